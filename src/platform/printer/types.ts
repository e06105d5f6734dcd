/** A printer as discovery reports it. Some transports cannot tell an address; such a device cannot be used. */
export interface PrinterDevice {
  name: string;
  address?: string | null;
}

/** How to connect: classic Bluetooth (BR/EDR) or Low Energy, and whether the transport reconnects by itself. */
export interface PrinterConnectOptions {
  isBle: boolean;
  autoConnect: boolean;
}

/** A Bluetooth receipt printer connector: discovery, connection by address, raw bytes. */
export interface PrinterConnector {
  /**
   * Starts discovery; `onDevice` is called for each device found until the returned stop is called.
   * A transport failure during discovery goes to `onError`; starting may also throw.
   */
  discover(onDevice: (device: PrinterDevice) => void, onError?: (error: unknown) => void): () => void;
  connect(address: string, options: PrinterConnectOptions): Promise<boolean>;
  send(bytes: Uint8Array): Promise<boolean>;
  /**
   * Tells listeners that connections made earlier no longer stand (another printer or transport was
   * chosen), so a held printer must be found again. Connectors that never change need not offer it.
   */
  onPrinterChanged?(listener: () => void): () => void;
}
