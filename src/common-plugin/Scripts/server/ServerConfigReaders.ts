import { toText } from '../../../engine/values';
import OvLogUtils from '../config/OvLogUtils';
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

/**
 * An ad-unit id (or another configuration text) as text: a text that is not blank, as it is,
 * or a finite number in decimal, since the same id arrives as 1234 from one server and as
 * "1234" from another. Anything else (lists, records, booleans, blank texts) is no id: null.
 */
export function readId(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() !== '' ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A list of ids as texts (each entry read by `readId`); null when it is no list or an entry is no id. */
export function readIdList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const ids: string[] = [];
  for (const entry of value) {
    const id = readId(entry);
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

/**
 * The id a server value gives a field that now holds `current`: the value's id; `blank` when
 * the value is absent, null or a blank text; `current`, with a warning naming `key`, when the
 * value is no id (a list, a record, a boolean).
 */
export function serverId(key: string, value: unknown, current: string, blank: string): string {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return blank;
  const id = readId(value);
  if (id !== null) return id;
  OvLogUtils.showLog('warn:服务器配置 ' + key + ' 不是广告id，已忽略', value);
  return current;
}

/** A record that may stand as the server configuration: a plain object, not a list. */
export function isServerConfigRecord(value: unknown): value is ServerConfigRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Longest wait, in seconds, a server value may set on a timer: a day (host timers overflow past 24.8 days). */
export const MAX_TIMER_SECONDS = 86_400;
/** Shortest period, in seconds, a server value may give a repeating timer where the host sets none. */
export const MIN_TIMER_PERIOD_SECONDS = 1;

/**
 * A server number that feeds a timer or a host call, kept within [min, max]; a value that had
 * to be moved is logged with its key. NaN is handed back as it is (callers read it as absent).
 */
export function clampServerNumber(key: string, value: number, min: number, max: number): number {
  if (Number.isNaN(value) || (value >= min && value <= max)) return value;
  const used = value < min ? min : max;
  OvLogUtils.showLog('warn:服务器配置 ' + key + '=' + value + ' 超出范围，按 ' + used + ' 处理');
  return used;
}

/** Seconds between the runs of a repeating (or re-armed) timer: at least `min`, at most a day. */
export function serverPeriod(key: string, seconds: number, min = MIN_TIMER_PERIOD_SECONDS): number {
  return clampServerNumber(key, seconds, min, MAX_TIMER_SECONDS);
}

/** Seconds before a one-shot timer: 0 to a day. */
export function serverDelay(key: string, seconds: number): number {
  return clampServerNumber(key, seconds, 0, MAX_TIMER_SECONDS);
}
