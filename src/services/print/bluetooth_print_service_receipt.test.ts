/*
 * Checks the bytes of a printed sale receipt against complete expected streams, then how they look
 * on paper and how record values holding control characters come out. Small builders turn readable
 * text into ESC/POS lines, fixture factories supply the shop, the rep and the sale, and a table
 * pairs such inputs with streams. A test starts a real print job, moves the fake clock past its
 * waits and reads what the simulated printer recorded. Printer and platform are new for each test;
 * the case table is shared, and two tests pick entries from it by position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompanyDetails } from '../../models/company_details_model';
import { Customer } from '../../models/customer_model';
import { Sale } from '../../models/sale_model';
import { SaleItem } from '../../models/sale_item_model';
import { User } from '../../models/user_model';
import { decodeEscPos, printedLines, receiptPreview } from '../../platform/printer/escpos_decoder';
import { SimulatedPrinterConnector } from '../../platform/printer/simulated_printer';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { BluetoothPrintService } from './bluetooth_print_service';

// The expected streams are written out here byte by byte, independently of the code under test.
const INIT = [0x1b, 0x40];
const LF = [0x0a];
const CUT = [0x1d, 0x56, 0x42, 0x00];
const LEFT = [0x1b, 0x61, 0x00];
const CENTER = [0x1b, 0x61, 0x01];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
/**
 * Spelled out at the full 32 columns instead of computed, so a change to the service's line width
 * shows up as a failing comparison.
 */
const DASHES = '--------------------------------';

/**
 * Tabs pass this check, since only codes above 0x7E are refused, and the amount lines need them.
 * Beyond ASCII the service keeps just the low 8 bits of a unit, so such a fixture would no longer
 * have one obvious expected byte.
 */
function ascii(text: string): number[] {
  return [...text].map((char) => {
    const code = char.charCodeAt(0);
    if (code > 0x7e) throw new Error(`fixture text must be ASCII: ${text}`);
    return code;
  });
}
/**
 * Left alignment is sent explicitly on every line, because the printer would otherwise keep the
 * centring of the line before.
 */
const left = (text: string) => [...LEFT, ...ascii(text), ...LF];
/**
 * Bold is switched off before the line feed, the same order the service uses; swapping the two
 * would look alike on paper but fail the byte comparison.
 */
const leftBold = (text: string) => [...LEFT, ...BOLD_ON, ...ascii(text), ...BOLD_OFF, ...LF];
const center = (text: string) => [...CENTER, ...ascii(text), ...LF];
const centerBold = (text: string) => [...CENTER, ...BOLD_ON, ...ascii(text), ...BOLD_OFF, ...LF];
/**
 * Padding for the paper preview only; in the byte streams centring is a command and adds no
 * spaces.
 */
const sp = (count: number) => ' '.repeat(count);

/**
 * The address splits at its commas into "12 Main Rd", a blank piece and "Main Town ", so two
 * trimmed lines are expected and none for the blank. The rate of 15 differs from the default 15.5,
 * which proves that the firm's own rate is used: 115 / 1.15 = 100.00 net and 15.00 VAT.
 */
const fullCompany = new CompanyDetails({
  id: 1,
  name: 'Kovanta Distributors',
  address: '12 Main Rd, ,Main Town ',
  phoneNumbers: '+263 242 700 100',
  bpnNumber: '200145678',
  vrnNumber: '10023456',
  merchantCode: 'M-4471',
  tinNumber: '2000123456',
  bankName: 'CBZ Bank',
  accountName: 'Kovanta Distributors',
  accountNumber: '01234567890123',
  branch: 'Harare Main',
  vatPercent: 15,
});

// Bank values present but empty, no VAT rate, a merchant code that is present but empty.
const sparseCompany = new CompanyDetails({
  id: 1,
  name: 'Kovanta',
  merchantCode: '',
  bankName: '',
  accountName: '',
  accountNumber: '',
  branch: '',
});

/**
 * Overrides are spread last, so an explicit null such as `nationalId: null` replaces the default.
 * The values that `shopLines` writes as constants must stay in step with these defaults: a table
 * case that overrides the address, for instance, would not match its stream.
 */
function customer(overrides: Partial<ConstructorParameters<typeof Customer>[0]> = {}): Customer {
  return new Customer({
    accountNumber: 'ACC-1001',
    customerName: 'Mbare Corner Shop',
    ownerName: 'Tendai Moyo',
    attendantName: 'Rudo',
    nationalId: '63-123456A42',
    nationalIdOwner: 'Owner',
    ownerNumber: '0772123456',
    attendantNumber: '0773000111',
    address: '14 Chaminuka St',
    suburbLocation: 'Mbare',
    townCity: 'Harare',
    vat: null,
    categoryId: 2,
    categoryName: 'Retail',
    province: 'Harare',
    registeredBy: 'jmutasa',
    registeredDate: '02/01/2025',
    registeredTime: '08:00',
    status: 1,
    ...overrides,
  });
}

