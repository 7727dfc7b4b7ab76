import { clock, hostTimers } from '../../../engine';
import { getHostGlobal } from '../../../hosts/HostScope';
import { AD_ENTRY_TYPES, adEntriesOf, type AdConfigEntry } from '../config/AdConfigEntry';
import { getHubInstance } from '../hub/HubInstance';
import { screenX, screenY } from '../ads/MiniGameAdCalls';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool } from '../server/PlatformTool';
import PlatUtils from '../hub/PlatUtils';
import { localSection, parseRecord } from '../server/SdkServerTool';
import {
  hasServerKey,
  readBool,
  readFloat,
  readIdList,
  serverDelay,
  serverId,
  type ServerConfigRecord,
} from '../server/ServerConfigReaders';
import DailyCounters from '../config/DailyCounters';
import TQ_Constant from '../config/TQ_Constant';
import TQ_LocalStorage from '../config/TQ_LocalStorage';
import type { WidgetOptions } from '../hub/SdkHub';

type Ad = Record<string, any>;
type Rec = Record<string, unknown>;

/** How long `getDeviceInfo` waits for each host call before going on without it. */
export const DEVICE_CALL_TIMEOUT_MS = 6000;

const log = (...args: unknown[]): void => {
  const [first, ...rest] = args;
  if (rest.length) OvLogUtils.showLog(first, ...rest);
  else OvLogUtils.showLog(first);
};

/**
 * Joins code and message from either naming style: `{ errCode: 3, errMsg: 'x' }` gives "3,x". A
 * value that is not an object gives "undefined,undefined" instead of throwing inside an error
 * handler.
 */
function errText(err: unknown): string {
  const e = err && typeof err === 'object' ? (err as Rec) : {};
  return String(e.code ?? e.errCode) + ',' + String(e.msg ?? e.errMsg ?? e.message);
}

/** The local calendar date as "Wed Jan 15 2025". */
export function oppoDateText(ms: number = clock.now()): string {
  return new Date(ms).toDateString();
}

/** Counter keys, after the "<appID>_" prefix. */
export const OPPO_COUNTER_KEYS = {
  nativeInsertClicks: 'NativeInsertAdClickTimes',
  insertShows: 'NativeInsertAdShowCount',
  bannerCloses: 'ST_BannerAdCloseCounts',
  tqBannerShows: 'TQBannerShowCounts',
  lastDate: 'LastDateTime',
  /** The day and the four counts in one record. */
  record: 'TQ_DailyCounters',
} as const;

type OppoCounter = 'nativeInsertClicks' | 'insertShows' | 'bannerCloses' | 'tqBannerShows';

/**
 * Zero, false and empty text count as present, so an offset of 0 or a location of 0 is still
 * honoured where a plain truth test would skip it.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** Calls a promise-or-callback method of a runtime ad object; missing, throwing or rejecting counts as failure. */
function callAd(ad: Ad | null, method: string, ok?: (v: unknown) => void, fail?: (e: unknown) => void): void {
  const fn = ad?.[method];
  if (typeof fn !== 'function') {
    fail?.({ code: -1, msg: method + ' missing' });
    return;
  }
  let result: unknown;
  try {
    // Called with the ad as `this`, because the function was taken off its object above and would
    // otherwise lose its receiver.
    result = fn.call(ad);
  } catch (e) {
    fail?.({ code: -1, msg: String(e) });
    return;
  }
  // Both callbacks go to one `then`, so an error thrown by `ok` ends in the catch below as a log
  // line and does not run `fail` as well.
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>)
      .then(
        (v) => ok?.(v),
        (e) => fail?.(e),
      )
      .catch((e: unknown) => log('warn:OPPO ' + method + ' 回调出错', String(e)));
  } else {
    // A result without `then` counts as success at once. For such a runtime `ok` means only that
    // the call returned without throwing.
    ok?.(result);
  }
}

/**
 * Registers a listener through the ad's `on<event>` method. A missing method is skipped silently,
 * so code must not depend on the event arriving.
 */
function on(ad: Ad | null, event: string, fn: (p?: any) => void): void {
  const m = ad?.['on' + event];
  if (typeof m === 'function') {
    try {
      m.call(ad, fn);
    } catch (e) {
      log('warn:OPPO on' + event + ' 调用失败', String(e));
    }
  }
}

