import type { EntryRecord } from '../entries';
import { inr, qty, splitLines, stateCode, stateOfCode, tallyDate, taxAtRate, todayIso } from '../format';
import {
  dutyHeadOfName,
  einvoiceSettings,
  einvoiceState,
  EINVOICING_NOT_SAID,
  invoiceBooks,
  namesReverseCharge,
  isDraftInvoice,
  salesInBooks,
  voucherDetail,
  type EinvoiceState,
  type InvoiceBooks,
  type VoucherDetail,
} from '../reports';
import { amountInWords, documentName, sharePdf } from './frame';
import { invoicePages, renderInvoice } from './invoiceSheet';
import { qrSvg } from '../platform/qr';

/** What the invoice prints of a voucher: a stored voucher's detail, or one made from a phone entry. */
export type InvoiceVoucher = Pick<
  VoucherDetail,
  | 'guid'
  | 'number'
  | 'date'
  | 'type'
  | 'typeParent'
  | 'party'
  | 'narration'
  | 'reference'
  | 'amount'
  | 'isCancelled'
  | 'irn'
  | 'irnAckNo'
  | 'irnAckDate'
  | 'irnQrCode'
  | 'irnCancelled'
  | 'irnCancelDate'
  | 'irnCancelReason'
  | 'ewayBillNo'
  | 'ewayBillDate'
> & {
  entries: readonly { ledgerName: string; amount: number }[];
  items: readonly {
    itemName: string;
    qty: number;
    unit: string;
    rate: number;
    amount: number;
    description: string;
    discount: number;
  }[];
};

/** A sales invoice made on the phone, as the entries list gives it. */
export type PhoneSalesEntry = Pick<
  EntryRecord,
  | 'id'
  | 'ref'
  | 'status'
  | 'date'
  | 'party'
  | 'narration'
  | 'amount'
  | 'voucherType'
  | 'salesLedger'
  | 'voucherNumber'
  | 'items'
  | 'taxes'
>;

/**
 * The built-in voucher types whose vouchers are invoices, each with the heading it prints under; a
 * credit or debit note is headed by its own type's name. An order or a delivery note is no invoice:
 * a tax invoice for goods not yet supplied would claim what the books do not hold.
 */
const INVOICE_HEADINGS = new Map<string, string | null>([
  ['sales', 'Tax Invoice'],
  ['purchase', 'Purchase Invoice'],
  ['credit note', null],
  ['debit note', null],
]);

/** Whether a voucher of this built-in type (Tally's parent of its voucher type) prints as an invoice. */
export function isInvoiceType(typeParent: string): boolean {
  return INVOICE_HEADINGS.has(typeParent.trim().toLowerCase());
}

export function headingFor(voucher: Pick<InvoiceVoucher, 'typeParent' | 'type'>): string {
  return INVOICE_HEADINGS.get(voucher.typeParent.trim().toLowerCase()) ?? voucher.type;
}

/** Which of the three copies of a goods invoice is printed. */
export type InvoiceCopy = 'original' | 'duplicate' | 'triplicate';

/** The three copies, each with its mark on the sheet and its name on a button. */
export const INVOICE_COPIES: readonly { copy: InvoiceCopy; mark: string; label: string }[] = [
  { copy: 'original', mark: 'Original for Recipient', label: 'Original' },
  { copy: 'duplicate', mark: 'Duplicate for Transporter', label: 'Duplicate' },
  { copy: 'triplicate', mark: 'Triplicate for Supplier', label: 'Triplicate' },
];

/** Across the page of an e-invoice whose IRN has not come, and the line under its title. */
export const DRAFT_MARK = 'Draft — e-invoice pending, not valid for input tax credit';
/** The heading of such a draft, which is never "Tax Invoice". */
export const DRAFT_HEADING = 'Draft Invoice';

