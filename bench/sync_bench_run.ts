// The part of the sync benchmark that runs on either engine: in Node beside better-sqlite3, and in
// the bench page inside Chromium beside the OPFS worker. It times each step of the full sync from
// the coordinator's own log lines, measures how long the database was busy during the step, counts
// the rows the step stored, and then inserts the same rows plainly in one transaction into a second
// fresh database on the same engine, once through the driver (a call per row) and once where the
// engine runs (the engine's own limit).

import { DatabaseHelper } from '../src/database/database_helper';
import { CREATE_INDEXES, CREATE_TABLES } from '../src/database/schema';
import type { Logger } from '../src/platform/logger';
import { getPlatform } from '../src/platform/platform';
import type {
  SqlConnection,
  SqlDriver,
  SqlExecutor,
  SqlParam,
  SqlRow,
  SqlStatement,
} from '../src/platform/sql/types';
import { ServiceFactory } from '../src/services/factory/service_factory';
import { errorText } from '../src/utils/app_exception';
import { insertStatement, type EngineLimit } from './engine_limit';

/** The tables each download step fills, in the coordinator's order. */
export const STEP_TABLES: readonly [label: string, tables: readonly string[]][] = [
  ['Company Details', ['company_details']],
  ['Customers', ['customers']],
  ['Store Categories', ['store_categories']],
  ['Products', ['products']],
  ['Product Prices', ['product_prices']],
  ['Currencies', ['currencies']],
  ['Sale Types', ['sale_types']],
  ['Tracking Periods', ['tracking_periods']],
  ['Commission Configs', ['commission_configs']],
  // Every distribution counted into a stock row is recorded as a movement too.
  ['Stocks', ['stocks', 'stock_movements']],
  ['User Sales', ['sales', 'sale_items']],
];

export interface StepMeasurement {
  label: string;
  outcome: 'synced' | 'failed' | 'not run';
  /** The failure text when the step failed. */
  detail: string;
  rows: number;
  /** From the step's start line to its result line. */
  ms: number;
  /** How long at least one database call was in flight during the step. */
  storeMs: number;
  /**
   * Plain INSERTs of the same rows in one transaction on the same engine, a driver call per row;
   * NaN in a run that left them out.
   */
  rawMs: number;
  /** The same rows in one transaction through one prepared statement per table, inside the engine. */
  limitMs: number;
  /** The statements the step spent most time on. */
  statements: StatementProfile[];
}

export interface SyncBenchResult {
  engine: string;
  steps: StepMeasurement[];
  /** From the sync's start to the end of its last download. */
  downloadsMs: number;
  /** The whole full sync, uploads included. */
  totalMs: number;
  /** Log lines of the run that report an error, for a reader who wonders why a step is slow. */
  errorLines: string[];
  /** One `SELECT 1` from call to answer, the floor under every statement a step sends. */
  roundTripMs: number;
}

/** Calls of one statement text during one step. */
export interface StatementProfile {
  sql: string;
  calls: number;
  ms: number;
}

/**
 * Wall time during which at least one database call that stores or reads for storing is in flight,
 * and per step the time of each statement text, so a slow step shows which statements it spends its
 * time on. The access token each request reads is the request's, not the storing's: it is profiled
 * but not counted as busy.
 */
export class BusyMeter {
  /** The step the calls are counted against. */
  currentStep = '';
  private _depth = 0;
  private _since = 0;
  private _busyMs = 0;
  private readonly _profiles = new Map<string, Map<string, StatementProfile>>();

  enter(): void {
    if (this._depth++ === 0) this._since = performance.now();
  }

  leave(): void {
    if (--this._depth === 0) this._busyMs += performance.now() - this._since;
  }

  get busyMs(): number {
    return this._depth > 0 ? this._busyMs + performance.now() - this._since : this._busyMs;
  }

