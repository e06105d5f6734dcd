import { DatabaseHelper } from '../../database/database_helper';
import { CommissionConfig } from '../../models/commission_config_model';
import type { Sale } from '../../models/sale_model';
import { getPlatform } from '../../platform/platform';
import type { ICommissionConfigRepository } from '../../repositories/interfaces/commission_config_repository';
import type { ISaleRepository } from '../../repositories/interfaces/sale_repository';
import { AppException, errorText } from '../../utils/app_exception';
import { DATE_TIME_PATTERN, formatDate } from '../../utils/date_format';
import {
  decodeJson,
  isJsonMap,
  readDouble,
  readList,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonMap,
} from '../../utils/json_readers';
import { formatNumber, roundMoney } from '../../utils/number_format';
import { pathWithQuery, type ApiService } from '../api_service';
import { storeAlways, type StoreGuard } from '../sync/store_guard';

/** Stored amounts include 15 % VAT; commissions are earned on the amount without it. */
export const NET_AMOUNT_DIVISOR = 1.15;

export const CASH_SALE = 'Cash Sale';
export const SALES_INVOICE = 'Sales Invoice';
export const RECEIPT = 'Receipt';

export interface CommissionEarningsFields {
  currency: string;
  cashSaleAmount: number;
  cashSaleCommission: number;
  salesInvoiceAmount: number;
  salesInvoiceCommission: number;
  receiptAmount: number;
  receiptCommission: number;
  totalCommission: number;
}

/** What one user earned in one currency over one tracking period; amounts are net of VAT. */
export class CommissionEarnings {
  readonly currency: string;
  readonly cashSaleAmount: number;
  readonly cashSaleCommission: number;
  readonly salesInvoiceAmount: number;
  readonly salesInvoiceCommission: number;
  readonly receiptAmount: number;
  readonly receiptCommission: number;
  readonly totalCommission: number;

  constructor(fields: CommissionEarningsFields) {
    this.currency = fields.currency;
    this.cashSaleAmount = fields.cashSaleAmount;
    this.cashSaleCommission = fields.cashSaleCommission;
    this.salesInvoiceAmount = fields.salesInvoiceAmount;
    this.salesInvoiceCommission = fields.salesInvoiceCommission;
    this.receiptAmount = fields.receiptAmount;
    this.receiptCommission = fields.receiptCommission;
    this.totalCommission = fields.totalCommission;
  }

  /** Reads a `commission_earnings` row; the bookkeeping columns are checked but not kept. */
  static fromMap(map: JsonMap): CommissionEarnings {
    readOptionalInt(map, 'id');
    readOptionalString(map, 'username');
    readOptionalInt(map, 'tracking_period_id');
    readOptionalString(map, 'calculated_date');
    return new CommissionEarnings({
      currency: readString(map, 'currency'),
      cashSaleAmount: readDouble(map, 'cash_sale_amount'),
      cashSaleCommission: readDouble(map, 'cash_sale_commission'),
      salesInvoiceAmount: readDouble(map, 'sales_invoice_amount'),
      salesInvoiceCommission: readDouble(map, 'sales_invoice_commission'),
      receiptAmount: readDouble(map, 'receipt_amount'),
      receiptCommission: readDouble(map, 'receipt_commission'),
      totalCommission: readDouble(map, 'total_commission'),
    });
  }
}

/** Sale type id to name, as the sale type list gives it. */
export type SaleTypeNames = ReadonlyMap<number, string>;

type WorkingKey =
  | 'cashSaleAmount'
  | 'cashSaleCommission'
  | 'salesInvoiceAmount'
  | 'salesInvoiceCommission'
  | 'receiptAmount'
  | 'receiptCommission';

type WorkingEntry = Record<WorkingKey, number>;

interface CountedType {
  amount: 'cashSaleAmount' | 'salesInvoiceAmount' | 'receiptAmount';
  commission: 'cashSaleCommission' | 'salesInvoiceCommission' | 'receiptCommission';
}

const COUNTED_TYPES: ReadonlyMap<string, CountedType> = new Map([
  [CASH_SALE, { amount: 'cashSaleAmount', commission: 'cashSaleCommission' }],
  [SALES_INVOICE, { amount: 'salesInvoiceAmount', commission: 'salesInvoiceCommission' }],
  [RECEIPT, { amount: 'receiptAmount', commission: 'receiptCommission' }],
]);

const CURRENCY_RANK: ReadonlyMap<string, number> = new Map([
  ['USD', 0],
  ['RAND', 1],
  ['ZAR', 1],
  ['RTGS', 2],
]);
const OTHER_CURRENCY_RANK = 99;

const SAMPLE_LINES = 3;

