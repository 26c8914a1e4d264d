/**
 * @jest-environment ./jest/loopbackEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { saveEntry, type EntryRecord, type NewEntry } from '../../entries';
import { writeBooks } from '../../entries/entries.testkit';
import {
  answerDialogWith,
  closeApp,
  currentPath,
  dialogOnShow,
  eventually,
  freshPhone,
  openEntries,
  settleFor,
  storedEntries,
  useDemoBooks,
  useNodeFetch,
} from '../screens.testkit';
import { addDays, todayIso } from '../../format';
import { sharedFiles } from '../../platform/share';
import { closedPort } from '../../relay/relay.testkit';
import { db } from '../../store';
import { EINVOICING_NOT_SAID, saveEinvoiceSettings } from '../../reports';
import { T } from '../../ui';
import { inWindowOf, WINDOWS } from '../../ui/ui.testkit';
import { closePrinter } from '../../platform/printer';

jest.setTimeout(60_000);
beforeAll(() => useNodeFetch());
afterAll(closePrinter);

const TODAY = todayIso();
const YESTERDAY = addDays(TODAY, -1);

function entry(fields: Partial<NewEntry>): NewEntry {
  return {
    companyId: 1,
    kind: 'receipt',
    date: TODAY,
    party: 'Bharat Traders',
    account: 'Cash',
    amount: 100,
    narration: '',
    salesLedger: '',
    voucherType: '',
    items: [],
    taxes: [],
    chosenNumber: '',
    ...fields,
  };
}

/** Saves an entry, then gives it the status the office's word would have left. */
async function stored(
  fields: Partial<NewEntry>,
  decided: { status?: string; voucherNumber?: string; reason?: string } = {},
): Promise<EntryRecord> {
  const saved = await saveEntry(entry(fields));
  if (decided.status) {
    await (
      await db()
    ).run('UPDATE entries SET status = ?, voucher_number = ?, reason = ? WHERE id = ?', [
      decided.status,
      decided.voucherNumber ?? saved.voucherNumber,
      decided.reason ?? '',
      saved.id,
    ]);
  }
  // Distinct creation times keep "newest first" a fixed order.
  await new Promise((done) => setTimeout(done, 3));
  return saved;
}

async function openList() {
  await openEntries('/entries');
  await waitFor(() => expect(screen.queryByText('Reading the books…') === null).toBe(true));
}

const rowOf = (e: EntryRecord) => screen.getByTestId(`row-${e.id}`);
const cells = (e: EntryRecord) =>
  within(rowOf(e))
    .getAllByText(/.*/)
    .map((t) => t.props.children as string);

