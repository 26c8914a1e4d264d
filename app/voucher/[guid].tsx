import { useLocalSearchParams } from 'expo-router';

import { routeName, VoucherScreen } from '../../screens';

/** `/voucher/{guid}`: one voucher in full. */
export default function VoucherRoute() {
  const { guid } = useLocalSearchParams<{ guid: string | string[] }>();
  return <VoucherScreen guid={routeName(guid)} />;
}
