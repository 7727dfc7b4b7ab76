import { director } from '../engine/index';
import LogUtils from './LogUtils';

/**
 * Scene switcher. The persistent root nodes survive a switch; every other node of the old
 * scene (pages, toasts, effects) goes with it.
 */
export default class SceneMgr {
  private static _inst: SceneMgr | null = null;

  static get inst(): SceneMgr {
    if (!SceneMgr._inst) SceneMgr._inst = new SceneMgr();
    return SceneMgr._inst;
  }

  /** Forgets the singleton (tests). */
  static resetInstance(): void {
    SceneMgr._inst = null;
  }

  /** Callbacks waiting for a scene that is loading, by name. */
  private readonly waiting = new Map<
    string,
    { launched: Array<() => void>; failed: Array<(e: Error) => void> }
  >();

  /**
   * Switches to a scene; `onLaunched` runs once, after the scene has launched (its "Canvas"
   * exists), and `onFailed` instead when the scene could not load. A second request for a scene
   * already loading waits for that load.
   */
  loadScene(name: string, onLaunched?: () => void, onFailed?: (err: Error) => void): void {
    const queue = this.waiting.get(name);
    if (queue) {
      if (onLaunched) queue.launched.push(onLaunched);
      if (onFailed) queue.failed.push(onFailed);
      return;
    }
    const callbacks = { launched: onLaunched ? [onLaunched] : [], failed: onFailed ? [onFailed] : [] };
    this.waiting.set(name, callbacks);
    const started = director.loadScene(name, (err) => {
      this.waiting.delete(name);
      if (err) LogUtils.error('场景加载失败: ' + name, err.message);
      const calls = err ? callbacks.failed.map((fn) => () => fn(err)) : callbacks.launched;
      for (const fn of calls) {
        try {
          fn();
        } catch (e) {
          LogUtils.error('场景启动回调出错: ' + name, e);
        }
      }
    });
    if (!started) {
      this.waiting.delete(name);
      LogUtils.error('场景无法切换: ' + name);
    }
  }
}

export { SceneMgr };
