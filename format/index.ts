export * from './format';
export * from './words';
export * from './fy';
export { addDays, nextMonth } from './dates';
export { parseTyped } from './parseTyped';
