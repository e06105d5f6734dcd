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
    // The count's service comes on demand; the notice of changes is there from the start.
    unsyncedCounts: {
      onChanged: (listener) => factory.getUnsyncedChanges().onChanged(listener),
      getTotalUnsyncedCount: async () =>
        (await factory.loaded()).getSyncStatusService().getTotalUnsyncedCount(),
    },
  });
}

/**
 * The dashboard's downloads, the count of its drawer's badge and its check of sales awaiting their
 * receipts use services that come on demand: each call waits for their code, which starts loading
 * with the application.
 */
export function dashboardServices(
  factory: ServiceFactory,
  masterDataSync: MasterDataSyncEvents,
): DashboardServices {
  const loaded = () => factory.loaded();
  return {
    authService: factory.getAuthService(),
    customerService: factory.getCustomerService(),
    customerRepository: factory.getCustomerRepository(),
    commissionService: {
      syncCommissionConfigs: async (roleId, countryId) =>
        (await loaded()).getCommissionService().syncCommissionConfigs(roleId, countryId),
    },
    trackingPeriodService: {
      syncTrackingPeriods: async () => (await loaded()).getTrackingPeriodService().syncTrackingPeriods(),
    },
    stockMovementService: {
      syncStockMovements: async (username) =>
        (await loaded()).getStockMovementService().syncStockMovements(username),
    },
    stockService: {
      syncStocks: async (username) => (await loaded()).getStockService().syncStocks(username),
    },
    saleService: {
      getSalesAwaitingReceipts: async (username) =>
        (await loaded()).getSaleService().getSalesAwaitingReceipts(username),
    },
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
