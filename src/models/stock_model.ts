/*
 * Holds a user's stock figures for one product and converts them to and from a table row. Reading
 * fills absent quantities and flags with defaults but insists on the user, product, month and
 * date. A change goes through a dated copy, not an edit in place, and the copy keeps the `id`, so
 * it can be written back to the same row. None of the figures is derived from another here; the
 * caller works out each new quantity.
 */
import {
  readInt,
  readOptionalDouble,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonMap,
} from '../utils/json_readers';

/**
 * Omitted quantities count as 0, so an unknown figure and a real zero cannot be told apart
 * afterwards.
 */
export interface StockFields {
  id?: number | null;
  /**
   * The spelling matches the key that `toMap` writes and `fromMap` reads.
   */
  uusername: string;
  productId: number;
  productName: string;
  availableQuantity?: number;
  openingBalance?: number;
  quantityGiven?: number;
  stockIssued?: number;
  stockReturnsToHq?: number;
  stockReturnsFromC?: number;
  sampleQuantity?: number;
  month: string;
  /**
   * Plain text that is neither parsed nor compared with `month`, so the caller has to pass two
   * values that agree.
   */
  activityDate: string;
  syncStatus?: number;
  status?: string;
  syncDate?: string | null;
  approvalStatus?: string;
  distribution?: number;
  closingStock?: number;
}

/** The fields a stock copy may replace; the date and month of the change are always given. */
export interface StockChanges {
  approvalStatus?: string;
  /**
   * 0 is a real replacement, as `copyWith` falls back only on null or undefined: a stock of 6
   * copied with 0 becomes 0.
   */
  availableQuantity?: number;
  closingStock?: number;
  distribution?: number;
  openingBalance?: number;
  productName?: string;
  quantityGiven?: number;
  stockIssued?: number;
  /**
   * When left out, the old flag carries over: a copy of a row with 1 still has 1 unless the caller
   * passes 0.
   */
  syncStatus?: number;
}

/** A row of `stocks`, columns in table order. */
export type StockRow = {
  id: number | null;
  uusername: string;
  product_id: number;
  product_name: string;
  available_quantity: number;
  opening_balance: number;
  quantity_given: number;
  stock_issued: number;
  stock_returns_to_hq: number;
  stock_returns_from_c: number;
  sample_quantity: number;
  month: string;
  activity_date: string;
  sync_status: number;
  status: string;
  sync_date: string | null;
  approval_status: string;
  distribution: number;
  closing_stock: number;
};

/** The user's stock of one product, a row of `stocks`. */
export class Stock {
  readonly id: number | null;
  readonly uusername: string;
  readonly productId: number;
  readonly productName: string;
  readonly availableQuantity: number;
  readonly openingBalance: number;
  readonly quantityGiven: number;
  readonly stockIssued: number;
  readonly stockReturnsToHq: number;
  readonly stockReturnsFromC: number;
  readonly sampleQuantity: number;
  readonly month: string;
  readonly activityDate: string;
  readonly syncStatus: number;
  readonly status: string;
  /**
   * Not replaceable through `copyWith`, so a changed copy still holds the earlier stamp.
   */
  readonly syncDate: string | null;
  readonly approvalStatus: string;
  readonly distribution: number;
  readonly closingStock: number;

  constructor(fields: StockFields) {
    this.id = fields.id ?? null;
    this.uusername = fields.uusername;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.availableQuantity = fields.availableQuantity ?? 0;
    this.openingBalance = fields.openingBalance ?? 0;
    this.quantityGiven = fields.quantityGiven ?? 0;
    this.stockIssued = fields.stockIssued ?? 0;
    this.stockReturnsToHq = fields.stockReturnsToHq ?? 0;
    this.stockReturnsFromC = fields.stockReturnsFromC ?? 0;
    this.sampleQuantity = fields.sampleQuantity ?? 0;
    this.month = fields.month;
    this.activityDate = fields.activityDate;
    this.syncStatus = fields.syncStatus ?? 0;
    // This default and the one for `approvalStatus` are repeated in `fromMap`, so both places have
    // to change together.
    this.status = fields.status ?? 'Active';
    this.syncDate = fields.syncDate ?? null;
    this.approvalStatus = fields.approvalStatus ?? 'Approved';
    this.distribution = fields.distribution ?? 0;
    this.closingStock = fields.closingStock ?? 0;
  }

