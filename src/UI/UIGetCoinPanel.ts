import type { Node } from '../engine/index';
import Constant, { PanelName } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import UIPage from '../Framework/UIPage';
import {
  POPUP_OPEN,
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  UI_GROUP,
  bindButtons,
  emitCoinChange,
  eventText,
  openPopup,
  sendEvent,
  shownEventText,
  showRewardVideo,
  toast,
} from './ScreenKit';

const E = SCREEN_EVENT_NAMES.getCoinPanel;

/**
 * The amount in this text is fixed, while the payment uses Constant.Video_Get_Coin_Count, so the
 * two have to be changed together.
 */
export const COIN_PANEL_GOT_TEXT = '获得100钻石！';

/** The diamond top-up popup: 100 diamonds per video, as many times as the player likes. */
export default class UIGetCoinPanel extends UIPage {
  _panel: Node | null = null;
  _mask: Node | null = null;

  constructor() {
    super(PanelName.UIGetCoinPanel);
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
    openPopup(this._page, POPUP_OPEN.UIGetCoinPanel);
    sendEvent(shownEventText(E));
  }

  override onClose(): void {
    this.destroy();
  }

  _onButton(name: string): void {
    switch (name) {
      case 'BtnVideo':
        sendEvent(eventText(E, '视频按钮点击'));
        showRewardVideo(REWARD_VIDEO_VARIANTS.getCoinPanel, {
          onReward: () => {
            const dm = DataMgr.inst;
            dm.CoinCount = dm.CoinCount + Constant.Video_Get_Coin_Count;
            dm.archieveDone('3');
            dm.archieveDone('2');
            // Sent after CoinCount is raised, so a listener that reads the count on this message
            // finds the new total.
            emitCoinChange();
            toast(COIN_PANEL_GOT_TEXT, UI_GROUP);
            sendEvent(eventText(E, '视频获取成功'));
          },
        });
        break;
      // Both names leave the same way, with no reward and no analytics event sent from here.
      case 'BtnPass':
      case 'BtnSkip':
        this.close();
        break;
    }
  }
}

export { UIGetCoinPanel };
