import { setWallClock, type WallClock } from '../../engine/clock';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A wall clock under test control: set or advance the time, or jump to a calendar day.
 * Standalone it is a manual clock; over a base (e.g. the engine harness's time) it adds
 * an offset to the base, so host timers and the wall clock keep moving together.
 */
export class SimClock implements WallClock {
  private offset: number;
  private readonly base: () => number;

  constructor(start: number = Date.UTC(2025, 0, 15, 4, 0, 0), base?: () => number) {
    this.base = base ?? (() => 0);
    this.offset = base ? 0 : start;
  }

  now(): number {
    return this.base() + this.offset;
  }

  set(ms: number): void {
    this.offset += ms - this.now();
  }

  advance(ms: number): void {
    this.offset += Math.max(0, ms);
  }

  /** Moves to the given local calendar day ("2025-03-01"), keeping the time of day. */
  setDay(day: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
    if (!m) throw new Error(`bad day text: ${day}`);
    const cur = new Date(this.now());
    const next = new Date(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      cur.getHours(),
      cur.getMinutes(),
      cur.getSeconds(),
      cur.getMilliseconds(),
    );
    this.set(next.getTime());
  }

  /** Moves on by whole days. */
  nextDay(days = 1): void {
    this.offset += days * DAY_MS;
  }

  /** Makes this the engine's wall clock. */
  install(): void {
    setWallClock(this);
  }
}

/** Puts the engine back on the real clock. */
export function restoreRealClock(): void {
  setWallClock({ now: () => Date.now() });
}
