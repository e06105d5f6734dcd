/*
 * Tests the dashboard's state end to end against a development backend, a local database and the
 * real fetch client. The backend is shared by the whole file, while session, UI and screen
 * registry are new for each case. A case first stores its shops, sales or faults, then calls
 * openDashboard, which mounts the screen and waits in idle until its reads and requests have
 * ended. Both idle and the tests of a running download depend on CountingHttpClient, which counts
 * open requests and can hold those of one path. A held path must be released before anything waits
 * for the requests to end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_COUNTRY_ID, DEMO_PROVINCE, DEMO_USER } from '../../dev-backend/demo';
import { KIND, type CustomerDoc } from '../../dev-backend/seed/documents';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { DatabaseHelper } from '../database/database_helper';
import { Customer } from '../models/customer_model';
import { Sale } from '../models/sale_model';
import { User } from '../models/user_model';
import { flushMicrotasks } from '../platform/clock';
import { fetchHttpClient, type HttpClient } from '../platform/http/types';
import type { ManualAppLifecycle } from '../platform/lifecycle/types';
import { ServiceFactory } from '../services/factory/service_factory';
import { unsyncedCustomer, unsyncedSale } from '../testing/sync_test_records';
import { UserSessionManager } from '../services/user_session_manager';
import { openBackendSession, type BackendSession } from '../testing/backend_session';
import { State } from '../ui/state';
import { createTestUi, testRoute, type TestUi } from '../testing/ui_test_harness';
import { dashboardServices } from '../routes/screen_services';
import { BackgroundMasterDataSync } from '../widgets/master_data_sync';
import { ScreenRegistry, type ScreenArguments, type ScreenName } from '../widgets/screen_registry';
import {
  CUSTOMER_ACTIONS,
  _CustomerOptionsDialogState,
  _DashboardScreenState,
} from './dashboard_screen_state';

/** A screen opened by the dashboard, keeping what it was opened with. */
class OpenedScreen extends State {
  /**
   * Keeps the arguments, so a test can check which shop and which flags the dashboard passed on.
   */
  constructor(readonly args: ScreenArguments) {
    super();
  }
}

/**
 * Counts the requests still waiting for their answer, so a test can wait for the background work,
 * and can hold the requests of one path until the test lets them go, as a slow network would.
 */
class CountingHttpClient implements HttpClient {
  /**
   * Requests sent and not yet ended, the held ones included.
   */
  inFlight = 0;
  /**
   * Requests stopped at the gate. A test reads it to know that a sync has got as far as the held
   * path.
   */
  waiting = 0;
  /**
   * Holds one path at a time, together with the promise its requests await and the function that
   * resolves it.
   */
  private _held: { path: string; gate: Promise<void>; open: () => void } | null = null;

  /** Holds every request of the path until `release`. */
  hold(path: string): void {
    // A placeholder until the Promise constructor, which runs its callback at once, puts the real
    // resolver here. By the time _held is built, open is the function that opens the gate.
    let open = (): void => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    this._held = { path, gate, open };
  }

  /**
   * Lets the waiting requests go and clears the hold, so later requests to the path pass freely.
   * It does nothing when no path is held, which lets afterEach call it every time.
   */
  release(): void {
    this._held?.open();
    this._held = null;
  }

  async send(request: Parameters<HttpClient['send']>[0]) {
    // Counted before the first await, so a request is visible to idle from the moment it is sent.
    this.inFlight++;
    try {
      const held = this._held;
      // Only the end of the path is compared and the query is left out, so
      // '/getCustomersByProvince' matches whatever province is asked for.
      if (held && new URL(request.url).pathname.endsWith(held.path)) {
        this.waiting++;
        await held.gate.finally(() => this.waiting--);
      }
      return await fetchHttpClient.send(request);
    } finally {
      // In finally, so that a failed or dropped request counts as ended too; otherwise idle would
      // use up all its rounds after every simulated failure.
      this.inFlight--;
    }
  }
}

/**
 * Builds a shop with status 1, which the automatic upload passes over. Cases about uploading use
 * unsyncedCustomer instead. The province defaults to the demo user's, so the shop appears in the
 * list unless a case names another one.
 */
