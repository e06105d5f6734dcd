import type { Stock } from '../../models/stock_model';
import type { SqlExecutor } from '../../platform/sql/types';

/**
 * The user's stock, one active row per user and product. Every operation takes an optional executor:
 * given a transaction, it runs inside it (writes as a savepoint), so a caller can check and deduct
 * with its own writes and commit them together.
 */
export interface IStockRepository {
  /** Merges the stock into the user's row of the product, or adds the row; the stored id is kept. */
  saveStock(stock: Stock, executor?: SqlExecutor): Promise<void>;
  /** Merges every stock as `saveStock` does, all in one transaction. */
  saveStocks(stocks: readonly Stock[], executor?: SqlExecutor): Promise<void>;
  /**
   * Merges each stock in order as `saveStock` does, with a few statements for the whole list (in a
   * transaction of its own, or in the caller's, which then decides what a failure undoes). For stocks
   * without an id or read from the user's active row of their product in the same transaction; it
   * raises when a stock would be refused or meets a row that is not active, and the caller then
   * merges them one at a time.
   */
  saveStocksAtOnce(stocks: readonly Stock[], executor?: SqlExecutor): Promise<void>;
  getStockByUsernameAndProduct(
    username: string,
    productId: number,
    executor?: SqlExecutor,
  ): Promise<Stock | null>;
  /** The user's active rows by product name. */
  getStocksByUsername(username: string, executor?: SqlExecutor): Promise<Stock[]>;
  /** The user's active rows that came from the backend, newest activity date first. */
  getSyncedStocksOrderedByDate(username: string, executor?: SqlExecutor): Promise<Stock[]>;
  /**
   * Takes the quantity off the user's available stock of the product and adds it to the issued
   * quantity. Raises "Stock not found for product ID: ..." or "Insufficient stock. Available: ...,
   * Required: ..." and changes nothing when it cannot; never leaves the available quantity below zero.
   */
  deductStock(username: string, productId: number, quantity: number, executor?: SqlExecutor): Promise<void>;
  /**
   * `deductStock` of each product in order, with one read and one write for them all: the first
   * product that cannot be deducted raises as `deductStock` raises, and nothing is written then.
   * `known`: the active rows of those products as already read inside the caller's transaction
   * (`getActiveStocks`), so they are not read again.
   */
  deductStocks(
    username: string,
    quantities: ReadonlyMap<number, number>,
    executor?: SqlExecutor,
    known?: ReadonlyMap<number, Stock>,
  ): Promise<void>;
  /** The user's active rows of the products, by product id; a product without one is left out. */
  getActiveStocks(
    username: string,
    productIds: readonly number[],
    executor?: SqlExecutor,
  ): Promise<Map<number, Stock>>;
  /** The available quantity of the user's active row of the product; 0 without one. */
  getAvailableQuantity(username: string, productId: number, executor?: SqlExecutor): Promise<number>;
}
