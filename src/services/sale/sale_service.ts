import type { DatabaseHelper } from '../../database/database_helper';
import type { Customer } from '../../models/customer_model';
import type { Product } from '../../models/product_model';
import { SaleItem } from '../../models/sale_item_model';
import { Sale } from '../../models/sale_model';
import { UploadRefusal } from '../../models/upload_refusal_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor } from '../../platform/sql/types';
import type { IProductRepository } from '../../repositories/interfaces/product_repository';
import type { DownloadedSaleOutcome, ISaleRepository } from '../../repositories/interfaces/sale_repository';
import type { IUploadRefusalRepository } from '../../repositories/interfaces/upload_refusal_repository';
import { AppException, errorText } from '../../utils/app_exception';
import { localIsoStamp } from '../../utils/date_format';
import {
  decodeJson,
  isJsonMap,
  readInt,
  readList,
  readOptionalDouble,
  readOptionalInt,
  readOptionalString,
  tryParseDouble,
  tryParseInt,
  type JsonMap,
} from '../../utils/json_readers';
import { pathWithQuery, type ApiService } from '../api_service';
import { storeAlways, type StoreGuard } from '../sync/store_guard';
import type { ActivityService } from '../activity/activity_service';
import type { AuthService } from '../auth/auth_service';
import { isOwnRecord } from '../auth/record_owner';
import type { QuantitiesByProduct, StockService } from '../stock/stock_service';
import { sequential, sharedRuns } from '../../utils/one_at_a_time';
import { amountError, receiptPaymentFor, type ReceiptPayment } from './invoice_payment';
import type { UnsyncedChanges } from '../sync_status/unsynced_changes';

export const PENDING = 'Pending';
export const PROCESSED = 'Processed';

/**
 * Sale types that print no receipt: nothing else would ever make them "Processed", so they are
 * stored ready for upload. A cash sale or sales invoice waits as "Pending" for its receipts.
 */
const STORED_AS_PROCESSED: ReadonlySet<string> = new Set(['Return', 'Offtake', 'Sample', 'Receipt']);
const STORED_AS_PENDING: ReadonlySet<string> = new Set(['Cash Sale', 'Sales Invoice']);

/** The sale types whose receipts are printed when they are saved. */
export const PRINTED_SALE_TYPES: ReadonlySet<string> = STORED_AS_PENDING;

const UPLOADED = 1;
const SALE_UPLOAD_PATH = '/registerUpdateSale';
const UNKNOWN = 'Unknown';
const UNKNOWN_PRODUCT = 'Unknown Product';

/** What the sale service needs of the stock service to deduct a sale's stock with the sale. */
export type StockDeduction = Pick<StockService, 'deductStocksForSale'>;

/** What the sale service needs of the activity service to log a completed sale. */
export type SaleActivityLog = Pick<ActivityService, 'logSaleActivity'>;

/** A stored sale whose receipts have printed, with what its activity-log line names. */
export interface PrintedSale {
  /** The stored sale with its id and lines. */
  sale: Sale;
  customer: Customer;
  currencyName: string;
  paymentMode: string;
  username: string;
}

/**
 * A cash sale or sales invoice made on this phone whose receipts have not all printed: still
 * "Pending" and never uploaded. A downloaded sale is stored as uploaded, so it never counts, whatever
 * its process status.
 */
export function isAwaitingReceipt(sale: Sale): boolean {
  return (
    PRINTED_SALE_TYPES.has(sale.salesType) && sale.processStatus === PENDING && sale.syncStatus !== UPLOADED
  );
}

/**
 * The business entry to sales: registering a sale made on the phone, its status changes, the upload
 * of processed sales and the download of the user's sales from the backend.
 */
export class SaleService {
  private readonly _uploads = sharedRuns<void>();
  /** Claims run one at a time: of two copies printed close together, only one completes the sale. */
  private readonly _claims = sequential();

