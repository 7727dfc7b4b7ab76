import { Component, director, find, type Node } from '../engine';
import { GameState } from '../Framework/Constant';
import { playDeps } from '../Framework/playDeps';
import PointNode from './PointNode';

/** Path of the ball in the play scene. */
export const PLAYER_PATH = 'Canvas/Player';

interface RowsHolder {
  _pointsNodeArr: (Node | null | undefined)[];
}

function rowsOf(ctr: unknown): (Node | null | undefined)[] | null {
  const arr = ctr && typeof ctr === 'object' ? (ctr as Partial<RowsHolder>)._pointsNodeArr : undefined;
  return Array.isArray(arr) ? arr : null;
}

/**
 * On the play camera: follows the ball's height while the play runs, and shows only the rows' index
 * points that lie within two screens of the camera.
 */
export default class CamFollow extends Component {
  private _target: Node | null = null;

  get target(): Node | null {
    return this._target;
  }

  override onLoad(): void {
    this._target = find(PLAYER_PATH);
  }

  override lateUpdate(): void {
    if (!this._target || !this._target.isValid) this._target = find(PLAYER_PATH);
    const flow = playDeps().gameMgr;
    if (this._target && flow && flow.State === GameState.Start) this.node.y = this._target.y;
    const rows = flow ? rowsOf(flow.gameCtr) : null;
    if (rows) this.cullRows(rows);
  }

  /** Index points inside a rectangle of two screens (plus the point's size) around the camera stay visible. */
  cullRows(rows: readonly (Node | null | undefined)[]): void {
    const { width, height } = director.getVisibleSize();
    const cx = this.node.x;
    const cy = this.node.y;
    for (const p of rows) {
      if (!p || !p.isValid) continue;
      const point = p.getComponent(PointNode);
      if (point?.IsBoom) continue;
      const e = Math.max(p.width, p.height);
      const inside = Math.abs(p.x - cx) <= (2 * width + e) / 2 && Math.abs(p.y - cy) <= (2 * height + e) / 2;
      p.opacity = inside ? 255 : 0;
    }
  }
}

export { CamFollow };
