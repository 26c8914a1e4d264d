import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { addDays, asAtDate, fyBounds, fyOf, inr, tallyDate, tallyDateLong, todayIso } from '../../format';
import { closePrinter } from '../../platform/printer';
import { sharedFiles } from '../../platform/share';
import { stockSummary } from '../../reports';
import { books } from '../../reports/fixture.testkit';
import { db } from '../../store';
import { freshStore } from '../../store/store.testkit';
import { closeApp, eventually, laidOut, openRegister } from '../screens.testkit';
import { inWindowOf, WINDOWS } from '../../ui/ui.testkit';

const YEAR = fyBounds(fyOf(todayIso()));
const day = (n: number) => addDays(YEAR.from, n);

afterEach(() => closeApp());
afterAll(closePrinter);

interface ItemMaster {
  parent?: string;
  category?: string;
  unit?: string;
  reorder?: number;
  hsn?: string;
  gst?: number;
}

async function master(name: string, m: ItemMaster): Promise<void> {
  await (
    await db()
  ).run(
    `UPDATE stock_items SET parent = ?, category = ?, base_unit = ?, reorder_level = ?, hsn_code = ?, gst_rate = ?
      WHERE company_id = 1 AND name = ?`,
    [m.parent ?? '', m.category ?? '', m.unit ?? '', m.reorder ?? 0, m.hsn ?? '', m.gst ?? 0, name],
  );
}

const itemRows = () => screen.queryAllByTestId(/^row-/).map((row) => row.props.testID as string);

async function shop(): Promise<void> {
  await freshStore();
  const b = await books();
  await b.ledger('Cash', 'Cash-in-Hand');
  await b.item('Basmati Rice', { closingQty: 40, closingValue: 20000, closingRate: 500 });
  await b.item('Toor Dal', { closingQty: 3, closingValue: 450, closingRate: 150 });
  await b.item('Sugar', { closingQty: 0, closingValue: 0 });
  await b.item('Rice Bran Oil', { closingQty: 0, closingValue: 0 });
  await master('Basmati Rice', { parent: 'Grains', unit: 'Bag' });
  await master('Toor Dal', { parent: 'Primary', unit: 'Kg' });
}