  constructor(
    private readonly _saleRepository: ISaleRepository,
    private readonly _productRepository: IProductRepository,
    private readonly _apiService: ApiService,
    private readonly _authService: AuthService,
    private readonly _activityService: SaleActivityLog,
    private readonly _dbHelper: DatabaseHelper,
    /** Where the backend's refusals of sale uploads are kept for the unsynced-records screen. */
    private readonly _refusals?: IUploadRefusalRepository,
    /** Told of every sale stored and every upload run, for the unsynced count. */
    private readonly _changes?: UnsyncedChanges,
  ) {}

  /** Stores the sale with its lines for the signed-in user and answers it as stored. */
  async registerSale(sale: Sale): Promise<Sale> {
    const copy = await this._saleToRegister(sale);
    const stored = await this._storeAndReadBack(copy, await this._dbHelper.database);
    this._changes?.notify();
    return stored;
  }

  /**
   * Checks and deducts the sale's quantities from the stock of the sale's user and stores the sale,
   * all in one transaction: a shortage or a failed store leaves the stock and the sales as they
   * were. The quantities default to the sale's lines summed per product, in the order of the lines.
   */
  async registerSaleWithStockDeduction(
    sale: Sale,
    stock: StockDeduction,
    quantities: QuantitiesByProduct = quantitiesOf(sale),
  ): Promise<Sale> {
    const copy = await this._saleToRegister(sale);
    const db = await this._dbHelper.database;
    const stored = await db.transaction(async (tx) => {
      await stock.deductStocksForSale(copy.username, quantities, tx);
      return this._storeAndReadBack(copy, tx);
    });
    this._changes?.notify();
    return stored;
  }

  async updateProcessStatus(saleId: number): Promise<void> {
    await this._saleRepository.updateProcessStatus(saleId, PROCESSED);
  }

  async updateSaleStatus(saleId: number): Promise<void> {
    await this._saleRepository.updateSaleStatus(saleId, UPLOADED);
  }

  async deletePendingSalesByCustomer(accountNumber: string): Promise<void> {
    await this._saleRepository.deletePendingSalesByCustomer(accountNumber);
  }

  async deleteAllPendingSales(): Promise<void> {
    await this._saleRepository.deleteAllPendingSales();
  }

  async getSalesByUsername(username: string): Promise<Sale[]> {
    return this._saleRepository.getSalesByUsername(username);
  }

  async getPendingSalesByCustomer(accountNumber: string): Promise<Sale[]> {
    return this._saleRepository.getPendingSalesByCustomer(accountNumber);
  }

  /**
   * Posts every processed sale not yet uploaded, one at a time, and marks it uploaded when the
   * backend accepts it. A run asked for while one is posting starts once that one ends (later
   * calls meanwhile share it), so no sale is posted twice at the same time and a sale processed
   * meanwhile is not left for a later run. Only a failure to read the unsynced sales is raised.
   */
  syncUnsyncedSales(): Promise<void> {
    return this._uploads(async () => {
      try {
        await this._uploadProcessedSales();
      } finally {
        this._changes?.notify();
      }
    });
  }

  /**
   * What follows the receipts of a sale: it becomes "Processed", the activity log records it, and
   * it is posted at once through the upload runs, so a retry or a background upload running at the
   * same moment never posts it a second time. The stored sale is read first and only a sale still
   * awaiting its receipts is completed, so the form's copies and a copy from the reprint screen
   * never both complete it. A failure to read, to change the status or to log raises; a failed post
   * leaves the processed sale for the next upload run. Answers whether it completed the sale.
   */
  async completePrintedSale(printed: PrintedSale): Promise<boolean> {
    const stored = await this._claimForCompletion(requireId(printed.sale));
    if (!stored) return false;
    await this._activityService.logSaleActivity(
      printed.currencyName,
      printed.customer,
      printed.paymentMode,
      stored,
      printed.username,
    );
    try {
      await this.syncUnsyncedSales();
    } catch (error) {
      getPlatform().logger.log(`Error syncing sale after printing: ${errorText(error)}`);
    }
    return true;
  }

