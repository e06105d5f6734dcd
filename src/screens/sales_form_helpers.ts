import type { Customer } from '../models/customer_model';
import type { Product } from '../models/product_model';
import type { SaleItem } from '../models/sale_item_model';

/** The text of a position read: exactly six decimals, trailing zeros kept (-17.8 gives -17.800000). */
export function formatCoordinate(value: number): string {
  return value.toFixed(6);
}

/** The shops whose name, account number or national ID holds the text, case ignored, in list order. */
export function filterCustomers(customers: readonly Customer[], text: string): Customer[] {
  const wanted = text.toLowerCase();
  return customers.filter(
    (customer) =>
      customer.customerName.toLowerCase().includes(wanted) ||
      customer.accountNumber.toLowerCase().includes(wanted) ||
      (customer.nationalId !== null && customer.nationalId.toLowerCase().includes(wanted)),
  );
}

/**
 * The products of the line dialogs' choice that match the typed text: its name or its code holds the
 * text (blanks around it ignored, case ignored), in the order offered. An empty text keeps them all.
 */
export function matchingProducts<P extends Pick<Product, 'productName' | 'productCode'>>(
  products: readonly P[],
  text: string,
): P[] {
  const wanted = text.trim().toLowerCase();
  if (wanted.length === 0) return [...products];
  return products.filter(
    (product) =>
      product.productName.toLowerCase().includes(wanted) ||
      product.productCode.toLowerCase().includes(wanted),
  );
}

/** One line's total: quantity times unit price as it is, so sub-cent prices still add up exactly. */
export function lineTotal(quantity: number, unitPrice: number): number {
  return quantity * unitPrice;
}

/** The sum of the quantities of each product over the lines, in the order the products first appear. */
export function quantitiesByProduct(items: readonly SaleItem[]): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const item of items)
    quantities.set(item.productId, (quantities.get(item.productId) ?? 0) + item.quantity);
  return quantities;
}