/**
 * Platform tool of the OPPO quick-game runtime: server configuration through the analytics
 * login, per-day ad counters, shortcut, recommendation banner, game portal and drawer, exit,
 * and the device fields of the analytics login.
 */
export default class TQ_Tool_Oppo implements PlatformTool {
  _sysInfo: Rec | null = null;
  _serverConfig: ServerConfigRecord | null = null;
  private _counters: DailyCounters<OppoCounter> | null = null;
  /**
   * Set by the answer of `checkHasShortCut` and by a successful install; false until one of them
   * has happened.
   */
  _shortcutCreated = false;
  _rec_is_banner = false;
  /**
   * The banner, portal and drawer fields each hold the one current ad, or null. Replacing a banner
   * or drawer first destroys the old one.
   */
  _rec_game_banner: Ad | null = null;
  _rec_game_portal: Ad | null = null;
  _gameDrawerAd: Ad | null = null;
  /**
   * True from the start of a `reportDevice` login until its callback arrives, which blocks
   * overlapping reports.
   */
  isReportDevice = false;
  /**
   * The local OPPO section as JSON text, used by `_onLogin` when the hub has no server
   * configuration.
   */
  localSectionText = '';
  private _initDone = false;
  /**
   * Limits the server-init event to the first login answer.
   */
  private _serverInitRaised = false;

  /** The OPPO runtime's interface object. */
  get qg(): Ad | null {
    // Looked up again on every access, so a runtime object that appears later is still found.
    const rt = getHostGlobal('qg');
    return rt && typeof rt === 'object' ? (rt as Ad) : null;
  }

  get SysInfo(): Rec | null {
    return this._sysInfo;
  }

  /** Always null: the OPPO host works from the hub's server configuration. */
  get ServerConfig(): ServerConfigRecord | null {
    return this._serverConfig;
  }

  get NativeInsertAdClickTimes(): number {
    return this._daily().get('nativeInsertClicks');
  }
  get insertAdShowCounts(): number {
    return this._daily().get('insertShows');
  }
  get bannerAdCloseCounts(): number {
    return this._daily().get('bannerCloses');
  }
  get tqBannerShowCounts(): number {
    return this._daily().get('tqBannerShows');
  }
  get ShortcutCreated(): boolean {
    return this._shortcutCreated;
  }

  /**
   * Calls a host function by name. True means only that it ran without throwing; the real outcome
   * arrives through the callbacks in `args`. On false, callers that owe an answer must give it
   * themselves.
   */
  private _call(op: string, ...args: unknown[]): boolean {
    const rt = this.qg;
    const fn = rt?.[op];
    if (typeof fn !== 'function') {
      log('warn:OPPO ' + op + ' 不可用');
      return false;
    }
    try {
      fn.apply(rt, args);
      return true;
    } catch (e) {
      log('warn:OPPO ' + op + ' 调用失败', String(e));
      return false;
    }
  }

  /**
   * Reads the system info synchronously, giving null when the function is missing, throws or
   * returns something other than an object.
   */
  private _systemInfo(): Rec | null {
    const rt = this.qg;
    if (typeof rt?.getSystemInfoSync !== 'function') return null;
    try {
      const info: unknown = rt.getSystemInfoSync();
      return info && typeof info === 'object' ? (info as Rec) : null;
    } catch (e) {
      log('warn:OPPO getSystemInfoSync 调用失败', String(e));
      return null;
    }
  }

  // -------------------------------------------------------------------------------
  // Start-up

  init(localConfigJson?: string): void {
    if (!PlatUtils.IsOPPO || this._initDone) return;
    this._initDone = true;
    this._sysInfo = this._systemInfo();
    log('OPPO 小游戏平台信息: ' + JSON.stringify(this._sysInfo));
    const section = localSection(localConfigJson, 'oppo');
    if (section) this.localSectionText = section;
    OrvaneAnalytics.login((ok) => this._onLogin(ok));
    this._daily();
  }