/** The invoice's texts, worked out and formatted, before any of them is put into HTML. */
export interface InvoiceFigures {
  title: string;
  /** Printed large across each page: "CANCELLED" for a cancelled IRN, the draft's mark; else empty. */
  stamp: string;
  /** One line under the title: the draft's mark, or that the company has not said whether it e-invoices. */
  notice: string;
  /** The portal's signed text, printed whole as a QR code beside the IRN; empty for none. */
  qrText: string;
  /** The copy's mark ("Original for Recipient"…) on what the seller issues; empty on a purchase. */
  copyMark: string;
  /** e-Invoice lines (left) and e-way bill lines (right); both empty when there is no band. */
  eInvoice: { label: string; value: string }[];
  eWayBill: { label: string; value: string }[];
  seller: { name: string; addressLines: string[]; lines: string[] };
  buyer: {
    label: string;
    name: string;
    addressLines: string[];
    lines: { label: string; value: string }[];
  } | null;
  /** The place of supply and the reverse charge lines. */
  supply: string[];
  /** "Invoice No.", or the note's own heading ("Credit Note No."). */
  numberLabel: string;
  number: string;
  date: string;
  reference: string;
  /** The item rows; a voucher without items prints its revenue ledgers here, as a service invoice. */
  items: InvoiceItemRow[];
  /** The items total over the additional rows; null when there is nothing under the items. */
  itemsTotal: string | null;
  /** Tax, freight, discount, round-off: one row each, a GST ledger one per rate of the items. */
  additional: InvoiceExtraRow[];
  totalQuantity: string;
  total: string;
  totalInWords: string;
  /** The HSN/SAC summary of the GST charged; null when no GST row could be told by rate. */
  hsn: HsnSummary | null;
  narration: string;
  company: string;
  /** The item rows each printed page holds, as [from, to) of `items`; the last page holds the totals. */
  pages: { from: number; to: number }[];
}

export interface InvoiceItemRow {
  sl: number;
  name: string;
  description: string[];
  hsn: string;
  quantity: string;
  rate: string;
  per: string;
  discount: string;
  amount: string;
}

export interface InvoiceExtraRow {
  ledger: string;
  /** The tax rate in percent, without the sign ("9", "2.5"); empty when not known. */
  rate: string;
  /** "%" beside a rate. */
  per: string;
  /** The magnitude, after "(-)" when the row lowers the invoice's total. */
  amount: string;
}

export interface HsnSummary {
  /** "Central Tax" and "State Tax", or "Integrated Tax", then "Cess" rows never come here. */
  heads: string[];
  rows: { hsn: string; taxable: string; taxes: { rate: string; amount: string }[]; total: string }[];
  total: { taxable: string; taxes: string[]; total: string };
  inWords: string;
}

/**
 * The invoice worked out from the voucher and what the books say of its names (`invoiceBooks`):
 * nothing here reads the store, so the same record always prints the same sheet.
 */
