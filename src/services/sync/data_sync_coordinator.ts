import type { User } from '../../models/user_model';
import { getPlatform } from '../../platform/platform';
import { AppException, errorText } from '../../utils/app_exception';
import { CUSTOMERS_STEP, type StepFinishedListener } from './sync_steps';

// What the coordinator calls on each service it holds. The services are the application's own;
// the coordinator names only the operations it runs.
export interface CustomerSyncSteps {
  syncCustomersByProvince(province: string): Promise<unknown>;
  syncCategories(): Promise<unknown>;
  syncUnsyncedCustomers(): Promise<unknown>;
}
export interface ProductSyncSteps {
  syncProducts(): Promise<unknown>;
  syncPrices(): Promise<unknown>;
}
export interface CurrencySyncStep {
  syncCurrencies(): Promise<unknown>;
}
export interface SaleTypeSyncStep {
  syncSaleTypes(): Promise<unknown>;
}
export interface TrackingPeriodSyncStep {
  syncTrackingPeriods(): Promise<unknown>;
}
export interface CommissionSyncStep {
  syncCommissionConfigs(roleId?: number | null, countryId?: number | null): Promise<unknown>;
}
export interface StockSyncStep {
  syncStocks(username: string): Promise<unknown>;
}
export interface CompanyDetailsSyncStep {
  syncCompanyDetails(): Promise<unknown>;
}
export interface SaleSyncSteps {
  syncUnsyncedSales(): Promise<unknown>;
  syncSalesFromBackend(): Promise<unknown>;
}
export interface ActivitySyncStep {
  syncActivities(): Promise<unknown>;
}
export interface FieldExpenseSyncStep {
  syncFieldExpenses(): Promise<unknown>;
}
export interface BankingSyncStep {
  syncBanking(): Promise<unknown>;
}
export interface ProspectClientSyncStep {
  syncProspectClients(): Promise<unknown>;
}
export interface StockMovementSyncStep {
  syncStockMovements(username: string): Promise<unknown>;
}

/** One step of the download of all data: the name the screen shows, and its operation. */
export interface NamedSyncStep {
  readonly name: string;
  readonly run: () => Promise<void>;
}

/** The steps of the download of all data, in the order they run: twelve downloads, then three uploads. */
export const DOWNLOAD_ALL_DATA_STEPS = [
  'Company Details',
  'Customers',
  'Store Categories',
  'Products',
  'Product Prices',
  'Currencies',
  'Sale Types',
  'Tracking Periods',
  'Commission Configs',
  'Stocks',
  'Stock Movements',
  'Sales History',
  'Activities',
  'Field Expenses',
  'Prospect Clients',
] as const;

export type DownloadAllDataStep = (typeof DOWNLOAD_ALL_DATA_STEPS)[number];

/** How long the full sync waits for one download before it goes on with the next. */
export const STEP_BOUND_MS = 10_000;

export { CUSTOMERS_STEP, type StepFinishedListener };

type Step = [label: string, run: () => Promise<unknown>];

interface RunningSync {
  key: string;
  done: Promise<void>;
}

/**
 * The full synchronisation: eleven downloads in a fixed order, each awaited at most ten seconds and
 * passed over when it fails, then six uploads in a fixed order, the first failing one stopping the
 * rest. Also the upload of processed sales right after a sale is saved.
 */
export class DataSyncCoordinator {
  private _running: RunningSync | null = null;
  private readonly _stepListeners = new Set<StepFinishedListener>();

  constructor(
    private readonly _customerService: CustomerSyncSteps,
    private readonly _productService: ProductSyncSteps,
    private readonly _currencyService: CurrencySyncStep,
    private readonly _saleTypeService: SaleTypeSyncStep,
    private readonly _trackingPeriodService: TrackingPeriodSyncStep,
    private readonly _commissionService: CommissionSyncStep,
    private readonly _stockService: StockSyncStep,
    private readonly _companyDetailsService: CompanyDetailsSyncStep,
    private readonly _saleService: SaleSyncSteps,
    private readonly _activityService: ActivitySyncStep,
    private readonly _fieldExpenseService: FieldExpenseSyncStep,
    private readonly _bankingService: BankingSyncStep,
    private readonly _prospectClientService: ProspectClientSyncStep,
  ) {}

  /**
   * Downloads every kind of master data and then uploads what the phone holds unsynced; ends
   * normally whatever a step does. Start-up and login may both ask for it at once: a second request
   * for the same user joins the run already going, since a second pass would only repeat it (and
   * add the stock distributions to the stock rows once more). A request for another user waits for
   * the running one and then runs.
   */
  syncAllMasterData(user: User): Promise<void> {
    const key = JSON.stringify([user.username, user.province]);
    const running = this._running;
    if (running && running.key === key) {
      getPlatform().logger.log(
        '=== DataSyncCoordinator: Full master data sync already running, joining it ===',
      );
      return running.done;
    }
    const before = running ? running.done.catch(() => undefined) : Promise.resolve();
    const entry: RunningSync = { key, done: before.then(() => this._runFullSync(user)) };
    this._running = entry;
    const release = (): void => {
      if (this._running === entry) this._running = null;
    };
    entry.done.then(release, release);
    return entry.done;
  }

