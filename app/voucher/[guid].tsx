import { useLocalSearchParams } from 'expo-router';

import { firstParam, VoucherScreen } from '../../shell';

/** `/voucher/{guid}`: one voucher in full. */
export default function VoucherRoute() {
  const { guid } = useLocalSearchParams<{ guid: string | string[] }>();
  return <VoucherScreen guid={firstParam(guid) ?? ''} />;
}
