/*
 * Runs the store category repository against the database reached through
 * `DatabaseHelper.instance`, on a test platform set up before each test and torn down after it.
 * The tests write through the repository's own methods and read back with `getAllCategories`, so
 * each one checks a write and the mapping from row to model together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { StoreCategory } from '../../models/store_category_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { StoreCategoryRepositoryImpl } from './store_category_repository_impl';

let context: TestPlatform;
let repository: StoreCategoryRepositoryImpl;

beforeEach(async () => {
  context = await setUpTestPlatform();
  repository = new StoreCategoryRepositoryImpl(DatabaseHelper.instance);
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

describe('StoreCategoryRepositoryImpl', () => {
  it('lists the categories by name, a saved one replacing the row of its id', async () => {
    await repository.saveCategory(new StoreCategory({ id: 1, name: 'Tuck Shop', code: 'TS' }));
    await repository.saveCategory(new StoreCategory({ id: 2, name: 'Supermarket', code: 'SM' }));
    // Id 1 comes a second time, so its first row gives way and two rows remain, not three.
    // Supermarket sorts before Wholesaler, which puts id 2 ahead of id 1: ordering by id would
    // fail here.
    await repository.saveCategory(new StoreCategory({ id: 1, name: 'Wholesaler', code: 'WH' }));
    expect(await repository.getAllCategories()).toEqual([
      new StoreCategory({ id: 2, name: 'Supermarket', code: 'SM' }),
      new StoreCategory({ id: 1, name: 'Wholesaler', code: 'WH' }),
    ]);
  });

  it('clears every category', async () => {
    // Without a row stored first, the empty list at the end would prove nothing.
    await repository.replaceAllCategories([new StoreCategory({ id: 1, name: 'Tuck Shop', code: 'TS' })]);
    await repository.clearAllCategories();
    expect(await repository.getAllCategories()).toEqual([]);
  });
});
