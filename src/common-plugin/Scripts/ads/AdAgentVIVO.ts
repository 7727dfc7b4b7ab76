/*
 * Requests, shows, hides and reports the ads of the vivo runtime: banners, interstitials, rewarded
 * videos, single native ads and template ads. A show method reads the server configuration, picks
 * the mini-game format or a walk over native ad ids, and moves on when the host reports a failure.
 * Host calls go through `hostCall` and `follow`, which turn a missing method or a throw into an
 * ordinary failure. Answers arrive later, so flags, list indexes and timer handles kept on the
 * agent decide whether a late event may still act. Video requests are held in `videoRequests` and
 * end through a close, an error, a wait timer or their bound.
 */
import { Node, Widget, clock, director, hostTimers, instantiate, isValid } from '../../../engine';
import type { Prefab } from '../../../engine/assets';
import { getHostGlobal } from '../../../hosts/HostScope';
import AdAgent, {
  NO_VIDEO_MESSAGE,
  answerVideo,
  type BannerTarget,
  type RewardVideoCallback,
  type VideoRequest,
} from './AdAgent';
import {
  VivoAdStatus as S,
  VivoAdType as T,
  errorText,
  reportAd,
  type AdEventDetails,
} from './AdAgentVIVOReport';
import CustomAdInfo from '../config/CustomAdInfo';
import { getHubInstance } from '../hub/HubInstance';
import NativeBannerInfo from '../config/NativeBannerInfo';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import {
  MAX_TIMER_SECONDS,
  clampServerNumber,
  hasServerKey,
  readBool,
  readFloat,
  readInt,
  readString,
  serverDelay,
  serverPeriod,
} from '../server/ServerConfigReaders';
import { BannerLocation } from '../config/TQ_Constant';
import type { WidgetOptions } from '../hub/SdkHub';
import VivoConfig from '../config/VivoConfig';
import { screenX, screenY } from './MiniGameAdCalls';
import { centreOnScreen } from './PanelNodes';

type HostObj = Record<string, any>;

/** What the agent reads of the vivo tool. */
interface VivoToolView {
  /**
   * The members are optional, so callers use `?.` and treat a tool without them as one that lacks
   * the feature.
   */
  isOverMiniVersion?(version: string): boolean;
  canShowRecommend?(): boolean;
  showRecBanner?(location?: unknown): unknown;
  hideRecBanner?(): void;
  readonly NativeInsertAdClickTimes?: number;
  readonly SysInfo?: Record<string, unknown> | null;
}

/** The native ad record handed to single native ad items. */
export interface NativeAdObject {
  _nativeObj: unknown;
  data: Record<string, unknown> | null;
  /**
   * A true value makes `createNativeAd` load a new ad instead of handing out the held data again;
   * `getNativeAdData` clears it when another `adId` arrives.
   */
  is_reportClick: boolean;
  is_reportShow: boolean;
}

/** A video request that waits on the host longer than this ends with "no video". */
export const VIDEO_WAIT_MS = 15000;
/** z order of single native ads in their parent. */
const TOP_Z = 32767;

const log = (m: string, ...v: unknown[]) => OvLogUtils.showLog(m, ...v);

/**
 * Leaves out `code` and `msg` when they are not given, so a plain request report carries nothing
 * but the ad id.
 */
function id(adId: string, code?: number, msg?: string): AdEventDetails {
  const d: AdEventDetails = { adId };
  if (code !== undefined) d.code = code;
  if (msg !== undefined) d.msg = msg;
  return d;
}

/** Calls a method of a host object; a missing method or a throw gives `{ ok: false }`. */
function hostCall(
  obj: unknown,
  method: string,
  ...args: unknown[]
): { ok: boolean; value?: unknown; error?: unknown } {
  const o = obj as HostObj | null | undefined;
  const fn = o?.[method];
  // The failure has the same `errMsg` shape as the one built for a throw, so callers can read both
  // with `errField`.
  if (typeof fn !== 'function') return { ok: false, error: { errMsg: method + ' 不存在' } };
  try {
    return { ok: true, value: fn.apply(o, args) };
  } catch (e) {
    return { ok: false, error: { errMsg: String(e) } };
  }
}

/**
 * Tests for a `then` method rather than for `Promise`, so a promise type supplied by the host is
 * followed too.
 */
function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && typeof (v as { then?: unknown }).then === 'function';
}

/**
 * Calls `method` and follows its promise when one is returned. A missing method or a throw
 * counts as a rejection; a call that returns no promise runs neither handler.
 */
function follow(
  obj: unknown,
  method: string,
  onOk: ((v: unknown) => void) | null,
  onFail: ((e: unknown) => void) | null,
): void {
  const r = hostCall(obj, method);
  if (!r.ok) {
    onFail?.(r.error);
    return;
  }
  if (isThenable(r.value)) {
    r.value.then(
      (v) => onOk?.(v),
      (e) => onFail?.(e),
    );
  }
}

function errField(e: unknown, key: string): unknown {
  return e && typeof e === 'object' ? (e as Record<string, unknown>)[key] : undefined;
}

/**
 * A missing or non-numeric code becomes -1, while numeric text is accepted: "30003" gives 30003.
 * The key differs by source: most error events carry `errCode`, rejected shows carry `code`.
 */
function codeOf(e: unknown, key = 'code'): number {
  const n = Number(errField(e, key));
  return Number.isFinite(n) ? n : -1;
}

/** A finite number from a setting value, else `def`. */
function numOf(v: unknown, def: number): number {
  // Blank text is sorted out before `Number`, because `Number('')` is 0 and would pass for a real
  // setting. So "12" gives 12, and "" gives `def`.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : def;
}

/** A switch of a setting record: true/1/"true"/"1" on, false/0/"false"/"0" off, else `def`. */
function flagOf(v: unknown, def: boolean): boolean {
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  return def;
}

/**
 * Null means there was no ad in the answer. A first entry that is not an object gives an empty
 * record, which then fails the image checks. The copy is shallow, so nested lists are still shared
 * with the host's result.
 */
function firstRecord(result: unknown): Record<string, unknown> | null {
  const list = errField(result, 'adList');
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0];
  return first && typeof first === 'object' ? { ...(first as Record<string, unknown>) } : {};
}

function hasImages(rec: Record<string, unknown> | null): boolean {
  const imgs = rec?.imgUrlList;
  return Array.isArray(imgs) && imgs.length > 0;
}

/** A native banner or interstitial record needs an icon or images. */
function hasIconOrImages(rec: Record<string, unknown> | null): boolean {
  return !!rec && (!!rec.icon || hasImages(rec));
}

/**
 * Log lines for rejected banner shows, looked up by the `code` of the rejection; a code without an
 * entry gets the general failure line.
 */
const BANNER_SHOW_FAIL_LOGS: Record<number, string> = {
  30003: '新用户7天内不能曝光Banner，请将手机时间调整为7天后，退出游戏重新进入',
  30009: '10秒内调用广告次数超过1次，10秒后再调用',
  30002: '加载广告失败，重新加载广告',
};
const INSERT_SHOW_FAIL_LOGS: Record<number, string> = {
  30003: '新用户7天内不能曝光插屏，请将手机时间调整为7天后，退出游戏重新进入',
  30009: '10秒内调用广告次数超过1次，10秒后再调用',
  30002: '加载广告失败，重新加载广告',
};

/** The ad agent of the vivo quick-game runtime. */
export default class AdAgentVIVO extends AdAgent {
  override readonly hostName = 'VIVO';

  // Banners.
  _curLocation: BannerLocation = BannerLocation.None;
  /**
   * Holds the clock time in milliseconds at which a native banner load last delivered a record; it
   * is not a timer handle. `ShowBanner` measures the age of the banner from it.
   */
  _startBannerTimerTask = 0;
  /**
   * The last native banner that loaded, with its record. It survives `HideBanner` so that
   * `ShowBanner` can put it up again without a new request.
   */
  _curNativeBannerInfo: { nativeBannerAd?: unknown; data?: Record<string, unknown> } = {};
  /**
   * Timer handles in this class use 0 for "nothing pending", which is what `clearTimer` returns.
   */
  _showBannerTimerId = 0;
  _delayShowBannerId = 0;
  /**
   * Time of the last request that went through `showNewBanner`, including requests that were put
   * off.
   */
  _lastShowTime = 0;
  _bannerTimeoutShow = 0;
  showNum = 0;
  /**
   * True while banners are meant to be hidden. Native loads that finish meanwhile are dropped, and
   * a mini-game banner that finishes showing is hidden again.
   */
  _nativeIsClose = false;
  /**
   * True while a mini-game banner error may still lead to the native walk. It is cleared on the
   * first such fallback, so repeated errors do not start several walks.
   */
  _isBannerShow = false;
  _bannerAd: HostObj | null = null;
  /**
   * Position in `nativeBannerIds`. It returns to 0 after a usable ad or at the end of the list, so
   * the next request starts with the first id again.
   */
  _curPosIdIndexNativeBanner = 0;
  _nativeBannerNode: Node | null = null;