  /**
   * Built from the hub's current appID on each use, so counters saved under different ids stay
   * apart.
   */
  private _prefix(): string {
    return (getHubInstance()?.config?.oppoconfig?.appID ?? '') + '_';
  }

  /** The per-day counters, read (and reset on a new day) at their first use. */
  private _daily(): DailyCounters<OppoCounter> {
    if (this._counters) return this._counters;
    const p = this._prefix();
    const k = OPPO_COUNTER_KEYS;
    this._counters = new DailyCounters<OppoCounter>(
      {
        nativeInsertClicks: p + k.nativeInsertClicks,
        insertShows: p + k.insertShows,
        bannerCloses: p + k.bannerCloses,
        tqBannerShows: p + k.tqBannerShows,
      },
      p + k.lastDate,
      p + k.record,
      () => oppoDateText(),
      () => TQ_LocalStorage.setItem(TQ_Constant.ST_GET_DEVICE_ID, '0'),
    );
    return this._counters;
  }

  /**
   * Takes the first login answer and drops later ones. The source is chosen by whether the hub
   * holds a configuration, not by `ok`, which only selects the log text.
   */
  private _onLogin(ok: boolean): void {
    if (this._serverInitRaised) return;
    this._serverInitRaised = true;
    const hub = getHubInstance();
    if (!hub) return;
    if (ok) log('OPPO服务器配置数据获取成功: data = ' + OvLogUtils.redact(JSON.stringify(hub.ServerConfig)));
    else log('OPPO服务器配置数据获取失败, 使用本地配置!');
    // Errors in the configuration are caught here so that the event below is still raised.
    try {
      if (hub.configIsNotNull()) this._applyServerConfig(hub.ServerConfig ?? {});
      else hub.ServerConfig = parseRecord(this.localSectionText) ?? {};
    } catch (e) {
      log('warn:OPPO服务器配置处理出错', String(e));
    }
    // Raised last, so listeners find the ids and the fallback configuration already in place.
    hub.emitServerInitEvent();
  }

  private _applyServerConfig(rec: ServerConfigRecord): void {
    const cfg = getHubInstance()?.config?.oppoconfig;
    if (!cfg) return;
    if (hasServerKey(rec, 'is_local_pos_id') && readBool(rec.is_local_pos_id)) {
      log('使用本地配置的广告ID');
    } else {
      log('使用服务器下发的广告id');
      const text = (key: string, current: string, set: (v: string) => void): void => {
        if (present(rec[key])) set(serverId(key, rec[key], current, ''));
      };
      const ids = (key: string, set: (v: string[]) => void): void => {
        if (!present(rec[key])) return;
        const v = readIdList(rec[key]);
        if (v) set(v);
        else log('warn:服务器配置 ' + key + ' 不是id列表，已忽略', rec[key]);
      };
      const entries = (key: string, types: readonly string[], set: (v: AdConfigEntry[]) => void): void => {
        if (!present(rec[key])) return;
        const v = rec[key];
        if (!Array.isArray(v)) {
          log('warn:服务器配置 ' + key + ' 格式错误，已忽略', v);
          return;
        }
        const kept = adEntriesOf(v, types, (i, e) =>
          log('warn:服务器配置 ' + key + '[' + i + '] 格式错误，已忽略', e),
        );
        // A list with nothing usable keeps the local one.
        if (kept.length === 0 && v.length > 0) return;
        set(kept.map((e) => ({ type: e.type, id: e.id })));
      };
      text('reward_video_pos_id', cfg.videoId, (v) => (cfg.videoId = v));
      ids('native_icon_configs', (v) => (cfg.nativeTryGameIds = v));
      text('rec_game_banner_pos_id', cfg.recGameBannerId, (v) => (cfg.recGameBannerId = v));
      text('rec_portal_pos_id', cfg.recPortalId, (v) => (cfg.recPortalId = v));
      text('rec_game_drawer_pos_id', cfg.recGameDrawerId, (v) => (cfg.recGameDrawerId = v));
      ids('native_single_configs', (v) => (cfg.nativeSingleAdIds = v));
      entries('interstitial_configs', AD_ENTRY_TYPES.oppoInterstitial, (v) => (cfg.intersitialAdConfigs = v));
      entries('banner_configs', AD_ENTRY_TYPES.oppoBanner, (v) => (cfg.bannerAdConfigs = v));
    }
    const banners = rec.native_banner_configs;
    if (present(banners)) {
      if (Array.isArray(banners)) {
        for (const entry of banners) {
          const location = (entry as Rec | null)?.location;
          // Lookups compare locations loosely, so only a number or a text may stand as one.
          if (
            !entry ||
            typeof entry !== 'object' ||
            Array.isArray(entry) ||
            (typeof location !== 'number' && typeof location !== 'string')
          ) {
            log('warn:原生广告配置格式错误，已忽略', entry);
            continue;
          }
          const e = entry as Rec;
          log('获取到原生广告配置:' + String(location) + JSON.stringify(e));
          cfg.setNativeBannerInfo(e.location as number, e);
        }
      } else {
        log('warn:服务器配置 native_banner_configs 不是列表，已忽略', banners);
      }
    }
    if (this.isOverMiniVersion('1044')) {
      this.checkHasShortCut((exists) => {
        const raw = hasServerKey(rec, 'luanch_create_desktop') ? readFloat(rec.luanch_create_desktop) : 0;
        const seconds = Number.isFinite(raw) && raw > 0 ? serverDelay('luanch_create_desktop', raw) : 0;
        if (exists || seconds <= 0) return;
        log('组件初始化成功，' + seconds + '秒后弹出自动创建桌面！');
        getHubInstance()?.SendEvent('组件初始化成功，弹出自动创建桌面！');
        hostTimers.setTimeout(() => {
          this.createShortcut((ok) => log(ok ? '自动创建桌面成功！' : '自动创建桌面失败！'));
        }, seconds * 1000);
      });
    }
  }

