/*
 * Checks the day book, voucher detail, ledger statements, duty heads and ledger search by running
 * them against a store filled for each test. A test usually gets a builder from `books` or `shop`,
 * adds groups, ledgers or vouchers through it, and then calls the report with the builder's
 * company id. Where a column has to be set directly, the test updates the row through `db`. Tests
 * based on `shop` also depend on the postings that fixture brings, such as a Cash ledger closing
 * on 1200, so changing the fixture changes their expected figures.
 */
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import { dayBook, dayBookTotals, voucherDetail, voucherRange } from './daybook';
import { dutyHeads, findLedgers, ledgerStatement, ledgerStatementHead } from './ledger';
import { books, ROOT } from './fixture.testkit';
import { shop, SHOP } from './shop.testkit';

// Tests reuse guids and count rows, so nothing may be left over from the test before.
beforeEach(async () => {
  await freshStore();
});

/**
 * The period most tests ask for; vouchers meant to fall outside it are dated just beyond its ends
 * or in a later year.
 */
const YEAR = { from: '2024-04-01', to: '2025-03-31' };

describe('dayBook', () => {
  it('lists every voucher of the period newest first, cancelled and non-posting ones flagged and included', async () => {
    const b = await books();
    // Shares its date with the next voucher, so the order of the two is decided by the voucher
    // number alone.
    await b.voucher({ guid: 'a', date: '2024-05-01', number: '9', type: 'Sales', amount: 10 });
    await b.voucher({
      guid: 'b',
      date: '2024-05-01',
      number: '10',
      type: 'Sales',
      amount: 20,
      cancelled: true,
    });
    // A delivery note posts nothing to the ledgers but still belongs in the day book, unlike in
    // the ledger statements further down.
    await b.voucher({ guid: 'c', date: '2024-05-02', number: '1', type: 'Delivery Note' });
    // This voucher and the next lie one day before and one day after the period, so either one
    // appearing would show a boundary that is too wide.
    await b.voucher({ guid: 'd', date: '2024-03-31', number: '1', type: 'Sales' });
    await b.voucher({ guid: 'e', date: '2025-04-01', number: '1', type: 'Sales' });
    const lines = await dayBook(b.companyId, YEAR);
    // Numbers sort as text: "9" after "10".
    expect(lines.map((l) => [l.guid, l.isCancelled])).toEqual([
      ['c', false],
      ['a', false],
      ['b', true],
    ]);
  });

  it('pages with limit and offset, and keeps to one built-in type on request', async () => {
    const b = await books();
    // Odd days get a sales type under a name of its own and even days a receipt, so filtering by
    // built-in type and by the type's own name would give different results.
    for (let day = 1; day <= 7; day++) {
      await b.voucher({
        date: `2024-06-0${day}`,
        type: day % 2 ? 'Tax Invoice' : 'Receipt',
        typeParent: day % 2 ? 'Sales' : 'Receipt',
      });
    }
    // Seven vouchers in pages of three: the first page holds days 7 to 5 and the second days 4 to
    // 2, with no day repeated or skipped between them.
    const pages = [
      await dayBook(b.companyId, YEAR, { limit: 3 }),
      await dayBook(b.companyId, YEAR, { limit: 3, offset: 3 }),
    ];
    expect(pages.map((p) => p.map((l) => l.date.slice(-2)))).toEqual([
      ['07', '06', '05'],
      ['04', '03', '02'],
    ]);
    const sales = await dayBook(b.companyId, YEAR, { typeParent: 'Sales' });
    expect(sales.map((l) => [l.date.slice(-2), l.type, l.typeParent])).toEqual([
      ['07', 'Tax Invoice', 'Sales'],
      ['05', 'Tax Invoice', 'Sales'],
      ['03', 'Tax Invoice', 'Sales'],
      ['01', 'Tax Invoice', 'Sales'],
    ]);
    // The built-in type is matched exactly, so a different case finds nothing.
    expect(await dayBook(b.companyId, YEAR, { typeParent: 'sales' })).toEqual([]);
  });

  it('takes the side amount from the party entry, else the first entry, else 0', async () => {
    const b = await books();
    // The party's entry is not the first, which shows that it is preferred over position. It also
    // has two entries, and the expected 100 is the first of them, not their sum of 95.
    await b.voucher({
      guid: 'party',
      date: '2024-06-01',
      party: 'Ravi',
      entries: [
        ['Sales', -100],
        ['Ravi', 100],
        ['Ravi', -5],
      ],
    });
    // The party is named on the voucher but has no entry, so the first entry's -40 is used, sign
    // included.
    await b.voucher({
      guid: 'no-party-entry',
      date: '2024-06-02',
      party: 'Ravi',
      entries: [
        ['Cash', -40],
        ['Rent', 40],
      ],
    });
    await b.voucher({ guid: 'empty', date: '2024-06-03', party: 'Ravi' });
    // Keyed by guid, so this test does not depend on the order of the lines.
    const side = Object.fromEntries((await dayBook(b.companyId, YEAR)).map((l) => [l.guid, l.sideAmount]));
    expect(side).toEqual({ party: 100, 'no-party-entry': -40, empty: 0 });
  });
});

