/*
 * Checks the application at phone size for what a user can see, read and press: download progress,
 * stock warnings, printing status, offline messages, contrast and button sizes. The backend is
 * reset before each test, and most tests then log in, wait for the downloads and open a sale from
 * the customer list. Short-lived states are caught by observers placed inside the page, because
 * checks made from the test process could miss them. Stored rows, log lines and printed receipts
 * come from the test hook, while sizes and colours are measured on the drawn elements.
 */
import type { Locator, Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_PROVINCE, DEMO_USER } from '../dev-backend/demo';
import { expect, logLines, queryStore, test } from './fixtures';
import { contrastOf } from './contrast';

// What a representative sees on a phone held upright: feedback while data downloads and receipts
// print, warnings that match what was typed, texts that read outdoors and targets a thumb hits.
test.use({ viewport: { width: 390, height: 844 } });
// The slow-line test alone may wait 30 s for the progress text, 60 s for the list and 45 s for the
// end of the sync, 135 s before its other steps.
test.setTimeout(150_000);

const SCREENSHOTS = path.join('e2e-artifacts', 'screens');
const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
const STOCKS_DONE = '=== Stocks sync completed successfully ===';
const SHOP = { account: 'HRE0002' };
const COLA = 'Kova Cola 2L';
/**
 * Enough rows for the list to scroll to 700 px. With too few the browser would cut scrollTop down
 * to the possible maximum, and the later check for exactly 700 would fail.
 */
const EXTRA_SHOPS = 30;

// Added shops, delays and sales sit on the backend, so the fresh browser profile of each test does
// not remove them.
test.beforeEach(async ({ page }) => {
  await page.request.post('/__dev/reset');
});

// Uses the request fixture because Playwright does not offer the page fixture in afterAll.
test.afterAll(async ({ request }) => {
  await request.post('/__dev/reset');
});

/**
 * Returns right after the click without waiting for an outcome, so callers can watch the progress
 * text, the welcome bar or a refused login themselves.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Logs in and waits for the downloads that replace the stock, so a sale comes after them. */
async function logInWithData(page: Page): Promise<void> {
  await logIn(page);
  await waitForData(page);
}

/**
 * Works after a login as well as on its own. The first row gets 30 s because the shops may still
 * be downloading; after it, the full-sync line and two stock lines must be in the log before a
 * sale can count on its stock.
 */
