import { clock } from '../../../engine/clock';
import { getHubInstance } from '../hub/HubInstance';
import { MiniHostTool } from '../tools/MiniHostTool';
import OvLogUtils from '../config/OvLogUtils';
import { aesEncrypt, tryAesDecrypt } from './SdkServerFrame';
import { httpPost, type HttpOutcome } from './SdkHttp';
import { sdkSettings } from '../hub/SdkSettings';
import { isServerConfigRecord, type ServerConfigRecord } from './ServerConfigReaders';
import TQ_Constant from '../config/TQ_Constant';
import TQ_LocalStorage from '../config/TQ_LocalStorage';

/** Time-out of the real-name POST. */
export const REAL_NAME_TIMEOUT_MS = 15000;
/** Time-out of the native tools' own POST. */
export const NATIVE_POST_TIMEOUT_MS = 6000;

const NOT_INIT = 'warn:本地数据未初始化!';

/** The JSON text of one section of the whole local configuration; empty when absent. */
export function localSection(localConfigJson: string | undefined, section: string | null): string {
  if (!localConfigJson || !section) return '';
  try {
    const data = JSON.parse(localConfigJson) as Record<string, unknown> | null;
    const s = data && typeof data === 'object' ? data[section] : undefined;
    return s && typeof s === 'object' && !Array.isArray(s) ? JSON.stringify(s) : '';
  } catch {
    return '';
  }
}

/** A JSON text read as a flat record; null when it is not a JSON object. */
export function parseRecord(text: string): ServerConfigRecord | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isServerConfigRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** `is_local_pos_id` absent, false, 0 or empty: the server's ad ids are used. */
export function usesServerAdIds(record: ServerConfigRecord): boolean {
  return !record.is_local_pos_id;
}

/** Server share texts ("shares" with non-empty "sy_title" / "sy_img") into `OtherConfig`. */
export function applyServerShares(record: ServerConfigRecord): void {
  const shares = record.shares;
  const other = getHubInstance()?.config?.otherconfig;
  if (!other || !shares || typeof shares !== 'object') return;
  const { sy_title, sy_img } = shares as Record<string, unknown>;
  if (typeof sy_title === 'string' && sy_title !== '') other.shareTitle = sy_title;
  if (typeof sy_img === 'string' && sy_img !== '') other.shareImgUrl = sy_img;
}

/** Log texts of a configuration fetch. */
export interface ConfigFetchTexts {
  /** Followed by the reply (or, with `replyAsValue`, the reply as a second log argument). */
  success: string;
  debug: string;
  /** Reply that is not a JSON object; null: logged with the failure text instead. */
  invalid: string | null;
  failure: string;
}

/** How a tool fetches and settles its server configuration. */
export interface ConfigFetchSpec {
  /** Path and operation after the server base, e.g. "gss?m=g". */
  query: string;
  texts: ConfigFetchTexts;
  /** A successful empty reply is logged with the failure text (Douyin) rather than the success text. */
  emptyIsFailure?: boolean;
  /** The reply goes to the log as a second argument (Kuaishou). */
  replyAsValue?: boolean;
  /** The tool's ad-id rule (and share texts) on the server record; runs only when a server record was taken. */
  applyServerRecord?(record: ServerConfigRecord): void;
}

/** What the real-name request carries besides the identity. */
export interface RealNameRequestInfo {
  app_id: string;
  channel: string;
  device_data: string;
  game_version: string;
  app_list: string;
}

/**
 * Base of the tools that talk to the SDK server (Douyin, Facebook, Kuaishou, iOS, native
 * Android): the shared fields, the server login, the local login throttle, the one
 * configuration fetch that ends in "ServerInit", the level and event reports and the
 * real-name request. A tool supplies its host test, its section, its fetch spec and its
 * host hooks; everything else is here.
 */
export abstract class SdkServerTool extends MiniHostTool {
  /** The tool runs on its own host (its platform flag holds). */
  protected abstract isOwnHost(): boolean;
  /** The fetch of "m=g", or null for tools that settle on their section at once. */
  protected abstract configFetchSpec(): ConfigFetchSpec | null;
  /** TLS towards the SDK and statistics servers (Kuaishou: false). */
  protected useTls = true;

  _loginTime = 0;
  _loginInterval = 30;
  _reportLoginTime = 0;
  _reportLoginInterval = 30;
  isReport = false;
  _serverConfig: ServerConfigRecord | null = null;
  _sysInfo: Record<string, unknown> = {};
  private _started = false;

  get ServerConfig(): ServerConfigRecord | null {
    return this._serverConfig;
  }

  /** Base address of the SDK server (also the analytics server). */
  protected sdkServerBase(): string {
    const s = sdkSettings();
    return this.useTls ? s.sdkServerHttps : s.sdkServerHttp;
  }

