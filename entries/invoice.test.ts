import { freshStore } from '../store/store.testkit';
import { writeBooks, type Books } from './entries.testkit';
import { buildSalesInvoice, type InvoiceItemInput, type SalesInvoiceInput } from './invoice';

const TAX_LEDGERS: NonNullable<Books['ledgers']> = [
  { name: 'Output CGST', parent: 'Duties & Taxes', dutyHead: 'CGST' },
  { name: 'Output SGST', parent: 'Duties & Taxes', dutyHead: 'SGST/UTGST' },
  { name: 'Output IGST', parent: 'Duties & Taxes', dutyHead: 'igst' },
];
const PARTIES: NonNullable<Books['ledgers']> = [
  { name: 'Delhi Buyer', parent: 'Sundry Debtors', state: ' delhi' },
  { name: 'Mumbai Buyer', parent: 'Sundry Debtors', state: 'Maharashtra' },
  { name: 'Blank Buyer', parent: 'Sundry Debtors', state: '' },
  { name: 'Odisha Buyer', parent: 'Sundry Debtors', state: 'Odisha' },
  // No state in the books, but a GSTIN of Karnataka (29) or of Delhi (07).
  { name: 'Bengaluru Buyer', parent: 'Sundry Debtors', state: '', gstin: '29ABCDE1234F1Z5' },
  { name: 'Delhi GSTIN Buyer', parent: 'Sundry Debtors', state: '', gstin: '07ABCDE1234F1Z5' },
];

function sale(
  party: string,
  items: InvoiceItemInput[],
  extra: Partial<SalesInvoiceInput> = {},
): SalesInvoiceInput {
  return {
    companyId: 1,
    date: '2024-06-01',
    party,
    salesLedger: 'Sales',
    narration: ' as typed ',
    godown: 'Main',
    items,
    ...extra,
  };
}
const item = (itemName: string, qty: number, rate: number, gst: number): InvoiceItemInput => ({
  itemName,
  qty,
  unit: 'Nos',
  rate,
  gst,
});
const THREE_ITEMS = [item('A', 1, 100, 18), item('B', 2, 25, 18), item('C', 4, 50, 5)];

beforeEach(async () => {
  await freshStore();
});

