import { hostTimers } from '../../engine/HostTimers';
import type { OpSpec } from './SimApi';

/** Kinds of ad objects of the OPPO quick-game runtime, by the operation that makes them. */
export type OppoAdKind =
  'banner' | 'native' | 'custom' | 'insert' | 'portal' | 'video' | 'gameBanner' | 'gameDrawer';

export const OPPO_AD_CREATORS: Readonly<Record<string, OppoAdKind>> = {
  createBannerAd: 'banner',
  createNativeAd: 'native',
  createCustomAd: 'custom',
  createInsertAd: 'insert',
  createGamePortalAd: 'portal',
  createRewardedVideoAd: 'video',
  createGameBannerAd: 'gameBanner',
  createGameDrawerAd: 'gameDrawer',
};

export interface SimAdError {
  code: number;
  msg: string;
  errCode?: number;
  errMsg?: string;
}

/** How one call of an ad object's method answers. */
export interface AdStep {
  kind: 'success' | 'failure' | 'noAnswer' | 'throws';
  /** Load: the load event's payload (native: the ad records of `adList`). */
  value?: unknown;
  error?: SimAdError;
  /** Answer this many host-timer ms after the call (a success's events come then too). */
  delayMs?: number;
}

export type AdStepLike = AdStep | AdStep['kind'];

/** The script of the ad objects of one kind (or one ad unit id). */
export interface OppoAdScript {
  /** Creation: an object (default), null, or a throw. */
  create?: 'success' | 'null' | 'throws';
  /** One step per call; the last one stays for later calls. Default success. */
  load?: AdStepLike | AdStepLike[];
  show?: AdStepLike | AdStepLike[];
  destroy?: AdStepLike | AdStepLike[];
  /** A load of its own right after creation (the runtime loads banners and interstitials so). */
  autoLoad?: boolean;
  /** Close event after a successful show; 'none' leaves it to the test. Default {isEnded: true}. */
  close?: { isEnded: boolean } | 'none';
}

const DEFAULT_ERROR: SimAdError = {
  code: -1,
  msg: 'simulated failure',
  errCode: -1,
  errMsg: 'simulated failure',
};

function toStep(s: AdStepLike): AdStep {
  return typeof s === 'string' ? { kind: s } : s;
}

/** A native ad record as the runtime hands it. */
export function simNativeRecord(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    adId: 'ad-' + id,
    title: 'title ' + id,
    desc: 'desc',
    iconUrlList: ['icon.png'],
    imgUrlList: ['img.png'],
    clickBtnTxt: '点击',
    ...extra,
  };
}

type Handler = (payload?: unknown) => void;

/** One ad object: records the calls made on it and raises its events as scripted. */
export class SimAd {
  readonly calls: string[] = [];
  readonly handlers = new Map<string, Handler[]>();
  destroyed = false;
  hidden = false;
  shows = 0;
  loads = 0;
  style: Record<string, unknown>;
  private readonly stepIndex: Record<string, number> = {};

  constructor(
    readonly kind: OppoAdKind,
    readonly options: Record<string, unknown>,
    private readonly script: () => OppoAdScript,
  ) {
    const style = options.style;
    this.style = style && typeof style === 'object' ? { ...(style as Record<string, unknown>) } : {};
    for (const ev of ['Load', 'Error', 'Show', 'Hide', 'Close']) {
      const name = ev.toLowerCase();
      (this as unknown as Record<string, unknown>)['on' + ev] = (fn: Handler) => {
        this.calls.push('on' + ev);
        if (typeof fn === 'function') this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
      };
      (this as unknown as Record<string, unknown>)['off' + ev] = (fn?: Handler) => {
        this.calls.push('off' + ev);
        const list = this.handlers.get(name) ?? [];
        this.handlers.set(name, typeof fn === 'function' ? list.filter((h) => h !== fn) : []);
      };
    }
  }

  /** The ad unit id it was made for. */
  get id(): string {
    return String(this.options.posId ?? this.options.adUnitId ?? '');
  }

