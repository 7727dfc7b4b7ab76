/*
 * Checks the hook from createEngineHook against a running scene, with the expected page pixels
 * worked out by hand. Each test gets a new scene holding one Canvas, which has to be running
 * before any query because find resolves paths from the director's current scene. A box goes from
 * the node's corners through the camera that draws its group, then through the fit and the page
 * offset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Camera, Canvas, Label, Node, director } from '../index';
import { Harness } from '../sim/Harness';
import { createEngineHook } from './hook';
import { designToCanvas, fitView } from './view';

let canvas: Node;

// a 360×1000 window: scale 0.5, a screen of 720 × 2000 design units, canvas 10 px down the page
const fit = fitView(360, 1000, 2);

beforeEach(() => {
  new Harness({ visibleSize: { width: fit.visibleWidth, height: fit.visibleHeight } });
  const root = new Node('Home');
  canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  root.addChild(canvas);
  director.runSceneImmediate(root, 'Home');
});

/**
 * Plays the part of the engine's designToPage; the 10 is the canvas's top edge on the page, so a
 * result left in canvas pixels would miss by that much.
 */
const toPage = (p: { x: number; y: number }) => {
  const c = designToCanvas(fit, p);
  return { x: c.x, y: c.y + 10 };
};

describe('test hook', () => {
  it('describes a node with its label and its box in page pixels', () => {
    const n = new Node('BtnStart');
    n.setPosition(0, -300);
    n.setContentSize(240, 90);
    canvas.addChild(n);
    n.addComponent(Label).string = '开始';
    const info = createEngineHook(director, toPage).find('Canvas/BtnStart');
    expect(info).toEqual({
      name: 'BtnStart',
      active: true,
      activeInHierarchy: true,
      label: '开始',
      // the canvas stands at the screen centre (360, 1000); the box's top edge at 1000 - 300 + 45
      rect: { x: 240 * 0.5, y: 10 + (2000 - 745) * 0.5, width: 120, height: 45 },
    });
  });

  it('follows the camera that draws the node and the bounding box of turned nodes', () => {
    const n = new Node('Ball');
    n.group = 'game';
    n.setContentSize(100, 50);
    // A quarter turn swaps the sides: 100 × 50 covers 50 × 100 design units, which scale 0.5 makes
    // 25 × 50 pixels.
    n.angle = 90;
    canvas.addChild(n);
    const cam = new Node('Cam');
    cam.setPosition(360, 1500); // scrolled up by 500
    director.getScene()!.addChild(cam);
    cam.addComponent(Camera).cullingMask = ['game'];
    const r = createEngineHook(director, toPage).find('Canvas/Ball')!.rect;
    expect(r.width).toBeCloseTo(25, 9);
    expect(r.height).toBeCloseTo(50, 9);
    // the ball at world y 1000 shows 500 below the screen centre
    expect(r.y + r.height / 2).toBeCloseTo(10 + (2000 - 500) * 0.5, 9);
  });

  it('answers with fresh copies, null for unknown paths, and the run state', () => {
    const hook = createEngineHook(director, toPage);
    const a = hook.find('Canvas')!;
    a.rect.x = 999;
    expect(hook.find('Canvas')!.rect).toEqual({ x: 0, y: 10, width: 360, height: 1000 });
    expect(hook.find('Canvas/None')).toBeNull();
    // The cast gets a number past the type checker to reach the typeof guard in find.
    expect(hook.find(42 as unknown as string)).toBeNull();
    director.pause();
    expect(hook.state()).toEqual({ scene: 'Home', frames: 0, paused: true });
    expect(Object.isFrozen(hook)).toBe(true);
  });
});