  /**
   * Tells the listener the label of each download of a full sync once it has stored its rows, so a
   * screen can show them before the whole sync ends. A download that outlived its bound and still
   * succeeds is told when it ends. Answers the unsubscribe.
   */
  onStepFinished(listener: StepFinishedListener): () => void {
    this._stepListeners.add(listener);
    return () => {
      this._stepListeners.delete(listener);
    };
  }

  /** Runs the six uploads in order; the first one that raises stops the rest and its error is raised. */
  async syncAllUnsyncedData(): Promise<void> {
    const logger = getPlatform().logger;
    logger.log('=== DataSyncCoordinator: Starting batch sync of all unsynced data ===');
    try {
      for (const [label, run] of this._uploadSteps()) await this._syncItem(label, run);
      logger.log('=== DataSyncCoordinator: Batch sync completed successfully ===');
    } catch (error) {
      logger.log(`=== DataSyncCoordinator: Batch sync failed: ${errorText(error)} ===`);
      throw error;
    }
  }

  /** Uploads every processed sale not yet uploaded, the new one among them; never raises. */
  async syncNewSale(saleId: number): Promise<void> {
    const logger = getPlatform().logger;
    logger.log(`=== DataSyncCoordinator: Syncing new sale (ID: ${saleId}) ===`);
    try {
      await this._saleService.syncUnsyncedSales();
    } catch (error) {
      logger.log(`=== DataSyncCoordinator: Sale sync failed: ${errorText(error)} ===`);
    }
  }

  /**
   * The steps of the download of all data that a user asks for, named and ordered as
   * `DOWNLOAD_ALL_DATA_STEPS`. Unlike the full sync they have no time bound (on a slow line a step
   * finishes instead of racing the next one), the commission configurations are those of the
   * user's role and country, the stock distributions are also stored as movements, and only
   * activities, field expenses and prospect-client logs are uploaded. The caller runs them one at a
   * time; each is independent of the others.
   */
  downloadAllDataSteps(user: User, stockMovementService: StockMovementSyncStep): NamedSyncStep[] {
    const operations: Record<DownloadAllDataStep, () => Promise<unknown>> = {
      'Company Details': () => this._companyDetailsService.syncCompanyDetails(),
      Customers: () => this._customerService.syncCustomersByProvince(user.province),
      'Store Categories': () => this._customerService.syncCategories(),
      Products: () => this._productService.syncProducts(),
      'Product Prices': () => this._productService.syncPrices(),
      Currencies: () => this._currencyService.syncCurrencies(),
      'Sale Types': () => this._saleTypeService.syncSaleTypes(),
      'Tracking Periods': () => this._trackingPeriodService.syncTrackingPeriods(),
      'Commission Configs': () => this._commissionService.syncCommissionConfigs(user.roleId, user.countryId),
      Stocks: () => this._stockService.syncStocks(user.username),
      'Stock Movements': () => stockMovementService.syncStockMovements(user.username),
      'Sales History': () => this._saleService.syncSalesFromBackend(),
      Activities: () => this._activityService.syncActivities(),
      'Field Expenses': () => this._fieldExpenseService.syncFieldExpenses(),
      'Prospect Clients': () => this._prospectClientService.syncProspectClients(),
    };
    return DOWNLOAD_ALL_DATA_STEPS.map((name) => ({
      name,
      run: async () => failOnRecordsLeft(name, await operations[name]()),
    }));
  }