  /** Raises an event on every attached handler. */
  emit(event: string, payload?: unknown): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(payload);
  }

  handlerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  private next(method: 'load' | 'show' | 'destroy'): AdStep {
    const s = this.script()[method];
    if (s === undefined) return { kind: 'success' };
    if (!Array.isArray(s)) return toStep(s);
    const i = this.stepIndex[method] ?? 0;
    this.stepIndex[method] = i + 1;
    return toStep(s[Math.min(i, s.length - 1)] ?? 'success');
  }

  private answer(
    step: AdStep,
    onSuccess: () => unknown,
    onFailure: (e: SimAdError) => void,
  ): Promise<unknown> {
    if (step.kind === 'throws') throw new Error('simulated ad error');
    if (step.kind === 'noAnswer') return new Promise(() => {});
    const delay = step.delayMs ?? 0;
    if (delay > 0) {
      const later = { ...step, delayMs: 0 };
      return new Promise((resolve, reject) =>
        hostTimers.setTimeout(() => this.answer(later, onSuccess, onFailure).then(resolve, reject), delay),
      );
    }
    if (step.kind === 'success') return Promise.resolve(onSuccess());
    const err = step.error ?? DEFAULT_ERROR;
    onFailure(err);
    const p = Promise.reject(err);
    p.catch(() => {});
    return p;
  }

  load(): Promise<unknown> {
    this.calls.push('load');
    this.loads += 1;
    const step = this.next('load');
    return this.answer(
      step,
      () => {
        const payload =
          this.kind === 'native'
            ? { adList: step.value !== undefined ? step.value : [simNativeRecord(this.id)] }
            : (step.value ?? {});
        this.emit('load', payload);
        return payload;
      },
      (e) => this.emit('error', e),
    );
  }

  show(): Promise<unknown> {
    this.calls.push('show');
    const step = this.next('show');
    return this.answer(
      step,
      () => {
        this.shows += 1;
        this.hidden = false;
        this.emit('show');
        const close = this.script().close ?? { isEnded: true };
        if (close !== 'none' && (this.kind === 'video' || this.kind === 'insert' || this.kind === 'portal')) {
          this.emit('close', close);
        }
        return {};
      },
      () => {},
    );
  }

  hide(): Promise<unknown> {
    this.calls.push('hide');
    this.hidden = true;
    this.emit('hide');
    return Promise.resolve({});
  }

  destroy(): Promise<unknown> {
    this.calls.push('destroy');
    const step = this.next('destroy');
    return this.answer(
      step,
      () => {
        this.destroyed = true;
        return {};
      },
      () => {},
    );
  }

  reportAdShow(): void {
    this.calls.push('reportAdShow');
  }

  reportAdClick(): void {
    this.calls.push('reportAdClick');
  }
}

/** The ad objects of a simulated OPPO runtime: scripts by kind or ad unit id, and every object made. */
export class OppoAdSim {
  readonly ads: SimAd[] = [];
  private readonly scripts = new Map<string, OppoAdScript>();

  /** Sets the script of a kind, or of one ad unit id of that kind. */
  script(kind: OppoAdKind, script: OppoAdScript, id?: string): this {
    this.scripts.set(id === undefined ? kind : `${kind}:${id}`, script);
    return this;
  }

  scriptOf(kind: OppoAdKind, id: string): OppoAdScript {
    return this.scripts.get(`${kind}:${id}`) ?? this.scripts.get(kind) ?? {};
  }

  adsOf(kind: OppoAdKind, id?: string): SimAd[] {
    return this.ads.filter((a) => a.kind === kind && (id === undefined || a.id === id));
  }

  last(kind: OppoAdKind, id?: string): SimAd | undefined {
    const list = this.adsOf(kind, id);
    return list[list.length - 1];
  }

  create(kind: OppoAdKind, options: unknown): SimAd | null {
    const opts = options && typeof options === 'object' ? (options as Record<string, unknown>) : {};
    const id = String(opts.posId ?? opts.adUnitId ?? '');
    const script = this.scriptOf(kind, id);
    if (script.create === 'throws') throw new Error('simulated create error');
    if (script.create === 'null') return null;
    const ad = new SimAd(kind, opts, () => this.scriptOf(kind, id));
    this.ads.push(ad);
    if (script.autoLoad) queueMicrotask(() => void ad.load());
    return ad;
  }
}

let current = new OppoAdSim();

/** The ad objects of the simulated OPPO runtime. */
export function oppoAds(): OppoAdSim {
  return current;
}

/** Starts afresh (per test); returns the new set. */
export function resetOppoAds(): OppoAdSim {
  current = new OppoAdSim();
  return current;
}

/** The OPPO runtime's ad and service operations beyond the shared quick-game ones. */
export function oppoRuntimeOps(): Record<string, OpSpec> {
  const ops: Record<string, OpSpec> = {
    initAdService: { style: 'callbacks' },
    loadingComplete: { style: 'callbacks' },
    navigateToMiniGame: { style: 'callbacks' },
    getDeviceId: { style: 'callbacks', value: { deviceId: 'sim-device-id' } },
    login: { style: 'callbacks', value: { data: { uid: 'sim-uid', token: 'sim-token' } } },
  };
  for (const [op, kind] of Object.entries(OPPO_AD_CREATORS)) {
    ops[op] = { style: 'sync', value: (args: unknown[]) => current.create(kind, args[0]) };
  }
  return ops;
}
