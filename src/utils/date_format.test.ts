/*
 * Checks the hand-written date reading and writing against date-fns, which serves as the reference
 * for the same patterns. Tables of texts and patterns go through both and must agree, refusals
 * included. Separate cases cover what has no counterpart there: stored dates in several forms,
 * their sort keys and the errors for patterns that cannot be read.
 */
import { format, isValid, parse } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  DATE_PATTERN,
  formatDate,
  localIsoStamp,
  parseDate,
  parseStoredDate,
  storedDateTimeKey,
} from './date_format';

/** What date-fns makes of the text, held to the same whole-text rule. */
function dateFnsReading(text: string, pattern: string): Date | null {
  // The reference date supplies the fields a pattern lacks, and has to equal parseDate's own
  // default of 1 January 2000 at midnight, or 'HH:mm' rows would differ.
  const parsed = parse(text, pattern, new Date(2000, 0, 1));
  // date-fns accepts '6/5/2025' for 'dd/MM/yyyy'; writing it back gives '06/05/2025', which
  // differs from the text, so it counts as refused.
  return isValid(parsed) && format(parsed, pattern) === text ? parsed : null;
}

describe('dates', () => {
  it('writes local stamps without a zone', () => {
    // Months count from 0, so 4 is May; the 42 milliseconds must come out padded as 042.
    const at = new Date(2025, 4, 26, 7, 5, 9, 42);
    expect(localIsoStamp(at)).toBe('2025-05-26T07:05:09.042');
    expect(formatDate(at, 'ddMMyyyyHHmmssSSS')).toBe('26052025070509042');
  });

  it.each([
    ['26/05/2025', [2025, 4, 26]],
    ['2025-05-26', [2025, 4, 26]],
    ['2025/05/26', [2025, 4, 26]],
    ['2025-05-26 14:30:00', [2025, 4, 26]],
    ['31/02/2025', null],
    ['yesterday', null],
  ])('reads the stored date %j as a local calendar day', (text, day) => {
    // 31/02/2025 rolls over to 3 March, no longer matches its text when written back, and so gives
    // null.
    const parsed = parseStoredDate(text);
    expect(parsed ? [parsed.getFullYear(), parsed.getMonth(), parsed.getDate()] : null).toEqual(day);
  });

  it('orders stored dates by the day they name, not by their text', () => {
    // As text, '28/12/2024' would sort after '05/01/2025'. By day the order is index 0, then 2 (4
    // January), then 1 (5 January).
    const keys = ['28/12/2024', '05/01/2025', '2025/01/04'].map((d) => storedDateTimeKey(d));
    expect(keys[1]).toBeGreaterThan(keys[2]);
    expect(keys[2]).toBeGreaterThan(keys[0]);
    expect(storedDateTimeKey('05/01/2025', '10:30')).toBeGreaterThan(
      storedDateTimeKey('05/01/2025', '09:45'),
    );
  });

  // Besides plain dates, the rows hold days and times that roll over (29/02/2025, 24:00:00), wrong
  // digit counts, stray blanks, and the year 0099, which the Date constructor would turn into 1999
  // if given 99.
  it.each([
    ['2025/05/26', 'yyyy/MM/dd'],
    ['2025-05-26', 'yyyy-MM-dd'],
    ['26/05/2025', 'dd/MM/yyyy'],
    ['29/02/2024', 'dd/MM/yyyy'],
    ['29/02/2025', 'dd/MM/yyyy'],
    ['31/04/2025', 'dd/MM/yyyy'],
    ['00/01/2025', 'dd/MM/yyyy'],
    ['12/13/2025', 'dd/MM/yyyy'],
    ['6/5/2025', 'd/M/yyyy'],
    ['06/05/2025', 'd/M/yyyy'],
    ['6/5/2025', 'dd/MM/yyyy'],
    ['2025-5-26', 'yyyy-MM-dd'],
    ['2025-05-26 ', 'yyyy-MM-dd'],
    [' 2025-05-26', 'yyyy-MM-dd'],
    ['2025-05-26', 'yyyy/MM/dd'],
    ['0099-01-02', 'yyyy-MM-dd'],
    ['+2025-05-26', 'yyyy-MM-dd'],
    ['2025-05-26 14:03:27', 'yyyy-MM-dd HH:mm:ss'],
    ['2025-05-26 24:00:00', 'yyyy-MM-dd HH:mm:ss'],
    ['2025-05-26 23:59:60', 'yyyy-MM-dd HH:mm:ss'],
    ['07:05', 'HH:mm'],
    ['7:05', 'H:mm'],
    ['7:05', 'HH:mm'],
    ['07:05:09.042', 'HH:mm:ss.SSS'],
    ['26052025070509042', 'ddMMyyyyHHmmssSSS'],
    ['2025-05-26T07:05', "yyyy-MM-dd'T'HH:mm"],
    ['', 'yyyy-MM-dd'],
    ['yesterday', 'dd/MM/yyyy'],
  ])('reads %j with %j as date-fns reads it', (text, pattern) => {
    // Compared as milliseconds because toBe on two Date objects tests identity; null stands for a
    // refused text on both sides.
    expect(parseDate(text, pattern)?.getTime() ?? null).toBe(
      dateFnsReading(text, pattern)?.getTime() ?? null,
    );
  });

  it.each([
    'dd/MM/yyyy',
    'yyyy/MM/dd',
    'yyyy-MM-dd HH:mm:ss',
    'd/M/yyyy',
    'MMMM',
    'ddMMyyyyHHmmssSSS',
    "yyyy-MM-dd'T'HH:mm:ss.SSS",
    'yyyy-MM-dd HH:mm:ss.SSSSSS',
    "H:mm 'o''clock'",
    "''yyyy''",
  ])('writes %j as date-fns writes it', (pattern) => {
    // Chosen to show padding and limits: single-digit fields, midnight, a leap day, the last
    // millisecond of a year. 42 ms is 042 as SSS and 042000 as SSSSSS.
    const moments = [
      new Date(2025, 0, 5, 0, 0, 0, 0),
      new Date(2024, 1, 29, 9, 7, 3, 42),
      new Date(1999, 11, 31, 23, 59, 59, 999),
      new Date(2025, 4, 26, 14, 30, 0, 5),
    ];
    for (const moment of moments) expect(formatDate(moment, pattern)).toBe(format(moment, pattern));
  });

  // Each row fails at a different step: MMMM can be written but not read, yy is an unknown run of
  // letters, and the last quote never closes. The pattern is checked before the text, so these
  // throw instead of giving null.
  it.each([
    ['May', 'MMMM', 'parseDate reads numeric patterns only, not "MMMM"'],
    ['2025', 'yy', 'The date pattern letters "yy" are not supported'],
    ['2025', "yyyy 'at", 'has an unclosed quote'],
  ])('refuses to read %j with %j, a pattern it does not read', (text, pattern, message) => {
    expect(() => parseDate(text, pattern)).toThrow(message);
  });

  it('refuses to write an invalid date, as date-fns does', () => {
    expect(() => formatDate(new Date(Number.NaN), DATE_PATTERN)).toThrow('Invalid time value');
  });
});
