/*
 * Covers the number texts and the rounding behind them, mostly with values whose binary form lies
 * slightly off the decimal one, where plain Math.round or toFixed would give another result.
 */
import { describe, expect, it } from 'vitest';
import {
  formatGroupedMoney,
  formatMoney,
  formatNumber,
  jsonWithDoubles,
  roundMoney,
  roundWhole,
} from './number_format';

describe('formatNumber', () => {
  it.each([
    [150, '150.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [12.34, '12.34'],
  ])('writes %s as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('money', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-2.5, -2.5],
    [-1.005, -1.01],
    [10.2 - 10.1, 0.1],
    [0.1 + 0.2, 0.3],
  ])('rounds %s to %s cents', (value, rounded) => {
    // 1.005 * 100 is 100.49999999999999 in binary; cut to 15 digits it is 100.5 again, rounds to
    // 101 and gives 1.01.
    expect(roundMoney(value)).toBe(rounded);
  });

  it('shows two decimals and grouped thousands', () => {
    expect(formatMoney(1.005)).toBe('1.01');
    expect(formatMoney(3)).toBe('3.00');
    expect(formatGroupedMoney(1234567.891)).toBe('1,234,567.89');
    expect(formatGroupedMoney(-999.5)).toBe('-999.50');
  });
});

describe('roundWhole', () => {
  it.each([
    [2.5, 3],
    [7.5, 8],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
  ])('rounds %s to %s', (value, rounded) => {
    // toBe tells -0 from 0, so the -0.4 row also demands that the negative zero is turned into a
    // plain 0.
    expect(roundWhole(value)).toBe(rounded);
  });
});

describe('jsonWithDoubles', () => {
  it('writes whole numbers with ".0" except the integer keys', () => {
    // The integer keys are matched by name, and the nested quantity shows that objects inside
    // lists are written by the same rule.
    expect(jsonWithDoubles({ quantity: 2, price: 1.5, product_id: 7, items: [{ quantity: 3 }] }, new Set(['product_id']))).toBe(
      '{"quantity":2.0,"price":1.5,"product_id":7,"items":[{"quantity":3.0}]}',
    );
  });
});
