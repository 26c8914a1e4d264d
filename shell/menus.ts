import type { Href } from 'expo-router';

/** A path of the app, with its query; the type check holds it against the routes in app/. */
export type Route = Extract<Href, string>;

/** A line of the side menu or the gateway. `hot` marks a letter of the label as its key letter (drawn only). */
export interface MenuItem {
  label: string;
  hot?: number;
  to?: Route;
  /** The gateway figure shown beside it. */
  figure?: string;
}

export interface MenuSection {
  heading: string;
  items: readonly MenuItem[];
}

export const DASHBOARD: MenuItem = { label: 'Dashboard', hot: 0, to: '/dashboard' };

export const CARDS: readonly MenuSection[] = [
  {
    heading: 'Statements',
    items: [
      { label: 'Balance Sheet', hot: 0, to: '/r/balance-sheet', figure: 'balanceSheet' },
      { label: 'Profit & Loss A/c', hot: 0, to: '/r/profit-loss', figure: 'netProfit' },
      { label: 'Trial Balance', hot: 0, to: '/r/trial-balance' },
      { label: 'Outstandings', hot: 0, to: '/r/outstanding', figure: 'receivable' },
      { label: 'Cash Flow', hot: 5, to: '/r/cash-flow' },
      { label: 'Stock Summary', hot: 6, to: '/r/stock', figure: 'stock' },
    ],
  },
  {
    heading: 'Accounts',
    items: [
      { label: 'Ledgers', hot: 0, to: '/r/ledgers', figure: 'ledgers' },
      { label: 'Groups', hot: 0, to: '/r/groups' },
      { label: 'Day Book', hot: 0, to: '/r/day-book', figure: 'dayBook' },
      { label: 'Sales Register', hot: 0, to: '/r/day-book?type=Sales' },
      { label: 'Purchase Register', hot: 0, to: '/r/day-book?type=Purchase' },
      { label: 'Collections', hot: 1, to: '/collect' },
    ],
  },
];

export const ENTRIES_SECTION: MenuSection = {
  heading: 'Entries',
  items: [
    { label: 'Receipt', hot: 0, to: '/entries/money?kind=receipt' },
    { label: 'Payment', hot: 0, to: '/entries/money?kind=payment' },
    { label: 'Sales Invoice', hot: 6, to: '/entries/sales' },
    { label: 'Entries made', hot: 0, to: '/entries', figure: 'waiting' },
  ],
};

export const UTILITIES: MenuSection = {
  heading: 'Utilities',
  items: [
    { label: 'Companies', to: '/companies' },
    { label: 'Sync Now', to: '/sync' },
    { label: 'Settings', to: '/settings' },
  ],
};

export type RouteParams = Record<string, string | string[] | undefined>;

/** Whether the item is the screen on show, telling the day book apart from the registers by their query. */
export function isCurrent(item: MenuItem, pathname: string, params: RouteParams): boolean {
  const [path = '', query = ''] = splitOnce(item.to ?? '', '?');
  if (!path || path !== pathname) return false;
  const pairs = query
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const [key = '', value = ''] = splitOnce(piece, '=');
      return [decode(key), decode(value)] as const;
    });
  if (pairs.length > 0) return pairs.every(([key, value]) => firstValue(params[key]) === value);
  return (QUERY_KEYS.get(path) ?? []).every((key) => firstValue(params[key]) === undefined);
}

/** For every menu path, the query keys any menu item uses with it. */
export const QUERY_KEYS: ReadonlyMap<string, readonly string[]> = buildQueryKeys([
  DASHBOARD,
  ...CARDS.flatMap((s) => s.items),
  ...ENTRIES_SECTION.items,
  ...UTILITIES.items,
]);

function buildQueryKeys(items: readonly MenuItem[]): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  for (const item of items) {
    const [path = '', query = ''] = splitOnce(item.to ?? '', '?');
    if (!path) continue;
    const list = keys.get(path) ?? [];
    for (const piece of query.split('&')) {
      if (!piece) continue;
      const key = decode(splitOnce(piece, '=')[0] ?? '');
      if (!list.includes(key)) list.push(key);
    }
    keys.set(path, list);
  }
  return keys;
}

function splitOnce(text: string, mark: string): [string, string] {
  const at = text.indexOf(mark);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
