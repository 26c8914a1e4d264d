import { freshStore } from '../store/store.testkit';
import { balanceSheet, groupDetail, profitAndLoss, trialBalance } from './statements';
import { books, ROOT } from './fixture.testkit';
import { shop } from './shop.testkit';

beforeEach(async () => {
  await freshStore();
});

/** The shop's books: every voucher of 2024-25 is on the phone, the year Tally's balances are of. */
const COVER = { year: 2024, carriedYear: 2024, held: 'all', notice: null };

const line = (label: string, amount: number, group = true) =>
  group ? { label, amount, group: label } : { label, amount };

describe('balanceSheet', () => {
  it('shows Tally carried closings when nothing lies after the date', async () => {
    const b = await shop();
    for (const date of [null, '2025-03-31']) {
      expect(await balanceSheet(b.companyId, date)).toEqual({
        liabilities: [
          line('Capital Account', -1200),
          line('Current Liabilities', -500),
          line('Profit & Loss A/c', -400, false),
        ],
        assets: [line('Current Assets', 2100)],
        liabilitiesTotal: -2100,
        assetsTotal: 2100,
        difference: 0,
        cover: COVER,
      });
    }
  });

  it('moves the groups to an earlier date and lets the Profit & Loss A/c take the balancing figure', async () => {
    const b = await shop();
    // As at 30 June: sale made, receipt and rent not yet; profit so far 800 - 500 + 400 - 200 = 500.
    expect(await balanceSheet(b.companyId, '2024-06-30')).toEqual({
      liabilities: [
        line('Capital Account', -1200),
        line('Current Liabilities', -500),
        line('Profit & Loss A/c', -500, false),
      ],
      assets: [line('Current Assets', 2200)],
      liabilitiesTotal: -2200,
      assetsTotal: 2200,
      difference: 0,
      cover: COVER,
    });
  });

  it('puts debit root ledgers among the assets and credit ones among the liabilities, after the groups', async () => {
    const b = await shop();
    await b.ledger('A Difference', ROOT, { closing: 30 });
    const sheet = await balanceSheet(b.companyId);
    expect(sheet.assets).toEqual([line('Current Assets', 2100), line('A Difference', 30, false)]);
    expect(sheet.liabilities.at(-1)).toEqual(line('Profit & Loss A/c', -400, false));
    // Nothing moved: the difference in opening balances stays for the user to see.
    expect(sheet.difference).toBeCloseTo(30, 9);
  });

  it('with something moved, the first root ledger absorbs everything but the other root ledgers', async () => {
    const b = await shop();
    await b.ledger('A Difference', ROOT, { closing: 30 });
    const sheet = await balanceSheet(b.companyId, '2024-06-30');
    // "A Difference" comes first by name and balances the groups; the Profit & Loss A/c stays at -400.
    expect(sheet.assets.map((l) => l.label)).toEqual(['Current Assets']);
    expect(sheet.liabilities.slice(-2)).toEqual([
      line('A Difference', -500, false),
      line('Profit & Loss A/c', -400, false),
    ]);
    expect(sheet.difference).toBeCloseTo(-400, 9);
  });

  it('gives empty sides and zero totals for a company without primary groups', async () => {
    const b = await books();
    expect(await balanceSheet(b.companyId, '2024-06-30')).toEqual({
      liabilities: [],
      assets: [],
      liabilitiesTotal: 0,
      assetsTotal: 0,
      difference: 0,
      cover: { year: 2024, carriedYear: null, held: 'none', notice: null },
    });
  });
});

describe('profitAndLoss', () => {
  it('for the whole data carries opening and closing stock and Tally own profit', async () => {
    const b = await shop();
    expect(await profitAndLoss(b.companyId)).toEqual({
      trading: [
        { label: 'Opening Stock', amount: 200 },
        line('Sales Accounts', -800),
        line('Purchase Accounts', 500),
        { label: 'Closing Stock', amount: -400 },
      ],
      grossProfit: 500,
      indirect: [line('Indirect Expenses', 100)],
      netProfit: 400,
      netProfitPerTally: 400,
      cover: COVER,
    });
  });

  // The shop's stock is 200 on 31-Mar-2024 and 400 from the sale of 15-Jun on; between, the phone cannot
  // know it (the purchase of 10-May changed it), so a span ending or starting there has no stock lines.
  const UNKNOWN_MAY =
    'Tally sends the stock at 31-Mar-2024 and at the end of its books only, so the stock at 31-May-2024 is not known: this account shows neither opening nor closing stock, and its profit is before any change in stock.';
  it.each([
    [
      'June and July: the stock before it is not known, so neither line',
      { from: '2024-06-01', to: '2024-07-31' },
      [line('Sales Accounts', -800)],
      800,
      UNKNOWN_MAY,
    ],
    [
      'April to July: both days known, both lines',
      { from: '2024-04-01', to: '2024-07-31' },
      [
        { label: 'Opening Stock', amount: 200 },
        line('Sales Accounts', -800),
        line('Purchase Accounts', 500),
        { label: 'Closing Stock', amount: -400 },
      ],
      500,
      null,
    ],
  ])('for a period, %s', async (_, period, trading, grossProfit, notice) => {
    const b = await shop();
    expect(await profitAndLoss(b.companyId, period)).toEqual({
      trading,
      grossProfit,
      indirect: [],
      netProfit: grossProfit,
      netProfitPerTally: null,
      cover: { ...COVER, notice },
    });
  });

  it('finds a renamed predefined group by its reserved name and shows the customer name', async () => {
    const b = await books();
    await b.group('Revenue From Shop', ROOT, { reserved: 'Sales Accounts', closing: -90 });
    const account = await profitAndLoss(b.companyId);
    expect(account.trading).toEqual([line('Revenue From Shop', -90)]);
    expect(account.netProfitPerTally).toBeNull();
  });

  it('without a Stock-in-Hand group has no stock lines', async () => {
    const b = await books();
    await b.group('Sales Accounts', ROOT, { reserved: 'Sales Accounts', closing: -90 });
    await b.group('Stock', ROOT, { opening: 5, closing: 7 });
    expect((await profitAndLoss(b.companyId)).trading.map((l) => l.label)).toEqual(['Sales Accounts']);
  });
});

