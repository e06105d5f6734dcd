/*
 * Drives the sales form's state object end to end, with no rendered view, against an on-device
 * database, a development backend and a simulated printer. A case builds a fixture and a test UI,
 * mounts the form, waits for its loads, adds lines through the dialogs and saves. It then reads
 * the outcome from the stored rows, the stock, the requested message bars, the printer's sends and
 * the bodies the backend received. Two kinds of time are in play: the fixture's clock moves when a
 * case advances it and governs typing pauses, bar display and receipt gaps, while short real
 * timeouts let database work finish. The variables fixture and ui are shared by the helpers, so
 * both must be set before a form is opened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { decodeEscPos, printedLines } from '../platform/printer/escpos_decoder';
import { MemoryKeyValueStore } from '../platform/kv/types';
import { PrinterSelector, type DefaultPrinterChoice } from '../platform/printer/printer_selector';
import { SimulatedPrinterConnector } from '../platform/printer/simulated_printer';
import type { LocationPermission, LocationProvider, Position } from '../platform/location/types';
import { salesFormServices } from '../routes/screen_services';
import { ServiceFactory } from '../services/factory/service_factory';
import {
  COLA,
  MAIZE,
  MBARE,
  OIL,
  PRICES,
  SELLER,
  drive,
  openSalesFormFixture,
  stockOf,
  until,
  type SalesFormFixture,
} from '../testing/sales_form_fixture';
import { DatabaseHelper } from '../database/database_helper';
import { Currency } from '../models/currency_model';
import { ProductPrice } from '../models/product_price_model';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { MessageBarQueue } from '../ui/message_bar_queue';
import { SnackBarColors } from '../ui/snackbar_util';
import { State } from '../ui/state';
import { TYPING_PAUSE_MS, _EditSaleItemDialogState, _ProductSelectionDialogState } from './sale_item_dialog_state';
import {
  RECEIPT_NOT_PRINTED,
  RECEIPTS_ON_SIMULATED_PRINTER,
  _SalesTransactionScreenState,
} from './sales_transaction_screen_state';
import type { Customer } from '../models/customer_model';
import type { Product } from '../models/product_model';

/**
 * A screen without behaviour of its own, mounted after the form has gone to show whether a
 * finishing save pops a screen that is not its own.
 */
class OtherScreenState extends State {}

/**
 * Replaced for each case, either by a beforeEach or by the case itself when it needs its own
 * location or printer. The helpers read these variables at call time, so they work on the current
 * case's phone.
 */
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

afterEach(async () => {
  // Spies sit on services reached through the shared ServiceFactory instance, so they are removed
  // before the fixture closes and cannot answer calls in a later case.
  vi.restoreAllMocks();
  // The optional call covers a first case that failed before its fixture was assigned; without it,
  // the cleanup error would appear beside the real failure.
  await fixture?.close();
});

/** Opens the form over a home screen and waits until its loads have ended. */
async function openForm(
  saleType: string,
  customer: Customer | null = MBARE,
): Promise<_SalesTransactionScreenState> {
  // The form gets its services from the factory instance in force at this moment, so the fixture
  // has to be open before this call.
  const state = ui.mount(
    new _SalesTransactionScreenState(saleType, customer, salesFormServices(ServiceFactory.instance)),
    'SalesTransactionScreen',
  );
  // The form's loads run independently, so each has its own condition. The last one needs at least
  // one currency and is never met when the currency table has been emptied; cases of that kind
  // mount the form themselves and wait for less.
  await until(
    () =>
      state._currentUser !== null &&
      !state._isLoading &&
      !state._isLoadingLocation &&
      state._currencies.length > 0,
    'the form to load',
  );
  return state;
}

function barTexts(): string[] {
  // Counts bars when they are asked for, including those still queued behind another, so a case
  // need not wait for a bar to be displayed.
  return ui.messageBars.requestedTexts;
}

function barsOfColour(colour: string): string[] {
  return ui.messageBars.requested.filter((bar) => bar.backgroundColor === colour).map((bar) => bar.text);
}

/**
 * Throws when the form refused to open the dialog, so a case stops here and not later on a state
 * of the wrong class.
 */
function openAddDialog(form: _SalesTransactionScreenState): _ProductSelectionDialogState {
  form._showProductSelectionDialog();
  const top = ui.navigator.top.state;
  if (!(top instanceof _ProductSelectionDialogState)) throw new Error('The add dialog did not open');
  return top;
}

/** Adds a line through the add dialog, waiting for its price. */
async function addLine(
  form: _SalesTransactionScreenState,
  product: Product,
  quantity: number,
): Promise<void> {
  // The form must already have a shop, because without one it opens no dialog and the helper
  // throws.
  const dialog = openAddDialog(form);
  dialog.chooseProduct(product);
  await until(() => dialog.unitPrice > 0, `a price for ${product.productName}`);
  // Choosing a product starts the dialog at quantity 1, so that quantity needs no typing.
  if (quantity !== 1) {
    // Either sign ends the wait. Going from 1 to 11 colas changes the price text from 1.50 to
    // 1.40, but going from 1 to 3 stays in the same band and leaves the text at 1.50, so waiting
    // for a new price alone would never end.
    const before = dialog.priceController.text;
    dialog.quantityController.text = String(quantity);
    dialog.onQuantityChanged(String(quantity));
    await until(
      () => dialog.priceController.text !== before || dialog.quantity === quantity,
      'the new quantity',
    );
    // Gives a lookup that is still running a moment of real time to settle before the line is
    // taken over.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  dialog.add();
}

/**
 * Writes to the app's own database past the services, for states the form cannot bring about
 * itself, such as a missing stock row or a user who has disappeared.
 */
async function execute(sql: string, params: (string | number)[] = []): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.run(sql, params);
}

/**
 * Ordered by id, so the first row is the earliest sale and cases can take it by position.
 */
async function storedSales(): Promise<Record<string, unknown>[]> {
  return fixture.session.rows('SELECT * FROM sales ORDER BY id');
}

