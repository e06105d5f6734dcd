// A small book of one representative's sales in two currencies (US dollars and rand) over two
// tracking periods (December 2024 and January 2025), for the tests of the commissions, daily
// tracker, daily report and sales tracking screens. The fake clock starts on Wednesday
// 15 January 2025 at 09:30, so January is the current period and the 15th is "today". Each test
// works its expected figures out by hand from the table below.

import { DEMO_COUNTRY_ID, DEMO_PROVINCE, DEMO_USER } from '../../dev-backend/demo';
import type { DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { CommissionConfig } from '../models/commission_config_model';
import { Product } from '../models/product_model';
import { SaleItem } from '../models/sale_item_model';
import { Sale, type SaleFields } from '../models/sale_model';
import { SaleType } from '../models/sale_type_model';
import { Stock } from '../models/stock_model';
import { TrackingPeriod } from '../models/tracking_period_model';
import { User, type UserFields } from '../models/user_model';
import type { Platform } from '../platform/platform';
import { ServiceFactory } from '../services/factory/service_factory';
import { setUpTestPlatform, type TestPlatform } from './test_platform';

export const REP: string = DEMO_USER.username;
export const OTHER_REP = 'rep.other';

/** The signed-in representative as the demo backend describes it: role 3, country 1, category "DR". */
export function repUser(fields: Partial<UserFields> = {}): User {
  return new User({
    fullName: DEMO_USER.fullName,
    username: REP,
    email: DEMO_USER.email,
    phoneNumber: '0771000001',
    province: DEMO_PROVINCE,
    access: DEMO_USER.access,
    roles: [DEMO_USER.access],
    salesRepCategory: 'DR',
    viewDailyTracker: 'Yes',
    cumulativeSalary: '0',
    warehouseNumber: '1000',
    status: 1,
    roleId: DEMO_USER.roleId,
    countryId: DEMO_COUNTRY_ID,
    ...fields,
  });
}

export const JANUARY = { id: 1, key: 'January 2025', from: '2025-01-01', to: '2025-01-31' };
export const DECEMBER = { id: 2, key: 'December 2024', from: '2024-12-01', to: '2024-12-31' };

export const SALE_TYPES: readonly [id: number, name: string][] = [
  [1, 'Cash Sale'],
  [2, 'Sales Invoice'],
  [3, 'Receipt'],
  [4, 'Return'],
  [5, 'Offtake'],
  [6, 'Sample'],
];

/**
 * Role 3 and country 1 unless said otherwise. The commissions book rand under "RAND" and so find
 * rate 5 for rand cash sales; the tracker looks rand up as "ZAR" and finds rate 4.
 */
export const CONFIGS: readonly [
  id: number,
  roleId: number,
  countryId: number,
  saleTypeId: number,
  currency: string,
  percentage: number,
][] = [
  [1, 3, 1, 1, 'USD', 5],
  [2, 3, 1, 2, 'USD', 2],
  [3, 3, 1, 3, 'USD', 2.5],
  [4, 3, 1, 1, 'ZAR', 4],
  [5, 3, 1, 1, 'RAND', 3],
  [6, 5, 1, 1, 'USD', 9],
  [7, 3, 2, 1, 'USD', 8],
];

export const BRAND_A = new Product({ id: 1, productCode: 'P1', productName: 'Brand A' });
export const BRAND_B = new Product({ id: 2, productCode: 'P2', productName: 'Brand B' });
/** Available stock: Brand A 50, Brand B 40. */
const STOCKS: readonly [Product, number][] = [
  [BRAND_A, 50],
  [BRAND_B, 40],
];

type LineSpec = [product: Product, quantity: number, unitPrice: number];

function sale(salesNumber: string, fields: Partial<SaleFields> & { lines?: LineSpec[] }): Sale {
  const { lines, ...rest } = fields;
  return new Sale({
    salesNumber,
    accountNum: 'HRE0001',
    modeOfPayment: 'Cash',
    currency: 'USD',
    currencyId: 2,
    salesAmount: 0,
    salesType: 'Cash Sale',
    processStatus: 'Processed',
    registeredDate: '15/01/2025',
    registeredTime: '09:00',
    username: REP,
    syncStatus: 1,
    ...rest,
    items: (lines ?? []).map(
      ([product, quantity, unitPrice]) =>
        new SaleItem({
          productId: product.id,
          productName: product.productName,
          productCode: product.productCode,
          quantity,
          unitPrice,
          totalAmount: Math.round(quantity * unitPrice * 100) / 100,
        }),
    ),
  });
}

const ZAR = { currency: 'ZAR', currencyId: 3 };

/**
 * | sales number  | type          | currency | registered          | lines / amount             |
 * |---------------|---------------|----------|---------------------|----------------------------|
 * | JAN-CASH-ZAR  | Cash Sale     | ZAR      | 15/01/2025 09:00    | Brand A 5 x 230.00 = 1150.00 |
 * | JAN-REC-USD   | Receipt       | USD      | 15/01/2025 08:00    | 57.50                      |
 * | JAN-CASH-USD  | Cash Sale     | USD      | 14/01/2025 10:00    | Brand A 10 x 11.50 = 115.00 |
 * | JAN-RETURN    | Return        | USD      | 13/01/2025 16:00    | Brand B 1 x 11.50          |
 * | JAN-SAMPLE    | Sample        | USD      | 13/01/2025 11:00    | Brand A 2 x 0              |
 * | JAN-REC-ZAR   | Receipt       | ZAR      | 2025/01/12 12:00    | 345.00                     |
 * | JAN-INV-USD   | Sales Invoice | USD      | 2025-01-10 11:00    | Brand B 20 x 11.50 = 230.00 |
 * | DEC-REC-ZAR   | Receipt       | ZAR      | 2024-12-31 15:00    | 115.00                     |
 * | DEC-CASH-USD  | Cash Sale     | USD      | 20/12/2024 10:00    | Brand A 40 x 11.50 = 460.00 |
 * | OTHER-REP     | Cash Sale     | USD      | 15/01/2025 (rep.other) | Brand A 100 x 11.50     |
 * Stored oldest first, as a phone stores them.
 */
export function fixtureSales(): Sale[] {
  return [
    sale('DEC-CASH-USD', {
      registeredDate: '20/12/2024',
      registeredTime: '10:00',
      lines: [[BRAND_A, 40, 11.5]],
    }),
    sale('DEC-REC-ZAR', {
      ...ZAR,
      salesType: 'Receipt',
      salesAmount: 115,
      registeredDate: '2024-12-31',
      registeredTime: '15:00',
    }),
    sale('JAN-INV-USD', {
      salesType: 'Sales Invoice',
      registeredDate: '2025-01-10',
      registeredTime: '11:00',
      lines: [[BRAND_B, 20, 11.5]],
    }),
    sale('JAN-REC-ZAR', {
      ...ZAR,
      salesType: 'Receipt',
      salesAmount: 345,
      registeredDate: '2025/01/12',
      registeredTime: '12:00',
    }),
    sale('JAN-SAMPLE', {
      salesType: 'Sample',
      registeredDate: '13/01/2025',
      registeredTime: '11:00',
      lines: [[BRAND_A, 2, 0]],
    }),
    sale('JAN-RETURN', {
      salesType: 'Return',
      registeredDate: '13/01/2025',
      registeredTime: '16:00',
      lines: [[BRAND_B, 1, 11.5]],
    }),
    sale('JAN-CASH-USD', {
      registeredDate: '14/01/2025',
      registeredTime: '10:00',
      lines: [[BRAND_A, 10, 11.5]],
    }),
    sale('JAN-REC-USD', { salesType: 'Receipt', salesAmount: 57.5, registeredTime: '08:00' }),
    sale('JAN-CASH-ZAR', { ...ZAR, registeredTime: '09:00', lines: [[BRAND_A, 5, 230]] }),
    sale('OTHER-REP', { username: OTHER_REP, lines: [[BRAND_A, 100, 11.5]] }),
  ];
}

/** Stores the user (unless given none), products, stock, sale types, periods, rates and sales above. */
export async function storePerformanceFixture(user: User | null = repUser()): Promise<void> {
  const factory = ServiceFactory.instance;
  if (user) await factory.getUserRepository().saveUser(user);
  await factory.getProductRepository().replaceAllProducts([BRAND_A, BRAND_B]);
  await factory.getStockRepository().saveStocks(
    STOCKS.map(
      ([product, availableQuantity]) =>
        new Stock({
          uusername: REP,
          productId: product.id,
          productName: product.productName,
          availableQuantity,
          month: 'January',
          activityDate: '2025/01/01',
          syncStatus: 1,
        }),
    ),
  );
  await factory
    .getSaleTypeRepository()
    .replaceAllSaleTypes(SALE_TYPES.map(([id, name]) => new SaleType({ id, name })));
  const periods = factory.getTrackingPeriodRepository();
  for (const period of [JANUARY, DECEMBER]) await periods.saveTrackingPeriod(trackingPeriod(period));
  const configs = factory.getCommissionConfigRepository();
  for (const [id, roleId, countryId, saleTypeId, currency, percentage] of CONFIGS) {
    await configs.saveCommissionConfig(
      new CommissionConfig({ id, roleId, countryId, saleTypeId, currency, percentage }),
    );
  }
  const sales = factory.getSaleRepository();
  for (const one of fixtureSales()) await sales.saveSale(one);
}

export function trackingPeriod(period: {
  id: number;
  key: string;
  from: string;
  to: string;
}): TrackingPeriod {
  return new TrackingPeriod({
    id: period.id,
    keyItem: period.key,
    targetSetBikers: 5000,
    targetSetDrs: 15000,
    fromDate: period.from,
    toDate: period.to,
  });
}

/**
 * A fresh test platform that talks to the file's one development backend, signed in as the demo
 * representative (who is then the stored user: role 3, country 1, category "DR").
 */
export async function signInAgainst(
  backend: DevBackend,
  overrides: Partial<Platform> = {},
): Promise<TestPlatform> {
  backend.ctx.faults.clear();
  const test = await setUpTestPlatform(overrides);
  test.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  const result = await ServiceFactory.instance.getAuthService().login(DEMO_USER.username, DEMO_USER.password);
  if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
  return test;
}

/** Waits (in real time, a few milliseconds at a time) until the condition holds. */
export async function until(condition: () => boolean, what = 'the condition', limitMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
