/*
 * Shows ads through the WeChat runtime's ad factories and reports each stage it handles. Banners
 * and interstitials run as waterfalls: a pass starts at entry 0 of the configured list, a failed
 * entry generally hands over to the next index, and the pass ends when an ad shows or the list
 * runs out. Live ads are kept on the config entries themselves, so a later pass can show them
 * again. Rewarded video uses one long-lived ad, whose close event answers the request marked as
 * showing. Template and box ads share one list, which the hide calls destroy from.
 */
import { Node, clock, director, hostTimers, instantiate, isValid, systemEvent } from '../../../engine';
import { getHostGlobal } from '../../../hosts/HostScope';
import AdAgent, { answerVideo, NO_VIDEO_MESSAGE, type RewardVideoCallback } from './AdAgent';
import { OvAdStatus, OvAdType, reportAd } from './AdAgentWechatReport';
import { AD_ENTRY_TYPES, isAdConfigEntry, type AdConfigEntry } from '../config/AdConfigEntry';
import { getHubInstance } from '../hub/HubInstance';
import { asPromise, destroyAd, finiteOr0, hideAd, onAdEvent, screenX, screenY } from './MiniGameAdCalls';
import OvLogUtils from '../config/OvLogUtils';
import { serverDelay, serverPeriod } from '../server/ServerConfigReaders';
import RewardInsert, { completionOf, type RewardInsertDone } from '../promotion/RewardInsert';
import PlatUtils from '../hub/PlatUtils';
import TQ_Constant, {
  AttributedKey,
  AttributedType,
  AttributedValue,
  BannerLocation,
  SubLocation,
} from '../config/TQ_Constant';
import type { SdkHub, StatementResult, WidgetOptions } from '../hub/SdkHub';

/** The WeChat runtime's ad factories, as the mini-game API declares them. */
export type WxAdFactories = Pick<
  WechatMinigame.Wx,
  'createBannerAd' | 'createCustomAd' | 'createInterstitialAd' | 'createRewardedVideoAd'
>;

/**
 * Takes the option type from the factory's own signature, so `create` checks its parameters
 * against the operation it is given.
 */
type WxAdOption<K extends keyof WxAdFactories> = Parameters<WxAdFactories[K]>[0];

/** A host ad object as the WeChat runtime hands it out. */
export interface WxAd {
  /**
   * Each member is optional because the host object is not guaranteed to have it; calls go through
   * helpers or a type test rather than directly.
   */
  show?(): Promise<unknown> | unknown;
  hide?(): void;
  destroy?(): void;
  load?(): Promise<unknown> | unknown;
  isShow?(): boolean;
  onLoad?(fn: () => void): void;
  onError?(fn: (err: any) => void): void;
  onClose?(fn: (res?: any) => void): void;
  onResize?(fn: (size: any) => void): void;
  style?: Record<string, any>;
  /** Location tag of template ads. */
  location?: unknown;
}

/** A banner or interstitial entry with the state the agent keeps on it. */
export interface WxAdEntry extends AdConfigEntry {
  /**
   * The live ad of a 'default' entry, set once its show has succeeded; null after it was dropped,
   * which makes the next pass request a new one.
   */
  defaultBanner?: WxAd | null;
  nativeBanner?: WxAd | null;
  /**
   * Clock time in milliseconds at which the current reuse window began; null or 0 means no window
   * is running, and the next successful show starts one.
   */
  lastShowTime?: number | null;
  /**
   * Set by HideBanner and consumed by `elapsedOf`, which then starts the reuse window anew.
   */
  isHide?: boolean;
  /**
   * Three times the real height the runtime reported on resize; undefined until a resize has
   * delivered a number, and then left out of the ad message.
   */
  height?: number;
  defaultInterstitialAd?: WxAd | null;
  /**
   * Held after a successful show and tried again by later passes before a new ad is created. The
   * spelling is part of the property name, so all uses must match it.
   */
  nativeIntersititialAd?: WxAd | null;
}

/** What the agent needs of the WeChat tool. */
interface WechatToolOps {
  isOverMinVersion?(version: string): boolean;
  getSystemInfo?(): Record<string, unknown>;
  reportAttributedEvent?(type: unknown, key: unknown, value: unknown): void;
}

/**
 * `location` picks the configured placement and later serves as the tag for hiding. `onSuccess`
 * runs after the show has succeeded, not on load; `onError` gets either the runtime's load error
 * or a local record with errCode -1 when creation fails.
 */
export interface CustomAdOptions {
  location?: unknown;
  onError?: (err?: unknown) => void;
  onSuccess?: () => void;
}

/**
 * Besides the callbacks, the inherited margins `top`, `bottom`, `left` and `right` are read, and a
 * margin of 0 counts as not given.
 */
export interface TryGameWidgetOptions extends WidgetOptions {
  onError?: (err?: unknown) => void;
  onSuccess?: () => void;
}

export interface CloseBtnBannerArgs {
  closeBtn?: Node | null;
}

/**
 * Least base library versions for the ad kinds. `below` compares them through the tool, and the
 * template version is the highest, so a host may support platform banners but no template ads.
 */
const V_BANNER = '2.0.4';
const V_INTERSTITIAL = '2.6.0';
const V_TEMPLATE = '2.11.1';
/**
 * Seconds between banner refreshes when the server gives no usable value. It is not raised to
 * MIN_AD_INTERVALS, which applies to a configured value.
 */
const DEFAULT_REFRESH_S = 18;
/**
 * Height sent in the ad message for template banners, whose real height is not measured here.
 */
const NATIVE_BANNER_MSG_HEIGHT = 300;
/**
 * Sent with the negative answer when the player closes the video early.
 */
const WATCH_TO_END = '观看完视频才能获得奖励!';
/** Style of a platform banner request; the runtime fits the height to the width. */
const BANNER_STYLE = { left: 0, width: 300, top: 0, height: 100 };
/** The box template ad's size in host pixels. */
const BOX_AD_WIDTH = 70;
/**
 * Used just to work out the top edge from a bottom margin; the runtime is given the width and no
 * height.
 */
const BOX_AD_HEIGHT = 112;
/** The runtime's least refresh interval of ads, in seconds: template ads and the banner refresh. */
const MIN_AD_INTERVALS = 30;

/**
 * A refresh interval the runtime takes, from the setting `key`: 30 seconds to a day (a moved
 * value is logged); none set (no number, zero or below) gives 30.
 */
function adIntervalsOf(key: string, seconds: unknown): number {
  // Numeric strings are not parsed: '45' becomes NaN and gives 30, while the number 45 is passed
  // on to `serverPeriod`.
  const n = typeof seconds === 'number' ? seconds : Number.NaN;
  return Number.isFinite(n) && n > 0 ? serverPeriod(key, n, MIN_AD_INTERVALS) : MIN_AD_INTERVALS;
}

function log(message: unknown, ...values: unknown[]): void {
  OvLogUtils.showLog(message, ...values);
}

