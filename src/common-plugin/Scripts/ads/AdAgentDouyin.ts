/*
 * Runs banner, interstitial and rewarded video ads on the host's `tt` global. Banners are
 * collected in a list until one of them shows and replaces the rest; interstitials pass a time
 * stamp shared with videos and then an optional server delay. The rewarded video is preloaded when
 * the server configuration arrives, or created by the first ShowVideo if that comes to it earlier,
 * and is then reused. Each ShowVideo opens a request, and both the load event and the load promise
 * may lead to its show, with `_isVideoShow` and the pending request letting only one through.
 * Error and close events, or a failed load or show, then answer the request.
 */
import { Node, actions, clock, hostTimers, isValid } from '../../../engine';
import { getHostGlobal } from '../../../hosts/HostScope';
import AdAgent, {
  answerVideo,
  NO_VIDEO_MESSAGE,
  type RewardVideoCallback,
  type VideoRequest,
} from './AdAgent';
import { getHubInstance } from '../hub/HubInstance';
import { asPromise, destroyAd, finiteOr0, onAdEvent } from './MiniGameAdCalls';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { BannerLocation } from '../config/TQ_Constant';
import { readFloat, serverDelay } from '../server/ServerConfigReaders';

/** A host ad object of the Douyin runtime. */
interface TtAd {
  /**
   * Members are optional, so the agent calls them through asPromise, onAdEvent and destroyAd
   * rather than directly.
   */
  show?(): Promise<unknown> | unknown;
  load?(): Promise<unknown> | unknown;
  destroy?(): void;
  onLoad?(fn: () => void): void;
  onError?(fn: (err: any) => void): void;
  onClose?(fn: (res?: any) => void): void;
  onResize?(fn: (size: any) => void): void;
  style?: Record<string, any>;
}

/** What the agent needs of the Douyin tool. */
interface DouyinToolOps {
  isShowMoreGamesModal?(): boolean;
  isNewsArticleLite?: boolean;
}

export interface DouyinBannerArgs {
  /**
   * Given in device pixels; ShowBanner divides it by the pixel ratio to get points.
   */
  bottom?: number;
}

export interface DouyinCloseBtnArgs {
  closeBtn?: Node | null;
}

const BANNER_WIDTH = 60;
/** Height of a banner 60 points wide, before the host reports its real size. */
const BANNER_HEIGHT = 33.75;
const INSERT_SPACING_S = 30;
const PLAY_FAILED = '视频播放失败,请稍后再试!';
const WATCH_TO_END = '观看完视频才能获得奖励!';

/**
 * Log lines by the `errCode` of a failed interstitial load; a code not listed here gets a general
 * failure line.
 */
const INSERT_ERRORS: Record<number, string> = {
  2001: '小程序启动一定时间内不允许展示插屏广告',
  2002: '距离小程序插屏广告或者激励视频广告上次播放时间间隔不足，不允许展示插屏广告',
  2003: '当前正在播放激励视频广告或者插屏广告，不允许再次展示插屏广告',
  2004: '该项错误不是开发者的异常情况，或因小程序页面切换导致广告渲染失败',
  2005: '插屏广告实例不允许跨页面调用',
};

function log(message: unknown, ...values: unknown[]): void {
  OvLogUtils.showLog(message, ...values);
}

/**
 * Prefers `errMsg`, then `message`, then the whole object as JSON, so { errMsg: 'no' } becomes
 * "no".
 */
function messageOf(err: any): string {
  if (err && typeof err === 'object') return String(err.errMsg ?? err.message ?? JSON.stringify(err));
  return String(err);
}

/**
 * Ad agent of the Douyin runtime: one bottom banner, interstitials 30 s apart from each
 * other and from videos, and the rewarded video.
 */
export default class AdAgentDouyin extends AdAgent {
  override readonly hostName = 'Douyin';

