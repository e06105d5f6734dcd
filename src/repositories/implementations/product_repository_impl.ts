/*
 * Reads and writes products in the products table, turning rows into models with `Product.fromMap`
 * and models into rows with `toMap`. Single saves bind one row to the insert statement, while
 * replacing the whole list hands all rows to `replaceAllRows`; both rely on the same column order.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { Product, type ProductRow } from '../../models/product_model';
import type { SqlExecutor, SqlParam } from '../../platform/sql/types';
import type { IProductRepository } from '../interfaces/product_repository';
import { replaceAllRows } from './bulk_rows';

/**
 * `insertParams` emits its values in this order, so the names and the values stay paired only
 * while both come from this list.
 */
const COLUMNS: readonly (keyof ProductRow)[] = [
  'id',
  'product_code',
  'product_name',
  'description',
  'category',
  'is_active',
  'created_date',
  'updated_date',
  'country_ids',
];

const INSERT_SQL = `INSERT OR REPLACE INTO products (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

function insertParams(product: Product): SqlParam[] {
  const row = product.toMap();
  return COLUMNS.map((column) => row[column]);
}

export class ProductRepositoryImpl implements IProductRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  /**
   * Finds inactive products too. Pass an executor to read within a transaction that is already
   * open.
   */
  async getProductById(id: number, executor?: SqlExecutor): Promise<Product | null> {
    const db = await this._dbHelper.database;
    const [row] = await (executor ?? db).query('SELECT * FROM products WHERE id = ? LIMIT 1', [id]);
    return row ? Product.fromMap(row) : null;
  }

  async getAllProducts(): Promise<Product[]> {
    const db = await this._dbHelper.database;
    const rows = await db.query('SELECT * FROM products WHERE is_active = ? ORDER BY product_name ASC', [1]);
    return rows.map((row) => Product.fromMap(row));
  }

  async saveProduct(product: Product): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run(INSERT_SQL, insertParams(product));
  }

  async clearAllProducts(): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run('DELETE FROM products');
  }

  async replaceAllProducts(products: readonly Product[]): Promise<void> {
    const db = await this._dbHelper.database;
    // `map` also passes an index, which `insertParams` ignores; a second parameter added there
    // would receive it.
    await replaceAllRows(db, 'products', COLUMNS, products.map(insertParams));
  }
}
