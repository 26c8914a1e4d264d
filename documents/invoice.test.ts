import { closePrinter } from '../platform/printer';
import { clearShared, sharedFiles } from '../platform/share';
import { invoiceBooks, voucherDetail, type InvoiceBooks, type VoucherDetail } from '../reports';
import { db } from '../store';
import { inr, tallyDateLong } from '../format';
import { buildSalesInvoice, listEntries, saveEntry } from '../entries';
import { renderInvoice } from './invoiceSheet';
import {
  entryInvoiceHtml,
  headingFor,
  invoiceFigures,
  isInvoiceType,
  invoiceHtml,
  shareEntryInvoicePdf,
  shareInvoicePdf,
  type InvoiceVoucher,
} from './invoice';
import {
  bodyRows,
  demoBooks,
  inChromium,
  missingInOrder,
  printed,
  sharedFileNames,
  voucherWhere,
  wordBoxes,
} from './documents.testkit';

const HAS_LEDGER = (pattern: string) =>
  `EXISTS (SELECT 1 FROM voucher_entries e WHERE e.company_id = v.company_id AND e.voucher_id = v.id AND e.ledger_name LIKE '${pattern}')`;
const HAS_ITEMS =
  'EXISTS (SELECT 1 FROM voucher_items i WHERE i.company_id = v.company_id AND i.voucher_id = v.id)';

let company: { id: number; name: string };

/** A printed figure as a number: "(-)0.23" lowers the total. */
function figure(text: string): number {
  const value = Number(text.replace('(-)', '').replace(/,/g, ''));
  return text.startsWith('(-)') ? -value : value;
}

async function figuresOf(voucher: InvoiceVoucher) {
  return invoiceFigures(voucher, await invoiceBooks(company.id, voucher));
}

async function stored(condition: string): Promise<VoucherDetail> {
  const detail = await voucherDetail(company.id, await voucherWhere(company.id, condition));
  if (!detail) throw new Error('voucher vanished');
  return detail;
}

/** The texts the invoice's blocks print, read back from the page Chromium built. */
function sheet(html: string) {
  return inChromium(html, () => {
    const text = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).map((node) =>
        (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
      );
    return {
      title: text('.title')[0],
      band: text('.band .kv'),
      seller: text('.seller > div'),
      buyer: text('.buyer > div'),
      boxes: text('.boxes td'),
      status: text('.status'),
      copy: text('.copy'),
      supply: text('.supply > div'),
      hsn: Array.from(document.querySelectorAll('.hsn tbody tr')).map((row) =>
        Array.from(row.children)
          .map((cell) => (cell.textContent ?? '').trim())
          .join('|'),
      ),
      words: text('.in-words')[0],
      narration: text('.narration')[0],
    };
  });
}

async function sellerGstin(): Promise<string> {
  const row = await (
    await db()
  ).first<{ gstin: string }>('SELECT gstin FROM companies WHERE id = ?', [company.id]);
  return row?.gstin ?? '';
}

beforeAll(async () => {
  const companies = await demoBooks();
  company = companies[0]!;
});
afterAll(closePrinter);

