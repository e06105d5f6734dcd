// Inserts a realistic province through the repositories into a fresh file database and prints rows
// per second for each kind, beside the rate of inserting the same rows plainly in one transaction
// into a second fresh file in the same run. Run with `npm run bench:store`.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseHelper } from '../src/database/database_helper';
import { CREATE_INDEXES, CREATE_TABLES } from '../src/database/schema';
import { Activity } from '../src/models/activity_model';
import { Customer } from '../src/models/customer_model';
import { Product } from '../src/models/product_model';
import { ProductPrice } from '../src/models/product_price_model';
import { SaleItem } from '../src/models/sale_item_model';
import { Sale } from '../src/models/sale_model';
import { Stock } from '../src/models/stock_model';
import { StockMovement } from '../src/models/stock_movement_model';
import { createNodePlatform } from '../src/platform/node_platform';
import { setPlatform } from '../src/platform/platform';
import type { SqlExecutor, SqlValue } from '../src/platform/sql/types';
import { ActivityRepositoryImpl } from '../src/repositories/implementations/activity_repository_impl';
import { CustomerRepositoryImpl } from '../src/repositories/implementations/customer_repository_impl';
import { ProductPriceRepositoryImpl } from '../src/repositories/implementations/product_price_repository_impl';
import { ProductRepositoryImpl } from '../src/repositories/implementations/product_repository_impl';
import { SaleRepositoryImpl } from '../src/repositories/implementations/sale_repository_impl';
import { StockMovementRepositoryImpl } from '../src/repositories/implementations/stock_movement_repository_impl';
import { StockRepositoryImpl } from '../src/repositories/implementations/stock_repository_impl';
import { formatDate } from '../src/utils/date_format';

const USERNAME = 'bench.rep';
const PROVINCE = 'Harare';
const SHOPS = 3_000;
const PRODUCTS = 500;
/**
 * Prices are made for categories 0 to 4, while the shops are spread over 1 to 4, so category 0 has
 * prices but no shop.
 */
const CATEGORIES = 5;
/**
 * Each pair is the lowest and highest quantity of one price band, both kept on the price row. The
 * bands follow on without a gap for whole quantities (10, then 11), and a band's position in this
 * list also sets its discount in makePrices, so reordering them changes the prices.
 */
const BANDS: readonly [number, number][] = [
  [0, 10],
  [11, 50],
  [51, 200],
  [201, 10_000],
];
const CURRENCIES = ['USD', 'ZAR'];
const SALES = 10_000;
const LINES_PER_SALE = 3;
const ACTIVITIES = 10_000;
/**
 * The month argument counts from 0, so this is 1 January 2025, 08:00 local time.
 */
const FIRST_DAY = new Date(2025, 0, 1, 8, 0, 0);

/**
 * Column name to bound value, the shape in which the plain inserts read a model's toMap() result.
 */
type Row = Record<string, SqlValue>;

