/*
 * Checks the drawer menu in two ways: the section builders are called directly with a user and a
 * count, while tile taps go through a drawer mounted on a small host state. Before each test the
 * shared platform, UI, registry and host-call list are made anew, and `host` is filled once a test
 * mounts one. A tap test opens the drawer, taps a title, then reads the outcome from the
 * navigator's stack, the message bars, the stored session or the calls the host received. The
 * badge tests swap in a platform with a backend session, so the count comes from real stored
 * sales.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sale } from '../models/sale_model';
import { User } from '../models/user_model';
import { flushMicrotasks } from '../platform/clock';
import type { AuthService } from '../services/auth/auth_service';
import { ServiceFactory } from '../services/factory/service_factory';
import { UserSessionManager } from '../services/user_session_manager';
import { drawerMenuFor } from '../routes/screen_services';
import { openBackendSession, type BackendSession } from '../testing/backend_session';
import { unsyncedSale } from '../testing/sync_test_records';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, testRoute, type TestUi } from '../testing/ui_test_harness';
import { AlertDialogState } from '../ui/alert_dialog';
import { State } from '../ui/state';
import {
  AppDrawerActions,
  drawerMenuFactory,
  SIGN_IN_NEEDS_CONNECTION,
  type AppDrawerMenu,
  type DrawerMenuFactory,
  DRAWER_SCREENS,
  profileSection,
  roleSections,
  type DrawerSection,
} from './app_drawer_menu';
import { ScreenRegistry, type ScreenName } from './screen_registry';

/**
 * Only `access` and `roles` vary, since the blocks are chosen from them. The username matches the
 * one the sign-out and badge tests use for their session and sales.
 */
function userWith(access: string, roles: string[] = []): User {
  return new User({
    fullName: 'Tendai Moyo',
    username: 'demo.rep',
    email: 'demo.rep@kovanta.test',
    phoneNumber: '0771000000',
    province: 'Harare',
    access,
    roles,
    salesRepCategory: 'DR',
    viewDailyTracker: 'Yes',
    cumulativeSalary: '0',
    warehouseNumber: '1000',
    status: 1,
  });
}

/**
 * Some titles appear in both this list and the merchandiser list. Blocks are appended, not merged,
 * so a user of both kinds gets "CUSTOMER MANAGEMENT" twice and the expected arrays simply
 * concatenate the lists.
 */
const REP_SECTIONS = ['CUSTOMER MANAGEMENT', 'SALES & FINANCE', 'REPORTS & ACTIVITIES', 'TOOLS'];
const MERCH_SECTIONS = ['CUSTOMER MANAGEMENT', 'SALES', 'REPORTS & ACTIVITIES', 'TOOLS'];
const BACK_OFFICE_SECTIONS = ['REPORTS & ANALYTICS', 'MANAGEMENT'];

function sectionTitles(sections: DrawerSection[]): string[] {
  return sections.map((section) => section.title);
}

function titles(sections: DrawerSection[]): string[] {
  return sections.flatMap((section) => section.items.map((item) => item.title));
}

