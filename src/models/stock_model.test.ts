/*
 * Checks that a stock row survives reading, writing and copying: missing columns become defaults,
 * a full row round-trips, wrongly typed values throw, and a copy changes only what it is told to.
 */
import { describe, expect, it } from 'vitest';
import { Stock } from './stock_model';

/**
 * Holds just the columns that `fromMap` requires, plus an `id`; the tests spread it and add or
 * override single keys.
 */
const minimalRow = {
  id: 3,
  uusername: 'jdoe',
  product_id: 7,
  product_name: 'Bread',
  month: 'January',
  activity_date: '2025/01/15',
};

describe('Stock', () => {
  it('reads a row without quantity columns as zeros with the table defaults', () => {
    const stock = Stock.fromMap(minimalRow);
    expect(stock.availableQuantity).toBe(0);
    expect([
      stock.openingBalance,
      stock.quantityGiven,
      stock.stockIssued,
      stock.stockReturnsToHq,
      stock.stockReturnsFromC,
      stock.sampleQuantity,
      stock.distribution,
      stock.closingStock,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(stock.status).toBe('Active');
    expect(stock.approvalStatus).toBe('Approved');
    expect(stock.syncStatus).toBe(0);
    expect(stock.syncDate).toBeNull();
  });

  it('writes and reads back every column unchanged', () => {
    // The nine quantities all differ, so a column swapped in only one of `toMap` and `fromMap`
    // would break the comparison below.
    const stock = new Stock({
      ...{ uusername: 'jdoe', productId: 7, productName: 'Bread', month: 'May', activityDate: '2025-05-26' },
      id: 9,
      availableQuantity: 12.5,
      openingBalance: 1,
      quantityGiven: 2,
      stockIssued: 3,
      stockReturnsToHq: 4,
      stockReturnsFromC: 5,
      sampleQuantity: 6,
      syncStatus: 1,
      status: 'Inactive',
      syncDate: '2025-05-26T10:00:00.000',
      approvalStatus: 'Pending',
      distribution: 8,
      closingStock: 9,
    });
    const row = stock.toMap();
    expect(Object.keys(row)).toHaveLength(19);
    expect(Stock.fromMap(row)).toEqual(stock);
  });

  it.each([
    ['product_id', '7'],
    ['product_id', 7.5],
    ['product_name', 12],
    ['available_quantity', '10'],
    ['month', null],
    ['uusername', undefined],
  ])('fails with a type error when %s is %j', (key, value) => {
    // The tested key is spread in last so that it replaces the valid value. Numeric text such as
    // '7' is refused, not converted.
    expect(() => Stock.fromMap({ ...minimalRow, [key]: value })).toThrow(TypeError);
  });

  it('copies with a new date and month, replacing only the given fields', () => {
    const stored = Stock.fromMap({
      ...minimalRow,
      available_quantity: 10,
      stock_issued: 2,
      stock_returns_to_hq: 1,
      stock_returns_from_c: 4,
      sample_quantity: 3,
      sync_date: 'x',
      status: 'Active',
    });
    // Available 10 and issued 2 both become 6, while the returns of 1 and 4, the sample of 3 and
    // the sync date 'x' must survive.
    const copy = stored.copyWith('2025/02/01', 'February', { availableQuantity: 6, stockIssued: 6 });
    expect(copy).toEqual(
      new Stock({
        ...stored,
        availableQuantity: 6,
        stockIssued: 6,
        activityDate: '2025/02/01',
        month: 'February',
      }),
    );
    expect(copy.id).toBe(3);
  });
});
