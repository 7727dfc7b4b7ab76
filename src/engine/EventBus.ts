/**
 * Keeps lists of handlers by event name and calls them synchronously. Subscribing appends an
 * entry; unsubscribing flags entries as removed and then swaps in a filtered list. An emit walks a
 * copy of the list, and since the copy shares its entries with the table, the flag also stops
 * handlers that are still waiting their turn.
 */
export type Listener = (...args: any[]) => void;

interface Entry {
  fn: Listener;
  target: unknown;
  once: boolean;
  removed: boolean;
}

/**
 * Synchronous named events. Handlers run in subscription order; a handler
 * added during an emit waits for the next emit, one removed during an emit
 * does not run.
 */
export class EventBus {
  private readonly table = new Map<string, Entry[]>();

  on(name: string, fn: Listener, target?: unknown): Listener {
    let list = this.table.get(name);
    if (!list) this.table.set(name, (list = []));
    list.push({ fn, target, once: false, removed: false });
    return fn;
  }

  once(name: string, fn: Listener, target?: unknown): Listener {
    this.on(name, fn, target);
    // on() appends, so the last entry is the one just added.
    const list = this.table.get(name)!;
    list[list.length - 1].once = true;
    return fn;
  }

  off(name: string, fn?: Listener, target?: unknown): void {
    const list = this.table.get(name);
    if (!list) return;
    for (const e of list) {
      if (fn && e.fn !== fn) continue;
      // An omitted target matches every target, and an omitted fn every handler.
      if (target !== undefined && e.target !== target) continue;
      e.removed = true;
    }
    this.compact(name);
  }

  targetOff(target: unknown): void {
    for (const [name, list] of this.table) {
      for (const e of list) if (e.target === target) e.removed = true;
      this.compact(name);
    }
  }

  hasListener(name: string): boolean {
    return (this.table.get(name) ?? []).some((e) => !e.removed);
  }

  emit(name: string, ...args: any[]): void {
    const list = this.table.get(name);
    if (!list || list.length === 0) return;
    const snapshot = list.slice();
    for (const e of snapshot) {
      if (e.removed) continue;
      if (e.once) {
        // Flagged before the call, so a nested emit of the same name cannot run it again.
        e.removed = true;
        this.compact(name);
      }
      try {
        e.fn.apply(e.target ?? null, args);
      } catch (err) {
        console.error(`handler of "${name}" failed`, err);
      }
    }
  }

  clear(): void {
    this.table.clear();
  }

  private compact(name: string): void {
    const list = this.table.get(name);
    if (!list) return;
    const kept = list.filter((e) => !e.removed);
    if (kept.length) this.table.set(name, kept);
    else this.table.delete(name);
  }
}

/** The engine-wide event bus. */
export const systemEvent = new EventBus();
