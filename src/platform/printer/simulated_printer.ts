import type { Clock } from '../clock';
import { hasPlatform, getPlatform } from '../platform';
import type { PrinterConnector, PrinterDevice } from './types';

/** One call to `send`, with when it happened and what the printer answered. */
export interface SimulatedSend {
  address: string | null;
  bytes: Uint8Array;
  at: Date;
  accepted: boolean;
}

export interface SimulatedPrinterOptions {
  devices?: PrinterDevice[];
  /** Where send times come from; defaults to the platform's clock at the time of the send. */
  clock?: Clock;
}

export const DEFAULT_SIMULATED_DEVICE: PrinterDevice = { name: 'RPP02N', address: '66:22:B1:4C:7E:01' };

/** A printer in memory: devices and answers set by the caller, every send recorded with its time. */
export class SimulatedPrinterConnector implements PrinterConnector {
  devices: PrinterDevice[];
  connectResult = true;
  sendResult = true;
  readonly sends: SimulatedSend[] = [];
  private _connectedAddress: string | null = null;
  private readonly _clock: Clock | undefined;

  constructor(options: SimulatedPrinterOptions = {}) {
    this.devices = options.devices ?? [DEFAULT_SIMULATED_DEVICE];
    this._clock = options.clock;
  }

  get connectedAddress(): string | null {
    return this._connectedAddress;
  }

  discover(onDevice: (device: PrinterDevice) => void): () => void {
    let stopped = false;
    const found = [...this.devices];
    queueMicrotask(() => {
      for (const device of found) if (!stopped) onDevice(device);
    });
    return () => {
      stopped = true;
    };
  }

  async connect(address: string): Promise<boolean> {
    const known = this.devices.some((device) => device.address === address);
    const ok = known && this.connectResult;
    this._connectedAddress = ok ? address : null;
    return ok;
  }

  async send(bytes: Uint8Array): Promise<boolean> {
    const accepted = this._connectedAddress !== null && this.sendResult;
    this.sends.push({ address: this._connectedAddress, bytes: bytes.slice(), at: this._now(), accepted });
    return accepted;
  }

  private _now(): Date {
    if (this._clock) return this._clock.now();
    return hasPlatform() ? getPlatform().clock.now() : new Date();
  }
}
