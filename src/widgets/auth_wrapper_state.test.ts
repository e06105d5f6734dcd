/*
 * Checks which screen replaces the start-up gate, and whether the sync starts, for different
 * stored sessions and failures. Each test calls `start` to fill the storage and open the gate,
 * then `settle` to let its asynchronous reads finish, and then looks at the route names, the users
 * recorded in `syncs` or the log lines. `start` sets the shared `ctx`, `ui`, `gate` and `syncs`
 * anew, so it must run before a test reads them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../models/user_model';
import { flushMicrotasks } from '../platform/clock';
import { MemoryKeyValueStore } from '../platform/kv/types';
import type { Platform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import { ServiceFactory } from '../services/factory/service_factory';
import { KEY_ACCESS, KEY_IS_LOGGED_IN, UserSessionManager } from '../services/user_session_manager';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, testRoute, type TestUi } from '../testing/ui_test_harness';
import { State } from '../ui/state';
import { _AuthWrapperState } from './auth_wrapper_state';
import { ScreenRegistry } from './screen_registry';

class OtherScreen extends State {}

const rep = new User({
  fullName: 'Tendai Moyo',
  username: 'demo.rep',
  email: 'demo.rep@kovanta.test',
  phoneNumber: '0771000000',
  province: 'Harare',
  access: 'Sales Representative',
  salesRepCategory: 'DR',
  viewDailyTracker: 'Yes',
  cumulativeSalary: '0',
  warehouseNumber: '1000',
  status: 1,
});

const STARTING = '=== AuthWrapper: Starting master data sync at startup ===';
const STARTED = '=== AuthWrapper: Master data sync started in background ===';
const NO_USER = '=== AuthWrapper: No user found, skipping sync ===';

let ctx: TestPlatform;
let ui: TestUi;
let gate: _AuthWrapperState;
let syncs: User[];

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

interface StartOptions {
  overrides?: Partial<Platform>;
  session?: { access: string | null };
  storeUser?: boolean;
  sync?: () => Promise<void>;
  authService?: Pick<AuthService, 'getCurrentUser'>;
}

/** Stores what a previous run left behind, then starts the application with the gate as its home. */
async function start(options: StartOptions = {}): Promise<void> {
  // The order matters: the platform first, then the stored user and session, and the gate last,
  // because it reads them only once, when it opens.
  ctx = await setUpTestPlatform(options.overrides);
  if (options.storeUser) await ServiceFactory.instance.getUserRepository().saveUser(rep);
  if (options.session) {
    await UserSessionManager.createUserLoginSession(rep.username, options.session.access ?? '');
    // The session is created with a string, so one without any access value is made by storing an
    // empty one and then removing its key.
    if (options.session.access === null) await ctx.platform.preferences.remove(KEY_ACCESS);
  }
  const registry = new ScreenRegistry();
  registry.register('LoginSignupScreen', () => testRoute('LoginSignupScreen', () => new OtherScreen()));
  registry.register('DashboardScreen', () => testRoute('DashboardScreen', () => new OtherScreen()));
  syncs = [];
  ui = createTestUi(
    testRoute(
      'AuthWrapper',
      () =>
        (gate = new _AuthWrapperState({
          screens: registry,
          authService: options.authService ?? ServiceFactory.instance.getAuthService(),
          startSync: (user) => {
            syncs.push(user);
            // Unless a test gives its own sync, the promise never settles, so the dashboard can
            // only appear if the gate does not wait for it.
            return options.sync ? options.sync() : new Promise<void>(() => {});
          },
        })),
    ),
  );
}

/** Lets the gate finish its reads. */
async function settle(): Promise<void> {
  // Stops as soon as another route is on top. The limit of 20 rounds lets a gate that never leaves
  // fail the test's expectations instead of looping forever.
  for (let round = 0; round < 20 && ui.navigator.top.name === 'AuthWrapper'; round++) await flushMicrotasks();
}

/**
 * Lists the whole stack, so a single name shows that the gate was replaced and not merely covered.
 */
function routeNames(): string[] {
  return ui.navigator.entries.map((entry) => entry.name);
}

