// The tax invoice on paper: which item rows each A4 page holds, and the HTML of the pages.
//
// The phone prints through its own web view, whose page breaking inside a table is not to be trusted
// (a row cut in two, the totals pushed alone onto a page of their own). So the pages are worked out
// here, from the height each block is expected to take, and each page is a sheet of its own with the
// column heads at its top; the last page holds the totals, the tax rows, the amount in words, the HSN
// summary, the declaration and the signature together. The heights are generous on purpose: a page
// with slack to spare looks as Tally's does, a page that runs over prints over itself.
import type { InvoiceFigures } from './invoice';
import { documentHtml, escapeHtml as e, pageCss } from './frame';

type Figures = Omit<InvoiceFigures, 'pages'>;

/** The item rows of each page as [from, to); the last page also holds everything under the items. */
export function invoicePages(f: Figures): { from: number; to: number }[] {
  const heights = f.items.map(itemHeight);
  const pages: { from: number; to: number }[] = [];
  let from = 0;
  for (let first = true; ; first = false) {
    const head =
      SHEET -
      SAFETY -
      TITLE -
      (f.notice ? NOTICE : 0) -
      FRAME_RULES -
      ITEMS_HEAD -
      (first ? topHeight(f) : CONTINUED_HEAD);
    const rest = heights.slice(from);
    if (sum(rest) <= head - lastBlocks(f)) {
      pages.push({ from, to: heights.length });
      return pages;
    }
    let to = from;
    let used = 0;
    while (to < heights.length && used + heights[to]! <= head - CONTINUED_FOOT) used += heights[to++]!;
    // A row taller than a page still takes one; the last page keeps at least one item row above the
    // totals, so they never stand alone.
    if (to === from) to = from + 1;
    if (to >= heights.length) to = Math.max(from + 1, heights.length - 1);
    pages.push({ from, to });
    from = to;
  }
}

/**
 * The invoice's pages as one HTML document; `status` is the phone entry's line under the last frame, `qr`
 * the SVG of the signed QR text, printed beside the IRN.
 */
