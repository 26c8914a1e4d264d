// Test helper: the small shop books the cash-flow forecast is worked out on by hand.
import { db, insertEntry, type EntryKind, type EntryStatus } from '../store';
import { books, ROOT, type Books } from './fixture.testkit';

// A Wednesday: the first week runs from Monday 16-Jun to Sunday 22-Jun, the thirteenth ends 14-Sep.
export const TODAY = '2025-06-18';

/**
 * Small books worked out by hand. Money: cash 20,000.50, HDFC 1,30,000 today (1,55,000 carried, with a
 * cheque of 25,000 dated 1-Jul), SBI overdraft 45,000.25. Debtors: Anand (paid its last two bills 20 and
 * 10 days late) owes 40,000 due 21-Jun; Bharat owes the 30,000 left of a 50,000 bill due 5-Jun; Chawla owes
 * 25,000 due 25-Jun, settled by that post-dated cheque, and 15,000 due 20-Jul; Das owes 12,000 due 10-Jul,
 * of which 5,000 and 1,000 came in on the phone (a third receipt is in the books, a fourth was refused);
 * Eshwar owes 8,000 with no date to fall due by; Farida holds 2,000 on account. Creditors: Ganesh is owed
 * 10,000 due 10-Jun and 60,000 due 27-Jun, and was paid 15,000 on the phone today; Hari is owed 20,000 due
 * 1-Oct.
 */
export async function shopBooks(): Promise<Books> {
  const b = await books();
  await b.group('Current Assets', ROOT, { reserved: 'Current Assets' });
  await b.group('Sundry Debtors', 'Current Assets', { reserved: 'Sundry Debtors' });
  await b.group('Cash-in-Hand', 'Current Assets', { reserved: 'Cash-in-Hand', closing: 20000.5 });
  await b.group('Bank Accounts', 'Current Assets', { reserved: 'Bank Accounts', closing: 155000 });
  await b.group('Current Liabilities', ROOT, { reserved: 'Current Liabilities' });
  await b.group('Sundry Creditors', 'Current Liabilities', { reserved: 'Sundry Creditors' });
  await b.group('Loans (Liability)', ROOT, { reserved: 'Loans (Liability)' });
  await b.group('Bank OD A/c', 'Loans (Liability)', { reserved: 'Bank OD A/c', closing: -45000.25 });
  await b.ledger('Cash', 'Cash-in-Hand', { closing: 20000.5 });
  await b.ledger('HDFC Bank', 'Bank Accounts', { closing: 155000 });
  await b.ledger('SBI OD', 'Bank OD A/c', { closing: -45000.25 });
  for (const [name, closing] of [
    ['Anand Stores', 40000],
    ['Bharat Traders', 30000],
    ['Chawla & Co', 15000],
    ['Das Agencies', 12000],
    ['Eshwar Mills', 8000],
    ['Farida Textiles', -2000],
  ] as const) {
    await b.ledger(name, 'Sundry Debtors', { closing });
  }
  await b.ledger('Ganesh Suppliers', 'Sundry Creditors', { closing: -70000 });
  await b.ledger('Hari Metals', 'Sundry Creditors', { closing: -20000 });
  await (await db()).run("UPDATE ledgers SET credit_days = 30 WHERE name = 'Anand Stores'");

  // Anand's history: A/1 due 31-Mar paid 20-Apr, A/2 due 1-May paid 11-May.
  const sale = (date: string, number: string, party: string, amount: number) =>
    b.voucher({
      date,
      number,
      type: 'Sales',
      party,
      entries: [
        [party, amount],
        ['Sales', -amount],
      ],
    });
  const receipt = (date: string, party: string, amount: number, account = 'Cash', reference = '') =>
    b
      .voucher({
        date,
        type: 'Receipt',
        party,
        entries: [
          [account, amount],
          [party, -amount],
        ],
      })
      .then(async (guid) => {
        if (reference) {
          await (await db()).run('UPDATE vouchers SET reference = ? WHERE guid = ?', [reference, guid]);
        }
      });
  await sale('2025-03-01', 'A/1', 'Anand Stores', 10000);
  await sale('2025-04-01', 'A/2', 'Anand Stores', 6000);
  await receipt('2025-04-20', 'Anand Stores', 10000);
  await receipt('2025-05-11', 'Anand Stores', 6000);
  await sale('2025-06-01', 'A/3', 'Anand Stores', 40000);
  await sale('2025-05-06', 'B/1', 'Bharat Traders', 50000);
  await receipt('2025-06-10', 'Bharat Traders', 20000);
  // The post-dated cheque, naming the bill it settles.
  await receipt('2025-07-01', 'Chawla & Co', 25000, 'HDFC Bank', 'C/1');
  // A phone receipt the office has posted and the phone has already synced.
  await receipt('2025-06-12', 'Das Agencies', 3000, 'Cash', 'TX-P00001');

  await b.bill('Anand Stores', 'A/3', 40000, { billDate: '2025-06-01', dueDate: '2025-06-21' });
  await b.bill('Bharat Traders', 'B/1', 30000, { billDate: '2025-05-06', dueDate: '2025-06-05' });
  await b.bill('Chawla & Co', 'C/1', 25000, { billDate: '2025-05-26', dueDate: '2025-06-25' });
  await b.bill('Chawla & Co', 'C/2', 15000, { billDate: '2025-06-20', dueDate: '2025-07-20' });
  await b.bill('Das Agencies', 'D/1', 12000, { billDate: '2025-06-10', dueDate: '2025-07-10' });
  await b.bill('Eshwar Mills', 'E/1', 8000);
  await b.bill('Farida Textiles', 'On Account', -2000);
  await b.bill('Ganesh Suppliers', 'G/0', -10000, { billDate: '2025-05-11', dueDate: '2025-06-10' });
  await b.bill('Ganesh Suppliers', 'G/1', -60000, { billDate: '2025-05-28', dueDate: '2025-06-27' });
  await b.bill('Hari Metals', 'H/1', -20000, { billDate: '2025-09-01', dueDate: '2025-10-01' });

  await phoneEntry('receipt', 'Das Agencies', 5000, '2025-06-17', 'queued', 'TX-Q00001');
  await phoneEntry('receipt', 'Das Agencies', 1000, '2025-06-16', 'posted', 'TX-P00002');
  await phoneEntry('receipt', 'Das Agencies', 3000, '2025-06-12', 'posted', 'TX-P00001');
  await phoneEntry('receipt', 'Das Agencies', 9999, '2025-06-17', 'rejected', 'TX-R00001');
  await phoneEntry('payment', 'Ganesh Suppliers', 15000, TODAY, 'sent', 'TX-S00001');
  return b;
}

let entryCount = 0;

async function phoneEntry(
  kind: EntryKind,
  party: string,
  amount: number,
  date: string,
  status: EntryStatus,
  ref: string,
): Promise<void> {
  entryCount += 1;
  const at = `2025-06-1${entryCount % 10}T10:00:00.000Z`;
  await insertEntry({
    id: `cash-${entryCount}`,
    company_id: 1,
    kind,
    date,
    party,
    account: 'Cash',
    amount,
    narration: '',
    sales_ledger: '',
    voucher_type: '',
    items: '[]',
    taxes: '[]',
    ref,
    status,
    voucher_number: status === 'posted' ? `R-${entryCount}` : '',
    chosen_number: '',
    reason: '',
    created_at: at,
    updated_at: at,
    handed_at: null,
  });
}
