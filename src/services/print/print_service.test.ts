/*
 * Exercises sale and test receipts through the print service, from the call a screen would make
 * down to the bytes that reach a printer. The service comes from the factory, the simulated
 * printer records what is sent, and the decoder turns those bytes back into text lines for the
 * assertions. Every test shares the platform and printer variables, which are renewed before each
 * one. Print jobs are started first, then the test clock is advanced, and only then is the job
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompanyDetails } from '../../models/company_details_model';
import { Customer } from '../../models/customer_model';
import { Sale } from '../../models/sale_model';
import { User } from '../../models/user_model';
import { decodeEscPos, printedLines } from '../../platform/printer/escpos_decoder';
import { createPrinterSelector } from '../../platform/printer/printer_selector';
import { SimulatedPrinterConnector } from '../../platform/printer/simulated_printer';
import { FakeSerial, FakeSerialPort } from '../../testing/fake_serial';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { errorText } from '../../utils/app_exception';
import { ServiceFactory } from '../factory/service_factory';
import { PrintService } from './print_service';

let ctx: TestPlatform;
let printer: SimulatedPrinterConnector;

// The printer is kept in a variable as well as handed to the platform, so that a test can empty
// its device list or read its sends.
beforeEach(async () => {
  printer = new SimulatedPrinterConnector();
  ctx = await setUpTestPlatform({ printer });
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * Looked up on each call instead of once at load, because the platform is set up only in
 * beforeEach.
 */
const printService = () => ServiceFactory.instance.getPrintService();

const customer = new Customer({
  accountNumber: 'ACC-7',
  customerName: 'Glen View Tuck Shop',
  ownerName: 'Farai',
  attendantName: '',
  nationalIdOwner: 'Owner',
  ownerNumber: '077',
  attendantNumber: '',
  address: '1 Road',
  suburbLocation: 'Glen View',
  townCity: 'Harare',
  categoryId: 1,
  categoryName: 'Tuck Shop',
  province: 'Harare',
  registeredBy: 'rep',
  registeredDate: '01/01/2025',
  registeredTime: '08:00',
  status: 1,
});
/**
 * The merchant code 417 is what a receipt shows when it is printed without company details.
 */
const user = new User({
  fullName: 'Rep One',
  username: 'rep',
  email: '',
  phoneNumber: '',
  province: 'Harare',
  access: 'Sales Representative',
  salesRepCategory: 'DR',
  viewDailyTracker: 'Yes',
  cumulativeSalary: '0',
  warehouseNumber: '1000',
  merchantCode: '417',
  status: 1,
});
const sale = new Sale({
  salesNumber: 'RO1501',
  accountNum: 'ACC-7',
  modeOfPayment: 'Cash',
  currency: 'USD',
  salesAmount: 115.5,
  salesType: 'Cash Sale',
  registeredDate: '15/01/2025',
  registeredTime: '09:00',
  username: 'rep',
});

it('prints one copy with the label it is given, returning after the pause', async () => {
  let done = false;
  const job = printService()
    .printReceipt(null, customer, 'Merchant', sale, user)
    .then(() => (done = true));
  // 3499 ms is one short of the total: 3000 for finding the printer and 500 for the pause after
  // sending.
  await ctx.clock.advance(3499);
  expect(done).toBe(false);
  await ctx.clock.advance(1);
  await job;
  expect(printer.sends).toHaveLength(1);
  const lines = printedLines(decodeEscPos(printer.sends[0].bytes));
  // The label argument "Merchant" is set into the copy line; the leading blanks and uneven
  // asterisks are part of the expected text.
  expect(lines.map((line) => line.text)).toContain('     ** Merchant Copy ***');
  // Without company details the merchant code comes from the user.
  expect(lines[2]).toMatchObject({ align: 'center', text: 'Merchant Code:  417' });
});

it('passes a failure on with its text form', async () => {
  printer.devices = [];
  const job = printService().printReceipt(null, customer, 'Client', sale, user);
  // Marks the rejection as handled up front, since it happens during the clock advance and the
  // test looks at it only afterwards.
  job.catch(() => undefined);
  await ctx.clock.advance(3000);
  const error = await job.then(
    () => null,
    (e: unknown) => e,
  );
  expect(errorText(error)).toBe(
    'Exception: Bluetooth connection error: Exception: No Bluetooth printers found. Please pair RPP02N printer first.',
  );
});