function errText(err: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined or a function and throws on a cyclic object;
    // both cases fall back to String, so a text always comes back.
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

function errCode(err: any): number | undefined {
  // Runtime errors are expected as objects with errCode; for a plain string or nothing the report
  // simply carries no code.
  return err && typeof err === 'object' ? err.errCode : undefined;
}

function errMsg(err: any): string | undefined {
  return err && typeof err === 'object' ? err.errMsg : undefined;
}

function isShowing(ad: WxAd): boolean {
  try {
    // A missing or throwing isShow counts as not showing, so callers go on to call show again
    // rather than give up.
    return typeof ad.isShow === 'function' && ad.isShow() === true;
  } catch {
    return false;
  }
}

/** Runs once; later calls are ignored (a host that raises load or error twice moves a waterfall once). */
function onceFn<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    if (done) return;
    // Marked before the call, so that a repeat raised from inside `fn` is ignored as well.
    done = true;
    fn(...args);
  };
}

/**
 * Ad agent of the WeChat runtime: banner and interstitial waterfalls over the configured
 * lists, the close-button banner, the box interstitial, rewarded video with the reward
 * insert, template ads by location, the box template ad and the result-page ads.
 */
export default class AdAgentWechat extends AdAgent {
  override readonly hostName = 'Wechat';

  /**
   * Read once when the agent is built. Without the `wx` global it stays null, and every creation
   * then returns null instead of throwing.
   */
  wechat: Partial<WxAdFactories> | null = getHostGlobal<Partial<WxAdFactories>>('wx') ?? null;
  _sysInfo: Record<string, unknown> | null = null;
  /**
   * The close-button banner shown last. Waterfall banners are not kept here but on their config
   * entries.
   */
  _curBannerAd: WxAd | null = null;
  _oldBannerLocation: BannerLocation = BannerLocation.None;
  /**
   * Handle of the refresh interval; 0 means none is running.
   */
  _showBannerTimerId = 0;
  /**
   * Gap kept below a platform banner, in the same pixels as the screen size; it is subtracted when
   * a resize sets the top edge.
   */
  _bannerBottom = 0;
  /**
   * Width and height place the template banner centred at the bottom edge. The runtime receives
   * the width alone, so changing the height moves the ad without resizing it.
   */
  nativeBannerWidth = 325;
  nativeBannerHeight = 100;

  /**
   * Created once and shown again for later requests, because its event handlers are attached at
   * creation.
   */
  _videoAd: WxAd | null = null;
  /**
   * Kept between openings; a new node is made when this one is no longer valid.
   */
  _rewardInsertNode: Node | null = null;
  /**
   * Holds the ads of both `showCustomAd` and `showNativeTryGameWidget`, from creation on, so a
   * hide can also destroy one that is still loading.
   */
  _customAdObjs: WxAd[] = [];

  // ---------------------------------------------------------------------------------
  // Surroundings

  private get hub(): SdkHub | null {
    // Looked up on each use instead of being stored, so a hub that appears after this agent was
    // built is still found.
    return getHubInstance();
  }

  private get tool(): WechatToolOps | null {
    const hub = this.hub;
    return hub ? (hub.wechatTool as unknown as WechatToolOps | null) : null;
  }

  /** The tool's system information, read once; an empty record without a tool. */
  get sysInfo(): Record<string, unknown> {
    if (this._sysInfo) return this._sysInfo;
    const tool = this.tool;
    let info: unknown = null;
    try {
      info = typeof tool?.getSystemInfo === 'function' ? tool.getSystemInfo() : null;
    } catch (e) {
      log('warn:获取系统信息出错', String(e));
    }
    // An empty record is not cached. The next access asks the tool again, so an early failed read
    // does not fix the screen size at 0.
    if (info && typeof info === 'object' && Object.keys(info).length > 0) {
      this._sysInfo = info as Record<string, unknown>;
      return this._sysInfo;
    }
    return {};
  }

  private get screenWidth(): number {
    // 0 while no system information is available; positions computed then are off, but remain
    // finite numbers.
    return finiteOr0(this.sysInfo.screenWidth);
  }

  private get screenHeight(): number {
    return finiteOr0(this.sysInfo.screenHeight);
  }

  /** True when the base library is below `version`; without the tool nothing is supported. */
  private below(version: string): boolean {
    const tool = this.tool;
    if (!tool || typeof tool.isOverMinVersion !== 'function') return true;
    try {
      // Anything but a strict true counts as too old, so an undefined answer disables the feature
      // instead of risking an unsupported call.
      return tool.isOverMinVersion(version) !== true;
    } catch {
      return true;
    }
  }

  /** A hub member that may not exist in this build; `fallback` when it is missing or throws. */
  private hubCall<T>(name: string, fallback: T, ...args: unknown[]): T {
    const hub = this.hub as unknown as Record<string, unknown> | null;
    // The member is found by its name as a string, so renaming it on the hub gives no type error
    // here, just the fallback. `apply` keeps the hub as `this`.
    const fn = hub?.[name];
    if (typeof fn !== 'function') return fallback;
    try {
      return fn.apply(hub, args) as T;
    } catch (e) {
      log('warn:Utils.' + name + ' 出错', String(e));
      return fallback;
    }
  }

  /** A float of the server configuration, or null when absent or not a number. */
  private serverFloat(key: string): number | null {
    const hub = this.hub;
    // Null keeps "not configured" apart from a configured 0, and callers choose their own default
    // for it: 0 for the interstitial delay, -1 for the reuse window.
    if (!hub || !hub.checkConfigHasKey(key)) return null;
    const v = hub.getConfigFloatValue(key);
    if (Number.isNaN(v)) {
      log('warn:服务器配置 ' + key + ' 不是数字，按未配置处理');
      return null;
    }
    return v;
  }

  /** Calls a creation operation of the runtime; null when it refuses, lacks it or throws. */
  private create<K extends keyof WxAdFactories>(op: K, params: WxAdOption<K>): WxAd | null {
    const rt = this.wechat;
    const fn = rt?.[op] as ((option: WxAdOption<K>) => unknown) | undefined;
    if (typeof fn !== 'function') return null;
    try {
      // Called with the runtime as its receiver, since the function was read off it by name. A
      // result that is not an object counts as a refusal, so callers have just null to handle.
      const ad: unknown = fn.call(rt, params);
      return ad && typeof ad === 'object' ? (ad as WxAd) : null;
    } catch (e) {
      log('warn:wx.' + op + ' 调用失败', String(e));
      return null;
    }
  }

  private emitAdMessage(type: number, status: number, height?: number): void {
    const message: { type: number; status: number; height?: number } = { type, status };
    // The key is left out when no height is known, so listeners see a missing height rather than
    // 0.
    if (height !== undefined) message.height = height;
    systemEvent.emit(TQ_Constant.TQ_AD_MESSAGE, message);
  }

  private entries(list: unknown): WxAdEntry[] {
    // Checks the list and not its elements: a null or malformed entry can be inside, and whoever
    // reads an entry has to test it first.
    return Array.isArray(list) ? (list as WxAdEntry[]) : [];
  }

  private get bannerEntries(): WxAdEntry[] {
    return this.entries(this.hub?.config?.wechatconfig?.bannerAdConfigs);
  }

  private get interstitialEntries(): WxAdEntry[] {
    return this.entries(this.hub?.config?.wechatconfig?.intersitialAdConfigs);
  }

  private designSize(): { width: number; height: number } {
    // The engine's size, used for nodes and for telling landscape from portrait. Ad positions use
    // the screen size from the system information instead; the two must not be mixed.
    return director.getWinSize();
  }

  // ---------------------------------------------------------------------------------
  // Set-up

