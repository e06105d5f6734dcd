/*
 * Checks that lifecycle events alone get offline records uploaded: a test stores one record of
 * each of six kinds, fires an event on the manual lifecycle and then waits for the background run.
 * Results are read from what the backend received per path and from the phone's count of unsynced
 * records. Exact counts work only if a test starts with nothing received, because the backend is
 * shared while the session is opened for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import type { ManualAppLifecycle } from '../../platform/lifecycle/types';
import { openBackendSession, type BackendSession } from '../../testing/backend_session';
import {
  unsyncedActivity,
  unsyncedBanking,
  unsyncedCustomer,
  unsyncedFieldExpense,
  unsyncedProspectClient,
  unsyncedSale,
} from '../../testing/sync_test_records';
import { ServiceFactory } from '../factory/service_factory';

/**
 * The order here is the order of the numbers from `receivedPerPath`, so in [1, 1, 1, 1, 1, 1] the
 * first stands for sales and the last for prospect clients.
 */
const UPLOAD_PATHS = [
  '/registerUpdateSale',
  '/registerUpdateCustomer',
  '/registerUpdateActivity',
  '/registerUpdateFieldExpense',
  '/registerUpdateBanking',
  '/registerUpdateProspectClient',
];

let backend: DevBackend;
let session: BackendSession;
let stopListening: () => void;

beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});
afterAll(async () => backend.close());

beforeEach(async () => {
  session = await openBackendSession({}, { backend });
  // Needs the open session, since the lifecycle listened to belongs to that session's platform.
  stopListening = ServiceFactory.instance.getUnsyncedUploadTrigger().listenTo(lifecycle());
});
afterEach(async () => {
  stopListening();
  await session.close();
});

const factory = () => ServiceFactory.instance;
/**
 * Looks the lifecycle up at call time. The `it.each` tables are built before a session exists, so
 * their events are arrow functions that call this later.
 */
const lifecycle = () => session.test.platform.lifecycle as ManualAppLifecycle;

/** One record of each uploaded kind, stored while the phone was offline. */
async function storeOfflineRecords(): Promise<void> {
  const user = (await factory().getAuthService().getCurrentUser())!;
  const employeeId = user.id ?? 0;
  await factory()
    .getSaleRepository()
    .saveSale(unsyncedSale('TM-OFFLINE', 'Processed', user.username));
  await factory().getCustomerRepository().saveCustomer(unsyncedCustomer('ACC-OFFLINE', user.username));
  await factory().getActivityRepository().saveActivity(unsyncedActivity('Offline visit', user.username));
  await factory().getFieldExpenseRepository().saveFieldExpense(unsyncedFieldExpense('fuel', employeeId));
  await factory().getBankingRepository().saveBanking(unsyncedBanking('DEP-OFFLINE', employeeId));
  await factory()
    .getProspectClientRepository()
    .saveProspectClient(unsyncedProspectClient('Corner Shop', employeeId, user.username));
}

function receivedPerPath(): number[] {
  return UPLOAD_PATHS.map((path) => backend.ctx.store.received(path).length);
}

/** Waits for the uploads the lifecycle event started in the background. */
async function settled(): Promise<void> {
  // Asks for a run of its own, which the trigger shares or queues behind the one in progress, so
  // its end also means the event's run is over. `upload` never rejects, so a failed run passes
  // here unnoticed and the tests must check the counts.
  await factory().getUnsyncedUploadTrigger().upload('the test waits for it');
}

describe('UnsyncedUploadTrigger', () => {
  it.each<[string, () => void]>([
    ['the connection comes back', () => lifecycle().restoreConnectivity()],
    ['the application returns to the foreground', () => lifecycle().resume()],
  ])('uploads every kind once when %s, and nothing twice after', async (_when, event) => {
    await storeOfflineRecords();
    event();
    await settled();
    expect(receivedPerPath()).toEqual([1, 1, 1, 1, 1, 1]);
    expect(await factory().getSyncStatusService().getTotalUnsyncedCount()).toBe(0);

    // Two events in a row ask for overlapping runs. The unchanged counts show that records already
    // marked as sent are not posted again.
    lifecycle().restoreConnectivity();
    lifecycle().resume();
    await settled();
    expect(receivedPerPath()).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('keeps the records when the backend is still out of reach, and sends them once it is back', async () => {
    await storeOfflineRecords();
    // Drops one request on each upload path, as if the connection were reported back before the
    // backend can be reached.
    for (const path of UPLOAD_PATHS) backend.ctx.faults.add({ path, mode: 'drop', times: 1 });
    lifecycle().restoreConnectivity();
    await settled();
    expect(await factory().getSyncStatusService().getTotalUnsyncedCount()).toBeGreaterThan(0);

    backend.ctx.faults.clear();
    lifecycle().restoreConnectivity();
    await settled();
    expect(await factory().getSyncStatusService().getTotalUnsyncedCount()).toBe(0);
    // Sales, shops and activities are kept by their keys on the backend: each is there once.
    expect(
      backend.ctx.store.list<{ sales_number: string }>('sale').filter((s) => s.sales_number === 'TM-OFFLINE'),
    ).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['nobody is signed in', () => factory().getAuthService().logout()],
    [
      'the backend has refused the token',
      async () => factory().getSessionExpiry().expire(factory().getSessionExpiry().generation),
    ],
  ])('uploads nothing while %s', async (_case, arrange) => {
    // Storing comes before `arrange`, because `storeOfflineRecords` reads the id and username of
    // the signed-in user and would fail after a logout.
    await storeOfflineRecords();
    await arrange();
    lifecycle().restoreConnectivity();
    await settled();
    expect(receivedPerPath()).toEqual([0, 0, 0, 0, 0, 0]);
    // Looks at the request log as well as the stored records, so an upload that was sent but not
    // kept would also be caught.
    expect(backend.ctx.requests.filter((request) => UPLOAD_PATHS.includes(request.pathName))).toEqual([]);
  });
});
