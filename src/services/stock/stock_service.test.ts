/*
 * Checks the stock download, the stock checks and the deduction for sales against a test backend
 * and a real SQL store. The download tests bend the backend's next answer or inject a fault, run
 * the download once or more, and read the user's rows, the recorded movements and the log. A
 * second group runs each download twice on every listed engine, once with the bulk write and once
 * entry by entry, and demands the same stored state. The remaining tests store their own rows or
 * call the two reading helpers directly. The session variable is shared by all helpers, so they
 * work only while a session is open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../../dev-backend/demo';
import { KIND, type CurrentStockDoc, type StockIssuedDoc } from '../../../dev-backend/seed/documents';
import { DatabaseHelper } from '../../database/database_helper';
import { Stock, type StockFields } from '../../models/stock_model';
import { StockMovement } from '../../models/stock_movement_model';
import { StockRepositoryImpl } from '../../repositories/implementations/stock_repository_impl';
import {
  failureOf,
  NETWORK_ERROR_TEXT,
  NOT_JSON_TEXT,
  openBackendSession,
  type BackendSession,
} from '../../testing/backend_session';
import { SQL_ENGINES, type SqlEngineUnderTest } from '../../testing/engines';
import { unsyncedSale } from '../../testing/sync_test_records';
import { ApiService } from '../api_service';
import { ServiceFactory } from '../factory/service_factory';
import { extractMonth, matchProductName, StockService } from './stock_service';

/**
 * Assigned again by downloadTwice, which closes the session it finds and opens another; afterEach
 * therefore closes whichever session is the latest.
 */
let session: BackendSession;
const USER = DEMO_USER.username;

beforeEach(async () => {
  // The fake clock stands at 15 January 2025.
  session = await openBackendSession();
  // Distributions name their product by text and are matched against the stored products, so
  // without this download they would be skipped as unknown.
  await ServiceFactory.instance.getProductService().syncProducts();
});

afterEach(async () => {
  await session.close();
});

const service = () => ServiceFactory.instance.getStockService();
const movements = () => ServiceFactory.instance.getStockMovementService();
/**
 * The demo distributions stand in product order, so the entry of product n is at index n - 1;
 * several tests rely on that.
 */
const issued = () => session.backend.ctx.store.list<StockIssuedDoc>(KIND.stockIssued);
const current = () => session.backend.ctx.store.list<CurrentStockDoc>(KIND.currentStock);
/**
 * Reads one row of the demo user, or null when the user has none for the product.
 */
const row = (productId: number) => service().getStockByProduct(USER, productId);

// Demo product 7 is issued under the warehouse's name "PURE DROP COOKING OIL 2L ZAMBIA"; product 16
// is no longer sold and is issued with a distribution of 0.
const OIL_2L = 7;
const GLASS_BOTTLE = 16;

/**
 * A stock row of the demo user with a date, month and name that differ from what a download at the
 * fake clock's time writes, so a changed row is easily told from an untouched one. The given
 * fields come last and override the defaults, the user name included.
 */
function stock(fields: Partial<StockFields> & { productId: number }): Stock {
  return new Stock({
    uusername: USER,
    productName: 'Stored name',
    month: 'December',
    activityDate: '2024/12/20',
    syncStatus: 1,
    ...fields,
  });
}

async function storeStocks(...stocks: Stock[]): Promise<void> {
  await ServiceFactory.instance.getStockRepository().saveStocks(stocks);
}

/** A distribution answer of one entry, in place of the backend's list. */
function answerWith(entries: Record<string, unknown>[]): (answer: Record<string, unknown>) => unknown {
  // Everything else in the answer, such as its title, stays as the backend sent it.
  return (answer) => ({ ...answer, stockIssued: entries });
}

