import { POSTING_ONLY } from './postings';

/**
 * 6: voucher lines carry their voucher's date, number and posting flag. 7: and their voucher's mark, in
 * the ledger account's index. 8: the mark made with fewer calls. 9: the words vouchers are searched by.
 * 10: a voucher's signed e-invoice QR text and the cancellation of its IRN.
 * 11: lines, items and words keyed by the voucher's integer id rather than its guid.
 * 12: each ledger's postings summed by day, which the statements read in place of the lines by date.
 * 13: search words under ids in the search's order, reaching their voucher by its id.
 * 14: with the full-text index, the search words kept in the index alone.
 * 15: the day sums hold their debit lines' total too, and are read by ledger as well as by date; the same
 * sums by month.
 */
export const SCHEMA_VERSION = 15;

/** Every table and index of the book store, each created only when absent. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  guid TEXT NOT NULL DEFAULT '',
  max_alter_id INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  gstin TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  vouchers_from TEXT,
  vouchers_to TEXT,
  device_seq INTEGER NOT NULL DEFAULT 0,
  server_seq INTEGER NOT NULL DEFAULT 0,
  synced_at TEXT
);

CREATE TABLE IF NOT EXISTS groups (
  company_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  parent TEXT NOT NULL DEFAULT '',
  reserved TEXT NOT NULL DEFAULT '',
  is_primary INTEGER NOT NULL DEFAULT 0,
  primary_group TEXT NOT NULL DEFAULT '',
  is_revenue INTEGER NOT NULL DEFAULT 0,
  opening REAL NOT NULL DEFAULT 0,
  closing REAL NOT NULL DEFAULT 0,
  alter_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, name)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS groups_by_parent ON groups (company_id, parent, name);
CREATE INDEX IF NOT EXISTS groups_by_primary ON groups (company_id, is_primary);

CREATE TABLE IF NOT EXISTS ledgers (
  company_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  parent TEXT NOT NULL DEFAULT '',
  primary_group TEXT NOT NULL DEFAULT '',
  opening REAL NOT NULL DEFAULT 0,
  closing REAL NOT NULL DEFAULT 0,
  gstin TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  credit_limit REAL NOT NULL DEFAULT 0,
  credit_days INTEGER NOT NULL DEFAULT 0,
  is_bill_wise INTEGER NOT NULL DEFAULT 0,
  alter_id INTEGER NOT NULL DEFAULT 0,
  duty_head TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (company_id, name)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ledgers_by_group ON ledgers (company_id, parent, name);
CREATE INDEX IF NOT EXISTS ledgers_by_primary ON ledgers (company_id, primary_group, name);

CREATE TABLE IF NOT EXISTS stock_items (
  company_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  parent TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  base_unit TEXT NOT NULL DEFAULT '',
  closing_qty REAL NOT NULL DEFAULT 0,
  closing_rate REAL NOT NULL DEFAULT 0,
  closing_value REAL NOT NULL DEFAULT 0,
  reorder_level REAL NOT NULL DEFAULT 0,
  hsn_code TEXT NOT NULL DEFAULT '',
  gst_rate REAL NOT NULL DEFAULT 0,
  alter_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, name)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS stock_by_group ON stock_items (company_id, parent, name);

CREATE TABLE IF NOT EXISTS bills (
  company_id INTEGER NOT NULL,
  ledger_name TEXT NOT NULL,
  bill_name TEXT NOT NULL,
  bill_date TEXT,
  due_date TEXT,
  opening_amount REAL NOT NULL DEFAULT 0,
  closing_amount REAL NOT NULL DEFAULT 0,
  credit_days INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, ledger_name, bill_name)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS bills_by_due ON bills (company_id, due_date);

-- A voucher is known by its guid on the wire and in every result; inside the store its lines, items and
-- words hang from its integer id, which is far shorter in every line and every index entry. The id is
-- given as the voucher is stored and lives as long as its row: a voucher stored again gets a new one.
CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  guid TEXT NOT NULL,
  number TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  type_parent TEXT NOT NULL DEFAULT '',
  party TEXT NOT NULL DEFAULT '',
  narration TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL DEFAULT 0,
  is_invoice INTEGER NOT NULL DEFAULT 0,
  is_cancelled INTEGER NOT NULL DEFAULT 0,
  alter_id INTEGER NOT NULL DEFAULT 0,
  irn TEXT NOT NULL DEFAULT '',
  irn_ack_no TEXT NOT NULL DEFAULT '',
  irn_ack_date TEXT,
  -- The portal's signed QR text (a JWT), printed whole as the invoice's QR code.
  irn_qr_code TEXT NOT NULL DEFAULT '',
  irn_cancelled INTEGER NOT NULL DEFAULT 0,
  irn_cancel_date TEXT,
  irn_cancel_reason TEXT NOT NULL DEFAULT '',
  eway_bill_no TEXT NOT NULL DEFAULT '',
  eway_bill_date TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS vouchers_by_guid ON vouchers (company_id, guid);
-- With the number, the day book reads its page in order: only vouchers of one date and number are sorted
-- (by guid), never a whole day.
CREATE INDEX IF NOT EXISTS vouchers_by_date ON vouchers (company_id, date, number);
CREATE INDEX IF NOT EXISTS vouchers_by_party ON vouchers (company_id, party, date);
-- With the amounts, so that the months' sales and purchase read the index alone.
CREATE INDEX IF NOT EXISTS vouchers_by_type ON vouchers (company_id, type_parent, date, is_cancelled, amount);

CREATE TABLE IF NOT EXISTS voucher_entries (
  company_id INTEGER NOT NULL,
  voucher_id INTEGER NOT NULL,
  idx INTEGER NOT NULL,
  ledger_name TEXT NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  -- The voucher's date and number, and 1 when it posts to the ledgers: written with the line, or taken
  -- from the voucher by entries_take_voucher, so that sums of postings and the ledger account read the
  -- lines alone, in the order of the indexes below.
  date TEXT,
  number TEXT,
  posting INTEGER,
  -- 1 when no other line of the voucher names the same ledger; 0 (or unknown) sends the line through the
  -- exact sum by voucher.
  alone INTEGER,
  PRIMARY KEY (company_id, voucher_id, idx)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS entries_in_statement ON voucher_entries (company_id, posting, ledger_name, date, number, voucher_id, amount, alone);
-- The few lines that share their voucher with another line of their ledger, which sums group by voucher.
-- Small, so kept up to date through a full copy too.
CREATE INDEX IF NOT EXISTS entries_shared ON voucher_entries (company_id, ledger_name, date, number, voucher_id, amount)
  WHERE posting = 1 AND alone IS NOT 1;
CREATE TRIGGER IF NOT EXISTS entries_take_voucher AFTER INSERT ON voucher_entries
WHEN NEW.posting IS NULL
BEGIN
  UPDATE voucher_entries SET
    date = coalesce((SELECT v.date FROM vouchers v WHERE v.id = NEW.voucher_id AND v.company_id = NEW.company_id), ''),
    number = coalesce((SELECT v.number FROM vouchers v WHERE v.id = NEW.voucher_id AND v.company_id = NEW.company_id), ''),
    posting = coalesce((SELECT CASE WHEN v.is_cancelled = 0 AND ${POSTING_ONLY} THEN 1 ELSE 0 END
                          FROM vouchers v WHERE v.id = NEW.voucher_id AND v.company_id = NEW.company_id), 0),
    alone = 0
  WHERE company_id = NEW.company_id AND voucher_id = NEW.voucher_id AND idx = NEW.idx;
END;

-- Each ledger's posting lines summed by the day they carry, with how many lines each sum holds and the
-- total of its debit lines (store/ledgerDays.ts keeps them with the lines). The statements read these in
-- place of the lines, by a span of days: the days after a date at the end of the books are none. One
-- ledger's account reads its own days by ledger_days_by_ledger, for its totals.
CREATE TABLE IF NOT EXISTS ledger_days (
  company_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  ledger_name TEXT NOT NULL,
  amount REAL NOT NULL,
  lines INTEGER NOT NULL,
  debit REAL NOT NULL,
  PRIMARY KEY (company_id, date, ledger_name)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ledger_days_by_ledger ON ledger_days (company_id, ledger_name, date, amount, lines, debit);
CREATE TRIGGER IF NOT EXISTS ledger_days_emptied AFTER UPDATE OF lines ON ledger_days
WHEN NEW.lines = 0
BEGIN
  DELETE FROM ledger_days
   WHERE company_id = NEW.company_id AND date = NEW.date AND ledger_name = NEW.ledger_name;
END;
-- The day sums added up by month, the first seven characters of their dates ('2024-09'), kept with them:
-- a span of days reads the days of its first and last months and the whole months between.
CREATE TABLE IF NOT EXISTS ledger_months (
  company_id INTEGER NOT NULL,
  month TEXT NOT NULL,
  ledger_name TEXT NOT NULL,
  amount REAL NOT NULL,
  lines INTEGER NOT NULL,
  PRIMARY KEY (company_id, month, ledger_name)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS ledger_months_emptied AFTER UPDATE OF lines ON ledger_months
WHEN NEW.lines = 0
BEGIN
  DELETE FROM ledger_months
   WHERE company_id = NEW.company_id AND month = NEW.month AND ledger_name = NEW.ledger_name;
END;

CREATE TABLE IF NOT EXISTS voucher_items (
  company_id INTEGER NOT NULL,
  voucher_id INTEGER NOT NULL,
  idx INTEGER NOT NULL,
  item_name TEXT NOT NULL,
  godown TEXT NOT NULL DEFAULT '',
  qty REAL NOT NULL DEFAULT 0,
  rate REAL NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  discount REAL NOT NULL DEFAULT 0,
  direction INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, voucher_id, idx)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS items_by_item ON voucher_items (company_id, item_name);

-- A voucher's lines and items go with it, whichever statement deletes it: a voucher stored again, or a
-- span of vouchers sent again, is one delete by guid or date.
CREATE TRIGGER IF NOT EXISTS vouchers_lines_on_delete AFTER DELETE ON vouchers BEGIN
  DELETE FROM voucher_entries WHERE company_id = OLD.company_id AND voucher_id = OLD.id;
  DELETE FROM voucher_items WHERE company_id = OLD.company_id AND voucher_id = OLD.id;
END;

CREATE TABLE IF NOT EXISTS entries (
  id TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  date TEXT NOT NULL,
  party TEXT NOT NULL,
  account TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL DEFAULT 0,
  narration TEXT NOT NULL DEFAULT '',
  sales_ledger TEXT NOT NULL DEFAULT '',
  voucher_type TEXT NOT NULL DEFAULT '',
  items TEXT NOT NULL DEFAULT '[]',
  taxes TEXT NOT NULL DEFAULT '[]',
  ref TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued',
  voucher_number TEXT NOT NULL DEFAULT '',
  chosen_number TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  handed_at TEXT
);
CREATE INDEX IF NOT EXISTS entries_by_company ON entries (company_id, created_at);

CREATE TABLE IF NOT EXISTS reminders (
  company_id INTEGER NOT NULL,
  party TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  tier TEXT NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  channel TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS reminders_by_party ON reminders (company_id, party, sent_at);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;

/**
 * A number fixed by a line's voucher, the same on all of its lines: the voucher's id in a cycle of 1,024,
 * from 1,024 to 2,047, so vouchers stored near each other never share one. The books check weighs each
 * line's amount by it, so that vouchers off by amounts that cancel out still show in its one pass over the
 * lines by ledger. Written out in the query rather than kept as a column: the id is in the ledger
 * account's index, so the pass reads that index alone.
 */
