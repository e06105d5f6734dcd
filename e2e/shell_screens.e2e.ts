/*
 * Covers the way into the app and out of it: the first start, refused and accepted logins, the
 * dashboard with its drawer, a reload with a live session, and sign-out. The helpers act on the
 * screen and then compare it with the phone's database or with the requests the development
 * backend recorded. Logging in only submits the form, so each test states the outcome it expects,
 * either the login screen or a dashboard filled from the stored shops. Several tests end with a
 * reload, which shows whether a session was really kept or removed.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_MERCHANDISER, DEMO_PROVINCE, DEMO_USER } from '../dev-backend/demo';
import { expect, logLines, queryStore, test } from './fixtures';

// A phone held upright, the size the screens are drawn for first.
test.use({ viewport: { width: 390, height: 844 } });

const SCREENSHOTS = path.join('e2e-artifacts', 'screens');
const MERCHANDISER_MESSAGE = 'Merchandiser access detected. Please use the correct app.';
const SYNC_STARTED = '=== AuthWrapper: Master data sync started in background ===';

/**
 * Only the parts of a recorded request that the tests read. The authorization header is looked up
 * by its lower-case name.
 */
interface RecordedRequest {
  pathName: string;
  headers: Record<string, string>;
}

/**
 * The whole record so far. The reload test notes its length and later looks only at what was added
 * behind that point, so the order of arrival matters.
 */
async function backendRequests(page: Page): Promise<RecordedRequest[]> {
  const answer = await page.request.get('/__dev/requests');
  return (await answer.json()) as RecordedRequest[];
}

/**
 * Returns straight after the click without waiting for an outcome, because refused logins use it
 * too. The identifier may be a username or an email address.
 */
async function logIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByPlaceholder('username/email').fill(identifier);
  await page.getByPlaceholder('*******').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/**
 * The selected tab is checked as well as the text, so the screen must be standing on its login
 * side.
 */
async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByText('Signin to Continue')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'LOGIN' })).toHaveAttribute('aria-selected', 'true');
}

/** The province's shops as the phone stored them, by name. */
async function storedShops(page: Page): Promise<{ account_number: string; customer_name: string }[]> {
  // Sorted by name because the dashboard check compares the first row on the screen with the first
  // row here.
  return (await queryStore(
    page,
    'SELECT account_number, customer_name FROM customers WHERE province = ? ORDER BY customer_name ASC',
    [DEMO_PROVINCE],
  )) as { account_number: string; customer_name: string }[];
}

async function expectDashboardWithShops(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
  const list = page.getByTestId('customer-list');
  await expect(list).toBeVisible();
  // Read once, after the list has appeared, so the shops must already be stored when the list
  // shows.
  const shops = await storedShops(page);
  expect(shops.length).toBeGreaterThan(0);
  // The count comes from the list's own attribute, not from counting row elements, so it holds
  // even if the page keeps only some of the rows.
  await expect(list).toHaveAttribute('aria-rowcount', String(shops.length));
  const firstRow = page.getByTestId('customer-row').first();
  await expect(firstRow).toContainText(shops[0].account_number);
  await expect(firstRow).toContainText(shops[0].customer_name);
}

test('a first start shows the login screen', async ({ page, openApp }) => {
  await openApp();
  await expectLoginScreen(page);
  await expect(page.getByRole('heading', { name: 'Kovanta' })).toBeVisible();
  await expect(page.getByPlaceholder('username/email')).toBeVisible();
  await expect(page.getByText('Remember me')).toBeVisible();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'login-390x844.png') });
});

test("a wrong password shows the backend's message and stays on the login screen", async ({
  page,
  openApp,
}) => {
  await openApp();
  await logIn(page, DEMO_USER.username, 'not-the-password');
  await expect(page.getByText('Invalid credentials')).toBeVisible();
  await expectLoginScreen(page);
});