function shop(
  accountNumber: string,
  customerName: string,
  ownerName: string,
  province = DEMO_PROVINCE,
): Customer {
  return new Customer({
    accountNumber,
    customerName,
    ownerName,
    attendantName: '',
    nationalIdOwner: 'Owner',
    ownerNumber: '0771000000',
    attendantNumber: '',
    address: '1 Main Road',
    suburbLocation: 'Avondale',
    townCity: 'Harare',
    categoryId: 1,
    categoryName: 'Supermarket',
    province,
    registeredBy: DEMO_USER.username,
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    status: 1,
  });
}

let backend: DevBackend;
let session: BackendSession;
let http: CountingHttpClient;
let ui: TestUi;
let registry: ScreenRegistry;
/**
 * The screen opened last. It is undefined until the first openDashboard, which is why idle reads
 * it with a question mark.
 */
let state: _DashboardScreenState;

// One backend for the file, put back to its seed for each case; each case gets a fresh phone.
beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  http = new CountingHttpClient();
  // The counting client is handed to the session, so the requests of the services under test pass
  // through it.
  session = await openBackendSession({ http }, { backend });
  ui = createTestUi();
  registry = new ScreenRegistry();
  // Registered for every case because the dashboard moves there when it finds no user row.
  registry.register('LoginSignupScreen', () => testRoute('LoginSignupScreen', () => new OpenedScreen({})));
});

afterEach(async () => {
  // The order matters: a request still held would keep idle waiting, and closing the session
  // before idle would take the database away from work still running.
  http.release();
  await idle();
  await session.close();
});

/** Waits until the screen's reads and the backend requests it started have all ended. */
async function idle(): Promise<void> {
  // Three quiet rounds in a row are required, because one step of the background work can end a
  // moment before the next sends its request.
  let quiet = 0;
  // At most 400 rounds of 5 ms or a little more, roughly two seconds. After that idle returns
  // without an error, and the checks that follow show what is unfinished.
  for (let round = 0; round < 400 && quiet < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await flushMicrotasks(2);
    // Reads of the local database send no request, so the screen's own flags have to be watched as
    // well. A screen that has gone no longer counts.
    const reading = state?.mounted === true && (state._isLoading || state._isLoadingCustomers);
    quiet = http.inFlight === 0 && !reading ? quiet + 1 : 0;
  }
}

async function storeShops(...shops: Customer[]): Promise<void> {
  await ServiceFactory.instance.getCustomerRepository().saveCustomers(shops);
}

/**
 * Kept at file level so that a case can start a full sync on the very object the mounted screen
 * was given.
 */
let masterDataSync: BackgroundMasterDataSync;

/**
 * Mounting starts reads and uploads straight away, so whatever a case wants present at the start,
 * be it records or faults, has to be in place before this call.
 */
async function openDashboard(): Promise<_DashboardScreenState> {
  const factory = ServiceFactory.instance;
  masterDataSync = new BackgroundMasterDataSync(factory.getDataSyncCoordinator());
  state = ui.mount(
    new _DashboardScreenState(dashboardServices(factory, masterDataSync), { screens: registry }),
    'DashboardScreen',
  );
  await idle();
  return state;
}

function accounts(customers: readonly Customer[]): string[] {
  return customers.map((customer) => customer.accountNumber);
}

/**
 * The URLs, queries included, that the backend received for one path, in the order of its request
 * log.
 */
function requested(pathName: string): string[] {
  return session.backend.ctx.requests.filter((request) => request.pathName === pathName).map((r) => r.url);
}

function logged(prefix: string): string[] {
  return session.test.logger.lines.filter((line) => line.startsWith(prefix));
}

