/*
 * Converts a sale between a flat database row, an immutable object and the body sent to the
 * backend. Reading a row yields a sale without lines; a copy made with lines then recomputes the
 * amount from them, and the row and the upload built from that copy carry the new amount. The row
 * keeps nulls as they are, while the upload turns money into text and fills in most missing
 * values. A change produces a new object, so a caller has to keep the returned copy, as the
 * original still holds the old values.
 */
import { formatMoney, jsonWithDoubles } from '../utils/number_format';
import {
  readDouble,
  readOptionalDouble,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonMap,
} from '../utils/json_readers';
import { SaleItem, type SaleItemPayload } from './sale_item_model';

/**
 * Constructor input. For the nullable fields, leaving one out and passing null mean the same,
 * since the constructor applies `??` to both. The required ones are stored exactly as given, with
 * no check of range or format.
 */
export interface SaleFields {
  id?: number | null;
  salesNumber: string;
  accountNum: string;
  issuedTo?: string | null;
  modeOfPayment: string;
  currency: string;
  currencyId?: number | null;
  /**
   * Taken as given even when `items` is passed too: the constructor does not compare the two, and
   * it is `copyWith` that sums the lines.
   */
  salesAmount: number;
  salesType: string;
  description?: string | null;
  processStatus?: string | null;
  receiptNumber?: string | null;
  invoiceBalance?: number | null;
  invoiceAmount?: number | null;
  cumulativeBalance?: number | null;
  saleMonth?: string | null;
  stateOfSale?: string | null;
  dateRange?: string | null;
  /**
   * Date and time are separate texts that reach the row and the upload unparsed.
   */
  registeredDate: string;
  registeredTime: string;
  longitude?: string | null;
  latitude?: string | null;
  splitSale?: string | null;
  agentOne?: string | null;
  agentTwo?: string | null;
  username: string;
  merchantPrint?: string;
  clientPrint?: string;
  syncStatus?: number;
  status?: string;
  /**
   * Omitted means no lines. The array is stored by reference, so a caller that changes it later
   * changes the sale as well.
   */
  items?: readonly SaleItem[];
}

/** A `sales` row as the record writes it; the upload stamp `sync_date` is not part of it. */
export type SaleRow = {
  id: number | null;
  sales_number: string;
  account_num: string;
  issued_to: string | null;
  mode_of_payment: string;
  currency: string;
  currency_id: number | null;
  sales_amount: number;
  sales_type: string;
  description: string | null;
  process_status: string | null;
  receipt_number: string | null;
  invoice_balance: number | null;
  invoice_amount: number | null;
  cumulative_balance: number | null;
  sale_month: string | null;
  state_of_sale: string | null;
  date_range: string | null;
  registered_date: string;
  registered_time: string;
  longitude: string | null;
  latitude: string | null;
  split_sale: string | null;
  agent_one: string | null;
  agent_two: string | null;
  username: string;
  merchant_print: string;
  client_print: string;
  sync_status: number;
  status: string;
};

/**
 * The upload body, with money as text from `formatMoney` and without the `id`, print,
 * `sync_status` and `status` values, which appear only in the row. `issued_to` and `currency_id`
 * are the two entries at this level that may still be null.
 */
export interface SalePayload {
  sales_number: string;
  account_num: string;
  issued_to: string | null;
  mode_of_payment: string;
  currency_id: number | null;
  currency: string;
  sales_amount: string;
  sales_type: string;
  description: string;
  process_status: string;
  receipt_number: string;
  invoice_balance: string;
  invoice_amount: string;
  cumulative_balance: string;
  sale_month: string;
  state_of_sale: string;
  date_range: string;
  registered_date: string;
  registered_time: string;
  longitude: string;
  latitude: string;
  split_sale: string;
  agent_one: string;
  agent_two: string;
  username: string;
  items: SaleItemPayload[];
}

/** Keys of the upload payload whose numbers are ids and go out as plain integers; all others are doubles. */
export const SALE_PAYLOAD_INTEGER_KEYS: ReadonlySet<string> = new Set(['currency_id', 'product_id']);

/**
 * For the three nullable fields, leaving a key out keeps the old value, while null clears it: `{
 * invoiceBalance: null }` erases a balance of 50, `{}` leaves it at 50. Fields not listed here,
 * such as `id` and `syncStatus`, cannot be set through a copy.
 */
export interface SaleChanges {
  /**
   * An empty array removes the lines but leaves the current amount standing, since there is
   * nothing to sum.
   */
  items?: readonly SaleItem[];
  processStatus?: string | null;
  /**
   * Cannot be cleared with null, because `??` falls back to the current name; an empty text does
   * replace it.
   */
  username?: string;
  invoiceBalance?: number | null;
  cumulativeBalance?: number | null;
}

