import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { connectFile } from '../platform/database';
import { adoptDatabase, db, DATABASE_NAME, forgetDatabase } from './db';
import { SCHEMA, SCHEMA_VERSION } from './schema';
import { clearSetting, getSetting, setCompanySetting, setSetting, SETTING_KEYS } from './settings';
import { freshStore } from './store.testkit';
import { wipeCompanies, wipeEverything } from './wipes';

const COMPANY_ROWS: Record<string, string> = {
  companies: "INSERT INTO companies (id, name) VALUES (@id, 'Co ' || @n)",
  groups: "INSERT INTO groups (company_id, name) VALUES (@id, 'G' || @n)",
  ledgers: "INSERT INTO ledgers (company_id, name) VALUES (@id, 'L' || @n)",
  stock_items: "INSERT INTO stock_items (company_id, name) VALUES (@id, 'I' || @n)",
  bills: "INSERT INTO bills (company_id, ledger_name, bill_name) VALUES (@id, 'L', 'B' || @n)",
  vouchers: "INSERT INTO vouchers (company_id, guid, date) VALUES (@id, 'V' || @n, '2024-04-01')",
  voucher_entries:
    "INSERT INTO voucher_entries (company_id, voucher_id, idx, ledger_name) VALUES (@id, (SELECT id FROM vouchers WHERE company_id = @id AND guid = 'V' || @n), 0, 'L')",
  voucher_items:
    "INSERT INTO voucher_items (company_id, voucher_id, idx, item_name) VALUES (@id, (SELECT id FROM vouchers WHERE company_id = @id AND guid = 'V' || @n), 0, 'I')",
  ledger_months:
    "INSERT INTO ledger_months (company_id, ledger_name, month, amount, lines) VALUES (@id, 'L', '2024-04', 0, 1)",
  ledger_days:
    "INSERT INTO ledger_days (company_id, ledger_name, date, amount, lines, debit) VALUES (@id, 'L', '2024-04-01', 0, 1, 0)",
  entries:
    "INSERT INTO entries (id, company_id, kind, date, party, ref, created_at, updated_at) VALUES ('E' || @n, @id, 'receipt', '2024-04-01', 'P', 'TX-AAAAAA', 'now', 'now')",
  reminders:
    "INSERT INTO reminders (company_id, party, sent_at, tier) VALUES (@id, 'P' || @n, '2024-04-02T10:00:00.000Z', 'polite')",
};

/** Writes one row of every company table for each company id, through a raw handle. */
function seedCompanies(handle: Database.Database, ids: number[]): void {
  for (const id of ids) for (const sql of Object.values(COMPANY_ROWS)) handle.prepare(sql).run({ id, n: id });
}

