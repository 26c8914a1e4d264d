import { applySnapshot, refreshSearchWords, type SnapshotData } from '../relay';
import { db, hasFullText } from '../store';
import { freshStore, withoutFullText } from '../store/store.testkit';
import { books, type VoucherInput } from './fixture.testkit';
import { searchVouchers } from './search';

/** Each awkward case once: amounts, voucher and cheque numbers, Indian scripts, punctuation, dates. */
const VOUCHERS: (VoucherInput & { guid: string; reference?: string })[] = [
  {
    guid: 'sale',
    date: '2026-03-12',
    number: 'SI/25-26/101',
    type: 'Sales',
    party: 'Sharma Traders',
    amount: 12500,
    narration: 'Goods sold: 10 bags (urgent) - "rush" order',
  },
  {
    guid: 'hindi',
    date: '2026-03-15',
    number: 'R-7',
    type: 'Receipt',
    party: 'शर्मा ट्रेडर्स',
    amount: 4200.5,
    narration: 'नकद प्राप्त, धन्यवाद।',
  },
  {
    guid: 'tamil',
    date: '2026-02-01',
    number: 'P/9',
    type: 'Payment',
    party: 'முருகன் ஸ்டோர்ஸ்',
    amount: -125000,
    narration: 'வாடகை',
    reference: 'CHQ 004512',
  },
  {
    guid: 'cafe',
    date: '2025-12-03',
    number: 'SI/25-26/1010',
    type: 'Sales',
    party: 'Café Nova',
    amount: 112500,
    narration: 'Cheque no. 004512 returned; re-issued.',
  },
];

/** What the owner types, and the vouchers found, best first. */
const QUERIES: [query: string, found: string[]][] = [
  ['12,500', ['sale', 'tamil']],
  ['₹12500', ['sale', 'tamil']],
  ['12500.00', ['sale', 'tamil']],
  ['Rs. 12,500', ['sale', 'tamil']],
  ['१२५००', ['sale', 'tamil']],
  ['1,12,500', ['cafe']],
  ['4,200.50', ['hindi']],
  ['4200.5', ['hindi']],
  ['SI/25-26/101', ['sale', 'cafe']],
  ['si/25-26', ['sale', 'cafe']],
  ['SI/25-26/1010', ['cafe']],
  ['004512', ['tamil', 'cafe']],
  ['chq', ['tamil']],
  ['sharma', ['sale']],
  ['SHAR trad', ['sale']],
  ['traders sharma', ['sale']],
  ['शर्मा', ['hindi']],
  ['ट्रेड', ['hindi']],
  ['धन्यवाद', ['hindi']],
  ['முருகன்', ['tamil']],
  ['வாடகை', ['tamil']],
  ['cafe', ['cafe']],
  ['CAFÉ nova', ['cafe']],
  ['re-issued', ['cafe']],
  ['rush', ['sale']],
  ['"rush"', ['sale']],
  ['(urgent)', ['sale']],
  ['goods: bags', ['sale']],
  ['-rush', ['sale']],
  ['rush AND NOT urgent', []],
  ['NEAR(rush', []],
  ['((rush)) *', ['sale']],
  ['sales', ['sale', 'cafe']],
  ['12-3', ['sale']],
  ['12/03/2026', ['sale']],
  ['2026-03-12', ['sale']],
  ['3-12', ['cafe']],
  ['03/12/25', ['cafe']],
  ['12-3 sharma', ['sale']],
  ['12-3 cafe', []],
  ['sharma 4200', []],
  ['nothing here', []],
  ['-', []],
  ['" ( : * ^', []],
  ['', []],
];

