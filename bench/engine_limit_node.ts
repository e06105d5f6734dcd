// The engine's limit in Node: better-sqlite3 itself on a fresh file, with no driver between.

import Database from 'better-sqlite3';
import { CREATE_INDEXES, CREATE_TABLES } from '../src/database/schema';
import type { SqlValue } from '../src/platform/sql/types';
import { insertStatement, type EngineLimit } from './engine_limit';

/** Whole numbers go in as integers, as the application's Node adapter binds them. */
function bindable(value: SqlValue): unknown {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

export function nodeEngineLimit(databasePath: string): { limit: EngineLimit; close: () => void } {
  const db = new Database(databasePath);
  db.pragma('foreign_keys = OFF');
  db.exec([...CREATE_TABLES, ...CREATE_INDEXES].join(';\n'));
  const limit: EngineLimit = async (tables) => {
    for (const [table] of tables) db.exec(`DELETE FROM ${table}`);
    const start = performance.now();
    db.exec('BEGIN IMMEDIATE');
    for (const [table, rows] of tables) {
      if (rows.length === 0) continue;
      const { sql, columns } = insertStatement(table, rows[0]);
      const statement = db.prepare(sql);
      for (const row of rows) statement.run(...columns.map((column) => bindable(row[column])));
    }
    db.exec('COMMIT');
    return performance.now() - start;
  };
  return { limit, close: () => db.close() };
}
