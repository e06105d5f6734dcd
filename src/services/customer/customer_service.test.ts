/*
 * Exercises the customer service against a test backend: downloading categories and shops,
 * registering a shop, and uploading shops that are still waiting. Each test works on the shared
 * `session`, arranges faults or altered answers before calling the service, and then compares the
 * phone's tables with what the backend received. The status column ties the parts together: 0
 * marks a shop still to be uploaded, 1 an uploaded one, and a download must not overwrite a
 * waiting shop. The last group starts uploads and registrations together to check that no shop is
 * posted twice and that storing does not wait for the network.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_OTHER_PROVINCE, DEMO_PROVINCE, DEMO_USER } from '../../../dev-backend/demo';
import type { FaultMode } from '../../../dev-backend/faults';
import { KIND, type CustomerDoc } from '../../../dev-backend/seed/documents';
import { Customer, type CustomerFields } from '../../models/customer_model';
import { StoreCategory } from '../../models/store_category_model';
import { flushMicrotasks } from '../../platform/clock';
import { fetchHttpClient } from '../../platform/http/types';
import {
  failureOf,
  NETWORK_ERROR_TEXT,
  NOT_JSON_TEXT,
  openBackendSession,
  type BackendSession,
} from '../../testing/backend_session';
import { RequestGate } from '../../testing/field_record_test_support';
import { localIsoStamp } from '../../utils/date_format';
import { ServiceFactory } from '../factory/service_factory';

/**
 * Reassigned before each test, and once more inside the test that needs its own HTTP client, so
 * helpers must read it when called and not keep a copy.
 */
let session: BackendSession;

beforeEach(async () => {
  session = await openBackendSession();
});

afterEach(async () => {
  await session.close();
});

const service = () => ServiceFactory.instance.getCustomerService();
const UPLOAD = '/registerUpdateCustomer';
/**
 * Taken from the backend's store, whereas `posted` reads its request log. Tests of accepted
 * uploads use this one; those that count requests, or expect none, use `posted`.
 */
const received = () => session.backend.ctx.store.received(UPLOAD);
/** What the phone posted, refused and faulted requests included. */
const posted = () =>
  session.backend.ctx.requests
    .filter((request) => request.pathName === UPLOAD)
    .map((request) => request.body as Record<string, unknown>);
const shopRows = () =>
  session.rows('SELECT id, account_number, customer_name, status FROM customers ORDER BY account_number');
const categoryRows = () => session.rows('SELECT id, name, code FROM store_categories ORDER BY id');

/** A shop as the registration form builds it: no id, not uploaded. */
function newShop(accountNumber: string, fields: Partial<CustomerFields> = {}): Customer {
  // `fields` is spread last so that a test can override any default, for example `status: 1` for
  // an uploaded copy. The category name has to be one the backend knows, since it refuses others,
  // and `registeredBy` is empty so that a test can see the service fill it in.
  return new Customer({
    accountNumber,
    customerName: `Shop ${accountNumber}`,
    ownerName: 'Farai Chikwanha',
    attendantName: 'Nyasha Dube',
    nationalId: '63214578K42',
    nationalIdOwner: 'Owner',
    ownerNumber: '0772104400',
    attendantNumber: '0772104401',
    address: '12 Mbare Shopping Centre',
    suburbLocation: 'Mbare',
    townCity: 'Harare',
    categoryId: 1,
    categoryName: 'Supermarket',
    province: DEMO_PROVINCE,
    registeredBy: '',
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    longitude: '31.0353',
    latitude: '-17.8622',
    status: 0,
    ...fields,
  });
}

/**
 * Replaces whatever categories were stored. The code is cut from the name, so 'Kept' is stored
 * with the code 'Kep' that the tests below expect.
 */
async function storeCategories(...categories: [number, string][]): Promise<void> {
  await ServiceFactory.instance
    .getStoreCategoryRepository()
    .replaceAllCategories(
      categories.map(([id, name]) => new StoreCategory({ id, name, code: name.slice(0, 3) })),
    );
}

/** The backend's shop list with the demo shops replaced by these elements. */
function answerWith(customers: unknown[]) {
  // The rest of the answer is kept, "responseTitle" included, so the sync still takes it as
  // successful and goes on to read the list.
  return (answer: Record<string, unknown>) => ({ ...answer, customers });
}

/**
 * Holds the fields a download needs and leaves out the optional ones: phone numbers, ID holder,
 * employee, registration stamp and category object. A case then adds just the field it is about,
 * and its absence can be tested with no extra fields at all.
 */
