import type { KeyValueStore } from '../kv/types';
import type { Logger } from '../logger';
import { SimulatedPrinterConnector } from './simulated_printer';
import type { PrinterConnectOptions, PrinterConnector, PrinterDevice } from './types';
import { browserSerial, WebSerialPrinterConnector, type SerialLike } from './web_serial_printer';

/** Which printer the application prints on: the simulated one, or the serial port the user chose. */
export type PrinterChoice = 'simulated' | 'serial';

export const PRINTER_CHOICE_PREFERENCE = 'printer_connector';

/**
 * The printer connector the platform hands out. It passes every operation to the connector the
 * setting names; without a chosen serial port it prints on the simulated printer, so a user without
 * a printer still sees what would print.
 */
export class PrinterSelector implements PrinterConnector {
  private _connectedThrough: PrinterConnector | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _preferences: KeyValueStore,
    readonly simulated: SimulatedPrinterConnector,
    readonly serial: WebSerialPrinterConnector | null,
  ) {
    // A port chosen or forgotten on the serial connector itself changes the printer as well.
    serial?.onPrinterChanged(() => this._changed());
  }

  get serialAvailable(): boolean {
    return this.serial?.available ?? false;
  }

  async currentChoice(): Promise<PrinterChoice> {
    const stored = await this._preferences.getString(PRINTER_CHOICE_PREFERENCE);
    return stored === 'serial' && this.serialAvailable ? 'serial' : 'simulated';
  }

  /**
   * Lets the user choose the serial port of a paired printer and prints on it from then on. Call it
   * straight from a tap: the browser shows its chooser only then. Returns the chosen printer, or null
   * when the user chose none (the setting is then unchanged).
   */
  async choosePort(): Promise<PrinterDevice | null> {
    if (!this.serial || !this.serialAvailable) throw new Error('This browser cannot reach serial printers');
    const device = await this.serial.choosePort();
    if (!device) return null;
    await this._preferences.setString(PRINTER_CHOICE_PREFERENCE, 'serial');
    this._changed();
    return device;
  }

  async useSimulated(): Promise<void> {
    await this._preferences.setString(PRINTER_CHOICE_PREFERENCE, 'simulated');
    this._changed();
  }

  discover(onDevice: (device: PrinterDevice) => void, onError?: (error: unknown) => void): () => void {
    let stopped = false;
    let stopInner: (() => void) | null = null;
    this._active()
      .then((connector) => {
        if (!stopped) stopInner = connector.discover(onDevice, onError);
      })
      .catch((error: unknown) => {
        if (!stopped) onError?.(error);
      });
    return () => {
      stopped = true;
      stopInner?.();
    };
  }

  async connect(address: string, options: PrinterConnectOptions): Promise<boolean> {
    const connector = await this._active();
    this._connectedThrough = connector;
    return connector.connect(address, options);
  }

  async send(bytes: Uint8Array): Promise<boolean> {
    const connector = this._connectedThrough ?? (await this._active());
    return connector.send(bytes);
  }

  onPrinterChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _active(): Promise<PrinterConnector> {
    return (await this.currentChoice()) === 'serial' && this.serial ? this.serial : this.simulated;
  }

  private _changed(): void {
    this._connectedThrough = null;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The simulated printer behind a connector, where there is one, for showing what it printed. */
export function simulatedPrinterOf(connector: PrinterConnector): SimulatedPrinterConnector | null {
  if (connector instanceof SimulatedPrinterConnector) return connector;
  if (connector instanceof PrinterSelector) return connector.simulated;
  return null;
}

/** The platform's printer: the simulated one, and the browser's serial ports where it has them. */
export function createPrinterSelector(
  preferences: KeyValueStore,
  logger?: Logger,
  serial: SerialLike | null = browserSerial(),
): PrinterSelector {
  const serialPrinter = serial ? new WebSerialPrinterConnector({ serial, preferences, logger }) : null;
  return new PrinterSelector(preferences, new SimulatedPrinterConnector(), serialPrinter);
}
