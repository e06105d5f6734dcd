/*
 * Checks the expense screen's state class with the app's own services, a local database and a dev
 * backend used by the whole file. Each group opens a fresh phone case in its `beforeEach`, and
 * `openScreen` then mounts the state and waits for its first load. The first group calls
 * `openScreen` inside the tests, since periods, clock and records have to be in place before that
 * load; the other groups open it beforehand. Outcomes are read from the state, the message bars,
 * the stored rows and the uploads the backend received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../dev-backend/demo';
import { DatabaseHelper } from '../database/database_helper';
import { FieldExpense } from '../models/field_expense_model';
import { Sale } from '../models/sale_model';
import { TrackingPeriod } from '../models/tracking_period_model';
import { ServiceFactory } from '../services/factory/service_factory';
import {
  openFieldScreenCase,
  startSharedBackend,
  type FieldScreenCase,
  type SharedBackend,
} from '../testing/field_screen_fixture';
import { SnackBarColors } from '../ui/snackbar_util';
import {
  SELECT_EXPENSE,
  _ExpenseVsCollectionScreenState,
  displayPeriodBound,
} from './expense_vs_collection_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * The upload address for expenses; each expense goes out as a request of its own, so counting
 * requests counts uploads.
 */
const PATH = '/registerUpdateFieldExpense';

let shared: SharedBackend;
let phone: FieldScreenCase;
/**
 * Assigned by `openScreen`, so `settled` and `submit` can be used only after it.
 */
let state: _ExpenseVsCollectionScreenState;

beforeAll(async () => {
  shared = await startSharedBackend();
});

afterAll(async () => {
  await shared.close();
});

// Closes the case a group's `beforeEach` opened; a new group has to open one too.
afterEach(async () => {
  await phone.close();
});

/**
 * Both flags matter: a submit stops loading while the upload it set off may still be running.
 */
const settled = () => phone.idle(() => state._isLoading || state._isSyncing);

async function openScreen(): Promise<_ExpenseVsCollectionScreenState> {
  const factory = ServiceFactory.instance;
  // The services come from the factory at this moment, so the phone case must already be open.
  state = phone.ui.mount(
    new _ExpenseVsCollectionScreenState({
      drawerMenu: drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
      fieldExpenseService: factory.getFieldExpenseService(),
      authService: factory.getAuthService(),
      syncStatusService: factory.getSyncStatusService(),
      trackingPeriodService: factory.getTrackingPeriodService(),
    }),
    'ExpenseVsCollectionScreen',
  );
  // Mounting only starts the load, so the state is not ready to be examined until this returns.
  await settled();
  return state;
}

/**
 * Pairs of text and colour in the order the bars were requested, which lets a test check the
 * sequence as well.
 */
const bars = () => phone.ui.messageBars.requested.map(({ text, backgroundColor }) => [text, backgroundColor]);

async function storeSale(
  number: string,
  amount: number,
  fields: Partial<{ type: string; synced: boolean }> = {},
) {
  // Goes straight into the local database, so no upload is set off. The date is day first, 10
  // January 2025, inside the month the screen shows by default. Without `fields` the sale is an
  // unsynced cash sale.
  await ServiceFactory.instance.getSaleRepository().saveSale(
    new Sale({
      salesNumber: number,
      accountNum: 'HRE0001',
      modeOfPayment: 'Cash',
      currency: 'USD',
      currencyId: 2,
      salesAmount: amount,
      salesType: fields.type ?? 'Cash Sale',
      processStatus: 'Processed',
      registeredDate: '10/01/2025',
      registeredTime: '10:00',
      username: DEMO_USER.username,
      syncStatus: fields.synced ? 1 : 0,
    }),
  );
}

async function storeExpense(description: string, amount: number, synced = false): Promise<void> {
  // Bypasses the form and its upload. The expense belongs to the logged-in employee and is dated
  // 12 January 2025, within the default month.
  await ServiceFactory.instance.getFieldExpenseRepository().saveFieldExpense(
    new FieldExpense({
      employeeId: phone.user?.id ?? 0,
      expenseCategory: 'Fuel',
      description,
      amount,
      expenseDate: '2025/01/12',
      syncStatus: synced ? 1 : 0,
      createdAt: '2025-01-12T08:00:00.000',
      updatedAt: '2025-01-12T08:00:00.000',
    }),
  );
}

async function submit(category: string, description: string, amount: string): Promise<void> {
  state.setCategory(category);
  state._descriptionController.text = description;
  state._amountController.text = amount;
  // Returns after the submit; the wait that follows covers the upload running behind it.
  await state._submitExpense();
  await settled();
}