it('prints nowhere until a printer is chosen, then on the simulated printer, then on the chosen serial port', async () => {
  const serial = new FakeSerial();
  const selector = createPrinterSelector(ctx.platform.preferences, ctx.logger, serial);
  // Swapping the printer on the running platform is enough: the calls below follow the selector's
  // current choice without a new service being built.
  ctx.platform.printer = selector;
  // False here does not mean that a real printer is ready. With nothing chosen the answer is false
  // as well, and the print that follows fails.
  expect(await printService().printsOnSimulatedPrinter()).toBe(false);

  const none = printService().printReceipt(null, customer, 'Client', sale, user);
  none.catch(() => undefined);
  await ctx.clock.advance(3000);
  await expect(none).rejects.toThrow('No Bluetooth printers found. Please pair RPP02N printer first.');

  await selector.useSimulated();
  expect(await printService().printsOnSimulatedPrinter()).toBe(true);
  const first = printService().printReceipt(null, customer, 'Client', sale, user);
  await ctx.clock.advance(3500);
  await first;
  expect(selector.simulated.lastPrinted).not.toBeNull();

  const port = new FakeSerialPort();
  // The fake has to know its port before choosePort asks for one.
  serial.nextChoice = port;
  await selector.choosePort();
  expect(await printService().printsOnSimulatedPrinter()).toBe(false);
  const second = printService().printReceipt(null, customer, 'Merchant', sale, user);
  await ctx.clock.advance(3500);
  await second;
  expect(port.written).toHaveLength(1);
  // The label is plain ASCII, so it can be found among the control bytes once each byte is turned
  // into a character.
  expect(String.fromCharCode(...port.written[0])).toContain('Merchant Copy');
  // Still the one receipt from before: after the switch to the serial port nothing more goes to
  // the simulated printer.
  expect(selector.simulated.sends).toHaveLength(1);
});

describe('the test receipt', () => {
  const company = new CompanyDetails({ id: 1, name: 'Kovanta Distributors', address: '12 Main Rd' });

  // Prints one test receipt and returns its line texts. It reads the last send because a test may
  // print more than once, and advances the full 3500 ms before awaiting the job.
  async function printTest(): Promise<string[]> {
    const job = printService().printTestReceipt();
    await ctx.clock.advance(3500);
    await job;
    return printedLines(decodeEscPos(printer.sends.at(-1)!.bytes)).map((line) => line.text);
  }

  it("prints the stored firm header and the user's full name, else the username", async () => {
    const factory = ServiceFactory.instance;
    await factory.getCompanyDetailsRepository().upsertCompanyDetails(company);
    // Saving the user is all it takes here for the auth service to answer with them as the current
    // user.
    await factory.getUserRepository().saveUser(user);
    const lines = await printTest();
    expect(lines.slice(0, 2)).toEqual(['Kovanta Distributors', '12 Main Rd']);
    expect(lines).toContain('User:  Rep One');

    // The copy differs only in its empty full name, which makes the service fall back to the
    // username. The header and the user are read again for each receipt, so the second print shows
    // the change.
    await factory.getUserRepository().saveUser(new User({ ...user, fullName: '' }));
    expect(await printTest()).toContain('User:  rep');
  });

  it('prints without the header and the user line when neither can be read, saying so in the log', async () => {
    // Built by hand so that both sources reject, while the printer service underneath is the usual
    // one and still prints.
    const failing = new PrintService(ServiceFactory.instance.getBluetoothPrintService(), {
      companyDetailsService: { getCompanyDetails: () => Promise.reject(new Error('disk gone')) },
      authService: { getCurrentUser: () => Promise.reject(new Error('no session')) },
    });
    const job = failing.printTestReceipt();
    await ctx.clock.advance(3500);
    await job;
    const lines = printedLines(decodeEscPos(printer.sends[0].bytes)).map((line) => line.text);
    // Without company details no header lines come before the title, so it is the first line.
    expect(lines[0]).toBe('** TEST RECEIPT **');
    expect(lines.some((line) => line.startsWith('User:'))).toBe(false);
    // Both messages must be there: the user is still asked for after the company details have
    // failed. Other log lines are allowed.
    expect(ctx.logger.lines).toEqual(
      expect.arrayContaining([
        'Error loading company details for test print: Error: disk gone',
        'Error loading current user for test print: Error: no session',
      ]),
    );
  });

  it('passes a printer failure on unchanged', async () => {
    printer.devices = [];
    const job = printService().printTestReceipt();
    job.catch(() => undefined);
    await ctx.clock.advance(3000);
    // With a string, toThrow needs the error message to contain the text, not to equal it.
    await expect(job).rejects.toThrow(
      'Bluetooth connection error: Exception: No Bluetooth printers found. Please pair RPP02N printer first.',
    );
  });
});
