import { ShareCardHostTool } from './MiniHostTool';
import OvLogUtils from '../config/OvLogUtils';

/** Numeric parts of a version text ("2.11.1" -> [2, 11, 1]); null when it is not one. */
export function versionParts(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\s*\d+(\.\d+)*\s*$/.test(text)) return null;
  return text.trim().split('.').map(Number);
}

/** -1, 0 or 1 as version a is below, equal to or above version b; missing parts count as 0. */
export function compareVersion(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Tool of the WeChat host. */
export default class Tq_Tool_Wechat extends ShareCardHostTool {
  protected readonly hostName = 'WeChat';
  protected readonly section: string | null = 'wechat';
  protected readonly runtimeName: string | null = 'wx';
  protected readonly exitOp = 'exitMiniProgram';
  private _sysInfo: Record<string, unknown> | null = null;

  /** The runtime's system information, read once; an empty record when the runtime gives none. */
  getSystemInfo(): Record<string, unknown> {
    if (this._sysInfo) return this._sysInfo;
    let info: unknown = null;
    const fn = this.runtime()?.getSystemInfoSync;
    if (typeof fn === 'function') {
      try {
        info = fn.call(this.runtime());
      } catch (e) {
        OvLogUtils.showLog('warn:WeChat getSystemInfoSync 调用失败', String(e));
      }
    }
    if (info && typeof info === 'object') {
      this._sysInfo = info as Record<string, unknown>;
      return this._sysInfo;
    }
    return {};
  }

  /** True when the running base library is at least `version`; an unreadable base library is not. */
  isOverMinVersion(version: string): boolean {
    const have = versionParts(this.getSystemInfo().SDKVersion);
    const need = versionParts(version);
    if (!have || !need) {
      OvLogUtils.showLog('warn:微信基础库版本无法识别', this.getSystemInfo().SDKVersion);
      return false;
    }
    return compareVersion(have, need) >= 0;
  }

  /** Attribution events have no receiver in this build: logged only. */
  reportAttributedEvent(type: unknown, key: unknown, value: unknown): void {
    OvLogUtils.showLog('归因事件上报 #type=' + type + '#key=' + key + '#value=' + value);
  }
}

export { Tq_Tool_Wechat };
