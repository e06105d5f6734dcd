import type { Customer } from '../models/customer_model';
import { Sale } from '../models/sale_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { ActivityService } from '../services/activity/activity_service';
import type { AuthService } from '../services/auth/auth_service';
import {
  balanceDue,
  invoiceTotal,
  parsePaymentAmount,
  paymentAmountError,
  RECEIPT,
} from '../services/sale/invoice_payment';
import type { SaleService } from '../services/sale/sale_service';
import type { DataSyncCoordinator } from '../services/sync/data_sync_coordinator';
import { FormController, type FieldValidator } from '../ui/form_controller';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { DATE_PATTERN, formatDate, TIME_WITH_SECONDS_PATTERN } from '../utils/date_format';
import { receiptNumberFor } from '../utils/document_number';
import { formatMoney, formatNumber } from '../utils/number_format';
import { SnackBarUtil } from '../ui/snackbar_util';

export const RECEIPT_PAYMENT_TITLE = 'Receipt Payment';
export const RECEIPT_NUMBER_LABEL = 'Receipt Number';
export const PAYMENT_AMOUNT_LABEL = 'Payment Amount *';
export const DESCRIPTION_LABEL = 'Description (Optional)';
export const RECEIPT_SAVED = 'Receipt saved successfully';

/** The leading part of a typed amount that is kept: digits, an optional point and up to two digits. */
const PAYMENT_AMOUNT_PATTERN = /^\d+\.?\d{0,2}/;

/** What is kept of a typed amount; anything after the allowed leading part is dropped. */
export function filterPaymentAmount(text: string): string {
  return PAYMENT_AMOUNT_PATTERN.exec(text)?.[0] ?? '';
}

/** The invoice figures of the page, with the invoice's currency name in front. */
export function moneyText(currency: string, amount: number): string {
  return `${currency} ${formatMoney(amount)}`;
}

/**
 * One payment against one sales invoice of a shop. The payment is stored as a "Receipt" carrying
 * the invoice's new balances, the invoice is stored again with its new balance and status, the
 * payment is logged and the sale upload is started; the screen then closes.
 */
export class _ReceiptPaymentScreenState extends State {
  readonly _formKey = new FormController();
  readonly _receiptNumberController = new TextEditingController();
  readonly _amountController = new TextEditingController();
  readonly _descriptionController = new TextEditingController();
  _currentUser: User | null = null;
  _isSaving = false;
  _isLoadingLocation = false;
  _latitude: string | null = null;
  _longitude: string | null = null;

  private readonly _keepAmountFiltered = (): void => {
    const kept = filterPaymentAmount(this._amountController.text);
    if (kept !== this._amountController.text) this._amountController.text = kept;
  };

  constructor(
    readonly invoice: Sale,
    readonly customer: Customer,
    readonly _saleService: Pick<SaleService, 'registerReceiptPayment'>,
    readonly _authService: Pick<AuthService, 'getCurrentUser'>,
    readonly _activityService: Pick<ActivityService, 'logActivity'>,
    private readonly _saleUpload: Pick<DataSyncCoordinator, 'syncNewSale'>,
  ) {
    super();
    this._amountController.addListener(this._keepAmountFiltered);
  }

  override initState(): void {
    runInBackground('Error loading user for receipt', () => this._loadUser());
    runInBackground('Error reading location for receipt', () => this._getLocation());
  }

  override dispose(): void {
    this._formKey.dispose();
    this._receiptNumberController.dispose();
    this._amountController.dispose();
    this._descriptionController.dispose();
  }

  get balanceDue(): number {
    return balanceDue(this.invoice);
  }

  get invoiceTotal(): number {
    return invoiceTotal(this.invoice);
  }

  /** The note under the amount. */
  get maxText(): string {
    return `Max: ${formatMoney(this.balanceDue)}`;
  }

  get hasLocation(): boolean {
    return this._latitude !== null && this._longitude !== null;
  }

