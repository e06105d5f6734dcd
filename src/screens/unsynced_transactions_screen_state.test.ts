/*
 * Exercises the state behind the unsynced sales list end to end: real services and a phone
 * database on one side, a running dev backend on the other. A typical case stores sales through
 * the repository, mounts the screen, triggers a load, retry or full sync, and then compares the
 * listed sales, the message bars and what reached the backend. The backend and its request log
 * live for the whole run, while the platform, login and UI harness are rebuilt for each case.
 * Sales are normally stored before the screen opens, because it reads the database on mounting and
 * again only when a load is triggered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BARRED_USER, DEMO_USER } from '../../dev-backend/demo';
import type { FaultMode } from '../../dev-backend/faults';
import { KIND, type SaleDoc } from '../../dev-backend/seed/documents';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { DatabaseHelper } from '../database/database_helper';
import { Sale } from '../models/sale_model';
import { flushMicrotasks } from '../platform/clock';
import { ServiceFactory } from '../services/factory/service_factory';
import { unsyncedSale } from '../testing/sync_test_records';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import {
  _UnsyncedTransactionsScreenState,
  processStatusChip,
  saleTypeLook,
  unsyncedSaleLines,
} from './unsynced_transactions_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * The backend outlives the cases. The platform and UI are replaced before each one, and the state
 * whenever the screen is opened, so the helpers below always read the latest instance.
 */
let backend: DevBackend;
let ctx: TestPlatform;
let ui: TestUi;
let state: _UnsyncedTransactionsScreenState;
/** Sales numbers are unique per case, since the backend is shared by the file. */
let run = 0;

beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  run++;
  ctx = await setUpTestPlatform();
  // The address must be set after the platform exists and before the login, which already talks to
  // the backend.
  ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  const result = await ServiceFactory.instance.getAuthService().login(DEMO_USER.username, DEMO_USER.password);
  // Stopping here keeps a failed login from surfacing later as a puzzling mismatch in a list or
  // bar.
  if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
  ui = createTestUi();
});

afterEach(async () => {
  // Faults sit on the shared backend, so one left behind would also hit the uploads of the next
  // case.
  backend.ctx.faults.clear();
  await tearDownTestPlatform(ctx);
});

/**
 * Builds a sales number from the case counter: in the third case, number('A') gives "UT3-A".
 * Within one case the same name gives the same number, so each stored sale needs its own name.
 */
function number(name: string): string {
  return `UT${run}-${name}`;
}

/**
 * Saves an unsynced sale on the phone and returns a copy carrying the id the repository assigned.
 * The id matters because a retry returns at once for a sale whose id is null.
 */
async function store(
  name: string,
  processStatus: string | null,
  salesType = 'Cash Sale',
  username: string = DEMO_USER.username,
): Promise<Sale> {
  // The status passed to the helper is overwritten on the next line, which is how a null status
  // reaches the database.
  const base = unsyncedSale(number(name), processStatus ?? '', username);
  const sale = new Sale({ ...base, processStatus, salesType, items: base.items });
  const id = await ServiceFactory.instance.getSaleRepository().saveSale(sale);
  return new Sale({ ...sale, id, items: sale.items });
}

/**
 * Mounts a new screen state and returns once its first load has ended. Calling it again within a
 * case replaces the shared state variable.
 */
async function openScreen(): Promise<_UnsyncedTransactionsScreenState> {
  const factory = ServiceFactory.instance;
  state = ui.mount(
    new _UnsyncedTransactionsScreenState(
      factory.getTransactionManager(),
      factory.getAuthService(),
      factory.getSaleService(),
      drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
    ),
    'UnsyncedTransactionsScreen',
  );
  await flushMicrotasks();
  // Checking the loading flag alone would not do: it is still false before the user has been read.
  // The user is set and the load started without a pause between them, so both conditions together
  // cover the whole opening.
  await waitWhile(() => state._isLoading || state._currentUser === null);
  return state;
}

/**
 * Gives up silently after 200 rounds, so a screen that stays busy fails at the next expectation
 * instead of hanging here.
 */
async function waitWhile(busy: () => boolean): Promise<void> {
  for (let round = 0; round < 200 && busy(); round++) await flushMicrotasks(5);
}

