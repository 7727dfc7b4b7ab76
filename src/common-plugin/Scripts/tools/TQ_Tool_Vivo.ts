/*
 * Serves the hub as its platform layer on vivo, turning hub requests into calls on the global `qg`
 * runtime and answering through callbacks, log lines and hub events. `init` comes first: it takes
 * a snapshot of the system info, which the version checks depend on, and then starts the analytics
 * login. When the login answers, `onLogin` settles the server configuration, copies it into the
 * hub's `VivoConfig` and raises the server-init event, which in turn may start the automatic
 * shortcut. Runtime operations may be missing or throw, so calls go through guards that log the
 * failure instead of passing it on. The box banner and portal objects are held in fields between
 * calls, and the day's clicks live in a counter backed by storage.
 */
import { clock } from '../../../engine';
import { getHostGlobal } from '../../../hosts/HostScope';
import { getHubInstance } from '../hub/HubInstance';
import { screenY } from '../ads/MiniGameAdCalls';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool, ShareCallback } from '../server/PlatformTool';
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
import type VivoConfig from '../config/VivoConfig';

/**
 * Host objects carry no types here, so the compiler checks nothing on them; the code tests members
 * with `typeof` or calls them optionally.
 */
type HostObj = Record<string, any>;

/** Storage keys of this tool (no prefix). */
export const ST_NATIVE_INSERT_CLICKS = 'NativeInsertAdClickTimes';
/**
 * Holds the date text that `todayText` produced; the click count is valid for that day.
 */
export const ST_LAST_DATE = 'LastDateTime';
/** The day and the click count in one record. */
export const ST_DAILY_COUNTERS = 'TQ_DailyCounters';

/**
 * A leading "warn:" is part of the message text itself, and the tests look for it, so keep it when
 * editing a message.
 */
const log = (m: string, ...v: unknown[]) => OvLogUtils.showLog(m, ...v);

/** Today's local calendar date in the engine's date-string form ("Mon Dec 28 2026"). */
export function todayText(): string {
  // Uses the engine clock, not the system one, so the day follows simulated time in tests.
  return new Date(clock.now()).toDateString();
}

