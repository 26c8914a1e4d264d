import { asAtDate, currentFinancialYear, fyBounds, fyLabel, fyOf } from './fy';

it.each([
  ['2025-03-31', 2024],
  ['2025-04-01', 2025],
  ['2025-01-01', 2024],
  ['2025-12-31', 2025],
])('fyOf(%p) is %p', (date, year) => expect(fyOf(date)).toBe(year));

it.each([
  [2024, '2024-25'],
  [2099, '2099-00'],
  [2009, '2009-10'],
])('fyLabel(%p) is %p', (year, label) => expect(fyLabel(year)).toBe(label));

it('bounds a year from 1 April to the next 31 March', () => {
  expect(fyBounds(2024)).toEqual({ from: '2024-04-01', to: '2025-03-31' });
});

it.each([
  [new Date(2026, 2, 31, 23, 59), { from: '2025-04-01', to: '2026-03-31' }],
  [new Date(2026, 3, 1, 0, 0), { from: '2026-04-01', to: '2027-03-31' }],
])('the current financial year follows the local date of %p', (moment, bounds) =>
  expect(currentFinancialYear(moment)).toEqual(bounds),
);

it.each([
  ['a year not over stands at today', '2027-03-31', '2027-01-02', '2027-01-02'],
  ['a period ended before today at its end', '2026-12-31', '2027-01-02', '2026-12-31'],
  ['a year ending today at today', '2027-03-31', '2027-03-31', '2027-03-31'],
  ['an older year at its own end', '2026-03-31', '2027-01-02', '2026-03-31'],
])('as at: %s', (_, to, today, at) => expect(asAtDate(to, today)).toBe(at));
