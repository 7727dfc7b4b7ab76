/*
 * Runs one achievement row: it draws the saved record, answers the two claim buttons and pays the
 * diamonds. A claim changes the saved data first and only then starts the claimed mark and the
 * flying diamonds, so the payment does not depend on the visuals. The plain button may hand the
 * claim over by message instead, and the double button pays only once its video is rewarded.
 */
import { Label, ProgressBar, hostTimers, tween, type Node } from '../engine/index';
import Constant, { sendGameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import { archieveClaimable, archieveRowView } from './RewardRules';
import {
  COIN_BORD_PATHS,
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  bindButtons,
  emitCoinChange,
  eventText,
  flyCoinTo,
  sendEvent,
  showRewardVideo,
} from './ScreenKit';

const NAME = SCREEN_EVENT_NAMES.archieve;
/** Wait before the diamonds of a claim fly to the counter. */
export const CLAIM_FLY_DELAY_MS = 300;

/** Pays an achievement `factor` times over when a completion is waiting; false when none is. */
export function payArchieve(id: string, factor: number): boolean {
  const data = DataMgr.inst;
  const info = data.getArchieveInfo(id);
  if (!info) return false;
  if (!archieveClaimable(info)) {
    LogUtils.log('成就奖励不可领取 id:', id);
    return false;
  }
  // The reward is worked out from the record before getArchieveReward runs on it; a RewardCount of
  // 50 with factor 2 adds 100.
  data.CoinCount = data.CoinCount + info.RewardCount * factor;
  data.getArchieveReward(id);
  return true;
}

/** The burst of a claim, a moment later, to the panel's counter (which it redraws on arrival). */
export function flyClaimLater(): void {
  hostTimers.setTimeout(() => {
    // When no flight starts, nothing would arrive to trigger the redraw, so the change is
    // announced directly.
    if (!flyCoinTo(COIN_BORD_PATHS.archieve, undefined, { group: '' })) emitCoinChange();
  }, CLAIM_FLY_DELAY_MS);
}

/** One achievement row of the panel. */
export default class ArchieveItem {
  readonly id: string;
  readonly node: Node;
  /**
   * Each of these stays null when its child is missing from the row, and the drawing code skips
   * it.
   */
  _labelReward: Label | null;
  _labelCount: Label | null;
  _btnGet: Node | null;
  _btnDouble: Node | null;
  _progress: Node | null;
  _progressLabel: Label | null;
  _bar: ProgressBar | null;
  _finsh: Node | null;
  _ready: Node | null;

  constructor(id: string, node: Node) {
    this.id = id;
    this.node = node;
    this._labelReward = node.getChildByName('LabelReward')?.getComponent(Label) ?? null;
    this._labelCount = node.getChildByName('LabelCount')?.getComponent(Label) ?? null;
    this._btnGet = node.getChildByName('BtnGet');
    this._btnDouble = node.getChildByName('BtnDouble');
    this._progress = node.getChildByName('Progress');
    this._progressLabel = this._progress?.getChildByName('Label')?.getComponent(Label) ?? null;
    this._bar = this._progress?.getChildByName('Bar')?.getComponent(ProgressBar) ?? null;
    this._finsh = node.getChildByName('finsh');
    // The first child of the frame node is switched, not the frame itself.
    this._ready = node.getChildByName('image_cjkuang')?.children[0] ?? null;
    bindButtons(node, ['BtnGet', 'BtnDouble'], this, this._onButton, { video: ['BtnDouble'] });
  }

  /** Redraws the row from its saved record. */
  update(): void {
    // An unknown id leaves the row as it was last drawn.
    const info = DataMgr.inst.getArchieveInfo(this.id);
    if (!info) return;
    const v = archieveRowView(info);
    if (this._labelReward) this._labelReward.string = v.reward;
    if (this._labelCount) this._labelCount.string = v.count;
    // Both claim buttons follow the same flag, so they show and hide together.
    if (this._btnGet) this._btnGet.active = v.buttons;
    if (this._btnDouble) this._btnDouble.active = v.buttons;
    if (this._progress) this._progress.active = v.progress;
    if (this._progressLabel) this._progressLabel.string = v.progressText;
    if (this._bar) this._bar.progress = v.bar;
    if (this._ready) this._ready.active = v.ready;
    if (this._finsh) this._finsh.active = v.claimedMark;
  }

  /** The claimed mark pops in. */
  showClaimed(): void {
    const child = this._finsh?.children[0] ?? null;
    // Hidden before the early returns, so a row without a claimed mark still stops looking ready.
    if (this._ready) this._ready.active = false;
    if (!this._finsh) return;
    this._finsh.active = true;
    if (!child) return;
    // Earlier actions on the mark are stopped so they cannot compete over its scale, which then
    // shrinks from 3 to 1 in 0.3 s.
    child.stopAllActions();
    child.scale = 3;
    tween(child).to(0.3, { scale: 1 }).start();
  }

  _onButton(name: string): void {
    if (name === 'BtnGet') {
      sendEvent(eventText(NAME, '直接领取按钮点击'));
      // Nothing is paid on this path; the message carries the row and its id, so that a receiver
      // can finish the claim.
      if (Constant.CT_OPEN_VIDEO_AD)
        sendGameMessage({ type: Constant.E_GET_FIVE_REWARD, data: this, id: this.id });
      else this.claim(1);
    } else if (name === 'BtnDouble') {
      sendEvent(eventText(NAME, '视频双倍领取按钮点击'));
      showRewardVideo(REWARD_VIDEO_VARIANTS.archieveRowDouble, {
        onReward: () => {
          // claimed meanwhile: the answer pays nothing
          if (!archieveClaimable(DataMgr.inst.getArchieveInfo(this.id))) return;
          // Runs only after the check above, so a repeated answer neither counts nor reports a
          // second success.
          DataMgr.inst.archieveDone('2');
          sendEvent(eventText(NAME, '视频双倍领取成功'));
          this.claim(2);
        },
      });
    }
  }

  /** Claims this row's reward `factor` times over, when it is still waiting. */
  claim(factor: number): boolean {
    // The payment checks the record again, so a second call returns false and starts no effects.
    if (!payArchieve(this.id, factor)) return false;
    this.showClaimed();
    flyClaimLater();
    return true;
  }
}

export { ArchieveItem };