  // Interstitials.
  showInsertNum = 0;
  /**
   * Plays the same part for interstitials as `_isBannerShow` does for banners, and is also cleared
   * once the show succeeds.
   */
  _isInsertShow = false;
  _insertAd: HostObj | null = null;
  _curPosIdIndexNativeInser = 0;
  _nativeInsertNode: Node | null = null;
  /**
   * Native interstitial requests held back by the click gate since a native interstitial was last
   * shown.
   */
  _nativeInsertAdShowCount = 0;

  // Rewarded video.
  _videoAd: HostObj | null = null;
  /**
   * Set by the ad's load event, cleared by an error event and after a successful show. `ShowVideo`
   * does not try to show a held ad while this is false.
   */
  _isVideoLoaded = false;
  /**
   * True while a request wants the video to start as soon as a load arrives. Without it, a load
   * made in advance for the next request would start playing by itself.
   */
  _isVideoShow = false;
  lastLastShowVideoTime = 0;
  private _videoWaitTimer = 0;
  /** A video is on screen: shown and not closed yet. */
  private _videoOnScreen = false;

  // Single native ads and the try-game widget.
  _curPosIdIndexSingleNative = 0;
  /**
   * Ad objects kept at the same index as their id in `nativeSingleAdIds`, so event handlers are
   * attached once per object and later requests just load it again.
   */
  _nativeSingleAd: HostObj[] = [];
  _nativeAd: unknown = null;
  _nativeData: Record<string, unknown> | null = null;
  /**
   * One object is reused for all native data, so a holder of it sees the fields change when a new
   * ad is loaded.
   */
  _nativeAdObject: NativeAdObject | null = null;
  _singleAdCreateTime = 0;
  _curNativeItem: HostObj | null = null;
  signleNativeAd: Node | null = null;
  _nativeTryGameNode: Node | null = null;

  // Custom template ads.
  _customAd: HostObj | null = null;
  _lastLocation: unknown = undefined;
  /**
   * Set by `hideCustomAd` and cleared when a new template ad is requested; an ad that finishes
   * loading while it is true is not shown.
   */
  _isHide = false;
  _refreshCustomAdTimerTask = 0;

  // ---------------------------------------------------------------------------------
  // Surroundings

  private get qg(): HostObj | null {
    const rt = getHostGlobal('qg');
    return rt && typeof rt === 'object' ? (rt as HostObj) : null;
  }

  private get cfg(): VivoConfig {
    // Without a hub, each read gives a new default configuration, so a value written to it would
    // be gone at the next read.
    return getHubInstance()?.config?.vivoconfig ?? new VivoConfig();
  }

  private get tool(): VivoToolView | null {
    return (getHubInstance()?.cur_tool as VivoToolView | null | undefined) ?? null;
  }

  /** On vivo the server configuration is the hub's: the analytics login or the tool's local fallback fills it. */
  override get ServerConfig(): Record<string, unknown> | null {
    const record = getHubInstance()?.ServerConfig;
    return record && typeof record === 'object' ? record : null;
  }

  /** The vivo tool's system information (`screenWidth`, `screenHeight`). */
  get SysInfo(): Record<string, unknown> | null {
    const info = this.tool?.SysInfo;
    return info && typeof info === 'object' ? info : null;
  }

  private get onVivo(): boolean {
    return PlatUtils.IsVIVO;
  }

  private get nativeSupported(): boolean {
    return !!this.qg?.isSupportNativeAd;
  }

  /**
   * A missing tool, a missing method or a throw counts as "too old", which sends callers down the
   * branch for older runtimes.
   */
  private overVersion(v: string): boolean {
    try {
      return this.tool?.isOverMiniVersion?.(v) === true;
    } catch {
      return false;
    }
  }

  private serverEmpty(): boolean {
    const sc = this.ServerConfig;
    return !sc || Object.keys(sc).length === 0;
  }

  /** A server number; absent, NaN or malformed values give `def`. */
  private sFloat(key: string, def: number): number {
    const sc = this.ServerConfig;
    if (!hasServerKey(sc, key)) return def;
    const n = readFloat(sc![key]);
    return Number.isFinite(n) ? n : def;
  }

  /** A server period of a re-armed timer, in seconds (see `serverPeriod`); 0 or below stays off. */
  private sPeriod(key: string, def: number): number {
    // Zero and negative values bypass `serverPeriod`, because callers test for `> 0` and read the
    // rest as "no refresh".
    const v = this.sFloat(key, def);
    return v > 0 ? serverPeriod(key, v) : v;
  }

  /** A server delay of a one-shot timer, in seconds (see `serverDelay`). */
  private sDelay(key: string, def: number): number {
    return serverDelay(key, this.sFloat(key, def));
  }

  private sInt(key: string, def: number): number {
    const sc = this.ServerConfig;
    if (!hasServerKey(sc, key)) return def;
    const n = readInt(sc![key]);
    return Number.isFinite(n) ? n : def;
  }

  private sBool(key: string): boolean {
    const sc = this.ServerConfig;
    return hasServerKey(sc, key) && readBool(sc![key]);
  }

  private sStr(key: string): string {
    const sc = this.ServerConfig;
    return hasServerKey(sc, key) ? readString(sc![key], '') : '';
  }

  private create(factory: string, params: Record<string, unknown>): HostObj | null {
    // Returns null for a missing factory, a throw or a result that is not an object, so callers
    // have a single failure case to handle.
    const r = hostCall(this.qg, factory, params);
    if (!r.ok) log('warn:vivo ' + factory + ' 调用失败', errField(r.error, 'errMsg'));
    return r.ok && r.value && typeof r.value === 'object' ? (r.value as HostObj) : null;
  }

  private setTimer(fn: () => void, ms: number): number {
    // A time that has already passed gives a negative delay; it is raised to 0 and the callback is
    // still run from a timer, not inside this call.
    return hostTimers.setTimeout(fn, Math.max(0, ms));
  }

  /**
   * Returns 0 so that a caller can cancel a timer and reset its handle field in one assignment.
   * Calling it with 0 does nothing.
   */
  private clearTimer(handle: number): number {
    if (handle) hostTimers.clearTimeout(handle);
    return 0;
  }

  private secondsSince(t: number): number {
    // The clock values are in milliseconds: a stamp 2500 ms old gives 2.5. Stamps that start at 0
    // give the clock's whole reading in seconds.
    return (clock.now() - t) / 1000;
  }

  /** A prefab of the SDK's slots as a node, or null with a log line. */
  private build(
    slot: 'nativeBanner' | 'nativeInsert' | 'singleNativeAd' | 'nativeTryGameWidget',
  ): Node | null {
    // The slots are read from the hub at the time of the call, so a prefab assigned after this
    // agent was created is still found.
    const prefab = getHubInstance()?.config?.otherconfig?.[slot] as Prefab | null | undefined;
    if (!prefab) {
      log('未找到预制体 ' + slot + ', 请查看CommonUtils组件上是否赋值！');
      return null;
    }
    try {
      return instantiate(prefab);
    } catch (e) {
      log('warn:预制体 ' + slot + ' 创建失败', String(e));
      return null;
    }
  }

  /** The native banner settings of the current location. */
  getNativeBannerInfo(): NativeBannerInfo {
    return this.cfg.getNativeBannerInfo(this._curLocation) ?? new NativeBannerInfo();
  }

  private noBackUp(): boolean {
    // A setting of -1 forbids switching to the other banner kind after a failure. A missing or
    // malformed value counts as 1 and allows it.
    return numOf(this.getNativeBannerInfo().st_banner_show_back_up, 1) === -1;
  }

  // ---------------------------------------------------------------------------------
  // Banners

