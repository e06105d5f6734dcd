import { TrackingPeriod } from '../../models/tracking_period_model';
import { getPlatform } from '../../platform/platform';
import type { ITrackingPeriodRepository } from '../../repositories/interfaces/tracking_period_repository';
import { AppException, errorText } from '../../utils/app_exception';
import { formatDate } from '../../utils/date_format';
import { decodeJson, isJsonMap, readList, FormatException } from '../../utils/json_readers';
import type { ApiService } from '../api_service';
import { storeAlways, type StoreGuard } from '../sync/store_guard';

const ONE_DAY_MS = 86_400_000;
const LOGGED_MOMENT = 'yyyy-MM-dd HH:mm:ss.SSS';

/** The commission and target periods, replaced by each download, and which one is current. */
export class TrackingPeriodService {
  constructor(
    private readonly _trackingPeriodRepository: ITrackingPeriodRepository,
    private readonly _apiService: ApiService,
  ) {}

  async syncTrackingPeriods(guard: StoreGuard = storeAlways): Promise<void> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting tracking periods sync ===');
      const answer = await this._apiService.get('/getTrackingPeriods');
      logger.log(`Tracking Periods API Response Status: ${answer.statusCode}`);
      logger.debug(`Tracking Periods API Response Body: ${answer.body}`);
      const decoded = decodeJson(answer.body);
      if (answer.statusCode !== 200 || !isJsonMap(decoded) || decoded.responseTitle !== 'Successful') {
        logger.log('Tracking periods sync failed: Invalid response format');
        throw new AppException('Invalid response from API for tracking periods');
      }
      const elements =
        decoded.trackingPeriods === undefined || decoded.trackingPeriods === null
          ? []
          : readList(decoded, 'trackingPeriods');
      logger.log(`Found ${elements.length} tracking periods to sync`);
      const periods: TrackingPeriod[] = [];
      for (const element of elements) {
        try {
          if (!isJsonMap(element)) throw new TypeError('A tracking period entry is not an object');
          periods.push(TrackingPeriod.fromJson(element));
        } catch (error) {
          // One bad entry costs only that period.
          logger.log(`Error processing tracking period entry: ${errorText(error)}`);
        }
      }
      // One transaction: the periods in use stay whole until the new ones are stored.
      await guard();
      await this._trackingPeriodRepository.replaceAllTrackingPeriods(periods);
    } catch (error) {
      logger.log('=== Tracking periods sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      throw new AppException(`Failed to sync tracking periods: ${errorText(error)}`);
    }
  }

  /** The active periods, latest start first. */
  async getAllTrackingPeriods(): Promise<TrackingPeriod[]> {
    return this._trackingPeriodRepository.getAllTrackingPeriods();
  }

  /**
   * The period whose window holds now. Each window is widened by a day at both ends, so consecutive
   * windows overlap; the later start wins there because the periods come latest start first.
   */
  async getCurrentTrackingPeriod(): Promise<TrackingPeriod | null> {
    const logger = getPlatform().logger;
    logger.log('🔍 Getting current active tracking period');
    const periods = await this._trackingPeriodRepository.getAllTrackingPeriods();
    logger.log(`📊 Total tracking periods in DB: ${periods.length}`);
    for (const period of periods) {
      logger.debug(`   - ${period.keyItem}: ${period.fromDate} to ${period.toDate}`);
    }
    const now = getPlatform().clock.now();
    const nowText = formatDate(now, LOGGED_MOMENT);
    logger.log(`📅 Current date/time: ${nowText}`);

    for (const period of periods) {
      try {
        logger.debug(`   Checking ${period.keyItem}:`);
        const from = parseIsoDateTime(period.fromDate);
        const to = parseIsoDateTime(period.toDate);
        logger.debug(`      Parsed: ${formatDate(from, LOGGED_MOMENT)} to ${formatDate(to, LOGGED_MOMENT)}`);
        const start = new Date(from.getTime() - ONE_DAY_MS);
        const end = new Date(to.getTime() + ONE_DAY_MS);
        const afterStart = now.getTime() > start.getTime();
        const beforeEnd = now.getTime() < end.getTime();
        logger.debug(`      Is now (${nowText}) after ${formatDate(start, LOGGED_MOMENT)}? ${afterStart}`);
        logger.debug(`      Is now (${nowText}) before ${formatDate(end, LOGGED_MOMENT)}? ${beforeEnd}`);
        if (afterStart && beforeEnd) {
          logger.log(`✅ Found active period: ${period.keyItem}`);
          return period;
        }
      } catch (error) {
        logger.log(`❌ Error parsing dates for ${period.keyItem}: ${errorText(error)}`);
      }
    }
    logger.log('❌ No active tracking period found');
    return null;
  }
}

// ISO-8601 date, optionally with a time (blank or "T" between) and a zone: "2025-01-31",
// "2025-01-31 17:00", "2025-01-31T17:00:00.000Z", "2025-01-31T17:00:00+02:00"; basic forms too.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time: local time unless the text names a zone, a date alone being
 * its midnight. Day-first texts ("01/02/2025") and impossible dates do not read.
 */
export function parseIsoDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new FormatException('Invalid date format', text);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || !validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) {
    throw new FormatException('Invalid date format', text);
  }
  if (match[8] === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  const sign = match[9] === '-' ? -1 : 1;
  const offsetMinutes = match[9] ? sign * (Number(match[10]) * 60 + Number(match[11] ?? 0)) : 0;
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** Date rolls a day past the month's end over ("2025-02-30" to 2 March); such a text is refused. */
function validDay(year: number, month: number, day: number): boolean {
  const probe = new Date(Date.UTC(2000, 0, 1));
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCDate() === day;
}
