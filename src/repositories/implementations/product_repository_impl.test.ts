/*
 * Checks the product repository on a test platform that is set up before each test and torn down
 * after it. The first group covers reading, saving, clearing and replacing on the platform's
 * default driver, and the second compares a bulk download with single saves on each engine in
 * `SQL_ENGINES`. Both groups share the module variables `context` and `repository`, which the
 * hooks from `onFreshStore` fill, so each describe block has to call it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { Product } from '../../models/product_model';
import type { SqlDriver } from '../../platform/sql/types';
import { SQL_ENGINES } from '../../testing/engines';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ProductRepositoryImpl } from './product_repository_impl';

let context: TestPlatform;
let repository: ProductRepositoryImpl;

/**
 * Registers its hooks in the describe block that calls it. It takes a factory instead of a driver,
 * so that each test gets a driver of its own and not one that an earlier test has used.
 */
function onFreshStore(driver?: () => SqlDriver): void {
  beforeEach(async () => {
    context = await setUpTestPlatform(driver ? { sql: driver() } : {});
    repository = new ProductRepositoryImpl(DatabaseHelper.instance);
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });
}

/**
 * The code follows from the id, so id 3 gives "P3"; the remaining fields are left to the model.
 */
function product(id: number, name: string, isActive = true): Product {
  return new Product({ id, productCode: `P${id}`, productName: name, isActive });
}

describe('ProductRepositoryImpl', () => {
  onFreshStore();

  it('lists only the active products, by name', async () => {
    await repository.replaceAllProducts([
      product(1, 'Sugar'),
      product(2, 'Bread'),
      product(3, 'Milk', false),
    ]);
    // Bread has the higher id but comes first, which tells name order from id order.
    expect((await repository.getAllProducts()).map((p) => p.productName)).toEqual(['Bread', 'Sugar']);
  });

  it('finds a product by id, inactive ones too, and answers absent for an unknown id', async () => {
    // Saved as inactive because the lookup by id, unlike the list, has no filter on the active
    // flag.
    await repository.saveProduct(product(3, 'Milk', false));
    expect(await repository.getProductById(3)).toMatchObject({ productName: 'Milk', isActive: false });
    expect(await repository.getProductById(4)).toBeNull();
  });

  it('round-trips every field through the store', async () => {
    const full = new Product({
      id: 8,
      productCode: 'C8',
      productName: 'Cola 500ml',
      description: 'Soft drink',
      category: 'Drinks',
      createdDate: '2025-01-02',
      updatedDate: '2025-02-03',
      countryIds: [1, 3],
    });
    await repository.saveProduct(full);
    // Comparing the whole object catches a field lost on the way in or on the way out.
    expect(await repository.getProductById(8)).toEqual(full);
  });

  it('replaces a product saved again under its backend id', async () => {
    await repository.saveProduct(product(1, 'Bread'));
    await repository.saveProduct(product(1, 'Brown bread'));
    // A single entry shows that the second save took the place of the first and did not add a row.
    expect((await repository.getAllProducts()).map((p) => p.productName)).toEqual(['Brown bread']);
  });

  it('clears every product', async () => {
    await repository.replaceAllProducts([product(1, 'Bread'), product(2, 'Milk')]);
    await repository.clearAllProducts();
    expect(await repository.getAllProducts()).toEqual([]);
  });

  it('replaces the whole list, and keeps the previous list whole when a product fails to store', async () => {
    await repository.replaceAllProducts([product(1, 'Bread'), product(2, 'Milk')]);
    await repository.replaceAllProducts([product(3, 'Rice')]);
    expect((await repository.getAllProducts()).map((p) => p.id)).toEqual([3]);

    // The cast gets a null name past the type checker. Oil comes before the broken product, so a
    // replacement that stopped halfway would show as id 4 present or id 3 gone.
    const broken = new Product({ id: 5, productCode: 'P5', productName: null as unknown as string });
    await expect(repository.replaceAllProducts([product(4, 'Oil'), broken])).rejects.toThrow();
    expect((await repository.getAllProducts()).map((p) => p.id)).toEqual([3]);
  });

  it('fails on a stored row that does not read', async () => {
    const db = await DatabaseHelper.instance.database;
    // Raw SQL puts a text where the model would write its flag.
    await db.run(
      "INSERT INTO products (id, product_code, product_name, is_active) VALUES (1, 'P1', 'Bread', 'yes')",
    );
    // The text does not equal 1, so the list's filter drops the row before it is read. The lookup
    // by id does not filter, so it reads the row and fails.
    await expect(repository.getAllProducts()).resolves.toEqual([]);
    await expect(repository.getProductById(1)).rejects.toThrow(TypeError);
  });
});

// The browser runs the WASM build, so a download must store the same rows on both engines.
describe.each(SQL_ENGINES)('ProductRepositoryImpl download on $name', (engine) => {
  onFreshStore(engine.createDriver);

  it('stores a whole download exactly as products saved one by one', async () => {
    const download = [
      new Product({
        id: 4,
        productCode: '007',
        productName: 'Cola "Classic" 500ml ü',
        description: "Maker's own",
        category: '12.50',
        createdDate: '2025-01-02',
        countryIds: [1, 3],
      }),
      new Product({ id: 2, productCode: 'P2', productName: '😀 Snack', isActive: false, countryIds: [] }),
      new Product({ id: 9, productCode: '', productName: '' }),
      // A later product under an earlier id replaces it.
      new Product({ id: 4, productCode: 'P4', productName: 'Cola' }),
    ];
    const db = await DatabaseHelper.instance.database;
    // `typeof` adds the storage type to the comparison, so a text stored as a number or a null
    // stored as an empty text would show up.
    const read = () =>
      db.query(
        'SELECT *, typeof(product_code) AS code_type, typeof(is_active) AS active_type, ' +
          'typeof(description) AS description_type FROM products ORDER BY id',
      );
    // The single saves run first and set the expected rows; the bulk replacement then has to clear
    // and refill the same table.
    for (const item of download) await repository.saveProduct(item);
    const savedOneByOne = await read();
    await repository.replaceAllProducts(download);
    expect(await read()).toEqual(savedOneByOne);
    // Naming the rows keeps two equally wrong reads from passing. Four products leave three rows,
    // because the second one under id 4 wins.
    expect(savedOneByOne.map((row) => [row.id, row.product_name])).toEqual([
      [2, '😀 Snack'],
      [4, 'Cola'],
      [9, ''],
    ]);
  });
});
