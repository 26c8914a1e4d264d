/**
 * @jest-environment ./jest/loopbackEnvironment.js
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { rememberSalesTypes, saveEntry, type SalesType } from '../../entries';
import { writeBooks, type Books } from '../../entries/entries.testkit';
import {
  closeApp,
  currentPath,
  freshPhone,
  openEntries,
  settleFor,
  storedEntries,
  useDemoBooks,
  useNodeFetch,
} from '../screens.testkit';
import { closedPort } from '../../relay/relay.testkit';
import { db } from '../../store';
import { saveEinvoiceSettings } from '../../reports';

jest.setTimeout(60_000);
beforeAll(() => useNodeFetch());

/** A shop in Maharashtra with a buyer at home and one in Delhi, GST ledgers, a round-off and two godowns. */
const SHOP: Books = {
  company: { name: 'Anand Stores', state: 'Maharashtra' },
  groups: [
    { name: 'Sundry Debtors', reserved: 'Sundry Debtors' },
    { name: 'Sales Accounts', reserved: 'Sales Accounts' },
    { name: 'Duties & Taxes', reserved: 'Duties & Taxes' },
    { name: 'Indirect Expenses', reserved: 'Indirect Expenses' },
  ],
  ledgers: [
    { name: 'Bharat Traders', parent: 'Sundry Debtors', state: 'Maharashtra' },
    { name: 'Delhi Mart', parent: 'Sundry Debtors', state: 'Delhi' },
    { name: 'Sales GST', parent: 'Sales Accounts' },
    { name: 'Output CGST', parent: 'Duties & Taxes', dutyHead: 'CGST' },
    { name: 'Output SGST', parent: 'Duties & Taxes', dutyHead: 'SGST/UTGST' },
    { name: 'Output IGST', parent: 'Duties & Taxes', dutyHead: 'IGST' },
    { name: 'Round Off', parent: 'Indirect Expenses' },
  ],
  items: [
    { name: 'Copper Wire', unit: 'Mtr', rate: 200, gst: 5, qty: 50, value: 10000 },
    { name: 'Steel Bolt', unit: 'Nos', rate: 100, gst: 18, qty: 50, value: 5000 },
    { name: 'Brass Nut', unit: 'Nos', rate: 50, gst: 18, qty: 50, value: 2500 },
    { name: 'Loose Washer', unit: 'Nos', rate: 2.5, gst: 0, qty: 10, value: 25 },
  ],
  vouchers: [
    { guid: 'v1', entries: ['Sales GST'], items: [{ item: 'Steel Bolt', godown: 'Back Room' }] },
    {
      guid: 'v2',
      entries: ['Sales GST'],
      items: [
        { item: 'Copper Wire', godown: 'Front Shop' },
        { item: 'Brass Nut', godown: 'Front Shop' },
      ],
    },
  ],
};

const saveButton = () => screen.getByRole('button', { name: 'Save invoice' });

/** Opens the picker behind a box or button, searches for the row and presses it. */
async function choose(opener: string, row: string) {
  fireEvent.press(screen.getByLabelText(opener));
  const sheet = await screen.findByTestId('picker');
  fireEvent.changeText(within(sheet).getByPlaceholderText('Type to search'), row);
  await settleFor(150);
  fireEvent.press(await within(sheet).findByLabelText(row));
  await waitFor(() => expect(screen.queryByTestId('picker') === null).toBe(true));
  await settleFor(30);
}

async function openSales() {
  await openEntries('/entries/sales');
  await waitFor(() => expect(screen.queryByText('Asking Tally on the office PC…') === null).toBe(true));
  await settleFor(30);
}

