/*
 * Shows the ball skins and runs the draw that wins a locked one. Diamonds or videos pay for a draw
 * and update the save, then unLockSkin fixes the whole sequence and timers play it through
 * _rouletteStep, _reveal and _endRoulette. The Roulette object carries the state of one run, and
 * _roulette points at the current one, so callbacks from an ended run see a mismatch and do
 * nothing. _grant gives the skin at most once per run, either at the last step or early through
 * _finishRoulette. The payment must be written before unLockSkin, which records the save's mark.
 */
import { Label, Sprite, SpriteFrame, hostTimers, tween, type Node } from '../engine/index';
import { random } from '../Framework/Clock';
import Constant, { PanelName, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import UIPage from '../Framework/UIPage';
import { nearestIn, skinCoinPrice, skinVideoGoal, skinVideoStep } from './RewardRules';
import './ScreenServices';
import {
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  UI_GROUP,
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
  toast,
} from './ScreenKit';
import SkinItem from './SkinItem';

const NAME = SCREEN_EVENT_NAMES.skin;
const VIDEO = SCREEN_EVENT_NAMES.skinVideo;
const COIN = SCREEN_EVENT_NAMES.skinCoin;

export const SKIN_COUNT = 9;
export const ALL_SKINS_TEXT = '皮肤都已解锁!';
/** The roulette: 20 highlights 100 ms apart, the reveal 500 ms after the last, the end 3 s after it. */
export const ROULETTE_STEPS = 20;
/**
 * The first highlight comes 100 ms in, so the last falls at 20 x 100 = 2000 ms, the reveal at
 * about 2500 ms and the end at about 5000 ms.
 */
export const ROULETTE_STEP_MS = 100;
export const REVEAL_DELAY_MS = 500;
export const ROULETTE_END_MS = 3000;

/** Counts videos toward video skins and raises the diamond price skin by skin. */
export function skinCountingMode(): boolean {
  // Either flag is enough. The label, the video reward and the diamond price all ask this
  // function, so they change mode together.
  return Constant.CT_OPEN_VIDEO_AD || Constant.IS_DEBUG;
}

interface Roulette {
  /** The skins highlighted step by step; the last one is won. Drawn when the draw is paid. */
  picks: number[];
  step: number;
  highlighted: SkinItem | null;
  /**
   * Set before the skin is handed over, so closing the panel between the last step and the end
   * does not give it again.
   */
  granted: boolean;
  /** The save values the draw was paid from (`changeMark` of the save). */
  mark: number;
  /** The save was read during the roulette: the draw was paid from values it replaced, nothing is won. */
  voided: boolean;
  timers: number[];
}

/** The nine ball skins: pick the one in use, or win a locked one by diamonds or videos. */
export default class UISkinPanel extends UIPage {
  _items: SkinItem[] = [];
  _coinCountLbl: Label | null = null;
  _videoCountLbl: Label | null = null;
  _videoCount: Node | null = null;
  _mask: Node | null = null;
  _preview: Node | null = null;
  _previewPanel: Node | null = null;
  _icon: Sprite | null = null;
  _light: Node | null = null;
  _lastClickTime = 0;
  /** A roulette runs (until 3 s after its last step). */
  _is_start = false;
  private _roulette: Roulette | null = null;

  constructor() {
    super(PanelName.UISkinPanel);
    this.onLoad();
  }

  override onLoad(): void {
    const page = this._page;
    if (!page) return;
    const list = page.getChildByName('SkinList');
    for (let i = 0; i < SKIN_COUNT; i++) {
      const cell = list?.getChildByName('SkinItem_' + i) ?? null;
      if (cell) this._items.push(new SkinItem(i, cell));
    }
    const btnVideo = page.getChildByName('BtnVideo');
    this._videoCount = findNode(btnVideo, 'Background/video_count');
    this._videoCountLbl = findNode(btnVideo, 'Background/video_count/countlbl')?.getComponent(Label) ?? null;
    this._coinCountLbl =
      findNode(page.getChildByName('BtnUnlock'), 'Background/coinCountLbl')?.getComponent(Label) ?? null;
    this._mask = page.getChildByName('Mask');
    this._preview = page.getChildByName('Preview');
    this._previewPanel = this._preview?.getChildByName('Panel') ?? null;
    this._icon = this._previewPanel?.getChildByName('Icon')?.getComponent(Sprite) ?? null;
    this._light = this._preview?.getChildByName('Light') ?? null;
    bindButtons(page, ['BtnBack', 'BtnVideo', 'BtnUnlock'], this, this._onButton, {
      throttle: this,
      video: ['BtnVideo'],
    });
  }

  override onOpen(): void {
    sendEvent(shownEventText(NAME));
    this._redrawCells();
    this.updateCountLabel();
    listenGame(this, this._onMessage);
  }

  /** Closing during a roulette hands over the skin already paid for at once. */
  override onClose(): void {
    stopListening(this);
    this._finishRoulette();
  }

  _onMessage(msg: GameMessage): void {
    if (msg.type === Constant.E_SELECT_SKIN) this._redrawCells();
    else if (msg.type === Constant.E_SAVE_READ) {
      this._redrawCells();
      this.updateCountLabel();
    }
  }

  private _redrawCells(): void {
    for (const item of this._items) item.update();
    screenServices().hub?.showScaleAction?.(
      this._page?.getChildByName('BtnVideo') ?? null,
      null,
      false,
      true,
    );
  }

  updateCountLabel(): void {
    const data = DataMgr.inst;
    if (skinCountingMode()) {
      if (this._videoCount) this._videoCount.active = true;
      if (this._coinCountLbl) this._coinCountLbl.string = 'x' + skinCoinPrice(data.skinCoinCount);
      const goal = skinVideoGoal(data.skinVideoCount);
      // Keeps the shown count between 0 and the goal; one video played toward a goal of 3 reads
      // 1/3.
      const played = nearestIn(data.skinPlayVideoCount, 0, goal, 0);
      if (this._videoCountLbl) this._videoCountLbl.string = played + '/' + goal;
    } else if (this._videoCount) {
      this._videoCount.active = false;
    }
  }

  _onButton(name: string): void {
    switch (name) {
      case 'BtnBack':
        this.close();
        return;
      case 'BtnVideo':
        this._onVideo();
        return;
      case 'BtnUnlock':
        this._onUnlock();
        return;
      default:
        return;
    }
  }

  private _onVideo(): void {
    if (this._is_start) {
      LogUtils.log('抽奖中');
      return;
    }
    sendEvent(eventText(VIDEO, '按钮点击'));
    // Only the -1 matters here; any other id is dropped, since unLockSkin draws the winner itself.
    if (DataMgr.inst.getRandomLockSkin() === -1) {
      toast(ALL_SKINS_TEXT);
      return;
    }
    showRewardVideo(REWARD_VIDEO_VARIANTS.skinVideo, { onReward: () => this._onVideoReward() });
  }

  private _onVideoReward(): void {
    const data = DataMgr.inst;
    // every skin was won while the video played: nothing to count toward
    if (data.getRandomLockSkin() === -1) {
      toast(ALL_SKINS_TEXT);
      return;
    }
    if (!skinCountingMode()) {
      sendEvent(eventText(VIDEO, '获取成功'));
      data.archieveDone('2');
      this.unLockSkin();
      return;
    }
    const step = skinVideoStep(data.skinPlayVideoCount, skinVideoGoal(data.skinVideoCount));
    data.skinPlayVideoCount = step.played;
    if (step.reached) {
      // The goal just met was read from the old skinVideoCount. Raising it and zeroing the played
      // count starts the progress toward the next goal before the label is redrawn.
      data.skinVideoCount = nearestIn(data.skinVideoCount, 0, Constant.UnLock_Skin_Video.length - 1) + 1;
      data.skinPlayVideoCount = 0;
      data.archieveDone('2');
      sendEvent(eventText(VIDEO, '通过次数获取成功'));
      this.unLockSkin();
    } else {
      sendEvent(`${VIDEO}-再播放${step.remaining}次可以获取皮肤`);
      toast(`再播放${step.remaining}次视频即可解锁新皮肤！`, UI_GROUP);
    }
    this.updateCountLabel();
  }

  private _onUnlock(): void {
    if (this._is_start) {
      LogUtils.log('抽奖中');
      return;
    }
    sendEvent(eventText(COIN, '按钮点击'));
    const data = DataMgr.inst;
    // Read once, before skinCoinCount moves, so the amount tested is the amount taken; in counting
    // mode the label then shows the next price.
    const price = skinCoinPrice(data.skinCoinCount);
    if (data.CoinCount < price) {
      screenServices().ui?.openPanel(PanelName.UIGetCoinPanel);
      sendEvent(eventText(COIN, '钻石不足'));
      return;
    }
    if (data.getRandomLockSkin() === -1) {
      toast(ALL_SKINS_TEXT);
      return;
    }
    sendEvent(eventText(COIN, '抽奖成功'));
    data.CoinCount = data.CoinCount - price;
    if (skinCountingMode()) {
      data.skinCoinCount = nearestIn(data.skinCoinCount, 0, Constant.UnLock_Skin_Coin.length - 1) + 1;
      this.updateCountLabel();
    }
    emitCoinChange();
    this.unLockSkin();
  }

  /**
   * The roulette over the locked skins; the skin it lands on is won. The whole sequence is drawn at
   * once, so a roulette cut short (the panel closed) still gives the same skin.
   */
  unLockSkin(): void {
    // a draw paid while another runs: the running one ends first
    this._finishRoulette();
    const locked: number[] = [];
    // Only skins with State 0 enter the draw; a skin without info is left out as well, because
    // undefined is not 0.
    for (let id = 0; id < SKIN_COUNT; id++) if (DataMgr.inst.getSkinInfo(id)?.State === 0) locked.push(id);
    if (locked.length === 0) return;
    const picks: number[] = [];
    // With 4 skins locked and random() at 0.6, floor(2.4) = 2 picks the third entry. A value of 1
    // would give index 4, which Math.min brings back to 3. The same skin may come up several
    // times.
    for (let i = 0; i < ROULETTE_STEPS; i++)
      picks.push(locked[Math.min(locked.length - 1, Math.floor(random() * locked.length))]);
    this._is_start = true;
    const r: Roulette = {
      picks,
      step: 0,
      highlighted: null,
      granted: false,
      mark: DataMgr.inst.changeMark(),
      voided: false,
      timers: [],
    };
    this._roulette = r;
    // A video reward can arrive after the panel has closed. There is nothing to animate then, so
    // the last pick is granted at once.
    if (!this.isOpen) {
      this._finishRoulette();
      return;
    }
    if (this._mask) {
      this._mask.active = true;
      this._mask.stopAllActions();
      // The mask stays transparent while the highlights run; _reveal darkens it to 120.
      this._mask.opacity = 0;
      tween(this._mask).to(0.5, { opacity: 0 }).start();
    }
    const tick = hostTimers.setInterval(() => this._rouletteStep(r), ROULETTE_STEP_MS);
    r.timers.push(tick);
  }

  private _rouletteStep(r: Roulette): void {
    if (this._roulette !== r || r.granted) return;
    // Going back to 0 fits each pick, as the draw took only skins whose State was 0. This must
    // precede the new highlight: when the same skin comes twice in a row, the later show(2) has to
    // win.
    if (r.highlighted) r.highlighted.show(0);
    const id = r.picks[r.step];
    r.step += 1;
    const item = this._items.find((it) => it.id === id) ?? null;
    item?.show(2);
    r.highlighted = item;
    // The step was raised already: at the 20th tick it goes from 19 to 20, equals picks.length,
    // and the rest of the method runs.
    if (r.step < r.picks.length) return;
    for (const t of r.timers) hostTimers.clearInterval(t);
    r.timers = [];
    this._grant(r);
    // A voided draw skips the reveal; the cells are redrawn to drop the last highlight and show
    // the save that was read.
    if (r.voided) {
      this._endRoulette(r);
      this._redrawCells();
      return;
    }
    // Both delays count from the last step, so the prize shows for 3000 - 500 = 2500 ms before the
    // end hides it.
    r.timers.push(hostTimers.setTimeout(() => this._reveal(r), REVEAL_DELAY_MS));
    r.timers.push(hostTimers.setTimeout(() => this._endRoulette(r), ROULETTE_END_MS));
  }

  private _grant(r: Roulette): void {
    if (r.granted) return;
    r.granted = true;
    // The mark is tested at the moment of giving, not of paying, so a save read at any step in
    // between is noticed.
    if (!DataMgr.inst.settles(r.mark, '皮肤抽奖')) {
      r.voided = true;
      return;
    }
    DataMgr.inst.CurSkinId = r.picks[r.picks.length - 1];
  }

  private _reveal(r: Roulette): void {
    if (this._roulette !== r) return;
    if (this._mask) {
      this._mask.stopAllActions();
      tween(this._mask).to(0.5, { opacity: 120 }).start();
    }
    const frame = ResMgr.inst.getRes('Skin_' + r.picks[r.picks.length - 1], SpriteFrame);
    if (frame && this._icon) this._icon.spriteFrame = frame;
    showPrizeReveal(this._preview, this._previewPanel, this._light, 2);
  }

  private _endRoulette(r: Roulette): void {
    if (this._roulette !== r) return;
    for (const t of r.timers) hostTimers.clearTimeout(t);
    // Clearing _roulette is what disarms late callbacks; _is_start going false lets the two draw
    // buttons work again.
    this._roulette = null;
    this._is_start = false;
    hidePrizeReveal(this._preview, this._light, false);
    if (this._mask) {
      this._mask.stopAllActions();
      this._mask.active = false;
    }
  }

  /** Ends a running roulette now, giving its skin when it has not been given yet. */
  private _finishRoulette(): void {
    const r = this._roulette;
    if (!r) return;
    this._grant(r);
    this._endRoulette(r);
  }
}

export { UISkinPanel };
