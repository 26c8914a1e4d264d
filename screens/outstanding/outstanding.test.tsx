import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { addDays, inr, tallyDate, todayIso } from '../../format';
import { reportHtml } from '../../documents';
import { outstanding, partyBalances } from '../../reports';
import { outstandingDocument, readOutstanding } from './OutstandingScreen';
import { books, ROOT, type Books } from '../../reports/fixture.testkit';
import { db } from '../../store';
import { freshStore } from '../../store/store.testkit';
import { chooseBooks, closeApp, demoCompanies, laidOut, openRegister, tallLists } from '../screens.testkit';

const TODAY = todayIso();

afterEach(() => closeApp());

const NOTICE = (who: string) =>
  `This company does not keep bill-wise details in Tally, so there are no individual bills to list. These are the ${who} balances from the ledgers instead.`;

async function parties(): Promise<Books> {
  await freshStore();
  const b = await books();
  await b.group('Current Assets', ROOT, { reserved: 'Current Assets' });
  await b.group('Debtors', 'Current Assets', { reserved: 'Sundry Debtors' });
  await b.group('Mumbai Parties', 'Debtors');
  await b.group('Current Liabilities', ROOT, { reserved: 'Current Liabilities' });
  await b.group('Sundry Creditors', 'Current Liabilities', { reserved: 'Sundry Creditors' });
  await b.ledger('Ravi & Co', 'Debtors', { closing: 1500 });
  await b.ledger('Anand Stores', 'Mumbai Parties', { closing: 4200.5 });
  await b.ledger('Mehta Suppliers', 'Sundry Creditors', { closing: -800 });
  await b.ledger('Advance Paid', 'Sundry Creditors', { closing: 50 });
  return b;
}

const rowKeys = () => screen.queryAllByTestId(/^row-/).map((row) => row.props.testID as string);
const cells = (key: string) =>
  within(screen.getByTestId(`row-${key}`))
    .queryAllByText(/.*/)
    .map((t) => String(t.props.children));

async function opened(): Promise<void> {
  await openRegister('/r/outstanding');
  laidOut();
  await waitFor(() => expect(screen.queryAllByText('Total').length).toBeGreaterThan(0), { timeout: 3000 });
}

async function side(label: 'Receivable' | 'Payable'): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  laidOut();
  await waitFor(() => expect(screen.getByRole('tab', { name: label })).toBeSelected());
  await waitFor(() => expect(screen.queryByText('Reading the books…') === null).toBe(true));
}

