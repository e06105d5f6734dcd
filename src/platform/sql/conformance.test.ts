/*
 * Runs a table of SQL cases through each driver in SQL_ENGINES_AND_WORKER_MESSAGES. A case
 * receives a Harness with an open connection, does its work and returns a plain value; the single
 * test body at the end compares that value with the case's expected one. Errors are turned into
 * values too, so failures are compared in the same way as rows. Many cases create a table named t
 * without dropping it, so each one depends on the setup giving it an empty database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SQL_ENGINES_AND_WORKER_MESSAGES, terminateChannelSqlDrivers } from '../../testing/engines';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { errorText } from '../../utils/app_exception';
import { flushMicrotasks } from '../clock';
import type { SqlConnection, SqlDriver, SqlParam, SqlValue } from './types';

// One table of cases, each run on every engine with one expected result: equal answers prove the
// engines alike, and the expected values prove them right.

interface Harness {
  /**
   * Opened before the case starts. A case that closes it has to go on with the connection that
   * reopen returns.
   */
  db: SqlConnection;
  driver: SqlDriver;
  path: string;
  /**
   * Opens the same path on the same driver. It closes nothing itself, so a case testing
   * persistence calls close first.
   */
  reopen(): Promise<SqlConnection>;
}

/**
 * A case returns what it saw instead of asserting, which keeps one expected value for all engines.
 */
interface ConformanceCase {
  name: string;
  run(h: Harness): Promise<unknown>;
  expected: unknown;
}

/**
 * Turns a rejection into a comparable object. Work that unexpectedly succeeds gives the string 'no
 * error', which matches no expected value, so a missing failure cannot pass unnoticed. The code is
 * undefined for errors that carry none, such as a RangeError.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    const { name, message, code } = error as Error & { code?: string };
    return { name, message, code, text: errorText(error) };
  }
  return 'no error';
}

/**
 * Takes the first value of each row, so the SQL should select a single column. A count therefore
 * arrives as a one-element list, for example [2]. The cast to T is not checked at run time.
 */
async function column<T = SqlValue>(db: SqlConnection, sql: string, params: SqlParam[] = []): Promise<T[]> {
  return (await db.query(sql, params)).map((row) => Object.values(row)[0] as T);
}

/** Binds one value into a column of the given type and reads back the value and its storage class. */
function affinityCase(type: string, bound: SqlParam, value: SqlValue, storedAs: string): ConformanceCase {
  return {
    name: `reads ${String(bound)} bound into a ${type || 'typeless'} column back as ${storedAs}`,
    async run({ db }) {
      // An empty type declares a column without affinity, so SQLite stores the value as bound: 123
      // stays an integer and '123' stays text.
      await db.exec(`CREATE TABLE t (v ${type})`);
      // The column's affinity converts the value on insert where it can do so without loss. In an
      // INTEGER column '42' becomes the integer 42, while 'abc' stays text and 2.5 stays real; in
      // a NUMERIC column '12.0' becomes the integer 12.
      await db.run('INSERT INTO t (v) VALUES (?)', [bound]);
      // typeof is asked as well because JavaScript has one number type: 150 stored as real and 150
      // stored as integer would both read back as 150.
      const [row] = await db.query('SELECT v, typeof(v) AS storedAs FROM t');
      return row;
    },
    expected: { v: value, storedAs },
  };
}

/** Binds a parameter into a bare SELECT and reads back the value and its storage class. */
function bindingCase(label: string, bound: SqlParam, value: SqlValue, storedAs: string): ConformanceCase {
  return {
    name: `binds ${label} as ${storedAs}`,
    async run({ db }) {
      // Each ? is a parameter of its own, so the value is bound twice. No column is involved and
      // no affinity applies, so the storage class shows purely how the driver binds: 12n goes in
      // as an integer, 2 ** 60 as a real.
      const [row] = await db.query('SELECT ? AS v, typeof(?) AS storedAs', [bound, bound]);
      return row;
    },
    expected: { v: value, storedAs },
  };
}