  /**
   * Read once when the agent is built, so the host global has to exist by then.
   */
  tt: Record<string, any> | null = getHostGlobal('tt') ?? null;
  _sysData: Record<string, unknown> = {};
  _bannerAds: TtAd[] = [];
  _bannerBottom = 0;
  /**
   * Milliseconds from `clock`. Both an accepted interstitial request and the start of a video set
   * it.
   */
  _lastShowInterstitialTime = 0;
  interstitialAd: TtAd | null = null;
  _videoAd: TtAd | null = null;
  /**
   * True while a request still waits for its video to be shown, not while a video is on screen;
   * showFor clears it just before calling show.
   */
  _isVideoShow = false;
  _isVideoLoaded = false;

  constructor() {
    super();
    const fn = this.tt?.getSystemInfoSync;
    if (typeof fn === 'function') {
      try {
        // Called with `tt` as receiver because the function was taken off the object first.
        const info = fn.call(this.tt);
        if (info && typeof info === 'object') this._sysData = info as Record<string, unknown>;
      } catch (e) {
        log('warn:抖音 getSystemInfoSync 调用失败', String(e));
      }
    }
  }

  private get tool(): DouyinToolOps | null {
    const hub = getHubInstance();
    return hub ? (hub.Tool_Douyin as unknown as DouyinToolOps | null) : null;
  }

  private get config() {
    return getHubInstance()?.config?.douyinconfig ?? null;
  }

  /**
   * Calls a hub method by name. A missing hub, a missing method and a throwing method all give
   * `fallback`, so an optional hub feature cannot stop an ad call.
   */
  private hubCall<T>(name: string, fallback: T, ...args: unknown[]): T {
    const hub = getHubInstance() as unknown as Record<string, unknown> | null;
    const fn = hub?.[name];
    if (typeof fn !== 'function') return fallback;
    try {
      return fn.apply(hub, args) as T;
    } catch (e) {
      log('warn:Utils.' + name + ' 出错', String(e));
      return fallback;
    }
  }

  /** A delay in seconds from the tool's server configuration, 0 to a day; 0 when absent or not a number. */
  private serverSeconds(key: string): number {
    const raw = this.ServerConfig?.[key];
    // An absent value means no delay and is not worth a warning; text that is not a number gives 0
    // as well but is logged.
    if (raw === undefined || raw === null || raw === '') return 0;
    const n = readFloat(raw);
    if (!Number.isFinite(n)) {
      log('warn:服务器配置 ' + key + ' 不是数字，按未配置处理');
      return 0;
    }
    return serverDelay(key, n);
  }

  /**
   * Returns null when the host lacks the function, throws, or returns something other than an
   * object, so callers need a single check.
   */
  private create(op: string, params: Record<string, unknown>): TtAd | null {
    const rt = this.tt;
    const fn = rt?.[op];
    if (typeof fn !== 'function') return null;
    try {
      const ad = fn.call(rt, params);
      return ad && typeof ad === 'object' ? (ad as TtAd) : null;
    } catch (e) {
      log('warn:tt.' + op + ' 调用失败', String(e));
      return null;
    }
  }

  override Init(): void {
    if (!PlatUtils.IsDouyin) return;
    // Preloading waits for the server event because _initVideoAd gives up without ServerConfig.
    getHubInstance()?.registerServerInitEvent(() => this._initVideoAd(), this);
  }

  /**
   * Covers the app, banner and video ids. The interstitial id is not part of it and is checked on
   * its own in _createMiniGameInsertAd.
   */
  _isConfigValid(): boolean {
    if (!PlatUtils.IsDouyin) return false;
    const c = this.config;
    return !!c && !!c.appID && !!c.bannerId && !!c.videoId;
  }

  // ---------------------------------------------------------------------------------
  // Banner

