import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { writeBooks, type Books } from '../../entries/entries.testkit';
import { closeApp, currentPath, freshPhone, openEntries, settleFor, storedEntries } from '../screens.testkit';
import { todayIso } from '../../format';
import { closedPort } from '../../relay/relay.testkit';
import { db } from '../../store';

jest.setTimeout(30_000);

const PARTY = 'Mehta & "Sons" 50%_Co <Pune>';

function booksWith(accounts: { name: string; parent: string }[]): Books {
  return {
    company: { name: 'Anand Stores' },
    groups: [
      { name: 'Sundry Debtors', reserved: 'Sundry Debtors' },
      { name: 'Cash-in-Hand', reserved: 'Cash-in-Hand' },
      { name: 'Bank Accounts', reserved: 'Bank Accounts' },
    ],
    ledgers: [{ name: PARTY, parent: 'Sundry Debtors' }, ...accounts],
  };
}

const SHOP = booksWith([
  { name: 'Axle Bank', parent: 'Bank Accounts' },
  { name: 'Petty Cash', parent: 'Cash-in-Hand' },
]);

beforeEach(async () => {
  await freshPhone(await closedPort());
});
afterEach(() => closeApp());

const saveButton = () => screen.getByRole('button', { name: 'Save entry' });

/** Opens the picker behind a choice box and presses the row. */
async function choose(box: string, row: string) {
  fireEvent.press(screen.getByLabelText(box));
  const sheet = await screen.findByTestId('picker');
  fireEvent.press(await within(sheet).findByLabelText(row));
  await waitFor(() => expect(screen.queryByTestId('picker') === null).toBe(true));
}

async function openMoney(books: Books, url = '/entries/money?kind=receipt') {
  await writeBooks(books);
  await openEntries(url);
  // The account list is read on opening.
  await settleFor(50);
}

describe('the kind of entry comes from the route', () => {
  it.each([
    {
      url: '/entries/money',
      title: 'New Receipt',
      party: 'Received from (party)',
      account: 'Into (cash or bank)',
    },
    {
      url: '/entries/money?kind=Payment',
      title: 'New Receipt',
      party: 'Received from (party)',
      account: 'Into (cash or bank)',
    },
    {
      url: '/entries/money?kind=payment',
      title: 'New Payment',
      party: 'Paid to (party)',
      account: 'From (cash or bank)',
    },
  ])('$url opens "$title"', async ({ url, title, party, account }) => {
    await openMoney(SHOP, url);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(party.toUpperCase())).toBeTruthy();
    expect(screen.getByText(account.toUpperCase())).toBeTruthy();
    expect(screen.getByText('Anand Stores')).toBeTruthy();
  });
});

describe('the cash or bank account is preset', () => {
  it.each([
    {
      books: SHOP,
      preset: 'Petty Cash',
      why: 'a cash-named ledger over a bank that comes first by name',
    },
    {
      books: booksWith([
        { name: 'Zenith Bank', parent: 'Bank Accounts' },
        { name: 'Axle Bank', parent: 'Bank Accounts' },
      ]),
      preset: 'Axle Bank',
      why: 'the first in name order when none is named cash',
    },
  ])('to $preset: $why', async ({ books, preset }) => {
    await openMoney(books);
    expect(within(screen.getByLabelText('Cash or bank')).getByText(preset)).toBeTruthy();
  });
});

describe('reading what was typed', () => {
  it.each([
    { amount: '1,250.125', saved: 1250.13 },
    { amount: ' 2 500 ', saved: 2500 },
    { amount: '0.005', saved: 0.01 },
  ])('an amount typed as "$amount" is saved as $saved', async ({ amount, saved }) => {
    await openMoney(SHOP);
    await choose('Party', PARTY);
    fireEvent.changeText(screen.getByLabelText('Amount'), amount);
    expect(saveButton()).toBeEnabled();
    fireEvent.press(saveButton());
    await waitFor(() => expect(currentPath()).toBe('/entries'));
    const [entry] = await storedEntries();
    expect(entry?.amount).toBe(saved);
  });

  it.each([
    { field: 'Amount', typed: '0' },
    { field: 'Amount', typed: '' },
    { field: 'Amount', typed: '1.2.3' },
    { field: 'Date', typed: '31-02-2026' },
    { field: 'Date', typed: '2026-02-01' },
  ])('$field typed as "$typed" keeps "Save entry" disabled', async ({ field, typed }) => {
    await openMoney(SHOP);
    await choose('Party', PARTY);
    fireEvent.changeText(screen.getByLabelText('Amount'), '100');
    expect(saveButton()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText(field), typed);
    expect(saveButton()).toBeDisabled();
    fireEvent.press(saveButton());
    await settleFor(20);
    expect(await storedEntries()).toEqual([]);
  });

  it('asks for the keypads the fields need', async () => {
    await openMoney(SHOP);
    expect(screen.getByLabelText('Date').props.keyboardType).toBe('numbers-and-punctuation');
    expect(screen.getByLabelText('Amount').props.keyboardType).toBe('decimal-pad');
    const number = screen.getByLabelText('Voucher No.');
    expect(number.props.maxLength).toBe(40);
    expect(number.props.autoCorrect).toBe(false);
    // The phone takes inputMode over keyboardType, so only the web is given one.
    expect(screen.getByLabelText('Amount').props.inputMode).toBeUndefined();
  });
});

