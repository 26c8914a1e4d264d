import type { Connection, Driver, Row, SqlValue } from './types';

/**
 * Wraps a platform driver into the app's connection: parameters are checked before they reach SQLite,
 * and a transaction holds the connection to itself.
 *
 * Some drivers (expo-sqlite among them) run every statement of a connection in whatever transaction is
 * open on it. Without the gate below, a statement issued elsewhere while a transaction body awaits would
 * join that transaction and vanish with it on a rollback. So every piece of work from outside, a
 * statement or a whole transaction, holds the gate while it runs, and the others wait their turn in the
 * order they came; the body reaches the database through the `tx` connection it is given.
 *
 * Never call the outer connection from inside a transaction body: it waits for the body, which waits
 * for it. Code that may run inside a transaction takes the connection as a parameter.
 */
export function connect(driver: Driver): Connection {
  const gate = fifoGate();
  const inner = scoped(driver, 0);

  const outer: Connection = {
    run: (sql, params = []) => gate.hold(() => inner.run(sql, params)),
    first: <T = Row>(sql: string, params: readonly SqlValue[] = []) =>
      gate.hold(() => inner.first<T>(sql, params)),
    all: <T = Row>(sql: string, params: readonly SqlValue[] = []) =>
      gate.hold(() => inner.all<T>(sql, params)),
    exec: (script) => gate.hold(() => inner.exec(script)),
    transaction: <T>(body: (tx: Connection) => Promise<T>): Promise<T> =>
      gate.hold(async () => {
        await driver.exec('BEGIN');
        let result: T;
        try {
          result = await body(inner);
        } catch (error) {
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
        try {
          await driver.exec('COMMIT');
        } catch (error) {
          // A commit that failed leaves the transaction open; the next holder must not run inside it.
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
        return result;
      }),
  };
  return outer;
}

/**
 * One holder at a time, the others queued first come, first served. A release hands the gate straight
 * to the next waiter, so nobody can take it between the release and the waiter's waking.
 */
export function fifoGate(): { hold<T>(work: () => Promise<T>): Promise<T> } {
  let held = false;
  const waiting: (() => void)[] = [];

  function release(): void {
    const next = waiting.shift();
    if (next) next();
    else held = false;
  }

  return {
    async hold<T>(work: () => Promise<T>): Promise<T> {
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      else held = true;
      try {
        return await work();
      } finally {
        release();
      }
    },
  };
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
    if (kind === 'string' || kind === 'number' || value === null) continue;
    if (value instanceof Uint8Array) continue;
    const what = Array.isArray(value) ? 'an array' : kind === 'object' ? 'an object' : kind;
    throw new TypeError(
      `Parameter ${i + 1} of the statement "${sql.trim().slice(0, 80)}" is ${what}, which SQLite cannot store as it is.`,
    );
  }
  return params;
}