export const LINE_MARK = '(1024 + voucher_id % 1024)';

/** The tables holding one company's books, children before the tables they hang from. */
export const COMPANY_TABLES = [
  'ledger_months',
  'ledger_days',
  'voucher_items',
  'voucher_entries',
  'vouchers',
  'bills',
  'stock_items',
  'ledgers',
  'groups',
] as const;

/**
 * A union of the seven names above, read off the array, so a table added there joins the type by
 * itself. It depends on the `as const`: without it the elements would widen and this would be
 * plain string, letting a misspelt table name through. The companies, entries and reminders tables
 * are not in it although they hold company rows too, so a loop over the list leaves the company's
 * own row, the entries made for it and its reminder log untouched.
 */
export type CompanyTable = (typeof COMPANY_TABLES)[number];

/**
 * Secondary indexes of the voucher tables, which hold nearly all of the rows, and of the day sums, which
 * every part of a copy changes. Kept up to date row by row they cost a full copy about three times what
 * building them once afterwards does (the day sums' one, rewritten by every part, took 6 % of a copy's
 * storing), so a large full copy goes in without them (`dropBookIndexes`) and `buildBookIndexes` puts
 * them back when it is complete.
 * `SCHEMA` creates them too, so a store opened without them builds them before anything reads it. No
 * query names one of these in INDEXED BY: the screens may read while a copy goes in, and SQLite refuses
 * a statement whose named index is missing.
 */
