/*
 * Drives the prospect call log screen on a simulated phone against one backend, checking what the
 * user is told, what the phone stores and what the backend receives. The backend starts once and
 * is shared, while the phone and the mounted screen are replaced from test to test through module
 * variables that the helpers read when called. The order matters: the phone opens first, since the
 * screen takes its services and position source from it, then any logs to be found on opening are
 * stored, then the screen is mounted and left to settle. Recording tests go through the form, and
 * the list and upload tests write logs straight into the repository.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../dev-backend/demo';
import { DatabaseHelper } from '../database/database_helper';
import { ProspectClient } from '../models/prospect_client_model';
import { StoreCategory } from '../models/store_category_model';
import {
  FixedLocationProvider,
  type LocationPermission,
  type LocationProvider,
  type Position,
} from '../platform/location/types';
import { ServiceFactory } from '../services/factory/service_factory';
import {
  openFieldScreenCase,
  startSharedBackend,
  type FieldScreenCase,
  type SharedBackend,
} from '../testing/field_screen_fixture';
import { SnackBarColors } from '../ui/snackbar_util';
import {
  POSITION_TIME_LIMIT_MS,
  SELECT_STORE_CATEGORY,
  _ProspectClientLogsScreenState,
  logCardLines,
} from './prospect_client_logs_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

const PATH = '/registerUpdateProspectClient';
/**
 * The screen shows coordinates with six decimals, so -17.8252 is expected as "-17.825200" and
 * 31.0335 as "31.033500".
 */
const HARARE = { latitude: -17.8252, longitude: 31.0335 };

/** A location service that answers the permission check and the request as scripted. */
class ScriptedLocation implements LocationProvider {
  /**
   * With one argument the request repeats the check's answer, so "denied" stays denied after
   * asking. The default position is already resolved; passing a promise that never settles
   * simulates a phone that finds no position.
   */
  constructor(
    private readonly _check: LocationPermission,
    private readonly _request: LocationPermission = _check,
    private readonly _position: Promise<Position> = Promise.resolve(HARARE),
  ) {}

  /**
   * Must be true, or the screen stops with its "services disabled" warning before it looks at any
   * permission. The switched-off case therefore uses FixedLocationProvider instead.
   */
  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this._check;
  }

  async requestPermission(): Promise<LocationPermission> {
    return this._request;
  }

  /**
   * Hands out the same promise on repeated calls, so a pending one keeps later requests waiting
   * too.
   */
  getCurrentPosition(): Promise<Position> {
    return this._position;
  }
}

let shared: SharedBackend;
let phone: FieldScreenCase;
let state: _ProspectClientLogsScreenState;

beforeAll(async () => {
  shared = await startSharedBackend();
});

afterAll(async () => {
  await shared.close();
});

// Relies on the test having opened a phone, in its body or in a beforeEach; even the card-line
// test, which mounts no screen, gets one that way.
afterEach(async () => {
  await phone.close();
});

/**
 * The condition is true while the screen is busy. Mounting starts loading and positioning in the
 * background, so checks made without this wait could see half-loaded state. It can't be used while
 * a position is deliberately left pending, because _isGettingLocation then stays true.
 */
const settled = () => phone.idle(() => state._isLoading || state._isSyncing || state._isGettingLocation);

async function openPhone(location: LocationProvider = new FixedLocationProvider(HARARE)): Promise<void> {
  phone = await openFieldScreenCase(shared, { platform: { location } });
  // The categories must be stored before the screen is mounted, because it reads them while
  // opening. setCategory ignores a name that is not on offer, so without them choosing "Tuck Shop"
  // would do nothing and the form would be refused for lacking a category.
  await ServiceFactory.instance
    .getStoreCategoryRepository()
    .replaceAllCategories([
      new StoreCategory({ id: 1, name: 'Supermarket', code: 'SUP' }),
      new StoreCategory({ id: 2, name: 'Tuck Shop', code: 'TUC' }),
    ]);
}