function listed(): string[] {
  return state._transactions.map((sale) => sale.salesNumber);
}

/**
 * Keeps only the text and colour, so cases can compare whole bars exactly. Bars from earlier steps
 * of the same case stay in the result.
 */
function bars(): { text: string; backgroundColor?: string }[] {
  return ui.messageBars.requested.map(({ text, backgroundColor }) => ({ text, backgroundColor }));
}

/**
 * Repeats are kept, so a sale posted twice shows up twice. The hyphen in the prefix matters:
 * "UT1-" does not match "UT10-A".
 */
function postedNumbers(): string[] {
  return backend.ctx.requests
    .filter((request) => request.pathName === '/registerUpdateSale')
    .map((request) => String((request.body as Record<string, unknown>).sales_number))
    .filter((salesNumber) => salesNumber.startsWith(`UT${run}-`));
}

const success = (text: string) => ({ text, backgroundColor: SnackBarColors.green });
const error = (text: string) => ({ text, backgroundColor: SnackBarColors.red });

describe('the list', () => {
  it('is empty when every sale is uploaded', async () => {
    const uploaded = await store('DONE', 'Processed');
    // The row stays in the database, so the empty list shows that uploaded sales are filtered out,
    // not that nothing was stored.
    await ServiceFactory.instance.getSaleRepository().updateSaleStatus(uploaded.id ?? 0, 1);
    await openScreen();
    expect(state._currentUser?.username).toBe(DEMO_USER.username);
    expect(listed()).toEqual([]);
  });

  it('lists every unsynced sale with its lines, a chip for the ones not processed', async () => {
    await store('A', 'Processed');
    await store('B', 'Pending', 'Sales Invoice');
    await store('C', null, 'Receipt');
    await openScreen();
    expect(listed().sort()).toEqual([number('A'), number('B'), number('C')]);
    const byNumber = new Map(state._transactions.map((sale) => [sale.salesNumber, sale]));
    const a = byNumber.get(number('A'))!;
    expect(unsyncedSaleLines(a)).toEqual([
      `Sales #: ${number('A')}`,
      'Customer: ACC-T-1',
      'Amount: USD 15.00',
      'Date: 15/01/2025 09:30',
    ]);
    // A is processed and has no chip, B shows its own status, and C, stored with null, falls back
    // to "Pending".
    expect([a, byNumber.get(number('B'))!, byNumber.get(number('C'))!].map(processStatusChip)).toEqual([
      null,
      'Pending',
      'Pending',
    ]);
  });

  it('shows a failed load in red and keeps the list it had', async () => {
    await store('A', 'Processed');
    await openScreen();
    const db = await DatabaseHelper.instance.database;
    // Breaks the read of the sales while the screen is open. The error handler only clears the
    // loading flag and shows a bar, so the previous list survives. A failure in reading the notes
    // would be logged instead, so this bar comes from the sales themselves.
    await db.exec('DROP TABLE sale_items');
    await state._loadUnsyncedTransactions();
    expect(state._isLoading).toBe(false);
    expect(listed()).toEqual([number('A')]);
    expect(bars()).toEqual([
      {
        text: expect.stringMatching(/^Failed to load transactions: .*sale_items/) as string,
        backgroundColor: SnackBarColors.red,
      },
    ]);
  });

  // "Credit Note" has no branch of its own and takes the default look: the document icon of an
  // invoice, but in grey.
  it.each([
    ['Cash Sale', 'cash', '#4CAF50'],
    ['Sales Invoice', 'document', '#2196F3'],
    ['Receipt', 'receipt', '#FF9800'],
    ['Sample', 'gift', '#9C27B0'],
    ['Return', 'package', '#F44336'],
    ['Offtake', 'truck', '#009688'],
    ['Credit Note', 'document', '#9E9E9E'],
  ])('draws a %s with the %s icon in %s', (saleType, icon, color) => {
    expect(saleTypeLook(saleType)).toEqual({ icon, color });
  });
});