async function waitForData(page: Page): Promise<void> {
  await expect(page.getByTestId('customer-row').first()).toBeVisible({ timeout: 30_000 });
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

/** More shops in the demo province than a phone screen holds, registered through the backend's API. */
async function addShops(page: Page, count: number): Promise<void> {
  // Takes a token of its own straight from the API, so the page stays logged out and its first
  // login can still be observed.
  const login = await page.request.post('/api/login', {
    data: { username: DEMO_USER.username, password: DEMO_USER.password },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  for (let i = 1; i <= count; i++) {
    // Pads to three digits: 1 becomes "001" and 30 becomes "030", giving the accounts HRX001 to
    // HRX030, each of them distinct.
    const number = String(i).padStart(3, '0');
    const answer = await page.request.post('/api/registerUpdateCustomer', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        acc_num: `HRX${number}`,
        shop_name: `Zz Test Shop ${number}`,
        categor: 'Tuck Shop',
        owner_name: `Owner ${number}`,
        national_id: '',
        national_id_owner: 'Shop Owner',
        phone_num: '0771000000',
        store_desc: '',
        shop_address: '1 Main Road',
        surbab_or_location: 'Avondale',
        town_or_city: 'Harare',
        vat: '',
        shop_registered_by: DEMO_USER.username,
        shop_registered_date: '',
        shop_registered_time: '',
        longitude: '',
        latitude: '',
      },
    });
    // Stops at the first shop that is refused, rather than letting a short list show up later as a
    // puzzling scroll or count failure.
    expect(answer.status()).toBe(200);
  }
}

/**
 * The text is matched as a part and without regard to case, so callers must pass words that tell
 * one bar from another that may be on screen with it.
 */
function messageBar(page: Page, text: string): Locator {
  return page.locator('[data-message-bar]').filter({ hasText: text });
}

/** Every message-bar text that has been on screen since the call, read by the page itself. */
async function recordBars(page: Page): Promise<() => Promise<string[]>> {
  // A bar may come and go between two looks from the test process. The observer runs on the page's
  // own changes and keeps the texts on window, where a later call can read them; a reload would
  // lose them.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __barsSeen: string[] }).__barsSeen = seen;
    const look = () => {
      for (const bar of document.querySelectorAll('[data-message-bar]')) {
        const text = (bar as HTMLElement).innerText.trim();
        // Keeps distinct texts, not appearances: the same warning shown twice counts once, while
        // one bar whose text changes from 500.00 to 5000.00 counts twice.
        if (text && !seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  // Gives back a reader rather than the list, so the caller gets what has been seen up to the
  // moment of asking.
  return () => page.evaluate(() => (window as unknown as { __barsSeen: string[] }).__barsSeen);
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  // Playwright answers null for an element that is not visible; failing here gives a clear message
  // instead of an error on a missing height.
  if (!found) throw new Error('The element is not drawn');
  return found;
}

async function openShopAction(page: Page, account: string, action: string): Promise<void> {
  // Narrowing the list first brings the row into reach however far down it would otherwise stand.
  // The dashboard must be on screen when this is called.
  await page.getByRole('textbox', { name: 'Search customers' }).fill(account);
  await page.getByTestId('customer-row').filter({ hasText: account }).click();
  await expect(page.getByText('Choose Action for the Customer')).toBeVisible();
  await page.getByRole('button', { name: action, exact: true }).click();
}

/** Opens "Add Product", types into the product choice and picks the product. */
async function chooseProduct(page: Page, typed: string, product: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  const choice = dialog.getByRole('combobox', { name: 'Product' });
  await choice.click();
  // Types key by key, so the choice filters as it does under a user's fingers; fill would set the
  // whole text in one step.
  await choice.pressSequentially(typed);
  await page.getByRole('option', { name: product, exact: true }).click();
  return dialog;
}

test('a first login over a slow line says the shops are downloading, then lists them; re-reads keep rows and scroll', async ({
  page,
  openApp,
}) => {
  // The shops must be registered before the login, because the login's download is what brings
  // them to the phone.
  await addShops(page, EXTRA_SHOPS);
  await openApp();
  // A slow mobile line for the page, and a backend that takes its time over the shops and after them.
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol is specific to Chromium. The line is slowed only after the application
  // has opened, so its own files load at full speed. Latency is in milliseconds and throughput in
  // bytes per second: 48 * 1024 is 49,152 bytes each second.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 48 * 1024,
    uploadThroughput: 24 * 1024,
  });
  // Each delay applies to one answer. The 3 s on the shops keep the progress text up long enough
  // to be checked, and the 6 s on the categories keep the sync running while the list is scrolled.
  await page.request.post('/__dev/faults', {
    data: { delay: { path: '/getCustomersByProvince', ms: 3000, times: 1 } },
  });
  await page.request.post('/__dev/faults', {
    data: { delay: { path: '/getCategories', ms: 6000, times: 1 } },
  });
  await page.evaluate(() => {
    // The flags only ever go from false to true, so even a brief flash of the wrong text leaves
    // its mark until the end of the test.
    const flags = { noCustomersText: false, spinnerAfterRows: false, rowsShown: false };
    (window as unknown as { __listFlags: typeof flags }).__listFlags = flags;
    new MutationObserver(() => {
      if (document.body.innerText.includes('No customers found')) flags.noCustomersText = true;
      if (document.querySelector('[data-testid="customer-row"]')) flags.rowsShown = true;
      // Rows are looked for first, so a spinner counts only from the change that brings rows
      // onwards; one shown before them is allowed.
      if (flags.rowsShown && document.querySelector('[aria-label="Loading customers"]'))
        flags.spinnerAfterRows = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

  await logIn(page);
  const waiting = page.getByTestId('waiting-for-shops');
  await expect(waiting).toBeVisible({ timeout: 30_000 });
  await expect(waiting).toContainText(`Downloading the shops of ${DEMO_PROVINCE}...`);
  await expect(waiting.getByRole('progressbar', { name: 'Downloading shops' })).toBeVisible();
  // A ratio of 4.5 to 1 is the WCAG AA minimum for text of normal size, and it is the limit for
  // the contrast checks here.
  expect(
    await contrastOf(waiting.getByText(`Downloading the shops of ${DEMO_PROVINCE}...`)),
  ).toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'dashboard-downloading-390x844.png') });

  const list = page.getByTestId('customer-list');
  await expect(list).toBeVisible({ timeout: 60_000 });
  // A throughput of -1 turns the throttling off, so the rest of the sync can finish within the
  // time allowed below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const stored = await queryStore(page, 'SELECT COUNT(*) AS n FROM customers WHERE province = ?', [
    DEMO_PROVINCE,
  ]);
  // Compares the list's declared row count with the store, not the drawn rows, since a list may
  // draw only those near the visible part.
  await expect(list).toHaveAttribute('aria-rowcount', String(stored[0].n));
  expect(Number(stored[0].n)).toBeGreaterThan(EXTRA_SHOPS);

  // Scrolled down while the sync still runs; its end reads the list again.
  await list.evaluate((element) => {
    // The extra property marks this very DOM node. A list that was taken down and built again
    // would be a new node without the mark, even if its scroll position had been restored.
    element.scrollTop = 700;
    (element as unknown as { __same: boolean }).__same = true;
  });
  // Counted after scrolling, so a higher number later proves that the list was read again below
  // the scrolled position. Without that proof an unchanged scrollTop would mean nothing.
  const readsBefore = (await logLines(page)).filter((line) => line.startsWith('Loaded ')).length;
  await expect.poll(async () => (await logLines(page)).includes(SYNC_DONE), { timeout: 45_000 }).toBe(true);
  await expect
    .poll(async () => (await logLines(page)).filter((line) => line.startsWith('Loaded ')).length)
    .toBeGreaterThan(readsBefore);
  expect(await list.evaluate((element) => element.scrollTop)).toBe(700);
  expect(await list.evaluate((element) => (element as unknown as { __same?: boolean }).__same)).toBe(true);
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  const flags = await page.evaluate(
    () => (window as unknown as { __listFlags: Record<string, boolean> }).__listFlags,
  );
  // The true rowsShown shows that the observer was at work, which gives the two false flags their
  // meaning.
  expect(flags).toEqual({ noCustomersText: false, spinnerAfterRows: false, rowsShown: true });
});

test('typed quantities give one stock warning for the final quantity, and the save error shows at once on the form', async ({
  page,
  context,
  openApp,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
  await openApp();
  await logInWithData(page);
  await openShopAction(page, SHOP.account, 'Cash Sale');
  await expect(page.getByRole('heading', { name: 'Cash Sale' })).toBeVisible();
  // Recording starts before the dialog opens, so a warning raised by the very first digit would be
  // caught too.
  const bars = await recordBars(page);

  const dialog = await chooseProduct(page, 'cola', COLA);
  // The price is filled in after the product is picked; waiting for it keeps the typing below from
  // running ahead of that step.
  await expect(dialog.getByRole('textbox', { name: 'Unit Price' })).not.toHaveValue('');
  const quantity = dialog.getByRole('textbox', { name: 'Quantity' });
  // A new line starts with quantity 1, so without clearing it the typed digits would join it and
  // make another number.
  await quantity.fill('');
  // The field passes through 5, 50, 500 and 5000 at 60 ms a key. A warning for each key would
  // leave texts with several quantities, while the check below accepts only the one for 5000.00.
  await quantity.pressSequentially('5000', { delay: 60 });
  const warning = messageBar(page, 'Required: 5000.00');
  await expect(warning).toBeVisible();
  expect(await contrastOf(warning.locator('span').last())).toBeGreaterThanOrEqual(4.5);
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Process Transaction' }).click();
  // The colon matters: the warning for the typed quantity begins "Insufficient stock. Available",
  // so this text finds only the error raised on saving.
  const error = messageBar(page, 'Insufficient stock:');
  // Nothing queued before it: the blocking error shows while the form is still on screen.
  await expect(error).toBeVisible({ timeout: 4000 });
  await expect(page.getByRole('heading', { name: 'Cash Sale' })).toBeVisible();
  expect(await contrastOf(error.locator('span').last())).toBeGreaterThanOrEqual(4.5);

  const stockWarnings = (await bars()).filter((text) => text.startsWith('Insufficient stock. Available'));
  expect(stockWarnings).toHaveLength(1);
  expect(stockWarnings[0]).toMatch(/Required: 5000\.00$/);
});

test('while receipts print the form says which copy prints and takes no input; the copy dialog ignores a second tap', async ({
  page,
  context,
  openApp,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
  await openApp();
  await logInWithData(page);
  await openShopAction(page, SHOP.account, 'Cash Sale');
  // Finds the same product by its code where the stock test typed part of its name.
  const dialog = await chooseProduct(page, 'KV0002', COLA);
  await expect(dialog.getByRole('textbox', { name: 'Unit Price' })).not.toHaveValue('');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Process Transaction' }).click();
  const status = page.getByTestId('printing-status');
  // The three texts are awaited in their order, so the controls below are checked while printing
  // is still going on.
  await expect(status).toHaveText('Printing receipt 1 of 3');
  expect(await contrastOf(status.getByText('Printing receipt 1 of 3'))).toBeGreaterThanOrEqual(4.5);
  for (const control of [
    page.getByRole('button', { name: 'Add Product' }),
    page.getByRole('button', { name: 'Process Transaction' }),
    page.getByRole('button', { name: `Edit ${COLA}` }),
    page.getByRole('button', { name: `Delete ${COLA}` }),
    page.getByRole('textbox', { name: 'Issued To' }),
  ]) {
    await expect(control).toBeDisabled();
  }
  await page.screenshot({ path: path.join(SCREENSHOTS, 'sales-form-printing-390x844.png') });
  await expect(status).toHaveText('Printing receipt 2 of 3', { timeout: 15_000 });
  await expect(status).toHaveText('Printing receipt 3 of 3', { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible({ timeout: 15_000 });
  // Taken as the base for the reprint check: 3 copies now, and exactly 4 after one more.
  const printedAfterSale = (await page.evaluate(() => window.__kovantaTest!.printedReceipts())).length;
  expect(printedAfterSale).toBe(3);

  // The reprint screen's copy dialog: a second tap while a copy prints prints nothing more.
  await openShopAction(page, SHOP.account, 'RePrint');
  await page
    .getByRole('button', { name: /^Print / })
    .first()
    .click();
  const copyDialog = page.getByRole('dialog').filter({ hasText: 'Select print type:' });
  // A pattern instead of the exact caption, because the caption changes to "Printing Client
  // Copy..." and the same locator must still find the button.
  const client = copyDialog.getByRole('button', { name: /Client Copy/ });
  await client.click();
  await expect(client).toHaveText('Printing Client Copy...');
  await expect(client).toBeDisabled();
  await expect(copyDialog.getByRole('button', { name: 'Print Merchant Copy' })).toBeDisabled();
  // An ordinary click would wait until the button is enabled again and then count as a new first
  // tap. The dispatched event skips that wait and lands while the copy is printing.
  await client.dispatchEvent('click');
  await expect(messageBar(page, 'Receipt printed successfully')).toBeVisible({ timeout: 15_000 });
  // Leaves a second for an unwanted extra copy to arrive before the receipts are counted.
  await page.waitForTimeout(1000);
  expect((await page.evaluate(() => window.__kovantaTest!.printedReceipts())).length).toBe(
    printedAfterSale + 1,
  );
});

test('offline, the sign-out question says signing in needs a connection, and a login that cannot reach the backend says so', async ({
  page,
  context,
  openApp,
}) => {
  await openApp();
  await logIn(page);
  // The first login needs the backend, so it has to be complete before the connection is cut.
  await expect(page.getByTestId('customer-row').first()).toBeVisible({ timeout: 30_000 });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByTestId('app-drawer');
  await expect(drawer).toBeVisible();
  // Gives the drawer time to finish sliding in before its entry is pressed.
  await page.waitForTimeout(300);
  await drawer.getByText('Sign Out', { exact: true }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'Logout?' });
  await expect(question).toContainText('Are you sure you want to Logout from Kovanta?');
  await expect(question).toContainText('You are offline: signing in again needs a connection to the server');
  // The captions show as written, not in capitals.
  for (const caption of ['No', 'Yes']) {
    const button = question.getByRole('button', { name: caption, exact: true });
    // innerText follows the CSS text-transform, so a caption styled into capitals would read "NO"
    // here, whereas textContent would still give "No".
    expect(await button.evaluate((element) => (element as HTMLElement).innerText)).toBe(caption);
    expect((await box(button)).height).toBeGreaterThanOrEqual(48);
  }
  await page.screenshot({ path: path.join(SCREENSHOTS, 'sign-out-offline-390x844.png') });
  await question.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('Signin to Continue')).toBeVisible();

  // Still offline: the attempt is meant to fail, and the helper does not wait for a dashboard that
  // cannot come.
  await logIn(page);
  await expect(page.getByText('Error during login: No connection to the server')).toBeVisible();
  await context.setOffline(false);
});

test('texts read outdoors, targets fit a thumb, and the login sits in a form the password manager knows', async ({
  page,
  context,
  openApp,
}) => {
  // The first paint, before the application runs, is the page colour of the theme.
  const html = await (await page.request.get('/')).text();
  // Removing the scripts keeps the application from running, so the colour measured next comes
  // from the page's markup and styles alone. The lazy pattern spans line breaks and ends at the
  // nearest closing tag, so markup between two scripts survives.
  await page.setContent(html.replace(/<script[\s\S]*?<\/script>/g, ''));
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(245, 247, 250)',
  );

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
  await openApp();
  // The login fields sit in a form, named for the password manager.
  const form = page.locator('form');
  await expect(form.getByPlaceholder('username/email')).toHaveAttribute('autocomplete', 'username');
  await expect(form.getByPlaceholder('*******')).toHaveAttribute('autocomplete', 'current-password');
  await expect(form.getByRole('button', { name: 'Log in' })).toHaveAttribute('type', 'submit');

  // Sign-up errors push the round button down instead of sliding under it.
  await page.getByRole('tab', { name: 'SIGNUP' }).click();
  // Pressed with the fields left empty, which brings up the error texts whose place is measured
  // below.
  await page.getByRole('button', { name: 'Sign up' }).click();
  const lastError = page
    .getByText('Passwords do not match.')
    .or(page.getByText(/^Password must be at least/))
    .last();
  // Needed before the loop, because all() takes the elements present at that moment and does not
  // wait; with none there the loop would check nothing.
  await expect(lastError).toBeVisible();
  const submit = await box(page.getByRole('button', { name: 'Sign up' }));
  for (const message of await page.locator('.MuiFormHelperText-root').all()) {
    const shown = await box(message);
    // The lower edge of each text must not pass the button's upper edge: a text at y 500 with
    // height 20 ends at 520, so the button may start at 520 or below.
    expect(shown.y + shown.height).toBeLessThanOrEqual(submit.y);
  }
  await page.screenshot({ path: path.join(SCREENSHOTS, 'signup-errors-390x844.png'), fullPage: true });
  await page.getByRole('tab', { name: 'LOGIN' }).click();

  await logIn(page);
  // Checked before the wait for the downloads, which may last so long that the bar is gone by
  // then.
  const welcome = messageBar(page, 'Login successful! Syncing data in background...');
  await expect(welcome).toBeVisible();
  expect(await contrastOf(welcome.locator('span').last())).toBeGreaterThanOrEqual(4.5);
  await waitForData(page);
  // The manifest, the page and the app bar name one colour.
  const manifest = await page.evaluate(async () => {
    // The href property gives the full address even when the attribute holds a relative one, so it
    // can be fetched as it is.
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return (await (await fetch(link.href)).json()) as { theme_color: string; background_color: string };
  });
  const metaColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
  const appBar = page.locator('header').first();
  const appBarColour = await appBar.evaluate((element) => getComputedStyle(element).backgroundColor);
  // Hex digits may be written in either case, so both sides are lowered before they are compared.
  expect(manifest.theme_color.toLowerCase()).toBe(metaColour!.toLowerCase());
  // Computed styles come as decimal rgb: #1565c0 is 21, 101 and 192, the same colour the manifest
  // is checked for on the next line.
  expect(appBarColour).toBe('rgb(21, 101, 192)');
  expect(manifest.theme_color.toLowerCase()).toBe('#1565c0');
  expect(manifest.background_color.toLowerCase()).toBe('#f5f7fa');
  expect(await contrastOf(page.getByRole('heading', { name: 'Search Customer' }))).toBeGreaterThanOrEqual(
    4.5,
  );

  // The shop actions: white on blue that reads, captions as written, thumb-sized.
  await page.getByTestId('customer-row').filter({ hasText: SHOP.account }).click();
  const actions = page.getByRole('dialog').filter({ hasText: 'Choose Action for the Customer' });
  for (const label of ['Cash Sale', 'RePrint', 'Product Swap']) {
    const button = actions.getByRole('button', { name: label, exact: true });
    expect(await contrastOf(button)).toBeGreaterThanOrEqual(4.5);
    expect((await box(button)).height).toBeGreaterThanOrEqual(48);
  }
  const cancel = actions.getByRole('button', { name: 'Cancel', exact: true });
  expect(await cancel.evaluate((element) => (element as HTMLElement).innerText)).toBe('Cancel');
  expect((await box(cancel)).height).toBeGreaterThanOrEqual(48);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'shop-actions-390x844.png') });
  await actions.getByRole('button', { name: 'Cash Sale', exact: true }).click();

  const addProduct = page.getByRole('button', { name: 'Add Product' });
  expect((await box(addProduct)).height).toBeGreaterThanOrEqual(48);
  const dialog = await chooseProduct(page, 'maize', 'Golden Harvest Maize Meal 10kg');
  for (const name of ['Cancel', 'Add']) {
    expect((await box(dialog.getByRole('button', { name, exact: true }))).height).toBeGreaterThanOrEqual(48);
  }
  await expect(dialog.getByRole('textbox', { name: 'Unit Price' })).not.toHaveValue('');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  for (const name of ['Edit Golden Harvest Maize Meal 10kg', 'Delete Golden Harvest Maize Meal 10kg']) {
    const icon = await box(page.getByRole('button', { name }));
    // An icon button must reach 48 px both ways, so the smaller side decides; for captioned
    // buttons the height alone is checked.
    expect(Math.min(icon.width, icon.height)).toBeGreaterThanOrEqual(48);
  }
  await page.screenshot({ path: path.join(SCREENSHOTS, 'sales-form-line-390x844.png') });
});

