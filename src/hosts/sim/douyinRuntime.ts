/*
 * Builds the table of Douyin operations that a simulated host answers, and holds the long-lived
 * objects behind it. The three ad operations draw on one registry, and `getGameRecorderManager`
 * returns the same recorder on each call, so calls and handlers carry over until `reset` clears
 * them. Game code adds its handlers to that recorder, whose `start` and `stop` log the call and
 * raise the event afterwards.
 */
import type { OpSpec } from './SimApi';
import { SimAdRegistry } from './wechatRuntime';

/** Ad objects of the simulated Douyin runtime; banners and videos load by themselves. */
export const douyinAds = new SimAdRegistry(['banner', 'video']);

type Handler = (arg?: any) => void;

/**
 * The runtime's game recorder: `start` and `stop` raise the start and stop events on a
 * later microtask; the stop event carries `videoPath`.
 */
export class SimRecorder {
  readonly calls: { op: string; args: unknown[] }[] = [];
  videoPath = 'ttfile://temp/record.mp4';
  private readonly handlers = new Map<string, Handler[]>();

  onStart(fn: Handler): void {
    this.add('start', fn);
  }
  onStop(fn: Handler): void {
    this.add('stop', fn);
  }
  onError(fn: Handler): void {
    this.add('error', fn);
  }

  start(options?: unknown): void {
    this.calls.push({ op: 'start', args: [options] });
    // Handlers are looked up when the microtask runs, so one added right after `start()` in the
    // same synchronous code still hears the event.
    void Promise.resolve().then(() => this.emit('start', {}));
  }

  stop(): void {
    this.calls.push({ op: 'stop', args: [] });
    // `videoPath` is also read late: a path set just after `stop()` is the one delivered. No
    // earlier `start` is needed.
    void Promise.resolve().then(() => this.emit('stop', { videoPath: this.videoPath }));
  }

  emit(event: 'start' | 'stop' | 'error', arg?: unknown): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn(arg);
  }

  reset(): void {
    this.calls.length = 0;
    // Code that keeps the recorder must register again after this; an event still pending finds no
    // handlers.
    this.handlers.clear();
    this.videoPath = 'ttfile://temp/record.mp4';
  }

  private add(event: string, fn: Handler): void {
    if (typeof fn !== 'function') return;
    // Duplicates are kept, so a function added twice runs twice.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
  }
}

export const douyinRecorder = new SimRecorder();

/** The runtime's more-games button object. */
export interface SimMoreGamesButton {
  options: Record<string, unknown>;
  destroyed: boolean;
  destroy(): void;
  show(): void;
  hide(): void;
}

/** Douyin runtime operations beyond the common mini-game ones. */
export function douyinRuntimeOps(): Record<string, OpSpec> {
  const cb: OpSpec = { style: 'callbacks' };
  return {
    createBannerAd: douyinAds.op('banner'),
    createInterstitialAd: douyinAds.op('interstitial'),
    createRewardedVideoAd: douyinAds.op('video'),
    getGameRecorderManager: { style: 'sync', value: () => douyinRecorder },
    showShareMenu: cb,
    onShareAppMessage: { style: 'sync' },
    showFavoriteGuide: cb,
    showMoreGamesModal: cb,
    createMoreGamesButton: {
      style: 'sync',
      value: (args: unknown[]): SimMoreGamesButton => {
        // Keeps the caller's own options object, not a copy.
        const button: SimMoreGamesButton = {
          options: (args[0] ?? {}) as Record<string, unknown>,
          destroyed: false,
          destroy: () => (button.destroyed = true),
          show: () => {},
          hide: () => {},
        };
        return button;
      },
    },
    getUserInfo: {
      style: 'callbacks',
      value: { userInfo: { nickName: 'sim', realNameAuthenticationStatus: 'certified' } },
    },
    authenticateRealName: cb,
    addShortcut: cb,
  };
}