  // -------------------------------------------------------------------------------
  // Versions and counters

  gameVersion(): string {
    return getHubInstance()?.config?.oppoconfig?.version ?? '';
  }

  /**
   * Compares as numbers, with equality passing: platform "1076" meets "1076", and "1090" meets
   * both. Text such as "1.2.3" is not a number and gives false, as does a call before `init`.
   */
  isOverMiniVersion(version: string | number): boolean {
    if (!PlatUtils.IsOPPO || !this._sysInfo) return false;
    const cur = Number(this._sysInfo.platformVersion);
    const min = Number(version);
    const result = Number.isFinite(cur) && Number.isFinite(min) && cur >= min;
    log('curPlatVersion = ' + String(this._sysInfo.platformVersion) + 'miniVersion = ' + version + result);
    return result;
  }

  countNativeInserClick(): void {
    this._daily().count('nativeInsertClicks');
  }
  countInserShowCount(): void {
    this._daily().count('insertShows');
  }
  countBannerCloseCount(): void {
    this._daily().count('bannerCloses');
  }
  countTqBannerShowCount(): void {
    this._daily().count('tqBannerShows');
  }

  // -------------------------------------------------------------------------------
  // Shortcut

  canCreateShortcut(): boolean {
    return PlatUtils.IsOPPO && this.isOverMiniVersion('1040');
  }

  /**
   * Asks the host and reports through `callback`, which runs on success only; a failed or
   * unavailable check gives the caller no answer.
   */
  checkHasShortCut(callback: ((exists: boolean) => void) | null): void {
    this._call('hasShortcutInstalled', {
      success: (result: unknown) => {
        log('检测桌面快捷方式是否已经创建过: result=', result);
        // Only the number 0 and false mean "not installed". Any other result, including undefined,
        // counts as existing, so an unclear answer does not lead to a prompt.
        const exists = !(result === 0 || result === false);
        this._shortcutCreated = exists;
        callback?.(exists);
      },
      fail: () => log('检测失败！'),
      complete: () => log('检测完成！'),
    });
  }

  /**
   * Reports the outcome at most once. Off OPPO it returns without calling back.
   */
  createShortcut(callback: ((ok: boolean) => void) | null): void {
    if (!PlatUtils.IsOPPO) return;
    let answered = false;
    const answer = (ok: boolean): void => {
      if (answered) return;
      answered = true;
      callback?.(ok);
    };
    const ran = this._call('installShortcut', {
      success: () => {
        log('桌面图标创建成功！');
        this._shortcutCreated = true;
        answer(true);
      },
      fail: () => {
        log('createShortcut >>>fail');
        answer(false);
      },
      complete: () => log('createShortcut >>>complete'),
    });
    // Covers a missing or throwing host function. If the host had already answered before
    // throwing, `answered` keeps that first result.
    if (!ran) answer(false);
  }

