/*
 * Keeps tracking periods in one SQL table and hands back the active ones, latest start first.
 * Single saves and full replacements build their values through the same column list, so both
 * write rows of the same shape. Reads are ordered twice, first by the query and then in memory by
 * the day each start text names.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import {
  ACTIVE_PERIOD_STATUS,
  TrackingPeriod,
  type TrackingPeriodRow,
} from '../../models/tracking_period_model';
import type { SqlParam } from '../../platform/sql/types';
import { storedDateTimeKey } from '../../utils/date_format';
import type { ITrackingPeriodRepository } from '../interfaces/tracking_period_repository';
import { replaceAllRows } from './bulk_rows';

/**
 * This order ties the names in the INSERT to the values bound to them, so a column is added or
 * moved here and nowhere else.
 */
const COLUMNS: readonly (keyof TrackingPeriodRow)[] = [
  'id',
  'key_item',
  'target_set_bikers',
  'target_set_drs',
  'from_date',
  'to_date',
  'status',
];

const INSERT_SQL = `INSERT OR REPLACE INTO tracking_periods (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

/**
 * Values follow COLUMNS, not the key order of the map, because the placeholders are positional.
 */
function insertParams(period: TrackingPeriod): SqlParam[] {
  const row = period.toMap();
  return COLUMNS.map((column) => row[column]);
}

export class TrackingPeriodRepositoryImpl implements ITrackingPeriodRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  async saveTrackingPeriod(period: TrackingPeriod): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run(INSERT_SQL, insertParams(period));
  }

  async clearAllTrackingPeriods(): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run('DELETE FROM tracking_periods');
  }

  /**
   * The in-memory sort is stable, so periods with equal keys stay in the order the query gave
   * them.
   */
  async getAllTrackingPeriods(): Promise<TrackingPeriod[]> {
    const db = await this._dbHelper.database;
    // The text order settles periods that start on the same day (a time after the date).
    const rows = await db.query('SELECT * FROM tracking_periods WHERE status = ? ORDER BY from_date DESC', [
      ACTIVE_PERIOD_STATUS,
    ]);
    const periods = rows.map((row) => TrackingPeriod.fromMap(row));
    // Day-first texts compare wrongly as text ("28/12/2024" after "05/01/2025"), so order by the day
    // the text names; texts that name no day go last.
    return periods
      .map((period) => ({ period, key: storedDateTimeKey(period.fromDate) }))
      .sort((a, b) => (a.key === b.key ? 0 : a.key < b.key ? 1 : -1))
      .map(({ period }) => period);
  }

  async replaceAllTrackingPeriods(periods: readonly TrackingPeriod[]): Promise<void> {
    const db = await this._dbHelper.database;
    await replaceAllRows(db, 'tracking_periods', COLUMNS, periods.map(insertParams));
  }
}