  private async _runFullSync(user: User): Promise<void> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== DataSyncCoordinator: Starting full master data sync ===');
      for (const [label, run] of this._downloadSteps(user)) await this._syncItemWithTimeout(label, run);
      logger.log('=== DataSyncCoordinator: Full master data sync completed successfully ===');
      logger.log('=== DataSyncCoordinator: Starting upload of unsynced local data ===');
      try {
        await this.syncAllUnsyncedData();
      } catch (error) {
        logger.log(
          `=== DataSyncCoordinator: Unsynced data upload failed (continuing): ${errorText(error)} ===`,
        );
      }
    } catch (error) {
      logger.log(`=== DataSyncCoordinator: Master data sync failed: ${errorText(error)} ===`);
      throw error;
    }
  }

  private _downloadSteps(user: User): Step[] {
    return [
      ['Company Details', () => this._companyDetailsService.syncCompanyDetails()],
      [CUSTOMERS_STEP, () => this._customerService.syncCustomersByProvince(user.province)],
      ['Store Categories', () => this._customerService.syncCategories()],
      ['Products', () => this._productService.syncProducts()],
      ['Product Prices', () => this._productService.syncPrices()],
      ['Currencies', () => this._currencyService.syncCurrencies()],
      ['Sale Types', () => this._saleTypeService.syncSaleTypes()],
      ['Tracking Periods', () => this._trackingPeriodService.syncTrackingPeriods()],
      ['Commission Configs', () => this._commissionService.syncCommissionConfigs()],
      ['Stocks', () => this._stockService.syncStocks(user.username)],
      ['User Sales', () => this._saleService.syncSalesFromBackend()],
    ];
  }

  private _uploadSteps(): Step[] {
    return [
      ['Unsynced Sales', () => this._saleService.syncUnsyncedSales()],
      ['Unsynced Customers', () => this._customerService.syncUnsyncedCustomers()],
      ['Unsynced Activities', () => this._activityService.syncActivities()],
      ['Unsynced Field Expenses', () => this._fieldExpenseService.syncFieldExpenses()],
      ['Unsynced Banking', () => this._bankingService.syncBanking()],
      ['Unsynced Prospect Clients', () => this._prospectClientService.syncProspectClients()],
    ];
  }

  /** One download: logged, bounded in time, and passed over when it fails. */
  private async _syncItemWithTimeout(label: string, run: () => Promise<unknown>): Promise<void> {
    const logger = getPlatform().logger;
    logger.log(`DataSyncCoordinator: Syncing ${label}...`);
    try {
      await this._withinBound(label, run);
      logger.log(`DataSyncCoordinator: ✓ ${label} synced`);
    } catch (error) {
      logger.log(`DataSyncCoordinator: ✗ ${label} failed: ${errorText(error)}`);
      return;
    }
    this._notifyStepFinished(label);
  }

  /** A listener's failure is logged and neither stops the sync nor the other listeners. */
  private _notifyStepFinished(label: string): void {
    const logger = getPlatform().logger;
    const report = (error: unknown): void =>
      logger.log(`DataSyncCoordinator: ${label} step listener failed: ${errorText(error)}`);
    for (const listener of [...this._stepListeners]) {
      try {
        // An async listener's rejection would otherwise go unhandled.
        const result: unknown = listener(label);
        if (result instanceof Promise) result.catch(report);
      } catch (error) {
        report(error);
      }
    }
  }

  /**
   * Waits for the step at most the bound. A step that runs longer is not cancelled: it goes on in
   * the background, and since nobody awaits it any more, its late failure is caught and logged here
   * so that it can never surface as an unhandled rejection.
   */
  private async _withinBound(label: string, run: () => Promise<unknown>): Promise<void> {
    const { clock, logger } = getPlatform();
    let timedOut = false;
    const step = Promise.resolve().then(run);
    step.catch((error: unknown) => {
      if (timedOut)
        logger.log(`DataSyncCoordinator: ✗ ${label} failed after timing out: ${errorText(error)}`);
    });
    const bound = clock.delay(STEP_BOUND_MS).then(() => {
      timedOut = true;
      return false;
    });
    const finished = await Promise.race([step.then(() => true), bound]);
    if (finished) return;
    // Its rows still reach the store when it ends, and listeners should hear of them then.
    step.then(
      () => this._notifyStepFinished(label),
      () => undefined,
    );
    logger.log(`DataSyncCoordinator: ⚠ ${label} timed out after 10 seconds`);
    throw new AppException(`${label} sync timed out after 10 seconds`);
  }

  /** One upload: logged, and its failure raised unchanged. */
  private async _syncItem(label: string, run: () => Promise<unknown>): Promise<void> {
    const logger = getPlatform().logger;
    logger.log(`DataSyncCoordinator: Syncing ${label}...`);
    try {
      await run();
      logger.log(`DataSyncCoordinator: ✓ ${label} synced`);
    } catch (error) {
      logger.log(`DataSyncCoordinator: ✗ ${label} failed: ${errorText(error)}`);
      throw error;
    }
  }
}

/**
 * The field-record uploads answer with counts instead of raising: records the backend did not take
 * (or a run that could not read them, -1) would otherwise pass for a finished step.
 */
function failOnRecordsLeft(step: string, result: unknown): void {
  if (typeof result !== 'object' || result === null || !('failed' in result)) return;
  const { failed, total } = result as { failed: unknown; total?: unknown };
  if (typeof failed !== 'number' || failed === 0) return;
  if (failed < 0) throw new AppException(`${step} could not be uploaded`);
  const of = typeof total === 'number' ? ` of ${total}` : '';
  throw new AppException(`${failed}${of} ${step.toLowerCase()} not uploaded`);
}
