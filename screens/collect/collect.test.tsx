import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { addDays, inr, todayIso } from '../../format';
import { openedLinks } from '../../platform/links';
import { books, ROOT, type Books } from '../../reports/fixture.testkit';
import {
  DEFAULT_REMINDER_TEXTS,
  lastReminders,
  partyMobile,
  reminderTexts,
  upiIdOf,
  whatsappLink,
} from '../../reports';
import { db } from '../../store';
import { freshStore } from '../../store/store.testkit';
import { answerDialogWith, chooseBooks, closeApp, dialogOnShow, openRegister } from '../screens.testkit';

const TODAY = todayIso();

afterEach(() => closeApp());

async function debtors(): Promise<Books> {
  await freshStore();
  const b = await books();
  await b.group('Current Assets', ROOT, { reserved: 'Current Assets' });
  await b.group('Sundry Debtors', 'Current Assets', { reserved: 'Sundry Debtors' });
  await b.ledger('Anand Stores', 'Sundry Debtors');
  await b.ledger('Ravi & Co', 'Sundry Debtors');
  await (
    await db()
  ).run("UPDATE ledgers SET phone = '080 2345 6789, +91 98765 43210' WHERE name = 'Anand Stores'");
  await (await db()).run("UPDATE ledgers SET phone = '0612-2345678' WHERE name = 'Ravi & Co'");
  await b.bill('Anand Stores', 'INV/3', 2500, {
    billDate: addDays(TODAY, -50),
    dueDate: addDays(TODAY, -35),
  });
  await b.bill('Anand Stores', 'INV/9', 700, { billDate: addDays(TODAY, -2), dueDate: addDays(TODAY, 13) });
  await b.bill('Ravi & Co', 'INV/4', 9000, { billDate: addDays(TODAY, -20), dueDate: addDays(TODAY, -5) });
  await chooseBooks(b.companyId);
  return b;
}

