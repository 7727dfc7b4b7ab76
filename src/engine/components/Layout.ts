/*
 * Positions a node's active children from their sizes, scales and the layout settings, writing
 * straight into their coordinates. The pass runs on enabling and again in each late update, so
 * changed children or settings take effect without a call. Rows set only x and columns only y,
 * while the grid sets both. In container mode the node is then resized to the space they took.
 */
import { Component } from '../Component';

/** Lines up active children horizontally, vertically or in a grid. */
export class Layout extends Component {
  static props = [
    'type',
    'spacingX',
    'spacingY',
    'paddingLeft',
    'paddingRight',
    'paddingTop',
    'paddingBottom',
    'resizeMode',
    'cellWidth',
    'cellHeight',
    'columns',
  ];
  type: 'none' | 'horizontal' | 'vertical' | 'grid' = 'none';
  spacingX = 0;
  spacingY = 0;
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  /** container: the node grows to fit its children. */
  resizeMode: 'none' | 'container' = 'none';
  cellWidth = 0;
  cellHeight = 0;
  /** Grid columns; 0 fits as many as the width allows. */
  columns = 0;

  override onEnable(): void {
    this.updateLayout();
  }

  override lateUpdate(): void {
    this.updateLayout();
  }

  updateLayout(): void {
    const n = this.node;
    const kids = n.children.filter((c) => c.active);
    if (this.type === 'none' || kids.length === 0) return;
    // The box edges in the node's own space, where its anchor is the origin: width 200 with
    // anchorX 0.5 puts left at -100.
    const left = -n.anchorX * n.width;
    const top = (1 - n.anchorY) * n.height;
    if (this.type === 'horizontal') {
      let x = left + this.paddingLeft;
      for (const c of kids) {
        const w = c.width * Math.abs(c.scaleX);
        c.x = x + c.anchorX * w;
        x += w + this.spacingX;
      }
      // x has run one gap past the last child, so that gap comes off. Two 100 wide children with
      // spacing 10 and paddings of 5 give 225 - 10 + 5 = 220.
      if (this.resizeMode === 'container') n.width = x - this.spacingX - left + this.paddingRight;
    } else if (this.type === 'vertical') {
      let y = top - this.paddingTop;
      for (const c of kids) {
        const h = c.height * Math.abs(c.scaleY);
        c.y = y - (1 - c.anchorY) * h;
        y -= h + this.spacingY;
      }
      if (this.resizeMode === 'container') {
        const h = top - (y + this.spacingY) + this.paddingBottom;
        n.height = h;
      }
    } else {
      const cw = this.cellWidth || kids[0].width;
      const ch = this.cellHeight || kids[0].height;
      const inner = n.width - this.paddingLeft - this.paddingRight;
      // One spacing is added to both sides because n cells need only n - 1 gaps: inner 320, cells
      // 100 and spacing 10 give 330 / 110 = 3 columns.
      const cols =
        this.columns > 0
          ? this.columns
          : Math.max(1, Math.floor((inner + this.spacingX) / (cw + this.spacingX)));
      kids.forEach((c, i) => {
        const col = i % cols;
        const row = Math.floor(i / cols);
        c.x = left + this.paddingLeft + col * (cw + this.spacingX) + cw / 2;
        c.y = top - this.paddingTop - row * (ch + this.spacingY) - ch / 2;
      });
      if (this.resizeMode === 'container') {
        const rows = Math.ceil(kids.length / cols);
        n.height = this.paddingTop + this.paddingBottom + rows * ch + (rows - 1) * this.spacingY;
      }
    }
  }
}
