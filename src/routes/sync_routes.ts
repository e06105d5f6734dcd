/*
 * Registers the screens for downloading data, looking at unsynced data and handling passwords.
 * Each registration pairs a callback that builds the screen's state with a view loaded through a
 * dynamic import, so the state classes are imported up front and the view modules only on demand.
 * The services are requested inside the state callback, not during registration, so registering
 * touches no service getter.
 */
import { _ChangePasswordScreenState } from '../screens/change_password_screen_state';
import { _DataNotSyncedScreenState } from '../screens/data_not_synced_screen_state';
import { _DownloadAllDataScreenState } from '../screens/download_all_data_screen_state';
import { _ForgotPasswordScreenState } from '../screens/forgot_password_screen_state';
import { _UnsyncedTransactionsScreenState } from '../screens/unsynced_transactions_screen_state';
import type { ServiceFactory } from '../services/factory/service_factory';
import { ConnectionService } from '../services/network/connection_service';
import { pageRoute } from '../ui/navigator';
import { lazyView } from '../widgets/lazy_view';
import type { ScreenRegistry } from '../widgets/screen_registry';
import { drawerMenuFor } from './screen_services';

/** DownloadAllDataScreen, DataNotSyncedScreen, UnsyncedTransactionsScreen, ForgotPasswordScreen, ChangePasswordScreen. */
export function registerSyncScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  // ConnectionService is handed over as the class itself and not through a factory getter. The
  // confirmation dialog goes in as its own lazy view because the state module would otherwise have
  // to import the view; both lazy views load the same module.
  registry.register('DownloadAllDataScreen', () =>
    pageRoute(
      'DownloadAllDataScreen',
      () =>
        new _DownloadAllDataScreenState(
          factory.getAuthService(),
          factory.getDataSyncCoordinator(),
          factory.getStockMovementService(),
          ConnectionService,
          drawerMenuFor(factory),
          {
            confirmView: lazyView(() =>
              import('../screens/download_all_data_screen').then((m) => m.DownloadConfirmationDialog),
            ),
          },
        ),
      lazyView(() => import('../screens/download_all_data_screen').then((m) => m.DownloadAllDataScreen)),
    ),
  );
  // The arguments follow the constructor's order, here sync status before authentication, whereas
  // ChangePasswordScreen takes the same two services the other way round.
  registry.register('DataNotSyncedScreen', () =>
    pageRoute(
      'DataNotSyncedScreen',
      () =>
        new _DataNotSyncedScreenState(
          factory.getSyncStatusService(),
          factory.getAuthService(),
          drawerMenuFor(factory),
        ),
      lazyView(() => import('../screens/data_not_synced_screen').then((m) => m.DataNotSyncedScreen)),
    ),
  );
  // The name appears twice, as registry key and as route name. Keep them equal: the route test
  // looks a screen up by the key and expects the route to carry the same name.
  registry.register('UnsyncedTransactionsScreen', () =>
    pageRoute(
      'UnsyncedTransactionsScreen',
      () =>
        new _UnsyncedTransactionsScreenState(
          factory.getTransactionManager(),
          factory.getAuthService(),
          factory.getSaleService(),
          drawerMenuFor(factory),
        ),
      lazyView(() =>
        import('../screens/unsynced_transactions_screen').then((m) => m.UnsyncedTransactionsScreen),
      ),
    ),
  );
  // The one state here built without a drawer menu; authentication is its only dependency.
  registry.register('ForgotPasswordScreen', () =>
    pageRoute(
      'ForgotPasswordScreen',
      () => new _ForgotPasswordScreenState(factory.getAuthService()),
      lazyView(() => import('../screens/forgot_password_screen').then((m) => m.ForgotPasswordScreen)),
    ),
  );
  // Unlike ForgotPasswordScreen, this state also takes the sync status service and a drawer menu.
  registry.register('ChangePasswordScreen', () =>
    pageRoute(
      'ChangePasswordScreen',
      () =>
        new _ChangePasswordScreenState(
          factory.getAuthService(),
          factory.getSyncStatusService(),
          drawerMenuFor(factory),
        ),
      lazyView(() => import('../screens/change_password_screen').then((m) => m.ChangePasswordScreen)),
    ),
  );
}
