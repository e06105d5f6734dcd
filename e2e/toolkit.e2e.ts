/*
 * Starts a Vite server for the toolkit page and checks in a real browser how history, dialogs, the
 * drawer, message bars and form validation behave together. The server and its origin are shared
 * module variables set in beforeAll, so open works only after that hook has finished. Each test
 * begins with open, acts through visible labels, and reads results from the page's outcome text or
 * from the depth kept in the browser's history state.
 */
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { contrastOf } from './contrast';

// The screen toolkit on its own small page (e2e/toolkit), served by a Vite server of its own.
test.use({ viewport: { width: 390, height: 844 } });

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: path.join(import.meta.dirname, 'toolkit'),
    publicDir: path.join(import.meta.dirname, '..', 'public'),
    plugins: [react()],
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  // Port 0 lets the system pick a free port, so the real number is known only once listening has
  // begun; before that, address() returns null.
  await server.listen();
  const address = server.httpServer!.address();
  // Node also types the address as a string, for a pipe. The check narrows it to the object that
  // has a port.
  if (typeof address !== 'object' || address === null) throw new Error('The toolkit page has no address');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  // If createServer threw, server is still undefined here, and the optional call keeps this hook
  // from adding a second error.
  await server?.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  // The first load waits for the server to bundle the toolkit's dependencies, from a cold cache on a
  // fresh clone: on a busy machine that passed 30 s.
  await expect(page.getByRole('button', { name: 'Validate' })).toBeVisible({ timeout: 55_000 });
}

/**
 * Runs inside the page and reads the current history entry. An entry with no state, or without the
 * field, counts as 0.
 */
const depth = (page: Page) =>
  page.evaluate(() => (history.state as { kovantaDepth?: number } | null)?.kovantaDepth ?? 0);

test('the back button pops a page, keeping the covered page and its text as they were', async ({ page }) => {
  await open(page);
  const shopName = page.getByLabel('Shop Name');
  await shopName.fill('Corner Shop');
  await page.getByRole('button', { name: 'Details' }).click();
  await expect(page.getByText('Details page')).toBeVisible();
  await expect(shopName).toBeHidden();
  expect(await depth(page)).toBe(1);

  await page.goBack();
  await expect(shopName).toBeVisible();
  await expect(shopName).toHaveValue('Corner Shop');
  // This also waits for the details page to go. Role names match by case-insensitive substring, so
  // the 'Details' click below would otherwise find 'Close details' as well.
  await expect(page.getByText('Details page')).toHaveCount(0);
  expect(await depth(page)).toBe(0);

  // A page closed by its own button takes its history entry with it.
  await page.getByRole('button', { name: 'Details' }).click();
  await page.getByRole('button', { name: 'Close details' }).click();
  // Browsers step through history asynchronously, so after a click the depth is polled; goBack
  // already waits for its own navigation.
  await expect.poll(() => depth(page)).toBe(0);
});

test('the back button closes a dialog with no answer and then the drawer', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('dialog')).toContainText('Logout?');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The page prints String(answer), which keeps a dismissal ('answer: undefined') apart from the
  // No button ('answer: false').
  await expect(page.getByTestId('outcome')).toHaveText('answer: undefined');

  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('answer: true');
  // The dialog's entry must be gone before the drawer opens, or the next goBack would start from
  // the wrong depth.
  await expect.poll(() => depth(page)).toBe(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('drawer')).toBeHidden();
  expect(await depth(page)).toBe(0);

  // Closing the drawer and opening a page in one go leaves one entry, so one back press returns.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Open details' }).click();
  await expect(page.getByText('Details page')).toBeVisible();
  expect(await depth(page)).toBe(1);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Validate' })).toBeVisible();
});

test('an information bar reads at 4.5:1 or better', async ({ page }) => {
  await open(page);
  // Without exact, any button whose name contains "info" would match too.
  await page.getByRole('button', { name: 'Info', exact: true }).click();
  const bar = page.locator('[data-message-bar]').filter({ hasText: 'Already up to date' });
  await expect(bar).toBeVisible();
  expect(await contrastOf(bar.getByText('Already up to date'))).toBeGreaterThanOrEqual(4.5);
});

test('an error bar stays through taps elsewhere until OK, and the bar behind it then shows and goes', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'Error' }).click();
  await page.getByRole('button', { name: 'Success' }).click();
  const error = page.getByRole('status').filter({ hasText: '⚙️ Server error. Please try again later.' });
  const success = page.getByRole('status').filter({ hasText: 'Saved successfully' });
  await expect(error).toBeVisible();

  await page.mouse.click(200, 120);
  // A retrying assertion passes at the first success, so it can't show that a bar stays; a fixed
  // wait followed by a check can.
  await page.waitForTimeout(3500);
  await expect(error).toBeVisible();
  await expect(success).toHaveCount(0);

  await error.getByRole('button', { name: 'OK' }).click();
  await expect(error).toHaveCount(0);
  await expect(success).toBeVisible();
  // The 4 seconds run from this assertion, and the bar has to leave by itself within them.
  await expect(success).toHaveCount(0, { timeout: 4000 });
});

test('a required field rejects blanks only, and only the fields on screen are validated', async ({
  page,
}) => {
  await open(page);
  const shopName = page.getByLabel('Shop Name');
  const validate = page.getByRole('button', { name: 'Validate' });

  await validate.click();
  await expect(page.getByTestId('outcome')).toHaveText('invalid: Shop Name');
  await expect(page.getByText('Required')).toBeVisible();

  await shopName.fill('   ');
  await validate.click();
  await expect(page.getByTestId('outcome')).toHaveText('invalid: Shop Name');

  // One letter between spaces is enough: the padding doesn't make the value blank.
  await shopName.fill(' a ');
  await validate.click();
  await expect(page.getByTestId('outcome')).toHaveText('valid');
  await expect(page.getByText('Required')).toHaveCount(0);

  // A field taken off the screen is no longer checked; shown again, it is.
  await shopName.fill('');
  await page.getByRole('button', { name: 'Toggle name' }).click();
  // The name was emptied first, so a field that was still checked would give 'invalid: Shop Name'
  // instead of 'valid'.
  await expect(shopName).toHaveCount(0);
  await validate.click();
  await expect(page.getByTestId('outcome')).toHaveText('valid');
  await page.getByRole('button', { name: 'Toggle name' }).click();
  await validate.click();
  await expect(page.getByTestId('outcome')).toHaveText('invalid: Shop Name');
});