describe('the start-up gate', () => {
  it('shows "Loading..." while it reads, then the login screen when nobody is signed in', async () => {
    await start();
    expect(gate._stage).toBe('readingSession');
    await settle();
    expect(routeNames()).toEqual(['LoginSignupScreen']);
    expect(gate.mounted).toBe(false);
    expect(syncs).toEqual([]);
    // The sync step logs this line before anything else, so its absence shows that the step was
    // never entered.
    expect(ctx.logger.has(STARTING)).toBe(false);
  });

  it('shows the login screen for a stored merchandiser session and leaves the session as it is', async () => {
    // The user row is stored too, so the login screen can only come from the access value and not
    // from a missing user.
    await start({ session: { access: 'Merchandiser' }, storeUser: true });
    await settle();
    expect(routeNames()).toEqual(['LoginSignupScreen']);
    expect(syncs).toEqual([]);
    expect(await UserSessionManager.getUserDetails()).toEqual({
      username: rep.username,
      access: 'Merchandiser',
    });
  });

  // Only the exact text "Merchandiser" leads to the login screen; an empty, absent or differently
  // cased access goes on to the sync.
  it.each([
    ['the access of a sales representative', 'Sales Representative'],
    ['an empty access', ''],
    ['no access at all', null],
    ['an access that differs from "Merchandiser" in case', 'merchandiser'],
  ])(
    'with %s, starts the sync for the stored user without waiting for it and shows the dashboard',
    async (_case, access) => {
      await start({ session: { access }, storeUser: true });
      // A short flush gets past the session read but not as far as the dashboard, so the stage in
      // between can still be seen.
      await flushMicrotasks(2);
      expect(gate._stage).toBe('startingSync');
      await settle();

      expect(routeNames()).toEqual(['DashboardScreen']);
      expect(syncs.map((user) => user.username)).toEqual([rep.username]);
      expect(ctx.logger.lines.filter((line) => line.startsWith('=== AuthWrapper'))).toEqual([
        STARTING,
        STARTED,
      ]);
    },
  );

  it('treats a session without its user row as none: removes the session and shows the login screen', async () => {
    // Without `storeUser` the session names a user who has no row, which makes the gate log out
    // before it shows the login screen.
    await start({ session: { access: 'Sales Representative' } });
    await settle();
    expect(routeNames()).toEqual(['LoginSignupScreen']);
    expect(syncs).toEqual([]);
    expect(ctx.logger.lines.filter((line) => line.startsWith('=== AuthWrapper'))).toEqual([
      STARTING,
      NO_USER,
    ]);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(false);
    expect(await ctx.platform.preferences.getString(KEY_ACCESS)).toBeNull();
  });

  it('counts a failed session read as no session', async () => {
    class BrokenPreferences extends MemoryKeyValueStore {
      override async getBool(key: string): Promise<boolean | null> {
        // Only the read of the signed-in flag fails. The gate catches the error and carries on
        // with a null session.
        if (key === KEY_IS_LOGGED_IN) throw new Error('storage unavailable');
        return super.getBool(key);
      }
    }
    await start({ overrides: { preferences: new BrokenPreferences() } });
    await settle();
    expect(routeNames()).toEqual(['LoginSignupScreen']);
    expect(syncs).toEqual([]);
  });

  it('logs a failed user read and still shows the dashboard', async () => {
    const failing = {
      // The sync step catches this rejection without marking the user as missing, so the gate goes
      // on to the dashboard and no sync starts.
      getCurrentUser: () => Promise.reject(new Error('disk I/O error')),
    } as unknown as AuthService;
    await start({ session: { access: 'Sales Representative' }, authService: failing });
    await settle();
    expect(routeNames()).toEqual(['DashboardScreen']);
    expect(syncs).toEqual([]);
    expect(
      ctx.logger.has('=== AuthWrapper: Master data sync initialization failed: Error: disk I/O error ==='),
    ).toBe(true);
  });

  it('logs a background sync that fails after the dashboard is shown', async () => {
    await start({
      session: { access: 'Sales Representative' },
      storeUser: true,
      sync: () => Promise.reject(new Error('Exception: backend down')),
    });
    await settle();
    // `settle` returns once the dashboard is on top, while the failure is logged by a separate
    // promise handler that may run later.
    await flushMicrotasks();
    expect(routeNames()).toEqual(['DashboardScreen']);
    expect(
      ctx.logger.has(
        '=== AuthWrapper: Background master data sync failed: Error: Exception: backend down ===',
      ),
    ).toBe(true);
  });
});
