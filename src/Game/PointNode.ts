import { Component, Prefab, actions, director, hostTimers, instantiate, type Node } from '../engine';
import { emGudianType } from '../Framework/Constant';
import { playDeps } from '../Framework/playDeps';
import { POINT_SIZES } from './BeatMap';

/** How long a burst effect stays, in ms. */
export const BOOM_LIFE_MS = 2000;

/** A beat point: its kind, its tutorial hands and its explosion when cut. */
export default class PointNode extends Component {
  private _type: emGudianType = emGudianType.none;
  private _isBoom = false;
  private _helpLeft: Node | null = null;
  private _helpRight: Node | null = null;

  /** The point kind; the node takes the size of its kind, whose height is the row's tap window. */
  get PointType(): emGudianType {
    return this._type;
  }
  set PointType(kind: emGudianType) {
    this._type = kind;
    this.applySize();
  }

  get IsBoom(): boolean {
    return this._isBoom;
  }

  override onLoad(): void {
    this._helpLeft = this.node.getChildByName('help_left');
    this._helpRight = this.node.getChildByName('help_right');
    this.applySize();
  }

  private applySize(): void {
    const size = POINT_SIZES[this._type];
    if (size && this.node) this.node.setContentSize(size.width, size.height);
  }

  /** Side 1 shows the right hand and hides the left one; any other side shows the left hand. */
  showHelp(side: number): void {
    if (side === 1) {
      if (this._helpRight) this._helpRight.active = true;
      if (this._helpLeft) this._helpLeft.active = false;
    } else if (this._helpLeft) {
      this._helpLeft.active = true;
    }
  }

  /** Cut: grows and fades away, leaving a burst where it stood. */
  boom(): void {
    this._isBoom = true;
    if (this._helpLeft) this._helpLeft.active = false;
    if (this._helpRight) this._helpRight.active = false;
    this.node.runAction(
      actions.sequence(
        actions.spawn(actions.scaleBy(0.3, 2), actions.fadeTo(0.2, 0)),
        actions.callFunc(() => this.node.destroy()),
      ),
    );
    this.showBurst();
  }

  private showBurst(): void {
    const prefab = playDeps().resMgr?.getRes('Boom', Prefab);
    const scene = director.getScene();
    if (!(prefab instanceof Prefab) || !scene) return;
    const effect = instantiate(prefab);
    effect.setPosition(this.node.getWorldPosition());
    scene.addChild(effect);
    const bounce = this._type === emGudianType.bounceLeft || this._type === emGudianType.bounceRight;
    const shown = effect.children[bounce ? 1 : 0];
    if (shown) {
      shown.active = true;
      if (bounce) shown.scaleX = this._type === emGudianType.bounceLeft ? -1 : 1;
    }
    hostTimers.setTimeout(() => {
      if (effect.isValid) effect.destroy();
    }, BOOM_LIFE_MS);
  }
}

export { PointNode };
