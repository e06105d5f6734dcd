/*
 * Drives the receipt payment screen's state against a SQL store and a test backend, without
 * drawing any component. A typical case stores an invoice, opens a payment screen on it, types an
 * amount and saves, then reads back the rows, messages, log entries and uploads. The fixture, the
 * test UI and the service factory's instance are shared by the helpers, so order matters: the
 * backend starts first, each case opens its fixture before its UI, and pending uploads end before
 * the case closes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sale } from '../models/sale_model';
import { FixedLocationProvider, type LocationProvider } from '../platform/location/types';
import { ServiceFactory } from '../services/factory/service_factory';
import {
  InvoiceFixture,
  SELLER,
  SHOP,
  lineOf,
  rows,
  sale,
  store,
  storedSale,
} from '../testing/invoice_fixture';
import { until } from '../testing/sales_form_fixture';
import { requiredFieldValidator } from '../widgets/compact_text_field';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import {
  DESCRIPTION_LABEL,
  PAYMENT_AMOUNT_LABEL,
  RECEIPT_NUMBER_LABEL,
  _ReceiptPaymentScreenState,
  filterPaymentAmount,
} from './receipt_payment_screen_state';

const fixture = new InvoiceFixture();
let ui: TestUi;
// The fake clock starts at 15/01/2025 09:30:00.000; the demo representative is Tendai Moyo.
const RECEIPT_NUMBER = 'RECTM15012025093000000';
/**
 * The stored receipt holds these as the texts '-17.8252166' and '31.0335', because the screen
 * formats both numbers before keeping them.
 */
const POSITION = { latitude: -17.8252166, longitude: 31.0335 };

beforeAll(() => fixture.startBackend());
afterAll(() => fixture.stopBackend());
beforeEach(async () => {
  await fixture.openCase({ location: new FixedLocationProvider(POSITION) });
  // The UI records the requested message bars, so a fresh one keeps a case from seeing messages of
  // the case before.
  ui = createTestUi();
});
afterEach(async () => {
  // Spies are removed first, so the sync and the closing below run on the real methods and not on
  // a mock that throws.
  vi.restoreAllMocks();
  // A receipt's upload runs in the background: let it end before its store goes away.
  if (fixture.test) await ServiceFactory.instance.getSaleService().syncUnsyncedSales();
  await fixture.closeCase();
});

/** The payment screen for the invoice as stored now, with its fields registered as the view does. */
async function openPayment(salesNumber: string): Promise<_ReceiptPaymentScreenState> {
  // The invoice is read anew on each call, so a second payment starts from the balance the first
  // one left.
  const invoice = await storedSale(salesNumber);
  if (!invoice) throw new Error(`No invoice ${salesNumber}`);
  const factory = ServiceFactory.instance;
  const screen = ui.mount(
    new _ReceiptPaymentScreenState(
      invoice,
      SHOP,
      factory.getSaleService(),
      factory.getAuthService(),
      factory.getActivityService(),
      factory.getDataSyncCoordinator(),
    ),
    'ReceiptPaymentScreen',
  );
  // No view is drawn here, so the two checked fields are registered by hand. Otherwise validation
  // would have no amount field whose error text the cases could read.
  screen._formKey.register(
    RECEIPT_NUMBER_LABEL,
    requiredFieldValidator,
    () => screen._receiptNumberController.text,
  );
  screen._formKey.register(PAYMENT_AMOUNT_LABEL, screen.amountValidator, () => screen._amountController.text);
  // The user and the position load in the background after mounting. Saving earlier would stop at
  // the empty receipt number or store a receipt without coordinates.
  await until(
    () => screen._receiptNumberController.text !== '' && !screen._isLoadingLocation,
    'the user and the position',
  );
  return screen;
}

/** Types the amount on a fresh payment screen for the invoice and saves it; answers the screen. */
async function pay(salesNumber: string, amount: string): Promise<_ReceiptPaymentScreenState> {
  // A refused or failed payment does not reject here, because the save handles both itself.
  // Callers tell the outcome from the screen: it is unmounted after a success and still mounted
  // otherwise.
  const screen = await openPayment(salesNumber);
  screen._amountController.text = amount;
  await screen._saveReceipt();
  return screen;
}

