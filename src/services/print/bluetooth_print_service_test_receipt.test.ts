/*
 * Compares the bytes a test receipt sends to the printer with streams built by hand, and checks
 * how long texts are split into lines. Small helpers turn text into expected bytes, the case table
 * joins them into whole receipts, and the parametrised test prints each case on a simulated
 * printer. Time is driven by hand: a job is started without awaiting it, the test clock is
 * advanced past the printer search and the closing pause, and then the job is awaited. Awaiting it
 * before moving the clock would leave it waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompanyDetails } from '../../models/company_details_model';
import { SimulatedPrinterConnector } from '../../platform/printer/simulated_printer';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { errorText } from '../../utils/app_exception';
import { BluetoothPrintService } from './bluetooth_print_service';

// The expected streams are written out here byte by byte from the layout of the test receipt,
// independently of the code under test.
const INIT = [0x1b, 0x40];
const LF = [0x0a];
const CUT = [0x1d, 0x56, 0x42, 0x00];
const LEFT = [0x1b, 0x61, 0x00];
const CENTER = [0x1b, 0x61, 0x01];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
const DASHES = '--------------------------------';

/**
 * Maps each character to one byte and throws above 0x7e, so a fixture with an accented letter such
 * as "é" (0xe9) stops here instead of producing a misleading byte difference later.
 */
function ascii(text: string): number[] {
  return [...text].map((char) => {
    const code = char.charCodeAt(0);
    if (code > 0x7e) throw new Error(`fixture text must be ASCII: ${text}`);
    return code;
  });
}
/**
 * Each text line sets its alignment again, so it takes nothing over from the line before. The bare
 * LF entries in the layouts carry no alignment bytes.
 */
const left = (text: string) => [...LEFT, ...ascii(text), ...LF];
const center = (text: string) => [...CENTER, ...ascii(text), ...LF];
/**
 * Bold is switched off before the line feed; the order counts because the streams are compared
 * byte by byte.
 */
const centerBold = (text: string) => [...CENTER, ...BOLD_ON, ...ascii(text), ...BOLD_OFF, ...LF];

// The clock is frozen at 14:05:09 on 7 March 2025; finding the printer takes its 3 seconds, and the
// receipt is dated after that.
const CLOCK_START = new Date(2025, 2, 7, 14, 5, 9, 0);

/** Lines 9 to 28 of the layout, the same on every test receipt but for the user line. */
function body(userName: string | null): number[] {
  // The time is the frozen 14:05:09 plus the 3 seconds of the printer search, which gives
  // 14:05:12. A null user drops the whole line, label included.
  return [
    ...centerBold('** TEST RECEIPT **'),
    ...LF,
    ...left('This is a test print to verify'),
    ...left('that your printer is working'),
    ...left('correctly.'),
    ...LF,
    ...left('Date:  07/03/2025'),
    ...left('Time:  14:05:12'),
    ...(userName === null ? [] : left(`User:  ${userName}`)),
    ...LF,
    ...left(DASHES),
    ...left('If you can read this clearly,'),
    ...left('your printer is configured'),
    ...left('correctly.'),
    ...LF,
    ...left(DASHES),
    ...center('Printer: RPP02N Thermal Printer'),
    ...center('Paper: 58mm'),
    ...left(DASHES),
    ...LF,
    ...LF,
    ...LF,
    ...CUT,
  ];
}

interface TestReceiptCase {
  name: string;
  company: CompanyDetails | null;
  /**
   * Null and the empty string both lead to a receipt without the user line; the cases cover each.
   */
  userName: string | null;
  expected: number[];
}

/**
 * The address case traces the wrap: "Stand 4471 Seke Road, Graniteside" would take 33 characters,
 * one over the 32 of a line, so the break falls before "Graniteside". A blank line follows a
 * printed address, while the phone-only firm starts directly after INIT. With a null company the
 * dashes and the blank line under the header go too, and the title comes first.
 */
