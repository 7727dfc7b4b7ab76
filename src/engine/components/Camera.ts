import { Component } from '../Component';
import { director, VISIBLE_SIZE_CHANGED, type ViewProvider } from '../Director';
import type { Vec2 } from '../math';

/**
 * Draws the render groups in `cullingMask` over the whole visible area. A camera at the
 * screen centre shows the world as is; moving the camera node scrolls what it draws. The
 * node's box is the part of the world the camera shows, so a touch anywhere on the screen
 * lands on it.
 */
export class Camera extends Component implements ViewProvider {
  static props = ['cullingMask', 'depth', 'zoomRatio', 'backgroundColor', 'clearColor'];
  cullingMask: string[] = ['default'];
  depth = 0;
  zoomRatio = 1;
  backgroundColor = '#000000';
  /** Clears the screen with the background colour before drawing. */
  clearColor = false;

  get groups(): readonly string[] {
    return this.cullingMask;
  }

  override onEnable(): void {
    director.registerView(this);
    this.fitNode();
    director.events.on(VISIBLE_SIZE_CHANGED, this.fitNode, this);
  }

  override onDisable(): void {
    director.unregisterView(this);
    director.events.off(VISIBLE_SIZE_CHANGED, this.fitNode, this);
  }

  /** The node's size from the visible size (and the zoom); the node stays where it is. */
  fitNode(): void {
    const z = this.zoomRatio || 1;
    const screen = director.getVisibleSize();
    this.node.width = screen.width / z;
    this.node.height = screen.height / z;
  }

  override onDestroy(): void {
    director.unregisterView(this);
  }

  /** The world point shown at the centre of the screen. */
  center(): Vec2 {
    return this.node.getWorldPosition();
  }

  screenToWorld(p: Vec2): Vec2 {
    const c = this.center();
    const z = this.zoomRatio || 1;
    const screen = director.getVisibleSize();
    return { x: c.x + (p.x - screen.width / 2) / z, y: c.y + (p.y - screen.height / 2) / z };
  }

  worldToScreen(p: Vec2): Vec2 {
    const c = this.center();
    const z = this.zoomRatio || 1;
    const screen = director.getVisibleSize();
    return { x: (p.x - c.x) * z + screen.width / 2, y: (p.y - c.y) * z + screen.height / 2 };
  }
}
