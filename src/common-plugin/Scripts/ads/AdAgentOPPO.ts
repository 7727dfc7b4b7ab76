/*
 * Picks, loads and shows the ads of a game on the OPPO quick-game runtime and reports their
 * progress. Init waits for the server configuration and then starts the ad service once; success
 * sets _isAdInit and preloads the rewarded video. Banners and interstitials walk a configured list
 * from index 0, and a failed step hands over to index + 1. Runtime answers come later as events,
 * so shared flags and comparisons with the stored ad object decide whether an answer still counts.
 * Rewarded video goes through videoRequests, which ties an outcome to the waiting callback. Native
 * ads are drawn by prefab components that receive the runtime ad and a copied record.
 */
import { Node, Widget, director, hostTimers, instantiate, isValid, tween, clock } from '../../../engine';
import type { Prefab } from '../../../engine/assets';
import AdAgent, { answerVideo, type BannerTarget, type RewardVideoCallback } from './AdAgent';
import { AD_ENTRY_TYPES, isAdConfigEntry, type AdConfigEntry } from '../config/AdConfigEntry';
import {
  AdEventParameter,
  OvAdStatus as S,
  OvAdType as T,
  callAd,
  createRuntimeAd,
  errorParts,
  offAd,
  onAd,
  qg,
  reportAd,
  screenHeight,
  serverBool,
  serverFloat,
  serverHas,
  serverInt,
  serverReady,
  serverValue,
  toolCall,
  toolCount,
  oppoTool,
  versionAtLeast,
  type OvAdType,
} from './AdAgentOPPOSupport';
import { getHubInstance } from '../hub/HubInstance';
import NativeBannerInfo from '../config/NativeBannerInfo';
import NativeTryGamesWidget from '../promotion/NativeTryGamesWidget';
import type OppoConfig from '../config/OppoConfig';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import RewardInsert from '../promotion/RewardInsert';
import TQ_NativeAdObject from '../promotion/TQ_NativeAdObject';
import TQ_NativeBanner from '../promotion/TQ_NativeBanner';
import TQ_NativeInsert from '../promotion/TQ_NativeInsert';
import TQ_NativeItem from '../promotion/TQ_NativeItem';
import { BannerLocation } from '../config/TQ_Constant';
import type { StatementResult, WidgetOptions } from '../hub/SdkHub';
import {
  MAX_TIMER_SECONDS,
  clampServerNumber,
  readFloat,
  serverDelay,
  serverPeriod,
} from '../server/ServerConfigReaders';

/**
 * Runtime ad objects are untyped here, so methods such as load are tested with typeof before a
 * direct call.
 */
type Ad = Record<string, any>;

/** Highest local z-order of the engine. */
const MAX_Z = 32767;

const log = (...args: unknown[]): void => {
  const [first, ...rest] = args;
  if (rest.length) OvLogUtils.showLog(first, ...rest);
  else OvLogUtils.showLog(first);
};

/**
 * A null or missing id is reported as an empty string. The error fields are left out only when err
 * is undefined; a null err still goes through errorParts.
 */
function withId(id: unknown, err?: unknown): AdEventParameter {
  if (err === undefined) return new AdEventParameter(String(id ?? ''));
  const { code, message } = errorParts(err);
  return new AdEventParameter(String(id ?? ''), code, message);
}

function errText(err: unknown): string {
  const { code, message } = errorParts(err);
  return String(code) + ',' + String(message);
}

/**
 * Configuration values may be text or missing; whatever does not read as a finite number becomes
 * def. With def 1, a missing field therefore behaves as if 1 had been configured.
 */
function num(v: unknown, def: number): number {
  const n = readFloat(v);
  return Number.isFinite(n) ? n : def;
}

/**
 * Copies through JSON, so later changes to the runtime's payload do not reach the copy. Functions
 * and undefined fields are lost, and a value that cannot be serialized, such as a cyclic one,
 * gives null.
 */
function copyRecord(v: unknown): Record<string, any> | null {
  if (!v || typeof v !== 'object') return null;
  try {
    return JSON.parse(JSON.stringify(v)) as Record<string, any>;
  } catch {
    return null;
  }
}

/**
 * Gives undefined when there is no usable adList and null when its first element is not an object
 * or cannot be copied. Callers test for truthiness, so both cases count as a failed load.
 */
function firstRecord(payload: unknown): Record<string, any> | null | undefined {
  const list = payload && typeof payload === 'object' ? (payload as Record<string, unknown>).adList : null;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return copyRecord(list[0]);
}

function nonEmptyList(v: unknown): boolean {
  return Array.isArray(v) && v.length > 0;
}

function hub(): Record<string, any> | null {
  return getHubInstance() as unknown as Record<string, any> | null;
}

function oppoConfig(): OppoConfig | null {
  return getHubInstance()?.config?.oppoconfig ?? null;
}

/**
 * An empty slot, a missing configuration and a missing hub all come out as null, so callers need a
 * single test before instantiating.
 */
function otherPrefab(slot: string): Prefab | null {
  const other = getHubInstance()?.config?.otherconfig as unknown as Record<string, unknown> | undefined;
  const p = other?.[slot];
  return p ? (p as Prefab) : null;
}

/**
 * A destroyed engine node is still a non-null reference, which is why isValid is needed as well.
 * The type predicate lets callers use the node directly after the check.
 */
function liveNode(n: Node | null | undefined): n is Node {
  return !!n && isValid(n);
}

/** A node of a prefab slot at the centre of the screen in the running scene; null when the slot is empty. */
function centeredFromSlot(slot: string, z: number, createLog: string): Node | null {
  const prefab = otherPrefab(slot);
  if (!prefab) return null;
  log(createLog);
  const node = instantiate(prefab);
  const size = director.getVisibleSize();
  // The position is half the visible size: a 1280 by 720 view gives (640, 360). If no scene is
  // running, the node is still returned but stays without a parent.
  node.x = size.width / 2;
  node.y = size.height / 2;
  director.getScene()?.addChild(node, z);
  return node;
}

/**
 * Ad agent of the OPPO quick-game runtime: banner and interstitial waterfalls over the
 * server's ordered lists, rewarded video, single native ads, reward insert, settlement ads,
 * the try-game widget and the close-button banner.
 */
export default class AdAgentOPPO extends AdAgent {
  override readonly hostName: string = 'OPPO';

  // Banners.
  _isAdInit = false;
  _bannerAd: Ad | null = null;
  /**
   * True while a step of type default waits for its outcome. HideBanner clears it, and an error
   * arriving after that no longer moves the list on.
   */
  _isBannerShow = false;
  _nativeBannerNode: Node | null = null;
  /**
   * Set together with the opposite value of _nativeIsClose: ShowBanner opens both for native
   * loads, HideBanner closes both.
   */
  canShowNativeBanner = true;
  /**
   * Tells late load, error and show answers that the banner was hidden in the meantime, so they
   * must neither display anything nor try the next entry.
   */
  _nativeIsClose = false;
  /**
   * Handle of the pending refresh; 0 means that none is scheduled.
   */
  _showBannerTimerId = 0;
  _curLocation: BannerLocation = BannerLocation.None;
  nativeTemplateBannerAd: Ad | null = null;

  // Interstitials.
  _isInsertShow = false;
  /**
   * Clock time in milliseconds of the latest interstitial, the starting point for the interval
   * check in checkInsertAdShow.
   */
  _insertLastShowTime = 0;
  _nativeInsertNode: Node | null = null;
  miniInserAdIsCreate = false;
  _rec_game_portal: Ad | null = null;

  // Video and native ads.
  _videoAd: Ad | null = null;
  /**
   * Set by the Load event, cleared by an Error event or a rejected show. ShowVideo plays only
   * while it is true.
   */
  _videoLoaded = false;
  /**
   * Stamped when a video is closed after being watched to the end, not when it starts. A cancelled
   * video leaves it unchanged.
   */
  lastLastShowVideoTime = 0;
  /**
   * Runs parallel to nativeSingleAdIds: slot i holds the ad created for id i, so a later pass
   * reloads it and does not register its listeners twice.
   */
  _nativeSingleAd: Ad[] = [];
  _curPosIdIndexSingleNative = 0;
  _nativeAd: Ad | null = null;
  _nativeData: Record<string, any> | null = null;
  _nativeAdObject: TQ_NativeAdObject | null = null;
  _curNativeItem: TQ_NativeItem | null = null;
  _singleAdCreateTime = 0;
  signleNativeAd: Node | null = null;
  _rewardInsertNode: Node | null = null;
  _nativeTryGameNode: Node | null = null;
  /**
   * Parallel to nativeTryGameIds by index, for the same reuse of ads and listeners.
   */
  tryGameAdArr: (Ad | null)[] = [];