describe('tax invoice of a stored voucher', () => {
  it.each([
    [
      'a service sold with ledger lines alone prints the ledger as its row, the rate per tax and the summary',
      `v.type_parent = 'Sales' AND v.is_cancelled = 0 AND NOT ${HAS_ITEMS} AND ${HAS_LEDGER('Installation Charges')} AND ${HAS_LEDGER('Output CGST')}`,
      [
        'Whether tax is payable on reverse charge: No',
        'Installation Charges',
        'Output CGST',
        'Central Tax',
        '9%',
        'Tax Amount (in words)',
        'SAC 995461',
      ],
    ],
    [
      'freight under reverse charge says so',
      `v.type_parent = 'Purchase' AND ${HAS_LEDGER('%(Reverse Charge)')}`,
      [
        'Purchase Invoice',
        'Shree Ram Roadways',
        'Whether tax is payable on reverse charge: Yes',
        'Freight Inward',
      ],
    ],
    [
      'a credit note names its box and the invoice it refers to, its date whole',
      `v.type_parent = 'Credit Note' AND v.reference LIKE '% dt %'`,
      ['Credit Note', 'Credit Note No.', ' dt ', 'Tax Amount (in words)'],
    ],
  ])('from the demo books: %s', async (_, condition, wanted) => {
    const voucher = await stored(condition);
    const text = (await printed(await invoiceHtml(company.id, voucher), 'demo-variety')).text();
    expect(missingInOrder(text, wanted)).toBeNull();
    if (voucher.reference) expect(text).toContain(voucher.reference);
  });

  it('prints a sale with CGST and SGST: items, their total over a rule, then a row per other ledger', async () => {
    const sale = await stored(
      `v.type_parent = 'Sales' AND v.is_cancelled = 0 AND ${HAS_LEDGER('%CGST%')} AND ${HAS_ITEMS}`,
    );
    const html = await invoiceHtml(company.id, sale);
    const rows = await bodyRows(html, '.items table');

    const itemsTotal = sale.items.reduce((sum, item) => sum + Math.abs(item.amount), 0);
    const others = sale.entries.filter(
      (entry) => entry.ledgerName !== sale.party && !/sales/i.test(entry.ledgerName),
    );
    expect(others.map((o) => o.ledgerName)).toEqual(expect.arrayContaining(['Output CGST', 'Output SGST']));
    const extra = rows.slice(sale.items.length + 1, -2);
    expect(rows.map((cells) => cells[1])).toEqual([
      ...sale.items.map((item) => expect.stringContaining(item.itemName)),
      '',
      ...extra.map((cells) => cells[1]),
      '',
      'Total',
    ]);
    expect(rows[sale.items.length]?.[7]).toBe(inr(itemsTotal));
    // Every other ledger in voucher order, a GST ledger once per rate of the items, its rows adding up
    // to its amount; the rows and the items total add up to the total.
    expect([...new Set(extra.map((cells) => cells[1]))]).toEqual(others.map((o) => o.ledgerName));
    for (const other of others) {
      const own = extra.filter((cells) => cells[1] === other.ledgerName);
      expect(Math.abs(own.reduce((sum, cells) => sum + figure(cells[7]!), 0))).toBeCloseTo(
        Math.abs(other.amount),
        2,
      );
      if (/GST/.test(other.ledgerName)) {
        expect(own.every((cells) => /^\d+(\.\d+)?$/.test(cells[4]!) && cells[5] === '%')).toBe(true);
      }
    }
    expect(extra.reduce((sum, cells) => sum + figure(cells[7]!), itemsTotal)).toBeCloseTo(
      Math.abs(sale.amount),
      2,
    );
    expect(rows.at(-1)?.[7]).toBe(`Rs. ${inr(Math.abs(sale.amount))}`);

    const printedSheet = await sheet(html);
    expect(printedSheet.title).toBe('Tax Invoice');
    expect(printedSheet.seller).toEqual([
      'Saraswati Traders',
      'Shop No. 14, Lohar Chawl',
      'Kalbadevi Road',
      'Mumbai - 400002',
      `GSTIN/UIN: ${await sellerGstin()}`,
      'State Name : Maharashtra, Code : 27',
      'E-Mail : accounts@saraswatitraders.in',
    ]);
    expect(printedSheet.buyer[0]).toBe('Buyer (Bill to)');
    expect(printedSheet.buyer[1]).toBe(sale.party);
    expect(printedSheet.buyer).toContainEqual('State Name: Maharashtra, Code : 27');
    expect(printedSheet.boxes.slice(0, 2)).toEqual([
      `Invoice No.${sale.number}`,
      expect.stringMatching(/^Dated\d+-\w{3}-\d\d$/),
    ]);
  });

  it('prints an inter-state sale with its IGST row', async () => {
    const sale = await stored(`v.type_parent = 'Sales' AND ${HAS_LEDGER('%IGST%')} AND ${HAS_ITEMS}`);
    const figures = await figuresOf(sale);
    expect(figures.additional.map((row) => row.ledger)).toContain('Output IGST');
    expect(figures.additional.map((row) => row.ledger)).not.toContain('Output CGST');
    expect(figures.buyer?.lines.find((line) => line.label === 'State Name')?.value).not.toMatch(
      /^Maharashtra/,
    );
  });

  it('heads a purchase "Purchase Invoice" from the supplier, and a credit note by its own type', async () => {
    const purchase = await stored(`v.type_parent = 'Purchase' AND ${HAS_ITEMS}`);
    const bought = await sheet(await invoiceHtml(company.id, purchase));
    expect(bought.title).toBe('Purchase Invoice');
    expect(bought.buyer.slice(0, 2)).toEqual(['Supplier (Bill from)', purchase.party]);
    // the purchase ledger is the items' value, not a row of its own
    const rows = (await figuresOf(purchase)).additional.map((row) => row.ledger);
    expect(rows.some((name) => /purchase/i.test(name))).toBe(false);

    const credit = await stored(`v.type_parent = 'Credit Note' AND ${HAS_ITEMS}`);
    const note = await sheet(await invoiceHtml(company.id, credit));
    expect(note.title).toBe(credit.type);
    expect(note.buyer[0]).toBe('Buyer (Bill to)');
  });

  it('marks a cancelled sale in its heading', async () => {
    const cancelled = await stored(`v.type_parent = 'Sales' AND v.is_cancelled = 1`);
    expect((await sheet(await invoiceHtml(company.id, cancelled))).title).toBe('Tax Invoice - CANCELLED');
  });

  it('prints the e-way bill band, a twelve-digit number in groups of four however it was stored', async () => {
    const sale = await stored(`v.eway_bill_no <> '' AND length(v.eway_bill_no) = 12`);
    const digits = sale.ewayBillNo;
    const grouped = `${digits.slice(0, 4)} ${digits.slice(4, 8)} ${digits.slice(8)}`;
    for (const [stored, shown] of [
      [digits, grouped],
      [` ${grouped.replace(/ /g, '  ')} `, grouped],
      ['12345 67890', '12345 67890'],
    ] as const) {
      const band = (await sheet(await invoiceHtml(company.id, { ...sale, ewayBillNo: stored }))).band;
      expect(band).toContainEqual(`e-Way Bill No.: ${shown}`);
    }
    // An e-invoice, with the e-way bill it goes under where the books gave it none.
    const eInvoice = await stored(`v.irn <> ''`);
    const withIrn = eInvoice.ewayBillNo
      ? eInvoice
      : { ...eInvoice, ewayBillNo: digits, ewayBillDate: sale.ewayBillDate };
    const band = (await sheet(await invoiceHtml(company.id, withIrn))).band;
    expect(band.map((line) => line.split(':')[0])).toEqual([
      'IRN',
      'Ack No.',
      'Ack Date',
      'e-Way Bill No.',
      'Dated',
    ]);
    const plain = await stored(`v.irn = '' AND v.eway_bill_no = '' AND v.type_parent = 'Sales'`);
    expect((await sheet(await invoiceHtml(company.id, plain))).band).toEqual([]);
  });

  it('shares under the heading, number and company, the file named with the date of the invoice', async () => {
    clearShared();
    const sale = await stored(`v.type_parent = 'Sales' AND v.number <> ''`);
    await shareInvoicePdf(company.id, company.name, sale);
    const bought = await stored(`v.type_parent = 'Purchase' AND v.number <> ''`);
    await shareInvoicePdf(company.id, company.name, { ...bought, number: 'PI/2026/7' });
    expect(sharedFiles().map((file) => file.dialogTitle)).toEqual([
      `Tax Invoice ${sale.number} · ${company.name}`,
      `Purchase Invoice PI/2026/7 · ${company.name}`,
    ]);
    expect(sharedFileNames()).toEqual([
      `Tax Invoice ${sale.number.replace(/\//g, '-')} - ${company.name} - ${tallyDateLong(sale.date)}.pdf`,
      `Purchase Invoice PI-2026-7 - ${company.name} - ${tallyDateLong(bought.date)}.pdf`,
    ]);
  });

  it('heads an order or a delivery note by its own name, never as an invoice', async () => {
    const order = await stored(`v.type_parent = 'Sales Order' AND ${HAS_ITEMS}`);
    const page = await sheet(await invoiceHtml(company.id, order));
    expect(page.title).toBe(order.type);
    expect(page.title).not.toMatch(/invoice/i);
  });
});

