import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SIDE_FILE_SUFFIXES, WasmConnection, quietSqlite3, type WasmStorage } from './wasm_engine';
import {
  serveSqlRequests,
  type SqlPoolStatus,
  type SqlWorkerPort,
  type SqlWorkerStatusEvent,
} from './worker_server';

// The dedicated worker that owns the database: SQLite WASM on the "opfs-sahpool" VFS, whose OPFS
// sync access handles can only be opened inside a worker and by one holder at a time.

const POOL_LOCK_NAME = 'kovanta.sqlite-pool';
const POOL_VFS_NAME = 'kovanta-sahpool';
const POOL_DIRECTORY = '.kovanta-sahpool';
// The pool counts journal files as well as databases: "auth.db" and its rollback journal, plus
// headroom so a failed delete of a side file never leaves the database without a slot.
const POOL_CAPACITY = 4;
// A reloading page briefly overlaps the worker of the page it replaces; only a longer wait means
// that another tab really holds the database.
const OTHER_TAB_GRACE_MS = 400;
// Handles of a tab that just closed can stay locked for a moment after its lock is released.
const POOL_START_ATTEMPTS = 6;
const POOL_RETRY_STEP_MS = 250;

const scope = self as unknown as SqlWorkerPort;

function postStatus(status: SqlPoolStatus, detail?: string): void {
  const event: SqlWorkerStatusEvent = { event: 'status', status, ...(detail ? { detail } : {}) };
  scope.postMessage(event);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let lockHeld: Promise<void> | null = null;

/**
 * Holds the pool's Web Lock for the life of this worker. A second tab queues behind the first one
 * instead of failing or fighting over the files, and gets the pool when the first tab closes.
 */
function holdPoolLock(): Promise<void> {
  if (lockHeld) return lockHeld;
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return (lockHeld = Promise.resolve());
  lockHeld = new Promise<void>((granted, failed) => {
    let held = false;
    const notice = setTimeout(() => {
      if (!held) postStatus('waitingForOtherTab');
    }, OTHER_TAB_GRACE_MS);
    locks
      .request(POOL_LOCK_NAME, { mode: 'exclusive' }, () => {
        held = true;
        clearTimeout(notice);
        granted();
        // Never resolves: the lock goes when the worker goes (tab closed or reloaded).
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        clearTimeout(notice);
        lockHeld = null;
        failed(error);
      });
  });
  return lockHeld;
}

/**
 * The pool turns every failure of its file handles into a plain "disk I/O error" and reports the
 * browser's error only to the build's error logger; counting the quota errors seen there lets a
 * failed statement say that the storage is full.
 */
let quotaErrorsSeen = 0;

function isQuotaExceeded(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/** The build reads its logger settings from this global when it starts (and then removes it). */
function watchForQuotaErrors(): void {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    error: (...args: unknown[]) => {
      if (args.some(isQuotaExceeded)) quotaErrorsSeen++;
      console.error(...args);
    },
  };
}

class SahPoolStorage implements WasmStorage {
  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _pool: SAHPoolUtil,
  ) {}

  open(path: string): WasmConnection {
    return new WasmConnection(this._sqlite3, new this._pool.OpfsSAHPoolDb(path), () => quotaErrorsSeen);
  }

  deleteFile(path: string): void {
    for (const suffix of SIDE_FILE_SUFFIXES) this._pool.unlink(path + suffix);
  }

  exists(path: string): boolean {
    return this._pool.getFileNames().includes(path);
  }
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options: PoolOptions = {
    name: POOL_VFS_NAME,
    directory: POOL_DIRECTORY,
    initialCapacity: POOL_CAPACITY,
    // Without it a pool that fails to start deletes every stored file: a day of sales.
    preserveOnInitFailure: true,
    // A failed start is cached by the build; a retry must really try again.
    forceReinitIfPreviouslyFailed: true,
  };
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= POOL_START_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return pool;
    } catch (error) {
      lastError = error;
      if (attempt < POOL_START_ATTEMPTS) await sleep(POOL_RETRY_STEP_MS * attempt);
    }
  }
  throw lastError;
}

async function startStorage(): Promise<WasmStorage> {
  try {
    await holdPoolLock();
    watchForQuotaErrors();
    const sqlite3 = quietSqlite3(await sqlite3InitModule());
    const pool = await installPool(sqlite3);
    postStatus('ready');
    return new SahPoolStorage(sqlite3, pool);
  } catch (error) {
    postStatus('failed', error instanceof Error ? error.message : String(error));
    throw error;
  }
}

let storage: Promise<WasmStorage> | null = null;

/** The pool, started once; after a failed start the next request tries again. */
function getStorage(): Promise<WasmStorage> {
  if (!storage) {
    storage = startStorage();
    storage.catch(() => (storage = null));
  }
  return storage;
}

serveSqlRequests(scope, getStorage);
// Start at once, so the page learns early whether another tab holds the database.
getStorage().catch(() => undefined);
