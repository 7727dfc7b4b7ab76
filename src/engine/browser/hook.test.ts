/*
 * Checks the page hook against a real scene graph run by the shared director, with no browser page
 * involved. The setup rebuilds a Home scene holding one centred Canvas node before each test, and
 * each test makes its own hook from the director and a hand-made design-to-page mapping. Expected
 * boxes are worked out by hand from that mapping.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Camera, Label, Node, director } from '../index';
import { Harness } from '../sim/Harness';
import { createEngineHook } from './hook';
import { designToCanvas, fitView } from './view';

let canvas: Node;

beforeEach(() => {
  new Harness();
  const root = new Node('Home');
  canvas = new Node('Canvas');
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  root.addChild(canvas);
  director.runSceneImmediate(root, 'Home');
});

// a 360×1000 window: scale 0.5, bars of 180 px above and below, canvas 10 px down the page
const fit = fitView(360, 1000, 2);
/**
 * Plays the part of designToPage in startBrowserEngine: the letterbox fit first, then the canvas's
 * place on the page, here left 0 and top 10.
 */
const toPage = (p: { x: number; y: number }) => {
  const c = designToCanvas(fit, p);
  return { x: c.x, y: c.y + 10 };
};

describe('test hook', () => {
  it('describes a node with its label and its box in page pixels', () => {
    const n = new Node('BtnStart');
    // Relative to the Canvas centre at (360, 640), so the node's centre is at (360, 340) and its
    // box spans x 240 to 480 and y 295 to 385. The page box starts at the top edge, 385, because y
    // is flipped.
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
      rect: { x: 240 * 0.5, y: 10 + 180 + (1280 - 385) * 0.5, width: 120, height: 45 },
    });
  });

  it('follows the camera that draws the node and the bounding box of turned nodes', () => {
    const n = new Node('Ball');
    n.group = 'game';
    n.setContentSize(100, 50);
    n.angle = 90;
    canvas.addChild(n);
    const cam = new Node('Cam');
    // The camera sits 500 above the Canvas centre, so the ball at world y 640 shows at design y
    // 140. The quarter turn swaps 100×50 to 50×100, which is 25×50 at scale 0.5.
    cam.setPosition(360, 1140); // scrolled up by 500
    director.getScene()!.addChild(cam);
    cam.addComponent(Camera).cullingMask = ['game'];
    const r = createEngineHook(director, toPage).find('Canvas/Ball')!.rect;
    expect(r.width).toBeCloseTo(25, 9);
    expect(r.height).toBeCloseTo(50, 9);
    expect(r.y + r.height / 2).toBeCloseTo(10 + 180 + (1280 - 140) * 0.5, 9);
  });

  it('answers with fresh copies, null for unknown paths, and the run state', () => {
    const hook = createEngineHook(director, toPage);
    const a = hook.find('Canvas')!;
    // Spoils the returned copy; the second find must measure the node again and give 0.
    a.rect.x = 999;
    expect(hook.find('Canvas')!.rect.x).toBe(0);
    expect(hook.find('Canvas/None')).toBeNull();
    expect(hook.find(42 as unknown as string)).toBeNull();
    director.pause();
    expect(hook.state()).toEqual({ scene: 'Home', frames: 0, paused: true });
    expect(Object.isFrozen(hook)).toBe(true);
  });
});
