// Test data shared by the commission, daily tracker and daily report tests: one representative's
// sales over May and June 2025 in US dollars and rand, plus a few that must not count. Each test
// works its expected figures out by hand from the table below.

import { DatabaseHelper } from '../database/database_helper';
import { CommissionConfig } from '../models/commission_config_model';
import { Product } from '../models/product_model';
import { SaleItem } from '../models/sale_item_model';
import { Sale, type SaleFields } from '../models/sale_model';
import { SaleType } from '../models/sale_type_model';
import { Stock } from '../models/stock_model';
import { TrackingPeriod } from '../models/tracking_period_model';
import { CommissionConfigRepositoryImpl } from '../repositories/implementations/commission_config_repository_impl';
import { ProductRepositoryImpl } from '../repositories/implementations/product_repository_impl';
import { SaleRepositoryImpl } from '../repositories/implementations/sale_repository_impl';
import { SaleTypeRepositoryImpl } from '../repositories/implementations/sale_type_repository_impl';
import { StockRepositoryImpl } from '../repositories/implementations/stock_repository_impl';
import { TrackingPeriodRepositoryImpl } from '../repositories/implementations/tracking_period_repository_impl';

export const REP = 'rep.one';
export const OTHER_REP = 'rep.two';
export const ROLE_ID = 3;
export const COUNTRY_ID = 1;

/** Thursday 5 June 2025, 10:00 local time: "today" of the fixture. */
export const FIXTURE_NOW = new Date(2025, 5, 5, 10, 0, 0, 0);

export interface FixturePeriod {
  id: number;
  key: string;
  /** First and last day as the backend sends them ("yyyy-MM-dd"). */
  from: string;
  to: string;
}

export const MAY: FixturePeriod = { id: 1, key: 'May 2025', from: '2025-05-01', to: '2025-05-31' };
export const JUNE: FixturePeriod = { id: 2, key: 'June 2025', from: '2025-06-01', to: '2025-06-30' };

export const SALE_TYPE_NAMES: ReadonlyMap<number, string> = new Map([
  [1, 'Cash Sale'],
  [2, 'Sales Invoice'],
  [3, 'Receipt'],
  [4, 'Return'],
  [5, 'Offtake'],
  [6, 'Sample'],
]);

// Role 3, country 1. Rand sales are looked up as "RAND" by the commissions, as "ZAR" by the tracker.
const CONFIGS: [id: number, roleId: number, saleTypeId: number, currency: string, percentage: number][] = [
  [1, ROLE_ID, 1, 'USD', 5],
  [2, ROLE_ID, 2, 'USD', 2],
  [3, ROLE_ID, 3, 'usd', 3],
  [4, ROLE_ID, 1, 'RAND', 4],
  [5, ROLE_ID, 3, 'RAND', 2],
  [6, ROLE_ID, 1, 'ZAR', 3],
  [7, 5, 1, 'USD', 9],
];

const PRODUCTS: [id: number, name: string, active: boolean][] = [
  [1, 'Brand A', true],
  [2, 'Brand B', true],
  [3, 'Brand C', true],
  [4, 'Alpha Old', false],
  [5, 'Zest', true],
];

const STOCKS: [username: string, productId: number, name: string, available: number][] = [
  [REP, 1, 'Brand A', 120],
  [REP, 2, 'Brand B', 60],
  [REP, 5, 'Zest', 30],
  [OTHER_REP, 3, 'Brand C', 99],
];

type LineSpec = [productId: number, name: string, quantity: number, unitPrice: number];

export function line([productId, productName, quantity, unitPrice]: LineSpec): SaleItem {
  return new SaleItem({
    productId,
    productName,
    productCode: `P${productId}`,
    quantity,
    unitPrice,
    totalAmount: Math.round(quantity * unitPrice * 100) / 100,
  });
}

let salesNumbers = 0;

/** A processed sale of the fixture's representative; a sale with lines takes their sum as its amount. */
export function fixtureSale(fields: Partial<SaleFields> & { lines?: LineSpec[] }): Sale {
  salesNumbers++;
  const { lines, ...rest } = fields;
  return new Sale({
    salesNumber: `RO${salesNumbers}`,
    accountNum: 'ACC-7',
    modeOfPayment: 'Cash',
    currency: 'USD',
    currencyId: 2,
    salesAmount: 0,
    salesType: 'Cash Sale',
    processStatus: 'Processed',
    registeredDate: '05/06/2025',
    registeredTime: '09:00',
    username: REP,
    ...rest,
    items: (lines ?? []).map(line),
  });
}

/**
 * | sale | type            | currency      | date (form)        | lines / amount                          |
 * |------|-----------------|---------------|--------------------|-----------------------------------------|
 * | J4   | Receipt         | USD (id 2)    | 05/06/2025 09:40   | 230.00                                  |
 * | J1   | Cash Sale       | USD (id 2)    | 05/06/2025 09:15   | Brand A 20 x 5.75 = 115.00              |
 * | J5   | Cash Sale       | ZAR (id 3)    | 05/06/2025 08:30   | Brand A 5 x 46.00 = 230.00              |
 * | J8   | Sample          | USD           | 05/06/2025 08:00   | Brand A 2 x 0                           |
 * | J9   | Return          | USD           | 05/06/2025 07:45   | Brand B 1 x 2.50                        |
 * | J6   | Sales Invoice   | "zar", no id  | 04/06/2025 16:00   | Brand B 10 x 11.50 = 115.00             |
 * | J7   | Receipt         | ZAR (id 3)    | 2025/06/04 12:00   | 57.50                                   |
 * | J3   | Sales Invoice   | USD (id 2)    | 2025-06-03 11:00   | Brand B 40 x 2.50 = 100.00              |
 * | J10  | Customer Return | USD           | 03/06/2025 10:00   | Brand B 3 x 2.50                        |
 * | J11  | Cash Sale       | EUR, no id    | 03/06/2025 09:00   | Alpha Old (inactive) 1 x 23.00          |
 * | J2   | Cash Sale       | USD (id 2)    | 02/06/2025 14:00   | Brand A 10 x 5.75 + Brand B 4 x 2.50 = 67.50 |
 * | J13  | Sample          | USD           | 01/06/2025 17:00   | Brand B 1 x 0                           |
 * | J12  | Distribution    | USD           | 01/06/2025 08:00   | Zest 10 x 0                             |
 * | M1   | Cash Sale       | USD (id 2)    | 20/05/2025 11:00   | Brand A 8 x 5.75 = 46.00                |
 * | M2   | Receipt         | ZAR (id 3)    | 2025-05-31 15:00   | 115.00                                  |
 * | X1   | Cash Sale (rep.two) | USD       | 05/06/2025 09:00   | Brand A 100 x 5.75                      |
 */
