// Run by the crash test in a process of its own: stores a large full copy into the book store in the
// folder given, saying "ready" just before and "done" once the transaction has committed. With "indexed"
// it stores the copy as a sync stores a large one (without the voucher tables' secondary indexes, its
// write-ahead log left uncopied), then says "ready" and builds them, saying "done" once they are.
import { buildBookIndexes, db, deferCheckpoints } from '../store';
import { applySnapshot } from './snapshot';
import { sampleBooks } from './relay.testkit';

async function main(): Promise<void> {
  const [folder, vouchers, mode] = process.argv.slice(2);
  if (!folder || !vouchers) throw new Error('usage: crash-child <folder> <vouchers>');
  process.env.TESSARO_DB_DIR = folder;
  await db();
  const books = sampleBooks(Number(vouchers), 'after');
  const conn = await db();
  if (mode === 'indexed') {
    await applySnapshot(1, 'Crash Co', 2, books, false, conn, { withoutIndexes: true });
    await deferCheckpoints(conn);
    process.stdout.write('ready\n');
    await buildBookIndexes(conn);
  } else {
    process.stdout.write('ready\n');
    await applySnapshot(1, 'Crash Co', 2, books);
  }
  process.stdout.write('done\n');
}

main().catch((error: unknown) => {
  process.stderr.write(String(error) + '\n');
  process.exit(1);
});
