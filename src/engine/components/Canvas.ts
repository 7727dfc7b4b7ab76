import { Component } from '../Component';
import { director, VISIBLE_SIZE_CHANGED } from '../Director';
import { realignWidgets } from './Widget';

/**
 * On a scene's root-level "Canvas" node: the node takes the visible size, centred on the screen.
 * When the visible size changes it fits again and every widget of the scene re-aligns.
 */
export class Canvas extends Component {
  override onLoad(): void {
    this.fit();
  }

  override onEnable(): void {
    director.events.on(VISIBLE_SIZE_CHANGED, this.onResize, this);
  }

  override onDisable(): void {
    director.events.off(VISIBLE_SIZE_CHANGED, this.onResize, this);
  }

  /** Size and place of the node from the visible size. */
  fit(): void {
    const { width, height } = director.getVisibleSize();
    const n = this.node;
    n.width = width;
    n.height = height;
    n.x = width * n.anchorX;
    n.y = height * n.anchorY;
  }

  private onResize(): void {
    this.fit();
    const scene = director.getScene();
    if (scene) realignWidgets(scene);
  }
}
