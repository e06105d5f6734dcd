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

export function normaliseParams(params: SqlParam[] | undefined): SqlValue[] {
  if (!params) return [];
  return params.map((value) => {
    if (value === undefined) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (typeof value === 'bigint') return Number(value);
    return value;
  });
}

/** A FIFO lock: statements and transactions of one connection run one at a time. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this._tail.then(work, work);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

class TransactionExecutor implements SqlExecutor {
  private _savepoints = 0;
  private _closed = false;

  constructor(private readonly _engine: SqlEngineConnection) {}

  close(): void {
    this._closed = true;
  }

  private _check(): void {
    if (this._closed) throw new Error('Transaction already finished');
  }

  async exec(sql: string): Promise<void> {
    this._check();
    await this._engine.exec(sql);
  }

  async query(sql: string, params?: SqlParam[]): Promise<SqlRow[]> {
    this._check();
    return this._engine.query(sql, normaliseParams(params));
  }

  async run(sql: string, params?: SqlParam[]): Promise<RunResult> {
    this._check();
    return this._engine.run(sql, normaliseParams(params));
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    await this.transaction(async (tx) => {
      for (const statement of statements) await tx.run(statement.sql, statement.params);
    });
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this._check();
    const name = `sp_${++this._savepoints}`;
    await this._engine.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this._engine.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      await this._engine.exec(`ROLLBACK TO ${name}`);
      await this._engine.exec(`RELEASE ${name}`);
      throw error;
    }
  }
}

class SerialConnection implements SqlConnection {
  private readonly _queue = new SerialQueue();

  constructor(
    readonly path: string,
    private readonly _engine: SqlEngineConnection,
    private readonly _onClose: () => void,
  ) {}

  exec(sql: string): Promise<void> {
    return this._queue.run(() => this._engine.exec(sql));
  }

  query(sql: string, params?: SqlParam[]): Promise<SqlRow[]> {
    return this._queue.run(() => this._engine.query(sql, normaliseParams(params)));
  }

  run(sql: string, params?: SqlParam[]): Promise<RunResult> {
    return this._queue.run(() => this._engine.run(sql, normaliseParams(params)));
  }

  batch(statements: SqlStatement[]): Promise<void> {
    const engineBatch = this._engine.batch?.bind(this._engine);
    if (engineBatch) {
      const bound = statements.map((statement) => ({
        sql: statement.sql,
        params: normaliseParams(statement.params),
      }));
      return this._queue.run(() => engineBatch(bound));
    }
    return this.transaction(async (tx) => {
      for (const statement of statements) await tx.run(statement.sql, statement.params);
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queue.run(async () => {
      const tx = new TransactionExecutor(this._engine);
      await this._engine.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        await this._engine.exec('COMMIT');
        return result;
      } catch (error) {
        await this._engine.exec('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        tx.close();
      }
    });
  }

  close(): Promise<void> {
    return this._queue.run(async () => {
      this._onClose();
      await this._engine.close();
    });
  }
}

/**
 * Wraps an engine into the driver every layer uses: one connection per path, statements queued so
 * that a transaction is never interleaved with other work, parameters bound the same way everywhere.
 */
export function createSqlDriver(engine: SqlEngine): SqlDriver {
  const openByPath = new Map<string, Promise<SqlConnection>>();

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
  };
}
