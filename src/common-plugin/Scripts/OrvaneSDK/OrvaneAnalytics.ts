/*
 * Builds JSON records and posts them to the analytics server, with every request passing through
 * one shared sender. A login gathers the common parameters and device fields, stores the user id
 * from the reply, applies the server configuration that came with it and starts the ad-event
 * timer. Later requests read that id back from local storage. Custom and level events are posted
 * at once, while ad events wait in a static queue until a timer tick sends them as a batch. The
 * queue and its in-flight flag are static, so all callers share them.
 */
import { clock } from '../../../engine/clock';
import { toText } from '../../../engine/values';
import { hostTimers } from '../../../engine/HostTimers';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import { toolOp } from '../server/PlatformTool';
import PlatUtils from '../hub/PlatUtils';
import { aesDecrypt, generateUUID } from '../server/SdkServerFrame';
import { httpPost } from '../server/SdkHttp';
import { sdkSettings } from '../hub/SdkSettings';
import { isServerConfigRecord, readBool } from '../server/ServerConfigReaders';
import TQ_Constant, { type LevelStatus } from '../config/TQ_Constant';
import TQ_LocalStorage from '../config/TQ_LocalStorage';
import { AdEventParameter, EventAdInfo, EventLevelInfo, toOvAdStatus, toOvAdType } from './EventAdInfo';

/**
 * On failure the reply is absent, except when login could not get device information: then it is a
 * text saying so.
 */
export type AnalyticsCallback = (ok: boolean, reply?: unknown) => void;

type JsonRecord = Record<string, unknown>;

/** Time-out of every analytics request. */
export const ANALYTICS_TIMEOUT_MS = 6000;
/** Ad-event flush period. */
export const EVENT_AD_FLUSH_MS = 10000;
/** Queued ad events kept at most; beyond it the oldest go (they are only sent after a login). */
export const EVENT_AD_QUEUE_MAX = 1000;

const DEVICE_INFO_FAIL = '登录失败，获取设备信息异常！';

/**
 * Always returns a string. JSON.stringify yields undefined for undefined or a function and throws
 * on a cyclic object; both cases fall back to String(), so a cyclic object becomes "[object
 * Object]".
 */
