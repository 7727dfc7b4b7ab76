/*
 * Holds one host's app id and ad ids, plus two lists of records kept by ad location. Each list has
 * a getter and a setter that hand the same array to shared helpers, so a record must be set before
 * it can be found. showAd starts true, while the texts and lists start empty.
 */
import CustomAdInfo, { appendCustomAdInfo, findCustomAdInfo } from './CustomAdInfo';
import NativeBannerInfo, { appendNativeBannerInfo, lookupNativeBannerInfo } from './NativeBannerInfo';
import type { BannerLocation } from './TQ_Constant';

export default class VivoConfig {
  showAd = true;
  appID = '';
  bannerId = '';
  insertId = '';
  videoId = '';
  nativeTryGameIds: string[] = [];
  nativeBannerIds: string[] = [];
  nativeInsertIds: string[] = [];
  nativeBannerInfos: NativeBannerInfo[] = [];
  customAdInfos: CustomAdInfo[] = [];
  nativeSingleAdIds: string[] = [];
  recGameBannerId = '';
  recPortalId = '';
  version = '';

  getNativeBannerInfo(location: unknown): NativeBannerInfo {
    return lookupNativeBannerInfo(this.nativeBannerInfos, location);
  }

  setNativeBannerInfo(location: BannerLocation | number, entry: Record<string, unknown>): void {
    appendNativeBannerInfo(this.nativeBannerInfos, location, entry);
  }

  /** The record for the location, or a fresh default that is not kept. */
  getCustomAdInfoInfo(location: unknown): CustomAdInfo {
    // Each miss builds a new object, so one caller's edits to it can't reach another.
    return findCustomAdInfo(this.customAdInfos, location) ?? new CustomAdInfo();
  }

  setCustomAdInfo(location: BannerLocation | number, entry: Record<string, unknown>): void {
    appendCustomAdInfo(this.customAdInfos, location, entry);
  }
}

export { VivoConfig };
