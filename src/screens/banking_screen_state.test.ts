/*
 * Exercises the banking state without drawing anything: the tests set controllers and call methods
 * as the widgets would, then check the state's fields, the message bars, the rows in the local
 * database and the requests that reached the backend. One backend serves the whole file, while
 * each group opens a fresh phone case before every test and a common hook closes it afterwards.
 * The helpers read the module variables phone and state, so a case must be open before openScreen,
 * and the screen before fillIn or submit. Loads, figures and uploads run in the background, which
 * is why waiting for settled comes between an action and its checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../dev-backend/demo';
import { DatabaseHelper } from '../database/database_helper';
import { Banking } from '../models/banking_model';
import { Sale } from '../models/sale_model';
import { TrackingPeriod } from '../models/tracking_period_model';
import { ServiceFactory } from '../services/factory/service_factory';
import { USD, storeFixtureSales } from '../testing/field_record_test_support';
import {
  openFieldScreenCase,
  startSharedBackend,
  type FieldScreenCase,
  type SharedBackend,
} from '../testing/field_screen_fixture';
import { SnackBarColors } from '../ui/snackbar_util';
import { DatePickerDialogState } from '../widgets/date_picker_dialog_state';
import { SELECT_PAYMENT_MODE, _BankingScreenState, periodBoundDay } from './banking_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * The path the banking uploads go to: the tests count the requests received on it and aim injected
 * failures at it.
 */
const PATH = '/registerUpdateBanking';
/**
 * The currency id stored on the RTGS sale below; it has to belong to the currency of that name, or
 * the sale would not count as collected in it.
 */
const RTGS = 1;

/**
 * Started once for all tests in the file and closed after the last one.
 */
let shared: SharedBackend;
/**
 * Replaced before every test, so nothing stored in one case should be expected in the next.
 */
let phone: FieldScreenCase;
/**
 * Assigned by openScreen; the helpers and tests below use it without passing it around.
 */
let state: _BankingScreenState;

beforeAll(async () => {
  shared = await startSharedBackend();
});

afterAll(async () => {
  await shared.close();
});

// Stands outside the groups so that it closes the case of each of them; a group only has to open
// one.
afterEach(async () => {
  await phone.close();
});

/**
 * Looks up the services when called rather than when the module loads, so it has to run after the
 * case is open. No views are passed, so the date picker opens as bare state with nothing drawn.
 */
function newState(): _BankingScreenState {
  const factory = ServiceFactory.instance;
  return new _BankingScreenState({
    drawerMenu: drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
    bankingService: factory.getBankingService(),
    authService: factory.getAuthService(),
    trackingPeriodService: factory.getTrackingPeriodService(),
    syncStatusService: factory.getSyncStatusService(),
    currencyRepository: factory.getCurrencyRepository(),
  });
}

/**
 * The two flags cover the opening load, a submission and a manual upload. The figure computation
 * and the upload on opening raise neither of them.
 */
const settled = () => phone.idle(() => state._isLoading || state._isSyncing);

/**
 * Mounts the screen and waits, so a test starts with the currencies and, for a signed-in user, the
 * period in place.
 */
async function openScreen(): Promise<_BankingScreenState> {
  state = phone.ui.mount(newState(), 'BankingScreen');
  await settled();
  return state;
}

/**
 * The texts of the bars asked for so far, in order; an empty list means the user was told nothing.
 */
function bars(): string[] {
  return phone.ui.messageBars.requestedTexts;
}

/**
 * Undefined when no bar was requested, hence the optional chaining in the checks that read a
 * single property.
 */
function lastBar(): { text: string; backgroundColor?: string } | undefined {
  return phone.ui.messageBars.requested.at(-1);
}

/**
 * What a user would enter, as raw text, so that unreadable input such as "abc" can be tried too.
 * The currency and the mode are given by name.
 */
interface Entry {
  amount?: string;
  expenses?: string;
  mode?: string;
  currency?: string;
  reference?: string;
  notes?: string;
}

