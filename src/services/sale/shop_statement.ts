import type { Sale } from '../../models/sale_model';
import { RECEIPT, SALES_INVOICE, toCents } from './invoice_payment';

/** One currency's figures of a shop statement. */
export interface CurrencyTotals {
  readonly currency: string;
  /** The shop's sales invoices. */
  readonly debit: number;
  /** The receipts taken from the shop. */
  readonly credit: number;
  /** Debit minus credit. */
  readonly balance: number;
}

/** The shop's sales, in the order given, and its totals per currency. */
export interface ShopStatement {
  readonly sales: Sale[];
  readonly totals: CurrencyTotals[];
}

/**
 * The statement of one shop from the user's sales. Sales invoices are debits and receipts credits;
 * other sale types are listed but add to neither. Money of different currencies is never added
 * together: there is one line of totals per currency that has an invoice or a receipt, by currency
 * name, summed in cents.
 */
export function shopStatementOf(sales: readonly Sale[], accountNumber: string): ShopStatement {
  const ofShop = sales.filter((sale) => sale.accountNum === accountNumber);
  const cents = new Map<string, { debit: number; credit: number }>();
  for (const sale of ofShop) {
    const side = sale.salesType === SALES_INVOICE ? 'debit' : sale.salesType === RECEIPT ? 'credit' : null;
    if (side === null) continue;
    const figures = cents.get(sale.currency) ?? { debit: 0, credit: 0 };
    figures[side] += toCents(sale.salesAmount);
    cents.set(sale.currency, figures);
  }
  const totals = [...cents]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([currency, { debit, credit }]) => ({
      currency,
      debit: debit / 100,
      credit: credit / 100,
      balance: (debit - credit) / 100 || 0,
    }));
  return { sales: ofShop, totals };
}
