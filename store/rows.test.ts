import { db } from './db';
import { insertEntry, type EntryRow } from './entries';
import { insertRow, updateRows } from './rows';
import { freshStore } from './store.testkit';

beforeEach(async () => {
  await freshStore();
});

const row: EntryRow = {
  id: 'e1',
  company_id: 3,
  kind: 'sales',
  date: '2024-05-01',
  party: 'Mehta & Sons',
  account: '',
  amount: 1180,
  narration: 'Counter sale',
  sales_ledger: 'Sales @ 18%',
  voucher_type: 'Sales',
  items: '[{"itemName":"Widget"}]',
  taxes: '[{"ledger":"IGST","amount":180}]',
  ref: 'TX-ABCDEF',
  status: 'queued',
  voucher_number: 'S/101',
  chosen_number: 'S/7',
  reason: '',
  created_at: '2024-05-01T10:00:00.000Z',
  updated_at: '2024-05-01T10:00:01.000Z',
  handed_at: null,
};

describe('rows named by their columns', () => {
  it('stores every column of an entry in its own place', async () => {
    await insertEntry(row);
    expect(await (await db()).first('SELECT * FROM entries')).toEqual(row);
  });

  it('does not compile an entry that leaves a column out', () => {
    const { chosen_number: _left, ...short } = row;
    // Never run: the type check fails unless the call is refused.
    // @ts-expect-error: chosen_number is missing
    const refused = () => insertEntry(short);
    void refused;
  });

  it('sets the named columns of the rows picked, binding the new values before the condition', async () => {
    await insertEntry(row);
    await insertEntry({ ...row, id: 'e2' });
    const conn = await db();
    const { changes } = await updateRows<EntryRow>(
      conn,
      'entries',
      { status: 'sent', reason: "it's" },
      'id = ?',
      ['e2'],
    );
    expect(changes).toBe(1);
    expect(await conn.all('SELECT id, status, reason FROM entries ORDER BY id')).toEqual([
      { id: 'e1', status: 'queued', reason: '' },
      { id: 'e2', status: 'sent', reason: "it's" },
    ]);
  });

  it.each([
    [
      'a column',
      () => db().then((conn) => insertRow(conn, 'settings', { key: 'k', 'value) --': 'v' })),
      /"value\) --" is not/,
    ],
    [
      'a table',
      () => db().then((conn) => insertRow(conn, 'settings; DROP TABLE entries', { key: 'k' })),
      /is not a column/,
    ],
    [
      'no column at all',
      () => db().then((conn) => updateRows(conn, 'entries', {}, 'id = ?', ['e1'])),
      /names no column/,
    ],
  ])('refuses %s it cannot name, before SQLite sees it', async (_case, write, message) => {
    await expect(write()).rejects.toThrow(message);
    expect(await (await db()).all("SELECT name FROM sqlite_master WHERE name = 'entries'")).toHaveLength(1);
    expect(await (await db()).all('SELECT * FROM settings')).toEqual([]);
  });
});
