/*
 * Wires the application's repositories and services together by hand behind synchronous getters. A
 * getter applies `??=` to its private field, so the constructor and the getters for its arguments
 * run on the first call, and later calls return the stored object. Repositories sit at the bottom,
 * nearly all of them on the one `DatabaseHelper`; services receive them, and sometimes other
 * services, as constructor arguments. The names brought in with `import type` leave no import
 * behind at run time, so the classes among them arrive through the dynamic import of
 * `on_demand_services`. Until that has settled, the getters that ask `_onDemand` throw.
 */
import { DatabaseHelper } from '../../database/database_helper';
import { CustomerRepositoryImpl } from '../../repositories/implementations/customer_repository_impl';
import { ProductRepositoryImpl } from '../../repositories/implementations/product_repository_impl';
import { StoreCategoryRepositoryImpl } from '../../repositories/implementations/store_category_repository_impl';
import { TokenRepositoryImpl } from '../../repositories/implementations/token_repository_impl';
import { UserRepositoryImpl } from '../../repositories/implementations/user_repository_impl';
import type { IActivityRepository } from '../../repositories/interfaces/activity_repository';
import type { IBankingRepository } from '../../repositories/interfaces/banking_repository';
import type { ICommissionConfigRepository } from '../../repositories/interfaces/commission_config_repository';
import type { ICompanyDetailsRepository } from '../../repositories/interfaces/company_details_repository';
import type { ICurrencyRepository } from '../../repositories/interfaces/currency_repository';
import type { ICustomerRepository } from '../../repositories/interfaces/customer_repository';
import type { IDailyTrackerRepository } from '../../repositories/interfaces/daily_tracker_repository';
import type { IFieldExpenseRepository } from '../../repositories/interfaces/field_expense_repository';
import type { IProductPriceRepository } from '../../repositories/interfaces/product_price_repository';
import type { IProductRepository } from '../../repositories/interfaces/product_repository';
import type { IProspectClientRepository } from '../../repositories/interfaces/prospect_client_repository';
import type { ISaleRepository } from '../../repositories/interfaces/sale_repository';
import type { ISaleTypeRepository } from '../../repositories/interfaces/sale_type_repository';
import type { IStockMovementRepository } from '../../repositories/interfaces/stock_movement_repository';
import type { IStockRepository } from '../../repositories/interfaces/stock_repository';
import type { IStoreCategoryRepository } from '../../repositories/interfaces/store_category_repository';
import type { ITokenRepository } from '../../repositories/interfaces/token_repository';
import type { ITrackingPeriodRepository } from '../../repositories/interfaces/tracking_period_repository';
import type { IUploadRefusalRepository } from '../../repositories/interfaces/upload_refusal_repository';
import type { IUserRepository } from '../../repositories/interfaces/user_repository';
import type { ActivityService } from '../activity/activity_service';
import { ApiService } from '../api_service';
import { AuthService } from '../auth/auth_service';
import { SessionExpiry } from '../auth/session_expiry';
import type { BankingService } from '../banking/banking_service';
import type { CommissionService } from '../commission/commission_service';
import type { CompanyDetailsService } from '../company/company_details_service';
import type { CurrencyService } from '../currency/currency_service';
import { CustomerService } from '../customer/customer_service';
import type { DailyTrackerService } from '../daily_tracker/daily_tracker_service';
import type { FieldExpenseService } from '../field_expense/field_expense_service';
import type { BluetoothPrintService } from '../print/bluetooth_print_service';
import type { PrintService } from '../print/print_service';
import type { ProductService } from '../product/product_service';
import type { ProspectClientService } from '../prospect_client/prospect_client_service';
import type { ReportService } from '../report/report_service';
import type { SaleService } from '../sale/sale_service';
import type { TransactionManager } from '../sale/transaction_manager';
import type { SaleTypeService } from '../sale_type/sale_type_service';
import type { StockService } from '../stock/stock_service';
import type { StockMovementService } from '../stock_movement/stock_movement_service';
import type { DataSyncCoordinator } from '../sync/data_sync_coordinator';
import { UnsyncedUploadTrigger } from '../sync/unsynced_upload_trigger';
import type { SyncStatusService } from '../sync_status/sync_status_service';
import { UnsyncedChanges } from '../sync_status/unsynced_changes';
import type { TrackingPeriodService } from '../tracking_period/tracking_period_service';
import type { OnDemandServiceClasses } from './on_demand_services';

