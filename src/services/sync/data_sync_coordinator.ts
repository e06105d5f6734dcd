import type { User } from '../../models/user_model';
import { getPlatform } from '../../platform/platform';
import { AppException, errorText } from '../../utils/app_exception';
import { SessionExpiredException } from '../auth/session_expiry';
import type { UnsyncedChanges } from '../sync_status/unsynced_changes';
import { SESSION_CHANGED, SessionChangedException, storeAlways, type StoreGuard } from './store_guard';
import { CUSTOMERS_STEP, type StepFinishedListener } from './sync_steps';

// What the coordinator calls on each service it holds. The services are the application's own;
// the coordinator names only the operations it runs.
// Each download is handed the guard of its sync, which it checks right before it stores.
export interface CustomerSyncSteps {
  syncCustomersByProvince(province: string, guard?: StoreGuard): Promise<unknown>;
  syncCategories(guard?: StoreGuard): Promise<unknown>;
  syncUnsyncedCustomers(): Promise<unknown>;
}
export interface ProductSyncSteps {
  syncProducts(guard?: StoreGuard): Promise<unknown>;
  syncPrices(guard?: StoreGuard): Promise<unknown>;
}
export interface CurrencySyncStep {
  syncCurrencies(guard?: StoreGuard): Promise<unknown>;
}
export interface SaleTypeSyncStep {
  syncSaleTypes(guard?: StoreGuard): Promise<unknown>;
}
export interface TrackingPeriodSyncStep {
  syncTrackingPeriods(guard?: StoreGuard): Promise<unknown>;
}
export interface CommissionSyncStep {
  syncCommissionConfigs(
    roleId?: number | null,
    countryId?: number | null,
    guard?: StoreGuard,
  ): Promise<unknown>;
}
export interface StockSyncStep {
  syncStocks(username: string, guard?: StoreGuard): Promise<unknown>;
}
export interface CompanyDetailsSyncStep {
  syncCompanyDetails(guard?: StoreGuard): Promise<unknown>;
}
export interface SaleSyncSteps {
  syncUnsyncedSales(): Promise<unknown>;
  syncSalesFromBackend(guard?: StoreGuard): Promise<unknown>;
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

/** Who is signed in now, so a sync can tell that its user has gone. */
export interface SignedInUserSource {
  getCurrentUser(): Promise<User | null>;
}

/** How long the full sync waits for one download before it goes on with the next. */
export const STEP_BOUND_MS = 10_000;

export { CUSTOMERS_STEP, type StepFinishedListener };

type Step = [label: string, run: (guard: StoreGuard) => Promise<unknown>];

interface RunningSync {
  key: string;
  username: string;
  done: Promise<void>;
  /** Set when another user's sync has started: this one stores nothing more. */
  superseded: boolean;
}

/**
 * The full synchronisation: eleven downloads in a fixed order, each awaited at most ten seconds and
 * passed over when it fails, then six uploads in a fixed order, the first failing one stopping the
 * rest. Also the upload of processed sales right after a sale is saved.
 */
export class DataSyncCoordinator {
  private _running: RunningSync | null = null;
  private readonly _stepListeners = new Set<StepFinishedListener>();
  private readonly _stepEndListeners = new Set<StepFinishedListener>();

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
    private readonly _signedInUser?: SignedInUserSource,
    /** Once the backend has refused the token, a step that ran into it has failed. */
    private readonly _session?: { readonly isExpired: boolean },
    /** Told after every upload run, for the unsynced count. */
    private readonly _changes?: UnsyncedChanges,
  ) {}

  /**
   * Downloads every kind of master data and then uploads what the phone holds unsynced; ends
   * normally whatever a step does. Start-up and login may both ask for it at once: a second request
   * for the same user joins the run already going, since a second pass would only repeat it (and
   * add the stock distributions to the stock rows once more). A request for the same user with
   * another province waits for the running one and then runs. A request for another user starts at
   * once: the running sync belongs to a session that has ended, so its remaining steps store
   * nothing (see `_guardFor`).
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
    let before: Promise<unknown> = Promise.resolve();
    if (running && running.username === user.username) before = running.done.catch(() => undefined);
    else if (running) running.superseded = true;
    const entry: RunningSync = { key, username: user.username, done: Promise.resolve(), superseded: false };
    entry.done = before.then(() => this._runFullSync(user, entry));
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

  /**
   * Tells the listener the label of each download of a full sync once it is over within its bound,
   * stored, failed or timed out: a screen waiting for it can stop saying it is on its way.
   */
  onStepEnded(listener: StepFinishedListener): () => void {
    this._stepEndListeners.add(listener);
    return () => {
      this._stepEndListeners.delete(listener);
    };
  }

