/*
 * Pins the results of the stock summary, the stock statement of one item, the open bills and the
 * party balances. Each block fills a fresh store, through a local builder, the bare books or the
 * shop, and then compares lines and totals. Quantities and balances are carried figures, and an
 * earlier date or a period is reached by taking later vouchers off them. Receivables are positive
 * and payables negative. Several entries exist only to be left out, so changing a builder's
 * figures can affect more than one test.
 */
import { freshStore } from '../store/store.testkit';
import { outstanding, partyBalances } from './outstanding';
import { stockStatement, stockSummary } from './stock';
import { books, ROOT, type Books } from './fixture.testkit';
import { shop, SHOP } from './shop.testkit';

// Totals run over the whole company, so items or bills left by an earlier test would alter them.
beforeEach(async () => {
  await freshStore();
});

describe('stockSummary', () => {
  // The values add up to 2500 + 1000 + 1000 + 1 + 0 + 5 = 4506 over six items. Sugar and Salt
  // share a value to force a tie, and Dust and Crumbs lie on either side of the in-stock limit.
  async function shelf(): Promise<Books> {
    const b = await books();
    await b.item('Tea 1kg', { closingQty: 10, closingValue: 2500, closingRate: 250 });
    await b.item('Sugar 5kg', { closingQty: 4, closingValue: 1000 });
    await b.item('Salt', { closingQty: 3, closingValue: 1000 });
    await b.item('Dust', { closingQty: 0.0004, closingValue: 1 });
    await b.item('Crumbs', { closingQty: -0.0006, closingValue: 0 });
    await b.item('100%_Cotton', { closingQty: 1, closingValue: 5 });
    return b;
  }

  // Salt comes before Sugar 5kg because both are worth 1000 and the name decides. The limit of 3
  // cuts the lines only, never the totals.
  it('lists items in stock by value, then name, with totals over every item', async () => {
    const b = await shelf();
    const summary = await stockSummary(b.companyId, { limit: 3 });
    expect(summary.lines.map((l) => l.name)).toEqual(['Tea 1kg', 'Salt', 'Sugar 5kg']);
    expect(summary.lines[0]).toEqual({
      name: 'Tea 1kg',
      parent: '',
      baseUnit: '',
      closingQty: 10,
      closingRate: 250,
      closingValue: 2500,
    });
    // Dust counts in both figures although it is not in stock, so the totals must not be taken
    // from the listed lines.
    expect([summary.totalValue, summary.totalItems]).toEqual([4506, 6]);
  });

  // Crumbs has a negative quantity of -0.0006 and still counts as in stock, so the size is
  // compared without its sign; Dust at 0.0004 falls below the limit.
  it('keeps a quantity of more than 0.0005 either way as in stock, and can show every item', async () => {
    const b = await shelf();
    const inStock = (await stockSummary(b.companyId)).lines.map((l) => l.name);
    expect(inStock).toContain('Crumbs');
    expect(inStock).not.toContain('Dust');
    expect((await stockSummary(b.companyId, { inStockOnly: false })).lines).toHaveLength(6);
  });

  // Percent and underscore are SQL wildcards: an unescaped underscore would match every name
  // instead of the one containing it. SU finding Sugar shows that case is ignored.
  it('filters by a term taken as text and still totals the whole company', async () => {
    const b = await shelf();
    for (const [term, names] of [
      ['%_c', ['100%_Cotton']],
      ['SU', ['Sugar 5kg']],
      ['_', ['100%_Cotton']],
    ] as const) {
      const summary = await stockSummary(b.companyId, { term });
      expect(summary.lines.map((l) => l.name)).toEqual(names);
      expect([summary.totalValue, summary.totalItems]).toEqual([4506, 6]);
    }
  });

  // An empty company must give the number 0 for both totals, not null.
  it('gives zero totals without items', async () => {
    const b = await books();
    expect(await stockSummary(b.companyId)).toEqual({ lines: [], totalValue: 0, totalItems: 0 });
  });
});

