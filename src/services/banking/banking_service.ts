import { Banking } from '../../models/banking_model';
import type { Sale } from '../../models/sale_model';
import { getPlatform } from '../../platform/platform';
import type { IBankingRepository } from '../../repositories/interfaces/banking_repository';
import type { ISaleRepository } from '../../repositories/interfaces/sale_repository';
import { AppException, errorText } from '../../utils/app_exception';
import { localIsoStamp } from '../../utils/date_format';
import { decodeJson, isJsonMap } from '../../utils/json_readers';
import { formatMoney, formatNumber, jsonWithDoubles, roundMoney } from '../../utils/number_format';
import type { ActivityService } from '../activity/activity_service';
import type { ApiResponse, ApiService } from '../api_service';
import { idempotencyKeyHeaders } from '../idempotency_key';
import type { AuthService } from '../auth/auth_service';
import { sharedRuns } from '../../utils/one_at_a_time';

/** What one upload run of bankings, field expenses or prospect-client logs did. */
export interface UploadCounts {
  /** Records the backend accepted and that were marked uploaded in this run. */
  synced: number;
  /** Records posted and not accepted, or whose post raised; -1 where a run that failed as a whole says so. */
  failed: number;
  /** Records not yet uploaded when the run started. */
  total: number;
}

/** The banking check the screen shows before it lets the user record a banking. */
export interface BankingCheck {
  isValid: boolean;
  collectedAmount: number;
  bankingAmount: number;
  expenses: number;
  total: number;
  /** Collected less banked; the expenses are not deducted. */
  shortfall: number;
  errorMessage: string;
}

/** The sale types whose money the representative holds and must bank. */
export const COLLECTION_SALE_TYPES: ReadonlySet<string> = new Set(['Cash Sale', 'Receipt']);

const UPLOADED = 1;

/** Whether the backend took an uploaded record: status 200 and "responseTitle" "Successful". */
export function isAccepted(answer: ApiResponse): boolean {
  if (answer.statusCode !== 200) return false;
  const decoded = decodeJson(answer.body);
  return isJsonMap(decoded) && decoded.responseTitle === 'Successful';
}

/** Collected money handed to the bank, checked against the period's collections and uploaded. */
export class BankingService {
  private readonly _uploads = sharedRuns<UploadCounts>();

  constructor(
    private readonly _bankingRepository: IBankingRepository,
    private readonly _saleRepository: ISaleRepository,
    private readonly _apiService: ApiService,
    private readonly _authService: AuthService,
    private readonly _activityService: ActivityService,
  ) {}

  /** The cash sales and receipts of one currency in the period, at their stored amounts; 0.0 on any error. */
  async getTotalCollectedAmount(
    currencyId: number,
    fromDate: string,
    toDate: string,
    username: string,
  ): Promise<number> {
    try {
      const sales = await this._saleRepository.getSalesByUsernameAndDateRange(username, fromDate, toDate);
      return sumOfCollections(sales.filter((sale) => sale.currencyId === currencyId));
    } catch (error) {
      getPlatform().logger.log(`Error calculating total collected: ${errorText(error)}`);
      return 0.0;
    }
  }

  /**
   * Checks that the amount banked plus the expenses paid out of the collections is what was
   * collected. Amounts are compared in cents, so float residue never decides a mismatch.
   */
  async validateBankingAmounts(
    currencyId: number,
    currencyName: string,
    fromDate: string,
    toDate: string,
    username: string,
    bankingAmount: number,
    expenses: number,
  ): Promise<BankingCheck> {
    const collected = await this.getTotalCollectedAmount(currencyId, fromDate, toDate, username);
    const total = roundMoney(bankingAmount + expenses);
    const difference = roundMoney(collected - total);
    const isValid = Math.abs(difference) < 0.01;
    return {
      isValid,
      collectedAmount: collected,
      bankingAmount,
      expenses,
      total,
      shortfall: roundMoney(collected - bankingAmount),
      errorMessage: isValid
        ? ''
        : `You collected: ${currencyName} ${formatMoney(collected)}, therefore your expenses and banked amount ` +
          `must sum up to that amount. Current total: ${currencyName} ${formatMoney(total)}`,
    };
  }

