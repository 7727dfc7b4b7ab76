import { hostTimers } from '../../engine/HostTimers';
import type { SimHost } from './SimHost';

/** Kinds of ad objects the vivo runtime makes. */
export type VivoAdKind =
  'banner' | 'native' | 'interstitial' | 'video' | 'custom' | 'boxBanner' | 'boxPortal';

/** How the ad objects of one kind (or one position id) behave. */
export interface VivoAdScript {
  /**
   * What loading does: 'success' fires `onLoad` (native and custom ads also resolve `load`),
   * 'error' fires `onError`, 'reject' rejects `load` without an event, 'none' never answers.
   */
  load: 'success' | 'error' | 'reject' | 'none';
  /** Ad records handed to `onLoad` of native ads. */
  adList: unknown[];
  /** `show`: a resolved or rejected promise, no promise at all, a throw, or a promise that never settles. */
  show: 'resolve' | 'reject' | 'void' | 'throw' | 'pending';
  /** Host-timer ms before a rejected show rejects (0: at once). */
  rejectDelayMs: number;
  /** `hide`: a resolved or rejected promise. */
  hide: 'resolve' | 'reject';
  /** Error of `onError`, of a rejected `load` and of a rejected show / hide. */
  error: Record<string, unknown>;
  /** Video: fire `onClose` right after a resolved show, with `isEnded` of this value; null: the test closes it. */
  closeEnded: boolean | null;
}

/** One call on an ad object. */
export interface VivoAdCall {
  kind: VivoAdKind;
  posId: string;
  method: string;
  args: unknown[];
}

type Handler = (arg?: unknown) => void;

const DEFAULT_SCRIPT: VivoAdScript = {
  load: 'success',
  adList: [{ adId: 'sim-ad-1', title: 'sim', icon: 'icon.png', imgUrlList: ['img.png'] }],
  show: 'resolve',
  hide: 'resolve',
  error: { errCode: 30002, errMsg: 'simulated ad error', code: 30002, msg: 'simulated ad error' },
  closeEnded: true,
  rejectDelayMs: 0,
};

/** Loads right after creation (the runtime's own first load). */
const AUTO_LOAD: ReadonlySet<VivoAdKind> = new Set([
  'banner',
  'interstitial',
  'video',
  'custom',
  'boxBanner',
]);

/** A simulated ad object: records its calls, answers as scripted, and lets a test fire its events. */
export class SimVivoAd {
  private readonly handlers = new Map<string, Handler[]>();
  destroyed = false;
  shown = false;

  constructor(
    private readonly runtime: VivoRuntime,
    readonly kind: VivoAdKind,
    readonly params: Record<string, unknown>,
  ) {}

  get posId(): string {
    return String(this.params.posId ?? this.params.adUnitId ?? '');
  }

  private get script(): VivoAdScript {
    return this.runtime.scriptOf(this.kind, this.posId);
  }

  private record(method: string, args: unknown[]): void {
    this.runtime.adCalls.push({ kind: this.kind, posId: this.posId, method, args });
  }

  private on(name: string, fn: unknown): void {
    if (typeof fn !== 'function') return;
    const list = this.handlers.get(name) ?? [];
    list.push(fn as Handler);
    this.handlers.set(name, list);
  }

