/*
 * Checks that the end-to-end query hook can read the store but leaves it unchanged. One table of
 * statements exercises the filter alone; the other cases send statements through the application's
 * own connection and then look at what the store holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { isReadOnlySql, readOnlyTestQuery } from './browser_test_hook';
import { DatabaseHelper } from './database_helper';

let context: TestPlatform;

beforeEach(async () => {
  context = await setUpTestPlatform();
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

async function currencyCount(): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.query('SELECT COUNT(*) AS n FROM currencies');
  return row.n as number;
}

describe('the browser test hook', () => {
  it.each([
    { sql: 'SELECT * FROM currencies', reads: true },
    { sql: '  select name from sqlite_master;', reads: true },
    { sql: 'PRAGMA user_version', reads: true },
    { sql: 'PRAGMA table_info(sales)', reads: true },
    { sql: 'PRAGMA user_version(3)', reads: false },
    { sql: 'PRAGMA user_version = 5', reads: false },
    { sql: 'PRAGMA journal_mode(OFF)', reads: false },
    { sql: 'PRAGMA writable_schema', reads: false },
    { sql: 'DELETE FROM currencies', reads: false },
    { sql: "UPDATE users SET access = 'Admin'", reads: false },
    { sql: "ATTACH 'x.db' AS x", reads: false },
  ])('lets $sql through: $reads', ({ sql, reads }) => {
    expect(isReadOnlySql(sql)).toBe(reads);
  });

  it('answers a read through the application connection', async () => {
    expect(await readOnlyTestQuery('SELECT name FROM currencies WHERE id = ?', [2])).toEqual([
      { name: 'USD' },
    ]);
  });

  it.each([
    'DELETE FROM currencies',
    'WITH gone AS (SELECT 1) DELETE FROM currencies',
    'SELECT 1; DELETE FROM currencies',
    'PRAGMA user_version = 0',
  ])('never changes the store: %s', async (sql) => {
    await readOnlyTestQuery(sql).catch(() => undefined);
    expect(await currencyCount()).toBe(4);
    expect(await readOnlyTestQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});