/**
 * The one composition root: creates each repository and service on first request and keeps it for
 * the life of the process. Creating it opens no database connection; the first operation does.
 * A service getter fetches what its service needs through the other getters, so shared pieces stay
 * one instance; each service that talks to the backend gets a new `ApiService` of its own.
 *
 * The classes that the login screen, the start-up gate and the dashboard do not use come on demand
 * (`on_demand_services.ts`): their getters work once `loadOnDemandServices()` has settled, which the
 * route table awaits before it builds a later screen or starts the background sync.
 */
export class ServiceFactory {
  /**
   * Null until `instance` is first read, and again after `resetForTests()`.
   */
  private static _instance: ServiceFactory | null = null;
  /**
   * Static, unlike the cached objects below: the loaded classes belong to the process and not to
   * one factory. A factory created after `resetForTests()` can therefore use them without loading
   * again.
   */
  private static _onDemandClasses: OnDemandServiceClasses | null = null;

  /**
   * In this and the fields below, null means that nobody has asked for the object yet. Code in
   * this class should go through the getter and not read the field, because the field may still be
   * null when another getter needs the object.
   */
  private _userRepository: IUserRepository | null = null;
  private _tokenRepository: ITokenRepository | null = null;
  private _customerRepository: ICustomerRepository | null = null;
  private _storeCategoryRepository: IStoreCategoryRepository | null = null;
  private _productRepository: IProductRepository | null = null;
  private _productPriceRepository: IProductPriceRepository | null = null;
  private _currencyRepository: ICurrencyRepository | null = null;
  private _saleTypeRepository: ISaleTypeRepository | null = null;
  private _activityRepository: IActivityRepository | null = null;
  private _stockRepository: IStockRepository | null = null;
  private _stockMovementRepository: IStockMovementRepository | null = null;
  private _saleRepository: ISaleRepository | null = null;
  private _uploadRefusalRepository: IUploadRefusalRepository | null = null;
  private _authService: AuthService | null = null;
  /**
   * Handed to the auth service, the upload trigger, the sync coordinator and each backend client.
   * A second instance would split the session state between them.
   */
  private _sessionExpiry: SessionExpiry | null = null;
  /**
   * Shared by the customer and sale services, the sync status service and the sync coordinator, so
   * that a change told by one of them reaches listeners registered through another.
   */
  private _unsyncedChanges: UnsyncedChanges | null = null;
  private _unsyncedUploadTrigger: UnsyncedUploadTrigger | null = null;
  private _customerService: CustomerService | null = null;
  private _productService: ProductService | null = null;
  private _currencyService: CurrencyService | null = null;
  private _saleTypeService: SaleTypeService | null = null;
  private _activityService: ActivityService | null = null;
  private _stockService: StockService | null = null;
  private _stockMovementService: StockMovementService | null = null;
  private _dailyTrackerRepository: IDailyTrackerRepository | null = null;
  private _dailyTrackerService: DailyTrackerService | null = null;
  private _commissionConfigRepository: ICommissionConfigRepository | null = null;
  private _commissionService: CommissionService | null = null;
  private _trackingPeriodRepository: ITrackingPeriodRepository | null = null;
  private _trackingPeriodService: TrackingPeriodService | null = null;
  private _reportService: ReportService | null = null;
  private _fieldExpenseRepository: IFieldExpenseRepository | null = null;
  private _fieldExpenseService: FieldExpenseService | null = null;
  private _bankingRepository: IBankingRepository | null = null;
  private _bankingService: BankingService | null = null;
  private _prospectClientRepository: IProspectClientRepository | null = null;
  private _prospectClientService: ProspectClientService | null = null;
  private _syncStatusService: SyncStatusService | null = null;
  private _saleService: SaleService | null = null;
  private _companyDetailsRepository: ICompanyDetailsRepository | null = null;
  private _companyDetailsService: CompanyDetailsService | null = null;
  private _dataSyncCoordinator: DataSyncCoordinator | null = null;
  private _transactionManager: TransactionManager | null = null;
  private _bluetoothPrintService: BluetoothPrintService | null = null;
  private _printService: PrintService | null = null;