function counts(handle: Database.Database, companyId?: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const table of Object.keys(COMPANY_ROWS)) {
    const column = table === 'companies' ? 'id' : 'company_id';
    out[table] = (
      companyId === undefined
        ? handle.prepare(`SELECT count(*) AS n FROM ${table}`).get()
        : handle.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`).get(companyId)
    ) as number;
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, (v as unknown as { n: number }).n]));
}

/** A store folder holding a file made by hand before the app opens it. */
function folderWith(prepareFile: (handle: Database.Database) => void): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-old-'));
  const handle = new Database(path.join(folder, DATABASE_NAME));
  prepareFile(handle);
  handle.close();
  process.env.TESSARO_DB_DIR = folder;
  forgetDatabase();
  return folder;
}

function reopen(folder: string): Database.Database {
  return new Database(path.join(folder, DATABASE_NAME));
}

afterEach(() => forgetDatabase());

describe('opening the book store', () => {
  it('creates every table and index of a new file, at the current version, with chosen_number', async () => {
    const { file } = await freshStore();
    const handle = new Database(file, { readonly: true });
    const objects = handle
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all() as { type: string; name: string }[];
    expect(objects.map((o) => `${o.type}:${o.name}`)).toEqual([
      'table:companies',
      'table:groups',
      'index:groups_by_parent',
      'index:groups_by_primary',
      'table:ledgers',
      'index:ledgers_by_group',
      'index:ledgers_by_primary',
      'table:stock_items',
      'index:stock_by_group',
      'table:bills',
      'index:bills_by_due',
      'table:vouchers',
      'index:vouchers_by_guid',
      'index:vouchers_by_date',
      'index:vouchers_by_party',
      'index:vouchers_by_type',
      'table:voucher_entries',
      'index:entries_in_statement',
      'index:entries_shared',
      'trigger:entries_take_voucher',
      'table:ledger_days',
      'index:ledger_days_by_ledger',
      'trigger:ledger_days_emptied',
      'table:ledger_months',
      'trigger:ledger_months_emptied',
      'table:voucher_items',
      'index:items_by_item',
      'trigger:vouchers_lines_on_delete',
      'table:entries',
      'index:entries_by_company',
      'table:reminders',
      'index:reminders_by_party',
      'table:settings',
      'table:voucher_search',
      'table:voucher_search_data',
      'table:voucher_search_idx',
      'table:voucher_search_docsize',
      'table:voucher_search_config',
      'table:voucher_words',
      'index:voucher_words_by_voucher',
      'trigger:vouchers_words_on_insert',
      'trigger:vouchers_words_on_update',
      'trigger:vouchers_words_on_delete',
      'trigger:voucher_words_out',
    ]);
    expect(handle.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(handle.pragma('journal_mode', { simple: true })).toBe('wal');
    const columns = handle.prepare('PRAGMA table_info(entries)').all() as { name: string }[];
    expect(columns.map((c) => c.name)).toEqual(expect.arrayContaining(['chosen_number', 'handed_at']));
    handle.close();
  });

  it.each([
    [
      'laid out before their ids ran in the search order',
      `guid TEXT NOT NULL, words TEXT NOT NULL, date TEXT NOT NULL, number TEXT NOT NULL`,
      "INSERT INTO voucher_words (company_id, guid, words, date, number) VALUES (1, 'v1', ' old ', '2024-04-01', '1')",
    ],
    [
      'reaching their voucher by its guid',
      `guid TEXT NOT NULL, words TEXT NOT NULL`,
      "INSERT INTO voucher_words (company_id, guid, words) VALUES (1, 'v1', ' old ')",
    ],
    [
      'kept in a column as where there is no full-text index',
      `voucher_id INTEGER NOT NULL, words TEXT NOT NULL`,
      "INSERT INTO voucher_words (company_id, voucher_id, words) VALUES (1, 1, ' old ')",
    ],
  ])('drops search words %s, keeping the books', async (_, columns, row) => {
    const folder = folderWith((handle) => {
      handle.exec(SCHEMA);
      handle.exec(
        `CREATE TABLE voucher_words (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, ${columns})`,
      );
      seedCompanies(handle, [1]);
      handle.prepare(row).run();
      handle.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
    await db();
    const handle = reopen(folder);
    expect(counts(handle).vouchers).toBe(1);
    // With the full-text index, the words' table keeps only where each voucher's words stand.
    const held = handle.prepare('PRAGMA table_info(voucher_words)').all() as { name: string }[];
    expect(held.map((c) => c.name)).toEqual(['id', 'company_id', 'voucher_id']);
    expect(handle.prepare('SELECT count(*) FROM voucher_words').pluck().get()).toBe(0);
    expect(
      handle.prepare("SELECT count(*) FROM voucher_search WHERE voucher_search MATCH 'old'").pluck().get(),
    ).toBe(0);
    handle.close();
  });

  it('gives every concurrent caller the same connection', async () => {
    await freshStore();
    forgetDatabase();
    const [a, b, c] = await Promise.all([db(), db(), db()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  it('gives every caller the same failure when the file cannot be opened', async () => {
    process.env.TESSARO_DB_DIR = path.join(os.tmpdir(), 'tessaro-no-such-folder', 'deeper');
    forgetDatabase();
    const first = db();
    await expect(first).rejects.toThrow();
    const error = await first.catch((e: unknown) => e);
    expect(await db().catch((e: unknown) => e)).toBe(error);
  });

  /**
   * The search words of layout 13: their text in a column, and the full-text index reading it from there
   * (external content), kept by triggers.
   */
  const VERSION_13_SEARCH = `
    CREATE TABLE voucher_words (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL,
      voucher_id INTEGER NOT NULL, words TEXT NOT NULL);
    CREATE UNIQUE INDEX voucher_words_by_voucher ON voucher_words (voucher_id);
    CREATE TRIGGER vouchers_words_on_delete AFTER DELETE ON vouchers BEGIN
      DELETE FROM voucher_words WHERE voucher_id = OLD.id;
    END;
    CREATE VIRTUAL TABLE voucher_search USING fts5(words, content = 'voucher_words', content_rowid = 'id',
      detail = none, columnsize = 0, tokenize = "ascii tokenchars '/-.'", prefix = '1 2');
    CREATE TRIGGER voucher_words_in AFTER INSERT ON voucher_words BEGIN
      INSERT INTO voucher_search (rowid, words) VALUES (NEW.id, NEW.words);
    END;
    CREATE TRIGGER voucher_words_out AFTER DELETE ON voucher_words BEGIN
      INSERT INTO voucher_search (voucher_search, rowid, words) VALUES ('delete', OLD.id, OLD.words);
    END;`;

  it.each([
    ['an older layout (version 4)', 4],
    ['the layout before lines carried their voucher (version 5)', 5],
    ['the layout before the search words (version 8)', 8],
    ['the layout before the e-invoice QR text (version 9)', 9],
    ['the layout before lines hung from their voucher by its id (version 10)', 10],
    ['the layout before the ledgers summed by day (version 11)', 11],
    ['the layout whose search words ran in the order they were written (version 12)', 12],
    ['the layout whose search words stood beside the full-text index (version 13)', 13],
    ['the layout before the day sums held their debits and months (version 14)', 14],
    ['a newer layout', SCHEMA_VERSION + 1],
  ])('drops the books of %s but keeps entries and settings', async (_, version) => {
    const folder = folderWith((handle) => {
      handle.exec(SCHEMA);
      handle.exec(VERSION_13_SEARCH);
      seedCompanies(handle, [1, 2]);
      handle
        .prepare("INSERT INTO voucher_words (company_id, voucher_id, words) VALUES (1, 1, ' old ')")
        .run();
      handle.prepare("INSERT INTO settings (key, value) VALUES ('pcName', 'OFFICE-PC')").run();
      handle.prepare('UPDATE companies SET device_seq = 40, server_seq = 41 WHERE id = 1').run();
      handle.pragma(`user_version = ${version}`);
    });
    await db();
    const handle = reopen(folder);
    expect(counts(handle)).toEqual({
      companies: 0,
      groups: 0,
      ledgers: 0,
      stock_items: 0,
      bills: 0,
      vouchers: 0,
      voucher_entries: 0,
      voucher_items: 0,
      ledger_days: 0,
      ledger_months: 0,
      entries: 2,
      reminders: 2,
    });
    expect(handle.prepare("SELECT value FROM settings WHERE key = 'pcName'").pluck().get()).toBe('OFFICE-PC');
    expect(handle.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The words of the books that went go with them; the full-text index stands, empty.
    expect(handle.prepare('SELECT count(*) FROM voucher_words').pluck().get()).toBe(0);
    expect(
      handle.prepare("SELECT count(*) FROM voucher_search WHERE voucher_search MATCH 'old'").pluck().get(),
    ).toBe(0);
    handle.close();
  });

  /** The book store as phones of version 4 held it, before voucher type parents, e-invoice fields and stock direction. */
  const VERSION_4_LAYOUT = `
    CREATE TABLE companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL, guid TEXT NOT NULL DEFAULT '',
      max_alter_id INTEGER NOT NULL DEFAULT 0, device_seq INTEGER NOT NULL DEFAULT 0,
      server_seq INTEGER NOT NULL DEFAULT 0, synced_at TEXT);
    CREATE TABLE ledgers (company_id INTEGER NOT NULL, name TEXT NOT NULL, parent TEXT NOT NULL DEFAULT '',
      opening REAL NOT NULL DEFAULT 0, closing REAL NOT NULL DEFAULT 0, PRIMARY KEY (company_id, name)) WITHOUT ROWID;
    CREATE TABLE vouchers (company_id INTEGER NOT NULL, guid TEXT NOT NULL, number TEXT NOT NULL DEFAULT '',
      date TEXT NOT NULL, type TEXT NOT NULL DEFAULT '', party TEXT NOT NULL DEFAULT '',
      amount REAL NOT NULL DEFAULT 0, PRIMARY KEY (company_id, guid)) WITHOUT ROWID;
    CREATE INDEX vouchers_by_date ON vouchers (company_id, date);
    CREATE TABLE voucher_items (company_id INTEGER NOT NULL, voucher_guid TEXT NOT NULL, idx INTEGER NOT NULL,
      item_name TEXT NOT NULL, qty REAL NOT NULL DEFAULT 0, amount REAL NOT NULL DEFAULT 0,
      PRIMARY KEY (company_id, voucher_guid, idx)) WITHOUT ROWID;
    CREATE TABLE entries (id TEXT PRIMARY KEY, company_id INTEGER NOT NULL, kind TEXT NOT NULL,
      date TEXT NOT NULL, party TEXT NOT NULL, account TEXT NOT NULL DEFAULT '', amount REAL NOT NULL DEFAULT 0,
      narration TEXT NOT NULL DEFAULT '', sales_ledger TEXT NOT NULL DEFAULT '', voucher_type TEXT NOT NULL DEFAULT '',
      items TEXT NOT NULL DEFAULT '[]', taxes TEXT NOT NULL DEFAULT '[]', ref TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'queued', voucher_number TEXT NOT NULL DEFAULT '', reason TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    INSERT INTO companies (id, name, device_seq) VALUES (1, 'Old Co', 40);
    INSERT INTO ledgers (company_id, name) VALUES (1, 'Cash');
    INSERT INTO vouchers (company_id, guid, date) VALUES (1, 'v1', '2023-04-01');
    INSERT INTO voucher_items (company_id, voucher_guid, idx, item_name) VALUES (1, 'v1', 0, 'Widget');
    INSERT INTO entries (id, company_id, kind, date, party, ref, status, created_at, updated_at)
      VALUES ('e1', 1, 'receipt', '2023-04-02', 'P', 'TX-ABCDEF', 'sent', 'x', 'x');
    INSERT INTO settings (key, value) VALUES ('pcName', 'OFFICE-PC');`;

  /** Every table's columns (in any order: a kept table gains its new ones at the end) and every index. */
  function layout(handle: Database.Database): Record<string, string[]> {
    const objects = handle
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { type: string; name: string }[];
    return Object.fromEntries(
      objects.map(({ type, name }) => [
        name,
        type === 'table'
          ? (handle.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[])
              .map((c) => c.name)
              .sort()
          : [],
      ]),
    );
  }

  it.each([
    ['at version 4', 4],
    ['that says no version', 0],
  ])(
    'opens a file of an older layout %s as a new one, keeping its entries and settings',
    async (_, version) => {
      const folder = folderWith((handle) => {
        handle.exec(VERSION_4_LAYOUT);
        handle.pragma(`user_version = ${version}`);
      });
      await db();
      forgetDatabase();
      await db(); // and again, as on the next start
      const { file: fresh } = await freshStore();

      const handle = reopen(folder);
      const today = new Database(fresh, { readonly: true });
      expect(layout(handle)).toEqual(layout(today));
      today.close();
      expect(handle.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      for (const table of ['companies', 'ledgers', 'vouchers', 'voucher_items']) {
        expect(handle.prepare(`SELECT count(*) FROM ${table}`).pluck().get()).toBe(0);
      }
      expect(handle.prepare('SELECT id, status, chosen_number, handed_at FROM entries').all()).toEqual([
        { id: 'e1', status: 'sent', chosen_number: '', handed_at: null },
      ]);
      expect(handle.prepare('SELECT key, value FROM settings').all()).toEqual([
        { key: 'pcName', value: 'OFFICE-PC' },
      ]);
      handle.close();
    },
  );

  /** The voucher tables and words of layout 9, whose lines, items and words were keyed by the guid. */
  const VERSION_9_BOOKS = `
    CREATE TABLE companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE vouchers (company_id INTEGER NOT NULL, guid TEXT NOT NULL, date TEXT NOT NULL,
      PRIMARY KEY (company_id, guid)) WITHOUT ROWID;
    CREATE TABLE voucher_entries (company_id INTEGER NOT NULL, voucher_guid TEXT NOT NULL, idx INTEGER NOT NULL,
      ledger_name TEXT NOT NULL, amount REAL NOT NULL DEFAULT 0, date TEXT, number TEXT, posting INTEGER, alone INTEGER,
      mark REAL GENERATED ALWAYS AS (CAST(hex(substr(voucher_guid, -3)) AS INTEGER) / 256.0) VIRTUAL,
      PRIMARY KEY (company_id, voucher_guid, idx)) WITHOUT ROWID;
    CREATE INDEX entries_in_statement ON voucher_entries (company_id, posting, ledger_name, date, number, voucher_guid, amount, alone, mark);
    CREATE TABLE voucher_words (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, guid TEXT NOT NULL,
      words TEXT NOT NULL, date TEXT NOT NULL, number TEXT NOT NULL);
    CREATE UNIQUE INDEX voucher_words_by_guid ON voucher_words (company_id, guid);
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    INSERT INTO companies (id, name) VALUES (1, 'Old Co');
    INSERT INTO vouchers (company_id, guid, date) VALUES (1, 'v1', '2024-04-01');
    INSERT INTO voucher_entries (company_id, voucher_guid, idx, ledger_name) VALUES (1, 'v1', 0, 'Cash');
    INSERT INTO voucher_words (company_id, guid, words, date, number) VALUES (1, 'v1', ' old ', '2024-04-01', '1');
    INSERT INTO settings (key, value) VALUES ('pcName', 'OFFICE-PC');`;

  it('opens a file whose lines hang from the guid (version 9) as a new one, its books gone', async () => {
    const folder = folderWith((handle) => {
      handle.exec(VERSION_9_BOOKS);
      handle.pragma('user_version = 9');
    });
    await db();
    const { file: fresh } = await freshStore();
    const handle = reopen(folder);
    const today = new Database(fresh, { readonly: true });
    expect(layout(handle)).toEqual(layout(today));
    today.close();
    for (const table of ['companies', 'vouchers', 'voucher_entries', 'voucher_words']) {
      expect(handle.prepare(`SELECT count(*) FROM ${table}`).pluck().get()).toBe(0);
    }
    expect(handle.prepare('SELECT value FROM settings').pluck().all()).toEqual(['OFFICE-PC']);
    handle.close();
  });

  it.each([4, 5])(
    'adds chosen_number and handed_at to a version %i entries table that predates them, once',
    async (version) => {
      const folder = folderWith((handle) => {
        handle.exec(`CREATE TABLE entries (id TEXT PRIMARY KEY, company_id INTEGER NOT NULL, kind TEXT NOT NULL,
        date TEXT NOT NULL, party TEXT NOT NULL, account TEXT NOT NULL DEFAULT '', amount REAL NOT NULL DEFAULT 0,
        narration TEXT NOT NULL DEFAULT '', sales_ledger TEXT NOT NULL DEFAULT '', voucher_type TEXT NOT NULL DEFAULT '',
        items TEXT NOT NULL DEFAULT '[]', taxes TEXT NOT NULL DEFAULT '[]', ref TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'queued', voucher_number TEXT NOT NULL DEFAULT '', reason TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
        handle
          .prepare(
            "INSERT INTO entries (id, company_id, kind, date, party, ref, created_at, updated_at) VALUES ('e1', 3, 'sales', '2024-05-01', 'P', 'TX-ABCDEF', 'x', 'x')",
          )
          .run();
        handle.pragma(`user_version = ${version}`);
      });
      await db();
      forgetDatabase();
      await db(); // a second opening must not add the column again
      const handle = reopen(folder);
      expect(handle.prepare("SELECT chosen_number, handed_at FROM entries WHERE id = 'e1'").get()).toEqual({
        chosen_number: '',
        handed_at: null,
      });
      const columns = handle.prepare('PRAGMA table_info(entries)').all() as { name: string }[];
      expect(columns.filter((c) => c.name === 'chosen_number')).toHaveLength(1);
      expect(columns.filter((c) => c.name === 'handed_at')).toHaveLength(1);
      handle.close();
    },
  );

  it('gives a file of this version made before the reminder log that log, keeping its entries and settings', async () => {
    const folder = folderWith((handle) => {
      handle.exec(SCHEMA.replace(/CREATE TABLE IF NOT EXISTS reminders[^;]*;\s*CREATE INDEX[^;]*;/, ''));
      handle.prepare(COMPANY_ROWS.entries!).run({ id: 3, n: 1 });
      handle.prepare("INSERT INTO settings (key, value) VALUES ('activeCompany', '3')").run();
      handle.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
    expect(
      reopen(folder).prepare("SELECT count(*) FROM sqlite_master WHERE name = 'reminders'").pluck().get(),
    ).toBe(0);
    await db();
    const handle = reopen(folder);
    handle.prepare(COMPANY_ROWS.reminders!).run({ id: 3, n: '1' });
    expect(handle.prepare('SELECT count(*) FROM entries').pluck().get()).toBe(1);
    expect(handle.prepare('SELECT value FROM settings').pluck().all()).toEqual(['3']);
    expect(handle.prepare('SELECT party, tier FROM reminders').all()).toEqual([
      { party: 'P1', tier: 'polite' },
    ]);
    handle.close();
  });

  it('leaves an adopted database exactly as it was given', async () => {
    const handle = new Database(':memory:');
    adoptDatabase(connectFile(handle));
    await (await db()).exec('CREATE TABLE probe (x)');
    expect(handle.pragma('user_version', { simple: true })).toBe(0);
    expect(handle.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'companies'").pluck().get()).toBe(
      0,
    );
  });
});