const backendShop = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 2001,
  account_number: 'HRE0100',
  store_name: 'Borrowdale Grocer',
  owner_name: 'Kuda Marimo',
  attendant_name: 'Ruvimbo Marimo',
  address: '3 Borrowdale Road',
  suburb_location: 'Borrowdale',
  town_city: 'Harare',
  category_id: 2,
  ...fields,
});

describe('CustomerService.syncCategories', () => {
  const DOWNLOADED = [
    { id: 1, name: 'Supermarket', code: 'SUP' },
    { id: 2, name: 'Tuck Shop', code: 'TUCK' },
    { id: 3, name: 'Wholesaler', code: 'WHS' },
  ];

  it('fills an empty store and lists the categories by name', async () => {
    await service().syncCategories();
    expect(await categoryRows()).toEqual(DOWNLOADED);
    expect((await service().getCategories()).map((c) => c.name)).toEqual([
      'Supermarket',
      'Tuck Shop',
      'Wholesaler',
    ]);
  });

  it('replaces a filled store', async () => {
    // Id 1 is also in the download under another name and id 9 is not, so the result shows one row
    // overwritten and one removed.
    await storeCategories([1, 'Old Name'], [9, 'Gone']);
    await service().syncCategories();
    expect(await categoryRows()).toEqual(DOWNLOADED);
  });

  it.each<FaultMode>(['status500', 'notSuccessful'])(
    'keeps the stored categories and raises nothing on a %s answer',
    async (mode) => {
      await storeCategories([9, 'Kept']);
      session.backend.ctx.faults.add({ path: '/getCategories', mode, times: 1 });
      await service().syncCategories();
      expect(await categoryRows()).toEqual([{ id: 9, name: 'Kept', code: 'Kep' }]);
    },
  );

  // The element with id 1 is complete and the one with id 2 lacks its code. Storing element by
  // element would leave 'A' behind, so the check for the single 'Kept' row proves that the list is
  // taken whole or not at all.
  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'a successful answer without its list',
      (s) => s.reshapeNext('/getCategories', ({ responseTitle }) => ({ responseTitle })),
      "TypeError: type 'Null' is not a subtype of type 'List<dynamic>' of 'categories'",
    ],
    [
      'an element without a code',
      (s) =>
        s.reshapeNext('/getCategories', (a) => ({
          ...a,
          categories: [
            { id: 1, name: 'A', code: 'A' },
            { id: 2, name: 'B' },
          ],
        })),
      "TypeError: type 'Null' is not a subtype of type 'String' of 'code'",
    ],
    [
      'a body that is not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getCategories', mode: 'nonJson', times: 1 }),
      NOT_JSON_TEXT,
    ],
    [
      'a dropped connection',
      (s) => s.backend.ctx.faults.add({ path: '/getCategories', mode: 'drop', times: 1 }),
      NETWORK_ERROR_TEXT,
    ],
  ])('keeps the stored categories whole and raises on %s', async (_form, arrange, inner) => {
    await storeCategories([9, 'Kept']);
    arrange(session);
    expect(await failureOf(service().syncCategories())).toBe(
      `Exception: Failed to sync categories: ${inner}`,
    );
    expect(await categoryRows()).toEqual([{ id: 9, name: 'Kept', code: 'Kep' }]);
  });
});

