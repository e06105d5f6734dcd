/*
 * Checks how the service factory creates and shares its objects: one instance per getter, of the
 * expected class, with the right collaborators inside. Most tests ask the factory for objects and
 * compare them by identity, reading private fields by name where a collaborator is not reachable
 * otherwise. Each test starts on a new test platform, so what an earlier test created does not
 * count. The SQL driver is wrapped to record the files it opens, which lets one test see when the
 * database is first touched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../models/user_model';
import { createNodeSqlDriver } from '../../platform/sql/node';
import type { SqlDriver } from '../../platform/sql/types';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ApiService } from '../api_service';
import { ServiceFactory } from './service_factory';

let ctx: TestPlatform;
/**
 * Emptied in the set-up before each test. The wrapped driver reads the variable at the moment of
 * the call, so it writes to the current array.
 */
let opened: string[];

beforeEach(async () => {
  const driver = createNodeSqlDriver();
  opened = [];
  // Passes the calls through to the real driver and notes the path of an open before carrying it
  // out, so an attempt that fails is recorded as well.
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
  // The literal tuple lets the compiler check that each name is a getter of the factory. The class
  // name expected below is made from it: "getUserRepository" loses its first three letters and
  // gains "Impl", giving "UserRepositoryImpl". A repository class outside that pattern would need
  // its own expectation.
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
    // The first round creates the repositories, the second must get the very same objects back.
    // Asking for all of them before repeating also shows that creating a later one does not
    // replace an earlier one.
    const made = getters.map((getter) => factory[getter]());
    getters.forEach((getter, index) => expect(factory[getter]()).toBe(made[index]));
    expect(made.map((repository) => repository.constructor.name)).toEqual(
      getters.map((getter) => `${getter.slice(3)}Impl`),
    );
  });

  it('keeps one authentication service over the stored user', async () => {
    const factory = ServiceFactory.instance;
    expect(factory.getAuthService()).toBe(factory.getAuthService());
    // The user is asked for once before one is stored and once after. The same service has to
    // answer null and then the saved user, so an earlier null must not be remembered as the
    // answer.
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

  // Class names are written out because the getters don't follow one pattern that would be checked
  // otherwise; the second entry is compared with the constructor's name.
  const serviceGetters = [
    ['getAuthService', 'AuthService'],
    ['getCustomerService', 'CustomerService'],
    ['getProductService', 'ProductService'],
    ['getCurrencyService', 'CurrencyService'],
    ['getSaleTypeService', 'SaleTypeService'],
    ['getActivityService', 'ActivityService'],
    ['getStockService', 'StockService'],
    ['getStockMovementService', 'StockMovementService'],
    ['getDailyTrackerService', 'DailyTrackerService'],
    ['getCommissionService', 'CommissionService'],
    ['getTrackingPeriodService', 'TrackingPeriodService'],
    ['getReportService', 'ReportService'],
    ['getFieldExpenseService', 'FieldExpenseService'],
    ['getBankingService', 'BankingService'],
    ['getProspectClientService', 'ProspectClientService'],
    ['getSyncStatusService', 'SyncStatusService'],
    ['getSaleService', 'SaleService'],
    ['getCompanyDetailsService', 'CompanyDetailsService'],
    ['getDataSyncCoordinator', 'DataSyncCoordinator'],
    ['getTransactionManager', 'TransactionManager'],
    ['getBluetoothPrintService', 'BluetoothPrintService'],
    ['getPrintService', 'PrintService'],
  ] as const;

  /** A collaborator a service was given, read by its field name. */
  const held = (service: object, field: string): unknown => (service as Record<string, unknown>)[field];

  it('creates each service once, of its own class', () => {
    const factory = ServiceFactory.instance;
    const made = serviceGetters.map(([getter]) => factory[getter]());
    serviceGetters.forEach(([getter], index) => expect(factory[getter]()).toBe(made[index]));
    expect(made.map((service) => service.constructor.name)).toEqual(serviceGetters.map(([, name]) => name));
  });

  it('gives shared collaborators as one instance and each backend client to one service alone', () => {
    const factory = ServiceFactory.instance;
    const sale = factory.getSaleService();
    expect(held(sale, '_authService')).toBe(factory.getAuthService());
    const product = factory.getProductService();
    const stock = factory.getStockService();
    expect(held(product, '_productRepository')).toBe(factory.getProductRepository());
    expect(held(stock, '_productRepository')).toBe(factory.getProductRepository());
    // Five services are sampled. Their clients must be five different objects, which the size of
    // the set proves, yet share the factory's one token repository, so a token stored through it
    // is there for each of them.
    const clients = [product, stock, sale, factory.getCustomerService(), factory.getCommissionService()].map(
      (service) => held(service, '_apiService'),
    );
    expect(clients.every((client) => client instanceof ApiService)).toBe(true);
    expect(new Set(clients).size).toBe(clients.length);
    expect(
      clients.every((client) => held(client as object, '_tokenRepository') === factory.getTokenRepository()),
    ).toBe(true);
    expect(held(factory.getFieldExpenseService(), '_saleRepository')).toBe(factory.getSaleRepository());
    expect(held(sale, '_activityService')).toBe(factory.getActivityService());
    // The outer print service must hold the same Bluetooth service the factory hands out, not a
    // second one with a state of its own.
    expect(held(factory.getPrintService(), '_bluetoothPrintService')).toBe(
      factory.getBluetoothPrintService(),
    );
  });

  it('creates the thirteen services the sync coordinator holds, in its order, when it is asked for first', () => {
    const factory = ServiceFactory.instance;
    // Has to be the first getter called in this test, since the point is that asking for the
    // coordinator alone brings its services into being.
    const coordinator = factory.getDataSyncCoordinator();
    const holds = [
      ['_customerService', 'getCustomerService'],
      ['_productService', 'getProductService'],
      ['_currencyService', 'getCurrencyService'],
      ['_saleTypeService', 'getSaleTypeService'],
      ['_trackingPeriodService', 'getTrackingPeriodService'],
      ['_commissionService', 'getCommissionService'],
      ['_stockService', 'getStockService'],
      ['_companyDetailsService', 'getCompanyDetailsService'],
      ['_saleService', 'getSaleService'],
      ['_activityService', 'getActivityService'],
      ['_fieldExpenseService', 'getFieldExpenseService'],
      ['_bankingService', 'getBankingService'],
      ['_prospectClientService', 'getProspectClientService'],
    ] as const;
    // Must run before the next loop. It reads the factory's own fields, whereas the getters in
    // that loop would create a missing service themselves and hide that the coordinator had not
    // caused it. The field name is passed as the message, so a failure names the service
    // concerned.
    for (const [field] of holds) expect(held(factory, field), field).not.toBeNull();
    for (const [field, getter] of holds) expect(held(coordinator, field), field).toBe(factory[getter]());
    // Asked for after the coordinator, the transaction manager must take over the existing one and
    // the same stock service instead of building its own.
    expect(held(factory.getTransactionManager(), '_syncCoordinator')).toBe(coordinator);
    expect(held(factory.getTransactionManager(), '_stockService')).toBe(factory.getStockService());
  });

  it('opens the database at the first repository operation, not when it is created', async () => {
    const tokens = ServiceFactory.instance.getTokenRepository();
    // Neither the platform set-up nor creating the repository may open a file through the driver;
    // the first read of the token then opens exactly one.
    expect(opened).toEqual([]);
    await tokens.getToken();
    expect(opened).toHaveLength(1);
  });

  it('is forgotten between tests, as after a restart', async () => {
    const before = ServiceFactory.instance;
    await tearDownTestPlatform(ctx);
    // Assigned to the shared variable so that the clean-up after the test closes this second
    // platform, the first being torn down already. The old factory is kept in a local variable to
    // compare it with the one obtained afterwards.
    ctx = await setUpTestPlatform();
    expect(ServiceFactory.instance).not.toBe(before);
  });
});
