/*
 * Exercises the commission screen's state without drawing it, against a demo backend and records
 * stored on the test platform. One backend serves all the tests, while the platform, the sign-in
 * and the UI harness are made anew for each. A test first adjusts the clock or the stored records,
 * then opens the screen and compares the state's fields, the message bars, the log or the requests
 * the backend received. Most go through `openScreen`, which returns once loading has settled.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { CommissionConfig } from '../models/commission_config_model';
import { ServiceFactory } from '../services/factory/service_factory';
import { repUser, signInAgainst, storePerformanceFixture, until } from '../testing/performance_fixture';
import { tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import {
  COMMISSIONS_SYNCED_TEXT,
  INCOMPLETE_PROFILE_TEXT,
  _CommissionScreenState,
  commissionCurrencyTint,
  formatEarned,
  formatRate,
  rateIcon,
} from './commission_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * The backend lives as long as the file's tests; the other two are replaced before each test.
 */
let backend: DevBackend;
let ctx: TestPlatform;
let ui: TestUi;

beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // Sign-in yields the platform whose clock and logger the tests use and which `afterEach` tears
  // down. Tests change the clock or the stored user after this hook but before mounting, because
  // the state starts reading as soon as it is mounted.
  ctx = await signInAgainst(backend);
  ui = createTestUi();
  await storePerformanceFixture(null);
});

afterEach(async () => {
  // The spies sit on services handed out by the `ServiceFactory`; undoing them here keeps a
  // prepared rejection from reaching the next test.
  vi.restoreAllMocks();
  await tearDownTestPlatform(ctx);
});

/**
 * Returns straight after mounting, with loading still under way. The services come from the same
 * factory the tests use, so a spy placed later on `getCommissionService()` is met by the state
 * that is already mounted.
 */
function mountScreen(): _CommissionScreenState {
  const factory = ServiceFactory.instance;
  return ui.mount(
    new _CommissionScreenState(
      factory.getCommissionService(),
      factory.getAuthService(),
      factory.getSyncStatusService(),
      factory.getSaleTypeService(),
      factory.getTrackingPeriodService(),
      drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
    ),
    'CommissionScreen',
  );
}

async function openScreen(): Promise<_CommissionScreenState> {
  const state = mountScreen();
  // All three conditions are needed: `_isLoadingEarnings` is false at the start too, and
  // `_isLoading` turns false before the earnings are asked for. A user without a country gets
  // through as well, because the incomplete profile clears `_isLoading`; with no user at all this
  // wait could not end.
  await until(
    () => state._currentUser !== null && !state._isLoading && !state._isLoadingEarnings,
    'the screen',
  );
  // The rates load the earnings themselves, then the opening asks once more (from the cache).
  await new Promise((resolve) => setTimeout(resolve, 30));
  await until(() => !state._isLoadingEarnings, 'the earnings');
  return state;
}

/**
 * Turns each total into text such as "USD 10.25" and keeps the array's order, so the expectations
 * check the order along with the amounts.
 */
const earned = (state: _CommissionScreenState) =>
  state._earnings.map((earnings) => `${earnings.currency} ${formatEarned(earnings.totalCommission)}`);
const rates = (state: _CommissionScreenState) =>
  state._commissionRates.map(
    (rate) => `${state.saleTypeNameOf(rate)} ${rate.currency} ${formatRate(rate.percentage)}`,
  );

