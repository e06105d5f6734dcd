import type { ServiceFactory } from '../services/factory/service_factory';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** BankingScreen, ExpenseVsCollectionScreen, ProspectClientLogsScreen. */
export function registerMoneyScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  void registry;
  void factory;
}
