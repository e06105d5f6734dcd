import { systemClock, type Clock } from '../clock';
import { getPlatform, hasPlatform } from '../platform';
import type { PrinterConnectOptions, PrinterConnector, PrinterDevice } from './types';

/** What the simulated printer answers: yes, no, or a thrown error. */
export type SimulatedResult = boolean | Error;

/** A device the simulated printer reports, optionally some time after discovery starts. */
export interface SimulatedDevice extends PrinterDevice {
  reportAfterMs?: number;
}

/** One call to `send`, with when it happened and whether the printer took it. */
export interface SimulatedSend {
  address: string | null;
  bytes: Uint8Array;
  at: Date;
  accepted: boolean;
}

export interface SimulatedConnect {
  address: string;
  options: PrinterConnectOptions;
  at: Date;
  accepted: boolean;
}

export interface SimulatedPrinterOptions {
  devices?: SimulatedDevice[];
  /** Where times come from; defaults to the platform's clock at the moment it is needed. */
  clock?: Clock;
}

export const DEFAULT_SIMULATED_DEVICE: SimulatedDevice = { name: 'RPP02N', address: '66:22:B1:4C:7E:01' };

/**
 * A receipt printer in memory. Tests and users without a printer use it: the devices and answers are
 * set by the caller, and every discovery, connection and send is recorded with its time, so the last
 * receipt can be decoded and shown.
 */
export class SimulatedPrinterConnector implements PrinterConnector {
  devices: SimulatedDevice[];
  connectResult: SimulatedResult = true;
  sendResult: SimulatedResult = true;
  /** Thrown by `discover` itself when set. */
  discoveryStartError: Error | null = null;
  /** Reported through the discovery's error callback, after the devices reported at once. */
  discoveryStreamError: Error | null = null;
  readonly sends: SimulatedSend[] = [];
  readonly connects: SimulatedConnect[] = [];
  readonly discoveries: Date[] = [];
  private _poweredOn = true;
  private _connectedAddress: string | null = null;
  private _activeDiscoveries = 0;
  private _maxActiveDiscoveries = 0;
  private readonly _queuedConnectResults: SimulatedResult[] = [];
  private readonly _queuedSendResults: SimulatedResult[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _clock: Clock | undefined;

  constructor(options: SimulatedPrinterOptions = {}) {
    this.devices = options.devices ?? [DEFAULT_SIMULATED_DEVICE];
    this._clock = options.clock;
  }

  get connectedAddress(): string | null {
    return this._connectedAddress;
  }

  get poweredOn(): boolean {
    return this._poweredOn;
  }

  /** The most discoveries that ran at the same time so far. */
  get maxConcurrentDiscoveries(): number {
    return this._maxActiveDiscoveries;
  }

  /** The bytes of the last send the printer took, or null when it has printed nothing. */
  get lastPrinted(): SimulatedSend | null {
    for (let i = this.sends.length - 1; i >= 0; i--) if (this.sends[i].accepted) return this.sends[i];
    return null;
  }

  /** The next connections answer with these results, in order, before `connectResult` applies again. */
  queueConnectResults(...results: SimulatedResult[]): void {
    this._queuedConnectResults.push(...results);
  }

  queueSendResults(...results: SimulatedResult[]): void {
    this._queuedSendResults.push(...results);
  }

  /** Switching off drops the connection; the printer is not discovered and takes nothing until switched on. */
  powerOff(): void {
    this._poweredOn = false;
    this._connectedAddress = null;
  }

  powerOn(): void {
    this._poweredOn = true;
  }

  /** Calls the listener after every send; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  discover(onDevice: (device: PrinterDevice) => void, onError?: (error: unknown) => void): () => void {
    if (this.discoveryStartError) throw this.discoveryStartError;
    this.discoveries.push(this._now());
    let stopped = false;
    this._activeDiscoveries++;
    this._maxActiveDiscoveries = Math.max(this._maxActiveDiscoveries, this._activeDiscoveries);
    const report = (device: SimulatedDevice) => {
      if (!stopped && this._poweredOn) onDevice({ name: device.name, address: device.address });
    };
    const found = [...this.devices];
    const streamError = this.discoveryStreamError;
    queueMicrotask(() => {
      for (const device of found) if (device.reportAfterMs === undefined) report(device);
      if (streamError && !stopped) onError?.(streamError);
    });
    for (const device of found) {
      if (device.reportAfterMs === undefined) continue;
      this._clockOrPlatform()
        .delay(device.reportAfterMs)
        .then(() => report(device))
        .catch(() => undefined);
    }
    return () => {
      if (stopped) return;
      stopped = true;
      this._activeDiscoveries--;
    };
  }

  async connect(address: string, options: PrinterConnectOptions): Promise<boolean> {
    const result = this._queuedConnectResults.shift() ?? this.connectResult;
    const known = this._poweredOn && this.devices.some((device) => device.address === address);
    const accepted = known && result === true;
    this.connects.push({ address, options: { ...options }, at: this._now(), accepted });
    if (result instanceof Error) throw result;
    this._connectedAddress = accepted ? address : null;
    return accepted;
  }

  async send(bytes: Uint8Array): Promise<boolean> {
    const result = this._queuedSendResults.shift() ?? this.sendResult;
    const accepted = this._poweredOn && this._connectedAddress !== null && result === true;
    this.sends.push({ address: this._connectedAddress, bytes: bytes.slice(), at: this._now(), accepted });
    this._notify();
    if (result instanceof Error) throw result;
    return accepted;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _clockOrPlatform(): Clock {
    if (this._clock) return this._clock;
    if (hasPlatform()) return getPlatform().clock;
    return systemClock;
  }

  private _now(): Date {
    return this._clockOrPlatform().now();
  }
}