async function receiptsOf(invoiceNumber: string): Promise<Sale[]> {
  const all = await ServiceFactory.instance.getSaleService().getSalesByUsername(SELLER);
  // Receipts are found by their default description, so one with a typed description is not in the
  // list. Reversing puts the earliest payment first, which the case with two payments relies on
  // when it compares by index.
  return all
    .filter(
      (one) => one.salesType === 'Receipt' && one.description === `Payment for Invoice ${invoiceNumber}`,
    )
    .reverse();
}

/**
 * Narrows a sale to the fields that a payment changes on its invoice. A missing sale gives
 * undefined values, so the comparison fails instead of the helper throwing.
 */
const balances = (one: Sale | null) => ({
  invoiceBalance: one?.invoiceBalance,
  cumulativeBalance: one?.cumulativeBalance,
  processStatus: one?.processStatus,
});

describe('the payment amount', () => {
  // The match must start at the first character, so '.5', '-5' and ' 5' leave nothing, while
  // '1..2' keeps '1.' because the second point ends it. Extra decimals are cut, not rounded:
  // 12.345 gives 12.34, not 12.35.
  it.each([
    ['12.345', '12.34'],
    ['12.', '12.'],
    ['0.5', '0.5'],
    ['.5', ''],
    ['12a', '12'],
    ['1..2', '1.'],
    ['1,50', '1'],
    ['-5', ''],
    [' 5', ''],
    ['abc', ''],
  ])('keeps %j of what is typed as %j', async (typed, kept) => {
    await store(sale({ salesNumber: 'OPEN' }));
    const screen = await openPayment('OPEN');
    // Setting the text runs the controller's listener, which writes the filtered text back. A
    // second pass finds nothing to change, so the listener does not loop.
    screen._amountController.text = typed;
    expect(screen._amountController.text).toBe(kept);
    expect(filterPaymentAmount(typed)).toBe(kept);
  });

  // A null message means the amount is accepted. The last four balances carry remainders of double
  // arithmetic: comparing 0.10 directly with 10.2 - 10.1 would refuse it, so the balance has to be
  // taken in cents, where 0.10 passes and 0.11 does not.
  it.each([
    { balance: 100, typed: '', message: 'Please enter payment amount' },
    { balance: 100, typed: '0', message: 'Invalid amount' },
    { balance: 100, typed: '0.00', message: 'Invalid amount' },
    { balance: 100, typed: '100.01', message: 'Amount exceeds balance due' },
    { balance: 100, typed: '100', message: null },
    { balance: 100, typed: '0.01', message: null },
    // What the exact subtraction of doubles leaves: 10.20 - 10.10 is 0.0999...; due is 0.10.
    { balance: 10.2 - 10.1, typed: '0.10', message: null },
    { balance: 10.2 - 10.1, typed: '0.11', message: 'Amount exceeds balance due' },
    // Three lines of 1.85 add up to 5.550000000000001.
    { balance: 3 * 1.85, typed: '5.55', message: null },
    { balance: 3 * 1.85, typed: '5.56', message: 'Amount exceeds balance due' },
  ])('checks $typed against a balance of $balance: $message', async ({ balance, typed, message }) => {
    await store(sale({ salesNumber: 'OPEN', processStatus: 'Partially Paid', invoiceBalance: balance }));
    const screen = await openPayment('OPEN');
    screen._amountController.text = typed;
    expect(screen.amountValidator(screen._amountController.text)).toBe(message);
  });

  // The note must show an amount that the check accepts: 0.0999... appears as 0.10, which can then
  // be typed and paid.
  it('shows the balance due in cents as the most that can be paid', async () => {
    await store(sale({ salesNumber: 'OPEN', processStatus: 'Partially Paid', invoiceBalance: 10.2 - 10.1 }));
    expect((await openPayment('OPEN')).maxText).toBe('Max: 0.10');
  });

  // These amounts stop at form validation, before anything is sent to the sale service, so the
  // screen stays open and the invoice keeps the balances of an unpaid fixture sale.
  it.each([
    ['', 'Please enter payment amount'],
    ['0', 'Invalid amount'],
    ['150', 'Amount exceeds balance due'],
  ])('stores nothing for %j and says why under the field', async (typed, message) => {
    await store(sale({ salesNumber: 'OPEN' }));
    const screen = await pay('OPEN', typed);
    expect(screen._formKey.errorTextOf(PAYMENT_AMOUNT_LABEL)).toBe(message);
    expect(screen.mounted).toBe(true);
    expect(await receiptsOf('OPEN')).toEqual([]);
    expect(balances(await storedSale('OPEN'))).toEqual(balances(sale()));
  });
});

