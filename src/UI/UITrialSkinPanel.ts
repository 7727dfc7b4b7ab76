/*
 * Lends a locked ball skin for one play. Each opening draws a skin and keeps its id in
 * _randomSkin, which the picture, the buttons and the closing message share. The buttons settle
 * that id and close; onClose then sends it out with E_TRY_SKIN. Nothing here marks the skin as
 * owned.
 */
import { Sprite, SpriteFrame, type Node } from '../engine/index';
import Constant, { PanelName, sendGameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import ResMgr from '../Framework/ResMgr';
import UIMgr from '../Framework/UIMgr';
import UIPage from '../Framework/UIPage';
import './ScreenServices';
import {
  POPUP_OPEN,
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  UI_GROUP,
  bindButtons,
  eventText,
  openPopup,
  sendEvent,
  showPrizeReveal,
  shownEventText,
  showRewardVideo,
  toast,
} from './ScreenKit';

const NAME = SCREEN_EVENT_NAMES.trialSkin;

/** Offers a locked ball skin for this one play in exchange for a rewarded video. */
export default class UITrialSkinPanel extends UIPage {
  /** The skin offered, or -1 (none, declined or lost). */
  _randomSkin = -1;
  _panel: Node | null = null;
  _icon: Node | null = null;
  _light: Node | null = null;

  constructor() {
    super(PanelName.UITrialSkinPanel);
    this.onLoad();
  }

  override onLoad(): void {
    const page = this._page;
    if (!page) return;
    this._panel = page.getChildByName('Panel');
    this._icon = this._panel?.getChildByName('Icon') ?? null;
    this._light = this._panel?.getChildByName('light') ?? null;
    bindButtons(this._panel, ['BtnVideo', 'BtnPass'], this, this._onButton, { video: ['BtnVideo'] });
  }

  override onOpen(): void {
    sendEvent(shownEventText(NAME));
    this._randomSkin = DataMgr.inst.getRandomLockSkin();
    // With no locked skin the id is -1 and the panel closes without showing an offer; that close
    // still sends -1.
    if (this._randomSkin > -1) this._showOffer();
    else this._closeSelf();
  }

  /** Every close tells the play which skin the ball wears. */
  override onClose(): void {
    sendGameMessage({ type: Constant.E_TRY_SKIN, data: this._randomSkin });
  }

  private _closeSelf(): void {
    UIMgr.inst.closePanel(PanelName.UITrialSkinPanel);
  }

  private _showOffer(): void {
    openPopup(this._page, POPUP_OPEN.UITrialSkinPanel);
    const frame = ResMgr.inst.getRes('Skin_' + this._randomSkin, SpriteFrame);
    // The picture sits on the icon's first child, while the reveal below is given the icon node
    // itself.
    const sprite = this._icon?.children[0]?.getComponent(Sprite) ?? null;
    if (frame && sprite) sprite.spriteFrame = frame;
    showPrizeReveal(this._icon, this._icon, this._light, 2);
  }

  _onButton(name: string): void {
    if (name === 'BtnVideo') {
      showRewardVideo(REWARD_VIDEO_VARIANTS.trialSkin, {
        onReward: () => {
          DataMgr.inst.archieveDone('2');
          toast('皮肤试用成功！', UI_GROUP);
          sendEvent(eventText(NAME, '获取皮肤成功'));
          // _randomSkin is left as drawn, so an offer of skin 4 goes out as 4.
          this.close();
        },
        onFailure: () => {
          // Must come before close, as onClose reads the id; in the other order the play would be
          // sent the offered skin although the video failed.
          this._randomSkin = -1;
          this.close();
        },
      });
    } else if (name === 'BtnPass') {
      this._randomSkin = -1;
      this._closeSelf();
    }
  }
}

export { UITrialSkinPanel };
