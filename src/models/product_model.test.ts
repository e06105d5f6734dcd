/*
 * Checks how a product is built from a local row, from backend JSON, and written back to a row.
 * The two readers are held to different rules: the row reader takes the active flag as a number
 * and country ids as text, while the JSON reader wants a boolean flag and takes country ids as a
 * list or as text. Wrong kinds of value must end in a TypeError instead of being converted, apart
 * from unreadable pieces inside a country id text, which are dropped.
 */
import { describe, expect, it } from 'vitest';
import { Product } from './product_model';

/**
 * Holds just the required columns; the cases spread their extras after it, so an extra can add a
 * column or overwrite one of these.
 */
const row = { id: 7, product_code: 'P7', product_name: 'Bread' };

describe('Product.fromMap', () => {
  it.each([
    ['is_active 1', { is_active: 1 }, true],
    ['is_active 2', { is_active: 2 }, false],
    ['is_active 0', { is_active: 0 }, false],
    ['no is_active', {}, true],
  ])('reads %s as active: %s', (_label, extra, active) => {
    expect(Product.fromMap({ ...row, ...extra }).isActive).toBe(active);
  });

  it.each([
    ['1,x,3,0', [1, 3]],
    ['2', [2]],
    ['', []],
    ['-4,5', [5]],
  ])('reads the country id text %j as %j', (text, ids) => {
    // Splitting the empty text gives one empty piece, which counts as 0 and is filtered out, hence
    // an empty list and not null.
    expect(Product.fromMap({ ...row, country_ids: text }).countryIds).toEqual(ids);
  });

  it('keeps absent country ids absent', () => {
    // Null (nothing known) must stay distinct from the empty list that an empty text gives.
    expect(Product.fromMap(row).countryIds).toBeNull();
  });

  it.each([
    ['a text id', { id: '7' }],
    ['no product name', { product_name: null }],
    ['a numeric description', { description: 5 }],
    ['a text is_active', { is_active: '1' }],
  ])('fails on %s', (_label, extra) => {
    expect(() => Product.fromMap({ ...row, ...extra })).toThrow(TypeError);
  });
});

describe('Product.fromJson', () => {
  it('reads the one-key short form as name and id', () => {
    const product = Product.fromJson({ Bread: 12 });
    expect(product).toMatchObject({ id: 12, productName: 'Bread', productCode: '12', isActive: true });
    expect(product.description).toBeNull();
    expect(product.countryIds).toBeNull();
  });

  it('fails on a short form whose value is no integer', () => {
    expect(() => Product.fromJson({ Bread: '12' })).toThrow(TypeError);
  });

  it('prefers "name" to "product_name" and takes the id as the code when none is sent', () => {
    // Three keys keep this object out of the short form, which applies to exactly one key.
    const product = Product.fromJson({ id: 4, name: 'Milk 1L', product_name: 'Old milk' });
    expect(product.productName).toBe('Milk 1L');
    expect(product.productCode).toBe('4');
  });

  it('reads the full form', () => {
    const product = Product.fromJson({
      id: 4,
      product_code: 'M1',
      product_name: 'Milk',
      description: 'Fresh',
      category: 'Dairy',
      is_active: false,
      created_date: '2025-01-02',
      updated_date: '2025-01-03',
      country_ids: [2, 5],
    });
    expect(product).toMatchObject({
      productCode: 'M1',
      productName: 'Milk',
      description: 'Fresh',
      category: 'Dairy',
      isActive: false,
      createdDate: '2025-01-02',
      updatedDate: '2025-01-03',
      countryIds: [2, 5],
    });
  });

  it.each([
    ['a list', [2, 5], [2, 5]],
    ['a text', '1,x,3,0', [1, 3]],
    ['absent', undefined, null],
  ])('reads country ids given as %s', (_label, value, ids) => {
    expect(Product.fromJson({ id: 1, name: 'A', country_ids: value }).countryIds).toEqual(ids);
  });

  it.each([
    ['a list holding a text', { country_ids: [2, '5'] }],
    ['country ids as a number', { country_ids: 3 }],
    ['is_active as a number', { is_active: 1 }],
    ['a text id', { id: '1' }],
    ['no name at all', { name: undefined }],
  ])('fails on %s', (_label, extra) => {
    // The undefined name overwrites 'A', and as there is no product_name to fall back on, the read
    // fails.
    expect(() => Product.fromJson({ id: 1, name: 'A', product_code: 'A1', ...extra })).toThrow(TypeError);
  });
});

describe('Product.toMap', () => {
  it('writes every column in order, booleans as 1/0 and country ids joined', () => {
    const product = new Product({
      id: 3,
      productCode: 'C',
      productName: 'Cola',
      isActive: false,
      countryIds: [1, 3],
    });
    const map = product.toMap();
    // Comparing the key array makes the order count; comparing objects would ignore it.
    expect(Object.keys(map)).toEqual([
      'id',
      'product_code',
      'product_name',
      'description',
      'category',
      'is_active',
      'created_date',
      'updated_date',
      'country_ids',
    ]);
    expect(map).toMatchObject({ is_active: 0, country_ids: '1,3', description: null });
  });

  it('writes no text for absent country ids', () => {
    // An empty text here would read back as an empty list, so absence has to be written as null.
    expect(new Product({ id: 3, productCode: 'C', productName: 'Cola' }).toMap().country_ids).toBeNull();
  });
});
