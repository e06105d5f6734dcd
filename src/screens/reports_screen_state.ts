import { endOfMonth, startOfMonth } from 'date-fns';
import { clickToChatLink } from '../config/click_to_chat_config';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import type { ReportService } from '../services/report/report_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import {
  parseIsoDateTime,
  type TrackingPeriodService,
} from '../services/tracking_period/tracking_period_service';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { SLASHED_ISO_DATE_PATTERN, formatDate } from '../utils/date_format';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const REPORTS_SCREEN_LABEL = 'Reports';
export const REPORT_SUBJECT = 'Daily Sales Report';
export const REPORT_COPIED_TEXT = 'Report copied to clipboard! You can now paste it to WhatsApp.';
export const NO_REPORT_TEXT = 'No report data available';

/** A period bound "yyyy/MM/dd" (or "yyyy-MM-dd", a date-time too) shown as "dd/MM/yyyy"; other texts as they are. */
export function _formatPeriodDate(text: string): string {
  const parts = text.split('T')[0].replaceAll('/', '-').split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
}

/** A share sheet the user closed: the share is done, not failed. */
function isCancelledShare(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The daily text report of the current tracking period (or the current month), which can be copied
 * to the clipboard or shared: the share sheet first, then a click-to-chat link, then the clipboard.
 */
export class _ReportsScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _reportText = '';
  _isLoading = false;
  _periodStart = '';
  _periodEnd = '';
  _unsyncedCount = 0;

  constructor(
    private readonly _reportService: ReportService,
    private readonly _authService: AuthService,
    private readonly _trackingPeriodService: TrackingPeriodService,
    private readonly _syncStatusService: SyncStatusService,
    drawerMenu: DrawerMenuFactory,
  ) {
    super();
    this.drawer = drawerMenu(this);
  }

  override initState(): void {
    runInBackground('Error loading the daily report', () => this._loadUserAndReport());
    runInBackground('Error counting unsynced records', () => this._calculateUnsyncedCount());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  /** "Period: 26/05/2025 to 25/06/2025", or null while either bound is unknown. */
  get periodText(): string | null {
    if (this._periodStart === '' || this._periodEnd === '') return null;
    return `Period: ${_formatPeriodDate(this._periodStart)} to ${_formatPeriodDate(this._periodEnd)}`;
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

  /** Opening, "Refresh Report" and "Change": the user, the period, then the report. */
  async _loadUserAndReport(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = true));
    try {
      const user = await this._authService.getCurrentUser();
      if (!this.mounted) return;
      this.setState(() => (this._currentUser = user));
      if (!user) {
        SnackBarUtil.showError(this.context, 'User not logged in.');
        return;
      }
      const { start, end } = await this._periodBounds();
      if (!this.mounted) return;
      this.setState(() => {
        this._periodStart = start;
        this._periodEnd = end;
      });
      await this._generateReport();
    } catch (error) {
      if (this.mounted) SnackBarUtil.showError(this.context, `Failed to load report: ${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /** The current tracking period's first and last day, else the current month's, as "yyyy/MM/dd". */
  private async _periodBounds(): Promise<{ start: string; end: string }> {
    const period = await this._trackingPeriodService.getCurrentTrackingPeriod();
    if (!period) {
      const now = getPlatform().clock.now();
      return {
        start: formatDate(startOfMonth(now), SLASHED_ISO_DATE_PATTERN),
        end: formatDate(endOfMonth(now), SLASHED_ISO_DATE_PATTERN),
      };
    }
    return {
      start: formatDate(parseIsoDateTime(period.fromDate), SLASHED_ISO_DATE_PATTERN),
      end: formatDate(parseIsoDateTime(period.toDate), SLASHED_ISO_DATE_PATTERN),
    };
  }

  async _generateReport(): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    try {
      const text = await this._reportService.generateDailyReport(
        user.username,
        user.fullName,
        user.province,
        this._periodStart,
        this._periodEnd,
      );
      if (this.mounted) this.setState(() => (this._reportText = text));
    } catch (error) {
      if (this.mounted)
        SnackBarUtil.showError(this.context, `Failed to generate report: ${errorText(error)}`);
    }
  }

  /** "Copy": the report text shown now goes to the clipboard. */
  async _copyToClipboard(): Promise<void> {
    const text = this._reportText;
    if (text === '') {
      SnackBarUtil.showError(this.context, 'No report to copy');
      return;
    }
    try {
      await getPlatform().share.copyToClipboard(text);
    } catch (error) {
      // A copy that did not happen must not be reported as done.
      if (this.mounted) SnackBarUtil.showError(this.context, `Failed to copy: ${errorText(error)}`);
      return;
    }
    if (this.mounted) SnackBarUtil.showSuccess(this.context, REPORT_COPIED_TEXT);
  }

  /**
   * "Share": the share sheet with the subject; only when it fails, the click-to-chat link when it
   * opens, else the clipboard. Closing the share sheet completes the share.
   */
  async _shareReport(): Promise<void> {
    const text = this._reportText;
    if (text === '') {
      SnackBarUtil.showError(this.context, 'No report to share');
      return;
    }
    const share = getPlatform().share;
    try {
      await share.share(text, REPORT_SUBJECT);
      return;
    } catch (error) {
      if (isCancelledShare(error)) return;
      getPlatform().logger.log(`Share sheet failed, trying the chat link: ${errorText(error)}`);
    }
    try {
      const link = clickToChatLink(text);
      if ((await share.canOpenLink(link)) && (await share.openLink(link))) return;
      await this._copyOrFail(text);
    } catch (error) {
      if (this.mounted) SnackBarUtil.showError(this.context, `Failed to share: ${errorText(error)}`);
    }
  }

  /** Copy as the last way to share: its failure is the share's failure. */
  private async _copyOrFail(text: string): Promise<void> {
    await getPlatform().share.copyToClipboard(text);
    if (this.mounted) SnackBarUtil.showSuccess(this.context, REPORT_COPIED_TEXT);
  }

  /** The drawer's callback for titles it does not route: nothing happens. */
  _handleMenuTap(_title: string): void {}
}
