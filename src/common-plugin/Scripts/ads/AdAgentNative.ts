/*
 * Connects the Android host with the game's ads and real-name check. Video results enter through
 * the static `NativeCallBack`, travel as "JNIMessage" events over the global bus and are answered
 * by the agent that Init subscribed. Banner and floating-icon refreshes keep themselves going:
 * each tick calls the show method again, which replaces its own timer, until the matching hide
 * method clears it. Real-name requests bypass the bus and go straight to the native tool, whose
 * reply updates the hub. The message reader and constants also serve the iOS agent.
 */
import { director, systemEvent, toNumber, toText } from '../../../engine';
import { hostTimers } from '../../../engine/HostTimers';
import AdAgent, { type RewardVideoCallback } from './AdAgent';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import TQ_Constant, { BannerLocation } from '../config/TQ_Constant';
import type { WidgetOptions } from '../hub/SdkHub';
import { serverDelay, serverPeriod } from '../server/ServerConfigReaders';

/** Event on the engine's global bus by which the native hosts answer. */
export const JNI_MESSAGE = 'JNIMessage';
/**
 * The one message type the agents act on; they drop the others.
 */
export const VIDEO_CALLBACK_TYPE = 'VideoCallback';
/**
 * Used twice for the same failure: as the text shown to the player and inside the JSON handed back
 * to the tool.
 */
const REAL_NAME_FAILED = '请求失败，请重新提交验证！';

/**
 * Everything but the type is unknown because the host supplies it, so readers must check or
 * convert each field. Android's failure text is in `msg`, that of iOS in `message`.
 */
export interface JniVideoMessage {
  type: string;
  ret?: unknown;
  msg?: unknown;
  message?: unknown;
}

/**
 * A "JNIMessage" payload as a record: an object as is, a JSON text parsed; anything
 * else (bad JSON included) is logged and gives null.
 */
export function readJniMessage(payload: unknown): JniVideoMessage | null {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      OvLogUtils.showLog('warn:JNIMessage 不是合法的json，已忽略', value);
      return null;
    }
  }
  // Also catches valid JSON that is no record, such as the text '42' or 'null'. Arrays need their
  // own test because `typeof` calls them objects.
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    OvLogUtils.showLog('warn:JNIMessage 格式错误，已忽略', value);
    return null;
  }
  return value as JniVideoMessage;
}

/** A float of the hub's server configuration; a missing, non-numeric or non-positive value gives the default. */
export function serverFloat(key: string, def: number): number {
  const hub = getHubInstance();
  const v = hub ? hub.getConfigFloatValue(key, def) : def;
  // Works as a filter, not a limit: 0 and 'soon' give the default, but 0.0001 passes and is
  // bounded later by `serverPeriod` or `serverDelay`.
  return Number.isFinite(v) && v > 0 ? v : def;
}

function textOf(v: unknown): string {
  return toText(v);
}

/** Ad agent of the Android app shell: keeps the video callback and the refresh timers; results come by "JNIMessage". */
export default class AdAgentNative extends AdAgent {
  override readonly hostName = 'Native';
  /**
   * In both timer fields 0 means that no timer is running.
   */
  _showBannerTimerId = 0;
  _showNativeIconTimerId = 0;

  /** Host class for static calls: the native tool's bridge class. */
  get _className(): string {
    // Read from the tool on each access, so it is an empty text until the tool is there and
    // carries a name.
    const tool = getHubInstance()?._tool_Native as { jniClassName?: unknown } | null | undefined;
    return typeof tool?.jniClassName === 'string' ? tool.jniClassName : '';
  }

  override get ServerConfig(): Record<string, unknown> | null {
    const record = getHubInstance()?._tool_Native?.ServerConfig;
    return record && typeof record === 'object' ? record : null;
  }

  override Init(): void {
    if (!PlatUtils.IsNativeAndroid) return;
    systemEvent.on(JNI_MESSAGE, (payload: unknown) => this.onJniMessage(payload), this);
  }

  onJniMessage(payload: unknown): void {
    const m = readJniMessage(payload);
    if (!m || m.type !== VIDEO_CALLBACK_TYPE) return;
    // A host that sends its own message may use true or 1. The text '1' is not accepted here;
    // `videoCallBack` has already turned it into true.
    const ok = m.ret === true || m.ret === 1;
    this.videoRequests.answerShown(ok, ok ? '' : textOf(m.msg));
  }

  override ShowBanner(
    location: BannerLocation = BannerLocation.Home,
    args: unknown = null,
    isTimeRefresh = false,
  ): void {
    if (!PlatUtils.IsNativeAndroid) return;
    OvLogUtils.showLog('AdAgentNative ShowBanner');
    const r = serverFloat('banner_refresh_time', 60);
    OvLogUtils.showLog('调用banner Json >>>' + JSON.stringify({ location, isTimeRefresh }));
    // The tick below calls ShowBanner again and so comes back to this line. Clearing first keeps a
    // single timer alive, and the period is read anew at every refresh: '20' in the configuration
    // gives a timer of 20000 ms.
    this.clearBannerTimer();
    const period = serverPeriod('banner_refresh_time', r);
    this._showBannerTimerId = hostTimers.setInterval(() => {
      OvLogUtils.showLog('定时刷新显示Banner广告！location:', location, args, period);
      this.ShowBanner(location, args, true);
    }, period * 1000);
  }

