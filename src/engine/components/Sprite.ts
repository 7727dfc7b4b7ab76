import { Component } from '../Component';
import type { SpriteFrame } from '../assets';

export type SpriteType = 'simple' | 'sliced' | 'filled';
export type FillType = 'horizontal' | 'vertical' | 'radial';

export class Sprite extends Component {
  static props = ['spriteFrame', 'type', 'fillType', 'fillStart', 'fillRange', 'sizeMode', 'grayscale'];
  private _frame: SpriteFrame | null = null;
  type: SpriteType = 'simple';
  fillType: FillType = 'horizontal';
  fillStart = 0;
  /** 0 to 1 of the fill; radial fills go counter-clockwise for positive values. */
  fillRange = 1;
  /** raw: the node takes the frame's size when a frame is set; custom: the node keeps its size. */
  sizeMode: 'custom' | 'raw' = 'custom';
  grayscale = false;

  get spriteFrame(): SpriteFrame | null {
    return this._frame;
  }
  set spriteFrame(f: SpriteFrame | null) {
    this._frame = f ?? null;
    if (f && this.sizeMode === 'raw' && this.node) {
      this.node.width = f.width;
      this.node.height = f.height;
    }
  }

  override onLoad(): void {
    if (this._frame && this.sizeMode === 'raw') {
      this.node.width = this._frame.width;
      this.node.height = this._frame.height;
    }
  }
}