describe('figures that do not come from the books as such', () => {
  const bare: InvoiceVoucher = {
    guid: 'g-1',
    number: '',
    date: '2024-04-05',
    type: 'Sales',
    typeParent: 'Sales',
    party: 'Walk-in',
    narration: '',
    reference: 'Against TI/0042 dt. 14-Sep-25',
    amount: 0,
    isCancelled: false,
    irn: '',
    irnAckNo: '',
    irnAckDate: null,
    irnQrCode: '',
    irnCancelled: false,
    irnCancelDate: null,
    irnCancelReason: '',
    ewayBillNo: '',
    ewayBillDate: null,
    entries: [],
    items: [],
  };
  const item = (unit: string, qty: number, amount: number, discount = 0) => ({
    itemName: `Thing in ${unit || 'nothing'}`,
    qty,
    unit,
    rate: 10,
    amount,
    description: '',
    discount,
  });

  it.each([
    // Nos and Hrs, or a line without a unit beside others, add up to no quantity at all.
    [['Pcs', 'Pcs', 'Kg'], ''],
    [['Nos', 'Nos', ''], ''],
    [['Nos', ' Nos', 'Nos'], '6 Nos'],
    [['', '', ''], '6'],
  ])('a total quantity over units %j prints %j', async (units, shown) => {
    const voucher = { ...bare, items: units.map((unit, i) => item(unit, i + 1, 10)) };
    expect((await figuresOf(voucher)).totalQuantity).toBe(shown);
  });

  it('totals a voucher of amount 0 from its items and other rows, in magnitudes, and names the revenue ledgers', async () => {
    const figures = await figuresOf({
      ...bare,
      items: [item('Nos', 2, -100.5, 12.5), item('Nos', 1, 20, 0.333)],
      entries: [
        { ledgerName: 'WALK-IN', amount: 120.1 },
        { ledgerName: 'Sales', amount: -120.5 },
        { ledgerName: 'Purchases', amount: -5 },
        { ledgerName: 'Export Sale', amount: -1 },
        { ledgerName: 'Round Off', amount: -0.4 },
      ],
    });
    // neither a ledger nor in the books: Sales and Export Sale are revenue words, Purchases is not
    expect(figures.additional).toEqual([
      { ledger: 'Purchases', rate: '', per: '', amount: '5.00' },
      { ledger: 'Round Off', rate: '', per: '', amount: '0.40' },
    ]);
    expect(figures.itemsTotal).toBe('120.50');
    expect(figures.total).toBe('Rs. 125.90');
    expect(figures.items.map((line) => [line.amount, line.discount])).toEqual([
      ['100.50', '12.5 %'],
      ['20.00', '0.33 %'],
    ]);
    expect((await figuresOf({ ...bare, party: '' })).buyer).toBeNull();
  });
});

describe('the kind of voucher, by the built-in type its own descends from', () => {
  it.each([
    ['Sales', 'GST Sale', 'Tax Invoice', true],
    [' sales ', 'Sale', 'Tax Invoice', true],
    ['Purchase', 'Local Purchase', 'Purchase Invoice', true],
    ['Credit Note', 'Sales Return', 'Sales Return', true],
    ['Debit Note', 'Debit Note (GST)', 'Debit Note (GST)', true],
    ['Sales Order', 'SO', 'SO', false],
    ['Purchase Order', 'Purchase Order', 'Purchase Order', false],
    ['Delivery Note', 'Delivery Note', 'Delivery Note', false],
    ['Receipt Note', 'GRN', 'GRN', false],
    ['Journal', 'Journal', 'Journal', false],
    ['', 'Unknown', 'Unknown', false],
  ])('%j (type %j) is headed %j; an invoice: %j', (typeParent, type, heading, invoice) => {
    expect(headingFor({ typeParent, type })).toBe(heading);
    expect(isInvoiceType(typeParent)).toBe(invoice);
  });
});

