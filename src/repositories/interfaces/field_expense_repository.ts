import type { FieldExpense } from '../../models/field_expense_model';
import type { SqlExecutor } from '../../platform/sql/types';

/** Field expenses. Every operation takes an optional executor to run inside a caller's transaction. */
export interface IFieldExpenseRepository {
  /** Stores the expense under a new id and returns it. */
  saveFieldExpense(expense: FieldExpense, executor?: SqlExecutor): Promise<number>;
  /** Sets the upload flag and restamps `updated_at`. */
  updateFieldExpenseSyncStatus(id: number, syncStatus: number, executor?: SqlExecutor): Promise<void>;
  /** Expenses not yet uploaded, oldest first. */
  getUnsyncedFieldExpenses(executor?: SqlExecutor): Promise<FieldExpense[]>;
  /** The expenses recorded under the user's stored row, newest expense date first, then newest creation. */
  getFieldExpensesByUsername(username: string, executor?: SqlExecutor): Promise<FieldExpense[]>;
}
