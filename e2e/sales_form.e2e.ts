/*
 * Takes two cash sales through the app's screens and checks each in the phone's database, the
 * simulated printer's output and the requests recorded by the development backend. The sales
 * number, read from the form before it closes, ties these records together: the helpers that look
 * up a sale, its uploads and its activities take it as their key. Both tests set the position,
 * open the app, log in and wait for the stock downloads before they touch a shop. The first
 * follows a sale whose copies print at once; the second makes the printing fail, shows that the
 * sale is held back, then completes it from the reprint screen.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_USER } from '../dev-backend/demo';
import { decodeEscPos, printedLines } from '../src/platform/printer/escpos_decoder';
import { expect, logLines, queryStore, test } from './fixtures';

// The main road in a phone-sized Chromium: log in, pick a shop, enter a sale, print its receipts
// and see it reach the development backend.
test.use({ viewport: { width: 390, height: 844 } });
// Three receipt copies take their real time: 3 s to find the printer and two 5-second pauses.
test.setTimeout(150_000);

const SHOP = { account: 'HRE0001', name: 'Mbare Musika Supermarket', owner: 'Farai Chikwanha' };
/**
 * The ids are the product_id values in the stocks table and in the uploaded items; the names are
 * what the product list, the form and the receipts show.
 */
const COLA = { id: 2, name: 'Kova Cola 2L' };
const MAIZE = { id: 5, name: 'Golden Harvest Maize Meal 10kg' };
const RECEIPT_NOT_PRINTED =
  'Receipt not printed: the sale is saved as Pending. Print it again from "RePrint".';
/**
 * Both log texts are compared with whole lines, so they must match the app's log to the character.
 */
const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
const STOCKS_DONE = '=== Stocks sync completed successfully ===';

/**
 * Called before the app opens, so that the permission and the position are there when the sales
 * form asks for them. The form shows these numbers with six decimals: -17.8292 becomes
 * "-17.829200".
 */
async function allowPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
}

/**
 * Logs the demo user in and waits for the background downloads: the full sync and the dashboard's
 * own stock download both replace the available stock, so the sale must come after them.
 */
async function logInWithData(page: Page): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await expect
    .poll(
      async () => {
        // A single stocks line could come from either download, so it would not prove that both
        // are over. A download that ended after the sale would overwrite the deducted quantities
        // and spoil the before-and-after comparison.
        const lines = await logLines(page);
        return lines.includes(SYNC_DONE) && lines.filter((line) => line === STOCKS_DONE).length >= 2;
      },
      { timeout: 45_000 },
    )
    .toBe(true);
}

/**
 * Starts from the dashboard's shop list. The action is the button's full name, because the match
 * is exact.
 */
async function openShopAction(page: Page, action: string): Promise<void> {
  await page.getByTestId('customer-row').filter({ hasText: SHOP.account }).click();
  await expect(page.getByText('Choose Action for the Customer')).toBeVisible();
  await page.getByRole('button', { name: action, exact: true }).click();
}

/**
 * The unit price is expected, not typed: the form works it out from the product and the quantity,
 * so the check comes after the quantity is filled in. Three bottles of the cola must give 1.85,
 * twelve must give 1.78.
 */
