import type { Customer } from '../models/customer_model';
import type { ScreenRoute } from '../ui/navigator';
import type { _SalesTransactionScreenState } from './sales_transaction_screen_state';
import { salesTransactionRoute } from './sales_transaction_screen';

/** SampleScreen, opened by the dashboard's "Give Samples": the sales form for a "Sample" sale, with the shop passed on unchanged. */
export function sampleScreenRoute(customer?: Customer | null): ScreenRoute<_SalesTransactionScreenState> {
  return salesTransactionRoute('Sample', customer ?? null, 'SampleScreen');
}
