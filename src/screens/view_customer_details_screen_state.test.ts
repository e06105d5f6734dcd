/*
 * Tests the state behind the customer details page against the test platform's real services and
 * repositories, without rendering any React. Each test builds a shop, mounts the screen state in a
 * test navigator and reads the rows or fields the state exposes. The loads start on mounting and
 * finish later, so most tests wait for both the user and the category name before they check.
 * Stored data and spies therefore have to be in place before the screen is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer, type CustomerFields } from '../models/customer_model';
import { StoreCategory } from '../models/store_category_model';
import { User } from '../models/user_model';
import { ServiceFactory } from '../services/factory/service_factory';
import { until } from '../testing/sales_form_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import {
  SYNC_STATUS_COLORS,
  _ViewCustomerDetailsScreenState,
  type DetailRow,
} from './view_customer_details_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * The one user saved for each test; deleting it by username is how a test gets a page with nobody
 * signed in.
 */
const REP = new User({
  fullName: 'Tendai Moyo',
  username: 'demo.rep',
  email: 'demo.rep@kovanta.test',
  phoneNumber: '0772000000',
  province: 'Harare',
  access: 'Sales Representative',
  salesRepCategory: 'DR',
  viewDailyTracker: 'Yes',
  cumulativeSalary: '0',
  warehouseNumber: '1000',
  status: 1,
});

/**
 * A shop with a value for each optional row, so the full list appears unless a test takes
 * something away.
 */
function shop(fields: Partial<CustomerFields> = {}): Customer {
  // The overrides are spread last, so an explicit null replaces the default: shop({ vat: null })
  // has no VAT row.
  return new Customer({
    accountNumber: 'TM400000',
    customerName: 'Green Valley Stores',
    ownerName: 'Tatenda Gumbo',
    attendantName: 'Tatenda Gumbo',
    nationalId: '631234567A12',
    nationalIdOwner: 'Owner',
    ownerNumber: '0772123456',
    attendantNumber: '0712654321',
    address: '14 Seke Road\nHatfield',
    suburbLocation: 'Hatfield',
    townCity: 'Harare',
    vat: 'VAT-881',
    categoryId: 2,
    categoryName: 'Tuck Shop',
    province: 'Harare',
    registeredBy: 'demo.rep',
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    latitude: '-17.829170',
    longitude: '31.052200',
    status: 1,
    ...fields,
  });
}

let test: TestPlatform;
let ui: TestUi;

beforeEach(async () => {
  test = await setUpTestPlatform();
  await ServiceFactory.instance.getUserRepository().saveUser(REP);
  // Supermarket comes first both here and by id, but Bottle Store comes first by name. That lets a
  // test tell name order from the other two.
  await ServiceFactory.instance
    .getStoreCategoryRepository()
    .replaceAllCategories([
      new StoreCategory({ id: 1, name: 'Supermarket', code: 'SUP' }),
      new StoreCategory({ id: 7, name: 'Bottle Store', code: 'BTL' }),
    ]);
  ui = createTestUi();
});

afterEach(async () => {
  // Undoes the spies on the service, so a mocked failure cannot reach the next test.
  vi.restoreAllMocks();
  await tearDownTestPlatform(test);
});

/**
 * Builds the state without mounting it, so no load has started yet. Tests that cannot use open()
 * mount the result themselves.
 */
function newScreen(customer: Customer): _ViewCustomerDetailsScreenState {
  const factory = ServiceFactory.instance;
  return new _ViewCustomerDetailsScreenState(
    customer,
    factory.getAuthService(),
    factory.getCustomerService(),
    drawerMenuFactory({ authService: factory.getAuthService() }),
  );
}

/** Opens the screen and waits for the user and the category name. */
async function open(customer: Customer): Promise<_ViewCustomerDetailsScreenState> {
  const screen = ui.mount(newScreen(customer), 'ViewCustomerDetailsScreen');
  // The two loads run independently and may end in either order, so both are awaited. A category
  // name always arrives, since a failed lookup still yields "Category ID: " and the id.
  await until(() => screen._currentUser !== null && screen._categoryName !== '', 'the details');
  return screen;
}

const labels = (rows: DetailRow[]) => rows.map((row) => row.label);
/**
 * Returns the whole row, not just its value, so a test can check the colour too; undefined means
 * that the row is absent.
 */
const valueOf = (rows: DetailRow[], label: string) => rows.find((row) => row.label === label);

