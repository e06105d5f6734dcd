import { BrowserConsoleLogger } from '../platform/browser_platform';
import { getPlatform } from '../platform/platform';
import { simulatedPrinterOf } from '../platform/printer/printer_selector';
import type { SqlPoolStatus } from '../platform/sql/browser';
import type { SqlRow, SqlValue } from '../platform/sql/types';
import { DATABASE_FILE_NAME, DatabaseHelper } from './database_helper';

// A read-only window into the local store for the end-to-end tests. It is built only into the builds
// those tests make ("vite build --mode e2e"), and there exists only on a page opened with "?e2e=1"
// (remembered for the tab, so a reload keeps it). It cannot write: only single SELECT and reading
// PRAGMA statements pass, and each runs in a transaction that is always rolled back.

export const TEST_HOOK_QUERY_FLAG = 'e2e';
const TEST_HOOK_SESSION_KEY = 'kovanta.e2e';

export interface KovantaTestHook {
  /** Whether "auth.db" existed when the hook was installed, before anything opened it. */
  readonly databaseFoundAtStart: Promise<boolean>;
  databaseExists(): Promise<boolean>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  logLines(): string[];
  sqlStatus(): SqlPoolStatus | 'unknown';
  /** The bytes of every receipt the simulated printer took, oldest first. */
  printedReceipts(): number[][];
}

declare global {
  interface Window {
    __kovantaTest?: KovantaTestHook;
  }
}

/** PRAGMAs that only read when they are given no value. */
const READING_PRAGMAS = new Set([
  'application_id',
  'compile_options',
  'data_version',
  'database_list',
  'encoding',
  'foreign_keys',
  'freelist_count',
  'integrity_check',
  'journal_mode',
  'page_count',
  'page_size',
  'quick_check',
  'schema_version',
  'table_list',
  'user_version',
]);
/** PRAGMAs that read about the table or index they are given. */
const TABLE_PRAGMAS = new Set([
  'foreign_key_list',
  'index_info',
  'index_list',
  'index_xinfo',
  'table_info',
  'table_xinfo',
]);

/** A SELECT, or a PRAGMA that only reads ("PRAGMA user_version", "PRAGMA table_info(sales)"). */
export function isReadOnlySql(sql: string): boolean {
  const text = sql.trim().replace(/;\s*$/, '');
  if (/^(select|with)\b/i.test(text)) return true;
  const pragma = /^pragma\s+([a-z_]+)\s*(\(\s*['"]?[a-z_0-9]+['"]?\s*\))?$/i.exec(text);
  if (!pragma) return false;
  const name = pragma[1].toLowerCase();
  return pragma[2] === undefined ? READING_PRAGMAS.has(name) : TABLE_PRAGMAS.has(name);
}

const ROLLBACK = new Error('rolled back');

/** Runs one reading statement through the application's connection and always rolls it back. */
export async function readOnlyTestQuery(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  if (!isReadOnlySql(sql)) throw new Error('The test hook only reads: SELECT or a reading PRAGMA');
  const db = await DatabaseHelper.instance.database;
  let rows: SqlRow[] = [];
  await db
    .transaction(async (tx) => {
      rows = await tx.query(sql, params);
      throw ROLLBACK;
    })
    .catch((error: unknown) => {
      if (error !== ROLLBACK) throw error;
    });
  return rows;
}

function testHookRequested(): boolean {
  if (new URLSearchParams(window.location.search).get(TEST_HOOK_QUERY_FLAG) === '1') {
    window.sessionStorage.setItem(TEST_HOOK_SESSION_KEY, '1');
  }
  return window.sessionStorage.getItem(TEST_HOOK_SESSION_KEY) === '1';
}

async function databasePath(): Promise<string> {
  const platform = getPlatform();
  return platform.joinPath(await platform.documentsDirectory(), DATABASE_FILE_NAME);
}

/** Installs `window.__kovantaTest` when the page asked for it; call after the one-time migration. */
export function installBrowserTestHook(): void {
  if (!testHookRequested()) return;
  const platform = getPlatform();
  // The tests read the per-record lines too, as in the development build.
  if (platform.logger instanceof BrowserConsoleLogger) platform.logger.debugEnabled = true;
  const exists = async () => platform.sql.exists(await databasePath());
  // Asked at once: the worker answers in order, so this sees the file before any open.
  const databaseFoundAtStart = exists();
  databaseFoundAtStart.catch(() => undefined);
  const hook: KovantaTestHook = {
    databaseFoundAtStart,
    databaseExists: exists,
    query: (sql, params = []) => readOnlyTestQuery(sql, params),
    logLines: () => (platform.logger instanceof BrowserConsoleLogger ? platform.logger.recentLines() : []),
    sqlStatus: () => ('status' in platform.sql ? (platform.sql.status as SqlPoolStatus) : 'unknown'),
    printedReceipts: () =>
      (simulatedPrinterOf(platform.printer)?.sends ?? [])
        .filter((send) => send.accepted)
        .map((send) => Array.from(send.bytes)),
  };
  window.__kovantaTest = Object.freeze(hook);
}
