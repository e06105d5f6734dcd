import type { Activity } from '../models/activity_model';
import type { User } from '../models/user_model';
import type { ActivityService } from '../services/activity/activity_service';
import type { AuthService } from '../services/auth/auth_service';
import type { UploadCounts } from '../services/banking/banking_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { sortByDateKey, storedDateTimeKey } from '../utils/date_format';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const ACTIVITY_SUMMARY_SCREEN_LABEL = 'Activity Summary';
export const ACTIVITIES_SYNCED_TEXT = 'Activities synced successfully';

export type ActivityFilter = 'All' | 'Pending' | 'Synced';

/** The filter menu's entries, in their order. */
export const ACTIVITY_FILTERS: readonly { label: string; filter: ActivityFilter }[] = [
  { label: 'All Activities', filter: 'All' },
  { label: 'Pending Sync', filter: 'Pending' },
  { label: 'Synced', filter: 'Synced' },
];

export type ActivityIcon = 'pointOfSale' | 'undo' | 'flask' | 'inventory' | 'clipboard';
export type ActivityColour = 'green' | 'orange' | 'purple' | 'blue' | 'grey';

/** The badge of an activity type, compared exactly. */
export function activityBadge(activityType: string): { icon: ActivityIcon; colour: ActivityColour } {
  switch (activityType) {
    case 'Cash Sale':
    case 'Sales Invoice':
    case 'Receipt':
      return { icon: 'pointOfSale', colour: 'green' };
    case 'Return':
      return { icon: 'undo', colour: 'orange' };
    case 'Sample':
      return { icon: 'flask', colour: 'purple' };
    case 'Stock Movement':
    case 'Distribution':
      return { icon: 'inventory', colour: 'blue' };
    default:
      return { icon: 'clipboard', colour: 'grey' };
  }
}

/** The activities the filter keeps, newest date first and, within a date, newest time first. */
export function filterActivities(activities: readonly Activity[], filter: ActivityFilter): Activity[] {
  const kept = activities.filter((activity) => {
    if (filter === 'Pending') return activity.v2SyncStatus === 0;
    if (filter === 'Synced') return activity.v2SyncStatus === 1;
    return true;
  });
  // A date that does not read sorts after every dated activity.
  return sortByDateKey(
    kept,
    (activity) => storedDateTimeKey(activity.activityDate, activity.activityTime),
    'desc',
  );
}

/** The warning after an upload that left activities behind, or null when every one was posted. */
export function pendingAfterUploadText(counts: UploadCounts): string | null {
  const left = counts.total - counts.synced;
  if (left <= 0) return null;
  const noun = counts.total === 1 ? 'activity' : 'activities';
  const verb = left === 1 ? 'stays' : 'stay';
  return `${left} of ${counts.total} ${noun} could not be synced and ${verb} Pending`;
}

/**
 * The signed-in user's activity log, newest first, filtered by upload state, with an upload on
 * demand that says what it did: every activity posted, or how many stay pending.
 */
export class _ActivitySummaryScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _activities: Activity[] = [];
  _isLoading = true;
  _filter: ActivityFilter = 'All';
  _unsyncedCount = 0;

  constructor(
    private readonly _activityService: ActivityService,
    private readonly _authService: AuthService,
    private readonly _syncStatusService: SyncStatusService,
    drawerMenu: DrawerMenuFactory,
  ) {
    super();
    this.drawer = drawerMenu(this);
  }

  override initState(): void {
    runInBackground('Error loading user for the activity summary', () => this._loadUser());
    runInBackground('Error counting unsynced records', () => this._calculateUnsyncedCount());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  /** "Showing: Pending (3 activities)". */
  get showingText(): string {
    return `Showing: ${this._filter} (${this._activities.length} activities)`;
  }

  /** The line under "No activities found". */
  get emptyHint(): string {
    return this._filter === 'All' ? 'Your activities will appear here' : `No ${this._filter} activities`;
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
    if (!this.mounted) return;
    this.setState(() => (this._currentUser = user));
    if (user) await this._loadActivities();
  }

  /** "Refresh", pull to refresh, a new filter and the end of an upload. */
  async _loadActivities(): Promise<void> {
    if (!this._currentUser || !this.mounted) return;
    this.setState(() => (this._isLoading = true));
    try {
      if (this._currentUser.id === null) throw new Error('The signed-in user has no row id');
      const activities = await this._activityService.getActivitiesByEmployee();
      const shown = filterActivities(activities, this._filter);
      if (!this.mounted) return;
      this.setState(() => {
        this._activities = shown;
        this._isLoading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      SnackBarUtil.showError(this.context, `Failed to load activities: ${errorText(error)}`);
    }
  }

  _changeFilter(filter: ActivityFilter): void {
    this.setState(() => (this._filter = filter));
    runInBackground('Error loading activities', () => this._loadActivities());
  }

  /** "Sync Activities": uploads every activity not yet uploaded and reports what became of them. */
  async _syncActivities(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = true));
    let counts: UploadCounts;
    try {
      counts = await this._activityService.syncActivities();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      SnackBarUtil.showError(this.context, `Failed to sync activities: ${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    const pending = pendingAfterUploadText(counts);
    if (pending === null) SnackBarUtil.showSuccess(this.context, ACTIVITIES_SYNCED_TEXT);
    else SnackBarUtil.showWarning(this.context, pending);
    await this._loadActivities();
    await this._calculateUnsyncedCount();
  }

  /** The drawer's callback for titles it does not route: nothing happens. */
  _handleMenuTap(_title: string): void {}
}