export function fixtureSales(): Sale[] {
  const zar = { currency: 'ZAR', currencyId: 3 };
  return [
    fixtureSale({ salesType: 'Receipt', salesAmount: 230, registeredTime: '09:40:12' }),
    fixtureSale({ registeredTime: '09:15', lines: [[1, 'Brand A', 20, 5.75]] }),
    fixtureSale({ ...zar, registeredTime: '08:30', lines: [[1, 'Brand A', 5, 46]] }),
    fixtureSale({ salesType: 'Sample', registeredTime: '08:00', lines: [[1, 'Brand A', 2, 0]] }),
    fixtureSale({ salesType: 'Return', registeredTime: '07:45', lines: [[2, 'Brand B', 1, 2.5]] }),
    fixtureSale({
      salesType: 'Sales Invoice',
      currency: 'zar',
      currencyId: null,
      registeredDate: '04/06/2025',
      registeredTime: '16:00',
      lines: [[2, 'Brand B', 10, 11.5]],
    }),
    fixtureSale({
      ...zar,
      salesType: 'Receipt',
      salesAmount: 57.5,
      registeredDate: '2025/06/04',
      registeredTime: '12:00:00',
    }),
    fixtureSale({
      salesType: 'Sales Invoice',
      registeredDate: '2025-06-03',
      registeredTime: '11:00',
      lines: [[2, 'Brand B', 40, 2.5]],
    }),
    fixtureSale({
      salesType: 'Customer Return',
      registeredDate: '03/06/2025',
      registeredTime: '10:00',
      lines: [[2, 'Brand B', 3, 2.5]],
    }),
    fixtureSale({
      currency: 'EUR',
      currencyId: null,
      registeredDate: '03/06/2025',
      registeredTime: '09:00',
      lines: [[4, 'Alpha Old', 1, 23]],
    }),
    fixtureSale({
      registeredDate: '02/06/2025',
      registeredTime: '14:00',
      lines: [
        [1, 'Brand A', 10, 5.75],
        [2, 'Brand B', 4, 2.5],
      ],
    }),
    fixtureSale({
      salesType: 'Sample',
      registeredDate: '01/06/2025',
      registeredTime: '17:00',
      lines: [[2, 'Brand B', 1, 0]],
    }),
    fixtureSale({
      salesType: 'Distribution',
      registeredDate: '01/06/2025',
      registeredTime: '08:00',
      lines: [[5, 'Zest', 10, 0]],
    }),
    fixtureSale({ registeredDate: '20/05/2025', registeredTime: '11:00', lines: [[1, 'Brand A', 8, 5.75]] }),
    fixtureSale({
      ...zar,
      salesType: 'Receipt',
      salesAmount: 115,
      registeredDate: '2025-05-31',
      registeredTime: '15:00',
    }),
    fixtureSale({ username: OTHER_REP, lines: [[1, 'Brand A', 100, 5.75]] }),
  ];
}

export async function storeSales(sales: readonly Sale[]): Promise<void> {
  const repository = new SaleRepositoryImpl(DatabaseHelper.instance);
  for (const sale of sales) await repository.saveSale(sale);
}

/** Stores the products, stock, sale types, periods, configurations and sales of the table above. */
export async function storePeriodFixture(): Promise<void> {
  const db = DatabaseHelper.instance;
  const products = new ProductRepositoryImpl(db);
  for (const [id, productName, isActive] of PRODUCTS) {
    await products.saveProduct(new Product({ id, productCode: `P${id}`, productName, isActive }));
  }
  const stocks = new StockRepositoryImpl(db);
  for (const [uusername, productId, productName, availableQuantity] of STOCKS) {
    await stocks.saveStock(
      new Stock({
        uusername,
        productId,
        productName,
        availableQuantity,
        month: 'June',
        activityDate: '2025/06/01',
      }),
    );
  }
  const saleTypes = new SaleTypeRepositoryImpl(db);
  for (const [id, name] of SALE_TYPE_NAMES) await saleTypes.saveSaleType(new SaleType({ id, name }));
  const periods = new TrackingPeriodRepositoryImpl(db);
  for (const period of [MAY, JUNE]) {
    await periods.saveTrackingPeriod(
      new TrackingPeriod({
        id: period.id,
        keyItem: period.key,
        targetSetBikers: 5000,
        targetSetDrs: 15000,
        fromDate: period.from,
        toDate: period.to,
      }),
    );
  }
  const configs = new CommissionConfigRepositoryImpl(db);
  for (const [id, roleId, saleTypeId, currency, percentage] of CONFIGS) {
    await configs.saveCommissionConfig(
      new CommissionConfig({ id, roleId, saleTypeId, countryId: COUNTRY_ID, currency, percentage }),
    );
  }
  await storeSales(fixtureSales());
}