describe('the shop list', () => {
  it("lists the province's shops from the local store by name, with its log lines", async () => {
    // Stored out of order and with one shop of another province, so the result shows both the
    // sorting by name and the filter.
    await storeShops(
      shop('H-2', 'Zuva Wholesale', 'Chipo Dube'),
      shop('B-1', 'Bulawayo Traders', 'Sipho Ncube', 'Bulawayo'),
      shop('H-1', 'Avondale Grocer', 'Tapiwa Moyo'),
    );
    await openDashboard();

    expect(state._currentUser?.username).toBe(DEMO_USER.username);
    expect(state.title).toBe('Search Customer');
    expect(accounts(state._customers)).toEqual(['H-1', 'H-2']);
    expect(accounts(state._filteredCustomers)).toEqual(['H-1', 'H-2']);
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        `Starting customer sync for province: ${DEMO_PROVINCE}`,
        'Customer sync completed successfully',
        'Loaded 2 customers from local database',
      ]),
    );
    // Opening the dashboard does not itself download shops; the list comes from what is stored.
    expect(requested('/getCustomersByProvince')).toEqual([]);
  });

  it('is empty for a province without stored shops', async () => {
    await openDashboard();
    expect(state._customers).toEqual([]);
    expect(state._filteredCustomers).toEqual([]);
    expect(state._isLoadingCustomers).toBe(false);
  });

  it('reads the list again from the local store only when the application returns to the foreground', async () => {
    await storeShops(shop('H-1', 'Avondale Grocer', 'Tapiwa Moyo'));
    await openDashboard();
    const requestsBefore = session.backend.ctx.requests.length;
    // Stored behind the screen's back: the list cannot know of H-3 until something makes it read
    // again.
    await storeShops(shop('H-3', 'Borrowdale Superette', 'Rudo Banda'));

    (session.test.platform.lifecycle as ManualAppLifecycle).resume();
    await idle();
    expect(accounts(state._customers)).toEqual(['H-1', 'H-3']);
    // Coming back to the foreground reads the local database only; not one request goes out.
    expect(session.backend.ctx.requests.length).toBe(requestsBefore);
  });

  it('shows the shops a background full sync downloaded once that sync has ended', async () => {
    await openDashboard();
    expect(state._customers).toEqual([]);

    await masterDataSync.start(state._currentUser!);
    await idle();
    // The expected order is taken from the database itself, so the case does not depend on which
    // shops the seed holds.
    const stored = await session.rows(
      'SELECT account_number FROM customers WHERE province = ? ORDER BY customer_name ASC',
      [DEMO_PROVINCE],
    );
    // Without this check, two empty lists would be equal and the case would pass with nothing
    // downloaded.
    expect(stored.length).toBeGreaterThan(0);
    expect(accounts(state._customers)).toEqual(stored.map((row) => row.account_number));
  });

  it('shows the shops as soon as a background full sync has stored them, the search still applied', async () => {
    await openDashboard();
    const sample = session.backend.ctx.store
      .list<CustomerDoc>(KIND.customer)
      .find((candidate) => candidate.province === DEMO_PROVINCE);
    if (!sample) throw new Error('The demo province has no shops');
    // The first word of a real shop's name, so the search is sure to match at least one of the
    // shops about to arrive.
    const query = sample.store_name.split(' ')[0];
    state._searchController.text = query;
    // The download after the shops' waits, so the sync cannot end before the list is checked.
    http.hold('/getCategories');
    let ended = false;
    // The flag turns true when the sync ends, whether it succeeds or fails. It is still false
    // further down, which proves that the list was filled during the sync and not after it.
    const sync = masterDataSync.start(state._currentUser!).finally(() => (ended = true));

    await vi.waitFor(() => expect(state._customers.length).toBeGreaterThan(0), { timeout: 10_000 });
    await vi.waitFor(() => expect(state._isLoadingCustomers).toBe(false));
    // The categories request stands at the gate, so the sync has passed the shops and cannot go
    // further.
    expect(http.waiting).toBe(1);
    expect(ended).toBe(false);
    const stored = await session.rows(
      'SELECT account_number, customer_name, owner_name FROM customers WHERE province = ? ORDER BY customer_name ASC',
      [DEMO_PROVINCE],
    );
    const lower = query.toLowerCase();
    // Works out the expected matches from the stored rows on its own, with the screen's rule:
    // account, name or owner contains the text, whatever the case.
    const matching = stored.filter((row) =>
      [row.account_number, row.customer_name, row.owner_name].some((text) =>
        String(text).toLowerCase().includes(lower),
      ),
    );
    expect(accounts(state._customers)).toEqual(stored.map((row) => row.account_number));
    expect(state._searchQuery).toBe(lower);
    expect(matching.length).toBeGreaterThan(0);
    // The search has to leave some shops out, or an unfiltered list would pass as well.
    expect(matching.length).toBeLessThan(stored.length);
    expect(accounts(state._filteredCustomers)).toEqual(matching.map((row) => row.account_number));

    // Released before the await, since the sync cannot end while its request is held.
    http.release();
    await sync;
  });

  it('says the shops are on their way while the first download of the shops runs, then shows them', async () => {
    await openDashboard();
    // An empty list alone is not waiting: no download is running yet.
    expect(state.isWaitingForShops).toBe(false);
    http.hold('/getCustomersByProvince');
    const sync = masterDataSync.start(state._currentUser!);
    // Once the shops' request is at the gate, the download is certainly under way and stays so for
    // the checks below.
    await vi.waitFor(() => expect(http.waiting).toBe(1), { timeout: 10_000 });
    expect(state.isWaitingForShops).toBe(true);
    expect(state.downloadingShopsText).toBe(`Downloading the shops of ${DEMO_PROVINCE}...`);

    // A search has its own empty text.
    state._searchController.text = 'zzz';
    expect(state.isWaitingForShops).toBe(false);
    // Emptied again, so that the last check tests the arrival of the shops and not the effect of a
    // search.
    state._searchController.text = '';

    http.release();
    await vi.waitFor(() => expect(state._customers.length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(state.isWaitingForShops).toBe(false);
    await sync;
  });

  it('stops saying the shops are on their way as soon as their download failed, before the sync ends', async () => {
    await openDashboard();
    session.backend.ctx.faults.add({ path: '/getCustomersByProvince', mode: 'status500' });
    // Keeps the sync from ending, so the message can only have gone because the shops' own
    // download failed.
    http.hold('/getCategories');
    let views = 0;
    // Counts the notifications to the view. A changed getter alone would not redraw the screen;
    // the state has to announce it.
    const stop = state.subscribe(() => views++);
    const sync = masterDataSync.start(state._currentUser!);
    expect(state.isWaitingForShops).toBe(true);
    await vi.waitFor(() => expect(http.waiting).toBe(1), { timeout: 10_000 });
    await vi.waitFor(() => expect(state.isWaitingForShops).toBe(false));
    expect(state._customers).toEqual([]);
    expect(views).toBeGreaterThan(0);
    stop();
    http.release();
    await sync;
  });

  it('keeps the rows on screen while it reads the list again, with no spinner', async () => {
    await storeShops(
      shop('H-1', 'Avondale Grocer', 'Tapiwa Moyo'),
      shop('H-2', 'Zuva Wholesale', 'Chipo Dube'),
    );
    await openDashboard();
    expect(state._customersRead).toBe(true);
    // Deliberately not awaited: the next checks look at the state while the read is still running.
    const reading = state._loadCustomers();
    expect(state._isLoadingCustomers).toBe(true);
    // The spinner is for a list that has not been read yet; here _customersRead is already true,
    // so the rows stay visible.
    expect(state.showsListSpinner).toBe(false);
    expect(accounts(state._filteredCustomers)).toEqual(['H-1', 'H-2']);
    await reading;
    expect(state._isLoadingCustomers).toBe(false);
  });

  it('shows the failure of a read and keeps the list it had', async () => {
    await storeShops(shop('H-1', 'Avondale Grocer', 'Tapiwa Moyo'));
    await openDashboard();
    const db = await DatabaseHelper.instance.database;
    // Renaming the table makes the next read fail with a real database error, and the rows can be
    // brought back afterwards.
    await db.exec('ALTER TABLE customers RENAME TO customers_gone');

    await state._loadCustomers();
    expect(accounts(state._customers)).toEqual(['H-1']);
    expect(state._isLoadingCustomers).toBe(false);
    expect(ui.messageBars.requestedTexts).toEqual([
      expect.stringMatching(/^Failed to load customers: .*no such table: customers/),
    ]);
    expect(logged('Error loading customers: ')).toHaveLength(1);
    await db.exec('ALTER TABLE customers_gone RENAME TO customers');
  });

  it('drops a read that ends after the screen has gone, failed or not', async () => {
    await storeShops(shop('H-1', 'Avondale Grocer', 'Tapiwa Moyo'));
    await openDashboard();
    // One read starts before the table is renamed and one after it, and neither is awaited until
    // the screen has been popped. Both outcomes thus have to cope with a state that is no longer
    // mounted.
    const read = state._loadCustomers();
    const db = await DatabaseHelper.instance.database;
    await db.exec('ALTER TABLE customers RENAME TO customers_gone');
    const failedRead = state._loadCustomers();
    ui.navigator.pop();
    // Also shows that _loadCustomers handles its own failure: a rejection from either read would
    // fail the case here.
    await Promise.all([read, failedRead]);
    await db.exec('ALTER TABLE customers_gone RENAME TO customers');

    expect(ui.messageBars.requested).toEqual([]);
    // This line would be in the log if a late read had still tried to change the state.
    expect(session.test.logger.has('setState() called after dispose()')).toBe(false);
  });
});

