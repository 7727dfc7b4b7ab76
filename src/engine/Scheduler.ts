/** Engine timers: seconds, advanced by the director's frames, stopped while it is paused. */
export const REPEAT_FOREVER = Number.MAX_SAFE_INTEGER;

export type TimerCallback = (dt: number) => void;

interface TimerEntry {
  target: object;
  fn: TimerCallback;
  interval: number;
  runsLeft: number;
  delay: number;
  elapsed: number;
  fired: boolean;
  removed: boolean;
  isActive: () => boolean;
}

export class Scheduler {
  private entries: TimerEntry[] = [];

  /**
   * Runs `fn` every `interval` seconds (0: every frame), `repeat` more times after the
   * first run, the first run after `delay` (or after `interval` when there is no delay).
   * Scheduling the same function again on the same target replaces the old timer.
   */
  schedule(
    target: object,
    fn: TimerCallback,
    interval = 0,
    repeat = REPEAT_FOREVER,
    delay = 0,
    isActive: () => boolean = () => true,
  ): void {
    this.unschedule(target, fn);
    const runs = repeat >= REPEAT_FOREVER ? Infinity : Math.max(0, Math.floor(repeat)) + 1;
    this.entries.push({
      target,
      fn,
      interval: Math.max(0, Number(interval) || 0),
      runsLeft: runs,
      delay: Math.max(0, Number(delay) || 0),
      elapsed: 0,
      fired: false,
      removed: false,
      isActive,
    });
  }

  unschedule(target: object, fn: TimerCallback): void {
    for (const e of this.entries) if (e.target === target && e.fn === fn) e.removed = true;
  }

  unscheduleAllForTarget(target: object): void {
    for (const e of this.entries) if (e.target === target) e.removed = true;
  }

  isScheduled(target: object, fn: TimerCallback): boolean {
    return this.entries.some((e) => !e.removed && e.target === target && e.fn === fn);
  }

  count(): number {
    return this.entries.filter((e) => !e.removed).length;
  }

  /** Advances every timer that existed when the frame began. */
  update(dt: number): void {
    const snapshot = this.entries.slice();
    for (const e of snapshot) {
      if (e.removed || !e.isActive()) continue;
      e.elapsed += dt;
      let need = e.fired ? e.interval : e.delay > 0 ? e.delay : e.interval;
      while (!e.removed && e.elapsed >= need - 1e-9) {
        e.elapsed -= need;
        if (e.elapsed < 0) e.elapsed = 0;
        e.fired = true;
        e.runsLeft -= 1;
        if (e.runsLeft <= 0) e.removed = true;
        try {
          e.fn.call(e.target, dt);
        } catch (err) {
          console.error('timer callback failed', err);
        }
        need = e.interval;
        if (need === 0) {
          e.elapsed = 0;
          break;
        }
      }
    }
    if (this.entries.some((e) => e.removed)) this.entries = this.entries.filter((e) => !e.removed);
  }

  clear(): void {
    this.entries = [];
  }
}
