import { layOutReceipt, type PaperRow } from '../platform/printer/escpos_decoder';
import type { SimulatedPrinterConnector, SimulatedSend } from '../platform/printer/simulated_printer';
import { State } from '../ui/state';

/** What the simulated printer printed last, laid out as paper rows; null before anything printed. */
export function lastPrintedReceipt(
  printer: SimulatedPrinterConnector | null,
): { rows: PaperRow[]; printedAt: Date } | null {
  const last: SimulatedSend | null = printer?.lastPrinted ?? null;
  return last ? { rows: layOutReceipt(last.bytes), printedAt: last.at } : null;
}

/** The dialog that shows the last receipt the simulated printer printed, and follows new ones. */
export class LastReceiptDialogState extends State {
  readonly printer: SimulatedPrinterConnector | null;
  private _unsubscribe: (() => void) | null = null;

  constructor(printer: SimulatedPrinterConnector | null) {
    super();
    this.printer = printer;
  }

  get receipt(): { rows: PaperRow[]; printedAt: Date } | null {
    return lastPrintedReceipt(this.printer);
  }

  override initState(): void {
    this._unsubscribe = this.printer?.subscribe(() => this.setState()) ?? null;
  }

  override dispose(): void {
    this._unsubscribe?.();
  }

  close(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}
