/** Millisecond timers that run apart from the engine: never paused by the director. */
export interface HostTimerBackend {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

interface ManualTimer {
  id: number;
  fn: () => void;
  due: number;
  interval: number; // 0 for one-shot
  /**
   * Breaks ties: of two timers due at the same time, the lower number fires first.
   */
  seq: number;
}

/** Host timers on a manual clock; `advance` fires due timers in time order. */
export class ManualHostTimers implements HostTimerBackend {
  private timers = new Map<number, ManualTimer>();
  private nextId = 1;
  private seq = 0;
  private current = 0;

  get time(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, 0);
  }
  setInterval(fn: () => void, ms: number): number {
    // The floor of 1 keeps a zero interval repeating, as 0 marks a one-shot. The first firing
    // still uses the plain delay: setInterval(fn, 0) at time 0 followed by advance(2) fires at 0,
    // 1 and 2.
    return this.add(fn, ms, Math.max(1, Number(ms) || 0));
  }
  clearTimeout(id: number): void {
    this.timers.delete(id);
  }
  clearInterval(id: number): void {
    this.timers.delete(id);
  }
  pending(): number {
    return this.timers.size;
  }

  /** Moves the clock forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + Math.max(0, ms);
    for (;;) {
      let next: ManualTimer | undefined;
      // Searched afresh after each firing, so timers that a callback starts or clears count within
      // the same advance.
      for (const t of this.timers.values()) {
        if (t.due > end) continue;
        if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t;
      }
      if (!next) break;
      this.current = Math.max(this.current, next.due);
      if (next.interval > 0) {
        // Rescheduled before the callback runs, so the callback can clear its own timer. With an
        // interval of 10 from time 0, advance(25) fires at 10 and 20, leaves due at 30 and the
        // clock at 25.
        next.due += next.interval;
        next.seq = this.seq++;
      } else {
        this.timers.delete(next.id);
      }
      try {
        next.fn();
      } catch (e) {
        console.error('host timer callback failed', e);
      }
    }
    this.current = end;
  }

  private add(fn: () => void, ms: number, interval: number): number {
    const id = this.nextId++;
    // A negative or non-numeric delay becomes 0.
    const delay = Math.max(0, Number(ms) || 0);
    this.timers.set(id, { id, fn, due: this.current + delay, interval, seq: this.seq++ });
    return id;
  }
}

/** Host timers on the real window/global timers. */
export class RealHostTimers implements HostTimerBackend {
  setTimeout(fn: () => void, ms: number): number {
    return globalThis.setTimeout(fn, ms) as unknown as number;
  }
  clearTimeout(id: number): void {
    globalThis.clearTimeout(id as any);
  }
  setInterval(fn: () => void, ms: number): number {
    return globalThis.setInterval(fn, ms) as unknown as number;
  }
  clearInterval(id: number): void {
    globalThis.clearInterval(id as any);
  }
}

let backend: HostTimerBackend = new RealHostTimers();

/**
 * Looks up the backend on each call, so holders of this object follow a later swap.
 */
export const hostTimers: HostTimerBackend = {
  setTimeout: (fn, ms) => backend.setTimeout(fn, ms),
  clearTimeout: (id) => backend.clearTimeout(id),
  setInterval: (fn, ms) => backend.setInterval(fn, ms),
  clearInterval: (id) => backend.clearInterval(id),
};

/**
 * Pending timers stay with the old backend, and their ids mean nothing to the new one.
 */
export function setHostTimerBackend(next: HostTimerBackend): void {
  backend = next;
}

export function getHostTimerBackend(): HostTimerBackend {
  return backend;
}
