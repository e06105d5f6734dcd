/*
 * Checks the state behind the reprint list against the app's services on a test phone, a
 * development backend and a test printer: which sales are listed, and what printing a copy
 * changes. A case stores its sales, opens the screen, prints through the dialog that _printSale
 * puts on the navigator, and then reads the phone's tables and the posts the backend received. The
 * main rule under test is that a pending cash sale is completed by a printed copy, and just once
 * however many copies follow.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { DatabaseHelper } from '../database/database_helper';
import { SaleItem } from '../models/sale_item_model';
import { Sale, type SaleFields } from '../models/sale_model';
import { reprintServices } from '../routes/screen_services';
import { ServiceFactory } from '../services/factory/service_factory';
import {
  AVONDALE,
  COLA,
  MBARE,
  SELLER,
  drive,
  openSalesFormFixture,
  until,
  type SalesFormFixture,
} from '../testing/sales_form_fixture';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import { PrintReceiptDialogState } from '../widgets/print_receipt_dialog_state';
import { _getSaleTypeIcon, _ReprintScreenState, saleCardLines } from './reprint_screen_state';

let fixture: SalesFormFixture;
let ui: TestUi;
let backend: DevBackend;

// One backend for the file, put back to its seed for each case; each case gets a fresh phone.
beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

/**
 * Defaults to a processed and synced cash sale of 2 at 1.50, 3 in all. Cases that need completion
 * work override processStatus and syncStatus, since the defaults leave nothing to do.
 */
function sale(fields: Partial<SaleFields>): Sale {
  return new Sale({
    salesNumber: 'TM01012025080000000',
    accountNum: MBARE.accountNumber,
    issuedTo: 'Farai Chikwanha',
    modeOfPayment: 'Cash',
    currency: 'USD',
    currencyId: 2,
    salesAmount: 3,
    salesType: 'Cash Sale',
    description: '',
    processStatus: 'Processed',
    registeredDate: '10/01/2025',
    registeredTime: '08:00',
    username: SELLER,
    syncStatus: 1,
    items: [
      new SaleItem({
        productId: COLA.id,
        productName: COLA.productName,
        productCode: COLA.productCode,
        quantity: 2,
        unitPrice: 1.5,
        totalAmount: 3,
      }),
    ],
    ...fields,
  });
}

/** Stores the sales as they are (the store, not the sale service, so statuses stay as given). */
async function store(...sales: Sale[]): Promise<void> {
  const repository = ServiceFactory.instance.getSaleRepository();
  for (const one of sales) await repository.saveSale(one);
}

async function openScreen(): Promise<_ReprintScreenState> {
  const state = ui.mount(
    new _ReprintScreenState(MBARE, reprintServices(ServiceFactory.instance)),
    'ReprintScreen',
  );
  await until(() => state._currentUser !== null && !state._isLoading, 'the sales to load');
  return state;
}

/**
 * Reads the stored row itself, as the list keeps the sale as it was when loaded.
 */
async function saleRow(salesNumber: string): Promise<Record<string, unknown>> {
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.query('SELECT * FROM sales WHERE sales_number = ?', [salesNumber]);
  return row;
}

beforeEach(async () => {
  fixture = await openSalesFormFixture({}, { backend });
  ui = createTestUi();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Optional, so that a failed first setup shows its own error and not a second one from here.
  await fixture?.close();
});

