import type { Customer } from '../models/customer_model';
import {
  _SalesTransactionScreenState,
  type SalesFormServices,
  type SalesFormViews,
} from './sales_transaction_screen_state';

/** ReturnScreen, opened by the dashboard's "Stock Returns": the sales form for a "Return" sale, with the shop passed on unchanged. */
export function returnScreenState(
  customer: Customer | null | undefined,
  services: SalesFormServices,
  views: SalesFormViews = {},
): _SalesTransactionScreenState {
  return new _SalesTransactionScreenState('Return', customer ?? null, services, views);
}