describe('StockService.syncStocks', () => {
  it('fills an empty store with the current stock and the distributions behind it', async () => {
    await service().syncStocks(USER);
    const rows = await service().getStocksByUsername(USER);
    expect(rows).toHaveLength(15);
    // The entry with a distribution of 0 is left out here because it must leave no row, which is
    // checked after the loop.
    for (const entry of issued().filter((doc) => doc.Distribution > 0)) {
      const productId = entry.id;
      const stored = await row(productId);
      const quantity = current().find((doc) => doc.product_id === productId)?.quantity;
      // The available quantity comes from the current-stock list and the other figures from the
      // distribution, so one row shows both lists merged. The month follows the entry's date in
      // 2026, not the clock, which stands in January.
      expect(stored).toMatchObject({
        availableQuantity: quantity,
        openingBalance: entry.OpeningStock,
        quantityGiven: entry.Distribution,
        stockIssued: entry['Stock Issue'],
        distribution: entry.Distribution,
        closingStock: entry.ClosingStock,
        activityDate: entry.Date,
        month: entry.Date === '2026-12-01' ? 'December' : 'November',
        syncStatus: 1,
        status: 'Active',
        approvalStatus: 'Approved',
      });
    }
    expect(await row(GLASS_BOTTLE)).toBeNull();
    const logger = session.test.logger;
    expect(logger.has('Found 15 current stocks to sync')).toBe(true);
    expect(
      logger.has(
        `Saved stock distribution: Pure Drop Cooking Oil 2L - ${issued()[OIL_2L - 1].Distribution} units`,
      ),
    ).toBe(true);
    // Of the 16 entries only the one with a distribution of 0 is skipped: 15 + 1 = 16.
    expect(logger.has('Stock distributions sync summary: Processed=15, Skipped=1, Total=16')).toBe(true);
    expect(logger.has('=== Stocks sync completed successfully ===')).toBe(true);
  });

  it('merges into a filled store: the current quantity replaces, the distribution adds, the rest stays', async () => {
    await storeStocks(
      stock({
        productId: 1,
        availableQuantity: 5,
        quantityGiven: 100,
        stockIssued: 50,
        stockReturnsToHq: 3,
        sampleQuantity: 2,
      }),
    );
    // Read beforehand for its id: the same id afterwards shows that the row was updated and not
    // removed and inserted anew.
    const before = await row(1);
    await service().syncStocks(USER);
    const entry = issued()[0];
    // With a first distribution of 82 units the given quantity becomes 100 + 82 = 182, while the
    // available 5 is simply overwritten. Returns to HQ and samples are in neither list and keep
    // their 3 and 2.
    expect(await row(1)).toMatchObject({
      id: before?.id,
      productName: 'Kova Cola 300ml',
      availableQuantity: current()[0].quantity,
      quantityGiven: 100 + entry.Distribution,
      stockIssued: 50 + entry['Stock Issue'],
      stockReturnsToHq: 3,
      sampleQuantity: 2,
      openingBalance: entry.OpeningStock,
      activityDate: entry.Date,
    });
  });

  it('counts each distribution once however often the list is downloaded', async () => {
    await service().syncStocks(USER);
    const first = await row(1);
    await service().syncStocks(USER);
    await service().syncStocks(USER);
    const again = await row(1);
    expect([again?.quantityGiven, again?.stockIssued]).toEqual([first?.quantityGiven, first?.stockIssued]);
    // Entries counted earlier are neither processed nor skipped, so the summary's figures need not
    // add up to its total: 0 + 1 against 16.
    expect(
      session.test.logger.has('Stock distributions sync summary: Processed=0, Skipped=1, Total=16'),
    ).toBe(true);
    expect(session.test.logger.has('Stock distribution already counted: Kova Cola 300ml - 82 units')).toBe(
      true,
    );
    // Each counted distribution is recorded once, and the movement download then adds none.
    await movements().syncStockMovements(USER);
    // A single distinct status means that no movement is left waiting to be counted.
    expect(await session.rows('SELECT DISTINCT status FROM stock_movements')).toEqual([
      { status: 'Applied' },
    ]);
    expect((await session.rows('SELECT COUNT(*) AS n FROM stock_movements'))[0].n).toBe(15);
  });

  it('counts a distribution the movement download recorded first, once', async () => {
    await storeStocks(stock({ productId: 1, quantityGiven: 10 }));
    // Here the movements are recorded before any stock download. Recording alone must not count
    // them: the first stock download still adds the 82 units, giving 10 + 82 = 92, and the second
    // adds nothing.
    await movements().syncStockMovements(USER);
    await service().syncStocks(USER);
    await service().syncStocks(USER);
    expect((await row(1))?.quantityGiven).toBe(10 + issued()[0].Distribution);
    expect((await session.rows('SELECT COUNT(*) AS n FROM stock_movements'))[0].n).toBe(15);
  });

  it('counts a new distribution of a product whose earlier one is counted', async () => {
    await service().syncStocks(USER);
    const given = (await row(1))?.quantityGiven ?? 0;
    const next = {
      ...issued()[0],
      Distribution: 40,
      'Stock Issue': 40,
      Date: '2026-12-20',
      Period: '2026-12-20',
    };
    // The whole earlier list is sent again with the new entry at its end, so the old entry of
    // product 1 must be recognised while the new one is counted.
    session.reshapeNext('/getStocksIssued', (answer) => ({ ...answer, stockIssued: [...issued(), next] }));
    await service().syncStocks(USER);
    // The given quantity accumulates, 82 + 40 = 122, whereas the distribution field holds just the
    // latest entry's 40.
    expect(await row(1)).toMatchObject({
      quantityGiven: given + 40,
      distribution: 40,
      activityDate: '2026-12-20',
    });
  });

  it('counts two distributions of one product, date and quantity whose other figures differ, once each', async () => {
    await storeStocks(stock({ productId: 2, quantityGiven: 0, stockIssued: 0 }));
    const morning = {
      'Product Name': 'Kova Cola 2L',
      Distribution: 50,
      'Stock Issue': 50,
      OpeningStock: 10,
      ClosingStock: 60,
      Date: '2026-12-20',
      Period: '2026-12-20',
    };
    // Product, date and quantity equal the morning's; only the opening and closing stock differ. A
    // comparison without those two figures would take this entry for a repeat and count 50 instead
    // of 100.
    const afternoon = { ...morning, OpeningStock: 60, ClosingStock: 110 };
    for (const _run of [1, 2]) {
      // A reshaped answer holds for one request only, so it is set again before each download.
      session.reshapeNext('/getStocksIssued', answerWith([morning, afternoon]));
      await service().syncStocks(USER);
    }
    session.reshapeNext('/getStocksIssued', answerWith([morning, afternoon]));
    await movements().syncStockMovements(USER);

    // Two entries of 50 give 100 although the list was downloaded twice, and the closing stock is
    // that of the entry counted last.
    expect(await row(2)).toMatchObject({ quantityGiven: 100, stockIssued: 100, closingStock: 110 });
    expect(
      await session.rows('SELECT opening_stock, closing_stock FROM stock_movements ORDER BY id'),
    ).toEqual([
      { opening_stock: 10, closing_stock: 60 },
      { opening_stock: 60, closing_stock: 110 },
    ]);
  });

  it.each([
    ['takes the quantity off the backend figure', null, 105],
    ['never leaves less than nothing', 2, 0],
  ])(
    'deducts the sales this phone has not uploaded yet from a current stock download: %s',
    async (_case, backendQuantity, expected) => {
      const sales = ServiceFactory.instance.getSaleRepository();
      session.reshapeNext('/getCurrentStocks', (answer) => ({
        ...answer,
        stocks: [{ product_id: 1, product_name: 'Kova Cola 300ml', quantity: 108 }],
      }));
      // The first download creates the row of 108 that the offline sale is then deducted from;
      // without a row the deduction would be refused.
      await service().syncStocks(USER);
      // The sale takes 3 units, so the stored quantity falls from 108 to 105 before the next
      // download overwrites it.
      await ServiceFactory.instance
        .getSaleService()
        .registerSaleWithStockDeduction(unsyncedSale('OFFLINE-1', 'Pending', USER), service());
      // Neither an uploaded sale nor another user's is still in the backend's figure.
      const uploaded = await sales.saveSale(unsyncedSale('UPLOADED-1', 'Processed', USER));
      await sales.updateSaleStatus(uploaded, 1);
      await sales.saveSale(unsyncedSale('OTHER-1', 'Processed', 'another.rep'));

      // The next download, at a restart, brings the backend's figure without the offline sale.
      session.reshapeNext('/getCurrentStocks', (answer) => ({
        ...answer,
        stocks: [{ product_id: 1, product_name: 'Kova Cola 300ml', quantity: backendQuantity ?? 108 }],
      }));
      await service().syncStocks(USER);

      // The backend still reports 108, from which the offline sale's 3 units are taken once: 105.
      // With a backend figure of 2 the result would be -1 and is held at 0.
      expect((await row(1))?.availableQuantity).toBe(expected);
      // The download reads the unsynced sales but must not mark them as uploaded, nor, as the next
      // check shows, post them.
      expect(await session.rows('SELECT sales_number FROM sales WHERE sync_status = 0 ORDER BY id')).toEqual([
        { sales_number: 'OFFLINE-1' },
        { sales_number: 'OTHER-1' },
      ]);
      expect(session.backend.ctx.store.received('/registerUpdateSale')).toHaveLength(0);
    },
  );

  it('dates an undated distribution today and still counts it once', async () => {
    await storeStocks(stock({ productId: 2, quantityGiven: 0 }));
    const undated = { 'Product Name': 'kova cola 2l', Distribution: '24', OpeningStock: 10 };
    for (const _run of [1, 2]) {
      session.reshapeNext('/getStocksIssued', answerWith([undated]));
      await service().syncStocks(USER);
      // The clock moves on a minute but stays on the same day. Since the entry has no date of its
      // own, this shows that the time of the download does not make it look like a new
      // distribution.
      await session.test.clock.advance(60_000);
    }
    // The quantity sent as the text "24" is read as a number and counted once, not as 48. The
    // closing stock that the entry lacks is stored as 0.
    expect(await row(2)).toMatchObject({
      quantityGiven: 24,
      distribution: 24,
      openingBalance: 10,
      closingStock: 0,
      activityDate: '2025-01-15',
      month: 'January',
    });
  });

  it.each([
    ['a distribution of 0', { 'Product Name': 'Kova Cola 2L', Distribution: 0 }, null],
    ['a negative distribution', { product_name: 'Kova Cola 2L', distribution: -5 }, null],
    [
      'a name with words after ZAMBIA',
      { 'Product Name': 'KOVA COLA 2L ZAMBIA EXPORT', Distribution: 6 },
      'Product not found for API name: KOVA COLA 2L ZAMBIA EXPORT',
    ],
    [
      'a name that is not a text',
      { 'Product Name': 12, Distribution: 6 },
      "Error processing distribution entry: TypeError: type 'int' is not a subtype of type 'String?' of 'Product Name'",
    ],
  ])('skips %s', async (_case, entry, logged) => {
    session.reshapeNext('/getStocksIssued', answerWith([entry]));
    // With the current stock refused as well, a row for product 2 could only come from the
    // distribution, so finding none proves that the entry was skipped.
    session.backend.ctx.faults.add({ path: '/getCurrentStocks', mode: 'status500', times: 1 });
    await service().syncStocks(USER);
    expect(await row(2)).toBeNull();
    if (logged) expect(session.test.logger.has(logged)).toBe(true);
    expect(session.test.logger.has('Stock distributions sync summary: Processed=0, Skipped=1, Total=1')).toBe(
      true,
    );
  });

  it('matches a warehouse name made of the product name and ZAMBIA in any case, with snake-case keys', async () => {
    // The answer has no title and carries its list under "stocks" in place of "stockIssued"; the
    // distributions are accepted in this form too.
    session.reshapeNext('/getStocksIssued', () => ({
      stocks: [
        {
          product_name: '  kova COLA 2l ZAMBIA ',
          distribution: 12,
          opening_stock: '3',
          closing_stock: 15,
          stock_issue: 12,
          distribution_date: '2026-03-04T10:00:00',
        },
      ],
    }));
    await service().syncStocks(USER);
    // Outer blanks and letter case do not prevent the match, and the opening stock "3" is read as
    // a number. The date is stored with its clock time, and the month is still taken from it.
    expect(await row(2)).toMatchObject({
      quantityGiven: 12,
      openingBalance: 3,
      closingStock: 15,
      activityDate: '2026-03-04T10:00:00',
      month: 'March',
    });
  });

  it.each<[string, (s: BackendSession) => void]>([
    [
      'a status 500',
      (s) => s.backend.ctx.faults.add({ path: '/getCurrentStocks', mode: 'status500', times: 1 }),
    ],
    [
      'a title other than "Successful"',
      (s) => s.backend.ctx.faults.add({ path: '/getCurrentStocks', mode: 'notSuccessful', times: 1 }),
    ],
  ])('skips the current stock on %s and still merges the distributions', async (_form, arrange) => {
    await storeStocks(stock({ productId: 1, availableQuantity: 5 }));
    arrange(session);
    await service().syncStocks(USER);
    // The two lists fail separately: the available 5 stays as stored, while the given quantity
    // grows from nothing by the distribution.
    expect(await row(1)).toMatchObject({ availableQuantity: 5, quantityGiven: issued()[0].Distribution });
    expect(session.test.logger.has('current stocks to sync')).toBe(false);
  });

  it('skips the distributions on a status 500 and keeps the current stock', async () => {
    session.backend.ctx.faults.add({ path: '/getStocksIssued', mode: 'status500', times: 1 });
    await service().syncStocks(USER);
    // The opposite case: the row exists with its current quantity, and a given quantity of 0 shows
    // that no distribution reached it.
    expect(await row(1)).toMatchObject({ availableQuantity: current()[0].quantity, quantityGiven: 0 });
    expect(session.test.logger.has('stock distributions to sync')).toBe(false);
  });

  it('keeps a good current-stock element when another fails', async () => {
    session.reshapeNext('/getCurrentStocks', (answer) => ({
      ...answer,
      stocks: [
        { product_id: 'one', product_name: 'Kova Cola 300ml' },
        { product_id: 2, product_name: 'Kova Cola 2L' },
      ],
    }));
    session.backend.ctx.faults.add({ path: '/getStocksIssued', mode: 'status500', times: 1 });
    await service().syncStocks(USER);
    // The second element has no quantity and is stored with 0. Rows from the current stock are
    // dated with today in slashes, unlike an undated distribution, which gets dashes.
    expect(await row(2)).toMatchObject({
      availableQuantity: 0,
      activityDate: '2025/01/15',
      month: 'January',
    });
    expect(
      session.test.logger.has(
        "Error processing stock entry: TypeError: type 'String' is not a subtype of type 'int' of 'product_id'",
      ),
    ).toBe(true);
  });

  it.each<[string, (s: BackendSession) => void, string, boolean]>([
    [
      'distributions that are not a list',
      (s) => s.reshapeNext('/getStocksIssued', (answer) => ({ ...answer, stockIssued: 'none' })),
      "TypeError: type 'String' is not a subtype of type 'List<dynamic>' of 'stockIssued'",
      true,
    ],
    [
      'a body that is not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getCurrentStocks', mode: 'nonJson', times: 1 }),
      NOT_JSON_TEXT,
      false,
    ],
    [
      'a dropped connection',
      (s) => s.backend.ctx.faults.add({ path: '/getStocksIssued', mode: 'drop', times: 1 }),
      NETWORK_ERROR_TEXT,
      false,
    ],
  ])('raises on %s', async (_form, arrange, inner, currentStored) => {
    arrange(session);
    expect(await failureOf(service().syncStocks(USER))).toBe(`Exception: Failed to sync stocks: ${inner}`);
    expect(session.test.logger.has('=== Stocks sync error ===')).toBe(true);
    // A dropped distribution request leaves no rows even though the current stock was answered, so
    // both answers are in before anything is written. The type of the distribution list is checked
    // later, when the 15 current rows are already stored and stay.
    expect((await service().getStocksByUsername(USER)).length).toBe(currentStored ? 15 : 0);
  });
});

