/*
 * Exercises receipt printing against a simulated printer and a fake clock, from choosing a device
 * through connection failures and queued jobs to the bytes of a line. Each test sets up the
 * printer's devices or failures, starts the work, moves the clock and then reads what the
 * simulator recorded. Time passes only through the clock's advance, so a job must be started
 * without awaiting it, the clock moved, and the promise awaited afterwards. The printer, platform
 * and service are set anew before each test, and tests count discoveries on the understanding that
 * no printer is held yet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer_model';
import { Sale } from '../../models/sale_model';
import { User } from '../../models/user_model';
import { SimulatedPrinterConnector, type SimulatedDevice } from '../../platform/printer/simulated_printer';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { errorText } from '../../utils/app_exception';
import { ServiceFactory } from '../factory/service_factory';
import { BluetoothPrintService, formatQuantity, formatReceiptMoney } from './bluetooth_print_service';

/**
 * The inner exception's text, with its own "Exception: " prefix, is embedded in the message of the
 * outer one.
 */
const NO_PRINTERS =
  'Bluetooth connection error: Exception: No Bluetooth printers found. Please pair RPP02N printer first.';

let ctx: TestPlatform;
let printer: SimulatedPrinterConnector;
let service: BluetoothPrintService;

beforeEach(async () => {
  // The printer comes first because the platform is built around it, and the service is fetched
  // once that platform is in place. Tests fill in the devices later on this same object.
  printer = new SimulatedPrinterConnector({ devices: [] });
  ctx = await setUpTestPlatform({ printer });
  service = ServiceFactory.instance.getBluetoothPrintService();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/** Runs the connection while the fake clock moves past the 3-second discovery. */
async function connect(): Promise<void> {
  // Awaiting here would hang, since discovery ends only when the clock is moved below.
  const result = service._ensureConnected();
  // Marks a rejection as handled while the clock is moving; the returned promise still rejects for
  // the caller.
  result.catch(() => undefined);
  await ctx.clock.advance(3000);
  return result;
}

const customer = new Customer({
  accountNumber: 'ACC-1',
  customerName: 'Shop',
  ownerName: 'Owner',
  attendantName: '',
  nationalIdOwner: 'Owner',
  ownerNumber: '077',
  attendantNumber: '',
  address: 'Addr',
  suburbLocation: 'Sub',
  townCity: 'Town',
  categoryId: 1,
  categoryName: 'Retail',
  province: 'Harare',
  registeredBy: 'u',
  registeredDate: '01/01/2025',
  registeredTime: '08:00',
  status: 1,
});
const user = new User({
  fullName: 'Rep',
  username: 'rep',
  email: '',
  phoneNumber: '',
  province: 'Harare',
  access: 'Sales Representative',
  salesRepCategory: 'DR',
  viewDailyTracker: 'Yes',
  cumulativeSalary: '0',
  warehouseNumber: '1000',
  status: 1,
});
/**
 * Only the sale number varies, which lets a test tell from the printed text which job was sent.
 */
const saleNumbered = (salesNumber: string) =>
  new Sale({
    salesNumber,
    accountNum: 'ACC-1',
    modeOfPayment: 'Cash',
    currency: 'USD',
    salesAmount: 10,
    salesType: 'Cash Sale',
    registeredDate: '15/01/2025',
    registeredTime: '09:00',
    username: 'rep',
  });
/**
 * Returns the pending job. With no printer held, the clock must move 3000 ms for the discovery and
 * another 500 ms for the pause before it resolves.
 */
const printCopy = (salesNumber = 'S1', label = 'Client') =>
  service.printReceipt(null, customer, label, saleNumbered(salesNumber), user);
/**
 * Turns each byte into one character, so ASCII text can be searched while printer commands remain
 * in it as control characters.
 */
const sentText = (index: number) => String.fromCharCode(...printer.sends[index].bytes);

describe('choosing the printer', () => {
  // The first device whose name contains RPP02N or MP-58N in that letter case wins, and without
  // one the first device is taken. So "rpp02n" is chosen only by being first. In the
  // repeated-address row, address A stays known as XP-80 from its first report, which leaves
  // MP-58N at B as the only match.
  it.each<[string, SimulatedDevice[], string]>([
    [
      'a model name after another printer',
      [
        { name: 'XP-80', address: 'A' },
        { name: 'RPP02N-BT', address: 'B' },
      ],
      'B',
    ],
    [
      'the first device when no name matches',
      [
        { name: 'Printer-1', address: 'A' },
        { name: 'Printer-2', address: 'B' },
      ],
      'A',
    ],
    [
      'MP-58N by containment',
      [
        { name: 'Printer-1', address: 'A' },
        { name: 'Shop MP-58N', address: 'B' },
      ],
      'B',
    ],
    [
      'the first of two matching models',
      [
        { name: 'MP-58N', address: 'A' },
        { name: 'RPP02N', address: 'B' },
      ],
      'A',
    ],
    [
      'a lower-case name only when it comes first',
      [
        { name: 'rpp02n', address: 'A' },
        { name: 'Printer-2', address: 'B' },
      ],
      'A',
    ],
    [
      'not a lower-case name after another',
      [
        { name: 'Printer-2', address: 'B' },
        { name: 'rpp02n', address: 'A' },
      ],
      'B',
    ],
    [
      'a repeated address under the name of its first report',
      [
        { name: 'XP-80', address: 'A' },
        { name: 'RPP02N', address: 'A' },
        { name: 'MP-58N', address: 'B' },
      ],
      'B',
    ],
    [
      'a device reported just within the 3 seconds',
      [
        { name: 'XP-80', address: 'A' },
        { name: 'RPP02N', address: 'B', reportAfterMs: 2999 },
      ],
      'B',
    ],
    [
      'not a device reported after the 3 seconds',
      [
        { name: 'XP-80', address: 'A' },
        { name: 'RPP02N', address: 'B', reportAfterMs: 3001 },
      ],
      'A',
    ],
  ])('chooses %s', async (_name, devices, address) => {
    // Replacing the list after setup is early enough, because the simulator is not searched until
    // connect runs.
    printer.devices = devices;
    await connect();
    expect(printer.connects.map((c) => c.address)).toEqual([address]);
    expect(service.connectedDevice?.address).toBe(address);
  });

  it('connects over classic Bluetooth without automatic reconnection, after 3 seconds of discovery', async () => {
    printer.devices = [{ name: 'RPP02N', address: 'B' }];
    // Taken before connecting, so the recorded connection time can be checked as exactly 3000 ms
    // later.
    const start = ctx.clock.now().getTime();
    await connect();
    expect(printer.connects).toEqual([
      {
        address: 'B',
        options: { isBle: false, autoConnect: false },
        at: new Date(start + 3000),
        accepted: true,
      },
    ]);
    expect(service.connectedDevice).toEqual({ name: 'RPP02N', address: 'B' });
  });

  it('keeps the held printer without looking again, also when it has been switched off', async () => {
    printer.devices = [{ name: 'RPP02N', address: 'B' }];
    await connect();
    printer.powerOff();
    // Awaited without moving the clock: a new discovery would wait for its 3 seconds and hang the
    // test.
    await service._ensureConnected();
    expect(printer.discoveries).toHaveLength(1);
    expect(printer.connects).toHaveLength(1);
    expect(ctx.clock.pendingDelays).toBe(0);
  });
});

describe('connection failures', () => {
  // Each row gives the case, a change to the simulator that causes it, and the full message. The
  // text after "Bluetooth connection error: " keeps the kind of the cause: a plain Error shows as
  // "Error: socket closed", and the service's own failures show as "Exception: ...".
  it.each<[string, (p: SimulatedPrinterConnector) => void, string]>([
    ['no device is found', () => undefined, NO_PRINTERS],
    [
      'discovery cannot start',
      (p) => {
        p.discoveryStartError = new Error('Bluetooth is off');
      },
      'Bluetooth connection error: Error: Bluetooth is off',
    ],
    [
      'discovery fails while listening',
      (p) => {
        p.devices = [{ name: 'RPP02N', address: 'B' }];
        p.discoveryStreamError = new Error('scan aborted');
      },
      'Bluetooth connection error: Error: scan aborted',
    ],
    [
      'the connection throws',
      (p) => {
        p.devices = [{ name: 'RPP02N', address: 'B' }];
        p.connectResult = new Error('socket closed');
      },
      'Bluetooth connection error: Error: socket closed',
    ],
    [
      'the printer refuses the connection',
      (p) => {
        p.devices = [{ name: 'RPP02N', address: 'B' }];
        p.connectResult = false;
      },
      'Bluetooth connection error: Exception: Could not connect to printer RPP02N',
    ],
    [
      'the chosen device has no address',
      (p) => {
        p.devices = [{ name: 'RPP02N', address: null }];
      },
      'Bluetooth connection error: Exception: Printer RPP02N reported no address',
    ],
  ])('fails when %s, holding nothing', async (_name, arrange, message) => {
    arrange(printer);
    // Turns the rejection into a value so that several checks can look at it; an unexpected
    // success becomes null and fails the first of them.
    const failure = await connect().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(errorText(failure)).toBe(`Exception: ${message}`);
    expect(service.connectedDevice).toBeNull();
  });

  it('looks for the printer again after a refused connection', async () => {
    printer.devices = [{ name: 'RPP02N', address: 'B' }];
    // Only the first attempt is refused. The second finds the queue empty and is accepted, after a
    // discovery of its own.
    printer.queueConnectResults(false);
    await expect(connect()).rejects.toThrow('Could not connect');
    await connect();
    expect(printer.discoveries).toHaveLength(2);
    expect(service.connectedDevice?.address).toBe('B');
  });
});

describe('print jobs', () => {
  beforeEach(() => {
    printer.devices = [{ name: 'RPP02N', address: 'B' }];
  });

  it('sends the copy once, then pauses 500 ms before returning', async () => {
    let done = false;
    // The flag shows whether the job has returned: the copy goes out at 3000 ms, the job is still
    // open at 3499 ms and it ends at 3500 ms.
    const job = printCopy().then(() => (done = true));
    await ctx.clock.advance(3000);
    expect(printer.sends).toHaveLength(1);
    await ctx.clock.advance(499);
    expect(done).toBe(false);
    await ctx.clock.advance(1);
    await job;
    expect(done).toBe(true);
  });

  it.each<[string, (p: SimulatedPrinterConnector) => void, string]>([
    ['says no', (p) => p.queueSendResults(false), 'Exception: The printer did not accept the receipt'],
    ['throws', (p) => p.queueSendResults(new Error('broken pipe')), 'Error: broken pipe'],
  ])('fails the job and lets go of the printer when the send %s', async (_name, arrange, text) => {
    // Connecting beforehand confines the failure to the send and uses up the first discovery, so
    // the count of two further down belongs to the next job.
    await connect();
    arrange(printer);
    const job = printCopy();
    job.catch(() => undefined);
    await ctx.clock.advance(500);
    await expect(job).rejects.toSatisfy((error: unknown) => errorText(error) === text);
    expect(service.connectedDevice).toBeNull();
    expect(ctx.logger.lines).toContain(`Bluetooth print error: ${text}`);
    // The next job looks for the printer again and prints.
    const next = printCopy('S2');
    // 3000 ms for the new discovery plus the 500 ms pause after the send.
    await ctx.clock.advance(3500);
    await next;
    expect(printer.discoveries).toHaveLength(2);
    // The refused copy is recorded as send 0, so the one that was really printed is send 1.
    expect(printer.lastPrinted?.bytes).toEqual(printer.sends[1].bytes);
  });

  it('sends nothing when no printer is found, and logs the error', async () => {
    printer.devices = [];
    const job = printCopy();
    job.catch(() => undefined);
    await ctx.clock.advance(3000);
    await expect(job).rejects.toThrow(NO_PRINTERS);
    expect(printer.sends).toEqual([]);
    // Comparing the whole log also proves that the failure is written just once.
    expect(ctx.logger.lines).toEqual([`Bluetooth print error: Exception: ${NO_PRINTERS}`]);
  });

  it('runs jobs started together one after another, with one discovery', async () => {
    const first = printCopy('S1', 'Client');
    const second = printCopy('S2', 'Merchant');
    // Enough for the shared discovery and the first copy; the second job has to wait for the first
    // one's pause to end.
    await ctx.clock.advance(3000);
    expect(printer.sends).toHaveLength(1);
    await ctx.clock.advance(500);
    await first;
    await ctx.clock.advance(500);
    await second;
    expect(printer.discoveries).toHaveLength(1);
    expect(printer.maxConcurrentDiscoveries).toBe(1);
    // The second copy leaves 500 ms after the first, so the pause separates the copies and no
    // further discovery comes between them.
    expect(printer.sends.map((send) => send.at.getTime() - printer.sends[0].at.getTime())).toEqual([0, 500]);
    expect(sentText(0)).toContain('Sale Number: S1');
    expect(sentText(1)).toContain('Merchant Copy');
  });

  it('starts the next job after a failed one', async () => {
    printer.queueConnectResults(false);
    const first = printCopy('S1');
    first.catch(() => undefined);
    const second = printCopy('S2');
    // Covers both jobs: 3000 ms of discovery before the refusal, 3000 ms for the second job's own
    // discovery, then its 500 ms pause.
    await ctx.clock.advance(6500);
    await expect(first).rejects.toThrow('Could not connect');
    await second;
    expect(printer.sends).toHaveLength(1);
    expect(sentText(0)).toContain('Sale Number: S2');
  });

  it('joins a search already under way instead of starting a second one', async () => {
    // Called directly, not through print jobs, so the job queue cannot be what keeps the two
    // searches from overlapping.
    const one = service._ensureConnected();
    const two = service._ensureConnected();
    await ctx.clock.advance(3000);
    await Promise.all([one, two]);
    expect(printer.discoveries).toHaveLength(1);
    expect(printer.connects).toHaveLength(1);
  });

  it('looks again once the connector reports that another printer was chosen', async () => {
    const listeners: (() => void)[] = [];
    // The hook is added after the service was created, so the test passes only if the service
    // subscribes later, by the time it has connected. The returned unsubscribe function does
    // nothing here.
    Object.assign(printer, {
      onPrinterChanged: (listener: () => void) => {
        listeners.push(listener);
        return () => undefined;
      },
    });
    await connect();
    // Plays the part of the connector announcing a new choice; the held device must be dropped at
    // once, so that the next job searches again.
    listeners.forEach((listener) => listener());
    expect(service.connectedDevice).toBeNull();
  });
});

describe('bytes', () => {
  // Each UTF-16 unit is cut to its low byte: "€" is U+20AC and gives 0xac, and "😀" is the pair
  // D83D DE00 and gives 0x3d, 0x00. A tab passes unchanged, as the layout uses it.
  it.each<[string, string, number[]]>([
    ['ASCII', 'AB', [0x41, 0x42]],
    ['Latin-1 as its code', 'é', [0xe9]],
    ['above U+00FF as its low byte', '€', [0xac]],
    ['outside the BMP as two surrogate bytes', '😀', [0x3d, 0x00]],
    ['a tab of the layout', '\t', [0x09]],
  ])('encodes %s', (_name, text, bytes) => {
    expect(Array.from(BluetoothPrintService._textToBytes(text))).toEqual(bytes);
  });

  // Record values are stricter than layout text: control characters, tab and line feed included,
  // become "?" (0x3f). The same goes for letters whose low byte would be a control code, such as
  // U+011B, which would otherwise arrive as 0x1b, the escape byte that starts a printer command.
  // "€" keeps its low byte 0xac because that is not a control code.
  it.each<[string, number[]]>([
    ['a\u001bb', [0x61, 0x3f, 0x62]],
    ['\t\n\r\u0000\u007f', [0x3f, 0x3f, 0x3f, 0x3f, 0x3f]],
    ['\u011d\u011b\u017f', [0x3f, 0x3f, 0x3f]],
    [' ~é€', [0x20, 0x7e, 0xe9, 0xac]],
  ])('makes record value %j safe', (text, bytes) => {
    expect(Array.from(BluetoothPrintService._valueToBytes(text))).toEqual(bytes);
  });

  it('builds a line with its own alignment, and bold switched off before the feed', () => {
    // The order matters: alignment, bold on, text, bold off, then the line feed 0x0a. Without the
    // switch-off, bold would carry over into the next line.
    expect(BluetoothPrintService._buildTextLine('AB', { bold: true, center: true })).toEqual([
      0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, 0x41, 0x42, 0x1b, 0x45, 0x00, 0x0a,
    ]);
    // Alignment is sent for a left-aligned line too, so it does not inherit the centring of the
    // line before.
    expect(BluetoothPrintService._buildTextLine('AB')).toEqual([0x1b, 0x61, 0x00, 0x41, 0x42, 0x0a]);
  });

  // The zero before the point is dropped, also after a minus sign, and thousands are not grouped.
  // 1.005 and 2.675 are stored as doubles slightly below those values, so a plain toFixed(2) would
  // give 1.00 and 2.67; the rows demand rounding up.
  it.each<[number, string]>([
    [0.5, '.50'],
    [0, '.00'],
    [1234.5, '1234.50'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-0.5, '-.50'],
    [1000000, '1000000.00'],
  ])('writes money %d as %s', (value, text) => {
    expect(formatReceiptMoney(value)).toBe(text);
  });

  // Whole quantities have no decimals and others have two. Unlike money, a quantity keeps its
  // leading zero, so 0.125 becomes "0.13" and not ".13".
  it.each<[number, string]>([
    [3, '3'],
    [2.5, '2.50'],
    [0.125, '0.13'],
  ])('writes quantity %d as %s', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });
});
