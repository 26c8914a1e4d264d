// Books spanning three financial years, worked by hand. Tally's carried balances are those of 2024-25,
// the latest year the office PC sent. The phone holds every voucher of 2024-25, the vouchers of 2023-24
// from 1 October on (the office PC's range starts there), and none of 2022-23.
//
// Accumulated profit to 31-Mar-2023: 2,000. 2023-24: a sale of 1,000 in June (not on the phone), a cash
// sale of 4,000 in November and rent of 500 in February; profit 4,500. 2024-25: a credit sale of 10,000,
// rent of 1,000 and a receipt of 6,000 from the debtor; profit 9,000. Capital 5,000 throughout.
// So the Profit & Loss A/c opens 2024-25 at 6,500 Cr and Tally carries it at 15,500 Cr; cash stands at
// 11,500 on 31-Mar-2024 and at 16,500 at the end; the debtor owes 4,000.
import { freshStore } from '../store/store.testkit';
import { db } from '../store';
import { dashboard, gatewayFigures } from './dashboard';
import { ledgerStatement, ledgerStatementHead } from './ledger';
import { balanceSheet, groupDetail, profitAndLoss, trialBalance } from './statements';
import { books, ROOT } from './fixture.testkit';

const FY = (year: number) => ({ from: `${year}-04-01`, to: `${year + 1}-03-31` });
const line = (label: string, amount: number, group = true) =>
  group ? { label, amount, group: label } : { label, amount };
const at = (today: string) => ({ today });

const PART_NOTICE =
  'The phone holds the vouchers of 2023-24 from 1-Oct-2023 only, so its figures before that date are missing.';
const NONE_NOTICE =
  'The vouchers of 2022-23 are not on the phone, so its income and expenses cannot be shown.';

async function threeYears() {
  await freshStore();
  const b = await books();
  await b.group('Capital Account', ROOT, { reserved: 'Capital Account', opening: -5000, closing: -5000 });
  await b.group('Current Assets', ROOT, { reserved: 'Current Assets', opening: 11500, closing: 20500 });
  await b.group('Cash-in-Hand', 'Current Assets', {
    reserved: 'Cash-in-Hand',
    opening: 11500,
    closing: 16500,
  });
  await b.group('Sundry Debtors', 'Current Assets', { reserved: 'Sundry Debtors', closing: 4000 });
  await b.group('Sales Accounts', ROOT, { reserved: 'Sales Accounts', closing: -10000 });
  await b.group('Indirect Expenses', ROOT, { reserved: 'Indirect Expenses', closing: 1000 });
  await b.ledger('Capital', 'Capital Account', { opening: -5000, closing: -5000 });
  await b.ledger('Cash', 'Cash-in-Hand', { opening: 11500, closing: 16500 });
  await b.ledger('Ravi & Co', 'Sundry Debtors', { closing: 4000 });
  await b.ledger('Sales', 'Sales Accounts', { closing: -10000 });
  await b.ledger('Rent', 'Indirect Expenses', { closing: 1000 });
  await b.ledger('Profit & Loss A/c', ROOT, { opening: -6500, closing: -15500 });

  const sale = (date: string, debit: string, amount: number) =>
    b.voucher({
      date,
      type: 'Sales',
      entries: [
        [debit, amount],
        ['Sales', -amount],
      ],
    });
  const rent = (date: string, amount: number) =>
    b.voucher({
      date,
      type: 'Payment',
      entries: [
        ['Rent', amount],
        ['Cash', -amount],
      ],
    });
  await sale('2023-11-10', 'Cash', 4000);
  await rent('2024-02-01', 500);
  await sale('2024-05-01', 'Ravi & Co', 10000);
  await rent('2024-07-01', 1000);
  await b.voucher({
    date: '2024-09-01',
    type: 'Receipt',
    entries: [
      ['Cash', 6000],
      ['Ravi & Co', -6000],
    ],
  });
  await (
    await db()
  ).run('UPDATE companies SET vouchers_from = ?, vouchers_to = ? WHERE id = ?', [
    '2023-10-01',
    '2025-03-31',
    b.companyId,
  ]);
  return b.companyId;
}

