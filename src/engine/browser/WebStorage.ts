import { MemoryStorage, type StorageBackend } from '../storage';

/**
 * The page's localStorage behind the engine's storage. Values written in this session
 * are kept in memory as well, so a full or blocked store (quota, private mode, sandboxed
 * frame) is logged and the game goes on with what it wrote. A failed read throws, as the
 * page's store does.
 */
export class WebStorage implements StorageBackend {
  private readonly session = new MemoryStorage();
  private readonly removed = new Set<string>();
  private readonly store: Storage | null;

  constructor(store?: Storage | null) {
    this.store = store === undefined ? WebStorage.pageStorage() : store;
  }

  static pageStorage(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch (e) {
      console.warn('localStorage is not available; keeping data for this session only', e);
      return null;
    }
  }

  getItem(key: string): string | null {
    const mine = this.session.getItem(key);
    if (mine !== null) return mine;
    if (this.removed.has(key) || !this.store) return null;
    try {
      return this.store.getItem(key);
    } catch (e) {
      // Passed on: an unread value must not look like an absent one, or it is written over.
      console.warn(`localStorage read of ${key} failed`, e);
      throw e;
    }
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.session.setItem(key, text);
    this.removed.delete(key);
    if (!this.store) return;
    try {
      this.store.setItem(key, text);
    } catch (e) {
      console.error(`localStorage write of ${key} failed; kept for this session`, e);
    }
  }

  removeItem(key: string): void {
    this.session.removeItem(key);
    this.removed.add(key);
    try {
      this.store?.removeItem(key);
    } catch (e) {
      console.warn(`localStorage remove of ${key} failed`, e);
    }
  }

  clear(): void {
    this.session.clear();
    this.removed.clear();
    try {
      this.store?.clear();
    } catch (e) {
      console.warn('localStorage clear failed', e);
    }
  }
}