  override Init(): void {
    if (!PlatUtils.IsWechat) return;
    const hub = this.hub;
    if (!hub) return;
    // Video set-up and the game-time report wait for the server's init event, because the report's
    // delay comes from the server configuration.
    hub.registerServerInitEvent(() => {
      this._initVideoAd();
      const seconds = this.serverFloat('game_time_report');
      // No configured time means no report at all, not a report at once.
      if (seconds === null) return;
      hub.scheduleSdkOnce(
        () => {
          // The tool is fetched when the timer fires, not when it is set, so it may appear in the
          // meantime.
          const tool = this.tool;
          if (typeof tool?.reportAttributedEvent !== 'function') return;
          try {
            tool.reportAttributedEvent(
              AttributedType.GameAddiction,
              AttributedKey.GameAddiction,
              AttributedValue.GameTimeAction,
            );
          } catch (e) {
            log('warn:归因事件上报出错', String(e));
          }
        },
        serverDelay('game_time_report', seconds),
      );
    }, this);
  }

  // ---------------------------------------------------------------------------------
  // Banners

  override ShowBanner(location: BannerLocation = BannerLocation.Home, _options: unknown = null): void {
    if (!PlatUtils.IsWechat) return;
    if (this.below(V_BANNER)) {
      log('当前版本不支持Banner广告!');
      return;
    }
    // Opens the pass in the reports; if the list runs out, AD_ID_REQUEST_FAIL closes it.
    reportAd(OvAdType.BANNER, OvAdStatus.AD_ID_REQUEST);
    this.ShowBannerByConfigs(0);
    const period = this.refreshPeriod();
    // Clears the earlier interval before setting the new one, so repeated calls leave a single
    // refresh running. Without this the old handle would be overwritten and could not be stopped
    // any more.
    this.stopRefresh();
    this._showBannerTimerId = hostTimers.setInterval(() => {
      log('刷新Banner广告 #location=' + location + '#period=' + period);
      // Each tick starts again at entry 0, so an entry that failed before gets another chance
      // ahead of the one now on screen.
      this.ShowBannerByConfigs(0);
    }, period * 1000);
  }

  /**
   * Seconds between banner refreshes: the server's 30 s to a day; a zero, negative or unreadable
   * setting gives the default.
   */
  private refreshPeriod(): number {
    // For example, 45 refreshes every 45 seconds, while a missing setting and 0 both give 18, the
    // latter with a warning.
    const v = this.serverFloat('banner_refresh_time');
    if (v === null) return DEFAULT_REFRESH_S;
    if (v > 0) return serverPeriod('banner_refresh_time', v, MIN_AD_INTERVALS);
    log('warn:banner_refresh_time 不大于0，使用默认刷新间隔' + DEFAULT_REFRESH_S + '秒');
    return DEFAULT_REFRESH_S;
  }

  /** Seconds a live banner may be shown again instead of a new request. */
  private reuseWindow(): number {
    // The 2 seconds make a timer tick fall outside the window: with 30 configured the window is
    // 28, so the tick at 30 requests a new ad. Without the setting the result is -3, which no
    // elapsed time is below, so a live ad is then never reused.
    return (this.serverFloat('banner_refresh_time') ?? -1) - 2;
  }

  private stopRefresh(): void {
    if (this._showBannerTimerId) hostTimers.clearInterval(this._showBannerTimerId);
    // Zeroed so that a second call does not clear a handle that is already finished.
    this._showBannerTimerId = 0;
  }

  override HideBanner(_location: unknown = BannerLocation.Home): void {
    log('隐藏Banner广告条');
    // Must stop here, or the next tick would bring the hidden banner back.
    this.stopRefresh();
    for (const e of this.bannerEntries) {
      if (!e || typeof e !== 'object') continue;
      // The ads are hidden and not destroyed. The flag lets the next pass show them again with a
      // full window, however long they were hidden.
      e.isHide = true;
      if (e.type === 'default') hideAd(e.defaultBanner);
      else if (e.type === 'native') hideAd(e.nativeBanner);
    }
  }

  HideDefaultBanner(): void {
    // Leaves `isHide` alone: a banner that gives way to the other kind keeps its running window,
    // unlike one hidden by HideBanner.
    for (const e of this.bannerEntries) if (e && e.type === 'default') hideAd(e.defaultBanner);
  }

  HideNativeBanner(): void {
    for (const e of this.bannerEntries) if (e && e.type === 'native') hideAd(e.nativeBanner);
  }

  ShowBannerByConfigs(k: number): void {
    // The list is read afresh at every step, and the index may run past its end; that is how a
    // pass ends, and an empty list fails at once.
    const list = this.bannerEntries;
    if (k >= list.length) {
      reportAd(OvAdType.BANNER, OvAdStatus.AD_ID_REQUEST_FAIL);
      log('Banner展示失败，所有广告类型都未请求到广告！');
      return;
    }
    const e = list[k];
    if (!isAdConfigEntry(e, AD_ENTRY_TYPES.wechat)) {
      log('warn:Banner广告配置项格式错误，跳过', e);
      // A malformed entry costs its own turn and no more. The check also lets the create methods
      // read `type` and `id` without testing them again.
      this.ShowBannerByConfigs(k + 1);
      return;
    }
    if (e.type === 'default') this._createMiniGameBannerAdByConfigs(k);
    else this._createNativeBannerAdByConfigs(k);
  }

  /** Seconds since the entry's live ad was first shown, after a hide restarts the window. */
  private elapsedOf(e: WxAdEntry): number {
    // Changes the entry as well as reading it: a pending hide is consumed and the window restarts.
    // First shown at 10000 ms and asked at 25000 ms gives 15; with a hide in between it gives 0.
    if (e.isHide) {
      e.isHide = false;
      e.lastShowTime = clock.now();
    }
    return e.lastShowTime ? (clock.now() - e.lastShowTime) / 1000 : 0;
  }