describe('settings', () => {
  beforeEach(async () => {
    await freshStore();
  });

  it('tells an absent key from the empty text', async () => {
    expect(await getSetting('pcName')).toBeNull();
    await setSetting('pcName', '');
    expect(await getSetting('pcName')).toBe('');
  });

  it('keeps one row holding the last value, and clears without complaint', async () => {
    await setSetting('relayUrl', 'http://a');
    await setSetting('relayUrl', 'http://b');
    const rows = await (await db()).all("SELECT value FROM settings WHERE key = 'relayUrl'");
    expect(rows).toEqual([{ value: 'http://b' }]);
    await clearSetting('relayUrl');
    await clearSetting('relayUrl');
    expect(await getSetting('relayUrl')).toBeNull();
  });

  it('stores texts made of quotes and SQL as they are', async () => {
    const nasty = "'); DROP TABLE settings; --";
    await setSetting(SETTING_KEYS.reminderText(1, nasty), nasty);
    expect(await getSetting(SETTING_KEYS.reminderText(1, nasty))).toBe(nasty);
  });

  it("keeps a company's setting only while the company holds books", async () => {
    const conn = await db();
    await conn.run("INSERT INTO companies (id, name) VALUES (1, 'With books'), (2, 'Without')");
    await conn.run("INSERT INTO ledgers (company_id, name, parent) VALUES (1, 'Cash', 'Cash-in-Hand')");
    expect(await setCompanySetting(1, SETTING_KEYS.booksCheck(1), 'first')).toBe(true);
    expect(await setCompanySetting(1, SETTING_KEYS.booksCheck(1), 'second')).toBe(true);
    expect(await setCompanySetting(2, SETTING_KEYS.booksCheck(2), 'never')).toBe(false);
    expect(await conn.all('SELECT key, value FROM settings ORDER BY key')).toEqual([
      { key: 'booksCheck:1', value: 'second' },
    ]);
  });

  it('takes only the keys it knows, each with its type of value', async () => {
    // Never run: each line fails to compile, or the type check fails on the unused expectation.
    const refused = () => [
      // @ts-expect-error: no such setting
      setSetting('relayURL', 'http://a'),
      // @ts-expect-error: the switch holds "yes" or "no"
      setSetting(SETTING_KEYS.entriesEnabled, 'true'),
      // @ts-expect-error: a company id is a number
      setSetting(SETTING_KEYS.activeCompany, 'Mehta & Sons'),
      // @ts-expect-error: a company's key carries its id
      getSetting('salesTypes:Mehta'),
    ];
    void refused;
    await setSetting(SETTING_KEYS.entriesEnabled, 'yes');
    await setSetting(SETTING_KEYS.activeCompany, '12');
    await setSetting(SETTING_KEYS.salesTypes(12), '{"types":[]}');
    const enabled: 'yes' | 'no' | null = await getSetting(SETTING_KEYS.entriesEnabled);
    expect([
      enabled,
      await getSetting(SETTING_KEYS.activeCompany),
      await getSetting('salesTypes:12'),
    ]).toEqual(['yes', '12', '{"types":[]}']);
  });
});

