/*
 * Creates the Kuaishou runtime's ad objects once, reuses them, and turns their events into answers
 * for the inherited video requests. The video object is made on the hub's server-init event with
 * its reward and close listeners attached, so ShowVideo just plays it and the outcome arrives
 * through those listeners or through a failure of `show`. The interstitial object is made on its
 * first request instead, and its outcome is only logged.
 */
import type { Node } from '../../../engine';
import { getHostGlobal } from '../../../hosts/HostScope';
import AdAgent, { answerVideo, type RewardVideoCallback } from './AdAgent';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { BannerLocation } from '../config/TQ_Constant';
import type { StatementResult } from '../hub/SdkHub';

type Fn = (arg?: any) => void;

interface KwaiVideo {
  show(handlers: { success?: Fn; fail?: Fn }): unknown;
  onClose(fn: Fn): void;
  onReward(fn: Fn): void;
}

interface KwaiInterstitial {
  show(): Promise<unknown> | unknown;
  onError(fn: Fn): void;
  onClose(fn: Fn): void;
}

const VIDEO_FAILED = '激励视频加载失败!';

/**
 * `JSON.stringify` gives undefined for undefined or a function and throws on a cyclic object; both
 * cases fall back to `String`, so error details from the runtime can be logged in more shapes than
 * plain JSON.
 */
function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Ad agent of the Kuaishou runtime: interstitials, rewarded videos and the result-page ads; no banner. */
export default class AdAgentKwai extends AdAgent {
  override readonly hostName = 'Kwai';
  protected override readonly videoFailText = VIDEO_FAILED;
  _videoAd: KwaiVideo | null = null;
  _interstitialAd: KwaiInterstitial | null = null;

  /** The runtime's global interface. */
  get kwaigame(): Record<string, any> | null {
    const rt = getHostGlobal('kwaigame');
    return rt && typeof rt === 'object' ? (rt as Record<string, any>) : null;
  }

  override Init(): void {
    if (!PlatUtils.IsKwai) return;
    getHubInstance()?.registerServerInitEvent(() => this._initVideoAd(), this);
  }

  override ShowBanner(
    _location: BannerLocation = BannerLocation.Home,
    _args: unknown = null,
    _isTimeRefresh = false,
  ): void {
    OvLogUtils.showLog('快手平台没有banner广告！');
  }

  override HideBanner(): void {}

  /** Makes the one video object and its listeners. */
  _initVideoAd(): void {
    // Keeps a second call from making another object with a second pair of listeners. A failed
    // attempt leaves the field null, so a later call tries again.
    if (this._videoAd) return;
    const id = getHubInstance()?.config?.kwaiConfig?.videoId ?? '';
    let video: KwaiVideo | null = null;
    try {
      // The optional calls give undefined when the runtime or its factory is absent, which then
      // takes the same path as a creation that threw.
      video = (this.kwaigame?.createRewardedVideoAd?.({ adUnitId: id }) as KwaiVideo) ?? null;
    } catch (e) {
      OvLogUtils.showLog('warn:快手 createRewardedVideoAd 出错', String(e));
    }
    if (!video) {
      OvLogUtils.showLog('激励广告组件获取失败');
      return;
    }
    this._videoAd = video;
    // the reward event comes before the close; a close after it ends nothing more
    video.onReward(() => this.videoRequests.answerShown(true, ''));
    // Reaches an open request only if no reward came first, that is, when the player left the
    // video early.
    video.onClose(() => this.videoRequests.answerShown(false, '视频播放完毕才能够获取奖励!'));
  }

  override ShowVideo(callback: RewardVideoCallback | null = null): void {
    if (!PlatUtils.IsKwai) return;
    // Has to come before `begin`, because `begin` replaces a pending request and tells its
    // callback that it failed, although that video is still playing.
    if (this.videoRequests.pending) {
      // The video under way keeps its request (until its bound); this one is refused at once.
      OvLogUtils.showLog('快手激励视频正在播放，忽略本次请求');
      answerVideo(callback, false, VIDEO_FAILED);
      return;
    }
    const request = this.videoRequests.begin(callback);
    if (!request) return;
    const video = this._videoAd;
    if (!video) {
      // Creates the object for a later attempt. The present request is still refused, so the
      // player has to ask again.
      this._initVideoAd();
      request.answer(false, VIDEO_FAILED);
      return;
    }
    // Marked before `show` is called, so an event that the runtime fires during that call already
    // finds the request.
    this.videoRequests.showing(request);
    try {
      // No success handler is passed, because a video that merely started earns nothing; the
      // positive answer comes from `onReward`.
      const shown = video.show({
        fail: (err: unknown) => {
          OvLogUtils.showLog('快手激励视频显示失败: ' + jsonText(err));
          request.answer(false, VIDEO_FAILED);
        },
      });
      // A runtime that also returns a promise reports the failure through `fail` already.
      if (shown && typeof (shown as Promise<unknown>).catch === 'function') {
        // The empty handler just keeps the rejection from surfacing as unhandled.
        (shown as Promise<unknown>).catch(() => {});
      }
    } catch (e) {
      OvLogUtils.showLog('warn:快手激励视频 show 出错', String(e));
      request.answer(false, VIDEO_FAILED);
    }
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    OvLogUtils.showLog('显示快手插屏');
    const id = getHubInstance()?.config?.kwaiConfig?.insertId ?? '';
    if (!id) {
      OvLogUtils.showLog('未配置插屏广告ID');
      return;
    }
    // The listeners are attached only when the object is created, so repeated shows do not stack
    // up duplicate log lines. After a failed creation the field is still null and the next request
    // tries again.
    if (!this._interstitialAd) {
      try {
        this._interstitialAd =
          (this.kwaigame?.createInterstitialAd?.({ adUnitId: id }) as KwaiInterstitial) ?? null;
      } catch (e) {
        OvLogUtils.showLog('warn:快手 createInterstitialAd 出错', String(e));
      }
      if (!this._interstitialAd) {
        OvLogUtils.showLog('快手插屏创建失败');
        return;
      }
      this._interstitialAd.onError((err: unknown) => OvLogUtils.showLog('快手插屏出错: ' + jsonText(err)));
      this._interstitialAd.onClose(() => OvLogUtils.showLog('快手插屏关闭'));
    }
    try {
      // `Promise.resolve` lets a runtime whose `show` returns no promise take the success branch.
      // A synchronous throw skips both handlers and lands in the catch.
      Promise.resolve(this._interstitialAd.show()).then(
        () => OvLogUtils.showLog('快手插屏显示成功'),
        (err: unknown) => OvLogUtils.showLog('快手插屏显示失败: ' + jsonText(err)),
      );
    } catch (e) {
      OvLogUtils.showLog('warn:快手插屏 show 出错', String(e));
    }
  }

  /** The interstitial, outside the manager's time gates, and the six-game widget where the hub offers it. */
  override showStatementAds(): StatementResult {
    this.ShowInterstitial();
    const hub = getHubInstance() as
      (Record<string, unknown> & { showCrossWidget6?: () => Node | null }) | null;
    // The widget is optional: a hub without this method gives a null node, and the interstitial
    // above has been requested all the same.
    const node = typeof hub?.showCrossWidget6 === 'function' ? hub.showCrossWidget6() : null;
    return { type: 1, node: node ?? null };
  }
}

export { AdAgentKwai };
