/*
 * Exercises price lookup and price storage, running every test once per SQL engine. Lookup tests
 * start from a seeded set of quantity bands and check which price answers for a category, currency
 * and quantity, and what is logged on the way. Storage tests compare bulk replacement with single
 * saves, and check that a partial or failed replacement leaves the other prices alone. Each test
 * gets a new driver, platform and repository, so no rows or log lines carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { ProductPrice, type ProductPriceFields } from '../../models/product_price_model';
import { SQL_ENGINES } from '../../testing/engines';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ProductPriceRepositoryImpl } from './product_price_repository_impl';

/**
 * `id` and `price` are required because the tests tell rows apart by them. `priceId` follows `id`,
 * and any field given here wins over the defaults.
 */
function price(fields: Partial<ProductPriceFields> & Pick<ProductPriceFields, 'id' | 'price'>): ProductPrice {
  return new ProductPrice({ productId: 5, priceId: fields.id, currency: 'USD', ...fields });
}

// Product 5: its own bands for category 2 in USD, and category-0 prices in USD and ZIG.
const BANDS = [
  price({ id: 1, categoryId: 2, fromRange: 0, toRange: 10, price: 1.0 }),
  price({ id: 2, categoryId: 2, fromRange: 11, toRange: 10000, price: 0.9 }),
  price({ id: 3, categoryId: 0, fromRange: 0, toRange: 10000, price: 1.2 }),
  price({ id: 4, categoryId: 0, fromRange: 0, toRange: 10000, price: 30.0, currency: 'ZIG' }),
];

