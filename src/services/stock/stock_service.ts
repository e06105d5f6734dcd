import type { DatabaseHelper } from '../../database/database_helper';
import type { Product } from '../../models/product_model';
import { Stock } from '../../models/stock_model';
import { StockMovement } from '../../models/stock_movement_model';
import { getPlatform } from '../../platform/platform';
import type { Logger } from '../../platform/logger';
import type { SqlExecutor } from '../../platform/sql/types';
import type { IProductRepository } from '../../repositories/interfaces/product_repository';
import type { ISaleRepository } from '../../repositories/interfaces/sale_repository';
import type { IStockMovementRepository } from '../../repositories/interfaces/stock_movement_repository';
import type { IStockRepository } from '../../repositories/interfaces/stock_repository';
import { AppException, errorText } from '../../utils/app_exception';
import {
  formatDate,
  ISO_DATE_PATTERN,
  MONTH_NAME_PATTERN,
  MONTH_NAMES,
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
import type { ApiResponse, ApiService } from '../api_service';
import { storeAlways, type StoreGuard } from '../sync/store_guard';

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
    /** Where the sales not yet uploaded are read, whose quantities the backend's stock still holds. */
    private readonly _saleRepository?: Pick<ISaleRepository, 'getUnsyncedSales'>,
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
    await this._checkedStocks(username, quantities, executor);
  }

  /**
   * Checks every quantity, then deducts them all, as one transaction: a shortage or a failed
   * deduction leaves every row as it was. Given a transaction (a sale being stored), it runs inside
   * it, so the sale and its deductions commit together. The rows checked are the rows deducted:
   * they are read once.
   */
  async deductStocksForSale(
    username: string,
    quantities: QuantitiesByProduct,
    executor?: SqlExecutor,
  ): Promise<void> {
    const db = executor ?? (await this._dbHelper.database);
    await db.transaction(async (tx) => {
      const stocks = await this._checkedStocks(username, quantities, tx);
      await this._stockRepository.deductStocks(username, quantities, tx, stocks);
    });
  }

  /** `validateStockAvailability`, answering the active rows it read, by product id. */
  private async _checkedStocks(
    username: string,
    quantities: QuantitiesByProduct,
    executor?: SqlExecutor,
  ): Promise<Map<number, Stock>> {
    const lines: string[] = [];
    // One read for every product of the sale: in the browser each statement is a worker round trip.
    const stocks = await this._stockRepository.getActiveStocks(username, [...quantities.keys()], executor);
    for (const [productId, required] of quantities) {
      const available = stocks.get(productId)?.availableQuantity ?? 0;
      if (available >= required) continue;
      const product = await this._productRepository.getProductById(productId, executor);
      const name = product ? product.productName : `Product ID: ${productId}`;
      lines.push(`${name}: Available ${roundToWhole(available)}, Required ${roundToWhole(required)}`);
    }
    if (lines.length > 0) throw new AppException(`Insufficient stock:\n${lines.join('\n')}`);
    return stocks;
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
   * is one transaction in which a failing element costs only itself, and a failure of the
   * distributions keeps the current stock already stored. When both answers passed and can be
   * written in bulk, both steps are one transaction that stores what the two would.
   */
  async syncStocks(username: string, guard: StoreGuard = storeAlways): Promise<void> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting stocks sync ===');
      const current = await this._apiService.get('/getCurrentStocks');
      logger.log(`Current Stocks API Response Status: ${current.statusCode}`);
      const issued = await this._apiService.get('/getStocksIssued');
      logger.log(`Stock Distributions API Response Status: ${issued.statusCode}`);

      await guard();
      if (await this._storeBothAtOnce(username, current, issued)) {
        logger.log('=== Stocks sync completed successfully ===');
        return;
      }
      if (current.statusCode === 200) {
        const decoded = decodeJson(current.body);
        if (isJsonMap(decoded) && decoded.responseTitle === 'Successful') {
          await guard();
          await this._storeCurrentStocks(username, optionalList(decoded, 'stocks'));
        }
      }
      if (issued.statusCode === 200) {
        const decoded = decodeJson(issued.body);
        await guard();
        await this._storeDistributions(username, distributionList(decoded));
      }
      logger.log('=== Stocks sync completed successfully ===');
    } catch (error) {
      logger.log('=== Stocks sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      throw new AppException(`Failed to sync stocks: ${errorText(error)}`);
    }
  }

  /**
   * Both answers stored as one transaction with one write per row, when both passed and nothing
   * in them rules the bulk write out: the distributions are worked out against the rows the current
   * stock leaves, in memory, as the separate steps would find them. Answers false, with nothing
   * written and nothing logged, otherwise; the separate steps then store the answers and raise or
   * log whatever they meet, as they always have.
   */
  private async _storeBothAtOnce(
    username: string,
    current: ApiResponse,
    issued: ApiResponse,
  ): Promise<boolean> {
    if (current.statusCode !== 200 || issued.statusCode !== 200) return false;
    try {
      const decoded = decodeJson(current.body);
      if (!isJsonMap(decoded) || decoded.responseTitle !== 'Successful') return false;
      const currentElements = optionalList(decoded, 'stocks');
      const distributions = distributionList(decodeJson(issued.body));
      const readers: DistributionReaders = {
        username,
        match: productMatcher(await this._productRepository.getAllProducts()),
        monthOf: monthReader(),
      };
      const now = getPlatform().clock.now();
      const today = formatDate(now, SLASHED_ISO_DATE_PATTERN);
      const month = formatDate(now, MONTH_NAME_PATTERN);
      const db = await this._dbHelper.database;
      const lines = await db.transaction(async (tx) => {
        // Sales not yet uploaded are taken off the current stock before distributions add to it:
        // the separate steps do that in their order.
        if (await this._holdsUnsyncedSales(username, tx)) throw new Error('unsynced sales');
        const rows = await this._userStockRows(username, tx);
        const planned = new Map(rows);
        const currentWrites = planCurrentStocks(currentElements, planned, (element, known) =>
          currentStockOf(username, asMap(element, 'stocks'), known, today, month),
        );
        const distributionWrites = await this._planDistributions(readers, distributions, planned, tx);
        await this._stockRepository.saveStocksAtOnce(
          inOneWrite(currentWrites.stocks, distributionWrites.stocks),
          tx,
        );
        await this._stockMovementRepository.saveStockMovements(distributionWrites.movements, tx);
        const counts = distributionWrites.result;
        const summary = (text: string): WriteLine => ({ text, perRecord: false });
        return [
          summary(`Found ${currentElements.length} current stocks to sync`),
          ...currentWrites.lines,
          summary(`Found ${distributions.length} stock distributions to sync`),
          ...distributionWrites.lines,
          summary(
            `Stock distributions sync summary: Processed=${counts.processed}, Skipped=${counts.skipped}, Total=${distributions.length}`,
          ),
        ];
      });
      // Logged once the transaction no longer holds the database.
      for (const line of lines) writeLine(getPlatform().logger, line);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The current stock, as one transaction. The elements are worked out in memory against the user's
   * rows and written in a few statements; only when that write cannot be made (a value a column
   * refuses, a row that is not active) are they stored one at a time, so a failing element costs
   * only itself.
   */
  private async _storeCurrentStocks(username: string, elements: readonly unknown[]): Promise<void> {
    const logger = getPlatform().logger;
    logger.log(`Found ${elements.length} current stocks to sync`);
    const now = getPlatform().clock.now();
    const today = formatDate(now, SLASHED_ISO_DATE_PATTERN);
    const month = formatDate(now, MONTH_NAME_PATTERN);
    const stockOf = (element: unknown, rows: ReadonlyMap<number, Stock>): Stock =>
      currentStockOf(username, asMap(element, 'stocks'), rows, today, month);
    const db = await this._dbHelper.database;
    const bulkLines = await db.transaction(async (tx) => {
      const rows = await this._userStockRows(username, tx);
      const bulk = await this._writeInBulk(tx, async () =>
        planCurrentStocks(elements, new Map(rows), stockOf),
      );
      if (bulk) {
        await this._deductUnsyncedSales(username, bulk.stocks, tx);
        return bulk.lines;
      }
      const stored: Stock[] = [];
      for (const element of elements) {
        try {
          const stock = stockOf(element, rows);
          await this._stockRepository.saveStock(stock, tx);
          rows.set(stock.productId, stock);
          stored.push(stock);
        } catch (error) {
          logger.log(`Error processing stock entry: ${errorText(error)}`);
        }
      }
      await this._deductUnsyncedSales(username, stored, tx);
      return [];
    });
    // Logged once the transaction no longer holds the database.
    for (const line of bulkLines) writeLine(logger, line);
  }

  /**
   * The backend's current stock does not know the sales this phone has not uploaded yet, so their
   * quantities are taken off again from each row the download has just set; the phone must never
   * offer stock it has already sold. Only the user's own sales count, never below nothing.
   */
  private async _holdsUnsyncedSales(username: string, tx: SqlExecutor): Promise<boolean> {
    if (!this._saleRepository) return false;
    const sales = await this._saleRepository.getUnsyncedSales(tx);
    return sales.some((sale) => sale.username === username && sale.items.length > 0);
  }

  private async _deductUnsyncedSales(
    username: string,
    written: readonly Stock[],
    tx: SqlExecutor,
  ): Promise<void> {
    if (!this._saleRepository || written.length === 0) return;
    const sold = new Map<number, number>();
    for (const sale of await this._saleRepository.getUnsyncedSales(tx)) {
      if (sale.username !== username) continue;
      for (const item of sale.items)
        sold.set(item.productId, (sold.get(item.productId) ?? 0) + item.quantity);
    }
    const products = new Set(written.map((stock) => stock.productId));
    for (const productId of products) {
      const quantity = sold.get(productId) ?? 0;
      if (quantity <= 0) continue;
      const row = await this._stockRepository.getStockByUsernameAndProduct(username, productId, tx);
      if (!row) continue;
      const remaining = Math.max(0, row.availableQuantity - quantity);
      await this._stockRepository.saveStock(
        row.copyWith(row.activityDate, row.month, { availableQuantity: remaining }),
        tx,
      );
    }
  }

  /**
   * The distributions, as one transaction: worked out in memory against the user's rows and the
   * recorded movements (one read each instead of a query per element) and written in a few
   * statements; one element at a time, each its own savepoint, only when that write cannot be made.
   */
  private async _storeDistributions(username: string, elements: readonly unknown[]): Promise<void> {
    const logger = getPlatform().logger;
    logger.log(`Found ${elements.length} stock distributions to sync`);
    // The catalogue does not change during the download: one read serves every element.
    const readers: DistributionReaders = {
      username,
      match: productMatcher(await this._productRepository.getAllProducts()),
      monthOf: monthReader(),
    };
    const db = await this._dbHelper.database;
    const { counts, bulkLines } = await db.transaction(async (tx) => {
      const rows = await this._userStockRows(username, tx);
      const bulk = await this._writeInBulk(tx, (step) =>
        this._planDistributions(readers, elements, rows, step),
      );
      if (bulk) return { counts: bulk.result, bulkLines: bulk.lines };
      return { counts: await this._storeDistributionsOneByOne(readers, elements, rows, tx), bulkLines: [] };
    });
    // Logged once the transaction no longer holds the database.
    for (const line of bulkLines) writeLine(logger, line);
    logger.log(
      `Stock distributions sync summary: Processed=${counts.processed}, Skipped=${counts.skipped}, Total=${elements.length}`,
    );
  }

  private async _planDistributions(
    readers: DistributionReaders,
    elements: readonly unknown[],
    rows: ReadonlyMap<number, Stock>,
    tx: SqlExecutor,
  ): Promise<StockWrites<DistributionCounts>> {
    const recorded = await this._stockMovementRepository.readStoredMovements(
      matchedProductIds(elements, readers.match),
      tx,
    );
    const planned = new Map(rows);
    const writes = new StockWrites<DistributionCounts>({ processed: 0, skipped: 0 });
    for (const element of elements) {
      try {
        const found = await workOutDistribution(readers, asMap(element, 'stockIssued'), planned, (movement) =>
          Promise.resolve(recorded.findDuplicate(movement)),
        );
        if (found.stock) {
          planned.set(found.stock.productId, found.stock);
          writes.stocks.push(found.stock);
        }
        if (found.movement) {
          recorded.add(found.movement);
          writes.movements.push(found.movement);
        }
        if (found.line) writes.lines.push({ text: found.line, perRecord: true });
        tally(writes.result, found.outcome);
      } catch (error) {
        writes.lines.push({
          text: `Error processing distribution entry: ${errorText(error)}`,
          perRecord: false,
        });
        writes.result.skipped += 1;
      }
    }
    return writes;
  }

  private async _storeDistributionsOneByOne(
    readers: DistributionReaders,
    elements: readonly unknown[],
    rows: Map<number, Stock>,
    tx: SqlExecutor,
  ): Promise<DistributionCounts> {
    const logger = getPlatform().logger;
    const counts: DistributionCounts = { processed: 0, skipped: 0 };
    for (const element of elements) {
      try {
        const found = await tx.transaction(async (step) => {
          const worked = await workOutDistribution(readers, asMap(element, 'stockIssued'), rows, (movement) =>
            this._stockMovementRepository.findDuplicateMovement(movement, step),
          );
          if (worked.stock) await this._stockRepository.saveStock(worked.stock, step);
          if (worked.movement) await this._stockMovementRepository.saveStockMovement(worked.movement, step);
          return worked;
        });
        // Known only once the element's savepoint holds.
        if (found.stock) rows.set(found.stock.productId, found.stock);
        if (found.line) logger.debug(found.line);
        tally(counts, found.outcome);
      } catch (error) {
        logger.log(`Error processing distribution entry: ${errorText(error)}`);
        counts.skipped += 1;
      }
    }
    return counts;
  }

  /**
   * Works the writes out and makes them as one savepoint; the caller logs their lines. Answers null,
   * with nothing written, when anything in it fails: the caller then stores one element at a time,
   * and the failing element logs its own error.
   */
  private async _writeInBulk<T>(
    tx: SqlExecutor,
    plan: (step: SqlExecutor) => Promise<StockWrites<T>>,
  ): Promise<StockWrites<T> | null> {
    const logger = getPlatform().logger;
    try {
      return await tx.transaction(async (step) => {
        const worked = await plan(step);
        await this._stockRepository.saveStocksAtOnce(worked.stocks, step);
        await this._stockMovementRepository.saveStockMovements(worked.movements, step);
        return worked;
      });
    } catch (error) {
      logger.log(`Storing the stock download one entry at a time: ${errorText(error)}`);
      return null;
    }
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
 * The writes of the current stock, worked out against `planned` (the user's rows by product), which
 * then holds the rows as they will be stored.
 */
function planCurrentStocks(
  elements: readonly unknown[],
  planned: Map<number, Stock>,
  stockOf: (element: unknown, rows: ReadonlyMap<number, Stock>) => Stock,
): StockWrites<null> {
  const writes = new StockWrites<null>(null);
  for (const element of elements) {
    try {
      const stock = stockOf(element, planned);
      planned.set(stock.productId, stock);
      writes.stocks.push(stock);
    } catch (error) {
      writes.lines.push({ text: `Error processing stock entry: ${errorText(error)}`, perRecord: false });
    }
  }
  return writes;
}

/**
 * The writes of both steps as one list. A row the current stock creates would be read back, with
 * its new id, and updated in place by the distributions: its last write takes the place of the
 * current stock's, so the row is written once and the ids come out as the separate steps give them.
 */
function inOneWrite(currentStocks: readonly Stock[], distributionStocks: readonly Stock[]): Stock[] {
  const createdAt = new Map<number, number>();
  currentStocks.forEach((stock, index) => {
    if (stock.id === null) createdAt.set(stock.productId, index);
  });
  const stocks = [...currentStocks];
  for (const stock of distributionStocks) {
    const at = stock.id === null ? createdAt.get(stock.productId) : undefined;
    if (at === undefined) stocks.push(stock);
    else stocks[at] = stock;
  }
  return stocks;
}

/** What a step of the download writes, worked out before anything is written, and what it logs. */
class StockWrites<T> {
  /** Each change of a row, in order, as one-row merges would make them. */
  readonly stocks: Stock[] = [];
  readonly movements: StockMovement[] = [];
  readonly lines: WriteLine[] = [];

  constructor(readonly result: T) {}
}

/** A console line of a bulk write; the one-per-entry lines are debug output. */
interface WriteLine {
  readonly text: string;
  readonly perRecord: boolean;
}

function writeLine(logger: Logger, line: WriteLine): void {
  if (line.perRecord) logger.debug(line.text);
  else logger.log(line.text);
}

interface DistributionCounts {
  processed: number;
  skipped: number;
}

/** One distribution worked out: the row and the movement to write, and what the log says then. */
interface WorkedDistribution {
  outcome: 'processed' | 'skipped' | 'repeated';
  stock?: Stock;
  /** The movement to record as counted; none when it is counted already. */
  movement?: StockMovement;
  line?: string;
}

/** What every distribution of one download is worked out with. */
interface DistributionReaders {
  username: string;
  match: ProductMatcher;
  monthOf: MonthReader;
}

function tally(counts: DistributionCounts, outcome: WorkedDistribution['outcome']): void {
  if (outcome === 'processed') counts.processed += 1;
  if (outcome === 'skipped') counts.skipped += 1;
}

/** The user's row of the element's product with the backend's current quantity. */
function currentStockOf(
  username: string,
  json: JsonMap,
  rows: ReadonlyMap<number, Stock>,
  today: string,
  month: string,
): Stock {
  const productId = readInt(json, 'product_id');
  const productName = readString(json, 'product_name');
  const quantity = parseNumeric(json.quantity);
  const stored = rows.get(productId) ?? null;
  return stored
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
}

/**
 * Works one distribution out against the user's rows and the recorded movements, writing nothing.
 * Its quantities are added only the first time it is seen: the distribution is recorded as a stock
 * movement marked counted, so a later download of the same list updates the row's figures without
 * adding them again.
 */
async function workOutDistribution(
  { username, match, monthOf }: DistributionReaders,
  json: JsonMap,
  rows: ReadonlyMap<number, Stock>,
  findRecorded: (movement: StockMovement) => Promise<StockMovement | null>,
): Promise<WorkedDistribution> {
  const sentName = distributionName(json);
  const distribution = parseNumeric(firstOf(json, 'Distribution', 'distribution'));
  if (distribution <= 0) return { outcome: 'skipped' };
  const product = match(sentName);
  if (!product) return { outcome: 'skipped', line: `Product not found for API name: ${sentName}` };
  const openingStock = parseNumeric(firstOf(json, 'OpeningStock', 'opening_stock'));
  const closingStock = parseNumeric(firstOf(json, 'ClosingStock', 'closing_stock'));
  const stockIssue = parseNumeric(firstOf(json, 'Stock Issue', 'stock_issue'));
  const now = getPlatform().clock.now();
  const date =
    firstText(json, 'Date', 'distribution_date', 'created_at') ?? formatDate(now, ISO_DATE_PATTERN);
  const month = monthOf(date, now);

  const stored = rows.get(product.id) ?? null;
  const movement = StockMovement.fromApiResponse(json, product.id, now);
  const recorded = await findRecorded(movement);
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
  // Recorded as a movement marked counted; one the movement download stored is marked.
  const toRecord = wasCounted
    ? undefined
    : new StockMovement({ ...(recorded ?? movement), status: COUNTED_DISTRIBUTION_STATUS });
  const units = roundToWhole(distribution);
  return counted
    ? {
        outcome: 'repeated',
        stock,
        movement: toRecord,
        line: `Stock distribution already counted: ${product.productName} - ${units} units`,
      }
    : {
        outcome: 'processed',
        stock,
        movement: toRecord,
        line: `Saved stock distribution: ${product.productName} - ${units} units`,
      };
}

/** The ids of the products the elements name, to read their recorded movements at once. */
function matchedProductIds(elements: readonly unknown[], match: ProductMatcher): number[] {
  const ids = new Set<number>();
  for (const element of elements) {
    if (!isJsonMap(element)) continue;
    try {
      const product = match(distributionName(element));
      if (product) ids.add(product.id);
    } catch {
      // An unreadable name fails its element again when the element is worked out.
    }
  }
  return [...ids];
}

export type ProductMatcher = (backendName: string) => Product | null;

/** `matchProductName` over the list, with each product's name normalised once instead of per element. */
export function productMatcher(products: readonly Product[]): ProductMatcher {
  const byName = new Map<string, Product>();
  for (const product of products) {
    const name = normalizeProductName(product.productName);
    if (!byName.has(name)) byName.set(name, product);
  }
  return (backendName) => byName.get(normalizeProductName(backendName)) ?? null;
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
  return monthOfDateText(text) ?? formatDate(now, MONTH_NAME_PATTERN);
}

export type MonthReader = (text: string, now: Date) => string;

/** `extractMonth` reading each text once: the distributions of a download share a few dates. */
export function monthReader(): MonthReader {
  const months = new Map<string, string | null>();
  return (text, now) => {
    let month = months.get(text);
    if (month === undefined) months.set(text, (month = monthOfDateText(text)));
    return month ?? formatDate(now, MONTH_NAME_PATTERN);
  };
}

/**
 * The month name of a text the date pattern reads ("yyyy-MM-dd" naming a real day, year 1 or
 * later), without the date library: its first parse in a run costs more than the whole download.
 */
function monthOfDateText(text: string): string | null {
  const match = ISO_DATE_OR_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match[1].split('-').map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  const real = year >= 1 && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? MONTH_NAMES[month - 1] : null;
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
