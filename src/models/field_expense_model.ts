import { readDouble, readInt, readOptionalInt, readString, type JsonMap } from '../utils/json_readers';

export interface FieldExpenseFields {
  id?: number | null;
  employeeId: number;
  expenseCategory: string;
  description: string;
  amount: number;
  expenseDate: string;
  syncStatus?: number;
  createdAt: string;
  updatedAt: string;
}

/** A row of `field_expenses`, columns in table order. */
export type FieldExpenseRow = {
  id: number | null;
  employee_id: number;
  expense_category: string;
  description: string;
  amount: number;
  expense_date: string;
  sync_status: number;
  created_at: string;
  updated_at: string;
};

/** An expense paid in the field out of collected money, a row of `field_expenses`. */
export class FieldExpense {
  readonly id: number | null;
  /** The recording user's local `users` row id. */
  readonly employeeId: number;
  readonly expenseCategory: string;
  readonly description: string;
  readonly amount: number;
  readonly expenseDate: string;
  /** The upload flag: 0 not uploaded, 1 uploaded. */
  readonly syncStatus: number;
  readonly createdAt: string;
  /** Restamped when the backend accepts the record. */
  readonly updatedAt: string;

  constructor(fields: FieldExpenseFields) {
    this.id = fields.id ?? null;
    this.employeeId = fields.employeeId;
    this.expenseCategory = fields.expenseCategory;
    this.description = fields.description;
    this.amount = fields.amount;
    this.expenseDate = fields.expenseDate;
    this.syncStatus = fields.syncStatus ?? 0;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** The 9 columns in table order, `id` included (null when the row has none yet). */
  toMap(): FieldExpenseRow {
    return {
      id: this.id,
      employee_id: this.employeeId,
      expense_category: this.expenseCategory,
      description: this.description,
      amount: this.amount,
      expense_date: this.expenseDate,
      sync_status: this.syncStatus,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  static fromMap(row: JsonMap): FieldExpense {
    return new FieldExpense({
      id: readOptionalInt(row, 'id'),
      employeeId: readInt(row, 'employee_id'),
      expenseCategory: readString(row, 'expense_category'),
      description: readString(row, 'description'),
      amount: readDouble(row, 'amount'),
      expenseDate: readString(row, 'expense_date'),
      syncStatus: readOptionalInt(row, 'sync_status') ?? 0,
      createdAt: readString(row, 'created_at'),
      updatedAt: readString(row, 'updated_at'),
    });
  }
}
