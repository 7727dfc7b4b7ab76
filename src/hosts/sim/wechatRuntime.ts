import { hostTimers } from '../../engine/HostTimers';
import type { OpSpec } from './SimApi';

/** How a simulated ad object answers; copied onto each ad when it is made. */
export interface SimAdScript {
  /** Automatic load after creation (and the answer of `load()`): onLoad, onError, or nothing. */
  load: 'success' | 'failure' | 'none';
  /** Answer of `show()`. */
  show: 'success' | 'failure';
  /** Host-timer ms before `show()` answers (0: at once). */
  showDelayMs?: number;
  /** After a successful show of a rewarded video: the close record, `'noResult'` (close with nothing) or `'none'`. */
  close: { isEnded: boolean } | 'noResult' | 'none';
  /** Resize reported after the automatic load (banners), or null for none. */
  resize: { width: number; height: number } | null;
  /** Error record handed to onError and to rejected promises. */
  error: { errCode: number; errMsg: string };
  /** Answer of `hide()` (a promise, as template ads give it); default success. */
  hide?: 'success' | 'failure';
  /** `destroy()`: nothing back (default), or a promise that rejects (Douyin interstitials). */
  destroy?: 'void' | 'failure';
}

/** The style record of a simulated ad: the fields of every ad kind's style. */
export type SimAdStyle = WechatMinigame.BannerAdStyle &
  WechatMinigame.CustomAdStyle & { [key: string]: number | boolean };

// Listeners take the record of their event, whichever it is.
type Handler = (arg?: any) => void;

const DEFAULTS: Record<string, SimAdScript> = {
  banner: {
    load: 'success',
    show: 'success',
    close: 'none',
    resize: { width: 300, height: 96 },
    error: { errCode: 1004, errMsg: 'simulated no fill' },
  },
};

function defaultsOf(kind: string): SimAdScript {
  const base = DEFAULTS[kind] ?? {
    load: 'success',
    show: 'success',
    close: kind === 'video' ? { isEnded: true } : 'none',
    resize: null,
    error: { errCode: 1004, errMsg: 'simulated no fill' },
  };
  return { ...base };
}

/**
 * A simulated host ad object (banner, template, interstitial, rewarded video). Events
 * that the host raises by itself (load after creation, resize, close after a show) come
 * on a later microtask, so the caller has attached its handlers; tests may also raise
 * them by hand.
 */
export class SimAd {
  readonly calls: string[] = [];
  readonly style: SimAdStyle;
  shown = false;
  destroyed = false;
  private readonly handlers = new Map<string, Handler[]>();

  constructor(
    readonly kind: string,
    readonly options: Record<string, any>,
    public script: SimAdScript,
    private readonly registry: SimAdRegistry,
  ) {
    const given = options && typeof options.style === 'object' ? options.style : {};
    const style = { left: 0, top: 0, width: 0, height: 0, realWidth: 0, fixed: false, ...given };
    this.style = style as SimAdStyle;
    Object.defineProperty(this.style, 'realHeight', {
      get: () => (this.script.resize ? this.script.resize.height : 0),
      enumerable: true,
    });
    void Promise.resolve().then(() => this.autoLoad());
  }

  get adUnitId(): string {
    return String(this.options?.adUnitId ?? '');
  }

  onLoad(fn: Handler): void {
    this.add('load', fn);
  }
  onError(fn: Handler): void {
    this.add('error', fn);
  }
  onClose(fn: Handler): void {
    this.add('close', fn);
  }
  onResize(fn: Handler): void {
    this.add('resize', fn);
  }
  onHide(fn: Handler): void {
    this.add('hide', fn);
  }
  offLoad(): void {
    this.handlers.delete('load');
  }
  offError(): void {
    this.handlers.delete('error');
  }
  offClose(): void {
    this.handlers.delete('close');
  }
  offResize(): void {
    this.handlers.delete('resize');
  }
  offHide(): void {
    this.handlers.delete('hide');
  }

  show(): Promise<void> {
    this.calls.push('show');
    this.registry.log.push({ ad: this, op: 'show' });
    const delay = this.script.showDelayMs ?? 0;
    if (delay > 0) {
      // answered later as the script stood at the call
      const failing = this.destroyed || this.script.show === 'failure';
      const error = { ...this.script.error };
      return new Promise((resolve, reject) =>
        hostTimers.setTimeout(() => {
          if (failing) reject(error);
          else this.shownNow().then(resolve, reject);
        }, delay),
      );
    }
    return this.shownNow();
  }

  private shownNow(): Promise<void> {
    if (this.destroyed || this.script.show === 'failure') return Promise.reject({ ...this.script.error });
    this.shown = true;
    const close = this.script.close;
    if (close !== 'none') {
      // The player closes the video on a later host-timer turn than the show's own answer.
      hostTimers.setTimeout(() => {
        this.shown = false;
        this.emit('close', close === 'noResult' ? undefined : { ...close });
      }, 0);
    }
    return Promise.resolve();
  }

  hide(): Promise<void> {
    this.calls.push('hide');
    if (this.script.hide === 'failure') return Promise.reject({ ...this.script.error });
    this.shown = false;
    return Promise.resolve();
  }

