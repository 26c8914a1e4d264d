/**
 * Values SQLite stores as they are and every driver binds. Anything else is refused before it reaches the
 * driver: a bigint among them, which expo-sqlite cannot bind.
 */
export type SqlValue = string | number | null | Uint8Array;

export type Row = Record<string, unknown>;

/** The one way the app talks to SQLite. Every value is bound; nothing is spliced into SQL text. */
export interface Connection {
  /** Runs one statement; gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** The first row of a query, or null. */
  first<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** All rows of a query, as records keyed by column name. */
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Executes a script of several statements, without parameters. */
  exec(script: string): Promise<void>;
  /**
   * Runs `body` as one transaction: committed when it resolves, rolled back when it throws.
   * Exclusive on the connection: statements issued outside the body while it runs wait for it to end;
   * statements issued through `tx` run inside it. A transaction inside the body nests as a savepoint.
   */
  transaction<T>(body: (tx: Connection) => Promise<T>): Promise<T>;
}

/** What a platform driver provides; the shared wrapper adds checking and exclusive transactions. */
export interface Driver {
  run(sql: string, params: readonly SqlValue[]): Promise<{ changes: number }>;
  first(sql: string, params: readonly SqlValue[]): Promise<Row | null>;
  all(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  exec(script: string): Promise<void>;
}

export interface DatabaseModule {
  /** Opens (creating if absent) the named database file in the platform's place for app databases. */
  openDatabase(name: string): Promise<Connection>;
}