  _createMiniGameBannerAdByConfigs(k: number): void {
    const e = this.bannerEntries[k];
    const id = String(e.id);
    const live = e.defaultBanner;
    if (live) {
      // Within the window the existing ad is shown again and no new one is requested.
      if (this.elapsedOf(e) < this.reuseWindow()) {
        asPromise(live.show, live).then(
          () => {
            reportAd(OvAdType.BANNER, OvAdStatus.SHOW_SUCCESS, id);
            this.HideNativeBanner();
            this.emitAdMessage(OvAdType.BANNER, OvAdStatus.SHOW_SUCCESS, e.height);
          },
          () => {
            reportAd(OvAdType.BANNER, OvAdStatus.SHOW_FAIL, id);
            destroyAd(live);
            // Cleared only if it is still the held ad, since another pass may have put a newer one
            // there while this show was pending.
            if (e.defaultBanner === live) e.defaultBanner = null;
            // Retries the same index. The failed ad has been dropped, so this round goes on to a
            // new request instead of looping on it.
            this.ShowBannerByConfigs(k);
          },
        );
        return;
      }
      // Lets the replacement's successful show start a new window. The old banner stays in place
      // until then and is destroyed by the success handler below.
      e.lastShowTime = null;
    }
    reportAd(OvAdType.BANNER, OvAdStatus.REQUEST, id);
    // The style is copied, so changes made to the ad's style cannot reach the shared constant.
    const ad = this.create('createBannerAd', { adUnitId: id, style: { ...BANNER_STYLE } });
    if (!ad) {
      log('默认广告条创建失败!');
      this.ShowBannerByConfigs(k + 1);
      return;
    }
    const next = onceFn(() => this.ShowBannerByConfigs(k + 1));
    // Load and error compete for one outcome: the first decides, so an error raised after a
    // successful load does not move the waterfall on.
    const settle = onceFn((loaded: boolean, err?: any) => {
      if (!loaded) {
        destroyAd(ad);
        reportAd(OvAdType.BANNER, OvAdStatus.REQUEST_FAIL, id, errCode(err), errMsg(err));
        next();
        return;
      }
      reportAd(OvAdType.BANNER, OvAdStatus.REQUEST_SUCCESS, id);
      asPromise(ad.show, ad).then(
        () => {
          reportAd(OvAdType.BANNER, OvAdStatus.SHOW_SUCCESS, id);
          // The previous banner goes only after the new one is visible, so a failed refresh does
          // not empty the place.
          if (e.defaultBanner && e.defaultBanner !== ad) destroyAd(e.defaultBanner);
          e.defaultBanner = ad;
          if (!e.lastShowTime) e.lastShowTime = clock.now();
          // Only one kind of banner should be visible, so a shown platform banner hides the
          // template ones; the template path does the reverse.
          this.HideNativeBanner();
          this.emitAdMessage(OvAdType.BANNER, OvAdStatus.SHOW_SUCCESS, e.height);
        },
        () => {
          reportAd(OvAdType.BANNER, OvAdStatus.SHOW_FAIL, id);
          destroyAd(ad);
          next();
        },
      );
    });
    onAdEvent(ad, 'onError', (err) => settle(false, err));
    onAdEvent(ad, 'onLoad', () => settle(true));
    onAdEvent(ad, 'onResize', (size) => {
      // The size is known only after the runtime has laid the ad out, so placing happens here. On
      // a 375 by 667 screen a 300 by 100 ad gets left (375 - 300) / 2 = 37.5 and top 667 - 100 =
      // 567, less any bottom gap. A real height of 100 is stored as 300.
      const realHeight = Number(ad.style?.realHeight);
      if (Number.isFinite(realHeight)) e.height = 3 * realHeight;
      if (!ad.style) return;
      ad.style.width = 300;
      ad.style.left = (this.screenWidth - finiteOr0(size?.width)) / 2;
      ad.style.top = this.screenHeight - finiteOr0(size?.height) - this._bannerBottom;
    });
  }

  _createNativeBannerAdByConfigs(k: number): void {
    // Checked per entry, because ShowBanner tests only the lower platform banner version; on an
    // older host the pass simply moves on.
    if (this.below(V_TEMPLATE)) {
      log('当前版本不支持原生模版广告!');
      this.ShowBannerByConfigs(k + 1);
      return;
    }
    const e = this.bannerEntries[k];
    const id = String(e.id);
    const live = e.nativeBanner;
    if (live) {
      if (this.elapsedOf(e) < this.reuseWindow()) {
        // The ad is on screen within its window, so the pass ends here without a new request,
        // report or message.
        if (isShowing(live)) {
          log('原生Banner正在显示，不重新创建！');
          return;
        }
        reportAd(OvAdType.NATIVE_TEMPLATE_BANNER, OvAdStatus.REQUEST, id);
        asPromise(live.show, live).then(
          () => {
            if (!e.lastShowTime) e.lastShowTime = clock.now();
            reportAd(OvAdType.NATIVE_TEMPLATE_BANNER, OvAdStatus.SHOW_SUCCESS, id);
            this.HideDefaultBanner();
            // The message says BANNER although the reports use the template type, so listeners
            // handle both kinds of banner alike.
            this.emitAdMessage(OvAdType.BANNER, OvAdStatus.SHOW_SUCCESS, NATIVE_BANNER_MSG_HEIGHT);
          },
          () => {
            reportAd(OvAdType.NATIVE_TEMPLATE_BANNER, OvAdStatus.SHOW_FAIL, id);
            destroyAd(live);
            if (e.nativeBanner === live) e.nativeBanner = null;
            this.ShowBannerByConfigs(k);
          },
        );
        return;
      }
      e.lastShowTime = null;
    }
    reportAd(OvAdType.NATIVE_TEMPLATE_BANNER, OvAdStatus.REQUEST, id);
    // Placed up front, unlike the platform banner: with the default size on a 375 by 667 screen,
    // left is (375 - 325) / 2 = 25 and top is 667 - 100 = 567.
    const ad = this.create('createCustomAd', {
      adUnitId: id,
      adIntervals: adIntervalsOf('banner_refresh_time', this.serverFloat('banner_refresh_time')),
      style: {
        left: (this.screenWidth - this.nativeBannerWidth) / 2,
        top: this.screenHeight - this.nativeBannerHeight,
        width: this.nativeBannerWidth,
        fixed: true,
      },
    });
    if (!ad) {
      log('原生模版Banner创建失败!');
      this.ShowBannerByConfigs(k + 1);
      return;
    }
    const settle = onceFn((loaded: boolean, err?: any) => {
      if (!loaded) {
        reportAd(OvAdType.NATIVE_TEMPLATE_BANNER, OvAdStatus.REQUEST_FAIL, id, errCode(err), errMsg(err));
        destroyAd(e.nativeBanner);
        e.nativeBanner = null;
        return;
      }
      reportAd(OvAdType.NATIVE_TEMPLATE_BANNER, OvAdStatus.REQUEST_SUCCESS, id);
      asPromise(ad.show, ad).then(
        () => {
          reportAd(OvAdType.NATIVE_TEMPLATE_BANNER, OvAdStatus.SHOW_SUCCESS, id);
          // A different ad can be held here when the window ran out or another pass finished
          // first; it is destroyed so that one template banner per entry remains.
          if (e.nativeBanner && e.nativeBanner !== ad) destroyAd(e.nativeBanner);
          e.nativeBanner = ad;
          if (!e.lastShowTime) e.lastShowTime = clock.now();
          this.emitAdMessage(OvAdType.BANNER, OvAdStatus.SHOW_SUCCESS, NATIVE_BANNER_MSG_HEIGHT);
          this.HideDefaultBanner();
        },
        (err) => {
          reportAd(OvAdType.NATIVE_TEMPLATE_BANNER, OvAdStatus.SHOW_FAIL, id, errCode(err), errMsg(err));
          destroyAd(e.nativeBanner);
          e.nativeBanner = null;
          this.ShowBannerByConfigs(k + 1);
        },
      );
    });
    onAdEvent(ad, 'onError', (err) => settle(false, err));
    onAdEvent(ad, 'onLoad', () => settle(true));
  }

