import type { DatabaseHelper } from '../../database/database_helper';
import { Stock, type StockRow } from '../../models/stock_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor, SqlParam } from '../../platform/sql/types';
import { AppException } from '../../utils/app_exception';
import {
  formatDate,
  MONTH_NAME_PATTERN,
  SLASHED_ISO_DATE_PATTERN,
  sortByDateKey,
  storedStampKey,
} from '../../utils/date_format';
import { formatNumber } from '../../utils/number_format';
import type { IStockRepository } from '../interfaces/stock_repository';
import { runForRows } from './bulk_rows';

const ACTIVE = 'Active';

const COLUMNS: readonly (keyof StockRow)[] = [
  'id',
  'uusername',
  'product_id',
  'product_name',
  'available_quantity',
  'opening_balance',
  'quantity_given',
  'stock_issued',
  'stock_returns_to_hq',
  'stock_returns_from_c',
  'sample_quantity',
  'month',
  'activity_date',
  'sync_status',
  'status',
  'sync_date',
  'approval_status',
  'distribution',
  'closing_stock',
];

// The update of a merge never writes `id`: the stored row keeps its own, and a record without one
// must not blank it.
const UPDATE_COLUMNS = COLUMNS.filter((column) => column !== 'id');

const INSERT_SQL = `INSERT OR REPLACE INTO stocks (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const UPDATE_SQL = `UPDATE stocks SET ${UPDATE_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE uusername = ? AND product_id = ?`;
// The merge in one statement, for the common cases: a record read from its row updates that row
// when it still is the user's active row of the product; a record without an id is inserted, or
// updates the user's active row of the product. Each changes nothing otherwise, and the merge then
// takes the long way. In the browser every statement is a round trip to the database worker.
const UPDATE_OWN_ROW_SQL = `${UPDATE_SQL} AND id = ? AND status = '${ACTIVE}'`;
const UPSERT_SQL =
  `INSERT INTO stocks (${UPDATE_COLUMNS.join(', ')}) VALUES (${UPDATE_COLUMNS.map(() => '?').join(', ')}) ` +
  `ON CONFLICT(uusername, product_id) DO UPDATE SET ${UPDATE_COLUMNS.map((column) => `${column} = excluded.${column}`).join(', ')} ` +
  `WHERE stocks.status = '${ACTIVE}'`;

// Every column but these is NOT NULL: a row binding NULL there (a NaN binds as one) is refused.
const NULLABLE_COLUMNS: readonly (keyof StockRow)[] = ['id', 'sync_date'];
const REQUIRED_COLUMNS = COLUMNS.filter((column) => !NULLABLE_COLUMNS.includes(column));

function refusedColumn(row: StockRow): string | null {
  for (const column of REQUIRED_COLUMNS) {
    const value = row[column];
    if (value === null || value === undefined || Number.isNaN(value)) return column;
  }
  return null;
}

// The row matched already holds the user and product (the join asks for them): setting them again
// would only rewrite the row's entry in their unique index.
const KEY_COLUMNS: readonly (keyof StockRow)[] = ['uusername', 'product_id'];
const OWN_ROW_SETS = UPDATE_COLUMNS.map((column, index) => ({ column, place: index + 1 }))
  .filter(({ column }) => !KEY_COLUMNS.includes(column))
  .map(({ column, place }) => `${column} = j.c${place}`);
const MERGE_OWN_ROWS_SQL = (source: string): string =>
  `UPDATE stocks SET ${OWN_ROW_SETS.join(', ')} ` +
  `FROM (${source}) AS j WHERE stocks.id = j.c0 AND stocks.uusername = j.c1 AND stocks.product_id = j.c2 ` +
  `AND stocks.status = '${ACTIVE}'`;
const MERGE_NEW_ROWS_SQL = (source: string): string =>
  `INSERT INTO stocks (${UPDATE_COLUMNS.join(', ')}) ${source} ` +
  `ON CONFLICT(uusername, product_id) DO UPDATE SET ${UPDATE_COLUMNS.map((column) => `${column} = excluded.${column}`).join(', ')} ` +
  `WHERE stocks.status = '${ACTIVE}'`;

const productKey = (row: StockRow): string => `${row.product_id} ${row.uusername}`;

/**
 * `merge` of each stock in order, in a few statements, with the statements `merge` takes in the
 * common cases, so the rows and the ids they get are the same: a stock read from its row updates
 * that row (only its last state is written: the row is the same after each), one without an id is
 * upserted. Raises, before it writes anything when it can tell, when a stock would be refused or
 * meets a row that is not active, where one-row merges are the only way.
 */
async function mergeAtOnce(executor: SqlExecutor, stocks: readonly Stock[]): Promise<void> {
  const own = new Map<number, StockRow>();
  const fresh: StockRow[] = [];
  const freshProducts = new Set<string>();
  for (const stock of stocks) {
    const row = stock.toMap();
    const refused = refusedColumn(row);
    if (refused) throw new AppException(`No stock row can hold this ${refused} of product ${row.product_id}`);
    if (row.id === null) {
      fresh.push(row);
      freshProducts.add(productKey(row));
    } else {
      own.set(row.id, row);
    }
  }
  if ([...own.values()].some((row) => freshProducts.has(productKey(row)))) {
    throw new AppException('A product is merged both into its own row and as a new row');
  }
  const ownValues = [...own.values()].map((row) => [
    row.id,
    ...UPDATE_COLUMNS.map((column): SqlParam => row[column]),
  ]);
  const updated = await runForRows(executor, ownValues, COLUMNS.length, MERGE_OWN_ROWS_SQL);
  if (updated !== ownValues.length)
    throw new AppException('A stock row is no longer the active row it was read from');
  const freshValues = fresh.map((row) => UPDATE_COLUMNS.map((column): SqlParam => row[column]));
  const merged = await runForRows(executor, freshValues, UPDATE_COLUMNS.length, MERGE_NEW_ROWS_SQL);
  if (merged !== freshValues.length) throw new AppException('A new stock meets a row that is not active');
}

async function findActive(executor: SqlExecutor, username: string, productId: number): Promise<Stock | null> {
  const [row] = await executor.query(
    'SELECT * FROM stocks WHERE uusername = ? AND product_id = ? AND status = ? LIMIT 1',
    [username, productId, ACTIVE],
  );
  return row ? Stock.fromMap(row) : null;
}

async function merge(executor: SqlExecutor, stock: Stock): Promise<void> {
  const row = stock.toMap();
  const values = UPDATE_COLUMNS.map((column): SqlParam => row[column]);
  const quick =
    stock.id === null
      ? await executor.run(UPSERT_SQL, values)
      : await executor.run(UPDATE_OWN_ROW_SQL, [...values, stock.uusername, stock.productId, stock.id]);
  if (quick.changes > 0) return;
  const existing = await findActive(executor, stock.uusername, stock.productId);
  if (!existing) {
    // Replaces a non-active row of the same user and product, which the table allows only once.
    await executor.run(
      INSERT_SQL,
      COLUMNS.map((column): SqlParam => row[column]),
    );
    return;
  }
  await executor.run(UPDATE_SQL, [
    ...UPDATE_COLUMNS.map((column): SqlParam => row[column]),
    stock.uusername,
    stock.productId,
  ]);
}

async function activeStocks(
  executor: SqlExecutor,
  username: string,
  productIds: readonly number[],
): Promise<Map<number, Stock>> {
  if (productIds.length === 0) return new Map();
  const rows = await executor.query(
    'SELECT * FROM stocks WHERE uusername = ? AND status = ? AND product_id IN (SELECT value FROM json_each(?))',
    [username, ACTIVE, JSON.stringify(productIds)],
  );
  const stocks = rows.map((row) => Stock.fromMap(row));
  return new Map(stocks.map((stock) => [stock.productId, stock]));
}

/**
 * The rows of stocks read from the user's active rows in the same transaction, written back in one
 * UPDATE with their values bound as `merge` binds them. A row that no longer is the active row it
 * was read from takes `merge`'s long way.
 */
async function writeReadRows(executor: SqlExecutor, stocks: readonly Stock[]): Promise<void> {
  const values = stocks.map((stock) => {
    const row = stock.toMap();
    return [row.id, ...UPDATE_COLUMNS.map((column): SqlParam => row[column])];
  });
  const rowPlaces = `(${COLUMNS.map(() => '?').join(', ')})`;
  const source =
    `SELECT ${COLUMNS.map((_, index) => `column${index + 1} AS c${index}`).join(', ')} ` +
    `FROM (VALUES ${values.map(() => rowPlaces).join(', ')})`;
  const { changes } = await executor.run(MERGE_OWN_ROWS_SQL(source), values.flat());
  if (changes === stocks.length) return;
  for (const stock of stocks) await merge(executor, stock);
}

/** `deductStock` of each product in order, with one read and one write for them all. */
async function deductAll(
  executor: SqlExecutor,
  username: string,
  quantities: ReadonlyMap<number, number>,
  known?: ReadonlyMap<number, Stock>,
): Promise<void> {
  const stocks = known ?? (await activeStocks(executor, username, [...quantities.keys()]));
  const deducted: Stock[] = [];
  for (const [productId, quantity] of quantities) {
    deducted.push(deductedStock(stocks.get(productId) ?? null, productId, quantity));
  }
  if (deducted.length > 0) await writeReadRows(executor, deducted);
}

/** The stock row with `quantity` taken off, stamped now; refused for a missing row or a shortage. */
function deductedStock(stock: Stock | null, productId: number, quantity: number): Stock {
  if (!stock) throw new AppException(`Stock not found for product ID: ${productId}`);
  const remaining = stock.availableQuantity - quantity;
  if (remaining < 0) {
    throw new AppException(
      `Insufficient stock. Available: ${formatNumber(stock.availableQuantity)}, Required: ${formatNumber(quantity)}`,
    );
  }
  const now = getPlatform().clock.now();
  return stock.copyWith(formatDate(now, SLASHED_ISO_DATE_PATTERN), formatDate(now, MONTH_NAME_PATTERN), {
    availableQuantity: remaining,
    stockIssued: stock.stockIssued + quantity,
  });
}

export class StockRepositoryImpl implements IStockRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  private async _executor(executor?: SqlExecutor): Promise<SqlExecutor> {
    return executor ?? (await this._dbHelper.database);
  }

  async saveStock(stock: Stock, executor?: SqlExecutor): Promise<void> {
    // Read and write as one step, so a concurrent write cannot slip between the lookup and the merge.
    // A caller's transaction already is one; a savepoint inside it would only cost two round trips.
    if (executor) return merge(executor, stock);
    const db = await this._dbHelper.database;
    await db.transaction((tx) => merge(tx, stock));
  }

  async saveStocks(stocks: readonly Stock[], executor?: SqlExecutor): Promise<void> {
    const db = await this._executor(executor);
    await db.transaction(async (tx) => {
      for (const stock of stocks) await merge(tx, stock);
    });
  }

  async saveStocksAtOnce(stocks: readonly Stock[], executor?: SqlExecutor): Promise<void> {
    if (stocks.length === 0) return;
    // Inside a caller's transaction the caller decides what a failure undoes.
    if (executor) return mergeAtOnce(executor, stocks);
    const db = await this._dbHelper.database;
    await db.transaction((tx) => mergeAtOnce(tx, stocks));
  }

  async getStockByUsernameAndProduct(
    username: string,
    productId: number,
    executor?: SqlExecutor,
  ): Promise<Stock | null> {
    const db = await this._executor(executor);
    return findActive(db, username, productId);
  }

  async getStocksByUsername(username: string, executor?: SqlExecutor): Promise<Stock[]> {
    const db = await this._executor(executor);
    const rows = await db.query(
      'SELECT * FROM stocks WHERE uusername = ? AND status = ? ORDER BY product_name ASC',
      [username, ACTIVE],
    );
    return rows.map((row) => Stock.fromMap(row));
  }

  async getSyncedStocksOrderedByDate(username: string, executor?: SqlExecutor): Promise<Stock[]> {
    const db = await this._executor(executor);
    const rows = await db.query(
      'SELECT * FROM stocks WHERE uusername = ? AND sync_status = ? AND status = ? ORDER BY activity_date DESC, id DESC',
      [username, 1, ACTIVE],
    );
    // Activity dates come as "yyyy/MM/dd" from the phone and in the backend's own form otherwise,
    // so they are ordered by the day they name, not by their text.
    return sortByDateKey(
      rows.map((row) => Stock.fromMap(row)),
      (stock) => storedStampKey(stock.activityDate),
      'desc',
    );
  }

  async deductStock(
    username: string,
    productId: number,
    quantity: number,
    executor?: SqlExecutor,
  ): Promise<void> {
    const db = await this._executor(executor);
    // The check and the write share one transaction: two deductions of the same product cannot both
    // pass against the same available quantity, and a refused one changes nothing.
    await db.transaction(async (tx) => {
      const stock = await findActive(tx, username, productId);
      await merge(tx, deductedStock(stock, productId, quantity));
    });
  }

  async deductStocks(
    username: string,
    quantities: ReadonlyMap<number, number>,
    executor?: SqlExecutor,
    known?: ReadonlyMap<number, Stock>,
  ): Promise<void> {
    // Every check comes before the one write, so inside a caller's transaction a refusal changes
    // nothing without a savepoint; on its own it reads and writes in one transaction.
    if (executor) return deductAll(executor, username, quantities, known);
    const db = await this._dbHelper.database;
    await db.transaction((tx) => deductAll(tx, username, quantities));
  }

  async getActiveStocks(
    username: string,
    productIds: readonly number[],
    executor?: SqlExecutor,
  ): Promise<Map<number, Stock>> {
    return activeStocks(await this._executor(executor), username, productIds);
  }

  async getAvailableQuantity(username: string, productId: number, executor?: SqlExecutor): Promise<number> {
    const stock = await this.getStockByUsernameAndProduct(username, productId, executor);
    return stock?.availableQuantity ?? 0;
  }
}
