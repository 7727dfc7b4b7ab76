import { AdEventParameter, OvAdStatus, OvAdType } from '../OrvaneSDK/EventAdInfo';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OvLogUtils from '../config/OvLogUtils';

export { OvAdStatus as VivoAdStatus, OvAdType as VivoAdType };

/** Details of an ad event: ad unit id, error code, message. */
export interface AdEventDetails {
  adId: string;
  code?: number;
  msg?: string;
}

/** Queues an ad event with the analytics client; reporting never fails the ad path. */
export function reportAd(type: OvAdType, status: OvAdStatus, details?: AdEventDetails): void {
  try {
    if (details) {
      OrvaneAnalytics.EventAdWithObj(
        type,
        status,
        new AdEventParameter(details.adId, details.code, details.msg),
      );
    } else {
      OrvaneAnalytics.EventAd(type, status);
    }
  } catch (e) {
    OvLogUtils.showLog('warn:广告事件上报出错', String(e));
  }
}

/** The text form of a rejection or error, for reports. */
export function errorText(e: unknown): string {
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}
