/*
 * Runs the transaction manager against a real local dev backend and the test platform's database.
 * Sales are saved straight through the repository, then listed or retried through the manager.
 * Results are checked from both sides: the sync flags left in the sales table and the posts the
 * backend recorded. Each test gets its own platform and backend, and signs in first because the
 * upload run posts nothing without a current user and skips sales of other usernames.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../../dev-backend/demo';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../../config/api_config';
import { DatabaseHelper } from '../../database/database_helper';
import { unsyncedSale } from '../../testing/sync_test_records';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ServiceFactory } from '../factory/service_factory';

let ctx: TestPlatform;
let backend: DevBackend;

const manager = () => ServiceFactory.instance.getTransactionManager();
const sales = () => ServiceFactory.instance.getSaleRepository();

async function signIn(): Promise<void> {
  const result = await ServiceFactory.instance.getAuthService().login(DEMO_USER.username, DEMO_USER.password);
  if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
}

/**
 * Reads the table directly, sorted by sales number, so expectations do not depend on the order of
 * saving.
 */
async function syncFlags(): Promise<Record<string, unknown>[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query('SELECT sales_number, sync_status FROM sales ORDER BY sales_number', []);
}

/**
 * Sales numbers in order of arrival. Refused posts count too, since the filter looks at the path
 * and not at the answer.
 */
function posted(): unknown[] {
  return backend.ctx.requests
    .filter((request) => request.pathName === '/registerUpdateSale')
    .map((request) => (request.body as Record<string, unknown>).sales_number);
}

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  backend = await startDevBackend({ seed: 'demo' });
  // Must precede signIn, so that the login and later uploads reach this test's backend.
  ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  await signIn();
});

afterEach(async () => {
  await backend.close();
  await tearDownTestPlatform(ctx);
});

describe('TransactionManager', () => {
  it('lists every unsynced sale, pending ones too, and never retries a pending one', async () => {
    await sales().saveSale(unsyncedSale('TM-PENDING', 'Pending', DEMO_USER.username));
    await sales().saveSale(unsyncedSale('TM-PROCESSED', 'Processed', DEMO_USER.username));
    const uploaded = await sales().saveSale(unsyncedSale('TM-UPLOADED', 'Processed', DEMO_USER.username));
    await sales().updateSaleStatus(uploaded, 1);

    const pending = await manager().getPendingTransactions();
    // The sale saved later comes first, and the one flagged 1 is left out.
    expect(pending.map((sale) => [sale.salesNumber, sale.items.length])).toEqual([
      ['TM-PROCESSED', 1],
      ['TM-PENDING', 1],
    ]);

    expect(await manager().syncAllPendingTransactions()).toBe(1);
    expect(posted()).toEqual(['TM-PROCESSED']);
    expect(await syncFlags()).toEqual([
      { sales_number: 'TM-PENDING', sync_status: 0 },
      { sales_number: 'TM-PROCESSED', sync_status: 1 },
      { sales_number: 'TM-UPLOADED', sync_status: 1 },
    ]);
  });

  it('answers 1 for two processed sales of which the backend refuses one, and keeps that one', async () => {
    await sales().saveSale(unsyncedSale('TM-A', 'Processed', DEMO_USER.username));
    await sales().saveSale(unsyncedSale('TM-B', 'Processed', DEMO_USER.username));
    // The fault matches on the body, so TM-B still goes through. It stays in force after the first
    // refusal: TM-A is refused on both of its posts.
    backend.ctx.faults.add({
      path: '/registerUpdateSale',
      mode: 'reject',
      bodyMatch: { key: 'sales_number', value: 'TM-A' },
    });

    // Two sales are retried but only TM-B ends up uploaded, hence 1.
    expect(await manager().syncAllPendingTransactions()).toBe(1);

    expect(await syncFlags()).toEqual([
      { sales_number: 'TM-A', sync_status: 0 },
      { sales_number: 'TM-B', sync_status: 1 },
    ]);
    // The first retry posts both; the second, for the refused sale, posts only what is still unsynced.
    expect(posted()).toEqual(['TM-B', 'TM-A', 'TM-A']);
  });

  // The closures run inside the test. The table itself is built before beforeEach has assigned
  // backend, so closing it must be deferred.
  it.each([
    ['a pending sale', 'Pending', () => Promise.resolve()],
    ['a processed sale while the backend is unreachable', 'Processed', () => backend.close()],
  ])('answers false for %s and keeps it unsynced', async (_case, processStatus, breakIt) => {
    const id = await sales().saveSale(unsyncedSale('TM-RETRY', processStatus, DEMO_USER.username));
    await breakIt();

    expect(await manager().retrySyncTransaction(id)).toBe(false);

    expect(await syncFlags()).toEqual([{ sales_number: 'TM-RETRY', sync_status: 0 }]);
    // afterEach closes whatever backend holds, so the one closed by this case is replaced with a
    // running one.
    if (processStatus === 'Processed') backend = await startDevBackend({ seed: 'demo' });
  });

  it('answers true once the retried sale is accepted', async () => {
    const id = await sales().saveSale(unsyncedSale('TM-OK', 'Processed', DEMO_USER.username));

    expect(await manager().retrySyncTransaction(id)).toBe(true);
    expect(ctx.logger.lines).toContain(`=== DataSyncCoordinator: Syncing new sale (ID: ${id}) ===`);
  });

  it('gives false and one log line when the sale cannot be read back, and raises when the list cannot be read', async () => {
    const id = await sales().saveSale(unsyncedSale('TM-GONE', 'Processed', DEMO_USER.username));
    const db = await DatabaseHelper.instance.database;
    // With the table renamed, any query on sales fails. A single retry turns that into false and a
    // log line, while the failure to list the sales reaches the caller.
    await db.exec('ALTER TABLE sales RENAME TO sales_away');

    expect(await manager().retrySyncTransaction(id)).toBe(false);
    expect(ctx.logger.lines.filter((line) => line.startsWith('Retry sync error: '))).toHaveLength(1);

    await expect(manager().syncAllPendingTransactions()).rejects.toThrow(/no such table: sales/);
  });
});
