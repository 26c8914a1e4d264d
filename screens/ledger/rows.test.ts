/*
 * Pins the side endRow gives a balance and the point where it counts as zero: -0.004 is under
 * 0.005 and draws no figure, while -0.005 is not and prints 0.01.
 */
import { endRow } from './rows';

describe('opening and closing rows of the ledger account', () => {
  it.each([
    ['opening', 1250, 'To', '1,250.00', ''],
    ['opening', -1250, 'By', '', '1,250.00'],
    ['closing', -1250, 'To', '1,250.00', ''],
    ['closing', 1250, 'By', '', '1,250.00'],
    ['opening', 0, 'By', '', ''],
    ['opening', 5.6e-17, 'By', '', ''],
    ['closing', -5.6e-17, 'By', '', ''],
    ['closing', -0.004, 'By', '', ''],
    ['closing', -0.005, 'To', '0.01', ''],
  ] as const)('%s of %p reads %s', (kind, amount, word, debit, credit) => {
    const row = endRow(kind, amount);
    expect(row.cells.particulars.startsWith(word)).toBe(true);
    expect(row.cells.debit).toBe(debit);
    expect(row.cells.credit).toBe(credit);
  });
});
