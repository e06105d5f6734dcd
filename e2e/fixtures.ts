import { test as base, chromium, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { KovantaTestHook } from '../src/database/browser_test_hook';

/** Debian's chromium: Playwright cannot download a browser here, and must never use one it did. */
export const CHROMIUM_PATH = '/usr/bin/chromium';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export interface KovantaFixtures {
  /** A fresh, empty browser profile folder for this test. */
  profileDir: string;
  /** Opens the built application with the read-only test hook ("?e2e=1") and waits for the hook. */
  openApp(page?: Page, pathAndQuery?: string): Promise<Page>;
}

/**
 * Waits for the test hook; the page must have been opened with "?e2e=1" in this tab, from a build
 * that carries the hook (`npm run build:e2e`; a plain `vite build` leaves it out).
 */
export async function waitForTestHook(page: Page): Promise<void> {
  try {
    await page.waitForFunction(() => window.__kovantaTest !== undefined, undefined, { timeout: 30_000 });
  } catch (error) {
    throw new Error(
      'The page has no test hook. Is dist/ built with "npm run build:e2e" (vite build --mode e2e)?',
      { cause: error },
    );
  }
}

/** Runs a read-only statement in the page's store. */
export async function queryStore(page: Page, sql: string, params: (string | number | null)[] = []) {
  return page.evaluate(([text, values]) => window.__kovantaTest!.query(text, values), [sql, params] as const);
}

/** The application's log lines since the page loaded. */
export async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__kovantaTest!.logLines());
}

export async function sqlStatus(page: Page): Promise<ReturnType<KovantaTestHook['sqlStatus']>> {
  return page.evaluate(() => window.__kovantaTest!.sqlStatus());
}

function withTestFlag(pathAndQuery: string): string {
  const url = new URL(pathAndQuery, 'http://placeholder');
  url.searchParams.set('e2e', '1');
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * Every test gets its own persistent profile: in the default incognito context each OPFS call is
 * about ten times slower, and a fresh folder keeps tests from seeing each other's stored data.
 * The `context` and `page` fixtures are that profile and its first tab.
 */
export const test = base.extend<KovantaFixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  profileDir: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovanta-e2e-'));
    await use(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  },

  context: async ({ profileDir, baseURL, viewport, locale, headless }, use) => {
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
      headless,
      baseURL,
      viewport,
      locale,
    });
    await use(context);
    await context.close();
  },

  page: async ({ context }, use, testInfo) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await use(page);
    // Persistent contexts are outside Playwright's own screenshot-on-failure; take it here.
    if (testInfo.status !== testInfo.expectedStatus && !page.isClosed()) {
      const screenshot = testInfo.outputPath('failure.png');
      await page.screenshot({ path: screenshot, fullPage: true }).catch(() => undefined);
      if (fs.existsSync(screenshot))
        await testInfo.attach('failure', { path: screenshot, contentType: 'image/png' });
    }
  },

  openApp: async ({ page }, use) => {
    await use(async (target = page, pathAndQuery = '/') => {
      await target.goto(withTestFlag(pathAndQuery));
      await waitForTestHook(target);
      return target;
    });
  },
});

export { expect };
