import type { DashboardServices } from '../screens/dashboard_screen_state';
import type { ReprintServices } from '../screens/reprint_screen_state';
import type { SalesFormServices } from '../screens/sales_transaction_screen_state';
import type { ServiceFactory } from '../services/factory/service_factory';
import { drawerMenuFactory, type DrawerMenuFactory } from '../widgets/app_drawer_menu';
import type { MasterDataSyncEvents } from '../widgets/master_data_sync';

// What each screen state is built with, resolved from the factory. The route table builds the
// screens with these; screen tests build them the same way over the test platform's factory.

/** The drawer of every screen that hosts one: it signs out through the factory's auth service. */
export function drawerMenuFor(factory: ServiceFactory): DrawerMenuFactory {
  return drawerMenuFactory({
    authService: factory.getAuthService(),
    unsyncedCounts: factory.getSyncStatusService(),
  });
}

export function dashboardServices(
  factory: ServiceFactory,
  masterDataSync: MasterDataSyncEvents,
): DashboardServices {
  return {
    authService: factory.getAuthService(),
    customerService: factory.getCustomerService(),
    customerRepository: factory.getCustomerRepository(),
    commissionService: factory.getCommissionService(),
    trackingPeriodService: factory.getTrackingPeriodService(),
    stockMovementService: factory.getStockMovementService(),
    stockService: factory.getStockService(),
    saleService: factory.getSaleService(),
    masterDataSync,
    drawerMenu: drawerMenuFor(factory),
  };
}

export function salesFormServices(factory: ServiceFactory): SalesFormServices {
  return {
    authService: factory.getAuthService(),
    customerService: factory.getCustomerService(),
    productService: factory.getProductService(),
    currencyService: factory.getCurrencyService(),
    saleService: factory.getSaleService(),
    stockService: factory.getStockService(),
    companyDetailsService: factory.getCompanyDetailsService(),
    syncCoordinator: factory.getDataSyncCoordinator(),
    printService: factory.getPrintService(),
    drawerMenu: drawerMenuFor(factory),
  };
}

export function reprintServices(factory: ServiceFactory): ReprintServices {
  return {
    authService: factory.getAuthService(),
    saleService: factory.getSaleService(),
    companyDetailsService: factory.getCompanyDetailsService(),
    printService: factory.getPrintService(),
    drawerMenu: drawerMenuFor(factory),
  };
}
