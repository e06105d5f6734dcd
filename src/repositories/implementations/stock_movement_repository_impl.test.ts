/*
 * Exercises matching, duplicate skipping and date-ordered lists of the stock movement repository.
 * Each describe block calls `onFreshStore`, whose hooks assign the shared `context` and
 * `repository` before a test runs. Tests then write movements and check the repository's answers
 * or the dates read straight from the table. Matching runs once per SQL engine, while the other
 * blocks leave the driver to the test platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { StockMovement, type StockMovementFields } from '../../models/stock_movement_model';
import type { SqlDriver } from '../../platform/sql/types';
import { SQL_ENGINES } from '../../testing/engines';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import type { JsonMap } from '../../utils/json_readers';
import { StockMovementRepositoryImpl } from './stock_movement_repository_impl';

let context: TestPlatform;
let repository: StockMovementRepositoryImpl;

/**
 * Call this in a describe body: it registers hooks for that block, and the shared variables are
 * assigned only when those hooks run.
 */
function onFreshStore(driver?: () => SqlDriver): void {
  beforeEach(async () => {
    context = await setUpTestPlatform(driver ? { sql: driver() } : {});
    repository = new StockMovementRepositoryImpl(DatabaseHelper.instance);
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });
}

/**
 * Overrides are spread last and so win over the defaults. The default `syncStatus` is 1, which is
 * why the test of unsynced movements sets 0 itself.
 */
function movement(fields: Partial<StockMovementFields> = {}): StockMovement {
  return new StockMovement({
    stockId: 4,
    productName: 'Bread',
    quantity: 24,
    distribution: 24,
    movementType: 'Distribution',
    date: '2025-01-05',
    syncStatus: 1,
    ...fields,
  });
}

/**
 * Carries no `Period`, so a movement built from it as it stands counts as undated. Tests add
 * `Period` to get a dated one.
 */
const distribution: JsonMap = {
  'Product Name': 'Bread',
  Distribution: 24,
  OpeningStock: 10,
  ClosingStock: 34,
  'Stock Issue': 24,
};

/**
 * Reads the table directly in id order, so one comparison shows both how many movements were
 * stored and which ones.
 */
async function storedDates(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query('SELECT date FROM stock_movements ORDER BY id');
  return rows.map((row) => String(row.date));
}

// Whole and fractional quantities bind differently on the two engines; the match must not care.
describe.each(SQL_ENGINES)('StockMovementRepositoryImpl.findExistingMovement on $name', (engine) => {
  onFreshStore(engine.createDriver);

  // Each case that must not match changes one value against the stored 4, '2025-01-05' and 24.
  // '05/01/2025' names the same day but still misses, because the query compares the date as text.
  it.each([
    { name: 'all three equal, 24 matching 24.0', stockId: 4, date: '2025-01-05', quantity: 24, found: true },
    { name: 'another product', stockId: 5, date: '2025-01-05', quantity: 24, found: false },
    { name: 'another date text', stockId: 4, date: '05/01/2025', quantity: 24, found: false },
    { name: 'another quantity', stockId: 4, date: '2025-01-05', quantity: 24.5, found: false },
  ])('finds a stored movement only with $name', async (c) => {
    await repository.saveStockMovement(movement({ quantity: 24.0 }));
    const found = await repository.findExistingMovement(c.stockId, c.date, c.quantity);
    expect(found !== null).toBe(c.found);
    if (c.found) expect(found).toMatchObject({ stockId: 4, productName: 'Bread', quantity: 24 });
  });
});

