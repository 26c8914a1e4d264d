import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { router } from 'expo-router';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { addDays, asAtDate, fyLabel, tallyDate, todayIso } from '../../format';
import { closePrinter } from '../../platform/printer';
import { sharedFiles } from '../../platform/share';
import { db } from '../../store';
import { ROOT, type Books } from '../../reports/fixture.testkit';
import {
  breakTable,
  closeApp,
  currentParams,
  currentPath,
  eventually,
  openReport,
  phoneWithBooks,
  YEAR,
} from '../screens.testkit';
import { inWindowOf, WINDOWS } from '../../ui/ui.testkit';

afterEach(() => closeApp());

const NAME = 'Anand & Sons / Pune';
const URL = `/ledger/${encodeURIComponent(NAME)}`;
const day = (n: number) => addDays(YEAR.from, n);

/** The cell texts of a ledger row, in column order, blanks kept. */
function rowCells(testID: string, index = 0): string[] {
  const row = screen.getAllByTestId(testID)[index]!;
  return within(row)
    .getAllByText(/.*/)
    .map((t) => String(t.props.children ?? ''));
}

async function withParty(write: (b: Books) => Promise<void>) {
  await phoneWithBooks(async (b) => {
    await b.group('Sundry Debtors', ROOT, { reserved: 'Sundry Debtors' });
    await b.group('Sales Accounts', ROOT, { reserved: 'Sales Accounts' });
    await b.ledger('Sales', 'Sales Accounts');
    await write(b);
  });
}

