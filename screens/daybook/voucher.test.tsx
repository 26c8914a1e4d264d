import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { type ReactTestInstance } from 'react-test-renderer';

import { addDays, fyBounds, fyOf, inr, tallyDateLong, todayIso } from '../../format';
import { saveEinvoiceSettings, voucherDetail } from '../../reports';
import { books, type VoucherInput } from '../../reports/fixture.testkit';
import { db } from '../../store';
import { freshStore } from '../../store/store.testkit';
import { sharedFiles } from '../../platform/share';
import { closePrinter } from '../../platform/printer';
import {
  answerDialogWith,
  chooseBooks,
  closeApp,
  demoCompanies,
  eventually,
  openRegister,
} from '../screens.testkit';

const YEAR = fyBounds(fyOf(todayIso()));
const DATE = addDays(YEAR.from, 4);

afterEach(() => closeApp());
afterAll(closePrinter);

interface Extra {
  isInvoice?: boolean;
  reference?: string;
  ewayBillNo?: string;
  ewayBillDate?: string | null;
  irn?: string;
  irnAckNo?: string;
  irnAckDate?: string | null;
}

async function oneVoucher(voucher: VoucherInput, extra: Extra = {}): Promise<string> {
  await freshStore();
  const b = await books();
  await b.ledger('Ravi & Co', 'Sundry Debtors');
  const guid = await b.voucher(voucher);
  await (
    await db()
  ).run(
    `UPDATE vouchers SET is_invoice = ?, reference = ?, eway_bill_no = ?, eway_bill_date = ?, irn = ?,
            irn_ack_no = ?, irn_ack_date = ?
      WHERE company_id = ? AND guid = ?`,
    [
      extra.isInvoice ? 1 : 0,
      extra.reference ?? '',
      extra.ewayBillNo ?? '',
      extra.ewayBillDate ?? null,
      extra.irn ?? '',
      extra.irnAckNo ?? '',
      extra.irnAckDate ?? null,
      b.companyId,
      guid,
    ],
  );
  return guid;
}

async function openVoucher(guid: string): Promise<void> {
  await openRegister(`/voucher/${encodeURIComponent(guid)}`);
  await waitFor(() => expect(screen.queryByText('Reading the books…') === null).toBe(true), {
    timeout: 3000,
  });
}

/** The value beside a text row's label: the last text of the nearest element holding more than the label. */
function rowValue(label: string): string {
  const texts = (node: ReactTestInstance) =>
    within(node)
      .queryAllByText(/.*/)
      .map((t) => String(t.props.children));
  let node: ReactTestInstance | null = screen.getByText(label);
  while (node && texts(node).length < 2) node = node.parent;
  if (!node) throw new Error(`No row "${label}"`);
  return texts(node).at(-1) ?? '';
}

const SALE: VoucherInput = {
  guid: 'sale-1',
  date: DATE,
  type: 'Tax Invoice',
  typeParent: 'Sales',
  number: 'TI/7',
  party: 'Ravi & Co',
  amount: 1180,
  narration: 'Delivered to the shop',
  entries: [
    ['Ravi & Co', 1180],
    ['Sales', -1000],
    ['Output CGST', -90],
    ['Output SGST', -90],
  ],
  items: [{ item: 'Basmati Rice 25kg', qty: 2, rate: 500, amount: -1000, godown: 'Main Godown' }],
};

