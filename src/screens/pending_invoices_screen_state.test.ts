/*
 * Exercises the pending invoices screen state against a real service factory and sales stored
 * through the fixture, without drawing a view. Opening the screen starts a chain that the tests
 * wait on: the user is loaded, then the user's sales are read and narrowed to the shop's open
 * invoices. The first group checks what is listed, what the cards show, and what happens with no
 * shop or a failed read. The second group goes through the real payment screen state, so a payment
 * has to reach the store before the list can show it. Fixture and UI are shared module variables,
 * reset around every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceFactory } from '../services/factory/service_factory';
import {
  InvoiceFixture,
  LOOKALIKE_SHOP,
  SHOP,
  lineOf,
  sale,
  store,
  storedSale,
} from '../testing/invoice_fixture';
import { until } from '../testing/sales_form_fixture';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import type { Customer } from '../models/customer_model';
import type { Sale } from '../models/sale_model';
import { pageRoute } from '../ui/navigator';
import {
  _PendingInvoicesScreenState,
  allPaidText,
  invoiceCardFigures,
} from './pending_invoices_screen_state';
import { _ReceiptPaymentScreenState } from './receipt_payment_screen_state';

/**
 * One backend serves the whole file, while openCase and closeCase bracket each test.
 */
const fixture = new InvoiceFixture();
/**
 * Replaced before each test, so navigator entries and message bars requested by one test don't
 * show up in the next.
 */
let ui: TestUi;

beforeAll(() => fixture.startBackend());
afterAll(() => fixture.stopBackend());
beforeEach(async () => {
  await fixture.openCase();
  ui = createTestUi();
});
// Spies are removed before the case is closed, so the closing step and the next test meet the real
// service methods again.
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.closeCase();
});

/**
 * The default applies to an omitted argument only. An explicit null stays null, which is how a
 * test opens the screen without a shop.
 */
function openScreen(customer: Customer | null = SHOP): _PendingInvoicesScreenState {
  const factory = ServiceFactory.instance;
  return ui.mount(
    new _PendingInvoicesScreenState(
      customer,
      factory.getSaleService(),
      factory.getAuthService(),
      (invoice, shop) => paymentRoute(factory, invoice, shop),
    ),
    'ReceiptScreen',
  );
}

/** The payment screen as the route table builds it; the tests draw no view. */
function paymentRoute(factory: ServiceFactory, invoice: Sale, customer: Customer) {
  // The payment state is built inside the callback from the same factory as the list, so a receipt
  // saved there is what the list reads afterwards.
  return pageRoute(
    'ReceiptPaymentScreen',
    () =>
      new _ReceiptPaymentScreenState(
        invoice,
        customer,
        factory.getSaleService(),
        factory.getAuthService(),
        factory.getActivityService(),
        factory.getDataSyncCoordinator(),
      ),
    () => null,
  );
}

async function openLoaded(): Promise<_PendingInvoicesScreenState> {
  const screen = openScreen();
  // _isLoading starts as true and turns false only when a list load ends, so this wait can't
  // finish in the gap between the user arriving and the sales being read. The user check makes
  // sure the list was read for somebody: with a null user the load would finish too, but with no
  // sales.
  await until(() => screen._currentUser !== null && !screen._isLoading, 'the invoices to load');
  return screen;
}

/**
 * Keeps the screen's own order, so comparisons with it check the sorting as well as the selection.
 */
const listed = (screen: _PendingInvoicesScreenState) => screen._pendingInvoices.map((one) => one.salesNumber);