async function fillIn(entry: Entry): Promise<void> {
  // Without a currency the selection stays as the screen made it, the first in the list.
  if (entry.currency) state.setCurrency(entry.currency);
  // A real mode by default, so that an entry reaches the later checks; a test of the mode check
  // passes the placeholder explicitly.
  state.setPaymentMode(entry.mode ?? 'Bank Deposit');
  // The amount and the expenses carry listeners, so setting them starts figure computations, of
  // which only the latest may fill the fields. The wait at the end lets it finish.
  state._bankingAmountController.text = entry.amount ?? '';
  state._expensesController.text = entry.expenses ?? '';
  state._paymentReferenceController.text = entry.reference ?? '';
  state._descriptionController.text = entry.notes ?? '';
  await settled();
}

/**
 * Awaits the submission itself, then the work it may have left running, so stored rows and
 * received requests can be checked straight away.
 */
async function submit(entry: Entry): Promise<void> {
  await fillIn(entry);
  await state._submitBanking();
  await settled();
}

/**
 * A balanced banking: 10 banked, 10 collected, no shortfall. The reference tells the records
 * apart, and the banking date can vary to test the order. No sync status is given, and the upload
 * tests rely on such a record counting as unsynced.
 */
function storedBanking(reference: string, bankingDate = '2025/01/20'): Banking {
  return new Banking({
    employeeId: phone.user?.id ?? 0,
    description: '',
    amount: 10,
    bankingAmount: 10,
    collectedAmount: 10,
    shortfallAmount: 0,
    expenses: '0.0',
    paymentReference: reference,
    paymentMode: 'Cash',
    currencyId: USD,
    fromDate: '2025/01/01',
    toDate: '2025/01/31',
    bankingDate,
    createdAt: `2025-01-20T08:00:00.000`,
    updatedAt: `2025-01-20T08:00:00.000`,
  });
}

/**
 * Saves one after another, so the records are inserted in the order of the arguments.
 */
async function storeBankings(...bankings: Banking[]): Promise<void> {
  for (const banking of bankings) await ServiceFactory.instance.getBankingRepository().saveBanking(banking);
}

