/*
 * Runs one set of checks over six reference tables: a replacement leaves just the new rows, a
 * failed one leaves the old rows, and a bulk download stores the same as single saves. `CASES`
 * gives each table a common form, so the tests work with ids and a table name and never touch a
 * concrete repository. The record factories can break the last record on purpose, which drives the
 * failure check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { CommissionConfig } from '../../models/commission_config_model';
import { CompanyDetails } from '../../models/company_details_model';
import { Currency } from '../../models/currency_model';
import { SaleType } from '../../models/sale_type_model';
import { StoreCategory } from '../../models/store_category_model';
import { TrackingPeriod } from '../../models/tracking_period_model';
import type { SqlDriver } from '../../platform/sql/types';
import { SQL_ENGINES } from '../../testing/engines';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CommissionConfigRepositoryImpl } from './commission_config_repository_impl';
import { CompanyDetailsRepositoryImpl } from './company_details_repository_impl';
import { CurrencyRepositoryImpl } from './currency_repository_impl';
import { SaleTypeRepositoryImpl } from './sale_type_repository_impl';
import { StoreCategoryRepositoryImpl } from './store_category_repository_impl';
import { TrackingPeriodRepositoryImpl } from './tracking_period_repository_impl';

let context: TestPlatform;

/**
 * Gives each test of the calling describe block its own platform, with a newly made driver when a
 * factory is passed.
 */
function onFreshStore(driver?: () => SqlDriver): void {
  beforeEach(async () => {
    context = await setUpTestPlatform(driver ? { sql: driver() } : {});
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });
}

// A record the store refuses (a required column left empty), standing in for a download that breaks
// part-way through.
const missing = null as unknown as string;

interface ReplaceCase {
  /**
   * Goes into the SQL text and into the test titles, so it must be the exact table name.
   */
  table: string;
  /**
   * With `brokenLast` the last id becomes a record that the store refuses, and the promise has to
   * reject.
   */
  replace(ids: readonly number[], brokenLast?: boolean): Promise<void>;
  /** The same records saved one at a time. */
  saveOneByOne(ids: readonly number[]): Promise<void>;
}

/**
 * Returns a function that turns ids into records. Only the last position can break: ids 5, 6 and 7
 * with `brokenLast` give two good records and a broken 7.
 */
function byId<T>(make: (id: number) => T, broken: (id: number) => T) {
  return (ids: readonly number[], brokenLast = false): T[] =>
    ids.map((id, index) => (brokenLast && index === ids.length - 1 ? broken(id) : make(id)));
}

const currencies = byId(
  (id) => new Currency({ id, name: `C${id}` }),
  (id) => new Currency({ id, name: missing }),
);
const saleTypes = byId(
  (id) => new SaleType({ id, name: `T${id}` }),
  (id) => new SaleType({ id, name: missing }),
);
/**
 * Here the code is the empty column and the name stays filled.
 */
const categories = byId(
  (id) => new StoreCategory({ id, name: `S${id}`, code: `${id}` }),
  (id) => new StoreCategory({ id, name: `S${id}`, code: missing }),
);
const periods = byId(
  (id) =>
    new TrackingPeriod({
      id,
      keyItem: `K${id}`,
      targetSetBikers: 1,
      targetSetDrs: 2,
      fromDate: '2025-01-01',
      toDate: '2025-01-31',
    }),
  (id) =>
    new TrackingPeriod({
      id,
      keyItem: missing,
      targetSetBikers: 1,
      targetSetDrs: 2,
      fromDate: '2025-01-01',
      toDate: '2025-01-31',
    }),
);
const configs = byId(
  (id) =>
    new CommissionConfig({ id, roleId: 1, saleTypeId: id, countryId: 1, currency: 'USD', percentage: 2 }),
  (id) =>
    new CommissionConfig({ id, roleId: 1, saleTypeId: id, countryId: 1, currency: missing, percentage: 2 }),
);

/**
 * Waits for each save before the next one starts, because the order decides which record of a
 * repeated id remains.
 */
async function eachInTurn<T>(records: readonly T[], save: (record: T) => Promise<void>): Promise<void> {
  for (const record of records) await save(record);
}

/**
 * `broken` swaps the id for a text, while the name is still built from the number.
 */
const details = (id: number, broken = false): CompanyDetails =>
  new CompanyDetails({
    id: broken ? ('x' as unknown as number) : id,
    name: `Kovanta ${id}`,
    vatPercent: 15.5,
  });

/**
 * Each function builds its repository when called, not when the module loads, so
 * `DatabaseHelper.instance` is read after the hooks have set up the platform.
 */