describe.each([
  ['the full-text index', true],
  ['the words alone, as on the web', false],
])('searchVouchers through %s', (_, fullText) => {
  let companyId = 0;
  beforeAll(async () => {
    await freshStore();
    if (!fullText) await withoutFullText();
    const b = await books();
    const conn = await db();
    for (const voucher of VOUCHERS) {
      await b.voucher(voucher);
      if (voucher.reference) {
        await conn.run('UPDATE vouchers SET reference = ? WHERE guid = ?', [voucher.reference, voucher.guid]);
      }
    }
    // Another company's vouchers never show.
    const other = await books(2);
    await other.voucher({ ...VOUCHERS[0]!, guid: 'elsewhere' });
    await refreshSearchWords(conn, b.companyId);
    await refreshSearchWords(conn, other.companyId);
    companyId = b.companyId;
    expect(await hasFullText(conn)).toBe(fullText);
  });

  it.each(QUERIES)('%j finds %j', async (query, found) => {
    const lines = await searchVouchers(companyId, query);
    expect(lines.map((line) => line.guid)).toEqual(found);
  });

  it('gives day-book rows, at most the limit of them', async () => {
    const [first, ...rest] = await searchVouchers(companyId, 'si/25-26', { limit: 1 });
    expect(rest).toEqual([]);
    expect(first).toMatchObject({
      guid: 'sale',
      date: '2026-03-12',
      number: 'SI/25-26/101',
      type: 'Sales',
      party: 'Sharma Traders',
      amount: 12500,
      isCancelled: false,
    });
  });

  it('finds a voucher stored again by its new words only, once they are written', async () => {
    const conn = await db();
    await conn.run(
      `INSERT OR REPLACE INTO vouchers (company_id, guid, number, date, type, party, narration, amount)
       VALUES (?, 'sale', 'SI/25-26/101', '2026-03-12', 'Sales', 'Verma Stores', 'Goods sold', 12600)`,
      [companyId],
    );
    expect(await searchVouchers(companyId, 'verma')).toEqual([]);
    expect(await refreshSearchWords(conn, companyId)).toBe(1);
    expect((await searchVouchers(companyId, 'verma')).map((line) => line.guid)).toEqual(['sale']);
    expect(await searchVouchers(companyId, 'sharma')).toEqual([]);
    await conn.run("DELETE FROM vouchers WHERE guid = 'sale'");
    expect(await searchVouchers(companyId, 'verma')).toEqual([]);
  });
});

describe.each([
  ['the full-text index', true],
  ['the words alone, as on the web', false],
])('the order of the vouchers found through %s', (_, fullText) => {
  /** Sales of two days; one number twice. By text, "S-10" comes before "S-2". */
  const DAYS: (VoucherInput & { guid: string })[] = [
    { guid: 'g1', date: '2026-04-02', number: 'S-2', type: 'Sales', amount: 100 },
    { guid: 'g2', date: '2026-04-02', number: 'S-10', type: 'Sales', amount: 100 },
    { guid: 'g4', date: '2026-04-02', number: 'S-1', type: 'Sales', amount: 100 },
    { guid: 'g3', date: '2026-04-02', number: 'S-1', type: 'Sales', amount: 100 },
    { guid: 'g5', date: '2026-04-01', number: 'S-9', type: 'Sales', amount: 100 },
    { guid: 'g6', date: '2026-04-03', number: '', type: 'Sales', amount: 100 },
  ];
  /** Newest day first; on a day by number, then guid, the highest first. */
  const ORDER = ['g6', 'g1', 'g2', 'g4', 'g3', 'g5'];

  let companyId = 0;
  let b: Awaited<ReturnType<typeof books>>;
  beforeEach(async () => {
    await freshStore();
    if (!fullText) await withoutFullText();
    b = await books();
    for (const voucher of DAYS) await b.voucher(voucher);
    companyId = b.companyId;
    await refreshSearchWords(await db(), companyId);
  });

  const found = async (query: string, limit?: number) =>
    (await searchVouchers(companyId, query, { limit })).map((line) => line.guid);

  it('lists them newest day first, and by number and guid within a day, a page at a time', async () => {
    expect(await found('sales')).toEqual(ORDER);
    expect(await found('sal', 3)).toEqual(ORDER.slice(0, 3));
    // Whole before begun: "s-1" is whole in g4 and g3 only.
    expect(await found('s-1')).toEqual(['g4', 'g3', 'g2']);
  });

  it('lists vouchers without a date, or of days before 1900 or after 2155, by their dates too', async () => {
    for (const [guid, date] of [
      ['old2', '1899-03-01'],
      ['none', ''],
      ['old1', '1850-12-31'],
      ['far2', '2201-01-01'],
      ['far1', '2160-06-30'],
    ]) {
      await b.voucher({ guid: guid!, date: date!, number: 'X', type: 'Journal', amount: 5 });
    }
    await refreshSearchWords(await db(), companyId);
    expect(await found('journal')).toEqual(['far2', 'far1', 'old2', 'old1', 'none']);
    await b.voucher({ guid: 'old3', date: '1899-01-01', number: 'X', type: 'Journal', amount: 5 });
    expect(await refreshSearchWords(await db(), companyId)).toBe(1);
    expect(await found('journal')).toEqual(['far2', 'far1', 'old2', 'old3', 'old1', 'none']);
  });

  it('lists the vouchers holding every word of a long query whole first, filling the page or not', async () => {
    const party = 'Deccan Enterprises (West Bengal 6)';
    for (const [guid, date, name] of [
      ['d1', '2026-05-01', party],
      ['d2', '2026-05-02', `${party} Kolkata`],
      ['d3', '2026-05-03', 'Deccan Enterprises (West Bengal 61)'],
      ['d4', '2026-05-04', party],
      ['d5', '2026-05-05', 'Deccan Enterprises (West Bengal 62)'],
    ]) {
      await b.voucher({ guid: guid!, date: date!, number: 'D', type: 'Sales', party: name!, amount: 100 });
    }
    await refreshSearchWords(await db(), companyId);
    expect(await found(party)).toEqual(['d4', 'd2', 'd1', 'd5', 'd3']);
    expect(await found(party, 3)).toEqual(['d4', 'd2', 'd1']);
    expect(await found(party, 2)).toEqual(['d4', 'd2']);
    expect(await found(party, 4)).toEqual(['d4', 'd2', 'd1', 'd5']);
  });

  it('puts a voucher stored later among those of its day', async () => {
    await b.voucher({ guid: 'g7', date: '2026-04-02', number: 'S-15', type: 'Sales', amount: 100 });
    await b.voucher({ guid: 'g8', date: '2026-04-01', number: 'S-0', type: 'Sales', amount: 100 });
    expect(await refreshSearchWords(await db(), companyId)).toBe(2);
    expect(await found('sales')).toEqual(['g6', 'g1', 'g7', 'g2', 'g4', 'g3', 'g5', 'g8']);
  });
});

