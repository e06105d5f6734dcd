import type { DailyTrackerFigures, DailyTrackerSummary } from '../models/daily_tracker_model';
import type { User } from '../models/user_model';
import type { AuthService } from '../services/auth/auth_service';
import type { DailyTrackerService } from '../services/daily_tracker/daily_tracker_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { formatGroupedMoney } from '../utils/number_format';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const DAILY_TRACKER_SCREEN_LABEL = 'Daily Tracker';
export const NOT_AUTHORIZED_TEXT = 'You are not authorized to use this module. Please contact System Admin.';
/** The right's value that bars the screen, compared exactly. */
export const BARRED_RIGHT = 'No';

export type TrackerTint = 'green' | 'orange' | 'blue';

/** The four sections of the figures card, in their order. */
export const TRACKER_SECTIONS: readonly { title: string; figure: keyof DailyTrackerFigures }[] = [
  { title: 'Credit Sales', figure: 'creditSales' },
  { title: 'Collections (Receipts)', figure: 'collections' },
  { title: 'Cash Sales', figure: 'cashSales' },
  { title: 'Remuneration', figure: 'remuneration' },
];

export interface TrackerRow {
  readonly currency: string;
  /** Grouped thousands, two decimals, no symbol ("1,234.50"). */
  readonly amount: string;
  readonly tint: TrackerTint;
}

/** USD rows are green, ZIG rows orange, every other currency blue. */
export function trackerCurrencyTint(currency: string): TrackerTint {
  const key = currency.toUpperCase();
  if (key === 'USD') return 'green';
  if (key === 'ZIG') return 'orange';
  return 'blue';
}

/** One row per currency of the summary, in its order: each currency's figure kept apart. */
export function trackerRows(summary: DailyTrackerSummary, figure: keyof DailyTrackerFigures): TrackerRow[] {
  return [...summary.figuresByCurrency].map(([currency, figures]) => ({
    currency,
    amount: formatGroupedMoney(figures[figure]),
    tint: trackerCurrencyTint(currency),
  }));
}

/** Whether the user's right lets them see the tracker: only the exact value "No" bars it. */
export function mayViewDailyTracker(user: User): boolean {
  return user.viewDailyTracker !== BARRED_RIGHT;
}

/**
 * The current period's credit sales, collections, cash sales and remuneration per currency. A user
 * whose right bars the tracker is sent back before anything is computed: the right is checked every
 * time the screen is created, however it was reached, and no load runs until it has passed.
 */
export class _DailyTrackerScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _summary: DailyTrackerSummary | null = null;
  _isLoading = true;
  _unsyncedCount = 0;
  /** Set once the user's right has passed; the loads and the view wait for it. */
  _accessGranted = false;

  constructor(
    private readonly _dailyTrackerService: DailyTrackerService,
    private readonly _authService: AuthService,
    private readonly _syncStatusService: SyncStatusService,
    drawerMenu: DrawerMenuFactory,
  ) {
    super();
    this.drawer = drawerMenu(this);
  }

  override initState(): void {
    runInBackground('Error loading user for the daily tracker', () => this._loadUser());
    runInBackground('Error counting unsynced records', () => this._calculateUnsyncedCount());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  async _calculateUnsyncedCount(): Promise<void> {
    if (!this.mounted) return;
    try {
      const count = await this._syncStatusService.getTotalUnsyncedCount();
      if (this.mounted) this.setState(() => (this._unsyncedCount = count));
    } catch {
      // The badge keeps its number.
    }
  }

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (!this.mounted || !user) return;
    if (!mayViewDailyTracker(user)) {
      SnackBarUtil.showError(this.context, NOT_AUTHORIZED_TEXT);
      this.context.navigator.removeRoute(this.context.route);
      return;
    }
    this.setState(() => {
      this._currentUser = user;
      this._accessGranted = true;
    });
    await this._loadSummary();
  }

  /** The "Refresh" action and pull to refresh; nothing before the right has passed. */
  async _loadSummary(): Promise<void> {
    const user = this._currentUser;
    if (!user || !this._accessGranted || !this.mounted) return;
    this.setState(() => (this._isLoading = true));
    try {
      const summary = await this._dailyTrackerService.getDailyTrackerSummary(
        user.username,
        user.salesRepCategory,
        user.roleId,
        user.countryId,
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._summary = summary;
        this._isLoading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      SnackBarUtil.showError(this.context, `Failed to load daily tracker: ${errorText(error)}`);
    }
  }

  /** The drawer's callback for titles it does not route: nothing happens. */
  _handleMenuTap(_title: string): void {}
}
