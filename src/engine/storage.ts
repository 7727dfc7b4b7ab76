/** Key-value string storage. The browser back end swaps in localStorage. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * Keeps entries in a map owned by the instance, so two instances share nothing.
 */
export class MemoryStorage implements StorageBackend {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // Presence decides, not truthiness: a stored empty string comes back as '' and only an absent
    // key gives null.
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    // A non-string that slips past the types is stored as text, so 5 reads back as '5'.
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

let backend: StorageBackend = new MemoryStorage();

/** The engine's local storage; every call goes to the current back end. */
export const localStorage: StorageBackend = {
  // The back end is looked up on each call, so code that already imported this object follows a
  // later swap.
  getItem: (key) => backend.getItem(key),
  setItem: (key, value) => backend.setItem(key, value),
  removeItem: (key) => backend.removeItem(key),
  clear: () => backend.clear(),
};

/**
 * Entries are not carried over; they stay in the old back end.
 */
export function setStorageBackend(next: StorageBackend): void {
  backend = next;
}

export function getStorageBackend(): StorageBackend {
  return backend;
}
