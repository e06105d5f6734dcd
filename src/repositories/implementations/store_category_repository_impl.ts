/*
 * Stores store categories in the `store_categories` table and reads them back as models sorted by
 * name. Single saves and full replacements both turn a category into parameters through
 * `insertParams`, whose order has to match `COLUMNS`. Each method awaits the database from the
 * helper on its own, so no connection is held here.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { StoreCategory } from '../../models/store_category_model';
import type { SqlParam } from '../../platform/sql/types';
import type { IStoreCategoryRepository } from '../interfaces/store_category_repository';
import { replaceAllRows } from './bulk_rows';

const COLUMNS = ['id', 'name', 'code'];
/**
 * A category whose id is already stored replaces that row. The three placeholders are fixed, so a
 * new column needs a change here, in `COLUMNS` and in `insertParams`.
 */
const INSERT_SQL = `INSERT OR REPLACE INTO store_categories (${COLUMNS.join(', ')}) VALUES (?, ?, ?)`;

function insertParams(category: StoreCategory): SqlParam[] {
  const row = category.toMap();
  return [row.id, row.name, row.code];
}

export class StoreCategoryRepositoryImpl implements IStoreCategoryRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  async saveCategory(category: StoreCategory): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run(INSERT_SQL, insertParams(category));
  }

  async clearAllCategories(): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run('DELETE FROM store_categories');
  }

  async getAllCategories(): Promise<StoreCategory[]> {
    const db = await this._dbHelper.database;
    const rows = await db.query('SELECT * FROM store_categories ORDER BY name ASC');
    return rows.map((row) => StoreCategory.fromMap(row));
  }

  /**
   * The rows are handed over as plain arrays, so only their position ties a value to its column.
   */
  async replaceAllCategories(categories: readonly StoreCategory[]): Promise<void> {
    const db = await this._dbHelper.database;
    await replaceAllRows(db, 'store_categories', COLUMNS, categories.map(insertParams));
  }
}
