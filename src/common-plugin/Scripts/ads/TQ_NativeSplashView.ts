/*
 * Shows one native ad as a splash and ends itself by destroying its node. `setNativeAd` binds the
 * prefab's nodes, stores the ad and its record and fills the labels; a record with images also
 * starts the countdown and loads the first image. Clicks and the countdown both end in `close`,
 * and `onDestroy` does the cleanup whichever way the node goes, then announces it with
 * `SPLASH_VIEW_OFF`. Calls into the ad object and the `qg` runtime are wrapped, so a throwing host
 * is logged and does not stop the view.
 */
import {
  Component,
  Label,
  Node,
  Sprite,
  SpriteFrame,
  director,
  isValid,
  loader,
  registerComponent,
  type TouchEvent,
} from '../../../engine';
import { findByName } from './PanelNodes';
import { getHostGlobal } from '../../../hosts/HostScope';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';

/** Event on the director's channel when the splash view is gone. */
export const SPLASH_VIEW_OFF = 'SplashViewOff';
/**
 * Seconds on the clock at the start. The view closes on the tick that goes below 0, so 5 gives a
 * life of 6 s.
 */
const COUNTDOWN_START = 5;

/** A native ad record of the quick-game runtime. */
export interface NativeAdRecord {
  adId?: string;
  title?: string;
  desc?: string;
  clickBtnTxt?: string;
  imgUrlList?: string[];
  icon?: string;
  source?: string;
}

/** The runtime's native ad object. */
export interface NativeAdObject {
  reportAdShow?(params: { adId: string }): void;
  reportAdClick?(params: { adId: string }): void;
  destroy?(): void;
}

export type ImageLoader = (url: string, done: (err: Error | null, frame: SpriteFrame | null) => void) => void;

/** http(s) addresses come from the network; any other text is a packed resource path. */
const defaultImageLoader: ImageLoader = (url, done) => {
  // Turns an undefined error or frame into null, so callers see the two declared values.
  const cb = (err: Error | null, frame: SpriteFrame | null) => done(err ?? null, frame ?? null);
  if (/^https?:/i.test(url)) loader.loadRemoteRes(url, cb);
  else loader.loadRes<SpriteFrame>(url, SpriteFrame, cb);
};

/** Loads an image by address; the default goes through the engine loader. */
export let LoadRes: ImageLoader = defaultImageLoader;

/**
 * Passing null restores the default. `LoadRes` is read at each fill, so a change affects later
 * fills and not a load already under way.
 */
export function setSplashImageLoader(next: ImageLoader | null): void {
  LoadRes = next ?? defaultImageLoader;
}

/** Full-screen splash of one native ad with a skip countdown; closes itself when the countdown ends. */
export default class TQ_NativeSplashView extends Component {
  _panel: Node | null = null;
  _sourceLable: Label | null = null;
  _titleLabel: Label | null = null;
  _desLabel: Label | null = null;
  _icon: Sprite | null = null;
  _btnLabel: Label | null = null;
  _img: Sprite | null = null;
  _timeLabel: Label | null = null;
  _btnDownLoad: Node | null = null;
  _nativeAd: NativeAdObject | null = null;
  _data: NativeAdRecord | null = null;
  _dataDirty = false;
  ratio = 1;
  /** The countdown label closes the view at once; otherwise only once it reads "跳过". */
  canSkip = true;
  private _count = COUNTDOWN_START;
  private _ticking = false;
  /**
   * One function per view, kept in a field because `offShow` must receive the same reference that
   * `onShow` got.
   */
  private readonly _onShow = () => this._reportAdShow();

  get ServerConfig(): Record<string, unknown> | null {
    return getHubInstance()?.ServerConfig ?? null;
  }

  override onLoad(): void {
    this.bindNodes();
  }

  private bindNodes(): void {
    // Both `onLoad` and `setNativeAd` come here, in either order; once the panel is found, the
    // second call has nothing to do.
    if (this._panel) return;
    const root = this.node;
    const label = (name: string) => findByName(root, name)?.getComponent(Label) ?? null;
    const sprite = (name: string) => findByName(root, name)?.getComponent(Sprite) ?? null;
    this._panel = findByName(root, 'Panel');
    this._sourceLable = label('source');
    this._titleLabel = label('TitleLabel');
    this._desLabel = label('DesLabel');
    this._icon = sprite('Icon');
    this._img = sprite('Img');
    this._timeLabel = label('timeLabel');
    // The text node has the general name "Label", so it is searched below the install button and
    // not from the root, where another node of that name could come first.
    const install = findByName(root, 'Btn_Install');
    this._btnLabel = install ? (findByName(install, 'Label')?.getComponent(Label) ?? null) : null;
    this._btnDownLoad = findByName(root, 'Btn_Download');
  }

  /** Hands in the runtime's native ad and its record, and fills the view. */
  setNativeAd(nativeAd: NativeAdObject | null, data: NativeAdRecord | null): void {
    this.bindNodes();
    this._nativeAd = nativeAd;
    this._data = data && typeof data === 'object' ? data : null;
    this._dataDirty = true;
    // On Huawei a return to the foreground reports the show again through this hook; `onDestroy`
    // takes it off.
    if (PlatUtils.IsHuaWei) this.runtimeCall('onShow', this._onShow);
    this._updateContent();
  }

