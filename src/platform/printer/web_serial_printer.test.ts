/*
 * Runs the serial connector against fake ports, first for choosing and remembering a port, then
 * for opening it and writing to it. A port gets its address when it is chosen or discovered, and
 * `connect` knows no other addresses, so tests go through one of those steps before connecting.
 * Discovery looks the port up asynchronously, so its results are read after a microtask flush.
 */
import { describe, expect, it } from 'vitest';
import { FakeSerial, FakeSerialPort } from '../../testing/fake_serial';
import { flushMicrotasks } from '../clock';
import { MemoryKeyValueStore } from '../kv/types';
import { RecordingLogger } from '../logger';
import type { PrinterDevice } from './types';
import { SERIAL_PORT_PROFILE, SERIAL_PRINTER_NAME, WebSerialPrinterConnector } from './web_serial_printer';

const BR_EDR = { isBle: false, autoConnect: false };

function setUp() {
  const serial = new FakeSerial();
  const preferences = new MemoryKeyValueStore();
  const logger = new RecordingLogger();
  const connector = new WebSerialPrinterConnector({ serial, preferences, logger });
  return { serial, preferences, logger, connector };
}

/**
 * The flush has to come before `stop`, because a port found after stopping is discarded and the
 * list would stay empty.
 */
async function discovered(connector: WebSerialPrinterConnector): Promise<PrinterDevice[]> {
  const found: PrinterDevice[] = [];
  const stop = connector.discover((device) => found.push(device));
  await flushMicrotasks();
  stop();
  return found;
}

/**
 * Choosing a port does not open it; the `connect` here does. Tests that start from this helper
 * therefore begin with an `openCount` of 1.
 */
async function connectedPort(): Promise<
  ReturnType<typeof setUp> & { port: FakeSerialPort; address: string }
> {
  const context = setUp();
  const port = new FakeSerialPort();
  context.serial.nextChoice = port;
  const device = await context.connector.choosePort();
  expect(await context.connector.connect(device!.address!, BR_EDR)).toBe(true);
  return { ...context, port, address: device!.address! };
}

describe('choosing the serial port', () => {
  it('offers no device until a port is chosen, then the chosen one', async () => {
    const { serial, connector } = setUp();
    expect(await discovered(connector)).toEqual([]);
    serial.nextChoice = new FakeSerialPort();
    const device = await connector.choosePort();
    expect(device?.name).toBe(SERIAL_PRINTER_NAME);
    expect(await discovered(connector)).toEqual([device]);
    // Two discoveries ran around one `choosePort`, yet there is a single request: discovery never
    // opens the chooser.
    expect(serial.requests).toEqual([
      {
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
        allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
      },
    ]);
  });

  it('finds the remembered port again after a restart, without asking', async () => {
    const { serial, preferences, connector } = setUp();
    const usb = new FakeSerialPort({ usbVendorId: 0x0483, usbProductId: 0x5740 });
    const printer = new FakeSerialPort();
    // Another granted port is present, so the restarted connector has to match the saved port
    // description rather than take whatever port is listed.
    serial.granted.push(usb);
    serial.nextChoice = printer;
    await connector.choosePort();

    const restarted = new WebSerialPrinterConnector({ serial, preferences });
    // A new connector's address table is empty. Discovery must run before `connect`, since it is
    // what assigns the remembered port its address.
    const [device] = await discovered(restarted);
    expect(await restarted.connect(device.address!, BR_EDR)).toBe(true);
    expect(printer.openCount).toBe(1);
    expect(usb.openCount).toBe(0);
    expect(serial.requests).toHaveLength(1);
  });

  it('keeps the earlier choice when the user closes the chooser', async () => {
    const { serial, connector } = setUp();
    serial.nextChoice = new FakeSerialPort();
    const first = await connector.choosePort();
    serial.nextChoice = null;
    // A closed chooser returns before anything is changed, so the first port stays chosen and
    // keeps its address.
    expect(await connector.choosePort()).toBeNull();
    expect(await discovered(connector)).toEqual([first]);
  });

  it('tells its listeners when another port is chosen or the port is forgotten', async () => {
    const { serial, connector } = setUp();
    let changes = 0;
    connector.onPrinterChanged(() => changes++);
    serial.nextChoice = new FakeSerialPort();
    await connector.choosePort();
    await connector.forgetPort();
    expect(changes).toBe(2);
    // Forgetting clears both the port held in memory and the saved description; if either
    // remained, discovery would still offer the port.
    expect(await discovered(connector)).toEqual([]);
  });

  it('reports a failing port list to the discovery', async () => {
    const { serial, preferences, connector } = setUp();
    // Something must be saved first: without a stored description the lookup ends with null before
    // it asks for the port list, and no error would arise.
    await preferences.setString('printer_serial_port', '{}');
    serial.getPorts = () => Promise.reject(new Error('SecurityError'));
    const errors: unknown[] = [];
    connector.discover(
      () => undefined,
      (error) => errors.push(error),
    );
    await flushMicrotasks();
    expect(errors).toEqual([new Error('SecurityError')]);
  });
});