describe('the sales awaiting their receipts', () => {
  it('tells of the sales made on this phone whose receipts never printed, and no longer once printed', async () => {
    const sales = ServiceFactory.instance.getSaleRepository();
    const waiting = await sales.saveSale(unsyncedSale('TM-WAITING', 'Pending', DEMO_USER.username));
    // Neither a downloaded sale, nor another user's, nor a processed one waits on this phone.
    const downloaded = await sales.saveSale(unsyncedSale('TM-DOWNLOADED', 'Pending', DEMO_USER.username));
    // Setting the sync status to 1 is what makes this sale look downloaded; otherwise it is
    // pending and the user's own, just like TM-WAITING.
    await sales.updateSaleStatus(downloaded, 1);
    await sales.saveSale(unsyncedSale('TM-OTHER', 'Pending', 'another.rep'));
    await sales.saveSale(unsyncedSale('TM-PROCESSED', 'Processed', DEMO_USER.username));
    // While this fault stands, an upload of a sale fails. It is cleared before the reprint, and
    // the table at the end then shows TM-PROCESSED uploaded too.
    session.backend.ctx.faults.add({ path: '/registerUpdateSale', mode: 'status500' });
    await openDashboard();

    expect(state._salesAwaitingReceipts.map((sale) => sale.salesNumber)).toEqual(['TM-WAITING']);
    // The notice gives the account number because no shop with that account is stored in this
    // case; the next case stores its shops and gets their names.
    expect(state.awaitingReceiptsNotice).toBe(
      '1 sale made on this phone waits for its receipts (ACC-T-1). Tap the shop, then "RePrint", to print them.',
    );

    // A copy printed from "RePrint" completes it; the dashboard says nothing more once back.
    const stored = (await sales.getSaleById(waiting))!;
    const customer = shop('ACC-T-1', 'Test Shop', 'Owner');
    session.backend.ctx.faults.clear();
    await ServiceFactory.instance
      .getSaleService()
      .completeSaleAfterReprint(stored, customer, DEMO_USER.username);
    // Returning to the foreground makes the dashboard look at the waiting sales again.
    (session.test.platform.lifecycle as ManualAppLifecycle).resume();
    await idle();
    expect(state.awaitingReceiptsNotice).toBeNull();
    // Only TM-WAITING changes its process status. The other user's sale keeps sync status 0, so
    // completing one sale does not upload everything that is pending.
    expect(
      await session.rows('SELECT sales_number, process_status, sync_status FROM sales ORDER BY id'),
    ).toEqual([
      { sales_number: 'TM-WAITING', process_status: 'Processed', sync_status: 1 },
      { sales_number: 'TM-DOWNLOADED', process_status: 'Pending', sync_status: 1 },
      { sales_number: 'TM-OTHER', process_status: 'Pending', sync_status: 0 },
      { sales_number: 'TM-PROCESSED', process_status: 'Processed', sync_status: 1 },
    ]);
    // Sorted because the order of the two uploads is not part of what is checked.
    expect(
      session.backend.ctx.store
        .received<{ sales_number: string }>('/registerUpdateSale')
        .map((body) => body.sales_number)
        .sort(),
    ).toEqual(['TM-PROCESSED', 'TM-WAITING']);
  });

  it('names every shop and how many sales wait', async () => {
    const sales = ServiceFactory.instance.getSaleRepository();
    await storeShops(
      shop('H-1', 'Avondale Grocer', 'Tapiwa Moyo'),
      shop('H-2', 'Zuva Wholesale', 'Chipo Dube'),
    );
    // Two sales for H-1 and one for H-2: the notice must count three sales yet name each shop
    // once.
    for (const [salesNumber, account] of [
      ['TM-1', 'H-1'],
      ['TM-2', 'H-2'],
      ['TM-3', 'H-1'],
    ])
      await sales.saveSale(
        new Sale({ ...unsyncedSale(salesNumber, 'Pending', DEMO_USER.username), accountNum: account }),
      );
    await openDashboard();
    expect(state.awaitingReceiptsNotice).toBe(
      '3 sales made on this phone wait for their receipts (Avondale Grocer, Zuva Wholesale). Tap the shop, then "RePrint", to print them.',
    );
  });
});

