/*
 * Runs product and price downloads against a test backend and checks what ends up in the local
 * store, what is logged and which price a lookup then answers. Faults or reshaped answers are set
 * up on the session before a sync starts, and the result is read back through SQL or through the
 * service itself. The two downloads fail differently: a product sync raises and leaves the stored
 * products whole, while a price sync logs the error and keeps the old prices of the currency that
 * failed. Prices are matched to stored products by name, so products have to be synced first.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_BASE_URL_SETTINGS } from '../../config/api_config';
import { Product } from '../../models/product_model';
import { ProductPrice } from '../../models/product_price_model';
import {
  failureOf,
  NETWORK_ERROR_TEXT,
  NOT_JSON_TEXT,
  openBackendSession,
  type BackendSession,
} from '../../testing/backend_session';
import { ServiceFactory } from '../factory/service_factory';

/**
 * Replaced before each test and closed after it, so faults, stored rows and changed settings
 * belong to one test.
 */
let session: BackendSession;

beforeEach(async () => {
  session = await openBackendSession();
});

afterEach(async () => {
  await session.close();
});

const service = () => ServiceFactory.instance.getProductService();
/**
 * Reads the table directly, so inactive products count too, and sorts by id so the result can be
 * compared with a fixed list.
 */
const productIds = async () =>
  (await session.rows('SELECT id FROM products ORDER BY id')).map((row) => row.id as number);
/**
 * Counts the rows of one currency, or of the whole table when none is given. COUNT gives one row
 * even for an empty table, so taking the first row always works.
 */
const priceCount = async (currency?: string) => {
  const [row] = currency
    ? await session.rows('SELECT COUNT(*) AS n FROM product_prices WHERE currency = ?', [currency])
    : await session.rows('SELECT COUNT(*) AS n FROM product_prices');
  return row.n as number;
};

// The demo catalogue: 16 products, the last one (the glass bottle) no longer sold; 15 active
// products with three bands each in USD and ZIG.
const DEMO_PRODUCT_IDS = Array.from({ length: 16 }, (_, index) => index + 1);
const COLA = 1;
const OIL_2L = 7;

/**
 * Writes to the local store without the backend, one product after another, to set up what a sync
 * should replace or keep.
 */
async function storeProducts(...products: Product[]): Promise<void> {
  const repository = ServiceFactory.instance.getProductRepository();
  for (const product of products) await repository.saveProduct(product);
}

function product(id: number, productName: string): Product {
  return new Product({ id, productCode: `P${id}`, productName });
}

/**
 * Builds a price whose single band, 0 to 10000, covers the small quantities the tests ask for. The
 * category is left out, and lookups for category 0 find these prices.
 */
function price(id: number, productId: number, currency: string, amount: number): ProductPrice {
  return new ProductPrice({
    id,
    productId,
    priceId: id,
    price: amount,
    currency,
    fromRange: 0,
    toRange: 10000,
  });
}