describe('opening', () => {
  beforeEach(async () => {
    phone = await openFieldScreenCase(shared);
  });

  it('frames the current calendar month when there is no tracking period, and chooses the first currency', async () => {
    // Months count from 0, so this is 15 March. The clock must be set before the screen opens,
    // because the period is worked out during the opening load.
    phone.test.clock.set(new Date(2025, 2, 15, 10, 0));
    await openScreen();

    expect([state._fromDateController.text, state._toDateController.text]).toEqual([
      '2025/03/01',
      '2025/03/31',
    ]);
    expect(state._currencies.map((currency) => currency.name)).toEqual(['RAND', 'RTGS', 'USD', 'ZAR']);
    expect(state._selectedCurrency?.name).toBe('RAND');
    // The banking date keeps the time of day; it is cut to a day only when a banking is submitted.
    expect(state._bankingDate).toEqual(new Date(2025, 2, 15, 10, 0));
    expect(bars()).toEqual([]);
  });

  it('shows the current period as the backend wrote it and banks by its days', async () => {
    await ServiceFactory.instance.getTrackingPeriodRepository().saveTrackingPeriod(
      new TrackingPeriod({
        id: 1,
        keyItem: 'JAN-2025',
        targetSetBikers: 0,
        targetSetDrs: 0,
        fromDate: '2025-01-01',
        toDate: '2025-01-31 23:59:59',
      }),
    );
    await openScreen();

    // The fields show the period's text unchanged, while the dates used for banking lose their
    // time: "2025-01-31 23:59:59" becomes midnight at the start of 31 January.
    expect([state._fromDateController.text, state._toDateController.text]).toEqual([
      '2025-01-01',
      '2025-01-31 23:59:59',
    ]);
    expect([state._startDate, state._endDate]).toEqual([new Date(2025, 0, 1), new Date(2025, 0, 31)]);
  });

  // The last row names 01:00 at two hours ahead of UTC, which is 23:00 UTC on the day before, so
  // it reads as 31 January. Times without a zone keep their written day. The expected value is a
  // local midnight each time, so the result does not hang on the zone of the machine running the
  // tests.
  it.each([
    ['2025/01/31', new Date(2025, 0, 31)],
    ['2025-01-31T23:30:00', new Date(2025, 0, 31)],
    ['2025-01-31T23:30:00Z', new Date(2025, 0, 31)],
    ['2025-02-01T01:00:00+02:00', new Date(2025, 0, 31)],
  ])('reads the period bound %s as the day it names', (text, day) => {
    expect(periodBoundDay(text)).toEqual(day);
  });

  it("uploads the bankings left unsynced without a bar, and lists the user's bankings", async () => {
    // Stored before the screen opens, so that the upload on opening finds it.
    await storeBankings(storedBanking('DEP-OLD'));
    await openScreen();

    expect(phone.received(PATH)).toMatchObject([{ payment_reference: 'DEP-OLD' }]);
    expect(state._hasUnsyncedBanking).toBe(false);
    expect(state._bankings.map((banking) => banking.paymentReference)).toEqual(['DEP-OLD']);
    expect(bars()).toEqual([]);
  });

  it('lists at most ten bankings, newest banking date first', async () => {
    await storeBankings(
      ...Array.from({ length: 12 }, (_, day) =>
        storedBanking(`DEP-${day + 1}`, `2025/01/${String(day + 1).padStart(2, '0')}`),
      ),
    );
    await openScreen();

    // All twelve stay in the state and only the getter cuts the list. With days 1 to 12 stored,
    // the ten shown run from DEP-12 down to DEP-3.
    expect(state._bankings).toHaveLength(12);
    expect(state.shownBankings.map((banking) => banking.paymentReference)).toEqual(
      Array.from({ length: 10 }, (_, index) => `DEP-${12 - index}`),
    );
  });
});

describe('the period pickers', () => {
  beforeEach(async () => {
    phone = await openFieldScreenCase(shared);
    await openScreen();
  });

  // The promise settles only once the dialog closes, so it is handed back inside an object; an
  // async helper returning it directly would wait for it forever. The dialog can be read on the
  // next line because _selectDate reaches showDatePicker before its first await.
  function openPicker(bound: 'start' | 'end'): { picking: Promise<void>; picker: DatePickerDialogState } {
    const picking = state._selectDate(bound);
    const picker = phone.ui.navigator.top.state;
    if (!(picker instanceof DatePickerDialogState)) throw new Error('No date picker opened');
    return { picking, picker };
  }

  it('starts at the current bound, takes a picked day and leaves the bound when cancelled', async () => {
    const start = openPicker('start');
    // The dialog works with dashes, whereas the form field shows the picked day with slashes.
    expect(start.picker._text).toBe('2025-01-01');
    start.picker.setText('2025-01-05');
    start.picker.confirm();
    await start.picking;

    const end = openPicker('end');
    end.picker.cancel();
    await end.picking;

    expect(state._fromDateController.text).toBe('2025/01/05');
    expect(state._startDate).toEqual(new Date(2025, 0, 5));
    expect(state._toDateController.text).toBe('2025/01/31');
  });

  // Both limits are themselves allowed and the days next to them are not. 30 February and an empty
  // text name no day, so they are refused as well.
  it.each([
    ['2019-12-31', false],
    ['2020-01-01', true],
    ['2100-01-01', true],
    ['2100-01-02', false],
    ['2025-02-30', false],
    ['', false],
  ])('offers the day %s: %s', async (text, offered) => {
    const { picking, picker } = openPicker('end');
    picker.setText(text);
    picker.confirm();
    // A refused text leaves the dialog open, so without cancelling it the await below would not
    // end.
    if (!offered) picker.cancel();
    await picking;

    expect(picker.minText).toBe('2020-01-01');
    expect(picker.maxText).toBe('2100-01-01');
    expect(state._toDateController.text).toBe(offered ? text.replace(/-/g, '/') : '2025/01/31');
  });
});

