import type { SqlExecutor, SqlParam, SqlStatement } from '../../platform/sql/types';

// Rows per statement when a chunk travels as one JSON parameter.
const ROWS_PER_JSON_STATEMENT = 1000;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A value that JSON carries as a bound value would arrive: no blob, NaN, infinity or broken text,
 * and no whole number past the safe range written as bare digits (bound, it goes in as a double;
 * read from JSON, as an integer).
 */
export function travelsAsJson(value: SqlParam): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return true;
  if (typeof value === 'number') {
    return Number.isFinite(value) && (Number.isSafeInteger(value) || /[.e]/.test(String(value)));
  }
  return typeof value === 'string' && !LONE_SURROGATE.test(value);
}

export function chunks<T>(list: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
}

/**
 * The statements `sql(source)` for each chunk of the rows, where `source` is a SELECT of the chunk's
 * rows in order, their values named c0, c1, ..., so a download of hundreds of rows costs a few
 * statements: in the browser each statement is a round trip to the database worker, and binding
 * every value on its own costs more than the write itself on the WASM build. A chunk goes as one
 * JSON text; one holding a value JSON cannot carry goes a row per statement, its values bound as a
 * one-row statement binds them.
 */
export function rowStatements(
  rows: readonly SqlParam[][],
  width: number,
  sql: (source: string) => string,
): SqlStatement[] {
  const places = Array.from({ length: width }, (_, index) => index);
  // "WHERE true" keeps an upsert's ON CONFLICT from being read as a join constraint.
  const fromJson = `SELECT ${places.map((index) => `value->>${index} AS c${index}`).join(', ')} FROM json_each(?) WHERE true ORDER BY key`;
  const oneRow = `SELECT ${places.map((index) => `? AS c${index}`).join(', ')} WHERE true`;
  return chunks(rows, ROWS_PER_JSON_STATEMENT).flatMap((chunk): SqlStatement[] =>
    chunk.every((values) => values.every(travelsAsJson))
      ? [{ sql: sql(fromJson), params: [JSON.stringify(chunk)] }]
      : chunk.map((values) => ({ sql: sql(oneRow), params: values })),
  );
}

/** Runs `rowStatements` one after another; answers the rows changed. */
export async function runForRows(
  executor: SqlExecutor,
  rows: readonly SqlParam[][],
  width: number,
  sql: (source: string) => string,
): Promise<number> {
  let changes = 0;
  for (const statement of rowStatements(rows, width, sql)) {
    changes += (await executor.run(statement.sql, statement.params)).changes;
  }
  return changes;
}

/** The statements inserting the rows, values in the columns' order, in list order. */
export function insertStatements(
  head: string,
  columns: readonly string[],
  rows: readonly SqlParam[][],
): SqlStatement[] {
  return rowStatements(rows, columns.length, (source) => `${head} (${columns.join(', ')}) ${source}`);
}

/** Inserts the rows, values in the columns' order, in a few statements and in list order. */
export async function insertRows(
  executor: SqlExecutor,
  head: string,
  columns: readonly string[],
  rows: readonly SqlParam[][],
): Promise<void> {
  for (const statement of insertStatements(head, columns, rows)) {
    await executor.run(statement.sql, statement.params);
  }
}

/**
 * Empties the table and stores the rows in list order (a later row under an earlier key replaces
 * it, as saving one after another would), in one transaction sent as one batch: in the browser the
 * whole replacement is a single round trip to the database worker.
 */
export function replaceAllRows(
  executor: SqlExecutor,
  table: string,
  columns: readonly string[],
  rows: readonly SqlParam[][],
): Promise<void> {
  return executor.batch([
    { sql: `DELETE FROM ${table}` },
    ...insertStatements(`INSERT OR REPLACE INTO ${table}`, columns, rows),
  ]);
}