describe('ProductService.syncProducts', () => {
  it('fills an empty store with every product and lists the active ones by name', async () => {
    await service().syncProducts();
    // All 16 products are stored, including the one no longer sold; the active filter applies when
    // they are listed, hence 15 below.
    expect(await productIds()).toEqual(DEMO_PRODUCT_IDS);
    const listed = await service().getAllProducts();
    expect(listed).toHaveLength(15);
    expect(listed[0].productName).toBe('Bright Wash Powder 1kg');
    expect(listed.some((item) => item.id === 16)).toBe(false);
    expect(session.test.logger.has('Found 16 products to sync')).toBe(true);
    expect(session.test.logger.has('Successfully synced 16 products')).toBe(true);
  });

  it('replaces a filled store, dropping products the backend no longer lists', async () => {
    // One product shares its id with the catalogue and one does not, so the sync has to show both
    // an overwrite and a removal.
    await storeProducts(product(COLA, 'Old Cola'), product(99, 'Discontinued'));
    await service().syncProducts();
    expect(await productIds()).toEqual(DEMO_PRODUCT_IDS);
    expect((await ServiceFactory.instance.getProductRepository().getProductById(COLA))?.productName).toBe(
      'Kova Cola 300ml',
    );
  });

  // Each case gives a name, a step that spoils the next answer, and the inner error text. The list
  // with one good and one unreadable element matters most: the good one must not be stored either,
  // so the whole answer has to be read before the store is touched.
  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'a status 500',
      (s) => s.backend.ctx.faults.add({ path: '/getProducts', mode: 'status500', times: 1 }),
      'Exception: Invalid response format for products',
    ],
    [
      'a title other than "Successful" without the list',
      (s) => s.backend.ctx.faults.add({ path: '/getProducts', mode: 'notSuccessful', times: 1 }),
      'Exception: Invalid response format for products',
    ],
    [
      'a successful answer without "Products"',
      (s) => s.reshapeNext('/getProducts', ({ responseTitle }) => ({ responseTitle })),
      'Exception: Invalid response format for products',
    ],
    [
      '"Products" that is not a list',
      (s) => s.reshapeNext('/getProducts', (answer) => ({ ...answer, Products: { id: 1 } })),
      "TypeError: type 'Map' is not a subtype of type 'List<dynamic>' of 'Products'",
    ],
    [
      'an element that does not read',
      (s) =>
        s.reshapeNext('/getProducts', (answer) => ({
          ...answer,
          Products: [
            { id: 1, product_name: 'Fine' },
            { id: 'two', product_name: 'Broken' },
          ],
        })),
      "TypeError: type 'String' is not a subtype of type 'int' of 'id'",
    ],
    [
      'a body that is not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getProducts', mode: 'nonJson', times: 1 }),
      NOT_JSON_TEXT,
    ],
    [
      'a dropped connection',
      (s) => s.backend.ctx.faults.add({ path: '/getProducts', mode: 'drop', times: 1 }),
      NETWORK_ERROR_TEXT,
    ],
  ])('keeps the stored products whole and raises on %s', async (_form, arrange, inner) => {
    await storeProducts(product(COLA, 'Kept Cola'), product(99, 'Kept Other'));
    // The fault must be in place before the sync sends its request.
    arrange(session);
    // Whatever went wrong inside is wrapped in the same outer message, with the inner text kept in
    // full.
    expect(await failureOf(service().syncProducts())).toBe(`Exception: Failed to sync products: ${inner}`);
    expect(await productIds()).toEqual([COLA, 99]);
    expect(session.test.logger.has('=== Products sync error ===')).toBe(true);
  });
});