async function addLine(page: Page, product: string, quantity: string, unitPrice: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Product' }).click();
  await page.getByRole('option', { name: product, exact: true }).click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill(quantity);
  await expect(dialog.getByRole('textbox', { name: 'Unit Price' })).toHaveValue(unitPrice);
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  // Waits until the dialog is gone; otherwise the next call could find the closing dialog and fill
  // in the wrong one.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Maps product_id to the available quantity for the demo user's rows only. A product without a row
 * is simply absent from the result.
 */
async function available(page: Page): Promise<Record<number, number>> {
  const rows = (await queryStore(
    page,
    'SELECT product_id, available_quantity FROM stocks WHERE uusername = ?',
    [DEMO_USER.username],
  )) as { product_id: number; available_quantity: number }[];
  return Object.fromEntries(rows.map((row) => [row.product_id, row.available_quantity]));
}

/** The text lines of every receipt the simulated printer took, oldest first. */
async function printedReceipts(page: Page): Promise<string[][]> {
  // Needs a page on which the app has already set up its test hook. The raw bytes are fetched from
  // the page and decoded here, in the test process.
  const receipts = await page.evaluate(() => window.__kovantaTest!.printedReceipts());
  return receipts.map((bytes) => printedLines(decodeEscPos(bytes)).map((line) => line.text));
}

/**
 * Takes the word before "Copy" from the first line that carries the label: "*** Client Copy ***"
 * gives "Client". Without such a line the pattern runs on an empty text, finds nothing and the
 * result is undefined, which fails the comparison with the expected labels.
 */
function copyLabelOf(lines: string[]): string | undefined {
  return /\*\* (\w+) Copy \*\*\*/.exec(lines.find((line) => line.includes(' Copy ***')) ?? '')?.[1];
}

/**
 * Call it only after the sale is saved: with no matching row the result is undefined, and reading
 * a field from it throws.
 */
async function storedSale(page: Page, salesNumber: string): Promise<Record<string, unknown>> {
  const [sale] = await queryStore(page, 'SELECT * FROM sales WHERE sales_number = ?', [salesNumber]);
  return sale;
}

/** What the backend received for the sale on "/registerUpdateSale". */
async function receivedSales(page: Page, salesNumber: string): Promise<Record<string, unknown>[]> {
  // The backend's list covers the whole path, so it is narrowed to one sale here. A repeated
  // upload of the same sale would show up as a second entry.
  const answer = await page.request.get('/__dev/received?path=/registerUpdateSale');
  const bodies = (await answer.json()) as Record<string, unknown>[];
  return bodies.filter((body) => body.sales_number === salesNumber);
}

async function activitiesOf(page: Page, salesNumber: string) {
  return queryStore(
    page,
    'SELECT activity_type, account_number, status FROM activities WHERE transaction_number = ?',
    [salesNumber],
  );
}

test('a cash sale of two lines prints Client, Merchant, Merchant and is processed, uploaded, deducted and logged', async ({
  page,
  context,
  openApp,
}) => {
  await allowPosition(context);
  await openApp();
  await logInWithData(page);
  // Read after the downloads and before the sale, as the starting point for the deduction checked
  // at the end.
  const before = await available(page);

  await openShopAction(page, 'Cash Sale');
  await expect(page.getByLabel('Customer Name')).toHaveValue(SHOP.name);
  await expect(page.getByLabel('Issued To')).toHaveValue(SHOP.owner);
  await expect(page.getByLabel('Latitude')).toHaveValue('-17.829200');
  await expect(page.getByLabel('Longitude')).toHaveValue('31.052200');
  // Read now because the form closes itself after printing, and the later lookups need this
  // number.
  const salesNumber = await page.getByLabel('Sales Number').inputValue();
  expect(salesNumber).toMatch(/^TM\d{17}$/);

  // Twelve bottles fall into the second price band.
  await addLine(page, COLA.name, '12', '1.78');
  await addLine(page, MAIZE.name, '2', '7.20');
  await expect(page.getByTestId('sale-item-row')).toHaveText([
    `${COLA.name}Qty: 12.0 × 1.78 = 21.36`,
    `${MAIZE.name}Qty: 2.0 × 7.20 = 14.40`,
  ]);
  // 12 × 1.78 = 21.36 and 2 × 7.20 = 14.40, together 35.76.
  await expect(page.getByTestId('sale-total')).toHaveText('Total Amount:USD 35.76');
  await page.getByRole('button', { name: 'Process Transaction' }).click();

  await expect(page.getByText('Cash Sale saved successfully')).toBeVisible();
  // The form stays open for the three copies, then closes itself.
  await expect(page.getByRole('button', { name: 'Process Transaction' })).toBeDisabled();
  // The pauses alone take about 13 seconds (3 + 5 + 5), so the default wait would be too short
  // here.
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible({ timeout: 60_000 });

  const receipts = await printedReceipts(page);
  // The list is oldest first, so this checks the printing order as well as the number of copies.
  expect(receipts.map(copyLabelOf)).toEqual(['Client', 'Merchant', 'Merchant']);
  for (const lines of receipts) {
    expect(lines).toContain(`Sale Number: ${salesNumber}`);
    expect(lines).toContain(`${COLA.name}, 12 @ 1.78 = 21.36`);
    expect(lines).toContain(`${MAIZE.name}, 2 @ 7.20 = 14.40`);
  }

  // The upload can still be running when the form has closed. Waiting for the sync flag first
  // means that the backend has the sale by the time its list is read.
  await expect.poll(async () => (await storedSale(page, salesNumber)).sync_status).toBe(1);
  expect(await storedSale(page, salesNumber)).toMatchObject({
    process_status: 'Processed',
    sales_type: 'Cash Sale',
    account_num: SHOP.account,
    sales_amount: 35.76,
    latitude: '-17.829200',
  });
  // The same amount is a number in the phone's table but a text in the upload, while the prices
  // and totals of the items go up as numbers.
  const [uploaded] = await receivedSales(page, salesNumber);
  expect(uploaded).toMatchObject({
    process_status: 'Processed',
    account_num: SHOP.account,
    sales_amount: '35.76',
    items: [
      { product_id: COLA.id, product_name: COLA.name, quantity: 12, unit_price: 1.78, total_amount: 21.36 },
      { product_id: MAIZE.id, product_name: MAIZE.name, quantity: 2, unit_price: 7.2, total_amount: 14.4 },
    ],
  });

  const after = await available(page);
  // Compared with the quantities read before the sale, so the test does not depend on how much
  // stock the backend hands out.
  expect([after[COLA.id], after[MAIZE.id]]).toEqual([before[COLA.id] - 12, before[MAIZE.id] - 2]);
  expect(await activitiesOf(page, salesNumber)).toEqual([
    { activity_type: 'Cash Sale', account_number: SHOP.account, status: '1' },
  ]);
});

test('a sale whose receipt fails stays pending and says so, and a copy from the reprint screen completes it', async ({
  page,
  context,
  openApp,
}) => {
  await allowPosition(context);
  await openApp();
  await logInWithData(page);
  // The chosen Bluetooth printer is switched off: the copies go to a serial printer that is not there.
  await page.evaluate(() => {
    // The preferences are one JSON object whose entries carry a type and a value. It is read,
    // changed and written back whole, so the other entries survive. No reload follows, so the app
    // must pick up the new connector from storage by the time it prints.
    const key = 'kovanta.preferences';
    const stored = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    stored.printer_connector = { type: 'string', value: 'serial' };
    window.localStorage.setItem(key, JSON.stringify(stored));
  });

  await openShopAction(page, 'Cash Sale');
  const salesNumber = await page.getByLabel('Sales Number').inputValue();
  await addLine(page, COLA.name, '3', '1.85');
  await page.getByRole('button', { name: 'Process Transaction' }).click();

  await expect(page.getByText('Cash Sale saved successfully')).toBeVisible();
  await expect(page.getByText(RECEIPT_NOT_PRINTED)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  // The dashboard says that the sale waits for its receipts, and where to print them.
  const waiting = page.getByText(
    `1 sale made on this phone waits for its receipts (${SHOP.name}). Tap the shop, then "RePrint", to print them.`,
  );
  await expect(waiting).toBeVisible();
  await page.screenshot({ path: 'e2e-artifacts/screenshots/dashboard-awaiting-receipts-390x844.png' });
  // With no receipt printed the sale must stay on the phone: pending, unsynced, without an
  // activity, not uploaded, and with nothing on the simulated printer.
  expect(await storedSale(page, salesNumber)).toMatchObject({ process_status: 'Pending', sync_status: 0 });
  expect(await activitiesOf(page, salesNumber)).toEqual([]);
  expect(await receivedSales(page, salesNumber)).toEqual([]);
  expect(await printedReceipts(page)).toEqual([]);

  await openShopAction(page, 'RePrint');
  await expect(page.getByText(`Reprint - ${SHOP.name}`)).toBeVisible();
  const card = page.getByTestId('reprint-sale').filter({ hasText: `Sales #: ${salesNumber}` });
  // 3 × 1.85 = 5.55: three bottles stay in the first price band.
  await expect(card).toContainText('Amount: USD 5.55');
  await card.getByRole('button', { name: `Print ${salesNumber}` }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Select print type:')).toBeVisible();
  // The serial connector is still the stored choice, so the dialog has to be switched to the
  // simulated printer before the copy is printed.
  await dialog.getByRole('button', { name: 'Use simulated printer' }).click();
  await expect(dialog.getByText('Receipts go to the simulated printer: no paper is printed.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Print Client Copy' }).click();

  await expect(page.getByText('Receipt printed successfully')).toBeVisible({ timeout: 20_000 });
  const receipts = await printedReceipts(page);
  // One Client copy is enough to complete the sale; the Merchant copies are not asked for again.
  expect(receipts.map(copyLabelOf)).toEqual(['Client']);
  expect(receipts[0]).toContain(`Sale Number: ${salesNumber}`);
  await expect.poll(async () => (await storedSale(page, salesNumber)).sync_status).toBe(1);
  expect(await storedSale(page, salesNumber)).toMatchObject({ process_status: 'Processed' });
  // Comparing the whole list proves two things: the sale went up once, and it never went up as
  // Pending.
  expect((await receivedSales(page, salesNumber)).map((body) => body.process_status)).toEqual(['Processed']);
  expect(await activitiesOf(page, salesNumber)).toEqual([
    { activity_type: 'Cash Sale', account_number: SHOP.account, status: '1' },
  ]);
  // Escape is for the print dialog, so that the step back can then leave the reprint screen.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  // The same locator matched the notice earlier, so its absence now means that the dashboard has
  // noticed the completed sale.
  await expect(waiting).toHaveCount(0);
});
