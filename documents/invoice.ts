import type { EntryRecord } from '../entries';
import { db } from '../store';
import { inr, qty, tallyDate } from '../format';
import type { VoucherDetail } from '../reports';
import { amountInWords, documentHtml, escapeHtml as e, pageCss, sharePdf, stateCode } from './frame';
import { companyProfile, splitLines } from './profile';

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

export function headingFor(voucher: Pick<InvoiceVoucher, 'typeParent' | 'type'>): string {
  const parent = voucher.typeParent.toLowerCase();
  if (parent.includes('sales')) return 'Tax Invoice';
  if (parent.includes('purchase')) return 'Purchase Invoice';
  return voucher.type;
}

/** The invoice's texts, worked out and formatted, before any of them is put into HTML. */
export interface InvoiceFigures {
  title: string;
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
  number: string;
  date: string;
  reference: string;
  items: {
    sl: number;
    name: string;
    description: string[];
    hsn: string;
    quantity: string;
    rate: string;
    per: string;
    discount: string;
    amount: string;
  }[];
  /** The items total over the additional rows; null when there is nothing under the items. */
  itemsTotal: string | null;
  additional: { ledger: string; amount: string }[];
  totalQuantity: string;
  total: string;
  totalInWords: string;
  narration: string;
  company: string;
}

export async function invoiceFigures(companyId: number, voucher: InvoiceVoucher): Promise<InvoiceFigures> {
  const connection = await db();
  const company = await companyProfile(companyId);
  const heading = headingFor(voucher);

  const party = voucher.party
    ? ((await connection.first<{ address: string; state: string; gstin: string }>(
        'SELECT address, state, gstin FROM ledgers WHERE company_id = ? AND name = ?',
        [companyId, voucher.party],
      )) ?? { address: '', state: '', gstin: '' })
    : null;

  const hsn = new Map<string, string>();
  for (const name of new Set(voucher.items.map((item) => item.itemName))) {
    const row = await connection.first<{ hsn_code: string }>(
      'SELECT hsn_code FROM stock_items WHERE company_id = ? AND name = ?',
      [companyId, name],
    );
    hsn.set(name, row?.hsn_code ?? '');
  }

  const revenue = new Set<string>();
  for (const name of new Set(voucher.entries.map((entry) => entry.ledgerName))) {
    const row = await connection.first<{ primary_group: string; reserved: string | null }>(
      `SELECT l.primary_group, g.reserved
         FROM ledgers l
         LEFT JOIN groups g ON g.company_id = l.company_id AND g.name = l.primary_group
        WHERE l.company_id = ? AND l.name = ?`,
      [companyId, name],
    );
    const isRevenue = row
      ? ['sales accounts', 'purchase accounts'].includes((row.reserved || row.primary_group).toLowerCase())
      : REVENUE_WORD.test(name);
    if (isRevenue) revenue.add(name);
  }

  const partyKey = voucher.party.toLowerCase();
  const additional = voucher.entries.filter(
    (entry) => entry.ledgerName.toLowerCase() !== partyKey && !revenue.has(entry.ledgerName),
  );
  const itemsTotal = voucher.items.reduce((sum, item) => sum + Math.abs(item.amount), 0);
  const total =
    Math.abs(voucher.amount) > 0
      ? Math.abs(voucher.amount)
      : itemsTotal + additional.reduce((sum, entry) => sum + Math.abs(entry.amount), 0);

  const quantity = voucher.items.reduce((sum, item) => sum + item.qty, 0);
  const units = new Set(voucher.items.map((item) => item.unit).filter((unit) => unit !== ''));
  const totalQuantity = quantity === 0 ? '' : qty(quantity, units.size === 1 ? [...units][0] : '');

  const sellerCode = stateCode(company.gstin, company.state);
  const seller = {
    name: company.name,
    addressLines: company.addressLines,
    lines: [
      ...(company.gstin ? [`GSTIN/UIN: ${company.gstin}`] : []),
      ...(company.state
        ? [`State Name : ${company.state}${sellerCode ? `, Code : ${sellerCode}` : ''}`]
        : []),
      ...(company.email ? [`E-Mail : ${company.email}`] : []),
    ],
  };

  let buyer: InvoiceFigures['buyer'] = null;
  if (party) {
    const code = stateCode(party.gstin, party.state);
    buyer = {
      label: heading === 'Purchase Invoice' ? 'Supplier (Bill from)' : 'Buyer (Bill to)',
      name: voucher.party,
      addressLines: splitLines(party.address),
      lines: [
        ...(party.gstin ? [{ label: 'GSTIN/UIN', value: party.gstin }] : []),
        ...(party.state
          ? [{ label: 'State Name', value: `${party.state}${code ? `, Code : ${code}` : ''}` }]
          : []),
      ],
    };
  }

  const band = (pairs: [string, string][]) =>
    pairs.filter(([, value]) => value !== '').map(([label, value]) => ({ label, value }));

  return {
    title: heading + (voucher.isCancelled ? ' - CANCELLED' : ''),
    eInvoice: band([
      ['IRN', voucher.irn],
      ['Ack No.', voucher.irnAckNo],
      ['Ack Date', tallyDate(voucher.irnAckDate ?? '')],
    ]),
    eWayBill: band([
      ['e-Way Bill No.', ewayBillNumber(voucher.ewayBillNo)],
      ['Dated', tallyDate(voucher.ewayBillDate ?? '')],
    ]),
    seller,
    buyer,
    number: voucher.number,
    date: tallyDate(voucher.date),
    reference: voucher.reference,
    items: voucher.items.map((item, i) => ({
      sl: i + 1,
      name: item.itemName,
      description: splitLines(item.description),
      hsn: hsn.get(item.itemName) ?? '',
      quantity: qty(item.qty, item.unit),
      rate: item.rate === 0 ? '' : inr(item.rate),
      per: item.unit,
      discount: item.discount === 0 ? '' : `${String(Math.round(item.discount * 100) / 100)} %`,
      amount: inr(Math.abs(item.amount)),
    })),
    itemsTotal: voucher.items.length > 0 && additional.length > 0 ? inr(itemsTotal) : null,
    additional: additional.map((entry) => ({
      ledger: entry.ledgerName,
      amount: inr(Math.abs(entry.amount)),
    })),
    totalQuantity,
    total: `Rs. ${inr(total)}`,
    totalInWords: amountInWords(total),
    narration: voucher.narration,
    company: company.name,
  };
}