export function renderInvoice(f: InvoiceFigures, status: string, qr = ''): string {
  const kv = (label: string, value: string) =>
    `<div class="kv"><span class="k">${e(label)}</span><span>: ${e(value)}</span></div>`;
  const band =
    f.eInvoice.length + f.eWayBill.length > 0
      ? `<div class="band"><div class="left"><div class="irn">${f.eInvoice.map((l) => kv(l.label, l.value)).join('')}</div>${
          qr ? `<div class="qr">${qr}</div>` : ''
        }</div>` + `<div class="right">${f.eWayBill.map((l) => kv(l.label, l.value)).join('')}</div></div>`
      : '';
  const stamp = f.stamp
    ? `<div class="stamp${f.stamp === 'CANCELLED' ? ' cancelled' : ''}">${e(f.stamp)}</div>`
    : '';
  const notice = f.notice ? `<div class="notice">${e(f.notice)}</div>` : '';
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
  const supply = `<div class="supply">${f.supply.map((line) => `<div>${e(line)}</div>`).join('')}</div>`;
  const box = (label: string, value = '') =>
    `<td><div class="box-label">${e(label)}</div><div class="box-value">${unbrokenDates(value)}</div></td>`;
  const boxes = `<table>
<tr>${box(f.numberLabel, f.number)}${box('Dated', f.date)}</tr>
<tr>${box('Delivery Note')}${box('Mode/Terms of Payment')}</tr>
<tr>${box('Reference No. & Date.', f.reference)}${box('Other References')}</tr>
<tr>${box("Buyer's Order No.")}${box('Dated')}</tr>
<tr>${box('Dispatch Doc No.')}${box('Delivery Note Date')}</tr>
<tr>${box('Dispatched through')}${box('Destination')}</tr>
<tr><td colspan="2"><div class="box-label">Terms of Delivery</div></td></tr>
</table>`;
  const top = `<div class="top"><div class="parties">${seller}${buyer}${supply}</div><div class="boxes">${boxes}</div></div>`;

  const empty = (cells: number) => '<td></td>'.repeat(cells);
  const itemRow = (item: InvoiceFigures['items'][number]) => `<tr class="item">
<td class="c">${item.sl}</td>
<td class="name"><b>${e(item.name)}</b>${item.description.map((line) => `<div class="desc">${e(line)}</div>`).join('')}</td>
<td class="c">${e(item.hsn)}</td>
<td class="num"><b>${e(item.quantity)}</b></td>
<td class="num">${e(item.rate)}</td>
<td class="c">${e(item.per)}</td>
<td class="num">${e(item.discount)}</td>
<td class="num"><b>${e(item.amount)}</b></td>
</tr>`;
  const itemsTotal =
    f.itemsTotal === null ? '' : `<tr>${empty(7)}<td class="num rt">${e(f.itemsTotal)}</td></tr>`;
  const additional = f.additional
    .map(
      (row) =>
        `<tr class="extra"><td></td><td class="ledger">${e(row.ledger)}</td>${empty(2)}<td class="num">${e(row.rate)}</td><td class="c">${e(row.per)}</td><td></td><td class="num"><b>${e(row.amount)}</b></td></tr>`,
    )
    .join('\n');
  const head = `<thead><tr>
<th style="width: 4%">Sl<br>No.</th><th>Description of Goods</th><th style="width: 10%">HSN/SAC</th>
<th style="width: 10%">Quantity</th><th style="width: 10%">Rate</th><th style="width: 5%">per</th>
<th style="width: 7%">Disc. %</th><th style="width: 14%">Amount</th>
</tr></thead>`;
  const totalRow = `<tr class="foot"><td></td><td class="num">Total</td><td></td><td class="num"><b>${e(f.totalQuantity)}</b></td>${empty(3)}<td class="num grand">${e(f.total)}</td></tr>`;

  const words = `<div class="words"><span class="eoe">E. &amp; O.E</span><div class="small">Amount Chargeable (in words)</div><div class="in-words">${e(f.totalInWords)}</div></div>`;
  const narration = f.narration
    ? `<div class="narration"><span class="small">Narration :</span> ${e(f.narration)}</div>`
    : '';
  const declaration = `<div class="foot-band">
<div><div class="small declare-head">Declaration</div><div class="small">We declare that this invoice shows the actual price of the goods described and that all particulars are true and correct.</div></div>
<div class="sign"><div class="for">for ${e(f.company)}</div><div class="small signatory">Authorised Signatory</div></div>
</div>`;

  const count = f.pages.length;
  const sheets = f.pages.map((page, i) => {
    const last = i === count - 1;
    const rows = f.items.slice(page.from, page.to).map(itemRow).join('\n');
    const foot = last
      ? `${itemsTotal}\n${additional}\n<tr class="slack">${empty(8)}</tr>\n${totalRow}`
      : `<tr class="slack">${empty(8)}</tr>\n<tr class="foot"><td></td><td class="num">continued on page ${i + 2}</td>${empty(6)}</tr>`;
    const continued =
      i === 0
        ? `${band}\n${top}`
        : `<div class="continued">${e(f.title)} No. ${e(f.number)} dated ${e(f.date)}, page ${i + 1} of ${count}</div>`;
    return `<div class="sheet${last ? ' last' : ''}">
${stamp}
<div class="title-row"><div class="title">${e(f.title)}</div>${f.copyMark ? `<div class="copy">${e(f.copyMark)}</div>` : ''}</div>
${notice}
<div class="frame">
${continued}
<div class="items"><table>
${head}
<tbody>
${rows}
${foot}
</tbody></table></div>
${last ? `${words}\n${hsnTable(f)}\n${narration}\n${declaration}` : ''}
</div>
${last && status ? `<div class="status">${e(status)}</div>` : ''}
${last ? '<div class="generated">This is a Computer Generated Invoice</div>' : ''}
</div>`;
  });
  return documentHtml(`${f.title} ${f.number}`, `${pageCss('8mm')}\n${INVOICE_CSS}`, sheets.join('\n'));
}

function hsnTable(f: Figures): string {
  const h = f.hsn;
  if (!h) return '';
  const heads = h.heads.map((name) => `<th colspan="2" class="c">${e(name)}</th>`).join('');
  const subHeads = h.heads.map(() => '<th class="c">Rate</th><th class="num">Amount</th>').join('');
  const rows = h.rows
    .map(
      (row) =>
        `<tr><td>${e(row.hsn)}</td><td class="num">${e(row.taxable)}</td>${row.taxes
          .map((tax) => `<td class="c">${e(tax.rate)}</td><td class="num">${e(tax.amount)}</td>`)
          .join('')}<td class="num">${e(row.total)}</td></tr>`,
    )
    .join('\n');
  const total = `<tr class="hsn-total"><td class="num"><b>Total</b></td><td class="num"><b>${e(h.total.taxable)}</b></td>${h.total.taxes
    .map((amount) => `<td></td><td class="num"><b>${e(amount)}</b></td>`)
    .join('')}<td class="num"><b>${e(h.total.total)}</b></td></tr>`;
  return `<div class="hsn"><table>
<thead><tr><th rowspan="2" class="c">HSN/SAC</th><th rowspan="2" class="num">Taxable Value</th>${heads}<th rowspan="2" class="num">Total Tax Amount</th></tr>
<tr>${subHeads}</tr></thead>
<tbody>
${rows}
${total}
</tbody></table>
<div class="tax-words"><span class="small">Tax Amount (in words) :</span> <b>${e(h.inWords)}</b></div></div>`;
}

