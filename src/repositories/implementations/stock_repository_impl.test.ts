/*
 * Exercises how the stock repository merges records into rows, reads them and deducts quantities,
 * with the merge and deduction tests run on each SQL engine. Hooks registered by `onFreshStore`
 * assign the shared `context` and `repository` before each test. Tests seed rows through the save
 * methods, then compare the repository's answers or raw rows taken before and after a call.
 * Refused deductions are checked by their message and must leave the stored rows as they were.
 * Tests of a caller's transaction pass its `tx` on, so that the repository works inside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { Stock, type StockFields } from '../../models/stock_model';
import type { SqlDriver } from '../../platform/sql/types';
import { SQL_ENGINES } from '../../testing/engines';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { errorText } from '../../utils/app_exception';
import { StockRepositoryImpl } from './stock_repository_impl';

let context: TestPlatform;
let repository: StockRepositoryImpl;

/**
 * Call this in a describe body, since it registers hooks for that block. Without a driver the test
 * platform is set up with no options.
 */
function onFreshStore(driver?: () => SqlDriver): void {
  beforeEach(async () => {
    // The fake clock starts on 15 January 2025.
    context = await setUpTestPlatform(driver ? { sql: driver() } : {});
    repository = new StockRepositoryImpl(DatabaseHelper.instance);
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });
}

/**
 * The date lies in December 2024, before the fake clock's start, so a restamped row can be told
 * from an untouched one. `status` and `availableQuantity` are left to the model, and tests rely on
 * a plain `stock()` being active with 0 available.
 */
function stock(fields: Partial<StockFields> = {}): Stock {
  return new Stock({
    uusername: 'jdoe',
    productId: 7,
    productName: 'Bread',
    month: 'December',
    activityDate: '2024/12/20',
    ...fields,
  });
}

/**
 * Counts rows of every user and status, so it also reveals a leftover inactive row that the
 * active-only reads would hide.
 */
async function rowCount(): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.query('SELECT COUNT(*) AS n FROM stocks');
  return Number(row.n);
}