  record(sql: string, ms: number): void {
    const text = sql.replace(/\s+/g, ' ').trim().slice(0, 90);
    let step = this._profiles.get(this.currentStep);
    if (!step) this._profiles.set(this.currentStep, (step = new Map()));
    const entry = step.get(text) ?? { sql: text, calls: 0, ms: 0 };
    entry.calls += 1;
    entry.ms += ms;
    step.set(text, entry);
  }

  /** The statements the step spent most time on, the costliest first. */
  topStatements(step: string, count: number): StatementProfile[] {
    return [...(this._profiles.get(step)?.values() ?? [])].sort((a, b) => b.ms - a.ms).slice(0, count);
  }
}

async function metered<T>(
  meter: BusyMeter,
  work: () => Promise<T>,
  sql?: string,
  counted = true,
): Promise<T> {
  if (counted) meter.enter();
  const start = performance.now();
  try {
    return await work();
  } finally {
    if (counted) meter.leave();
    if (sql !== undefined) meter.record(sql, performance.now() - start);
  }
}

/** The read of the access token that every request to the backend makes for its header. */
const TOKEN_READ = /^\s*SELECT\b[^;]*\bFROM auth\b/i;

function meteredExecutor(inner: SqlExecutor, meter: BusyMeter): SqlExecutor {
  return {
    exec: (sql: string) => metered(meter, () => inner.exec(sql), sql),
    query: (sql: string, params?: SqlParam[]) =>
      metered(meter, () => inner.query(sql, params), sql, !TOKEN_READ.test(sql)),
    run: (sql: string, params?: SqlParam[]) => metered(meter, () => inner.run(sql, params), sql),
    batch: (statements: SqlStatement[]) => metered(meter, () => inner.batch(statements), '(batch)'),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      metered(meter, () => inner.transaction((tx) => work(meteredExecutor(tx, meter)))),
  };
}

/** The driver with every call of its connections counted by the meter. */
export function meteredSqlDriver(inner: SqlDriver, meter: BusyMeter): SqlDriver {
  return {
    async open(path: string): Promise<SqlConnection> {
      const connection = await inner.open(path);
      return {
        ...meteredExecutor(connection, meter),
        path: connection.path,
        close: () => connection.close(),
      };
    },
    deleteFile: (path) => inner.deleteFile(path),
    exists: (path) => inner.exists(path),
  };
}

interface OpenStep {
  startedAt: number;
  busyAtStart: number;
}

/** A logger that turns the coordinator's step lines into timings and keeps the lines that report errors. */
export class StepTimingLogger implements Logger {
  readonly finished = new Map<
    string,
    { outcome: 'synced' | 'failed'; detail: string; ms: number; storeMs: number }
  >();
  readonly errorLines: string[] = [];
  syncStartedAt = 0;
  downloadsEndedAt = 0;
  private readonly _open = new Map<string, OpenStep>();

  constructor(private readonly _meter: BusyMeter) {}

  /** The per-record lines time nothing. */
  debug(): void {}

  log(line: string): void {
    const now = performance.now();
    if (line === '=== DataSyncCoordinator: Starting full master data sync ===') this.syncStartedAt = now;
    if (line === '=== DataSyncCoordinator: Full master data sync completed successfully ===') {
      this.downloadsEndedAt = now;
    }
    const started = /^DataSyncCoordinator: Syncing (.+)\.\.\.$/.exec(line);
    if (started) {
      this._open.set(started[1], { startedAt: now, busyAtStart: this._meter.busyMs });
      this._meter.currentStep = started[1];
      return;
    }
    const synced = /^DataSyncCoordinator: ✓ (.+) synced$/.exec(line);
    if (synced) this._close(synced[1], 'synced', '', now);
    const failed = /^DataSyncCoordinator: ✗ (.+?) failed: (.*)$/s.exec(line);
    if (failed) this._close(failed[1], 'failed', failed[2], now);
    if (/error|failed|✗|⚠|not found/i.test(line) && this.errorLines.length < 40) this.errorLines.push(line);
  }

