import { Product } from '../../models/product_model';
import { PriceIdNumbering, ProductPrice } from '../../models/product_price_model';
import { getPlatform } from '../../platform/platform';
import type { IProductPriceRepository } from '../../repositories/interfaces/product_price_repository';
import type { IProductRepository } from '../../repositories/interfaces/product_repository';
import { AppException, errorText } from '../../utils/app_exception';
import {
  decodeJson,
  isJsonMap,
  readList,
  readOptionalDouble,
  readOptionalInt,
  readOptionalString,
  type JsonMap,
} from '../../utils/json_readers';
import { pathWithQuery, type ApiService } from '../api_service';
import { storeAlways, type StoreGuard } from '../sync/store_guard';

/** The currencies whose prices are downloaded, in this order. */
export const PRICE_CURRENCIES: readonly string[] = ['USD', 'ZIG'];

/** What one currency's answer gave: the prices read from it, or nothing when it did not pass. */
interface CurrencyPrices {
  currency: string;
  prices: ProductPrice[];
}

/** The firm's products and their tiered prices: downloads into the local store, and the lookups. */
export class ProductService {
  constructor(
    private readonly _productRepository: IProductRepository,
    private readonly _productPriceRepository: IProductPriceRepository,
    private readonly _apiService: ApiService,
  ) {}

  /**
   * Every element is read before the table is touched and the list is swapped in one transaction,
   * so an answer that fails anywhere leaves the stored products whole.
   */
  async syncProducts(guard: StoreGuard = storeAlways): Promise<void> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting products sync ===');
      const answer = await this._apiService.get('/getProducts');
      logger.log(`Products API Response Status: ${answer.statusCode}`);
      logger.debug(`Products API Response Body: ${answer.body}`);
      const decoded = decodeJson(answer.body);
      if (answer.statusCode !== 200 || !isJsonMap(decoded) || !('Products' in decoded)) {
        logger.log('Products sync failed: Invalid response format');
        logger.log(`Response data: ${JSON.stringify(decoded)}`);
        throw new AppException('Invalid response format for products');
      }
      const elements = readList(decoded, 'Products');
      logger.log(`Found ${elements.length} products to sync`);
      const products = elements.map((element) => {
        logger.debug(`Product JSON structure: ${JSON.stringify(element)}`);
        return Product.fromJson(asMap(element, 'Products'));
      });
      await guard();
      await this._productRepository.replaceAllProducts(products);
      logger.log(`Successfully synced ${products.length} products`);
    } catch (error) {
      logger.log('=== Products sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      logger.log(`Stack trace: ${stackOf(error)}`);
      throw new AppException(`Failed to sync products: ${errorText(error)}`);
    }
  }

  /**
   * Never raises. The stored prices of a currency are replaced only by an answer that passed its
   * check (status 200 and a price list), in the same transaction as the new rows: a download that
   * fails, offline or otherwise, leaves the phone with the prices it had.
   */
  async syncPrices(guard: StoreGuard = storeAlways): Promise<void> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting prices sync ===');
      const numbering = new PriceIdNumbering();
      const passed: CurrencyPrices[] = [];
      for (const currency of PRICE_CURRENCIES) {
        const result = await this._fetchCurrencyPrices(currency, numbering);
        if (result) passed.push(result);
      }
      const prices = passed.flatMap((result) => result.prices);
      await guard();
      await this._storePrices(passed, prices);
      logger.log(`Successfully synced ${prices.length} total prices across all currencies`);
    } catch (error) {
      logger.log('=== Prices sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      logger.log(`Stack trace: ${stackOf(error)}`);
      logger.log('Warning: Prices sync encountered issue but continuing...');
    }
  }

  async getAllProducts(): Promise<Product[]> {
    return this._productRepository.getAllProducts();
  }

  async getPricesByProductAndCategory(productId: number, categoryId: number): Promise<ProductPrice[]> {
    return this._productPriceRepository.getPricesByProductAndCategory(productId, categoryId);
  }

  /** The tiered lookup: the shop's category first, then category 0, never another currency. */
  async getPriceForProductCategoryAndQuantity(
    productId: number,
    categoryId: number,
    currency: string,
    quantity: number,
  ): Promise<ProductPrice | null> {
    return this._productPriceRepository.getPriceForProductCategoryAndQuantity(
      productId,
      categoryId,
      currency,
      quantity,
    );
  }

  /** The prices of one currency's answer, or null when the answer did not pass its check. */
  private async _fetchCurrencyPrices(
    currency: string,
    numbering: PriceIdNumbering,
  ): Promise<CurrencyPrices | null> {
    const logger = getPlatform().logger;
    try {
      logger.log(`=== Fetching ${currency} prices ===`);
      const answer = await this._apiService.get(pathWithQuery('/getPrices', { currency }));
      logger.log(`${currency} Prices API Response Status: ${answer.statusCode}`);
      logger.debug(`${currency} Prices API Response Body: ${answer.body}`);
      const decoded = decodeJson(answer.body);
      if (answer.statusCode !== 200) {
        logger.log(`${currency} Prices sync failed: Invalid status code ${answer.statusCode}`);
        return null;
      }
      const listKey = priceListKey(decoded);
      if (!isJsonMap(decoded) || listKey === null) {
        logger.log(`${currency} Prices sync: No prices array found in response`);
        return null;
      }
      const elements = readList(decoded, listKey);
      logger.log(`Found ${elements.length} ${currency} prices to sync`);
      if (elements.length === 0) logger.log(`No ${currency} prices to sync (empty array)`);
      return { currency, prices: await this._readPrices(currency, elements, numbering) };
    } catch (error) {
      logger.log(`=== Error fetching ${currency} prices: ${errorText(error)} ===`);
      return null;
    }
  }

  private async _readPrices(
    currency: string,
    elements: readonly unknown[],
    numbering: PriceIdNumbering,
  ): Promise<ProductPrice[]> {
    const logger = getPlatform().logger;
    // One read of the catalogue serves the whole answer: nothing writes products meanwhile, and a
    // read per element would cost more than storing the prices.
    const matcher = new ProductNameMatcher(await this._productRepository.getAllProducts());
    const prices: ProductPrice[] = [];
    for (const element of elements) {
      try {
        logger.debug(`Price JSON structure: ${JSON.stringify(element)}`);
        const json = asMap(element, 'prices');
        const pname = readOptionalString(json, 'pname') ?? '';
        if (pname === '') {
          logger.debug('Skipping price: missing product name');
          continue;
        }
        if (matcher.isEmpty) {
          logger.debug('Skipping price: no products available');
          continue;
        }
        const product = matcher.match(pname);
        if (!product) {
          logger.debug(`Skipping price: product "${pname}" not found in local products`);
          continue;
        }
        prices.push(readPrice(json, product.id, pname, numbering));
      } catch (error) {
        logger.log(`Error processing ${currency} price entry: ${errorText(error)}`);
        logger.log(`Price entry: ${JSON.stringify(element)}`);
      }
    }
    return prices;
  }

  /**
   * When every currency's answer passed, the new list replaces all stored prices. Otherwise only
   * the prices of the currencies that passed (and of any currency the new rows carry) are replaced,
   * and a currency whose answer failed keeps its old prices.
   */
  private async _storePrices(
    passed: readonly CurrencyPrices[],
    prices: readonly ProductPrice[],
  ): Promise<void> {
    if (passed.length === 0) return;
    if (passed.length === PRICE_CURRENCIES.length) {
      await this._productPriceRepository.replaceAllPrices(prices);
      return;
    }
    const currencies = new Set(passed.map((result) => result.currency));
    for (const price of prices) if (price.currency !== null) currencies.add(price.currency);
    await this._productPriceRepository.replacePricesForCurrencies([...currencies], prices);
  }
}