describe('opening the form', () => {
  beforeEach(async () => {
    fixture = await openSalesFormFixture({}, { backend });
    ui = createTestUi();
  });

  it('fills the shop, the sales number, the default currency and the position from a given shop', async () => {
    // The expected sales number is made of the user's initials and the opening moment down to the
    // millisecond: TM, then 15012025, then 093000, then 000.
    const form = await openForm('Cash Sale');

    // The fake clock stands at 15 January 2025, 09:30:00.000; the user is Tendai Moyo.
    expect(form._salesNumberController.text).toBe('TM15012025093000000');
    expect(form._accountNumberController.text).toBe('HRE0101');
    expect(form._customerNameController.text).toBe('Mbare Corner Store');
    expect(form._issuedToController.text).toBe('Farai Chikwanha');
    expect(form.isCustomerFixed).toBe(true);
    expect(form._selectedCurrency?.name).toBe('USD');
    expect(form._paymentMode).toBe('Cash');
    // Coordinates are held as text with six decimals, so a latitude of -17.8 is kept as
    // -17.800000.
    expect([form._latitude, form._longitude]).toEqual(['-17.800000', '31.033500']);
    expect(form._products.map((product) => product.productName)).toEqual([
      'Kova Cola 2L',
      'Maize Meal 10kg',
      'Pure Drop Oil 2L',
    ]);
  });

  it('opens from the drawer without a shop and an editable account number', async () => {
    const form = await openForm('Cash Sale', null);
    expect(form.isCustomerFixed).toBe(false);
    expect(form._accountNumberController.text).toBe('');
    expect(form._customerNameController.text).toBe('');
  });

  it('chooses the first currency by name when there is no USD, and shows USD when there is none at all', async () => {
    const currencies = ServiceFactory.instance.getCurrencyRepository();
    await currencies.replaceAllCurrencies([]);
    // Mounted by hand because openForm waits for a currency, and here none will come.
    const empty = ui.mount(
      new _SalesTransactionScreenState('Cash Sale', MBARE, salesFormServices(ServiceFactory.instance)),
      'SalesTransactionScreen',
    );
    await until(() => empty._currentUser !== null && !empty._isLoading, 'the form to load');
    // An empty currency list leaves no sign that its load has ended, so a pause in real time
    // stands between the mount and the check that nothing was selected.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(empty._selectedCurrency).toBeNull();
    // The shown name and the selection differ here: the name falls back to USD while the selection
    // stays null. Code that needs a real currency must look at the selection.
    expect(empty.currencyName).toBe('USD');

    // ZIG is handed over first, so taking the list as given would select it. By name ZAR comes
    // before ZIG.
    await currencies.replaceAllCurrencies([
      new Currency({ id: 7, name: 'ZIG' }),
      new Currency({ id: 3, name: 'ZAR' }),
    ]);
    const form = await openForm('Cash Sale');
    expect(form._selectedCurrency?.name).toBe('ZAR');
  });

  it('drops what arrives after the form was closed', async () => {
    const form = ui.mount(
      new _SalesTransactionScreenState('Cash Sale', MBARE, salesFormServices(ServiceFactory.instance)),
      'SalesTransactionScreen',
    );
    // Popped in the same turn as the mount, before any of the awaited loads can deliver, so each
    // answer arrives at a disposed state.
    ui.navigator.pop();
    // Long enough for the loads to end. Without the pause the checks below would pass simply
    // because nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(form._currentUser).toBeNull();
    expect(form._products).toEqual([]);
    // A late answer that still called setState would leave this text in the log, so the check
    // covers the call itself as well as the fields.
    expect(fixture.session.test.logger.has('setState() called after dispose()')).toBe(false);
  });
});

/**
 * Answers the form's location questions from a script. What a case leaves out takes the successful
 * path: service on, permission whileInUse and a fixed position, so each case names only the step
 * that differs.
 */
class ScriptedLocation implements LocationProvider {
  /**
   * Counts permission prompts, which lets a case tell a refusal already on record from one given
   * at the prompt.
   */
  requests = 0;
  constructor(
    private readonly _script: {
      enabled?: boolean;
      check?: LocationPermission;
      answer?: LocationPermission;
      position?: Position | Error;
    },
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this._script.enabled ?? true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this._script.check ?? 'whileInUse';
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    return this._script.answer ?? 'whileInUse';
  }

  async getCurrentPosition(): Promise<Position> {
    // One script field covers both outcomes: an Error is thrown and anything else is returned. The
    // default longitude of 31.05 has fewer than six decimals, so it also shows the padding to
    // 31.050000.
    const position = this._script.position ?? { latitude: -17.82917, longitude: 31.05 };
    if (position instanceof Error) throw position;
    return position;
  }
}

describe('the position', () => {
  // The last column is the expected number of permission prompts. A check that gives denied leads
  // to one prompt, whatever its answer. A check that already gives deniedForever leads to none,
  // although its message is the same as for deniedForever given at the prompt.
  it.each([
    [{ enabled: false }, 'Location services are disabled. Please enable them.', SnackBarColors.orange, 0],
    [{ check: 'denied', answer: 'denied' }, 'Location permissions are denied.', SnackBarColors.orange, 1],
    [
      { check: 'denied', answer: 'deniedForever' },
      'Location permissions are permanently denied.',
      SnackBarColors.orange,
      1,
    ],
    [{ check: 'deniedForever' }, 'Location permissions are permanently denied.', SnackBarColors.orange, 0],
    [
      { position: new Error('Position unavailable') },
      'Failed to get location: Error: Position unavailable',
      SnackBarColors.red,
      0,
    ],
  ] as const)('reads no position when %j: %s', async (script, message, colour, requests) => {
    const location = new ScriptedLocation(script);
    // The location provider has to be handed over when the fixture opens, so this group builds its
    // fixture inside each case and not in a beforeEach.
    fixture = await openSalesFormFixture({ location }, { backend });
    ui = createTestUi();
    // openForm also waits for the location load to end, so by now the refusal or error has been
    // handled and its bar requested.
    const form = await openForm('Cash Sale');
    expect([form._latitude, form._longitude]).toEqual([null, null]);
    expect(barsOfColour(colour)).toEqual([message]);
    expect(location.requests).toBe(requests);
  });

  it('asks once when the permission is not given yet, and keeps six decimals', async () => {
    const location = new ScriptedLocation({ check: 'denied', answer: 'whileInUse' });
    fixture = await openSalesFormFixture({ location }, { backend });
    ui = createTestUi();
    const form = await openForm('Cash Sale');
    expect(location.requests).toBe(1);
    expect([form._latitude, form._longitude]).toEqual(['-17.829170', '31.050000']);
  });
});

