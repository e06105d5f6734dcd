/*
 * Runs the coordinator's download-all steps against a development backend and checks both ends:
 * the requests the backend logged and the rows left in the phone's database. One backend serves
 * all the tests, while the platform and the login are set up anew before each test and faults are
 * cleared after it. The helpers build the step list from the user signed in at that moment, so a
 * test can run the list in order or pick one step by name. Faults set on a path make that endpoint
 * fail, and the tests then read the error text and the row counts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COUNTRY_ID, DEMO_USER } from '../../../dev-backend/demo';
import type { FaultMode } from '../../../dev-backend/faults';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../../config/api_config';
import { DatabaseHelper } from '../../database/database_helper';
import type { User } from '../../models/user_model';
import { failureOf } from '../../testing/backend_session';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ServiceFactory } from '../factory/service_factory';
import { DOWNLOAD_ALL_DATA_STEPS, type NamedSyncStep } from './data_sync_coordinator';
import {
  unsyncedActivity,
  unsyncedBanking,
  unsyncedFieldExpense,
  unsyncedProspectClient,
  unsyncedSale,
} from '../../testing/sync_test_records';

let backend: DevBackend;
let ctx: TestPlatform;
let user: User;

const factory = () => ServiceFactory.instance;

/**
 * Builds a new list on each call from the current `user`, so it works only after `beforeEach` has
 * signed in. Calling it at describe level would pass an undefined user.
 */
function steps(): NamedSyncStep[] {
  return factory().getDataSyncCoordinator().downloadAllDataSteps(user, factory().getStockMovementService());
}

/**
 * Throws on an unknown name, so a renamed step shows up as a clear error instead of a call on
 * undefined.
 */
function step(name: string): NamedSyncStep {
  const found = steps().find((candidate) => candidate.name === name);
  if (!found) throw new Error(`No step "${name}"`);
  return found;
}

/**
 * `table` and `where` go into the SQL text as they stand, so a string value needs its own quotes,
 * as in the sales check below. The default condition `1 = 1` counts the whole table.
 */
async function count(table: string, where = '1 = 1'): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  return Number((await db.query(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, []))[0].n);
}

function requestsSince(start: number): string[] {
  return backend.ctx.requests.slice(start).map((request) => request.url);
}

beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  // Must come before the login, which already has to reach the development backend through this
  // setting.
  ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  const result = await factory().getAuthService().login(DEMO_USER.username, DEMO_USER.password);
  if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
  const current = await factory().getAuthService().getCurrentUser();
  if (!current) throw new Error('No current user after the login');
  user = current;
});

afterEach(async () => {
  // The backend outlives the test, so a fault left here could break a later test's login or
  // downloads.
  backend.ctx.faults.clear();
  await tearDownTestPlatform(ctx);
});

