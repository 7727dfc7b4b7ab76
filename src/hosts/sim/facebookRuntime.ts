import { getHostScope, type HostScope } from '../HostScope';
import type { SimHost } from './SimHost';

/** Outcome of a simulated Facebook ad promise; 'held' waits for `settleHeld`. */
export type FBOutcome = 'resolve' | 'reject' | 'noAnswer' | 'held';

/** A promise held back by the 'held' outcome, with the order of the call that made it. */
export interface FBHeld {
  op: string;
  order: number;
  settle(outcome: 'resolve' | 'reject'): void;
}

export interface FBCall {
  op: string;
  args: unknown[];
}

type Placement = { id: string; count: number; loaded: boolean };

/**
 * Stand-in for the Facebook build's ad module: placements are registered with `add*`,
 * `loadAll` loads every registered one (at once, or never with `loadsNever`), a shown
 * video or interstitial is used up. Every call is recorded; promise outcomes and
 * readiness can be scripted.
 */
export default class FBAdManager {
  static calls: FBCall[] = [];
  static outcomes: Record<string, FBOutcome> = {};
  /** Rejection message of a scripted failure. */
  static failMessage = 'simulated ad failure';
  static loadsNever = false;
  /** Promises of 'held' calls not settled yet, oldest first. */
  static held: FBHeld[] = [];
  private static interstitials: Placement[] = [];
  private static videos: Placement[] = [];
  private static banners: Placement[] = [];

  static reset(): void {
    FBAdManager.calls = [];
    FBAdManager.outcomes = {};
    FBAdManager.failMessage = 'simulated ad failure';
    FBAdManager.loadsNever = false;
    FBAdManager.held = [];
    FBAdManager.interstitials = [];
    FBAdManager.videos = [];
    FBAdManager.banners = [];
  }

  /** Sets how a promise operation answers from now on. */
  static script(op: string, outcome: FBOutcome): void {
    FBAdManager.outcomes[op] = outcome;
  }

  /** Settles the newest held promise of `op` (default: of any operation); false when none is held. */
  static settleHeld(outcome: 'resolve' | 'reject', op?: string): boolean {
    let i = FBAdManager.held.length - 1;
    while (i >= 0 && op !== undefined && FBAdManager.held[i].op !== op) i--;
    if (i < 0) return false;
    const [h] = FBAdManager.held.splice(i, 1);
    h.settle(outcome);
    return true;
  }

  static callsOf(op: string): FBCall[] {
    return FBAdManager.calls.filter((c) => c.op === op);
  }

  static addInterstitial(id: string, count = 1): void {
    FBAdManager.record('addInterstitial', id, count);
    FBAdManager.interstitials.push({ id, count, loaded: false });
  }

  static addRewardedVideo(id: string, count = 1): void {
    FBAdManager.record('addRewardedVideo', id, count);
    FBAdManager.videos.push({ id, count, loaded: false });
  }

  static addBanner(id: string): void {
    FBAdManager.record('addBanner', id);
    FBAdManager.banners.push({ id, count: 1, loaded: false });
  }

  static loadAll(): void {
    FBAdManager.record('loadAll');
    if (FBAdManager.loadsNever) return;
    for (const p of [...FBAdManager.interstitials, ...FBAdManager.videos, ...FBAdManager.banners]) {
      if (p.id && p.count > 0) p.loaded = true;
    }
  }

  static isRewardedVideoReady(): boolean {
    FBAdManager.record('isRewardedVideoReady');
    return FBAdManager.videos.some((p) => p.loaded);
  }

  static isInterstitialAdReady(): boolean {
    FBAdManager.record('isInterstitialAdReady');
    return FBAdManager.interstitials.some((p) => p.loaded);
  }

  static showRewardedVideo(): Promise<void> {
    FBAdManager.record('showRewardedVideo');
    return FBAdManager.answer('showRewardedVideo', () => FBAdManager.useUp(FBAdManager.videos));
  }

  static showInterstitialAd(): Promise<void> {
    FBAdManager.record('showInterstitialAd');
    return FBAdManager.answer('showInterstitialAd', () => FBAdManager.useUp(FBAdManager.interstitials));
  }

  static showBannerAsync(): Promise<void> {
    FBAdManager.record('showBannerAsync');
    return FBAdManager.answer('showBannerAsync', () => {});
  }

  static hideBannerAsync(): Promise<void> {
    FBAdManager.record('hideBannerAsync');
    return FBAdManager.answer('hideBannerAsync', () => {});
  }

  private static record(op: string, ...args: unknown[]): void {
    FBAdManager.calls.push({ op, args });
  }

  private static useUp(list: Placement[]): void {
    const p = list.find((x) => x.loaded);
    if (!p) return;
    p.count -= 1;
    p.loaded = p.count > 0;
  }

  private static answer(op: string, onResolve: () => void): Promise<void> {
    const outcome = FBAdManager.outcomes[op] ?? 'resolve';
    if (outcome === 'noAnswer') return new Promise(() => {});
    if (outcome === 'held') {
      const order = FBAdManager.callsOf(op).length - 1;
      return new Promise<void>((resolve, reject) => {
        FBAdManager.held.push({
          op,
          order,
          settle: (o) => {
            if (o === 'reject') reject({ code: 'SIMULATED', message: FBAdManager.failMessage });
            else {
              onResolve();
              resolve();
            }
          },
        });
      });
    }
    if (outcome === 'reject') return Promise.reject({ code: 'SIMULATED', message: FBAdManager.failMessage });
    onResolve();
    return Promise.resolve();
  }
}

