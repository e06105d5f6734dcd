import type { ServiceFactory } from '../services/factory/service_factory';
import { cashSaleScreenRoute } from '../screens/cash_sale_screen';
import { offtakeScreenRoute } from '../screens/offtake_screen';
import { reprintScreenRoute } from '../screens/reprint_screen';
import { returnScreenRoute } from '../screens/return_screen';
import { salesInvoiceScreenRoute } from '../screens/sales_invoice_screen';
import { sampleScreenRoute } from '../screens/sample_screen';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** The sales form's five entry screens and the reprint list. */
export function registerSalesScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  void factory;
  registry.register('CashSaleScreen', ({ customer }) => cashSaleScreenRoute(customer));
  registry.register('SalesInvoiceScreen', ({ customer }) => salesInvoiceScreenRoute(customer));
  registry.register('ReturnScreen', ({ customer }) => returnScreenRoute(customer));
  registry.register('OfftakeScreen', ({ customer }) => offtakeScreenRoute(customer));
  registry.register('SampleScreen', ({ customer }) => sampleScreenRoute(customer));
  registry.register('ReprintScreen', ({ customer }) => reprintScreenRoute(customer));
}
