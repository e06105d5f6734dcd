import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_USER } from '../dev-backend/demo';
import { KOVANTA_APPLICATION_ID } from '../src/database/database_helper';
import { expect, logLines, queryStore, test } from './fixtures';

// A phone that goes off within seconds of its first start: the browser had not yet written the
// preferences out, so the next start finds none of them, the migration flag included.
test.use({ viewport: { width: 390, height: 844 } });
// The three receipt copies take their real time (3 s to find the printer, two 5-second pauses).
test.setTimeout(150_000);

const SHOP = 'HRE0001';
const COLA = 'Kova Cola 2L';
const BATCH_DONE = '=== DataSyncCoordinator: Batch sync completed successfully ===';
const KEPT = 'The database was created by this application, keeping it';
const FILE_DELETED = 'Database deleted successfully at: /kovanta/auth.db';

async function allowPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
}

async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await expect.poll(async () => (await logLines(page)).includes(BATCH_DONE), { timeout: 45_000 }).toBe(true);
}

/** A cash sale of three bottles through the form; its receipts print on the simulated printer. */
async function sellThreeBottles(page: Page): Promise<string> {
  await page.getByTestId('customer-row').filter({ hasText: SHOP }).click();
  await page.getByRole('button', { name: 'Cash Sale', exact: true }).click();
  const salesNumber = await page.getByLabel('Sales Number').inputValue();
  await page.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Product' }).click();
  await page.getByRole('option', { name: COLA, exact: true }).click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill('3');
  await expect(dialog.getByRole('textbox', { name: 'Unit Price' })).toHaveValue('1.85');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Process Transaction' }).click();
  await expect(page.getByText('Cash Sale saved successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible({ timeout: 60_000 });
  return salesNumber;
}

async function salesOnPhone(page: Page, salesNumber: string) {
  return queryStore(page, 'SELECT process_status, sync_status FROM sales WHERE sales_number = ?', [
    salesNumber,
  ]);
}

async function salesOnBackend(page: Page, salesNumber: string): Promise<unknown[]> {
  const answer = await page.request.get('/__dev/received?path=/registerUpdateSale');
  return ((await answer.json()) as { sales_number: string }[]).filter(
    (body) => body.sales_number === salesNumber,
  );
}

async function countOf(page: Page, table: string): Promise<number> {
  const [row] = await queryStore(page, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

test('a restart that lost every preference keeps the database and its unsynced sale, which goes up once after the next login', async ({
  page,
  context,
  openApp,
}) => {
  await allowPosition(context);
  await openApp();
  await logIn(page);
  expect(await queryStore(page, 'PRAGMA application_id')).toEqual([
    { application_id: KOVANTA_APPLICATION_ID },
  ]);
  // The backend refuses the sale, so it stays on the phone unsynced.
  await page.request.post('/__dev/faults', { data: { path: '/registerUpdateSale', mode: 'reject' } });
  const salesNumber = await sellThreeBottles(page);
  await expect
    .poll(() => salesOnPhone(page, salesNumber))
    .toEqual([{ process_status: 'Processed', sync_status: 0 }]);
  const shops = await countOf(page, 'customers');
  expect(shops).toBeGreaterThan(0);

  await page.evaluate(() => window.localStorage.clear());
  await page.request.post('/__dev/faults', { data: { clear: true } });
  await page.reload();
  await page.waitForFunction(() => window.__kovantaTest !== undefined);

  const lines = await logLines(page);
  expect(lines).toContain(KEPT);
  expect(lines).not.toContain(FILE_DELETED);
  // The session went with the preferences; the records did not.
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  expect(await salesOnPhone(page, salesNumber)).toEqual([{ process_status: 'Processed', sync_status: 0 }]);
  expect(await countOf(page, 'customers')).toBe(shops);
  expect(await salesOnBackend(page, salesNumber)).toEqual([]);

  await logIn(page);
  await expect
    .poll(() => salesOnPhone(page, salesNumber))
    .toEqual([{ process_status: 'Processed', sync_status: 1 }]);
  // Once on the phone, once on the backend.
  expect(await salesOnBackend(page, salesNumber)).toHaveLength(1);
  expect(await countOf(page, 'customers')).toBe(shops);
});