describe('the period and the summary', () => {
  beforeEach(async () => {
    phone = await openFieldScreenCase(shared);
  });

  it('holds the current period as "yyyy/MM/dd" bounds and shows them day first', async () => {
    // Saved before the screen opens, because the period is read during the first load. The dates
    // are stored with dashes and come out with slashes.
    await ServiceFactory.instance.getTrackingPeriodRepository().saveTrackingPeriod(
      new TrackingPeriod({
        id: 1,
        keyItem: 'JAN-2025',
        targetSetBikers: 0,
        targetSetDrs: 0,
        fromDate: '2025-01-01',
        toDate: '2025-01-31',
      }),
    );
    await openScreen();

    expect([state._startDate, state._endDate]).toEqual(['2025/01/01', '2025/01/31']);
    expect(state.periodTitle).toBe('Period: 01/01/2025 to 31/01/2025');
  });

  it('frames the calendar month, 29 days in February 2024, when there is no current period', async () => {
    // Months count from 0, so 1 is February. The clock is set first because the fallback month is
    // taken from it on loading.
    phone.test.clock.set(new Date(2024, 1, 10, 9, 0));
    await openScreen();

    expect([state._startDate, state._endDate]).toEqual(['2024/02/01', '2024/02/29']);
  });

  // A full date is turned day first and loses its time part; text without year, month and day
  // comes back unchanged.
  it.each([
    ['2025/03/01', '01/03/2025'],
    ['2025-03-01T10:00:00', '01/03/2025'],
    ['2025/03', '2025/03'],
    ['March', 'March'],
  ])('shows the bound %s as %s', (text, shown) => {
    expect(displayPeriodBound(text)).toBe(shown);
  });

  it('sets collections of 500.00 against expenses of 650.00 and notes what is not uploaded', async () => {
    // The cash sale of 300 and the receipt of 200 make collections of 500, while the invoice of
    // 900 does not count. Expenses are 600 + 50 = 650, so the difference is -150. One collection
    // is unsynced: the receipt is already uploaded, and the unsynced invoice is not a collection.
    await storeSale('CASH-1', 300);
    await storeSale('REC-1', 200, { type: 'Receipt', synced: true });
    await storeSale('INV-1', 900, { type: 'Sales Invoice' });
    await storeExpense('Long trip', 600, true);
    await storeExpense('Tyre', 50);
    await openScreen();

    expect(state._summary).toMatchObject({ collections: 500, expenses: 650, difference: -150 });
    expect([state._isOfflineData, state._unsyncedExpenseCount, state._unsyncedCollectionCount]).toEqual([
      true,
      1,
      1,
    ]);
    // The expense stored last comes first, although both carry the same date and timestamps.
    expect(state._expenses.map((expense) => expense.description)).toEqual(['Tyre', 'Long trip']);
  });

  it('with only unsynced sales shows no unsynced expenses, and "Sync Now" has nothing to upload', async () => {
    // Unsynced sales alone turn the offline mark on, but the manual upload of this screen sends
    // expenses only and so finds nothing to do.
    await storeSale('CASH-1', 40);
    await storeSale('CASH-2', 60);
    await openScreen();

    expect([state._isOfflineData, state._unsyncedExpenseCount, state._unsyncedCollectionCount]).toEqual([
      true,
      0,
      2,
    ]);
    await state._manualSync();

    expect(bars()).toEqual([
      ['Syncing...', SnackBarColors.blue],
      ['Already up to date', SnackBarColors.blue],
    ]);
  });
});