describe('with the office PC out of reach', () => {
  beforeEach(async () => {
    await freshPhone(await closedPort());
    await writeBooks(SHOP);
  });
  afterEach(() => closeApp());

  it('writes a plain Sales voucher when nothing was ever heard, and can still save it', async () => {
    await openSales();
    expect(within(screen.getByLabelText('Voucher type')).getByText('Sales')).toBeTruthy();
    expect(
      screen.getByText(
        'The office PC is not answering and this phone has not yet heard its voucher types, so the invoice will be written as a plain Sales voucher. Tally numbers it when the office accepts it.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('This phone is not registered with an office PC yet.')).toBeTruthy();
    const number = screen.getByLabelText('Voucher No.');
    expect(number.props.value).toBe('');
    expect(number.props.placeholder).toBe('Leave blank and Tally will number it');
    expect(
      screen.getByText('Tally will number it. Type a number here if you need a particular one.'),
    ).toBeTruthy();

    await choose('Buyer', 'Bharat Traders');
    await choose('Add item', 'Steel Bolt');
    expect(saveButton()).toBeEnabled();
    fireEvent.press(saveButton());
    await waitFor(() => expect(currentPath()).toBe('/entries'));
    expect(await storedEntries()).toEqual([
      expect.objectContaining({ kind: 'sales', voucher_type: 'Sales', voucher_number: '', status: 'queued' }),
    ]);
  });

  it('uses the remembered types, says when they were heard, and proposes past a number queued on the phone', async () => {
    const types: SalesType[] = [
      { name: 'Counter', nextNumber: 'C/5', lastNumber: 'C/4' },
      { name: 'SALES', nextNumber: 'S/12', lastNumber: 'S/11' },
    ];
    await rememberSalesTypes(1, types);
    await saveEntry({
      companyId: 1,
      kind: 'sales',
      date: '2026-04-02',
      party: 'Bharat Traders',
      account: '',
      amount: 118,
      narration: '',
      salesLedger: 'Sales GST',
      voucherType: 'SALES',
      items: [],
      taxes: [],
      chosenNumber: '',
      expectedNumber: 'S/12',
    });
    await openSales();
    expect(within(screen.getByLabelText('Voucher type')).getByText('SALES')).toBeTruthy();
    expect(
      screen.getByText(
        'The office PC is not answering, so this invoice will be written here and sent when this phone reaches it. The voucher types and the number below are as this phone last heard them, just now; Tally gives the invoice its real number when the office accepts it.',
      ),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Voucher No.').props.value).toBe('S/13'));
    expect(
      screen.getByText(
        'The number SALES was on when this phone last reached the PC. Tally gives the real one when the office accepts the invoice — or type the number you want and that one is used.',
      ),
    ).toBeTruthy();

    // Another type proposes its own number; a typed number wins, and the link puts the proposal back.
    await choose('Voucher type', 'Counter');
    await waitFor(() => expect(screen.getByLabelText('Voucher No.').props.value).toBe('C/5'));
    fireEvent.changeText(screen.getByLabelText('Voucher No.'), 'my-77');
    expect(screen.getByLabelText('Voucher No.').props.value).toBe('MY-77');
    fireEvent.press(screen.getByText('Put the last known number back'));
    await waitFor(() => expect(screen.getByLabelText('Voucher No.').props.value).toBe('C/5'));
  });

  it('saves a typed number as both the expected and the chosen one', async () => {
    await rememberSalesTypes(1, [{ name: 'Sales', nextNumber: 'S/12', lastNumber: 'S/11' }]);
    await openSales();
    await choose('Buyer', 'Delhi Mart');
    await choose('Add item', 'Copper Wire');
    fireEvent.changeText(screen.getByLabelText('Voucher No.'), ' own/1 ');
    fireEvent.changeText(screen.getByLabelText('Narration'), ' 10% off, "cash" & <carry> ');
    fireEvent.press(saveButton());
    await waitFor(() => expect(currentPath()).toBe('/entries'));
    expect(await storedEntries()).toEqual([
      expect.objectContaining({
        voucher_number: 'OWN/1',
        chosen_number: 'OWN/1',
        narration: '10% off, "cash" & <carry>',
      }),
    ]);
  });

  it("fills the godown with the first item's usual one and shows the GST of each row", async () => {
    await openSales();
    expect(within(screen.getByLabelText('Godown')).getByText('Choose the godown')).toBeTruthy();
    await choose('Add item', 'Steel Bolt');
    // Back Room holds most of Steel Bolt's lines, though Front Shop is the busier godown.
    await waitFor(() => expect(within(screen.getByLabelText('Godown')).getByText('Back Room')).toBeTruthy());
    await choose('Add item', 'Loose Washer');
    expect(within(screen.getByLabelText('Godown')).getByText('Back Room')).toBeTruthy();
    expect(within(screen.getByTestId('item-0')).getByText('GST 18%')).toBeTruthy();
    expect(
      within(screen.getByTestId('item-1')).getByText('No GST rate in Tally — nothing will be charged'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Rate of Loose Washer').props.value).toBe('2.5');
    expect(screen.getByLabelText('Quantity of Steel Bolt').props.keyboardType).toBe('decimal-pad');
    expect(screen.getByLabelText('Rate of Steel Bolt').props.keyboardType).toBe('decimal-pad');
  });

  it.each([
    { qty: '0', rate: '100', enabled: false, line: '0.00' },
    { qty: '1', rate: '1.2.3', enabled: false, line: '—' },
    { qty: '', rate: '100', enabled: false, line: '0.00' },
    { qty: '2', rate: '0', enabled: true, line: '0.00' },
    { qty: '1,000', rate: '12.5', enabled: true, line: '12,500.00' },
  ])(
    'quantity "$qty" at rate "$rate": save enabled $enabled, line $line',
    async ({ qty, rate, enabled, line }) => {
      await openSales();
      await choose('Buyer', 'Bharat Traders');
      await choose('Add item', 'Steel Bolt');
      fireEvent.changeText(screen.getByLabelText('Quantity of Steel Bolt'), qty);
      fireEvent.changeText(screen.getByLabelText('Rate of Steel Bolt'), rate);
      expect(within(screen.getByTestId('item-0')).getByText(line)).toBeTruthy();
      if (enabled) expect(saveButton()).toBeEnabled();
      else expect(saveButton()).toBeDisabled();
    },
  );

  it.each([
    {
      buyer: 'Bharat Traders',
      taxes: [
        ['Output CGST', '18.50'],
        ['Output SGST', '18.50'],
      ],
    },
    { buyer: 'Delhi Mart', taxes: [['Output IGST', '37.00']] },
  ])('previews the tax lines and total for $buyer', async ({ buyer, taxes }) => {
    await openSales();
    await choose('Buyer', buyer);
    await choose('Add item', 'Steel Bolt');
    await choose('Add item', 'Brass Nut');
    await choose('Add item', 'Copper Wire');
    fireEvent.changeText(screen.getByLabelText('Quantity of Copper Wire'), '1');
    await settleFor(50);
    expect(await screen.findByText('INVOICE')).toBeTruthy();
    expect(screen.getByTestId('preview-Items').props.children).toBe('350.00');
    for (const [ledger, amount] of taxes)
      expect(screen.getByTestId(`preview-${ledger}`).props.children).toBe(amount);
    expect(screen.queryByTestId('preview-Round Off')).toBeNull();
    expect(screen.getByTestId('preview-Total').props.children).toBe('387.00');

    // A total with paise gets a round-off line, and the total is the rounded one.
    fireEvent.changeText(screen.getByLabelText('Rate of Brass Nut'), '50.35');
    await settleFor(50);
    await waitFor(() => expect(screen.getByTestId('preview-Total').props.children).toBe('387.00'));
    expect(screen.getByTestId('preview-Items').props.children).toBe('350.35');
    expect(screen.getByTestId('preview-Round Off').props.children).toBe('-0.41');
  });

  it('keeps every field when the invoice cannot be stored', async () => {
    await openSales();
    await choose('Buyer', 'Delhi Mart');
    await choose('Add item', 'Steel Bolt');
    fireEvent.changeText(screen.getByLabelText('Quantity of Steel Bolt'), '3');
    fireEvent.changeText(screen.getByLabelText('Narration'), 'Urgent');
    await (await db()).run('ALTER TABLE entries RENAME TO entries_away');
    try {
      fireEvent.press(saveButton());
      expect(await screen.findByText(/no such table: entries/)).toBeTruthy();
    } finally {
      await (await db()).run('ALTER TABLE entries_away RENAME TO entries');
    }
    expect(currentPath()).toBe('/entries/sales');
    expect(within(screen.getByLabelText('Buyer')).getByText('Delhi Mart')).toBeTruthy();
    expect(screen.getByLabelText('Quantity of Steel Bolt').props.value).toBe('3');
    expect(screen.getByLabelText('Narration').props.value).toBe('Urgent');
    expect(saveButton()).toBeEnabled();
  });
});

describe('with the office PC answering through the demo relay', () => {
  const demo = useDemoBooks(40);
  afterEach(() => closeApp());

  it('selects the first type when none is called sales, and remembers what it heard', async () => {
    const types = [
      { name: 'Tax Invoice', nextNumber: 'TI/41', lastNumber: 'TI/40' },
      { name: 'Counter Sale', nextNumber: '', lastNumber: '' },
    ];
    demo().relay()!.setSalesSetup(1, types);
    await openSales();
    expect(within(screen.getByLabelText('Voucher type')).getByText('Tax Invoice')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Voucher No.').props.value).toBe('TI/41'));
    expect(
      screen.getByText("Tally's next number for Tax Invoice. Type over it if you need a different one."),
    ).toBeTruthy();
    expect(screen.queryByText('Ask the PC again')).toBeNull();
    const stored = await (
      await db()
    ).first<{ value: string }>("SELECT value FROM settings WHERE key = 'salesTypes:1'");
    expect(JSON.parse(stored!.value).types).toEqual(types);
  });

  it('falls back when the office PC gives no types, and takes them when asked again', async () => {
    demo().relay()!.setSalesSetup(1, []);
    await openSales();
    expect(screen.getByText('Tally on the office PC gave no sales voucher types.')).toBeTruthy();
    expect(within(screen.getByLabelText('Voucher type')).getByText('Sales')).toBeTruthy();
    demo()
      .relay()!
      .setSalesSetup(1, [{ name: 'Sales', nextNumber: '88', lastNumber: '87' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Ask the PC again' }));
    await waitFor(() => expect(screen.queryByText('Ask the PC again') === null).toBe(true));
    await waitFor(() => expect(screen.getByLabelText('Voucher No.').props.value).toBe('88'));
  });

  it('asks again on saving, hands the invoice over at once and lands on the list', async () => {
    const conn = await db();
    const buyer = await conn.first<{ name: string }>(
      "SELECT name FROM ledgers WHERE company_id = 1 AND state <> '' ORDER BY name LIMIT 1",
    );
    const item = await conn.first<{ name: string }>(
      'SELECT name FROM stock_items WHERE company_id = 1 AND gst_rate > 0 ORDER BY closing_value DESC LIMIT 1',
    );
    demo()
      .relay()!
      .setSalesSetup(1, [{ name: 'Sales', nextNumber: '501', lastNumber: '500' }]);
    await openSales();
    await waitFor(() => expect(screen.getByLabelText('Voucher No.').props.value).toBe('501'));
    await choose('Buyer', buyer!.name);
    await choose('Add item', item!.name);
    // A bill made on the PC meanwhile moves Tally's number on; the saved invoice expects the newer one.
    demo()
      .relay()!
      .setSalesSetup(1, [{ name: 'Sales', nextNumber: '502', lastNumber: '501' }]);
    fireEvent.press(saveButton());
    await waitFor(() => expect(currentPath()).toBe('/entries'), { timeout: 10_000 });
    const [entry] = await storedEntries();
    expect(entry).toEqual(
      expect.objectContaining({ voucher_number: '502', chosen_number: '', status: 'sent' }),
    );
  });
});

describe('a sale that needs an e-invoice', () => {
  beforeEach(async () => {
    await freshPhone(await closedPort());
    await writeBooks(SHOP);
    const conn = await db();
    // A GSTIN one character off, an address without its PIN code, a bolt without HSN.
    await conn.run(
      "UPDATE ledgers SET gstin = '27AAPFU0939F1ZW', address = 'MG Road' WHERE name = 'Bharat Traders'",
    );
    await conn.run("UPDATE companies SET pincode = '400002'");
    await conn.run("UPDATE stock_items SET hsn_code = '74081110' WHERE name = 'Copper Wire'");
    await saveEinvoiceSettings(1, { from: '2017-07-01', thirtyDays: true });
  });
  afterEach(() => closeApp());

  it('is not saved while the portal would refuse it, and says each fault; mended, it is', async () => {
    await openSales();
    fireEvent.changeText(screen.getByLabelText('Voucher No.'), '0042');
    await choose('Buyer', 'Bharat Traders');
    await choose('Add item', 'Steel Bolt');
    fireEvent.press(saveButton());
    const notice = await screen.findByText(/cannot start with 0/);
    expect(String(notice.props.children).split('\n')).toEqual([
      'An e-invoice number cannot start with 0, "/" or "-": "0042".',
      expect.stringMatching(/^The buyer's GSTIN in Tally: GSTIN 27AAPFU0939F1ZW does not add up/),
      "Bharat Traders's address in Tally has no six-digit PIN code: the portal refuses an e-invoice without the buyer's.",
      'Steel Bolt has no HSN or SAC code in Tally: the portal refuses a line without one.',
    ]);
    expect(await storedEntries()).toEqual([]);

    const conn = await db();
    await conn.run(
      "UPDATE ledgers SET gstin = '27AAPFU0939F1ZV', address = 'MG Road, Pune 411001' WHERE name = 'Bharat Traders'",
    );
    await conn.run("UPDATE stock_items SET hsn_code = '73181500' WHERE name = 'Steel Bolt'");
    fireEvent.changeText(screen.getByLabelText('Voucher No.'), 'TI/42');
    fireEvent.press(saveButton());
    await waitFor(() => expect(currentPath()).toBe('/entries'));
    expect(await storedEntries()).toEqual([
      expect.objectContaining({ chosen_number: 'TI/42', status: 'queued' }),
    ]);
  });
});
