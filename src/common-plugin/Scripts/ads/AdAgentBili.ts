/*
 * Shows banner and rewarded video ads through the host's `bl` global and turns the outcome of a
 * video into an answer for the game's callback. ShowBanner makes a new banner on each successful
 * call, and that banner becomes the current one once its show resolves. The video object is
 * created once and kept, so its one close listener forwards to the handlers stored by the latest
 * playback. ShowVideo opens a request on the inherited `videoRequests`; a close answers it
 * directly, while a failed playback hands the decision to a share.
 */
import { DESIGN_HEIGHT } from '../../../engine';
import { getHostGlobal } from '../../../hosts/HostScope';
import AdAgent, { type RewardVideoCallback } from './AdAgent';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { BannerLocation } from '../config/TQ_Constant';

type Fn = (arg?: any) => void;

/** A banner of the Bilibili runtime. */
interface BiliBanner {
  show(): Promise<unknown>;
  destroy(): void;
  onLoad(fn: Fn): void;
  onError(fn: Fn): void;
  onResize(fn: (size: { width: number; height: number }) => void): void;
  style: { width: number; left: number; top: number };
}

interface BiliVideo {
  show(): Promise<unknown>;
  onClose(fn: (result?: { isEnded?: boolean }) => void): void;
  onError?(fn: Fn): void;
}

export interface BiliVideoHandlers {
  onSuccess: () => void;
  onFail: (err?: unknown) => void;
  onClose: (result?: { isEnded?: boolean }) => void;
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/**
 * Lets through finite numbers other than zero, negatives included, which the clamp in ShowBanner
 * then raises to 0. Null tells ShowBanner to keep the value stored by an earlier call.
 */
function positiveNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null;
}

/**
 * JSON.stringify gives undefined for undefined and throws on cyclic objects; both cases end in
 * String(e), so building a log line does not throw for them.
 */
function errorText(e: unknown): string {
  try {
    return typeof e === 'string' ? e : (JSON.stringify(e) ?? String(e));
  } catch {
    return String(e);
  }
}

/** Ad agent of the Bilibili runtime: a sized banner, no interstitial, a video that falls back to a share. */
export default class AdAgentBili extends AdAgent {
  override readonly hostName = 'Bili';
  /** Banner width as a fraction of the screen width. */
  _bannerSizePercent = 1;
  /** Banner bottom margin; the design height puts the banner at the top. */
  _bannerBottom = 0;
  _curBannerAd: BiliBanner | null = null;
  private _videoAd: BiliVideo | null = null;
  private _videoHandlers: BiliVideoHandlers | null = null;

  /**
   * Looked up again on each access, so nothing here depends on the global being present when the
   * agent is built.
   */
  private get bl(): Record<string, any> | null {
    const rt = getHostGlobal('bl');
    return rt && typeof rt === 'object' ? (rt as Record<string, any>) : null;
  }

  override Init(): void {}

  override ShowBanner(
    _location: BannerLocation = BannerLocation.Home,
    options: unknown = null,
    _isTimeRefresh = false,
  ): void {
    if (!PlatUtils.IsBili) return;
    const o = options && typeof options === 'object' ? (options as Record<string, unknown>) : {};
    const width = positiveNumber(o.width);
    if (width !== null) this._bannerSizePercent = clamp(width, 0, 1);
    const bottom = positiveNumber(o.bottom);
    if (bottom !== null) this._bannerBottom = clamp(bottom, 0, DESIGN_HEIGHT);

    let banner: BiliBanner | null = null;
    try {
      banner = (this.bl?.createBannerAd?.({ left: 0, width: 300, top: 0 }) as BiliBanner) ?? null;
    } catch (e) {
      OvLogUtils.showLog('warn:哔哩 createBannerAd 出错', String(e));
    }
    if (!banner) {
      OvLogUtils.showLog('广告条创建失败!');
      return;
    }
    // The listeners below capture this banner, so a late event acts on its own ad even after
    // another ShowBanner call.
    const ad = banner;
    ad.onError((err) => {
      OvLogUtils.showLog('哔哩 banner 加载失败: ' + errorText(err));
      ad.destroy();
    });
    ad.onLoad(() => {
      ad.show()
        .then(() => {
          // The old banner is destroyed only after the new one is on screen; if the new one fails,
          // the old one stays.
          if (this._curBannerAd && this._curBannerAd !== ad) this._curBannerAd.destroy();
          this._curBannerAd = ad;
          OvLogUtils.showLog('哔哩 banner 显示成功');
        })
        .catch((err: unknown) => {
          OvLogUtils.showLog('哔哩 banner 显示失败: ' + errorText(err));
          ad.destroy();
        });
    });
    ad.onResize((size) => this.placeBanner(ad, size));
  }

