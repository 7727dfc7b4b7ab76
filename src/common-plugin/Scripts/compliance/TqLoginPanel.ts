/*
 * Wires the two buttons of the failed-login panel; both handlers destroy the panel's node, and a
 * button missing from the node tree is skipped silently.
 */
import { Component, registerComponent } from '../../../engine';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';

/** Shown when a login failed: "BtnRetry" logs in again, "BtnClose" closes the panel. */
export default class TqLoginPanel extends Component {
  override onLoad(): void {
    this.node
      .getChildByName('Panel')
      ?.getChildByName('BtnRetry')
      ?.on('click', () => this.onRetry(), this);
    this.node
      .getChildByName('Panel')
      ?.getChildByName('BtnClose')
      ?.on('click', () => this.onClose(), this);
  }

  onRetry(): void {
    OvLogUtils.showLog('重新登录');
    this.node.destroy();
    // A fresh login starts only when a hub exists; without one the panel just closes.
    getHubInstance()?.login();
  }

  onClose(): void {
    this.node.destroy();
  }
}

export { TqLoginPanel };

registerComponent('TqLoginPanel', TqLoginPanel);