describe('saving a receipt', () => {
  // Follows one payment from the form to the upload: 40 paid on 100 leaves 60, written to both the
  // receipt and the invoice. The screen builds the receipt as 'Pending'; it is 'Processed' once
  // registered.
  it('stores a part payment as a processed receipt, stores the invoice again, logs it and uploads it', async () => {
    await store(sale({ salesNumber: 'INV-100', items: [lineOf(70), lineOf(30, 202)], syncStatus: 1 }));
    const screen = await pay('INV-100', '40');

    expect(screen.mounted).toBe(false);
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({ text: 'Receipt saved successfully', backgroundColor: SnackBarColors.green }),
    ]);
    // Reading the table directly checks column names and stored types too: the coordinates are
    // text, the amounts numbers.
    const [receiptRow] = await rows('SELECT * FROM sales WHERE sales_number = ?', [RECEIPT_NUMBER]);
    expect(receiptRow).toMatchObject({
      sales_number: RECEIPT_NUMBER,
      receipt_number: RECEIPT_NUMBER,
      account_num: SHOP.accountNumber,
      issued_to: SHOP.ownerName,
      mode_of_payment: 'Cash',
      currency: 'USD',
      currency_id: 2,
      sales_amount: 40,
      sales_type: 'Receipt',
      description: 'Payment for Invoice INV-100',
      process_status: 'Processed',
      invoice_balance: 60,
      invoice_amount: 100,
      cumulative_balance: 60,
      registered_date: '15/01/2025',
      registered_time: '09:30:00',
      latitude: '-17.8252166',
      longitude: '31.0335',
      username: SELLER,
      merchant_print: 'Not Printed',
      client_print: 'Not Printed',
      status: 'Active',
    });
    expect(await rows('SELECT * FROM sale_items WHERE sale_id = ?', [receiptRow.id as number])).toEqual([]);

    const invoice = await storedSale('INV-100');
    expect(balances(invoice)).toEqual({
      invoiceBalance: 60,
      cumulativeBalance: 60,
      processStatus: 'Partially Paid',
    });
    // Storing the invoice again must neither lose nor double its lines: 70 and 30 remain, and the
    // sales amount stays 100 although 60 is due.
    expect(invoice?.items.map((item) => item.totalAmount)).toEqual([70, 30]);
    expect(invoice?.salesAmount).toBe(100);

    expect(
      await rows(
        'SELECT activity_type, activity_description, account_number, transaction_number FROM activities',
      ),
    ).toEqual([
      {
        activity_type: 'Receipt',
        activity_description: `Receipt ${RECEIPT_NUMBER} - Payment USD 40.00 for Invoice INV-100`,
        account_number: SHOP.accountNumber,
        transaction_number: RECEIPT_NUMBER,
      },
    ]);

    // The save starts the upload without waiting for it, so the backend may receive the receipt
    // after the screen has closed.
    await until(() => fixture.receivedSales(RECEIPT_NUMBER).length > 0, 'the receipt upload');
    // Amounts travel as texts with two decimals, '40.00' where the table holds 40.
    expect(fixture.receivedSales(RECEIPT_NUMBER)).toEqual([
      expect.objectContaining({
        sales_type: 'Receipt',
        process_status: 'Processed',
        sales_amount: '40.00',
        invoice_balance: '60.00',
        invoice_amount: '100.00',
        cumulative_balance: '60.00',
        items: [],
      }),
    ]);
    // The receipt is marked as synced some time after the backend has received it, so the status
    // is polled, not read once.
    await expect.poll(async () => (await storedSale(RECEIPT_NUMBER))?.syncStatus).toBe(1);
  });

  // A typed text replaces the default 'Payment for Invoice OPEN'; one that is blank after trimming
  // would fall back to it.
  it('keeps a typed description, trimmed', async () => {
    await store(sale({ salesNumber: 'OPEN' }));
    const screen = await openPayment('OPEN');
    screen._amountController.text = '5';
    screen._descriptionController.text = '  Paid by the attendant  ';
    await screen._saveReceipt();
    expect((await storedSale(RECEIPT_NUMBER))?.description).toBe('Paid by the attendant');
    expect(DESCRIPTION_LABEL).toBe('Description (Optional)');
  });

  // Paying all of 35.76 must leave exactly 0, as toEqual allows no small remainder.
  it('completes an invoice paid exactly its balance', async () => {
    await store(sale({ salesNumber: 'OPEN', salesAmount: 35.76 }));
    await pay('OPEN', '35.76');
    expect(balances(await storedSale('OPEN'))).toEqual({
      invoiceBalance: 0,
      cumulativeBalance: 0,
      processStatus: 'Completed',
    });
  });

  // The after list holds the balance following each payment. 10.20 less 10.10 must be stored as
  // 0.1, not 0.0999..., so that the second payment of 0.10 brings it to 0.
  it.each([
    { total: 10.2, payments: ['10.10', '0.10'], after: [0.1, 0] },
    { total: 20.3, payments: ['10.20', '10.10'], after: [10.1, 0] },
    { total: 100, payments: ['40', '60'], after: [60, 0] },
    // Three lines of 1.85 make 5.550000000000001; it is due, and paid off, as 5.55.
    { total: 3 * 1.85, payments: ['2.20', '3.35'], after: [3.35, 0] },
  ])('takes two payments in a row on $total: $payments', async ({ total, payments, after }) => {
    await store(sale({ salesNumber: 'OPEN', salesAmount: total }));
    const statuses: (string | null | undefined)[] = [];
    for (const [index, amount] of payments.entries()) {
      await pay('OPEN', amount);
      // Each receipt gets its own number: the clock moves on between them.
      await fixture.test!.clock.advance(1000 * (index + 1));
      // The status is noted inside the loop because the second payment overwrites what the first
      // one set.
      statuses.push((await storedSale('OPEN'))?.processStatus);
    }
    expect(statuses).toEqual(['Partially Paid', 'Completed']);
    const receipts = await receiptsOf('OPEN');
    expect(receipts.map((one) => [one.salesAmount, one.invoiceBalance, one.cumulativeBalance])).toEqual(
      payments.map((amount, index) => [Number(amount), after[index], after[index]]),
    );
    // The invoice amount on a receipt keeps the raw total, 5.550000000000001 included; only the
    // balances are brought to cents.
    expect(receipts.every((one) => one.invoiceAmount === total)).toBe(true);
    expect(balances(await storedSale('OPEN'))).toEqual({
      invoiceBalance: 0,
      cumulativeBalance: 0,
      processStatus: 'Completed',
    });
  });

  // The two balances run separately and each drops by the 40 paid: the invoice's from 100 to 60,
  // the cumulative one from 250 to 210.
  it('starts the running balance from the one a downloaded invoice carries', async () => {
    await store(
      sale({ salesNumber: 'DOWNLOADED', invoiceAmount: 100, invoiceBalance: 100, cumulativeBalance: 250 }),
    );
    await pay('DOWNLOADED', '40');
    expect((await storedSale(RECEIPT_NUMBER))?.cumulativeBalance).toBe(210);
    expect(balances(await storedSale('DOWNLOADED'))).toEqual({
      invoiceBalance: 60,
      cumulativeBalance: 210,
      processStatus: 'Partially Paid',
    });
  });

  it('stores neither the receipt nor the invoice when storing the invoice fails', async () => {
    await store(sale({ salesNumber: 'OPEN', items: [lineOf(100)] }));
    // Whole rows are kept for comparison, so an added receipt or a single changed column on the
    // invoice would show after the failure.
    const before = await rows('SELECT * FROM sales ORDER BY id');
    const repository = ServiceFactory.instance.getSaleRepository();
    // The real method is bound before the spy replaces it; calling repository.saveSale inside the
    // mock would call the mock again without end.
    const saveSale = repository.saveSale.bind(repository);
    // Only the invoice's write throws. Other sales go to the real method with the caller's
    // executor, so a receipt written before the failure has to be rolled back.
    vi.spyOn(repository, 'saveSale').mockImplementation(async (one, executor) => {
      if (one.salesType === 'Sales Invoice') throw new Error('disk I/O error');
      return saveSale(one, executor);
    });

    const screen = await pay('OPEN', '40');

    // After a failure the screen stays open, the saving flag is cleared and the typed amount
    // remains, so the user can try again.
    expect(screen.mounted).toBe(true);
    expect(screen._isSaving).toBe(false);
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({
        text: 'Error saving receipt: Error: disk I/O error',
        backgroundColor: SnackBarColors.red,
      }),
    ]);
    expect(await rows('SELECT * FROM sales ORDER BY id')).toEqual(before);
    expect(await rows('SELECT COUNT(*) AS n FROM sale_items')).toEqual([{ n: 1 }]);
    expect(await rows('SELECT * FROM activities')).toEqual([]);
    expect(screen._amountController.text).toBe('40');
  });

  // Logging comes after the payment is stored, and its error is caught and written to the logger,
  // so the save still goes on to close the screen.
  it('keeps the payment when the activity cannot be logged', async () => {
    await store(sale({ salesNumber: 'OPEN' }));
    vi.spyOn(ServiceFactory.instance.getActivityService(), 'logActivity').mockRejectedValueOnce(
      new Error('no such table: activities'),
    );
    const screen = await pay('OPEN', '100');
    expect(screen.mounted).toBe(false);
    expect(fixture.test!.logger.has('Activity logging error: Error: no such table: activities')).toBe(true);
    expect((await storedSale('OPEN'))?.processStatus).toBe('Completed');
    expect((await storedSale(RECEIPT_NUMBER))?.salesAmount).toBe(100);
  });

  // Hands the service a receipt of 0.11 against 0.10 due, which the form would not let through.
  // The service must hold the limit itself, not rely on the field's check.
  it('refuses an amount above the balance even when asked past the form', async () => {
    await store(sale({ salesNumber: 'OPEN', processStatus: 'Partially Paid', invoiceBalance: 10.2 - 10.1 }));
    const invoice = (await storedSale('OPEN'))!;
    const screen = await openPayment('OPEN');
    const receipt = screen._buildReceipt(
      (await ServiceFactory.instance.getAuthService().getCurrentUser())!,
      0.11,
      new Date(),
    );
    await expect(
      ServiceFactory.instance.getSaleService().registerReceiptPayment(invoice, receipt),
    ).rejects.toThrow('Amount exceeds balance due');
    expect(await receiptsOf('OPEN')).toEqual([]);
  });
});