const CACHE_COLUMNS = [
  'username',
  'currency',
  'tracking_period_id',
  'cash_sale_amount',
  'cash_sale_commission',
  'sales_invoice_amount',
  'sales_invoice_commission',
  'receipt_amount',
  'receipt_commission',
  'total_commission',
  'calculated_date',
] as const;

const CACHE_INSERT_SQL = `INSERT OR REPLACE INTO commission_earnings (${CACHE_COLUMNS.join(', ')}) VALUES (${CACHE_COLUMNS.map(() => '?').join(', ')})`;

/** Rand sales are booked under one key whichever of the two names the sale carries. */
export function commissionCurrencyKey(currency: string): string {
  const key = currency.toUpperCase();
  return key === 'ZAR' ? 'RAND' : key;
}

function emptyEntry(): WorkingEntry {
  return {
    cashSaleAmount: 0,
    cashSaleCommission: 0,
    salesInvoiceAmount: 0,
    salesInvoiceCommission: 0,
    receiptAmount: 0,
    receiptCommission: 0,
  };
}

interface SaleTypeIds {
  cash: number;
  invoice: number;
  receipt: number;
}

function saleTypeIds(names: SaleTypeNames): SaleTypeIds {
  const idOf = (wanted: string): number => {
    for (const [id, name] of names) if (name === wanted) return id;
    return 0;
  };
  return { cash: idOf(CASH_SALE), invoice: idOf(SALES_INVOICE), receipt: idOf(RECEIPT) };
}

function typeIdOf(salesType: string, ids: SaleTypeIds): number {
  if (salesType === CASH_SALE) return ids.cash;
  if (salesType === SALES_INVOICE) return ids.invoice;
  return ids.receipt;
}

/**
 * Per currency key, the net amounts the period's sales add up to, without any percentage lookup:
 * what the cached earnings must still show for the cache to be served.
 */
function countedNetAmounts(sales: readonly Sale[], ids: SaleTypeIds): Map<string, WorkingEntry> {
  const entries = new Map<string, WorkingEntry>();
  for (const sale of sales) {
    const counted = COUNTED_TYPES.get(sale.salesType);
    if (!counted) continue;
    const key = commissionCurrencyKey(sale.currency);
    const entry = entries.get(key) ?? emptyEntry();
    entries.set(key, entry);
    if (!(typeIdOf(sale.salesType, ids) > 0)) continue;
    entry[counted.amount] += sale.salesAmount / NET_AMOUNT_DIVISOR;
  }
  return entries;
}

/**
 * A type the given names do not identify adds nothing when computed, so its cached amount cannot be
 * judged against the sales: missing names alone never replace earned figures with zeros.
 */
function cacheStillMatches(
  cached: readonly CommissionEarnings[],
  fresh: Map<string, WorkingEntry>,
  ids: SaleTypeIds,
): boolean {
  if (cached.length !== fresh.size) return false;
  const agrees = (id: number, freshAmount: number, cachedAmount: number): boolean =>
    !(id > 0) || roundMoney(freshAmount) === cachedAmount;
  return cached.every((earnings) => {
    const entry = fresh.get(earnings.currency);
    return (
      entry !== undefined &&
      agrees(ids.cash, entry.cashSaleAmount, earnings.cashSaleAmount) &&
      agrees(ids.invoice, entry.salesInvoiceAmount, earnings.salesInvoiceAmount) &&
      agrees(ids.receipt, entry.receiptAmount, earnings.receiptAmount)
    );
  });
}

/**
 * Each figure is summed unrounded over the sales and rounded to cents once; the total is the sum of
 * the three rounded commissions, so a stored row always adds up.
 */
function toEarnings(currency: string, entry: WorkingEntry): CommissionEarnings {
  const cashSaleCommission = roundMoney(entry.cashSaleCommission);
  const salesInvoiceCommission = roundMoney(entry.salesInvoiceCommission);
  const receiptCommission = roundMoney(entry.receiptCommission);
  return new CommissionEarnings({
    currency,
    cashSaleAmount: roundMoney(entry.cashSaleAmount),
    cashSaleCommission,
    salesInvoiceAmount: roundMoney(entry.salesInvoiceAmount),
    salesInvoiceCommission,
    receiptAmount: roundMoney(entry.receiptAmount),
    receiptCommission,
    totalCommission: roundMoney(cashSaleCommission + salesInvoiceCommission + receiptCommission),
  });
}

function rankOf(currency: string): number {
  return CURRENCY_RANK.get(currency) ?? OTHER_CURRENCY_RANK;
}

