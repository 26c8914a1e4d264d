import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fyBounds, fyLabel, inr, tallyDate, todayIso } from '../../format';
import { dashboard } from '../../reports';
import { ROOT } from '../../reports/fixture.testkit';
import {
  breakTable,
  closeApp,
  currentParams,
  currentPath,
  openReport,
  phoneWithBooks,
  phoneWithDemoBooks,
  phoneWithoutBooks,
  YEAR,
} from '../screens.testkit';
import { DASHBOARD_LOADING, NOTHING_HERE, stockToday } from './DashboardScreen';

jest.mock('../../platform/app-state', () => jest.requireActual('../../platform/app-state/index.ts'));
jest.mock('../../platform/back-key', () => jest.requireActual('../../platform/back-key/index.ts'));
jest.mock('../../platform/dialogs', () => jest.requireActual('../../platform/dialogs/index.ts'));

afterEach(() => closeApp());

const tile = (label: string) => screen.getByTestId(`tile-${label}`);

describe('dashboard on the demo books', () => {
  it('shows the tiles and every card the record calls for, in order, each opening its report', async () => {
    const companyId = (await phoneWithDemoBooks(300))[0]!.id;
    const d = await dashboard(companyId, YEAR);
    await openReport('/dashboard');
    expect(await screen.findByText(/^Balances are as at /)).toBeTruthy();
    expect(tile('Cash').props.children).toBe(inr(d.cash));
    expect(tile('Bank').props.children).toBe(inr(d.bank));
    expect(tile('Payable').props.children).toBe(inr(Math.abs(d.payable)));
    expect(tile('Receivable').props.children).toBe(inr(Math.abs(d.receivable)));
    expect(screen.getByText(`${d.payableParties} parties`)).toBeTruthy();

    const headings = [
      `TODAY · ${tallyDate(d.day).toUpperCase()}`,
      d.months.length > 0 && 'SALES AGAINST PURCHASE',
      'BALANCE SHEET',
      'PROFIT & LOSS A/C',
      'EVERY GROUP, IN ONE LINE',
      'HOW OLD IS THE RECEIVABLE',
      d.topDebtors.length > 0 && 'WHO HOLDS THE MONEY',
      d.topCreditors.length > 0 && 'WHOM WE OWE',
      `CASH & BANK · LAST ${d.cashDays.length} DAYS`,
      d.topStock.length > 0 && 'STOCK BY ITEM',
      d.recent.length > 0 && 'DAY BOOK',
    ].filter((h): h is string => typeof h === 'string');
    const shownHeadings = screen
      .getAllByText(/^[A-Z0-9 ·&/,-]+$/)
      .map((t) => String(t.props.children))
      .filter((text) => headings.includes(text));
    expect(shownHeadings).toEqual(headings);
    expect(
      screen.getByText(
        d.trialBalance.difference < 0.005 ? 'Debit = Credit · tallied' : 'Debit against Credit',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Balance Sheet'));
    await waitFor(() => expect(currentPath()).toBe('/r/balance-sheet'));
  });

  it('opens the day book of the day shown', async () => {
    const companyId = (await phoneWithDemoBooks(300))[0]!.id;
    const d = await dashboard(companyId, YEAR);
    await openReport('/dashboard');
    fireEvent.press(await screen.findByLabelText(`Today · ${tallyDate(d.day)}`));
    await waitFor(() => expect(currentPath()).toBe('/r/day-book'));
    expect(currentParams()).toEqual({ day: d.day });
  });

  it('opens a cash account by its name', async () => {
    const companyId = (await phoneWithDemoBooks(300))[0]!.id;
    const d = await dashboard(companyId, YEAR);
    await openReport('/dashboard');
    const account = d.cashAccounts[0]!;
    fireEvent.press(await screen.findByLabelText(account.name));
    await waitFor(() => expect(currentParams()).toEqual({ name: account.name }));
    expect(currentPath()).toBe(`/ledger/${account.name}`);
  });

  it('shows a failed load in a bad notice and no cards', async () => {
    await phoneWithDemoBooks(100);
    await breakTable('voucher_entries');
    await openReport('/dashboard');
    expect(within(await screen.findByTestId('notice-bad')).getByText(/voucher_entries/)).toBeTruthy();
    expect(screen.queryByText('BALANCE SHEET')).toBeNull();
  });
});

describe('dashboard on small books', () => {
  it('with no company shows only the empty mark', async () => {
    await phoneWithoutBooks();
    await openReport('/dashboard');
    expect(await screen.findByText(NOTHING_HERE)).toBeTruthy();
    expect(screen.queryByText(DASHBOARD_LOADING)).toBeNull();
    expect(screen.queryByTestId('tile-Cash')).toBeNull();
  });

  it('shows an overdrawn bank with its minus sign, the payable without one, and singular words', async () => {
    await phoneWithBooks(async (b) => {
      await b.group('Bank Accounts', ROOT, { reserved: 'Bank Accounts', closing: -2500 });
      await b.group('Cash-in-Hand', ROOT, { reserved: 'Cash-in-Hand', closing: 400 });
      await b.group('Sundry Creditors', ROOT, { reserved: 'Sundry Creditors', closing: -900 });
      await b.ledger('Overdraft Bank', 'Bank Accounts', { closing: -2500 });
      await b.ledger('Cash', 'Cash-in-Hand', { closing: 400 });
      await b.ledger('Supplier', 'Sundry Creditors', { closing: -900 });
    });
    await openReport('/dashboard');
    await waitFor(() => expect(tile('Bank').props.children).toBe('-2,500.00'));
    expect(tile('Cash').props.children).toBe('400.00');
    expect(tile('Payable').props.children).toBe('900.00');
    expect(screen.getByText('1 party')).toBeTruthy();
    expect(screen.getByText('2 accounts')).toBeTruthy();
    expect(screen.getByText('0 entries')).toBeTruthy();
  });

  it.each([
    ['Sales Order', 'Sales Order', 'SALES ORDER'],
    ['Dispatch to Site', 'Delivery Note', 'DELIVERY NOTE'],
    ['Stock Journal', '', 'STOCK JOURNAL'],
  ])(
    'tags a %s voucher with its whole built-in type, never its first letters',
    async (type, typeParent, tag) => {
      await phoneWithBooks(async (b) => {
        await b.voucher({ date: todayIso(), type, typeParent, party: 'Ravi Traders', amount: 1180 });
      });
      await openReport('/dashboard');
      expect((await screen.findByTestId('voucher-tag')).props.children).toBe(tag);
    },
  );

  it('sets the balance sheet sides next to each other, blanks padding the shorter, and stacks them on a narrow card', async () => {
    await phoneWithBooks(async (b) => {
      await b.group('Capital Account', ROOT, { reserved: 'Capital Account', closing: -700 });
      await b.group('Loans (Liability)', ROOT, { reserved: 'Loans (Liability)', closing: -200 });
      await b.group('Current Liabilities', ROOT, { reserved: 'Current Liabilities', closing: -100 });
      await b.group('Current Assets', ROOT, { reserved: 'Current Assets', closing: 1000 });
    });
    await openReport('/dashboard');
    const card = await screen.findByTestId('card-Balance Sheet');
    expect(within(card).getByTestId('sheet-paired')).toBeTruthy();
    expect(within(card).getAllByTestId('side-blank')).toHaveLength(2);
    fireEvent(within(card).getByTestId('sheet-sides'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 200 } },
    });
    const stacked = within(card).getByTestId('sheet-stacked');
    expect(within(card).queryAllByTestId('side-blank')).toHaveLength(0);
    // Each side runs whole, its total last: the liabilities first, then the assets.
    const labels = within(stacked)
      .getAllByText(/./)
      .map((t) => String(t.props.children));
    expect(labels).toEqual([
      'LIABILITIES',
      'Capital Account',
      '700.00',
      'Loans (Liability)',
      '200.00',
      'Current Liabilities',
      '100.00',
      'Total',
      '1,000.00',
      'ASSETS',
      'Current Assets',
      '1,000.00',
      'Total',
      '1,000.00',
    ]);
  });
});

