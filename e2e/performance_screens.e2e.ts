import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_BARRED_USER, DEMO_USER } from '../dev-backend/demo';
import { expect, logLines, test } from './fixtures';

// The rep's performance screens in a phone-sized Chromium, over the development backend: a receipt
// taken in rand (sent to the backend as another phone would, and downloaded at login) and a cash
// sale in US dollars entered and printed on the phone, both on 15 January 2027, the only sales of
// that tracking period.
test.use({ viewport: { width: 390, height: 844 } });
// The cash sale prints its three copies in real time: 3 s to find the printer and two 5-second pauses.
test.setTimeout(180_000);

const SCREENSHOTS = path.join('e2e-artifacts', 'screens');
const TODAY = new Date(2027, 0, 15, 9, 0, 0);
const SHOP = 'HRE0001';
const MAIZE = 'Golden Harvest Maize Meal 10kg';
const RECEIPT_NUMBER = 'RECTM15012027083000000';
const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
const STOCKS_DONE = '=== Stocks sync completed successfully ===';
const NOT_AUTHORIZED = 'You are not authorized to use this module. Please contact System Admin.';

/** A receipt of R 115.00 taken on another phone this morning, already on the backend. */
async function receiptOnTheBackend(request: APIRequestContext): Promise<void> {
  const login = await request.post('/api/login', {
    data: { username: DEMO_USER.username, password: DEMO_USER.password },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await request.post('/api/registerUpdateSale', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      sales_number: RECEIPT_NUMBER,
      account_num: 'HRE0002',
      mode_of_payment: 'Cash',
      currency: 'ZAR',
      currency_id: 3,
      sales_amount: '115.00',
      sales_type: 'Receipt',
      process_status: 'Processed',
      registered_date: '15/01/2027',
      registered_time: '08:30',
      username: DEMO_USER.username,
    },
  });
  expect(answer.status()).toBe(200);
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('username/email').fill(username);
  await page.getByPlaceholder('*******').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
}

/** Waits for the background downloads, which replace the stock the sale takes from. */
async function waitForDownloads(page: Page): Promise<void> {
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

async function cashSaleOfMaize(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
  await page.getByTestId('customer-row').filter({ hasText: SHOP }).click();
  await page.getByRole('button', { name: 'Cash Sale', exact: true }).click();
  await page.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Product' }).click();
  await page.getByRole('option', { name: MAIZE, exact: true }).click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill('5');
  await expect(dialog.getByRole('textbox', { name: 'Unit Price' })).toHaveValue('7.20');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByTestId('sale-total')).toHaveText('Total Amount:USD 36.00');
  await page.getByRole('button', { name: 'Process Transaction' }).click();
  await expect(page.getByText('Cash Sale saved successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible({ timeout: 60_000 });
}

async function openFromDrawer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).last().click();
  await page.getByTestId('app-drawer').getByText(title, { exact: true }).click();
}

