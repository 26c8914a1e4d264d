// Run on Hermes and on Node by hermes.bench.ts: the snapshot's JavaScript work before SQLite, as the phone
// does it for one part of a full copy: decoding the wire data and writing every row into statement
// parameters.
// The decoder alone: the relay's index would bring the database and the network into a script for Hermes.
// eslint-disable-next-line no-restricted-imports
import { decodeSnapshot, type DecodedRows } from '../../relay/decode';
import { report, timeRuns } from './timing';

declare const DATA: unknown;

report(
  timeRuns(5, () => {
    const snapshot = decodeSnapshot(DATA);
    const tables: DecodedRows[] = [
      snapshot.groups,
      snapshot.ledgers,
      snapshot.stockItems,
      snapshot.bills,
      snapshot.vouchers,
      snapshot.voucherEntries,
      snapshot.voucherItems,
    ];
    const values: unknown[] = new Array(900);
    for (const rows of tables) {
      const width = rows.columns.length + 1;
      const perStatement = Math.max(1, Math.floor(900 / width));
      for (let n = 0; n < rows.count; n++) rows.write(values as never, (n % perStatement) * width + 1, n);
    }
  }),
);
