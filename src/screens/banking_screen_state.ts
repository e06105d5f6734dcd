/*
 * Holds the banking page's data and turns user actions into calls on the services, leaving the
 * drawing to the screen component. Opening starts five independent tasks: the user and period load
 * leads on to the list of bankings, while currencies, badge, banner and upload fill their own
 * fields. Changing an amount or the currency leads to a figure computation; submitting validates
 * afresh, records, clears the form and reloads list, banner and badge. Results that arrive after
 * the screen has closed are dropped, and two busy flags stop a second submission or manual upload
 * from starting over the first.
 */
import type { Banking } from '../models/banking_model';
import type { Currency } from '../models/currency_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { ICurrencyRepository } from '../repositories/interfaces/currency_repository';
import type { AuthService } from '../services/auth/auth_service';
import type { BankingService } from '../services/banking/banking_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import {
  parseIsoDateTime,
  type TrackingPeriodService,
} from '../services/tracking_period/tracking_period_service';
import type { ScreenView } from '../ui/navigator';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { formatMoney, formatNumber } from '../utils/number_format';
import { SnackBarUtil } from '../ui/snackbar_util';
import { monthAround, readAmount, slashedDay } from './field_record_helpers';
import { showDatePicker, type DatePickerDialogState } from '../widgets/date_picker_dialog_state';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * Passed to the scaffold as the current screen.
 */
export const BANKING_SCREEN_LABEL = 'Banking';
/**
 * Doubles as a list entry and as the mark for "nothing chosen": it is the initial selection, the
 * value restored after a recording, and the one value that _checkedForm refuses.
 */
export const SELECT_PAYMENT_MODE = '--Select Payment Mode--';
/**
 * The chosen text itself goes into the record as its payment mode, so rewording an entry would
 * make new records differ from those already stored. setPaymentMode accepts nothing outside this
 * list.
 */
export const BANKING_PAYMENT_MODES: readonly string[] = [
  SELECT_PAYMENT_MODE,
  'Cash',
  'Ecocash',
  'Electronic Transfer',
  'Telecash',
  'RTGS',
  'Bank Deposit',
];
/** The days the period pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
/**
 * Months count from 0, so this is 1 January 2100, and the day itself can still be picked.
 */
export const LAST_PICKABLE_DAY = new Date(2100, 0, 1);
/** The table lists this many bankings, newest banking date first. */
export const BANKINGS_SHOWN = 10;

/**
 * Handed in through the constructor, so the screen state never looks its services up by itself.
 */
export interface BankingScreenServices {
  /**
   * A factory rather than a finished menu, because the menu is built around the screen state that
   * is being constructed.
   */
  drawerMenu: DrawerMenuFactory;
  bankingService: BankingService;
  authService: AuthService;
  trackingPeriodService: TrackingPeriodService;
  syncStatusService: SyncStatusService;
  currencyRepository: ICurrencyRepository;
}

export interface BankingScreenViews {
  /** Draws the period pickers; Node tests, which draw nothing, leave it out. */
  datePicker?: ScreenView<DatePickerDialogState>;
}

/**
 * Tells a time with a zone at its end from one without. A time has to come first, so the "-31" of
 * a plain "2025-01-31" is not taken for an offset. "2025-01-31T23:30:00Z" and endings such as
 * "+02:00", "+0200" or "+02" match; "2025-01-31 23:59:59" does not.
 */