describe('the shop search', () => {
  beforeEach(async () => {
    fixture = await openSalesFormFixture({}, { backend });
    ui = createTestUi();
  });

  // The match ignores case and finds the text anywhere in the name, account number or national ID.
  // The text is not trimmed: with a leading space, " mbare" finds nothing although "mbare" finds
  // the shop. Where both shops match, Avondale is listed before Mbare.
  it.each([
    ['214578-k', ['HRE0101']],
    ['AVONDALE', ['HRE0102']],
    ['hre010', ['HRE0102', 'HRE0101']],
    ['mbare', ['HRE0101']],
    // The shop without a national ID is found by name and account number only.
    ['-', ['HRE0101']],
    [' mbare', []],
  ])('finds %j in the shops of the province: %j', async (text, accounts) => {
    const form = await openForm('Cash Sale', null);
    await form._searchCustomers(text);
    expect(form._searchResults.map((customer) => customer.accountNumber)).toEqual(accounts);
  });

  it('empties the list when the text is cleared, and fixes the shop once one is chosen', async () => {
    const form = await openForm('Cash Sale', null);
    // One letter is enough to search. The results must be non-empty here, or the check after
    // clearing would prove nothing.
    await form._searchCustomers('a');
    expect(form._searchResults.length).toBeGreaterThan(0);
    // An empty text is contained in every name, so the form has to treat it as clearing the list
    // and not as a search that matches all shops.
    await form._searchCustomers('');
    expect(form._searchResults).toEqual([]);

    await form._searchCustomers('avon');
    form._selectCustomer(form._searchResults[0]);
    expect(form._searchResults).toEqual([]);
    expect(form._customerNameController.text).toBe('Avondale Fresh Mart');
    expect(form._issuedToController.text).toBe('Chipo Mutasa');
    // Choosing a shop from the list fixes it like a shop given at opening. Later searches give no
    // results, and selecting Mbare below leaves Avondale, HRE0102, in place.
    await form._searchCustomers('mbare');
    expect(form._searchResults).toEqual([]);
    form._selectCustomer(MBARE);
    expect(form._selectedCustomer?.accountNumber).toBe('HRE0102');
  });

  it('lets only the latest search fill the list, however late an earlier one answers', async () => {
    const form = await openForm('Cash Sale', null);
    const service = ServiceFactory.instance.getCustomerService();
    // Bound before the spy replaces the method. Taken afterwards it would be the spy itself, and
    // the passed-through calls would loop.
    const real = service.getCustomersByProvince.bind(service);
    let releaseFirst: () => void = () => {};
    // A promise's executor runs at once, so releaseFirst is already the real resolver when the
    // first search starts.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    // The first call is held back and later calls go straight through. The search for "mbare" must
    // therefore start first to be the one held.
    vi.spyOn(service, 'getCustomersByProvince')
      .mockImplementationOnce(async (province) => {
        await firstHeld;
        return real(province);
      })
      .mockImplementation(real);

    // Left unawaited on purpose, since it cannot end before releaseFirst is called. The search for
    // "avon" overtakes it and fills the list with HRE0102.
    const first = form._searchCustomers('mbare');
    await form._searchCustomers('avon');
    releaseFirst();
    // Waits until the late answer has been handled. It would have put HRE0101 in the list if the
    // form had not dropped it as outdated.
    await first;
    expect(form._searchResults.map((customer) => customer.accountNumber)).toEqual(['HRE0102']);
  });

  it('shows a failed search and keeps the results', async () => {
    const form = await openForm('Cash Sale', null);
    // Fills the list first, so that the final check can tell results that were kept from a list
    // that was empty all along.
    await form._searchCustomers('avon');
    vi.spyOn(ServiceFactory.instance.getCustomerService(), 'getCustomersByProvince').mockRejectedValueOnce(
      new Error('disk I/O error'),
    );
    await form._searchCustomers('mbare');
    expect(barTexts()).toContain('Failed to search customers: Error: disk I/O error');
    expect(form._searchResults.map((customer) => customer.accountNumber)).toEqual(['HRE0102']);
  });
});

