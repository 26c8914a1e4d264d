import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { connect } from './connection';
import { betterSqliteDriver, closeDatabase, openDatabase } from './index';
import type { Connection, Driver } from './types';

/**
 * A connection to a new file holding one table `t (k TEXT PRIMARY KEY)`, and the first parameter of
 * every statement that reached the file, in the order they reached it.
 */
async function freshConnection(): Promise<Connection & { seen: unknown[] }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-gate-'));
  const driver = betterSqliteDriver(new Database(path.join(folder, 'gate.db')));
  const seen: unknown[] = [];
  const logged: Driver = {
    ...driver,
    run: (sql, params) => {
      seen.push(params[0]);
      return driver.run(sql, params);
    },
  };
  const conn = connect(logged);
  await conn.exec('PRAGMA journal_mode = WAL; CREATE TABLE t (k TEXT PRIMARY KEY)');
  return Object.assign(conn, { seen });
}

async function keys(conn: Connection): Promise<string[]> {
  return (await conn.all<{ k: string }>('SELECT k FROM t ORDER BY k')).map((row) => row.k);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A transaction that has started and holds the gate until `finish` is called. */
function heldTransaction(conn: Connection, key: string) {
  let finish!: () => void;
  let started!: () => void;
  const running = new Promise<void>((resolve) => (started = resolve));
  const done = conn.transaction(async (tx) => {
    await tx.run('INSERT INTO t (k) VALUES (?)', [key]);
    started();
    await new Promise<void>((resolve) => (finish = resolve));
  });
  return { running, done, finish: () => finish() };
}

// SQLite's errors are matched by message: better-sqlite3 makes them in the realm of the first test file a
// worker ran, where `toThrow` does not know them as errors.
describe('the transaction gate', () => {
  it('keeps a plain insert out of a failing transaction that waited before it', async () => {
    const conn = await freshConnection();
    const first = heldTransaction(conn, 'first');
    await first.running;
    const failing = conn.transaction(async (tx) => {
      await tx.run('INSERT INTO t (k) VALUES (?)', ['failing']);
      await pause(5);
      throw new Error('refused');
    });
    const insert = conn.run('INSERT INTO t (k) VALUES (?)', ['plain']);
    first.finish();
    await first.done;
    await expect(failing).rejects.toThrow('refused');
    await expect(insert).resolves.toEqual({ changes: 1 });
    expect(await keys(conn)).toEqual(['first', 'plain']);
  });

  it('lets three transactions that meet run one after another', async () => {
    const conn = await freshConnection();
    const first = heldTransaction(conn, 'a');
    await first.running;
    const others = ['b', 'c'].map((key) =>
      conn.transaction(async (tx) => {
        await pause(2);
        await tx.run('INSERT INTO t (k) VALUES (?)', [key]);
      }),
    );
    first.finish();
    await Promise.all([first.done, ...others]);
    expect(await keys(conn)).toEqual(['a', 'b', 'c']);
  });

  it('serves many waiters of every kind in the order they came, keeping every committed row', async () => {
    const conn = await freshConnection();
    const first = heldTransaction(conn, 'w000');
    await first.running;
    const expected = ['w000'];
    const arrivals: string[] = ['w000'];
    const work: Promise<unknown>[] = [];
    for (let i = 1; i <= 120; i++) {
      const key = `w${String(i).padStart(3, '0')}`;
      const kind = i % 5;
      if (kind !== 1 && kind !== 3) arrivals.push(key);
      if (kind === 0) {
        // A transaction that writes, then fails: none of its rows may stay, nor anybody else's vanish.
        work.push(
          expect(
            conn.transaction(async (tx) => {
              await tx.run('INSERT INTO t (k) VALUES (?)', [key]);
              await pause(i % 3);
              throw new Error(`failed ${i}`);
            }),
          ).rejects.toThrow(`failed ${i}`),
        );
      } else if (kind === 1 || kind === 3) {
        expected.push(key, `${key}-inner`);
        arrivals.push(key, `${key}-inner`);
        work.push(
          conn.transaction(async (tx) => {
            await tx.run('INSERT INTO t (k) VALUES (?)', [key]);
            await pause(i % 2);
            await tx.transaction((inner) => inner.run('INSERT INTO t (k) VALUES (?)', [`${key}-inner`]));
          }),
        );
      } else if (kind === 2) {
        expected.push(key);
        work.push(conn.run('INSERT INTO t (k) VALUES (?)', [key]));
      } else {
        // A plain statement that fails on its own (w000 is taken): it takes nobody's rows with it.
        work.push(
          expect(conn.run("INSERT INTO t (k) VALUES (?), ('w000')", [key])).rejects.toHaveProperty(
            'message',
            expect.stringMatching(/UNIQUE/),
          ),
        );
      }
    }
    first.finish();
    await first.done;
    await Promise.all(work);
    // Each waiter reached the file in its turn, and alone: no statement of another between its own.
    expect(conn.seen).toEqual(arrivals);
    expect(await keys(conn)).toEqual(expected.sort());
    // The connection is not left inside a transaction.
    await expect(
      conn.transaction((tx) => tx.run('INSERT INTO t (k) VALUES (?)', ['after'])),
    ).resolves.toEqual({
      changes: 1,
    });
  });

  it('keeps a newcomer out of a waiter the release woke, until that waiter is done', async () => {
    // The newcomers arrive while the transaction the release woke is running: had the release freed the
    // gate before waking it, they would find it free and run inside that transaction.
    const conn = await freshConnection();
    const first = heldTransaction(conn, 'first');
    await first.running;
    let woken!: () => void;
    const running = new Promise<void>((resolve) => (woken = resolve));
    const failing = conn.transaction(async (tx) => {
      woken();
      await tx.run('INSERT INTO t (k) VALUES (?)', ['woken']);
      await pause(20);
      throw new Error('refused');
    });
    first.finish();
    await running;
    const plain = conn.run('INSERT INTO t (k) VALUES (?)', ['plain']);
    const own = conn.transaction((tx) => tx.run('INSERT INTO t (k) VALUES (?)', ['own']));
    await first.done;
    await expect(failing).rejects.toThrow('refused');
    await expect(plain).resolves.toEqual({ changes: 1 });
    await expect(own).resolves.toEqual({ changes: 1 });
    expect(await keys(conn)).toEqual(['first', 'own', 'plain']);
  });

  it('rolls a transaction back when its commit fails, so the next one does not begin inside it', async () => {
    const conn = await freshConnection();
    await conn.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);
      PRAGMA foreign_keys = ON`);
    // The deferred foreign key is only checked at COMMIT, which then fails.
    await expect(
      conn.transaction((tx) => tx.run('INSERT INTO child (parent_id) VALUES (9)')),
    ).rejects.toHaveProperty('message', expect.stringMatching(/FOREIGN KEY/));
    await expect(conn.transaction((tx) => tx.run('INSERT INTO t (k) VALUES (?)', ['next']))).resolves.toEqual(
      {
        changes: 1,
      },
    );
    expect(await conn.all('SELECT * FROM child')).toEqual([]);
    expect(await keys(conn)).toEqual(['next']);
  });
});

describe('parameters', () => {
  // What every driver binds as it is, and what one of them would mangle or refuse.
  it.each([
    ['text is bound', 'a', true],
    ['a number is bound', 1.5, true],
    ['null is bound', null, true],
    ['bytes are bound', new Uint8Array([1, 2]), true],
    ['a bigint is refused: expo-sqlite cannot bind it', BigInt(7), false],
    ['a boolean is refused', true, false],
    ['undefined is refused', undefined, false],
    ['an object is refused', { a: 1 }, false],
  ])('%s', async (_name, value, bound) => {
    const conn = await freshConnection();
    const insert = conn.run('INSERT INTO t (k) VALUES (?)', [value as never]);
    if (bound) await expect(insert).resolves.toEqual({ changes: 1 });
    else await expect(insert).rejects.toThrow('which SQLite cannot store as it is');
    expect(conn.seen).toEqual(bound ? [value] : []);
  });
});

describe('closing a file', () => {
  it('lets the transaction in progress commit, then closes the file and folds its write-ahead log in', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-close-')), 'close.db');
    const conn = await openDatabase(file);
    await conn.exec('PRAGMA journal_mode = WAL; CREATE TABLE t (k TEXT PRIMARY KEY)');
    const held = heldTransaction(conn, 'held');
    await held.running;
    const closed = closeDatabase(conn);
    held.finish();
    await held.done;
    await closed;

    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const reopened = new Database(file, { readonly: true });
    try {
      expect(reopened.prepare('SELECT k FROM t').pluck().all()).toEqual(['held']);
    } finally {
      reopened.close();
    }
    await expect(conn.first('SELECT 1')).rejects.toThrow('not open');
  });
});
