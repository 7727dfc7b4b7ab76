import { getHostGlobal } from '../../../hosts/HostScope';
import { getHubInstance } from '../hub/HubInstance';
import { AdEventParameter, OvAdStatus, OvAdType } from '../OrvaneSDK/EventAdInfo';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OvLogUtils from '../config/OvLogUtils';
import { hasServerKey, readBool, readFloat, readInt, type ServerConfigRecord } from '../server/ServerConfigReaders';

export { AdEventParameter, OvAdStatus, OvAdType };

export interface AdReport {
  type: OvAdType;
  status: OvAdStatus;
  param: AdEventParameter | null;
}

let reportListener: ((r: AdReport) => void) | null = null;

/** Watches the agent's ad events (tests, debugging); null stops. */
export function setAdReportListener(fn: ((r: AdReport) => void) | null): void {
  reportListener = fn;
}

/** Hands an ad event to the analytics client. */
export function reportAd(type: OvAdType, status: OvAdStatus, param: AdEventParameter | null = null): void {
  try {
    if (param) OrvaneAnalytics.EventAdWithObj(type, status, param);
    else OrvaneAnalytics.EventAd(type, status);
  } catch (e) {
    OvLogUtils.showLog('warn:广告事件上报失败', String(e));
  }
  reportListener?.({ type, status, param });
}

/** The error code and message of a runtime error, whatever shape it has. */
export function errorParts(err: unknown): { code: unknown; message: unknown } {
  const e = err && typeof err === 'object' ? (err as Record<string, unknown>) : {};
  return { code: e.code ?? e.errCode, message: e.msg ?? e.errMsg ?? e.message };
}

/**
 * The server configuration the agent works from: the OPPO tool's own record when it holds
 * one, else the hub's (which the OPPO host fills from the analytics login).
 */
export function oppoServerConfig(): ServerConfigRecord | null {
  const hub = getHubInstance();
  const toolRecord = oppoTool()?.ServerConfig;
  if (toolRecord && typeof toolRecord === 'object' && Object.keys(toolRecord).length > 0) return toolRecord;
  if (!hub || !hub._isConfigInit) return null;
  const rec = hub.ServerConfig;
  return rec && typeof rec === 'object' ? rec : null;
}

/** Whether there is a server configuration at all. */
export function serverReady(): boolean {
  const rec = oppoServerConfig();
  return !!rec && Object.keys(rec).length > 0;
}

export function serverHas(key: string): boolean {
  return hasServerKey(oppoServerConfig(), key);
}

export function serverValue(key: string): unknown {
  const rec = oppoServerConfig();
  return hasServerKey(rec, key) ? rec![key] : undefined;
}

export function serverBool(key: string): boolean {
  return serverHas(key) && readBool(serverValue(key));
}

/** An integer setting; absent, NaN or malformed values give the default. */
export function serverInt(key: string, def: number): number {
  if (!serverHas(key)) return def;
  const n = readInt(serverValue(key));
  return Number.isFinite(n) ? n : def;
}

/** A decimal setting; absent, NaN or malformed values give the default. */
export function serverFloat(key: string, def: number): number {
  if (!serverHas(key)) return def;
  const n = readFloat(serverValue(key));
  return Number.isFinite(n) ? n : def;
}

/** What the agent uses of the OPPO tool; every member may be missing. */
export interface OppoToolApi {
  readonly SysInfo?: Record<string, unknown> | null;
  readonly ServerConfig?: Record<string, unknown> | null;
  readonly insertAdShowCounts?: number;
  readonly bannerAdCloseCounts?: number;
  _rec_is_banner?: boolean;
  isOverMiniVersion?(version: string): boolean;
  canShowRecommend?(): boolean;
  showOppoRecBanner?(location?: unknown): unknown;
  hideOppoRecBanner?(callback?: () => void): void;
  countBannerCloseCount?(): void;
  countInserShowCount?(): void;
  showRecHideNativeAd?(): void;
}

/** The OPPO tool, or null, without the hub's missing-tool log line. */
export function oppoTool(): OppoToolApi | null {
  const hub = getHubInstance() as unknown as Record<string, unknown> | null;
  const tool = hub?._oppoTool;
  return tool && typeof tool === 'object' ? (tool as OppoToolApi) : null;
}