  override ShowBanner(_location: BannerLocation = BannerLocation.Home, args: unknown = null): void {
    if (!PlatUtils.IsDouyin) return;
    const tool = this.tool;
    const modal =
      typeof tool?.isShowMoreGamesModal === 'function' ? tool.isShowMoreGamesModal() === true : false;
    // Both the hub's setting and the tool's modal must say yes; otherwise the ordinary banner path
    // continues.
    if (this.hubCall<boolean>('isShowRecommondGamesBanner', false) === true && modal) {
      this.hubCall('showRecommendGamesBanner', undefined);
      log('服务器配置展示自定义banner');
      return;
    }
    if (tool?.isNewsArticleLite) {
      log('头条极速版不显示Banner广告');
      return;
    }
    if (!this._isConfigValid()) {
      log('抖音小游戏配置文件出错!');
      return;
    }
    const sw = finiteOr0(this._sysData.screenWidth);
    const sh = finiteOr0(this._sysData.screenHeight);
    const bottom = finiteOr0((args as DouyinBannerArgs | null)?.bottom);
    // Without a bottom, or with 0, the margin of an earlier call stays in force. A missing pixel
    // ratio counts as 1, so 300 gives 300 there and 100 at ratio 3.
    if (bottom) {
      const ratio = finiteOr0(this._sysData.pixelRatio) || 1;
      this._bannerBottom = Math.min(sh, Math.max(0, bottom / ratio));
    }
    const id = this.config!.bannerId;
    // Centred and placed by the assumed size until onResize brings the real one: on a 400 by 800
    // screen without a margin, left is 170 and top 766.25.
    const style = {
      width: BANNER_WIDTH,
      left: (sw - BANNER_WIDTH) / 2,
      top: sh - BANNER_HEIGHT - this._bannerBottom,
    };
    log('显示Banner广告: bannerId=' + id, BANNER_WIDTH);
    const ad = this.create('createBannerAd', { adUnitId: id, style });
    if (!ad) return;
    // Added before it has loaded, so HideBanner can also destroy a banner that is still loading.
    this._bannerAds.push(ad);
    onAdEvent(ad, 'onLoad', () => {
      asPromise(ad.show, ad).then(
        () => {
          log('广告显示成功');
          // Runs only after a successful show, so an older banner stays up if the new one fails.
          // Banners still loading are removed too: the first to show wins.
          for (const other of this._bannerAds) if (other !== ad) destroyAd(other);
          this._bannerAds = [ad];
        },
        (err) => log('广告组件出现问题  ', messageOf(err)),
      );
    });
    onAdEvent(ad, 'onError', (err) => log('Banner 广告出错: errCode:  ', err?.errCode, err?.errMsg));
    onAdEvent(ad, 'onResize', (size) => {
      if (!ad.style) return;
      const w = finiteOr0(size?.width);
      ad.style.top = sh - finiteOr0(size?.height) - this._bannerBottom;
      // A resize without a usable width is centred as if the banner were 60 points wide.
      ad.style.left = w > 0 ? (sw - w) / 2 : (sw - BANNER_WIDTH) / 2;
    });
  }

  override HideBanner(_location: unknown = 0): void {
    if (!PlatUtils.IsDouyin) return;
    for (const ad of this._bannerAds) destroyAd(ad);
    this._bannerAds = [];
  }

  // ---------------------------------------------------------------------------------
  // Interstitial

