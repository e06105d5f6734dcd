import type { DatabaseHelper } from '../../database/database_helper';
import type { Product } from '../../models/product_model';
import { Stock } from '../../models/stock_model';
import { StockMovement } from '../../models/stock_movement_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor } from '../../platform/sql/types';
import type { IProductRepository } from '../../repositories/interfaces/product_repository';
import type { IStockMovementRepository } from '../../repositories/interfaces/stock_movement_repository';
import type { IStockRepository } from '../../repositories/interfaces/stock_repository';
import { AppException, errorText } from '../../utils/app_exception';
import {
  formatDate,
  ISO_DATE_PATTERN,
  MONTH_NAME_PATTERN,
  parseDate,
  SLASHED_ISO_DATE_PATTERN,
} from '../../utils/date_format';
import {
  decodeJson,
  isJsonMap,
  readInt,
  readList,
  readOptionalString,
  readString,
  tryParseDouble,
  type JsonMap,
} from '../../utils/json_readers';
import type { ApiService } from '../api_service';

/** Quantities of a sale by product id, one entry per product, in the sale's order. */
export type QuantitiesByProduct = ReadonlyMap<number, number>;

/**
 * Status of a recorded distribution once its quantities have been added to the user's stock row.
 * A distribution recorded only by the movement download stays "Pending" until a stock download
 * counts it, so each distribution is counted once whichever download sees it first.
 */
export const COUNTED_DISTRIBUTION_STATUS = 'Applied';

const ACTIVE = 'Active';
const APPROVED = 'Approved';

/**
 * The user's stock rows: the check and deduction of a sale's quantities, and the download of the
 * backend's current stock and of the distributions issued to the user.
 */
export class StockService {
  constructor(
    private readonly _stockRepository: IStockRepository,
    private readonly _productRepository: IProductRepository,
    private readonly _apiService: ApiService,
    private readonly _stockMovementRepository: IStockMovementRepository,
    private readonly _dbHelper: DatabaseHelper,
  ) {}

  /**
   * Raises "Insufficient stock:" with one line per short product when any product is short. Given
   * a transaction, every read runs inside it.
   */
  async validateStockAvailability(
    username: string,
    quantities: QuantitiesByProduct,
    executor?: SqlExecutor,
  ): Promise<void> {
    const lines: string[] = [];
    for (const [productId, required] of quantities) {
      const available = await this._stockRepository.getAvailableQuantity(username, productId, executor);
      if (available >= required) continue;
      const product = await this._productRepository.getProductById(productId, executor);
      const name = product ? product.productName : `Product ID: ${productId}`;
      lines.push(`${name}: Available ${roundToWhole(available)}, Required ${roundToWhole(required)}`);
    }
    if (lines.length > 0) throw new AppException(`Insufficient stock:\n${lines.join('\n')}`);
  }

  /**
   * Checks every quantity, then deducts them all, as one transaction: a shortage or a failed
   * deduction leaves every row as it was. Given a transaction (a sale being stored), it runs inside
   * it, so the sale and its deductions commit together.
   */
  async deductStocksForSale(
    username: string,
    quantities: QuantitiesByProduct,
    executor?: SqlExecutor,
  ): Promise<void> {
    const db = executor ?? (await this._dbHelper.database);
    await db.transaction(async (tx) => {
      await this.validateStockAvailability(username, quantities, tx);
      for (const [productId, quantity] of quantities) {
        await this._stockRepository.deductStock(username, productId, quantity, tx);
      }
    });
  }

  async deductStockForSale(username: string, productId: number, quantity: number): Promise<void> {
    await this._stockRepository.deductStock(username, productId, quantity);
  }

  async getAvailableQuantity(username: string, productId: number): Promise<number> {
    return this._stockRepository.getAvailableQuantity(username, productId);
  }

  async getStockByProduct(username: string, productId: number): Promise<Stock | null> {
    return this._stockRepository.getStockByUsernameAndProduct(username, productId);
  }

  async getStocksByUsername(username: string): Promise<Stock[]> {
    return this._stockRepository.getStocksByUsername(username);
  }

  /**
   * Merges the backend's current stock and the user's distributions into the stock rows. Each step
   * is one transaction with every element its own savepoint, so a failing element costs only itself
   * and a failure of the distributions keeps the current stock already stored.
   */
  async syncStocks(username: string): Promise<void> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting stocks sync ===');
      const current = await this._apiService.get('/getCurrentStocks');
      logger.log(`Current Stocks API Response Status: ${current.statusCode}`);
      const issued = await this._apiService.get('/getStocksIssued');
      logger.log(`Stock Distributions API Response Status: ${issued.statusCode}`);

