/*
 * Exercises the activities state and its text and icon helpers without rendering the component.
 * The backend is started once for the file, while the fixture case and the test UI are renewed for
 * each test, so stored sales and screens are set up per test. A test stores its sales first and
 * then calls openActivities, because the screen reads them once, on opening. The assertions then
 * look at the state's fields, the message bars and the navigator's entries.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sale } from '../models/sale_model';
import { ServiceFactory } from '../services/factory/service_factory';
import { InvoiceFixture, LOOKALIKE_SHOP, SHOP, sale, store } from '../testing/invoice_fixture';
import { until } from '../testing/sales_form_fixture';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';
import {
  _ShopActivitiesScreenState,
  _getSaleTypeColor,
  _getSaleTypeIcon,
  activityCardLines,
} from './shop_activities_screen_state';

const fixture = new InvoiceFixture();
let ui: TestUi;

beforeAll(() => fixture.startBackend());
afterAll(() => fixture.stopBackend());
beforeEach(async () => {
  await fixture.openCase();
  ui = createTestUi();
});
afterEach(() => fixture.closeCase());

/**
 * Narrowing the parameter to one method lets a test pass a bare object with a failing reader. The
 * default is evaluated on each call, so the service is fetched from the factory after beforeEach
 * has opened the case.
 */
async function openActivities(
  saleService: Pick<
    ReturnType<ServiceFactory['getSaleService']>,
    'getSalesByUsername'
  > = ServiceFactory.instance.getSaleService(),
): Promise<_ShopActivitiesScreenState> {
  const factory = ServiceFactory.instance;
  const screen = ui.mount(
    new _ShopActivitiesScreenState(
      SHOP,
      saleService,
      factory.getAuthService(),
      drawerMenuFactory({ authService: factory.getAuthService() }),
    ),
    'ShopActivitiesScreen',
  );
  // Mounting does not wait for the sales, which load in the background after the user is known.
  // _isLoading starts true and drops when the read succeeds or fails, so this wait also ends for
  // the failing reader.
  await until(() => screen._currentUser !== null && !screen._isLoading, 'the activities');
  return screen;
}

const numbers = (sales: readonly Sale[]) => sales.map((one) => one.salesNumber);