/** Deterministic numbers, so every run inserts the same province. */
function numbers(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence and makePrices and
  // makeSales can't disturb each other's numbers.
  let state = seed;
  return () => {
    // One step of a linear congruential generator. Seed 7 gives 7 * 1,103,515,245 + 12,345 =
    // 7,724,619,060, which leaves 1,282,168,116 after the modulo, and the caller gets about 0.597.
    // The remainder stays below the divisor, so results lie from 0 up to but not including 1,
    // which the index arithmetic in makeSales relies on.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Spreads the indexes evenly over 90 days from FIRST_DAY, rounded down to whole minutes. With a
 * spread of 10,000 the step is 12.96 minutes, so index 1 falls at 08:12 and index 2 at 08:25 on
 * the first day. The index must stay below the spread to remain inside the 90 days.
 */
function dayOf(index: number, spread: number): Date {
  const minutes = Math.floor((index / spread) * 90 * 24 * 60);
  return new Date(FIRST_DAY.getTime() + minutes * 60_000);
}

/**
 * Shop i gets id i + 1 and an account number padded to six digits, such as ACC000001. makeSales
 * builds its account numbers by the same rule, so a change to the format here must be made there
 * too. The category cycles through 1 to 4: shops 1 to 4 take them in turn and shop 5 starts again
 * at 1.
 */
function makeCustomers(): Customer[] {
  return Array.from({ length: SHOPS }, (_, i) => {
    const day = dayOf(i, SHOPS);
    return new Customer({
      id: i + 1,
      accountNumber: `ACC${String(i + 1).padStart(6, '0')}`,
      customerName: `Shop ${i + 1}`,
      ownerName: `Owner ${i + 1}`,
      attendantName: `Attendant ${i + 1}`,
      nationalIdOwner: `63-${100000 + i}X${i % 90}`,
      ownerNumber: `07${String(71000000 + i)}`,
      attendantNumber: `07${String(73000000 + i)}`,
      address: `${i + 1} Main Road`,
      suburbLocation: `Suburb ${i % 40}`,
      townCity: PROVINCE,
      categoryId: (i % (CATEGORIES - 1)) + 1,
      categoryName: `Category ${(i % (CATEGORIES - 1)) + 1}`,
      province: PROVINCE,
      registeredBy: USERNAME,
      registeredDate: formatDate(day, 'dd/MM/yyyy'),
      registeredTime: formatDate(day, 'HH:mm'),
      longitude: '31.05',
      latitude: '-17.83',
      status: 1,
    });
  });
}

/**
 * Ids run from 1 to PRODUCTS. The padded name and code (Product 001, P0001) are rebuilt from the
 * id in the price, stock, movement and sale makers, so the formats have to stay the same in all of
 * them.
 */
function makeProducts(): Product[] {
  return Array.from(
    { length: PRODUCTS },
    (_, i) =>
      new Product({
        id: i + 1,
        productCode: `P${String(i + 1).padStart(4, '0')}`,
        productName: `Product ${String(i + 1).padStart(3, '0')}`,
        description: `Description of product ${i + 1}`,
        category: `Group ${i % 12}`,
        isActive: true,
        countryIds: [1],
      }),
  );
}

/**
 * Makes one price for each product, category, currency and band: 500 * 5 * 2 * 4 = 20,000 rows.
 */
function makePrices(): ProductPrice[] {
  const random = numbers(7);
  const prices: ProductPrice[] = [];
  for (let product = 1; product <= PRODUCTS; product++) {
    // Drawn once per product, so its prices differ only by currency and band, not by category. The
    // first draw from seed 7 gives a base of about 12.44, and the price formula turns that into
    // 12.44 USD in the first band, 12.07 in the second (3% less) and 223.94 ZAR in the first (18
    // times).
    const base = 0.5 + random() * 20;
    for (let category = 0; category < CATEGORIES; category++) {
      for (const currency of CURRENCIES) {
        BANDS.forEach(([fromRange, toRange], band) => {
          // Read before the push, so ids run from 1 without gaps across all the nested loops.
          const id = prices.length + 1;
          prices.push(
            new ProductPrice({
              id,
              productId: product,
              productName: `Product ${String(product).padStart(3, '0')}`,
              categoryId: category,
              priceId: id,
              price: Math.round(base * (1 - band * 0.03) * (currency === 'ZAR' ? 18 : 1) * 100) / 100,
              currency,
              fromRange,
              toRange,
            }),
          );
        });
      }
    }
  }
  return prices;
}

function makeStocks(): Stock[] {
  return Array.from(
    { length: PRODUCTS },
    (_, i) =>
      new Stock({
        uusername: USERNAME,
        productId: i + 1,
        productName: `Product ${String(i + 1).padStart(3, '0')}`,
        availableQuantity: 1_000,
        quantityGiven: 1_000,
        stockIssued: 1_000,
        month: 'January',
        activityDate: '2025/01/01',
        syncStatus: 1,
      }),
  );
}

/**
 * Goes through fromApiResponse rather than the constructor, so the keys are spelled as that
 * response spells them, spaces included. The parsing happens here, before any timing starts.
 */
function makeMovements(): StockMovement[] {
  return Array.from({ length: PRODUCTS }, (_, i) =>
    StockMovement.fromApiResponse(
      {
        'Product Name': `Product ${String(i + 1).padStart(3, '0')}`,
        Distribution: 1_000,
        OpeningStock: 0,
        ClosingStock: 1_000,
        'Stock Issue': 1_000,
        Period: '2025-01-01',
      },
      i + 1,
    ),
  );
}

/**
 * Makes the sales in time order, each with LINES_PER_SALE lines. The lines share one generator, so
 * adding or moving a draw shifts all the values that come after it and the figures no longer
 * describe the same data as before.
 */
function makeSales(): Sale[] {
  const random = numbers(11);
  return Array.from({ length: SALES }, (_, i) => {
    const day = dayOf(i, SALES);
    const items = Array.from({ length: LINES_PER_SALE }, () => {
      // Flooring a number below 1 times PRODUCTS gives 0 to 499, so adding 1 yields an id that
      // makeProducts has made. The quantity is drawn the same way and lies from 1 to 24.
      const productId = 1 + Math.floor(random() * PRODUCTS);
      const quantity = 1 + Math.floor(random() * 24);
      const unitPrice = Math.round((0.5 + random() * 20) * 100) / 100;
      return new SaleItem({
        productId,
        productName: `Product ${String(productId).padStart(3, '0')}`,
        productCode: `P${String(productId).padStart(4, '0')}`,
        quantity,
        unitPrice,
        totalAmount: Math.round(quantity * unitPrice * 100) / 100,
      });
    });
    // The sale's index ends its number, which keeps numbers distinct even if two sales share a
    // time: sale 1 at 08:12 becomes BR, 01012025081200, 00001. Accounts wrap after SHOPS sales, so
    // sale 3,000 goes to shop 1 again. Cash and credit alternate, and one sale in five is in ZAR.
    return new Sale({
      salesNumber: `BR${formatDate(day, 'ddMMyyyyHHmmss')}${String(i).padStart(5, '0')}`,
      accountNum: `ACC${String((i % SHOPS) + 1).padStart(6, '0')}`,
      issuedTo: `Shop ${(i % SHOPS) + 1}`,
      modeOfPayment: i % 2 === 0 ? 'Cash' : 'Credit',
      currency: i % 5 === 0 ? 'ZAR' : 'USD',
      currencyId: i % 5 === 0 ? 3 : 2,
      salesAmount: items.reduce((sum, item) => sum + item.totalAmount, 0),
      salesType: i % 2 === 0 ? 'Cash Sale' : 'Sales Invoice',
      processStatus: 'Processed',
      saleMonth: formatDate(day, 'MMMM'),
      registeredDate: formatDate(day, 'dd/MM/yyyy'),
      registeredTime: formatDate(day, 'HH:mm'),
      longitude: '31.05',
      latitude: '-17.83',
      username: USERNAME,
      syncStatus: 1,
      items,
    });
  });
}

/**
 * Copies account, date, time and number from a sale, so each activity refers to one that exists.
 * With as many activities as sales each sale gets one; more would wrap round to the first sale.
 * The sales must not be empty, since there would be no sale to read from.
 */
function makeActivities(sales: readonly Sale[]): Activity[] {
  return Array.from({ length: ACTIVITIES }, (_, i) => {
    const sale = sales[i % sales.length];
    return new Activity({
      uusername: USERNAME,
      accountNumber: sale.accountNum,
      activityDescription: `Made a ${sale.salesType} to ${sale.issuedTo} account number ${sale.accountNum}`,
      activityDate: sale.registeredDate,
      activityTime: sale.registeredTime,
      status: '1',
      processStatus: 'Not Synched Yet',
      v2SyncStatus: 1,
      activityType: sale.salesType,
      transactionNumber: sale.salesNumber,
    });
  });
}

/**
 * One line of the report. Both times are in milliseconds and cover the same rows, which is what
 * makes their ratio meaningful.
 */
interface Measurement {
  kind: string;
  rows: number;
  repositoryMs: number;
  rawMs: number;
}

/**
 * Counts the time until the promise settles, not just until the call returns. A rejection passes
 * through to the caller and gives no time.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Sends one driver call per row with the same SQL text. Table and column names are joined into the
 * text because placeholders can stand only for values.
 */
async function rawInsert(tx: SqlExecutor, table: string, rows: readonly Row[]): Promise<void> {
  // The columns come from the first row, so an empty list has to leave before rows[0] is read.
  if (rows.length === 0) return;
  // The first row's keys decide the columns for all rows. Later rows are read by name, so their
  // key order doesn't matter, but a key that the first row lacks would be left out.
  const columns = Object.keys(rows[0]);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  for (const row of rows)
    await tx.run(
      sql,
      columns.map((column) => row[column]),
    );
}

/**
 * Sales need their own routine because a line's sale_id is known only after its sale is inserted.
 * The list must hold at least one sale, as the columns are taken from the first.
 */
async function rawInsertSales(tx: SqlExecutor, sales: readonly Sale[]): Promise<void> {
  const saleRow = sales[0].toMap() as Row;
  const columns = Object.keys(saleRow);
  const saleSql = `INSERT INTO sales (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // Eight columns, matched by position with the array bound in the loop below; both must change
  // together.
  const lineSql =
    'INSERT INTO sale_items (sale_id, product_id, product_name, product_code, quantity, unit_price, total_amount, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  for (const sale of sales) {
    const row = sale.toMap() as Row;
    // The row id the database has just assigned links the lines that follow to this sale.
    const { lastInsertRowid } = await tx.run(
      saleSql,
      columns.map((column) => row[column]),
    );
    for (const item of sale.items) {
      await tx.run(lineSql, [
        lastInsertRowid,
        item.productId,
        item.productName,
        item.productCode,
        item.quantity,
        item.unitPrice,
        item.totalAmount,
        item.status,
      ]);
    }
  }
}

/**
 * Rows per second from milliseconds: 20,000 rows in 250 ms print as 80,000.
 */
function rate(rows: number, ms: number): string {
  return Math.round((rows / ms) * 1000).toLocaleString('en-US');
}

function printTable(measurements: readonly Measurement[]): void {
  const header = [
    'kind',
    'rows',
    'repository ms',
    'repository rows/s',
    'raw ms',
    'raw rows/s',
    'repo time / raw',
  ];
  // Cells stand in the order of the header's titles, since widths and alignment go by position.
  // The last one divides repository time by raw time: 300 ms against 150 ms prints 2.00x, so lower
  // is better for the repository.
  const lines = measurements.map((m) => [
    m.kind,
    m.rows.toLocaleString('en-US'),
    m.repositoryMs.toFixed(0),
    rate(m.rows, m.repositoryMs),
    m.rawMs.toFixed(0),
    rate(m.rows, m.rawMs),
    (m.repositoryMs / m.rawMs).toFixed(2) + 'x',
  ]);
  // Each column is as wide as its longest text, title included. This needs the finished strings,
  // which is why the numbers are formatted before the widths are taken.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  // The kind is aligned left and the figures right, so that their digits line up.
  const format = (cells: string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

async function main(): Promise<void> {
  // A new directory for each run, so raw.db starts without rows from an earlier one.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovanta-bench-'));
  // The logger's functions do nothing, which keeps log lines out of the printed report.
  const platform = createNodePlatform({ dataDir, memoryPreferences: true, logger: { log: () => undefined, debug: () => undefined } });
  setPlatform(platform);

  try {
    // All the models are built before the first measurement, so making them counts towards neither
    // side.
    const customers = makeCustomers();
    const products = makeProducts();
    const prices = makePrices();
    const stocks = makeStocks();
    const movements = makeMovements();
    const sales = makeSales();
    const activities = makeActivities(sales);
    const lines = sales.reduce((sum, sale) => sum + sale.items.length, 0);

    const helper = DatabaseHelper.instance;
    const db = await helper.database;
    const customerRepository = new CustomerRepositoryImpl(helper);
    const productRepository = new ProductRepositoryImpl(helper);
    const priceRepository = new ProductPriceRepositoryImpl(helper);
    const stockRepository = new StockRepositoryImpl(helper);
    const movementRepository = new StockMovementRepositoryImpl(helper);
    const saleRepository = new SaleRepositoryImpl(helper);
    const activityRepository = new ActivityRepositoryImpl(helper);

    // The comparison database is opened through the platform's own SQL driver, so the raw figures
    // include the cost of a driver call per row.
    const raw = await platform.sql.open(path.join(dataDir, 'raw.db'));
    // Tables come before the indexes that refer to them. The indexes exist before the first row
    // arrives, so the plain inserts pay for keeping them up to date, and creating the schema stays
    // outside the timed part.
    await raw.transaction(async (tx) => {
      for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES]) await tx.exec(statement);
    });

    const measurements: Measurement[] = [];
    // Times one kind both ways, one after the other, so the two never compete for the machine. A
    // result is recorded only when both have succeeded, and the order of the calls below becomes
    // the order of the report.
    const measure = async (
      kind: string,
      rows: number,
      throughRepository: () => Promise<unknown>,
      plainly: (tx: SqlExecutor) => Promise<void>,
    ): Promise<void> => {
      const repositoryMs = await timed(throughRepository);
      // Begin and commit fall inside the timed part, and so does the toMap() conversion, because
      // the callbacks below build their rows when they are called.
      const rawMs = await timed(() => raw.transaction(plainly));
      measurements.push({ kind, rows, repositoryMs, rawMs });
    };

    await measure(
      'customers',
      customers.length,
      () => customerRepository.saveCustomers(customers),
      (tx) =>
        rawInsert(
          tx,
          'customers',
          customers.map((c) => c.toMap() as Row),
        ),
    );
    await measure(
      'products',
      products.length,
      () => productRepository.replaceAllProducts(products),
      (tx) =>
        rawInsert(
          tx,
          'products',
          products.map((p) => p.toMap() as unknown as Row),
        ),
    );
    await measure(
      'product prices',
      prices.length,
      () => priceRepository.replaceAllPrices(prices),
      (tx) =>
        rawInsert(
          tx,
          'product_prices',
          prices.map((p) => p.toMap() as unknown as Row),
        ),
    );
    await measure(
      'stocks',
      stocks.length,
      () => stockRepository.saveStocks(stocks),
      (tx) =>
        rawInsert(
          tx,
          'stocks',
          stocks.map((s) => s.toMap() as Row),
        ),
    );
    await measure(
      'stock movements',
      movements.length,
      () => movementRepository.saveStockMovementsIfNew(movements),
      (tx) =>
        rawInsert(
          tx,
          'stock_movements',
          movements.map((m) => m.toMap() as Row),
        ),
    );
    // Counts sales and lines together, 10,000 + 30,000 = 40,000 rows, because both sides store
    // both.
    await measure(
      `sales + ${lines.toLocaleString('en-US')} lines`,
      sales.length + lines,
      () => saleRepository.saveDownloadedSales(sales),
      (tx) => rawInsertSales(tx, sales),
    );
    // Activities are saved one call at a time, so the loop opens a single transaction and hands it
    // to each call, to match the single transaction on the raw side.
    await measure(
      'activities',
      activities.length,
      () =>
        db.transaction(async (tx) => {
          for (const activity of activities) await activityRepository.saveActivity(activity, tx);
        }),
      (tx) =>
        rawInsert(
          tx,
          'activities',
          activities.map((a) => a.toMap() as Row),
        ),
    );

    console.log(`Store benchmark: one province into fresh database files (better-sqlite3, ${dataDir})`);
    console.log(
      'repository = the repositories as a download stores them; raw = plain INSERTs in one transaction\n',
    );
    printTable(measurements);
    // Adds up all kinds, 74,500 rows with the present constants. Kinds with more rows therefore
    // weigh more than in an average of the ratios.
    const total = measurements.reduce(
      (sum, m) => ({
        rows: sum.rows + m.rows,
        repositoryMs: sum.repositoryMs + m.repositoryMs,
        rawMs: sum.rawMs + m.rawMs,
      }),
      { rows: 0, repositoryMs: 0, rawMs: 0 },
    );
    console.log(
      `\ntotal ${total.rows.toLocaleString('en-US')} rows: repository ${total.repositoryMs.toFixed(0)} ms, raw ${total.rawMs.toFixed(0)} ms`,
    );

    // Both databases are closed before the finally block deletes the directory.
    await raw.close();
    await db.close();
  } finally {
    // Also runs when a measurement throws, so a failed run leaves no directory behind; force
    // accepts a path that is already gone.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Setting the exit code instead of calling process.exit lets pending output finish, while npm
// still sees the run as failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