  /**
   * Latched before the service is called and not reset on failure, so a repeated server event
   * cannot start the service again.
   */
  private _initStarted = false;

  // -------------------------------------------------------------------------------
  // Set-up

  override Init(): void {
    if (!PlatUtils.IsOPPO) return;
    if (!oppoTool()) {
      log('warn:OPPO 工具不存在，广告代理不初始化');
      return;
    }
    if (!versionAtLeast(1031)) {
      log('warn:OPPO 平台版本低于1031，不初始化广告');
      return;
    }
    const h = getHubInstance();
    if (!h) return;
    // Posids and limits come from the server configuration, so the ad service must not start
    // before the hub announces it. Each earlier return leaves the agent without that registration.
    h.registerServerInitEvent(() => this._startAdService(), this);
  }

  private _startAdService(): void {
    if (this._initStarted) return;
    this._initStarted = true;
    log('OPPO 广告代理组件初始化!');
    const rt = qg();
    const fn = rt?.initAdService;
    const fail = (err: unknown): void => {
      this._isAdInit = false;
      log('OPPO 小游戏广告组件初始化失败 :' + errText(err));
    };
    if (typeof fn !== 'function') {
      fail({ code: -1, msg: 'initAdService missing' });
      return;
    }
    // The first answer wins. A runtime that calls both success and fail, or repeats one, changes
    // _isAdInit only once.
    let answered = false;
    try {
      fn.call(rt, {
        appId: oppoConfig()?.appID ?? '',
        isDebug: true,
        success: () => {
          if (answered) return;
          answered = true;
          log('OPPO 小游戏广告组件初始化成功');
          this._isAdInit = true;
          // The video ad is created here because it needs a running service. Its early load gives
          // ShowVideo something to play at the first request.
          this._initVideoAd();
        },
        fail: (err: unknown) => {
          if (answered) return;
          answered = true;
          fail(err);
        },
        complete: () => {},
      });
    } catch (e) {
      // A throw counts as the answer, so a callback that still arrives afterwards is ignored.
      answered = true;
      fail({ code: -1, msg: String(e) });
    }
  }

  // -------------------------------------------------------------------------------
  // Banners

  getNativeBannerInfo(): NativeBannerInfo {
    // The settings depend on _curLocation, so ShowBanner has to store the new location before it
    // reads them. Without a configuration a default object stands in and callers need no null
    // check.
    const cfg = oppoConfig();
    return cfg ? cfg.getNativeBannerInfo(this._curLocation) : new NativeBannerInfo();
  }

  /**
   * Back-up entries are forbidden only by exactly -1. A missing or unreadable setting reads as 1
   * and lets the list continue.
   */
  private _backUpOff(): boolean {
    return num(this.getNativeBannerInfo().st_banner_show_back_up, 1) === -1;
  }

  override ShowBanner(
    location: BannerLocation = BannerLocation.None,
    _args: unknown = null,
    _isTimeRefresh = false,
  ): void {
    if (!PlatUtils.IsOPPO) return;
    if (!serverReady()) {
      log('未请求到配置文件！');
      return;
    }
    const previous = this._curLocation;
    // The location is stored first because HideBanner and the settings below work for the new
    // place. On a change the old banner goes at once; at the same location it stays until its
    // replacement is shown.
    this._curLocation = location;
    if (previous !== location) this.HideBanner(location);
    const refresh = serverFloat('banner_refresh_time', 18);
    reportAd(T.BANNER, S.AD_ID_REQUEST);
    const info = this.getNativeBannerInfo();
    // HideBanner also clears the refresh timer, so a location set to -1 does not keep asking for
    // banners.
    if (num(info.is_show_banner, 1) === -1) {
      log('当前位置配置为不展示banner!');
      this.HideBanner(location);
      return;
    }
    // Any value above -1, including 0, selects the recommendation banner. If the tool reports no
    // support for it, the call continues with the normal list.
    if (num(info.is_show_rec, -1) > -1) {
      this.HideBanner(location);
      log('当前位置显示互推banner');
      if (toolCall('canShowRecommend') === true) {
        toolCall('showOppoRecBanner');
        return;
      }
      log('当前平台不支持互推banner');
    }
    // HideBanner may just have closed both flags, on a location change or in the recommendation
    // branch. They must be reopened before the list starts, or a native load would be thrown away
    // as hidden.
    this.canShowNativeBanner = true;
    this._nativeIsClose = false;
    // Clearing first keeps a single refresh chain; otherwise each manual call would add one more
    // timer.
    this._clearBannerTimer();
    // Zero or a negative refresh time turns the refresh off. Otherwise the period is multiplied by
    // 1000 because the timer takes milliseconds, so a period of 18 waits 18000.
    if (refresh > 0) {
      this._showBannerTimerId = hostTimers.setTimeout(
        () => {
          this._showBannerTimerId = 0;
          // Reads _curLocation when the timer fires, not when it was set. This call schedules the
          // next refresh in turn.
          this.ShowBanner(this._curLocation, {}, true);
        },
        serverPeriod('banner_refresh_time', refresh) * 1000,
      );
    }
    this.ShowBannerByConfigs(0);
  }

  private _clearBannerTimer(): void {
    if (this._showBannerTimerId) hostTimers.clearTimeout(this._showBannerTimerId);
    this._showBannerTimerId = 0;
  }

  override HideBanner(_location: BannerTarget = 0): void {
    if (!PlatUtils.IsOPPO) return;
    // The timer goes first and the flags close before the banners are removed, so neither a
    // refresh nor a load still under way brings one back.
    this._clearBannerTimer();
    this._isBannerShow = false;
    this._nativeIsClose = true;
    this.canShowNativeBanner = false;
    // An empty kind matches none of the exceptions, so every banner kind is hidden.
    this.hideBanner('');
  }

  override hideKyxBanner(): void {
    this.hideBanner('rec');
  }

  /** Hides every banner kind but `kind`; the recommendation list goes whatever the kind. */
  hideBanner(kind: string): void {
    // Called with a kind right after that kind has appeared, which removes the others only once
    // there is something to replace them.
    if (kind !== 'default') this.hideMiniGameBanner();
    if (kind !== 'native') this.hideNativeBanner();
    const h = hub();
    if (typeof h?.hideRecommendGamesBanner === 'function') h.hideRecommendGamesBanner();
    if (kind !== 'template') this.hideNativeTemplateBannerAd();
    // The recommendation banner is hidden only if the tool has marked it as showing.
    if (kind !== 'rec' && oppoTool()?._rec_is_banner) toolCall('hideOppoRecBanner');
  }

  hideMiniGameBanner(): void {
    const ad = this._bannerAd;
    if (!ad) return;
    if (versionAtLeast(1050)) {
      log('销毁小游戏Banner');
      // The reference is dropped before destroy. An error event from the old ad then fails the
      // comparison with _bannerAd and cannot start another walk through the list.
      this._bannerAd = null;
      callAd(ad, 'destroy');
    } else {
      log('当前版本不支持销毁Banner，1051开始支持，只隐藏');
      // On older platforms the ad is only hidden and stays in _bannerAd.
      callAd(ad, 'hide');
    }
  }

  hideNativeBanner(): void {
    if (liveNode(this._nativeBannerNode)) {
      log('隐藏原生Banner');
      // The node is only switched off here; _showNativeBanner destroys it when the next native
      // banner replaces it.
      this._nativeBannerNode.active = false;
    }
  }

  hideNativeTemplateBannerAd(): void {
    const ad = this.nativeTemplateBannerAd;
    if (!ad) return;
    log('hideNativeTemplateBannerAd ');
    // Cleared before destroy so that a show answer still under way finds a different value and is
    // ignored.
    this.nativeTemplateBannerAd = null;
    callAd(ad, 'destroy');
  }

