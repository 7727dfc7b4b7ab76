/*
 * Fills the sign-in popup from the save and pays out its daily reward. The constructor looks up
 * the nodes once; opening, a save read and a claim then redraw them from the stored claim day and
 * index. Both reward buttons end in claim, the doubled one only after a video has paid out. claim
 * does no check of its own, so a caller must have seen isClaimable return true just before.
 */
import type { Node } from '../engine/index';
import { today } from '../Framework/Clock';
import Constant, { PanelName, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import UIPage from '../Framework/UIPage';
import { SIGN_DAYS, signClaim, signClaimable } from './RewardRules';
import './ScreenServices';
import {
  COIN_BORD_PATHS,
  POPUP_OPEN,
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  bindButtons,
  emitCoinChange,
  eventText,
  flyCoinTo,
  listenGame,
  openPopup,
  sendEvent,
  shownEventText,
  showRewardVideo,
  stopListening,
  toast,
} from './ScreenKit';
import SignDayItem from './SignDayItem';

const NAME = SCREEN_EVENT_NAMES.sign;
export const ALREADY_SIGNED_TEXT = '今日已领取奖励!';

/** The daily sign-in: seven days of growing diamond rewards, one claim a day, doubled by a video. */
export default class UISignPanel extends UIPage {
  /**
   * A cell missing from the scene is skipped, so a position here need not equal the day; the index
   * handed to SignDayItem does.
   */
  _items: SignDayItem[] = [];
  _btnDouble: Node | null = null;
  _btnGet: Node | null = null;
  _btnGot: Node | null = null;

  constructor() {
    super(PanelName.UISignPanel);
    // Runs after super has returned because the field initialisers run at that point and would
    // wipe anything onLoad had stored earlier.
    this.onLoad();
  }

  override onLoad(): void {
    const panel = this._page?.getChildByName('Panel') ?? null;
    if (!panel) return;
    this._btnDouble = panel.getChildByName('BtnDouble');
    this._btnGet = panel.getChildByName('BtnGet');
    this._btnGot = panel.getChildByName('BtnGot');
    for (let i = 0; i < SIGN_DAYS; i++) {
      // Cells are named from 1 while days count from 0: i = 0 takes Day_1.
      const cell = panel.getChildByName('Day_' + (i + 1));
      if (cell) this._items.push(new SignDayItem(i, cell));
    }
    bindButtons(panel, ['BtnClose', 'BtnDouble', 'BtnGet', 'BtnGot'], this, this._onButton, {
      video: ['BtnDouble'],
    });
  }

  /** Today's reward is still open. */
  isClaimable(): boolean {
    return signClaimable(DataMgr.inst.LastDailyBonusTime, today());
  }

  override onOpen(): void {
    openPopup(this._page, POPUP_OPEN.UISignPanel);
    this._redraw();
    listenGame(this, this._onMessage);
    sendEvent(shownEventText(NAME));
  }

  override onClose(): void {
    stopListening(this);
  }

  private _onMessage(msg: GameMessage): void {
    if (msg.type === Constant.E_SAVE_READ) this._redraw();
  }

  private _redraw(): void {
    for (const item of this._items) item.update();
    // One answer drives all three nodes, so the claim buttons and BtnGot are not shown together.
    const open = this.isClaimable();
    if (this._btnDouble) this._btnDouble.active = open;
    if (this._btnGet) this._btnGet.active = open;
    if (this._btnGot) this._btnGot.active = !open;
  }

  _onButton(name: string): void {
    switch (name) {
      case 'BtnGet':
        if (!this.isClaimable()) {
          toast(ALREADY_SIGNED_TEXT);
          return;
        }
        this.claim(false);
        sendEvent(eventText(NAME, '直接领取按钮点击'));
        return;
      case 'BtnDouble':
        if (!this.isClaimable()) {
          toast(ALREADY_SIGNED_TEXT);
          return;
        }
        sendEvent(eventText(NAME, '双倍按钮点击'));
        // Nothing is paid or stamped until onReward, so a video that ends without a reward leaves
        // today's claim open.
        showRewardVideo(REWARD_VIDEO_VARIANTS.signDouble, {
          onReward: () => {
            // the day may have been claimed while the video played
            if (!this.isClaimable()) {
              toast(ALREADY_SIGNED_TEXT);
              return;
            }
            sendEvent(eventText(NAME, '双倍获取成功'));
            DataMgr.inst.archieveDone('2');
            this.claim(true);
          },
        });
        return;
      case 'BtnClose':
        this.close();
        return;
      default:
        return;
    }
  }

  /** Claims today's day of the cycle, once or twice over. */
  claim(double: boolean): void {
    const data = DataMgr.inst;
    const { index, amount } = signClaim(data.LastDailyBonusIndex, double);
    data.CoinCount = data.CoinCount + amount;
    toast('恭喜获得 ' + amount + ' 金币!');
    // Both values must be stored before _redraw: isClaimable reads LastDailyBonusTime, and that is
    // what switches the buttons over to BtnGot.
    data.LastDailyBonusIndex = index;
    data.LastDailyBonusTime = today();
    this._redraw();
    // the burst's arrival redraws the counters; without a counter to fly to, redraw them now
    if (!flyCoinTo(COIN_BORD_PATHS.home, undefined, { useNodePosition: true })) emitCoinChange();
  }
}

export { UISignPanel };
