/*
 * Pins the text built from a user and a fixed clock: the prefix taken from the full name or the
 * username, the stamp behind it, and the two parts of an account number. The dates are given as
 * local-time parts, matching the local time the stamp is written in, so the expected strings do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  accountNumberDigits,
  accountNumberInitials,
  documentNumberPrefix,
  receiptNumberFor,
  salesNumberFor,
} from './document_number';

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
    // Months count from 0 in the Date constructor: 11 is December, so the stamp reads 16 12 2026,
    // then 17 35 08 and 042 milliseconds.
    expect(salesNumberFor(user, new Date(2026, 11, 16, 17, 35, 8, 42))).toBe('SR16122026173508042');
    expect(salesNumberFor(user, new Date(2027, 0, 5, 9, 30, 4, 7))).toBe('SR05012027093004007');
  });

  it('puts "REC" before a receipt number', () => {
    expect(receiptNumberFor({ fullName: 'Admin', username: 'a' }, new Date(2027, 0, 5, 9, 30, 4, 7))).toBe(
      'RECAD05012027093004007',
    );
  });
});

describe('account number parts', () => {
  it.each([
    ['Sales Rep', 'SR'],
    ['Sales  Rep', 'SR'],
    ['tendai moyo chari', 'TMC'],
    ['Admin', 'A'],
    [' sales rep ', 'SR'],
    ['', ''],
  ])('takes the initials of every word of %j: %j', (fullName, initials) => {
    expect(accountNumberInitials(fullName)).toBe(initials);
  });

  it('keeps the last six digits of the 13-digit millisecond clock, leading zeros included', () => {
    expect(accountNumberDigits(1736933400000)).toBe('400000');
    // Dropping the first seven characters, 1736930, leaves 012345; the result must stay text,
    // since as a number it would shrink to 12345.
    expect(accountNumberDigits(1736930012345)).toBe('012345');
  });
});