  // ---------------------------------------------------------------------------------
  // Interstitials

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!PlatUtils.IsWechat) return;
    if (this.below(V_INTERSTITIAL)) {
      log('当前版本不支持插屏广告!');
      return;
    }
    reportAd(OvAdType.INTERSTITIAL, OvAdStatus.AD_ID_REQUEST);
    // A missing setting becomes 0 seconds. Even then the pass starts from a timer, so nothing is
    // shown before this method returns.
    const delay = serverDelay(
      'interstitial_delay_show_time',
      this.serverFloat('interstitial_delay_show_time') ?? 0,
    );
    hostTimers.setTimeout(() => this.ShowInterstitialByConfigs(0), delay * 1000);
  }

  ShowInterstitialByConfigs(k: number): void {
    // Walks the list like the banner pass: past the end it reports failure, a malformed entry is
    // skipped, and 'default' goes to the platform interstitial while other accepted types go to
    // the template one.
    const list = this.interstitialEntries;
    if (k >= list.length) {
      reportAd(OvAdType.INTERSTITIAL, OvAdStatus.AD_ID_REQUEST_FAIL);
      log('插屏展示失败，所有广告类型都未请求到广告！');
      return;
    }
    const e = list[k];
    if (!isAdConfigEntry(e, AD_ENTRY_TYPES.wechat)) {
      log('warn:插屏广告配置项格式错误，跳过', e);
      this.ShowInterstitialByConfigs(k + 1);
      return;
    }
    if (e.type === 'default') this._createMiniGameInterstitialAdByConfigs(k);
    else this._createNativeInterstitialAdByConfigs(k);
  }

  _createMiniGameInterstitialAdByConfigs(k: number): void {
    if (this.below(V_INTERSTITIAL)) {
      log('当前版本不支持插屏广告!');
      this.ShowInterstitialByConfigs(k + 1);
      return;
    }
    const e = this.interstitialEntries[k];
    const id = String(e.id);
    // One ad per entry is created and kept, so its handlers are attached once and later passes go
    // straight to show.
    if (!e.defaultInterstitialAd) {
      // The id is trimmed for the runtime alone; reports carry it as configured.
      const ad = this.create('createInterstitialAd', { adUnitId: id.trim() });
      if (ad) {
        onAdEvent(ad, 'onLoad', () => reportAd(OvAdType.INTERSTITIAL, OvAdStatus.REQUEST_SUCCESS, id));
        onAdEvent(ad, 'onClose', () => log('插屏广告关闭'));
        e.defaultInterstitialAd = ad;
      } else {
        // Here -1 marks a failure found by the agent itself, with no runtime code behind it.
        reportAd(OvAdType.INTERSTITIAL, OvAdStatus.REQUEST_FAIL, id, -1, '初始化失败');
        log('插屏组件初始化失败!');
      }
    }
    const ad = e.defaultInterstitialAd;
    if (!ad) {
      reportAd(OvAdType.INTERSTITIAL, OvAdStatus.SHOW_FAIL, id, -1, '未初始化');
      log('插屏广告未初始化');
      this.ShowInterstitialByConfigs(k + 1);
      return;
    }
    asPromise(ad.show, ad).then(
      () => {
        // Closes the pass opened by ShowInterstitial, next to the report for the single ad unit.
        reportAd(OvAdType.INTERSTITIAL, OvAdStatus.AD_ID_REQUEST_SUCCESS);
        reportAd(OvAdType.INTERSTITIAL, OvAdStatus.SHOW_SUCCESS, id);
      },
      (err) => {
        reportAd(OvAdType.INTERSTITIAL, OvAdStatus.SHOW_FAIL, id, -1, errText(err));
        // The ad stays on the entry after a failed show, so a later pass tries the same object
        // again while this one moves on.
        this.ShowInterstitialByConfigs(k + 1);
      },
    );
  }

  _createNativeInterstitialAdByConfigs(k: number): void {
    // Makes no version check of its own: where the runtime lacks the template factory, `create`
    // returns null and the pass continues with the next entry.
    const e = this.interstitialEntries[k];
    const id = String(e.id);
    const T = OvAdType.NATIVE_TEMPLATE_INTERSTITIAL;
    const live = e.nativeIntersititialAd;
    if (live) {
      if (isShowing(live)) {
        // An ad already on screen counts as success for the whole pass, although nothing new is
        // requested.
        reportAd(OvAdType.INTERSTITIAL, OvAdStatus.AD_ID_REQUEST_SUCCESS);
        log('原生插屏正在显示，不重新创建！');
        return;
      }
      reportAd(T, OvAdStatus.REQUEST, id);
      asPromise(live.show, live).then(
        () => {
          reportAd(T, OvAdStatus.SHOW_SUCCESS, id);
          reportAd(OvAdType.INTERSTITIAL, OvAdStatus.AD_ID_REQUEST_SUCCESS);
        },
        () => {
          reportAd(T, OvAdStatus.SHOW_FAIL, id);
          destroyAd(live);
          if (e.nativeIntersititialAd === live) e.nativeIntersititialAd = null;
          // Moves to the next entry, where the banner path would retry the same one; the dropped
          // ad is requested anew in a later pass.
          this.ShowInterstitialByConfigs(k + 1);
        },
      );
      return;
    }
    reportAd(T, OvAdStatus.REQUEST, id);
    const design = this.designSize();
    // An assumed height used for centring, as the style sets no height: 300 in landscape, 420
    // otherwise. In portrait on a 375 by 667 screen, top is (667 - 420) / 2 = 123.5 and left is
    // (375 - 345) / 2 = 15.
    const H = design.width > design.height ? 300 : 420;
    const ad = this.create('createCustomAd', {
      adUnitId: id,
      adIntervals: 60,
      style: {
        left: (this.screenWidth - 345) / 2,
        top: (this.screenHeight - H) / 2,
        width: 345,
        fixed: true,
      },
    });
    if (!ad) {
      log('原生模版插屏创建失败!');
      this.ShowInterstitialByConfigs(k + 1);
      return;
    }
    const next = onceFn(() => this.ShowInterstitialByConfigs(k + 1));
    const dropHeld = () => {
      destroyAd(e.nativeIntersititialAd);
      e.nativeIntersititialAd = null;
    };
    const settle = onceFn((loaded: boolean, err?: any) => {
      if (!loaded) {
        reportAd(T, OvAdStatus.REQUEST_FAIL, id, errCode(err), errMsg(err));
        dropHeld();
        next();
        return;
      }
      reportAd(T, OvAdStatus.REQUEST_SUCCESS, id);
      asPromise(ad.show, ad).then(
        () => {
          reportAd(T, OvAdStatus.SHOW_SUCCESS, id);
          reportAd(OvAdType.INTERSTITIAL, OvAdStatus.AD_ID_REQUEST_SUCCESS);
          // Two overlapping passes can each create an ad for this entry; the one shown last is
          // held and the other destroyed.
          if (e.nativeIntersititialAd && e.nativeIntersititialAd !== ad) destroyAd(e.nativeIntersititialAd);
          e.nativeIntersititialAd = ad;
        },
        () => {
          reportAd(T, OvAdStatus.SHOW_FAIL, id);
          dropHeld();
          next();
        },
      );
    });
    onAdEvent(ad, 'onError', (err) => settle(false, err));
    onAdEvent(ad, 'onLoad', () => settle(true));
  }

  // ---------------------------------------------------------------------------------
  // Close-button banner

  override ShowCloseBtnBanner(
    location: BannerLocation = BannerLocation.Home,
    options: CloseBtnBannerArgs | unknown = null,
  ): void {
    if (!PlatUtils.IsWechat) return;
    const hub = this.hub;
    if (!hub) return;
    // Without a tool the version check is skipped here, whereas `below` alone would refuse.
    // Creation then decides whether banners exist.
    if (this.tool && this.below(V_BANNER)) {
      log('当前版本不支持Banner广告!');
      return;
    }
    // The server switch defaults to off, so a missing setting shows nothing.
    if (!hub.getConfigBoolValue('isMoveBtn', false)) {
      log('服务器没有开启移动按钮，不显示广告！');
      return;
    }
    if (!hub.configIsNotNull()) {
      log('服务器配置数据未初始化!');
      return;
    }
    // A banner held for another location is removed before the new request; one for the same
    // location stays until its replacement is shown.
    if (location !== this._oldBannerLocation && this._curBannerAd) {
      destroyAd(this._curBannerAd);
      this._curBannerAd = null;
      this._oldBannerLocation = location;
    }
    // The request names no ad unit of its own: the first platform banner entry's is taken.
    const first = this.bannerEntries.find((e) => e && e.type === 'default' && String(e.id ?? '') !== '');
    if (!first) {
      log('关闭按钮Banner没有可用的广告ID，不显示！');
      return;
    }
    const ad = this.create('createBannerAd', { adUnitId: String(first.id), style: { ...BANNER_STYLE } });
    if (!ad) {
      log('广告条创建失败!');
      return;
    }
    const btn = (options as CloseBtnBannerArgs | null)?.closeBtn ?? null;
    const settle = onceFn((loaded: boolean, err?: unknown) => {
      if (!loaded) {
        log('关闭按钮Banner加载失败', errText(err));
        destroyAd(ad);
        return;
      }
      asPromise(ad.show, ad).then(
        () => {
          if (this._curBannerAd && this._curBannerAd !== ad) destroyAd(this._curBannerAd);
          // Must be set before the height is read, because `getBannerAdHeight` measures the held
          // ad.
          this._curBannerAd = ad;
          // The button's node may have been destroyed while the ad was loading; the banner stays,
          // just without moving a button.
          if (!btn || !isValid(btn)) return;
          const h = this.getBannerAdHeight();
          // Lifts the button above the banner, with y counted from the screen's centre. Design
          // height 1334, banner 200 and button 80 give -(667 - 200) + 80 = -387. A height of 0
          // leaves the button where it is.
          if (h > 0) btn.y = -(this.designSize().height / 2 - h) + btn.height;
        },
        (e) => {
          log('关闭按钮Banner展示失败', errText(e));
          destroyAd(ad);
        },
      );
    });
    onAdEvent(ad, 'onError', (err) => settle(false, err));
    onAdEvent(ad, 'onLoad', () => settle(true));
    onAdEvent(ad, 'onResize', (size) => {
      if (!ad.style) return;
      // The banner takes 60 percent of the screen width, 225 on a 375 wide screen, and sits
      // centred at the bottom edge.
      ad.style.width = 0.6 * this.screenWidth;
      ad.style.left = (this.screenWidth - finiteOr0(size?.width)) / 2;
      ad.style.top = this.screenHeight - finiteOr0(size?.height);
    });
  }

  override createCustomADBanner(
    _location: BannerLocation = BannerLocation.Game,
    _options: unknown = null,
  ): void {}

  /** Height of the close-button banner: twice its real height, 0 without one. */
  getBannerAdHeight(): number {
    if (!this._curBannerAd) return 0;
    // A real height of 100 gives 200. Before the runtime has reported one, Number(undefined) is
    // NaN and the result is 0.
    const h = 2 * Number(this._curBannerAd.style?.realHeight);
    return Number.isFinite(h) ? h : 0;
  }

  // ---------------------------------------------------------------------------------
  // Box interstitial

  private recommendedGames(): unknown[] | null {
    // Null means the hub gave no list, as distinct from an empty one; a throwing hub member also
    // ends up as null.
    const list = this.hubCall<unknown>('getRecommondGameList', null);
    return Array.isArray(list) ? list : null;
  }

  _createBoxInsertAd(): void {
    const hub = this.hub;
    if (!hub) return;
    // Cleared ahead of the checks, so both callbacks are gone even when the panel cannot be shown.
    hub.rewardCallFunc = null;
    hub.rewardCloseFunc = null;
    const prefab = hub.config?.otherconfig?.beforGameOverRecGamesPanel;
    // The game list is not asked for until the hub's configuration is ready. An empty list still
    // passes this method, so `canShowBoxInsertAd` is the place to ask for content first.
    const list = hub._isConfigInit ? this.recommendedGames() : null;
    const scene = director.getScene();
    if (!hub._isConfigInit || !prefab || !list || !scene) {
      log('互推插屏展示失败！');
      return;
    }
    const node = instantiate(prefab);
    scene.addChild(node, 999999);
    const panel = node.getComponent('BeforGameOverRecGamesPanel') as unknown as Record<string, any> | null;
    if (!panel) {
      log('warn:BeforGameOverRecGamesPanel组件不存在!');
      return;
    }
    // Set before `init` and `show`, so both can already read the location.
    panel._location = SubLocation.isBoxInsertAd;
    try {
      panel.init?.(list);
      panel.show?.();
    } catch (e) {
      log('warn:互推插屏出错', String(e));
    }
  }

  canShowBoxInsertAd(): boolean {
    const list = this.recommendedGames();
    return !!list && list.length > 0;
  }

  // ---------------------------------------------------------------------------------
  // Rewarded video

  _initVideoAd(): void {
    if (!PlatUtils.IsWechat) return;
    if (this.below(V_BANNER)) {
      log('当前版本不支持视频广告!');
      return;
    }
    // A second call must not create another ad, or two sets of close handlers would answer the
    // same request.
    if (this._videoAd) return;
    const V = this.videoId;
    if (!V) {
      log('视频ID配置错误!');
      return;
    }
    const ad = this.create('createRewardedVideoAd', { adUnitId: V });
    if (!ad) {
      log('激励视频初始化失败!');
      return;
    }
    // Stored only after creation succeeded, so after a failure a later call can try again.
    this._videoAd = ad;
    onAdEvent(ad, 'onLoad', () => reportAd(OvAdType.REWARD_VIDEO, OvAdStatus.REQUEST_SUCCESS, V));
    onAdEvent(ad, 'onError', (err) => {
      // The error may name its fields either way; `code` and `msg` are taken first, then `errCode`
      // and `errMsg`.
      const code = err && typeof err === 'object' ? (err.code ?? err.errCode) : undefined;
      const msg = err && typeof err === 'object' ? (err.msg ?? err.errMsg) : undefined;
      reportAd(OvAdType.REWARD_VIDEO, OvAdStatus.REQUEST_FAIL, V, code, msg);
    });
    onAdEvent(ad, 'onClose', (result) => {
      // the close belongs to the video shown last: a request taken over since hears nothing more
      if (!result || result.isEnded) {
        // A close event without a result counts as watched to the end; with one, `isEnded`
        // decides.
        this.videoRequests.answerShown(true, '');
        reportAd(OvAdType.REWARD_VIDEO, OvAdStatus.REWARD_SUCCESS, V);
      } else {
        reportAd(OvAdType.REWARD_VIDEO, OvAdStatus.REWARD_FAIL, V);
        this.videoRequests.answerShown(false, WATCH_TO_END);
      }
    });
  }

  private get videoId(): string {
    const v = this.hub?.config?.wechatconfig?.videoId;
    // An empty id stands for "not configured", and set-up then creates no ad.
    return typeof v === 'string' ? v : '';
  }

  override ShowVideo(callback: RewardVideoCallback | null = null): void {
    const cb = typeof callback === 'function' ? callback : null;
    if (!PlatUtils.IsWechat) {
      answerVideo(cb, false, NO_VIDEO_MESSAGE);
      return;
    }
    // The shared request keeper decides whether this call may start; when it gives no request,
    // nothing more is done with the callback here.
    const request = this.videoRequests.begin(cb);
    if (!request) return;
    reportAd(OvAdType.REWARD_VIDEO, OvAdStatus.AD_ID_REQUEST);
    const hub = this.hub;
    const first =
      hub && hub.checkConfigHasKey('reward_first_ad') ? hub.getConfigStringValue('reward_first_ad') : null;
    // A missing setting or 'video' goes to the video. Any other value prefers the reward insert,
    // but only when its own conditions hold; otherwise the video is tried after all.
    if (first !== null && first !== 'video' && this.checkRewardInsertIsShow()) {
      log('<<<服务器默认优先展示激励插屏>>>');
      // The reward insert ends the request; one that cannot be shown answers it here.
      if (!this.openRewardInsert(request.completion())) request.answer(false, NO_VIDEO_MESSAGE);
      return;
    }
    // Tested after the insert branch, so an old base library can still offer the reward insert.
    if (this.below(V_BANNER)) {
      log('当前版本不支持视频广告!');
      request.answer(false, NO_VIDEO_MESSAGE);
      return;
    }
    const V = this.videoId;
    const ad = this._videoAd;
    if (!ad) {
      reportAd(OvAdType.REWARD_VIDEO, OvAdStatus.SHOW_FAIL, V, -1, '未初始化');
      log('视频未初始化!');
      request.answer(false, NO_VIDEO_MESSAGE);
      return;
    }
    // Has to come before show: the close handler answers the request marked here, and it carries
    // no request of its own.
    this.videoRequests.showing(request);
    asPromise(ad.show, ad).then(
      () => {
        reportAd(OvAdType.REWARD_VIDEO, OvAdStatus.SHOW_SUCCESS, V);
        this.emitAdMessage(OvAdType.REWARD_VIDEO, OvAdStatus.SHOW_SUCCESS);
      },
      () => {
        reportAd(OvAdType.REWARD_VIDEO, OvAdStatus.SHOW_FAIL, V);
        log('视频未加载！');
        try {
          // Asks for a new load to serve a later attempt; the current request is not kept waiting
          // for it and is answered below.
          const p = ad.load?.();
          // The rejection is swallowed to avoid an unhandled one; load errors reach the reports
          // through the ad's onError handler.
          if (p && typeof (p as Promise<unknown>).then === 'function')
            (p as Promise<unknown>).catch(() => {});
        } catch (e) {
          log('warn:视频重新加载出错', String(e));
        }
        reportAd(OvAdType.REWARD_VIDEO, OvAdStatus.REQUEST, V);
        // a rejection that comes after its request was taken over answers nothing more
        request.answer(false, NO_VIDEO_MESSAGE);
      },
    );
  }

  // ---------------------------------------------------------------------------------
  // Reward insert

  checkRewardInsertIsShow(): boolean {
    // Three things must hold: the host supports jumping to other mini games, the server switch is
    // on, and the game list is not empty.
    const list = this.recommendedGames();
    if (!this.hubCall<boolean>('isSupportnavigateToMiniGame', false)) {
      log('当前平台不支持小程序跳转！');
      return false;
    }
    const on = this.hub?.getConfigBoolValue('is_reward_intersititia') === true;
    if (on && !!list && list.length > 0) {
      log('激励插屏显示环境验证通过！');
      return true;
    }
    log('warn:is_reward_intersititia 参数为false，激励插屏组件不显示！');
    return false;
  }

  /**
   * Shows the reward insert when allowed, bound to the request `done` ends; true when a node
   * with its component was shown.
   */
  private openRewardInsert(done: RewardInsertDone | null): boolean {
    // ShowVideo has already made this check, so the branch matters when the insert is asked for
    // directly: a request pending at the ad manager is then answered negatively instead of being
    // left open.
    if (!this.checkRewardInsertIsShow()) {
      const am = this.hub?.adManager;
      if (am?.videoCallBack) {
        const pending = am.videoCallBack;
        // The field is emptied before the callback runs, so a new request stored by that callback
        // is not wiped.
        am.videoCallBack = null;
        answerVideo(pending, false, '暂无视频广告！');
      }
      return false;
    }
    const prefab = this.hub?.config?.otherconfig?.rewardInsert;
    const scene = director.getScene();
    if ((!this._rewardInsertNode || !isValid(this._rewardInsertNode)) && prefab && scene) {
      const node = instantiate(prefab);
      const d = this.designSize();
      // Centres the node for a scene with its origin in a corner: a 750 by 1334 design gives (375,
      // 667).
      node.setPosition(d.width / 2, d.height / 2);
      scene.addChild(node, 9999);
      this._rewardInsertNode = node;
    }
    const node = this._rewardInsertNode;
    if (!node || !isValid(node)) {
      log('激励插屏没有创建！');
      return false;
    }
    const comp = node.getComponent(RewardInsert);
    if (!comp) {
      log('RewardInsert组件不存在!');
      return false;
    }
    log('显示激励插屏组件！');
    // The component is reused between openings, so its flag is put back before it is opened for
    // the new request.
    comp.isShow = false;
    comp.open(done);
    return true;
  }

  /** Asked directly, the insert serves the ad manager's pending request, if any. */
  override showRewardInsert(): void {
    const am = this.hub?.adManager;
    if (am) this.openRewardInsert(completionOf(am, 'videoCallBack'));
  }

  override hideRewardInsert(): void {
    const node = this._rewardInsertNode;
    if (!node || !isValid(node)) {
      log('激励插屏没有创建！');
      return;
    }
    const comp = node.getComponent(RewardInsert);
    if (!comp) {
      log('RewardInsert组件不存在!');
      return;
    }
    // Hides the component and keeps the node for the next opening.
    comp.hide();
  }

  // ---------------------------------------------------------------------------------
  // Template ads

  override showCustomAd(options: CustomAdOptions | null = null): void {
    const opts = options && typeof options === 'object' ? options : {};
    if (this.below(V_TEMPLATE)) {
      log('当前版本不支持原生模版广告!');
      return;
    }
    reportAd(OvAdType.NATIVE_TEMPLATE, OvAdStatus.AD_ID_REQUEST);
    const hub = this.hub;
    if (!hub || !hub.configIsNotNull()) {
      log('组件未初始化！');
      return;
    }
    const config = hub.config.wechatconfig;
    if (!config.customAdInfos || config.customAdInfos.length === 0) {
      log('原生广告配置不存在');
      return;
    }
    const info = config.getCustomAdInfoInfo(opts.location);
    if (!info) {
      log('当前位置未配置模版广告！');
      return;
    }
    const sw = this.screenWidth;
    const sh = this.screenHeight;
    const width = finiteOr0(info.width);
    const height = finiteOr0(info.height);
    // A top above -1 wins, and -1 or less switches to the bottom margin. A missing top reads as 0
    // and so means the upper edge. With screen height 667, height 100 and top -1, the result is
    // 567 less the converted bottom margin.
    const marginTop = (): number =>
      finiteOr0(info.top) > -1
        ? screenY(finiteOr0(info.top), sh)
        : sh - height - screenY(finiteOr0(info.bottom), sh);
    const marginLeft = (): number =>
      finiteOr0(info.left) > -1
        ? screenX(finiteOr0(info.left), sw)
        : sw - width - screenX(finiteOr0(info.right), sw);
    let top: number;
    let left: number;
    // Compared as text: 'false' uses both margins, 'updown' centres vertically, 'about' centres
    // horizontally, and any other value, a boolean false included, centres both ways.
    switch (info.is_center) {
      case 'false':
        top = marginTop();
        left = marginLeft();
        break;
      case 'updown':
        left = marginLeft();
        top = (sh - height) / 2;
        break;
      case 'about':
        left = (sw - width) / 2;
        top = marginTop();
        break;
      default:
        left = (sw - width) / 2;
        top = (sh - height) / 2;
    }
    const id = String(info.id);
    const T = OvAdType.NATIVE_TEMPLATE;
    reportAd(T, OvAdStatus.REQUEST, id);
    const ad = this.create('createCustomAd', {
      adUnitId: id,
      adIntervals: adIntervalsOf('refresh_time', info.refresh_time),
      style: { left, top, width: finiteOr0(info.width), fixed: true },
    });
    if (!ad) {
      log('原生模版广告创建失败!');
      opts.onError?.({ errCode: -1, errMsg: '创建失败' });
      return;
    }
    // The tag `hideCustomAd` looks for; it is set before loading, so the ad can be found while it
    // is still on its way.
    ad.location = opts.location;
    this._customAdObjs.push(ad);
    const settle = onceFn((loaded: boolean, err?: any) => {
      if (!loaded) {
        reportAd(T, OvAdStatus.REQUEST_FAIL, id, errCode(err), errMsg(err));
        opts.onError?.(err);
        return;
      }
      reportAd(T, OvAdStatus.REQUEST_SUCCESS, id);
      asPromise(ad.show, ad).then(
        () => {
          reportAd(T, OvAdStatus.SHOW_SUCCESS, id);
          opts.onSuccess?.();
        },
        () => reportAd(T, OvAdStatus.SHOW_FAIL, id),
      );
    });
    onAdEvent(ad, 'onError', (err) => settle(false, err));
    onAdEvent(ad, 'onLoad', () => settle(true));
  }

  override hideCustomAd(options: { location?: unknown } | null = null): void {
    const location = options && typeof options === 'object' ? options.location : undefined;
    // Without a location the whole list is destroyed, box template ads included.
    if (location === undefined || location === null) {
      for (const ad of this._customAdObjs) destroyAd(ad);
      this._customAdObjs = [];
      log('隐藏所有位置的原生模版广告');
      return;
    }
    const keep: WxAd[] = [];
    for (const ad of this._customAdObjs) {
      // Compared as strings, so location 1 matches '1'. Box ads carry no tag and are therefore
      // kept by a hide for one location.
      if (ad.location !== undefined && ad.location !== null && String(ad.location) === String(location)) {
        destroyAd(ad);
        log('隐藏位置：' + location + '的原生模版广告');
      } else keep.push(ad);
    }
    this._customAdObjs = keep;
  }

  override showNativeTryGameWidget(options: TryGameWidgetOptions | null = null): void {
    const opts = options && typeof options === 'object' ? options : {};
    if (this.below(V_TEMPLATE)) {
      log('当前版本不支持原生广告!');
      return;
    }
    const hub = this.hub;
    if (!hub || !hub.configIsNotNull()) {
      log('组件未初始化！');
      return;
    }
    const boxId = hub.config.wechatconfig.bannerBoxId;
    if (!boxId) {
      log('原生广告ID不存在');
      return;
    }
    const sw = this.screenWidth;
    const sh = this.screenHeight;
    // Here 0 means "not given", unlike in `showCustomAd`: the bottom margin is then used, so on a
    // 667 high screen the top is 555 less the converted bottom margin.
    const top = finiteOr0(opts.top)
      ? screenY(finiteOr0(opts.top), sh)
      : sh - BOX_AD_HEIGHT - screenY(finiteOr0(opts.bottom), sh);
    // Left takes precedence over right; with neither, the ad sits at the left edge.
    const left = finiteOr0(opts.left)
      ? screenX(finiteOr0(opts.left), sw)
      : finiteOr0(opts.right)
        ? sw - BOX_AD_WIDTH - screenX(finiteOr0(opts.right), sw)
        : 0;
    const ad = this.create('createCustomAd', {
      adUnitId: boxId,
      adIntervals: MIN_AD_INTERVALS,
      style: { left, top, width: BOX_AD_WIDTH, fixed: true },
    });
    if (!ad) {
      log('原生广告创建失败!');
      opts.onError?.({ errCode: -1, errMsg: '创建失败' });
      return;
    }
    this._customAdObjs.push(ad);
    const settle = onceFn((loaded: boolean, err?: any) => {
      if (!loaded) {
        log('原生广告异常！>>>>> #code=' + errCode(err) + ' #msg=' + errMsg(err));
        opts.onError?.(err);
        return;
      }
      asPromise(ad.show, ad).then(
        () => opts.onSuccess?.(),
        (e) => log('原生广告展示失败', errText(e)),
      );
    });
    onAdEvent(ad, 'onError', (err) => settle(false, err));
    onAdEvent(ad, 'onLoad', () => settle(true));
  }

  override hideNativeTryGameWidget(): void {
    // Clears the shared list, so ads placed by `showCustomAd` are destroyed along with the box
    // ads.
    for (const ad of this._customAdObjs) destroyAd(ad);
    this._customAdObjs = [];
  }

  // ---------------------------------------------------------------------------------
  // Result-page ads

  override showStatementAds(): StatementResult {
    const result: StatementResult = { type: 0, node: null };
    // The interstitial is asked for whether or not the widget is allowed, and its outcome does not
    // appear in the result.
    this.ShowInterstitial();
    if (this.hubCall<boolean>('canShowCrossWidget6', false) === true) {
      log('服务器配置显示6个互推组件');
      // The node may be null even though `type` becomes 1, for example when no prefab is assigned,
      // so the caller has to test it.
      result.node = this.showCrossWidget6();
      result.type = 1;
    }
    return result;
  }

  canShowCrossWidget6(): boolean {
    if (!PlatUtils.IsWechat) return false;
    // Tests host support alone; `showStatementAds` asks the hub's member of the same name before
    // it gets here.
    if (this.hubCall<boolean>('isSupportnavigateToMiniGame', false) === true) return true;
    log('warn:当前平台不支持游戏内跳转，6元素交叉推广组件不显示！');
    return false;
  }

  showCrossWidget6(): Node | null {
    if (!this.canShowCrossWidget6()) return null;
    const prefab = this.hub?.config?.otherconfig?.crossWidget6;
    if (!prefab) {
      log('未找到预制体 CrossWidget6, 请查看CommonUtils组件上是否赋值！');
      return null;
    }
    // The node is returned without a parent; adding it to the scene is up to the caller.
    return instantiate(prefab);
  }
}

/**
 * Offers the class by name beside the default export, so both forms of import get the same class.
 */
export { AdAgentWechat };