const CASES: ReplaceCase[] = [
  {
    table: 'currencies',
    replace: (ids, broken) =>
      new CurrencyRepositoryImpl(DatabaseHelper.instance).replaceAllCurrencies(currencies(ids, broken)),
    saveOneByOne: (ids) => {
      const repository = new CurrencyRepositoryImpl(DatabaseHelper.instance);
      return eachInTurn(currencies(ids), (record) => repository.saveCurrency(record));
    },
  },
  {
    table: 'sale_types',
    replace: (ids, broken) =>
      new SaleTypeRepositoryImpl(DatabaseHelper.instance).replaceAllSaleTypes(saleTypes(ids, broken)),
    saveOneByOne: (ids) => {
      const repository = new SaleTypeRepositoryImpl(DatabaseHelper.instance);
      return eachInTurn(saleTypes(ids), (record) => repository.saveSaleType(record));
    },
  },
  {
    table: 'store_categories',
    replace: (ids, broken) =>
      new StoreCategoryRepositoryImpl(DatabaseHelper.instance).replaceAllCategories(categories(ids, broken)),
    saveOneByOne: (ids) => {
      const repository = new StoreCategoryRepositoryImpl(DatabaseHelper.instance);
      return eachInTurn(categories(ids), (record) => repository.saveCategory(record));
    },
  },
  {
    table: 'tracking_periods',
    replace: (ids, broken) =>
      new TrackingPeriodRepositoryImpl(DatabaseHelper.instance).replaceAllTrackingPeriods(
        periods(ids, broken),
      ),
    saveOneByOne: (ids) => {
      const repository = new TrackingPeriodRepositoryImpl(DatabaseHelper.instance);
      return eachInTurn(periods(ids), (record) => repository.saveTrackingPeriod(record));
    },
  },
  {
    table: 'commission_configs',
    replace: (ids, broken) =>
      new CommissionConfigRepositoryImpl(DatabaseHelper.instance).replaceAllCommissionConfigs(
        configs(ids, broken),
      ),
    saveOneByOne: (ids) => {
      const repository = new CommissionConfigRepositoryImpl(DatabaseHelper.instance);
      return eachInTurn(configs(ids), (record) => repository.saveCommissionConfig(record));
    },
  },
  {
    table: 'company_details',
    // One row only: the new row itself is the one that breaks (an id that is no integer).
    replace: (ids, broken) =>
      new CompanyDetailsRepositoryImpl(DatabaseHelper.instance).replaceCompanyDetails(
        details(ids[ids.length - 1], broken),
      ),
    // The table holds one row, so only the last id counts: 3, 1, 7, 3 saves just the record with
    // id 3.
    saveOneByOne: (ids) =>
      new CompanyDetailsRepositoryImpl(DatabaseHelper.instance).upsertCompanyDetails(
        details(ids[ids.length - 1]),
      ),
  },
];

/**
 * A table name cannot be bound as a parameter, so it is put into the text; pass only names from
 * `CASES`.
 */
async function storedIds(table: string): Promise<number[]> {
  const db = await DatabaseHelper.instance.database;
  return (await db.query(`SELECT id FROM ${table} ORDER BY id`)).map((row) => Number(row.id));
}

describe.each(CASES)('replacing $table', ({ table, replace }) => {
  onFreshStore();

  it('leaves exactly the new rows', async () => {
    await replace([1, 2, 3]);
    // The second list covers the three possible fates of a row: 2 is stored again, 1 and 3
    // disappear, and 4 is new. The single-row table ends with the last id, 4.
    await replace([2, 4]);
    expect(await storedIds(table)).toEqual(table === 'company_details' ? [4] : [2, 4]);
  });

  it('keeps the previous copy whole when a record fails to store', async () => {
    await replace([1, 2]);
    // Read back instead of written out, because the single-row table holds only id 2 at this
    // point.
    const before = await storedIds(table);
    // Records 5 and 6 can be stored and 7 cannot, so a replacement that is not undone as a whole
    // would leave 5 and 6 behind or lose the old rows.
    await expect(replace([5, 6, 7], true)).rejects.toThrow();
    expect(await storedIds(table)).toEqual(before);
  });
});

// The browser runs the WASM build: a download must store the same rows on both engines.
describe.each(SQL_ENGINES)('downloads on $name', (engine) => {
  onFreshStore(engine.createDriver);

  it.each(CASES)('stores a download of $table exactly as its records saved one by one', async (c) => {
    // A later record under an earlier id replaces it.
    const ids = [3, 1, 7, 3];
    const db = await DatabaseHelper.instance.database;
    const read = () => db.query(`SELECT * FROM ${c.table} ORDER BY id`);
    // A replacement keeps nothing of the table, the seeded currencies neither.
    await db.run(`DELETE FROM ${c.table}`);
    // The single saves define the expected content, and they need the emptied table, or seeded
    // rows would be counted as well.
    await c.saveOneByOne(ids);
    const savedOneByOne = await read();
    // Runs over the rows just saved, so it has to clear them and arrive at the same content by the
    // bulk path.
    await c.replace(ids);
    expect(await read()).toEqual(savedOneByOne);
    // Four ids with 3 repeated leave three rows, or one in the single-row table. The count also
    // keeps two empty reads from passing as equal.
    expect(savedOneByOne.length).toBe(c.table === 'company_details' ? 1 : 3);
  });
});
