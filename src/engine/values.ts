/**
 * Conversions of outside values (parsed JSON, host and server replies) to text and to
 * number. They answer as `String` / `Number` do, but never throw: a record whose own
 * "toString" or "valueOf" is not a function gets the fallback instead.
 */

/** `String(value)`, or `fallback` for null, undefined and values that cannot be converted. */
export function toText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return fallback;
  try {
    return String(value);
  } catch {
    return fallback;
  }
}

/** `Number(value)`, or `fallback` for values that cannot be converted. */
export function toNumber(value: unknown, fallback = Number.NaN): number {
  if (typeof value === 'number') return value;
  try {
    return Number(value);
  } catch {
    return fallback;
  }
}