/**
 * Commission configurations (downloaded), percentage lookups, and the earnings of a user over a
 * tracking period, kept in `commission_earnings` so the per-sale lookups are paid once.
 */
export class CommissionService {
  constructor(
    private readonly _commissionConfigRepository: ICommissionConfigRepository,
    private readonly _apiService: ApiService,
    private readonly _saleRepository: ISaleRepository,
  ) {}

  /** Replaces the stored configurations with the backend's, of one role and country or all of them. */
  async syncCommissionConfigs(
    roleId?: number | null,
    countryId?: number | null,
    guard: StoreGuard = storeAlways,
  ): Promise<void> {
    const logger = getPlatform().logger;
    logger.log('=== Starting commission config sync ===');
    try {
      const path = pathWithQuery('/getCommissionConfig', { role_id: roleId, country_id: countryId });
      const answer = await this._apiService.get(path);
      logger.log(`Commission Config API Response Status: ${answer.statusCode}`);
      logger.debug(`Commission Config API Response Body: ${answer.body}`);
      const decoded = decodeJson(answer.body);
      if (answer.statusCode !== 200 || !isJsonMap(decoded) || decoded.responseTitle !== 'Successful') {
        logger.log('Commission config sync failed: Invalid response format');
        throw new AppException('Invalid response from API for commission configs');
      }
      const entries =
        decoded.commissions === undefined || decoded.commissions === null
          ? []
          : readList(decoded, 'commissions');
      logger.log(`Found ${entries.length} commission configs to sync`);
      const configs: CommissionConfig[] = [];
      for (const entry of entries) {
        try {
          if (!isJsonMap(entry)) throw new TypeError('A commission entry is not an object');
          configs.push(CommissionConfig.fromJson(entry));
        } catch (error) {
          // One bad entry costs only that configuration.
          logger.log(`Error processing commission entry: ${errorText(error)}`);
        }
      }
      await guard();
      // Read whole first and swapped in one transaction: a failure keeps the rates in use.
      await this._commissionConfigRepository.replaceAllCommissionConfigs(configs);
      logger.log(`Successfully synced ${entries.length} commission configs`);
    } catch (error) {
      logger.log('=== Commission config sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      throw new AppException(`Failed to sync commission configs: ${errorText(error)}`);
    }
  }

  /** The configured percentage, matched on the currency in any letter case; 0.0 when none is stored. */
  async getCommissionPercentage(
    roleId: number,
    saleTypeId: number,
    countryId: number,
    currency: string,
  ): Promise<number> {
    const config = await this._commissionConfigRepository.getCommissionConfig(
      roleId,
      saleTypeId,
      countryId,
      currency.toUpperCase(),
    );
    return config ? config.percentage : 0.0;
  }

  async getCommissionConfigsByRoleAndCountry(roleId: number, countryId: number): Promise<CommissionConfig[]> {
    return this._commissionConfigRepository.getCommissionConfigsByRoleAndCountry(roleId, countryId);
  }

  /**
   * The user's earnings of the period. The cache is served while the period's sales still add up to
   * the amounts it holds; once a sale was added, changed or removed, the earnings are computed again
   * and the cache rewritten, so every sale stored so far counts.
   */
  async calculateAccumulatedCommission(
    username: string,
    roleId: number,
    countryId: number,
    periodStart: string,
    periodEnd: string,
    saleTypeNames: SaleTypeNames,
    trackingPeriodId: number,
  ): Promise<CommissionEarnings[]> {
    const logger = getPlatform().logger;
    const cached = await this.getCachedCommissionEarnings(username, trackingPeriodId);
    let sales: Sale[] | null = null;
    if (cached.length > 0) {
      sales = await this._saleRepository.getSalesByUsernameAndDateRange(username, periodStart, periodEnd);
      const ids = saleTypeIds(saleTypeNames);
      if (cacheStillMatches(cached, countedNetAmounts(sales, ids), ids)) {
        logger.log(`📦 Loaded ${cached.length} commission earnings from cache`);
        return cached;
      }
      logger.log('🔄 Sales of the period changed since the earnings were cached; recalculating');
    }
    const earnings =
      sales === null
        ? await this._calculateEarningsFromTransactions(
            username,
            roleId,
            countryId,
            periodStart,
            periodEnd,
            saleTypeNames,
          )
        : await this._earningsFromSales(
            sales,
            username,
            roleId,
            countryId,
            periodStart,
            periodEnd,
            saleTypeNames,
          );
    // Nothing computed, nothing cached: the next call computes again.
    if (earnings.length > 0) await this._saveCommissionEarningsToCache(earnings, trackingPeriodId, username);
    return earnings;
  }

  /** The cached earnings in the text order of the currency names; empty when none or unreadable. */
  async getCachedCommissionEarnings(
    username: string,
    trackingPeriodId: number,
  ): Promise<CommissionEarnings[]> {
    try {
      const db = await DatabaseHelper.instance.database;
      const rows = await db.query(
        'SELECT * FROM commission_earnings WHERE username = ? AND tracking_period_id = ? ORDER BY currency ASC',
        [username, trackingPeriodId],
      );
      return rows.map((row) => CommissionEarnings.fromMap(row));
    } catch (error) {
      getPlatform().logger.log(`Error loading cached earnings: ${errorText(error)}`);
      return [];
    }
  }

  private async _calculateEarningsFromTransactions(
    username: string,
    roleId: number,
    countryId: number,
    periodStart: string,
    periodEnd: string,
    saleTypeNames: SaleTypeNames,
  ): Promise<CommissionEarnings[]> {
    const sales = await this._saleRepository.getSalesByUsernameAndDateRange(username, periodStart, periodEnd);
    return this._earningsFromSales(sales, username, roleId, countryId, periodStart, periodEnd, saleTypeNames);
  }

  /** One earnings per currency met, computed with one percentage lookup per counted sale. */
  private async _earningsFromSales(
    sales: readonly Sale[],
    username: string,
    roleId: number,
    countryId: number,
    periodStart: string,
    periodEnd: string,
    saleTypeNames: SaleTypeNames,
  ): Promise<CommissionEarnings[]> {
    const logger = getPlatform().logger;
    const ids = saleTypeIds(saleTypeNames);
    logger.log('🔍 Calculating commission for:');
    logger.log(`   Username: ${username}, Role: ${roleId}, Country: ${countryId}`);
    logger.log(`   Period: ${periodStart} to ${periodEnd}`);
    logger.log(`📊 Found ${sales.length} total sales in period`);
    logger.log(`   Sale Type IDs: Cash=${ids.cash}, Invoice=${ids.invoice}, Receipt=${ids.receipt}`);

    const entries = new Map<string, WorkingEntry>();
    let processed = 0;
    for (const sale of sales) {
      const counted = COUNTED_TYPES.get(sale.salesType);
      if (!counted) continue;
      processed++;
      const key = commissionCurrencyKey(sale.currency);
      // Added before the type check, so a currency whose sales all lack a type id still shows zeros.
      const entry = entries.get(key) ?? emptyEntry();
      entries.set(key, entry);
      const saleTypeId = typeIdOf(sale.salesType, ids);
      if (!(saleTypeId > 0)) continue;
      const percentage = await this.getCommissionPercentage(roleId, saleTypeId, countryId, key);
      const netAmount = sale.salesAmount / NET_AMOUNT_DIVISOR;
      entry[counted.amount] += netAmount;
      entry[counted.commission] += (netAmount * percentage) / 100;
      if (processed <= SAMPLE_LINES) {
        logger.debug(
          `   Sample: ${sale.salesType} ${key} ${formatNumber(sale.salesAmount)} → Commission: ${formatNumber(percentage)}%`,
        );
        if (percentage === 0) {
          logger.debug(
            `      ⚠️ WARNING: No commission config found for Role=${roleId}, SaleType=${saleTypeId}, Country=${countryId}, Currency=${key}`,
          );
        }
      }
    }
    logger.log(`✅ Processed ${processed} commission-earning sales`);

    const earnings = [...entries].map(([currency, entry]) => toEarnings(currency, entry));
    // Array sort is stable: currencies of one rank keep the order they were met in.
    return earnings.sort((a, b) => rankOf(a.currency) - rankOf(b.currency));
  }

  /** Writes each earnings over the row of its currency; a failure is logged and ends the write. */
  private async _saveCommissionEarningsToCache(
    earnings: readonly CommissionEarnings[],
    trackingPeriodId: number,
    username: string,
  ): Promise<void> {
    const logger = getPlatform().logger;
    try {
      const calculatedDate = formatDate(getPlatform().clock.now(), DATE_TIME_PATTERN);
      const db = await DatabaseHelper.instance.database;
      for (const item of earnings) {
        await db.run(CACHE_INSERT_SQL, [
          username,
          item.currency,
          trackingPeriodId,
          item.cashSaleAmount,
          item.cashSaleCommission,
          item.salesInvoiceAmount,
          item.salesInvoiceCommission,
          item.receiptAmount,
          item.receiptCommission,
          item.totalCommission,
          calculatedDate,
        ]);
      }
      logger.log(`💾 Saved ${earnings.length} commission earnings to cache`);
    } catch (error) {
      logger.log(`Error saving earnings to cache: ${errorText(error)}`);
    }
  }
}
