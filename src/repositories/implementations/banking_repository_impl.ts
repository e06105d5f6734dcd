/*
 * Stores bankings and lists them by sync state or by username. Each method works on the executor
 * it is given, so a caller can include it in its own transaction, and otherwise opens the helper's
 * database. Records pass through the model's toMap on the way in and fromMap on the way out.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { Banking, type BankingRow } from '../../models/banking_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor, SqlParam } from '../../platform/sql/types';
import { localIsoStamp, sortByDateKey, storedDateTimeKey } from '../../utils/date_format';
import type { IBankingRepository } from '../interfaces/banking_repository';

// Without `id`: the store assigns a new one.
const COLUMNS: readonly (keyof BankingRow)[] = [
  'employee_id',
  'description',
  'amount',
  'banking_amount',
  'collected_amount',
  'shortfall_amount',
  'expenses',
  'payment_reference',
  'payment_mode',
  'currency_id',
  'from_date',
  'to_date',
  'banking_date',
  'sync_status',
  'created_at',
  'updated_at',
];

/**
 * Names and placeholders both come from COLUMNS, and saveBanking maps its values over the same
 * list, so the three cannot drift apart.
 */
const INSERT_SQL = `INSERT OR REPLACE INTO banking (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

export class BankingRepositoryImpl implements IBankingRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  /**
   * Answers the id the store assigned; an id already set on the record is not written.
   */
  async saveBanking(banking: Banking, executor?: SqlExecutor): Promise<number> {
    const db = executor ?? (await this._dbHelper.database);
    const row = banking.toMap();
    const result = await db.run(
      INSERT_SQL,
      COLUMNS.map((column): SqlParam => row[column]),
    );
    return result.lastInsertRowid;
  }

  async updateBankingSyncStatus(id: number, syncStatus: number, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await this._dbHelper.database);
    await db.run('UPDATE banking SET sync_status = ?, updated_at = ? WHERE id = ?', [
      syncStatus,
      localIsoStamp(getPlatform().clock.now()),
      id,
    ]);
  }

  /**
   * Oldest creation first; the id settles equal stamps, so the order is the same on each call.
   */
  async getUnsyncedBanking(executor?: SqlExecutor): Promise<Banking[]> {
    const db = executor ?? (await this._dbHelper.database);
    const rows = await db.query(
      'SELECT * FROM banking WHERE sync_status = ? ORDER BY created_at ASC, id ASC',
      [0],
    );
    return rows.map((row) => Banking.fromMap(row));
  }

  /**
   * Selecting b.* keeps the users' columns, above all their id, from overwriting the banking's
   * own. An unknown username gives an empty list.
   */
  async getBankingByUsername(username: string, executor?: SqlExecutor): Promise<Banking[]> {
    const db = executor ?? (await this._dbHelper.database);
    const rows = await db.query(
      'SELECT b.* FROM banking b INNER JOIN users u ON b.employee_id = u.id WHERE u.username = ? ORDER BY b.created_at DESC, b.id DESC',
      [username],
    );
    // Newest banking date first, then newest creation: the creation order above breaks ties.
    return sortByDateKey(
      rows.map((row) => Banking.fromMap(row)),
      (banking) => storedDateTimeKey(banking.bankingDate),
      'desc',
    );
  }
}
