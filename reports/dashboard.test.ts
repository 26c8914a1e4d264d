import { freshStore } from '../store/store.testkit';
import { dashboard, gatewayFigures } from './dashboard';
import { books, ROOT, type Books } from './fixture.testkit';
import { shop } from './shop.testkit';

beforeEach(async () => {
  await freshStore();
});

const YEAR = { from: '2024-04-01', to: '2025-03-31' };
const TODAY = '2024-06-15';
const at = (today: string) => ({ today });

describe('the day', () => {
  // The balances stand at today while the year runs, at an older year's end once it is over.
  it.each([
    ['a voucher today', [TODAY], YEAR, TODAY, false, TODAY],
    ['only a cancelled voucher today', ['2024-06-10', `${TODAY}:cancelled`], YEAR, '2024-06-10', true, TODAY],
    ['nothing today, a future voucher', ['2024-06-10', '2024-06-20'], YEAR, '2024-06-10', true, TODAY],
    ['no vouchers at all', [], YEAR, TODAY, false, TODAY],
    [
      'no vouchers, an older year',
      [],
      { from: '2023-04-01', to: '2024-03-31' },
      '2024-03-31',
      true,
      '2024-03-31',
    ],
    [
      'a voucher today while an older year is chosen',
      ['2024-01-05', TODAY],
      { from: '2023-04-01', to: '2024-03-31' },
      TODAY,
      false,
      '2024-03-31',
    ],
    [
      'an older year, its last voucher',
      ['2024-01-05', '2024-04-02'],
      { from: '2023-04-01', to: '2024-03-31' },
      '2024-01-05',
      true,
      '2024-03-31',
    ],
  ] as const)('%s', async (_, dates, period, day, dayIsOld, asAt) => {
    const b = await books();
    for (const date of dates) {
      const [when, cancelled] = date.split(':');
      await b.voucher({ date: when!, type: 'Sales', amount: 10, cancelled: cancelled === 'cancelled' });
    }
    const record = await dashboard(b.companyId, period, at(TODAY));
    expect([record.day, record.dayIsOld, record.asAt]).toEqual([day, dayIsOld, asAt]);
    expect(record.cashDays.at(-1)?.date).toBe(day);
  });
});

describe('the fourteen-day cash line', () => {
  async function money(): Promise<Books> {
    const b = await books();
    await b.group('Current Assets', ROOT, { reserved: 'Current Assets' });
    await b.group('Cash-in-Hand', 'Current Assets', { reserved: 'Cash-in-Hand', closing: 1130 });
    await b.group('Bank Accounts', 'Current Assets', { reserved: 'Bank Accounts', closing: 950 });
    await b.group('Branch Banks', 'Bank Accounts');
    await b.ledger('Cash', 'Cash-in-Hand', { closing: 1130 });
    await b.ledger('HDFC Pune', 'Branch Banks', { closing: 950 });
    const move = (date: string, ledger: string, amount: number, extra = {}) =>
      b.voucher({
        date,
        type: amount > 0 ? 'Receipt' : 'Payment',
        entries: [
          [ledger, amount],
          ['Ravi', -amount],
        ],
        ...extra,
      });
    await move('2024-06-01', 'Cash', 999);
    await move('2024-06-02', 'Cash', 7);
    await move('2024-06-10', 'HDFC Pune', -50);
    await move('2024-06-12', 'HDFC Pune', 500, { cancelled: true });
    await move('2024-06-13', 'Cash', 400, { type: 'Delivery Note' });
    await move(TODAY, 'Cash', 100);
    await move('2024-06-20', 'Cash', 30);
    return b;
  }

  it('walks back from the carried money balance over the posting vouchers, day by day', async () => {
    const b = await money();
    const record = await dashboard(b.companyId, YEAR, at(TODAY));
    // The tiles stand at today, as the line's last day does: the cash received on 20 June has not come yet.
    expect([record.cash, record.bank, record.cashAndBank]).toEqual([1100, 950, 2050]);
    const line = record.cashDays.map((d) => [d.date.slice(5), d.balance]);
    expect(line).toHaveLength(14);
    // 30 after the day; 100 on the day; -50 on 10 June; the cancelled receipt and the delivery note never count.
    expect(line).toEqual([
      ['06-02', 2000],
      ['06-03', 2000],
      ['06-04', 2000],
      ['06-05', 2000],
      ['06-06', 2000],
      ['06-07', 2000],
      ['06-08', 2000],
      ['06-09', 2000],
      ['06-10', 1950],
      ['06-11', 1950],
      ['06-12', 1950],
      ['06-13', 1950],
      ['06-14', 1950],
      ['06-15', 2050],
    ]);
    expect(record.cashAccounts).toEqual([
      { name: 'Cash', amount: 1100 },
      { name: 'HDFC Pune', amount: 950 },
    ]);
  });

  it('counts calendar days across a leap February', async () => {
    const b = await books();
    await b.voucher({ date: '2024-03-05', type: 'Journal' });
    const record = await dashboard(b.companyId, { from: '2023-04-01', to: '2024-03-31' }, at('2024-03-05'));
    expect(record.cashDays.map((d) => d.date).slice(0, 10)).toEqual([
      '2024-02-21',
      '2024-02-22',
      '2024-02-23',
      '2024-02-24',
      '2024-02-25',
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
    ]);
  });

  it('is fourteen equal balances without money ledgers', async () => {
    const b = await books();
    await b.group('Cash-in-Hand', ROOT, { reserved: 'Cash-in-Hand', closing: 70 });
    await b.voucher({ date: TODAY, type: 'Receipt', entries: [['Somewhere', 5]] });
    const record = await dashboard(b.companyId, YEAR, at(TODAY));
    expect(record.cashDays.map((d) => d.balance)).toEqual(Array(14).fill(70));
    expect(record.cashAccounts).toEqual([]);
  });
});

