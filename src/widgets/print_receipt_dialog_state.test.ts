/*
 * Runs the receipt-copy dialog's state against a stored sale, with a simulated or fake serial
 * printer and a test clock in place of real ones. A test opens the dialog, starts a print without
 * awaiting it, advances the clock and then awaits the job. The outcome is read from three places:
 * the bytes the printer received, decoded back to text, the message bars requested, and whether
 * the dialog's route is still on the navigator. The last group checks that the receipt preview
 * follows the same printer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import { CompanyDetails } from '../models/company_details_model';
import { Customer } from '../models/customer_model';
import { Sale } from '../models/sale_model';
import { SaleItem } from '../models/sale_item_model';
import { User } from '../models/user_model';
import { decodeEscPos, printedLines } from '../platform/printer/escpos_decoder';
import { FakeSerial, FakeSerialPort } from '../testing/fake_serial';
import { createPrinterSelector, type PrinterSelector } from '../platform/printer/printer_selector';
import { SimulatedPrinterConnector } from '../platform/printer/simulated_printer';
import { CompanyDetailsRepositoryImpl } from '../repositories/implementations/company_details_repository_impl';
import { SaleRepositoryImpl } from '../repositories/implementations/sale_repository_impl';
import { ServiceFactory } from '../services/factory/service_factory';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, testRoute, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import { PrintReceiptDialogState } from './print_receipt_dialog_state';
import { LastReceiptDialogState } from './receipt_preview_state';

/**
 * Compared as a whole, nested prefixes included, so a change of wording in any layer that adds to
 * it fails these tests. A printer switched off and no printer chosen both end in this text.
 */
const NO_PRINTER =
  'Failed to print: Exception: Bluetooth connection error: Exception: No Bluetooth printers found. Please pair RPP02N printer first.';

const customer = new Customer({
  accountNumber: 'ACC-2001',
  customerName: 'Sakubva Market Stall 4',
  ownerName: 'Chipo Dube',
  attendantName: '',
  nationalId: '75-998877B75',
  nationalIdOwner: 'Owner',
  ownerNumber: '0712345678',
  attendantNumber: '',
  address: 'Stall 4, Sakubva Market',
  suburbLocation: 'Sakubva',
  townCity: 'Mutare',
  categoryId: 3,
  categoryName: 'Market',
  province: 'Manicaland',
  registeredBy: 'tnyathi',
  registeredDate: '03/01/2025',
  registeredTime: '10:00',
  status: 1,
});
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
 * Reassigned before each test and shared by the helpers below, so the tests in this file cannot
 * run concurrently.
 */
let ctx: TestPlatform;
let printer: SimulatedPrinterConnector;
let ui: TestUi;
let storedSale: Sale;