  private _close(label: string, outcome: 'synced' | 'failed', detail: string, now: number): void {
    const open = this._open.get(label);
    if (!open) return;
    this._open.delete(label);
    this.finished.set(label, {
      outcome,
      detail,
      ms: now - open.startedAt,
      storeMs: this._meter.busyMs - open.busyAtStart,
    });
  }
}

/** Inserts the rows row by row in one transaction of a fresh database and answers the milliseconds. */
async function rawInsertMs(raw: SqlConnection, tables: readonly [string, SqlRow[]][]): Promise<number> {
  for (const [table] of tables) await raw.exec(`DELETE FROM ${table}`);
  const start = performance.now();
  await raw.transaction(async (tx) => {
    for (const [table, rows] of tables) {
      if (rows.length === 0) continue;
      const { sql, columns } = insertStatement(table, rows[0]);
      for (const row of rows)
        await tx.run(
          sql,
          columns.map((column) => row[column]),
        );
    }
  });
  return performance.now() - start;
}

export interface SyncBenchOptions {
  engine: string;
  username: string;
  password: string;
  logger: StepTimingLogger;
  meter: BusyMeter;
  /** Where the plain-insert database goes, beside the application's. */
  rawDatabasePath: string;
  /** The engine's driver without the meter, for the plain inserts. */
  rawDriver: SqlDriver;
  /** Whether to time the plain inserts: in the browser they take longer than the sync itself. */
  plainInserts: boolean;
  /** The engine's own limit for the same rows. */
  engineLimit: EngineLimit;
}

/**
 * Logs in, runs the full master-data sync into the (fresh) store the platform points at, and
 * measures it. The platform must already carry `options.logger` and a metered SQL driver.
 */
export async function runSyncBench(options: SyncBenchOptions): Promise<SyncBenchResult> {
  await ServiceFactory.loadOnDemandServices();
  const factory = ServiceFactory.instance;
  const login = await factory.getAuthService().login(options.username, options.password);
  if (!login.success) throw new Error(`The bench login failed: ${login.message ?? ''}`);
  const user = await factory.getAuthService().getCurrentUser();
  if (!user) throw new Error('The bench login stored no user');

  const { logger } = options;
  const coordinator = factory.getDataSyncCoordinator();
  const start = performance.now();
  await coordinator.syncAllMasterData(user);
  const totalMs = performance.now() - start;

  const db = await DatabaseHelper.instance.database;
  const raw = await options.rawDriver.open(options.rawDatabasePath);
  await raw.transaction(async (tx) => {
    for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES]) await tx.exec(statement);
  });
  const steps: StepMeasurement[] = [];
  for (const [label, tables] of STEP_TABLES) {
    const data: [string, SqlRow[]][] = [];
    for (const table of tables) data.push([table, await db.query(`SELECT * FROM ${table}`)]);
    const rows = data.reduce((sum, [, tableRows]) => sum + tableRows.length, 0);
    const rawMs = options.plainInserts ? await rawInsertMs(raw, data) : Number.NaN;
    const limitMs = rows > 0 ? await options.engineLimit(data) : 0;
    const finished = logger.finished.get(label);
    steps.push({
      label,
      outcome: finished?.outcome ?? 'not run',
      detail: finished?.detail ?? '',
      rows,
      ms: finished?.ms ?? 0,
      storeMs: finished?.storeMs ?? 0,
      rawMs,
      limitMs,
      statements: options.meter.topStatements(label, 6),
    });
  }
  const roundTripMs = await roundTrip(raw);
  await raw.close();
  await options.rawDriver.deleteFile(options.rawDatabasePath).catch((error: unknown) => {
    getPlatform().logger.log(`Could not delete the plain-insert database: ${errorText(error)}`);
  });
  return {
    engine: options.engine,
    steps,
    downloadsMs: logger.downloadsEndedAt - logger.syncStartedAt,
    totalMs,
    errorLines: logger.errorLines,
    roundTripMs,
  };
}

