/*
 * Tests the activity summary state against a running development backend, without rendering the
 * view. One backend serves the whole run, while the platform, the signed-in session and the test
 * UI are new for each test. The helpers log activities at fixed times, mount the state and wait
 * for its background loads. The tests then compare the list, the snack bars and the upload flags,
 * with faults injected into the backend or spies on the services to produce failures.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultMode } from '../../dev-backend/faults';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { ServiceFactory } from '../services/factory/service_factory';
import { REP, signInAgainst, until } from '../testing/performance_fixture';
import { tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import {
  ACTIVITIES_SYNCED_TEXT,
  _ActivitySummaryScreenState,
  activityBadge,
  pendingAfterUploadText,
  type ActivityFilter,
} from './activity_summary_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * Shared by the tests, so what it has received adds up from one test to the next.
 */
let backend: DevBackend;
let ctx: TestPlatform;
let ui: TestUi;

const UPLOAD = '/registerUpdateActivity';

beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

// Signing in comes first because the state loads its activities only once it has a current user.
beforeEach(async () => {
  ctx = await signInAgainst(backend);
  ui = createTestUi();
});

// Spies are restored before the platform they were set up on is torn down.
afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownTestPlatform(ctx);
});

/** Logs an activity at the given local time, as the services do. */
async function logAt(
  at: Date,
  type: string,
  description: string,
  username = REP,
  transactionNumber?: string,
) {
  // The service takes no time argument, so the clock is set first to decide the date and time
  // stored with the activity. It stays at that time until the next call.
  ctx.clock.set(at);
  return ServiceFactory.instance
    .getActivityService()
    .logActivity(type, description, username, transactionNumber ? { transactionNumber } : {});
}

/** Three of the representative's activities and one of someone else's. */
async function logThree(): Promise<void> {
  // Logged out of date order on purpose, so a list left in insertion order would fail. Months
  // count from zero: 0 is January and 11 is December.
  await logAt(new Date(2025, 0, 2, 8, 0), 'Banking', 'Banked 150.0 USD');
  await logAt(new Date(2024, 11, 15, 17, 30), 'Cash Sale', 'Made a Cash Sale', REP, 'TM15122024173000000');
  await logAt(new Date(2025, 0, 2, 14, 5), 'Return', 'Took a return');
  // The newest row of the four belongs to another user, so it would head the list if rows were not
  // limited to the signed-in user.
  await logAt(new Date(2025, 0, 3, 9, 0), 'Banking', 'Not mine', 'rep.other');
}

/**
 * Builds the state with the factory's services and returns it once its first load is over.
 */
async function openScreen(): Promise<_ActivitySummaryScreenState> {
  const factory = ServiceFactory.instance;
  const state = ui.mount(
    new _ActivitySummaryScreenState(
      factory.getActivityService(),
      factory.getAuthService(),
      factory.getSyncStatusService(),
      drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
    ),
    'ActivitySummaryScreen',
  );
  // The first load runs in the background and cannot be awaited directly. _isLoading starts true
  // and falls only after the activities are in, so this condition cannot hold too early.
  await until(() => state._currentUser !== null && !state._isLoading, 'the activities');
  return state;
}

/**
 * Reduces each activity to one line, so a failed comparison shows order and content together.
 */
const shown = (state: _ActivitySummaryScreenState) =>
  state._activities.map(
    (activity) => `${activity.activityDate} ${activity.activityTime} ${activity.activityType}`,
  );

/**
 * _changeFilter returns before its reload has finished, so the helper waits for _isLoading to fall
 * before the list is read.
 */
async function choose(state: _ActivitySummaryScreenState, filter: ActivityFilter): Promise<void> {
  state._changeFilter(filter);
  await until(() => !state._isLoading, 'the filtered list');
}