/** The currency-and-amount rows of one daily tracker section. */
function sectionRows(page: Page, figure: string): Locator {
  return page.getByTestId(`tracker-${figure}`).getByTestId('tracker-row');
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Let the drawer and bars finish moving.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-390x844.png`) });
}

test('after a cash sale and a receipt the performance screens show their figures, each currency apart', async ({
  page,
  context,
  openApp,
}) => {
  await page.clock.install({ time: TODAY });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
  });
  await receiptOnTheBackend(page.request);
  await openApp();
  await logIn(page, DEMO_USER.username, DEMO_USER.password);
  await waitForDownloads(page);
  await cashSaleOfMaize(page, context);

  // Commissions: the cash sale's net 36.00 / 1.15 = 31.30 earns 2.5 %, 0.78; rand receipts have no
  // rate for the role, so the receipt's R 100.00 net earns 0.00 (booked as RAND).
  await openFromDrawer(page, 'Commissions');
  await expect(page.getByRole('heading', { name: 'My Commissions' })).toBeVisible();
  const statistics = page.getByTestId('commission-statistics');
  await expect(statistics).toContainText('January 2027');
  await expect(page.getByTestId('commission-earned')).toHaveText(['RAND0.00', 'USD0.78']);
  await expect(statistics).toContainText('Commission Rates (6)');
  await screenshot(page, 'commissions');

  // Daily tracker: the same nets per currency; the remuneration follows the role's rates.
  await openFromDrawer(page, 'Daily Tracker');
  await expect(page.getByTestId('tracker-period')).toHaveText('Period: 01/01/2027 to 31/01/2027');
  await expect(sectionRows(page, 'creditSales')).toHaveText(['RTGS0.00', 'USD0.00', 'ZAR0.00', 'ZIG0.00']);
  await expect(sectionRows(page, 'collections')).toHaveText(['RTGS0.00', 'USD0.00', 'ZAR100.00', 'ZIG0.00']);
  await expect(sectionRows(page, 'cashSales')).toHaveText(['RTGS0.00', 'USD31.30', 'ZAR0.00', 'ZIG0.00']);
  await expect(sectionRows(page, 'remuneration')).toHaveText(['RTGS0.00', 'USD0.78', 'ZAR0.00', 'ZIG0.00']);
  await screenshot(page, 'daily-tracker');

  // The daily report: stored amounts as they are.
  await openFromDrawer(page, 'Daily Report');
  await expect(page.getByTestId('report-period')).toHaveText('Period: 01/01/2027 to 31/01/2027');
  const report = page.getByTestId('report-text');
  for (const line of [
    'Tendai Moyo\nHarare\nSales Report for: 15/01/2027\n',
    `${MAIZE}: 5.00 / 5.00 @$7.20 (cash)\n`,
    'Total Bricks: 5.00 / 5.00\nTotal MC: 0.10 / 0.10\n',
    'Receipts:\n  ZAR: 115.00 / 115.00\n',
    'Cash Sales:\n  $: 36.00 / 36.00\n',
  ]) {
    await expect(report).toContainText(line);
  }
  const shown = await report.textContent();
  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Report copied to clipboard! You can now paste it to WhatsApp.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  await screenshot(page, 'daily-report');
  await page.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
    .toEqual([{ title: 'Daily Sales Report', text: shown }]);

  // Sales tracking: newest first, each with its own currency.
  await openFromDrawer(page, 'Sales Tracking');
  const cards = page.getByTestId('sales-tracking-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Date: 15/1/2027 | Type: Cash Sale');
  await expect(cards.nth(0)).toContainText('Total: USD 36.00');
  await expect(cards.nth(1)).toContainText(`Sale #${RECEIPT_NUMBER}`);
  await expect(cards.nth(1)).toContainText('Total: ZAR 115.00');
  await cards.nth(0).click();
  await expect(cards.nth(0)).toContainText(`${MAIZE}Qty: 5`);
  await expect(cards.nth(0)).toContainText('36.00@ 7.20');
  await screenshot(page, 'sales-tracking');
  await page.getByRole('combobox', { name: 'Filter by Sale Type' }).click();
  await page.getByRole('option', { name: 'Receipt', exact: true }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText(RECEIPT_NUMBER);

  // The activity log holds the printed sale; an upload reports what it did.
  await openFromDrawer(page, 'Activity Summary');
  await expect(page.getByTestId('activity-card').first()).toContainText('Cash Sale');
  await page.getByRole('button', { name: 'Sync Activities' }).click();
  await expect(page.getByText('Activities synced successfully')).toBeVisible();
  await expect(page.getByTestId('activity-card').first()).toContainText('Synced');
  await screenshot(page, 'activity-summary');
});

test('a barred representative opening the daily tracker sees the red bar and no figures, however it is reached', async ({
  page,
  openApp,
}) => {
  await openApp();
  await logIn(page, DEMO_BARRED_USER.username, DEMO_BARRED_USER.password);

  await openFromDrawer(page, 'Daily Tracker');
  await expect(page.getByText(NOT_AUTHORIZED)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  await expect(page.getByTestId('tracker-figures')).toHaveCount(0);
  await screenshot(page, 'daily-tracker-barred');

  // A forward step into the closed screen, and a reload, show no figures either.
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Daily Tracker' })).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  await expect(page.getByTestId('tracker-figures')).toHaveCount(0);

  await openFromDrawer(page, 'Daily Tracker');
  await expect(page.getByText(NOT_AUTHORIZED)).toBeVisible();
  await expect(page.getByTestId('tracker-figures')).toHaveCount(0);
  await expect(page.getByTestId('tracker-period')).toHaveCount(0);
});