describe('voucher screen', () => {
  it.each([
    { kind: 'a sale with items', voucher: SALE, extra: {}, invoice: true },
    {
      kind: 'a journal without items',
      voucher: {
        date: DATE,
        type: 'Journal',
        number: 'J1',
        entries: [['Rent', 10] as const, ['Cash', -10] as const],
      },
      extra: {},
      invoice: false,
    },
    {
      kind: 'a journal Tally marks as an invoice',
      voucher: { date: DATE, type: 'Journal', number: 'J2' },
      extra: { isInvoice: true },
      invoice: false,
    },
    {
      kind: 'a delivery note with items',
      voucher: { date: DATE, type: 'Delivery Note', items: [{ item: 'Basmati Rice 25kg', qty: 1 }] },
      extra: {},
      invoice: false,
    },
    {
      kind: 'a sales order with items, its type named for sales',
      voucher: {
        date: DATE,
        type: 'Sales Order',
        number: 'SO/21',
        party: 'Ravi & Co',
        items: [{ item: 'Basmati Rice 25kg', qty: 1, rate: 500, amount: -500 }],
      },
      extra: { isInvoice: true },
      invoice: false,
    },
    {
      kind: 'a purchase order with items',
      voucher: { date: DATE, type: 'Purchase Order', items: [{ item: 'Basmati Rice 25kg', qty: 1 }] },
      extra: {},
      invoice: false,
    },
    {
      kind: 'a credit note of its own name',
      voucher: {
        date: DATE,
        type: 'Sales Return',
        typeParent: 'Credit Note',
        entries: [['Ravi & Co', -118] as const, ['Sales', 118] as const],
      },
      extra: {},
      invoice: true,
    },
    {
      kind: 'a purchase of another name, without items',
      voucher: { date: DATE, type: 'Local Purchase', typeParent: 'Purchase' },
      extra: {},
      invoice: true,
    },
  ])('offers "Send invoice" for $kind: $invoice', async ({ voucher, extra, invoice }) => {
    const guid = await oneVoucher(voucher, extra);
    await openVoucher(guid);
    expect(screen.getByLabelText('Send PDF')).toBeTruthy();
    expect(screen.queryAllByLabelText('Send invoice')).toHaveLength(invoice ? 1 : 0);
  });

  it('shows the header, the text rows, the entries, the items and the narration of a sale', async () => {
    const guid = await oneVoucher(SALE, {
      reference: 'PO-55',
      ewayBillNo: '1234 5678 9012',
      ewayBillDate: DATE,
      irn: 'a'.repeat(64),
      irnAckNo: '112012345678901',
      irnAckDate: DATE,
    });
    await openVoucher(guid);
    expect(screen.getAllByText('Tax Invoice').length).toBeGreaterThan(0);
    expect(screen.getByText('No. TI/7')).toBeTruthy();
    expect(screen.getByText(tallyDateLong(DATE))).toBeTruthy();
    expect(rowValue('Party')).toBe('Ravi & Co');
    expect(rowValue('Voucher total')).toBe('1,180.00');
    expect(rowValue('Reference')).toBe('PO-55');
    expect(rowValue('Type of voucher')).toBe('Sales');
    expect(rowValue('e-Way Bill No.')).toBe(`1234 5678 9012  ·  ${tallyDateLong(DATE)}`);
    expect(rowValue('e-Invoice Ack No.')).toBe(`112012345678901  ·  ${tallyDateLong(DATE)}`);
    expect(screen.getByText('a'.repeat(64))).toBeTruthy();
    expect(screen.getByText('LEDGER ENTRIES')).toBeTruthy();
    const sales = within(screen.getByTestId('row-1'));
    expect(sales.getByText('Sales')).toBeTruthy();
    expect(sales.getByText('1,000.00')).toBeTruthy();
    expect(screen.getByText('STOCK ITEMS')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('500.00')).toBeTruthy();
    expect(screen.getByText('Main Godown')).toBeTruthy();
    expect(screen.getByText('Delivered to the shop')).toBeTruthy();
    expect(screen.queryByText('This voucher is cancelled.')).toBeNull();
    expect(screen.queryByText(/do not add up to zero/)).toBeNull();
  });

  it.each([
    { ewayBillNo: '123456789012', ewayBillDate: null, shown: '1234 5678 9012' },
    { ewayBillNo: 'EWB-77', ewayBillDate: DATE, shown: `EWB-77  ·  ${tallyDateLong(DATE)}` },
  ])('shows the e-way bill $ewayBillNo as "$shown"', async ({ ewayBillNo, ewayBillDate, shown }) => {
    const guid = await oneVoucher({ date: DATE, type: 'Sales' }, { ewayBillNo, ewayBillDate });
    await openVoucher(guid);
    expect(rowValue('e-Way Bill No.')).toBe(shown);
    // Type of voucher only when it differs from the voucher's own type.
    expect(screen.queryByText('Type of voucher')).toBeNull();
  });

  it.each([
    { out: 0.06, notice: true },
    { out: -0.06, notice: true },
    { out: 0.05, notice: false },
  ])('entries out by $out: notice $notice', async ({ out, notice }) => {
    const guid = await oneVoucher({
      date: DATE,
      type: 'Journal',
      entries: [
        ['Rent', 100 + out],
        ['Cash', -100],
      ],
    });
    await openVoucher(guid);
    const text = `The entries on this voucher do not add up to zero — they are out by ${inr(Math.abs(out))}. Check it in Tally on the PC, and tell Corvane.`;
    expect(screen.queryAllByText(text)).toHaveLength(notice ? 1 : 0);
  });

  it('shows a failed read in a bad notice, and no buttons', async () => {
    const guid = await oneVoucher(SALE);
    await (await db()).exec('DROP TABLE voucher_items');
    await openVoucher(guid);
    expect(screen.getByTestId('notice-bad')).toHaveTextContent(/no such table: voucher_items/);
    expect(screen.queryByLabelText('Send PDF')).toBeNull();
    expect(screen.queryByLabelText('Send invoice')).toBeNull();
  });

  it('says a cancelled voucher is cancelled, and a missing one is not on the phone', async () => {
    const guid = await oneVoucher({ date: DATE, type: 'Sales', number: '9', cancelled: true });
    await openVoucher(guid);
    expect(screen.getByText('This voucher is cancelled.')).toBeTruthy();
    closeApp();
    await openVoucher('no-such-guid');
    expect(screen.getByText('That voucher is not on this phone')).toBeTruthy();
    expect(screen.getByText('Voucher')).toBeTruthy();
    expect(screen.queryByLabelText('Send PDF')).toBeNull();
  });

  it.each([
    { press: 'Party', lands: 'ledger', name: 'Ravi & Co' },
    { press: 'Output CGST', lands: 'ledger', name: 'Output CGST' },
  ])('pressing $press opens the $lands $name', async ({ press, name }) => {
    const guid = await oneVoucher(SALE);
    await openVoucher(guid);
    fireEvent.press(screen.getByText(press));
    expect(await screen.findByText(`/ledger/${name} → ${name}`)).toBeTruthy();
  });

  it('pressing a stock item opens the item', async () => {
    const guid = await oneVoucher(SALE);
    const conn = await db();
    await conn.run('INSERT INTO stock_items (company_id, name, base_unit) VALUES (1, ?, ?)', [
      'Basmati Rice 25kg',
      'Bag',
    ]);
    await openVoucher(guid);
    fireEvent.press(screen.getByText('Basmati Rice 25kg'));
    expect(await screen.findByText('CLOSING STOCK', {}, { timeout: 3000 })).toBeTruthy();
  });
});

