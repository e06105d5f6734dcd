/*
 * Runs the sync coordinator end to end: a test platform with a fake clock and a database stands
 * for the phone, and a development backend answers over HTTP. Requests pass through a client that
 * can hold one back or run a hook before sending, so a test can act while a download is under way.
 * Most tests sign in, arrange records and faults, sync, and then compare log lines, tables and
 * what the backend received. Time bounds run on the fake clock, so those tests start the sync
 * without awaiting it, advance the clock and await it afterwards.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_BARRED_USER, DEMO_OTHER_PROVINCE, DEMO_PROVINCE, DEMO_USER } from '../../../dev-backend/demo';
import type { FaultRule } from '../../../dev-backend/faults';
import { KIND, stockKey } from '../../../dev-backend/seed/documents';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../../config/api_config';
import { DatabaseHelper } from '../../database/database_helper';
import { User } from '../../models/user_model';
import { fetchHttpClient, type HttpClient, type HttpRequest } from '../../platform/http/types';
import type { SqlRow } from '../../platform/sql/types';
import {
  unsyncedActivity,
  unsyncedBanking,
  unsyncedCustomer,
  unsyncedFieldExpense,
  unsyncedProspectClient,
  unsyncedSale,
} from '../../testing/sync_test_records';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AppException } from '../../utils/app_exception';
import { ServiceFactory } from '../factory/service_factory';
import { STEP_BOUND_MS } from './data_sync_coordinator';

/**
 * In the order the coordinator runs them. The order matters here too: tests take "everything from
 * this step on" by index, so a step added or moved in the coordinator must be added or moved in
 * this list.
 */
const DOWNLOADS = [
  'Company Details',
  'Customers',
  'Store Categories',
  'Products',
  'Product Prices',
  'Currencies',
  'Sale Types',
  'Tracking Periods',
  'Commission Configs',
  'Stocks',
  'User Sales',
];
/**
 * Also in running order; an upload that fails stops the ones after it, and the tests find those by
 * slicing this list.
 */
const UPLOADS = [
  'Unsynced Sales',
  'Unsynced Customers',
  'Unsynced Activities',
  'Unsynced Field Expenses',
  'Unsynced Banking',
  'Unsynced Prospect Clients',
];
/** Every table a download fills, and the one key that tells its rows apart. */
const DOWNLOADED_TABLES: [table: string, order: string][] = [
  ['company_details', 'id'],
  ['customers', 'account_number'],
  ['store_categories', 'id'],
  ['products', 'id'],
  ['product_prices', 'id'],
  ['currencies', 'id'],
  ['sale_types', 'id'],
  ['tracking_periods', 'id'],
  ['commission_configs', 'id'],
  ['stocks', 'product_id'],
  ['sales', 'sales_number'],
  ['sale_items', 'sale_id, product_id, id'],
];

/** A request held until the fake clock reaches its release time, as a slow network would hold it. */
interface HeldPath {
  path: string;
  ms: number;
}

/**
 * The platform and the backend are replaced in the middle of some tests, so helpers and hooks read
 * these variables at the time of use.
 */
let ctx: TestPlatform;
let backend: DevBackend;
let held: HeldPath[];
/**
 * Counts the requests held since the test began and does not go down on release, so a second wait
 * for a held request in the same test would return at once.
 */
let holding = 0;
/**
 * Awaited just before a request leaves, so a test can, for example, close the backend ahead of a
 * chosen request.
 */
let beforeSend: ((request: HttpRequest) => Promise<void> | void) | null;

const heldHttp: HttpClient = {
  async send(request) {
    // Without the /api prefix, so that held paths are written like the paths of the backend's
    // faults.
    const pathName = new URL(request.url).pathname.replace(/^\/api/, '');
    const hold = held.find((entry) => entry.path === pathName);
    if (hold) {
      // Taken off the list before the wait begins, so one entry holds one request and a later
      // request for the same path passes straight through.
      held = held.filter((entry) => entry !== hold);
      holding++;
      // Waits on the fake clock: the request stays here until the test advances the clock by the
      // entry's time, and the backend does not see it before that.
      await ctx.clock.delay(hold.ms);
    }
    await beforeSend?.(request);
    return fetchHttpClient.send(request);
  },
};

const factory = () => ServiceFactory.instance;
const coordinator = () => factory().getDataSyncCoordinator();

async function rows(sql: string, params: (string | number)[] = []): Promise<SqlRow[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query(sql, params);
}

/**
 * The condition goes into the SQL as written, so it must be a valid expression; the default holds
 * for every row. COUNT without grouping gives one row even for an empty table, so the first row is
 * there to read.
 */
