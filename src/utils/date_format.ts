import { format, isValid, parse } from 'date-fns';

export const DATE_PATTERN = 'dd/MM/yyyy';
export const TIME_PATTERN = 'HH:mm';
export const TIME_WITH_SECONDS_PATTERN = 'HH:mm:ss';
export const ISO_DATE_PATTERN = 'yyyy-MM-dd';
export const SLASHED_ISO_DATE_PATTERN = 'yyyy/MM/dd';
export const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
export const MONTH_NAME_PATTERN = 'MMMM';
export const DOCUMENT_STAMP_PATTERN = 'ddMMyyyyHHmmssSSS';

/** Formats a local date and time; never goes through UTC. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern);
}

/** The local time as ISO-8601 text without a zone designator, with fractional seconds. */
export function localIsoStamp(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Parses a local date or time with one pattern; null when the text does not match it whole. */
export function parseDate(text: string, pattern: string): Date | null {
  const parsed = parse(text, pattern, new Date(2000, 0, 1));
  if (!isValid(parsed) || format(parsed, pattern) !== text) return null;
  return parsed;
}

const STORED_DATE_PATTERNS: readonly [RegExp, string][] = [
  [/^\d{2}\/\d{2}\/\d{4}$/, DATE_PATTERN],
  [/^\d{4}-\d{2}-\d{2}$/, ISO_DATE_PATTERN],
  [/^\d{4}\/\d{2}\/\d{2}$/, SLASHED_ISO_DATE_PATTERN],
];

/**
 * The calendar day a stored date text names, whichever of the stored forms it has
 * ("dd/MM/yyyy", "yyyy-MM-dd", "yyyy/MM/dd"; anything after the first blank or "T" is ignored).
 */
export function parseStoredDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const day = text.trim().split(/[ T]/)[0];
  for (const [shape, pattern] of STORED_DATE_PATTERNS) {
    if (shape.test(day)) return parseDate(day, pattern);
  }
  return null;
}

/** A sortable key (milliseconds) for a stored date and optional "HH:mm[:ss]" time; unknown dates sort first. */
export function storedDateTimeKey(dateText: string | null | undefined, timeText?: string | null): number {
  const day = parseStoredDate(dateText);
  if (!day) return Number.NEGATIVE_INFINITY;
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec((timeText ?? '').trim());
  if (match) day.setHours(Number(match[1]), Number(match[2]), Number(match[3] ?? 0), 0);
  return day.getTime();
}

/** storedDateTimeKey for one text holding a date and maybe a time after a blank or "T" ("2025-01-05 14:03:27.123"). */
export function storedStampKey(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  const split = trimmed.search(/[ T]/);
  return split < 0
    ? storedDateTimeKey(trimmed)
    : storedDateTimeKey(trimmed.slice(0, split), trimmed.slice(split + 1));
}

/** A copy of `items` ordered by a date key such as storedDateTimeKey gives; equal keys keep their order. */
export function sortByDateKey<T>(
  items: readonly T[],
  key: (item: T) => number,
  direction: 'asc' | 'desc',
): T[] {
  const sign = direction === 'asc' ? 1 : -1;
  return items
    .map((item, index) => ({ item, index, at: key(item) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -sign : sign))
    .map((entry) => entry.item);
}
