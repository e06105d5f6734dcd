import { dashboardRoute } from './screens/dashboard_screen';
import { loginSignupRoute } from './screens/login_signup';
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
}

/** The first screen of the application, the start-up gate; the screens it leads to are registered first. */
export function homeRoute(): Route {
  registerScreens();
  return authWrapperRoute();
}
