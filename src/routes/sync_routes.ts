import type { ServiceFactory } from '../services/factory/service_factory';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** DownloadAllDataScreen, DataNotSyncedScreen, UnsyncedTransactionsScreen, ForgotPasswordScreen, ChangePasswordScreen. */
export function registerSyncScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  void registry;
  void factory;
}
