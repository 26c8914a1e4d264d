import { StockScreen } from '../../screens';

/** `/r/stock`: the stock summary. */
export default function StockRoute() {
  return <StockScreen />;
}
