export { StockScreen as default } from '../../screens';