describe('the pending invoices of the shop', () => {
  it('lists only invoices of this shop and user that still have a cent to collect', async () => {
    // Apart from the three expected invoices, each sale has one reason to be left out: nothing to
    // collect, a completed status (even with a balance of 25), another sale type, another account
    // number or another username.
    await store(
      sale({ salesNumber: 'NEW-NO-BALANCE', items: [lineOf(60), lineOf(40, 202)] }),
      sale({
        salesNumber: 'PART-PAID',
        registeredDate: '12/01/2025',
        processStatus: 'Partially Paid',
        invoiceAmount: 100,
        invoiceBalance: 40,
      }),
      sale({ salesNumber: 'ZERO-BALANCE', processStatus: 'Partially Paid', invoiceBalance: 0 }),
      // Left by the exact subtraction of doubles: nothing left to collect to the cent.
      sale({
        salesNumber: 'DRIFT-BALANCE',
        processStatus: 'Partially Paid',
        invoiceBalance: 0.0000000000000004,
      }),
      sale({ salesNumber: 'COMPLETED', processStatus: 'Completed', invoiceBalance: 25 }),
      sale({ salesNumber: 'NO-STATUS', processStatus: null, registeredDate: '09/01/2025' }),
      sale({ salesNumber: 'CASH', salesType: 'Cash Sale' }),
      sale({ salesNumber: 'RETURN', salesType: 'Return' }),
      sale({ salesNumber: 'RECEIPT', salesType: 'Receipt', invoiceBalance: 50 }),
      sale({ salesNumber: 'LOOKALIKE', accountNum: LOOKALIKE_SHOP.accountNumber }),
      sale({ salesNumber: 'OTHER-USER', username: 'j.chikore' }),
    );
    const screen = await openLoaded();

    // Order matters here. PART-PAID was stored second but comes first, and NO-STATUS, dated
    // 09/01/2025, comes after PART-PAID, dated 12/01/2025. A null status doesn't keep an invoice
    // off the list.
    expect(listed(screen)).toEqual(['PART-PAID', 'NEW-NO-BALANCE', 'NO-STATUS']);
    const [partPaid, madeOnPhone] = screen._pendingInvoices;
    // The stored balance of 40 is what is due, not the invoice amount of 100.
    expect(invoiceCardFigures(partPaid)).toEqual({
      total: 'USD 100.00',
      balanceDue: 'USD 40.00',
      isOwed: true,
    });
    // This sale was given no balance or amount, only lines of 60 and 40. The total is therefore
    // expected to be 60 + 40 = 100, with all of it still due.
    expect(invoiceCardFigures(madeOnPhone)).toEqual({
      total: 'USD 100.00',
      balanceDue: 'USD 100.00',
      isOwed: true,
    });
  });

  it('says so when every invoice of the shop is paid', async () => {
    await store(sale({ salesNumber: 'COMPLETED', processStatus: 'Completed', invoiceBalance: 0 }));
    const screen = await openLoaded();
    expect(screen._pendingInvoices).toEqual([]);
    expect(allPaidText(SHOP)).toBe('All invoices for Mbare Corner Store are paid');
  });

  it('loads nothing without a shop', async () => {
    // The spy has to be in place before the screen opens, because mounting starts the loading by
    // itself.
    const read = vi.spyOn(ServiceFactory.instance.getSaleService(), 'getSalesByUsername');
    const screen = openScreen(null);
    await until(() => screen._currentUser !== null, 'the user');
    // A sales read could only start after the user is known, and would run in the background. The
    // short pause gives such a read time to show up before the test claims there was none.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(read).not.toHaveBeenCalled();
    expect(screen._pendingInvoices).toEqual([]);
  });

  it('keeps the list and shows the error when a read fails', async () => {
    await store(sale({ salesNumber: 'OPEN' }));
    const screen = await openLoaded();
    // Set after the first load has succeeded, and for one call only, so there is a list to keep
    // when the next read fails.
    vi.spyOn(ServiceFactory.instance.getSaleService(), 'getSalesByUsername').mockRejectedValueOnce(
      new Error('database is locked'),
    );

    // The method handles the failure itself, so this await resolves instead of throwing.
    await screen._loadPendingInvoices();

    expect(screen._isLoading).toBe(false);
    expect(listed(screen)).toEqual(['OPEN']);
    // Comparing the whole array also proves that a single bar was requested. "Error" appears twice
    // because the screen's own prefix is followed by the text of the Error object.
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({
        text: 'Error loading invoices: Error: database is locked',
        backgroundColor: SnackBarColors.red,
      }),
    ]);
  });
});

describe('taking a payment', () => {
  // Pays the first listed invoice from tap to closed payment screen. When it returns, the list has
  // already been read again, so callers can check it directly.
  async function payOnTop(screen: _PendingInvoicesScreenState, amount: string): Promise<void> {
    // Deliberately not awaited: the promise settles only after the payment screen has closed and
    // the list has been reloaded, so waiting here would hang. The call still runs as far as the
    // push before returning, which means the guard is already set for the second tap.
    const closed = screen._selectInvoice(screen._pendingInvoices[0]);
    // A second tap on a card while the payment screen is open opens nothing more.
    await screen._selectInvoice(screen._pendingInvoices[0]);
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual([
      'home',
      'ReceiptScreen',
      'ReceiptPaymentScreen',
    ]);
    const payment = ui.navigator.top.state;
    expect(payment).toBeInstanceOf(_ReceiptPaymentScreenState);
    const paymentScreen = payment as _ReceiptPaymentScreenState;
    // Identity, not equality: the payment screen receives the very customer object the list was
    // opened with.
    expect(paymentScreen.customer).toBe(SHOP);
    // The receipt number is filled in asynchronously, so saving waits until it is there.
    await until(() => paymentScreen._receiptNumberController.text !== '', 'the receipt number');
    paymentScreen._amountController.text = amount;
    await paymentScreen._saveReceipt();
    // Now the first tap can finish, including its reload of the list.
    await closed;
  }

  it('opens the payment screen for the tapped invoice and lists it again with what is left', async () => {
    await store(sale({ salesNumber: 'OPEN' }));
    const screen = await openLoaded();

    await payOnTop(screen, '40');

    // The payment route has gone and the same list state is on top again, not a new one.
    expect(ui.navigator.top.state).toBe(screen);
    // 100 was due and 40 has been paid, so 60 remains.
    expect(invoiceCardFigures(screen._pendingInvoices[0])).toMatchObject({ balanceDue: 'USD 60.00' });
  });

  it('no longer lists an invoice once its full balance is paid', async () => {
    await store(sale({ salesNumber: 'OPEN' }));
    const screen = await openLoaded();

    await payOnTop(screen, '100');

    expect(screen._pendingInvoices).toEqual([]);
    // Read from the store, not from the screen, to show that the invoice left the list because its
    // saved status changed.
    expect((await storedSale('OPEN'))?.processStatus).toBe('Completed');
  });
});
