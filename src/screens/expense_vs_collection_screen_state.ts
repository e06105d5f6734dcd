/*
 * Drives a screen that sets a user's recorded expenses against collections for one period. Opening
 * loads the user, then the period, then the expenses and the summary, in that order because the
 * two later loads read the user and the period from fields that the earlier steps set. Submitting
 * checks the form, records the expense, reloads both and starts an upload without waiting for it.
 * An await may outlast the screen, so state changes after one go through a mounted check.
 * `_isLoading` is shared by loading and submitting, and a submit is ignored while it is set.
 */
import type { FieldExpense } from '../models/field_expense_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import type {
  ExpensesVsCollections,
  FieldExpenseService,
} from '../services/field_expense/field_expense_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import {
  parseIsoDateTime,
  type TrackingPeriodService,
} from '../services/tracking_period/tracking_period_service';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { SnackBarUtil } from '../ui/snackbar_util';
import { monthAround, readAmount, slashedDay } from './field_record_helpers';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';
import { backgroundUpload, manualUpload, type RecordUpload } from './record_upload_flows';

export const EXPENSE_SCREEN_LABEL = 'Expenses VS Collections';
/**
 * Doubles as the first list entry and the marker for no choice: `_checkedAmount` compares against
 * it, and a successful recording puts it back.
 */
export const SELECT_EXPENSE = '--Select Expense--';
export const EXPENSE_CATEGORIES: readonly string[] = [
  SELECT_EXPENSE,
  'Fuel',
  'Toll Gate',
  'Car/Bike Repairs',
  'Phone/Printer Repairs',
  'Other',
];

export interface ExpenseVsCollectionScreenServices {
  drawerMenu: DrawerMenuFactory;
  fieldExpenseService: FieldExpenseService;
  authService: AuthService;
  syncStatusService: SyncStatusService;
  trackingPeriodService: TrackingPeriodService;
}