async function openScreen(): Promise<_ProspectClientLogsScreenState> {
  const factory = ServiceFactory.instance;
  // Assigned before the wait below, since settled() reads the flags of whatever state currently
  // holds.
  state = phone.ui.mount(
    new _ProspectClientLogsScreenState({
      drawerMenu: drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
      prospectClientService: factory.getProspectClientService(),
      authService: factory.getAuthService(),
      syncStatusService: factory.getSyncStatusService(),
      storeCategoryRepository: factory.getStoreCategoryRepository(),
    }),
    'ProspectClientLogsScreen',
  );
  await settled();
  return state;
}

const bars = () => phone.ui.messageBars.requested.map(({ text, backgroundColor }) => [text, backgroundColor]);
const position = () => [state._latitudeController.text, state._longitudeController.text];

/**
 * An omitted text field is submitted empty. An omitted sells leaves the cigarette question
 * unanswered, which the form treats differently from false.
 */
interface Call {
  category?: string;
  sells?: boolean;
  shop?: string;
  location?: string;
  stateOfSale?: string;
}

async function submit(call: Call, settle: () => Promise<void> = settled): Promise<void> {
  if (call.category) state.setCategory(call.category);
  // Compared with undefined because false is a real answer; a plain truth test would skip it and
  // the form would ask for the answer again.
  if (call.sells !== undefined) state.setSellsCigarettes(call.sells);
  state._shopFullNameController.text = call.shop ?? '';
  state._exactLocationController.text = call.location ?? '';
  state._stateOfSaleController.text = call.stateOfSale ?? '';
  // This resolves once the call is stored and the list reloaded, while the new position request
  // and the upload run on in the background; settle waits for those. A refused form starts
  // neither.
  await state._submitProspectClient();
  await settle();
}

/**
 * The texts are padded with spaces on purpose, so the expected upload shows that the screen trims
 * them.
 */
const FULL_CALL: Call = {
  category: 'Tuck Shop',
  sells: false,
  shop: ' Mai Chipo Tuckshop ',
  location: ' Mbare Musika stall 4 ',
  stateOfSale: ' Interested ',
};

/**
 * Bypasses the screen and its upload, so the logs stay unsynced and a mounted screen doesn't see
 * them until _loadLogs runs. The username has to be the signed-in user's, because the list is
 * fetched by username.
 */
async function storeLogs(...shops: string[]): Promise<void> {
  const repository = ServiceFactory.instance.getProspectClientRepository();
  for (const [index, shop] of shops.entries()) {
    // Gives each log its own second: the fourth shop, index 3, gets 08:00:03. This yields valid
    // times for up to 60 shops.
    const second = String(index).padStart(2, '0');
    await repository.saveProspectClient(
      new ProspectClient({
        employeeId: phone.user?.id ?? 0,
        shopFullName: shop,
        exactLocation: 'Glen View 3',
        stateOfSale: 'Call back',
        category: 'Supermarket',
        saleCigarettes: 'No',
        username: DEMO_USER.username,
        logDate: '14/01/2025',
        logTime: `08:00:${second}`,
        createdAt: `2025-01-14T08:00:${second}.000`,
        updatedAt: `2025-01-14T08:00:${second}.000`,
      }),
    );
  }
}

