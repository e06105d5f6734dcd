/*
 * Gathers repository and service classes into one object, so that a single import of this module
 * makes them all available. The object holds the classes themselves, not instances: loading it
 * constructs none of them, and whoever uses it still has to call the constructors with their
 * collaborators. Because the imports above are ordinary ones, loading this module also loads those
 * modules and what they import in turn. Importing the object statically from start-up code would
 * therefore undo the late loading; a type-only import would not.
 */
import { CommissionConfigRepositoryImpl } from '../../repositories/implementations/commission_config_repository_impl';
import { SaleRepositoryImpl } from '../../repositories/implementations/sale_repository_impl';
import { StockMovementRepositoryImpl } from '../../repositories/implementations/stock_movement_repository_impl';
import { StockRepositoryImpl } from '../../repositories/implementations/stock_repository_impl';
import { TrackingPeriodRepositoryImpl } from '../../repositories/implementations/tracking_period_repository_impl';
import { UploadRefusalRepositoryImpl } from '../../repositories/implementations/upload_refusal_repository_impl';
import { CommissionService } from '../commission/commission_service';
import { StockService } from '../stock/stock_service';
import { StockMovementService } from '../stock_movement/stock_movement_service';
import { TrackingPeriodService } from '../tracking_period/tracking_period_service';
import { ActivityRepositoryImpl } from '../../repositories/implementations/activity_repository_impl';
import { BankingRepositoryImpl } from '../../repositories/implementations/banking_repository_impl';
import { CompanyDetailsRepositoryImpl } from '../../repositories/implementations/company_details_repository_impl';
import { CurrencyRepositoryImpl } from '../../repositories/implementations/currency_repository_impl';
import { DailyTrackerRepositoryImpl } from '../../repositories/implementations/daily_tracker_repository_impl';
import { FieldExpenseRepositoryImpl } from '../../repositories/implementations/field_expense_repository_impl';
import { ProductPriceRepositoryImpl } from '../../repositories/implementations/product_price_repository_impl';
import { ProspectClientRepositoryImpl } from '../../repositories/implementations/prospect_client_repository_impl';
import { SaleTypeRepositoryImpl } from '../../repositories/implementations/sale_type_repository_impl';
import { ActivityService } from '../activity/activity_service';
import { BankingService } from '../banking/banking_service';
import { CompanyDetailsService } from '../company/company_details_service';
import { CurrencyService } from '../currency/currency_service';
import { DailyTrackerService } from '../daily_tracker/daily_tracker_service';
import { FieldExpenseService } from '../field_expense/field_expense_service';
import { BluetoothPrintService } from '../print/bluetooth_print_service';
import { PrintService } from '../print/print_service';
import { ProductService } from '../product/product_service';
import { ProspectClientService } from '../prospect_client/prospect_client_service';
import { ReportService } from '../report/report_service';
import { SaleService } from '../sale/sale_service';
import { TransactionManager } from '../sale/transaction_manager';
import { SaleTypeService } from '../sale_type/sale_type_service';
import { DataSyncCoordinator } from '../sync/data_sync_coordinator';
import { SyncStatusService } from '../sync_status/sync_status_service';

/**
 * The classes the service factory builds only for the screens opened after the first one and for
 * the background sync. The factory loads this module on demand, so the code of the login screen
 * and the dashboard starts without them.
 */
export const onDemandServiceClasses = {
  CommissionConfigRepositoryImpl,
  SaleRepositoryImpl,
  StockMovementRepositoryImpl,
  StockRepositoryImpl,
  TrackingPeriodRepositoryImpl,
  UploadRefusalRepositoryImpl,
  CommissionService,
  StockService,
  StockMovementService,
  TrackingPeriodService,
  ActivityRepositoryImpl,
  BankingRepositoryImpl,
  CompanyDetailsRepositoryImpl,
  CurrencyRepositoryImpl,
  DailyTrackerRepositoryImpl,
  FieldExpenseRepositoryImpl,
  ProductPriceRepositoryImpl,
  ProspectClientRepositoryImpl,
  SaleTypeRepositoryImpl,
  ActivityService,
  BankingService,
  CompanyDetailsService,
  CurrencyService,
  DailyTrackerService,
  FieldExpenseService,
  BluetoothPrintService,
  PrintService,
  ProductService,
  ProspectClientService,
  ReportService,
  SaleService,
  TransactionManager,
  SaleTypeService,
  DataSyncCoordinator,
  SyncStatusService,
};

/**
 * Derived from the object, so adding or removing a class there changes this type without a second
 * list to maintain. Each property has the type of the class itself, constructor included, which
 * means that code holding a value of this type can call new on a property and have the arguments
 * checked. The property names are the class names, as the object uses the shorthand form; renaming
 * a class in its import and in the object renames the property for users too. As a type it
 * vanishes when compiled, so a module can import it with "import type" and describe the loaded
 * classes without loading them.
 */
export type OnDemandServiceClasses = typeof onDemandServiceClasses;