describe('the search', () => {
  beforeEach(async () => {
    // One shop has "abc" in its account, one in its name, one in its owner, and the last nowhere,
    // so each searched field is proved by a shop of its own.
    await storeShops(
      shop('XABCY', 'Zuva Wholesale', 'Chipo Dube'),
      shop('H-2', 'Abc Store', 'Tapiwa Moyo'),
      shop('H-3', 'Borrowdale Superette', 'mr abc'),
      shop('H-4', 'Mbare Tuck Shop', 'Rudo Banda'),
    );
    await openDashboard();
  });

  // The results follow the order by name, not by account, so XABCY, which is Zuva Wholesale, comes
  // last. The text is not trimmed: "abc " with its space is found in "Abc Store" but not in "mr
  // abc" or "XABCY", where nothing follows or a letter does.
  it.each([
    ['abc', ['H-2', 'H-3', 'XABCY']],
    ['ABC', ['H-2', 'H-3', 'XABCY']],
    ['abc ', ['H-2']],
    ['tuck', ['H-4']],
    ['h-', ['H-2', 'H-3', 'H-4']],
    ['nothing like it', []],
  ])('"%s" keeps, in list order, the shops whose account, name or owner contain it', (text, expected) => {
    // No wait is needed after this: the controller informs the state at once, and the filtered
    // list is ready on the next line.
    state._searchController.text = text;
    expect(state._searchQuery).toBe(text.toLowerCase());
    expect(accounts(state._filteredCustomers)).toEqual(expected);
  });

  it('shows the whole list again when the field is cleared', () => {
    state._searchController.text = 'abc';
    state.clearSearch();
    expect(state._searchQuery).toBe('');
    expect(accounts(state._filteredCustomers)).toEqual(['H-2', 'H-3', 'H-4', 'XABCY']);
  });

  it('keeps the search applied when the list is read again', async () => {
    state._searchController.text = 'abc';
    await storeShops(shop('H-5', 'Abc Corner', 'Farai Chikore'));
    (session.test.platform.lifecycle as ManualAppLifecycle).resume();
    await idle();
    expect(accounts(state._customers)).toHaveLength(5);
    // The new shop matches and sorts first, as "Abc Corner" comes before "Abc Store", while Mbare
    // Tuck Shop is in the full list only.
    expect(accounts(state._filteredCustomers)).toEqual(['H-5', 'H-2', 'H-3', 'XABCY']);
  });
});

