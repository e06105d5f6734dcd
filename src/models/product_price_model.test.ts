/*
 * Checks the reading and writing of price rows, and the numbering that gives computed prices their
 * ids. The row cases cover defaults, a lossless round trip and the refusal of wrongly typed
 * values; the numbering cases cover equal and distinct keys.
 */
import { describe, expect, it } from 'vitest';
import { PriceIdNumbering, ProductPrice } from './product_price_model';

/**
 * The four required columns only. The whole number 1 as a price shows that a double column also
 * accepts an integer.
 */
const row = { id: 1, product_id: 5, price_id: 9, price: 1 };

describe('ProductPrice.fromMap', () => {
  it('applies the defaults of a row without category, band and active flag', () => {
    const price = ProductPrice.fromMap(row);
    expect(price).toMatchObject({ categoryId: 0, fromRange: 0, toRange: 10000, isActive: true, price: 1 });
    expect(price.costPrice).toBeNull();
    expect(price.currency).toBeNull();
  });

  it('round-trips every column', () => {
    const full = {
      id: 3,
      product_id: 5,
      product_name: 'Bread',
      category_id: 2,
      category_name: 'Tuck shop',
      price_id: 11,
      price: 0.9,
      cost_price: 0.5,
      currency: 'USD',
      region: 'North',
      from_range: 11,
      to_range: 50,
      is_active: 0,
      effective_date: '2025-01-01',
      expiry_date: '2025-12-31',
    };
    // The flag, category and band differ from their defaults, so a column lost on either way would
    // come back changed.
    expect(ProductPrice.fromMap(full).toMap()).toEqual(full);
  });

  it.each([
    ['a text price', { price: '1.00' }],
    ['no price', { price: null }],
    ['a text band', { from_range: '0' }],
    ['a fractional band', { to_range: 10.5 }],
    ['no price id', { price_id: undefined }],
    ['a numeric currency', { currency: 840 }],
  ])('fails on %s', (_label, extra) => {
    expect(() => ProductPrice.fromMap({ ...row, ...extra })).toThrow(TypeError);
  });
});

describe('PriceIdNumbering', () => {
  it('gives equal keys the same id and different keys different ids, from 1 in first-seen order', () => {
    const numbering = new PriceIdNumbering();
    expect(numbering.rowId(5, 'Bread', 'USD', 0, 10)).toBe(1);
    expect(numbering.rowId(5, 'Bread', 'USD', 11, 50)).toBe(2);
    expect(numbering.rowId(5, 'Bread', 'ZIG', 0, 10)).toBe(3);
    // Repeats the first key after two others: it must return 1 again, not a fourth number.
    expect(numbering.rowId(5, 'Bread', 'USD', 0, 10)).toBe(1);
  });

  it('keeps keys apart whose parts only differ in where a separator falls', () => {
    const numbering = new PriceIdNumbering();
    // Joined with plain commas, both keys would read "5,Bread,USD,ZIG,0,10" and share one id.
    const a = numbering.rowId(5, 'Bread,USD', 'ZIG', 0, 10);
    const b = numbering.rowId(5, 'Bread', 'USD,ZIG', 0, 10);
    expect(a).not.toBe(b);
  });

  it('numbers price ids by product, currency and amount', () => {
    const numbering = new PriceIdNumbering();
    const first = numbering.priceId(5, 'USD', 1.2);
    expect(numbering.priceId(5, 'USD', 1.2)).toBe(first);
    // A set of three proves the ids distinct without fixing which numbers they are.
    expect(new Set([first, numbering.priceId(5, 'USD', 1.21), numbering.priceId(6, 'USD', 1.2)]).size).toBe(
      3,
    );
  });
});