test('the demo login opens the dashboard with the shops of the province, and the drawer opens over it', async ({
  page,
  openApp,
}) => {
  await openApp();
  // This login uses the email address, while the other tests use the username.
  await logIn(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.getByText('Login successful! Syncing data in background...')).toBeVisible();
  await expectDashboardWithShops(page);

  // A text that no shop contains must give the empty message; clearing it must bring the rows
  // back.
  await page.getByRole('textbox', { name: 'Search customers' }).fill('zzz-no-such-shop');
  await expect(page.getByText('No customers match your search')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'dashboard-390x844.png') });

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByTestId('app-drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.getByText(DEMO_USER.fullName)).toBeVisible();
  await expect(drawer.getByText('CUSTOMER MANAGEMENT')).toBeVisible();
  // A visible drawer may still be moving, so a short pause comes before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'drawer-390x844.png') });

  // Android's back button closes the drawer before anything else.
  await page.goBack();
  // The step back was used up by the drawer: the dashboard under it is still there.
  await expect(drawer).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Search Customer' })).toBeVisible();
});

test('the dashboard lists the shops as soon as the first sync has stored them, before the sync ends', async ({
  page,
  openApp,
}) => {
  await openApp();
  // The download after the shops' never answers, so the sync waits its 10-second bound there.
  await page.request.post('/__dev/faults', { data: { path: '/getCategories', mode: 'hang', times: 1 } });
  // The login starts the sync, so the fault has to be in place before it.
  await logIn(page, DEMO_USER.username, DEMO_USER.password);
  await expectDashboardWithShops(page);

  // These three checks prove that the shops were seen in the middle of the sync: the categories
  // step had begun, had not yet been reported with a warning, and the full sync had not finished.
  // The dashboard check above must therefore be done within the 10-second bound.
  const lines = await logLines(page);
  expect(lines).toContain('DataSyncCoordinator: Syncing Store Categories...');
  expect(lines.some((line) => line.startsWith('DataSyncCoordinator: ⚠ Store Categories'))).toBe(false);
  expect(lines).not.toContain('=== DataSyncCoordinator: Full master data sync completed successfully ===');
});

test('a reload opens the dashboard without a login and syncs in the background', async ({
  page,
  openApp,
}) => {
  await openApp();
  await logIn(page, DEMO_USER.username, DEMO_USER.password);
  await expectDashboardWithShops(page);
  // The requests of the first login stay in the record; this mark separates them from those made
  // after the reload.
  const before = (await backendRequests(page)).length;

  await page.reload();
  await expectDashboardWithShops(page);
  await expect(page.getByPlaceholder('username/email')).toHaveCount(0);
  await expect.poll(async () => (await logLines(page)).includes(SYNC_STARTED)).toBe(true);
  // Only a request that carries the authorization header counts, so this shows that the session's
  // credentials survived the reload. The list must hold exactly one such request.
  await expect
    .poll(async () =>
      (await backendRequests(page))
        .slice(before)
        .filter((request) => request.pathName === '/getCompanyDetails' && request.headers.authorization)
        .map((request) => request.pathName),
    )
    .toEqual(['/getCompanyDetails']);
  // The session is taken up again from what the phone has stored, not by logging in a second time.
  expect((await backendRequests(page)).slice(before).some((request) => request.pathName === '/login')).toBe(
    false,
  );
});

test('sign-out returns to the login screen, also after a restart', async ({ page, openApp }) => {
  await openApp();
  await logIn(page, DEMO_USER.username, DEMO_USER.password);
  await expectDashboardWithShops(page);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('app-drawer').getByText('Sign Out').click();
  // The question is picked out by its text, so that no other open dialog can be taken for it.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Logout?' });
  await expect(dialog).toContainText('Are you sure you want to Logout from Kovanta?');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expectLoginScreen(page);
  // Signing out must also remove the stored user, not just change the screen.
  expect(await queryStore(page, 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 0 }]);

  await page.reload();
  await expectLoginScreen(page);
});

test('a merchandiser stays on the login screen with the message, signed out', async ({ page, openApp }) => {
  await openApp();
  await logIn(page, DEMO_MERCHANDISER.username, DEMO_MERCHANDISER.password);
  // Once this message is up the login has been decided, so the checks for a missing success
  // message and an empty auth table do not run too early.
  await expect(page.getByText(MERCHANDISER_MESSAGE)).toBeVisible();
  await expectLoginScreen(page);
  await expect(page.getByText('Login successful! Syncing data in background...')).toHaveCount(0);
  expect(await queryStore(page, 'SELECT COUNT(*) AS n FROM auth')).toEqual([{ n: 0 }]);

  // A session left behind would open the dashboard on the next start, so the login screen is
  // checked once more after a reload.
  await page.reload();
  await expectLoginScreen(page);
});
