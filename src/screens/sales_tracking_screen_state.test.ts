/*
 * Checks the sales tracking screen along two routes. The first opens a mounted state on the
 * factory's services and stored fixture sales, so loading, period, filter and error handling run
 * together. The second calls _getFilteredSales and _buildSaleCard directly on sales made by
 * saleOf, where the exact dates and amounts matter. A test that needs another current period moves
 * the clock before openScreen, because the period is read during the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaleItem } from '../models/sale_item_model';
import { Sale, type SaleFields } from '../models/sale_model';
import { ServiceFactory } from '../services/factory/service_factory';
import { storePerformanceFixture, trackingPeriod, until } from '../testing/performance_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import {
  _SalesTrackingScreenState,
  _buildSaleCard,
  _getFilteredSales,
  showsAmounts,
} from './sales_tracking_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

let ctx: TestPlatform;
let ui: TestUi;

// Each test gets its own platform, UI and stored sales, so a clock moved in one test does not
// carry over to the next.
beforeEach(async () => {
  ctx = await setUpTestPlatform();
  ui = createTestUi();
  await storePerformanceFixture();
});

// Spied methods are put back first, so the teardown runs with the real ones.
afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownTestPlatform(ctx);
});

/**
 * Mounting only starts the load in the background, so the state must be waited for before its list
 * is read.
 */
async function openScreen(): Promise<_SalesTrackingScreenState> {
  const factory = ServiceFactory.instance;
  const state = ui.mount(
    new _SalesTrackingScreenState(
      factory.getAuthService(),
      factory.getSaleRepository(),
      factory.getSaleTypeRepository(),
      factory.getTrackingPeriodService(),
      factory.getSyncStatusService(),
      drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
    ),
    'SalesTrackingScreen',
  );
  // _isLoading starts true and falls only at the end of _loadData, so the wait cannot end before
  // the first load is over. A failed load ends it too; the list is then empty and the test's own
  // expectation fails.
  await until(() => state._currentUser !== null && !state._isLoading, 'the sales');
  return state;
}

/**
 * Keeps the order, so a comparison checks both which sales are listed and how they are sorted.
 */
const numbers = (sales: readonly Sale[]) => sales.map((sale) => sale.salesNumber);

describe('the list', () => {
  it("lists the user's sales of January by real date, newest first, whatever form each date has", async () => {
    const state = await openScreen();

    // December's sales (the receipt of the 31st included) and the other representative's are left out.
    expect(numbers(state.filteredSales)).toEqual([
      'JAN-CASH-ZAR',
      'JAN-REC-USD',
      'JAN-CASH-USD',
      'JAN-RETURN',
      'JAN-SAMPLE',
      'JAN-REC-ZAR',
      'JAN-INV-USD',
    ]);
    // The menu's types come from their own repository, not from the sales: "Offtake" is offered
    // although no sale listed here has it.
    expect(state._saleTypes.map((type) => type.name)).toEqual([
      'Cash Sale',
      'Sales Invoice',
      'Receipt',
      'Return',
      'Offtake',
      'Sample',
    ]);
  });

  // "Offtake" covers a type with no sales, which gives an empty list. Going back to null must
  // bring all seven sales back without a reload, as the choice filters the loaded sales and never
  // drops them.
  it.each([
    ['Cash Sale', ['JAN-CASH-ZAR', 'JAN-CASH-USD']],
    ['Receipt', ['JAN-REC-USD', 'JAN-REC-ZAR']],
    ['Return', ['JAN-RETURN']],
    ['Offtake', []],
  ])('shows only the type %s when it is chosen', async (saleType, expected) => {
    const state = await openScreen();
    state._selectSaleType(saleType);
    expect(numbers(state.filteredSales)).toEqual(expected);
    state._selectSaleType(null);
    expect(state.filteredSales).toHaveLength(7);
  });

  it("lists December's sales while December is the current period", async () => {
    // Months count from 0 in a JavaScript Date, so 11 is December.
    ctx.clock.set(new Date(2024, 11, 28, 12, 0));
    const state = await openScreen();
    expect(numbers(state.filteredSales)).toEqual(['DEC-REC-ZAR', 'DEC-CASH-USD']);
  });

  // With no period there is no date limit: the seven January sales and the two of December make
  // nine, and newest first puts December's at the end.
  it('lists every sale of the user without a current period', async () => {
    ctx.clock.set(new Date(2025, 5, 1, 12, 0));
    const state = await openScreen();
    expect(state._currentTrackingPeriod).toBeNull();
    expect(numbers(state.filteredSales)).toHaveLength(9);
    expect(numbers(state.filteredSales).slice(-2)).toEqual(['DEC-REC-ZAR', 'DEC-CASH-USD']);
  });

  it('keeps what was loaded and shows the error bar when a reload fails', async () => {
    const state = await openScreen();
    // The spy sits on the object the factory returns, which has to be the one the open screen
    // already holds. It fails a single call, and only after openScreen has loaded the seven sales.
    vi.spyOn(ServiceFactory.instance.getSaleRepository(), 'getSalesByUsername').mockRejectedValueOnce(
      new Error('database is locked'),
    );
    await state._loadData();

    // _loadData catches the failure itself and assigns its results only once all the reads have
    // succeeded, so the earlier list is untouched and the spinner still ends.
    expect(state._isLoading).toBe(false);
    expect(state.filteredSales).toHaveLength(7);
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({
        text: 'Failed to load sales: Error: database is locked',
        backgroundColor: SnackBarColors.red700,
        durationMs: null,
      }),
    ]);
  });
});

