/*
 * Registers the pending-invoices and shop-statement screens and builds the route to the payment
 * screen. The payment screen is not registered by name here: the pending-invoices state receives a
 * callback, passes it the chosen invoice and shop, and gets back a route made with the same
 * factory.
 */
import type { Customer } from '../models/customer_model';
import type { Sale } from '../models/sale_model';
import { _PendingInvoicesScreenState } from '../screens/pending_invoices_screen_state';
import { _ReceiptPaymentScreenState } from '../screens/receipt_payment_screen_state';
import { _ShopStatementScreenState } from '../screens/shop_statement_screen_state';
import type { ServiceFactory } from '../services/factory/service_factory';
import { pageRoute, type ScreenRoute } from '../ui/navigator';
import { lazyView } from '../widgets/lazy_view';
import { drawerMenuFor } from './screen_services';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** ReceiptScreen, ShopStatementScreen. */
export function registerInvoiceScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  // Opens with or without a shop; a missing customer reaches the state as null, not undefined.
  registry.register('ReceiptScreen', ({ customer }) =>
    pageRoute(
      'ReceiptScreen',
      () =>
        new _PendingInvoicesScreenState(
          customer ?? null,
          factory.getSaleService(),
          factory.getAuthService(),
          (invoice, shop) => receiptPaymentRoute(factory, invoice, shop),
        ),
      lazyView(() => import('../screens/receipt_screen').then((m) => m.ReceiptScreen)),
    ),
  );
  registry.register('ShopStatementScreen', ({ customer }) => {
    // Unlike the pending-invoices screen, a statement has no form without a shop, so the opening
    // fails before a route exists.
    if (!customer) throw new Error('The shop statement is opened for a shop');
    return pageRoute(
      'ShopStatementScreen',
      () =>
        new _ShopStatementScreenState(
          customer,
          factory.getSaleService(),
          factory.getAuthService(),
          drawerMenuFor(factory),
        ),
      lazyView(() => import('../screens/shop_statement_screen').then((m) => m.ShopStatementScreen)),
    );
  });
}

/** The payment screen for one invoice of the shop, pushed by the pending-invoices screen. */
export function receiptPaymentRoute(
  factory: ServiceFactory,
  invoice: Sale,
  customer: Customer,
): ScreenRoute<_ReceiptPaymentScreenState> {
  // Takes invoice and customer as plain parameters, so neither needs a check. The services are
  // fetched when the state is created, and getSaleService throws until the factory's on-demand
  // services are loaded.
  return pageRoute(
    'ReceiptPaymentScreen',
    () =>
      new _ReceiptPaymentScreenState(
        invoice,
        customer,
        factory.getSaleService(),
        factory.getAuthService(),
        factory.getActivityService(),
        factory.getDataSyncCoordinator(),
      ),
    lazyView(() => import('../screens/receipt_payment_screen').then((m) => m.ReceiptPaymentScreen)),
  );
}