describe('the rows', () => {
  it('shows every field of a full shop in order, its texts unchanged', async () => {
    const screen = await open(shop());
    // Comparing the whole list checks order, wording and completeness together: 19 rows, with the
    // address's line break kept.
    expect(screen.detailRows.map((row) => [row.label, row.value])).toEqual([
      ['Account Number', 'TM400000'],
      ['Customer Name', 'Green Valley Stores'],
      ['Owner Name', 'Tatenda Gumbo'],
      ['Attendant Name', 'Tatenda Gumbo'],
      ['National ID', '631234567A12'],
      ['Owner Phone', '0772123456'],
      ['Attendant Phone', '0712654321'],
      ['Address', '14 Seke Road\nHatfield'],
      ['Suburb', 'Hatfield'],
      ['Town/City', 'Harare'],
      ['Category', 'Tuck Shop'],
      ['Province', 'Harare'],
      ['VAT', 'VAT-881'],
      ['Registered By', 'demo.rep'],
      ['Registered Date', '15/01/2025'],
      ['Registered Time', '09:30'],
      ['Latitude', '-17.829170'],
      ['Longitude', '31.052200'],
      ['Sync Status', 'Synced'],
    ]);
  });

  it.each([
    [
      'without national ID, VAT or coordinates',
      { nationalId: null, vat: null, latitude: null, longitude: null },
    ],
    ['with a latitude but no longitude', { nationalId: null, vat: null, longitude: null }],
  ])('leaves out the rows of a shop %s', async (_case, fields) => {
    // A coordinate is shown only as part of a pair. In the second case the latitude is still
    // "-17.829170", yet the null longitude removes both rows.
    const screen = await open(shop(fields));
    const shown = labels(screen.detailRows);
    for (const label of ['National ID', 'VAT', 'Latitude', 'Longitude']) expect(shown).not.toContain(label);
    // 19 rows less the four left out gives 15, so no other row went missing with them.
    expect(shown).toHaveLength(15);
  });

  it('keeps the row of an empty national ID', async () => {
    const screen = await open(shop({ nationalId: '' }));
    // Only null hides the row. If the row were absent this would be undefined rather than "", so
    // the check also proves the row is there.
    expect(valueOf(screen.detailRows, 'National ID')?.value).toBe('');
  });

  // Status 1 alone counts as synced; any other number takes the "Not Synced" branch.
  it.each([
    [1, 'Synced', SYNC_STATUS_COLORS.synced],
    [0, 'Not Synced', SYNC_STATUS_COLORS.notSynced],
  ])('shows status %d as %j in its colour', async (status, text, colour) => {
    const screen = await open(shop({ status }));
    expect(valueOf(screen.detailRows, 'Sync Status')).toMatchObject({ value: text, valueColor: colour });
  });
});

describe('the category name', () => {
  it('shows a stored name without reading the categories', async () => {
    // The spy still calls the real method and only records. It is set before open() because
    // mounting starts the load.
    const read = vi.spyOn(ServiceFactory.instance.getCustomerService(), 'getCategories');
    // Id 7 is stored as Bottle Store, so a lookup by id would show a different name than the
    // shop's own.
    const screen = await open(shop({ categoryName: 'Tuck Shop', categoryId: 7 }));
    expect(valueOf(screen.detailRows, 'Category')?.value).toBe('Tuck Shop');
    expect(read).not.toHaveBeenCalled();
  });

  // Id 7 matches a stored category. Id 9 matches none, so the state takes the first of the list,
  // and Bottle Store shows that the service returns it sorted by name.
  it.each([
    ['the stored category of its id', 7, 'Bottle Store'],
    ['the first category by name when its id is not stored', 9, 'Bottle Store'],
  ])('shows for a blank name %s', async (_case, categoryId, name) => {
    // Two spaces count as blank, because the state trims the name before deciding whether to look
    // it up.
    const screen = await open(shop({ categoryName: '  ', categoryId }));
    expect(valueOf(screen.detailRows, 'Category')?.value).toBe(name);
  });

  // Both cases end in the same fallback by different paths: an empty list has no first entry to
  // take, and a rejected read is caught inside the lookup.
  it.each([
    [
      'no category is stored',
      async () => ServiceFactory.instance.getStoreCategoryRepository().replaceAllCategories([]),
    ],
    [
      'the categories cannot be read',
      async () => {
        vi.spyOn(ServiceFactory.instance.getCustomerService(), 'getCategories').mockRejectedValue(
          new Error('disk I/O error'),
        );
      },
    ],
  ])('shows the id when %s', async (_case, arrange) => {
    // Runs before the screen opens, since the lookup starts on mounting.
    await arrange();
    const screen = await open(shop({ categoryName: '', categoryId: 7 }));
    expect(valueOf(screen.detailRows, 'Category')?.value).toBe('Category ID: 7');
  });
});

describe('the page', () => {
  it('waits for a signed-in user', async () => {
    await ServiceFactory.instance.getUserRepository().deleteUser(REP.username);
    // open() would not finish here, as it waits for a user that isn't null. The blank category
    // name gives this test something else to wait for.
    const screen = ui.mount(newScreen(shop({ categoryName: '' })), 'ViewCustomerDetailsScreen');
    await until(() => screen._categoryName !== '', 'the category name');
    expect(screen._currentUser).toBeNull();
  });

  it('closes itself for a drawer title the drawer does not open', async () => {
    const screen = await open(shop());
    // The handler ignores which title it gets; any title removes the screen's own route, leaving
    // home on top.
    screen._handleMenuTap('Sales Summary');
    expect(screen.mounted).toBe(false);
    expect(ui.navigator.top.name).toBe('home');
  });

  it('drops what its loads answer after it was closed', async () => {
    const screen = ui.mount(newScreen(shop({ categoryName: '' })), 'ViewCustomerDetailsScreen');
    // Closes the screen straight after mounting, before either load has answered.
    ui.navigator.pop();
    // A real pause that gives both loads time to answer after the close.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both fields keep their initial values because each load checks `mounted` before it calls
    // setState.
    expect([screen._currentUser, screen._categoryName]).toEqual([null, '']);
    expect(test.logger.has('setState() called after dispose()')).toBe(false);
  });
});
