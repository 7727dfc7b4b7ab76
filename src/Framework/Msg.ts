import { director, instantiate, Label, loader, Prefab, type Node } from '../engine/index';
import { getGameRoot } from './GameRoot';
import LogUtils from './LogUtils';

/** Gives a node and its whole subtree a render group. */
export function setGroupDeep(node: Node, group: string): void {
  node.group = group;
  for (const child of node.children) setGroupDeep(child, group);
}

/** Short text toasts in the middle of the screen; one at a time, a request meanwhile is dropped. */
export default class Msg {
  static readonly tipsPanelPrefab = 'Prefabs/UI/TipsPanel';
  /** A toast is on screen. */
  static isShow = false;
  /** The once-per-run recovery of the mark has been armed. */
  static isTouch = false;
  /** The toast the mark stands for. */
  private static _current: Node | null = null;

  /** Forgets every mark (tests). */
  static reset(): void {
    Msg.isShow = false;
    Msg.isTouch = false;
    Msg._current = null;
  }

  static Show(text: string, group?: string): void {
    if (Msg.isShow) {
      if (Msg._current && Msg._current.isValid) {
        if (!Msg.isTouch) {
          Msg.isTouch = true;
          getGameRoot()?.scheduleOnce(() => (Msg.isShow = false), 1.5);
        }
        return;
      }
      // The toast went with its scene before its own timer ran.
      Msg.isShow = false;
      Msg._current = null;
    }
    loader.loadRes<Prefab>(Msg.tipsPanelPrefab, Prefab, (err, prefab) => {
      if (err || !prefab) {
        LogUtils.error('提示面板显示失败!', err);
        return;
      }
      const scene = director.getScene();
      if (!scene) return;
      const node = instantiate(prefab);
      if (group) setGroupDeep(node, group);
      Msg.isShow = true;
      Msg._current = node;
      const screen = director.getVisibleSize();
      node.setPosition(screen.width / 2, screen.height / 2);
      scene.addChild(node, 10000);
      const label = node.getChildByName('Label')?.getComponent(Label) ?? null;
      if (label) label.string = text;
      const clear = () => {
        node.destroy();
        Msg.isShow = false;
        if (Msg._current === node) Msg._current = null;
      };
      if (label) label.scheduleOnce(clear, 1.5);
      else {
        LogUtils.error('提示面板缺少 Label!');
        node.destroy();
        Msg.isShow = false;
        Msg._current = null;
      }
    });
  }
}

export { Msg };