describe.each(SQL_ENGINES)('StockRepositoryImpl merge on $name', (engine) => {
  onFreshStore(engine.createDriver);

  it('updates the row of a product the user already holds in place, keeping its id', async () => {
    await repository.saveStock(stock({ availableQuantity: 5 }));
    const stored = await repository.getStockByUsernameAndProduct('jdoe', 7);

    // A record without an id (as a download builds it) must merge into the stored row.
    await repository.saveStock(stock({ availableQuantity: 9, productName: 'Brown Bread' }));

    const merged = await repository.getStockByUsernameAndProduct('jdoe', 7);
    expect(merged?.id).toBe(stored?.id);
    expect(merged?.availableQuantity).toBe(9);
    expect(merged?.productName).toBe('Brown Bread');
    expect(await rowCount()).toBe(1);
  });

  // User and product together identify a row: 'asmith' holding product 7 gets a third row, and the
  // list for 'jdoe' leaves it out.
  it('adds a row for a new product or another user', async () => {
    await repository.saveStock(stock());
    await repository.saveStock(stock({ productId: 8, productName: 'Milk' }));
    await repository.saveStock(stock({ uusername: 'asmith' }));
    expect(await rowCount()).toBe(3);
    expect((await repository.getStocksByUsername('jdoe')).map((s) => s.productName)).toEqual([
      'Bread',
      'Milk',
    ]);
  });

  it('replaces an inactive row of the same product instead of failing on the unique pair', async () => {
    await repository.saveStock(stock({ status: 'Inactive', availableQuantity: 1 }));
    // The inactive row is hidden from this lookup but still occupies its user and product pair, so
    // the next save has to take it over rather than add a row beside it.
    expect(await repository.getStockByUsernameAndProduct('jdoe', 7)).toBeNull();

    await repository.saveStock(stock({ availableQuantity: 4 }));

    expect(await rowCount()).toBe(1);
    expect(await repository.getAvailableQuantity('jdoe', 7)).toBe(4);
  });

  it('writes a record read from its row back to that row, also after the row stopped being active', async () => {
    await repository.saveStock(stock({ availableQuantity: 5 }));
    const stored = (await repository.getStockByUsernameAndProduct('jdoe', 7))!;

    await repository.saveStock(stored.copyWith('2025/01/15', 'January', { availableQuantity: 6 }));
    expect((await repository.getStockByUsernameAndProduct('jdoe', 7))?.availableQuantity).toBe(6);

    const db = await DatabaseHelper.instance.database;
    await db.run("UPDATE stocks SET status = 'Inactive'");
    // `stored` was read while the row was active and still carries that status and the row's id.
    // Writing the copy therefore makes the same row active again, with 8 available and the new
    // date.
    await repository.saveStock(stored.copyWith('2025/01/16', 'January', { availableQuantity: 8 }));

    const rows = await db.query('SELECT id, status, available_quantity, activity_date FROM stocks');
    expect(rows).toEqual([
      { id: stored.id, status: 'Active', available_quantity: 8, activity_date: '2025/01/16' },
    ]);
  });

  // Each case builds its list from the two rows seeded in the test: `stored` is the active product
  // 7 and `inactive` the product 9 row. The first three lists start with a valid new product 8, so
  // a partial write would show as an extra row. In the first, SQLite turns NaN into NULL, which
  // the column refuses. The last list targets the product 7 row twice, once by its id and once as
  // a record without one.
  it.each<[string, (stored: Stock, inactive: Stock) => Stock[]]>([
    [
      'a value a column refuses',
      (stored) => [
        stock({ productId: 8 }),
        stored.copyWith('2025/01/15', 'January', { availableQuantity: NaN }),
      ],
    ],
    ['a new stock over a row that is not active', () => [stock({ productId: 8 }), stock({ productId: 9 })]],
    [
      'a stock read from a row that is no longer active',
      (_stored, inactive) => [stock({ productId: 8 }), inactive],
    ],
    ['a product merged both into its row and as a new row', (stored) => [stored, stock()]],
  ])('merges nothing at once given %s', async (_case, list) => {
    await repository.saveStocks([
      stock({ availableQuantity: 3 }),
      stock({ productId: 9, status: 'Inactive' }),
    ]);
    const stored = (await repository.getStockByUsernameAndProduct('jdoe', 7))!;
    const db = await DatabaseHelper.instance.database;
    const [inactive] = (await db.query('SELECT * FROM stocks WHERE product_id = 9')).map((row) =>
      Stock.fromMap(row),
    );
    const before = await db.query('SELECT * FROM stocks ORDER BY id');

    // `saveStock` takes over an inactive row, but `saveStocksAtOnce` rejects a list that meets
    // one, and the rejection covers the whole list.
    await expect(repository.saveStocksAtOnce(list(stored, inactive))).rejects.toThrow();

    expect(await db.query('SELECT * FROM stocks ORDER BY id')).toEqual(before);
  });

  it('stores a list of stocks in one transaction: one bad row leaves nothing of the list', async () => {
    await repository.saveStock(stock({ availableQuantity: 3 }));
    // Placed last in the list, so two good writes come before the failure. Both must be undone:
    // product 7 returns from 50 to 3 and product 8 disappears.
    const broken = stock({ productId: 9, productName: null as unknown as string });

    await expect(
      repository.saveStocks([
        stock({ availableQuantity: 50 }),
        stock({ productId: 8, productName: 'Milk' }),
        broken,
      ]),
    ).rejects.toThrow();

    expect(await rowCount()).toBe(1);
    expect(await repository.getAvailableQuantity('jdoe', 7)).toBe(3);

    // The same list without the broken row goes through, which shows that this row alone caused
    // the failure. Product 7 merges into its row, hence two rows and not three.
    await repository.saveStocks([
      stock({ availableQuantity: 50 }),
      stock({ productId: 8, productName: 'Milk' }),
    ]);
    expect(await rowCount()).toBe(2);
    expect(await repository.getAvailableQuantity('jdoe', 7)).toBe(50);
  });
});

