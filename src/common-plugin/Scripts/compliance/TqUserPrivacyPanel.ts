import { Component, registerComponent, type Node } from '../../../engine';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import TQ_Constant from '../config/TQ_Constant';
import TQ_LocalStorage from '../config/TQ_LocalStorage';

/**
 * The privacy agreement panel. "Panel/desc" (the longer description) shows only with
 * `showDesc`; `OKBtn` stores the agreement and lets the SDK go on, `CancelBtn` closes the
 * panel without agreeing.
 */
export default class TqUserPrivacyPanel extends Component {
  static props = ['showDesc'];
  showDesc = false;

  override onLoad(): void {
    const panel = this.node.getChildByName('Panel');
    const desc = panel?.getChildByName('desc');
    if (desc) desc.active = this.showDesc;
    this.bind(panel?.getChildByName('OKBtn') ?? null, () => this.onAgree());
    this.bind(panel?.getChildByName('CancelBtn') ?? null, () => this.onCancel());
  }

  private bind(button: Node | null, fn: () => void): void {
    button?.on('click', fn, this);
  }

  onAgree(): void {
    OvLogUtils.showLog('用户同意隐私协议');
    TQ_LocalStorage.setItem(TQ_Constant.TQ_GAME_YSXY, '1');
    this.node.destroy();
    getHubInstance()?.emitPrivacyCloseEvent();
  }

  onCancel(): void {
    OvLogUtils.showLog('用户关闭隐私协议弹窗');
    this.node.destroy();
  }
}

export { TqUserPrivacyPanel };

registerComponent('TqUserPrivacyPanel', TqUserPrivacyPanel);