  /**
   * Private, so `instance` is the one way to get a factory. The helper is kept because the
   * repositories and a few services are built later, on request, and must all receive the same
   * one.
   */
  private constructor(private readonly _dbHelper: DatabaseHelper) {}

  /**
   * The check and the assignment run without an `await` between them, so two callers cannot each
   * create a factory.
   */
  static get instance(): ServiceFactory {
    if (!ServiceFactory._instance) ServiceFactory._instance = new ServiceFactory(DatabaseHelper.instance);
    return ServiceFactory._instance;
  }

  /** Loads the code of the services built on demand; once it has settled, every getter works. */
  static async loadOnDemandServices(): Promise<void> {
    // Once the field is set, `??=` skips the import altogether. Calls that overlap before then
    // each await the import, but the module loader gives them the same module, so they store the
    // same object. If the import fails, the promise rejects and the field stays null, so a later
    // call tries the import again.
    ServiceFactory._onDemandClasses ??= (await import('./on_demand_services')).onDemandServiceClasses;
  }

  /** This factory once the on-demand services are loaded, for start-up objects that use one later. */
  async loaded(): Promise<ServiceFactory> {
    // A failed load rejects here too, so a caller that receives the factory can rely on the
    // on-demand getters.
    await ServiceFactory.loadOnDemandServices();
    return this;
  }

  /**
   * This getter and the token, customer, store category and product repository getters use classes
   * imported at the top, so they work before `loadOnDemandServices()`.
   */
  getUserRepository(): IUserRepository {
    return (this._userRepository ??= new UserRepositoryImpl(this._dbHelper));
  }

  /**
   * The auth service and each backend client read this one repository, so a token stored through
   * it is seen by all of them.
   */
  getTokenRepository(): ITokenRepository {
    return (this._tokenRepository ??= new TokenRepositoryImpl(this._dbHelper));
  }

  getCustomerRepository(): ICustomerRepository {
    return (this._customerRepository ??= new CustomerRepositoryImpl(this._dbHelper));
  }

  getStoreCategoryRepository(): IStoreCategoryRepository {
    return (this._storeCategoryRepository ??= new StoreCategoryRepositoryImpl(this._dbHelper));
  }

  /**
   * Imported at the top although `getProductService()` comes on demand: the repository can be used
   * before the service's code is loaded.
   */
  getProductRepository(): IProductRepository {
    return (this._productRepository ??= new ProductRepositoryImpl(this._dbHelper));
  }

  getProductPriceRepository(): IProductPriceRepository {
    // The pattern of the on-demand getters: `_onDemand` is asked first, before the cached field is
    // looked at. The getter therefore throws while the classes are not loaded, even if this
    // factory already holds the object. The string is the getter's own name for the error message
    // and must be changed along with it.
    const { ProductPriceRepositoryImpl } = this._onDemand('getProductPriceRepository');
    return (this._productPriceRepository ??= new ProductPriceRepositoryImpl(this._dbHelper));
  }

  getCurrencyRepository(): ICurrencyRepository {
    const { CurrencyRepositoryImpl } = this._onDemand('getCurrencyRepository');
    return (this._currencyRepository ??= new CurrencyRepositoryImpl(this._dbHelper));
  }

  getSaleTypeRepository(): ISaleTypeRepository {
    const { SaleTypeRepositoryImpl } = this._onDemand('getSaleTypeRepository');
    return (this._saleTypeRepository ??= new SaleTypeRepositoryImpl(this._dbHelper));
  }

  getActivityRepository(): IActivityRepository {
    const { ActivityRepositoryImpl } = this._onDemand('getActivityRepository');
    return (this._activityRepository ??= new ActivityRepositoryImpl(this._dbHelper));
  }

  /**
   * Shared by the stock service and the report service.
   */
  getStockRepository(): IStockRepository {
    const { StockRepositoryImpl } = this._onDemand('getStockRepository');
    return (this._stockRepository ??= new StockRepositoryImpl(this._dbHelper));
  }