describe('the position', () => {
  // Columns are the case name, the location provider, the expected warning (null for none) and the
  // latitude and longitude texts.
  it.each<[string, LocationProvider, string | null, string[]]>([
    ['granted', new FixedLocationProvider(HARARE), null, ['-17.825200', '31.033500']],
    ['granted when asked', new ScriptedLocation('denied', 'whileInUse'), null, ['-17.825200', '31.033500']],
    [
      'switched off',
      new FixedLocationProvider(HARARE, 'whileInUse', false),
      'Location services disabled. Please enable them for automatic coordinates.',
      ['', ''],
    ],
    ['denied when asked', new ScriptedLocation('denied'), 'Location permissions denied', ['', '']],
    [
      'denied for good when asked',
      new ScriptedLocation('denied', 'deniedForever'),
      'Location permissions permanently denied. Go to settings to enable.',
      ['', ''],
    ],
    [
      'denied for good',
      new ScriptedLocation('deniedForever'),
      'Location permissions permanently denied. Go to settings to enable.',
      ['', ''],
    ],
  ])('%s', async (_case, location, warning, shown) => {
    await openPhone(location);
    await openScreen();

    expect(bars()).toEqual(warning ? [[warning, SnackBarColors.orange]] : []);
    expect(position()).toEqual(shown);
    // The refused cases return early, so this also checks that the button stops spinning on those
    // paths.
    expect(state._isGettingLocation).toBe(false);
  });

  it('is given up after the time limit, and the call is still recorded without one', async () => {
    // The promise never settles, leaving the time limit as the only way out of the wait.
    await openPhone(new ScriptedLocation('whileInUse', 'whileInUse', new Promise<Position>(() => undefined)));
    const factory = ServiceFactory.instance;
    // Mounted here rather than through openScreen, whose wait includes the position flag and could
    // not finish before the clock is advanced.
    state = phone.ui.mount(
      new _ProspectClientLogsScreenState({
        drawerMenu: drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
        prospectClientService: factory.getProspectClientService(),
        authService: factory.getAuthService(),
        syncStatusService: factory.getSyncStatusService(),
        storeCategoryRepository: factory.getStoreCategoryRepository(),
      }),
    );
    await phone.idle(() => state._isLoading);
    expect(state._isGettingLocation).toBe(true);

    // Moves the phone's clock by the full 20,000 ms, which the error message reports as 20000 /
    // 1000 = 20 seconds.
    await phone.test.clock.advance(POSITION_TIME_LIMIT_MS);

    expect(state._isGettingLocation).toBe(false);
    expect(phone.test.logger.has('Failed to get location: Exception: No position within 20 seconds')).toBe(
      true,
    );
    // Recording asks for a position again, which does not come either.
    await submit(FULL_CALL, () => phone.idle(() => state._isLoading || state._isSyncing));
    expect(phone.received(PATH)).toMatchObject([{ latitude: '', longitude: '' }]);
    // The request started by the recording has its own time limit, so the clock has to move once
    // more to end it.
    await phone.test.clock.advance(POSITION_TIME_LIMIT_MS);
    expect(state._isGettingLocation).toBe(false);
  });
});

