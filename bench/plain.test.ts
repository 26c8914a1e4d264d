import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateBooks } from '../demo/office/generate';
import { fullCopyParts } from '../demo/office/office';
import { connectFile } from '../platform/database';
import { applySnapshot } from '../relay';
import { buildBookIndexes, COMPANY_TABLES, deferCheckpoints, prepare, SCHEMA } from '../store';
import { plainImport } from './plain';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-plain-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const company = generateBooks({ seed: 3, vouchersPerYear: 400 }).companies[0]!;
const parts = fullCopyParts(company.data, 150);

/** Every row of the company's tables, and the indexes the file holds, by name and definition. */
function contents(file: string) {
  const handle = new Database(file, { readonly: true });
  const rows = Object.fromEntries(
    COMPANY_TABLES.map((table) => [table, handle.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3`).all()]),
  );
  const indexes = handle
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND name NOT LIKE 'voucher_words%' ORDER BY name",
    )
    .all();
  handle.close();
  return { rows, indexes };
}

describe('the plain import the storing benches time against', () => {
  it('writes every row the app stores from the same parts, and builds the same indexes', async () => {
    const app = path.join(folder, 'app.db');
    const handle = new Database(app);
    const conn = connectFile(handle);
    await prepare(conn);
    for (let n = 0; n < parts.length; n++) {
      await applySnapshot(company.id, company.name, n + 1, parts[n], false, conn, {
        withoutIndexes: n === 0,
      });
      if (n === 0) await deferCheckpoints(conn);
    }
    await buildBookIndexes(conn);
    handle.close();

    const plain = path.join(folder, 'plain.db');
    const importer = plainImport(plain, company.id, company.name);
    parts.forEach((part, n) => importer.part(n + 1, part));
    importer.finish();
    importer.close();

    const expected = contents(app);
    expect(expected.rows.voucher_entries!.length).toBeGreaterThan(parts.length * 150);
    expect(contents(plain)).toEqual(expected);
  });

  it('stops at a column of the layout it has nothing to write into', () => {
    const file = path.join(folder, 'wider.db');
    const handle = new Database(file);
    handle.exec(SCHEMA);
    handle.exec("ALTER TABLE vouchers ADD COLUMN place TEXT NOT NULL DEFAULT ''");
    handle.close();
    expect(() => plainImport(file, company.id, company.name)).toThrow('vouchers.place');
  });
});