const cases: TestReceiptCase[] = [
  {
    name: 'the full firm header and the user',
    company: new CompanyDetails({
      id: 1,
      name: 'Kovanta Distributors',
      address: '12 Main Rd, Harare',
      phoneNumbers: '+263 242 700 100',
      bpnNumber: '200145678',
      vrnNumber: '10023456',
      // Printed on sale receipts only.
      merchantCode: 'M-4471',
      tinNumber: '2000123456',
      bankName: 'CBZ Bank',
    }),
    userName: 'John Mutasa',
    expected: [
      ...INIT,
      ...centerBold('Kovanta Distributors'),
      ...center('12 Main Rd, Harare'),
      ...LF,
      ...center('+263 242 700 100'),
      ...center('BPN:            200145678'),
      ...center('VRN:            10023456'),
      ...left(DASHES),
      ...LF,
      ...body('John Mutasa'),
    ],
  },
  {
    name: 'a 40-character address wrapped at the last blank that fits, not at its comma',
    company: new CompanyDetails({
      id: 1,
      name: 'Kovanta',
      address: 'Stand 4471 Seke Road, Graniteside Harare',
    }),
    userName: 'jmutasa',
    expected: [
      ...INIT,
      ...centerBold('Kovanta'),
      ...center('Stand 4471 Seke Road,'),
      ...center('Graniteside Harare'),
      ...LF,
      ...left(DASHES),
      ...LF,
      ...body('jmutasa'),
    ],
  },
  {
    name: 'a firm with a phone number only: no gap after a name or address',
    company: new CompanyDetails({ id: 1, name: '', address: '', phoneNumbers: '0242 700 100' }),
    userName: '',
    expected: [...INIT, ...center('0242 700 100'), ...left(DASHES), ...LF, ...body(null)],
  },
  {
    name: 'no company details and no user',
    company: null,
    userName: null,
    expected: [...INIT, ...body(null)],
  },
];

describe('test receipt', () => {
  let ctx: TestPlatform;
  let printer: SimulatedPrinterConnector;

  // A new printer for each test keeps its list of sends empty at the start. The clock can be set
  // only once the platform exists, and must be set before a job starts, as the receipt prints it.
  beforeEach(async () => {
    printer = new SimulatedPrinterConnector();
    ctx = await setUpTestPlatform({ printer });
    ctx.clock.set(CLOCK_START);
  });

  afterEach(async () => {
    await tearDownTestPlatform(ctx);
  });

  it.each(cases)('prints $name byte for byte', async ({ company, userName, expected }) => {
    const service = new BluetoothPrintService();
    // Set when the job resolves, so the test can see that it is still pending without awaiting it.
    let done = false;
    const job = service.printTestReceipt(company, userName).then(() => (done = true));
    await ctx.clock.advance(3000);
    expect(printer.sends).toHaveLength(1);
    // The sent bytes are copied into a plain array so that they compare equal to the number[] of
    // the case.
    expect(Array.from(printer.sends[0].bytes)).toEqual(expected);
    // The job returns only after its 500 ms pause.
    await ctx.clock.advance(499);
    // The bytes have gone out by now, yet at 499 ms the job must still be pending; the next
    // millisecond completes the 500.
    expect(done).toBe(false);
    await ctx.clock.advance(1);
    await job;
    expect(done).toBe(true);
  });

  it('fails without a printer, logging the error with the test-print prefix, and sends nothing', async () => {
    printer.devices = [];
    const job = new BluetoothPrintService().printTestReceipt(null, 'John Mutasa');
    // The job rejects while the clock is being advanced, before the await below attaches its
    // handlers. This empty handler keeps the rejection from being reported as unhandled.
    job.catch(() => undefined);
    await ctx.clock.advance(3000);
    const error = await job.then(
      () => null,
      (caught: unknown) => caught,
    );
    const text =
      'Exception: Bluetooth connection error: Exception: No Bluetooth printers found. Please pair RPP02N printer first.';
    expect(errorText(error)).toBe(text);
    // The logged line is the prefix followed by the same text the caller receives, so both must
    // change together.
    expect(ctx.logger.lines).toContain(`Bluetooth test print error: ${text}`);
    expect(printer.sends).toEqual([]);
  });
});

describe('_splitTextIntoLines', () => {
  // A text within 32 characters comes back untouched, outer blanks included. A longer one is
  // rebuilt from its words, which is why runs of blanks shrink to one: "Stand 4471 Seke Road
  // Graniteside" fills exactly 32 and "Harare" moves down. A word over 32 is never cut.
  it.each([
    [
      'a text of exactly 32 characters stays one line',
      'Kovanta Distributors Head Office',
      ['Kovanta Distributors Head Office'],
    ],
    [
      'a text of 33 characters is wrapped at the last blank that keeps the line within 32',
      'Kovanta Distributors Head Office1',
      ['Kovanta Distributors Head', 'Office1'],
    ],
    [
      'one word of 40 characters stands on its own line, unshortened',
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789ABCD',
      ['ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789ABCD'],
    ],
    [
      'a long word between short ones gets a line of its own',
      'Unit 7 ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 Seke Road',
      ['Unit 7', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 'Seke Road'],
    ],
    [
      'runs of blanks leave no empty line and no doubled blank',
      'Stand 4471    Seke Road      Graniteside    Harare',
      ['Stand 4471 Seke Road Graniteside', 'Harare'],
    ],
    ['a short text keeps its blanks', '  Harare  ', ['  Harare  ']],
  ])('%s', (_case, text, lines) => {
    expect(BluetoothPrintService._splitTextIntoLines(text)).toEqual(lines);
  });
});