describe('the lines', () => {
  beforeEach(async () => {
    fixture = await openSalesFormFixture({}, { backend });
    ui = createTestUi();
  });

  it('warns that a shop must be chosen first and opens no dialog', async () => {
    const form = await openForm('Cash Sale', null);
    form._showProductSelectionDialog();
    // The form is still on top of the navigator, which shows that no dialog was pushed over it.
    expect(ui.navigator.top.state).toBe(form);
    expect(barsOfColour(SnackBarColors.orange)).toEqual(['Please select a customer first']);
  });

  it('prices a quantity of 11 in the second band and totals the line from that price', async () => {
    const form = await openForm('Cash Sale');
    const dialog = openAddDialog(form);
    dialog.chooseProduct(COLA);
    await until(() => dialog.priceController.text === '1.50', 'the price for 1');
    expect(dialog.pricePrefix).toBe('USD ');

    // Setting the controller and calling the handler together plays one keystroke: the controller
    // holds what the field shows, and the handler starts the new price lookup and the delayed
    // stock check.
    dialog.quantityController.text = '11';
    dialog.onQuantityChanged('11');
    // The new price arrives asynchronously. Adding before it is there would not test the second
    // band, which gives 1.40 at 11 where the first gives 1.50.
    await until(() => dialog.priceController.text === '1.40', 'the price for 11');
    dialog.add();

    expect(ui.navigator.top.state).toBe(form);
    expect(form._saleItems).toHaveLength(1);
    // Both ids are null because the line exists only in the form until the sale is stored. The
    // total keeps its floating-point value, and rounding is left to display.
    expect(form._saleItems[0]).toMatchObject({
      productId: COLA.id,
      productName: 'Kova Cola 2L',
      productCode: 'KV0201',
      quantity: 11,
      unitPrice: 1.4,
      // Quantity times unit price as it is (15.399999999999999), shown as 15.40.
      totalAmount: 11 * 1.4,
      status: 'Active',
      id: null,
      saleId: null,
    });
    expect(form._totalAmount).toBe(11 * 1.4);
  });

  // Typed over a chosen quantity of 5: only a finite number above 0 makes a line, and then exactly it.
  const TYPED_QUANTITIES: [text: string, quantity: number | null][] = [
    ['', null],
    [' ', null],
    ['-5', null],
    ['0', null],
    ['0.0', null],
    ['1e309', null],
    ['Infinity', null],
    ['NaN', null],
    ['abc', null],
    ['5..', null],
    ['2,5', null],
    ['3', 3],
    ['2.5', 2.5],
    [' 4 ', 4],
  ];

  // Some texts need care: 1e309 is larger than a double can hold and becomes Infinity, so it is
  // refused like the word itself. "2,5" is refused as a whole and not cut to 2, while " 4 " is
  // accepted despite its spaces.
  it.each(TYPED_QUANTITIES)(
    '"Add" with the quantity %j typed adds a line of quantity %s',
    async (text, quantity) => {
      const form = await openForm('Cash Sale');
      const dialog = openAddDialog(form);
      dialog.chooseProduct(COLA);
      await until(() => dialog.unitPrice > 0, 'a price');
      // A valid 5 comes first so that a stale value would show: if a refused text left the 5 in
      // force, Add would produce a line of 5 colas.
      dialog.quantityController.text = '5';
      dialog.onQuantityChanged('5');
      await new Promise((resolve) => setTimeout(resolve, 30));
      dialog.quantityController.text = text;
      dialog.onQuantityChanged(text);
      await new Promise((resolve) => setTimeout(resolve, 30));

      expect(dialog.canConfirm).toBe(quantity !== null);
      // Called even when canConfirm is false, because the refusal has to hold in the method itself
      // and not just in a disabled button.
      dialog.add();
      expect(form._saleItems.map((item) => [item.quantity, item.totalAmount])).toEqual(
        quantity === null ? [] : [[quantity, quantity * dialog.unitPrice]],
      );
      // A refused Add leaves the dialog open for correction, and an accepted one returns to the
      // form.
      expect(ui.navigator.top.state).toBe(quantity === null ? dialog : form);
    },
  );

  it.each(TYPED_QUANTITIES)(
    '"Update" with the quantity %j typed makes the line %s',
    async (text, quantity) => {
      const form = await openForm('Cash Sale');
      // The line starts at 2, which is what must remain after a refused update; hence the fallback
      // to 2 in the expectation below.
      await addLine(form, COLA, 2);
      form._editSaleItem(0);
      const edit = ui.navigator.top.state as _EditSaleItemDialogState;
      edit.quantityController.text = text;
      edit.onQuantityChanged(text);
      await new Promise((resolve) => setTimeout(resolve, 30));

      expect(edit.canConfirm).toBe(quantity !== null);
      edit.update();
      // Compares the whole list, so it also shows that Update replaced the line and did not append
      // a second one.
      expect(form._saleItems.map((item) => item.quantity)).toEqual([quantity ?? 2]);
      expect(ui.navigator.top.state).toBe(quantity === null ? edit : form);
    },
  );

  it('takes the quantity typed after a refused one', async () => {
    const form = await openForm('Cash Sale');
    const dialog = openAddDialog(form);
    dialog.chooseProduct(MAIZE);
    await until(() => dialog.unitPrice > 0, 'a price');
    // A refused text takes canConfirm away at once, with no wait in between. The product stays
    // chosen, so a later valid quantity is enough to continue.
    dialog.onQuantityChanged('');
    expect(dialog.canConfirm).toBe(false);
    dialog.onQuantityChanged('3');
    await until(() => dialog.canConfirm, 'the quantity 3');
    dialog.add();
    expect(form._saleItems.map((item) => [item.quantity, item.unitPrice, item.totalAmount])).toEqual([
      [3, 7.2, 3 * 7.2],
    ]);
  });

  it('warns about stock while a line is entered without stopping it', async () => {
    const form = await openForm('Cash Sale');
    const dialog = openAddDialog(form);
    dialog.chooseProduct(COLA);
    await until(() => dialog.unitPrice > 0, 'a price');
    // 8 is above the cola stock of 6 but still in the price band of 1.50, so the warning is the
    // only thing expected to change besides the quantity.
    dialog.onQuantityChanged('8');
    // The stock check waits for a pause in typing on the fixture's clock, so without this step no
    // warning would be requested.
    await fixture.clock.advance(TYPING_PAUSE_MS);
    await until(() => barTexts().length > 0, 'a warning');
    expect(barsOfColour(SnackBarColors.orange)).toEqual([
      'Insufficient stock. Available: 6.00, Required: 8.00',
    ]);

    const ordered = fixture.session.test.logger;
    expect(ordered.has('=== PRICE CALCULATION')).toBe(true);
    await until(() => dialog.quantity === 8 && dialog.unitPrice === 1.5, 'the price for 8');
    // Shortage is only a warning at this stage. The save is what refuses it, after summing the
    // lines of each product.
    dialog.add();
    expect(form._saleItems).toHaveLength(1);

    const noStock = openAddDialog(form);
    // Removes the stock row altogether, which gives a different message from a row whose amount is
    // too small. It has to happen before the product is chosen, because choosing it already
    // triggers a check, here without any typing pause.
    await execute('DELETE FROM stocks WHERE product_id = ?', [MAIZE.id]);
    noStock.chooseProduct(MAIZE);
    await until(() => noStock.unitPrice > 0, 'a price');
    expect(barsOfColour(SnackBarColors.orange)).toContain(
      'No stock available for Maize Meal 10kg. Available: 0.00',
    );
    noStock.add();
    expect(form._saleItems).toHaveLength(2);
  });

  it('warns once, for the quantity the field holds when the stock check ends, not once per keystroke', async () => {
    const form = await openForm('Cash Sale');
    const dialog = openAddDialog(form);
    dialog.chooseProduct(COLA);
    await until(() => dialog.unitPrice > 0, 'a price');
    const stockWarnings = () => barTexts().filter((text) => text.startsWith('Insufficient stock'));
    // Each step stops 1 ms short of the pause, and the next keystroke starts it again. The three
    // steps together last well beyond one pause, so a timer that was not restarted would have
    // warned about 5, 50 or 500.
    for (const typed of ['5', '50', '500']) {
      dialog.onQuantityChanged(typed);
      // However fast the stock reads, a quantity still being typed is not warned about.
      await fixture.clock.advance(TYPING_PAUSE_MS - 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    dialog.onQuantityChanged('5000');
    // Still no warning after four changes: the pause for 5000 has only just begun.
    expect(stockWarnings()).toEqual([]);
    await fixture.clock.advance(TYPING_PAUSE_MS);
    await until(() => barTexts().length > 0, 'the warning');
    // Leaves time for a second warning to turn up; the check below allows exactly one, for the
    // final 5000.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(barsOfColour(SnackBarColors.orange)).toEqual([
      'Insufficient stock. Available: 6.00, Required: 5000.00',
    ]);
  });

  it('drops an earlier stock warning still waiting, and the waiting bars of a form the user has left', async () => {
    const form = await openForm('Cash Sale');
    const dialog = openAddDialog(form);
    dialog.chooseProduct(COLA);
    await until(() => dialog.unitPrice > 0, 'a price');
    const waiting = () => ui.messageBars.pending.map((bar) => bar.text);
    for (const typed of ['8', '9', '10']) {
      // Waiting for the count to grow makes sure each warning has been requested before the next
      // quantity is typed.
      const asked = barTexts().length;
      dialog.onQuantityChanged(typed);
      await fixture.clock.advance(TYPING_PAUSE_MS);
      await until(() => barTexts().length > asked, `the warning for ${typed}`);
    }
    // The bar for 8 is already showing and is left alone. The one for 9 was still waiting when 10
    // was typed, so it was dropped and only the bar for 10 waits.
    expect(ui.messageBars.current?.bar.text).toBe('Insufficient stock. Available: 6.00, Required: 8.00');
    expect(waiting()).toEqual(['Insufficient stock. Available: 6.00, Required: 10.00']);

    // Once the first bar has gone the last warning shows; one more waits behind it.
    const current = () => ui.messageBars.current?.bar.text;
    // Advances in small steps until the first bar has had its time, so the case does not depend on
    // how long a bar is shown.
    while (current() !== 'Insufficient stock. Available: 6.00, Required: 10.00') {
      await fixture.clock.advance(100);
    }
    dialog.onQuantityChanged('11');
    await fixture.clock.advance(TYPING_PAUSE_MS);
    await until(() => waiting().length > 0, 'the warning for 11');

    // Left a while after that warning was asked for: it is no closing message of the form.
    await fixture.clock.advance(MessageBarQueue.closingMessageMs + 1);
    // The dialog lies over the form and has to go first, so that closing the form acts on the
    // form's own route.
    dialog.cancel();
    form._close();
    // The queued warning for 11 goes with the form, but the bar already on screen stays until its
    // time is up.
    expect(waiting()).toEqual([]);
    expect(current()).toBe('Insufficient stock. Available: 6.00, Required: 10.00');
  });

  // The two rows reach the same message by different ways: the oil has no price at all, while the
  // maize has one in USD but none in ZAR.
  it.each([
    ['no price for the product', OIL, 'USD', 'No price found for selected currency: USD'],
    ['no price in the currency', MAIZE, 'ZAR', 'No price found for selected currency: ZAR'],
  ])('shows 0.00 and keeps "Add" disabled with %s', async (_case, product, currency, message) => {
    const form = await openForm('Cash Sale');
    // Possible because the form has no line yet; from the first line on, the currency is locked.
    form.setCurrency(currency);
    const dialog = openAddDialog(form);
    dialog.chooseProduct(product);
    await until(() => barsOfColour(SnackBarColors.red).length > 0, 'the error bar');
    expect(barsOfColour(SnackBarColors.red)).toEqual([message]);
    expect(dialog.priceController.text).toBe('0.00');
    expect(dialog.canConfirm).toBe(false);
    // Adding is attempted in spite of canConfirm being false, so a line priced at 0.00 cannot get
    // in by calling the method directly.
    dialog.add();
    expect(form._saleItems).toEqual([]);
  });

  it('asks for a currency when none is chosen', async () => {
    await ServiceFactory.instance.getCurrencyRepository().replaceAllCurrencies([]);
    const form = ui.mount(
      new _SalesTransactionScreenState('Cash Sale', MBARE, salesFormServices(ServiceFactory.instance)),
      'SalesTransactionScreen',
    );
    await until(() => form._currentUser !== null && !form._isLoading, 'the form to load');
    const dialog = openAddDialog(form);
    dialog.chooseProduct(COLA);
    await until(() => barsOfColour(SnackBarColors.red).length > 0, 'the error bar');
    // The form would display USD as its currency name here, but pricing goes by the selection,
    // which is null, and so it asks for a choice.
    expect(barsOfColour(SnackBarColors.red)).toEqual(['Please select a currency first']);
    expect(dialog.priceController.text).toBe('0.00');
    expect(dialog.canConfirm).toBe(false);
  });

  it('lets only the latest price lookup fill the dialog, however late an earlier one answers', async () => {
    const form = await openForm('Cash Sale');
    const dialog = openAddDialog(form);
    dialog.chooseProduct(COLA);
    // The first price is loaded before the spy is set, so the one held call is the lookup for 12
    // and not the one made when the product was chosen.
    await until(() => dialog.unitPrice > 0, 'a price');

    const service = ServiceFactory.instance.getProductService();
    const real = service.getPriceForProductCategoryAndQuantity.bind(service);
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    vi.spyOn(service, 'getPriceForProductCategoryAndQuantity')
      .mockImplementationOnce(async (...args) => {
        await firstHeld;
        return real(...args);
      })
      .mockImplementation(real);

    // The order is what matters: 12 asks first and is held, 3 asks next and gets 1.50, 2 asks
    // after that, and only then is the answer of 1.40 for 12 released.
    dialog.onQuantityChanged('12');
    await new Promise((resolve) => setTimeout(resolve, 30));
    dialog.onQuantityChanged('3');
    await until(() => dialog.quantity === 3 && dialog.priceController.text === '1.50', 'the later price');
    dialog.onQuantityChanged('2');
    await new Promise((resolve) => setTimeout(resolve, 30));
    releaseFirst();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The answer for 12 (1.40) came last but belongs to an earlier change.
    expect(dialog.priceController.text).toBe('1.50');
    expect(dialog.unitPrice).toBe(1.5);
  });

  it('edits a line in place, re-pricing a new product at quantity 1 without a stock warning', async () => {
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 2);
    await addLine(form, MAIZE, 1);
    // Nothing has been short so far: 2 of 6 colas and 1 of 20 bags of maize.
    expect(barTexts()).toEqual([]);

    form._editSaleItem(0);
    const edit = ui.navigator.top.state as _EditSaleItemDialogState;
    expect(edit).toBeInstanceOf(_EditSaleItemDialogState);
    // The edit dialog writes the stored quantity with a decimal, so 2 opens as 2.0, while a newly
    // chosen product starts at a plain 1.
    expect(edit.quantityController.text).toBe('2.0');
    expect(edit.priceController.text).toBe('1.50');
    expect(edit.shownProduct?.id).toBe(COLA.id);

    // 20 is above the cola stock of 6. The edit dialog re-prices it but does not warn, which the
    // empty bar list at the end confirms.
    edit.onQuantityChanged('20');
    await until(() => edit.priceController.text === '1.40', 'the band price');
    edit.chooseProduct(MAIZE);
    expect(edit.quantityController.text).toBe('1');
    await until(() => edit.priceController.text === '7.20', 'the maize price');
    // Also above stock, as only 20 bags of maize are held. An edited line can therefore exceed the
    // stock until the save checks it.
    edit.onQuantityChanged('30');
    await new Promise((resolve) => setTimeout(resolve, 30));
    edit.update();

    // The edited line keeps its place at index 0 although its product changed. 30 times 7.20 is
    // 216, and with the untouched 7.20 the form totals 223.20.
    expect(form._saleItems.map((item) => [item.productName, item.quantity, item.totalAmount])).toEqual([
      ['Maize Meal 10kg', 30, 216],
      ['Maize Meal 10kg', 1, 7.2],
    ]);
    expect(form._totalAmount).toBe(223.2);
    expect(barTexts()).toEqual([]);
  });

  it('locks the currency from the first line and frees it when every line is gone', async () => {
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 1);
    expect(form.isCurrencyLocked).toBe(true);
    // Ignored while a line exists, because the prices already taken over are in the old currency
    // and the sale stores a single one.
    form.setCurrency('ZAR');
    expect(form.currencyName).toBe('USD');

    // The same product again makes a second line and is not merged into the first. The later stock
    // check has to sum such lines.
    await addLine(form, COLA, 3);
    expect(form._saleItems.map((item) => item.quantity)).toEqual([1, 3]);
    form._removeSaleItem(0);
    expect(form._saleItems.map((item) => item.quantity)).toEqual([3]);
    // Index 0 once more: after the first removal the line of 3 has moved up into that place.
    form._removeSaleItem(0);
    expect(form.isCurrencyLocked).toBe(false);
    form.setCurrency('ZAR');
    expect(form.currencyName).toBe('ZAR');
  });

  it('closes an open line dialog with the form', async () => {
    const form = await openForm('Cash Sale');
    const dialog = openAddDialog(form);
    // Removes the form from beneath the dialog, where a plain pop would take only the dialog. The
    // dialog must not outlive the form it adds lines to, so just the home entry remains.
    ui.navigator.removeRoute(ui.navigator.entries.find((entry) => entry.state === form)!);
    expect(dialog.mounted).toBe(false);
    expect(ui.navigator.entries).toHaveLength(1);
  });
});