  /**
   * After a copy of a stored sale printed from the receipt-copy dialog: a sale made on this phone
   * whose receipts had failed, not yet uploaded, is completed now, as the form would have done. Any
   * other sale (one downloaded from the backend among them) is left as it is.
   */
  async completeSaleAfterReprint(sale: Sale, customer: Customer, username: string): Promise<boolean> {
    if (sale.id === null || !isAwaitingReceipt(sale)) return false;
    return this.completePrintedSale({
      sale,
      customer,
      currencyName: sale.currency,
      paymentMode: sale.modeOfPayment,
      username,
    });
  }

  /** Downloads the user's sales: new ones are stored, known ones get the downloaded lines. */
  async syncSalesFromBackend(guard: StoreGuard = storeAlways): Promise<void> {
    const logger = getPlatform().logger;
    try {
      const user = await this._authService.getCurrentUser();
      if (!user) throw new AppException('Cannot sync sales: User session not found. Please login again.');
      if (user.username === '') {
        logger.log('=== Sales sync skipped: Username is empty ===');
        logger.log('Note: Please logout and login again to populate username');
        return;
      }
      logger.log('=== Starting sales sync from backend ===');
      logger.log(`Username: ${user.username}`);
      const answer = await this._apiService.get(pathWithQuery('/getUserSales', { username: user.username }));
      logger.log(`Response Status Code: ${answer.statusCode}`);
      const decoded = decodeJson(answer.body);
      if (answer.statusCode !== 200 || !isJsonMap(decoded) || decoded.responseTitle !== 'Successful') {
        logger.log('Sync failed: Response title is not "Successful"');
        logger.log(`Response data: ${JSON.stringify(decoded)}`);
        return;
      }
      const elements =
        decoded.sales === undefined || decoded.sales === null ? [] : readList(decoded, 'sales');
      logger.log(`Found ${elements.length} sales to sync from backend`);
      await guard();
      await this._storeDownloadedSales(elements);
    } catch (error) {
      logger.log('=== Sales sync from backend error ===');
      logger.log(`Error: ${errorText(error)}`);
      throw new AppException(`Failed to sync sales from backend: ${errorText(error)}`);
    }
  }

  /** The copy that is stored: the user's name where the sale has none, and its process status. */
  private async _saleToRegister(sale: Sale): Promise<Sale> {
    const user = await this._authService.getCurrentUser();
    if (!user) throw new AppException('Cannot register sale: User session not found. Please login again.');
    const registeringName = user.username.trim() !== '' ? user.username : user.email.split('@')[0];
    return sale.copyWith({
      processStatus: registeredProcessStatus(sale),
      ...(sale.username.trim() === '' ? { username: registeringName } : {}),
    });
  }

  /** Makes the sale "Processed" if it still awaits its receipts; answers it as stored, or null. */
  private _claimForCompletion(id: number): Promise<Sale | null> {
    return this._claims(async () => {
      const stored = await this._saleRepository.getSaleById(id);
      if (!stored || !isAwaitingReceipt(stored)) return null;
      await this.updateProcessStatus(id);
      return stored;
    });
  }

  private async _storeAndReadBack(sale: Sale, executor: SqlExecutor): Promise<Sale> {
    const id = await this._saleRepository.saveSale(sale, executor);
    const stored = await this._saleRepository.getSaleById(id, executor);
    if (!stored) throw new AppException('Failed to retrieve saved sale');
    return stored;
  }

  /**
   * The cash sales and sales invoices made on this phone whose receipts never all printed (the
   * phone was switched off during the copies, say): still "Pending", never uploaded, newest
   * first. Given a username, only that user's. A copy printed from "RePrint" completes
   * such a sale.
   */
  async getSalesAwaitingReceipts(username?: string): Promise<Sale[]> {
    const sales = await this._saleRepository.getUnsyncedSales();
    return sales.filter(
      (sale) => isAwaitingReceipt(sale) && (username === undefined || sale.username === username),
    );
  }