describe('retrying one sale', () => {
  it('uploads it once, says so in green and drops it from the list', async () => {
    const sale = await store('A', 'Processed');
    await store('B', 'Pending');
    await openScreen();
    // Deliberately not awaited: the method runs up to its first await, so the syncing flag is
    // already set when the next line looks at it.
    const retry = state._retrySyncSingle(sale);
    expect(state._isSyncing).toBe(true);
    // Every retry button is off while one runs.
    await state._retrySyncSingle(sale);
    await retry;
    await waitWhile(() => state._isLoading);

    expect(state._isSyncing).toBe(false);
    expect(bars()).toEqual([success('Transaction synced successfully')]);
    expect(listed()).toEqual([number('B')]);
    // A single entry proves that the second call returned early. B is absent because a pending
    // sale is not uploaded.
    expect(postedNumbers()).toEqual([number('A')]);
  });

  it.each<[FaultMode]>([['status500'], ['notSuccessful'], ['drop'], ['reject']])(
    'keeps a sale the backend answers with %s, and says the retry failed',
    async (mode) => {
      const sale = await store('A', 'Processed');
      await openScreen();
      backend.ctx.faults.add({ path: '/registerUpdateSale', mode });
      await state._retrySyncSingle(sale);
      // Each of these faults makes the retry report false rather than throw, hence this text and
      // not one starting with "Sync error: ".
      expect(bars()).toEqual([error('Failed to sync transaction')]);
      expect(listed()).toEqual([number('A')]);
      expect(state._isSyncing).toBe(false);
    },
  );

  it('says a pending sale failed: the upload leaves it', async () => {
    const sale = await store('A', 'Pending');
    await openScreen();
    await state._retrySyncSingle(sale);
    expect(bars()).toEqual([error('Failed to sync transaction')]);
    expect(postedNumbers()).toEqual([]);
  });

  it('ignores a sale without an id', async () => {
    await openScreen();
    // This sale was never stored and so has no id; the method returns before it sets the syncing
    // flag.
    await state._retrySyncSingle(unsyncedSale(number('X'), 'Processed', DEMO_USER.username));
    expect(bars()).toEqual([]);
    expect(state._isSyncing).toBe(false);
  });

  it('drops the answer of a retry that ends after the screen was closed', async () => {
    const sale = await store('A', 'Processed');
    await openScreen();
    const retry = state._retrySyncSingle(sale);
    // Closes the screen while the upload is still awaited. The mounted check after the await then
    // returns before a bar is shown or the state is changed.
    ui.navigator.pop();
    await retry;
    expect(bars()).toEqual([]);
  });
});

describe('"Sync All"', () => {
  it('reports how many of the listed sales were uploaded and then lists the pending one alone', async () => {
    await store('A', 'Processed');
    await store('B', 'Processed', 'Sales Invoice');
    await store('C', 'Pending');
    await openScreen();
    await state._syncAllTransactions();
    await waitWhile(() => state._isLoading);

    // The total is taken from the list before the upload starts: three were listed and two went
    // up, so the pending sale counts in the 3 but not in the 2.
    expect(bars()).toEqual([success('Synced 2 of 3 transactions')]);
    expect(listed()).toEqual([number('C')]);
    expect(postedNumbers().sort()).toEqual([number('A'), number('B')]);
  });

  it('reports 0 of the listed sales when all are pending, and posts none', async () => {
    await store('A', 'Pending');
    await store('B', null);
    await openScreen();
    await state._syncAllTransactions();
    // The bar is green even for 0, since only a thrown error takes the red path.
    expect(bars()).toEqual([success('Synced 0 of 2 transactions')]);
    expect(postedNumbers()).toEqual([]);
    expect(listed()).toHaveLength(2);
  });

  it('counts only the sales the backend took', async () => {
    await store('A', 'Processed');
    await store('B', 'Processed');
    // The body match limits the fault to A, so B still goes up and the bar reads 1 of 2.
    backend.ctx.faults.add({
      path: '/registerUpdateSale',
      mode: 'reject',
      bodyMatch: { key: 'sales_number', value: number('A') },
    });
    await openScreen();
    await state._syncAllTransactions();
    await waitWhile(() => state._isLoading);
    expect(bars()).toEqual([success('Synced 1 of 2 transactions')]);
    expect(listed()).toEqual([number('A')]);
  });

  it('shows "Sync error: " in red when the unsynced sales cannot be read', async () => {
    await store('A', 'Processed');
    await openScreen();
    const db = await DatabaseHelper.instance.database;
    // The table is dropped only after opening, because the sync returns at once when no sale is
    // listed. The error path does not reload the list, so exactly one bar appears.
    await db.exec('DROP TABLE sale_items');
    await state._syncAllTransactions();
    expect(state._isSyncing).toBe(false);
    expect(bars()).toEqual([
      {
        text: expect.stringMatching(/^Sync error: .*sale_items/) as string,
        backgroundColor: SnackBarColors.red,
      },
    ]);
  });

  it('is not offered for an empty list', async () => {
    await openScreen();
    await state._syncAllTransactions();
    expect(bars()).toEqual([]);
    expect(state._isSyncing).toBe(false);
  });
});