// The browser runs the WASM build, so the lookup must answer the same on both engines.
describe.each(SQL_ENGINES)('ProductPriceRepositoryImpl on $name', (engine) => {
  let context: TestPlatform;
  let repository: ProductPriceRepositoryImpl;

  beforeEach(async () => {
    context = await setUpTestPlatform({ sql: engine.createDriver() });
    repository = new ProductPriceRepositoryImpl(DatabaseHelper.instance);
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });

  describe('price lookup', () => {
    beforeEach(async () => {
      await repository.replaceAllPrices([
        ...BANDS,
        // Inactive prices that would otherwise win their bands.
        price({ id: 5, categoryId: 2, fromRange: 0, toRange: 10, price: 0.5, isActive: false }),
        price({ id: 6, categoryId: 2, fromRange: 10, toRange: 11, price: 0.1, isActive: false }),
        // Another product's price must never answer for product 5.
        price({ id: 7, productId: 6, categoryId: 2, fromRange: 0, toRange: 10000, price: 9.99 }),
      ]);
    });

    // Both ends of a band count: 10 still gives 1.0 and 11 gives 0.9. Quantity 10.5 lies between
    // the two category 2 bands, so the category 0 price 1.2 answers. Category 2 has no ZIG price
    // and takes 30.0 from category 0 in the same way. A named currency is never swapped for
    // another, so ZAR gives null; an empty one accepts any currency.
    it.each([
      [2, 'USD', 5, 1.0],
      [2, 'USD', 0, 1.0],
      [2, 'USD', 10, 1.0],
      [2, 'USD', 11, 0.9],
      [2, 'USD', 10000, 0.9],
      [2, 'USD', 10.5, 1.2],
      [3, 'USD', 5, 1.2],
      [0, 'USD', 5, 1.2],
      [0, 'USD', 20000, null],
      [2, 'USD', 20000, null],
      [2, 'USD', -1, null],
      [2, 'ZIG', 5, 30.0],
      [3, 'ZIG', 500, 30.0],
      [2, 'ZAR', 5, null],
      [2, '', 5, 1.0],
      [2, '', 10.5, 1.2],
      // Category 0 in any currency: equal lower bounds go by id, so the USD price entered first wins.
      [3, '', 5, 1.2],
      [0, '', 5, 1.2],
      [3, '', 20000, null],
    ])('category %i, currency %j, quantity %d gives %s', async (categoryId, currency, quantity, expected) => {
      const found = await repository.getPriceForProductCategoryAndQuantity(5, categoryId, currency, quantity);
      // A missing price becomes null here, so rows with and without an answer share one assertion.
      expect(found?.price ?? null).toBe(expected);
      if (found) expect(found.productId).toBe(5);
    });

    // Quantity 6 fits both 0-10 at 1.0 and 5-8 at 0.95. The second band starts higher, at 5, and
    // wins although its id is larger.
    it('prefers the band with the highest lower bound among those that hold the quantity', async () => {
      await repository.saveProductPrice(
        price({ id: 8, categoryId: 2, fromRange: 5, toRange: 8, price: 0.95 }),
      );
      const found = await repository.getPriceForProductCategoryAndQuantity(5, 2, 'USD', 6);
      expect(found?.price).toBe(0.95);
    });

    // Category 3 has no prices, so the lookup falls back to category 0 in any currency. Id 20 is
    // stored first, yet id 10 must answer with 2.0; without the id in the ordering the result
    // could depend on the engine.
    it('settles equal lower bounds by id whatever order the rows were stored in', async () => {
      await repository.replaceAllPrices([
        price({ id: 20, categoryId: 0, price: 2.5 }),
        price({ id: 10, categoryId: 0, price: 2.0, currency: 'ZIG' }),
      ]);
      expect((await repository.getPriceForProductCategoryAndQuantity(5, 3, '', 1))?.price).toBe(2.0);
    });

    // The second lookup covers the path without a currency, which runs a different fallback and
    // needs its own active filter.
    it('never answers an inactive price, also when it is the only one in the band', async () => {
      await repository.replaceAllPrices([price({ id: 1, categoryId: 2, price: 1.0, isActive: false })]);
      expect(await repository.getPriceForProductCategoryAndQuantity(5, 2, 'USD', 3)).toBeNull();
      expect(await repository.getPriceForProductCategoryAndQuantity(5, 2, '', 3)).toBeNull();
    });

    // The whole log is compared, so wording, order and number formats are all fixed, and seeding
    // the prices must log nothing. Quantity 10.5 is chosen because it misses category 2 and so
    // passes through both queries. The listing shows four prices, since the two inactive ones of
    // product 5 are left out. The quantity appears twice in the arguments, once for each bound.
    it('logs the request, the listing, both queries and the answer', async () => {
      await repository.getPriceForProductCategoryAndQuantity(5, 2, 'USD', 10.5);
      expect(context.logger.lines).toEqual([
        '=== PRICE REPO: Looking up price ===',
        '=== PRICE REPO: Product ID: 5 ===',
        '=== PRICE REPO: Category ID: 2 ===',
        '=== PRICE REPO: Quantity: 10.5 ===',
        '=== PRICE REPO: Currency: USD ===',
        '=== PRICE REPO: Found 4 total prices for product 5 ===',
        '=== PRICE REPO:   - Category: 2, Currency: USD, Price: 1.0, Range: 0-10 ===',
        '=== PRICE REPO:   - Category: 2, Currency: USD, Price: 0.9, Range: 11-10000 ===',
        '=== PRICE REPO:   - Category: 0, Currency: USD, Price: 1.2, Range: 0-10000 ===',
        '=== PRICE REPO:   - Category: 0, Currency: ZIG, Price: 30.0, Range: 0-10000 ===',
        '=== PRICE REPO: Query with currency: product_id = ? AND category_id = ? AND ? >= from_range AND ? <= to_range AND currency = ? AND is_active = ? ===',
        '=== PRICE REPO: Args: [5, 2, 10.5, 10.5, USD, 1] ===',
        '=== PRICE REPO: First query returned 0 results ===',
        '=== PRICE REPO: Trying fallback to category_id = 0 ===',
        '=== PRICE REPO: Fallback query: product_id = ? AND category_id = 0 AND ? >= from_range AND ? <= to_range AND currency = ? AND is_active = ? ===',
        '=== PRICE REPO: Fallback args: [5, 10.5, 10.5, USD, 1] ===',
        '=== PRICE REPO: Fallback query returned 1 results ===',
        '=== PRICE REPO: Returning price: 1.2 USD ===',
      ]);
    });

    // Quantity 20000 is above every seeded band, so each case runs to its last step. With category
    // 0 and a currency there is nothing left to fall back to; with an empty currency the generic
    // fallback is still tried before giving up.
    it.each([
      [
        'category 0 with a currency',
        0,
        'USD',
        [
          '=== PRICE REPO: First query returned 0 results ===',
          '=== PRICE REPO: No fallback available (category already 0) ===',
        ],
      ],
      [
        'an empty currency',
        3,
        '',
        [
          '=== PRICE REPO: First query returned 0 results ===',
          '=== PRICE REPO: Trying generic fallback (no currency filter) ===',
          '=== PRICE REPO: Generic fallback returned 0 results ===',
          '=== PRICE REPO: No price found ===',
        ],
      ],
    ])('logs how a lookup with %s ends without a price', async (_label, categoryId, currency, ending) => {
      await repository.getPriceForProductCategoryAndQuantity(5, categoryId, currency, 20000);
      expect(context.logger.lines).toContain('=== PRICE REPO: Quantity: 20000.0 ===');
      expect(context.logger.lines).toContain('=== PRICE REPO: First query returned 0 results ===');
      // Only the tail is compared, because the lines before it differ with the category and
      // currency.
      expect(context.logger.lines.slice(-ending.length)).toEqual(ending);
    });
  });

  describe('storage', () => {
    // The rows are stored with the highest band first, so the expected order must come from the
    // query. The inactive 11-50 band and the category 0 price must both be missing from the
    // result.
    it('lists the active prices of a product and category, lowest band first', async () => {
      await repository.replaceAllPrices([
        price({ id: 1, categoryId: 2, fromRange: 51, toRange: 10000, price: 0.8 }),
        price({ id: 2, categoryId: 2, fromRange: 0, toRange: 10, price: 1.0 }),
        price({ id: 3, categoryId: 2, fromRange: 11, toRange: 50, price: 0.9, isActive: false }),
        price({ id: 4, categoryId: 0, fromRange: 0, toRange: 10000, price: 1.2 }),
      ]);
      const prices = await repository.getPricesByProductAndCategory(5, 2);
      expect(prices.map((p) => p.price)).toEqual([1.0, 0.8]);
    });

    // The values are picked to show differences between the two write paths: 0.1 + 0.2 and 1e-7
    // need full number precision, the quotes and the umlaut need correct escaping, and the name
    // "12345" must not turn into a number.
    it('stores a whole download exactly as prices saved one by one', async () => {
      const download = [
        price({
          id: 1,
          productName: 'Cola "Classic" 500ml',
          price: 0.1 + 0.2,
          costPrice: 0.15,
          region: 'Nord-Ost ü',
        }),
        price({ id: 2, productName: '12345', categoryName: 'Tuck', price: 30, fromRange: 11, toRange: 50 }),
        price({ id: 3, price: 1e-7, isActive: false, effectiveDate: '2025-01-01', expiryDate: '2025-12-31' }),
        // A later price under an earlier id replaces it.
        price({ id: 1, productName: 'Cola', price: 0.35 }),
      ];
      const db = await DatabaseHelper.instance.database;
      // `typeof` reports the storage type of each value, which a comparison of the values alone
      // would not reveal.
      const read = () =>
        db.query(
          'SELECT *, typeof(price) AS price_type, typeof(product_name) AS name_type, typeof(from_range) AS band_type FROM product_prices ORDER BY id',
        );
      for (const item of download) await repository.saveProductPrice(item);
      const savedOneByOne = await read();
      // The replacement clears the rows saved singly, so the second read sees only what the bulk
      // path wrote.
      await repository.replaceAllPrices(download);
      expect(await read()).toEqual(savedOneByOne);
      // Id 1 occurs twice in the download, so its later entry, `download[3]`, comes first in id
      // order and three rows remain of four.
      expect(savedOneByOne.map((row) => ProductPrice.fromMap(row))).toEqual([
        download[3],
        download[1],
        download[2],
      ]);
      // This is the row with id 2: its whole-number price 30 must be stored as a real and its
      // digits-only name as text.
      expect(savedOneByOne[1]).toMatchObject({ price_type: 'real', name_type: 'text', band_type: 'integer' });
    });

    it('replaces a price saved again under the same id', async () => {
      await repository.saveProductPrice(price({ id: 1, price: 1.0 }));
      await repository.saveProductPrice(price({ id: 1, price: 1.5 }));
      expect((await repository.getPricesByProductAndCategory(5, 0)).map((p) => p.price)).toEqual([1.5]);
    });

    it('clears every price', async () => {
      await repository.replaceAllPrices(BANDS);
      await repository.clearAllPrices();
      // With these bands the same lookup would give 1.0, so null shows that the rows are gone.
      expect(await repository.getPriceForProductCategoryAndQuantity(5, 2, '', 5)).toBeNull();
    });

    // Removing USD frees id 1 but leaves ZIG under ids 2 and 3. The new USD ids 1 and 2 would then
    // overwrite ZIG row 2, so both are moved past the highest kept id, 3, and become 4 and 5.
    it('replaces only the named currencies and moves clashing new ids past the kept prices', async () => {
      await repository.replaceAllPrices([
        price({ id: 1, categoryId: 0, price: 1.2 }),
        price({ id: 2, categoryId: 0, price: 30.0, currency: 'ZIG' }),
        price({ id: 3, categoryId: 0, productId: 6, price: 45.0, currency: 'ZIG' }),
      ]);
      // A later download whose ZIG answer failed: only USD is replaced, numbered from 1 again.
      await repository.replacePricesForCurrencies(
        ['USD'],
        [
          price({ id: 1, categoryId: 0, price: 1.3 }),
          price({ id: 2, categoryId: 0, productId: 6, price: 1.9 }),
        ],
      );
      const db = await DatabaseHelper.instance.database;
      const rows = await db.query('SELECT id, product_id, currency, price FROM product_prices ORDER BY id');
      expect(rows).toEqual([
        { id: 2, product_id: 5, currency: 'ZIG', price: 30 },
        { id: 3, product_id: 6, currency: 'ZIG', price: 45 },
        { id: 4, product_id: 5, currency: 'USD', price: 1.3 },
        { id: 5, product_id: 6, currency: 'USD', price: 1.9 },
      ]);
    });

    // The replacement has to delete and insert as one unit. The valid price 7.0 stands before the
    // broken one, so a write that stopped half-way would leave the old bands missing.
    it('keeps the previous prices whole when a replacement fails part-way', async () => {
      await repository.replaceAllPrices(BANDS);
      // The cast gets a null product id past the type checker, so that the write itself fails.
      const broken = price({ id: 9, price: 1.0, productId: null as unknown as number });
      await expect(repository.replaceAllPrices([price({ id: 1, price: 7.0 }), broken])).rejects.toThrow();
      // The same must hold when only USD is replaced: its old rows have to come back after the
      // failure.
      await expect(repository.replacePricesForCurrencies(['USD'], [broken])).rejects.toThrow();
      expect(await repository.getPriceForProductCategoryAndQuantity(5, 2, 'USD', 5)).toMatchObject({
        price: 1.0,
      });
      // ZIG is checked too, since the first replacement covered all currencies; the 30.0 comes
      // from category 0.
      expect(await repository.getPriceForProductCategoryAndQuantity(5, 2, 'ZIG', 5)).toMatchObject({
        price: 30.0,
      });
    });
  });
});
