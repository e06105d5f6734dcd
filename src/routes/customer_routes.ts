import type { ServiceFactory } from '../services/factory/service_factory';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** RegisterCustomerScreen, ViewCustomerDetailsScreen. */
export function registerCustomerScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  void registry;
  void factory;
}