describe('submitting a banking', () => {
  beforeEach(async () => {
    phone = await openFieldScreenCase(shared);
    // January: USD collected 35.20 + 40.10 = 75.30; ZAR 150.00.
    await storeFixtureSales();
    await openScreen();
  });

  // The second value is the entry and the third the expected bar. In the row a cent short, 70.30 +
  // 4.99 gives 75.29 against 75.30 collected. In the RAND row nothing was collected in that
  // currency, so the banked 75.30 has nothing to match.
  it.each<[string, Entry, string]>([
    [
      'no payment mode',
      { amount: '75.30', currency: 'USD', mode: SELECT_PAYMENT_MODE },
      'Please select a payment mode',
    ],
    [
      'an amount that is no number',
      { amount: 'abc', currency: 'USD' },
      'Please enter a valid banking amount',
    ],
    ['an empty amount', { amount: '  ', currency: 'USD' }, 'Please enter a valid banking amount'],
    ['a zero amount', { amount: '0', currency: 'USD' }, 'Please enter a valid banking amount'],
    ['a negative amount', { amount: '-5', currency: 'USD' }, 'Please enter a valid banking amount'],
    [
      'a total a cent short of the collections',
      { amount: '70.30', expenses: '4.99', currency: 'USD' },
      'You collected: USD 75.30, therefore your expenses and banked amount must sum up to that amount. Current total: USD 75.29',
    ],
    [
      'a banking of another currency than the collections',
      { amount: '75.30', currency: 'RAND' },
      'You collected: RAND 0.00, therefore your expenses and banked amount must sum up to that amount. Current total: RAND 75.30',
    ],
  ])('refuses %s and keeps the form', async (_case, entry, message) => {
    await submit(entry);

    expect(lastBar()).toMatchObject({ text: message, backgroundColor: SnackBarColors.red });
    expect(state._bankingAmountController.text).toBe(entry.amount);
    // A refusal must leave no trace: neither a local row nor a request to the backend.
    expect(await phone.rows('SELECT id FROM banking')).toEqual([]);
    expect(phone.received(PATH)).toEqual([]);
  });

  // 0.50 banked against 0.50 collected passes the service's check of the sum, so what refuses it
  // is the screen's own minimum of 1. The sale is saved after the screen has opened and still
  // counts, because the collections are worked out at submission.
  it('refuses a banking of collections below 1, even when the amounts match', async () => {
    await ServiceFactory.instance.getSaleRepository().saveSale(
      new Sale({
        salesNumber: 'JAN-CASH-RTGS',
        accountNum: 'ACC-001',
        modeOfPayment: 'Cash',
        currency: 'RTGS',
        currencyId: RTGS,
        salesAmount: 0.5,
        salesType: 'Cash Sale',
        processStatus: 'Processed',
        registeredDate: '06/01/2025',
        registeredTime: '10:00',
        username: DEMO_USER.username,
      }),
    );
    await submit({ amount: '0.50', currency: 'RTGS' });

    expect(lastBar()?.text).toBe(
      'You have not collected any amount in RTGS. You cannot bank for that period.',
    );
    expect(await phone.rows('SELECT id FROM banking')).toEqual([]);
  });

  it('shows the collected amount and the shortfall as the amount is typed', async () => {
    await fillIn({ currency: 'USD', amount: '70.3' });
    expect([state._collectedAmountController.text, state._shortfallAmountController.text]).toEqual([
      '75.30',
      '5.00',
    ]);

    // An unreadable amount counts as 0, for which nothing is computed, so the earlier 75.30 -
    // 70.30 = 5.00 stays on show.
    state._bankingAmountController.text = 'abc';
    await settled();
    expect(state._shortfallAmountController.text).toBe('5.00');

    // The change of currency finds "abc" still in the amount and computes nothing; the amount of
    // 100 then gives 150.00 - 100 = 50.00.
    state.setCurrency('ZAR');
    state._bankingAmountController.text = '100';
    await settled();
    expect([state._collectedAmountController.text, state._shortfallAmountController.text]).toEqual([
      '150.00',
      '50.00',
    ]);
  });

  // The shortfall is collected minus banked, 75.30 - 70.30 = 5, whatever the expenses are.
  // Expenses of 4.995 bring the sum to 75.295, half a cent off, which is accepted and stored
  // unrounded. The third value holds the columns expected in the stored row.
  it.each<[string, Entry, { expenses: string; shortfall_amount: number }]>([
    [
      'with expenses making up the shortfall',
      { amount: '70.30', expenses: '5' },
      { expenses: '5.0', shortfall_amount: 5 },
    ],
    [
      'with expenses a half cent off',
      { amount: '70.30', expenses: '4.995' },
      { expenses: '4.995', shortfall_amount: 5 },
    ],
    ['with expenses left empty', { amount: '75.3' }, { expenses: '0.0', shortfall_amount: 0 }],
  ])('records a banking %s, uploads it once and empties the form', async (_case, entry, stored) => {
    // The spaces around the reference and the notes are there to show that both are trimmed before
    // storing.
    await submit({ ...entry, currency: 'USD', reference: ' DEP-77 ', notes: ' January takings ' });

    expect(lastBar()).toMatchObject({
      text:
        `Successfully banked USD ${entry.amount === '75.3' ? '75.30' : '70.30'} for the period: ` +
        '2025/01/01 to 2025/01/31 from a total collection of: USD 75.30',
      backgroundColor: SnackBarColors.green,
    });
    // The status of 1 shows that the upload had succeeded by the time the submission settled.
    expect(await phone.rows('SELECT * FROM banking')).toMatchObject([
      {
        ...stored,
        collected_amount: 75.3,
        currency_id: USD,
        payment_mode: 'Bank Deposit',
        payment_reference: 'DEP-77',
        description: 'January takings',
        from_date: '2025/01/01',
        to_date: '2025/01/31',
        banking_date: '2025/01/15',
        sync_status: 1,
      },
    ]);
    // Exactly one request: sending the same record twice would give two.
    expect(phone.received(PATH)).toHaveLength(1);
    const texts = [
      state._bankingAmountController,
      state._collectedAmountController,
      state._shortfallAmountController,
      state._expensesController,
      state._paymentReferenceController,
      state._descriptionController,
    ].map((controller) => controller.text);
    expect(texts).toEqual(['', '', '', '', '', '']);
    expect([state._selectedPaymentMode, state._selectedCurrency?.name]).toEqual([
      SELECT_PAYMENT_MODE,
      'RAND',
    ]);
    // The period is not part of the reset, so another currency can be banked for the same days
    // straight away.
    expect([state._fromDateController.text, state._toDateController.text]).toEqual([
      '2025/01/01',
      '2025/01/31',
    ]);
    expect(state._bankings).toHaveLength(1);
    expect(state._isLoading).toBe(false);
  });

  it('reports a banking stored without its activity row as banked, with the form emptied', async () => {
    const db = await DatabaseHelper.instance.database;
    // With the table renamed, writing the activity row really fails, while the banking table still
    // works.
    await db.run('ALTER TABLE activities RENAME TO activities_gone', []);

    await submit({ amount: '75.30', currency: 'USD' });

    // The banking itself is stored by then, so a red bar would lead the user to record the same
    // money a second time. The failure shows up in the log instead.
    expect(lastBar()?.backgroundColor).toBe(SnackBarColors.green);
    expect(bars().some((text) => text.startsWith('Failed to record banking'))).toBe(false);
    expect(await phone.rows('SELECT id FROM banking')).toHaveLength(1);
    expect(phone.received(PATH)).toHaveLength(1);
    expect(state._bankingAmountController.text).toBe('');
    expect(phone.test.logger.has('Failed to log banking activity: ')).toBe(true);
  });

  it('keeps a banking that could not be uploaded, and shows it as waiting', async () => {
    // Cut off after the screen has opened, so only the upload that follows the recording is hit.
    phone.makeUnreachable();
    await submit({ amount: '75.30', currency: 'USD' });

    expect(lastBar()?.backgroundColor).toBe(SnackBarColors.green);
    expect(state._bankings.map((banking) => banking.syncStatus)).toEqual([0]);
    expect([state._hasUnsyncedBanking, state._unsyncedBankingCount]).toEqual([true, 1]);
    // The badge's total comes from a different service than the banner's count, so the test fixes
    // only its lower bound.
    expect(state._unsyncedCount).toBeGreaterThanOrEqual(1);
  });
});

