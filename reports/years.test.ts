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

  it.each([
    ['the partly held year', FY(2023), PART_NOTICE],
    ['its held part', { from: '2023-10-01', to: '2023-12-31' }, null],
    ['the carried year', FY(2024), null],
  ])('a ledger account of %s carries the notice of what the phone lacks', async (_, period, notice) => {
    for (const read of [ledgerStatement, ledgerStatementHead]) {
      expect((await read(id, 'Cash', period))?.notice).toBe(notice);
    }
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

// Books over two years with stock, worked by hand. Capital 10,000. On 1-Apr-2023: cash 9,000 and stock
// 1,000 (Tally's, not sent). 2023-24: 10 Nos bought for 1,000 in June, 5 sold for 1,500 in November;
// stock 1,500 at 31-Mar-2024 (Tally's carried opening), profit 1,000. 2024-25, the carried year: 20 Nos
// bought for 4,000 on 1-May, 6 sold for 3,000 on 15-Nov, 4 sold for 2,000 on 1-Feb; closing stock 6,840;
// profit 5,000 - 4,000 + 6,840 - 1,500 = 6,340. Cash 9,500 at 31-Mar-2024 and 10,500 at the end.
async function stockedYears() {
  await freshStore();
  const b = await books();
  await b.group('Capital Account', ROOT, { reserved: 'Capital Account', opening: -10000, closing: -10000 });
  await b.group('Current Assets', ROOT, { reserved: 'Current Assets', opening: 11000, closing: 17340 });
  await b.group('Cash-in-Hand', 'Current Assets', {
    reserved: 'Cash-in-Hand',
    opening: 9500,
    closing: 10500,
  });
  await b.group('Stock-in-Hand', 'Current Assets', {
    reserved: 'Stock-in-Hand',
    opening: 1500,
    closing: 6840,
  });
  await b.group('Sales Accounts', ROOT, { reserved: 'Sales Accounts', closing: -5000 });
  await b.group('Purchase Accounts', ROOT, { reserved: 'Purchase Accounts', closing: 4000 });
  await b.ledger('Capital', 'Capital Account', { opening: -10000, closing: -10000 });
  await b.ledger('Cash', 'Cash-in-Hand', { opening: 9500, closing: 10500 });
  await b.ledger('Sales', 'Sales Accounts', { closing: -5000 });
  await b.ledger('Purchases', 'Purchase Accounts', { closing: 4000 });
  await b.ledger('Profit & Loss A/c', ROOT, { opening: -1000, closing: -7340 });
  await b.item('Widget', { closingQty: 35, closingValue: 6840 });
  const trade = (date: string, type: 'Sales' | 'Purchase', amount: number, qty: number) =>
    b.voucher({
      date,
      type,
      entries:
        type === 'Sales'
          ? [
              ['Cash', amount],
              ['Sales', -amount],
            ]
          : [
              ['Purchases', amount],
              ['Cash', -amount],
            ],
      items: [{ item: 'Widget', qty, amount, direction: type === 'Sales' ? -1 : 1 }],
    });
  await trade('2023-06-10', 'Purchase', 1000, 10);
  await trade('2023-11-10', 'Sales', 1500, 5);
  await trade('2024-05-01', 'Purchase', 4000, 20);
  await trade('2024-11-15', 'Sales', 3000, 6);
  await trade('2025-02-01', 'Sales', 2000, 4);
  await (
    await db()
  ).run('UPDATE companies SET vouchers_from = ?, vouchers_to = ? WHERE id = ?', [
    '2023-04-01',
    '2025-03-31',
    b.companyId,
  ]);
  return b;
}

const KNOWN = 'Tally sends the stock at 31-Mar-2024 and at the end of its books only';

describe('stock of the years and spans around the carried one', () => {
  it('the balance sheet at the end of the year before stands on the stock Tally carried in, and balances', async () => {
    const { companyId } = await stockedYears();
    const sheet = await balanceSheet(companyId, '2024-03-31');
    expect(sheet).toMatchObject({
      liabilities: [line('Capital Account', -10000), line('Profit & Loss A/c', -1000, false)],
      assets: [line('Current Assets', 11000)],
      difference: 0,
    });
    expect(sheet.cover.notice).toBeNull();
    const assets = await groupDetail(companyId, 'Current Assets', '2024-03-31');
    expect(assets?.subGroups).toEqual([line('Cash-in-Hand', 9500), line('Stock-in-Hand', 1500)]);
    expect(assets?.unattributed).toBeCloseTo(0, 2);
  });

  it('a date whose stock the phone cannot know leaves stock out and says so, never today stock', async () => {
    const { companyId } = await stockedYears();
    // 30-Jun-2024 lies between the purchase of 1-May and the sales after it.
    const sheet = await balanceSheet(companyId, '2024-06-30');
    // Without the stock, the purchase stands as a loss in the Profit & Loss A/c's balancing figure.
    expect(sheet.assets).toEqual([line('Current Assets', 5500), line('Profit & Loss A/c', 4500, false)]);
    expect(sheet.difference).toBe(0);
    expect(sheet.cover.notice).toBe(
      `${KNOWN}, so the stock at 30-Jun-2024 is not known and these figures leave it out.`,
    );
    const stock = await groupDetail(companyId, 'Stock-in-Hand', '2024-06-30');
    expect([stock?.closing, stock?.cover.notice]).toEqual([0, sheet.cover.notice]);
    // After the last movement the stock is Tally's closing, and the sheet is Tally's own.
    const end = await balanceSheet(companyId, '2025-03-31');
    expect([end.assets, end.cover.notice]).toEqual([[line('Current Assets', 17340)], null]);
  });

  it.each([
    // Tally's own: opening 1,500, closing 6,840.
    ['the carried year', FY(2024), [1500, -5000, 4000, -6840], 6340, null],
    // 1-Apr-2024 to 30-Nov: opening known, but the stock of 30-Nov is not (a sale follows in February).
    [
      'a span of the carried year ending before the last movement',
      { from: '2024-04-01', to: '2024-11-30' },
      [-3000, 4000],
      -1000,
      '30-Nov-2024',
    ],
    [
      'a quarter of the carried year',
      { from: '2024-10-01', to: '2024-12-31' },
      [-3000],
      3000,
      '30-Sep-2024 and 31-Dec-2024',
    ],
    // The year before: its closing is the carried opening, but its own opening (31-Mar-2023) is not known.
    ['the year before', FY(2023), [-1500, 1000], 500, '31-Mar-2023'],
  ] as const)(
    'the profit and loss account of %s: both stock lines or neither',
    async (_, period, amounts, net, unknown) => {
      const { companyId } = await stockedYears();
      const account = await profitAndLoss(companyId, period);
      expect(account.trading.map((l) => l.amount)).toEqual(amounts);
      expect(account.netProfit).toBe(net);
      expect(account.cover.notice).toBe(
        unknown === null
          ? null
          : `${KNOWN}, so the stock at ${unknown} is not known: this account shows neither opening nor closing stock, and its profit is before any change in stock.`,
      );
    },
  );

  it('a span whose closing stock is not known does not swing as the office values more stock', async () => {
    const b = await stockedYears();
    const quarter = { from: '2024-10-01', to: '2024-12-31' };
    const before = await profitAndLoss(b.companyId, quarter);
    // A purchase today moves Tally's closing stock; the quarter's trade is unchanged.
    await b.voucher({
      date: '2025-03-20',
      type: 'Purchase',
      entries: [
        ['Purchases', 900],
        ['Cash', -900],
      ],
      items: [{ item: 'Widget', qty: 5, amount: 900, direction: 1 }],
    });
    // Tally's carried closings take the purchase: stock and purchases up, cash down.
    const conn = await db();
    for (const [name, change] of [
      ['Stock-in-Hand', 900],
      ['Purchase Accounts', 900],
      ['Cash-in-Hand', -900],
    ] as const) {
      await conn.run('UPDATE groups SET closing = closing + ? WHERE name = ?', [change, name]);
    }
    await conn.run("UPDATE ledgers SET closing = closing + 900 WHERE name = 'Purchases'");
    await conn.run("UPDATE ledgers SET closing = closing - 900 WHERE name = 'Cash'");
    expect((await profitAndLoss(b.companyId, quarter)).netProfit).toBe(before.netProfit);
  });

  it('the trial balance carries the opening stock of the date year where it is known', async () => {
    const { companyId } = await stockedYears();
    const current = await trialBalance(companyId, '2024-06-30');
    expect(current.rows.find((r) => r.label === 'Current Assets')?.amount).toBe(5500 + 1500);
    expect(current.cover.notice).toBeNull();
    const older = await trialBalance(companyId, '2024-03-31');
    // The opening stock of 2023-24 is not sent: Current Assets holds the cash alone, and the notice says so.
    expect(older.rows.find((r) => r.label === 'Current Assets')?.amount).toBe(9500);
    expect(older.cover.notice).toBe(
      `${KNOWN}, so the stock at 31-Mar-2023 is not known and these figures leave it out.`,
    );
  });

  it.each([
    // The older year's page stands at 31-Mar-2024: Tally's item values are today's, and say so.
    ['the year before', FY(2023), '2025-06-01', '2024-03-31', '2025-06-01'],
    // The carried year's end follows the last movement: its stock is the page's own.
    ['the carried year, ended', FY(2024), '2025-06-01', '2025-03-31', '2025-03-31'],
    [
      'a quarter before the last movement',
      { from: '2024-10-01', to: '2024-12-31' },
      '2025-06-01',
      '2024-12-31',
      '2025-06-01',
    ],
  ] as const)('the dashboard of %s dates its stock', async (_, period, today, asAt, stockAsAt) => {
    const { companyId } = await stockedYears();
    const record = await dashboard(companyId, period, at(today));
    expect([record.asAt, record.stockAsAt, record.stockValue]).toEqual([asAt, stockAsAt, 6840]);
  });
});
