/*
 * Holds what the sync status screen shows and loads it from two services. Mounting starts two
 * independent loads, one for the user and one for the counts, and the refresh button repeats only
 * the second. Each result is stored through setState, and only while the state is still mounted,
 * since the screen may be closed during an await.
 */
import type { User } from '../models/user_model';
import type { AuthService } from '../services/auth/auth_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const DATA_NOT_SYNCED_LABEL = 'Data Not Synced';
export const ALL_SYNCED_TEXT = 'All data is synced!';
export const UNSYNCED_NOTE =
  'Unsynced data will be automatically synced when you have an active internet connection. You can also manually sync by navigating to the respective screens.';

/** How many records of each kind the backend has not received yet, and their total. */
export class _DataNotSyncedScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _isLoading = false;
  _totalUnsynced = 0;
  _countsByKind: ReadonlyMap<string, number> = new Map();

  constructor(
    readonly _syncStatusService: SyncStatusService,
    readonly _authService: AuthService,
    drawerMenu: DrawerMenuFactory,
  ) {
    super();
    // Must follow super(), as `this` can't be used before it. The drawer made here belongs to this
    // state, which disposes of it.
    this.drawer = drawerMenu(this);
  }

  override initState(): void {
    runInBackground('Error loading user for data not synced', () => this._loadUser());
    runInBackground('Error loading sync status', () => this._loadSyncStatus());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (this.mounted) this.setState(() => (this._currentUser = user));
  }

  /** "Refresh" runs it again; a failed load keeps the counts shown before. */
  async _loadSyncStatus(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = true));
    try {
      const summary = await this._syncStatusService.getUnsyncedDataCount();
      // Returning here still runs the finally block, whose own mounted check then skips the
      // update.
      if (!this.mounted) return;
      // Total and kinds change in one update, so no render pairs a new total with old rows. The
      // map is copied, so later changes to the summary's map don't reach the screen.
      this.setState(() => {
        this._totalUnsynced = summary.totalUnsynced;
        this._countsByKind = new Map(summary.countsByKind);
      });
    } catch (error) {
      // Neither count field is touched on this path, which is how the earlier values survive.
      if (this.mounted)
        SnackBarUtil.showError(this.context, `Failed to load sync status: ${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /** The drawer's callback for the titles it does not route: nothing happens here. */
  _handleMenuTap(_title: string): void {}
}