  private _bannerList(): AdConfigEntry[] {
    const list = oppoConfig()?.bannerAdConfigs;
    return Array.isArray(list) ? list : [];
  }

  /**
   * One step of the banner list. The chosen creator calls back with index + 1 when it fails. With
   * three entries, a malformed one at 0 leads to 1, and reaching 3 ends the walk with a failure
   * report.
   */
  ShowBannerByConfigs(index: number): void {
    const list = this._bannerList();
    log('ShowBannerByConfigs index=' + index + ' length=' + list.length);
    if (index < list.length) {
      const entry = list[index];
      if (!isAdConfigEntry(entry, AD_ENTRY_TYPES.oppoBanner)) {
        log('warn:Banner广告配置项格式错误，跳过', entry);
        // A malformed entry is passed over without asking _nextBanner, so a ban on back-up banners
        // does not stop the walk here.
        return this.ShowBannerByConfigs(index + 1);
      }
      switch (entry.type) {
        case 'default':
          return this._createMiniGameBannerAdByConfigs(index);
        case 'native':
          return this._createNativeBannerAdByConfigs(index);
        default:
          return this._createNativeTemplateBannerAd(index);
      }
    }
    reportAd(T.BANNER, S.AD_ID_REQUEST_FAIL);
    log('Banner展示失败，所有广告类型都未请求到广告！');
  }

  /** Walks on unless the location forbids back-up banners. */
  private _nextBanner(index: number, failType: OvAdType, line: string): void {
    // Stopping here ends only the current walk. A running refresh timer still starts again from
    // index 0 later.
    if (this._backUpOff()) {
      reportAd(failType, S.AD_ID_REQUEST_FAIL);
      log(line);
      return;
    }
    this.ShowBannerByConfigs(index + 1);
  }

  _createMiniGameBannerAdByConfigs(index: number): void {
    const list = this._bannerList();
    const entry = list[index];
    const id = entry?.id;
    this._isBannerShow = true;
    reportAd(T.BANNER, S.REQUEST, withId(id));
    // Without a started service or an entry no ad can be created, so the step counts as failed and
    // the back-up setting decides whether the list goes on.
    if (!this._isAdInit || !entry) {
      log('OPPO 小游戏Banner广告配置信息错误!');
      this._isBannerShow = false;
      this._nextBanner(index, T.BANNER, '服务器配置不显示备用广告');
      return;
    }
    const info = this.getNativeBannerInfo();
    const top = info._alignType === 'top';
    const opts: Record<string, unknown> = { posId: id };
    // Top alignment is fixed at creation; the other case is set on the finished ad further down.
    if (top) opts.style = { top: 0 };
    const ad = createRuntimeAd('createBannerAd', opts);
    if (!ad) {
      this._isBannerShow = false;
      this.ShowBannerByConfigs(index + 1);
      reportAd(T.BANNER, S.REQUEST_FAIL, withId(id));
      reportAd(T.BANNER, S.AD_ID_REQUEST_FAIL);
      return;
    }
    this._bannerAd = ad;
    const failed = (err: unknown): void => {
      reportAd(T.BANNER, S.REQUEST_FAIL, withId(id, err));
      log('OPPO 小游戏 Configs Banner广告出错: ' + errText(err));
      // Both conditions guard against late errors: the step must still be waiting and this ad must
      // still be the current one. An error after a successful show or a hide is reported but does
      // not load another banner.
      if (this._isBannerShow && this._bannerAd === ad) {
        this._isBannerShow = false;
        this._nextBanner(index, T.BANNER, '服务器配置不显示备用广告');
      }
    };
    const onError = (err: unknown): void => {
      // Removes itself first, so one ad passes on at most one error event through this listener.
      offAd(ad, 'Error', onError);
      failed(err);
    };
    onAd(ad, 'Error', onError);
    const onHide = (): void => {
      offAd(ad, 'Hide', onHide);
      toolCall('countBannerCloseCount');
      log('banner 关闭次数: ' + toolCount('bannerAdCloseCounts'));
    };
    onAd(ad, 'Hide', onHide);
    // Without top alignment the offset is the full screen height, for example 780 on a screen 780
    // high. A style object is created if the ad has none, since the assignment would otherwise
    // throw.
    if (!top) {
      const style = ad.style && typeof ad.style === 'object' ? ad.style : (ad.style = {});
      style.top = screenHeight();
    }
    // Show success and show rejection exclude each other; whichever comes first decides and the
    // later one is ignored.
    let settled = false;
    const onShow = (): void => {
      if (settled) return;
      settled = true;
      offAd(ad, 'Show', onShow);
      this._isBannerShow = false;
      log('OPPO 小游戏Banner显示成功！');
      reportAd(T.BANNER, S.SHOW_SUCCESS, withId(id));
      reportAd(T.BANNER, S.AD_ID_REQUEST_SUCCESS);
      // The other kinds are hidden only now, so the previous banner stays visible while this one
      // loads.
      this.hideBanner('default');
    };
    callAd(ad, 'show', onShow, (err) => {
      if (settled) return;
      settled = true;
      // The rejection is handled as the failure itself, so the error listener is removed to keep
      // the same failure from being reported twice.
      offAd(ad, 'Error', onError);
      failed(err);
    });
  }

  _createNativeBannerAdByConfigs(index: number): void {
    const entry = this._bannerList()[index];
    const id = entry?.id;
    reportAd(T.NATIVE_BANNER, S.REQUEST, withId(id));
    if (!this._isAdInit || !entry) return;
    // The ad is kept on the configuration entry. A refresh reloads that object, and the listeners
    // below are registered only when it is created.
    let ad = (entry.nativeBannerAd as Ad | undefined) ?? null;
    if (!ad) {
      log('创建原生广告Banner。 posId:' + id);
      ad = createRuntimeAd('createNativeAd', { posId: id });
      if (ad) {
        entry.nativeBannerAd = ad;
        const own = ad;
        onAd(own, 'Load', (payload: unknown) => this._onNativeBannerLoad(index, entry, own, payload));
        onAd(own, 'Error', (err: unknown) => {
          reportAd(T.NATIVE_BANNER, S.REQUEST_FAIL, withId(id, err));
          // The failure is still reported, but after a hide the list must not move on, or a banner
          // would appear that nobody asked for.
          if (this._nativeIsClose) {
            log('隐藏了BANNER，不做任何处理！');
            return;
          }
          log('原生Banner广告资源拉取失败！' + errText(err));
          this._nextBanner(index, T.BANNER, '>>>>>服务器配置不显示备用广告！');
        });
      }
    }
    if (!ad) {
      this._nextBanner(index, T.BANNER, '>>>>>服务器配置不显示备用广告！');
      return;
    }
    log('nativeBannerAd reLoad>>');
    // A rejected load brings the error event; a load that cannot be called counts as one.
    const own = ad;
    if (typeof own.load !== 'function') {
      this._nextBanner(index, T.BANNER, '>>>>>服务器配置不显示备用广告！');
      return;
    }
    try {
      const p = own.load();
      // The empty handler only prevents an unhandled rejection; moving on is left to the Error
      // listener.
      if (p && typeof p.catch === 'function') p.catch(() => {});
    } catch (e) {
      log('原生Banner广告资源拉取失败！' + String(e));
      // A load that throws at once is treated as a failed step and goes on from here.
      this._nextBanner(index, T.BANNER, '>>>>>服务器配置不显示备用广告！');
    }
  }

