import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import {
  addDays,
  fyBounds,
  fyOf,
  inr,
  period as periodText,
  tallyDate,
  tallyDateLong,
  todayIso,
} from '../../format';
import { books } from '../../reports/fixture.testkit';
import { dayBookTotals, saveEinvoiceSettings } from '../../reports';
import { db } from '../../store';
import { freshStore } from '../../store/store.testkit';
import { formatCount } from '../../platform/counts';
import { closeApp, currentPath, laidOut, openRegister } from '../screens.testkit';
import { inWindowOf, WINDOWS } from '../../ui/ui.testkit';

// The current financial year, so the period the screens open on holds the fixture's vouchers.
const YEAR = fyBounds(fyOf(todayIso()));
const day = (n: number) => addDays(YEAR.from, n);

afterEach(() => closeApp());

const count = () => screen.getByTestId('day-book-count');
const total = () => screen.getByTestId('day-book-total');
const voucherRows = () => screen.queryAllByTestId(/^voucher-/);

async function opened(url: string): Promise<void> {
  await openRegister(url);
  laidOut();
  await waitFor(() => expect(count()).toHaveTextContent(/vouchers?$/), { timeout: 3000 });
}

describe('day book and registers', () => {
  let companyId = 0;
  beforeEach(async () => {
    await freshStore();
    const b = await books();
    companyId = b.companyId;
    await b.ledger('Ravi & Co', 'Sundry Debtors');
    await b.voucher({
      guid: 'sale/1 %',
      date: day(4),
      type: 'Sales',
      number: 'S-1',
      party: 'Ravi & Co',
      amount: 1180,
      entries: [
        ['Ravi & Co', 1180],
        ['Sales', -1180],
      ],
    });
    // Another name for a sale: listed in the register, as Tally lists it.
    await b.voucher({
      guid: 'ti-2',
      date: day(5),
      type: 'Tax Invoice',
      typeParent: 'Sales',
      number: 'TI/2',
      party: 'Ravi & Co',
      amount: 500,
      entries: [['Ravi & Co', 500]],
    });
    await b.voucher({
      guid: 'cancelled',
      date: day(6),
      type: 'Sales',
      number: 'S-3',
      party: 'Ravi & Co',
      amount: 9999,
      cancelled: true,
    });
    await b.voucher({
      guid: 'credit-note',
      date: day(7),
      type: 'Credit Note',
      number: 'CN-1',
      party: 'Ravi & Co',
      amount: 200,
      entries: [['Ravi & Co', -200]],
    });
    await b.voucher({ guid: 'purchase', date: day(8), type: 'Purchase', number: '', amount: 300 });
  });

  it.each([
    {
      url: '/r/day-book?type=Sales',
      title: 'Sales Register',
      heads: ['Date', 'Bill No.', 'Amount', 'Party Name'],
      absent: ['Debit', 'Vch Type'],
      listed: ['cancelled', 'ti-2', 'sale/1 %'],
      kept: (t: string) => t === 'Sales',
    },
    {
      url: '/r/day-book?type=Purchase',
      title: 'Purchase Register',
      heads: ['Bill No.', 'Amount'],
      absent: ['Credit'],
      listed: ['purchase'],
      kept: (t: string) => t === 'Purchase',
    },
    {
      url: '/r/day-book',
      title: 'Day Book',
      heads: ['Date', 'Vch No.', 'Debit', 'Credit', 'Party Name', 'Vch Type'],
      absent: ['Bill No.', 'Amount'],
      listed: ['purchase', 'credit-note', 'cancelled', 'ti-2', 'sale/1 %'],
      kept: () => true,
    },
  ])('$title lists its vouchers and counts as dayBookTotals does', async (c) => {
    await opened(c.url);
    expect(screen.getByText(c.title)).toBeTruthy();
    for (const head of c.heads) expect(screen.getByText(head)).toBeTruthy();
    for (const head of c.absent) expect(screen.queryByText(head)).toBeNull();
    expect(voucherRows().map((row) => row.props.testID)).toEqual(c.listed.map((g) => `voucher-${g}`));

    const totals = await dayBookTotals(companyId, YEAR);
    const kept = totals.byType.filter((t) => c.kept(t.typeParent));
    const n = kept.reduce((sum, t) => sum + t.count, 0);
    expect(count()).toHaveTextContent(`${formatCount(n)} ${n === 1 ? 'voucher' : 'vouchers'}`);
    const sum = kept.reduce((s, t) => s + t.total, 0);
    expect(total()).toHaveTextContent(inr(Math.abs(sum)), { exact: true });
    expect(screen.getByText('That is everything in this period.')).toBeTruthy();
  });

  it('strikes a cancelled voucher through, fills Debit from a side of 0 or more, and "—" for no number', async () => {
    await opened('/r/day-book');
    const struck = (guid: string) =>
      within(screen.getByTestId(`voucher-${guid}`))
        .getAllByText(/./)
        .map((cell) => StyleSheet.flatten(cell.props.style).textDecorationLine);
    expect(struck('cancelled').every((look) => look === 'line-through')).toBe(true);
    expect(struck('ti-2').some((look) => look === 'line-through')).toBe(false);

    const cells = (guid: string) =>
      within(screen.getByTestId(`voucher-${guid}`))
        .getAllByText(/.*/)
        .map((cell) => cell.props.children as string);
    // Date, Vch No., Debit, Credit, Party Name, Vch Type.
    expect(cells('credit-note').slice(1)).toEqual(['CN-1', '', '200.00', 'Ravi & Co', 'Credit Note']);
    // No entries at all: the side is 0, so the Debit column; no party: the type stands in for it.
    expect(cells('purchase').slice(1)).toEqual(['—', '300.00', '', 'Purchase', 'Purchase']);
  });

  describe('on a phone', () => {
    inWindowOf(WINDOWS.phone);
    it.each([
      {
        url: '/r/day-book',
        guid: 'credit-note',
        first: ['Ravi & Co', '200.00 Cr'],
        rest: ['CN-1', 'Credit Note'],
      },
      { url: '/r/day-book?type=Sales', guid: 'sale/1 %', first: ['Ravi & Co', '1,180.00'], rest: ['S-1'] },
    ])('$url puts the party and the amount first, the rest under them', async (c) => {
      await opened(c.url);
      const row = screen.getByTestId(`voucher-${c.guid}`);
      expect(within(row).getByTestId('figure-narrow').props.children).toBe(c.first[1]);
      expect(within(row).getByText(c.first[0]!)).toBeTruthy();
      for (const text of [tallyDate(c.url.includes('Sales') ? day(4) : day(7)), ...c.rest])
        expect(within(row).getByText(text)).toBeTruthy();
      const cancelled = within(screen.getByTestId('voucher-cancelled')).getByTestId('figure-narrow');
      expect(StyleSheet.flatten(cancelled.props.style).textDecorationLine).toBe('line-through');
    });
  });

  it('opens the voucher of a row, its guid travelling whole through the path', async () => {
    await opened('/r/day-book');
    fireEvent.press(screen.getByTestId('voucher-sale/1 %'));
    // Unencoded, the "/" would make it a path of its own that no route matches.
    expect(await screen.findByText('No. S-1', {}, { timeout: 3000 })).toBeTruthy();
    expect(currentPath()).toBe('/voucher/sale/1 %');
  });

  it.each([
    { day: day(5), alone: true, rows: ['ti-2'] },
    { day: day(5).replace(/-0/g, '-'), alone: false, rows: null },
    { day: `${day(5)}T00:00`, alone: false, rows: null },
    { day: '', alone: false, rows: null },
  ])('the day "$day" shows that day alone: $alone', async (c) => {
    await opened(`/r/day-book?day=${encodeURIComponent(c.day)}`);
    const subtitle = c.alone
      ? `Company ${companyId}  ·  ${tallyDateLong(c.day)}`
      : `Company ${companyId}  ·  ${periodText(YEAR.from, YEAR.to)}`;
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryAllByLabelText('Change the period').length).toBe(c.alone ? 0 : 1);
    if (c.rows) expect(voucherRows().map((r) => r.props.testID)).toEqual(c.rows.map((g) => `voucher-${g}`));
    else expect(voucherRows()).toHaveLength(5);
  });

  it('says "No vouchers here" and "0 vouchers" for a day with none', async () => {
    await opened(`/r/day-book?day=${day(100)}`);
    expect(count()).toHaveTextContent('0 vouchers');
    expect(screen.getByText('No vouchers here')).toBeTruthy();
    expect(
      screen.getByText('Nothing in this period. Change the period above, or sync for newer vouchers.'),
    ).toBeTruthy();
    expect(screen.queryByText('That is everything in this period.')).toBeNull();
    expect(screen.queryByLabelText('Send PDF')).toBeNull();
  });
});

