import { StockScreen } from '../../shell';

/** `/r/stock`: the stock summary. */
export default function StockRoute() {
  return <StockScreen />;
}
