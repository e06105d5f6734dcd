/*
 * Checks that rows sent in bulk end up stored exactly as rows bound one at a time, on each SQL
 * engine in the list. The same rows are written both ways into one table with a column of every
 * affinity, and the two readings are compared, storage types included. The value lists are split
 * by whether travelsAsJson accepts them, so both paths through the bulk code are run. The last
 * cases cover replacing a whole table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import type { SqlConnection, SqlParam } from '../../platform/sql/types';
import { SQL_ENGINES } from '../../testing/engines';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { insertRows, replaceAllRows, travelsAsJson } from './bulk_rows';

// One column of each affinity, so every value is stored under every conversion rule.
const COLUMNS = ['k', 'i', 'r', 's', 'n', 'b'];
const TABLE = 'CREATE TABLE t (k INTEGER PRIMARY KEY, i INTEGER, r REAL, s TEXT, n NUMERIC, b)';

const CARRIED: SqlParam[] = [
  0,
  -0,
  7,
  -12,
  0.1 + 0.2,
  1e-7,
  1.5e300,
  2 ** 53 - 1,
  '007',
  '12.50',
  '1e3',
  ' 42 ',
  `Cola "Classic" 'Zero' ü`,
  '😀 ✓',
  'a\u0000b',
  '',
  null,
  undefined,
  true,
  false,
];
// Values a JSON text would change: a chunk holding one is bound value by value.
const NOT_CARRIED: [string, SqlParam][] = [
  ['a whole number past the safe range', 2 ** 60],
  ['a negative one', -(2 ** 53) - 2],
  ['NaN', Number.NaN],
  ['infinity', Infinity],
  ['a lone surrogate', '\uD800 lone'],
  ['a blob', new Uint8Array([1, 2])],
];

/**
 * Puts one value in all five columns beside the key, with keys counting from 1: the third value,
 * 7, becomes [3, 7, 7, 7, 7, 7].
 */
const rowsOf = (values: readonly SqlParam[]): SqlParam[][] =>
  values.map((value, index) => [index + 1, value, value, value, value, value]);

/**
 * An integer 1 and a real 1.0 can look the same once read into JavaScript, so typeof is selected
 * too; hex shows the stored bytes of the text.
 */
async function stored(db: SqlConnection) {
  return db.query(
    'SELECT *, typeof(i) AS ti, typeof(r) AS tr, typeof(s) AS ts, typeof(n) AS tn, typeof(b) AS tb, ' +
      'hex(s) AS hs FROM t ORDER BY k',
  );
}

describe.each(SQL_ENGINES)('bulk rows on $name', (engine) => {
  let context: TestPlatform;
  let db: SqlConnection;

  beforeEach(async () => {
    context = await setUpTestPlatform({ sql: engine.createDriver() });
    db = await DatabaseHelper.instance.database;
    await db.exec(TABLE);
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });

  // The reference result: it empties the table, then binds each row in a statement of its own.
  async function boundOneByOne(rows: readonly SqlParam[][], verb = 'INSERT'): Promise<unknown[]> {
    await db.run('DELETE FROM t');
    for (const row of rows) await db.run(`${verb} INTO t VALUES (?, ?, ?, ?, ?, ?)`, row);
    return stored(db);
  }

  async function storedBothWays(rows: readonly SqlParam[][]): Promise<[unknown[], unknown[]]> {
    const expected = await boundOneByOne(rows);
    await db.run('DELETE FROM t');
    await db.transaction((tx) => insertRows(tx, 'INSERT INTO t', COLUMNS, rows));
    return [await stored(db), expected];
  }

  it('stores the values JSON carries exactly as values bound one by one', async () => {
    // One refused value would send the whole chunk row by row, and the JSON path would go
    // untested.
    expect(CARRIED.every(travelsAsJson)).toBe(true);
    const [bulk, expected] = await storedBothWays(rowsOf(CARRIED));
    expect(bulk).toEqual(expected);
  });

  it.each(NOT_CARRIED)('stores %s as binding it on its own does', async (_case, value) => {
    // 2 ** 60 prints as bare digits and is refused, while 1.5e300, also past the safe range,
    // prints with an exponent and is carried.
    expect(travelsAsJson(value)).toBe(false);
    const [bulk, expected] = await storedBothWays(rowsOf([value, 'beside it', 3]));
    expect(bulk).toEqual(expected);
  });

  // A null key takes the highest key plus one. After 1 and 5 the third row gets 6, the second 5
  // replaces the first, and the last row gets 7.
  it('keeps the list order: later rows replace earlier ones of the same key, new keys follow in order', async () => {
    const rows: SqlParam[][] = [
      [null, 1, 1, 'first', 1, 1],
      [5, 2, 2, 'five', 2, 2],
      [null, 3, 3, 'after five', 3, 3],
      [5, 4, 4, 'five again', 4, 4],
      [null, 5, 5, 'last', 5, 5],
    ];
    const expected = await boundOneByOne(rows, 'INSERT OR REPLACE');
    await replaceAllRows(db, 't', COLUMNS, rows);
    expect(await stored(db)).toEqual(expected);
    expect((await stored(db)).map((row) => [row.k, row.s])).toEqual([
      [1, 'first'],
      [5, 'five again'],
      [6, 'after five'],
      [7, 'last'],
    ]);
  });

  it('replaces the whole table at once, and leaves it whole when a row is refused', async () => {
    await db.exec('CREATE TABLE strict_t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await replaceAllRows(
      db,
      'strict_t',
      ['k', 'v'],
      [
        [1, 'a'],
        [2, 'b'],
      ],
    );
    // The null in the second row fails the batch after the DELETE has run, so the old rows survive
    // only if the DELETE is rolled back too.
    await expect(
      replaceAllRows(
        db,
        'strict_t',
        ['k', 'v'],
        [
          [3, 'c'],
          [4, null],
        ],
      ),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT k, v FROM strict_t ORDER BY k')).toEqual([
      { k: 1, v: 'a' },
      { k: 2, v: 'b' },
    ]);
    // With no rows, only the DELETE is sent.
    await replaceAllRows(db, 'strict_t', ['k', 'v'], []);
    expect(await db.query('SELECT k FROM strict_t')).toEqual([]);
  });
});