describe('the day trade and the month list', () => {
  async function trade(): Promise<Books> {
    const b = await books();
    const v = (date: string, type: string, amount: number, extra = {}) =>
      b.voucher({ date, type, amount, ...extra });
    await v('2024-04-03', 'Sales', 100);
    await v('2024-05-09', 'Purchase', 70);
    await v('2024-05-10', 'Sales', 999, { cancelled: true });
    await v('2024-05-11', 'Sales Order', 999);
    await v(TODAY, 'Counter Sale', 50, { typeParent: 'Sales', number: '9' });
    await v(TODAY, 'Sales', 25, { number: '10' });
    await v(TODAY, 'Purchase', 40, { number: '11' });
    await v(TODAY, 'Receipt', 30, { number: '12' });
    await v(TODAY, 'Payment', 20, { number: '13' });
    await v(TODAY, 'Journal', 5, { number: '14' });
    await v(TODAY, 'Contra', 5, { number: '15' });
    await v(TODAY, 'Sales', 500, { number: '99', cancelled: true });
    return b;
  }

  it('sums the day by built-in type and lists its five highest-numbered vouchers', async () => {
    const b = await trade();
    const record = await dashboard(b.companyId, YEAR, at(TODAY));
    expect(record).toMatchObject({
      todaySales: 75,
      todayPurchase: 40,
      todayReceived: 30,
      todayPaid: 20,
      todayCount: 7,
      todayOther: 2,
    });
    // Numbers in text order, cancelled ones included.
    expect(record.recent.map((l) => l.number)).toEqual(['99', '9', '15', '14', '13']);
  });

  it('runs the months from April to the month of today', async () => {
    const b = await trade();
    const record = await dashboard(b.companyId, YEAR, at(TODAY));
    expect(record.months).toEqual([
      { month: '2024-04', label: 'Apr', sales: 100, purchase: 0 },
      { month: '2024-05', label: 'May', sales: 0, purchase: 70 },
      { month: '2024-06', label: 'Jun', sales: 75, purchase: 40 },
    ]);
    expect([record.salesTotal, record.purchaseTotal]).toEqual([175, 110]);
  });

  it('lists every month of a past year, and 18 at most for a period that starts after today', async () => {
    const b = await trade();
    const past = await dashboard(b.companyId, YEAR, at('2026-01-01'));
    expect(past.months.map((m) => m.label)).toEqual([
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
      'Jan',
      'Feb',
      'Mar',
    ]);
    const ahead = await dashboard(b.companyId, { from: '2024-07-01', to: '2025-03-31' }, at(TODAY));
    expect(ahead.months).toHaveLength(18);
    expect([ahead.months[0]?.month, ahead.months[17]?.month]).toEqual(['2024-07', '2025-12']);
  });
});

