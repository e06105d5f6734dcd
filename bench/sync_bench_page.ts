// The bench page: the application's browser platform (SQLite WASM on OPFS in its worker) with a
// metered SQL driver and a timing logger, so bench/sync_bench.ts can run the full sync in Chromium.
// Only the benchmark builds this page; the application's own build never includes it.

import { DatabaseMigrationHelper } from '../src/database/database_migration_helper';
import { createBrowserPlatform } from '../src/platform/browser_platform';
import { setPlatform } from '../src/platform/platform';
import {
  BusyMeter,
  StepTimingLogger,
  meteredSqlDriver,
  runSyncBench,
  type SyncBenchResult,
} from './sync_bench_run';

export interface SyncBenchPage {
  run(username: string, password: string): Promise<SyncBenchResult>;
}

declare global {
  interface Window {
    __kovantaSyncBench?: SyncBenchPage;
  }
}

window.__kovantaSyncBench = {
  async run(username, password) {
    const base = createBrowserPlatform();
    const meter = new BusyMeter();
    const logger = new StepTimingLogger(meter);
    const platform = { ...base, logger, sql: meteredSqlDriver(base.sql, meter) };
    setPlatform(platform);
    await DatabaseMigrationHelper.performOneTimeMigration();
    return runSyncBench({
      engine: 'Chromium (headless, persistent profile): SQLite WASM on OPFS in its worker',
      username,
      password,
      logger,
      meter,
      rawDatabasePath: platform.joinPath(await platform.documentsDirectory(), 'raw.db'),
      rawDriver: base.sql,
    });
  },
};
