// The driver over expo-sqlite's database. It only uses the database it is given, so Node tests can run it
// over a stand-in of the same shape.
import type { SQLiteBindValue, SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { Driver, Row, SqlValue } from './types';

/** The part of expo-sqlite's database the driver uses. */
export type ExpoDatabase = Pick<
  SQLiteDatabase,
  'runAsync' | 'getFirstAsync' | 'getAllAsync' | 'execAsync' | 'prepareAsync'
>;

/**
 * `runAsync` prepares, runs and finalizes its statement: three trips to the native side. Inside a
 * transaction, where a full copy runs thousands of statements of a few shapes, each statement is
 * prepared once and run again and again, and every one is finalized before the transaction ends.
 */
export function expoDriver(database: ExpoDatabase): Driver {
  const bind = (params: readonly SqlValue[]) => params as SQLiteBindValue[];
  let prepared: Map<string, Promise<SQLiteStatement>> | null = null;

  const finalizeAll = async () => {
    const statements = prepared;
    prepared = null;
    if (!statements) return;
    for (const statement of statements.values()) {
      await (await statement.catch(() => null))?.finalizeAsync().catch(() => undefined);
    }
  };

  return {
    async run(sql, params) {
      if (!prepared) return { changes: (await database.runAsync(sql, bind(params))).changes };
      let statement = prepared.get(sql);
      if (!statement) {
        statement = database.prepareAsync(sql);
        prepared.set(sql, statement);
      }
      const result = await (await statement).executeAsync(bind(params));
      return { changes: result.changes };
    },
    async first(sql, params) {
      return ((await database.getFirstAsync<Row>(sql, bind(params))) ?? null) as Row | null;
    },
    async all(sql, params) {
      return database.getAllAsync<Row>(sql, bind(params));
    },
    async exec(script) {
      const word = script.trim().toUpperCase();
      if (word === 'COMMIT' || word === 'ROLLBACK') await finalizeAll();
      await database.execAsync(script);
      if (word === 'BEGIN') prepared = new Map();
    },
  };
}
