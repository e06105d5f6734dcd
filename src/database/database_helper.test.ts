/*
 * Exercises the life of "auth.db" on real files: creation, the shared connection, deletion, and
 * the one-time migration that decides whether an existing file stays. Cases act through
 * DatabaseHelper or DatabaseMigrationHelper, then verify either through the shared connection or
 * by opening the file separately. The holder is static, so a simulated restart has to reset it,
 * while the file and the preferences in the context carry over. Failures are injected by replacing
 * methods of the platform's SQL driver for part of a case.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXPECTED_SEEDED_CURRENCIES, EXPECTED_TABLES_IN_ORDER } from '../testing/expected_schema';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { DatabaseHelper, KOVANTA_APPLICATION_ID } from './database_helper';
import { DatabaseMigrationHelper, MIGRATION_FLAG_KEY } from './database_migration_helper';

let context: TestPlatform;

beforeEach(async () => {
  context = await setUpTestPlatform();
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

/**
 * Opens the file past the helper, so a case sees what was really stored. Read-only mode keeps the
 * inspection from changing anything and raises when the file is missing instead of creating it.
 * The caller closes the handle.
 */
function rawFile(): Database.Database {
  return new Database(path.join(context.dataDir, 'auth.db'), { readonly: true });
}

describe('DatabaseHelper', () => {
  it('creates the 23 tables in order, the four currencies and user version 1', async () => {
    const db = await DatabaseHelper.instance.database;
    // The holder still keeps this closed connection, so the rest of the case reads only through
    // the raw file.
    await db.close();
    const file = rawFile();
    // Rows enter sqlite_master as tables are created, so ordering by rowid gives the creation
    // order. The name filter drops SQLite's internal tables.
    const tables = file
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .all()
      .map((row) => (row as { name: string }).name);
    expect(tables).toEqual(EXPECTED_TABLES_IN_ORDER);
    expect(file.prepare('SELECT id, name, symbol FROM currencies ORDER BY id').all()).toEqual(
      EXPECTED_SEEDED_CURRENCIES,
    );
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    expect(file.pragma('application_id', { simple: true })).toBe(KOVANTA_APPLICATION_ID);
    for (const table of EXPECTED_TABLES_IN_ORDER.filter((t) => t !== 'currencies')) {
      // The table name is passed as the assertion message, so a failure tells which table was not
      // empty.
      expect(file.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(), table).toEqual({ n: 0 });
    }
    file.close();
  });

  it('shares one open between concurrent first requests', async () => {
    // The second getter call runs before the first open has finished and is handed the same
    // pending promise. Two separate opens would give two connection objects and fail the identity
    // check.
    const [a, b] = await Promise.all([DatabaseHelper.instance.database, DatabaseHelper.instance.database]);
    expect(a).toBe(b);
  });

  it('keeps foreign keys unenforced and applies the column defaults', async () => {
    const db = await DatabaseHelper.instance.database;
    // Neither sale 99 nor product 5 exists, so this insert succeeds only while foreign keys are
    // not enforced.
    await db.run(
      "INSERT INTO sale_items (sale_id, product_id, product_name, product_code, quantity, unit_price, total_amount) VALUES (99, 5, 'x', 'c', 1, 2, 2)",
    );
    // Leaves out from_range and to_range so that their defaults, 0 and 10000, show up in the row
    // read back.
    await db.run(
      'INSERT INTO product_prices (id, product_id, price_id, price, category_id) VALUES (1, 1, 1, 2.5, NULL)',
    );
    const [price] = await db.query('SELECT category_id, from_range, to_range FROM product_prices');
    expect(price).toEqual({ category_id: null, from_range: 0, to_range: 10000 });
  });

  it('keeps the lines of a deleted sale', async () => {
    const db = await DatabaseHelper.instance.database;
    const sale = await db.run(
      "INSERT INTO sales (sales_number, account_num, mode_of_payment, currency, sales_amount, sales_type, registered_date, registered_time, username) VALUES ('S1', 'A1', 'Cash', 'USD', 5, 'Cash Sale', '01/01/2025', '10:00', 'u')",
    );
    await db.run(
      'INSERT INTO sale_items (sale_id, product_id, product_name, product_code, quantity, unit_price, total_amount) VALUES (?, 1, ?, ?, 1, 5, 5)',
      [sale.lastInsertRowid, 'P', 'C'],
    );
    // The remaining line proves that the delete is neither refused nor cascaded to sale_items.
    await db.run('DELETE FROM sales WHERE id = ?', [sale.lastInsertRowid]);
    expect(await db.query('SELECT COUNT(*) AS n FROM sale_items')).toEqual([{ n: 1 }]);
  });

  it('opens a new, freshly created file after deleteDatabaseFile', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.run("INSERT INTO sale_types (id, name) VALUES (1, 'Cash Sale')");
    // Also closes and forgets the held connection, so the next request opens the path again and
    // runs the creation with its seeding.
    await DatabaseHelper.instance.deleteDatabaseFile();
    expect(
      context.logger.has(`Database deleted successfully at: ${path.join(context.dataDir, 'auth.db')}`),
    ).toBe(true);
    const fresh = await DatabaseHelper.instance.database;
    expect(fresh).not.toBe(db);
    expect(await fresh.query('SELECT COUNT(*) AS n FROM sale_types')).toEqual([{ n: 0 }]);
    expect(await fresh.query('SELECT COUNT(*) AS n FROM currencies')).toEqual([{ n: 4 }]);
  });

  it('leaves nothing of a failed creation and creates it whole at the next request', async () => {
    // Bound to the driver because the property is replaced below and the original is then called
    // on its own.
    const realOpen = context.platform.sql.open.bind(context.platform.sql);
    let failOnce = true;
    context.platform.sql.open = async (filePath) => {
      const connection = await realOpen(filePath);
      if (!failOnce) return connection;
      // Cleared before the first connection is handed out, so the second request gets an untouched
      // one and can succeed.
      failOnce = false;
      const realTransaction = connection.transaction.bind(connection);
      connection.transaction = (work) =>
        realTransaction(async (tx) => {
          // Lets the whole creation run and fails only afterwards, still inside the transaction.
          // The rollback therefore has to undo the tables, the seed rows and the mark together.
          await work(tx);
          throw new Error('disk full');
        });
      return connection;
    };
    await expect(DatabaseHelper.instance.database).rejects.toThrow('disk full');
    const file = rawFile();
    expect(file.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({
      n: 0,
    });
    // The mark belongs to the creation: a file whose creation failed is not ours yet.
    expect(file.pragma('application_id', { simple: true })).toBe(0);
    file.close();
    const db = await DatabaseHelper.instance.database;
    expect(await db.query('SELECT COUNT(*) AS n FROM currencies')).toEqual([{ n: 4 }]);
  });
});