describe('paging', () => {
  beforeEach(async () => {
    await freshStore();
  });

  async function vouchers(n: number): Promise<void> {
    const b = await books();
    await b.ledger('Cash', 'Cash-in-Hand');
    for (let i = 0; i < n; i++) {
      await b.voucher({ guid: `r${i}`, date: day(i % 300), type: 'Receipt', party: 'Cash', amount: 10 });
    }
  }

  it('reads a second page after exactly 60 vouchers, finds it empty, and then says so', async () => {
    await vouchers(60);
    await opened('/r/day-book');
    expect(count()).toHaveTextContent('60 vouchers');
    expect(screen.queryByText('That is everything in this period.')).toBeNull();

    fireEvent(screen.getByTestId('day-book-list'), 'onEndReached');
    expect(await screen.findByText('That is everything in this period.')).toBeTruthy();
    // The end is reached: no further page is asked for.
    fireEvent(screen.getByTestId('day-book-list'), 'onEndReached');
    expect(screen.getByText('That is everything in this period.')).toBeTruthy();
  });

  it('keeps its rows and says nothing when a further page cannot be read', async () => {
    await vouchers(61);
    await opened('/r/day-book');
    expect(voucherRows().length).toBeGreaterThan(0);
    const shownBefore = voucherRows().length;
    await (await db()).exec('DROP TABLE voucher_entries');
    fireEvent(screen.getByTestId('day-book-list'), 'onEndReached');
    await waitFor(() => expect(screen.queryByTestId('day-book-more') === null).toBe(true));
    expect(voucherRows()).toHaveLength(shownBefore);
    expect(count()).toHaveTextContent('61 vouchers');
    expect(screen.queryByText('That is everything in this period.')).toBeNull();
    expect(screen.queryByTestId('notice-bad')).toBeNull();
  });

  it('says "1 voucher" for one, and the first page of one is already the end', async () => {
    await vouchers(1);
    await opened('/r/day-book');
    expect(count()).toHaveTextContent(/^1 voucher$/);
    expect(screen.getByText('That is everything in this period.')).toBeTruthy();
  });
});

