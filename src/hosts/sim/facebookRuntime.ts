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