      if (current.statusCode === 200) {
        const decoded = decodeJson(current.body);
        if (isJsonMap(decoded) && decoded.responseTitle === 'Successful') {
          await this._storeCurrentStocks(username, optionalList(decoded, 'stocks'));
        }
      }
      if (issued.statusCode === 200) {
        const decoded = decodeJson(issued.body);
        await this._storeDistributions(username, distributionList(decoded));
      }
      logger.log('=== Stocks sync completed successfully ===');
    } catch (error) {
      logger.log('=== Stocks sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      throw new AppException(`Failed to sync stocks: ${errorText(error)}`);
    }
  }

  private async _storeCurrentStocks(username: string, elements: readonly unknown[]): Promise<void> {
    const logger = getPlatform().logger;
    logger.log(`Found ${elements.length} current stocks to sync`);
    const now = getPlatform().clock.now();
    const today = formatDate(now, SLASHED_ISO_DATE_PATTERN);
    const month = formatDate(now, MONTH_NAME_PATTERN);
    const db = await this._dbHelper.database;
    await db.transaction(async (tx) => {
      const rows = await this._userStockRows(username, tx);
      for (const element of elements) {
        try {
          const json = asMap(element, 'stocks');
          const productId = readInt(json, 'product_id');
          const productName = readString(json, 'product_name');
          const quantity = parseNumeric(json.quantity);
          const stored = rows.get(productId) ?? null;
          const stock = stored
            ? stored.copyWith(today, month, {
                productName,
                availableQuantity: quantity,
                syncStatus: 1,
                approvalStatus: APPROVED,
              })
            : new Stock({
                uusername: username,
                productId,
                productName,
                availableQuantity: quantity,
                month,
                activityDate: today,
                syncStatus: 1,
                status: ACTIVE,
                approvalStatus: APPROVED,
              });
          await this._stockRepository.saveStock(stock, tx);
          rows.set(productId, stock);
        } catch (error) {
          logger.log(`Error processing stock entry: ${errorText(error)}`);
        }
      }
    });
  }

  private async _storeDistributions(username: string, elements: readonly unknown[]): Promise<void> {
    const logger = getPlatform().logger;
    logger.log(`Found ${elements.length} stock distributions to sync`);
    // The catalogue does not change during the download: one read serves every element.
    const products = await this._productRepository.getAllProducts();
    let processed = 0;
    let skipped = 0;
    const db = await this._dbHelper.database;
    await db.transaction(async (tx) => {
      const rows = await this._userStockRows(username, tx);
      for (const element of elements) {
        try {
          const { outcome, stock } = await tx.transaction((step) =>
            this._storeDistribution(username, asMap(element, 'stockIssued'), products, rows, step),
          );
          // Known only once the element's savepoint holds.
          if (stock) rows.set(stock.productId, stock);
          if (outcome === 'processed') processed += 1;
          if (outcome === 'skipped') skipped += 1;
        } catch (error) {
          logger.log(`Error processing distribution entry: ${errorText(error)}`);
          skipped += 1;
        }
      }
    });
    logger.log(
      `Stock distributions sync summary: Processed=${processed}, Skipped=${skipped}, Total=${elements.length}`,
    );
  }

  /**
   * Merges one distribution into the user's row of its product. Its quantities are added only the
   * first time it is seen: the distribution is recorded as a stock movement marked counted, so a
   * later download of the same list updates the row's figures without adding them again.
   */
  private async _storeDistribution(
    username: string,
    json: JsonMap,
    products: readonly Product[],
    rows: ReadonlyMap<number, Stock>,
    tx: SqlExecutor,
  ): Promise<{ outcome: 'processed' | 'skipped' | 'repeated'; stock?: Stock }> {
    const logger = getPlatform().logger;
    const sentName = distributionName(json);
    const distribution = parseNumeric(firstOf(json, 'Distribution', 'distribution'));
    if (distribution <= 0) return { outcome: 'skipped' };
    const product = matchProductName(products, sentName);
    if (!product) {
      logger.log(`Product not found for API name: ${sentName}`);
      return { outcome: 'skipped' };
    }
    const openingStock = parseNumeric(firstOf(json, 'OpeningStock', 'opening_stock'));
    const closingStock = parseNumeric(firstOf(json, 'ClosingStock', 'closing_stock'));
    const stockIssue = parseNumeric(firstOf(json, 'Stock Issue', 'stock_issue'));
    const now = getPlatform().clock.now();
    const date =
      firstText(json, 'Date', 'distribution_date', 'created_at') ?? formatDate(now, ISO_DATE_PATTERN);
    const month = extractMonth(date, now);

    const stored = rows.get(product.id) ?? null;
    const movement = StockMovement.fromApiResponse(json, product.id, now);
    const recorded = await this._stockMovementRepository.findDuplicateMovement(movement, tx);
    const wasCounted = recorded?.status === COUNTED_DISTRIBUTION_STATUS;
    // A distribution counted into a row that no longer exists is counted into the new row.
    const counted = stored !== null && wasCounted;
    const stock = stored
      ? stored.copyWith(date, month, {
          openingBalance: openingStock,
          quantityGiven: counted ? stored.quantityGiven : stored.quantityGiven + distribution,
          stockIssued: counted ? stored.stockIssued : stored.stockIssued + stockIssue,
          syncStatus: 1,
          approvalStatus: APPROVED,
          distribution,
          closingStock,
        })
      : new Stock({
          uusername: username,
          productId: product.id,
          productName: product.productName,
          availableQuantity: distribution,
          openingBalance: openingStock,
          quantityGiven: distribution,
          stockIssued: stockIssue,
          month,
          activityDate: date,
          syncStatus: 1,
          status: ACTIVE,
          approvalStatus: APPROVED,
          distribution,
          closingStock,
        });
    await this._stockRepository.saveStock(stock, tx);
    if (!wasCounted) {
      // Recorded as a movement marked counted; one the movement download stored is marked.
      await this._stockMovementRepository.saveStockMovement(
        new StockMovement({ ...(recorded ?? movement), status: COUNTED_DISTRIBUTION_STATUS }),
        tx,
      );
    }
    const units = roundToWhole(distribution);
    if (counted) {
      logger.log(`Stock distribution already counted: ${product.productName} - ${units} units`);
      return { outcome: 'repeated', stock };
    }
    logger.log(`Saved stock distribution: ${product.productName} - ${units} units`);
    return { outcome: 'processed', stock };
  }

  /**
   * The user's active stock rows by product, read once per download instead of once per element:
   * in the browser every read is a round trip to the database worker. The download keeps the map
   * up to date with every row it writes, so it answers what a read at that moment would.
   */
  private async _userStockRows(username: string, tx: SqlExecutor): Promise<Map<number, Stock>> {
    const rows = await this._stockRepository.getStocksByUsername(username, tx);
    return new Map(rows.map((row) => [row.productId, row]));
  }
}