describe('CustomerService.syncCustomersByProvince', () => {
  it('stores the shops of the province as uploaded, read field by field', async () => {
    // Months count from 0 in a JavaScript `Date`, so 4 is May, and the stopped clock gives the
    // `syncDate` of 2025-05-26T14:03:27.123 expected below.
    session.test.clock.set(new Date(2025, 4, 26, 14, 3, 27, 123));
    await service().syncCustomersByProvince(DEMO_PROVINCE);

    // The expected shops come from the backend's own documents, filtered by the same province as
    // the request, so the counts in the log lines follow the seed data.
    const served = session.backend.ctx.store
      .list<CustomerDoc>(KIND.customer)
      .filter((doc) => doc.province === DEMO_PROVINCE);
    const shops = await service().getCustomersByProvince(DEMO_PROVINCE);
    // Both sides are sorted because only the set of shops matters here, not the order in which
    // they are listed.
    expect(shops.map((shop) => shop.accountNumber).sort()).toEqual(
      served.map((doc) => doc.account_number).sort(),
    );
    expect(shops.every((shop) => shop.status === 1)).toBe(true);
    expect(await service().getCustomersByProvince(DEMO_OTHER_PROVINCE)).toEqual([]);
    const doc = served.find((entry) => entry.account_number === 'HRE0003');
    // Compared as a whole record, so a field read from the wrong place shows up. If the document
    // is not found, 'missing' stands in for its values and makes the comparison fail.
    expect(shops.find((shop) => shop.accountNumber === 'HRE0003')).toEqual(
      new Customer({
        id: doc?.id,
        accountNumber: 'HRE0003',
        customerName: 'Highfield Wholesale Depot',
        ownerName: 'Blessing Sibanda',
        attendantName: 'Rumbi Chari',
        nationalId: '63-901245-F-63',
        nationalIdOwner: 'Attendant',
        ownerNumber: doc?.owner_number ?? 'missing',
        attendantNumber: doc?.attendant_number ?? 'missing',
        address: doc?.address ?? 'missing',
        suburbLocation: 'Highfield',
        townCity: 'Harare',
        vat: '10099431',
        categoryId: 3,
        categoryName: 'Wholesaler',
        province: DEMO_PROVINCE,
        registeredBy: DEMO_USER.username,
        registeredDate: '2025-04-17',
        registeredTime: '14:35',
        longitude: '30.9985',
        latitude: '-17.8839',
        status: 1,
        syncDate: '2025-05-26T14:03:27.123',
      }),
    );
    // Covers the other reading of the ID holder: HRE0003 above belongs to the attendant, this shop
    // to the owner.
    expect(shops.find((shop) => shop.accountNumber === 'HRE0001')?.nationalIdOwner).toBe('Owner');
    // `arrayContaining` ignores order and further lines, so other log output does not break the
    // test.
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        '=== Starting customer sync ===',
        `Province: ${DEMO_PROVINCE}`,
        `API Endpoint: /getCustomersByProvince?province=${DEMO_PROVINCE}`,
        'Response Status Code: 200',
        `Found ${served.length} customers to sync`,
        `Successfully synced ${served.length} customers`,
      ]),
    );
  });

  it('merges into a filled store: refreshes uploaded copies, keeps shops not yet uploaded and others', async () => {
    const repository = ServiceFactory.instance.getCustomerRepository();
    // Three stored shops for three rules. HRE0001 is uploaded and also served, so its old copy is
    // refreshed; HRE0002 is served too but still has status 0, so the name typed on the phone
    // wins; HRE0999 is not among the served shops and stays, because a download does not clear out
    // what it lacks.
    await repository.saveCustomer(newShop('HRE0001', { id: 1000, customerName: 'Old copy', status: 1 }));
    await repository.saveCustomer(newShop('HRE0002', { customerName: 'Renamed on the phone', status: 0 }));
    await repository.saveCustomer(newShop('HRE0999', { customerName: 'Only on the phone', status: 1 }));

    await service().syncCustomersByProvince(DEMO_PROVINCE);

    // Narrowed to the arranged accounts plus HRE0003, which was not stored before and shows that a
    // new shop is added; other served shops play no part.
    const arranged = (await shopRows()).filter((row) =>
      ['HRE0001', 'HRE0002', 'HRE0003', 'HRE0999'].includes(String(row.account_number)),
    );
    expect(arranged.map((row) => [row.account_number, row.customer_name, row.status])).toEqual([
      ['HRE0001', 'Mbare Musika Supermarket', 1],
      ['HRE0002', 'Renamed on the phone', 0],
      ['HRE0003', 'Highfield Wholesale Depot', 1],
      ['HRE0999', 'Only on the phone', 1],
    ]);
  });

  it('sends a province with blanks as one encoded query value', async () => {
    await service().syncCustomersByProvince('Mashonaland East');
    // The blank must arrive as %20 inside the one `province` value. The backend has no shop there,
    // so the run ends normally with an empty table.
    expect(session.backend.ctx.requests.at(-1)?.url).toBe(
      '/getCustomersByProvince?province=Mashonaland%20East',
    );
    expect(await shopRows()).toEqual([]);
  });

  it('refuses a blank province before sending anything', async () => {
    // Counted beforehand, because the log may already hold requests from opening the session; an
    // equal count afterwards shows that the check comes before the network call.
    const sent = session.backend.ctx.requests.length;
    expect(await failureOf(service().syncCustomersByProvince('   '))).toBe(
      'Exception: ❌ Province is required for customer sync',
    );
    expect(session.backend.ctx.requests.length).toBe(sent);
  });

  // Each case gives the fields added to `backendShop` and the part of the stored shop they must
  // lead to. A stamp is split at the blank and its time cut to five characters: '2025-03-03
  // 11:02:10' gives '2025-03-03' and '11:02'. The category name comes from the shop's own category
  // object, or from the stored category with its id when that name is empty or absent, and
  // otherwise from a stored category as fallback.
  it.each<[string, Record<string, unknown>, Partial<CustomerFields>]>([
    ['"Shop Owner" as the ID holder', { national_id_owner: 'Shop Owner' }, { nationalIdOwner: 'Owner' }],
    ['"Owner" as the ID holder', { national_id_owner: 'Owner' }, { nationalIdOwner: 'Owner' }],
    ['no ID holder', {}, { nationalIdOwner: 'Attendant' }],
    ['no phone numbers', {}, { ownerNumber: '', attendantNumber: '' }],
    ['no registering employee', {}, { registeredBy: '' }],
    ['an employee', { employee: { username: 'b.khumalo' } }, { registeredBy: 'b.khumalo' }],
    ['no registration stamp', {}, { registeredDate: '', registeredTime: '' }],
    [
      'a registration date alone',
      { registered_date_time: '2025-03-03' },
      { registeredDate: '2025-03-03', registeredTime: '' },
    ],
    [
      'a registration stamp',
      { registered_date_time: '2025-03-03 11:02:10' },
      { registeredDate: '2025-03-03', registeredTime: '11:02' },
    ],
    ['its own category name', { store_category: { id: 2, name: 'Kiosk' } }, { categoryName: 'Kiosk' }],
    ['an empty category name', { store_category: { id: 2, name: '' } }, { categoryName: 'Tuck Shop' }],
    ['no category and an id that is stored', { category_id: 2 }, { categoryName: 'Tuck Shop' }],
    ['no category and an id that is not stored', { category_id: 42 }, { categoryName: 'Bottle Store' }],
  ])('reads a shop with %s', async (_case, fields, expected) => {
    // The order matters for id 42: 'Bottle Store' is neither the first one stored nor the lowest
    // id, but it comes first by name, and that is the fallback expected.
    await storeCategories([2, 'Tuck Shop'], [4, 'Bottle Store'], [1, 'Supermarket']);
    session.reshapeNext('/getCustomersByProvince', answerWith([backendShop(fields)]));
    await service().syncCustomersByProvince(DEMO_PROVINCE);
    // Only the fields named by the case are compared; the others are left open.
    expect(
      await ServiceFactory.instance.getCustomerRepository().getCustomerByAccountNumber('HRE0100'),
    ).toMatchObject(expected);
  });

  it('names the category "Unknown" when no category is stored', async () => {
    // No category object comes with the shop and none is stored on the phone, so both the lookup
    // by id and the fallback to a stored category come up empty.
    session.reshapeNext('/getCustomersByProvince', answerWith([backendShop({ category_id: 3 })]));
    await service().syncCustomersByProvince(DEMO_PROVINCE);
    const [shop] = await service().getCustomersByProvince(DEMO_PROVINCE);
    expect(shop.categoryName).toBe('Unknown');
  });

  // An undefined address is dropped when the answer is turned into JSON, so the phone reads it as
  // null. The text '2' is not converted to a number, and '9:02' has four characters where the time
  // needs five.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'no address',
      { address: undefined },
      "TypeError: type 'Null' is not a subtype of type 'String' of 'address'",
    ],
    [
      'a category id as text',
      { category_id: '2' },
      "TypeError: type 'String' is not a subtype of type 'int' of 'category_id'",
    ],
    [
      'a registration time under five characters',
      { registered_date_time: '2025-03-03 9:02' },
      'RangeError: The registration time of "2025-03-03 9:02" is shorter than five characters',
    ],
  ])('fails on a shop with %s and keeps the shops read before it', async (_case, fields, inner) => {
    // The bad shop stands between two good ones. Shops are stored one by one as they are read, so
    // HRE0101 stays and HRE0103 is not reached, unlike categories, where one bad element keeps the
    // whole list out.
    session.reshapeNext(
      '/getCustomersByProvince',
      answerWith([
        backendShop({ id: 2001, account_number: 'HRE0101' }),
        backendShop({ id: 2002, account_number: 'HRE0102', ...fields }),
        backendShop({ id: 2003, account_number: 'HRE0103' }),
      ]),
    );
    expect(await failureOf(service().syncCustomersByProvince(DEMO_PROVINCE))).toBe(
      `Exception: Failed to sync customers: ${inner}`,
    );
    expect((await shopRows()).map((row) => row.account_number)).toEqual(['HRE0101']);
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining(['=== Customer sync error ===', `Error: ${inner}`]),
    );
  });

  // Here a 500 or unsuccessful answer raises, while `syncCategories` passes over both in silence.
  // The reason after "Sync failed: " is the answer's title, or 'Unknown error' in the 500 case.
  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'a 500 answer',
      (s) => s.backend.ctx.faults.add({ path: '/getCustomersByProvince', mode: 'status500', times: 1 }),
      'Exception: Sync failed: Unknown error',
    ],
    [
      'a "responseTitle" other than "Successful"',
      (s) => s.backend.ctx.faults.add({ path: '/getCustomersByProvince', mode: 'notSuccessful', times: 1 }),
      'Exception: Sync failed: Failed',
    ],
    [
      'a refusal',
      (s) => s.backend.ctx.faults.add({ path: '/getCustomersByProvince', mode: 'reject', times: 1 }),
      'Exception: Sync failed: Validation Error',
    ],
    [
      'a successful answer without its list',
      (s) => s.reshapeNext('/getCustomersByProvince', ({ responseTitle }) => ({ responseTitle })),
      "TypeError: type 'Null' is not a subtype of type 'List<dynamic>' of 'customers'",
    ],
    [
      'a body that is not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getCustomersByProvince', mode: 'nonJson', times: 1 }),
      NOT_JSON_TEXT,
    ],
    [
      'a dropped connection',
      (s) => s.backend.ctx.faults.add({ path: '/getCustomersByProvince', mode: 'drop', times: 1 }),
      NETWORK_ERROR_TEXT,
    ],
  ])('keeps the stored shops and raises on %s', async (_form, arrange, inner) => {
    // Stored as uploaded, so a download would be free to overwrite it. Its name differs from the
    // served 'Mbare Musika Supermarket', which makes any overwrite visible in the check below.
    await ServiceFactory.instance
      .getCustomerRepository()
      .saveCustomer(newShop('HRE0001', { id: 1000, status: 1 }));
    arrange(session);
    expect(await failureOf(service().syncCustomersByProvince(DEMO_PROVINCE))).toBe(
      `Exception: Failed to sync customers: ${inner}`,
    );
    expect((await shopRows()).map((row) => [row.account_number, row.customer_name])).toEqual([
      ['HRE0001', 'Shop HRE0001'],
    ]);
  });

  it('logs what a refused answer said', async () => {
    session.backend.ctx.faults.add({ path: '/getCustomersByProvince', mode: 'notSuccessful', times: 1 });
    await failureOf(service().syncCustomersByProvince(DEMO_PROVINCE));
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        'Sync failed: Response title is not "Successful"',
        'Response data: {"responseTitle":"Failed","message":"The request could not be processed"}',
      ]),
    );
  });
});