type Answer = Record<string, unknown>;
type Entry = Record<string, unknown>;

/**
 * One scenario for the comparison of bulk and single writes. Its reshaping functions run anew for
 * each of the two downloads and receive the demo entries; a case without them gets the demo lists
 * unchanged.
 */
interface DownloadCase {
  name: string;
  /** What the store holds before the downloads. */
  arrange?: () => Promise<void>;
  /** The backend's answers as each download receives them. */
  current?: (stocks: Entry[]) => unknown[];
  issued?: (distributions: Entry[]) => unknown[];
  /**
   * The download holds what the bulk write cannot (a value a column refuses, a row that is not
   * active), so every entry goes alone.
   */
  oneAtATime: boolean;
  /** The user's active rows after the downloads. */
  userRows: number;
}

/**
 * The start of the log line that announces the fallback. The tests use it both to detect the
 * fallback and to drop the line, the one permitted difference between the logs.
 */
const ONE_AT_A_TIME = 'Storing the stock download one entry at a time: ';

/** Counts the bulk writes, so a test can tell which way a download stored its entries. */
class CountingStockRepository extends StockRepositoryImpl {
  bulkWrites = 0;

  override async saveStocksAtOnce(
    ...args: Parameters<StockRepositoryImpl['saveStocksAtOnce']>
  ): Promise<void> {
    // Counted before the call, so a bulk write that fails is counted as well.
    this.bulkWrites += 1;
    return super.saveStocksAtOnce(...args);
  }
}