describe('the list', () => {
  it("lists the user's activities by date, then time, newest first", async () => {
    await logThree();
    const state = await openScreen();
    // Sorting the stored text in descending order would put "15/12/2024" ahead of "02/01/2025";
    // the expected order holds only if the year is compared first. The two rows of 2 January check
    // the order by time.
    expect(shown(state)).toEqual([
      '02/01/2025 14:05 Return',
      '02/01/2025 08:00 Banking',
      '15/12/2024 17:30 Cash Sale',
    ]);
    expect(state.showingText).toBe('Showing: All (3 activities)');
  });

  it('filters by upload state', async () => {
    await logThree();
    // The fault matches on the activity type, so only the Return is refused and the other two rows
    // are accepted.
    backend.ctx.faults.add({
      path: UPLOAD,
      mode: 'reject',
      bodyMatch: { key: 'activity_type', value: 'Return' },
    });
    // Runs before the screen opens, so the first load already finds one row with flag 0 and two
    // with flag 1.
    await ServiceFactory.instance.getActivityService().syncActivities();
    const state = await openScreen();

    await choose(state, 'Pending');
    expect(shown(state)).toEqual(['02/01/2025 14:05 Return']);
    expect(state.showingText).toBe('Showing: Pending (1 activities)');
    await choose(state, 'Synced');
    expect(shown(state)).toEqual(['02/01/2025 08:00 Banking', '15/12/2024 17:30 Cash Sale']);
    await choose(state, 'All');
    expect(shown(state)).toHaveLength(3);
  });

  it('says so when a filter keeps nothing', async () => {
    await logThree();
    const state = await openScreen();
    // Nothing has been uploaded yet, so the three flags are 0 and the Synced filter keeps no row.
    await choose(state, 'Synced');
    expect(state._activities).toEqual([]);
    expect(state.showingText).toBe('Showing: Synced (0 activities)');
    expect(state.emptyHint).toBe('No Synced activities');
    await choose(state, 'All');
    expect(state.emptyHint).toBe('Your activities will appear here');
  });

  it('keeps the list shown and says why when a reload fails', async () => {
    await logThree();
    const state = await openScreen();
    // Set up after the screen has opened, so the first load succeeds and the rejection hits the
    // reload below.
    vi.spyOn(ServiceFactory.instance.getActivityService(), 'getActivitiesByEmployee').mockRejectedValueOnce(
      new Error('database is locked'),
    );
    await state._loadActivities();
    // The failure branch lowers _isLoading but leaves _activities alone, so the earlier three rows
    // remain.
    expect(shown(state)).toHaveLength(3);
    expect(state._isLoading).toBe(false);
    expect(ui.messageBars.requestedTexts).toEqual(['Failed to load activities: Error: database is locked']);
  });

  // The last three rows reach the default badge; "cash sale" does so because types are compared
  // with their case.
  it.each([
    ['Cash Sale', 'pointOfSale', 'green'],
    ['Sales Invoice', 'pointOfSale', 'green'],
    ['Receipt', 'pointOfSale', 'green'],
    ['Return', 'undo', 'orange'],
    ['Sample', 'flask', 'purple'],
    ['Stock Movement', 'inventory', 'blue'],
    ['Distribution', 'inventory', 'blue'],
    ['Banking', 'clipboard', 'grey'],
    ['-', 'clipboard', 'grey'],
    ['cash sale', 'clipboard', 'grey'],
  ])('marks a %s with the %s badge in %s', (type, icon, colour) => {
    expect(activityBadge(type)).toEqual({ icon, colour });
  });
});