  /**
   * Runs the six uploads in order; the first one that raises stops the rest and its error is raised.
   * Given a guard, it is checked before each upload, and one that raises stops the rest the same way.
   */
  async syncAllUnsyncedData(guard: StoreGuard = storeAlways): Promise<void> {
    const logger = getPlatform().logger;
    logger.log('=== DataSyncCoordinator: Starting batch sync of all unsynced data ===');
    try {
      for (const [label, run] of this._uploadSteps()) {
        await guard();
        await this._syncItem(label, () => run(guard));
      }
      logger.log('=== DataSyncCoordinator: Batch sync completed successfully ===');
    } catch (error) {
      logger.log(`=== DataSyncCoordinator: Batch sync failed: ${errorText(error)} ===`);
      throw error;
    } finally {
      this._changes?.notify();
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

  private async _runFullSync(user: User, entry: RunningSync): Promise<void> {
    const logger = getPlatform().logger;
    const guard = this._guardFor(entry);
    const dropped = (): void =>
      logger.log(
        `=== DataSyncCoordinator: Full master data sync of ${user.username} dropped: ${SESSION_CHANGED} ===`,
      );
    try {
      logger.log('=== DataSyncCoordinator: Starting full master data sync ===');
      for (const [label, run] of this._downloadSteps(user)) {
        if (await this._isStale(entry)) return dropped();
        await this._syncItemWithTimeout(label, () => run(guard), entry);
      }
      if (await this._isStale(entry)) return dropped();
      logger.log('=== DataSyncCoordinator: Full master data sync completed successfully ===');
      logger.log('=== DataSyncCoordinator: Starting upload of unsynced local data ===');
      try {
        await this.syncAllUnsyncedData(guard);
      } catch (error) {
        if (error instanceof SessionChangedException) return dropped();
        logger.log(
          `=== DataSyncCoordinator: Unsynced data upload failed (continuing): ${errorText(error)} ===`,
        );
      }
    } catch (error) {
      logger.log(`=== DataSyncCoordinator: Master data sync failed: ${errorText(error)} ===`);
      throw error;
    }
  }

  /**
   * Raises once the sync no longer belongs to the signed-in user: another user's sync has started,
   * or the user who is signed in now is not the one it was started for.
   */
  private _guardFor(entry: RunningSync): StoreGuard {
    return async () => {
      if (await this._isStale(entry)) throw new SessionChangedException();
    };
  }

  private async _isStale(entry: RunningSync): Promise<boolean> {
    if (entry.superseded) return true;
    if (!this._signedInUser) return false;
    const current = await this._signedInUser.getCurrentUser();
    return current?.username !== entry.username;
  }

  private _downloadSteps(user: User): Step[] {
    return [
      ['Company Details', (guard) => this._companyDetailsService.syncCompanyDetails(guard)],
      [CUSTOMERS_STEP, (guard) => this._customerService.syncCustomersByProvince(user.province, guard)],
      ['Store Categories', (guard) => this._customerService.syncCategories(guard)],
      ['Products', (guard) => this._productService.syncProducts(guard)],
      ['Product Prices', (guard) => this._productService.syncPrices(guard)],
      ['Currencies', (guard) => this._currencyService.syncCurrencies(guard)],
      ['Sale Types', (guard) => this._saleTypeService.syncSaleTypes(guard)],
      ['Tracking Periods', (guard) => this._trackingPeriodService.syncTrackingPeriods(guard)],
      ['Commission Configs', (guard) => this._commissionService.syncCommissionConfigs(null, null, guard)],
      ['Stocks', (guard) => this._stockService.syncStocks(user.username, guard)],
      ['User Sales', (guard) => this._saleService.syncSalesFromBackend(guard)],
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

  /**
   * One download: logged, bounded in time, and passed over when it fails. A download whose sync
   * lost its user meanwhile has stored nothing, and says so.
   */
  private async _syncItemWithTimeout(
    label: string,
    run: () => Promise<unknown>,
    entry: RunningSync,
  ): Promise<void> {
    const logger = getPlatform().logger;
    logger.log(`DataSyncCoordinator: Syncing ${label}...`);
    try {
      await this._withinBound(label, run);
      this._failIfSessionExpired();
      logger.log(`DataSyncCoordinator: ✓ ${label} synced`);
    } catch (error) {
      if (await this._isStale(entry)) logger.log(`DataSyncCoordinator: ${label} dropped: ${SESSION_CHANGED}`);
      else logger.log(`DataSyncCoordinator: ✗ ${label} failed: ${errorText(error)}`);
      this._notifyStepFinished(label, this._stepEndListeners);
      return;
    }
    this._notifyStepFinished(label, this._stepEndListeners);
    this._notifyStepFinished(label);
  }

  /**
   * A step that met a refused token may have passed over the failure (an upload keeps its record
   * for the next run): it has failed all the same, and stops the uploads after it.
   */
  private _failIfSessionExpired(): void {
    if (this._session?.isExpired) throw new SessionExpiredException();
  }

  /** A listener's failure is logged and neither stops the sync nor the other listeners. */
  private _notifyStepFinished(label: string, listeners = this._stepListeners): void {
    const logger = getPlatform().logger;
    const report = (error: unknown): void =>
      logger.log(`DataSyncCoordinator: ${label} step listener failed: ${errorText(error)}`);
    for (const listener of [...listeners]) {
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
      this._failIfSessionExpired();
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
