import type {
  SerialLike,
  SerialPortInfoLike,
  SerialPortLike,
  SerialPortRequest,
} from '../platform/printer/web_serial_printer';

/**
 * A stand-in for the browser's serial API, for tests of the serial printer in Node: ports with a real
 * WritableStream that keeps what was written, a chooser answered by the test, and a lost link.
 */
export class FakeSerialPort implements SerialPortLike {
  readonly written: Uint8Array[] = [];
  openCount = 0;
  openedWith: { baudRate: number } | null = null;
  /** When set, each write waits for the test to call `releaseWrite`. */
  holdWrites = false;
  failWrites = false;
  private _writable: WritableStream<Uint8Array> | null = null;
  private _halfOpen = false;
  private _waiting: (() => void)[] = [];

  constructor(
    private readonly _info: SerialPortInfoLike = {
      bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb',
    },
  ) {}

  getInfo(): SerialPortInfoLike {
    return { ...this._info };
  }

  get writable(): WritableStream<Uint8Array> | null {
    return this._writable;
  }

  get pendingWrites(): number {
    return this._waiting.length;
  }

  async open(options: { baudRate: number }): Promise<void> {
    if (this._writable || this._halfOpen) {
      const error = new Error('The port is already open.');
      error.name = 'InvalidStateError';
      throw error;
    }
    this.openCount++;
    this.openedWith = options;
    this._writable = new WritableStream<Uint8Array>({
      write: async (chunk) => {
        if (this.holdWrites) await new Promise<void>((resolve) => this._waiting.push(resolve));
        if (this.failWrites) throw new Error('NetworkError: The device has been lost.');
        this.written.push(chunk.slice());
      },
    });
  }

  async close(): Promise<void> {
    this._writable = null;
    this._halfOpen = false;
  }

  /** The printer went out of range: the stream is gone and the port must be closed before reopening. */
  loseLink(): void {
    this._writable = null;
    this._halfOpen = true;
  }

  releaseWrite(): void {
    this._waiting.shift()?.();
  }
}

export class FakeSerial implements SerialLike {
  granted: FakeSerialPort[] = [];
  /** What the chooser answers next: a port, or null for a chooser the user closed. */
  nextChoice: FakeSerialPort | null = null;
  readonly requests: SerialPortRequest[] = [];

  async requestPort(options?: SerialPortRequest): Promise<SerialPortLike> {
    this.requests.push(options ?? {});
    const port = this.nextChoice;
    if (!port) {
      const error = new Error('No port selected by the user.');
      error.name = 'NotFoundError';
      throw error;
    }
    if (!this.granted.includes(port)) this.granted.push(port);
    return port;
  }

  async getPorts(): Promise<SerialPortLike[]> {
    return [...this.granted];
  }
}
