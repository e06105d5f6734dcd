/*
 * Downloads the list of issued stock, matches each entry to a known product by name and stores it
 * as a movement unless it is there already. A failed request, an undecodable body or a list of the
 * wrong type ends the sync with an exception, while a single bad entry is logged and passed over.
 * The products have to be on the phone before this runs, or no name finds a match. The rows are
 * written inside one database transaction, and the summary is logged after it has ended.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import type { Product } from '../../models/product_model';
import { StockMovement } from '../../models/stock_movement_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor } from '../../platform/sql/types';
import type { IProductRepository } from '../../repositories/interfaces/product_repository';
import type { IStockMovementRepository } from '../../repositories/interfaces/stock_movement_repository';
import { AppException, errorText } from '../../utils/app_exception';
import { decodeJson, readOptionalString, type JsonMap } from '../../utils/json_readers';
import type { ApiService } from '../api_service';
import {
  asMap,
  distributionList,
  distributionName,
  firstOf,
  matchProductName,
  parseNumeric,
  roundToWhole,
} from '../stock/stock_service';

/**
 * A repeated entry is neither stored nor counted as skipped, so Processed and Skipped can add up
 * to less than Total.
 */
type Outcome = 'processed' | 'skipped' | 'repeated';

/**
 * Records the stock distributions issued to the user as stock movements, one row per distribution;
 * a distribution already recorded (by this download or by the stock download) is not recorded again.
 * Movements come from the backend and are never uploaded.
 */
export class StockMovementService {
  constructor(
    private readonly _stockMovementRepository: IStockMovementRepository,
    private readonly _productRepository: IProductRepository,
    private readonly _apiService: ApiService,
    private readonly _dbHelper: DatabaseHelper,
  ) {}

  async syncStockMovements(username: string): Promise<void> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting stock movements sync ===');
      const answer = await this._apiService.get('/getStocksIssued');
      logger.log(`Stock Movements API Response Status: ${answer.statusCode}`);
      logger.debug(`Stock Movements API Response Body: ${answer.body}`);
      // Decoded before the status is looked at, so a body that is not JSON fails with the decoding
      // error whatever the status was.
      const decoded = decodeJson(answer.body);
      if (answer.statusCode !== 200) {
        logger.log('Stock movements sync failed: Invalid response format');
        throw new AppException('Invalid response from API for stock movements');
      }
      const elements = distributionList(decoded);
      logger.log(`Found ${elements.length} stock movements to sync`);
      await this._storeMovements(username, elements);
      logger.log('Successfully synced stock movements');
    } catch (error) {
      logger.log('=== Stock movements sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      // The inner text keeps its own prefix, so a bad status ends as "Failed to sync stock
      // movements: Exception: Invalid response from API for stock movements".
      throw new AppException(`Failed to sync stock movements: ${errorText(error)}`);
    }
  }

  /** One transaction for the list, each element its own savepoint: a bad element costs only itself. */
  private async _storeMovements(username: string, elements: readonly unknown[]): Promise<void> {
    const logger = getPlatform().logger;
    // The catalogue does not change during the download: one read serves every element.
    const products = await this._productRepository.getAllProducts();
    let processed = 0;
    let skipped = 0;
    const db = await this._dbHelper.database;
    await db.transaction(async (tx) => {
      for (const element of elements) {
        const outcome = await this._storeMovement(username, element, products, tx);
        // With 16 entries already stored and one of zero units this gives Processed=0, Skipped=1,
        // Total=17.
        if (outcome === 'processed') processed += 1;
        if (outcome === 'skipped') skipped += 1;
      }
    });
    logger.log(
      `Stock movements sync summary: Processed=${processed}, Skipped=${skipped}, Total=${elements.length}`,
    );
  }

  /**
   * Turns a failure into an outcome instead of throwing, since an exception leaving here would
   * break out of the loop in the transaction and the remaining entries would not be tried.
   */
  private async _storeMovement(
    username: string,
    element: unknown,
    products: readonly Product[],
    tx: SqlExecutor,
  ): Promise<Outcome> {
    const logger = getPlatform().logger;
    let json: JsonMap;
    let sentName: string;
    try {
      json = asMap(element, 'stockIssued');
      logWarehouse(json, username);
      sentName = distributionName(json);
      // Checked before the product lookup, so an entry of zero units is skipped without a line
      // about an unknown product.
      if (parseNumeric(firstOf(json, 'Distribution', 'distribution')) <= 0) {
        logger.debug('Skipping stock movement - Distribution is 0 or negative');
        return 'skipped';
      }
    } catch (error) {
      logger.log(`Error processing stock movement entry: ${errorText(error)}`);
      return 'skipped';
    }
    try {
      const product = matchProductName(products, sentName);
      if (!product) {
        logger.log(
          `Product not found for API name: ${sentName} (normalized: ${sentName.trim().toLowerCase()})`,
        );
        return 'skipped';
      }
      // Reading the entry can throw as well: a Period sent as the number 20261202 ends in the
      // catch below, under the product lookup message.
      const movement = StockMovement.fromApiResponse(json, product.id);
      const name = sentName.trim();
      // Rounded for the log lines; the movement itself is passed on with its own quantity.
      const units = roundToWhole(movement.quantity);
      const stored = await this._stockMovementRepository.saveStockMovementIfNew(movement, tx);
      if (!stored) {
        logger.debug(`Stock movement already exists: ${name} - ${units} units`);
        return 'repeated';
      }
      logger.debug(`Saved stock movement: ${name} - ${units} units`);
      return 'processed';
    } catch (error) {
      logger.log(`Error looking up product: ${errorText(error)}`);
      return 'skipped';
    }
  }
}

/**
 * Logs and nothing more: an entry without a warehouse, or with another user's, is still recorded.
 */
function logWarehouse(json: JsonMap, username: string): void {
  const logger = getPlatform().logger;
  // An empty text in the first field is taken as it is, because ?? moves on to the second field
  // for null or undefined alone.
  const warehouse = readOptionalString(json, 'Ware House') ?? readOptionalString(json, 'ware_house') ?? '';
  if (warehouse === '') {
    logger.log(
      'Processing stock movement - Warehouse field is null/empty (employee username may not be set in backend)',
    );
  } else if (warehouse !== username) {
    logger.log(
      `WARNING: Warehouse "${warehouse}" does not match user "${username}" - but processing anyway since backend filtered by auth token`,
    );
  }
}
