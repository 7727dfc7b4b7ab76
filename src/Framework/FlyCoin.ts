import type { Vec2 } from '../engine/index';
import AudioMgr from './AudioMgr';
import Constant, { sendGameMessage } from './Constant';
import { burst } from './FlyEffects';
import LogUtils from './LogUtils';

/** Diamond reward effect: icons fly to a counter, each with the diamonds sound. */
export default class FlyCoin {
  /** `target` in scene coordinates; `cb` runs at the 14th arrival, then "E_COIN_CHANGE" goes out. */
  static Show(target: Vec2, group?: string, cb?: () => void): void {
    burst(
      'Prefabs/FlyCoin',
      'FlyCoin',
      target,
      group,
      () => AudioMgr.inst.playEffectDiamonds(),
      () => {
        try {
          cb?.();
        } catch (e) {
          LogUtils.error('FlyCoin 回调出错:', e);
        }
        sendGameMessage({ type: Constant.E_COIN_CHANGE });
      },
    );
  }
}

export { FlyCoin };
