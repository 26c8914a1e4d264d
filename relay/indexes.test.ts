// A large full copy goes in without the voucher tables' secondary indexes, which are built once it is
// complete, and with its write-ahead log copied back into the file once, at the end; a small one, or one
// small against what the store holds, keeps them up to date as it goes.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { setSecret } from '../platform/secure-store';
import { BOOK_INDEXES, db, missingBookIndexes, SCHEMA } from '../store';
import { freshStore } from '../store/store.testkit';
import { DEVICE_TOKEN_KEY, setRelayUrl } from './client';
import { applySnapshot } from './snapshot';
import { INDEX_REBUILD_VOUCHERS, syncNow } from './sync';
import { sampleBooks, scriptedServer, type ScriptedServer } from './relay.testkit';
import type { SnapshotData } from './wire';

jest.setTimeout(60000);

let server: ScriptedServer | undefined;
let file = '';

beforeEach(async () => {
  ({ file } = await freshStore());
  await setSecret(DEVICE_TOKEN_KEY, 'tok');
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The indexes the file holds as another reader sees it (committed work only). */
function missingOnFile(): string[] {
  const handle = new Database(file, { readonly: true });
  try {
    const names = new Set(
      (handle.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]).map(
        (row) => row.name,
      ),
    );
    return BOOK_INDEXES.map(([name]) => name).filter((name) => !names.has(name));
  } finally {
    handle.close();
  }
}

/**
 * A relay handing company 1 a full copy of `vouchers` vouchers in `parts` parts, one a pull (the last
 * part's second half unreadable when `broken`), and after the copy, in the last part's reply, `changes`
 * changes of one voucher each. Records the missing indexes at each acknowledgement and the order of pulls
 * and acknowledgements.
 */
async function relayWithCopy(vouchers: number, parts: number, broken = false, changes = 0) {
  const books = sampleBooks(vouchers, 'big');
  const per = Math.ceil(vouchers / parts);
  const { vouchers: all, ...masters } = books;
  const datas: SnapshotData[] = [];
  for (let p = 0; p < parts; p++) {
    const some = all!.slice(p * per, (p + 1) * per);
    datas.push(p === 0 ? { ...masters, vouchers: some } : { vouchers: some });
  }
  if (broken) datas[parts - 1]!.vouchers![0]!.guid = '';
  const changed = Array.from({ length: changes }, (_, n) => ({
    seq: parts + n + 1,
    data: { vouchersTo: masters.vouchersTo, vouchers: [{ ...all![n]!, guid: `change-${n}` }] },
  }));
  const serverSeq = parts + changes;
  const missingAtAck: string[][] = [];
  const fileAtAck: number[] = [];
  const order: string[] = [];
  server = await scriptedServer((request) => {
    const url = new URL(request.path, 'http://relay');
    switch (url.pathname) {
      case '/v1/phone/companies':
        return { json: { companies: [{ id: 1, name: 'Big Co', serverSeq, behind: serverSeq }] } };
      case '/v1/phone/pull': {
        const since = Number(url.searchParams.get('since'));
        order.push(`pull ${since}`);
        if (since >= parts) return { json: { serverSeq, snapshots: [] } };
        const part = { seq: since + 1, isFull: since === 0, data: datas[since] };
        return {
          json: {
            serverSeq,
            resetFirst: since === 0,
            hasMore: since + 1 < parts,
            snapshots: since + 1 < parts ? [part] : [part, ...changed],
          },
        };
      }
      case '/v1/phone/ack':
        order.push(`ack ${(request.body as { seq: number }).seq}`);
        missingAtAck.push(missingOnFile());
        fileAtAck.push(fs.statSync(file).size);
        return { json: {} };
      default:
        return { json: { accepted: [], refused: [], statuses: [] } };
    }
  });
  await setRelayUrl(server.url);
  return { missingAtAck, fileAtAck, order };
}

const ALL = BOOK_INDEXES.map(([name]) => name);

/** The store's checkpoint setting and the size of its write-ahead log. */
async function checkpointsAfterwards() {
  const setting = await (await db()).first<{ wal_autocheckpoint: number }>('PRAGMA wal_autocheckpoint');
  return { autocheckpoint: setting?.wal_autocheckpoint, log: fs.statSync(`${file}-wal`).size };
}

describe('indexes around a full copy', () => {
  it('names in BOOK_INDEXES the very indexes the schema creates', () => {
    for (const [name, on] of BOOK_INDEXES) {
      expect(SCHEMA).toContain(`CREATE INDEX IF NOT EXISTS ${name} ON ${on};`);
    }
  });

  it('are named in no INDEXED BY of the code, which would fail while they are away', () => {
    const root = path.join(__dirname, '..');
    const named: string[] = [];
    const walk = (folder: string) => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
        const file = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          for (const match of fs.readFileSync(file, 'utf8').matchAll(/INDEXED BY (\w+)/g))
            named.push(match[1]!);
        }
      }
    };
    for (const folder of ['reports', 'entries', 'documents', 'session', 'relay', 'store'])
      walk(path.join(root, folder));
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => (ALL as string[]).includes(name))).toEqual([]);
  });

  it('stores a large copy without them and builds them when the last part is in', async () => {
    const { missingAtAck, fileAtAck, order } = await relayWithCopy(12000, 3);
    const result = await syncNow();
    expect(result.errors).toEqual([]);
    expect(result.snapshots).toBe(3);
    expect(missingAtAck).toEqual([ALL, ALL, ALL]);
    expect(await missingBookIndexes(await db())).toEqual([]);
    const conn = await db();
    expect(await conn.first('SELECT count(*) AS n FROM voucher_entries WHERE company_id = 1')).toEqual({
      n: 36000,
    });
    const plan = await conn.all<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT count(*) FROM voucher_entries WHERE company_id = 1 AND posting = 1 AND ledger_name = ?',
      ['Sales'],
    );
    expect(plan.map((row) => row.detail).join(' ')).toContain('entries_in_statement');
    // Each next pull went out before the part before it was stored and acknowledged.
    expect(order).toEqual(['pull 0', 'pull 1', 'ack 1', 'pull 2', 'ack 2', 'ack 3']);
    expect(missingOnFile()).toEqual([]);
    // The parts after the first went into the write-ahead log alone, which went into the file at the end.
    expect(fileAtAck).toEqual([fileAtAck[0], fileAtAck[0], fileAtAck[0]]);
    expect(await checkpointsAfterwards()).toEqual({ autocheckpoint: 1000, log: 0 });
    expect(fs.statSync(file).size).toBeGreaterThan(2 * fileAtAck[0]!);
  });

  it('sends each next pull before the reply in hand is stored', async () => {
    await relayWithCopy(12000, 3);
    // What the file holds when each pull is handed to the network.
    const storedAtPull: number[] = [];
    const sending = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/v1/phone/pull')) {
        const handle = new Database(file, { readonly: true });
        try {
          storedAtPull.push((handle.prepare('SELECT count(*) AS n FROM vouchers').get() as { n: number }).n);
        } finally {
          handle.close();
        }
      }
      return sending(input, init);
    });
    try {
      expect((await syncNow()).errors).toEqual([]);
    } finally {
      spy.mockRestore();
    }
    expect(storedAtPull).toEqual([0, 0, 4000]);
  });

  it.each([
    ['a copy below the size', INDEX_REBUILD_VOUCHERS - 1000, 0],
    ['a copy smaller than the other companies held', 12000, 20000],
  ])('keeps them for %s', async (_name, vouchers, others) => {
    if (others > 0) await applySnapshot(2, 'Other Co', 1, sampleBooks(others, 'other'));
    const { missingAtAck } = await relayWithCopy(vouchers, 2);
    const result = await syncNow();
    expect(result.errors).toEqual([]);
    expect(missingAtAck).toEqual([[], []]);
  });

  it.each([
    ['keeps them for a small copy', INDEX_REBUILD_VOUCHERS - 2000, 2, [[], []]],
    ['drops them for a large one', 12000, 3, [ALL, ALL, ALL]],
  ])(
    '%s that the relay holds many changes behind, counting the changes as the one voucher each they are',
    async (_name, vouchers, parts, atAck) => {
      const { missingAtAck } = await relayWithCopy(vouchers, parts, false, 40);
      const result = await syncNow();
      expect(result.errors).toEqual([]);
      expect(result.snapshots).toBe(parts + 40);
      expect(missingAtAck).toEqual(atAck);
      expect(await missingBookIndexes(await db())).toEqual([]);
      expect(await (await db()).first('SELECT count(*) AS n FROM vouchers')).toEqual({ n: vouchers + 40 });
    },
  );

  it('builds them when the copy stops half way, keeping the parts stored', async () => {
    const { missingAtAck } = await relayWithCopy(12000, 3, true);
    const result = await syncNow();
    expect(result.errors).toEqual([expect.stringContaining('Big Co: ')]);
    expect(result.snapshots).toBe(2);
    expect(missingAtAck).toEqual([ALL, ALL]);
    expect(missingOnFile()).toEqual([]);
    const stored = await (await db()).first('SELECT device_seq FROM companies WHERE id = 1');
    expect(stored).toEqual({ device_seq: 2 });
    expect(await checkpointsAfterwards()).toEqual({ autocheckpoint: 1000, log: 0 });
  });
});
