/*
 * Drives the app through its login and then compares what the screens show with what the phone's
 * own database and the backend's request log hold. Each test begins with openApp and
 * logInWithData, because the later steps need customers, products and stock already on the phone.
 * The navigation helpers start from the customer search or the drawer, so a test has to be back on
 * such a screen before it calls the next one. The first test carries one stock figure from sale to
 * sale, so its steps depend on their order; the last compares counts taken before and after the
 * forms.
 */
import type { Locator, Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_USER } from '../dev-backend/demo';
import { expect, logLines, queryStore, test } from './fixtures';

// The stock balances, shop activities and visit forms in a phone-sized Chromium, over the data
// the background sync brings down for the demo representative.
test.use({ viewport: { width: 390, height: 844 } });
// The wait for the downloads alone may take 45 seconds, which is more than Playwright's default
// limit of 30 seconds for a whole test.
test.setTimeout(120_000);

const SCREENSHOTS = path.join('e2e-artifacts', 'screens');
// A shop no other browser test sells to.
const SHOP = { account: 'HRE0006', name: 'Budiriro Tuck Shop' };
/**
 * The id goes into the stock query and the name picks options and cards, so both must belong to
 * the same product; otherwise the stored figure would be compared with another product's card.
 */
const COLA = { id: 2, name: 'Kova Cola 2L' };
/**
 * Compared with whole log lines, so this text must equal the app's message to the letter. If the
 * two drift apart, the login helper runs into its timeout.
 */
const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
const STOCKS_DONE = '=== Stocks sync completed successfully ===';
/**
 * Written as the browser reports a computed colour, since toHaveCSS compares with that form.
 */
const RED = 'rgb(198, 40, 40)';
const GREEN = 'rgb(46, 125, 50)';

/** Logs in and waits for the downloads: the full sync and the dashboard's own stock download. */
async function logInWithData(page: Page): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  // A customer row proves the login went through, but the downloads may still be running, hence
  // the wait on the log below.
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await expect
    .poll(
      async () => {
        const lines = await logLines(page);
        // The stocks line has to appear twice, once for each download. With the full sync finished
        // but only one such line the poll goes on, because a second stock download could still
        // change the figures a test is about to read.
        return lines.includes(SYNC_DONE) && lines.filter((line) => line === STOCKS_DONE).length >= 2;
      },
      { timeout: 45_000 },
    )
    .toBe(true);
}

/**
 * Works from the customer search only. Filling the field replaces an earlier search, so the helper
 * can be called again after each return to that screen.
 */
async function openShopAction(page: Page, action: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Search customers' }).fill(SHOP.account);
  await page.getByTestId('customer-row').filter({ hasText: SHOP.account }).click();
  await expect(page.getByText('Choose Action for the Customer')).toBeVisible();
  await page.getByRole('button', { name: action, exact: true }).click();
}

async function openFromDrawer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The search stays inside the drawer because the same title can also stand on the page, and the
  // exact match keeps a longer entry from being picked.
  await page.getByTestId('app-drawer').getByText(title, { exact: true }).click();
}

/**
 * Waits for the heading of the screen gone back to, so that the next helper does not act on the
 * one being left.
 */