describe('the menu sections', () => {
  // The two biker rows belong together: "Sales Agent-Biker" as a role gives the representative
  // blocks, but as the access value with no roles it gives an empty menu. A user nobody recognises
  // gets an empty list, not an error.
  it.each([
    ['a sales representative', userWith('Sales Representative'), REP_SECTIONS],
    ['a biker agent by role', userWith('Sales Agent-Biker', ['Sales Agent-Biker']), REP_SECTIONS],
    [
      'a representative who is also a merchandiser',
      userWith('Sales Representative', ['Merchandiser']),
      [...REP_SECTIONS, ...MERCH_SECTIONS],
    ],
    ['an accountant', userWith('Staff', ['Accountant']), BACK_OFFICE_SECTIONS],
    [
      'every kind at once',
      userWith('Merchandiser', ['Sales Agent-DA', 'Admin']),
      [...REP_SECTIONS, ...MERCH_SECTIONS, ...BACK_OFFICE_SECTIONS],
    ],
    ['nobody the roles know', userWith('Sales Agent-Biker'), []],
  ])('gives %s its blocks in order', (_who, user, expected) => {
    expect(sectionTitles(roleSections(user, 0))).toEqual(expected);
  });

  // "Record Sales" has an entry in `DRAWER_SCREENS` but is a tile of the merchandiser block alone,
  // so its absence here is part of the expected list.
  it('lists the sales representative tiles in order, without "Record Sales"', () => {
    expect(titles(roleSections(userWith('Sales Representative'), 0))).toEqual([
      'Search Customers',
      'Register Customer',
      'Prospect Customers Call Log',
      'Stocks',
      'Sales Tracking',
      'Expenses VS Collections',
      'Banking',
      'Activity Summary',
      'Daily Tracker',
      'Commissions',
      'Daily Report',
      'Test Printer',
      'Download All Data',
      'Unsynced Transactions',
    ]);
  });

  // The first two tiles stand in the opposite order to the representative block, and `toEqual`
  // compares order, so sharing one customer section between the blocks would fail here.
  it('lists the merchandiser tiles in order', () => {
    expect(titles(roleSections(userWith('Merchandiser'), 0))).toEqual([
      'Register Customer',
      'Search Customers',
      'Record Sales',
      'Sales Summary',
      'Stocks',
      'Sales Tracking',
      'Activity Summary',
      'Targets',
      'Download All Data',
      'Unsynced Transactions',
    ]);
  });

  const REPORTS = [
    'Sales Reports',
    'Performance Reports',
    'Financial Reports',
    'User Activity Reports',
    'Customer Reports',
    'Stock Reports',
  ];
  // The permission-dependent tiles sit between the reports and the two fixed tiles at the end. An
  // accountant gets none of them, an admin gets both, and the other two rows get one each, which
  // shows that the two permissions are decided separately.
  it.each([
    ['Staff', ['Accountant'], []],
    ['Staff', ['Admin'], ['User Management', 'Product Management']],
    ['Back Office', ['Back Office'], ['Product Management']],
    ['Staff', ['Sales Manager'], ['User Management']],
  ])('gives access %s with roles %j the management tiles it may use', (access, roles, management) => {
    expect(titles(roleSections(userWith(access, roles), 0))).toEqual([
      ...REPORTS,
      ...management,
      'Data Synchronization',
      'System Settings',
    ]);
  });

  it('ends every menu with the profile section', () => {
    // `objectContaining` leaves the tint and badge text unchecked, while the array itself still
    // fixes the number and order of the tiles.
    expect(profileSection()).toEqual({
      title: 'MANAGE PROFILE',
      items: [
        expect.objectContaining({ title: 'Change Password', icon: 'lockReset', showBadge: false }),
        expect.objectContaining({ title: 'Exit', icon: 'exit', showBadge: false }),
        expect.objectContaining({ title: 'Sign Out', icon: 'logout', showBadge: false }),
      ],
    });
  });

  it.each([
    [0, null],
    [1, '1'],
    [250, '250'],
  ])('shows %s unsynced records on the "Unsynced Transactions" badge as %s', (count, badge) => {
    // A user with both kinds is chosen because each block carries its own "Unsynced Transactions"
    // tile. The same count must reach both, hence the length of 2 below.
    const items = roleSections(userWith('Sales Representative', ['Merchandiser']), count).flatMap(
      (s) => s.items,
    );
    const unsynced = items.filter((item) => item.title === 'Unsynced Transactions');
    expect(unsynced).toHaveLength(2);
    for (const item of unsynced) {
      // The flag and the text move together: a count of 0 gives no badge and a null text, never
      // "0", while 250 is shown in full without a cap.
      expect(item.showBadge).toBe(badge !== null);
      expect(item.badgeText).toBe(badge);
    }
    expect(
      items.filter((item) => item.title !== 'Unsynced Transactions').some((item) => item.showBadge),
    ).toBe(false);
  });
});

class HostState extends State {
  readonly drawer: AppDrawerMenu;

  /**
   * The drawer needs the state as its host, so it can only be made after `super()` has run.
   */
  constructor(drawerMenu: DrawerMenuFactory) {
    super();
    this.drawer = drawerMenu(this);
  }

  /**
   * Disposing the drawer also ends its subscription to unsynced-count changes, which would
   * otherwise outlive the screen.
   */
  override dispose(): void {
    this.drawer.dispose();
  }
}

class OtherScreen extends State {}

let ctx: TestPlatform;
let ui: TestUi;
let registry: ScreenRegistry;
let host: HostState;
let hostCalls: string[];