/** Refuses the bulk write, so the download stores each entry on its own as it did before. */
class OneEntryAtATimeStockRepository extends CountingStockRepository {
  /**
   * The rejection makes the service fall back to single entries, which yields the reference state
   * that the bulk path is measured against.
   */
  override async saveStocksAtOnce(): Promise<void> {
    this.bulkWrites += 1;
    throw new Error('bulk writes refused');
  }
}

/**
 * The cases cover plain lists, awkward entries the bulk write must still cope with, and two
 * situations that force the fallback.
 */
const DOWNLOAD_CASES: DownloadCase[] = [
  { name: 'the demo lists into an empty store', oneAtATime: false, userRows: 15 },
  {
    name: 'lists with repeated, undated, unknown and unreadable entries into a filled store',
    async arrange() {
      await storeStocks(
        stock({
          productId: 1,
          availableQuantity: 5,
          quantityGiven: 100,
          stockIssued: 50,
          stockReturnsToHq: 3,
        }),
        stock({ productId: 2, uusername: 'someone.else', availableQuantity: 9 }),
      );
      // Takes the second and fifth demo distributions, at indexes 1 and 4.
      const [, second, , , fifth] = issued() as unknown as Entry[];
      const recorded = ServiceFactory.instance.getStockMovementRepository();
      // As the movement download leaves them: one not counted yet, one counted into a row since removed.
      await recorded.saveStockMovement(StockMovement.fromApiResponse(second, Number(second.id)));
      // Marked as counted although the user has no row for its product: a download that judged by
      // the row alone would add this distribution again.
      await recorded.saveStockMovement(
        new StockMovement({ ...StockMovement.fromApiResponse(fifth, Number(fifth.id)), status: 'Applied' }),
      );
    },
    // The unreadable element comes first, so the elements after it show that it stops nothing.
    // Product 99 is in no catalogue but still gets a row, as current stock goes by id; hence 15 +
    // 1 = 16 rows for the user.
    current: (stocks) => [
      { product_id: 'one', product_name: 'Kova Cola 300ml' },
      ...stocks,
      { ...stocks[1], quantity: 77 },
      { product_id: 99, product_name: 'Not in the catalogue', quantity: '12.5' },
    ],
    // Mixes an exact repeat, a new entry for the same product, and two undated entries that differ
    // only in the spelling of the name and in which figure is sent as text. The rest cannot be
    // matched, cannot be read or has nothing to count.
    issued: (distributions) => [
      ...distributions,
      distributions[0],
      { ...distributions[0], Distribution: 40, 'Stock Issue': 40, Date: '2026-12-20', Period: '2026-12-20' },
      { 'Product Name': 'kova cola 2l', Distribution: '24', OpeningStock: 10 },
      { 'Product Name': 'KOVA COLA 2L ZAMBIA', Distribution: 24, OpeningStock: '10' },
      { 'Product Name': 'Unknown product', Distribution: 5 },
      { 'Product Name': 12, Distribution: 6 },
      'not an object',
      { product_name: 'Kova Cola 300ml', distribution: 0 },
    ],
    oneAtATime: false,
    userRows: 16,
  },
  {
    name: 'the demo lists over a row that is no longer active',
    // The inactive row is the user's own for product 3, which both lists contain, so the download
    // meets it while storing.
    arrange: () => storeStocks(stock({ productId: 3, status: 'Inactive', quantityGiven: 7 })),
    oneAtATime: true,
    userRows: 15,
  },
  {
    name: 'lists with entries whose figures do not read as numbers',
    // Product 20 ends without a row, which is why the user still has 15. The refused distribution
    // stands first, so the good entries after it must get through.
    current: (stocks) => [...stocks, { product_id: 20, product_name: 'Unreadable', quantity: 'NaN' }],
    issued: (distributions) => [
      { 'Product Name': 'Kova Cola 2L', Distribution: 3, OpeningStock: 'NaN', Date: '2026-12-21' },
      ...distributions,
    ],
    oneAtATime: true,
    userRows: 15,
  },
];