describe('place of supply and GST lines', () => {
  it.each([
    ['Delhi', 'Delhi Buyer', 'intra'],
    ['Delhi', 'Mumbai Buyer', 'inter'],
    ['Delhi', 'Blank Buyer', 'intra'],
    ['Delhi', 'Nobody In The Books', 'intra'],
    ['', 'Mumbai Buyer', 'intra'],
    ['Orissa', 'Odisha Buyer', 'inter'],
    // A blank state: the GSTIN's state code decides.
    ['Delhi', 'Bengaluru Buyer', 'inter'],
    ['Delhi', 'Delhi GSTIN Buyer', 'intra'],
    ['', 'Bengaluru Buyer', 'intra'],
  ])('a seller in %j selling to %j is %s-state', async (state, party, kind) => {
    await writeBooks({ company: { state }, ledgers: [...TAX_LEDGERS, ...PARTIES] });
    const { entry, warnings } = await buildSalesInvoice(sale(party, THREE_ITEMS));
    expect(warnings).toEqual([]);
    expect(entry.taxes).toEqual(
      kind === 'intra'
        ? [
            { ledger: 'Output CGST', amount: 18.5 },
            { ledger: 'Output SGST', amount: 18.5 },
          ]
        : [{ ledger: 'Output IGST', amount: 37 }],
    );
    expect(entry.amount).toBe(387);
  });

  it('builds the whole entry record: rounded rates, line amounts from the unrounded rate, one godown', async () => {
    await writeBooks({ company: { state: 'Delhi' }, ledgers: [...TAX_LEDGERS, ...PARTIES] });
    const { entry } = await buildSalesInvoice(
      sale('Delhi Buyer', [item('Tea', 3, 33.335, 0), item('Sugar', 1.5, 41.005, 0)], {
        voucherType: 'GST Sales',
        expectedNumber: 'GS/12',
        chosenNumber: '  MY-1 ',
      }),
    );
    expect(entry).toEqual({
      companyId: 1,
      kind: 'sales',
      date: '2024-06-01',
      party: 'Delhi Buyer',
      account: '',
      // 100.01 + 61.51 (61.5075 rounded), no tax on either
      amount: 161.52,
      narration: ' as typed ',
      salesLedger: 'Sales',
      voucherType: 'GST Sales',
      expectedNumber: 'GS/12',
      chosenNumber: 'MY-1',
      items: [
        { itemName: 'Tea', qty: 3, unit: 'Nos', rate: 33.34, amount: 100.01, godown: 'Main' },
        { itemName: 'Sugar', qty: 1.5, unit: 'Nos', rate: 41.01, amount: 61.51, godown: 'Main' },
      ],
      taxes: [],
    });
    const plain = await buildSalesInvoice(sale('Delhi Buyer', [item('Tea', 1, 10, 5)]));
    expect(plain.entry).toMatchObject({ voucherType: 'Sales', expectedNumber: '', chosenNumber: '' });
  });

  // Each head rounds to the paisa once per rate, over the taxable value of all the lines at that rate,
  // and the ledger takes the sum: the rows the invoice prints per rate then add up to what is posted.
  it.each([
    // 449.75 at 18 % is 80.955 and 108.50 at 5 % is 5.425: 80.96 + 5.43, where one rounding of the
    // whole gave 86.38.
    ['Mumbai Buyer', [item('A', 1, 449.75, 18), item('B', 1, 108.5, 5)], [['Output IGST', 86.39]]],
    // Two lines at one rate are summed before rounding: 2 x 0.25 at 5 % is 0.025, not 0.01 + 0.01.
    ['Mumbai Buyer', [item('A', 1, 0.25, 5), item('B', 1, 0.25, 5)], [['Output IGST', 0.03]]],
    // 0.15 at 2.5 %, 6 % and 9 % is 0.00375 + 0.009 + 0.0135: 0.00 + 0.01 + 0.01 each half, where one
    // rounding gave 0.03.
    [
      'Delhi Buyer',
      [item('a', 1, 0.15, 5), item('b', 1, 0.15, 12), item('c', 1, 0.15, 18)],
      [
        ['Output CGST', 0.02],
        ['Output SGST', 0.02],
      ],
    ],
    [
      'Mumbai Buyer',
      [item('a', 1, 0.15, 5), item('b', 1, 0.15, 12), item('c', 1, 0.15, 18)],
      [['Output IGST', 0.06]],
    ],
  ] as const)(
    'rounds each rate of a sale to %s to the paisa, then adds the rates',
    async (party, lines, taxes) => {
      await writeBooks({ company: { state: 'Delhi' }, ledgers: [...TAX_LEDGERS, ...PARTIES] });
      const { entry } = await buildSalesInvoice(sale(party, [...lines]));
      expect(entry.taxes).toEqual(taxes.map(([ledger, amount]) => ({ ledger, amount })));
    },
  );
});

