/*
 * Runs named animations as plain timers: a table gives each name a duration, update adds scaled
 * time to an elapsed count, and reaching the duration ends a pass. Skeleton holds its current
 * animation in a track entry and reports each finished pass to one listener, while ArmatureDisplay
 * counts passes down and emits a node event after the last one. Both clear their playing state
 * before they report an end, so the code they call can start the next animation at once.
 */
import { Component } from '../Component';
import type { SpriteFrame } from '../assets';
import { toNumber } from '../values';

/** Whether a table from data has an animation of that name: its own key, never an inherited one. */
function hasAnimation(table: Record<string, number>, name: string): boolean {
  return !!table && Object.prototype.hasOwnProperty.call(table, name);
}

export interface TrackEntry {
  trackIndex: number;
  animation: { name: string; duration: number };
  loop: boolean;
}

/**
 * Track-based animation stand-in: named animations with authored durations. Each
 * finished pass calls the completion listener; a looping track starts over.
 */
export class Skeleton extends Component {
  static props = ['animations', 'defaultAnimation', 'loop', 'timeScale', 'paused', 'frames'];
  /** Animation name to duration in seconds. */
  animations: Record<string, number> = {};
  /** Optional picture per animation, drawn spinning with the progress. */
  frames: Record<string, SpriteFrame | null> = {};
  defaultAnimation = '';
  loop = false;
  timeScale = 1;
  paused = false;
  private track: TrackEntry | null = null;
  private elapsed = 0;
  private listener: ((entry: TrackEntry) => void) | null = null;

  override onLoad(): void {
    if (this.defaultAnimation) this.setAnimation(0, this.defaultAnimation, this.loop);
  }

  get animation(): string {
    return this.track?.animation.name ?? '';
  }

  /** Progress 0..1 of the current pass, for drawing. */
  get progress(): number {
    const d = this.track?.animation.duration ?? 0;
    return d > 0 ? Math.min(1, this.elapsed / d) : 0;
  }

  /**
   * A duration that converts to NaN counts as 0, so the animation exists but has no length.
   */
  findAnimation(name: string): { name: string; duration: number } | null {
    return hasAnimation(this.animations, name)
      ? { name, duration: toNumber(this.animations[name]) || 0 }
      : null;
  }

  /**
   * There is one track and trackIndex is just carried in the entry, so a call with another index
   * still replaces what plays. An unknown name leaves the current animation running.
   */
  setAnimation(trackIndex: number, name: string, loop: boolean): TrackEntry | null {
    const anim = this.findAnimation(name);
    if (!anim) {
      console.warn(`animation "${name}" not found on ${this.node?.name}`);
      return null;
    }
    this.track = { trackIndex, animation: anim, loop: !!loop };
    this.elapsed = 0;
    return this.track;
  }

  /**
   * Drops the animation without calling the listener, which stays set for later ones.
   */
  clearTracks(): void {
    this.track = null;
    this.elapsed = 0;
  }

  setCompleteListener(fn: ((entry: TrackEntry) => void) | null): void {
    this.listener = fn;
  }

  override update(dt: number): void {
    const t = this.track;
    if (!t || this.paused) return;
    this.elapsed += dt * this.timeScale;
    const d = t.animation.duration;
    if (this.elapsed < d) return;
    // The overshoot carries over: with a duration of 0.5 and 1.2 elapsed, the next pass starts at
    // 0.2, and the listener gets one call for the update. A remainder by zero would be NaN, hence
    // the check.
    if (t.loop) this.elapsed = d > 0 ? this.elapsed % d : 0;
    else {
      this.track = null;
      this.elapsed = 0;
    }
    try {
      this.listener?.(t);
    } catch (e) {
      console.error('animation listener failed', e);
    }
  }

  get isPlaying(): boolean {
    return !!this.track;
  }
}

/** Bone-animation display stand-in: playAnimation(name, times) and a "complete" event. */
export class ArmatureDisplay extends Component {
  static props = ['animations', 'animationName', 'playTimes', 'timeScale', 'frames'];
  animations: Record<string, number> = {};
  frames: Record<string, SpriteFrame | null> = {};
  /** Played on load when set. */
  animationName = '';
  /** 0 loops forever. */
  playTimes = 1;
  timeScale = 1;
  private current = '';
  private timesLeft = 0;
  private elapsed = 0;

  override onLoad(): void {
    if (this.animationName) this.playAnimation(this.animationName, this.playTimes);
  }

  get playing(): string {
    return this.current;
  }

  get progress(): number {
    const d = toNumber(this.animations[this.current]) || 0;
    return d > 0 ? Math.min(1, this.elapsed / d) : 0;
  }

  /** times: 0 forever, n > 0 that many passes. */
  playAnimation(name: string, times = 0): boolean {
    if (!hasAnimation(this.animations, name)) {
      console.warn(`animation "${name}" not found on ${this.node?.name}`);
      return false;
    }
    this.current = name;
    // Infinity minus one is still Infinity, so an endless animation never gets as far as the event
    // in update.
    this.timesLeft = times > 0 ? times : Infinity;
    this.elapsed = 0;
    return true;
  }

  /**
   * Ends playback without a "complete" event.
   */
  stop(): void {
    this.current = '';
  }

  addEventListener(type: 'complete', fn: (...a: any[]) => void, target?: unknown): void {
    this.node.on(type, fn, target);
  }

  removeEventListener(type: 'complete', fn?: (...a: any[]) => void, target?: unknown): void {
    this.node.off(type, fn, target);
  }

  override update(dt: number): void {
    if (!this.current) return;
    // Looked up on each update, so a changed table entry takes effect mid-play; Skeleton keeps the
    // duration it started with.
    const d = toNumber(this.animations[this.current]) || 0;
    this.elapsed += dt * this.timeScale;
    if (this.elapsed < d) return;
    this.timesLeft -= 1;
    // With two passes of 0.5, the first end leaves 1 and restarts silently; the second leaves 0
    // and goes on to the event.
    if (this.timesLeft > 0) {
      this.elapsed = d > 0 ? this.elapsed % d : 0;
      return;
    }
    const name = this.current;
    this.elapsed = d;
    this.current = '';
    this.node.emit('complete', { type: 'complete', animationName: name });
  }
}
