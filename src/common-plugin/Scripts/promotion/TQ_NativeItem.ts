/*
 * Fills one native ad item from an ad object, reusing the shared view binding but doing the
 * reporting itself. The flags live on the ad object, so showing it again does not report a second
 * show.
 */
import { Component, registerComponent } from '../../../engine';
import { bindNativeView, reportNative } from './TQ_NativeBanner';
import type TQ_NativeAdObject from './TQ_NativeAdObject';

/** A single native ad item: `showType` and `params` set by its maker, filled by `init`. */
export default class TQ_NativeItem extends Component {
  showType = 0;
  params: unknown = null;
  adObject: TQ_NativeAdObject | null = null;

  init(adObject: TQ_NativeAdObject | null): void {
    this.adObject = adObject;
    const record = adObject?.data;
    if (!adObject || !record) return;
    const ad = adObject._nativeObj;
    // Passing null as the ad keeps the shared binding from reporting the show on every fill.
    bindNativeView(this.node, null, record, () => (this.node.active = false));
    if (!adObject.is_reportShow) {
      adObject.is_reportShow = true;
      reportNative(ad, 'reportAdShow', record.adId);
    }
    // Drops the binding's click handler, which holds the null ad and would report nothing.
    this.node.off('click');
    this.node.on('click', () => {
      adObject.is_reportClick = true;
      reportNative(ad, 'reportAdClick', record.adId);
    });
  }
}

export { TQ_NativeItem };
registerComponent('TQ_NativeItem', TQ_NativeItem);
