import { useLocalSearchParams } from 'expo-router';

import { DayBookScreen, firstParam } from '../../shell';

/** `/r/day-book`: the day book; `type` makes it that voucher type's register, `day` shows one day. */
export default function DayBookRoute() {
  const params = useLocalSearchParams<{ type?: string | string[]; day?: string | string[] }>();
  return <DayBookScreen type={firstParam(params.type)} day={firstParam(params.day)} />;
}
