import type { KeyValueStore } from '../kv/types';
import type { Logger } from '../logger';
import { SimulatedPrinterConnector } from './simulated_printer';
import type { PrinterConnectOptions, PrinterConnector, PrinterDevice } from './types';
import { browserSerial, WebSerialPrinterConnector, type SerialLike } from './web_serial_printer';

/**
 * Which printer the application prints on: none yet, the simulated one, or the serial port the user
 * chose.
 */
export type PrinterChoice = 'none' | 'simulated' | 'serial';

/** What a fresh installation prints on before the user chooses a printer. */
export type DefaultPrinterChoice = 'none' | 'simulated';

export const PRINTER_CHOICE_PREFERENCE = 'printer_connector';

/**
 * The printer connector the platform hands out. It passes every operation to the connector the
 * setting names. Until the user chooses, it prints on the build's default: no printer at all (a sale
 * must not count as printed while no paper came out), or the simulated printer in the demo build.
 */
export class PrinterSelector implements PrinterConnector {
  private _connectedThrough: PrinterConnector | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _preferences: KeyValueStore,
    readonly simulated: SimulatedPrinterConnector,
    readonly serial: WebSerialPrinterConnector | null,
    readonly defaultChoice: DefaultPrinterChoice = 'none',
  ) {
    // A port chosen or forgotten on the serial connector itself changes the printer as well.
    serial?.onPrinterChanged(() => this._changed());
  }

  get serialAvailable(): boolean {
    return this.serial?.available ?? false;
  }

  /**
   * The stored choice; a serial printer this browser cannot reach counts as no printer, so its
   * receipts fail instead of going to the simulated printer unnoticed.
   */
  async currentChoice(): Promise<PrinterChoice> {
    const stored = await this._preferences.getString(PRINTER_CHOICE_PREFERENCE);
    if (stored === 'serial') return this.serialAvailable ? 'serial' : 'none';
    if (stored === 'simulated') return 'simulated';
    return this.defaultChoice;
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
    const choice = await this.currentChoice();
    if (choice === 'serial' && this.serial) return this.serial;
    return choice === 'simulated' ? this.simulated : NO_PRINTER;
  }

  private _changed(): void {
    this._connectedThrough = null;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Where no printer is chosen: discovery finds nothing, so a print job fails as with no printer paired. */
const NO_PRINTER: PrinterConnector = {
  discover: () => () => undefined,
  connect: async () => false,
  send: async () => false,
};

/**
 * Whether the jobs sent to this connector now go to the simulated printer the user can choose (or
 * the demo build starts with). A bare simulated connector stands in for a paper printer in tests.
 */
export async function printsOnSimulatedPrinter(connector: PrinterConnector): Promise<boolean> {
  return connector instanceof PrinterSelector && (await connector.currentChoice()) === 'simulated';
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
  defaultChoice: DefaultPrinterChoice = 'none',
): PrinterSelector {
  const serialPrinter = serial ? new WebSerialPrinterConnector({ serial, preferences, logger }) : null;
  return new PrinterSelector(preferences, new SimulatedPrinterConnector(), serialPrinter, defaultChoice);
}
