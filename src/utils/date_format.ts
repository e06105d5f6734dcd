export const DATE_PATTERN = 'dd/MM/yyyy';
export const TIME_PATTERN = 'HH:mm';
export const TIME_WITH_SECONDS_PATTERN = 'HH:mm:ss';
export const ISO_DATE_PATTERN = 'yyyy-MM-dd';
export const SLASHED_ISO_DATE_PATTERN = 'yyyy/MM/dd';
export const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
export const MONTH_NAME_PATTERN = 'MMMM';
export const DOCUMENT_STAMP_PATTERN = 'ddMMyyyyHHmmssSSS';

// The patterns are written as date-fns writes them (Unicode letters, text in single quotes), and
// read and written here with the local calendar only, so a date never goes through UTC. These are
// the letters the application uses; another one is a mistake and throws.

/** The English month names, January first. */
export const MONTH_NAMES: readonly string[] = [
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

type DateField = 'year' | 'month' | 'day' | 'hours' | 'minutes' | 'seconds' | 'milliseconds';

interface PatternLetters {
  /** How the letters write a date. */
  write(date: Date): string;
  /** The field they read and the digits they take; none for letters that are only written. */
  read?: { field: DateField; digits: string };
}

const pad = (value: number, length: number): string => String(value).padStart(length, '0');

const LETTERS: Readonly<Record<string, PatternLetters>> = {
  yyyy: { write: (d) => pad(d.getFullYear(), 4), read: { field: 'year', digits: '\\d{4}' } },
  MMMM: { write: (d) => MONTH_NAMES[d.getMonth()] },
  MM: { write: (d) => pad(d.getMonth() + 1, 2), read: { field: 'month', digits: '\\d{2}' } },
  M: { write: (d) => String(d.getMonth() + 1), read: { field: 'month', digits: '\\d{1,2}' } },
  dd: { write: (d) => pad(d.getDate(), 2), read: { field: 'day', digits: '\\d{2}' } },
  d: { write: (d) => String(d.getDate()), read: { field: 'day', digits: '\\d{1,2}' } },
  HH: { write: (d) => pad(d.getHours(), 2), read: { field: 'hours', digits: '\\d{2}' } },
  H: { write: (d) => String(d.getHours()), read: { field: 'hours', digits: '\\d{1,2}' } },
  mm: { write: (d) => pad(d.getMinutes(), 2), read: { field: 'minutes', digits: '\\d{2}' } },
  ss: { write: (d) => pad(d.getSeconds(), 2), read: { field: 'seconds', digits: '\\d{2}' } },
  SSS: { write: (d) => pad(d.getMilliseconds(), 3), read: { field: 'milliseconds', digits: '\\d{3}' } },
  SSSSSS: { write: (d) => pad(d.getMilliseconds() * 1000, 6) },
};

type PatternPart = { readonly literal: string } | { readonly letters: string; readonly spec: PatternLetters };

const partsByPattern = new Map<string, readonly PatternPart[]>();

/** The pattern split into runs of one letter and literal text ('' is a quote, 'text' is text). */
function patternParts(pattern: string): readonly PatternPart[] {
  const known = partsByPattern.get(pattern);
  if (known) return known;
  const parts: PatternPart[] = [];
  for (const [run] of pattern.matchAll(/''|'(?:[^']|'')*'|'|([A-Za-z])\1*|[^'A-Za-z]+/g)) {
    if (run === "'") throw new RangeError(`The date pattern "${pattern}" has an unclosed quote`);
    if (run === "''") parts.push({ literal: "'" });
    else if (run.startsWith("'")) parts.push({ literal: run.slice(1, -1).replace(/''/g, "'") });
    else if (/^[A-Za-z]/.test(run)) {
      const spec = LETTERS[run];
      if (!spec) throw new RangeError(`The date pattern letters "${run}" are not supported`);
      parts.push({ letters: run, spec });
    } else parts.push({ literal: run });
  }
  partsByPattern.set(pattern, parts);
  return parts;
}

/** Formats a local date and time; never goes through UTC. */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return patternParts(pattern)
    .map((part) => ('literal' in part ? part.literal : part.spec.write(date)))
    .join('');
}

/** The local time as ISO-8601 text without a zone designator, with fractional seconds. */
export function localIsoStamp(date: Date): string {
  return formatDate(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

interface DateReader {
  readonly shape: RegExp;
  readonly fields: readonly DateField[];
}

const readersByPattern = new Map<string, DateReader>();

/** The pattern as an expression of the whole text, with one group per field it reads. */
function readerFor(pattern: string): DateReader {
  const known = readersByPattern.get(pattern);
  if (known) return known;
  const fields: DateField[] = [];
  let source = '';
  for (const part of patternParts(pattern)) {
    if ('literal' in part) {
      source += part.literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      continue;
    }
    if (!part.spec.read) throw new RangeError(`parseDate reads numeric patterns only, not "${part.letters}"`);
    fields.push(part.spec.read.field);
    source += `(${part.spec.read.digits})`;
  }
  const reader = { shape: new RegExp(`^${source}$`), fields };
  readersByPattern.set(pattern, reader);
  return reader;
}

/**
 * Parses a local date or time with one numeric pattern (yyyy, MM, M, dd, d, HH, H, mm, ss, SSS and
 * literals); null when the text does not match it whole or names no such day or time. A field the
 * pattern lacks is taken from 1 January 2000 at midnight.
 */
export function parseDate(text: string, pattern: string): Date | null {
  const { shape, fields } = readerFor(pattern);
  const match = shape.exec(text);
  if (!match) return null;
  const value: Record<DateField, number> = {
    year: 2000,
    month: 1,
    day: 1,
    hours: 0,
    minutes: 0,
    seconds: 0,
    milliseconds: 0,
  };
  fields.forEach((field, index) => (value[field] = Number(match[index + 1])));
  const parsed = new Date(2000, 0, 1);
  parsed.setFullYear(value.year, value.month - 1, value.day);
  parsed.setHours(value.hours, value.minutes, value.seconds, value.milliseconds);
  // A day or time that does not exist (31/02, 25:00) rolls over into another one: not a match.
  return formatDate(parsed, pattern) === text ? parsed : null;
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
