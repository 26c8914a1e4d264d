// expo-sqlite, shared by the phone and the browser (where it runs on the origin-private file system).
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { connect } from './connection';
import type { Connection, Driver, Row, SqlValue } from './types';

export async function openExpoDatabase(name: string): Promise<Connection> {
  return connect(expoDriver(await openDatabaseAsync(name)));
}

export function expoDriver(database: SQLiteDatabase): Driver {
  const bind = (params: readonly SqlValue[]) => params as SQLiteBindValue[];
  return {
    async run(sql, params) {
      const result = await database.runAsync(sql, bind(params));
      return { changes: result.changes };
    },
    async first(sql, params) {
      return ((await database.getFirstAsync<Row>(sql, bind(params))) ?? null) as Row | null;
    },
    async all(sql, params) {
      return database.getAllAsync<Row>(sql, bind(params));
    },
    async exec(script) {
      await database.execAsync(script);
    },
  };
}