test('the product choice of a line narrows to the typed name or code, in catalogue order', async ({
  page,
  openApp,
}) => {
  await openApp();
  await logInWithData(page);
  await openShopAction(page, SHOP.account, 'Cash Sale');
  await page.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  const choice = dialog.getByRole('combobox', { name: 'Product' });
  await choice.click();
  const options = page.getByRole('option');
  // The unfiltered list is kept as the reference for the order; it has to be read before anything
  // is typed.
  const all = await options.allInnerTexts();
  expect(all.length).toBeGreaterThan(5);

  await choice.pressSequentially('cola');
  // An option's text may run over several lines, and the first one is taken as the product name.
  const names = (await options.allInnerTexts()).map((text) => text.split('\n')[0]);
  // every() is true for an empty list, so without this check a filter that found nothing would
  // pass the next line.
  expect(names.length).toBeGreaterThan(0);
  expect(names.every((name) => name.toLowerCase().includes('cola'))).toBe(true);
  // The catalogue's order is kept.
  const inOrder = all.map((text) => text.split('\n')[0]).filter((name) => names.includes(name));
  // Picking the matching names out of the full list keeps their original order, so equality means
  // that the filter neither sorted nor dropped a name.
  expect(names).toEqual(inOrder);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'product-choice-390x844.png') });

  // Cleared first, or the code would be added to the "cola" already typed. The code is then typed
  // in small letters, which shows that case does not matter to the search.
  await choice.fill('');
  await choice.pressSequentially('kv0002');
  await expect(options).toHaveCount(1);
  await options.first().click();
  await expect(choice).toHaveValue(COLA);
  await expect(dialog.getByRole('textbox', { name: 'Quantity' })).toHaveValue('1');
  await expect(dialog.getByRole('textbox', { name: 'Unit Price' })).not.toHaveValue('');
  // With quantity 1 and the price filled in by the choice, the line can be added without typing
  // anything more.
  await expect(dialog.getByRole('button', { name: 'Add', exact: true })).toBeEnabled();
});