describe('saving', () => {
  beforeEach(async () => {
    fixture = await openSalesFormFixture({}, { backend });
    ui = createTestUi();
  });

  /** Registers the three required fields as the view does. */
  function registerRequiredFields(form: _SalesTransactionScreenState): void {
    // Returns the error text, or null when the field is valid. Text of spaces alone counts as
    // blank. The name given at registration is the key under which errorTextOf finds the result
    // later; cases that skip this helper save without these field checks.
    const required = (value: string | null) => (value === null || value.trim() === '' ? 'Required' : null);
    form._formKey.register('Sales Number', required, () => form._salesNumberController.text);
    form._formKey.register('Customer Name', required, () => form._customerNameController.text);
    form._formKey.register('Issued To', required, () => form._issuedToController.text);
  }

  it('stores nothing while a required field is blank', async () => {
    const form = await openForm('Cash Sale');
    registerRequiredFields(form);
    // With a shop and a line in place, the blank field is the one thing that can stop this save.
    await addLine(form, COLA, 1);
    form._issuedToController.text = '   ';
    await form._saveSale();
    expect(form._formKey.errorTextOf('Issued To')).toBe('Required');
    expect(await storedSales()).toEqual([]);
  });

  it.each([
    ['without a shop', null, 'Please select a customer'],
    ['without a line', MBARE, 'Please add at least one product'],
  ])('warns and stores nothing %s', async (_case, customer, message) => {
    const form = await openForm('Sales Invoice', customer);
    // Typed text fills the fields but is not a chosen shop. With the names present, the missing
    // selection must be what causes the warning.
    if (!customer) {
      form._customerNameController.text = 'Typed by hand';
      form._issuedToController.text = 'Someone';
    }
    await form._saveSale();
    expect(barsOfColour(SnackBarColors.orange)).toEqual([message]);
    expect(await storedSales()).toEqual([]);
    // The loading flag has to be cleared on this early exit, since a save that still counts as
    // running makes the next tap do nothing.
    expect(form._isLoading).toBe(false);
  });

  it('stops at a shortage summed over lines of one product, storing and deducting nothing', async () => {
    const form = await openForm('Cash Sale');
    // Each cola line fits the stock of 6 by itself, but 3 and 4 together need 7. A check line by
    // line would let this sale through.
    await addLine(form, COLA, 3);
    await addLine(form, COLA, 4);
    await addLine(form, MAIZE, 25);
    ui.messageBars.requested.length = 0;

    await form._saveSale();

    // All shortages come in one message, so the user can correct them together and not one per
    // attempt.
    expect(barsOfColour(SnackBarColors.red)).toEqual([
      'Exception: Insufficient stock:\nKova Cola 2L: Available 6, Required 7\nMaize Meal 10kg: Available 20, Required 25',
    ]);
    expect(await storedSales()).toEqual([]);
    // The check runs over the whole sale before anything is deducted, so neither product has lost
    // stock.
    expect([await fixture.available(COLA), await fixture.available(MAIZE)]).toEqual([6, 20]);
    expect(form._isLoading).toBe(false);
    expect(ui.navigator.top.state).toBe(form);
    // The lines stay in the form for the user to correct and save again.
    expect(form._saleItems).toHaveLength(3);
  });

  it('saves a cash sale, prints Client, Merchant, Merchant 5 seconds apart, completes and uploads it, and closes', async () => {
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 2);
    await addLine(form, MAIZE, 3);
    form._descriptionController.text = '  weekly order  ';
    form.setPaymentMode('Mobile Money');
    // Clears what the entry of the lines may have requested, so that the bars counted below come
    // from the save.
    ui.messageBars.requested.length = 0;
    // The sale is dated when it is saved, not when the form opened.
    fixture.clock.set(new Date(2025, 0, 15, 14, 5, 59, 900));
    // What has happened by the time each copy reaches the printer.
    const atEachCopy: { bars: string[]; uploadStarted: boolean; posted: number }[] = [];
    // The callback runs with each send and takes a copy of the bar list, since the original goes
    // on growing during the save.
    fixture.printer.subscribe(() =>
      atEachCopy.push({
        bars: [...barTexts()],
        uploadStarted: fixture.session.test.logger.has('=== DataSyncCoordinator: Syncing new sale (ID: '),
        posted: fixture.session.backend.ctx.store.received('/registerUpdateSale').length,
      }),
    );

    // The save waits on the fixture's clock between copies, so awaiting it alone would never end;
    // drive moves the clock on until the promise settles.
    await drive(fixture.clock, form._saveSale());

    // At each of the three copies the success bar has been requested and the sync has logged its
    // start, yet nothing has been posted. The single upload follows the last copy, which is why
    // the backend receives the sale as Processed.
    expect(atEachCopy).toEqual(
      Array(3).fill({ bars: ['Cash Sale saved successfully'], uploadStarted: true, posted: 0 }),
    );

    const [sale] = await storedSales();
    // The amount is 2 at 1.50 plus 3 at 7.20, which is 24.60. The sales number keeps the opening
    // time of 09:30 while the registered time is 14:05, cut to the minute and not rounded up from
    // 59.9 seconds. The description has lost its outer spaces.
    expect(sale).toMatchObject({
      sales_number: 'TM15012025093000000',
      account_num: 'HRE0101',
      issued_to: 'Farai Chikwanha',
      mode_of_payment: 'Mobile Money',
      currency: 'USD',
      currency_id: 2,
      sales_amount: 24.6,
      sales_type: 'Cash Sale',
      description: 'weekly order',
      process_status: 'Processed',
      receipt_number: null,
      registered_date: '15/01/2025',
      registered_time: '14:05',
      latitude: '-17.800000',
      longitude: '31.033500',
      username: SELLER,
      merchant_print: 'Not Printed',
      client_print: 'Not Printed',
      sync_status: 1,
      status: 'Active',
    });
    expect(
      await fixture.session.rows('SELECT product_id, quantity, unit_price, total_amount FROM sale_items'),
    ).toEqual([
      { product_id: COLA.id, quantity: 2, unit_price: 1.5, total_amount: 3 },
      { product_id: MAIZE.id, quantity: 3, unit_price: 7.2, total_amount: 21.6 },
    ]);
    // Deducted from the starting stock of 6 and 20: 6 less 2 leaves 4, and 20 less 3 leaves 17.
    expect([await fixture.available(COLA), await fixture.available(MAIZE)]).toEqual([4, 17]);

    const copies = fixture.printer.sends.filter((send) => send.accepted);
    // Decodes the bytes that were sent and looks for the label line, so the order of copies is
    // checked on the printed text itself.
    const labels = copies.map((send) => {
      const lines = printedLines(decodeEscPos(send.bytes)).map((line) => line.text);
      return lines.find((line) => line.includes(' Copy ***'))?.trim();
    });
    expect(labels).toEqual(['** Client Copy ***', '** Merchant Copy ***', '** Merchant Copy ***']);
    // slice(1) shifts the index by one, so each copy is measured against the one before it: three
    // copies give two gaps.
    const gaps = copies.slice(1).map((send, index) => send.at.getTime() - copies[index].at.getTime());
    // Each copy ends with its 500 ms pause before the 5-second wait for the next.
    expect(gaps).toEqual([5500, 5500]);

    expect(barsOfColour(SnackBarColors.green)).toEqual(['Cash Sale saved successfully']);
    expect(barsOfColour(SnackBarColors.orange)).toEqual([]);
    const [activity] = await fixture.session.rows('SELECT * FROM activities');
    expect(activity).toMatchObject({
      activity_type: 'Cash Sale',
      account_number: 'HRE0101',
      status: '1',
      transaction_number: 'TM15012025093000000',
    });
    // The 5 is the sum of both lines, 2 colas and 3 bags of maize.
    expect(String(activity.activity_description)).toContain(
      ' with total quantity 5 paid with Mobile Money, USD',
    );

    const received = fixture.session.backend.ctx.store.received('/registerUpdateSale');
    expect(received.map((body) => body.process_status)).toEqual(['Processed']);
    // The database holds the amount as the number 24.6, while the upload carries it as text with
    // two decimals.
    expect(received[0]).toMatchObject({ sales_number: 'TM15012025093000000', sales_amount: '24.60' });
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home']);
  });

  it.each(['Return', 'Offtake', 'Sample'])(
    'deducts a %s sale, prints nothing and closes right after the success bar',
    async (saleType) => {
      const form = await openForm(saleType);
      await addLine(form, COLA, 2);
      // Awaited without moving the clock, which works because these sale types print no copies and
      // so have no waits between them.
      await form._saveSale();
      expect(barsOfColour(SnackBarColors.green)).toEqual([`${saleType} saved successfully`]);
      expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home']);
      expect(fixture.printer.sends).toEqual([]);
      expect(await fixture.available(COLA)).toBe(4);
      const [sale] = await storedSales();
      expect(sale.sales_type).toBe(saleType);
      // Stock is deducted as for a cash sale, but no activity is recorded for these types.
      expect(await fixture.session.rows('SELECT * FROM activities')).toEqual([]);
    },
  );

  it('says which receipt copy is printing and takes no input until the receipts are done', async () => {
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 2);
    expect(form.printingText).toBeNull();
    const atEachCopy: { text: string | null; lines: number; top: string; mode: string }[] = [];
    // Each send tries to change the form while it prints: remove the line, open both dialogs and
    // switch the payment mode. All four must have no effect, or the form would no longer match the
    // sale already stored.
    fixture.printer.subscribe(() => {
      form._removeSaleItem(0);
      form._showProductSelectionDialog();
      form._editSaleItem(0);
      form.setPaymentMode('Credit');
      atEachCopy.push({
        text: form.printingText,
        lines: form._saleItems.length,
        top: ui.navigator.top.name,
        mode: form._paymentMode,
      });
    });

    await drive(fixture.clock, form._saveSale());

    // One line, the form still on top and the mode still Cash show that the input was ignored at
    // each copy; the text counts upwards from 1 of 3.
    expect(atEachCopy).toEqual(
      [1, 2, 3].map((copy) => ({
        text: `Printing receipt ${copy} of 3`,
        lines: 1,
        top: 'SalesTransactionScreen',
        mode: 'Cash',
      })),
    );
    expect(form.isPrinting).toBe(false);
  });

  it('keeps a sale whose receipt failed "Pending", says so in an orange bar, and still closes', async () => {
    // With no device to connect to, printing fails before anything is sent.
    fixture.printer.devices = [];
    const form = await openForm('Sales Invoice');
    await addLine(form, COLA, 1);
    ui.messageBars.requested.length = 0;

    await drive(fixture.clock, form._saveSale());

    const [sale] = await storedSales();
    // The sale stays stored and its stock stays deducted, 6 less 1. A failed receipt does not undo
    // the sale; it only keeps it from becoming Processed.
    expect(sale).toMatchObject({ process_status: 'Pending', sync_status: 0, sales_type: 'Sales Invoice' });
    expect(await fixture.available(COLA)).toBe(5);
    expect(barsOfColour(SnackBarColors.green)).toEqual(['Sales Invoice saved successfully']);
    expect(barsOfColour(SnackBarColors.orange)).toEqual([RECEIPT_NOT_PRINTED]);
    // The form has closed, yet the warning still shows.
    const shownOrWaiting = [
      ui.messageBars.current?.bar.text,
      ...ui.messageBars.pending.map((bar) => bar.text),
    ];
    // The bar was requested just before the form closed, so it counts as a closing message and
    // stays in the queue, unlike an old stock warning.
    expect(shownOrWaiting).toContain(RECEIPT_NOT_PRINTED);
    expect(
      fixture.session.test.logger.has('Error printing receipts: Exception: Bluetooth connection error:'),
    ).toBe(true);
    // Activity and upload belong to a completed sale, so a Pending one leaves neither behind.
    expect(await fixture.session.rows('SELECT * FROM activities')).toEqual([]);
    expect(fixture.session.backend.ctx.store.received('/registerUpdateSale')).toEqual([]);
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home']);
  });

  it('skips the later copies when the second one fails', async () => {
    // The first send is accepted and the second refused. The two sends recorded below show that
    // the third copy was not attempted.
    fixture.printer.queueSendResults(true, false);
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 1);
    await drive(fixture.clock, form._saveSale());
    expect(fixture.printer.sends.map((send) => send.accepted)).toEqual([true, false]);
    // One printed copy is not enough: the sale becomes Processed once all its copies have been
    // accepted.
    expect((await storedSales())[0].process_status).toBe('Pending');
    expect(barsOfColour(SnackBarColors.orange)).toEqual([RECEIPT_NOT_PRINTED]);
  });

  it('keeps a processed sale not uploaded when the backend answers 200 with "Failed"', async () => {
    // The request itself succeeds and the body carries the failure, so the HTTP status alone must
    // not mark the sale as uploaded.
    fixture.session.backend.ctx.faults.add({ path: '/registerUpdateSale', mode: 'notSuccessful' });
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 1);
    await drive(fixture.clock, form._saveSale());
    // The local completion stands, and sync_status 0 marks the sale as not uploaded. As the
    // refusal is an answer and not an exception, the error text checked next is missing from the
    // log.
    expect((await storedSales())[0]).toMatchObject({ process_status: 'Processed', sync_status: 0 });
    expect(fixture.session.test.logger.has('Error syncing sale after printing')).toBe(false);
  });

  it('rolls the deduction back with the sale when the sale cannot be stored', async () => {
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 2);
    // The session ends behind the form's back: the sale can no longer be registered.
    await execute('DELETE FROM users');
    await form._saveSale();
    expect(barsOfColour(SnackBarColors.red)).toEqual([
      'Failed to save sale: Exception: Cannot register sale: User session not found. Please login again.',
    ]);
    expect(await storedSales()).toEqual([]);
    // Still the full 6: the deduction of 2 and the sale share one transaction, so the failed
    // insert takes the deduction back too.
    expect(await fixture.available(COLA)).toBe(6);
    expect(form._isLoading).toBe(false);
    expect(ui.navigator.top.state).toBe(form);
  });

  it('totals lines of a sub-cent price unrounded, so the sale adds up to the exact amount', async () => {
    // 0.125 a piece: 3 and 5 pieces make 0.375 and 0.625, together 1.00 (0.38 + 0.63 would be 1.01).
    await ServiceFactory.instance.getProductPriceRepository().replaceAllPrices([
      ...PRICES,
      new ProductPrice({
        id: 90,
        productId: OIL.id,
        priceId: 90,
        price: 0.125,
        currency: 'USD',
        fromRange: 1,
        toRange: 10000,
        categoryId: 0,
      }),
    ]);
    // 10 pieces cover the 3 and 5 sold here; without enough stock the save would stop before
    // storing any amount.
    await ServiceFactory.instance.getStockRepository().saveStocks([stockOf(OIL, 10)]);
    // A Return prints nothing, so the save can be awaited without driving the clock.
    const form = await openForm('Return');
    await addLine(form, OIL, 3);
    await addLine(form, OIL, 5);
    expect(form._saleItems.map((item) => item.totalAmount)).toEqual([0.375, 0.625]);
    expect(form._totalAmount).toBe(1);

    await form._saveSale();

    expect((await storedSales())[0].sales_amount).toBe(1);
    expect(await fixture.session.rows('SELECT total_amount FROM sale_items ORDER BY id')).toEqual([
      { total_amount: 0.375 },
      { total_amount: 0.625 },
    ]);
  });

  it('stores the currency "USD" without an id when none is chosen, and an empty description as empty text', async () => {
    await ServiceFactory.instance.getCurrencyRepository().replaceAllCurrencies([]);
    const form = ui.mount(
      new _SalesTransactionScreenState('Offtake', MBARE, salesFormServices(ServiceFactory.instance)),
      'SalesTransactionScreen',
    );
    await until(() => form._currentUser !== null && !form._isLoading, 'the form to load');
    // Sets the fields and adds the line directly, because with no currency chosen the dialog finds
    // no price and refuses to add.
    form._selectedProduct = MAIZE;
    form._quantity = 2;
    form._unitPrice = 7.2;
    form._addSaleItem();
    await form._saveSale();
    // The name and the id come from different sources: the name uses the fallback, while the id
    // can only come from a selected currency and so stays null.
    expect((await storedSales())[0]).toMatchObject({ currency: 'USD', currency_id: null, description: '' });
  });

  it('goes on printing when the user leaves during the copies, and then pops nothing else', async () => {
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 1);
    const saving = form._saveSale();
    // Moves on in steps of 100 ms until the first copy is sent, for at most 200 steps or 20
    // seconds on the fixture's clock. The 2 ms of real time in each step let the database and
    // printer work proceed.
    for (let step = 0; step < 200 && fixture.printer.sends.length === 0; step++) {
      await fixture.clock.advance(100);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    // Confirms that the loop ended because of the first copy and not by running out of steps, so
    // the user really leaves between copies.
    expect(fixture.printer.sends).toHaveLength(1);
    ui.navigator.pop();
    // Puts another screen where the form was. A save that popped whatever is on top when it ends
    // would close this one.
    ui.mount(new OtherScreenState(), 'OtherScreen');
    await drive(fixture.clock, saving);
    // Printing does not depend on the form being mounted: all three copies go out and the sale is
    // completed.
    expect(fixture.printer.sends.filter((send) => send.accepted)).toHaveLength(3);
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home', 'OtherScreen']);
    expect((await storedSales())[0].process_status).toBe('Processed');
  });

  it('leaves a stored "Pending" sale without message or printing when the user left before it was stored', async () => {
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 1);
    const saving = form._saveSale();
    // Leaves in the same turn in which the save started, before its first awaited step can return.
    ui.navigator.pop();
    await drive(fixture.clock, saving);
    expect(fixture.printer.sends).toEqual([]);
    expect(barsOfColour(SnackBarColors.green)).toEqual([]);
    // The store step finishes although the form has gone, so the sale exists. What would follow on
    // screen, the success bar and the receipts, is left out, and the sale therefore stays Pending.
    expect((await storedSales())[0].process_status).toBe('Pending');
  });

  it('ignores a second tap while a save runs', async () => {
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 1);
    // An async method runs up to its first await before returning, so the save already counts as
    // running when the second call comes.
    const first = form._saveSale();
    await form._saveSale();
    await drive(fixture.clock, first);
    expect(await storedSales()).toHaveLength(1);
    // 6 less 1: the stock was deducted once, in step with the single stored sale.
    expect(await fixture.available(COLA)).toBe(5);
  });
});

