import { cents } from './random';
import type {
  CurrentStockDoc,
  PriceDoc,
  ProductDoc,
  SaleDoc,
  SaleLineDoc,
  StockIssuedDoc,
} from './documents';

/** A quantity band of a price list; the last band of a list runs up to 10000. */
export interface Band {
  from: number;
  to: number;
  /** Share of the band's base price (volume discount). */
  factor: number;
}

export const ZIG_PER_USD = 26.8;

/** One price row per band and currency for a product whose base price is given in USD. */
export function pricesOf(
  product: ProductDoc,
  usdBase: number,
  bands: readonly Band[],
  nextId: () => number,
): PriceDoc[] {
  const rows: PriceDoc[] = [];
  for (const currency of ['USD', 'ZIG']) {
    const base = currency === 'USD' ? usdBase : usdBase * ZIG_PER_USD;
    for (const band of bands) {
      rows.push({
        id: nextId(),
        product_id: product.id,
        pname: product.product_name,
        amount: cents(base * band.factor),
        currency,
        category_id: 0,
        from_range: band.from,
        to_range: band.to,
      });
    }
  }
  return rows;
}

/** Finds the unit price of a quantity as the phone's tiered lookup would. */
export class PriceBook {
  private readonly _byProduct = new Map<string, PriceDoc[]>();

  constructor(prices: readonly PriceDoc[]) {
    for (const price of prices) {
      const key = `${price.product_id}|${price.currency}`;
      const list = this._byProduct.get(key) ?? [];
      list.push(price);
      this._byProduct.set(key, list);
    }
  }

  unitPrice(productId: number, currency: string, quantity: number): number {
    const bands = this._byProduct.get(`${productId}|${currency}`) ?? [];
    const band = bands
      .filter((price) => price.from_range <= quantity && quantity <= price.to_range)
      .sort((a, b) => b.from_range - a.from_range)[0];
    if (!band) throw new Error(`No ${currency} price for product ${productId} at ${quantity}`);
    return band.amount;
  }

  line(product: ProductDoc, currency: string, quantity: number): SaleLineDoc {
    const unitPrice = this.unitPrice(product.id, currency, quantity);
    return {
      product_id: product.id,
      product_name: product.product_name,
      product_code: product.product_code,
      quantity,
      unit_price: unitPrice,
      total_amount: cents(quantity * unitPrice),
    };
  }
}

export const linesTotal = (lines: readonly SaleLineDoc[]): number =>
  cents(lines.reduce((sum, line) => sum + line.total_amount, 0));

/** Quantities of a sale that leave the representative's stock (returns bring stock back). */
function stockEffect(sale: SaleDoc): Map<number, number> {
  const effect = new Map<number, number>();
  const sign = sale.sales_type === 'Return' ? -1 : 1;
  if (sale.sales_type === 'Receipt') return effect;
  for (const line of sale.items ?? [])
    effect.set(line.product_id, (effect.get(line.product_id) ?? 0) + sign * line.quantity);
  for (const text of sale.prod_qty_amount ? (JSON.parse(sale.prod_qty_amount) as string[]) : []) {
    const [id, quantity] = text.trim().split(/\s+/).map(Number);
    effect.set(id, (effect.get(id) ?? 0) + sign * quantity);
  }
  return effect;
}

export interface StockPlan {
  username: string;
  products: readonly ProductDoc[];
  sales: readonly SaleDoc[];
  opening(product: ProductDoc): number;
  /** Given what the seeded sales took out, so the stock never goes below zero. */
  distribution(product: ProductDoc, used: number): number;
  date(product: ProductDoc): string;
  /** The name as the warehouse system writes it, which may differ from the catalogue's. */
  issuedName(product: ProductDoc): string;
}

/**
 * The user's current stock and the distributions behind it, consistent with the seeded sales:
 * closing = opening + distribution - what the sales took out.
 */
export function stockOf(
  plan: StockPlan,
  nextId: () => number,
): { current: CurrentStockDoc[]; issued: StockIssuedDoc[] } {
  const used = new Map<number, number>();
  for (const sale of plan.sales) {
    if (sale.username !== plan.username) continue;
    for (const [productId, quantity] of stockEffect(sale))
      used.set(productId, (used.get(productId) ?? 0) + quantity);
  }
  const current: CurrentStockDoc[] = [];
  const issued: StockIssuedDoc[] = [];
  for (const product of plan.products) {
    const opening = plan.opening(product);
    const taken = used.get(product.id) ?? 0;
    const distribution = plan.distribution(product, taken);
    const closing = Math.max(0, opening + distribution - taken);
    const date = plan.date(product);
    issued.push({
      id: nextId(),
      'Ware House': plan.username,
      'Product Name': plan.issuedName(product),
      Distribution: distribution,
      OpeningStock: opening,
      ClosingStock: closing,
      'Stock Issue': distribution,
      Date: date,
      Period: date,
    });
    if (product.is_active) {
      current.push({
        username: plan.username,
        product_id: product.id,
        product_name: product.product_name,
        quantity: closing,
      });
    }
  }
  return { current, issued };
}

export function counter(start = 1): () => number {
  let next = start;
  return () => next++;
}