/** Everything the downloads leave: both tables with their ids, the next ids, and the log. */
async function storedState(s: BackendSession) {
  // The slice starts at the first download's opening line and so holds both downloads but none of
  // the preparation. That line has to be in the log: indexOf would otherwise give -1 and the slice
  // only the last line.
  const lines = s.test.logger.lines;
  return {
    stocks: await s.rows('SELECT * FROM stocks ORDER BY id'),
    movements: await s.rows('SELECT * FROM stock_movements ORDER BY id'),
    nextIds: await s.rows(
      "SELECT name, seq FROM sqlite_sequence WHERE name IN ('stocks', 'stock_movements') ORDER BY name",
    ),
    log: lines.slice(lines.indexOf('=== Starting stocks sync ===')),
  };
}

/** A fresh store on the engine, the case's downloads run twice (a minute apart), and what they left. */
async function downloadTwice(engine: SqlEngineUnderTest, c: DownloadCase, oneEntryAtATime: boolean) {
  // In place of the file's session, on the default engine: each run starts from a fresh store.
  await session.close();
  // Put into the shared variable so that afterEach closes it and the helpers used by the case's
  // arrange function work on this store.
  session = await openBackendSession({ sql: engine.createDriver() });
  await ServiceFactory.instance.getProductService().syncProducts();
  // Runs after the products are stored and before the first download, so the rows it saves are
  // what the download has to merge into.
  await c.arrange?.();
  const factory = ServiceFactory.instance;
  const stocks = oneEntryAtATime
    ? new OneEntryAtATimeStockRepository(DatabaseHelper.instance)
    : new CountingStockRepository(DatabaseHelper.instance);
  // Built by hand to put the counting repository in; the other repositories come from the factory
  // and use the same store as the test's helpers.
  const downloads = new StockService(
    stocks,
    factory.getProductRepository(),
    new ApiService(ServiceFactory.instance.getTokenRepository()),
    factory.getStockMovementRepository(),
    DatabaseHelper.instance,
  );
  for (const _run of [1, 2]) {
    // Renamed because current and issued are already helpers of this module, which these names
    // would hide inside the loop.
    const { current: reshapeCurrent, issued: reshapeIssued } = c;
    if (reshapeCurrent) {
      session.reshapeNext('/getCurrentStocks', (answer: Answer) => ({
        ...answer,
        stocks: reshapeCurrent(answer.stocks as Entry[]),
      }));
    }
    if (reshapeIssued) {
      session.reshapeNext('/getStocksIssued', (answer: Answer) => ({
        ...answer,
        stockIssued: reshapeIssued(answer.stockIssued as Entry[]),
      }));
    }
    await downloads.syncStocks(USER);
    // Moves the time between the downloads, so a time written by the second differs from one
    // written by the first. Both ways of storing advance alike and remain comparable.
    await session.test.clock.advance(60_000);
  }
  // The next ids are part of the state, so an extra row that was inserted and removed again would
  // still show up as a difference.
  const state = await storedState(session);
  const userRows = (await downloads.getStocksByUsername(USER)).length;
  return { state, userRows, bulkWrites: stocks.bulkWrites };
}

