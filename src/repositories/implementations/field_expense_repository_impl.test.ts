/*
 * Checks storing, listing and marking of field expenses by running the repository against the
 * database behind `DatabaseHelper.instance`. The test platform and the repository are shared
 * through two variables that are set again before each test. The platform's clock is moved by
 * hand, so a stamp written by an update can be compared to the millisecond. Results are read back
 * through the repository's own listings, or by plain SQL where a listing no longer shows the row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { FieldExpense, type FieldExpenseFields } from '../../models/field_expense_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { FieldExpenseRepositoryImpl } from './field_expense_repository_impl';

let context: TestPlatform;
let repository: FieldExpenseRepositoryImpl;

beforeEach(async () => {
  context = await setUpTestPlatform();
  repository = new FieldExpenseRepositoryImpl(DatabaseHelper.instance);
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

async function storeUser(username: string): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const result = await db.run(
    `INSERT INTO users (full_name, username, email, phone_number, province, access, sales_rep_category,
       view_daily_tracker, cumulative_salary, warehouse_number, status)
     VALUES (?, ?, '', '', 'Harare', 'Sales Rep', 'DR', 'Yes', '0', 'W1', 1)`,
    [username.toUpperCase(), username],
  );
  return result.lastInsertRowid;
}

/**
 * The given fields are spread last, so a test names just what matters to it and overrides the
 * defaults.
 */
function expense(fields: Partial<FieldExpenseFields> = {}): FieldExpense {
  return new FieldExpense({
    employeeId: 1,
    expenseCategory: 'Fuel',
    description: 'Trip to depot',
    amount: 20,
    expenseDate: '2025/03/04',
    createdAt: '2025-03-04T08:00:00.000',
    updatedAt: '2025-03-04T08:00:00.000',
    ...fields,
  });
}

describe('FieldExpenseRepositoryImpl', () => {
  it('stores an expense under a new id and lists it as unsynced, oldest first, until it is marked', async () => {
    const later = await repository.saveFieldExpense(expense({ createdAt: '2025-03-05T08:00:00.000' }));
    // Passing the first expense's id shows that the id is ignored on saving: were it written,
    // INSERT OR REPLACE would overwrite the first row.
    const earlier = await repository.saveFieldExpense(
      expense({ id: later, createdAt: '2025-03-04T08:00:00.000' }),
    );
    expect(earlier).not.toBe(later);
    // The second expense has the older creation time, so insertion order would give the reverse of
    // this list.
    expect((await repository.getUnsyncedFieldExpenses()).map((e) => e.id)).toEqual([earlier, later]);

    await context.clock.advance(1_500);
    await repository.updateFieldExpenseSyncStatus(earlier, 1);

    const unsynced = await repository.getUnsyncedFieldExpenses();
    expect(unsynced).toEqual([
      new FieldExpense({ ...expense({ createdAt: '2025-03-05T08:00:00.000' }), id: later }),
    ]);
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query('SELECT sync_status, updated_at FROM field_expenses WHERE id = ?', [
      earlier,
    ]);
    expect(row).toEqual({ sync_status: 1, updated_at: '2025-01-15T09:30:01.500' });
  });

  it("lists only the expenses of the user's stored row, newest expense date first, then newest creation", async () => {
    const userId = await storeUser('jdoe');
    const save = (expenseDate: string, createdAt: string, employeeId = userId) =>
      repository.saveFieldExpense(
        expense({ employeeId, expenseDate, createdAt, description: expenseDate + createdAt }),
      );
    await save('2025/03/04', '2025-03-04T08:00:00.000');
    await save('2025/03/04', '2025-03-04T12:00:00.000');
    await save('2025/02/28', '2025-03-05T08:00:00.000');
    // This expense has the newest date, so it would head the list if the query did not filter by
    // user.
    await save('2025/03/10', '2025-03-10T08:00:00.000', userId + 1);

    const listed = (await repository.getFieldExpensesByUsername('jdoe')).map((e) => e.description);

    // The February expense was created last yet comes last, because the expense date outranks the
    // creation time.
    expect(listed).toEqual([
      '2025/03/042025-03-04T12:00:00.000',
      '2025/03/042025-03-04T08:00:00.000',
      '2025/02/282025-03-05T08:00:00.000',
    ]);
    expect(await repository.getFieldExpensesByUsername('nobody')).toEqual([]);
  });
});
