import { SimulatedPrinterConnector } from './simulated_printer';
import type { PrinterDevice } from './types';

/** The simulated printer under its older name, with the bytes of every send in `sent`. */
export class RecordingPrinterConnector extends SimulatedPrinterConnector {
  constructor(devices?: PrinterDevice[]) {
    super({ devices });
  }

  get sent(): Uint8Array[] {
    return this.sends.map((send) => send.bytes);
  }
}