  // -------------------------------------------------------------------------------
  // Recommendation banner, portal and drawer

  canShowRecommend(): boolean {
    return this.isOverMiniVersion('1076');
  }

  canShowNewRecommend(): boolean {
    return this.isOverMiniVersion('1090');
  }

  private _recBannerId(): string {
    return getHubInstance()?.config?.oppoconfig?.recGameBannerId ?? '';
  }

  /**
   * Creates a banner with its listeners attached, or returns null on failure. It does not show it
   * or store it; the two show methods do both.
   */
  private _makeRecBanner(style: Rec | null): Ad | null {
    const rt = this.qg;
    if (typeof rt?.createGameBannerAd !== 'function') {
      log('warn:OPPO createGameBannerAd 不可用');
      return null;
    }
    let ad: Ad | null = null;
    try {
      const opts: Rec = { adUnitId: this._recBannerId() };
      if (style) opts.style = style;
      const made: unknown = rt.createGameBannerAd(opts);
      ad = made && typeof made === 'object' ? (made as Ad) : null;
    } catch (e) {
      log('warn:OPPO createGameBannerAd 调用失败', String(e));
    }
    if (!ad) return null;
    // The listeners need this fixed reference, since the field may hold another banner by the time
    // they fire.
    const own = ad;
    on(own, 'Load', () => log('互推banner加载成功!'));
    on(own, 'Error', (err: unknown) => {
      log('互推banner加载异常!' + errText(err));
      callAd(own, 'destroy');
      // Clears the field only if it still holds this banner; an error from a replaced banner must
      // not discard its successor.
      if (this._rec_game_banner === own) this._rec_game_banner = null;
    });
    return own;
  }

  /**
   * Hides native ads only once the banner has been shown, so a failed show leaves them on screen.
   */
  private _showRecBanner(ad: Ad, location: unknown): void {
    callAd(
      ad,
      'show',
      () => {
        this.showRecHideNativeAd();
        log('互推banner展示成功！');
        if (present(location)) getHubInstance()?.SendEvent('互推Banner展示成功，位置：' + String(location));
      },
      (err) => log('互推banner展示失败:' + errText(err)),
    );
  }

  /**
   * Shows the banner without a style. False is returned only for an old platform; a missing id and
   * a started show both return undefined, so the result does not tell them apart.
   */
  showOppoRecBanner(location?: unknown): boolean | void {
    if (!this.isOverMiniVersion('1076')) {
      log('当前版本不支持显示官方互推！');
      return false;
    }
    if (!this._recBannerId()) {
      log('OPPO 互推banner ID未配置！');
      return;
    }
    this._rec_is_banner = true;
    // Removed before the new one is created, because the field about to be overwritten is the only
    // handle for destroying it.
    if (this._rec_game_banner) this.hideOppoRecBanner();
    const ad = this._makeRecBanner(null);
    this._rec_game_banner = ad;
    if (ad) this._showRecBanner(ad, location);
  }

  showOppoNewRecBanner(options: (WidgetOptions & { orientation?: string }) | null = null): boolean | void {
    if (!this.isOverMiniVersion('1090')) {
      log('当前版本不支持显示官方新互推Banner！');
      return false;
    }
    if (!this._recBannerId()) {
      log('OPPO 互推banner ID未配置！');
      return;
    }
    this._rec_is_banner = false;
    if (this._rec_game_banner) this.hideOppoRecBanner();
    const SW = Number(this._sysInfo?.screenWidth) || 0;
    const SH = Number(this._sysInfo?.screenHeight) || 0;
    const vertical = options?.orientation === 'vertical';
    const BW = vertical ? 155 : 720;
    const BH = vertical ? 720 : 200;
    const style: Rec = {};
    if (options) {
      if (present(options.left)) style.left = screenX(options.left!, SW);
      else if (present(options.right)) style.left = SW - BW - screenX(options.right!, SW);
      if (present(options.bottom)) style.top = SH - BH - screenY(options.bottom!, SH);
      else if (present(options.top)) style.top = screenY(options.top!, SH);
    }
    style.orientation = options?.orientation ?? 'horizontal';
    log('rec banner style>>>>>' + JSON.stringify(style));
    const ad = this._makeRecBanner(style);
    this._rec_game_banner = ad;
    if (ad) this._showRecBanner(ad, options?.location);
  }

