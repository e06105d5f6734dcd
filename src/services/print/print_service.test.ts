import { afterEach, beforeEach, expect, it } from 'vitest';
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

let ctx: TestPlatform;
let printer: SimulatedPrinterConnector;

beforeEach(async () => {
  printer = new SimulatedPrinterConnector();
  ctx = await setUpTestPlatform({ printer });
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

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
  await ctx.clock.advance(3499);
  expect(done).toBe(false);
  await ctx.clock.advance(1);
  await job;
  expect(printer.sends).toHaveLength(1);
  const lines = printedLines(decodeEscPos(printer.sends[0].bytes));
  expect(lines.map((line) => line.text)).toContain('     ** Merchant Copy ***');
  // Without company details the merchant code comes from the user.
  expect(lines[2]).toMatchObject({ align: 'center', text: 'Merchant Code:  417' });
});

it('passes a failure on with its text form', async () => {
  printer.devices = [];
  const job = printService().printReceipt(null, customer, 'Client', sale, user);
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

it('prints on the serial port once the user chooses it, after printing on the simulated printer', async () => {
  const serial = new FakeSerial();
  const selector = createPrinterSelector(ctx.platform.preferences, ctx.logger, serial);
  ctx.platform.printer = selector;

  const first = printService().printReceipt(null, customer, 'Client', sale, user);
  await ctx.clock.advance(3500);
  await first;
  expect(selector.simulated.lastPrinted).not.toBeNull();

  const port = new FakeSerialPort();
  serial.nextChoice = port;
  await selector.choosePort();
  const second = printService().printReceipt(null, customer, 'Merchant', sale, user);
  await ctx.clock.advance(3500);
  await second;
  expect(port.written).toHaveLength(1);
  expect(String.fromCharCode(...port.written[0])).toContain('Merchant Copy');
  expect(selector.simulated.sends).toHaveLength(1);
});