describe('trialBalance', () => {
  it('carries opening stock in place of closing stock and leaves out a root ledger at zero opening', async () => {
    const b = await shop();
    expect(await trialBalance(b.companyId)).toEqual({
      rows: [
        line('Capital Account', -1200),
        line('Current Liabilities', -500),
        line('Current Assets', 2100 - 400 + 200),
        line('Sales Accounts', -800),
        line('Purchase Accounts', 500),
        line('Indirect Expenses', 100),
      ],
      debit: 2500,
      credit: 2500,
      difference: 0,
      cover: COVER,
    });
  });

  it('as at an earlier date still balances, and a root ledger shows at its opening, unmoved', async () => {
    const b = await shop();
    await b.ledger('Old Difference', ROOT, { opening: 25, closing: 25 });
    const trial = await trialBalance(b.companyId, '2024-06-30');
    expect(trial.rows.find((r) => r.label === 'Current Assets')?.amount).toBe(2200 - 400 + 200);
    expect(trial.rows.some((r) => r.label === 'Indirect Expenses')).toBe(false);
    expect(trial.rows.at(-1)).toEqual(line('Old Difference', 25, false));
    expect([trial.debit, trial.credit, trial.difference]).toEqual([2525, 2500, 25]);
  });

  it('without a Stock-in-Hand group takes no stock out of Current Assets', async () => {
    const b = await books();
    await b.group('Current Assets', ROOT, { reserved: 'Current Assets', closing: 300 });
    await b.group('Goods', 'Current Assets', { opening: 50, closing: 100 });
    expect((await trialBalance(b.companyId)).rows).toEqual([line('Current Assets', 300)]);
  });
});

describe('groupDetail', () => {
  it('lists the direct sub-groups and ledgers moved to the date', async () => {
    const b = await shop();
    await b.ledger('Loose Cash Box', 'Current Assets', { closing: 0 });
    expect(await groupDetail(b.companyId, 'Current Assets', '2024-06-30')).toEqual({
      name: 'Current Assets',
      opening: 1200,
      closing: 2200,
      subGroups: [line('Cash-in-Hand', 1000), line('Parties', 800), line('Stock-in-Hand', 400)],
      ledgers: [],
      unattributed: 0,
      cover: COVER,
    });
  });

  it('leaves what no child explains as unattributed, and none for an unknown name', async () => {
    const b = await shop();
    await b.group('Empty Holder', 'Current Assets', { closing: 0 });
    await b.group('Zero Child', 'Stock-in-Hand', { closing: 0 });
    const stock = await groupDetail(b.companyId, 'Stock-in-Hand');
    expect(stock).toMatchObject({ subGroups: [], ledgers: [], unattributed: 400 });
    expect(await groupDetail(b.companyId, 'No Such Group')).toBeNull();
  });
});

describe('thresholds', () => {
  // Statement lines stay from 0.005 on; stock lines and group-detail lines only above it.
  it.each([
    [0.004, false, false],
    [0.005, true, false],
    [0.006, true, true],
  ])(
    'an amount of %s: statement line %s, detail and stock line %s',
    async (amount, statementLine, strictLine) => {
      const b = await books();
      await b.group('Capital Account', ROOT, { reserved: 'Capital Account', closing: amount });
      await b.group('Sales Accounts', ROOT, { reserved: 'Sales Accounts', closing: amount });
      await b.group('Current Assets', ROOT, { reserved: 'Current Assets' });
      await b.group('Stock-in-Hand', 'Current Assets', {
        reserved: 'Stock-in-Hand',
        opening: amount,
        closing: amount,
      });
      await b.group('Reserves', 'Capital Account', { closing: amount });
      await b.ledger('Drawings', 'Capital Account', { closing: amount });
      await b.ledger('Root One', ROOT, { opening: amount, closing: amount });

      const sheet = await balanceSheet(b.companyId);
      expect(sheet.liabilities.some((l) => l.label === 'Capital Account')).toBe(statementLine);
      expect(sheet.assets.some((l) => l.label === 'Root One')).toBe(statementLine);
      const account = await profitAndLoss(b.companyId);
      expect(account.trading.some((l) => l.label === 'Sales Accounts')).toBe(statementLine);
      expect(account.trading.some((l) => l.label === 'Opening Stock')).toBe(strictLine);
      expect(account.trading.some((l) => l.label === 'Closing Stock')).toBe(strictLine);
      const trial = await trialBalance(b.companyId);
      expect(trial.rows.some((r) => r.label === 'Root One')).toBe(statementLine);
      const detail = await groupDetail(b.companyId, 'Capital Account');
      expect(detail?.ledgers.length).toBe(strictLine ? 1 : 0);
      expect(detail?.subGroups.length).toBe(strictLine ? 1 : 0);
    },
  );
});