/**
 * No merchant code is set here, so the receipts that fall back to the rep's code expect the
 * model's default, "000".
 */
const user = new User({
  fullName: 'John Mutasa',
  username: 'jmutasa',
  email: 'j@example.com',
  phoneNumber: '0771000000',
  province: 'Harare',
  access: 'Sales Representative',
  salesRepCategory: 'DR',
  viewDailyTracker: 'Yes',
  cumulativeSalary: '0',
  warehouseNumber: '1000',
  status: 1,
});

/**
 * The line total is passed in rather than multiplied out, as the receipt prints the stored total
 * without recalculating it.
 */
function item(productName: string, quantity: number, unitPrice: number, totalAmount: number): SaleItem {
  return new SaleItem({ productId: 1, productName, productCode: 'P1', quantity, unitPrice, totalAmount });
}

/**
 * Without `issuedTo` the receipt names the shop's owner as receiver, and without `items` it has no
 * product lines. `salesAmount` is independent of the items, so a case must keep the two consistent
 * itself. An empty date or time makes the service take that part from the clock.
 */
function sale(fields: Partial<ConstructorParameters<typeof Sale>[0]>): Sale {
  return new Sale({
    salesNumber: 'JM15012025091200123',
    accountNum: 'ACC-1001',
    modeOfPayment: 'Cash',
    currency: 'USD',
    salesAmount: 0,
    salesType: 'Cash Sale',
    registeredDate: '15/01/2025',
    registeredTime: '09:12',
    username: 'jmutasa',
    ...fields,
  });
}

/**
 * The receiver is separate from the owner because a sale can name someone else: one case expects
 * "Received By: Rudo Moyo" above "Owner:       Tendai Moyo". A shop name longer than 32 characters
 * stays in one line here, since the service does not wrap it and leaves that to the printer.
 */
const shopLines = (receivedBy: string, id: string, tin: string, shopName = 'Mbare Corner Shop') => [
  ...left(`Received By: ${receivedBy}`),
  ...left(`Shop Name:   ${shopName}`),
  ...left('Account:     ACC-1001'),
  ...left('Category:    Retail'),
  ...left('Owner:       Tendai Moyo'),
  ...left(`ID:          ${id}`),
  ...left('Cell:        0772123456'),
  ...left('Addr:        14 Chaminuka St'),
  ...left('Suburb:      Mbare'),
  ...left('Town:        Harare'),
  ...left(`TIN Num: ${tin}`),
];

interface ReceiptCase {
  name: string;
  company: CompanyDetails | null;
  customer: Customer;
  /**
   * Printed between "** " and " Copy ***" near the end of the receipt, so "Client" gives "**
   * Client Copy ***".
   */
  label: string;
  sale: Sale;
  /**
   * The whole stream from the initialise command to the cut, so a stray or missing line feed fails
   * the case too.
   */
  expected: number[];
}

/**
 * Entries 0 and 3 are also used by index further down, so add new cases at the end. Empty and
 * absent values differ: an empty merchant code prints no line, while an absent one falls back to
 * the rep's; empty bank values print no lines but still cause the blank line after them, hence two
 * line feeds in a row. A rate of 0 counts as given: 20 / 1 leaves 20.00 net and ".00" VAT. With no
 * rate, 0.50 / 1.155 gives ".43" and ".07".
 */
