// The speed of the screens a sales representative waits on, in headless Chromium held like a phone
// (390 x 844) with a persistent profile, on the realistic province from the development backend on
// loopback. The application is built as it ships, into a temporary folder, and nothing is added to
// it: a probe put into each page before its scripts (bench/ui_bench_probe.ts) only watches.
// After one sign-in and the full sync it prints the median of several runs of:
//   - a cold start of the signed-in user, from the navigation to the first shop row painted;
//   - a search keystroke, from the key to the frame that shows the new list;
//   - a tap on save of a three-line cash sale, to the frame that shows the success bar.
// Run with `npm run bench:ui`. Not a test: it asserts nothing and only reports the targets.

import { chromium, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { DEMO_USER, PROVINCE_COUNTS } from '../dev-backend/demo';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { installUiBenchProbe, type FrameCheck } from './ui_bench_probe';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const COLD_STARTS = 7;
const SEARCH_PASSES = 5;
const SEARCH_TEXT = 'mbar';
const SAVES = 5;
const TARGETS = { coldStart: 600, keystroke: 16, save: 16 } as const;

const SYNC_DONE = '=== DataSyncCoordinator: Full master data sync completed successfully ===';
const LIST = '[data-testid="customer-list"]';
const ROW = '[data-testid="customer-row"]';
const SEARCH = 'input[aria-label="Search customers"]';
const SAVED = 'Cash Sale saved successfully';

async function buildApplication(outDir: string): Promise<void> {
  await build({ root: repoRoot, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
}

/** The probe as a page script; the build tool may wrap named functions in a `__name` helper. */
function probeScript(): string {
  return `var __name = (target) => target;\n(${installUiBenchProbe.toString()})();`;
}

/** Counts the backend calls in flight, so a run starts only once the page's own work has settled. */
class ApiTraffic {
  private _inFlight = 0;
  private _lastChange = Date.now();

  watch(page: Page): void {
    const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
    page.on('request', (request) => {
      if (isApi(request.url())) this._change(+1);
    });
    const done = (request: { url(): string }) => {
      if (isApi(request.url())) this._change(-1);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  async settled(quietMs = 700, timeoutMs = 60_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this._inFlight > 0 || Date.now() - this._lastChange < quietMs) {
      if (Date.now() > deadline) throw new Error('the backend calls did not settle');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private _change(by: number): void {
    this._inFlight += by;
    this._lastChange = Date.now();
  }
}

async function openPage(context: BrowserContext, traffic: ApiTraffic): Promise<Page> {
  for (const old of context.pages()) await old.close();
  const page = await context.newPage();
  traffic.watch(page);
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  return page;
}

async function signInAndSync(page: Page, origin: string): Promise<void> {
  const synced = fullSyncEnded(page);
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('username/email').fill(DEMO_USER.username);
  await page.getByPlaceholder('*******').fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator(ROW).first().waitFor();
  await synced;
}

/** Resolves once the page logs the end of the full sync that every start runs in the background. */
function fullSyncEnded(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === SYNC_DONE,
    timeout: 120_000,
  });
}

/**
 * Opens the application in a new tab and answers the time to its first shop row; answers once the
 * full sync the start runs in the background has ended, so the next run finds the store idle.
 */
async function coldStart(
  context: BrowserContext,
  traffic: ApiTraffic,
  origin: string,
): Promise<[Page, number]> {
  const page = await openPage(context, traffic);
  const synced = fullSyncEnded(page);
  await page.goto(`${origin}/`);
  const handle = await page.waitForFunction(() => window.__uiBench?.firstRowAt ?? null, undefined, {
    timeout: 30_000,
  });
  const ms = (await handle.jsonValue()) as number;
  await synced;
  await traffic.settled();
  return [page, ms];
}

async function timeInteraction(
  page: Page,
  eventType: string,
  checks: FrameCheck[],
  act: () => Promise<void>,
) {
  await page.evaluate(([type, expected]) => window.__uiBench!.arm(type, expected), [
    eventType,
    checks,
  ] as const);
  await act();
  return page.evaluate(() =>
    Promise.race([
      window.__uiBench!.result(),
      new Promise<number>((_, fail) =>
        setTimeout(() => fail(new Error('the expected frame never came')), 10_000),
      ),
    ]),
  );
}

/** The list after each prefix of the search text, learnt once by typing slowly. */
async function learnSearchFrames(page: Page): Promise<FrameCheck[][]> {
  const frames: FrameCheck[][] = [];
  for (const char of SEARCH_TEXT) {
    await page.locator(SEARCH).press(char);
    await page.waitForTimeout(400);
    frames.push(
      await page.evaluate(([list, row]) => window.__uiBench!.snapshot(list, row), [LIST, ROW] as const),
    );
  }
  return frames;
}

async function clearSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.locator(SEARCH).and(page.locator('[value=""]')).waitFor();
  await page.waitForTimeout(300);
}

async function keystrokes(page: Page): Promise<number[]> {
  await page.locator(SEARCH).click();
  const frames = await learnSearchFrames(page);
  await clearSearch(page);
  const times: number[] = [];
  for (let pass = 0; pass < SEARCH_PASSES; pass++) {
    for (const [index, char] of [...SEARCH_TEXT].entries()) {
      times.push(
        await timeInteraction(page, 'keydown', frames[index], () => page.locator(SEARCH).press(char)),
      );
      progress(`keystroke "${char}": ${times[times.length - 1].toFixed(1)} ms`);
      await page.waitForTimeout(150);
    }
    await clearSearch(page);
  }
  return times;
}

async function addLine(page: Page, option: number): Promise<void> {
  await page.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Product' }).click();
  await page.getByRole('option').nth(option).click();
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill('1');
  await dialog.getByRole('textbox', { name: 'Unit Price' }).and(page.locator(':not([value=""])')).waitFor();
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function saveCashSale(page: Page, traffic: ApiTraffic): Promise<number> {
  await page.locator(ROW).first().click();
  await page.getByRole('button', { name: 'Cash Sale', exact: true }).click();
  await page.getByRole('button', { name: 'Add Product' }).waitFor();
  for (const option of [0, 1, 2]) await addLine(page, option);
  await page.getByTestId('sale-item-row').nth(2).waitFor();
  await traffic.settled(400);
  const save = page.getByRole('button', { name: 'Process Transaction' });
  return timeInteraction(page, 'click', [{ selector: 'body', text: SAVED }], () => save.click());
}

/** Each run as it ends, with KOVANTA_BENCH_VERBOSE=1. */
function progress(line: string): void {
  if (process.env.KOVANTA_BENCH_VERBOSE) console.log(line);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(label: string, values: readonly number[], target: number): void {
  const value = median(values);
  const runs = values.map((ms) => ms.toFixed(1)).join(', ');
  const verdict = value <= target ? 'meets' : 'misses';
  console.log(
    `${label.padEnd(34)} median ${value.toFixed(1).padStart(7)} ms  ${verdict} <= ${target} ms  (${runs})`,
  );
}

async function runBench(backend: DevBackend, profileDir: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  try {
    await context.addInitScript({ content: probeScript() });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
    const traffic = new ApiTraffic();
    await signInAndSync(await openPage(context, traffic), backend.origin);
    await traffic.settled();

    const starts: number[] = [];
    let page: Page | null = null;
    // The first start after the sign-in warms the service worker's cache; it is not counted.
    for (let run = 0; run <= COLD_STARTS; run++) {
      const [opened, ms] = await coldStart(context, traffic, backend.origin);
      page = opened;
      if (run > 0) starts.push(ms);
      progress(`cold start ${run}: ${ms.toFixed(1)} ms`);
    }
    const typed = await keystrokes(page!);

    const saves: number[] = [];
    for (let run = 0; run < SAVES; run++) {
      const [opened] = await coldStart(context, traffic, backend.origin);
      saves.push(await saveCashSale(opened, traffic));
      progress(`save ${run}: ${saves[run].toFixed(1)} ms`);
    }

    report('cold start to the first shop row', starts, TARGETS.coldStart);
    report('search keystroke to the list', typed, TARGETS.keystroke);
    report('save of a 3-line cash sale to bar', saves, TARGETS.save);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovanta-ui-bench-'));
  try {
    const siteDir = path.join(workDir, 'site');
    await buildApplication(siteDir);
    const backend = await startDevBackend({ seed: 'province', staticDir: siteDir });
    try {
      console.log(
        `UI benchmark: the realistic province (${PROVINCE_COUNTS.shops} shops, ${PROVINCE_COUNTS.products} products) ` +
          `from ${backend.origin}, signed in as ${DEMO_USER.username}; headless Chromium, 390 x 844, persistent profile\n`,
      );
      await runBench(backend, path.join(workDir, 'profile'));
    } finally {
      await backend.close();
    }
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
