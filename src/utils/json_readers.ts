// Strict readers for backend JSON and stored rows: a wrong type is an error, never a silent coercion.

export type JsonMap = Record<string, unknown>;

/**
 * Names a value's type for error messages. A missing key arrives as undefined and is reported as
 * Null, like a stored null; 2.0 is the same number as 2 in JavaScript and is reported as int.
 */
function describe(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  return 'Map';
}

/**
 * Builds the error without throwing it, so the readers write the throw themselves and the compiler
 * narrows the value's type after the check.
 */
function typeError(value: unknown, expected: string, key: string): TypeError {
  return new TypeError(`type '${describe(value)}' is not a subtype of type '${expected}' of '${key}'`);
}

/**
 * typeof answers "object" for null and for arrays as well, so both are ruled out by hand.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw typeError(value, 'String', key);
  return value;
}

/**
 * A missing key and an explicit null both give null; a value of another type still throws, so null
 * never hides a wrong type.
 */
export function readOptionalString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw typeError(value, 'String?', key);
  return value;
}

export function readInt(map: JsonMap, key: string): number {
  const value = map[key];
  // Number.isInteger looks at the value, not its spelling: a body with 2.0 passes as 2, while 2.5
  // and NaN throw.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw typeError(value, 'int', key);
  return value;
}

export function readOptionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw typeError(value, 'int?', key);
  return value;
}

/** A double: any JSON number (whole numbers included). */
export function readDouble(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw typeError(value, 'double', key);
  return value;
}

export function readOptionalDouble(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw typeError(value, 'double?', key);
  return value;
}

export function readBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw typeError(value, 'bool', key);
  return value;
}

/**
 * Only the list itself is checked. The entries stay unknown, and the caller must check each one,
 * for instance with isJsonMap.
 */
export function readList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw typeError(value, 'List<dynamic>', key);
  return value;
}

export function readMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) throw typeError(value, 'Map<String, dynamic>', key);
  return value;
}

/**
 * Tested before Number() is called, because Number() alone would turn "" into 0 and accept "0x10"
 * or "1e3".
 */
const INT_TEXT = /^[+-]?\d+$/;
/**
 * Digits are needed on at least one side of the point: "1." and ".5" pass, "." does not. NaN and
 * Infinity pass too, so a parsed result that is not null may still not be finite.
 */
const DOUBLE_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

/** An integer from text, or null: "12abc", "" and "1.5" are not integers. Blanks around are allowed. */
export function tryParseInt(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return INT_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/** A number from text, or null: "" and "12abc" are not numbers. Blanks around are allowed. */
export function tryParseDouble(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return DOUBLE_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Raised where text cannot be read; source holds the offending text and is left out of toString
 * when undefined, while an empty source is still printed.
 */
export class FormatException extends Error {
  constructor(message: string, readonly source?: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}${this.source !== undefined ? ` (at character 1)\n${this.source}` : ''}`;
  }
}

/**
 * For callers that cannot go on without a number: the null of tryParseInt becomes an exception
 * carrying the untrimmed text.
 */
export function parseIntStrict(text: string): number {
  const value = tryParseInt(text);
  if (value === null) throw new FormatException('Invalid radix-10 number', text);
  return value;
}

export function parseDoubleStrict(text: string): number {
  const value = tryParseDouble(text);
  if (value === null) throw new FormatException('Invalid double', text);
  return value;
}

/** Decodes a backend body; a body that is not JSON raises a FormatException as the callers expect. */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    // Only the first 80 characters of the body are kept, so a long HTML error page does not fill
    // the message.
    throw new FormatException('Unexpected character', body.slice(0, 80));
  }
}
