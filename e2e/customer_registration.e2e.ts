/*
 * Drives the registration form through the browser and checks the outcome in the page, in the
 * phone's own `customers` table and on the development backend. Both tests set the position before
 * the app opens, log in, wait for the full download and then open the form. The account number the
 * form shows is kept from there on, as the key by which the shop is found on the dashboard, in the
 * table and among the uploads.
 */
import type { BrowserContext, Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_PROVINCE, DEMO_USER } from '../dev-backend/demo';
import { expect, logLines, queryStore, test } from './fixtures';

// A representative at a shop's door: registers it on a phone-sized Chromium, updates it and opens
// its details, against the development backend; and registers one while the backend is out of reach.
test.use({ viewport: { width: 390, height: 844 } });
// Playwright's default of 30 seconds is too short here: the download alone may take 45 seconds,
// and the upload after a lost connection another 30.
test.setTimeout(120_000);

const SCREENSHOTS = path.join('e2e-artifacts', 'screens');
/**
 * `logLines` gives an array, so `includes` compares whole lines. If the app words this line
 * differently, the wait at login runs out.
 */
const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
const REGISTERED = 'Customer registered successfully!';
/**
 * The form writes a coordinate with six decimals, so -17.8292 is expected as the text "-17.829200"
 * in the field, the table and the upload.
 */
const DOOR = { latitude: -17.8292, longitude: 31.0522 };

/**
 * The columns of a `customers` row that matter here. Coordinates are text, or null without a fix.
 * `status` is 0 while the shop waits on the phone and 1 once it is uploaded.
 */
interface StoredShop {
  account_number: string;
  customer_name: string;
  owner_name: string;
  attendant_name: string;
  latitude: string | null;
  longitude: string | null;
  status: number;
}

/** A text field of the form by its label. */
function field(page: Page, label: string) {
  // Without `exact`, Playwright matches part of a name and ignores case, so a short label could
  // also hit a longer one, and filling a locator that matches two elements fails.
  return page.getByRole('textbox', { name: label, exact: true });
}

/**
 * Waits twice after the login: the first customer row shows that the dashboard is up, the log line
 * that the download has ended. `chooseCategory` relies on the second wait.
 */
async function logInWithData(page: Page): Promise<void> {
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  // The store categories the form offers come with the background download.
  await expect.poll(async () => (await logLines(page)).includes(SYNC_DONE), { timeout: 45_000 }).toBe(true);
}

/**
 * Applies to the whole browser context. Called before the app opens, it gives the form its fix;
 * called again later, it moves the device while the app runs.
 */
async function standAt(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

/**
 * Returns the account number the form proposes. `inputValue` reads the field as it is at that
 * moment, so the pattern (TM and six digits) is awaited first; otherwise an empty string could be
 * returned.
 */
async function openRegistrationFromDrawer(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('app-drawer').getByText('Register Customer', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Register Customer' })).toBeVisible();
  const accountNumber = field(page, 'Account Number');
  await expect(accountNumber).toHaveValue(/^TM\d{6}$/);
  return accountNumber.inputValue();
}

async function chooseCategory(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name, exact: true }).click();
}

/**
 * Fills the form but leaves the position to the device. The casing matters: "tatenda GUMBO" is
 * expected back as "Tatenda Gumbo" and "hatfield" as "Hatfield". No attendant name is typed,
 * because with "Owner" chosen the shop is stored with the owner's name as its attendant.
 */
async function fillNewShop(page: Page, shopName: string): Promise<void> {
  await field(page, 'Customer Name').fill(shopName);
  await chooseCategory(page, 'Tuck Shop');
  await field(page, 'Owner Name').fill('tatenda GUMBO');
  await field(page, 'National ID').fill('631234567A12');
  await page.getByRole('radio', { name: 'Owner' }).click();
  await field(page, 'Address').fill('14 Seke Road');
  await field(page, 'Suburb').fill('hatfield');
  await field(page, 'Town/City').fill('Harare');
  await field(page, 'Owner Phone').fill('0772123456');
  await field(page, 'Attendant Phone').fill('0712654321');
}

/**
 * Undefined while the table has no such row, which is why the polls read `?.status` and go on
 * trying instead of throwing.
 */
async function storedShop(page: Page, accountNumber: string): Promise<StoredShop | undefined> {
  const [row] = await queryStore(page, 'SELECT * FROM customers WHERE account_number = ?', [accountNumber]);
  return row as unknown as StoredShop | undefined;
}

