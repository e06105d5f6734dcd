// The full master-data sync of the realistic province, from the development backend on loopback
// into a fresh store, in Node (better-sqlite3 on a file) and in headless Chromium (SQLite WASM on
// OPFS), a few times each. For each step it prints the rows stored and the milliseconds, then the
// total, beside the engine's own limit for the same rows (one transaction, one prepared statement
// per table, inside the database worker in the browser) and plain INSERTs of the same rows in one
// transaction through the driver, on the same engine in the same run.
// Run with `npm run bench:sync`. Not a test: it asserts nothing and only reports the targets.

import { chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { DEMO_USER, PROVINCE_COUNTS } from '../dev-backend/demo';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../src/config/api_config';
import { DatabaseHelper } from '../src/database/database_helper';
import type { Clock } from '../src/platform/clock';
import { createNodePlatform } from '../src/platform/node_platform';
import { setPlatform } from '../src/platform/platform';
import { createNodeSqlDriver } from '../src/platform/sql/node';
import { nodeEngineLimit } from './engine_limit_node';
import type { SyncBenchPage } from './sync_bench_page';
import {
  BusyMeter,
  StepTimingLogger,
  formatSyncBench,
  meteredSqlDriver,
  repeatSyncBench,
  runSyncBench,
  SYNC_RUNS,
  type SyncBenchResult,
} from './sync_bench_run';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BROWSER_TOTAL_TARGET_MS = 10_000;

// The step bound's timers must not keep the process alive once the sync is over.
const unrefClock: Clock = {
  now: () => new Date(),
  delay: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms).unref();
    }),
};

async function runInNode(backend: DevBackend, workDir: string): Promise<SyncBenchResult[]> {
  const dataDir = path.join(workDir, 'node');
  fs.mkdirSync(dataDir);
  const rawDriver = createNodeSqlDriver();
  const engine = nodeEngineLimit(path.join(dataDir, 'limit.db'));
  const runOnce = (first: boolean): Promise<SyncBenchResult> => {
    const meter = new BusyMeter();
    const logger = new StepTimingLogger(meter);
    setPlatform(
      createNodePlatform(
        {
          dataDir,
          memoryPreferences: true,
          logger,
          clock: unrefClock,
          settings: { [API_BASE_URL_SETTINGS.production]: backend.apiUrl },
        },
        { sql: meteredSqlDriver(createNodeSqlDriver(), meter) },
      ),
    );
    return runSyncBench({
      engine: `Node: better-sqlite3 on a file (${dataDir})`,
      username: DEMO_USER.username,
      password: DEMO_USER.password,
      logger,
      meter,
      rawDatabasePath: path.join(dataDir, 'raw.db'),
      rawDriver,
      plainInserts: first,
      engineLimit: engine.limit,
    });
  };
  try {
    return await repeatSyncBench(SYNC_RUNS, runOnce);
  } finally {
    engine.close();
    await (await DatabaseHelper.instance.database).close();
  }
}

/** The bench page with the application's browser platform, built the way the application is built. */
async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    mode: 'production',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: path.join(repoRoot, 'bench', 'sync_bench_page.html') },
    },
  });
}

async function runInChromium(backend: DevBackend, workDir: string): Promise<SyncBenchResult[]> {
  // A persistent profile: in the default incognito context every OPFS call is far slower.
  const context = await chromium.launchPersistentContext(path.join(workDir, 'profile'), {
    executablePath: '/usr/bin/chromium',
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${backend.origin}/bench/sync_bench_page.html`);
    await page.waitForFunction(() => '__kovantaSyncBench' in window, undefined, { timeout: 30_000 });
    const result = await page.evaluate(
      ([username, password, runs]) =>
        (window as unknown as { __kovantaSyncBench: SyncBenchPage }).__kovantaSyncBench.run(
          username,
          password,
          runs,
        ),
      [DEMO_USER.username, DEMO_USER.password, SYNC_RUNS] as const,
    );
    if (pageErrors.length > 0) console.log(`page errors:\n${pageErrors.join('\n')}`);
    return result;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovanta-sync-bench-'));
  const siteDir = path.join(workDir, 'site');
  try {
    await buildBenchPage(siteDir);
    const backend = await startDevBackend({ seed: 'province', staticDir: siteDir });
    try {
      console.log(
        `Sync benchmark: the realistic province (${PROVINCE_COUNTS.shops} shops, ${PROVINCE_COUNTS.products} products, ` +
          `${PROVINCE_COUNTS.prices} prices, ${PROVINCE_COUNTS.sales} sales with ${PROVINCE_COUNTS.saleLines} lines) ` +
          `from the development backend at ${backend.origin}, signed in as ${DEMO_USER.username}`,
      );
      console.log(
        `Each engine runs ${SYNC_RUNS} full syncs, each into a fresh store, and each figure is the fastest of them.\n` +
          'ms = the step as the coordinator runs it (request, reading, storing);\n' +
          'store ms = time the database was busy, apart from the access token each request reads for its header;\n' +
          'limit = the engine itself storing the same rows (in the browser inside a database worker): one transaction,\n' +
          '  one prepared statement per table, no message per row, into the emptied tables of a database of its own;\n' +
          'raw ms = plain INSERTs of the same rows, a driver call per row, in one transaction of a fresh database on the same engine\n' +
          '  (in the first sync only)\n',
      );
      const node = await runInNode(backend, workDir);
      console.log(formatSyncBench(node, { totalMs: null, withinLimit: false }));
      console.log('');
      const browser = await runInChromium(backend, workDir);
      console.log(formatSyncBench(browser, { totalMs: BROWSER_TOTAL_TARGET_MS, withinLimit: true }));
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