  override HideBanner(_location: BannerLocation | 0 = BannerLocation.Home): void {
    OvLogUtils.showLog('AdAgentNative HideBanner');
    this.clearBannerTimer();
  }

  private clearBannerTimer(): void {
    if (this._showBannerTimerId) hostTimers.clearInterval(this._showBannerTimerId);
    // Resetting to 0 makes a repeated hide do nothing and keeps a stale id from being cleared
    // later.
    this._showBannerTimerId = 0;
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!PlatUtils.IsNativeAndroid) return;
    try {
      // Without a server value the delay is 0.5 seconds; '2' gives 2.
      const d = serverDelay('interstitial_delay_show_time', serverFloat('interstitial_delay_show_time', 0.5));
      OvLogUtils.showLog('AdAgentNative ShowInterstitial 延迟', d, '秒调用！');
      getHubInstance()?.scheduleSdkOnce(() => {}, d);
    } catch (e) {
      OvLogUtils.showLog('warn:AdAgentNative ShowInterstitial 出错', String(e));
    }
  }

  override showNativeTryGameWidget(options: WidgetOptions | null = null): void {
    if (!PlatUtils.IsNativeAndroid) return;
    OvLogUtils.showLog('AdAgentNative showNativeTryGameWidget');
    let p = serverFloat('native_icon_refresh_time', 15);
    // A value that is positive but too short is replaced by the default, so 2 becomes 15 while 5
    // stays 5.
    if (p < 3) p = 15;
    p = serverPeriod('native_icon_refresh_time', p);
    // Returns before the timer is touched, so a call without options starts none and leaves a
    // running one alone.
    if (!options || typeof options !== 'object') {
      OvLogUtils.showLog('warn:AdAgentNative showNativeTryGameWidget 缺少参数');
      return;
    }
    const record: Record<string, unknown> = {};
    for (const key of ['left', 'right', 'top', 'bottom', 'location'] as const) {
      // Copies just the placement keys that were given: `{ left: 10, top: 20 }` yields those two
      // and no empty entries for the rest.
      if (key in options) record[key] = options[key];
    }
    // Asked for on every call, so a refresh after a change of screen size reports the new one.
    const visible = director.getVisibleSize();
    record.winSizeWidth = visible.width;
    record.winSizeHeight = visible.height;
    OvLogUtils.showLog('调用原生悬浮ICON Json >>>' + JSON.stringify(record));
    // Works like the banner timer: the tick passes the same options object back in and arrives
    // here again, so the old timer has to go first.
    this.clearIconTimer();
    this._showNativeIconTimerId = hostTimers.setInterval(() => {
      OvLogUtils.showLog('定时刷新显示原生悬浮ICON广告！ args:', options);
      this.showNativeTryGameWidget(options);
    }, p * 1000);
  }

  override hideNativeTryGameWidget(): void {
    this.clearIconTimer();
  }

  private clearIconTimer(): void {
    if (this._showNativeIconTimerId) hostTimers.clearInterval(this._showNativeIconTimerId);
    this._showNativeIconTimerId = 0;
  }

  override ShowVideo(callback: RewardVideoCallback | null = null): void {
    if (!PlatUtils.IsNativeAndroid) return;
    OvLogUtils.showLog('AdAgentNative ShowVideo');
    this.awaitHostVideo(callback);
  }

  override showFullScreenVideo(callback: RewardVideoCallback | null = null): void {
    if (!PlatUtils.IsNativeAndroid) return;
    OvLogUtils.showLog('AdAgentNative showFullScreenVideo');
    this.awaitHostVideo(callback);
  }

  /** The host plays the video by itself; its next "VideoCallback" answers this request. */
  private awaitHostVideo(callback: RewardVideoCallback | null): void {
    const request = this.videoRequests.begin(callback);
    // Nothing is answered here. The request stays open until `onJniMessage` gets the host's result
    // or a newer request replaces it.
    if (request) this.videoRequests.showing(request);
  }
}

/**
 * A narrow view of the native tool with optional members, so the code has to test for an operation
 * before it calls it.
 */
type RealNameTool = {
  realNameAuth?: (idCard: string, realName: string, cb: (ok: boolean, reply: string) => void) => void;
  realNameAuthResult?: (replyJson: string) => void;
};

/**
 * The same kind of view of the hub; real-name handling goes on without the members that are
 * absent.
 */
type RealNameHub = {
  showMsg?: (text: string) => void;
  setRealNameAuthLocalData?: (state: string) => void;
  emitRealNameAuthCloseEvent?: () => void;
  scheduleSdkOnce?: (fn: () => void, seconds: number) => void;
  _isRealNameAuth?: boolean;
};

