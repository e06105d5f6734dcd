import type { ServiceFactory } from '../services/factory/service_factory';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** ReceiptScreen, ShopStatementScreen. */
export function registerInvoiceScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  void registry;
  void factory;
}
