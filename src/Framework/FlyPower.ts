import { actions, director, instantiate, loader, Prefab, type Vec2 } from '../engine/index';
import { burst } from './FlyEffects';
import LogUtils from './LogUtils';
import { setGroupDeep } from './Msg';

/** Power reward effects: the burst toward a counter, and one icon flying between two points. */
export default class FlyPower {
  static readonly prefabPath = 'Prefabs/FlyPower';

  /** Burst without sound and without message; `cb` runs at the 14th arrival. */
  static Show(target: Vec2, group?: string, cb?: () => void): void {
    burst(
      FlyPower.prefabPath,
      'FlyPower',
      target,
      group,
      () => {},
      () => cb?.(),
    );
  }

  /** One icon from `start` to `end` (scene coordinates), then `cb`. */
  static ShowPlayFly(start: Vec2, end: Vec2, group?: string, cb?: () => void): void {
    loader.loadRes<Prefab>(FlyPower.prefabPath, Prefab, (err, prefab) => {
      if (err || !prefab) {
        LogUtils.error('Prefab FlyPower is not found!');
        return;
      }
      const scene = director.getScene();
      if (!scene) return;
      const icon = instantiate(prefab);
      const first = icon.children[0];
      if (first) first.active = true;
      if (group) setGroupDeep(icon, group);
      icon.setPosition(start.x, start.y);
      icon.scale = 2;
      scene.addChild(icon, 10000);
      icon.runAction(
        actions.sequence(
          actions.spawn(actions.moveTo(0.6, end.x, end.y), actions.scaleTo(0.6, 0.8)),
          actions.fadeTo(0.5, 0),
          actions.callFunc(() => {
            cb?.();
            icon.destroy();
          }),
        ),
      );
    });
  }
}

export { FlyPower };