  destroy(): void | Promise<void> {
    this.calls.push('destroy');
    this.destroyed = true;
    this.shown = false;
    if (this.script.destroy === 'failure') return Promise.reject({ ...this.script.error });
  }

  isShow(): boolean {
    return this.shown;
  }

  /** `load()` of interstitials and videos: resolves (raising onLoad) or rejects (raising onError). */
  load(): Promise<void> {
    this.calls.push('load');
    if (this.script.load === 'none') return new Promise(() => {});
    if (this.script.load === 'failure') {
      const err = { ...this.script.error };
      return Promise.resolve().then(() => {
        this.emit('error', err);
        throw err;
      });
    }
    return Promise.resolve().then(() => this.emit('load'));
  }

  emit(event: 'load' | 'error' | 'close' | 'resize', arg?: unknown): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn(arg);
  }

  private add(event: string, fn: Handler): void {
    if (typeof fn !== 'function') return;
    const list = this.handlers.get(event) ?? [];
    list.push(fn);
    this.handlers.set(event, list);
  }

  private autoLoad(): void {
    if (this.destroyed || !this.registry.autoLoad(this.kind)) return;
    if (this.script.load === 'success') {
      this.emit('load');
      if (this.script.resize) this.emit('resize', { ...this.script.resize });
    } else if (this.script.load === 'failure') {
      this.emit('error', { ...this.script.error });
    }
  }
}

/**
 * The ad objects a simulated runtime has made, with their scripts: `script(kind, …)` for
 * every later ad of a kind, `scriptNext(kind, …)` for the next ones only.
 */
export class SimAdRegistry {
  readonly ads: SimAd[] = [];
  readonly log: { ad: SimAd; op: string }[] = [];
  private readonly persistent = new Map<string, Partial<SimAdScript>>();
  private readonly queues = new Map<string, Partial<SimAdScript>[]>();

  /** Kinds whose objects load by themselves after creation. */
  constructor(private readonly selfLoading: readonly string[]) {}

  script(kind: string, script: Partial<SimAdScript>): this {
    this.persistent.set(kind, { ...(this.persistent.get(kind) ?? {}), ...script });
    this.queues.delete(kind);
    return this;
  }

  scriptNext(kind: string, ...scripts: Partial<SimAdScript>[]): this {
    this.queues.set(kind, [...(this.queues.get(kind) ?? []), ...scripts]);
    return this;
  }

  of(kind: string): SimAd[] {
    return this.ads.filter((a) => a.kind === kind);
  }

  last(kind: string): SimAd | undefined {
    const list = this.of(kind);
    return list[list.length - 1];
  }

  reset(): void {
    this.ads.length = 0;
    this.log.length = 0;
    this.persistent.clear();
    this.queues.clear();
  }

  autoLoad(kind: string): boolean {
    return this.selfLoading.includes(kind);
  }

  make(kind: string, options: unknown): SimAd {
    const next = this.queues.get(kind)?.shift() ?? {};
    const script = { ...defaultsOf(kind), ...(this.persistent.get(kind) ?? {}), ...next };
    const opts = options && typeof options === 'object' ? (options as Record<string, any>) : {};
    const ad = new SimAd(kind, opts, script, this);
    this.ads.push(ad);
    return ad;
  }

  /** A sync creation operation; scripting it to fail (`sim.script(op, 'failure')`) creates nothing. */
  op(kind: string): OpSpec {
    return { style: 'sync', value: (args: unknown[]) => this.make(kind, args[0]) };
  }
}

/** Ad objects of the simulated WeChat runtime; banners, template ads and interstitials load by themselves. */
export const wechatAds = new SimAdRegistry(['banner', 'custom', 'interstitial', 'video']);

/** The WeChat runtime's ad factories, with the signatures the mini-game API declares. */
export type WechatAdFactories = Pick<
  WechatMinigame.Wx,
  'createBannerAd' | 'createCustomAd' | 'createInterstitialAd' | 'createRewardedVideoAd'
>;

/** The simulated factories: each makes an ad of the registry that stands for what the API hands back. */
export const wechatAdFactories: WechatAdFactories = {
  createBannerAd: (option) => wechatAds.make('banner', option),
  createCustomAd: (option) => wechatAds.make('custom', option),
  createInterstitialAd: (option) => wechatAds.make('interstitial', option),
  createRewardedVideoAd: (option) => wechatAds.make('video', option),
};

/** The WeChat runtime's ad creation operations, over the typed factories. */
export function wechatAdOps(): Record<keyof WechatAdFactories, OpSpec> {
  const op = <K extends keyof WechatAdFactories>(name: K): OpSpec => ({
    style: 'sync',
    value: (args: unknown[]) => (wechatAdFactories[name] as (o: unknown) => unknown)(args[0] ?? {}),
  });
  return {
    createBannerAd: op('createBannerAd'),
    createCustomAd: op('createCustomAd'),
    createInterstitialAd: op('createInterstitialAd'),
    createRewardedVideoAd: op('createRewardedVideoAd'),
  };
}
