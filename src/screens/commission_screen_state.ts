/*
 * Holds the data behind the commission screen and loads it in a fixed order: user, sale type
 * names, tracking period, rates, then earnings, which depend on all the earlier ones except the
 * rates read for display. Results go into fields through `setState`, and after each await
 * `mounted` is checked first, because the screen may have closed meanwhile. `_isLoading` covers
 * the rates and `_isLoadingEarnings` the totals. A failed load keeps the values from before;
 * rates, earnings and downloads report it in a red bar, the supporting data in the log or not at
 * all.
 */
import type { CommissionConfig } from '../models/commission_config_model';
import type { TrackingPeriod } from '../models/tracking_period_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import type { CommissionEarnings, CommissionService } from '../services/commission/commission_service';
import type { SaleTypeService } from '../services/sale_type/sale_type_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import type { TrackingPeriodService } from '../services/tracking_period/tracking_period_service';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { formatMoney, roundWhole } from '../utils/number_format';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const COMMISSION_SCREEN_LABEL = 'Commissions';
export const UNKNOWN_SALE_TYPE = 'Unknown Sale Type';
export const INCOMPLETE_PROFILE_TEXT =
  'Your profile is incomplete. Please contact System Admin to set your role and country.';
export const COMMISSIONS_SYNCED_TEXT = 'Commission configurations synced successfully';

export type CurrencyTint = 'green' | 'orange' | 'blue';
export type RateIcon = 'payment' | 'longReceipt' | 'wallet' | 'money';

/** USD rows are green, rand rows orange, every other currency blue. */
export function commissionCurrencyTint(currency: string): CurrencyTint {
  // Comparing in upper case makes "Rand", "rand" and "RAND" one key. ZAR and RAND share a tint
  // because both are names for rand amounts.
  const key = currency.toUpperCase();
  if (key === 'USD') return 'green';
  if (key === 'ZAR' || key === 'RAND') return 'orange';
  return 'blue';
}

/** The icon of a rate row, by its sale type name in any letter case. */
export function rateIcon(saleTypeName: string): RateIcon {
  // The whole name has to match after lower-casing; there is no trimming or partial match, so
  // "Cash Sales" would get the default icon, as `UNKNOWN_SALE_TYPE` does.
  switch (saleTypeName.toLowerCase()) {
    case 'cash sale':
      return 'payment';
    case 'sales invoice':
    case 'credit sale':
      return 'longReceipt';
    case 'receipt':
    case 'collection':
      return 'wallet';
    default:
      return 'money';
  }
}

/** A percentage as a whole number with "%" (2.5 shows as "3%"). */
export function formatRate(percentage: number): string {
  // Rounding is for display only. A rate of 2.5 reads "3%" while 50.00 still earns 1.25 at it.
  return `${roundWhole(percentage)}%`;
}

/** An earned total with two decimals, no grouping and no symbol ("1234.50"). */
export function formatEarned(total: number): string {
  return formatMoney(total);
}

/**
 * The commission rates of the user's role and country and what the user earned so far in the
 * current tracking period, one total per currency. The rates can be downloaded again on demand.
 */
