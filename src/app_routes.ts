import { cashSaleScreenRoute } from './screens/cash_sale_screen';
import { dashboardRoute } from './screens/dashboard_screen';
import { loginSignupRoute } from './screens/login_signup';
import { offtakeScreenRoute } from './screens/offtake_screen';
import { reprintScreenRoute } from './screens/reprint_screen';
import { returnScreenRoute } from './screens/return_screen';
import { salesInvoiceScreenRoute } from './screens/sales_invoice_screen';
import { sampleScreenRoute } from './screens/sample_screen';
import type { Route } from './ui/navigator';
import { authWrapperRoute } from './widgets/auth_wrapper';
import { screens } from './widgets/screen_registry';

/**
 * The screens of this build. The drawer's menu titles and the dashboard's shop actions open a
 * screen by its name once it is listed here (one line per screen); until then they say it is not
 * available yet. A screen opened for a shop gets it as `args.customer`.
 */
function registerScreens(): void {
  screens.register('LoginSignupScreen', () => loginSignupRoute());
  screens.register('DashboardScreen', () => dashboardRoute());
  screens.register('CashSaleScreen', ({ customer }) => cashSaleScreenRoute(customer));
  screens.register('SalesInvoiceScreen', ({ customer }) => salesInvoiceScreenRoute(customer));
  screens.register('ReturnScreen', ({ customer }) => returnScreenRoute(customer));
  screens.register('OfftakeScreen', ({ customer }) => offtakeScreenRoute(customer));
  screens.register('SampleScreen', ({ customer }) => sampleScreenRoute(customer));
  screens.register('ReprintScreen', ({ customer }) => reprintScreenRoute(customer));
}

/** The first screen of the application, the start-up gate; the screens it leads to are registered first. */
export function homeRoute(): Route {
  registerScreens();
  return authWrapperRoute();
}
