import { parseTyped } from './parseTyped';

describe('parseTyped', () => {
  it.each([
    ['1/4/26', '2026-04-01'],
    ['31.3.27', '2027-03-31'],
    ['01042026', '2026-04-01'],
    ['  01-04-2026 ', '2026-04-01'],
    ['5 6 2025', '2025-06-05'],
    ['5-6/2025', '2025-06-05'],
    ['29-02-2024', '2024-02-29'],
    ['29-02-2000', '2000-02-29'],
    ['30-04-2026', '2026-04-30'],
    ['31-12-99', '2099-12-31'],
  ])('reads %p as %p', (typed, iso) => {
    expect(parseTyped(typed)).toBe(iso);
  });

  it.each([
    ['1-4-026', 'a three-digit year'],
    ['29-02-2100', 'no leap day in a century year'],
    ['29-02-2025', 'no leap day in a common year'],
    ['31-04-2026', 'April has 30 days'],
    ['31-06-2026', 'June has 30 days'],
    ['00-04-2026', 'day zero'],
    ['32-01-2026', 'day beyond 31'],
    ['01-13-2026', 'month 13'],
    ['01-00-2026', 'month zero'],
    ['', 'nothing typed'],
    ['1-4', 'no year'],
    ['1--4-2026', 'two separators together'],
    ['1_4_2026', 'an unknown separator'],
    ['0104202', 'seven digits'],
    ['2026-04-01', 'ISO order'],
    ['1-4-2026x', 'trailing text'],
  ])('refuses %p (%s)', (typed) => {
    expect(parseTyped(typed)).toBeNull();
  });
});