describe('ProductService.syncPrices', () => {
  // Runs after the outer beforeEach has opened the session. Without stored products every price
  // would be skipped, as the last test of this group shows.
  beforeEach(async () => {
    await service().syncProducts();
  });

  it('stores both currencies for every category and prices a line by its band', async () => {
    await service().syncPrices();
    // 15 active products with three bands each make 45 rows per currency, 90 in all.
    expect([await priceCount('USD'), await priceCount('ZIG')]).toEqual([45, 45]);
    const rows = await session.rows('SELECT DISTINCT category_id FROM product_prices');
    // All rows are stored under category 0, so the lookups for category 2 below get their answer
    // from the fallback.
    expect(rows).toEqual([{ category_id: 0 }]);
    // Kova Cola 300ml costs 0.60 up to 10, 4% less from 11 and 8% less from 51; ZIG at 26.8 per USD.
    const at = async (currency: string, quantity: number) =>
      (await service().getPriceForProductCategoryAndQuantity(COLA, 2, currency, quantity))?.price;
    // Prices are rounded to cents: 0.60 less 4% is 0.576, which gives 0.58, and less 8% is 0.552,
    // which gives 0.55.
    expect([await at('USD', 10), await at('USD', 11), await at('USD', 51)]).toEqual([0.6, 0.58, 0.55]);
    // A quantity of 5 lies in the first band: 0.60 times 26.8 is 16.08.
    expect(await at('ZIG', 5)).toBe(16.08);
    expect(await at('ZAR', 5)).toBeUndefined();
    expect(session.test.logger.has('Successfully synced 90 total prices across all currencies')).toBe(true);
  });

  it.each([
    { debug: true, perPrice: 90 },
    { debug: false, perPrice: 0 },
  ])(
    'writes a line per downloaded price only while debug lines are on ($debug)',
    async ({ debug, perPrice }) => {
      const logger = session.test.logger;
      // The flag is set before the sync, as the lines are counted from that one download. The
      // summary line must appear with either setting.
      logger.debugEnabled = debug;
      await service().syncPrices();
      expect(logger.lines.filter((line) => line.startsWith('Price JSON structure: ')).length).toBe(perPrice);
      expect(logger.has('Successfully synced 90 total prices across all currencies')).toBe(true);
    },
  );

  it('replaces every stored price when both currencies answer', async () => {
    // Neither the product nor the currency of this row is in the download, so it disappears only
    // if the whole table is replaced and not just the USD and ZIG rows.
    await ServiceFactory.instance.getProductPriceRepository().saveProductPrice(price(500, 99, 'RTGS', 3));
    await service().syncPrices();
    expect(await priceCount('RTGS')).toBe(0);
    expect(await priceCount()).toBe(90);
  });

  // The first request of a download asks for USD, the second for ZIG.
  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'a status 500',
      (s) => s.backend.ctx.faults.add({ path: '/getPrices', mode: 'status500', times: 1 }),
      'USD Prices sync failed: Invalid status code 500',
    ],
    [
      'a price list that is not a list',
      (s) => s.reshapeNext('/getPrices', (answer) => ({ ...answer, prices: 'none' })),
      "=== Error fetching USD prices: TypeError: type 'String' is not a subtype of type 'List<dynamic>' of 'prices' ===",
    ],
  ])('keeps USD after %s and replaces ZIG, which answered', async (_form, arrange, logged) => {
    const repository = ServiceFactory.instance.getProductPriceRepository();
    // One old price per currency, with amounts the backend does not send, so the lookups below can
    // tell a kept price from a new one.
    await repository.saveProductPrice(price(1, COLA, 'USD', 9.99));
    await repository.saveProductPrice(price(2, COLA, 'ZIG', 99.5));
    // Each fault is spent on the first request, the one for USD, and the ZIG request gets its
    // normal answer.
    arrange(session);
    await service().syncPrices();
    expect(session.test.logger.has(logged)).toBe(true);
    expect(await service().getPriceForProductCategoryAndQuantity(COLA, 0, 'USD', 5)).toMatchObject({
      price: 9.99,
    });
    // The count shows that the old USD row stands alone, with nothing from the failed answer added
    // beside it.
    expect(await priceCount('USD')).toBe(1);
    expect(await priceCount('ZIG')).toBe(45);
    // The old ZIG price of 99.5 is gone, replaced by the downloaded one.
    expect((await service().getPriceForProductCategoryAndQuantity(COLA, 0, 'ZIG', 5))?.price).toBe(16.08);
  });

  // These faults have no limit on how often they apply, so both currency requests fail. Some cases
  // look for the USD message and others for the ZIG one.
  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'dropped connections',
      (s) => s.backend.ctx.faults.add({ path: '/getPrices', mode: 'drop' }),
      `=== Error fetching USD prices: ${NETWORK_ERROR_TEXT} ===`,
    ],
    [
      'bodies that are not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getPrices', mode: 'nonJson' }),
      `=== Error fetching ZIG prices: ${NOT_JSON_TEXT} ===`,
    ],
    [
      'titles other than "Successful" without a list',
      (s) => s.backend.ctx.faults.add({ path: '/getPrices', mode: 'notSuccessful' }),
      'ZIG Prices sync: No prices array found in response',
    ],
    [
      'status 500 answers',
      (s) => s.backend.ctx.faults.add({ path: '/getPrices', mode: 'status500' }),
      'ZIG Prices sync failed: Invalid status code 500',
    ],
  ])('keeps the old prices and raises nothing on %s', async (_form, arrange, logged) => {
    const repository = ServiceFactory.instance.getProductPriceRepository();
    await repository.saveProductPrice(price(1, COLA, 'USD', 9.99));
    await repository.saveProductPrice(price(2, COLA, 'ZIG', 99.5));
    arrange(session);
    // This resolves even though both requests failed; a rejection here would fail the test.
    await service().syncPrices();
    // Reading ids as well as amounts shows that the original rows are still there, not new rows
    // with equal prices.
    const kept = await session.rows('SELECT id, currency, price FROM product_prices ORDER BY id');
    expect(kept).toEqual([
      { id: 1, currency: 'USD', price: 9.99 },
      { id: 2, currency: 'ZIG', price: 99.5 },
    ]);
    expect(session.test.logger.has(logged)).toBe(true);
    // The closing summary is logged even when nothing was downloaded, with a total of 0.
    expect(session.test.logger.has('Successfully synced 0 total prices across all currencies')).toBe(true);
  });

  it('still prices a line with the old prices after a download while the backend is unreachable', async () => {
    await service().syncPrices();
    // Points the running platform at a port where nothing listens. The next sync already uses the
    // new address, without reopening the session.
    session.test.platform.settings[API_BASE_URL_SETTINGS.production] =
      `http://127.0.0.1:${await closedPort()}/api`;
    await service().syncPrices();
    expect(session.test.logger.has('=== Error fetching USD prices: TypeError: fetch failed ===')).toBe(true);
    // Nothing is stored under category 3, so the price comes from category 0, in the band that
    // holds a quantity of 11.
    const line = await service().getPriceForProductCategoryAndQuantity(OIL_2L, 3, 'USD', 11);
    expect(line?.price).toBe(4.32);
  });

  it('keeps pricing from the stored prices while a download waits for an answer', async () => {
    await service().syncPrices();
    session.backend.ctx.faults.add({ path: '/getPrices', mode: 'hang' });
    // Deliberately not awaited: the request gets no answer, and the lookup below has to work in
    // the meantime.
    const download = service().syncPrices();
    const during = await service().getPriceForProductCategoryAndQuantity(OIL_2L, 3, 'USD', 11);
    expect(during?.price).toBe(4.32);
    // Closing the backend ends the hanging requests, which lets the download finish. Awaiting it
    // before this would block the test.
    await session.backend.close();
    await download;
    // The aborted download leaves all 90 earlier prices in place.
    expect(await priceCount()).toBe(90);
  });

  it('matches names exactly first, else by containment in name order, and skips what it cannot match', async () => {
    // Reshapes just the first answer, the USD one, so the check below selects USD rows and ignores
    // the normal ZIG prices. Of the seven entries three are stored. The others have an unknown
    // name, an empty name, a text as amount and a text as lower bound; each is skipped by itself
    // without stopping the rest.
    session.reshapeNext('/getPrices', (answer) => ({
      ...answer,
      prices: [
        { pname: 'Kova Cola 2L', amount: 1.5, currency: 'USD', from_range: 1, to_range: 10 },
        { pname: 'KOVA COLA', amount: 0.7, currency: 'USD' },
        { pname: 'Kova Orange 500ml extra', amount: 0.8, currency: 'USD' },
        { pname: 'Nothing Like It', amount: 1 },
        { pname: '', amount: 1 },
        { pname: 'Kova Cola 2L', amount: 'cheap', currency: 'USD' },
        { pname: 'White Star Sugar 2kg', amount: 2, from_range: '5' },
      ],
    }));
    await service().syncPrices();
    // Rows keep the name as the backend sent it, next to the id of the product it was matched to.
    // Entries without a range get 0 to 10000.
    const rows = await session.rows(
      "SELECT product_id, product_name, price, currency, from_range, to_range FROM product_prices WHERE currency = 'USD' ORDER BY id",
    );
    // "KOVA COLA" is contained in "Kova Cola 2L", the first such name in name order.
    expect(rows).toEqual([
      {
        product_id: 2,
        product_name: 'Kova Cola 2L',
        price: 1.5,
        currency: 'USD',
        from_range: 1,
        to_range: 10,
      },
      {
        product_id: 2,
        product_name: 'KOVA COLA',
        price: 0.7,
        currency: 'USD',
        from_range: 0,
        to_range: 10000,
      },
      {
        product_id: 3,
        product_name: 'Kova Orange 500ml extra',
        price: 0.8,
        currency: 'USD',
        from_range: 0,
        to_range: 10000,
      },
    ]);
    const logger = session.test.logger;
    expect(logger.has('Skipping price: product "Nothing Like It" not found in local products')).toBe(true);
    expect(logger.has('Skipping price: missing product name')).toBe(true);
    expect(
      logger.has(
        "Error processing USD price entry: TypeError: type 'String' is not a subtype of type 'double?' of 'amount'",
      ),
    ).toBe(true);
    expect(logger.has("type 'String' is not a subtype of type 'int?' of 'from_range'")).toBe(true);
  });

  it('skips every price when no product is stored', async () => {
    // Undoes the product sync of beforeEach, so the prices arrive with nothing to match them to.
    await session.rows('DELETE FROM products');
    await service().syncPrices();
    expect(await priceCount()).toBe(0);
    expect(session.test.logger.has('Skipping price: no products available')).toBe(true);
  });
});