/** Calls an operation of the OPPO tool when it has it; a throwing tool is logged. */
export function toolCall<K extends keyof OppoToolApi>(name: K, ...args: unknown[]): unknown {
  const tool = oppoTool() as Record<string, unknown> | null;
  const fn = tool?.[name];
  if (typeof fn !== 'function') return undefined;
  try {
    return (fn as (...a: unknown[]) => unknown).apply(tool, args);
  } catch (e) {
    OvLogUtils.showLog('warn:OPPO tool ' + String(name) + ' 调用失败', String(e));
    return undefined;
  }
}

/** The platform version is at least `version` (false without the tool's version test). */
export function versionAtLeast(version: number): boolean {
  return toolCall('isOverMiniVersion', String(version)) === true;
}

/** A finite number from the tool's counters; anything else counts as 0. */
export function toolCount(name: 'insertAdShowCounts' | 'bannerAdCloseCounts'): number {
  const v = Number(oppoTool()?.[name]);
  return Number.isFinite(v) ? v : 0;
}

/** The tool's system information (the runtime's when the tool has none yet). */
export function sysInfo(): Record<string, unknown> {
  const info = oppoTool()?.SysInfo;
  if (info && typeof info === 'object') return info;
  return {};
}

/** The runtime's screen height from the system information, 0 when unknown. */
export function screenHeight(): number {
  const h = Number(sysInfo().screenHeight);
  return Number.isFinite(h) ? h : 0;
}

/** The OPPO runtime object `qg`, or null. */
export function qg(): Record<string, any> | null {
  const rt = getHostGlobal('qg');
  return rt && typeof rt === 'object' ? (rt as Record<string, any>) : null;
}

/** Makes a runtime ad object; null (logged) when the operation is missing, throws or gives nothing. */
export function createRuntimeAd(op: string, options: Record<string, unknown>): Record<string, any> | null {
  const rt = qg();
  const fn = rt?.[op];
  if (typeof fn !== 'function') {
    OvLogUtils.showLog('warn:OPPO ' + op + ' 不可用');
    return null;
  }
  try {
    const ad = fn.call(rt, options);
    return ad && typeof ad === 'object' ? (ad as Record<string, any>) : null;
  } catch (e) {
    OvLogUtils.showLog('warn:OPPO ' + op + ' 调用失败', String(e));
    return null;
  }
}

/**
 * Calls a method of an ad object. The result's promise (when any) is watched: `onOk` runs on
 * success, `onFail` on rejection, a throw or a missing method. Returns whether the method ran.
 */
export function callAd(
  ad: Record<string, any> | null | undefined,
  method: string,
  onOk?: (v: unknown) => void,
  onFail?: (e: unknown) => void,
  ...args: unknown[]
): boolean {
  const fn = ad?.[method];
  if (typeof fn !== 'function') {
    onFail?.({ code: -1, msg: method + ' missing' });
    return false;
  }
  let result: unknown;
  try {
    result = fn.apply(ad, args);
  } catch (e) {
    onFail?.({ code: -1, msg: String(e) });
    return false;
  }
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>)
      .then(
        (v) => onOk?.(v),
        (e) => onFail?.(e),
      )
      .catch((e: unknown) => OvLogUtils.showLog('warn:OPPO ' + method + ' 回调出错', String(e)));
  } else {
    onOk?.(result);
  }
  return true;
}

/** Attaches an event handler (`onLoad`, ...) when the ad object has that method. */
export function onAd(ad: Record<string, any> | null | undefined, event: string, fn: (p?: any) => void): void {
  const m = ad?.['on' + event];
  if (typeof m === 'function') {
    try {
      m.call(ad, fn);
    } catch (e) {
      OvLogUtils.showLog('warn:OPPO on' + event + ' 调用失败', String(e));
    }
  }
}

export function offAd(
  ad: Record<string, any> | null | undefined,
  event: string,
  fn?: (p?: any) => void,
): void {
  const m = ad?.['off' + event];
  if (typeof m === 'function') {
    try {
      if (fn) m.call(ad, fn);
      else m.call(ad);
    } catch (e) {
      OvLogUtils.showLog('warn:OPPO off' + event + ' 调用失败', String(e));
    }
  }
}
