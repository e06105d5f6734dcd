/**
 * The shortest decimal form that reads back to the same double, whole numbers with ".0"
 * (150 is "150.0"). Used for numbers in texts and JSON bodies.
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  if (Number.isInteger(value)) {
    const text = String(value);
    // Large whole numbers print in exponent form ("1e+21"); keep that form as it stands.
    return /e/i.test(text) ? text : `${Object.is(value, -0) ? '-0' : text}.0`;
  }
  return String(value);
}

/**
 * JSON text in which every number is written by formatNumber, so 2 goes out as 2.0 where a body
 * must carry a double. Numbers listed in `integerKeys` (ids) go out as plain integers.
 */
export function jsonWithDoubles(value: unknown, integerKeys: ReadonlySet<string> = new Set()): string {
  return write(value, null);

  function write(item: unknown, key: string | null): string {
    if (typeof item === 'number') {
      if (key !== null && integerKeys.has(key) && Number.isInteger(item)) return String(item);
      return Number.isFinite(item) ? formatNumber(item) : 'null';
    }
    if (item === null || item === undefined) return 'null';
    if (Array.isArray(item)) return `[${item.map((entry) => write(entry, null)).join(',')}]`;
    if (typeof item === 'object') {
      const entries = Object.entries(item as Record<string, unknown>).filter(([, v]) => v !== undefined);
      return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${write(v, k)}`).join(',')}}`;
    }
    return JSON.stringify(item);
  }
}

/** Rounds money to cents, half away from zero, without the binary drift of toFixed (1.005 -> 1.01). */
export function roundMoney(value: number): number {
  const sign = value < 0 ? -1 : 1;
  const scaled = Math.abs(value) * 100;
  const rounded = Math.round(Number(scaled.toPrecision(15)));
  return (sign * rounded) / 100 || 0;
}

/** Two decimals, as amounts are shown to the user ("12.50"). */
export function formatMoney(value: number): string {
  return roundMoney(value).toFixed(2);
}

/** Two decimals with grouped thousands and no symbol ("1,234.50"). */
export function formatGroupedMoney(value: number): string {
  const fixed = formatMoney(value);
  const negative = fixed.startsWith('-');
  const [whole, cents] = (negative ? fixed.slice(1) : fixed).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}.${cents}`;
}

/** The nearest whole number, halves away from zero (2.5 is 3, -2.5 is -3), unlike Math.round. */
export function roundWhole(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded || 0;
}