  getStockMovementRepository(): IStockMovementRepository {
    const { StockMovementRepositoryImpl } = this._onDemand('getStockMovementRepository');
    return (this._stockMovementRepository ??= new StockMovementRepositoryImpl(this._dbHelper));
  }

  /**
   * Used by many services: sales, stock, daily tracker, commission, reports, field expenses,
   * banking, sync status and the transaction manager. A change to how it is built reaches all of
   * them.
   */
  getSaleRepository(): ISaleRepository {
    const { SaleRepositoryImpl } = this._onDemand('getSaleRepository');
    return (this._saleRepository ??= new SaleRepositoryImpl(this._dbHelper));
  }

  /**
   * Passed to the sale service, which is the one service here that receives it.
   */
  getUploadRefusalRepository(): IUploadRefusalRepository {
    const { UploadRefusalRepositoryImpl } = this._onDemand('getUploadRefusalRepository');
    return (this._uploadRefusalRepository ??= new UploadRefusalRepositoryImpl(this._dbHelper));
  }

  /**
   * Gets no `ApiService` from here, unlike the services that sync data. It shares the token
   * repository and the session state with the clients made in `_newApiService()`, which is how
   * signing in or out and the requests stay in step.
   */
  getAuthService(): AuthService {
    return (this._authService ??= new AuthService(
      this.getUserRepository(),
      this.getTokenRepository(),
      this.getSessionExpiry(),
    ));
  }

  /** The one session state of the process: every backend client reports a refused token to it. */
  getSessionExpiry(): SessionExpiry {
    return (this._sessionExpiry ??= new SessionExpiry());
  }

  /**
   * Works before the on-demand load, since its class and everything it needs are imported at the
   * top. Adding an on-demand dependency here would make the getter throw when it is called before
   * that load.
   */
  getCustomerService(): CustomerService {
    return (this._customerService ??= new CustomerService(
      this.getCustomerRepository(),
      this.getStoreCategoryRepository(),
      this._newApiService(),
      this.getAuthService(),
      this.getUnsyncedChanges(),
    ));
  }

  getProductService(): ProductService {
    // Inside the method this constant hides the type of the same name imported at the top. The
    // return type in the signature still means the imported type, while `new` uses the loaded
    // class.
    const { ProductService } = this._onDemand('getProductService');
    // The right side of `??=` is evaluated only while the field is null, so `_newApiService()`
    // runs once for this service and later calls create no spare client.
    return (this._productService ??= new ProductService(
      this.getProductRepository(),
      this.getProductPriceRepository(),
      this._newApiService(),
    ));
  }

  /**
   * The service gets the same currency repository that the daily tracker and the report service
   * read, so all three work on one instance.
   */
  getCurrencyService(): CurrencyService {
    const { CurrencyService } = this._onDemand('getCurrencyService');
    return (this._currencyService ??= new CurrencyService(
      this.getCurrencyRepository(),
      this._newApiService(),
    ));
  }

  getSaleTypeService(): SaleTypeService {
    const { SaleTypeService } = this._onDemand('getSaleTypeService');
    return (this._saleTypeService ??= new SaleTypeService(
      this.getSaleTypeRepository(),
      this._newApiService(),
    ));
  }

  /**
   * Also an argument of the field expense, banking, prospect client and sale services, which
   * therefore share this instance.
   */
  getActivityService(): ActivityService {
    const { ActivityService } = this._onDemand('getActivityService');
    return (this._activityService ??= new ActivityService(
      this.getActivityRepository(),
      this._newApiService(),
      this.getAuthService(),
    ));
  }

  /**
   * Also holds the movement repository, where the distributions it has counted are recorded, and
   * the sale repository, whose sales not yet uploaded the current stock download deducts again.
   */
  getStockService(): StockService {
    const { StockService } = this._onDemand('getStockService');
    // The arguments are matched by position, so their order must follow the constructor. The
    // database helper is passed beside the repositories, in the fifth place here but in the fourth
    // for the stock movement service.
    return (this._stockService ??= new StockService(
      this.getStockRepository(),
      this.getProductRepository(),
      this._newApiService(),
      this.getStockMovementRepository(),
      this._dbHelper,
      this.getSaleRepository(),
    ));
  }