describe('wipes', () => {
  let folder: string;
  beforeEach(async () => {
    ({ folder } = await freshStore());
    const handle = reopen(folder);
    seedCompanies(handle, [7, 8]);
    handle
      .prepare("INSERT INTO settings (key, value) VALUES ('activeCompany', '7'), ('salesTypes:7', '{}')")
      .run();
    handle.close();
  });

  /** Beside each company's queued entry, one of every other status. */
  function entriesOfEveryStatus(): void {
    const handle = reopen(folder);
    for (const id of [7, 8]) {
      for (const status of ['sent', 'posted', 'rejected']) {
        handle
          .prepare(
            `INSERT INTO entries (id, company_id, kind, date, party, ref, status, created_at, updated_at)
             VALUES (?, ?, 'receipt', '2024-04-01', 'P', 'TX-BBBBBB', ?, 'now', 'now')`,
          )
          .run(`${status}-${id}`, id, status);
      }
    }
    handle.close();
  }

  const entryIds = (handle: Database.Database) =>
    handle.prepare('SELECT id FROM entries ORDER BY id').pluck().all();
  /** Every company table holding `n` rows. */
  const each = (n: number) => Object.fromEntries(Object.keys(COMPANY_ROWS).map((table) => [table, n]));

  it('removes one company, keeping its entries Tally does not hold, the other company and every setting', async () => {
    entriesOfEveryStatus();
    await wipeCompanies(7);
    const handle = reopen(folder);
    expect(counts(handle, 7)).toEqual({ ...each(0), entries: 3 });
    expect(counts(handle, 8)).toEqual({ ...each(1), entries: 4 });
    // Only the posted entry went: Tally holds it, and the books bring it back as a voucher.
    expect(entryIds(handle)).toEqual([
      'E7.0',
      'E8.0',
      'posted-8',
      'rejected-7',
      'rejected-8',
      'sent-7',
      'sent-8',
    ]);
    expect(handle.prepare('SELECT count(*) FROM settings').pluck().get()).toBe(2);
    handle.close();
  });

  it('removes every company when given none, keeping only settings and the entries Tally does not hold', async () => {
    entriesOfEveryStatus();
    await wipeCompanies();
    const handle = reopen(folder);
    expect(counts(handle)).toEqual({ ...each(0), entries: 6 });
    expect(entryIds(handle)).toEqual(['E7.0', 'E8.0', 'rejected-7', 'rejected-8', 'sent-7', 'sent-8']);
    expect(handle.prepare('SELECT count(*) FROM settings').pluck().get()).toBe(2);
    handle.close();
  });

  it('empties every table, settings and entries included', async () => {
    await wipeEverything();
    const handle = reopen(folder);
    expect(Object.values(counts(handle))).toEqual(Array(12).fill(0));
    expect(handle.prepare('SELECT count(*) FROM settings').pluck().get()).toBe(0);
    handle.close();
  });

  it('rolls a failed wipe back whole', async () => {
    // A trigger that refuses to let companies go makes the last step of the wipe fail.
    await (
      await db()
    ).exec("CREATE TRIGGER keep BEFORE DELETE ON companies BEGIN SELECT RAISE(ABORT, 'kept'); END");
    // better-sqlite3 makes its errors in another realm than a later test file's, so match the message.
    await expect(wipeCompanies(7)).rejects.toHaveProperty('message', 'kept');
    const after = reopen(folder);
    expect(Object.values(counts(after, 7))).toEqual(Array(12).fill(1));
    after.close();
  });
});

