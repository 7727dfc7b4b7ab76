import { Label, type Node } from '../engine/index';
import { today } from '../Framework/Clock';
import Constant, { PanelName, sendGameMessage, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import UIPage from '../Framework/UIPage';
import { SECTOR_PRIZES } from './RewardRules';
import './ScreenServices';
import {
  POPUP_OPEN,
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  bindButtons,
  emitCoinChange,
  eventText,
  findNode,
  listenGame,
  openPopup,
  screenServices,
  sendEvent,
  shownEventText,
  showRewardVideo,
  stopListening,
  toast,
} from './ScreenKit';
import TurnTable from './TurnTable';

const NAME = SCREEN_EVENT_NAMES.turntable;
const DRAW = SCREEN_EVENT_NAMES.turntableDraw;

/** Grants a wheel sector's prize and shows its toast. */
export function grantSector(sector: number): void {
  const prize = SECTOR_PRIZES[sector];
  if (!prize) return;
  const data = DataMgr.inst;
  if (prize.power > 0) data.PowerCount = data.PowerCount + prize.power;
  if (prize.coin > 0) data.CoinCount = data.CoinCount + prize.coin;
  const full = data.PowerCount >= Constant.CT_Default_Power_Count;
  if (prize.power > 0 && full) data.CurrentRecoveryPowerTime = 0;
  toast(full ? prize.full : prize.notFull);
  if (prize.coin > 0) emitCoinChange();
}

/** The prize wheel popup: two free spins a day, then one more spin per video. */
export default class UITurntablePanel extends UIPage {
  wheelSp: Node | null = null;
  startBtn: Node | null = null;
  skipBtn: Node | null = null;
  countLbl: Label | null = null;
  _mask: Node | null = null;
  _panel: Node | null = null;
  _btnPass: Node | null = null;
  _wheel: TurnTable | null = null;
  /** The sector last reported. */
  targetID = -1;
  _lastClickTime = 0;

  constructor() {
    super(PanelName.UITurntablePanel);
    this.onLoad();
  }

  override onLoad(): void {
    const page = this._page;
    if (!page) return;
    this._mask = page.getChildByName('Mask');
    this._panel = page.getChildByName('Panel');
    const panel = this._panel;
    this._btnPass = panel?.getChildByName('BtnPass') ?? null;
    this.startBtn = panel?.getChildByName('BtnStart') ?? null;
    this.skipBtn = panel?.getChildByName('BtnSkip') ?? null;
    this.wheelSp = panel?.getChildByName('Zp_sp') ?? null;
    this._wheel = this.wheelSp?.getComponent(TurnTable) ?? null;
    this.countLbl = findNode(panel, 'countImg/countLbl')?.getComponent(Label) ?? null;
    bindButtons(panel, ['BtnPass', 'BtnStart', 'BtnSkip'], this, this._onButton, {
      throttle: this,
      video: ['BtnStart'],
    });
  }

  override onOpen(): void {
    listenGame(this, this._onMessage);
    sendEvent(shownEventText(NAME));
    openPopup(this._page, { ...POPUP_OPEN.UITurntablePanel, scale: null });
    this.updatePanel();
    this._showCount();
  }

  /** A spin still running ends at once with its prize; then the panel goes (a new wheel next time). */
  override onClose(): void {
    this._wheel?.finishNow();
    stopListening(this);
    this.destroy();
  }

  private _showCount(): void {
    if (this.countLbl) this.countLbl.string = String(DataMgr.inst.TurnTableCount);
  }

  _onMessage(msg: GameMessage): void {
    if (msg.type === Constant.E_END_TURNTABLE) this.showRes(Number(msg.data));
    else if (msg.type === Constant.E_SAVE_READ) {
      this.updatePanel();
      this._showCount();
    }
  }

  /** The start button's look: the video mark and the skip button with no spin left. */
  updatePanel(): void {
    const noSpin = DataMgr.inst.TurnTableCount <= 0;
    const plain = this.startBtn?.children[0] ?? null;
    const video = this.startBtn?.children[1] ?? null;
    if (plain) plain.active = !noSpin;
    if (video) video.active = noSpin;
    if (this.skipBtn) this.skipBtn.active = noSpin;
    const hub = screenServices().hub;
    if (noSpin) hub?.showScaleAction?.(this.startBtn, this.skipBtn, true, true);
    else hub?.showScaleAction?.(this.startBtn, null, false, true);
  }

  /** Stamps the day and asks the wheel for a spin. */
  startTurnTable(): void {
    DataMgr.inst.LastTurnTableDay = today();
    sendGameMessage({ type: Constant.E_START_TURNTABLE });
  }

  _onButton(name: string): void {
    switch (name) {
      case 'BtnStart':
        if (DataMgr.inst.TurnTableCount <= 0) this._videoSpin();
        else {
          this.startTurnTable();
          this._showCount();
        }
        return;
      case 'BtnPass':
      case 'BtnSkip': // "下次再来"
        this.close();
        return;
      default:
        return;
    }
  }

  private _videoSpin(): void {
    sendEvent(eventText(DRAW, '视频按钮点击'));
    showRewardVideo(REWARD_VIDEO_VARIANTS.turntableVideo, {
      onReward: () => {
        const data = DataMgr.inst;
        data.TurnTableCount = data.TurnTableCount + Constant.Video_Get_Turntable_Count;
        // with the panel gone the spin waits in the count for the next opening
        if (this.isOpen) this.startTurnTable();
        sendEvent(eventText(DRAW, '视频获取成功'));
      },
    });
  }

  /**
   * The wheel stopped on `sector`: the start button's look, then the prize, unless the save was read
   * during the spin (the spin was taken from values that save replaced: no spin, no prize).
   */
  showRes(sector: number): void {
    this.targetID = sector;
    const settles = !this._wheel || DataMgr.inst.settles(this._wheel.spinMark, '转盘抽奖');
    this.updatePanel();
    if (settles) grantSector(sector);
  }
}

export { UITurntablePanel };
