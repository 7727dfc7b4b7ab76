/*
 * Holds one host's app id and ad ids, with native banner records kept by location. The setter and
 * the getter pass the same array to shared helpers, so a record is found only after it was set.
 */
import NativeBannerInfo, { appendNativeBannerInfo, lookupNativeBannerInfo } from './NativeBannerInfo';
import type { BannerLocation } from './TQ_Constant';

export default class XiaoMiConfig {
  appID = '';
  bannerId = '';
  insertId = '';
  videoId = '';
  nativeSplashId = '';
  nativeTryGameIds: string[] = [];
  nativeBannerIds: string[] = [];
  nativeInsertIds: string[] = [];
  nativeBannerInfos: NativeBannerInfo[] = [];
  version = '';

  getNativeBannerInfo(location: unknown): NativeBannerInfo {
    return lookupNativeBannerInfo(this.nativeBannerInfos, location);
  }

  setNativeBannerInfo(location: BannerLocation | number, entry: Record<string, unknown>): void {
    appendNativeBannerInfo(this.nativeBannerInfos, location, entry);
  }
}

export { XiaoMiConfig };