  override ShowBanner(
    location: BannerLocation = BannerLocation.Home,
    options: unknown = null,
    isTimeRefresh = false,
  ): void {
    if (this.serverEmpty()) {
      log('未请求到配置文件！');
      return;
    }
    // The new location is stored before anything else looks up settings, since
    // `getNativeBannerInfo` reads `_curLocation`. A change of location also takes down the old
    // banner and its timers.
    const previous = this._curLocation;
    this._curLocation = location;
    if (previous !== location) this.HideBanner(location);
    reportAd(T.BANNER, S.AD_ID_REQUEST);

    const R = this.sPeriod('banner_refresh_time', 18);
    // Decides whether the held native banner is too old to be put up again. With a refresh period
    // of 18, one loaded 20 seconds ago counts as a refresh and one loaded 5 seconds ago does not,
    // unless the caller or the refresh timer asks for it.
    const isRefresh =
      !!errField(options, 'isRefresh') ||
      (R > 0 && this.secondsSince(this._startBannerTimerTask) > R) ||
      isTimeRefresh;

    const info = this.getNativeBannerInfo();
    // A value of -1 switches banners off for this location, and a missing value means they are on.
    if (numOf(info.is_show_banner, 1) === -1) {
      this.HideBanner(location);
      reportAd(T.BANNER, S.SHOW_FAIL, id('-1', -1, '当前位置配置为不展示banner'));
      reportAd(T.BANNER, S.AD_ID_REQUEST_FAIL);
      return;
    }
    // Any value above -1 asks for the recommendation banner first. When the tool cannot show one,
    // the failure is reported and the code goes on to the ordinary banner below.
    if (numOf(info.is_show_rec, -1) > -1) {
      if (this.tool?.canShowRecommend?.() === true) {
        this.HideBanner(location);
        this.tool.showRecBanner?.();
        return;
      }
      reportAd(T.BANNER, S.SHOW_FAIL, id('-1', -1, '当前平台不支持互推banner'));
      reportAd(T.BANNER, S.AD_ID_REQUEST_FAIL);
    } else if (!isRefresh && this.sBool('nbclr') && this._curNativeBannerInfo.nativeBannerAd) {
      // Puts the held native banner up again without a request to the host. The running timers are
      // then replaced by one for the rest of its period.
      const held = this._curNativeBannerInfo;
      this._showNativeBanner(held.nativeBannerAd, held.data ?? null);
      this._showBannerTimerId = this.clearTimer(this._showBannerTimerId);
      this._delayShowBannerId = this.clearTimer(this._delayShowBannerId);
      // With a period of 18 seconds and a banner loaded 5 seconds ago, 13 seconds remain before a
      // new one is requested.
      const left = R - this.secondsSince(this._startBannerTimerTask);
      this._showBannerTimerId = this.setTimer(() => {
        this._showBannerTimerId = 0;
        this.ShowOldBanner(this._curLocation, {});
      }, left * 1000);
      return;
    }
    if (this.overVersion('1059')) this.showNewBanner(location, options);
    else this.ShowOldBanner(location, options);
  }

  /** Newer runtimes: banner requests at least `cap_show_banner_time` seconds apart. */
  showNewBanner(location: BannerLocation = BannerLocation.Home, options: unknown = null): void {
    // The default of 15 seconds applies when the server does not send the key.
    const C = this.sDelay('cap_show_banner_time', 15);
    const passed = this.secondsSince(this._lastShowTime);
    // The stamp is renewed by put-off requests too, so a quick series keeps pushing the banner
    // back. With 15 seconds and requests at 0, 10 and 20, where the first is shown at once, the
    // second is planned for 25 and the third moves that to 35.
    this._lastShowTime = clock.now();
    if (passed > C) {
      this.ShowOldBanner(location, options);
      return;
    }
    // A newer request replaces the waiting one, so a burst of calls ends in a single banner.
    this._bannerTimeoutShow = this.clearTimer(this._bannerTimeoutShow);
    this._bannerTimeoutShow = this.setTimer(() => {
      this._bannerTimeoutShow = 0;
      // The current location is read when the timer fires, while `options` are those of the
      // request that armed it.
      this.ShowOldBanner(this._curLocation, options);
    }, C * 1000);
    log('1059以上展示banner必须间隔' + C + '秒');
  }

  ShowOldBanner(location: BannerLocation = BannerLocation.Home, _options: unknown = null): void {
    if (!this.onVivo || !this.cfg.showAd) return;
    this._showBannerTimerId = this.clearTimer(this._showBannerTimerId);
    this._delayShowBannerId = this.clearTimer(this._delayShowBannerId);
    // Must be cleared before any ad is requested: `HideBanner` leaves it set, and a native banner
    // that loads while it is set is thrown away.
    this._nativeIsClose = false;
    if (this.serverEmpty()) {
      log('服务器配置数据未初始化!');
      return;
    }
    const R = this.sPeriod('banner_refresh_time', 18);
    // The refresh is armed before an ad kind is chosen, so a request that ends without a banner is
    // still tried again after the period. The `true` passed to `ShowBanner` keeps it from reusing
    // the held native banner.
    if (R > 0) {
      this._showBannerTimerId = this.setTimer(() => {
        this._showBannerTimerId = 0;
        this.ShowBanner(location, {}, true);
      }, R * 1000);
    }
    if (this.sBool('isTest')) {
      // In test mode the two kinds take turns: requests 1, 3 and 5 try the native banner and 2, 4
      // and 6 the mini-game one. Without native support, all of them use the mini-game banner.
      this.showNum++;
      if (this.showNum % 2 === 1 && this.nativeSupported) this._createNativeBannerAd();
      else this._createMiniGameBannerAd(location);
      return;
    }
    if (!hasServerKey(this.ServerConfig, 'banner_first_ad')) {
      log('配置数据中没有 banner_first_ad 字段， banner广告不显示!');
      return;
    }
    if (this.sStr('banner_first_ad') === 'native' && this.nativeSupported) {
      // When interstitials are native-first as well, the native banner starts later, by 1 second
      // unless the server says otherwise. `HideBanner` can still cancel it through the stored
      // handle.
      if (this.sStr('interstitial_first_ad') === 'native') {
        const delay = this.sDelay('native_banner_delay_time', 1);
        this._delayShowBannerId = this.setTimer(() => {
          this._delayShowBannerId = 0;
          this._createNativeBannerAd();
        }, delay * 1000);
      } else {
        this._createNativeBannerAd();
      }
      return;
    }
    this._createMiniGameBannerAd(location);
  }

  /** Falls back from the mini-game banner to the native walk when "default" comes first. */
  private bannerToNative(): void {
    // Falling back to native is tied to "default" coming first, while `nextNativeBanner` goes the
    // other way just for "native". Each order therefore gets one fallback; without these
    // conditions, two failing kinds could call each other endlessly.
    if (this.sStr('banner_first_ad') === 'default') {
      this._curPosIdIndexNativeBanner = 0;
      this._createNativeBannerAd();
    } else {
      reportAd(T.BANNER, S.AD_ID_REQUEST_FAIL);
    }
  }

  _createMiniGameBannerAd(_location?: BannerLocation): void {
    if (!this.onVivo) return;
    // Permits one fallback from the error event below; the early exits clear it because they fall
    // back directly.
    this._isBannerShow = true;
    const B = this.cfg.bannerId;
    if (!B) {
      const msg = 'vivo 小游戏Banner广告配置信息错误!';
      log(msg);
      reportAd(T.BANNER, S.REQUEST_FAIL, id(B, -1, msg));
      this._isBannerShow = false;
      if (this.noBackUp()) reportAd(T.BANNER, S.AD_ID_REQUEST_FAIL);
      else this.bannerToNative();
      return;
    }
    // The previous mini-game banner is destroyed before its replacement is created, so the agent
    // does not lose its reference to one that still exists.
    if (this._bannerAd) hostCall(this._bannerAd, 'destroy');
    this._bannerAd = null;
    const ad = this.create('createBannerAd', { posId: B, style: {} });
    if (!ad) {
      const msg = 'vivo 小游戏Banner广告创建失败!';
      log(msg);
      reportAd(T.BANNER, S.REQUEST_FAIL, id(B, -1, msg));
      this._isBannerShow = false;
      this.bannerToNative();
      return;
    }
    this._bannerAd = ad;
    // Attached before `show` is called, so that an error raised during the show is not missed.
    hostCall(ad, 'onError', (err: unknown) => {
      reportAd(
        T.BANNER,
        S.REQUEST_FAIL,
        id(B, codeOf(err, 'errCode'), String(errField(err, 'errMsg') ?? '')),
      );
      if (this.noBackUp()) {
        reportAd(T.BANNER, S.AD_ID_REQUEST_FAIL);
      } else if (this._isBannerShow) {
        this._isBannerShow = false;
        this.bannerToNative();
      }
    });
    reportAd(T.BANNER, S.REQUEST, id(B));
    follow(
      ad,
      'show',
      () => {
        // The two banner kinds share the bottom of the screen, so the native one is switched off
        // once the mini-game one is up. Its node is kept.
        if (this._nativeBannerNode && isValid(this._nativeBannerNode)) this._nativeBannerNode.active = false;
        reportAd(T.BANNER, S.SHOW_SUCCESS, id(B));
        reportAd(T.BANNER, S.AD_ID_REQUEST_SUCCESS);
        // Banners were hidden while this show was under way: keep them hidden.
        if (this._nativeIsClose && this._bannerAd === ad) follow(ad, 'hide', null, null);
      },
      (e) => {
        // A rejected show is just reported and logged; the change to the native walk is made from
        // the error event.
        const code = codeOf(e);
        reportAd(T.BANNER, S.SHOW_FAIL, id(B, code));
        log(BANNER_SHOW_FAIL_LOGS[code] ?? 'banner广告展示失败');
      },
    );
  }