describe('recording a call', () => {
  // Position access is granted here, so the coordinates are filled in and no message bar exists
  // before a test acts.
  beforeEach(async () => {
    await openPhone();
    await openScreen();
  });

  // Each case satisfies the checks that come before the one it names, which pins their order as
  // well as their texts. The shop name of two spaces shows that blanks count as empty.
  it.each<[string, Call, string]>([
    ['nothing filled in', {}, 'Please select a store category'],
    [
      'no answer on cigarettes',
      { category: 'Supermarket', shop: 'A', location: 'B', stateOfSale: 'C' },
      'Please select if the store sells cigarettes',
    ],
    ['no shop name', { category: 'Supermarket', sells: false, shop: '  ' }, 'Please enter shop full name'],
    ['no location', { category: 'Supermarket', sells: true, shop: 'A' }, 'Please enter exact location'],
    [
      'no state of sale',
      { category: 'Supermarket', sells: true, shop: 'A', location: 'B' },
      'Please enter state of sale',
    ],
  ])('refuses %s, with that message only', async (_case, call, message) => {
    await submit(call);

    expect(bars()).toEqual([[message, SnackBarColors.red]]);
    // A refusal keeps what was typed, so the user can correct it rather than start over.
    expect(state._shopFullNameController.text).toBe(call.shop ?? '');
    expect(await phone.rows('SELECT id FROM prospect_clients')).toEqual([]);
  });

  it.each<[boolean, string]>([
    [false, 'No'],
    [true, 'Yes'],
  ])(
    'records a call (sells cigarettes: %s) with the position, uploads it once and empties the form',
    async (sells, answer) => {
      await submit({ ...FULL_CALL, sells });

      expect(bars()).toEqual([['Prospect client log recorded successfully (offline)', SnackBarColors.green]]);
      // Comparing the whole list proves a single upload; a repeated one would add a second entry.
      expect(phone.received(PATH)).toEqual([
        {
          shop_full_name: 'Mai Chipo Tuckshop',
          exact_location: 'Mbare Musika stall 4',
          state_of_sale: 'Interested',
          category: 'Tuck Shop',
          sale_cigarettes: answer,
          log_date: '15/01/2025',
          log_time: '09:30:00',
          latitude: '-17.825200',
          longitude: '31.033500',
        },
      ]);
      expect([
        state._selectedCategory,
        state._hasSelectedCigaretteOption,
        state._shopFullNameController.text,
        state._exactLocationController.text,
        state._stateOfSaleController.text,
      ]).toEqual([SELECT_STORE_CATEGORY, false, '', '', '']);
      // Emptying the form leaves the coordinates alone, and the position read after the recording
      // fills in the same values again.
      expect(position()).toEqual(['-17.825200', '31.033500']);
      expect(state._allLogs.map((log) => [log.shopFullName, log.syncStatus])).toEqual([
        ['Mai Chipo Tuckshop', 1],
      ]);
      expect([state._hasUnsyncedData, state._unsyncedProspectCount]).toEqual([false, 0]);
    },
  );

  it('reports a call stored without its activity row as recorded, with the form emptied', async () => {
    const db = await DatabaseHelper.instance.database;
    // With the table renamed, writing the activity row fails while prospect_clients still accepts
    // the call.
    await db.run('ALTER TABLE activities RENAME TO activities_gone', []);

    await submit(FULL_CALL);

    expect(bars()).toEqual([['Prospect client log recorded successfully (offline)', SnackBarColors.green]]);
    expect(await phone.rows('SELECT id FROM prospect_clients')).toHaveLength(1);
    expect(phone.received(PATH)).toHaveLength(1);
    expect(state._shopFullNameController.text).toBe('');
    // The failure shows up in the log only; the bars above are the same as for a full success.
    expect(phone.test.logger.has('Failed to log prospect client activity: ')).toBe(true);
  });

  it('reports a call it could not upload as recorded, then warns about the failed upload', async () => {
    phone.makeUnreachable();

    await submit(FULL_CALL);

    // The order is part of the check: success is shown once the call is stored, before the
    // background upload has a result to report.
    expect(bars()).toEqual([
      ['Prospect client log recorded successfully (offline)', SnackBarColors.green],
      ['1 prospect(s) failed to sync (will retry)', SnackBarColors.orange],
    ]);
    expect([state._hasUnsyncedData, state._unsyncedProspectCount]).toEqual([true, 1]);
  });
});

