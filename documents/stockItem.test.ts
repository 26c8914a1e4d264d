import { closePrinter } from '../platform/printer';
import { clearShared, sharedFiles } from '../platform/share';
import { stockStatement } from '../reports';
import { db } from '../store';
import { inr, qty, tallyDateLong, todayIso } from '../format';
import { stockItemHtml, shareStockItemPdf } from './stockItem';
import {
  bodyRows,
  demoBooks,
  inChromium,
  missingInOrder,
  printed,
  sharedFileNames,
} from './documents.testkit';

let company: { id: number; name: string };
let item: string;

beforeAll(async () => {
  company = (await demoBooks())[0]!;
  const row = await (
    await db()
  ).first<{ item_name: string }>(
    'SELECT item_name FROM voucher_items WHERE company_id = ? GROUP BY item_name ORDER BY count(*) DESC LIMIT 1',
    [company.id],
  );
  item = row!.item_name;
});
afterAll(closePrinter);

describe('stock vouchers of an item on the demo books', () => {
  it('for a period that ends early, leaves the closing value blank and says why', async () => {
    const period = { from: '2024-04-01', to: '2024-09-30' };
    const statement = (await stockStatement(company.id, item, period))!;
    expect(Math.abs(statement.closing - statement.closingPerTally)).toBeGreaterThanOrEqual(0.0005);
    const rows = await bodyRows(await stockItemHtml(company.id, statement, period));
    const [opening, totals, closing, note] = [rows[0]!, rows.at(-3)!, rows.at(-2)!, rows.at(-1)!];
    const unit = statement.baseUnit;

    expect(opening).toEqual([
      '1-Apr-24',
      'Opening Balance',
      '',
      '',
      '',
      '',
      '',
      qty(statement.opening, unit),
    ]);
    expect(rows.slice(1, -3)).toHaveLength(statement.lines.length);
    const last = statement.lines.at(-1)!;
    expect(rows.at(-4)!.slice(4)).toEqual([
      last.inQty ? qty(last.inQty, unit) : '',
      last.outQty ? qty(last.outQty, unit) : '',
      inr(last.value),
      qty(last.balance, unit),
    ]);
    expect(totals).toEqual([
      '',
      'Total',
      '',
      '',
      qty(statement.inTotal, unit),
      qty(statement.outTotal, unit),
      '',
      '',
    ]);
    expect(closing).toEqual([
      '30-Sep-24',
      'Closing Balance',
      '',
      '',
      '',
      '',
      '',
      qty(statement.closing, unit),
    ]);
    expect(note[0]).toMatch(
      new RegExp(
        `The closing value is left blank here: Tally values the stock in hand as it stands today, ${qty(statement.closingPerTally, unit)}, and this period ended earlier\\.$`,
      ),
    );
  });

  it("for the whole span prints Tally's closing value, and prints as a real PDF", async () => {
    const statement = (await stockStatement(company.id, item, null))!;
    expect(Math.abs(statement.closing - statement.closingPerTally)).toBeLessThan(0.0005);
    const html = await stockItemHtml(company.id, statement, null);
    const rows = await bodyRows(html);
    expect(rows.at(-2)?.[6]).toBe(inr(statement.closingValuePerTally));
    expect(rows.at(-1)?.[0]).toMatch(
      /Tally's own valuation of the stock in hand, as the office PC last sent it\.$/,
    );

    const pdf = await printed(html, 'stock-vouchers');
    expect([Math.round(pdf.width), Math.round(pdf.height)]).toEqual([595, 842]);
    expect(
      missingInOrder(pdf.text(), [
        company.name,
        item,
        'Stock Vouchers',
        'Page 1',
        'Inwards',
        'Outwards',
        'Value',
        'Balance',
        'Opening Balance',
        'Total',
        'Closing Balance',
      ]),
    ).toBeNull();
    clearShared();
    await shareStockItemPdf(company.id, company.name, statement, null);
    expect(sharedFiles().map((f) => f.dialogTitle)).toEqual([`${item} · ${company.name}`]);
    expect(sharedFileNames()).toEqual([`Stock ${item} - ${company.name} - ${tallyDateLong(todayIso())}.pdf`]);
  });

  it('prints the item line of group, category and HSN, leaving out Primary and Not Applicable', async () => {
    const base = (await stockStatement(company.id, item, null))!;
    // the lines between the item's name and the period line, as the page shows them
    const head = async (parent: string, category: string, hsnCode: string) =>
      inChromium(
        await stockItemHtml(company.id, { ...base, parent, category, hsnCode, lines: [] }, null),
        () => {
          const lines = Array.from(document.querySelectorAll('.head > div'));
          const title = lines.findIndex((div) => div.classList.contains('doc-title'));
          return lines.slice(title + 1, -1).map((div) => (div as HTMLElement).innerText);
        },
      );
    expect(await head('Paints', 'Branded', '3209')).toEqual([
      'Stock Vouchers',
      'Paints  ·  Branded  ·  HSN 3209',
    ]);
    expect(await head('Primary', 'Not Applicable', '')).toEqual(['Stock Vouchers']);
    expect(await head('Primary', '', '3209')).toEqual(['Stock Vouchers', 'HSN 3209']);
  });
});
