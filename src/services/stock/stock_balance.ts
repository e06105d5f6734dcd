import type { Sale } from '../../models/sale_model';
import type { Stock } from '../../models/stock_model';
import type { TrackingPeriod } from '../../models/tracking_period_model';
import { parseStoredDate } from '../../utils/date_format';
import { parseIsoDateTime } from '../tracking_period/tracking_period_service';

/** Below this many units a product's stock is low (10 itself is not). */
export const LOW_STOCK_LIMIT = 10;

const ONE_DAY_MS = 86_400_000;
const NOT_ISSUED: ReadonlySet<string> = new Set(['Return', 'Customer Return']);
const RETURNED: ReadonlySet<string> = new Set(['Return', 'Customer Return', 'Agent Return']);
const SAMPLE = 'Sample';

/** One product's stock balance and its breakdown. */
export interface StockFigures {
  readonly openingBalance: number;
  /** The distributions of the uploaded stock rows. */
  readonly received: number;
  /** Everything that left with a counted sale but returns. */
  readonly issued: number;
  /** The samples, part of `issued`. */
  readonly samples: number;
  /** Returns from customers and agents. */
  readonly returns: number;
  readonly returnsToHq: number;
  /** opening + received - issued + returns - returns to HQ. */
  readonly calculatedStock: number;
  /**
   * What the sales form lets the user sell: the row's available quantity. Rows from the current-stock
   * download carry no opening balance or distribution, so the calculated stock cannot stand for it.
   */
  readonly available: number;
  /** Whether `available` is below the low-stock limit. */
  readonly isLow: boolean;
}

/** Tells whether a stored date text falls in a period. */
export type PeriodTest = (dateText: string) => boolean;

/**
 * The current period's window: a day counts from the period's start to its end, both included (later
 * than the start minus a day and earlier than the end plus a day). A date that cannot be read does
 * not count. Throws when the period's own dates cannot be read.
 */
export function periodTestOf(period: TrackingPeriod): PeriodTest {
  const after = parseIsoDateTime(period.fromDate).getTime() - ONE_DAY_MS;
  const before = parseIsoDateTime(period.toDate).getTime() + ONE_DAY_MS;
  return (dateText) => {
    const day = parseStoredDate(dateOnly(dateText))?.getTime();
    return day !== undefined && day > after && day < before;
  };
}

/** The text before the first blank: a stock row's activity date may carry a clock time after it. */
export function dateOnly(text: string): string {
  return text.trim().split(' ')[0];
}

/** The sales that count for stock balances: those whose process status is "processed" in any case. */
export function processedSales(sales: readonly Sale[]): Sale[] {
  return sales.filter((sale) => sale.processStatus?.toLowerCase() === 'processed');
}

/**
 * The figures of the stock row's product from the uploaded stock rows and the processed sales, each
 * kept to the period when there is one (stock rows by their activity date, sales by their date).
 */
export function stockFiguresOf(
  stock: Stock,
  syncedStocks: readonly Stock[],
  sales: readonly Sale[],
  inPeriod: PeriodTest | null,
): StockFigures {
  const counts = (dateText: string) => inPeriod === null || inPeriod(dateText);
  let received = 0;
  for (const row of syncedStocks) {
    if (row.productId === stock.productId && counts(row.activityDate)) received += row.distribution;
  }
  let issued = 0;
  let samples = 0;
  let returns = 0;
  for (const sale of sales) {
    if (!counts(sale.registeredDate)) continue;
    for (const item of sale.items) {
      if (item.productId !== stock.productId) continue;
      // An agent's return counts as issued and as returned alike, leaving the balance as it was.
      if (!NOT_ISSUED.has(sale.salesType)) issued += item.quantity;
      if (sale.salesType === SAMPLE) samples += item.quantity;
      if (RETURNED.has(sale.salesType)) returns += item.quantity;
    }
  }
  const calculatedStock = stock.openingBalance + received - issued + returns - stock.stockReturnsToHq;
  return {
    openingBalance: stock.openingBalance,
    received,
    issued,
    samples,
    returns,
    returnsToHq: stock.stockReturnsToHq,
    calculatedStock,
    available: stock.availableQuantity,
    isLow: stock.availableQuantity < LOW_STOCK_LIMIT,
  };
}