describe('dayBookTotals', () => {
  it('counts and sums by built-in type without cancelled vouchers, the commonest first', async () => {
    const b = await books();
    await b.voucher({ date: '2024-06-01', type: 'Sales', amount: 100 });
    // Counted under Sales because totals group by the built-in type: 100 + 50 gives 150 over two
    // vouchers.
    await b.voucher({ date: '2024-06-02', type: 'Counter Sale', typeParent: 'Sales', amount: 50 });
    // The large amount would stand out in the Sales total if cancelled vouchers were added.
    await b.voucher({ date: '2024-06-03', type: 'Sales', amount: 999, cancelled: true });
    await b.voucher({ date: '2024-06-04', type: 'Receipt', amount: 30 });
    await b.voucher({ date: '2025-06-04', type: 'Receipt', amount: 30 });
    expect(await dayBookTotals(b.companyId, YEAR)).toEqual({
      count: 3,
      byType: [
        { typeParent: 'Sales', count: 2, total: 150 },
        { typeParent: 'Receipt', count: 1, total: 30 },
      ],
    });
  });
});

describe('voucherDetail', () => {
  it('gives the voucher with its lines in order, true or false flags and what is out of balance', async () => {
    const b = await books();
    // The entries deliberately do not cancel out: 118 - 100 - 9 - 8.5 leaves 0.5, the figure
    // expected as `outOfBalance`.
    await b.voucher({
      guid: 'inv-1',
      date: '2024-06-01',
      number: 'TI/7',
      type: 'Tax Invoice',
      typeParent: 'Sales',
      party: 'Ravi',
      amount: 118,
      entries: [
        ['Ravi', 118],
        ['Sales', -100],
        ['Output CGST', -9],
        ['Output SGST', -8.5],
      ],
      items: [
        { item: 'Tea 1kg', qty: 2, amount: 60, godown: 'Main', direction: -1 },
        { item: 'Sugar', qty: 1, amount: 40, direction: -1 },
      ],
    });
    // Sets the columns directly. The acknowledgement date is left alone, so the test also covers a
    // missing value, which must come back as null.
    await (
      await db()
    ).run(
      "UPDATE vouchers SET is_invoice = 1, irn = 'IRN9', eway_bill_date = '2024-06-02' WHERE guid = 'inv-1'",
    );
    const detail = await voucherDetail(b.companyId, 'inv-1');
    // Compares only the fields named here. The flag stored as 1 must arrive as true, and the
    // entries must keep the order in which they were given.
    expect(detail).toMatchObject({
      guid: 'inv-1',
      number: 'TI/7',
      type: 'Tax Invoice',
      typeParent: 'Sales',
      isInvoice: true,
      isCancelled: false,
      irn: 'IRN9',
      irnAckDate: null,
      ewayBillDate: '2024-06-02',
      entries: [
        { ledgerName: 'Ravi', amount: 118 },
        { ledgerName: 'Sales', amount: -100 },
        { ledgerName: 'Output CGST', amount: -9 },
        { ledgerName: 'Output SGST', amount: -8.5 },
      ],
    });
    // The second item was given no godown and is expected to carry an empty string, not null.
    expect(detail?.items.map((i) => [i.itemName, i.godown, i.qty])).toEqual([
      ['Tea 1kg', 'Main', 2],
      ['Sugar', '', 1],
    ]);
    // Compared with a tolerance because the sum is made in floating point.
    expect(detail?.outOfBalance).toBeCloseTo(0.5, 9);
    expect(await voucherDetail(b.companyId, 'nope')).toBeNull();
    // The guid exists, but under another company, so it must not be found.
    expect(await voucherDetail(2, 'inv-1')).toBeNull();
  });
});

