import type { Customer } from '../models/customer_model';
import type { ScreenRoute } from '../ui/navigator';
import type { _SalesTransactionScreenState } from './sales_transaction_screen_state';
import { salesTransactionRoute } from './sales_transaction_screen';

/** SalesInvoiceScreen, opened by the dashboard's "Sales Invoice": the sales form for a "Sales Invoice" sale, with the shop passed on unchanged. */
export function salesInvoiceScreenRoute(
  customer?: Customer | null,
): ScreenRoute<_SalesTransactionScreenState> {
  return salesTransactionRoute('Sales Invoice', customer ?? null, 'SalesInvoiceScreen');
}
