import type { Connection, Driver, Row, SqlValue } from './types';

/**
 * Wraps a platform driver into the app's connection: parameters are checked before they reach SQLite,
 * and a transaction holds the connection to itself.
 *
 * Some drivers (expo-sqlite among them) run every statement of a connection in whatever transaction is
 * open on it. Without the gate below, a statement issued elsewhere while a transaction body awaits would
 * join that transaction and vanish with it on a rollback. So statements from outside wait for the
 * transaction to end; the body reaches the database through the `tx` connection it is given.
 *
 * Never call the outer connection from inside a transaction body: it waits for the body, which waits
 * for it. Code that may run inside a transaction takes the connection as a parameter.
 */
export function connect(driver: Driver): Connection {
  let active: Promise<void> | null = null;

  async function idle(): Promise<void> {
    while (active) await active;
  }

  const inner = scoped(driver, 0);

  const outer: Connection = {
    async run(sql, params = []) {
      if (active) await idle();
      return inner.run(sql, params);
    },
    async first<T = Row>(sql: string, params: readonly SqlValue[] = []) {
      if (active) await idle();
      return inner.first<T>(sql, params);
    },
    async all<T = Row>(sql: string, params: readonly SqlValue[] = []) {
      if (active) await idle();
      return inner.all<T>(sql, params);
    },
    async exec(script) {
      if (active) await idle();
      return inner.exec(script);
    },
    async transaction<T>(body: (tx: Connection) => Promise<T>): Promise<T> {
      if (active) await idle();
      let release!: () => void;
      active = new Promise<void>((resolve) => (release = resolve));
      try {
        await driver.exec('BEGIN');
        let result: T;
        try {
          result = await body(inner);
        } catch (error) {
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
        await driver.exec('COMMIT');
        return result;
      } finally {
        active = null;
        release();
      }
    },
  };
  return outer;
}

/** The connection as seen inside a transaction body (or with none open): straight to the driver. */
function scoped(driver: Driver, depth: number): Connection {
  return {
    run: (sql, params = []) => driver.run(sql, checked(sql, params)),
    first: <T = Row>(sql: string, params: readonly SqlValue[] = []) =>
      driver.first(sql, checked(sql, params)) as Promise<T | null>,
    all: <T = Row>(sql: string, params: readonly SqlValue[] = []) =>
      driver.all(sql, checked(sql, params)) as Promise<T[]>,
    exec: (script) => driver.exec(script),
    async transaction<T>(body: (tx: Connection) => Promise<T>): Promise<T> {
      const name = `nested_${depth + 1}`;
      await driver.exec(`SAVEPOINT ${name}`);
      try {
        const result = await body(scoped(driver, depth + 1));
        await driver.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        await driver.exec(`ROLLBACK TO ${name}; RELEASE ${name}`).catch(() => undefined);
        throw error;
      }
    },
  };
}

/** Refuses values SQLite would silently mangle (undefined, booleans, objects, functions). */
export function checked(sql: string, params: readonly SqlValue[]): readonly SqlValue[] {
  for (let i = 0; i < params.length; i++) {
    const value: unknown = params[i];
    const kind = typeof value;
    if (kind === 'string' || kind === 'number' || kind === 'bigint' || value === null) continue;
    if (value instanceof Uint8Array) continue;
    const what = Array.isArray(value) ? 'an array' : kind === 'object' ? 'an object' : kind;
    throw new TypeError(
      `Parameter ${i + 1} of the statement "${sql.trim().slice(0, 80)}" is ${what}, which SQLite cannot store as it is.`,
    );
  }
  return params;
}