// Only the login and dashboard screens are registered here. Any other screen counts as not
// available until a test calls `register`, which is what the "not available yet" tests depend on.
beforeEach(async () => {
  ctx = await setUpTestPlatform();
  ui = createTestUi();
  registry = new ScreenRegistry();
  registry.register('LoginSignupScreen', () => testRoute('LoginSignupScreen', () => new OtherScreen()));
  registry.register('DashboardScreen', () => testRoute('DashboardScreen', () => new OtherScreen()));
  hostCalls = [];
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * The default `authService` is evaluated at each call, so it comes from the factory as it stands
 * after the platform setup of the current test. No count source is passed, so these drawers never
 * read an unsynced count.
 */
function openDrawerOn(
  currentScreen: string,
  authService: Pick<AuthService, 'logout'> = ServiceFactory.instance.getAuthService(),
): { actions: AppDrawerActions; host: HostState } {
  host = ui.mount(new HostState(drawerMenuFactory({ authService, screens: registry })), currentScreen);
  host.drawer.open();
  // The callback records the drawer's state at the moment the host is called, so "Targets (drawer
  // closed)" proves that closing came before the hand-over, not merely that both happened.
  const actions = host.drawer.actions(currentScreen, (title) =>
    hostCalls.push(`${title} (drawer ${host.drawer.isOpen ? 'open' : 'closed'})`),
  );
  return { actions, host };
}

/**
 * Must run before the tap, because the route is looked up when the tile is tapped; opening the
 * drawer earlier does no harm.
 */
function register(screen: ScreenName): void {
  registry.register(screen, () => testRoute(screen, () => new OtherScreen()));
}

function routeNames(): string[] {
  return ui.navigator.entries.map((entry) => entry.name);
}

/**
 * Works right after an unawaited "Sign Out" tap because the call runs synchronously until the
 * dialog is shown. Throwing with the name of the top route makes a missing dialog easier to
 * diagnose than a failed property read.
 */
function topDialog(): AlertDialogState<boolean> {
  const state = ui.navigator.top.state;
  if (!(state instanceof AlertDialogState)) throw new Error(`No dialog on top but ${ui.navigator.top.name}`);
  return state as AlertDialogState<boolean>;
}

describe('tapping a menu title', () => {
  it('closes the drawer and keeps the dashboard for "Search Customers" on the dashboard', async () => {
    const { actions } = openDrawerOn('Dashboard');
    await actions.handleMenuTap('Search Customers');
    expect(host.drawer.isOpen).toBe(false);
    // The host is mounted as "Dashboard" while the registered route is called "DashboardScreen",
    // so the name tells whether the host was kept or replaced.
    expect(routeNames()).toEqual(['home', 'Dashboard']);
    expect(host.mounted).toBe(true);
  });

  it('puts a fresh dashboard in place of any other screen for "Search Customers"', async () => {
    const { actions } = openDrawerOn('Stocks');
    await actions.handleMenuTap('Search Customers');
    expect(routeNames()).toEqual(['home', 'DashboardScreen']);
    expect(host.mounted).toBe(false);
  });

  // Runs over the whole map, including titles that no block shows as a tile, such as "Cash Sale",
  // so these aliases must keep working too. The tap's promise ends without waiting for the opened
  // screen to close, which is why the test can await it and pop afterwards.
  it.each(Object.entries(DRAWER_SCREENS))(
    'opens the screen of "%s" on top of the host once it exists',
    async (title, screen) => {
      const { actions } = openDrawerOn('Dashboard');
      register(screen);
      await actions.handleMenuTap(title);
      expect(host.drawer.isOpen).toBe(false);
      expect(routeNames()).toEqual(['home', 'Dashboard', screen]);
      ui.navigator.pop();
      expect(routeNames()).toEqual(['home', 'Dashboard']);
      expect(hostCalls).toEqual([]);
    },
  );

  // "Stocks" has a screen name in the map but no registered route, so the drawer closes, the bar
  // appears and nothing is pushed.
  it('says briefly that a screen is not available yet, and stays', async () => {
    const { actions } = openDrawerOn('Dashboard');
    await actions.handleMenuTap('Stocks');
    expect(routeNames()).toEqual(['home', 'Dashboard']);
    expect(host.drawer.isOpen).toBe(false);
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({ text: 'Stocks is not available yet', durationMs: 2000 }),
    ]);
  });

  // These titles have no entry in `DRAWER_SCREENS` and no branch of their own, so they fall
  // through to the host's callback.
  it.each(['Sales Summary', 'Targets', 'Sales Reports', 'User Management', 'System Settings'])(
    'hands "%s" to the host after closing the drawer',
    async (title) => {
      const { actions } = openDrawerOn('Dashboard');
      await actions.handleMenuTap(title);
      expect(hostCalls).toEqual([`${title} (drawer closed)`]);
      expect(routeNames()).toEqual(['home', 'Dashboard']);
    },
  );

  it('opens the customer form and asks the host to refresh once it has closed', async () => {
    register('RegisterCustomerScreen');
    const { actions } = openDrawerOn('Dashboard');
    await actions.handleMenuTap('Register Customer');
    expect(routeNames()).toEqual(['home', 'Dashboard', 'RegisterCustomerScreen']);
    expect(hostCalls).toEqual([]);
    ui.navigator.pop('saved');
    // The refresh hangs on the promise of the pushed route, so it runs in a microtask after the
    // pop. The popped value is ignored: closing the form with any result triggers it.
    await flushMicrotasks();
    expect(hostCalls).toEqual(['Refresh Customers (drawer closed)']);
  });

  it('only closes the drawer for "Register Customer" on the customer form itself', async () => {
    // Registering the form makes the check meaningful: the tap stays put because of the host's
    // label, not because the route is missing.
    register('RegisterCustomerScreen');
    const { actions } = openDrawerOn('RegisterCustomer');
    await actions.handleMenuTap('Register Customer');
    expect(host.drawer.isOpen).toBe(false);
    expect(routeNames()).toEqual(['home', 'RegisterCustomer']);
    expect(hostCalls).toEqual([]);
  });

  it('says the customer form is not available yet, without a refresh', async () => {
    const { actions } = openDrawerOn('Dashboard');
    await actions.handleMenuTap('Register Customer');
    await flushMicrotasks();
    expect(ui.messageBars.requestedTexts).toEqual(['Register Customer is not available yet']);
    expect(hostCalls).toEqual([]);
  });

  // "Exit" is wired to `closeDrawer` directly. Sent through `handleMenuTap`, the title would also
  // be handed to the host.
  it('only closes the drawer for "Exit"', () => {
    const { actions } = openDrawerOn('Dashboard');
    actions.closeDrawer();
    expect(host.drawer.isOpen).toBe(false);
    expect(routeNames()).toEqual(['home', 'Dashboard']);
  });
});

