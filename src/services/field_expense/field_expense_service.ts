import { FieldExpense } from '../../models/field_expense_model';
import { getPlatform } from '../../platform/platform';
import type { IFieldExpenseRepository } from '../../repositories/interfaces/field_expense_repository';
import type { ISaleRepository } from '../../repositories/interfaces/sale_repository';
import { AppException, errorText } from '../../utils/app_exception';
import { SLASHED_ISO_DATE_PATTERN, localIsoStamp, parseDate } from '../../utils/date_format';
import { formatNumber, jsonWithDoubles, roundMoney } from '../../utils/number_format';
import type { ActivityService } from '../activity/activity_service';
import type { ApiService } from '../api_service';
import { idempotencyKeyHeaders } from '../idempotency_key';
import type { AuthService } from '../auth/auth_service';
import { COLLECTION_SALE_TYPES, isAccepted, type UploadCounts } from '../banking/banking_service';
import { sharedRuns } from '../../utils/one_at_a_time';

/** A period's field expenses set against the money collected in it, all currencies together. */
export interface ExpensesVsCollections {
  expenses: number;
  collections: number;
  /** Collections less expenses. */
  difference: number;
  unsyncedExpenseCount: number;
  unsyncedCollectionCount: number;
  /** Some of the figures rest on records the backend has not received yet. */
  isOfflineData: boolean;
}

const UPLOADED = 1;

/** Expenses paid in the field out of collected money: recorded, logged, uploaded and set against collections. */
export class FieldExpenseService {
  private readonly _uploads = sharedRuns<UploadCounts>();

  constructor(
    private readonly _fieldExpenseRepository: IFieldExpenseRepository,
    private readonly _apiService: ApiService,
    private readonly _authService: AuthService,
    private readonly _activityService: ActivityService,
    /** Read for the collections the expenses are set against. */
    private readonly _saleRepository: ISaleRepository,
  ) {}

  /**
   * Stores the expense, logs it, and uploads every expense not yet uploaded before returning the
   * new id; an upload failure leaves the expense for the next run. Once stored it counts as
   * recorded, even when its activity row cannot be written (that failure is only logged).
   */
  async recordFieldExpense(
    description: string,
    category: string,
    expenseDate: string,
    amount: number,
  ): Promise<number> {
    const user = await this._authService.getCurrentUser();
    if (!user) throw new AppException('User not logged in');
    const stamp = localIsoStamp(getPlatform().clock.now());
    const id = await this._fieldExpenseRepository.saveFieldExpense(
      new FieldExpense({
        employeeId: user.id ?? 0,
        expenseCategory: category,
        description,
        amount,
        expenseDate,
        syncStatus: 0,
        createdAt: stamp,
        updatedAt: stamp,
      }),
    );
    try {
      await this._activityService.logActivity(
        'Field Expense',
        `Expense recorded: ${category} - ${description}, Amount: ${formatNumber(amount)} on ${expenseDate}`,
        user.username,
      );
    } catch (error) {
      // The expense is stored: a failure here must not have the user record it again.
      getPlatform().logger.log(`Failed to log expense activity: ${errorText(error)}`);
    }
    try {
      await this.syncFieldExpenses();
    } catch (error) {
      getPlatform().logger.log(`Failed to sync expense immediately: ${errorText(error)}`);
    }
    return id;
  }

  /** Posts every expense not yet uploaded, oldest first, one at a time; never fails. */
  syncFieldExpenses(): Promise<UploadCounts> {
    return this._uploads(() => this._uploadUnsynced());
  }

