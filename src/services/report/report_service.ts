/*
 * Turns one user's sales of a period into a plain-text report with products, totals, collections
 * and stock balances. A call to generateDailyReport loads products, currencies and sales, adds the
 * sales one by one to a fresh ReportFigures, then loads the stock and writes the text from the
 * finished figures. Nothing is kept between calls except the repositories. The product name is the
 * key that joins product list, sale lines and stock rows, so these must spell it alike. Figures
 * come in pairs, today and period, and today's part is also contained in the period's.
 */
import type { Currency } from '../../models/currency_model';
import type { Sale } from '../../models/sale_model';
import { getPlatform } from '../../platform/platform';
import type { ICurrencyRepository } from '../../repositories/interfaces/currency_repository';
import type { IProductRepository } from '../../repositories/interfaces/product_repository';
import type { ISaleRepository } from '../../repositories/interfaces/sale_repository';
import type { IStockRepository } from '../../repositories/interfaces/stock_repository';
import { DATE_PATTERN, formatDate, parseStoredDate } from '../../utils/date_format';
import { formatMoney, formatNumber, roundMoney } from '../../utils/number_format';

/**
 * These are compared exactly, letter case included, with a sale's type. A sale of another type
 * changes no quantity or amount.
 */
const CASH_SALE = 'Cash Sale';
const SALES_INVOICE = 'Sales Invoice';
const RECEIPT = 'Receipt';
const SAMPLE = 'Sample';
const CUSTOMER_RETURN = 'Customer Return';
const DISTRIBUTION = 'Distribution';

/** Bricks to a master case: fixed by the firm's packing, not a setting. */
const BRICKS_PER_MC = 50;

/** Receipts are booked here when no product is listed at all. */
const COLLECTIONS_ENTRY = 'Collections';

const LOGGED_MOMENT = 'yyyy-MM-dd HH:mm:ss.SSS';

type SaleKind = 'cash' | 'credit';

/** The quantities of one product sold at one unit price in one currency by one kind of sale. */
export interface SalesDetail {
  productName: string;
  saleKind: SaleKind;
  /**
   * Kept unrounded from the first line that opened the detail; the text shows two decimals, but
   * cash totals multiply the full value.
   */
  unitPrice: number;
  currencySymbol: string;
  todayQuantity: number;
  periodQuantity: number;
}

/**
 * "month" holds the sum over the requested period, however long that is.
 */
interface Collection {
  today: number;
  month: number;
}

/** What the report gathers about one product. */
export interface ProductSalesData {
  productName: string;
  /**
   * Counts cash sales and invoices only; samples have their own pair below, so they stay out of
   * the brick totals.
   */
  todayQuantity: number;
  periodQuantity: number;
  todaySamples: number;
  periodSamples: number;
  /**
   * Keyed by currency name in capitals. Filled on a single entry for the whole report, so it says
   * nothing about this product.
   */
  collections: Map<string, Collection>;
  salesDetails: Map<string, SalesDetail>;
}

/**
 * Builds new maps on each call, so no two products share their collections or details.
 */
function emptyProduct(productName: string): ProductSalesData {
  return {
    productName,
    todayQuantity: 0,
    periodQuantity: 0,
    todaySamples: 0,
    periodSamples: 0,
    collections: new Map(),
    salesDetails: new Map(),
  };
}

/** Every quantity and amount of the text: two decimals, no grouping, no sign of its own. */
function fixed2(value: number): string {
  return Number.isNaN(value) ? 'NaN' : formatMoney(value);
}

function addTo(map: Map<string, number>, key: string, quantity: number): void {
  map.set(key, (map.get(key) ?? 0) + quantity);
}

/** "yyyy/MM/dd" shown day first; any other text as it is. */
function dayFirst(bound: string): string {
  // "2025/06/01" becomes "01/06/2025"; a bound written with hyphens has one part and is returned
  // unchanged.
  const parts = bound.split('/');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : bound;
}

/**
 * Compares the local calendar fields, so the time of day plays no part.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Plain code unit order, independent of the device's language: capitals come before small letters,
 * so "Zest" sorts before "alpha".
 */
function byCharacterCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Looks currencies up by id or by name in capitals. If two share a key, the later one in the list
 * wins.
 */
class CurrencyIndex {
  private readonly _byName = new Map<string, Currency>();
  private readonly _byId = new Map<number, Currency>();

  constructor(currencies: readonly Currency[]) {
    for (const currency of currencies) {
      this._byName.set(currency.name.toUpperCase(), currency);
      this._byId.set(currency.id, currency);
    }
  }

  /** By the sale's currency id when it has one, else by its currency name in any letter case. */
  of(sale: Sale): Currency | undefined {
    // An id that is not stored gives undefined, without a second try by name; the callers then
    // fall back to the sale's own currency text.
    return sale.currencyId !== null
      ? this._byId.get(sale.currencyId)
      : this._byName.get(sale.currency.toUpperCase());
  }
}

/** Everything the text is written from, gathered over one period's sales. */
class ReportFigures {
  readonly products = new Map<string, ProductSalesData>();
  /**
   * Returns and received goods sit outside the product entries because they change only the stock
   * balance, not the sales or brick figures.
   */
  readonly customerReturns = new Map<string, number>();
  readonly received = new Map<string, number>();

  constructor(
    productNames: readonly string[],
    private readonly _currencies: CurrencyIndex,
  ) {
    // Starting every listed product at zero gives unsold ones their line under "Sale Total"; a
    // repeated name ends up as one entry.
    for (const name of productNames) this.products.set(name, emptyProduct(name));
  }

  /**
   * Hands out the stored object itself, so callers add to it in place.
   */
  private _product(name: string): ProductSalesData {
    let entry = this.products.get(name);
    if (!entry) {
      // Products no longer active, or missing from the list, still get their line.
      entry = emptyProduct(name);
      this.products.set(name, entry);
    }
    return entry;
  }

  addSale(sale: Sale, isToday: boolean): void {
    for (const item of sale.items) {
      // The price is derived from the line's total: 10.00 for 3 gives 3.333... A quantity of zero
      // or less gives 0 and avoids dividing by zero.
      const unitPrice = item.quantity > 0 ? item.totalAmount / item.quantity : 0.0;
      // Fetched before the type is looked at, so a product that occurs only on a line of some
      // other type still gets an entry, with zeros.
      const entry = this._product(item.productName);
      const quantity = item.quantity;
      switch (sale.salesType) {
        case CASH_SALE:
        case SALES_INVOICE: {
          entry.periodQuantity += quantity;
          if (isToday) entry.todayQuantity += quantity;
          const detail = this._detail(entry, sale, unitPrice);
          detail.periodQuantity += quantity;
          if (isToday) detail.todayQuantity += quantity;
          break;
        }
        case SAMPLE:
          entry.periodSamples += quantity;
          if (isToday) entry.todaySamples += quantity;
          break;
        // No today figure is kept for returns or distributions, as the balance covers the whole
        // period.
        case CUSTOMER_RETURN:
          addTo(this.customerReturns, item.productName, quantity);
          break;
        case DISTRIBUTION:
          addTo(this.received, item.productName, quantity);
          break;
        default:
          break;
      }
    }
    // Stands outside the loop because a receipt counts once, by the sale's amount, and must be
    // booked even when it has no lines.
    if (sale.salesType === RECEIPT) this._addReceipt(sale, isToday);
  }

  private _detail(entry: ProductSalesData, sale: Sale, unitPrice: number): SalesDetail {
    // "||" also replaces an empty symbol, so the price is never printed without a currency mark as
    // long as the sale names one.
    const symbol = this._currencies.of(sale)?.symbol || sale.currency;
    // Lines whose prices agree to the cent share one detail, which keeps the first line's price.
    const key = `${entry.productName}${sale.salesType}${fixed2(unitPrice)}${symbol}`;
    // The sale type and symbol in the key keep cash apart from credit and one currency from
    // another at equal prices. 3.3333 and 3.33 both read 3.33 and meet in one detail.
    let detail = entry.salesDetails.get(key);
    if (!detail) {
      detail = {
        productName: entry.productName,
        saleKind: sale.salesType === CASH_SALE ? 'cash' : 'credit',
        unitPrice,
        currencySymbol: symbol,
        todayQuantity: 0,
        periodQuantity: 0,
      };
      entry.salesDetails.set(key, detail);
    }
    return detail;
  }

