// Shared set-up of the banking, field-expense and prospect-client service tests: a real SQLite file,
// real HTTP to a fresh demo development backend, the demo user signed in.
import { DEMO_USER } from '../../dev-backend/demo';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { DatabaseHelper } from '../database/database_helper';
import { SaleItem } from '../models/sale_item_model';
import { Sale } from '../models/sale_model';
import type { User } from '../models/user_model';
import { fetchHttpClient, type HttpClient, type HttpRequest } from '../platform/http/types';
import type { SqlParam } from '../platform/sql/types';
import { ServiceFactory } from '../services/factory/service_factory';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from './test_platform';

/**
 * Holds the requests to one path before they leave, until released, so a test can act while an
 * upload run is in the middle of its posts.
 */
export class RequestGate {
  private _path: string | null = null;
  private _open: Promise<void> = Promise.resolve();
  private _release: () => void = () => undefined;
  private _reached: () => void = () => undefined;
  /** Settles when the first held request arrives at the gate. */
  reached: Promise<void> = Promise.resolve();

  close(path: string): void {
    this._path = path;
    this._open = new Promise((resolve) => (this._release = resolve));
    this.reached = new Promise((resolve) => (this._reached = resolve));
  }

  open(): void {
    this._path = null;
    this._release();
  }

  async pass(request: HttpRequest): Promise<void> {
    if (this._path === null || !request.url.includes(`/api${this._path}`)) return;
    this._reached();
    await this._open;
  }
}

export interface FieldRecordSession {
  test: TestPlatform;
  backend: DevBackend;
  gate: RequestGate;
  /** The signed-in user as stored on the phone (with its local row id), or null. */
  user: User | null;
  rows(sql: string, params?: SqlParam[]): Promise<Record<string, unknown>[]>;
  /** Points the application at an address where no backend listens any more. */
  makeUnreachable(): Promise<void>;
  close(): Promise<void>;
}

export async function openFieldRecordSession(
  options: { signIn?: boolean } = {},
): Promise<FieldRecordSession> {
  const gate = new RequestGate();
  const http: HttpClient = {
    async send(request) {
      await gate.pass(request);
      return fetchHttpClient.send(request);
    },
  };
  const test = await setUpTestPlatform({ http });
  const backend = await startDevBackend({ seed: 'demo' });
  test.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  let user: User | null = null;
  if (options.signIn ?? true) {
    const auth = ServiceFactory.instance.getAuthService();
    const result = await auth.login(DEMO_USER.username, DEMO_USER.password);
    if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
    user = await auth.getCurrentUser();
  }
  return {
    test,
    backend,
    gate,
    user,
    async rows(sql, params = []) {
      const db = await DatabaseHelper.instance.database;
      return db.query(sql, params);
    },
    async makeUnreachable() {
      const gone = await startDevBackend({ seed: 'none' });
      await gone.close();
      test.platform.settings[API_BASE_URL_SETTINGS.production] = gone.apiUrl;
    },
    async close() {
      gate.open();
      await backend.close();
      await tearDownTestPlatform(test);
    },
  };
}

/** The bodies the backend received on a path, in the order they arrived. */
export function receivedBodies(session: FieldRecordSession, path: string): Record<string, unknown>[] {
  return session.backend.ctx.requests
    .filter((request) => request.pathName === path)
    .map((request) => request.body as Record<string, unknown>);
}

export const USD = 2;
export const ZAR = 3;
export const RAND = 4;

interface FixtureSale {
  number: string;
  type: string;
  currencyId: number | null;
  currency: string;
  /** The stored amount; a sale with lines reads back with the sum of its line totals instead. */
  amount: number;
  lines?: [quantity: number, unitPrice: number, total: number][];
  date: string;
  synced?: boolean;
  username?: string;
}

/**
 * The demo user's sales over January and February 2025 in USD and ZAR, in the date forms the phone
 * ("dd/MM/yyyy") and the backend ("yyyy-MM-dd", "yyyy/MM/dd") store. The tests work out their
 * figures from this list by hand.
 */
