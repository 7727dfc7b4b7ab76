import { getHostScope } from '../../../hosts/HostScope';
import FBAdManager from './FBAdManager';

/** The ad module operations the Facebook agent calls. */
export interface FBAdManagerApi {
  addInterstitial(id: string, count: number): void;
  addRewardedVideo(id: string, count: number): void;
  addBanner(id: string): void;
  loadAll(): void;
  showBannerAsync(): Promise<unknown>;
  hideBannerAsync(): Promise<unknown>;
  isRewardedVideoReady(): boolean;
  isInterstitialAdReady(): boolean;
  showRewardedVideo(): Promise<unknown>;
  showInterstitialAd(): Promise<unknown>;
}

export const FB_AD_MANAGER_GLOBAL = 'FBAdManager';

/** Puts the ad module on the global object (the current host scope) under "FBAdManager". */
export function publishFBAdManager(module: FBAdManagerApi = FBAdManager): void {
  getHostScope()[FB_AD_MANAGER_GLOBAL] = module;
}

publishFBAdManager();

export default FBAdManager;
