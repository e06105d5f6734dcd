/*
 * Checks what surrounds the screens: the first page load, the sharing of one database between
 * tabs, and starting without a network. The offline tests follow a fixed order: load online, wait
 * for the service worker, reload so that it controls the page, inspect the caches, and only then
 * cut the network. The last test also reads the build's manifest from disk and compares it with
 * the cached paths, so it needs a finished build in "dist".
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_USER } from '../dev-backend/demo';
import { OTHER_TAB_MESSAGE } from '../src/ui/other_tab_notice';
import { expect, queryStore, sqlStatus, test } from './fixtures';

// A phone held upright, the size the screens are drawn for first.
test.use({ viewport: { width: 390, height: 844 } });

/** Whether the background picture is drawn somewhere on the page, loaded and decoded. */
function backgroundShown(page: Page): Promise<boolean> {
  // The picture may be an img element or a CSS background, and both are looked for. An img that
  // failed to load also counts as complete, so its natural width must be above zero. A CSS
  // background has no load state to ask for, so its address is loaded into a new image; decode()
  // rejects if that fails.
  return page.evaluate(async () => {
    const url = [...document.querySelectorAll<HTMLElement>('body *')]
      .map((element) => getComputedStyle(element).backgroundImage)
      .find((image) => image.includes('images/background.jpg'));
    const img = document.querySelector<HTMLImageElement>('img[src*="images/background.jpg"]');
    if (img) return img.complete && img.naturalWidth > 0;
    if (!url) return false;
    const picture = new Image();
    // Strips the CSS wrapper, with or without quotes: url("images/background.jpg") gives
    // images/background.jpg.
    picture.src = /url\("?(.*?)"?\)/.exec(url)![1];
    await picture.decode();
    return picture.naturalWidth > 0;
  });
}

test('loads at phone size with the title, the locale and the background picture', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(page).toHaveTitle('Kovanta');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  await expect.poll(() => backgroundShown(page)).toBe(true);
  // A scroll width above the 390-pixel viewport would mean that the page can be pushed sideways.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
  await page.screenshot({ path: test.info().outputPath('shell-390x844.png') });
});

test('shows a bar while another tab holds the database and takes it away when that tab closes', async ({
  page,
  context,
  openApp,
}) => {
  await openApp();
  // The first tab must have the database before the second one opens, or it would be open which of
  // them gets the bar.
  await expect.poll(() => sqlStatus(page)).toBe('ready');

  // A page of the same context shares its storage with the first, which is what makes the two
  // compete for the database.
  const second = await openApp(await context.newPage());
  const bar = second.getByRole('status').filter({ hasText: OTHER_TAB_MESSAGE });
  await expect(bar).toBeVisible();
  // The bar has no time of its own: it is still there while the first tab stays open.
  await second.waitForTimeout(4500);
  await expect(bar).toBeVisible();

  await page.close();
  await expect(bar).toBeHidden();
  // The second tab takes the database over without a reload, and the query after this shows that
  // it can really read it.
  expect(await sqlStatus(second)).toBe('ready');
  expect(await queryStore(second, 'SELECT COUNT(*) AS n FROM currencies')).toEqual([{ n: 4 }]);
});

test('installs its service worker and then starts without a network, never caching backend answers', async ({
  page,
  context,
  openApp,
}) => {
  await openApp();
  // Fetched inside the page, where link.href is already a full address. A page without the link
  // gives null, and the name check then fails.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link
      ? ((await (await fetch(link.href)).json()) as { name: string; icons: { src: string }[] })
      : null;
  });
  expect(manifest?.name).toBe('Kovanta');
  expect(manifest?.icons.length).toBeGreaterThan(0);

  // Resolves once a worker is active. The registration is dropped because only plain data can
  // usefully be returned from the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first visit is not yet controlled by the worker; the next one is.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Asked while the worker is in control, so that it has had its chance to store the answer before
  // the caches are read.
  expect(await page.evaluate(async () => (await fetch('/api/health')).status)).toBe(200);
  // Collects the paths from every cache of the origin, without host or query.
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return urls.map((request) => new URL(request.url).pathname);
  });
  expect(cached.some((path) => path.endsWith('.wasm'))).toBe(true);
  expect(cached.some((path) => path.startsWith('/api/'))).toBe(false);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Kovanta');
  await expect.poll(() => backgroundShown(page)).toBe(true);
  // fetch rejects only when no response arrives, so a cached answer, even an error status, would
  // read "answered" here.
  expect(
    await page.evaluate(() =>
      fetch('/api/health').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  await context.setOffline(false);
});

/** Every script file of the build, from the manifest Vite writes beside it, plus the database worker. */
function builtScripts(): string[] {
  const manifestPath = path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    'dist',
    '.vite',
    'manifest.json',
  );
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as Record<string, { file: string }>;
  // The manifest's names have no leading slash, while the cached paths do: "assets/a.js" becomes
  // "/assets/a.js". Styles and pictures are left out.
  return Object.values(manifest)
    .map((chunk) => `/${chunk.file}`)
    .filter((file) => file.endsWith('.js'));
}

test('precaches every chunk, so a signed-in user opens the dashboard and a screen loaded on demand offline', async ({
  page,
  context,
  openApp,
}) => {
  await openApp();
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  // The shops must be stored on the phone while there is still a network; the offline start below
  // has no other source for them.
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return urls.map((request) => new URL(request.url).pathname);
  });
  const scripts = builtScripts();
  // Guards the next check, which an empty list of scripts would pass without proving anything.
  expect(scripts.length).toBeGreaterThan(5);
  // Compares the missing files with an empty list instead of a yes or no, so that a failure names
  // them.
  expect(scripts.filter((script) => !cached.includes(script))).toEqual([]);
  // Matched by pattern because the build puts a changing part into the worker's file name.
  expect(cached.some((file) => /\/assets\/web_worker-[\w-]+\.js$/.test(file))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await page.getByTestId('customer-row').first().click();
  await page.getByRole('button', { name: 'Cash Sale', exact: true }).click();
  // The sales form's view is a chunk of its own, fetched now from the cache.
  await expect(page.getByRole('button', { name: 'Add Product' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Process Transaction' })).toBeVisible();
  await context.setOffline(false);
});
