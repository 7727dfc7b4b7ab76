import { Component, Label, Node, Sprite, isValid, loader, registerComponent } from '../../../engine';
import type NativeBannerInfo from '../config/NativeBannerInfo';
import OvLogUtils from '../config/OvLogUtils';

type Ad = Record<string, any>;

/** Calls a report method of the runtime's native ad; a missing or throwing one is logged. */
export function reportNative(ad: Ad | null, method: 'reportAdShow' | 'reportAdClick', adId: unknown): void {
  const fn = ad?.[method];
  if (typeof fn !== 'function') return;
  try {
    fn.call(ad, { adId: String(adId ?? '') });
  } catch (e) {
    OvLogUtils.showLog('warn:原生广告上报失败 ' + method, String(e));
  }
}

/** Which of the record's pictures a view shows first. */
export type NativePicture = 'image' | 'icon';

function firstText(v: unknown): string {
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : '';
}

/** The record's picture address: the big image or the icon, the preferred one first; '' for none. */
export function nativePictureUrl(record: Record<string, any>, prefer: NativePicture = 'image'): string {
  if (!record || typeof record !== 'object') return '';
  const image = firstText(record.imgUrlList);
  const icon = firstText(record.iconUrlList) || firstText(record.icon);
  return (prefer === 'icon' ? icon || image : image || icon) || '';
}

/** The address each view waits for, and the picture node it made itself. */
const wanted = new WeakMap<Node, string>();
const made = new WeakMap<Node, Node>();

/**
 * Shows the record's picture on the view once it loads: in the view's own "Img" or "Icon" sprite
 * when it has one, else in a child "Img" fitted into the view under its other children. Without
 * the picture the view works as before; a late picture of a replaced record is dropped.
 */
export function showNativePicture(
  node: Node,
  record: Record<string, any>,
  prefer: NativePicture = 'image',
): void {
  const old = made.get(node);
  if (old) {
    made.delete(node);
    if (isValid(old)) old.destroy();
  }
  const url = nativePictureUrl(record, prefer);
  wanted.set(node, url);
  if (!url) return;
  loader.loadRemoteRes(url, (err, frame) => {
    if (err || !frame) {
      OvLogUtils.showLog('warn:原生广告图片加载失败 ' + url, err ? err.message : '');
      return;
    }
    if (!isValid(node) || wanted.get(node) !== url) return;
    const own = (node.getChildByName('Img') ?? node.getChildByName('Icon'))?.getComponent(Sprite);
    if (own) {
      own.spriteFrame = frame;
      return;
    }
    const pic = new Node('Img');
    const w = node.width > 0 ? node.width : frame.width;
    const h = node.height > 0 ? node.height : frame.height;
    const k = Math.min(w / frame.width, h / frame.height);
    pic.width = frame.width * k;
    pic.height = frame.height * k;
    pic.addComponent(Sprite).spriteFrame = frame;
    node.addChild(pic, -1);
    made.set(node, pic);
  });
}

/**
 * Writes the record's title into the child "Title", wires the child "BtnClose" and the body click,
 * and shows the record's picture when it loads.
 */
export function bindNativeView(
  node: Node,
  ad: Ad | null,
  record: Record<string, any>,
  onClose: () => void,
  prefer: NativePicture = 'image',
): void {
  showNativePicture(node, record, prefer);
  const title = node.getChildByName('Title')?.getComponent(Label);
  if (title) title.string = String(record.title ?? record.desc ?? '');
  node.off('click');
  node.on('click', () => reportNative(ad, 'reportAdClick', record.adId));
  const close = node.getChildByName('BtnClose');
  close?.off('click');
  close?.on('click', onClose);
  reportNative(ad, 'reportAdShow', record.adId);
}

/** The native-banner prefab's component: shows the ad's title and icon, reports show and click, closes on its button. */
export default class TQ_NativeBanner extends Component {
  nativeAd: Ad | null = null;
  record: Record<string, any> | null = null;
  info: NativeBannerInfo | null = null;

  init(nativeAd: Ad | null, record: Record<string, any>, info: NativeBannerInfo): void {
    this.nativeAd = nativeAd;
    this.record = record;
    this.info = info;
    bindNativeView(this.node, nativeAd, record, () => (this.node.active = false), 'icon');
  }
}

export { TQ_NativeBanner };
registerComponent('TQ_NativeBanner', TQ_NativeBanner);
