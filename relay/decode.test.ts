import type { SqlValue } from '../platform/database';
import { decodeSnapshot, rowRecords, UNREADABLE_SNAPSHOT, type DecodedSnapshot } from './decode';

/** The one ledger a snapshot of `ledger` decodes to. */
function ledgerOf(ledger: Record<string, unknown>) {
  const rows = rowRecords(decodeSnapshot({ ledgers: [ledger] }).ledgers);
  expect(rows).toHaveLength(1);
  return rows[0];
}

/** Decodes the data and reads every row of it, as storing does: each row is checked as it is read. */
function readWhole(data: unknown): void {
  const decoded = decodeSnapshot(data);
  const tables = [
    decoded.groups,
    decoded.ledgers,
    decoded.ledgerBalances,
    decoded.stockItems,
    decoded.stockBalances,
    decoded.bills,
    decoded.vouchers,
    decoded.voucherEntries,
    decoded.voucherItems,
  ];
  for (const rows of tables) rowRecords(rows);
}

const refused = (data: unknown) => () => readWhole(data);

describe('values the decoder reads', () => {
  const long = 'x'.repeat(200_000);
  const injection = "'; DROP TABLE ledgers; --";

  it.each([
    {
      name: 'absent members as their defaults',
      ledger: { name: 'L' },
      row: { parent: '', opening: 0, closing: 0, credit_days: 0, is_bill_wise: 0, gstin: '' },
    },
    {
      name: 'null as absent',
      ledger: { name: 'L', parent: null, closingBalance: null, isBillWise: null },
      row: { parent: '', closing: 0, is_bill_wise: 0 },
    },
    {
      name: 'numeric text as its number',
      ledger: {
        name: 'L',
        closingBalance: '1250.50',
        openingBalance: ' -27 ',
        creditLimit: '1e5',
        creditDays: '30',
      },
      row: { closing: 1250.5, opening: -27, credit_limit: 100000, credit_days: 30 },
    },
    {
      name: 'the empty text as no number',
      ledger: { name: 'L', closingBalance: '', openingBalance: '  ' },
      row: { closing: 0, opening: 0 },
    },
    {
      name: 'a number where text is kept as its decimal text',
      ledger: { name: 'L', phone: 9820012345, address: 12 },
      row: { phone: '9820012345', address: '12' },
    },
    ...[
      ['Yes', 1],
      ['no', 0],
      ['NO', 0],
      ['true', 1],
      ['False', 0],
      ['1', 1],
      ['0', 0],
      [' yes ', 1],
      [true, 1],
      [false, 0],
      [1, 1],
      [0, 0],
      ['', 0],
    ].map(([word, stored]) => ({
      name: `the flag ${JSON.stringify(word)} as ${String(stored)}`,
      ledger: { name: 'L', isBillWise: word },
      row: { is_bill_wise: stored },
    })),
    {
      name: 'names of quotes and SQL as plain text',
      ledger: { name: injection, parent: 'O\'Brien "and" Sons', state: "Robert'); --" },
      row: { name: injection, parent: 'O\'Brien "and" Sons', state: "Robert'); --" },
    },
    { name: 'very long texts whole', ledger: { name: 'L', address: long }, row: { address: long } },
    { name: 'a name as a number', ledger: { name: 2024 }, row: { name: '2024' } },
  ])('a ledger with $name', ({ ledger, row }) => {
    expect(ledgerOf(ledger)).toMatchObject(row);
  });

  it("a voucher: dates as sent or null, no date as the empty text, lines with their voucher's place and their own place", () => {
    const decoded = decodeSnapshot({
      vouchers: [
        {
          guid: 'v1',
          amount: '5',
          isCancelled: 'Yes',
          irnAckDate: '',
          ewayBillDate: '2024-04-02',
          entries: [
            { ledgerName: 'Cash', amount: '-27.5' },
            { ledgerName: 'Sales', amount: 27.5 },
          ],
          items: [{ itemName: 'Widget', qty: '2', direction: '-1' }],
        },
        {
          guid: 'v2',
          date: '2024-05-01',
          voucherNumber: 'S/7',
          voucherType: 'Counter Sale',
          voucherTypeParent: 'Sales',
          entries: [
            { ledgerName: 'Cash', amount: 10 },
            { ledgerName: 'Sales', amount: -6 },
            { ledgerName: 'Cash', amount: -4 },
          ],
        },
        {
          guid: 'v3',
          date: '2024-05-02',
          voucherNumber: 'DN/1',
          voucherType: 'Delivery Note',
          voucherTypeParent: 'Delivery Note',
          entries: [{ ledgerName: 'Stock', amount: 10 }],
        },
      ],
    });
    expect(rowRecords(decoded.vouchers)).toEqual([
      expect.objectContaining({
        id: 0,
        guid: 'v1',
        date: '',
        amount: 5,
        is_cancelled: 1,
        irn_ack_date: null,
        eway_bill_date: '2024-04-02',
      }),
      expect.objectContaining({ id: 1, guid: 'v2' }),
      expect.objectContaining({ id: 2, guid: 'v3' }),
    ]);
    // Each ledger line carries its voucher's date and number, and whether it posts (a cancelled voucher
    // and a delivery note do not), and whether it is its voucher's only line of its ledger; the voucher
    // by its place in the snapshot, which storing turns into its id.
    const none = { date: '', number: '', posting: 0, alone: 1 };
    const sale = { voucher_id: 1, date: '2024-05-01', number: 'S/7', posting: 1 };
    expect(rowRecords(decoded.voucherEntries)).toEqual([
      { voucher_id: 0, idx: 0, ledger_name: 'Cash', amount: -27.5, ...none },
      { voucher_id: 0, idx: 1, ledger_name: 'Sales', amount: 27.5, ...none },
      { ...sale, idx: 0, ledger_name: 'Cash', amount: 10, alone: 0 },
      { ...sale, idx: 1, ledger_name: 'Sales', amount: -6, alone: 1 },
      { ...sale, idx: 2, ledger_name: 'Cash', amount: -4, alone: 0 },
      {
        voucher_id: 2,
        idx: 0,
        ledger_name: 'Stock',
        amount: 10,
        date: '2024-05-02',
        number: 'DN/1',
        posting: 0,
        alone: 1,
      },
    ]);
    expect(rowRecords(decoded.voucherItems)).toEqual([
      expect.objectContaining({ voucher_id: 0, idx: 0, item_name: 'Widget', qty: 2, direction: -1 }),
    ]);
    expect(decoded.voucherGuids).toEqual(['v1', 'v2', 'v3']);
  });

  it('writes any line row asked for, in order or not, past vouchers without lines', () => {
    const { voucherEntries: rows } = decodeSnapshot({
      vouchers: [
        { guid: 'a', entries: [{ ledgerName: 'A1' }, { ledgerName: 'A2' }] },
        { guid: 'b' },
        { guid: 'c', entries: [{ ledgerName: 'C1' }] },
      ],
    });
    const out: SqlValue[] = [];
    const [voucher, idx, ledger] = ['voucher_id', 'idx', 'ledger_name'].map((c) => rows.columns.indexOf(c));
    const row = (n: number) => {
      rows.write(out, 0, n);
      return [out[voucher!], out[idx!], out[ledger!]];
    };
    expect([2, 0, 1, 2, 1].map(row)).toEqual([
      [2, 0, 'C1'],
      [0, 0, 'A1'],
      [0, 1, 'A2'],
      [2, 0, 'C1'],
      [0, 1, 'A2'],
    ]);
  });

  it.each([
    { name: 'absent data', data: undefined },
    { name: 'null data', data: null },
    { name: 'an empty object', data: {} },
    { name: 'lists that are null', data: { ledgers: null, vouchers: null } },
  ])('$name reads as a snapshot of nothing', ({ data }) => {
    const decoded: DecodedSnapshot = decodeSnapshot(data);
    expect(decoded).toMatchObject({ isFull: false, company: '', vouchersFrom: null, letterhead: null });
    for (const rows of [decoded.groups, decoded.ledgers, decoded.vouchers, decoded.voucherEntries]) {
      expect(rows.count).toBe(0);
    }
  });

  it('the company members: span ends, a flag for isFull, the letterhead only when named', () => {
    expect(
      decodeSnapshot({
        isFull: 'Yes',
        vouchersFrom: '',
        vouchersTo: '2025-03-31',
        maxAlterId: '90',
        phone: '1',
      }),
    ).toMatchObject({
      isFull: true,
      vouchersFrom: null,
      vouchersTo: '2025-03-31',
      maxAlterId: 90,
      letterhead: null,
    });
    expect(decodeSnapshot({ gstin: '27AAAAA0000A1Z5', pincode: 400002 }).letterhead).toEqual({
      address: '',
      pincode: '400002',
      state: '',
      gstin: '27AAAAA0000A1Z5',
      email: '',
      phone: '',
    });
  });

  it('counts every element received', () => {
    const decoded = decodeSnapshot({
      groups: [{ name: 'G' }],
      ledgerBalances: [{ name: 'A' }, { name: 'B', closing: '3' }],
      stockBalances: [{ name: 'S' }],
      bills: [{ ledgerName: 'L', billName: 'B1' }],
      vouchers: [{ guid: 'a' }, { guid: 'b', entries: [{ ledgerName: 'X' }] }],
    });
    expect(
      [decoded.groups, decoded.ledgerBalances, decoded.stockBalances, decoded.bills, decoded.vouchers].map(
        (rows) => rows.count,
      ),
    ).toEqual([1, 2, 1, 1, 2]);
    expect(rowRecords(decoded.ledgerBalances)).toEqual([
      { name: 'A', closing: 0 },
      { name: 'B', closing: 3 },
    ]);
  });
});