/** A "yyyy/MM/dd" period bound as the screen shows it, "dd/MM/yyyy"; any other text unchanged. */
export function displayPeriodBound(text: string): string {
  // For "2024/03/05" the slashes become dashes, the parts are 2024, 03 and 05, and the result is
  // "05/03/2024". A time after "T" is cut off first, so "2024-03-05T10:00:00" gives the same. An
  // empty text yields a single part and comes back as it is.
  const day = text.split('T')[0].replace(/\//g, '-').split('-');
  if (day.length !== 3) return text;
  const [year, month, date] = day;
  return `${date}/${month}/${year}`;
}

/**
 * Field expenses set against the period's collections: the summary, the user's expenses and their
 * upload state come from the field-expense service; expenses are recorded here and uploaded after
 * each recording and on demand.
 */
export class _ExpenseVsCollectionScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _unsyncedCount = 0;
  _isLoading = false;
  _isSyncing = false;

  _selectedCategory = SELECT_EXPENSE;
  readonly _categories = EXPENSE_CATEGORIES;
  /**
   * Both bounds are kept as "yyyy/MM/dd" and turned round only for display. They stay empty until
   * a load has found the user and settled the period, which is what `hasPeriod` tests.
   */
  _startDate = '';
  _endDate = '';
  _expenses: FieldExpense[] = [];
  _summary: ExpensesVsCollections | null = null;
  _isOfflineData = false;
  _unsyncedExpenseCount = 0;
  _unsyncedCollectionCount = 0;

  readonly _descriptionController = new TextEditingController();
  readonly _amountController = new TextEditingController();

  private readonly _services: ExpenseVsCollectionScreenServices;

  constructor(services: ExpenseVsCollectionScreenServices) {
    super();
    this.drawer = services.drawerMenu(this);
    this._services = services;
  }

  override initState(): void {
    // The two loads run independently, so a failed or slow badge count does not hold up the
    // expenses.
    runInBackground('Error loading expenses', () => this._loadUserAndData());
    runInBackground('Error counting unsynced records', () => this._loadBadge());
  }

  override dispose(): void {
    this.drawer.dispose();
    this._descriptionController.dispose();
    this._amountController.dispose();
  }

  get hasPeriod(): boolean {
    return this._startDate.length > 0 && this._endDate.length > 0;
  }

  get periodTitle(): string {
    return `Period: ${displayPeriodBound(this._startDate)} to ${displayPeriodBound(this._endDate)}`;
  }

  // ---- Loading -------------------------------------------------------------------------------

  /** Opening and "Refresh": the user, the period, the user's expenses and then the summary. */
  async _loadUserAndData(): Promise<void> {
    this._update(() => (this._isLoading = true));
    try {
      const user = await this._services.authService.getCurrentUser();
      if (!this.mounted) return;
      this.setState(() => (this._currentUser = user));
      // With nobody signed in the null user is stored, the period and the list stay as they were,
      // and `finally` clears the loading flag.
      if (!user) return;
      const period = await this._services.trackingPeriodService.getCurrentTrackingPeriod();
      if (!this.mounted) return;
      let start: string;
      let end: string;
      if (period) {
        start = slashedDay(parseIsoDateTime(period.fromDate));
        end = slashedDay(parseIsoDateTime(period.toDate));
      } else {
        // Without a tracking period the current calendar month is used: on 15 February 2024 this
        // gives "2024/02/01" and "2024/02/29", since day 0 of March is the last day of February.
        [start, end] = monthAround(getPlatform().clock.now()).map(slashedDay);
      }
      this.setState(() => {
        this._startDate = start;
        this._endDate = end;
      });
      await this._loadExpenses();
      // Runs only if the expenses loaded, because a failure in either lands in the same `catch`.
      await this._loadSummary();
    } catch (error) {
      this._showError(`Failed to load data: ${errorText(error)}`);
    } finally {
      this._update(() => (this._isLoading = false));
    }
  }

  async _loadExpenses(): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    const expenses = await this._services.fieldExpenseService.getFieldExpensesByUsername(user.username);
    this._update(() => (this._expenses = expenses));
  }

  async _loadSummary(): Promise<void> {
    const user = this._currentUser;
    if (!user || !this.hasPeriod) return;
    const summary = await this._services.fieldExpenseService.calculateExpensesVsCollections(
      user.username,
      this._startDate,
      this._endDate,
    );
    // The flag and both counts are copied in the same change as the summary, so the view does not
    // mix figures from two loads.
    this._update(() => {
      this._summary = summary;
      this._isOfflineData = summary.isOfflineData;
      this._unsyncedExpenseCount = summary.unsyncedExpenseCount;
      this._unsyncedCollectionCount = summary.unsyncedCollectionCount;
    });
  }

  async _loadBadge(): Promise<void> {
    try {
      const count = await this._services.syncStatusService.getTotalUnsyncedCount();
      this._update(() => (this._unsyncedCount = count));
    } catch {
      // The badge keeps its last number.
    }
  }

  setCategory(category: string): void {
    // A text outside the list is ignored. The placeholder is in the list, so choosing it again is
    // allowed and undoes the choice.
    if (!this._categories.includes(category)) return;
    this.setState(() => (this._selectedCategory = category));
  }

  // ---- Recording -----------------------------------------------------------------------------

  /** The amount to record, or the first check the form fails, in the order the user is told. */
  private _checkedAmount(): number | string {
    // Failures come back as text and a good amount as a number, so the caller tells them apart
    // with `typeof`.
    if (this._selectedCategory === SELECT_EXPENSE) return 'Please select an expense category';
    if (this._descriptionController.text.trim().length === 0) return 'Please enter a description';
    const amountText = this._amountController.text.trim();
    if (amountText.length === 0) return 'Please enter an amount';
    const amount = readAmount(amountText);
    // Zero and negative amounts are refused along with unreadable text: "12.50" gives 12.5, while
    // "0" reads as 0 and fails here.
    if (amount === null || !(amount > 0)) return 'Please enter a valid amount';
    return amount;
  }

  /** "Submit Expense". */
  async _submitExpense(): Promise<void> {
    // Keeps a second tap from recording the same expense twice. The flag is set before the first
    // await, so no other call can slip in between.
    if (this._isLoading) return;
    const amount = this._checkedAmount();
    if (typeof amount === 'string') {
      this._showError(amount);
      return;
    }
    this.setState(() => (this._isLoading = true));
    try {
      await this._services.fieldExpenseService.recordFieldExpense(
        this._descriptionController.text.trim(),
        this._selectedCategory,
        slashedDay(getPlatform().clock.now()),
        amount,
      );
      // The expense is already recorded at this point; what follows needs an open screen, so a
      // closed one skips it.
      if (!this.mounted) return;
      this.setState(() => {
        this._descriptionController.clear();
        this._amountController.clear();
        this._selectedCategory = SELECT_EXPENSE;
      });
      SnackBarUtil.showSuccess(this.context, 'Expense recorded successfully (offline)');
      await this._loadExpenses();
      await this._loadSummary();
      // Not awaited, so the loading flag clears while the upload may still be running, and its
      // errors are reported apart from those of the recording.
      runInBackground('Background sync error', () => this._backgroundSync());
    } catch (error) {
      this._showError(`Failed to record expense: ${errorText(error)}`);
    } finally {
      this._update(() => (this._isLoading = false));
    }
  }

  // ---- Uploads -------------------------------------------------------------------------------

  /** After a recording: reports what the upload did, if anything. */
  _backgroundSync(): Promise<void> {
    return backgroundUpload(this, this._expenseUpload);
  }

  /** The app bar's upload button and the banner's "Sync Now": uploads the expenses only. */
  _manualSync(): Promise<void> {
    return manualUpload(this, this._expenseUpload);
  }

  /**
   * This initializer runs before the constructor body has assigned `_services`. The arrow
   * functions read it only when called, which is why `upload` must not be turned into a direct
   * method reference. Reloading the summary after a sync refreshes the unsynced counts as well.
   */
  private readonly _expenseUpload: RecordUpload = {
    noun: 'expense(s)',
    upload: () => this._services.fieldExpenseService.syncFieldExpenses(),
    afterSynced: () => this._loadSummary(),
  };

  // ---- Helpers -------------------------------------------------------------------------------

  /** The drawer's callback for titles it does not route: nothing happens. */
  _handleMenuTap(_title: string): void {}

  private _showError(message: string): void {
    if (this.mounted) SnackBarUtil.showError(this.context, message);
  }

  /** setState while the screen is shown; a late change to a closed screen is dropped. */
  private _update(change: () => void): void {
    if (this.mounted) this.setState(change);
  }
}