export { FBAdManager };

/** Where the simulated platform's start-up is: its loading screen covers the game until 'started'. */
export type FacebookStartPhase = 'loading' | 'initialized' | 'started';

/** The error of a `startGameAsync` before `initializeAsync` has resolved. */
export const START_BEFORE_INIT = { code: 'INVALID_OPERATION', message: 'initializeAsync has not resolved' };

/** Query key of how long (ms) the simulated `initializeAsync` takes to resolve: `?host=facebook&fbInitMs=300`. */
export const FB_INIT_MS_QUERY_KEY = 'fbInitMs';

/** The initialise delay of a location search text, at most 60 s; null when none is given or it is malformed. */
export function fbInitMsOf(search: string): number | null {
  let raw: string | null;
  try {
    raw = new URLSearchParams(search).get(FB_INIT_MS_QUERY_KEY);
  } catch {
    return null;
  }
  return raw !== null && /^\d{1,5}$/.test(raw) ? Math.min(Number(raw), 60_000) : null;
}

/** Id of the element that stands for the platform's loading screen in the browser. */
export const FACEBOOK_COVER_ID = 'sim-fb-cover';

/** One start-up call as the runtime saw it. */
export interface FacebookStartStep {
  op: string;
  args: unknown[];
  /** The phase the call found. */
  phase: FacebookStartPhase;
}

/**
 * The start-up of a simulated `FBInstant`: initialised once `initializeAsync` resolves, the progress
 * shown is the last `setLoadingProgress` (0 to 100), started once a `startGameAsync` made after that
 * resolves; a `startGameAsync` made earlier is refused. Outcomes stay as scripted on the host.
 */
export class SimFacebookStart {
  phase: FacebookStartPhase = 'loading';
  progress = 0;
  readonly steps: FacebookStartStep[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(sim: SimHost) {
    const fb = sim.global<Record<string, (...args: unknown[]) => unknown>>('FBInstant');
    const raw = { ...fb };
    fb.initializeAsync = (...args) => {
      this.step('initializeAsync', args);
      return Promise.resolve(raw.initializeAsync(...args)).then((v) => {
        if (this.phase === 'loading') this.moveTo('initialized');
        return v;
      });
    };
    fb.setLoadingProgress = (...args) => {
      this.step('setLoadingProgress', args);
      const p = Number(args[0]);
      if (this.phase !== 'started' && Number.isFinite(p)) {
        this.progress = Math.max(0, Math.min(100, p));
        this.changed();
      }
      return raw.setLoadingProgress(...args);
    };
    fb.startGameAsync = (...args) => {
      this.step('startGameAsync', args);
      if (this.phase === 'loading') {
        sim.calls.push({
          global: 'FBInstant',
          op: 'startGameAsync',
          args,
          at: sim.clock.now(),
          outcome: 'failure',
        });
        return Promise.reject({ ...START_BEFORE_INIT });
      }
      return Promise.resolve(raw.startGameAsync(...args)).then((v) => {
        this.moveTo('started');
        return v;
      });
    };
  }

  /** Calls `fn` on every change of phase or progress; returns what stops it. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The start-up operations in the order they were called. */
  ops(): string[] {
    return this.steps.map((s) => s.op);
  }

  private step(op: string, args: unknown[]): void {
    this.steps.push({ op, args, phase: this.phase });
  }

  private moveTo(phase: FacebookStartPhase): void {
    this.phase = phase;
    this.changed();
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

const starts = new WeakMap<HostScope, SimFacebookStart>();

/** Sets up the start-up of the simulated Facebook host. */
export function installFacebookStart(sim: SimHost): void {
  starts.set(sim.scope, new SimFacebookStart(sim));
}

/** The start-up of the simulated Facebook host installed as the scope, if any. */
export function facebookStartOf(scope: HostScope = getHostScope()): SimFacebookStart | null {
  return starts.get(scope) ?? null;
}

/**
 * Covers the page as the platform's loading screen does, with the progress the game reported, until
 * the game has started; returns the element (gone from the page once started).
 */
export function coverUntilStarted(doc: Document, start: SimFacebookStart): HTMLElement {
  const cover = doc.createElement('div');
  cover.id = FACEBOOK_COVER_ID;
  cover.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;background:#18191a;color:#e4e6eb;font:600 18px sans-serif;';
  const title = doc.createElement('div');
  title.textContent = 'Facebook Instant Games (simulated)';
  const bar = doc.createElement('div');
  bar.style.cssText = 'width:60%;height:8px;border-radius:4px;background:#3a3b3c;overflow:hidden;';
  const fill = doc.createElement('div');
  fill.style.cssText = 'height:100%;width:0;background:#2d88ff;';
  bar.appendChild(fill);
  const label = doc.createElement('div');
  cover.append(title, bar, label);
  const draw = (): void => {
    cover.dataset.phase = start.phase;
    cover.dataset.progress = String(start.progress);
    fill.style.width = `${start.progress}%`;
    label.textContent = `${start.phase} ${Math.round(start.progress)}%`;
    if (start.phase === 'started') {
      stop();
      cover.remove();
    }
  };
  const stop = start.onChange(draw);
  draw();
  if (start.phase !== 'started') doc.body.appendChild(cover);
  return cover;
}