describe('tax ledgers found by name under Duties & Taxes', () => {
  it.each([
    [
      ['CGST Payable', 'SGST Payable'],
      ['CGST Payable', 'SGST Payable'],
    ],
    [
      ['UTGST 9', 'Output-cgst', 'Central Excise'],
      ['Output-cgst', 'UTGST 9'],
    ],
    // "ut tax" stands inside "Output Tax", but a ledger named for CGST never takes the state half
    [
      ['Output Tax CGST', 'Output Tax SGST'],
      ['Output Tax CGST', 'Output Tax SGST'],
    ],
    // Only the heads' own words: a pre-GST tax, a plain "Output Tax" and a cess never take a half.
    [
      ['Central Sales Tax', 'Output CGST', 'Output SGST'],
      ['Output CGST', 'Output SGST'],
    ],
    [
      ['CGST Out', 'Output Tax', 'SGST Out'],
      ['CGST Out', 'SGST Out'],
    ],
    [
      ['CGST Out', 'Cess on SGST', 'SGST Out'],
      ['CGST Out', 'SGST Out'],
    ],
    [['Central Tax Out', 'State Tax Out'], []],
  ])('%j under Duties & Taxes give %j', async (names, expected) => {
    await writeBooks({
      company: { state: 'Delhi' },
      ledgers: [...PARTIES, ...names.map((name) => ({ name, parent: 'Duties & Taxes' }))],
    });
    const { entry } = await buildSalesInvoice(sale('Delhi Buyer', [item('x', 1, 100, 18)]));
    expect(entry.taxes.map((t) => t.ledger)).toEqual(expected);
  });

  it('prefers a stated duty head over a name, and ignores names outside a Duties group', async () => {
    await writeBooks({
      company: { state: 'Delhi' },
      ledgers: [
        ...PARTIES,
        { name: 'A IGST old', parent: 'Duties & Taxes' },
        { name: 'IGST in Sales', parent: 'Sales Accounts' },
        { name: 'Z Integrated', parent: 'GST', primaryGroup: 'Duties & Taxes', dutyHead: 'IGST' },
      ],
    });
    const { entry } = await buildSalesInvoice(sale('Mumbai Buyer', [item('x', 1, 100, 18)]));
    expect(entry.taxes).toEqual([{ ledger: 'Z Integrated', amount: 18 }]);
  });

  it.each([
    [
      'Mumbai Buyer',
      [TAX_LEDGERS[0], TAX_LEDGERS[1]],
      'No IGST ledger in the books: the invoice is sent without tax.',
    ],
    [
      'Delhi Buyer',
      [TAX_LEDGERS[0], TAX_LEDGERS[2]],
      'No SGST ledger in the books: the invoice is sent without tax.',
    ],
    [
      'Delhi Buyer',
      [TAX_LEDGERS[1], TAX_LEDGERS[2]],
      'No CGST ledger in the books: the invoice is sent without tax.',
    ],
    // Input (purchase credit) ledgers never take a sale's tax.
    [
      'Delhi Buyer',
      [
        { name: 'Input CGST', parent: 'Duties & Taxes', dutyHead: 'CGST' },
        { name: 'Input SGST', parent: 'Duties & Taxes', dutyHead: 'SGST/UTGST' },
      ],
      'No CGST/SGST ledgers in the books: the invoice is sent without tax.',
    ],
    [
      'Mumbai Buyer',
      [{ name: 'IGST Input', parent: 'Duties & Taxes' }],
      'No IGST ledger in the books: the invoice is sent without tax.',
    ],
    ['Delhi Buyer', [], 'No CGST/SGST ledgers in the books: the invoice is sent without tax.'],
  ])('selling to %j without the ledger warns', async (party, ledgers, warning) => {
    await writeBooks({
      company: { state: 'Delhi' },
      ledgers: [...PARTIES, ...ledgers.filter((l) => l !== undefined)],
    });
    const { entry, warnings } = await buildSalesInvoice(sale(party, THREE_ITEMS));
    expect(warnings).toEqual([warning]);
    expect(entry.taxes).toEqual([]);
    expect(entry.amount).toBe(350);
  });
});

describe('items without a GST rate', () => {
  it.each([
    [
      ['Salt'],
      'No GST rate on "Salt" in Tally, so nothing is charged on it. Set the item\'s GST rate on the PC and sync.',
    ],
    [
      ['Salt', 'Rice', 'Salt'],
      'No GST rate in Tally on 2 of these items (Salt, Rice), so nothing is charged on them. Set their GST rates on the PC and sync.',
    ],
    [
      ['Salt', 'Rice', 'Milk', 'Curd'],
      'No GST rate in Tally on 4 of these items (Salt, Rice, Milk…), so nothing is charged on them. Set their GST rates on the PC and sync.',
    ],
  ])('%j warn once, and no missing ledger is reported without taxable value', async (names, warning) => {
    await writeBooks({ company: { state: 'Delhi' }, ledgers: PARTIES });
    const { entry, warnings } = await buildSalesInvoice(
      sale(
        'Delhi Buyer',
        names.map((n) => item(n, 1, 10, 0)),
      ),
    );
    expect(warnings).toEqual([warning]);
    expect(entry.taxes).toEqual([]);
  });

  it('charges the rest and tells both stories in order', async () => {
    await writeBooks({ company: { state: 'Delhi' }, ledgers: PARTIES });
    const { warnings } = await buildSalesInvoice(
      sale('Delhi Buyer', [item('Salt', 1, 10, -1), item('Oil', 1, 10, 5)]),
    );
    expect(warnings).toEqual([
      'No GST rate on "Salt" in Tally, so nothing is charged on it. Set the item\'s GST rate on the PC and sync.',
      'No CGST/SGST ledgers in the books: the invoice is sent without tax.',
    ]);
  });
});

