import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import { collectionRound, mobileNumbers, recordReminder, tierOf } from './collection';
import { books, type Books } from './fixture.testkit';
import {
  answerMobile,
  checkReminderText,
  checkUpiId,
  DEFAULT_REMINDER_TEXTS,
  mobileChoice,
  partyMobile,
  reminderMessage,
  reminderTexts,
  saveReminderText,
  saveUpiId,
  upiIdOf,
  upiLink,
  whatsappLink,
} from './reminders';

const TODAY = '2025-06-30';

beforeEach(async () => {
  await freshStore();
});

async function debtorsBooks(): Promise<Books> {
  const b = await books();
  await b.group('Current Assets');
  await b.group('Sundry Debtors', 'Current Assets', { reserved: 'Sundry Debtors' });
  await b.group('Debtors - Local', 'Sundry Debtors');
  await b.group('Sundry Creditors', 'Current Assets', { reserved: 'Sundry Creditors' });
  return b;
}

async function setLedger(name: string, fields: { phone?: string }): Promise<void> {
  await (await db()).run('UPDATE ledgers SET phone = ? WHERE name = ?', [fields.phone ?? '', name]);
}

describe('collectionRound', () => {
  it('ranks by overdue amount, then the oldest overdue bill, and ages bills as the table says', async () => {
    const b = await debtorsBooks();
    const cases = [
      // party, bills: [name, amount, bill date, due date]
      ['Anand Stores', [['A/1', 5000, '2025-05-01', '2025-06-01']]],
      ['Bharat Traders', [['B/1', 5000, '2025-04-01', '2025-05-01']]],
      ['Chawla & Co', [['C/1', 8000, '2025-06-10', '2025-06-20']]],
      // Due today is not yet overdue.
      ['Das Agencies', [['D/1', 9000, '2025-06-01', TODAY]]],
      // No due date: due on the bill date (no credit days); no date at all cannot be aged.
      ['Eastern Foods', [['E/1', 700, '2025-05-20', null]]],
      ['Fresh Mart', [['F/1', 9500, null, null]]],
      // Partly paid and a credit note set against it: Tally holds what is left.
      ['Gupta Sons', [['G/1', 1000, '2025-03-01', '2025-04-01']]],
      // An on-account receipt lowers what is asked and the open total.
      [
        'Hari Kirana',
        [
          ['H/1', 4000, '2025-05-01', '2025-05-15'],
          ['H/2', 2000, '2025-06-25', '2025-07-25'],
          ['On Account', -1500, '2025-06-28', null],
        ],
      ],
      // Paid on account in full: nothing is owed, so no reminder.
      [
        'Indu Textiles',
        [
          ['I/1', 2000, '2025-04-01', '2025-04-30'],
          ['On Account', -2000, '2025-06-01', null],
        ],
      ],
    ] as const;
    for (const [party, bills] of cases) {
      await b.ledger(party, 'Debtors - Local');
      for (const [name, amount, billDate, dueDate] of bills)
        await b.bill(party, name, amount, { billDate, dueDate });
    }
    // An advance paid to a supplier is not the business's to collect, nor is a settled bill.
    await b.ledger('Jain Suppliers', 'Sundry Creditors');
    await b.bill('Jain Suppliers', 'J/1', 6000, { billDate: '2025-01-01', dueDate: '2025-02-01' });
    await b.bill('Anand Stores', 'A/0', 0.004, { billDate: '2025-01-01', dueDate: '2025-02-01' });

    const round = await collectionRound(b.companyId, TODAY);
    expect(round.billWise).toBe(true);
    expect(
      round.parties.map((p) => [p.name, p.overdue, p.openTotal, p.onAccount, p.oldestDays, p.tier]),
    ).toEqual([
      ['Chawla & Co', 8000, 8000, 0, 10, 'polite'],
      ['Bharat Traders', 5000, 5000, 0, 60, 'firm'],
      ['Anand Stores', 5000, 5000, 0, 29, 'polite'],
      ['Hari Kirana', 2500, 4500, 1500, 46, 'firm'],
      ['Gupta Sons', 1000, 1000, 0, 90, 'final'],
      ['Eastern Foods', 700, 700, 0, 41, 'firm'],
    ]);
    expect(round.total).toBe(22200);
    const hari = round.parties.find((p) => p.name === 'Hari Kirana')!;
    expect(hari.bills).toEqual([
      { billName: 'H/1', billDate: '2025-05-01', dueDate: '2025-05-15', amount: 4000, daysOverdue: 46 },
      { billName: 'H/2', billDate: '2025-06-25', dueDate: '2025-07-25', amount: 2000, daysOverdue: 0 },
    ]);
  });

  it('takes the due date from the credit days when Tally gave none', async () => {
    const b = await debtorsBooks();
    await b.ledger('Kamal', 'Sundry Debtors');
    await b.bill('Kamal', 'K/1', 1200, { billDate: '2025-05-01', dueDate: null });
    await (await db()).run("UPDATE bills SET credit_days = 45 WHERE bill_name = 'K/1'");
    const [kamal] = (await collectionRound(b.companyId, TODAY)).parties;
    expect([kamal?.bills[0]?.dueDate, kamal?.oldestDays]).toEqual(['2025-06-15', 15]);
  });

  it('lists the debtors with a balance, largest first and politely, for books without bill-wise details', async () => {
    const b = await debtorsBooks();
    await b.ledger('Small Shop', 'Debtors - Local', { closing: 1500 });
    await b.ledger('Big Shop', 'Sundry Debtors', { closing: 42000 });
    await b.ledger('In Credit', 'Sundry Debtors', { closing: -300 });
    await b.ledger('Settled', 'Sundry Debtors', { closing: 0 });
    const round = await collectionRound(b.companyId, TODAY);
    expect(round.billWise).toBe(false);
    expect(round.parties.map((p) => [p.name, p.overdue, p.oldestDays, p.tier, p.bills])).toEqual([
      ['Big Shop', 42000, null, 'polite', []],
      ['Small Shop', 1500, null, 'polite', []],
    ]);
    expect(round.total).toBe(43500);
  });

  it("gives each party its mobile number and its latest reminder, and no other company's", async () => {
    const b = await debtorsBooks();
    await b.ledger('Anand Stores', 'Sundry Debtors');
    await b.ledger('Bharat Traders', 'Sundry Debtors');
    await b.bill('Anand Stores', 'A/1', 100, { dueDate: '2025-06-01' });
    await b.bill('Bharat Traders', 'B/1', 50, { dueDate: '2025-06-01' });
    await setLedger('Anand Stores', { phone: '+91 98765-43210' });
    await setLedger('Bharat Traders', { phone: '022 2345 6789' });
    await recordReminder(1, {
      party: 'Anand Stores',
      sentAt: '2025-06-10T09:00:00.000Z',
      tier: 'polite',
      amount: 100,
      channel: 'statement',
    });
    await recordReminder(1, {
      party: 'Anand Stores',
      sentAt: '2025-06-20T09:00:00.000Z',
      tier: 'firm',
      amount: 90,
      channel: 'whatsapp',
    });
    await recordReminder(2, {
      party: 'Bharat Traders',
      sentAt: '2025-06-21T09:00:00.000Z',
      tier: 'polite',
      amount: 50,
      channel: 'whatsapp',
    });
    const round = await collectionRound(b.companyId, TODAY);
    expect(round.parties.map((p) => [p.name, p.mobiles, p.phone, p.lastReminder])).toEqual([
      [
        'Anand Stores',
        ['9876543210'],
        '+91 98765-43210',
        { sentAt: '2025-06-20T09:00:00.000Z', tier: 'firm', amount: 90 },
      ],
      ['Bharat Traders', [], '022 2345 6789', null],
    ]);
  });
});

