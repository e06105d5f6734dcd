import { ProspectClient } from '../../models/prospect_client_model';
import { getPlatform } from '../../platform/platform';
import type { IProspectClientRepository } from '../../repositories/interfaces/prospect_client_repository';
import { AppException, errorText } from '../../utils/app_exception';
import { DATE_PATTERN, TIME_WITH_SECONDS_PATTERN, formatDate, localIsoStamp } from '../../utils/date_format';
import type { ActivityService } from '../activity/activity_service';
import type { ApiService } from '../api_service';
import type { AuthService } from '../auth/auth_service';
import { isOwnRecord } from '../auth/record_owner';
import { isAccepted, type UploadCounts } from '../banking/banking_service';
import { sharedRuns } from '../../utils/one_at_a_time';

/** The upload body of one call log: every value a text, the position null when absent. */
export type ProspectClientUploadBody = Record<
  | 'shop_full_name'
  | 'exact_location'
  | 'state_of_sale'
  | 'category'
  | 'sale_cigarettes'
  | 'log_date'
  | 'log_time',
  string
> &
  Record<'latitude' | 'longitude', string | null>;

const UPLOADED = 1;

/** Calls on shops that are not yet customers: logged, uploaded and listed per user. */
export class ProspectClientService {
  private readonly _uploads = sharedRuns<UploadCounts>();

  constructor(
    private readonly _prospectClientRepository: IProspectClientRepository,
    private readonly _apiService: ApiService,
    private readonly _authService: AuthService,
    private readonly _activityService: ActivityService,
  ) {}

  /**
   * Stores the call stamped with one reading of the clock, logs it, and uploads every log not yet
   * uploaded before returning the new id; an upload failure leaves the log for the next run. Once
   * stored it counts as recorded, even when its activity row cannot be written (only logged).
   */
  async recordProspectClient(
    category: string,
    exactLocation: string,
    latitude: string,
    longitude: string,
    saleCigarettes: string,
    shopFullName: string,
    stateOfSale: string,
  ): Promise<number> {
    const user = await this._authService.getCurrentUser();
    if (!user) throw new AppException('User not logged in');
    const now = getPlatform().clock.now();
    const stamp = localIsoStamp(now);
    const id = await this._prospectClientRepository.saveProspectClient(
      new ProspectClient({
        employeeId: user.id ?? 0,
        shopFullName,
        exactLocation,
        stateOfSale,
        category,
        saleCigarettes,
        username: user.username,
        logDate: formatDate(now, DATE_PATTERN),
        logTime: formatDate(now, TIME_WITH_SECONDS_PATTERN),
        latitude,
        longitude,
        syncStatus: 0,
        createdAt: stamp,
        updatedAt: stamp,
      }),
    );
    try {
      await this._activityService.logActivity(
        'Prospect Client Log',
        `Prospect client log: ${shopFullName}, Location: ${exactLocation}, Category: ${category}`,
        user.username,
      );
    } catch (error) {
      // The prospect client is stored: a failure here must not have the user record it again.
      getPlatform().logger.log(`Failed to log prospect client activity: ${errorText(error)}`);
    }
    try {
      await this.syncProspectClients();
    } catch (error) {
      getPlatform().logger.log(`Failed to sync prospect client immediately: ${errorText(error)}`);
    }
    return id;
  }

  /** Posts every log not yet uploaded, oldest first, one at a time; never fails. */
  syncProspectClients(): Promise<UploadCounts> {
    return this._uploads(() => this._uploadUnsynced());
  }

  /** Logs not yet uploaded, of every user on the phone. */
  async getUnsyncedProspectCount(): Promise<number> {
    return (await this._prospectClientRepository.getUnsyncedProspectClients()).length;
  }

  /** The user's logs, newest first. */
  getProspectClientsByUsername(username: string): Promise<ProspectClient[]> {
    return this._prospectClientRepository.getProspectClientsByUsername(username);
  }

  private async _uploadUnsynced(): Promise<UploadCounts> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting prospect client sync ===');
      const user = await this._authService.getCurrentUser();
      if (!user) {
        logger.log('No current user found, cannot sync prospect clients');
        return { synced: 0, failed: 0, total: 0 };
      }
      // Another user's logs wait on the phone until that user signs in again.
      const prospects = (await this._prospectClientRepository.getUnsyncedProspectClients()).filter(
        (prospect) => isOwnRecord(user, prospect.username),
      );
      if (prospects.length === 0) {
        logger.log('No unsynced prospect clients to sync');
        return { synced: 0, failed: 0, total: 0 };
      }
      let synced = 0;
      let failed = 0;
      for (const prospect of prospects) {
        try {
          if (await this._upload(prospect)) {
            logger.debug(`Synced prospect client: ${prospect.id}`);
            synced++;
          } else {
            failed++;
          }
        } catch (error) {
          logger.log(`Error syncing prospect client ${prospect.id}: ${errorText(error)}`);
          failed++;
        }
      }
      logger.log(`=== Prospect client sync completed: ${synced} synced, ${failed} failed ===`);
      return { synced, failed, total: prospects.length };
    } catch (error) {
      logger.log('=== Prospect client sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      return { synced: 0, failed: -1, total: 0 };
    }
  }

  /** Posts one log and marks it uploaded when the backend takes it. */
  private async _upload(prospect: ProspectClient): Promise<boolean> {
    const answer = await this._apiService.post(
      '/registerUpdateProspectClient',
      prospectClientUploadBody(prospect),
    );
    if (!isAccepted(answer)) return false;
    if (prospect.id === null) throw new AppException('The prospect client log has no row id');
    await this._prospectClientRepository.updateProspectClientSyncStatus(prospect.id, UPLOADED);
    return true;
  }
}

/** The upload body of one log; it carries neither the record id nor the username. */
export function prospectClientUploadBody(prospect: ProspectClient): ProspectClientUploadBody {
  return {
    shop_full_name: prospect.shopFullName,
    exact_location: prospect.exactLocation,
    state_of_sale: prospect.stateOfSale,
    category: prospect.category,
    sale_cigarettes: prospect.saleCigarettes,
    log_date: prospect.logDate,
    log_time: prospect.logTime,
    latitude: prospect.latitude,
    longitude: prospect.longitude,
  };
}
