// The web build opens its book store on the origin-private file system, and a reload opens the same file.
import assert from 'node:assert/strict';

import { SCHEMA_VERSION } from '../store';
import type { Journey } from './harness';
import { pooledDatabases } from './opfs';

const opening: Journey = async (h) => {
  const page = await h.newPage('phone');
  await page.goto(h.appUrl);
  await page.getByText('Opening…').or(page.getByText('Tessaro')).first().waitFor();
  await h.shot(page, 'first-load');
  // Whatever the first screen is, the store is open once "Opening…" has gone.
  await page.getByText('Opening…').waitFor({ state: 'detached' });
  await h.shot(page, 'opened');

  const first = (await pooledDatabases(page)).filter((db) => db.name.endsWith('tessaro.db'));
  assert.equal(
    first.length,
    1,
    `one tessaro.db in the browser's file system, found ${JSON.stringify(first)}`,
  );
  assert.ok(first[0]!.isSqlite, 'the pooled file holds an SQLite database');
  assert.equal(first[0]!.userVersion, SCHEMA_VERSION);

  await page.reload();
  await page.getByText('Opening…').waitFor({ state: 'detached' });
  const again = (await pooledDatabases(page)).filter((db) => db.name.endsWith('tessaro.db'));
  assert.equal(again.length, 1);
  assert.equal(again[0]!.slot, first[0]!.slot, 'the reload opened the same file');
  assert.equal(again[0]!.userVersion, SCHEMA_VERSION);

  const wide = await h.newPage('wide');
  await wide.goto(h.appUrl);
  await wide.getByText('Opening…').waitFor({ state: 'detached' });
  await h.shot(wide, 'opened-wide');
};

export default opening;
