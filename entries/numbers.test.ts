import { freeNumber, nextNumber } from './numbers';

describe('nextNumber', () => {
  it.each([
    ['INV/2024-25/0042', '', 'INV/2024-25/0043'],
    ['S/45/GST2', '', 'S/46/GST2'],
    ['A12B7', '', 'A12B8'],
    ['12/25', '11/25', '13/25'],
    ['0099', '', '0100'],
    ['99', '', '100'],
    ['GST', '', ''],
    ['25-26/001', '24-25/001', '25-27/001'],
    ['INV-7/25', 'INV-6/25', 'INV-8/25'],
    // the number before has another shape, so it says nothing about which run counts
    ['INV-7/25', 'X-6/25', 'INV-7/26'],
    // every run equal to the number before: fall back to the rightmost run not glued to a letter
    ['INV-7/25', 'INV-7/25', 'INV-7/26'],
    // the shapes differ only in the case of a letter: not the same series
    ['a-3/9', 'A-2/9', 'a-3/10'],
    ['  R-009  ', ' R-008 ', 'R-010'],
    ['N1234567890123456', '', ''],
    ['N999999999999999', '', 'N1000000000000000'],
  ] satisfies [string, string, string][])('%j after %j is %j', (last, before, next) => {
    expect(nextNumber(last, before)).toBe(next);
  });
});

describe('freeNumber', () => {
  it.each([
    ['INV-5', 'INV-4', ['inv-5', 'INV-6 '], 'INV-7'],
    ['INV-5', 'INV-4', [], 'INV-5'],
    ['INV-5', 'INV-4', [null, undefined, '  '], 'INV-5'],
    [' INV-5 ', '', ['INV-4'], 'INV-5'],
    ['', '', ['x'], ''],
    ['GST', '', ['gst'], 'GST'],
    // the series keeps counting the run that moved between the candidate and the number before it
    ['25-26/001', '24-25/001', ['25-26/001', '25-27/001'], '25-28/001'],
  ] satisfies [string, string, (string | null | undefined)[], string][])(
    '%j (before %j, used %j) gives %j',
    (candidate, before, used, free) => {
      expect(freeNumber(candidate, before, used)).toBe(free);
    },
  );

  it('stops after a thousand steps with the last number tried', () => {
    const used = Array.from({ length: 1500 }, (_, i) => `S-${i + 1}`);
    expect(freeNumber('S-1', '', used)).toBe('S-1001');
  });
});
