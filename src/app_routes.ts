import { OnDemandSyncCoordinator } from './routes/on_demand_sync_coordinator';
import { dashboardServices } from './routes/screen_services';
import { CustomerOptionsDialog, DashboardScreen } from './screens/dashboard_screen';
import { _DashboardScreenState } from './screens/dashboard_screen_state';
import { LoginSignupScreen, TermsDialog } from './screens/login_signup';
import { _LoginSignupScreenState } from './screens/login_signup_state';
import { ServiceFactory } from './services/factory/service_factory';
import { pageRoute, type Route } from './ui/navigator';
import { AuthWrapper } from './widgets/auth_wrapper';
import { _AuthWrapperState } from './widgets/auth_wrapper_state';
import { BackgroundMasterDataSync } from './widgets/master_data_sync';
import { screens, type ScreenRegistry } from './widgets/screen_registry';

/**
 * The screens of this build. The drawer's menu titles and the dashboard's shop actions open a
 * screen by its name once it is registered (one line per screen, grouped by area under
 * `src/routes`); until then they say it is not available yet. A screen opened for a shop gets it
 * as `args.customer`. Each screen's state receives its services here, from the factory. The login
 * screen and the dashboard come with the first bundle; every other screen, with the services only
 * such screens use, is registered on demand (`src/routes/on_demand_screens.ts`), and its view
 * loads on demand too.
 */
function registerScreens(
  registry: ScreenRegistry,
  factory: ServiceFactory,
  masterDataSync: BackgroundMasterDataSync,
): void {
  registry.register('LoginSignupScreen', () =>
    pageRoute(
      'LoginSignupScreen',
      () =>
        new _LoginSignupScreenState({
          authService: factory.getAuthService(),
          startSync: masterDataSync.start,
          termsView: TermsDialog,
        }),
      LoginSignupScreen,
    ),
  );
  registry.register('DashboardScreen', () =>
    pageRoute(
      'DashboardScreen',
      () =>
        new _DashboardScreenState(dashboardServices(factory, masterDataSync), {
          optionsView: CustomerOptionsDialog,
        }),
      DashboardScreen,
    ),
  );
}

/** The screens and services that come on demand, registered once their code is there. */
async function loadOnDemandScreens(registry: ScreenRegistry, factory: ServiceFactory): Promise<void> {
  const [routes] = await Promise.all([
    import('./routes/on_demand_screens'),
    ServiceFactory.loadOnDemandServices(),
  ]);
  routes.registerOnDemandScreens(registry, factory);
}

/**
 * The first screen of the application, the start-up gate; the screens it leads to are registered
 * first. The code of the later screens and of the background sync starts loading at once, beside
 * the database's start, and the first screen does not wait for it.
 */
export function homeRoute(factory: ServiceFactory): Route {
  screens.registerOnDemand(() => loadOnDemandScreens(screens, factory));
  // One background sync for the application: the dashboard hears the runs the gate and the login start.
  const masterDataSync = new BackgroundMasterDataSync(
    new OnDemandSyncCoordinator(() => screens.loadOnDemand().then(() => factory.getDataSyncCoordinator())),
  );
  registerScreens(screens, factory, masterDataSync);
  return pageRoute(
    'AuthWrapper',
    () => new _AuthWrapperState({ authService: factory.getAuthService(), startSync: masterDataSync.start }),
    AuthWrapper,
  );
}