  private _onNativeBannerLoad(index: number, entry: AdConfigEntry, ad: Ad, payload: unknown): void {
    const id = entry.id;
    reportAd(T.NATIVE_BANNER, S.REQUEST_SUCCESS, withId(id));
    // The answer may come after HideBanner. The successful request is already reported, but
    // nothing is drawn.
    if (this._nativeIsClose) {
      log('隐藏了BANNER，不做任何处理！');
      return;
    }
    const record = firstRecord(payload);
    if (record) {
      const info = this.getNativeBannerInfo();
      // A record without images is still accepted when show_st_banner is above 0; a missing
      // setting reads as -1 and rejects it.
      if (this._checkNativeDataValid(record) || num(info.show_st_banner, -1) > 0) {
        if (this.canShowNativeBanner) {
          // The new node is created before the others are hidden, and the kind native is excluded
          // so that it does not switch itself off.
          this._showNativeBanner(ad, record);
          this.hideBanner('native');
          reportAd(T.NATIVE_BANNER, S.SHOW_SUCCESS, withId(id));
          reportAd(T.BANNER, S.AD_ID_REQUEST_SUCCESS);
        } else {
          log('已经隐藏banner不可重复展示');
        }
        return;
      }
    }
    log('原生Banner广告资源出错！');
    // When back-ups are allowed this extra failure line is skipped and only the next entry is
    // tried.
    if (this._backUpOff()) reportAd(T.NATIVE_BANNER, S.REQUEST_FAIL, withId(id));
    this._nextBanner(index, T.BANNER, '>>>>>服务器配置不显示备用广告！');
  }

  _showNativeBanner(nativeAd: Ad | null, record: Record<string, any> | null): void {
    if (!PlatUtils.IsOPPO || !record) return;
    const prefab = otherPrefab('nativeBanner');
    if (!prefab) {
      log('warn:未找到预制体 nativeBanner');
      return;
    }
    // The previous node is destroyed, not reused, so the component starts fresh with the new ad
    // and record.
    if (liveNode(this._nativeBannerNode)) this._nativeBannerNode.destroy();
    const node = instantiate(prefab);
    this._nativeBannerNode = node;
    const size = director.getVisibleSize();
    node.x = size.width / 2;
    // Half the scaled height, which puts a node with a centred anchor on the bottom edge. A height
    // of 200 with scaleY 0.5 gives 200 / 2 * 0.5 = 50.
    node.y = (node.height / 2) * node.scaleY;
    director.getScene()?.addChild(node, 1000);
    node.active = true;
    // init comes after the node is in the scene and active. If the prefab lacks the component, the
    // node stays but receives no ad data.
    const comp = node.getComponent(TQ_NativeBanner);
    if (comp) comp.init(nativeAd, record, this.getNativeBannerInfo());
    else log('NativeBanner组件不存在!');
  }

  canShowNativeTemplateAd(): boolean {
    return typeof qg()?.createCustomAd === 'function';
  }

  /**
   * Kind 1 serves banners and kind 2 interstitials. For kind 2 the top value leaves equal space
   * above and below a height of 400: a screen 1000 high gives (1000 - 400) / 2 = 300.
   */
  getNativeTemplateAdStyle(kind: number): Record<string, unknown> {
    if (kind === 1) return { width: '', top: '', left: '' };
    if (kind === 2) return { width: '', top: (screenHeight() - 400) / 2, left: '' };
    return {};
  }

  /**
   * Requires at least one image; an empty or missing imgUrlList makes the record unusable for the
   * callers.
   */
  _checkNativeDataValid(record: Record<string, any> | null | undefined): boolean {
    return !!record && nonEmptyList(record.imgUrlList);
  }

  _createNativeTemplateBannerAd(index: number): void {
    const entry = this._bannerList()[index];
    const id = entry?.id;
    reportAd(T.NATIVE_TEMPLATE_BANNER, S.REQUEST, withId(id));
    const next = (): void =>
      this._nextBanner(index, T.NATIVE_TEMPLATE_BANNER, '>>>>>服务器配置不显示备用广告！');
    if (!this.canShowNativeTemplateAd()) {
      log('当前快应用版本不支持原生模版广告！');
      next();
      return;
    }
    if (!entry) return;
    const ad = createRuntimeAd('createCustomAd', { adUnitId: id, style: this.getNativeTemplateAdStyle(1) });
    if (!ad) {
      next();
      return;
    }
    // Stored before show is called, so that the answer can check whether this ad is still the
    // current one.
    this.nativeTemplateBannerAd = ad;
    const onLoad = (): void => {
      offAd(ad, 'Load', onLoad);
      log('NativeTemplateBannerAd 加载成功');
      reportAd(T.NATIVE_TEMPLATE_BANNER, S.REQUEST_SUCCESS, withId(id));
    };
    const onError = (err: unknown): void => {
      offAd(ad, 'Error', onError);
      reportAd(T.NATIVE_TEMPLATE_BANNER, S.REQUEST_FAIL, withId(id, err));
      log('NativeTemplateBannerAd 广告异常：#erro=' + JSON.stringify(err ?? null));
      // After a hide the walk ends here, so the request as a whole is reported as failed at this
      // point and no further entry is tried.
      if (this._nativeIsClose) {
        log('隐藏了BANNER，不做任何处理！');
        reportAd(T.NATIVE_TEMPLATE_BANNER, S.AD_ID_REQUEST_FAIL);
        return;
      }
      next();
    };
    onAd(ad, 'Load', onLoad);
    onAd(ad, 'Error', onError);
    callAd(
      ad,
      'show',
      () => {
        // Between the call and its answer the banner may have been hidden or replaced. Reporting
        // success then would also hide the banner that is now valid.
        if (this._nativeIsClose || this.nativeTemplateBannerAd !== ad) return;
        reportAd(T.NATIVE_TEMPLATE_BANNER, S.SHOW_SUCCESS, withId(id));
        reportAd(T.NATIVE_TEMPLATE_BANNER, S.AD_ID_REQUEST_SUCCESS);
        offAd(ad, 'Show');
        log('NativeTemplateBannerAd show success');
        this.hideBanner('template');
      },
      (err) => log('NativeTemplateBannerAd show fail with:' + errText(err)),
    );
  }

  GameExit(): void {}

  Share(): void {}

