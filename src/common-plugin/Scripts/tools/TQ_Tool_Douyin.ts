/*
 * Connects the game to the Douyin runtime. Start-up reads the system information and registers the
 * recorder and share handlers; the server record may then replace ad ids and schedule the
 * favourites guide. Recording state is changed by the runtime's start, stop and error events, and
 * the stop handler uses the start time, `isClickEnd` and `isAutoShare` to choose between dropping
 * the video, keeping it, sharing it or opening the hub's panel. Share and shortcut callbacks are
 * wrapped by `once`, and a runtime call that did not run is answered as a failure. Login results
 * travel as bus events.
 */
import { clock, director, hostTimers, systemEvent } from '../../../engine';
import { getHubInstance } from '../hub/HubInstance';
import { screenX, screenY } from '../ads/MiniGameAdCalls';
import OvLogUtils from '../config/OvLogUtils';
import type { ShareCallback } from '../server/PlatformTool';
import PlatUtils from '../hub/PlatUtils';
import {
  SdkServerTool,
  applyServerShares,
  usesServerAdIds,
  type ConfigFetchSpec,
} from '../server/SdkServerTool';
import { readFloat, serverDelay, serverId, type ServerConfigRecord } from '../server/ServerConfigReaders';
import TQ_Constant from '../config/TQ_Constant';
import type { WidgetOptions } from '../hub/SdkHub';

/** Event on the global bus when a recording starts or stops. */
export const TQ_COMMON_MESSAGE = 'TQ_CommonMessage';
/**
 * Sent as the `type` field of a `TQ_COMMON_MESSAGE` payload, not as an event name: a listener
 * subscribes to the one message and tells start from stop by this value.
 */
export const TQ_RECORD_START = 'TQ_RecordStart';
export const TQ_RECORD_END = 'TQ_RecordEnd';

/** Longest recording the runtime accepts, in seconds. */
const RECORD_DURATION_S = 300;

function log(message: unknown, ...values: unknown[]): void {
  OvLogUtils.showLog(message, ...values);
}

/**
 * `JSON.stringify` gives undefined for undefined or a function and throws on circular data; both
 * cases fall back to `String(v)`, so an odd error object can still be logged.
 */
function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/**
 * Anything that is not a finite number becomes 0, which the button layout below reads as "not
 * given". The text '40' gives 40; undefined and 'abc' give 0.
 */
function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Calls `fn` at most once. */
function once<A extends unknown[]>(fn: ((...args: A) => void) | null | undefined): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    // Accepting a missing callback here spares callers a null check: the wrapper then does
    // nothing.
    if (done || typeof fn !== 'function') return;
    // Set before the call, so an answer arriving while `fn` is still running is ignored too.
    done = true;
    try {
      fn(...args);
    } catch (e) {
      // An exception from the game's callback stops here and does not travel into the runtime's
      // own handler.
      log('warn:回调出错', String(e));
    }
  };
}

/** The runtime's game recorder. */
interface TtRecorder {
  /**
   * Every operation is optional and called with `?.`, so a recorder lacking one of them is
   * tolerated.
   */
  start?(options?: unknown): void;
  stop?(): void;
  onStart?(fn: (res?: unknown) => void): void;
  onStop?(fn: (res?: { videoPath?: string }) => void): void;
  onError?(fn: (err?: unknown) => void): void;
}

/**
 * Tool of the Douyin runtime: server configuration with its ad ids and share texts, the
 * game recorder and its share rule, the share menu, the favourites guide, the more-games
 * button, login with the real-name status, the desktop shortcut and the reports.
 */
export default class TQ_Tool_Douyin extends SdkServerTool {
  protected readonly hostName = 'douyin';
  protected readonly section = 'toutiao';
  protected readonly runtimeName = 'tt';

