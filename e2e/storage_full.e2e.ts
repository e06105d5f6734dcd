import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_USER } from '../dev-backend/demo';
import { STORAGE_FULL_MESSAGE } from '../src/ui/storage_full_notice';
import { expect, logLines, queryStore, test } from './fixtures';

// A phone whose storage has run out, as Chromium's per-origin quota makes it: the OPFS pool's
// writes fail with "disk I/O error" under SQLite.
test.use({ viewport: { width: 390, height: 844 } });
test.setTimeout(120_000);

const BATCH_DONE = '=== DataSyncCoordinator: Batch sync completed successfully ===';
const SYNC_STARTED = '=== DataSyncCoordinator: Starting full master data sync ===';

/**
 * Gives the application's origin `bytes` of storage in all, whatever the disk has. The browser
 * keeps the limit beyond the test's context, so each test lifts it at its end.
 */
async function limitStorage(context: BrowserContext, page: Page, bytes: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: appOrigin(), quotaSize: bytes });
}

/**
 * What the origin stores once its writes have settled: a journal still open when the usage is read
 * would leave its size as room once it is gone. Reads until five readings in a row agree.
 */
async function settledUsage(page: Page): Promise<number> {
  const readings: number[] = [];
  while (readings.length < 5 || new Set(readings.slice(-5)).size > 1) {
    if (readings.length > 60) throw new Error(`the storage use never settled: ${readings.join(', ')}`);
    readings.push(await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0));
    await page.waitForTimeout(200);
  }
  return readings[readings.length - 1];
}

function appOrigin(): string {
  return new URL(test.info().project.use.baseURL ?? '').origin;
}

test.afterEach(async ({ context, page }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: appOrigin() });
});

async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

function storageFullBar(page: Page) {
  return page.locator('[data-message-bar]').filter({ hasText: STORAGE_FULL_MESSAGE });
}

async function countOf(page: Page, table: string): Promise<number> {
  const [row] = await queryStore(page, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

test('the login screen says so when the storage is too small for the database', async ({
  page,
  context,
  openApp,
}) => {
  await limitStorage(context, page, 100_000);
  await openApp();
  await logIn(page);

  await expect(storageFullBar(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login-storage-full.png') });
});

test('downloads that run out of room say so on the dashboard and leave the stored copy whole', async ({
  page,
  context,
  openApp,
}) => {
  await openApp();
  await logIn(page);
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await expect.poll(async () => (await logLines(page)).includes(BATCH_DONE), { timeout: 45_000 }).toBe(true);
  const stored = {
    prices: await countOf(page, 'product_prices'),
    periods: await countOf(page, 'tracking_periods'),
  };
  expect(stored.prices).toBeGreaterThan(0);

  // No room left beyond what is stored: the next start's downloads cannot write.
  await limitStorage(context, page, await settledUsage(page));
  await page.reload();
  await page.waitForFunction(() => window.__kovantaTest !== undefined);
  await expect.poll(async () => (await logLines(page)).includes(SYNC_STARTED)).toBe(true);

  await expect(storageFullBar(page)).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await expect.poll(async () => (await logLines(page)).includes(BATCH_DONE), { timeout: 45_000 }).toBe(true);
  expect(await countOf(page, 'product_prices')).toBe(stored.prices);
  expect(await countOf(page, 'tracking_periods')).toBe(stored.periods);
  await page.screenshot({ path: test.info().outputPath('dashboard-storage-full.png') });
});
