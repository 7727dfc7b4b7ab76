import { director } from '../Director';
import { ManualHostTimers, setHostTimerBackend } from '../HostTimers';
import { setRandom, setWallClock, seededRandom } from '../clock';
import { MemoryStorage, setStorageBackend } from '../storage';
import { loader, type ResourceStore } from '../loader';
import { findPath, type Node } from '../Node';
import { loadSceneFromResources } from '../scenes';
import { setAudioBackend, HeadlessAudio, effects } from '../audio';
import { appLifecycle } from '../lifecycle';
import type { Camera } from '../components/Camera';
import type { Vec2 } from '../math';

export interface HarnessOptions {
  /** Engine frames per simulated second. */
  fps?: number;
  /** Where resources come from; the default reads nothing. */
  store?: ResourceStore;
  /** Epoch milliseconds at the start of the run. */
  startTime?: number;
  seed?: number;
  storage?: MemoryStorage;
  /** The screen in design units; the design size when left out. */
  visibleSize?: { width: number; height: number };
}

const macrotask = () => new Promise<void>((r) => setImmediate(r));

/** Drives the engine headlessly on a manual clock: frames and host timers advance together. */
export class Harness {
  readonly timers = new ManualHostTimers();
  readonly storage: MemoryStorage;
  fps: number;
  private readonly startTime: number;

  constructor(opts: HarnessOptions = {}) {
    this.fps = opts.fps ?? 60;
    this.startTime = opts.startTime ?? Date.UTC(2026, 0, 5, 2, 0, 0);
    this.storage = opts.storage ?? new MemoryStorage();
    appLifecycle.reset();
    director.reset();
    if (opts.visibleSize) director.setVisibleSize(opts.visibleSize.width, opts.visibleSize.height);
    setHostTimerBackend(this.timers);
    setWallClock({ now: () => this.startTime + this.timers.time });
    setRandom(seededRandom(opts.seed ?? 1));
    setStorageBackend(this.storage);
    setAudioBackend(new HeadlessAudio());
    effects.stopAll();
    effects.played.length = 0;
    if (opts.store) loader.setStore(opts.store);
    loader.releaseAll();
    director.setSceneFactory(loadSceneFromResources);
  }

  /** Simulated milliseconds since the harness was made. */
  get time(): number {
    return this.timers.time;
  }

  get frames(): number {
    return director.getTotalFrames();
  }

  /** Lets pending loads and promise chains settle without moving time. */
  async settle(): Promise<void> {
    await macrotask();
    for (let i = 0; i < 100 && loader.pending > 0; i++) await macrotask();
    await macrotask();
  }

  /** Loads and runs a scene by name. */
  async boot(sceneName: string): Promise<void> {
    let done = false;
    let failure: Error | null = null;
    director.loadScene(sceneName, (err) => {
      done = true;
      failure = err;
    });
    for (let i = 0; i < 100 && !done; i++) await this.settle();
    if (failure) throw failure;
    if (!done) throw new Error(`scene ${sceneName} did not launch`);
  }

  /** One engine frame of 1/fps s, with host timers moved to the frame's time first. */
  async step(ms = 1000 / this.fps): Promise<void> {
    this.timers.advance(ms);
    director.tick(ms / 1000);
    await this.settle();
  }

  /** Advances simulated time by `ms`, in frames at the harness rate (the last one may be shorter). */
  async advance(ms: number): Promise<void> {
    const frame = 1000 / this.fps;
    let left = ms;
    while (left > 1e-6) {
      const d = Math.min(frame, left);
      await this.step(d);
      left -= d;
    }
  }

  /** Advances frame by frame until `pred` holds or `maxMs` passes; returns whether it held. */
  async until(pred: () => boolean, maxMs = 10000): Promise<boolean> {
    const end = this.time + maxMs;
    while (!pred()) {
      if (this.time >= end) return false;
      await this.step();
    }
    return true;
  }

  find(path: string): Node | null {
    return findPath(path, director.getScene());
  }

  /** Screen position of a node's box centre, through the camera that draws its group. */
  screenPos(node: Node): Vec2 {
    const cx = (0.5 - node.anchorX) * node.width;
    const cy = (0.5 - node.anchorY) * node.height;
    const world = node.convertToWorldSpaceAR({ x: cx, y: cy });
    const cams = director.activeViews().filter((v) => v.groups.includes(node.group));
    const cam = cams[cams.length - 1] as Camera | undefined;
    return cam && 'worldToScreen' in cam ? cam.worldToScreen(world) : world;
  }

  /** Queues a press and release at a screen point or on a node found by path; delivered next frame. */
  tap(target: string | Node | Vec2, id = 0): void {
    const p = this.resolvePoint(target);
    director.dispatchTouch('start', p.x, p.y, id);
    director.dispatchTouch('end', p.x, p.y, id);
  }

  touchDown(target: string | Node | Vec2, id = 0): void {
    const p = this.resolvePoint(target);
    director.dispatchTouch('start', p.x, p.y, id);
  }

  touchUp(target: string | Node | Vec2, id = 0): void {
    const p = this.resolvePoint(target);
    director.dispatchTouch('end', p.x, p.y, id);
  }

  /** Taps a node and runs the frame that delivers it. */
  async tapAndStep(target: string | Node | Vec2): Promise<void> {
    this.tap(target);
    await this.step();
  }

  private resolvePoint(target: string | Node | Vec2): Vec2 {
    if (typeof target === 'string') {
      const n = this.find(target);
      if (!n) throw new Error(`no node at ${target}`);
      return this.screenPos(n);
    }
    if ('x' in target && !('children' in target)) return target as Vec2;
    return this.screenPos(target as Node);
  }
}