describe.each(SQL_ENGINES)('StockService.syncStocks on $name', (engine) => {
  it.each(DOWNLOAD_CASES)('stores $name exactly as storing one entry at a time does', async (c) => {
    const bulk = await downloadTwice(engine, c, false);
    // Opens its own store, so nothing stored by the bulk run can influence it; the bulk result was
    // already read into plain objects.
    const alone = await downloadTwice(engine, c, true);

    const withoutNote = (log: string[]) => log.filter((line) => !line.startsWith(ONE_AT_A_TIME));
    expect({ ...bulk.state, log: withoutNote(bulk.state.log) }).toEqual({
      ...alone.state,
      log: withoutNote(alone.state.log),
    });
    // Each run took the path it is meant to.
    expect(bulk.state.log.some((line) => line.startsWith(ONE_AT_A_TIME))).toBe(c.oneAtATime);
    // Its repository refuses every bulk write, so the announcement must appear in each case,
    // whatever the lists hold.
    expect(alone.state.log.some((line) => line.startsWith(ONE_AT_A_TIME))).toBe(true);
    expect([bulk.userRows, alone.userRows]).toEqual([c.userRows, c.userRows]);
    // Where nothing rules it out, each run stores both lists in one write.
    if (!c.oneAtATime) expect(bulk.bulkWrites).toBe(2);
    // Two empty stores would be equal too; at least 15 movements show that the downloads really
    // stored something.
    expect(bulk.state.movements.length).toBeGreaterThanOrEqual(15);
  });
});

