import { registerCustomerScreens } from './routes/customer_routes';
import { registerInvoiceScreens } from './routes/invoice_routes';
import { registerMoneyScreens } from './routes/money_routes';
import { registerPerformanceScreens } from './routes/performance_routes';
import { registerSalesScreens } from './routes/sales_routes';
import { registerSyncScreens } from './routes/sync_routes';
import { registerVisitScreens } from './routes/visit_routes';
import { dashboardRoute } from './screens/dashboard_screen';
import { loginSignupRoute } from './screens/login_signup';
import type { ServiceFactory } from './services/factory/service_factory';
import type { Route } from './ui/navigator';
import { authWrapperRoute } from './widgets/auth_wrapper';
import { screens, type ScreenRegistry } from './widgets/screen_registry';

/**
 * The screens of this build. The drawer's menu titles and the dashboard's shop actions open a
 * screen by its name once it is registered (one line per screen, grouped by area under
 * `src/routes`); until then they say it is not available yet. A screen opened for a shop gets it
 * as `args.customer`. Each screen's state receives its services here, from the factory.
 */
function registerScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  registry.register('LoginSignupScreen', () => loginSignupRoute());
  registry.register('DashboardScreen', () => dashboardRoute());
  registerSalesScreens(registry, factory);
  registerCustomerScreens(registry, factory);
  registerInvoiceScreens(registry, factory);
  registerSyncScreens(registry, factory);
  registerVisitScreens(registry, factory);
  registerPerformanceScreens(registry, factory);
  registerMoneyScreens(registry, factory);
}

/** The first screen of the application, the start-up gate; the screens it leads to are registered first. */
export function homeRoute(factory: ServiceFactory): Route {
  registerScreens(screens, factory);
  return authWrapperRoute();
}
