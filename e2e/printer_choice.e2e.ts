/*
 * Builds the app against a dev backend started here, then drives that build in a phone-sized
 * browser to see how printing behaves before and after a printer is chosen. The backend and the
 * build are made once and shared by the tests, which open the app from the backend's own origin.
 * Results are checked from several sides: the screen, the bytes the simulated printer took, the
 * app's local store and log, and the requests the backend received.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_USER } from '../dev-backend/demo';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { decodeEscPos, layOutReceipt, printedLines } from '../src/platform/printer/escpos_decoder';
import { expect, logLines, queryStore, test, waitForTestHook } from './fixtures';

// A build for a real backend (built here in the test mode that carries the test hook but not the
// demo's simulated printer) served by a backend of its own: it starts with no printer chosen, so
// nothing counts as printed until the user chooses a printer on the printer test screen.
test.use({ viewport: { width: 390, height: 844 } });
// Each print first looks for the printer for 3 real seconds.
test.setTimeout(120_000);

const SCREENSHOTS = path.join('e2e-artifacts', 'screens');
const LIVE_DIST = path.join('e2e-artifacts', 'live-backend-dist');
/**
 * The bare error text. Each place that reports it adds its own prefix: "Print failed: " in the
 * status, "Failed to print: " in the message bar and "Error printing receipts: " in the log.
 */
const NO_PRINTER =
  'Exception: Bluetooth connection error: Exception: No Bluetooth printers found. Please pair RPP02N printer first.';
const RECEIPT_NOT_PRINTED =
  'Receipt not printed: the sale is saved as Pending. Print it again from "RePrint".';
const SHOP = { account: 'HRE0008', name: 'Msasa Cash and Carry' };
const COLA = 'Kova Cola 2L';
const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
const STOCKS_DONE = '=== Stocks sync completed successfully ===';
/**
 * Colours are written as rgb() because toHaveCSS compares computed styles, which browsers report
 * in that form; a hex value would not match.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';
const ORANGE = 'rgb(178, 74, 0)';

let backend: DevBackend;

// The order matters: the folder exists before the backend is told to serve it, and the backend
// must be running before the build, because the build takes backend.apiUrl from it. execFileSync
// blocks until Vite ends and throws on a non-zero exit, so a failed build stops the tests here.
test.beforeAll(async () => {
  fs.mkdirSync(LIVE_DIST, { recursive: true });
  backend = await startDevBackend({ seed: 'demo', staticDir: LIVE_DIST });
  // The build names its backend outright, as a deployment does.
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e-live', '--outDir', LIVE_DIST, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: { ...process.env, VITE_API_BASE_URL: backend.apiUrl },
      stdio: 'pipe',
    },
  );
});

// The backend is still undefined if starting it threw, hence the optional call.
test.afterAll(async () => {
  await backend?.close();
});

/**
 * Waits for the test hook because printedReceipts reads window.__kovantaTest with no check of its
 * own.
 */
async function openLiveApp(page: Page): Promise<void> {
  await page.goto(`${backend.origin}/?e2e=1`);
  await waitForTestHook(page);
}

async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
}

async function openFromDrawer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('app-drawer').getByText(title, { exact: true }).click();
}

/**
 * Matches on part of the text and is looked up anew at each use, so the locator can be made before
 * the bar appears.
 */
function messageBar(page: Page, text: string) {
  return page.locator('[data-message-bar]').filter({ hasText: text });
}

async function printedReceipts(page: Page): Promise<string[][]> {
  const receipts = await page.evaluate(() => window.__kovantaTest!.printedReceipts());
  return receipts.map((bytes) => printedLines(decodeEscPos(bytes)).map((line) => line.text));
}