describe('the shared connection', () => {
  beforeEach(async () => {
    await freshStore();
  });

  it('keeps a write issued elsewhere while a transaction that then fails is running', async () => {
    const conn = await db();
    let signalStarted!: () => void;
    const started = new Promise<void>((resolve) => (signalStarted = resolve));
    const failing = conn.transaction(async (tx) => {
      await tx.run("INSERT INTO companies (id, name) VALUES (1, 'Snapshot Co')");
      signalStarted();
      // Give the other caller every chance to slip its statement into this transaction.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.run("INSERT INTO settings (key, value) VALUES ('relayUrl', 'http://inside')");
      throw new Error('snapshot failed');
    });
    await started;
    const saved = setSetting(SETTING_KEYS.pcName, 'saved while the snapshot was running');
    await expect(failing).rejects.toThrow('snapshot failed');
    await saved;
    expect(await getSetting(SETTING_KEYS.pcName)).toBe('saved while the snapshot was running');
    expect(await getSetting(SETTING_KEYS.relayUrl)).toBeNull();
    expect(await conn.first('SELECT * FROM companies')).toBeNull();
  });

  it('runs transactions one after another and nests inner ones as savepoints', async () => {
    const conn = await db();
    const order: string[] = [];
    await Promise.all(
      ['a', 'b'].map((name) =>
        conn.transaction(async (tx) => {
          order.push(`${name} begins`);
          await new Promise((resolve) => setTimeout(resolve, 5));
          await tx.run('INSERT INTO settings (key, value) VALUES (?, ?)', [name, name]);
          await tx
            .transaction(async (inner) => {
              await inner.run('INSERT INTO settings (key, value) VALUES (?, ?)', [`${name}-inner`, 'x']);
              throw new Error('inner fails');
            })
            .catch(() => undefined);
          order.push(`${name} ends`);
        }),
      ),
    );
    expect(order).toEqual(['a begins', 'a ends', 'b begins', 'b ends']);
    const keys = await conn.all<{ key: string }>('SELECT key FROM settings ORDER BY key');
    expect(keys.map((k) => k.key)).toEqual(['a', 'b']);
  });

  it.each([
    ['undefined', undefined],
    ['a boolean', true],
    ['an object', { a: 1 }],
    ['an array', [1]],
  ])('refuses %s as a parameter with a clear error and stores nothing', async (_, value) => {
    const conn = await db();
    await expect(
      conn.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['pcName', value as unknown as string]),
    ).rejects.toThrow(/Parameter 2 .* is (undefined|boolean|an object|an array)/);
    expect(await getSetting(SETTING_KEYS.pcName)).toBeNull();
  });
});