describe('StockService stock checks', () => {
  // Runs after the outer beforeEach, so the products are known, but no stock has been downloaded:
  // these two rows are the only ones.
  beforeEach(async () => {
    await storeStocks(
      stock({ productId: 1, productName: 'Kova Cola 300ml', availableQuantity: 10, stockIssued: 2 }),
      stock({ productId: 2, productName: 'Kova Cola 2L', availableQuantity: 3 }),
    );
  });

  it('answers the available quantity, 0 for a product without a row', async () => {
    expect(await service().getAvailableQuantity(USER, 2)).toBe(3);
    expect(await service().getAvailableQuantity(USER, 5)).toBe(0);
    expect(await service().getAvailableQuantity('someone.else', 1)).toBe(0);
  });

  // Quantities are compared exactly and rounded only for the message: 3.6 exceeds 3 and prints as
  // 4, and 0.4 exceeds 0 and prints as 0. Product 1 needs 4 of 10 and is not listed. Product 99
  // has no catalogue name and appears by id, while product 5 has a name but no row.
  it.each<[string, [number, number][], string]>([
    ['one short product', [[2, 5]], 'Kova Cola 2L: Available 3, Required 5'],
    [
      'every short product in the order given, by name or id',
      [
        [99, 1],
        [1, 4],
        [2, 3.6],
        [5, 0.4],
      ],
      'Product ID: 99: Available 0, Required 1\nKova Cola 2L: Available 3, Required 4\n' +
        'Golden Harvest Maize Meal 10kg: Available 0, Required 0',
    ],
  ])('refuses %s', async (_case, entries, lines) => {
    // A Map keeps its insertion order, which is the order the lines of the message follow.
    const quantities = new Map(entries);
    const expected = `Exception: Insufficient stock:\n${lines}`;
    expect(await failureOf(service().validateStockAvailability(USER, quantities))).toBe(expected);
    expect(await failureOf(service().deductStocksForSale(USER, quantities))).toBe(expected);
    // Product 1 had enough stock in the second case, yet nothing is taken from it when another
    // product is short.
    expect((await row(1))?.availableQuantity).toBe(10);
  });

  it('deducts every quantity and stamps the rows with today', async () => {
    await service().deductStocksForSale(
      USER,
      new Map([
        [1, 4],
        [2, 3],
      ]),
    );
    // The quantity moves from available to issued: 10 - 4 = 6 and 2 + 4 = 6.
    expect(await row(1)).toMatchObject({
      availableQuantity: 6,
      stockIssued: 6,
      activityDate: '2025/01/15',
      month: 'January',
    });
    // Taking exactly what is available is allowed and leaves 0.
    expect((await row(2))?.availableQuantity).toBe(0);
  });

  it('leaves every row as it was when a later deduction fails', async () => {
    // Product 5 has no row: 0 available covers a quantity of 0, but there is nothing to deduct from.
    const quantities = new Map([
      [1, 4],
      [5, 0],
    ]);
    expect(await failureOf(service().deductStocksForSale(USER, quantities))).toBe(
      'Exception: Stock not found for product ID: 5',
    );
    // The deduction of 4 from product 1 comes before the failing product 5, so finding 10 and not
    // 6 means that it was undone together with the failure.
    expect((await row(1))?.availableQuantity).toBe(10);
  });

  // The single deduction has its own message, with quantities to one decimal place, so 10 reads
  // "10.0". Product 7 is in the catalogue but has no stock row, which is reported as a different
  // error.
  it.each([
    [1, 10.5, 'Exception: Insufficient stock. Available: 10.0, Required: 10.5'],
    [7, 1, 'Exception: Stock not found for product ID: 7'],
  ])('refuses a single deduction of product %s by %s', async (productId, quantity, message) => {
    expect(await failureOf(service().deductStockForSale(USER, productId, quantity))).toBe(message);
    expect((await row(1))?.availableQuantity).toBe(10);
  });
});