/** A file as an earlier build or another program left it: SQLite, another layout, no mark of ours. */
function writeForeignFile(applicationId: number): void {
  const file = new Database(path.join(context.dataDir, 'auth.db'));
  file.exec(
    'CREATE TABLE sales_v0 (id INTEGER PRIMARY KEY, total REAL); INSERT INTO sales_v0 VALUES (1, 9.5)',
  );
  file.pragma(`application_id = ${applicationId}`);
  // The version equals the one this application writes, so it cannot tell the files apart. The
  // file counts as foreign because its id differs and the application's tables are absent.
  file.pragma('user_version = 1');
  file.close();
}

async function tableNames(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  return rows.map((row) => String(row.name));
}

/** Closes everything, as when the phone is switched off and on again. */
async function restart(): Promise<void> {
  // Drops only the static holder and its connection. The file and the stored flag remain, so the
  // next request reads from disk.
  await DatabaseHelper.resetForTests();
}

describe('DatabaseMigrationHelper', () => {
  it('keeps a database this application created when the flag was never written, and sets it', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.run("INSERT INTO sale_types (id, name) VALUES (1, 'Cash Sale')");
    await restart();

    // False means that nothing was deleted. The flag is unset here because the database was opened
    // directly, without the migration.
    expect(await DatabaseMigrationHelper.performOneTimeMigration()).toBe(false);
    // Comparing the whole log also proves that no deletion was reported.
    expect(context.logger.lines).toEqual([
      '=== Starting one-time database migration to v1 ===',
      'The database was created by this application, keeping it',
      '=== Database migration to v1 complete ===',
    ]);
    expect(await context.platform.preferences.getBool(MIGRATION_FLAG_KEY)).toBe(true);
    expect(await (await DatabaseHelper.instance.database).query('SELECT name FROM sale_types')).toEqual([
      { name: 'Cash Sale' },
    ]);
  });

  it('keeps and marks a database an earlier build created without the mark', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.run("INSERT INTO sale_types (id, name) VALUES (1, 'Cash Sale')");
    // Zero is what SQLite reports for a file that was never given an id. The version and tables
    // stay in place, and by them the migration recognises the file.
    await db.exec('PRAGMA application_id = 0');
    await restart();

    expect(await DatabaseMigrationHelper.performOneTimeMigration()).toBe(false);
    expect(await (await DatabaseHelper.instance.database).query('SELECT name FROM sale_types')).toEqual([
      { name: 'Cash Sale' },
    ]);
    await restart();
    const file = rawFile();
    expect(file.pragma('application_id', { simple: true })).toBe(KOVANTA_APPLICATION_ID);
    file.close();
  });

  it('keeps the database it holds open', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.run("INSERT INTO sale_types (id, name) VALUES (1, 'Cash Sale')");
    // The mark is read through the held connection, which must stay open: the query below uses it
    // again.
    expect(await DatabaseMigrationHelper.performOneTimeMigration()).toBe(false);
    expect(
      await (await DatabaseHelper.instance.database).query('SELECT COUNT(*) AS n FROM sale_types'),
    ).toEqual([{ n: 1 }]);
  });

  it.each([
    ['no application id', 0],
    ["another program's application id", 0x12345678],
  ])('deletes a file with %s once, sets the flag, and skips at every later start', async (_case, id) => {
    writeForeignFile(id);
    expect(await DatabaseMigrationHelper.performOneTimeMigration()).toBe(true);
    expect(context.logger.lines).toContain('Old database deleted successfully');
    expect(await context.platform.preferences.getBool(MIGRATION_FLAG_KEY)).toBe(true);
    expect(await tableNames()).toEqual(EXPECTED_TABLES_IN_ORDER);

    const fresh = await DatabaseHelper.instance.database;
    await fresh.run("INSERT INTO sale_types (id, name) VALUES (2, 'Return')");
    await restart();
    expect(await DatabaseMigrationHelper.performOneTimeMigration()).toBe(false);
    // The row alone would not prove the skip, since the new file carries the mark and would be
    // kept anyway. This line shows that the flag ended the run early.
    expect(context.logger.lines).toContain('Database v1 migration already performed, skipping...');
    expect(await (await DatabaseHelper.instance.database).query('SELECT name FROM sale_types')).toEqual([
      { name: 'Return' },
    ]);
  });

  it('counts a missing file as deleted on a new installation', async () => {
    // With no file there is nothing to keep, so the deletion path runs on an absent path and still
    // counts as done.
    expect(await DatabaseMigrationHelper.performOneTimeMigration()).toBe(true);
    expect(await context.platform.preferences.getBool(MIGRATION_FLAG_KEY)).toBe(true);
  });

  it('deletes nothing and leaves the flag unset when the file cannot be read', async () => {
    writeForeignFile(0);
    const realOpen = context.platform.sql.open.bind(context.platform.sql);
    // The file exists, so the migration must open it to look for the mark. The error leaves before
    // any decision to delete.
    context.platform.sql.open = async () => {
      throw new Error('database is locked');
    };
    await expect(DatabaseMigrationHelper.performOneTimeMigration()).rejects.toThrow('database is locked');
    expect(context.logger.has('Error during database migration: Error: database is locked')).toBe(true);
    // Null means the flag was never written, as distinct from a stored false.
    expect(await context.platform.preferences.getBool(MIGRATION_FLAG_KEY)).toBeNull();
    context.platform.sql.open = realOpen;
    const file = rawFile();
    expect(file.prepare('SELECT total FROM sales_v0').all()).toEqual([{ total: 9.5 }]);
    file.close();
  });

  it('leaves the flag unset when the deletion fails, so the next start tries again', async () => {
    writeForeignFile(0);
    const realDelete = context.platform.sql.deleteFile.bind(context.platform.sql);
    context.platform.sql.deleteFile = async () => {
      throw new Error('permission denied');
    };
    await expect(DatabaseMigrationHelper.performOneTimeMigration()).rejects.toThrow('permission denied');
    // The same error is logged twice: deleteDatabaseFile logs and rethrows it, then the migration
    // does likewise.
    expect(context.logger.has('Error deleting database: Error: permission denied')).toBe(true);
    expect(context.logger.has('Error during database migration: Error: permission denied')).toBe(true);
    expect(await context.platform.preferences.getBool(MIGRATION_FLAG_KEY)).toBeNull();
    context.platform.sql.deleteFile = realDelete;
    // The foreign file is still there and the flag unset, so a second run goes through the whole
    // check again and deletes it.
    expect(await DatabaseMigrationHelper.performOneTimeMigration()).toBe(true);
  });
});