beforeEach(async () => {
  // Made first because the platform is built around it; keeping the reference lets the tests
  // switch it off and read what it was sent.
  printer = new SimulatedPrinterConnector();
  ctx = await setUpTestPlatform({ printer });
  ui = createTestUi();
  const sales = new SaleRepositoryImpl(DatabaseHelper.instance);
  // The amount of 999 disagrees with the items on purpose of the total check below: 4 x 1.25 =
  // 5.00 and 2 x 0.75 = 1.50 give 6.50, so the printed total tells which source was used.
  await sales.saveSale(
    new Sale({
      salesNumber: 'TN14012025101500321',
      accountNum: 'ACC-2001',
      modeOfPayment: 'Cash',
      currency: 'USD',
      salesAmount: 999,
      salesType: 'Cash Sale',
      registeredDate: '14/01/2025',
      registeredTime: '10:15',
      username: 'tnyathi',
      items: [
        new SaleItem({
          productId: 7,
          productName: 'Soap 250g',
          productCode: 'SP250',
          quantity: 4,
          unitPrice: 1.25,
          totalAmount: 5,
        }),
        new SaleItem({
          productId: 9,
          productName: 'Salt 1kg',
          productCode: 'ST1',
          quantity: 2,
          unitPrice: 0.75,
          totalAmount: 1.5,
        }),
      ],
    }),
  );
  // Read back so that the dialog gets the sale as the repository returns it, not the object built
  // above.
  storedSale = (await sales.getSaleBySalesNumber('TN14012025101500321'))!;
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * Tests that replace the platform's printer do so before calling this, as the print service is
 * fetched here. The route's factory hands out the state already built, so the caller holds the
 * same instance as the navigator's entry.
 */
function openDialog(companyDetails: CompanyDetails | null = null): PrintReceiptDialogState {
  const state = new PrintReceiptDialogState(
    { sale: storedSale, customer, user, companyDetails },
    ServiceFactory.instance.getPrintService(),
  );
  // Not awaited, because the dialog must stay open while the test goes on; the catch keeps a
  // rejected push from surfacing as an unhandled rejection.
  ui.navigator.push(testRoute('PrintReceiptDialog', () => state, 'dialog')).catch(() => undefined);
  return state;
}

const isOpen = (state: PrintReceiptDialogState) =>
  ui.navigator.entries.some((entry) => entry.state === state);
/**
 * Reads the printer made in the outer setup, by order of sending: index 0 is the first receipt. An
 * index with no send throws.
 */
const printedTexts = (index: number) =>
  printedLines(decodeEscPos(printer.sends[index].bytes)).map((l) => l.text);

describe('receipt-copy dialog', () => {
  it.each([
    ['client', (s: PrintReceiptDialogState) => s.printClientCopy(), 'Client', 'Receipt printed successfully'],
    [
      'merchant',
      (s: PrintReceiptDialogState) => s.printMerchantCopy(),
      'Merchant',
      'Merchant copy printed successfully',
    ],
  ])(
    'prints the %s copy of the stored sale, closes and shows the green bar',
    async (_name, tap, label, message) => {
      const state = openDialog();
      // Started but not awaited yet: the job's delays run on the test clock, so awaiting it before
      // the advance would leave it waiting.
      const job = tap(state);
      await ctx.clock.advance(3500);
      await job;
      expect(isOpen(state)).toBe(false);
      expect(ui.messageBars.requested).toEqual([
        {
          text: message,
          backgroundColor: SnackBarColors.green,
          textColor: SnackBarColors.white,
          durationMs: 2000,
        },
      ]);
      const lines = printedTexts(0);
      expect(lines).toContain(`     ** ${label} Copy ***`);
      // Order and extra lines are ignored, but each listed line must match exactly. A unit price
      // below one prints without its leading zero (".75"), while line totals keep two decimals.
      // The merchant code is 000 here because `openDialog` passed null company details.
      expect(lines).toEqual(
        expect.arrayContaining([
          'Soap 250g, 4 @ 1.25 = 5.00',
          'Salt 1kg, 2 @ .75 = 1.50',
          // The stored lines add up to 6.50, whatever amount the row held.
          'Total Amount: \t\t\t\t 6.50',
          'Merchant Code:  000',
        ]),
      );
    },
  );

  it('prints the firm header from the company details it was given', async () => {
    const companies = new CompanyDetailsRepositoryImpl(DatabaseHelper.instance);
    await companies.replaceCompanyDetails(
      new CompanyDetails({ id: 1, name: 'Kovanta East', merchantCode: 'E-77' }),
    );
    const state = openDialog(await companies.getCompanyDetails());
    const job = state.printClientCopy();
    await ctx.clock.advance(3500);
    await job;
    // Takes the third and fourth printed lines, so the firm's name must come straight before its
    // merchant code.
    expect(printedTexts(0).slice(2, 4)).toEqual(['Kovanta East', 'Merchant Code:  E-77']);
  });

  it('stays open with the red bar after a failure, and prints on a later tap once the printer is on', async () => {
    printer.powerOff();
    const state = openDialog();
    const failed = state.printClientCopy();
    await ctx.clock.advance(3000);
    // The job resolves even though printing failed; a rejection would fail the test here. The
    // failure shows in the message bar instead.
    await failed;
    expect(isOpen(state)).toBe(true);
    // The dialog's buttons are disabled while this is not null, so it has to be cleared after a
    // failure for a retry to be possible.
    expect(state.printingCopy).toBeNull();
    expect(ui.messageBars.requested).toEqual([
      {
        text: NO_PRINTER,
        backgroundColor: SnackBarColors.red,
        textColor: SnackBarColors.white,
        durationMs: 3000,
      },
    ]);

    printer.powerOn();
    const retried = state.printClientCopy();
    await ctx.clock.advance(3500);
    await retried;
    expect(isOpen(state)).toBe(false);
    // The list grows over the whole test, so the first attempt's failure still stands before the
    // success.
    expect(ui.messageBars.requestedTexts).toEqual([NO_PRINTER, 'Receipt printed successfully']);
  });

  it('still prints after Cancel, showing nothing', async () => {
    const state = openDialog();
    const job = state.printMerchantCopy();
    // Closes the route while the job is under way. The print is not called off: one receipt is
    // still sent, but no bar appears once the dialog is gone.
    state.cancel();
    expect(isOpen(state)).toBe(false);
    await ctx.clock.advance(3500);
    await job;
    expect(printer.sends).toHaveLength(1);
    expect(ui.messageBars.requested).toEqual([]);
  });

  it('ignores taps while a copy prints and says which copy is printing, so a second tap prints nothing', async () => {
    const state = openDialog();
    const client = state.printClientCopy();
    // Checked before any await, so the copy must be marked as printing within the call itself.
    // That is what turns away the two taps that follow in the same turn.
    expect(state.printingCopy).toBe('Client');
    const merchant = state.printMerchantCopy();
    const again = state.printClientCopy();
    await ctx.clock.advance(3500);
    await Promise.all([client, merchant, again]);
    // Maps each send to its first line with "Copy" in it, so the one-element list proves both that
    // one receipt went out and that it was the client's.
    expect(
      printer.sends.map((_, index) => printedTexts(index).find((line) => line.includes('Copy'))),
    ).toEqual(['     ** Client Copy ***']);
    // The ignored taps did not even start a search for a printer.
    expect(printer.discoveries).toHaveLength(1);
    expect(isOpen(state)).toBe(false);
    expect(ui.messageBars.requestedTexts).toEqual(['Receipt printed successfully']);
  });
});

describe('choosing the printer from the dialog', () => {
  let selector: PrinterSelector;
  let serial: FakeSerial;

  // Runs after the outer setup, whose platform it needs, and puts a selector in place of the plain
  // simulated printer. The assertions in this group therefore read `port.written` and
  // `selector.simulated`, not the outer `printer`.
  beforeEach(() => {
    serial = new FakeSerial();
    // The demo build's printer: the simulated one until another is chosen.
    selector = createPrinterSelector(ctx.platform.preferences, ctx.logger, serial, 'simulated');
    ctx.platform.printer = selector;
  });

  it('prints on the chosen serial printer after the user picks its port', async () => {
    const state = openDialog();
    // Moves no time, but the await gives work queued by the opening a turn before the choice is
    // read.
    await ctx.clock.advance(0);
    expect(state.printsOnSimulatedPrinter).toBe(true);
    expect(state.canChooseSerialPrinter).toBe(true);

    const port = new FakeSerialPort();
    // What the fake port chooser will hand back; null, as in the next test, plays a chooser closed
    // without a choice.
    serial.nextChoice = port;
    await state.choosePrinter();
    expect(state.printerChoice).toBe('serial');
    expect(state.printsOnSimulatedPrinter).toBe(false);
    expect(ui.messageBars.requestedTexts).toEqual(['Receipts now print on the chosen Bluetooth printer']);

    const job = state.printClientCopy();
    await ctx.clock.advance(3500);
    await job;
    expect(port.written).toHaveLength(1);
    // Together with the one write on the port, this shows the receipt went to the chosen printer
    // and was not sent to both.
    expect(selector.simulated.sends).toEqual([]);
  });

  it('keeps printing on the simulated printer when the chooser is closed', async () => {
    const state = openDialog();
    serial.nextChoice = null;
    // A closed chooser is not treated as an error: the call resolves, the earlier choice stays and
    // no bar is shown.
    await state.choosePrinter();
    await ctx.clock.advance(0);
    expect(state.printerChoice).toBe('simulated');
    expect(ui.messageBars.requested).toEqual([]);
  });

  it('fails with no printer chosen on a build for a real backend, and prints once the simulated one is chosen', async () => {
    // Without the last argument that the setup passes, the selector starts with no printer chosen,
    // so the choice reads "none".
    ctx.platform.printer = createPrinterSelector(ctx.platform.preferences, ctx.logger, serial);
    const state = openDialog();
    await ctx.clock.advance(0);
    expect(state.printerChoice).toBe('none');
    expect(state.printsOnSimulatedPrinter).toBe(false);
    const failed = state.printClientCopy();
    await ctx.clock.advance(3000);
    await failed;
    expect(ui.messageBars.requestedTexts).toEqual([NO_PRINTER]);

    // Switches without opening a port chooser and, unlike a serial choice, without a bar: the
    // final list holds just the two print results.
    await state.useSimulatedPrinter();
    expect(state.printerChoice).toBe('simulated');
    const printed = state.printClientCopy();
    await ctx.clock.advance(3500);
    await printed;
    expect(ui.messageBars.requestedTexts).toEqual([NO_PRINTER, 'Receipt printed successfully']);
  });
});

describe('last receipt', () => {
  it('shows what the simulated printer printed last and follows new prints', async () => {
    // Watches the outer `printer`, which is also the one the platform prints on in this group.
    const preview = new LastReceiptDialogState(printer);
    ui.mount(preview);
    expect(preview.receipt).toBeNull();
    let renders = 0;
    // Subscribed after mounting and before the print, so the count covers the print alone: one
    // receipt must cause exactly one notification.
    preview.subscribe(() => renders++);

    const job = openDialog().printClientCopy();
    await ctx.clock.advance(3500);
    await job;
    expect(renders).toBe(1);
    expect(preview.receipt?.printedAt).toEqual(printer.sends[0].at);
    const rows = preview.receipt!.rows.map((row) => row.text);
    expect(rows).toContain('Soap 250g, 4 @ 1.25 = 5.00');
    // The preview pads this line with more leading spaces than the decoded text in the tests
    // above, so the two expectations are not interchangeable.
    expect(rows).toContain('         ** Client Copy ***');
    expect(preview.receipt!.rows.at(-1)?.cut).toBe(true);
  });
});