describe('stockStatement', () => {
  // Lines default to direction 0, where the expected rows treat a positive amount as inward and a
  // negative one as outward. The counted movements come to 18 in and 6 out, which matches the
  // closing quantity of 12 from an opening of 0.
  async function tea(): Promise<Books> {
    const b = await books();
    await b.item('Tea', { closingQty: 12, closingValue: 1200, closingRate: 100 });
    const line = (qty: number, amount: number, direction = 0, godown = '') => ({
      item: 'Tea',
      qty,
      amount,
      direction,
      godown,
    });
    await b.voucher({
      date: '2024-05-01',
      number: '1',
      type: 'Purchase',
      party: 'Mehta',
      items: [line(10, 1000, 0, 'Main')],
    });
    await b.voucher({
      date: '2024-05-02',
      number: '1',
      type: 'Sales',
      party: 'Ravi',
      items: [line(3, -450, 0)],
    });
    // One voucher moving the item both ways: a transfer between godowns.
    await b.voucher({
      date: '2024-05-03',
      number: '2',
      type: 'Stock Journal',
      items: [line(2, 200, -1, 'Main'), line(2, 200, 1, 'Shop'), line(1, 100, 1, 'Back')],
    });
    // A quantity with no amount and no direction cannot be placed on either side: it is listed
    // with zero in and out, and the balance stays at 8.
    await b.voucher({ date: '2024-05-04', type: 'Journal', items: [line(5, 0, 0)] });
    // The orders, the quotation and the cancelled sale move no goods. Each has a quantity of 50,
    // so counting even one would throw the running balance far off.
    await b.voucher({ date: '2024-05-05', type: 'Sales Order', items: [line(50, -1, -1)] });
    await b.voucher({ date: '2024-05-05', type: 'Quotation', items: [line(50, -1, -1)] });
    // The type's own name marks it as an order, in any case of letters, even though its parent
    // type is Sales.
    await b.voucher({ date: '2024-05-05', type: 'Rush ORDER', typeParent: 'Sales', items: [line(50, -1)] });
    await b.voucher({ date: '2024-05-05', type: 'Sales', cancelled: true, items: [line(50, -1)] });
    await b.voucher({ date: '2024-06-01', type: 'Delivery Note', party: 'Ravi', items: [line(1, -150)] });
    await b.voucher({ date: '2024-07-01', type: 'Purchase', items: [line(5, 500)] });
    return b;
  }

  // The stock journal gives two rows, inward before outward: 2 + 1 = 3 in at 300, then 2 out at
  // 200. The balance runs 10, 7, 10, 8, 8, 7, 12. Rate is value over quantity, 450 / 3 = 150 for
  // the sale, and 0 where nothing moved.
  it('lists the movements with a running quantity that ends on Tally closing quantity', async () => {
    const b = await tea();
    const statement = await stockStatement(b.companyId, 'Tea');
    expect(
      statement?.lines.map((l) => [l.date, l.type, l.godown, l.inQty, l.outQty, l.value, l.rate, l.balance]),
    ).toEqual([
      ['2024-05-01', 'Purchase', 'Main', 10, 0, 1000, 100, 10],
      ['2024-05-02', 'Sales', '', 0, 3, 450, 150, 7],
      ['2024-05-03', 'Stock Journal', 'Shop', 3, 0, 300, 100, 10],
      ['2024-05-03', 'Stock Journal', 'Main', 0, 2, 200, 100, 8],
      ['2024-05-04', 'Journal', '', 0, 0, 0, 0, 8],
      ['2024-06-01', 'Delivery Note', '', 0, 1, 150, 150, 7],
      ['2024-07-01', 'Purchase', '', 5, 0, 500, 100, 12],
    ]);
    expect(statement).toMatchObject({
      opening: 0,
      closing: 12,
      inTotal: 18,
      outTotal: 6,
      inValue: 1800,
      outValue: 800,
      closingPerTally: 12,
      closingRate: 100,
      closingValuePerTally: 1200,
    });
  });

  // The purchase of 5 in July is taken off 12, which leaves a closing of 7. Going back over the
  // period's 3 in and 3 out gives an opening of 7 as well. The carried quantity and value stay as
  // they were.
  it('for a period takes the later movements off the closing quantity and never moves values', async () => {
    const b = await tea();
    const statement = await stockStatement(b.companyId, 'Tea', { from: '2024-05-03', to: '2024-06-30' });
    expect(statement?.lines.map((l) => l.balance)).toEqual([10, 8, 8, 7]);
    expect(statement).toMatchObject({
      opening: 7,
      closing: 7,
      closingPerTally: 12,
      closingValuePerTally: 1200,
    });
  });

  it('is none for an unknown item', async () => {
    const b = await tea();
    expect(await stockStatement(b.companyId, 'Coffee')).toBeNull();
  });
});

