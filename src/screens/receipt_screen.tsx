import { PendingInvoicesScreen } from './pending_invoices_screen';
import type { _PendingInvoicesScreenState } from './pending_invoices_screen_state';

/** The dashboard's "Receipt": nothing but the shop's pending invoices. */
export function ReceiptScreen({ state }: { state: _PendingInvoicesScreenState }) {
  return <PendingInvoicesScreen state={state} />;
}
