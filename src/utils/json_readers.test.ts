/*
 * Checks the two ways a value gets in: text is parsed leniently, with null for anything that is
 * not a number, while map fields are read strictly and throw on a wrong type.
 */
import { describe, expect, it } from 'vitest';
import { readDouble, readInt, readOptionalString, readString, tryParseDouble, tryParseInt } from './json_readers';

describe('strict readers', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['12abc', null],
    ['', null],
    ['1.5', null],
  ])('reads %j as the integer %j', (text, value) => {
    expect(tryParseInt(text)).toBe(value);
  });

  it.each([
    ['1.5', 1.5],
    ['10', 10],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
  ])('reads %j as the number %j', (text, value) => {
    expect(tryParseDouble(text)).toBe(value);
  });

  it('fails on a wrong type instead of coercing it', () => {
    // The strings "5" and "1.5" would parse as numbers, which shows that the map readers never
    // fall back on parsing.
    const map = { id: '5', name: 7, price: '1.5', note: null };
    expect(() => readInt(map, 'id')).toThrow(TypeError);
    expect(() => readString(map, 'name')).toThrow(TypeError);
    expect(() => readDouble(map, 'price')).toThrow(TypeError);
    expect(readOptionalString(map, 'note')).toBeNull();
    expect(readDouble({ price: 2 }, 'price')).toBe(2);
  });
});