/** What the backend received on "/registerUpdateCustomer" for the account number. */
async function receivedFor(page: Page, accountNumber: string): Promise<Record<string, unknown>[]> {
  // `page.request` sends from the test process, not through the page's network, so this can be
  // asked even while the context is offline.
  const answer = await page.request.get('/__dev/received?path=/registerUpdateCustomer');
  const bodies = (await answer.json()) as Record<string, unknown>[];
  // The same shop goes by different field names: the account number is `acc_num` in an upload but
  // `account_number` in the download, and the name is `customer_name` on the phone, `shop_name` in
  // the upload and `store_name` in the download.
  return bodies.filter((body) => body.acc_num === accountNumber);
}

/** The backend's own copy of the shop, as its shop download serves it. */
async function backendCopy(page: Page, accountNumber: string): Promise<Record<string, unknown> | undefined> {
  // Logs in on its own to get a bearer token for the download, so the app's session isn't needed.
  const login = await page.request.post('/api/login', {
    data: { username: DEMO_USER.username, password: DEMO_USER.password },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await page.request.get(
    `/api/getCustomersByProvince?province=${encodeURIComponent(DEMO_PROVINCE)}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const { customers } = (await answer.json()) as { customers: Record<string, unknown>[] };
  return customers.find((customer) => customer.account_number === accountNumber);
}

/**
 * The heading is awaited first, since the form or details page may still be closing. The result is
 * a locator, looked up when the caller clicks or expects, so the row may appear after this
 * returns.
 */
async function findOnDashboard(page: Page, accountNumber: string) {
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  await page.getByLabel('Search customers').fill(accountNumber);
  return page.getByTestId('customer-row').filter({ hasText: accountNumber });
}

async function openShopAction(page: Page, accountNumber: string, action: string): Promise<void> {
  await (await findOnDashboard(page, accountNumber)).click();
  await expect(page.getByText('Choose Action for the Customer')).toBeVisible();
  await page.getByRole('button', { name: action, exact: true }).click();
}

test('a shop registered at its door shows on the dashboard and the backend, keeps its attendant and fix when updated, and shows its details', async ({
  page,
  context,
  openApp,
}) => {
  await standAt(context, DOOR);
  await openApp();
  await logInWithData(page);

  const accountNumber = await openRegistrationFromDrawer(page);
  await expect(field(page, 'Latitude')).toHaveValue('-17.829200');
  await expect(field(page, 'Longitude')).toHaveValue('31.052200');
  await page.screenshot({ path: path.join(SCREENSHOTS, 'register-customer-390x844.png') });

  // Pressed empty first: the checks speak under the fields.
  await page.getByRole('button', { name: 'Register Customer' }).click();
  await expect(page.getByText('Required').first()).toBeVisible();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'register-customer-checks-390x844.png') });

  await fillNewShop(page, 'green valley stores');
  await page.screenshot({
    path: path.join(SCREENSHOTS, 'register-customer-filled-390x844.png'),
    fullPage: true,
  });
  await page.getByRole('button', { name: 'Register Customer' }).click();
  await expect(page.getByText(REGISTERED)).toBeVisible();

  // The form closes itself and the dashboard lists the new shop at once.
  const row = await findOnDashboard(page, accountNumber);
  await expect(row).toContainText('Green Valley Stores');
  await expect(row).toContainText('Tatenda Gumbo');
  // Polled, because the row can be listed before the backend has answered and the status has
  // turned to 1.
  await expect.poll(async () => (await storedShop(page, accountNumber))?.status).toBe(1);
  expect(await storedShop(page, accountNumber)).toMatchObject({
    customer_name: 'Green Valley Stores',
    owner_name: 'Tatenda Gumbo',
    attendant_name: 'Tatenda Gumbo',
    latitude: '-17.829200',
    longitude: '31.052200',
  });
  // Comparing the whole array also proves that the shop was sent once.
  expect(await receivedFor(page, accountNumber)).toEqual([
    expect.objectContaining({
      shop_name: 'Green Valley Stores',
      surbab_or_location: 'Hatfield',
      latitude: '-17.829200',
    }),
  ]);

  // The update is made somewhere else: the shop keeps its own fix.
  await standAt(context, { latitude: -17.95, longitude: 31.2 });
  await openShopAction(page, accountNumber, 'Update');
  await expect(field(page, 'Customer Name')).toHaveValue('Green Valley Stores');
  await expect(field(page, 'Account Number')).toHaveValue(accountNumber);
  await expect(page.getByRole('radio', { name: 'Owner' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('combobox', { name: 'Category' })).toHaveText('Tuck Shop');
  await expect(field(page, 'Latitude')).toHaveValue('-17.829200');
  await field(page, 'Customer Name').fill('Green Valley Superette');
  await field(page, 'Owner Name').fill('Rufaro Gumbo');
  await page.getByRole('button', { name: 'Register Customer' }).click();
  await expect(page.getByText(REGISTERED)).toBeVisible();

  const updatedRow = await findOnDashboard(page, accountNumber);
  await expect(updatedRow).toContainText('Green Valley Superette');
  await expect(updatedRow).toContainText('Rufaro Gumbo');
  await expect.poll(async () => (await storedShop(page, accountNumber))?.status).toBe(1);
  // The owner is now Rufaro Gumbo, yet the attendant stays Tatenda Gumbo although the "Owner"
  // radio is checked: an update must not copy the new owner over the stored attendant. The
  // coordinates must not become those of the second position either.
  expect(await storedShop(page, accountNumber)).toMatchObject({
    customer_name: 'Green Valley Superette',
    owner_name: 'Rufaro Gumbo',
    attendant_name: 'Tatenda Gumbo',
    latitude: '-17.829200',
    longitude: '31.052200',
  });
  // One upload for the registration and one for the update.
  expect(await receivedFor(page, accountNumber)).toHaveLength(2);
  expect(await backendCopy(page, accountNumber)).toMatchObject({
    store_name: 'Green Valley Superette',
    owner_name: 'Rufaro Gumbo',
    latitude: '-17.829200',
    longitude: '31.052200',
  });

  await openShopAction(page, accountNumber, 'View Details');
  await expect(page.getByRole('heading', { name: 'Customer Details' })).toBeVisible();
  const details = page.getByRole('definition');
  await expect(details.first()).toHaveText(accountNumber);
  // The pattern is anchored so that a value counts only as the full text of an entry. Had the
  // update changed the attendant too, "Rufaro Gumbo" would be found twice and "Tatenda Gumbo" not
  // at all.
  for (const value of ['Green Valley Superette', 'Rufaro Gumbo', 'Tatenda Gumbo', 'Tuck Shop', 'Synced']) {
    await expect(details.filter({ hasText: new RegExp(`^${value}$`) })).toHaveCount(1);
  }
  await page.screenshot({ path: path.join(SCREENSHOTS, 'customer-details-390x844.png') });
  await details.last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'customer-details-end-390x844.png') });
});

test('a shop registered while the backend is out of reach stays on the phone unsynced and goes up once it is back', async ({
  page,
  context,
  openApp,
}) => {
  await standAt(context, DOOR);
  await openApp();
  await logInWithData(page);

  const accountNumber = await openRegistrationFromDrawer(page);
  await expect(field(page, 'Latitude')).toHaveValue('-17.829200');
  await fillNewShop(page, 'Seke Road Tuck Shop');

  // Cut off only now, because the login, the categories and the form need the backend first.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Register Customer' }).click();
  await expect(page.getByText(/^Failed to register customer: /)).toBeVisible();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'register-customer-offline-390x844.png') });
  // The form stays with every entry; the shop waits on the phone.
  await expect(page.getByRole('heading', { name: 'Register Customer' })).toBeVisible();
  await expect(field(page, 'Customer Name')).toHaveValue('Seke Road Tuck Shop');
  expect(await storedShop(page, accountNumber)).toMatchObject({
    customer_name: 'Seke Road Tuck Shop',
    status: 0,
    latitude: '-17.829200',
  });
  expect(await receivedFor(page, accountNumber)).toEqual([]);

  // Back in reach, it goes up as soon as the browser reports the connection back, and a restart
  // finds it uploaded.
  await context.setOffline(false);
  // Nothing is pressed here: the upload has to start by itself, hence the longer wait.
  await expect.poll(async () => (await storedShop(page, accountNumber))?.status, { timeout: 30_000 }).toBe(1);
  await page.reload();
  await expect(await findOnDashboard(page, accountNumber)).toContainText('Seke Road Tuck Shop');
  // Still a single upload after both the reconnection and the restart; a second attempt for the
  // same shop would make the array longer.
  expect(await receivedFor(page, accountNumber)).toEqual([
    expect.objectContaining({ shop_name: 'Seke Road Tuck Shop', owner_name: 'Tatenda Gumbo' }),
  ]);
});