/** Static entry points the Android host calls. */
export class NativeCallBack {
  private constructor() {}

  static videoCallBack(result: unknown, msg: unknown): void {
    OvLogUtils.showLog('NativeCallBack videoCallBack', result, msg);
    // Everything but 1 and '1' is a failure, boolean true included.
    if (result === 1 || result === '1') {
      systemEvent.emit(JNI_MESSAGE, { type: VIDEO_CALLBACK_TYPE, ret: true });
      return;
    }
    const text = textOf(msg);
    // The default text is filled in before the event is sent, since the agent passes `msg` on
    // unchanged.
    systemEvent.emit(JNI_MESSAGE, { type: VIDEO_CALLBACK_TYPE, ret: false, msg: text || '暂无视频！' });
  }

  /** The player's ID-card number and name, handed to the native tool's real-name request. */
  static realNameAuth(idCard: string, realName: string): void {
    OvLogUtils.showLog('NativeCallBack realNameAuth: 收到实名认证信息');
    const hub = getHubInstance() as (RealNameHub & { _tool_Native?: unknown }) | null;
    const tool = (hub?._tool_Native ?? null) as RealNameTool | null;
    if (typeof tool?.realNameAuth !== 'function') {
      OvLogUtils.showLog('warn:原生工具不存在，无法实名认证');
      return;
    }
    // Lets the first reply through and drops later ones, so the player does not see the same
    // message twice.
    let done = false;
    try {
      tool.realNameAuth(toText(idCard), toText(realName), (ok, reply) => {
        if (done) return;
        // Set before the handling starts, so a reply handler that throws still cannot be entered a
        // second time.
        done = true;
        handleRealNameReply(hub, tool, ok, reply);
      });
    } catch (e) {
      OvLogUtils.showLog('warn:原生实名认证出错', String(e));
    }
  }

  static sendEvent(): void {}
  static sendEventNew(): void {}
  static reportInsertClick(): void {}
}

/**
 * Sorts the tool's reply into failure or one of three codes. A refusal, an empty reply and
 * unreadable JSON all show the same text and hand the tool a made-up reply with code '-1'; codes
 * 0, 1 and 2 hand back the original reply text. A different code, such as 7, has no effect at all.
 */
function handleRealNameReply(hub: RealNameHub | null, tool: RealNameTool, ok: boolean, reply: string): void {
  const failed = JSON.stringify({ code: '-1', msg: REAL_NAME_FAILED });
  const result = (text: string) => tool.realNameAuthResult?.(text);
  const show = (text: string) => hub?.showMsg?.(text);
  if (!ok) {
    show(REAL_NAME_FAILED);
    result(failed);
    return;
  }
  if (!reply) {
    result(failed);
    show(REAL_NAME_FAILED);
    return;
  }
  type Reply = { code?: unknown; msg?: unknown; nonage?: unknown };
  let data: Reply | null = null;
  try {
    const parsed = JSON.parse(reply) as unknown;
    // JSON such as 'null' or '5' parses without an error but has no fields to read, so it is
    // treated like broken JSON.
    if (parsed && typeof parsed === 'object') data = parsed as Reply;
  } catch {
    data = null;
  }
  if (!data) {
    OvLogUtils.showLog('warn:实名认证返回数据格式错误', reply);
    result(failed);
    show(REAL_NAME_FAILED);
    return;
  }
  const code = toNumber(data.code);
  const msg = textOf(data.msg);
  if (code === 1) {
    show(msg);
    result(reply);
  } else if (code === 0) {
    // Nonage '0' stores the state '2'; every other value, a missing one included, stores '1'.
    // Converting to text first lets the number 0 count as '0'.
    hub?.setRealNameAuthLocalData?.(toText(data.nonage) === '0' ? '2' : '1');
    if (hub) hub._isRealNameAuth = true;
    // An empty message shows nothing, yet the verification still counts.
    if (msg) show(msg);
    result(reply);
    const close = () => {
      // Prefers the hub's own close method and falls back to the bus event, so the panel can be
      // closed without that method.
      if (typeof hub?.emitRealNameAuthCloseEvent === 'function') hub.emitRealNameAuthCloseEvent();
      else systemEvent.emit(TQ_Constant.EC_RealNameAuthPanelClose);
    };
    // With a scheduler the panel closes half a second after the result was handed back; without
    // one it closes at once.
    if (hub?.scheduleSdkOnce) hub.scheduleSdkOnce(close, 0.5);
    else close();
  } else if (code === 2) {
    // Stores the same state as nonage '0', but shows no text, leaves `_isRealNameAuth` alone and
    // does not close the panel.
    hub?.setRealNameAuthLocalData?.('2');
    result(reply);
  }
}

// Makes the class reachable by name for the Android host, which works from the moment this module
// has been loaded.
(globalThis as Record<string, unknown>).NativeCallBack = NativeCallBack;

export { AdAgentNative };
