import { Label, Sprite, SpriteFrame, hostTimers, tween, type Node } from '../engine/index';
import { LevelStatus } from '../common-plugin/Scripts/config/TQ_Constant';
import { random } from '../Framework/Clock';
import Constant, { PageName, PanelName, luckBoxInfo, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import GameMgr, { endOfLevelReward, type AdRewardRecord } from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import UIPage from '../Framework/UIPage';
import LuckBoxItem, { lotteryPays } from './LuckBoxItem';
import { FREE_DRAWS, drawVideoBoxes, isLotteryPlay, luckBoxInterval } from './luckBoxRules';
import {
  POPUP_OPEN,
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  bindButtons,
  emitCoinChange,
  eventText,
  findNode,
  hidePrizeReveal,
  listenGame,
  openPopup,
  screenServices,
  sendEvent,
  showPrizeReveal,
  shownEventText,
  showRewardVideo,
  stopListening,
  toast,
} from './ScreenKit';

const NAME = SCREEN_EVENT_NAMES.luckBox;

/** Amount handed to the end-of-level ad step after a win. */
export const WIN_AD_AMOUNT = 150;
/** Time from the end of the win ad step to the win page. */
export const WIN_PAGE_DELAY_MS = 3000;
/** How long a won prize stays shown. */
export const PREVIEW_MS = 3000;

export const LOCK_BOX_TEXTS = {
  getCountPress: NAME + '-视频获取次数点击',
  getCountOk: eventText(NAME, '视频获取次数成功'),
  getCountToast: '获得3次免费抽奖机会！',
  adClosed: '激励组件关闭！！！！！！',
} as const;

/**
 * The callback pair matters here: onClose continues the flow to the win page, onReward merely
 * pays. An implementation that never calls onClose leaves the player without the win page.
 */
type GameOverAd = (
  playCount: number,
  status: LevelStatus,
  amount: number,
  onClose: () => void,
  onReward: (record?: AdRewardRecord | null) => void,
) => void;

/**
 * The members are optional because the hub may lack them; reads go through optional chaining, so a
 * missing hub costs the log line and passes undefined as the config.
 */
interface LotteryHub {
  ServerConfig?: unknown;
  showLog?(message: unknown, ...values: unknown[]): void;
}

/**
 * Narrows away both null and a node that was destroyed while a timer or a video was pending, so
 * callers can touch the node right after the check.
 */
function valid(n: Node | null): n is Node {
  return !!n && n.isValid;
}

/**
 * The nine-box lottery after a win, every few plays. Its closing (by "BtnPass", or at once when this play
 * has no lottery) starts the end-of-level ad step, which leads to the win page.
 */
export default class UILockBoxPanel extends UIPage {
  _luckBoxInfo: luckBoxInfo | null = null;
  _selectedId = '';
  /**
   * Handle of the running preview timer; 0 means none is pending.
   */
  timeOutHide = 0;
  _countLbl: Label | null = null;
  _boxes: LuckBoxItem[] = [];
  _preview: Node | null = null;
  _previewPanel: Node | null = null;
  _light: Node | null = null;
  _skinIcon: Node | null = null;
  _coin: Node | null = null;
  _coinLbl: Label | null = null;
  _getCountView: Node | null = null;

  constructor() {
    super(PanelName.UILockBoxPanel);
    this.onLoad();
  }

  override onLoad(): void {
    const root = this._page;
    if (!root) return;
    this._countLbl = findNode(root, 'Panel/count_desc/countLbl')?.getComponent(Label) ?? null;
    const layout = findNode(root, 'Panel/boxLayout');
    this._boxes = (layout?.children ?? [])
      .map((n) => n.getComponent(LuckBoxItem))
      .filter((b): b is LuckBoxItem => !!b);
    this._preview = findNode(root, 'PreiveView');
    this._previewPanel = findNode(root, 'PreiveView/Panel');
    this._light = findNode(root, 'PreiveView/light');
    this._skinIcon = findNode(root, 'PreiveView/Panel/skin_icon');
    this._coin = findNode(root, 'PreiveView/Panel/coin');
    this._coinLbl = findNode(root, 'PreiveView/Panel/coin/coinLbl')?.getComponent(Label) ?? null;
    this._getCountView = findNode(root, 'GetCountView');
    if (this._preview) this._preview.active = false;
    if (this._getCountView) this._getCountView.active = false;
    bindButtons(
      root,
      [
        'Panel/BtnPass',
        'PreiveView/btnHide',
        'PreiveView/Mask',
        'GetCountView/Panel/BtnHideGetCount',
        'GetCountView/Panel/BtnGetCount',
      ],
      this,
      this._onButton,
      { video: ['BtnGetCount'] },
    );
  }

  private _hub(): LotteryHub | null {
    return screenServices().hub as LotteryHub | null;
  }

  override onOpen(): void {
    // the lottery is a prize of the win: none when the play's results are dropped
    if (!GameMgr.inst.playSettles()) {
      this._closeSelf();
      return;
    }
    if (Constant.CT_OPEN_VIDEO_AD || Constant.IS_DEBUG) {
      const hub = this._hub();
      const n = luckBoxInterval(hub?.ServerConfig);
      const skipped = !isLotteryPlay(DataMgr.inst.playGameCount, n);
      hub?.showLog?.('当前配置为每' + n + '关弹出宝箱', String(skipped));
      if (skipped) {
        this._closeSelf();
        return;
      }
    }
    DataMgr.inst.luckBoxCount = FREE_DRAWS;
    openPopup(this._page, POPUP_OPEN.UILockBoxPanel);
    this._drawCount();
    const videoBoxes = drawVideoBoxes(random);
    DataMgr.inst.LuckBoxRandom = videoBoxes;
    this._boxes.forEach((box, i) => box.updateItem(videoBoxes.includes(i)));
    listenGame(this, this._onMessage);
    sendEvent(shownEventText(NAME));
  }

  override onClose(): void {
    stopListening(this);
    // Without this a prize won shortly before closing would still fire its hide callback on a
    // closed panel.
    this._stopPreviewTimer();
    this._gameOverAd();
  }

  private _closeSelf(): void {
    // Closing through the UI service keeps its record of open panels in step; the direct close is
    // the fallback when no service is registered.
    const ui = screenServices().ui;
    if (ui) ui.closePanel(PanelName.UILockBoxPanel);
    else this.close();
  }

  /** The end-of-level ad step of a win; its close leads to the win page 3 s later. */
  private _gameOverAd(): void {
    const data = DataMgr.inst;
    const sceneNode = this._page;
    const onClose = (): void => {
      LogUtils.log(LOCK_BOX_TEXTS.adClosed);
      hostTimers.setTimeout(() => {
        // the play's scene may have gone meanwhile: no win page in another scene
        if (sceneNode && !sceneNode.isValid) {
          LogUtils.log('场景已切换, 不再打开胜利页面');
          return;
        }
        screenServices().ui?.openPage(PageName.UIWinPage);
      }, WIN_PAGE_DELAY_MS);
    };
    const play = GameMgr.inst.play;
    const onReward = endOfLevelReward(data, emitCoinChange, () => GameMgr.inst.playSettles(play));
    const ads = screenServices().ads as { showBeforGameOverAd?: GameOverAd } | null;
    if (!ads || typeof ads.showBeforGameOverAd !== 'function') {
      LogUtils.log('没有广告管理器, 直接结算');
      onClose();
      return;
    }
    try {
      ads.showBeforGameOverAd(data.playGameCount, LevelStatus.GameWin, WIN_AD_AMOUNT, onClose, onReward);
    } catch (e) {
      LogUtils.error('结算广告出错:', e);
      onClose();
    }
  }

  _drawCount(): void {
    if (this._countLbl?.isValid) this._countLbl.string = String(DataMgr.inst.luckBoxCount);
  }

  _onMessage(msg: GameMessage): void {
    if (!msg) return;
    if (msg.type === Constant.E_SAVE_READ) this._drawCount();
    else if (msg.type === Constant.E_UNLOCK_BOX) {
      if (msg.data) {
        this._luckBoxInfo = msg.data as luckBoxInfo;
        this._showPreview();
        this._stopPreviewTimer();
        this.timeOutHide = hostTimers.setTimeout(() => {
          this.timeOutHide = 0;
          this._hidePreview();
        }, PREVIEW_MS);
      }
      this._drawCount();
      this._select(String(msg.id ?? ''));
    } else if (msg.type === Constant.E_UNLOCK_NO_COUNT) {
      this._select(String(msg.id ?? ''));
      const view = this._getCountView;
      if (valid(view)) {
        view.active = true;
        const panel = view.getChildByName('Panel');
        if (panel) {
          panel.stopAllActions();
          panel.scale = 0;
          tween(panel).to(1, { scale: 1 }, { easing: 'backOut' }).start();
        }
      }
    }
  }

  /** The box of that id becomes the selected one; every other box drops its selection frame. */
  private _select(id: string): void {
    this._selectedId = id;
    // The chosen box is left untouched here; this loop just clears the others. Destroyed boxes are
    // skipped.
    for (const box of this._boxes) if (box.isValid && box._bid !== id) box.setSelected(false);
  }

  private _stopPreviewTimer(): void {
    if (this.timeOutHide) hostTimers.clearTimeout(this.timeOutHide);
    this.timeOutHide = 0;
  }

  _showPreview(): void {
    const prize = this._luckBoxInfo;
    if (!prize || !valid(this._preview)) return;
    // Type 1 is a skin; any other type is shown as a diamond amount. The two pictures are switched
    // as opposites, so a prize never shows both.
    const skin = prize.type === 1;
    if (valid(this._coin)) this._coin.active = !skin;
    if (valid(this._skinIcon)) {
      this._skinIcon.active = skin;
      // The picture is looked up by the current skin id, not by the prize record, so the won skin
      // has to be the current one before the unlock message arrives. If the frame is not
      // available, the previous picture stays.
      const frame = skin ? ResMgr.inst.getRes('Skin_' + DataMgr.inst.CurSkinId, SpriteFrame) : null;
      const sprite = this._skinIcon.getComponent(Sprite);
      if (sprite && frame instanceof SpriteFrame) sprite.spriteFrame = frame;
    }
    if (!skin && this._coinLbl?.isValid) this._coinLbl.string = 'x' + prize.reward;
    showPrizeReveal(this._preview, valid(this._previewPanel) ? this._previewPanel : null, this._light, 1);
  }

  _hidePreview(): void {
    if (!valid(this._preview)) return;
    hidePrizeReveal(this._preview, valid(this._light) ? this._light : null);
  }

  _onButton(name: string): void {
    switch (name) {
      case 'BtnPass':
        this._closeSelf();
        break;
      case 'btnHide':
      case 'Mask':
        this._hidePreview();
        break;
      case 'BtnHideGetCount':
        if (valid(this._getCountView)) this._getCountView.active = false;
        break;
      case 'BtnGetCount': {
        const play = GameMgr.inst.play;
        if (!lotteryPays(play)) break;
        sendEvent(LOCK_BOX_TEXTS.getCountPress);
        showRewardVideo(REWARD_VIDEO_VARIANTS.lockBoxGetCount, {
          // the draws are granted even when the panel has gone (only the look needs it), unless the
          // play is no longer counted
          onReward: () => {
            if (!lotteryPays(play)) return;
            const data = DataMgr.inst;
            data.luckBoxCount = data.luckBoxCount + FREE_DRAWS;
            data.archieveDone('2');
            toast(LOCK_BOX_TEXTS.getCountToast);
            this._drawCount();
            if (valid(this._getCountView)) this._getCountView.active = false;
            sendEvent(LOCK_BOX_TEXTS.getCountOk);
          },
        });
        break;
      }
    }
  }
}

export { UILockBoxPanel };