  /** Fires an event at the handlers registered for it. */
  emit(name: 'load' | 'error' | 'close', arg?: unknown): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(arg);
  }

  handlerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  onLoad(fn: unknown): void {
    this.record('onLoad', []);
    this.on('load', fn);
  }
  offLoad(fn?: unknown): void {
    this.record('offLoad', []);
    const list = this.handlers.get('load') ?? [];
    this.handlers.set('load', fn === undefined ? [] : list.filter((h) => h !== fn));
  }
  onError(fn: unknown): void {
    this.record('onError', []);
    this.on('error', fn);
  }
  onClose(fn: unknown): void {
    this.record('onClose', []);
    this.on('close', fn);
  }

  /** Starts a load as scripted; native and custom ads also answer through the returned promise. */
  load(): Promise<unknown> {
    this.record('load', []);
    return this.runLoad(true);
  }

  /** The runtime's own load after creation. */
  autoLoad(): void {
    void this.runLoad(false).catch(() => {});
  }

  private runLoad(viaCall: boolean): Promise<unknown> {
    const s = this.script;
    const result = this.kind === 'native' ? { adList: s.adList.map((r) => ({ ...(r as object) })) } : {};
    if (s.load === 'none') return new Promise(() => {});
    if (s.load === 'reject') return viaCall ? Promise.reject(s.error) : Promise.resolve();
    return Promise.resolve().then(() => {
      if (this.destroyed) return undefined;
      if (s.load === 'error') this.emit('error', s.error);
      else this.emit('load', result);
      return result;
    });
  }

  show(): Promise<unknown> | undefined {
    this.record('show', []);
    const s = this.script;
    if (s.show === 'throw') throw new Error('simulated show error');
    if (s.show === 'void') {
      this.shown = true;
      return undefined;
    }
    if (s.show === 'pending') return new Promise(() => {});
    if (s.show === 'reject') {
      if (s.rejectDelayMs <= 0) return Promise.reject(s.error);
      return new Promise((_resolve, reject) => hostTimers.setTimeout(() => reject(s.error), s.rejectDelayMs));
    }
    this.shown = true;
    return Promise.resolve().then(() => {
      if (this.kind === 'video' && s.closeEnded !== null) {
        this.shown = false;
        this.emit('close', { isEnded: s.closeEnded });
      }
    });
  }

  hide(): Promise<unknown> {
    this.record('hide', []);
    if (this.script.hide === 'reject') return Promise.reject(this.script.error);
    this.shown = false;
    return Promise.resolve();
  }

  destroy(): void {
    this.record('destroy', []);
    this.destroyed = true;
    this.shown = false;
  }

  isShow(): boolean {
    return this.shown;
  }

  /** Box portal: whether the object is destroyed, as the runtime reports it. */
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

const FACTORIES: Record<string, VivoAdKind> = {
  createBannerAd: 'banner',
  createNativeAd: 'native',
  createInterstitialAd: 'interstitial',
  createRewardedVideoAd: 'video',
  createCustomAd: 'custom',
  createBoxBannerAd: 'boxBanner',
  createBoxPortalAd: 'boxPortal',
};

/**
 * The ad and service interfaces of the vivo quick-game runtime on a simulated host: the ad
 * factories of `qg` (recorded in `sim.calls`; script "qg.createXxx" 'failure' to make them
 * return nothing, 'absent' to remove them), ad objects that answer as scripted per kind or
 * position id and record every call in `adCalls`, and the start-up and share services.
 */
export class VivoRuntime {
  readonly ads: SimVivoAd[] = [];
  readonly adCalls: VivoAdCall[] = [];
  private readonly scripts = new Map<string, Partial<VivoAdScript>>();

  constructor(readonly sim: SimHost) {
    for (const [op, kind] of Object.entries(FACTORIES)) {
      sim.define('qg', op, { style: 'sync', value: (args: unknown[]) => this.create(kind, args[0]) });
    }
    sim.define('qg', 'isStartupByShortcut', { style: 'callbacks', value: false });
    sim.define('qg', 'share', { style: 'callbacks' });
    this.setNativeSupport(true);
  }

  /** Sets how ads of a kind (or of one position id of it) behave from now on. */
  script(kind: VivoAdKind, partial: Partial<VivoAdScript>, posId?: string): this {
    const key = posId === undefined ? kind : `${kind}:${posId}`;
    this.scripts.set(key, { ...(this.scripts.get(key) ?? {}), ...partial });
    return this;
  }

  scriptOf(kind: VivoAdKind, posId: string): VivoAdScript {
    return { ...DEFAULT_SCRIPT, ...this.scripts.get(kind), ...this.scripts.get(`${kind}:${posId}`) };
  }

  setNativeSupport(on: boolean): void {
    this.sim.global('qg').isSupportNativeAd = on;
  }

  /** The ads made so far, of one kind. */
  adsOf(kind: VivoAdKind): SimVivoAd[] {
    return this.ads.filter((a) => a.kind === kind);
  }

  last(kind: VivoAdKind): SimVivoAd | undefined {
    const list = this.adsOf(kind);
    return list[list.length - 1];
  }

  /** Calls of one method on the ads of a kind. */
  callsOf(kind: VivoAdKind, method: string): VivoAdCall[] {
    return this.adCalls.filter((c) => c.kind === kind && c.method === method);
  }

  private create(kind: VivoAdKind, params: unknown): SimVivoAd {
    const ad = new SimVivoAd(this, kind, params && typeof params === 'object' ? { ...params } : {});
    this.ads.push(ad);
    if (AUTO_LOAD.has(kind)) ad.autoLoad();
    return ad;
  }
}

/** Adds the vivo runtime's ad and service interfaces to a simulated "vivo" host. */
export function installVivoRuntime(sim: SimHost): VivoRuntime {
  return new VivoRuntime(sim);
}
