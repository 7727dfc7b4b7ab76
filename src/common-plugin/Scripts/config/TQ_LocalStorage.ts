import { getStorageBackend, localStorage, type StorageBackend } from '../../../engine/storage';
import { brief } from '../../../engine/values';
import OvLogUtils from './OvLogUtils';

/** What one read of a key answered: the stored text (null: nothing stored), or a failure. */
export type StoredRead = { ok: true; value: string | null } | { ok: false };

/**
 * The SDK's wrapper over the engine's key-value storage. Never throws. A read that fails (the
 * store throws, or answers with something that is not text) answers the default, and the key
 * is then written only once a read shows what is stored: a value worked out from the default
 * never replaces one that could not be read.
 */
export default class TQ_LocalStorage {
  private constructor() {}

  /** Keys whose last read failed, per store. */
  private static failed = new WeakMap<StorageBackend, Set<string>>();

  private static get unread(): Set<string> {
    const store = getStorageBackend();
    let keys = TQ_LocalStorage.failed.get(store);
    if (!keys) TQ_LocalStorage.failed.set(store, (keys = new Set()));
    return keys;
  }

  /** The stored text; `def` (or the empty text) when nothing is stored or the read failed. */
  static getItem(key: string): string;
  static getItem<T>(key: string, def: T): string | T;
  static getItem(key: string, def: unknown = ''): unknown {
    const read = TQ_LocalStorage.read(key);
    return read.ok && read.value !== null ? read.value : def;
  }

  /** One read of the key, telling a failed read apart from nothing stored. */
  static read(key: string): StoredRead {
    const read = TQ_LocalStorage.readStore(key);
    if (read.ok) TQ_LocalStorage.unread.delete(key);
    else TQ_LocalStorage.unread.add(key);
    return read;
  }

  private static readStore(key: string): StoredRead {
    let value: unknown;
    try {
      value = localStorage.getItem(key);
    } catch (e) {
      OvLogUtils.showLog('warn:读取本地存储失败 key=' + key, String(e));
      return { ok: false };
    }
    if (value === null) return { ok: true, value: null };
    if (typeof value !== 'string') {
      OvLogUtils.showLog('warn:读取本地存储失败, 结果不是文本 key=' + key, brief(value));
      return { ok: false };
    }
    return { ok: true, value };
  }

  /**
   * Stores texts, and numbers as their decimal text. A key whose last read failed is read
   * again first and written only when nothing is stored under it, unless `replaces` says the
   * value does not start from what was stored (a reset, a server's value); false when not written.
   */
  static setItem(key: string, value: string | number | boolean, replaces = false): boolean {
    if (!replaces && TQ_LocalStorage.unread.has(key)) {
      const read = TQ_LocalStorage.readStore(key);
      if (!read.ok || read.value !== null) {
        OvLogUtils.showLog('warn:本地存储 key=' + key + ' 上次读取失败, 不写入以免覆盖已存的值');
        return false;
      }
    }
    try {
      localStorage.setItem(key, String(value));
      TQ_LocalStorage.unread.delete(key);
      return true;
    } catch (e) {
      OvLogUtils.showLog('warn:写入本地存储失败 key=' + key, String(e));
      return false;
    }
  }

  static removeItem(key: string): void {
    try {
      localStorage.removeItem(key);
      TQ_LocalStorage.unread.delete(key);
    } catch (e) {
      OvLogUtils.showLog('warn:删除本地存储失败 key=' + key, String(e));
    }
  }
}

export { TQ_LocalStorage };
