// Date texts in the backend's own form ("yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss"), built from plain
// calendar values so that no time zone can shift a day.

export interface CalendarDay {
  year: number;
  month: number; // 1 to 12
  day: number;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function isoDay(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The calendar day `offset` days after the given one (negative goes back). */
export function addDays(day: CalendarDay, offset: number): CalendarDay {
  const moved = new Date(Date.UTC(day.year, day.month - 1, day.day + offset));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

export function parseIsoDay(text: string): CalendarDay {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new Error(`Not a yyyy-MM-dd date: ${text}`);
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

export function backendStamp(day: CalendarDay, minuteOfDay: number, second = 0): string {
  return `${isoDay(day)} ${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}:${pad(second)}`;
}

/** The phone's document stamp "ddMMyyyyHHmmssSSS". */
export function documentStamp(day: CalendarDay, minuteOfDay: number, second: number, millis: number): string {
  return (
    `${pad(day.day)}${pad(day.month)}${pad(day.year, 4)}` +
    `${pad(Math.floor(minuteOfDay / 60))}${pad(minuteOfDay % 60)}${pad(second)}${pad(millis, 3)}`
  );
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function monthName(month: number): string {
  return MONTH_NAMES[month - 1];
}

function validDay(year: number, month: number, day: number): CalendarDay | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** A date as the phone writes it: "dd/MM/yyyy", "yyyy-MM-dd" or "yyyy/MM/dd". */
export function parsePhoneDate(text: string): CalendarDay | null {
  const dayFirst = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (dayFirst) return validDay(Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1]));
  const yearFirst = /^(\d{4})[-/](\d{2})[-/](\d{2})$/.exec(text);
  if (yearFirst) return validDay(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  return null;
}

/**
 * The backend's stamp for a date and time the phone sent ("21/12/2026" and "10:30"): stored as
 * "2026-12-21 10:30:00", as the firm's backend keeps them. Texts it cannot read are kept as sent,
 * joined by a blank, so nothing the phone wrote is lost.
 */
export function stampFromPhone(date: string, time: string): string {
  const day = parsePhoneDate(date.trim());
  const clock = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (day && clock) {
    const [hours, minutes, seconds] = [Number(clock[1]), Number(clock[2]), Number(clock[3] ?? '0')];
    if (hours < 24 && minutes < 60 && seconds < 60) return backendStamp(day, hours * 60 + minutes, seconds);
  }
  return [date.trim(), time.trim()].filter((part) => part !== '').join(' ');
}

/** A moment as the backend stamps it, in the server's local time ("2026-12-21 16:05:03"). */
export function localStamp(moment: Date): string {
  const day = { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
  return backendStamp(day, moment.getHours() * 60 + moment.getMinutes(), moment.getSeconds());
}
