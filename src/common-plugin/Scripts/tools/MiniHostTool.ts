import { getHostGlobal } from '../../../hosts/HostScope';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool, ShareCallback } from '../server/PlatformTool';

function sectionText(json: string | undefined, section: string | null): string {
  if (!json || !section) return '';
  try {
    const data = JSON.parse(json) as Record<string, unknown> | null;
    const s = data && typeof data === 'object' ? data[section] : undefined;
    return s && typeof s === 'object' ? JSON.stringify(s) : '';
  } catch {
    return '';
  }
}

/**
 * The least a host tool does: keeps its section of the local configuration, settles on
 * it, announces "ServerInit" once (on the next frame, as a server answer would come),
 * and forwards the toast, share and exit of its runtime where the runtime has them.
 */
export abstract class MiniHostTool implements PlatformTool {
  /** Name in log lines. */
  protected abstract readonly hostName: string;
  /** Section key of the local configuration, or null. */
  protected abstract readonly section: string | null;
  /** Name of the host's runtime global, or null. */
  protected abstract readonly runtimeName: string | null;

  localSectionText = '';
  protected _uid = '0';
  protected _service_uid = '0';
  protected _serverReady = false;
  private _initDone = false;

  get uid(): string {
    return this._uid;
  }

  get serviceId(): string {
    return this._service_uid;
  }

  /** "ServerInit" has reached this tool. */
  get isServerReady(): boolean {
    return this._serverReady;
  }

  init(localConfigJson?: string): void {
    if (this._initDone) return;
    this._initDone = true;
    this.localSectionText = sectionText(localConfigJson, this.section);
    const hub = getHubInstance();
    if (!hub) return;
    hub.registerServerInitEvent(() => this.onServerInit(), this);
    hub.scheduleSdkOnce(() => hub.emitServerInitEvent(), 0);
  }

  protected onServerInit(): void {
    this._serverReady = true;
    OvLogUtils.showLog(this.hostName + ' tool: ServerInit');
  }

  /** The host's runtime object, when the host has one. */
  protected runtime(): Record<string, any> | null {
    if (!this.runtimeName) return null;
    const rt = getHostGlobal(this.runtimeName);
    return rt && typeof rt === 'object' ? (rt as Record<string, any>) : null;
  }

  /** Calls a runtime operation when it exists; a throwing host is logged. Returns whether it ran. */
  protected callRuntime(op: string, ...args: unknown[]): boolean {
    const rt = this.runtime();
    const fn = rt?.[op];
    if (typeof fn !== 'function') return false;
    try {
      fn.apply(rt, args);
      return true;
    } catch (e) {
      OvLogUtils.showLog('warn:' + this.hostName + ' ' + op + ' 调用失败', String(e));
      return false;
    }
  }
}

/** A mini-game runtime with toast, share card and exit (WeChat, QQ, Baidu). */
export abstract class ShareCardHostTool extends MiniHostTool {
  protected abstract readonly exitOp: string | null;

  showToast(text: string): void {
    this.callRuntime('showToast', { title: text, icon: 'none', duration: 2000 });
  }

  /** The runtime gives no result for a share card; a card that could not be offered reports false. */
  share(callback: ShareCallback | null): void {
    const other = getHubInstance()?.config?.otherconfig;
    const ok = this.callRuntime('shareAppMessage', {
      title: other?.shareTitle ?? '',
      imageUrl: other?.shareImgUrl ?? '',
    });
    callback?.(ok, '');
  }

  GameExit(): void {
    if (this.exitOp) this.callRuntime(this.exitOp, {});
  }
}