const cases: ReceiptCase[] = [
  {
    name: 'a full firm header, bank details and one line',
    company: fullCompany,
    customer: customer(),
    label: 'Client',
    sale: sale({ salesAmount: 115, items: [item('Bread', 10, 11.5, 115)] }),
    expected: [
      ...INIT,
      ...LF,
      ...LF,
      ...centerBold('Kovanta Distributors'),
      ...center('12 Main Rd'),
      ...center('Main Town'),
      ...center('+263 242 700 100'),
      ...center('BPN:            200145678'),
      ...center('VRN:            10023456'),
      ...center('Merchant Code:  M-4471'),
      ...center('TIN Number:     2000123456'),
      ...LF,
      ...left('Bank          : CBZ Bank'),
      ...left('Account Name  : Kovanta Distributors'),
      ...left('Account Number: 01234567890123'),
      ...left('Branch        : Harare Main'),
      ...LF,
      ...left(DASHES),
      ...centerBold('** Tax Invoice-Cash Sale **'),
      ...left(DASHES),
      ...left('Sale Number: JM15012025091200123'),
      ...left('Sale Date:   15/01/2025'),
      ...shopLines('Tendai Moyo', '63-123456A42', '-'),
      ...left(DASHES),
      ...left('Bread, 10 @ 11.50 = 115.00'),
      ...left(DASHES),
      ...left('Amount Excluding VAT:\t\t\t 100.00'),
      ...left('VAT: \t\t\t\t\t 15.00'),
      ...leftBold('Total Amount: \t\t\t\t 115.00'),
      ...LF,
      ...left('Customer Signature:_____________'),
      ...left(DASHES),
      ...left('Date:  15/01/2025  09:12'),
      ...left('Rep:   John Mutasa'),
      ...left(DASHES),
      ...centerBold('     ** Client Copy ***'),
      ...left(DASHES),
      ...LF,
      ...LF,
      ...LF,
      ...CUT,
    ],
  },
  {
    name: 'no company details, several lines, no national ID and no stored time',
    company: null,
    customer: customer({ nationalId: null }),
    label: 'Merchant',
    sale: sale({
      salesType: 'Sales Invoice',
      salesNumber: 'JM16012025081500042',
      issuedTo: 'Rudo Moyo',
      registeredDate: '16/01/2025',
      registeredTime: '',
      salesAmount: 31.25,
      items: [
        item('Sugar 2kg', 2, 0.5, 1),
        item('Cooking Oil 2L', 2.5, 4, 10),
        item('Maize Meal 10kg', 3, 6.75, 20.25),
      ],
    }),
    expected: [
      ...INIT,
      ...LF,
      ...LF,
      ...center('Merchant Code:  000'),
      ...LF,
      ...left(DASHES),
      ...centerBold('** Tax Invoice-Sales Invoice **'),
      ...left(DASHES),
      ...left('Sale Number: JM16012025081500042'),
      ...left('Sale Date:   16/01/2025'),
      ...shopLines('Rudo Moyo', '-', '-'),
      ...left(DASHES),
      ...left('Sugar 2kg, 2 @ .50 = 1.00'),
      ...left('Cooking Oil 2L, 2.50 @ 4.00 = 10.00'),
      ...left('Maize Meal 10kg, 3 @ 6.75 = 20.25'),
      ...left(DASHES),
      // 31.25 at the default 15.5 %: 27.0562... and 4.1937...
      ...left('Amount Excluding VAT:\t\t\t 27.06'),
      ...left('VAT: \t\t\t\t\t 4.19'),
      ...leftBold('Total Amount: \t\t\t\t 31.25'),
      ...LF,
      ...left('Customer Signature:_____________'),
      ...left(DASHES),
      // The fake clock stands at 09:30 on 15 January; the stored date is kept.
      ...left('Date:  16/01/2025  09:30'),
      ...left('Rep:   John Mutasa'),
      ...left(DASHES),
      ...centerBold('     ** Merchant Copy ***'),
      ...left(DASHES),
      ...LF,
      ...LF,
      ...LF,
      ...CUT,
    ],
  },
  {
    name: 'long names, empty bank values, an empty merchant code and a shop TIN',
    company: sparseCompany,
    customer: customer({ customerName: 'Chitungwiza Wholesale and Retail Supermarket', vat: 'TIN-778899' }),
    label: 'Merchant',
    sale: sale({
      salesType: 'Return',
      registeredDate: '',
      salesAmount: 115.5,
      items: [item('Premium Long Grain White Rice 25kg Bag', 1, 115.5, 115.5)],
    }),
    expected: [
      ...INIT,
      ...LF,
      ...LF,
      ...centerBold('Kovanta'),
      ...LF,
      ...LF,
      ...left(DASHES),
      ...centerBold('** Tax Invoice-Return **'),
      ...left(DASHES),
      ...left('Sale Number: JM15012025091200123'),
      ...left('Sale Date:   15/01/2025'),
      ...shopLines(
        'Tendai Moyo',
        '63-123456A42',
        'TIN-778899',
        'Chitungwiza Wholesale and Retail Supermarket',
      ),
      ...left(DASHES),
      ...left('Premium Long Grain White Rice 25kg Bag, 1 @ 115.50 = 115.50'),
      ...left(DASHES),
      ...left('Amount Excluding VAT:\t\t\t 100.00'),
      ...left('VAT: \t\t\t\t\t 15.50'),
      ...leftBold('Total Amount: \t\t\t\t 115.50'),
      ...LF,
      ...left('Customer Signature:_____________'),
      ...left(DASHES),
      ...left('Date:  15/01/2025  09:12'),
      ...left('Rep:   John Mutasa'),
      ...left(DASHES),
      ...centerBold('     ** Merchant Copy ***'),
      ...left(DASHES),
      ...LF,
      ...LF,
      ...LF,
      ...CUT,
    ],
  },
  {
    name: 'a receipt without lines',
    company: null,
    customer: customer(),
    label: 'Client',
    sale: sale({ salesType: 'Receipt', salesAmount: 0.5 }),
    expected: [
      ...INIT,
      ...LF,
      ...LF,
      ...center('Merchant Code:  000'),
      ...LF,
      ...left(DASHES),
      ...centerBold('** Tax Invoice-Receipt **'),
      ...left(DASHES),
      ...left('Sale Number: JM15012025091200123'),
      ...left('Sale Date:   15/01/2025'),
      ...shopLines('Tendai Moyo', '63-123456A42', '-'),
      ...left(DASHES),
      ...left(DASHES),
      ...left('Amount Excluding VAT:\t\t\t .43'),
      ...left('VAT: \t\t\t\t\t .07'),
      ...leftBold('Total Amount: \t\t\t\t .50'),
      ...LF,
      ...left('Customer Signature:_____________'),
      ...left(DASHES),
      ...left('Date:  15/01/2025  09:12'),
      ...left('Rep:   John Mutasa'),
      ...left(DASHES),
      ...centerBold('     ** Client Copy ***'),
      ...left(DASHES),
      ...LF,
      ...LF,
      ...LF,
      ...CUT,
    ],
  },
  {
    name: "a firm without its own merchant code or bank details, zero-rated, with the rep's merchant code",
    company: new CompanyDetails({ id: 1, name: 'Kovanta', phoneNumbers: '0242 700 100', vatPercent: 0 }),
    customer: customer(),
    label: 'Client',
    sale: sale({ salesAmount: 20, items: [item('Tea 100g', 4, 5, 20)] }),
    expected: [
      ...INIT,
      ...LF,
      ...LF,
      ...centerBold('Kovanta'),
      ...center('0242 700 100'),
      ...center('Merchant Code:  000'),
      ...LF,
      ...left(DASHES),
      ...centerBold('** Tax Invoice-Cash Sale **'),
      ...left(DASHES),
      ...left('Sale Number: JM15012025091200123'),
      ...left('Sale Date:   15/01/2025'),
      ...shopLines('Tendai Moyo', '63-123456A42', '-'),
      ...left(DASHES),
      ...left('Tea 100g, 4 @ 5.00 = 20.00'),
      ...left(DASHES),
      ...left('Amount Excluding VAT:\t\t\t 20.00'),
      ...left('VAT: \t\t\t\t\t .00'),
      ...leftBold('Total Amount: \t\t\t\t 20.00'),
      ...LF,
      ...left('Customer Signature:_____________'),
      ...left(DASHES),
      ...left('Date:  15/01/2025  09:12'),
      ...left('Rep:   John Mutasa'),
      ...left(DASHES),
      ...centerBold('     ** Client Copy ***'),
      ...left(DASHES),
      ...LF,
      ...LF,
      ...LF,
      ...CUT,
    ],
  },
];