  /** The walk over `nativeBannerIds` from the current index. */
  _createNativeBannerAd(): void {
    if (!this.onVivo) return;
    if (!this.nativeSupported) {
      log('当前引擎不支持原生Banner广告！');
      return;
    }
    const ids = this.cfg.nativeBannerIds ?? [];
    const N = ids[this._curPosIdIndexNativeBanner];
    // An index without an id, such as in an empty list, ends the walk here without moving to the
    // other banner kind.
    if (!N) return;
    // One ad can fail twice, through an unusable record and through a rejected load. This flag
    // lets it advance the walk a single time, so that no id is skipped.
    let settled = false;
    const next = () => {
      if (settled) return;
      settled = true;
      this.nextNativeBanner();
    };
    const ad = this.create('createNativeAd', { posId: N });
    if (!ad) {
      next();
      return;
    }
    reportAd(T.NATIVE_BANNER, S.REQUEST, id(N));
    hostCall(ad, 'onLoad', (result: unknown) => {
      // A load that ends after `HideBanner` must not bring a banner back, nor move the walk
      // forward.
      if (this._nativeIsClose) {
        log('隐藏了BANNER，不做任何处理！');
        return;
      }
      if (settled) return;
      const rec = firstRecord(result);
      // From this moment `ShowBanner` counts the age of the native banner.
      if (rec) this._startBannerTimerTask = clock.now();
      // A record with neither icon nor images is refused, unless `show_st_banner` is on for the
      // current location.
      if (rec && (hasIconOrImages(rec) || readBool(this.getNativeBannerInfo().show_st_banner))) {
        settled = true;
        reportAd(T.NATIVE_BANNER, S.REQUEST_SUCCESS, id(N));
        this._curPosIdIndexNativeBanner = 0;
        this._showNativeBanner(ad, rec);
        this._curNativeBannerInfo = { nativeBannerAd: ad, data: rec };
        const mini = this._bannerAd;
        if (mini) {
          // The native banner takes the place of the mini-game one. If hiding fails, the ad is
          // destroyed instead, and the comparison keeps a newer ad that may have been stored
          // meanwhile.
          follow(mini, 'hide', null, () => {
            hostCall(mini, 'destroy');
            if (this._bannerAd === mini) this._bannerAd = null;
          });
        }
        return;
      }
      reportAd(T.NATIVE_BANNER, S.REQUEST_FAIL, id(N, -1, '原生Banner广告资源出错'));
      next();
    });
    follow(ad, 'load', null, (e) => {
      reportAd(T.NATIVE_BANNER, S.REQUEST_FAIL, id(N, -1, errorText(e)));
      // Marking the ad as settled ends this walk while banners are hidden; the index stays where
      // it is.
      if (this._nativeIsClose) {
        settled = true;
        return;
      }
      next();
    });
  }

  private nextNativeBanner(): void {
    const ids = this.cfg.nativeBannerIds ?? [];
    // With three ids the walk tries index 0, 1 and 2. The step to 3 finds the end, resets the
    // index to 0 and turns to the mini-game banner, if the settings allow it.
    this._curPosIdIndexNativeBanner++;
    if (this._curPosIdIndexNativeBanner < ids.length) {
      this._createNativeBannerAd();
      return;
    }
    this._curPosIdIndexNativeBanner = 0;
    log('原生广告条遍历完毕，无法展示！');
    if (this.noBackUp()) {
      reportAd(T.BANNER, S.AD_ID_REQUEST_FAIL);
      return;
    }
    if (this.sStr('banner_first_ad') === 'native') this._createMiniGameBannerAd();
    else reportAd(T.BANNER, S.AD_ID_REQUEST_FAIL);
  }

  _showNativeBanner(ad: unknown, record: Record<string, unknown> | null): void {
    if (!this.onVivo || !record) return;
    // The banner node is built anew for each record, so the old one has to go first or both would
    // stay in the scene.
    if (this._nativeBannerNode && isValid(this._nativeBannerNode)) this._nativeBannerNode.destroy();
    this._nativeBannerNode = null;
    const node = this.build('nativeBanner');
    const scene = director.getScene();
    if (!node || !scene) return;
    // bottom centre of the screen
    node.x = director.getVisibleSize().width / 2;
    // Half of the scaled height puts the lower edge on the bottom of the screen when the anchor is
    // in the middle: a height of 200 at scale 0.5 gives y = 50.
    node.y = (node.height * node.scaleY) / 2;
    node.zIndex = 1000;
    scene.addChild(node);
    node.active = true;
    this._nativeBannerNode = node;
    // The component is looked up by name and called through a loose type. If it is missing, the
    // node stays in the scene without ad content and the log tells why.
    const comp = node.getComponent('TQ_NativeBanner') as unknown as HostObj | null;
    if (!comp || typeof comp.init !== 'function') {
      log('NativeBanner组件不存在!');
      return;
    }
    try {
      comp.init(ad, record, this.getNativeBannerInfo());
    } catch (e) {
      log('warn:NativeBanner 初始化出错', String(e));
    }
  }

  /**
   * Hides every banner of the agent and stops its banner timers; loads that arrive later
   * change nothing. The held native banner stays for the re-show.
   */
  override HideBanner(_location: BannerTarget = 0): void {
    // Both flags change before the host is called. The first discards native loads that are under
    // way, the second stops a late mini-game error from starting the native walk.
    this._nativeIsClose = true;
    this._isBannerShow = false;
    this._showBannerTimerId = this.clearTimer(this._showBannerTimerId);
    this._delayShowBannerId = this.clearTimer(this._delayShowBannerId);
    this._bannerTimeoutShow = this.clearTimer(this._bannerTimeoutShow);
    const mini = this._bannerAd;
    if (mini) {
      // An ad that cannot be hidden is destroyed, as it would otherwise remain on screen. A hide
      // that succeeds keeps the object.
      follow(mini, 'hide', null, () => {
        hostCall(mini, 'destroy');
        if (this._bannerAd === mini) this._bannerAd = null;
      });
    }
    // Deactivated, not destroyed; `_showNativeBanner` removes this node when the next native
    // banner is built.
    if (this._nativeBannerNode && isValid(this._nativeBannerNode)) this._nativeBannerNode.active = false;
    try {
      this.tool?.hideRecBanner?.();
    } catch (e) {
      log('warn:隐藏互推banner出错', String(e));
    }
  }

  override ShowCloseBtnBanner(location: BannerLocation = BannerLocation.Home, options: unknown = null): void {
    // Used directly as milliseconds, hence the upper limit of the timer maximum times 1000. A
    // missing key gives 0.
    const M = clampServerNumber('is_move_btn', this.sFloat('is_move_btn', 0), 0, MAX_TIMER_SECONDS * 1000);
    this.setTimer(() => {
      this.ShowBanner(location, options);
      // With a visible height of 1280 and a button 80 high, y becomes -(640 - 240) + 80 = -320,
      // measured from the middle of the screen.
      const btn = errField(options, 'closeBtn');
      // 240 above the screen's bottom edge plus the button's own height
      if (btn instanceof Node) btn.y = -(director.getVisibleSize().height / 2 - 240) + btn.height;
    }, M);
  }

  // ---------------------------------------------------------------------------------
  // Interstitials