async function roundTrip(connection: SqlConnection): Promise<number> {
  const times = 500;
  const start = performance.now();
  for (let i = 0; i < times; i++) await connection.query('SELECT 1 AS one');
  return (performance.now() - start) / times;
}

/**
 * Full syncs per engine, each into a fresh store; the table shows the fastest of them, as the limit
 * is the fastest of as many measurements: a step of a few rows costs a few milliseconds, about what
 * one stall of the file system or of a busy machine costs.
 */
export const SYNC_RUNS = 5;

/**
 * Runs `runOnce` `runs` times, each into a fresh store: the first finds it fresh, and the store's
 * file is deleted before each later one. `runOnce` sets up the platform it measures; `first` tells
 * it that it runs first.
 */
export async function repeatSyncBench(
  runs: number,
  runOnce: (first: boolean) => Promise<SyncBenchResult>,
): Promise<SyncBenchResult[]> {
  const results: SyncBenchResult[] = [];
  for (let run = 0; run < runs; run++) {
    if (run > 0) await DatabaseHelper.instance.deleteDatabaseFile();
    results.push(await runOnce(run === 0));
  }
  return results;
}

/** A step over the runs: each figure the fastest, the outcome the worst, the slowest time kept. */
interface StepOverRuns extends StepMeasurement {
  slowestMs: number;
  /** The rows differed between runs. */
  rowsDiffer: boolean;
}

function stepsOverRuns(runs: readonly SyncBenchResult[]): StepOverRuns[] {
  return runs[0].steps.map((_, index) => {
    const all = runs.map((run) => run.steps[index]);
    const fastest = (pick: (step: StepMeasurement) => number) =>
      Math.min(...all.map(pick).filter((ms) => !Number.isNaN(ms)));
    const quickestStore = all.reduce((best, step) => (step.storeMs < best.storeMs ? step : best));
    const failed = all.find((step) => step.outcome !== 'synced');
    return {
      ...quickestStore,
      outcome: failed?.outcome ?? quickestStore.outcome,
      detail: failed?.detail ?? '',
      ms: fastest((step) => step.ms),
      storeMs: fastest((step) => step.storeMs),
      rawMs: fastest((step) => step.rawMs),
      limitMs: fastest((step) => step.limitMs),
      slowestMs: Math.max(...all.map((step) => step.ms)),
      rowsDiffer: all.some((step) => step.rows !== quickestStore.rows),
    };
  });
}

function pad(cells: string[], widths: number[]): string {
  return cells
    .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
    .join('  ');
}

const STEP_TARGET_MS = 3_000;
const STORE_TO_RAW_TARGET = 3;
const STORE_TO_LIMIT_TARGET = 2;
// Steps this slow show where their database time goes, so a step near its target can be looked into.
const DETAIL_FROM_MS = 1_000;

const perRow = (ms: number, rows: number): string => (rows > 0 ? ((ms * 1000) / rows).toFixed(1) : '-');
const ratio = (ms: number, base: number): string => (base > 0 ? `${(ms / base).toFixed(2)}x` : '-');
const withinLimit = (step: StepMeasurement): boolean =>
  step.rows === 0 || step.storeMs <= STORE_TO_LIMIT_TARGET * step.limitMs;
const listed = (labels: string[]): string => (labels.length === 0 ? 'yes' : `no (${labels.join(', ')})`);

