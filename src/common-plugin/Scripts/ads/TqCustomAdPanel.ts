import { registerComponent } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import { TQ_OnceClosingPanel, findByName } from './PanelNodes';

/**
 * The panel that frames the WeChat custom template ad after a level. `closeCallFunc`, set by
 * the ad manager, runs exactly once when the panel goes: by "BtnClose" (or "BtnContinue"),
 * or by being destroyed.
 */
export default class TqCustomAdPanel extends TQ_OnceClosingPanel {
  closeCallFunc: (() => void) | null = null;

  override onLoad(): void {
    for (const name of ['BtnClose', 'BtnContinue']) {
      const btn = findByName(this.node, name);
      btn?.on('click', () => this.close(), this);
    }
  }

  protected override onFinish(): void {
    const fn = this.closeCallFunc;
    this.closeCallFunc = null;
    if (typeof fn !== 'function') return;
    try {
      fn();
    } catch (e) {
      OvLogUtils.showLog('warn:模版弹窗关闭回调出错', String(e));
    }
  }
}

export { TqCustomAdPanel };
registerComponent('TqCustomAdPanel', TqCustomAdPanel);