describe('DataSyncCoordinator.downloadAllDataSteps', () => {
  it("downloads every kind with the user's role and country, stores the movements, and uploads only the three field kinds", async () => {
    const employeeId = user.id ?? 0;
    await factory().getActivityRepository().saveActivity(unsyncedActivity('Visited a shop', user.username));
    await factory().getFieldExpenseRepository().saveFieldExpense(unsyncedFieldExpense('fuel', employeeId));
    await factory()
      .getProspectClientRepository()
      .saveProspectClient(unsyncedProspectClient('Corner Shop', employeeId, user.username));
    await factory().getBankingRepository().saveBanking(unsyncedBanking('DEP-ALL-1', employeeId));
    await factory()
      .getSaleRepository()
      .saveSale(unsyncedSale('ALL-PROCESSED-1', 'Processed', user.username));
    // The request log is shared by the whole file and already holds this test's login. Remembering
    // its length lets the comparison below see just what the steps send.
    const start = backend.ctx.requests.length;

    const all = steps();
    expect(all.map((entry) => entry.name)).toEqual([...DOWNLOAD_ALL_DATA_STEPS]);
    // Awaiting one step before starting the next keeps the request order fixed, which the exact
    // list below depends on.
    for (const entry of all) await entry.run();

    // The comparison covers order, query strings and repeats: prices are asked for once per
    // currency, and the issued stocks twice. The three uploads come last, and an extra request of
    // any sort would fail the test.
    expect(requestsSince(start)).toEqual([
      '/getCompanyDetails',
      `/getCustomersByProvince?province=${encodeURIComponent(user.province)}`,
      '/getCategories',
      '/getProducts',
      '/getPrices?currency=USD',
      '/getPrices?currency=ZIG',
      '/getCurrencies',
      '/getSaleTypesList',
      '/getTrackingPeriods',
      `/getCommissionConfig?role_id=${DEMO_USER.roleId}&country_id=${DEMO_COUNTRY_ID}`,
      '/getCurrentStocks',
      '/getStocksIssued',
      '/getStocksIssued',
      `/getUserSales?username=${DEMO_USER.username}`,
      '/registerUpdateActivity',
      '/registerUpdateFieldExpense',
      '/registerUpdateProspectClient',
    ]);
    expect(await count('products')).toBeGreaterThan(0);
    expect(await count('stock_movements')).toBeGreaterThan(0);
    expect(await count('commission_configs')).toBeGreaterThan(0);
    // Activities carry their upload state in `v2_sync_status`, the other kinds checked here in
    // `sync_status`; 0 means still to be sent.
    expect(await count('activities', 'v2_sync_status = 0')).toBe(0);
    expect(await count('field_expenses', 'sync_status = 0')).toBe(0);
    expect(await count('prospect_clients', 'sync_status = 0')).toBe(0);
    // Neither the sale nor the banking belongs to this run.
    expect(await count('banking', 'sync_status = 0')).toBe(1);
    expect(await count('sales', "sync_status = 0 AND sales_number = 'ALL-PROCESSED-1'")).toBe(1);
  });

  it.each<[mode: FaultMode, message: RegExp]>([
    ['status500', /^Exception: Failed to sync products: Exception: Invalid response format for products$/],
    ['notSuccessful', /^Exception: Failed to sync products: /],
    ['drop', /^Exception: Failed to sync products: /],
    ['reject', /^Exception: Failed to sync products: /],
  ])('fails the download whose backend answers %s, with the service message', async (mode, message) => {
    backend.ctx.faults.add({ path: '/getProducts', mode });
    // Comparing with the count taken beforehand, instead of a fixed number, shows that a failed
    // download neither adds products nor empties the table.
    const before = await count('products');
    // notSuccessful answers 200 without the list the step reads; its check must still refuse it.
    expect(await failureOf(step('Products').run())).toMatch(message);
    expect(await count('products')).toBe(before);
  });

  it.each<[name: string, path: string, table: string, record: () => Promise<unknown>]>([
    [
      'Field Expenses',
      '/registerUpdateFieldExpense',
      'field_expenses',
      () =>
        factory()
          .getFieldExpenseRepository()
          .saveFieldExpense(unsyncedFieldExpense('fuel', user.id ?? 0)),
    ],
    [
      'Prospect Clients',
      '/registerUpdateProspectClient',
      'prospect_clients',
      () =>
        factory()
          .getProspectClientRepository()
          .saveProspectClient(unsyncedProspectClient('Corner Shop', user.id ?? 0, user.username)),
    ],
  ])(
    'fails the %s upload when the backend refuses a record, and keeps it unsynced',
    async (name, path, table, record) => {
      await record();
      backend.ctx.faults.add({ path, mode: 'reject' });
      // The label is the step's name in lower case, so 'Field Expenses' gives "1 of 1 field
      // expenses not uploaded". Both numbers are 1 because the test stored a single record.
      expect(await failureOf(step(name).run())).toBe(`Exception: 1 of 1 ${name.toLowerCase()} not uploaded`);
      expect(await count(table, 'sync_status = 0')).toBe(1);

      // With the fault gone, the same record goes up on a second run, which proves that the
      // refusal left it ready for another try.
      backend.ctx.faults.clear();
      await step(name).run();
      expect(await count(table, 'sync_status = 0')).toBe(0);
    },
  );

  it('passes an upload with nothing to send', async () => {
    await expect(step('Field Expenses').run()).resolves.toBeUndefined();
    await expect(step('Activities').run()).resolves.toBeUndefined();
  });
});
