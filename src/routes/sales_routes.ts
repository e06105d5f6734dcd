/*
 * Registers five sales entry screens and the reprint list. The entry screens share one view and
 * one pair of dialogs; a table pairs each screen name with the function that builds its state, and
 * that function alone makes the screens differ. The lazy views live at module level, so they are
 * created once and reused by every route.
 */
import type { Customer } from '../models/customer_model';
import { cashSaleScreenState } from '../screens/cash_sale_screen';
import { offtakeScreenState } from '../screens/offtake_screen';
import { _ReprintScreenState } from '../screens/reprint_screen_state';
import type {
  _EditSaleItemDialogState,
  _ProductSelectionDialogState,
} from '../screens/sale_item_dialog_state';
import { returnScreenState } from '../screens/return_screen';
import { salesInvoiceScreenState } from '../screens/sales_invoice_screen';
import type {
  _SalesTransactionScreenState,
  SalesFormServices,
  SalesFormViews,
} from '../screens/sales_transaction_screen_state';
import { sampleScreenState } from '../screens/sample_screen';
import type { ServiceFactory } from '../services/factory/service_factory';
import { pageRoute, type Route } from '../ui/navigator';
import { lazyDialogView, lazyView } from '../widgets/lazy_view';
import type { PrintReceiptDialogState } from '../widgets/print_receipt_dialog_state';
import type { ScreenName, ScreenRegistry } from '../widgets/screen_registry';
import { reprintServices, salesFormServices } from './screen_services';

/**
 * The shared signature lets one loop register all the forms. The customer may be absent, so each
 * state function has to accept null and undefined.
 */
type SalesFormState = (
  customer: Customer | null | undefined,
  services: SalesFormServices,
  views: SalesFormViews,
) => _SalesTransactionScreenState;

/**
 * Adding a form that fits the shared view takes one more row here; its name must be a ScreenName.
 */
const SALES_FORMS: readonly (readonly [ScreenName, SalesFormState])[] = [
  ['CashSaleScreen', cashSaleScreenState],
  ['SalesInvoiceScreen', salesInvoiceScreenState],
  ['ReturnScreen', returnScreenState],
  ['OfftakeScreen', offtakeScreenState],
  ['SampleScreen', sampleScreenState],
];

const salesFormView = lazyView<_SalesTransactionScreenState>(() =>
  import('../screens/sales_transaction_screen').then((m) => m.SalesTransactionScreen),
);
/**
 * Both dialogs come from the same module, so one import serves the two of them.
 */
const salesFormDialogs: SalesFormViews = {
  productDialog: lazyDialogView<_ProductSelectionDialogState>(() =>
    import('../screens/sale_item_dialogs').then((m) => m.ProductSelectionDialog),
  ),
  editDialog: lazyDialogView<_EditSaleItemDialogState>(() =>
    import('../screens/sale_item_dialogs').then((m) => m.EditSaleItemDialog),
  ),
};
const reprintView = lazyView<_ReprintScreenState>(() =>
  import('../screens/reprint_screen').then((m) => m.ReprintScreen),
);
const printReceiptDialogView = lazyDialogView<PrintReceiptDialogState>(() =>
  import('../widgets/print_receipt_dialog').then((m) => m.PrintReceiptDialog),
);

/** The sales form's five entry screens and the reprint list. */
export function registerSalesScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  // Each pass has its own name and stateFor, so a callback run later still builds the form of its
  // own row. The services object is assembled afresh for each state, while the view and dialogs
  // are shared.
  for (const [name, stateFor] of SALES_FORMS) {
    registry.register(name, ({ customer }) =>
      pageRoute(name, () => stateFor(customer, salesFormServices(factory), salesFormDialogs), salesFormView),
    );
  }
  registry.register('ReprintScreen', ({ customer }) => reprintRoute(customer, factory));
}

/** The dashboard's shop action "RePrint"; it is always opened for a shop. */
function reprintRoute(customer: Customer | undefined, factory: ServiceFactory): Route {
  // Throws while the route is being made, so the state below can rely on having a customer. The
  // sales forms pass a missing one on instead.
  if (!customer) throw new Error('The reprint screen is opened for a shop');
  return pageRoute(
    'ReprintScreen',
    () =>
      new _ReprintScreenState(customer, reprintServices(factory), {
        printDialogView: printReceiptDialogView,
      }),
    reprintView,
  );
}
