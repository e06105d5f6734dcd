import type { Sale } from '../models/sale_model';
import type { SaleType } from '../models/sale_type_model';
import type { TrackingPeriod } from '../models/tracking_period_model';
import type { User } from '../models/user_model';
import type { ISaleRepository } from '../repositories/interfaces/sale_repository';
import type { ISaleTypeRepository } from '../repositories/interfaces/sale_type_repository';
import type { AuthService } from '../services/auth/auth_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import {
  parseIsoDateTime,
  type TrackingPeriodService,
} from '../services/tracking_period/tracking_period_service';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { ISO_DATE_PATTERN, formatDate, parseStoredDate, storedDateTimeKey } from '../utils/date_format';
import { formatGroupedMoney, roundWhole } from '../utils/number_format';
import { ErrorHandler } from '../ui/error_handler';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const SALES_TRACKING_SCREEN_LABEL = 'Sales Tracking';
export const ALL_SALES = 'All Sales';

/** Sale types that carry no money: their cards show no amounts. */
export const SALE_TYPES_WITHOUT_MONEY: ReadonlySet<string> = new Set([
  'Sample',
  'Return',
  'Customer Return',
  'Agent Return',
]);

const ONE_DAY_MS = 24 * 60 * 60 * 1000;
/** Day and month without leading zeros ("5/1/2027"). */
const CARD_DATE_PATTERN = 'd/M/yyyy';

/**
 * A registered date in any form the application writes: "dd/MM/yyyy", "yyyy/MM/dd", "yyyy-MM-dd"
 * (local midnight) or ISO date-time text; null when it reads in none of them.
 */
export function readRegisteredDate(text: string): Date | null {
  try {
    return parseIsoDateTime(text);
  } catch {
    return parseStoredDate(text);
  }
}

export function showsAmounts(sale: Sale): boolean {
  return !SALE_TYPES_WITHOUT_MONEY.has(sale.salesType);
}

/** The sales of the period (each bound widened by a day), of the chosen type, newest first by date and time. */
export function _getFilteredSales(
  sales: readonly Sale[],
  period: TrackingPeriod | null,
  saleType: string | null,
): Sale[] {
  const dated = sales.map((sale) => ({ sale, date: readRegisteredDate(sale.registeredDate) }));
  let kept = dated;
  if (period) {
    const after = parseIsoDateTime(period.fromDate).getTime() - ONE_DAY_MS;
    const before = parseIsoDateTime(period.toDate).getTime() + ONE_DAY_MS;
    kept = kept.filter(({ date }) => date !== null && date.getTime() > after && date.getTime() < before);
  }
  if (saleType !== null) kept = kept.filter(({ sale }) => sale.salesType === saleType);
  // Newest first; without a period, sales whose date does not read come last in the order stored.
  return kept
    .map((entry, index) => ({ sale: entry.sale, index, at: orderKey(entry.sale, entry.date) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at - a.at))
    .map(({ sale }) => sale);
}

/** The registered moment: the date, and the registered time when the date text carries none. */
function orderKey(sale: Sale, date: Date | null): number {
  if (!date) return Number.NEGATIVE_INFINITY;
  if (/[ T]/.test(sale.registeredDate.trim())) return date.getTime();
  return storedDateTimeKey(formatDate(date, ISO_DATE_PATTERN), sale.registeredTime);
}

/** What a sale card shows, collapsed and expanded. */
export interface SaleCard {
  readonly title: string;
  readonly customer: string;
  readonly dateAndType: string;
  /** "Total: USD 115.00"; null for a sale type without money. */
  readonly total: string | null;
  readonly lines: readonly SaleCardLine[];
  /** "USD 115.00" beside "Transaction Total:"; null for a sale type without money. */
  readonly transactionTotal: string | null;
}

export interface SaleCardLine {
  readonly productName: string;
  /** "Qty: 3": the quantity rounded to a whole number. */
  readonly quantity: string;
  /** Quantity times unit price; null for a sale type without money. */
  readonly amount: string | null;
  /** "@ 1.50"; null for a sale type without money. */
  readonly unitPrice: string | null;
}

/** Amounts with two decimals and grouped thousands ("1,150.00"), each with its sale's currency. */
export function _buildSaleCard(sale: Sale, showAmounts: boolean): SaleCard {
  const date = readRegisteredDate(sale.registeredDate);
  const money = `${sale.currency} ${formatGroupedMoney(sale.salesAmount)}`;
  return {
    title: `Sale #${sale.salesNumber}`,
    customer: `Customer: ${sale.accountNum}`,
    dateAndType: `Date: ${date ? formatDate(date, CARD_DATE_PATTERN) : sale.registeredDate} | Type: ${sale.salesType}`,
    total: showAmounts ? `Total: ${money}` : null,
    lines: sale.items.map((item) => ({
      productName: item.productName,
      quantity: `Qty: ${roundWhole(item.quantity)}`,
      amount: showAmounts ? formatGroupedMoney(item.quantity * item.unitPrice) : null,
      unitPrice: showAmounts ? `@ ${formatGroupedMoney(item.unitPrice)}` : null,
    })),
    transactionTotal: showAmounts ? money : null,
  };
}

/**
 * The signed-in user's sales of the current tracking period, newest first, filtered by sale type,
 * each as a card that opens to show its lines; sale types without money show no amounts.
 */
export class _SalesTrackingScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _currentTrackingPeriod: TrackingPeriod | null = null;
  _sales: Sale[] = [];
  _saleTypes: SaleType[] = [];
  /** The chosen sale type; null for "All Sales". */
  _selectedSaleType: string | null = null;
  _isLoading = true;
  _unsyncedCount = 0;

  constructor(
    private readonly _authService: AuthService,
    private readonly _saleRepository: ISaleRepository,
    private readonly _saleTypeRepository: ISaleTypeRepository,
    private readonly _trackingPeriodService: TrackingPeriodService,
    private readonly _syncStatusService: SyncStatusService,
    drawerMenu: DrawerMenuFactory,
  ) {
    super();
    this.drawer = drawerMenu(this);
  }

  override initState(): void {
    runInBackground('Error loading user for sales tracking', () => this._loadUser());
    runInBackground('Error counting unsynced records', () => this._calculateUnsyncedCount());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  /** The list shown, from the sales loaded, at every rebuild. */
  get filteredSales(): Sale[] {
    return _getFilteredSales(this._sales, this._currentTrackingPeriod, this._selectedSaleType);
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
    if (!user) return;
    await this._loadData();
    await this._calculateUnsyncedCount();
  }

  /** Loading, the refresh button and the pull-down gesture. */
  async _loadData(): Promise<void> {
    const user = this._currentUser;
    if (!user || !this.mounted) return;
    this.setState(() => (this._isLoading = true));
    try {
      const period = await this._trackingPeriodService.getCurrentTrackingPeriod();
      const sales = await this._saleRepository.getSalesByUsername(user.username);
      const saleTypes = await this._saleTypeRepository.getAllSaleTypes();
      if (!this.mounted) return;
      this.setState(() => {
        this._currentTrackingPeriod = period;
        this._sales = sales;
        this._saleTypes = saleTypes;
        this._isLoading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      ErrorHandler.showError(this.context, error, `Failed to load sales: ${errorText(error)}`);
    }
  }

  /** The drop-down: a sale type name, or null for "All Sales". */
  _selectSaleType(saleType: string | null): void {
    this.setState(() => (this._selectedSaleType = saleType));
  }

  /** The drawer's callback for titles it does not route: nothing happens. */
  _handleMenuTap(_title: string): void {}
}