  /** Receipts belong to no product; they are kept with the first entry so the text can list them. */
  private _addReceipt(sale: Sale, isToday: boolean): void {
    const key = (this._currencies.of(sale)?.name ?? sale.currency).toUpperCase();
    // Any entry would do, since receiptLines sums over all of them. Only an empty map makes the
    // "Collections" entry, which then also shows up under "Sale Total" with zeros.
    const first = this.products.values().next().value ?? this._product(COLLECTIONS_ENTRY);
    const collection = first.collections.get(key) ?? { today: 0, month: 0 };
    // Stores a newly made pair; for a known currency it puts the same object back. The sums below
    // change that object in place.
    first.collections.set(key, collection);
    collection.month += sale.salesAmount;
    if (isToday) collection.today += sale.salesAmount;
  }
}

/**
 * The daily sales report: a plain text, read by people and handed on to chats, built from the user's
 * sales of the period, the product list, the currencies and the user's stock in the local store.
 */
export class ReportService {
  constructor(
    private readonly _saleRepository: ISaleRepository,
    private readonly _productRepository: IProductRepository,
    private readonly _stockRepository: IStockRepository,
    private readonly _currencyRepository: ICurrencyRepository,
  ) {}

  async generateDailyReport(
    username: string,
    fullName: string,
    province: string,
    periodStart: string,
    periodEnd: string,
  ): Promise<string> {
    const logger = getPlatform().logger;
    // Read once, so all sales are judged against the same day even if midnight passes during the
    // run.
    const now = getPlatform().clock.now();
    const todayText = formatDate(now, DATE_PATTERN);
    logger.log('=== REPORT GENERATION STARTED ===');
    logger.log(`Username: ${username}`);
    logger.log(`Period: ${dayFirst(periodStart)} to ${dayFirst(periodEnd)}`);
    logger.log(`Today: ${formatDate(now, LOGGED_MOMENT)}`);

    const products = await this._productRepository.getAllProducts();
    const currencies = await this._currencyRepository.getAllCurrencies();
    // The bounds arrive as "2025/06/01" and are passed to the query as "2025-06-01".
    const sales = await this._saleRepository.getSalesByUsernameAndDateRange(
      username,
      periodStart.replaceAll('/', '-'),
      periodEnd.replaceAll('/', '-'),
    );
    const figures = new ReportFigures(
      products.map((product) => product.productName),
      new CurrencyIndex(currencies),
    );
    // The order of the sales matters: it decides the order of a product's details and which line
    // sets a shared price.
    for (const sale of sales) this._addSale(figures, sale, now);

    const stockAtHand = new Map<string, number>();
    for (const stock of await this._stockRepository.getStocksByUsername(username)) {
      // One figure per product name: a later row with the same name replaces the earlier one
      // rather than adding to it.
      stockAtHand.set(stock.productName, stock.availableQuantity);
    }

    return this._writeText(fullName, province, todayText, figures, stockAtHand);
  }

  /**
   * Sorts out one sale before it reaches the figures. One whose registered date cannot be read is
   * logged and dropped whole, so it affects neither sales, receipts nor balance.
   */
  private _addSale(figures: ReportFigures, sale: Sale, now: Date): void {
    const logger = getPlatform().logger;
    logger.debug(
      `   Processing sale: ${sale.salesNumber}, Type: ${sale.salesType}, Amount: ${formatNumber(sale.salesAmount)}, Registered: ${sale.registeredDate}`,
    );
    const registered = parseStoredDate(sale.registeredDate);
    if (!registered) {
      logger.debug(`      [ERROR] Could not parse date: ${sale.registeredDate}`);
      return;
    }
    const isToday = sameDay(registered, now);
    logger.debug(`      [OK] Parsed date: ${formatDate(registered, LOGGED_MOMENT)}, isToday: ${isToday}`);
    if (sale.salesType === RECEIPT) {
      logger.debug(`   Receipt found: Amount=${formatNumber(sale.salesAmount)}, Currency=${sale.currency}`);
    }
    figures.addSale(sale, isToday);
  }

