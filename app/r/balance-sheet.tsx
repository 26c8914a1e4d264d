export { BalanceSheetScreen as default } from '../../screens';
