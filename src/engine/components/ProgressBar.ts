/*
 * Clamps a progress value to 0..1 and turns it into the bar node's width or height, or into the
 * sprite's fill range. Setting the value applies it at once, and loading applies it again for a
 * bar that was not ready before.
 */
import { Component } from '../Component';
import { Sprite } from './Sprite';
import { toNumber } from '../values';

/** Shows progress 0..1 by sizing or filling its bar sprite. */
export class ProgressBar extends Component {
  static props = ['barSprite', 'mode', 'totalLength', 'progress', 'reverse'];
  barSprite: Sprite | null = null;
  mode: 'horizontal' | 'vertical' | 'filled' = 'horizontal';
  totalLength = 100;
  reverse = false;
  private _progress = 0;

  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    const n = toNumber(v);
    // Input that reads as NaN counts as 0; 1.7 becomes 1 and -0.2 becomes 0.
    this._progress = isNaN(n) ? 0 : Math.max(0, Math.min(1, n));
    this.apply();
  }

  override onLoad(): void {
    this.apply();
  }

  private apply(): void {
    const bar = this.barSprite;
    if (!bar || !bar.node) return;
    if (this.mode === 'filled') {
      bar.type = 'filled';
      bar.fillRange = this.reverse ? -this._progress : this._progress;
    } else if (this.mode === 'horizontal') bar.node.width = this.totalLength * this._progress;
    else bar.node.height = this.totalLength * this._progress;
  }
}