describe('the background work', () => {
  it('uploads the shops not yet uploaded and reads the list again when some went up', async () => {
    await storeShops(
      unsyncedCustomer('NEW-1', DEMO_USER.username),
      unsyncedCustomer('NEW-2', DEMO_USER.username),
    );
    await openDashboard();

    expect(session.backend.ctx.store.received('/registerUpdateCustomer')).toHaveLength(2);
    expect(session.test.logger.lines).toContain('Automatically synced 2 unsynced customers');
    // One read on opening and one after the upload, which changed the status of the stored shops.
    expect(logged('Loaded ')).toEqual([
      'Loaded 2 customers from local database',
      'Loaded 2 customers from local database',
    ]);
    expect(state._customers.every((customer) => customer.status === 1)).toBe(true);
  });

  it('does not read the list again when no shop went up', async () => {
    await storeShops(shop('H-1', 'Avondale Grocer', 'Tapiwa Moyo'));
    await openDashboard();
    // Exactly one line: with nothing uploaded, a second read would bring nothing new.
    expect(logged('Loaded ')).toEqual(['Loaded 1 customers from local database']);
    expect(logged('Automatically synced')).toEqual([]);
  });

  it("downloads the role's and country's commission rates, the periods, the stock movements and the stock", async () => {
    await openDashboard();
    // Comparing with a list of one checks two things at once: the query carries both ids, and the
    // rates are asked for once only.
    expect(requested('/getCommissionConfig')).toEqual([
      `/getCommissionConfig?role_id=${DEMO_USER.roleId}&country_id=${DEMO_COUNTRY_ID}`,
    ]);
    expect(requested('/getTrackingPeriods')).toHaveLength(1);
    expect(requested('/getCurrentStocks')).toHaveLength(1);
    // The stock download and the stock-movement download each ask for the distributions.
    expect(requested('/getStocksIssued')).toHaveLength(2);
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining(['=== Syncing stock data on login ===', 'Stock data sync initiated']),
    );
    const rows = await session.rows('SELECT COUNT(*) AS n FROM tracking_periods');
    expect(Number(rows[0].n)).toBeGreaterThan(0);
  });

  it('lets each download fail alone, writing the failure to the log only', async () => {
    // Two different failures, an error status and a dropped connection, so that both kinds are
    // shown to stay within their own download.
    session.backend.ctx.faults.add({ path: '/getCommissionConfig', mode: 'status500' });
    session.backend.ctx.faults.add({ path: '/getCurrentStocks', mode: 'drop' });
    await openDashboard();

    expect(logged('Error syncing commission configs: ')).toEqual([
      expect.stringContaining('Exception: Failed to sync commission configs: '),
    ]);
    expect(logged('Error syncing stocks: ')).toEqual([
      expect.stringContaining('Exception: Failed to sync stocks: '),
    ]);
    expect(logged('Error syncing tracking periods: ')).toEqual([]);
    expect(logged('Error syncing stock movements: ')).toEqual([]);
    // The user did not ask for these downloads, so their failures raise no message bar.
    expect(ui.messageBars.requested).toEqual([]);
    const rows = await session.rows('SELECT COUNT(*) AS n FROM tracking_periods');
    expect(Number(rows[0].n)).toBeGreaterThan(0);
  });
});