  /**
   * Destroys the current banner. The callback runs only when the destroy succeeds, not when there
   * is no banner or only the hide fallback is reached.
   */
  hideOppoRecBanner(callback?: (() => void) | null): void {
    const ad = this._rec_game_banner;
    if (!ad) return;
    // Cleared before the destroy call, so a new banner can take the field while the old one is
    // still answering.
    this._rec_game_banner = null;
    callAd(
      ad,
      'destroy',
      () => {
        callback?.();
        log('OPPO 互推banner 隐藏成功！');
      },
      (err) => {
        log('OPPO 互推banner 隐藏失败:' + errText(err));
        callAd(ad, 'hide');
      },
    );
  }

  /**
   * Hides the native ad kinds after a recommendation ad succeeds, but only if the server record
   * carries the switch and it reads as true.
   */
  showRecHideNativeAd(): void {
    const hub = getHubInstance();
    const rec = hub?.ServerConfig;
    if (rec && hasServerKey(rec, 'show_rec_hide_native_ad') && readBool(rec.show_rec_hide_native_ad)) {
      const am = hub?.adManager;
      am?.HideBanner(0);
      am?.HideSingleNativeAd();
      am?.hideNativeTryGameWidget();
      log('互推展示成功之后隐藏原生广告');
    } else {
      log('互推展示成功之后不执行隐藏原生广告');
    }
  }

  /**
   * Loads the portal and lets its Load listener show it. Unlike the banner, the portal object is
   * kept and reused by later calls until a load or show fails.
   */
  showOppoGamePortal(): boolean | void {
    if (!this.isOverMiniVersion('1076')) {
      log('当前版本不支持显示官方互推！');
      return false;
    }
    const am = getHubInstance()?.adManager;
    if (am && !am.checkShowAdTime()) {
      log('显示广告条时间未达限制！');
      return;
    }
    const id = getHubInstance()?.config?.oppoconfig?.recPortalId ?? '';
    if (!id) {
      log('OPPO 互推九宫格 ID未配置！');
      return;
    }
    // Creation and listener registration happen together, once per object; registering on every
    // call would make a single load trigger several shows.
    if (!this._rec_game_portal) {
      const rt = this.qg;
      let ad: Ad | null = null;
      try {
        const made: unknown = rt?.createGamePortalAd?.({ adUnitId: id });
        ad = made && typeof made === 'object' ? (made as Ad) : null;
      } catch (e) {
        log('warn:OPPO createGamePortalAd 调用失败', String(e));
      }
      if (!ad) return;
      const own = ad;
      this._rec_game_portal = own;
      on(own, 'Load', () => {
        log('互推盒子九宫格广告加载成功');
        callAd(
          own,
          'show',
          () => log('互推盒子九宫格广告-显示成功！'),
          (err) => {
            callAd(own, 'destroy');
            // With the field empty, the next call creates a fresh portal instead of reusing the
            // destroyed one.
            if (this._rec_game_portal === own) this._rec_game_portal = null;
            log('互推盒子九宫格广告-显示失败:' + errText(err));
          },
        );
      });
      on(own, 'Close', () => log('互推盒子九宫格广告关闭'));
    }
    const portal = this._rec_game_portal;
    callAd(
      portal,
      'load',
      () => {
        // Native ads are hidden when `load` succeeds; the show itself is handled separately in the
        // Load listener.
        this.showRecHideNativeAd();
        log('九宫格互推加载成功！');
      },
      (err) => {
        callAd(portal, 'destroy');
        if (this._rec_game_portal === portal) this._rec_game_portal = null;
        log('九宫格互推加载失败:' + errText(err));
      },
    );
  }