function json(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

function isCodeZero(code: unknown): boolean {
  return code === 0 || code === '0';
}

/** Reports to the maker's analytics server: login, custom, level and batched ad events. */
export default class OrvaneAnalytics {
  private constructor() {}

  /**
   * Oldest event first. A successful flush replaces this array with a filtered one, so read it
   * through the class each time instead of keeping a reference.
   */
  static eventAdList: EventAdInfo[] = [];
  /**
   * True from the sending of a batch until its answer arrives, so that a timer tick in between
   * cannot send the same events twice.
   */
  static isProcessQueue = false;

  /** https on WeChat, Douyin and QQ, plain http elsewhere; the analytics server is the SDK server's host. */
  static get MAIN_URL(): string {
    const tls = PlatUtils.IsWechat || !!PlatUtils.IsDouyin || !!PlatUtils.IsQQ;
    const s = sdkSettings();
    return tls ? s.sdkServerHttps : s.sdkServerHttp;
  }
  static get LOGIN_URL(): string {
    return OrvaneAnalytics.MAIN_URL + 'as/login/v2';
  }
  static get EVENT_AD_URL(): string {
    return OrvaneAnalytics.MAIN_URL + 'ae/ad';
  }
  static get EVENT_URL(): string {
    return OrvaneAnalytics.MAIN_URL + 'ae/event';
  }
  static get EVENT_LEVEL_URL(): string {
    return OrvaneAnalytics.MAIN_URL + 'ae/glevel';
  }

  /** The stored analytics user id as an integer; -1 when none is stored. */
  static get _ov_uid(): number {
    const v = TQ_LocalStorage.getItem(TQ_Constant.ST_ORVANE_UID);
    const n = parseInt(v);
    return v === '' || Number.isNaN(n) ? -1 : n;
  }

  /** Reporting is on on the native Android shell, elsewhere only with an `ov_app_id`. */
  static checkSwitch(): boolean {
    // Native Android passes before the app id is looked up, so its requests can carry an empty
    // `app_id`.
    if (PlatUtils.IsNativeAndroid) return true;
    const id = getHubInstance()?.config?.otherconfig?.ov_app_id;
    if (id) return true;
    OrvaneAnalytics.showLog('ov_app_id 未配置，不进行上报！');
    return false;
  }

  /** Appends the parameters every request carries. */
  static getStaticParame(record: JsonRecord): JsonRecord {
    // Writes into the record it is given and returns that same object; a caller's field named like
    // one of these is overwritten.
    const hub = getHubInstance();
    const cfg = hub?.config;
    record.app_id = cfg?.otherconfig?.ov_app_id ?? '';
    record.sdk_version = hub?.utilsVersion ?? '';
    record.app_type = 3;
    record.country = 'CN';
    record.uuid = TQ_LocalStorage.getItem(TQ_Constant.ST_UUID) || generateUUID();
    // Sends the stored text as it is, or the number -1 when nothing is stored.
    record.uid = TQ_LocalStorage.getItem(TQ_Constant.ST_ORVANE_UID) || -1;
    record.is_aes = true;
    const byHost: [boolean, string, { version?: unknown } | undefined][] = [
      [PlatUtils.IsWechat, 'wechat', cfg?.wechatconfig],
      [PlatUtils.IsVIVO, 'vivo', cfg?.vivoconfig],
      [PlatUtils.IsOPPO, 'oppo', cfg?.oppoconfig],
      [PlatUtils.IsKwai, 'kuaishou', cfg?.kwaiConfig],
      [!!PlatUtils.IsDouyin, 'toutiao', cfg?.douyinconfig],
      [PlatUtils.IsXiaoMi, 'xiaomi', cfg?.xiaomiConfig],
      [PlatUtils.IsHuaWei, 'huawei', cfg?.huaweiConfig],
      [!!PlatUtils.IsQQ, 'qq', cfg?.qqconfig],
    ];
    // The first true flag wins, so the order of the table decides if two are set. With no match,
    // `channel` and `app_version` are left out of the record.
    const host = byHost.find(([flag]) => flag);
    if (host) {
      record.channel = host[1];
      record.app_version = host[2]?.version ?? '';
    }
    return record;
  }

  /** The current tool's device fields; null when the tool offers none. */
  static getDeviceInfo(record: JsonRecord): Promise<JsonRecord> | null {
    const tool = getHubInstance()?.cur_tool ?? null;
    const fn = toolOp(tool, 'getDeviceInfo');
    if (!fn) return null;
    try {
      const result: unknown = fn.call(tool, record);
      if (!result || typeof (result as Promise<unknown>).then !== 'function') return null;
      // A tool that resolves with something other than a record falls back to the record passed
      // in, so the common parameters still reach the server.
      return (result as Promise<unknown>).then((r) => (isServerConfigRecord(r) ? r : record));
    } catch (e) {
      // A synchronous throw becomes a rejection, so login handles it in the same place as an
      // asynchronous failure.
      return Promise.reject(e);
    }
  }

  static login(callback: AnalyticsCallback | null): void {
    OrvaneAnalytics.showLog('调用登录接口');
    // Keeps an error in the caller's callback from escaping login, where it would surface in the
    // calling code or as an unhandled promise rejection.
    const answer = (ok: boolean, reply?: unknown): void => {
      try {
        callback?.(ok, reply);
      } catch (e) {
        OrvaneAnalytics.showLog('warn:登录回调出错', String(e));
      }
    };
    if (!OrvaneAnalytics.checkSwitch()) {
      answer(false);
      return;
    }
    const pending = OrvaneAnalytics.getDeviceInfo(OrvaneAnalytics.getStaticParame({}));
    if (!pending) {
      answer(false, DEVICE_INFO_FAIL);
      return;
    }
    pending.then(
      (record) => {
        OrvaneAnalytics.showLog('获取设备信息结束');
        OrvaneAnalytics.connect(OrvaneAnalytics.LOGIN_URL, record, (ok, reply) => {
          const data = ok && isServerConfigRecord(reply) ? reply.data : undefined;
          if (ok && isServerConfigRecord(reply) && isServerConfigRecord(data)) {
            OrvaneAnalytics.onLoginReply(reply, data);
          } else {
            OrvaneAnalytics.showLog('登录失败!');
          }
          // Comes after the reply has been processed, so the user id and the hub's configuration
          // are already updated when the caller hears of success.
          answer(ok, reply);
        });
      },
      () => answer(false, DEVICE_INFO_FAIL),
    );
  }

  private static onLoginReply(reply: JsonRecord, data: JsonRecord): void {
    const uid = data.uid;
    OrvaneAnalytics.showLog(
      '登录成功! >>result:' +
        json(reply) +
        ' #uid=' +
        (uid === null || uid === undefined ? String(uid) : toText(uid, '?')),
    );
    // The number 0 is accepted but an empty string is not. An invalid uid leaves the earlier
    // stored one in place, and the configuration and timer steps still run.
    if (typeof uid === 'number' || (typeof uid === 'string' && uid !== '')) {
      TQ_LocalStorage.setItem(TQ_Constant.ST_ORVANE_UID, String(uid));
    } else {
      OrvaneAnalytics.showLog('warn:登录返回的uid无效，未保存');
    }
    if (reply.app_data !== undefined) OrvaneAnalytics.applyAppData(reply.app_data);
    OrvaneAnalytics.startEventAdTask();
  }

  /** The encrypted server configuration of the login reply becomes the hub's; a bad one is logged and left out. */
  private static applyAppData(appData: unknown): void {
    const hub = getHubInstance();
    if (!hub) return;
    // Anything but a string becomes empty text, then null, and is rejected by the record check
    // below, leaving the hub's current configuration untouched.
    const plain = typeof appData === 'string' ? aesDecrypt(appData) : '';
    let record: unknown;
    try {
      record = plain ? JSON.parse(plain) : null;
    } catch {
      record = null;
    }
    if (!isServerConfigRecord(record)) {
      OrvaneAnalytics.showLog('warn:app_data 不是合法的加密配置，服务器配置未设置');
      return;
    }
    hub.ServerConfig = record;
    OvLogUtils.showLogToLogView = readBool(record.is_show_log_view);
    OvLogUtils.showLogToConsole = readBool(record.show_log_to_console);
  }

  static EventAd(type: unknown, status: unknown): void {
    OrvaneAnalytics.EventAdWithObj(type, status, null);
  }

  /** Queues an ad event; it goes out with the next batch. */
  static EventAdWithObj(type: unknown, status: unknown, parameter: unknown): void {
    if (!OrvaneAnalytics.checkSwitch()) return;
    const t = toOvAdType(type);
    const s = toOvAdStatus(status);
    if (t === null || s === null) {
      OrvaneAnalytics.showLog('warn:广告事件类型或状态无效，已忽略', type, status);
      return;
    }
    const list = OrvaneAnalytics.eventAdList;
    list.push(new EventAdInfo(t, s, parameter ? AdEventParameter.from(parameter) : null));
    // Drops from the front: at 1001 entries one is removed, the oldest. A batch already being sent
    // is a separate array and is not affected.
    if (list.length > EVENT_AD_QUEUE_MAX) list.splice(0, list.length - EVENT_AD_QUEUE_MAX);
  }

  /**
   * Holds back custom and level events only; login and ad events do not consult it.
   */
  private static sendsNothingOnNative(): boolean {
    return PlatUtils.IsNativeAndroid && !!getHubInstance()?._tool_Native;
  }

  private static sendEventRecord(name: string, record: JsonRecord): void {
    if (!OrvaneAnalytics.checkSwitch() || OrvaneAnalytics.sendsNothingOnNative()) return;
    OrvaneAnalytics.connect(OrvaneAnalytics.EVENT_URL, OrvaneAnalytics.getStaticParame(record), (ok) =>
      OrvaneAnalytics.showLog((ok ? '上报自定义事件成功:' : '上报自定义事件失败:') + name),
    );
  }

  static EventWithName(name: string): void {
    OrvaneAnalytics.showLog('上报自定义事件:' + name);
    // `event_value_type` follows the kind of value: 0 for none, 1 for a number, 2 for a string, 3
    // for JSON text.
    OrvaneAnalytics.sendEventRecord(name, { event_key: name, event_type: 2, event_value_type: 0 });
  }

  static EventWithNameAndStringValue(name: string, value: string): void {
    OrvaneAnalytics.showLog('上报带字符串参数自定义事件:#name=' + name + ' #value=' + value);
    OrvaneAnalytics.sendEventRecord(name, {
      event_key: name,
      event_value: value,
      event_type: 2,
      event_value_type: 2,
    });
  }

  static EventWithNameAndIntValue(name: string, value: number): void {
    OrvaneAnalytics.showLog('上报带数字参数自定义事件:#name=' + name + ' #value=' + value);
    OrvaneAnalytics.sendEventRecord(name, {
      event_key: name,
      event_value: value,
      event_type: 2,
      event_value_type: 1,
    });
  }

  static EventWithNameAndJsonValue(name: string, value: unknown): void {
    // The value is sent as text inside the record, so {a: 1} travels as the string {"a":1} and is
    // escaped again when the whole body is serialized.
    const text = json(value);
    OrvaneAnalytics.showLog('上报带JSON对象参数自定义事件:#name=' + name + ' #value=' + text);
    OrvaneAnalytics.sendEventRecord(name, {
      event_key: name,
      event_value: text,
      event_value_type: 3,
      event_type: 2,
    });
  }

  static EventLevel(levelId: unknown, status: LevelStatus): void {
    OrvaneAnalytics.showLog('上报关卡事件:#levelID=' + String(levelId) + ' #LevelStatus=' + String(status));
    if (!OrvaneAnalytics.checkSwitch() || OrvaneAnalytics.sendsNothingOnNative()) return;
    try {
      const level = new EventLevelInfo(levelId, status).toJsonData();
      // Taken before getStaticParame adds its fields to the same object, so the result log shows
      // the level fields alone.
      const text = json(level);
      OrvaneAnalytics.connect(OrvaneAnalytics.EVENT_LEVEL_URL, OrvaneAnalytics.getStaticParame(level), (ok) =>
        OrvaneAnalytics.showLog((ok ? '上报关卡事件成功:' : '上报关卡事件失败:') + text),
      );
    } catch (e) {
      OrvaneAnalytics.showLog('上报关卡事件异常 erro=' + String(e));
    }
  }

  /** Starts the repeating flush of the ad-event queue (one timer per successful login). */
  static startEventAdTask(): void {
    // The first flush comes one full period after the login, not immediately.
    hostTimers.setInterval(() => OrvaneAnalytics.processEventAdQueue(), EVENT_AD_FLUSH_MS);
  }

  /** Sends the queued ad events as one batch; only the events sent leave the queue on success. */
  static processEventAdQueue(): void {
    if (OrvaneAnalytics.isProcessQueue || OrvaneAnalytics.eventAdList.length === 0) return;
    OrvaneAnalytics.showLog(
      '处理广告事件队列：#length=' +
        OrvaneAnalytics.eventAdList.length +
        ' #isProcessQueue=' +
        OrvaneAnalytics.isProcessQueue,
    );
    OrvaneAnalytics.isProcessQueue = true;
    // A copy, so events queued while the request is under way stay out of this batch and wait for
    // the next.
    const batch = OrvaneAnalytics.eventAdList.slice();
    const record = OrvaneAnalytics.getStaticParame({ ad_data: batch.map((e) => e.toJsonData()) });
    OrvaneAnalytics.connect(OrvaneAnalytics.EVENT_AD_URL, record, (ok) => {
      if (ok) {
        // Sent events are matched by identity, not by count, because the cap may trim the front
        // meanwhile. With 1000 sent and 3 queued during the request, the queue holds 997 sent and
        // 3 new; removing the first 1000 would lose the new ones, while this keeps them.
        const sent = new Set(batch);
        OrvaneAnalytics.eventAdList = OrvaneAnalytics.eventAdList.filter((e) => !sent.has(e));
        OrvaneAnalytics.showLog('上报广告事件队列成功!');
      } else {
        OrvaneAnalytics.showLog('上报广告事件队列失败！');
      }
      // Cleared on failure too; otherwise no later tick would send. The failed events are still
      // queued and go out again with the next flush.
      OrvaneAnalytics.isProcessQueue = false;
    });
  }

  /** POST "data=" + the record's JSON text; callback(true, reply) only for 200 with "code" 0. */
  static connect(address: string, record: JsonRecord, callback: AnalyticsCallback): void {
    // Serialized once up front, so later changes to the record affect neither the request nor the
    // log lines.
    const body = json(record);
    const answer = (ok: boolean, reply?: unknown): void => {
      try {
        if (ok) callback(true, reply);
        else callback(false);
      } catch (e) {
        OrvaneAnalytics.showLog('warn:上报回调出错', String(e));
      }
    };
    OrvaneAnalytics.showLog('connect：#url=' + address);
    OrvaneAnalytics.showLog('connect： #parame==' + body);
    httpPost(address + '?&time_stamp=' + clock.now(), 'data=' + body, ANALYTICS_TIMEOUT_MS, {
      onDone: (outcome) => {
        if (outcome.kind === 'timeout') {
          OrvaneAnalytics.showLog('connect timeout!');
          answer(false);
        } else if (outcome.kind === 'error') {
          OrvaneAnalytics.showLog('connect onerror!');
          answer(false);
        } else if (outcome.status !== 200) {
          OrvaneAnalytics.showLog('connect erro： #parame==' + body);
          answer(false);
        } else if (!outcome.body) {
          answer(false);
        } else {
          let reply: unknown;
          try {
            reply = JSON.parse(outcome.body);
          } catch (e) {
            OrvaneAnalytics.showLog('connect erro：#msg=' + String(e));
            answer(false);
            // Without this return the request would be answered a second time below.
            return;
          }
          // A parsed reply with another code counts as a failure, and `answer` then drops the
          // reply instead of passing it on.
          answer(isServerConfigRecord(reply) && isCodeZero(reply.code), reply);
        }
      },
    });
  }

  static showLog(text: unknown, ...values: unknown[]): void {
    const line = '[OvAnalytics] --- ' + String(text);
    if (values.length) OvLogUtils.showLog(line, values);
    else OvLogUtils.showLog(line);
  }
}

export { OrvaneAnalytics };
