/*
 * Runs the SDK inside the Android app shell without a configuration fetch: `configFetchSpec`
 * answers null and `init` settles the configuration by itself. The POST and the real-name request
 * read app id, channel and version from the hub at call time and add the device texts held here.
 * Several host operations have empty bodies, so calling them has no effect.
 */
import { ANDROID_ACTIVITY_CLASS } from '../ads/AdManager';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { SdkServerTool, nativeCommonPost, parseRecord, type ConfigFetchSpec } from '../server/SdkServerTool';
import { tryAesDecrypt } from '../server/SdkServerFrame';
import TQ_Constant from '../config/TQ_Constant';
import TQ_LocalStorage from '../config/TQ_LocalStorage';

/** Tool of the Android app shell: the native configuration text, the real-name request and the native POST. */
export default class TQ_Tool_Native extends SdkServerTool {
  protected readonly hostName = 'native';
  protected readonly section: string | null = null;
  protected readonly runtimeName: string | null = null;
  /** Device information from the native host, sent as `device_data`. */
  deviceInfo = '';
  /** Application list from the native host, sent as `app_list`. */
  appList = '';
  /** The native host's bridge class. */
  className = ANDROID_ACTIVITY_CLASS;
  /**
   * Guards `init`, so a repeated call neither registers the listener again nor raises the event a
   * second time.
   */
  private _initDoneNative = false;

  get jniClassName(): string {
    return this.className;
  }

  protected isOwnHost(): boolean {
    return PlatUtils.IsNativeAndroid;
  }

  protected configFetchSpec(): ConfigFetchSpec | null {
    return null;
  }

  /** Runs only once the hub accepted the local configuration: settles on the native text and raises "ServerInit". */
  override init(): void {
    if (this._initDoneNative) return;
    this._initDoneNative = true;
    const stored = TQ_LocalStorage.getItem(TQ_Constant.ST_SERVICE_UID);
    // An absent or empty stored id becomes `'0'`.
    this._service_uid = stored ? stored : '0';
    const hub = getHubInstance();
    // Registered before the event is raised below; the other way round `onServerInit` would miss
    // it.
    hub?.registerServerInitEvent(() => this.onServerInit(), this);
    // Text without a usable record gives an empty object, not null. It is assigned before the
    // event so that listeners find it in place.
    this._serverConfig = parseRecord(this.getNativeData()) ?? {};
    hub?.emitServerInitEvent();
  }

  getNativeData(): string {
    OvLogUtils.showLog('获取原生客户端数据数据 : ');
    return '';
  }

  getDeviceInfo(): void {
    try {
      OvLogUtils.showLog('获取原生平台手机设备信息：' + this.deviceInfo);
    } catch (e) {
      OvLogUtils.showLog('warn:获取原生平台手机设备信息出错', String(e));
    }
  }

  /** The native POST; the 200 reply is decrypted (an undecryptable one answers failure). */
  commomHttpRequest(url: string, callback: (ok: boolean, reply: string) => void): void {
    // Without a hub or its Android configuration the request still goes out, with empty app id,
    // channel and version.
    const cfg = getHubInstance()?.config?.nativeAndroidConfig;
    nativeCommonPost(
      url,
      {
        appID: cfg?.appID ?? '',
        channel: cfg?.channel ?? '',
        uid: this.uid,
        serviceId: this.serviceId,
        appList: this.appList,
        version: cfg?.version ?? '',
      },
      (ok, reply) => {
        if (!ok) return callback(false, '');
        const plain = tryAesDecrypt(reply);
        if (plain === null) OvLogUtils.showLog('warn:原生请求返回数据无法解密');
        // Tested against null, so a reply that decrypts to an empty text still counts as success.
        callback(plain !== null, plain ?? '');
      },
    );
  }

  realNameAuth(idCard: string, realName: string, callback: (ok: boolean, reply: string) => void): void {
    const cfg = getHubInstance()?.config?.nativeAndroidConfig;
    this.realNameAuthRequest(
      {
        app_id: cfg?.appID ?? '',
        channel: cfg?.channel ?? '',
        device_data: this.deviceInfo,
        game_version: cfg?.version ?? '',
        app_list: this.appList,
      },
      idCard,
      realName,
      callback,
    );
  }

  getRecommondGameList(): unknown[] | null {
    if (!PlatUtils.IsNativeAndroid) return null;
    const hub = getHubInstance();
    // Null covers another platform, a hub without the native tool, no configuration yet and a
    // `jump_list` that is no array; an empty array is returned as it is.
    if (!hub?._tool_Native || !this.ServerConfig) return null;
    const list = this.ServerConfig.jump_list;
    return Array.isArray(list) ? list : null;
  }

  showMoreGames(): void {
    if (PlatUtils.IsNativeAndroid) OvLogUtils.showLog('native showMoreGames');
  }

  getMoreGameShowType(): void {}
  setLocalConfig(): void {}
  navigateToGame(_data: unknown, _callback?: unknown): void {}
  showToast(_text: string): void {}
  showPrivacyAgreement(): void {}
  showRealNameAuthPanel(_delay?: unknown): void {}
  realNameAuthResult(_replyJson: string): void {}
  /**
   * Empty override: it replaces the inherited level report, so nothing is sent from here.
   * `sendEvent` below does the same for events.
   */
  override postLevel(): void {}
  postRecommentShowData(): void {}
  postDataByLocation(_a: unknown, _b: unknown, _c: unknown = 0): void {}
  override sendEvent(): void {}
  sendEventNew(_name: string, _value = 'default', _extra?: unknown, _flag = true): void {}
  sendEventV3(_name: string, _value = 'default'): void {}
}

export { TQ_Tool_Native };
