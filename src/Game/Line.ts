import { ArmatureDisplay, Component, type Node } from '../engine';

/** How long a line's light stays on after its latest shake, in seconds. */
export const LINE_LIGHT_TIME = 0.5;

/** One of the three lines: shakes toward the ball's direction and lights up. */
export default class Line extends Component {
  private _armature: ArmatureDisplay | null = null;
  private _light: Node | null = null;

  override onLoad(): void {
    this._armature = this.getComponent(ArmatureDisplay);
    this._light = this.node.getChildByName('Light');
    if (this._light) this._light.active = false;
  }

  /** `dir` 1 plays "you", anything else "zuo"; the light stays on until 0.5 s after the latest shake. */
  Shake(dir: number): void {
    this._armature?.playAnimation(dir === 1 ? 'you' : 'zuo', 1);
    this.unscheduleAllCallbacks();
    if (!this._light) return;
    this._light.active = true;
    this.scheduleOnce(() => {
      if (this._light?.isValid) this._light.active = false;
    }, LINE_LIGHT_TIME);
  }
}

export { Line };
