// The one SQL port the database holder and repositories talk to. Both engines (better-sqlite3 in
// Node, SQLite WASM in the browser) sit behind it and must give the same results.

export type SqlValue = number | string | null | Uint8Array;
/** Booleans bind as 1/0 and bigints as numbers, the same on both engines. */
export type SqlParam = SqlValue | boolean | bigint | undefined;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlParam[];
}

/** What can run statements: the connection itself, or a transaction handed out by it. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters or results. */
  exec(sql: string): Promise<void>;
  query(sql: string, params?: SqlParam[]): Promise<SqlRow[]>;
  run(sql: string, params?: SqlParam[]): Promise<RunResult>;
  /** Runs the statements in one transaction and commits them together, without results. */
  batch(statements: SqlStatement[]): Promise<void>;
  /**
   * Runs `work` in a transaction that no other statement of the connection can interleave with.
   * Commits when `work` resolves, rolls back when it throws. Nested calls on the handed-out executor
   * become savepoints.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqlConnection extends SqlExecutor {
  readonly path: string;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens the file; a second open of the same path returns the connection already opened. */
  open(path: string): Promise<SqlConnection>;
  /** Deletes the file and its side files (journal, WAL); a missing file counts as deleted. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * Calls `listener` with every failure of a statement, an open or a delete for lack of space
   * (storage_full.ts), whoever made the call; answers the unsubscribe. Drivers that cannot tell
   * leave it out.
   */
  onStorageFull?(listener: (error: unknown) => void): () => void;
}

/** A statement with its parameters bound as the engine binds them. */
export interface SqlEngineStatement {
  sql: string;
  params: SqlValue[];
}

/**
 * The raw engine under the driver: no locking, no transaction bookkeeping. `before` is statements
 * without parameters or results (a transaction's BEGIN, SAVEPOINT, RELEASE) to run first, in the
 * same call; when one of them fails, the statement does not run and the call fails with it.
 */
export interface SqlEngineConnection {
  exec(sql: string): Promise<void>;
  query(sql: string, params: SqlValue[], before?: string): Promise<SqlRow[]>;
  run(sql: string, params: SqlValue[], before?: string): Promise<RunResult>;
  /**
   * Runs the statements in one transaction in a single call, where each call is a round trip (the
   * browser's worker); without it the driver sends BEGIN, each statement and COMMIT on their own.
   */
  batch?(statements: SqlEngineStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  open(path: string): Promise<SqlEngineConnection>;
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}