describe('round-off', () => {
  const ROUND_LEDGERS = [
    { name: 'Rounding Off Account', parent: 'Indirect Expenses' },
    { name: 'Round Off', parent: 'Indirect Expenses' },
    { name: 'ROUND OFF', parent: 'Indirect Expenses' },
  ];

  it.each([
    [118.4, -0.4, 118],
    [118.5, 0.5, 119],
    [118, null, 118],
  ])('a total of %p gives a round-off of %p and a total of %p', async (value, difference, total) => {
    await writeBooks({ company: { state: 'Delhi' }, ledgers: [...PARTIES, ...ROUND_LEDGERS] });
    const { entry } = await buildSalesInvoice(sale('Delhi Buyer', [item('x', 1, value, 0)]));
    // the shortest name holding "round", then the first by name ("ROUND OFF" sorts before "Round Off")
    expect(entry.taxes).toEqual(difference === null ? [] : [{ ledger: 'ROUND OFF', amount: difference }]);
    expect(entry.amount).toBe(total);
  });

  it('follows the GST lines, and leaves the total alone without a round-off ledger', async () => {
    await writeBooks({
      company: { state: 'Delhi' },
      ledgers: [...PARTIES, ...TAX_LEDGERS, ROUND_LEDGERS[1]!],
    });
    const rounded = await buildSalesInvoice(sale('Delhi Buyer', [item('x', 1, 100.3, 18)]));
    expect(rounded.entry.taxes).toEqual([
      { ledger: 'Output CGST', amount: 9.03 },
      { ledger: 'Output SGST', amount: 9.03 },
      { ledger: 'Round Off', amount: -0.36 },
    ]);
    expect(rounded.entry.amount).toBe(118);

    await freshStore();
    await writeBooks({ company: { state: 'Delhi' }, ledgers: [...PARTIES, ...TAX_LEDGERS] });
    const unrounded = await buildSalesInvoice(sale('Delhi Buyer', [item('x', 1, 100.3, 18)]));
    expect(unrounded.entry.amount).toBe(118.36);
    expect(unrounded.entry.taxes).toHaveLength(2);
  });
});

describe('input and output ledgers of one duty head', () => {
  it.each([
    // stated duty heads: "Input CGST" sorts first, the sale still goes to the output ledgers
    [
      [
        { name: 'Input CGST', parent: 'Duties & Taxes', dutyHead: 'CGST' },
        { name: 'Input SGST', parent: 'Duties & Taxes', dutyHead: 'SGST/UTGST' },
        { name: 'Output CGST', parent: 'Duties & Taxes', dutyHead: 'CGST' },
        { name: 'Output SGST', parent: 'Duties & Taxes', dutyHead: 'SGST/UTGST' },
      ],
      ['Output CGST', 'Output SGST'],
    ],
    // found by name
    [
      [
        { name: 'CGST Input', parent: 'Duties & Taxes' },
        { name: 'CGST Payable', parent: 'Duties & Taxes' },
        { name: 'SGST Input', parent: 'Duties & Taxes' },
        { name: 'SGST Payable', parent: 'Duties & Taxes' },
      ],
      ['CGST Payable', 'SGST Payable'],
    ],
    // the tax owed on purchases under reverse charge, with stated heads, sorting before the output ledgers
    [
      [
        { name: 'CGST Payable (Reverse Charge)', parent: 'Duties & Taxes', dutyHead: 'CGST' },
        { name: 'Output CGST', parent: 'Duties & Taxes', dutyHead: 'CGST' },
        { name: 'Output SGST', parent: 'Duties & Taxes', dutyHead: 'SGST/UTGST' },
        { name: 'RCM SGST Payable', parent: 'Duties & Taxes', dutyHead: 'SGST/UTGST' },
      ],
      ['Output CGST', 'Output SGST'],
    ],
  ])('charges a sale to the output ledgers (%#)', async (ledgers, expected) => {
    await writeBooks({ company: { state: 'Delhi' }, ledgers: [...PARTIES, ...ledgers] });
    const { entry } = await buildSalesInvoice(sale('Delhi Buyer', [item('x', 1, 100, 18)]));
    expect(entry.taxes.map((t) => t.ledger)).toEqual(expected);
  });
});
