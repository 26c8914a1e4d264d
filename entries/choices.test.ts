import { freshStore } from '../store/store.testkit';
import {
  accountChoices,
  godownChoices,
  itemChoices,
  partyChoices,
  salesLedgerChoices,
  usualGodown,
} from './choices';
import { writeBooks } from './entries.testkit';
import { rememberSalesTypes, rememberedSalesTypes } from './salesTypes';
import { SETTING_KEYS, setSetting } from '../store';

beforeEach(async () => {
  await freshStore();
});

describe('ledger choices', () => {
  beforeEach(async () => {
    await writeBooks({
      groups: [
        { name: 'Customers', reserved: 'Sundry Debtors' },
        { name: 'North', parent: 'Customers', primaryGroup: 'Customers' },
        { name: 'Retail', parent: 'North', primaryGroup: 'Customers' },
        { name: 'Sundry Creditors' },
        { name: 'Cash-in-hand' },
        { name: 'Banks', reserved: 'Bank Accounts' },
        { name: 'Current A/cs', parent: 'Banks', primaryGroup: 'Banks' },
        { name: 'Income', reserved: 'Sales Accounts' },
        { name: 'Sales Accounts' },
        { name: 'Indirect Expenses' },
      ],
      ledgers: [
        { name: 'Zeta Stores', parent: 'Retail' },
        { name: 'Alpha Supplies', parent: 'Sundry Creditors' },
        { name: 'Beta 50% Off', parent: 'North' },
        { name: 'Beta 500 Club', parent: 'Indirect Expenses' },
        { name: 'Gamma_Co', parent: 'Customers' },
        { name: 'GammaXCo', parent: 'Customers' },
        { name: 'Back\\Slash', parent: 'Customers' },
        { name: 'Aardvark Rent', parent: 'Indirect Expenses' },
        { name: 'Cash', parent: 'Cash-in-hand' },
        { name: 'HDFC Current', parent: 'Current A/cs' },
        { name: 'Local Sales', parent: 'Sales Accounts' },
        { name: 'Export Sales', parent: 'Income', primaryGroup: 'Income' },
        { name: 'Service Income', parent: 'Indirect Expenses' },
      ],
      vouchers: [
        { guid: 'v1', entries: ['Zeta Stores', 'Export Sales'] },
        { guid: 'v2', entries: ['Zeta Stores', 'Export Sales'] },
        { guid: 'v3', entries: ['Zeta Stores', 'Local Sales'] },
        { guid: 'p1', typeParent: 'Purchase', entries: ['Alpha Supplies', 'Local Sales', 'Local Sales'] },
      ],
    });
  });

  it('puts party ledgers (at any depth under debtors or creditors) first, each part by name', async () => {
    const names = (await partyChoices(1)).map((l) => l.name);
    expect(names).toEqual([
      'Alpha Supplies',
      'Back\\Slash',
      'Beta 50% Off',
      'GammaXCo',
      'Gamma_Co',
      'Zeta Stores',
      'Aardvark Rent',
      'Beta 500 Club',
      'Cash',
      'Export Sales',
      'HDFC Current',
      'Local Sales',
      'Service Income',
    ]);
    expect((await partyChoices(1, '', 2)).map((l) => l.name)).toEqual(['Alpha Supplies', 'Back\\Slash']);
  });

  it.each([
    ['50%', ['Beta 50% Off']],
    ['a_c', ['Gamma_Co']],
    ['\\', ['Back\\Slash']],
    ['BETA', ['Beta 50% Off', 'Beta 500 Club']],
  ])('a search for %j finds only names holding it', async (term, found) => {
    expect((await partyChoices(1, term)).map((l) => l.name)).toEqual(found);
  });

  it('offers cash and bank ledgers under the money groups at any depth', async () => {
    expect(await accountChoices(1)).toEqual([
      { name: 'Cash', parent: 'Cash-in-hand' },
      { name: 'HDFC Current', parent: 'Current A/cs' },
    ]);
  });

  it('orders sales ledgers by use on sales vouchers only, then name', async () => {
    expect(await salesLedgerChoices(1)).toEqual([
      { name: 'Export Sales', parent: 'Income', used: 2 },
      { name: 'Local Sales', parent: 'Sales Accounts', used: 1 },
    ]);
  });

  it('reads only the company asked for', async () => {
    await writeBooks({
      company: { id: 2 },
      ledgers: [{ name: 'Other Co Party', parent: 'Sundry Creditors' }],
    });
    expect((await partyChoices(2)).map((l) => l.name)).toEqual(['Other Co Party']);
    expect(await accountChoices(2)).toEqual([]);
  });
});

