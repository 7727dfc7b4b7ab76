import { director, type Director } from '../Director';
import { RealHostTimers, setHostTimerBackend } from '../HostTimers';
import { setAudioBackend } from '../audio';
import { appLifecycle } from '../lifecycle';
import { loader } from '../loader';
import type { Vec2 } from '../math';
import { setStorageBackend } from '../storage';
import { CanvasRenderer, type ScratchCanvas } from './CanvasRenderer';
import { HttpStore } from './HttpStore';
import { WebAudioBackend } from './WebAudio';
import { WebStorage } from './WebStorage';
import { attachPointerInput } from './input';
import { FrameLoop } from './loop';
import { attachPageLifecycle } from './pageLifecycle';
import { backingSize, designToCanvas, fitView, type ViewFit } from './view';

export { CanvasRenderer } from './CanvasRenderer';
export { HttpStore, resourceUrl } from './HttpStore';
export { WebAudioBackend, WebAudioVoice } from './WebAudio';
export { WebStorage } from './WebStorage';
export { FrameLoop, frameDelta, MAX_FRAME_DT } from './loop';
export { attachPageLifecycle } from './pageLifecycle';
export { fitView, canvasToDesign, designToCanvas, type ViewFit } from './view';
export type { EngineHook, NodeInfo, EngineState, PageRect } from './hook';

export interface BrowserEngineOptions {
  /** The canvas to draw on: the page's own, or the one a host app hands over. */
  canvas: HTMLCanvasElement;
  /** URL prefix of the packed resources (default "res/"). */
  resBase?: string;
  /** The list of packed files below the resource base, when the build has one. */
  resIndex?: string;
  /** The resource store's time-out (ms without anything arriving); its own default when left out. */
  loadTimeoutMs?: number;
}

export interface BrowserEngine {
  readonly director: Director;
  readonly audio: WebAudioBackend;
  readonly store: HttpStore;
  readonly renderer: CanvasRenderer;
  readonly loop: FrameLoop;
  /** The current fit of the screen in design units. */
  view(): ViewFit;
  /** A screen point in design units to CSS pixels of the page's viewport. */
  designToPage(p: Vec2): Vec2;
  stop(): void;
}

function scratchCanvas(w: number, h: number): ScratchCanvas | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(w, h);
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** A performance mark "scene shown: <name>" on the first frame drawn after each scene launch. */
function markScenesShown(d: Director): () => void {
  let launched: string | null = null;
  const owner = {};
  d.events.on('after-scene-launch', () => (launched = d.sceneName), owner);
  d.events.on(
    'after-draw',
    () => {
      if (launched === null) return;
      try {
        performance.mark(`scene shown: ${launched}`);
      } catch {}
      launched = null;
    },
    owner,
  );
  return () => d.events.targetOff(owner);
}

/** Installs the browser back ends behind the engine and starts the frame loop. */
export function startBrowserEngine(options: BrowserEngineOptions): BrowserEngine {
  const canvas = options.canvas;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas context');

  let fit = fitView(canvas.clientWidth || canvas.width, canvas.clientHeight || canvas.height, 1);
  // follows the canvas's CSS size and the pixel ratio; checked every frame, which is cheap. The
  // engine's visible size follows the canvas's shape, and the running scene re-fits to it.
  const sync = (force = false) => {
    const dpr = globalThis.devicePixelRatio || 1;
    const w = canvas.clientWidth || fit.cssWidth;
    const h = canvas.clientHeight || fit.cssHeight;
    if (!force && w === fit.cssWidth && h === fit.cssHeight && Math.min(4, dpr) === fit.dpr) return;
    fit = fitView(w, h, dpr);
    const size = backingSize(fit);
    if (canvas.width !== size.width) canvas.width = size.width;
    if (canvas.height !== size.height) canvas.height = size.height;
    director.setVisibleSize(fit.visibleWidth, fit.visibleHeight);
  };
  sync(true);

  const audio = new WebAudioBackend();
  setAudioBackend(audio);
  const store = new HttpStore({
    base: options.resBase,
    decodeAudio: audio.decode,
    index: options.resIndex,
    timeoutMs: options.loadTimeoutMs,
  });
  loader.setStore(store);
  setStorageBackend(new WebStorage());
  setHostTimerBackend(new RealHostTimers());

  const renderer = new CanvasRenderer(ctx, () => fit, { createCanvas: scratchCanvas });
  director.setRenderer(renderer);
  const detachInput = attachPointerInput(canvas, director, () => fit, { onPress: () => audio.unlock() });
  const loop = new FrameLoop(director, { beforeTick: () => sync() });
  const stopMarks = markScenesShown(director);
  // in the background (the page's or the host app's) no frames are booked
  const stopHolding = appLifecycle.onChange((hidden) => (hidden ? loop.hold() : loop.release()));
  if (appLifecycle.hidden) loop.hold();
  const detachPage =
    typeof document !== 'undefined' && typeof window !== 'undefined'
      ? attachPageLifecycle(document, window, appLifecycle)
      : () => {};
  loop.start();
  // the game has ended: the loop, the input and the sound stop, and the page is left blank
  director.events.once('game-end', () => {
    loop.stop();
    detachPage();
    detachInput();
    audio.context?.suspend().catch(() => {});
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
  });

  const designToPage = (p: Vec2): Vec2 => {
    const box = canvas.getBoundingClientRect();
    const c = designToCanvas(fit, p);
    return { x: box.left + c.x, y: box.top + c.y };
  };

  return {
    director,
    audio,
    store,
    renderer,
    loop,
    view: () => fit,
    designToPage,
    stop() {
      loop.stop();
      stopHolding();
      detachPage();
      stopMarks();
      detachInput();
      director.setRenderer(null);
    },
  };
}
