/*
 * Takes three of the representative's records, a banking, an expense and a call on a prospective
 * shop, from the form to the backend. Each test logs in, waits for the download, opens its form
 * from the drawer, submits it and then compares the page with what the backend received. A text
 * made unique with the current time goes into each record and picks it out of the backend's log,
 * so a one-element result means it was uploaded once.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_USER } from '../dev-backend/demo';
import { expect, logLines, queryStore, test } from './fixtures';

// The rep's money and calls in a phone-sized Chromium against the development backend: a banking
// of one day's cash sales with a shortfall, an expense set against the period's collections and a
// call on a prospective shop with its position, each reaching the backend once.
test.use({ viewport: { width: 390, height: 844 } });
// Waiting for the download may alone take 45 seconds, more than Playwright's default of 30 for a
// whole test.
test.setTimeout(120_000);

const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
/** The demo representative's one USD cash sale of the day (Kova Cola and more at shop HRE0007). */
const SALES_DAY = '2026-12-18';

/**
 * Must run before the form opens, which fills in its coordinates from the device. -17.8292 shows
 * there as "-17.829200".
 */
async function allowPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
}

/** Logs the demo user in and waits for the downloads (the user's sales, currencies, periods). */
async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await expect.poll(async () => (await logLines(page)).includes(SYNC_DONE), { timeout: 45_000 }).toBe(true);
}

/**
 * `exact` keeps a title from matching a longer drawer entry that contains it.
 */
async function openFromDrawer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('app-drawer').getByText(title, { exact: true }).click();
}

/** What the backend received on the path, of this test only. */
async function received(page: Page, path: string, key: string, value: string) {
  // The log may also hold records from other tests or earlier runs, so the bodies are narrowed to
  // those whose `key` field equals the value exactly.
  const answer = await page.request.get(`/__dev/received?path=${path}`);
  const bodies = (await answer.json()) as Record<string, unknown>[];
  return bodies.filter((body) => body[key] === value);
}

