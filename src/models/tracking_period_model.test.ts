/*
 * Pins how the two ways of building a period differ: reading from JSON turns an unreadable target
 * into 0, while reading a row demands real numbers and throws a TypeError otherwise.
 */
import { describe, expect, it } from 'vitest';
import { TrackingPeriod } from './tracking_period_model';

const json = { id: 1, key_item: 'JAN-2025', from_date: '2025-01-01', to_date: '2025-01-31' };

describe('TrackingPeriod.fromJson', () => {
  // Text counts only when the whole of it is a number: "12abc" must give 0, not the 12 that
  // `parseFloat` would return.
  it.each([
    ['a number', 40, 40],
    ['a decimal text', '12.5', 12.5],
    ['a text that is no number', 'twelve', 0],
    ['a text with a number in front', '12abc', 0],
    ['absent', undefined, 0],
    ['a boolean', true, 0],
  ])('reads a target given as %s leniently', (_label, value, expected) => {
    const period = TrackingPeriod.fromJson({ ...json, target_set_bikers: value, target_set_drs: value });
    expect(period.targetSetBikers).toBe(expected);
    expect(period.targetSetDrs).toBe(expected);
  });

  it('takes "Active" when no status comes and keeps a sent one', () => {
    expect(TrackingPeriod.fromJson(json).status).toBe('Active');
    expect(TrackingPeriod.fromJson({ ...json, status: 'Closed' }).status).toBe('Closed');
  });

  it.each([
    ['a text id', { id: '1' }],
    ['no key', { key_item: undefined }],
    ['a numeric from date', { from_date: 20250101 }],
  ])('fails on %s', (_label, extra) => {
    // The later spread wins, so `key_item: undefined` really hides the valid key of the base
    // object.
    expect(() => TrackingPeriod.fromJson({ ...json, ...extra })).toThrow(TypeError);
  });
});

describe('TrackingPeriod.fromMap', () => {
  it('needs the targets as numbers', () => {
    const row = { ...json, target_set_bikers: 10, target_set_drs: 20 };
    expect(TrackingPeriod.fromMap(row)).toMatchObject({
      targetSetBikers: 10,
      targetSetDrs: 20,
      status: 'Active',
    });
    // The same "20" would be read as 20 through `fromJson`.
    expect(() => TrackingPeriod.fromMap({ ...row, target_set_drs: '20' })).toThrow(TypeError);
    expect(() => TrackingPeriod.fromMap({ ...row, target_set_bikers: null })).toThrow(TypeError);
  });
});