describe('a demo sale', () => {
  it.each([
    ['Duplicate', 'TI-7 (Duplicate for Transporter)'],
    ['Triplicate', 'TI-7 (Triplicate for Supplier)'],
    ['Original', 'TI-7 -'],
  ])("sends the %s copy of a sale's invoice when asked which", async (answer, named) => {
    await openVoucher(await oneVoucher(SALE, { isInvoice: true }));
    const before = sharedFiles().length;
    fireEvent.press(screen.getByLabelText('Send invoice'));
    answerDialogWith(answer);
    await eventually(() => expect(sharedFiles().length).toBe(before + 1), 40_000);
    const file = fileURLToPath(sharedFiles().at(-1)!.uri);
    expect(file).toContain(`Tax Invoice ${named}`);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    expect(text).toContain(`${answer} for `);
  });

  it('shows the voucher as voucherDetail reads it, with its invoice button', async () => {
    await freshStore();
    const [company] = await demoCompanies(120);
    if (!company) throw new Error('The demo made no company.');
    const row = await (
      await db()
    ).first<{ guid: string; date: string }>(
      `SELECT guid, date FROM vouchers WHERE company_id = ? AND type_parent = 'Sales' AND eway_bill_no <> ''
        AND is_cancelled = 0 ORDER BY date LIMIT 1`,
      [company.id],
    );
    if (!row) throw new Error('The demo books hold no sale with an e-way bill.');
    await chooseBooks(company.id, fyOf(row.date));
    const detail = await voucherDetail(company.id, row.guid);
    if (!detail) throw new Error('voucherDetail found nothing');

    await openVoucher(row.guid);
    expect(screen.getByText(`No. ${detail.number}`)).toBeTruthy();
    expect(rowValue('Voucher total')).toBe(inr(Math.abs(detail.amount)));
    expect(rowValue('e-Way Bill No.')).toMatch(/^\d{4} \d{4} \d{4} {2}· {2}/);
    for (const entry of detail.entries) {
      expect(screen.getAllByText(entry.ledgerName).length).toBeGreaterThan(0);
    }
    expect(screen.getByLabelText('Send invoice')).toBeTruthy();
  });
});

describe("a sale's e-invoice on the voucher screen", () => {
  it.each([
    ['without an IRN', {}, 'IRN pending'],
    ['with its IRN', { irn: 'f'.repeat(64) }, 'IRN given'],
    ['with its IRN cancelled', { irn: 'f'.repeat(64), cancelled: true }, 'IRN cancelled'],
  ])('%s says where it stands', async (_, irn: { irn?: string; cancelled?: boolean }, words) => {
    const guid = await oneVoucher(
      {
        date: DATE,
        type: 'Sales',
        party: 'Ravi & Co',
        amount: 118,
        entries: [
          ['Ravi & Co', 118],
          ['Sales', -118],
        ],
      },
      { isInvoice: true, irn: irn.irn },
    );
    const conn = await db();
    await conn.run("UPDATE ledgers SET gstin = '27AAPFU0939F1ZV' WHERE name = 'Ravi & Co'");
    await conn.run(
      "UPDATE vouchers SET irn_cancelled = ?, irn_cancel_date = ?, irn_cancel_reason = 'Duplicate' WHERE guid = ?",
      [irn.cancelled ? 1 : 0, irn.cancelled ? DATE : null, guid],
    );
    await saveEinvoiceSettings(1, { from: YEAR.from, thirtyDays: false });
    await openVoucher(guid);
    expect(screen.getByText('E-invoice')).toBeTruthy();
    expect(screen.getByText(words)).toBeTruthy();
    if (irn.cancelled) expect(screen.getByText('Duplicate')).toBeTruthy();
  });

  it('says nothing of a sale before e-invoicing applies', async () => {
    const guid = await oneVoucher({ date: DATE, type: 'Sales', party: 'Ravi & Co', amount: 118 });
    await (await db()).run("UPDATE ledgers SET gstin = '27AAPFU0939F1ZV' WHERE name = 'Ravi & Co'");
    await saveEinvoiceSettings(1, { from: addDays(DATE, 1), thirtyDays: true });
    await openVoucher(guid);
    expect(screen.getByText('Voucher total')).toBeTruthy();
    expect(screen.queryByText('E-invoice')).toBeNull();
  });
});