describe('CustomerService.registerCustomer', () => {
  it('stores the shop under the registering user and posts it at once, marking it uploaded', async () => {
    // With the clock set, the stored `syncDate` can be compared exactly with a stamp made from the
    // same clock.
    session.test.clock.set(new Date(2025, 0, 15, 9, 31, 5, 250));
    await service().registerCustomer(newShop('TM0001'));

    const stored = await ServiceFactory.instance.getCustomerRepository().getCustomerByAccountNumber('TM0001');
    expect(stored).toMatchObject({
      registeredBy: DEMO_USER.username,
      status: 1,
      syncDate: localIsoStamp(session.test.clock.now()),
    });
    // The expected payload is built from a shop whose `registeredBy` is still empty, so the name
    // in it can only come from the argument, the signed-in user.
    expect(received()).toEqual([newShop('TM0001').toApiPayload(DEMO_USER.username)]);
    expect(session.backend.ctx.store.get<CustomerDoc>(KIND.customer, 'TM0001')).toMatchObject({
      store_name: 'Shop TM0001',
      province: DEMO_PROVINCE,
      employee: { username: DEMO_USER.username },
    });
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining(['Sync response status: 200', 'Customer synced successfully']),
    );
  });

  it('keeps a registering name the shop already has', async () => {
    // The two names part here: the stored shop keeps 'b.khumalo', while the upload goes out under
    // the signed-in user.
    await service().registerCustomer(newShop('TM0002', { registeredBy: 'b.khumalo' }));
    const stored = await ServiceFactory.instance.getCustomerRepository().getCustomerByAccountNumber('TM0002');
    expect(stored?.registeredBy).toBe('b.khumalo');
    expect(received()[0].shop_registered_by).toBe(DEMO_USER.username);
  });

  it('replaces the stored shop of the same account when it is updated', async () => {
    await service().registerCustomer(newShop('TM0003'));
    await service().registerCustomer(newShop('TM0003', { customerName: 'New Name Store' }));
    // One row after two registrations shows that the account number decides which shop is
    // replaced. The id is left open because the shop was built without one.
    expect(await shopRows()).toEqual([
      { id: expect.any(Number), account_number: 'TM0003', customer_name: 'New Name Store', status: 1 },
    ]);
    // Both registrations are posted, each with the name it had at that moment, so the update
    // reaches the backend as well.
    expect(received().map((body) => body.shop_name)).toEqual(['Shop TM0003', 'New Name Store']);
  });

  it('takes the part of the user\'s e-mail before the "@" when the username is blank', async () => {
    // Two blanks and not an empty text, so the fallback must also cover whitespace. The row is
    // changed after sign-in and the registration still has to see it.
    await session.rows("UPDATE users SET username = '  ', email = 'rudo.field@kovanta.test'");
    await service().registerCustomer(newShop('TM0004'));
    expect(received()[0].shop_registered_by).toBe('rudo.field');
  });

  it.each<[string, string]>([
    ['no signed-in user', 'Cannot register customer: User session not found. Please login again.'],
    [
      'a user with neither username nor e-mail name',
      'Cannot register customer: Unable to determine username. Please logout and login again.',
    ],
  ])('refuses to register with %s and stores nothing', async (situation, message) => {
    if (situation.startsWith('no ')) await ServiceFactory.instance.getAuthService().logout();
    else await session.rows("UPDATE users SET username = '', email = '@kovanta.test'");
    expect(await failureOf(service().registerCustomer(newShop('TM0005')))).toBe(`Exception: ${message}`);
    expect(await shopRows()).toEqual([]);
    // Uses the request log, so even a request that the backend refused would be noticed.
    expect(posted()).toEqual([]);
  });

  // Shows which part of an answer becomes the error. Under "responseTitle", a list of messages is
  // printed in brackets and a plain text as it is, joined by commas; another title is used word
  // for word; an empty object or a list gives the fixed 'Failed to sync customer'. No prefix of
  // the service is added, unlike in the sync methods.
  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'a refusal with a message',
      (s) => s.backend.ctx.faults.add({ path: UPLOAD, mode: 'reject', times: 1 }),
      'The given data was invalid.',
    ],
    [
      'a 500 answer',
      (s) => s.backend.ctx.faults.add({ path: UPLOAD, mode: 'status500', times: 1 }),
      'Server Error',
    ],
    [
      'validation messages under "responseTitle"',
      (s) =>
        s.reshapeNext(UPLOAD, () => ({
          responseTitle: {
            acc_num: ['The acc num has already been taken.', 'Too long.'],
            shop_name: 'Too short.',
          },
        })),
      'Validation errors: [The acc num has already been taken., Too long.], Too short.',
    ],
    [
      'another "responseTitle"',
      (s) => s.reshapeNext(UPLOAD, () => ({ responseTitle: 'Duplicate shop' })),
      'Duplicate shop',
    ],
    ['an answer saying nothing', (s) => s.reshapeNext(UPLOAD, () => ({})), 'Failed to sync customer'],
    ['a list', (s) => s.reshapeNext(UPLOAD, () => []), 'Failed to sync customer'],
  ])(
    'raises the reason on %s and leaves the shop stored as not uploaded',
    async (_form, arrange, message) => {
      arrange(session);
      expect(await failureOf(service().registerCustomer(newShop('TM0006')))).toBe(`Exception: ${message}`);
      // The shop is stored before it is posted, so a refusal does not lose the registration: the
      // row stays with status 0, where a later upload run finds it.
      expect(await shopRows()).toEqual([
        { id: expect.any(Number), account_number: 'TM0006', customer_name: 'Shop TM0006', status: 0 },
      ]);
      expect(session.test.logger.lines).toEqual(
        expect.arrayContaining([
          'Customer sync failed, status remains unsynced (0)',
          `Customer sync failed: ${message}`,
        ]),
      );
    },
  );

  it("raises the backend's own refusal of an unknown category", async () => {
    // No fault is set up here; the backend itself turns down the category, and its message reaches
    // the caller in the same way as an arranged refusal.
    expect(
      await failureOf(service().registerCustomer(newShop('TM0007', { categoryName: 'Hypermarket' }))),
    ).toBe('Exception: The given data was invalid.');
    expect((await shopRows())[0].status).toBe(0);
  });

  // These errors come from the request or from decoding its body, not from a refusal, so the text
  // must arrive without the "Exception: " in front that the cases above have.
  it.each<[FaultMode, string]>([
    ['nonJson', NOT_JSON_TEXT],
    ['drop', NETWORK_ERROR_TEXT],
  ])('raises the error of a %s answer unchanged, the shop stored as not uploaded', async (mode, text) => {
    session.backend.ctx.faults.add({ path: UPLOAD, mode, times: 1 });
    expect(await failureOf(service().registerCustomer(newShop('TM0008')))).toBe(text);
    expect((await shopRows())[0].status).toBe(0);
    expect(session.test.logger.has(`Error syncing customer: ${text}`)).toBe(true);
  });
});

