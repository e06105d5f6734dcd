import { Activity } from '../../models/activity_model';
import type { Customer } from '../../models/customer_model';
import type { Sale } from '../../models/sale_model';
import { getPlatform } from '../../platform/platform';
import type { IActivityRepository } from '../../repositories/interfaces/activity_repository';
import { errorText } from '../../utils/app_exception';
import { DATE_PATTERN, TIME_PATTERN, formatDate } from '../../utils/date_format';
import { decodeJson, isJsonMap } from '../../utils/json_readers';
import type { ApiService } from '../api_service';
import type { AuthService } from '../auth/auth_service';
import { isOwnRecord } from '../auth/record_owner';
import { sharedRuns } from '../../utils/one_at_a_time';
import type { UploadCounts } from '../banking/banking_service';

export interface LogActivityOptions {
  /** The shop concerned; stored and uploaded as "-" when absent. */
  accountNumber?: string | null;
  status?: string;
  transactionNumber?: string;
}

/** The upload body of one activity row: every value a text. */
export type ActivityUploadBody = Record<
  | 'username'
  | 'account_number'
  | 'activity_description'
  | 'activity_date'
  | 'activity_time'
  | 'status'
  | 'process_status'
  | 'activity_type'
  | 'transaction_number',
  string
>;

const NOT_UPLOADED_YET = 'Not Synched Yet';
const UPLOADED = 1;

/** The activity log: one row per notable action, uploaded row by row. */
export class ActivityService {
  private readonly _uploads = sharedRuns<UploadCounts>();

  constructor(
    private readonly _activityRepository: IActivityRepository,
    private readonly _apiService: ApiService,
    private readonly _authService: AuthService,
  ) {}

  /** Stores one row stamped with today's date and the time now; answers its row id. */
  async logActivity(
    activityType: string,
    description: string,
    username: string,
    options: LogActivityOptions = {},
  ): Promise<number> {
    const now = getPlatform().clock.now();
    return this._activityRepository.saveActivity(
      new Activity({
        uusername: username,
        accountNumber: options.accountNumber ?? null,
        activityDescription: description,
        activityDate: formatDate(now, DATE_PATTERN),
        activityTime: formatDate(now, TIME_PATTERN),
        status: options.status ?? 'Pending',
        processStatus: NOT_UPLOADED_YET,
        v2SyncStatus: 0,
        activityType,
        transactionNumber: options.transactionNumber ?? '-',
      }),
    );
  }

  /** Logs a printed sale with a sentence naming the shop, the products, the quantity and the payment. */
  async logSaleActivity(
    currencyName: string,
    customer: Customer,
    paymentMode: string,
    sale: Sale,
    username: string,
  ): Promise<number> {
    const products = sale.items.map((item) => item.productName).join(', ');
    const quantity = roundHalfAwayFromZero(sale.items.reduce((sum, item) => sum + item.quantity, 0));
    const description =
      `Made a ${sale.salesType} to ${customer.customerName} account number ${customer.accountNumber}` +
      ` for the product ${products} with total quantity ${quantity}` +
      ` paid with ${paymentMode}, ${currencyName}`;
    return this.logActivity(sale.salesType, description, username, {
      accountNumber: customer.accountNumber,
      status: '1',
      transactionNumber: sale.salesNumber,
    });
  }

  /**
   * Posts every row not yet uploaded, one at a time; a row the backend does not accept stays for the
   * next run. A run asked for while one is posting starts once that one ends, so no row is posted
   * twice at the same time and rows logged meanwhile are not left for a later run. Answers how many
   * rows the run found and how many of them the backend took.
   */
  syncActivities(): Promise<UploadCounts> {
    return this._uploads(() => this._uploadUnsynced());
  }

  /** The signed-in user's rows, newest first; none without a signed-in user. */
  async getActivitiesByEmployee(): Promise<Activity[]> {
    const user = await this._authService.getCurrentUser();
    if (!user) return [];
    return this._activityRepository.getActivitiesByUsername(user.username);
  }

  private async _uploadUnsynced(): Promise<UploadCounts> {
    const logger = getPlatform().logger;
    let activities: Activity[];
    try {
      const user = await this._authService.getCurrentUser();
      if (!user) {
        logger.log('No current user found, cannot sync activities');
        return { synced: 0, failed: 0, total: 0 };
      }
      // Another user's rows wait on the phone until that user signs in again.
      activities = (await this._activityRepository.getUnsyncedActivities()).filter((activity) =>
        isOwnRecord(user, activity.uusername),
      );
    } catch (error) {
      logger.log(`Error syncing activities: ${errorText(error)}`);
      throw error;
    }
    let synced = 0;
    for (const activity of activities) {
      try {
        const answer = await this._apiService.post('/registerUpdateActivity', activityUploadBody(activity));
        if (answer.statusCode !== 200) continue;
        const decoded = decodeJson(answer.body);
        if (isJsonMap(decoded) && decoded.responseTitle === 'Successful' && activity.id !== null) {
          await this._activityRepository.updateActivitySyncStatus(activity.id, UPLOADED);
          synced++;
        }
      } catch (error) {
        logger.log(`Failed to sync activity ${activity.id}: ${errorText(error)}`);
      }
    }
    return { synced, failed: activities.length - synced, total: activities.length };
  }
}

export function activityUploadBody(activity: Activity): ActivityUploadBody {
  return {
    username: activity.uusername,
    account_number: activity.accountNumber ?? '-',
    activity_description: activity.activityDescription,
    activity_date: activity.activityDate,
    activity_time: activity.activityTime,
    status: activity.status,
    process_status: activity.processStatus,
    activity_type: activity.activityType,
    transaction_number: activity.transactionNumber,
  };
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