describe('without a user row', () => {
  it('removes the stored session and leaves the login screen as the only screen, starting nothing', async () => {
    // Removes only the row in the users table. The stored session still names the user, and the
    // dashboard has to notice that the two disagree.
    await ServiceFactory.instance.getUserRepository().deleteUser(DEMO_USER.username);
    const requestsBefore = session.backend.ctx.requests.length;
    await openDashboard();

    // The entry below the dashboard is gone too, so going back from the login screen cannot lead
    // into the application.
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['LoginSignupScreen']);
    expect(await UserSessionManager.getUserDetails()).toBeNull();
    expect(session.backend.ctx.requests.length).toBe(requestsBefore);
  });
});

describe('the title', () => {
  // The user name is built from access and roles so that each case has its own: 'Back Office'
  // without roles gives "user.BackOffice.".
  function user(access: string, roles: string[]): User {
    return new User({
      fullName: 'Rudo Banda',
      username: `user.${access.replace(/\s/g, '')}.${roles.join('')}`,
      email: 'rudo@kovanta.test',
      phoneNumber: '0771000000',
      province: DEMO_PROVINCE,
      access,
      roles,
      salesRepCategory: 'DR',
      viewDailyTracker: 'Yes',
      cumulativeSalary: '0',
      warehouseNumber: '1000',
      status: 1,
    });
  }

  // Access and roles both count: a sales representative who also has the role Merchandiser gets
  // "My Customers", and only the one without roles gets "Search Customer".
  it.each([
    ['Merchandiser', [], 'My Customers'],
    ['Back Office', [], 'Dashboard'],
    ['Sales Representative', ['Merchandiser', 'Admin'], 'My Customers'],
    ['Sales Representative', ['Accountant'], 'Dashboard'],
    ['Sales Representative', [], 'Search Customer'],
  ])('for access %s with roles %j is "%s"', async (access, roles, title) => {
    await ServiceFactory.instance.getUserRepository().saveUser(user(access, roles));
    await openDashboard();
    expect(state.title).toBe(title);
  });
});

