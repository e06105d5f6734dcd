/*
 * Checks how sale types are saved, listed, replaced and cleared through the repository. Hooks
 * around each test set up a test platform, build the repository over the shared
 * `DatabaseHelper.instance` and tear the platform down again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { SaleType } from '../../models/sale_type_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { SaleTypeRepositoryImpl } from './sale_type_repository_impl';

let context: TestPlatform;
let repository: SaleTypeRepositoryImpl;

beforeEach(async () => {
  // The platform must be ready before the repository is built, since the repository keeps the
  // helper it is given.
  context = await setUpTestPlatform();
  repository = new SaleTypeRepositoryImpl(DatabaseHelper.instance);
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

describe('SaleTypeRepositoryImpl', () => {
  it('lists the sale types by id, a saved one replacing the row of its id', async () => {
    // Saved as 3, 1, 2, 2, so the expected 1, 2, 3 shows sorting by id and not insertion order.
    await repository.saveSaleType(new SaleType({ id: 3, name: 'Receipt' }));
    await repository.saveSaleType(new SaleType({ id: 1, name: 'Cash Sale' }));
    await repository.saveSaleType(new SaleType({ id: 2, name: 'Invoice' }));
    await repository.saveSaleType(new SaleType({ id: 2, name: 'Sales Invoice' }));
    expect(await repository.getAllSaleTypes()).toEqual([
      new SaleType({ id: 1, name: 'Cash Sale' }),
      new SaleType({ id: 2, name: 'Sales Invoice' }),
      new SaleType({ id: 3, name: 'Receipt' }),
    ]);
  });

  it('clears every sale type', async () => {
    await repository.replaceAllSaleTypes([new SaleType({ id: 1, name: 'Cash Sale' })]);
    await repository.clearAllSaleTypes();
    expect(await repository.getAllSaleTypes()).toEqual([]);
  });
});
