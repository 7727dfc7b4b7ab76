import { toText } from '../../../engine/values';
/** The server configuration: a flat record of keys as the server sent them. */
export type ServerConfigRecord = Record<string, unknown>;

/** True when the record holds the key itself, whatever its value. */
export function hasServerKey(record: ServerConfigRecord | null | undefined, key: string): boolean {
  return !!record && Object.prototype.hasOwnProperty.call(record, key);
}

/** true, 1, the text "true", or a text whose numeric value is 1. */
export function readBool(value: unknown): boolean {
  if (value === true || value === 1 || value === 'true') return true;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/** Text form used by the number readers: texts as they are, everything else as JavaScript writes it. */
function numberText(value: unknown): string {
  return toText(value);
}

/** The integer at the start of the value's text form ("0x" reads hex); NaN when there is none. */
export function readInt(value: unknown): number {
  return parseInt(numberText(value));
}

/** The decimal number at the start of the value's text form; NaN when there is none. */
export function readFloat(value: unknown): number {
  return parseFloat(numberText(value));
}

/** The value's text form; null (and undefined) give the default. */
export function readString(value: unknown, def: string): string {
  if (value === null || value === undefined) return def;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? def;
  } catch {
    return def;
  }
}

/** A record that may stand as the server configuration: a plain object, not a list. */
export function isServerConfigRecord(value: unknown): value is ServerConfigRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
