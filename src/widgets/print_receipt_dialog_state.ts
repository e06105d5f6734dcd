import type { CompanyDetails } from '../models/company_details_model';
import type { Customer } from '../models/customer_model';
import type { Sale } from '../models/sale_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import {
  PrinterSelector,
  simulatedPrinterOf,
  type PrinterChoice,
} from '../platform/printer/printer_selector';
import type { PrintService } from '../services/print/print_service';
import type { SimulatedPrinterConnector } from '../platform/printer/simulated_printer';
import { State } from '../ui/state';
import { errorText } from '../utils/app_exception';
import { SnackBarUtil } from '../ui/snackbar_util';

export interface PrintReceiptDialogProps {
  sale: Sale;
  customer: Customer;
  user: User;
  companyDetails?: CompanyDetails | null;
  /**
   * Runs after each copy that printed, also when the dialog was closed meanwhile (the reprint
   * screen completes a sale whose receipts had failed). Its failure is logged, never shown.
   */
  onCopyPrinted?: (copyLabel: string) => Promise<void> | void;
}

/**
 * The receipt-copy dialog: one copy of a stored sale per tap, client or merchant. While a copy
 * prints, the buttons say so and further taps start nothing.
 */
export class PrintReceiptDialogState extends State {
  readonly sale: Sale;
  readonly customer: Customer;
  readonly user: User;
  readonly companyDetails: CompanyDetails | null;
  /** Which printer the copies go to, once read from the setting. */
  printerChoice: PrinterChoice | null = null;
  /** The copy printing now ("Client" or "Merchant"); the print buttons ignore taps until it ends. */
  printingCopy: string | null = null;
  private readonly _onCopyPrinted: ((copyLabel: string) => Promise<void> | void) | null;

  constructor(
    props: PrintReceiptDialogProps,
    private readonly _printService: PrintService,
  ) {
    super();
    this.sale = props.sale;
    this.customer = props.customer;
    this.user = props.user;
    this.companyDetails = props.companyDetails ?? null;
    this._onCopyPrinted = props.onCopyPrinted ?? null;
  }

  override initState(): void {
    this._loadPrinterChoice().catch((error: unknown) =>
      getPlatform().logger.log(`Could not read the printer setting: ${errorText(error)}`),
    );
  }

  /** True when the copies print on the simulated printer, so there is a last receipt to look at. */
  get printsOnSimulatedPrinter(): boolean {
    const selector = this._selector;
    if (selector) return this.printerChoice === 'simulated';
    return simulatedPrinterOf(getPlatform().printer) !== null;
  }

  /** The simulated printer the copies go to, if any: the last receipt dialog shows what it printed. */
  get simulatedPrinter(): SimulatedPrinterConnector | null {
    return simulatedPrinterOf(getPlatform().printer);
  }

  /** Whether this browser can offer a paired Bluetooth printer's serial port to choose. */
  get canChooseSerialPrinter(): boolean {
    return this._selector?.serialAvailable ?? false;
  }

  printClientCopy(): Promise<void> {
    return this._printCopy('Client', 'Receipt printed successfully');
  }

  printMerchantCopy(): Promise<void> {
    return this._printCopy('Merchant', 'Merchant copy printed successfully');
  }

  cancel(): void {
    this._close();
  }

  /** Opens the browser's port chooser; call it straight from the tap. */
  async choosePrinter(): Promise<void> {
    const selector = this._selector;
    if (!selector) return;
    try {
      const device = await selector.choosePort();
      if (!device || !this.mounted) return;
      SnackBarUtil.showInfo(this.context, 'Receipts now print on the chosen Bluetooth printer');
      await this._loadPrinterChoice();
    } catch (error) {
      if (this.mounted) SnackBarUtil.showError(this.context, `Failed to choose printer: ${errorText(error)}`);
    }
  }

  async useSimulatedPrinter(): Promise<void> {
    await this._selector?.useSimulated();
    await this._loadPrinterChoice();
  }

  /** One copy at a time: a tap while a copy prints starts nothing, so no second copy comes out. */
  private async _printCopy(label: string, successMessage: string): Promise<void> {
    if (this.printingCopy !== null || !this.mounted) return;
    this.setState(() => (this.printingCopy = label));
    try {
      await this._printOneCopy(label, successMessage);
    } finally {
      if (this.mounted) this.setState(() => (this.printingCopy = null));
    }
  }

  private async _printOneCopy(label: string, successMessage: string): Promise<void> {
    try {
      await this._printService.printReceipt(this.companyDetails, this.customer, label, this.sale, this.user);
    } catch (error) {
      if (this.mounted) SnackBarUtil.showError(this.context, `Failed to print: ${errorText(error)}`);
      return;
    }
    this._afterCopyPrinted(label);
    if (!this.mounted) return;
    this._close();
    SnackBarUtil.showSuccess(this.context, successMessage);
  }

  private _afterCopyPrinted(label: string): void {
    const hook = this._onCopyPrinted;
    if (!hook) return;
    Promise.resolve()
      .then(() => hook(label))
      .catch((error: unknown) =>
        getPlatform().logger.log(`Error after printing a copy: ${errorText(error)}`),
      );
  }

  private async _loadPrinterChoice(): Promise<void> {
    const selector = this._selector;
    if (!selector) return;
    const choice = await selector.currentChoice();
    if (this.mounted) this.setState(() => (this.printerChoice = choice));
  }

  private get _selector(): PrinterSelector | null {
    const printer = getPlatform().printer;
    return printer instanceof PrinterSelector ? printer : null;
  }

  private _close(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}
