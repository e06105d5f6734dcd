/*
 * Checks that phone dates and times become backend stamps when both can be read and stay as
 * trimmed text otherwise, and that day arithmetic crosses month and year ends.
 */
import { describe, expect, it } from 'vitest';
import { addDays, stampFromPhone } from './dates';

describe('backend stamps of phone dates', () => {
  it.each([
    ['21/12/2026', '10:30', '2026-12-21 10:30:00'],
    ['21/12/2026', '10:30:15', '2026-12-21 10:30:15'],
    ['2026/12/21', '08:05', '2026-12-21 08:05:00'],
    ['2026-02-28', ' 23:59 ', '2026-02-28 23:59:00'],
    // What cannot be read as a real date and time is kept as the phone wrote it.
    ['31/02/2026', '10:30', '31/02/2026 10:30'],
    ['21/12/2026', '25:00', '21/12/2026 25:00'],
    ['21/12/2026', '', '21/12/2026'],
    ['yesterday', 'noon', 'yesterday noon'],
  ])('stamps %s %s as "%s"', (date, time, stamp) => {
    expect(stampFromPhone(date, time)).toBe(stamp);
  });

  it('moves across month and year ends by calendar days', () => {
    expect(addDays({ year: 2026, month: 12, day: 31 }, 1)).toEqual({ year: 2027, month: 1, day: 1 });
    // 2024 is a leap year, so the day before 1 March is the 29th; a fixed month length would fail
    // here.
    expect(addDays({ year: 2024, month: 3, day: 1 }, -1)).toEqual({ year: 2024, month: 2, day: 29 });
  });
});