describe('StockRepositoryImpl reads', () => {
  onFreshStore();

  it('lists only active rows of the user by product name', async () => {
    // Sugar is saved before Bread, so the expected order comes from the name. Maize drops out for
    // its status and Apples for its user.
    await repository.saveStocks([
      stock({ productId: 1, productName: 'Sugar' }),
      stock({ productId: 2, productName: 'Bread' }),
      stock({ productId: 3, productName: 'Maize', status: 'Inactive' }),
      stock({ productId: 4, productName: 'Apples', uusername: 'asmith' }),
    ]);
    expect((await repository.getStocksByUsername('jdoe')).map((s) => s.productName)).toEqual([
      'Bread',
      'Sugar',
    ]);
  });

  it('lists the rows that came from the backend newest first by the real date, whatever its form', async () => {
    // The real dates are 5 January for B, 3 January for C, 28 December for A and 30 November for
    // E. Sorted as text, '28/12/2024' would lead the list. D is the newest but has `syncStatus` 0,
    // so it is left out.
    await repository.saveStocks([
      stock({ productId: 1, productName: 'A', syncStatus: 1, activityDate: '28/12/2024' }),
      stock({ productId: 2, productName: 'B', syncStatus: 1, activityDate: '2025/01/05' }),
      stock({ productId: 3, productName: 'C', syncStatus: 1, activityDate: '2025-01-03T08:00:00' }),
      stock({ productId: 4, productName: 'D', syncStatus: 0, activityDate: '2025/01/10' }),
      stock({ productId: 5, productName: 'E', syncStatus: 1, activityDate: '2024-11-30' }),
    ]);
    const names = (await repository.getSyncedStocksOrderedByDate('jdoe')).map((s) => s.productName);
    expect(names).toEqual(['B', 'C', 'A', 'E']);
  });

  it('answers 0 available for a product without a row', async () => {
    // A missing row reads as 0 here, whereas `deductStock` rejects the same situation as stock not
    // found.
    expect(await repository.getAvailableQuantity('jdoe', 99)).toBe(0);
  });
});

// The browser deducts on the WASM build, so the checks must hold on both engines.
describe.each(SQL_ENGINES)('StockRepositoryImpl.deductStock on $name', (engine) => {
  onFreshStore(engine.createDriver);

  // The second case takes the whole quantity, the largest deduction allowed. The third uses
  // halves, which floating point holds exactly, so the results can be compared for equality.
  it.each([
    { available: 10, deduct: 4, left: 6 },
    { available: 10, deduct: 10, left: 0 },
    { available: 2.5, deduct: 0.5, left: 2 },
  ])('takes $deduct off $available, adds it to the issued stock and restamps the row', async (c) => {
    // `stockIssued` starts at 1 to show that the deduction is added and does not overwrite it.
    // `stockReturnsToHq` must come through unchanged.
    await repository.saveStock(
      stock({ availableQuantity: c.available, stockIssued: 1, stockReturnsToHq: 2 }),
    );
    const before = await repository.getStockByUsernameAndProduct('jdoe', 7);

    await repository.deductStock('jdoe', 7, c.deduct);

    const after = await repository.getStockByUsernameAndProduct('jdoe', 7);
    // Everything not listed after the spread, the id included, must equal the row read before.
    // Date and month come from the fake clock, replacing the December values.
    expect(after).toEqual(
      new Stock({
        ...before!,
        availableQuantity: c.left,
        stockIssued: 1 + c.deduct,
        activityDate: '2025/01/15',
        month: 'January',
      }),
    );
  });

  // A `stored` of null means no row is saved, and 'inactive' means a row with 5 available that a
  // deduction must not see. Messages write whole quantities with one decimal, so 10 appears as
  // 10.0.
  it.each([
    { stored: 10, deduct: 10.5, message: 'Exception: Insufficient stock. Available: 10.0, Required: 10.5' },
    { stored: 0, deduct: 1, message: 'Exception: Insufficient stock. Available: 0.0, Required: 1.0' },
    { stored: null, deduct: 1, message: 'Exception: Stock not found for product ID: 7' },
    { stored: 'inactive', deduct: 1, message: 'Exception: Stock not found for product ID: 7' },
  ])('refuses to deduct $deduct from $stored and changes nothing', async (c) => {
    if (typeof c.stored === 'number') await repository.saveStock(stock({ availableQuantity: c.stored }));
    if (c.stored === 'inactive')
      await repository.saveStock(stock({ availableQuantity: 5, status: 'Inactive' }));
    const db = await DatabaseHelper.instance.database;
    const before = await db.query('SELECT * FROM stocks');

    // Turns the rejection into a value and a success into null, so the message and the unchanged
    // rows can both be checked afterwards.
    const error = await repository.deductStock('jdoe', 7, c.deduct).then(
      () => null,
      (e: unknown) => e,
    );

    expect(errorText(error)).toBe(c.message);
    expect(await db.query('SELECT * FROM stocks')).toEqual(before);
  });

  it('never goes below zero when two deductions of the same product interleave', async () => {
    await repository.saveStock(stock({ availableQuantity: 10 }));

    // If both calls read 10 before either wrote, both would pass the check and take 12 in total.
    // Run one after the other, the first leaves 4 and the second is refused against that 4, as its
    // message shows.
    const results = await Promise.allSettled([
      repository.deductStock('jdoe', 7, 6),
      repository.deductStock('jdoe', 7, 6),
    ]);

    // Sorted because the test does not fix which of the two calls succeeds.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(errorText(refused.reason)).toBe('Exception: Insufficient stock. Available: 4.0, Required: 6.0');
    const after = await repository.getStockByUsernameAndProduct('jdoe', 7);
    expect(after?.availableQuantity).toBe(4);
    expect(after?.stockIssued).toBe(6);
  });

  it("joins a caller's transaction: the deduction rolls back with the caller's failed write", async () => {
    await repository.saveStock(stock({ availableQuantity: 10 }));
    const db = await DatabaseHelper.instance.database;

    await expect(
      db.transaction(async (tx) => {
        await repository.deductStock('jdoe', 7, 4, tx);
        // Leaves out columns that must not be null, so it fails after the deduction has already
        // run on `tx`. The rollback has to bring the quantity from 6 back to 10.
        await tx.run('INSERT INTO sales (sales_number) VALUES (?)', ['S1']);
      }),
    ).rejects.toThrow(/NOT NULL/);

    expect(await repository.getAvailableQuantity('jdoe', 7)).toBe(10);
  });

  it("checks and deducts inside the caller's transaction, where a refused line can be caught", async () => {
    await repository.saveStocks([
      stock({ availableQuantity: 10 }),
      stock({ productId: 8, productName: 'Milk' }),
    ]);
    const db = await DatabaseHelper.instance.database;

    const refusal = await db.transaction(async (tx) => {
      // Reads inside the caller's transaction run on it, so checking first cannot wait on itself.
      expect(await repository.getAvailableQuantity('jdoe', 7, tx)).toBe(10);
      await repository.deductStock('jdoe', 7, 4, tx);
      expect((await repository.getStockByUsernameAndProduct('jdoe', 7, tx))?.availableQuantity).toBe(6);
      // The refusal is caught inside the callback, so the callback resolves and the transaction
      // commits. The earlier deduction of product 7 therefore stays at 6. Milk was saved without a
      // quantity and has 0 available.
      return repository.deductStock('jdoe', 8, 1, tx).then(
        () => null,
        (e: unknown) => errorText(e),
      );
    });

    expect(refusal).toBe('Exception: Insufficient stock. Available: 0.0, Required: 1.0');
    expect(await repository.getAvailableQuantity('jdoe', 7)).toBe(6);
    expect(await repository.getAvailableQuantity('jdoe', 8)).toBe(0);
  });
});