  /**
   * Why the backend last refused each sale that is still not uploaded (its "message" and
   * "errors"), oldest refusal first, for the unsynced-records screen. A sale accepted since, or
   * no longer stored, has none.
   */
  async uploadRefusals(): Promise<UploadRefusal[]> {
    if (!this._refusals) return [];
    const unsynced = new Set((await this._saleRepository.getUnsyncedSales()).map((sale) => sale.salesNumber));
    const refusals = await this._refusals.getRefusals(SALE_UPLOAD_PATH);
    return refusals.filter((refusal) => unsynced.has(refusal.recordKey));
  }

  /**
   * Each of the signed-in user's sales on its own: a refusal is logged with the backend's reason
   * and kept with the sale, an error (no connection, say) is logged, and either way the sale stays
   * unsynced for the next run while the others still go up. Another user's sales wait for them.
   */
  private async _uploadProcessedSales(): Promise<void> {
    const logger = getPlatform().logger;
    const sales = await this._saleRepository.getUnsyncedSales();
    const user = await this._authService.getCurrentUser();
    if (!user) {
      logger.log('No current user found, cannot sync sales');
      return;
    }
    for (const sale of sales) {
      if (sale.processStatus !== PROCESSED || sale.id === null || !isOwnRecord(user, sale.username)) continue;
      try {
        const answer = await this._apiService.post(SALE_UPLOAD_PATH, sale.toApiJson());
        const decoded = decodeJson(answer.body);
        if (answer.statusCode === 200 && isJsonMap(decoded) && decoded.responseTitle === 'Successful') {
          await this._saleRepository.updateSaleStatus(sale.id, UPLOADED);
          await this._refusals?.clearRefusal(SALE_UPLOAD_PATH, sale.salesNumber);
          continue;
        }
        const reason = backendReason(answer.statusCode, decoded);
        logger.log(`Sale upload refused: ${sale.salesNumber} (${answer.statusCode}): ${reason}`);
        await this._refusals?.saveRefusal(
          new UploadRefusal({
            endpoint: SALE_UPLOAD_PATH,
            recordKey: sale.salesNumber,
            recordId: sale.id,
            statusCode: answer.statusCode,
            reason,
            refusedAt: localIsoStamp(getPlatform().clock.now()),
          }),
        );
      } catch (error) {
        logger.log(`Sale upload failed: ${sale.salesNumber}: ${errorText(error)}`);
      }
    }
  }

  /**
   * Every element is read first; the readable ones are stored in one transaction, so a download of
   * thousands of sales costs a few statements and an interrupted one stores nothing.
   */
  private async _storeDownloadedSales(elements: readonly unknown[]): Promise<void> {
    const logger = getPlatform().logger;
    const products = new ProductLookup(this._productRepository);
    const sales: Sale[] = [];
    for (const element of elements) {
      try {
        if (!isJsonMap(element)) throw new TypeError('A sale of "sales" is not an object');
        sales.push(await parseBackendSale(element, products));
      } catch (error) {
        logger.log(`Error parsing sale: ${errorText(error)}`);
      }
    }
    const outcomes = await this._saleRepository.saveDownloadedSales(sales);
    for (const { salesNumber, outcome } of outcomes) logger.debug(outcomeLine(outcome, salesNumber));
  }

  // ---- Receipts taken against an invoice ----------------------------------------------------

  /**
   * Takes a payment against a sales invoice. The receipt is registered like any sale (so it is
   * stored "Processed" and the sale upload posts it) with the invoice's balances after the payment,
   * and the invoice is stored again with its new balance and status, both in one transaction: a
   * failure leaves neither. An amount the balance due cannot take, to the cent, stores nothing.
   */
  async registerReceiptPayment(invoice: Sale, receipt: Sale): Promise<ReceiptPayment> {
    const refused = amountError(receipt.salesAmount, invoice);
    if (refused !== null) throw new AppException(refused);
    const payment = receiptPaymentFor(invoice, receipt);
    const toRegister = await this._saleToRegister(payment.receipt);
    const db = await this._dbHelper.database;
    const paid = await db.transaction(async (tx) => {
      const stored = await this._storeAndReadBack(toRegister, tx);
      await this._saleRepository.saveSale(payment.invoice, tx);
      return { receipt: stored, invoice: payment.invoice };
    });
    this._changes?.notify();
    return paid;
  }
}

