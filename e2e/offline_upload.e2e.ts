/*
 * Drives the built application through two kinds of trouble with the backend: a sale saved while
 * the browser is offline, and a token that the backend starts to refuse. Both tests log in through
 * one helper that returns only when the background downloads have been logged as done, so later
 * records and faults cannot mix with them. What the phone holds is read by SQL through the test
 * hook, and what the backend got is read from its "/__dev/received" list. The first test compares
 * the two sides before, during and after the offline spell.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../dev-backend/demo';
import { expect, logLines, queryStore, test } from './fixtures';

// A sale made with the phone offline goes up by itself once the browser reports the connection
// back, once, and the drawer's badge shows what still waits meanwhile.
test.use({ viewport: { width: 390, height: 844 } });
// The waits in the first test may take 45 s for the downloads, 30 s for the form to close and 30 s
// for the upload, 105 s together, so the limit has to lie above that sum.
test.setTimeout(120_000);

const SHOP = 'HRE0001';
const COLA = 'Kova Cola 2L';
/**
 * Compared with whole log lines, not parts of them: a changed word in the application's message
 * makes the login helper time out.
 */
const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
const STOCKS_DONE = '=== Stocks sync completed successfully ===';
const SCREENSHOTS = path.join('e2e-artifacts', 'screenshots');

async function logInWithData(page: Page): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  // A visible customer row does not prove that the downloads are over. The stock line must have
  // come twice besides the full-sync line; going on earlier would let a late download replace the
  // stock under the sale.
  await expect
    .poll(
      async () => {
        const lines = await logLines(page);
        return lines.includes(SYNC_DONE) && lines.filter((line) => line === STOCKS_DONE).length >= 2;
      },
      { timeout: 45_000 },
    )
    .toBe(true);
}

/** Records of every uploaded kind that the phone still holds unsynced. */
async function unsyncedOnPhone(page: Page): Promise<number> {
  // Adds seven counts, so one waiting sale and one waiting activity give 2. The flag column
  // differs by table: customers use status and activities v2_sync_status. A row whose flag is NULL
  // is not counted, because NULL = 0 is not true in SQL.
  const [row] = await queryStore(
    page,
    `SELECT (SELECT COUNT(*) FROM sales WHERE sync_status = 0) + (SELECT COUNT(*) FROM customers WHERE status = 0)
      + (SELECT COUNT(*) FROM activities WHERE v2_sync_status = 0) + (SELECT COUNT(*) FROM field_expenses WHERE sync_status = 0)
      + (SELECT COUNT(*) FROM banking WHERE sync_status = 0) + (SELECT COUNT(*) FROM prospect_clients WHERE sync_status = 0)
      + (SELECT COUNT(*) FROM stock_movements WHERE sync_status = 0) AS n`,
  );
  return Number(row.n);
}

async function receivedSales(page: Page, salesNumber: string): Promise<unknown[]> {
  // This request goes out from the test process, not from the page, so it gets its answer even
  // while the browser context is offline.
  const answer = await page.request.get('/__dev/received?path=/registerUpdateSale');
  const bodies = (await answer.json()) as { sales_number: string }[];
  return bodies.filter((body) => body.sales_number === salesNumber);
}

async function openSampleForm(page: Page): Promise<void> {
  await page.getByTestId('customer-row').filter({ hasText: SHOP }).click();
  await page.getByRole('button', { name: 'Give Samples', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Process Transaction' })).toBeVisible();
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByTestId('app-drawer')).toBeVisible();
}

test('a sale made offline goes up once when the connection is back, and the badge counts it meanwhile', async ({
  page,
  context,
  openApp,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
  await openApp();
  await logInWithData(page);
  expect(await unsyncedOnPhone(page)).toBe(0);
  await openDrawer(page);
  await expect(page.getByTestId('unsynced-badge')).toHaveCount(0);
  await page.keyboard.press('Escape');

  await openSampleForm(page);
  // Read before saving, because the form closes itself afterwards; this number is the key for
  // every later look at the sale on both sides.
  const salesNumber = await page.getByLabel('Sales Number').inputValue();
  await page.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Product' }).click();
  await page.getByRole('option', { name: COLA, exact: true }).click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill('3');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The connection drops just before the sale is saved.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Process Transaction' }).click();
  await expect(page.getByText('Sample saved successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible({ timeout: 30_000 });

  // Offline, the sale waits on the phone and the badge says how much waits.
  const waiting = await unsyncedOnPhone(page);
  // The sale alone gives 1, but records of other kinds may wait with it. The exact number is
  // therefore left open here and compared with the badge.
  expect(waiting).toBeGreaterThanOrEqual(1);
  await openDrawer(page);
  await expect(page.getByTestId('unsynced-badge')).toHaveText(String(waiting));
  await page.getByTestId('unsynced-badge').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('unsynced-badge')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: path.join(SCREENSHOTS, 'drawer-unsynced-badge-390x844.png') });
  expect(await receivedSales(page, salesNumber)).toEqual([]);

  // Back online, with the drawer still open: everything goes up and the badge goes.
  await context.setOffline(false);
  await expect.poll(() => unsyncedOnPhone(page), { timeout: 30_000 }).toBe(0);
  await expect(page.getByTestId('unsynced-badge')).toHaveCount(0);
  // Ties the upload to its trigger: the empty count alone would not tell whether the returning
  // connection started it.
  expect(await logLines(page)).toContain('=== Uploading unsynced data: the connection is back ===');
  expect(await receivedSales(page, salesNumber)).toHaveLength(1);
  const [stored] = await queryStore(
    page,
    'SELECT sync_status, process_status FROM sales WHERE sales_number = ?',
    [salesNumber],
  );
  expect(stored).toEqual({ sync_status: 1, process_status: 'Processed' });

  // A later return to the foreground posts nothing twice.
  await page.evaluate(() => {
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // second definition below would throw a TypeError.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Proves that the application noticed the return; otherwise the check for a second post could
  // pass because nothing had happened at all.
  await expect
    .poll(async () => (await logLines(page)).filter((line) => line.includes('back in the foreground')).length)
    .toBe(1);
  // Either outcome will do, since only the end of the batch matters: posts are counted once no
  // more can come from it.
  await expect.poll(async () => (await logLines(page)).at(-1)).toMatch(/Batch sync (completed|failed)/);
  expect(await receivedSales(page, salesNumber)).toHaveLength(1);
});

test('a token the backend refuses is told once in a red bar that stays until dismissed, and the dashboard stays', async ({
  page,
  openApp,
}) => {
  await openApp();
  // The login's own downloads must end before the fault is set, or they would meet the 401 instead
  // of the sync after the reload.
  await logInWithData(page);
  // The token is revoked: the start-up sync after a reload meets a 401.
  await page.request.post('/__dev/faults', { data: { path: '/getCurrentStocks', mode: 'unauthorized' } });
  await page.reload();
  const bar = page.getByText('Session expired. Please login again.');
  await expect(bar).toBeVisible({ timeout: 30_000 });
  await expect(bar).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'session-expired-bar-390x844.png') });
  await expect
    .poll(async () => (await logLines(page)).filter((line) => line.startsWith('Session expired:')).length)
    .toBe(1);
  // The log starts afresh with the reload, so the successful sync of the first login cannot appear
  // in these lines.
  expect(await logLines(page)).not.toContain('DataSyncCoordinator: ✓ User Sales synced');

  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(bar).toHaveCount(0);
  // The fault lives on the backend, not in the browser profile, so it has to be lifted for
  // whatever uses the backend next.
  await page.request.post('/__dev/faults', { data: { clear: true } });
});
