import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import { ConnectionService } from '../services/network/connection_service';
import { PermissionService } from '../services/permissions/permission_service';
import { DrawerController } from '../ui/drawer_controller';
import { noRoute } from '../ui/navigator';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { State } from '../ui/state';
import { reportUiError } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { notAvailableYetText, screens, type ScreenName, type ScreenRegistry } from './screen_registry';

/** The kinds of icon the menu tiles show; the view maps them to the icon set. */
export type DrawerIcon =
  | 'storefront'
  | 'addBusiness'
  | 'people'
  | 'inventory'
  | 'receiptLong'
  | 'wallet'
  | 'bank'
  | 'summary'
  | 'target'
  | 'percent'
  | 'report'
  | 'printer'
  | 'cloudDownload'
  | 'syncProblem'
  | 'pointOfSale'
  | 'assessment'
  | 'analytics'
  | 'barChart'
  | 'pieChart'
  | 'peopleOutline'
  | 'sync'
  | 'settings'
  | 'lockReset'
  | 'exit'
  | 'logout';

export interface DrawerMenuItem {
  readonly title: string;
  readonly icon: DrawerIcon;
  /** The tint of the icon (and of the title for "Sign Out"). */
  readonly color: string;
  readonly showBadge: boolean;
  readonly badgeText: string | null;
}

export interface DrawerSection {
  readonly title: string;
  readonly items: readonly DrawerMenuItem[];
}

export const SIGN_OUT = 'Sign Out';
export const EXIT = 'Exit';
export const REFRESH_CUSTOMERS = 'Refresh Customers';
export const UNSYNCED_TRANSACTIONS = 'Unsynced Transactions';

/** Tints of the tiles. */
export const DrawerColors = {
  blue: '#1E88E5',
  green: '#43A047',
  orange: '#FB8C00',
  purple: '#8E24AA',
  teal: '#00897B',
  indigo: '#3949AB',
  brown: '#6D4C41',
  blueGrey: '#546E7A',
  red: '#E53935',
} as const;

type TileSpec = readonly [title: string, icon: DrawerIcon, color: string];

const SALES_REPRESENTATIVE_BLOCK: readonly (readonly [string, readonly TileSpec[]])[] = [
  [
    'CUSTOMER MANAGEMENT',
    [
      ['Search Customers', 'storefront', DrawerColors.blue],
      ['Register Customer', 'addBusiness', DrawerColors.green],
      ['Prospect Customers Call Log', 'people', DrawerColors.purple],
    ],
  ],
  [
    'SALES & FINANCE',
    [
      ['Stocks', 'inventory', DrawerColors.brown],
      ['Sales Tracking', 'receiptLong', DrawerColors.blue],
      ['Expenses VS Collections', 'wallet', DrawerColors.orange],
      ['Banking', 'bank', DrawerColors.teal],
    ],
  ],
  [
    'REPORTS & ACTIVITIES',
    [
      ['Activity Summary', 'summary', DrawerColors.indigo],
      ['Daily Tracker', 'target', DrawerColors.red],
      ['Commissions', 'percent', DrawerColors.green],
      ['Daily Report', 'report', DrawerColors.purple],
    ],
  ],
  [
    'TOOLS',
    [
      ['Test Printer', 'printer', DrawerColors.blueGrey],
      ['Download All Data', 'cloudDownload', DrawerColors.blue],
      [UNSYNCED_TRANSACTIONS, 'syncProblem', DrawerColors.orange],
    ],
  ],
];

const MERCHANDISER_BLOCK: readonly (readonly [string, readonly TileSpec[]])[] = [
  [
    'CUSTOMER MANAGEMENT',
    [
      ['Register Customer', 'addBusiness', DrawerColors.green],
      ['Search Customers', 'storefront', DrawerColors.blue],
    ],
  ],
  [
    'SALES',
    [
      ['Record Sales', 'pointOfSale', DrawerColors.green],
      ['Sales Summary', 'assessment', DrawerColors.indigo],
      ['Stocks', 'inventory', DrawerColors.brown],
      ['Sales Tracking', 'receiptLong', DrawerColors.blue],
    ],
  ],
  [
    'REPORTS & ACTIVITIES',
    [
      ['Activity Summary', 'summary', DrawerColors.indigo],
      ['Targets', 'target', DrawerColors.red],
    ],
  ],
  [
    'TOOLS',
    [
      ['Download All Data', 'cloudDownload', DrawerColors.blue],
      [UNSYNCED_TRANSACTIONS, 'syncProblem', DrawerColors.orange],
    ],
  ],
];

