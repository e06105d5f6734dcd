/*
 * Steers the development backend and the browser into failures, then checks that the screens, the
 * phone's database and the backend's records tell the same story. Faults and delays are set
 * through the /__dev/ routes, a lost connection is made by aborting the page's own requests, and a
 * missing printer by a stored preference. A sale is followed by its sales number, read from the
 * form before it is processed. The backend outlives a single test, so the tests that set a lasting
 * fault or change the demo password undo it in a finally block.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_BARRED_USER, DEMO_COUNTRY_ID, DEMO_USER } from '../dev-backend/demo';
import { expect, logLines, queryStore, test } from './fixtures';

// The screens that keep the phone in step with the backend, and the password screens, in a
// phone-sized Chromium against the development backend.
test.use({ viewport: { width: 390, height: 844 } });
// The cash sale prints its three receipt copies in real time.
test.setTimeout(150_000);

const SCREENSHOTS = path.join('e2e-artifacts', 'screens');
const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
const STOCKS_DONE = '=== Stocks sync completed successfully ===';
/**
 * The account finds the customer's row and is also the text expected on the unsynced cards.
 */
const SHOP = { account: 'HRE0001' };
const COLA = { name: 'Kova Cola 2L' };

/**
 * The password can be passed in so that the password tests can log in with the one they have just
 * set.
 */
async function logIn(page: Page, password: string = DEMO_USER.password): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
}

/** Logs in and waits for the background downloads of the login and of the dashboard to end. */
async function logInWithData(page: Page): Promise<void> {
  await logIn(page);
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

async function openFromDrawer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('app-drawer').getByText(title, { exact: true }).click();
  // Waits until the drawer is gone, because while it is closing it could still cover the screen
  // and catch the next tap.
  await expect(page.getByTestId('app-drawer')).toBeHidden();
}

/** A screenshot once the page's slide-in and the bars' animations have settled. */
async function screenshot(page: Page, name: string): Promise<void> {
  // A fixed pause, since nothing on the page tells when the movement ends. Checks that depend on a
  // short-lived state must allow for these 400 ms.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-390x844.png`) });
}

async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByText('Signin to Continue')).toBeVisible();
}

async function count(page: Page, table: string): Promise<number> {
  // A table name cannot be bound as an SQL parameter, so it is put into the text; callers pass
  // fixed names from this code.
  const [row] = await queryStore(page, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

async function backendRequestUrls(page: Page): Promise<string[]> {
  const answer = await page.request.get('/__dev/requests');
  return ((await answer.json()) as { url: string }[]).map((request) => request.url);
}

/**
 * The backend is shared by every test of the run: a test that changed the demo password puts the
 * old one back through the backend's own password change.
 */
async function restoreDemoPassword(request: APIRequestContext, changedTo: string): Promise<void> {
  const login = await request.post('/api/login', {
    data: { username: DEMO_USER.username, password: changedTo },
  });
  // A refused login means the password was not changed, for instance because the test failed
  // earlier, so there is nothing to put back.
  if (!login.ok()) return;
  const { access_token: token } = (await login.json()) as { access_token: string };
  const change = await request.post('/api/change-password', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      current_password: changedTo,
      password: DEMO_USER.password,
      password_confirmation: DEMO_USER.password,
    },
  });
  // Fails here if the old password could not be put back, since later logins with the demo
  // password would otherwise fail far from the cause.
  expect(change.ok()).toBe(true);
}

