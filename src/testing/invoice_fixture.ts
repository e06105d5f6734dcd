import { DEMO_USER } from '../../dev-backend/demo';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { DatabaseHelper } from '../database/database_helper';
import { SaleItem } from '../models/sale_item_model';
import { Sale, type SaleFields } from '../models/sale_model';
import type { Platform } from '../platform/platform';
import { ServiceFactory } from '../services/factory/service_factory';
import { shop } from './sales_form_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from './test_platform';

// Invoices, receipts and other sales of the demo representative for the screens of money owed,
// stored on a fresh test platform signed in against one development backend per test file.

export const SELLER = DEMO_USER.username;
export const SHOP = shop();
/** A shop whose account number starts like SHOP's: none of its sales are SHOP's. */
export const LOOKALIKE_SHOP = shop({ accountNumber: `${SHOP.accountNumber}0`, customerName: 'Mbare Annex' });

/** A sale of SHOP by SELLER; a sales invoice of USD 100 made on the phone unless told otherwise. */
export function sale(fields: Partial<SaleFields> = {}): Sale {
  return new Sale({
    salesNumber: 'TM10012025080000000',
    accountNum: SHOP.accountNumber,
    issuedTo: SHOP.ownerName,
    modeOfPayment: 'Cash',
    currency: 'USD',
    currencyId: 2,
    salesAmount: 100,
    salesType: 'Sales Invoice',
    description: '',
    processStatus: 'Processed',
    registeredDate: '10/01/2025',
    registeredTime: '08:00',
    username: SELLER,
    syncStatus: 1,
    ...fields,
  });
}

/** One product line whose total is the given amount. */
export function lineOf(totalAmount: number, productId = 201): SaleItem {
  return new SaleItem({
    productId,
    productName: `Product ${productId}`,
    productCode: `KV0${productId}`,
    quantity: 1,
    unitPrice: totalAmount,
    totalAmount,
  });
}

/** Stores the sales as they are (through the store, so statuses stay as given). */
export async function store(...sales: Sale[]): Promise<void> {
  const repository = ServiceFactory.instance.getSaleRepository();
  for (const one of sales) await repository.saveSale(one);
}

export async function storedSale(salesNumber: string): Promise<Sale | null> {
  return ServiceFactory.instance.getSaleRepository().getSaleBySalesNumber(salesNumber);
}

export async function rows(
  sql: string,
  params: (string | number)[] = [],
): Promise<Record<string, unknown>[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query(sql, params);
}

/** Starts the file's development backend (in beforeAll) and signs a fresh platform in per case. */
export class InvoiceFixture {
  backend: DevBackend | null = null;
  test: TestPlatform | null = null;
  /** Uploads received before this case, which the case does not see. */
  private _receivedBefore = 0;

  async startBackend(): Promise<void> {
    this.backend = await startDevBackend({ seed: 'demo' });
  }

  async stopBackend(): Promise<void> {
    await this.backend?.close();
  }

  /** A fresh store on a fresh platform, signed in as the demo representative. */
  async openCase(overrides: Partial<Platform> = {}): Promise<TestPlatform> {
    if (!this.backend) throw new Error('The backend has not been started');
    this.test = await setUpTestPlatform(overrides);
    this.test.platform.settings[API_BASE_URL_SETTINGS.production] = this.backend.apiUrl;
    const result = await ServiceFactory.instance
      .getAuthService()
      .login(DEMO_USER.username, DEMO_USER.password);
    if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
    this._receivedBefore = this._received().length;
    return this.test;
  }

  async closeCase(): Promise<void> {
    await tearDownTestPlatform(this.test ?? undefined);
    this.test = null;
  }

  /** What the backend received on "/registerUpdateSale" for the sales number in this case. */
  receivedSales(salesNumber: string): Record<string, unknown>[] {
    return this._received()
      .slice(this._receivedBefore)
      .filter((body) => body.sales_number === salesNumber);
  }

  private _received(): Record<string, unknown>[] {
    return this.backend?.ctx.store.received('/registerUpdateSale') ?? [];
  }
}
