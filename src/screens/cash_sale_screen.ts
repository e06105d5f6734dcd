import type { Customer } from '../models/customer_model';
import type { ScreenRoute } from '../ui/navigator';
import type { _SalesTransactionScreenState } from './sales_transaction_screen_state';
import { salesTransactionRoute } from './sales_transaction_screen';

/** CashSaleScreen, opened by the dashboard's "Cash Sale" and the drawer's "Record Sales" (without a shop): the sales form for a "Cash Sale" sale, with the shop passed on unchanged. */
export function cashSaleScreenRoute(customer?: Customer | null): ScreenRoute<_SalesTransactionScreenState> {
  return salesTransactionRoute('Cash Sale', customer ?? null, 'CashSaleScreen');
}
