/*
 * Places a node against the edges or centre of a reference box, which is the target if set and
 * otherwise the parent. The two axes are worked out separately from the flags and margins.
 * Opposite flags together stretch the node; otherwise left wins over right and top over bottom,
 * with centring last. It runs on enabling, and in each late update too in always mode.
 */
import { Component } from '../Component';
import type { Node } from '../Node';

/** Aligns the node to its parent's edges (or to the screen for a root-level parent). */
export class Widget extends Component {
  static props = [
    'isAlignTop',
    'isAlignBottom',
    'isAlignLeft',
    'isAlignRight',
    'isAlignHorizontalCenter',
    'isAlignVerticalCenter',
    'top',
    'bottom',
    'left',
    'right',
    'horizontalCenter',
    'verticalCenter',
    'alignMode',
    'target',
  ];
  isAlignTop = false;
  isAlignBottom = false;
  isAlignLeft = false;
  isAlignRight = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  /** once: aligned when enabled; always: every frame. */
  alignMode: 'once' | 'always' = 'once';
  target: Node | null = null;

  override onEnable(): void {
    this.updateAlignment();
  }

  override lateUpdate(): void {
    if (this.alignMode === 'always') this.updateAlignment();
  }

  updateAlignment(): void {
    const parent = this.target ?? this.node.parent;
    if (!parent) return;
    const n = this.node;
    const pw = parent.width;
    const ph = parent.height;
    // parent's box in its own space
    const pl = -parent.anchorX * pw;
    const pb = -parent.anchorY * ph;
    const pr = pl + pw;
    const pt = pb + ph;
    // Margins are not scaled by the node but its size is, hence the factor; a scale of 0 counts as
    // 1, which avoids dividing by zero.
    const sx = Math.abs(n.scaleX) || 1;
    const sy = Math.abs(n.scaleY) || 1;
    if (this.isAlignLeft && this.isAlignRight) {
      // With a 720 wide parent, both anchors at 0.5, scale 1 and margins of 20, the width becomes
      // 680 and x is -360 + 20 + 340 = 0.
      n.width = Math.max(0, (pw - this.left - this.right) / sx);
      n.x = pl + this.left + n.anchorX * n.width * sx;
    } else if (this.isAlignLeft) n.x = pl + this.left + n.anchorX * n.width * sx;
    else if (this.isAlignRight) n.x = pr - this.right - (1 - n.anchorX) * n.width * sx;
    else if (this.isAlignHorizontalCenter)
      n.x = (pl + pr) / 2 + this.horizontalCenter + (n.anchorX - 0.5) * n.width * sx;
    if (this.isAlignTop && this.isAlignBottom) {
      n.height = Math.max(0, (ph - this.top - this.bottom) / sy);
      n.y = pb + this.bottom + n.anchorY * n.height * sy;
    } else if (this.isAlignTop) n.y = pt - this.top - (1 - n.anchorY) * n.height * sy;
    else if (this.isAlignBottom) n.y = pb + this.bottom + n.anchorY * n.height * sy;
    else if (this.isAlignVerticalCenter)
      n.y = (pb + pt) / 2 + this.verticalCenter + (n.anchorY - 0.5) * n.height * sy;
  }
}