export const BOOK_INDEXES = [
  ['vouchers_by_party', 'vouchers (company_id, party, date)'],
  [
    'entries_in_statement',
    'voucher_entries (company_id, posting, ledger_name, date, number, voucher_id, amount, alone)',
  ],
  ['items_by_item', 'voucher_items (company_id, item_name)'],
  ['ledger_days_by_ledger', 'ledger_days (company_id, ledger_name, date, amount, lines, debit)'],
] as const;

/**
 * Where each voucher's search words stand (`format/searchText.ts`), written after a sync for the vouchers
 * that have none, with the words themselves or without them: `SEARCH_SCHEMA` keeps them in a column, as
 * the web's SQLite, which has no full-text index, searches them; `FULL_TEXT_SCHEMA` keeps them in the
 * full-text index alone. Any change to a voucher takes its words away, so the words never outlive what
 * they were made of. Kept apart from `SCHEMA` so that the plain storing the benchmarks time against stays
 * plain.
 */
function searchWordsSchema(wordsColumn: string): string {
  return `
CREATE TABLE IF NOT EXISTS voucher_words (
  -- Made from the company, the voucher's date and its place on that date (searchIds.ts): the ids run
  -- in the order the search lists the vouchers.
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  -- The voucher's id.
  voucher_id INTEGER NOT NULL${wordsColumn}
);
-- Reached from its voucher: to find the vouchers that lack words, and to take a voucher's words away
-- when it changes or goes.
CREATE UNIQUE INDEX IF NOT EXISTS voucher_words_by_voucher ON voucher_words (voucher_id);
CREATE TRIGGER IF NOT EXISTS vouchers_words_on_insert AFTER INSERT ON vouchers BEGIN
  DELETE FROM voucher_words WHERE voucher_id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS vouchers_words_on_update AFTER UPDATE ON vouchers BEGIN
  DELETE FROM voucher_words WHERE voucher_id = OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS vouchers_words_on_delete AFTER DELETE ON vouchers BEGIN
  DELETE FROM voucher_words WHERE voucher_id = OLD.id;
END;
`;
}

