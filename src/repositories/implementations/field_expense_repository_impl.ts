/*
 * Stores field expenses in the `field_expenses` table and reads them back as model objects. An
 * expense is inserted under an id the store assigns, is listed as unsynced while its `sync_status`
 * is 0, and leaves that list once the status is updated. Each method runs on the caller's executor
 * if one is given, so it can take part in a transaction, and otherwise on the helper's database.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { FieldExpense, type FieldExpenseRow } from '../../models/field_expense_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor, SqlParam } from '../../platform/sql/types';
import { localIsoStamp, sortByDateKey, storedDateTimeKey } from '../../utils/date_format';
import type { IFieldExpenseRepository } from '../interfaces/field_expense_repository';

// Without `id`: the store assigns a new one.
const COLUMNS: readonly (keyof FieldExpenseRow)[] = [
  'employee_id',
  'expense_category',
  'description',
  'amount',
  'expense_date',
  'sync_status',
  'created_at',
  'updated_at',
];

/**
 * Names and placeholders come from the same array that orders the values on saving, so the three
 * cannot drift apart.
 */
const INSERT_SQL = `INSERT OR REPLACE INTO field_expenses (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

export class FieldExpenseRepositoryImpl implements IFieldExpenseRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  async saveFieldExpense(expense: FieldExpense, executor?: SqlExecutor): Promise<number> {
    const db = executor ?? (await this._dbHelper.database);
    const row = expense.toMap();
    const result = await db.run(
      INSERT_SQL,
      COLUMNS.map((column): SqlParam => row[column]),
    );
    // The caller needs this id to update the status later, since the passed expense is not
    // changed.
    return result.lastInsertRowid;
  }

  async updateFieldExpenseSyncStatus(id: number, syncStatus: number, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await this._dbHelper.database);
    await db.run('UPDATE field_expenses SET sync_status = ?, updated_at = ? WHERE id = ?', [
      syncStatus,
      localIsoStamp(getPlatform().clock.now()),
      id,
    ]);
  }

  /**
   * Oldest first; the id settles equal creation times so that the order is fixed.
   */
  async getUnsyncedFieldExpenses(executor?: SqlExecutor): Promise<FieldExpense[]> {
    const db = executor ?? (await this._dbHelper.database);
    const rows = await db.query(
      'SELECT * FROM field_expenses WHERE sync_status = ? ORDER BY created_at ASC, id ASC',
      [0],
    );
    return rows.map((row) => FieldExpense.fromMap(row));
  }

  async getFieldExpensesByUsername(username: string, executor?: SqlExecutor): Promise<FieldExpense[]> {
    const db = executor ?? (await this._dbHelper.database);
    // The inner join makes an unknown username give an empty list, not an error.
    const rows = await db.query(
      'SELECT e.* FROM field_expenses e INNER JOIN users u ON e.employee_id = u.id WHERE u.username = ? ORDER BY e.created_at DESC, e.id DESC',
      [username],
    );
    // Newest expense date first, then newest creation: the creation order above breaks ties.
    return sortByDateKey(
      rows.map((row) => FieldExpense.fromMap(row)),
      (expense) => storedDateTimeKey(expense.expenseDate),
      'desc',
    );
  }
}
