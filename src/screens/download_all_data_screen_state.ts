import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import {
  DOWNLOAD_ALL_DATA_STEPS,
  type DataSyncCoordinator,
  type StockMovementSyncStep,
} from '../services/sync/data_sync_coordinator';
import { dialogRoute, type ScreenView } from '../ui/navigator';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { ErrorHandler } from '../ui/error_handler';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const DOWNLOAD_ALL_DATA_LABEL = 'DownloadAllData';
export const ALL_DOWNLOADED_MESSAGE = "🎉 All data downloaded successfully! You're ready to work.";
/** The warning bar stays longer than the plain ones: it names steps the user may want to read. */
export const STEPS_FAILED_BAR_MS = 6000;
/** Dark text on the warning orange, readable in daylight. */
export const STEPS_FAILED_BAR_COLORS = { background: '#FF9800', text: '#212121' } as const;

/** The warning that replaces the success bar when steps failed, naming them in run order. */
export function stepsFailedMessage(failed: readonly string[]): string {
  return `Download finished with errors. Failed: ${failed.join(', ')}`;
}

/** The state of one step: not started, running, its operation returned, or it threw. */
export type DownloadStatus = 'pending' | 'downloading' | 'completed' | 'failed';

/** The words beside a step's icon, so its state reads without the colour. */
export const DOWNLOAD_STATUS_TEXT: Readonly<Record<DownloadStatus, string>> = {
  pending: 'Waiting',
  downloading: 'Running',
  completed: 'Done',
  failed: 'Failed',
};

/** Whether the phone is online; the connectivity check of the network service. */
export interface ConnectionCheck {
  hasInternetConnection(): Promise<boolean>;
}

/**
 * Recovers all data on demand: after a confirmation it runs the download steps one after another
 * and shows the state of each. The success bar comes only when every step completed; otherwise a
 * warning names the failed steps, and the list with their red icons stays until the user leaves or
 * downloads again. Leaving the screen stops the run once the step under way has ended.
 */
export class _DownloadAllDataScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _isDownloading = false;
  _downloadStatus = new Map<string, DownloadStatus>();
  _completedItems = 0;
  _totalItems = 0;
  /** The steps that failed in the last run that ended; they keep the list on screen. */
  _failedSteps: readonly string[] = [];

  private readonly _confirmView: ScreenView<_DownloadConfirmationDialogState>;

  /** `confirmView` draws the confirmation; Node tests, which draw nothing, leave it out. */
  constructor(
    readonly _authService: AuthService,
    private readonly _syncCoordinator: DataSyncCoordinator,
    private readonly _stockMovementService: StockMovementSyncStep,
    private readonly _connection: ConnectionCheck,
    drawerMenu: DrawerMenuFactory,
    options: { confirmView?: ScreenView<_DownloadConfirmationDialogState> } = {},
  ) {
    super();
    this.drawer = drawerMenu(this);
    this._confirmView = options.confirmView ?? (() => null);
    this._initializeStatus();
  }

  override initState(): void {
    runInBackground('Error loading user for download', () => this._loadUser());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  /** The progress and the step list show while a run starts or runs, and after one that failed. */
  get showsProgress(): boolean {
    return this._isDownloading || this._failedSteps.length > 0;
  }

  /** Share of the steps finished, 0 to 1. */
  get progress(): number {
    return this._totalItems === 0 ? 0 : this._completedItems / this._totalItems;
  }

  get progressText(): string {
    return `${this._completedItems} / ${this._totalItems} items`;
  }

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (this.mounted) this.setState(() => (this._currentUser = user));
  }

  _initializeStatus(): void {
    this._downloadStatus = new Map(DOWNLOAD_ALL_DATA_STEPS.map((name) => [name, 'pending']));
    this._totalItems = this._downloadStatus.size;
  }

  /** The start button's action; a second tap while a run starts or runs does nothing. */
  async _downloadAllData(): Promise<void> {
    const user = this._currentUser;
    if (this._isDownloading || !user || !this.mounted) return;
    this.setState(() => (this._isDownloading = true));

    if (!(await this._connection.hasInternetConnection())) {
      if (!this.mounted) return;
      this.setState(() => (this._isDownloading = false));
      await ErrorHandler.showNetworkErrorDialog(this.context);
      return;
    }
    if (!this.mounted) return;
    const confirmed = await this.context.navigator.push<boolean>(
      dialogRoute(
        'DownloadConfirmationDialog',
        () => new _DownloadConfirmationDialogState(),
        this._confirmView,
      ),
    );
    if (!this.mounted) return;
    if (confirmed !== true) {
      this.setState(() => (this._isDownloading = false));
      return;
    }

    this.setState(() => {
      this._completedItems = 0;
      this._failedSteps = [];
      this._initializeStatus();
    });
    for (const step of this._syncCoordinator.downloadAllDataSteps(user, this._stockMovementService)) {
      if (!this.mounted) return;
      await this._downloadItem(step.name, step.run);
    }
    if (!this.mounted) return;
    this._finishRun();
  }

  /** Runs one step; a failure is logged and counted, and the run goes on. */
  async _downloadItem(name: string, operation: () => Promise<unknown>): Promise<void> {
    this._setStatus(name, 'downloading');
    let status: DownloadStatus = 'completed';
    try {
      await operation();
    } catch (error) {
      status = 'failed';
      getPlatform().logger.log(`Error downloading ${name}: ${errorText(error)}`);
    }
    this._setStatus(name, status, 1);
  }

  /** The drawer's callback for the titles it does not route: back to the screen below. */
  _handleMenuTap(_title: string): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }

  private _finishRun(): void {
    const failed = [...this._downloadStatus]
      .filter(([, status]) => status === 'failed')
      .map(([name]) => name);
    if (failed.length === 0) {
      SnackBarUtil.showSuccess(this.context, ALL_DOWNLOADED_MESSAGE);
    } else {
      this.context.messageBars.show({
        text: stepsFailedMessage(failed),
        backgroundColor: STEPS_FAILED_BAR_COLORS.background,
        textColor: STEPS_FAILED_BAR_COLORS.text,
        durationMs: STEPS_FAILED_BAR_MS,
        icon: 'warning',
      });
    }
    this.setState(() => {
      this._isDownloading = false;
      this._failedSteps = failed;
    });
  }

  /** A step's state is kept even after the screen has gone, so the run's own record stays whole. */
  private _setStatus(name: string, status: DownloadStatus, finished = 0): void {
    const apply = (): void => {
      this._downloadStatus = new Map(this._downloadStatus).set(name, status);
      this._completedItems += finished;
    };
    if (this.mounted) this.setState(apply);
    else apply();
  }
}

/** A green tick and what each kind of data covers, as the confirmation lists them. */
export const CONFIRMATION_ROWS = [
  'All customers in your province',
  'Products and prices',
  'Your stock data',
  'Your sales history',
  'Your activities',
  'All system configurations',
] as const;

export const CONFIRMATION_NOTE = 'This may take a few minutes depending on your internet connection.';

/** "Download All Data?": answers true for "Download All", false for "Cancel", nothing when dismissed. */
export class _DownloadConfirmationDialogState extends State {
  cancel(): void {
    this._close(false);
  }

  confirm(): void {
    this._close(true);
  }

  private _close(answer: boolean): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route, answer);
  }
}
