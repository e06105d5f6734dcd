import { describe, expect, it } from 'vitest';
import { formatDate, localIsoStamp, parseStoredDate, storedDateTimeKey } from './date_format';

describe('dates', () => {
  it('writes local stamps without a zone', () => {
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
    const parsed = parseStoredDate(text);
    expect(parsed ? [parsed.getFullYear(), parsed.getMonth(), parsed.getDate()] : null).toEqual(day);
  });

  it('orders stored dates by the day they name, not by their text', () => {
    const keys = ['28/12/2024', '05/01/2025', '2025/01/04'].map((d) => storedDateTimeKey(d));
    expect(keys[1]).toBeGreaterThan(keys[2]);
    expect(keys[2]).toBeGreaterThan(keys[0]);
    expect(storedDateTimeKey('05/01/2025', '10:30')).toBeGreaterThan(storedDateTimeKey('05/01/2025', '09:45'));
  });
});
