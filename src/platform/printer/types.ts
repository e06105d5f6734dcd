export interface PrinterDevice {
  name: string;
  address: string;
}

/** A Bluetooth receipt printer connector: discovery, connection by address, raw bytes. */
export interface PrinterConnector {
  /** Starts discovery; `onDevice` is called for each device found until the returned stop is called. */
  discover(onDevice: (device: PrinterDevice) => void): () => void;
  connect(address: string): Promise<boolean>;
  send(bytes: Uint8Array): Promise<boolean>;
}