describe.each(SQL_ENGINES)('StockRepositoryImpl.deductStocks on $name', (engine) => {
  onFreshStore(engine.createDriver);

  // Product 9 and the row of 'asmith' are there to show deductions that reach too far. 'asmith'
  // holds the same product 7 with the same 10, so a deduction that ignored the user would change
  // that row.
  async function storeShelf(): Promise<void> {
    await repository.saveStocks([
      stock({ availableQuantity: 10, stockIssued: 1 }),
      stock({ productId: 8, productName: 'Milk', availableQuantity: 2.5 }),
      stock({ productId: 9, productName: 'Salt', availableQuantity: 3 }),
      stock({ uusername: 'asmith', availableQuantity: 10 }),
    ]);
  }

  async function allRows() {
    const db = await DatabaseHelper.instance.database;
    return db.query('SELECT * FROM stocks ORDER BY id');
  }

  it('leaves the rows as one deductStock per product leaves them, and no other row', async () => {
    await storeShelf();
    const untouched = (await allRows()).filter((row) => row.product_id === 9 || row.uusername === 'asmith');

    // Product 8 comes before 7 in the map, the reverse of the order in which the rows were saved.
    await repository.deductStocks(
      'jdoe',
      new Map([
        [8, 0.5],
        [7, 4],
      ]),
    );
    const atOnce = await allRows();

    // The second run needs an empty store, so the first platform is torn down and the shared
    // variables are reassigned. The closing hook then tears down the new platform. Saving the same
    // shelf in the same order lets the two runs be compared row by row, ids and dates included.
    await tearDownTestPlatform(context);
    context = await setUpTestPlatform({ sql: engine.createDriver() });
    repository = new StockRepositoryImpl(DatabaseHelper.instance);
    await storeShelf();
    await repository.deductStock('jdoe', 8, 0.5);
    await repository.deductStock('jdoe', 7, 4);

    expect(atOnce).toEqual(await allRows());
    expect(atOnce.filter((row) => row.product_id === 9 || row.uusername === 'asmith')).toEqual(untouched);
    expect((await repository.getStockByUsernameAndProduct('jdoe', 7))?.availableQuantity).toBe(6);
  });

  // In the first case product 7 can cover its 4 but product 8 has 2.5 against 3, so product 7 must
  // stay at 10 as well. Product 5 has no row, and product 6 has only an inactive one with 5
  // available, so both count as not found.
  it.each([
    {
      quantities: [
        [7, 4],
        [8, 3],
      ],
      message: 'Exception: Insufficient stock. Available: 2.5, Required: 3.0',
    },
    {
      quantities: [
        [5, 1],
        [7, 4],
      ],
      message: 'Exception: Stock not found for product ID: 5',
    },
    {
      quantities: [
        [7, 4],
        [6, 1],
      ],
      message: 'Exception: Stock not found for product ID: 6',
    },
  ])('refuses $quantities as deductStock would, the first refusal first, and writes nothing', async (c) => {
    await storeShelf();
    await repository.saveStock(
      stock({ productId: 6, productName: 'Oil', status: 'Inactive', availableQuantity: 5 }),
    );
    const before = await allRows();

    // The cast is needed because the nested arrays are inferred as `number[][]`, while `Map`
    // expects pairs.
    const error = await repository.deductStocks('jdoe', new Map(c.quantities as [number, number][])).then(
      () => null,
      (e: unknown) => e,
    );

    expect(errorText(error)).toBe(c.message);
    expect(await allRows()).toEqual(before);
  });

  it("runs in a caller's transaction: it rolls back with the caller, and a refusal caught there changed nothing", async () => {
    await storeShelf();
    const db = await DatabaseHelper.instance.database;
    await expect(
      db.transaction(async (tx) => {
        // Succeeds inside the transaction, then the insert below fails on a missing required
        // column and the rollback restores product 7 to 10.
        await repository.deductStocks('jdoe', new Map([[7, 4]]), tx);
        await tx.run('INSERT INTO sales (sales_number) VALUES (?)', ['S1']);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await repository.getAvailableQuantity('jdoe', 7)).toBe(10);

    const refusal = await db.transaction(async (tx) => {
      // This deduction must survive the refusal that follows: product 9 goes from 3 to 2 and is
      // committed, because the callback catches the refusal and resolves.
      await repository.deductStocks('jdoe', new Map([[9, 1]]), tx);
      return repository
        .deductStocks(
          'jdoe',
          new Map([
            [7, 1],
            [8, 9],
          ]),
          tx,
        )
        .then(
          () => null,
          (e: unknown) => errorText(e),
        );
    });
    expect(refusal).toBe('Exception: Insufficient stock. Available: 2.5, Required: 9.0');
    // Product 7 still has 10 although it came before the refused product 8 in the map. Had it been
    // written before product 8 was checked, the commit would have kept it at 9.
    const left = await repository.getActiveStocks('jdoe', [7, 8, 9]);
    // `sort` without a comparator compares as text, which gives the right order here because the
    // ids have one digit.
    expect([...left].map(([id, row]) => [id, row.availableQuantity]).sort()).toEqual([
      [7, 10],
      [8, 2.5],
      [9, 2],
    ]);
  });

  it("reads the user's active rows of the products asked for, and none for no products", async () => {
    await storeShelf();
    await repository.saveStock(stock({ productId: 6, productName: 'Oil', status: 'Inactive' }));
    // Product 6 is inactive and 42 has no row. Both are simply absent from the returned map, so
    // callers have to expect fewer entries than they asked for.
    const found = await repository.getActiveStocks('jdoe', [6, 7, 9, 42]);
    expect([...found.keys()].sort()).toEqual([7, 9]);
    expect(found.get(9)?.productName).toBe('Salt');
    expect((await repository.getActiveStocks('jdoe', [])).size).toBe(0);
  });
});
