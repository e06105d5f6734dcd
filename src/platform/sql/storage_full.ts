// How a write that failed for lack of space is recognised, whichever engine raised it: SQLite's own
// SQLITE_FULL ("database or disk is full", better-sqlite3 and a WASM build on a full disk), the
// browser's QuotaExceededError, and the "disk I/O error" of the OPFS pool once the worker has seen
// the quota run out under it (it then raises SQLITE_FULL, see web_worker.ts).

const FULL_TEXT = /database or disk is full|QuotaExceededError/i;

/** Whether the failure is one of lack of space. */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  if (typeof code === 'string' && /^SQLITE_FULL\b/.test(code)) return true;
  if (name === 'QuotaExceededError') return true;
  return typeof message === 'string' && FULL_TEXT.test(message);
}

export type StorageFullListener = (error: unknown) => void;

/** The listeners of one driver, told of every statement that failed for lack of space. */
export class StorageFullListeners {
  private readonly _listeners = new Set<StorageFullListener>();

  add(listener: StorageFullListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Tells the listeners when `error` is one of lack of space; a listener's own failure is dropped. */
  report(error: unknown): void {
    if (!isStorageFullError(error)) return;
    for (const listener of [...this._listeners]) {
      try {
        listener(error);
      } catch {
        // A listener that fails must not change the failure the caller gets.
      }
    }
  }
}