describe('the list', () => {
  it("lists the user's sales of the shop, every type, newest first", async () => {
    // The dates are chosen against a plain text sort: as day-first texts, newest first would put
    // 31/01 above 20/02 and 15/03, the reverse of the order expected. They are stored in a third
    // order, and the last two sales must be dropped for their user and their shop.
    await store(
      sale({
        salesNumber: 'A-INVOICE',
        salesType: 'Sales Invoice',
        registeredDate: '15/03/2024',
        salesAmount: 12.5,
        items: [],
      }),
      sale({ salesNumber: 'A-RETURN', salesType: 'Return', registeredDate: '31/01/2024' }),
      sale({ salesNumber: 'A-RECEIPT', salesType: 'Receipt', registeredDate: '20/02/2024', items: [] }),
      sale({ salesNumber: 'OTHER-USER', username: 'someone.else' }),
      sale({ salesNumber: 'OTHER-SHOP', accountNum: AVONDALE.accountNumber }),
    );
    const screen = await openScreen();

    expect(screen.title).toBe('Reprint - Mbare Corner Store');
    expect(screen._sales.map((one) => one.salesNumber)).toEqual(['A-INVOICE', 'A-RECEIPT', 'A-RETURN']);
    expect(saleCardLines(screen._sales[0])).toEqual([
      'Sales #: A-INVOICE',
      'Date: 15/03/2024 08:00',
      'Amount: USD 12.50',
    ]);
  });

  it.each([
    ['Cash Sale', 'cash', '#4CAF50'],
    ['Sales Invoice', 'document', '#2196F3'],
    ['Receipt', 'receipt', '#FF9800'],
    ['Offtake', 'printer', '#9E9E9E'],
  ])('marks a %s with the %s icon', (saleType, icon, color) => {
    expect(_getSaleTypeIcon(saleType)).toEqual({ icon, color });
  });

  it('stops the spinner and keeps the list when the sales cannot be read', async () => {
    // The load failure goes to the log and not to a message bar, so the user sees an empty list.
    vi.spyOn(ServiceFactory.instance.getSaleService(), 'getSalesByUsername').mockRejectedValueOnce(
      new Error('database is locked'),
    );
    const screen = await openScreen();
    expect(screen._sales).toEqual([]);
    expect(
      fixture.session.test.logger.has('Error loading sales for reprint: Error: database is locked'),
    ).toBe(true);
    expect(ui.messageBars.requested).toEqual([]);
  });
});