describe('the printer in use', () => {
  /** The browser's printer: the setting chooses between no printer, the simulated one and a serial port. */
  async function openWithSelector(defaultChoice: DefaultPrinterChoice): Promise<PrinterSelector> {
    // The key-value store starts empty, so no saved choice exists and the default choice passed in
    // decides which printer is used.
    const selector = new PrinterSelector(
      new MemoryKeyValueStore(),
      new SimulatedPrinterConnector(),
      null,
      defaultChoice,
    );
    // The selector takes the place of the fixture's usual printer, so these cases read the sends
    // from selector.simulated.
    fixture = await openSalesFormFixture({ printer: selector }, { backend });
    ui = createTestUi();
    return selector;
  }

  it('completes a sale printed on the simulated printer and says the receipts went there', async () => {
    const selector = await openWithSelector('simulated');
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 1);
    ui.messageBars.requested.length = 0;

    await drive(fixture.clock, form._saveSale());

    expect(selector.simulated.sends.filter((send) => send.accepted)).toHaveLength(3);
    // A second green bar follows the success bar, because the copies went to the simulated printer
    // and not onto paper. The sale is completed and uploaded all the same.
    expect(barsOfColour(SnackBarColors.green)).toEqual([
      'Cash Sale saved successfully',
      RECEIPTS_ON_SIMULATED_PRINTER,
    ]);
    expect((await storedSales())[0]).toMatchObject({ process_status: 'Processed', sync_status: 1 });
  });

  it('keeps a sale "Pending" with the orange bar and posts nothing while no printer is chosen', async () => {
    const selector = await openWithSelector('none');
    const form = await openForm('Sales Invoice');
    await addLine(form, COLA, 1);
    ui.messageBars.requested.length = 0;

    await drive(fixture.clock, form._saveSale());

    expect((await storedSales())[0]).toMatchObject({ process_status: 'Pending', sync_status: 0 });
    expect(barsOfColour(SnackBarColors.green)).toEqual(['Sales Invoice saved successfully']);
    expect(barsOfColour(SnackBarColors.orange)).toEqual([RECEIPT_NOT_PRINTED]);
    expect(
      fixture.session.test.logger.has(
        'Error printing receipts: Exception: Bluetooth connection error: Exception: No Bluetooth printers found.',
      ),
    ).toBe(true);
    // The simulated printer is part of the selector but must not step in when no printer is
    // chosen; otherwise the sale would count as printed.
    expect(selector.simulated.sends).toEqual([]);
    expect(fixture.session.backend.ctx.store.received('/registerUpdateSale')).toEqual([]);
    expect(await fixture.session.rows('SELECT * FROM activities')).toEqual([]);
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home']);
  });
});

describe('the drawer callback', () => {
  beforeEach(async () => {
    fixture = await openSalesFormFixture({}, { backend });
    ui = createTestUi();
  });

  it('closes the form without storing anything', async () => {
    const form = await openForm('Cash Sale');
    await addLine(form, COLA, 1);
    // Choosing a menu entry only closes the form. The stack is back to home, and the form itself
    // does not open the chosen entry.
    form._handleMenuTap('Sales Summary');
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home']);
    expect(await storedSales()).toEqual([]);
    // A line in the form reserves nothing; stock changes when a sale is saved, so leaving keeps
    // all 6.
    expect(await fixture.available(COLA)).toBe(6);
  });
});
