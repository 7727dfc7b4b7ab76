/*
 * Carries one touch's current, start and previous points, along with the mutable state a
 * dispatcher needs while passing the event from node to node. The points are private and handed
 * out as copies or single numbers, so one listener cannot move the touch for the next.
 */
import type { Node } from './Node';
import type { Vec2 } from './math';

export const TouchType = {
  START: 'touchstart',
  MOVE: 'touchmove',
  END: 'touchend',
  CANCEL: 'touchcancel',
} as const;

/** A touch event as delivered to node listeners. Locations are in design (screen) coordinates. */
export class TouchEvent {
  propagationStopped = false;
  currentTarget: Node | null = null;
  constructor(
    public type: string,
    public readonly id: number,
    private readonly screen: Vec2,
    private readonly startScreen: Vec2,
    private readonly prevScreen: Vec2,
    public target: Node | null,
  ) {}
  getLocation(): Vec2 {
    return { ...this.screen };
  }
  getLocationX(): number {
    return this.screen.x;
  }
  getLocationY(): number {
    return this.screen.y;
  }
  getStartLocation(): Vec2 {
    return { ...this.startScreen };
  }
  getDelta(): Vec2 {
    // Movement since the previous point, not since the start: from (10, 20) to (13, 18) gives (3,
    // -2).
    return { x: this.screen.x - this.prevScreen.x, y: this.screen.y - this.prevScreen.y };
  }
  stopPropagation(): void {
    this.propagationStopped = true;
  }
}
