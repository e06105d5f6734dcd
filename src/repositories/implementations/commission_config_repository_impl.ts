/*
 * Keeps commission configurations in one table and finds them by role, sale type, country and
 * currency. Single saves and whole-list replacements build their values through the same helper,
 * so both write the columns in the same order. Reads turn each row back into a model object.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { CommissionConfig, type CommissionConfigRow } from '../../models/commission_config_model';
import type { SqlParam } from '../../platform/sql/types';
import type { ICommissionConfigRepository } from '../interfaces/commission_config_repository';
import { replaceAllRows } from './bulk_rows';

/**
 * This order fixes both the column names in the SQL and the values from insertParams.
 */
const COLUMNS: readonly (keyof CommissionConfigRow)[] = [
  'id',
  'role_id',
  'sale_type_id',
  'country_id',
  'currency',
  'percentage',
];

const INSERT_SQL = `INSERT OR REPLACE INTO commission_configs (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

function insertParams(config: CommissionConfig): SqlParam[] {
  const row = config.toMap();
  return COLUMNS.map((column) => row[column]);
}

export class CommissionConfigRepositoryImpl implements ICommissionConfigRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  /**
   * INSERT OR REPLACE removes a stored row that clashes on any unique key, not just on the id.
   */
  async saveCommissionConfig(config: CommissionConfig): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run(INSERT_SQL, insertParams(config));
  }

  async clearAllCommissionConfigs(): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run('DELETE FROM commission_configs');
  }

  /**
   * Both sides of the currency comparison are upper-cased, so 'Zig' is sent as 'ZIG' and matches a
   * stored 'ZIG' or 'zig'. Answers null when no row fits.
   */
  async getCommissionConfig(
    roleId: number,
    saleTypeId: number,
    countryId: number,
    currency: string,
  ): Promise<CommissionConfig | null> {
    const db = await this._dbHelper.database;
    const [row] = await db.query(
      'SELECT * FROM commission_configs WHERE role_id = ? AND sale_type_id = ? AND country_id = ? AND UPPER(currency) = ? LIMIT 1',
      [roleId, saleTypeId, countryId, currency.toUpperCase()],
    );
    return row ? CommissionConfig.fromMap(row) : null;
  }

  /**
   * No order is set, so callers must not rely on one.
   */
  async getCommissionConfigsByRoleAndCountry(roleId: number, countryId: number): Promise<CommissionConfig[]> {
    const db = await this._dbHelper.database;
    const rows = await db.query('SELECT * FROM commission_configs WHERE role_id = ? AND country_id = ?', [
      roleId,
      countryId,
    ]);
    return rows.map((row) => CommissionConfig.fromMap(row));
  }

  /**
   * The delete and the inserts go as one transaction, so a failed download leaves the old list in
   * place. An empty list empties the table.
   */
  async replaceAllCommissionConfigs(configs: readonly CommissionConfig[]): Promise<void> {
    const db = await this._dbHelper.database;
    await replaceAllRows(db, 'commission_configs', COLUMNS, configs.map(insertParams));
  }
}