describe('Sign Out', () => {
  // Stores the three parts of a login, namely user, token and session, each of which the "Yes"
  // test later expects to be gone.
  async function signedIn(): Promise<void> {
    const factory = ServiceFactory.instance;
    await factory.getUserRepository().saveUser(userWith('Sales Representative'));
    await factory.getTokenRepository().saveToken('token-1', 'Bearer');
    await UserSessionManager.createUserLoginSession('demo.rep', 'Sales Representative');
  }

  it('asks first; "No" closes the dialog and leaves the drawer open and the session stored', async () => {
    await signedIn();
    const { actions } = openDrawerOn('Dashboard');
    // Kept without `await`, because the promise settles only after the dialog is answered;
    // awaiting it here would hang the test.
    const signingOut = actions.handleMenuTap('Sign Out');
    const dialog = topDialog();
    expect(dialog.spec.title).toBe('Logout?');
    expect(dialog.spec.content).toBe('Are you sure you want to Logout from Kovanta?');
    expect(dialog.spec.actions.map((action) => action.label)).toEqual(['No', 'Yes']);
    // "Sign Out" is handled before the step that closes the drawer for other tiles, so the drawer
    // stays open behind the question.
    expect(host.drawer.isOpen).toBe(true);

    dialog.choose(false);
    await signingOut;
    expect(routeNames()).toEqual(['home', 'Dashboard']);
    expect(host.drawer.isOpen).toBe(true);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(true);
  });

  it.each([
    {
      online: false,
      content: `Are you sure you want to Logout from Kovanta?\n\n${SIGN_IN_NEEDS_CONNECTION}`,
    },
    { online: true, content: 'Are you sure you want to Logout from Kovanta?' },
  ])(
    'says that signing in again needs a connection only when the drawer found the phone offline ($online)',
    async ({ online, content }) => {
      await signedIn();
      const authService = ServiceFactory.instance.getAuthService();
      host = ui.mount(
        new HostState(drawerMenuFactory({ authService, screens: registry, isOnline: async () => online })),
        'Dashboard',
      );
      host.drawer.open();
      // Lets the connection check started by `open` answer first. Until then the result is null,
      // which does not count as offline, and the offline row would get the short question.
      await flushMicrotasks();
      const signingOut = host.drawer.actions('Dashboard', () => undefined).handleMenuTap('Sign Out');
      const dialog = topDialog();
      expect(dialog.spec.content).toBe(content);
      expect(dialog.spec.actions.map((action) => action.label)).toEqual(['No', 'Yes']);
      dialog.choose(false);
      await signingOut;
      expect(await UserSessionManager.isUserLoggedIn()).toBe(true);
    },
  );

  it('counts a tap outside the dialog as "No"', async () => {
    await signedIn();
    const { actions } = openDrawerOn('Dashboard');
    const signingOut = actions.handleMenuTap('Sign Out');
    // Removing the route closes the dialog without a choice. Only an answer of exactly `true`
    // signs out, so a missing answer counts as a refusal.
    ui.navigator.removeRoute(ui.navigator.top);
    await signingOut;
    expect(routeNames()).toEqual(['home', 'Dashboard']);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(true);
  });

  it('signs out on "Yes" and leaves the login screen as the only screen', async () => {
    await signedIn();
    const { actions } = openDrawerOn('Dashboard');
    const signingOut = actions.handleMenuTap('Sign Out');
    topDialog().choose(true);
    await signingOut;
    // Even the "home" route at the bottom is removed, so there is nothing to go back to after
    // signing out.
    expect(routeNames()).toEqual(['LoginSignupScreen']);
    expect(await UserSessionManager.getUserDetails()).toBeNull();
    expect(await ServiceFactory.instance.getTokenRepository().getToken()).toBeNull();
    expect(await ServiceFactory.instance.getAuthService().getCurrentUser()).toBeNull();
  });

  it('stays on the screen with the drawer open and shows nothing when the sign-out fails', async () => {
    await signedIn();
    // The stub clears the session before it throws, imitating a sign-out that breaks off halfway.
    // The test therefore checks the screen, the drawer and the log, but not the session.
    const failing = {
      logout: async () => {
        await UserSessionManager.logoutUser();
        throw new Error('database is locked');
      },
    } as unknown as AuthService;
    const { actions } = openDrawerOn('Dashboard', failing);
    const signingOut = actions.handleMenuTap('Sign Out');
    topDialog().choose(true);
    await signingOut;

    expect(routeNames()).toEqual(['home', 'Dashboard']);
    expect(host.mounted).toBe(true);
    expect(host.drawer.isOpen).toBe(true);
    expect(ui.messageBars.requested).toEqual([]);
    expect(ctx.logger.has('Sign out failed: Error: database is locked')).toBe(true);
  });
});

