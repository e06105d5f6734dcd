/*
 * Keeps sale types in the `sale_types` table and reads them back in id order. The single save and
 * the full replacement share one column list and one parameter builder, and each method first
 * awaits the database from the helper.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { SaleType } from '../../models/sale_type_model';
import type { SqlParam } from '../../platform/sql/types';
import type { ISaleTypeRepository } from '../interfaces/sale_type_repository';
import { replaceAllRows } from './bulk_rows';

/**
 * The order here must match the values `insertParams` returns and the two placeholders in
 * `INSERT_SQL`, because values are bound by position.
 */
const COLUMNS = ['id', 'name'];
const INSERT_SQL = `INSERT OR REPLACE INTO sale_types (${COLUMNS.join(', ')}) VALUES (?, ?)`;

function insertParams(saleType: SaleType): SqlParam[] {
  const row = saleType.toMap();
  return [row.id, row.name];
}

export class SaleTypeRepositoryImpl implements ISaleTypeRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  async saveSaleType(saleType: SaleType): Promise<void> {
    // Saving an id already stored replaces its row, so a second save of id 2 leaves one row.
    const db = await this._dbHelper.database;
    await db.run(INSERT_SQL, insertParams(saleType));
  }

  async clearAllSaleTypes(): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run('DELETE FROM sale_types');
  }

  async getAllSaleTypes(): Promise<SaleType[]> {
    const db = await this._dbHelper.database;
    const rows = await db.query('SELECT * FROM sale_types ORDER BY id ASC');
    return rows.map((row) => SaleType.fromMap(row));
  }

  async replaceAllSaleTypes(saleTypes: readonly SaleType[]): Promise<void> {
    const db = await this._dbHelper.database;
    await replaceAllRows(db, 'sale_types', COLUMNS, saleTypes.map(insertParams));
  }
}