describe('the position', () => {
  function location(
    fields: Partial<Record<keyof LocationProvider, () => Promise<unknown>>>,
  ): LocationProvider {
    // Overrides replace single methods on a working provider, so a case changes one answer and the
    // others stay as they were.
    return Object.assign(new FixedLocationProvider(POSITION), fields) as LocationProvider;
  }

  // Each row makes the reading end early without an error. A plain 'denied' leads to one request,
  // so that row refuses both the check and the request; 'deniedForever' ends it without asking.
  it.each([
    ['the location service is off', location({ isLocationServiceEnabled: async () => false })],
    [
      'the permission is refused',
      location({ checkPermission: async () => 'denied', requestPermission: async () => 'denied' }),
    ],
    ['the permission is refused for good', location({ checkPermission: async () => 'deniedForever' })],
  ])('is left out without a word when %s', async (_label, provider) => {
    // The shared setup has already opened a case with a fixed position, so it is closed and opened
    // again with this provider, followed by a new UI.
    await fixture.closeCase();
    await fixture.openCase({ location: provider });
    ui = createTestUi();
    await store(sale({ salesNumber: 'OPEN' }));
    await pay('OPEN', '10');
    expect(ui.messageBars.requestedTexts).toEqual(['Receipt saved successfully']);
    const receipt = await storedSale(RECEIPT_NUMBER);
    expect([receipt?.latitude, receipt?.longitude]).toEqual([null, null]);
  });

  it('says why when the position cannot be read, and the receipt can still be saved', async () => {
    await fixture.closeCase();
    await fixture.openCase({
      location: location({ getCurrentPosition: () => Promise.reject(new Error('Position unavailable')) }),
    });
    ui = createTestUi();
    await store(sale({ salesNumber: 'OPEN' }));
    const screen = await openPayment('OPEN');
    // Opening still completes after the failed reading because the loading flag is cleared in a
    // finally block, which lets the wait in openPayment end.
    expect(screen.hasLocation).toBe(false);
    screen._amountController.text = '10';
    await screen._saveReceipt();
    // The location message comes first, as it is raised while the screen opens; the payment then
    // succeeds without coordinates.
    expect(ui.messageBars.requestedTexts).toEqual([
      'Location error: Error: Position unavailable',
      'Receipt saved successfully',
    ]);
  });
});