const CASES: ConformanceCase[] = [
  {
    name: 'keeps foreign keys off: orphans insert and the cascade never acts',
    async run({ db }) {
      await db.exec(`
        CREATE TABLE parent (id INTEGER PRIMARY KEY);
        CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL,
          FOREIGN KEY (parent_id) REFERENCES parent(id) ON DELETE CASCADE);`);
      // No parent 99 exists, so this insert would fail if foreign keys were enforced.
      await db.run('INSERT INTO child (parent_id) VALUES (99)');
      await db.run('INSERT INTO parent (id) VALUES (1)');
      await db.run('INSERT INTO child (parent_id) VALUES (1)');
      // With an active cascade this would also remove the child of parent 1 and leave a count of
      // 1; the expected count is 2.
      await db.run('DELETE FROM parent');
      return {
        pragma: await column(db, 'PRAGMA foreign_keys'),
        children: await column(db, 'SELECT COUNT(*) FROM child'),
      };
    },
    expected: { pragma: [0], children: [2] },
  },
  affinityCase('TEXT', 123, '123', 'text'),
  affinityCase('TEXT', 1.5, '1.5', 'text'),
  affinityCase('TEXT', 150.25, '150.25', 'text'),
  affinityCase('INTEGER', '42', 42, 'integer'),
  affinityCase('INTEGER', 'abc', 'abc', 'text'),
  affinityCase('INTEGER', 2.5, 2.5, 'real'),
  affinityCase('INTEGER', 7, 7, 'integer'),
  affinityCase('REAL', 150, 150, 'real'),
  affinityCase('REAL', '0.1', 0.1, 'real'),
  affinityCase('NUMERIC', '12.0', 12, 'integer'),
  affinityCase('', 123, 123, 'integer'),
  affinityCase('', '123', '123', 'text'),
  affinityCase('INTEGER', true, 1, 'integer'),
  affinityCase('INTEGER', false, 0, 'integer'),
  affinityCase('TEXT', null, null, 'null'),
  affinityCase('TEXT', undefined, null, 'null'),
  affinityCase('TEXT', 'Zé ✓ 😀 "quoted"', 'Zé ✓ 😀 "quoted"', 'text'),
  affinityCase('BLOB', new Uint8Array([0, 1, 2, 255]), new Uint8Array([0, 1, 2, 255]), 'blob'),
  affinityCase('BLOB', new Uint8Array([]), new Uint8Array([]), 'blob'),
  bindingCase('the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'integer'),
  bindingCase('a negative millisecond stamp', -1_700_000_000_123, -1_700_000_000_123, 'integer'),
  bindingCase('a whole number beyond the safe range', 2 ** 60, 2 ** 60, 'real'),
  bindingCase('a bigint', 12n, 12, 'integer'),
  bindingCase('a fraction', 0.1 + 0.2, 0.1 + 0.2, 'real'),
  {
    name: 'reads integers beyond the safe range as the nearest number',
    async run({ db }) {
      // Both values fall between representable doubles: 2^63 - 1 rounds up to 2^63, and 2^53 + 1
      // rounds to 2^53. Precision is lost silently, with no error and no bigint.
      return db.query('SELECT 9223372036854775807 AS largest, 9007199254740993 AS pastSafe');
    },
    expected: [{ largest: 2 ** 63, pastSafe: 2 ** 53 }],
  },
  {
    name: 'gives rows as plain objects with the columns in select order',
    async run({ db }) {
      // The columns are deliberately not in alphabetical order, so the key order can only come
      // from the select list. The prototype is compared separately because toEqual ignores an
      // object's type.
      const rows = await db.query("SELECT 2 AS b, 'x' AS a, NULL AS c, 1.5 AS d");
      return {
        keys: Object.keys(rows[0]),
        rows,
        prototype: Object.getPrototypeOf(rows[0]) === Object.prototype,
      };
    },
    expected: { keys: ['b', 'a', 'c', 'd'], rows: [{ b: 2, a: 'x', c: null, d: 1.5 }], prototype: true },
  },
  {
    name: 'reads each text of a many-row result whole, plain ASCII or not, beside numbers, NULLs and BLOBs',
    async run({ db }) {
      await db.exec('CREATE TABLE t (id INTEGER, name TEXT, note TEXT, data BLOB)');
      // Mixes an empty text, accented letters, an emoji that takes two UTF-16 units and a text of
      // 40,000 characters, so byte lengths and string lengths differ between neighbouring cells.
      const texts = ['Mbare Musika', '', 'Café Zé', '😀 shop', 'x'.repeat(40_000), 'Highfield'];
      // Names repeat every 6 rows, NULL notes every 5 and BLOBs every 7, so a combination returns
      // only after 210 rows. Row 35, for example, holds 'Highfield', a NULL note and the bytes 35,
      // 0, 255.
      for (let id = 0; id < 600; id++) {
        const name = texts[id % texts.length];
        await db.run('INSERT INTO t VALUES (?, ?, ?, ?)', [
          id,
          name,
          id % 5 === 0 ? null : `${name} #${id}`,
          id % 7 === 0 ? new Uint8Array([id % 256, 0, 255]) : null,
        ]);
      }
      const rows = await db.query('SELECT * FROM t ORDER BY id');
      // Collects the rows that differ from what was inserted, relying on ORDER BY id to make the
      // array index equal the id. A BLOB that came back as NULL counts as wrong too, since
      // data?.join() is then undefined.
      const wrong = rows.filter((row, id) => {
        const name = texts[id % texts.length];
        const data = row.data as Uint8Array | null;
        return (
          row.id !== id ||
          row.name !== name ||
          row.note !== (id % 5 === 0 ? null : `${name} #${id}`) ||
          (id % 7 === 0 ? data?.join() !== `${id % 256},0,255` : data !== null)
        );
      });
      // The row count matters as much as the mismatches: an empty result would also have zero
      // wrong rows.
      return { count: rows.length, wrong: wrong.length };
    },
    expected: { count: 600, wrong: 0 },
  },
  {
    name: 'gives a column name used twice the last value, in the first one\'s place',
    async run({ db }) {
      // Assigning a key that already exists keeps its position and replaces its value, so 'first'
      // is lost and the row is { a: 3, b: 2 }.
      const [row] = await db.query("SELECT 'first' AS a, 2 AS b, 3 AS a");
      return { keys: Object.keys(row), row };
    },
    expected: { keys: ['a', 'b'], row: { a: 3, b: 2 } },
  },
  {
    name: 'reports changes and the last inserted row id, and never reuses an autoincrement id',
    async run({ db }) {
      // AUTOINCREMENT makes SQLite remember the highest id ever used. Row 2 is deleted below, yet
      // the next insert gets 3.
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
      // The entries are awaited one after another, and each result depends on those before it.
      // Updates, deletes and CREATE TABLE leave the last row id as it was, while a SELECT sent
      // through run reports 0 for both numbers. The last update matches no row and shows 3 again,
      // so the SELECT did not reset the id.
      const results = [
        await db.run("INSERT INTO t (name) VALUES ('a')"),
        await db.run('INSERT INTO t (name) VALUES (?)', ['b']),
        await db.run("UPDATE t SET name = 'z'"),
        await db.run('DELETE FROM t WHERE id = ?', [2]),
        await db.run("INSERT INTO t (name) VALUES ('c')"),
        await db.run('CREATE TABLE other (x)'),
        await db.run('SELECT * FROM t'),
        await db.run('UPDATE t SET name = ? WHERE id = ?', ['none', 404]),
      ];
      return { results, ids: await column(db, 'SELECT id FROM t ORDER BY id') };
    },
    expected: {
      results: [
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
        { changes: 2, lastInsertRowid: 2 },
        { changes: 1, lastInsertRowid: 2 },
        { changes: 1, lastInsertRowid: 3 },
        { changes: 0, lastInsertRowid: 3 },
        { changes: 0, lastInsertRowid: 0 },
        { changes: 0, lastInsertRowid: 3 },
      ],
      ids: [1, 3],
    },
  },
  {
    name: 'returns the rows of an insert with RETURNING',
    async run({ db }) {
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
      // Goes through query because run answers only with counts, not rows. The expected list also
      // fixes the order, with the rows coming back as inserted.
      return db.query('INSERT INTO t (name) VALUES (?), (?) RETURNING id, name', ['a', 'b']);
    },
    expected: [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ],
  },
  {
    name: 'raises a UNIQUE violation with the same error on every engine',
    async run({ db }) {
      await db.exec('CREATE TABLE t (code TEXT UNIQUE)');
      await db.run("INSERT INTO t VALUES ('A1')");
      // The expected code is the extended SQLITE_CONSTRAINT_UNIQUE, not the general constraint
      // code. An error from the worker is rebuilt from its serialized fields in browser.ts, so
      // name, message and code must all survive that trip.
      return failure(db.run('INSERT INTO t VALUES (?)', ['A1']));
    },
    expected: {
      name: 'SqliteError',
      message: 'UNIQUE constraint failed: t.code',
      code: 'SQLITE_CONSTRAINT_UNIQUE',
      text: 'SqliteError: UNIQUE constraint failed: t.code',
    },
  },
  {
    name: 'raises a NOT NULL violation, also from exec',
    async run({ db }) {
      await db.exec('CREATE TABLE t (name TEXT NOT NULL)');
      // The NULL is written into the SQL because exec takes no parameters.
      return failure(db.exec('INSERT INTO t VALUES (NULL)'));
    },
    expected: {
      name: 'SqliteError',
      message: 'NOT NULL constraint failed: t.name',
      code: 'SQLITE_CONSTRAINT_NOTNULL',
      text: 'SqliteError: NOT NULL constraint failed: t.name',
    },
  },
  {
    name: 'raises syntax errors and missing tables as SQLite words them',
    async run({ db }) {
      // Both run on the same connection, so the second answer also shows that a syntax error
      // leaves it usable.
      return [await failure(db.query('SELEC 1')), await failure(db.query('SELECT * FROM missing'))];
    },
    expected: [
      {
        name: 'SqliteError',
        message: 'near "SELEC": syntax error',
        code: 'SQLITE_ERROR',
        text: 'SqliteError: near "SELEC": syntax error',
      },
      {
        name: 'SqliteError',
        message: 'no such table: missing',
        code: 'SQLITE_ERROR',
        text: 'SqliteError: no such table: missing',
      },
    ],
  },
  {
    name: 'refuses more than one statement in a query and runs none of it',
    async run({ db }) {
      // The refusal has to come before the first statement runs; the sneaky count of 0 below
      // confirms that the second one never ran either.
      const refused = await failure(db.query('SELECT 1; CREATE TABLE sneaky (x)'));
      // Comments around a statement, even after its semicolon, do not count as a second statement.
      const withComments = await db.query('/* lead */ SELECT 1 AS one; -- done');
      return {
        refused,
        withComments,
        tables: await column(db, "SELECT COUNT(*) FROM sqlite_master WHERE name = 'sneaky'"),
      };
    },
    expected: {
      refused: {
        name: 'RangeError',
        message: 'The supplied SQL string contains more than one statement',
        code: undefined,
        text: 'RangeError: The supplied SQL string contains more than one statement',
      },
      withComments: [{ one: 1 }],
      tables: [0],
    },
  },
  {
    name: 'refuses a wrong number of parameters',
    async run({ db }) {
      // Checks one value too many and one too few. Only the messages are compared.
      return [
        (await failure(db.query('SELECT ?', [1, 2]))) as object,
        (await failure(db.query('SELECT ?, ?', [1]))) as object,
      ].map((error) => (error as { message: string }).message);
    },
    expected: ['Too many parameter values were provided', 'Too few parameter values were provided'],
  },
  {
    name: 'commits a transaction and rolls a failed one back whole',
    async run({ db }) {
      await db.exec('CREATE TABLE t (v TEXT)');
      // What the callback returns becomes the result of the transaction, once it has committed.
      const result = await db.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('kept')");
        return 'done';
      });
      const failed = await failure(
        db.transaction(async (tx) => {
          // This insert succeeds before the throw, so its absence from the final rows proves the
          // rollback.
          await tx.run("INSERT INTO t VALUES ('lost')");
          throw new Error('stop');
        }),
      );
      return {
        result,
        failed: (failed as { message: string }).message,
        rows: await column(db, 'SELECT v FROM t'),
      };
    },
    expected: { result: 'done', failed: 'stop', rows: ['kept'] },
  },
  {
    name: 'rolls back only the nested savepoint that failed',
    async run({ db }) {
      await db.exec('CREATE TABLE t (v TEXT)');
      await db.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('outer-1')");
        // The nested rejection is caught inside the outer callback. Uncaught, it would leave that
        // callback as well and roll back 'outer-1' along with it.
        await tx
          .transaction(async (inner) => {
            await inner.run("INSERT INTO t VALUES ('inner')");
            throw new Error('inner fails');
          })
          .catch(() => undefined);
        await tx.run("INSERT INTO t VALUES ('outer-2')");
      });
      return column(db, 'SELECT v FROM t ORDER BY rowid');
    },
    expected: ['outer-1', 'outer-2'],
  },
  {
    name: 'keeps savepoints apart however deep, a failure undoing only its own, an empty one included',
    async run({ db }) {
      await db.exec('CREATE TABLE t (v TEXT)');
      const failures: string[] = [];
      // Serves as the catch handler of the inner transactions, so their errors are recorded and
      // the enclosing level continues.
      const note = (error: unknown) => failures.push((error as Error).message);
      await db.transaction(async (tx) => {
        await tx.transaction(async (level1) => {
          // A savepoint that runs no SQL must still leave the nesting intact for the sibling that
          // follows.
          await level1.transaction(async () => undefined);
          await level1.transaction(async (level2) => {
            await level2
              .transaction(async () => {
                // Fails without having run a statement, so there is nothing of its own to undo.
                // The rollback must not reach into level2, whose insert comes next.
                throw new Error('empty and failing');
              })
              .catch(note);
            await level2.run("INSERT INTO t VALUES ('level 2')");
            await level2
              .transaction(async (level3) => {
                // Undone together with level 3 only; 'level 2', inserted just before it in the
                // enclosing savepoint, has to stay.
                await level3.run("INSERT INTO t VALUES ('level 3, undone')");
                throw new Error('level 3 fails');
              })
              .catch(note);
          });
          await level1.run("INSERT INTO t VALUES ('level 1')");
        });
        await tx.run("INSERT INTO t VALUES ('outer')");
      });
      return { failures, rows: await column(db, 'SELECT v FROM t ORDER BY rowid') };
    },
    expected: {
      failures: ['empty and failing', 'level 3 fails'],
      rows: ['level 2', 'level 1', 'outer'],
    },
  },
  {
    name: 'rolls back to a savepoint whose first statement failed, and the transaction goes on',
    async run({ db }) {
      await db.exec('CREATE TABLE t (v TEXT NOT NULL)');
      const failed = await db.transaction(async (tx) => {
        // Using failure here turns the rejection into a value, so the outer callback goes on
        // instead of aborting the transaction.
        const inner = await failure(tx.transaction((sp) => sp.run('INSERT INTO t VALUES (NULL)')));
        await tx.run("INSERT INTO t VALUES ('after')");
        return (inner as { code: string }).code;
      });
      return { failed, rows: await column(db, 'SELECT v FROM t') };
    },
    expected: { failed: 'SQLITE_CONSTRAINT_NOTNULL', rows: ['after'] },
  },
  {
    name: 'answers a transaction that ran no statement, and fails one that threw before any',
    async run({ db }) {
      await db.exec('CREATE TABLE t (v TEXT)');
      // Neither level runs any SQL, yet the inner return value has to pass through both of them.
      const result = await db.transaction(async (tx) => tx.transaction(async () => 'nothing to do'));
      const failed = await failure(
        db.transaction(async () => {
          throw new Error('refused before any statement');
        }),
      );
      // The connection is not left inside a transaction: another one starts and commits.
      await db.transaction((tx) => tx.run("INSERT INTO t VALUES ('next')"));
      return {
        result,
        failed: (failed as { message: string }).message,
        rows: await column(db, 'SELECT v FROM t'),
      };
    },
    expected: { result: 'nothing to do', failed: 'refused before any statement', rows: ['next'] },
  },
  {
    name: 'never interleaves a statement into a running transaction',
    async run({ db }) {
      await db.exec('CREATE TABLE log (entry TEXT)');
      // The real function is assigned in the Promise executor, which runs synchronously, so
      // release is ready before anything calls it.
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Started but not awaited: it stops at the gate and stays open while the outside statement
      // is requested.
      const inTransaction = db.transaction(async (tx) => {
        await tx.run("INSERT INTO log VALUES ('tx-1')");
        await gate;
        // Reads after the gate opens, when the outside insert has long been requested. Seeing only
        // 'tx-1' proves that insert is still waiting.
        const seen = await tx.query('SELECT entry FROM log');
        await tx.run("INSERT INTO log VALUES ('tx-2')");
        return seen.map((row) => row.entry);
      });
      // Must not be awaited yet. It is meant to wait for the transaction, which itself waits for
      // release, so awaiting here would hang the test.
      const outside = db.run("INSERT INTO log VALUES ('outside')");
      // Gives a wrongly scheduled statement the chance to slip in before the gate opens; without
      // this pause the case could pass by timing alone.
      await flushMicrotasks();
      release();
      const seenInside = await inTransaction;
      await outside;
      return { seenInside, final: await column(db, 'SELECT entry FROM log ORDER BY rowid') };
    },
    expected: { seenInside: ['tx-1'], final: ['tx-1', 'tx-2', 'outside'] },
  },
  {
    name: 'runs a batch asked for during a transaction after it, never inside it',
    async run({ db }) {
      await db.exec('CREATE TABLE log (entry TEXT)');
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const inTransaction = db.transaction(async (tx) => {
        await tx.run("INSERT INTO log VALUES ('tx-1')");
        await gate;
        await tx.run("INSERT INTO log VALUES ('tx-2')");
      });
      // Requested while the transaction is held at the gate, so both batch rows have to land after
      // 'tx-2'.
      const batch = db.batch([
        { sql: 'INSERT INTO log VALUES (?)', params: ['batch-1'] },
        { sql: 'INSERT INTO log VALUES (?)', params: ['batch-2'] },
      ]);
      await flushMicrotasks();
      release();
      // Both promises are awaited together, so a failure in either one fails the case.
      await Promise.all([inTransaction, batch]);
      return column(db, 'SELECT entry FROM log ORDER BY rowid');
    },
    expected: ['tx-1', 'tx-2', 'batch-1', 'batch-2'],
  },
  {
    name: 'commits a batch together or not at all',
    async run({ db }) {
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      // The first insert is valid and the second breaks NOT NULL, so a count of 0 afterwards shows
      // that the valid one was undone too.
      const failed = await failure(
        db.batch([
          { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
          { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, null] },
        ]),
      );
      const afterFailure = await column(db, 'SELECT COUNT(*) FROM t');
      // Uses id 1 again, which would violate the primary key if the failed batch had left its row
      // behind.
      await db.batch([
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'b'] },
      ]);
      return {
        code: (failed as { code: string }).code,
        afterFailure,
        rows: await column(db, 'SELECT v FROM t'),
      };
    },
    expected: { code: 'SQLITE_CONSTRAINT_NOTNULL', afterFailure: [0], rows: ['a', 'b'] },
  },
  {
    name: 'keeps the data and user_version across a close and a reopen',
    async run({ db, reopen }) {
      // Unlike query, exec accepts several statements in one string. SQLite keeps user_version in
      // the database file itself, so it should persist like the rows.
      await db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept'); PRAGMA user_version = 7");
      await db.close();
      const again = await reopen();
      return {
        version: await column(again, 'PRAGMA user_version'),
        rows: await column(again, 'SELECT v FROM t'),
      };
    },
    expected: { version: [7], rows: ['kept'] },
  },
  {
    name: 'deletes a file so the next open starts empty, and counts a missing file as deleted',
    async run({ db, driver, path, reopen }) {
      // Writes something first, so that a fresh open can be told apart from one that still sees
      // the old file.
      await db.exec('CREATE TABLE t (v TEXT)');
      const before = await driver.exists(path);
      // The connection from the setup has not been closed by the case at this point.
      await driver.deleteFile(path);
      const after = await driver.exists(path);
      // The file is already gone; a rejection here would fail the case, so resolving is the
      // behaviour being checked.
      await driver.deleteFile(path);
      const fresh = await reopen();
      return { before, after, tables: await column(fresh, 'SELECT COUNT(*) FROM sqlite_master') };
    },
    expected: { before: true, after: false, tables: [0] },
  },
];

describe.each(SQL_ENGINES_AND_WORKER_MESSAGES)('$name', (engine) => {
  let context: TestPlatform;
  let harness: Harness;

  // The driver is created first because the test platform is built around it. Keeping it in the
  // harness lets reopen and deleteFile work on the same driver as the first connection.
  beforeEach(async () => {
    const driver = engine.createDriver();
    context = await setUpTestPlatform({ sql: driver });
    const path = context.platform.joinPath(context.dataDir, 'conformance.db');
    harness = { db: await driver.open(path), driver, path, reopen: () => driver.open(path) };
  });

  afterEach(async () => {
    // The case may have closed or replaced its connection; close whichever is open now.
    await (await harness.driver.open(harness.path)).close();
    await tearDownTestPlatform(context);
    // Comes after the close above, because a browser driver fails every request made once it is
    // terminated.
    terminateChannelSqlDrivers();
  });

  it.each(CASES)('$name', async ({ run, expected }) => {
    // The harness is read when the test runs, after beforeEach has filled it. toEqual compares
    // byte arrays by content and treats a property that is undefined like a missing one.
    expect(await run(harness)).toEqual(expected);
  });
});
