/*
 * Checks the state behind the stocks screen with the real services and repositories of a test
 * platform whose clock stands at 20 March 2025. A test stores stock rows, sales and tracking
 * periods, opens the screen with openStocks and then reads its lists or the figures of a card.
 * Storing has to come first, since the screen reads the data while it loads. Where a failure or a
 * fixed count is needed, a single service is replaced through the overrides and the rest stay
 * real.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sale } from '../models/sale_model';
import { SaleItem } from '../models/sale_item_model';
import { Stock, type StockFields } from '../models/stock_model';
import { TrackingPeriod } from '../models/tracking_period_model';
import { User } from '../models/user_model';
import { ServiceFactory } from '../services/factory/service_factory';
import { until } from '../testing/sales_form_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';
import {
  _StocksScreenState,
  lastUpdatedLine,
  stockBreakdownRows,
  syncedStockLines,
  type StocksServices,
} from './stocks_screen_state';

const SELLER = 'tnyathi';
const COLA = { id: 2, name: 'Kova Cola 2L' };
const MAIZE = { id: 5, name: 'Golden Harvest Maize Meal 10kg' };
const OIL = { id: 7, name: 'Pure Drop Cooking Oil 2L' };

/** The period of March 2025, as the backend sends it; the clock stands inside it. */
const MARCH = new TrackingPeriod({
  id: 3,
  keyItem: 'March 2025',
  targetSetBikers: 100,
  targetSetDrs: 200,
  fromDate: '2025-03-01',
  toDate: '2025-03-31',
});

/**
 * Its username is SELLER, which the stock and sale helpers also put on their records. With another
 * name the screen would find none of them.
 */