  private _writeText(
    fullName: string,
    province: string,
    todayText: string,
    figures: ReportFigures,
    stockAtHand: ReadonlyMap<string, number>,
  ): string {
    // Sorting a copy leaves the map's own order alone, and every section below lists products in
    // this one order.
    const entries = [...figures.products.values()].sort((a, b) =>
      byCharacterCodes(a.productName, b.productName),
    );
    const lines: string[] = [fullName, province, `Sales Report for: ${todayText}`, '', 'PRODUCTS'];
    lines.push(...productLines(entries), '', 'Sale Total');

    let todayBricks = 0;
    let periodBricks = 0;
    for (const entry of entries) {
      lines.push(`${entry.productName}: ${fixed2(entry.todayQuantity)} / ${fixed2(entry.periodQuantity)}`);
      todayBricks += entry.todayQuantity;
      periodBricks += entry.periodQuantity;
    }
    lines.push(`Total Bricks: ${fixed2(todayBricks)} / ${fixed2(periodBricks)}`);
    // Cases are shown as fractions, not rounded to whole ones: 25 bricks are 0.50 and 90 are 1.80.
    lines.push(`Total MC: ${fixed2(todayBricks / BRICKS_PER_MC)} / ${fixed2(periodBricks / BRICKS_PER_MC)}`);

    // Kept apart from the "None" placeholder, so that the counts logged below are 0 when there is
    // nothing to list.
    const receipts = receiptLines(entries);
    const cashSales = cashSaleLines(entries);
    lines.push('', 'COLLECTIONS', 'Receipts:', ...(receipts.length > 0 ? receipts : ['  None']));
    lines.push('', 'Cash Sales:', ...(cashSales.length > 0 ? cashSales : ['  None']));
    lines.push('', 'STOCK AT HAND (Balance)');
    // Writes straight into the shared list, so it has to run after the stock heading is added; the
    // returned count is used only for the log.
    const stocked = this._stockLines(entries, figures, stockAtHand, lines);

    const logger = getPlatform().logger;
    logger.log('   [SUMMARY] REPORT SUMMARY:');
    logger.log(`      Total Bricks: ${fixed2(todayBricks)} / ${fixed2(periodBricks)}`);
    logger.log(`      Currencies with collections: ${receipts.length}`);
    logger.log(`      Symbols with cash sales: ${cashSales.length}`);
    logger.log(`      Products with stock: ${stocked}`);
    return lines.map((text) => `${text}\n`).join('');
  }

  /** Appends the balance lines; answers how many products hold stock. */
  private _stockLines(
    entries: readonly ProductSalesData[],
    figures: ReportFigures,
    stockAtHand: ReadonlyMap<string, number>,
    lines: string[],
  ): number {
    const logger = getPlatform().logger;
    let stocked = 0;
    for (const entry of entries) {
      const name = entry.productName;
      const stock = stockAtHand.get(name) ?? 0.0;
      const details = [...entry.salesDetails.values()];
      // Cash and credit are summed from the details, as the entry's own period quantity mixes both
      // kinds.
      const cash = sumPeriod(details.filter((detail) => detail.saleKind === 'cash'));
      const credit = sumPeriod(details.filter((detail) => detail.saleKind === 'credit'));
      const samples = entry.periodSamples;
      const returns = figures.customerReturns.get(name) ?? 0.0;
      const received = figures.received.get(name) ?? 0.0;
      // Stock and goods received, less what went out, plus what customers brought back: 60 + 0 - 4
      // - 50 - 1 + 3 = 8. It may fall below zero: no stock and 1 sold gives -1.
      const balance = stock + received - cash - credit - samples + returns;
      if (stock > 0) stocked++;
      // Returns or received goods alone do not earn a product its line, though the log below still
      // records its balance.
      if (entry.todayQuantity > 0 || cash > 0 || credit > 0 || samples > 0 || stock > 0) {
        // Unlike "Sale Total", samples count here: 25 sold and 2 samples today are shown as 27.
        const today = entry.todayQuantity + entry.todaySamples;
        lines.push(`${name}: ${fixed2(today)}/${fixed2(cash + credit + samples)}/${fixed2(balance)}`);
      }
      logger.log(
        ` [BAL] ${name}: stock=${formatNumber(stock)}, received=${formatNumber(received)}, cash=${formatNumber(cash)}, credit=${formatNumber(credit)}, samples=${formatNumber(samples)}, returns=${formatNumber(returns)} => balance=${formatNumber(balance)}`,
      );
    }
    return stocked;
  }
}

