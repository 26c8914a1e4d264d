import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fyLabel, inr, magnitude, tallyDateLong, todayIso } from '../../format';
import { closePrinter } from '../../platform/printer';
import { sharedDataSoFar, sharedFiles } from '../../platform/share';
import { parseCsv, readXlsx } from '../../documents/sheet.testkit';
import { answerDialogWith } from '../../session/phone.testkit';
import { balanceSheet, profitAndLoss, trialBalance, yearCover } from '../../reports';
import { ROOT } from '../../reports/fixture.testkit';
import {
  breakTable,
  closeApp,
  currentPath,
  eventually,
  openReport,
  phoneWithBooks,
  phoneWithDemoBooks,
  phoneWithoutBooks,
  YEAR,
} from '../screens.testkit';
import { BS_NOTICE, PL_AGREES, PL_PERIOD_NOTICE, TB_AGREES, TB_BASIS } from './StatementScreens';

afterEach(() => closeApp());
afterAll(closePrinter);

/** The Debit and Credit texts of the amount row labelled `label`. */
function figures(label: string, index = 0): [string, string] {
  let row = screen.getAllByText(label)[index]!;
  while (row.parent && within(row).queryAllByTestId('debit').length === 0) row = row.parent;
  const text = (id: string) => String(within(row).getByTestId(id).props.children ?? '');
  return [text('debit'), text('credit')];
}

const titles = [
  ['/r/balance-sheet', 'Balance Sheet'],
  ['/r/profit-loss', 'Profit & Loss A/c'],
  ['/r/trial-balance', 'Trial Balance'],
] as const;

