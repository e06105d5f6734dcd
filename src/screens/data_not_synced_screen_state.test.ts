/*
 * Tests the screen state without rendering any component, against the real services and a local
 * store set up afresh for each test. Every test puts its records or faults in place, opens the
 * screen through a helper that waits for the first load, and then compares the total and the
 * counts by kind. Two kinds of failure are kept apart: one that the service absorbs, and one that
 * reaches the screen as a rejected promise. The variables at the top are shared by the hooks, the
 * helpers and the tests, and are assigned again for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../dev-backend/demo';
import { DatabaseHelper } from '../database/database_helper';
import { User } from '../models/user_model';
import { flushMicrotasks } from '../platform/clock';
import { ServiceFactory } from '../services/factory/service_factory';
import type { SyncStatusService, SyncStatusSummary } from '../services/sync_status/sync_status_service';
import { unsyncedCustomer, unsyncedSale } from '../testing/sync_test_records';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { AppException } from '../utils/app_exception';
import { SnackBarColors } from '../ui/snackbar_util';
import { _DataNotSyncedScreenState } from './data_not_synced_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

// The counts are read from the local store only: no backend takes part.
let ctx: TestPlatform;
let ui: TestUi;
let state: _DataNotSyncedScreenState;

/**
 * The order matters, because the tests compare it with the order of the kinds in the state.
 */
const KINDS = [
  'Sales',
  'Customers',
  'Activities',
  'Field Expenses',
  'Banking',
  'Prospect Clients',
  'Stock Movements',
];

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  ui = createTestUi();
  // The screen needs a current user: without one, openScreen would use up all its rounds and leave
  // _currentUser null.
  await ServiceFactory.instance.getUserRepository().saveUser(
    new User({
      username: DEMO_USER.username,
      fullName: DEMO_USER.fullName,
      email: DEMO_USER.email,
      phoneNumber: '0771000001',
      access: DEMO_USER.access,
      province: 'Harare',
      salesRepCategory: 'DR',
      viewDailyTracker: 'Yes',
      cumulativeSalary: '0',
      warehouseNumber: '1000',
      status: 1,
    }),
  );
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * The default is evaluated at each call, so it takes the service from the factory as beforeEach
 * left it. A test can pass its own service instead.
 */
async function openScreen(syncStatus: SyncStatusService = ServiceFactory.instance.getSyncStatusService()) {
  state = ui.mount(
    new _DataNotSyncedScreenState(
      syncStatus,
      ServiceFactory.instance.getAuthService(),
      drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
    ),
    'DataNotSyncedScreen',
  );
  // The user and the counts load independently and either may finish last, so both are awaited.
  // The limit of 50 rounds lets a load that never ends show up as a failed expectation instead of
  // a hanging test.
  for (let round = 0; round < 50 && (state._isLoading || !state._currentUser); round++)
    await flushMicrotasks(5);
  return state;
}

function counts(): [string, number][] {
  // As an array of pairs, the comparison covers the order of the kinds as well as their counts.
  return [...state._countsByKind];
}

describe('the counts', () => {
  it('shows 0 for each of the seven kinds in their order when nothing waits', async () => {
    await openScreen();
    expect(state._currentUser?.username).toBe(DEMO_USER.username);
    expect(state._totalUnsynced).toBe(0);
    expect(counts()).toEqual(KINDS.map((kind) => [kind, 0]));
  });

  it('counts a pending and a processed sale and a registered shop, and "Refresh" reads them again', async () => {
    const repositories = ServiceFactory.instance;
    await repositories.getSaleRepository().saveSale(unsyncedSale('DN-1', 'Pending', DEMO_USER.username));
    await openScreen();
    expect(state._totalUnsynced).toBe(1);

    // These two are saved while the screen is open, so only a new load can raise the total from 1
    // to 3 (2 sales and 1 customer).
    await repositories.getSaleRepository().saveSale(unsyncedSale('DN-2', 'Processed', DEMO_USER.username));
    await repositories.getCustomerRepository().saveCustomer(unsyncedCustomer('ACC-DN-1', DEMO_USER.username));
    const refresh = state._loadSyncStatus();
    // Checked before awaiting: the load sets the flag before its first await, so it is already
    // true when the call returns.
    expect(state._isLoading).toBe(true);
    await refresh;
    expect(state._isLoading).toBe(false);
    expect(state._totalUnsynced).toBe(3);
    expect(counts()).toEqual(
      KINDS.map((kind) => [kind, kind === 'Sales' ? 2 : kind === 'Customers' ? 1 : 0]),
    );
  });

  it('shows no kinds and a total of 0 when the count fails inside the service', async () => {
    const db = await DatabaseHelper.instance.database;
    // With one table gone the real service can't finish its count. It answers with an empty
    // summary instead of raising, so no message is requested.
    await db.exec('DROP TABLE banking');
    await openScreen();
    expect(state._totalUnsynced).toBe(0);
    expect(counts()).toEqual([]);
    expect(ui.messageBars.requested).toEqual([]);
  });

  it('keeps the counts it showed and says so in red when a load raises', async () => {
    let fail = false;
    const real = ServiceFactory.instance.getSyncStatusService();
    // The flag is read at each call, so the first load gets real counts and the one after fail =
    // true is rejected. One method is enough for the cast, as the state calls no other on this
    // service.
    const flaky = {
      getUnsyncedDataCount: (): Promise<SyncStatusSummary> =>
        fail ? Promise.reject(new AppException('store closed')) : real.getUnsyncedDataCount(),
    } as SyncStatusService;
    // Gives a total of 1 to keep; with 0, kept counts would look the same as counts never loaded.
    await ServiceFactory.instance
      .getSaleRepository()
      .saveSale(unsyncedSale('DN-1', 'Pending', DEMO_USER.username));
    await openScreen(flaky);
    fail = true;
    await state._loadSyncStatus();
    expect(state._totalUnsynced).toBe(1);
    expect(state._isLoading).toBe(false);
    expect(ui.messageBars.requested.map(({ text, backgroundColor }) => ({ text, backgroundColor }))).toEqual([
      { text: 'Failed to load sync status: Exception: store closed', backgroundColor: SnackBarColors.red },
    ]);
  });
});