  /** The check of "Payment Amount *". */
  readonly amountValidator: FieldValidator = (value) => paymentAmountError(value, this.invoice);

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (!this.mounted) return;
    this.setState(() => (this._currentUser = user));
    if (user) this._generateReceiptNumber(user);
  }

  _generateReceiptNumber(user: User): void {
    this._receiptNumberController.text = receiptNumberFor(user, getPlatform().clock.now());
  }

  /** Reads the position once; off or refused leaves it absent without a word. */
  async _getLocation(): Promise<void> {
    const location = getPlatform().location;
    this.setState(() => (this._isLoadingLocation = true));
    try {
      if (!(await location.isLocationServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') return;
      }
      if (permission === 'deniedForever') return;
      const position = await location.getCurrentPosition();
      if (!this.mounted) return;
      this.setState(() => {
        this._latitude = formatNumber(position.latitude);
        this._longitude = formatNumber(position.longitude);
      });
    } catch (error) {
      if (this.mounted) SnackBarUtil.showError(this.context, `Location error: ${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._isLoadingLocation = false));
    }
  }

  /** "Save Receipt". */
  async _saveReceipt(): Promise<void> {
    if (this._isSaving) return;
    const formValid = this._formKey.validate().isValid;
    if (!formValid || !this._inputPasses()) return;
    const user = this._currentUser;
    const amount = parsePaymentAmount(this._amountController.text);
    if (!user || amount === null) return;
    this.setState(() => (this._isSaving = true));
    try {
      const receipt = this._buildReceipt(user, amount, getPlatform().clock.now());
      const stored = await this._saleService.registerReceiptPayment(this.invoice, receipt);
      const receiptId = stored.receipt.id;
      if (receiptId !== null) {
        runInBackground('Background receipt upload failed', () => this._saleUpload.syncNewSale(receiptId));
      }
      await this._logPayment(stored.receipt, user);
      if (!this.mounted) return;
      this.setState(() => (this._isSaving = false));
      SnackBarUtil.showSuccess(this.context, RECEIPT_SAVED);
      this._close();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isSaving = false));
      SnackBarUtil.showError(this.context, `Error saving receipt: ${errorText(error)}`);
    }
  }

  /**
   * The receipt as the screen fills it, stamped with the moment of saving; the sale service adds
   * the invoice's balances after the payment.
   */
  _buildReceipt(user: User, amount: number, now: Date): Sale {
    const receiptNumber = this._receiptNumberController.text;
    const description = this._descriptionController.text.trim();
    return new Sale({
      salesNumber: receiptNumber,
      accountNum: this.customer.accountNumber,
      issuedTo: this.customer.ownerName,
      modeOfPayment: 'Cash',
      currency: this.invoice.currency,
      currencyId: this.invoice.currencyId,
      salesAmount: amount,
      salesType: RECEIPT,
      description: description !== '' ? description : `Payment for Invoice ${this.invoice.salesNumber}`,
      processStatus: 'Pending',
      receiptNumber,
      registeredDate: formatDate(now, DATE_PATTERN),
      registeredTime: formatDate(now, TIME_WITH_SECONDS_PATTERN),
      longitude: this._longitude,
      latitude: this._latitude,
      username: user.username,
      merchantPrint: 'Not Printed',
      clientPrint: 'Not Printed',
      syncStatus: 0,
      status: 'Active',
      items: [],
    });
  }

  /** The activity-log row of the payment; a failure to log it does not undo the payment. */
  private async _logPayment(receipt: Sale, user: User): Promise<void> {
    const receiptNumber = receipt.receiptNumber ?? receipt.salesNumber;
    const description =
      `Receipt ${receiptNumber} - Payment ${this.invoice.currency} ${formatMoney(receipt.salesAmount)}` +
      ` for Invoice ${this.invoice.salesNumber}`;
    try {
      await this._activityService.logActivity(RECEIPT, description, user.username, {
        accountNumber: this.customer.accountNumber,
        transactionNumber: receiptNumber,
      });
    } catch (error) {
      getPlatform().logger.log(`Activity logging error: ${errorText(error)}`);
    }
  }

  /** The field checks again, so a save never depends on which fields the view has registered. */
  private _inputPasses(): boolean {
    return (
      this._receiptNumberController.text.trim() !== '' &&
      this.amountValidator(this._amountController.text) === null
    );
  }

  /** Closes this screen only: when the user has already left it, nothing else is popped. */
  _close(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}
