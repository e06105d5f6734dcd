import { getPlatform } from '../platform/platform';
import { formatDate } from '../utils/date_format';
import {
  readInt,
  readOptionalDouble,
  readOptionalInt,
  readOptionalString,
  readString,
  tryParseDouble,
  type JsonMap,
} from '../utils/json_readers';

export interface StockMovementFields {
  id?: number | null;
  stockId: number;
  productName: string;
  quantity?: number;
  openingStock?: number;
  closingStock?: number;
  distribution?: number;
  stockIssue?: number;
  movementType: string;
  date: string;
  status?: string;
  syncStatus?: number;
  /**
   * False when the backend sent the distribution without a date and `date` is only the time it was
   * received: such a date cannot tell a second download of the same distribution apart.
   */
  datedBySource?: boolean;
}

// How an undated distribution is stamped: local date and time with six fractional digits.
const RECEIVED_STAMP_PATTERN = 'yyyy-MM-dd HH:mm:ss.SSSSSS';

/** A row of `stock_movements`, columns in table order. */
export type StockMovementRow = {
  id: number | null;
  stock_id: number;
  product_name: string;
  quantity: number;
  opening_stock: number;
  closing_stock: number;
  distribution: number;
  stock_issue: number;
  movement_type: string;
  date: string;
  status: string;
  sync_status: number;
};

/** One stock distribution received from the backend, a row of `stock_movements`. */
export class StockMovement {
  readonly id: number | null;
  /** The id of the local product the distribution was matched to (not a `stocks` row id). */
  readonly stockId: number;
  readonly productName: string;
  readonly quantity: number;
  readonly openingStock: number;
  readonly closingStock: number;
  readonly distribution: number;
  readonly stockIssue: number;
  readonly movementType: string;
  readonly date: string;
  readonly status: string;
  readonly syncStatus: number;
  readonly datedBySource: boolean;

  constructor(fields: StockMovementFields) {
    this.id = fields.id ?? null;
    this.stockId = fields.stockId;
    this.productName = fields.productName;
    this.quantity = fields.quantity ?? 0;
    this.openingStock = fields.openingStock ?? 0;
    this.closingStock = fields.closingStock ?? 0;
    this.distribution = fields.distribution ?? 0;
    this.stockIssue = fields.stockIssue ?? 0;
    this.movementType = fields.movementType;
    this.date = fields.date;
    this.status = fields.status ?? 'Pending';
    this.syncStatus = fields.syncStatus ?? 0;
    this.datedBySource = fields.datedBySource ?? true;
  }

  /** The 12 columns in table order, `id` included (null when the row has none yet). */
  toMap(): StockMovementRow {
    return {
      id: this.id,
      stock_id: this.stockId,
      product_name: this.productName,
      quantity: this.quantity,
      opening_stock: this.openingStock,
      closing_stock: this.closingStock,
      distribution: this.distribution,
      stock_issue: this.stockIssue,
      movement_type: this.movementType,
      date: this.date,
      status: this.status,
      sync_status: this.syncStatus,
    };
  }

  static fromMap(row: JsonMap): StockMovement {
    const quantity = (key: string): number => readOptionalDouble(row, key) ?? 0;
    return new StockMovement({
      id: readOptionalInt(row, 'id'),
      stockId: readInt(row, 'stock_id'),
      productName: readString(row, 'product_name'),
      quantity: quantity('quantity'),
      openingStock: quantity('opening_stock'),
      closingStock: quantity('closing_stock'),
      distribution: quantity('distribution'),
      stockIssue: quantity('stock_issue'),
      movementType: readString(row, 'movement_type'),
      date: readString(row, 'date'),
      status: readOptionalString(row, 'status') ?? 'Pending',
      syncStatus: readOptionalInt(row, 'sync_status') ?? 0,
    });
  }

  /**
   * Reads one entry of the backend's distribution list, matched to the local product `stockId`.
   * Movements are never uploaded, so they are stored as uploaded.
   */
  static fromApiResponse(
    json: JsonMap,
    stockId: number,
    now: Date = getPlatform().clock.now(),
  ): StockMovement {
    const productName = firstText(json, 'Product Name', 'product_name') ?? '';
    const distribution = StockMovement._parseNumeric(first(json, 'Distribution', 'distribution'));
    const sourceDate = firstText(json, 'Period', 'date');
    return new StockMovement({
      stockId,
      productName,
      quantity: distribution,
      openingStock: StockMovement._parseNumeric(first(json, 'OpeningStock', 'opening_stock')),
      closingStock: StockMovement._parseNumeric(first(json, 'ClosingStock', 'closing_stock')),
      distribution,
      stockIssue: StockMovement._parseNumeric(first(json, 'Stock Issue', 'stock_issue')),
      movementType: 'Distribution',
      date: sourceDate ?? formatDate(now, RECEIVED_STAMP_PATTERN),
      status: 'Pending',
      syncStatus: 1,
      datedBySource: sourceDate !== null,
    });
  }

  /** A lenient backend number: absent, unreadable text or any other kind gives 0. */
  static _parseNumeric(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return tryParseDouble(value) ?? 0;
    return 0;
  }
}

function first(json: JsonMap, key: string, fallbackKey: string): unknown {
  const value = json[key];
  return value === null || value === undefined ? json[fallbackKey] : value;
}

function firstText(json: JsonMap, key: string, fallbackKey: string): string | null {
  return readOptionalString(json, key) ?? readOptionalString(json, fallbackKey);
}