  /** Sent as `jump_id` with the configuration request; the Douyin section names none. */
  _jumpIds = '';
  isNewsArticleLite = false;
  _recorder: TtRecorder | null = null;
  /**
   * Address of the last recording worth keeping; empty means there is nothing to share. It is
   * cleared on start, on error, and when a recording is too short or has no address.
   */
  _videoPath = '';
  /**
   * Clock reading in milliseconds at the start event. 0 means that no recording is open.
   */
  recorderStarTime = 0;
  /**
   * Says that the player ended the recording. This class just reads and clears it; the caller has
   * to set it between the start and the stop event.
   */
  isClickEnd = false;
  /**
   * Arms the share rule. It turns true with the first recording longer than 3 s, and that
   * recording is itself neither shared nor offered.
   */
  isAutoShare = false;
  /**
   * True after a player-ended recording was shared straight from the stop handler, until the next
   * start.
   */
  is_auto_share_video = false;
  _shareCallback: ShareCallback | null = null;

  protected isOwnHost(): boolean {
    return !!PlatUtils.IsDouyin;
  }

  /** The runtime's system information, read at `init`. */
  get SysInfo(): Record<string, unknown> {
    return this._sysInfo;
  }

  /** The runtime object. */
  get tt(): Record<string, any> | null {
    return this.runtime();
  }

  /** Calls a runtime operation that answers with a result; undefined when it is missing or throws. */
  private callResult(op: string, ...args: unknown[]): unknown {
    const rt = this.tt;
    const fn = rt?.[op];
    if (typeof fn !== 'function') return undefined;
    try {
      // Applied on the runtime object, so an operation that relies on `this` keeps working.
      return fn.apply(rt, args);
    } catch (e) {
      log('warn:douyin ' + op + ' 调用失败', String(e));
      return undefined;
    }
  }

  private hasOp(op: string): boolean {
    return typeof this.tt?.[op] === 'function';
  }

  // ---------------------------------------------------------------------------------
  // Start-up

  protected override onInit(_localConfigJson: string | undefined): void {
    // On any other host nothing is registered and `_recorder` stays null, which turns the
    // recording methods into no-ops.
    if (!this.isOwnHost()) return;
    if (this.localSectionText) log('本地配置数据:' + OvLogUtils.redact(this.localSectionText));
    const info = this.callResult('getSystemInfoSync');
    // An answer that is not an object leaves the record already held in place, so the field reads
    // below still work.
    if (info && typeof info === 'object') this._sysInfo = info as Record<string, unknown>;
    log('抖音平台信息：' + jsonText(this._sysInfo));
    if (this._sysInfo.appName === 'news_article_lite') this.isNewsArticleLite = true;

    const recorder = this.callResult('getGameRecorderManager');
    this._recorder = recorder && typeof recorder === 'object' ? (recorder as TtRecorder) : null;
    if (this._recorder) {
      try {
        // These handlers, not `recordStart` and `recordEnd`, update the recording state, so they
        // are registered during start-up, ahead of any recording.
        this._recorder.onStart?.(() => this.onRecordStart());
        this._recorder.onStop?.((res) => this.onRecordStop(res));
        this._recorder.onError?.((err) => this.onRecordError(err));
      } catch (e) {
        log('warn:录屏回调注册失败', String(e));
      }
    }
    this.callRuntime('showShareMenu', { withShareTicket: false });
    // Passes a function instead of ready content, so title and image are fetched from the hub each
    // time the runtime asks.
    this.callRuntime('onShareAppMessage', () => this._getShareInfo());
  }

  /**
   * The query is built when this is called, so `_jumpIds` has to be set before then; left empty,
   * the query ends in `jump_id=`.
   */
  protected configFetchSpec(): ConfigFetchSpec {
    return {
      query: 'gss?m=g&jump_id=' + this._jumpIds,
      texts: {
        success: '抖音服务器配置数据获取成功: data = ',
        debug: '调试模式，使用本地配置!',
        invalid: null,
        failure: '抖音服务器配置数据获取失败, 使用本地配置!',
      },
      emptyIsFailure: true,
      applyServerRecord: (record) => this.applyServerRecord(record),
    };
  }

