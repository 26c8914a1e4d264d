/**
 * @jest-environment ./jest/loopbackEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { addDays, inr, todayIso } from '../../format';
import { cashFlowBooks } from '../../reports';
import { ROOT } from '../../reports/fixture.testkit';
import { db } from '../../store';
import { closeApp, openApp, phoneWithBooks, useDemoBooks, useNodeFetch } from '../screens.testkit';
import { optionsOf } from './CashFlowScreen';

beforeAll(() => useNodeFetch());
afterEach(() => closeApp());

const TODAY = todayIso();
const MONDAY = addDays(TODAY, -((new Date(`${TODAY}T00:00:00Z`).getUTCDay() + 6) % 7));

/** The texts of a row of the week table or of the parties' tables, as drawn. */
const texts = (testID: string): string =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((t) => String(t.props.children))
    .join(' | ');

const verdict = () => String(screen.getByText(/^Lowest closing/).props.children);

async function opened(): Promise<void> {
  await openApp('/r/cash-flow', ['r/cash-flow']);
  await waitFor(() => expect(screen.getByTestId('week-1')).toBeTruthy());
}

describe('the Cash Flow screen', () => {
  beforeEach(async () => {
    // Cash 10,000; Mehta is paid 25,000 in the second week and Anand pays 30,000 in the third.
    await phoneWithBooks(async (b) => {
      await b.group('Current Assets', ROOT, { reserved: 'Current Assets' });
      await b.group('Cash-in-Hand', 'Current Assets', { reserved: 'Cash-in-Hand', closing: 10000 });
      await b.group('Sundry Debtors', 'Current Assets', { reserved: 'Sundry Debtors' });
      await b.group('Current Liabilities', ROOT, { reserved: 'Current Liabilities' });
      await b.group('Sundry Creditors', 'Current Liabilities', { reserved: 'Sundry Creditors' });
      await b.ledger('Cash', 'Cash-in-Hand', { closing: 10000 });
      await b.ledger('Anand Stores', 'Sundry Debtors', { closing: 30000 });
      await b.ledger('Mehta Suppliers', 'Sundry Creditors', { closing: -25000 });
      await b.bill('Anand Stores', 'A/1', 30000, { dueDate: addDays(MONDAY, 14) });
      await b.bill('Mehta Suppliers', 'P/1', -25000, { dueDate: addDays(MONDAY, 7) });
      await (await db()).run("UPDATE companies SET synced_at = '2026-12-20 12:00:00'");
    });
  });

  it('shows every week with the first below the minimum marked and the lowest closing, as of the last sync', async () => {
    await opened();
    expect(screen.getByTestId('cashflow-as-of').props.children).toMatch(
      /^As of last sync 20-Dec-2026 \d\d:\d\d · today /,
    );
    expect(texts('week-opening')).toContain(inr(10000));
    expect(texts('week-0')).toContain(inr(10000));
    expect(texts('week-1')).toMatch(/^Week 2 · .*first below minimum {2}· {2}lowest/);
    expect(texts('week-1')).toContain(inr(-15000));
    expect(texts('week-2')).toContain(inr(15000));
    expect(texts('week-2')).not.toContain('below');
    expect(verdict()).toBe(
      'Lowest closing -₹15,000.00 in week 2; week 2 is the first below the minimum of ₹0.00.',
    );
    expect(texts('in-Anand Stores')).toContain(inr(30000));
  });

  it('works each what-if out at once: a supplier paid late, then a minimum balance', async () => {
    await opened();
    fireEvent.press(screen.getByTestId('out-Mehta Suppliers'));
    fireEvent.changeText(within(screen.getByTestId('whatif-party')).getByLabelText('Pays days late'), '14');
    // Mehta now falls in the fourth week, after Anand's money.
    await waitFor(() => expect(texts('week-1')).not.toContain('below'));
    expect(texts('week-2')).toContain(inr(40000));
    expect(texts('week-3')).toContain(inr(15000));
    expect(texts('out-Mehta Suppliers')).toContain('(14 days late)');
    expect(verdict()).toMatch(/no week falls below the minimum of ₹0.00\.$/);

    fireEvent.changeText(screen.getByLabelText('Minimum balance'), '12,000');
    await waitFor(() => expect(texts('week-0')).toContain('first below minimum'));
    expect(verdict()).toBe(
      'Lowest closing ₹10,000.00 in week 1; week 1 is the first below the minimum of ₹12,000.00.',
    );

    fireEvent.changeText(screen.getByLabelText('GST a month (on the 20th)'), '5000');
    await waitFor(() => expect(screen.getByTestId('out-GST')).toBeTruthy());
  });
});

describe('the what-if texts', () => {
  it.each([
    ['grouped rupees and paise', { minimum: '1,20,000.50' }, { minimum: 12000050 }],
    ['text that is no figure counts for nothing', { minimum: '1.2.3' }, { minimum: 0 }],
    [
      'a party with days and a share',
      { parties: { Anand: { late: '10', percent: '40' } } },
      { whatIf: { Anand: { lateDays: 10, percent: 40 } } },
    ],
    [
      'a party with its fields left empty is supposed nothing',
      { parties: { Anand: { late: '', percent: ' ' } } },
      { whatIf: { Anand: {} } },
    ],
    [
      'fixed outflows keep their own day, and an empty one is left out',
      { fixed: { GST: '18000', Rent: '' } },
      { fixed: [{ label: 'GST', day: 20, amount: 1800000 }] },
    ],
  ])('%s', (_, typed, options) => {
    expect(optionsOf({ minimum: '', usual: false, fixed: {}, parties: {}, ...typed })).toMatchObject(options);
  });
});

describe('the Cash Flow screen after a sync', () => {
  const demo = useDemoBooks();

  it('reads the books again when a sync stores something for the company', async () => {
    const store = await openApp('/r/cash-flow', ['r/cash-flow']);
    await waitFor(() => expect(screen.getByTestId('week-1')).toBeTruthy(), { timeout: 10_000 });
    const { books, phone } = await cashFlowBooks(1, TODAY);
    // The debtor that owes the most pays it all into the bank in Tally.
    const owing = await (
      await db()
    ).first<{ party: string; owed: number }>(
      `SELECT ledger_name AS party, total(closing_amount) AS owed FROM bills WHERE company_id = 1
        GROUP BY ledger_name ORDER BY owed DESC LIMIT 1`,
    );
    expect(texts('week-opening')).toContain(inr((books + phone) / 100));
    demo().office.receiveInFull(1, owing!.party);
    await act(async () => {
      await store.getSnapshot().sync();
    });
    await waitFor(() => expect(texts('week-opening')).toContain(inr((books + phone) / 100 + owing!.owed)), {
      timeout: 10_000,
    });
    expect(screen.queryByTestId(`in-${owing!.party}`)).toBeNull();
  });
});