  /** The 19 columns in table order, `id` included (null when the row has none yet). */
  toMap(): StockRow {
    return {
      id: this.id,
      uusername: this.uusername,
      product_id: this.productId,
      product_name: this.productName,
      available_quantity: this.availableQuantity,
      opening_balance: this.openingBalance,
      quantity_given: this.quantityGiven,
      stock_issued: this.stockIssued,
      stock_returns_to_hq: this.stockReturnsToHq,
      stock_returns_from_c: this.stockReturnsFromC,
      sample_quantity: this.sampleQuantity,
      month: this.month,
      activity_date: this.activityDate,
      sync_status: this.syncStatus,
      status: this.status,
      sync_date: this.syncDate,
      approval_status: this.approvalStatus,
      distribution: this.distribution,
      closing_stock: this.closingStock,
    };
  }

  /**
   * Tolerates missing quantity and flag columns, but a value of the wrong kind throws a TypeError:
   * '10' as `available_quantity` is refused, not converted.
   */
  static fromMap(row: JsonMap): Stock {
    // Shared by the nine quantity columns so that they all treat a missing value as 0.
    const quantity = (key: string): number => readOptionalDouble(row, key) ?? 0;
    return new Stock({
      id: readOptionalInt(row, 'id'),
      uusername: readString(row, 'uusername'),
      productId: readInt(row, 'product_id'),
      productName: readString(row, 'product_name'),
      availableQuantity: quantity('available_quantity'),
      openingBalance: quantity('opening_balance'),
      quantityGiven: quantity('quantity_given'),
      stockIssued: quantity('stock_issued'),
      stockReturnsToHq: quantity('stock_returns_to_hq'),
      stockReturnsFromC: quantity('stock_returns_from_c'),
      sampleQuantity: quantity('sample_quantity'),
      month: readString(row, 'month'),
      activityDate: readString(row, 'activity_date'),
      syncStatus: readOptionalInt(row, 'sync_status') ?? 0,
      status: readOptionalString(row, 'status') ?? 'Active',
      syncDate: readOptionalString(row, 'sync_date'),
      approvalStatus: readOptionalString(row, 'approval_status') ?? 'Approved',
      distribution: quantity('distribution'),
      closingStock: quantity('closing_stock'),
    });
  }

  /** A copy stamped with the date and month of a change; the row's identity and returns always carry over. */
  copyWith(activityDate: string, month: string, changes: StockChanges = {}): Stock {
    // Fields are listed by name, so an extra key on `changes` has no effect, and a new optional
    // field has to be added here or copies would reset it to its default. No quantity adjusts
    // another: with 10 available and 2 issued, passing only `stockIssued: 6` leaves 10 available.
    return new Stock({
      id: this.id,
      uusername: this.uusername,
      productId: this.productId,
      productName: changes.productName ?? this.productName,
      availableQuantity: changes.availableQuantity ?? this.availableQuantity,
      openingBalance: changes.openingBalance ?? this.openingBalance,
      quantityGiven: changes.quantityGiven ?? this.quantityGiven,
      stockIssued: changes.stockIssued ?? this.stockIssued,
      stockReturnsToHq: this.stockReturnsToHq,
      stockReturnsFromC: this.stockReturnsFromC,
      sampleQuantity: this.sampleQuantity,
      month,
      activityDate,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      status: this.status,
      syncDate: this.syncDate,
      approvalStatus: changes.approvalStatus ?? this.approvalStatus,
      distribution: changes.distribution ?? this.distribution,
      closingStock: changes.closingStock ?? this.closingStock,
    });
  }
}