export function invoiceFigures(
  voucher: InvoiceVoucher,
  books: InvoiceBooks,
  copy: InvoiceCopy = 'original',
  einvoice: EinvoiceState = { needed: 'no' },
): InvoiceFigures {
  const company = books.company;
  const heading = headingFor(voucher);
  const draft = isDraftInvoice(einvoice);
  const irnCancelled = voucher.irn !== '' && voucher.irnCancelled;
  const ledgers = new Map(books.ledgers.map((ledger) => [ledger.name, ledger]));
  const masters = new Map(books.items.map((item) => [item.name, item]));

  const revenue = new Set<string>();
  for (const entry of voucher.entries) {
    const ledger = ledgers.get(entry.ledgerName);
    const isRevenue = ledger?.known
      ? REVENUE_CLASSES.includes(ledger.groupClass)
      : REVENUE_WORD.test(entry.ledgerName);
    if (isRevenue) revenue.add(entry.ledgerName);
  }

  const partyKey = voucher.party.toLowerCase();
  const others = voucher.entries.filter(
    (entry) => entry.ledgerName.toLowerCase() !== partyKey && !revenue.has(entry.ledgerName),
  );
  const partySide = sideOfParty(voucher, revenue, heading);
  const headOf = (ledgerName: string) => ledgers.get(ledgerName)?.dutyHead ?? dutyHeadOfName(ledgerName);
  const gstEntries = others.filter((entry) => GST_SHARE[headOf(entry.ledgerName)] !== undefined);

  // What the tax is charged on: the items, or, on a service invoice without items, the revenue
  // ledgers' own lines.
  const lines: TaxedLine[] =
    voucher.items.length > 0
      ? voucher.items.map((item) => ({
          value: Math.abs(item.amount),
          hsn: masters.get(item.itemName)?.hsn ?? '',
          rate: masters.get(item.itemName)?.gstRate ?? 0,
        }))
      : voucher.entries
          .filter((entry) => revenue.has(entry.ledgerName) && Math.abs(entry.amount) >= 0.005)
          .map((entry) => ({ value: Math.abs(entry.amount), hsn: '', rate: 0 }));
  const itemsTotal = lines.reduce((sum, line) => sum + line.value, 0);

  // A discount or a charge entered above the first GST line is part of the taxable value, spread over
  // the lines by value; the rates tell whether the tax was charged on it.
  const firstGst = others.findIndex((entry) => gstEntries.includes(entry));
  const beforeTax = (firstGst < 0 ? [] : others.slice(0, firstGst))
    .filter((entry) => !ROUND_WORD.test(entry.ledgerName))
    .reduce(
      (sum, entry) =>
        sum + (partySide !== 0 && Math.sign(entry.amount) === partySide ? -1 : 1) * Math.abs(entry.amount),
      0,
    );
  const candidates = [beforeTax === 0 ? null : spread(lines, beforeTax), lines]
    .filter((candidate): candidate is TaxedLine[] => candidate !== null)
    .map((candidate) => withRates(candidate, gstEntries, headOf));
  const taxed =
    candidates.find((candidate) =>
      gstEntries.every((entry) => {
        const share = GST_SHARE[headOf(entry.ledgerName)]!;
        return byRates(ratesOf(candidate), share, Math.abs(entry.amount)) !== null;
      }),
    ) ?? candidates[candidates.length - 1]!;
  const byRate = ratesOf(taxed);

  const split = new Map<string, Map<number, number>>();
  const extra: { ledger: string; rate: string; amount: number; lowers: boolean }[] = [];
  for (const entry of others) {
    // A ledger the voucher names for nothing prints no row of 0.00.
    if (Math.abs(entry.amount) < 0.005) continue;
    const head = headOf(entry.ledgerName);
    const lowers = partySide !== 0 && Math.sign(entry.amount) === partySide;
    const magnitude = Math.abs(entry.amount);
    const parts = GST_SHARE[head] ? byRates(byRate, GST_SHARE[head], magnitude) : null;
    if (parts) {
      const shares = split.get(head) ?? new Map<number, number>();
      for (const [rate, amount] of parts) {
        shares.set(rate, (shares.get(rate) ?? 0) + amount);
        extra.push({ ledger: entry.ledgerName, rate: percent(rate * GST_SHARE[head]!), amount, lowers });
      }
      split.set(head, shares);
    } else {
      extra.push({ ledger: entry.ledgerName, rate: rateInName(entry.ledgerName), amount: magnitude, lowers });
    }
  }
  const signedExtras = extra.reduce((sum, row) => sum + (row.lowers ? -row.amount : row.amount), 0);
  const total = Math.abs(voucher.amount) > 0 ? Math.abs(voucher.amount) : itemsTotal + signedExtras;

  // Nos and Hrs add up to nothing: the total quantity prints only when every line shares one unit.
  const quantity = voucher.items.reduce((sum, item) => sum + item.qty, 0);
  const units = new Set(voucher.items.map((item) => item.unit.trim()));
  const totalQuantity = quantity === 0 || units.size !== 1 ? '' : qty(quantity, [...units][0]!);

  const sellerCode = stateCode(company.gstin, company.state);
  const seller = {
    name: company.name,
    addressLines: withPincode(company.addressLines, company.pincode),
    lines: [
      ...(company.gstin ? [`GSTIN/UIN: ${company.gstin}`] : []),
      ...(company.state
        ? [`State Name : ${company.state}${sellerCode ? `, Code : ${sellerCode}` : ''}`]
        : []),
      ...(company.email ? [`E-Mail : ${company.email}`] : []),
    ],
  };

  const party = books.party;
  const partyCode = party ? stateCode(party.gstin, party.state) : '';
  const partyState = party ? party.state.trim() || stateOfCode(partyCode) : '';
  let buyer: InvoiceFigures['buyer'] = null;
  if (party) {
    buyer = {
      label: heading === 'Purchase Invoice' ? 'Supplier (Bill from)' : 'Buyer (Bill to)',
      name: voucher.party,
      addressLines: splitLines(party.address),
      lines: [
        ...(party.gstin ? [{ label: 'GSTIN/UIN', value: party.gstin }] : []),
        ...(partyState
          ? [{ label: 'State Name', value: `${partyState}${partyCode ? `, Code : ${partyCode}` : ''}` }]
          : []),
      ],
    };
  }
  // Goods are supplied where the buyer is; a purchase is supplied here, as is a sale to a buyer of no
  // known state.
  const [supplyState, supplyCode] =
    heading !== 'Purchase Invoice' && partyState
      ? [partyState, partyCode]
      : [company.state.trim(), sellerCode];

  const band = (pairs: [string, string][]) =>
    pairs.filter(([, value]) => value !== '').map(([label, value]) => ({ label, value }));

  const figures: Omit<InvoiceFigures, 'pages'> = {
    title: draft ? DRAFT_HEADING : heading + (voucher.isCancelled ? ' - CANCELLED' : ''),
    stamp: irnCancelled ? 'CANCELLED' : draft ? DRAFT_MARK : '',
    notice: draft ? DRAFT_MARK : einvoice.needed === 'unknown' ? EINVOICING_NOT_SAID : '',
    qrText: voucher.irn !== '' ? voucher.irnQrCode : '',
    copyMark: heading === 'Purchase Invoice' ? '' : INVOICE_COPIES.find((c) => c.copy === copy)!.mark,
    eInvoice: band([
      ['IRN', voucher.irn],
      ['Ack No.', voucher.irnAckNo],
      ['Ack Date', tallyDate(voucher.irnAckDate ?? '')],
      ...(irnCancelled
        ? ([
            ['Cancelled', tallyDate(voucher.irnCancelDate ?? '') || 'yes'],
            ['Reason', voucher.irnCancelReason],
          ] as [string, string][])
        : []),
    ]),
    eWayBill: band([
      ['e-Way Bill No.', ewayBillNumber(voucher.ewayBillNo)],
      ['Dated', tallyDate(voucher.ewayBillDate ?? '')],
    ]),
    seller,
    buyer,
    supply: [
      ...(supplyState ? [`Place of Supply: ${supplyState}${supplyCode ? ` (${supplyCode})` : ''}`] : []),
      ...reverseCharge(gstEntries),
    ],
    numberLabel:
      heading === 'Tax Invoice' || heading === 'Purchase Invoice' ? 'Invoice No.' : `${heading} No.`,
    number: voucher.number,
    date: tallyDate(voucher.date),
    reference: voucher.reference,
    items:
      voucher.items.length > 0
        ? voucher.items.map((item, i) => ({
            sl: i + 1,
            name: item.itemName,
            description: splitLines(item.description),
            hsn: masters.get(item.itemName)?.hsn ?? '',
            quantity: qty(item.qty, item.unit),
            rate: item.rate === 0 ? '' : inr(item.rate),
            per: item.unit,
            discount: item.discount === 0 ? '' : `${String(Math.round(item.discount * 100) / 100)} %`,
            amount: inr(Math.abs(item.amount)),
          }))
        : serviceRows(voucher, revenue),
    itemsTotal: lines.length > 0 && extra.length > 0 ? inr(itemsTotal) : null,
    additional: extra.map((row) => ({
      ledger: row.ledger,
      rate: row.rate,
      per: row.rate ? '%' : '',
      amount: `${row.lowers ? '(-)' : ''}${inr(row.amount)}`,
    })),
    totalQuantity,
    total: `Rs. ${inr(total)}`,
    totalInWords: amountInWords(total),
    hsn: hsnSummary(taxed, split, gstEntries.length),
    narration: voucher.narration,
    company: company.name,
  };
  return { ...figures, pages: invoicePages(figures) };
}

