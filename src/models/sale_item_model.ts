/*
 * Models one line of a sale and converts it from a stored row, to the upload form and to readable
 * text. The numbers pass through unchanged: quantity, unit price and total are stored
 * independently and are rounded only when formatted for display.
 */
import { formatMoney, formatNumber } from '../utils/number_format';
import {
  readDouble,
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonMap,
} from '../utils/json_readers';

/**
 * Both ids may be left out, as for a line not yet stored. Nothing checks that totalAmount equals
 * quantity times unitPrice, so the caller must keep them in step.
 */
export interface SaleItemFields {
  id?: number | null;
  saleId?: number | null;
  productId: number;
  productName: string;
  productCode: string;
  /**
   * May be fractional, such as 0.5; it is read as a double, not as an integer.
   */
  quantity: number;
  unitPrice: number;
  totalAmount: number;
  status?: string;
}

/** The upload form of one line; the three amounts must go out as doubles (2.0, not 2). */
export interface SaleItemPayload {
  product_id: number;
  product_name: string;
  product_code: string;
  quantity: number;
  unit_price: number;
  total_amount: number;
}

/** One product line of a sale. The total is what the caller set: nothing is computed from price. */
export class SaleItem {
  readonly id: number | null;
  readonly saleId: number | null;
  readonly productId: number;
  readonly productName: string;
  readonly productCode: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly totalAmount: number;
  readonly status: string;

  constructor(fields: SaleItemFields) {
    this.id = fields.id ?? null;
    this.saleId = fields.saleId ?? null;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.productCode = fields.productCode;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.totalAmount = fields.totalAmount;
    // The same default stands in fromMap; change both together.
    this.status = fields.status ?? 'Active';
  }

  /**
   * Ids, status aside, may be absent; a missing or wrongly typed product field or amount throws a
   * TypeError.
   */
  static fromMap(map: JsonMap): SaleItem {
    return new SaleItem({
      id: readOptionalInt(map, 'id'),
      saleId: readOptionalInt(map, 'sale_id'),
      productId: readInt(map, 'product_id'),
      productName: readString(map, 'product_name'),
      productCode: readString(map, 'product_code'),
      quantity: readDouble(map, 'quantity'),
      unitPrice: readDouble(map, 'unit_price'),
      totalAmount: readDouble(map, 'total_amount'),
      status: readOptionalString(map, 'status') ?? 'Active',
    });
  }

  /**
   * Leaves out the line's own id, the sale id and the status. The amounts are plain numbers here,
   * so the form 2.0 has to be produced when the JSON text is written.
   */
  toApiPayload(): SaleItemPayload {
    return {
      product_id: this.productId,
      product_name: this.productName,
      product_code: this.productCode,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      total_amount: this.totalAmount,
    };
  }

  getFormattedPrice(): string {
    return formatMoney(this.unitPrice);
  }

  getFormattedTotal(): string {
    return formatMoney(this.totalAmount);
  }

  /**
   * Three pieces at 1.5 with a total of 4.5 give "Bread x 3.0 @ 1.50 = 4.50".
   */
  toString(): string {
    return `${this.productName} x ${formatNumber(this.quantity)} @ ${this.getFormattedPrice()} = ${this.getFormattedTotal()}`;
  }
}
