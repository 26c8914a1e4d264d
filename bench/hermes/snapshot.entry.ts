// Run on Hermes by hermes.bench.ts: the snapshot's JavaScript work before SQLite, as the phone does it for
// one part of a full copy (decoding the wire data and writing every row into statement parameters),
// taking turns with JSON.parse of the same part's text, the work that comes before it on the phone.
// The decoder alone: the relay's index would bring the database and the network into a script for Hermes.
// eslint-disable-next-line no-restricted-imports
import { decodeSnapshot, type DecodedRows } from '../../relay/decode';
import { loopsInTurns, report } from './timing';

/** The part as the relay sends it. */
declare const TEXT: string;
declare const RUNS: number;

/** The bound parameters a statement takes, as the store writes them. */
const MAX_BOUND_PARAMETERS = 900;

const data: unknown = JSON.parse(TEXT);
const values: unknown[] = new Array(MAX_BOUND_PARAMETERS);

function decodeAndBind(): number {
  const snapshot = decodeSnapshot(data);
  const tables: DecodedRows[] = [
    snapshot.groups,
    snapshot.ledgers,
    snapshot.stockItems,
    snapshot.bills,
    snapshot.vouchers,
    snapshot.voucherEntries,
    snapshot.voucherItems,
  ];
  let written = 0;
  for (const rows of tables) {
    const width = rows.columns.length + 1;
    const perStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / width));
    for (let n = 0; n < rows.count; n++) {
      rows.write(values as never, (n % perStatement) * width + 1, n);
      written++;
    }
  }
  return written;
}

const { baseline, value } = loopsInTurns(
  RUNS,
  () => JSON.parse(TEXT),
  () => decodeAndBind(),
);
report({ parse: baseline, work: value });
