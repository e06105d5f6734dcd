/*
 * Runs the registration form's state against a real local backend over HTTP, with a scripted
 * location service, a clock the tests move by hand and a phone database. One backend serves all
 * cases, while openPhone builds a new phone for each, so leftovers are handled by counting earlier
 * posts and clearing faults. A typical case opens the form, fills its controllers, presses the
 * button and then checks the stored row, the received post and the message bars. After a success
 * the form waits on the hand-moved clock before it closes, so a case has to advance that clock
 * before it awaits the end of the press.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PROVINCE, DEMO_USER } from '../../dev-backend/demo';
import { KIND, type CustomerDoc } from '../../dev-backend/seed/documents';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { DatabaseHelper } from '../database/database_helper';
import { Customer, type CustomerFields } from '../models/customer_model';
import { StoreCategory } from '../models/store_category_model';
import { fetchHttpClient, type HttpClient } from '../platform/http/types';
import {
  LocationReadError,
  type LocationPermission,
  type LocationProvider,
  type Position,
} from '../platform/location/types';
import { ServiceFactory } from '../services/factory/service_factory';
import { NETWORK_ERROR_TEXT } from '../testing/backend_session';
import { until } from '../testing/sales_form_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { accountNumberDigits } from '../utils/document_number';
import { SnackBarColors } from '../ui/snackbar_util';
import {
  CLOSE_AFTER_SUCCESS_MS,
  FIELD,
  POSITION_TIME_LIMIT_MS,
  REGISTERED_TEXT,
  _RegisterCustomerScreenState,
} from './register_customer_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * Used three ways: to look up received posts, to place a fault, and as the path ending that the
 * HTTP client holds.
 */
const UPLOAD = '/registerUpdateCustomer';
/** The demo backend's categories, stored on the phone by name. */
const CATEGORIES = [
  new StoreCategory({ id: 1, name: 'Supermarket', code: 'SUP' }),
  new StoreCategory({ id: 2, name: 'Tuck Shop', code: 'TUCK' }),
  new StoreCategory({ id: 3, name: 'Wholesaler', code: 'WHS' }),
];
/**
 * Five and four decimals on purpose: the form is expected to pad both to six, giving -17.829170
 * and 31.052200.
 */
const FIX = { latitude: -17.82917, longitude: 31.0522 };

/** What the phone's location service does in one case; a position that never comes hangs the read. */
interface LocationScript {
  /**
   * Left out means the service is on.
   */
  enabled?: boolean;
  /**
   * The permission found before anyone asks; left out means it is already given.
   */
  check?: LocationPermission;
  /**
   * The user's reply, which matters when the form goes on to request the permission; left out
   * means it is granted.
   */
  answer?: LocationPermission;
  /**
   * Left out means the read answers with FIX; an Error makes the read fail with that error.
   */
  position?: Position | Error | 'never';
}

/**
 * Answers from the script at the moment of each call, so a case can replace the script between two
 * reads. The counters let a case prove that the form did not ask or read.
 */
class ScriptedLocation implements LocationProvider {
  script: LocationScript = {};
  requests = 0;
  reads = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.script.enabled ?? true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.script.check ?? 'whileInUse';
  }

  async requestPermission(): Promise<LocationPermission> {
    // Counted before answering, so a refused request counts as well.
    this.requests++;
    return this.script.answer ?? 'whileInUse';
  }

  getCurrentPosition(): Promise<Position> {
    // Counted at the start of the read, so a case can wait until a read that will never answer has
    // begun.
    this.reads++;
    const position = this.script.position ?? FIX;
    // A promise that neither resolves nor rejects; the form's own time limit is what ends such a
    // read.
    if (position === 'never') return new Promise(() => undefined);
    return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
  }
}

/** Real HTTP to the file's backend; the posts of a path can be held until the test lets them go. */
class HoldingHttpClient implements HttpClient {
  /**
   * Null lets posts through. While set, a matching post waits until this promise resolves.
   */
  private _gate: Promise<void> | null = null;
  /**
   * Does nothing until a hold begins, so release can be called in every clean-up, held or not.
   */
  private _open: () => void = () => undefined;
  private _path = '';

