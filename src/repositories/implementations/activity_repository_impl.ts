/*
 * Saves activities to the activities table and reads them back, converting through the model's
 * toMap and fromMap. Each method works on the executor it is given, so it can join a caller's
 * transaction; without one it awaits the helper's database. Both listings fetch by id descending
 * and then sort by the activity's real date and time.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { Activity, type ActivityRow } from '../../models/activity_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor, SqlParam } from '../../platform/sql/types';
import { localIsoStamp, sortByDateKey, storedDateTimeKey } from '../../utils/date_format';
import type { IActivityRepository } from '../interfaces/activity_repository';

/**
 * This order drives the column list, the placeholders and the bound values alike, so a column
 * added here reaches all three.
 */
const COLUMNS: readonly (keyof ActivityRow)[] = [
  'id',
  'uusername',
  'account_number',
  'activity_description',
  'activity_date',
  'activity_time',
  'status',
  'process_status',
  'v2_sync_status',
  'activity_type',
  'transaction_number',
  'sync_date',
];

/**
 * OR REPLACE removes a row that conflicts on a unique key and inserts the new one whole, so
 * nothing of the old row is merged in.
 */
const INSERT_SQL = `INSERT OR REPLACE INTO activities (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

// Activity dates are "dd/MM/yyyy" texts, which order wrongly as text across months and years.
function newestFirst(activities: Activity[]): Activity[] {
  // The key covers date and time: 05/01/2025 14:10 precedes 05/01/2025 08:00, and both precede
  // 31/12/2024 09:05.
  return sortByDateKey(activities, (a) => storedDateTimeKey(a.activityDate, a.activityTime), 'desc');
}

export class ActivityRepositoryImpl implements IActivityRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  async saveActivity(activity: Activity, executor?: SqlExecutor): Promise<number> {
    const db = executor ?? (await this._dbHelper.database);
    const row = activity.toMap();
    const result = await db.run(
      INSERT_SQL,
      COLUMNS.map((column): SqlParam => row[column]),
    );
    return result.lastInsertRowid;
  }

  async updateActivitySyncStatus(id: number, syncStatus: number, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await this._dbHelper.database);
    // The time is stamped whatever status is passed, 0 included; an unknown id changes no row and
    // raises no error.
    await db.run('UPDATE activities SET v2_sync_status = ?, sync_date = ? WHERE id = ?', [
      syncStatus,
      localIsoStamp(getPlatform().clock.now()),
      id,
    ]);
  }

  async getUnsyncedActivities(executor?: SqlExecutor): Promise<Activity[]> {
    const db = executor ?? (await this._dbHelper.database);
    const rows = await db.query('SELECT * FROM activities WHERE v2_sync_status = ? ORDER BY id DESC', [0]);
    return newestFirst(rows.map((row) => Activity.fromMap(row)));
  }

  async getActivitiesByUsername(username: string, executor?: SqlExecutor): Promise<Activity[]> {
    const db = executor ?? (await this._dbHelper.database);
    const rows = await db.query('SELECT * FROM activities WHERE uusername = ? ORDER BY id DESC', [username]);
    return newestFirst(rows.map((row) => Activity.fromMap(row)));
  }
}
