/*
 * Runs one cell of the skin grid, showing the skin's saved state and turning a touch into a
 * choice. update() reads the state from DataMgr and passes it to show(); a finished touch writes
 * CurSkinId and leaves the redraw to a later update().
 */
import { tween, type Node } from '../engine/index';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';

/** One cell of the skin grid: touching an owned skin puts it in use. */
export default class SkinItem {
  readonly id: number;
  readonly node: Node;
  readonly lock: Node | null;
  readonly unlock: Node | null;
  readonly check: Node | null;

  constructor(id: number, node: Node) {
    this.id = id;
    this.node = node;
    this.lock = node.getChildByName('Lock');
    this.unlock = node.getChildByName('Unlock');
    this.check = node.getChildByName('Check');
    node.on('touchstart', this._onTouchStart, this);
    node.on('touchend', this._onTouchEnd, this);
    node.on('touchcancel', this._onTouchEnd, this);
  }

  /** Shows the picture of the skin's saved state. */
  update(): void {
    const info = DataMgr.inst.getSkinInfo(this.id);
    if (!info) {
      LogUtils.error('Can not found info! id = ', this.id);
      return;
    }
    this.show(info.State);
  }

  /** One of the three pictures: 0 locked, 1 owned, 2 in use. */
  show(state: number): void {
    if (this.lock) this.lock.active = state === 0;
    if (this.unlock) this.unlock.active = state === 1;
    if (this.check) this.check.active = state === 2;
  }

  private _onTouchStart(): void {
    // Clears the shrink that may still run, so a quick second touch does not have two tweens
    // pulling the scale apart.
    this.node.stopAllActions();
    tween(this.node).to(0.1, { scale: 1.1 }).start();
  }

  private _onTouchEnd(): void {
    this.node.stopAllActions();
    tween(this.node).to(0.1, { scale: 1 }).start();
    const info = DataMgr.inst.getSkinInfo(this.id);
    if (!info) {
      LogUtils.error('SkinInfo is not found! id = ', this.id);
      return;
    }
    // Only state 1 passes: a locked skin (0) can't be chosen, and one in use (2) needs no write.
    if (info.State === 1) DataMgr.inst.CurSkinId = this.id;
  }
}

export { SkinItem };