describe('opening', () => {
  // January, net = stored / 1.15. USD: cash 115.00 -> 100.00 at 5 % = 5.00, invoice 230.00 -> 200.00
  // at 2 % = 4.00, receipt 57.50 -> 50.00 at 2.5 % = 1.25: 10.25. Rand (the ZAR sales, booked as
  // RAND): cash 1150.00 -> 1000.00 at the RAND rate of 3 % = 30.00, receipt 345.00 -> 300.00 with no
  // RAND receipt rate: 0.00. December's sales and the other representative's count nowhere.
  it('shows the period, what was earned per currency and the rates of the role and country', async () => {
    const state = await openScreen();

    expect(state._currentTrackingPeriod?.keyItem).toBe('January 2025');
    // Opening asks twice; the second answer comes from the cache, in the order of the currency names.
    expect(earned(state)).toEqual(['RAND 30.00', 'USD 10.25']);
    // In the order the store keeps them; another role's and another country's rates are left out.
    expect(rates(state)).toEqual([
      'Cash Sale RAND 3%',
      'Cash Sale USD 5%',
      'Cash Sale ZAR 4%',
      'Sales Invoice USD 2%',
      'Receipt USD 3%',
    ]);
    expect(ui.messageBars.requested).toEqual([]);
    // Asks the service for its cached rows directly, which shows that opening stored the totals
    // and did not merely return them.
    const cached = await ServiceFactory.instance
      .getCommissionService()
      .getCachedCommissionEarnings('demo.rep', 1);
    expect(cached.map((row) => row.currency)).toEqual(['RAND', 'USD']);
  });

  // December: USD cash 460.00 -> 400.00 at 5 % = 20.00; the ZAR receipt of the 31st books 0.00 under RAND.
  it("shows December's earnings while December is the current period", async () => {
    // Months count from 0 in `Date`, so this is 20 December 2024. It is set before opening because
    // the tracking period is read while the screen opens.
    ctx.clock.set(new Date(2024, 11, 20, 12, 0));
    const state = await openScreen();
    expect(state._currentTrackingPeriod?.keyItem).toBe('December 2024');
    expect(earned(state)).toEqual(['RAND 0.00', 'USD 20.00']);
  });

  it('shows the rates without statistics when no tracking period is current', async () => {
    // 10 June 2025, a day for which the fixture has no tracking period.
    ctx.clock.set(new Date(2025, 5, 10, 12, 0));
    const state = await openScreen();
    expect(state._currentTrackingPeriod).toBeNull();
    // Reading the rates takes only the role and the country, so they arrive without a period. The
    // earnings need one: `_loadEarnings` writes the log line checked below and returns before it
    // shows its spinner.
    expect(state._commissionRates).toHaveLength(5);
    expect(state._earnings).toEqual([]);
    expect(ctx.logger.has('❌ Cannot load earnings: User=true, TrackingPeriod=false')).toBe(true);
  });

  it('names a rate of a sale type it does not know "Unknown Sale Type"', async () => {
    // Role 3 and country 1 are the signed-in user's, so the rate is listed, while sale type 99 has
    // no name in the map. Its 7.5 is rounded to "8%" for display.
    await ServiceFactory.instance.getCommissionConfigRepository().saveCommissionConfig(
      new CommissionConfig({
        id: 40,
        roleId: 3,
        countryId: 1,
        saleTypeId: 99,
        currency: 'ZIG',
        percentage: 7.5,
      }),
    );
    const state = await openScreen();
    expect(rates(state).at(-1)).toBe('Unknown Sale Type ZIG 8%');
  });

  it('says the profile is incomplete and lists no rates for a user without a country', async () => {
    // Saved before opening, because the state reads the user once and keeps that object for its
    // later loads.
    await ServiceFactory.instance.getUserRepository().saveUser(repUser({ countryId: null }));
    const state = await openScreen();

    expect(state._commissionRates).toEqual([]);
    expect(state._earnings).toEqual([]);
    // One bar, not two: `_loadCommissionRates` reports the missing country on screen, and the
    // `_loadEarnings` call after it only logs.
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({ text: INCOMPLETE_PROFILE_TEXT, backgroundColor: SnackBarColors.red }),
    ]);
  });

  it('keeps the spinner without a signed-in user', async () => {
    await ServiceFactory.instance.getUserRepository().deleteUser('demo.rep');
    const state = mountScreen();
    // A fixed pause, since the expected outcome is that nothing changes and there is no condition
    // to wait for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // With a null user `_loadUser` returns before it reaches `_loadCommissionRates`, which is what
    // clears the flag during opening.
    expect(state._isLoading).toBe(true);
    expect(state._currentUser).toBeNull();
  });
});