describe('the cards', () => {
  // The totals come from the sale's stored amount, the line's figure from 10 x 11.50; both give
  // 115.00 here.
  it('shows a cash sale with its total, its lines and their amounts', async () => {
    const state = await openScreen();
    const sale = state.filteredSales.find((one) => one.salesNumber === 'JAN-CASH-USD')!;
    expect(_buildSaleCard(sale, showsAmounts(sale))).toEqual({
      title: 'Sale #JAN-CASH-USD',
      customer: 'Customer: HRE0001',
      dateAndType: 'Date: 14/1/2025 | Type: Cash Sale',
      total: 'Total: USD 115.00',
      lines: [{ productName: 'Brand A', quantity: 'Qty: 10', amount: '115.00', unitPrice: '@ 11.50' }],
      transactionTotal: 'USD 115.00',
    });
  });

  // The return and the sample drop out through showsAmounts, leaving five of the seven sales, each
  // still in its own currency.
  it('keeps amounts of each currency apart', async () => {
    const state = await openScreen();
    const totals = state.filteredSales.filter(showsAmounts).map((sale) => _buildSaleCard(sale, true).total);
    expect(totals).toEqual([
      'Total: ZAR 1,150.00',
      'Total: USD 57.50',
      'Total: USD 115.00',
      'Total: ZAR 345.00',
      'Total: USD 230.00',
    ]);
  });

  it.each(['Return', 'Sample', 'Customer Return', 'Agent Return'])(
    'shows no amounts on a %s card, even under "All Sales"',
    (salesType) => {
      // The sale keeps its stored amount of 3.75, so the nulls can only come from its type.
      const sale = saleOf({ salesType });
      const card = _buildSaleCard(sale, showsAmounts(sale));
      expect([card.total, card.transactionTotal]).toEqual([null, null]);
      expect(card.lines).toEqual([
        { productName: 'Brand A', quantity: 'Qty: 3', amount: null, unitPrice: null },
      ]);
    },
  );

  // Pricing the rounded quantity would give 3 x 1.50 = 4.50 instead.
  it('rounds the quantity shown but prices the line on the real quantity', () => {
    const card = _buildSaleCard(saleOf({}), true);
    // 2.5 x 1.50 = 3.75
    expect(card.lines).toEqual([
      { productName: 'Brand A', quantity: 'Qty: 3', amount: '3.75', unitPrice: '@ 1.50' },
    ]);
  });
});

/**
 * The given fields replace the defaults whole, and nothing is recalculated: a caller that changes
 * the items must set a matching salesAmount itself.
 */
function saleOf(fields: Partial<SaleFields>): Sale {
  return new Sale({
    salesNumber: 'TM1',
    accountNum: 'HRE0001',
    modeOfPayment: 'Cash',
    currency: 'USD',
    salesAmount: 3.75,
    salesType: 'Cash Sale',
    registeredDate: '16/12/2026',
    registeredTime: '09:00',
    username: 'demo.rep',
    items: [
      new SaleItem({
        productId: 1,
        productName: 'Brand A',
        productCode: 'P1',
        quantity: 2.5,
        unitPrice: 1.5,
        totalAmount: 3.75,
      }),
    ],
    ...fields,
  });
}

describe('_getFilteredSales', () => {
  const december = trackingPeriod({ id: 1, key: 'December 2026', from: '2026-12-01', to: '2026-12-31' });
  const dated = (salesNumber: string, registeredDate: string, registeredTime = '09:00') =>
    saleOf({ salesNumber, registeredDate, registeredTime });

  // The bounds are widened by a day but exclusive, so they lie at midnight of 30 November and of 1
  // January. Sales dated on those days fall exactly on a bound and are dropped, while 1 and 31
  // December stay. A date that cannot be read is dropped whenever there is a period.
  it('keeps the sales from the first day to the last day of the period, both included', () => {
    const sales = [
      dated('phone-16th', '16/12/2026'),
      dated('phone-30-nov', '30/11/2026'),
      dated('download-31st', '2026-12-31'),
      dated('download-1-jan', '2027-01-01'),
      dated('first-day', '2026/12/01'),
      dated('unreadable', 'sometime'),
    ];
    expect(numbers(_getFilteredSales(sales, december, null))).toEqual([
      'download-31st',
      'phone-16th',
      'first-day',
    ]);
  });

  // The "stamped" sale is ordered by the 19:00 inside its date text, not by its registeredTime of
  // 09:00, which would have put it last.
  it('orders by the real date whatever form it has, then by time', () => {
    const sales = [
      dated('16th', '16/12/2026', '17:00'),
      dated('17th', '2026-12-17', '08:00'),
      dated('16th-late', '16/12/2026', '18:30'),
      dated('stamped', '2026-12-16T19:00:00'),
    ];
    expect(numbers(_getFilteredSales(sales, december, null))).toEqual([
      '17th',
      'stamped',
      '16th-late',
      '16th',
    ]);
  });

  // "31-12-2026" is in none of the forms read, so it sorts below even a sale of 2020, and the card
  // shows the stored text as it is.
  it('lists every sale without a period, those whose date does not read last', () => {
    const sales = [dated('unreadable', '31-12-2026'), dated('old', '01/01/2020'), dated('new', '2027-05-01')];
    expect(numbers(_getFilteredSales(sales, null, null))).toEqual(['new', 'old', 'unreadable']);
    const card = _buildSaleCard(sales[0], true);
    expect(card.dateAndType).toBe('Date: 31-12-2026 | Type: Cash Sale');
  });

  it('shows a date without leading zeros', () => {
    expect(_buildSaleCard(dated('x', '2027-01-05'), true).dateAndType).toBe(
      'Date: 5/1/2027 | Type: Cash Sale',
    );
  });
});