/** One sale or receipt of any type with its product lines; the unit of upload. */
export class Sale {
  readonly id: number | null;
  readonly salesNumber: string;
  readonly accountNum: string;
  readonly issuedTo: string | null;
  readonly modeOfPayment: string;
  readonly currency: string;
  readonly currencyId: number | null;
  readonly salesAmount: number;
  readonly salesType: string;
  readonly description: string | null;
  readonly processStatus: string | null;
  readonly receiptNumber: string | null;
  readonly invoiceBalance: number | null;
  readonly invoiceAmount: number | null;
  readonly cumulativeBalance: number | null;
  readonly saleMonth: string | null;
  readonly stateOfSale: string | null;
  readonly dateRange: string | null;
  readonly registeredDate: string;
  readonly registeredTime: string;
  readonly longitude: string | null;
  readonly latitude: string | null;
  readonly splitSale: string | null;
  readonly agentOne: string | null;
  readonly agentTwo: string | null;
  readonly username: string;
  /**
   * Falls back to 'Not Printed' in the constructor and again in `fromMap`, where a null from the
   * row would not fit the non-null field type.
   */
  readonly merchantPrint: string;
  readonly clientPrint: string;
  /**
   * 0 unless given. `copyWith` carries it over, so a copy of a sale marked 1 is still marked 1.
   */
  readonly syncStatus: number;
  readonly status: string;
  /**
   * `readonly` holds at compile time only, and a copy made without new lines shares this same
   * array.
   */
  readonly items: readonly SaleItem[];

  constructor(fields: SaleFields) {
    this.id = fields.id ?? null;
    this.salesNumber = fields.salesNumber;
    this.accountNum = fields.accountNum;
    this.issuedTo = fields.issuedTo ?? null;
    this.modeOfPayment = fields.modeOfPayment;
    this.currency = fields.currency;
    this.currencyId = fields.currencyId ?? null;
    this.salesAmount = fields.salesAmount;
    this.salesType = fields.salesType;
    this.description = fields.description ?? null;
    this.processStatus = fields.processStatus ?? null;
    this.receiptNumber = fields.receiptNumber ?? null;
    this.invoiceBalance = fields.invoiceBalance ?? null;
    this.invoiceAmount = fields.invoiceAmount ?? null;
    this.cumulativeBalance = fields.cumulativeBalance ?? null;
    this.saleMonth = fields.saleMonth ?? null;
    this.stateOfSale = fields.stateOfSale ?? null;
    this.dateRange = fields.dateRange ?? null;
    this.registeredDate = fields.registeredDate;
    this.registeredTime = fields.registeredTime;
    this.longitude = fields.longitude ?? null;
    this.latitude = fields.latitude ?? null;
    this.splitSale = fields.splitSale ?? null;
    this.agentOne = fields.agentOne ?? null;
    this.agentTwo = fields.agentTwo ?? null;
    this.username = fields.username;
    this.merchantPrint = fields.merchantPrint ?? 'Not Printed';
    this.clientPrint = fields.clientPrint ?? 'Not Printed';
    this.syncStatus = fields.syncStatus ?? 0;
    this.status = fields.status ?? 'Active';
    this.items = fields.items ?? [];
  }

  /** Reads a `sales` row; the lines are attached by the repository. A value of the wrong kind throws. */
  static fromMap(map: JsonMap): Sale {
    // No `items` are passed, so the new sale has an empty list and keeps the stored `sales_amount`
    // until a copy with lines replaces it. The four columns with a fallback repeat the
    // constructor's defaults, so a change to one of those defaults has to be made in both places.
    return new Sale({
      id: readOptionalInt(map, 'id'),
      salesNumber: readString(map, 'sales_number'),
      accountNum: readString(map, 'account_num'),
      issuedTo: readOptionalString(map, 'issued_to'),
      modeOfPayment: readString(map, 'mode_of_payment'),
      currency: readString(map, 'currency'),
      currencyId: readOptionalInt(map, 'currency_id'),
      salesAmount: readDouble(map, 'sales_amount'),
      salesType: readString(map, 'sales_type'),
      description: readOptionalString(map, 'description'),
      processStatus: readOptionalString(map, 'process_status'),
      receiptNumber: readOptionalString(map, 'receipt_number'),
      invoiceBalance: readOptionalDouble(map, 'invoice_balance'),
      invoiceAmount: readOptionalDouble(map, 'invoice_amount'),
      cumulativeBalance: readOptionalDouble(map, 'cumulative_balance'),
      saleMonth: readOptionalString(map, 'sale_month'),
      stateOfSale: readOptionalString(map, 'state_of_sale'),
      dateRange: readOptionalString(map, 'date_range'),
      registeredDate: readString(map, 'registered_date'),
      registeredTime: readString(map, 'registered_time'),
      longitude: readOptionalString(map, 'longitude'),
      latitude: readOptionalString(map, 'latitude'),
      splitSale: readOptionalString(map, 'split_sale'),
      agentOne: readOptionalString(map, 'agent_one'),
      agentTwo: readOptionalString(map, 'agent_two'),
      username: readString(map, 'username'),
      merchantPrint: readOptionalString(map, 'merchant_print') ?? 'Not Printed',
      clientPrint: readOptionalString(map, 'client_print') ?? 'Not Printed',
      syncStatus: readOptionalInt(map, 'sync_status') ?? 0,
      status: readOptionalString(map, 'status') ?? 'Active',
    });
  }