describe('outstanding bills', () => {
  beforeEach(async () => {
    const b = await parties();
    await b.bill('Ravi & Co', 'INV/9', 1000, { billDate: addDays(TODAY, -40), dueDate: addDays(TODAY, -1) });
    await b.bill('Anand Stores', 'INV/3', 2500, { billDate: addDays(TODAY, -5), dueDate: TODAY });
    await b.bill('Ravi & Co', 'OB/1', 500, { billDate: null, dueDate: null });
    await b.bill('Anand Stores', 'settled', 0.004);
    await b.bill('Mehta Suppliers', 'P/77', -800, {
      billDate: addDays(TODAY, -10),
      dueDate: addDays(TODAY, 20),
    });
  });

  it('lists the receivable bills by due date with days overdue, and a total as the report gives it', async () => {
    await opened();
    expect(screen.getByText(`Company 1  ·  as on ${tallyDate(TODAY)}`)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Receivable' })).toBeSelected();
    expect(rowKeys()).toEqual([
      'row-Ravi & Co/INV/9',
      'row-Anand Stores/INV/3',
      'row-Ravi & Co/OB/1',
      'row-\u0000total',
    ]);
    // Party, Bill, Bill date, Due, Overdue, Amount.
    expect(cells('Ravi & Co/INV/9')).toEqual([
      'Ravi & Co',
      'INV/9',
      tallyDate(addDays(TODAY, -40)),
      tallyDate(addDays(TODAY, -1)),
      '1 d',
      '1,000.00',
    ]);
    expect(cells('Anand Stores/INV/3')[4]).toBe('');
    expect(cells('Ravi & Co/OB/1').slice(2, 5)).toEqual(['', '', '']);
    const report = await outstanding(1, 'receivable');
    expect(cells('\u0000total')).toEqual(['Total', '', '', '', '', inr(Math.abs(report.total))]);
    expect(screen.queryByText(NOTICE('debtor'))).toBeNull();
  });

  it.each([
    ['Oldest first', ['Ravi & Co/INV/9', 'Anand Stores/INV/3', 'Ravi & Co/OB/1']],
    ['Largest first', ['Anand Stores/INV/3', 'Ravi & Co/INV/9', 'Ravi & Co/OB/1']],
    ['By name', ['Anand Stores/INV/3', 'Ravi & Co/INV/9', 'Ravi & Co/OB/1']],
  ])('orders the bills %s, the total last', async (order, keys) => {
    await opened();
    // Oldest first is where the list starts; an undated bill is the last of its order.
    if (order !== 'Oldest first') fireEvent.press(screen.getByRole('radio', { name: 'Largest first' }));
    fireEvent.press(screen.getByRole('radio', { name: order }));
    expect(screen.getByRole('radio', { name: order })).toBeChecked();
    await waitFor(() => expect(rowKeys()).toEqual([...keys.map((k) => `row-${k}`), 'row-\u0000total']));
  });

  it('shows the payable bills without sign on the Payable tab', async () => {
    await opened();
    await side('Payable');
    await waitFor(() => expect(rowKeys()).toEqual(['row-Mehta Suppliers/P/77', 'row-\u0000total']));
    expect(cells('Mehta Suppliers/P/77')[5]).toBe('800.00');
    const report = await outstanding(1, 'payable');
    expect(cells('\u0000total')[5]).toBe(inr(Math.abs(report.total)));
  });

  it("never shows one side's bills or total under the other tab while it reads", async () => {
    await opened();
    const receivable = inr(Math.abs((await outstanding(1, 'receivable')).total));
    fireEvent.press(screen.getByRole('tab', { name: 'Payable' }));
    expect(screen.getByRole('tab', { name: 'Payable' })).toBeSelected();
    expect(rowKeys()).toEqual([]);
    expect(screen.queryByText(receivable)).toBeNull();
    await waitFor(() => expect(rowKeys()).toEqual(['row-Mehta Suppliers/P/77', 'row-\u0000total']));
  });

  it('shows a failed read in a bad notice, keeping the chosen tab and no rows of the other side', async () => {
    await opened();
    await (await db()).exec('DROP TABLE bills');
    fireEvent.press(screen.getByRole('tab', { name: 'Payable' }));
    expect(await screen.findByTestId('notice-bad')).toHaveTextContent(/no such table: bills/);
    expect(screen.getByRole('tab', { name: 'Payable' })).toBeSelected();
    expect(rowKeys()).toEqual([]);
    expect(screen.queryByText('Nothing payable')).toBeNull();
  });

  it('opens the party ledger of a bill', async () => {
    await opened();
    fireEvent.press(screen.getByTestId('row-Ravi & Co/INV/9'));
    expect(await screen.findByText('/ledger/Ravi & Co → Ravi & Co')).toBeTruthy();
  });
});

describe('party balances where there are no bills', () => {
  it.each([
    {
      tab: 'Receivable' as const,
      who: 'debtor',
      rows: ['Anand Stores', 'Ravi & Co'],
      first: ['Anand Stores', 'Mumbai Parties', '4,200.50'],
    },
    {
      tab: 'Payable' as const,
      who: 'creditor',
      rows: ['Mehta Suppliers'],
      first: ['Mehta Suppliers', 'Sundry Creditors', '800.00'],
    },
  ])('$tab: the $who balances, with the notice, and the total as partyBalances gives it', async (c) => {
    await parties();
    await opened();
    if (c.tab === 'Payable') await side('Payable');
    await waitFor(() => expect(screen.getByText(NOTICE(c.who))).toBeTruthy());
    expect(screen.getByText('Under')).toBeTruthy();
    expect(screen.queryByText('Overdue')).toBeNull();
    expect(rowKeys()).toEqual([...c.rows.map((r) => `row-${r}`), 'row-\u0000total']);
    expect(cells(c.rows[0] ?? '')).toEqual(c.first);
    const report = await partyBalances(1, c.tab === 'Receivable' ? 'receivable' : 'payable');
    expect(cells('\u0000total')).toEqual(['Total', '', inr(Math.abs(report.total))]);
  });

  it('orders the balances largest first or by name, and offers no order by age', async () => {
    const b = await parties();
    await b.ledger('Zenith Traders', 'Debtors', { closing: 9000 });
    await opened();
    await waitFor(() => expect(screen.getByText(NOTICE('debtor'))).toBeTruthy());
    expect(screen.queryByRole('radio', { name: 'Oldest first' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Largest first' })).toBeChecked();
    expect(rowKeys()).toEqual(['row-Zenith Traders', 'row-Anand Stores', 'row-Ravi & Co', 'row-\u0000total']);
    fireEvent.press(screen.getByRole('radio', { name: 'By name' }));
    expect(rowKeys()).toEqual(['row-Anand Stores', 'row-Ravi & Co', 'row-Zenith Traders', 'row-\u0000total']);
  });

  it('falls back on one side only when bills are kept for the other', async () => {
    const b = await parties();
    await b.bill('Mehta Suppliers', 'P/77', -800);
    await opened();
    expect(screen.getByText(NOTICE('debtor'))).toBeTruthy();
    await side('Payable');
    await waitFor(() => expect(rowKeys()).toEqual(['row-Mehta Suppliers/P/77', 'row-\u0000total']));
    expect(screen.queryByText(NOTICE('creditor'))).toBeNull();
  });

  it('with neither bills nor balances shows the notice and a lone Total of 0.00', async () => {
    await freshStore();
    const b = await books();
    await b.ledger('Cash', 'Cash-in-Hand', { closing: 10 });
    await opened();
    expect(screen.getByText(NOTICE('debtor'))).toBeTruthy();
    expect(rowKeys()).toEqual(['row-\u0000total']);
    expect(cells('\u0000total')).toEqual(['Total', '', '0.00']);
  });
});

describe('the demo companies', () => {
  it.each([
    { id: 1, kind: 'bills' },
    { id: 2, kind: 'parties' },
  ])('company $id shows its $kind with the report’s own total', async ({ id, kind }) => {
    await freshStore();
    await demoCompanies(120);
    await chooseBooks(id);
    const bills = await outstanding(id, 'receivable');
    const expected = kind === 'bills' ? bills.total : (await partyBalances(id, 'receivable')).total;
    expect(bills.bills.length > 0).toBe(kind === 'bills');
    await openRegister('/r/outstanding');
    laidOut();
    await waitFor(() => expect(screen.queryAllByTestId(/^row-/).length).toBeGreaterThan(0), {
      timeout: 5000,
    });
    tallLists();
    await waitFor(() => expect(screen.getByTestId('row-\u0000total')).toBeTruthy(), { timeout: 5000 });
    expect(cells('\u0000total').at(-1)).toBe(inr(Math.abs(expected)));
    expect(screen.queryAllByText(NOTICE('debtor'))).toHaveLength(kind === 'parties' ? 1 : 0);
  });
});

describe('the Bills Receivable and Bills Payable documents', () => {
  /** The Debit and Credit cells of the document row labelled `label`. */
  function sides(html: string, label: string): string[] {
    const row = html
      .split('<tr>')
      .find((r) => r.startsWith(`<td class="rb">${label}`) || r.includes(`<b>${label}</b>`));
    if (!row) throw new Error(`no row ${label}`);
    return [...row.matchAll(/<td class="num[^"]*">(.*?)<\/td>/g)].map((m) => m[1]!.replace(/<\/?b>/g, ''));
  }

  it.each([
    { side: 'receivable' as const, title: 'Bills Receivable', bills: true, column: 0 },
    { side: 'payable' as const, title: 'Bills Payable', bills: true, column: 1 },
    { side: 'receivable' as const, title: 'Bills Receivable', bills: false, column: 0 },
    { side: 'payable' as const, title: 'Bills Payable', bills: false, column: 1 },
  ])('$title (bills $bills) prints under column $column', async ({ side, title, bills, column }) => {
    const b = await parties();
    if (bills) {
      await b.bill('Ravi & Co', 'INV/9', 1000, { dueDate: addDays(TODAY, 3) });
      await b.bill('Mehta Suppliers', 'P/77', -800);
    }
    const result = await readOutstanding(1, side, null);
    const html = reportHtml(outstandingDocument('Company 1', 1, side, `as on ${tallyDate(TODAY)}`, result));
    expect(html).toContain(title);
    const party = side === 'receivable' ? (bills ? 'Ravi & Co' : 'Anand Stores') : 'Mehta Suppliers';
    const figure = side === 'receivable' ? (bills ? '1,000.00' : '4,200.50') : '800.00';
    const cellsOf = sides(html, party.replace('&', '&amp;'));
    expect(cellsOf[column]).toBe(figure);
    expect(cellsOf[1 - column]).toBe('');
    expect(sides(html, 'Total')[column]).toBe(inr(Math.abs(result.total)));
    if (bills && side === 'receivable')
      expect(html).toContain(`INV/9  ·  due ${tallyDate(addDays(TODAY, 3))}`);
    if (!bills)
      expect(html).toContain('Party balances from the ledgers; this company keeps no bill-wise details.');
  });
});