  private applyServerRecord(record: ServerConfigRecord): void {
    const c = getHubInstance()?.config?.douyinconfig;
    // The ids are written into the hub's shared configuration. The empty last argument makes an
    // absent server id clear the local one, while a value of an unusable type keeps it: with just
    // `banner_pos_id: 'srv-b'` sent, `insertId` becomes an empty text.
    if (c && usesServerAdIds(record)) {
      c.bannerId = serverId('banner_pos_id', record.banner_pos_id, c.bannerId, '');
      c.insertId = serverId('interstitial_pos_id', record.interstitial_pos_id, c.insertId, '');
      c.videoId = serverId('reward_video_pos_id', record.reward_video_pos_id, c.videoId, '');
      log('使用服务器下发的广告ID');
    }
    // Outside the condition on purpose: share texts are applied even when the local ad ids stay in
    // use.
    applyServerShares(record);
  }

  protected override onServerInit(): void {
    super.onServerInit();
    const raw = this.ServerConfig?.add_favorite;
    // An absent or blank setting means no guide and is not worth a warning, unlike a text such as
    // 'soon', which is logged below.
    if (raw === undefined || raw === null || raw === '') return;
    const seconds = readFloat(raw);
    if (!Number.isFinite(seconds)) {
      log('warn:add_favorite 不是数字，不显示收藏引导');
      return;
    }
    // Zero switches the guide off. Without this line it would be scheduled with no delay and
    // appear at once.
    if (seconds === 0) return;
    hostTimers.setTimeout(
      () => {
        // Runs when the delay is over: `add_favorite: 5` gives 5000 ms, and the text '2' gives
        // 2000 ms.
        log('延迟调用添加搜藏!!');
        this.showFavoriteGuide();
      },
      serverDelay('add_favorite', seconds) * 1000,
    );
  }

  // ---------------------------------------------------------------------------------
  // Recorder

  recordStart(): void {
    // This is just a request to the runtime. `hub.isRecording` and the start time change when the
    // start event arrives, so a caller can't rely on them right after this call.
    if (!this.isOwnHost() || !this._recorder) return;
    try {
      this._recorder.start?.({ duration: RECORD_DURATION_S });
    } catch (e) {
      log('warn:录屏开始失败', String(e));
    }
  }

  /**
   * The outcome arrives later in `onRecordStop`, so `isClickEnd` must be set before that event if
   * the player is the one stopping.
   */
  recordEnd(): void {
    if (!this.isOwnHost() || !this._recorder) return;
    try {
      this._recorder.stop?.();
    } catch (e) {
      log('warn:录屏结束失败', String(e));
    }
  }

  private onRecordStart(): void {
    this._videoPath = '';
    this.isClickEnd = false;
    this.is_auto_share_video = false;
    const hub = getHubInstance();
    if (hub) hub.isRecording = true;
    log('录屏开始');
    this.recorderStarTime = clock.now();
    // Sent last, so listeners already see the cleared path and the running flag.
    systemEvent.emit(TQ_COMMON_MESSAGE, { type: TQ_RECORD_START });
  }

