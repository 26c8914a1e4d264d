import { accountChoices } from '../entries';
import { freshStore } from '../store/store.testkit';
import { cashAndBank, dashboard } from './dashboard';
import { books, ROOT, type Books } from './fixture.testkit';

beforeEach(async () => {
  await freshStore();
});

/** Current Assets holding the groups each case names, with a ledger of 100, 200, … under each. */
async function moneyBooks(
  groups: readonly (readonly [name: string, reserved: string, parent?: string])[],
): Promise<Books> {
  const b = await books();
  await b.group('Current Assets', ROOT, { reserved: 'Current Assets' });
  for (const [n, [name, reserved, parent = 'Current Assets']] of groups.entries()) {
    const closing = (n + 1) * 100;
    await b.group(name, parent, { reserved, closing });
    await b.ledger(`${name} ledger`, name, { closing });
  }
  return b;
}

describe('cash and bank', () => {
  it.each([
    {
      books: [
        ['Petty Till', 'Cash-in-Hand'],
        ['Banks', 'Bank Accounts'],
        ['Overdraft', 'Bank OD A/c'],
      ],
      cash: 100,
      bank: 500,
      accounts: ['Banks ledger', 'Overdraft ledger', 'Petty Till ledger'],
      why: 'known by their reserved names, whatever the customer called them',
    },
    {
      books: [
        ['Cash-in-hand', ''],
        ['Bank Accounts', ''],
      ],
      cash: 100,
      bank: 200,
      accounts: ['Bank Accounts ledger', 'Cash-in-hand ledger'],
      why: 'known by their own names when the books gave them no reserved name',
    },
    {
      books: [
        ['Cash-in-Hand', 'Sundry Debtors'],
        ['Till', 'Cash-in-Hand'],
        ['Bank OD A/c', 'Loans (Liability)'],
      ],
      cash: 200,
      bank: 0,
      accounts: ['Till ledger'],
      why: 'never a group of another kind that bears their name',
    },
    {
      books: [
        ['Bank Accounts', 'Bank Accounts'],
        ['Branches', '', 'Bank Accounts'],
        ['Pune', '', 'Branches'],
      ],
      cash: 0,
      bank: 100,
      accounts: ['Bank Accounts ledger', 'Branches ledger', 'Pune ledger'],
      why: "with every ledger beneath them, at any depth, but the groups' carried figures once",
    },
  ] as const)('are the groups $why', async ({ books: groups, cash, bank, accounts }) => {
    const b = await moneyBooks(groups);
    const figures = await cashAndBank(b.companyId);
    expect([figures.cash, figures.bank]).toEqual([cash, bank]);
    // The receipt form offers the very ledgers whose balances the dashboard counts.
    expect((await accountChoices(b.companyId)).map((choice) => choice.name)).toEqual(accounts);
    expect(figures.accounts.map((account) => account.name).sort()).toEqual(accounts);
  });

  it('lists the six largest money ledgers by magnitude, leaving out those at zero', async () => {
    const b = await books();
    await b.group('Cash-in-Hand', ROOT, { reserved: 'Cash-in-Hand', closing: 0 });
    for (const [name, closing] of [
      ['A', 5],
      ['B', -700],
      ['C', 0.004],
      ['D', 300],
      ['E', -300],
      ['F', 40],
      ['G', 1],
      ['H', 2],
    ] as const) {
      await b.ledger(name, 'Cash-in-Hand', { closing });
    }
    expect((await cashAndBank(b.companyId)).accounts).toEqual([
      { name: 'B', amount: -700 },
      { name: 'D', amount: 300 },
      { name: 'E', amount: -300 },
      { name: 'F', amount: 40 },
      { name: 'A', amount: 5 },
      { name: 'H', amount: 2 },
    ]);
  });

  it('shows on the dashboard the cash of books whose cash group came without its reserved name', async () => {
    const b = await moneyBooks([['Cash-in-hand', '']]);
    const record = await dashboard(
      b.companyId,
      { from: '2024-04-01', to: '2025-03-31' },
      {
        today: '2024-06-15',
      },
    );
    expect([record.cash, record.cashAndBank, record.cashAccounts]).toEqual([
      100,
      100,
      [{ name: 'Cash-in-hand ledger', amount: 100 }],
    ]);
  });
});
