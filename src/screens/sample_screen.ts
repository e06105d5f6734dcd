import type { Customer } from '../models/customer_model';
import {
  _SalesTransactionScreenState,
  type SalesFormServices,
  type SalesFormViews,
} from './sales_transaction_screen_state';

/** SampleScreen, opened by the dashboard's "Give Samples": the sales form for a "Sample" sale, with the shop passed on unchanged. */
export function sampleScreenState(
  customer: Customer | null | undefined,
  services: SalesFormServices,
  views: SalesFormViews = {},
): _SalesTransactionScreenState {
  return new _SalesTransactionScreenState('Sample', customer ?? null, services, views);
}