test('the printer test screen fails with no printer, and prints the test receipt once the simulated printer is chosen', async ({
  page,
}) => {
  await openLiveApp(page);
  await logIn(page);
  await openFromDrawer(page, 'Test Printer');
  await expect(page.getByRole('heading', { name: 'Test Printer' })).toBeVisible();
  const choice = page.getByTestId('printer-choice');
  await expect(choice).toHaveText('No printer chosen: nothing prints until you choose one.');
  await page.screenshot({
    path: path.join(SCREENSHOTS, 'test-printer-no-printer-390x844.png'),
    animations: 'disabled',
  });

  const print = page.getByRole('button', { name: 'Print Test Receipt' });
  await print.click();
  // The button label and the status below exist only while the print is running, so both are
  // checked, and the screenshot taken, before waiting for the result.
  await expect(page.getByRole('button', { name: 'Printing...' })).toBeDisabled();
  await expect(page.getByTestId('print-status')).toHaveText('Printing test receipt...');
  await page.screenshot({
    path: path.join(SCREENSHOTS, 'test-printer-printing-390x844.png'),
    animations: 'disabled',
  });
  await expect(page.getByTestId('print-status')).toHaveText(`Print failed: ${NO_PRINTER}`, {
    timeout: 20_000,
  });
  await expect(messageBar(page, `Failed to print: ${NO_PRINTER}`)).toHaveCSS('background-color', RED);
  // An empty list here means the failed attempt left nothing behind, so the single receipt counted
  // later can only come from the second try.
  expect(await printedReceipts(page)).toEqual([]);
  await page.screenshot({
    path: path.join(SCREENSHOTS, 'test-printer-failed-390x844.png'),
    animations: 'disabled',
  });

  await page.getByRole('button', { name: 'Use simulated printer' }).click();
  await expect(choice).toHaveText('Receipts go to the simulated printer: no paper is printed.');
  // The same locator works again because it finds the button by name: it has no match while the
  // label reads "Printing..." and matches once the label is back.
  await print.click();
  await expect(page.getByTestId('print-status')).toHaveText('Print successful!', { timeout: 20_000 });
  await expect(messageBar(page, 'Test receipt printed successfully')).toHaveCSS('background-color', GREEN);
  await page.screenshot({
    path: path.join(SCREENSHOTS, 'test-printer-printed-390x844.png'),
    animations: 'disabled',
  });

  const receipts = await printedReceipts(page);
  expect(receipts).toHaveLength(1);
  expect(receipts[0]).toEqual(
    expect.arrayContaining(['** TEST RECEIPT **', `User:  ${DEMO_USER.fullName}`, 'Paper: 58mm']),
  );

  // The simulated printer's last receipt is the test receipt, on paper 32 columns wide.
  await page.getByRole('button', { name: 'Show last receipt' }).click();
  const paper = page.getByRole('dialog').getByTestId('receipt-paper');
  await expect(paper).toBeVisible();
  const rows = await paper.locator(':scope > *').allTextContents();
  // Fetches the raw bytes, since the helper above returns only decoded text and the layout needs
  // the original commands. They arrive as plain numbers and are turned back into a Uint8Array.
  const [bytes] = await page.evaluate(() => window.__kovantaTest!.printedReceipts());
  expect(rows).toEqual(layOutReceipt(Uint8Array.from(bytes)).map((row) => row.text || '\u00a0'));
  // The paper line is centred: 11 characters on 32 columns leave 21 spare, so 10 spaces go in
  // front and padStart(21) gives 10 + 11. The decoded line checked earlier has no such padding.
  expect(rows).toEqual(expect.arrayContaining([`User:  ${DEMO_USER.fullName}`, 'Paper: 58mm'.padStart(21)]));
  await page.screenshot({
    path: path.join(SCREENSHOTS, 'test-printer-last-receipt-390x844.png'),
    animations: 'disabled',
  });

  // The choice is kept: the receipt-copy dialog and the next start print on the simulated printer.
  expect(
    await page.evaluate(
      () => JSON.parse(window.localStorage.getItem('kovanta.preferences') ?? '{}').printer_connector,
    ),
  ).toEqual({ type: 'string', value: 'simulated' });
});

test('with no printer chosen, a cash sale ends "Pending" with the orange bar and nothing is posted', async ({
  page,
  context,
}) => {
  // Permission is granted per origin, so it names this backend's origin, and it is set before the
  // page opens.
  await context.grantPermissions(['geolocation'], { origin: backend.origin });
  await context.setGeolocation({ latitude: -17.8412, longitude: 31.1189 });
  await openLiveApp(page);
  await logIn(page);
  await expect
    .poll(
      async () => {
        const lines = await logLines(page);
        // Both conditions must hold: with one stocks line and the full sync line the poll goes on,
        // and a second stocks line ends it. Lines are compared whole.
        return lines.includes(SYNC_DONE) && lines.filter((line) => line === STOCKS_DONE).length >= 2;
      },
      { timeout: 45_000 },
    )
    .toBe(true);

  await page.getByRole('textbox', { name: 'Search customers' }).fill(SHOP.account);
  await page.getByTestId('customer-row').filter({ hasText: SHOP.account }).click();
  await page.getByRole('button', { name: 'Cash Sale', exact: true }).click();
  await expect(page.getByLabel('Customer Name')).toHaveValue(SHOP.name);
  // Read while the form is still open, because this number is the key for the store and backend
  // checks after the screen has changed.
  const salesNumber = await page.getByLabel('Sales Number').inputValue();
  await page.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Product' }).click();
  await page.getByRole('option', { name: COLA, exact: true }).click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill('2');
  // Waits for the price to be filled in after the product is picked, so that Add is not clicked on
  // an empty price.
  await expect(dialog.getByRole('textbox', { name: 'Unit Price' })).not.toHaveValue('');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Process Transaction' }).click();

  // The sale is saved first and the print fails afterwards, so the success message and the warning
  // are both expected.
  await expect(messageBar(page, 'Cash Sale saved successfully')).toBeVisible();
  const warning = messageBar(page, RECEIPT_NOT_PRINTED);
  await expect(warning).toBeVisible({ timeout: 20_000 });
  await expect(warning).toHaveCSS('background-color', ORANGE);
  await page.screenshot({
    path: path.join(SCREENSHOTS, 'sale-no-printer-390x844.png'),
    animations: 'disabled',
  });
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();

  const [sale] = await queryStore(
    page,
    'SELECT process_status, sync_status FROM sales WHERE sales_number = ?',
    [salesNumber],
  );
  // If no row was stored, sale is undefined and this comparison fails too.
  expect(sale).toEqual({ process_status: 'Pending', sync_status: 0 });
  expect(await printedReceipts(page)).toEqual([]);
  expect(await logLines(page)).toContain(`Error printing receipts: ${NO_PRINTER}`);
  // The backend runs in the test's own process, so its received bodies can be read directly.
  // Filtering by sales number ignores anything else posted to the shared backend.
  const posted = backend.ctx.store.received('/registerUpdateSale');
  expect(posted.filter((body) => body.sales_number === salesNumber)).toEqual([]);
  expect(
    await queryStore(page, 'SELECT * FROM activities WHERE transaction_number = ?', [salesNumber]),
  ).toEqual([]);
});