  /**
   * Stores the banking, logs it, and uploads every banking not yet uploaded before returning the
   * new id. The amounts are taken as checked by the caller; an upload failure leaves the banking
   * for the next run. Once the banking is stored it counts as recorded, even when its activity
   * row cannot be written (that failure is only logged).
   */
  async recordBanking(
    bankingDate: string,
    currencyId: number,
    notes: string,
    expenses: string,
    fromDate: string,
    bankingAmount: number,
    collectedAmount: number,
    shortfall: number,
    paymentMode: string,
    paymentReference: string,
    toDate: string,
  ): Promise<number> {
    const user = await this._authService.getCurrentUser();
    if (!user) throw new AppException('User not logged in');
    const stamp = localIsoStamp(getPlatform().clock.now());
    const id = await this._bankingRepository.saveBanking(
      new Banking({
        employeeId: user.id ?? 0,
        description: notes,
        amount: bankingAmount,
        bankingAmount,
        collectedAmount: roundMoney(collectedAmount),
        shortfallAmount: roundMoney(shortfall),
        expenses,
        paymentReference,
        paymentMode,
        currencyId,
        fromDate,
        toDate,
        bankingDate,
        syncStatus: 0,
        createdAt: stamp,
        updatedAt: stamp,
      }),
    );
    try {
      await this._activityService.logActivity(
        'Banking',
        `Banking recorded: Amount ${formatNumber(bankingAmount)}, Period: ${fromDate} to ${toDate}`,
        user.username,
      );
    } catch (error) {
      // The banking is stored: a failure here must not have the user record it again.
      getPlatform().logger.log(`Failed to log banking activity: ${errorText(error)}`);
    }
    try {
      await this.syncBanking();
    } catch (error) {
      getPlatform().logger.log(`Failed to sync banking immediately: ${errorText(error)}`);
    }
    return id;
  }

  /** Posts every banking not yet uploaded, oldest first, one at a time; never fails. */
  syncBanking(): Promise<UploadCounts> {
    return this._uploads(() => this._uploadUnsynced());
  }

  async getUnsyncedBankingCount(): Promise<number> {
    return (await this._bankingRepository.getUnsyncedBanking()).length;
  }

  async hasUnsyncedBanking(): Promise<boolean> {
    return (await this.getUnsyncedBankingCount()) >= 1;
  }

  /** The user's bankings, newest banking date first, then newest creation. */
  getBankingByUsername(username: string): Promise<Banking[]> {
    return this._bankingRepository.getBankingByUsername(username);
  }

  private async _uploadUnsynced(): Promise<UploadCounts> {
    const logger = getPlatform().logger;
    logger.log('=== Starting banking sync ===');
    let bankings: Banking[];
    try {
      bankings = await this._bankingRepository.getUnsyncedBanking();
    } catch (error) {
      logger.log('=== Banking sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      return { synced: 0, failed: 0, total: 0 };
    }
    let synced = 0;
    let failed = 0;
    for (const banking of bankings) {
      try {
        if (await this._upload(banking)) {
          logger.debug(`Synced banking: ${banking.id}`);
          synced++;
        } else {
          failed++;
        }
      } catch (error) {
        logger.log(`Error syncing banking ${banking.id}: ${errorText(error)}`);
        failed++;
      }
    }
    logger.log(`=== Banking sync completed: ${synced} synced, ${failed} failed ===`);
    return { synced, failed, total: bankings.length };
  }

  /** Posts one banking and marks it uploaded when the backend takes it. */
  private async _upload(banking: Banking): Promise<boolean> {
    const answer = await this._apiService.post(
      '/registerUpdateBanking',
      bankingUploadBody(banking),
      idempotencyKeyHeaders(banking.createdAt),
    );
    if (!isAccepted(answer)) return false;
    if (banking.id === null) throw new AppException('The banking has no row id');
    await this._bankingRepository.updateBankingSyncStatus(banking.id, UPLOADED);
    return true;
  }
}

/** The cash sales and receipts among the sales, added at their stored amounts and rounded to cents. */
function sumOfCollections(sales: readonly Sale[]): number {
  const collections = sales.filter((sale) => COLLECTION_SALE_TYPES.has(sale.salesType));
  return roundMoney(collections.reduce((sum, sale) => sum + sale.salesAmount, 0));
}

/**
 * The upload body of one banking as JSON text, doubles written with ".0" (150.0); it carries
 * neither the record id nor the user, whom the backend knows by the bearer token.
 */
export function bankingUploadBody(banking: Banking): string {
  return jsonWithDoubles(
    {
      from_date: banking.fromDate,
      to_date: banking.toDate,
      banking_amount: banking.bankingAmount,
      collected_amount: banking.collectedAmount,
      shortfall_amount: banking.shortfallAmount,
      expenses: banking.expenses,
      payment_reference: banking.paymentReference,
      payment_mode: banking.paymentMode,
      currency_id: banking.currencyId,
      registered_date: banking.bankingDate,
      some_notes: banking.description,
    },
    new Set(['currency_id']),
  );
}
