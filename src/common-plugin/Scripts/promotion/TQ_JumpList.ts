import OvLogUtils from '../config/OvLogUtils';
import { readId } from '../server/ServerConfigReaders';

/** One record of the server's "jump_list". */
export interface JumpListEntry {
  appid?: string;
  path?: string;
  is_jump?: number | string;
  qr_code?: string;
}

/** The inner recommendation record handed to the widgets. */
export interface InnerRecommendData {
  jump_refresh_time: number;
  jump_list: JumpListEntry[];
}

const TEXT_FIELDS = ['path', 'qr_code'] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The game id of an entry: its `appid` as an id (a number as its text); null when it has none. */
export function jumpAppid(entry: unknown): string | null {
  return isRecord(entry) ? readId(entry.appid) : null;
}

/**
 * Whether a value has the shape of a jump-list entry (every known field of its type, when present;
 * the `appid` a text or a number).
 */
export function isJumpListEntry(v: unknown): v is JumpListEntry {
  if (!isRecord(v)) return false;
  const id = v.appid;
  if (id !== undefined && id !== null && typeof id !== 'string' && readId(id) === null) return false;
  for (const key of TEXT_FIELDS) {
    if (v[key] !== undefined && v[key] !== null && typeof v[key] !== 'string') return false;
  }
  const j = v.is_jump;
  return j === undefined || j === null || typeof j === 'number' || typeof j === 'string';
}

/**
 * The usable entries of a server list: an absent list (the readers give "") is empty, a list
 * of the wrong type and entries of the wrong shape are logged and left out. A numeric `appid`
 * comes back as its text, in a copy of its entry.
 */
export function readJumpList(raw: unknown, key = 'jump_list'): JumpListEntry[] {
  if (raw === undefined || raw === null || raw === '') return [];
  if (!Array.isArray(raw)) {
    OvLogUtils.showLog('warn:服务器配置 ' + key + ' 不是列表，已忽略', raw);
    return [];
  }
  const out: JumpListEntry[] = [];
  raw.forEach((entry, i) => {
    if (!isJumpListEntry(entry)) {
      OvLogUtils.showLog('warn:服务器配置 ' + key + '[' + i + '] 格式错误，已忽略', entry);
      return;
    }
    const id = jumpAppid(entry);
    out.push(id !== null && id !== entry.appid ? { ...entry, appid: id } : entry);
  });
  return out;
}

/** A location list of the server: absent or of the wrong type, it holds no location. */
export function readLocationList(raw: unknown, key: string): unknown[] {
  if (raw === undefined || raw === null || raw === '') return [];
  if (!Array.isArray(raw)) {
    OvLogUtils.showLog('warn:服务器配置 ' + key + ' 不是列表，已忽略', raw);
    return [];
  }
  return raw;
}