describe('stock summary', () => {
  beforeEach(shop);

  async function opened(): Promise<void> {
    await openRegister('/r/stock');
    laidOut();
    await waitFor(() => expect(itemRows().length).toBeGreaterThan(0), { timeout: 3000 });
  }

  it.each([
    { term: '', inStock: true, rows: ['Basmati Rice', 'Toor Dal'] },
    { term: '', inStock: false, rows: ['Basmati Rice', 'Toor Dal', 'Rice Bran Oil', 'Sugar'] },
    { term: 'rice', inStock: true, rows: ['Basmati Rice'] },
    { term: 'rice', inStock: false, rows: ['Basmati Rice', 'Rice Bran Oil'] },
  ])('"$term" with only items in stock $inStock lists $rows', async ({ term, inStock, rows }) => {
    await opened();
    if (!inStock) fireEvent.press(screen.getByRole('switch', { name: 'Only items in stock' }));
    if (term) fireEvent.changeText(screen.getByLabelText('Search items'), term);
    await waitFor(() => expect(itemRows()).toEqual(rows.map((r) => `row-${r}`)), { timeout: 3000 });
    expect(screen.getByTestId('stock-shown')).toHaveTextContent(String(rows.length));
    // The band counts and values every item, whatever narrows the table.
    const all = await stockSummary(1, { inStockOnly: false });
    expect(screen.getByTestId('stock-total')).toHaveTextContent(inr(all.totalValue), { exact: true });
    expect(screen.getByText(`${all.totalItems} items · as the PC last sent it`)).toBeTruthy();
  });

  it('draws a row as Tally gives it: no "Primary" under Under, the unit beside the quantity', async () => {
    await opened();
    const rice = within(screen.getByTestId('row-Basmati Rice'));
    expect(rice.getByText('Grains')).toBeTruthy();
    expect(rice.getByText('40 Bag')).toBeTruthy();
    expect(rice.getByText('500.00')).toBeTruthy();
    expect(rice.getByText('20,000.00')).toBeTruthy();
    expect(within(screen.getByTestId('row-Toor Dal')).queryByText('Primary')).toBeNull();
  });

  it('reads once after a pause, so quick typing ends on the last term', async () => {
    await opened();
    const field = screen.getByLabelText('Search items');
    for (const typed of ['t', 'to', 'too', 'toor', 'toor ']) fireEvent.changeText(field, typed);
    await waitFor(() => expect(itemRows()).toEqual(['row-Toor Dal']), { timeout: 3000 });
  });

  it.each([
    {
      term: 'zzz',
      inStock: true,
      title: 'Nothing matching “zzz”',
      detail: 'Turn off “only items in stock” to see items at zero quantity.',
    },
    {
      term: 'zzz',
      inStock: false,
      title: 'Nothing matching “zzz”',
      detail: 'Press Sync Now on the Gateway to collect the books.',
    },
    {
      term: 'sugar',
      inStock: true,
      title: 'Nothing matching “sugar”',
      detail: 'Turn off “only items in stock” to see items at zero quantity.',
    },
  ])('says "$title" for $term with the switch $inStock', async ({ term, inStock, title, detail }) => {
    await opened();
    if (!inStock) fireEvent.press(screen.getByRole('switch', { name: 'Only items in stock' }));
    fireEvent.changeText(screen.getByLabelText('Search items'), term);
    expect(await screen.findByText(title, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.queryByLabelText('Send PDF')).toBeNull();
  });

  it('with nothing in stock says "No stock items" and how to see the rest', async () => {
    await (await db()).run('UPDATE stock_items SET closing_qty = 0');
    await openRegister('/r/stock');
    laidOut();
    expect(await screen.findByText('No stock items', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('Turn off “only items in stock” to see items at zero quantity.')).toBeTruthy();
  });

  it('keeps its rows and says nothing when a read fails', async () => {
    await opened();
    const before = itemRows();
    await (await db()).exec('DROP TABLE stock_items');
    fireEvent.changeText(screen.getByLabelText('Search items'), 'rice');
    // The read after the pause fails: the spinner of a reading table never shows over rows, and they stay.
    const typed = Date.now();
    await waitFor(() => expect(Date.now() - typed).toBeGreaterThan(600));
    expect(itemRows()).toEqual(before);
    expect(screen.queryByTestId('notice-bad')).toBeNull();
  });

  it('opens the item of a row, its name travelling whole through the path', async () => {
    await (await db()).run("UPDATE stock_items SET name = 'Rice 5/10 kg & more' WHERE name = 'Basmati Rice'");
    await opened();
    fireEvent.press(screen.getByTestId('row-Rice 5/10 kg & more'));
    expect(await screen.findByText('CLOSING STOCK', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getAllByText('Rice 5/10 kg & more').length).toBeGreaterThan(0);
  });
});

describe('stock item', () => {
  beforeEach(shop);
  inWindowOf(WINDOWS.desktop);

  async function item(name: string): Promise<void> {
    await openRegister(`/item/${encodeURIComponent(name)}`);
    await waitFor(() => expect(screen.queryByText('Reading the books…') === null).toBe(true), {
      timeout: 3000,
    });
  }

  it('shows the closing stock, its details and the stock vouchers between opening and closing rows', async () => {
    const b = { companyId: 1 };
    const conn = await db();
    await master('Basmati Rice', {
      parent: 'Grains',
      category: 'Not Applicable',
      unit: 'Bag',
      hsn: '1006',
      gst: 5,
      reorder: 50,
    });
    const fixture = await books(b.companyId);
    await fixture.voucher({
      guid: 'in-1',
      date: day(3),
      type: 'Purchase',
      number: 'P1',
      party: 'Mehta Suppliers',
      items: [{ item: 'Basmati Rice', qty: 10, amount: 5000, direction: 1 }],
    });
    await fixture.voucher({
      guid: 'out-1',
      date: day(9),
      type: 'Sales',
      number: 'S1',
      items: [{ item: 'Basmati Rice', qty: 4, amount: -2200, direction: -1, godown: 'Main' }],
    });
    await fixture.voucher({
      guid: 'unknown',
      date: day(12),
      type: 'Journal',
      number: 'J1',
      items: [{ item: 'Basmati Rice', qty: 7, amount: 0, direction: 0 }],
    });
    void conn;
    await item('Basmati Rice');

    expect(screen.getByText('CLOSING STOCK')).toBeTruthy();
    // The panel's row and the table's head.
    expect(screen.getAllByText('Value')).toHaveLength(2);
    expect(screen.queryByText('Value of the stock in hand today')).toBeNull();
    expect(screen.getByText('500.00/Bag')).toBeTruthy();
    expect(screen.getByText('Grains')).toBeTruthy();
    expect(screen.queryByText('Category')).toBeNull();
    expect(screen.getByText('1006')).toBeTruthy();
    expect(screen.getByText('5%')).toBeTruthy();
    expect(screen.getByText('Below the reorder level of 50 Bag.')).toBeTruthy();
    expect(screen.getByText('STOCK VOUCHERS (3)')).toBeTruthy();

    const cells = (key: string) =>
      within(screen.getByTestId(`row-${key}`))
        .queryAllByText(/.*/)
        .map((t) => String(t.props.children));
    // Date, Particulars, Vch Type, Vch No., Inwards, Outwards, Value, Balance.
    expect(cells('opening').slice(1)).toEqual(['Opening Balance', '', '', '', '', '', '34 Bag']);
    expect(cells('in-1/0').slice(1)).toEqual([
      'Mehta Suppliers',
      'Purchase',
      'P1',
      '10 Bag',
      '',
      '5,000.00',
      '44 Bag',
    ]);
    expect(cells('out-1/1').slice(1)).toEqual(['Main', 'Sales', 'S1', '', '4 Bag', '2,200.00', '40 Bag']);
    // The office PC did not say which way it went: listed, moving nothing.
    expect(cells('unknown/2').slice(1)).toEqual(['Journal', 'Journal', 'J1', '', '', '0.00', '40 Bag']);
    expect(cells('closing').slice(1)).toEqual([
      'Closing Balance',
      '',
      '',
      '10 Bag',
      '4 Bag',
      '20,000.00',
      '40 Bag',
    ]);

    fireEvent.press(screen.getByTestId('row-in-1/0'));
    expect(await screen.findByText('No. P1', {}, { timeout: 3000 })).toBeTruthy();
  });

  const today = todayIso();
  const at = asAtDate(YEAR.to, today);
  /** The value drawn after a panel row's label. */
  const valueOf = (label: string) => {
    const texts = screen.getAllByText(/.*/).map((t) => String(t.props.children));
    return texts[texts.indexOf(label) + 1];
  };
  const cellsOf = (key: string) =>
    within(screen.getByTestId(`row-${key}`))
      .queryAllByText(/.*/)
      .map((t) => String(t.props.children));

  // Tally's 3 Kg counts a purchase of 2 Kg dated after today, which only the last day of the year lacks.
  (today < YEAR.to ? it : it.skip)(
    'stands at today while the year runs: a voucher dated later is listed after the closing, marked, and left out of it, on screen and in the PDF',
    async () => {
      const fixture = await books(1);
      await fixture.voucher({
        guid: 'dal-in',
        date: YEAR.from,
        type: 'Purchase',
        number: 'P1',
        items: [{ item: 'Toor Dal', qty: 1, amount: 150, direction: 1 }],
      });
      await fixture.voucher({
        guid: 'dal-later',
        date: addDays(today, 1),
        type: 'Purchase',
        number: 'P2',
        items: [{ item: 'Toor Dal', qty: 2, amount: 300, direction: 1 }],
      });
      await (await db()).run('UPDATE stock_items SET reorder_level = 0');
      await item('Toor Dal');

      expect([valueOf('As at'), valueOf('Quantity')]).toEqual([tallyDate(today), '1 Kg']);
      expect(screen.getByText('Value with the vouchers dated later')).toBeTruthy();
      expect(
        screen.getByText(
          `1 voucher is dated after ${tallyDate(today)}: listed below the closing, not counted in it.`,
        ),
      ).toBeTruthy();
      expect(screen.queryByText(/as at the end of this period/)).toBeNull();
      expect(cellsOf('opening').slice(1)).toEqual(['Opening Balance', '', '', '', '', '', '—']);
      // Date, Particulars, Vch Type, Vch No., Inwards, Outwards, Value, Balance.
      expect(cellsOf('closing')).toEqual([
        tallyDate(today),
        'Closing Balance',
        '',
        '',
        '1 Kg',
        '—',
        '',
        '1 Kg',
      ]);
      expect(cellsOf('later')[1]).toBe(`After ${tallyDate(today)}`);
      expect(cellsOf('dal-later/1')).toEqual([
        tallyDate(addDays(today, 1)),
        'Purchase',
        'Purchase',
        'P2',
        '2 Kg',
        '',
        '300.00',
        '3 Kg',
      ]);
      const order = screen.getAllByTestId(/^row-/).map((row) => row.props.testID as string);
      expect(order).toEqual(['row-opening', 'row-dal-in/0', 'row-closing', 'row-later', 'row-dal-later/1']);

      const before = sharedFiles().length;
      fireEvent.press(screen.getByLabelText('Send PDF'));
      await eventually(() => expect(sharedFiles().length).toBe(before + 1), 40_000);
      const file = fileURLToPath(sharedFiles().at(-1)!.uri);
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      expect(text).toContain(`stock as at ${tallyDateLong(today)}`);
      expect(text).toMatch(new RegExp(`${tallyDate(today)}\\s+Closing Balance\\s+1 Kg`));
      expect(text).toMatch(
        new RegExp(
          `Dated after ${tallyDate(today)}, not in the closing\\s+${tallyDate(addDays(today, 1))}\\s+Purchase`,
        ),
      );
    },
    60_000,
  );

  it('a period ending before the latest figures shows the value as of today and leaves the closing value empty', async () => {
    const fixture = await books(1);
    // After the period: Tally's 3 Kg holds it, the period's closing does not.
    await fixture.voucher({
      date: addDays(YEAR.to, 1),
      type: 'Purchase',
      items: [{ item: 'Toor Dal', qty: 2, amount: 300, direction: 1 }],
    });
    await (await db()).run('UPDATE stock_items SET reorder_level = 0');
    await item('Toor Dal');
    expect(screen.getByText('Value of the stock in hand today')).toBeTruthy();
    expect(
      screen.getByText(
        `The quantity is as at ${tallyDate(at)}. The value is Tally's own for the 3 Kg in hand today, which is why it is not shown against the closing below.`,
      ),
    ).toBeTruthy();
    expect([valueOf('As at'), valueOf('Quantity')]).toEqual([tallyDate(at), '1 Kg']);
    expect(screen.queryByText(/Below the reorder level/)).toBeNull();
    expect(screen.getByText('Nothing moved in this period')).toBeTruthy();
    expect(screen.queryByText('GST rate')).toBeNull();
  });

  it('says an item that is not there is not on the phone', async () => {
    await item('No Such Item');
    expect(screen.getByText('That item is not on this phone')).toBeTruthy();
    expect(screen.getByText('Sync and try again.')).toBeTruthy();
    expect(screen.queryByLabelText('Send PDF')).toBeNull();
  });
});