async function goBack(page: Page, heading: string): Promise<void> {
  await page.goBack();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

function messageBar(page: Page, text: string): Locator {
  return page.locator('[data-message-bar]').filter({ hasText: text });
}

async function shoot(page: Page, name: string): Promise<void> {
  // Disabling animations runs the finite ones to their end, so the picture does not catch a
  // half-finished transition.
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-390x844.png`), animations: 'disabled' });
}

async function storedAvailable(page: Page): Promise<number> {
  // Takes the first row for this user and product. With no such row the next line throws, so a
  // missing stock record is not mistaken for zero units.
  const [row] = await queryStore(
    page,
    'SELECT available_quantity FROM stocks WHERE uusername = ? AND product_id = ?',
    [DEMO_USER.username, COLA.id],
  );
  return Number(row.available_quantity);
}

/** A "Give Samples" sale of one line: it deducts stock and prints nothing. */
async function giveSamples(page: Page, quantity: number): Promise<void> {
  await openShopAction(page, 'Give Samples');
  await expect(page.getByLabel('Customer Name')).toHaveValue(SHOP.name);
  await page.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Product' }).click();
  // Looked up on the page and not in the dialog, so the option is found even where the open list
  // is drawn outside the dialog.
  await page.getByRole('option', { name: COLA.name, exact: true }).click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill(String(quantity));
  // The test types no price, so it waits for the app to fill one in after the product is chosen
  // before it adds the line.
  await expect(dialog.getByRole('textbox', { name: 'Unit Price' })).not.toHaveValue('');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Ends at the tap without checking the outcome, because callers expect a success in some cases
  // and a refusal in another.
  await page.getByRole('button', { name: 'Process Transaction' }).click();
}

/** The product's card on the "Product Stocks" tab. */
async function productCard(page: Page): Promise<Locator> {
  await openFromDrawer(page, 'Stocks');
  await expect(page.getByRole('heading', { name: 'Stocks' })).toBeVisible();
  await page.getByRole('tab', { name: 'Product Stocks' }).click();
  return page.getByTestId('product-stock').filter({ hasText: COLA.name });
}

test('after a sale the stocks screen shows as available what the sales form allows, and no more', async ({
  page,
  openApp,
}) => {
  await openApp();
  await logInWithData(page);
  const before = await storedAvailable(page);
  // More than three units must be there so that the last sale still has something to sell. With 10
  // in stock the first sale leaves 7, a sale of 8 is refused, and a sale of 7 brings the card to
  // 0.
  expect(before).toBeGreaterThan(3);

  await giveSamples(page, 3);
  await expect(messageBar(page, 'Sample saved successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  const left = before - 3;
  // Read once without polling: the deduction has to be stored by the time the app is back on the
  // search.
  expect(await storedAvailable(page)).toBe(left);

  await openFromDrawer(page, 'Stocks');
  await expect(page.getByRole('tab', { name: 'Synced Stocks', selected: true })).toBeVisible();
  await expect(page.getByTestId('synced-stock').filter({ hasText: COLA.name })).toBeVisible();
  await shoot(page, 'stocks-synced');
  await page.getByRole('tab', { name: 'Product Stocks' }).click();
  const card = page.getByTestId('product-stock').filter({ hasText: COLA.name });
  await expect(card.getByTestId('available')).toHaveText(String(left));
  await card.getByRole('button').first().click();
  await expect(card.getByText('Stock Breakdown')).toBeVisible();
  await expect(card.getByTestId('breakdown-row').last()).toContainText('= Calculated Stock');
  await card.scrollIntoViewIfNeeded();
  await shoot(page, 'stocks-product-breakdown');
  await goBack(page, 'Search Customer');

  // One unit more than the screen shows is refused with that same figure...
  await giveSamples(page, left + 1);
  // The refusal must name the same figure as the card and the database, so the sales form and the
  // stocks screen cannot count differently unnoticed.
  await expect(
    messageBar(page, `Insufficient stock:\n${COLA.name}: Available ${left}, Required ${left + 1}`),
  ).toHaveCSS('background-color', RED);
  expect(await storedAvailable(page)).toBe(left);
  // A refused sale leaves the form open, so the test goes back itself; after a saved sale the app
  // returns on its own.
  await goBack(page, 'Search Customer');

  // ...and exactly that many is allowed, leaving none: the card then says so in red.
  await giveSamples(page, left);
  await expect(messageBar(page, 'Sample saved successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  const empty = await productCard(page);
  await expect(empty.getByTestId('available')).toHaveText('0');
  await expect(empty.getByText('Low Stock')).toBeVisible();
});

test("the shop activities list the shop's sales of every type with their upload state", async ({
  page,
  openApp,
}) => {
  await openApp();
  await logInWithData(page);
  await openShopAction(page, 'Shop Activities');
  await expect(page.getByRole('heading', { name: `Shop Activities - ${SHOP.name}` })).toBeVisible();
  // The expected number comes from the phone's own table, for this shop and user, with no
  // condition on sale type or upload state.
  const stored = await queryStore(
    page,
    'SELECT sales_number FROM sales WHERE account_num = ? AND username = ?',
    [SHOP.account, DEMO_USER.username],
  );
  const cards = page.getByTestId('shop-activity');
  // The shop may have no stored sales, and then the screen must show its empty text instead of
  // cards.
  if (stored.length === 0) {
    await expect(page.getByText('No activities found')).toBeVisible();
  } else {
    await expect(cards).toHaveCount(stored.length);
    await expect(cards.first()).toContainText('Sales #: ');
    await expect(cards.first()).toContainText('Payment: ');
  }
  await shoot(page, 'shop-activities');
});

test('the visit forms check their fields, confirm and close, keeping nothing', async ({ page, openApp }) => {
  await openApp();
  await logInWithData(page);
  const tables = async () =>
    queryStore(
      page,
      'SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM activities) AS activities',
    );
  const before = await tables();
  const requests = async () =>
    (await (await page.request.get('/__dev/requests')).json()) as { method: string; url: string }[];
  // The log already holds the requests of the login and the sync, so its length marks where the
  // forms' own requests begin.
  const requestsBefore = (await requests()).length;

  await openShopAction(page, 'Product Swap');
  await expect(page.getByRole('heading', { name: `Product Swap - ${SHOP.name}` })).toBeVisible();
  await expect(page.getByLabel('Customer Name')).toHaveValue(SHOP.name);
  await page.getByRole('button', { name: 'Save Swap' }).click();
  // The two messages belong to the quantities filled next. The missing products are reported in
  // the message bar, and only once the fields pass.
  await expect(page.getByText('Required')).toHaveCount(2);
  await shoot(page, 'product-swap-required');
  await page.getByLabel('Quantity Given').fill('2');
  await page.getByLabel('Quantity Received').fill('2');
  await page.getByRole('button', { name: 'Save Swap' }).click();
  await expect(messageBar(page, 'Please select both products')).toBeVisible();
  await page.getByRole('combobox', { name: 'Product Given' }).click();
  await page.getByRole('option', { name: COLA.name, exact: true }).click();
  await page.getByRole('combobox', { name: 'Product Received' }).click();
  await page.getByRole('option', { name: 'Kova Orange 500ml', exact: true }).click();
  await shoot(page, 'product-swap');
  await page.getByRole('button', { name: 'Save Swap' }).click();
  // Checked straight after the tap, while the save is still running: the disabled button keeps a
  // second tap from saving twice.
  await expect(page.getByRole('button', { name: 'Save Swap' })).toBeDisabled();
  await expect(page.getByRole('progressbar', { name: 'Saving' })).toBeVisible();
  await expect(messageBar(page, 'Product swap recorded successfully')).toHaveCSS('background-color', GREEN);
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();

  await openShopAction(page, 'Promotional Materials');
  await expect(page.getByRole('heading', { name: `Promotional Materials - ${SHOP.name}` })).toBeVisible();
  await page.getByLabel('Material Type').fill('Poster');
  // Spaces alone must count as empty, so this field and the description each show the message.
  await page.getByLabel('Quantity').fill('   ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Required')).toHaveCount(2);
  await shoot(page, 'promotional-materials-required');
  await page.getByLabel('Quantity').fill('3');
  await page.getByLabel('Description').fill('Kova Cola summer poster by the till');
  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Returned' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(messageBar(page, 'Promotional material recorded successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();

  await openShopAction(page, 'Random Checks');
  await expect(page.getByRole('heading', { name: `Random Checks - ${SHOP.name}` })).toBeVisible();
  await expect(page.getByLabel('Kova Cola 2L Stock')).toBeVisible();
  await expect(
    page.getByRole('group', { name: 'Shelf Space' }).getByRole('button', { name: 'Large' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('group', { name: 'On Shelf' }).getByRole('button', { name: 'No' }).click();
  await shoot(page, 'random-checks');
  await page.getByRole('button', { name: 'Save', exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'random-checks-bottom');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(messageBar(page, 'Random check saved successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();

  // Nothing was stored, and nothing was sent to the backend.
  expect(await tables()).toEqual(before);
  // Only posts are compared, so a download that happens to run meanwhile does not fail the test.
  expect((await requests()).slice(requestsBefore).filter((request) => request.method === 'POST')).toEqual([]);
});
