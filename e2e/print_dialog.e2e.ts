import type { Locator, Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_USER } from '../dev-backend/demo';
import { decodeEscPos, layOutReceipt, printedLines } from '../src/platform/printer/escpos_decoder';
import { expect, queryStore, test } from './fixtures';

// The receipt-copy dialog of the reprint screen in a phone-sized Chromium, printing a sale the
// background sync brought down from the backend.
test.use({ viewport: { width: 390, height: 844 } });
// Each copy first looks for the printer for 3 real seconds.
test.setTimeout(120_000);

const SCREENSHOTS = path.join('e2e-artifacts', 'screens');
// A shop no other browser test sells to, so its only sale is the seeded cash sale.
const SHOP = { account: 'HRE0004', name: 'Glen View Corner Tuck Shop' };
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';
const NO_PRINTER_FAILURE =
  'Failed to print: Exception: Bluetooth connection error: Exception: No Bluetooth printers found. Please pair RPP02N printer first.';

interface StoredSale {
  id: number;
  sales_number: string;
}

/** Logs the demo user in and waits until the background sync has stored the shop's cash sale. */
async function logInAndWaitForSale(page: Page): Promise<StoredSale> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  const sql = "SELECT id, sales_number FROM sales WHERE account_num = ? AND sales_type = 'Cash Sale'";
  await expect
    .poll(async () => (await queryStore(page, sql, [SHOP.account])).length, { timeout: 45_000 })
    .toBe(1);
  const [sale] = (await queryStore(page, sql, [SHOP.account])) as unknown as StoredSale[];
  return sale;
}

async function productNamesOf(page: Page, sale: StoredSale): Promise<string[]> {
  const rows = await queryStore(page, 'SELECT product_name FROM sale_items WHERE sale_id = ? ORDER BY id', [
    sale.id,
  ]);
  return rows.map((row) => String(row.product_name));
}

/** Opens "RePrint" for the shop and the receipt-copy dialog of its sale. */
async function openPrintDialog(page: Page, salesNumber: string): Promise<Locator> {
  await page.getByRole('textbox', { name: 'Search customers' }).fill(SHOP.account);
  await page.getByTestId('customer-row').filter({ hasText: SHOP.account }).click();
  await expect(page.getByText('Choose Action for the Customer')).toBeVisible();
  await page.getByRole('button', { name: 'RePrint', exact: true }).click();
  await expect(page.getByText(`Reprint - ${SHOP.name}`)).toBeVisible();
  return tapSale(page, salesNumber);
}

async function tapSale(page: Page, salesNumber: string): Promise<Locator> {
  const card = page.getByTestId('reprint-sale').filter({ hasText: `Sales #: ${salesNumber}` });
  await card.getByRole('button', { name: `Print ${salesNumber}` }).click();
  const dialog = dialogTitled(page, 'Print Receipt');
  await expect(dialog.getByText('Select print type:')).toBeVisible();
  return dialog;
}

/** The bytes of every receipt the simulated printer took, oldest first. */
async function printedBytes(page: Page): Promise<number[][]> {
  return page.evaluate(() => window.__kovantaTest!.printedReceipts());
}

function dialogTitled(page: Page, title: string): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/**
 * The message bar showing the text. Found by its mark rather than its role: while a dialog is open
 * the dialog hides the rest of the page, the bar included, from the accessibility tree.
 */
function messageBar(page: Page, text: string): Locator {
  return page.locator('[data-message-bar]').filter({ hasText: text });
}

