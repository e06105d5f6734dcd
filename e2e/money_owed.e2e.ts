import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_USER } from '../dev-backend/demo';
import { expect, logLines, queryStore, test } from './fixtures';

// Money owed, on a phone-sized Chromium: a sales invoice made in the sales form is paid off in two
// receipts under "Receipt", both reach the development backend, and the shop statement balances.
test.use({ viewport: { width: 390, height: 844 } });
// The invoice's three receipt copies take their real time: 3 s to find the printer and two 5 s pauses.
test.setTimeout(150_000);

// A shop without sales in the demo data, so its statement holds only what this test makes.
const SHOP = { account: 'HRE0011', name: 'Chitungwiza Road Tuck Shop' };
const COLA = 'Kova Cola 2L';
const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
const STOCKS_DONE = '=== Stocks sync completed successfully ===';

async function allowPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
}

/** Logs the demo user in and waits for the background downloads, which replace the stock. */
async function logInWithData(page: Page): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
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

async function openShopAction(page: Page, action: string): Promise<void> {
  await page.getByTestId('customer-row').filter({ hasText: SHOP.account }).click();
  await expect(page.getByText('Choose Action for the Customer')).toBeVisible();
  await page.getByRole('button', { name: action, exact: true }).click();
}

/** Makes a sales invoice of three bottles of cola (3 x 1.85, which doubles add up to 5.550000000000001). */
async function makeInvoice(page: Page): Promise<string> {
  await openShopAction(page, 'Sales Invoice');
  await expect(page.getByLabel('Customer Name')).toHaveValue(SHOP.name);
  const salesNumber = await page.getByLabel('Sales Number').inputValue();
  await page.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Product' }).click();
  await page.getByRole('option', { name: COLA, exact: true }).click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill('3');
  await expect(dialog.getByRole('textbox', { name: 'Unit Price' })).toHaveValue('1.85');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Process Transaction' }).click();
  await expect(page.getByText('Sales Invoice saved successfully')).toBeVisible();
  // The form closes itself once its three copies have printed.
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible({ timeout: 60_000 });
  return salesNumber;
}

/** Pays the amount against the invoice from the pending-invoices list; answers the receipt number. */
async function pay(page: Page, salesNumber: string, amount: string, max: string): Promise<string> {
  await page.getByTestId('pending-invoice').filter({ hasText: salesNumber }).click();
  await expect(page.getByRole('heading', { name: 'Receipt Payment' })).toBeVisible();
  await expect(page.getByText(`Max: ${max}`)).toBeVisible();
  await expect(page.getByText('Location captured')).toBeVisible();
  const receiptNumber = await page.getByLabel('Receipt Number').inputValue();
  expect(receiptNumber).toMatch(/^RECTM\d{17}$/);
  // A third decimal is dropped as it is typed.
  await page.getByLabel('Payment Amount *').fill(`${amount}9`);
  await expect(page.getByLabel('Payment Amount *')).toHaveValue(amount);
  await page.getByRole('button', { name: 'Save Receipt' }).click();
  await expect(page.getByText('Receipt saved successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pending Invoices' })).toBeVisible();
  return receiptNumber;
}

async function storedSale(page: Page, salesNumber: string): Promise<Record<string, unknown>> {
  const [sale] = await queryStore(page, 'SELECT * FROM sales WHERE sales_number = ?', [salesNumber]);
  return sale;
}

/** The receipts of the shop the backend received on "/registerUpdateSale", oldest first. */
async function receivedReceipts(page: Page): Promise<Record<string, unknown>[]> {
  const answer = await page.request.get('/__dev/received?path=/registerUpdateSale');
  const bodies = (await answer.json()) as Record<string, unknown>[];
  return bodies.filter((body) => body.sales_type === 'Receipt' && body.account_num === SHOP.account);
}

test('an invoice from the sales form is paid off in two receipts that reach the backend, and the statement balances', async ({
  page,
  context,
  openApp,
}) => {
  await allowPosition(context);
  await openApp();
  await logInWithData(page);
  const invoiceNumber = await makeInvoice(page);
  await expect.poll(async () => (await storedSale(page, invoiceNumber)).sync_status).toBe(1);

  await openShopAction(page, 'Receipt');
  await expect(page.getByRole('heading', { name: 'Pending Invoices' })).toBeVisible();
  await expect(page.getByText(`Account: ${SHOP.account}`)).toBeVisible();
  const card = page.getByTestId('pending-invoice').filter({ hasText: invoiceNumber });
  await expect(card).toContainText('Total AmountUSD 5.55');
  await expect(card).toContainText('Balance DueUSD 5.55');

  const firstReceipt = await pay(page, invoiceNumber, '2.20', '5.55');
  await expect(card).toContainText('Balance DueUSD 3.35');
  expect(await storedSale(page, invoiceNumber)).toMatchObject({
    process_status: 'Partially Paid',
    invoice_balance: 3.35,
  });

  const secondReceipt = await pay(page, invoiceNumber, '3.35', '3.35');
  await expect(page.getByText('No Pending Invoices')).toBeVisible();
  await expect(page.getByText(`All invoices for ${SHOP.name} are paid`)).toBeVisible();
  expect(await storedSale(page, invoiceNumber)).toMatchObject({
    process_status: 'Completed',
    invoice_balance: 0,
    cumulative_balance: 0,
  });

  // Each receipt is posted once, with the invoice's balances after it.
  await expect.poll(async () => (await receivedReceipts(page)).length).toBe(2);
  const received = await receivedReceipts(page);
  expect(received).toEqual([
    expect.objectContaining({
      sales_number: firstReceipt,
      receipt_number: firstReceipt,
      process_status: 'Processed',
      sales_amount: '2.20',
      invoice_amount: '5.55',
      invoice_balance: '3.35',
      cumulative_balance: '3.35',
      description: `Payment for Invoice ${invoiceNumber}`,
    }),
    expect.objectContaining({
      sales_number: secondReceipt,
      receipt_number: secondReceipt,
      process_status: 'Processed',
      sales_amount: '3.35',
      invoice_amount: '5.55',
      invoice_balance: '0.00',
      cumulative_balance: '0.00',
    }),
  ]);
  for (const receipt of [firstReceipt, secondReceipt]) {
    await expect.poll(async () => (await storedSale(page, receipt)).sync_status).toBe(1);
  }

  await page.getByRole('button', { name: 'Back' }).click();
  await openShopAction(page, 'Shop Statement');
  await expect(page.getByRole('heading', { name: `Statement - ${SHOP.name}` })).toBeVisible();
  await expect(page.getByTestId('statement-row')).toHaveText([
    'Total Debit:5.55',
    'Total Credit:5.55',
    'Balance:0.00',
  ]);
  await expect(page.getByTestId('statement-sale')).toHaveText([
    `Receipt${`Receipt #: ${secondReceipt}`}Date: ${await dateOf(page, secondReceipt)}CREDITUSD 3.35`,
    `Receipt${`Receipt #: ${firstReceipt}`}Date: ${await dateOf(page, firstReceipt)}CREDITUSD 2.20`,
    `Sales Invoice${`Invoice #: ${invoiceNumber}`}Date: ${await dateOf(page, invoiceNumber)}` +
      'Balance: USD 0.00DEBITUSD 5.55',
  ]);
});

async function dateOf(page: Page, salesNumber: string): Promise<string> {
  const sale = await storedSale(page, salesNumber);
  return `${String(sale.registered_date)} ${String(sale.registered_time)}`;
}
