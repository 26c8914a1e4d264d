export { SalesEntry as default } from '../../screens';