describe('voucherRange', () => {
  it('is the span sent, only when both ends are known', async () => {
    const b = await books();
    const conn = await db();
    // The range stays null with neither end set and again with only the first, and appears once
    // both are stored.
    expect(await voucherRange(b.companyId)).toBeNull();
    await conn.run("UPDATE companies SET vouchers_from = '2024-04-01' WHERE id = ?", [b.companyId]);
    expect(await voucherRange(b.companyId)).toBeNull();
    await conn.run("UPDATE companies SET vouchers_to = '2024-12-31' WHERE id = ?", [b.companyId]);
    expect(await voucherRange(b.companyId)).toEqual({ from: '2024-04-01', to: '2024-12-31' });
  });
});

describe('ledgerStatement', () => {
  it('ends on Tally closing, derives the opening from it and runs the balance line by line', async () => {
    const b = await shop();
    // The opening is worked back from the closing: 1200 less the period's movement of 300 - 100
    // gives 1000. The running balance then goes from 1000 to 1300 and back to 1200, ending on the
    // closing.
    const statement = await ledgerStatement(b.companyId, 'Cash', YEAR);
    expect(statement).toMatchObject({
      name: 'Cash',
      parent: 'Cash-in-Hand',
      primaryGroup: 'Current Assets',
      opening: 1000,
      closing: 1200,
      openingPerTally: 1000,
      closingPerTally: 1200,
    });
    expect(statement?.lines.map((l) => [l.date, l.type, l.amount, l.counter, l.running])).toEqual([
      ['2024-07-01', 'Receipt', 300, SHOP.debtor, 1300],
      ['2024-08-01', 'Payment', -100, 'Rent', 1200],
    ]);
  });

  it('for an earlier period takes away what lies after it', async () => {
    const b = await shop();
    // The receipt of 300 seen in the Cash statement falls in July, after this period, so it has to
    // be undone before the June closing of 800 comes out.
    const statement = await ledgerStatement(b.companyId, SHOP.debtor, {
      from: '2024-06-01',
      to: '2024-06-30',
    });
    expect(statement).toMatchObject({ opening: 0, closing: 800 });
    expect(statement?.lines.map((l) => [l.amount, l.counter, l.running])).toEqual([[800, 'Sales', 800]]);
  });

  it('with no postings in the period has no lines and equal opening and closing', async () => {
    const b = await shop();
    // The only Rent posting seen above is the August payment, so a period ending in June has no
    // lines and both balances are 0.
    const statement = await ledgerStatement(b.companyId, 'Rent', { from: '2024-04-01', to: '2024-06-30' });
    expect(statement).toMatchObject({ lines: [], opening: 0, closing: 0 });
    // An unknown ledger gives null, which keeps it apart from a known ledger without postings.
    expect(await ledgerStatement(b.companyId, 'Nobody', YEAR)).toBeNull();
  });

  it('sums two entries of the ledger in one voucher and skips cancelled and non-posting vouchers', async () => {
    const b = await shop();
    // The two Cash entries, 70 and -20, must become one line of 50, with Rent as the counter
    // account.
    await b.voucher({
      guid: 'twice',
      date: '2024-09-01',
      type: 'Journal',
      entries: [
        ['Cash', 70],
        ['Rent', -50],
        ['Cash', -20],
        ['Sales', -0],
      ],
    });
    await b.voucher({ date: '2024-09-02', type: 'Receipt', cancelled: true, entries: [['Cash', 5]] });
    await b.voucher({ date: '2024-09-03', type: 'Receipt Note', entries: [['Cash', 5]] });
    // Its built-in type is Receipt, yet it is expected to be missing from the lines, as are the
    // cancelled voucher and the receipt note before it.
    await b.voucher({
      date: '2024-09-04',
      type: 'Cash Challan',
      typeParent: 'Receipt',
      entries: [['Cash', 5]],
    });
    // The three remaining lines add up to 300 - 100 + 50 = 250, so the opening expected below is
    // 950.
    const statement = await ledgerStatement(b.companyId, 'Cash');
    expect(statement?.lines.map((l) => [l.guid, l.amount, l.counter])).toEqual([
      ['v3', 300, SHOP.debtor],
      ['v4', -100, 'Rent'],
      ['twice', 50, 'Rent'],
    ]);
    // Without a period the carried closing stands, and the opening follows from the lines.
    expect(statement).toMatchObject({ closing: 1200, opening: 1200 - 250 });
  });

  it('names the largest entry on the other side as the counter account, or nothing', async () => {
    const b = await books();
    await b.ledger('Bank', ROOT);
    // Bank is negative here, so only the positive entries qualify: Salary at 700 beats Rent at
    // 300, and Bank Charges is on the same side as Bank.
    await b.voucher({
      guid: 'split',
      date: '2024-06-01',
      entries: [
        ['Bank', -1000],
        ['Rent', 300],
        ['Salary', 700],
        ['Bank Charges', -5],
      ],
    });
    // Two opposite entries of equal size: the one entered first is named.
    await b.voucher({
      guid: 'tie',
      date: '2024-06-02',
      entries: [
        ['Bank', 100],
        ['First', -100],
        ['Second', -100],
      ],
    });
    // No entry has the opposite sign, so the counter account is an empty string.
    await b.voucher({
      guid: 'same-side',
      date: '2024-06-03',
      entries: [
        ['Bank', 100],
        ['Also Debit', 20],
      ],
    });
    // A debit line with two credits of different sizes, the smaller one first: the larger is named.
    await b.voucher({
      guid: 'sale',
      date: '2024-06-04',
      entries: [
        ['Bank', 1090],
        ['CGST', -90],
        ['Sales', -1000],
      ],
    });
    const expected = [
      ['split', 'Salary'],
      ['tie', 'First'],
      ['same-side', ''],
      ['sale', 'Sales'],
    ];
    const lines = (await ledgerStatement(b.companyId, 'Bank'))?.lines ?? [];
    expect(lines.map((l) => [l.guid, l.counter])).toEqual(expected);
    // The first page of the statement head must name the same counter accounts as the full
    // statement, so both are held to one expected list.
    const page = (await ledgerStatementHead(b.companyId, 'Bank'))?.first.lines ?? [];
    expect(page.map((l) => [l.guid, l.counter])).toEqual(expected);
  });
});