describe('stock choices', () => {
  beforeEach(async () => {
    await writeBooks({
      items: [
        { name: 'Bolt 10%', unit: 'Nos', rate: 2.5, gst: 18, qty: 100, value: 250 },
        { name: 'Bolt 100', unit: 'Nos', rate: 1, gst: 18, qty: 500, value: 500 },
        { name: 'Cement', unit: 'Bag', rate: 350, gst: 28, qty: 10, value: 3500 },
        { name: 'Atta', unit: 'Kg', rate: 40, gst: 0, qty: 12.5, value: 500 },
      ],
      vouchers: [
        {
          guid: 's1',
          items: [
            { item: 'Cement', godown: 'Yard' },
            { item: 'Atta', godown: 'Main' },
          ],
        },
        { guid: 's2', items: [{ item: 'Atta', godown: 'Main' }] },
        {
          guid: 's3',
          items: [
            { item: 'Soap', godown: 'Yard' },
            { item: 'Soap', godown: 'Main' },
          ],
        },
        {
          guid: 'p1',
          typeParent: 'Purchase',
          items: [
            { item: 'Cement', godown: 'Shed' },
            { item: 'Bolt 100', godown: 'Shed' },
          ],
        },
        {
          guid: 'p2',
          typeParent: 'Purchase',
          items: [
            { item: 'Bolt 100', godown: 'Shed' },
            { item: 'Nails', godown: '' },
          ],
        },
        { guid: 'j1', typeParent: 'Stock Journal', items: [{ item: 'Nails', godown: 'Back Room' }] },
      ],
    });
  });

  it('lists items by closing value, then name, with their unit, rate and GST', async () => {
    expect(await itemChoices(1)).toEqual([
      { name: 'Cement', unit: 'Bag', rate: 350, gst: 28, closingQty: 10 },
      { name: 'Atta', unit: 'Kg', rate: 40, gst: 0, closingQty: 12.5 },
      { name: 'Bolt 100', unit: 'Nos', rate: 1, gst: 18, closingQty: 500 },
      { name: 'Bolt 10%', unit: 'Nos', rate: 2.5, gst: 18, closingQty: 100 },
    ]);
    expect((await itemChoices(1, '10%')).map((i) => i.name)).toEqual(['Bolt 10%']);
    expect((await itemChoices(1, '', 1)).map((i) => i.name)).toEqual(['Cement']);
  });

  it('lists named godowns by use', async () => {
    expect(await godownChoices(1)).toEqual(['Main', 'Shed', 'Yard', 'Back Room']);
  });

  it.each([
    // its own lines decide
    ['Bolt 100', 'Shed'],
    // one own line each in Yard and Shed: Yard, where sales also leave from, wins
    ['Cement', 'Yard'],
    // never moved itself: where sales leave from
    ['Bolt 10%', 'Main'],
    // its only named line is on a stock journal
    ['Nails', 'Back Room'],
  ])('proposes for %j the godown %j', async (item, godown) => {
    expect(await usualGodown(1, item)).toBe(godown);
  });

  it('proposes no godown when nothing names one', async () => {
    await writeBooks({ company: { id: 3 }, vouchers: [{ guid: 'x', items: [{ item: 'Tea', godown: '' }] }] });
    expect(await usualGodown(3, 'Tea')).toBe('');
  });
});

describe('remembered sales types', () => {
  const types = [
    { name: 'GST Sales', nextNumber: 'GS/12', lastNumber: 'GS/11' },
    { name: 'Sales', nextNumber: '', lastNumber: '' },
  ];

  it('keeps the last non-empty list per company', async () => {
    expect(await rememberedSalesTypes(1)).toBeNull();
    await rememberSalesTypes(1, types);
    await rememberSalesTypes(1, []);
    const kept = await rememberedSalesTypes(1);
    expect(kept?.types).toEqual(types);
    expect(Date.parse(kept?.at ?? '')).not.toBeNaN();
    expect(await rememberedSalesTypes(2)).toBeNull();
  });

  it.each(['not json', 'null', '{"at":"x","types":[]}', '{"at":"x","types":"GST Sales"}'])(
    'ignores a stored %j',
    async (text) => {
      await setSetting(SETTING_KEYS.salesTypes(1), text);
      expect(await rememberedSalesTypes(1)).toBeNull();
    },
  );
});
