import { getHostTimerBackend } from '../../../engine';
import type { HostTimerBackend } from '../../../engine/HostTimers';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import { BannerLocation } from '../config/TQ_Constant';
import type { StatementResult, WidgetOptions } from '../hub/SdkHub';

/**
 * Answer of a rewarded video: (true, '') when the reward is earned, (false, a text to show
 * the player) otherwise.
 */
export type RewardVideoCallback = (success: boolean, message: string) => void;

/** Reason given when a host has no video to offer. */
export const NO_VIDEO_MESSAGE = '暂无视频广告!';

/** A location, or 0 for every location. */
export type BannerTarget = BannerLocation | 0;

/**
 * Base of the platform ad agents. The ad manager calls every operation below without
 * testing for it; each default does nothing (or answers null / nothing shown), and an
 * agent overrides what its host supports. The optional members are called only when an
 * agent has them.
 */
export default class AdAgent {
  /** Name in log lines. */
  readonly hostName: string = 'base';
  /** Answer of a video request taken over by a newer one or ended at its bound. */
  protected readonly videoFailText: string = NO_VIDEO_MESSAGE;
  private _videoGuard: VideoRequestGuard | null = null;

  /** The agent's one video request slot; every video request of the agent goes through it. */
  protected get videoRequests(): VideoRequestGuard {
    this._videoGuard ??= new VideoRequestGuard({
      hostName: this.hostName,
      failText: this.videoFailText,
      onBound: (request) => this.onVideoBound(request),
    });
    return this._videoGuard;
  }

  /** A video request ended at its bound with its host silent; agents reset their video here. */
  protected onVideoBound(_request: VideoRequest): void {}

  /** Callback of the pending video request, or null. */
  get _videoCallback(): RewardVideoCallback | null {
    return this.videoRequests.pending?.callback ?? null;
  }

  /** A callback set here becomes the pending request; clearing a pending one answers it with the failure text. */
  set _videoCallback(callback: RewardVideoCallback | null) {
    if (typeof callback === 'function') this.videoRequests.begin(callback);
    else this.videoRequests.pending?.answer(false, this.videoFailText);
  }

  Init(): void {
    OvLogUtils.showLog('AdAgent ' + this.hostName + ' 初始化');
  }

  showNativeTryGameWidget(_options: WidgetOptions | null = null): void {}

  hideNativeTryGameWidget(): void {}

  /** No splash to show: the start-up goes on at once. */
  showNativeSplashView(callback: (() => void) | null = null): void {
    if (typeof callback === 'function') callback();
  }

  ShowBanner(
    _location: BannerLocation = BannerLocation.Home,
    _args: unknown = null,
    _isTimeRefresh = false,
  ): void {}

  HideBanner(_location: BannerTarget = 0): void {}

  ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {}

  showInteractiveAd(): void {}

  ShowAppBox(_callback: unknown = null): void {}

  HideAppBox(): void {}

  showRewardInsert(): void {}

  hideRewardInsert(): void {}

  /** The current native ad record, or null. */
  getNativeAdData(_arg?: unknown): unknown {
    return null;
  }

  createNativeAd(_params: unknown = null, _item?: unknown): void {}

  hideKyxBanner(): void {}

  createCustomADBanner(_location: BannerLocation = BannerLocation.Game, _options: unknown = null): void {}

  /** No video on this host: the request is answered at once with a failure. */
  ShowVideo(callback: RewardVideoCallback | null = null): void {
    answerWithoutVideo(callback);
  }

  showFullScreenVideo(callback: RewardVideoCallback | null = null): void {
    answerWithoutVideo(callback);
  }

  /** Nothing shown at the result page. */
  showStatementAds(): StatementResult {
    return { type: -1, node: null };
  }

  ShowCloseBtnBanner(_location: BannerLocation = BannerLocation.Home, _args: unknown = null): void {}

  /** The server configuration of the running host's platform tool, or null. */
  get ServerConfig(): Record<string, unknown> | null {
    const record = getHubInstance()?.cur_tool?.ServerConfig;
    return record && typeof record === 'object' ? record : null;
  }

  // Present only on agents whose host supports them.
  ShowSingleNativeAd?(params?: unknown): unknown;
  HideSingleNativeAd?(param?: unknown): void;
  showCustomAd?(options?: unknown): void;
  hideCustomAd?(options?: unknown): void;
  showBlockAd?(options?: unknown): void;
  hideBlockAd?(): void;
}

export { AdAgent };

/** Calls a video callback when there is one; an error in it is logged, not thrown. */
export function answerVideo(
  callback: RewardVideoCallback | null | undefined,
  ok: boolean,
  message: string,
): void {
  if (typeof callback !== 'function') return;
  try {
    callback(ok, message);
  } catch (e) {
    OvLogUtils.showLog('warn:激励视频回调出错', String(e));
  }
}

/** The request `answerWithoutVideo` is answering right now. */
let unshown: RewardVideoCallback | null = null;

/**
 * Answers a request that no video could be shown for (none on this host, or one already
 * playing): a failure like any other to the caller, which `answeredWithoutVideo` tells
 * apart from a video that was tried and failed.
 */
export function answerWithoutVideo(
  callback: RewardVideoCallback | null | undefined,
  message = NO_VIDEO_MESSAGE,
): void {
  if (typeof callback !== 'function') return;
  const outer = unshown;
  unshown = callback;
  try {
    answerVideo(callback, false, message);
  } finally {
    unshown = outer;
  }
}

/** True while `callback` hears from `answerWithoutVideo`: no video was shown for its request. */
export function answeredWithoutVideo(callback: unknown): boolean {
  return unshown !== null && unshown === callback;
}

