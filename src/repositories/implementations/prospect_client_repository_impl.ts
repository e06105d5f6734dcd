/*
 * Keeps prospect logs in the prospect_clients table, from the first save through the list of
 * unsynced logs to the change of their sync status. Each method runs on the executor it is given,
 * so that it can join a caller's transaction, and otherwise on the shared database.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { ProspectClient, type ProspectClientRow } from '../../models/prospect_client_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor, SqlParam } from '../../platform/sql/types';
import { localIsoStamp, sortByDateKey, storedDateTimeKey } from '../../utils/date_format';
import type { IProspectClientRepository } from '../interfaces/prospect_client_repository';

// Without `id`: the store assigns a new one.
const COLUMNS: readonly (keyof ProspectClientRow)[] = [
  'employee_id',
  'shop_full_name',
  'exact_location',
  'state_of_sale',
  'category',
  'sale_cigarettes',
  'username',
  'log_date',
  'log_time',
  'latitude',
  'longitude',
  'sync_status',
  'created_at',
  'updated_at',
];

const INSERT_SQL = `INSERT OR REPLACE INTO prospect_clients (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

export class ProspectClientRepositoryImpl implements IProspectClientRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  /**
   * The id inside `prospect` is not sent, so saving never overwrites a log by its id. The returned
   * id is the one to use for the later status update.
   */
  async saveProspectClient(prospect: ProspectClient, executor?: SqlExecutor): Promise<number> {
    const db = executor ?? (await this._dbHelper.database);
    const row = prospect.toMap();
    const result = await db.run(
      INSERT_SQL,
      COLUMNS.map((column): SqlParam => row[column]),
    );
    return result.lastInsertRowid;
  }

  /**
   * Also renews `updated_at` from the platform clock. An id that is not stored changes no row and
   * raises no error.
   */
  async updateProspectClientSyncStatus(
    id: number,
    syncStatus: number,
    executor?: SqlExecutor,
  ): Promise<void> {
    const db = executor ?? (await this._dbHelper.database);
    await db.run('UPDATE prospect_clients SET sync_status = ?, updated_at = ? WHERE id = ?', [
      syncStatus,
      localIsoStamp(getPlatform().clock.now()),
      id,
    ]);
  }

  async getUnsyncedProspectClients(executor?: SqlExecutor): Promise<ProspectClient[]> {
    const db = executor ?? (await this._dbHelper.database);
    // Status 0 marks a log as still unsynced. The id settles equal creation times, so the order
    // stays the same between calls.
    const rows = await db.query(
      'SELECT * FROM prospect_clients WHERE sync_status = ? ORDER BY created_at ASC, id ASC',
      [0],
    );
    return rows.map((row) => ProspectClient.fromMap(row));
  }

  async getProspectClientsByUsername(username: string, executor?: SqlExecutor): Promise<ProspectClient[]> {
    const db = executor ?? (await this._dbHelper.database);
    // The query can only order by id; the order by date and time is made afterwards, on the loaded
    // logs.
    const rows = await db.query('SELECT * FROM prospect_clients WHERE username = ? ORDER BY id DESC', [
      username,
    ]);
    // Log dates are "dd/MM/yyyy" texts, which order wrongly as text across months and years.
    return sortByDateKey(
      rows.map((row) => ProspectClient.fromMap(row)),
      (prospect) => storedDateTimeKey(prospect.logDate, prospect.logTime),
      'desc',
    );
  }
}
