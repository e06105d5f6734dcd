import { DEMO_USER } from '../../dev-backend/demo';
import { DatabaseHelper } from '../database/database_helper';
import { Customer, type CustomerFields } from '../models/customer_model';
import { Product } from '../models/product_model';
import { ProductPrice } from '../models/product_price_model';
import { Stock } from '../models/stock_model';
import type { FakeClock } from '../platform/clock';
import { FixedLocationProvider } from '../platform/location/types';
import type { Platform } from '../platform/platform';
import { SimulatedPrinterConnector } from '../platform/printer/simulated_printer';
import { ServiceFactory } from '../services/factory/service_factory';
import { openBackendSession, type BackendSession, type BackendSessionOptions } from './backend_session';

// A small shop, catalogue, price list and stock in the local store of the demo representative
// (full name Tendai Moyo, province Harare), signed in against a fresh development backend.

export const SELLER = DEMO_USER.username;

export function shop(fields: Partial<CustomerFields> = {}): Customer {
  return new Customer({
    accountNumber: 'HRE0101',
    customerName: 'Mbare Corner Store',
    ownerName: 'Farai Chikwanha',
    attendantName: 'Nyasha Dube',
    nationalId: '63-214578-K-42',
    nationalIdOwner: 'Owner',
    ownerNumber: '0772123456',
    attendantNumber: '',
    address: '12 Mbare Road',
    suburbLocation: 'Mbare',
    townCity: 'Harare',
    categoryId: 2,
    categoryName: 'Tuck Shop',
    province: 'Harare',
    registeredBy: SELLER,
    registeredDate: '2025-01-02',
    registeredTime: '09:00',
    status: 1,
    ...fields,
  });
}

export const MBARE = shop();
export const AVONDALE = shop({
  accountNumber: 'HRE0102',
  customerName: 'Avondale Fresh Mart',
  ownerName: 'Chipo Mutasa',
  nationalId: null,
  categoryId: 1,
});
/** A shop of another province: never offered by the search. */
export const BULAWAYO = shop({
  accountNumber: 'BYO0001',
  customerName: 'Mbare Bulawayo Branch',
  province: 'Bulawayo',
});

export const COLA = new Product({ id: 201, productCode: 'KV0201', productName: 'Kova Cola 2L' });
export const MAIZE = new Product({ id: 202, productCode: 'KV0202', productName: 'Maize Meal 10kg' });
/** Offered, but without any price. */
export const OIL = new Product({ id: 203, productCode: 'KV0203', productName: 'Pure Drop Oil 2L' });

let priceId = 1;
function price(
  productId: number,
  currency: string,
  fromRange: number,
  toRange: number,
  amount: number,
): ProductPrice {
  const id = priceId++;
  return new ProductPrice({
    id,
    productId,
    priceId: id,
    price: amount,
    currency,
    fromRange,
    toRange,
    categoryId: 0,
  });
}

/** Cola is cheaper from 11 bottles on; maize meal has one band; ZAR prices exist for cola only. */
export const PRICES = [
  price(COLA.id, 'USD', 1, 10, 1.5),
  price(COLA.id, 'USD', 11, 50, 1.4),
  price(COLA.id, 'ZAR', 1, 10000, 27),
  price(MAIZE.id, 'USD', 1, 10000, 7.2),
];

export function stockOf(product: Product, availableQuantity: number): Stock {
  return new Stock({
    uusername: SELLER,
    productId: product.id,
    productName: product.productName,
    availableQuantity,
    month: 'January',
    activityDate: '2025/01/10',
    syncStatus: 1,
  });
}

export interface SalesFormFixture {
  session: BackendSession;
  printer: SimulatedPrinterConnector;
  clock: FakeClock;
  /** The available quantity of the seller's stock of the product. */
  available(product: Product): Promise<number>;
  close(): Promise<void>;
}

/** Signs the demo user in and fills the local store with the shops, products, prices and stock above. */
export async function openSalesFormFixture(
  overrides: Partial<Platform> = {},
  options: BackendSessionOptions = {},
): Promise<SalesFormFixture> {
  const printer = new SimulatedPrinterConnector();
  const session = await openBackendSession(
    {
      printer,
      location: new FixedLocationProvider({ latitude: -17.8, longitude: 31.0335 }),
      ...overrides,
    },
    options,
  );
  const factory = ServiceFactory.instance;
  await factory.getCustomerRepository().saveCustomers([MBARE, AVONDALE, BULAWAYO]);
  await factory.getProductRepository().replaceAllProducts([COLA, MAIZE, OIL]);
  await factory.getProductPriceRepository().replaceAllPrices(PRICES);
  await factory.getStockRepository().saveStocks([stockOf(COLA, 6), stockOf(MAIZE, 20)]);
  return {
    session,
    printer,
    clock: session.test.clock,
    available: (product) => factory.getStockRepository().getAvailableQuantity(SELLER, product.id),
    async close() {
      await session.close();
      await DatabaseHelper.resetForTests();
    },
  };
}

/** Waits (in real time, a few milliseconds at a time) until the condition holds. */
export async function until(condition: () => boolean, what = 'the condition', limitMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Runs the work to its end while moving the fake clock on in small steps, so its pauses pass at
 * once while real requests and store writes still get real time to finish.
 */
export async function drive<T>(clock: FakeClock, work: Promise<T>, limitMs = 120_000): Promise<T> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let elapsed = 0; !settled && elapsed < limitMs; elapsed += 250) {
    await clock.advance(250);
    if (!settled) await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return work;
}
