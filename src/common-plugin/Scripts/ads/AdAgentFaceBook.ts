/*
 * Drives Facebook Instant Games ads by sending each operation through one guarded `call`, so a
 * missing module, a missing operation or a synchronous throw comes back as undefined plus a log
 * line. Init waits for the hub's server-init event, then registers the three placements and starts
 * loading them. A rewarded video is tracked by the inherited `videoRequests`, whose request is
 * answered once its readiness check fails or its promise settles. Interstitials may first wait for
 * a delay taken from the server configuration.
 */
import { getHostGlobal } from '../../../hosts/HostScope';
import AdAgent, { type RewardVideoCallback } from './AdAgent';
import type { FBAdManagerApi } from '../FaceBookSdk/FBSdk';
import { FB_AD_MANAGER_GLOBAL } from '../FaceBookSdk/FBSdk';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { BannerLocation } from '../config/TQ_Constant';
import { readFloat, serverDelay } from '../server/ServerConfigReaders';

const PLAYBACK_FAILED = 'Ad playback failed!';

/**
 * Reads `message` from an object and takes other values as they are, then makes a text of the
 * result: `{ message: 'x' }` gives 'x', null gives 'null', and an object without a message gives
 * 'undefined'.
 */
function messageOf(e: unknown): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : e;
  return typeof m === 'string' ? m : String(m);
}

/** Ad agent of Facebook Instant Games, over the build's ad module `FBAdManager`. */
export default class AdAgentFaceBook extends AdAgent {
  override readonly hostName = 'FaceBook';
  protected override readonly videoFailText = PLAYBACK_FAILED;

  /**
   * Looked up on every access and not kept, so a module that is put on the global object after
   * this agent was built is still found.
   */
  private get fb(): Partial<FBAdManagerApi> | null {
    const m = getHostGlobal(FB_AD_MANAGER_GLOBAL);
    return m && (typeof m === 'object' || typeof m === 'function') ? (m as Partial<FBAdManagerApi>) : null;
  }

  /** Calls an operation of the ad module; a missing module or a throw gives undefined. */
  private call<K extends keyof FBAdManagerApi>(
    op: K,
    ...args: Parameters<FBAdManagerApi[K]>
  ): ReturnType<FBAdManagerApi[K]> | undefined {
    const m = this.fb;
    const fn = m?.[op] as ((...a: unknown[]) => ReturnType<FBAdManagerApi[K]>) | undefined;
    if (typeof fn !== 'function') {
      OvLogUtils.showLog('warn:FBAdManager 缺少 ' + op);
      return undefined;
    }
    try {
      // `apply` keeps the module as `this` for operations that rely on it. The catch sees
      // synchronous throws only; a rejected promise is returned, and the caller has to handle it.
      return fn.apply(m, args);
    } catch (e) {
      OvLogUtils.showLog('warn:FBAdManager ' + op + ' 出错', String(e));
      return undefined;
    }
  }

  /** The Facebook tool's own server configuration. */
  override get ServerConfig(): Record<string, unknown> | null {
    const record = getHubInstance()?._tool_Facebook?.ServerConfig;
    return record && typeof record === 'object' ? record : null;
  }

  override Init(): void {
    if (!PlatUtils.IsFaceBook) return;
    getHubInstance()?.registerServerInitEvent(() => this._initAd(), this);
  }

  _initAd(): void {
    const cfg = getHubInstance()?.config?.faceBookConfig;
    this.call('addInterstitial', cfg?.insertId ?? '', 3);
    this.call('addRewardedVideo', cfg?.videoId ?? '', 3);
    this.call('addBanner', cfg?.bannerId ?? '');
    const hub = getHubInstance();
    // Loading comes after the three placements are registered. With a hub it waits 3 seconds on
    // the hub's scheduler; without one it starts at once.
    if (hub) hub.scheduleSdkOnce(() => this.call('loadAll'), 3);
    else this.call('loadAll');
  }

  override ShowBanner(
    _location: BannerLocation = BannerLocation.Home,
    _args: unknown = null,
    _isTimeRefresh = false,
  ): void {
    if (!PlatUtils.IsFaceBook) return;
    // This tests the hub's own server configuration, not the `ServerConfig` getter above, which
    // reads the Facebook tool's record.
    if (!getHubInstance()?.ServerConfig) {
      OvLogUtils.showLog('服务器配置数据未初始化!');
      return;
    }
    this.logOutcome(this.call('showBannerAsync'), 'FB banner 显示');
  }

  override HideBanner(): void {
    if (!PlatUtils.IsFaceBook) return;
    this.logOutcome(this.call('hideBannerAsync'), 'FB banner 隐藏');
  }

  override ShowVideo(callback: RewardVideoCallback | null = null): void {
    if (!PlatUtils.IsFaceBook) return;
    const request = this.videoRequests.begin(callback);
    if (!request) return;
    // Comparing with true makes the undefined of a failed `call` count as "not ready", so the
    // request is refused instead of left open.
    if (this.call('isRewardedVideoReady') !== true) {
      OvLogUtils.showLog('FB 激励视频未加载');
      request.answer(false, 'Video ad not loaded successfully！');
      return;
    }
    const shown = this.call('showRewardedVideo');
    // An undefined or null result becomes a rejection, so an absent operation ends in the same
    // failure branch as a video that broke off. The detailed reason goes to the log, while the
    // callback hears the fixed text.
    Promise.resolve(shown ?? Promise.reject({ message: 'showRewardedVideo unavailable' })).then(
      () => request.answer(true, ''),
      (e: unknown) => {
        OvLogUtils.showLog('FB 激励视频播放失败: ' + messageOf(e));
        request.answer(false, PLAYBACK_FAILED);
      },
    );
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!PlatUtils.IsFaceBook) return;
    const server = this.ServerConfig;
    const hub = getHubInstance();
    if (server && hub) {
      const d = readFloat(server.interstitial_delay_show_time ?? 0);
      // A missing value reads as 0, and a negative or non-numeric one also gives 0; a positive
      // one, such as 2, passes through `serverDelay`. Even a delay of 0 goes through the hub's
      // `delayCall`.
      const delay = Number.isFinite(d) && d > 0 ? serverDelay('interstitial_delay_show_time', d) : 0;
      hub.delayCall(() => this.showInterstitialNow(), delay);
      return;
    }
    this.showInterstitialNow();
  }

  private showInterstitialNow(): void {
    // Readiness is tested when the delay has run out, not when the ad was asked for, so an ad that
    // finishes loading during the wait can still be shown.
    if (this.call('isInterstitialAdReady') !== true) {
      OvLogUtils.showLog('插屏广告没有加载成功！');
      return;
    }
    this.logOutcome(this.call('showInterstitialAd'), 'FB 插屏显示');
  }

  private logOutcome(p: Promise<unknown> | undefined, what: string): void {
    // Accepts the undefined that `call` gives on failure. Where there is a promise, the second
    // handler below also keeps its rejection from going unhandled.
    if (!p || typeof (p as Promise<unknown>).then !== 'function') return;
    p.then(
      () => OvLogUtils.showLog(what + '成功'),
      (e: unknown) => OvLogUtils.showLog(what + '失败: ' + messageOf(e)),
    );
  }
}

export { AdAgentFaceBook };