const ZONED_TIME = /[T ]\d.*(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/**
 * The day a period bound of a tracking period names ("2025/01/31" reads as "2025-01-31"), taken as
 * written; a time with a zone gives the day of that moment in UTC.
 */
export function periodBoundDay(text: string): Date {
  // The dashes put the date in ISO form for the parser, and trimming matters because the zone
  // pattern is anchored to the end of the text.
  const dashed = text.replace(/\//g, '-').trim();
  const moment = parseIsoDateTime(dashed);
  // Without a zone the local parts are the ones written, so "2025-01-31 23:59:59" gives 31 January
  // at midnight.
  if (!ZONED_TIME.test(dashed)) return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
  // The UTC day is rebuilt as a local midnight, the same form as above, so later formatting treats
  // both alike. For example, "2025-01-31T23:30:00-05:00" is 04:30 UTC on the next day and gives 1
  // February.
  return new Date(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate());
}

/**
 * A form that passed the checks: user and currency are present, so the submission needs no further
 * null checks.
 */
interface CheckedBankingForm {
  user: User;
  currency: Currency;
  /** The period bounds and the banking date as "yyyy/MM/dd". */
  from: string;
  to: string;
  bankingDate: string;
  /**
   * Greater than 0.
   */
  amount: number;
  /**
   * 0 when the field holds no readable number, so expenses may be left empty.
   */
  expenses: number;
}

/**
 * The banking of the money collected in a period, one currency at a time: the collected amount and
 * the shortfall come from the banking service as the figures change, the service's check decides
 * whether the banking may be recorded, and the bankings are uploaded on opening, after each
 * recording and on demand.
 */
export class _BankingScreenState extends State {
  /**
   * Created in the constructor and owned by this screen, which disposes it.
   */
  readonly drawer: AppDrawerMenu;
  /**
   * Null until the opening load has run, and while nobody is signed in; bankings and figures are
   * not fetched without it.
   */
  _currentUser: User | null = null;
  /**
   * The badge's total from the sync status service, as opposed to the count of bankings alone two
   * fields below.
   */
  _unsyncedCount = 0;
  _hasUnsyncedBanking = false;
  _unsyncedBankingCount = 0;
  /**
   * Shared by the opening load and the submission, so a submission tapped during loading is
   * ignored.
   */
  _isLoading = false;
  _isSyncing = false;

  _selectedPaymentMode = SELECT_PAYMENT_MODE;
  readonly _paymentModes = BANKING_PAYMENT_MODES;
  /**
   * Null until the currencies have loaded, or when the list is empty.
   */
  _selectedCurrency: Currency | null = null;
  _currencies: Currency[] = [];
  /**
   * The bounds that calculation and submission work with. The text fields only display them and
   * may hold the backend's own spelling, so nothing is parsed back from there.
   */
  _startDate: Date | null = null;
  _endDate: Date | null = null;
  /**
   * Taken from the clock whenever the period is loaded; "Refresh" renews it.
   */
  _bankingDate: Date | null = null;
  /**
   * All bankings the service returned; the table shows only the first ones.
   */
  _bankings: Banking[] = [];

  readonly _fromDateController = new TextEditingController();
  readonly _toDateController = new TextEditingController();
  readonly _bankingAmountController = new TextEditingController();
  /**
   * For display only, like the shortfall: a recording takes both figures from the service's
   * answer, not from these texts.
   */
  readonly _collectedAmountController = new TextEditingController();
  readonly _shortfallAmountController = new TextEditingController();
  readonly _expensesController = new TextEditingController();
  readonly _paymentReferenceController = new TextEditingController();
  readonly _descriptionController = new TextEditingController();

  private readonly _services: BankingScreenServices;
  private readonly _views: BankingScreenViews;
  /** Bumped by every figure computation, so only the latest one fills the fields. */
  private _figuresGeneration = 0;
  /**
   * An arrow function in a field, so it keeps its "this" when the controllers call it as a
   * listener.
   */
  private readonly _onFiguresChanged = () =>
    runInBackground('Error calculating collected amount', () => this._calculateCollectedAmount());

  constructor(services: BankingScreenServices, views: BankingScreenViews = {}) {
    super();
    // The field initialisers have run by now, but the services and views are assigned after this
    // line, so the factory must not call anything on the screen that needs them.
    this.drawer = services.drawerMenu(this);
    this._services = services;
    this._views = views;
  }

  override initState(): void {
    // The expenses need a listener as well, because the service's check takes them along with the
    // amount.
    this._bankingAmountController.addListener(this._onFiguresChanged);
    this._expensesController.addListener(this._onFiguresChanged);
    // The tasks run side by side in no fixed order, so none may count on another's result. Each
    // has its own label, and one failing does not stop the rest.
    runInBackground('Error loading banking data', () => this._loadUserAndPeriod());
    runInBackground('Error loading currencies', () => this._loadCurrencies());
    runInBackground('Error counting unsynced records', () => this._loadBadge());
    runInBackground('Error checking unsynced bankings', () => this._checkUnsyncedBanking());
    // Counts once more when the upload is done; the two counts started above show the situation
    // before it.
    runInBackground('Background sync error', () => this._syncOnOpen());
  }

  override dispose(): void {
    this.drawer.dispose();
    // A controller added to this class also has to go into the list returned by _controllers, or
    // it would be left undisposed.
    for (const controller of this._controllers()) controller.dispose();
  }

  private _controllers(): TextEditingController[] {
    return [
      this._fromDateController,
      this._toDateController,
      this._bankingAmountController,
      this._collectedAmountController,
      this._shortfallAmountController,
      this._expensesController,
      this._paymentReferenceController,
      this._descriptionController,
    ];
  }

  /** The bankings the table lists. */
  get shownBankings(): Banking[] {
    // A copy of at most ten entries, so a shorter list is shown whole and the full one stays
    // untouched.
    return this._bankings.slice(0, BANKINGS_SHOWN);
  }

  // ---- Opening -------------------------------------------------------------------------------

  /** Opening and "Refresh": the user, the period and the banking date, then the user's bankings. */
  async _loadUserAndPeriod(): Promise<void> {
    this._update(() => (this._isLoading = true));
    try {
      const user = await this._services.authService.getCurrentUser();
      if (!this.mounted) return;
      // Set even when null, so a refresh after signing out also clears the earlier user.
      this.setState(() => (this._currentUser = user));
      // Leaves the period as it was, which on opening means null dates; the finally block still
      // lowers the busy flag.
      if (!user) return;
      const period = await this._services.trackingPeriodService.getCurrentTrackingPeriod();
      if (!this.mounted) return;
      let start: Date;
      let end: Date;
      let startText: string;
      let endText: string;
      if (period) {
        // The dates are cut to days, while the texts below stay as the backend wrote them.
        start = periodBoundDay(period.fromDate);
        end = periodBoundDay(period.toDate);
        startText = period.fromDate;
        endText = period.toDate;
      } else {
        // No tracking period: the calendar month of today is used, so on 15 March 2025 the bounds
        // are 2025/03/01 and 2025/03/31.
        [start, end] = monthAround(getPlatform().clock.now());
        startText = slashedDay(start);
        endText = slashedDay(end);
      }
      // Dates and texts change in one step, so no drawing shows one without the other.
      this.setState(() => {
        this._startDate = start;
        this._endDate = end;
        this._fromDateController.text = startText;
        this._toDateController.text = endText;
        this._bankingDate = getPlatform().clock.now();
      });
      // Not awaited: the form becomes usable before the list arrives, and a failing list is
      // reported under its own label instead of as a failed period load.
      runInBackground('Error loading bankings', () => this._loadBankings());
    } catch (error) {
      if (this.mounted) SnackBarUtil.showError(this.context, `Failed to load data: ${errorText(error)}`);
    } finally {
      this._update(() => (this._isLoading = false));
    }
  }

  async _loadCurrencies(): Promise<void> {
    try {
      const currencies = await this._services.currencyRepository.getAllCurrencies();
      if (!this.mounted) return;
      this.setState(() => {
        this._currencies = currencies;
        // Only fills an empty selection, so a choice already made survives another load.
        if (currencies.length > 0 && this._selectedCurrency === null) this._selectedCurrency = currencies[0];
      });
    } catch (error) {
      // The user sees no bar for this; the currency list stays empty, and a submission is then
      // refused for want of a currency.
      getPlatform().logger.log(`Error loading currencies: ${errorText(error)}`);
    }
  }

  async _loadBankings(): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    // Fetched by username, so the list holds the signed-in user's bankings only.
    const bankings = await this._services.bankingService.getBankingByUsername(user.username);
    this._update(() => (this._bankings = bankings));
  }

  async _loadBadge(): Promise<void> {
    try {
      const count = await this._services.syncStatusService.getTotalUnsyncedCount();
      this._update(() => (this._unsyncedCount = count));
    } catch {
      // The badge keeps its last number.
    }
  }

  async _checkUnsyncedBanking(): Promise<void> {
    try {
      // Both answers are fetched before either is stored, so the banner's flag and number change
      // together, and a failure of the second call leaves both as they were.
      const hasUnsynced = await this._services.bankingService.hasUnsyncedBanking();
      const count = await this._services.bankingService.getUnsyncedBankingCount();
      this._update(() => {
        this._hasUnsyncedBanking = hasUnsynced;
        this._unsyncedBankingCount = count;
      });
    } catch {
      // The banner keeps its last state.
    }
  }

  async _syncOnOpen(): Promise<void> {
    try {
      // The upload has to finish first, since the two counts after it are meant to show what is
      // still waiting. No bar reports the outcome, good or bad.
      await this._services.bankingService.syncBanking();
      await this._checkUnsyncedBanking();
      await this._loadBadge();
    } catch (error) {
      getPlatform().logger.log(`Background sync error: ${errorText(error)}`);
    }
  }

  // ---- Period, currency, payment mode --------------------------------------------------------

  /** A tap on "Period From" (`start`) or "Period To": picks the bound; cancelling changes nothing. */
  async _selectDate(bound: 'start' | 'end'): Promise<void> {
    if (!this.mounted) return;
    // The dialog opens on the present bound, or on today when none is set.
    const current = bound === 'start' ? this._startDate : this._endDate;
    const picked = await showDatePicker(
      this.context,
      {
        initialDate: current ?? getPlatform().clock.now(),
        firstDate: FIRST_PICKABLE_DAY,
        lastDate: LAST_PICKABLE_DAY,
      },
      this._views.datePicker ?? (() => null),
    );
    // A cancelled dialog gives no day, and the screen may have closed while the dialog was open.
    if (!picked || !this.mounted) return;
    this.setState(() => {
      if (bound === 'start') {
        this._startDate = picked;
        this._fromDateController.text = slashedDay(picked);
      } else {
        this._endDate = picked;
        this._toDateController.text = slashedDay(picked);
      }
    });
  }

  setCurrency(name: string): void {
    // Looked up by name, since that is what the select hands over. An unknown name changes
    // nothing.
    const currency = this._currencies.find((candidate) => candidate.name === name);
    if (!currency) return;
    this.setState(() => (this._selectedCurrency = currency));
    // The currency is not held in a controller, so no listener fires and the computation is
    // started by hand.
    this._onFiguresChanged();
  }

  setPaymentMode(mode: string): void {
    // The placeholder is in the list, so a chosen mode can also be taken back.
    if (!this._paymentModes.includes(mode)) return;
    this.setState(() => (this._selectedPaymentMode = mode));
  }

  /**
   * The collected amount of the period and currency, and the shortfall of the amount banked
   * against it, as the banking service works them out. Runs when the amounts or the currency
   * change and from the refresh button; without an amount above 0 the fields keep their text.
   */
  async _calculateCollectedAmount(): Promise<void> {
    // Raised before any check, so a run that stops early still outdates one in flight: when the
    // amount is emptied while the answer for 70 is on its way, that answer no longer counts.
    const generation = ++this._figuresGeneration;
    const amount = readAmount(this._bankingAmountController.text) ?? 0;
    const user = this._currentUser;
    const start = this._startDate;
    const end = this._endDate;
    const currency = this._selectedCurrency;
    // Written as a negated comparison so that NaN stops here too; "amount <= 0" would let it
    // through.
    if (!user || !start || !end || !currency || !(amount > 0)) return;
    // The same check that decides a submission, used here for its two figures only; whether the
    // banking would be valid is not reported while the user is typing.
    const check = await this._services.bankingService.validateBankingAmounts(
      currency.id,
      currency.name,
      slashedDay(start),
      slashedDay(end),
      user.username,
      amount,
      readAmount(this._expensesController.text) ?? 0,
    );
    // With "7" typed as run 1 and "70" as run 2, a late answer to run 1 finds the counter at 2 and
    // is dropped instead of overwriting the newer figures.
    if (!this.mounted || generation !== this._figuresGeneration) return;
    this.setState(() => {
      // These two controllers have no figure listener, so writing to them does not start another
      // computation.
      this._collectedAmountController.text = formatMoney(check.collectedAmount);
      this._shortfallAmountController.text = formatMoney(check.shortfall);
    });
  }

  // ---- Submitting ----------------------------------------------------------------------------

  /** The form as the banking takes it, or the first check it fails, in the order the user is told. */
  private _checkedForm(): CheckedBankingForm | string {
    // A failed check returns its message as a string and a passed form an object, which the caller
    // tells apart by typeof.
    if (this._selectedPaymentMode === SELECT_PAYMENT_MODE) return 'Please select a payment mode';
    const [start, end, bankingDate] = [this._startDate, this._endDate, this._bankingDate];
    // Comes before the user check, so someone signed out, for whom no period was loaded, is told
    // about the dates.
    if (!start || !end || !bankingDate) return 'Please select all dates';
    const user = this._currentUser;
    if (!user) return 'User not logged in';
    const currency = this._selectedCurrency;
    if (!currency) return 'Please select a currency';
    const amount = readAmount(this._bankingAmountController.text);
    // Null stands for text that is no number, such as "abc"; 0 and -5 are readable but fail the
    // second test.
    if (amount === null || !(amount > 0)) return 'Please enter a valid banking amount';
    return {
      user,
      currency,
      from: slashedDay(start),
      to: slashedDay(end),
      bankingDate: slashedDay(bankingDate),
      amount,
      expenses: readAmount(this._expensesController.text) ?? 0,
    };
  }

  /** "Submit Banking". */
  async _submitBanking(): Promise<void> {
    // Covers a double tap: the flag goes up before the first await, so the second call ends here.
    if (this._isLoading) return;
    const form = this._checkedForm();
    if (typeof form === 'string') {
      this._showError(form);
      return;
    }
    // Taken once, so the check, the recording and the success message use the same amounts and
    // period even if the fields change meanwhile.
    const { user, currency, from, to, bankingDate, amount, expenses } = form;
    this.setState(() => (this._isLoading = true));
    try {
      // Asked again rather than trusting the figures on show, which may be missing or older than
      // the latest sales.
      const check = await this._services.bankingService.validateBankingAmounts(
        currency.id,
        currency.name,
        from,
        to,
        user.username,
        amount,
        expenses,
      );
      if (!this.mounted) return;
      // For example, 70.30 banked and 4.99 in expenses make 75.29 against 75.30 collected, and the
      // service's own message is shown.
      if (!check.isValid) {
        this._showError(check.errorMessage);
        return;
      }
      // A sum that matches is not enough: 0.50 banked against 0.50 collected passes the check
      // above and is refused here.
      if (check.collectedAmount < 1) {
        this._showError(
          `You have not collected any amount in ${currency.name}. You cannot bank for that period.`,
        );
        return;
      }
      // Collected amount and shortfall come from the check just made, and the expenses go in as
      // text, so none entered is stored as "0.0".
      await this._services.bankingService.recordBanking(
        bankingDate,
        currency.id,
        this._descriptionController.text.trim(),
        formatNumber(expenses),
        from,
        amount,
        check.collectedAmount,
        check.shortfall,
        this._selectedPaymentMode,
        this._paymentReferenceController.text.trim(),
        to,
      );
      // The banking is recorded by now; closing the screen only skips the message and the reloads.
      if (!this.mounted) return;
      // Clearing first does no harm to the message, which is built from the values taken above.
      this._clearForm();
      SnackBarUtil.showSuccess(
        this.context,
        `Successfully banked ${currency.name} ${formatMoney(amount)} for the period: ${from} to ${to} ` +
          `from a total collection of: ${currency.name} ${formatMoney(check.collectedAmount)}`,
      );
      await this._loadBankings();
      await this._checkUnsyncedBanking();
      await this._loadBadge();
    } catch (error) {
      this._showError(`Failed to record banking: ${errorText(error)}`);
    } finally {
      // Also reached by the early returns above, so a refused form can be corrected and submitted
      // again.
      this._update(() => (this._isLoading = false));
    }
  }

  /** After a recording: the amounts, reference and notes emptied, mode and currency back at the first. */
  private _clearForm(): void {
    this.setState(() => {
      for (const controller of [
        this._bankingAmountController,
        this._collectedAmountController,
        this._shortfallAmountController,
        this._expensesController,
        this._paymentReferenceController,
        this._descriptionController,
      ]) {
        controller.clear();
      }
      this._selectedPaymentMode = SELECT_PAYMENT_MODE;
      // Null when no currencies have loaded.
      this._selectedCurrency = this._currencies[0] ?? null;
    });
  }

  // ---- Manual upload -------------------------------------------------------------------------

  /** The app bar's upload button and the banner's "Sync Now". */
  async _syncBanking(): Promise<void> {
    // Flag and check stand before the first await, so two calls in a row cannot both get past.
    if (this._isSyncing) return;
    this._update(() => (this._isSyncing = true));
    try {
      const counts = await this._services.bankingService.syncBanking();
      if (!this.mounted) return;
      const { synced, failed, total } = counts;
      // Any record accepted counts as success, as in "Synced 2 of 3". Red needs a total above 0
      // with none accepted, and a total of 0 gets the neutral bar.
      if (synced >= 1) {
        SnackBarUtil.showSuccess(this.context, `Synced ${synced} of ${total} banking records`);
      } else if (total !== 0) {
        SnackBarUtil.showError(this.context, `Failed to sync ${failed} of ${total} banking records`);
      } else {
        SnackBarUtil.showInfo(this.context, 'No banking records to sync');
      }
      // Fetched again after the upload so that banner, badge and the status icons in the table all
      // show its result.
      await this._checkUnsyncedBanking();
      await this._loadBadge();
      await this._loadBankings();
    } catch (error) {
      this._showError(`Sync failed: ${errorText(error)}`);
    } finally {
      this._update(() => (this._isSyncing = false));
    }
  }

  // ---- Helpers -------------------------------------------------------------------------------

  /** The drawer's callback for titles it does not route: nothing happens. */
  _handleMenuTap(_title: string): void {}

  /**
   * Called from catch blocks too, which may run after the screen has closed, when there is no
   * place left to show a bar.
   */
  private _showError(message: string): void {
    if (this.mounted) SnackBarUtil.showError(this.context, message);
  }

  /** setState while the screen is shown; a late change to a closed screen is dropped. */
  private _update(change: () => void): void {
    if (this.mounted) this.setState(change);
  }
}