describe('"Sync Commissions"', () => {
  it("downloads the role and country's rates again and says so; the earnings kept stay", async () => {
    const state = await openScreen();
    await state._syncCommissions();

    // The backend is shared and keeps a list of requests, so the last matching one is taken as the
    // one this sync made.
    const asked = backend.ctx.requests.filter((request) => request.pathName === '/getCommissionConfig');
    expect(asked.at(-1)?.url).toBe('/getCommissionConfig?role_id=3&country_id=1');
    // The demo backend's rates for role 3 in country 1: USD 2.5, 1.5, 2 and ZIG 2, 1, 1.5.
    expect(rates(state)).toEqual([
      'Cash Sale USD 3%',
      'Cash Sale ZIG 2%',
      'Sales Invoice USD 2%',
      'Sales Invoice ZIG 1%',
      'Receipt USD 2%',
      'Receipt ZIG 2%',
    ]);
    // At the downloaded rates USD would come to 100.00 at 2.5 % + 200.00 at 1.5 % + 50.00 at 2 % =
    // 2.50 + 3.00 + 1.00 = 6.50. The unchanged 10.25 shows that the totals kept from opening are
    // still used.
    expect(earned(state)).toEqual(['RAND 30.00', 'USD 10.25']);
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({ text: COMMISSIONS_SYNCED_TEXT, backgroundColor: SnackBarColors.green }),
    ]);
    expect(state._isLoading).toBe(false);
  });

  it('downloads by role alone for a user without a country, with both bars', async () => {
    await ServiceFactory.instance.getUserRepository().saveUser(repUser({ countryId: null }));
    const state = await openScreen();
    await state._syncCommissions();

    const asked = backend.ctx.requests.filter((request) => request.pathName === '/getCommissionConfig');
    expect(asked.at(-1)?.url).toBe('/getCommissionConfig?role_id=3');
    // The first bar comes from opening, the second from the reload inside the sync. That reload
    // returns normally on an incomplete profile instead of throwing, so the success bar follows.
    expect(ui.messageBars.requestedTexts).toEqual([
      INCOMPLETE_PROFILE_TEXT,
      INCOMPLETE_PROFILE_TEXT,
      COMMISSIONS_SYNCED_TEXT,
    ]);
    expect(state._commissionRates).toEqual([]);
  });

  it('keeps the rates and earnings and says why when the backend refuses the download', async () => {
    const state = await openScreen();
    // Added after opening and limited to one use, so the sync below is the call that meets it.
    backend.ctx.faults.add({ path: '/getCommissionConfig', mode: 'notSuccessful', times: 1 });
    await state._syncCommissions();

    expect(rates(state)).toHaveLength(5);
    expect(earned(state)).toEqual(['RAND 30.00', 'USD 10.25']);
    expect(state._isLoading).toBe(false);
    // The text grows by a prefix at each layer the error passes through; the state itself adds the
    // outermost "Failed to sync commissions: ".
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({
        text: 'Failed to sync commissions: Exception: Failed to sync commission configs: Exception: Invalid response from API for commission configs',
        backgroundColor: SnackBarColors.red,
      }),
    ]);
  });

  it('drops the answer of a download that ends after the screen was closed', async () => {
    const state = await openScreen();
    backend.ctx.faults.addDelay({ path: '/getCommissionConfig', ms: 100, times: 1 });
    // Deliberately not awaited: the 100 ms delay keeps the download in flight while the next line
    // closes the screen.
    const syncing = state._syncCommissions();
    ui.navigator.pop();
    // Lets the sync run to its end on the closed screen. Each later step finds `mounted` false, so
    // neither a bar nor a late `setState` may turn up.
    await syncing;
    expect(ui.messageBars.requested).toEqual([]);
    expect(ctx.logger.has('setState() called after dispose()')).toBe(false);
  });
});

describe('refreshing', () => {
  it('reads the rates again and shows what failed', async () => {
    const state = await openScreen();
    vi.spyOn(
      ServiceFactory.instance.getCommissionService(),
      'getCommissionConfigsByRoleAndCountry',
    ).mockRejectedValueOnce(new Error('database is locked'));
    // The failed read shows its bar and leaves the five rates alone; the earnings are then asked
    // for all the same. A single bar means that second step succeeded.
    await state._refresh();
    expect(rates(state)).toHaveLength(5);
    expect(state._isLoading).toBe(false);
    expect(ui.messageBars.requestedTexts).toEqual(['Failed to load commissions: Error: database is locked']);
  });

  it('says why the earnings could not be worked out', async () => {
    const state = await openScreen();
    vi.spyOn(
      ServiceFactory.instance.getCommissionService(),
      'calculateAccumulatedCommission',
    ).mockRejectedValueOnce(new Error('no such table: sales'));
    // Called directly because the spy rejects one call only. Through `_refresh` the earnings would
    // be asked for twice, and the second request would get a real answer.
    await state._loadEarnings();
    expect(state._isLoadingEarnings).toBe(false);
    expect(ui.messageBars.requestedTexts).toEqual(['Failed to load earnings: Error: no such table: sales']);
    expect(ctx.logger.has('❌ Error loading commission earnings: Error: no such table: sales')).toBe(true);
  });
});

describe('how rates and earnings are shown', () => {
  // The halves are the cases that matter: 2.5 goes up to 3 and 7.5 to 8, while 2.4 goes down.
  it.each([
    [2.5, '3%'],
    [7.5, '8%'],
    [2.4, '2%'],
    [10, '10%'],
  ])('rounds the rate %s to %s', (percentage, shown) => {
    expect(formatRate(percentage)).toBe(shown);
  });

  it('writes an earned total with two decimals, without grouping', () => {
    expect(formatEarned(1234.5)).toBe('1234.50');
  });

  // Lower and mixed case are included because the currency is compared in upper case: "Rand" has
  // to match "RAND".
  it.each([
    ['USD', 'green'],
    ['usd', 'green'],
    ['ZAR', 'orange'],
    ['Rand', 'orange'],
    ['ZIG', 'blue'],
    ['RTGS', 'blue'],
  ])('tints %s rows %s', (currency, tint) => {
    expect(commissionCurrencyTint(currency)).toBe(tint);
  });

  // "Unknown Sale Type" stands for names without an icon of their own, which end in the default
  // branch.
  it.each([
    ['Cash Sale', 'payment'],
    ['SALES INVOICE', 'longReceipt'],
    ['Credit Sale', 'longReceipt'],
    ['Receipt', 'wallet'],
    ['collection', 'wallet'],
    ['Unknown Sale Type', 'money'],
  ])('marks a %s rate with the %s icon', (name, icon) => {
    expect(rateIcon(name)).toBe(icon);
  });
});