/** The tax invoice, laid out like Tally's on as many A4 pages as its rows need. */
export async function invoiceHtml(
  companyId: number,
  voucher: InvoiceVoucher,
  copy: InvoiceCopy = 'original',
  today: string = todayIso(),
): Promise<string> {
  return (await invoiceDocument(companyId, voucher, copy, null, today)).html;
}

/** Shares the invoice; a duplicate or triplicate says so in its file's name. */
export async function shareInvoicePdf(
  companyId: number,
  companyName: string,
  voucher: InvoiceVoucher,
  copy: InvoiceCopy = 'original',
): Promise<void> {
  const { html, title } = await invoiceDocument(companyId, voucher, copy, null, todayIso());
  const mark = INVOICE_COPIES.find((c) => c.copy === copy)!.mark;
  const which = copy === 'original' || title === 'Purchase Invoice' ? '' : ` (${mark})`;
  const name = documentName(`${title} ${voucher.number || voucher.guid}${which}`, companyName, voucher.date);
  await sharePdf(html, name, `${title} ${voucher.number} · ${companyName}`);
}

/** The invoice of a sales entry made on the phone, saying on its face when Tally does not have it. */
export async function shareEntryInvoicePdf(
  companyId: number,
  companyName: string,
  entry: PhoneSalesEntry,
): Promise<void> {
  const { html, title, voucher } = await entryInvoiceDocument(companyId, entry, todayIso());
  await sharePdf(
    html,
    documentName(`${title} ${voucher.number}`, companyName, voucher.date),
    `${title} ${voucher.number} · ${companyName}`,
  );
}

