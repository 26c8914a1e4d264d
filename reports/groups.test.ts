import { freshStore } from '../store/store.testkit';
import { books, ROOT } from './fixture.testkit';
import { groupSummary } from './groups';

beforeEach(async () => {
  await freshStore();
});

describe('groupSummary', () => {
  it('lists every primary group by name, zero ones too, with its direct children and its balance at the date', async () => {
    const b = await books();
    await b.group('Current Assets', ROOT, { closing: 900 });
    await b.group('Bank Accounts', 'Current Assets', { closing: 900 });
    await b.group('Deposits', 'Current Assets');
    await b.ledger('Cash', 'Current Assets', { closing: 0 });
    await b.ledger('HDFC', 'Bank Accounts', { closing: 900 });
    await b.group('Branch / Divisions', ROOT);
    await b.group('Capital Account', ROOT, { closing: -900 });
    await b.ledger('Capital', 'Capital Account', { closing: -900 });
    // Paid in after the date: taken off both sides' balances.
    await b.voucher({
      date: '2024-08-01',
      entries: [
        ['HDFC', 400],
        ['Capital', -400],
      ],
    });
    expect(await groupSummary(b.companyId, '2024-06-30')).toEqual([
      { name: 'Branch / Divisions', closing: 0, inside: 0 },
      { name: 'Capital Account', closing: -500, inside: 1 },
      { name: 'Current Assets', closing: 500, inside: 3 },
    ]);
    expect((await groupSummary(b.companyId, null)).map((g) => g.closing)).toEqual([0, -900, 900]);
  });

  it('keeps to its company', async () => {
    const other = await books(2);
    await other.group('Current Assets', ROOT, { closing: 5 });
    const b = await books(1);
    await b.group('Fixed Assets', ROOT);
    expect((await groupSummary(b.companyId)).map((g) => g.name)).toEqual(['Fixed Assets']);
  });
});
