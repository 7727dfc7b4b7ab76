/*
 * Progress reaches the page as game messages, not as direct calls: opening subscribes the page,
 * closing unsubscribes it, and the handler passes the number on to the one method that draws.
 */
import { Label, ProgressBar } from '../engine/index';
import Constant, { offGameMessages, onGameMessage, PageName, type GameMessage } from './Constant';
import UIPage from './UIPage';

/** The start-up page: shows the preload's progress on its bar and label. */
export default class UILoadingPage extends UIPage {
  private _bar: ProgressBar | null = null;
  private _label: Label | null = null;

  constructor() {
    super(PageName.UILoadingPage);
    // Called here, not in the base constructor: this class's field initialisers run after
    // `super()` and would set the found bar and label back to null.
    this.onLoad();
  }

  override onLoad(): void {
    const page = this._page;
    if (!page) return;
    this._bar = page.getChildByName('LoadingBar')?.getComponent(ProgressBar) ?? null;
    this._label = page.getChildByName('LoadingLabel')?.getComponent(Label) ?? null;
    this.showProgress(0);
  }

  override onOpen(): void {
    onGameMessage(this._onGameMessageHandler, this);
  }

  override onClose(): void {
    offGameMessages(this);
  }

  private _onGameMessageHandler(msg: GameMessage): void {
    if (msg.type === Constant.E_UPDATE_PROGRESS) this.showProgress(Number(msg.data));
  }

  /** Draws a fraction 0 to 1; the label shows whole percent, 100 only when complete. */
  showProgress(fraction: number): void {
    const f = Number.isFinite(fraction) ? Math.max(0, Math.min(1, fraction)) : 0;
    if (this._bar) this._bar.progress = f;
    // The 1e-9 lifts products that fall just short of a whole number: 0.29 * 100 gives
    // 28.999999999999996, which would show 28%.
    if (this._label) this._label.string = `加载中...${Math.floor(f * 100 + 1e-9)}%`;
  }
}

export { UILoadingPage };