  /**
   * Receives the same movement repository as the stock service, so both see the same recorded
   * movements, together with the product repository and the database helper.
   */
  getStockMovementService(): StockMovementService {
    const { StockMovementService } = this._onDemand('getStockMovementService');
    return (this._stockMovementService ??= new StockMovementService(
      this.getStockMovementRepository(),
      this.getProductRepository(),
      this._newApiService(),
      this._dbHelper,
    ));
  }

  getDailyTrackerRepository(): IDailyTrackerRepository {
    const { DailyTrackerRepositoryImpl } = this._onDemand('getDailyTrackerRepository');
    // The one repository here that is built without the database helper.
    return (this._dailyTrackerRepository ??= new DailyTrackerRepositoryImpl());
  }

  /** Building the tracker also creates the daily tracker repository, which holds nothing and is never called. */
  getDailyTrackerService(): DailyTrackerService {
    const { DailyTrackerService } = this._onDemand('getDailyTrackerService');
    this.getDailyTrackerRepository();
    // Takes three services besides its repositories, so the first call also builds the commission,
    // tracking period and sale type services when they do not exist yet. It gets no backend client
    // itself; those three each bring their own.
    return (this._dailyTrackerService ??= new DailyTrackerService(
      this.getSaleRepository(),
      this.getCommissionService(),
      this.getTrackingPeriodService(),
      this.getSaleTypeService(),
      this.getCurrencyRepository(),
    ));
  }

  getCommissionConfigRepository(): ICommissionConfigRepository {
    const { CommissionConfigRepositoryImpl } = this._onDemand('getCommissionConfigRepository');
    return (this._commissionConfigRepository ??= new CommissionConfigRepositoryImpl(this._dbHelper));
  }

  /**
   * Besides its configuration and its client it takes the sale repository, not the sale service.
   * Building it therefore does not pull in the sale service and its longer list of dependencies.
   */
  getCommissionService(): CommissionService {
    const { CommissionService } = this._onDemand('getCommissionService');
    return (this._commissionService ??= new CommissionService(
      this.getCommissionConfigRepository(),
      this._newApiService(),
      this.getSaleRepository(),
    ));
  }

  getTrackingPeriodRepository(): ITrackingPeriodRepository {
    const { TrackingPeriodRepositoryImpl } = this._onDemand('getTrackingPeriodRepository');
    return (this._trackingPeriodRepository ??= new TrackingPeriodRepositoryImpl(this._dbHelper));
  }

  /**
   * Used by both the daily tracker and the sync coordinator, which work with this one instance.
   */
  getTrackingPeriodService(): TrackingPeriodService {
    const { TrackingPeriodService } = this._onDemand('getTrackingPeriodService');
    return (this._trackingPeriodService ??= new TrackingPeriodService(
      this.getTrackingPeriodRepository(),
      this._newApiService(),
    ));
  }

  /**
   * Built from repositories alone, with no backend client and no auth service: its sales,
   * products, stock and currencies come from what the repositories hold.
   */
  getReportService(): ReportService {
    const { ReportService } = this._onDemand('getReportService');
    return (this._reportService ??= new ReportService(
      this.getSaleRepository(),
      this.getProductRepository(),
      this.getStockRepository(),
      this.getCurrencyRepository(),
    ));
  }

  getFieldExpenseRepository(): IFieldExpenseRepository {
    const { FieldExpenseRepositoryImpl } = this._onDemand('getFieldExpenseRepository');
    return (this._fieldExpenseRepository ??= new FieldExpenseRepositoryImpl(this._dbHelper));
  }

  /**
   * The activity service is there because recording an expense also logs an activity, and the sale
   * repository because expenses are set against the collections of the same period.
   */
  getFieldExpenseService(): FieldExpenseService {
    const { FieldExpenseService } = this._onDemand('getFieldExpenseService');
    return (this._fieldExpenseService ??= new FieldExpenseService(
      this.getFieldExpenseRepository(),
      this._newApiService(),
      this.getAuthService(),
      this.getActivityService(),
      this.getSaleRepository(),
    ));
  }