describe('ageing', () => {
  it('places the receivable bills by age as at today, en-dash labels, only buckets that hold one', async () => {
    const b = await books();
    for (const [name, amount, billDate] of [
      ['fresh-30', 10, '2024-05-16'],
      ['future', 1, '2024-07-01'],
      ['watch-31', 20, '2024-05-15'],
      ['late-90', 40, '2024-03-17'],
      ['bad-91', 80, '2024-03-16'],
      ['undated', 5, null],
      ['payable', -500, '2024-01-01'],
      ['too-small', 0.005, '2024-01-01'],
    ] as const) {
      await b.bill('Ravi', name, amount, { billDate });
    }
    const record = await dashboard(b.companyId, YEAR, at(TODAY));
    expect(record.ageing).toEqual([
      { label: '0\u201330 days', tone: 'fresh', amount: 11, count: 2 },
      { label: '31\u201360 days', tone: 'watch', amount: 20, count: 1 },
      { label: '61\u201390 days', tone: 'late', amount: 40, count: 1 },
      { label: 'over 90 days', tone: 'bad', amount: 80, count: 1 },
      { label: 'no bill date', tone: 'undated', amount: 5, count: 1 },
    ]);
    expect(record.ageingTotal).toBe(156);
  });

  it('skips empty buckets and gives nothing without bills', async () => {
    const b = await books();
    expect((await dashboard(b.companyId, YEAR, at(TODAY))).ageing).toEqual([]);
    await b.bill('Ravi', 'old', 9, { billDate: '2023-01-01' });
    const record = await dashboard(b.companyId, YEAR, at(TODAY));
    expect(record.ageing.map((a) => a.tone)).toEqual(['bad']);
    expect(record.ageingTotal).toBe(9);
  });
});

describe('dates that are not dates', () => {
  it.each(['', '15/06/2024', '2024-13-45', '2024-02-30', 'soon'])(
    'a bill dated %j is aged as having no bill date, and the dashboard still opens',
    async (billDate) => {
      const b = await books();
      await b.bill('Ravi', 'odd', 7, { billDate });
      await b.bill('Ravi', 'dated', 3, { billDate: '2024-06-01' });
      const record = await dashboard(b.companyId, YEAR, at(TODAY));
      expect(record.ageing).toEqual([
        { label: '0\u201330 days', tone: 'fresh', amount: 3, count: 1 },
        { label: 'no bill date', tone: 'undated', amount: 7, count: 1 },
      ]);
    },
  );

  it('an undated voucher is no trade day: the dashboard opens and the gateway names no day book date', async () => {
    const b = await shop();
    const empty = await books(2);
    await empty.voucher({ date: '', type: 'Journal' });
    const record = await dashboard(empty.companyId, YEAR, at(TODAY));
    expect([record.day, record.dayIsOld, record.cashDays.length]).toEqual([TODAY, false, 14]);
    expect(await gatewayFigures(empty.companyId, YEAR, at(TODAY))).toMatchObject({
      dayBookDate: null,
      dayBookCount: 0,
    });
    // Beside dated vouchers it is passed over too.
    await b.voucher({ date: '', type: 'Journal' });
    expect((await gatewayFigures(b.companyId, YEAR, at('2024-07-20'))).dayBookDate).toBe('2024-07-01');
  });
});

describe('top fives', () => {
  async function parties(debtors: number, creditors: number): Promise<Books> {
    const b = await books();
    await b.group('Sundry Debtors', ROOT, { reserved: 'Sundry Debtors' });
    await b.group('Sundry Creditors', ROOT, { reserved: 'Sundry Creditors' });
    for (let i = 1; i <= debtors; i++) await b.ledger(`Debtor ${i}`, 'Sundry Debtors', { closing: 100 * i });
    for (let i = 1; i <= creditors; i++)
      await b.ledger(`Creditor ${i}`, 'Sundry Creditors', { closing: -10 * i });
    return b;
  }

  it.each([
    [6, 'other 1 party', 100],
    [7, 'other 2 parties', 300],
  ])('of %s debtors give an other line', async (count, name, amount) => {
    const b = await parties(count, 0);
    const record = await dashboard(b.companyId, YEAR, at(TODAY));
    expect(record.topDebtors.map((d) => d.amount)).toEqual([
      100 * count,
      100 * (count - 1),
      100 * (count - 2),
      100 * (count - 3),
      100 * (count - 4),
    ]);
    expect(record.otherDebtors).toEqual({ name, amount });
    expect([record.receivable, record.receivableParties]).toEqual([(100 * count * (count + 1)) / 2, count]);
  });

  it('of five give no other line, and creditors come as magnitudes', async () => {
    const b = await parties(5, 6);
    const record = await dashboard(b.companyId, YEAR, at(TODAY));
    expect(record.otherDebtors).toBeNull();
    expect(record.topCreditors[0]).toEqual({ name: 'Creditor 6', amount: 60 });
    expect(record.otherCreditors).toEqual({ name: 'other 1 party', amount: 10 });
    expect([record.payable, record.payableParties]).toEqual([210, 6]);
  });

  // The debtor bought for 800 on 15 June and paid 300 on 1 July.
  it.each([
    ['the year, on the day of the sale', YEAR, true, TODAY, 800],
    ['the year, after the receipt', YEAR, false, '2024-07-20', 500],
    ['a quarter ended before the receipt', { from: '2024-04-01', to: '2024-06-30' }, true, '2024-07-20', 800],
    ['a quarter not over, before the sale', { from: '2024-04-01', to: '2024-06-30' }, true, '2024-06-14', 0],
  ])('takes the parties as at the day the balances stand at: %s', async (_, period, custom, today, owed) => {
    const b = await shop();
    const record = await dashboard(b.companyId, period, at(today));
    expect(record.receivable).toBe(owed);
    expect((await gatewayFigures(b.companyId, period, at(today))).receivable).toBe(owed);
  });
});

