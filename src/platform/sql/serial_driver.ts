import { StorageFullListeners, isStorageFullError } from './storage_full';
import type {
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlEngine,
  SqlEngineConnection,
  SqlExecutor,
  SqlParam,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './types';
import { sequential } from '../../utils/one_at_a_time';

export function normaliseParams(params: SqlParam[] | undefined): SqlValue[] {
  if (!params) return [];
  return params.map((value) => {
    if (value === undefined) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (typeof value === 'bigint') return Number(value);
    return value;
  });
}

/**
 * A transaction's statements. The transaction's own bookkeeping (BEGIN, SAVEPOINT, RELEASE) waits
 * and goes out with the next statement, in the same call of the engine: in the browser every call
 * is a round trip to the database worker, and a sale's save would spend more of them on savepoints
 * than on its reads and writes. A savepoint inside which nothing ran is never sent, and neither is
 * a transaction that ran nothing. The order of the statements the engine runs stays the same.
 */
class TransactionExecutor implements SqlExecutor {
  private _savepoints = 0;
  private _closed = false;
  /** Bookkeeping not sent yet, oldest first. */
  private _waiting: string[];
  /** Calls of the engine so far: a savepoint tells by it whether anything ran inside it. */
  private _calls = 0;
  /**
   * A statement that failed for lack of space may have rolled the whole transaction back inside
   * SQLite; later statements would then run one by one outside any transaction. So the first such
   * failure ends the transaction: every later statement fails with it, and it is rolled back.
   */
  private _lostTo: unknown = null;

  constructor(
    private readonly _engine: SqlEngineConnection,
    begin: string,
  ) {
    this._waiting = [begin];
  }

  get lostTo(): unknown {
    return this._lostTo;
  }

  /** Whether the transaction's BEGIN has gone out, so that it needs a COMMIT or a ROLLBACK. */
  get hasBegun(): boolean {
    return this._calls > 0;
  }

  close(): void {
    this._closed = true;
  }

  private _check(): void {
    if (this._closed) throw new Error('Transaction already finished');
    if (this._lostTo !== null) throw this._lostTo;
  }

  private async _watch<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (isStorageFullError(error)) this._lostTo = error;
      throw error;
    }
  }

  /** The bookkeeping waiting for the next call, taken off the list. */
  private _takeWaiting(): string | undefined {
    this._calls++;
    if (this._waiting.length === 0) return undefined;
    const before = this._waiting.join(';\n');
    this._waiting = [];
    return before;
  }

  async exec(sql: string): Promise<void> {
    this._check();
    const before = this._takeWaiting();
    await this._watch(this._engine.exec(before === undefined ? sql : `${before};\n${sql}`));
  }

  async query(sql: string, params?: SqlParam[]): Promise<SqlRow[]> {
    this._check();
    return this._watch(this._engine.query(sql, normaliseParams(params), this._takeWaiting()));
  }

  async run(sql: string, params?: SqlParam[]): Promise<RunResult> {
    this._check();
    return this._watch(this._engine.run(sql, normaliseParams(params), this._takeWaiting()));
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    await this.transaction(async (tx) => {
      for (const statement of statements) await tx.run(statement.sql, statement.params);
    });
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this._check();
    const name = `sp_${++this._savepoints}`;
    const callsBefore = this._calls;
    this._waiting.push(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      this._check();
      // Nothing ran inside: the savepoint, still the last one waiting, need never exist.
      if (this._calls === callsBefore) this._waiting.pop();
      else this._waiting.push(`RELEASE ${name}`);
      return result;
    } catch (error) {
      // A lost transaction has no savepoints left to roll back to; the outer rollback ends it.
      if (this._lostTo !== null) throw error;
      if (this._calls === callsBefore) {
        this._waiting.pop();
        throw error;
      }
      // The savepoint went out with the first statement inside it; what waits now was opened
      // inside it, and rolling back to it undoes that too.
      this._waiting = [];
      this._calls++;
      await this._engine.exec(`ROLLBACK TO ${name}`);
      await this._engine.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  /** Sends what waits with the COMMIT; a transaction that ran nothing has nothing to commit. */
  async commit(): Promise<void> {
    if (!this.hasBegun) return;
    const before = this._takeWaiting();
    await this._watch(this._engine.exec(before === undefined ? 'COMMIT' : `${before};\nCOMMIT`));
  }

  async rollback(): Promise<void> {
    if (!this.hasBegun) return;
    this._waiting = [];
    await this._engine.exec('ROLLBACK');
  }
}

class SerialConnection implements SqlConnection {
  /** Statements and transactions of one connection run one at a time, in the order asked. */
  private readonly _queue = sequential();

  constructor(
    readonly path: string,
    private readonly _engine: SqlEngineConnection,
    private readonly _onClose: () => void,
  ) {}

  exec(sql: string): Promise<void> {
    return this._queue(() => this._engine.exec(sql));
  }

  query(sql: string, params?: SqlParam[]): Promise<SqlRow[]> {
    return this._queue(() => this._engine.query(sql, normaliseParams(params)));
  }

  run(sql: string, params?: SqlParam[]): Promise<RunResult> {
    return this._queue(() => this._engine.run(sql, normaliseParams(params)));
  }

  batch(statements: SqlStatement[]): Promise<void> {
    const engineBatch = this._engine.batch?.bind(this._engine);
    if (engineBatch) {
      const bound = statements.map((statement) => ({
        sql: statement.sql,
        params: normaliseParams(statement.params),
      }));
      return this._queue(() => engineBatch(bound));
    }
    return this.transaction(async (tx) => {
      for (const statement of statements) await tx.run(statement.sql, statement.params);
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queue(async () => {
      const tx = new TransactionExecutor(this._engine, 'BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        // Work that caught a failure for lack of space must not commit what is left of it.
        if (tx.lostTo !== null) throw tx.lostTo;
        await tx.commit();
        return result;
      } catch (error) {
        await tx.rollback().catch(() => undefined);
        throw error;
      } finally {
        tx.close();
      }
    });
  }

  close(): Promise<void> {
    return this._queue(async () => {
      this._onClose();
      await this._engine.close();
    });
  }
}

/**
 * Wraps an engine into the driver every layer uses: one connection per path, statements queued so
 * that a transaction is never interleaved with other work, parameters bound the same way everywhere.
 */
export function createSqlDriver(rawEngine: SqlEngine): SqlDriver {
  const openByPath = new Map<string, Promise<SqlConnection>>();
  const storageFull = new StorageFullListeners();
  const engine = reportingFailures(rawEngine, storageFull);

  return {
    open(path: string): Promise<SqlConnection> {
      const existing = openByPath.get(path);
      if (existing) return existing;
      const opening = engine
        .open(path)
        .then((raw) => new SerialConnection(path, raw, () => openByPath.delete(path)) as SqlConnection);
      openByPath.set(path, opening);
      opening.catch(() => openByPath.delete(path));
      return opening;
    },
    async deleteFile(path: string): Promise<void> {
      const open = openByPath.get(path);
      if (open) await (await open).close();
      await engine.deleteFile(path);
    },
    exists(path: string): Promise<boolean> {
      return engine.exists(path);
    },
    onStorageFull: (listener) => storageFull.add(listener),
  };
}

/** Every call of the engine and its connections hands its failure to `listeners` before the caller gets it. */
function reportingFailures(engine: SqlEngine, listeners: StorageFullListeners): SqlEngine {
  const watch = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      listeners.report(error);
      throw error;
    });
  return {
    open: (path) =>
      watch(engine.open(path)).then((raw): SqlEngineConnection => ({
        exec: (sql) => watch(raw.exec(sql)),
        query: (sql, params, before) => watch(raw.query(sql, params, before)),
        run: (sql, params, before) => watch(raw.run(sql, params, before)),
        ...batchOf(raw, watch),
        close: () => raw.close(),
      })),
    deleteFile: (path) => watch(engine.deleteFile(path)),
    exists: (path) => watch(engine.exists(path)),
  };
}

/** The engine's batch, watched like its other calls; an engine without one keeps going without. */
function batchOf(
  raw: SqlEngineConnection,
  watch: <T>(work: Promise<T>) => Promise<T>,
): Pick<SqlEngineConnection, 'batch'> {
  const batch = raw.batch?.bind(raw);
  return batch ? { batch: (statements) => watch(batch(statements)) } : {};
}