describe('printing a copy', () => {
  async function printFromDialog(screen: _ReprintScreenState, index: number, copy: 'client' | 'merchant') {
    // Not awaited here: the promise settles when the dialog closes, and the dialog closes after a
    // copy has printed, so awaiting it now would block the case.
    const closed = screen._printSale(screen._sales[index]);
    await until(() => ui.navigator.top.state instanceof PrintReceiptDialogState, 'the dialog');
    const dialog = ui.navigator.top.state as PrintReceiptDialogState;
    const printing = copy === 'client' ? dialog.printClientCopy() : dialog.printMerchantCopy();
    await drive(fixture.clock, printing);
    await closed;
    return dialog;
  }

  it('completes a cash sale whose receipts had failed: processed, logged and uploaded', async () => {
    await store(sale({ salesNumber: 'TM-PENDING', processStatus: 'Pending', syncStatus: 0 }));
    const screen = await openScreen();

    const dialog = await printFromDialog(screen, 0, 'client');

    expect(dialog.sale.salesNumber).toBe('TM-PENDING');
    expect(dialog.customer).toBe(MBARE);
    expect(dialog.user.username).toBe(SELLER);
    expect(ui.messageBars.requestedTexts).toEqual(['Receipt printed successfully']);
    await until(
      () => fixture.session.backend.ctx.store.received('/registerUpdateSale').length === 1,
      'the post',
    );
    // The backend notes the post before the phone has dealt with the answer, so the row gets a
    // moment to reach sync_status 1.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await saleRow('TM-PENDING')).toMatchObject({ process_status: 'Processed', sync_status: 1 });
    const activities = await fixture.session.rows('SELECT activity_type, transaction_number FROM activities');
    expect(activities).toEqual([{ activity_type: 'Cash Sale', transaction_number: 'TM-PENDING' }]);

    // The list still shows the sale as it was read; a second copy completes nothing again.
    await printFromDialog(screen, 0, 'merchant');
    // That nothing follows can be seen only by waiting, as there is no event for a post that is
    // not sent. The list's sale still says Pending, so what stops a second completion cannot rest
    // on that object's status.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await fixture.session.rows('SELECT id FROM activities')).toHaveLength(1);
    expect(fixture.session.backend.ctx.store.received('/registerUpdateSale')).toHaveLength(1);
  });

  it('completes the sale once when copies from two dialogs print together; a tap while one prints adds none', async () => {
    await store(sale({ salesNumber: 'TM-PENDING', processStatus: 'Pending', syncStatus: 0 }));
    const screen = await openScreen();
    // A quick double tap on the sale opens two dialogs; each prints one copy at a time.
    const closed = Promise.all([screen._printSale(screen._sales[0]), screen._printSale(screen._sales[0])]);
    await until(() => ui.navigator.top.state instanceof PrintReceiptDialogState, 'the dialog');
    const dialogs = ui.navigator.entries
      .map((entry) => entry.state)
      .filter((state): state is PrintReceiptDialogState => state instanceof PrintReceiptDialogState);
    expect(dialogs).toHaveLength(2);
    const [first, second] = dialogs;
    // The first completion is held until the second copy has printed too.
    const saleService = ServiceFactory.instance.getSaleService();
    // Bound before the spy takes its place, so that the mocks below reach the real method with its
    // own service as this.
    const real = saleService.updateProcessStatus.bind(saleService);
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first completion stops at held; a later call goes straight to the real method. That
    // makes the two completions overlap, the moment at which a check of the stored status alone
    // could let both through.
    vi.spyOn(saleService, 'updateProcessStatus')
      .mockImplementationOnce(async (id) => {
        await held;
        return real(id);
      })
      .mockImplementation(real);
    // Three taps, two prints: the second dialog is already busy with the merchant copy when its
    // client copy is asked for, so that call sends nothing.
    await drive(
      fixture.clock,
      Promise.all([first.printClientCopy(), second.printMerchantCopy(), second.printClientCopy()]),
    );
    // Gives the second copy's completion time to run while the first is still held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await closed;
    await until(
      () => fixture.session.backend.ctx.store.received('/registerUpdateSale').length > 0,
      'the post',
    );
    // Leaves room for a second post to turn up, which the counts below would catch.
    await new Promise((resolve) => setTimeout(resolve, 150));

    expect(fixture.printer.sends.filter((send) => send.accepted)).toHaveLength(2);
    expect(await fixture.session.rows('SELECT id FROM activities')).toHaveLength(1);
    expect(fixture.session.backend.ctx.store.received('/registerUpdateSale')).toHaveLength(1);
    expect(await saleRow('TM-PENDING')).toMatchObject({ process_status: 'Processed', sync_status: 1 });
  });

  // The receipt is pending but of a type that a copy does not complete; the invoice has nothing
  // left to complete. Both start at syncStatus 0, so an unwanted upload would show in the row as
  // well as in the posts.
  it.each([
    [
      'a receipt taken against an invoice',
      { salesType: 'Receipt', processStatus: 'Pending', syncStatus: 0, items: [] },
    ],
    [
      'an invoice already processed',
      { salesType: 'Sales Invoice', processStatus: 'Processed', syncStatus: 0 },
    ],
  ])('leaves %s as it is', async (_case, fields) => {
    await store(sale({ salesNumber: 'TM-AS-IS', ...fields }));
    const screen = await openScreen();
    await printFromDialog(screen, 0, 'merchant');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await saleRow('TM-AS-IS')).toMatchObject({ process_status: fields.processStatus, sync_status: 0 });
    expect(await fixture.session.rows('SELECT id FROM activities')).toEqual([]);
    expect(fixture.session.backend.ctx.store.received('/registerUpdateSale')).toEqual([]);
  });

  it('keeps the dialog open and the sale pending when the copy fails', async () => {
    // Without a device the print has nowhere to go and fails.
    fixture.printer.devices = [];
    await store(sale({ salesNumber: 'TM-PENDING', processStatus: 'Pending', syncStatus: 0 }));
    const screen = await openScreen();
    // Left unawaited to the end, as a failed copy keeps the dialog open and the promise would not
    // settle.
    screen._printSale(screen._sales[0]);
    await until(() => ui.navigator.top.state instanceof PrintReceiptDialogState, 'the dialog');
    const dialog = ui.navigator.top.state as PrintReceiptDialogState;
    // A failed print does not reject: it ends in the red bar, so drive returns and the checks can
    // run.
    await drive(fixture.clock, dialog.printClientCopy());
    expect(dialog.mounted).toBe(true);
    expect(ui.messageBars.requested.map((bar) => bar.backgroundColor)).toEqual([SnackBarColors.red]);
    expect(await saleRow('TM-PENDING')).toMatchObject({ process_status: 'Pending', sync_status: 0 });
  });

  it('prints without the firm when the company details cannot be read', async () => {
    await store(sale({ salesNumber: 'TM-DONE' }));
    // Fails a single time: the error is logged and companyDetails stays null, yet the copy is
    // still sent to the printer.
    vi.spyOn(ServiceFactory.instance.getCompanyDetailsService(), 'getCompanyDetails').mockRejectedValueOnce(
      new Error('no such table'),
    );
    const screen = await openScreen();
    const dialog = await printFromDialog(screen, 0, 'client');
    expect(dialog.companyDetails).toBeNull();
    expect(
      fixture.session.test.logger.has('Error loading company details for reprint: Error: no such table'),
    ).toBe(true);
    expect(fixture.printer.sends.filter((send) => send.accepted)).toHaveLength(1);
  });
});