describe('sale receipt', () => {
  let ctx: TestPlatform;
  let printer: SimulatedPrinterConnector;

  // A new printer starts with no recorded sends, which `print` relies on when it expects exactly
  // one. It has to be installed before the job starts, because the service asks the platform for
  // its printer when the job runs.
  beforeEach(async () => {
    BluetoothPrintService.resetForTests();
    printer = new SimulatedPrinterConnector();
    ctx = await setUpTestPlatform({ printer });
  });

  afterEach(async () => {
    BluetoothPrintService.resetForTests();
    await tearDownTestPlatform(ctx);
  });

  async function print(testCase: ReceiptCase): Promise<Uint8Array> {
    // Not awaited yet: the job waits on the fake clock, so awaiting it before the clock moves
    // would hang the test.
    const job = BluetoothPrintService.printReceipt(
      testCase.company,
      testCase.customer,
      testCase.label,
      testCase.sale,
      user,
    );
    // Covers both waits of a job, 3000 ms of listening for printers and the 500 ms pause after
    // sending.
    await ctx.clock.advance(3500);
    // Surfaces a failed job as its own error before the recorded sends are looked at.
    await job;
    expect(printer.sends).toHaveLength(1);
    return printer.sends[0].bytes;
  }

  it.each(cases)('prints $name byte for byte', async (testCase) => {
    const bytes = await print(testCase);
    // Copied into a plain array because `toEqual` does not treat a Uint8Array and an array as
    // equal.
    expect(Array.from(bytes)).toEqual(testCase.expected);
  });

  it('looks on paper as the printer lays it out, values under their amount labels', async () => {
    const bytes = await print(cases[0]);
    // Centred lines get half the spare columns, rounded down: "Main Town" has 9 characters, (32 -
    // 9) / 2 = 11.5, so 11 spaces. The account name line fills 32 columns and breaks inside the
    // word. The amounts fit tab stops every 8 columns: after the 21 characters of "Amount
    // Excluding VAT:" two tabs reach column 32, the third moves to column 8 of the next line, and
    // the space before the figure makes 9.
    expect(receiptPreview(bytes).split('\n')).toEqual([
      '',
      '',
      `${sp(6)}Kovanta Distributors`,
      `${sp(11)}12 Main Rd`,
      `${sp(11)}Main Town`,
      `${sp(8)}+263 242 700 100`,
      `${sp(3)}BPN:            200145678`,
      `${sp(4)}VRN:            10023456`,
      `${sp(5)}Merchant Code:  M-4471`,
      `${sp(3)}TIN Number:     2000123456`,
      '',
      'Bank          : CBZ Bank',
      'Account Name  : Kovanta Distribu',
      'tors',
      'Account Number: 01234567890123',
      'Branch        : Harare Main',
      '',
      DASHES,
      `${sp(2)}** Tax Invoice-Cash Sale **`,
      DASHES,
      'Sale Number: JM15012025091200123',
      'Sale Date:   15/01/2025',
      'Received By: Tendai Moyo',
      'Shop Name:   Mbare Corner Shop',
      'Account:     ACC-1001',
      'Category:    Retail',
      'Owner:       Tendai Moyo',
      'ID:          63-123456A42',
      'Cell:        0772123456',
      'Addr:        14 Chaminuka St',
      'Suburb:      Mbare',
      'Town:        Harare',
      'TIN Num: -',
      DASHES,
      'Bread, 10 @ 11.50 = 115.00',
      DASHES,
      'Amount Excluding VAT:',
      `${sp(9)}100.00`,
      'VAT:',
      `${sp(9)}15.00`,
      'Total Amount:',
      `${sp(9)}115.00`,
      '',
      'Customer Signature:_____________',
      DASHES,
      'Date:  15/01/2025  09:12',
      'Rep:   John Mutasa',
      DASHES,
      `${sp(9)}** Client Copy ***`,
      DASHES,
      '',
      '',
      '',
      '============= cut ==============',
    ]);
    // The preview is plain text and cannot show bold, so the decoded runs are checked instead. A
    // single run means that label, tabs and amount are all bold.
    const total = printedLines(decodeEscPos(bytes)).find((line) => line.text.startsWith('Total Amount:'));
    expect(total?.runs).toEqual([{ text: 'Total Amount: \t\t\t\t 115.00', bold: true }]);
  });

  it('prints control characters in record values as "?" and keeps the layout intact', async () => {
    // Unfiltered, the shop name would contain the bold-on command (ESC E 1) and the cut command
    // (GS V B 0). The owner's last character, U+011D, looks harmless as text but its low byte is
    // 0x1D, so the filter has to work on the bytes and not on the characters.
    const hostile = customer({
      customerName: 'Shop\u001bE\u0001\u001dVB\u0000',
      ownerName: 'Ta\tnd\u007fai\u011d',
      address: 'Caf\u00e9 \u20ac1',
    });
    // Entry 3 has no product lines; only its customer is replaced, and its expected stream plays
    // no part here.
    const bytes = await print({ ...cases[3], customer: hostile });
    const lines = printedLines(decodeEscPos(bytes)).map((line) => line.text);
    expect(lines).toContain('Shop Name:   Shop?E??VB?');
    expect(lines).toContain('Owner:       Ta?nd?ai?');
    // Bytes from 0x80 up are not control bytes and pass unchanged: U+00E9 stays 0xE9, while the
    // euro sign U+20AC is cut to 0xAC and reads back as U+00AC.
    expect(lines).toContain('Addr:        Caf\u00e9 \u00ac1');
    // The one cut is the receipt's own at the end; a second would mean that the shop name had
    // reached the printer as a command.
    expect(decodeEscPos(bytes).items.filter((entry) => entry.kind === 'cut')).toHaveLength(1);
    expect(decodeEscPos(bytes).unknown).toEqual([]);
    // The amount lines keep their tabs.
    expect(lines).toContain('Amount Excluding VAT:\t\t\t .43');
  });
});
