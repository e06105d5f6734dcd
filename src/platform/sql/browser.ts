import { createSqlDriver } from './serial_driver';
import type {
  RunResult,
  SqlDriver,
  SqlEngine,
  SqlEngineConnection,
  SqlEngineStatement,
  SqlRow,
  SqlValue,
} from './types';
import { SqliteError } from './wasm_engine';
import { rowsOf, type SqlTable } from './wasm_rows';
import type {
  SerializedError,
  SqlPoolStatus,
  SqlWorkerMessage,
  SqlWorkerPort,
  SqlWorkerRequest,
} from './worker_server';

export type { SqlPoolStatus } from './worker_server';

/** The SQL driver of the browser, with the state of the worker's database pool for the UI. */
export interface BrowserSqlDriver extends SqlDriver {
  /** "waitingForOtherTab" while another tab of the application holds the database. */
  readonly status: SqlPoolStatus;
  /** Calls `listener` on every change of `status`; returns the unsubscribe. */
  onStatusChange(listener: (status: SqlPoolStatus) => void): () => void;
  /** Stops the worker; pending and later requests fail. */
  terminate(): void;
}

export interface BrowserSqlDriverOptions {
  /** Another transport to the worker's side (tests run it over a MessageChannel). */
  port?: SqlWorkerPort;
  onTerminate?: () => void;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type RequestBody = DistributiveOmit<SqlWorkerRequest, 'id'>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function rebuildError(error: SerializedError): Error {
  if (error.name === 'SqliteError') return new SqliteError(error.message, error.code ?? 'SQLITE_ERROR');
  if (error.name === 'RangeError') return new RangeError(error.message);
  if (error.name === 'TypeError') return new TypeError(error.message);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

class SqlWorkerClient {
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Set<(status: SqlPoolStatus) => void>();
  private _nextId = 0;
  private _status: SqlPoolStatus = 'starting';
  private _broken: Error | null = null;

  constructor(
    private readonly _port: SqlWorkerPort,
    private readonly _onTerminate?: () => void,
  ) {
    _port.onmessage = (event) => this._receive(event.data as SqlWorkerMessage);
  }

  get status(): SqlPoolStatus {
    return this._status;
  }

  onStatusChange(listener: (status: SqlPoolStatus) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  request<T>(body: RequestBody): Promise<T> {
    if (this._broken) return Promise.reject(this._broken);
    const id = ++this._nextId;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._port.postMessage({ ...body, id });
    });
  }

  /** The worker is gone (it failed to load, or was stopped): nothing pending will ever be answered. */
  fail(error: Error): void {
    this._broken = error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
    this._setStatus('failed');
  }

  terminate(): void {
    this._onTerminate?.();
    this.fail(new Error('The database worker was stopped'));
  }

  private _receive(message: SqlWorkerMessage): void {
    if ('event' in message) {
      this._setStatus(message.status);
      return;
    }
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    if (message.ok) pending.resolve(message.result);
    else pending.reject(rebuildError(message.error));
  }

  private _setStatus(status: SqlPoolStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._listeners]) listener(status);
  }
}

class WorkerEngineConnection implements SqlEngineConnection {
  constructor(
    private readonly _client: SqlWorkerClient,
    private readonly _connection: number,
  ) {}

  exec(sql: string): Promise<void> {
    return this._client.request({ op: 'exec', connection: this._connection, sql });
  }

  /** The worker answers a flat table (wasm_rows.ts); the rows are made here. */
  async query(sql: string, params: SqlValue[], before?: string): Promise<SqlRow[]> {
    const table = await this._client.request<SqlTable>({
      op: 'query',
      connection: this._connection,
      sql,
      params,
      ...(before === undefined ? {} : { before }),
    });
    return rowsOf(table);
  }

  run(sql: string, params: SqlValue[], before?: string): Promise<RunResult> {
    return this._client.request({
      op: 'run',
      connection: this._connection,
      sql,
      params,
      ...(before === undefined ? {} : { before }),
    });
  }

  /** A whole transaction in one message to the worker instead of one per statement. */
  batch(statements: SqlEngineStatement[]): Promise<void> {
    return this._client.request({ op: 'batch', connection: this._connection, statements });
  }

  close(): Promise<void> {
    return this._client.request({ op: 'close', connection: this._connection });
  }
}

function workerEngine(client: SqlWorkerClient): SqlEngine {
  return {
    async open(path: string): Promise<SqlEngineConnection> {
      const connection = await client.request<number>({ op: 'open', path });
      return new WorkerEngineConnection(client, connection);
    },
    deleteFile: (path) => client.request({ op: 'deleteFile', path }),
    exists: (path) => client.request({ op: 'exists', path }),
  };
}

function startWorker(): {
  port: SqlWorkerPort;
  stop: () => void;
  onError: (handler: (e: Error) => void) => void;
} {
  const worker = new Worker(new URL('./web_worker.ts', import.meta.url), {
    type: 'module',
    name: 'kovanta-sql',
  });
  return {
    port: worker,
    stop: () => worker.terminate(),
    onError: (handler) => {
      worker.onerror = (event) => {
        event.preventDefault();
        handler(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
      };
    },
  };
}

/**
 * SQLite WASM on the OPFS pool, in a dedicated worker: OPFS sync access is only available there.
 * The worker starts at once, so a second tab learns early that it has to wait for the first.
 */
export function createBrowserSqlDriver(options: BrowserSqlDriverOptions = {}): BrowserSqlDriver {
  let client: SqlWorkerClient;
  if (options.port) {
    client = new SqlWorkerClient(options.port, options.onTerminate);
  } else {
    const worker = startWorker();
    client = new SqlWorkerClient(worker.port, worker.stop);
    worker.onError((error) => client.fail(error));
  }
  const driver = createSqlDriver(workerEngine(client));
  return {
    open: (path) => driver.open(path),
    deleteFile: (path) => driver.deleteFile(path),
    exists: (path) => driver.exists(path),
    onStorageFull: (listener) => driver.onStorageFull?.(listener) ?? (() => undefined),
    get status() {
      return client.status;
    },
    onStatusChange: (listener) => client.onStatusChange(listener),
    terminate: () => client.terminate(),
  };
}
