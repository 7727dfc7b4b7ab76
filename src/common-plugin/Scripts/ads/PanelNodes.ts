import { director, type Node } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';

/** The first node named `name` below `root`, depth first. */
export function findByName(root: Node, name: string): Node | null {
  for (const child of root.children) {
    if (child.name === name) return child;
    const deep = findByName(child, name);
    if (deep) return deep;
  }
  return null;
}

/** Puts an SDK panel over the running scene at the panels' z-order; false (node destroyed) without a scene. */
export function mountOverScene(node: Node): boolean {
  const scene = director.getScene();
  if (!scene) {
    OvLogUtils.showLog('warn:没有运行中的场景，无法显示弹窗');
    node.destroy();
    return false;
  }
  node.zIndex = 9999;
  scene.addChild(node, 1000);
  return true;
}