  getBankingRepository(): IBankingRepository {
    const { BankingRepositoryImpl } = this._onDemand('getBankingRepository');
    return (this._bankingRepository ??= new BankingRepositoryImpl(this._dbHelper));
  }

  getBankingService(): BankingService {
    const { BankingService } = this._onDemand('getBankingService');
    // Takes the same kinds of arguments as the field expense service but in another order: the
    // sale repository comes second here and last there. Copying the list from one getter to the
    // other would mix them up.
    return (this._bankingService ??= new BankingService(
      this.getBankingRepository(),
      this.getSaleRepository(),
      this._newApiService(),
      this.getAuthService(),
      this.getActivityService(),
    ));
  }

  getProspectClientRepository(): IProspectClientRepository {
    const { ProspectClientRepositoryImpl } = this._onDemand('getProspectClientRepository');
    return (this._prospectClientRepository ??= new ProspectClientRepositoryImpl(this._dbHelper));
  }

  /**
   * Like the field expense and banking services, it gets its own repository, a client of its own
   * and the shared auth and activity services.
   */
  getProspectClientService(): ProspectClientService {
    const { ProspectClientService } = this._onDemand('getProspectClientService');
    return (this._prospectClientService ??= new ProspectClientService(
      this.getProspectClientRepository(),
      this._newApiService(),
      this.getAuthService(),
      this.getActivityService(),
    ));
  }

  getSyncStatusService(): SyncStatusService {
    const { SyncStatusService } = this._onDemand('getSyncStatusService');
    // Given the repositories and not the services, so asking for the sync status builds no backend
    // client. They are the same instances that the services write through. A new kind of record
    // that is uploaded needs its repository added here for this service to know of it.
    return (this._syncStatusService ??= new SyncStatusService(
      this.getSaleRepository(),
      this.getCustomerRepository(),
      this.getActivityRepository(),
      this.getFieldExpenseRepository(),
      this.getBankingRepository(),
      this.getProspectClientRepository(),
      this.getStockMovementRepository(),
      this.getUnsyncedChanges(),
    ));
  }

  /** The one notice of changes to the unsynced records: the services tell it, the badge hears it. */
  getUnsyncedChanges(): UnsyncedChanges {
    return (this._unsyncedChanges ??= new UnsyncedChanges());
  }

  /** Uploads every kind's unsynced records when the connection comes back or the application resumes. */
  getUnsyncedUploadTrigger(): UnsyncedUploadTrigger {
    // The coordinator comes on demand; the trigger listens from the start.
    const uploads = {
      // The coordinator is looked up when an upload starts and not when the trigger is built.
      // Fetching it outside this function would throw if the trigger were requested before the
      // on-demand load. The arrow function keeps `this` as the factory, and a failed load rejects
      // the promise that the trigger receives.
      syncAllUnsyncedData: async () => (await this.loaded()).getDataSyncCoordinator().syncAllUnsyncedData(),
    };
    // Only the first call's `uploads` object is kept; a later call makes another one and drops it.
    // Auth service and session state are imported at the top, so this getter needs no on-demand
    // class.
    return (this._unsyncedUploadTrigger ??= new UnsyncedUploadTrigger(
      uploads,
      this.getAuthService(),
      this.getSessionExpiry(),
    ));
  }

  /**
   * Has the longest list of the services for one kind of record: the refusal repository and the
   * shared change notice come on top of the repositories, client, auth and activity services.
   */
  getSaleService(): SaleService {
    const { SaleService } = this._onDemand('getSaleService');
    return (this._saleService ??= new SaleService(
      this.getSaleRepository(),
      this.getProductRepository(),
      this._newApiService(),
      this.getAuthService(),
      this.getActivityService(),
      this._dbHelper,
      this.getUploadRefusalRepository(),
      this.getUnsyncedChanges(),
    ));
  }

  getCompanyDetailsRepository(): ICompanyDetailsRepository {
    const { CompanyDetailsRepositoryImpl } = this._onDemand('getCompanyDetailsRepository');
    return (this._companyDetailsRepository ??= new CompanyDetailsRepositoryImpl(this._dbHelper));
  }

