/*
 * Exercises the commission configuration repository on a test database filled with five
 * configurations before each case. They differ in role, sale type, country or currency, so each
 * lookup has near misses it must pass over. The cases cover lookup in any letter case, listing,
 * replacement and clearing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { CommissionConfig } from '../../models/commission_config_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CommissionConfigRepositoryImpl } from './commission_config_repository_impl';

let context: TestPlatform;
let repository: CommissionConfigRepositoryImpl;

beforeEach(async () => {
  context = await setUpTestPlatform();
  repository = new CommissionConfigRepositoryImpl(DatabaseHelper.instance);
  // Role 3 in country 1 owns ids 1, 2 and 3. Id 4 differs from id 1 only in country and
  // percentage, id 5 in role and percentage, so a query that forgot either condition would return
  // too much.
  await repository.replaceAllCommissionConfigs([
    config(1, 3, 1, 1, 'USD', 2.5),
    config(2, 3, 2, 1, 'USD', 1.5),
    config(3, 3, 1, 1, 'ZIG', 3),
    config(4, 3, 1, 2, 'USD', 4),
    config(5, 4, 1, 1, 'USD', 5),
  ]);
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

function config(
  id: number,
  roleId: number,
  saleTypeId: number,
  countryId: number,
  currency: string,
  percentage: number,
): CommissionConfig {
  return new CommissionConfig({ id, roleId, saleTypeId, countryId, currency, percentage });
}

describe('CommissionConfigRepositoryImpl', () => {
  it.each([
    ['USD', 1],
    ['usd', 1],
    ['Zig', 3],
    ['ZAR', null],
  ])('finds the configuration for currency %j in any letter case', async (currency, id) => {
    const found = await repository.getCommissionConfig(3, 1, 1, currency);
    // The repository answers null when nothing matches, as for ZAR, and the optional chaining
    // folds that into the expected null.
    expect(found?.id ?? null).toBe(id);
  });

  it('round-trips a configuration', async () => {
    expect(await repository.getCommissionConfig(3, 2, 1, 'USD')).toEqual(config(2, 3, 2, 1, 'USD', 1.5));
  });

  it('lists the configurations of a role and country', async () => {
    const ids = (await repository.getCommissionConfigsByRoleAndCountry(3, 1)).map((c) => c.id);
    // Sorted here because the query sets no order.
    expect(ids.sort((a, b) => a - b)).toEqual([1, 2, 3]);
    expect(await repository.getCommissionConfigsByRoleAndCountry(9, 1)).toEqual([]);
  });

  // Ids 9 and 1 differ, so the primary key alone would keep both rows. The old one goes because
  // the table holds role, sale type, country and currency unique together.
  it('replaces the configuration of the same role, sale type, country and currency under another id', async () => {
    await repository.saveCommissionConfig(config(9, 3, 1, 1, 'USD', 7));
    expect(await repository.getCommissionConfig(3, 1, 1, 'USD')).toEqual(config(9, 3, 1, 1, 'USD', 7));
    expect(
      (await repository.getCommissionConfigsByRoleAndCountry(3, 1)).map((c) => c.id).sort((a, b) => a - b),
    ).toEqual([2, 3, 9]);
  });

  it('clears every configuration', async () => {
    await repository.clearAllCommissionConfigs();
    expect(await repository.getCommissionConfigsByRoleAndCountry(3, 1)).toEqual([]);
  });
});