/**
 * A backend number read leniently: a number as it is, a decimal text read as a number; absent,
 * unreadable text or any other kind gives 0.
 */
export function parseNumeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return tryParseDouble(value) ?? 0;
  return 0;
}

const ISO_DATE_OR_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The full month name of an ISO-8601 date or date-time text; the current month's when it is none. */
export function extractMonth(text: string, now: Date): string {
  const match = ISO_DATE_OR_DATE_TIME.exec(text.trim());
  const day = match ? parseDate(match[1], ISO_DATE_PATTERN) : null;
  return formatDate(day ?? now, MONTH_NAME_PATTERN);
}

/** A name as the warehouse system and the catalogue compare: without "ZAMBIA", trimmed, lower case. */
export function normalizeProductName(name: string): string {
  return name.split('ZAMBIA').join('').trim().toLowerCase();
}

/** The first product (in the list's order, by name) whose normalised name is the backend's. */
export function matchProductName(products: readonly Product[], backendName: string): Product | null {
  const wanted = normalizeProductName(backendName);
  return products.find((product) => normalizeProductName(product.productName) === wanted) ?? null;
}

/** "Product Name", else "product_name", else "", as sent (not trimmed). */
export function distributionName(json: JsonMap): string {
  return firstText(json, 'Product Name', 'product_name') ?? '';
}

/** The value of the first key that is present. */
export function firstOf(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The distributions of an answer: "stockIssued", else "stocks", else none. */
export function distributionList(decoded: unknown): unknown[] {
  if (!isJsonMap(decoded)) throw new TypeError('The stock distribution answer is not an object');
  if (decoded.stockIssued !== undefined && decoded.stockIssued !== null)
    return readList(decoded, 'stockIssued');
  return optionalList(decoded, 'stocks');
}

export function asMap(element: unknown, list: string): JsonMap {
  if (!isJsonMap(element)) throw new TypeError(`An element of "${list}" is not an object`);
  return element;
}

/** Rounded half away from zero, as the messages and log lines show quantities. */
export function roundToWhole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

function firstText(json: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = readOptionalString(json, key);
    if (value !== null) return value;
  }
  return null;
}

function optionalList(decoded: JsonMap, key: string): unknown[] {
  return decoded[key] === undefined || decoded[key] === null ? [] : readList(decoded, key);
}
