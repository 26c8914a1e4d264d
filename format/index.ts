export * from './format';
export * from './words';
export * from './fy';
export { addDays, isIsoDate, nextMonth } from './dates';
export { parseTyped } from './parseTyped';
export { stateCode, stateOfCode } from './gst';
export { splitLines } from './lines';
export { failureText } from './failure';
