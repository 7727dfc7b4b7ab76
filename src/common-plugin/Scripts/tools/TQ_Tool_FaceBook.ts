/*
 * Fits Facebook Instant Games into the shared server-configuration flow. `init` remembers the hub
 * that started the tool, the local login reports the system information, and a fetched record may
 * replace the ad ids in that hub's configuration. Since the answer can arrive after the hub was
 * rebuilt, it is settled just while the remembered hub is still the current one.
 */
import { getHubInstance } from '../hub/HubInstance';
import type { SdkHub } from '../hub/SdkHub';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { SdkServerTool, usesServerAdIds, type ConfigFetchSpec } from '../server/SdkServerTool';
import { serverId, type ServerConfigRecord } from '../server/ServerConfigReaders';

/** Tool of Facebook Instant Games: server configuration over TLS, its ad ids, level and event reports. */
export default class TQ_Tool_FaceBook extends SdkServerTool {
  protected readonly hostName = 'faceBook';
  protected readonly section: string | null = 'faceBook';
  protected readonly runtimeName: string | null = 'FBInstant';

  /** Hub that started this tool; a fetch answering after that hub has gone settles nothing. */
  private _ownerHub: SdkHub | null = null;

  protected override settleServerConfig(record: ServerConfigRecord | null, spec?: ConfigFetchSpec): void {
    // `applyServerRecord` looks the hub up again when it runs, so a late answer let through here
    // would write its ids into the new hub's configuration.
    if (getHubInstance() !== this._ownerHub) {
      OvLogUtils.showLog('warn:faceBook 服务器配置返回时SDK已重建，已忽略');
      return;
    }
    super.settleServerConfig(record, spec);
  }

  protected isOwnHost(): boolean {
    return PlatUtils.IsFaceBook;
  }

  override init(localConfigJson?: string): void {
    // Stored before the base start-up runs: an answer compared with a field that is still null
    // would be ignored.
    this._ownerHub = getHubInstance();
    OvLogUtils.showLog('init faceBook');
    super.init(localConfigJson);
  }

  gameVersion(): string {
    return getHubInstance()?.config?.faceBookConfig?.version ?? '';
  }

  protected override afterLocalLogin(): void {
    let text: string;
    try {
      text = JSON.stringify(this._sysInfo) ?? '{}';
    } catch {
      text = '{}';
    }
    // Percent-encoded so that the JSON's quotes and braces can travel inside a URL.
    this.reportLogin(encodeURIComponent(text));
  }

  /** The host's platform version code is at least the given version. */
  isOverMiniVersion(version: string): boolean {
    if (!PlatUtils.IsFaceBook) return false;
    const code = Number(this._sysInfo.platformVersionCode);
    // A missing or zero code counts as too old. Code 62 passes for '60'; a version such as '6.2.0'
    // converts to NaN, and the comparison below is then false.
    if (!Number.isFinite(code) || code === 0) return false;
    return code >= Number(version);
  }

  protected configFetchSpec(): ConfigFetchSpec {
    return {
      query: 'gss?m=g',
      texts: {
        success: 'faceBook服务器配置数据获取成功: data = ',
        debug: '开启了本地数据测试，使用本地配置!',
        invalid: 'faceBook服务器配置数据不是合法的JSON数据, 使用本地配置!',
        failure: 'facebook服务器配置数据获取失败, 使用本地配置!',
      },
      applyServerRecord: (record: ServerConfigRecord) => {
        if (!usesServerAdIds(record)) {
          OvLogUtils.showLog('使用本地配置的广告ID');
          return;
        }
        const cfg = getHubInstance()?.config?.faceBookConfig;
        if (!cfg) return;
        // a blank server id keeps the local one
        cfg.videoId = serverId('reward_video_pos_id', record.reward_video_pos_id, cfg.videoId, cfg.videoId);
        cfg.insertId = serverId(
          'interstitial_pos_id',
          record.interstitial_pos_id,
          cfg.insertId,
          cfg.insertId,
        );
        cfg.bannerId = serverId('banner_pos_id', record.banner_pos_id, cfg.bannerId, cfg.bannerId);
        OvLogUtils.showLog('使用服务器下发的广告id');
      },
    };
  }
}

export { TQ_Tool_FaceBook };
