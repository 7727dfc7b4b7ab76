/*
 * Connects the shared server-tool flow to the iOS app shell. `init` remembers the current hub and
 * runs the inherited start on native iOS only. `configFetchSpec` describes the fetch, and
 * `settleServerConfig` passes its outcome on while that hub is still the current one. Ad ids live
 * in the hub's `nativeIoSConfig`, the record from which the POST and the real-name request also
 * take their app id. `deviceInfo` and `appList` begin empty and are sent as they stand at the
 * moment of a call.
 */
import { getHubInstance } from '../hub/HubInstance';
import type { SdkHub } from '../hub/SdkHub';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import {
  SdkServerTool,
  nativeCommonPost,
  usesServerAdIds,
  type ConfigFetchSpec,
} from '../server/SdkServerTool';
import { serverId, type ServerConfigRecord } from '../server/ServerConfigReaders';

/** Tool of the iOS app shell: server configuration, the real-name request, the native POST and reports. */
export default class TQ_Tool_IOS extends SdkServerTool {
  protected readonly hostName = 'ios';
  protected readonly section: string | null = 'ios';
  protected readonly runtimeName: string | null = null;
  deviceInfo = '';
  appList = '';

  /** Hub that started this tool; a fetch answering after that hub has gone settles nothing. */
  private _ownerHub: SdkHub | null = null;

  /**
   * The code here looks up the current hub when it runs, not when the fetch began. Without the
   * comparison, a late reply could therefore settle into a hub that never asked for it.
   */
  protected override settleServerConfig(record: ServerConfigRecord | null, spec?: ConfigFetchSpec): void {
    if (getHubInstance() !== this._ownerHub) {
      OvLogUtils.showLog('warn:ios 服务器配置返回时SDK已重建，已忽略');
      return;
    }
    super.settleServerConfig(record, spec);
  }

  protected isOwnHost(): boolean {
    return PlatUtils.IsNativeIOS;
  }

  override init(localConfigJson?: string): void {
    // Set before `super.init`, so that even an immediate reply finds its owner already recorded.
    this._ownerHub = getHubInstance();
    if (!PlatUtils.IsNativeIOS) return;
    super.init(localConfigJson);
  }

  protected override onInit(): void {
    if (this.localSectionText) OvLogUtils.showLog('本地配置数据:' + OvLogUtils.redact(this.localSectionText));
  }

  protected override beforeServerInit(): void {
    OvLogUtils.showLog('执行IOS >>> 初始化');
  }

  /**
   * Device text is free text, so it is percent-encoded before it is passed on: `a b&c` becomes
   * `a%20b%26c`.
   */
  override reportLogin(): void {
    super.reportLogin(encodeURIComponent(this.deviceInfo));
  }

  protected configFetchSpec(): ConfigFetchSpec {
    return {
      query: 'gss?m=g',
      texts: {
        success: '原生IOS服务器配置数据获取成功: data = ',
        debug: '开启了本地数据测试，使用本地配置!',
        invalid: '原生IOS服务器配置数据不是合法的JSON数据, 使用本地配置!',
        failure: '原生IOS服务器配置数据获取失败, 使用本地配置!',
      },
      applyServerRecord: (record: ServerConfigRecord) => {
        const cfg = getHubInstance()?.config?.nativeIoSConfig;
        if (!cfg) return;
        if (usesServerAdIds(record)) {
          // The third argument is kept when the value has an unusable shape, such as a list. The
          // fourth replaces an absent one, so with '' there an id missing from the record empties
          // the local id.
          cfg.bannerId = serverId('banner_pos_id', record.banner_pos_id, cfg.bannerId, '');
          cfg.insertId = serverId('interstitial_pos_id', record.interstitial_pos_id, cfg.insertId, '');
          cfg.videoId = serverId('reward_video_pos_id', record.reward_video_pos_id, cfg.videoId, '');
          OvLogUtils.showLog('使用服务器下发的广告id');
        } else {
          // Here the copy runs the other way: the received record is changed in place, so its
          // readers see the same ids as readers of the local configuration.
          record.reward_video_pos_id = cfg.videoId;
          record.banner_pos_id = cfg.bannerId;
          record.interstitial_pos_id = cfg.insertId;
          OvLogUtils.showLog('使用本地配置的广告ID');
        }
      },
    };
  }

  /** The native POST; the reply goes back unchanged. */
  commomHttpRequest(url: string, callback: (ok: boolean, reply: string) => void): void {
    const cfg = getHubInstance()?.config?.nativeIoSConfig;
    nativeCommonPost(
      url,
      {
        appID: cfg?.appID ?? '',
        channel: 'ios',
        uid: this.uid,
        serviceId: this.serviceId,
        appList: this.appList,
      },
      callback,
    );
  }

  realNameAuth(idCard: string, realName: string, callback: (ok: boolean, reply: string) => void): void {
    const cfg = getHubInstance()?.config?.nativeIoSConfig;
    this.realNameAuthRequest(
      {
        app_id: cfg?.appID ?? '',
        channel: 'ios',
        device_data: this.deviceInfo,
        game_version: cfg?.version ?? '',
        app_list: this.appList,
      },
      idCard,
      realName,
      callback,
    );
  }

  /**
   * Null means that no list is available: another platform, no iOS tool on the hub, no server
   * configuration, or a `jump_list` that is not an array. An empty array is passed through as it
   * is. The result is the record's own array, so changing it changes the configuration.
   */
  getRecommondGameList(): unknown[] | null {
    if (!PlatUtils.IsNativeIOS) return null;
    const hub = getHubInstance();
    if (!hub?._tool_Ios || !this.ServerConfig) return null;
    const list = this.ServerConfig.jump_list;
    return Array.isArray(list) ? list : null;
  }

  getDeviceInfo(): void {
    OvLogUtils.showLog('获取原生平台手机设备信息：' + this.deviceInfo);
  }

  getNativeData(): string {
    OvLogUtils.showLog('获取原生客户端数据数据 : ');
    return '';
  }

  setLocalConfig(text: string): void {
    OvLogUtils.showLog('设置原生客户端数据数据' + OvLogUtils.redact(text));
  }

  showToast(_text: string): void {
    if (PlatUtils.IsNativeIOS) console.log('showToast >>>>>');
  }

  GameExit(): void {
    if (PlatUtils.IsNativeIOS) OvLogUtils.showLog('ios GameExit');
  }

  showMoreGames(): void {
    if (PlatUtils.IsNativeIOS) OvLogUtils.showLog('ios showMoreGames');
  }

  getMoreGameShowType(): void {}
  navigateToGame(_appId: unknown, _callback?: unknown): void {}
}

export { TQ_Tool_IOS };