  checkCanShowInterstitial(): boolean {
    return PlatUtils.IsDouyin ? typeof this.tt?.createInterstitialAd === 'function' : false;
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!PlatUtils.IsDouyin) return;
    if (!this.checkCanShowInterstitial()) {
      log('当前客户端版本不支持插屏！');
      return;
    }
    const now = clock.now();
    // Exactly 30 s passes, 29.999 s does not.
    if ((now - this._lastShowInterstitialTime) / 1000 < INSERT_SPACING_S) {
      log('距离插屏广告或者激励视频广告上次播放时间间隔不足30秒');
      return;
    }
    // Stamped before the delay and the load, so a second request during the delay is refused, and
    // an interstitial that then fails still uses up the interval.
    this._lastShowInterstitialTime = now;
    const delay = this.serverSeconds('interstitial_delay_show_time');
    const hub = getHubInstance();
    // The delay needs the hub's timer; without a hub the ad is created at once.
    if (hub) hub.delayCall(() => this._createMiniGameInsertAd(), delay);
    else this._createMiniGameInsertAd();
  }

  _createMiniGameInsertAd(): void {
    const id = this.config?.insertId;
    if (!id) {
      log('插屏ID配置有误');
      return;
    }
    try {
      // The previous interstitial is given up before the new one is made, so the agent holds at
      // most one.
      destroyAd(this.interstitialAd);
      const ad = this.create('createInterstitialAd', { adUnitId: id });
      this.interstitialAd = ad;
      if (!ad) return;
      asPromise(ad.load, ad)
        .then(
          () => asPromise(ad.show, ad).catch((err) => log('插屏广告展示失败', messageOf(err))),
          (err) => {
            log('插屏广告加载失败', messageOf(err));
            const code = err && typeof err === 'object' ? err.errCode : undefined;
            log('err.errCode:', code);
            log(INSERT_ERRORS[code as number] ?? '插屏广告展示失败');
          },
        )
        .catch((e) => log('warn:插屏广告出错', String(e)));
    } catch (e) {
      log('warn:插屏广告出错', String(e));
    }
  }

  // ---------------------------------------------------------------------------------
  // Rewarded video

  /** Answers a request once; an answered request no longer waits: a later load must not show a video for it. */
  private answer(request: VideoRequest | null, ok: boolean, message: string): void {
    if (!request) return;
    // Only the waiting request may clear the flag, since a late failure of an older one must not
    // cancel a newer show. It is cleared before answering because the callback may run at once and
    // open a new request, whose flag must survive.
    if (request === this.videoRequests.pending) this._isVideoShow = false;
    request.answer(ok, message);
  }

  /** A request ended at its bound waits for no show any more. */
  protected override onVideoBound(): void {
    this._isVideoShow = false;
  }

  /** Shows the video for `request` while it is the one waiting, unless another path already did. */
  private showFor(request: VideoRequest | null): void {
    const ad = this._videoAd;
    // Stops when another path has already used the flag, or when the request was answered or
    // replaced in the meantime.
    if (!ad || !request || !this._isVideoShow || request !== this.videoRequests.pending) return;
    // Cleared before show, so that when the load event and the load promise both arrive here, the
    // second does nothing.
    this._isVideoShow = false;
    // Records which request this playback belongs to; the close handler answers that one through
    // answerShown.
    this.videoRequests.showing(request);
    asPromise(ad.show, ad).then(
      () => {
        log('激励视频播放成功!');
        // Taken when playback starts, so the interstitial interval runs from the start of the
        // video, not from its close.
        this._lastShowInterstitialTime = clock.now();
      },
      () => {
        log('激励视频播放失败!');
        // a late rejection ends its own request, never a newer one
        this.answer(request, false, PLAY_FAILED);
      },
    );
  }

  /**
   * Adds the error and close listeners once per video object. `reload` is true for the preloaded
   * video; one made inside ShowVideo passes false and is loaded again by the next ShowVideo.
   */
  private videoErrorAndClose(ad: TtAd, reload: boolean): void {
    onAdEvent(ad, 'onError', (err) => {
      log('激励视频出错: ', messageOf(err));
      this._isVideoLoaded = false;
      this.answer(this.videoRequests.pending, false, NO_VIDEO_MESSAGE);
    });
    onAdEvent(ad, 'onClose', (res) => {
      const guard = this.videoRequests;
      // a request made since the video was shown still waits for its own show
      const waiting = guard.pending !== null && guard.pending !== guard.shown;
      if (!waiting) this._isVideoShow = false;
      this._isVideoLoaded = false;
      // Only a close that reports `isEnded` earns the reward; a close without a result counts as
      // cancelled.
      if (res && res.isEnded) {
        log('激励视频广告完成，发放奖励');
        guard.answerShown(true, '');
      } else {
        log('激励视频广告取消关闭，不发放奖励');
        guard.answerShown(false, WATCH_TO_END);
      }
      if (!reload) return;
      // Remembered so that the reload, on finishing, can tell whether ShowVideo was called in
      // between. A failed reload is ignored because ShowVideo calls load itself.
      const requestAtClose = guard.last;
      asPromise(ad.load, ad).then(
        () => {
          log('关闭视频后重新加载视频资源成功！');
          // A request made since the close still waits for its show.
          if (guard.last === requestAtClose) this._isVideoShow = false;
          this._isVideoLoaded = true;
        },
        () => {},
      );
    });
  }

  private get trimmedVideoId(): string {
    const v = this.config?.videoId;
    return typeof v === 'string' ? v.trim() : '';
  }

  override ShowVideo(callback: RewardVideoCallback | null = null): void {
    const cb = typeof callback === 'function' ? callback : null;
    if (!PlatUtils.IsDouyin) {
      // Away from Douyin the callback still gets an answer, so a caller waiting for one is not
      // left hanging.
      answerVideo(cb, false, NO_VIDEO_MESSAGE);
      return;
    }
    const request = this.videoRequests.begin(cb);
    if (!request) return;
    // Set before loading, so whichever load signal comes first finds it. The early exits below go
    // through `answer`, which clears it again while this request is pending.
    this._isVideoShow = true;
    if (!this.ServerConfig) {
      log('获取配置失败，视频无法播放!');
      this.answer(request, false, NO_VIDEO_MESSAGE);
      return;
    }
    const id = this.trimmedVideoId;
    log('video广告ID:', id);
    // Reached when the preload has not produced a video. One made here gets no load listener, so
    // only the promise below can show it.
    if (!this._videoAd) {
      const ad = this.create('createRewardedVideoAd', { adUnitId: id });
      if (!ad) {
        log('videoAd 对象创建失败，播放失败!');
        this.answer(request, false, NO_VIDEO_MESSAGE);
        return;
      }
      log('初始化注册视频回调!');
      this._videoAd = ad;
      this.videoErrorAndClose(ad, false);
    }
    const ad = this._videoAd;
    // Load is called even for a preloaded video, and its promise is one of the two ways to the
    // show.
    asPromise(ad.load, ad).then(
      () => {
        log('激励视频加载成功');
        this.showFor(request);
      },
      () => {
        log('再次播放视频资源加载失败!');
        // the error event may have answered it already
        if (request.open) this.answer(request, false, PLAY_FAILED);
      },
    );
  }

  _initVideoAd(): void {
    // A video already made by ShowVideo is kept, since it has its listeners and may belong to a
    // running request.
    if (this._videoAd) return;
    if (!this.ServerConfig) {
      log('暂无视频广告!');
      this.answer(this.videoRequests.pending, false, NO_VIDEO_MESSAGE);
      return;
    }
    const ad = this.create('createRewardedVideoAd', { adUnitId: this.trimmedVideoId });
    if (!ad) {
      log('暂无视频广告!');
      this.answer(this.videoRequests.pending, false, NO_VIDEO_MESSAGE);
      return;
    }
    // Assigned before the load listener is added, because showFor reads the ad from this field.
    this._videoAd = ad;
    onAdEvent(ad, 'onLoad', () => {
      log('激励视频加载成功', this._isVideoShow);
      this._isVideoLoaded = true;
      // When the preload finishes with nobody waiting, pending is null and showFor returns without
      // playing anything.
      this.showFor(this.videoRequests.pending);
    });
    this.videoErrorAndClose(ad, true);
  }

  // ---------------------------------------------------------------------------------
  // Close button

  override ShowCloseBtnBanner(_location: BannerLocation = BannerLocation.Home, args: unknown = null): void {
    log('ShowCloseBtnBanner >>>>>>>>>.');
    const btn = (args as DouyinCloseBtnArgs | null)?.closeBtn ?? null;
    if (!btn || !isValid(btn)) return;
    btn.opacity = 0;
    if (!this.ServerConfig) return;
    const delay = this.serverSeconds('show_close_btn_delay');
    // The configured delay is in seconds and the timer takes milliseconds: a delay of 1 starts the
    // fade after 1000 ms, and the button is opaque about 0.3 s later.
    hostTimers.setTimeout(() => {
      // The button may have been destroyed during the delay, so it is checked again before the
      // action runs.
      if (isValid(btn)) btn.runAction(actions.fadeIn(0.3));
    }, delay * 1000);
  }
}

export { AdAgentDouyin };