describe('stock on the dashboard of an older year', () => {
  it('says the stock card holds today stock when Tally did not value that year end', async () => {
    const older = Number(YEAR.from.slice(0, 4)) - 1;
    const b = await phoneWithBooks(async (books) => {
      await books.group('Current Assets', ROOT, { reserved: 'Current Assets', opening: 100, closing: 500 });
      await books.group('Stock-in-Hand', 'Current Assets', {
        reserved: 'Stock-in-Hand',
        opening: 100,
        closing: 500,
      });
      await books.group('Capital Account', ROOT, {
        reserved: 'Capital Account',
        opening: -100,
        closing: -500,
      });
      await books.ledger('Capital', 'Capital Account', { opening: -100, closing: -500 });
      await books.item('Tea', { closingQty: 5, closingValue: 500 });
      await books.voucher({
        date: YEAR.from,
        type: 'Journal',
        entries: [['Capital', -400]],
        items: [{ item: 'Tea', qty: 4, amount: 400, direction: 1 }],
      });
    });
    const d = await dashboard(b.companyId, fyBounds(older));
    expect([d.asAt, d.stockAsAt]).toEqual([fyBounds(older).to, todayIso()]);
    await openReport('/dashboard');
    expect(await screen.findByText('Tea')).toBeTruthy();
    expect(screen.queryByText(stockToday(d))).toBeNull();
    fireEvent.press(screen.getByLabelText('Change the period'));
    fireEvent.press(await screen.findByText(fyLabel(older)));
    expect(await screen.findByText(stockToday(d))).toBeTruthy();
  });
});
