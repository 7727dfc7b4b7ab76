/*
 * Shows the power count and recovery countdown held by DataMgr and lets a reward video add power.
 * The component keeps no copy of either number: game messages only tell it when to read DataMgr
 * again and rewrite a label. A press on the video button goes through the cap check first, then
 * the video, and power is granted only in the reward callback. The grant and the cap check are
 * plain functions that need no counter on screen.
 */
import { Component, Label, Widget, type Node, type Vec2 } from '../engine/index';
import Constant, { type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import { counterLocation, counterShown } from './CoinBord';
import {
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  UI_GROUP,
  bindButtons,
  eventText,
  listenGame,
  screenServices,
  sendEvent,
  showRewardVideo,
  stopListening,
  toast,
} from './ScreenKit';

const E = SCREEN_EVENT_NAMES.powerBord;

export const POWER_FULL_TEXT = '当前体力值已满！';
export const POWER_FILLED_TEXT = '体力值已加满！';
export const POWER_GOT_TEXT = '获得5个体力！';

/** The recovery countdown as the counter shows it: 120 → "02:00", 75 → "01:15", 9 → "00:09". */
export function powerTimeText(seconds: number): string {
  // NaN, infinite, zero and negative input all become 0 and show "00:00"; fractions are dropped,
  // so 75.9 gives t = 75, m = 1, s = 15 and "01:15".
  const t = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const m = Math.floor(t / 60);
  const s = Math.floor(t % 60);
  return (m > 0 ? '0' + m : '00') + ':' + (s >= 10 ? String(s) : '0' + s);
}

/**
 * Adds the video's power (capped): at the cap the toast says so and a running countdown is set to 0,
 * else the toast tells the gain.
 */
export function grantVideoPower(): void {
  const dm = DataMgr.inst;
  dm.PowerCount = dm.PowerCount + Constant.Video_Get_Power_Count;
  // The count is read back after the write, so the choice of toast rests on what DataMgr now
  // holds.
  if (dm.PowerCount >= Constant.CT_Default_Power_Count) {
    toast(POWER_FILLED_TEXT, UI_GROUP);
    if (dm.CurrentRecoveryPowerTime > 0) dm.CurrentRecoveryPowerTime = 0;
  } else toast(POWER_GOT_TEXT, UI_GROUP);
}

/** True (with the toast) when power is already at the cap. */
export function powerIsFull(): boolean {
  // A count above the cap is full too. The toast below makes this more than a plain query, so call
  // it only in answer to a press.
  if (DataMgr.inst.PowerCount < Constant.CT_Default_Power_Count) return false;
  toast(POWER_FULL_TEXT, UI_GROUP);
  return true;
}

/** The power counter: the count, the recovery countdown, and a video button that adds 5 power. */
export default class PowerBord extends Component {
  _label_count: Label | null = null;
  _label_timer: Label | null = null;
  _icon: Node | null = null;
  _widget: Widget | null = null;

  override onLoad(): void {
    this._label_count = this.node.getChildByName('count')?.getComponent(Label) ?? null;
    this._label_timer = this.node.getChildByName('time')?.getComponent(Label) ?? null;
    this._icon = this.node.getChildByName('Icon');
    this._widget = this.getComponent(Widget);
    bindButtons(this.node, ['videoBtn'], this, (name) => this._onButton(name), { video: ['videoBtn'] });
  }

  override onEnable(): void {
    listenGame(this, this._onGameMessage);
    // Messages sent while the counter was disabled were not heard, so both labels are redrawn
    // here.
    this.showTime();
    this.showCount();
  }

  override onDisable(): void {
    stopListening(this);
  }

  private _onGameMessage(msg: GameMessage): void {
    if (msg.type === Constant.E_RECOVERY_POWER_TIME) this.showTime();
    else if (msg.type === Constant.E_POWER_CHANGE) this.showCount();
    else if (msg.type === Constant.E_SAVE_READ) {
      this.showTime();
      this.showCount();
    }
  }

  showCount(): void {
    if (this._label_count && this._label_count.isValid)
      this._label_count.string = String(DataMgr.inst.PowerCount);
  }

  showTime(): void {
    if (this._label_timer && this._label_timer.isValid)
      this._label_timer.string = powerTimeText(DataMgr.inst.CurrentRecoveryPowerTime);
  }

  getLocation(): Vec2 {
    return counterLocation(this.node, this._widget, this._icon);
  }

  _onButton(name: string): void {
    if (name !== 'videoBtn') return;
    sendEvent(eventText(E, '按钮点击'));
    // Checked before the video starts, so a player at the cap is not made to watch one; the click
    // event has already been sent by then.
    if (powerIsFull()) return;
    showRewardVideo(REWARD_VIDEO_VARIANTS.powerBord, {
      onReward: () => {
        // The reward may arrive after the counter has left the screen: power is granted
        // regardless, and only the flying icon depends on the counter being shown.
        grantVideoPower();
        if (counterShown(this)) screenServices().flyPower?.Show(this.getLocation(), UI_GROUP);
        sendEvent(eventText(E, '视频获取成功'));
      },
    });
  }
}

export { PowerBord };