  private onRecordStop(res: { videoPath?: string } | undefined): void {
    const videoPath = res && typeof res.videoPath === 'string' ? res.videoPath : '';
    log('录屏结束 :' + videoPath);
    const hub = getHubInstance();
    if (hub) hub.isRecording = false;
    // Sent before the recording is judged: a listener reading `_videoPath` during this event does
    // not yet see the new address.
    systemEvent.emit(TQ_COMMON_MESSAGE, { type: TQ_RECORD_END });
    // A stop without a start of its own has no length.
    const d = this.recorderStarTime ? (clock.now() - this.recorderStarTime) / 1000 : 0;
    // Closes the recording, so a second stop event measures 0 and is dropped by the length check.
    this.recorderStarTime = 0;
    if (!videoPath) {
      log('warn:录屏结束没有视频地址');
      this._videoPath = '';
      return;
    }
    // The limit is inclusive: exactly 3 s is dropped, 3.001 s is kept. The toast is shown just to
    // a player who ended the recording; an automatic stop is dropped silently.
    if (d <= 3) {
      if (this.isClickEnd) {
        this.callRuntime('showToast', { title: '录屏时间小于3秒!', icon: 'fail', duration: 2000 });
      }
      this._videoPath = '';
      log('录屏时间小于3秒，录录屏地址置空！');
      return;
    }
    this._videoPath = videoPath;
    log('录屏时间大于3秒', d);
    // Comes before the click and result checks, so the first long recording is never shared from
    // here. Its address stays in `_videoPath`, and `shareVideo` can still send it.
    if (!this.isAutoShare) {
      this.isAutoShare = true;
      return;
    }
    if (this.isClickEnd) {
      this.shareVideo();
      // Can be cleared at once although the share may answer later: `shareVideo` has already
      // wrapped the callback. A later share then can't answer the same caller again.
      this._shareCallback = null;
      this.is_auto_share_video = true;
      return;
    }
    if (!hub) return;
    // The result rule is asked first. If it says yes while a reward panel is waiting
    // (`rewardCloseFunc` is not null), nothing opens, and the length rule below is not tried
    // either.
    if (hub.checkResultShow(1)) {
      log('满足自动分享条件，弹出分享窗口！');
      if (hub.rewardCloseFunc === null) this.openShareRecordPanel();
    } else if (d > 100 && hub.rewardCloseFunc === null) {
      // Length rule for when the result rule says no: 100 s opens nothing, 100.001 s opens the
      // panel.
      this.openShareRecordPanel();
    }
  }

  private openShareRecordPanel(): void {
    const hub = getHubInstance();
    if (!hub) return;
    // Reset before the panel opens, so a value left from an earlier reward is not carried into it.
    hub.rewardValue = 0;
    hub.showShareRecordPanel();
  }

  /** A recorder error ends the recording: nothing is kept and the hub no longer counts it as running. */
  private onRecordError(err: unknown): void {
    log('warn:录屏出错', jsonText(err));
    const hub = getHubInstance();
    if (hub) hub.isRecording = false;
    // With the start time at 0, a stop event that still follows counts as 0 s long and is dropped,
    // even after minutes of recording.
    this.recorderStarTime = 0;
    this._videoPath = '';
  }

  /** Shares the last recording; the pending share callback (if any) is answered once. */
  shareVideo(): void {
    // Takes hold of the callback now, so changing `_shareCallback` while the share is under way
    // does not change who gets the answer.
    const done = once(this._shareCallback);
    if (!this._videoPath) {
      log('没有可分享的录屏');
      done(false, '没有可分享的录屏');
      return;
    }
    const info = this._getShareInfo() as { title?: string };
    const ran = this.callRuntime('shareAppMessage', {
      channel: 'video',
      title: info.title ?? '',
      extra: { videoPath: this._videoPath },
      success: () => {
        log('录屏分享成功!');
        done(true, '');
      },
      fail: (err: unknown) => {
        log('录屏分享失败!', jsonText(err));
        done(false, '分享失败');
      },
    });
    // If the call did not run, neither handler above will be called, so the caller is answered
    // here. Should both happen, `once` lets just the first through.
    if (!ran) done(false, '分享失败');
  }

  // ---------------------------------------------------------------------------------
  // Sharing, guide, more games