/**
 * The backend's reason for refusing a post: its "message", then each field of "errors" with its
 * texts; without either, a "responseTitle" other than "Successful", else the status code.
 */
export function backendReason(statusCode: number, decoded: unknown): string {
  const parts: string[] = [];
  if (isJsonMap(decoded)) {
    if (typeof decoded.message === 'string' && decoded.message.trim() !== '') parts.push(decoded.message);
    if (isJsonMap(decoded.errors)) {
      for (const [field, value] of Object.entries(decoded.errors)) {
        const texts = (Array.isArray(value) ? value : [value]).map(reasonText).filter((text) => text !== '');
        if (texts.length > 0) parts.push(`${field}: ${texts.join(', ')}`);
      }
    }
    if (parts.length === 0 && decoded.responseTitle !== undefined && decoded.responseTitle !== 'Successful')
      parts.push(reasonText(decoded.responseTitle));
  }
  return parts.length > 0 ? parts.join(' ') : `Status ${statusCode}`;
}

function reasonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function requireId(sale: Sale): number {
  if (sale.id === null) throw new Error(`Sale ${sale.salesNumber} has no stored id`);
  return sale.id;
}

function outcomeLine(outcome: DownloadedSaleOutcome['outcome'], salesNumber: string): string {
  if (outcome === 'saved') return `Saved sale: ${salesNumber}`;
  if (outcome === 'updated') return `Updated sale items: ${salesNumber}`;
  return `Kept sale items (none downloaded): ${salesNumber}`;
}

/** The process status a sale is stored with; see STORED_AS_PROCESSED. */
export function registeredProcessStatus(sale: Sale): string {
  if (STORED_AS_PROCESSED.has(sale.salesType)) return PROCESSED;
  if (STORED_AS_PENDING.has(sale.salesType)) return PENDING;
  return sale.processStatus ?? PENDING;
}

/** The sale's quantities summed per product, in the order the products first appear. */
export function quantitiesOf(sale: Sale): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const item of sale.items) {
    quantities.set(item.productId, (quantities.get(item.productId) ?? 0) + item.quantity);
  }
  return quantities;
}

/** Local products by id, each read at most once per download. */
class ProductLookup {
  private readonly _byId = new Map<number, Promise<Product | null>>();

  constructor(private readonly _productRepository: IProductRepository) {}

  get(id: number): Promise<Product | null> {
    let product = this._byId.get(id);
    if (!product) {
      product = this._productRepository.getProductById(id);
      this._byId.set(id, product);
    }
    return product;
  }
}

/** Reads one backend sale; a value of the wrong kind fails it. Downloaded sales are stored as uploaded. */
async function parseBackendSale(json: JsonMap, products: ProductLookup): Promise<Sale> {
  const text = (key: string): string | null => readOptionalString(json, key);
  const { date, time } = splitStamp(text('registered_date_time') ?? text('created_at'));
  return new Sale({
    salesNumber: text('sales_number') ?? '',
    accountNum: text('account_num') ?? '',
    issuedTo: text('issued_to'),
    modeOfPayment: text('mode_of_payment') ?? 'Cash',
    currency: text('currency') ?? 'USD',
    currencyId: readOptionalInt(json, 'currency_id'),
    salesAmount: readOptionalDouble(json, 'sales_amount') ?? 0.0,
    salesType: text('sales_type') ?? 'Cash Sale',
    description: text('description'),
    processStatus: text('process_status') ?? PROCESSED,
    receiptNumber: text('receipt_number'),
    invoiceBalance: readOptionalDouble(json, 'invoice_balance'),
    invoiceAmount: readOptionalDouble(json, 'invoice_amount'),
    cumulativeBalance: readOptionalDouble(json, 'cumulative_balance'),
    saleMonth: text('sale_month'),
    stateOfSale: text('state_of_sale'),
    dateRange: text('date_range'),
    registeredDate: date,
    registeredTime: time,
    longitude: text('longitude'),
    latitude: text('latitude'),
    splitSale: text('split_sale'),
    agentOne: text('agent_one'),
    agentTwo: text('agent_two'),
    username: text('username') ?? '',
    merchantPrint: text('merchant_print') ?? 'Not Printed',
    clientPrint: text('client_print') ?? 'Not Printed',
    status: text('status') ?? 'Active',
    syncStatus: UPLOADED,
    items: await parseLines(json, products),
  });
}