describe('"Sync Activities"', () => {
  async function syncFrom(state: _ActivitySummaryScreenState) {
    // The upload reloads the list before it resolves, so the flags read below are those after the
    // run. They come in list order: Return, Banking, Cash Sale.
    await state._syncActivities();
    return {
      bars: ui.messageBars.requested.map((bar) => [bar.text, bar.backgroundColor]),
      flags: state._activities.map((activity) => activity.v2SyncStatus),
    };
  }

  it('says every activity was synced only when the backend took them all', async () => {
    await logThree();
    const state = await openScreen();
    // The backend keeps requests from earlier tests, so the count is taken first and only later
    // uploads are examined.
    const before = backend.ctx.store.received(UPLOAD).length;
    const { bars, flags } = await syncFrom(state);

    expect(bars).toEqual([[ACTIVITIES_SYNCED_TEXT, SnackBarColors.green]]);
    expect(flags).toEqual([1, 1, 1]);
    expect(state._isLoading).toBe(false);
    // Only the signed-in user's rows are posted: another user's wait on the phone for that user.
    const posted = backend.ctx.store.received(UPLOAD).slice(before);
    // Sorted because the order of posting is not part of what is checked.
    expect(posted.map((body) => body.activity_description).sort()).toEqual([
      'Banked 150.0 USD',
      'Made a Cash Sale',
      'Took a return',
    ]);
    const unsynced = await ServiceFactory.instance.getActivityRepository().getUnsyncedActivities();
    expect(unsynced.map((activity) => activity.activityDescription)).toEqual(['Not mine']);
  });

  // Four ways for one upload to fail, which must all end alike: the row is counted as left behind
  // and the remaining rows are still posted.
  it.each<[string, FaultMode]>([
    ['refuses', 'reject'],
    ['answers without success to', 'notSuccessful'],
    ['fails on', 'status500'],
    ['drops the connection of', 'drop'],
  ])('warns how many stay pending when the backend %s one of them', async (_case, mode) => {
    await logThree();
    backend.ctx.faults.add({ path: UPLOAD, mode, bodyMatch: { key: 'activity_type', value: 'Cash Sale' } });
    const state = await openScreen();
    const { bars, flags } = await syncFrom(state);

    // With 3 in total and 2 posted, 1 is left. The noun follows the total, hence "activities", and
    // the verb follows the number left, hence "stays".
    expect(bars).toEqual([
      ['1 of 3 activities could not be synced and stays Pending', SnackBarColors.orange],
    ]);
    // The Cash Sale is the oldest row, so its 0 comes last.
    expect(flags).toEqual([1, 1, 0]);
  });

  it('warns that every activity stays pending without a connection', async () => {
    await logThree();
    const state = await openScreen();
    // Nothing listens on port 9 of the loopback address.
    ctx.platform.settings[API_BASE_URL_SETTINGS.production] = 'http://127.0.0.1:9/api';
    // The address changes only after sign-in and the first load. Each upload fails singly, so the
    // run still returns its counts, 0 of 3 posted, and the bar is the orange warning and not the
    // red error.
    const { bars, flags } = await syncFrom(state);

    expect(bars).toEqual([['3 of 3 activities could not be synced and stay Pending', SnackBarColors.orange]]);
    expect(flags).toEqual([0, 0, 0]);
  });

  it('says what failed when the run cannot read the activities at all', async () => {
    await logThree();
    const state = await openScreen();
    // Makes the read of pending rows fail, so the run throws instead of returning counts and the
    // state takes its error branch.
    vi.spyOn(ServiceFactory.instance.getActivityRepository(), 'getUnsyncedActivities').mockRejectedValueOnce(
      new Error('database disk image is malformed'),
    );
    const { bars, flags } = await syncFrom(state);

    expect(bars).toEqual([
      ['Failed to sync activities: Error: database disk image is malformed', SnackBarColors.red],
    ]);
    // The error branch returns without reloading, so these flags come from the first load.
    expect(flags).toEqual([0, 0, 0]);
    expect(state._isLoading).toBe(false);
  });

  it('says all were synced when there was nothing to sync', async () => {
    const state = await openScreen();
    // No activity was logged, so nothing is left behind and the success text appears.
    const { bars } = await syncFrom(state);
    expect(bars).toEqual([[ACTIVITIES_SYNCED_TEXT, SnackBarColors.green]]);
  });

  // The number left is total minus synced: 3 - 2 gives 1 and "stays", 2 - 0 gives 2 and "stay".
  // When it is 0 the result is null, which the screen turns into the success bar.
  it.each([
    [{ synced: 3, failed: 0, total: 3 }, null],
    [{ synced: 0, failed: 0, total: 0 }, null],
    [{ synced: 2, failed: 1, total: 3 }, '1 of 3 activities could not be synced and stays Pending'],
    [{ synced: 0, failed: 2, total: 2 }, '2 of 2 activities could not be synced and stay Pending'],
  ])('words the outcome %j as %j', (counts, text) => {
    expect(pendingAfterUploadText(counts)).toBe(text);
  });
});