export async function entryInvoiceHtml(
  companyId: number,
  entry: PhoneSalesEntry,
  today: string = todayIso(),
): Promise<string> {
  return (await entryInvoiceDocument(companyId, entry, today)).html;
}

/**
 * A phone entry's invoice. Once Tally's voucher of it is in the books, its IRN, QR and cancellation
 * are the voucher's; until then the entry says what it is.
 */
async function entryInvoiceDocument(
  companyId: number,
  entry: PhoneSalesEntry,
  today: string,
): Promise<{ html: string; title: string; voucher: InvoiceVoucher }> {
  const held = (await salesInBooks(companyId, [entry])).get(entry.id)?.voucher ?? null;
  const stored = held ? await voucherDetail(companyId, held.guid) : null;
  const voucher: InvoiceVoucher = {
    ...entryVoucher(entry),
    ...(stored
      ? {
          irn: stored.irn,
          irnAckNo: stored.irnAckNo,
          irnAckDate: stored.irnAckDate,
          irnQrCode: stored.irnQrCode,
          irnCancelled: stored.irnCancelled,
          irnCancelDate: stored.irnCancelDate,
          irnCancelReason: stored.irnCancelReason,
        }
      : {}),
  };
  const document = await invoiceDocument(
    companyId,
    voucher,
    'original',
    { status: entry.status, held: stored !== null },
    today,
  );
  return { ...document, voucher };
}