describe('stock download readers', () => {
  // None of the texts lies in January, so that answer marks the fallback to the month of the given
  // date. It applies to another date order, to an empty text and to 30 February, which is not
  // rolled over into March.
  it.each([
    ['2026-03-04', 'March'],
    ['2026-03-04 10:15:00', 'March'],
    ['2026-11-30T23:59:59.123', 'November'],
    ['04/03/2026', 'January'],
    ['2026-02-30', 'January'],
    ['', 'January'],
  ])('reads the month of %j', (text, month) => {
    // Months count from 0 in this constructor, so the date is 15 January 2025.
    expect(extractMonth(text, new Date(2025, 0, 15))).toBe(month);
  });

  it('matches the first product whose name without ZAMBIA is the same, whatever the case', async () => {
    const products = await ServiceFactory.instance.getProductRepository().getAllProducts();
    expect(matchProductName(products, 'PURE DROP COOKING OIL 2L ZAMBIA')?.id).toBe(OIL_2L);
    // The word is removed wherever it stands in the name, not just at the end.
    expect(matchProductName(products, 'ZAMBIA Kova Cola 2L')?.id).toBe(2);
    // Letter case is ignored for the product name but not for the word ZAMBIA: in small letters it
    // stays part of the name, and nothing matches.
    expect(matchProductName(products, 'Kova Cola 2L zambia')).toBeNull();
    // The names must be equal as a whole; the beginning of a product name is not enough.
    expect(matchProductName(products, 'Kova Cola')).toBeNull();
  });
});