describe('revenue ledgers under a renamed group', () => {
  it('finds the Sales Accounts group by its reserved name, so its ledger prints no row of its own', async () => {
    const conn = await db();
    await conn.run(
      `INSERT INTO groups (company_id, name, parent, reserved, is_primary, primary_group)
       VALUES (?, 'Revenue from Operations', '', 'Sales Accounts', 1, 'Revenue from Operations')`,
      [company.id],
    );
    await conn.run(
      `INSERT INTO ledgers (company_id, name, parent, primary_group)
       VALUES (?, 'Counter Takings', 'Revenue from Operations', 'Revenue from Operations')`,
      [company.id],
    );
    const sale = await stored(`v.type_parent = 'Sales' AND ${HAS_LEDGER('Sales - Local')} AND ${HAS_ITEMS}`);
    const renamed = {
      ...sale,
      entries: sale.entries.map((entry) =>
        entry.ledgerName === 'Sales - Local' ? { ...entry, ledgerName: 'Counter Takings' } : entry,
      ),
    };
    const rows = (await figuresOf(renamed)).additional.map((row) => row.ledger);
    expect(rows).not.toContain('Counter Takings');
    expect(rows).toEqual((await figuresOf(sale)).additional.map((row) => row.ledger));
  });
});

describe('every invoice of the demo books', () => {
  it('adds up on paper: the items total and the signed rows make the printed total', async () => {
    const guids = await (
      await db()
    ).all<{ guid: string }>(
      `SELECT v.guid FROM vouchers v WHERE v.company_id = ? AND ${HAS_ITEMS}
          AND v.type_parent IN ('Sales', 'Purchase', 'Credit Note', 'Debit Note')
        ORDER BY v.date, v.guid`,
      [company.id],
    );
    expect(guids.length).toBeGreaterThan(50);
    const wrong: string[] = [];
    for (const { guid } of guids) {
      const detail = (await voucherDetail(company.id, guid))!;
      const f = await figuresOf(detail);
      const items = f.items.reduce((sum, item) => sum + figure(item.amount), 0);
      const onPaper = f.additional.reduce((sum, row) => sum + figure(row.amount), items);
      if (`Rs. ${inr(onPaper)}` !== f.total) wrong.push(`${detail.typeParent} ${detail.number}: ${f.total}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('adjustments and taxes worked from the record alone', () => {
  const voucher = (
    typeParent: string,
    entries: [string, number][],
    items: [name: string, amount: number][],
  ): InvoiceVoucher => ({
    guid: 'g-2',
    number: '7',
    date: '2024-08-01',
    type: typeParent,
    typeParent,
    party: 'Walk-in',
    narration: '',
    reference: 'Against TI/0042 dt. 14-Sep-25',
    amount: Math.abs(entries[0]![1]),
    isCancelled: false,
    irn: '',
    irnAckNo: '',
    irnAckDate: null,
    irnQrCode: '',
    irnCancelled: false,
    irnCancelDate: null,
    irnCancelReason: '',
    ewayBillNo: '',
    ewayBillDate: null,
    entries: entries.map(([ledgerName, amount]) => ({ ledgerName, amount })),
    items: items.map(([itemName, amount]) => ({
      itemName,
      qty: 1,
      unit: 'Nos',
      rate: Math.abs(amount),
      amount,
      description: '',
      discount: 0,
    })),
  });
  const LEDGERS: [string, string, string][] = [
    ['Walk-in', 'current assets', ''],
    ['Sales', 'sales accounts', ''],
    ['Purchase', 'purchase accounts', ''],
    ['Output CGST', 'current liabilities', 'CGST'],
    ['Output SGST', 'current liabilities', 'SGST/UTGST'],
    ['Output IGST', 'current liabilities', 'IGST'],
    ['Round Off', 'indirect expenses', ''],
    ['Freight Charged', 'indirect incomes', ''],
    ['Discount Allowed', 'indirect expenses', ''],
    ['Consulting Fees', 'sales accounts', ''],
    ['Installation Charges', 'sales accounts', ''],
    ['Input IGST (RCM)', 'current assets', 'IGST'],
    ['IGST Payable (RCM)', 'current liabilities', 'IGST'],
  ];
  const books = (party: Partial<NonNullable<InvoiceBooks['party']>> = {}): InvoiceBooks => ({
    company: {
      name: 'Seller',
      addressLines: [],
      pincode: '',
      state: 'Maharashtra',
      gstin: '27AAAAA0000A1Z5',
      email: '',
      phone: '',
    },
    party: { known: true, address: '', state: 'Maharashtra', gstin: '', ...party },
    items: [
      { name: 'Tile', hsn: '6907', gstRate: 18 },
      { name: 'Rice', hsn: '1006', gstRate: 5 },
    ],
    ledgers: LEDGERS.map(([name, groupClass, dutyHead]) => ({ name, known: true, groupClass, dutyHead })),
  });

  it.each<[string, string, [string, number][], [string, number][], string[], string]>([
    [
      'a sale rounded down',
      'Sales',
      [
        ['Walk-in', 4423],
        ['Sales', -3748.5],
        ['Output CGST', -337.37],
        ['Output SGST', -337.36],
        ['Round Off', 0.23],
      ],
      [['Tile', -3748.5]],
      ['337.37', '337.36', '(-)0.23'],
      '4,423.00',
    ],
    [
      'a purchase rounded down',
      'Purchase',
      [
        ['Walk-in', -4423],
        ['Purchase', 3748.5],
        ['Output CGST', 337.37],
        ['Output SGST', 337.36],
        ['Round Off', -0.23],
      ],
      [['Tile', 3748.5]],
      ['337.37', '337.36', '(-)0.23'],
      '4,423.00',
    ],
    [
      'a credit note rounded down',
      'Credit Note',
      [
        ['Walk-in', -1179.6],
        ['Sales', 1000],
        ['Output CGST', 90],
        ['Output SGST', 90],
        ['Round Off', -0.4],
      ],
      [['Tile', 1000]],
      ['90.00', '90.00', '(-)0.40'],
      '1,179.60',
    ],
    [
      'a sale with freight charged and a discount allowed',
      'Sales',
      [
        ['Walk-in', 1050],
        ['Sales', -1000],
        ['Freight Charged', -100],
        ['Discount Allowed', 50],
      ],
      [['Tile', -1000]],
      ['100.00', '(-)50.00'],
      '1,050.00',
    ],
  ])(
    '%s prints what lowers the total as (-), and its rows add up to it',
    (_, type, entries, items, rows, total) => {
      const sheet = voucher(type, entries, items);
      for (const record of [sheet, { ...sheet, amount: 0 }]) {
        const f = invoiceFigures(record, books());
        expect(f.additional.map((row) => row.amount)).toEqual(rows);
        expect(f.total).toBe(`Rs. ${total}`);
        const printedSum = f.additional.reduce((sum, row) => sum + figure(row.amount), figure(f.itemsTotal!));
        expect(inr(printedSum)).toBe(total);
      }
    },
  );

  it('gives each tax its rate from the items, a row per rate, and the HSN summary adding up to the rows', () => {
    // 1,000.00 of tiles at 18 % and 400.00 of rice at 5 %: CGST 90 + 10, SGST the same.
    const sale = voucher(
      'Sales',
      [
        ['Walk-in', 1600],
        ['Sales', -1400],
        ['Output CGST', -100],
        ['Output SGST', -100],
      ],
      [
        ['Tile', -1000],
        ['Rice', -400],
      ],
    );
    const f = invoiceFigures(sale, books());
    expect(f.additional.map((row) => [row.ledger, row.rate, row.per, row.amount])).toEqual([
      ['Output CGST', '9', '%', '90.00'],
      ['Output CGST', '2.5', '%', '10.00'],
      ['Output SGST', '9', '%', '90.00'],
      ['Output SGST', '2.5', '%', '10.00'],
    ]);
    expect(f.hsn).toEqual({
      heads: ['Central Tax', 'State Tax'],
      rows: [
        {
          hsn: '6907',
          taxable: '1,000.00',
          taxes: [
            { rate: '9%', amount: '90.00' },
            { rate: '9%', amount: '90.00' },
          ],
          total: '180.00',
        },
        {
          hsn: '1006',
          taxable: '400.00',
          taxes: [
            { rate: '2.5%', amount: '10.00' },
            { rate: '2.5%', amount: '10.00' },
          ],
          total: '20.00',
        },
      ],
      total: { taxable: '1,400.00', taxes: ['100.00', '100.00'], total: '200.00' },
      inWords: 'Indian Rupee Two Hundred Only',
    });
    expect([f.copyMark, f.supply]).toEqual([
      'Original for Recipient',
      ['Place of Supply: Maharashtra (27)', 'Whether tax is payable on reverse charge: No'],
    ]);

    // A ledger amount the items' rates do not explain stays one row, with the rate its name gives.
    const odd = invoiceFigures(
      {
        ...sale,
        entries: [
          { ledgerName: 'Walk-in', amount: 1652 },
          { ledgerName: 'Sales', amount: -1400 },
          { ledgerName: 'Output IGST 18%', amount: -252 },
        ],
      },
      books(),
    );
    expect(odd.additional).toEqual([{ ledger: 'Output IGST 18%', rate: '18', per: '%', amount: '252.00' }]);
    expect(odd.hsn).toBeNull();
  });

  // Each: the voucher's lines and items, then the rows under the items as [ledger, rate, amount], the
  // HSN summary's rows as "hsn|taxable|rate|amount|rate|amount|total" (none when it cannot be told).
  it.each<[string, [string, number][], [string, number][], [string, string, string][], string[] | null]>([
    [
      'a discount before tax lowers the taxable value the rates are charged on',
      [
        ['Walk-in', 11210],
        ['Sales', -10000],
        ['Discount Allowed', 500],
        ['Output CGST', -855],
        ['Output SGST', -855],
      ],
      [['Tile', -10000]],
      [
        ['Discount Allowed', '', '(-)500.00'],
        ['Output CGST', '9', '855.00'],
        ['Output SGST', '9', '855.00'],
      ],
      ['6907|9,500.00|9%|855.00|9%|855.00|1,710.00'],
    ],
    [
      'a discount before tax over two rates is spread by value',
      [
        ['Walk-in', 1440],
        ['Sales', -1400],
        ['Discount Allowed', 140],
        ['Output CGST', -90],
        ['Output SGST', -90],
      ],
      [
        ['Tile', -1000],
        ['Rice', -400],
      ],
      [
        ['Discount Allowed', '', '(-)140.00'],
        ['Output CGST', '9', '81.00'],
        ['Output CGST', '2.5', '9.00'],
        ['Output SGST', '9', '81.00'],
        ['Output SGST', '2.5', '9.00'],
      ],
      ['6907|900.00|9%|81.00|9%|81.00|162.00', '1006|360.00|2.5%|9.00|2.5%|9.00|18.00'],
    ],
    [
      'a discount after tax leaves the taxable value alone',
      [
        ['Walk-in', 1130],
        ['Sales', -1000],
        ['Output CGST', -90],
        ['Output SGST', -90],
        ['Discount Allowed', 50],
      ],
      [['Tile', -1000]],
      [
        ['Output CGST', '9', '90.00'],
        ['Output SGST', '9', '90.00'],
        ['Discount Allowed', '', '(-)50.00'],
      ],
      ['6907|1,000.00|9%|90.00|9%|90.00|180.00'],
    ],
    [
      'a service invoice without items is taxed on its ledger lines',
      [
        ['Walk-in', 11800],
        ['Consulting Fees', -10000],
        ['Output CGST', -900],
        ['Output SGST', -900],
      ],
      [],
      [
        ['Output CGST', '9', '900.00'],
        ['Output SGST', '9', '900.00'],
      ],
      ['|10,000.00|9%|900.00|9%|900.00|1,800.00'],
    ],
    [
      'a service invoice of two ledgers at one rate',
      [
        ['Walk-in', 1770],
        ['Consulting Fees', -1000],
        ['Installation Charges', -500],
        ['Output IGST', -270],
      ],
      [],
      [['Output IGST', '18', '270.00']],
      ['|1,500.00|18%|270.00|270.00'],
    ],
  ])('%s', (_, entries, items, rows, hsn) => {
    const f = invoiceFigures(voucher('Sales', entries, items), books());
    expect(f.additional.map((row) => [row.ledger, row.rate, row.amount])).toEqual(rows);
    expect(
      f.hsn &&
        f.hsn.rows.map((row) =>
          [row.hsn, row.taxable, ...row.taxes.flatMap((tax) => [tax.rate, tax.amount]), row.total].join('|'),
        ),
    ).toEqual(hsn);
  });

  it("prints a service invoice's ledger lines as its rows, with their taxable value", () => {
    const f = invoiceFigures(
      voucher(
        'Sales',
        [
          ['Walk-in', 1770],
          ['Consulting Fees', -1000],
          ['Installation Charges', -500],
          ['Output IGST', -270],
        ],
        [],
      ),
      books(),
    );
    expect(f.items.map((row) => [row.sl, row.name, row.quantity, row.amount])).toEqual([
      [1, 'Consulting Fees', '', '1,000.00'],
      [2, 'Installation Charges', '', '500.00'],
    ]);
    expect([f.itemsTotal, f.totalQuantity, f.total]).toEqual(['1,500.00', '', 'Rs. 1,770.00']);
  });

  it.each<[string, string, [string, number][], string[]]>([
    [
      'a sale charging GST is not under reverse charge',
      'Sales',
      [
        ['Walk-in', 1180],
        ['Sales', -1000],
        ['Output IGST', -180],
      ],
      ['Whether tax is payable on reverse charge: No'],
    ],
    [
      'a purchase whose tax lines are reverse charge ledgers is',
      'Purchase',
      [
        ['Walk-in', -1000],
        ['Purchase', 1000],
        ['Input IGST (RCM)', 180],
        ['IGST Payable (RCM)', -180],
      ],
      ['Whether tax is payable on reverse charge: Yes'],
    ],
    [
      'a voucher without any GST line says nothing of it',
      'Purchase',
      [
        ['Walk-in', -1000],
        ['Purchase', 1000],
      ],
      [],
    ],
  ])('%s', (_, type, entries, line) => {
    const f = invoiceFigures(voucher(type, entries, [['Tile', type === 'Sales' ? -1000 : 1000]]), books());
    expect(f.supply.slice(1)).toEqual(line);
  });

  it.each([
    ['original', 'Sales', 'Original for Recipient'],
    ['duplicate', 'Sales', 'Duplicate for Transporter'],
    ['triplicate', 'Sales', 'Triplicate for Supplier'],
    ['duplicate', 'Purchase', ''],
  ] as const)('marks the %s copy of a %s', (copy, type, mark) => {
    const f = invoiceFigures(voucher(type, [['Walk-in', 1000]], [['Tile', -1000]]), books(), copy);
    expect(f.copyMark).toBe(mark);
  });

  it("prints a credit note under its own number box, its reference's date whole on one line", async () => {
    const note: InvoiceVoucher = {
      ...voucher(
        'Credit Note',
        [
          ['Walk-in', -1180],
          ['Sales', 1000],
          ['Output CGST', 90],
          ['Output SGST', 90],
        ],
        [['Tile', 1000]],
      ),
      number: 'CN/7',
      reference: 'Against TI/0042 dt. 14-Sep-25',
    };
    const f = invoiceFigures(note, books());
    expect(f.numberLabel).toBe('Credit Note No.');
    const pdf = await printed(renderInvoice(f, ''), 'credit-note-reference');
    const text = pdf.text();
    expect(text).toMatch(/Credit Note No\./);
    expect(text).not.toMatch(/Invoice No\./);
    expect(text).toMatch(/14-Sep-25/);
  });

  it('prints a service invoice with a discount above the tax: its lines, rates and taxable value', async () => {
    const sale = {
      ...voucher(
        'Sales',
        [
          ['Walk-in', 11210],
          ['Consulting Fees', -6000],
          ['Installation Charges', -4000],
          ['Discount Allowed', 500],
          ['Output CGST', -855],
          ['Output SGST', -855],
        ],
        [],
      ),
      number: 'TI/88',
    };
    const pdf = await printed(renderInvoice(invoiceFigures(sale, books()), ''), 'service-invoice');
    expect(pdf.pages).toBe(1);
    expect(
      missingInOrder(pdf.text().replace(/ +/g, ' '), [
        '1 Consulting Fees 6,000.00',
        '2 Installation Charges 4,000.00',
        '10,000.00',
        'Discount Allowed (-)500.00',
        'Output CGST 9 % 855.00',
        'Output SGST 9 % 855.00',
        'Rs. 11,210.00',
        '9,500.00 9% 855.00 9% 855.00 1,710.00',
      ]),
    ).toBeNull();
  });

  it('takes the place of supply from the GSTIN when the buyer has no state, and charges it as IGST', () => {
    const sale = voucher(
      'Sales',
      [
        ['Walk-in', 1180],
        ['Sales', -1000],
        ['Output IGST', -180],
      ],
      [['Tile', -1000]],
    );
    const f = invoiceFigures(
      sale,
      books({ state: '', gstin: '29ABCDE1234F1Z5', address: '12 Brigade Road' }),
    );
    expect(f.supply[0]).toBe('Place of Supply: Karnataka (29)');
    expect(f.buyer?.lines).toEqual([
      { label: 'GSTIN/UIN', value: '29ABCDE1234F1Z5' },
      { label: 'State Name', value: 'Karnataka, Code : 29' },
    ]);
    expect(f.additional).toEqual([{ ledger: 'Output IGST', rate: '18', per: '%', amount: '180.00' }]);
    expect(f.hsn?.heads).toEqual(['Integrated Tax']);
    expect(f.hsn?.total).toEqual({ taxable: '1,000.00', taxes: ['180.00'], total: '180.00' });
    // A purchase is supplied here, and carries no copy mark for the recipient.
    const bought = invoiceFigures(
      { ...sale, typeParent: 'Purchase', type: 'Purchase' },
      books({ state: 'Goa' }),
    );
    expect([bought.copyMark, bought.supply[0]]).toEqual(['', 'Place of Supply: Maharashtra (27)']);
  });
});

describe('invoice of a phone entry', () => {
  /** A registered buyer in the seller's state, the first by name. */
  async function localBuyer(): Promise<{ name: string; gstin: string }> {
    const buyer = await (
      await db()
    ).first<{ name: string; gstin: string }>(
      `SELECT name, gstin FROM ledgers WHERE company_id = ? AND gstin LIKE '27%' AND parent LIKE 'Debtors%'
        ORDER BY name LIMIT 1`,
      [company.id],
    );
    if (!buyer) throw new Error('The demo books have no registered buyer in Maharashtra');
    return buyer;
  }

  async function phoneSale(status: 'queued' | 'rejected' | 'posted', tallyNumber = '') {
    const { entry } = await buildSalesInvoice({
      companyId: company.id,
      date: '2024-06-10',
      party: (await localBuyer()).name,
      salesLedger: 'Sales - Local',
      narration: 'Made on the phone',
      godown: 'Main Location',
      items: [
        { itemName: 'Cement OPC 53', qty: 10, unit: 'Bag', rate: 540, gst: 28 },
        { itemName: 'Padlock 40 mm', qty: 3, unit: 'Nos', rate: 358.4, gst: 18 },
      ],
    });
    const saved = await saveEntry(entry);
    if (status !== 'queued') {
      await (
        await db()
      ).run('UPDATE entries SET status = ?, voucher_number = ? WHERE id = ?', [
        status,
        tallyNumber,
        saved.id,
      ]);
    }
    const listed = (await listEntries(company.id)).find((row) => row.id === saved.id);
    if (!listed) throw new Error('entry not listed');
    return listed;
  }

  it.each([
    ['queued', '', 'NOT YET IN TALLY - waiting for the office to accept it; the number is provisional'],
    ['rejected', '', 'NOT IN TALLY - the office rejected this entry'],
    ['posted', 'TI/77', null],
  ] as const)('a %s entry carries its status line', async (status, tallyNumber, line) => {
    const entry = await phoneSale(status, tallyNumber);
    const html = await entryInvoiceHtml(company.id, entry);
    const face = await sheet(html);
    expect(face.title).toBe('Tax Invoice');
    expect(face.status).toEqual(line === null ? [] : [line]);
    expect(face.boxes[0]).toBe(`Invoice No.${tallyNumber || entry.ref}`);
    expect(face.words).toMatch(/^Indian Rupee .* Only$/);

    // the sales ledger is the items' value; GST and round-off come under them
    const rows = await bodyRows(html, '.items table');
    const taxes = entry.taxes.map((tax) => tax.ledger);
    expect(taxes).toEqual(['Output CGST', 'Output SGST', 'Round Off']);
    // 5,400.00 of cement at 28 % and 1,075.20 of padlocks at 18 %: each half of the tax a row per rate,
    // the round-off raising the total to the rupee.
    expect(rows.map((cells) => [cells[1], cells[4], cells[5], cells[7]])).toEqual([
      ['Cement OPC 53', '540.00', 'Bag', '5,400.00'],
      ['Padlock 40 mm', '358.40', 'Nos', '1,075.20'],
      ['', '', '', '6,475.20'],
      ['Output CGST', '14', '%', '756.00'],
      ['Output CGST', '9', '%', '96.77'],
      ['Output SGST', '14', '%', '756.00'],
      ['Output SGST', '9', '%', '96.77'],
      ['Round Off', '', '', '0.26'],
      ['', '', '', ''],
      ['Total', '', '', 'Rs. 8,181.00'],
    ]);
    expect(entry.amount).toBe(8181);

    // The same GST blocks as an invoice from Tally.
    expect(face.copy).toEqual(['Original for Recipient']);
    expect(face.supply).toEqual([
      'Place of Supply: Maharashtra (27)',
      'Whether tax is payable on reverse charge: No',
    ]);
    expect(face.buyer).toEqual(
      expect.arrayContaining([
        `GSTIN/UIN: ${(await localBuyer()).gstin}`,
        'State Name: Maharashtra, Code : 27',
      ]),
    );
    expect(face.hsn).toEqual([
      '25232930|5,400.00|14%|756.00|14%|756.00|1,512.00',
      '83011000|1,075.20|9%|96.77|9%|96.77|193.54',
      'Total|6,475.20||852.77||852.77|1,705.54',
    ]);
  });

  it('shares as a Tax Invoice under the reference while Tally has given no number', async () => {
    clearShared();
    const entry = await phoneSale('queued');
    await shareEntryInvoicePdf(company.id, company.name, entry);
    expect(sharedFiles().map((file) => file.dialogTitle)).toEqual([
      `Tax Invoice ${entry.ref} · ${company.name}`,
    ]);
    expect(sharedFileNames()).toEqual([
      `Tax Invoice ${entry.ref} - ${company.name} - ${tallyDateLong(entry.date)}.pdf`,
    ]);
  });
});

describe('escaping', () => {
  it('prints a party name holding markup as typed and adds no element', async () => {
    const name = '<img src=x onerror=alert(1)> & "Sons"';
    await (
      await db()
    ).run(
      "INSERT INTO ledgers (company_id, name, parent, address, state) VALUES (?, ?, 'Sundry Debtors', ?, 'Goa')",
      [company.id, name, '<b>Line</b> 1\n"2" & 3'],
    );
    const sale = await stored(`v.type_parent = 'Sales' AND ${HAS_ITEMS}`);
    const html = await invoiceHtml(company.id, {
      ...sale,
      party: name,
      narration: '</div><script>window.hacked = 1</script>',
      entries: sale.entries.map((entry) =>
        entry.ledgerName === sale.party ? { ...entry, ledgerName: name } : entry,
      ),
    });
    const found = await inChromium(html, () => ({
      images: document.querySelectorAll('img').length,
      scripts: document.querySelectorAll('script').length,
      bold: document.querySelectorAll('.buyer b').length,
      name: document.querySelector('.buyer .name')?.textContent,
      address: Array.from(document.querySelectorAll('.buyer > div'))
        .slice(2, 4)
        .map((d) => d.textContent),
      hacked: (window as unknown as { hacked?: number }).hacked ?? 0,
    }));
    expect(found).toEqual({
      images: 0,
      scripts: 0,
      bold: 0,
      name,
      address: ['<b>Line</b> 1', '"2" & 3'],
      hacked: 0,
    });
  });
});

describe('the printed tax invoice', () => {
  it('is one A4 page reading top to bottom like Tally, totals and signature at its foot', async () => {
    // A party named in Latin letters, so that the words read back are the layout's alone.
    const sale = await stored(
      `v.type_parent = 'Sales' AND v.is_cancelled = 0 AND ${HAS_LEDGER('%CGST%')} AND ${HAS_ITEMS}
        AND v.party GLOB '[A-Za-z]*'`,
    );
    const pdf = await printed(await invoiceHtml(company.id, sale), 'tax-invoice');
    expect([Math.round(pdf.width), Math.round(pdf.height), pdf.a4, pdf.pages]).toEqual([595, 842, true, 1]);
    expect(
      missingInOrder(pdf.text(), [
        'Tax Invoice',
        'Saraswati Traders',
        'Buyer (Bill to)',
        sale.party,
        sale.items[0]!.itemName,
        'Output CGST',
        'Total',
        `Rs. ${inr(Math.abs(sale.amount))}`,
        'Amount Chargeable (in words)',
        'Indian Rupee',
        'Declaration',
        'for Saraswati Traders',
        'Authorised Signatory',
        'This is a Computer Generated Invoice',
        'Mobile app',
      ]),
    ).toBeNull();

    const words = wordBoxes(pdf.file);
    const top = (word: string) => words.find((w) => w.word === word)?.top ?? 0;
    // a short sale still pushes its totals, words and signature down to the last tenth of the page
    expect(top('Rs.') / pdf.height).toBeGreaterThan(0.6);
    expect(top('Signatory') / pdf.height).toBeGreaterThan(0.9);
    expect(top('Computer') / pdf.height).toBeGreaterThan(top('Signatory') / pdf.height);
    expect(top('Computer')).toBeLessThan(pdf.height - (8 / 25.4) * 72);
  });

  it.each(['queued', 'rejected'] as const)(
    'of a %s phone entry keeps its status line on the page',
    async (status) => {
      const { entry } = await buildSalesInvoice({
        companyId: company.id,
        date: '2024-06-10',
        party: 'Raj Stores',
        salesLedger: 'Sales - Local',
        narration: '',
        godown: '',
        items: [{ itemName: 'Padlock 40 mm', qty: 3, unit: 'Nos', rate: 358, gst: 18 }],
      });
      const saved = await saveEntry(entry);
      await (await db()).run('UPDATE entries SET status = ? WHERE id = ?', [status, saved.id]);
      const listed = (await listEntries(company.id)).find((row) => row.id === saved.id)!;
      const pdf = await printed(await entryInvoiceHtml(company.id, listed), `phone-invoice-${status}`);
      expect(pdf.pages).toBe(1);
      expect(
        missingInOrder(pdf.text(), [
          saved.ref,
          status === 'queued' ? 'NOT YET IN TALLY' : 'NOT IN TALLY',
          'This is a Computer Generated Invoice',
        ]),
      ).toBeNull();
    },
  );
});
