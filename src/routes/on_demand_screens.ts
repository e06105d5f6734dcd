import type { ServiceFactory } from '../services/factory/service_factory';
import type { ScreenRegistry } from '../widgets/screen_registry';
import { registerCustomerScreens } from './customer_routes';
import { registerInvoiceScreens } from './invoice_routes';
import { registerMoneyScreens } from './money_routes';
import { registerPerformanceScreens } from './performance_routes';
import { registerSalesScreens } from './sales_routes';
import { registerSyncScreens } from './sync_routes';
import { registerVisitScreens } from './visit_routes';

/**
 * Every screen but the login screen and the dashboard. The route table loads this module, with the
 * services these screens use, on demand: the states and services of the later screens are not in
 * the first bundle. Call it once the factory's on-demand services are loaded.
 */
export function registerOnDemandScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  registerSalesScreens(registry, factory);
  registerCustomerScreens(registry, factory);
  registerInvoiceScreens(registry, factory);
  registerSyncScreens(registry, factory);
  registerVisitScreens(registry, factory);
  registerPerformanceScreens(registry, factory);
  registerMoneyScreens(registry, factory);
}
