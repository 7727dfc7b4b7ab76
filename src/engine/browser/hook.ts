import type { Director } from '../Director';
import { findPath, type Node } from '../Node';
import { Camera } from '../components/Camera';
import { Label } from '../components/Label';
import type { Vec2 } from '../math';

export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the test hook tells about one node; a copy, never the node itself. */
export interface NodeInfo {
  name: string;
  active: boolean;
  activeInHierarchy: boolean;
  /** Text of a Label on the node, or null. */
  label: string | null;
  /** The node's box in page CSS pixels (bounding box when turned). */
  rect: PageRect;
}

export interface EngineState {
  scene: string;
  frames: number;
  paused: boolean;
}

/** The read-only test hook `window.__engine` of development builds. */
export interface EngineHook {
  find(path: string): NodeInfo | null;
  state(): EngineState;
}

/** A world point of a render group to its design screen point, through the camera that draws it. */
export function worldToScreen(director: Director, world: Vec2, group: string): Vec2 {
  const views = director.activeViews();
  for (let i = views.length - 1; i >= 0; i--) {
    const v = views[i];
    if (v.groups.includes(group) && v instanceof Camera) return v.worldToScreen(world);
  }
  return world;
}

/** The node's box in page pixels, given the design-to-page mapping. */
export function pageRectOf(director: Director, node: Node, designToPage: (p: Vec2) => Vec2): PageRect {
  const l = -node.anchorX * node.width;
  const b = -node.anchorY * node.height;
  const corners = [
    { x: l, y: b },
    { x: l + node.width, y: b },
    { x: l, y: b + node.height },
    { x: l + node.width, y: b + node.height },
  ].map((c) => designToPage(worldToScreen(director, node.convertToWorldSpaceAR(c), node.group)));
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** Builds the hook: every answer is a fresh plain object, so nothing reaches back into the game. */
export function createEngineHook(director: Director, designToPage: (p: Vec2) => Vec2): EngineHook {
  const find = (path: string): NodeInfo | null => {
    if (typeof path !== 'string') return null;
    const node = findPath(path, director.getScene());
    if (!node) return null;
    const label = node.getComponent(Label);
    return {
      name: node.name,
      active: node.active,
      activeInHierarchy: node.activeInHierarchy,
      label: label ? label.string : null,
      rect: pageRectOf(director, node, designToPage),
    };
  };
  const state = (): EngineState => ({
    scene: director.sceneName,
    frames: director.getTotalFrames(),
    paused: director.isPaused(),
  });
  return Object.freeze({ find: Object.freeze(find), state: Object.freeze(state) });
}

/** Puts the hook on `target` (the window) as a fixed, non-writable property. */
export function installEngineHook(target: object, hook: EngineHook): void {
  Object.defineProperty(target, '__engine', {
    value: hook,
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