describe('the list of calls', () => {
  // Opens no screen, so a test can store logs first and have them loaded on opening.
  beforeEach(async () => {
    await openPhone();
  });

  it('finds the shops whose name holds the search text, whatever the case, among all logs', async () => {
    await storeLogs(
      'ABC Store',
      'A Big Cat',
      'Shop Abc',
      ...Array.from({ length: 9 }, (_, i) => `Other ${i + 1}`),
    );
    await openScreen();
    // 3 named shops plus 9 others make 12, two more than the cards shown, so the search can be
    // seen to work on the full list.
    expect(state._allLogs).toHaveLength(12);
    expect(state.shownLogs).toHaveLength(10);

    // Setting the text notifies the controller's listener, which filters at once, so no wait is
    // needed.
    state._searchController.text = 'abc';
    // "A Big Cat" has the letters but not "abc" in one piece. Sorting keeps the check independent
    // of the list's order.
    expect(state._filteredLogs.map((log) => log.shopFullName).sort()).toEqual(['ABC Store', 'Shop Abc']);
    // Matches one shop only because the names stop at "Other 9"; an "Other 10" would contain
    // "other 1" too.
    state._searchController.text = 'other 1';
    expect(state._filteredLogs.map((log) => log.shopFullName)).toEqual(['Other 1']);

    state.clearSearch();
    expect(state._filteredLogs).toHaveLength(12);
  });

  it('lists the GPS line only when both coordinates are stored', () => {
    const log = (latitude: string | null, longitude: string | null) =>
      new ProspectClient({
        employeeId: 1,
        shopFullName: 'Shop',
        exactLocation: 'Here',
        stateOfSale: 'Keen',
        category: 'Supermarket',
        saleCigarettes: 'Yes',
        username: DEMO_USER.username,
        logDate: '15/01/2025',
        logTime: '09:30:00',
        latitude,
        longitude,
        createdAt: '2025-01-15T09:30:00.000',
        updatedAt: '2025-01-15T09:30:00.000',
      });
    expect(logCardLines(log('-17.8', '31.0'))).toEqual([
      'Location: Here',
      'Category: Supermarket',
      'State of Sale: Keen',
      'Sells Cigarettes: Yes',
      'GPS: -17.8, 31.0',
      'Date: 15/01/2025 09:30:00',
    ]);
    // Empty strings are not null, so the line is still listed, with nothing around the comma.
    expect(logCardLines(log('', ''))).toContain('GPS: , ');
    expect(logCardLines(log(null, '31.0')).some((line) => line.startsWith('GPS'))).toBe(false);
  });

  it('offers the stored store categories after the placeholder', async () => {
    await openScreen();
    expect(state.categoryChoices).toEqual([SELECT_STORE_CATEGORY, 'Supermarket', 'Tuck Shop']);
  });
});

describe('the manual upload', () => {
  beforeEach(async () => {
    await openPhone();
    await openScreen();
    await storeLogs('Shop One', 'Shop Two', 'Shop Three');
    // The logs were stored after the screen opened, so the list and the unsynced number need this
    // reload to reach 3.
    await state._loadLogs();
  });

  it.each<[string, () => Promise<void> | void, string, string]>([
    ['the backend accepting all', () => undefined, 'Successfully synced 3 prospect(s)', SnackBarColors.green],
    [
      'the backend unreachable',
      () => phone.makeUnreachable(),
      '3 prospect(s) failed to sync (will retry)',
      SnackBarColors.orange,
    ],
    [
      'the backend failing',
      () => phone.fail({ path: PATH, mode: 'status500' }),
      '3 prospect(s) failed to sync (will retry)',
      SnackBarColors.orange,
    ],
    [
      'the logs unreadable',
      async () => {
        // Makes reading the logs fail rather than sending them, which gives the general red
        // message instead of a count of failed records.
        const db = await DatabaseHelper.instance.database;
        await db.run('ALTER TABLE prospect_clients RENAME TO prospect_clients_gone', []);
      },
      'Sync failed. Please check your internet connection.',
      SnackBarColors.red,
    ],
  ])('with %s says so', async (_case, fault, message, colour) => {
    // Applied after the setup, so opening the screen and storing the logs are not affected by the
    // fault.
    await fault();

    await state._manualSync();

    expect(bars()).toEqual([
      ['Syncing...', SnackBarColors.blue],
      [message, colour],
    ]);
    expect(state._isSyncing).toBe(false);
  });

  it('with nothing left to upload says it is up to date, and refreshes the number after an upload', async () => {
    expect(state._unsyncedProspectCount).toBe(3);
    await state._manualSync();
    expect([state._hasUnsyncedData, state._unsyncedProspectCount]).toEqual([false, 0]);

    await state._manualSync();
    // Looks at the last bar only, because those of the first upload are still in the list.
    expect(bars().at(-1)).toEqual(['Already up to date', SnackBarColors.blue]);
  });
});
