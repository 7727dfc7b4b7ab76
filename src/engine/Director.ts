import { Component } from './Component';
import { EventBus } from './EventBus';
import { Node } from './Node';
import { TouchEvent, TouchType } from './touch';
import { isInputHeld } from './inputHold';
import { engineActions, enginePhases, engineScheduler } from './runtime';
import type { Vec2 } from './math';

export const DESIGN_WIDTH = 720;
export const DESIGN_HEIGHT = 1280;

/** Director event: the visible size has changed; the payload is the new size. */
export const VISIBLE_SIZE_CHANGED = 'visible-size-changed';

export interface Size {
  width: number;
  height: number;
}

/** Draws the running scene; the browser back end provides one. */
export interface RenderBackend {
  draw(director: Director): void;
}

/** Resolves a scene by name into a fresh, not yet active scene root. */
export type SceneFactory = (name: string) => Promise<Node>;

/** Cameras report how a render group maps screen points to world points. */
export interface ViewProvider {
  readonly groups: readonly string[];
  readonly depth: number;
  screenToWorld(p: Vec2): Vec2;
  readonly enabledInHierarchy: boolean;
}

interface QueuedTouch {
  type: string;
  id: number;
  x: number;
  y: number;
}

interface TouchRecord {
  target: Node;
  start: Vec2;
  prev: Vec2;
}

const TOUCH_TYPES = [TouchType.START, TouchType.MOVE, TouchType.END, TouchType.CANCEL];

export class Director {
  readonly events = new EventBus();
  private _scene: Node | null = null;
  private _paused = false;
  /** The app is in the background: no frame runs at all. Apart from `_paused`, which the game owns. */
  private _background = false;
  /** A pause ended since the last updating frame. */
  private _resumed = false;
  private _ended = false;
  /** The host's exit, asked for by `end()`; set once by the game's boot, kept across resets. */
  private hostExit: (() => unknown) | null = null;
  private _frames = 0;
  private _dt = 0;
  private readonly persist = new Set<Node>();
  private inputQueue: QueuedTouch[] = [];
  private readonly touches = new Map<number, TouchRecord>();
  private renderer: RenderBackend | null = null;
  private sceneFactory: SceneFactory | null = null;
  private loadingScene: string | null = null;
  private _sceneName = '';
  private readonly views = new Set<ViewProvider>();
  private _visibleWidth = DESIGN_WIDTH;
  private _visibleHeight = DESIGN_HEIGHT;

  // --- time ----------------------------------------------------------------

  /** Runs one frame: input, timers, update, lateUpdate, actions, drawing. */
  tick(dt: number): void {
    if (this._ended || this._background) return;
    this._frames += 1;
    this._dt = Math.max(0, dt);
    this.processInput();
    if (!this._paused) {
      // the frame after a pause plays none of the time spent paused
      if (this._resumed) this._dt = 0;
      this._resumed = false;
      // members as the frame begins, in tree order; those enabled during the frame wait for the next
      const phases = enginePhases();
      const starts = phases.start.snapshot();
      const updates = phases.update.snapshot();
      const lateUpdates = phases.lateUpdate.snapshot();
      const dt = this._dt;
      for (let i = 0; i < starts.length; i++) {
        const c = starts[i];
        if (c._started || !c.enabledInHierarchy) continue;
        c._started = true;
        phases.start.remove(c);
        try {
          c.start();
        } catch (e) {
          logFailure(c, e);
        }
      }
      engineScheduler().update(dt);
      runPhase(updates, 'update', dt);
      runPhase(lateUpdates, 'lateUpdate', dt);
      engineActions().update(dt);
    }
    this.events.emit('after-update');
    if (this.renderer && this._scene) {
      try {
        this.renderer.draw(this);
      } catch (e) {
        console.error('draw failed', e);
      }
    }
    this.events.emit('after-draw');
  }

  pause(): void {
    this._paused = true;
  }
  resume(): void {
    if (this._ended) return;
    if (this._paused) this._resumed = true;
    this._paused = false;
  }

  /**
   * The app went to the background: no frame runs (no input, timers, updates, actions or drawing)
   * until `exitBackground`. The game's own `pause` and `resume` neither end it nor are ended by it.
   */
  enterBackground(): void {
    this._background = true;
  }
  exitBackground(): void {
    this._background = false;
  }
  get inBackground(): boolean {
    return this._background;
  }

  /** Installs the host's exit call that `end()` asks for. */
  setHostExit(fn: (() => unknown) | null): void {
    this.hostExit = fn;
  }