/**
 * Longest wait of one agent video request, from the request, on host timers (engine timers
 * stop while the engine is paused): a rewarded video runs up to about a minute, the hosts
 * that load on request take up to 15 s before it, and the end card and close come after.
 * A host silent this long will not answer; the request ends as a failure and frees the slot.
 */
export const VIDEO_REQUEST_BOUND_MS = 120_000;

/** How a request ended: its own answer, a newer request taking the slot, or its bound. */
type VideoRequestEnd = 'answered' | 'takenOver' | 'bound';

/**
 * One video request of an agent. It is answered once: by its host's outcome, with the
 * agent's failure text when a newer request takes the slot, or at its bound. An answer
 * that comes after that pays nothing and is logged.
 */
export class VideoRequest {
  private ended: VideoRequestEnd | null = null;
  private timer: number | null = null;
  private readonly timers: HostTimerBackend;

  constructor(
    private readonly guard: VideoRequestGuard,
    readonly callback: RewardVideoCallback | null,
  ) {
    this.timers = getHostTimerBackend();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.ended !== null) return;
      OvLogUtils.showLog(
        'warn:激励视频请求' + VIDEO_REQUEST_BOUND_MS / 1000 + '秒内未收到回调，按失败结束',
        guard.hostName,
      );
      this.ended = 'bound';
      // the host is put back in order before the caller hears, which may ask again at once
      guard.boundPassed(this);
      answerVideo(this.callback, false, guard.failText);
    }, VIDEO_REQUEST_BOUND_MS);
  }

  /** Not answered yet: its host's outcome still pays. */
  get open(): boolean {
    return this.ended === null;
  }

  /** Answers the request once; false (and a log line) when it has ended already. */
  answer(ok: boolean, message: string): boolean {
    if (this.ended !== null) {
      this.late(ok);
      return false;
    }
    this.end('answered', ok, message);
    return true;
  }

  /** The completion of a reward insert shown for this request: granted, or refused. */
  completion(): (rewarded: boolean) => void {
    return (rewarded) => void this.answer(rewarded, rewarded ? '' : NO_VIDEO_MESSAGE);
  }

  /** Ends the request because a newer one took the slot. */
  takeOver(): void {
    if (this.ended !== null) return;
    OvLogUtils.showLog('上一次激励视频请求尚未回调，按失败结束');
    this.end('takenOver', false, this.guard.failText);
  }

  private end(how: VideoRequestEnd, ok: boolean, message: string): void {
    this.ended = how;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    answerVideo(this.callback, ok, message);
  }

  private late(ok: boolean): void {
    if (this.ended === 'answered') {
      if (ok) OvLogUtils.showLog('warn:激励视频请求已回调，重复的奖励回调不发放', this.guard.hostName);
      else OvLogUtils.showLog('激励视频请求已回调，忽略重复的回调', this.guard.hostName);
      return;
    }
    const why = this.ended === 'bound' ? '已超时结束' : '已被新的请求取代';
    OvLogUtils.showLog(
      'warn:激励视频请求' + why + '，迟到的' + (ok ? '奖励不发放' : '失败回调已忽略'),
      this.guard.hostName,
    );
  }
}

/** What an agent tells its video guard. */
export interface VideoGuardOptions {
  /** Name in log lines. */
  hostName: string;
  /** Answer of a request taken over by a newer one or ended at its bound. */
  failText: string;
  /** A request ended at its bound: the agent puts its host video back in order for the next one. */
  onBound?: (request: VideoRequest) => void;
}

/**
 * The one video request slot of an agent. Every request of the agent's `ShowVideo` (and
 * `showFullScreenVideo`) begins here; the host's callbacks answer through the request they
 * belong to: the one begun for the call that made them, or for events of the host's one
 * video object, the request whose video the host was last asked to show (`shown`).
 */
export class VideoRequestGuard {
  private latest: VideoRequest | null = null;
  /** The request whose video the host was last asked to show, until that video's end is heard. */
  private shownFor: VideoRequest | null = null;

  constructor(private readonly options: VideoGuardOptions) {}

  get hostName(): string {
    return this.options.hostName;
  }

  get failText(): string {
    return this.options.failText;
  }

  /** The request holding the slot: begun last and not answered yet. */
  get pending(): VideoRequest | null {
    return this.latest && this.latest.open ? this.latest : null;
  }

  /** The request begun last, answered or not. */
  get last(): VideoRequest | null {
    return this.latest;
  }

  /**
   * Begins a request in the slot; one still waiting there is answered with the failure
   * text first. Null when that answer asked for a video again and the newer request took
   * the slot (this one has then heard its failure).
   */
  begin(callback: RewardVideoCallback | null): VideoRequest | null {
    const earlier = this.pending;
    const request = new VideoRequest(this, typeof callback === 'function' ? callback : null);
    this.latest = request;
    earlier?.takeOver();
    return request.open && this.latest === request ? request : null;
  }

  /** The request whose video the host was last asked to show, until that video's end is heard. */
  get shown(): VideoRequest | null {
    return this.shownFor;
  }

  /** The host is asked to show a video for `request`: its video's end events are that request's. */
  showing(request: VideoRequest): void {
    this.shownFor = request;
  }

  /**
   * The host's video ended (closed, rewarded, or failed on screen): answers the request it
   * was shown for, once. False when no video was shown since the last end.
   */
  answerShown(ok: boolean, message: string): boolean {
    const request = this.shownFor;
    if (!request) return false;
    this.shownFor = null;
    request.answer(ok, message);
    return true;
  }

  /** Called by a request at its bound. */
  boundPassed(request: VideoRequest): void {
    try {
      this.options.onBound?.(request);
    } catch (e) {
      OvLogUtils.showLog('warn:激励视频超时处理出错', String(e));
    }
  }
}