describe('outstanding', () => {
  // Positive amounts are receivable and negative ones payable. R/2 and R/4 are small enough to
  // count as settled, while R/5 at 0.006 is just large enough to stay open.
  async function bills(): Promise<Books> {
    const b = await books();
    await b.bill('Ravi', 'R/3', 300, { billDate: '2024-06-01', dueDate: '2024-07-01' });
    await b.bill('Amit', 'A/1', 200, { billDate: '2024-05-01', dueDate: '2024-07-01' });
    await b.bill('Ravi', 'R/1', 100, { billDate: '2024-04-10', dueDate: '2024-05-10' });
    await b.bill('Ravi', 'R/9', 50, { billDate: null, dueDate: null });
    await b.bill('Ravi', 'R/2', 0, { billDate: '2024-04-11' });
    await b.bill('Ravi', 'R/4', -0.004, { billDate: '2024-04-12' });
    await b.bill('Ravi', 'R/5', 0.006, { billDate: '2023-04-12' });
    await b.bill('Mehta', 'M/1', -700, { billDate: '2024-04-20', dueDate: '2024-05-20' });
    return b;
  }

  // A/1 and R/3 fall due on the same day, so the ledger name puts Amit before Ravi. R/5 has a bill
  // date but no due date and therefore follows the bills that have one. The total is 100 + 200 +
  // 300 + 0.006 + 50.
  it('lists the open receivable bills, dated ones by due date and ledger, undated last', async () => {
    const b = await bills();
    const result = await outstanding(b.companyId, 'receivable');
    expect(result.bills.map((bill) => bill.billName)).toEqual(['R/1', 'A/1', 'R/3', 'R/5', 'R/9']);
    expect(result.total).toBeCloseTo(650.006, 9);
  });

  // R/3 is dated on the first day of the period, so the bounds are inclusive. For the payable side
  // R/4 is negative and dated within the year, yet its -0.004 is too small to be listed.
  it('keeps, for a period, the bills dated in it and those without a date', async () => {
    const b = await bills();
    const june = await outstanding(b.companyId, 'receivable', { from: '2024-06-01', to: '2024-06-30' });
    expect(june.bills.map((bill) => bill.billName)).toEqual(['R/3', 'R/9']);
    const payable = await outstanding(b.companyId, 'payable', { from: '2024-04-01', to: '2025-03-31' });
    expect(payable).toEqual({
      bills: [
        {
          ledgerName: 'Mehta',
          billName: 'M/1',
          billDate: '2024-04-20',
          dueDate: '2024-05-20',
          amount: -700,
          creditDays: 0,
        },
      ],
      total: -700,
    });
  });
});

describe('outstanding bills whose dates are not dates', () => {
  // Compared as plain text, 31/05/2024 sorts after the end of June and an empty date before its
  // start, so both bills would drop out of the period. They must be treated as having no date, and
  // their unusable values come back as null.
  it('count as undated: kept for every period, sorted last, given as no date', async () => {
    const b = await books();
    await b.bill('Ravi', 'odd', 10, { billDate: '31/05/2024', dueDate: 'next week' });
    await b.bill('Ravi', 'blank', 20, { billDate: '', dueDate: '' });
    await b.bill('Ravi', 'dated', 30, { billDate: '2024-06-02', dueDate: '2024-07-02' });
    const june = await outstanding(b.companyId, 'receivable', { from: '2024-06-01', to: '2024-06-30' });
    expect(june.bills.map((bill) => [bill.billName, bill.billDate, bill.dueDate])).toEqual([
      ['dated', '2024-06-02', '2024-07-02'],
      ['blank', null, null],
      ['odd', null, null],
    ]);
  });
});

describe('partyBalances', () => {
  // Dadar lies three groups below Parties, so the search must go deeper than direct children. The
  // advance of -60 is on the other side and must not reduce the total, and 0.005 is not above the
  // limit, which leaves 900 + 500 = 1400.
  it('takes every debtor ledger under the reserved Sundry Debtors at any depth, largest first', async () => {
    const b = await shop();
    await b.group('West', 'Parties');
    await b.group('Mumbai', 'West');
    await b.group('Dadar', 'Mumbai');
    await b.ledger('Deep Debtor', 'Dadar', { closing: 900 });
    await b.ledger('Advance Taker', 'Parties', { closing: -60 });
    await b.ledger('Tiny', 'Parties', { closing: 0.005 });
    const result = await partyBalances(b.companyId, 'receivable');
    expect(result).toEqual({
      parties: [
        { name: 'Deep Debtor', parent: 'Dadar', primaryGroup: 'Current Assets', closing: 900 },
        { name: SHOP.debtor, parent: 'Parties', primaryGroup: 'Current Assets', closing: 500 },
      ],
      total: 1400,
    });
  });

  // Before the receipt of 1 July the debtor owed 500 + 300 = 800. On 31 May the sale of 800 is
  // taken off too, which leaves zero and therefore no party at all.
  it('moves the balances to a date and keeps to the side asked for', async () => {
    const b = await shop();
    expect(
      (await partyBalances(b.companyId, 'receivable', '2024-06-30')).parties.map((p) => p.closing),
    ).toEqual([800]);
    expect(await partyBalances(b.companyId, 'receivable', '2024-05-31')).toEqual({ parties: [], total: 0 });
    expect(await partyBalances(b.companyId, 'payable')).toMatchObject({
      parties: [{ name: SHOP.creditor, closing: -500 }],
      total: -500,
    });
  });

  // A group merely named Debtors is not the side group, so the 100 under it must not show up as
  // receivable.
  it('is empty for a company without the side group, and survives a loop under it', async () => {
    const b = await books();
    await b.group('Debtors', ROOT);
    await b.ledger('Ravi', 'Debtors', { closing: 100 });
    expect(await partyBalances(b.companyId, 'receivable')).toEqual({ parties: [], total: 0 });
    // The two groups are each other's parent, so a walk down the tree that did not notice groups
    // already seen would never end. The total of -40 also shows that Mehta is counted once.
    await b.group('Sundry Creditors', 'Loop');
    await b.group('Loop', 'Sundry Creditors');
    await b.ledger('Mehta', 'Loop', { closing: -40 });
    expect((await partyBalances(b.companyId, 'payable')).total).toBe(-40);
  });
});