  /** Ends the game for good: no more frames run, "game-end" goes out, and the host is asked to exit. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._paused = true;
    this.events.emit('game-end');
    try {
      this.hostExit?.();
    } catch (e) {
      console.error('host exit failed', e);
    }
  }
  get isEnded(): boolean {
    return this._ended;
  }
  isPaused(): boolean {
    return this._paused;
  }
  getDeltaTime(): number {
    return this._dt;
  }
  getTotalFrames(): number {
    return this._frames;
  }
  /** The screen in design units: the design width (or height, on screens wider than the design) grown to the screen's shape. */
  getVisibleSize(): Size {
    return { width: this._visibleWidth, height: this._visibleHeight };
  }
  getWinSize(): Size {
    return this.getVisibleSize();
  }

  /**
   * Sets the visible size (the browser back end does, from the window); the headless core keeps the
   * design size. A change goes out as `VISIBLE_SIZE_CHANGED`; a size that is not a positive number is refused.
   */
  setVisibleSize(width: number, height: number): boolean {
    if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0)) {
      console.warn(`visible size refused: ${width} x ${height}`);
      return false;
    }
    if (width === this._visibleWidth && height === this._visibleHeight) return true;
    this._visibleWidth = width;
    this._visibleHeight = height;
    this.events.emit(VISIBLE_SIZE_CHANGED, this.getVisibleSize());
    return true;
  }

  setRenderer(r: RenderBackend | null): void {
    this.renderer = r;
  }

  // --- scenes ----------------------------------------------------------------

  setSceneFactory(f: SceneFactory): void {
    this.sceneFactory = f;
  }

  getScene(): Node | null {
    return this._scene;
  }

  get sceneName(): string {
    return this._sceneName;
  }

  /** Replaces the running scene at once; persistent root nodes move to the new scene. */
  runSceneImmediate(scene: Node, name = scene.name, onLaunched?: () => void): void {
    const old = this._scene;
    this.events.emit('before-scene-launch', scene);
    const kept: Node[] = [];
    if (old) {
      for (const child of old.children.slice()) {
        if (this.persist.has(child) && child.isValid) {
          kept.push(child);
          child._detach();
        } else {
          child.destroy();
        }
      }
      old._activeInHierarchy = false;
      old.destroy();
    }
    this.touches.clear();
    scene._isSceneRoot = true;
    this._scene = scene;
    this._sceneName = name;
    for (const k of kept) {
      // moved without a disable/enable round trip
      k._parent = scene;
      (scene as any)._children.push(k);
    }
    if (kept.length) scene._childrenChanged();
    scene._activeInHierarchy = true;
    if (kept.length) enginePhases().reorder();
    for (const child of scene.children.slice()) {
      if (!kept.includes(child) && child.active) child._activate();
    }
    if (onLaunched) {
      try {
        onLaunched();
      } catch (e) {
        console.error('scene launch callback failed', e);
      }
    }
    this.events.emit('after-scene-launch', scene);
  }

  /** Loads a scene by name and runs it; `onLaunched` runs once after it is up. */
  loadScene(name: string, onLaunched?: (err: Error | null) => void): boolean {
    if (!this.sceneFactory) {
      console.error('no scene factory');
      return false;
    }
    if (this.loadingScene === name) return false;
    this.loadingScene = name;
    this.events.emit('before-scene-loading', name);
    this.sceneFactory(name).then(
      (scene) => {
        this.loadingScene = null;
        this.runSceneImmediate(scene, name, () => onLaunched?.(null));
      },
      (err) => {
        this.loadingScene = null;
        console.error(`scene ${name} failed to load`, err);
        try {
          onLaunched?.(err instanceof Error ? err : new Error(String(err)));
        } catch (e) {
          console.error(e);
        }
      },
    );
    return true;
  }

  /** Fetches a scene's data ahead of time; the callback reports success or failure. */
  preloadScene(name: string, onLoaded?: (err: Error | null) => void): void {
    if (!this.sceneFactory) {
      onLoaded?.(new Error('no scene factory'));
      return;
    }
    this.sceneFactory(name).then(
      (scene) => {
        scene.destroy();
        onLoaded?.(null);
      },
      (err) => onLoaded?.(err instanceof Error ? err : new Error(String(err))),
    );
  }

  addPersistRootNode(node: Node): void {
    if (!node || !node.isValid) return;
    if (node.parent !== this._scene) {
      console.warn('only root nodes of the scene can be persistent');
      return;
    }
    this.persist.add(node);
  }

  removePersistRootNode(node: Node): void {
    this.persist.delete(node);
  }

  isPersistRootNode(node: Node): boolean {
    return this.persist.has(node);
  }

  // --- cameras -----------------------------------------------------------------

  registerView(v: ViewProvider): void {
    this.views.add(v);
  }
  unregisterView(v: ViewProvider): void {
    this.views.delete(v);
  }
  activeViews(): ViewProvider[] {
    return [...this.views].filter((v) => v.enabledInHierarchy).sort((a, b) => a.depth - b.depth);
  }

  /** Screen point to the world of a render group (through the camera that draws it). */
  screenToWorld(p: Vec2, group = 'default'): Vec2 {
    const views = this.activeViews();
    for (let i = views.length - 1; i >= 0; i--)
      if (views[i].groups.includes(group)) return views[i].screenToWorld(p);
    return { ...p };
  }

  // --- input -------------------------------------------------------------------

  /** Queues a touch in design coordinates (origin bottom-left); delivered at the next frame. */
  dispatchTouch(type: 'start' | 'move' | 'end' | 'cancel', x: number, y: number, id = 0): void {
    this.inputQueue.push({ type, id, x, y });
  }

  /** The node a touch at this screen point would land on. */
  hitTest(p: Vec2): Node | null {
    const scene = this._scene;
    if (!scene) return null;
    const views = this.activeViews();
    const order = views.length
      ? views.map((v) => ({ groups: v.groups as readonly string[] | null, view: v as ViewProvider | null }))
      : [{ groups: null as readonly string[] | null, view: null as ViewProvider | null }];
    for (let i = order.length - 1; i >= 0; i--) {
      const { groups, view } = order[i];
      const world = view ? view.screenToWorld(p) : p;
      const hit = hitInTree(scene, world, groups);
      if (hit) return hit;
    }
    return null;
  }

  private processInput(): void {
    // no input, no hit-testing
    if (this.inputQueue.length === 0) return;
    const queue = this.inputQueue;
    this.inputQueue = [];
    for (const t of queue) {
      const p = { x: t.x, y: t.y };
      if (t.type === 'start') {
        const target = this.hitTest(p);
        if (!target) continue;
        this.touches.set(t.id, { target, start: p, prev: p });
        deliver(new TouchEvent(TouchType.START, t.id, p, p, p, target));
        continue;
      }
      const rec = this.touches.get(t.id);
      if (!rec) continue;
      if (!rec.target.isValid) {
        this.touches.delete(t.id);
        continue;
      }
      if (t.type === 'move') {
        deliver(new TouchEvent(TouchType.MOVE, t.id, p, rec.start, rec.prev, rec.target));
        rec.prev = p;
      } else {
        this.touches.delete(t.id);
        const world = this.screenToWorld(p, rec.target.group);
        const inside = t.type === 'end' && rec.target.hitTest(world);
        deliver(
          new TouchEvent(inside ? TouchType.END : TouchType.CANCEL, t.id, p, rec.start, rec.prev, rec.target),
        );
      }
    }
  }

  /** Clears all state; for tests and for a fresh boot. */
  reset(): void {
    if (this._scene) this._scene.destroy();
    this._scene = null;
    this._sceneName = '';
    this.persist.clear();
    this.inputQueue = [];
    this.touches.clear();
    this.views.clear();
    this._paused = false;
    this._background = false;
    this._resumed = false;
    this._ended = false;
    this._frames = 0;
    this._dt = 0;
    this._visibleWidth = DESIGN_WIDTH;
    this._visibleHeight = DESIGN_HEIGHT;
    this.loadingScene = null;
    engineScheduler().clear();
    engineActions().clear();
    enginePhases().clear();
    this.events.clear();
  }
}

