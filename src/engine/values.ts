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

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A number field of outside data (scene and prefab files): a number as it is, a decimal number
 * written as text ("5", " -2.5 ", "1e3") as its number; anything else is no number (null).
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * A text field of outside data (scene and prefab files): a text as it is, a finite number as its
 * text ("5"); anything else (lists, records, booleans, null) is no text (null).
 */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** How far an outside value may nest and how much it may hold before code walks, copies or prints it. */
export interface ValueBounds {
  /** Nesting of lists and records: a plain value is 0, `[1]` is 1. */
  depth: number;
  /** Values counted, lists and records included. */
  nodes: number;
  /** Characters of all texts and record keys together. */
  chars: number;
}

/**
 * 'deep' or 'huge' when the value passes its bounds, else null. Walks without recursion and
 * stops at the first bound passed, so a value nested any depth or of any size is safe here.
 */
export function valueFault(value: unknown, bounds: ValueBounds): 'deep' | 'huge' | null {
  const stack: Array<[unknown, number]> = [[value, 0]];
  let nodes = 0;
  let chars = 0;
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (++nodes > bounds.nodes) return 'huge';
    if (typeof v === 'string') {
      chars += v.length;
      if (chars > bounds.chars) return 'huge';
      continue;
    }
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > bounds.depth) return 'deep';
    if (Array.isArray(v)) {
      if (nodes + v.length > bounds.nodes) return 'huge';
      for (const item of v) stack.push([item, depth + 1]);
      continue;
    }
    const keys = Object.keys(v);
    if (nodes + keys.length > bounds.nodes) return 'huge';
    for (const k of keys) {
      chars += k.length;
      stack.push([(v as Record<string, unknown>)[k], depth + 1]);
    }
    if (chars > bounds.chars) return 'huge';
  }
  return null;
}

/** Nesting shown by `brief`; deeper parts print as "…". */
const BRIEF_DEPTH = 8;

/**
 * A JSON-like text of a value for a log line, at most `max` characters (then "…"). Never throws
 * and never walks more of the value than it prints, so any value may be logged through it.
 */
export function brief(value: unknown, max = 200): string {
  let out = '';
  let cut = false;
  const put = (s: string): void => {
    if (out.length + s.length <= max) out += s;
    else {
      out += s.slice(0, max - out.length);
      cut = true;
    }
  };
  const walk = (v: unknown, depth: number): void => {
    if (typeof v === 'string') return put(JSON.stringify(v.length > max ? v.slice(0, max) : v));
    if (v === null || typeof v !== 'object') return put(String(v));
    if (depth >= BRIEF_DEPTH) return put('…');
    if (Array.isArray(v)) {
      put('[');
      for (let i = 0; i < v.length && !cut; i++) {
        if (i > 0) put(',');
        walk(v[i], depth + 1);
      }
      return put(']');
    }
    put('{');
    let first = true;
    for (const k in v) {
      if (cut) break;
      if (!Object.prototype.hasOwnProperty.call(v, k)) continue;
      if (!first) put(',');
      first = false;
      put(JSON.stringify(k.length > max ? k.slice(0, max) : k) + ':');
      walk((v as Record<string, unknown>)[k], depth + 1);
    }
    put('}');
  };
  try {
    walk(value, 0);
  } catch {
    put('?');
  }
  return cut ? out + '…' : out;
}
