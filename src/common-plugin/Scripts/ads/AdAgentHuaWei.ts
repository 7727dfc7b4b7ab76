/*
 * Shows a native splash ad at start-up on the Huawei quick-game runtime and reports when start-up
 * may go on. showNativeSplashView creates the ad, then lets a load, an error or a time-out decide,
 * whichever comes first. A usable record goes to openView, which mounts the splash view and waits
 * for its end signal; the other outcomes destroy the ad and finish at once. Two flags keep this in
 * order: one admits a single outcome of the load, the other a single run of the callback.
 */
import { director, hostTimers, instantiate, isValid, type Node } from '../../../engine';
import { getHostGlobal } from '../../../hosts/HostScope';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import AdAgent from './AdAgent';
import { mountOverScene } from './PanelNodes';
import TQ_NativeSplashView, {
  SPLASH_VIEW_OFF,
  type NativeAdObject,
  type NativeAdRecord,
} from './TQ_NativeSplashView';

/** How long the splash waits for its native ad before the start-up goes on without it. */
export const SPLASH_LOAD_TIMEOUT_MS = 5000;

/**
 * The members are optional because the host supplies the object; the calls below skip whatever it
 * lacks.
 */
type HostAd = NativeAdObject & {
  load?: () => unknown;
  onLoad?: (fn: (res: unknown) => void) => void;
  onError?: (fn: (err: unknown) => void) => void;
};

function log(message: unknown, ...values: unknown[]): void {
  OvLogUtils.showLog(message, ...values);
}

/**
 * Agent of the Huawei quick-game runtime: its native splash. The other operations keep the
 * base's defaults.
 */
export class AdAgentHuaWei extends AdAgent {
  override readonly hostName = 'HuaWei';
  /** The splash view on screen, or null. */
  _splashNode: Node | null = null;

  /**
   * Loads the configured native splash ad, shows it in the SDK's splash view and runs the
   * callback once the view has gone ("SplashViewOff"). Without the ad (no slot, no id, no
   * runtime, a load error, no record, or no answer in time) the callback runs at once.
   */
  override showNativeSplashView(callback: (() => void) | null = null): void {
    let finished = false;
    // Each path ends here, and the flag is set before the callback runs, so neither a repeated
    // signal nor a re-entrant call runs it twice. A throw in the callback is logged and goes no
    // further.
    const done = () => {
      if (finished) return;
      finished = true;
      if (typeof callback !== 'function') return;
      try {
        callback();
      } catch (e) {
        log('warn:开屏回调出错', String(e));
      }
    };
    const hub = getHubInstance();
    // The prefab is read only once the hub's configuration is initialised; until then the splash
    // is skipped.
    const prefab = hub?._isConfigInit ? hub.config.otherconfig.nativeSplashView : null;
    const id = hub?.config.huaweiConfig.nativeSplashId ?? '';
    const qg = getHostGlobal('qg') as Record<string, unknown> | undefined;
    if (!PlatUtils.IsHuaWei || !prefab || !id || typeof qg?.createNativeAd !== 'function') {
      log('不显示原生开屏 #prefab=' + !!prefab + '#id=' + id);
      return done();
    }
    let ad: HostAd | null = null;
    try {
      ad = (qg.createNativeAd as (o: unknown) => HostAd | null).call(qg, { adUnitId: id });
    } catch (e) {
      log('warn:原生开屏广告创建失败', String(e));
    }
    if (!ad || typeof ad !== 'object') return done();
    const own = ad;
    let settled = false;
    const drop = () => {
      try {
        own.destroy?.();
      } catch (e) {
        log('warn:原生广告销毁出错', String(e));
      }
    };
    // Started before load is called: a runtime that answers inside load reaches settle, which
    // needs the timer's handle.
    const timer = hostTimers.setTimeout(() => {
      if (settled) return;
      settled = true;
      log('原生开屏广告加载超时');
      drop();
      done();
    }, SPLASH_LOAD_TIMEOUT_MS);
    // The first caller gets true, stops the timer and must finish the job; later ones get false
    // and do nothing, such as a load that arrives after the time-out.
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      hostTimers.clearTimeout(timer);
      return true;
    };
    own.onLoad?.((res: unknown) => {
      if (!settle()) return;
      const list = res && typeof res === 'object' ? (res as { adList?: unknown }).adList : null;
      // Only the first record is used; an empty list gives undefined and takes the no-data path.
      const record = Array.isArray(list) ? list[0] : null;
      if (!record || typeof record !== 'object') {
        log('原生开屏广告没有数据');
        drop();
        return done();
      }
      log('原生开屏广告加载成功');
      // On success the ad is not destroyed here and done does not run yet: both the ad and the
      // wait pass to the view.
      if (!this.openView(prefab, own, record as NativeAdRecord, done)) {
        drop();
        done();
      }
    });
    own.onError?.((err: unknown) => {
      if (!settle()) return;
      log('原生开屏广告加载失败', err);
      drop();
      done();
    });
    try {
      const p = own.load?.();
      // A rejected load promise is only silenced here; the error event or the timer decides the
      // outcome.
      if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
    } catch (e) {
      if (settle()) {
        log('warn:原生开屏广告加载出错', String(e));
        drop();
        done();
      }
    }
  }

  /**
   * Returns false when no view was mounted, and the caller must then destroy the ad and call done.
   * After true, done runs from the end signal.
   */
  private openView(
    prefab: Parameters<typeof instantiate>[0],
    ad: HostAd,
    record: NativeAdRecord,
    done: () => void,
  ): boolean {
    if (!director.getScene()) return false;
    let node: Node;
    try {
      node = instantiate(prefab) as Node;
    } catch (e) {
      log('warn:创建原生开屏失败', String(e));
      return false;
    }
    const view = node.getComponent(TQ_NativeSplashView);
    if (!view) {
      log('warn:NativeSplashView 缺少 TQ_NativeSplashView 组件');
      node.destroy();
      return false;
    }
    if (this._splashNode && isValid(this._splashNode)) this._splashNode.destroy();
    this._splashNode = node;
    const onOff = () => {
      // The signal does not say which view ended, so a splash that is still valid ignores it and
      // goes on listening.
      if (isValid(node)) return;
      director.events.off(SPLASH_VIEW_OFF, onOff, this);
      // A newer splash may already have taken this place and must stay recorded.
      if (this._splashNode === node) this._splashNode = null;
      log('原生开屏结束');
      done();
    };
    // Subscribed before the view is mounted and given its ad, so an end signal sent during those
    // steps is not missed.
    director.events.on(SPLASH_VIEW_OFF, onOff, this);
    mountOverScene(node, 10001);
    view.setNativeAd(ad, record);
    return true;
  }
}

export default AdAgentHuaWei;