describe('awkward parties in the round', () => {
  it('takes a debtor without bills by its ledger balance in books that keep bills for others', async () => {
    const b = await debtorsBooks();
    await b.ledger('Anand Stores', 'Sundry Debtors', { closing: 5000 });
    await b.bill('Anand Stores', 'A/1', 5000, { billDate: '2025-04-01', dueDate: '2025-05-01' });
    await b.ledger('Walk-in Debtor', 'Debtors - Local', { closing: 7000 });
    await b.ledger('In Credit', 'Sundry Debtors', { closing: -300 });
    await b.ledger('Jain Suppliers', 'Sundry Creditors', { closing: 4000 });
    const round = await collectionRound(b.companyId, TODAY);
    expect(round.billWise).toBe(true);
    expect(
      round.parties.map((p) => [p.name, p.overdue, p.openTotal, p.oldestDays, p.tier, p.byBalance, p.bills]),
    ).toEqual([
      ['Walk-in Debtor', 7000, 7000, null, 'polite', true, []],
      ['Anand Stores', 5000, 5000, 60, 'firm', false, [expect.objectContaining({ billName: 'A/1' })]],
    ]);
    expect(round.total).toBe(12000);
  });

  it('lists bills oldest due first and undated ones last, open but never overdue', async () => {
    const b = await debtorsBooks();
    await b.ledger('Kamal', 'Sundry Debtors');
    // The bill names' order and Tally's stored due dates would each put another bill first.
    await b.bill('Kamal', 'A-Old', 900, { billDate: null, dueDate: null });
    await b.bill('Kamal', 'B/2', 300, { billDate: '2025-06-20', dueDate: '2025-07-05' });
    await b.bill('Kamal', 'C/3', 1200, { billDate: '2025-05-01', dueDate: null });
    await b.bill('Kamal', 'D/4', 400, { billDate: '2025-03-01', dueDate: '2025-06-10' });
    await b.bill('Kamal', 'E/5', 100, { billDate: '', dueDate: '' });
    await (await db()).run("UPDATE bills SET credit_days = 15 WHERE bill_name = 'C/3'");
    const [kamal] = (await collectionRound(b.companyId, TODAY)).parties;
    expect(
      kamal!.bills.map((bill) => [bill.billName, bill.billDate, bill.dueDate, bill.daysOverdue]),
    ).toEqual([
      ['C/3', '2025-05-01', '2025-05-16', 45],
      ['D/4', '2025-03-01', '2025-06-10', 20],
      ['B/2', '2025-06-20', '2025-07-05', 0],
      ['A-Old', null, null, 0],
      ['E/5', null, null, 0],
    ]);
    expect([kamal!.overdue, kamal!.openTotal, kamal!.oldestDays, kamal!.tier]).toEqual([
      1600,
      2900,
      45,
      'firm',
    ]);
  });

  it('leaves out a party whose only open bills are undated', async () => {
    const b = await debtorsBooks();
    await b.ledger('Kamal', 'Sundry Debtors', { closing: 900 });
    await b.bill('Kamal', 'Old', 900);
    expect((await collectionRound(b.companyId, TODAY)).parties).toEqual([]);
  });
});