/** "prices" of a successful answer, else "Prices", else "prices"; null when there is none. */
function priceListKey(decoded: unknown): string | null {
  if (!isJsonMap(decoded)) return null;
  const has = (key: string): boolean => decoded[key] !== undefined && decoded[key] !== null;
  if (decoded.responseTitle === 'Successful' && has('prices')) return 'prices';
  if (has('Prices')) return 'Prices';
  if (has('prices')) return 'prices';
  return null;
}

/** Every downloaded price holds for all store categories and covers one quantity band. */
function readPrice(
  json: JsonMap,
  productId: number,
  pname: string,
  numbering: PriceIdNumbering,
): ProductPrice {
  const price = readOptionalDouble(json, 'amount') ?? 0.0;
  const currency = readOptionalString(json, 'currency') ?? 'USD';
  const fromRange = readOptionalInt(json, 'from_range') ?? 0;
  const toRange = readOptionalInt(json, 'to_range') ?? 10000;
  return new ProductPrice({
    id: numbering.rowId(productId, pname, currency, fromRange, toRange),
    productId,
    productName: pname,
    categoryId: 0,
    priceId: numbering.priceId(productId, currency, price),
    price,
    currency,
    fromRange,
    toRange,
    isActive: true,
  });
}

/**
 * Finds the local product a backend price names: the first product (in name order) whose name is
 * exactly the backend's, else the first whose lower-cased name contains it or is contained in it.
 */
class ProductNameMatcher {
  private readonly _byExactName = new Map<string, Product>();
  private readonly _lowerNames: readonly [string, Product][];

  constructor(private readonly _products: readonly Product[]) {
    for (const product of _products) {
      if (!this._byExactName.has(product.productName)) this._byExactName.set(product.productName, product);
    }
    this._lowerNames = _products.map((product) => [product.productName.toLowerCase(), product]);
  }

  get isEmpty(): boolean {
    return this._products.length === 0;
  }

  match(pname: string): Product | null {
    const exact = this._byExactName.get(pname);
    if (exact) return exact;
    const wanted = pname.toLowerCase();
    const found = this._lowerNames.find(([name]) => name.includes(wanted) || wanted.includes(name));
    return found ? found[1] : null;
  }
}

function asMap(element: unknown, list: string): JsonMap {
  if (!isJsonMap(element)) throw new TypeError(`An element of "${list}" is not an object`);
  return element;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