  /**
   * Used both by the coordinator, for the download, and by the print service, so both work with
   * one instance.
   */
  getCompanyDetailsService(): CompanyDetailsService {
    const { CompanyDetailsService } = this._onDemand('getCompanyDetailsService');
    return (this._companyDetailsService ??= new CompanyDetailsService(
      this.getCompanyDetailsRepository(),
      this._newApiService(),
    ));
  }

  getDataSyncCoordinator(): DataSyncCoordinator {
    const { DataSyncCoordinator } = this._onDemand('getDataSyncCoordinator');
    // The first call builds every service listed that does not exist yet, with its repositories
    // and clients. None of these getters may lead back to this one: the field is set only after
    // the constructor returns, so a cycle would call itself until the stack overflows.
    return (this._dataSyncCoordinator ??= new DataSyncCoordinator(
      this.getCustomerService(),
      this.getProductService(),
      this.getCurrencyService(),
      this.getSaleTypeService(),
      this.getTrackingPeriodService(),
      this.getCommissionService(),
      this.getStockService(),
      this.getCompanyDetailsService(),
      this.getSaleService(),
      this.getActivityService(),
      this.getFieldExpenseService(),
      this.getBankingService(),
      this.getProspectClientService(),
      this.getAuthService(),
      this.getSessionExpiry(),
      this.getUnsyncedChanges(),
    ));
  }

  /**
   * Stands above the coordinator, so the coordinator must not be given this object in turn. It
   * works on the sale repository directly and reaches the stock through the stock service.
   */
  getTransactionManager(): TransactionManager {
    const { TransactionManager } = this._onDemand('getTransactionManager');
    return (this._transactionManager ??= new TransactionManager(
      this.getSaleRepository(),
      this.getStockService(),
      this.getDataSyncCoordinator(),
    ));
  }

  /** The one printer connection and job queue of the process. */
  getBluetoothPrintService(): BluetoothPrintService {
    const { BluetoothPrintService } = this._onDemand('getBluetoothPrintService');
    // Takes nothing from the factory. Its state lives in this one instance, so code that prints
    // should get it here or through `getPrintService()` and not construct another.
    return (this._bluetoothPrintService ??= new BluetoothPrintService());
  }

  getPrintService(): PrintService {
    const { PrintService } = this._onDemand('getPrintService');
    // The printer connection is passed by position and the two services by name, so the order
    // inside the object does not matter.
    return (this._printService ??= new PrintService(this.getBluetoothPrintService(), {
      companyDetailsService: this.getCompanyDetailsService(),
      authService: this.getAuthService(),
    }));
  }

  /** Tests only: forgets every cached object, as a restart of the process would. */
  static resetForTests(): void {
    // Drops only the reference to the factory. Objects a test has already fetched go on working
    // with the old one, so they must be fetched again. The loaded on-demand classes stay, and the
    // next factory takes whatever `DatabaseHelper.instance` returns at that time.
    ServiceFactory._instance = null;
  }

  /** Tests only: as before `loadOnDemandServices()`, to check what works without it. */
  static forgetOnDemandServicesForTests(): void {
    // The current factory and its cached objects stay, yet its on-demand getters throw again,
    // because they check the classes before they look at their field.
    ServiceFactory._onDemandClasses = null;
  }

  /**
   * Gives the on-demand getters their classes or stops them with an error naming the getter. For
   * `getSaleService` the message reads "ServiceFactory.getSaleService() is called before
   * loadOnDemandServices()".
   */
  private _onDemand(getter: string): OnDemandServiceClasses {
    const classes = ServiceFactory._onDemandClasses;
    // The getters are synchronous and cannot wait for an import, so a call that comes too early
    // has to fail here.
    if (!classes) throw new Error(`ServiceFactory.${getter}() is called before loadOnDemandServices()`);
    return classes;
  }

  /** Each service that talks to the backend gets a client of its own, reading the one token store. */
  private _newApiService(): ApiService {
    // Not cached: each call creates a client. It is called within the `??=` of a service getter,
    // which limits it to one client for each service.
    return new ApiService(this.getTokenRepository(), this.getSessionExpiry());
  }
}