  /**
   * The user's expenses dated within the period (bounds "yyyy/MM/dd", inclusive) against the
   * period's cash sales and receipts. A failure to read the expenses reaches the caller; one on
   * the sales side is logged and leaves the collections at what was reached.
   */
  async calculateExpensesVsCollections(
    username: string,
    fromDate: string,
    toDate: string,
  ): Promise<ExpensesVsCollections> {
    const expenses = await this._fieldExpenseRepository.getFieldExpensesByUsername(username);
    const inPeriod = periodTest(fromDate, toDate);
    let expenseSum = 0;
    let unsyncedExpenseCount = 0;
    for (const expense of expenses) {
      if (!inPeriod(expense.expenseDate)) continue;
      expenseSum += expense.amount;
      if (expense.syncStatus === 0) unsyncedExpenseCount++;
    }

    let collectionSum = 0;
    let unsyncedCollectionCount = 0;
    try {
      const sales = await this._saleRepository.getSalesByUsernameAndDateRange(
        username,
        fromDate.replace(/\//g, '-'),
        toDate.replace(/\//g, '-'),
      );
      for (const sale of sales) {
        if (!COLLECTION_SALE_TYPES.has(sale.salesType)) continue;
        collectionSum += sale.salesAmount;
        if (sale.syncStatus === 0) unsyncedCollectionCount++;
      }
    } catch (error) {
      getPlatform().logger.log(`Error loading collections: ${errorText(error)}`);
    }

    const totalExpenses = roundMoney(expenseSum);
    const collections = roundMoney(collectionSum);
    return {
      expenses: totalExpenses,
      collections,
      difference: roundMoney(collections - totalExpenses),
      unsyncedExpenseCount,
      unsyncedCollectionCount,
      isOfflineData: unsyncedExpenseCount >= 1 || unsyncedCollectionCount >= 1,
    };
  }

  /** The user's expenses, newest expense date first, then newest creation. */
  getFieldExpensesByUsername(username: string): Promise<FieldExpense[]> {
    return this._fieldExpenseRepository.getFieldExpensesByUsername(username);
  }

  private async _uploadUnsynced(): Promise<UploadCounts> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting field expense sync ===');
      const expenses = await this._fieldExpenseRepository.getUnsyncedFieldExpenses();
      if (expenses.length === 0) {
        logger.log('No unsynced expenses to sync');
        return { synced: 0, failed: 0, total: 0 };
      }
      let synced = 0;
      let failed = 0;
      for (const expense of expenses) {
        try {
          if (await this._upload(expense)) {
            logger.debug(`Synced field expense: ${expense.id}`);
            synced++;
          } else {
            failed++;
          }
        } catch (error) {
          logger.log(`Error syncing expense ${expense.id}: ${errorText(error)}`);
          failed++;
        }
      }
      logger.log(`=== Field expense sync completed: ${synced} synced, ${failed} failed ===`);
      return { synced, failed, total: expenses.length };
    } catch (error) {
      logger.log('=== Field expense sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      return { synced: 0, failed: -1, total: 0 };
    }
  }

  /** Posts one expense and marks it uploaded when the backend takes it. */
  private async _upload(expense: FieldExpense): Promise<boolean> {
    const answer = await this._apiService.post(
      '/registerUpdateFieldExpense',
      fieldExpenseUploadBody(expense),
      idempotencyKeyHeaders(expense.createdAt),
    );
    if (!isAccepted(answer)) return false;
    if (expense.id === null) throw new AppException('The expense has no row id');
    await this._fieldExpenseRepository.updateFieldExpenseSyncStatus(expense.id, UPLOADED);
    return true;
  }
}

/** The upload body of one expense as JSON text, the amount written with ".0" (20.0). */
export function fieldExpenseUploadBody(expense: FieldExpense): string {
  return jsonWithDoubles({
    expense_category: expense.expenseCategory,
    description: expense.description,
    amount: expense.amount,
    expense_date: expense.expenseDate,
  });
}

/**
 * Whether a "yyyy/MM/dd" date falls on a calendar day from the start to the end, both included.
 * Days are compared as days, so a daylight-saving change next to a bound moves nothing in or out;
 * a date or bound in another form matches nothing.
 */
function periodTest(fromDate: string, toDate: string): (date: string) => boolean {
  const from = parseDate(fromDate, SLASHED_ISO_DATE_PATTERN)?.getTime();
  const to = parseDate(toDate, SLASHED_ISO_DATE_PATTERN)?.getTime();
  return (date) => {
    const day = parseDate(date, SLASHED_ISO_DATE_PATTERN)?.getTime();
    return from !== undefined && to !== undefined && day !== undefined && day >= from && day <= to;
  };
}