function logFailure(c: Component, e: unknown): void {
  console.error(`${(c.constructor as typeof Component).componentName} failed`, e);
}

/** Calls one phase on the started, enabled members of a frame's list; a throwing one is logged. */
function runPhase(list: readonly Component[], phase: 'update' | 'lateUpdate', dt: number): void {
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (!c._started || !c.enabledInHierarchy) continue;
    try {
      c[phase](dt);
    } catch (e) {
      logFailure(c, e);
    }
  }
}

function listensToTouch(n: Node): boolean {
  if (!n._events) return false;
  for (let i = 0; i < TOUCH_TYPES.length; i++) if (n.hasEventListener(TOUCH_TYPES[i])) return true;
  return false;
}

/** Topmost node in reverse drawing order that listens to touches and contains the point. */
function hitInTree(node: Node, world: Vec2, groups: readonly string[] | null): Node | null {
  const kids = node.sortedChildren();
  for (let i = kids.length - 1; i >= 0; i--) {
    const c = kids[i];
    if (!c.activeInHierarchy) continue;
    const found = hitInTree(c, world, groups);
    if (found) return found;
  }
  if (node._isSceneRoot) return null;
  if (groups && !groups.includes(node.group)) return null;
  if (listensToTouch(node) && node.hitTest(world)) return node;
  return null;
}

function deliver(ev: TouchEvent): void {
  // a held subtree takes the touch and passes it to nobody
  if (isInputHeld(ev.target)) return;
  let n: Node | null = ev.target;
  while (n && !n._isSceneRoot) {
    if (n.isValid && n.hasEventListener(ev.type)) {
      ev.currentTarget = n;
      n.emit(ev.type, ev);
      if (ev.propagationStopped) return;
    }
    n = n.parent;
  }
}

export const director = new Director();