  _getShareInfo(): Record<string, unknown> {
    // An empty record stands for "no content" throughout: another host, no hub, a throwing hub
    // method or an answer that is not an object. Callers fill in blank texts themselves.
    if (!this.isOwnHost()) return {};
    const hub = getHubInstance() as unknown as { getShareInfo?: () => unknown } | null;
    let info: unknown = null;
    try {
      info = typeof hub?.getShareInfo === 'function' ? hub.getShareInfo() : null;
    } catch (e) {
      log('warn:获取分享内容出错', String(e));
    }
    if (!info || typeof info !== 'object') return {};
    // Just these two fields are passed on; anything else the hub returns does not reach the
    // runtime.
    const { title, imageUrl } = info as { title?: unknown; imageUrl?: unknown };
    return {
      title,
      imageUrl,
      success: () => log('分享成功!'),
      fail: () => log('分享失败!'),
    };
  }

  share(callback: ShareCallback | null): void {
    // Unlike `shareVideo`, a failure here hands the runtime's error to the caller as JSON text.
    const done = once(callback);
    const info = this._getShareInfo();
    const ran = this.callRuntime('shareAppMessage', {
      title: info.title ?? '',
      imageUrl: info.imageUrl ?? '',
      success: () => done(true, ''),
      fail: (err: unknown) => done(false, jsonText(err)),
    });
    if (!ran) done(false, '当前平台不支持分享');
  }

  showFavoriteGuide(): void {
    if (!this.hasOp('showFavoriteGuide')) {
      log('当前头条版本不支持添加收藏！');
      return;
    }
    // The server's text is passed on as it is; an absent, empty or non-text value gives 'bottom'.
    const pos = this.ServerConfig?.favorite_type;
    this.callRuntime('showFavoriteGuide', {
      type: 'bar',
      content: '一键添加到我的小程序',
      position: typeof pos === 'string' && pos !== '' ? pos : 'bottom',
      success: () => log('引导组件展示成功'),
      fail: (err: unknown) => log('引导组件展示失败:ero=' + jsonText(err)),
    });
  }

  isShowMoreGamesModal(): boolean {
    if (PlatUtils.IsAndroid && this.hasOp('showMoreGamesModal')) return true;
    log('当前版本不支持显示抖音更多游戏弹窗！');
    return false;
  }

  showMoreGamesButton(options: WidgetOptions | null = null): unknown {
    if (!this.isOwnHost()) return null;
    const DW = director.getVisibleSize().width;
    const SW = num(this._sysInfo.screenWidth);
    const SH = num(this._sysInfo.screenHeight);
    // The design width is at least 1080: a 720-wide canvas is still sized by 1080. With a 375-wide
    // screen the button is 188 / 1080 * 375, about 65.3, by 223 / 1080 * 375, about 77.4. Both
    // sides use the screen width, which keeps the picture's proportions.
    const D = DW < 1080 ? 1080 : DW;
    const w = (188 / D) * SW;
    const h = (223 / D) * SW;
    let left = 0;
    let top = 0;
    if (options) {
      const l = num(options.left);
      const r = num(options.right);
      const t = num(options.top);
      const b = num(options.bottom);
      // Left wins over right and top over bottom. A margin of 0 counts as not given, so `{ left:
      // 0, right: 40 }` is placed from the right: on a 720-wide canvas and a 375-wide screen that
      // is 375 - 20.8 - 65.3, about 288.9.
      left = l ? screenX(l, SW) : r ? SW - screenX(r, SW) - w : 0;
      top = t ? screenY(t, SH) : b ? SH - screenY(b, SH) - h : 0;
    }
    log('更多游戏按钮参数：left:' + left + '; top:' + top + '; width:' + w + '; height:' + h);
    const button = this.callResult('createMoreGamesButton', {
      type: 'image',
      image: 'img/more_game.png',
      style: {
        left,
        top,
        width: w,
        height: h,
        lineHeight: 40,
        backgroundColor: '#ff0000',
        textColor: '#ffffff',
        textAlign: 'center',
        fontSize: 16,
        borderRadius: 4,
        borderWidth: 0,
        borderColor: '#ff0000',
      },
      appLaunchOptions: [],
      onNavigateToMiniGame: (res: unknown) => log('跳转其他小游戏', res),
    });
    // Callers get null when the runtime lacks the operation or it threw.
    return button ?? null;
  }