function backOfficeBlock(user: User): readonly (readonly [string, readonly TileSpec[]])[] {
  const management: TileSpec[] = [];
  if (PermissionService.canManageUsers(user))
    management.push(['User Management', 'peopleOutline', DrawerColors.indigo]);
  if (PermissionService.canManageProducts(user))
    management.push(['Product Management', 'inventory', DrawerColors.brown]);
  management.push(['Data Synchronization', 'sync', DrawerColors.blue]);
  management.push(['System Settings', 'settings', DrawerColors.blueGrey]);
  return [
    [
      'REPORTS & ANALYTICS',
      [
        ['Sales Reports', 'analytics', DrawerColors.blue],
        ['Performance Reports', 'barChart', DrawerColors.green],
        ['Financial Reports', 'pieChart', DrawerColors.orange],
        ['User Activity Reports', 'people', DrawerColors.purple],
        ['Customer Reports', 'storefront', DrawerColors.teal],
        ['Stock Reports', 'inventory', DrawerColors.brown],
      ],
    ],
    ['MANAGEMENT', management],
  ];
}

const PROFILE_SECTION: readonly TileSpec[] = [
  ['Change Password', 'lockReset', DrawerColors.blueGrey],
  [EXIT, 'exit', DrawerColors.blueGrey],
  [SIGN_OUT, 'logout', DrawerColors.red],
];

export const PROFILE_SECTION_TITLE = 'MANAGE PROFILE';

function tile([title, icon, color]: TileSpec, unsyncedCount: number): DrawerMenuItem {
  const showBadge = title === UNSYNCED_TRANSACTIONS && unsyncedCount > 0;
  return { title, icon, color, showBadge, badgeText: showBadge ? String(Math.trunc(unsyncedCount)) : null };
}

function sections(
  block: readonly (readonly [string, readonly TileSpec[]])[],
  unsyncedCount: number,
): DrawerSection[] {
  return block.map(([title, tiles]) => ({ title, items: tiles.map((spec) => tile(spec, unsyncedCount)) }));
}

/**
 * The role blocks the user's role allows, in the order sales representative, merchandiser, back
 * office; a user who is several kinds sees several blocks. The profile section is not among them.
 */
export function roleSections(user: User, unsyncedCount: number): DrawerSection[] {
  const result: DrawerSection[] = [];
  if (PermissionService.isSalesRepresentative(user))
    result.push(...sections(SALES_REPRESENTATIVE_BLOCK, unsyncedCount));
  if (PermissionService.isMerchandiser(user)) result.push(...sections(MERCHANDISER_BLOCK, unsyncedCount));
  if (PermissionService.isBackOffice(user)) result.push(...sections(backOfficeBlock(user), unsyncedCount));
  return result;
}

/** "MANAGE PROFILE", shown to every user after the role blocks and a divider. */
export function profileSection(): DrawerSection {
  return { title: PROFILE_SECTION_TITLE, items: PROFILE_SECTION.map((spec) => tile(spec, 0)) };
}

/** The titles the drawer opens itself on top of the hosting screen, with the screen each opens. */
export const DRAWER_SCREENS: Readonly<Record<string, ScreenName>> = {
  'Change Password': 'ChangePasswordScreen',
  'Record Sales': 'CashSaleScreen',
  'Cash Sale': 'CashSaleScreen',
  'Sales Invoice': 'SalesInvoiceScreen',
  Receipt: 'ReceiptScreen',
  Sample: 'SampleScreen',
  Return: 'ReturnScreen',
  Stocks: 'StocksScreen',
  'Sales Tracking': 'SalesTrackingScreen',
  'Activity Summary': 'ActivitySummaryScreen',
  'Daily Tracker': 'DailyTrackerScreen',
  Commissions: 'CommissionScreen',
  Reports: 'ReportsScreen',
  'Daily Report': 'ReportsScreen',
  'Expenses VS Collections': 'ExpenseVsCollectionScreen',
  'Expense vs Collection': 'ExpenseVsCollectionScreen',
  Banking: 'BankingScreen',
  'Prospect Customers Call Log': 'ProspectClientLogsScreen',
  'Prospective Customer Logs': 'ProspectClientLogsScreen',
  'Data Not Synced': 'DataNotSyncedScreen',
  'Test Printer': 'TestPrinterScreen',
  'Download All Data': 'DownloadAllDataScreen',
  'Download Data': 'DownloadAllDataScreen',
  [UNSYNCED_TRANSACTIONS]: 'UnsyncedTransactionsScreen',
};

