// expo-sqlite, shared by the phone and the browser (where it runs on the origin-private file system).
import { openDatabaseAsync } from 'expo-sqlite';

import { connect } from './connection';
import { expoDriver } from './expoDriver';
import type { Connection } from './types';

export async function openExpoDatabase(name: string): Promise<Connection> {
  return connect(expoDriver(await openDatabaseAsync(name)));
}