describe('tiers and mobile numbers', () => {
  it.each([
    [0, 'polite'],
    [30, 'polite'],
    [31, 'firm'],
    [60, 'firm'],
    [61, 'final'],
    [null, 'polite'],
  ] as const)('%s days overdue is %s', (days, tier) => {
    expect(tierOf(days)).toBe(tier);
  });

  it.each([
    ['98765 43210', ['9876543210']],
    ['+91-98765-43210', ['9876543210']],
    ['+919876543210', ['9876543210']],
    ['919876543210', ['9876543210']],
    ['91 98450 12345', ['9845012345']],
    ['09876543210', ['9876543210']],
    ['0091 98450 12345', ['9845012345']],
    ['+91 (0) 98450 12345', ['9845012345']],
    ['Mob. 98450 12345', ['9845012345']],
    // An STD code and a number, even where the digits left would pass for a mobile.
    ['080 2345 6789', []],
    ['0612-2345678', []],
    ['(080) 23456789', []],
    ['+91 80 2345 6789', []],
    ['91-79-26543210', []],
    ['022 2345 6789', []],
    // Every number of the field is read.
    ['080-23456789, 98450 12345', ['9845012345']],
    ['98450 12345 / 0612-2345678; 70123-45678', ['9845012345', '7012345678']],
    ['98450 12345, +91 98450-12345', ['9845012345']],
    ['5876543210', []],
    ['98765', []],
    ['9198765', []],
    ['00 98450 12345', []],
    ['+1 98450 12345', []],
    ['98450 12345 ext 2', []],
    ['', []],
  ])('%j holds the mobiles %j', (phone, mobiles) => {
    expect(mobileNumbers(phone)).toEqual(mobiles);
  });

  it.each([
    ['nothing asked yet: the first, to be asked', ['9845012345', '7012345678'], null, '9845012345', false],
    ['confirmed', ['9845012345', '7012345678'], 'yes:7012345678', '7012345678', true],
    [
      'turned down: the next, to be asked',
      ['9845012345', '7012345678'],
      'no:9845012345',
      '7012345678',
      false,
    ],
    ['turned down and no other', ['9845012345'], 'no:9845012345', null, false],
    ['confirmed, but the field no longer holds it', ['9845012345'], 'yes:7012345678', '9845012345', false],
    ['no mobile', [], 'yes:7012345678', null, false],
  ] as const)('offers a number when %s', (_case, mobiles, answer, number, confirmed) => {
    const choice = mobileChoice(mobiles, answer);
    expect(choice && [choice.number, choice.confirmed]).toEqual(number === null ? null : [number, confirmed]);
  });

  it("keeps the owner's answer per company and party", async () => {
    const party = { name: 'Anand Stores', mobiles: ['9845012345'] };
    await answerMobile(1, 'Anand Stores', '9845012345', true);
    await answerMobile(1, 'Bharat Traders', '9845012345', false);
    expect(await partyMobile(1, party)).toEqual({ number: '9845012345', confirmed: true });
    expect(await partyMobile(2, party)).toEqual({ number: '9845012345', confirmed: false });
    expect(await partyMobile(1, { ...party, name: 'Bharat Traders' })).toBeNull();
  });
});

