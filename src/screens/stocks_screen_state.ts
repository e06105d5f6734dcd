import type { Sale } from '../models/sale_model';
import type { Stock } from '../models/stock_model';
import type { TrackingPeriod } from '../models/tracking_period_model';
import type { User } from '../models/user_model';
import type { ISaleRepository } from '../repositories/interfaces/sale_repository';
import type { IStockRepository } from '../repositories/interfaces/stock_repository';
import type { AuthService } from '../services/auth/auth_service';
import {
  dateOnly,
  periodTestOf,
  processedSales,
  stockFiguresOf,
  type PeriodTest,
  type StockFigures,
} from '../services/stock/stock_balance';
import type { StockService } from '../services/stock/stock_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import type { TrackingPeriodService } from '../services/tracking_period/tracking_period_service';
import { SnackBarUtil } from '../ui/snackbar_util';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { roundWhole } from '../utils/number_format';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const STOCKS_LABEL = 'Stocks';
export const STOCK_TABS = ['Synced Stocks', 'Product Stocks'] as const;

export type BreakdownColour = 'blue' | 'green' | 'red' | 'orange' | 'purple';

/** One row of a product's stock breakdown. */
export interface BreakdownRow {
  readonly label: string;
  readonly colour: BreakdownColour;
  readonly value: string;
  readonly isBold: boolean;
}

/** A quantity as the screen shows it: whole, halves away from zero. */
export function formatQuantity(value: number): string {
  return String(roundWhole(value));
}

/** A breakdown row, or nothing for a row of exactly 0 that is not bold. */
export function _buildStockDetailRow(
  label: string,
  colour: BreakdownColour,
  value: number,
  { isBold = false }: { isBold?: boolean } = {},
): BreakdownRow | null {
  if (value === 0 && !isBold) return null;
  return { label, colour, value: formatQuantity(value), isBold };
}

/** The rows under "Stock Breakdown", zero rows left out, ending with the calculated stock. */
export function stockBreakdownRows(figures: StockFigures): BreakdownRow[] {
  const rows = [
    _buildStockDetailRow('Opening Balance', 'blue', figures.openingBalance),
    _buildStockDetailRow('+ Stocks Received (from synced)', 'green', figures.received),
    _buildStockDetailRow('+ Returns from Customers', 'green', figures.returns),
    _buildStockDetailRow('- Stock Issued (Sales + Samples)', 'red', figures.issued),
    _buildStockDetailRow('  · Of which Samples', 'orange', figures.samples),
    _buildStockDetailRow('- Returns to HQ', 'red', figures.returnsToHq),
    _buildStockDetailRow('= Calculated Stock', 'purple', figures.calculatedStock, { isBold: true }),
  ];
  return rows.filter((row): row is BreakdownRow => row !== null);
}

/** The lines of an uploaded stock row's card under its product name; zero figures are left out. */
export function syncedStockLines(stock: Stock): string[] {
  const lines: string[] = [];
  if (stock.distribution > 0) lines.push(`Distribution: ${formatQuantity(stock.distribution)}`);
  if (stock.openingBalance > 0) lines.push(`Opening Balance: ${formatQuantity(stock.openingBalance)}`);
  if (stock.closingStock > 0) lines.push(`Closing Stock: ${formatQuantity(stock.closingStock)}`);
  if (stock.activityDate !== '') lines.push(`Distribution Date: ${dateOnly(stock.activityDate)}`);
  return lines;
}

/** "Last Updated: " and the day of the row's activity date, or nothing without one. */
export function lastUpdatedLine(stock: Stock): string | null {
  return stock.activityDate === '' ? null : `Last Updated: ${dateOnly(stock.activityDate)}`;
}

/** What the stock balances screen reads; its route gives them from the service factory. */
export interface StocksServices {
  readonly stockService: Pick<StockService, 'getStocksByUsername'>;
  readonly authService: Pick<AuthService, 'getCurrentUser'>;
  readonly syncStatusService: Pick<SyncStatusService, 'getTotalUnsyncedCount'>;
  readonly stockRepository: Pick<IStockRepository, 'getSyncedStocksOrderedByDate'>;
  readonly saleRepository: Pick<ISaleRepository, 'getSalesByUsername'>;
  readonly trackingPeriodService: Pick<TrackingPeriodService, 'getCurrentTrackingPeriod'>;
  readonly drawerMenu: DrawerMenuFactory;
}

/**
 * The representative's stock: the stock rows received from the backend, and per product a balance
 * worked out from its row and the processed sales of the current period, with its breakdown. It
 * changes nothing.
 */
export class _StocksScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _currentPeriod: TrackingPeriod | null = null;
  _syncedStocks: Stock[] = [];
  _stocks: Stock[] = [];
  _processedSales: Sale[] = [];
  _isLoading = true;
  _unsyncedCount = 0;
  /** The tab shown: 0 for "Synced Stocks", 1 for "Product Stocks". */
  _tabIndex = 0;
  private _periodTest: PeriodTest | null = null;

  constructor(private readonly _services: StocksServices) {
    super();
    this.drawer = _services.drawerMenu(this);
  }

  override initState(): void {
    runInBackground('Error loading user for stocks', () => this._loadUser());
    runInBackground('Error counting unsynced records', () => this._calculateUnsyncedCount());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  selectTab(index: number): void {
    this.setState(() => (this._tabIndex = index));
  }

  /** The figures of a stock row's product, worked out afresh each time a card is drawn. */
  figuresOf(stock: Stock): StockFigures {
    return stockFiguresOf(stock, this._syncedStocks, this._processedSales, this._periodTest);
  }

  async _loadUser(): Promise<void> {
    const user = await this._services.authService.getCurrentUser();
    if (!this.mounted) return;
    this.setState(() => (this._currentUser = user));
    if (!user) return;
    await this._loadData();
    await this._calculateUnsyncedCount();
  }

  /** Reads the period, both stock lists and the processed sales, and shows them all at once. */
  async _loadData(): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    this.setState(() => (this._isLoading = true));
    try {
      const period = await this._services.trackingPeriodService.getCurrentTrackingPeriod();
      const synced = await this._services.stockRepository.getSyncedStocksOrderedByDate(user.username);
      const stocks = await this._services.stockService.getStocksByUsername(user.username);
      const sales = processedSales(await this._services.saleRepository.getSalesByUsername(user.username));
      const periodTest = period ? periodTestOf(period) : null;
      if (!this.mounted) return;
      this.setState(() => {
        this._currentPeriod = period;
        this._periodTest = periodTest;
        this._syncedStocks = synced;
        this._stocks = stocks;
        this._processedSales = sales;
        this._isLoading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      SnackBarUtil.showError(this.context, `Failed to load stocks: ${errorText(error)}`);
    }
  }

  async _calculateUnsyncedCount(): Promise<void> {
    try {
      const count = await this._services.syncStatusService.getTotalUnsyncedCount();
      if (this.mounted) this.setState(() => (this._unsyncedCount = count));
    } catch {
      // The badge keeps its last count.
    }
  }

  /** The drawer's callback for titles it does not route: nothing happens. */
  _handleMenuTap(_title: string): void {}
}