describe('dutyHeads', () => {
  // Each row gives the ledger name, the stored duty head and the head expected. A stored head
  // decides before the name does, and in any case of letters. In names only whole words count, so
  // "Process" and "Excess" do not give CESS; a name with both CGST and SGST gives none, while cess
  // wins over the tax it is charged on.
  it.each([
    ['Output CGST 9%', '', 'CGST'],
    ['Input SGST', '', 'SGST/UTGST'],
    ['UTGST @ 9', '', 'SGST/UTGST'],
    ['IGST 18%', '', 'IGST'],
    ['Kerala Flood Cess', '', 'CESS'],
    // Only the heads' own words count: phrases and pre-GST taxes name no head.
    ['Cess on SGST', '', 'CESS'],
    ['Output Tax', '', null],
    ['Input Tax', '', null],
    ['Central Sales Tax', '', null],
    ['CST on CGST goods', '', null],
    ['Output VAT', '', null],
    ['CGST & SGST Payable', '', null],
    ['Central Tax Payable', '', null],
    ['Anything', 'Cess', 'CESS'],
    ['Sales Tax Old', 'igst', 'IGST'],
    ['CGSTX Suspense', '', null],
    ['Process Charges', '', null],
    ['Excess Stock', '', null],
    ['Freight', '', null],
  ])('%s (stored "%s") maps to %s', async (name, stored, head) => {
    const b = await books();
    await b.ledger(name, 'Duties & Taxes', { dutyHead: stored });
    // The name is passed twice to show that a repeated ledger still yields a single entry.
    const heads = await dutyHeads(b.companyId, [name, name]);
    expect(heads.get(name) ?? null).toBe(head);
    // A ledger without a head must be absent from the map, not present with a null.
    expect(heads.size).toBe(head ? 1 : 0);
  });

  it('reads the name of a ledger that is not stored at all', async () => {
    const b = await books();
    // Neither ledger is stored, so only the name can decide; Cash names no head and is left out.
    expect(Object.fromEntries(await dutyHeads(b.companyId, ['Output IGST', 'Cash']))).toEqual({
      'Output IGST': 'IGST',
    });
  });
});

