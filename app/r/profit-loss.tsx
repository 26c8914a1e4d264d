export { ProfitLossScreen as default } from '../../screens';