describe('statement screens on the demo books', () => {
  let companyId = 0;
  beforeEach(async () => {
    companyId = (await phoneWithDemoBooks(300))[0]!.id;
  });

  it('shows the balance sheet as the report gives it, both totals level, a group line opening its group', async () => {
    const sheet = await balanceSheet(companyId, YEAR.to);
    await openReport('/r/balance-sheet');
    expect(await screen.findByText(BS_NOTICE)).toBeTruthy();
    expect(figures('Total', 0)).toEqual(['', magnitude(sheet.liabilitiesTotal)]);
    expect(figures('Total', 1)).toEqual([magnitude(sheet.assetsTotal), '']);
    expect(sheet.liabilitiesTotal + sheet.assetsTotal).toBeCloseTo(0, 2);
    const group = sheet.assets.find((l) => l.group)!;
    expect(figures(group.label)).toEqual([magnitude(group.amount), '']);
    fireEvent.press(screen.getByText(group.label));
    await waitFor(() => expect(currentPath()).toBe(`/group/${group.label}`));
  });

  it('shows the profit and loss account checked against Tally, and the period notice for a custom period', async () => {
    const pl = await profitAndLoss(companyId, null);
    await openReport('/r/profit-loss');
    expect(await screen.findByText(PL_AGREES)).toBeTruthy();
    const net = pl.netProfit >= 0 ? 'Nett Profit' : 'Nett Loss';
    expect(figures(net)).toEqual(
      pl.netProfit >= 0 ? ['', magnitude(pl.netProfit)] : [magnitude(pl.netProfit), ''],
    );
    for (const line of pl.trading) expect(screen.getByText(line.label)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Change the period'));
    fireEvent.press(await screen.findByText('Apr - Jun'));
    expect(await screen.findByText(PL_PERIOD_NOTICE)).toBeTruthy();
    expect(screen.queryByText(PL_AGREES)).toBeNull();
    const quarter = await profitAndLoss(companyId, {
      from: YEAR.from,
      to: YEAR.from.replace('-04-01', '-06-30'),
    });
    const quarterNet = quarter.netProfit >= 0 ? 'Nett Profit' : 'Nett Loss';
    expect(figures(quarterNet)).toContain(magnitude(quarter.netProfit));
  });

  it('shows the trial balance agreeing, with its totals in their own columns', async () => {
    const tb = await trialBalance(companyId, YEAR.to);
    await openReport('/r/trial-balance');
    expect(await screen.findByText(TB_AGREES)).toBeTruthy();
    expect(screen.getByText(TB_BASIS)).toBeTruthy();
    expect(figures('Debit total')).toEqual([inr(tb.debit), '']);
    expect(figures('Credit total')).toEqual(['', inr(tb.credit)]);
    expect(screen.getAllByText(/./, { exact: false }).length).toBeGreaterThan(tb.rows.length);
  });

  it.each(titles)('shows a failed read of %s in a bad notice and no lines', async (url) => {
    await breakTable('groups');
    await openReport(url);
    const notice = await screen.findByTestId('notice-bad');
    expect(within(notice).getByText(/groups/)).toBeTruthy();
    expect(screen.queryByText('Particulars')).toBeNull();
  });
});

describe('statement screens on small books', () => {
  it.each(titles)('%s without a company shows no lines and no notices', async (url, title) => {
    await phoneWithoutBooks();
    await openReport(url);
    expect(await screen.findByText(title)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Reading the books…') === null).toBe(true));
    expect(screen.queryByText('Particulars')).toBeNull();
    expect(screen.queryByTestId(/^notice-/)).toBeNull();
  });

  it.each([
    // A gross loss stands in the Debit column, a gross profit in the Credit column.
    ['loss', 5000, 'Gross Loss', ['5,000.00', '']],
    ['profit', -5000, 'Gross Profit', ['', '5,000.00']],
  ] as const)('names a gross %s and puts it on its side', async (_, purchases, label, cells) => {
    await phoneWithBooks(async (b) => {
      await b.group('Purchase Accounts', ROOT, { reserved: 'Purchase Accounts', closing: purchases });
      await b.group('Capital Account', ROOT, { reserved: 'Capital Account', closing: -purchases });
      await b.ledger('Purchases', 'Purchase Accounts', { closing: purchases });
    });
    await openReport('/r/profit-loss');
    expect(await screen.findByText(label)).toBeTruthy();
    expect(figures(label)).toEqual(cells);
  });

  it.each(titles)(
    '%s of an older year whose vouchers are not on the phone says so above the figures',
    async (url, title) => {
      const b = await phoneWithBooks(async (books) => {
        await books.group('Current Assets', ROOT, { reserved: 'Current Assets', closing: 100 });
        await books.group('Capital Account', ROOT, { reserved: 'Capital Account', closing: -100 });
        await books.ledger('Cash', 'Current Assets', { closing: 100 });
        await books.voucher({ date: YEAR.from, entries: [['Cash', 100]] });
      });
      const older = Number(YEAR.from.slice(0, 4)) - 1;
      const cover = await yearCover(b.companyId, older);
      expect(cover.notice).toBeTruthy();
      await openReport(url);
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      expect((await screen.findAllByText('Particulars')).length).toBeGreaterThan(0);
      expect(screen.queryByText(cover.notice!)).toBeNull();
      fireEvent.press(screen.getByLabelText('Change the period'));
      fireEvent.press(await screen.findByText(fyLabel(older)));
      expect(await screen.findByText(cover.notice!)).toBeTruthy();
    },
  );

  it('gives no verdict on the profit and loss account of a year Tally’s own ledger cannot check', async () => {
    const b = await phoneWithBooks(async (books) => {
      await books.group('Sales Accounts', ROOT, { reserved: 'Sales Accounts', closing: -400 });
      await books.group('Current Assets', ROOT, { reserved: 'Current Assets', closing: 400 });
      await books.ledger('Profit & Loss A/c', ROOT, { opening: 0, closing: -400 });
      await books.ledger('Sales', 'Sales Accounts', { closing: -400 });
      await books.ledger('Cash', 'Current Assets', { closing: 400 });
      await books.voucher({
        date: YEAR.from,
        entries: [
          ['Cash', 400],
          ['Sales', -400],
        ],
      });
    });
    const older = Number(YEAR.from.slice(0, 4)) - 1;
    const pl = await profitAndLoss(b.companyId, { from: `${older}-04-01`, to: `${older + 1}-03-31` });
    expect(pl.netProfitPerTally).toBeNull();
    await openReport('/r/profit-loss');
    expect(await screen.findByText(PL_AGREES)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Change the period'));
    fireEvent.press(await screen.findByText(fyLabel(older)));
    expect(await screen.findByText(pl.cover.notice!)).toBeTruthy();
    expect(screen.queryByText(PL_AGREES)).toBeNull();
    expect(screen.queryByTestId('notice-good')).toBeNull();
  });

  it('says when a side has nothing, with a Total of zero, and the opening difference', async () => {
    await phoneWithBooks(async (b) => {
      await b.group('Current Assets', ROOT, { reserved: 'Current Assets', closing: 1250 });
      await b.ledger('Cash', 'Current Assets', { closing: 1250 });
    });
    await openReport('/r/balance-sheet');
    expect(await screen.findByText('Nothing on this side')).toBeTruthy();
    expect(figures('Total', 0)).toEqual(['', '']);
    expect(
      screen.getByText(
        "Difference in opening balances: 1,250.00 Dr. This is in the company's own books — Tally shows the same figure. Ask your accountant to look at the opening balances.",
      ),
    ).toBeTruthy();
  });
});

describe('statements as at a day the books have reached', () => {
  // A receipt dated on the year's last day: after today unless today is that day, when the year is over.
  const today = todayIso();
  const yearOver = today >= YEAR.to;
  const at = yearOver ? YEAR.to : today;
  const cash = yearOver ? '1,000.00' : '700.00';

  it.each([
    ['/r/balance-sheet', 'Balance Sheet'],
    ['/r/trial-balance', 'Trial Balance'],
  ])(
    '%s says as at today while the year runs, with the figures of that day, on screen and in its PDF',
    async (url, title) => {
      await phoneWithBooks(async (b) => {
        await b.group('Current Assets', ROOT, { reserved: 'Current Assets', closing: 1000 });
        await b.group('Capital Account', ROOT, { reserved: 'Capital Account', closing: -1000 });
        await b.ledger('Cash', 'Current Assets', { closing: 1000 });
        await b.ledger('Capital', 'Capital Account', { closing: -1000 });
        await b.voucher({
          date: YEAR.to,
          type: 'Receipt',
          entries: [
            ['Cash', 300],
            ['Capital', -300],
          ],
        });
      });
      await openReport(url);
      expect(await screen.findByText(`Anand Stores  ·  as at ${tallyDateLong(at)}`)).toBeTruthy();
      await waitFor(() => expect(figures('Current Assets')).toEqual([cash, '']));

      const before = sharedFiles().length;
      fireEvent.press(screen.getByLabelText('Send PDF'));
      await eventually(() => expect(sharedFiles().length).toBe(before + 1), 40_000);
      const file = fileURLToPath(sharedFiles().at(-1)!.uri);
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      expect(text).toContain(title);
      expect(text).toContain(`as at ${tallyDateLong(at)}`);
      if (!yearOver) expect(text).not.toContain(`as at ${tallyDateLong(YEAR.to)}`);
      expect(text).toMatch(new RegExp(`Current Assets\\s+${cash.replace(/[.,]/g, '\\$&')}`));
    },
    // Printing starts Chromium, which a busy machine may take a while to do.
    60_000,
  );
});

describe('export', () => {
  it.each([
    ['xlsx', 'XLSX'],
    ['csv', 'CSV'],
  ] as const)(
    'hands on the trial balance it shows as %s, the same figures on the same sides',
    async (ext, button) => {
      await phoneWithBooks(async (b) => {
        await b.group('Current Assets', ROOT, { reserved: 'Current Assets', closing: 123456.5 });
        await b.group('Capital Account', ROOT, { reserved: 'Capital Account', closing: -123456.5 });
        await b.ledger('Cash', 'Current Assets', { closing: 123456.5 });
        await b.ledger('राम पूंजी', 'Capital Account', { closing: -123456.5 });
      });
      await openReport('/r/trial-balance');
      await waitFor(() => expect(figures('Current Assets')).toEqual([inr(123456.5), '']));
      const before = sharedDataSoFar().length;
      fireEvent.press(screen.getByLabelText('Export'));
      act(() => answerDialogWith(button));
      await waitFor(() => expect(sharedDataSoFar().length).toBe(before + 1));
      const shared = sharedDataSoFar().at(-1)!;
      expect(shared.name).toMatch(new RegExp(`^Trial Balance - Anand Stores - as at .+\\.${ext}$`));
      const rows =
        ext === 'csv'
          ? parseCsv((shared.data as string).slice(1))
          : [...readXlsx(shared.data as Uint8Array).rows.values()].map((cells) =>
              ['A', 'B', 'C'].map((column) => {
                const c = cells.get(column);
                return !c ? '' : 'text' in c ? c.text : c.number.toFixed(2);
              }),
            );
      // Debit and credit as two positive columns, as the screen shows them.
      expect(rows.find((r) => r[0] === 'Current Assets')).toEqual(['Current Assets', '123456.50', '']);
      expect(rows.find((r) => r[0] === 'Capital Account')).toEqual(['Capital Account', '', '123456.50']);
      expect(rows.find((r) => r[0] === 'Particulars')).toEqual(['Particulars', 'Debit', 'Credit']);
    },
  );
});