describe('recording an expense', () => {
  beforeEach(async () => {
    phone = await openFieldScreenCase(shared);
    await openScreen();
  });

  // Text of spaces counts as empty. The blank amount gets the "enter an amount" message rather
  // than the "valid amount" one, so the check for emptiness comes before the one for a number.
  it.each([
    ['no category', SELECT_EXPENSE, 'Diesel', '20', 'Please select an expense category'],
    ['no description', 'Fuel', '   ', '20', 'Please enter a description'],
    ['no amount', 'Fuel', 'Diesel', '  ', 'Please enter an amount'],
    ['a zero amount', 'Fuel', 'Diesel', '0', 'Please enter a valid amount'],
    ['a negative amount', 'Fuel', 'Diesel', '-5', 'Please enter a valid amount'],
    ['an amount that is no number', 'Fuel', 'Diesel', 'abc', 'Please enter a valid amount'],
  ])('refuses %s and keeps what was typed', async (_case, category, description, amount, message) => {
    await submit(category, description, amount);

    // A single bar shows that checking stops at the first problem.
    expect(bars()).toEqual([[message, SnackBarColors.red]]);
    expect([
      state._selectedCategory,
      state._descriptionController.text,
      state._amountController.text,
    ]).toEqual([category, description, amount]);
    // A refused form leaves no row behind.
    expect(await phone.rows('SELECT id FROM field_expenses')).toEqual([]);
  });

  it.each(['Fuel', 'Toll Gate', 'Car/Bike Repairs', 'Phone/Printer Repairs', 'Other'])(
    'records a %s expense dated today, uploads it once and empties the form',
    async (category) => {
      // The spaces around the description are there to be trimmed, and the text "20.5" has to be
      // stored as a number.
      await submit(category, ' Trip to depot ', '20.5');

      // The upload that follows succeeds without a bar of its own, so only the recording is
      // announced.
      expect(bars()).toEqual([['Expense recorded successfully (offline)', SnackBarColors.green]]);
      expect(
        await phone.rows(
          'SELECT expense_category, description, amount, expense_date, sync_status FROM field_expenses',
        ),
      ).toEqual([
        {
          expense_category: category,
          description: 'Trip to depot',
          amount: 20.5,
          expense_date: '2025/01/15',
          sync_status: 1,
        },
      ]);
      // One request proves that the upload after the submit did not send the expense twice.
      expect(phone.received(PATH)).toHaveLength(1);
      expect([
        state._selectedCategory,
        state._descriptionController.text,
        state._amountController.text,
      ]).toEqual([SELECT_EXPENSE, '', '']);
      // The zero shows that the summary was loaded again after the upload, not just after the
      // expense was stored.
      expect(state._summary).toMatchObject({ expenses: 20.5, unsyncedExpenseCount: 0 });
      expect(state._expenses).toHaveLength(1);
    },
  );

  it('reports an expense stored without its activity row as recorded, with the form emptied', async () => {
    const db = await DatabaseHelper.instance.database;
    // With the table renamed, writing the activity row fails while the expense itself can still be
    // stored and uploaded.
    await db.run('ALTER TABLE activities RENAME TO activities_gone', []);

    await submit('Fuel', 'Diesel', '12');

    expect(bars()).toEqual([['Expense recorded successfully (offline)', SnackBarColors.green]]);
    expect(await phone.rows('SELECT id FROM field_expenses')).toHaveLength(1);
    expect(phone.received(PATH)).toHaveLength(1);
    expect(state._descriptionController.text).toBe('');
    // The failure goes to the log only; the user sees a plain success.
    expect(phone.test.logger.has('Failed to log expense activity: ')).toBe(true);
  });

  it('reports an expense it could not upload as recorded, then warns about the failed upload', async () => {
    // Cut off after the screen has loaded, so only the upload meets the failure.
    phone.makeUnreachable();

    await submit('Fuel', 'Diesel', '12');

    // Unlike a successful background upload, a failed one does announce itself, after the bar for
    // the recording.
    expect(bars()).toEqual([
      ['Expense recorded successfully (offline)', SnackBarColors.green],
      ['1 expense(s) failed to sync (will retry)', SnackBarColors.orange],
    ]);
    expect([state._isOfflineData, state._unsyncedExpenseCount]).toEqual([true, 1]);
  });
});

describe('the manual upload', () => {
  beforeEach(async () => {
    phone = await openFieldScreenCase(shared);
    await openScreen();
    // Stored behind the screen's back, so the summary has to be loaded again before the state
    // knows of the two expenses.
    await storeExpense('Tyre', 50);
    await storeExpense('Toll', 2);
    await state._loadSummary();
  });

  // The faults are functions because the table is built before any test runs, when `phone` is not
  // yet assigned. With `times: 1` one of the two uploads fails, and the bar is still green but
  // counts only the one that arrived.
  it.each<[string, () => Promise<void> | void, string, string]>([
    ['the backend accepting both', () => undefined, 'Successfully synced 2 expense(s)', SnackBarColors.green],
    [
      'the backend accepting one',
      () => phone.fail({ path: PATH, mode: 'status500', times: 1 }),
      'Successfully synced 1 expense(s)',
      SnackBarColors.green,
    ],
    [
      'the backend unreachable',
      () => phone.makeUnreachable(),
      '2 expense(s) failed to sync (will retry)',
      SnackBarColors.orange,
    ],
    [
      'the backend rejecting both',
      () => phone.fail({ path: PATH, mode: 'reject' }),
      '2 expense(s) failed to sync (will retry)',
      SnackBarColors.orange,
    ],
    [
      'the expenses unreadable',
      async () => {
        // Here the pending expenses cannot even be read, so there is no number to report and the
        // general failure message appears instead of a count.
        const db = await DatabaseHelper.instance.database;
        await db.run('ALTER TABLE field_expenses RENAME TO field_expenses_gone', []);
      },
      'Sync failed. Please check your internet connection.',
      SnackBarColors.red,
    ],
  ])('with %s says so', async (_case, fault, message, colour) => {
    await fault();

    await state._manualSync();

    expect(bars()).toEqual([
      ['Syncing...', SnackBarColors.blue],
      [message, colour],
    ]);
    // The flag must be cleared after a failure too; left on, it would block later uploads.
    expect(state._isSyncing).toBe(false);
  });

  it('refreshes the summary after an upload', async () => {
    // Makes sure there is something to upload, so the zero below means a change.
    expect(state._unsyncedExpenseCount).toBe(2);
    await state._manualSync();
    expect([state._isOfflineData, state._unsyncedExpenseCount]).toEqual([false, 0]);
  });

  it('starts no second upload while one runs', async () => {
    // Left running on purpose. The next two calls, by hand and from the background, find an upload
    // under way and do nothing.
    const first = state._manualSync();
    await state._manualSync();
    await state._backgroundSync();
    await first;

    // Two expenses make two requests; a second upload alongside would have sent more. The ignored
    // calls add no bars either.
    expect(phone.received(PATH)).toHaveLength(2);
    expect(bars().map(([text]) => text)).toEqual(['Syncing...', 'Successfully synced 2 expense(s)']);
  });
});