/** The words in a column of their own, searched with LIKE: the web's SQLite, which has no FTS5. */
export const SEARCH_SCHEMA = searchWordsSchema(`,
  -- The voucher's words, each once, with a space at either end and between them.
  words TEXT NOT NULL`);

/**
 * SQLite's full-text index over the words, where the build has FTS5 (the phone's and Node's): the words
 * are kept in the index alone (contentless), under their row's id, and the row keeps only where they
 * stand; deleting the row takes them out of the index (`contentless_delete`, SQLite 3.43 and later: the
 * phone's is 3.50, Node's 3.51). The words are already split and folded, so the tokenizer only splits at
 * spaces: "ascii" folds nothing but ASCII capitals, which the words no longer hold, and keeps the "/",
 * "-" and "." they hold inside a word. The words' first one and two characters are kept as words of
 * their own, so that a query of a digit or two reads one list rather than joining the lists of every
 * word it begins.
 */
export const FULL_TEXT_INDEX = `
CREATE VIRTUAL TABLE IF NOT EXISTS voucher_search USING fts5(
  words, content = '', contentless_delete = 1, detail = none,
  tokenize = "ascii tokenchars '/-.'", prefix = '1 2'
);`;

/** The full-text index, the words' places and the trigger that takes a place's words out of the index. */
export const FULL_TEXT_SCHEMA = `${FULL_TEXT_INDEX}
${searchWordsSchema('')}
CREATE TRIGGER IF NOT EXISTS voucher_words_out AFTER DELETE ON voucher_words BEGIN
  DELETE FROM voucher_search WHERE rowid = OLD.id;
END;
`;

/** Tables that the search keeps beside the books, dropped with them on a new layout. */
export const SEARCH_TABLES = ['voucher_search', 'voucher_words'] as const;
