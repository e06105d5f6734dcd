/*
 * Carries one banking record between its database row and a typed object. fromMap checks the type
 * of each column through the json_readers functions and calls the constructor, which fills in what
 * was left out; toMap produces a row with the same keys, and reading that row again gives an equal
 * object. The figures and dates are taken as given: nothing here calculates one from another.
 */
import {
  readDouble,
  readInt,
  readOptionalDouble,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonMap,
} from '../utils/json_readers';

/**
 * Input of the constructor. bankingAmount, collectedAmount, shortfallAmount, the currency, the
 * dates and both timestamps must be supplied; the optional members fall back to null, 0 or an
 * empty text.
 */
export interface BankingFields {
  id?: number | null;
  employeeId: number;
  description?: string;
  amount?: number;
  bankingAmount: number;
  collectedAmount: number;
  shortfallAmount: number;
  expenses?: string;
  paymentReference?: string;
  paymentMode?: string;
  currencyId: number;
  fromDate: string;
  toDate: string;
  bankingDate: string;
  syncStatus?: number;
  createdAt: string;
  updatedAt: string;
}

/** A row of `banking`, columns in table order. */
export type BankingRow = {
  id: number | null;
  employee_id: number;
  description: string;
  amount: number;
  banking_amount: number;
  collected_amount: number;
  shortfall_amount: number;
  expenses: string;
  payment_reference: string;
  payment_mode: string;
  currency_id: number;
  from_date: string;
  to_date: string;
  banking_date: string;
  sync_status: number;
  created_at: string;
  updated_at: string;
};

/** Collected money handed over to the bank for one currency and period, a row of `banking`. */
export class Banking {
  readonly id: number | null;
  /** The recording user's local `users` row id. */
  readonly employeeId: number;
  /** The user's notes. */
  readonly description: string;
  /**
   * Separate from bankingAmount and, unlike the three figures after it, optional: it is 0 when not
   * given.
   */
  readonly amount: number;
  readonly bankingAmount: number;
  readonly collectedAmount: number;
  /**
   * Stored, not derived. With 100 collected and 90 banked, the code that creates the record must
   * pass the 10 itself.
   */
  readonly shortfallAmount: number;
  /**
   * Text, unlike the amounts. A value such as "0.0" is kept exactly as written, and an absent one
   * becomes an empty text.
   */
  readonly expenses: string;
  readonly paymentReference: string;
  readonly paymentMode: string;
  /** The banked currency's id, as in `currencies`. */
  readonly currencyId: number;
  /**
   * The period's bounds are plain text, such as "2025/01/01" and "2025/01/31"; their format and
   * order are not checked.
   */
  readonly fromDate: string;
  readonly toDate: string;
  readonly bankingDate: string;
  /** The upload flag: 0 not uploaded, 1 uploaded. */
  readonly syncStatus: number;
  readonly createdAt: string;
  /** Restamped when the backend accepts the record. */
  readonly updatedAt: string;

  constructor(fields: BankingFields) {
    this.id = fields.id ?? null;
    this.employeeId = fields.employeeId;
    this.description = fields.description ?? '';
    this.amount = fields.amount ?? 0;
    this.bankingAmount = fields.bankingAmount;
    this.collectedAmount = fields.collectedAmount;
    this.shortfallAmount = fields.shortfallAmount;
    this.expenses = fields.expenses ?? '';
    this.paymentReference = fields.paymentReference ?? '';
    this.paymentMode = fields.paymentMode ?? '';
    this.currencyId = fields.currencyId;
    this.fromDate = fields.fromDate;
    this.toDate = fields.toDate;
    this.bankingDate = fields.bankingDate;
    this.syncStatus = fields.syncStatus ?? 0;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** The 17 columns in table order, `id` included (null when the row has none yet). */
  toMap(): BankingRow {
    // The order of these keys is the column order that the tests pin down, with currency_id
    // eleventh. A new column needs its place here, in BankingRow, in the constructor and in
    // fromMap.
    return {
      id: this.id,
      employee_id: this.employeeId,
      description: this.description,
      amount: this.amount,
      banking_amount: this.bankingAmount,
      collected_amount: this.collectedAmount,
      shortfall_amount: this.shortfallAmount,
      expenses: this.expenses,
      payment_reference: this.paymentReference,
      payment_mode: this.paymentMode,
      currency_id: this.currencyId,
      from_date: this.fromDate,
      to_date: this.toDate,
      banking_date: this.bankingDate,
      sync_status: this.syncStatus,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /**
   * Required columns throw a TypeError when missing or mistyped, so a text "100" for
   * collected_amount is not converted. Optional ones become an empty text or 0 at this point,
   * since BankingFields accepts null only for the id.
   */
  static fromMap(row: JsonMap): Banking {
    return new Banking({
      id: readOptionalInt(row, 'id'),
      employeeId: readInt(row, 'employee_id'),
      description: readOptionalString(row, 'description') ?? '',
      amount: readOptionalDouble(row, 'amount') ?? 0,
      bankingAmount: readDouble(row, 'banking_amount'),
      collectedAmount: readDouble(row, 'collected_amount'),
      shortfallAmount: readDouble(row, 'shortfall_amount'),
      expenses: readOptionalString(row, 'expenses') ?? '',
      paymentReference: readOptionalString(row, 'payment_reference') ?? '',
      paymentMode: readOptionalString(row, 'payment_mode') ?? '',
      currencyId: readInt(row, 'currency_id'),
      fromDate: readString(row, 'from_date'),
      toDate: readString(row, 'to_date'),
      bankingDate: readString(row, 'banking_date'),
      syncStatus: readOptionalInt(row, 'sync_status') ?? 0,
      createdAt: readString(row, 'created_at'),
      updatedAt: readString(row, 'updated_at'),
    });
  }
}
