import type { Customer } from '../models/customer_model';
import {
  _SalesTransactionScreenState,
  type SalesFormServices,
  type SalesFormViews,
} from './sales_transaction_screen_state';

/** SalesInvoiceScreen, opened by the dashboard's "Sales Invoice": the sales form for a "Sales Invoice" sale, with the shop passed on unchanged. */
export function salesInvoiceScreenState(
  customer: Customer | null | undefined,
  services: SalesFormServices,
  views: SalesFormViews = {},
): _SalesTransactionScreenState {
  return new _SalesTransactionScreenState('Sales Invoice', customer ?? null, services, views);
}