describe('the entries of a phone out of reach of the office', () => {
  // Tally's sheet, every column side by side.
  inWindowOf(WINDOWS.desktop);
  beforeEach(async () => {
    await freshPhone(await closedPort());
    await writeBooks({ company: { name: 'Anand Stores' }, ledgers: [{ name: 'Cash' }] });
  });
  afterEach(() => closeApp());

  it('says so when there are none', async () => {
    await openList();
    expect(screen.getByText('No entries yet')).toBeTruthy();
    expect(screen.getByText('Make one with the buttons below.')).toBeTruthy();
    expect(screen.getByTestId('entries-counts').props.children).toBe('0 waiting  ·  0 in Tally today');
  });

  it('lists what waits, refused first, and what went into Tally today, with their status words', async () => {
    const earlier = await stored({ date: YESTERDAY, amount: 10 }, { status: 'posted', voucherNumber: '17' });
    const onPhone = await stored({ amount: 1250.13 });
    const withOffice = await stored(
      { kind: 'sales', amount: 118, voucherType: 'Sales', expectedNumber: 'S/9' },
      { status: 'sent' },
    );
    const inTally = await stored({ kind: 'payment', amount: 500 }, { status: 'posted', voucherNumber: '42' });
    const noNumber = await stored({ kind: 'sales', amount: 59 }, { status: 'posted', voucherNumber: '' });
    const refused = await stored(
      { amount: 75, party: 'Zed & Co' },
      { status: 'rejected', reason: 'The date is outside the books open in Tally.' },
    );
    await openList();

    expect(screen.getByTestId('entries-counts').props.children).toBe('3 waiting  ·  2 in Tally today');
    expect(screen.getByText('WAITING FOR TALLY  ·  3')).toBeTruthy();
    expect(screen.getByText('IN TALLY  ·  TODAY  (1 EARLIER)')).toBeTruthy();
    const day = (iso: string) =>
      `${Number(iso.slice(8, 10))}-${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(iso.slice(5, 7)) - 1]}-${iso.slice(2, 4)}`;
    const table: [EntryRecord, string[]][] = [
      [
        refused,
        [
          day(TODAY),
          'Receipt',
          'Zed & Co',
          '75.00',
          'Not taken',
          'The date is outside the books open in Tally.',
        ],
      ],
      [withOffice, [day(TODAY), 'Sales', 'Bharat Traders', '118.00', 'With the office', 'S/9 (expected)']],
      [onPhone, [day(TODAY), 'Receipt', 'Bharat Traders', '1,250.13', 'On this phone', onPhone.ref]],
      // Today's table has no status column: everything in it is in Tally.
      [noNumber, [day(TODAY), 'Sales', 'Bharat Traders', '59.00', 'posted']],
      [inTally, [day(TODAY), 'Payment', 'Bharat Traders', '500.00', '42']],
    ];
    for (const [e, shown] of table) expect(cells(e)).toEqual(shown);
    expect(screen.queryByTestId(`row-${earlier.id}`)).toBeNull();

    // Listed first, and in the bad colour.
    const rows = screen.getAllByTestId(/^row-/).map((r) => r.props.testID as string);
    expect(rows.slice(0, 3)).toEqual([`row-${refused.id}`, `row-${withOffice.id}`, `row-${onPhone.id}`]);
    const colour = StyleSheet.flatten(within(rowOf(refused)).getByText('Not taken').props.style).color;
    expect(colour).toBe(T.red);
    expect(StyleSheet.flatten(within(rowOf(onPhone)).getByText('On this phone').props.style).color).not.toBe(
      T.red,
    );

    expect(
      screen.getByText(/Only today's accepted entries are listed; the earlier ones are in the Day Book\.$/),
    ).toBeTruthy();
  });

  it('asks before withdrawing an entry still on the phone, and offers nothing for one in Tally', async () => {
    const queued = await stored({ kind: 'payment', amount: 2500, party: 'Mehta "Sons"' });
    const posted = await stored({ kind: 'payment' }, { status: 'posted', voucherNumber: '3' });
    await openList();

    fireEvent.press(rowOf(posted));
    expect(dialogOnShow()).toBeNull();

    fireEvent.press(rowOf(queued));
    expect(dialogOnShow()).toEqual({
      title: 'Withdraw this entry?',
      message: 'Payment 2,500.00, Mehta "Sons". It has not left this phone.',
      buttons: ['Keep', 'Withdraw'],
    });
    answerDialogWith('Keep');
    await settleFor(20);
    expect(await storedEntries()).toHaveLength(2);

    fireEvent.press(rowOf(queued));
    answerDialogWith('Withdraw');
    await waitFor(() => expect(screen.queryByTestId(`row-${queued.id}`) === null).toBe(true));
    expect((await storedEntries()).map((e) => e.id)).toEqual([posted.id]);
  });

  it('refuses to withdraw an entry that a hand-over has on its way, and says why', async () => {
    const queued = await stored({ amount: 40 });
    await (
      await db()
    ).run('UPDATE entries SET handed_at = ? WHERE id = ?', [new Date().toISOString(), queued.id]);
    await openList();
    fireEvent.press(rowOf(queued));
    answerDialogWith('Withdraw');
    expect(
      await screen.findByText(
        'This entry is being handed to the office PC right now, so it cannot be deleted. Look again in a moment.',
      ),
    ).toBeTruthy();
    expect(await storedEntries()).toHaveLength(1);
  });

  it.each([
    {
      status: 'queued',
      voucherNumber: undefined,
      message: 'Bharat Traders\nStill on this phone.',
      buttons: ['Close', 'Withdraw', 'Invoice PDF'],
    },
    {
      status: 'sent',
      voucherNumber: 'TI/8',
      message: "Bharat Traders\nWith the office, waiting to be accepted; Tally's next number was TI/8.",
      buttons: ['Close', 'Invoice PDF'],
    },
    {
      status: 'posted',
      voucherNumber: '',
      message: 'Bharat Traders\nIn Tally as posted.',
      buttons: ['Close', 'Invoice PDF'],
    },
    {
      status: 'rejected',
      voucherNumber: undefined,
      message: 'Bharat Traders\nRejected by the office: No such buyer.',
      buttons: ['Close', 'Invoice PDF'],
    },
  ])('a sales invoice $status offers $buttons', async ({ status, voucherNumber, message, buttons }) => {
    const sale = await stored(
      { kind: 'sales', amount: 1180, voucherType: 'Tax Invoice' },
      status === 'queued'
        ? {}
        : { status, voucherNumber, reason: status === 'rejected' ? 'No such buyer.' : '' },
    );
    await openList();
    fireEvent.press(rowOf(sale));
    expect(dialogOnShow()).toEqual({ title: 'Sales invoice 1,180.00', message, buttons });
    answerDialogWith('Close');
  });

  it('says there is nothing to send when nothing waits', async () => {
    await stored({}, { status: 'posted', voucherNumber: '1' });
    await openList();
    expect(screen.getByText('Nothing waiting — everything this phone has made is in Tally.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(await screen.findByText('Nothing new to send or hear.')).toBeTruthy();
  });

  it('opens the forms from its buttons', async () => {
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Payment' }));
    expect(await screen.findByText('New Payment')).toBeTruthy();
    expect(currentPath()).toBe('/entries/money');
  });
});

describe('the entries of a phone paired with the demo office', () => {
  inWindowOf(WINDOWS.desktop);
  const demo = useDemoBooks(40);
  afterEach(() => closeApp());

  it('sends what is queued, then hears what the office decided', async () => {
    const conn = await db();
    const party = await conn.first<{ name: string }>(
      "SELECT name FROM ledgers WHERE company_id = 1 AND state <> '' ORDER BY name LIMIT 1",
    );
    const account = await conn.first<{ name: string }>(
      "SELECT name FROM ledgers WHERE company_id = 1 AND name = 'Cash'",
    );
    const date = (await conn.first<{ d: string }>('SELECT vouchers_to AS d FROM companies WHERE id = 1'))!.d;
    const good = await stored({ party: party!.name, account: account!.name, amount: 1250.13, date });
    const bad = await stored({ party: 'Nobody In Tally', account: 'Cash', amount: 5, date });
    await openList();

    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    await eventually(() => screen.getByText('2 sent to the office PC; 0 decided by the office.'));
    await eventually(() => expect(cells(good)[4]).toBe('With the office'));
    await eventually(() => expect(demo().office.decided()).toHaveLength(2));

    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    await eventually(() => screen.getByText('0 sent to the office PC; 2 decided by the office.'));
    const number = demo()
      .office.decided()
      .find((d) => d.id === good.id)!.voucherNumber;
    expect(number).not.toBe('');
    await eventually(() => expect(cells(bad)[4]).toBe('Not taken'));
    expect(cells(bad)[5]).toBe('There is no ledger "Nobody In Tally" in Tally.');
    // A posted entry dated before today counts among the earlier ones.
    if (date === todayIso()) expect(cells(good)[4]).toBe(number);
    else expect(screen.getByText('IN TALLY  ·  TODAY  (1 EARLIER)')).toBeTruthy();
  });

  it('follows a sync run that handed over what the list showed as on the phone', async () => {
    const conn = await db();
    const party = (await conn.first<{ name: string }>(
      "SELECT name FROM ledgers WHERE company_id = 1 AND state <> '' ORDER BY name LIMIT 1",
    ))!.name;
    const date = (await conn.first<{ d: string }>('SELECT vouchers_to AS d FROM companies WHERE id = 1'))!.d;
    const queued = await stored({ party, account: 'Cash', amount: 64.5, date });
    const session = await openEntries('/entries');
    await eventually(() => expect(cells(queued)[4]).toBe('On this phone'));
    await act(async () => {
      await session.getSnapshot().sync();
    });
    await eventually(() => expect(cells(queued)[4]).not.toBe('On this phone'));
  });

  it('shares a sales invoice as a PDF at any stage', async () => {
    const before = sharedFiles().length;
    const sale = await stored({ kind: 'sales', amount: 236, voucherType: 'Sales', expectedNumber: '77' });
    await openList();
    fireEvent.press(rowOf(sale));
    answerDialogWith('Invoice PDF');
    await eventually(() => expect(sharedFiles().length).toBe(before + 1), 40_000);
    expect(sharedFiles().at(-1)?.mimeType).toBe('application/pdf');
  });
});

describe('the e-invoices among the entries', () => {
  inWindowOf(WINDOWS.desktop);
  const GSTIN = '27AAPFU0939F1ZV';
  beforeEach(async () => {
    await freshPhone(await closedPort());
    await writeBooks({
      company: { name: 'Anand Stores' },
      ledgers: [{ name: 'Cash' }, { name: 'Bharat Traders', gstin: GSTIN }, { name: 'Walk-in' }],
    });
    await saveEinvoiceSettings(1, { from: addDays(TODAY, -60), thirtyDays: true });
  });
  afterEach(() => closeApp());

  /** Tally's voucher of a posted sale, as a sync brings it. */
  const voucherInBooks = async (date: string, number: string, irn = '', cancelled = 0) =>
    (await db()).run(
      `INSERT INTO vouchers (company_id, guid, number, date, type, type_parent, party, irn, irn_cancelled)
       VALUES (1, ?, ?, ?, 'Sales', 'Sales', 'Bharat Traders', ?, ?)`,
      [`g-${number}`, number, date, irn, cancelled],
    );

  it('gives each sale its step, keeps those in Tally without an IRN in view, and warns from the 25th day', async () => {
    const day25 = addDays(TODAY, -24);
    const sale = { kind: 'sales' as const, voucherType: 'Sales', party: 'Bharat Traders' };
    const queued = await stored({ ...sale, amount: 100 });
    const late = await stored(
      { ...sale, date: day25, amount: 200 },
      { status: 'posted', voucherNumber: '5' },
    );
    const pending = await stored(
      { ...sale, date: YESTERDAY, amount: 300 },
      { status: 'posted', voucherNumber: '6' },
    );
    await voucherInBooks(YESTERDAY, '6');
    const given = await stored(
      { ...sale, date: YESTERDAY, amount: 400 },
      { status: 'posted', voucherNumber: '7' },
    );
    await voucherInBooks(YESTERDAY, '7', 'f'.repeat(64));
    const cancelled = await stored({ ...sale, amount: 500 }, { status: 'posted', voucherNumber: '8' });
    await voucherInBooks(TODAY, '8', 'e'.repeat(64), 1);
    const b2c = await stored({ ...sale, party: 'Walk-in', amount: 600 });
    await openList();

    const by = (days: number) => {
      const last = addDays(TODAY, days);
      return `Report by ${Number(last.slice(8, 10))}-${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(last.slice(5, 7)) - 1]}-${last.slice(2, 4)}`;
    };
    expect(cells(queued).slice(4)).toEqual(['On this phone', `${queued.ref} · ${by(29)} (29 days left)`]);
    expect(cells(b2c).slice(4)).toEqual(['On this phone', b2c.ref]);
    expect(cells(cancelled).slice(4)).toEqual(['8 · IRN cancelled']);
    expect(screen.getByText('IN TALLY  ·  IRN PENDING  ·  2')).toBeTruthy();
    expect(cells(late).slice(4)).toEqual([`5 · In Tally · ${by(5)} (5 days left)`]);
    expect(cells(pending).slice(4)).toEqual([`6 · IRN pending · ${by(28)} (28 days left)`]);
    // An earlier sale with its IRN is done with, and goes to the Day Book as any other.
    expect(screen.queryByTestId(`row-${given.id}`)).toBeNull();
    expect(
      screen.getByText(
        `A sale has no IRN yet and the 30 days to report run out. 5 (Bharat Traders): ${by(5)} (5 days left).`,
      ),
    ).toBeTruthy();
  });

  it('where the owner has not said, says so once and gives no steps', async () => {
    await saveEinvoiceSettings(1, { from: null, thirtyDays: null });
    const queued = await stored({ kind: 'sales', voucherType: 'Sales', amount: 100 });
    await openList();
    expect(cells(queued).slice(4)).toEqual(['On this phone', queued.ref]);
    expect(screen.getByText(EINVOICING_NOT_SAID)).toBeTruthy();
  });
});
