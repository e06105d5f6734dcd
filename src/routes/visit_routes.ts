import type { ServiceFactory } from '../services/factory/service_factory';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** ShopActivitiesScreen, StocksScreen, ProductSwapScreen, PromotionalMaterialsScreen, RandomChecksScreen, TestPrinterScreen. */
export function registerVisitScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  void registry;
  void factory;
}
