import { saveEinvoiceSettings, type EinvoiceSettings } from '../reports';
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import { einvoiceProblems, type SaleToCheck } from './einvoiceChecks';
import { writeBooks } from './entries.testkit';

const SOUND = '27AAPFU0939F1ZV';
const E_INVOICING: EinvoiceSettings = { from: '2025-04-01', thirtyDays: null };

/** A seller with its PIN code, one registered buyer and two items, all as the portal wants them. */
async function sellerBooks(
  change: {
    gstin?: string;
    partyAddress?: string;
    pincode?: string;
    companyAddress?: string;
    hsn?: string;
  } = {},
) {
  await freshStore();
  await writeBooks({
    company: { name: 'Anand Stores' },
    ledgers: [{ name: 'Bharat Traders', gstin: change.gstin ?? SOUND }, { name: 'Walk-in' }],
    items: [{ name: 'Cement' }, { name: 'Padlock' }],
  });
  const conn = await db();
  await conn.run('UPDATE companies SET pincode = ?, address = ?', [
    change.pincode ?? '400002',
    change.companyAddress ?? 'Kalbadevi Road\nMumbai',
  ]);
  await conn.run("UPDATE ledgers SET address = ? WHERE name = 'Bharat Traders'", [
    change.partyAddress ?? '12, MG Road\nPune - 411001',
  ]);
  await conn.run("UPDATE stock_items SET hsn_code = '25232930' WHERE name = 'Cement'");
  await conn.run("UPDATE stock_items SET hsn_code = ? WHERE name = 'Padlock'", [change.hsn ?? '83011000']);
  await saveEinvoiceSettings(1, E_INVOICING);
}

const sale = (fields: Partial<SaleToCheck> = {}): SaleToCheck => ({
  companyId: 1,
  date: '2025-06-01',
  party: 'Bharat Traders',
  number: 'TI/101',
  items: [{ itemName: 'Cement' }, { itemName: 'Padlock' }],
  ...fields,
});

describe('what the portal would refuse, before a sale is saved', () => {
  it.each<[string, Parameters<typeof sellerBooks>[0], Partial<SaleToCheck>, RegExp[]]>([
    ['a sound sale', {}, {}, []],
    ['a sound sale numbered by Tally on posting', {}, { number: '' }, []],
    ['a number starting with 0', {}, { number: '0101' }, [/cannot start with 0/]],
    ['a number of 17 characters', {}, { number: 'TI/2025-26/000101' }, [/at most 16 characters/]],
    ['a GSTIN mistyped', { gstin: '27AAPFU0939F1ZW' }, {}, [/^The buyer's GSTIN in Tally: .*would be V/]],
    [
      'a buyer address without a PIN code',
      { partyAddress: '12, MG Road\nPune' },
      {},
      [/^Bharat Traders's address .* no six-digit PIN/],
    ],
    [
      'a seller without a PIN code',
      { pincode: '', companyAddress: 'Kalbadevi Road' },
      {},
      [/company's PIN code is not in the books/],
    ],
    [
      'a seller whose PIN code is only in its address',
      { pincode: '', companyAddress: 'Mumbai 400 002' },
      {},
      [],
    ],
    ['an item without HSN', { hsn: ' ' }, {}, [/^Padlock has no HSN or SAC code/]],
    [
      'an item without a master',
      {},
      { items: [{ itemName: 'Cement' }, { itemName: 'Rope' }] },
      [/^Rope has no HSN/],
    ],
    [
      'every fault at once, each with its own message',
      { gstin: '27AAPFU0939F1Z', partyAddress: '', pincode: '', companyAddress: '', hsn: '' },
      { number: '-1' },
      [/cannot start/, /GSTIN .* 15 characters/, /company's PIN/, /Bharat Traders's address/, /^Padlock/],
    ],
  ])('%s', async (_, books, fields, messages) => {
    await sellerBooks(books);
    const problems = await einvoiceProblems(sale(fields));
    expect(problems).toHaveLength(messages.length);
    messages.forEach((message, i) => expect(problems[i]).toMatch(message));
  });

  it.each<[string, EinvoiceSettings, Partial<SaleToCheck>]>([
    ['a sale to a party without a GSTIN', E_INVOICING, { party: 'Walk-in' }],
    ['a sale before e-invoicing applies', E_INVOICING, { date: '2025-03-31' }],
    ['a company that does not e-invoice', { from: 'no', thirtyDays: null }, {}],
    ['a company whose owner has not said', { from: null, thirtyDays: null }, {}],
  ])('checks nothing of %s', async (_, settings, fields) => {
    await sellerBooks({ hsn: '', pincode: '', companyAddress: '' });
    await saveEinvoiceSettings(1, settings);
    expect(await einvoiceProblems(sale({ number: '0/bad', ...fields }))).toEqual([]);
  });
});