describe('figures of every year the phone holds vouchers for', () => {
  let id: number;
  beforeEach(async () => {
    id = await threeYears();
  });

  it('the carried year gives Tally own figures, whole or in part, whatever older vouchers are held', async () => {
    for (const period of [null, FY(2024)]) {
      const account = await profitAndLoss(id, period);
      expect(account.trading).toEqual([line('Sales Accounts', -10000)]);
      expect(account.indirect).toEqual([line('Indirect Expenses', 1000)]);
      expect([account.netProfit, account.netProfitPerTally]).toEqual([9000, 9000]);
      expect(account.cover).toEqual({ year: 2024, carriedYear: 2024, held: 'all', notice: null });
    }
    const quarter = await profitAndLoss(id, { from: '2024-04-01', to: '2024-06-30' });
    expect([quarter.trading, quarter.indirect, quarter.netProfit]).toEqual([
      [line('Sales Accounts', -10000)],
      [],
      10000,
    ]);
  });

  it('an older year partly held: its income and expenses from its own vouchers, and a notice', async () => {
    const account = await profitAndLoss(id, FY(2023));
    // No stock lines either: Tally sends the stock values of the carried year only.
    expect(account.trading).toEqual([line('Sales Accounts', -4000)]);
    expect(account.indirect).toEqual([line('Indirect Expenses', 500)]);
    expect([account.netProfit, account.netProfitPerTally]).toEqual([3500, null]);
    expect(account.cover).toEqual({ year: 2023, carriedYear: 2024, held: 'part', notice: PART_NOTICE });
    const half = await profitAndLoss(id, { from: '2023-10-01', to: '2023-12-31' });
    expect(half.netProfit).toBe(4000);
  });

  it('an older year not held: nothing to show, and the notice saying its vouchers are not on the phone', async () => {
    const account = await profitAndLoss(id, FY(2022));
    expect([account.trading, account.indirect, account.netProfit]).toEqual([[], [], 0]);
    expect(account.cover).toEqual({ year: 2022, carriedYear: 2024, held: 'none', notice: NONE_NOTICE });
    expect((await balanceSheet(id, FY(2022).to)).cover.notice).toBe(NONE_NOTICE);
  });

  it('balance sheets of earlier dates come back through every later movement, the profit balancing', async () => {
    expect(await balanceSheet(id, '2024-03-31')).toMatchObject({
      liabilities: [line('Capital Account', -5000), line('Profit & Loss A/c', -6500, false)],
      assets: [line('Current Assets', 11500)],
      difference: 0,
    });
    expect(await balanceSheet(id, '2024-06-30')).toMatchObject({
      liabilities: [line('Capital Account', -5000), line('Profit & Loss A/c', -16500, false)],
      assets: [line('Current Assets', 21500)],
      difference: 0,
    });
  });

  it.each([
    // The year's income and expense up to the date; Tally's Profit & Loss A/c as it opened that year.
    ['2024-06-30', [-5000, 21500, -10000, null, -6500]],
    ['2024-03-31', [-5000, 11500, -4000, 500, -3000]],
    ['2023-12-31', [-5000, 12000, -4000, null, -3000]],
  ] as const)(
    'the trial balance as at %s moves the accumulated profit as Tally does',
    async (date, figures) => {
      const trial = await trialBalance(id, date);
      const [capital, assets, sales, expenses, profit] = figures;
      expect(trial.rows).toEqual([
        line('Capital Account', capital),
        line('Current Assets', assets),
        line('Sales Accounts', sales),
        ...(expenses === null ? [] : [line('Indirect Expenses', expenses)]),
        line('Profit & Loss A/c', profit, false),
      ]);
      expect(trial.difference).toBe(0);
    },
  );

  it('a revenue group and ledger of an older date hold that year alone', async () => {
    const detail = await groupDetail(id, 'Sales Accounts', '2024-03-31');
    expect([detail?.closing, detail?.ledgers]).toEqual([-4000, [line('Sales', -4000, false)]]);
    for (const read of [ledgerStatement, ledgerStatementHead]) {
      const statement = await read(id, 'Sales', FY(2023));
      expect([statement?.opening, statement?.closing]).toEqual([0, -4000]);
    }
    const cash = await ledgerStatement(id, 'Cash', FY(2023));
    expect([cash?.opening, cash?.closing]).toEqual([8000, 11500]);
    // Without a period, an income ledger's account is the carried year's; a cash account runs on.
    const sales = await ledgerStatement(id, 'Sales');
    expect([sales?.opening, sales?.closing, sales?.lines.map((l) => l.date)]).toEqual([
      0,
      -10000,
      ['2024-05-01'],
    ]);
    const head = await ledgerStatementHead(id, 'Sales');
    expect([head?.opening, head?.count, head?.first.lines.length]).toEqual([0, 1, 1]);
    expect((await ledgerStatement(id, 'Cash'))?.lines).toHaveLength(4);
  });

  it('the dashboard and the gateway of an older year show that year, with its notice', async () => {
    const record = await dashboard(id, FY(2023), at('2025-01-15'));
    expect(record.profitLoss.netProfit).toBe(3500);
    expect(record.profitLoss.cover.notice).toBe(PART_NOTICE);
    // The debtor owed nothing on 31-Mar-2024: the parties move to the year's end too.
    expect(record.receivable).toBe(0);
    const gateway = await gatewayFigures(id, FY(2023), at('2025-01-15'));
    expect([gateway.netProfit, gateway.balanceSheetTotal, gateway.notice]).toEqual([
      3500,
      11500,
      PART_NOTICE,
    ]);
    const current = await gatewayFigures(id, FY(2024), at('2025-01-15'));
    expect([current.netProfit, current.receivable, current.notice]).toEqual([9000, 4000, null]);
  });
});
