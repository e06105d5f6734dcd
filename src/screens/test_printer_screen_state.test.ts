/*
 * Tests the printer test's state object against the real services, a fake serial interface and a
 * simulated printer, without rendering the page. Each test mounts a fresh screen, starts a print,
 * moves the test clock on and then checks the status fields, the message bars and what reached the
 * printer. The platform and the screen share one printer selector, so a choice made through the
 * screen decides where the receipt goes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/user_model';
import { decodeEscPos, printedLines } from '../platform/printer/escpos_decoder';
import { createPrinterSelector, type PrinterSelector } from '../platform/printer/printer_selector';
import { ServiceFactory } from '../services/factory/service_factory';
import { FakeSerial, FakeSerialPort } from '../testing/fake_serial';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';
import { SERIAL_PRINTER_CHOSEN } from '../widgets/printer_choice_state';
import {
  PRINT_SUCCESSFUL,
  PRINTING_TEST_RECEIPT,
  _TestPrinterScreenState,
  type TestPrinterServices,
} from './test_printer_screen_state';

/**
 * The error text as it reaches the screen, one "Exception:" inside another. The screen puts "Print
 * failed: " before it in the status card and "Failed to print: " in the message bar.
 */
const NO_PRINTER =
  'Exception: Bluetooth connection error: Exception: No Bluetooth printers found. Please pair RPP02N printer first.';

const user = new User({
  fullName: 'Tariro Nyathi',
  username: 'tnyathi',
  email: '',
  phoneNumber: '',
  province: 'Manicaland',
  access: 'Sales Representative',
  salesRepCategory: 'DR',
  viewDailyTracker: 'Yes',
  cumulativeSalary: '0',
  warehouseNumber: '1000',
  status: 1,
});

/**
 * Built anew before each test, so a printer chosen or a receipt sent in one test is not seen by
 * the next.
 */
let ctx: TestPlatform;
let ui: TestUi;
let serial: FakeSerial;
let selector: PrinterSelector;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  serial = new FakeSerial();
  // A build for a real backend: no printer until the user chooses one.
  selector = createPrinterSelector(ctx.platform.preferences, ctx.logger, serial);
  // Set before any test asks the factory for the print service, so that prints go through the same
  // selector the tests inspect.
  ctx.platform.printer = selector;
  // The screen's user load finds this user, whose full name is then expected on the receipt.
  await ServiceFactory.instance.getUserRepository().saveUser(user);
  ui = createTestUi();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * The overrides are spread last, so a test replaces only the service it names and keeps the real
 * ones for the rest.
 */
function services(overrides: Partial<TestPrinterServices> = {}): TestPrinterServices {
  const factory = ServiceFactory.instance;
  return {
    printService: factory.getPrintService(),
    authService: factory.getAuthService(),
    syncStatusService: factory.getSyncStatusService(),
    printer: selector,
    drawerMenu: drawerMenuFactory({ authService: factory.getAuthService() }),
    ...overrides,
  };
}

/**
 * Mounting starts the user load and the unsynced count in the background; advancing the clock by 0
 * lets both settle before the test looks at the screen.
 */
async function openScreen(overrides: Partial<TestPrinterServices> = {}): Promise<_TestPrinterScreenState> {
  const screen = ui.mount(new _TestPrinterScreenState(services(overrides)), 'TestPrinterScreen');
  await ctx.clock.advance(0);
  return screen;
}

/**
 * The background colour tells success bars from error bars, so a test can check one kind without
 * the other getting in the way.
 */
function barsOfColour(colour: string): string[] {
  return ui.messageBars.requested.filter((bar) => bar.backgroundColor === colour).map((bar) => bar.text);
}

/**
 * Decodes the bytes of the last simulated print back into text lines; an empty list when nothing
 * has been printed.
 */
function lastPrintedLines(): string[] {
  const last = selector.simulated.lastPrinted;
  return last ? printedLines(decodeEscPos(last.bytes)).map((line) => line.text) : [];
}

