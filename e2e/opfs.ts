// Reads the browser's origin-private file system from a page, with the browser's own APIs only.
// expo-sqlite keeps its files in a pool of OPFS files under random names; each pool file starts with a
// 4096-byte header whose first bytes are the database path it holds, and the SQLite file follows it.
import type { Page } from 'playwright-core';

export interface PooledDatabase {
  /** The OPFS file (random pool name) that holds the database. */
  slot: string;
  /** The path the pool header names, e.g. "/tessaro.db". */
  name: string;
  /** SQLite's user_version from the database header. */
  userVersion: number;
  /** Starts with "SQLite format 3". */
  isSqlite: boolean;
  /** SHA-256 of the SQLite part of the file, hex. */
  digest: string;
}

/** Every database held in the pool. Strings, not functions: the page must not see the test's compiled helpers. */
export function pooledDatabases(page: Page): Promise<PooledDatabase[]> {
  return page.evaluate(`(async () => {
    const found = [];
    const root = await navigator.storage.getDirectory();
    const walk = async (dir, prefix) => {
      for await (const [entry, handle] of dir.entries()) {
        if (handle.kind === 'directory') { await walk(handle, prefix + entry + '/'); continue; }
        const file = await handle.getFile();
        if (file.size <= 4096) continue;
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const name = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
        if (!name) continue;
        const body = await file.slice(4096).arrayBuffer();
        const bytes = new Uint8Array(body);
        const magic = new TextDecoder().decode(bytes.subarray(0, 15));
        const view = new DataView(body);
        const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', body)))
          .map((b) => b.toString(16).padStart(2, '0')).join('');
        found.push({ slot: prefix + entry, name, userVersion: bytes.length >= 64 ? view.getUint32(60) : -1,
          isSqlite: magic === 'SQLite format 3', digest });
      }
    };
    await walk(root, '');
    return found;
  })()`);
}