test('the client copy of a stored sale prints on the simulated printer and the last receipt shows it', async ({
  page,
  openApp,
}) => {
  await openApp();
  const sale = await logInAndWaitForSale(page);
  const products = await productNamesOf(page, sale);
  expect(products.length).toBeGreaterThan(0);

  const dialog = await openPrintDialog(page, sale.sales_number);
  await expect(dialog.getByText('Receipts go to the simulated printer: no paper is printed.')).toBeVisible();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'print-dialog-390x844.png'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Print Client Copy' }).click();

  const bar = messageBar(page, 'Receipt printed successfully');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await expect(bar).toHaveCSS('background-color', GREEN);
  await expect(dialog).toHaveCount(0);

  const receipts = await printedBytes(page);
  expect(receipts).toHaveLength(1);
  const lines = printedLines(decodeEscPos(receipts[0])).map((line) => line.text);
  expect(lines).toContain(`Sale Number: ${sale.sales_number}`);
  expect(lines).toContain(`Shop Name:   ${SHOP.name}`);
  expect(lines).toContain(`Account:     ${SHOP.account}`);
  expect(lines.filter((line) => line.includes(' Copy ***'))).toEqual(['     ** Client Copy ***']);
  for (const product of products) expect(lines.some((line) => line.startsWith(`${product}, `))).toBe(true);

  // The preview is the dialog's way to see what went out: the same paper, 32 columns wide.
  const again = await tapSale(page, sale.sales_number);
  await again.getByRole('button', { name: 'Show last receipt' }).click();
  const preview = dialogTitled(page, 'Last receipt');
  const paper = preview.getByTestId('receipt-paper');
  await expect(paper).toBeVisible();
  const rows = paper.locator(':scope > *');
  const shown = await rows.allTextContents();
  expect(shown).toEqual(layOutReceipt(Uint8Array.from(receipts[0])).map((row) => row.text || '\u00a0'));
  expect(shown).toContain(`Sale Number: ${sale.sales_number}`);
  // The shop's name is longer than the paper is wide, so it runs onto the next row.
  const nameRow = shown.indexOf('Shop Name:   Glen View Corner Tu');
  expect(nameRow).toBeGreaterThan(-1);
  expect(shown[nameRow + 1]).toBe('ck Shop');
  // The copy label is centred on the paper and printed bold.
  expect(shown).toContain('         ** Client Copy ***');
  await expect(rows.locator('strong').filter({ hasText: 'Client Copy' })).toHaveCount(1);
  expect(await rows.locator('strong').filter({ hasText: 'Client Copy' }).textContent()).toBe(
    '     ** Client Copy ***',
  );
  await rows.filter({ hasText: '** Client Copy ***' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'last-receipt-390x844.png'), animations: 'disabled' });

  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toHaveCount(0);
  await expect(again.getByText('Select print type:')).toBeVisible();
});

test('a copy no printer takes says why, keeps the dialog open, and the next try on the simulated printer prints', async ({
  page,
  openApp,
}) => {
  await openApp();
  const sale = await logInAndWaitForSale(page);
  // The user chose the Bluetooth printer, but the phone no longer offers its port.
  await page.evaluate(() => {
    const key = 'kovanta.preferences';
    const stored = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    stored.printer_connector = { type: 'string', value: 'serial' };
    window.localStorage.setItem(key, JSON.stringify(stored));
  });

  const dialog = await openPrintDialog(page, sale.sales_number);
  await expect(dialog.getByText('Receipts go to the chosen Bluetooth printer.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Print Client Copy' }).click();

  const bar = messageBar(page, NO_PRINTER_FAILURE);
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await expect(bar).toHaveCSS('background-color', RED);
  await expect(dialog.getByText('Select print type:')).toBeVisible();
  expect(await printedBytes(page)).toEqual([]);

  await dialog.getByRole('button', { name: 'Use simulated printer' }).click();
  await expect(dialog.getByText('Receipts go to the simulated printer: no paper is printed.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Print Merchant Copy' }).click();
  await expect(messageBar(page, 'Merchant copy printed successfully')).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toHaveCount(0);
  const receipts = (await printedBytes(page)).map((bytes) =>
    printedLines(decodeEscPos(bytes)).map((line) => line.text),
  );
  expect(receipts).toHaveLength(1);
  expect(receipts[0]).toContain(`Sale Number: ${sale.sales_number}`);
  expect(receipts[0].filter((line) => line.includes(' Copy ***'))).toEqual(['     ** Merchant Copy ***']);
});
