import { Label, hostTimers, type Node } from '../engine/index';
import PlatUtils from '../common-plugin/Scripts/hub/PlatUtils';
import { BannerLocation } from '../common-plugin/Scripts/config/TQ_Constant';
import Constant, { PageName, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import GameMgr from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import ResultPage from './ResultPage';
import {
  COIN_BORD_PATHS,
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  bindButtons,
  emitCoinChange,
  eventText,
  findNode,
  flyCoinTo,
  listenGame,
  screenServices,
  sendEvent,
  showRewardVideo,
  stopListening,
  toast,
} from './ScreenKit';

const NAME = SCREEN_EVENT_NAMES.win;

/** Time from the reward to its diamond burst. */
export const WIN_FLY_DELAY_MS = 1000;

export const WIN_TEXTS = {
  doublePress: eventText(NAME, '视频翻倍领取按钮点击'),
  doubleOk: eventText(NAME, '视频翻倍领取成功'),
  shareFailed: '分享失败！',
} as const;

type ShareCallback = (ok: boolean, message?: unknown) => void;

/**
 * A type guard, so callers may use the node without a null check. A destroyed node is still a
 * non-null object, which is why isValid is tested too.
 */
function valid(n: Node | null): n is Node {
  return !!n && n.isValid;
}

/** The win: 100 diamonds (three times as many with a video), the score, sharing and recommended songs. */
export default class UIWinPage extends ResultPage {
  _btnDouble: Node | null = null;
  _btnShare: Node | null = null;
  _rewardLabel: Label | null = null;
  /** The video double of this win has been answered. */
  private _doubled = false;

  constructor() {
    super(PageName.UIWinPage);
    // Called here rather than from a base constructor, since the field initialisers that run after
    // super() would wipe the nodes it finds.
    this.onLoad();
  }

  override onLoad(): void {
    const root = this._page;
    if (!root) return;
    this._btnDouble = findNode(root, 'BtnDouble');
    this._btnShare = findNode(root, 'BtnShare');
    this._labelScore = findNode(root, 'LabelScore')?.getComponent(Label) ?? null;
    this._rewardLabel = findNode(root, 'CoinCount/Label')?.getComponent(Label) ?? null;
    if (this._btnShare)
      this._btnShare.active = !!(
        PlatUtils.IsBaidu ||
        PlatUtils.IsDouyin ||
        PlatUtils.IsQQ ||
        PlatUtils.IsWechat
      );
    this.buildRows();
    bindButtons(
      root,
      ['BtnHome', 'Menu/BtnHome', 'BtnDouble', 'BtnShare', 'Menu/BtnReplay', 'Menu/BtnNew'],
      this,
      this._onButton,
      { video: ['BtnDouble'] },
    );
  }

  override onOpen(): void {
    this.takePlay();
    this.hidePlayAds();
    // a play whose results are dropped pays nothing, and offers no double of it
    const paid = GameMgr.inst.playSettles(this._play);
    if (paid) {
      screenServices().hub?.showScaleAction?.(this._btnDouble, null, false, true);
      const data = DataMgr.inst;
      data.CoinCount = data.CoinCount + Constant.Winner_Get_Coin_Count;
    }
    this.recommend();
    this.drawScore();
    this._drawReward(paid);
    listenGame(this, this._onMessage);
    if (paid) this._flyLater();
  }

  override onClose(): void {
    stopListening(this);
    super.onClose();
  }

  /** The reward label: "100", or "0" with no double once the play is not counted. */
  private _drawReward(counted: boolean): void {
    if (this._rewardLabel?.isValid)
      this._rewardLabel.string = counted ? String(Constant.Winner_Get_Coin_Count) : '0';
    if (!counted && valid(this._btnDouble)) this._btnDouble.active = false;
  }

  /** A save read while the page shows drops the play (and the 100 paid on the values it replaced). */
  private _onMessage(msg: GameMessage): void {
    if (msg?.type === Constant.E_SAVE_READ && !GameMgr.inst.playSettles(this._play)) this._drawReward(false);
  }

  hideAD(): void {
    const ads = screenServices().ads;
    ads?.hideBlockAd?.();
    ads?.HideBanner?.(BannerLocation.Over);
    for (const location of [6, 7, 8]) ads?.hideCustomAd?.({ location });
  }

  /**
   * The diamond burst a second later; its arrival redraws the counters. Without the page (the scene has
   * gone) or without a burst the diamonds are announced at once instead.
   */
  private _flyLater(): void {
    hostTimers.setTimeout(() => {
      // Tested when the timer fires, not when it is set, because the page can go during the wait.
      // On a dead page the `||` stops before flyCoinTo is called.
      if (!this.isValid() || !flyCoinTo(COIN_BORD_PATHS.win)) emitCoinChange();
    }, WIN_FLY_DELAY_MS);
  }

  _onButton(name: string): void {
    switch (name) {
      case 'BtnDouble':
        // the save may be read only now: a play no longer counted has nothing to double
        if (!GameMgr.inst.playSettles(this._play)) {
          this._drawReward(false);
          return;
        }
        sendEvent(WIN_TEXTS.doublePress);
        showRewardVideo(REWARD_VIDEO_VARIANTS.winDouble, { onReward: () => this._payDouble() });
        break;
      case 'BtnShare':
        this._share();
        break;
      default:
        this.onButton(name);
    }
  }

  /**
   * The double's 200 diamonds, once per win, also when the page has gone meanwhile; nothing, and no
   * success event, when the play's results were dropped while the video played.
   */
  private _payDouble(): void {
    if (this._doubled) {
      LogUtils.log('胜利奖励已翻倍, 不再重复发放');
      return;
    }
    this._doubled = true;
    if (valid(this._btnDouble)) this._btnDouble.active = false;
    if (!GameMgr.inst.playSettles(this._play)) {
      this._drawReward(false);
      return;
    }
    sendEvent(WIN_TEXTS.doubleOk);
    const data = DataMgr.inst;
    data.archieveDone('2');
    data.CoinCount = data.CoinCount + 2 * Constant.Winner_Get_Coin_Count;
    this._flyLater();
  }

  private _share(): void {
    const hub = screenServices().hub as { share?: (cb: ShareCallback) => void } | null;
    if (!hub || typeof hub.share !== 'function') return;
    try {
      hub.share((ok, message) => {
        if (ok) return;
        // Success is silent. A failure shows the hub's own message if it is a non-empty string,
        // otherwise the fixed text.
        toast(typeof message === 'string' && message ? message : WIN_TEXTS.shareFailed);
      });
    } catch (e) {
      // Catches only what share throws while being called; that is logged without a toast.
      LogUtils.error('分享出错:', e);
    }
  }
}

export { UIWinPage };