  showGameDrawerAd(options: WidgetOptions | null = null): void {
    const id = getHubInstance()?.config?.oppoconfig?.recGameDrawerId ?? '';
    if (!id) {
      log('服务器没有配置互推抽屉样式的ID，请反馈给运营！');
      return;
    }
    if (!this.isOverMiniVersion('1090')) {
      log('快应用平台版本号低于1090，暂不支持互推盒子相关 API');
      return;
    }
    if (this._gameDrawerAd) this.hideGameDrawerAd();
    const SH = Number(this._sysInfo?.screenHeight) || 0;
    const style: Rec = {};
    // Without options the drawer keeps the runtime's own position.
    if (options && present(options.bottom)) style.top = SH - 490 - screenY(options.bottom!, SH);
    else if (options && present(options.top)) style.top = screenY(options.top!, SH);
    log(' rec game drawer style >>>' + JSON.stringify(style));
    let ad: Ad | null = null;
    try {
      const made: unknown = this.qg?.createGameDrawerAd?.({ adUnitId: id, style });
      ad = made && typeof made === 'object' ? (made as Ad) : null;
    } catch (e) {
      log('warn:OPPO createGameDrawerAd 调用失败', String(e));
    }
    if (!ad) return;
    this._gameDrawerAd = ad;
    const shown = (): void => {
      log('showGameDrawerAd success');
      this.showRecHideNativeAd();
    };
    on(ad, 'Show', shown);
    callAd(ad, 'show', shown, (err) => log('showGameDrawerAd fail with:' + errText(err)));
  }

  /**
   * Follows the same pattern as `hideOppoRecBanner`: the field is emptied first, `hide` is the
   * fallback, and the callback needs a successful destroy.
   */
  hideGameDrawerAd(callback?: (() => void) | null): void {
    const ad = this._gameDrawerAd;
    if (!ad) return;
    this._gameDrawerAd = null;
    callAd(
      ad,
      'destroy',
      () => {
        callback?.();
        log('hideGameDrawerAd success');
      },
      (err) => {
        log('hideGameDrawerAd fail with:' + errText(err));
        callAd(ad, 'hide');
      },
    );
  }

  // -------------------------------------------------------------------------------
  // Other operations

  GameExit(): void {
    if (!PlatUtils.IsOPPO) return;
    log('tool oppo GameExit');
    try {
      this.qg?.exitApplication?.({
        success: () => console.log('退出成功！'),
        fail: () => console.log('退出失败！'),
        complete: () => console.log('退出执行完成！'),
      });
    } catch (e) {
      log('GameExit erro:' + JSON.stringify(e instanceof Error ? { message: e.message } : e));
    }
  }

  /**
   * Fills the caller's own record and resolves with that same object. The two host calls run only
   * when `uid` is exactly the number -1; otherwise it resolves straight away.
   */
  getDeviceInfo(record: Rec): Promise<Rec> {
    // Falls back to a direct read, so the fields can be filled even if `init` has not stored the
    // system info.
    const info = this._sysInfo ?? this._systemInfo() ?? {};
    record.kernel_version = info.platformVersionCode;
    record.device_model = info.model;
    record.device_manufactory = info.brand;
    record.screen_height = info.screenHeight;
    record.screen_width = info.screenWidth;
    record.language = info.language;
    record.channel = 'oppo';
    record.os = 'Android';
    const system = String(info.system ?? '');
    const space = system.indexOf(' ');
    // Keeps what follows the first space: "Android 10" gives "10", and text without a space is
    // kept whole.
    record.os_version_release = space >= 0 ? system.slice(space + 1) : system;
    if (record.uid !== -1) return Promise.resolve(record);
    const login = this._hostCall(
      'login',
      (res) => {
        const data = res && typeof res === 'object' ? (res as Rec).data : null;
        const uid = data && typeof data === 'object' ? (data as Rec).uid : null;
        if (present(uid) && uid !== '') {
          record.open_id = String(uid);
          log('OPPO 登录成功! open_id=' + record.open_id);
        } else {
          log('登录失败!');
        }
      },
      () => log('登录失败!'),
    );
    // Checked beforehand so that a runtime without this function simply skips the step, with no
    // failure logged.
    const device =
      typeof this.qg?.getDeviceId === 'function'
        ? this._hostCall(
            'getDeviceId',
            (res) => {
              const id = res && typeof res === 'object' ? (res as Rec).deviceId : undefined;
              record._device_id = id;
              log('getDeviceId success: deviceId=' + String(id));
            },
            (err) =>
              log(
                'getDeviceId fail, code = ' +
                  String((err as Rec | null)?.code ?? (err as Rec | null)?.errCode),
              ),
          )
        : Promise.resolve();
    // Neither promise rejects, and they run side by side, so the wait is bounded by one time-out
    // rather than the sum of two.
    return Promise.all([login, device]).then(() => {
      log('OPPO获取设备信息、Manifest信息完成！');
      return record;
    });
  }

