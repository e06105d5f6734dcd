import type { Customer } from '../models/customer_model';
import type { ScreenRoute } from '../ui/navigator';
import type { _SalesTransactionScreenState } from './sales_transaction_screen_state';
import { salesTransactionRoute } from './sales_transaction_screen';

/** ReturnScreen, opened by the dashboard's "Stock Returns": the sales form for a "Return" sale, with the shop passed on unchanged. */
export function returnScreenRoute(customer?: Customer | null): ScreenRoute<_SalesTransactionScreenState> {
  return salesTransactionRoute('Return', customer ?? null, 'ReturnScreen');
}
