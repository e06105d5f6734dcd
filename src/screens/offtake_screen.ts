import type { Customer } from '../models/customer_model';
import {
  _SalesTransactionScreenState,
  type SalesFormServices,
  type SalesFormViews,
} from './sales_transaction_screen_state';

/** OfftakeScreen, opened by the dashboard's "Offtake": the sales form for a "Offtake" sale, with the shop passed on unchanged. */
export function offtakeScreenState(
  customer: Customer | null | undefined,
  services: SalesFormServices,
  views: SalesFormViews = {},
): _SalesTransactionScreenState {
  return new _SalesTransactionScreenState('Offtake', customer ?? null, services, views);
}
