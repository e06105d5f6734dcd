import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../models/user_model';
import { createNodeSqlDriver } from '../../platform/sql/node';
import type { SqlDriver } from '../../platform/sql/types';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ServiceFactory } from './service_factory';

let ctx: TestPlatform;
let opened: string[];

beforeEach(async () => {
  const driver = createNodeSqlDriver();
  opened = [];
  const counting: SqlDriver = {
    open: (path) => {
      opened.push(path);
      return driver.open(path);
    },
    deleteFile: (path) => driver.deleteFile(path),
    exists: (path) => driver.exists(path),
  };
  ctx = await setUpTestPlatform({ sql: counting });
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

describe('ServiceFactory', () => {
  const getters = [
    'getUserRepository',
    'getTokenRepository',
    'getCustomerRepository',
    'getStoreCategoryRepository',
    'getProductRepository',
    'getProductPriceRepository',
    'getCurrencyRepository',
    'getSaleTypeRepository',
    'getActivityRepository',
    'getStockRepository',
    'getStockMovementRepository',
    'getSaleRepository',
    'getDailyTrackerRepository',
    'getCommissionConfigRepository',
    'getTrackingPeriodRepository',
    'getFieldExpenseRepository',
    'getBankingRepository',
    'getProspectClientRepository',
    'getCompanyDetailsRepository',
  ] as const;

  it('is one instance that creates each repository once, of its own class', () => {
    const factory = ServiceFactory.instance;
    expect(ServiceFactory.instance).toBe(factory);
    const made = getters.map((getter) => factory[getter]());
    getters.forEach((getter, index) => expect(factory[getter]()).toBe(made[index]));
    expect(made.map((repository) => repository.constructor.name)).toEqual(
      getters.map((getter) => `${getter.slice(3)}Impl`),
    );
  });

  it('keeps one authentication service over the stored user', async () => {
    const factory = ServiceFactory.instance;
    expect(factory.getAuthService()).toBe(factory.getAuthService());
    expect(await factory.getAuthService().getCurrentUser()).toBeNull();
    await factory.getUserRepository().saveUser(
      new User({
        fullName: 'Tendai Moyo',
        username: 'demo.rep',
        email: 'demo.rep@kovanta.test',
        phoneNumber: '0771000001',
        province: 'Harare',
        access: 'Sales Representative',
        salesRepCategory: 'DR',
        viewDailyTracker: 'Yes',
        cumulativeSalary: '0',
        warehouseNumber: '1000',
        status: 1,
      }),
    );
    expect((await factory.getAuthService().getCurrentUser())?.username).toBe('demo.rep');
  });

  it('opens the database at the first repository operation, not when it is created', async () => {
    const tokens = ServiceFactory.instance.getTokenRepository();
    expect(opened).toEqual([]);
    await tokens.getToken();
    expect(opened).toHaveLength(1);
  });

  it('is forgotten between tests, as after a restart', async () => {
    const before = ServiceFactory.instance;
    await tearDownTestPlatform(ctx);
    ctx = await setUpTestPlatform();
    expect(ServiceFactory.instance).not.toBe(before);
  });
});
