/*
 * Runs SQLite in Node through better-sqlite3, behind the engine interface that the serial driver
 * queues its calls on. The library is synchronous, so each async method has finished its database
 * work by the time it returns, and a thrown error reaches the caller as a rejection. Values are
 * converted once on their way in and once on their way out.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { createSqlDriver } from './serial_driver';
import type { RunResult, SqlDriver, SqlEngine, SqlEngineConnection, SqlRow, SqlValue } from './types';

const SIDE_FILE_SUFFIXES = ['', '-journal', '-wal', '-shm'];

/**
 * better-sqlite3 binds every JS number as a double, so 123 would land in a TEXT column as "123.0";
 * whole numbers go in as integers, as the WASM build binds them.
 */
function bindable(value: SqlValue): unknown {
  // 123 is bound as 123n and reads "123" in a TEXT column; 1.5 and 2 ** 53 fail the test and stay
  // doubles.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return value;
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'bigint') row[key] = Number(value);
    else if (value instanceof Buffer) row[key] = new Uint8Array(value);
    else row[key] = value as SqlValue;
  }
  return row;
}

class BetterSqliteConnection implements SqlEngineConnection {
  constructor(private readonly _db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  async query(sql: string, params: SqlValue[], before?: string): Promise<SqlRow[]> {
    // A throw here leaves `sql` unprepared and unrun, which is what the engine contract asks.
    if (before !== undefined) this._db.exec(before);
    const statement = this._db.prepare(sql);
    if (!statement.reader) {
      statement.run(...params.map(bindable));
      return [];
    }
    return (statement.all(...params.map(bindable)) as Record<string, unknown>[]).map(toRow);
  }

  async run(sql: string, params: SqlValue[], before?: string): Promise<RunResult> {
    if (before !== undefined) this._db.exec(before);
    const statement = this._db.prepare(sql);
    // The library refuses `run` on a statement that returns rows, so INSERT ... RETURNING goes
    // through `all`; its rows are dropped and both figures are 0.
    if (statement.reader) {
      statement.all(...params.map(bindable));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const result = statement.run(...params.map(bindable));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  async close(): Promise<void> {
    this._db.close();
  }
}

export function createNodeSqlEngine(): SqlEngine {
  return {
    async open(filePath: string): Promise<SqlEngineConnection> {
      // SQLite creates a missing file but not its directory.
      if (filePath !== ':memory:') fs.mkdirSync(path.dirname(filePath), { recursive: true });
      const db = new Database(filePath);
      // The browser build has foreign keys off; keep both engines alike.
      db.pragma('foreign_keys = OFF');
      return new BetterSqliteConnection(db);
    },
    async deleteFile(filePath: string): Promise<void> {
      // `force` keeps a missing file from raising an error.
      for (const suffix of SIDE_FILE_SUFFIXES) fs.rmSync(filePath + suffix, { force: true });
    },
    async exists(filePath: string): Promise<boolean> {
      return fs.existsSync(filePath);
    },
  };
}

export function createNodeSqlDriver(): SqlDriver {
  return createSqlDriver(createNodeSqlEngine());
}
