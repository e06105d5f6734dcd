import { DatabaseHelper } from '../../database/database_helper';
import { CommissionConfigRepositoryImpl } from '../../repositories/implementations/commission_config_repository_impl';
import { CustomerRepositoryImpl } from '../../repositories/implementations/customer_repository_impl';
import { ProductRepositoryImpl } from '../../repositories/implementations/product_repository_impl';
import { SaleRepositoryImpl } from '../../repositories/implementations/sale_repository_impl';
import { StockMovementRepositoryImpl } from '../../repositories/implementations/stock_movement_repository_impl';
import { StockRepositoryImpl } from '../../repositories/implementations/stock_repository_impl';
import { StoreCategoryRepositoryImpl } from '../../repositories/implementations/store_category_repository_impl';
import { TokenRepositoryImpl } from '../../repositories/implementations/token_repository_impl';
import { TrackingPeriodRepositoryImpl } from '../../repositories/implementations/tracking_period_repository_impl';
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
import type { IUserRepository } from '../../repositories/interfaces/user_repository';
import type { ActivityService } from '../activity/activity_service';
import { ApiService } from '../api_service';
import { AuthService } from '../auth/auth_service';
import type { BankingService } from '../banking/banking_service';
import { CommissionService } from '../commission/commission_service';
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
import { StockService } from '../stock/stock_service';
import { StockMovementService } from '../stock_movement/stock_movement_service';
import type { DataSyncCoordinator } from '../sync/data_sync_coordinator';
import type { SyncStatusService } from '../sync_status/sync_status_service';
import { TrackingPeriodService } from '../tracking_period/tracking_period_service';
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
  private static _instance: ServiceFactory | null = null;
  private static _onDemandClasses: OnDemandServiceClasses | null = null;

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
  private _authService: AuthService | null = null;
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

  private constructor(private readonly _dbHelper: DatabaseHelper) {}

  static get instance(): ServiceFactory {
    if (!ServiceFactory._instance) ServiceFactory._instance = new ServiceFactory(DatabaseHelper.instance);
    return ServiceFactory._instance;
  }

  /** Loads the code of the services built on demand; once it has settled, every getter works. */
  static async loadOnDemandServices(): Promise<void> {
    ServiceFactory._onDemandClasses ??= (await import('./on_demand_services')).onDemandServiceClasses;
  }

  getUserRepository(): IUserRepository {
    return (this._userRepository ??= new UserRepositoryImpl(this._dbHelper));
  }

  getTokenRepository(): ITokenRepository {
    return (this._tokenRepository ??= new TokenRepositoryImpl(this._dbHelper));
  }

  getCustomerRepository(): ICustomerRepository {
    return (this._customerRepository ??= new CustomerRepositoryImpl(this._dbHelper));
  }

  getStoreCategoryRepository(): IStoreCategoryRepository {
    return (this._storeCategoryRepository ??= new StoreCategoryRepositoryImpl(this._dbHelper));
  }

  getProductRepository(): IProductRepository {
    return (this._productRepository ??= new ProductRepositoryImpl(this._dbHelper));
  }

  getProductPriceRepository(): IProductPriceRepository {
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

  getStockRepository(): IStockRepository {
    return (this._stockRepository ??= new StockRepositoryImpl(this._dbHelper));
  }

  getStockMovementRepository(): IStockMovementRepository {
    return (this._stockMovementRepository ??= new StockMovementRepositoryImpl(this._dbHelper));
  }

  getSaleRepository(): ISaleRepository {
    return (this._saleRepository ??= new SaleRepositoryImpl(this._dbHelper));
  }

  getAuthService(): AuthService {
    return (this._authService ??= new AuthService(this.getUserRepository(), this.getTokenRepository()));
  }

  getCustomerService(): CustomerService {
    return (this._customerService ??= new CustomerService(
      this.getCustomerRepository(),
      this.getStoreCategoryRepository(),
      this._newApiService(),
      this.getAuthService(),
    ));
  }

  getProductService(): ProductService {
    const { ProductService } = this._onDemand('getProductService');
    return (this._productService ??= new ProductService(
      this.getProductRepository(),
      this.getProductPriceRepository(),
      this._newApiService(),
    ));
  }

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

  getActivityService(): ActivityService {
    const { ActivityService } = this._onDemand('getActivityService');
    return (this._activityService ??= new ActivityService(
      this.getActivityRepository(),
      this._newApiService(),
      this.getAuthService(),
    ));
  }

  /** Also holds the movement repository, where the distributions it has counted are recorded. */
  getStockService(): StockService {
    return (this._stockService ??= new StockService(
      this.getStockRepository(),
      this.getProductRepository(),
      this._newApiService(),
      this.getStockMovementRepository(),
      this._dbHelper,
    ));
  }

  getStockMovementService(): StockMovementService {
    return (this._stockMovementService ??= new StockMovementService(
      this.getStockMovementRepository(),
      this.getProductRepository(),
      this._newApiService(),
      this._dbHelper,
    ));
  }

  getDailyTrackerRepository(): IDailyTrackerRepository {
    const { DailyTrackerRepositoryImpl } = this._onDemand('getDailyTrackerRepository');
    return (this._dailyTrackerRepository ??= new DailyTrackerRepositoryImpl());
  }

  /** Building the tracker also creates the daily tracker repository, which holds nothing and is never called. */
  getDailyTrackerService(): DailyTrackerService {
    const { DailyTrackerService } = this._onDemand('getDailyTrackerService');
    this.getDailyTrackerRepository();
    return (this._dailyTrackerService ??= new DailyTrackerService(
      this.getSaleRepository(),
      this.getCommissionService(),
      this.getTrackingPeriodService(),
      this.getSaleTypeService(),
      this.getCurrencyRepository(),
    ));
  }

  getCommissionConfigRepository(): ICommissionConfigRepository {
    return (this._commissionConfigRepository ??= new CommissionConfigRepositoryImpl(this._dbHelper));
  }

  getCommissionService(): CommissionService {
    return (this._commissionService ??= new CommissionService(
      this.getCommissionConfigRepository(),
      this._newApiService(),
      this.getSaleRepository(),
    ));
  }

  getTrackingPeriodRepository(): ITrackingPeriodRepository {
    return (this._trackingPeriodRepository ??= new TrackingPeriodRepositoryImpl(this._dbHelper));
  }

  getTrackingPeriodService(): TrackingPeriodService {
    return (this._trackingPeriodService ??= new TrackingPeriodService(
      this.getTrackingPeriodRepository(),
      this._newApiService(),
    ));
  }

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
    return (this._syncStatusService ??= new SyncStatusService(
      this.getSaleRepository(),
      this.getCustomerRepository(),
      this.getActivityRepository(),
      this.getFieldExpenseRepository(),
      this.getBankingRepository(),
      this.getProspectClientRepository(),
      this.getStockMovementRepository(),
    ));
  }

  getSaleService(): SaleService {
    const { SaleService } = this._onDemand('getSaleService');
    return (this._saleService ??= new SaleService(
      this.getSaleRepository(),
      this.getProductRepository(),
      this._newApiService(),
      this.getAuthService(),
      this.getActivityService(),
      this._dbHelper,
    ));
  }

  getCompanyDetailsRepository(): ICompanyDetailsRepository {
    const { CompanyDetailsRepositoryImpl } = this._onDemand('getCompanyDetailsRepository');
    return (this._companyDetailsRepository ??= new CompanyDetailsRepositoryImpl(this._dbHelper));
  }

  getCompanyDetailsService(): CompanyDetailsService {
    const { CompanyDetailsService } = this._onDemand('getCompanyDetailsService');
    return (this._companyDetailsService ??= new CompanyDetailsService(
      this.getCompanyDetailsRepository(),
      this._newApiService(),
    ));
  }

  getDataSyncCoordinator(): DataSyncCoordinator {
    const { DataSyncCoordinator } = this._onDemand('getDataSyncCoordinator');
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
    ));
  }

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
    return (this._bluetoothPrintService ??= new BluetoothPrintService());
  }

  getPrintService(): PrintService {
    const { PrintService } = this._onDemand('getPrintService');
    return (this._printService ??= new PrintService(this.getBluetoothPrintService()));
  }

  /** Tests only: forgets every cached object, as a restart of the process would. */
  static resetForTests(): void {
    ServiceFactory._instance = null;
  }

  /** Tests only: as before `loadOnDemandServices()`, to check what works without it. */
  static forgetOnDemandServicesForTests(): void {
    ServiceFactory._onDemandClasses = null;
  }

  private _onDemand(getter: string): OnDemandServiceClasses {
    const classes = ServiceFactory._onDemandClasses;
    if (!classes) throw new Error(`ServiceFactory.${getter}() is called before loadOnDemandServices()`);
    return classes;
  }

  /** Each service that talks to the backend gets a client of its own, reading the one token store. */
  private _newApiService(): ApiService {
    return new ApiService(this.getTokenRepository());
  }
}