// Heights in millimetres, each some ten per cent above what the block takes in Chromium with Arial's
// metric twin; a phone's sans-serif face (Roboto, Helvetica) sets no wider, and the spare room absorbs
// what differs.
const SHEET = 272;
const SAFETY = 3;
const TITLE = 5.5;
const FRAME_RULES = 1;
const ITEMS_HEAD = 8.2;
const CONTINUED_HEAD = 5.6;
const CONTINUED_FOOT = 5.4;
const FOOT = 6;
/** A line of 9.5 pt text in a table row, of the same in the parties' blocks, and of 8.5 pt italic. */
const LINE = 4;
const TOP_LINE = 3.9;
const SMALL_LINE = 4.5;
const ROW_PADDING = 1.2;
const BOXES = 50;
/** Characters of bold 9.5 pt text in the description column, and of 8.5 pt italic under it. */
const NAME_CHARS = 30;
const DESCRIPTION_CHARS = 40;
/** Characters of 9.5 pt text across half the sheet, and across the whole of it. */
const HALF_CHARS = 46;
/** Characters of 9 pt text in the e-invoice cell (62 % of the sheet) and the e-way bill cell. */
const BAND_LEFT_CHARS = 50;
const BAND_RIGHT_CHARS = 30;
/** The IRN's cell beside a QR code of about two inches, the code's square, and the line under the title. */
const BAND_BESIDE_QR_CHARS = 24;
const QR_SIZE = 51;
const NOTICE = 5;
const FULL_CHARS = 90;

function itemHeight(item: Figures['items'][number]): number {
  return (
    ROW_PADDING +
    lines(item.name, NAME_CHARS) * LINE +
    item.description.reduce((total, line) => total + lines(line, DESCRIPTION_CHARS) * SMALL_LINE, 0)
  );
}

function topHeight(f: Figures): number {
  // An IRN is 64 characters: it wraps within its cell.
  const bandLines = (rows: readonly { label: string; value: string }[], perLine: number) =>
    rows.reduce((total, row) => total + lines(`${row.label}: ${row.value}`, perLine), 0);
  // With a QR code the IRN's lines stand in what its square leaves of the cell.
  const irnLines = bandLines(f.eInvoice, f.qrText ? BAND_BESIDE_QR_CHARS : BAND_LEFT_CHARS) * TOP_LINE;
  const band =
    f.eInvoice.length + f.eWayBill.length > 0
      ? Math.max(irnLines, f.qrText ? QR_SIZE : 0, bandLines(f.eWayBill, BAND_RIGHT_CHARS) * TOP_LINE) + 3
      : 0;
  const half = (texts: readonly string[]) =>
    texts.reduce((total, text) => total + lines(text, HALF_CHARS) * TOP_LINE, 0);
  const seller = 2 + 4.5 + half([...f.seller.addressLines, ...f.seller.lines]);
  const buyer = f.buyer
    ? 2 +
      SMALL_LINE +
      4.5 +
      half([...f.buyer.addressLines, ...f.buyer.lines.map((l) => `${l.label}: ${l.value}`)])
    : 0;
  const supply = 2 + half(f.supply);
  return band + Math.max(BOXES, seller + buyer + supply) + 1;
}

/** What the last page holds under its item rows. */
function lastBlocks(f: Figures): number {
  const underItems =
    (f.itemsTotal === null ? 0 : LINE + ROW_PADDING) +
    f.additional.reduce((total, row) => total + lines(row.ledger, NAME_CHARS) * (LINE + 0.4), 0) +
    FOOT;
  const words = 3 + SMALL_LINE + lines(f.totalInWords, FULL_CHARS - 20) * 4.5;
  const hsn = f.hsn
    ? 8 +
      (f.hsn.rows.length + 1) * LINE +
      1 +
      lines(`Tax Amount (in words) : ${f.hsn.inWords}`, FULL_CHARS) * 4.3
    : 0;
  const narration = f.narration ? 2 + lines(`Narration : ${f.narration}`, FULL_CHARS) * 4.3 : 0;
  const declaration = 17;
  const status = 5;
  const generated = 6;
  return underItems + words + hsn + narration + declaration + status + generated;
}

/** The text escaped, each date in it ("14-Sep-25", "14/09/2025") kept whole on one line. */
function unbrokenDates(text: string): string {
  return text
    .split(DATE)
    .map((piece, i) => (i % 2 === 1 ? `<span class="date">${e(piece)}</span>` : e(piece)))
    .join('');
}

