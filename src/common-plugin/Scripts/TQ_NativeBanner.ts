import { Component, Label, registerComponent, type Node } from '../../engine';
import type NativeBannerInfo from './NativeBannerInfo';
import OvLogUtils from './OvLogUtils';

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

/** Writes the record's title into the child "Title" and wires the child "BtnClose" and the body click. */
export function bindNativeView(
  node: Node,
  ad: Ad | null,
  record: Record<string, any>,
  onClose: () => void,
): void {
  const title = node.getChildByName('Title')?.getComponent(Label);
  if (title) title.string = String(record.title ?? record.desc ?? '');
  node.off('click');
  node.on('click', () => reportNative(ad, 'reportAdClick', record.adId));
  const close = node.getChildByName('BtnClose');
  close?.off('click');
  close?.on('click', onClose);
  reportNative(ad, 'reportAdShow', record.adId);
}

/** The native-banner prefab's component: shows the ad's title, reports show and click, closes on its button. */
export default class TQ_NativeBanner extends Component {
  nativeAd: Ad | null = null;
  record: Record<string, any> | null = null;
  info: NativeBannerInfo | null = null;

  init(nativeAd: Ad | null, record: Record<string, any>, info: NativeBannerInfo): void {
    this.nativeAd = nativeAd;
    this.record = record;
    this.info = info;
    bindNativeView(this.node, nativeAd, record, () => (this.node.active = false));
  }
}

export { TQ_NativeBanner };
registerComponent('TQ_NativeBanner', TQ_NativeBanner);