describe('the manual upload', () => {
  beforeEach(async () => {
    phone = await openFieldScreenCase(shared);
    await openScreen();
  });

  // The columns are the fault to inject, the number of bankings stored, the expected bar and its
  // colour. One accepted record is enough for a green bar, so two of three is a success, while red
  // needs all three to fail.
  it.each<[string, (() => void) | null, number, string, string]>([
    [
      'two of three accepted',
      () =>
        phone.fail({
          path: PATH,
          mode: 'notSuccessful',
          bodyMatch: { key: 'payment_reference', value: 'DEP-2' },
        }),
      3,
      'Synced 2 of 3 banking records',
      SnackBarColors.green,
    ],
    [
      'none accepted',
      () => phone.fail({ path: PATH, mode: 'status500' }),
      3,
      'Failed to sync 3 of 3 banking records',
      SnackBarColors.red,
    ],
    [
      'the backend unreachable',
      () => phone.makeUnreachable(),
      3,
      'Failed to sync 3 of 3 banking records',
      SnackBarColors.red,
    ],
    ['nothing to upload', null, 0, 'No banking records to sync', SnackBarColors.blue],
  ])('with %s says so and refreshes the banner', async (_case, fault, stored, message, colour) => {
    // Stored after the screen has opened; earlier, the upload on opening would already have sent
    // them.
    await storeBankings(
      ...['DEP-1', 'DEP-2', 'DEP-3'].slice(0, stored).map((reference) => storedBanking(reference)),
    );
    fault?.();

    await state._syncBanking();

    expect(lastBar()).toMatchObject({ text: message, backgroundColor: colour });
    // Counted from the table itself, so one check fits each row: 1 left after two of three, 3 when
    // none was accepted, 0 when there was nothing to send.
    const unsynced = (await phone.rows('SELECT id FROM banking WHERE sync_status = 0')).length;
    expect([state._hasUnsyncedBanking, state._unsyncedBankingCount]).toEqual([unsynced > 0, unsynced]);
    expect(state._bankings).toHaveLength(stored);
    expect(state._isSyncing).toBe(false);
  });

  it('starts no second upload while one runs', async () => {
    await storeBankings(storedBanking('DEP-1'));
    // Deliberately not awaited. The busy flag is raised before the first await, so the second call
    // finds it up and returns at once, leaving one bar and one request.
    const first = state._syncBanking();
    await state._syncBanking();
    await first;

    expect(bars()).toEqual(['Synced 1 of 1 banking records']);
    expect(phone.received(PATH)).toHaveLength(1);
  });
});

describe('without a signed-in user', () => {
  beforeEach(async () => {
    phone = await openFieldScreenCase(shared, { signIn: false });
    await openScreen();
  });

  // Without a user the period is not loaded and the dates stay null. The date check comes before
  // the user check, so the bar speaks of dates and not of the missing login.
  it('loads no period and refuses to submit for want of dates', async () => {
    expect([state._currentUser, state._startDate, state._fromDateController.text]).toEqual([null, null, '']);

    await submit({ amount: '10', currency: 'USD' });

    expect(lastBar()?.text).toBe('Please select all dates');
  });
});
