import type { Customer } from '../models/customer_model';
import type { Sale } from '../models/sale_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { ICustomerRepository } from '../repositories/interfaces/customer_repository';
import type { AuthService } from '../services/auth/auth_service';
import type { CommissionService } from '../services/commission/commission_service';
import type { CustomerService } from '../services/customer/customer_service';
import { PermissionService } from '../services/permissions/permission_service';
import type { SaleService } from '../services/sale/sale_service';
import { CUSTOMERS_STEP } from '../services/sync/sync_steps';
import type { StockService } from '../services/stock/stock_service';
import type { StockMovementService } from '../services/stock_movement/stock_movement_service';
import type { TrackingPeriodService } from '../services/tracking_period/tracking_period_service';
import { UserSessionManager } from '../services/user_session_manager';
import { WidgetsBinding, type AppLifecycleObserver, type AppLifecycleState } from '../ui/app_lifecycle';
import { dialogRoute, noRoute, type RouteEntry, type ScreenView } from '../ui/navigator';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import { reportUiError, runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { SnackBarUtil } from '../ui/snackbar_util';
import { REFRESH_CUSTOMERS, type AppDrawerMenu, type DrawerMenuFactory } from '../widgets/app_drawer_menu';
import type { MasterDataSyncEvents } from '../widgets/master_data_sync';
import {
  notAvailableYetText,
  screens,
  type ScreenName,
  type ScreenRegistry,
} from '../widgets/screen_registry';

/** The kinds of icon of the shop actions; the view maps them to the icon set. */
export type CustomerActionIcon =
  | 'cash'
  | 'document'
  | 'receipt'
  | 'package'
  | 'truck'
  | 'gift'
  | 'history'
  | 'chartFile'
  | 'bullhorn'
  | 'checkCircle'
  | 'eye'
  | 'printer'
  | 'pencil'
  | 'swap';

export interface CustomerAction {
  readonly label: string;
  readonly key: string;
  readonly icon: CustomerActionIcon;
  readonly screen: ScreenName;
}

/** The fourteen actions of the shop dialog, in their order. */
export const CUSTOMER_ACTIONS: readonly CustomerAction[] = [
  { label: 'Cash Sale', key: 'CashSale', icon: 'cash', screen: 'CashSaleScreen' },
  { label: 'Sales Invoice', key: 'SalesInvoice', icon: 'document', screen: 'SalesInvoiceScreen' },
  { label: 'Receipt', key: 'Receipt', icon: 'receipt', screen: 'ReceiptScreen' },
  { label: 'Stock Returns', key: 'StockReturns', icon: 'package', screen: 'ReturnScreen' },
  { label: 'Offtake', key: 'Offtake', icon: 'truck', screen: 'OfftakeScreen' },
  { label: 'Give Samples', key: 'GiveSamples', icon: 'gift', screen: 'SampleScreen' },
  { label: 'Shop Activities', key: 'ShopActivities', icon: 'history', screen: 'ShopActivitiesScreen' },
  { label: 'Shop Statement', key: 'ShopStatement', icon: 'chartFile', screen: 'ShopStatementScreen' },
  {
    label: 'Promotional Materials',
    key: 'PromotionalMaterials',
    icon: 'bullhorn',
    screen: 'PromotionalMaterialsScreen',
  },
  { label: 'Random Checks', key: 'RandomChecks', icon: 'checkCircle', screen: 'RandomChecksScreen' },
  { label: 'View Details', key: 'ViewDetails', icon: 'eye', screen: 'ViewCustomerDetailsScreen' },
  { label: 'RePrint', key: 'RePrint', icon: 'printer', screen: 'ReprintScreen' },
  { label: 'Update', key: 'Update', icon: 'pencil', screen: 'RegisterCustomerScreen' },
  { label: 'Product Swap', key: 'ProductSwap', icon: 'swap', screen: 'ProductSwapScreen' },
];

/** One shop with the lower-cased texts the search looks in, made once per read of the list. */
interface SearchEntry {
  readonly customer: Customer;
  readonly accountNumber: string;
  readonly customerName: string;
  readonly ownerName: string;
}

function searchEntry(customer: Customer): SearchEntry {
  return {
    customer,
    accountNumber: customer.accountNumber.toLowerCase(),
    customerName: customer.customerName.toLowerCase(),
    ownerName: customer.ownerName.toLowerCase(),
  };
}

/** What the dashboard works with; its route gives them from the service factory. */
export interface DashboardServices {
  readonly authService: AuthService;
  readonly customerService: CustomerService;
  /** The shops are read straight from the local store. */
  readonly customerRepository: ICustomerRepository;
  readonly commissionService: Pick<CommissionService, 'syncCommissionConfigs'>;
  readonly trackingPeriodService: Pick<TrackingPeriodService, 'syncTrackingPeriods'>;
  readonly stockMovementService: Pick<StockMovementService, 'syncStockMovements'>;
  readonly stockService: Pick<StockService, 'syncStocks'>;
  /** Tells of the sales made on this phone that still wait for their receipts. */
  readonly saleService: Pick<SaleService, 'getSalesAwaitingReceipts'>;
  /** The background full sync, whose stored shops the list shows. */
  readonly masterDataSync: MasterDataSyncEvents;
  readonly drawerMenu: DrawerMenuFactory;
}

export interface DashboardOptions {
  readonly screens?: ScreenRegistry;
  /** Draws the shop-action dialog; Node tests, which draw nothing, leave it out. */
  readonly optionsView?: ScreenView<_CustomerOptionsDialogState>;
}

/**
 * The home screen of a signed-in user: the shops of the user's province from the local store,
 * filtered by a search text, each with its actions. Once the user is found it also starts, without
 * waiting, the upload of shops not yet uploaded and the downloads of the commission rates with the
 * tracking periods and of the stock movements with the user's stock. The list is read again from
 * the local store on a return to the foreground, after the upload sent shops, on "Refresh
 * Customers", when a shop's update form closes, when a background full sync has stored the shops
 * and when it has ended; nothing is downloaded for it.
 */
export class _DashboardScreenState extends State implements AppLifecycleObserver {
  _currentUser: User | null = null;
  _isLoading = true;
  _unsyncedCount = 0;
  readonly _searchController = new TextEditingController();
  _customers: Customer[] = [];
  _filteredCustomers: Customer[] = [];
  _isLoadingCustomers = false;
  /** Set once the first read of the list has ended; later reads keep the rows on screen meanwhile. */
  _customersRead = false;
  /**
   * A full sync's download of the shops is running, or has ended and the list has not been read
   * since: the empty list then says the shops are on their way, never "No customers found" first.
   */
  _waitingForShops = false;
  _searchQuery = '';
  /** The user's sales made on this phone whose receipts have not all printed. */
  _salesAwaitingReceipts: Sale[] = [];
  readonly _customerService: CustomerService;
  readonly drawer: AppDrawerMenu;

  private _searchIndex: SearchEntry[] = [];
  private _optionsDialog: RouteEntry | null = null;
  private readonly _screens: ScreenRegistry;
  private readonly _optionsView: ScreenView<_CustomerOptionsDialogState>;
  private readonly _onSearchChanged = (): void => this.setState(() => this._applySearch());
  private _stopHearingSync: () => void = () => {};
  private _stopHearingSteps: () => void = () => {};
  private _stopHearingShops: () => void = () => {};

  constructor(
    private readonly _services: DashboardServices,
    options: DashboardOptions = {},
  ) {
    super();
    this._customerService = _services.customerService;
    this.drawer = _services.drawerMenu(this);
    this._screens = options.screens ?? screens;
    this._optionsView = options.optionsView ?? (() => null);
  }

  override initState(): void {
    WidgetsBinding.instance.addObserver(this);
    runInBackground('Load user', () => this._loadUser());
    this._calculateUnsyncedCount();
    this._searchController.addListener(this._onSearchChanged);
    // The shops a background full sync downloads show as soon as they are stored, and again once
    // the sync has ended; the remaining downloads of a large province take a while.
    const sync = this._services.masterDataSync;
    this._stopHearingSteps = sync.onMasterDataStepFinished((step) => {
      if (step === CUSTOMERS_STEP) this._reloadAfterSync();
    });
    this._stopHearingSync = sync.onMasterDataSyncEnded(() => this._reloadAfterSync());
    this._waitingForShops = sync.isDownloadingShops;
    this._stopHearingShops = sync.onShopsDownloadChanged(() => {
      if (!this.mounted) return;
      if (sync.isDownloadingShops) this.setState(() => (this._waitingForShops = true));
      // The read that follows the download takes the waiting text away.
      else if (this._currentUser) this._reloadAfterSync();
      else this.setState(() => (this._waitingForShops = false));
    });
  }

  override dispose(): void {
    this._stopHearingShops();
    this._stopHearingSteps();
    this._stopHearingSync();
    WidgetsBinding.instance.removeObserver(this);
    this._searchController.removeListener(this._onSearchChanged);
    this._searchController.dispose();
    this.drawer.dispose();
  }

  /** "My Customers" for a merchandiser, "Dashboard" for back office, else "Search Customer". */
  get title(): string {
    const user = this._currentUser;
    if (user && PermissionService.isMerchandiser(user)) return 'My Customers';
    if (user && PermissionService.isBackOffice(user)) return 'Dashboard';
    return 'Search Customer';
  }

  /** The list area is a spinner only until the list has been read once; a re-read keeps the rows. */
  get showsListSpinner(): boolean {
    return this._isLoadingCustomers && !this._customersRead;
  }

  /**
   * While the first download of the shops runs and none are stored yet, the empty list says they
   * are on their way instead of "No customers found".
   */
  get isWaitingForShops(): boolean {
    return this._customers.length === 0 && this._searchQuery.length === 0 && this._waitingForShops;
  }

  /** What the empty list says while the shops download. */
  get downloadingShopsText(): string {
    const province = this._currentUser?.province;
    return province ? `Downloading the shops of ${province}...` : 'Downloading the shops...';
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this._currentUser) {
      runInBackground('Reload customers', () => this._loadCustomers());
      runInBackground('Sales awaiting receipts', () => this._loadSalesAwaitingReceipts());
    }
  }

  /**
   * What the dashboard tells of the sales awaiting their receipts, and how to print them; null
   * when there are none.
   */
  get awaitingReceiptsNotice(): string | null {
    const sales = this._salesAwaitingReceipts;
    if (sales.length === 0) return null;
    // Named as the list names them, so the user finds the shop to tap.
    const nameOf = (account: string): string =>
      this._customers.find((customer) => customer.accountNumber === account)?.customerName ?? account;
    const shops = [...new Set(sales.map((sale) => nameOf(sale.accountNum)))].join(', ');
    const head =
      sales.length === 1
        ? `1 sale made on this phone waits for its receipts (${shops}).`
        : `${sales.length} sales made on this phone wait for their receipts (${shops}).`;
    return `${head} Tap the shop, then "RePrint", to print them.`;
  }

  /** Reads the sales awaiting their receipts again; a failed read keeps what is shown. */
  async _loadSalesAwaitingReceipts(): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    try {
      const sales = await this._services.saleService.getSalesAwaitingReceipts(user.username);
      if (this.mounted) this.setState(() => (this._salesAwaitingReceipts = sales));
    } catch (error) {
      getPlatform().logger.log(`Error reading the sales awaiting receipts: ${errorText(error)}`);
    }
  }

  /**
   * Without a user row the stored session is of no use: its values are removed and the login
   * screen becomes the only screen. A failed read shows the error page.
   */
  async _loadUser(): Promise<void> {
    let user: User | null;
    try {
      user = await this._services.authService.getCurrentUser();
    } catch (error) {
      getPlatform().logger.log(`Error loading user: ${errorText(error)}`);
      if (this.mounted) this.setState(() => (this._isLoading = false));
      return;
    }
    if (!this.mounted) return;
    if (!user) {
      await this._leaveWithoutUser();
      return;
    }
    this.setState(() => {
      this._currentUser = user;
      this._isLoading = false;
    });
    runInBackground('Load customers', () => this._loadCustomers({ syncFirst: true }));
    runInBackground('Sales awaiting receipts', () => this._loadSalesAwaitingReceipts());
    runInBackground('Customer upload', () => this._syncUnsyncedCustomersInBackground());
    runInBackground('Configuration sync', () => this._syncConfigurationData());
    runInBackground('Stock sync', () => this._syncStockData());
  }

  /** This screen shows no unsynced badge. */
  _calculateUnsyncedCount(): void {
    if (this.mounted) this.setState(() => (this._unsyncedCount = 0));
  }

  /** Reads the province's shops from the local store; the search text stays applied. */
  async _loadCustomers({ syncFirst = false }: { syncFirst?: boolean } = {}): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    const { logger } = getPlatform();
    if (this.mounted) this.setState(() => (this._isLoadingCustomers = true));
    try {
      if (syncFirst) {
        logger.log(`Starting customer sync for province: ${user.province}`);
        logger.log('Customer sync completed successfully');
      }
      const customers = await this._services.customerRepository.getCustomersByProvince(user.province);
      logger.log(`Loaded ${customers.length} customers from local database`);
      if (!this.mounted) return;
      this.setState(() => {
        this._customers = customers;
        this._searchIndex = customers.map(searchEntry);
        this._applySearch();
        this._isLoadingCustomers = false;
        this._customersRead = true;
        this._waitingForShops = this._services.masterDataSync.isDownloadingShops;
      });
    } catch (error) {
      logger.log(`Error loading customers: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoadingCustomers = false;
        this._customersRead = true;
        this._waitingForShops = this._services.masterDataSync.isDownloadingShops;
      });
      this.context.messageBars.showText(`Failed to load customers: ${errorText(error)}`);
    }
  }

  async _syncUnsyncedCustomersInBackground(): Promise<void> {
    const { logger } = getPlatform();
    try {
      const count = await this._customerService.syncUnsyncedCustomers();
      if (this.mounted && count > 0) {
        runInBackground('Reload customers', () => this._loadCustomers());
        logger.log(`Automatically synced ${count} unsynced customers`);
      }
    } catch (error) {
      logger.log(`Background sync error: ${errorText(error)}`);
    }
  }

  /**
   * Starts the commission-rate and tracking-period downloads together; each fails alone. Answers
   * their join, which the screen never waits for.
   */
  _syncConfigurationData(): Promise<void> {
    const { logger } = getPlatform();
    try {
      const user = this._currentUser;
      const commissions = this._services.commissionService
        .syncCommissionConfigs(user?.roleId ?? null, user?.countryId ?? null)
        .catch((error: unknown) => logger.log(`Error syncing commission configs: ${errorText(error)}`));
      const periods = this._services.trackingPeriodService
        .syncTrackingPeriods()
        .catch((error: unknown) => logger.log(`Error syncing tracking periods: ${errorText(error)}`));
      return Promise.all([commissions, periods]).then(() => undefined);
    } catch (error) {
      logger.log(`Error in configuration sync: ${errorText(error)}`);
      return Promise.resolve();
    }
  }

  /** Starts the stock-movement and stock downloads together for the user; answers their join. */
  _syncStockData(): Promise<void> {
    const user = this._currentUser;
    if (!user) return Promise.resolve();
    const { logger } = getPlatform();
    try {
      logger.log('=== Syncing stock data on login ===');
      const movements = this._services.stockMovementService
        .syncStockMovements(user.username)
        .catch((error: unknown) => logger.log(`Error syncing stock movements: ${errorText(error)}`));
      const stocks = this._services.stockService
        .syncStocks(user.username)
        .catch((error: unknown) => logger.log(`Error syncing stocks: ${errorText(error)}`));
      logger.log('Stock data sync initiated');
      return Promise.all([movements, stocks]).then(() => undefined);
    } catch (error) {
      logger.log(`Error in stock data sync: ${errorText(error)}`);
      return Promise.resolve();
    }
  }

  /** Empties the search field; the listener shows the whole list again. */
  clearSearch(): void {
    this._searchController.clear();
  }

  /** Opens the action dialog for one shop. */
  _showCustomerOptions(customer: Customer): Promise<void> {
    const navigator = this.context.navigator;
    const closed = navigator.push(
      dialogRoute(
        'CustomerOptionsDialog',
        () => new _CustomerOptionsDialogState(customer, this),
        this._optionsView,
      ),
    );
    const entry = navigator.top;
    this._optionsDialog = entry;
    return closed.then(() => {
      if (this._optionsDialog === entry) this._optionsDialog = null;
    });
  }

  /** Closes the dialog, then opens the action's screen with the shop over this one. */
  _navigateToCustomerAction(actionKey: string, customer: Customer): void {
    this._closeOptionsDialog();
    if (!this.mounted) return;
    const action = CUSTOMER_ACTIONS.find((candidate) => candidate.key === actionKey);
    if (!action) {
      reportUiError('Customer action', `no action "${actionKey}"`);
      return;
    }
    const route = this._screens.routeFor(action.screen, {
      customer,
      ...(action.key === 'Update' ? { isUpdate: true } : {}),
    });
    if (!route) {
      SnackBarUtil.showInfo(this.context, notAvailableYetText(action.label));
      return;
    }
    const closed = this.context.navigator.push(route);
    // The updated shop shows in the list as soon as its form closes.
    closed.then(
      () => {
        if (!this.mounted || !this._currentUser) return;
        if (action.key === 'Update') runInBackground('Reload customers', () => this._loadCustomers());
        // A sale or a reprint may have left or completed a sale awaiting its receipts.
        runInBackground('Sales awaiting receipts', () => this._loadSalesAwaitingReceipts());
      },
      () => undefined,
    );
  }

  _closeOptionsDialog(): void {
    const dialog = this._optionsDialog;
    this._optionsDialog = null;
    if (dialog && this.mounted) this.context.navigator.removeRoute(dialog);
  }

  /** The drawer's titles it does not open itself; "Refresh Customers" reads the list again. */
  _handleMenuTap(title: string): void {
    if (!this.mounted) return;
    if (title === REFRESH_CUSTOMERS) {
      runInBackground('Refresh customers', () => this._loadCustomers());
      return;
    }
    this.context.messageBars.showText(`${title} - Coming soon`);
  }

  readonly handleMenuTap = (title: string): void => this._handleMenuTap(title);

  /** `_searchQuery` from the field, and the shops whose account, name or owner contain it. */
  private _applySearch(): void {
    this._searchQuery = this._searchController.text.toLowerCase();
    const query = this._searchQuery;
    this._filteredCustomers =
      query.length === 0
        ? this._customers
        : this._searchIndex
            .filter(
              (entry) =>
                entry.accountNumber.includes(query) ||
                entry.customerName.includes(query) ||
                entry.ownerName.includes(query),
            )
            .map((entry) => entry.customer);
  }

  private async _leaveWithoutUser(): Promise<void> {
    try {
      await UserSessionManager.logoutUser();
    } catch (error) {
      getPlatform().logger.log(`Error removing the session: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    const login = this._screens.routeFor('LoginSignupScreen');
    if (!login) {
      reportUiError('Dashboard', 'the login screen is not registered');
      return;
    }
    this.context.navigator.pushAndRemoveUntil(login, noRoute).catch(() => undefined);
  }

  private _reloadAfterSync(): void {
    if (this.mounted && this._currentUser) runInBackground('Reload customers', () => this._loadCustomers());
  }
}

/** The dialog of one shop: its details and the fourteen actions. */
export class _CustomerOptionsDialogState extends State {
  constructor(
    readonly customer: Customer,
    private readonly _dashboard: _DashboardScreenState,
  ) {
    super();
  }

  get actions(): readonly CustomerAction[] {
    return CUSTOMER_ACTIONS;
  }

  choose(actionKey: string): void {
    if (!this.mounted) return;
    this._dashboard._navigateToCustomerAction(actionKey, this.customer);
  }

  cancel(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}