const DATE = /(\d{1,2}[-/.](?:\d{1,2}|[A-Za-z]{3,9})[-/.]\d{2,4})/;

function lines(text: string, perLine: number): number {
  return Math.max(1, Math.ceil(text.length / perLine));
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

const INVOICE_CSS = `.sheet { position: relative; z-index: 0; height: 272mm; display: flex; flex-direction: column; break-inside: avoid; page-break-inside: avoid; break-after: page; page-break-after: always; }
.sheet.last { break-after: auto; page-break-after: auto; }
.title-row { position: relative; margin-bottom: 3px; }
.title { text-align: center; font-weight: 700; font-size: 11pt; }
.title-row .copy { position: absolute; right: 0; bottom: 1px; font-style: italic; font-size: 8.5pt; }
.frame { border: 1px solid #000; flex: 1; display: flex; flex-direction: column; min-height: 0; }
.continued { padding: 3px 5px; border-bottom: 1px solid #000; font-size: 8.5pt; }
.band { display: flex; border-bottom: 1px solid #000; font-size: 9pt; }
.band > div { padding: 3px 5px; }
.band .left { width: 62%; display: flex; gap: 3mm; }
.band .left .irn { flex: 1; min-width: 0; }
.band .qr { flex: 0 0 50mm; width: 50mm; height: 50mm; }
.band .qr svg { display: block; width: 50mm; height: 50mm; }
.notice { text-align: center; font-weight: 700; font-size: 9pt; margin-bottom: 3px; }
.stamp { position: absolute; z-index: -1; left: 0; right: 0; top: 40%; text-align: center; font-size: 30pt; font-weight: 700; line-height: 1.2; color: #E3A7A2; border-top: 3px solid #E3A7A2; border-bottom: 3px solid #E3A7A2; padding: 4mm 0; }
.stamp.cancelled { font-size: 72pt; letter-spacing: 6pt; }
.band .right { width: 38%; border-left: 1px solid #000; }
.kv { display: flex; }
.kv .k { flex: 0 0 auto; }
.kv > span + span { min-width: 0; overflow-wrap: anywhere; }
.band .left .k { width: 62px; }
.band .right .k { width: 84px; }
.buyer .k { width: 72px; }
.top { display: flex; border-bottom: 1px solid #000; }
.top > .parties { width: 50%; border-right: 1px solid #000; }
.top > .boxes { width: 50%; }
.seller, .buyer, .supply { padding: 3px 5px; }
.seller { border-bottom: 1px solid #000; }
.supply { border-top: 1px solid #000; }
.seller .name { font-weight: 700; font-size: 10.5pt; }
.buyer .name { font-weight: 700; font-size: 10pt; }
.boxes table td { height: 24px; border-bottom: 1px solid #000; padding: 1px 4px; width: 50%; }
.boxes table td + td { border-left: 1px solid #000; }
.boxes table tr:last-child td { height: 34px; border-bottom: 0; }
.box-label { font-size: 8.5pt; }
.box-value { font-weight: 700; overflow-wrap: anywhere; }
.box-value .date { white-space: nowrap; }
.items { flex: 1; display: flex; flex-direction: column; }
.items table { flex: 1; height: 100%; }
.items th { font-size: 8.5pt; font-weight: normal; text-align: center; border-bottom: 1px solid #000; vertical-align: middle; }
.items th + th, .items td + td { border-left: 1px solid #000; }
.items td { padding: 2px 4px; }
.items td.name { overflow-wrap: anywhere; }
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
.hsn { border-bottom: 1px solid #000; }
.hsn table { font-size: 8.5pt; }
.hsn th { font-weight: normal; border-bottom: 1px solid #000; vertical-align: middle; }
.hsn th, .hsn td { border-left: 1px solid #000; padding: 1px 4px; }
.hsn th:first-child, .hsn td:first-child { border-left: 0; }
.hsn tr:first-child th[colspan] { border-bottom: 1px solid #000; }
.hsn .c { text-align: center; }
.hsn .hsn-total td { border-top: 1px solid #000; }
.hsn .tax-words { padding: 2px 5px; border-top: 1px solid #000; }
.narration { padding: 3px 5px; border-bottom: 1px solid #000; }
.foot-band { display: flex; }
.foot-band > div { height: 62px; width: 50%; padding: 3px 5px; box-sizing: border-box; }
.foot-band .declare-head { text-decoration: underline; }
.foot-band .sign { border-left: 1px solid #000; text-align: right; }
.foot-band .sign .for { font-weight: 700; }
.foot-band .sign .signatory { margin-top: 28px; }
.status { text-align: center; font-weight: 700; font-size: 8.5pt; margin-top: 4px; }
.generated { text-align: center; font-size: 8.5pt; margin-top: 8px; }`;