export class _CommissionScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _commissionRates: CommissionConfig[] = [];
  /**
   * Replaced as a whole when a calculation succeeds and left alone when one fails.
   */
  _earnings: CommissionEarnings[] = [];
  /**
   * Names by sale type id, used for the rate rows and also handed to the earnings calculation, so
   * it has to be filled before either.
   */
  _saleTypeNames: Map<number, string> = new Map();
  /**
   * Null while nothing is loaded, when no period is current, or when the first load failed. The
   * earnings are not calculated without it.
   */
  _currentTrackingPeriod: TrackingPeriod | null = null;
  /**
   * Starts as true so that the first draw shows the spinner and not the notice for an empty list.
   */
  _isLoading = true;
  _isLoadingEarnings = false;
  _unsyncedCount = 0;

  constructor(
    private readonly _commissionService: CommissionService,
    private readonly _authService: AuthService,
    private readonly _syncStatusService: SyncStatusService,
    private readonly _saleTypeService: SaleTypeService,
    private readonly _trackingPeriodService: TrackingPeriodService,
    drawerMenu: DrawerMenuFactory,
  ) {
    super();
    // Comes after `super()`, when the services and the field defaults are in place, because the
    // factory is given this very object.
    this.drawer = drawerMenu(this);
  }

  override initState(): void {
    // `initState` cannot wait, so both jobs run in the background, independently of each other.
    // `_loadUser` does not catch a failing `getCurrentUser` itself; the rejection is left to
    // `runInBackground`.
    runInBackground('Error loading user for commissions', () => this._loadUser());
    runInBackground('Error counting unsynced records', () => this._calculateUnsyncedCount());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  /** The sale type name of a rate, or "Unknown Sale Type". */
  saleTypeNameOf(rate: CommissionConfig): string {
    // Also gives the fallback for every rate when the sale types failed to load, as the map is
    // then still empty.
    return this._saleTypeNames.get(rate.saleTypeId) ?? UNKNOWN_SALE_TYPE;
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
    // Without a user nothing further is loaded and `_isLoading` stays true, so the screen keeps
    // its spinner.
    if (!user) return;
    // Names and period come before the rates because `_loadCommissionRates` goes on to the
    // earnings, which read both fields.
    await this._loadSaleTypes();
    await this._loadTrackingPeriod();
    await this._loadCommissionRates();
    // The rates bring the earnings along only when they load. After a failed read this call still
    // calculates them, from the stored period and names.
    await this._loadEarnings();
  }

  async _loadSaleTypes(): Promise<void> {
    try {
      const saleTypes = await this._saleTypeService.getAllSaleTypes();
      if (!this.mounted) return;
      this.setState(() => (this._saleTypeNames = new Map(saleTypes.map((type) => [type.id, type.name]))));
    } catch (error) {
      // Logged without a bar, since the screen stays usable: the rates are then listed under the
      // fallback name.
      getPlatform().logger.log(`Error loading sale types: ${errorText(error)}`);
    }
  }

  async _loadTrackingPeriod(): Promise<void> {
    try {
      const period = await this._trackingPeriodService.getCurrentTrackingPeriod();
      if (this.mounted) this.setState(() => (this._currentTrackingPeriod = period));
    } catch (error) {
      getPlatform().logger.log(`❌ Error loading tracking period: ${errorText(error)}`);
    }
  }

  /** The "Refresh" action: the rates of the user's role and country, then the earnings. */
  async _loadCommissionRates(): Promise<void> {
    const user = this._currentUser;
    if (!user || !this.mounted) return;
    this.setState(() => (this._isLoading = true));
    const { roleId, countryId } = user;
    // Tested against null strictly, so an id of 0 would count as set. The spinner has to be
    // cleared before returning, or it would hide the screen for good.
    if (roleId === null || countryId === null) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      SnackBarUtil.showError(this.context, INCOMPLETE_PROFILE_TEXT);
      return;
    }
    try {
      const rates = await this._commissionService.getCommissionConfigsByRoleAndCountry(roleId, countryId);
      if (!this.mounted) return;
      // Both fields change in one `setState`, so no draw can see the spinner gone while the old
      // rates are still there.
      this.setState(() => {
        this._commissionRates = rates;
        this._isLoading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      SnackBarUtil.showError(this.context, `Failed to load commissions: ${errorText(error)}`);
      // Ends here without the earnings; `_refresh`, `_loadUser` and `_syncCommissions` ask for
      // them on their own afterwards.
      return;
    }
    await this._loadEarnings();
  }

  async _loadEarnings(): Promise<void> {
    const logger = getPlatform().logger;
    const user = this._currentUser;
    const period = this._currentTrackingPeriod;
    // A missing period is an ordinary situation between periods, so it is logged and not shown as
    // an error. Returning before the flag is set means no spinner is left behind.
    if (!user || !period) {
      logger.log(`❌ Cannot load earnings: User=${user !== null}, TrackingPeriod=${period !== null}`);
      return;
    }
    const { roleId, countryId } = user;
    if (roleId === null || countryId === null) {
      logger.log(`❌ Cannot load earnings: RoleId=${roleId}, CountryId=${countryId}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isLoadingEarnings = true));
    try {
      // The period's dates are passed with slashes, so "2025-01-31" goes out as "2025/01/31".
      const earnings = await this._commissionService.calculateAccumulatedCommission(
        user.username,
        roleId,
        countryId,
        period.fromDate.replaceAll('-', '/'),
        period.toDate.replaceAll('-', '/'),
        this._saleTypeNames,
        period.id,
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._earnings = earnings;
        this._isLoadingEarnings = false;
      });
    } catch (error) {
      // Logged before the `mounted` check, so a failure is recorded even when the screen has
      // closed; the bar needs a live one.
      logger.log(`❌ Error loading commission earnings: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => (this._isLoadingEarnings = false));
      SnackBarUtil.showError(this.context, `Failed to load earnings: ${errorText(error)}`);
    }
  }

  /** The "Sync Commissions" action: downloads the rates of the user's role and country again. */
  async _syncCommissions(): Promise<void> {
    const user = this._currentUser;
    if (!user || !this.mounted) return;
    this.setState(() => (this._isLoading = true));
    try {
      // The ids are passed on even when null: without a country the download goes by role alone.
      await this._commissionService.syncCommissionConfigs(user.roleId, user.countryId);
      // Reads back what the download stored. This method reports its own failures and does not
      // throw them, so the catch below is in effect about the download.
      await this._loadCommissionRates();
      await this._loadEarnings();
      if (this.mounted) SnackBarUtil.showSuccess(this.context, COMMISSIONS_SYNCED_TEXT);
    } catch (error) {
      if (!this.mounted) return;
      // The rates are untouched, so the earlier list reappears once the spinner is gone.
      this.setState(() => (this._isLoading = false));
      SnackBarUtil.showError(this.context, `Failed to sync commissions: ${errorText(error)}`);
    }
  }

  /** Pull to refresh: the rates, then the earnings. */
  async _refresh(): Promise<void> {
    await this._loadCommissionRates();
    await this._loadEarnings();
  }

  /** The drawer's callback for titles it does not route: nothing happens. */
  _handleMenuTap(_title: string): void {}
}