describe('findLedgers', () => {
  // The names come in near pairs: "50%" beside "500" and "A_B" beside "AXB". Since % and _ are
  // wildcards in SQL's LIKE, a term passed on unescaped would match both of a pair.
  async function ledgers() {
    const b = await books();
    await b.group('Sundry Debtors', ROOT, { reserved: 'Sundry Debtors' });
    // A group one level down, so that a ledger's parent and its primary group differ.
    await b.group('Mumbai Debtors', 'Sundry Debtors');
    for (const [name, parent, closing] of [
      ['Discount 50% Scheme', 'Indirect Expenses', 1],
      ['Discount 500 Flat', 'Indirect Expenses', 0.004],
      ['A_B Traders', 'Mumbai Debtors', 10],
      ['AXB Traders', 'Sundry Debtors', -10],
      ['back\\slash co', 'Sundry Debtors', 0],
    ] as const) {
      await b.ledger(name, parent, { closing });
    }
    return b;
  }
  const names = (rows: { name: string }[]) => rows.map((r) => r.name);

  it.each([
    ['50%', ['Discount 50% Scheme']],
    ['discount', ['Discount 50% Scheme', 'Discount 500 Flat']],
    ['a_b', ['A_B Traders']],
    ['\\', ['back\\slash co']],
    // Names sort by their characters' codes, as SQLite compares text: "X" before "_".
    ['', ['AXB Traders', 'A_B Traders', 'Discount 50% Scheme', 'Discount 500 Flat', 'back\\slash co']],
  ])('matches the term %j as text, in any case', async (term, expected) => {
    // The backslash term checks that the escaping copes with a backslash in the term itself, and
    // the empty term matches every ledger.
    const b = await ledgers();
    expect(names(await findLedgers(b.companyId, term))).toEqual(expected);
  });

  it('filters by parent or primary group, by a carried balance, and stops at the limit', async () => {
    const b = await ledgers();
    // A_B Traders sits under Mumbai Debtors and is found through its primary group; the other two
    // have the group as their direct parent.
    expect(names(await findLedgers(b.companyId, '', { group: 'Sundry Debtors' }))).toEqual([
      'AXB Traders',
      'A_B Traders',
      'back\\slash co',
    ]);
    // A negative balance counts as carried, so -10 stays while the ledger at 0 would not.
    expect(await findLedgers(b.companyId, 'traders', { nonZeroOnly: true, limit: 2 })).toEqual([
      { name: 'AXB Traders', parent: 'Sundry Debtors', primaryGroup: 'Sundry Debtors', closing: -10 },
      { name: 'A_B Traders', parent: 'Mumbai Debtors', primaryGroup: 'Sundry Debtors', closing: 10 },
    ]);
    // The other discount ledger carries 0.004, which counts as no balance, so the filter works
    // with a tolerance and not with an exact zero.
    expect(names(await findLedgers(b.companyId, 'discount', { nonZeroOnly: true }))).toEqual([
      'Discount 50% Scheme',
    ]);
    expect(names(await findLedgers(b.companyId, '', { limit: 1 }))).toEqual(['AXB Traders']);
  });
});
