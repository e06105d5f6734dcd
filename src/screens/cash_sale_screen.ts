import type { Customer } from '../models/customer_model';
import {
  _SalesTransactionScreenState,
  type SalesFormServices,
  type SalesFormViews,
} from './sales_transaction_screen_state';

/** CashSaleScreen, opened by the dashboard's "Cash Sale" and the drawer's "Record Sales" (without a shop): the sales form for a "Cash Sale" sale, with the shop passed on unchanged. */
export function cashSaleScreenState(
  customer: Customer | null | undefined,
  services: SalesFormServices,
  views: SalesFormViews = {},
): _SalesTransactionScreenState {
  return new _SalesTransactionScreenState('Cash Sale', customer ?? null, services, views);
}