  /** A callback-style host call that always settles: on its answer, a throw, its absence or a time-out. */
  private _hostCall(op: string, ok: (res: unknown) => void, fail: (err: unknown) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = (fn: () => void): void => {
        // The first outcome wins. An answer after the time-out is ignored, so the record does not
        // change once the caller has it.
        if (done) return;
        done = true;
        hostTimers.clearTimeout(timer);
        try {
          fn();
        } catch (e) {
          // An error in the handler is logged and the promise still resolves; otherwise
          // `getDeviceInfo` would wait forever.
          log('warn:OPPO ' + op + ' 回调出错', String(e));
        }
        resolve();
      };
      // Created before the host call because a host that answers synchronously runs `finish` at
      // once, and `finish` reads `timer`.
      const timer = hostTimers.setTimeout(
        () => finish(() => fail({ code: 'timeout' })),
        DEVICE_CALL_TIMEOUT_MS,
      );
      const ran = this._call(op, {
        success: (res: unknown) => finish(() => ok(res)),
        fail: (err: unknown) => finish(() => fail(err)),
      });
      if (!ran) finish(() => fail({ code: -1 }));
    });
  }

  showToast(text: string): void {
    if (!PlatUtils.IsOPPO) return;
    this._call('showToast', { title: text, icon: 'none', duration: 2000 });
  }

  showMsg(value: unknown): void {
    this.showToast(String(value));
  }

  /**
   * Answers once, as `createShortcut` does: with the host's result, or false if the call could not
   * be made.
   */
  navigateToMiniGame(pkgName: string, callback: ((ok: boolean) => void) | null): void {
    if (!PlatUtils.IsOPPO) return;
    let answered = false;
    const answer = (ok: boolean): void => {
      if (answered) return;
      answered = true;
      callback?.(ok);
    };
    const ran = this._call('navigateToMiniGame', {
      pkgName,
      success: () => {
        log('跳转成功！');
        answer(true);
      },
      fail: () => {
        log('跳转失败！');
        answer(false);
      },
    });
    if (!ran) answer(false);
  }

  hideDefaultLoadingPage(): void {
    if (!PlatUtils.IsOPPO) return;
    this._call('loadingComplete', { complete: () => {} });
  }

  /**
   * Returns the server's list itself, not a copy, so changes by the caller reach the
   * configuration. A missing key or a value that is not a list gives null; an empty list is
   * returned as it is.
   */
  getRecommondGameList(): unknown[] | null {
    const rec = getHubInstance()?.ServerConfig;
    if (!rec || !hasServerKey(rec, 'jump_list')) return null;
    const list = rec.jump_list;
    return Array.isArray(list) ? list : null;
  }

  /**
   * Logs in again to report the device. The flag is released whatever the result, and this
   * callback does not pass through `_onLogin`, so no second server-init event follows.
   */
  reportDevice(): void {
    if (this.isReportDevice) return;
    this.isReportDevice = true;
    OrvaneAnalytics.login(() => {
      this.isReportDevice = false;
    });
  }

  /**
   * This and the four methods after it accept calls and do nothing, so shared callers need no OPPO
   * check.
   */
  postData(_data: unknown): void {}
  postDataByLocation(_a: unknown, _b: unknown, _c: unknown = 0): void {}
  postRecommentShowData(_data: unknown): void {}
  postLevel(): void {}
  sendEvent(): void {}
}

export { TQ_Tool_Oppo };
