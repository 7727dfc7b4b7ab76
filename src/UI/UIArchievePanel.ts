import { Label, type Node } from '../engine/index';
import Constant, { PanelName, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import UIPage from '../Framework/UIPage';
import ArchieveItem, { flyClaimLater, payArchieve } from './ArchieveItem';
import './ScreenServices';
import {
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  bindButtons,
  emitCoinChange,
  eventText,
  findNode,
  hidePrizeReveal,
  listenGame,
  screenServices,
  sendEvent,
  showPrizeReveal,
  shownEventText,
  showRewardVideo,
  stopListening,
} from './ScreenKit';

const NAME = SCREEN_EVENT_NAMES.archieve;
export const ARCHIEVE_COUNT = 5;

/** The five achievements with their progress and claims, and the five-fold offer of a claim. */
export default class UIArchievePanel extends UIPage {
  _items: ArchieveItem[] = [];
  _preview: Node | null = null;
  _previewPanel: Node | null = null;
  _light: Node | null = null;
  _coinLbl: Label | null = null;
  _selectedItem: ArchieveItem | null = null;
  _selectedId = '';

  constructor() {
    super(PanelName.UIArchievePanel);
    // Called after super() because this class's field initializers run only then; a lookup made
    // earlier would have its rows and nodes reset to empty.
    this.onLoad();
  }

  override onLoad(): void {
    const page = this._page;
    if (!page) return;
    for (let i = 0; i < ARCHIEVE_COUNT; i++) {
      const row = findNode(page, 'ListView/view/content/ArchieveItem_' + i);
      if (row) this._items.push(new ArchieveItem(String(i), row));
    }
    this._preview = page.getChildByName('PreiveView');
    this._previewPanel = this._preview?.getChildByName('Panel') ?? null;
    this._light = this._preview?.getChildByName('light') ?? null;
    this._coinLbl = findNode(this._previewPanel, 'coinLbl')?.getComponent(Label) ?? null;
    bindButtons(page, ['BtnBack'], this, this._onButton);
    if (this._preview)
      bindButtons(this._preview, ['BtnGet', 'BtnVideo'], this, this._onOfferButton, {
        video: ['BtnVideo'],
      });
  }

  override onOpen(): void {
    // No messages arrive while the panel is closed, so all rows are redrawn here to catch up on
    // changes made meanwhile.
    for (const item of this._items) item.update();
    listenGame(this, this._onMessage);
    sendEvent(shownEventText(NAME));
  }

  override onClose(): void {
    stopListening(this);
  }

  _onMessage(msg: GameMessage): void {
    if (msg.type === Constant.E_ARCHIEVE_STATE_CHANGE) {
      this._items.find((it) => it.id === String(msg.id))?.update();
    } else if (msg.type === Constant.E_SAVE_READ) {
      for (const item of this._items) item.update();
    } else if (msg.type === Constant.E_GET_FIVE_REWARD) {
      const item = msg.data instanceof ArchieveItem ? msg.data : null;
      this.showFiveOffer(item ?? this._items.find((it) => it.id === String(msg.id)) ?? null, String(msg.id));
    }
  }

  /** Offers five times the reward of a row for a video. */
  showFiveOffer(item: ArchieveItem | null, id: string): void {
    this._selectedItem = item;
    this._selectedId = id;
    const hub = screenServices().hub;
    hub?.showSkipBtn?.(findNode(this._preview, 'BtnGet'));
    hub?.showScaleAction?.(findNode(this._preview, 'BtnVideo'), null, false, true);
    const info = DataMgr.inst.getArchieveInfo(id);
    if (this._coinLbl && info) this._coinLbl.string = 'x' + info.RewardCount;
    showPrizeReveal(this._preview, this._previewPanel, this._light, 1);
  }

  private _hideOffer(): void {
    hidePrizeReveal(this._preview, this._light);
  }

  _onButton(name: string): void {
    if (name === 'BtnBack') this.close();
  }

  _onOfferButton(name: string): void {
    if (name === 'BtnVideo') {
      sendEvent(eventText(NAME, '五倍领取按钮点击'));
      showRewardVideo(REWARD_VIDEO_VARIANTS.archieveFive, {
        onReward: () => {
          DataMgr.inst.archieveDone('2');
          DataMgr.inst.archieveDone('3');
          sendEvent(eventText(NAME, '五倍领取成功'));
          this.claim(5);
        },
      });
    } else if (name === 'BtnGet') {
      sendEvent(eventText(NAME, '直接领取按钮点击'));
      this.claim(1);
      this._hideOffer();
    }
  }

  /** Claims the offered achievement `factor` times over, when it is still waiting. */
  claim(factor: number): boolean {
    // The result decides the rest: when nothing was paid, the row, the coin flight and the coin
    // message are skipped, but the offer still closes.
    const paid = payArchieve(this._selectedId, factor);
    if (paid) {
      this._selectedItem?.showClaimed();
      flyClaimLater();
      DataMgr.inst.archieveDone('3', 1);
    }
    this._hideOffer();
    if (paid) emitCoinChange();
    return paid;
  }
}

export { UIArchievePanel };
