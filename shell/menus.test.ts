import { CARDS, DASHBOARD, ENTRIES_SECTION, isCurrent, type MenuItem, QUERY_KEYS, UTILITIES } from './menus';

const item = (label: string): MenuItem => {
  const all = [DASHBOARD, ...CARDS.flatMap((s) => s.items), ...ENTRIES_SECTION.items, ...UTILITIES.items];
  const found = all.find((one) => one.label === label);
  if (!found) throw new Error(`no menu item ${label}`);
  return found;
};

describe('isCurrent', () => {
  it.each<[string, string, Record<string, string | string[]>, boolean]>([
    ['Day Book', '/r/day-book', {}, true],
    ['Day Book', '/r/day-book', { type: 'Sales' }, false],
    ['Sales Register', '/r/day-book', { type: 'Sales' }, true],
    ['Purchase Register', '/r/day-book', { type: 'Sales' }, false],
    ['Day Book', '/r/day-book', { day: '2025-06-01' }, true],
    ['Sales Register', '/r/day-book', { day: '2025-06-01' }, false],
    ['Sales Register', '/r/day-book', { type: ['Sales', 'Purchase'] }, true],
    ['Purchase Register', '/r/day-book', { type: ['Sales', 'Purchase'] }, false],
    ['Sales Register', '/r/day-book', { type: 'sales' }, false],
    ['Receipt', '/entries/money', { kind: 'receipt' }, true],
    ['Payment', '/entries/money', { kind: 'receipt' }, false],
    ['Receipt', '/entries/money', {}, false],
    ['Entries made', '/entries', {}, true],
    ['Entries made', '/entries/money', {}, false],
    ['Ledgers', '/r/ledgers', { q: 'cash' }, true],
    ['Dashboard', '/r/ledgers', {}, false],
    ['Settings', '/settings', {}, true],
  ])('%s on %s %j: %p', (label, path, params, current) => {
    expect(isCurrent(item(label), path, params)).toBe(current);
  });

  it('reads encoded queries and pieces without a value', () => {
    const odd: MenuItem = { label: 'Odd', to: '/r/day-book?type=Sales%20Return&&flag' };
    expect(isCurrent(odd, '/r/day-book', { type: 'Sales Return', flag: '' })).toBe(true);
    expect(isCurrent(odd, '/r/day-book', { type: 'Sales Return' })).toBe(false);
    expect(isCurrent({ label: 'Nowhere' }, '/', {})).toBe(false);
  });

  it('knows the query keys the menus use per path', () => {
    expect(QUERY_KEYS.get('/r/day-book')).toEqual(['type']);
    expect(QUERY_KEYS.get('/entries/money')).toEqual(['kind']);
    expect(QUERY_KEYS.get('/r/stock')).toEqual([]);
  });
});
