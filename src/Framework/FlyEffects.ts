import { actions, director, instantiate, loader, Prefab, type Vec2 } from '../engine/index';
import { random } from './Clock';
import LogUtils from './LogUtils';
import { setGroupDeep } from './Msg';

const ICONS = 15;
/** The completion runs at this arrival, while the last icon may still fly. */
const ARRIVAL_FOR_DONE = 14;

/**
 * Burst of 15 icons from the screen centre to a target in scene coordinates. `perIcon`
 * runs for each icon made; `onDone` at the 14th arrival.
 */
export function burst(
  prefabPath: string,
  name: string,
  target: Vec2,
  group: string | undefined,
  perIcon: () => void,
  onDone: () => void,
): void {
  loader.loadRes<Prefab>(prefabPath, Prefab, (err, prefab) => {
    if (err || !prefab) {
      LogUtils.error(`Prefab ${name} is not found!`);
      return;
    }
    const scene = director.getScene();
    if (!scene) return;
    const screen = director.getVisibleSize();
    let arrived = 0;
    for (let i = 0; i < ICONS; i++) {
      const icon = instantiate(prefab);
      perIcon();
      if (group) setGroupDeep(icon, group);
      icon.setPosition(screen.width / 2, screen.height / 2);
      icon.scale = 2;
      scene.addChild(icon, 10000);
      const dx = -200 + 400 * random();
      const dy = -200 + 400 * random();
      icon.runAction(
        actions.sequence(
          actions.moveBy(0.2, dx, dy),
          actions.delayTime(0.5 + random()),
          actions.spawn(actions.moveTo(0.6, target.x, target.y), actions.scaleTo(0.6, 0)),
          actions.callFunc(() => {
            arrived += 1;
            if (arrived === ARRIVAL_FOR_DONE) onDone();
            icon.destroy();
          }),
        ),
      );
    }
  });
}
