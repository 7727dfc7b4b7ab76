import type { Node } from '../engine/index';
import { PanelName } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import UIPage from '../Framework/UIPage';
import { grantVideoPower, powerIsFull } from './PowerBord';
import {
  POPUP_OPEN,
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  bindButtons,
  eventText,
  openPopup,
  sendEvent,
  shownEventText,
  showRewardVideo,
} from './ScreenKit';

const E = SCREEN_EVENT_NAMES.getPowerPanel;

/** The power top-up popup: 5 power for a video, then it closes. */
export default class UIGetPowerPanel extends UIPage {
  _panel: Node | null = null;
  _mask: Node | null = null;

  constructor() {
    super(PanelName.UIGetPowerPanel);
    this.onLoad();
  }

  override onLoad(): void {
    const page = this._page;
    if (!page) return;
    this._panel = page.getChildByName('Panel');
    this._mask = page.getChildByName('Mask');
    bindButtons(this._panel, ['BtnVideo', 'BtnPass', 'BtnSkip'], this, this._onButton, {
      video: ['BtnVideo'],
    });
  }

  override onOpen(): void {
    sendEvent(shownEventText(E));
    openPopup(this._page, POPUP_OPEN.UIGetPowerPanel);
  }

  override onClose(): void {
    this.destroy();
  }

  _onButton(name: string): void {
    switch (name) {
      case 'BtnVideo':
        sendEvent(eventText(E, '视频按钮点击'));
        // The press is logged first, so the click event also covers presses made at full power.
        // Returning here spares the player a video, and the panel stays open.
        if (powerIsFull()) return;
        showRewardVideo(REWARD_VIDEO_VARIANTS.getPowerPanel, {
          onReward: () => {
            DataMgr.inst.archieveDone('2');
            grantVideoPower();
            // the power is paid even when the panel has already gone
            if (this.isOpen) this.close();
            sendEvent(eventText(E, '视频获取成功'));
          },
        });
        break;
      case 'BtnPass':
      case 'BtnSkip':
        this.close();
        break;
    }
  }
}

export { UIGetPowerPanel };