describe('printing on the serial port', () => {
  it('opens the port once and writes each send whole', async () => {
    const { connector, port, address } = await connectedPort();
    // The port already has a writable stream from the helper's connect, so this second connect
    // succeeds without opening it again.
    expect(await connector.connect(address, BR_EDR)).toBe(true);
    expect(port.openCount).toBe(1);
    expect(port.openedWith).toEqual({ baudRate: 9600 });
    expect(await connector.send(Uint8Array.of(1, 2, 3))).toBe(true);
    expect(port.written).toEqual([Uint8Array.of(1, 2, 3)]);
  });

  it('writes one send at a time, in the order asked', async () => {
    const { connector, port } = await connectedPort();
    port.holdWrites = true;
    const first = connector.send(Uint8Array.of(1));
    const second = connector.send(Uint8Array.of(2));
    await flushMicrotasks();
    // The first write is held, so the second send waits in the queue: one write is pending, not
    // two.
    expect(port.pendingWrites).toBe(1);
    port.releaseWrite();
    await first;
    // Gives the queue a turn to start the second write once the first has finished.
    await flushMicrotasks();
    expect(port.pendingWrites).toBe(1);
    port.releaseWrite();
    expect(await second).toBe(true);
    expect(port.written).toEqual([Uint8Array.of(1), Uint8Array.of(2)]);
  });

  // Both cases must end in a plain false rather than a rejection. A port without a stream is
  // refused before writing; a failed write is logged, and the port is closed and dropped as the
  // connection.
  it.each<[string, (port: FakeSerialPort) => void]>([
    ['the link was lost', (port) => port.loseLink()],
    ['the write fails', (port) => (port.failWrites = true)],
  ])('says no when %s, and the next send after a new connection goes through', async (_name, breakIt) => {
    const { connector, port, address, logger } = await connectedPort();
    breakIt(port);
    expect(await connector.send(Uint8Array.of(9))).toBe(false);
    // The new connection reopens the same port object, so the fault must be cleared first or the
    // next send would fail too.
    port.failWrites = false;
    expect(await connector.connect(address, BR_EDR)).toBe(true);
    expect(await connector.send(Uint8Array.of(7))).toBe(true);
    expect(port.written).toEqual([Uint8Array.of(7)]);
    // One open came from the helper and one from the reconnect, so the broken stream was not
    // reused.
    expect(port.openCount).toBe(2);
    // `every` also holds for an empty log, so a case that is refused before writing and logs
    // nothing passes here.
    expect(logger.lines.every((line) => line.startsWith('Serial printer write failed: '))).toBe(true);
  });

  it('says no to an unknown address and to a send before any connection', async () => {
    const { connector } = setUp();
    // No port was chosen or discovered, so no address has been handed out and `connect` refuses
    // without opening anything.
    expect(await connector.connect('serial-port-99', BR_EDR)).toBe(false);
    expect(await connector.send(Uint8Array.of(1))).toBe(false);
  });
});
