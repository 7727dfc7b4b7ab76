/*
 * Holds one host's ids, its ad entry lists and its custom ad records by location. The records are
 * stored and searched through shared helpers over one array.
 */
import type { AdConfigEntry } from './AdConfigEntry';
import CustomAdInfo, { appendCustomAdInfo, findCustomAdInfo } from './CustomAdInfo';
import type { BannerLocation } from './TQ_Constant';

export default class WechatConfig {
  appID = '';
  videoId = '';
  jumpId = '';
  appBoxId = '';
  boxId = '';
  bannerBoxId = '';
  customAdInfos: CustomAdInfo[] = [];
  /**
   * Typed unknown, so readers have to narrow it before use.
   */
  isAttributed: unknown = false;
  version = '';
  nativeBannerId = '';
  nativeInsertIds = '';
  intersitialAdConfigs: AdConfigEntry[] = [];
  bannerAdConfigs: AdConfigEntry[] = [];

  /** The record for the location, or null. */
  getCustomAdInfoInfo(location: unknown): CustomAdInfo | null {
    // A miss gives null here, where VivoConfig gives a default record, so callers must check the
    // result.
    return findCustomAdInfo(this.customAdInfos, location) ?? null;
  }

  setCustomAdInfo(location: BannerLocation | number, entry: Record<string, unknown>): void {
    appendCustomAdInfo(this.customAdInfos, location, entry);
  }
}

export { WechatConfig };