describe('the unsynced badge', () => {
  let session: BackendSession;

  beforeEach(async () => {
    // The outer setup has already run, so its platform is torn down before the backend session
    // brings its own. Reassigning `ctx` makes the outer teardown act on the new one.
    await tearDownTestPlatform(ctx);
    session = await openBackendSession();
    ctx = session.test;
  });

  afterEach(async () => {
    await session.close();
  });

  /** Lets the drawer's background read of the count end. */
  async function countRead(): Promise<number | null> {
    // Waits a fixed time of roughly 100 ms instead of polling for a value, so it also serves where
    // the count must stay unchanged. The timer gives a turn to work that flushing microtasks alone
    // would not finish.
    for (let round = 0; round < 20; round++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await flushMicrotasks(2);
    }
    return host.drawer.unsyncedCount;
  }

  // The count goes 1, 2, 1, 0: the pending sale, then the added return, then the return uploaded
  // in a single request while the pending sale stays, and last the pending sale marked as synced
  // directly in the table. The first value arrives without opening the drawer because its
  // constructor already starts a read.
  it('shows the real count, read again after a sale is stored and after an upload run', async () => {
    const factory = ServiceFactory.instance;
    await factory.getSaleRepository().saveSale(unsyncedSale('TM-WAITING', 'Pending', 'demo.rep'));
    host = ui.mount(new HostState(drawerMenuFor(factory)), 'Dashboard');
    expect(await countRead()).toBe(1);

    // A return is stored ready for upload; the badge hears of it without the drawer being opened.
    await factory
      .getSaleService()
      .registerSale(new Sale({ ...unsyncedSale('TM-RETURN', 'Processed', 'demo.rep'), salesType: 'Return' }));
    expect(await countRead()).toBe(2);

    await factory.getSaleService().syncUnsyncedSales();
    expect(await countRead()).toBe(1);
    expect(session.backend.ctx.store.received('/registerUpdateSale')).toHaveLength(1);

    // Opening the drawer reads it again, whatever changed it.
    await session.rows("UPDATE sales SET sync_status = 1 WHERE sales_number = 'TM-WAITING'");
    host.drawer.open();
    expect(await countRead()).toBe(0);
  });

  it('stops hearing once its screen has gone', async () => {
    const factory = ServiceFactory.instance;
    host = ui.mount(new HostState(drawerMenuFor(factory)), 'Dashboard');
    expect(await countRead()).toBe(0);
    // Disposes only the drawer, then stores a sale that would raise the count to 1 and sends the
    // notice by hand. The getter keeps answering the last value read, so 0 shows that no later
    // read took effect.
    host.drawer.dispose();
    await factory.getSaleRepository().saveSale(unsyncedSale('TM-LATER', 'Processed', 'demo.rep'));
    factory.getUnsyncedChanges().notify();
    expect(await countRead()).toBe(0);
  });
});