describe.each([
  ['the full-text index', true],
  ['the words alone, as on the web', false],
])('the words of vouchers that snapshots store again or take away, through %s', (_, fullText) => {
  type Voucher = NonNullable<SnapshotData['vouchers']>[number];
  const sale = (guid: string, date: string, party: string): Voucher => ({
    guid,
    date,
    voucherNumber: guid,
    voucherType: 'Sales',
    voucherTypeParent: 'Sales',
    partyName: party,
    amount: 500,
    entries: [
      { ledgerName: party, amount: 500 },
      { ledgerName: 'Sales', amount: -500 },
    ],
  });

  const found = async (query: string) => (await searchVouchers(1, query)).map((line) => line.guid);

  /**
   * Words whose voucher is no longer stored: none may stay behind, neither a row nor, with the full-text
   * index, words in the index whose row has gone (each sale holds "sales").
   */
  const orphans = async () => {
    const conn = await db();
    const rows = await conn.first<{ n: number }>(
      'SELECT count(*) AS n FROM voucher_words w WHERE NOT EXISTS (SELECT 1 FROM vouchers v WHERE v.id = w.voucher_id)',
    );
    const indexed = fullText
      ? await conn.first<{ n: number }>(
          `SELECT count(*) AS n FROM voucher_search s
            WHERE voucher_search MATCH 'sales' AND NOT EXISTS (SELECT 1 FROM voucher_words w WHERE w.id = s.rowid)`,
        )
      : { n: 0 };
    return rows!.n + indexed!.n;
  };

  beforeEach(async () => {
    await freshStore();
    if (!fullText) await withoutFullText();
    const copy: SnapshotData = {
      isFull: true,
      vouchersFrom: '2026-04-01',
      vouchersTo: '2026-04-30',
      vouchers: [
        sale('a', '2026-04-02', 'Sharma Traders'),
        sale('b', '2026-04-02', 'Gupta Stores'),
        sale('c', '2026-04-09', 'Gupta Stores'),
      ],
    };
    await applySnapshot(1, 'Co', 1, copy);
    expect(await refreshSearchWords(await db(), 1)).toBe(3);
  });

  it('finds a voucher sent again, under its new id, by its new words once they are written', async () => {
    const before = await (await db()).first<{ id: number }>("SELECT id FROM vouchers WHERE guid = 'a'");
    await applySnapshot(1, 'Co', 2, { vouchers: [sale('a', '2026-04-02', 'Verma Stores')] });
    const after = await (await db()).first<{ id: number }>("SELECT id FROM vouchers WHERE guid = 'a'");
    expect(after!.id).not.toBe(before!.id);
    expect(await orphans()).toBe(0);
    expect(await found('sharma')).toEqual([]);
    expect(await found('verma')).toEqual([]);
    expect(await refreshSearchWords(await db(), 1)).toBe(1);
    expect(await found('verma')).toEqual(['a']);
    expect(await found('sales')).toEqual(['c', 'b', 'a']);
  });

  it('lets the words of vouchers a span sent again leaves out go with them', async () => {
    await applySnapshot(1, 'Co', 2, {
      vouchersFrom: '2026-04-09',
      vouchersTo: '2026-04-09',
      vouchers: [],
    });
    expect(await orphans()).toBe(0);
    expect(await refreshSearchWords(await db(), 1)).toBe(0);
    expect(await found('gupta')).toEqual(['b']);
  });
});
