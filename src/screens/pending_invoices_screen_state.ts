import type { Customer } from '../models/customer_model';
import type { Sale } from '../models/sale_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import { balanceDue, hasBalanceDue, invoiceTotal, pendingInvoicesOf } from '../services/sale/invoice_payment';
import type { SaleService } from '../services/sale/sale_service';
import type { Route } from '../ui/navigator';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { formatMoney } from '../utils/number_format';
import { SnackBarUtil } from '../ui/snackbar_util';

export const PENDING_INVOICES_TITLE = 'Pending Invoices';
export const NO_CUSTOMER_TEXT = 'No customer selected';
export const NO_PENDING_INVOICES_TEXT = 'No Pending Invoices';

/** The text under "No Pending Invoices". */
export function allPaidText(customer: Customer): string {
  return `All invoices for ${customer.customerName} are paid`;
}

/** What an invoice's card shows below its divider. */
export interface InvoiceCardFigures {
  /** The currency, a blank and the invoice total. */
  readonly total: string;
  /** The currency, a blank and the balance due. */
  readonly balanceDue: string;
  /** Whether money is still due, to the cent: the balance and the icon are then marked as owed. */
  readonly isOwed: boolean;
}

export function invoiceCardFigures(invoice: Sale): InvoiceCardFigures {
  return {
    total: `${invoice.currency} ${formatMoney(invoiceTotal(invoice))}`,
    balanceDue: `${invoice.currency} ${formatMoney(balanceDue(invoice))}`,
    isOwed: hasBalanceDue(invoice),
  };
}

/** Builds the route of the payment screen for one invoice of the shop. */
export type ReceiptPaymentRouteBuilder = (invoice: Sale, customer: Customer) => Route;

/**
 * The sales invoices of one shop that still have money to collect. Tapping one opens the payment
 * screen; the list is read again whenever that screen closes.
 */
export class _PendingInvoicesScreenState extends State {
  _currentUser: User | null = null;
  _isLoading = true;
  _pendingInvoices: Sale[] = [];
  private _isPaymentOpen = false;

  constructor(
    readonly customer: Customer | null,
    readonly _saleService: Pick<SaleService, 'getSalesByUsername'>,
    readonly _authService: Pick<AuthService, 'getCurrentUser'>,
    private readonly _receiptPaymentRoute: ReceiptPaymentRouteBuilder,
  ) {
    super();
  }

  override initState(): void {
    runInBackground('Error loading user for pending invoices', () => this._loadUser());
  }

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (!this.mounted) return;
    this.setState(() => (this._currentUser = user));
    if (this.customer) {
      runInBackground('Error loading invoices', () => this._loadPendingInvoices());
    }
  }

  async _loadPendingInvoices(): Promise<void> {
    const customer = this.customer;
    if (!customer || !this.mounted) return;
    this.setState(() => (this._isLoading = true));
    try {
      const user = this._currentUser;
      const sales = user ? await this._saleService.getSalesByUsername(user.username) : [];
      if (!this.mounted) return;
      const pending = pendingInvoicesOf(sales, customer.accountNumber);
      this.setState(() => {
        this._pendingInvoices = pending;
        this._isLoading = false;
      });
    } catch (error) {
      getPlatform().logger.log(`Error loading invoices: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      SnackBarUtil.showError(this.context, `Error loading invoices: ${errorText(error)}`);
    }
  }

  /**
   * Opens the payment screen for the invoice and reads the list again once it has closed. A second
   * tap while it is open opens nothing, so one invoice is never paid from two screens at once.
   */
  async _selectInvoice(invoice: Sale): Promise<void> {
    const customer = this.customer;
    if (!customer || !this.mounted || this._isPaymentOpen) return;
    this._isPaymentOpen = true;
    try {
      await this.context.navigator.push(this._receiptPaymentRoute(invoice, customer));
    } finally {
      this._isPaymentOpen = false;
    }
    await this._loadPendingInvoices();
  }

  /** The app bar's back arrow. */
  _close(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}
