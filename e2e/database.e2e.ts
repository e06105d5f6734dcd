/*
 * Checks how the app creates, keeps and shares its SQLite file across reloads and tabs. The
 * evidence comes from the app's log lines, the `window.__kovantaTest` hook and queries on the
 * stored schema. Each test starts the app without a database and confirms the fresh schema before
 * it reloads or opens a second tab. After a reload the hook must be awaited again, because the new
 * page lacks it until the app has set it.
 */
import { expect, logLines, queryStore, sqlStatus, test } from './fixtures';
import type { Page } from '@playwright/test';
import { KOVANTA_APPLICATION_ID } from '../src/database/database_helper';
import { EXPECTED_SEEDED_CURRENCIES, EXPECTED_TABLES_IN_ORDER } from '../src/testing/expected_schema';

const DATABASE_PATH = '/kovanta/auth.db';
const MIGRATION_STARTED = '=== Starting one-time database migration to v1 ===';
const MIGRATION_DONE = '=== Database migration to v1 complete ===';
const MIGRATION_SKIPPED = 'Database v1 migration already performed, skipping...';
const FILE_DELETED = `Database deleted successfully at: ${DATABASE_PATH}`;
const KEPT = 'The database was created by this application, keeping it';

function foundAtStart(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__kovantaTest!.databaseFoundAtStart);
}

function databaseExists(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__kovantaTest!.databaseExists());
}

/**
 * Tables named `sqlite_...` are SQLite's own and are left out. Ordering by rowid lists the rest as
 * they were created, so the order of creation is checked along with the names.
 */
async function expectFreshSchema(page: Page): Promise<void> {
  const tables = await queryStore(
    page,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  expect(tables.map((row) => row.name)).toEqual(EXPECTED_TABLES_IN_ORDER);
  expect(await queryStore(page, 'SELECT id, name, symbol FROM currencies ORDER BY id')).toEqual(
    EXPECTED_SEEDED_CURRENCIES,
  );
  expect(await queryStore(page, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  expect(await queryStore(page, 'PRAGMA application_id')).toEqual([
    { application_id: KOVANTA_APPLICATION_ID },
  ]);
}

/** Forgets the migration flag, as a phone that went off before the browser wrote it out does. */
async function forgetMigrationFlag(page: Page): Promise<void> {
  // Runs inside the page. One key is removed and the other preferences are written back as they
  // were; with nothing stored, "{}" keeps the parse from failing.
  await page.evaluate(() => {
    const key = 'kovanta.preferences';
    const stored = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    delete stored.db_v1_migration_complete;
    window.localStorage.setItem(key, JSON.stringify(stored));
  });
}

test('creates auth.db in OPFS with the schema on first start and finds it again after a reload', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(page).toHaveTitle('Kovanta');
  expect(await foundAtStart(page)).toBe(false);
  // The deletion lines are expected on a first start too, even though no file was found.
  expect(await logLines(page)).toEqual(
    expect.arrayContaining([
      MIGRATION_STARTED,
      FILE_DELETED,
      'Old database deleted successfully',
      MIGRATION_DONE,
    ]),
  );
  await expectFreshSchema(page);
  expect(await databaseExists(page)).toBe(true);
  expect(await sqlStatus(page)).toBe('ready');

  await page.reload();
  await page.waitForFunction(() => window.__kovantaTest !== undefined);
  // The file was there before anything opened it, with version 1, so nothing was created again.
  expect(await foundAtStart(page)).toBe(true);
  const lines = await logLines(page);
  expect(lines).toContain(MIGRATION_SKIPPED);
  expect(lines).not.toContain(FILE_DELETED);
  await expectFreshSchema(page);
});

test('keeps its own database when the migration flag is lost, checks once, and skips after that', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expectFreshSchema(page);
  await forgetMigrationFlag(page);

  await page.reload();
  await page.waitForFunction(() => window.__kovantaTest !== undefined);
  const lines = await logLines(page);
  expect(lines).toEqual(expect.arrayContaining([MIGRATION_STARTED, KEPT, MIGRATION_DONE]));
  expect(lines).not.toContain(FILE_DELETED);
  expect(await foundAtStart(page)).toBe(true);
  await expectFreshSchema(page);

  // The first round shows that the check has set the flag again, the second that a skipped start
  // leaves it in place.
  for (let start = 0; start < 2; start++) {
    await page.reload();
    await page.waitForFunction(() => window.__kovantaTest !== undefined);
    const lines = await logLines(page);
    expect(lines).toContain(MIGRATION_SKIPPED);
    expect(lines).not.toContain(MIGRATION_STARTED);
    expect(await foundAtStart(page)).toBe(true);
  }
});

test('a second tab waits for the database until the first tab closes, then finds it whole', async ({
  context,
  page,
  openApp,
}) => {
  await openApp();
  await expectFreshSchema(page);

  const second = await openApp(await context.newPage());
  await expect.poll(() => sqlStatus(second)).toBe('waitingForOtherTab');
  // Not awaited here: the answer comes once the first tab has closed, so waiting now would block
  // the test. `answered` records whether it arrives too early.
  const waitingQuery = queryStore(second, 'SELECT COUNT(*) AS n FROM currencies');
  let answered = false;
  void waitingQuery.then(() => (answered = true));
  // The first tab keeps working while the second one waits.
  expect(await queryStore(page, 'SELECT COUNT(*) AS n FROM currencies')).toEqual([{ n: 4 }]);
  expect(answered).toBe(false);

  // Closing the tab gives up its hold on the database, which lets the pending query finish.
  await page.close();
  expect(await waitingQuery).toEqual([{ n: 4 }]);
  expect(await sqlStatus(second)).toBe('ready');
  await expectFreshSchema(second);
});