  // -------------------------------------------------------------------------------
  // Interstitials

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!PlatUtils.IsOPPO) return;
    if (!serverReady()) {
      reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST_FAIL);
      log('服务器配置数据未初始化!');
      return;
    }
    // The limits are checked before the request is reported, so a refused call does not count as a
    // request.
    if (!this.checkInsertAdShow()) return;
    reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST);
    const delay = serverDelay('interstitial_delay_show_time', serverFloat('interstitial_delay_show_time', 0));
    const h = getHubInstance();
    // The hub delays the start by the configured time. Without a hub the list starts immediately.
    if (h) h.delayCall(() => this.ShowInterstitialByConfigs(0), delay);
    else this.ShowInterstitialByConfigs(0);
  }

  /**
   * A maximum or interval of 0, also the default for a missing setting, means no limit. With a
   * maximum of 5 the sixth call is refused because the count is already 5; with an interval of 30,
   * 12 seconds are refused and exactly 30 pass.
   */
  checkInsertAdShow(): boolean {
    const max = serverInt('intersititial_max_show_count', 0);
    const gap = serverInt('interstitial_interval_time', 0);
    const count = toolCount('insertAdShowCounts');
    // Clock values are milliseconds and the configured interval is in seconds, hence the division:
    // 12000 becomes 12.
    const elapsed = (clock.now() - this._insertLastShowTime) / 1000;
    log(
      'OPPO服务器插屏最大显示次数为：' + max + ' 间隔：' + gap,
      '当前次数：' + count,
      '间隔时间：' + elapsed,
    );
    if (max > 0 && count >= max) {
      log('OPPO插屏广告显示的次数达到' + max + '次。插屏不显示');
      return false;
    }
    if (gap > 0 && elapsed < gap) {
      log('OPPO插屏广告显示的间隔少于' + gap + '秒。插屏不显示');
      return false;
    }
    return true;
  }

  private _insertList(): AdConfigEntry[] {
    const list = oppoConfig()?.intersitialAdConfigs;
    return Array.isArray(list) ? list : [];
  }

  /**
   * One step of the interstitial list. Unlike banners there is no back-up switch, so a failed
   * creator calls this directly with index + 1 until the index equals the length.
   */
  ShowInterstitialByConfigs(index: number): void {
    const list = this._insertList();
    log('ShowInterstitialByConfigs index=' + index + ' length=' + list.length);
    if (index < list.length) {
      const entry = list[index];
      if (!isAdConfigEntry(entry, AD_ENTRY_TYPES.oppoInterstitial)) {
        log('warn:插屏广告配置项格式错误，跳过', entry);
        return this.ShowInterstitialByConfigs(index + 1);
      }
      switch (entry.type) {
        case 'default':
          return this._createMiniGameInsertAdByConfig(index);
        case 'native':
          return this._createNativeInsertAdByConfig(index);
        case 'template':
          return this._createNativeTemplateIntersitialAd(index);
        case 'game_portal':
          return this.showOppoGamePortal(index);
        default:
          return this.showRewardVideo(index);
      }
    }
    reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST_FAIL);
    log('插屏展示失败，所有广告类型都未请求到广告！');
  }

  /**
   * Stamps the time for the interval check and, if counted, raises the number used for the
   * maximum. Hiding the banner also stops its refresh until ShowBanner is called again.
   */
  private _afterInterstitialShown(counted: boolean): void {
    this._insertLastShowTime = clock.now();
    if (counted) toolCall('countInserShowCount');
    if (serverBool('interstitial_show_hidden_banner')) this.HideBanner();
  }

  _createMiniGameInsertAdByConfig(index: number): void {
    if (!PlatUtils.IsOPPO) return;
    const entry = this._insertList()[index];
    const id = entry?.id;
    // Marks the step as waiting; the load and error handlers act only while it is set.
    this._isInsertShow = true;
    if (!this._isAdInit || !oppoConfig() || !entry) {
      log('OPPO 小游戏插屏广告配置信息错误!');
      this._isInsertShow = false;
      return;
    }
    const ad = createRuntimeAd('createInsertAd', { adUnitId: id });
    if (!ad) {
      this._isInsertShow = false;
      reportAd(T.INTERSTITIAL, S.REQUEST_FAIL, withId(id));
      log('OPPO小游戏插屏广告创建失败！');
      this.ShowInterstitialByConfigs(index + 1);
      return;
    }
    // Belongs to this one ad, whereas _isInsertShow is shared. Together they let a single event,
    // load or error, decide the step.
    let done = false;
    // Uses handlers declared below, which works because it runs only from an event, after all of
    // them exist.
    const drop = (): void => {
      offAd(ad, 'Show', onShow);
      offAd(ad, 'Error', onError);
      offAd(ad, 'Load', onLoad);
    };
    const onError = (err: unknown): void => {
      reportAd(T.INTERSTITIAL, S.REQUEST_FAIL, withId(id, err));
      log('OPPO 小游戏插屏广告出错:' + errText(err));
      drop();
      if (this._isInsertShow && !done) {
        done = true;
        this._isInsertShow = false;
        this.ShowInterstitialByConfigs(index + 1);
      }
    };
    // A load leads straight to show. Time and count are recorded with that call, without waiting
    // for the Show event, and a rejected show is only logged.
    const onLoad = (): void => {
      log('OPPO 小程序插屏广告加载成功!');
      reportAd(T.INTERSTITIAL, S.REQUEST_SUCCESS, withId(id));
      if (this._isInsertShow && !done) {
        done = true;
        this._isInsertShow = false;
        callAd(ad, 'show', undefined, (err) => {
          log('OPPO 小游戏插屏广告显示失败:' + errText(err));
        });
        this._afterInterstitialShown(true);
      }
    };
    const onShow = (): void => {
      log('OPPO 小游戏插屏广告显示成功！  ');
      reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST_SUCCESS);
      reportAd(T.INTERSTITIAL, S.SHOW_SUCCESS, withId(id));
      drop();
    };
    onAd(ad, 'Error', onError);
    onAd(ad, 'Load', onLoad);
    onAd(ad, 'Show', onShow);
    // The flag is still false for the first ad, so for that one only the listeners are set. From
    // the second ad on, load is called explicitly.
    if (this.miniInserAdIsCreate) {
      callAd(ad, 'load', undefined, (err) => {
        // A load that cannot run ends this step like an error event.
        if (typeof ad.load !== 'function') onError(err);
      });
    }
    this.miniInserAdIsCreate = true;
    reportAd(T.INTERSTITIAL, S.REQUEST, withId(id));
  }

  _createNativeInsertAdByConfig(index: number): void {
    if (!PlatUtils.IsOPPO) return;
    const entry = this._insertList()[index];
    if (!this._isAdInit || !entry) return;
    const id = entry.id;
    // As with native banners, the ad and its listeners live on the entry and later calls only load
    // it again.
    let ad = (entry.nativeInsertAd as Ad | undefined) ?? null;
    reportAd(T.NATIVE_INTERSTITIAL, S.REQUEST, withId(id));
    if (!ad && id) {
      log('创建原生插屏广告。 posId:' + id);
      ad = createRuntimeAd('createNativeAd', { posId: id });
      if (ad) {
        entry.nativeInsertAd = ad;
        const own = ad;
        onAd(own, 'Load', (payload: unknown) => {
          reportAd(T.NATIVE_INTERSTITIAL, S.REQUEST_SUCCESS, withId(id));
          const record = firstRecord(payload);
          if (record) {
            // A record needs a title plus an icon or image. Otherwise the failure is reported and
            // control falls through to the next entry.
            if (this._checkNativeInsertDataValid(record)) {
              reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST_SUCCESS);
              reportAd(T.NATIVE_INTERSTITIAL, S.SHOW_SUCCESS, withId(id));
              this._showNativeInsert(own, record);
              return;
            }
            log('原生插屏广告资源不合法！');
            reportAd(T.NATIVE_INTERSTITIAL, S.REQUEST_FAIL, withId(id));
          }
          log('原生插屏广告资源出错！');
          this.ShowInterstitialByConfigs(index + 1);
        });
        onAd(own, 'Error', (err: unknown) => {
          log('原生插屏广告资源拉取失败！' + errText(err));
          reportAd(T.NATIVE_INTERSTITIAL, S.REQUEST_FAIL, withId(id, err));
          this.ShowInterstitialByConfigs(index + 1);
        });
      }
    }
    if (ad && typeof ad.load === 'function') {
      try {
        const p = ad.load();
        if (p && typeof p.catch === 'function') p.catch(() => {});
        // Returns once load has started, since the listeners finish the step. A missing ad, a
        // missing load method or a throw reaches the failure code below.
        return;
      } catch (e) {
        log('原生插屏广告资源拉取失败！' + String(e));
      }
    }
    reportAd(T.NATIVE_INTERSTITIAL, S.REQUEST_FAIL, withId(id));
    log('创建原生插屏失败：#index=' + index);
    this.ShowInterstitialByConfigs(index + 1);
  }

  _checkNativeInsertDataValid(record: Record<string, any> | null | undefined): boolean {
    if (!record || !record.title) return false;
    return nonEmptyList(record.iconUrlList) || nonEmptyList(record.imgUrlList);
  }

  _showNativeInsert(nativeAd: Ad | null, record: Record<string, any> | null): void {
    if (!record) return;
    // A node that still lives is reused and receives the new ad through init; only a missing or
    // destroyed one is created from the slot.
    if (!liveNode(this._nativeInsertNode))
      this._nativeInsertNode = centeredFromSlot('nativeInsert', 999999, '创建原生插屏广告位');
    if (!liveNode(this._nativeInsertNode)) {
      log('原生广告插屏位没有创建！');
      return;
    }
    const comp = this._nativeInsertNode.getComponent(TQ_NativeInsert);
    if (!comp) {
      log('NativeInsert组件不存在!');
      return;
    }
    comp.init(nativeAd, record);
    // Runs only after init, so an empty prefab slot or a missing component uses up neither the
    // interval nor the count.
    this._afterInterstitialShownNative();
  }

  private _afterInterstitialShownNative(): void {
    this._insertLastShowTime = clock.now();
    toolCall('countInserShowCount');
    log('原生插屏显示成功，当前显示次数=' + toolCount('insertAdShowCounts'));
    if (serverBool('interstitial_show_hidden_banner')) this.HideBanner();
  }

  _createNativeTemplateIntersitialAd(index: number): void {
    const entry = this._insertList()[index];
    if (!this.canShowNativeTemplateAd()) {
      log('当前快应用版本不支持原生模版广告！');
      this.ShowInterstitialByConfigs(index + 1);
      return;
    }
    if (!entry) return;
    const id = entry.id;
    // Kind 2 selects the vertically centred style.
    const ad = createRuntimeAd('createCustomAd', { adUnitId: id, style: this.getNativeTemplateAdStyle(2) });
    if (!ad) {
      this.ShowInterstitialByConfigs(index + 1);
      return;
    }
    // Lets repeated error events move the list on only once.
    let walked = false;
    onAd(ad, 'Load', () => reportAd(T.INTERSTITIAL, S.REQUEST_SUCCESS, withId(id)));
    onAd(ad, 'Error', () => {
      if (walked) return;
      walked = true;
      this.ShowInterstitialByConfigs(index + 1);
    });
    callAd(
      ad,
      'show',
      () => {
        log('NativeTemplateIntersitialAd show success');
        // Only the time is stamped: this type affects the interval but does not raise the show
        // count.
        this._insertLastShowTime = clock.now();
        if (serverBool('interstitial_show_hidden_banner')) this.HideBanner();
        reportAd(T.INTERSTITIAL, S.AD_ID_REQUEST_SUCCESS);
        reportAd(T.INTERSTITIAL, S.SHOW_SUCCESS, withId(id));
      },
      (err) => log('NativeTemplateIntersitialAd show fail with:' + errText(err)),
    );
  }

  showOppoGamePortal(index: number): void {
    if (toolCall('canShowRecommend') !== true) {
      log('当前版本不支持显示官方互推！');
      this.ShowInterstitialByConfigs(index + 1);
      return;
    }
    const entry = this._insertList()[index];
    if (!entry) return;
    // A single portal ad is shared by all calls. Its id comes from the entry that was current when
    // it was created.
    if (!this._rec_game_portal) {
      const ad = createRuntimeAd('createGamePortalAd', { adUnitId: entry.id });
      if (!ad) {
        this.ShowInterstitialByConfigs(index + 1);
        return;
      }
      this._rec_game_portal = ad;
      onAd(ad, 'Load', () => {
        log('互推盒子九宫格广告加载成功');
        // Showing is triggered by the Load event, so the load call further down is what makes the
        // portal appear.
        callAd(ad, 'show', undefined, (err) => {
          // Forgetting the failed ad makes the next call create a new one. The comparison protects
          // a newer portal that may have taken its place.
          if (this._rec_game_portal === ad) this._rec_game_portal = null;
          callAd(ad, 'destroy');
          log('互推盒子九宫格广告-显示失败:' + errText(err));
          this.ShowInterstitialByConfigs(index + 1);
        });
      });
      onAd(ad, 'Close', () => log('互推盒子九宫格广告关闭'));
    }
    // Held in a constant so that a late rejection destroys the ad it belongs to, whatever the
    // field contains by then.
    const portal = this._rec_game_portal;
    callAd(
      portal,
      'load',
      () => {
        toolCall('showRecHideNativeAd');
        log('九宫格互推加载成功！');
      },
      (err) => {
        if (this._rec_game_portal === portal) this._rec_game_portal = null;
        callAd(portal, 'destroy');
        this.ShowInterstitialByConfigs(index + 1);
        log('九宫格互推加载失败:' + errText(err));
      },
    );
  }

  showRewardVideo(index: number): void {
    log('调用插屏-激励视频!');
    const entry = this._insertList()[index];
    if (!entry) return;
    // Kept on the entry, separate from _videoAd. This video fills an interstitial place: Close is
    // only logged and no request is answered.
    let ad = (entry.reward as Ad | undefined) ?? null;
    if (!ad) {
      ad = createRuntimeAd('createRewardedVideoAd', { posId: entry.id });
      if (!ad) {
        this.ShowInterstitialByConfigs(index + 1);
        return;
      }
      const own = ad;
      onAd(own, 'Load', () => {
        log('插屏-激励视频广告加载成功！');
        // Each completed load shows the video at once, so load must be called only when an
        // interstitial is wanted.
        callAd(own, 'show');
      });
      onAd(own, 'Error', (err: unknown) => {
        log('插屏-激励视频出错: ' + errText(err));
        this.ShowInterstitialByConfigs(index + 1);
      });
      onAd(own, 'Close', () => log('插屏-激励视频广告关闭'));
      entry.reward = own;
    }
    callAd(ad, 'load');
  }

  // -------------------------------------------------------------------------------
  // Rewarded video

  _initVideoAd(): void {
    // Called after the service starts and again from ShowVideo. An existing ad returns here, which
    // keeps the listeners single, while a failed creation leaves null and is tried again.
    if (this._videoAd) return;
    const videoId = oppoConfig()?.videoId;
    if (!videoId) {
      log('视频广告Id配置错误!');
      return;
    }
    const ad = createRuntimeAd('createRewardedVideoAd', { posId: videoId });
    if (!ad) return;
    this._videoAd = ad;
    log('初始化注册视频回调!');
    onAd(ad, 'Load', () => {
      reportAd(T.REWARD_VIDEO, S.REQUEST_SUCCESS, withId(videoId));
      log('激励视频加载成功');
      this._videoLoaded = true;
    });
    onAd(ad, 'Error', (err: unknown) => {
      reportAd(T.REWARD_VIDEO, S.REQUEST_FAIL, withId(videoId, err));
      log('激励视频出错: ' + errText(err));
      this._videoLoaded = false;
      // Answers the request marked as shown, so a player whose video breaks off is told at once.
      this.videoRequests.answerShown(false, '暂无视频广告!');
    });
    onAd(ad, 'Close', (res: unknown) => {
      // The next video is requested 3 seconds after closing, whether or not this one was watched
      // to the end.
      hostTimers.setTimeout(() => {
        callAd(ad, 'load');
        reportAd(T.REWARD_VIDEO, S.REQUEST, withId(videoId));
        log('延迟3秒重新加载视频广告');
      }, 3000);
      // Only a result object with a truthy isEnded earns the reward; a missing or different result
      // counts as cancelled.
      const ended = !!(res && typeof res === 'object' && (res as Record<string, unknown>).isEnded);
      if (ended) {
        this.lastLastShowVideoTime = clock.now();
        log('激励视频广告完成，发放奖励');
        this.videoRequests.answerShown(true, '');
        reportAd(T.REWARD_VIDEO, S.REWARD_SUCCESS, withId(videoId));
      } else {
        log('激励视频广告取消关闭，不发放奖励');
        reportAd(T.REWARD_VIDEO, S.REWARD_FAIL, withId(videoId));
        this.videoRequests.answerShown(false, '观看完视频才能获得奖励!');
      }
    });
    callAd(ad, 'load');
    reportAd(T.REWARD_VIDEO, S.REQUEST, withId(videoId));
  }

  override ShowVideo(callback: RewardVideoCallback | null = null): void {
    if (!PlatUtils.IsOPPO) {
      answerVideo(callback, false, '暂无视频广告!');
      return;
    }
    // A request left without an answer is refused before the new one takes its place.
    const request = this.videoRequests.begin(callback);
    // begin may return nothing, and then there is no request to carry on with.
    if (!request) return;
    // Covers the 3 second reload delay after a completed video. One finished at 10000 starts
    // reloading at 13000, and requests are refused until 14000.
    if (clock.now() - this.lastLastShowVideoTime < 4000) {
      log('视频广告请求间隔小于4秒,直接返回false');
      request.answer(false, '暂无视频广告!');
      return;
    }
    if (serverReady() && versionAtLeast(1040)) {
      // Catches up when the earlier set-up had no video id or could not create the ad. A fresh ad
      // is not loaded yet, so this request usually ends in the refusal below.
      if (!this._videoAd) this._initVideoAd();
      const ad = this._videoAd;
      if (ad && this._videoLoaded) {
        const videoId = oppoConfig()?.videoId;
        // The request is marked before show is called, because Close and Error answer whichever
        // request is marked as shown.
        this.videoRequests.showing(request);
        const shown = callAd(ad, 'show', undefined, (err) => {
          log('激励视频播放失败: ' + errText(err));
          this._videoLoaded = false;
          // a late rejection ends its own request, never a newer one
          request.answer(false, '视频播放失败,请稍后再试!');
          // Loads again after a failed play so that a later request can find a video ready.
          callAd(ad, 'load');
        });
        if (shown) reportAd(T.REWARD_VIDEO, S.SHOW_SUCCESS, withId(videoId));
        return;
      }
    }
    log('暂无视频广告!');
    if (request.open) {
      if (this._videoAd) {
        // No video is ready, so one is requested for next time while the current caller gets a
        // refusal instead of waiting.
        callAd(this._videoAd, 'load');
        reportAd(T.REWARD_VIDEO, S.REQUEST, withId(oppoConfig()?.videoId));
      }
      request.answer(false, '暂无视频广告!');
    }
  }

  // -------------------------------------------------------------------------------
  // Single native ad

  override createNativeAd(_params: unknown = null, item?: unknown): void {
    if (!PlatUtils.IsOPPO) return;
    log('_createNativeAd >>>>>');
    // Remembers where the ad has to be drawn. Without a new item the previous one is filled again.
    if (item instanceof TQ_NativeItem) this._curNativeItem = item;
    const r = serverInt('st_native_ad_refresh_time', 0);
    const obj = this._nativeAdObject;
    const age = (clock.now() - this._singleAdCreateTime) / 1000;
    // A recent ad that has not been clicked is shown again without a request. With a refresh time
    // of 30, an age of 12 reuses it and 30 loads anew; with the default 0 no age from zero up
    // qualifies.
    if (obj?.data && !obj.is_reportClick && age < r) {
      log('当前原生广告的展示时间', age, r);
      this._showNativeAd();
      return;
    }
    this._loadSingleNative(0);
  }

  /** One pass over the single-native ids from the current index; `tried` bounds the pass. */
  private _loadSingleNative(tried: number): void {
    const ids = oppoConfig()?.nativeSingleAdIds;
    const list = Array.isArray(ids) ? ids : [];
    // Starts at the stored index, which is 0 again after a success or a completed pass.
    const i = this._curPosIdIndexSingleNative;
    let ad: Ad | null = this._nativeSingleAd[i] ?? null;
    if (!ad && i < list.length && list[i]) {
      const id = String(list[i]);
      log('创建原生广告。 posId:' + id);
      ad = createRuntimeAd('createNativeAd', { posId: id });
      if (ad) {
        this._nativeSingleAd[i] = ad;
        const own = ad;
        onAd(own, 'Load', (payload: unknown) => {
          const record = firstRecord(payload);
          if (record && this._checkNativeDataValid(record)) {
            // The time, record and ad are stored before _showNativeAd, because getNativeAdData
            // builds its result from these fields.
            this._singleAdCreateTime = clock.now();
            this._curPosIdIndexSingleNative = 0;
            this._nativeData = record;
            this._nativeAd = own;
            this._showNativeAd();
            return;
          }
          if (record) log('原生广告资源不合法！');
          log('原生广告资源出错！');
          this._rotateSingleNative(tried);
        });
        onAd(own, 'Error', (err: unknown) => {
          log('原生单个广告资源拉取失败！' + errText(err));
          this._rotateSingleNative(tried);
        });
      }
    }
    if (ad) {
      log('nativeSingleAd reload');
      const own = ad;
      if (typeof own.load === 'function') {
        try {
          const p = own.load();
          if (p && typeof p.catch === 'function') p.catch(() => {});
          // The listeners take over from here. Without this return the step would also be counted
          // as failed.
          return;
        } catch (e) {
          log('原生单个广告资源拉取失败！' + String(e));
        }
      }
      this._rotateSingleNative(tried);
      return;
    }
    // Reached when the slot has no ad and none could be created, for instance for an empty id. The
    // index moves on just as after a failed load.
    this._curPosIdIndexSingleNative = i + 1;
    if (this._curPosIdIndexSingleNative < list.length && tried + 1 < list.length) {
      this._loadSingleNative(tried + 1);
    } else {
      this._curPosIdIndexSingleNative = 0;
      log('单个原生广告ID 遍历完毕，无法展示！');
    }
  }

  /**
   * With three ids and tried 0, a failure at index 0 continues at 1, then at 2. The next failure
   * makes the index 3, so it returns to 0 and the pass ends.
   */
  private _rotateSingleNative(tried: number): void {
    const ids = oppoConfig()?.nativeSingleAdIds;
    const count = Array.isArray(ids) ? ids.length : 0;
    this._curPosIdIndexSingleNative += 1;
    if (this._curPosIdIndexSingleNative < count && tried + 1 < count) {
      this._loadSingleNative(tried + 1);
    } else {
      this._curPosIdIndexSingleNative = 0;
      log('单个原生广告ID遍历完毕，无法展示！');
    }
  }

  /**
   * Refills one shared object instead of creating a new one each time, so its report flags survive
   * repeated display of the same ad.
   */
  override getNativeAdData(_arg?: unknown): TQ_NativeAdObject | null {
    if (!this._nativeAdObject) this._nativeAdObject = new TQ_NativeAdObject();
    const obj = this._nativeAdObject;
    obj._nativeObj = this._nativeAd;
    // Must run before the data is replaced, since afterwards both ids would be equal. A different
    // adId clears the flags so that the new ad can report its own show and click.
    if (obj.data && this._nativeData && obj.data.adId !== this._nativeData.adId) {
      obj.is_reportClick = false;
      obj.is_reportShow = false;
    }
    obj.data = this._nativeData;
    if (this._nativeData && this._nativeAd) {
      log('获取原生数据 >>>');
      return obj;
    }
    return null;
  }

  _showNativeAd(): void {
    const item = this._curNativeItem;
    // The item's node may have been destroyed while the ad was loading. init can receive null when
    // no record or ad is available.
    if (item && liveNode(item.node)) item.init(this.getNativeAdData());
  }

  override ShowSingleNativeAd(params: unknown = null): Node | null {
    const prefab = otherPrefab('singleNativeAd');
    if (!prefab) {
      log('未找到预制体 singleNativeAd, 请查看CommonUtils组件上是否赋值！');
      return null;
    }
    // At most one single native ad exists at a time, so the old node goes before the new one is
    // created.
    if (liveNode(this.signleNativeAd)) this.signleNativeAd.destroy();
    const node = instantiate(prefab);
    this.signleNativeAd = node;
    const item = node.getComponent(TQ_NativeItem);
    if (item) {
      item.showType = 2;
      item.params = params;
      // Item and parent have to be set before createNativeAd, because a recent ad is drawn during
      // that very call.
      this._curNativeItem = item;
    }
    const parent = params && typeof params === 'object' ? (params as Record<string, unknown>).parent : null;
    // Without a parent node in params the new node stays unattached and the caller has to place
    // it.
    if (parent instanceof Node) parent.addChild(node, MAX_Z);
    this.createNativeAd();
    log('单个原生广告创建成功！');
    return node;
  }

  override HideSingleNativeAd(_param?: unknown): void {
    // The reference stays, but the validity check makes a second call harmless.
    if (liveNode(this.signleNativeAd)) this.signleNativeAd.destroy();
  }

  // -------------------------------------------------------------------------------
  // Reward insert

  checkRewardInsertIsShow(): boolean {
    const h = hub();
    // The hub's own answer is preferred; if it lacks that method, platform version 1044 is the
    // threshold.
    const canJump =
      typeof h?.isSupportnavigateToMiniGame === 'function'
        ? !!h.isSupportnavigateToMiniGame()
        : versionAtLeast(1044);
    if (!canJump) {
      log('当前平台不支持小程序跳转！');
      return false;
    }
    const list =
      typeof h?.getRecommondGameList === 'function' ? h.getRecommondGameList() : serverValue('jump_list');
    // Both are needed: the server switch and at least one game to recommend.
    if (serverBool('is_reward_intersititia') && nonEmptyList(list)) {
      log('激励插屏显示环境验证通过！');
      return true;
    }
    log('配置中没有is_reward_intersititia参数，激励插屏组件组件不显示！');
    return false;
  }

  override showRewardInsert(): void {
    log('show reward');
    if (!this.checkRewardInsertIsShow()) {
      // The waiting video request is refused here, otherwise its callback would stay open until a
      // later request replaced it.
      this.videoRequests.pending?.answer(false, '暂无视频广告！');
      return;
    }
    if (!liveNode(this._rewardInsertNode))
      this._rewardInsertNode = centeredFromSlot('rewardInsert', 9999, '创建激励插屏广告');
    if (!liveNode(this._rewardInsertNode)) {
      log('激励插屏没有创建！');
      return;
    }
    const comp = this._rewardInsertNode.getComponent(RewardInsert);
    if (!comp) {
      log('RewardInsert组件不存在!');
      return;
    }
    comp.isShow = false;
    // Hands over the completion of the waiting request so that the component can report the
    // outcome. With no waiting request it receives null.
    comp.open(this.videoRequests.pending?.completion() ?? null);
    log('显示激励插屏组件！');
  }

  override hideRewardInsert(): void {
    if (!liveNode(this._rewardInsertNode)) {
      log('激励插屏没有创建！');
      return;
    }
    const comp = this._rewardInsertNode.getComponent(RewardInsert);
    if (!comp) {
      log('RewardInsert组件不存在!');
      return;
    }
    comp.hide();
    log('隐藏激励插屏组件！');
  }

  // -------------------------------------------------------------------------------
  // Settlement ads

  override showStatementAds(): StatementResult {
    const result: StatementResult = { type: 0, node: null };
    if (!serverHas('statement_type')) {
      log('没有配置结算广告！');
      return result;
    }
    // Only type 4 places a single native ad, and the result carries type 2 and its node. Other
    // values start an interstitial and return type 0 with a null node.
    if (serverInt('statement_type', -1) === 4) {
      result.type = 2;
      // No parent is passed, so the returned node has to be attached by the caller. It is null if
      // the prefab slot is empty.
      result.node = this.ShowSingleNativeAd();
      if (result.node) log('结算广告 >> 单个原生广告>>' + result.node.name);
    } else {
      this.ShowInterstitial();
    }
    return result;
  }

  ShowStatementRecomment(_withNative = true): Node | null {
    if (!this.checkIsShowStatementAd()) return null;
    return null;
  }

  checkIsShowStatementAd(): boolean {
    return false;
  }

  // -------------------------------------------------------------------------------
  // Try-game widget

  override showNativeTryGameWidget(options: WidgetOptions | null = null): void {
    if (!PlatUtils.IsOPPO) return;
    const h = hub();
    const ids = oppoConfig()?.nativeTryGameIds;
    // Loads only if a change was requested or the hub has no try-game data yet; otherwise the
    // widget is built from what is there.
    const needLoad = !!h && (h.nativeNeedChange || !nonEmptyList(h.tryGameDate));
    if (needLoad && Array.isArray(ids)) {
      ids.forEach((rawId, k) => {
        let ad = this.tryGameAdArr[k] ?? null;
        if (!ad) {
          const id = String(rawId);
          log('创建原生抖动试玩广告， posId:' + id);
          ad = createRuntimeAd('createNativeAd', { posId: id });
          // Leaves only this id's round of the loop; the remaining ids are still loaded.
          if (!ad) return;
          const own = ad;
          onAd(own, 'Load', (payload: unknown) => this._onTryGameLoad(own, payload));
          onAd(own, 'Error', (err: unknown) => {
            log('原生抖动广告资源拉取失败！' + errText(err));
            const cur = hub();
            // Makes the next display of the widget request the ads again.
            if (cur) cur.nativeNeedChange = true;
          });
          this.tryGameAdArr[k] = own;
        }
        callAd(ad, 'load');
      });
    }
    // The widget appears without waiting for the loads. Data arriving later reaches it through
    // _onTryGameLoad.
    this.createNativeTryGameWidget(options);
  }

  private _onTryGameLoad(ad: Ad, payload: unknown): void {
    const h = hub();
    if (!h) return;
    // Cleared as soon as a load is answered, even with an empty list.
    h.nativeNeedChange = false;
    const raw = payload && typeof payload === 'object' ? (payload as Record<string, unknown>).adList : null;
    let added = false;
    if (Array.isArray(raw) && raw.length > 0) {
      const list = copyRecord(raw) as unknown as Record<string, any>[] | null;
      const firstId = list?.[0]?.adId;
      if (!Array.isArray(h.tryGameDate)) h.tryGameDate = [];
      // The first adId identifies a list. If the hub already holds one starting with the same id,
      // the new one is not added and the widget is not rebuilt.
      const known = (h.tryGameDate as Record<string, any>[]).some((e) => e?.date?.[0]?.adId === firstId);
      if (list && !known) {
        h.tryGameDate.push({ tryGameAd: ad, date: list });
        added = true;
        // Uses the hub's node, which createNativeTryGameWidget keeps up to date, and initializes
        // it again so that the added ad appears.
        const widget = h._nativeTryGameNode as Node | null;
        if (liveNode(widget)) widget.getComponent(NativeTryGamesWidget)?.init();
      }
    }
    log('原生抖动试完广告资源拉取成功，是否可以添加广告', added);
  }

  createNativeTryGameWidget(options: WidgetOptions | null = null): void {
    if (liveNode(this._nativeTryGameNode)) this._nativeTryGameNode.destroy();
    this._nativeTryGameNode = null;
    const prefab = otherPrefab('nativeTryGameWidget');
    if (!prefab) {
      log('warn:未找到预制体 nativeTryGameWidget');
      return;
    }
    const node = instantiate(prefab);
    node.zIndex = 9999;
    this._nativeTryGameNode = node;
    const h = hub();
    if (h) h._nativeTryGameNode = node;
    let widget: Widget | null = null;
    if (options) {
      if (options.group) node.group = options.group;
      // Compared with undefined and null so that an explicit 0 is applied; the same holds for the
      // edges below.
      if (options.scale !== undefined && options.scale !== null) node.scale = options.scale;
      const w = node.getComponent(Widget) ?? node.addComponent(Widget);
      widget = w;
      // Top takes precedence over bottom and left over right: given top 20 and bottom 30, only the
      // top edge is aligned.
      if (options.top !== undefined && options.top !== null) {
        w.isAlignTop = true;
        w.top = options.top;
      } else if (options.bottom !== undefined && options.bottom !== null) {
        w.isAlignBottom = true;
        w.bottom = options.bottom;
      }
      if (options.left !== undefined && options.left !== null) {
        w.isAlignLeft = true;
        w.left = options.left;
      } else if (options.right !== undefined && options.right !== null) {
        w.isAlignRight = true;
        w.right = options.right;
      }
      if (options.parent) options.parent.addChild(node, 9999);
    }
    // Runs after the node has its parent, because the widget measures its margins against the
    // parent.
    widget?.updateAlignment();
    node.active = true;
    node.getComponent(NativeTryGamesWidget)?.init();
  }

  override hideNativeTryGameWidget(): void {
    if (liveNode(this._nativeTryGameNode)) this._nativeTryGameNode.destroy();
    this._nativeTryGameNode = null;
  }

  // -------------------------------------------------------------------------------
  // Close-button banner

  override ShowCloseBtnBanner(location: BannerLocation = BannerLocation.Home, args: unknown = null): void {
    log('ShowCloseBtnBanner >>>>>>>>>.');
    const btn = args && typeof args === 'object' ? (args as Record<string, unknown>).closeBtn : null;
    const button = btn instanceof Node ? btn : null;
    // Hidden at once so that the button fades in later instead of being visible from the start.
    if (button) button.opacity = 0;
    if (!serverReady()) return;
    const d = serverInt('is_move_btn', 0);
    const f = serverInt('close_btn_fade_in_time', 0);
    log(d === 0 ? '显示banner,且按钮在上面' : '显示Banner,按钮居底部且' + d + '毫秒后移动');
    hostTimers.setTimeout(
      () => {
        this.ShowBanner(location, args);
        log('utils - adY:240');
        // The button may have been destroyed while the timer was running.
        if (button && isValid(button)) {
          // Places the button relative to the centre of the view. With a height of 1280 and a
          // button 60 high, y is -(640 - 240) + 60 = -340.
          button.y = -(director.getVisibleSize().height / 2 - 240) + button.height;
        }
      },
      clampServerNumber('is_move_btn', d, 0, MAX_TIMER_SECONDS * 1000),
    );
    // Runs independently of the timer that moves the button. A negative delay is raised to 0, and
    // the fade then takes 0.3 seconds.
    if (button) tween(button).delay(Math.max(0, f)).to(0.3, { opacity: 255 }).start();
  }
}

export { AdAgentOPPO };
