import { Sale } from '../../models/sale_model';
import { tryParseDouble } from '../../utils/json_readers';
import { roundMoney } from '../../utils/number_format';

export const SALES_INVOICE = 'Sales Invoice';
export const RECEIPT = 'Receipt';
export const COMPLETED = 'Completed';
export const PARTIALLY_PAID = 'Partially Paid';

export const ENTER_PAYMENT_AMOUNT = 'Please enter payment amount';
export const INVALID_AMOUNT = 'Invalid amount';
export const AMOUNT_EXCEEDS_BALANCE = 'Amount exceeds balance due';

/**
 * Money in whole cents. Balances are compared and subtracted in cents, so 10.20 paid with 10.10
 * leaves exactly 0.10 (not 0.0999...) and a balance of 5.550000000000001 is due as 5.55.
 */
export function toCents(amount: number): number {
  return Math.round(roundMoney(amount) * 100);
}

function fromCents(cents: number): number {
  return cents / 100 || 0;
}

/** What is still to be collected on the invoice: its stored balance, else its whole amount. */
export function balanceDue(invoice: Sale): number {
  return invoice.invoiceBalance ?? invoice.salesAmount;
}

/** The invoice's total: its stored invoice amount, else its amount. */
export function invoiceTotal(invoice: Sale): number {
  return invoice.invoiceAmount ?? invoice.salesAmount;
}

/** The shop's running balance the invoice carries, else its balance due. */
export function runningBalance(invoice: Sale): number {
  return invoice.cumulativeBalance ?? balanceDue(invoice);
}

/** Whether the invoice still has money to collect, to the cent. */
export function hasBalanceDue(invoice: Sale): boolean {
  return toCents(balanceDue(invoice)) > 0;
}

/**
 * The shop's sales invoices that still have money to collect, in the order given: not "Completed"
 * and either without a stored balance (an invoice made on the phone) or with one of at least a cent.
 */
export function pendingInvoicesOf(sales: readonly Sale[], accountNumber: string): Sale[] {
  return sales.filter(
    (sale) =>
      sale.accountNum === accountNumber &&
      sale.salesType === SALES_INVOICE &&
      sale.processStatus !== COMPLETED &&
      (sale.invoiceBalance === null || toCents(sale.invoiceBalance) > 0),
  );
}

/** The typed amount as a number, or null when the text is no number. */
export function parsePaymentAmount(text: string): number | null {
  return tryParseDouble(text);
}

/** Why the typed amount cannot be taken against the invoice, or null when it can. */
export function paymentAmountError(text: string | null, invoice: Sale): string | null {
  if (text === null || text.trim() === '') return ENTER_PAYMENT_AMOUNT;
  const amount = parsePaymentAmount(text);
  return amount === null ? INVALID_AMOUNT : amountError(amount, invoice);
}

/** Why the amount cannot be paid against the invoice, to the cent, or null when it can. */
export function amountError(amount: number, invoice: Sale): string | null {
  if (!Number.isFinite(amount) || toCents(amount) <= 0) return INVALID_AMOUNT;
  if (toCents(amount) > toCents(balanceDue(invoice))) return AMOUNT_EXCEEDS_BALANCE;
  return null;
}

/** A payment taken against an invoice: the receipt to store and the invoice to store again. */
export interface ReceiptPayment {
  receipt: Sale;
  invoice: Sale;
}

/**
 * The receipt with the invoice's balances after the payment (in cents) and the invoice with its new
 * balance and status: "Completed" when nothing is left to the cent, else "Partially Paid". The
 * receipt's amount is its `salesAmount`; it has no lines.
 */
export function receiptPaymentFor(invoice: Sale, receipt: Sale): ReceiptPayment {
  const amountCents = toCents(receipt.salesAmount);
  const balanceCents = toCents(balanceDue(invoice)) - amountCents;
  const newBalance = fromCents(balanceCents);
  const newRunningBalance = fromCents(toCents(runningBalance(invoice)) - amountCents);
  return {
    receipt: new Sale({
      ...receipt,
      salesAmount: fromCents(amountCents),
      invoiceBalance: newBalance,
      invoiceAmount: invoiceTotal(invoice),
      cumulativeBalance: newRunningBalance,
      items: [],
    }),
    invoice: invoice.copyWith({
      invoiceBalance: newBalance,
      cumulativeBalance: newRunningBalance,
      processStatus: balanceCents === 0 ? COMPLETED : PARTIALLY_PAID,
    }),
  };
}