async function chooseOption(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The field opens a dialog instead of taking typed text. The dialog wants the day as 2026-12-18,
 * while the form then shows 2026/12/18. The last wait makes sure the dialog is gone before the
 * next field is clicked.
 */
async function pickDay(page: Page, field: string, isoDay: string): Promise<void> {
  await page.getByRole('textbox', { name: field }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Select date' });
  await dialog.getByLabel('Date').fill(isoDay);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test("banks a day's cash sales with a shortfall made up by expenses, and uploads it once", async ({
  page,
  openApp,
}) => {
  await openApp();
  await logIn(page);
  await openFromDrawer(page, 'Banking');
  await expect(page.getByRole('heading', { name: 'Banking', exact: true })).toBeVisible();
  await expect(page.getByText('No banking records yet')).toBeVisible();

  await pickDay(page, 'Period From', SALES_DAY);
  await pickDay(page, 'Period To', SALES_DAY);
  await expect(page.getByRole('textbox', { name: 'Period From' })).toHaveValue('2026/12/18');
  await chooseOption(page, 'Currency', 'USD');

  // The collected amount shows once an amount is typed; the shortfall follows the amount.
  await page.getByRole('textbox', { name: 'Banking Amount' }).fill('1');
  const collectedField = page.getByRole('textbox', { name: 'Collected Amount (Auto-calculated)' });
  await expect(collectedField).not.toHaveValue('');
  const collected = Number(await collectedField.inputValue());
  // Guards the subtraction below: with 5 or less collected, the banked amount would be zero or
  // negative.
  expect(collected).toBeGreaterThan(5);
  // Leaves a shortfall of exactly 5 whatever the demo sales add up to. If 42.50 was collected,
  // 37.50 is banked and the form must show 5.00.
  const banked = (collected - 5).toFixed(2);
  await page.getByRole('textbox', { name: 'Banking Amount' }).fill(banked);
  await expect(page.getByRole('textbox', { name: 'Shortfall Amount (Auto-calculated)' })).toHaveValue('5.00');

  // Equals the shortfall, so the expenses account for all the money that isn't banked.
  await page.getByRole('textbox', { name: 'Expenses', exact: true }).fill('5');
  await chooseOption(page, 'Payment Mode', 'Bank Deposit');
  const reference = `DEP-${Date.now()}`;
  await page.getByRole('textbox', { name: 'Payment Reference' }).fill(reference);
  await page.getByRole('button', { name: 'Submit Banking' }).click();

  await expect(
    page.getByText(
      `Successfully banked USD ${banked} for the period: 2026/12/18 to 2026/12/18 ` +
        `from a total collection of: USD ${collected.toFixed(2)}`,
    ),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Banking Amount' })).toHaveValue('');
  const row = page.getByTestId('banking-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('2026/12/18 to 2026/12/18');
  await expect(row).toContainText('5.00');
  // Awaited before the backend is asked, because the row can be listed before its upload has
  // finished.
  await expect(row.getByLabel('Synced')).toBeVisible();

  // The amounts arrive as numbers but the expenses as text, so the "5" typed in the form is
  // expected as "5.0".
  expect(await received(page, '/registerUpdateBanking', 'payment_reference', reference)).toEqual([
    expect.objectContaining({
      from_date: '2026/12/18',
      to_date: '2026/12/18',
      banking_amount: Number(banked),
      collected_amount: collected,
      shortfall_amount: 5,
      expenses: '5.0',
      payment_mode: 'Bank Deposit',
      currency_id: 2,
    }),
  ]);
  expect(await queryStore(page, 'SELECT sync_status, shortfall_amount FROM banking')).toEqual([
    { sync_status: 1, shortfall_amount: 5 },
  ]);
});

test("sets an expense against the period's collections and uploads it once", async ({ page, openApp }) => {
  await openApp();
  await logIn(page);
  await openFromDrawer(page, 'Expenses VS Collections');
  await expect(page.getByRole('heading', { name: 'Expense vs Collection' })).toBeVisible();
  await expect(page.getByText(/^Period: \d\d\/\d\d\/\d{4} to \d\d\/\d\d\/\d{4}$/)).toBeVisible();

  const rows = page.getByTestId('summary-row');
  await expect(rows).toHaveCount(3);
  // The amount is the last line of a row's text: a label followed by "42.50" on its own line gives
  // 42.5.
  const amountOf = async (index: number) => Number((await rows.nth(index).innerText()).split('\n').at(-1));
  // Read before the expense is entered, as the base for the balance expected afterwards.
  const collections = await amountOf(0);
  expect(await amountOf(1)).toBe(0);

  await chooseOption(page, 'Expense Category', 'Fuel');
  const description = `Diesel to Chitungwiza ${Date.now()}`;
  await page.getByRole('textbox', { name: 'Description', exact: true }).fill(description);
  await page.getByRole('textbox', { name: 'Amount', exact: true }).fill('12.5');
  await page.getByRole('button', { name: 'Submit Expense' }).click();

  await expect(page.getByText('Expense recorded successfully (offline)')).toBeVisible();
  await expect(rows.nth(1)).toContainText('12.50');
  // The third row is collections less expenses: with 40.00 collected, the expense of 12.50 leaves
  // 27.50.
  await expect(rows.nth(2)).toContainText((collections - 12.5).toFixed(2));
  const expense = page.getByTestId('expense-row');
  await expect(expense).toHaveCount(1);
  await expect(expense).toContainText('Fuel');
  // The message above speaks only of the record on the phone. This word shows that the upload is
  // through, so the backend can be asked next.
  await expect(expense).toContainText('Synced');

  expect(await received(page, '/registerUpdateFieldExpense', 'description', description)).toEqual([
    expect.objectContaining({ expense_category: 'Fuel', amount: 12.5 }),
  ]);
});

test('logs a call on a prospective shop with the granted position and uploads it once', async ({
  page,
  context,
  openApp,
}) => {
  // Comes before the app opens, so the coordinates are there when the form is shown and nobody
  // types them.
  await allowPosition(context);
  await openApp();
  await logIn(page);
  await openFromDrawer(page, 'Prospect Customers Call Log');
  await expect(page.getByRole('heading', { name: 'Prospective Customer Logs' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Latitude' })).toHaveValue('-17.829200');
  await expect(page.getByRole('textbox', { name: 'Longitude' })).toHaveValue('31.052200');

  const shop = `Mai Chipo Tuckshop ${Date.now()}`;
  await page.getByRole('textbox', { name: 'Shop Full Name', exact: true }).fill(shop);
  await page.getByRole('textbox', { name: 'Exact Location' }).fill('Mbare Musika stall 4');
  await page.getByRole('textbox', { name: 'State of Sale' }).fill('Interested, call back Friday');
  await chooseOption(page, 'Store Category', 'Tuck Shop');
  await page.getByRole('radio', { name: 'Yes' }).check();
  await page.getByRole('button', { name: 'Submit Prospect Client Log' }).click();

  await expect(page.getByText('Prospect client log recorded successfully (offline)')).toBeVisible();
  const card = page.getByTestId('prospect-log').filter({ hasText: shop });
  await expect(card).toContainText('GPS: -17.829200, 31.052200');
  await expect(card).toContainText('Sells Cigarettes: Yes');
  // Waits for the upload of this card, found by its unique shop name, before the backend's log is
  // read.
  await expect(card.getByLabel('Synced')).toBeVisible();
  // A successful submit empties the form, so the same call isn't left there to be sent again.
  await expect(page.getByRole('textbox', { name: 'Shop Full Name', exact: true })).toHaveValue('');

  // The coordinates go up as the same six-decimal text the form showed, not as numbers.
  expect(await received(page, '/registerUpdateProspectClient', 'shop_full_name', shop)).toEqual([
    expect.objectContaining({
      category: 'Tuck Shop',
      sale_cigarettes: 'Yes',
      latitude: '-17.829200',
      longitude: '31.052200',
    }),
  ]);
});