function json(v: unknown): string {
  try {
    // `JSON.stringify` gives undefined for undefined and for functions, hence the fallback; it
    // throws on circular objects, which the catch turns into plain text.
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/**
 * Reads a member of an unknown value without throwing: null, texts and numbers give undefined.
 */
function field(v: unknown, key: string): unknown {
  return v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && typeof (v as { then?: unknown }).then === 'function';
}

/** Calls a host method and follows its promise when one is returned; a throw or a missing method fails. */
function follow(
  obj: unknown,
  method: string,
  ok: (() => void) | null,
  fail: ((e: unknown) => void) | null,
): void {
  const fn = (obj as HostObj | null)?.[method];
  if (typeof fn !== 'function') {
    fail?.({ code: -1, msg: method + ' 不存在' });
    return;
  }
  let r: unknown;
  try {
    // Called with `obj` as `this`, since host methods may depend on their object.
    r = fn.call(obj);
  } catch (e) {
    fail?.({ code: -1, msg: String(e) });
    return;
  }
  // A method that returns no promise triggers neither `ok` nor `fail`, so a missing success line
  // in the log does not prove that the call failed.
  if (isThenable(r))
    r.then(
      () => ok?.(),
      (e) => fail?.(e),
    );
}

/** "code,message" of a host error. */
function codeMsg(e: unknown): string {
  // `??` skips only null and undefined, so a code of 0 is kept. For example { errCode: 5, errMsg:
  // 'x' } gives "5,x", and an error without these fields gives ",".
  return (
    String(field(e, 'code') ?? field(e, 'errCode') ?? '') +
    ',' +
    String(field(e, 'msg') ?? field(e, 'errMsg') ?? '')
  );
}

/**
 * The platform tool of the vivo quick-game runtime: server configuration through the
 * analytics login, the day's native interstitial clicks, desktop shortcut, share, box
 * banner and box portal, toasts and device data.
 */
export default class TQ_Tool_Vivo implements PlatformTool {
  /**
   * The local "vivo" section as text. It is parsed in `onLogin`, and only when the hub has no
   * server record.
   */
  localSectionText = '';
  /**
   * Snapshot taken in `init`. While it is null, `isOverMiniVersion` answers false and the features
   * behind a version limit stay off.
   */
  _sysInfo: Record<string, unknown> | null = null;
  private _clicks: DailyCounters<'clicks'> | null = null;
  _shortcutCreated = false;
  _uid = '0';
  _service_uid = '0';
  _loginTime = 0;
  _loginInterval = 30;
  _reportLoginTime = 0;
  _reportLoginInterval = 30;
  isReport = false;
  _source = '';
  /**
   * The held box banner, reused by later shows. It becomes null again after an ad error or a
   * failed hide.
   */
  _rec_game_banner: HostObj | null = null;
  /**
   * The latest box portal. Hiding keeps it here; the next `showGamePortal` hides it and puts a new
   * one in its place.
   */
  _rec_game_portal: HostObj | null = null;
  private _initDone = false;

  /**
   * Looked up at each use instead of being stored, so a runtime that is installed or replaced
   * later is picked up.
   */
  private get qg(): HostObj | null {
    const rt = getHostGlobal('qg');
    return rt && typeof rt === 'object' ? (rt as HostObj) : null;
  }

  private get cfg(): VivoConfig | null {
    return getHubInstance()?.config?.vivoconfig ?? null;
  }

  get uid(): string {
    return this._uid;
  }
  get serviceId(): string {
    return this._service_uid;
  }
  get SysInfo(): Record<string, unknown> | null {
    return this._sysInfo;
  }
  set SysInfo(v: Record<string, unknown> | null) {
    // Anything but an object becomes null, which also closes the version checks.
    this._sysInfo = v && typeof v === 'object' ? v : null;
  }
  /**
   * Goes through `clickCounter`, so reading the count may be what creates the counter.
   */
  get NativeInsertAdClickTimes(): number {
    return this.clickCounter().get('clicks');
  }
  get ShortcutCreated(): boolean {
    return this._shortcutCreated;
  }

  /** Calls a runtime operation; a missing one or a throw is logged and gives undefined. */
  private call(op: string, ...args: unknown[]): unknown {
    const rt = this.qg;
    const fn = rt?.[op];
    if (typeof fn !== 'function') {
      log('warn:vivo ' + op + ' 不存在');
      return undefined;
    }
    // Catches only what is thrown during the call itself; failures that the runtime reports later
    // arrive through the handlers in the arguments.
    try {
      return fn.apply(rt, args);
    } catch (e) {
      log('warn:vivo ' + op + ' 调用失败', String(e));
      return undefined;
    }
  }

  private readSystemInfo(): Record<string, unknown> | null {
    const info = this.call('getSystemInfoSync');
    return info && typeof info === 'object' ? (info as Record<string, unknown>) : null;
  }

  // ---------------------------------------------------------------------------------
  // Start-up

  init(localConfigJson?: string): void {
    if (!PlatUtils.IsVIVO || this._initDone) return;
    // Set before any work, so that a repeated `init` cannot register the event or start the login
    // a second time.
    this._initDone = true;
    this.call('isStartupByShortcut', {
      success: (res: unknown) => {
        // The answer may be a plain true or a record with `status` true; anything else leaves
        // `_source` empty.
        if (res === true || field(res, 'status') === true) {
          log('通过桌面图标启动应用');
          this._source = 'shortCut';
        } else {
          log('不是通过桌面图标启动应用');
        }
      },
    });
    if (localConfigJson) this.localSectionText = localSection(localConfigJson, 'vivo');
    this._service_uid = TQ_LocalStorage.getItem(TQ_Constant.ST_SERVICE_UID) || '0';
    // Has to come before the version check below, which reads this snapshot.
    this.SysInfo = this.readSystemInfo();
    log('VIVO 小游戏平台信息: ' + json(this._sysInfo));
    // Called for its effect: the counter is created at start-up, so a new day resets the clicks
    // before anyone asks for them.
    this.clickCounter();
    if (this.isOverMiniVersion('1041')) {
      // Registered before the login starts, so the listener is in place even if the login answers
      // at once.
      getHubInstance()?.registerServerInitEvent(() => this.autoShortcut(), this);
    }
    OrvaneAnalytics.login((ok) => this.onLogin(ok));
  }

  /** The day's click counter, read (and reset on a new day) at its first use. */
  private clickCounter(): DailyCounters<'clicks'> {
    this._clicks ??= new DailyCounters(
      { clicks: ST_NATIVE_INSERT_CLICKS },
      ST_LAST_DATE,
      ST_DAILY_COUNTERS,
      todayText,
    );
    return this._clicks;
  }

  /** Once the server configuration is in: offers the shortcut after the server's delay. */
  private autoShortcut(): void {
    // The delay is read inside the callback, and nothing is scheduled when the check brings no
    // answer.
    this.checkHasShortCut((exists) => {
      const hub = getHubInstance();
      const sc = hub?.ServerConfig;
      const raw = hasServerKey(sc, 'luanch_create_desktop') ? readFloat(sc!.luanch_create_desktop) : 0;
      // A missing key, an unreadable value, zero and negative numbers all become 0, which means no
      // automatic shortcut. With 2 the shortcut is requested 2 seconds later; with 'soon' the read
      // is not finite and nothing happens.
      const seconds = Number.isFinite(raw) && raw > 0 ? serverDelay('luanch_create_desktop', raw) : 0;
      if (exists || seconds <= 0 || !hub) return;
      hub.SendEvent('组件初始化成功，弹出自动创建桌面！');
      log('组件初始化成功，' + seconds + '秒后弹出自动创建桌面！');
      hub.scheduleSdkOnce(
        () => this.createShortcut((ok) => log(ok ? '自动创建桌面成功！' : '自动创建桌面失败！')),
        seconds,
      );
    });
  }

  /** The analytics login has answered: settle the server configuration and announce it. */
  onLogin(ok: boolean): void {
    const hub = getHubInstance();
    if (!hub) return;
    // `ok` decides only which line is logged. The record passes through `redact` first because it
    // can carry keys.
    if (ok) log('VIVO服务器配置数据获取成功: data = ' + OvLogUtils.redact(json(hub.ServerConfig)));
    else log('VIVO服务器配置数据获取失败, 使用本地配置!');
    const sc = hub.ServerConfig;
    // The branch depends on what the hub holds: an empty record counts as no server configuration,
    // even after a successful login.
    if (sc && Object.keys(sc).length > 0) {
      this.applyServerConfig(sc);
    } else {
      const local = parseRecord(this.localSectionText);
      if (!local && this.localSectionText) log('warn:本地 vivo 配置不是合法的json，已忽略');
      // The local section becomes the hub's configuration but is not run through
      // `applyServerConfig`, so the ids already in `VivoConfig` stay. Text that does not parse
      // leaves an empty record, not null.
      hub.ServerConfig = local ?? {};
    }
    // Raised last and on both branches, so listeners find the final configuration whether the
    // login worked or not.
    hub.emitServerInitEvent();
  }

  /** Copies ad ids (unless told to keep the local ones) and the per-location settings into `VivoConfig`. */
  applyServerConfig(sc: ServerConfigRecord): void {
    // Changes the hub's `VivoConfig` in place; holders of that object see the new ids, but an id
    // they copied earlier stays old.
    const cfg = this.cfg;
    if (!cfg) return;
    if (hasServerKey(sc, 'is_local_pos_id') && readBool(sc.is_local_pos_id)) {
      log('使用本地配置的广告ID');
    } else {
      log('使用服务器下发的广告id');
      // An absent or null id keeps the local one; a blank text clears it.
      const text = (key: string, current: string) =>
        hasServerKey(sc, key) && sc[key] !== null && sc[key] !== undefined
          ? serverId(key, sc[key], current, '')
          : current;
      cfg.bannerId = text('banner_pos_id', cfg.bannerId);
      cfg.insertId = text('interstitial_pos_id', cfg.insertId);
      cfg.videoId = text('reward_video_pos_id', cfg.videoId);
      const list = (key: string, set: (ids: string[]) => void) => {
        if (!hasServerKey(sc, key)) return;
        // A list is taken whole or not at all: [12345, 'snb'] becomes ['12345', 'snb'], while [{
        // id: 1 }] is refused and the local list stays.
        const ids = readIdList(sc[key]);
        if (ids) set(ids);
        else log('warn:服务器配置 ' + key + ' 不是id列表，已忽略', sc[key]);
      };
      list('native_interstitial_configs', (ids) => (cfg.nativeInsertIds = ids));
      list('native_banner_pos_ids', (ids) => (cfg.nativeBannerIds = ids));
      list('native_icon_configs', (ids) => (cfg.nativeTryGameIds = ids));
      cfg.recGameBannerId = text('rec_game_banner_pos_id', cfg.recGameBannerId);
      cfg.recPortalId = text('rec_portal_pos_id', cfg.recPortalId);
      list('native_single_configs', (ids) => (cfg.nativeSingleAdIds = ids));
    }
    // Outside the id branch on purpose of scope: the location settings apply even when
    // `is_local_pos_id` keeps the local ids.
    this.eachEntry(sc, 'native_banner_configs', '获取到原生广告配置:', (loc, e) =>
      cfg.setNativeBannerInfo(loc, e),
    );
    this.eachEntry(sc, 'native_customad_configs', '获取到原生模版广告配置:', (loc, e) =>
      cfg.setCustomAdInfo(loc, e),
    );
  }

  private eachEntry(
    sc: ServerConfigRecord,
    key: string,
    line: string,
    add: (location: number, entry: Record<string, unknown>) => void,
  ): void {
    if (!hasServerKey(sc, key)) return;
    const list = sc[key];
    if (!Array.isArray(list)) {
      log('warn:服务器配置 ' + key + ' 不是列表，已忽略', list);
      return;
    }
    for (const entry of list) {
      const raw = field(entry, 'location');
      // a number, or a text that reads as one
      const loc = typeof raw === 'number' || typeof raw === 'string' ? readFloat(raw) : NaN;
      // One bad entry does not stop the rest. { location: '4' } is added under 4, while 'junk' or
      // a record without a location gives NaN and is skipped with a log line.
      if (!entry || typeof entry !== 'object' || !Number.isFinite(loc)) {
        log('warn:服务器配置 ' + key + ' 条目无效，已忽略', entry);
        continue;
      }
      log(line + String(raw), json(entry));
      add(loc, entry as Record<string, unknown>);
    }
  }

  // ---------------------------------------------------------------------------------
  // Version gate and shortcut

  isOverMiniVersion(version: string): boolean {
    if (!PlatUtils.IsVIVO || !this._sysInfo) return false;
    // `Number` accepts a number or a numeric text. A missing or odd code gives NaN, and together
    // with 0 it counts as unknown, so the answer is false.
    const code = Number(this._sysInfo.platformVersionCode);
    if (!Number.isFinite(code) || code === 0) return false;
    // The limit is included: 1041 passes '1041' and 1040 does not. Both sides are numbers, so this
    // is no text comparison.
    return code >= Number(version);
  }

  canCreateShortcut(): boolean {
    return PlatUtils.IsVIVO && this.isOverMiniVersion('1041');
  }

  /** Whether the shortcut exists; when the runtime fails, only "检测失败！" is logged. */
  checkHasShortCut(callback: ((exists: boolean) => void) | null): void {
    let answered = false;
    const fail = () => log('检测失败！');
    // Without the operation the callback is not called at all, so callers must not wait for it.
    if (typeof this.qg?.hasShortcutInstalled !== 'function') return fail();
    this.call('hasShortcutInstalled', {
      success: (res: unknown) => {
        // A second success call from the runtime is ignored, so the callback runs at most once.
        if (answered) return;
        answered = true;
        log('检测桌面快捷方式是否已经创建过: result=', res);
        // Only 0 and false mean that there is no shortcut; 1, true and any other answer count as
        // existing.
        const exists = !(res === 0 || res === false);
        // Stored before the callback runs, so that code reading `ShortcutCreated` from inside it
        // gets the new value.
        this._shortcutCreated = exists;
        callback?.(exists);
      },
      fail,
      complete: () => log('检测完成！'),
    });
  }

  createShortcut(callback: ((ok: boolean) => void) | null): void {
    let answered = false;
    // The single way to the callback, answering at most once even if the runtime reports both
    // success and failure.
    const answer = (ok: boolean) => {
      if (answered) return;
      answered = true;
      // If the runtime answers during the call, an error from the callback would otherwise reach
      // the catch around `installShortcut` and be handled as a failed install.
      try {
        callback?.(ok);
      } catch (e) {
        log('warn:创建桌面回调出错', String(e));
      }
    };
    if (!this.canCreateShortcut()) {
      log('不能创建');
      answer(false);
      return;
    }
    const failed = (err: unknown) => {
      // A failed attempt also marks the shortcut as created; a refusal by the version check above
      // leaves the flag alone.
      this._shortcutCreated = true;
      log('vivo创建失败err' + json(err));
      answer(false);
    };
    if (typeof this.qg?.installShortcut !== 'function') return failed({ errMsg: 'installShortcut 不存在' });
    // Does not use `call`, which would swallow a throw and leave the caller without an answer;
    // here a throw ends in `failed`.
    try {
      this.qg.installShortcut({
        success: () => {
          log('桌面图标创建成功！');
          this._shortcutCreated = true;
          answer(true);
        },
        fail: failed,
      });
    } catch (e) {
      failed({ errMsg: String(e) });
    }
  }

  countNativeInserClick(): void {
    this.clickCounter().count('clicks');
  }

  // ---------------------------------------------------------------------------------
  // Share, toast, device data

  share(callback: ShareCallback | null): void {
    // Answers true as soon as the runtime has been asked and does not wait for the outcome of the
    // share. Below 1052 the runtime is not touched.
    if (this.isOverMiniVersion('1052')) {
      this.call('share');
      callback?.(true, '');
    } else {
      callback?.(false, '当前平台不支持');
    }
  }

  showToast(text: string): void {
    if (PlatUtils.IsVIVO) this.call('showToast', { message: text, duration: 2000 });
  }

  getDeviceInfo(record: Record<string, unknown>): Promise<Record<string, unknown>> {
    // Prefers the snapshot from `init`, then a fresh read, then an empty record, in which case the
    // fields are set to undefined. The caller's own record is filled and returned.
    const sys = this._sysInfo ?? this.readSystemInfo() ?? {};
    record.kernel_version = sys.platformVersionCode;
    record.device_model = sys.model;
    record.device_manufactory = sys.brand;
    record.screen_height = sys.screenHeight;
    record.screen_width = sys.screenWidth;
    record.language = sys.language;
    record.os = 'Android';
    record.os_version_release = sys.osVersionName;
    return Promise.resolve(record);
  }

  postLevel(): void {}

  sendEvent(): void {}

  // ---------------------------------------------------------------------------------
  // Box banner and box portal

  canShowRecommend(): boolean {
    // Both factories are required, so a runtime with just one of them shows neither the banner nor
    // the portal.
    const rt = this.qg;
    return typeof rt?.createBoxBannerAd === 'function' && typeof rt?.createBoxPortalAd === 'function';
  }

  showRecBanner(location?: unknown): boolean {
    if (!this.canShowRecommend()) {
      log('当前版本不支持显示官方互推！');
      return false;
    }
    const id = this.cfg?.recGameBannerId ?? '';
    if (!id) {
      log('VIVO 互推banner ID未配置！');
      return false;
    }
    const fail = (e: unknown) => log('互推banner展示失败:' + codeMsg(e));
    const held = this._rec_game_banner;
    // A banner already held is shown again instead of creating another one. The return value means
    // that a show was requested, not that it succeeded.
    if (held) {
      follow(
        held,
        'show',
        () => {
          log('互推banner展示成功！');
          if (location !== undefined && location !== null)
            getHubInstance()?.SendEvent('互推Banner展示成功，位置：' + String(location));
        },
        fail,
      );
      return true;
    }
    const ad = this.call('createBoxBannerAd', { adUnitId: id }) as HostObj | undefined;
    if (!ad || typeof ad !== 'object') {
      log('互推banner加载异常!');
      return false;
    }
    // Stored before the handlers are attached: an error reported during registration can then
    // clear the field, where a later assignment would keep the dead ad.
    this._rec_game_banner = ad;
    try {
      ad.onLoad?.(() => log('互推banner加载成功!'));
      ad.onError?.((err: unknown) => {
        log('互推banner加载异常!', codeMsg(err));
        try {
          ad.destroy?.();
        } catch {
          // the object is dropped either way
        }
        // Compared first, so a late error from an old banner does not drop a newer one.
        if (this._rec_game_banner === ad) this._rec_game_banner = null;
      });
    } catch (e) {
      log('warn:互推banner事件注册失败', String(e));
    }
    follow(ad, 'show', () => log('互推banner展示成功！'), fail);
    return true;
  }

  hideRecBanner(): void {
    const ad = this._rec_game_banner;
    if (!ad) return;
    // A successful hide keeps the ad for the next show. A failed one destroys and forgets it, so
    // the next request starts with a new object.
    follow(
      ad,
      'hide',
      () => log('VIVO 互推banner 隐藏成功！'),
      (e) => {
        log('VIVO 互推banner 隐藏失败:' + codeMsg(e));
        try {
          ad.destroy?.();
        } catch {
          // dropped either way
        }
        if (this._rec_game_banner === ad) this._rec_game_banner = null;
      },
    );
  }

  showGamePortal(top = 200): boolean {
    if (!this.canShowRecommend()) {
      log('当前版本不支持显示官方互推！');
      return false;
    }
    const id = this.cfg?.recPortalId ?? '';
    if (!id) {
      log('VIVO 互推九宫格 ID未配置！');
      return false;
    }
    // Must run before the field is overwritten, because `hideGamePortal` works on whatever the
    // field holds.
    if (this._rec_game_portal) this.hideGamePortal();
    const SH = Number(this._sysInfo?.screenHeight) || 0;
    // The margin is fixed at creation, turned from design units into screen pixels: the default
    // 200 on a screen 2560 high gives 400 when a unit is 2 pixels.
    const ad = this.call('createBoxPortalAd', { posId: id, image: '', marginTop: screenY(top, SH) }) as
      HostObj | undefined;
    if (!ad || typeof ad !== 'object') {
      log('盒子九宫格广告加载失败');
      return false;
    }
    this._rec_game_portal = ad;
    // Shared by the first show and by the close handler. It passes no failure handler, so a failed
    // show leaves no log line.
    const show = () => follow(ad, 'show', () => log('show success _rec_game_portal'), null);
    try {
      ad.onError?.((err: unknown) => log('盒子九宫格广告加载失败', json(err)));
      // A portal that the player closes is shown again at once, unless the runtime reports it as
      // destroyed; showing a destroyed object would be pointless.
      ad.onClose?.(() => {
        log('close _rec_game_portal');
        let destroyed = false;
        try {
          destroyed = ad.isDestroyed?.() === true;
        } catch {
          // a runtime that cannot tell counts as not destroyed
        }
        if (!destroyed) show();
      });
    } catch (e) {
      log('warn:九宫格事件注册失败', String(e));
    }
    show();
    return true;
  }

  hideGamePortal(): void {
    // The portal stays in the field after hiding, whether or not the hide succeeds, and only the
    // outcome is logged.
    const ad = this._rec_game_portal;
    if (!ad) return;
    follow(
      ad,
      'hide',
      () => log('hideGamePortal success'),
      (e) => log('hideGamePortal fail with:' + codeMsg(e)),
    );
  }
}

export { TQ_Tool_Vivo };
