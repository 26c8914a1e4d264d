import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fyLabel, inr, tallyDateLong, todayIso } from '../../format';
import { groupDetail, groupSummary } from '../../reports';
import { drCr } from '../../ui';
import { ROOT } from '../../reports/fixture.testkit';
import {
  breakTable,
  closeApp,
  currentParams,
  currentPath,
  layOutSheets,
  openReport,
  phoneWithBooks,
  phoneWithDemoBooks,
  phoneWithoutBooks,
  YEAR,
} from '../screens.testkit';
import { TYPED_READ_PAUSE_MS as SEARCH_PAUSE_MS } from '../typedRead';
import { GROUPS_NOTICE } from './AccountScreens';

afterEach(() => closeApp());

/** The texts of a table row's cells. */
const cells = (key: string) =>
  within(screen.getByTestId(`row-${key}`))
    .getAllByText(/.*/)
    .map((t) => String(t.props.children))
    .filter((text) => text !== '');

describe('groups list and group screen', () => {
  it('lists every primary group with what lies in it, opens a group and walks into its lines', async () => {
    const companyId = (await phoneWithDemoBooks(200))[0]!.id;
    const groups = await groupSummary(companyId, YEAR.to);
    await openReport('/r/groups');
    expect(await screen.findByText(GROUPS_NOTICE)).toBeTruthy();
    for (const g of groups.slice(0, 8)) {
      const debit = g.closing > 0.005 ? inr(g.closing) : '';
      const credit = g.closing < -0.005 ? inr(-g.closing) : '';
      expect(cells(g.name)).toEqual([g.name, String(g.inside), debit, credit].filter((t) => t !== ''));
    }
    const inside = (await groupDetail(companyId, 'Current Assets', YEAR.to))!;
    fireEvent.press(screen.getByTestId('row-Current Assets'));
    await waitFor(() => expect(currentPath()).toBe('/group/Current Assets'));
    expect(await screen.findByText('CLOSING BALANCE')).toBeTruthy();
    expect(screen.getByText('SUB-GROUPS')).toBeTruthy();
    let sub = null;
    for (const line of inside.subGroups) {
      const detail = (await groupDetail(companyId, line.label, YEAR.to))!;
      if (detail.ledgers.length > 0) sub = detail;
    }
    fireEvent.press(screen.getByTestId(`row-${sub!.name}`));
    await waitFor(() => expect(currentPath()).toBe(`/group/${sub!.name}`));
    expect(await screen.findByText(`LEDGERS (${sub!.ledgers.length})`)).toBeTruthy();
    const first = sub!.ledgers[0]!;
    expect(cells(first.label)).toEqual([
      first.label,
      ...Object.values(drCr(first.amount, inr)).filter(Boolean),
    ]);
    fireEvent.press(screen.getByTestId(`row-${first.label}`));
    await waitFor(() => expect(currentPath()).toBe(`/ledger/${first.label}`));
    await layOutSheets();
    expect(await screen.findByTestId('ledger-opening')).toBeTruthy();
  });

  it.each([
    ['a group whose lines add up', 1000, null],
    // 0.004 is below a paisa: no notice either.
    ['a difference of 0.004', 1000.004, null],
    [
      'a difference of 250',
      1250,
      "Tally's figure for this group is 250.00 Dr more than the lines above add up to. Tally reports the same difference on the PC; it is not a fault in this phone's copy.",
    ],
  ])('shows %s with the notice it needs, hiding lines at zero', async (_, closing, notice) => {
    await phoneWithBooks(async (b) => {
      await b.group('Current Assets', ROOT, { reserved: 'Current Assets', closing, opening: 40 });
      await b.group('Deposits', 'Current Assets');
      await b.ledger('Cash', 'Current Assets', { closing: 1000 });
      await b.ledger('Petty Cash', 'Current Assets', { closing: 0 });
    });
    await openReport('/group/Current%20Assets');
    expect(await screen.findByText('LEDGERS (1)')).toBeTruthy();
    expect(screen.queryByText('Petty Cash')).toBeNull();
    expect(screen.queryByText('SUB-GROUPS')).toBeNull();
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    else expect(screen.queryByTestId('notice-warn')).toBeNull();
  });

  it.each([
    ['a group not on the phone', '/group/Nowhere', 'No such group'],
    ['a group with nothing at a balance', '/group/Deposits', 'Nothing with a balance here'],
  ])('shows %s', async (_, url, title) => {
    await phoneWithBooks(async (b) => {
      await b.group('Current Assets', ROOT, { reserved: 'Current Assets' });
      await b.group('Deposits', 'Current Assets');
      await b.ledger('Bank Deposit', 'Deposits');
    });
    await openReport(url);
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it.each([
    ['groups list', '/r/groups', 'No groups yet'],
    ['ledgers list', '/r/ledgers', 'No ledgers yet'],
  ])('the %s of a company without books says so', async (_, url, title) => {
    await phoneWithBooks(async () => undefined);
    await openReport(url);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('Press Sync Now on the Gateway to collect the books.')).toBeTruthy();
  });

  it('shows a failed read of the groups in a bad notice above the table', async () => {
    await phoneWithBooks(async (b) => {
      await b.group('Current Assets', ROOT);
    });
    await breakTable('groups');
    await openReport('/r/groups');
    expect(within(await screen.findByTestId('notice-bad')).getByText(/groups/)).toBeTruthy();
  });
});

describe('ledgers list', () => {
  const typeTerm = async (term: string) => {
    fireEvent.changeText(screen.getByLabelText('Search by name'), term);
  };

  it('narrows by name after the pause, finds 50% as written, and says when nothing matches', async () => {
    await phoneWithBooks(async (b) => {
      await b.group('Duties & Taxes', ROOT);
      for (const [name, closing] of [
        ['GST 50% Input', -10],
        ['GST 50 Input', -20],
        ['Rent Paid', 0],
        ['Anand & Sons / Pune', 300],
      ] as const) {
        await b.ledger(name, 'Duties & Taxes', { closing });
      }
    });
    await openReport('/r/ledgers');
    expect(await screen.findByTestId('row-GST 50 Input')).toBeTruthy();
    // The filter starts on: the ledger at zero is left out.
    expect(screen.queryByTestId('row-Rent Paid')).toBeNull();
    expect(screen.getByTestId('ledger-count').props.children).toBe('3');

    await typeTerm('50%');
    // Nothing changes before the pause is over.
    expect(screen.getByTestId('row-GST 50 Input')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('row-GST 50 Input') === null).toBe(true), {
      timeout: SEARCH_PAUSE_MS * 20,
    });
    expect(screen.getByTestId('row-GST 50% Input')).toBeTruthy();

    await typeTerm('rent');
    expect(await screen.findByText('Nothing matching “rent”')).toBeTruthy();
    expect(screen.getByText('Try again with the balance filter off — it may be at zero.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Only ledgers with a balance'));
    expect(await screen.findByTestId('row-Rent Paid')).toBeTruthy();

    await typeTerm('');
    fireEvent.press(await screen.findByTestId('row-Anand & Sons / Pune'));
    await waitFor(() => expect(currentPath()).toBe('/ledger/Anand & Sons / Pune'));
    expect(currentParams()).toEqual({ name: 'Anand & Sons / Pune' });
  });

  it.each([
    [299, '299'],
    [300, '300+'],
    [301, '300+'],
  ])('with %i ledgers shows the count %s', async (n, shown) => {
    await phoneWithBooks(async (b) => {
      await b.group('Sundry Debtors', ROOT);
      for (let i = 0; i < n; i++)
        await b.ledger(`Party ${String(i).padStart(3, '0')}`, 'Sundry Debtors', { closing: 1 });
    });
    await openReport('/r/ledgers');
    await waitFor(() => expect(screen.getByTestId('ledger-count').props.children).toBe(shown));
  });

  it('with a custom period lists the balances at its end, leaving out those at zero then', async () => {
    await phoneWithBooks(async (b) => {
      await b.group('Sundry Debtors', ROOT);
      await b.ledger('Paid Up Later', 'Sundry Debtors', { closing: 0 });
      await b.ledger('Settled Later', 'Sundry Debtors', { closing: 0 });
      await b.ledger('Steady', 'Sundry Debtors', { closing: 70 });
      // Settled in July: at the end of June it still owed 500.
      await b.voucher({
        date: YEAR.from.replace('-04-01', '-07-10'),
        entries: [
          ['Settled Later', -500],
          ['Steady', 500],
        ],
      });
    });
    await openReport('/r/ledgers');
    expect(await screen.findByTestId('row-Steady')).toBeTruthy();
    expect(screen.queryByTestId('row-Settled Later')).toBeNull();
    fireEvent.press(screen.getByLabelText('Change the period'));
    fireEvent.press(await screen.findByText('Apr - Jun'));
    expect(await screen.findByTestId('row-Settled Later')).toBeTruthy();
    expect(cells('Settled Later')).toContain('500.00');
    // Steady had 70 at the year's end; 500 of it came in July, so at the end of June it stood at -430.
    expect(cells('Steady')).toContain('430.00');
    expect(screen.queryByTestId('row-Paid Up Later')).toBeNull();
  });

  // Steady carried 70; on the day below 500 came in for it, taken from Settled Later.
  const older = Number(YEAR.from.slice(0, 4)) - 1;
  it.each([
    ['an older year, at its end', YEAR.from, fyLabel(older), `${older + 1}-03-31`, ['430.00', '500.00']],
    // A voucher on the year's last day is still to come while the year runs (unless today is that day).
    [
      'this year, at today',
      YEAR.to,
      null,
      todayIso() < YEAR.to ? todayIso() : YEAR.to,
      todayIso() < YEAR.to ? ['430.00', '500.00'] : ['70.00', null],
    ],
  ] as const)(
    'lists the balances at the day the subtitle names: %s',
    async (_, date, year, at, [steady, settled]) => {
      await phoneWithBooks(async (b) => {
        await b.group('Sundry Debtors', ROOT);
        await b.ledger('Settled Later', 'Sundry Debtors', { closing: 0 });
        await b.ledger('Steady', 'Sundry Debtors', { closing: 70 });
        await b.voucher({
          date,
          entries: [
            ['Settled Later', -500],
            ['Steady', 500],
          ],
        });
      });
      await openReport('/r/ledgers');
      expect(await screen.findByTestId('row-Steady')).toBeTruthy();
      if (year) {
        fireEvent.press(screen.getByLabelText('Change the period'));
        fireEvent.press(await screen.findByText(year));
      }
      expect(await screen.findByText(`Anand Stores  ·  as at ${tallyDateLong(at)}`)).toBeTruthy();
      await waitFor(() => expect(cells('Steady')).toContain(steady));
      if (settled) expect(cells('Settled Later')).toContain(settled);
      else expect(screen.queryByTestId('row-Settled Later')).toBeNull();
    },
  );

  it('without a company never searches and keeps the spinner', async () => {
    await phoneWithoutBooks();
    await openReport('/r/ledgers');
    const opened = Date.now();
    await waitFor(() => expect(Date.now() - opened).toBeGreaterThan(SEARCH_PAUSE_MS * 4));
    expect(screen.queryByText('No ledgers yet')).toBeNull();
    expect(screen.getByTestId('ledger-count').props.children).toBe('0');
  });
});