  /**
   * Lines are not part of the row, so a sale rebuilt from this map alone comes back without them.
   * Nulls are written as null instead of being left out, so each column has a key.
   */
  toMap(): SaleRow {
    return {
      id: this.id,
      sales_number: this.salesNumber,
      account_num: this.accountNum,
      issued_to: this.issuedTo,
      mode_of_payment: this.modeOfPayment,
      currency: this.currency,
      currency_id: this.currencyId,
      sales_amount: this.salesAmount,
      sales_type: this.salesType,
      description: this.description,
      process_status: this.processStatus,
      receipt_number: this.receiptNumber,
      invoice_balance: this.invoiceBalance,
      invoice_amount: this.invoiceAmount,
      cumulative_balance: this.cumulativeBalance,
      sale_month: this.saleMonth,
      state_of_sale: this.stateOfSale,
      date_range: this.dateRange,
      registered_date: this.registeredDate,
      registered_time: this.registeredTime,
      longitude: this.longitude,
      latitude: this.latitude,
      split_sale: this.splitSale,
      agent_one: this.agentOne,
      agent_two: this.agentTwo,
      username: this.username,
      merchant_print: this.merchantPrint,
      client_print: this.clientPrint,
      sync_status: this.syncStatus,
      status: this.status,
    };
  }

  /**
   * A copy with the given fields replaced. A copy with lines takes the sum of their totals as its
   * amount, so a sale read with its lines always shows what the lines add up to; a receipt (no
   * lines) keeps the amount stored for it.
   */
  copyWith(changes: SaleChanges): Sale {
    // Falls back to the current lines, so the sum below is redone on every copy of a sale with
    // lines, even one that only changes the status.
    const items = changes.items ?? this.items;
    // Lines of 30 and 45 on a sale stored with 100 give 75; with no lines the 100 stays. The sum
    // is plain floating-point addition, so 0.1 and 0.2 give 0.30000000000000004, unrounded here.
    const salesAmount =
      items.length > 0 ? items.reduce((sum, item) => sum + item.totalAmount, 0.0) : this.salesAmount;
    // The spread has to come first, because later entries win: placed last, it would put the old
    // values back. It copies the fields but not the methods, which live on the prototype, so the
    // result goes through the constructor to be a full `Sale` again.
    return new Sale({
      ...this,
      items,
      salesAmount,
      processStatus: changes.processStatus !== undefined ? changes.processStatus : this.processStatus,
      username: changes.username ?? this.username,
      invoiceBalance: changes.invoiceBalance !== undefined ? changes.invoiceBalance : this.invoiceBalance,
      cumulativeBalance:
        changes.cumulativeBalance !== undefined ? changes.cumulativeBalance : this.cumulativeBalance,
    });
  }

  /**
   * Missing texts become '' and missing amounts `formatMoney(0)`, so a null balance and a zero one
   * look the same in the upload. `sales_amount` comes from the stored field, not from a fresh sum
   * over `items`; attaching lines with `copyWith` is what keeps the two in step.
   */
  toApiPayload(): SalePayload {
    return {
      sales_number: this.salesNumber,
      account_num: this.accountNum,
      issued_to: this.issuedTo,
      mode_of_payment: this.modeOfPayment,
      currency_id: this.currencyId,
      currency: this.currency,
      sales_amount: formatMoney(this.salesAmount),
      sales_type: this.salesType,
      description: this.description ?? '',
      process_status: this.processStatus ?? '',
      receipt_number: this.receiptNumber ?? '',
      invoice_balance: formatMoney(this.invoiceBalance ?? 0),
      invoice_amount: formatMoney(this.invoiceAmount ?? 0),
      cumulative_balance: formatMoney(this.cumulativeBalance ?? 0),
      sale_month: this.saleMonth ?? '',
      state_of_sale: this.stateOfSale ?? '',
      date_range: this.dateRange ?? '',
      registered_date: this.registeredDate,
      registered_time: this.registeredTime,
      longitude: this.longitude ?? '',
      latitude: this.latitude ?? '',
      split_sale: this.splitSale ?? '',
      agent_one: this.agentOne ?? '',
      agent_two: this.agentTwo ?? '',
      username: this.username,
      items: this.items.map((item) => item.toApiPayload()),
    };
  }

  /** The upload body as JSON text: ids as integers, every other number as a double (2 goes out as 2.0). */
  toApiJson(): string {
    // The sale's own money entries are already text here, so the double rule touches bare numbers
    // only. A new id key in the payload has to join `SALE_PAYLOAD_INTEGER_KEYS`, or an id of 7
    // would go out as 7.0.
    return jsonWithDoubles(this.toApiPayload(), SALE_PAYLOAD_INTEGER_KEYS);
  }
}
