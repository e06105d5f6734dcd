// The bench page's own database worker: the same SQLite WASM build on an OPFS pool of its own (the
// application's worker holds the application's pool), measuring how fast the engine itself stores a
// step's rows: one transaction, one prepared statement per table, every row bound and stepped inside
// the worker, no message per row. Only the sync benchmark builds it.

import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { CREATE_INDEXES, CREATE_TABLES } from '../src/database/schema';
import { quietSqlite3 } from '../src/platform/sql/wasm_engine';
import type { EngineLimitReply, EngineLimitRequest, LimitTables } from './engine_limit';
import { insertStatement } from './engine_limit';

const POOL_NAME = 'kovanta-bench-limit';
const POOL_DIRECTORY = '.kovanta-bench-limit';
const DATABASE = '/limit.db';

interface WorkerScope {
  postMessage(message: EngineLimitReply): void;
  onmessage: ((event: MessageEvent<EngineLimitRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;

async function openDatabase(): Promise<Database> {
  const sqlite3 = quietSqlite3(await sqlite3InitModule());
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, directory: POOL_DIRECTORY });
  // A fresh file for the page, as the application's store starts fresh.
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb(DATABASE);
  db.exec([...CREATE_TABLES, ...CREATE_INDEXES].join(';\n'));
  return db;
}

let database: Promise<Database> | null = null;

/** Milliseconds from BEGIN to COMMIT of inserting every table's rows into its emptied table. */
function insertMs(db: Database, tables: LimitTables): number {
  for (const [table] of tables) db.exec(`DELETE FROM ${table}`);
  const start = performance.now();
  db.exec('BEGIN IMMEDIATE');
  for (const [table, rows] of tables) {
    if (rows.length === 0) continue;
    const { sql, columns } = insertStatement(table, rows[0]);
    const statement = db.prepare(sql);
    try {
      for (const row of rows) statement.bind(columns.map((column) => row[column])).stepReset();
    } finally {
      statement.finalize();
    }
  }
  db.exec('COMMIT');
  return performance.now() - start;
}

scope.onmessage = (event) => {
  const { id, tables } = event.data;
  database ??= openDatabase();
  database
    .then((db) => scope.postMessage({ id, ok: true, ms: insertMs(db, tables) }))
    .catch((error: unknown) => {
      scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    });
};
