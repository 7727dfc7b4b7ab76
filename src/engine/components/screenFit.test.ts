/*
 * Checks how the scene follows the visible size: the size itself, the canvas and its edge widgets,
 * pictures that cover the screen, and cameras. The boot helper builds a fresh scene with a Canvas
 * node at a chosen size, and the node and widget helpers add to it through the shared scene and
 * canvas variables. Most expectations compare world boxes from the box helper with edges worked
 * out from the screen size, so boot must run before any node is added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera, Canvas, director, Node, Sprite, VISIBLE_SIZE_CHANGED, Widget } from '../index';
import { Harness } from '../sim/Harness';

/** The screens the game meets, in design units: 9:16, 9:19.5, 9:21 and a 1920 × 1080 window. */
const SCREENS: [string, number, number][] = [
  ['9:16', 720, 1280],
  ['9:19.5', 720, 1560],
  ['9:21', 720, 1680],
  ['desktop', 1920 / (1080 / 1280), 1280],
];

let scene: Node;
let canvas: Node;

/**
 * The canvas starts with the design's place and size, which Canvas.fit replaces when it loads; on
 * a 720 × 1560 screen its centre moves from y 640 to 780.
 */
function boot(width = 720, height = 1280): void {
  new Harness({ visibleSize: { width, height } });
  scene = new Node('Scene');
  canvas = new Node('Canvas');
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  director.runSceneImmediate(scene, 'Scene');
}

function node(name: string, parent: Node, w: number, h: number, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

/**
 * The fields are set before attaching because a widget in "once" mode aligns when enabled and then
 * waits for a resize. Switching the node off and on also enables its whole subtree again.
 */
function widget(n: Node, fields: Partial<Widget>): Widget {
  const w = new Widget();
  Object.assign(w, fields);
  n._attachComponent(w);
  // a component attached to a live node loads and enables as the engine would
  if (n.activeInHierarchy) {
    n.active = false;
    n.active = true;
  }
  return w;
}

/** A node's box on the screen: left, bottom, right, top. */
function box(n: Node): { l: number; b: number; r: number; t: number } {
  const a = n.convertToWorldSpaceAR({ x: -n.anchorX * n.width, y: -n.anchorY * n.height });
  const c = n.convertToWorldSpaceAR({ x: (1 - n.anchorX) * n.width, y: (1 - n.anchorY) * n.height });
  return { l: Math.min(a.x, c.x), b: Math.min(a.y, c.y), r: Math.max(a.x, c.x), t: Math.max(a.y, c.y) };
}

/**
 * The four offsets stay 0, so the node stretches to its parent's full box.
 */
const FILL = { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true };

afterEach(() => vi.restoreAllMocks());

describe('the visible size', () => {
  beforeEach(() => boot());

  it('is the design size headlessly, takes a new shape with one event, and is back after a reset', () => {
    expect(director.getVisibleSize()).toEqual({ width: 720, height: 1280 });
    const seen = vi.fn();
    director.events.on(VISIBLE_SIZE_CHANGED, seen);
    expect(director.setVisibleSize(720, 1560)).toBe(true);
    // Setting the same size again still returns true but sends no second event, which the single
    // call below proves.
    expect(director.setVisibleSize(720, 1560)).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith({ width: 720, height: 1560 });
    expect(director.getWinSize()).toEqual({ width: 720, height: 1560 });
    director.reset();
    expect(director.getVisibleSize()).toEqual({ width: 720, height: 1280 });
  });

  it.each([
    [0, 1280],
    [-720, 1280],
    [720, NaN],
    [Infinity, 1280],
    ['720' as unknown as number, 1280],
  ])('refuses %s × %s with a warning and keeps the size it has', (w, h) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A size other than the design's shows that a refusal keeps the current size and does not fall
    // back to the default.
    director.setVisibleSize(720, 1560);
    expect(director.setVisibleSize(w, h)).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('visible size refused'));
    expect(director.getVisibleSize()).toEqual({ width: 720, height: 1560 });
  });
});