/** "2024-05-01 14:23:55" gives 2024-05-01 and 14:23; a text without a blank is all date, at 00:00. */
export function splitStamp(stamp: string | null): { date: string; time: string } {
  if (stamp === null) return { date: '', time: '' };
  const parts = stamp.split(' ');
  if (parts.length === 1) return { date: stamp, time: '00:00' };
  if (parts[1].length < 5) throw new RangeError(`The time "${parts[1]}" of "${stamp}" is shorter than HH:mm`);
  return { date: parts[0], time: parts[1].slice(0, 5) };
}

async function parseLines(json: JsonMap, products: ProductLookup): Promise<SaleItem[]> {
  if (Array.isArray(json.items)) {
    const lines: SaleItem[] = [];
    for (const element of json.items) lines.push(await parseItem(element, products));
    return lines;
  }
  if (json.prod_qty_amount !== undefined && json.prod_qty_amount !== null) {
    return parseCompactLines(json.prod_qty_amount, products);
  }
  getPlatform().logger.log('WARNING: No items or prod_qty_amount field found in sale!');
  return [];
}

/** One element of "items"; a missing name or code is taken from the local product. No line is dropped. */
async function parseItem(element: unknown, products: ProductLookup): Promise<SaleItem> {
  if (!isJsonMap(element)) throw new TypeError('An element of "items" is not an object');
  const productId = readInt(element, 'product_id');
  let productName = readOptionalString(element, 'product_name') ?? '';
  let productCode = readOptionalString(element, 'product_code') ?? '';
  const nameMissing = productName === '' || productName === UNKNOWN;
  if (nameMissing || productCode === '') {
    const product = await products.get(productId);
    if (product) {
      if (nameMissing) productName = product.productName;
      if (productCode === '') productCode = product.productCode;
    } else if (nameMissing) {
      productName = UNKNOWN_PRODUCT;
    }
  }
  return new SaleItem({
    productId,
    productName,
    productCode,
    quantity: readOptionalDouble(element, 'quantity') ?? 0,
    unitPrice: readOptionalDouble(element, 'unit_price') ?? 0,
    totalAmount: readOptionalDouble(element, 'total_amount') ?? 0,
    status: 'Active',
  });
}

/** Older sales carry their lines as "product quantity price" texts, as a JSON text or a list. */
async function parseCompactLines(value: unknown, products: ProductLookup): Promise<SaleItem[]> {
  let entries: unknown[] = [];
  if (typeof value === 'string') {
    try {
      const decoded = decodeJson(value);
      if (Array.isArray(decoded)) entries = decoded;
    } catch (error) {
      getPlatform().logger.log(`Error parsing prod_qty_amount: ${errorText(error)}`);
    }
  } else if (Array.isArray(value)) {
    entries = value;
  }
  const lines: SaleItem[] = [];
  for (const entry of entries) {
    const parts = entryText(entry).trim().split(/\s+/);
    const productId = parts.length < 3 ? 0 : (tryParseInt(parts[0]) ?? 0);
    if (productId < 1) continue;
    const quantity = tryParseDouble(parts[1]) ?? 0;
    const unitPrice = tryParseDouble(parts[2]) ?? 0;
    const product = await products.get(productId);
    lines.push(
      new SaleItem({
        productId,
        productName: product?.productName ?? UNKNOWN_PRODUCT,
        productCode: product?.productCode ?? '',
        quantity,
        unitPrice,
        totalAmount: quantity * unitPrice,
        status: 'Active',
      }),
    );
  }
  return lines;
}

function entryText(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'number' || typeof entry === 'boolean') return String(entry);
  return JSON.stringify(entry);
}
