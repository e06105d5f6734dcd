/*
 * Pins down how a distribution entry from the backend becomes a movement and how that movement is
 * stored. Entry keys may be title-case or snake-case and numbers are read leniently, but names and
 * dates must be text. The row tests cover the stricter path, where a stock id of the wrong kind
 * throws, along with defaults and the round trip.
 */
import { describe, expect, it } from 'vitest';
import { StockMovement } from './stock_movement_model';

/**
 * Month 0 is January. The stamp is formatted in local time, as this date is built, so the expected
 * text does not depend on the time zone; 123 milliseconds become .123000.
 */
const RECEIVED = new Date(2025, 0, 5, 14, 3, 27, 123);

describe('StockMovement.fromApiResponse', () => {
  // Unreadable '12abc', `true` and `[]` all become 0, while ' 2.5 ' still reads as 2.5 despite its
  // spaces.
  it.each([
    [
      'title-case keys, a text opening stock and no closing stock',
      {
        'Product Name': 'Bread',
        Distribution: 24,
        OpeningStock: '10',
        'Stock Issue': 3,
        Period: '2025-01-01',
      },
      {
        productName: 'Bread',
        quantity: 24,
        distribution: 24,
        openingStock: 10,
        closingStock: 0,
        stockIssue: 3,
      },
    ],
    [
      'snake-case keys',
      {
        product_name: 'Bread',
        distribution: 24,
        opening_stock: 10,
        closing_stock: 34,
        stock_issue: 3,
        date: '2025-01-01',
      },
      {
        productName: 'Bread',
        quantity: 24,
        distribution: 24,
        openingStock: 10,
        closingStock: 34,
        stockIssue: 3,
      },
    ],
    [
      'texts that are not numbers and values of other kinds',
      {
        'Product Name': 'Milk',
        Distribution: '12abc',
        OpeningStock: true,
        ClosingStock: [],
        'Stock Issue': ' 2.5 ',
      },
      {
        productName: 'Milk',
        quantity: 0,
        distribution: 0,
        openingStock: 0,
        closingStock: 0,
        stockIssue: 2.5,
      },
    ],
    ['no name at all', { Distribution: 5 }, { productName: '', quantity: 5, distribution: 5 }],
  ])('reads %s', (_name, json, expected) => {
    // `toMatchObject` ignores fields that a case does not list, so the last case checks just the
    // name and two quantities besides the shared values.
    expect(StockMovement.fromApiResponse(json, 42, RECEIVED)).toMatchObject({
      ...expected,
      stockId: 42,
      movementType: 'Distribution',
      status: 'Pending',
      syncStatus: 1,
      id: null,
    });
  });

  it.each([
    ['Period before date', { Period: 'January 2025', date: '2025-01-03' }, 'January 2025', true],
    ['date without Period', { date: '2025-01-03' }, '2025-01-03', true],
    ['the time received without either', {}, '2025-01-05 14:03:27.123000', false],
  ])('dates the movement by %s', (_name, json, date, datedBySource) => {
    // `Period` wins over `date` and is kept word for word, so 'January 2025' is stored as it
    // stands.
    const movement = StockMovement.fromApiResponse(
      { 'Product Name': 'Bread', Distribution: 1, ...json },
      1,
      RECEIVED,
    );
    expect(movement.date).toBe(date);
    expect(movement.datedBySource).toBe(datedBySource);
  });

  it('fails with a type error when a name or date is not a text', () => {
    expect(() => StockMovement.fromApiResponse({ 'Product Name': 5 }, 1, RECEIVED)).toThrow(TypeError);
    // The absent product name does not cause this failure, as it would read as ''; the numeric
    // `Period` does.
    expect(() => StockMovement.fromApiResponse({ Period: 20250101 }, 1, RECEIVED)).toThrow(TypeError);
  });
});

describe('StockMovement rows', () => {
  it('reads a row without quantities and flags with their defaults', () => {
    const movement = StockMovement.fromMap({
      stock_id: 4,
      product_name: 'Bread',
      movement_type: 'Distribution',
      date: 'd',
    });
    expect(movement).toMatchObject({
      id: null,
      quantity: 0,
      openingStock: 0,
      closingStock: 0,
      distribution: 0,
    });
    expect(movement.status).toBe('Pending');
    // 0 here against 1 from `fromApiResponse`: a row without the column does not count as
    // uploaded.
    expect(movement.syncStatus).toBe(0);
  });

  it('writes the 12 columns and reads them back', () => {
    const movement = StockMovement.fromApiResponse(
      { 'Product Name': 'Bread', Distribution: 24, date: 'd' },
      4,
      RECEIVED,
    );
    const row = movement.toMap();
    expect(Object.keys(row)).toEqual([
      'id',
      'stock_id',
      'product_name',
      'quantity',
      'opening_stock',
      'closing_stock',
      'distribution',
      'stock_issue',
      'movement_type',
      'date',
      'status',
      'sync_status',
    ]);
    // `datedBySource` has no column and reads back as true, so the objects match only because the
    // entry has a `date`; a movement stamped with the time received would come back with a
    // different flag.
    expect(StockMovement.fromMap(row)).toEqual(movement);
  });

  it('fails with a type error when the stock id is not an integer', () => {
    expect(() =>
      StockMovement.fromMap({
        stock_id: '4',
        product_name: 'Bread',
        movement_type: 'Distribution',
        date: 'd',
      }),
    ).toThrow(TypeError);
  });
});