describe('the Canvas and the alignment widgets', () => {
  it.each(SCREENS)('at %s the canvas is the screen, and edge widgets reach its edges', (_n, w, h) => {
    boot(w, h);
    expect(box(canvas)).toEqual({ l: 0, b: 0, r: w, t: h });
    const page = node('Page', canvas, 720, 1280);
    widget(page, FILL);
    const top = node('Counter', page, 300, 76);
    widget(top, { isAlignTop: true, top: 14, isAlignLeft: true, left: 20 });
    const menu = node('Menu', page, 720, 120);
    widget(menu, { isAlignBottom: true, bottom: 0, isAlignLeft: true, isAlignRight: true });
    // The page's centre is the screen's centre, so at 720 × 1560 the panel's bottom is 780 + 20 -
    // 360 = 440.
    const panel = node('Panel', page, 600, 720, 0, 20);
    expect(box(page)).toEqual({ l: 0, b: 0, r: w, t: h });
    expect(box(top)).toMatchObject({ l: 20, t: h - 14 });
    expect(box(menu)).toEqual({ l: 0, b: 0, r: w, t: 120 });
    // a node without a widget keeps its place from the centre
    expect(box(panel)).toMatchObject({ l: w / 2 - 300, b: h / 2 + 20 - 360 });
  });

  // The order matters because the counter's top edge comes from the page's box: aligned before the
  // page, it would use the old height. Realigning skips the inactive node, which aligns in
  // onEnable when it is shown.
  it('a new visible size re-fits the canvas and re-aligns every widget, parents first', () => {
    boot();
    const page = node('Page', canvas, 720, 1280);
    widget(page, FILL);
    const counter = node('Counter', page, 300, 76);
    widget(counter, { isAlignTop: true, top: 14 });
    const hidden = node('Hidden', page, 100, 100);
    widget(hidden, { isAlignBottom: true, bottom: 10 });
    hidden.active = false;
    director.setVisibleSize(720, 1680);
    expect(box(canvas)).toEqual({ l: 0, b: 0, r: 720, t: 1680 });
    expect(box(counter).t).toBe(1680 - 14);
    // an inactive node aligns when it shows
    hidden.active = true;
    expect(box(hidden).b).toBe(10);
    // back to a wide window
    director.setVisibleSize(2000, 1280);
    // The counter has no horizontal flag, so it stays at x 0 of the page, whose centre is now at
    // 1000.
    expect(box(counter)).toMatchObject({ l: 1000 - 150, t: 1280 - 14 });
  });

  // The scene root's box starts at 0, 0 instead of being laid out around an anchor. A 720 wide
  // banner centred in 1000 therefore runs from 140 to 860.
  it('a widget under the scene root aligns to the screen', () => {
    boot(1000, 1280);
    const banner = node('Banner', scene, 720, 160, 360, 80);
    widget(banner, { isAlignBottom: true, bottom: 0, isAlignHorizontalCenter: true });
    expect(box(banner)).toEqual({ l: 140, b: 0, r: 860, t: 160 });
    const bar = node('Bar', scene, 10, 10);
    widget(bar, { isAlignTop: true, top: 0, isAlignLeft: true, isAlignRight: true, left: 0, right: 0 });
    expect(box(bar)).toEqual({ l: 0, b: 1270, r: 1000, t: 1280 });
  });
});

