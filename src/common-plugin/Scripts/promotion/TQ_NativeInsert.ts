import { Component, registerComponent } from '../../../engine';
import { bindNativeView } from './TQ_NativeBanner';

/** The native-interstitial prefab's component: shows the ad's title and image, reports show and click, closes on its button. */
export default class TQ_NativeInsert extends Component {
  nativeAd: Record<string, any> | null = null;
  record: Record<string, any> | null = null;

  init(nativeAd: Record<string, any> | null, record: Record<string, any>): void {
    this.nativeAd = nativeAd;
    this.record = record;
    this.node.active = true;
    bindNativeView(this.node, nativeAd, record, () => (this.node.active = false));
  }
}

export { TQ_NativeInsert };
registerComponent('TQ_NativeInsert', TQ_NativeInsert);