describe('StockMovementRepositoryImpl without duplicates', () => {
  onFreshStore();

  it('records a dated distribution downloaded again only once', async () => {
    const first = StockMovement.fromApiResponse({ ...distribution, Period: '2025-01-05' }, 4);
    const again = StockMovement.fromApiResponse({ ...distribution, Period: '2025-01-05' }, 4);

    expect(await repository.saveStockMovementIfNew(first)).toBe(true);
    expect(await repository.saveStockMovementIfNew(again)).toBe(false);

    expect(await storedDates()).toEqual(['2025-01-05']);
  });

  it('records a distribution that comes without a date only once, although each download dates it anew', async () => {
    const first = StockMovement.fromApiResponse(distribution, 4);
    // An hour between the two builds gives them different arrival stamps. Without it the test
    // would also pass if the stored date were compared.
    await context.clock.advance(60 * 60 * 1000);
    const again = StockMovement.fromApiResponse(distribution, 4);
    expect(again.date).not.toBe(first.date);

    expect(await repository.saveStockMovementIfNew(first)).toBe(true);
    expect(await repository.saveStockMovementIfNew(again)).toBe(false);
    // The answer is the stored row with the first stamp, not the movement passed in.
    expect(await repository.findDuplicateMovement(again)).toMatchObject({ date: first.date });

    expect(await storedDates()).toEqual(['2025-01-15 09:30:00.000000']);
  });

  // Each case gives the changes to the base download, the stock id and whether a second row is
  // expected. The stored movement took stock from 10 to 34, so one going from 34 to 58 is a second
  // distribution of 24 even on the same date. The last case has no date, so only its figures are
  // compared and it counts as a duplicate.
  it.each([
    ['records a dated one on another date', { Period: '2025-01-06' }, 4, true],
    ['records an undated one with other figures', { OpeningStock: 34, ClosingStock: 58 }, 4, true],
    ['records a dated one for another product', { Period: '2025-01-05' }, 5, true],
    [
      'records a dated one with other opening and closing figures',
      { Period: '2025-01-05', OpeningStock: 34, ClosingStock: 58 },
      4,
      true,
    ],
    ['records a dated one with another stock issue', { Period: '2025-01-05', 'Stock Issue': 12 }, 4, true],
    ['skips a dated one with every figure of the stored one', { Period: '2025-01-05' }, 4, false],
    ['skips an undated one with the figures of the stored one', {}, 4, false],
  ])('%s after a stored distribution', async (_name, changes: JsonMap, stockId, stored) => {
    await repository.saveStockMovementIfNew(
      StockMovement.fromApiResponse({ ...distribution, Period: '2025-01-05' }, 4),
    );

    const next = StockMovement.fromApiResponse({ ...distribution, ...changes }, stockId);

    expect(await repository.saveStockMovementIfNew(next)).toBe(stored);
    expect(await storedDates()).toHaveLength(stored ? 2 : 1);
  });

  it('stores a download list in one transaction, skipping entries listed twice and ones already stored', async () => {
    // `saveStockMovement` writes without looking for duplicates, which puts the first list entry
    // in the table beforehand.
    await repository.saveStockMovement(movement({ date: '2025-01-01' }));
    const list = [
      movement({ date: '2025-01-01' }),
      movement({ date: '2025-01-02' }),
      movement({ date: '2025-01-02' }),
      movement({ date: '2025-01-03', stockId: 5 }),
    ];

    // The flags follow the list order. The third entry is refused because the second was already
    // inserted in the same transaction.
    expect(await repository.saveStockMovementsIfNew(list)).toEqual([false, true, false, true]);
    expect(await storedDates()).toEqual(['2025-01-01', '2025-01-02', '2025-01-03']);

    // The null product name makes the second write fail after 2025-01-08 was inserted. The
    // rollback must remove that row too, so the count stays at 3.
    const broken = movement({ date: '2025-01-09', productName: null as unknown as string });
    await expect(
      repository.saveStockMovementsIfNew([movement({ date: '2025-01-08' }), broken]),
    ).rejects.toThrow();
    expect(await storedDates()).toHaveLength(3);
  });
});

describe('StockMovementRepositoryImpl lists', () => {
  onFreshStore();

  it('lists pending movements newest first by the real date, whatever form the date text has', async () => {
    // Sorted as text, '28/12/2024' would come first although it is the oldest, and '2025/01/02'
    // would precede '2025-01-05' because a slash sorts after a hyphen. The 'Processed' row has the
    // latest date and must be left out.
    for (const [date, status] of [
      ['28/12/2024', 'Pending'],
      ['2025-01-05 14:03:27.123000', 'Pending'],
      ['2025-01-05', 'Pending'],
      ['2025/01/02', 'Pending'],
      ['2025-02-01', 'Processed'],
    ]) {
      await repository.saveStockMovement(movement({ date, status }));
    }

    const dates = (await repository.getPendingMovements()).map((m) => m.date);

    expect(dates).toEqual(['2025-01-05 14:03:27.123000', '2025-01-05', '2025/01/02', '28/12/2024']);
  });

  it('lists movements not marked uploaded oldest first', async () => {
    // As text '05/01/2025' sorts before '2024-12-28', so the expected order needs the real dates.
    // The third row is the oldest but is marked uploaded.
    await repository.saveStockMovement(movement({ date: '05/01/2025', syncStatus: 0 }));
    await repository.saveStockMovement(movement({ date: '2024-12-28', syncStatus: 0 }));
    await repository.saveStockMovement(movement({ date: '2024-01-01', syncStatus: 1 }));

    expect((await repository.getUnsyncedStockMovements()).map((m) => m.date)).toEqual([
      '2024-12-28',
      '05/01/2025',
    ]);
  });
});
