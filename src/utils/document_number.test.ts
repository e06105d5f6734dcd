import { describe, expect, it } from 'vitest';
import { documentNumberPrefix, receiptNumberFor, salesNumberFor } from './document_number';

describe('documentNumberPrefix', () => {
  it.each([
    ['Sales Rep One', 'srep', 'SR'],
    ['Admin', 'admin1', 'AD'],
    ['x', 'xavier', 'X'],
    ['  tendai   moyo ', 'tm', 'TM'],
    ['   ', 'kuda', 'KU'],
    ['', 'demo rep', 'DR'],
    ['', 'q', 'Q'],
    ['', '', ''],
  ])('makes the prefix of full name %j and username %j: %s', (fullName, username, prefix) => {
    expect(documentNumberPrefix({ fullName, username })).toBe(prefix);
  });
});

describe('salesNumberFor', () => {
  it('appends the local time as 17 digits with leading zeros', () => {
    const user = { fullName: 'Sales Rep One', username: 'srep' };
    expect(salesNumberFor(user, new Date(2026, 11, 16, 17, 35, 8, 42))).toBe('SR16122026173508042');
    expect(salesNumberFor(user, new Date(2027, 0, 5, 9, 30, 4, 7))).toBe('SR05012027093004007');
  });

  it('puts "REC" before a receipt number', () => {
    expect(receiptNumberFor({ fullName: 'Admin', username: 'a' }, new Date(2027, 0, 5, 9, 30, 4, 7))).toBe(
      'RECAD05012027093004007',
    );
  });
});