async function count(table: string, where = '1 = 1'): Promise<number> {
  return Number((await rows(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`))[0].n);
}

/**
 * Throws when the login fails, so that a broken setup shows up as such and not as a puzzling
 * difference in tables or log lines later.
 */
async function signIn(): Promise<User> {
  const result = await factory().getAuthService().login(DEMO_USER.username, DEMO_USER.password);
  if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
  const user = await factory().getAuthService().getCurrentUser();
  if (!user) throw new Error('No current user after the login');
  return user;
}

/** The coordinator's own lines, in order. */
function coordinatorLines(): string[] {
  // Accepts the plain step lines and the "=== " headings alike; lines logged by services during a
  // step are dropped, so whole runs can be compared exactly.
  return ctx.logger.lines.filter((line) => /^(=== )?DataSyncCoordinator: /.test(line));
}

/**
 * Two lines for each label, side by side. The 11 downloads give 22 lines, and comparing them in
 * order also shows that a step ends before the next one starts.
 */
function stepLines(labels: readonly string[]): string[] {
  return labels.flatMap((label) => [
    `DataSyncCoordinator: Syncing ${label}...`,
    `DataSyncCoordinator: ✓ ${label} synced`,
  ]);
}

/** One unsynced record of every uploaded kind, and a "Pending" sale that must stay on the phone. */
async function storeUnsyncedRecords(user: User): Promise<void> {
  const f = factory();
  // The records need a number for the employee, so a user without an id gets 0.
  const employeeId = user.id ?? 0;
  await f.getSaleRepository().saveSale(unsyncedSale('SYNC-PROCESSED-1', 'Processed', user.username));
  await f.getSaleRepository().saveSale(unsyncedSale('SYNC-PENDING-1', 'Pending', user.username));
  await f.getCustomerRepository().saveCustomer(unsyncedCustomer('ACC-SYNC-1', user.username));
  await f.getActivityRepository().saveActivity(unsyncedActivity('Visited a shop', user.username));
  await f.getFieldExpenseRepository().saveFieldExpense(unsyncedFieldExpense('fuel', employeeId));
  await f.getBankingRepository().saveBanking(unsyncedBanking('DEP-SYNC-1', employeeId));
  await f
    .getProspectClientRepository()
    .saveProspectClient(unsyncedProspectClient('Corner Shop', employeeId, user.username));
}

/**
 * Zero means not uploaded yet, but the flag's column differs: customers use status and activities
 * v2_sync_status. The order of the keys counts as well, since some tests compare the bare values,
 * with sales first.
 */
async function unsyncedCounts(): Promise<Record<string, number>> {
  return {
    sales: await count('sales', 'sync_status = 0'),
    customers: await count('customers', 'status = 0'),
    activities: await count('activities', 'v2_sync_status = 0'),
    field_expenses: await count('field_expenses', 'sync_status = 0'),
    banking: await count('banking', 'sync_status = 0'),
    prospect_clients: await count('prospect_clients', 'sync_status = 0'),
  };
}

/** Every downloaded table, row by row in a fixed order. */
async function downloadedStore(): Promise<Record<string, SqlRow[]>> {
  const store: Record<string, SqlRow[]> = {};
  for (const [table, order] of DOWNLOADED_TABLES)
    store[table] = await rows(`SELECT * FROM ${table} ORDER BY ${order}`);
  return store;
}

/**
 * Counts what the backend took in. A request answered by a fault is missing here but present in
 * requestCount, and the difference tells a refused upload from an accepted one.
 */
function receivedCount(pathName: string): number {
  return backend.ctx.store.received(pathName).length;
}

/** Every body posted to the path, also the ones a fault answered before the backend read them. */
function postedBodies(pathName: string): Record<string, unknown>[] {
  return backend.ctx.requests
    .filter((request) => request.pathName === pathName)
    .map((request) => request.body as Record<string, unknown>);
}

function requestCount(pathName: string): number {
  return backend.ctx.requests.filter((request) => request.pathName === pathName).length;
}

/**
 * Lets a test go on once the backend has seen the request. Advancing the clock earlier could spend
 * the time before the step in question has even started.
 */
async function waitForRequest(pathName: string): Promise<void> {
  await vi.waitFor(() => expect(requestCount(pathName)).toBeGreaterThan(0), { timeout: 10_000, interval: 5 });
}

/**
 * A held request has not reached the backend, so waiting for it there would not work; the count
 * kept by the client is used instead.
 */
async function waitForHeldRequest(): Promise<void> {
  await vi.waitFor(() => expect(holding).toBeGreaterThan(0), { timeout: 10_000, interval: 5 });
}

// The platform comes first because the backend's address is written into its settings. That has to
// happen before a test signs in, as the login is already sent to this address.
beforeEach(async () => {
  held = [];
  holding = 0;
  beforeSend = null;
  ctx = await setUpTestPlatform({ http: heldHttp });
  backend = await startDevBackend({ seed: 'demo' });
  ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
});

// Closes whichever backend and platform are current, so a test that shuts its backend down for
// good starts another one before it ends.
afterEach(async () => {
  await backend.close();
  await tearDownTestPlatform(ctx);
});

describe('DataSyncCoordinator.syncAllMasterData', () => {
  it('fills every downloaded table from the backend and uploads and marks every unsynced kind', async () => {
    const user = await signIn();
    await storeUnsyncedRecords(user);
    // Counted before the sync: the upload at its end registers the phone's own shop with the
    // backend, and a later count would include it.
    const backendShops = backend.ctx.store
      .list<{ province: string }>(KIND.customer)
      .filter((shop) => shop.province === DEMO_PROVINCE).length;
    const backendSales = backend.ctx.store
      .list<{ username: string }>(KIND.sale)
      .filter((sale) => sale.username === DEMO_USER.username).length;
    // Prices in other currencies are not expected on the phone, so they are left out of the
    // number; the case of the currency code does not matter.
    const backendPrices = backend.ctx.store
      .list<{ currency: string }>(KIND.price)
      .filter((price) => ['USD', 'ZIG'].includes(price.currency.toUpperCase())).length;

    await coordinator().syncAllMasterData(user);

    // The complete list in order, so it also shows that the uploads begin after the last download
    // has ended.
    expect(coordinatorLines()).toEqual([
      '=== DataSyncCoordinator: Starting full master data sync ===',
      ...stepLines(DOWNLOADS),
      '=== DataSyncCoordinator: Full master data sync completed successfully ===',
      '=== DataSyncCoordinator: Starting upload of unsynced local data ===',
      '=== DataSyncCoordinator: Starting batch sync of all unsynced data ===',
      ...stepLines(UPLOADS),
      '=== DataSyncCoordinator: Batch sync completed successfully ===',
    ]);
    expect(await rows('SELECT id, name FROM company_details')).toEqual([
      { id: 1, name: backend.ctx.store.list<{ name: string }>(KIND.company)[0].name },
    ]);
    // The shop registered on the phone stays beside the downloaded ones.
    expect(await count('customers')).toBe(backendShops + 1);
    expect(await count('customers', `province = '${DEMO_PROVINCE}'`)).toBe(backendShops + 1);
    expect(await count('store_categories')).toBe(backend.ctx.store.count(KIND.storeCategory));
    expect(await count('products')).toBe(backend.ctx.store.count(KIND.product));
    expect(await count('product_prices')).toBe(backendPrices);
    expect((await rows('SELECT id, name FROM currencies ORDER BY id')).map((row) => row.name)).toEqual(
      backend.ctx.store.list<{ name: string }>(KIND.currency).map((currency) => currency.name),
    );
    expect(await count('sale_types')).toBe(backend.ctx.store.count(KIND.saleType));
    expect(await count('tracking_periods')).toBe(backend.ctx.store.count(KIND.trackingPeriod));
    expect(await count('commission_configs')).toBe(backend.ctx.store.count(KIND.commissionConfig));
    expect(await count('stocks', `uusername = '${DEMO_USER.username}'`)).toBeGreaterThan(0);
    // The two sales made on the phone beside the user's past sales.
    expect(await count('sales')).toBe(backendSales + 2);
    expect(await count('sale_items')).toBeGreaterThan(backendSales);

    // The one sale left is the pending one: it is stored as unsynced but is not uploaded while it
    // has that status.
    expect(await unsyncedCounts()).toEqual({
      sales: 1,
      customers: 0,
      activities: 0,
      field_expenses: 0,
      banking: 0,
      prospect_clients: 0,
    });
    expect(await rows('SELECT sales_number FROM sales WHERE sync_status = 0')).toEqual([
      { sales_number: 'SYNC-PENDING-1' },
    ]);
    expect(backend.ctx.store.received('/registerUpdateSale').map((body) => body.sales_number)).toEqual([
      'SYNC-PROCESSED-1',
    ]);
    for (const pathName of [
      '/registerUpdateCustomer',
      '/registerUpdateActivity',
      '/registerUpdateFieldExpense',
      '/registerUpdateBanking',
      '/registerUpdateProspectClient',
    ]) {
      expect(receivedCount(pathName), pathName).toBe(1);
    }
  });

  // Covers an undecodable body, a server error and a dropped connection, at the first, an early, a
  // middle and the last download. The faults have no number of times, so they stay on for the
  // whole run.
  it.each<[label: string, fault: FaultRule]>([
    ['Company Details', { path: '/getCompanyDetails', mode: 'nonJson' }],
    ['Customers', { path: '/getCustomersByProvince', mode: 'status500' }],
    ['Products', { path: '/getProducts', mode: 'drop' }],
    ['User Sales', { path: '/getUserSales', mode: 'nonJson' }],
  ])(
    'passes over a failing %s download, keeps what it stored before and still uploads',
    async (label, fault) => {
      const user = await signIn();
      // A first run without faults fills the tables, so that there is something the failing run
      // could wrongly clear.
      await coordinator().syncAllMasterData(user);
      const before = await downloadedStore();
      await storeUnsyncedRecords(user);
      // Empties the logger's own array in place, so the lines read below come from the second run
      // alone.
      ctx.logger.lines.length = 0;
      backend.ctx.faults.add(fault);

      await coordinator().syncAllMasterData(user);

      const lines = coordinatorLines();
      const failures = lines.filter((line) => line.startsWith('DataSyncCoordinator: ✗'));
      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatch(new RegExp(`^DataSyncCoordinator: ✗ ${label} failed: Exception: `));
      for (const other of DOWNLOADS.filter((step) => step !== label)) {
        expect(lines).toContain(`DataSyncCoordinator: ✓ ${other} synced`);
      }
      expect(lines.at(-1)).toBe('=== DataSyncCoordinator: Batch sync completed successfully ===');
      const after = await downloadedStore();
      for (const [table] of DOWNLOADED_TABLES) {
        // The phone added a shop and two sales since, and known sales get their lines anew.
        if (['customers', 'sales', 'sale_items'].includes(table)) continue;
        // Stock is the one table whose numbers move between the runs. Two sales of 3 take 6 off
        // product 1, so 50 available before would be expected as 44 now; rows of other products
        // must be unchanged.
        if (table === 'stocks') {
          // The two sales of 3 of product 1 were not uploaded yet when the stock came down.
          const sold = (row: SqlRow): SqlRow =>
            row.product_id === 1 ? { ...row, available_quantity: Number(row.available_quantity) - 6 } : row;
          expect(after.stocks, table).toEqual(before.stocks.map(sold));
          continue;
        }
        expect(after[table], table).toEqual(before[table]);
      }
      // Holds for the failing Customers case too, since the extra shop was made on the phone and
      // not downloaded.
      expect(after.customers.length).toBe(before.customers.length + 1);
      expect(after.sales.length).toBe(before.sales.length + 2);
      expect((await unsyncedCounts()).customers).toBe(0);
    },
  );

  it('logs each failed download when the backend is unreachable, tries every record, keeps them and ends normally', async () => {
    const user = await signIn();
    await storeUnsyncedRecords(user);
    await backend.close();

    await coordinator().syncAllMasterData(user);

    const lines = coordinatorLines();
    // 10 of the 11 downloads fail. The uploads add no failure lines: a record that cannot be sent
    // is kept, and its step still ends as synced.
    expect(lines.filter((line) => line.startsWith('DataSyncCoordinator: ✗'))).toHaveLength(
      DOWNLOADS.length - 1,
    );
    // The price download reports its failures itself and never raises.
    expect(lines).toContain('DataSyncCoordinator: ✓ Product Prices synced');
    expect(lines.slice(-1)).toEqual(['=== DataSyncCoordinator: Batch sync completed successfully ===']);
    expect(await unsyncedCounts()).toEqual({
      sales: 2,
      customers: 1,
      activities: 1,
      field_expenses: 1,
      banking: 1,
      prospect_clients: 1,
    });
    // Gives the hook after the test a running backend to close.
    backend = await startDevBackend({ seed: 'demo' });
  });

  it('waits 10 seconds for a hanging download, goes on at once, ends normally and logs its late failure', async () => {
    const user = await signIn();
    await storeUnsyncedRecords(user);
    backend.ctx.faults.add({ path: '/getProducts', mode: 'hang', times: 1 });

    // Not awaited here: the step ends when the fake clock reaches its bound, and awaiting the sync
    // first would leave nobody to advance it.
    const sync = coordinator().syncAllMasterData(user);
    // The request at the backend shows that the Products step is under way; the check below then
    // shows that the next step is waiting for it.
    await waitForRequest('/getProducts');
    expect(ctx.logger.lines).not.toContain('DataSyncCoordinator: Syncing Product Prices...');
    await ctx.clock.advance(STEP_BOUND_MS);
    await sync;

    const lines = coordinatorLines();
    const productsAt = lines.indexOf('DataSyncCoordinator: Syncing Products...');
    // Four lines in a row: nothing comes between the timeout and the start of the next download.
    expect(lines.slice(productsAt, productsAt + 4)).toEqual([
      'DataSyncCoordinator: Syncing Products...',
      'DataSyncCoordinator: ⚠ Products timed out after 10 seconds',
      'DataSyncCoordinator: ✗ Products failed: Exception: Products sync timed out after 10 seconds',
      'DataSyncCoordinator: Syncing Product Prices...',
    ]);
    for (const other of DOWNLOADS.filter((step) => step !== 'Products')) {
      expect(lines).toContain(`DataSyncCoordinator: ✓ ${other} synced`);
    }
    expect(lines.at(-1)).toBe('=== DataSyncCoordinator: Batch sync completed successfully ===');
    // The 1 is the pending sale; all other records went up in spite of the download that hung.
    expect(Object.values(await unsyncedCounts())).toEqual([1, 0, 0, 0, 0, 0]);
    expect(await count('products')).toBe(0);

    // The next run downloads what the hanging one could not.
    await coordinator().syncAllMasterData(user);
    expect(await count('products')).toBe(backend.ctx.store.count(KIND.product));
    expect(await count('product_prices')).toBeGreaterThan(0);

    // The hanging request fails only when the backend goes away; nobody awaits it any more.
    await backend.close();
    await vi.waitFor(() =>
      expect(ctx.logger.lines).toContain(
        'DataSyncCoordinator: ✗ Products failed after timing out: Exception: Failed to sync products: TypeError: fetch failed',
      ),
    );
    backend = await startDevBackend({ seed: 'demo' });
  });

  it('lets a download slower than the bound finish its work in the background', async () => {
    const user = await signIn();
    // Longer than the 10 second bound: the step is reported as timed out at 10 seconds, and the
    // answer is released 5 seconds later.
    held = [{ path: '/getProducts', ms: 15_000 }];

    const sync = coordinator().syncAllMasterData(user);
    await waitForHeldRequest();
    await ctx.clock.advance(STEP_BOUND_MS);
    await sync;
    expect(coordinatorLines()).toContain(
      'DataSyncCoordinator: ✗ Products failed: Exception: Products sync timed out after 10 seconds',
    );
    expect(await count('products')).toBe(0);

    // 10 and 5 seconds make the 15 the request was held for. The rows are stored some time after
    // that, hence the waiting check that follows.
    await ctx.clock.advance(5_000);
    await vi.waitFor(async () => expect(await count('products')).toBe(backend.ctx.store.count(KIND.product)));
    // A late success must not be reported as a late failure.
    expect(ctx.logger.lines.some((line) => line.includes('failed after timing out'))).toBe(false);
  });

  it('stops the uploads after a failing step, logs it, and still ends normally', async () => {
    const user = await signIn();
    await storeUnsyncedRecords(user);
    // The unsynced shops cannot be read, so the customer upload cannot run at all.
    const db = await DatabaseHelper.instance.database;
    // Done after the records are stored. Reading the unsynced shops now throws as a whole, unlike
    // a single refused record, which would leave the step running.
    await db.exec('ALTER TABLE customers RENAME TO customers_away');

    await coordinator().syncAllMasterData(user);

    const lines = coordinatorLines();
    const failure = lines.find((line) =>
      line.startsWith('DataSyncCoordinator: ✗ Unsynced Customers failed: '),
    );
    expect(failure).toBeDefined();
    // The bare error text, cut from the step's line. The two closing lines must repeat it word for
    // word.
    const error = failure!.slice('DataSyncCoordinator: ✗ Unsynced Customers failed: '.length);
    expect(lines.slice(-3)).toEqual([
      failure,
      `=== DataSyncCoordinator: Batch sync failed: ${error} ===`,
      `=== DataSyncCoordinator: Unsynced data upload failed (continuing): ${error} ===`,
    ]);
    expect(lines).toContain('DataSyncCoordinator: ✓ Unsynced Sales synced');
    // Sales went up before the failure and Customers is the failing step, so the steps from the
    // third on must not have started.
    for (const label of UPLOADS.slice(2))
      expect(lines).not.toContain(`DataSyncCoordinator: Syncing ${label}...`);
    expect(receivedCount('/registerUpdateSale')).toBe(1);
    expect(receivedCount('/registerUpdateActivity')).toBe(0);
    expect(receivedCount('/registerUpdateProspectClient')).toBe(0);
  });

  it('leaves the store as one sync would when start-up and login both start one', async () => {
    const user = await signIn();

    // Both calls are made before either has finished. One request for each path checked below
    // shows that the second call joined the first run instead of starting its own.
    await Promise.all([coordinator().syncAllMasterData(user), coordinator().syncAllMasterData(user)]);

    const together = await downloadedStore();
    expect(requestCount('/getStocksIssued')).toBe(1);
    expect(requestCount('/getProducts')).toBe(1);

    // A new platform is filled by one sync alone and serves as the measure for the store the two
    // calls left. Its settings start afresh, so the backend's address has to be written again.
    await tearDownTestPlatform(ctx);
    ctx = await setUpTestPlatform({ http: heldHttp });
    ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
    const again = await signIn();
    await coordinator().syncAllMasterData(again);

    expect(await downloadedStore()).toEqual(together);
  });

  it('starts a sync for another province only once the running one has ended, and downloads its shops', async () => {
    const user = await signIn();
    // The same user apart from the province, so this call asks for different shops and cannot
    // simply share the run in progress.
    const elsewhere = new User({ ...user, province: DEMO_OTHER_PROVINCE });
    // User Sales is the last download. Holding it keeps the first run going while the second one
    // is requested.
    held = [{ path: '/getUserSales', ms: 5_000 }];

    const first = coordinator().syncAllMasterData(user);
    await waitForHeldRequest();
    const second = coordinator().syncAllMasterData(elsewhere);
    await ctx.clock.advance(5_000);
    await Promise.all([first, second]);

    const lines = coordinatorLines();
    // The positions of the start lines. The first run's closing line must lie before the second of
    // them; had the runs overlapped, it would come later.
    const starts = lines.flatMap((line, at) =>
      line === '=== DataSyncCoordinator: Starting full master data sync ===' ? [at] : [],
    );
    expect(starts).toHaveLength(2);
    expect(lines.indexOf('=== DataSyncCoordinator: Batch sync completed successfully ===')).toBeLessThan(
      starts[1],
    );
    expect(
      backend.ctx.requests
        .filter((request) => request.pathName === '/getCustomersByProvince')
        .map((request) => request.query.province),
    ).toEqual([DEMO_PROVINCE, DEMO_OTHER_PROVINCE]);
    const otherShops = backend.ctx.store
      .list<{ province: string }>(KIND.customer)
      .filter((shop) => shop.province === DEMO_OTHER_PROVINCE).length;
    expect(otherShops).toBeGreaterThan(0);
    expect(await count('customers', `province = '${DEMO_OTHER_PROVINCE}'`)).toBe(otherShops);
  });
});

describe('DataSyncCoordinator.syncAllMasterData with a refused token', () => {
  it('fails every step from the 401 on, uploads nothing until the next login, and then uploads each record once', async () => {
    const user = await signIn();
    await storeUnsyncedRecords(user);
    // Collects each change of the session state: true when the token is refused, false when a new
    // login clears it.
    const heard: boolean[] = [];
    factory()
      .getSessionExpiry()
      .onChange((expired) => heard.push(expired));
    // One refusal is enough. The fault applies once, yet the later steps must fail as well,
    // because the session itself counts as expired.
    backend.ctx.faults.add({ path: '/getPrices', mode: 'unauthorized', times: 1 });

    await coordinator().syncAllMasterData(user);

    const lines = coordinatorLines();
    // Product Prices and the six downloads after it. The price step raises here, although it
    // reports other failures itself and is then logged as synced.
    const refused = DOWNLOADS.slice(DOWNLOADS.indexOf('Product Prices'));
    expect(lines).toEqual(
      expect.arrayContaining(stepLines(DOWNLOADS.slice(0, DOWNLOADS.indexOf('Product Prices')))),
    );
    for (const label of [...refused, 'Unsynced Sales']) {
      const failure = lines.find((line) => line.startsWith(`DataSyncCoordinator: ✗ ${label} failed: `));
      expect(failure, label).toMatch(/Exception: Session expired\. Please login again\.$/);
      expect(lines).not.toContain(`DataSyncCoordinator: ✓ ${label} synced`);
    }
    // The first upload fails on the expired session and stops the rest, so these do not even
    // start.
    for (const label of UPLOADS.slice(1))
      expect(lines).not.toContain(`DataSyncCoordinator: Syncing ${label}...`);
    // The refused request is the last one the backend saw: the steps after it failed on the phone
    // without sending anything.
    expect(backend.ctx.requests.at(-1)?.pathName).toBe('/getPrices');
    expect(heard).toEqual([true]);
    expect(await unsyncedCounts()).toEqual({
      sales: 2,
      customers: 1,
      activities: 1,
      field_expenses: 1,
      banking: 1,
      prospect_clients: 1,
    });
    // The products already downloaded stay, so the phone can go on selling.
    expect(await count('products')).toBeGreaterThan(0);

    // A login ends the expired state, and the one-time fault is used up, so this run goes through.
    const again = await signIn();
    await coordinator().syncAllMasterData(again);

    expect(heard).toEqual([true, false]);
    expect(await unsyncedCounts()).toEqual({
      sales: 1,
      customers: 0,
      activities: 0,
      field_expenses: 0,
      banking: 0,
      prospect_clients: 0,
    });
    // One each proves two things: the first run sent nothing, and the second sent no record twice.
    for (const path of [
      '/registerUpdateSale',
      '/registerUpdateCustomer',
      '/registerUpdateActivity',
      '/registerUpdateFieldExpense',
      '/registerUpdateBanking',
      '/registerUpdateProspectClient',
    ])
      expect(receivedCount(path), path).toBe(1);
    expect(await count('product_prices')).toBeGreaterThan(0);
  });
});

describe('DataSyncCoordinator.syncAllMasterData after a change of user', () => {
  const OTHER = DEMO_BARRED_USER;

  async function signInAs(who: { username: string; password: string }): Promise<User> {
    const result = await factory().getAuthService().login(who.username, who.password);
    if (!result.success) throw new Error(`The login of ${who.username} failed: ${result.message}`);
    return (await factory().getAuthService().getCurrentUser())!;
  }

  it("stores nothing more for a user who signed out, and the next user's sync does not wait for it", async () => {
    // The second representative holds one product, with one distribution behind it.
    backend.ctx.store.put(KIND.currentStock, stockKey(OTHER.username, 1), {
      username: OTHER.username,
      product_id: 1,
      product_name: 'Kova Cola 300ml',
      quantity: 77,
    });
    // The figures fit together: 37 in stock and 40 handed out make the 77 of the current stock.
    // These are the numbers expected in the phone's stock row further down.
    backend.ctx.store.put(KIND.stockIssued, stockKey(OTHER.username, 900), {
      id: 900,
      'Ware House': OTHER.username,
      'Product Name': 'Kova Cola 300ml',
      Distribution: 40,
      OpeningStock: 37,
      ClosingStock: 77,
      'Stock Issue': 40,
      Date: '2026-12-20',
      Period: '2026-12-20',
    });
    const first = await signIn();
    // Commission Configs comes right before Stocks. The first user's run is stopped short of the
    // stock download, so any stock found later must come from the second user's run.
    backend.ctx.faults.add({ path: '/getCommissionConfig', mode: 'hang', times: 1 });
    const firstRun = coordinator().syncAllMasterData(first);
    await waitForRequest('/getCommissionConfig');

    await factory().getAuthService().logout();
    const second = await signInAs(OTHER);
    // Set when the second run ends, so the test can watch for that without awaiting the first run,
    // which is still stuck.
    let secondDone = false;
    const secondRun = coordinator()
      .syncAllMasterData(second)
      .then(() => (secondDone = true));
    // The clock has not been advanced yet, so the first run is still inside its 10 second bound.
    // The second can finish at this point only if it does not queue behind it.
    await vi.waitFor(() => expect(secondDone).toBe(true), { timeout: 10_000, interval: 5 });

    // The first sync's hanging download runs out of time; its remaining steps store nothing.
    await ctx.clock.advance(STEP_BOUND_MS);
    await Promise.all([firstRun, secondRun]);

    expect(coordinatorLines()).toContain(
      `=== DataSyncCoordinator: Full master data sync of ${DEMO_USER.username} dropped: the signed-in user changed ===`,
    );
    // Exactly one row, for the second user. Anything stored by the first run after the change of
    // user would appear here as an extra or altered row.
    expect(
      await rows('SELECT uusername, product_id, available_quantity, quantity_given FROM stocks ORDER BY id'),
    ).toEqual([{ uusername: OTHER.username, product_id: 1, available_quantity: 77, quantity_given: 40 }]);
    expect(await rows('SELECT stock_id, quantity, status FROM stock_movements')).toEqual([
      { stock_id: 1, quantity: 40, status: 'Applied' },
    ]);
    // Each user's stock was asked for once, by that user's own sync.
    expect(
      backend.ctx.requests
        .filter((request) => request.pathName === '/getCurrentStocks')
        .map((request) => backend.ctx.usernameForToken(request.headers.authorization)),
    ).toEqual([OTHER.username]);
    // No upload of any kind took place, from either run.
    expect(backend.ctx.store.received()).toEqual([]);
  });

  it("drops a download answered after its user signed out, and keeps the phone's data as it was", async () => {
    const first = await signIn();
    await coordinator().syncAllMasterData(first);
    const before = await downloadedStore();
    ctx.logger.lines.length = 0;
    // Shorter than the 10 second bound, so the answer arrives in time and is dropped because of
    // the logout, not because of a timeout.
    held = [{ path: '/getProducts', ms: 5_000 }];
    const run = coordinator().syncAllMasterData(first);
    await waitForHeldRequest();
    await factory().getAuthService().logout();
    await ctx.clock.advance(5_000);
    await run;

    const lines = coordinatorLines();
    expect(lines).toContain('DataSyncCoordinator: Products dropped: the signed-in user changed');
    // A dropped step ends the whole run: neither the later downloads nor the uploads may start.
    for (const later of DOWNLOADS.slice(DOWNLOADS.indexOf('Products') + 1))
      expect(lines).not.toContain(`DataSyncCoordinator: Syncing ${later}...`);
    expect(lines).not.toContain('=== DataSyncCoordinator: Starting batch sync of all unsynced data ===');
    expect(await downloadedStore()).toEqual(before);
  });
});

describe('DataSyncCoordinator.syncAllUnsyncedData', () => {
  /** Two records of each kind; the backend refuses the second of one kind. */
  const kinds: [label: string, path: string, key: string, value: string, table: string, flag: string][] = [
    ['sales', '/registerUpdateSale', 'sales_number', 'SYNC-PROCESSED-2', 'sales', 'sync_status'],
    ['customers', '/registerUpdateCustomer', 'acc_num', 'ACC-SYNC-2', 'customers', 'status'],
    [
      'activities',
      '/registerUpdateActivity',
      'activity_description',
      'Second visit',
      'activities',
      'v2_sync_status',
    ],
    ['field expenses', '/registerUpdateFieldExpense', 'description', 'toll', 'field_expenses', 'sync_status'],
    ['bankings', '/registerUpdateBanking', 'payment_reference', 'DEP-SYNC-2', 'banking', 'sync_status'],
    [
      'prospect clients',
      '/registerUpdateProspectClient',
      'shop_full_name',
      'Second Shop',
      'prospect_clients',
      'sync_status',
    ],
  ];

  // Adds a second record of each kind to the seven stored by storeUnsyncedRecords, which makes 13:
  // two of each of the six kinds and the pending sale.
  async function storeTwoOfEach(user: User): Promise<void> {
    const f = factory();
    const employeeId = user.id ?? 0;
    await storeUnsyncedRecords(user);
    await f.getSaleRepository().saveSale(unsyncedSale('SYNC-PROCESSED-2', 'Processed', user.username));
    await f.getCustomerRepository().saveCustomer(unsyncedCustomer('ACC-SYNC-2', user.username));
    await f.getActivityRepository().saveActivity(unsyncedActivity('Second visit', user.username));
    const later = '2025-01-15T09:31:00.000';
    await f.getFieldExpenseRepository().saveFieldExpense(unsyncedFieldExpense('toll', employeeId, later));
    await f.getBankingRepository().saveBanking(unsyncedBanking('DEP-SYNC-2', employeeId, later));
    await f
      .getProspectClientRepository()
      .saveProspectClient(unsyncedProspectClient('Second Shop', employeeId, user.username));
  }

  it.each(kinds)(
    'keeps the one of two %s the backend refuses unsynced and uploads it once at the next run',
    async (_kind, pathName, key, value, table, flag) => {
      const user = await signIn();
      await storeTwoOfEach(user);
      // Refuses one post, the one whose body has this value under this key. The other record of
      // the kind passes, whichever of the two is sent first.
      backend.ctx.faults.add({ path: pathName, mode: 'reject', times: 1, bodyMatch: { key, value } });

      await coordinator().syncAllUnsyncedData();

      // The refused record stays behind; every other kind and record goes up.
      const after = await unsyncedCounts();
      // The refused record and the pending sale are the two that remain out of 13.
      expect(Object.values(after).reduce((sum, n) => sum + n, 0)).toBe(2);
      // For sales both of them lie in the same table, so 2 are expected there and 1 elsewhere.
      expect(await count(table, `${flag} = 0`)).toBe(table === 'sales' ? 2 : 1);
      expect(coordinatorLines().at(-1)).toBe(
        '=== DataSyncCoordinator: Batch sync completed successfully ===',
      );

      // The fault was spent on the first run, so the refused record is accepted this time.
      await coordinator().syncAllUnsyncedData();

      expect(await count(table, `${flag} = 0`)).toBe(table === 'sales' ? 1 : 0);
      const posted = postedBodies(pathName).map((body) => body[key]);
      // Posted twice (refused, then accepted); the other record of the kind only once.
      expect(posted.filter((sent) => sent === value)).toHaveLength(2);
      // One post for the record accepted at once and two for the refused one. The backend took in
      // two of the three, one for each record.
      expect(posted).toHaveLength(3);
      expect(backend.ctx.store.received(pathName)).toHaveLength(2);
    },
  );

  it('keeps every record that did not reach a backend gone mid-upload, and sends each once when it is back', async () => {
    // A backend on a file, so that it can stop and come back with what it had stored.
    await backend.close();
    const dbPath = path.join(ctx.dataDir, 'backend', 'store.db');
    backend = await startDevBackend({ seed: 'demo', dbPath });
    // Kept for the restart, so that the second backend answers at the address already in the
    // phone's settings.
    const port = Number(new URL(backend.origin).port);
    ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
    const user = await signIn();
    await storeTwoOfEach(user);
    // Counted before the upload, so that two more of each kind can be expected at the end. Sales
    // are left out here and checked by their numbers in the closing loop.
    const kept = [KIND.customer, KIND.activity, KIND.fieldExpense, KIND.banking, KIND.prospectClient];
    const keptBefore = kept.map((kind) => backend.ctx.store.count(kind));
    // Starts at zero after the login, whose requests are not counted. The hook closes the backend
    // before the fourth post is sent, so three posts get through and the fourth fails.
    let posts = 0;
    beforeSend = async (request) => {
      // The backend stops after taking the two processed sales and the first shop.
      if (request.method === 'POST' && ++posts === 4) await backend.close();
    };

    await coordinator().syncAllUnsyncedData();

    expect(coordinatorLines().at(-1)).toBe('=== DataSyncCoordinator: Batch sync completed successfully ===');
    // 13 unsynced records, of which the pending sale is never posted.
    expect(Object.values(await unsyncedCounts()).reduce((sum, n) => sum + n, 0)).toBe(13 - 3);

    beforeSend = null;
    // Opens the same file without seeding, so the backend still knows the three records it took
    // before it stopped.
    backend = await startDevBackend({ seed: 'none', dbPath, port });
    await coordinator().syncAllUnsyncedData();

    expect(await unsyncedCounts()).toEqual({
      sales: 1,
      customers: 0,
      activities: 0,
      field_expenses: 0,
      banking: 0,
      prospect_clients: 0,
    });
    // Each record reached the backend once: none lost, none twice.
    expect(kept.map((kind) => backend.ctx.store.count(kind))).toEqual(keptBefore.map((n) => n + 2));
    for (const [, pathName, key] of kinds) {
      const accepted = backend.ctx.store.received(pathName).map((body) => body[key]);
      expect(accepted, pathName).toHaveLength(2);
      // Two bodies with two different values: a record sent twice in place of the other would give
      // a set of one.
      expect(new Set(accepted).size, pathName).toBe(2);
    }
  });
});

describe('DataSyncCoordinator.syncNewSale', () => {
  it('uploads the processed sales and leaves a pending one, whatever id it is given', async () => {
    const user = await signIn();
    const f = factory();
    const pending = await f
      .getSaleRepository()
      .saveSale(unsyncedSale('NEW-PENDING', 'Pending', user.username));
    await f.getSaleRepository().saveSale(unsyncedSale('NEW-PROCESSED', 'Processed', user.username));

    // The id belongs to the pending sale, yet the processed one is uploaded: the id shows up in
    // the log line and does not choose what is sent.
    await coordinator().syncNewSale(pending);

    expect(ctx.logger.lines).toContain(`=== DataSyncCoordinator: Syncing new sale (ID: ${pending}) ===`);
    expect(await rows('SELECT sales_number, sync_status FROM sales ORDER BY sales_number')).toEqual([
      { sales_number: 'NEW-PENDING', sync_status: 0 },
      { sales_number: 'NEW-PROCESSED', sync_status: 1 },
    ]);
    expect(backend.ctx.store.received('/registerUpdateSale').map((body) => body.sales_number)).toEqual([
      'NEW-PROCESSED',
    ]);
  });

  it('logs a failed upload and returns normally', async () => {
    await signIn();
    const db = await DatabaseHelper.instance.database;
    // Reading the sales now throws, which makes the upload fail before it can send anything.
    await db.exec('ALTER TABLE sales RENAME TO sales_away');

    // A caller that has just stored a sale must not see an upload failure as an exception; it is
    // left to the log.
    await expect(coordinator().syncNewSale(7)).resolves.toBeUndefined();

    expect(
      ctx.logger.lines.some((line) => line.startsWith('=== DataSyncCoordinator: Sale sync failed: ')),
    ).toBe(true);
  });
});

describe('DataSyncCoordinator.onStepFinished', () => {
  /** What a listener saw when it was told of a step: the coordinator's last line and the stored shops. */
  interface Heard {
    step: string;
    lastLine: string | undefined;
    shops: Promise<number>;
  }

  // Returns the function that unsubscribes. The listener reads the last line at the moment it is
  // told, and starts counting the shops then without waiting, so the count is kept as a promise.
  function listen(heard: Heard[]): () => void {
    return coordinator().onStepFinished((step) =>
      heard.push({ step, lastLine: coordinatorLines().at(-1), shops: count('customers') }),
    );
  }

  it('tells of each download once it has stored its rows, before the next one starts', async () => {
    const user = await signIn();
    const backendShops = backend.ctx.store
      .list<{ province: string }>(KIND.customer)
      .filter((shop) => shop.province === DEMO_PROVINCE).length;
    const heard: Heard[] = [];
    listen(heard);

    await coordinator().syncAllMasterData(user);

    // The downloads and nothing else: the uploads of the same run are not told to listeners.
    expect(heard.map((entry) => entry.step)).toEqual(DOWNLOADS);
    for (const entry of heard)
      expect(entry.lastLine, entry.step).toBe(`DataSyncCoordinator: ✓ ${entry.step} synced`);
    const customers = heard.find((entry) => entry.step === 'Customers')!;
    expect(backendShops).toBeGreaterThan(0);
    expect(await customers.shops).toBe(backendShops);
    // After Company Details, the first step, no shops are stored yet. This shows that a listener
    // is told between two steps and not at the end of the run.
    expect(await heard[0].shops).toBe(0);
  });

  it('tells nothing of a failed download, nor a listener that has unsubscribed', async () => {
    const user = await signIn();
    backend.ctx.faults.add({ path: '/getCustomersByProvince', mode: 'status500' });
    const heard: Heard[] = [];
    const gone: Heard[] = [];
    listen(heard);
    // Subscribes and calls the returned function at once, so this listener is gone before the sync
    // starts.
    listen(gone)();

    await coordinator().syncAllMasterData(user);

    expect(
      coordinatorLines().some((line) => line.startsWith('DataSyncCoordinator: ✗ Customers failed: ')),
    ).toBe(true);
    // The failed step is passed over, and the steps after it are still told in order.
    expect(heard.map((entry) => entry.step)).toEqual(DOWNLOADS.filter((step) => step !== 'Customers'));
    expect(gone).toEqual([]);
  });

  // The two ways a listener can fail: an exception comes straight out of the call, while a
  // rejected promise comes later and would go unhandled if nobody caught it.
  it.each<[kind: string, listener: () => void]>([
    [
      'throws',
      () => {
        throw new AppException('listener broke');
      },
    ],
    ['rejects', async () => Promise.reject(new AppException('listener broke'))],
  ])('logs a listener that %s and still tells the others and ends normally', async (_kind, failing) => {
    const user = await signIn();
    // Registered ahead of the good listener, so its failure comes first and would cut the other
    // one off if it were not caught.
    coordinator().onStepFinished(failing);
    const heard: Heard[] = [];
    listen(heard);

    await coordinator().syncAllMasterData(user);

    expect(heard.map((entry) => entry.step)).toEqual(DOWNLOADS);
    // One line for each of the 11 downloads. A rejection may be logged after the sync has
    // returned, so the lines are waited for.
    await vi.waitFor(() =>
      expect(ctx.logger.lines.filter((line) => line.includes('step listener failed'))).toEqual(
        DOWNLOADS.map(
          (step) => `DataSyncCoordinator: ${step} step listener failed: Exception: listener broke`,
        ),
      ),
    );
    expect(coordinatorLines().at(-1)).toBe('=== DataSyncCoordinator: Batch sync completed successfully ===');
    expect(await count('customers')).toBeGreaterThan(0);
  });

  it('tells of a download that outlived its bound once it has stored its rows after all', async () => {
    const user = await signIn();
    // 15 seconds against a bound of 10: the step is given up first and stores its shops
    // afterwards.
    held = [{ path: '/getCustomersByProvince', ms: 15_000 }];
    const heard: Heard[] = [];
    listen(heard);

    const sync = coordinator().syncAllMasterData(user);
    await waitForHeldRequest();
    await ctx.clock.advance(STEP_BOUND_MS);
    await sync;
    // A timeout is not a finished step, so nothing is told while the table is still empty.
    expect(heard.map((entry) => entry.step)).not.toContain('Customers');
    expect(await count('customers')).toBe(0);

    await ctx.clock.advance(5_000);
    await vi.waitFor(() => expect(heard.map((entry) => entry.step)).toContain('Customers'));
    const customers = heard.find((entry) => entry.step === 'Customers')!;
    expect(await customers.shops).toBeGreaterThan(0);
    // Told last, after the downloads that follow it in the list, because the sync had already
    // ended when its rows were stored.
    expect(heard.at(-1)?.step).toBe('Customers');
  });
});
