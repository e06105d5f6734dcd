import { getPlatform } from '../platform/platform';
import {
  PrinterSelector,
  simulatedPrinterOf,
  type PrinterChoice,
} from '../platform/printer/printer_selector';
import type { SimulatedPrinterConnector } from '../platform/printer/simulated_printer';
import type { PrinterConnector } from '../platform/printer/types';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { State } from '../ui/state';
import { errorText } from '../utils/app_exception';

export const SERIAL_PRINTER_CHOSEN = 'Receipts now print on the chosen Bluetooth printer';

/** What the printer choice panel shows and offers; the receipt-copy dialog's state has the same. */
export interface PrinterChoiceView {
  /** The printer receipts go to, once read from the setting. */
  readonly printerChoice: PrinterChoice | null;
  readonly printsOnSimulatedPrinter: boolean;
  /** Whether this browser can offer a paired Bluetooth printer's serial port to choose. */
  readonly canChooseSerialPrinter: boolean;
  /** The simulated printer, whose last receipt can be shown. */
  readonly simulatedPrinter: SimulatedPrinterConnector | null;
  /** Opens the browser's port chooser; call it straight from the tap. */
  choosePrinter(): Promise<void>;
  useSimulatedPrinter(): Promise<void>;
}

/**
 * The choice of the printer on a screen: reads the setting, follows changes made elsewhere, and
 * changes it from the user's taps. The hosting screen state owns it and redraws on its changes.
 */
export class PrinterChoiceController implements PrinterChoiceView {
  printerChoice: PrinterChoice | null = null;
  private _stopListening: (() => void) | null = null;

  constructor(
    private readonly _host: State,
    private readonly _printer: PrinterConnector,
  ) {}

  get printsOnSimulatedPrinter(): boolean {
    return this.printerChoice === 'simulated';
  }

  get canChooseSerialPrinter(): boolean {
    return this._selector?.serialAvailable ?? false;
  }

  get simulatedPrinter(): SimulatedPrinterConnector | null {
    return simulatedPrinterOf(this._printer);
  }

  /** Reads the setting now and again whenever the printer changes, until `dispose`. */
  start(): void {
    this._stopListening = this._printer.onPrinterChanged?.(() => this._reload()) ?? null;
    this._reload();
  }

  dispose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  async load(): Promise<void> {
    const selector = this._selector;
    // A platform without a choice (tests) prints on whatever it was given.
    const choice: PrinterChoice | null = selector
      ? await selector.currentChoice()
      : this.simulatedPrinter
        ? 'simulated'
        : null;
    if (this._host.mounted) this._host.setState(() => (this.printerChoice = choice));
  }

  async choosePrinter(): Promise<void> {
    const selector = this._selector;
    if (!selector) return;
    try {
      const device = await selector.choosePort();
      if (!device || !this._host.mounted) return;
      SnackBarUtil.showInfo(this._host.context, SERIAL_PRINTER_CHOSEN);
      await this.load();
    } catch (error) {
      if (this._host.mounted) {
        SnackBarUtil.showError(this._host.context, `Failed to choose printer: ${errorText(error)}`);
      }
    }
  }

  async useSimulatedPrinter(): Promise<void> {
    await this._selector?.useSimulated();
    await this.load();
  }

  private _reload(): void {
    this.load().catch((error: unknown) =>
      getPlatform().logger.log(`Could not read the printer setting: ${errorText(error)}`),
    );
  }

  private get _selector(): PrinterSelector | null {
    return this._printer instanceof PrinterSelector ? this._printer : null;
  }
}
