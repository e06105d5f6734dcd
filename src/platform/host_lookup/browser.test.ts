/*
 * Runs the browser's host lookup in a real Chromium page against a running backend. The page
 * script installs a platform with a hand-driven clock and turns a rejected lookup into a plain `{
 * code }` object, which the tests can compare after it leaves the page. The tests share the page,
 * its settings and the backend, so what one of them changes is put back before the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openChromiumPage, type ChromiumPage } from '../../testing/chromium_page';

interface PageApi {
  /** The lookup's addresses, or the code of its error. */
  lookup(backendUrl?: string): Promise<string[] | { code: string }>;
  /**
   * The very object the platform holds, so a change made here applies to the next lookup.
   */
  settings: Record<string, string>;
  pendingDelays(): number;
  /**
   * Also releases delays left by lookups that already ended; those ignore it because their
   * `settled` flag is set.
   */
  fireDelays(): void;
}

declare global {
  interface Window {
    kovantaProbe: PageApi;
  }
}

// A clock whose delays fire only when the test says so, so the 5-second limit costs no real time.
const entry = `
import { setPlatform } from './platform/platform';
import { fetchHttpClient } from './platform/http/types';
import { browserHostLookup } from './platform/host_lookup/browser';
const pending = [];
const settings = {};
const clock = { now: () => new Date(), delay: () => new Promise((resolve) => pending.push(resolve)) };
setPlatform({ settings, clock, http: fetchHttpClient, logger: console });
window.kovantaProbe = {
  lookup: (backendUrl) => browserHostLookup.lookup('google.com', backendUrl).catch((error) => ({ code: error.code })),
  settings,
  pendingDelays: () => pending.length,
  fireDelays: () => pending.splice(0).forEach((resolve) => resolve()),
};
`;

let browser: ChromiumPage;

beforeAll(async () => {
  browser = await openChromiumPage(entry, 'kovantaProbe');
});

afterAll(async () => {
  await browser?.close();
});

// The settings are emptied key by key because the platform keeps a reference to this object; a new
// object would not reach it.
afterEach(async () => {
  await browser.context.setOffline(false);
  browser.backend.ctx.faults.clear();
  await browser.page.evaluate(() => {
    for (const key of Object.keys(window.kovantaProbe.settings)) delete window.kovantaProbe.settings[key];
  });
});

describe('browserHostLookup in chromium', () => {
  it('answers with the host once the same-origin probe gets an answer', async () => {
    const { page, backend } = browser;
    expect(await page.evaluate(() => window.kovantaProbe.lookup())).toEqual([new URL(backend.origin).host]);
    // The page asks for `/api/health`; the backend records the path without the `/api` prefix.
    expect(backend.ctx.requests.at(-1)?.url).toBe('/health');
  });

  it("probes the health path under the backend's base URL it is given, on another origin too", async () => {
    const { page, backend } = browser;
    // Another origin (localhost against 127.0.0.1) whose answer carries no CORS headers.
    const other = `http://localhost:${new URL(backend.origin).port}/api/v2`;
    // Starts listening before the lookup so the request cannot be missed. The returned host alone
    // would not show which path was probed.
    const probed = page.waitForRequest((request) => request.url() === `${other}/health`);
    // Depends on the probe's `noCors`: an ordinary request to another origin would reject without
    // CORS headers, and the lookup would answer ECONNREFUSED.
    expect(await page.evaluate((url) => window.kovantaProbe.lookup(url), other)).toEqual([
      new URL(other).host,
    ]);
    await probed;
  });

  it('probes the configured address, and any answer counts', async () => {
    const { page, backend } = browser;
    await page.evaluate(
      (url) => (window.kovantaProbe.settings.connectivityProbeUrl = url),
      `${backend.origin}/api/nowhere`,
    );
    expect(await page.evaluate(() => window.kovantaProbe.lookup())).toEqual([new URL(backend.origin).host]);
  });

  it('fails as unreachable at once while the browser is offline', async () => {
    const { page, context, backend } = browser;
    const before = backend.ctx.requests.length;
    await context.setOffline(true);
    expect(await page.evaluate(() => window.kovantaProbe.lookup())).toEqual({ code: 'ENETUNREACH' });
    // The unchanged count shows that the lookup gave up before sending anything.
    expect(backend.ctx.requests.length).toBe(before);
  });

  it('aborts a probe that hangs once the 5-second delay fires', async () => {
    const { page, backend } = browser;
    backend.ctx.faults.add({ path: '/health', mode: 'hang', times: 1 });
    // Not awaited yet, because the backend stays silent and the lookup can end only after the
    // delay is fired below.
    const outcome = page.evaluate(() => window.kovantaProbe.lookup());
    await page.waitForFunction(() => window.kovantaProbe.pendingDelays() > 0);
    await page.evaluate(() => window.kovantaProbe.fireDelays());
    expect(await outcome).toEqual({ code: 'ETIMEDOUT' });
  });

  it('fails as refused when the probe cannot connect', async () => {
    const { page } = browser;
    await page.evaluate(
      () => (window.kovantaProbe.settings.connectivityProbeUrl = 'http://127.0.0.1:9/health'),
    );
    // The request fails while the delay is still pending, so the signal is not aborted and the
    // code is not ETIMEDOUT.
    expect(await page.evaluate(() => window.kovantaProbe.lookup())).toEqual({ code: 'ECONNREFUSED' });
  });
});
