// The screens that a route's parameters shape, read from the route: the route files only name them.
import { useLocalSearchParams } from 'expo-router';

import { CollectPartyScreen, CollectScreen } from './collect/CollectScreen';
import { DayBookScreen } from './daybook/DayBookScreen';
import { VoucherScreen } from './daybook/VoucherScreen';
import { SearchScreen } from './search/SearchScreen';
import { ItemScreen } from './stock/ItemScreen';
import { routeName } from './common';

/** `/collect`: who owes money past due; `/collect?party=NAME`: that party's round. */
export function CollectRoute() {
  const { party } = useLocalSearchParams<{ party?: string | string[] }>();
  const name = routeName(party);
  return name ? <CollectPartyScreen name={name} /> : <CollectScreen />;
}

/** `/r/day-book`: the day book; `type` makes it that voucher type's register, `day` shows one day. */
export function DayBookRoute() {
  const { type, day } = useLocalSearchParams<{ type?: string | string[]; day?: string | string[] }>();
  // A parameter given twice counts by its first value, as the menus read it.
  return <DayBookScreen type={first(type)} day={first(day)} />;
}

/** `/item/{name}`: one stock item over the current period. */
export function ItemRoute() {
  const { name } = useLocalSearchParams<{ name: string | string[] }>();
  return <ItemScreen name={routeName(name)} />;
}

/** `/voucher/{guid}`: one voucher in full. */
export function VoucherRoute() {
  const { guid } = useLocalSearchParams<{ guid: string | string[] }>();
  return <VoucherScreen guid={routeName(guid)} />;
}

/** `/search?q=…`: the vouchers found by what was typed in a search box. */
export function SearchRoute() {
  const { q } = useLocalSearchParams<{ q?: string | string[] }>();
  return <SearchScreen query={first(q) ?? ''} />;
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