/** The invoice's HTML and the title it is shared under, its e-invoice state read from the books. */
async function invoiceDocument(
  companyId: number,
  voucher: InvoiceVoucher,
  copy: InvoiceCopy,
  entry: { status: PhoneSalesEntry['status']; held: boolean } | null,
  today: string,
): Promise<{ html: string; title: string }> {
  const [books, settings] = await Promise.all([
    invoiceBooks(companyId, voucher),
    einvoiceSettings(companyId),
  ]);
  const state = einvoiceState(
    {
      date: voucher.date,
      typeParent: voucher.typeParent,
      partyGstin: books.party?.gstin ?? '',
      isCancelled: voucher.isCancelled,
      ...(entry ? { status: entry.status } : {}),
      voucher: entry && !entry.held ? null : { irn: voucher.irn, irnCancelled: voucher.irnCancelled },
    },
    settings,
    today,
  );
  const figures = invoiceFigures(voucher, books, copy, state);
  const qr = figures.qrText ? await qrSvg(figures.qrText) : '';
  const title = figures.title.replace(/ - CANCELLED$/, '');
  return { html: renderInvoice(figures, entry ? statusLine(entry.status) : '', qr), title };
}

export function entryVoucher(entry: PhoneSalesEntry): InvoiceVoucher {
  const items = entry.items.map((item) => ({
    itemName: item.itemName ?? '',
    qty: item.qty ?? 0,
    unit: item.unit ?? '',
    rate: item.rate ?? 0,
    amount: item.amount ?? 0,
    description: '',
    discount: 0,
  }));
  return {
    guid: entry.id,
    number: entry.voucherNumber || entry.ref,
    date: entry.date,
    type: entry.voucherType || 'Sales',
    typeParent: 'Sales',
    party: entry.party,
    narration: entry.narration,
    reference: '',
    amount: entry.amount,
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
    entries: [
      { ledgerName: entry.party, amount: entry.amount },
      { ledgerName: entry.salesLedger, amount: -items.reduce((sum, item) => sum + item.amount, 0) },
      ...entry.taxes.map((tax) => ({ ledgerName: tax.ledger ?? '', amount: -(tax.amount ?? 0) })),
    ],
    items,
  };
}

function statusLine(status: string): string {
  if (status === 'queued' || status === 'sent') {
    return 'NOT YET IN TALLY - waiting for the office to accept it; the number is provisional';
  }
  if (status === 'rejected') return 'NOT IN TALLY - the office rejected this entry';
  return '';
}

// Tally's own words for revenue ledgers, as whole words: "Purchases" is not one of them.
const REVENUE_WORD = /(?:^|[^\p{L}\p{N}_])(?:sale|sales|purchase)(?:$|[^\p{L}\p{N}_])/iu;

/** A twelve-digit e-way bill number in groups of four, however it was stored; any other as stored. */
function ewayBillNumber(stored: string): string {
  const digits = stored.replace(/\s+/g, '');
  return /^[0-9]{12}$/.test(digits) ? digits.replace(/^(\d{4})(\d{4})(\d{4})$/, '$1 $2 $3') : stored;
}

const REVENUE_CLASSES = ['sales accounts', 'purchase accounts'];

/** The share of an item's GST rate each head charges. */
const GST_SHARE: Partial<Record<string, number>> = { CGST: 0.5, 'SGST/UTGST': 0.5, IGST: 1 };

/** "9", "2.5", "14": a rate in percent without trailing zeros. */
function percent(rate: number): string {
  return String(Math.round(rate * 1000) / 1000);
}

/** A rate the ledger's own name states ("Output CGST 9%"), or empty. */
function rateInName(name: string): string {
  const found = /(\d+(?:\.\d+)?)\s*%/.exec(name);
  return found ? percent(Number(found[1])) : '';
}

/**
 * The side (+1 debit, -1 credit) of the party's entry, which every adjustment that lowers the total
 * shares; without a party entry, the side opposite the revenue ledgers; without those, the heading's.
 */
function sideOfParty(voucher: InvoiceVoucher, revenue: Set<string>, heading: string): number {
  const partyKey = voucher.party.toLowerCase();
  const partyEntry = voucher.entries.find(
    (entry) => partyKey !== '' && entry.ledgerName.toLowerCase() === partyKey && entry.amount !== 0,
  );
  if (partyEntry) return Math.sign(partyEntry.amount);
  const revenueEntry = voucher.entries.find((entry) => revenue.has(entry.ledgerName) && entry.amount !== 0);
  if (revenueEntry) return -Math.sign(revenueEntry.amount);
  return heading === 'Purchase Invoice' ? -1 : 1;
}

