import {
  readDouble,
  readInt,
  readOptionalDouble,
  readOptionalInt,
  readOptionalString,
  type JsonMap,
} from '../utils/json_readers';

export interface ProductPriceFields {
  id: number;
  productId: number;
  productName?: string | null;
  categoryId?: number;
  categoryName?: string | null;
  priceId: number;
  price: number;
  costPrice?: number | null;
  currency?: string | null;
  region?: string | null;
  fromRange?: number;
  toRange?: number;
  isActive?: boolean;
  effectiveDate?: string | null;
  expiryDate?: string | null;
}

export interface ProductPriceRow {
  id: number;
  product_id: number;
  product_name: string | null;
  category_id: number;
  category_name: string | null;
  price_id: number;
  price: number;
  cost_price: number | null;
  currency: string | null;
  region: string | null;
  from_range: number;
  to_range: number;
  is_active: number;
  effective_date: string | null;
  expiry_date: string | null;
}

/** Store category 0 marks a price that holds for every category. */
export const ALL_CATEGORIES = 0;
export const DEFAULT_FROM_RANGE = 0;
export const DEFAULT_TO_RANGE = 10000;

/** The unit price of one product for one store category, one quantity band and one currency. */
export class ProductPrice {
  readonly id: number;
  readonly productId: number;
  readonly productName: string | null;
  readonly categoryId: number;
  readonly categoryName: string | null;
  readonly priceId: number;
  readonly price: number;
  readonly costPrice: number | null;
  readonly currency: string | null;
  readonly region: string | null;
  readonly fromRange: number;
  readonly toRange: number;
  readonly isActive: boolean;
  readonly effectiveDate: string | null;
  readonly expiryDate: string | null;

  constructor(fields: ProductPriceFields) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.productName = fields.productName ?? null;
    this.categoryId = fields.categoryId ?? ALL_CATEGORIES;
    this.categoryName = fields.categoryName ?? null;
    this.priceId = fields.priceId;
    this.price = fields.price;
    this.costPrice = fields.costPrice ?? null;
    this.currency = fields.currency ?? null;
    this.region = fields.region ?? null;
    this.fromRange = fields.fromRange ?? DEFAULT_FROM_RANGE;
    this.toRange = fields.toRange ?? DEFAULT_TO_RANGE;
    this.isActive = fields.isActive ?? true;
    this.effectiveDate = fields.effectiveDate ?? null;
    this.expiryDate = fields.expiryDate ?? null;
  }

  static fromMap(map: JsonMap): ProductPrice {
    return new ProductPrice({
      id: readInt(map, 'id'),
      productId: readInt(map, 'product_id'),
      productName: readOptionalString(map, 'product_name'),
      categoryId: readOptionalInt(map, 'category_id') ?? ALL_CATEGORIES,
      categoryName: readOptionalString(map, 'category_name'),
      priceId: readInt(map, 'price_id'),
      price: readDouble(map, 'price'),
      costPrice: readOptionalDouble(map, 'cost_price'),
      currency: readOptionalString(map, 'currency'),
      region: readOptionalString(map, 'region'),
      fromRange: readOptionalInt(map, 'from_range') ?? DEFAULT_FROM_RANGE,
      toRange: readOptionalInt(map, 'to_range') ?? DEFAULT_TO_RANGE,
      isActive: (readOptionalInt(map, 'is_active') ?? 1) === 1,
      effectiveDate: readOptionalString(map, 'effective_date'),
      expiryDate: readOptionalString(map, 'expiry_date'),
    });
  }

  toMap(): ProductPriceRow {
    return {
      id: this.id,
      product_id: this.productId,
      product_name: this.productName,
      category_id: this.categoryId,
      category_name: this.categoryName,
      price_id: this.priceId,
      price: this.price,
      cost_price: this.costPrice,
      currency: this.currency,
      region: this.region,
      from_range: this.fromRange,
      to_range: this.toRange,
      is_active: this.isActive ? 1 : 0,
      effective_date: this.effectiveDate,
      expiry_date: this.expiryDate,
    };
  }
}

/**
 * Hands out the ids of prices computed on the phone, numbered within one download: equal keys get
 * the same id (the later price then replaces the earlier), different keys never share one, which a
 * hash of the key could not promise. Ids start at 1 in the order the keys are first seen, so a
 * price that came earlier in the download also sorts earlier among equal bands.
 */
export class PriceIdNumbering {
  private readonly _rowIds = new Map<string, number>();
  private readonly _priceIds = new Map<string, number>();

  /** The row id of a band: the product, the name the backend gave, the currency and both bounds. */
  rowId(
    productId: number,
    productName: string,
    currency: string,
    fromRange: number,
    toRange: number,
  ): number {
    return numberFor(this._rowIds, [productId, productName, currency, fromRange, toRange]);
  }

  /** The `priceId` of a price: the product, the currency and the amount. */
  priceId(productId: number, currency: string, price: number): number {
    return numberFor(this._priceIds, [productId, currency, price]);
  }
}

function numberFor(ids: Map<string, number>, parts: readonly (string | number)[]): number {
  // JSON keeps the parts apart, so ("a,b", "c") and ("a", "b,c") stay different keys.
  const key = JSON.stringify(parts);
  let id = ids.get(key);
  if (id === undefined) {
    id = ids.size + 1;
    ids.set(key, id);
  }
  return id;
}