  _updateContent(): void {
    const data = this._data;
    // Without a record the view keeps the prefab's texts, reports nothing and starts no countdown.
    if (!data) return;
    this._dataDirty = false;
    this._reportAdShow();
    // This writes into the record that was handed in, so the caller sees the icon emptied too.
    if (PlatUtils.IsHuaWei) data.icon = '';
    if (this._titleLabel) this._titleLabel.string = data.title || '';
    if (this._desLabel) this._desLabel.string = data.desc || '';
    if (this._btnLabel) this._btnLabel.string = data.clickBtnTxt || '查看详情';

    const images = Array.isArray(data.imgUrlList) ? data.imgUrlList : [];
    if (images.length > 0) {
      if (this._titleLabel) this._titleLabel.node.active = true;
      if (this._img) this._img.node.active = true;
      if (this._desLabel) this._desLabel.node.active = true;
      if (this._icon) this._icon.node.active = false;
      // Started before the image is requested, so a slow or failed load cannot keep the splash on
      // screen.
      this.startCountdown();
      OvLogUtils.showLog('有图片，优先显示图片');
      const url = String(images[0]);
      try {
        LoadRes(url, (err, frame) => {
          if (err || !frame) {
            OvLogUtils.showLog('warn:原生开屏图片加载失败 ' + url);
            return;
          }
          // The picture may arrive after the view or its image node was destroyed; it is then
          // dropped.
          if (!this.isValid || !this._img || !isValid(this._img.node)) return;
          this._img.spriteFrame = frame;
        });
      } catch (e) {
        OvLogUtils.showLog('warn:原生开屏图片加载失败 ' + url, String(e));
      }
    } else {
      OvLogUtils.showLog('什么都没有!!!');
    }
    if (PlatUtils.IsHuaWei && this._sourceLable) this._sourceLable.string = data.source || '';
  }

  private startCountdown(): void {
    // Filling the view again while the countdown runs neither restarts it nor schedules a second
    // tick.
    if (this._ticking) return;
    this._ticking = true;
    this._count = COUNTDOWN_START;
    this.schedule(this.tick, 1);
  }

  /**
   * An arrow in a field, so `schedule` and `unschedule` get the same function and `this` stays
   * bound. From 5 the ticks give 4, 3, 2, 1 and 0 (shown as "跳过"); the next gives -1 and closes.
   */
  private readonly tick = () => {
    this._count -= 1;
    if (this._count < 0) {
      this.unschedule(this.tick);
      this._ticking = false;
      this.close();
      return;
    }
    if (this._timeLabel) this._timeLabel.string = this._count === 0 ? '跳过' : '点击跳过' + this._count + 's';
  };

  /**
   * The clicked node's name selects the action, so renaming a node in the prefab silently disables
   * its click. Image, icon and both buttons count as ad clicks and leave the view open.
   */
  onBtnClickHandler(event: TouchEvent | { target?: Node | null } | null): void {
    const target = (event as { target?: Node | null } | null)?.target ?? null;
    switch (target?.name) {
      case 'time':
        if (this.canSkip || this._timeLabel?.string === '跳过') this.close();
        break;
      case 'Btn_Close':
        this.close();
        break;
      case 'Img':
      case 'Icon':
      case 'Btn_Install':
      case 'Btn_Download':
        this._reportAdClick();
        break;
      default:
        break;
    }
  }

  private close(): void {
    // Destroying the node is all that is needed here, since `onDestroy` does the rest; the check
    // makes a repeated close harmless.
    if (this.node && isValid(this.node)) this.node.destroy();
  }

  _reportAdShow(): void {
    const data = this._data;
    // A show counts only while the panel is really visible in the scene; a missing record or ad
    // object also ends it here.
    if (!data || !this._nativeAd || !this._panel?.activeInHierarchy) return;
    OvLogUtils.showLog('上报原生插屏广告展示! adId:', data.adId, this.node.activeInHierarchy);
    try {
      this._nativeAd.reportAdShow?.({ adId: String(data.adId ?? '') });
    } catch (e) {
      OvLogUtils.showLog('warn:reportAdShow 出错', String(e));
    }
  }

  _reportAdClick(): void {
    const data = this._data;
    if (!data || !this._nativeAd) return;
    OvLogUtils.showLog('上报原生插屏广告点击! adId:', data.adId);
    try {
      this._nativeAd.reportAdClick?.({ adId: String(data.adId ?? '') });
    } catch (e) {
      OvLogUtils.showLog('warn:reportAdClick 出错', String(e));
    }
  }

  downLoadAd(): void {}

  /**
   * The ad is released and its reference dropped before the event goes out, so listeners run after
   * the cleanup. A throwing `destroy` is caught and cannot hold the event back.
   */
  override onDestroy(): void {
    this.unschedule(this.tick);
    if (PlatUtils.IsHuaWei) this.runtimeCall('offShow', this._onShow);
    try {
      this._nativeAd?.destroy?.();
    } catch (e) {
      OvLogUtils.showLog('warn:原生广告销毁出错', String(e));
    }
    this._nativeAd = null;
    director.events.emit(SPLASH_VIEW_OFF);
  }

  /**
   * Calls an operation on the `qg` global with `qg` as `this`; where the global or the operation
   * is missing, nothing happens.
   */
  private runtimeCall(op: string, ...args: unknown[]): void {
    const qg = getHostGlobal('qg') as Record<string, unknown> | undefined;
    const fn = qg?.[op];
    if (typeof fn !== 'function') return;
    try {
      fn.apply(qg, args);
    } catch (e) {
      OvLogUtils.showLog('warn:qg.' + op + ' 出错', String(e));
    }
  }
}

export { TQ_NativeSplashView };

registerComponent('TQ_NativeSplashView', TQ_NativeSplashView);