test('the download of all data shows each step on a slow line, names the step that failed and leaves the data on the phone', async ({
  page,
  openApp,
}) => {
  await openApp();
  await logInWithData(page);
  await openFromDrawer(page, 'Download All Data');
  await expect(page.getByText('Data Recovery & Sync')).toBeVisible();
  await expect(page.getByText('All customers in Harare province')).toBeVisible();
  await screenshot(page, 'download-all-data');

  // The products answer fails once, and the categories come slowly.
  await page.request.post('/__dev/faults', { data: { path: '/getProducts', mode: 'status500', times: 1 } });
  // Holds one answer back for 2.5 seconds, long enough to look at the list while a step is
  // running. Without the delay the running state could pass before the checks see it.
  await page.request.post('/__dev/faults', {
    data: { delay: { path: '/getCategories', ms: 2500, times: 1 } },
  });
  // Marks the end of the requests made so far, so that those of the login sync are not taken for
  // requests of this download.
  const before = (await backendRequestUrls(page)).length;

  await page.getByRole('button', { name: 'DOWNLOAD ALL DATA' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Download All Data?')).toBeVisible();
  await expect(dialog.getByText('This will download ALL your data from the server:')).toBeVisible();
  await screenshot(page, 'download-all-data-confirm');
  await dialog.getByRole('button', { name: 'Download All' }).click();

  const steps = page.getByTestId('download-step');
  const categories = steps.filter({ hasText: 'Store Categories' });
  // From here to the running screenshot the checks have to fit into the delay of the categories
  // answer.
  await expect(categories).toHaveAttribute('data-status', 'downloading');
  await expect(categories).toContainText('Running');
  await expect(steps.filter({ hasText: 'Customers' })).toContainText('Done');
  await expect(steps.filter({ hasText: 'Currencies' })).toContainText('Waiting');
  // The delayed step is the third to run: two are finished, this one is running and the currencies
  // still wait.
  await expect(page.getByText('2 / 15 items')).toBeVisible();
  await expect(page.getByRole('button', { name: 'DOWNLOAD ALL DATA' })).toHaveCount(0);
  await screenshot(page, 'download-all-data-running');

  await expect(page.getByText('Download finished with errors. Failed: Products')).toBeVisible({
    timeout: 45_000,
  });
  // The success message must not appear beside the error, even though the run went through to its
  // end.
  await expect(page.getByText("🎉 All data downloaded successfully! You're ready to work.")).toHaveCount(0);
  // The list stays with the failed step's red icon, beside the start button.
  await expect(page.getByRole('button', { name: 'DOWNLOAD ALL DATA' })).toBeVisible();
  await expect(steps).toHaveCount(15);
  // The text filter matches part of a step's text, so more than one step may contain this word;
  // the first in the list is the one meant.
  await expect(steps.filter({ hasText: 'Products' }).first()).toHaveAttribute('data-status', 'failed');
  // With 15 steps and one failure, 14 completed ones show that the steps after the failed one were
  // still carried out.
  await expect(page.locator('[data-testid="download-step"][data-status="completed"]')).toHaveCount(14);
  await screenshot(page, 'download-all-data-failed-step');

  const sent = (await backendRequestUrls(page)).slice(before);
  // The query strings are compared whole, so a wrong user, role or country in the request fails
  // the test even if the answer looks right.
  expect(sent).toContain(`/getCommissionConfig?role_id=${DEMO_USER.roleId}&country_id=${DEMO_COUNTRY_ID}`);
  expect(sent).toContain(`/getUserSales?username=${DEMO_USER.username}`);
  for (const table of [
    'company_details',
    'customers',
    'store_categories',
    'products',
    'product_prices',
    'currencies',
    'sale_types',
    'tracking_periods',
    'commission_configs',
    'stocks',
    'stock_movements',
    'sales',
  ]) {
    // The products are among these tables although their download failed: the rows from the login
    // sync must survive a failed step. The second argument of expect puts the table's name into
    // the failure message.
    expect(await count(page, table), table).toBeGreaterThan(0);
  }
  const lines = await logLines(page);
  // Comparing the whole list also proves that there is exactly one error line, so no other step
  // failed without the screen saying so.
  expect(lines.filter((line) => line.startsWith('Error downloading '))).toEqual([
    expect.stringMatching(/^Error downloading Products: Exception: Failed to sync products: /),
  ]);
});

/**
 * Grants the permission before the app opens and fixes the position, so the result does not depend
 * on a prompt or on where the tests run.
 */
async function allowPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
}

/**
 * In these tests a sync_status of 0 means not yet uploaded and 1 uploaded, while process_status
 * stays at Pending until the receipts are printed. The result is undefined if no sale has the
 * number.
 */
async function storedSale(page: Page, salesNumber: string): Promise<Record<string, unknown>> {
  const [sale] = await queryStore(
    page,
    'SELECT process_status, sync_status FROM sales WHERE sales_number = ?',
    [salesNumber],
  );
  return sale;
}

/**
 * Answers the sales the backend took in. A post it refused is not among them, which is the
 * difference from postsOf, where refused posts count too.
 */
async function receivedSales(page: Page, salesNumber: string): Promise<unknown[]> {
  const answer = await page.request.get('/__dev/received?path=/registerUpdateSale');
  const bodies = (await answer.json()) as { sales_number: string }[];
  return bodies.filter((body) => body.sales_number === salesNumber);
}

test('a sale stored while the backend was unreachable is listed as unsynced, retried, uploaded once and gone from the list', async ({
  page,
  context,
  openApp,
}) => {
  await allowPosition(context);
  await openApp();
  await logInWithData(page);

  // From here on the phone cannot reach the backend at all.
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('customer-row').filter({ hasText: SHOP.account }).click();
  await page.getByRole('button', { name: 'Cash Sale', exact: true }).click();
  // Read before processing, because the form closes afterwards and this number is what finds the
  // sale in the database, on the cards and at the backend.
  const salesNumber = await page.getByLabel('Sales Number').inputValue();
  await page.getByRole('button', { name: 'Add Product' }).click();
  const line = page.getByRole('dialog');
  await line.getByRole('combobox', { name: 'Product' }).click();
  await page.getByRole('option', { name: COLA.name, exact: true }).click();
  await line.getByRole('textbox', { name: 'Quantity' }).fill('2');
  await line.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Process Transaction' }).click();
  await expect(page.getByText('Cash Sale saved successfully')).toBeVisible();
  // The return to the search waits for the printing of the receipt copies, hence the long limit.
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible({ timeout: 60_000 });
  await expect.poll(async () => (await storedSale(page, salesNumber)).process_status).toBe('Processed');
  expect(await storedSale(page, salesNumber)).toMatchObject({ sync_status: 0 });
  // The test's own request still gets through, because the route stops only what the browser page
  // sends.
  expect(await receivedSales(page, salesNumber)).toEqual([]);

  await openFromDrawer(page, 'Unsynced Transactions');
  await expect(page.getByRole('heading', { name: 'Unsynced Transactions' })).toBeVisible();
  const card = page.getByTestId('unsynced-sale').filter({ hasText: `Sales #: ${salesNumber}` });
  await expect(card).toContainText('Cash Sale');
  await expect(card).toContainText(`Customer: ${SHOP.account}`);
  await expect(page.getByRole('button', { name: 'Sync All' })).toBeVisible();
  await screenshot(page, 'unsynced-transactions');

  // Still unreachable: the retry fails and the sale stays listed.
  await card.getByRole('button', { name: `Retry Sync ${salesNumber}` }).click();
  await expect(page.getByText('Failed to sync transaction')).toBeVisible();
  await expect(card).toBeVisible();

  // Takes the same pattern as the route above, which removes the abort and brings the connection
  // back for the second retry.
  await context.unroute('**/api/**');
  await card.getByRole('button', { name: `Retry Sync ${salesNumber}` }).click();
  await expect(page.getByText('Transaction synced successfully')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect.poll(async () => (await storedSale(page, salesNumber)).sync_status).toBe(1);
  // Exactly one copy must have arrived: neither the attempts while offline nor the two retries may
  // leave a duplicate.
  expect(await receivedSales(page, salesNumber)).toHaveLength(1);
  // Other unsynced sales may still be listed, so the empty text is expected only when no card is
  // left.
  if ((await page.getByTestId('unsynced-sale').count()) === 0) {
    await expect(page.getByText('All transactions synced!')).toBeVisible();
    await screenshot(page, 'unsynced-transactions-empty');
  }
});

/**
 * Appears both in the log line of the refused upload and on the sale's card, so the two checks
 * share one text.
 */
const REFUSAL_REASON = 'The given data was invalid. record: The record was rejected.';
const RECEIPT_NOT_PRINTED =
  'Receipt not printed: the sale is saved as Pending. Print it again from "RePrint".';

/** Opens the shop's sale form of the action, adds one line and answers the form's sales number. */
async function startSale(page: Page, action: string, quantity: string): Promise<string> {
  await page.getByTestId('customer-row').filter({ hasText: SHOP.account }).click();
  await page.getByRole('button', { name: action, exact: true }).click();
  const salesNumber = await page.getByLabel('Sales Number').inputValue();
  await page.getByRole('button', { name: 'Add Product' }).click();
  const line = page.getByRole('dialog');
  await line.getByRole('combobox', { name: 'Product' }).click();
  await page.getByRole('option', { name: COLA.name, exact: true }).click();
  await line.getByRole('textbox', { name: 'Quantity' }).fill(quantity);
  await line.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return salesNumber;
}

/** The WCAG contrast ratio of an element's text colour over its own background colour. */
async function contrastOf(page: Page, testId: string): Promise<number> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((box) => {
      // The text colour comes from the first paragraph inside the box, or from the box itself if
      // it has none, while the background is read from the box in either case.
      const text = box.querySelector('p') ?? box;
      // Takes the first three numbers of the computed colour, so "rgb(198, 40, 40)" gives 198, 40
      // and 40.
      const channels = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const luminance = (css: string) => {
        const [r, g, b] = channels(css).map((value) => {
          const c = value / 255;
          // Undoes the sRGB encoding, which is linear near black and a power curve above it; the
          // weights below then add the channels up to a brightness from 0 to 1.
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const fore = luminance(getComputedStyle(text).color);
      const back = luminance(getComputedStyle(box).backgroundColor);
      // The brighter colour goes on top, so light text on dark and dark text on light give the
      // same result. White on black is 1.05 / 0.05 = 21, and equal colours give 1.
      return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
    });
}

/** Signs the user out from the drawer and the next one in, and waits for that user's full sync. */
async function switchUser(page: Page, next: { username: string; password: string }): Promise<void> {
  // The log keeps the lines of the previous user's syncs, so merely finding one would prove
  // nothing. With one such line before the switch, the helper waits until there are two.
  const syncsBefore = (await logLines(page)).filter((line) => line === SYNC_DONE).length;
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('app-drawer').getByText('Sign Out').click();
  // Picked by the dialog's own question, so that the confirmation cannot go to another dialog.
  await page.getByRole('dialog').filter({ hasText: 'Logout?' }).getByRole('button', { name: 'Yes' }).click();
  await expectLoginScreen(page);
  await page.getByPlaceholder('username/email').fill(next.username);
  await page.getByPlaceholder('*******').fill(next.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await expect
    .poll(async () => (await logLines(page)).filter((line) => line === SYNC_DONE).length, { timeout: 45_000 })
    .toBe(syncsBefore + 1);
}

/** The posts of the sale the backend was sent, under whichever token. */
async function postsOf(page: Page, salesNumber: string): Promise<number> {
  // Reads the log of requests as they came in, so a post counts whether or not the backend
  // accepted it.
  const answer = await page.request.get('/__dev/requests');
  const requests = (await answer.json()) as { pathName: string; body: { sales_number?: string } | null }[];
  return requests.filter(
    (request) => request.pathName === '/registerUpdateSale' && request.body?.sales_number === salesNumber,
  ).length;
}

test('the unsynced list tells why each sale stays: the backend refused it, or its receipts never printed', async ({
  page,
  context,
  openApp,
}) => {
  await allowPosition(context);
  await openApp();
  await logInWithData(page);
  try {
    // A sample the backend refuses, whatever the phone does.
    const refused = await startSale(page, 'Give Samples', '1');
    // The fault is tied to this one sales number, so uploads of other sales pass. It has no limit
    // on its uses, so automatic retries are refused as well until the fault is cleared.
    await page.request.post('/__dev/faults', {
      data: {
        path: '/registerUpdateSale',
        mode: 'reject',
        bodyMatch: { key: 'sales_number', value: refused },
      },
    });
    await page.getByRole('button', { name: 'Process Transaction' }).click();
    await expect(page.getByText('Sample saved successfully')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible({ timeout: 30_000 });
    // Waits for the logged refusal, which shows that the upload was really tried and turned down
    // before the card is checked for the reason.
    await expect
      .poll(async () => logLines(page))
      .toContain(`Sale upload refused: ${refused} (422): ${REFUSAL_REASON}`);

    // A cash sale whose printer is not there: its receipts never print.
    await page.evaluate(() => {
      // Merges the one setting into the stored preferences and keeps the others. The page is not
      // reloaded, so the test relies on the app picking the value up for the next sale.
      const key = 'kovanta.preferences';
      const stored = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      stored.printer_connector = { type: 'string', value: 'serial' };
      window.localStorage.setItem(key, JSON.stringify(stored));
    });
    const unprinted = await startSale(page, 'Cash Sale', '2');
    await page.getByRole('button', { name: 'Process Transaction' }).click();
    await expect(page.getByText(RECEIPT_NOT_PRINTED)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();

    await openFromDrawer(page, 'Unsynced Transactions');
    // A locator searches anew at each use, so these two still find the cards after the user
    // changes and the screen is opened again.
    const refusedCard = page.getByTestId('unsynced-sale').filter({ hasText: `Sales #: ${refused}` });
    const unprintedCard = page.getByTestId('unsynced-sale').filter({ hasText: `Sales #: ${unprinted}` });
    await expect(refusedCard.getByTestId('unsynced-sale-refusal')).toHaveText(
      `Refused by the backend: ${REFUSAL_REASON}`,
    );
    await expect(refusedCard.getByTestId('unsynced-sale-awaiting-receipts')).toHaveCount(0);
    await expect(unprintedCard.getByTestId('unsynced-sale-awaiting-receipts')).toHaveText(
      'Waiting for its receipts: tap the shop, then "RePrint", to print them.',
    );
    await expect(unprintedCard.getByTestId('unsynced-sale-refusal')).toHaveCount(0);
    // The card's own lines and chip stay as they were.
    await expect(unprintedCard).toContainText('Pending');
    await expect(unprintedCard).toContainText(`Customer: ${SHOP.account}`);
    // A sale without its receipts is not ready for upload, so its card must offer no retry.
    await expect(unprintedCard.getByRole('button', { name: `Retry Sync ${unprinted}` })).toHaveCount(0);
    await unprintedCard.scrollIntoViewIfNeeded();
    await screenshot(page, 'unsynced-transactions-why');
    // WCAG asks for a ratio of at least 4.5 for text of normal size at level AA.
    for (const note of ['unsynced-sale-refusal', 'unsynced-sale-awaiting-receipts'])
      expect(await contrastOf(page, note), note).toBeGreaterThanOrEqual(4.5);
    expect(await storedSale(page, refused)).toMatchObject({ process_status: 'Processed', sync_status: 0 });
    expect(await storedSale(page, unprinted)).toMatchObject({ process_status: 'Pending', sync_status: 0 });
    expect(await receivedSales(page, refused)).toEqual([]);
    expect(await receivedSales(page, unprinted)).toEqual([]);

    // Another representative signs in on the phone: the uploads of that session leave both sales
    // alone, and the cards say whose they are.
    const postedBefore = await postsOf(page, refused);
    // The post count was taken just before, so an upload of the refused sale by this user's
    // session would show up as a higher number.
    await switchUser(page, DEMO_BARRED_USER);
    await openFromDrawer(page, 'Unsynced Transactions');
    await expect(refusedCard.getByTestId('unsynced-sale-other-user')).toHaveText(
      `Made by ${DEMO_USER.username}: it goes up once ${DEMO_USER.username} logs in.`,
    );
    await expect(refusedCard.getByTestId('unsynced-sale-refusal')).toBeVisible();
    await expect(unprintedCard.getByTestId('unsynced-sale-awaiting-receipts')).toHaveText(
      `Waiting for its receipts: ${DEMO_USER.username} prints them from "RePrint" after logging in.`,
    );
    await expect(unprintedCard.getByTestId('unsynced-sale-other-user')).toHaveCount(0);
    await screenshot(page, 'unsynced-transactions-other-user');
    expect(await contrastOf(page, 'unsynced-sale-other-user')).toBeGreaterThanOrEqual(4.5);
    await refusedCard.getByRole('button', { name: `Retry Sync ${refused}` }).click();
    await expect(page.getByText('Failed to sync transaction')).toBeVisible();
    // The unchanged count shows that the retry was stopped on the phone: it failed without sending
    // the sale under the other user's login.
    expect(await postsOf(page, refused)).toBe(postedBefore);
    expect(await storedSale(page, refused)).toMatchObject({ sync_status: 0 });
    // The switch opens the drawer from the customer search, so the test leaves the list first.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
    await switchUser(page, DEMO_USER);
    await openFromDrawer(page, 'Unsynced Transactions');
    // Back with its own user the note about the owner must go. The fault is still set at this
    // point, so the sale itself stays listed.
    await expect(refusedCard.getByTestId('unsynced-sale-other-user')).toHaveCount(0);

    // Once the backend takes it, the refused sale goes up once and its card goes with its reason.
    await page.request.post('/__dev/faults', { data: { clear: true } });
    // The same retry button now succeeds, because clearing the faults has removed the refusal for
    // this sales number.
    await refusedCard.getByRole('button', { name: `Retry Sync ${refused}` }).click();
    await expect(page.getByText('Transaction synced successfully')).toBeVisible();
    await expect(refusedCard).toHaveCount(0);
    await expect(page.getByTestId('unsynced-sale-refusal')).toHaveCount(0);
    await expect(unprintedCard.getByTestId('unsynced-sale-awaiting-receipts')).toBeVisible();
    expect(await storedSale(page, refused)).toMatchObject({ sync_status: 1 });
    expect(await receivedSales(page, refused)).toHaveLength(1);
    // The sale without receipts must still be held back, even though uploads now go through for
    // its own user.
    expect(await receivedSales(page, unprinted)).toEqual([]);
  } finally {
    // Runs after a failure too; a fault left behind would stay in the backend that the other tests
    // share.
    await page.request.post('/__dev/faults', { data: { clear: true } });
  }
});

test('a forgotten password is reset with the mailed code, and the new password logs in', async ({
  page,
  openApp,
}) => {
  // Declared outside the try block so that the finally block can use it to log in and put the old
  // password back.
  const newPassword = 'Reset#Pass2026';
  try {
    await openApp();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    await screenshot(page, 'forgot-password');

    // Tapped once with the field empty to see the form's own check before any address is entered.
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByText('Please enter your email address')).toBeVisible();
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_USER.email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByText('An OTP has been sent to your email address.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();

    // No mail is read: the code comes from the development backend, stored under a key made of
    // "otp:" and the address. The key is encoded because it becomes part of the URL path.
    const shared = await page.request.get(`/__dev/shared/${encodeURIComponent(`otp:${DEMO_USER.email}`)}`);
    const { value: otp } = (await shared.json()) as { value: string };
    await page.getByRole('textbox', { name: 'OTP' }).fill(otp);
    await page.getByRole('textbox', { name: 'New Password' }).fill(newPassword);
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill(newPassword);
    await screenshot(page, 'reset-password');
    await page.getByRole('button', { name: 'Reset password' }).click();

    await expect(page.getByText('Your password has been reset. Please log in.')).toBeVisible();
    await expectLoginScreen(page);
    // Logging in with the new password proves that the backend took the change, beyond the message
    // on the screen.
    await logIn(page, newPassword);
    await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  } finally {
    // Can run at whatever point the test stopped, because the helper returns early when the new
    // password does not log in.
    await restoreDemoPassword(page.request, newPassword);
  }
});

test('a password change signs the user out, also after a restart, and the new password logs in', async ({
  page,
  openApp,
}) => {
  const newPassword = 'Changed#Pass2026';
  try {
    await openApp();
    await logIn(page);
    await openFromDrawer(page, 'Change Password');
    await expect(page.getByText('Change Your Password')).toBeVisible();
    await screenshot(page, 'change-password');

    await page.getByRole('textbox', { name: 'Current Password' }).fill(DEMO_USER.password);
    // The exact match is needed here, since "New Password" is also part of the label "Confirm New
    // Password". The value has neither an uppercase letter nor a number, so the form must turn it
    // down.
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill('alllowercase');
    await page.getByRole('textbox', { name: 'Confirm New Password' }).fill('alllowercase');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Password must contain uppercase, lowercase, and number')).toBeVisible();

    // The current password stays filled in from the first attempt; only the two new fields are
    // replaced.
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill(newPassword);
    await page.getByRole('textbox', { name: 'Confirm New Password' }).fill(newPassword);
    await page.getByRole('button', { name: 'Show Confirm New Password' }).click();
    // A field of type text shows its characters, so this proves that the button uncovered the
    // confirmation.
    await expect(page.getByRole('textbox', { name: 'Confirm New Password' })).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Change Password' }).click();

    await expect(page.getByText('Password changed successfully.')).toBeVisible();
    await expectLoginScreen(page);
    // Both tables must be empty, because a row left behind could let the app resume the old
    // session at its next start.
    expect(await count(page, 'users')).toBe(0);
    expect(await count(page, 'auth')).toBe(0);
    // Reloading stands for the restart: the login screen must come up again from what is stored,
    // not only from the state in memory.
    await page.reload();
    await expectLoginScreen(page);

    await logIn(page, newPassword);
    await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  } finally {
    // The demo user is shared with the other tests, whose logins use the old password.
    await restoreDemoPassword(page.request, newPassword);
  }
});