function sumPeriod(details: readonly SalesDetail[]): number {
  return details.reduce((sum, detail) => sum + detail.periodQuantity, 0);
}

function productLines(entries: readonly ProductSalesData[]): string[] {
  const lines: string[] = [];
  for (const entry of entries) {
    // One line per price, currency and kind of sale, in the order first met; a product without
    // sales gets none. Its samples follow as one line without a price.
    for (const detail of entry.salesDetails.values()) {
      lines.push(
        `${entry.productName}: ${fixed2(detail.todayQuantity)} / ${fixed2(detail.periodQuantity)} @${detail.currencySymbol}${fixed2(detail.unitPrice)} (${detail.saleKind})`,
      );
    }
    if (entry.periodSamples > 0) {
      lines.push(
        `${entry.productName}: ${fixed2(entry.todaySamples)} / ${fixed2(entry.periodSamples)} (Sample)`,
      );
    }
  }
  return lines;
}

/** Receipts per currency, in currency name order; sums are rounded to cents before they are judged. */
function receiptLines(entries: readonly ProductSalesData[]): string[] {
  const merged = new Map<string, Collection>();
  for (const entry of entries) {
    for (const [key, collection] of entry.collections) {
      // Starts from a new object instead of the entry's own, so that merging does not alter the
      // gathered figures.
      const total = merged.get(key) ?? { today: 0, month: 0 };
      total.today += collection.today;
      total.month += collection.month;
      merged.set(key, total);
    }
  }
  return [...merged.keys()]
    .sort(byCharacterCodes)
    .map((key) => {
      // The cast holds because the keys come from this same map.
      const total = merged.get(key) as Collection;
      // Rounding first turns 10.2 - 10.1 = 0.0999... into 0.10, and lets a remainder below half a
      // cent count as zero, so the filter drops that currency.
      return { key, today: roundMoney(total.today), month: roundMoney(total.month) };
    })
    .filter((total) => total.today > 0 || total.month > 0)
    .map((total) => `  ${total.key}: ${fixed2(total.today)} / ${fixed2(total.month)}`);
}

/** Cash sales per currency symbol, in the order the symbols are first met. */
function cashSaleLines(entries: readonly ProductSalesData[]): string[] {
  // Grouped by the printed symbol, so two currencies that share one are added together.
  const bySymbol = new Map<string, { today: number; period: number }>();
  for (const entry of entries) {
    for (const detail of entry.salesDetails.values()) {
      if (detail.saleKind !== 'cash') continue;
      const total = bySymbol.get(detail.currencySymbol) ?? { today: 0, period: 0 };
      // Uses the detail's unrounded price: 7 x 3.333... gives 23.33, where the printed 3.33 would
      // give 23.31.
      total.today += detail.todayQuantity * detail.unitPrice;
      total.period += detail.periodQuantity * detail.unitPrice;
      bySymbol.set(detail.currencySymbol, total);
    }
  }
  // No filter here: cash sales at a price of zero still give their symbol a line of 0.00, not
  // "None".
  return [...bySymbol].map(
    ([symbol, total]) => `  ${symbol}: ${fixed2(total.today)} / ${fixed2(total.period)}`,
  );
}
