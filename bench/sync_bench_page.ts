// The bench page: the application's browser platform (SQLite WASM on OPFS in its worker) with a
// metered SQL driver and a timing logger, so bench/sync_bench.ts can run the full sync in Chromium,
// and a database worker of its own for the engine's limit.
// Only the benchmark builds this page; the application's own build never includes it.

import { DatabaseMigrationHelper } from '../src/database/database_migration_helper';
import { createBrowserPlatform } from '../src/platform/browser_platform';
import { setPlatform } from '../src/platform/platform';
import { workerEngineLimit } from './engine_limit';
import {
  BusyMeter,
  StepTimingLogger,
  meteredSqlDriver,
  repeatSyncBench,
  runSyncBench,
  type SyncBenchResult,
} from './sync_bench_run';

export interface SyncBenchPage {
  run(username: string, password: string, runs: number): Promise<SyncBenchResult[]>;
}

declare global {
  interface Window {
    __kovantaSyncBench?: SyncBenchPage;
  }
}

window.__kovantaSyncBench = {
  async run(username, password, runs) {
    const base = createBrowserPlatform();
    const engineLimit = workerEngineLimit();
    const rawDatabasePath = base.joinPath(await base.documentsDirectory(), 'raw.db');
    const runOnce = (first: boolean): Promise<SyncBenchResult> => {
      const meter = new BusyMeter();
      const logger = new StepTimingLogger(meter);
      setPlatform({ ...base, logger, sql: meteredSqlDriver(base.sql, meter) });
      return runSyncBench({
        engine: 'Chromium (headless, persistent profile): SQLite WASM on OPFS in its worker',
        username,
        password,
        logger,
        meter,
        rawDatabasePath,
        rawDriver: base.sql,
        plainInserts: first,
        engineLimit,
      });
    };
    setPlatform(base);
    await DatabaseMigrationHelper.performOneTimeMigration();
    return repeatSyncBench(runs, runOnce);
  },
};