describe('CustomerService.syncUnsyncedCustomers', () => {
  /**
   * Shops the signed-in user registered on this phone and that are not yet uploaded, a minute
   * apart, the first given the newest (posted first).
   */
  async function storeUnsynced(...accounts: string[]): Promise<void> {
    const repository = ServiceFactory.instance.getCustomerRepository();
    for (const [index, account] of accounts.entries()) {
      // The first account gets 09:50, the second 09:49 and so on. `newShop` gives them all the
      // same date, so the time alone decides the order of upload.
      const registeredTime = `09:${String(50 - index).padStart(2, '0')}`;
      await repository.saveCustomer(newShop(account, { registeredBy: DEMO_USER.username, registeredTime }));
    }
  }

  it('answers 0 and posts nothing when every shop is uploaded', async () => {
    expect(await service().syncUnsyncedCustomers()).toBe(0);
    expect(posted()).toEqual([]);
    expect(session.test.logger.lines).toContain('Found 0 unsynced customers to sync');
  });

  it("posts each shop under the current user's name and marks the accepted ones", async () => {
    await storeUnsynced('TM0011', 'TM0012');
    // Matched on the account number, so TM0012 alone is refused, whatever place it has in the run.
    session.backend.ctx.faults.add({
      path: UPLOAD,
      mode: 'notSuccessful',
      bodyMatch: { key: 'acc_num', value: 'TM0012' },
    });

    // The answer counts accepted shops only: two were tried, one was refused, so 1.
    expect(await service().syncUnsyncedCustomers()).toBe(1);
    expect(posted().map((body) => [body.acc_num, body.shop_registered_by])).toEqual([
      ['TM0011', DEMO_USER.username],
      ['TM0012', DEMO_USER.username],
    ]);
    expect((await service().getUnsyncedCustomers()).map((shop) => shop.accountNumber)).toEqual(['TM0012']);
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        'Found 2 unsynced customers to sync',
        'Syncing unsynced customer: TM0011',
        'Successfully synced customer: TM0011',
        'Failed to sync customer TM0012: Failed',
        'Status remains unsynced (0) - will retry on next sync',
        'Sync complete: 1 synced, 1 failed (will retry failed ones later)',
      ]),
    );
  });

  it('counts a failed request as failed and goes on with the next shop', async () => {
    await storeUnsynced('TM0011', 'TM0012');
    // TM0011 is the newer shop and goes first, so dropping its request shows that the loop carries
    // on after an error and does not only survive one at its end.
    session.backend.ctx.faults.add({
      path: UPLOAD,
      mode: 'drop',
      bodyMatch: { key: 'acc_num', value: 'TM0011' },
    });
    expect(await service().syncUnsyncedCustomers()).toBe(1);
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        `Error syncing customer TM0011: ${NETWORK_ERROR_TEXT}`,
        'Sync complete: 1 synced, 1 failed (will retry failed ones later)',
      ]),
    );
  });

  it('answers 0 without a signed-in user and leaves the shops unsynced', async () => {
    await storeUnsynced('TM0011');
    // The shop is stored before signing out, so there is work waiting. The run answers 0 where
    // `registerCustomer` would raise, and the shop has to wait for a later run.
    await ServiceFactory.instance.getAuthService().logout();
    expect(await service().syncUnsyncedCustomers()).toBe(0);
    expect(posted()).toEqual([]);
    expect(session.test.logger.lines).toContain('No current user found, cannot sync customers');
  });

  it('raises when the unsynced shops cannot be read', async () => {
    // Failing to read the list is not counted as a failed shop: the error reaches the caller, so
    // it cannot be mistaken for a run with nothing to do.
    await session.rows('DROP TABLE customers');
    await expect(service().syncUnsyncedCustomers()).rejects.toThrow('no such table: customers');
  });

  it('never posts a shop twice when runs are started together', async () => {
    await storeUnsynced('TM0011', 'TM0012');
    // All three calls start before any is awaited. Each answers 2 although only two posts go out,
    // so the later calls share the result of the first run; a run of their own would post again or
    // find nothing and answer 0.
    const counts = await Promise.all([
      service().syncUnsyncedCustomers(),
      service().syncUnsyncedCustomers(),
      service().syncUnsyncedCustomers(),
    ]);
    expect(counts).toEqual([2, 2, 2]);
    expect(posted()).toHaveLength(2);
  });

  it('lets a registration during a run post its newer copy once, which the run then passes over', async () => {
    await storeUnsynced('TM0011', 'TM0012');
    // Holds back the answer to the first upload, TM0011, so that the registration below starts
    // while TM0012 is still waiting for its turn in the run.
    session.backend.ctx.faults.addDelay({ path: UPLOAD, ms: 150, times: 1 });
    const run = service().syncUnsyncedCustomers();
    // Once a request has arrived, the run has already read its list with the old name of TM0012.
    // Registering any earlier could let the run pick up the new name by itself and prove nothing.
    await until(() => session.backend.ctx.requests.some((request) => request.pathName === UPLOAD));
    const registration = service().registerCustomer(newShop('TM0012', { customerName: 'Renamed' }));

    await Promise.all([run, registration]);
    // Two posts and not three: TM0012 goes out once, with its new name, and the run does not send
    // the older copy it had read.
    expect(posted().map((body) => [body.acc_num, body.shop_name])).toEqual([
      ['TM0011', 'Shop TM0011'],
      ['TM0012', 'Renamed'],
    ]);
    expect(await service().getUnsyncedCustomers()).toEqual([]);
  });

  it('stores a registration at once while a post of the run has not been answered yet', async () => {
    // The session opened by `beforeEach` is closed first, because the HTTP client is chosen on
    // opening. Assigning the new one to the shared variable lets the helpers and `afterEach` work
    // with it.
    await session.close();
    const gate = new RequestGate();
    session = await openBackendSession({
      http: {
        async send(request) {
          // Each request has to pass the gate before it is really sent, which lets the test hold
          // an upload for as long as it needs without relying on timing.
          await gate.pass(request);
          return fetchHttpClient.send(request);
        },
      },
    });
    await storeUnsynced('TM0011');
    // Closed only after the session is open and the shop stored, and for the upload path alone, so
    // the setup is not held up.
    gate.close(UPLOAD);
    const run = service().syncUnsyncedCustomers();
    await gate.reached;

    const registration = service().registerCustomer(newShop('TM0013'));
    // Lets the steps already due run without awaiting the registration. Awaiting it here would
    // never end, since its own upload cannot finish before the gate opens.
    await flushMicrotasks();
    // TM0013 is in the table while the upload of TM0011 is still held, so storing does not wait
    // for the running upload. Both have status 0 because nothing has been answered yet.
    expect((await shopRows()).map((row) => [row.account_number, row.status])).toEqual([
      ['TM0011', 0],
      ['TM0013', 0],
    ]);

    gate.open();
    await Promise.all([run, registration]);
    // After the gate opens, each shop is posted once, the run's shop ahead of the newly registered
    // one.
    expect(posted().map((body) => body.acc_num)).toEqual(['TM0011', 'TM0013']);
    expect(await service().getUnsyncedCustomers()).toEqual([]);
  });
});

/** Waits for something the backend does on its own (a request arriving), polling the event loop. */
async function until(condition: () => boolean): Promise<void> {
  // Up to 500 tries with at least 2 ms between them, so it gives up after a second or somewhat
  // more; a condition that already holds returns without waiting.
  for (let attempt = 0; attempt < 500 && !condition(); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // The loop ends both on success and when the tries run out, so the condition is tested again;
  // throwing stops the test at this point instead of letting it go on with a wrong setup.
  if (!condition()) throw new Error('The backend never got there');
}
