import { director } from '../../../engine';
import { toNumber } from '../../../engine/values';
import OvLogUtils from '../config/OvLogUtils';

/** An ad object of a mini-game runtime (`wx`, `tt`): any of these may be missing or throw. */
export interface MiniGameAd {
  show?(): unknown;
  load?(): unknown;
  hide?(): unknown;
  destroy?(): unknown;
  onLoad?(fn: (arg?: any) => void): void;
  onError?(fn: (arg?: any) => void): void;
  onClose?(fn: (arg?: any) => void): void;
  onResize?(fn: (arg?: any) => void): void;
}

export type MiniGameAdEvent = 'onLoad' | 'onError' | 'onClose' | 'onResize';

/** A host operation (a promise, a plain value, or a throw) as a promise; a missing one rejects. */
export function asPromise(fn: (() => unknown) | undefined, self: unknown): Promise<unknown> {
  if (typeof fn !== 'function') return Promise.reject({ errMsg: 'operation missing' });
  try {
    const p = fn.call(self);
    return p && typeof (p as Promise<unknown>).then === 'function'
      ? (p as Promise<unknown>)
      : Promise.resolve(p);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Binds a host event handler when the ad has that event. */
export function onAdEvent(ad: MiniGameAd, event: MiniGameAdEvent, fn: (arg?: any) => void): void {
  const bind = ad[event] as ((f: (arg?: any) => void) => void) | undefined;
  if (typeof bind !== 'function') return;
  try {
    bind.call(ad, fn);
  } catch (e) {
    OvLogUtils.showLog('warn:广告事件绑定出错 ' + event, String(e));
  }
}

/** Runs an ad operation that may throw or hand back a promise; either failure is logged. */
function settleQuietly(run: () => unknown, warning: string): void {
  try {
    const r = run();
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(undefined, (e: unknown) => OvLogUtils.showLog(warning, errorText(e)));
    }
  } catch (e) {
    OvLogUtils.showLog(warning, String(e));
  }
}

function errorText(e: unknown): string {
  if (e && typeof e === 'object') {
    try {
      return JSON.stringify(e);
    } catch {
      return String(e);
    }
  }
  return String(e);
}

export function destroyAd(ad: MiniGameAd | null | undefined): void {
  if (!ad) return;
  settleQuietly(() => ad.destroy?.(), 'warn:广告销毁出错');
}

export function hideAd(ad: MiniGameAd | null | undefined): void {
  if (!ad) return;
  settleQuietly(() => ad.hide?.(), 'warn:广告隐藏出错');
}

/** A number, or 0 for anything that is not a finite one. */
export function finiteOr0(v: unknown): number {
  const n = toNumber(v);
  return Number.isFinite(n) ? n : 0;
}

/*
 * Margins and sizes given in the game's design units, as the host's screen units: they count on
 * the visible size (the canvas as this screen shows it), so a margin keeps its place on the screen
 * whatever its shape.
 */

/** A horizontal length in design units as screen units of a screen `screenWidth` wide. */
export function screenX(units: number, screenWidth: number): number {
  return (units / director.getVisibleSize().width) * screenWidth;
}

/** A vertical length in design units as screen units of a screen `screenHeight` high. */
export function screenY(units: number, screenHeight: number): number {
  return (units / director.getVisibleSize().height) * screenHeight;
}
