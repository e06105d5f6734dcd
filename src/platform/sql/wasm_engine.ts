import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  RunResult,
  SqlEngine,
  SqlEngineConnection,
  SqlEngineStatement,
  SqlRow,
  SqlValue,
} from './types';
import { readTable, rowsOf, type SqlTable } from './wasm_rows';

// The SQLite WASM build wrapped so it answers exactly like the better-sqlite3 adapter: the same row
// shapes, the same binding of numbers, the same error names and texts. It runs synchronously where
// the module lives (the browser's worker, or Node for tests).

/** A failure reported by SQLite itself, named and worded as better-sqlite3 reports it. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** Where the WASM build keeps its files: the OPFS pool in the browser, memory in Node. */
export interface WasmStorage {
  open(path: string): WasmConnection;
  deleteFile(path: string): void;
  exists(path: string): boolean;
}

/** The files SQLite may leave beside a database; deleting a database deletes them too. */
export const SIDE_FILE_SUFFIXES = ['', '-journal', '-wal', '-shm'];

const ERROR_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

/** True when the text holds nothing SQLite would run: blanks, semicolons and comments. */
export function isBlankSql(sql: string): boolean {
  let i = 0;
  while (i < sql.length) {
    const char = sql[i];
    if (char === ';' || /\s/.test(char)) {
      i++;
    } else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else {
      return false;
    }
  }
  return true;
}

function columnNames(statement: PreparedStatement): string[] {
  const names: string[] = [];
  for (let i = 0; i < statement.columnCount; i++) names.push(statement.getColumnName(i));
  return names;
}

export class WasmConnection {
  /**
   * `quotaErrors` counts the storage's quota failures so far (the OPFS pool's); a statement failing
   * with an I/O error while that count grew failed for lack of space, and says so as SQLITE_FULL.
   */
  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
    private readonly _quotaErrors?: () => number,
  ) {}

  exec(sql: string): void {
    this._translateErrors(() => this._db.exec(sql));
  }

  /** `before`: bookkeeping without parameters to run first (see SqlEngineConnection). */
  query(sql: string, params: SqlValue[], before?: string): SqlRow[] {
    return rowsOf(this.queryTable(sql, params, before));
  }

  /** The rows as one flat table, as the worker sends them to the page. */
  queryTable(sql: string, params: SqlValue[], before?: string): SqlTable {
    if (before !== undefined) this.exec(before);
    return this._withStatement(sql, params, (statement) =>
      readTable(this._sqlite3, statement, columnNames(statement)),
    );
  }

  run(sql: string, params: SqlValue[], before?: string): RunResult {
    if (before !== undefined) this.exec(before);
    return this._withStatement(sql, params, (statement) => {
      // A statement that returns rows reports no changes, as better-sqlite3 does.
      if (statement.columnCount > 0) {
        while (statement.step());
        return { changes: 0, lastInsertRowid: 0 };
      }
      const totalBefore = this._db.changes(true, true);
      statement.step();
      // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE, so a CREATE TABLE would
      // report it again; only a statement that changed rows reports a count.
      const changed = this._db.changes(true, true) !== totalBefore;
      return {
        changes: changed ? Number(this._db.changes(false, true)) : 0,
        lastInsertRowid: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this._db)),
      };
    });
  }

  /** The statements in one transaction, as the driver runs a batch: all committed, or none. */
  batch(statements: readonly SqlEngineStatement[]): void {
    this.exec('BEGIN IMMEDIATE');
    try {
      for (const statement of statements) this.run(statement.sql, statement.params);
      this.exec('COMMIT');
    } catch (error) {
      try {
        this.exec('ROLLBACK');
      } catch {
        // The failure that ended the batch is the one to report.
      }
      throw error;
    }
  }

  close(): void {
    this._db.close();
  }

  private _withStatement<T>(sql: string, params: SqlValue[], work: (statement: PreparedStatement) => T): T {
    return this._translateErrors(() => {
      const statement = this._prepareOne(sql);
      try {
        this._bind(statement, params);
        return work(statement);
      } finally {
        statement.finalize();
      }
    });
  }

  private _prepareOne(sql: string): PreparedStatement {
    if (isBlankSql(sql)) throw new RangeError('The supplied SQL string contains no statements');
    const statement = this._db.prepare(sql);
    // prepare() compiles the first statement and silently drops the rest; refuse such text instead
    // of running only part of it.
    const compiled = this._sqlite3.capi.sqlite3_sql(statement) ?? '';
    if (!isBlankSql(sql.slice(compiled.length))) {
      statement.finalize();
      throw new RangeError('The supplied SQL string contains more than one statement');
    }
    return statement;
  }

  private _bind(statement: PreparedStatement, params: SqlValue[]): void {
    const expected = statement.parameterCount;
    if (params.length > expected) throw new RangeError('Too many parameter values were provided');
    if (params.length < expected) throw new RangeError('Too few parameter values were provided');
    params.forEach((value, index) => this._bindOne(statement, index + 1, value));
  }

  private _bindOne(statement: PreparedStatement, index: number, value: SqlValue): void {
    if (value instanceof Uint8Array) {
      statement.bindAsBlob(index, value);
    } else if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      // The WASM build would bind an integral double such as 2^60 as an integer; the Node adapter
      // binds every number outside the safe range as a double, so do the same here.
      const rc = this._sqlite3.capi.sqlite3_bind_double(statement, index, value);
      if (rc !== 0) this._throwLastError(rc);
    } else if (typeof value === 'number') {
      statement.bind(index, BigInt(value));
    } else {
      statement.bind(index, value);
    }
  }

  private _throwLastError(rc: number): never {
    const { capi } = this._sqlite3;
    throw new SqliteError(capi.sqlite3_errmsg(this._db), capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR');
  }

  private _translateErrors<T>(work: () => T): T {
    const quotaErrorsBefore = this._quotaErrors?.() ?? 0;
    try {
      return work();
    } catch (error) {
      const translated = this._translate(error);
      const quotaRanOut = (this._quotaErrors?.() ?? 0) > quotaErrorsBefore;
      throw quotaRanOut ? asStorageFull(translated) : translated;
    }
  }

  private _translate(error: unknown): unknown {
    if (!(error instanceof this._sqlite3.SQLite3Error)) return error;
    const code = this._sqlite3.capi.sqlite3_js_rc_str(error.resultCode);
    if (!code) return error;
    return new SqliteError(error.message.replace(ERROR_PREFIX, ''), code);
  }
}