describe('reminder texts and links', () => {
  const party = {
    name: 'Anand & Sons',
    overdue: 12500.5,
    openTotal: 14000,
    onAccount: 0,
    oldestDays: 45,
    tier: 'firm' as const,
    bills: [
      { billName: 'S/12', billDate: '2025-05-01', dueDate: '2025-05-16', amount: 12500.5, daysOverdue: 45 },
      { billName: 'S/40', billDate: '2025-06-25', dueDate: '2025-07-10', amount: 1499.5, daysOverdue: 0 },
    ],
    mobiles: ['9876543210'],
    phone: '98765 43210',
    byBalance: false,
    lastReminder: null,
  };

  it('fills every placeholder, and adds the payment link when the text leaves it out', () => {
    expect(reminderMessage(DEFAULT_REMINDER_TEXTS.firm, party, 'Sharma & Sons', 'upi://pay?pa=a@b')).toBe(
      'Dear Anand & Sons, Rs. 12,500.50 on bill S/12 of 1-May-25 is now overdue by 45 days. Please arrange the payment this week. Regards, Sharma & Sons. Pay by UPI: upi://pay?pa=a@b',
    );
    expect(reminderMessage('Pay {amount} to {company}.', party, 'Sharma & Sons', 'upi://x')).toBe(
      'Pay Rs. 12,500.50 to Sharma & Sons.\nPay by UPI: upi://x',
    );
    expect(reminderMessage('Pay {amount}. {upi}', party, 'Sharma & Sons', null)).toBe('Pay Rs. 12,500.50.');
  });

  it.each([
    ['', /empty/],
    ['   \n ', /empty/],
    ['Pay {amount} now {name}', /\{name\}, which is not a placeholder/],
    ['Pay {Amount}', /\{Amount\}/],
    ['Pay {amount', /brace/],
    ['Pay amount}', /brace/],
  ])('refuses %j', (text, message) => {
    expect(checkReminderText(text)).toMatch(message);
  });

  it.each(Object.values(DEFAULT_REMINDER_TEXTS))('takes the standard text %#', (text) => {
    expect(checkReminderText(text)).toBeNull();
  });

  it.each([
    ['sharmasons@okhdfcbank', true],
    ['98765.43210@ybl', true],
    ['shop-1_a@upi', true],
    ['sharma sons@okaxis', false],
    ['sharmasons', false],
    ['@okaxis', false],
    ['a@b', false],
    ['name@bank@x', false],
    ['name@ok-axis', false],
  ])('UPI id %j is usable: %s', (id, usable) => {
    expect(checkUpiId(id) === null).toBe(usable);
  });

  it('writes the payment link with the amount to the paisa and the names percent-encoded', () => {
    expect(upiLink('sharmasons@okhdfcbank', 'Sharma & Sons', 12500.499999, 'Bills S/12, S/40')).toBe(
      'upi://pay?pa=sharmasons@okhdfcbank&pn=Sharma%20%26%20Sons&am=12500.50&cu=INR&tn=Bills%20S%2F12%2C%20S%2F40',
    );
    expect(upiLink('a1@upi', 'X', 7, 'n')).toContain('&am=7.00&');
    expect(whatsappLink('9876543210', 'Pay & smile?')).toBe(
      'https://wa.me/919876543210?text=Pay%20%26%20smile%3F',
    );
  });

  it('keeps texts and UPI ids per company, refusing what could not be sent', async () => {
    await saveReminderText(1, 'polite', 'Hello {party}, {amount} please.');
    await expect(saveReminderText(1, 'firm', '')).rejects.toThrow(/empty/);
    await expect(saveReminderText(1, 'final', 'Pay {total}')).rejects.toThrow(/\{total\}/);
    expect(await reminderTexts(1)).toEqual({
      ...DEFAULT_REMINDER_TEXTS,
      polite: 'Hello {party}, {amount} please.',
    });
    expect(await reminderTexts(2)).toEqual(DEFAULT_REMINDER_TEXTS);

    await expect(saveUpiId(1, 'not an id')).rejects.toThrow(/name@bank/);
    expect(await upiIdOf(1)).toBeNull();
    await saveUpiId(1, '  sharmasons@okhdfcbank ');
    expect([await upiIdOf(1), await upiIdOf(2)]).toEqual(['sharmasons@okhdfcbank', null]);
    await saveUpiId(1, '');
    expect(await upiIdOf(1)).toBeNull();
  });
});
