/*
 * Repeats the schema creation check on every listed SQL engine, so that each one yields the same
 * tables in the same order, the same seed rows and the same version. Each case builds a new driver
 * for its platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection, SqlValue } from '../platform/sql/types';
import { SQL_ENGINES_AND_WORKER_MESSAGES, terminateChannelSqlDrivers } from '../testing/engines';
import { EXPECTED_SEEDED_CURRENCIES, EXPECTED_TABLES_IN_ORDER } from '../testing/expected_schema';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { DatabaseHelper } from './database_helper';

async function column(db: SqlConnection, sql: string): Promise<SqlValue[]> {
  return (await db.query(sql)).map((row) => Object.values(row)[0]);
}

describe.each(SQL_ENGINES_AND_WORKER_MESSAGES)('DatabaseHelper on $name', (engine) => {
  let context: TestPlatform;

  beforeEach(async () => {
    context = await setUpTestPlatform({ sql: engine.createDriver() });
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
    terminateChannelSqlDrivers();
  });

  it('creates the 23 tables, the four currencies and user version 1', async () => {
    const db = await DatabaseHelper.instance.database;
    // Everything is read through the connection, so the check does not depend on where an engine
    // keeps its file.
    expect({
      tables: await column(
        db,
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      ),
      currencies: await db.query('SELECT id, name, symbol FROM currencies ORDER BY id'),
      version: await column(db, 'PRAGMA user_version'),
    }).toEqual({ tables: EXPECTED_TABLES_IN_ORDER, currencies: EXPECTED_SEEDED_CURRENCIES, version: [1] });
  });
});
