export { DayBookRoute as default } from '../../screens';
