import type { Customer } from '../models/customer_model';
import type { ScreenRoute } from '../ui/navigator';
import type { _SalesTransactionScreenState } from './sales_transaction_screen_state';
import { salesTransactionRoute } from './sales_transaction_screen';

/** OfftakeScreen, opened by the dashboard's "Offtake": the sales form for a "Offtake" sale, with the shop passed on unchanged. */
export function offtakeScreenRoute(customer?: Customer | null): ScreenRoute<_SalesTransactionScreenState> {
  return salesTransactionRoute('Offtake', customer ?? null, 'OfftakeScreen');
}
