export { MoneyEntry as default } from '../../screens';
