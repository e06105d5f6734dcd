/*
 * Checks which products a typed text finds by name or code, and that the matches keep the order
 * they were given in.
 */
import { describe, expect, it } from 'vitest';
import { matchingProducts } from './sales_form_helpers';

/**
 * "2L" occurs in the first and last names, which shows the order kept; "0200" occurs in CO0200 but
 * not in KV0201 or MM1000.
 */
const PRODUCTS = [
  { productName: 'Kova Cola 2L', productCode: 'KV0201' },
  { productName: 'Maize Meal 10kg', productCode: 'MM1000' },
  { productName: 'Cooking Oil 2L', productCode: 'CO0200' },
];

describe('matchingProducts', () => {
  it.each([
    { text: '', names: ['Kova Cola 2L', 'Maize Meal 10kg', 'Cooking Oil 2L'] },
    { text: '   ', names: ['Kova Cola 2L', 'Maize Meal 10kg', 'Cooking Oil 2L'] },
    { text: 'cola', names: ['Kova Cola 2L'] },
    { text: ' 2L ', names: ['Kova Cola 2L', 'Cooking Oil 2L'] },
    { text: 'mm10', names: ['Maize Meal 10kg'] },
    { text: '0200', names: ['Cooking Oil 2L'] },
    { text: 'KV02', names: ['Kova Cola 2L'] },
    { text: 'bread', names: [] },
  ])('finds $names for the text "$text", by name or code, in the order offered', ({ text, names }) => {
    expect(matchingProducts(PRODUCTS, text).map((product) => product.productName)).toEqual(names);
  });
});
