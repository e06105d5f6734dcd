import { SLASHED_ISO_DATE_PATTERN, formatDate } from '../utils/date_format';
import { tryParseDouble } from '../utils/json_readers';

/** An amount typed by the user, or null when the text (blanks around ignored) is no finite decimal number. */
export function readAmount(text: string): number | null {
  const value = tryParseDouble(text.trim());
  return value !== null && Number.isFinite(value) ? value : null;
}

/** A day as the banking and expense records hold it, "yyyy/MM/dd". */
export function slashedDay(date: Date): string {
  return formatDate(date, SLASHED_ISO_DATE_PATTERN);
}

/** The first and the last day of the month of `now`. */
export function monthAround(now: Date): [Date, Date] {
  return [new Date(now.getFullYear(), now.getMonth(), 1), new Date(now.getFullYear(), now.getMonth() + 1, 0)];
}
