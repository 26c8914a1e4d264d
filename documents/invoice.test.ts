import { closePrinter } from '../platform/printer';
import { clearShared, sharedFiles } from '../platform/share';
import { voucherDetail, type VoucherDetail } from '../reports';
import { db } from '../store';
import { inr } from '../format';
import { buildSalesInvoice, listEntries, saveEntry } from '../entries';
import {
  entryInvoiceHtml,
  headingFor,
  invoiceFigures,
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
  voucherWhere,
  wordBoxes,
} from './documents.testkit';

const HAS_LEDGER = (pattern: string) =>
  `EXISTS (SELECT 1 FROM voucher_entries e WHERE e.company_id = v.company_id AND e.voucher_guid = v.guid AND e.ledger_name LIKE '${pattern}')`;
const HAS_ITEMS =
  'EXISTS (SELECT 1 FROM voucher_items i WHERE i.company_id = v.company_id AND i.voucher_guid = v.guid)';

let company: { id: number; name: string };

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
      words: text('.in-words')[0],
      narration: text('.narration')[0],
    };
  });
}

beforeAll(async () => {
  const companies = await demoBooks();
  company = companies[0]!;
});
afterAll(closePrinter);

describe('tax invoice of a stored voucher', () => {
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
    expect(rows.map((cells) => cells[1])).toEqual([
      ...sale.items.map((item) => expect.stringContaining(item.itemName)),
      '',
      ...others.map((o) => o.ledgerName),
      '',
      'Total',
    ]);
    expect(rows[sale.items.length]?.[7]).toBe(inr(itemsTotal));
    expect(rows.slice(sale.items.length + 1, -2).map((cells) => cells[7])).toEqual(
      others.map((o) => inr(Math.abs(o.amount))),
    );
    expect(rows.at(-1)?.[7]).toBe(`Rs. ${inr(Math.abs(sale.amount))}`);

    const printedSheet = await sheet(html);
    expect(printedSheet.title).toBe('Tax Invoice');
    expect(printedSheet.seller).toEqual([
      'Saraswati Traders',
      'Shop No. 14, Lohar Chawl',
      'Kalbadevi Road',
      'Mumbai',
      'GSTIN/UIN: 27OLNCS3493O1ZE',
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
    const figures = await invoiceFigures(company.id, sale);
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
    const rows = (await invoiceFigures(company.id, purchase)).additional.map((row) => row.ledger);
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
    const withIrn = await stored(`v.irn <> '' AND v.eway_bill_no <> ''`);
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

  it('shares under the heading, number and company', async () => {
    clearShared();
    const sale = await stored(`v.type_parent = 'Sales' AND v.number <> ''`);
    await shareInvoicePdf(company.id, company.name, sale);
    expect(sharedFiles().map((file) => file.dialogTitle)).toEqual([
      `Tax Invoice ${sale.number} · ${company.name}`,
    ]);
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
    reference: '',
    amount: 0,
    isCancelled: false,
    irn: '',
    irnAckNo: '',
    irnAckDate: null,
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
    [['Pcs', 'Pcs', 'Kg'], '6'],
    [['Nos', 'Nos', ''], '6 Nos'],
    [['', '', ''], '6'],
  ])('a total quantity over units %j prints %j', async (units, shown) => {
    const voucher = { ...bare, items: units.map((unit, i) => item(unit, i + 1, 10)) };
    expect((await invoiceFigures(company.id, voucher)).totalQuantity).toBe(shown);
  });

  it('totals a voucher of amount 0 from its items and other rows, in magnitudes, and names the revenue ledgers', async () => {
    const figures = await invoiceFigures(company.id, {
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
      { ledger: 'Purchases', amount: '5.00' },
      { ledger: 'Round Off', amount: '0.40' },
    ]);
    expect(figures.itemsTotal).toBe('120.50');
    expect(figures.total).toBe('Rs. 125.90');
    expect(figures.items.map((line) => [line.amount, line.discount])).toEqual([
      ['100.50', '12.5 %'],
      ['20.00', '0.33 %'],
    ]);
    expect(headingFor({ typeParent: 'Debit Note', type: 'Debit Note (GST)' })).toBe('Debit Note (GST)');
    expect((await invoiceFigures(company.id, { ...bare, party: '' })).buyer).toBeNull();
  });
});

describe('invoice of a phone entry', () => {
  async function phoneSale(status: 'queued' | 'rejected' | 'posted', tallyNumber = '') {
    const { entry } = await buildSalesInvoice({
      companyId: company.id,
      date: '2024-06-10',
      party: 'Raj Stores',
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
    expect(rows.map((cells) => cells[1])).toEqual([
      'Cement OPC 53',
      'Padlock 40 mm',
      '',
      ...taxes,
      '',
      'Total',
    ]);
    expect(rows.at(-1)?.[7]).toBe(`Rs. ${inr(entry.amount)}`);
  });

  it('shares as a Tax Invoice under the reference while Tally has given no number', async () => {
    clearShared();
    const entry = await phoneSale('queued');
    await shareEntryInvoicePdf(company.id, company.name, entry);
    expect(sharedFiles().map((file) => file.dialogTitle)).toEqual([
      `Tax Invoice ${entry.ref} · ${company.name}`,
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
    const sale = await stored(
      `v.type_parent = 'Sales' AND v.is_cancelled = 0 AND ${HAS_LEDGER('%CGST%')} AND ${HAS_ITEMS}`,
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
    expect(top('Rs.') / pdf.height).toBeGreaterThan(0.8);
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