/** The tax invoice as one A4 page laid out like Tally's. */
export async function invoiceHtml(companyId: number, voucher: InvoiceVoucher): Promise<string> {
  return renderInvoice(await invoiceFigures(companyId, voucher), '');
}

export async function shareInvoicePdf(
  companyId: number,
  companyName: string,
  voucher: InvoiceVoucher,
): Promise<void> {
  const html = await invoiceHtml(companyId, voucher);
  const name = `${voucher.type}-${voucher.number || voucher.guid}`;
  await sharePdf(html, name, `${headingFor(voucher)} ${voucher.number} · ${companyName}`);
}

/** The invoice of a sales entry made on the phone, saying on its face when Tally does not have it. */
export async function shareEntryInvoicePdf(
  companyId: number,
  companyName: string,
  entry: PhoneSalesEntry,
): Promise<void> {
  const voucher = entryVoucher(entry);
  const html = await entryInvoiceHtml(companyId, entry);
  await sharePdf(html, `${voucher.type}-${voucher.number}`, `Tax Invoice ${voucher.number} · ${companyName}`);
}

export async function entryInvoiceHtml(companyId: number, entry: PhoneSalesEntry): Promise<string> {
  return renderInvoice(await invoiceFigures(companyId, entryVoucher(entry)), statusLine(entry.status));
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

const INVOICE_CSS = `.sheet { min-height: 272mm; display: flex; flex-direction: column; }
.title { text-align: center; font-weight: 700; font-size: 11pt; margin-bottom: 3px; }
.frame { border: 1px solid #000; flex: 1; display: flex; flex-direction: column; }
.band { display: flex; border-bottom: 1px solid #000; font-size: 9pt; }
.band > div { padding: 3px 5px; }
.band .left { width: 62%; }
.band .right { width: 38%; border-left: 1px solid #000; }
.kv { display: flex; }
.kv .k { flex: 0 0 auto; }
.band .left .k { width: 62px; }
.band .right .k { width: 84px; }
.buyer .k { width: 72px; }
.top { display: flex; border-bottom: 1px solid #000; }
.top > .parties { width: 50%; border-right: 1px solid #000; }
.top > .boxes { width: 50%; }
.seller, .buyer { padding: 3px 5px; }
.seller { border-bottom: 1px solid #000; }
.seller .name { font-weight: 700; font-size: 10.5pt; }
.buyer .name { font-weight: 700; font-size: 10pt; }
.boxes table td { height: 24px; border-bottom: 1px solid #000; padding: 1px 4px; width: 50%; }
.boxes table td + td { border-left: 1px solid #000; }
.boxes table tr:last-child td { height: 34px; border-bottom: 0; }
.box-label { font-size: 8.5pt; }
.box-value { font-weight: 700; }
.items { flex: 1; display: flex; flex-direction: column; }
.items table { flex: 1; height: 100%; }
.items th { font-size: 8.5pt; font-weight: normal; text-align: center; border-bottom: 1px solid #000; vertical-align: middle; }
.items th + th, .items td + td { border-left: 1px solid #000; }
.items td { padding: 2px 4px; }
.items .c { text-align: center; }
.items .desc { font-style: italic; font-size: 8.5pt; padding-left: 10px; }
.items .extra td { padding-top: 1px; padding-bottom: 1px; }
.items .extra .ledger { text-align: right; font-weight: 700; font-style: italic; }
.items .slack td { height: 100%; }
.items .foot td { border-top: 1px solid #000; }
.items .foot .grand { font-weight: 700; font-size: 11pt; }
.words { border-top: 1px solid #000; border-bottom: 1px solid #000; padding: 3px 5px; position: relative; }
.words .eoe { position: absolute; right: 5px; top: 3px; font-style: italic; font-size: 8.5pt; }
.words .in-words { font-weight: 700; font-size: 10pt; }
.narration { padding: 3px 5px; border-bottom: 1px solid #000; }
.foot-band { display: flex; }
.foot-band > div { height: 62px; width: 50%; padding: 3px 5px; box-sizing: border-box; }
.foot-band .declare-head { text-decoration: underline; }
.foot-band .sign { border-left: 1px solid #000; text-align: right; }
.foot-band .sign .for { font-weight: 700; }
.foot-band .sign .signatory { margin-top: 28px; }
.status { text-align: center; font-weight: 700; font-size: 8.5pt; margin-top: 4px; }
.generated { text-align: center; font-size: 8.5pt; margin-top: 8px; }`;

function renderInvoice(f: InvoiceFigures, status: string): string {
  const kv = (label: string, value: string) =>
    `<div class="kv"><span class="k">${e(label)}</span><span>: ${e(value)}</span></div>`;
  const band =
    f.eInvoice.length + f.eWayBill.length > 0
      ? `<div class="band"><div class="left">${f.eInvoice.map((l) => kv(l.label, l.value)).join('')}</div>` +
        `<div class="right">${f.eWayBill.map((l) => kv(l.label, l.value)).join('')}</div></div>`
      : '';
  const seller = `<div class="seller"><div class="name">${e(f.seller.name)}</div>${[
    ...f.seller.addressLines,
    ...f.seller.lines,
  ]
    .map((line) => `<div>${e(line)}</div>`)
    .join('')}</div>`;
  const buyer = f.buyer
    ? `<div class="buyer"><div class="small">${e(f.buyer.label)}</div><div class="name">${e(f.buyer.name)}</div>${f.buyer.addressLines
        .map((line) => `<div>${e(line)}</div>`)
        .join('')}${f.buyer.lines.map((l) => kv(l.label, l.value)).join('')}</div>`
    : '';
  const box = (label: string, value = '') =>
    `<td><div class="box-label">${e(label)}</div><div class="box-value">${e(value)}</div></td>`;
  const boxes = `<table>
<tr>${box('Invoice No.', f.number)}${box('Dated', f.date)}</tr>
<tr>${box('Delivery Note')}${box('Mode/Terms of Payment')}</tr>
<tr>${box('Reference No. & Date.', f.reference)}${box('Other References')}</tr>
<tr>${box("Buyer's Order No.")}${box('Dated')}</tr>
<tr>${box('Dispatch Doc No.')}${box('Delivery Note Date')}</tr>
<tr>${box('Dispatched through')}${box('Destination')}</tr>
<tr><td colspan="2"><div class="box-label">Terms of Delivery</div></td></tr>
</table>`;

  const itemRows = f.items
    .map(
      (item) => `<tr>
<td class="c">${item.sl}</td>
<td><b>${e(item.name)}</b>${item.description.map((line) => `<div class="desc">${e(line)}</div>`).join('')}</td>
<td class="c">${e(item.hsn)}</td>
<td class="num"><b>${e(item.quantity)}</b></td>
<td class="num">${e(item.rate)}</td>
<td class="c">${e(item.per)}</td>
<td class="num">${e(item.discount)}</td>
<td class="num"><b>${e(item.amount)}</b></td>
</tr>`,
    )
    .join('\n');
  const empty = (cells: number) => '<td></td>'.repeat(cells);
  const itemsTotal =
    f.itemsTotal === null ? '' : `<tr>${empty(7)}<td class="num rt">${e(f.itemsTotal)}</td></tr>`;
  const additional = f.additional
    .map(
      (row) =>
        `<tr class="extra"><td></td><td class="ledger">${e(row.ledger)}</td>${empty(5)}<td class="num"><b>${e(row.amount)}</b></td></tr>`,
    )
    .join('\n');
  const items = `<div class="items"><table>
<thead><tr>
<th style="width: 4%">Sl<br>No.</th><th>Description of Goods</th><th style="width: 10%">HSN/SAC</th>
<th style="width: 10%">Quantity</th><th style="width: 10%">Rate</th><th style="width: 5%">per</th>
<th style="width: 7%">Disc. %</th><th style="width: 14%">Amount</th>
</tr></thead>
<tbody>
${itemRows}
${itemsTotal}
${additional}
<tr class="slack">${empty(8)}</tr>
<tr class="foot"><td></td><td class="num">Total</td><td></td><td class="num"><b>${e(f.totalQuantity)}</b></td>${empty(3)}<td class="num grand">${e(f.total)}</td></tr>
</tbody></table></div>`;

  const words = `<div class="words"><span class="eoe">E. &amp; O.E</span><div class="small">Amount Chargeable (in words)</div><div class="in-words">${e(f.totalInWords)}</div></div>`;
  const narration = f.narration
    ? `<div class="narration"><span class="small">Narration :</span> ${e(f.narration)}</div>`
    : '';
  const foot = `<div class="foot-band">
<div><div class="small declare-head">Declaration</div><div class="small">We declare that this invoice shows the actual price of the goods described and that all particulars are true and correct.</div></div>
<div class="sign"><div class="for">for ${e(f.company)}</div><div class="small signatory">Authorised Signatory</div></div>
</div>`;

  const body = `<div class="sheet">
<div class="title">${e(f.title)}</div>
<div class="frame">
${band}
<div class="top"><div class="parties">${seller}${buyer}</div><div class="boxes">${boxes}</div></div>
${items}
${words}
${narration}
${foot}
</div>
${status ? `<div class="status">${e(status)}</div>` : ''}
<div class="generated">This is a Computer Generated Invoice</div>
</div>`;
  return documentHtml(`${f.title} ${f.number}`, `${pageCss('8mm')}\n${INVOICE_CSS}`, body);
}
