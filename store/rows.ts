// Statements built from a row record: the columns are the record's own keys, each value bound in their
// order. A table's row type names every column, so an insert that leaves one out does not compile.
import type { Connection, SqlValue } from '../platform/database';

/** A row record: every member a value SQLite stores. */
export type Columns<Row> = { [Column in keyof Row]: SqlValue };

/** Inserts one row, naming every column of it. */
export function insertRow<Row extends Columns<Row>>(
  conn: Connection,
  table: string,
  row: Row,
): Promise<{ changes: number }> {
  const columns = columnsOf(row);
  return conn.run(
    `INSERT INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => row[column] as SqlValue),
  );
}

/**
 * Sets the named columns of the rows `where` picks; its `?` take `params`, bound after the new values.
 * `where` is text of the caller's code, never a value.
 */
export function updateRows<Row extends Columns<Row>>(
  conn: Connection,
  table: string,
  set: Partial<Row>,
  where: string,
  params: readonly SqlValue[],
): Promise<{ changes: number }> {
  const columns = columnsOf(set);
  if (columns.length === 0) throw new Error(`An update of ${table} names no column.`);
  return conn.run(
    `UPDATE ${identifier(table)} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE ${where}`,
    [...columns.map((column) => set[column] as SqlValue), ...params],
  );
}

// ---- Helpers --------------------------------------------------------------------------------------

function columnsOf<Row extends object>(row: Row): (keyof Row & string)[] {
  const columns = Object.keys(row) as (keyof Row & string)[];
  for (const column of columns) identifier(column);
  return columns;
}

/** A table or column name as the code spells it: letters, digits and underscores only. */
function identifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new Error(`"${name}" is not a column or table name.`);
  return name;
}