describe('the shop actions', () => {
  const target = shop('H-1', 'Avondale Grocer', 'Tapiwa Moyo');

  beforeEach(async () => {
    await storeShops(target);
    await openDashboard();
  });

  function openOptions(): _CustomerOptionsDialogState {
    // Not awaited, because the case has to act on the dialog while it is open. The empty catch
    // keeps a late rejection from being reported as unhandled.
    state._showCustomerOptions(state._customers[0]).catch(() => undefined);
    const dialog = ui.navigator.top.state;
    // Fails with a clear message if another route is on top, and narrows the type for the callers.
    if (!(dialog instanceof _CustomerOptionsDialogState)) throw new Error('No shop dialog');
    return dialog;
  }

  it('offers the fourteen actions in order for the chosen shop', () => {
    const dialog = openOptions();
    expect(dialog.customer.accountNumber).toBe('H-1');
    expect(dialog.actions.map((action) => action.label)).toEqual([
      'Cash Sale',
      'Sales Invoice',
      'Receipt',
      'Stock Returns',
      'Offtake',
      'Give Samples',
      'Shop Activities',
      'Shop Statement',
      'Promotional Materials',
      'Random Checks',
      'View Details',
      'RePrint',
      'Update',
      'Product Swap',
    ]);
  });

  // The cases are drawn from CUSTOMER_ACTIONS itself, so an action added there is tested without a
  // change here.
  it.each(CUSTOMER_ACTIONS.map((action) => [action.label, action.screen, action.key] as const))(
    '"%s" closes the dialog, then opens %s with the shop',
    (_label, screen: ScreenName, key) => {
      // Starts as null to tell a screen that was never created from one created after the dialog
      // had closed.
      let dialogOpenWhenCreated: boolean | null = null;
      registry.register(screen, (args) => {
        // Evaluated at the moment the route is created, which is the only time the order of
        // closing and opening can be seen.
        dialogOpenWhenCreated = ui.navigator.entries.some((entry) => entry.name === 'CustomerOptionsDialog');
        return testRoute(screen, () => new OpenedScreen(args));
      });
      openOptions().choose(key);

      expect(dialogOpenWhenCreated).toBe(false);
      expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home', 'DashboardScreen', screen]);
      const opened = ui.navigator.top.state as OpenedScreen;
      expect(opened.args.customer?.accountNumber).toBe('H-1');
      // Only "Update" sets the flag; for the others it may be missing, which counts as false.
      expect(opened.args.isUpdate ?? false).toBe(key === 'Update');
      ui.navigator.pop();
      expect(state.mounted).toBe(true);
    },
  );

  it('closes the dialog and says so when the action has no screen yet', () => {
    // The registry is new for each case and holds only the login screen here, so this action finds
    // no screen to open.
    openOptions().choose('ShopStatement');
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home', 'DashboardScreen']);
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({ text: 'Shop Statement is not available yet', durationMs: 2000 }),
    ]);
  });

  it('only closes the dialog on Cancel', () => {
    openOptions().cancel();
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home', 'DashboardScreen']);
    expect(ui.messageBars.requested).toEqual([]);
  });
});

describe('the drawer callback', () => {
  it.each(['Sales Reports', 'Sales Summary', 'Targets'])(
    'answers "%s" with a coming-soon bar',
    async (title) => {
      await openDashboard();
      state._handleMenuTap(title);
      // An exact match without expect.objectContaining: the bar carries its text and no colour or
      // duration of its own.
      expect(ui.messageBars.requested).toEqual([{ text: `${title} - Coming soon` }]);
      expect(ui.navigator.top.name).toBe('DashboardScreen');
    },
  );

  it('reads the list again for "Refresh Customers", the search still applied', async () => {
    await storeShops(shop('H-1', 'Avondale Grocer', 'Tapiwa Moyo'));
    await openDashboard();
    // Matches nothing at first; only the shop stored next has "corner" in its name.
    state._searchController.text = 'corner';
    await storeShops(shop('H-9', 'Mufakose Corner Shop', 'Farai Chikore'));

    state._handleMenuTap('Refresh Customers');
    // The callback only starts the read, so the case waits for it to end before looking at the
    // lists.
    await idle();
    expect(accounts(state._customers)).toEqual(['H-1', 'H-9']);
    expect(accounts(state._filteredCustomers)).toEqual(['H-9']);
    expect(ui.messageBars.requested).toEqual([]);
  });
});