describe('stock by item', () => {
  it.each([
    [
      'seven items, one out of stock',
      [600, 500, 400, 300, 200, 100, 0],
      { name: 'other 2 items', amount: 100 },
    ],
    [
      'six items, the word stays items',
      [600, 500, 400, 300, 200, 100],
      { name: 'other 1 items', amount: 100 },
    ],
    ['five items', [600, 500, 400, 300, 200], null],
    ['a sixth item out of stock, worth nothing', [600, 500, 400, 300, 200, 0], null],
  ])('%s', async (_, values, other) => {
    const b = await books();
    for (const [i, value] of values.entries())
      await b.item(`Item ${i + 1}`, { closingQty: value ? 1 : 0, closingValue: value });
    const record = await dashboard(b.companyId, YEAR, at(TODAY));
    expect(record.topStock).toEqual(
      values.slice(0, 5).map((amount, i) => ({ name: `Item ${i + 1}`, amount })),
    );
    expect(record.otherStock).toEqual(other);
    expect([record.stockValue, record.stockItems]).toEqual([
      values.reduce((a, v) => a + v, 0),
      values.length,
    ]);
  });
});

describe('statements and waiting entries', () => {
  it('carries the statements for the period and counts the queued and sent entries of the company', async () => {
    const b = await shop();
    for (const status of ['queued', 'queued', 'sent', 'posted', 'rejected'] as const) await b.entry(status);
    await (await books(2)).entry('queued');
    const record = await dashboard(b.companyId, { from: '2024-04-01', to: '2024-06-30' }, at(TODAY));
    expect(record.waiting).toBe(3);
    expect(record.balanceSheet.assetsTotal).toBe(2200);
    expect(record.trialBalance.difference).toBe(0);
    expect(record.profitLoss.netProfitPerTally).toBeNull();
    const whole = await dashboard(b.companyId, YEAR, at(TODAY));
    expect(whole.profitLoss.netProfit).toBe(400);
    expect(whole.profitLoss.netProfitPerTally).toBe(400);
  });

  it('gives zeros and empty lists for empty books', async () => {
    const b = await books();
    const record = await dashboard(b.companyId, YEAR, at(TODAY));
    expect(record).toMatchObject({
      cashAndBank: 0,
      receivable: 0,
      payable: 0,
      stockValue: 0,
      months: [
        { month: '2024-04', sales: 0 },
        { month: '2024-05', sales: 0 },
        { month: '2024-06', sales: 0 },
      ],
      topDebtors: [],
      otherDebtors: null,
      topStock: [],
      otherStock: null,
      recent: [],
      waiting: 0,
    });
  });
});

describe('gatewayFigures', () => {
  it('gives the gateway figures for the whole data or a custom period', async () => {
    const b = await shop();
    await b.item('Tea', { closingQty: 4, closingValue: 400 });
    await b.voucher({ date: '2024-08-01', number: '2', type: 'Journal', cancelled: true });
    await b.voucher({ date: '2024-09-01', type: 'Journal' });
    await b.entry('sent');
    expect(await gatewayFigures(b.companyId, YEAR, at('2024-08-20'))).toEqual({
      balanceSheetTotal: 2100,
      netProfit: 400,
      receivable: 500,
      stockValue: 400,
      ledgers: 8,
      dayBookDate: '2024-08-01',
      dayBookCount: 1,
      waiting: 1,
      notice: null,
    });
    const june = await gatewayFigures(
      b.companyId,
      { from: '2024-06-01', to: '2024-06-30' },
      at('2024-08-20'),
    );
    // The stock of 31-May is not known, so June's profit is the sale alone, before any change in stock.
    expect(june).toMatchObject({
      balanceSheetTotal: 2200,
      netProfit: 800,
      receivable: 800,
      dayBookDate: '2024-06-15',
    });
    const empty = await gatewayFigures((await books(3)).companyId, YEAR, at('2024-08-20'));
    expect(empty).toEqual({
      balanceSheetTotal: 0,
      netProfit: 0,
      receivable: 0,
      stockValue: 0,
      ledgers: 0,
      dayBookDate: null,
      dayBookCount: 0,
      waiting: 0,
      notice: null,
    });
  });
});