describe('why a listed sale stays', () => {
  // The text after the first colon is the reason recorded for the refusal; the screen adds only
  // the words before it.
  const REFUSED = 'Refused by the backend: The given data was invalid. record: The record was rejected.';
  const OWN_RECEIPTS = 'Waiting for its receipts: tap the shop, then "RePrint", to print them.';

  const refusalLines = () =>
    state._transactions.map((sale) => [sale.salesNumber, state._refusalLineOf(sale)]);
  // Reads the database directly, because the screen's list can lag behind it: after a failed retry
  // only the notes are reloaded.
  const unsyncedOnPhone = async () =>
    (await ServiceFactory.instance.getSaleRepository().getUnsyncedSales()).map((sale) => sale.salesNumber);
  /** The sales of this case the backend holds, each once by its number. */
  const storedOnBackend = () =>
    backend.ctx.store
      .list<SaleDoc>(KIND.sale)
      .map((doc) => doc.sales_number)
      .filter((salesNumber) => salesNumber.startsWith(`UT${run}-`))
      .sort();

  it("shows the backend's reason on a refused sale's card, after a retry and on a later opening, until it goes up", async () => {
    const refused = await store('A', 'Processed');
    await store('B', 'Processed');
    await openScreen();
    expect(refusalLines()).toEqual([
      [number('B'), null],
      [number('A'), null],
    ]);

    backend.ctx.faults.add({
      path: '/registerUpdateSale',
      mode: 'reject',
      bodyMatch: { key: 'sales_number', value: number('A') },
    });
    await state._retrySyncSingle(refused);
    // The retry runs the whole upload: B goes up, A is refused, and the list stays as it was.
    expect(bars()).toEqual([error('Failed to sync transaction')]);
    // B is still shown although it has been uploaded, since a failed retry does not read the sales
    // again.
    expect(listed()).toEqual([number('B'), number('A')]);
    expect(refusalLines()).toEqual([
      [number('B'), null],
      [number('A'), REFUSED],
    ]);
    expect(state._awaitingReceiptsLineOf(refused)).toBeNull();

    // The second opening creates a new state with empty notes, so the reason seen next must have
    // been read back from storage.
    ui.navigator.pop();
    await openScreen();
    expect(refusalLines()).toEqual([[number('A'), REFUSED]]);
    expect(await unsyncedOnPhone()).toEqual([number('A')]);
    expect(storedOnBackend()).toEqual([number('B')]);

    backend.ctx.faults.clear();
    await state._syncAllTransactions();
    await waitWhile(() => state._isLoading);
    // Only the last bar is compared, because the failed retry's bar is still in the record.
    expect(bars().at(-1)).toEqual(success('Synced 1 of 1 transactions'));
    expect(listed()).toEqual([]);
    // The reload after a successful sync replaces the notes as a whole, so the old refusal does
    // not linger.
    expect(state._refusals.size).toBe(0);
    expect(await unsyncedOnPhone()).toEqual([]);
    expect(storedOnBackend()).toEqual([number('A'), number('B')]);
  });

  it('marks the cash sales and invoices made on this phone whose receipts never printed, and no other sale', async () => {
    await store('CASH', 'Pending');
    await store('INVOICE', 'Pending', 'Sales Invoice');
    await store('PRINTED', 'Processed');
    await store('RECEIPT', 'Pending', 'Receipt');
    await store('OTHER', 'Pending', 'Cash Sale', DEMO_BARRED_USER.username);
    await openScreen();
    const lines = new Map(
      state._transactions.map((sale) => [sale.salesNumber, state._awaitingReceiptsLineOf(sale)]),
    );
    // Turned into a plain object so that the comparison does not depend on the order of the list.
    expect(Object.fromEntries(lines)).toEqual({
      [number('CASH')]: OWN_RECEIPTS,
      [number('INVOICE')]: OWN_RECEIPTS,
      [number('PRINTED')]: null,
      [number('RECEIPT')]: null,
      // "RePrint" lists the signed-in user's sales only.
      [number('OTHER')]:
        `Waiting for its receipts: ${DEMO_BARRED_USER.username} prints them from "RePrint" after logging in.`,
    });
    // The receipts line names the other user already.
    expect(state._transactions.map((sale) => state._otherUserLineOf(sale))).toEqual(
      state._transactions.map(() => null),
    );
    // The chip the card already carried stays beside the mark.
    const cash = state._transactions.find((sale) => sale.salesNumber === number('CASH'))!;
    expect(processStatusChip(cash)).toBe('Pending');
  });

  it("names the user of another user's sale, which a retry leaves on the phone while the user's own go up", async () => {
    const theirs = await store('THEIRS', 'Processed', 'Cash Sale', DEMO_BARRED_USER.username);
    await store('MINE', 'Processed');
    await openScreen();
    expect(state._transactions.map((sale) => [sale.salesNumber, state._otherUserLineOf(sale)])).toEqual([
      [number('MINE'), null],
      [
        number('THEIRS'),
        `Made by ${DEMO_BARRED_USER.username}: it goes up once ${DEMO_BARRED_USER.username} logs in.`,
      ],
    ]);

    // The retry answers for the sale it was asked about: it reports failure although the same run
    // uploads MINE.
    await state._retrySyncSingle(theirs);
    expect(bars()).toEqual([error('Failed to sync transaction')]);
    expect(postedNumbers()).toEqual([number('MINE')]);
    expect(await unsyncedOnPhone()).toEqual([number('THEIRS')]);
    expect(storedOnBackend()).toEqual([number('MINE')]);
  });

  it('drops the mark once the receipts have printed and the sale has gone up', async () => {
    const sale = await store('CASH', 'Pending');
    await openScreen();
    expect(state._awaitingReceiptsLineOf(sale)).toBe(OWN_RECEIPTS);

    await ServiceFactory.instance.getSaleService().updateProcessStatus(sale.id ?? 0);
    // The marks are a snapshot taken at load time, so the new process status shows only after
    // another load.
    await state._loadUnsyncedTransactions();
    const printed = state._transactions[0];
    expect(state._awaitingReceiptsLineOf(printed)).toBeNull();
    await state._retrySyncSingle(printed);
    await waitWhile(() => state._isLoading);
    expect(listed()).toEqual([]);
    expect(state._awaitingReceipts.size).toBe(0);
    expect(storedOnBackend()).toEqual([number('CASH')]);
  });

  it('lists the sales without their notes when the notes cannot be read, and logs why', async () => {
    const sale = await store('CASH', 'Pending');
    const db = await DatabaseHelper.instance.database;
    // Dropped before opening, so the very first read of the notes fails while the sales themselves
    // can still be read.
    await db.exec('DROP TABLE request_queue');
    await openScreen();
    expect(listed()).toEqual([number('CASH')]);
    // This sale would normally carry the mark. Both kinds of notes are read together, and a
    // failure in either leaves both empty.
    expect(state._awaitingReceiptsLineOf(sale)).toBeNull();
    expect(bars()).toEqual([]);
    expect(ctx.logger.lines).toContainEqual(
      expect.stringMatching(/^Error reading why the unsynced sales stay: .*request_queue/),
    );
  });
});

it("the drawer's callback returns to the screen below", async () => {
  await openScreen();
  // The handler ignores the title, so any text will do. It removes the screen's own route, which
  // leaves the entry below it.
  state._handleMenuTap('Some Title');
  expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home']);
});