describe('saving a payment', () => {
  it('saves the entry as typed and goes to the entries list', async () => {
    await openMoney(SHOP, '/entries/money?kind=payment');
    await choose('Party', PARTY);
    await choose('Cash or bank', 'Axle Bank');
    fireEvent.changeText(screen.getByLabelText('Amount'), '4,999.50');
    fireEvent.changeText(screen.getByLabelText('Voucher No.'), '  pmt/7 ');
    expect(screen.getByText('Your own number. It goes into Tally exactly as typed.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Narration'), '  Rent for "May" & June — 50% <b>paid</b>\n');
    fireEvent.press(saveButton());
    await waitFor(() => expect(currentPath()).toBe('/entries'));
    expect(await storedEntries()).toEqual([
      expect.objectContaining({
        kind: 'payment',
        date: todayIso(),
        party: PARTY,
        account: 'Axle Bank',
        amount: 4999.5,
        narration: 'Rent for "May" & June — 50% <b>paid</b>',
        voucher_type: '',
        voucher_number: '',
        chosen_number: 'PMT/7',
        status: 'queued',
        items: '[]',
        taxes: '[]',
      }),
    ]);
  });

  it('saves a number of only blanks as empty, so that Tally numbers the voucher', async () => {
    await openMoney(SHOP);
    await choose('Party', PARTY);
    fireEvent.changeText(screen.getByLabelText('Amount'), '10');
    fireEvent.changeText(screen.getByLabelText('Voucher No.'), '   ');
    expect(
      screen.getByText('Left blank, Tally gives the voucher its own number, as it always has.'),
    ).toBeTruthy();
    fireEvent.press(saveButton());
    await waitFor(() => expect(currentPath()).toBe('/entries'));
    expect((await storedEntries())[0]?.chosen_number).toBe('');
  });

  it('keeps every field when the store refuses the entry, and shows why', async () => {
    await openMoney(SHOP);
    await choose('Party', PARTY);
    await choose('Cash or bank', 'Axle Bank');
    fireEvent.changeText(screen.getByLabelText('Date'), '1-4-26');
    fireEvent.changeText(screen.getByLabelText('Amount'), '1,250.125');
    fireEvent.changeText(screen.getByLabelText('Voucher No.'), 'R/9');
    fireEvent.changeText(screen.getByLabelText('Narration'), 'Advance');
    await (await db()).run('ALTER TABLE entries RENAME TO entries_away');
    try {
      fireEvent.press(saveButton());
      expect(await screen.findByText(/no such table: entries/)).toBeTruthy();
    } finally {
      await (await db()).run('ALTER TABLE entries_away RENAME TO entries');
    }
    expect(currentPath()).toBe('/entries/money');
    expect(screen.getByLabelText('Date').props.value).toBe('1-4-26');
    expect(screen.getByLabelText('Amount').props.value).toBe('1,250.125');
    expect(screen.getByLabelText('Voucher No.').props.value).toBe('R/9');
    expect(screen.getByLabelText('Narration').props.value).toBe('Advance');
    expect(within(screen.getByLabelText('Party')).getByText(PARTY)).toBeTruthy();
    expect(within(screen.getByLabelText('Cash or bank')).getByText('Axle Bank')).toBeTruthy();
    expect(saveButton()).toBeEnabled();

    fireEvent.press(saveButton());
    await waitFor(() => expect(currentPath()).toBe('/entries'));
    expect(await storedEntries()).toEqual([
      expect.objectContaining({ date: '2026-04-01', amount: 1250.13, chosen_number: 'R/9' }),
    ]);
  });
});