describe('the printer test', () => {
  it('loads the user for the drawer and the unsynced count for its badge', async () => {
    const screen = await openScreen({ syncStatusService: { getTotalUnsyncedCount: async () => 4 } });
    expect(screen._currentUser?.username).toBe('tnyathi');
    expect(screen._unsyncedCount).toBe(4);
    expect(screen._statusMessage).toBeNull();
  });

  it('keeps the badge at 0, saying nothing, when the count cannot be read', async () => {
    const screen = await openScreen({
      syncStatusService: { getTotalUnsyncedCount: () => Promise.reject(new Error('locked')) },
    });
    // 0 is the field's starting value: the failed count is caught in the state and leaves it as it
    // was.
    expect(screen._unsyncedCount).toBe(0);
    expect(ui.messageBars.requested).toEqual([]);
  });

  it('fails with no printer chosen, then prints on the simulated printer once the user chooses it', async () => {
    const screen = await openScreen();
    expect(screen.printerChoice.printerChoice).toBe('none');

    // Not awaited yet: _testPrint sets its flag and message before its first await, so the
    // printing state can be checked here, and the clock still has to be moved on below.
    const failed = screen._testPrint();
    expect([screen._isPrinting, screen._statusMessage, screen.statusTone]).toEqual([
      true,
      PRINTING_TEST_RECEIPT,
      'printing',
    ]);
    await ctx.clock.advance(3000);
    await failed;
    expect([screen._isPrinting, screen._statusMessage, screen.statusTone]).toEqual([
      false,
      `Print failed: ${NO_PRINTER}`,
      'failure',
    ]);
    expect(barsOfColour(SnackBarColors.red)).toEqual([`Failed to print: ${NO_PRINTER}`]);
    // A failed print does not fall back to the simulated printer.
    expect(selector.simulated.sends).toEqual([]);

    await screen.printerChoice.useSimulatedPrinter();
    expect(screen.printerChoice.printerChoice).toBe('simulated');
    const printed = screen._testPrint();
    await ctx.clock.advance(3500);
    await printed;
    expect([screen._isPrinting, screen._statusMessage, screen.statusTone]).toEqual([
      false,
      PRINT_SUCCESSFUL,
      'success',
    ]);
    expect(barsOfColour(SnackBarColors.green)).toEqual(['Test receipt printed successfully']);
    const lines = lastPrintedLines();
    expect(lines[0]).toBe('** TEST RECEIPT **');
    expect(lines).toContain('User:  Tariro Nyathi');
    expect(lines).toContain('Date:  15/01/2025');
  });

  it('prints once for a second tap during a print', async () => {
    await selector.useSimulated();
    const screen = await openScreen();
    const first = screen._testPrint();
    // The first call has already set _isPrinting, so this one returns at its guard without
    // printing.
    const second = screen._testPrint();
    await ctx.clock.advance(3500);
    await Promise.all([first, second]);
    expect(selector.simulated.sends).toHaveLength(1);
    expect(barsOfColour(SnackBarColors.green)).toEqual(['Test receipt printed successfully']);
  });

  it('goes on printing after the screen closed, and shows nothing', async () => {
    await selector.useSimulated();
    const screen = await openScreen();
    const job = screen._testPrint();
    // Takes the screen away in the middle of the print, so mounted is false by the time the print
    // ends.
    ui.navigator.removeRoute(screen.context.route);
    await ctx.clock.advance(3500);
    await job;
    expect(selector.simulated.sends).toHaveLength(1);
    expect(ui.messageBars.requested).toEqual([]);
    // The mounted check returns before the success message is set, so the text from the start of
    // the print remains.
    expect(screen._statusMessage).toBe(PRINTING_TEST_RECEIPT);
  });

  it('prints on the Bluetooth printer the user chose from the screen', async () => {
    const screen = await openScreen();
    expect(screen.printerChoice.canChooseSerialPrinter).toBe(true);
    const port = new FakeSerialPort();
    // The port the fake hands over at the next choice, so it must be set before choosePrinter
    // runs.
    serial.nextChoice = port;
    await screen.printerChoice.choosePrinter();
    expect(screen.printerChoice.printerChoice).toBe('serial');
    expect(ui.messageBars.requestedTexts).toEqual([SERIAL_PRINTER_CHOSEN]);

    const job = screen._testPrint();
    await ctx.clock.advance(3500);
    await job;
    expect(screen._statusMessage).toBe(PRINT_SUCCESSFUL);
    expect(port.written).toHaveLength(1);
    // The receipt's text is plain ASCII among the printer's control bytes, so turning each byte
    // into a character is enough to find it.
    expect(String.fromCharCode(...port.written[0])).toContain('** TEST RECEIPT **');
    expect(selector.simulated.sends).toEqual([]);
  });

  it('follows a printer chosen elsewhere while it is shown', async () => {
    const screen = await openScreen();
    // Chosen on the selector itself and not through the screen's controller, which has to pick up
    // the change by itself.
    await selector.useSimulated();
    await ctx.clock.advance(0);
    expect(screen.printerChoice.printerChoice).toBe('simulated');
  });
});