const user = new User({
  fullName: 'Tariro Nyathi',
  username: SELLER,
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

let ctx: TestPlatform;
let ui: TestUi;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  // Months count from 0 in a Date, so 2 is March: 20 March 2025 at 10:00, which lies inside MARCH.
  ctx.clock.set(new Date(2025, 2, 20, 10, 0));
  // Stored before any screen opens, because the screen waits for a signed-in user before it loads
  // stocks. The last but one test deletes this user to show that.
  await ServiceFactory.instance.getUserRepository().saveUser(user);
  ui = createTestUi();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * By default an uploaded row (syncStatus 1) dated inside March, so it counts as received unless a
 * test says otherwise. Quantities are left to the defaults of Stock, and the fields come last so
 * that they win.
 */
function stock(product: { id: number; name: string }, fields: Partial<StockFields> = {}): Stock {
  return new Stock({
    uusername: SELLER,
    productId: product.id,
    productName: product.name,
    month: 'March',
    activityDate: '2025/03/15',
    syncStatus: 1,
    ...fields,
  });
}

let saleNumber = 0;
/** A processed sale on the phone of one line of the product. */
function sale(
  salesType: string,
  product: { id: number; name: string },
  quantity: number,
  fields: Partial<ConstructorParameters<typeof Sale>[0]> = {},
): Sale {
  // Not reset between tests, so each sale built in this file gets its own number, starting at
  // TN000001.
  saleNumber++;
  return new Sale({
    salesNumber: `TN${String(saleNumber).padStart(6, '0')}`,
    accountNum: 'HRE0001',
    modeOfPayment: 'Cash',
    currency: 'USD',
    salesAmount: quantity,
    salesType,
    processStatus: 'Processed',
    registeredDate: '10/03/2025',
    registeredTime: '09:00',
    username: SELLER,
    items: [
      new SaleItem({
        productId: product.id,
        productName: product.name,
        productCode: `KV${product.id}`,
        quantity,
        unitPrice: 1,
        totalAmount: quantity,
      }),
    ],
    ...fields,
  });
}

/**
 * Periods are replaced on each call, by MARCH unless given, so a second call without periods sets
 * March again. Stock rows are only added to: a call with sales alone leaves the rows already
 * stored in place. Sales are saved one after the other in the given order.
 */
async function store({
  stocks = [],
  sales = [],
  periods = [MARCH],
}: {
  stocks?: Stock[];
  sales?: Sale[];
  periods?: TrackingPeriod[];
}): Promise<void> {
  const factory = ServiceFactory.instance;
  await factory.getTrackingPeriodRepository().replaceAllTrackingPeriods(periods);
  await factory.getStockRepository().saveStocks(stocks);
  for (const one of sales) await factory.getSaleRepository().saveSale(one);
}

/**
 * The real services of the factory, with overrides spread last. A replacement needs only the
 * methods named in StocksServices, which is why a test can pass an object with a single function.
 */
function services(overrides: Partial<StocksServices> = {}): StocksServices {
  const factory = ServiceFactory.instance;
  return {
    stockService: factory.getStockService(),
    authService: factory.getAuthService(),
    syncStatusService: factory.getSyncStatusService(),
    stockRepository: factory.getStockRepository(),
    saleRepository: factory.getSaleRepository(),
    trackingPeriodService: factory.getTrackingPeriodService(),
    drawerMenu: drawerMenuFactory({ authService: factory.getAuthService() }),
    ...overrides,
  };
}

async function openStocks(overrides: Partial<StocksServices> = {}): Promise<_StocksScreenState> {
  const screen = ui.mount(new _StocksScreenState(services(overrides)), 'StocksScreen');
  // This wait ends only with a signed-in user and finished loading. It does not cover the unsynced
  // count, which is waited for separately where it matters.
  await until(() => screen._currentUser !== null && !screen._isLoading, 'the stocks');
  return screen;
}

/** The product's card as text: available, low mark and the breakdown rows shown. */
function card(screen: _StocksScreenState, productId: number) {
  const row = screen._stocks.find((one) => one.productId === productId);
  // Fails with the product id in the message, instead of letting figuresOf stumble over undefined.
  if (!row) throw new Error(`No stock row of product ${productId}`);
  const figures = screen.figuresOf(row);
  return {
    available: figures.available,
    isLow: figures.isLow,
    rows: stockBreakdownRows(figures).map((line) => [line.label, line.value, line.colour]),
  };
}

describe('the product stock balance', () => {
  // Issued is 25 + 15 + 5 = 45, where the sale of 31/03/2025 still counts because the last day
  // belongs to the period. The 5 samples are already part of the 45; their own row only breaks it
  // down and is not subtracted again. The Return of 3 adds to returns without being issued.
  it('works out opening 20 + received 30 - issued 45 + returns 3 - returns to HQ 2 = 6, low, with all seven rows', async () => {
    await store({
      stocks: [
        stock(COLA, { openingBalance: 20, distribution: 30, stockReturnsToHq: 2, availableQuantity: 6 }),
      ],
      sales: [
        sale('Cash Sale', COLA, 25, { registeredDate: '03/03/2025' }),
        // Processed in capitals counts as well.
        sale('Offtake', COLA, 15, { processStatus: 'PROCESSED', registeredDate: '31/03/2025' }),
        sale('Sample', COLA, 5),
        sale('Return', COLA, 3),
        // Not counted: still pending, after the period, or another product.
        sale('Cash Sale', COLA, 100, { processStatus: 'Pending' }),
        sale('Cash Sale', COLA, 50, { registeredDate: '01/04/2025' }),
        sale('Cash Sale', MAIZE, 9),
      ],
    });
    const screen = await openStocks();

    expect(screen._currentPeriod?.keyItem).toBe('March 2025');
    expect(card(screen, COLA.id)).toEqual({
      available: 6,
      isLow: true,
      rows: [
        ['Opening Balance', '20', 'blue'],
        ['+ Stocks Received (from synced)', '30', 'green'],
        ['+ Returns from Customers', '3', 'green'],
        ['- Stock Issued (Sales + Samples)', '45', 'red'],
        ['  · Of which Samples', '5', 'orange'],
        ['- Returns to HQ', '2', 'red'],
        ['= Calculated Stock', '6', 'purple'],
      ],
    });
  });

  // Cola: 10 + 4 - 4 = 10, so an agent return leaves the calculated stock unchanged. Maize: 10 + 2
  // = 12, and as nothing was issued the red row is missing.
  it('counts an agent return of 4 as issued and returned alike, a customer return as returned only', async () => {
    await store({
      stocks: [
        stock(COLA, { openingBalance: 10, availableQuantity: 10 }),
        stock(MAIZE, { openingBalance: 10 }),
      ],
      sales: [sale('Agent Return', COLA, 4), sale('Customer Return', MAIZE, 2)],
    });
    const screen = await openStocks();
    expect(card(screen, COLA.id).rows).toEqual([
      ['Opening Balance', '10', 'blue'],
      ['+ Returns from Customers', '4', 'green'],
      ['- Stock Issued (Sales + Samples)', '4', 'red'],
      ['= Calculated Stock', '10', 'purple'],
    ]);
    expect(card(screen, MAIZE.id).rows).toEqual([
      ['Opening Balance', '10', 'blue'],
      ['+ Returns from Customers', '2', 'green'],
      ['= Calculated Stock', '12', 'purple'],
    ]);
  });

  // The mark is set below 10 and judged before rounding: 9.6 is low although it is displayed as
  // 10. The opening balance equals the available quantity, so the calculated row, which comes
  // last, shows the same number.
  it.each([
    { available: 10, isLow: false, shown: '10' },
    { available: 9.6, isLow: true, shown: '10' },
    { available: 0, isLow: true, shown: '0' },
  ])('marks $available available as low: $isLow', async ({ available, isLow, shown }) => {
    await store({ stocks: [stock(COLA, { availableQuantity: available, openingBalance: available })] });
    const screen = await openStocks();
    const figures = card(screen, COLA.id);
    expect([figures.available, figures.isLow]).toEqual([available, isLow]);
    expect(figures.rows.at(-1)).toEqual(['= Calculated Stock', shown, 'purple']);
  });

  // Rows with a zero figure are left out, but the calculated row stays. Cola gives 12 + 24 = 36,
  // and the oil row has nothing but zeros and so keeps a single row of 0.
  it('shows only the opening, received and calculated rows without sales, and only the calculated row for all zeros', async () => {
    await store({
      stocks: [stock(COLA, { openingBalance: 12, distribution: 24 }), stock(OIL, { activityDate: '' })],
    });
    const screen = await openStocks();
    expect(card(screen, COLA.id).rows).toEqual([
      ['Opening Balance', '12', 'blue'],
      ['+ Stocks Received (from synced)', '24', 'green'],
      ['= Calculated Stock', '36', 'purple'],
    ]);
    expect(card(screen, OIL.id).rows).toEqual([['= Calculated Stock', '0', 'purple']]);
  });

  it('shows as available what the sales form allows for a row of the current-stock download, which has no opening or distribution', async () => {
    // The current-stock download stores only the available quantity; a sale then deducts from it.
    await store({ stocks: [stock(COLA, { availableQuantity: 30, activityDate: '2025/03/18' })] });
    const factory = ServiceFactory.instance;
    // The deduction is made by hand, because saving the sale through the repository below does not
    // touch the stock row. The stored quantity goes from 30 to 25.
    await factory.getStockService().deductStocksForSale(SELLER, new Map([[COLA.id, 5]]));
    await store({ sales: [sale('Cash Sale', COLA, 5, { registeredDate: '20/03/2025' })] });
    const screen = await openStocks();

    // The sales form's own answer is the yardstick: the card has to show the same 25. The
    // calculated row starts from an opening balance of 0 and gives 0 - 5 = -5, which is why it
    // cannot stand in for the available quantity.
    const allowed = await factory.getStockService().getAvailableQuantity(SELLER, COLA.id);
    expect(allowed).toBe(25);
    expect(card(screen, COLA.id)).toEqual({
      available: 25,
      isLow: false,
      rows: [
        ['- Stock Issued (Sales + Samples)', '5', 'red'],
        ['= Calculated Stock', '-5', 'purple'],
      ],
    });
    // The sales form refuses one more than that.
    await expect(
      factory.getStockService().validateStockAvailability(SELLER, new Map([[COLA.id, 26]])),
    ).rejects.toThrow(': Available 25, Required 26');
  });
});

// Both ends of the period are inclusive, and a clock time on the last day does not push a record
// out. Dates are accepted as day/month/year with slashes, or year first with slashes or dashes. A
// date in another form, or an empty one, leaves the record out of the figures without an error.
describe('the period window', () => {
  // A stock row stamped and a sale recorded on the given day: both count, or neither does.
  it.each([
    ['31/03/2025', 'the last day, as the phone writes a sale', true],
    ['01/03/2025', 'the first day', true],
    ['01/04/2025', 'the day after', false],
    ['28/02/2025', 'the day before', false],
    ['2025/03/15', 'as the phone stamps a stock row', true],
    ['2025/04/01', 'as the phone stamps a stock row, after', false],
    ['2025-03-15', 'as the backend writes a date', true],
    ['2025-02-28', 'as the backend writes a date, before', false],
    ['2025-03-31T23:59:59', 'in ISO-8601 with a clock time', true],
    ['2025-04-01T00:00:00.000Z', 'in ISO-8601 with a clock time, after', false],
    ['2025-03-15 10:20:30', 'with a clock time after a blank', true],
    ['15-03-2025', 'in a form the application never writes', false],
    ['', 'empty', false],
  ])('%s (%s) counts: %s', async (day, _form, counts) => {
    await store({
      stocks: [stock(COLA, { activityDate: day, distribution: 7 })],
      sales: [sale('Cash Sale', COLA, 4, { registeredDate: day })],
    });
    const screen = await openStocks();
    const figures = screen.figuresOf(screen._stocks[0]);
    // The row brings 7 received and the sale 4 issued, both carrying the same day. Comparing them
    // as a pair catches a date form that is understood for one kind of record only.
    expect([figures.received, figures.issued]).toEqual(counts ? [7, 4] : [0, 0]);
  });

  // Without a period no date is excluded: 4 + 3 = 7 issued from two different years and 7
  // received, so 0 + 7 - 7 = 0. The status still counts, and the pending sale of 50 stays out.
  it('counts every processed sale and every uploaded row without a current period', async () => {
    await store({
      periods: [],
      stocks: [stock(COLA, { activityDate: '2024/11/02', distribution: 7 })],
      sales: [
        sale('Cash Sale', COLA, 4, { registeredDate: '01/04/2025' }),
        sale('Cash Sale', COLA, 3, { registeredDate: '05/12/2024' }),
        sale('Cash Sale', COLA, 50, { processStatus: 'Pending' }),
      ],
    });
    const screen = await openStocks();
    expect(screen._currentPeriod).toBeNull();
    const figures = screen.figuresOf(screen._stocks[0]);
    expect([figures.received, figures.issued, figures.calculatedStock]).toEqual([7, 7, 0]);
  });

  // With syncStatus 0 the row is missing from _syncedStocks but still has its card in _stocks,
  // where its distribution of 9 counts as 0 received.
  it('leaves out a row that is not uploaded from what was received', async () => {
    await store({ stocks: [stock(COLA, { distribution: 9, syncStatus: 0 })] });
    const screen = await openStocks();
    expect(screen._syncedStocks).toEqual([]);
    expect(screen.figuresOf(screen._stocks[0]).received).toBe(0);
  });
});

describe('the two lists', () => {
  // The two dates are written differently on purpose of the order check: compared as plain text,
  // "2025/03/02" would rank above "2025-03-18", because a slash sorts after a dash. Cola of 18
  // March has to come first nevertheless, so the order must follow the dates themselves.
  it('lists the uploaded rows newest first and every row by product name, with their lines', async () => {
    await store({
      stocks: [
        stock(OIL, { activityDate: '2025/03/02', distribution: 40, openingBalance: 0, closingStock: 12 }),
        stock(COLA, {
          activityDate: '2025-03-18 08:30:00',
          distribution: 0,
          openingBalance: 5,
          closingStock: 0,
        }),
        stock(MAIZE, { activityDate: '', syncStatus: 0, approvalStatus: 'Pending' }),
      ],
    });
    const screen = await openStocks();
    // Zero quantities give no line: cola lacks distribution and closing stock, oil lacks the
    // opening balance. The clock time of "2025-03-18 08:30:00" is cut off, while the separators
    // stay as stored.
    expect(
      screen._syncedStocks.map((row) => [row.productName, syncedStockLines(row), row.approvalStatus]),
    ).toEqual([
      ['Kova Cola 2L', ['Opening Balance: 5', 'Distribution Date: 2025-03-18'], 'Approved'],
      [
        'Pure Drop Cooking Oil 2L',
        ['Distribution: 40', 'Closing Stock: 12', 'Distribution Date: 2025/03/02'],
        'Approved',
      ],
    ]);
    // The maize row is not uploaded and has no date, yet it is listed here, first by name and with
    // null for its missing date line.
    expect(screen._stocks.map((row) => [row.productName, lastUpdatedLine(row)])).toEqual([
      ['Golden Harvest Maize Meal 10kg', null],
      ['Kova Cola 2L', 'Last Updated: 2025-03-18'],
      ['Pure Drop Cooking Oil 2L', 'Last Updated: 2025/03/02'],
    ]);
  });

  it('keeps the lists and says why when a refresh fails', async () => {
    await store({ stocks: [stock(COLA, { availableQuantity: 12 })] });
    // Read anew on each call of the replaced method, so the first load succeeds and fills the
    // lists, and only the refresh after the switch is rejected.
    let failing = false;
    const sales = ServiceFactory.instance.getSaleRepository();
    const screen = await openStocks({
      saleRepository: {
        getSalesByUsername: (username) =>
          failing ? Promise.reject(new Error('database is locked')) : sales.getSalesByUsername(username),
      },
    });
    failing = true;
    // Has to resolve despite the failed read; a rejection escaping from here would end the test.
    await screen._loadData();
    expect(screen._isLoading).toBe(false);
    expect(screen._stocks.map((row) => row.productName)).toEqual(['Kova Cola 2L']);
    // Only red bars are compared, so a bar of another colour would not disturb the check. Exactly
    // one error is expected, carrying the reason.
    expect(
      ui.messageBars.requested
        .filter((bar) => bar.backgroundColor === SnackBarColors.red)
        .map((bar) => bar.text),
    ).toEqual(['Failed to load stocks: Error: database is locked']);
  });

  it('keeps loading, without a drawer, while no user is signed in', async () => {
    await ServiceFactory.instance.getUserRepository().deleteUser(SELLER);
    // Mounted without openStocks, whose wait for a user would not be met here.
    const screen = ui.mount(new _StocksScreenState(services()), 'StocksScreen');
    await ctx.clock.advance(0);
    expect([screen._currentUser, screen._isLoading]).toEqual([null, true]);
  });

  it('shows the unsynced count in the drawer badge and keeps it when it cannot be read', async () => {
    // The replaced service calls whatever function this variable holds at that moment, so
    // assigning a new one later changes the answer of the screen already open.
    let count: () => Promise<number> = async () => 3;
    const screen = await openStocks({ syncStatusService: { getTotalUnsyncedCount: () => count() } });
    await until(() => screen._unsyncedCount === 3, 'the count');
    count = () => Promise.reject(new Error('locked'));
    // A failed read must neither reject nor reset the badge: the 3 read before stays, rather than
    // a 0 that would suggest there is nothing left to upload.
    await screen._calculateUnsyncedCount();
    expect(screen._unsyncedCount).toBe(3);
  });
});
