/*
 * Checks that running out of space is recognised, reported and rolled back alike on every engine.
 * A table of sample errors tests the recogniser alone; the remaining tests fill a real database
 * whose page count is capped, so SQLite raises the failure itself. They run once per listed engine
 * and once more through a message channel, where the error has to survive the trip between ports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { SQL_ENGINES } from '../../testing/engines';
import { AppException } from '../../utils/app_exception';
import { createBrowserSqlDriver, type BrowserSqlDriver } from './browser';
import { isStorageFullError } from './storage_full';
import type { SqlDriver } from './types';
import { SqliteError } from './wasm_engine';
import { wasmMemoryStorage } from './wasm_memory';
import { serveSqlRequests, type SqlWorkerPort } from './worker_server';

const workerDrivers: BrowserSqlDriver[] = [];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovanta-full-'));

afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// `splice(0)` empties the list as it hands the drivers over, so none is terminated twice.
afterEach(() => {
  for (const driver of workerDrivers.splice(0)) driver.terminate();
});

/** The browser's driver over a MessageChannel to the WASM build in memory, as in its worker. */
function createChannelDriver(): SqlDriver {
  // The two ports stand for page and worker: port2 serves the requests, port1 belongs to the
  // driver.
  const channel = new MessageChannel();
  serveSqlRequests(channel.port2 as unknown as SqlWorkerPort, wasmMemoryStorage());
  const driver = createBrowserSqlDriver({
    port: channel.port1 as unknown as SqlWorkerPort,
    // An open port that is being listened on can keep the Node process alive, so both ends are
    // closed.
    onTerminate: () => {
      channel.port1.close();
      channel.port2.close();
    },
  });
  workerDrivers.push(driver);
  return driver;
}

function quotaExceeded(): Error {
  const error = new Error(
    'The operation failed because it would cause the application to exceed its storage quota.',
  );
  // The message matches none of the recogniser's text, so only this name can identify the error.
  error.name = 'QuotaExceededError';
  return error;
}

describe('isStorageFullError', () => {
  // The recogniser looks at the code, then the name, then the message, and one match is enough.
  // The I/O error with SQLITE_IOERR matches none of them, and a bare string is refused even with
  // the right words because it is not an object.
  it.each([
    ["SQLite's full disk", new SqliteError('database or disk is full', 'SQLITE_FULL'), true],
    [
      'a full disk seen through the OPFS pool',
      new SqliteError('database or disk is full (disk I/O error)', 'SQLITE_FULL'),
      true,
    ],
    ["the browser's quota error", quotaExceeded(), true],
    [
      'a service error that carries the text',
      new AppException('Failed to sync prices: SqliteError: database or disk is full'),
      true,
    ],
    ['any other I/O error', new SqliteError('disk I/O error', 'SQLITE_IOERR'), false],
    [
      'a constraint',
      new SqliteError('UNIQUE constraint failed: products.id', 'SQLITE_CONSTRAINT_PRIMARYKEY'),
      false,
    ],
    ['a network failure', new TypeError('fetch failed'), false],
    ['a text', 'database or disk is full', false],
    ['nothing', null, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isStorageFullError(error)).toBe(expected);
  });
});

describe.each([
  ...SQL_ENGINES,
  { name: 'sqlite-wasm memory through the worker messages', createDriver: createChannelDriver },
])('a store that runs out of room, on $name', ({ createDriver }) => {
  it('raises a recognisable failure and tells the listeners of every write that fails for lack of space', async () => {
    const driver = createDriver();
    const told: unknown[] = [];
    // `onStorageFull` is optional in the driver interface, hence the optional calls here and at
    // the unsubscribe.
    const unsubscribe = driver.onStorageFull?.((error) => told.push(error));
    // A random name gives each run its own file, since all engines share one directory and a
    // driver hands back the open connection for a path it knows.
    const db = await driver.open(path.join(dataDir, `${Math.random().toString(36).slice(2)}.db`));
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, b BLOB)');
    const [{ page_count: pages }] = await db.query('PRAGMA page_count');
    // The file may grow by a few pages and no more: the disk is "full".
    await db.exec(`PRAGMA max_page_count = ${Number(pages) + 2}`);

    // At SQLite's default page size of 4096 bytes the blob needs about 25 pages, far beyond the
    // two that may be added.
    const failure = await db
      .run('INSERT INTO t (b) VALUES (zeroblob(100000))')
      .catch((error: unknown) => error);
    expect(isStorageFullError(failure)).toBe(true);
    expect(failure).toMatchObject({ code: 'SQLITE_FULL', message: 'database or disk is full' });
    // The same failure inside a transaction must reach the caller unchanged: the rollback that
    // follows drops its own error, so it cannot replace this one.
    const inTransaction = await db
      .transaction((tx) => tx.run('INSERT INTO t (b) VALUES (zeroblob(100000))'))
      .catch((error: unknown) => error);
    expect(isStorageFullError(inTransaction)).toBe(true);
    // One report for each failed INSERT; the rollback adds none.
    expect(told).toHaveLength(2);

    // Other failures are not told; small writes still fit.
    await db.run("INSERT INTO t (id, b) VALUES (1, x'01')");
    // The repeated id breaks the primary key, which is a constraint failure and so is not
    // reported.
    await db.run("INSERT INTO t (id, b) VALUES (1, x'02')").catch(() => undefined);
    expect(told).toHaveLength(2);
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);

    unsubscribe?.();
    // Fails for lack of space again, but the count stays at 2 because the listener is gone.
    await db.run('INSERT INTO t (b) VALUES (zeroblob(100000))').catch(() => undefined);
    expect(told).toHaveLength(2);
    await db.close();
  });

  it('rolls a transaction back whole once a write in it failed for lack of space, though its work went on', async () => {
    const driver = createDriver();
    const db = await driver.open(path.join(dataDir, `${Math.random().toString(36).slice(2)}.db`));
    // Row 1 is written before the transaction starts, so it must outlive the rollback.
    await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, b BLOB); INSERT INTO t VALUES (1, x'01')");
    const [{ page_count: pages }] = await db.query('PRAGMA page_count');
    await db.exec(`PRAGMA max_page_count = ${Number(pages) + 2}`);

    const outcome = await db
      .transaction(async (tx) => {
        // This write succeeds, yet it has to disappear with the rest.
        await tx.run("INSERT INTO t VALUES (2, x'02')");
        // Caught, as a download that falls back to storing one entry at a time does.
        await tx.run('INSERT INTO t (b) VALUES (zeroblob(100000))').catch(() => undefined);
        // The executor remembers the first failure for lack of space and throws it again here,
        // before a savepoint is opened or row 3 is sent. Row 4 is refused the same way; otherwise
        // either could run outside the transaction if SQLite had already rolled it back.
        await tx.transaction((inner) => inner.run("INSERT INTO t VALUES (3, x'03')")).catch(() => undefined);
        await tx.run("INSERT INTO t VALUES (4, x'04')").catch(() => undefined);
        // Never reaches the caller: once the work resolves, the driver finds the remembered
        // failure and throws it instead of committing.
        return 'committed';
      })
      .catch((error: unknown) => error);

    expect(isStorageFullError(outcome)).toBe(true);
    expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }]);
    // The connection goes on: the next transaction that fits commits.
    await db.transaction((tx) => tx.run("INSERT INTO t VALUES (5, x'05')"));
    // Row 5 shows that the lost state belonged to that one transaction and not to the connection.
    expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 5 }]);
    await db.close();
  });
});
