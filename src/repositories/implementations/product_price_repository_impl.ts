/*
 * Stores product prices in the product_prices table and finds the one that applies to a product,
 * category, currency and quantity. The lookup tries the requested category first and then the rows
 * under category 0, logging its steps on the way. A single save binds its values one by one, while
 * the two replace methods delete and insert inside one transaction and send their rows as JSON
 * text in batches. Both insert paths follow one column list, so the SQL and the parameter arrays
 * have to keep the same order.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { ProductPrice, type ProductPriceRow } from '../../models/product_price_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor, SqlParam, SqlRow, SqlValue } from '../../platform/sql/types';
import { formatNumber } from '../../utils/number_format';
import type { IProductPriceRepository } from '../interfaces/product_price_repository';

/**
 * This order fixes the placeholders, the JSON positions and the parameter arrays at once. `id`
 * must stay first, because `insertAll` takes `params[0]` as the key of a row.
 */
const COLUMNS: readonly (keyof ProductPriceRow)[] = [
  'id',
  'product_id',
  'product_name',
  'category_id',
  'category_name',
  'price_id',
  'price',
  'cost_price',
  'currency',
  'region',
  'from_range',
  'to_range',
  'is_active',
  'effective_date',
  'expiry_date',
];

const INSERT_SQL = `INSERT OR REPLACE INTO product_prices (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

// A download binds its rows as one JSON text per statement: binding 15 values per row one by one
// costs more than the inserts themselves on the WASM build, and in the browser every statement is
// a round trip to the database worker.
const INSERT_JSON_SQL =
  `INSERT OR REPLACE INTO product_prices (${COLUMNS.join(', ')}) ` +
  `SELECT ${COLUMNS.map((_, index) => `value->>${index}`).join(', ')} FROM json_each(?)`;
/**
 * Counts rows per statement: 4500 prices go out as three statements of 2000, 2000 and 500 rows.
 */
const ROWS_PER_INSERT = 2000;

/**
 * Both ends of the range are inclusive, so a band of 10 to 20 matches 10 and 20 alike. The
 * quantity is bound twice in a row, once for each end.
 */
const WITH_CURRENCY =
  'product_id = ? AND category_id = ? AND ? >= from_range AND ? <= to_range AND currency = ? AND is_active = ?';
const WITHOUT_CURRENCY =
  'product_id = ? AND category_id = ? AND ? >= from_range AND ? <= to_range AND is_active = ?';
/**
 * The category is a literal here, so one argument fewer is bound and the quantity starts at index
 * 1 instead of 2.
 */
const FALLBACK_WITH_CURRENCY =
  'product_id = ? AND category_id = 0 AND ? >= from_range AND ? <= to_range AND currency = ? AND is_active = ?';
const FALLBACK_WITHOUT_CURRENCY =
  'product_id = ? AND category_id = 0 AND ? >= from_range AND ? <= to_range AND is_active = ?';
// The highest lower bound wins; the id settles equal bounds, so the answer never depends on the engine.
const BEST_BAND = 'ORDER BY from_range DESC, id ASC LIMIT 1';

const ACTIVE = 1;

function log(line: string): void {
  getPlatform().logger.debug(`=== PRICE REPO: ${line} ===`);
}

/** Integers as they are, doubles with their ".0", absent as "null", as the lines show them. */
function valueText(value: SqlValue | undefined, asDouble = false): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return asDouble ? formatNumber(value) : String(value);
  return String(value);
}

/** The argument list as the log shows it; the quantity sits at `quantityAt` and its next place. */
function argsText(args: readonly (string | number)[], quantityAt: number): string {
  const shown = args.map((arg, index) =>
    typeof arg === 'number' && (index === quantityAt || index === quantityAt + 1)
      ? formatNumber(arg)
      : String(arg),
  );
  return `[${shown.join(', ')}]`;
}

/**
 * Lays the values out in column order and moves only the id by `idShift`; a shift of 0 keeps the
 * price's own id.
 */
function insertParams(price: ProductPrice, idShift: number): SqlParam[] {
  const row = price.toMap();
  return COLUMNS.map((column) => (column === 'id' ? row.id + idShift : row[column]));
}

export class ProductPriceRepositoryImpl implements IProductPriceRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  /**
   * A price already stored under the same id is replaced, not duplicated.
   */
  async saveProductPrice(price: ProductPrice): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run(INSERT_SQL, insertParams(price, 0));
  }

  async clearAllPrices(): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run('DELETE FROM product_prices');
  }

  /**
   * Reads the active bands of exactly this category, by rising lower bound. Unlike the quantity
   * lookup, it never falls back to category 0.
   */
  async getPricesByProductAndCategory(productId: number, categoryId: number): Promise<ProductPrice[]> {
    const db = await this._dbHelper.database;
    const rows = await db.query(
      'SELECT * FROM product_prices WHERE product_id = ? AND category_id = ? AND is_active = ? ORDER BY from_range ASC',
      [productId, categoryId, ACTIVE],
    );
    return rows.map((row) => ProductPrice.fromMap(row));
  }

  /**
   * Needs at most two searches for the price, and an empty currency drops the currency filter from
   * both. Where bands overlap the higher lower bound wins: with bands 1-20 and 10-50, quantity 12
   * fits both and gets the price of 10-50.
   */
  async getPriceForProductCategoryAndQuantity(
    productId: number,
    categoryId: number,
    currency: string,
    quantity: number,
  ): Promise<ProductPrice | null> {
    const db = await this._dbHelper.database;
    log('Looking up price');
    log(`Product ID: ${productId}`);
    log(`Category ID: ${categoryId}`);
    log(`Quantity: ${formatNumber(quantity)}`);
    log(`Currency: ${currency}`);
    // Costs one more query per lookup and serves the log alone; its rows take no part in the
    // answer.
    await this._logProductPrices(db, productId);

    const hasCurrency = currency !== '';
    // The arguments must follow the placeholders of the chosen clause, where the currency stands
    // between the quantity pair and the active flag.
    const firstArgs = hasCurrency
      ? [productId, categoryId, quantity, quantity, currency, ACTIVE]
      : [productId, categoryId, quantity, quantity, ACTIVE];
    log(
      `Query ${hasCurrency ? 'with' : 'without'} currency: ${hasCurrency ? WITH_CURRENCY : WITHOUT_CURRENCY}`,
    );
    log(`Args: ${argsText(firstArgs, 2)}`);
    let rows = await bestBand(db, hasCurrency ? WITH_CURRENCY : WITHOUT_CURRENCY, firstArgs);
    log(`First query returned ${rows.length} results`);

    // The fallback keeps the currency filter, so a lookup with a currency never answers with a
    // price in another one.
    if (rows.length === 0 && hasCurrency) {
      if (categoryId === 0) {
        // The answer is absent at once: there is no other category to try.
        log('No fallback available (category already 0)');
        return null;
      }
      const fallbackArgs = [productId, quantity, quantity, currency, ACTIVE];
      log('Trying fallback to category_id = 0');
      log(`Fallback query: ${FALLBACK_WITH_CURRENCY}`);
      log(`Fallback args: ${argsText(fallbackArgs, 1)}`);
      rows = await bestBand(db, FALLBACK_WITH_CURRENCY, fallbackArgs);
      log(`Fallback query returned ${rows.length} results`);
    } else if (rows.length === 0) {
      log('Trying generic fallback (no currency filter)');
      // Without a currency filter, prices in different currencies compete here, and the lower
      // bound and then the id decide between them.
      rows = await bestBand(db, FALLBACK_WITHOUT_CURRENCY, [productId, quantity, quantity, ACTIVE]);
      log(`Generic fallback returned ${rows.length} results`);
    }

    if (rows.length === 0) {
      log('No price found');
      return null;
    }
    const price = ProductPrice.fromMap(rows[0]);
    log(`Returning price: ${formatNumber(price.price)} ${valueText(price.currency)}`);
    return price;
  }

  /** Lists every active price of the product in the log, to show what the lookup chose from. */
  private async _logProductPrices(db: SqlExecutor, productId: number): Promise<void> {
    const rows = await db.query(
      'SELECT * FROM product_prices WHERE product_id = ? AND is_active = ? ORDER BY id',
      [productId, ACTIVE],
    );
    log(`Found ${rows.length} total prices for product ${productId}`);
    for (const row of rows) {
      log(
        `  - Category: ${valueText(row.category_id)}, Currency: ${valueText(row.currency)}, ` +
          `Price: ${valueText(row.price, true)}, Range: ${valueText(row.from_range)}-${valueText(row.to_range)}`,
      );
    }
  }

  /**
   * The delete and the inserts share one transaction, so that a failing insert does not leave the
   * table emptied. The ids stay as given, since no old row remains to collide with, and an empty
   * list just clears the table.
   */
  async replaceAllPrices(prices: readonly ProductPrice[]): Promise<void> {
    const db = await this._dbHelper.database;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM product_prices');
      await insertAll(tx, prices, 0);
    });
  }

  /**
   * Prices in currencies outside the list stay. The new ones may be stored under other ids than
   * they carry, because ids are moved past the kept rows.
   */
  async replacePricesForCurrencies(
    currencies: readonly string[],
    prices: readonly ProductPrice[],
  ): Promise<void> {
    const db = await this._dbHelper.database;
    await db.transaction(async (tx) => {
      // With no currencies nothing is deleted, and the prices are added beside all the stored
      // ones.
      if (currencies.length > 0) {
        await tx.run(
          `DELETE FROM product_prices WHERE currency IN (${currencies.map(() => '?').join(', ')})`,
          [...currencies],
        );
      }
      // The shift must be worked out after the delete and within the same transaction, so that the
      // highest id it reads belongs to a row that stays.
      await insertAll(tx, prices, await idShiftPastKept(tx, prices));
    });
  }
}

/**
 * `where` becomes part of the SQL text, so pass only the constant clauses above and leave the
 * values to `args`.
 */
function bestBand(db: SqlExecutor, where: string, args: readonly (string | number)[]): Promise<SqlRow[]> {
  return db.query(`SELECT * FROM product_prices WHERE ${where} ${BEST_BAND}`, [...args]);
}

async function insertAll(tx: SqlExecutor, prices: readonly ProductPrice[], idShift: number): Promise<void> {
  // The last price of an id replaces the earlier ones, as row-by-row replacing inserts would.
  const rowsById = new Map<SqlParam, SqlParam[]>();
  for (const price of prices) {
    const params = insertParams(price, idShift);
    // The same shift applies to each row, so repeated ids still meet under one key here.
    rowsById.set(params[0], params);
  }
  const rows = [...rowsById.values()];
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await tx.run(INSERT_JSON_SQL, [JSON.stringify(rows.slice(start, start + ROWS_PER_INSERT))]);
  }
}

/** How far to move the new ids so that none lands on a kept price; 0 when they already lie above. */
async function idShiftPastKept(tx: SqlExecutor, prices: readonly ProductPrice[]): Promise<number> {
  // Without new prices the minimum below would stay infinite and give no usable shift.
  if (prices.length === 0) return 0;
  const [row] = await tx.query('SELECT MAX(id) AS max_id FROM product_prices');
  const maxKept = row?.max_id;
  // MAX over an empty table yields null, and then there is nothing to move past.
  if (typeof maxKept !== 'number') return 0;
  const minNew = prices.reduce((min, price) => Math.min(min, price.id), Number.POSITIVE_INFINITY);
  // Puts the lowest new id right after the highest kept one and preserves the gaps: with 40 kept
  // and new ids 7 and 9, the shift is 34 and they become 41 and 43.
  return minNew > maxKept ? 0 : maxKept - minNew + 1;
}