describe('the shop activities', () => {
  it("lists every type of the shop's own sales by this user, newest first by the day and time they name", async () => {
    // Sales are stored out of order, with dates that mislead when compared as text: '28/12/2024'
    // would sort as the newest, yet it belongs last. SAMPLE-JAN3 names no time and takes the
    // fixture's 08:00, which puts it ahead of OFFTAKE-JAN3 at 07:00.
    await store(
      sale({ salesNumber: 'INV-DEC', registeredDate: '28/12/2024', registeredTime: '16:00' }),
      sale({
        salesNumber: 'CASH-JAN5-0900',
        salesType: 'Cash Sale',
        registeredDate: '05/01/2025',
        registeredTime: '09:00',
      }),
      sale({
        salesNumber: 'RET-JAN5-1400',
        salesType: 'Return',
        registeredDate: '05/01/2025',
        registeredTime: '14:00',
      }),
      sale({
        salesNumber: 'REC-JAN10',
        salesType: 'Receipt',
        registeredDate: '10/01/2025',
        registeredTime: '08:00',
      }),
      sale({ salesNumber: 'SAMPLE-JAN3', salesType: 'Sample', registeredDate: '03/01/2025' }),
      sale({
        salesNumber: 'OFFTAKE-JAN3',
        salesType: 'Offtake',
        registeredDate: '03/01/2025',
        registeredTime: '07:00',
      }),
      sale({ salesNumber: 'ODD-JAN4', salesType: 'Customer Return', registeredDate: '04/01/2025' }),
      // Another shop whose account number starts the same, and another user's sale of this shop.
      sale({
        salesNumber: 'OTHER-SHOP',
        accountNum: LOOKALIKE_SHOP.accountNumber,
        registeredDate: '11/01/2025',
      }),
      sale({ salesNumber: 'OTHER-USER', username: 'j.chikore', registeredDate: '11/01/2025' }),
    );
    const screen = await openActivities();

    expect(screen.title).toBe(`Shop Activities - ${SHOP.customerName}`);
    // The state only filters by account number, which keeps the order, so the sorting tested here
    // is that of getSalesByUsername. The two excluded sales carry the latest date, 11/01/2025, and
    // would head the list if they slipped through.
    expect(numbers(screen._sales)).toEqual([
      'REC-JAN10',
      'RET-JAN5-1400',
      'CASH-JAN5-0900',
      'ODD-JAN4',
      'SAMPLE-JAN3',
      'OFFTAKE-JAN3',
      'INV-DEC',
    ]);
  });

  // 'Customer Return' and 'cash sale' pin down the exact match: containing a known name, or
  // differing from it only in case, still leads to the history icon in grey.
  it.each([
    ['Cash Sale', 'cash', 'green'],
    ['Sales Invoice', 'document', 'blue'],
    ['Receipt', 'receipt', 'orange'],
    ['Sample', 'gift', 'purple'],
    ['Return', 'package', 'red'],
    ['Offtake', 'truck', 'teal'],
    ['Customer Return', 'history', 'grey'],
    ['cash sale', 'history', 'grey'],
    ['', 'history', 'grey'],
  ])('shows a "%s" with the %s icon in %s', (saleType, icon, colour) => {
    expect([_getSaleTypeIcon(saleType), _getSaleTypeColor(saleType)]).toEqual([icon, colour]);
  });

  it("shows each sale's number, date and time, amount with two decimals, payment and upload state", async () => {
    // The second sale leaves out time, currency and payment, so its expected 08:00, USD and Cash
    // come from the fixture's defaults. The amounts show padding to two decimals, 1234.5 as
    // 1234.50 and 7 as 7.00, with no thousands separator.
    await store(
      sale({
        salesNumber: 'TM05012025091500000',
        salesType: 'Cash Sale',
        currency: 'ZAR',
        salesAmount: 1234.5,
        modeOfPayment: 'Mobile Money',
        registeredDate: '05/01/2025',
        registeredTime: '09:15',
        syncStatus: 1,
      }),
      sale({
        salesNumber: 'TM04012025080000000',
        registeredDate: '04/01/2025',
        salesAmount: 7,
        syncStatus: 0,
      }),
    );
    const screen = await openActivities();
    // The upload state is compared as the raw number because activityCardLines leaves it out; the
    // component shows it as an icon.
    expect(screen._sales.map((one) => [activityCardLines(one), one.syncStatus])).toEqual([
      [
        [
          'Sales #: TM05012025091500000',
          'Date: 05/01/2025 09:15',
          'Amount: ZAR 1234.50',
          'Payment: Mobile Money',
        ],
        1,
      ],
      [['Sales #: TM04012025080000000', 'Date: 04/01/2025 08:00', 'Amount: USD 7.00', 'Payment: Cash'], 0],
    ]);
  });

  it('shows nothing found, and no message, when the sales cannot be read', async () => {
    await store(sale({ salesNumber: 'A' }));
    // The rejection is caught in loadUserSales, which logs it and clears _isLoading without
    // calling the callback that fills _sales, so the list keeps its initial empty value.
    const screen = await openActivities({
      getSalesByUsername: () => Promise.reject(new Error('disk I/O error')),
    });
    expect(screen._sales).toEqual([]);
    expect(screen._isLoading).toBe(false);
    expect(ui.messageBars.requested).toEqual([]);
  });

  it('closes for a menu title the drawer does not route', async () => {
    const screen = await openActivities();
    // The handler ignores the title's text and removes the screen's own route, which leaves just
    // the home entry.
    screen._handleMenuTap('Something else');
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home']);
  });
});
