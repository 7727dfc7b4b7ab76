import { Label, Sprite, hostTimers } from '../engine/index';
import Constant, { GameState, PanelName } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import GameMgr from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import UIMgr from '../Framework/UIMgr';
import UIPage from '../Framework/UIPage';
import './ScreenServices';
import {
  POPUP_OPEN,
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  UI_GROUP,
  bindButtons,
  emitCoinChange,
  eventText,
  openPopup,
  screenServices,
  sendEvent,
  shownEventText,
  showRewardVideo,
  toast,
} from './ScreenKit';

const NAME = SCREEN_EVENT_NAMES.revive;
/** Diamonds a revive costs. */
export const REVIVE_COIN_COST = 100;
/** The time bar loses one step every 102 ms; it runs out at the 50th step. */
export const BAR_TICK_MS = 102;
/**
 * 50 steps of 102 ms make 5100 ms, so the bar runs out about 100 ms after the number should reach
 * 0 at 5000 ms.
 */
export const BAR_STEPS = 50;
export const SECONDS_TICK_MS = 1000;
export const COUNTDOWN_SECONDS = 5;

/** The offer after a death: continue for a video or 100 diamonds, or give up; five seconds to choose. */
export default class UIRevivePanel extends UIPage {
  _bar: Sprite | null = null;
  _numLabel: Label | null = null;
  /**
   * For both timer handles 0 means not running, which lets _stopTimers be called at any time.
   */
  private _barTimer = 0;
  private _secondsTimer = 0;
  /** Unfrozen bar steps since the panel opened. */
  private _barSteps = 0;
  private _seconds = COUNTDOWN_SECONDS;

  constructor() {
    super(PanelName.UIRevivePanel);
    this.onLoad();
  }

  override onLoad(): void {
    const panel = this._page?.getChildByName('Panel') ?? null;
    if (!panel) return;
    this._bar = panel.getChildByName('bar')?.getComponent(Sprite) ?? null;
    this._numLabel = panel.getChildByName('NumLabel')?.getComponent(Label) ?? null;
    bindButtons(panel, ['BtnVideo', 'BtnPass', 'BtnGold'], this, this._onButton, { video: ['BtnVideo'] });
  }

  override onOpen(): void {
    sendEvent(shownEventText(NAME));
    // a video that never answered must not freeze this countdown
    Constant.GAME_RELIVE_TIME_AUTO = false;
    openPopup(this._page, POPUP_OPEN.UIRevivePanel);
    this._barSteps = 0;
    this._seconds = COUNTDOWN_SECONDS;
    if (this._bar) this._bar.fillRange = 1;
    if (this._numLabel) this._numLabel.string = String(this._seconds);
    // Clears intervals left from an earlier opening; overwriting their handles would leave them
    // running with no way to stop them.
    this._stopTimers();
    this._barTimer = hostTimers.setInterval(() => this._onBarTick(), BAR_TICK_MS);
    this._secondsTimer = hostTimers.setInterval(() => this._onSecondsTick(), SECONDS_TICK_MS);
  }

  override onClose(): void {
    LogUtils.log('onClose >>>');
    this._stopTimers();
    // The flag is shared state outside this panel, so it is released here as well, even if a video
    // is still unanswered.
    Constant.GAME_RELIVE_TIME_AUTO = false;
  }

  private _stopTimers(): void {
    if (this._barTimer) hostTimers.clearInterval(this._barTimer);
    if (this._secondsTimer) hostTimers.clearInterval(this._secondsTimer);
    this._barTimer = 0;
    this._secondsTimer = 0;
  }

  private _onBarTick(): void {
    if (Constant.GAME_RELIVE_TIME_AUTO) return;
    this._barSteps++;
    // After 10 steps the bar stands at (50 - 10) / 50 = 0.8 and after 50 at 0. Frozen ticks
    // returned above, so video time does not shorten the bar.
    if (this._bar) this._bar.fillRange = Math.max(0, (BAR_STEPS - this._barSteps) / BAR_STEPS);
    if (this._barSteps < BAR_STEPS) return;
    screenServices().hub?.cancelAllDelayCalls?.();
    if (this._barTimer) hostTimers.clearInterval(this._barTimer);
    // The interval is stopped before the panel closes and the failure is reported, so a further
    // tick cannot report it twice.
    this._barTimer = 0;
    this._closeSelf();
    GameMgr.inst.gameFailed();
  }

  private _onSecondsTick(): void {
    if (Constant.GAME_RELIVE_TIME_AUTO) return;
    this._seconds = Math.max(0, this._seconds - 1);
    if (this._numLabel) this._numLabel.string = String(this._seconds);
    // Reaching 0 just stops the number. The offer itself ends in _onBarTick, so a press in the
    // short time between still counts.
    if (this._seconds === 0 && this._secondsTimer) {
      hostTimers.clearInterval(this._secondsTimer);
      this._secondsTimer = 0;
    }
  }

  /** The offer still stands: the panel is open and the play has not failed. */
  private _offerStands(): boolean {
    // Both halves are needed because a video can answer late: the panel may be closed by then, or
    // the play may have failed by another route.
    return this._isOpen && GameMgr.inst.State !== GameState.Failed;
  }

  private _closeSelf(): void {
    UIMgr.inst.closePanel(PanelName.UIRevivePanel);
  }

  /** Revive: the panel closes and the play takes the ball back. */
  _reLive(): void {
    this._closeSelf();
    GameMgr.inst.gameCtr?.playerRelive();
  }

  _onButton(name: string): void {
    if (!this._offerStands()) {
      LogUtils.log('复活面板已关闭, 忽略按钮:', name);
      return;
    }
    switch (name) {
      case 'BtnVideo':
        sendEvent(eventText(NAME, '视频按钮点击'));
        showRewardVideo(REWARD_VIDEO_VARIANTS.revive, {
          // The countdown is frozen from the request to the answer, so watching the video does not
          // use up the five seconds.
          onRequest: () => (Constant.GAME_RELIVE_TIME_AUTO = true),
          onAnswer: () => (Constant.GAME_RELIVE_TIME_AUTO = false),
          isActive: () => this._offerStands(),
          onReward: () => {
            sendEvent(eventText(NAME, '视频复活成功'));
            DataMgr.inst.archieveDone('2');
            this._reLive();
          },
        });
        break;
      case 'BtnPass':
        sendEvent(eventText(NAME, '直接跳过'));
        this._closeSelf();
        GameMgr.inst.gameFailed();
        break;
      case 'BtnGold': {
        sendEvent(eventText(NAME, '金币复活点击'));
        const data = DataMgr.inst;
        // Exactly 100 diamonds suffice and leave 0. With fewer, nothing is taken and the panel
        // stays open with its countdown running.
        if (data.CoinCount >= REVIVE_COIN_COST) {
          data.CoinCount = data.CoinCount - REVIVE_COIN_COST;
          this._reLive();
          emitCoinChange();
          sendEvent(eventText(NAME, '金币复活成功'));
        } else {
          sendEvent(eventText(NAME, '金币复活失败'));
          toast('钻石不够！', UI_GROUP);
        }
        break;
      }
    }
  }
}

export { UIRevivePanel };
