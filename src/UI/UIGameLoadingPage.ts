import type { Node } from '../engine/index';
import { random } from '../Framework/Clock';
import { PageName } from '../Framework/Constant';
import UIPage from '../Framework/UIPage';
import './ScreenServices';

export const TIP_NAMES: readonly string[] = ['Tips_0', 'Tips_1', 'Tips_2'];

/** The tip shown for a uniform draw in [0, 1): 0, 1 or 2 (a draw of 3 counts as 2). */
export function tipIndex(r: number): number {
  return Math.min(2, Math.floor(3 * r));
}

/** Covers the switch to the play scene with one of three tips. */
export default class UIGameLoadingPage extends UIPage {
  _mask: Node | null = null;
  _tips: Node[] = [];

  constructor() {
    super(PageName.UIGameLoadingPage);
    this.onLoad();
  }

  override onLoad(): void {
    const page = this._page;
    if (!page) return;
    this._mask = page.getChildByName('Mask');
    this._tips = TIP_NAMES.map((n) => page.getChildByName(n)).filter((n): n is Node => !!n);
  }

  override onOpen(): void {
    const t = tipIndex(random());
    this._tips.forEach((tip, i) => (tip.active = i === t));
  }
}

export { UIGameLoadingPage };