/**
 * A GST ledger's amount cut by the items' rates: each rate's share of its taxable value, the rounding
 * left on the last rate so the parts add up to the amount. Null when the items' rates do not explain
 * the amount (no rates, or a difference beyond rounding), so the amount stays one row.
 */
function byRates(
  byRate: ReadonlyMap<number, number>,
  share: number,
  amount: number,
): [rate: number, amount: number][] | null {
  if (byRate.size === 0) return null;
  const parts = [...byRate].map(([rate, value]): [number, number] => [rate, taxAtRate(value, rate * share)]);
  const worked = parts.reduce((sum, [, part]) => sum + part, 0);
  if (Math.abs(worked - amount) > 0.01 * parts.length + 0.005) return null;
  const last = parts[parts.length - 1]!;
  last[1] = Math.round((last[1] + amount - worked) * 100) / 100;
  return parts;
}

/**
 * Tally's HSN/SAC summary: per HSN code and rate, the taxable value and each head's rate and amount,
 * the amounts cut from the tax rows so that every column adds up to them. Only when every GST row of
 * the invoice was told by rate, and CGST with SGST or IGST alone make the columns.
 */
function hsnSummary(
  lines: readonly TaxedLine[],
  split: ReadonlyMap<string, ReadonlyMap<number, number>>,
  gstRows: number,
): HsnSummary | null {
  const heads = split.has('IGST') ? ['IGST'] : ['CGST', 'SGST/UTGST'];
  if (gstRows === 0 || !heads.every((head) => split.has(head))) return null;
  if (split.has('IGST') && (split.has('CGST') || split.has('SGST/UTGST'))) return null;

  const groups: { hsn: string; rate: number; taxable: number }[] = [];
  for (const line of lines) {
    if (line.rate <= 0) continue;
    const group = groups.find((g) => g.hsn === line.hsn && g.rate === line.rate);
    if (group) group.taxable += line.value;
    else groups.push({ hsn: line.hsn, rate: line.rate, taxable: line.value });
  }
  const amounts = groups.map(() => heads.map(() => 0));
  heads.forEach((head, h) => {
    const share = GST_SHARE[head]!;
    for (const [rate, target] of split.get(head)!) {
      const members = groups.map((g, i) => [g, i] as const).filter(([g]) => g.rate === rate);
      let left = target;
      members.forEach(([g, i], k) => {
        const part = k === members.length - 1 ? left : taxAtRate(g.taxable, rate * share);
        amounts[i]![h] = Math.round(part * 100) / 100;
        left -= amounts[i]![h]!;
      });
    }
  });
  const totalTax = amounts.flat().reduce((sum, amount) => sum + amount, 0);
  return {
    heads: heads.map((head) => HEAD_TITLES[head]!),
    rows: groups.map((g, i) => ({
      hsn: g.hsn,
      taxable: inr(g.taxable),
      taxes: heads.map((head, h) => ({
        rate: `${percent(g.rate * GST_SHARE[head]!)}%`,
        amount: inr(amounts[i]![h]!),
      })),
      total: inr(amounts[i]!.reduce((sum, amount) => sum + amount, 0)),
    })),
    total: {
      taxable: inr(groups.reduce((sum, g) => sum + g.taxable, 0)),
      taxes: heads.map((_, h) => inr(amounts.reduce((sum, row) => sum + row[h]!, 0))),
      total: inr(totalTax),
    },
    inWords: amountInWords(totalTax),
  };
}

/** A line the tax is charged on: its taxable value, HSN or SAC, and GST rate (0 when not known). */
interface TaxedLine {
  value: number;
  hsn: string;
  rate: number;
}