/** The table of one engine's runs, with the targets each step meets or misses. */
export function formatSyncBench(
  runs: readonly SyncBenchResult[],
  targets: { totalMs: number | null; withinLimit: boolean },
): string {
  const steps = stepsOverRuns(runs);
  const header = [
    'step',
    'rows',
    'ms',
    'store ms',
    'store µs/row',
    'limit µs/row',
    'store/limit',
    'raw ms',
    'store/raw',
    'result',
  ];
  const lines = steps.map((step) => [
    step.label,
    step.rows.toLocaleString('en-US'),
    step.ms.toFixed(0),
    step.storeMs.toFixed(0),
    perRow(step.storeMs, step.rows),
    perRow(step.limitMs, step.rows),
    ratio(step.storeMs, step.limitMs),
    step.rawMs.toFixed(1),
    ratio(step.storeMs, step.rawMs),
    step.outcome + (step.slowestMs >= STEP_TARGET_MS ? ' (over 3 s)' : ''),
  ]);
  const sum = (pick: (step: StepMeasurement) => number) => steps.reduce((total, s) => total + pick(s), 0);
  const rows = sum((s) => s.rows);
  const storeMs = sum((s) => s.storeMs);
  const rawMs = sum((s) => s.rawMs);
  const limitMs = sum((s) => s.limitMs);
  const downloadsMs = Math.min(...runs.map((run) => run.downloadsMs));
  lines.push([
    'downloads',
    rows.toLocaleString('en-US'),
    downloadsMs.toFixed(0),
    storeMs.toFixed(0),
    perRow(storeMs, rows),
    perRow(limitMs, rows),
    ratio(storeMs, limitMs),
    rawMs.toFixed(1),
    ratio(storeMs, rawMs),
    '',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const totals = runs.map((run) => run.totalMs);
  const slowestTotal = Math.max(...totals);
  const out = [
    `${runs[0].engine}, the fastest of ${runs.length} syncs into a fresh store`,
    pad(header, widths),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...lines.slice(0, -1).map((line) => pad(line, widths)),
    widths.map((width) => '-'.repeat(width)).join('  '),
    pad(lines[lines.length - 1], widths),
    `full sync with uploads: ${totals.map((ms) => ms.toFixed(0)).join(', ')} ms; ` +
      `one statement from call to answer: ${Math.min(...runs.map((run) => run.roundTripMs)).toFixed(3)} ms`,
  ];
  const slow = steps.filter((step) => step.slowestMs >= STEP_TARGET_MS).map((step) => step.label);
  out.push(`each step under 3 s in every sync: ${listed(slow)}`);
  if (targets.totalMs !== null) {
    const seconds = targets.totalMs / 1000;
    out.push(`whole sync under ${seconds} s in every sync: ${slowestTotal < targets.totalMs ? 'yes' : 'no'}`);
  }
  out.push(
    `storing within ${STORE_TO_RAW_TARGET}x the plain transaction: ${storeMs <= STORE_TO_RAW_TARGET * rawMs ? 'yes' : 'no'} (${(storeMs / rawMs).toFixed(2)}x)`,
  );
  const overLimit = steps.filter((step) => !withinLimit(step)).map((step) => step.label);
  out.push(
    `each download step within ${STORE_TO_LIMIT_TARGET}x of the engine limit: ${listed(overLimit)}` +
      (targets.withinLimit ? '' : ' (a target of the browser only: here the engine runs in this thread)'),
  );
  const lookedInto = (s: StepMeasurement) =>
    s.ms >= DETAIL_FROM_MS ||
    (s.rows >= 100 && s.storeMs > STORE_TO_RAW_TARGET * s.rawMs) ||
    (targets.withinLimit && !withinLimit(s));
  for (const step of steps.filter(lookedInto)) {
    out.push(`where ${step.label} spends its database time (its fastest sync):`);
    for (const statement of step.statements) {
      out.push(
        `  ${statement.calls.toLocaleString('en-US').padStart(7)} x ${statement.ms.toFixed(0).padStart(5)} ms  ${statement.sql}`,
      );
    }
  }
  for (const step of steps.filter((s) => s.rowsDiffer)) {
    out.push(`step ${step.label} stored different rows in different syncs`);
  }
  for (const step of steps.filter((s) => s.outcome !== 'synced')) {
    out.push(`step ${step.label} ${step.outcome}: ${step.detail}`);
  }
  const errorLines = runs.flatMap((run) => run.errorLines);
  if (steps.some((s) => s.outcome !== 'synced') && errorLines.length > 0) {
    out.push('error lines:', ...errorLines.slice(0, 40));
  }
  return out.join('\n');
}