  /** Base address of the statistics server. */
  protected statServerBase(): string {
    const s = sdkSettings();
    return this.useTls ? s.statServerHttps : s.statServerHttp;
  }

  /** Host set-up before the fetch: system information, host callbacks. */
  protected onInit(_localConfigJson: string | undefined): void {}

  /** Runs just before "ServerInit" is asked for (iOS logs its line here). */
  protected beforeServerInit(): void {}

  override init(localConfigJson?: string): void {
    if (this._started) return;
    this._started = true;
    this.localSectionText = localSection(localConfigJson, this.section);
    const stored = TQ_LocalStorage.getItem(TQ_Constant.ST_SERVICE_UID);
    this._service_uid = stored ? stored : '0';
    const hub = getHubInstance();
    hub?.registerServerInitEvent(() => this.onServerInit(), this);
    try {
      this.onInit(localConfigJson);
    } catch (e) {
      OvLogUtils.showLog('warn:' + this.hostName + ' init 出错', String(e));
    }
    this._loadConfig();
  }

  /** The one configuration fetch; ends in `emitServerInitEvent`. */
  _loadConfig(): void {
    const spec = this.isOwnHost() ? this.configFetchSpec() : null;
    const hub = getHubInstance();
    if (!spec || !hub) {
      this.settleServerConfig(null);
      return;
    }
    hub.commomHttpRequest(this.sdkServerBase() + spec.query, (ok, reply) => {
      let record: ServerConfigRecord | null = null;
      const t = spec.texts;
      if (ok && reply) {
        const shown = OvLogUtils.redact(reply);
        if (spec.replyAsValue) OvLogUtils.showLog(t.success, shown);
        else OvLogUtils.showLog(t.success + shown);
        const parsed = parseRecord(reply);
        if (!parsed) OvLogUtils.showLog(t.invalid ?? t.failure);
        else if (hub.DebugLoacalConfig) OvLogUtils.showLog(t.debug);
        else record = parsed;
      } else if (ok && !spec.emptyIsFailure) {
        OvLogUtils.showLog(t.success + reply);
      } else {
        OvLogUtils.showLog(t.failure);
      }
      this.settleServerConfig(record, spec);
    });
  }

  /** Takes the server record (after the tool's rule) or else the local section, then asks for "ServerInit". */
  protected settleServerConfig(record: ServerConfigRecord | null, spec?: ConfigFetchSpec): void {
    if (record) {
      this._serverConfig = record;
      try {
        spec?.applyServerRecord?.(record);
      } catch (e) {
        OvLogUtils.showLog('warn:' + this.hostName + ' 服务器配置应用出错', String(e));
      }
    } else {
      const local = parseRecord(this.localSectionText);
      if (!local) OvLogUtils.showLog('warn:' + this.hostName + ' 本地配置不是合法的JSON数据');
      this._serverConfig = local ?? {};
    }
    this.beforeServerInit();
    getHubInstance()?.emitServerInitEvent();
  }

  /** Server login ("m=login"); `deviceData` goes into the query as it is (encode it first). */
  reportLogin(deviceData = '0'): void {
    if (this.isReport) return;
    this.isReport = true;
    const now = clock.now();
    const elapsed = (now - this._reportLoginTime) / 1000;
    if (elapsed > 0 && elapsed < this._reportLoginInterval) {
      OvLogUtils.showLog('上报登录获取UID小于：' + this._reportLoginInterval + '秒');
      // only spaced out: a call after the spacing sends
      this.isReport = false;
      return;
    }
    this._reportLoginTime = now;
    const hub = getHubInstance();
    if (!hub) {
      this.isReport = false;
      return;
    }
    hub.commomHttpRequest(this.sdkServerBase() + 'gss?m=login&device_data=' + deviceData, (ok, reply) => {
      this.isReport = false;
      if (!ok) {
        OvLogUtils.showLog('获取数据失败1');
        return;
      }
      const data = parseRecord(reply);
      const uid = data?.uid;
      if (typeof uid !== 'string' && typeof uid !== 'number') return;
      if (uid === '' || String(uid) === '0') return;
      this._service_uid = String(uid);
      TQ_LocalStorage.setItem(TQ_Constant.ST_SERVICE_UID, this._service_uid);
      OvLogUtils.showLog('服务器请求登录成功! _service_uid=' + this._service_uid);
    });
  }

  /** Local login: throttled to one per 30 s; the host's user id is not fetched. */
  _login(): void {
    const now = clock.now();
    const elapsed = (now - this._loginTime) / 1000;
    if (elapsed > 0 && elapsed < this._loginInterval) {
      OvLogUtils.showLog('登录请求间隔小于：' + this._loginInterval + '秒');
      return;
    }
    this._loginTime = now;
    this._uid = '0';
    this.afterLocalLogin();
  }

