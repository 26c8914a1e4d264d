import { OutstandingScreen } from '../../screens';

/** `/r/outstanding`: the open bills, receivable and payable. */
export default function OutstandingRoute() {
  return <OutstandingScreen />;
}