describe('covering the visible area', () => {
  // The larger of the two side ratios sets the size. At 720 × 1560 that is 1560 / 1280 = 1.21875,
  // giving a picture of 877.5 × 1560 that spills 78.75 past the left and right edges.
  it.each(SCREENS)('at %s a 720 × 1280 picture covers the screen, centred, keeping its shape', (_n, w, h) => {
    boot(w, h);
    const page = node('Page', canvas, 720, 1280);
    widget(page, FILL);
    const bg = node('Bg', page, 720, 1280);
    bg.addComponent(Sprite);
    widget(bg, { coverVisibleArea: true });
    const b = box(bg);
    expect(b.l).toBeLessThanOrEqual(1e-9);
    expect(b.b).toBeLessThanOrEqual(1e-9);
    expect(b.r).toBeGreaterThanOrEqual(w - 1e-9);
    expect(b.t).toBeGreaterThanOrEqual(h - 1e-9);
    // one pair of sides on the screen's edges, the picture's shape kept
    expect(Math.min(b.r - b.l - w, b.t - b.b - h)).toBeCloseTo(0, 9);
    expect(bg.width / bg.height).toBeCloseTo(720 / 1280, 12);
    expect((b.l + b.r) / 2).toBeCloseTo(w / 2, 9);
    expect((b.b + b.t) / 2).toBeCloseTo(h / 2, 9);
  });

  it('covers from under a parent moved off the centre, and again after a resize', () => {
    boot(720, 1560);
    // a popup kept under a small button, shifted back to the centre in the design
    const button = node('logout', canvas, 200, 60, 255, 420);
    // Top alignment moves the button from its authored y, so the popup's opposite offset no longer
    // centres it and covering has to work out its place again.
    widget(button, { isAlignTop: true, top: 25 });
    const pop = node('logoutpop', button, 720, 1280, -255, -420);
    widget(pop, { coverVisibleArea: true });
    const mask = node('Mask', pop, 720, 1280);
    widget(mask, { coverVisibleArea: true });
    const inner = node('Dialog', pop, 500, 400);
    for (const n of [pop, mask])
      expect(box(n)).toMatchObject({ l: -(1560 * 0.5625 - 720) / 2, b: 0, t: 1560 });
    // The dialog has no widget; it is centred because its parent, the popup, was moved to the
    // screen's centre.
    expect((box(inner).b + box(inner).t) / 2).toBeCloseTo(780, 9);
    // Covering also shrinks: the picture grown to 877.5 wide is scaled by 1280 / 1560 and comes
    // back to 720.
    director.setVisibleSize(720, 1280);
    expect(box(mask)).toEqual({ l: 0, b: 0, r: 720, t: 1280 });
    expect(mask.width).toBeCloseTo(720, 9);
  });

  it('covers what its camera shows when the camera has moved', () => {
    boot(720, 1560);
    // The zero size does not matter, since the camera sizes its node when enabled.
    const camNode = node('Cam', canvas, 0, 0, 0, 500);
    camNode.addComponent(Camera).cullingMask = ['bg'];
    const bg = node('Bg', canvas, 720, 1280);
    // Set before the widget is attached, because covering uses the node's group to find the camera
    // whose view it must fill.
    bg.group = 'bg';
    widget(bg, { coverVisibleArea: true });
    // the camera looks at world (360, 1280): the screen spans y 500 to 2060 of the world
    expect(box(bg).b).toBeCloseTo(500, 9);
    expect(box(bg).t).toBeCloseTo(2060, 9);
  });

  // With no size there is no aspect to keep and the ratio would divide by zero, so the node takes
  // the screen's size directly. At scale 0 no size could cover anything, and the widget returns
  // before changing the node.
  it('stretches a node without a size, and leaves a node at scale 0 alone', () => {
    boot(720, 1560);
    const empty = node('Empty', canvas, 0, 0);
    widget(empty, { coverVisibleArea: true });
    expect(box(empty)).toEqual({ l: 0, b: 0, r: 720, t: 1560 });
    const shrunk = node('Shrunk', canvas, 720, 1280);
    shrunk.scale = 0;
    widget(shrunk, { coverVisibleArea: true });
    expect([shrunk.width, shrunk.height, shrunk.x, shrunk.y]).toEqual([720, 1280, 0, 0]);
  });
});

describe('cameras', () => {
  // With the camera at the screen's centre and a zoom of 1, the two centre offsets cancel out and
  // screen and world points are equal.
  it.each(SCREENS)('at %s a camera at the canvas centre shows the whole screen', (_n, w, h) => {
    boot(w, h);
    const cam = node('Main Camera', canvas, 720, 1280).addComponent(Camera);
    expect(cam.screenToWorld({ x: 0, y: 0 })).toEqual({ x: 0, y: 0 });
    expect(cam.worldToScreen({ x: w, y: h })).toEqual({ x: w, y: h });
    // its node is the screen it shows, so a touch anywhere lands on it
    expect([cam.node.width, cam.node.height]).toEqual([w, h]);
  });

  it('a touch in the corner of a tall screen lands on the camera node, which follows a resize and the zoom', async () => {
    boot(720, 1280);
    const camNode = node('Main Camera', canvas, 720, 1280, 0, 300);
    const cam = camNode.addComponent(Camera);
    const touched = vi.fn();
    camNode.on('touchstart', touched);
    director.setVisibleSize(720, 1680);
    expect([camNode.width, camNode.height]).toEqual([720, 1680]);
    // The camera's centre is at world y 840 + 300 = 1140, so screen y 1678 is world y 1978. That
    // lies inside the refitted box, which ends at 1980, but past 1780, where a 1280 tall node
    // would end.
    director.dispatchTouch('start', 2, 1678);
    director.tick(0);
    expect(touched).toHaveBeenCalledTimes(1);
    // Changing the zoom alone does not resize the node; the next size event does, to 720 / 2 by
    // 1560 / 2.
    cam.zoomRatio = 2;
    director.setVisibleSize(720, 1560);
    expect([camNode.width, camNode.height]).toEqual([360, 780]);
  });
});