  /** After a local login that went through (Facebook: the server login). */
  protected afterLocalLogin(): void {}

  /** Level report ("m=rlevel"); the level name is URI-encoded, id and status go as they are. */
  postLevel(levelId: unknown, status: unknown, levelName: string): void {
    if (!this.isOwnHost()) return;
    const url =
      this.statServerBase() +
      'gss?m=rlevel&level_id=' +
      String(levelId) +
      '&level_name=' +
      encodeURIComponent(String(levelName ?? '')) +
      '&status=' +
      String(status);
    getHubInstance()?.commomHttpRequest(url, (ok) =>
      OvLogUtils.showLog(ok ? '关卡数据上报成功！' : '关卡数据上报失败！'),
    );
  }

  /** Event report ("m=revent"); the name is URI-encoded. */
  sendEvent(name: string): void {
    if (!this.isOwnHost()) return;
    const url = this.statServerBase() + 'gss?m=revent&event=' + encodeURIComponent(String(name ?? ''));
    getHubInstance()?.commomHttpRequest(url, (ok) =>
      OvLogUtils.showLog(ok ? '上报自定义事件成功！' : '上报自定义事件失败！'),
    );
  }

  /**
   * Real-name request (iOS, native Android): the record goes AES-encrypted in the body;
   * the identity is never logged. A 200 reply that does not decrypt answers (false, "").
   */
  realNameAuthRequest(
    info: RealNameRequestInfo,
    idCard: string,
    realName: string,
    callback: (ok: boolean, reply: string) => void,
  ): void {
    const hub = getHubInstance();
    if (!hub || !hub._isConfigInit) {
      OvLogUtils.showLog(NOT_INIT);
      return;
    }
    const record = {
      kyx: false,
      app_id: info.app_id,
      channel: info.channel,
      device_uid: this.uid,
      uid: this.serviceId,
      game_type: 2,
      device_data: info.device_data,
      game_version: info.game_version,
      reqv: TQ_Constant.SERVER_VERSION,
      app_list: info.app_list,
      id_card: idCard,
      real_name: realName,
    };
    const body = 'json_data=' + aesEncrypt(JSON.stringify(record));
    const url = this.sdkServerBase() + 'gss?m=realNameAuth&time_stamp=' + clock.now();
    OvLogUtils.showLog('实名认证请求地址:' + url);
    postOnce(url, body, REAL_NAME_TIMEOUT_MS, (outcome) => {
      if (outcome.kind === 'status' && outcome.status === 200) {
        const plain = tryAesDecrypt(outcome.body);
        if (plain === null) OvLogUtils.showLog('warn:实名认证返回数据无法解密');
        callback(plain !== null, plain ?? '');
      } else {
        if (outcome.kind === 'timeout') OvLogUtils.showLog('请求超时!');
        callback(false, '');
      }
    });
  }
}

/** One POST with the ready-state log; exactly one outcome. */
export function postOnce(url: string, body: string, timeoutMs: number, done: (o: HttpOutcome) => void): void {
  httpPost(url, body, timeoutMs, {
    onState: (readyState, status) =>
      OvLogUtils.showLog('请求状态改变, reaedyState=' + readyState + '; status=' + status),
    onDone: (outcome) => {
      try {
        done(outcome);
      } catch (e) {
        OvLogUtils.showLog('warn:请求回调出错', String(e));
      }
    },
  });
}

/** What the native tools' own POST needs. */
export interface NativePostInfo {
  appID: string;
  channel: string;
  uid: string;
  serviceId: string;
  appList: string;
  /** Android only: appended with the protocol version. */
  version?: string;
}

/**
 * The native tools' own POST (iOS, native Android): common keys in the address, body
 * "app_list=" + the list, 6000 ms, one callback with the raw reply on 200.
 */
export function nativeCommonPost(
  url: string,
  info: NativePostInfo,
  callback: (ok: boolean, reply: string) => void,
): void {
  const hub = getHubInstance();
  if (!hub || !hub._isConfigInit) {
    OvLogUtils.showLog(NOT_INIT);
    return;
  }
  let full =
    url +
    '&kyx=false&app_id=' +
    info.appID +
    '&channel=' +
    info.channel +
    '&device_uid=' +
    info.uid +
    '&uid=' +
    info.serviceId +
    '&game_type=2&time_stamp=' +
    clock.now();
  if (info.version !== undefined)
    full += '&game_version=' + info.version + '&reqv=' + TQ_Constant.SERVER_VERSION;
  postOnce(full, 'app_list=' + info.appList, NATIVE_POST_TIMEOUT_MS, (outcome) => {
    if (outcome.kind === 'status' && outcome.status === 200) callback(true, outcome.body);
    else {
      if (outcome.kind === 'timeout') OvLogUtils.showLog('请求超时!');
      callback(false, '');
    }
  });
}
