import { Component, registerComponent, type Node } from '../engine/index';

/** Where the three star marks stand and light up: 30 %, 60 % and 90 % of the bar. */
export const STAR_MARKS: readonly number[] = [0.3, 0.6, 0.9];

/**
 * The in-play progress bar: the fill "BarNode/Bar" grows with the share of points cut, and the lit marks
 * "Star_0" to "Star_2" show over the dark ones "StarD_0" to "StarD_2" as the share passes each mark.
 */
export default class GameProgress extends Component {
  /** Full length of the fill: its width when the bar loads. */
  _length = 0;
  _bar: Node | null = null;
  _starLightArr: (Node | null)[] = [];
  _starDarkArr: (Node | null)[] = [];

  override onLoad(): void {
    this._bar = this.node.getChildByName('BarNode')?.getChildByName('Bar') ?? null;
    this._length = this._bar?.width ?? 0;
    const L = this._length;
    for (let i = 0; i < STAR_MARKS.length; i++) {
      const lit = this.node.getChildByName('Star_' + i);
      const dark = this.node.getChildByName('StarD_' + i);
      const x = STAR_MARKS[i] * L - 0.5 * L;
      if (lit) lit.x = x;
      if (dark) dark.x = x;
      this._starLightArr.push(lit);
      this._starDarkArr.push(dark);
    }
  }

  /** Shows the share `f` of the song cut. */
  updateProgress(f: number): void {
    const share = Number.isFinite(f) ? f : 0;
    if (this._bar) this._bar.width = this._length * share;
    for (let i = 0; i < STAR_MARKS.length; i++) {
      const lit = this._starLightArr[i];
      if (lit) lit.active = share >= STAR_MARKS[i];
      const dark = this._starDarkArr[i];
      if (dark) dark.active = true;
    }
  }
}

registerComponent('GameProgress', GameProgress);

export { GameProgress };