/** The count of records not yet uploaded, and the notice that it may have changed. */
export type UnsyncedCountSource = Pick<SyncStatusService, 'getTotalUnsyncedCount' | 'onChanged'>;

/** What a screen's drawer needs of the application; the route that builds the screen gives it. */
export interface AppDrawerServices {
  /** Signs the user out ("Sign Out"). */
  readonly authService: Pick<AuthService, 'logout'>;
  /**
   * Where the badge reads the real unsynced count, again whenever it changes and whenever the
   * drawer opens; without it the badge shows the count the hosting screen gives.
   */
  readonly unsyncedCounts?: UnsyncedCountSource;
  /** Where the tiles find the screens they open; the application's registry unless given. */
  readonly screens?: ScreenRegistry;
  /** Whether the backend can be reached; the connection check unless given. */
  readonly isOnline?: () => Promise<boolean>;
}

/** Added to the sign-out question while the phone is offline: a login needs the backend. */
export const SIGN_IN_NEEDS_CONNECTION =
  'You are offline: signing in again needs a connection to the server, so stay signed in until you are back online.';

/**
 * A screen's side drawer: its open/closed switch and what its tiles need. A screen state with a
 * drawer receives a `DrawerMenuFactory` from its route and makes its drawer with itself as host.
 */
export class AppDrawerMenu extends DrawerController {
  private _unsyncedCount: number | null = null;
  private readonly _stopHearingChanges: () => void;
  /** What the check started at the last opening found; null until it has answered. */
  private _online: boolean | null = null;

  constructor(
    readonly host: State,
    readonly services: AppDrawerServices,
  ) {
    super(host);
    const counts = services.unsyncedCounts;
    this._stopHearingChanges = counts ? counts.onChanged(() => this.refreshUnsyncedCount()) : () => undefined;
    if (counts) this.refreshUnsyncedCount();
  }

  /** The real unsynced count as last read; null without a source (or before the first read). */
  get unsyncedCount(): number | null {
    return this._unsyncedCount;
  }

  /** Reads the count again in the background; the badge shows it once read. */
  refreshUnsyncedCount(): void {
    const counts = this.services.unsyncedCounts;
    if (!counts || this.isDisposed) return;
    counts
      .getTotalUnsyncedCount()
      .then((count) => {
        if (this.isDisposed || count === this._unsyncedCount) return;
        this._unsyncedCount = count;
        this.notifyListeners();
      })
      .catch((error: unknown) => reportUiError('Unsynced count', error));
  }

  override dispose(): void {
    this._stopHearingChanges();
    super.dispose();
  }

  /**
   * Opens the drawer, reads the unsynced count again and checks the connection, so "Sign Out" can
   * say at once that the phone is offline.
   */
  override open(): void {
    const wasOpen = this.isOpen;
    super.open();
    this.refreshUnsyncedCount();
    if (wasOpen || !this.isOpen) return;
    const check = this.services.isOnline ?? (() => ConnectionService.hasInternetConnection());
    check().then(
      (online) => (this._online = online),
      () => (this._online = null),
    );
  }

  /** True only once the check has found the backend out of reach. */
  get knownOffline(): boolean {
    return this._online === false;
  }

  /** The router of the tiles, for the hosting screen's label and its own callback. */
  actions(currentScreen: string, onMenuItemTap: (title: string) => void): AppDrawerActions {
    return new AppDrawerActions({
      host: this.host,
      drawer: this,
      currentScreen,
      onMenuItemTap,
      authService: this.services.authService,
      screens: this.services.screens,
      isOffline: () => this.knownOffline,
    });
  }
}

/** Makes the drawer of the screen state it is given. */
export type DrawerMenuFactory = (host: State) => AppDrawerMenu;