  /**
   * Call it before the post is sent; one that has already passed the gate is not held. The promise
   * runs its function at once, so _open is ready as soon as this returns.
   */
  hold(path: string): void {
    this._path = path;
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  /**
   * Opens the gate for posts already waiting, then removes it so that later ones pass straight
   * through.
   */
  release(): void {
    this._open();
    this._gate = null;
  }

  /** A post is waiting at the gate. */
  holding = false;

  /**
   * Keeps the gate in a local constant, so a release during the wait still frees this post even
   * though the field is null by then. The path is compared by its ending because the API address
   * may have a prefix before it. The request goes out unchanged afterwards.
   */
  async send(request: Parameters<HttpClient['send']>[0]) {
    const gate = this._gate;
    if (gate && new URL(request.url).pathname.endsWith(this._path)) {
      this.holding = true;
      await gate;
    }
    return fetchHttpClient.send(request);
  }
}

/**
 * Shared by all cases, so what one case posts is still there for the next.
 */
let backend: DevBackend;
/**
 * Undefined between cases, and when setting up the platform failed.
 */
let test: TestPlatform | undefined;
let location: ScriptedLocation;
let http: HoldingHttpClient;
let ui: TestUi;
/** How many registrations the shared backend had received when the case began. */
let receivedBefore = 0;

beforeAll(async () => {
  // The demo seed supplies the account that openPhone signs in with.
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

/** A fresh phone signed in as the demo representative, with the backend's store categories. */
async function openPhone({ signIn = true, categories = CATEGORIES } = {}): Promise<void> {
  // Both doubles come first because the platform is built around them. The API address is then set
  // before the login, which already needs the backend. The count of earlier posts is taken last,
  // so nothing from the set-up is counted as the case's own.
  location = new ScriptedLocation();
  http = new HoldingHttpClient();
  test = await setUpTestPlatform({ location, http });
  test.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  const factory = ServiceFactory.instance;
  if (signIn) {
    const result = await factory.getAuthService().login(DEMO_USER.username, DEMO_USER.password);
    // Fails here with the backend's message, since a missing session would otherwise show up later
    // as a confusing time-out while waiting for the form.
    if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
  }
  await factory.getStoreCategoryRepository().replaceAllCategories(categories);
  ui = createTestUi();
  receivedBefore = backend.ctx.store.received(UPLOAD).length;
}

afterEach(async () => {
  // Frees a post that a failed case left waiting, before the platform is taken down. The optional
  // call covers a set-up that failed before the client existed.
  http?.release();
  // The backend outlives the case, so a fault that was not used up would hit the next one.
  backend.ctx.faults.clear();
  vi.restoreAllMocks();
  await tearDownTestPlatform(test);
  test = undefined;
});

/** The registrations the backend received during this case. */
function received(): Record<string, unknown>[] {
  // The store keeps the posts of all cases. If three had arrived before this case, slice(3) leaves
  // just the ones it sent.
  return backend.ctx.store.received(UPLOAD).slice(receivedBefore);
}

/**
 * Reads the row directly by SQL, so the stored column names and values are checked without going
 * through the app's own mapping. Gives undefined when no row has the number.
 */
async function storedShop(accountNumber: string): Promise<Record<string, unknown> | undefined> {
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.query('SELECT * FROM customers WHERE account_number = ?', [accountNumber]);
  return row;
}

/**
 * Builds the form without mounting it, which is enough for the field checks. A null customer means
 * a new shop; any other means an update.
 */
function newForm(customer: Customer | null = null): _RegisterCustomerScreenState {
  const factory = ServiceFactory.instance;
  return new _RegisterCustomerScreenState(
    factory.getCustomerService(),
    factory.getAuthService(),
    drawerMenuFactory({ authService: factory.getAuthService() }),
    customer,
  );
}

/** Opens the form over a home screen and waits until its loads have ended. */
async function openForm(customer: Customer | null = null): Promise<_RegisterCustomerScreenState> {
  // Mounting starts the loads. The wait needs a user, an account number, and both loading flags
  // down, so this helper suits neither a phone without a session nor a position that never comes;
  // those cases mount the form themselves.
  const form = ui.mount(newForm(customer), 'RegisterCustomerScreen');
  await until(
    () =>
      form._currentUser !== null &&
      form._accountNumberController.text !== '' &&
      !form._isLoadingCategories &&
      !form._isLoadingLocation,
    'the form to load',
  );
  return form;
}

/**
 * Presses "Register Customer" and waits until the registration has ended. Answers the rest of the
 * press, which after a success waits for the closing second of the fake clock.
 */
async function press(form: _RegisterCustomerScreenState): Promise<{ run: Promise<void> }> {
  // Not awaited, since after a success it ends once the fake clock has moved. It is returned
  // inside an object because an async function that returned the promise itself would wait for it,
  // and the caller could not advance the clock.
  const run = form._registerCustomer();
  await until(() => !form._isSubmitting, 'the registration');
  return { run };
}

async function shopCount(): Promise<number> {
  // Tells a replaced row from an added one, which a look-up by account number alone could not.
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.query('SELECT COUNT(*) AS count FROM customers', []);
  return Number(row.count);
}

/**
 * The texts of the bars the form asked for, in order, so an empty list proves that the user was
 * told nothing.
 */
function barTexts(): string[] {
  return ui.messageBars.requestedTexts;
}

interface Entries {
  customerName: string;
  ownerName: string;
  nationalId: string;
  address: string;
  suburb: string;
  townCity: string;
  ownerPhone: string;
  attendantPhone: string;
  vat: string;
}

/**
 * Passes every field check as it stands, so a case changes just the entry it is about. VAT is
 * blank because it is optional.
 */
const VALID: Entries = {
  customerName: 'Green Valley Stores',
  ownerName: 'Tatenda Gumbo',
  nationalId: '631234567A12',
  address: '14 Seke Road',
  suburb: 'Hatfield',
  townCity: 'Harare',
  ownerPhone: '0772123456',
  attendantPhone: '0712654321',
  vat: '',
};

/** Types the entries, and chooses the category and the national-ID owner unless told not to. */
function fill(
  form: _RegisterCustomerScreenState,
  entries: Partial<Entries> = {},
  { categoryId = 2 as number | null, owner = 'Owner' as string | null } = {},
): void {
  // Given entries win over VALID. Each call writes all nine texts, but leaves the account number,
  // the attendant's name and the coordinates as the form has set them.
  const typed = { ...VALID, ...entries };
  form._customerNameController.text = typed.customerName;
  form._ownerNameController.text = typed.ownerName;
  form._nationalIdController.text = typed.nationalId;
  form._addressController.text = typed.address;
  form._suburbController.text = typed.suburb;
  form._townCityController.text = typed.townCity;
  form._ownerPhoneController.text = typed.ownerPhone;
  form._attendantPhoneController.text = typed.attendantPhone;
  form._vatController.text = typed.vat;
  // Null skips the call, so whatever was chosen before stays. The categories must be loaded by now
  // for the id to be found.
  if (categoryId !== null) form.selectCategory(categoryId);
  if (owner !== null) form.selectNationalIdOwner(owner);
}

/**
 * A shop as the phone already holds it. Its attendant differs from its owner and its coordinates
 * have four decimals, so a case can see whether an update kept them or produced new ones. Fields
 * passed in replace the defaults.
 */
function downloadedShop(fields: Partial<CustomerFields> = {}): Customer {
  return new Customer({
    id: 1007,
    accountNumber: 'HRE0107',
    customerName: 'Glen View Bottle Store',
    ownerName: 'Kudakwashe Ncube',
    attendantName: 'Memory Sibanda',
    nationalId: '632201456P33',
    nationalIdOwner: 'Attendant',
    ownerNumber: '0772104400',
    attendantNumber: '0772104401',
    address: '54 Glen View Shopping Centre',
    suburbLocation: 'Glen View',
    townCity: 'Harare',
    vat: '10045678',
    categoryId: 3,
    categoryName: 'Wholesaler',
    province: DEMO_PROVINCE,
    registeredBy: 'k.ncube',
    registeredDate: '2025-10-02',
    registeredTime: '11:20',
    longitude: '31.0011',
    latitude: '-17.8790',
    status: 1,
    syncDate: '2025-10-02T11:21:00.000',
    ...fields,
  });
}

describe('the field checks', () => {
  // The checks need no user, so the login is skipped.
  beforeEach(() => openPhone({ signIn: false }));

  // Each row is a field, a text and the expected message, null meaning accepted. Barred beginnings
  // of an owner's name match without a word end, so "Maintrade" fails, and just in certain
  // spellings, so "MAI" passes. An address needs three words on one line: "12 Main" followed by
  // "Street" on the next line fails, but three words followed by a second line pass. "+263772123"
  // has ten characters, yet only nine are digits.
  it.each([
    [FIELD.customerName, 'ab', 'Min 3 chars'],
    [FIELD.customerName, '  ab  ', 'Min 3 chars'],
    [FIELD.customerName, '   ', 'Required'],
    [FIELD.customerName, 'Abc', null],
    [FIELD.ownerName, 'Mr Owner', 'Invalid'],
    [FIELD.ownerName, 'Mrs Owner', 'Invalid'],
    [FIELD.ownerName, 'ms Tendai', 'Invalid'],
    [FIELD.ownerName, '  Mr Owner', 'Invalid'],
    [FIELD.ownerName, 'Maintrade Owner', 'Invalid'],
    [FIELD.ownerName, 'Babasale Owner', 'Invalid'],
    [FIELD.ownerName, 'Ab Cd', 'Invalid'],
    [FIELD.ownerName, 'MAI Trader', null],
    [FIELD.ownerName, 'BABA Trader', null],
    [FIELD.ownerName, 'mR Trader', null],
    [FIELD.ownerName, '', 'Required'],
    [FIELD.nationalId, '631234567A12', null],
    [FIELD.nationalId, ' 631234567a12 ', null],
    [FIELD.nationalId, '1234567A90', null],
    [FIELD.nationalId, '63-1234567-A-12', 'Invalid'],
    [FIELD.nationalId, '123456A89', 'Invalid'],
    [FIELD.nationalId, '1234567890123A56', 'Invalid'],
    [FIELD.nationalId, '63123456712', 'Invalid'],
    [FIELD.nationalId, '  ', 'Required'],
    [FIELD.address, '12 Main Street', null],
    [FIELD.address, '12  Main Street', null],
    [FIELD.address, 'Main Street', 'Min 3 words'],
    [FIELD.address, '- - -', 'Min 3 words'],
    [FIELD.address, '12 Main\nStreet', 'Min 3 words'],
    [FIELD.address, '12 Main Street\nMbare', null],
    [FIELD.address, ' \n ', 'Required'],
    [FIELD.suburb, '   ', null],
    [FIELD.suburb, '', 'Required'],
    [FIELD.townCity, '', 'Required'],
    [FIELD.ownerPhone, '0772123456', null],
    [FIELD.ownerPhone, ' 0772123456 ', null],
    [FIELD.ownerPhone, '077 212 3456', '10 digits'],
    [FIELD.ownerPhone, '+263772123', '10 digits'],
    [FIELD.ownerPhone, '077212345', '10 digits'],
    [FIELD.attendantPhone, '07721234567', '10 digits'],
    [FIELD.attendantPhone, '', 'Required'],
  ])('checks %s %j: %j', (field, text, message) => {
    // A fresh, unmounted form per row, so no load can write into a controller during the check.
    const form = newForm();
    // Keyed by the same labels that errorTextOf takes, so one value from the row picks both the
    // input and its message.
    const controllers: Record<string, { text: string }> = {
      [FIELD.customerName]: form._customerNameController,
      [FIELD.ownerName]: form._ownerNameController,
      [FIELD.nationalId]: form._nationalIdController,
      [FIELD.address]: form._addressController,
      [FIELD.suburb]: form._suburbController,
      [FIELD.townCity]: form._townCityController,
      [FIELD.ownerPhone]: form._ownerPhoneController,
      [FIELD.attendantPhone]: form._attendantPhoneController,
    };
    // The other fields stay empty and fail too; that does not matter, because only this field's
    // message is read.
    controllers[field].text = text;
    form._formKey.validate();
    expect(form.errorTextOf(field)).toBe(message);
  });

  it('asks for the account number itself, blanks passing, and never checks VAT or coordinates', () => {
    const form = newForm();
    // A new form's account number is an empty string, which is what the check refuses.
    form._formKey.validate();
    expect(form.errorTextOf(FIELD.accountNumber)).toBe('Account number is required');
    expect([FIELD.vat, FIELD.latitude, FIELD.longitude].map((field) => form.errorTextOf(field))).toEqual([
      null,
      null,
      null,
    ]);
    // Two blanks are not empty, so this check does not trim, unlike that of the customer name,
    // where blanks count as missing.
    form._accountNumberController.text = '  ';
    form._formKey.validate();
    expect(form.errorTextOf(FIELD.accountNumber)).toBeNull();
  });

  // Blanks inside and before the text survive, which shows that these functions change letters
  // only; trimming happens when the shop is stored.
  it.each([
    ['green VALLEY', 'Green Valley', 'Green Valley'],
    ['green  valley', 'Green  Valley', 'Green  Valley'],
    [' shop', ' Shop', ' Shop'],
    ['', '', ''],
    ['x', 'X', 'X'],
  ])('capitalises %j as %j (owner %j)', (text, words, owner) => {
    const form = newForm();
    expect(form._capitalizeWords(text)).toBe(words);
    expect(form._formatOwnerName(text)).toBe(owner);
  });
});

describe('a new shop', () => {
  // These cases need the session: the account number's initials and the shop's province come from
  // the user.
  beforeEach(() => openPhone());

  it('draws the account number from the initials and the last six digits of the clock', async () => {
    const form = await openForm();
    // The test clock stands still until a case moves it, so the digits worked out here are the
    // ones the form drew while opening.
    const digits = accountNumberDigits(test!.clock.now().getTime());
    expect(form._accountNumberController.text).toBe(`TM${digits}`);
    expect(form.isUpdate).toBe(false);
    // The scripted -17.82917 and 31.0522, written with six decimals.
    expect([form._latitudeController.text, form._longitudeController.text]).toEqual([
      '-17.829170',
      '31.052200',
    ]);
    expect(form._categories.map((category) => category.name)).toEqual([
      'Supermarket',
      'Tuck Shop',
      'Wholesaler',
    ]);
  });

  it('draws again while the number names a stored shop, of any province', async () => {
    // Occupies the numbers for this millisecond and the next, the second one in another province.
    // The form has to step over both, so the expected number is the one for now + 2. A search
    // limited to the user's province would stop at now + 1.
    const now = test!.clock.now().getTime();
    const taken = (later: number, province: string) =>
      downloadedShop({ id: 3000 + later, accountNumber: `TM${accountNumberDigits(now + later)}`, province });
    await ServiceFactory.instance
      .getCustomerRepository()
      .saveCustomers([taken(0, DEMO_PROVINCE), taken(1, 'Bulawayo')]);
    const form = await openForm();
    expect(form._accountNumberController.text).toBe(`TM${accountNumberDigits(now + 2)}`);
  });

  it('stores the shop with its names capitalised, blanks trimmed away, and posts it once', async () => {
    const form = await openForm();
    const accountNumber = form._accountNumberController.text;
    fill(form, {
      customerName: '  green valley stores ',
      ownerName: 'SHOP owner',
      suburb: '   ',
      townCity: 'harare CBD',
      address: ' 14 Seke Road\nHatfield ',
      vat: '  ',
    });
    // The closing wait is left pending here, since the row and the post are complete once
    // submitting has ended.
    await press(form);

    // Blanks around the text go but the line break inside the address stays. A blank suburb
    // becomes an empty string, while a blank VAT becomes null. No attendant was entered, so the
    // owner's name is stored for both. Date and time come from the test clock, and status 1 shows
    // that the backend took the shop.
    expect(await storedShop(accountNumber)).toMatchObject({
      customer_name: 'Green Valley Stores',
      owner_name: 'Shop Owner',
      attendant_name: 'Shop Owner',
      address: '14 Seke Road\nHatfield',
      suburb_location: '',
      town_city: 'Harare Cbd',
      vat: null,
      national_id: '631234567A12',
      national_id_owner: 'Owner',
      category_id: 2,
      category_name: 'Tuck Shop',
      province: DEMO_PROVINCE,
      registered_by: DEMO_USER.username,
      registered_date: '15/01/2025',
      registered_time: '09:30',
      latitude: '-17.829170',
      longitude: '31.052200',
      status: 1,
    });
    // The post differs from the row in two places: a missing VAT travels as "-", and
    // national_id_owner carries the owner's name in place of the word "Owner". The one-element
    // list also proves that there was a single post.
    expect(received()).toEqual([
      expect.objectContaining({
        acc_num: accountNumber,
        shop_name: 'Green Valley Stores',
        owner_name: 'Shop Owner',
        national_id_owner: 'Shop Owner',
        vat: '-',
        latitude: '-17.829170',
      }),
    ]);
  });

  it('shows the green bar, empties the form for a new number and position, and closes a second later', async () => {
    const form = await openForm();
    // Taken before the press, as the base for working out the next account number.
    const now = test!.clock.now().getTime();
    fill(form, { vat: 'VAT-881' });
    // Changed after the first read, so the coordinates checked later can only come from a second
    // one.
    location.script = { position: { latitude: -17.9, longitude: 31.1 } };
    const { run } = await press(form);

    // The whole list is compared, so a second bar would fail the case as well.
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({ text: REGISTERED_TEXT, backgroundColor: SnackBarColors.green }),
    ]);
    // The first number is now a stored shop, so the next one is drawn a millisecond later.
    await until(() => form._accountNumberController.text !== '', 'a new account number');
    expect(form._accountNumberController.text).toBe(`TM${accountNumberDigits(now + 1)}`);
    // The position arrives on its own after the form is emptied, so it is waited for separately
    // from the number.
    await until(() => form._latitudeController.text !== '', 'a new position');
    expect([form._latitudeController.text, form._longitudeController.text]).toEqual([
      '-17.900000',
      '31.100000',
    ]);
    const entries = [
      form._customerNameController,
      form._ownerNameController,
      form._nationalIdController,
      form._addressController,
      form._suburbController,
      form._townCityController,
      form._ownerPhoneController,
      form._attendantPhoneController,
      form._vatController,
    ].map((controller) => controller.text);
    expect(entries.every((text) => text === '')).toBe(true);
    // The button is usable again although the form is about to close.
    expect([form._selectedCategory, form._nationalIdOwner, form._isSubmitting]).toEqual([null, null, false]);

    // Stops one millisecond short to pin the delay from below; the next step of 1 pins it from
    // above.
    await test!.clock.advance(CLOSE_AFTER_SUCCESS_MS - 1);
    expect(form.mounted).toBe(true);
    await test!.clock.advance(1);
    // Can be awaited now because the closing timer has fired; before that it would hang.
    await run;
    expect(form.mounted).toBe(false);
  });

  // In the first row a field fails and the category is missing too, yet no bar is expected. That
  // fixes the order: the field checks stop the press before the category is looked at.
  it.each([
    ['a field fails its check', { ownerName: 'Mr Owner' }, { categoryId: null }, []],
    ['no category is chosen', {}, { categoryId: null }, ['Please select a store category']],
    ['no owner of the ID is chosen', {}, { owner: null }, ['Please select who the National ID belongs to']],
  ] as const)('stops before storing when %s', async (_case, entries, choices, bars) => {
    const form = await openForm();
    const accountNumber = form._accountNumberController.text;
    fill(form, entries, choices);
    // Submitting ends or never starts in these cases, and no clock needs to move because nothing
    // was registered.
    await press(form);
    expect(barTexts()).toEqual(bars);
    // Checks the phone and the backend separately: a refused form must leave neither a row nor a
    // post.
    expect(await storedShop(accountNumber)).toBeUndefined();
    expect(received()).toEqual([]);
    expect(form.mounted).toBe(true);
  });

  it("shows a field's message under it and no bar", async () => {
    const form = await openForm();
    // Two bad fields at once, so the case also shows that the checks do not stop at the first
    // failure.
    fill(form, { ownerName: 'Baba Tendai', ownerPhone: '077 212 3456' });
    await press(form);
    expect([form.errorTextOf(FIELD.ownerName), form.errorTextOf(FIELD.ownerPhone)]).toEqual([
      'Invalid',
      '10 digits',
    ]);
    expect(form.errorTextOf(FIELD.customerName)).toBeNull();
  });

  // The two rows differ in how the upload fails: no answer at all, or an answer that refuses the
  // data. The shop on the phone and the entries must come out the same.
  it.each([
    ['the backend cannot be reached', 'drop', `Failed to register customer: ${NETWORK_ERROR_TEXT}`],
    [
      'the backend refuses it',
      'reject',
      'Failed to register customer: Exception: The given data was invalid.',
    ],
  ] as const)('keeps every entry and the shop unsynced on the phone when %s', async (_case, mode, bar) => {
    const form = await openForm();
    const accountNumber = form._accountNumberController.text;
    fill(form);
    // Good for one post, so the first press fails and the second goes through without any clean-up
    // in between.
    backend.ctx.faults.add({ path: UPLOAD, mode, times: 1 });
    await press(form);

    expect(barTexts()).toEqual([bar]);
    // The row exists although the post failed, so storing does not depend on the backend. Status 0
    // marks it as not yet sent.
    expect(await storedShop(accountNumber)).toMatchObject({ status: 0, customer_name: VALID.customerName });
    expect(form._isSubmitting).toBe(false);
    // Keeping the account number matters as much as the entries: a new one would turn the second
    // press into a second shop.
    expect([form._accountNumberController.text, form._ownerNameController.text]).toEqual([
      accountNumber,
      VALID.ownerName,
    ]);
    expect(form.mounted).toBe(true);

    // A second press stores it again under the same number; this time the backend takes it.
    const { run } = await press(form);
    expect(await storedShop(accountNumber)).toMatchObject({ status: 1 });
    // One row after two presses: the second press replaced the first row.
    expect(await shopCount()).toBe(1);
    await test!.clock.advance(CLOSE_AFTER_SUCCESS_MS);
    await run;
  });

  it('registers once however often the button is pressed while it runs', async () => {
    const form = await openForm();
    fill(form);
    // Kept without awaiting, so the next two presses land while it is still running.
    const first = form._registerCustomer();
    // Returns although the clock has not moved, which shows that a repeated press leaves at once
    // and does not join the running one.
    await form._registerCustomer();
    await form._registerCustomer();
    await until(() => !form._isSubmitting, 'the registration');
    await test!.clock.advance(CLOSE_AFTER_SUCCESS_MS);
    await first;
    expect(received()).toHaveLength(1);
  });

  it('drops the answer of a registration that ends after the form was closed', async () => {
    const form = await openForm();
    const accountNumber = form._accountNumberController.text;
    fill(form);
    // Set before the press so that the post is caught. Waiting for holding then guarantees that
    // the form closes in the middle of the registration, not before it.
    http.hold(UPLOAD);
    const run = form._registerCustomer();
    await until(() => http.holding, 'the post to wait');
    ui.navigator.pop();
    http.release();
    // Ends without the clock being advanced, so a closed form does not go through the closing
    // delay.
    await run;

    expect(barTexts()).toEqual([]);
    // The result still reaches the database: closing the form drops the messages, not the
    // registration.
    expect(await storedShop(accountNumber)).toMatchObject({ status: 1 });
    expect(test!.logger.has('setState() called after dispose()')).toBe(false);
  });

  it('drops what its loads answer after it was closed', async () => {
    // Closed straight after mounting, while its loads are still under way.
    const form = ui.mount(newForm(), 'RegisterCustomerScreen');
    ui.navigator.pop();
    // Real time, not the test clock, to let the database reads finish and try to report back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([form._currentUser, form._accountNumberController.text, form._categories]).toEqual([null, '', []]);
    expect(test!.logger.has('setState() called after dispose()')).toBe(false);
  });
});

describe('the position', () => {
  beforeEach(() => openPhone());

  // The last column counts permission requests. A plain denial is asked about once, while a
  // permanent one is not asked about at all. The two LocationReadError rows expect the same texts
  // as the matching checks, so the user reads one message whichever way the refusal shows itself;
  // any other error is quoted.
  it.each([
    [{ enabled: false }, 'Location services are disabled. Please enable them.', 0],
    [{ check: 'denied', answer: 'denied' }, 'Location permissions are denied.', 1],
    [{ check: 'denied', answer: 'deniedForever' }, 'Location permissions are permanently denied.', 1],
    [{ check: 'deniedForever' }, 'Location permissions are permanently denied.', 0],
    [
      { position: new LocationReadError('User denied Geolocation', 'permissionDenied') },
      'Location permissions are denied.',
      0,
    ],
    [
      { position: new LocationReadError('Location unavailable (code 2)', 'unavailable') },
      'Location services are disabled. Please enable them.',
      0,
    ],
    [{ position: new Error('GPS asleep') }, 'Failed to get location: Error: GPS asleep', 0],
  ] as const)('reads no position when %j: %s', async (script, message, requests) => {
    // Set before opening, because a new form reads its position as it loads.
    location.script = script;
    const form = await openForm();
    expect([form._latitudeController.text, form._longitudeController.text]).toEqual(['', '']);
    // Exactly one bar with nothing but a text, so no background colour was asked for.
    expect(ui.messageBars.requested).toEqual([{ text: message }]);
    expect(location.requests).toBe(requests);
  });

  it('asks once when the permission is not given yet, and keeps six decimals', async () => {
    // The whole number 31 shows that zeros are filled in: it must come out as 31.000000.
    location.script = { check: 'denied', answer: 'whileInUse', position: { latitude: -17.8, longitude: 31 } };
    const form = await openForm();
    expect(location.requests).toBe(1);
    expect([form._latitudeController.text, form._longitudeController.text]).toEqual([
      '-17.800000',
      '31.000000',
    ]);
  });

  it('gives up on a read that never answers, and registers the shop without coordinates', async () => {
    location.script = { position: 'never' };
    // Mounted directly, because openForm would wait for a location load that ends only when the
    // clock moves.
    const form = ui.mount(newForm(), 'RegisterCustomerScreen');
    // Waits for the read to have begun; advancing the clock earlier could miss the start of its
    // time limit.
    await until(() => form._accountNumberController.text !== '' && location.reads === 1, 'the read');
    await test!.clock.advance(POSITION_TIME_LIMIT_MS - 1);
    expect(form._isLoadingLocation).toBe(true);
    await test!.clock.advance(1);
    expect(form._isLoadingLocation).toBe(false);
    expect(barTexts()).toEqual(['Failed to get location: Error: No position within 20 seconds']);

    const accountNumber = form._accountNumberController.text;
    fill(form);
    // After a success the emptied form reads a position again, and this keeps that read unanswered
    // too.
    location.script = { position: 'never' };
    const { run } = await press(form);
    // Missing coordinates are null in the row but empty strings in the post. Neither stops the
    // registration.
    expect(await storedShop(accountNumber)).toMatchObject({ latitude: null, longitude: null, status: 1 });
    expect(received()).toEqual([expect.objectContaining({ latitude: '', longitude: '' })]);
    await test!.clock.advance(CLOSE_AFTER_SUCCESS_MS);
    await run;
  });
});

describe('updating a shop', () => {
  beforeEach(async () => {
    await openPhone();
    // Stored first, so that pressing the button meets an existing row, as it would for a real
    // update.
    await ServiceFactory.instance.getCustomerRepository().saveCustomer(downloadedShop());
  });

  it('fills the form from the shop without reading a new position', async () => {
    const form = await openForm(downloadedShop());
    expect(form.isUpdate).toBe(true);
    // The coordinates appear exactly as stored, "-17.8790" with four decimals; the six-decimal
    // form is applied to newly read positions.
    expect({
      account: form._accountNumberController.text,
      name: form._customerNameController.text,
      owner: form._ownerNameController.text,
      attendant: form._attendantNameController.text,
      nationalId: form._nationalIdController.text,
      phones: [form._ownerPhoneController.text, form._attendantPhoneController.text],
      address: [form._addressController.text, form._suburbController.text, form._townCityController.text],
      vat: form._vatController.text,
      position: [form._latitudeController.text, form._longitudeController.text],
      idOwner: form._nationalIdOwner,
      category: form._selectedCategory?.name,
    }).toEqual({
      account: 'HRE0107',
      name: 'Glen View Bottle Store',
      owner: 'Kudakwashe Ncube',
      attendant: 'Memory Sibanda',
      nationalId: '632201456P33',
      phones: ['0772104400', '0772104401'],
      address: ['54 Glen View Shopping Centre', 'Glen View', 'Harare'],
      vat: '10045678',
      position: ['-17.8790', '31.0011'],
      idOwner: 'Attendant',
      category: 'Wholesaler',
    });
    // Together with the coordinates above, this shows that they were taken from the shop.
    expect(location.reads).toBe(0);
  });

  it('replaces the stored shop under its number with the update, keeping its attendant and position', async () => {
    const form = await openForm(downloadedShop());
    // Typed in mixed case to show that the names of an update are capitalised as well.
    form._ownerNameController.text = 'kudakwashe NCUBE';
    form._nationalIdController.text = '632201456Q33';
    form.selectCategory(1);
    const { run } = await press(form);

    // Changed fields and kept ones sit side by side: the attendant and the position are the old
    // ones, while the registering user, date and time are those of the update.
    expect(await storedShop('HRE0107')).toMatchObject({
      owner_name: 'Kudakwashe Ncube',
      attendant_name: 'Memory Sibanda',
      national_id: '632201456Q33',
      category_name: 'Supermarket',
      latitude: '-17.8790',
      longitude: '31.0011',
      registered_by: DEMO_USER.username,
      registered_date: '15/01/2025',
      registered_time: '09:30',
      province: DEMO_PROVINCE,
      status: 1,
    });
    expect(await shopCount()).toBe(1);
    expect(received()).toEqual([
      expect.objectContaining({ acc_num: 'HRE0107', owner_name: 'Kudakwashe Ncube', latitude: '-17.8790' }),
    ]);
    // Looks at the backend's own document as well, to prove that the post was applied and not just
    // received.
    expect(backend.ctx.store.get<CustomerDoc>(KIND.customer, 'HRE0107')).toMatchObject({
      owner_name: 'Kudakwashe Ncube',
      latitude: '-17.8790',
    });
    await test!.clock.advance(CLOSE_AFTER_SUCCESS_MS);
    await run;
  });

  it('stores status 0 and the update time until the backend takes the update', async () => {
    // Months count from 0 in a JavaScript date, so 1 is February, and the row is expected to read
    // 03/02/2025 and 16:05.
    test!.clock.set(new Date(2025, 1, 3, 16, 5, 0));
    const form = await openForm(downloadedShop());
    backend.ctx.faults.add({ path: UPLOAD, mode: 'status500', times: 1 });
    await press(form);
    // The shop came with status 1 and a sync date. Both are reset, so the row does not pass for
    // sent while its changes are still only on the phone.
    expect(await storedShop('HRE0107')).toMatchObject({
      status: 0,
      sync_date: null,
      registered_date: '03/02/2025',
      registered_time: '16:05',
    });
  });

  it('takes a new position only when the user asks for one', async () => {
    const form = await openForm(downloadedShop());
    form.requestCurrentLocation();
    // Both conditions are needed: the flag alone could be read as down before the request has
    // started its read.
    await until(() => location.reads === 1 && !form._isLoadingLocation, 'the new position');
    expect([form._latitudeController.text, form._longitudeController.text]).toEqual([
      '-17.829170',
      '31.052200',
    ]);
  });

  // One coordinate without the other, or a text of blanks, counts as no position, so the form
  // reads both anew.
  it.each([
    ['no coordinates', { latitude: null, longitude: null }],
    ['a latitude only', { longitude: null }],
    ['blank coordinates', { latitude: ' ', longitude: '' }],
  ])('reads a position on opening for a shop with %s', async (_case, fields) => {
    const form = await openForm(downloadedShop(fields));
    expect(location.reads).toBe(1);
    expect([form._latitudeController.text, form._longitudeController.text]).toEqual([
      '-17.829170',
      '31.052200',
    ]);
  });

  it("chooses the first category by name when the shop's category is not stored", async () => {
    // Id 9 is in none of the stored categories, so the form has to fall back to one that is.
    const form = await openForm(downloadedShop({ categoryId: 9 }));
    expect(form._selectedCategory?.name).toBe('Supermarket');
  });

  it("chooses the shop's category once the list arrives after the fields were filled", async () => {
    const service = ServiceFactory.instance.getCustomerService();
    // Replaced by the promise's own resolve on the next line, which runs at once; the placeholder
    // satisfies the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken and bound before the spy goes in. Calling service.getCategories inside the replacement
    // would reach the spied method instead of a known original.
    const real = service.getCategories.bind(service);
    vi.spyOn(service, 'getCategories').mockImplementationOnce(async () => {
      await held;
      return real();
    });
    // Mounted directly, because openForm would wait for the very list that is being held back.
    const form = ui.mount(newForm(downloadedShop()), 'RegisterCustomerScreen');
    await until(() => form._accountNumberController.text === 'HRE0107', 'the fields');
    // The in-between state: the fields are filled, but the category id has no list to be matched
    // with yet.
    expect([form._selectedCategory, form._isLoadingCategories]).toEqual([null, true]);
    release();
    await until(() => !form._isLoadingCategories, 'the categories');
    expect(form._selectedCategory?.name).toBe('Wholesaler');
  });

  it('asks for a category when none is stored', async () => {
    // Empties the list that openPhone stored, so the form finds no category to fall back to.
    await ServiceFactory.instance.getStoreCategoryRepository().replaceAllCategories([]);
    const form = await openForm(downloadedShop());
    expect(form._selectedCategory).toBeNull();
    await press(form);
    expect(barTexts()).toEqual(['Please select a store category']);
  });

  it('says so when the categories cannot be read, and asks for one on submit', async () => {
    // Fails a single read, the one the form makes on opening. The spy has to be in place before
    // the form is mounted.
    vi.spyOn(ServiceFactory.instance.getCustomerService(), 'getCategories').mockRejectedValueOnce(
      new Error('disk I/O error'),
    );
    const form = await openForm(downloadedShop());
    // The loading flag must come down after a failure too, or the drop-down would stay locked.
    expect([form._categories, form._isLoadingCategories]).toEqual([[], false]);
    await press(form);
    // In order: the failed load is told on opening, and the missing choice on submit.
    expect(barTexts()).toEqual([
      'Failed to load categories: Error: disk I/O error',
      'Please select a store category',
    ]);
  });
});

describe('without a signed-in user', () => {
  beforeEach(() => openPhone({ signIn: false }));

  it('draws no number and refuses the registration', async () => {
    // openForm waits for a user and an account number, and neither comes without a session.
    const form = ui.mount(newForm(), 'RegisterCustomerScreen');
    await until(() => !form._isLoadingCategories && !form._isLoadingLocation, 'the loads');
    expect([form._currentUser, form._accountNumberController.text]).toEqual([null, '']);
    fill(form);
    // The empty account number fails its field check first, so this press ends without reaching
    // the session check and without a bar.
    await press(form);
    expect(form.errorTextOf(FIELD.accountNumber)).toBe('Account number is required');
    expect(barTexts()).toEqual([]);

    // Typed in by hand so that the field checks pass and the next press gets as far as looking for
    // the user.
    form._accountNumberController.text = 'TM000001';
    await press(form);
    expect(barTexts()).toEqual(['User session not found. Please login again.']);
    // The session is checked before anything is stored, so no shop without a registering user is
    // left on the phone.
    expect(await storedShop('TM000001')).toBeUndefined();
  });
});