describe('Collections', () => {
  it('lists the parties worst first with the overdue total, and opens a party with its bills', async () => {
    await debtors();
    await openRegister('/collect');
    await screen.findByText(inr(11500));
    const parties = screen.getAllByText(/^(Anand Stores|Ravi & Co)$/).map((t) => t.props.children);
    expect(parties).toEqual(['Ravi & Co', 'Anand Stores']);
    expect(screen.getByText('oldest bill 35 days overdue  ·  not reminded yet')).toBeTruthy();

    fireEvent.press(screen.getByText('Anand Stores'));
    await screen.findByText('INV/9');
    expect(screen.getByText(/35 days overdue$/)).toBeTruthy();
    expect(screen.getByText(/not yet due$/)).toBeTruthy();
    expect(screen.getByTestId('reminder-text').props.children).toMatch(
      /^Dear Anand Stores, .*Rs\. 2,500\.00 on bill INV\/3 of .* is now overdue by 35 days\./,
    );
    for (const label of ['Send statement', 'WhatsApp message', 'Call']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  it('says "1 day" of a bill one day past due, on the list and on the party', async () => {
    await freshStore();
    const b = await books();
    await b.group('Sundry Debtors', ROOT, { reserved: 'Sundry Debtors' });
    await b.ledger('Mohan Traders', 'Sundry Debtors');
    await b.bill('Mohan Traders', 'INV/21', 1200, {
      billDate: addDays(TODAY, -16),
      dueDate: addDays(TODAY, -1),
    });
    await chooseBooks(b.companyId);
    await openRegister('/collect');
    fireEvent.press(await screen.findByText('oldest bill 1 day overdue  ·  not reminded yet'));
    await screen.findByText('INV/21');
    expect(screen.getByText(/1 day overdue$/)).toBeTruthy();
    expect(screen.getByText('oldest bill 1 day overdue  ·  not reminded yet')).toBeTruthy();
  });

  it('asks once whether the number is the mobile, then opens WhatsApp with the reminder, notes it, and calls it', async () => {
    await debtors();
    await openRegister(`/collect?party=${encodeURIComponent('Anand Stores')}`);
    const text = (await screen.findByTestId('reminder-text')).props.children as string;
    const linksBefore = openedLinks().length;
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp message' }));
    expect(dialogOnShow()).toEqual({
      title: 'Is +91 98765 43210 the mobile of Anand Stores?',
      message: expect.stringContaining('"080 2345 6789, +91 98765 43210"'),
      buttons: ['Not this number', 'Yes, use it'],
    });
    expect(openedLinks()).toHaveLength(linksBefore);
    act(() => answerDialogWith('Yes, use it'));
    // A call straight after the answer, before the round is read again, asks no more.
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(dialogOnShow()).toBeNull();
    await screen.findByText(/reminded just now$/);
    expect(openedLinks().slice(linksBefore).sort()).toEqual([
      whatsappLink('9876543210', text),
      'tel:9876543210',
    ]);
    expect([...(await lastReminders(1)).entries()].map(([party, r]) => [party, r.tier, r.amount])).toEqual([
      ['Anand Stores', 'firm', 2500],
    ]);

    // The answer is kept: the party's round asks no more.
    closeApp();
    await openRegister(`/collect?party=${encodeURIComponent('Anand Stores')}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Call' }));
    expect(dialogOnShow()).toBeNull();
    await waitFor(() => expect(openedLinks().at(-1)).toBe('tel:9876543210'));
  });

  it('sends nothing to a number turned down, and offers it no more', async () => {
    await debtors();
    await openRegister(`/collect?party=${encodeURIComponent('Anand Stores')}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Call' }));
    const linksBefore = openedLinks().length;
    answerDialogWith('Not this number');
    await screen.findByText(/^No mobile number to send to in the ledger's phone/);
    expect(screen.queryByRole('button', { name: 'WhatsApp message' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(openedLinks()).toHaveLength(linksBefore);
    expect(await lastReminders(1)).toEqual(new Map());
    expect(await partyMobile(1, { name: 'Anand Stores', mobiles: ['9876543210'] })).toBeNull();
  });

  it('shows the reminder on the list on coming back from the party', async () => {
    await debtors();
    await openRegister('/collect');
    fireEvent.press(await screen.findByText('Anand Stores'));
    fireEvent.press(await screen.findByRole('button', { name: 'WhatsApp message' }));
    answerDialogWith('Yes, use it');
    await screen.findByText(/reminded just now$/);
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await screen.findByText('oldest bill 35 days overdue  ·  reminded just now');
  });

  it('offers no WhatsApp or call to a landline, and says when a party owes nothing past due', async () => {
    await debtors();
    await openRegister(`/collect?party=${encodeURIComponent('Ravi & Co')}`);
    await screen.findByRole('button', { name: 'Send statement' });
    expect(screen.queryByRole('button', { name: 'WhatsApp message' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(
      screen.getByText(/^No mobile number to send to in the ledger's phone \("0612-2345678"\)/),
    ).toBeTruthy();
    closeApp();
    await openRegister(`/collect?party=${encodeURIComponent('Nobody')}`);
    await screen.findByText('Nobody owes nothing past its due date now.');
  });
});

describe('awkward parties', () => {
  it('puts a debtor without bills in the round by its balance, and lists undated bills last as undated', async () => {
    const b = await debtors();
    await b.ledger('Cash Customer', 'Sundry Debtors', { closing: 7000 });
    await b.bill('Ravi & Co', 'Old', 450);
    await openRegister('/collect');
    await screen.findByText(inr(18500));
    expect(
      screen.getAllByText(/^(Anand Stores|Ravi & Co|Cash Customer)$/).map((t) => t.props.children),
    ).toEqual(['Ravi & Co', 'Cash Customer', 'Anand Stores']);
    expect(screen.getByText('ledger balance, no bills  ·  not reminded yet')).toBeTruthy();

    fireEvent.press(screen.getByText('Ravi & Co'));
    await screen.findByText('Old');
    const notes = screen.getAllByText(/overdue$|^undated$|not yet due$/).map((t) => t.props.children);
    expect(notes).toEqual([expect.stringMatching(/5 days overdue$/), 'undated']);
    expect(screen.getByText(inr(9450))).toBeTruthy();

    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    fireEvent.press(await screen.findByText('Cash Customer'));
    await screen.findByText(/^This party keeps no bill-wise details in Tally/);
    expect(screen.getByText('Balance')).toBeTruthy();
    expect(screen.getByTestId('reminder-text').props.children).toMatch(
      /^Dear Cash Customer, a gentle reminder from .*: Rs\. 7,000\.00 is due on your account\./,
    );
  });
});

describe('Collections without bill-wise details', () => {
  it('lists the debtor balances, largest first, and says it cannot tell what is overdue', async () => {
    await freshStore();
    const b = await books();
    await b.group('Sundry Debtors', ROOT, { reserved: 'Sundry Debtors' });
    await b.ledger('Small Shop', 'Sundry Debtors', { closing: 1500 });
    await b.ledger('Big Shop', 'Sundry Debtors', { closing: 42000 });
    await chooseBooks(b.companyId);
    await openRegister('/collect');
    await screen.findByText(
      /^This company does not keep bill-wise details in Tally, so the phone cannot tell what is overdue\./,
    );
    expect(screen.getByText('Receivable')).toBeTruthy();
    expect(screen.getByText(inr(43500))).toBeTruthy();
    expect(screen.getAllByText(/^(Big Shop|Small Shop)$/).map((t) => t.props.children)).toEqual([
      'Big Shop',
      'Small Shop',
    ]);
    fireEvent.press(screen.getByText('Big Shop'));
    expect((await screen.findByTestId('reminder-text')).props.children).toMatch(
      /^Dear Big Shop, a gentle reminder/,
    );
  });
});

describe('reminder settings', () => {
  it('refuses a UPI id not of the form name@bank and a text with an unknown placeholder, and saves good ones', async () => {
    await debtors();
    await openRegister('/settings');
    const upi = await screen.findByLabelText('UPI id');
    fireEvent.changeText(upi, 'sharma sons');
    fireEvent.press(screen.getByRole('button', { name: 'Save UPI id' }));
    await screen.findByText(/^A UPI id is written name@bank/);
    expect(await upiIdOf(1)).toBeNull();
    fireEvent.changeText(upi, 'sharmasons@okhdfcbank');
    fireEvent.press(screen.getByRole('button', { name: 'Save UPI id' }));
    await screen.findByText('UPI id saved.');
    expect(await upiIdOf(1)).toBe('sharmasons@okhdfcbank');

    const firm = screen.getByLabelText('Firm (31 to 60 days) text');
    fireEvent.changeText(firm, 'Pay {total} now');
    fireEvent.press(screen.getByRole('button', { name: 'Save firm text' }));
    await screen.findByText(/^The reminder text uses \{total\}, which is not a placeholder/);
    fireEvent.changeText(firm, '');
    fireEvent.press(screen.getByRole('button', { name: 'Save firm text' }));
    await screen.findByText(/^The reminder text is empty/);
    expect((await reminderTexts(1)).firm).toBe(DEFAULT_REMINDER_TEXTS.firm);
    fireEvent.changeText(firm, 'Dear {party}, {amount} please. {upi}');
    fireEvent.press(screen.getByRole('button', { name: 'Save firm text' }));
    await screen.findByText('Firm (31 to 60 days) text saved.');
    expect((await reminderTexts(1)).firm).toBe('Dear {party}, {amount} please. {upi}');
    expect(screen.getByText(/^Placeholders: \{party\} the party's name; \{company\}/)).toBeTruthy();
  });
});
