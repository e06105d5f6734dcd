/*
 * Checks how Banking reads and writes its row: defaults for absent columns, a lossless round trip,
 * and a TypeError for missing or mistyped required values.
 */
import { describe, expect, it } from 'vitest';
import { Banking } from './banking_model';

/**
 * The figures agree with each other (100 collected, 90 banked, 10 short), but Banking itself does
 * not test that.
 */
const row = {
  id: 2,
  employee_id: 1,
  banking_amount: 90,
  collected_amount: 100,
  shortfall_amount: 10,
  currency_id: 2,
  from_date: '2025/01/01',
  to_date: '2025/01/31',
  banking_date: '2025/01/31',
  created_at: '2025-01-31T10:00:00.000',
  updated_at: '2025-01-31T10:00:00.000',
};

describe('Banking', () => {
  it('reads missing notes, expenses, reference, mode and amount with their defaults', () => {
    expect(Banking.fromMap(row)).toMatchObject({
      description: '',
      expenses: '',
      paymentReference: '',
      paymentMode: '',
      amount: 0,
      syncStatus: 0,
    });
  });

  // Index 10 is the eleventh key. Object.keys follows the order in which toMap writes its literal,
  // so moving a line there makes this test fail.
  it('keeps the currency id in the eleventh column and through a round trip', () => {
    const banking = Banking.fromMap({ ...row, currency_id: 3, expenses: '0.0', description: 'notes' });
    const map = banking.toMap();
    expect(Object.keys(map)[10]).toBe('currency_id');
    expect(Object.keys(map)).toHaveLength(17);
    expect(Banking.fromMap(map)).toEqual(banking);
    expect(Banking.fromMap(map).currencyId).toBe(3);
  });

  it.each([
    ['banking_amount', undefined],
    ['collected_amount', '100'],
    ['currency_id', 'USD'],
    ['employee_id', null],
    ['created_at', 0],
  ])('fails with a type error when %s is %j', (key, value) => {
    // The computed key replaces one good value of the sample row, so the error can come only from
    // that column.
    expect(() => Banking.fromMap({ ...row, [key]: value })).toThrow(TypeError);
  });
});
