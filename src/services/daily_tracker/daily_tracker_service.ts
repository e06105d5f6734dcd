/*
 * Turns a representative's sales of one period into net totals per currency and the remuneration
 * earned on them. The stored currencies fix which entries exist; sales are then added into those
 * entries, one of two rate sources fills in the remuneration, and rounding comes last. The entries
 * are plain objects changed in place by every step, so the order matters: rates need complete,
 * unrounded totals. A role together with a country selects the configured percentages, otherwise
 * the fixed rates of the category apply.
 */
import { DailyTrackerSummary, type DailyTrackerFigures } from '../../models/daily_tracker_model';
import type { SaleType } from '../../models/sale_type_model';
import { getPlatform } from '../../platform/platform';
import type { ICurrencyRepository } from '../../repositories/interfaces/currency_repository';
import type { ISaleRepository } from '../../repositories/interfaces/sale_repository';
import { AppException } from '../../utils/app_exception';
import { DATE_PATTERN, ISO_DATE_PATTERN, formatDate } from '../../utils/date_format';
import { roundMoney } from '../../utils/number_format';
import {
  CASH_SALE,
  NET_AMOUNT_DIVISOR,
  RECEIPT,
  SALES_INVOICE,
  type CommissionService,
} from '../commission/commission_service';
import type { SaleTypeService } from '../sale_type/sale_type_service';
import { parseIsoDateTime, type TrackingPeriodService } from '../tracking_period/tracking_period_service';

/** Fixed remuneration rates of a sales-rep category, for users without a role or a country. */
interface CategoryRates {
  /**
   * Fractions, not percentages: 0.05 pays 5 %. The configured rates further down are percentages
   * and are divided by 100 instead.
   */
  collections: number;
  cashSales: number;
  creditSales: number;
}

/**
 * Looked up by the exact spelling, so "biker" finds no entry and earns 0.
 */
const CATEGORY_RATES: ReadonlyMap<string, CategoryRates> = new Map([
  ['Biker', { collections: 0.05, cashSales: 0.08, creditSales: 0 }],
  ['DR', { collections: 0.03, cashSales: 0.05, creditSales: 0.05 }],
]);

/**
 * Both ends are days that belong to the period; their time of day is dropped when they are
 * formatted for the query and the label.
 */
interface Period {
  start: Date;
  end: Date;
}

/**
 * Builds a new object per call because the entries are added to in place; a shared one would mix
 * the currencies' totals.
 */
function emptyFigures(): DailyTrackerFigures {
  return { creditSales: 0, collections: 0, cashSales: 0, remuneration: 0 };
}

/**
 * Null means the sale type belongs to none of the three figures; such a sale is passed over
 * without a log line.
 */
function figureOf(salesType: string): 'creditSales' | 'collections' | 'cashSales' | null {
  if (salesType === SALES_INVOICE) return 'creditSales';
  if (salesType === RECEIPT) return 'collections';
  if (salesType === CASH_SALE) return 'cashSales';
  return null;
}

/** The type of that name, else the first type of the list, whose percentage then stands in. */
function typeNamed(saleTypes: readonly SaleType[], name: string): SaleType {
  // The list must not be empty, or the result would be undefined despite the declared type; the
  // caller checks this first.
  return saleTypes.find((saleType) => saleType.name === name) ?? saleTypes[0];
}

/**
 * The money a representative took in the current tracking period per currency (credit sales,
 * collections, cash sales, all net of VAT) and the remuneration earned on it.
 */
export class DailyTrackerService {
  constructor(
    private readonly _saleRepository: ISaleRepository,
    private readonly _commissionService: CommissionService,
    private readonly _trackingPeriodService: TrackingPeriodService,
    private readonly _saleTypeService: SaleTypeService,
    private readonly _currencyRepository: ICurrencyRepository,
  ) {}