describe("a sale's e-invoice in the day book", () => {
  it('follows the party on the row, only where the company e-invoices', async () => {
    await freshStore();
    const b = await books();
    await b.ledger('Ravi & Co', 'Sundry Debtors');
    await b.ledger('Walk-in', 'Sundry Debtors');
    const conn = await db();
    await conn.run("UPDATE ledgers SET gstin = '27AAPFU0939F1ZV' WHERE name = 'Ravi & Co'");
    const sale = (guid: string, party: string) =>
      b.voucher({ guid, date: day(4), type: 'Sales', number: guid, party, amount: 100 });
    await sale('pending', 'Ravi & Co');
    await sale('given', 'Ravi & Co');
    await sale('cancelled', 'Ravi & Co');
    await sale('b2c', 'Walk-in');
    await conn.run("UPDATE vouchers SET irn = 'f' WHERE guid IN ('given', 'cancelled')");
    await conn.run("UPDATE vouchers SET irn_cancelled = 1 WHERE guid = 'cancelled'");
    const parties = () =>
      Object.fromEntries(
        voucherRows().map((row) => [
          String(row.props.testID).slice('voucher-'.length),
          within(row).getByText(/^(Ravi|Walk)/).props.children as string,
        ]),
      );

    await opened('/r/day-book');
    expect(parties()).toEqual({
      pending: 'Ravi & Co',
      given: 'Ravi & Co',
      cancelled: 'Ravi & Co',
      b2c: 'Walk-in',
    });
    closeApp();

    await saveEinvoiceSettings(b.companyId, { from: YEAR.from, thirtyDays: true });
    await opened('/r/day-book');
    await waitFor(() =>
      expect(parties()).toEqual({
        pending: 'Ravi & Co  ·  IRN pending',
        given: 'Ravi & Co  ·  IRN given',
        cancelled: 'Ravi & Co  ·  IRN cancelled',
        b2c: 'Walk-in',
      }),
    );
  });
});