describe('ProductService lookups', () => {
  it('answers the tiered price: the shop category first, then category 0 in the same currency', async () => {
    const repository = ServiceFactory.instance.getProductPriceRepository();
    // Builds one price band for product 5. Both ends count as inside: the lookups below find
    // quantity 11 in the band that starts at 11.
    const band = (
      id: number,
      categoryId: number,
      currency: string,
      from: number,
      to: number,
      amount: number,
    ) =>
      new ProductPrice({
        id,
        productId: 5,
        priceId: id,
        categoryId,
        currency,
        fromRange: from,
        toRange: to,
        price: amount,
      });
    // Category 2 has two USD bands and no ZIG price, and category 0 has one wide band per
    // currency, so each lookup below takes a different path.
    await repository.replaceAllPrices([
      band(1, 2, 'USD', 0, 10, 1.0),
      band(2, 2, 'USD', 11, 10000, 0.9),
      band(3, 0, 'USD', 0, 10000, 1.2),
      band(4, 0, 'ZIG', 0, 10000, 30.0),
    ]);
    const lookup = (category: number, currency: string, quantity: number) =>
      service().getPriceForProductCategoryAndQuantity(5, category, currency, quantity);
    expect((await lookup(2, 'USD', 5))?.price).toBe(1.0);
    expect((await lookup(2, 'USD', 11))?.price).toBe(0.9);
    // 10.5 falls in the gap between the bands ending at 10 and starting at 11, so category 2 has
    // no match and category 0 answers with 1.2.
    expect((await lookup(2, 'USD', 10.5))?.price).toBe(1.2);
    // Category 3 has no prices at all and falls back in the same way.
    expect((await lookup(3, 'USD', 5))?.price).toBe(1.2);
    // The fallback stays within the currency: category 2 has USD bands only, so the answer is the
    // ZIG price of category 0, not a USD one.
    expect((await lookup(2, 'ZIG', 5))?.price).toBe(30.0);
    // 20000 lies above the upper end of every band, and the result is null rather than the price
    // of the nearest band.
    expect(await lookup(0, 'USD', 20000)).toBeNull();
    // Listing by category does not fall back: only the two bands of category 2 come back, lowest
    // first.
    expect((await service().getPricesByProductAndCategory(5, 2)).map((item) => item.fromRange)).toEqual([
      0, 11,
    ]);
  });
});

/**
 * Finds a port that refuses connections: listening on port 0 lets the system pick a free one, and
 * closing the server leaves nobody behind it.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Has to be read while the server is listening, because after close it would be null.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  // address() can also give null or, for a pipe, a string; this check narrows the type so that
  // port can be read.
  if (address === null || typeof address === 'string') throw new Error('No port');
  return address.port;
}