describe('ledger screen', () => {
  // Tally's sheet, every column side by side.
  inWindowOf(WINDOWS.desktop);
  it('draws the account in Tally’s form: opening on its side, lines with To and By, closing opposite', async () => {
    await withParty(async (b) => {
      await b.ledger(NAME, 'Sundry Debtors', { opening: 1500, closing: 5000 });
      await b.voucher({
        guid: 'g/1',
        number: 'S-1',
        date: day(3),
        type: 'Sales',
        entries: [
          [NAME, 4000],
          ['Sales', -4000],
        ],
      });
      // No number, and no counter account on the other side: the party stands in, then the type.
      await b.voucher({
        guid: 'g2',
        number: '',
        date: day(9),
        type: 'Receipt',
        party: 'Walk-in',
        entries: [[NAME, -1000]],
      });
    });
    await openReport(URL);
    await waitFor(() =>
      expect(within(screen.getByTestId('ledger-balance')).getByText('5,000.00 Dr')).toBeTruthy(),
    );
    expect(screen.getByRole('header', { name: NAME })).toBeTruthy();
    expect(rowCells('ledger-opening')).toEqual([
      '',
      'To  Opening Balance',
      '',
      '',
      '2,000.00',
      '',
      '2,000.00 Dr',
    ]);
    expect(rowCells('ledger-line', 0).slice(1)).toEqual([
      'To  Sales',
      'Sales',
      'S-1',
      '4,000.00',
      '',
      '6,000.00 Dr',
    ]);
    expect(rowCells('ledger-line', 1).slice(1)).toEqual([
      'By  Walk-in',
      'Receipt',
      '—',
      '',
      '1,000.00',
      '5,000.00 Dr',
    ]);
    expect(rowCells('ledger-closing')).toEqual([
      '',
      'By  Closing Balance',
      '',
      '',
      '',
      '5,000.00',
      '5,000.00 Dr',
    ]);
    // The opening derived from the closing differs from Tally's, which is at the start of the books.
    expect(
      screen.getByText(
        "Tally's opening balance for this ledger is 1,500.00 Dr, as at the start of the books. The opening above is as at the start of the period, which is why the two differ.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('ledger-line')[0]!);
    // The guid reaches the voucher route whole, its "/" included.
    await waitFor(() => expect(currentParams()).toEqual({ guid: 'g/1' }));
    expect(currentPath()).toMatch(/^\/voucher\//);
  });

  it('reads the account again for a period chosen on the period bar', async () => {
    await withParty(async (b) => {
      await b.ledger(NAME, 'Sundry Debtors', { closing: 700 });
      await b.voucher({
        guid: 'april',
        date: day(5),
        entries: [
          [NAME, 300],
          ['Sales', -300],
        ],
      });
      await b.voucher({
        guid: 'july',
        date: day(100),
        entries: [
          [NAME, 400],
          ['Sales', -400],
        ],
      });
    });
    await openReport(URL);
    await waitFor(() => expect(screen.getAllByTestId('ledger-line')).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('Change the period'));
    fireEvent.press(await screen.findByText('Apr - Jun'));
    await waitFor(() => expect(screen.getAllByTestId('ledger-line')).toHaveLength(1));
    // At the end of June the July sale is still to come: 700 less 400.
    expect(within(screen.getByTestId('ledger-balance')).getByText('300.00 Dr')).toBeTruthy();
    expect(rowCells('ledger-opening')[6]).toBe('—');
    expect(
      screen.getByText(
        `As at 30-Jun-${YEAR.from.slice(2, 4)}. The balance as the PC last sent it is 700.00 Dr.`,
      ),
    ).toBeTruthy();
  });

  it('shows a quiet period at zero with both balances as nothing', async () => {
    await withParty(async (b) => {
      await b.ledger(NAME, 'Sundry Debtors');
    });
    await openReport(URL);
    expect(await screen.findByText('No entries in this period')).toBeTruthy();
    expect(screen.getByText('The balance above is the whole of it.')).toBeTruthy();
    expect(rowCells('ledger-opening')).toEqual(['', 'By  Opening Balance', '', '', '', '', '—']);
    expect(rowCells('ledger-closing')).toEqual(['', 'By  Closing Balance', '', '', '', '', '—']);
    expect(screen.queryByTestId('notice-info')).toBeNull();
  });

  it.each([
    // Postings after the period move the closing away from Tally's: by more than 0.05 that is said first.
    [0.06, `As at ${tallyDate(asAtDate(YEAR.to))}. The balance as the PC last sent it is 100.06 Dr.`],
    [0.05, /^Tally's opening balance for this ledger is 7\.00 Dr/],
  ])('after-period postings of %d give the notice %s', async (after, notice) => {
    await withParty(async (b) => {
      await b.ledger(NAME, 'Sundry Debtors', { opening: 7, closing: 100 + after });
      await b.voucher({
        date: addDays(YEAR.to, 1),
        entries: [
          [NAME, after],
          ['Sales', -after],
        ],
      });
    });
    await openReport(URL);
    await screen.findByTestId('ledger-closing');
    const text = within(screen.getByTestId('notice-info')).getByText(notice);
    expect(text).toBeTruthy();
    expect(screen.getAllByTestId('notice-info')).toHaveLength(1);
  });

  it('says above an older year’s account that the phone lacks its vouchers', async () => {
    await withParty(async (b) => {
      await b.ledger(NAME, 'Sundry Debtors', { closing: 4000 });
      await b.voucher({
        date: day(3),
        type: 'Sales',
        entries: [
          [NAME, 4000],
          ['Sales', -4000],
        ],
      });
      await (await db()).run('UPDATE companies SET vouchers_from = ? WHERE id = ?', [YEAR.from, b.companyId]);
    });
    const older = Number(YEAR.from.slice(0, 4)) - 1;
    const notice = `The vouchers of ${fyLabel(older)} are not on the phone, so its income and expenses cannot be shown.`;
    await openReport(URL);
    await screen.findByTestId('ledger-closing');
    expect(screen.queryByText(notice)).toBeNull();
    fireEvent.press(screen.getByLabelText('Change the period'));
    fireEvent.press(await screen.findByText(fyLabel(older)));
    expect(await screen.findByText(notice)).toBeTruthy();
  });

  it.each([
    ['a ledger not on the phone', (): Promise<void> => Promise.resolve(), 'No such ledger'],
    ['a failed read', (): Promise<void> => breakTable('voucher_entries'), /voucher_entries/],
  ] as const)('shows %s in place of the account', async (_, damage, text) => {
    await withParty(async (b) => {
      if (text !== 'No such ledger') await b.ledger(NAME, 'Sundry Debtors');
    });
    await damage();
    await openReport(URL, false);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Particulars')).toBeNull();
  });
});

describe('ledger account while its period runs', () => {
  inWindowOf(WINDOWS.desktop);
  afterAll(closePrinter);
  const today = todayIso();

  // Tally's closing of 5,000 Dr counts a receipt dated after today, which only the year's last day lacks.
  (today < YEAR.to ? it : it.skip)(
    'stands at today: the closing leaves out a voucher dated later, which follows it marked, on screen and in the PDF',
    async () => {
      await withParty(async (b) => {
        await b.ledger(NAME, 'Sundry Debtors', { closing: 5000 });
        await b.voucher({
          guid: 'sale',
          number: 'S-1',
          date: YEAR.from,
          type: 'Sales',
          entries: [
            [NAME, 4000],
            ['Sales', -4000],
          ],
        });
        await b.voucher({
          guid: 'cheque',
          number: 'R-9',
          date: addDays(today, 1),
          type: 'Receipt',
          party: 'Post-dated cheque',
          entries: [[NAME, -1000]],
        });
      });
      await openReport(URL);
      await waitFor(() =>
        expect(within(screen.getByTestId('ledger-balance')).getByText('6,000.00 Dr')).toBeTruthy(),
      );
      expect(screen.getByText(new RegExp(`^as at ${tallyDate(today)}`))).toBeTruthy();
      expect(
        screen.getByText(
          `1 entry is dated after ${tallyDate(today)}: listed below the closing balance, not counted in it.`,
        ),
      ).toBeTruthy();
      expect(rowCells('ledger-closing')).toEqual([
        '',
        'By  Closing Balance',
        '',
        '',
        '',
        '6,000.00',
        '6,000.00 Dr',
      ]);
      expect(rowCells('ledger-later')[1]).toBe(`After ${tallyDate(today)}`);
      expect(rowCells('ledger-later-line')).toEqual([
        tallyDate(addDays(today, 1)),
        'By  Post-dated cheque',
        'Receipt',
        'R-9',
        '',
        '1,000.00',
        '5,000.00 Dr',
      ]);
      const order = screen.getAllByTestId(/^ledger-(opening|line|closing|later|later-line)$/);
      expect(order.map((row) => row.props.testID)).toEqual([
        'ledger-opening',
        'ledger-line',
        'ledger-closing',
        'ledger-later',
        'ledger-later-line',
      ]);
      // The later line still opens its voucher.
      fireEvent.press(screen.getByTestId('ledger-later-line'));
      await waitFor(() => expect(currentParams()).toEqual({ guid: 'cheque' }));
      router.back();

      const before = sharedFiles().length;
      fireEvent.press(await screen.findByLabelText('Send PDF'));
      await eventually(() => expect(sharedFiles().length).toBe(before + 1), 40_000);
      const file = fileURLToPath(sharedFiles().at(-1)!.uri);
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      expect(text).toContain(`balances as at ${tallyDate(today)}`);
      expect(text).toMatch(new RegExp(`${tallyDate(today)}\\s+By\\s+Closing Balance\\s+6,000\\.00`));
      expect(text).toMatch(
        new RegExp(
          `Dated after ${tallyDate(today)}, not in the closing balance\\s+${tallyDate(addDays(today, 1))}\\s+By\\s+Post-dated cheque\\s+Receipt\\s+R-9\\s+1,000\\.00`,
        ),
      );
    },
    60_000,
  );
});

describe('ledger screen on a phone', () => {
  inWindowOf(WINDOWS.phone);

  it('puts each line’s amount with its side beside the particulars, and an end row’s balance on its own side', async () => {
    await withParty(async (b) => {
      await b.ledger(NAME, 'Sundry Debtors', { opening: 2000, closing: 5000 });
      await b.voucher({
        guid: 'g3',
        number: 'R-4',
        date: day(5),
        type: 'Receipt',
        entries: [
          [NAME, -1000],
          ['Sales', 1000],
        ],
      });
      await b.voucher({
        guid: 'g4',
        number: 'S-2',
        date: day(6),
        type: 'Sales',
        entries: [
          [NAME, 4000],
          ['Sales', -4000],
        ],
      });
    });
    await openReport(URL);
    await waitFor(() => expect(screen.getAllByTestId('ledger-line')).toHaveLength(2));
    expect(screen.getByTestId('head-narrow')).toBeTruthy();
    const figure = (row: ReturnType<typeof screen.getByTestId>) =>
      within(row).getByTestId('figure-narrow').props.children as string;
    // Tally's sheet has the closing of a debit balance under Credit; on its own it must read as the Dr it is.
    expect(figure(screen.getByTestId('ledger-opening'))).toBe('2,000.00 Dr');
    expect(figure(screen.getByTestId('ledger-closing'))).toBe('5,000.00 Dr');
    const [receipt, sale] = screen.getAllByTestId('ledger-line');
    expect(figure(receipt!)).toBe('1,000.00 Cr');
    expect(figure(sale!)).toBe('4,000.00 Dr');
    expect(within(sale!).getByText('Sales', { exact: true })).toBeTruthy();
    expect(within(sale!).getByText('S-2')).toBeTruthy();
    expect(within(sale!).getByText('Balance 5,000.00 Dr')).toBeTruthy();
    // The balance is said once on an end row.
    expect(within(screen.getByTestId('ledger-closing')).queryByText(/^Balance/)).toBeNull();
    fireEvent.press(sale!);
    await waitFor(() => expect(currentParams()).toEqual({ guid: 'g4' }));
  });
});
