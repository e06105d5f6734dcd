/*
 * Runs the daily tracker's screen state on the services that ServiceFactory hands out, over a test
 * platform set up anew for each case. A case stores the performance fixture, adjusts the user or
 * the clock if it needs to, and only then opens the screen, because mounting starts the load at
 * once. The checks read the state's fields together with what the test UI recorded: the
 * navigator's entries and the requested message bars. The first group covers the figures, the
 * second the right that decides whether anything is computed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyTrackerSummary, type DailyTrackerFigures } from '../models/daily_tracker_model';
import { ServiceFactory } from '../services/factory/service_factory';
import { repUser, storePerformanceFixture, until } from '../testing/performance_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import {
  NOT_AUTHORIZED_TEXT,
  TRACKER_SECTIONS,
  _DailyTrackerScreenState,
  trackerCurrencyTint,
  trackerRows,
} from './daily_tracker_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

let ctx: TestPlatform;
let ui: TestUi;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  ui = createTestUi();
});

// Spies go first, so a mocked getDailyTrackerSummary cannot carry over into the next case.
afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownTestPlatform(ctx);
});

/**
 * Reads the services from the factory at call time, so it may run only after beforeEach has set up
 * the platform.
 */
function newScreen(): _DailyTrackerScreenState {
  const factory = ServiceFactory.instance;
  return new _DailyTrackerScreenState(
    factory.getDailyTrackerService(),
    factory.getAuthService(),
    factory.getSyncStatusService(),
    drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
  );
}

async function openScreen(): Promise<_DailyTrackerScreenState> {
  const state = ui.mount(newScreen(), 'DailyTrackerScreen');
  // Loading ends in one of two ways: a summary arrives, or the user is barred and the route is
  // removed. Waiting for the summary alone would hang in the second case.
  await until(() => state._summary !== null || !state.mounted, 'the tracker to load');
  return state;
}

/** Every section as "currency amount" rows, in the order shown. */
function sections(state: _DailyTrackerScreenState): Record<string, string[]> {
  // Call it only after a successful load: the summary is null until then and for a barred user.
  const summary = state._summary!;
  return Object.fromEntries(
    TRACKER_SECTIONS.map(({ title, figure }) => [
      title,
      trackerRows(summary, figure).map((row) => `${row.currency} ${row.amount}`),
    ]),
  );
}

describe('the figures', () => {
  beforeEach(async () => {
    await storePerformanceFixture();
  });

  // January, net = stored / 1.15. USD: invoice 230.00 -> 200.00, receipt 57.50 -> 50.00, cash
  // 115.00 -> 100.00; remuneration at the role's rates 50 x 2.5 % + 100 x 5 % + 200 x 2 % = 10.25.
  // ZAR: receipt 345.00 -> 300.00, cash 1150.00 -> 1000.00; rand is looked up as "ZAR": cash 4 %,
  // no receipt rate: 40.00. RAND and RTGS have no sales. The sample, the return, December's sales
  // and the other representative's sale count nowhere.
  it('shows each currency apart in every section, every currency of the table, for January', async () => {
    const state = await openScreen();

    expect(state._summary!.periodLabel).toBe('01/01/2025 to 31/01/2025');
    // toEqual ignores the order of the section titles but not that of the rows, so this also fixes
    // the order of the currencies.
    expect(sections(state)).toEqual({
      'Credit Sales': ['RAND 0.00', 'RTGS 0.00', 'USD 200.00', 'ZAR 0.00'],
      'Collections (Receipts)': ['RAND 0.00', 'RTGS 0.00', 'USD 50.00', 'ZAR 300.00'],
      'Cash Sales': ['RAND 0.00', 'RTGS 0.00', 'USD 100.00', 'ZAR 1,000.00'],
      Remuneration: ['RAND 0.00', 'RTGS 0.00', 'USD 10.25', 'ZAR 40.00'],
    });
    expect(state._isLoading).toBe(false);
    expect(ui.messageBars.requested).toEqual([]);
  });

  // December: USD cash 460.00 -> 400.00 at 5 % = 20.00; ZAR receipt of the 31st 115.00 -> 100.00,
  // no receipt rate for ZAR: 0.00.
  it("shows December's figures while December is the current period", async () => {
    // Months count from 0, so 11 is December. The clock is set before the screen opens, since the
    // load that follows picks the period.
    ctx.clock.set(new Date(2024, 11, 20, 12, 0));
    const state = await openScreen();

    expect(state._summary!.periodLabel).toBe('01/12/2024 to 31/12/2024');
    expect(sections(state)).toEqual({
      'Credit Sales': ['RAND 0.00', 'RTGS 0.00', 'USD 0.00', 'ZAR 0.00'],
      'Collections (Receipts)': ['RAND 0.00', 'RTGS 0.00', 'USD 0.00', 'ZAR 100.00'],
      'Cash Sales': ['RAND 0.00', 'RTGS 0.00', 'USD 400.00', 'ZAR 0.00'],
      Remuneration: ['RAND 0.00', 'RTGS 0.00', 'USD 20.00', 'ZAR 0.00'],
    });
  });

  // Without a role the "DR" rates apply: collections 3 %, cash 5 %, credit 5 %.
  // USD 50 x 0.03 + 100 x 0.05 + 200 x 0.05 = 16.50; ZAR 300 x 0.03 + 1000 x 0.05 = 59.00.
  it('pays a user without a role by the category rates', async () => {
    // Saved before opening: _loadUser reads the user once and _loadSummary passes on that copy's
    // roleId.
    await ServiceFactory.instance.getUserRepository().saveUser(repUser({ roleId: null }));
    const state = await openScreen();
    expect(sections(state).Remuneration).toEqual(['RAND 0.00', 'RTGS 0.00', 'USD 16.50', 'ZAR 59.00']);
  });

  it('keeps the summary shown and says why when a refresh fails', async () => {
    const state = await openScreen();
    const shown = state._summary;
    // Placed after the first load has succeeded, and rejecting once, so that only the refresh
    // below fails.
    vi.spyOn(
      ServiceFactory.instance.getDailyTrackerService(),
      'getDailyTrackerSummary',
    ).mockRejectedValueOnce(new Error('database is locked'));

    await state._loadSummary();

    // toBe compares identity: the failed refresh must leave the very same summary object in place,
    // not an equal one.
    expect(state._summary).toBe(shown);
    expect(state._isLoading).toBe(false);
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({
        text: 'Failed to load daily tracker: Error: database is locked',
        backgroundColor: SnackBarColors.red,
      }),
    ]);
  });

  it('writes figures with grouped thousands and two decimals, and tints the rows by currency', () => {
    // One value per formatting case: several thousands groups with a third decimal to round away,
    // a negative amount, a whole number and zero.
    const figures: DailyTrackerFigures = {
      creditSales: 1234567.891,
      collections: -1234.5,
      cashSales: 18,
      remuneration: 0,
    };
    const summary = new DailyTrackerSummary(
      'x',
      new Map([
        ['USD', figures],
        ['ZIG', figures],
        ['RTGS', figures],
      ]),
    );
    // Rows follow the insertion order of the map, so the tints come out as USD green, ZIG orange,
    // and blue for RTGS, which has no tint of its own.
    expect(trackerRows(summary, 'creditSales').map((row) => [row.amount, row.tint])).toEqual([
      ['1,234,567.89', 'green'],
      ['1,234,567.89', 'orange'],
      ['1,234,567.89', 'blue'],
    ]);
    expect(trackerRows(summary, 'collections')[0].amount).toBe('-1,234.50');
    expect(trackerRows(summary, 'cashSales')[0].amount).toBe('18.00');
    // The code is upper-cased before it is compared, so "zig" tints like "ZIG".
    expect(trackerCurrencyTint('zig')).toBe('orange');
  });
});

