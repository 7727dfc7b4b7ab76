import type { Director } from '../Director';

/** Longest step one frame may take; a background tab coming back does not jump the game ahead. */
export const MAX_FRAME_DT = 0.1;

/** Seconds between two monotonic timestamps (ms), kept within 0 and `max`. */
export function frameDelta(prevMs: number, nowMs: number, max = MAX_FRAME_DT): number {
  const dt = (nowMs - prevMs) / 1000;
  if (!Number.isFinite(dt) || dt <= 0) return 0;
  return Math.min(dt, max);
}

export interface FrameLoopOptions {
  /** Runs before each tick (e.g. to follow a resized window). */
  beforeTick?: () => void;
  now?: () => number;
  requestFrame?: (cb: () => void) => number;
  cancelFrame?: (id: number) => void;
}

/**
 * Drives `director.tick` from requestAnimationFrame with dt from the page's monotonic clock. While
 * held (the app is in the background) it books no frames, and the time held is left out of the next one.
 */
export class FrameLoop {
  private handle: number | null = null;
  private last = 0;
  /** Started and not stopped, whether or not frames are booked now. */
  private wanted = false;
  /** When the hold began (ms), or null. */
  private heldAt: number | null = null;
  private readonly now: () => number;
  private readonly requestFrame: (cb: () => void) => number;
  private readonly cancelFrame: (id: number) => void;

  constructor(
    private readonly director: Director,
    private readonly options: FrameLoopOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now());
    this.requestFrame = options.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    this.cancelFrame = options.cancelFrame ?? ((id) => cancelAnimationFrame(id));
  }

  get running(): boolean {
    return this.handle !== null;
  }

  get held(): boolean {
    return this.heldAt !== null;
  }

  start(): void {
    if (this.wanted) return;
    this.wanted = true;
    // started while held: the first frame counts from the release
    this.last = this.heldAt ?? this.now();
    if (this.heldAt === null) this.handle = this.requestFrame(this.frame);
  }

  stop(): void {
    this.wanted = false;
    this.cancel();
  }

  /** No frames until `release`: the app is in the background. */
  hold(): void {
    if (this.heldAt !== null) return;
    this.heldAt = this.now();
    this.cancel();
  }

  /** Frames again; the next one plays only the time outside the hold. */
  release(): void {
    if (this.heldAt === null) return;
    this.last += Math.max(0, this.now() - this.heldAt);
    this.heldAt = null;
    if (this.wanted && this.handle === null) this.handle = this.requestFrame(this.frame);
  }

  private cancel(): void {
    if (this.handle !== null) this.cancelFrame(this.handle);
    this.handle = null;
  }

  private readonly frame = (): void => {
    if (this.handle === null) return;
    if (this.director.isEnded) {
      this.handle = null;
      this.wanted = false;
      return;
    }
    // the next frame is booked first, so one failing frame never ends the loop
    this.handle = this.requestFrame(this.frame);
    const t = this.now();
    const dt = frameDelta(this.last, t);
    this.last = t;
    try {
      this.options.beforeTick?.();
      this.director.tick(dt);
    } catch (e) {
      console.error('frame failed', e);
    }
  };
}
