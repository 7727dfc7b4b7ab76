/*
 * Starts the Bilibili host by reading its system information once and raising "ServerInit"
 * synchronously, with no request in between. Shares go through the runtime's shareAppMessage and
 * end in a single answer to the caller. Runtime access goes through one getter that gives null
 * when there is no `bl` object, which turns a missing runtime into a logged failure instead of an
 * exception.
 */
import { getHostGlobal } from '../../../hosts/HostScope';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool, ShareCallback } from '../server/PlatformTool';
import PlatUtils from '../hub/PlatUtils';

/** Tool of the Bilibili runtime: system information and shares; no server configuration to fetch. */
export default class TQ_Tool_Bili implements PlatformTool {
  _sysInfo: Record<string, unknown> = {};
  _serverConfig: Record<string, unknown> | null = null;
  private _started = false;

  get SysInfo(): Record<string, unknown> {
    return this._sysInfo;
  }

  get ServerConfig(): Record<string, unknown> | null {
    return this._serverConfig;
  }

  private get bl(): Record<string, any> | null {
    const rt = getHostGlobal('bl');
    return rt && typeof rt === 'object' ? (rt as Record<string, any>) : null;
  }

  init(): void {
    // Off Bilibili the call returns before _started is set, so a later call can still start the
    // tool.
    if (this._started || !PlatUtils.IsBili) return;
    this._started = true;
    OvLogUtils.showLog('哔哩 平台初始化完成 >>');
    this.initSystemInfo();
    getHubInstance()?.emitServerInitEvent();
  }

  initSystemInfo(): void {
    if (!PlatUtils.IsBili) return;
    try {
      const info: unknown = this.bl?.getSystemInfoSync?.();
      if (info && typeof info === 'object') this._sysInfo = info as Record<string, unknown>;
      else OvLogUtils.showLog('warn:哔哩 系统信息获取失败');
    } catch (e) {
      OvLogUtils.showLog('warn:哔哩 系统信息获取失败', String(e));
    }
  }

  share(callback: ShareCallback | null = null): void {
    // The latch keeps the first outcome: if shareAppMessage reports success and then throws, the
    // caller still gets one answer, true.
    let answered = false;
    const done = (ok: boolean) => {
      if (answered) return;
      answered = true;
      OvLogUtils.showLog(ok ? 'bili 分享成功！' : 'bili 分享失败！');
      callback?.(ok, ok ? '' : '分享失败！');
    };
    const other = getHubInstance()?.config?.otherconfig;
    const fn = this.bl?.shareAppMessage;
    if (typeof fn !== 'function') {
      done(false);
      return;
    }
    try {
      // Held in fn, the function has lost its receiver, so bl is passed as `this`.
      fn.call(this.bl, {
        title: other?.shareTitle ?? '',
        imageUrl: other?.shareImgUrl ?? '',
        success: () => done(true),
        fail: () => done(false),
      });
    } catch (e) {
      OvLogUtils.showLog('warn:bili shareAppMessage 出错', String(e));
      done(false);
    }
  }
}

export { TQ_Tool_Bili };
