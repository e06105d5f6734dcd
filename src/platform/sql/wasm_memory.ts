import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqlDriver } from './serial_driver';
import type { SqlDriver } from './types';
import { WasmConnection, createLocalWasmEngine, quietSqlite3, type WasmStorage } from './wasm_engine';

let loading: Promise<Sqlite3Static> | null = null;

function loadSqlite3(): Promise<Sqlite3Static> {
  if (!loading) {
    loading = sqlite3InitModule().then(quietSqlite3);
    loading.catch(() => (loading = null));
  }
  return loading;
}

let nextDatabaseNumber = 0;

/**
 * Each path is a shared "memdb" database. One extra connection per path stays open as its anchor,
 * so the data outlives a close and a reopen, as a file would; deleting the path closes the anchor
 * and the data is gone.
 */
class WasmMemoryStorage implements WasmStorage {
  private readonly _byPath = new Map<string, { uri: string; anchor: Database }>();

  constructor(private readonly _sqlite3: Sqlite3Static) {}

  open(path: string): WasmConnection {
    let entry = this._byPath.get(path);
    if (!entry) {
      // A name of our own rather than the path, so no path character needs escaping in the URI.
      const uri = `file:/kovanta-memory-${++nextDatabaseNumber}?vfs=memdb`;
      entry = { uri, anchor: new this._sqlite3.oo1.DB(uri, 'c') };
      this._byPath.set(path, entry);
    }
    return new WasmConnection(this._sqlite3, new this._sqlite3.oo1.DB(entry.uri, 'c'));
  }

  deleteFile(path: string): void {
    const entry = this._byPath.get(path);
    if (!entry) return;
    this._byPath.delete(path);
    entry.anchor.close();
  }

  exists(path: string): boolean {
    return this._byPath.has(path);
  }
}

/** A fresh set of in-memory databases, loaded on first use. */
export function wasmMemoryStorage(): () => Promise<WasmStorage> {
  let storage: Promise<WasmStorage> | null = null;
  return () => {
    if (!storage) {
      storage = loadSqlite3().then((sqlite3) => new WasmMemoryStorage(sqlite3));
      storage.catch(() => (storage = null));
    }
    return storage;
  };
}

/** The browser's SQLite WASM build, in memory in this process: tests run it beside better-sqlite3. */
export function createWasmMemorySqlDriver(): SqlDriver {
  return createSqlDriver(createLocalWasmEngine(wasmMemoryStorage()));
}
