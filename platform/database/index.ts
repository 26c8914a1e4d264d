// Node: better-sqlite3, for tests, benchmarks and the demo relay. Metro never picks this file:
// the phone takes index.native.ts and the browser index.web.ts.
import Database from 'better-sqlite3';
import path from 'node:path';

import { connect } from './connection';
import type { Connection, DatabaseModule, Driver, Row, SqlValue } from './types';

export type { Connection, Driver, Row, SqlValue } from './types';
export { expoDriver, type ExpoDatabase } from './expoDriver';
export { connect } from './connection';

/** Where named databases live in Node; tests point it at a temporary folder. */
export function databaseFolder(): string {
  return process.env.TESSARO_DB_DIR ?? process.cwd();
}

export async function openDatabase(name: string): Promise<Connection> {
  const file = name === ':memory:' || path.isAbsolute(name) ? name : path.join(databaseFolder(), name);
  return connectFile(new Database(file));
}

/** Wraps an already-open better-sqlite3 handle. */
export function connectFile(handle: Database.Database): Connection {
  const connection = connect(betterSqliteDriver(handle));
  handles.set(connection, handle);
  return connection;
}

/**
 * Closes the file behind a connection opened here, after the work already queued on it. A handle left
 * open is closed at exit instead, each with a checkpoint of its write-ahead log: a test run that leaves
 * a store per test behind takes longer to exit than Jest waits for a worker.
 */
export async function closeDatabase(connection: Connection): Promise<void> {
  const handle = handles.get(connection);
  if (!handle) throw new Error('closeDatabase: the connection was not opened by this module.');
  // Takes its turn at the connection's gate, behind every statement and transaction queued before it.
  await connection.first('SELECT 1');
  handle.close();
}

const handles = new WeakMap<Connection, Database.Database>();

export function betterSqliteDriver(handle: Database.Database): Driver {
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = handle.prepare(sql);
      if (cache.size > 500) cache.clear();
      cache.set(sql, statement);
    }
    return statement;
  };
  return {
    async run(sql: string, params: readonly SqlValue[]) {
      const statement = prepare(sql);
      if (statement.reader) {
        statement.all(...params);
        return { changes: 0 };
      }
      return { changes: statement.run(...params).changes };
    },
    async first(sql: string, params: readonly SqlValue[]) {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return null;
      }
      return (statement.get(...params) as Row | undefined) ?? null;
    },
    async all(sql: string, params: readonly SqlValue[]) {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as Row[];
    },
    async exec(script: string) {
      handle.exec(script);
    },
  };
}

export default { openDatabase } satisfies DatabaseModule;
