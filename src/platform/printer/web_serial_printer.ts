import type { KeyValueStore } from '../kv/types';
import type { Logger } from '../logger';
import type { PrinterConnectOptions, PrinterConnector, PrinterDevice } from './types';
import { sequential } from '../../utils/one_at_a_time';

/** The Serial Port Profile: a Bluetooth printer paired in the phone's settings offers it over RFCOMM. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';
/** Where the chosen port's description is kept, so it is found again after the application restarts. */
export const SERIAL_PORT_PREFERENCE = 'printer_serial_port';
export const SERIAL_PRINTER_NAME = 'Bluetooth serial printer';
const BAUD_RATE = 9600;

/** The parts of the Web Serial API this connector uses (Chrome on Android, Bluetooth RFCOMM). */
export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface SerialPortRequest {
  filters?: SerialPortInfoLike[];
  allowedBluetoothServiceClassIds?: (number | string)[];
}

export interface SerialLike {
  requestPort(options?: SerialPortRequest): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

export interface WebSerialPrinterOptions {
  serial: SerialLike | null;
  preferences: KeyValueStore;
  logger?: Logger;
}

/**
 * A printer on a serial port. The browser reports no names or addresses and lets a page choose a
 * port only from a user's tap, so the chosen port is remembered and is the one device discovery
 * offers. Writes go out one at a time, in the order they were asked for.
 */
export class WebSerialPrinterConnector implements PrinterConnector {
  private readonly _serial: SerialLike | null;
  private readonly _preferences: KeyValueStore;
  private readonly _logger: Logger | undefined;
  private _chosen: SerialPortLike | null = null;
  private _connected: SerialPortLike | null = null;
  private readonly _addresses = new WeakMap<SerialPortLike, string>();
  private readonly _byAddress = new Map<string, SerialPortLike>();
  private _nextId = 1;
  private readonly _writes = sequential();
  private readonly _listeners = new Set<() => void>();

  constructor(options: WebSerialPrinterOptions) {
    this._serial = options.serial;
    this._preferences = options.preferences;
    this._logger = options.logger;
  }

  /** Whether this browser can reach serial ports at all. */
  get available(): boolean {
    return this._serial !== null;
  }

  /**
   * Opens the browser's port chooser; call it straight from a tap. Returns the chosen printer, or null
   * when the user closed the chooser without choosing.
   */
  async choosePort(): Promise<PrinterDevice | null> {
    if (!this._serial) throw new Error('This browser cannot reach serial printers');
    let port: SerialPortLike;
    try {
      port = await this._serial.requestPort({
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
        allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
      });
    } catch (error) {
      if (error instanceof Error && error.name === 'NotFoundError') return null;
      throw error;
    }
    this._chosen = port;
    this._connected = null;
    await this._preferences.setString(SERIAL_PORT_PREFERENCE, JSON.stringify(port.getInfo()));
    this._notify();
    return this._deviceOf(port);
  }

  /** The remembered port, without asking the user; null when none was chosen or it is no longer allowed. */
  async rememberedPort(): Promise<PrinterDevice | null> {
    const port = await this._rememberedPort();
    return port ? this._deviceOf(port) : null;
  }

  async forgetPort(): Promise<void> {
    this._chosen = null;
    this._connected = null;
    await this._preferences.remove(SERIAL_PORT_PREFERENCE);
    this._notify();
  }

  discover(onDevice: (device: PrinterDevice) => void, onError?: (error: unknown) => void): () => void {
    let stopped = false;
    this._rememberedPort()
      .then((port) => {
        if (port && !stopped) onDevice(this._deviceOf(port));
      })
      .catch((error: unknown) => {
        if (!stopped) onError?.(error);
      });
    return () => {
      stopped = true;
    };
  }

  async connect(address: string, _options: PrinterConnectOptions): Promise<boolean> {
    // A serial port has one transport; the Bluetooth mode and reconnection flags do not apply.
    const port = this._byAddress.get(address);
    if (!port) return false;
    if (!port.writable) await openPort(port);
    this._connected = port;
    return port.writable !== null;
  }

  send(bytes: Uint8Array): Promise<boolean> {
    const copy = bytes.slice();
    return this._writes(() => this._write(copy));
  }

  onPrinterChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _write(bytes: Uint8Array): Promise<boolean> {
    const port = this._connected;
    // A port that went away (printer off, out of range) has no stream until it is opened again.
    if (!port?.writable) return false;
    const writer = port.writable.getWriter();
    try {
      await writer.write(bytes);
    } catch (error) {
      this._logger?.log(`Serial printer write failed: ${String(error)}`);
      writer.releaseLock();
      // A failed stream stays failed: close the port so the next connection opens it afresh.
      this._connected = null;
      await port.close().catch(() => undefined);
      return false;
    }
    writer.releaseLock();
    return true;
  }

  private async _rememberedPort(): Promise<SerialPortLike | null> {
    if (this._chosen) return this._chosen;
    if (!this._serial) return null;
    const saved = await this._preferences.getString(SERIAL_PORT_PREFERENCE);
    if (saved === null) return null;
    const wanted = parseInfo(saved);
    const ports = await this._serial.getPorts();
    const port = ports.find((candidate) => sameInfo(candidate.getInfo(), wanted)) ?? null;
    this._chosen = port;
    return port;
  }

  private _deviceOf(port: SerialPortLike): PrinterDevice {
    let address = this._addresses.get(port);
    if (!address) {
      address = `serial-port-${this._nextId++}`;
      this._addresses.set(port, address);
      this._byAddress.set(address, port);
    }
    return { name: SERIAL_PRINTER_NAME, address };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Opens a port; one left half-open by a lost link is closed first, as the browser requires. */
async function openPort(port: SerialPortLike): Promise<void> {
  try {
    await port.open({ baudRate: BAUD_RATE });
  } catch (error) {
    if (!(error instanceof Error && error.name === 'InvalidStateError')) throw error;
    await port.close().catch(() => undefined);
    await port.open({ baudRate: BAUD_RATE });
  }
}

function parseInfo(text: string): SerialPortInfoLike {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as SerialPortInfoLike) : {};
  } catch {
    return {};
  }
}

function sameInfo(a: SerialPortInfoLike, b: SerialPortInfoLike): boolean {
  return (
    a.usbVendorId === b.usbVendorId &&
    a.usbProductId === b.usbProductId &&
    String(a.bluetoothServiceClassId ?? '') === String(b.bluetoothServiceClassId ?? '')
  );
}

/** The browser's serial API, or null where the browser has none. */
export function browserSerial(): SerialLike | null {
  const nav = (globalThis as { navigator?: { serial?: SerialLike } }).navigator;
  return nav?.serial ?? null;
}