describe('data the decoder refuses, saying where', () => {
  it.each([
    { name: 'data that is text', data: 'full copy', where: 'the snapshot: not an object' },
    { name: 'data that is a list', data: [{}], where: 'the snapshot: not an object' },
    { name: 'a list that is an object', data: { ledgers: { name: 'x' } }, where: 'ledgers: not a list' },
    { name: 'a list that is a number', data: { groups: 3 }, where: 'groups: not a list' },
    {
      name: 'an element that is not an object',
      data: { ledgers: [{ name: 'A' }, 7] },
      where: 'ledgers row 2: not an object',
    },
    {
      name: 'a ledger without a name',
      data: { ledgers: [{ closingBalance: 3 }] },
      where: 'ledgers row 1, name: missing',
    },
    {
      name: 'a blank name',
      data: { stockItems: [{ name: '  ' }] },
      where: 'stockItems row 1, name: missing',
    },
    {
      name: 'two vouchers without a guid',
      data: { vouchers: [{ date: '2024-04-01' }, { date: '2024-04-02' }] },
      where: 'vouchers row 1, guid: missing',
    },
    {
      name: 'a bill without its ledger',
      data: { bills: [{ billName: 'B1' }] },
      where: 'bills row 1, ledgerName: missing',
    },
    {
      name: 'a balance without its name',
      data: { ledgerBalances: [{ closing: 1 }] },
      where: 'ledgerBalances row 1, name: missing',
    },
    {
      name: 'an amount of text that is not a number',
      data: { ledgers: [{ name: 'L', closingBalance: '1,250.50' }] },
      where: 'ledgers row 1, closingBalance: "1,250.50" is not a number',
    },
    {
      name: 'an amount that is not finite',
      data: { ledgers: [{ name: 'L', openingBalance: NaN }] },
      where: 'ledgers row 1, openingBalance: NaN is not a number',
    },
    {
      name: 'an amount that is an infinity',
      data: { ledgers: [{ name: 'L', creditLimit: Infinity }] },
      where: 'ledgers row 1, creditLimit: Infinity is not a number',
    },
    ...[
      ['openingBalance', '1e999'],
      ['closingBalance', '-1e400'],
      ['creditLimit', ' 9'.padEnd(400, '9')],
    ].map(([member, text]) => ({
      name: `numeric text ${text!.slice(0, 12)} that overflows to an infinity`,
      data: { ledgers: [{ name: 'L', [member!]: text }] },
      where: `ledgers row 1, ${member}: ${JSON.stringify(text!.length > 40 ? `${text!.slice(0, 40)}…` : text)} is not a number`,
    })),
    {
      name: 'an amount that is a flag',
      data: { stockItems: [{ name: 'S', closingValue: true }] },
      where: 'stockItems row 1, closingValue: true is not a number',
    },
    {
      name: 'a flag that is no word for yes or no',
      data: { ledgers: [{ name: 'L', isBillWise: 'maybe' }] },
      where: 'ledgers row 1, isBillWise: "maybe" is not yes or no',
    },
    {
      name: 'isFull that is an object',
      data: { isFull: {} },
      where: 'the snapshot, isFull: an object is not yes or no',
    },
    {
      name: 'a flag of 2',
      data: { groups: [{ name: 'G', isRevenue: 2 }] },
      where: 'groups row 1, isRevenue: 2 is not yes or no',
    },
    {
      name: 'text that is an object',
      data: { ledgers: [{ name: 'L', phone: { a: 1 } }] },
      where: 'ledgers row 1, phone: an object is not text',
    },
    {
      name: 'text that is a flag',
      data: { ledgers: [{ name: 'L', gstin: true }] },
      where: 'ledgers row 1, gstin: true is not text',
    },
    {
      name: 'a balance of text that is not a number',
      data: { stockBalances: [{ name: 'Widget', closingRate: 'x' }] },
      where: 'stockBalances row 1, closingRate: "x" is not a number',
    },
    {
      name: 'a span start that is a number',
      data: { vouchersFrom: 7 },
      where: 'the snapshot, vouchersFrom: 7 is not a date (YYYY-MM-DD)',
    },
    {
      name: 'text that is a list',
      data: { ledgers: [{ name: 'L', email: ['x'] }] },
      where: 'ledgers row 1, email: a list is not text',
    },
    {
      name: 'a date that is a number',
      data: { vouchers: [{ guid: 'v', irnAckDate: 20240401 }] },
      where: 'vouchers row 1, irnAckDate: 20240401 is not a date (YYYY-MM-DD)',
    },
    {
      name: 'a span end that is an object',
      data: { vouchersTo: { at: 'x' } },
      where: 'the snapshot, vouchersTo: an object is not a date (YYYY-MM-DD)',
    },
    {
      name: "a date in Tally's own form",
      data: { bills: [{ ledgerName: 'L', billName: 'B', dueDate: '20240401' }] },
      where: 'bills row 1, dueDate: "20240401" is not a date (YYYY-MM-DD)',
    },
    {
      name: 'a ledger line without its ledger',
      data: { vouchers: [{ guid: 'v', entries: [{ ledgerName: 'Cash', amount: 1 }, { amount: -1 }] }] },
      where: 'vouchers row 1, entries row 2, ledgerName: missing',
    },
    {
      name: 'a voucher sent twice whose earlier time holds a line that cannot be read',
      data: {
        vouchers: [
          { guid: 'v', entries: [{ ledgerName: 'Cash', amount: 'ten' }] },
          { guid: 'v', entries: [{ ledgerName: 'Cash', amount: 10 }] },
        ],
      },
      where: 'vouchers row 1, entries row 1, amount: "ten" is not a number',
    },
    {
      name: 'item lines that are not a list',
      data: { vouchers: [{ guid: 'a' }, { guid: 'b', items: 'Widget' }] },
      where: 'vouchers row 2, items: not a list',
    },
    {
      name: 'an item line of another direction',
      data: { vouchers: [{ guid: 'v', items: [{ itemName: 'W', direction: 5 }] }] },
      where: 'vouchers row 1, items row 1, direction: 5 is not 1, -1 or 0',
    },
    {
      name: 'a long text shown cut short',
      data: { ledgers: [{ name: 'L', closingBalance: 'y'.repeat(500) }] },
      where: `ledgers row 1, closingBalance: "${'y'.repeat(40)}…" is not a number`,
    },
  ])('$name', ({ data, where }) => {
    expect(refused(data)).toThrow(`${UNREADABLE_SNAPSHOT}: ${where}.`);
  });
});
