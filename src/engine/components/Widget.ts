import { Component } from '../Component';
import { director } from '../Director';
import type { Node } from '../Node';

/** A box in some node's space: left, bottom, right, top. */
interface Box {
  l: number;
  b: number;
  r: number;
  t: number;
}

/**
 * Aligns the node to its parent's edges (or to the screen for a root-level parent), or, with
 * `coverVisibleArea`, scales it to cover the whole visible area keeping its aspect (full-screen
 * pictures and dimming).
 */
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
    'coverVisibleArea',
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
  /** once: aligned when enabled (and again when the visible size changes); always: every frame. */
  alignMode: 'once' | 'always' = 'once';
  target: Node | null = null;
  /**
   * The node covers the visible area as its camera shows it: centred on it and scaled (width and
   * height together) until both sides reach the screen's edges; the edge flags are not used.
   */
  coverVisibleArea = false;

  override onEnable(): void {
    this.updateAlignment();
  }

  override lateUpdate(): void {
    if (this.alignMode === 'always') this.updateAlignment();
  }

  updateAlignment(): void {
    if (this.coverVisibleArea) {
      this.cover();
      return;
    }
    const parent = this.target ?? this.node.parent;
    if (!parent) return;
    const n = this.node;
    const { l: pl, b: pb, r: pr, t: pt } = boxOf(parent);
    const pw = pr - pl;
    const ph = pt - pb;
    const sx = Math.abs(n.scaleX) || 1;
    const sy = Math.abs(n.scaleY) || 1;
    if (this.isAlignLeft && this.isAlignRight) {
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

  /** Sizes and centres the node over the visible area, in its parent's space. */
  private cover(): void {
    const n = this.node;
    const parent = n.parent;
    if (!parent) return;
    const screen = director.getVisibleSize();
    // the screen's corners in the world of the camera that draws the node, then in the parent's space
    const corners = [
      { x: 0, y: 0 },
      { x: screen.width, y: screen.height },
    ].map((p) => {
      const world = director.screenToWorld(p, n.group);
      return parent._isSceneRoot ? world : parent.convertToNodeSpaceAR(world);
    });
    const l = Math.min(corners[0].x, corners[1].x);
    const r = Math.max(corners[0].x, corners[1].x);
    const b = Math.min(corners[0].y, corners[1].y);
    const t = Math.max(corners[0].y, corners[1].y);
    const sx = Math.abs(n.scaleX);
    const sy = Math.abs(n.scaleY);
    if (![l, r, b, t, sx, sy].every(Number.isFinite) || !(sx > 0) || !(sy > 0)) return;
    const needW = (r - l) / sx;
    const needH = (t - b) / sy;
    if (n.width > 0 && n.height > 0) {
      const k = Math.max(needW / n.width, needH / n.height);
      n.width *= k;
      n.height *= k;
    } else {
      n.width = needW;
      n.height = needH;
    }
    n.x = (l + r) / 2 - (0.5 - n.anchorX) * n.width * sx;
    n.y = (b + t) / 2 - (0.5 - n.anchorY) * n.height * sy;
  }
}

/** A node's box in its own space; the scene root's box is the visible area. */
function boxOf(node: Node): Box {
  if (node._isSceneRoot) {
    const screen = director.getVisibleSize();
    return { l: 0, b: 0, r: screen.width, t: screen.height };
  }
  const l = -node.anchorX * node.width;
  const b = -node.anchorY * node.height;
  return { l, b, r: l + node.width, t: b + node.height };
}

/** Re-aligns every enabled widget of a tree, parents before their children. */
export function realignWidgets(root: Node): void {
  const visit = (n: Node): void => {
    if (!n.activeInHierarchy) return;
    for (const c of n.components) if (c instanceof Widget && c.enabledInHierarchy) c.updateAlignment();
    for (const child of n.children) visit(child);
  };
  if (root._isSceneRoot) for (const child of root.children) visit(child);
  else visit(root);
}
