/*
 * Checks that FieldExpense fills in a missing upload flag, survives a round trip through its row,
 * and refuses missing or mistyped required values.
 */
import { describe, expect, it } from 'vitest';
import { FieldExpense } from './field_expense_model';

const row = {
  id: 5,
  employee_id: 1,
  expense_category: 'Fuel',
  description: 'Trip to depot',
  amount: 20,
  expense_date: '2025/03/04',
  created_at: '2025-03-04T08:00:00.000',
  updated_at: '2025-03-04T08:00:00.000',
};

describe('FieldExpense', () => {
  it('reads a row without upload flag as not uploaded and writes the 9 columns back', () => {
    // The sample row has eight keys; sync_status is read as 0 and then written out, which makes
    // nine.
    const expense = FieldExpense.fromMap(row);
    expect(expense.syncStatus).toBe(0);
    expect(expense.amount).toBe(20);
    expect(FieldExpense.fromMap(expense.toMap())).toEqual(expense);
    expect(Object.keys(expense.toMap())).toHaveLength(9);
  });

  // The amount must be a number, so "20" is refused, and an employee id must be whole.
  it.each([
    ['amount', '20'],
    ['amount', undefined],
    ['expense_date', null],
    ['employee_id', 1.5],
  ])('fails with a type error when %s is %j', (key, value) => {
    expect(() => FieldExpense.fromMap({ ...row, [key]: value })).toThrow(TypeError);
  });
});
