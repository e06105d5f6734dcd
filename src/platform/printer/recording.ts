import type { PrinterConnector, PrinterDevice } from './types';

/** Records every send; the devices and answers are set by the caller. */
export class RecordingPrinterConnector implements PrinterConnector {
  readonly sent: Uint8Array[] = [];
  connectResult = true;
  sendResult = true;

  constructor(public devices: PrinterDevice[] = [{ name: 'RPP02N', address: '00:11:22:33:44:55' }]) {}

  discover(onDevice: (device: PrinterDevice) => void): () => void {
    let stopped = false;
    queueMicrotask(() => {
      for (const device of this.devices) if (!stopped) onDevice(device);
    });
    return () => {
      stopped = true;
    };
  }

  async connect(): Promise<boolean> {
    return this.connectResult;
  }

  async send(bytes: Uint8Array): Promise<boolean> {
    this.sent.push(bytes);
    return this.sendResult;
  }
}