  private placeBanner(ad: BiliBanner, size: { width: number; height: number } | undefined): void {
    const info = getHubInstance()?.Tool_Bili?.SysInfo ?? null;
    // Without SysInfo this is Number(undefined), which is NaN, and the check below leaves the
    // banner where it was created.
    const sw = Number(info?.screenWidth);
    const sh = Number(info?.screenHeight);
    if (!Number.isFinite(sw) || !Number.isFinite(sh) || !size) {
      OvLogUtils.showLog('warn:哔哩 banner 无屏幕尺寸，未调整位置');
      return;
    }
    ad.style.width = sw * this._bannerSizePercent;
    ad.style.left = (sw - size.width) / 2;
    // On a screen 700 high, a banner 100 high with a bottom margin of 50 gets top 550. A margin
    // equal to the design height means top 0 instead.
    ad.style.top = this._bannerBottom === DESIGN_HEIGHT ? 0 : sh - size.height - this._bannerBottom;
  }

  override HideBanner(): void {
    if (!PlatUtils.IsBili) return;
    this._curBannerAd?.destroy();
    this._curBannerAd = null;
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    OvLogUtils.showLog('哔哩平台暂时无插屏广告');
  }

  override ShowVideo(callback: RewardVideoCallback | null = null): void {
    if (!PlatUtils.IsBili) return;
    const request = this.videoRequests.begin(callback);
    if (!request) return;
    this.showRewardedVideoAd({
      onSuccess: () => OvLogUtils.showLog('哔哩 激励视频显示成功'),
      onFail: () => {
        const tool = getHubInstance()?.Tool_Bili;
        // a request that has ended asks for no share
        if (!request.open || !tool?.share) {
          request.answer(false, '分享成功才可以获取奖励哦!');
          return;
        }
        // The request stays open until the share calls back, and `ok` alone decides the reward.
        tool.share((ok) => request.answer(ok, ok ? '' : '分享成功才可以获取奖励哦!'));
      },
      onClose: (result) => {
        // A close without a result, or with any value other than true, earns no reward.
        if (result?.isEnded === true) request.answer(true, '');
        else request.answer(false, '观看完视频才能获得奖励!');
      },
    });
  }

  /** Plays the runtime's rewarded video; a video that cannot be made or shown goes to `onFail`. */
  showRewardedVideoAd(handlers: BiliVideoHandlers): void {
    // The close listener is added together with the object, so replays do not stack listeners. If
    // creation fails the field stays null and the next call tries again.
    if (!this._videoAd) {
      try {
        this._videoAd = (this.bl?.createRewardedVideoAd?.({}) as BiliVideo) ?? null;
      } catch (e) {
        OvLogUtils.showLog('warn:哔哩 createRewardedVideoAd 出错', String(e));
      }
      this._videoAd?.onClose((result) => {
        // The handlers are cleared before they are called, so a repeated close event finds none,
        // and a new playback started from inside onClose keeps its own.
        const h = this._videoHandlers;
        this._videoHandlers = null;
        h?.onClose(result);
      });
    }
    const video = this._videoAd;
    if (!video) {
      OvLogUtils.showLog('哔哩 激励视频创建失败');
      handlers.onFail();
      return;
    }
    // Stored before show is called, so that a close event finds them.
    this._videoHandlers = handlers;
    const fail = (err: unknown) => {
      OvLogUtils.showLog('哔哩 激励视频显示失败: ' + errorText(err));
      // A late rejection must not remove the handlers of a newer playback.
      if (this._videoHandlers === handlers) this._videoHandlers = null;
      handlers.onFail(err);
    };
    // Covers a show that throws at once as well as one that rejects; both end in the same `fail`.
    try {
      video.show().then(() => handlers.onSuccess(), fail);
    } catch (e) {
      fail(e);
    }
  }
}

export { AdAgentBili };
