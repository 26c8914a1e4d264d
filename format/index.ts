export * from './format';
export * from './words';
export * from './fy';
export { addDays, isIsoDate, nextMonth } from './dates';
export { parseTyped } from './parseTyped';