  override ShowInterstitial(location: BannerLocation = BannerLocation.None): void {
    if (!this.onVivo || !this.cfg.showAd) return;
    reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST);
    if (this.sBool('isTest')) {
      this.showInsertNum++;
      // The first test request has the number 1 and goes to the mini-game interstitial; native
      // comes on even numbers. This is the reverse of the banner order.
      if (this.showInsertNum % 2 === 0 && this.nativeSupported) this.nativeInserAdDelayCall();
      else this._createMiniGameInsertAd();
      return;
    }
    if (this.serverEmpty()) {
      log('服务器配置数据未初始化!');
      return;
    }
    const nativeFirst = this.sStr('interstitial_first_ad') === 'native' && this.nativeSupported;
    if (!nativeFirst) {
      this._createMiniGameInsertAd();
      return;
    }
    // The pause location asks for the native ad at once. Elsewhere the server's delay is applied
    // first, which is 0 when not configured.
    if (location === BannerLocation.Pause) this.nativeInserAdDelayCall();
    else this.delayed(() => this.nativeInserAdDelayCall(), this.sDelay('interstitial_delay_show_time', 0));
  }

  /** The hub's `delayCall`, or a host timer when there is no hub. */
  private delayed(fn: () => void, seconds: number): void {
    const hub = getHubInstance();
    if (hub) hub.delayCall(fn, Math.max(0, seconds));
    else this.setTimer(fn, seconds * 1000);
  }

  /** Click gate: once today's clicks reach the limit, a walk only every few requests. */
  nativeInserAdDelayCall(): void {
    // Suppose the limit is 5 clicks and the interval is 3. Below 5 clicks each request starts a
    // walk; from 5 on, three requests are counted and dropped and the fourth goes through. With
    // both settings absent the counter test `0 >= 0` holds, so nothing is held back.
    const C = numOf(this.tool?.NativeInsertAdClickTimes, 0);
    const L = this.sInt('intersititia_click_count', 0);
    const G = this.sInt('interstitial_show_interval', 0);
    if (C < L || this._nativeInsertAdShowCount >= G) {
      this._createNativeInsertAd();
      return;
    }
    this._nativeInsertAdShowCount++;
  }

  private insertFallBack(): void {
    // Runs the native walk just when "default" comes first, for the same reason as in
    // `bannerToNative`: a failed native walk must not lead back here. The click gate still applies
    // to this fallback.
    if (this.sStr('interstitial_first_ad') === 'default') {
      this._curPosIdIndexNativeInser = 0;
      this.delayed(() => this.nativeInserAdDelayCall(), this.sDelay('interstitial_delay_show_time', 0));
    } else {
      reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST_FAIL);
    }
  }

  _createMiniGameInsertAd(): void {
    if (!this.onVivo) return;
    // Lets the error event below fall back once; the early exits clear it and fall back
    // themselves.
    this._isInsertShow = true;
    const I = this.cfg.insertId;
    if (!I) {
      log('vivo 小游戏插屏广告配置信息错误!');
      reportAd(T.INTERSTITIAL, S.SHOW_FAIL, id(I, -1, 'vivo 小游戏插屏广告配置信息错误'));
      this._isInsertShow = false;
      this.insertFallBack();
      return;
    }
    const ad = this.create('createInterstitialAd', { posId: I });
    if (!ad) {
      const msg = 'vivo 小游戏插屏广告创建失败！';
      log(msg);
      reportAd(T.INTERSTITIAL, S.SHOW_FAIL, id(I, -1, msg));
      this._isInsertShow = false;
      this.insertFallBack();
      return;
    }
    this._insertAd = ad;
    hostCall(ad, 'onError', (err: unknown) => {
      reportAd(
        T.INTERSTITIAL,
        S.REQUEST_FAIL,
        id(I, codeOf(err, 'errCode'), String(errField(err, 'errMsg') ?? '')),
      );
      // Errors that come after a successful show or after an earlier fallback are reported and go
      // no further.
      if (!this._isInsertShow) return;
      this._isInsertShow = false;
      if (this.sStr('interstitial_first_ad') === 'default') this.insertFallBack();
      else reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST_FAIL);
    });
    follow(
      ad,
      'show',
      () => {
        reportAd(T.INTERSTITIAL, S.SHOW_SUCCESS, id(I));
        reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST_SUCCESS);
        this._isInsertShow = false;
      },
      (e) => {
        const code = codeOf(e);
        reportAd(T.INTERSTITIAL, S.SHOW_FAIL, id(I, code));
        log(INSERT_SHOW_FAIL_LOGS[code] ?? '插屏广告展示失败');
      },
    );
  }

  /** The walk over `nativeInsertIds` from the current index. */
  _createNativeInsertAd(): void {
    if (!this.onVivo) return;
    if (!this.nativeSupported) {
      log('当前引擎不支持原生插屏广告！');
      return;
    }
    const N = (this.cfg.nativeInsertIds ?? [])[this._curPosIdIndexNativeInser];
    if (!N) return;
    // Keeps an unusable record and a rejected load of the same ad from advancing the walk twice.
    let settled = false;
    const next = () => {
      if (settled) return;
      settled = true;
      this.nextNativeInsert();
    };
    const ad = this.create('createNativeAd', { posId: N });
    if (!ad) {
      next();
      return;
    }
    reportAd(T.NATIVE_INTERSTITIAL, S.REQUEST, id(N));
    hostCall(ad, 'onLoad', (result: unknown) => {
      if (settled) return;
      const rec = firstRecord(result);
      if (rec && hasIconOrImages(rec)) {
        settled = true;
        reportAd(T.NATIVE_INTERSTITIAL, S.REQUEST_SUCCESS, id(N));
        this._curPosIdIndexNativeInser = 0;
        this._showNativeInsert(ad, rec);
        return;
      }
      // An answer without any ad moves on silently; a record that lacks icon and images is
      // reported as a failed request first.
      if (rec) reportAd(T.NATIVE_INTERSTITIAL, S.REQUEST_FAIL, id(N, -1, '原生插屏广告资源不合法！'));
      next();
    });
    // This event is just logged. The walk moves on through the load event or the rejected load, so
    // advancing here as well is not needed.
    hostCall(ad, 'onError', (err: unknown) => log('原生插屏广告加载出错', errorText(err)));
    follow(ad, 'load', null, (e) => {
      reportAd(T.NATIVE_INTERSTITIAL, S.REQUEST_FAIL, id(N, -1, errorText(e)));
      next();
    });
  }

  private nextNativeInsert(): void {
    this._curPosIdIndexNativeInser++;
    if (this._curPosIdIndexNativeInser < (this.cfg.nativeInsertIds ?? []).length) {
      this._createNativeInsertAd();
      return;
    }
    this._curPosIdIndexNativeInser = 0;
    // The mini-game interstitial is the last resort of a "native" first order; in any other order
    // the request ends here as failed.
    if (this.sStr('interstitial_first_ad') === 'native') this._createMiniGameInsertAd();
    else reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST_FAIL);
  }

  _showNativeInsert(ad: unknown, record: Record<string, unknown> | null): void {
    if (!this.onVivo || !record) return;
    // A native ad has got through, so the click gate starts counting dropped requests from 0
    // again.
    this._nativeInsertAdShowCount = 0;
    // Unlike the banner, a node that is still valid is reused and merely initialised again. One
    // destroyed along with its scene is rebuilt and attached to the current scene.
    if (!this._nativeInsertNode || !isValid(this._nativeInsertNode)) {
      this._nativeInsertNode = null;
      const node = this.build('nativeInsert');
      const scene = director.getScene();
      if (node && scene) {
        centreOnScreen(node);
        node.zIndex = 9999;
        scene.addChild(node);
        this._nativeInsertNode = node;
      }
    }
    const node = this._nativeInsertNode;
    if (node) {
      node.active = true;
      const comp = node.getComponent('TQ_NativeInsert') as unknown as HostObj | null;
      if (comp && typeof comp.init === 'function') {
        comp._nativeInsertAdShowCount = 0;
        try {
          comp.init(ad, record);
        } catch (e) {
          log('warn:NativeInsert 初始化出错', String(e));
        }
      } else {
        log('NativeInsert组件不存在!');
      }
    }
    if (this.sBool('interstitial_show_hidden_banner')) this.HideBanner();
  }

  // ---------------------------------------------------------------------------------
  // Rewarded video

  /** Answers a video request once; the load wait it had ends with it. */
  private finishVideo(request: VideoRequest | null, ok: boolean, message: string): void {
    if (!request) return;
    // The wait timer belongs to the pending request. A late callback of an older request must not
    // cancel the wait of a newer one.
    if (request === this.videoRequests.pending) this._videoWaitTimer = this.clearTimer(this._videoWaitTimer);
    request.answer(ok, message);
  }

  /** A request whose video has not started ends with "no video" when the host stays silent. */
  private armVideoWait(request: VideoRequest): void {
    this._videoWaitTimer = this.clearTimer(this._videoWaitTimer);
    this._videoWaitTimer = this.setTimer(() => {
      this._videoWaitTimer = 0;
      // By the time the timer fires another request may be pending, and that one must not be
      // answered here.
      if (request !== this.videoRequests.pending) return;
      log('视频广告等待超时');
      // Cleared so that a load arriving after the timeout does not start a video nobody is waiting
      // for.
      this._isVideoShow = false;
      this.finishVideo(request, false, NO_VIDEO_MESSAGE);
    }, VIDEO_WAIT_MS);
  }

  /** A video shown and never closed: at its request's bound the video is taken as gone and loaded again. */
  protected override onVideoBound(): void {
    this._videoWaitTimer = this.clearTimer(this._videoWaitTimer);
    this._isVideoShow = false;
    // Without a video on screen there is nothing to replace, and clearing the wait and the show
    // flag is enough.
    if (!this._videoOnScreen) return;
    this._videoOnScreen = false;
    if (!this._videoAd) return;
    reportAd(T.REWARD_VIDEO, S.REQUEST, id(this.cfg.videoId));
    follow(this._videoAd, 'load', null, () => {});
  }

  private videoShown(V: string): void {
    reportAd(T.REWARD_VIDEO, S.SHOW_SUCCESS, id(V));
    reportAd(T.REWARD_VIDEO, S.AD_ID_REQUEST_SUCCESS);
    // A shown video is used up, so the next request has to see a new load event first.
    this._isVideoLoaded = false;
  }

  /**
   * Shows the video for `request`. Once `show` has been called the video counts as started:
   * no load wait ends its request any more; its close or error event does (or a rejection of
   * its show, or the request's bound).
   */
  private startVideo(ad: unknown, V: string, request: VideoRequest, onRejected: (e: unknown) => void): void {
    // The load wait ends before the show, since the user may watch for longer than
    // `VIDEO_WAIT_MS`.
    this._videoWaitTimer = this.clearTimer(this._videoWaitTimer);
    this.videoRequests.showing(request);
    const r = hostCall(ad, 'show');
    if (!r.ok) {
      onRejected(r.error);
      return;
    }
    // Set without waiting for the promise, so a close or error event that comes before it resolves
    // is still matched to this video.
    this._videoOnScreen = true;
    if (!isThenable(r.value)) return;
    r.value.then(
      () => this.videoShown(V),
      (e) => {
        // a rejection that comes after its request ended leaves a newer video alone
        if (request.open) this._videoOnScreen = false;
        onRejected(e);
      },
    );
  }

  override ShowVideo(callback: RewardVideoCallback | null = null): void {
    // The callback is answered here as well, so a caller on another platform is not left waiting.
    if (!this.onVivo) {
      answerVideo(callback, false, NO_VIDEO_MESSAGE);
      return;
    }
    reportAd(T.REWARD_VIDEO, S.AD_ID_REQUEST);
    // Must be tested before `begin`, which would end the request of the video that is still
    // playing.
    if (this.videoRequests.pending && this._videoOnScreen) {
      // The video on screen keeps its request (until its bound); this one hears "no video" at once.
      reportAd(T.REWARD_VIDEO, S.AD_ID_REQUEST_FAIL);
      answerVideo(callback, false, NO_VIDEO_MESSAGE);
      return;
    }
    // An earlier request still waiting for a load is answered now: each request hears once.
    this._videoWaitTimer = this.clearTimer(this._videoWaitTimer);
    const request = this.videoRequests.begin(callback);
    if (!request) return;
    if (!this.cfg.showAd) {
      this.finishVideo(request, false, NO_VIDEO_MESSAGE);
      return;
    }
    const V = this.cfg.videoId;
    const gap = this.sInt('reward_video_interval_time', 0);
    // The gap has to be exceeded: with 30 configured, a request exactly 30 seconds after the last
    // one is refused. `lastLastShowVideoTime` is stamped further down, so refused requests do not
    // extend the gap.
    if (!(this.secondsSince(this.lastLastShowVideoTime) > gap)) {
      reportAd(T.REWARD_VIDEO, S.AD_ID_REQUEST_FAIL);
      reportAd(T.REWARD_VIDEO, S.SHOW_FAIL, id(V, -1, '视频广告请求间隔小于60秒'));
      this.finishVideo(request, false, NO_VIDEO_MESSAGE);
      return;
    }
    this._isVideoShow = true;
    this.lastLastShowVideoTime = clock.now();
    // The first request creates the ad, and its load event then starts the video. `_isVideoShow`
    // has to be true by now for that to happen.
    if (!this._videoAd) {
      this._initVideoAd();
      // Creation may already have refused the request, or the host may have raised the load event
      // at once. A wait is armed just for a request that is still open with no video on screen.
      if (request.open && !this._videoOnScreen) this.armVideoWait(request);
      return;
    }
    if (!this._isVideoLoaded) {
      reportAd(T.REWARD_VIDEO, S.REQUEST_FAIL, id(V, -1, '未加载成功'));
      reportAd(T.REWARD_VIDEO, S.AD_ID_REQUEST_FAIL);
      // Cleared before the new load is requested, so that this load serves the next request
      // instead of playing now, after the caller has heard "no video".
      this._isVideoShow = false;
      this.finishVideo(request, false, NO_VIDEO_MESSAGE);
      reportAd(T.REWARD_VIDEO, S.REQUEST, id(V));
      follow(this._videoAd, 'load', null, () => {});
      return;
    }
    this.startVideo(this._videoAd, V, request, (e) => {
      reportAd(T.REWARD_VIDEO, S.SHOW_FAIL, id(V, -1, errorText(e)));
      // If the request has already ended, the flag may belong to a newer one and is left as it is.
      if (request.open) this._isVideoShow = false;
      this.finishVideo(request, false, NO_VIDEO_MESSAGE);
    });
  }

  _initVideoAd(): void {
    // The ad object is created once and kept, so its handlers are attached once. They look up the
    // pending request when an event arrives instead of remembering the one that caused the
    // creation.
    if (this._videoAd) return;
    const V = this.cfg.videoId;
    // Ends the request that triggered the creation, if there is one. `_videoAd` stays null, so the
    // next request tries again.
    const refuse = (line: string) => {
      log(line);
      this._isVideoShow = false;
      this.finishVideo(this.videoRequests.pending, false, NO_VIDEO_MESSAGE);
    };
    if (!this.overVersion('1041')) return refuse('当前版本不支持视频广告!');
    if (!V) return refuse('视频ID配置不正确！');
    const ad = this.create('createRewardedVideoAd', { posId: V.trim() });
    if (!ad) return refuse('vivo 激励视频广告创建失败!');
    this._videoAd = ad;
    hostCall(ad, 'onLoad', () => {
      reportAd(T.REWARD_VIDEO, S.REQUEST_SUCCESS, id(V));
      this._isVideoLoaded = true;
      const request = this.videoRequests.pending;
      // A load starts the video just when a request is waiting for it. Loads made ahead after a
      // close, and loads during a playing video, merely mark the ad as ready.
      if (!this._isVideoShow || this._videoOnScreen || !request) return;
      this.startVideo(ad, V, request, () => {
        reportAd(T.REWARD_VIDEO, S.SHOW_FAIL, id(V));
        if (request.open) this._isVideoShow = false;
        this.finishVideo(request, false, NO_VIDEO_MESSAGE);
      });
    });
    hostCall(ad, 'onError', (err: unknown) => {
      reportAd(T.REWARD_VIDEO, S.REQUEST_FAIL, id(V, codeOf(err, 'errCode')));
      this._isVideoLoaded = false;
      this._isVideoShow = false;
      // the request on screen, or the one waiting for this load
      const request = this._videoOnScreen ? null : this.videoRequests.pending;
      if (this._videoOnScreen) {
        this._videoOnScreen = false;
        this.videoRequests.answerShown(false, NO_VIDEO_MESSAGE);
      }
      this.finishVideo(request, false, NO_VIDEO_MESSAGE);
    });
    hostCall(ad, 'onClose', (result: unknown) => {
      // Counts as watched only when the host sends exactly `true`; a missing result or a value
      // such as 1 gives no reward.
      const ended = errField(result, 'isEnded') === true;
      // A close with no video on screen belongs to no open request (a late or repeated event).
      if (!this._videoOnScreen) {
        if (!this.videoRequests.answerShown(ended, ended ? '' : '观看完视频才能获得奖励!'))
          log('没有正在播放的激励视频，忽略关闭事件');
        return;
      }
      // The next video is loaded as soon as this one closes, so it can be ready for the next
      // request.
      follow(ad, 'load', null, () => {});
      reportAd(T.REWARD_VIDEO, S.REQUEST, id(V));
      this._isVideoShow = false;
      // Both flags are reset before the request is answered, so a callback that asks for another
      // video at once does not find this one still marked as on screen.
      this._videoOnScreen = false;
      if (ended) {
        reportAd(T.REWARD_VIDEO, S.REWARD_SUCCESS, id(V));
        this.videoRequests.answerShown(true, '');
      } else {
        reportAd(T.REWARD_VIDEO, S.REWARD_FAIL, id(V));
        this.videoRequests.answerShown(false, '观看完视频才能获得奖励!');
      }
    });
  }

  // ---------------------------------------------------------------------------------
  // Single native ads and the try-game widget

  override ShowSingleNativeAd(options: unknown = null): Node | null {
    reportAd(T.NATIVE, S.AD_ID_REQUEST);
    // Tested before the old node is destroyed, so a missing prefab leaves the ad that is already
    // displayed in place.
    if (!getHubInstance()?.config?.otherconfig?.singleNativeAd) {
      log('未找到预制体 singleNativeAd, 请查看CommonUtils组件上是否赋值！');
      return null;
    }
    if (this.signleNativeAd && isValid(this.signleNativeAd)) this.signleNativeAd.destroy();
    this.signleNativeAd = null;
    const node = this.build('singleNativeAd');
    if (!node) return null;
    this.signleNativeAd = node;
    const item = node.getComponent('TQ_NativeItem') as unknown as HostObj | null;
    if (item) {
      item.showType = 2;
      item.params = options;
      this._curNativeItem = item;
    }
    const parent = errField(options, 'parent');
    // Without a parent node in the options, the new node is returned unattached and the caller has
    // to place it.
    if (parent instanceof Node) {
      node.zIndex = TOP_Z;
      parent.addChild(node);
    }
    // Comes last because held data may be handed out during this very call, and the item must be
    // registered by then. The node is returned either way, and a newly loaded ad fills it later.
    this.createNativeAd();
    return node;
  }

  override HideSingleNativeAd(): void {
    if (this.signleNativeAd && isValid(this.signleNativeAd)) this.signleNativeAd.destroy();
    this.signleNativeAd = null;
  }

  override createNativeAd(_options: unknown = null, item?: unknown): void {
    if (!this.onVivo) return;
    if (item && typeof item === 'object') this._curNativeItem = item as HostObj;
    const refresh = this.sFloat('st_native_ad_refresh_time', 0);
    // Held data is handed out again while it is unclicked and younger than the refresh time. With
    // 30 seconds, data 10 seconds old is reused and data 30 seconds old is not; the default of 0
    // leads to a new load.
    if (
      this._nativeData &&
      this._nativeAdObject?.is_reportClick !== true &&
      this.secondsSince(this._singleAdCreateTime) < refresh
    ) {
      this.handNativeData();
      return;
    }
    const ids = this.cfg.nativeSingleAdIds ?? [];
    const index = this._curPosIdIndexSingleNative;
    const N = ids[index];
    // An ad object made earlier for this index is loaded again. Creating and wiring another would
    // leave two sets of handlers for one id.
    let ad: HostObj | null = this._nativeSingleAd[index] ?? null;
    if (!ad && N) {
      ad = this.create('createNativeAd', { posId: N });
      if (ad) {
        this._nativeSingleAd[index] = ad;
        this.wireSingleNative(ad, N);
      }
    }
    if (ad) {
      follow(ad, 'load', null, (e) => log('原生广告加载失败', errorText(e)));
      reportAd(T.NATIVE, S.REQUEST, id(N ?? ''));
      return;
    }
    this.nextSingleNative(true);
  }

  private wireSingleNative(ad: HostObj, N: string): void {
    hostCall(ad, 'onLoad', (result: unknown) => {
      const rec = firstRecord(result);
      // Images are required here, whereas banners and interstitials also accept a record with just
      // an icon.
      if (rec && hasImages(rec)) {
        reportAd(T.NATIVE, S.AD_ID_REQUEST_SUCCESS);
        reportAd(T.NATIVE, S.REQUEST_SUCCESS, id(N));
        this._singleAdCreateTime = clock.now();
        this._curPosIdIndexSingleNative = 0;
        this._nativeData = rec;
        this._nativeAd = ad;
        this.handNativeData();
        return;
      }
      this.nextSingleNative(false);
    });
    // The error event is what moves this walk on; the rejection of `load` is just logged, so one
    // failure does not advance the index twice.
    hostCall(ad, 'onError', (err: unknown) => {
      reportAd(T.NATIVE, S.REQUEST_FAIL, id(N, codeOf(err), String(errField(err, 'msg') ?? '')));
      this.nextSingleNative(true);
    });
  }

  /**
   * `reportEnd` tells whether reaching the end of the list is reported as a failed request: errors
   * and missing ads pass true, a load without images passes false.
   */
  private nextSingleNative(reportEnd: boolean): void {
    this._curPosIdIndexSingleNative++;
    if (this._curPosIdIndexSingleNative < (this.cfg.nativeSingleAdIds ?? []).length) {
      this.createNativeAd();
      return;
    }
    this._curPosIdIndexSingleNative = 0;
    if (reportEnd) reportAd(T.NATIVE, S.AD_ID_REQUEST_FAIL);
  }

  private handNativeData(): void {
    const item = this._curNativeItem;
    const node = item?.node as Node | undefined;
    // The item may have been destroyed while the ad was loading; the data then stays held for a
    // later item.
    if (!item || !node || !isValid(node)) return;
    try {
      item.init?.(this.getNativeAdData());
    } catch (e) {
      log('warn:原生广告条目初始化出错', String(e));
    }
    const N = (this.cfg.nativeSingleAdIds ?? [])[this._curPosIdIndexSingleNative] ?? '';
    reportAd(T.NATIVE, S.SHOW_SUCCESS, id(N));
  }

  override getNativeAdData(_arg?: unknown): NativeAdObject | null {
    if (!this._nativeAdObject) {
      this._nativeAdObject = { _nativeObj: null, data: null, is_reportClick: false, is_reportShow: false };
    }
    const obj = this._nativeAdObject;
    obj._nativeObj = this._nativeAd;
    // Compared before `data` is overwritten. A different `adId` starts with fresh click and show
    // marks, while the same ad keeps its marks and is not treated as new.
    if (obj.data && this._nativeData && obj.data.adId !== this._nativeData.adId) {
      obj.is_reportClick = false;
      obj.is_reportShow = false;
    }
    obj.data = this._nativeData;
    // Null as long as no ad has loaded, so a caller does not receive a record without data.
    return this._nativeData && this._nativeAd ? obj : null;
  }

  override showNativeTryGameWidget(options: WidgetOptions | null = null): void {
    this.createNativeTryGameWidget(options);
  }

  createNativeTryGameWidget(options: WidgetOptions | null = null): void {
    if (this._nativeTryGameNode && isValid(this._nativeTryGameNode)) this._nativeTryGameNode.destroy();
    this._nativeTryGameNode = null;
    const node = this.build('nativeTryGameWidget');
    if (!node) return;
    node.zIndex = 9999;
    this._nativeTryGameNode = node;
    // Falls back to the current scene when the options carry no parent node.
    const parent = options?.parent instanceof Node ? options.parent : director.getScene();
    parent?.addChild(node);
    const widget = node.getComponent(Widget);
    if (options) {
      if (options.group) node.group = options.group;
      if (options.scale !== undefined) node.scale = options.scale;
      if (widget) {
        // Top takes precedence over bottom, and left over right further down. The opposite edge is
        // switched off each time, so the widget is not pinned to both sides. Testing against
        // `undefined` lets a margin of 0 count.
        if (options.top !== undefined) {
          widget.isAlignTop = true;
          widget.isAlignBottom = false;
          widget.top = options.top;
        } else if (options.bottom !== undefined) {
          widget.isAlignBottom = true;
          widget.isAlignTop = false;
          widget.bottom = options.bottom;
        }
        if (options.left !== undefined) {
          widget.isAlignLeft = true;
          widget.isAlignRight = false;
          widget.left = options.left;
        } else if (options.right !== undefined) {
          widget.isAlignRight = true;
          widget.isAlignLeft = false;
          widget.right = options.right;
        }
      }
    }
    // Runs after the parent, scale and margins are set, because the alignment is calculated from
    // them.
    widget?.updateAlignment();
    node.active = true;
    const comp = node.getComponent('NativeTryGamesWidget') as unknown as HostObj | null;
    try {
      comp?.init?.();
    } catch (e) {
      log('warn:NativeTryGamesWidget 初始化出错', String(e));
    }
  }

  override hideNativeTryGameWidget(): void {
    if (this._nativeTryGameNode && isValid(this._nativeTryGameNode)) this._nativeTryGameNode.destroy();
    this._nativeTryGameNode = null;
  }

  // ---------------------------------------------------------------------------------
  // Custom template ads

  /** Runtime pixels of a template ad from the record's design-pixel margins; 0 counts as not set. */
  customAdStyle(info: CustomAdInfo): { top?: number; left?: number } {
    // A missing screen size counts as 0. Top wins over bottom and left over right, and a direction
    // without a positive margin is left out of the style.
    const sys = this.SysInfo ?? {};
    const SW = numOf(sys.screenWidth, 0);
    const SH = numOf(sys.screenHeight, 0);
    const top = numOf(info.top, 0);
    const bottom = numOf(info.bottom, 0);
    const left = numOf(info.left, 0);
    const right = numOf(info.right, 0);
    const style: { top?: number; left?: number } = {};
    if (top > 0) style.top = screenY(top, SH);
    else if (bottom > 0) style.top = SH - numOf(info.height, 0) - screenY(bottom, SH);
    if (left > 0) style.left = screenX(left, SW);
    else if (right > 0) style.left = SW - numOf(info.width, 0) - screenX(right, SW);
    return style;
  }

  /**
   * Keeps at most one refresh timer for template ads, whichever location armed it. `again` lets
   * the second variant repeat itself; the default repeats `showCustomAd`. A `refresh_time` of 0 or
   * below, or a missing one, means no refresh.
   */
  private armCustomRefresh(
    info: CustomAdInfo,
    options: unknown,
    again = (o: unknown) => this.showCustomAd(o),
  ): void {
    this._refreshCustomAdTimerTask = this.clearTimer(this._refreshCustomAdTimerTask);
    const every = numOf(info.refresh_time, -1);
    if (every > 0) {
      this._refreshCustomAdTimerTask = this.setTimer(
        () => {
          this._refreshCustomAdTimerTask = 0;
          again(options);
        },
        serverPeriod('refresh_time', every) * 1000,
      );
    }
  }

  /**
   * Banners are taken down after the template ad is really up, so a failed show does not cost the
   * banner.
   */
  private customShown(info: CustomAdInfo): void {
    if (flagOf(info.hide_banner, false)) this.HideBanner();
    reportAd(T.NATIVE_TEMPLATE, S.SHOW_SUCCESS, id(String(info.id)));
    reportAd(T.NATIVE_TEMPLATE, S.AD_ID_REQUEST_SUCCESS);
  }

  /** Destroys a template ad and forgets it wherever it is held. */
  private dropCustomAd(info: CustomAdInfo, ad: HostObj): void {
    hostCall(ad, 'destroy');
    // Both places are compared first, so closing an old ad does not remove the reference to a
    // newer one.
    if (info.customAdObj === ad) info.customAdObj = null;
    if (this._customAd === ad) this._customAd = null;
  }

  private customShowFailed(info: CustomAdInfo, ad: HostObj, e: unknown): void {
    reportAd(T.NATIVE_TEMPLATE, S.SHOW_FAIL, id(String(info.id), -1, errorText(e)));
    reportAd(T.NATIVE_TEMPLATE, S.AD_ID_REQUEST_FAIL);
    this.dropCustomAd(info, ad);
  }

  /** The guards both template-ad variants share; the location and its record when an ad may be asked for. */
  private customAdTarget(options: unknown): { location: unknown; info: CustomAdInfo } | null {
    if (!this.cfg.customAdInfos?.length) {
      log('服务器配置未配置模版广告！');
      return null;
    }
    if (typeof this.qg?.createCustomAd !== 'function') {
      log('当前平台不支持原生模版广告！');
      return null;
    }
    // Done before the location's switch is read, so asking for a location that is turned off also
    // stops the running refresh.
    this._refreshCustomAdTimerTask = this.clearTimer(this._refreshCustomAdTimerTask);
    const location = errField(options, 'location');
    const info = this.cfg.getCustomAdInfoInfo(location);
    if (!flagOf(info.is_show_ad, true)) {
      log('当前位置服务器配置为不显示模版广告！');
      return null;
    }
    return { location, info };
  }

  override showCustomAd(options: unknown = null): void {
    const asked = this.customAdTarget(options);
    if (!asked) return;
    const { location, info } = asked;
    // The ad of another location is hidden before the new one is asked for; at the same location
    // the present ad stays.
    if (location !== this._lastLocation) this.hideCustomAd();
    reportAd(T.NATIVE_TEMPLATE, S.AD_ID_REQUEST);
    const adId = String(info.id ?? '');

    const held = info.customAdObj as HostObj | null;
    if (held) {
      this._customAd = held;
      // An ad that is already visible is not shown again but still counts as a success in the
      // reports.
      if (hostCall(held, 'isShow').value === true) {
        reportAd(T.NATIVE_TEMPLATE, S.SHOW_SUCCESS, id(adId));
        reportAd(T.NATIVE_TEMPLATE, S.AD_ID_REQUEST_SUCCESS);
      } else {
        reportAd(T.NATIVE_TEMPLATE, S.REQUEST, id(adId));
        follow(
          held,
          'show',
          () => this.customShown(info),
          (e) => {
            // The order matters: the failed ad is dropped first, so the repeated call finds
            // nothing held and creates a new one. Still held, it would be tried again and again.
            this.customShowFailed(info, held, e);
            this.showCustomAd(options);
          },
        );
      }
      this.armCustomRefresh(info, options);
      return;
    }

    this._lastLocation = location;
    // Cleared before the request, so that a later `hideCustomAd` can be noticed when the load
    // finishes.
    this._isHide = false;
    const ad = this.create('createCustomAd', { posId: adId, style: this.customAdStyle(info) });
    reportAd(T.NATIVE_TEMPLATE, S.REQUEST, id(adId));
    if (!ad) {
      log('原生模板广告创建失败！');
      reportAd(T.NATIVE_TEMPLATE, S.REQUEST_FAIL, id(adId, -1, '原生模板广告创建失败！'));
      reportAd(T.NATIVE_TEMPLATE, S.AD_ID_REQUEST_FAIL);
      // The refresh is armed even though creation failed, which gives the location another try
      // after its period.
      this.armCustomRefresh(info, options);
      return;
    }
    hostCall(ad, 'onError', (err: unknown) => {
      try {
        reportAd(T.NATIVE_TEMPLATE, S.REQUEST_FAIL, id(adId, -1, errorText(err)));
        reportAd(T.NATIVE_TEMPLATE, S.AD_ID_REQUEST_FAIL);
      } catch (e) {
        log('warn:原生模板广告错误上报出错', String(e));
      }
    });
    hostCall(ad, 'onClose', () => {
      this.dropCustomAd(info, ad);
    });
    let loaded = false;
    const onLoad = () => {
      // The flag guards against repeated load events even when the host has no `offLoad` method.
      if (loaded) return;
      loaded = true;
      hostCall(ad, 'offLoad', onLoad);
      this._customAd = ad;
      // The replaced ad is destroyed after the new one has loaded, so a failed load does not cost
      // the location the ad it holds.
      const previous = info.customAdObj as HostObj | null;
      if (previous && previous !== ad) hostCall(previous, 'destroy');
      info.customAdObj = ad;
      // The hidden ad stays held in the record, so the next request for this location shows it
      // without loading.
      if (this._isHide) {
        log('原生模板广告调用了隐藏，当前广告不显示！');
        return;
      }
      follow(
        ad,
        'show',
        () => this.customShown(info),
        (e) => this.customShowFailed(info, ad, e),
      );
    };
    hostCall(ad, 'onLoad', onLoad);
    this.armCustomRefresh(info, options);
  }

  /**
   * Second template-ad variant (no caller in the game): reports nothing; at the same location a
   * held ad that is not showing is shown again and the new ad stays unshown, unless that show is
   * rejected. A new ad that is not shown is destroyed rather than left with the host.
   */
  showCustomAdV2(options: unknown = null): void {
    const asked = this.customAdTarget(options);
    if (!asked) return;
    const { location, info } = asked;
    // These three variables connect two operations that can finish in either order: showing the
    // held ad again and loading a new one. `loadedAd` keeps the new ad while the result of the
    // held one is still open.
    let showNew = true;
    let heldShown = false;
    let loadedAd: HostObj | null = null;
    const held = info.customAdObj as HostObj | null;
    const showLoaded = (ad: HostObj) => {
      if (this._isHide || !showNew) {
        log('原生模板广告调用了隐藏或者当前不刷新广告，当前广告不显示！');
        hostCall(ad, 'destroy');
        return;
      }
      this._customAd = ad;
      const previous = info.customAdObj as HostObj | null;
      if (previous && previous !== ad) hostCall(previous, 'destroy');
      info.customAdObj = ad;
      follow(
        ad,
        'show',
        () => {
          if (flagOf(info.hide_banner, false)) this.HideBanner();
        },
        () => {
          this.dropCustomAd(info, ad);
        },
      );
    };
    if (held && location === this._lastLocation && hostCall(held, 'isShow').value !== true) {
      showNew = false;
      this._customAd = held;
      follow(
        held,
        'show',
        () => {
          // The held ad is up, so a new ad that was waiting is destroyed. One that loads later
          // reaches `showLoaded`, which destroys it because `showNew` is still false.
          heldShown = true;
          if (loadedAd) hostCall(loadedAd, 'destroy');
          loadedAd = null;
        },
        () => {
          this.dropCustomAd(info, held);
          // Must be true before `showLoaded` is called, which would otherwise destroy the waiting
          // ad. If nothing has loaded yet, the load event will show the new ad itself.
          showNew = true;
          if (loadedAd) showLoaded(loadedAd);
        },
      );
    }
    this._lastLocation = location;
    this._isHide = false;
    const adId = String(info.id ?? '');
    const ad = this.create('createCustomAd', { posId: adId, style: this.customAdStyle(info) });
    if (!ad) {
      log('原生模板广告创建失败！');
      this.armCustomRefresh(info, options, (o) => this.showCustomAdV2(o));
      return;
    }
    hostCall(ad, 'onError', (err: unknown) => log('原生模板广告错误', errorText(err)));
    hostCall(ad, 'onClose', () => {
      this.dropCustomAd(info, ad);
    });
    let loaded = false;
    const onLoad = () => {
      if (loaded) return;
      loaded = true;
      hostCall(ad, 'offLoad', onLoad);
      // Waits just while the show of the held ad is undecided and nothing was hidden; in the other
      // cases `showLoaded` can settle the new ad's fate right away.
      if (!showNew && !this._isHide && !heldShown) {
        loadedAd = ad;
        log('原生模板广告调用了隐藏或者当前不刷新广告，当前广告不显示！');
        return;
      }
      showLoaded(ad);
    };
    hostCall(ad, 'onLoad', onLoad);
    this.armCustomRefresh(info, options, (o) => this.showCustomAdV2(o));
  }

  /** Hides the current template ad, whatever location is named. */
  override hideCustomAd(_options: unknown = null): void {
    // Also covers an ad that is still loading, which `_customAd` does not refer to yet. The
    // current ad is hidden but kept, so it can be shown again.
    this._isHide = true;
    this._refreshCustomAdTimerTask = this.clearTimer(this._refreshCustomAdTimerTask);
    if (this._customAd) follow(this._customAd, 'hide', null, () => {});
  }
}

/**
 * The class is offered under its name as well as the default export, so both import styles get the
 * same class.
 */
export { AdAgentVIVO };