/** The taxable value at each rate, in the order the rates first occur. */
function ratesOf(lines: readonly TaxedLine[]): Map<number, number> {
  const byRate = new Map<number, number>();
  for (const line of lines) {
    if (line.rate > 0) byRate.set(line.rate, (byRate.get(line.rate) ?? 0) + line.value);
  }
  return byRate;
}

/** The lines with `amount` spread over them by value, to the paisa, the rounding on the last. */
function spread(lines: readonly TaxedLine[], amount: number): TaxedLine[] | null {
  const total = lines.reduce((sum, line) => sum + line.value, 0);
  if (total <= 0 || total + amount <= 0) return null;
  let left = amount;
  return lines.map((line, i) => {
    const part = i === lines.length - 1 ? left : Math.round((line.value * amount * 100) / total) / 100;
    left -= part;
    return { ...line, value: Math.round((line.value + part) * 100) / 100 };
  });
}

/**
 * Lines without any rate from their masters (a service invoice's ledgers) take the one GST rate that
 * explains the first GST line's amount on all of them; lines with rates keep theirs.
 */
function withRates(
  lines: readonly TaxedLine[],
  gstEntries: readonly { ledgerName: string; amount: number }[],
  headOf: (ledgerName: string) => string,
): TaxedLine[] {
  const first = gstEntries[0];
  if (!first || lines.length === 0 || lines.some((line) => line.rate > 0)) return [...lines];
  const share = GST_SHARE[headOf(first.ledgerName)]!;
  const taxable = lines.reduce((sum, line) => sum + line.value, 0);
  const named = Number(rateInName(first.ledgerName)) / share;
  const rate = [...(named > 0 ? [named] : []), ...GST_RATES].find(
    (r) => Math.abs(taxAtRate(taxable, r * share) - Math.abs(first.amount)) < 0.005 + 0.01 * lines.length,
  );
  return rate === undefined ? [...lines] : lines.map((line) => ({ ...line, rate }));
}

/** The GST rates in force, in percent, the commonest first. */
const GST_RATES = [18, 5, 12, 28, 40, 3, 1.5, 0.25, 0.1, 6, 7.5, 1];

/** A service invoice's rows: each revenue ledger of the voucher with its taxable value. */
function serviceRows(voucher: InvoiceVoucher, revenue: ReadonlySet<string>): InvoiceItemRow[] {
  return voucher.entries
    .filter((entry) => revenue.has(entry.ledgerName) && Math.abs(entry.amount) >= 0.005)
    .map((entry, i) => ({
      sl: i + 1,
      name: entry.ledgerName,
      description: [],
      // The books this phone holds give a ledger no SAC.
      hsn: '',
      quantity: '',
      rate: '',
      per: '',
      discount: '',
      amount: inr(Math.abs(entry.amount)),
    }));
}

/**
 * The reverse charge line as the voucher's own GST lines tell it: "Yes" when one is a reverse charge
 * ledger, "No" when tax is charged on the invoice, and nothing when the voucher has no GST line.
 */
function reverseCharge(gstEntries: readonly { ledgerName: string }[]): string[] {
  if (gstEntries.length === 0) return [];
  const reverse = gstEntries.some((entry) => namesReverseCharge(entry.ledgerName));
  return [`Whether tax is payable on reverse charge: ${reverse ? 'Yes' : 'No'}`];
}

const ROUND_WORD = /round/i;

/** The address with the PIN code after its last line, unless the address already holds it. */
function withPincode(addressLines: readonly string[], pincode: string): string[] {
  const pin = pincode.trim();
  if (pin === '' || addressLines.some((line) => line.includes(pin))) return [...addressLines];
  if (addressLines.length === 0) return [`PIN : ${pin}`];
  return [...addressLines.slice(0, -1), `${addressLines[addressLines.length - 1]!} - ${pin}`];
}

const HEAD_TITLES: Record<string, string> = {
  CGST: 'Central Tax',
  'SGST/UTGST': 'State Tax',
  IGST: 'Integrated Tax',
};
