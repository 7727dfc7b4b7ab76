/*
 * Keeps a stock of loaded ads per placement and hands them out one at a time. Placements must be
 * registered before `loadAll`, which starts the missing loads; each finished load joins its
 * placement's ready list, where the readiness checks and the show path find it. Showing removes an
 * ad and tops the placement up again. The runtime is looked up on each call, so a host scope set
 * later is picked up. Banners bypass this stock and go straight to the runtime.
 */
import { getHostGlobal } from '../../../hosts/HostScope';
import OvLogUtils from '../config/OvLogUtils';

/** One ad instance of the instant-game runtime. */
interface AdInstance {
  loadAsync(): Promise<unknown>;
  showAsync(): Promise<unknown>;
}

interface Placement {
  id: string;
  /** How many loaded instances to keep ready. */
  count: number;
  ready: AdInstance[];
  /**
   * Loads in flight. They count towards `count`, so repeated fills do not request too many ads.
   */
  loading: number;
}

type Kind = 'interstitial' | 'video';

const GETTERS: Record<Kind, string> = {
  interstitial: 'getInterstitialAdAsync',
  video: 'getRewardedVideoAsync',
};

function runtime(): Record<string, any> | undefined {
  return getHostGlobal('FBInstant');
}

/**
 * Ad module of the Facebook instant-game build over the runtime's ad API: placements are
 * registered, `loadAll` preloads up to each placement's count, a shown ad is used up and
 * replaced by a fresh load.
 */
export default class FBAdManager {
  private static placements: Record<Kind, Placement[]> = { interstitial: [], video: [] };
  private static bannerId = '';

  static addInterstitial(id: string, count = 1): void {
    FBAdManager.add('interstitial', id, count);
  }

  static addRewardedVideo(id: string, count = 1): void {
    FBAdManager.add('video', id, count);
  }

  static addBanner(id: string): void {
    if (typeof id === 'string' && id) FBAdManager.bannerId = id;
  }

  /**
   * Safe to repeat: a placement whose ready and loading ads already reach its count starts nothing
   * new.
   */
  static loadAll(): void {
    for (const kind of Object.keys(GETTERS) as Kind[])
      for (const p of FBAdManager.placements[kind]) FBAdManager.fill(kind, p);
  }

  static isInterstitialAdReady(): boolean {
    return FBAdManager.placements.interstitial.some((p) => p.ready.length > 0);
  }

  static isRewardedVideoReady(): boolean {
    return FBAdManager.placements.video.some((p) => p.ready.length > 0);
  }

  static showInterstitialAd(): Promise<unknown> {
    return FBAdManager.show('interstitial');
  }

  static showRewardedVideo(): Promise<unknown> {
    return FBAdManager.show('video');
  }

  static showBannerAsync(): Promise<unknown> {
    const fb = runtime();
    if (!FBAdManager.bannerId || typeof fb?.loadBannerAdAsync !== 'function')
      return Promise.reject(new Error('banner not available'));
    // Calling inside `then` turns a synchronous throw from the runtime into a rejected promise, so
    // callers have one failure path.
    return Promise.resolve().then(() => fb.loadBannerAdAsync(FBAdManager.bannerId));
  }

  static hideBannerAsync(): Promise<unknown> {
    const fb = runtime();
    if (typeof fb?.hideBannerAdAsync !== 'function') return Promise.reject(new Error('banner not available'));
    return Promise.resolve().then(() => fb.hideBannerAdAsync());
  }

  /** Forgets every placement (a new session or a test). */
  static reset(): void {
    // Loads still in flight hold their old placement object, so an ad finishing after this lands
    // there and never shows up as ready in the new lists.
    FBAdManager.placements = { interstitial: [], video: [] };
    FBAdManager.bannerId = '';
  }

  private static add(kind: Kind, id: string, count: number): void {
    if (typeof id !== 'string' || !id) return;
    // Whole number of at least 1: 2.7 becomes 2, while 0, -3 and NaN all become 1.
    const n = Math.max(1, Math.floor(Number(count)) || 1);
    const list = FBAdManager.placements[kind];
    const known = list.find((p) => p.id === id);
    // Registering a known id changes its target without dropping loaded ads. A lower count
    // discards nothing; fills simply wait until the stock falls below it.
    if (known) known.count = n;
    else list.push({ id, count: n, ready: [], loading: 0 });
  }

  private static fill(kind: Kind, p: Placement): void {
    const fb = runtime();
    const getter = fb?.[GETTERS[kind]];
    if (typeof getter !== 'function') return;
    // `loading` rises synchronously, which is what ends this loop. With count 3, one ready and one
    // loading, exactly one new load starts.
    while (p.ready.length + p.loading < p.count) {
      p.loading += 1;
      Promise.resolve()
        .then(() => getter.call(fb, p.id) as Promise<AdInstance>)
        .then((ad) => ad.loadAsync().then(() => ad))
        .then(
          (ad) => {
            p.loading -= 1;
            p.ready.push(ad);
          },
          (e: unknown) => {
            // The slot is freed but not retried here; the next `loadAll`, or a show from this
            // placement, fills it again.
            p.loading -= 1;
            OvLogUtils.showLog(`warn:广告加载失败 ${p.id}`, e instanceof Error ? e.message : String(e));
          },
        );
    }
  }

  private static show(kind: Kind): Promise<unknown> {
    // Placements are tried in registration order, so a later one serves only when the earlier ones
    // have nothing ready.
    const p = FBAdManager.placements[kind].find((x) => x.ready.length > 0);
    if (!p) return Promise.reject(new Error('ad not ready'));
    // Removed before showing, so a second call made meanwhile cannot get the same instance.
    const ad = p.ready.shift()!;
    return Promise.resolve()
      .then(() => ad.showAsync())
      .finally(() => FBAdManager.fill(kind, p));
  }
}
