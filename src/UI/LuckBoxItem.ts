import { Component, Sprite, SpriteFrame, registerComponent, tween, type Node } from '../engine/index';
import Constant, { PanelName, sendGameMessage, type luckBoxInfo } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import GameMgr, { type PlayRecord } from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import {
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  eventText,
  pressButton,
  screenServices,
  sendEvent,
  showRewardVideo,
  type ThrottleHolder,
} from './ScreenKit';

const NAME = SCREEN_EVENT_NAMES.luckBox;

export const LUCK_BOX_TEXTS = {
  videoPress: eventText(NAME, '点击有视频按钮的盒子'),
  videoOpened: eventText(NAME, '有视频按钮的盒子-打开成功'),
  freeOpened: eventText(NAME, '没有视频按钮的盒子-打开成功'),
  noDraw: eventText(NAME, '没有视频按钮的盒子-打开失败'),
} as const;

function valid(n: Node | null): n is Node {
  return !!n && n.isValid;
}

/**
 * Whether the lottery of `play` still pays: false once the play is no longer counted (the save was read
 * during it). Its lottery then ends, when it is still the one shown, and leads on to the win page.
 */
export function lotteryPays(play: PlayRecord | null): boolean {
  if (GameMgr.inst.playSettles(play)) return true;
  LogUtils.log('此次游戏不计, 宝箱不再发放');
  if (play === GameMgr.inst.play) screenServices().ui?.closePanel(PanelName.UILockBoxPanel);
  return false;
}

/** One box of the lottery: closed, opened by a free draw or by a video, holding diamonds or a skin. */
export default class LuckBoxItem extends Component implements ThrottleHolder {
  _lastClickTime = 0;
  /** The box's id: its node name. */
  _bid = '';
  _open: Node | null = null;
  _close: Node | null = null;
  _imgCoin: Node | null = null;
  _imgSkin: Node | null = null;
  _selected: Node | null = null;
  _videoIcon: Node | null = null;
  /** Set once the box has paid its prize; a later answer of a repeated video pays nothing. */
  private _paid = false;

  override onLoad(): void {
    const n = this.node;
    this._bid = n.name;
    this._open = n.getChildByName('open');
    this._close = n.getChildByName('close');
    this._imgCoin = this._open?.getChildByName('img_coin') ?? null;
    this._imgSkin = this._open?.getChildByName('img_skin') ?? null;
    this._selected = n.getChildByName('img_selected');
    this._videoIcon = n.getChildByName('videoIcon');
    if (this._selected) this._selected.active = false;
    n.on('click', this.onClickListener, this);
  }

  override onDestroy(): void {
    if (this.node?.isValid) this.node.targetOff(this);
  }

  get isOpened(): boolean {
    return this._paid || (valid(this._open) && this._open.active);
  }

  get hasVideo(): boolean {
    return valid(this._videoIcon) && this._videoIcon.active;
  }

  /** Shows or hides the video mark. */
  updateItem(hasVideo: boolean): void {
    if (valid(this._videoIcon)) this._videoIcon.active = hasVideo;
  }

  /** Shows or hides the selection frame. */
  setSelected(on: boolean): void {
    if (valid(this._selected)) this._selected.active = on;
  }

  /** A press: the per-box throttle, a bounce, the button sound, then the box opens as it can. */
  onClickListener(): Promise<boolean> {
    return pressButton(this._bid, this.node, () => this._onPress(), {
      throttle: this,
      onAccepted: () => this._bounce(),
      video: this.hasVideo ? [this._bid] : [],
    });
  }

  private _bounce(): void {
    const n = this.node;
    if (!valid(n)) return;
    n.stopAllActions();
    tween(n).to(0.1, { scale: 1.1 }).to(0.1, { scale: 1 }).start();
  }

  _onPress(): void {
    if (this.isOpened) return;
    const play = GameMgr.inst.play;
    if (!lotteryPays(play)) return;
    if (this.hasVideo) {
      this.setSelected(true);
      sendEvent(LUCK_BOX_TEXTS.videoPress);
      showRewardVideo(REWARD_VIDEO_VARIANTS.luckBox, { onReward: () => this._openByVideo(play) });
      return;
    }
    const data = DataMgr.inst;
    if (data.luckBoxCount > 0) {
      sendEvent(LUCK_BOX_TEXTS.freeOpened);
      this.setSelected(true);
      data.luckBoxCount = data.luckBoxCount - 1;
      this._pay(false);
      return;
    }
    sendEvent(LUCK_BOX_TEXTS.noDraw);
    sendGameMessage({ type: Constant.E_UNLOCK_NO_COUNT, id: this._bid });
  }

  /**
   * The video answered: the prize is paid even when the panel has gone (only the look needs the box),
   * unless the play is no longer counted.
   */
  private _openByVideo(play: PlayRecord | null): void {
    if (this._paid) {
      LogUtils.log('宝箱已打开, 不再发放奖励:', this._bid);
      return;
    }
    if (!lotteryPays(play)) return;
    DataMgr.inst.archieveDone('2');
    this._pay(true);
    sendEvent(LUCK_BOX_TEXTS.videoOpened);
  }

  private _pay(byVideo: boolean): void {
    this._paid = true;
    const data = DataMgr.inst;
    data.luckBoxOpenCount = data.luckBoxOpenCount + 1;
    const prize = data.getLuckBox();
    this._showOpened(prize, byVideo);
    sendGameMessage({ type: Constant.E_UNLOCK_BOX, data: prize, id: this._bid });
  }

  private _showOpened(prize: luckBoxInfo, byVideo: boolean): void {
    if (!this.isValid) return;
    if (valid(this._open)) this._open.active = true;
    if (valid(this._close)) this._close.active = false;
    if (byVideo) this.updateItem(false);
    const skin = prize.type === 1;
    if (valid(this._imgCoin)) this._imgCoin.active = !skin;
    if (valid(this._imgSkin)) {
      this._imgSkin.active = skin;
      if (skin && byVideo) {
        // the draw has just made the won skin the one in use
        const frame = ResMgr.inst.getRes('Skin_' + DataMgr.inst.CurSkinId, SpriteFrame);
        const sprite = this._imgSkin.getComponent(Sprite);
        if (sprite && frame instanceof SpriteFrame) sprite.spriteFrame = frame;
      }
    }
  }
}

registerComponent('LuckBoxItem', LuckBoxItem);

export { LuckBoxItem };
