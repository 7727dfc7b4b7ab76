/*
 * Holds one host's app id, ad ids and ad lists, which start empty apart from the fixed channel
 * text. Both native banner methods hand the same nativeBannerInfos array to shared helpers, the
 * setter to record an entry and the getter to find one.
 */
import type { AdConfigEntry } from './AdConfigEntry';
import NativeBannerInfo, { appendNativeBannerInfo, lookupNativeBannerInfo } from './NativeBannerInfo';
import type { BannerLocation } from './TQ_Constant';

export default class OppoConfig {
  appID = '';
  channel = 'oppo';
  bannerId = '';
  insertId = '';
  videoId = '';
  nativeBannerIds: string[] = [];
  nativeTryGameIds: string[] = [];
  nativeInsertIds: string[] = [];
  nativeSingleAdIds: string[] = [];
  packageName = '';
  nativeBannerInfos: NativeBannerInfo[] = [];
  recGameBannerId = '';
  recPortalId = '';
  version = '';
  recGameDrawerId = '';
  intersitialAdConfigs: AdConfigEntry[] = [];
  bannerAdConfigs: AdConfigEntry[] = [];

  /**
   * The location is typed unknown, so raw values may be passed in; matching them to a record is
   * left entirely to the helper.
   */
  getNativeBannerInfo(location: unknown): NativeBannerInfo {
    return lookupNativeBannerInfo(this.nativeBannerInfos, location);
  }

  setNativeBannerInfo(location: BannerLocation | number, entry: Record<string, unknown>): void {
    appendNativeBannerInfo(this.nativeBannerInfos, location, entry);
  }
}

export { OppoConfig };
