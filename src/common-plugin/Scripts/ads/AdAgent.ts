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

/** An agent's slot of its one pending video request. */
export interface VideoRequestSlot {
  _videoCallback: RewardVideoCallback | null;
}

/**
 * Makes `callback` the pending request of `slot`; a request still waiting there hears
 * a failure first (by default "暂无视频广告!"), so every request is answered once. False when that
 * answer asked for a video again and the newer request took the slot.
 */
export function replaceVideoRequest(
  slot: VideoRequestSlot,
  callback: RewardVideoCallback | null,
  message = NO_VIDEO_MESSAGE,
): boolean {
  const earlier = slot._videoCallback;
  slot._videoCallback = callback;
  if (earlier && earlier !== callback) {
    OvLogUtils.showLog('上一次激励视频请求尚未回调，按失败结束');
    answerVideo(earlier, false, message);
  }
  return slot._videoCallback === callback;
}
