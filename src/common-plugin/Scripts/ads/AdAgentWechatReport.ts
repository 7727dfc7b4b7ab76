import { AdEventParameter, OvAdStatus, OvAdType } from '../OrvaneSDK/EventAdInfo';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OvLogUtils from '../config/OvLogUtils';

export { OvAdType, OvAdStatus };

/** Details of one ad event: the ad unit and, where known, the host's error code and message. */
export interface AdEventDetails {
  adId: string;
  code?: number;
  msg?: string;
}

export interface AdReport {
  type: number;
  status: number;
  details?: AdEventDetails;
}

export type AdReportSink = (report: AdReport) => void;

/** Hands a report to the analytics client's `EventAd` / `EventAdWithObj` when it has them. */
const analyticsSink: AdReportSink = (r) => {
  const client = OrvaneAnalytics as unknown as Record<string, unknown>;
  const name = r.details ? 'EventAdWithObj' : 'EventAd';
  const fn = client[name];
  if (typeof fn !== 'function') return;
  try {
    if (r.details) {
      const d = r.details;
      fn.call(OrvaneAnalytics, r.type, r.status, new AdEventParameter(d.adId, d.code, d.msg));
    } else fn.call(OrvaneAnalytics, r.type, r.status);
  } catch (e) {
    OvLogUtils.showLog('warn:广告事件上报出错', String(e));
  }
};

let sink: AdReportSink = analyticsSink;

/** Replaces where ad reports go (tests); null puts the analytics client back. */
export function setAdReportSink(next: AdReportSink | null): void {
  sink = next ?? analyticsSink;
}

/** Reports (type, status), or with an ad unit id (type, status, details). */
export function reportAd(type: number, status: number, adId?: string, code?: number, msg?: string): void {
  const r: AdReport = { type, status };
  if (adId !== undefined) {
    r.details = { adId };
    if (code !== undefined) r.details.code = code;
    if (msg !== undefined) r.details.msg = msg;
  }
  sink(r);
}
