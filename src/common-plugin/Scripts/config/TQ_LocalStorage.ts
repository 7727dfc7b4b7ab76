import { localStorage } from '../../../engine/storage';
import OvLogUtils from './OvLogUtils';

/** The SDK's wrapper over the engine's key-value storage. Never throws. */
export default class TQ_LocalStorage {
  private constructor() {}

  /** The stored text; `def` (or the empty text) when nothing is stored under the key. */
  static getItem(key: string): string;
  static getItem<T>(key: string, def: T): string | T;
  static getItem(key: string, def: unknown = ''): unknown {
    let value: string | null = null;
    try {
      value = localStorage.getItem(key);
    } catch (e) {
      OvLogUtils.showLog('warn:读取本地存储失败 key=' + key, String(e));
    }
    return value === null || value === undefined ? def : value;
  }

  /** Stores texts, and numbers as their decimal text. */
  static setItem(key: string, value: string | number | boolean): void {
    try {
      localStorage.setItem(key, String(value));
    } catch (e) {
      OvLogUtils.showLog('warn:写入本地存储失败 key=' + key, String(e));
    }
  }

  static removeItem(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch (e) {
      OvLogUtils.showLog('warn:删除本地存储失败 key=' + key, String(e));
    }
  }
}

export { TQ_LocalStorage };