  async getDailyTrackerSummary(
    username: string,
    salesRepCategory: string,
    roleId?: number | null,
    countryId?: number | null,
  ): Promise<DailyTrackerSummary> {
    const { start, end } = await this._period();
    const periodLabel = `${formatDate(start, DATE_PATTERN)} to ${formatDate(end, DATE_PATTERN)}`;
    const sales = await this._saleRepository.getSalesByUsernameAndDateRange(
      username,
      formatDate(start, ISO_DATE_PATTERN),
      formatDate(end, ISO_DATE_PATTERN),
    );

    const figures = new Map<string, DailyTrackerFigures>();
    for (const currency of await this._currencyRepository.getAllCurrencies()) {
      // Keys are upper-case here and in the sale look-up below, so "zar" and "ZAR" sales add up in
      // one entry. The map keeps insertion order, which makes the currency table's order the order
      // of the result, and a currency without sales still appears with zeros.
      figures.set(currency.name.toUpperCase(), emptyFigures());
    }
    for (const sale of sales) {
      const key = sale.currency.toUpperCase();
      const entry = figures.get(key);
      if (!entry) {
        getPlatform().logger.log(
          `[WARNING] Sale uses currency "${key}" which is not in currency table - skipping`,
        );
        continue;
      }
      const figure = figureOf(sale.salesType);
      // Takes the VAT out per sale, without rounding: with a divisor of 1.15, 67.50 adds
      // 58.6956...
      if (figure) entry[figure] += sale.salesAmount / NET_AMOUNT_DIVISOR;
    }

    // Compared with null and undefined rather than by truthiness, so an id of 0 still counts as
    // given.
    if (roleId === null || roleId === undefined || countryId === null || countryId === undefined) {
      this._applyCategoryRates(figures, salesRepCategory);
    } else {
      await this._applyConfiguredRates(figures, roleId, countryId);
    }
    // Summed and multiplied unrounded; each figure is rounded to the cent once, at the end.
    for (const entry of figures.values()) {
      entry.creditSales = roundMoney(entry.creditSales);
      entry.collections = roundMoney(entry.collections);
      entry.cashSales = roundMoney(entry.cashSales);
      entry.remuneration = roundMoney(entry.remuneration);
    }
    return new DailyTrackerSummary(periodLabel, figures);
  }

  /** The current tracking period, else the current calendar month. */
  private async _period(): Promise<Period> {
    const current = await this._trackingPeriodService.getCurrentTrackingPeriod();
    if (current) {
      return { start: parseIsoDateTime(current.fromDate), end: parseIsoDateTime(current.toDate) };
    }
    // Day 0 of the following month is the last day of this one: for March 2025 the end is new
    // Date(2025, 3, 0), 31 March. In December the month index 12 rolls into the next year, and day
    // 0 gives 31 December.
    const now = getPlatform().clock.now();
    return {
      start: new Date(now.getFullYear(), now.getMonth(), 1),
      end: new Date(now.getFullYear(), now.getMonth() + 1, 0),
    };
  }

  private _applyCategoryRates(figures: Map<string, DailyTrackerFigures>, category: string): void {
    const rates = CATEGORY_RATES.get(category);
    for (const entry of figures.values()) {
      entry.remuneration = rates
        ? entry.collections * rates.collections +
          entry.cashSales * rates.cashSales +
          entry.creditSales * rates.creditSales
        : 0.0;
    }
  }

  private async _applyConfiguredRates(
    figures: Map<string, DailyTrackerFigures>,
    roleId: number,
    countryId: number,
  ): Promise<void> {
    const saleTypes = await this._saleTypeService.getAllSaleTypes();
    // Thrown before a percentage is asked for, so the whole summary fails rather than reporting
    // zero pay.
    if (saleTypes.length === 0) {
      throw new AppException('No sale types found');
    }
    const cash = typeNamed(saleTypes, CASH_SALE);
    const invoice = typeNamed(saleTypes, SALES_INVOICE);
    const receipt = typeNamed(saleTypes, RECEIPT);
    const percentage = (saleType: SaleType, currency: string): Promise<number> =>
      this._commissionService.getCommissionPercentage(roleId, saleType.id, countryId, currency);
    // Asks for three percentages per currency, one after another, also for currencies without
    // sales. The currency is passed as the upper-case key.
    for (const [currency, entry] of figures) {
      const cashPercentage = await percentage(cash, currency);
      const invoicePercentage = await percentage(invoice, currency);
      const receiptPercentage = await percentage(receipt, currency);
      // For example, 200 collected at 3 %, 158.6956... in cash at 5 % and 86.9565... on credit at
      // 2 % give 6 + 7.9347... + 1.7391... = 15.6739..., rounded later to 15.67.
      entry.remuneration =
        (entry.collections * receiptPercentage) / 100 +
        (entry.cashSales * cashPercentage) / 100 +
        (entry.creditSales * invoicePercentage) / 100;
    }
  }
}