/** The drawer factory a route hands to each screen it builds. */
export function drawerMenuFactory(services: AppDrawerServices): DrawerMenuFactory {
  return (host) => new AppDrawerMenu(host, services);
}

export interface AppDrawerActionsOptions {
  /** The state of the screen that hosts the drawer. */
  readonly host: State;
  /** The host's drawer; none when the host shows the menu some other way. */
  readonly drawer: DrawerController | null;
  readonly currentScreen: string;
  readonly onMenuItemTap: (title: string) => void;
  readonly authService: Pick<AuthService, 'logout'>;
  readonly screens?: ScreenRegistry;
  /** Whether the phone was last found offline; the sign-out question then says what that means. */
  readonly isOffline?: () => boolean;
}

/** What the drawer's tiles do: open screens, sign out, or hand the title to the host. */
export class AppDrawerActions {
  private readonly _screens: ScreenRegistry;

  constructor(private readonly _options: AppDrawerActionsOptions) {
    this._screens = _options.screens ?? screens;
  }

  /** The router of every tile but "Exit". */
  async handleMenuTap(title: string): Promise<void> {
    if (title === SIGN_OUT) {
      await this.logout();
      return;
    }
    this.closeDrawer();
    const { host, currentScreen } = this._options;
    if (!host.mounted) return;
    if (title === 'Search Customers') {
      if (currentScreen !== 'Dashboard') this._open('DashboardScreen', title, 'replace');
      return;
    }
    if (title === 'Register Customer') {
      if (currentScreen === 'RegisterCustomer') return;
      const closed = this._open('RegisterCustomerScreen', title, 'push');
      closed
        ?.then(() => {
          if (this._options.host.mounted) this._callHost(REFRESH_CUSTOMERS);
        })
        .catch((error: unknown) => reportUiError('Register Customer', error));
      return;
    }
    const screen = DRAWER_SCREENS[title];
    if (screen) {
      this._open(screen, title, 'push')?.catch((error: unknown) => reportUiError(title, error));
      return;
    }
    this._callHost(title);
  }

  /** "Exit" only closes the drawer; the application keeps running. */
  closeDrawer(): void {
    this._options.drawer?.close();
  }

  /**
   * Asks first; on yes signs out and shows the login screen as the only screen. A sign-out that
   * fails leaves the user where they were, the drawer still open, so they can try again.
   */
  async logout(): Promise<void> {
    const { host } = this._options;
    if (!host.mounted) return;
    const answer = await host.context.navigator.showAlertDialog<boolean>(
      {
        title: 'Logout?',
        content: this._options.isOffline?.()
          ? `Are you sure you want to Logout from Kovanta?\n\n${SIGN_IN_NEEDS_CONNECTION}`
          : 'Are you sure you want to Logout from Kovanta?',
        actions: [
          { label: 'No', value: false },
          { label: 'Yes', value: true },
        ],
      },
      'LogoutDialog',
    );
    if (answer !== true || !host.mounted) return;
    try {
      await this._options.authService.logout();
    } catch (error) {
      getPlatform().logger.log(`Sign out failed: ${errorText(error)}`);
      return;
    }
    if (!host.mounted) return;
    const login = this._screens.routeFor('LoginSignupScreen');
    if (!login) {
      reportUiError('Sign Out', 'the login screen is not registered');
      return;
    }
    host.context.navigator.pushAndRemoveUntil(login, noRoute).catch(() => undefined);
  }

  /**
   * Opens a screen over the host, or in its place. A screen this build does not have yet gets a
   * short bar instead. Answers the opened route's promise, which settles when it closes.
   */
  private _open(screen: ScreenName, title: string, how: 'push' | 'replace'): Promise<unknown> | null {
    const { host } = this._options;
    const route = this._screens.routeFor(screen);
    if (!route) {
      SnackBarUtil.showInfo(host.context, notAvailableYetText(title));
      return null;
    }
    const navigator = host.context.navigator;
    return how === 'push' ? navigator.push(route) : navigator.pushReplacement(route);
  }

  private _callHost(title: string): void {
    try {
      this._options.onMenuItemTap(title);
    } catch (error) {
      reportUiError(`Menu item "${title}"`, error);
    }
  }
}
