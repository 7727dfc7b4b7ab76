import { setWallClock, type WallClock } from '../../engine/clock';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A wall clock under test control: set or advance the time, or jump to a calendar day. */
export class SimClock implements WallClock {
  private ms: number;

  constructor(start: number = Date.UTC(2025, 0, 15, 4, 0, 0)) {
    this.ms = start;
  }

  now(): number {
    return this.ms;
  }

  set(ms: number): void {
    this.ms = ms;
  }

  advance(ms: number): void {
    this.ms += Math.max(0, ms);
  }

  /** Moves to the given local calendar day ("2025-03-01"), keeping the time of day. */
  setDay(day: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
    if (!m) throw new Error(`bad day text: ${day}`);
    const cur = new Date(this.ms);
    const next = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), cur.getHours(), cur.getMinutes(), cur.getSeconds(), cur.getMilliseconds());
    this.ms = next.getTime();
  }

  /** Moves on by whole calendar days. */
  nextDay(days = 1): void {
    this.ms += days * DAY_MS;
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