describe('the right to see the tracker', () => {
  beforeEach(async () => {
    await storePerformanceFixture(null);
  });

  it('sends a user whose right is "No" back with the red bar before anything is computed', async () => {
    await ServiceFactory.instance.getUserRepository().saveUser(repUser({ viewDailyTracker: 'No' }));
    // Spied without a replacement, so a call would still go through; the spy only records whether
    // one was made.
    const compute = vi.spyOn(ServiceFactory.instance.getDailyTrackerService(), 'getDailyTrackerSummary');
    const state = await openScreen();

    expect(state.mounted).toBe(false);
    // Only the tracker's own route is removed; the one below it stays.
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home']);
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({ text: NOT_AUTHORIZED_TEXT, backgroundColor: SnackBarColors.red }),
    ]);
    expect(state._summary).toBeNull();
    expect(state._currentUser).toBeNull();
    expect(state._accessGranted).toBe(false);
    // Nor can a refresh that arrives after the check compute anything.
    await state._loadSummary();
    expect(compute).not.toHaveBeenCalled();
  });

  it('checks the right again each time the screen is opened', async () => {
    const users = ServiceFactory.instance.getUserRepository();
    await users.saveUser(repUser({ viewDailyTracker: 'Yes' }));
    expect((await openScreen()).mounted).toBe(true);
    // Leaves the first screen, so the next opening builds a new state that has to read the user
    // again.
    ui.navigator.pop();

    await users.saveUser(repUser({ viewDailyTracker: 'No' }));
    expect((await openScreen()).mounted).toBe(false);
    // One text for two openings: the first, permitted one showed no bar.
    expect(ui.messageBars.requestedTexts).toEqual([NOT_AUTHORIZED_TEXT]);
  });

  // The bar is an exact comparison with "No", so another case or a trailing space lets the user
  // in.
  it.each(['no', 'NO', 'No ', '', 'Yes'])('lets a user whose right is %j in', async (right) => {
    await ServiceFactory.instance.getUserRepository().saveUser(repUser({ viewDailyTracker: right }));
    const state = await openScreen();
    expect(state.mounted).toBe(true);
    // Dividing 115.00 by 1.15 in floating point may miss 100 in the last digits, hence the
    // tolerance.
    expect(state._summary!.figuresByCurrency.get('USD')!.cashSales).toBeCloseTo(100, 10);
    expect(ui.messageBars.requested).toEqual([]);
  });

  it('keeps the spinner without a signed-in user and computes nothing', async () => {
    const compute = vi.spyOn(ServiceFactory.instance.getDailyTrackerService(), 'getDailyTrackerSummary');
    // Mounted directly: with no user there is neither a summary nor a removed route, so openScreen
    // would wait in vain.
    const state = ui.mount(newScreen(), 'DailyTrackerScreen');
    // Nothing signals that a load did not happen, so the case gives _loadUser time to end.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.mounted).toBe(true);
    // The flag starts as true, and _loadUser returns without touching it when there is no user.
    expect(state._isLoading).toBe(true);
    await state._loadSummary();
    expect(compute).not.toHaveBeenCalled();
  });
});