/** An I/O failure caused by the exhausted storage quota, as SQLite names a full disk. */
function asStorageFull(error: unknown): unknown {
  if (!(error instanceof SqliteError) || !/^SQLITE_IOERR/.test(error.code)) return error;
  return new SqliteError(`database or disk is full (${error.message})`, 'SQLITE_FULL');
}

/** Quiets the build's own console warnings: every failure already reaches the caller as an error. */
export function quietSqlite3(sqlite3: Sqlite3Static): Sqlite3Static {
  (sqlite3 as unknown as { config: { warn: (...args: unknown[]) => void } }).config.warn = () => undefined;
  return sqlite3;
}

class LocalWasmEngineConnection implements SqlEngineConnection {
  constructor(private readonly _connection: WasmConnection) {}

  async exec(sql: string): Promise<void> {
    this._connection.exec(sql);
  }

  async query(sql: string, params: SqlValue[], before?: string): Promise<SqlRow[]> {
    return this._connection.query(sql, params, before);
  }

  async run(sql: string, params: SqlValue[], before?: string): Promise<RunResult> {
    return this._connection.run(sql, params, before);
  }

  async close(): Promise<void> {
    this._connection.close();
  }
}

/** An engine over storage that lives in this same thread. */
export function createLocalWasmEngine(storage: () => Promise<WasmStorage>): SqlEngine {
  return {
    async open(path: string): Promise<SqlEngineConnection> {
      return new LocalWasmEngineConnection((await storage()).open(path));
    },
    async deleteFile(path: string): Promise<void> {
      (await storage()).deleteFile(path);
    },
    async exists(path: string): Promise<boolean> {
      return (await storage()).exists(path);
    },
  };
}
