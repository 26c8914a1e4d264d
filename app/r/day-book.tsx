import { useLocalSearchParams } from 'expo-router';

import { DayBookScreen } from '../../screens';

/** `/r/day-book`: the day book; `type` makes it that voucher type's register, `day` shows one day. */
export default function DayBookRoute() {
  const { type, day } = useLocalSearchParams<{ type?: string | string[]; day?: string | string[] }>();
  // A parameter given twice counts by its first value, as the menus read it.
  return <DayBookScreen type={first(type)} day={first(day)} />;
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
