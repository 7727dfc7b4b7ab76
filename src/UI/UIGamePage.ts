/*
 * Keeps the display over a running song up to date from game messages. Opening the page starts
 * listening and shows its ads; closing it stops both, so score and tag messages have an effect
 * only in between. Score messages set the label and the progress bar, while Good and Perfect
 * messages share _showTag(), each with its own node, so one kind never interrupts the other.
 */
import { Label, actions, type Node } from '../engine/index';
import { BannerLocation, VibrateType } from '../common-plugin/Scripts/config/TQ_Constant';
import Constant, { PageName, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import UIPage from '../Framework/UIPage';
import './ScreenServices';
import GameProgress from './GameProgress';
import { UI_GROUP, listenGame, screenServices, stopListening } from './ScreenKit';

/** Where a tag pops up: x by the side, one height for both. */
export const TAG_X = 300;
export const TAG_Y = 350;

/** The page over the play: score, progress bar with star marks, and the Perfect and Good tags. */
export default class UIGamePage extends UIPage {
  _scoreLabel: Label | null = null;
  _progress: GameProgress | null = null;
  _perfectNode: Node | null = null;
  _perfectLabel: Label | null = null;
  _goodNode: Node | null = null;
  _goodLabel: Label | null = null;

  constructor() {
    super(PageName.UIGamePage);
    this.onLoad();
  }

  override onLoad(): void {
    const page = this._page;
    if (!page) return;
    this._scoreLabel = page.getChildByName('LabelScore')?.getComponent(Label) ?? null;
    this._progress = page.getComponentInChildren(GameProgress);
    this._perfectNode = page.getChildByName('PerfectNode');
    this._perfectLabel = this._perfectNode?.getComponentInChildren(Label) ?? null;
    this._goodNode = page.getChildByName('GoodNode');
    this._goodLabel = this._goodNode?.getComponentInChildren(Label) ?? null;
    if (this._perfectNode) this._perfectNode.active = false;
    if (this._goodNode) this._goodNode.active = false;
  }

  override onOpen(): void {
    LogUtils.log('game page open');
    const svc = screenServices();
    const page = this._page;
    svc.hub?.showRecordWidget?.({ group: UI_GROUP, scale: 1, top: 375, right: 30, parent: page });
    listenGame(this, this._onGameMessageHandler);
    svc.ads?.showBlockAd?.({ bottom: 180 });
    svc.ads?.showCustomAd?.({ location: 4 });
    svc.ads?.showCustomAd?.({ location: 5 });
  }

  override onClose(): void {
    // The hide calls below mirror the ads shown in onOpen(); a slot added there needs its hide
    // call here, or it stays up after the page closes.
    stopListening(this);
    const ads = screenServices().ads;
    ads?.hideBlockAd?.();
    ads?.HideBanner?.(BannerLocation.Game);
    ads?.hideCustomAd?.({ location: 4 });
    ads?.hideCustomAd?.({ location: 5 });
  }

  _onGameMessageHandler(msg: GameMessage): void {
    if (!msg) return;
    switch (msg.type) {
      case Constant.E_UPDATE_GAME_SCORE: {
        const s = Number(msg.score) || 0;
        // A missing, zero or non-numeric total becomes 1, so the division can't give NaN or
        // Infinity. A score of 30 out of 120 passes 0.25 to the bar.
        const n = Number(msg.total) || 1;
        if (this._scoreLabel) this._scoreLabel.string = String(s);
        this._progress?.updateProgress(s / n);
        break;
      }
      case Constant.E_SHOW_GOOD_TAG:
        this._showTag(this._goodNode, this._goodLabel, msg.count, msg.dir);
        break;
      case Constant.E_SHOW_PERFECT_TAG:
        // The setting governs only the vibration; the tag pops up either way.
        if (DataMgr.inst.ShakeOn) screenServices().hub?.vibrate?.(VibrateType.Short);
        this._showTag(this._perfectNode, this._perfectLabel, msg.count, msg.dir);
        break;
    }
  }

  /** Pops a tag up on its side with its count; a new tag of the same kind restarts it. */
  _showTag(node: Node | null, label: Label | null, count: unknown, dir: unknown): void {
    if (!node || !node.isValid) return;
    // Must come before the resets below: a leftover fade or hide from the last tag would otherwise
    // act on the new one.
    node.stopAllActions();
    if (label) label.string = 'X' + (count ?? 0);
    // The last run left the node hidden, transparent and 100 units higher, so every start value is
    // set again.
    node.active = true;
    node.opacity = 255;
    node.scale = 0;
    // Only the number 1 means the right side; any other value, a missing one included, puts the
    // tag at -300.
    node.setPosition(dir === 1 ? TAG_X : -TAG_X, TAG_Y);
    // grow inward from the side, so the tag stays on screen at full size
    node.anchorX = dir === 1 ? 1 : 0;
    // Moves the label to the middle of the node, which the side anchor has shifted. At width 200
    // and dir 1 the node spans -200 to 0, so the label goes to -100.
    if (label) label.node.x = (dir === 1 ? -0.5 : 0.5) * node.width;
    // Timeline: 0.3 s growing to 1.5, 0.1 s still, then 0.2 s fading and rising together, so the
    // tag is hidden after about 0.6 s.
    node.runAction(
      actions.sequence(
        actions.scaleTo(0.3, 1.5).easing('backOut'),
        actions.delayTime(0.1),
        actions.spawn(actions.fadeTo(0.2, 0), actions.moveBy(0.2, 0, 100)),
        actions.hide(),
      ),
    );
  }
}

export { UIGamePage };