export const FIXTURE_SALES: readonly FixtureSale[] = [
  // January: USD collections 35.20 + 40.10; ZAR 150.00; one cash sale without a currency id 7.00.
  {
    number: 'JAN-CASH-USD',
    type: 'Cash Sale',
    currencyId: USD,
    currency: 'USD',
    amount: 999, // the lines decide: 25.00 + 10.20 = 35.20
    lines: [
      [2, 12.5, 25.0],
      [1, 10.2, 10.2],
    ],
    date: '05/01/2025',
  },
  {
    number: 'JAN-REC-USD',
    type: 'Receipt',
    currencyId: USD,
    currency: 'USD',
    amount: 40.1,
    date: '2025-01-31',
    synced: true,
  },
  {
    number: 'JAN-INV-USD',
    type: 'Sales Invoice',
    currencyId: USD,
    currency: 'USD',
    amount: 99.0,
    date: '10/01/2025',
  },
  {
    number: 'JAN-RET-USD',
    type: 'Return',
    currencyId: USD,
    currency: 'USD',
    amount: 5.0,
    date: '12/01/2025',
  },
  {
    number: 'JAN-CASH-ZAR',
    type: 'Cash Sale',
    currencyId: ZAR,
    currency: 'ZAR',
    amount: 150.0,
    date: '20/01/2025',
  },
  {
    number: 'JAN-CASH-NOID',
    type: 'Cash Sale',
    currencyId: null,
    currency: 'USD',
    amount: 7.0,
    date: '21/01/2025',
  },
  {
    number: 'JAN-CASH-OTHER',
    type: 'Cash Sale',
    currencyId: USD,
    currency: 'USD',
    amount: 500.0,
    date: '15/01/2025',
    username: 'someone.else',
  },
  {
    number: 'DEC-CASH-USD',
    type: 'Cash Sale',
    currencyId: USD,
    currency: 'USD',
    amount: 1000.0,
    date: '31/12/2024',
  },
  // February: USD collections 10.01; ZAR 60.00.
  {
    number: 'FEB-CASH-USD',
    type: 'Cash Sale',
    currencyId: USD,
    currency: 'USD',
    amount: 10.01,
    date: '01/02/2025',
  },
  {
    number: 'FEB-REC-ZAR',
    type: 'Receipt',
    currencyId: ZAR,
    currency: 'ZAR',
    amount: 60.0,
    date: '2025/02/28',
    synced: true,
  },
  {
    number: 'FEB-OFF-ZAR',
    type: 'Offtake',
    currencyId: ZAR,
    currency: 'ZAR',
    amount: 30.0,
    date: '03/02/2025',
  },
  {
    number: 'FEB-SMP-USD',
    type: 'Sample',
    currencyId: USD,
    currency: 'USD',
    amount: 3.0,
    date: '04/02/2025',
  },
  {
    number: 'MAR-CASH-ZAR',
    type: 'Cash Sale',
    currencyId: ZAR,
    currency: 'ZAR',
    amount: 80.0,
    date: '01/03/2025',
  },
];

/** Stores the fixture through the sale repository. */
export async function storeFixtureSales(): Promise<void> {
  const sales = ServiceFactory.instance.getSaleRepository();
  for (const entry of FIXTURE_SALES) {
    await sales.saveSale(
      new Sale({
        salesNumber: entry.number,
        accountNum: 'ACC-001',
        modeOfPayment: 'Cash',
        currency: entry.currency,
        currencyId: entry.currencyId,
        salesAmount: entry.amount,
        salesType: entry.type,
        processStatus: 'Processed',
        registeredDate: entry.date,
        registeredTime: '10:15',
        username: entry.username ?? DEMO_USER.username,
        syncStatus: entry.synced ? 1 : 0,
        items: (entry.lines ?? []).map(
          ([quantity, unitPrice, totalAmount], index) =>
            new SaleItem({
              productId: index + 1,
              productName: `Product ${index + 1}`,
              productCode: `P${index + 1}`,
              quantity,
              unitPrice,
              totalAmount,
            }),
        ),
      }),
    );
  }
}

/** A `sales` row of the demo user whose amount is no number, so every read of the user's sales fails. */
export async function storeUnreadableSale(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.run(
    `INSERT INTO sales (sales_number, account_num, mode_of_payment, currency, sales_amount, sales_type,
       registered_date, registered_time, username) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ['BROKEN', 'ACC-001', 'Cash', 'USD', 'twelve', 'Cash Sale', '05/01/2025', '10:00', DEMO_USER.username],
  );
}
