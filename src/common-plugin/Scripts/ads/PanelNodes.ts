import { Component, director, isValid, type Node } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';

/** The first node named `name` below `root`, depth first. */
export function findByName(root: Node | null, name: string): Node | null {
  if (!root) return null;
  for (const child of root.children) {
    if (child.name === name) return child;
    const deep = findByName(child, name);
    if (deep) return deep;
  }
  return null;
}

/** A node hung straight under the scene root stands at the screen centre, where the canvas does. */
export function centreOnScreen(node: Node): void {
  const size = director.getVisibleSize();
  node.x = size.width / 2;
  node.y = size.height / 2;
}

/**
 * Puts an SDK panel over the running scene (at its centre, local z-order 1000 over the
 * canvas); false (node destroyed) without a scene.
 */
export function mountOverScene(node: Node, z = 1000): boolean {
  const scene = director.getScene();
  if (!scene) {
    OvLogUtils.showLog('warn:没有运行中的场景，无法显示弹窗');
    node.destroy();
    return false;
  }
  centreOnScreen(node);
  scene.addChild(node, z);
  return true;
}

/**
 * A panel that ends once: `close()` (a button) or its node's destruction (by anyone) runs
 * `onFinish` exactly once; the node goes with `close()`.
 */
export class TQ_OnceClosingPanel extends Component {
  private _finished = false;

  get closed(): boolean {
    return this._finished;
  }

  close(): void {
    this.finish();
    if (isValid(this.node)) this.node.destroy();
  }

  override onDestroy(): void {
    this.finish();
  }

  /** What the panel's end does; runs once. */
  protected onFinish(): void {}

  private finish(): void {
    if (this._finished) return;
    this._finished = true;
    this.onFinish();
  }
}