  showToast(text: string): void {
    this.callRuntime('showToast', { title: text, icon: 'none', duration: 2000 });
  }

  getRecommondGameList(): unknown[] | null {
    const list = this.ServerConfig?.jump_list;
    // Hands out the configuration's own array, not a copy, so changes made by a caller show up in
    // `ServerConfig`.
    return Array.isArray(list) ? list : null;
  }

  // ---------------------------------------------------------------------------------
  // Login and shortcut

  login(): void {
    // A successful login is not yet the result: the user's real-name status decides. 'certified'
    // reports success, 'uncertified' goes on to `realNameAuth`, which reports in its turn, and any
    // other status reports failure.
    log('douying login');
    const ran = this.callRuntime('login', {
      withRealNameAuthenticationInfo: true,
      success: () => {
        log('登录成功');
        const asked = this.callRuntime('getUserInfo', {
          withRealNameAuthenticationInfo: true,
          success: (res: { userInfo?: { realNameAuthenticationStatus?: unknown } } | undefined) => {
            const user = res && typeof res === 'object' ? res.userInfo : undefined;
            // An answer without a user ends the chain with no event, as does a failing
            // `getUserInfo`; listeners must not expect an event after every login.
            if (!user) return;
            const status = user.realNameAuthenticationStatus;
            if (status === 'uncertified') {
              log('getUserInfo 用户未进行实名制！');
              this.realNameAuth();
            } else if (status === 'certified') {
              log('getUserInfo 用户已实名制！');
              systemEvent.emit(TQ_Constant.ST_LOGIN_SUCCESS);
            } else systemEvent.emit(TQ_Constant.ST_LOGIN_FAIL);
          },
          fail: (err: { errMsg?: unknown } | undefined) => log('getUserInfo 调用失败', err?.errMsg),
        });
        if (!asked) log('getUserInfo 调用失败', 'getUserInfo missing');
      },
      fail: () => this.loginFailed(),
    });
    if (!ran) this.loginFailed();
  }

  private loginFailed(): void {
    systemEvent.emit(TQ_Constant.ST_LOGIN_FAIL);
    this.showToast('登录失败！');
  }

  realNameAuth(_idCard?: string, _realName?: string, _callback?: unknown): void {
    log('douying realNameAuth');
    // Shared by the runtime's failure answer and by a runtime without the operation; the latter
    // passes a made-up error so the log still names a reason.
    const failed = (err?: { errMsg?: unknown }) => {
      this.showToast('实名制认证失败，请稍后重试！');
      systemEvent.emit(TQ_Constant.ST_LOGIN_FAIL);
      log('用户实名认证失败', err?.errMsg);
    };
    const ran = this.callRuntime('authenticateRealName', {
      success: () => {
        log('用户实名认证成功');
        systemEvent.emit(TQ_Constant.ST_LOGIN_SUCCESS);
      },
      fail: failed,
    });
    if (!ran) failed({ errMsg: 'authenticateRealName missing' });
  }

  canCreateShortcut(): boolean {
    return this.hasOp('addShortcut');
  }

  createShortcut(callback: ((ok: boolean) => void) | null): void {
    const done = once(callback);
    // Every path from here on answers the callback, so a caller may wait for it even where
    // shortcuts are unsupported.
    if (!this.isOwnHost() || !this.canCreateShortcut()) {
      log('当前平台版本不支持创建桌面');
      done(false);
      return;
    }
    const ran = this.callRuntime('addShortcut', {
      success: () => {
        log('桌面图标创建成功！');
        done(true);
      },
      fail: (err: unknown) => {
        log('桌面图标创建失败', jsonText(err));
        done(false);
      },
    });
    if (!ran) done(false);
  }
}

export { TQ_Tool_Douyin };
