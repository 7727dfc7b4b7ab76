import { Component, director, registerComponent, type Node } from '../../../engine';

/**
 * Keeps its node on screen across scene switches: as each next scene launches, the node moves
 * under that scene's "Canvas" (the scene root when it has none) at `zIndex`, instead of going
 * with the old scene. It stops with the node's destruction.
 */
export default class TqCanvasFollower extends Component {
  static props = ['zIndex'];
  zIndex = 0;

  override onLoad(): void {
    director.events.on('before-scene-launch', this.follow, this);
  }

  override onDestroy(): void {
    director.events.targetOff(this);
  }

  private readonly follow = (scene: Node): void => {
    if (!this.node.isValid) return;
    (scene.getChildByName('Canvas') ?? scene).addChild(this.node, this.zIndex);
  };
}

export { TqCanvasFollower };

registerComponent('TqCanvasFollower', TqCanvasFollower);
