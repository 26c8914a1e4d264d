/*
 * Opens the phone's named databases through the shared expo-sqlite opener, with nothing added.
 */
import { openExpoDatabase } from './expo';
import type { DatabaseModule } from './types';

export type { Connection, Row, SqlValue } from './types';

export const openDatabase = openExpoDatabase;

export default { openDatabase } satisfies DatabaseModule;
