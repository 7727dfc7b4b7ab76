/*
 * Checks CanvasRenderer without a browser by drawing real scenes into a fake 2D context and
 * reading back the recorded calls. Before each test a new harness, context, renderer and scene
 * with one canvas node are set up; a test then hangs nodes on that canvas, calls draw() and looks
 * at the order, arguments, transform and alpha of what was recorded. The context, renderer and
 * canvas node are module variables that the helpers read, so the helpers work only after that
 * setup, and a test may replace the renderer to change the screen or its options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ArmatureDisplay,
  Camera,
  Canvas,
  Label,
  Mask,
  MotionStreak,
  Node,
  Skeleton,
  Sprite,
  SpriteFrame,
  Texture2D,
  director,
} from '../index';
import { Harness } from '../sim/Harness';
import { CanvasRenderer, type ScratchCanvas } from './CanvasRenderer';
import { fitView } from './view';

type Tf = [number, number, number, number, number, number];

interface Call {
  op: string;
  args: unknown[];
  alpha: number;
  tf: Tf;
  font?: string;
  fill?: unknown;
  lineWidth?: number;
}

/** A 2D context that records what is drawn, with the transform and alpha at each call. */
class RecordingContext {
  /**
   * Has the size given to fitView in the default setup, so there one design unit is one device
   * pixel and expected positions can be read as pixels.
   */
  canvas = { width: 720, height: 1280 };
  calls: Call[] = [];
  globalAlpha = 1;
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  globalCompositeOperation = 'source-over';
  private tf: Tf = [1, 0, 0, 1, 0, 0];
  /**
   * Keeps only the transform and alpha. Styles, font and line settings are not put back by
   * restore() here, so tests should read them from the recorded call.
   */
  private stack: { tf: Tf; alpha: number }[] = [];
  /**
   * Saves minus restores so far. It goes down even when the stack is empty, so one restore too
   * many shows as -1 instead of passing unnoticed.
   */
  depth = 0;

  /**
   * Takes a snapshot of the drawing state with the call. The transform is copied, so later changes
   * to the current one cannot alter what was recorded.
   */
  private rec(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      alpha: this.globalAlpha,
      tf: [...this.tf] as Tf,
      font: this.font,
      fill: this.fillStyle,
      lineWidth: this.lineWidth,
    });
  }
  setTransform(...m: number[]) {
    this.tf = m as Tf;
  }
  save() {
    this.stack.push({ tf: [...this.tf] as Tf, alpha: this.globalAlpha });
    this.depth++;
  }
  restore() {
    const s = this.stack.pop();
    if (s) {
      this.tf = s.tf;
      this.globalAlpha = s.alpha;
    }
    this.depth--;
  }
  drawImage(img: { tag?: string; width: number }, ...rest: number[]) {
    // Throws before recording, so a refused picture does not turn up in images().
    if ((img as { tag?: string }).tag === 'throws') throw new TypeError('not an image');
    this.rec('drawImage', [img, ...rest]);
  }
  fillText(text: string, x: number, y: number) {
    this.rec('fillText', [text, x, y]);
  }
  strokeText(text: string, x: number, y: number) {
    this.rec('strokeText', [text, x, y]);
  }
  measureText(text: string) {
    // Each character counts as one font size wide, which makes text widths easy to predict: 10
    // characters at 40px measure 400. The size is read from the font string, so the font must be
    // set before measuring.
    const px = Number(/(\d+(\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    return { width: text.length * px };
  }
  clip(...a: unknown[]) {
    this.rec('clip', a);
  }
  arc(...a: unknown[]) {
    this.rec('arc', a);
  }
  ellipse(...a: unknown[]) {
    this.rec('ellipse', a);
  }
  stroke() {
    this.rec('stroke', []);
  }
  fill() {
    this.rec('fill', []);
  }
  fillRect(...a: unknown[]) {
    this.rec('fillRect', a);
  }
  rect(...a: unknown[]) {
    this.rec('rect', a);
  }
  lineTo(...a: unknown[]) {
    this.rec('lineTo', a);
  }
  /**
   * These path steps are accepted but not recorded, so ops() cannot find them.
   */
  beginPath() {}
  moveTo() {}
  closePath() {}
  createRadialGradient() {
    return { addColorStop() {} };
  }
  ops(op: string): Call[] {
    return this.calls.filter((c) => c.op === op);
  }
  images(): string[] {
    return this.ops('drawImage').map((c) => (c.args[0] as { tag: string }).tag);
  }
}

/**
 * A plain object with a size is enough for pictureOf(), which checks the load state only on
 * objects that have those image element properties. The tag is what images() reports.
 */
function picture(tag: string, width = 8, height = 8) {
  return { tag, width, height };
}

/**
 * The texture size is given apart from the picture's own size, so a frame can claim 8 × 8 pixels
 * of a picture that has none.
 */
function frameOf(pic: unknown, w = 8, h = 8): SpriteFrame {
  const tex = new Texture2D();
  Object.assign(tex, { width: w, height: h, image: pic });
  return SpriteFrame.fromTexture(tex);
}

let ctx: RecordingContext;
let renderer: CanvasRenderer;
let canvas: Node;

/**
 * Options are laid over the 100 × 100 default size before the node joins its parent. The `pic`
 * option is taken out first because it belongs to the sprite, not to the node.
 */
function sprite(name: string, parent: Node, opts: Partial<Node> & { pic?: unknown } = {}): Sprite {
  const n = new Node(name);
  n.setContentSize(100, 100);
  const { pic, ...rest } = opts;
  Object.assign(n, rest);
  parent.addChild(n);
  const s = n.addComponent(Sprite);
  // Only undefined falls back to a picture named after the node; an explicit null is passed on as
  // a texture without a picture.
  s.spriteFrame = frameOf(pic === undefined ? picture(name) : pic);
  return s;
}

function draw(): void {
  // Drops the calls of earlier draws, so after two draws a test sees the second frame only.
  ctx.calls = [];
  renderer.draw(director);
}

/** A canvas of this CSS size: the engine's visible size and the scene's canvas node follow it. */
function screen(width: number, height: number, dpr: number): void {
  const fit = fitView(width, height, dpr);
  ctx.canvas = { width: width * dpr, height: height * dpr };
  // The renderer from the setup is tied to a 720 × 1280 fit, so another screen size needs a new
  // one.
  renderer = new CanvasRenderer(ctx as unknown as CanvasRenderingContext2D, () => fit);
  director.setVisibleSize(fit.visibleWidth, fit.visibleHeight);
}

beforeEach(() => {
  // The instance is not kept; it is made for what its constructor sets up, and that must come
  // before the scene is run on the shared director.
  new Harness();
  ctx = new RecordingContext();
  renderer = new CanvasRenderer(ctx as unknown as CanvasRenderingContext2D, () => fitView(720, 1280, 1));
  const root = new Node('Scene');
  canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  root.addChild(canvas);
  director.runSceneImmediate(root);
});

describe('tree order and opacity', () => {
  it('draws parents under children, siblings by zIndex then order, skipping inactive nodes', () => {
    const a = sprite('a', canvas);
    sprite('a1', a.node);
    sprite('b', canvas, { zIndex: -1 });
    sprite('c', canvas, { zIndex: 2 });
    sprite('d', canvas);
    sprite('off', canvas).node.active = false;
    draw();
    // With zIndex -1 `b` comes first, `a` and `d` tie at 0 and keep the order they were added in,
    // and `c` at 2 comes last. The child `a1` directly follows its parent, before the next
    // sibling.
    expect(ctx.images()).toEqual(['b', 'a', 'a1', 'd', 'c']);
  });

  it('multiplies opacity down the tree and skips fully transparent subtrees', () => {
    const p = sprite('p', canvas, { opacity: 128 });
    sprite('child', p.node, { opacity: 128 });
    const hidden = sprite('hidden', canvas, { opacity: 0 });
    sprite('under-hidden', hidden.node);
    draw();
    // Maps each picture's tag to the alpha it was drawn with, so a node that was not drawn has no
    // key at all.
    const alpha = Object.fromEntries(
      ctx.ops('drawImage').map((c) => [(c.args[0] as { tag: string }).tag, c.alpha]),
    );
    expect(alpha.p).toBeCloseTo(128 / 255, 5);
    // 128 / 255 is about 0.502, and the child's own 0.502 on top of it gives about 0.252.
    expect(alpha.child).toBeCloseTo((128 / 255) ** 2, 5);
    expect(alpha).not.toHaveProperty('hidden');
    expect(alpha).not.toHaveProperty('under-hidden');
  });

  it('maps the screen onto the canvas with y up, the design width across a tall canvas', () => {
    screen(360, 1280, 2);
    // the canvas node stands at the centre of a 720 × 2560 screen: the box's centre at screen (50, 50)
    sprite('box', canvas, { x: -310, y: -1230 });
    draw();
    const [call] = ctx.ops('drawImage');
    // scale 0.5 css px per unit, 2 device px per css px: the box's top edge 2460 device px down
    expect(call.tf).toEqual([1, 0, 0, 1, 0, 2460]);
    // Skipping the picture and the four source values leaves the destination rectangle, which is
    // in the box's own units.
    expect(call.args.slice(5)).toEqual([0, 0, 100, 100]);
  });
});

describe('cameras and render groups', () => {
  // The default position is the centre of the 720 × 1280 screen, where a camera shows the same
  // view as drawing without one. The node hangs on the scene and not on the canvas, so x and y are
  // world coordinates.
  function camera(name: string, depth: number, mask: string[], x = 360, y = 640): Camera {
    const n = new Node(name);
    n.setPosition(x, y);
    director.getScene()!.addChild(n);
    const cam = n.addComponent(Camera);
    cam.depth = depth;
    cam.cullingMask = mask;
    return cam;
  }

  it('draws every node once when there is no camera', () => {
    sprite('world', canvas);
    sprite('ui', canvas, { group: 'ui' });
    draw();
    expect(ctx.images()).toEqual(['world', 'ui']);
  });

  it('lets each camera, by depth, draw the groups of its mask through its own view', () => {
    sprite('ui', canvas, { group: 'ui' });
    sprite('world', canvas);
    sprite('nobody', canvas, { group: 'other' });
    camera('UiCam', 5, ['ui']);
    camera('WorldCam', 0, ['default'], 360, 740); // scrolled up by 100
    draw();
    // Item 5 of the transform is the device y of the box's top edge. A 100-unit box centred at y
    // 640 has its top at 690, which is 1280 - 690 = 590 pixels down.
    const drawn = ctx.ops('drawImage').map((c) => [(c.args[0] as { tag: string }).tag, c.tf[5]]);
    // The camera of depth 0 draws first although it was added second. Standing 100 higher, it
    // shows the world 100 pixels further down, and the sprite in group `other` is in neither mask.
    expect(drawn).toEqual([
      ['world', 590 + 100],
      ['ui', 590],
    ]);
  });
});

describe('what cannot be drawn is skipped and the frame goes on', () => {
  // Each entry spoils one thing on a sound sprite. Bad scale and position stop in visit(), which
  // drops the children too; the others reach drawSprite(), which returns false or, for the last
  // one, throws.
  const broken: [string, (s: Sprite) => void][] = [
    ['no frame', (s) => (s.spriteFrame = null)],
    ['frame without a picture', (s) => (s.spriteFrame = frameOf(null))],
    ['picture of zero size', (s) => (s.spriteFrame = frameOf(picture('zero', 0, 0)))],
    ['unloaded image element', (s) => (s.spriteFrame = frameOf({ width: 8, height: 8, complete: false }))],
    ['frame rect outside its picture', (s) => (s.spriteFrame!.rect = { x: 50, y: 50, width: 4, height: 4 })],
    ['NaN width', (s) => (s.node.width = NaN)],
    ['infinite scale', (s) => (s.node.scaleX = Infinity)],
    ['NaN position', (s) => (s.node.x = NaN)],
    ['a picture drawImage refuses', (s) => (s.spriteFrame = frameOf(picture('throws')))],
  ];

  it.each(broken)('%s', (_name, breakIt) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = sprite('bad', canvas);
    // Not asserted below, because whether the child is drawn depends on where the parent failed.
    sprite('bad-child', bad.node);
    breakIt(bad);
    sprite('after', canvas);
    draw();
    // The second frame shows that a failure is not logged again, and that the first one left the
    // context usable.
    draw();
    expect(ctx.images()).not.toContain('bad');
    expect(ctx.images()).toContain('after');
    // The counter starts again with each draw, so this is the count of the second frame.
    expect(renderer.skipped).toBeGreaterThan(0);
    // Covers both frames: each save was matched by a restore, even when the draw call threw.
    expect(ctx.depth).toBe(0);
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
    warn.mockRestore();
  });

  it('keeps drawing labels with a bad font size next to good ones', () => {
    const n = new Node('bad');
    canvas.addChild(n);
    const l = n.addComponent(Label);
    l.string = '坏';
    // The cast gets a text past the type check, as loosely typed data might bring one in.
    (l as { fontSize: unknown }).fontSize = 'big';
    const ok = new Node('ok');
    canvas.addChild(ok);
    ok.addComponent(Label).string = '好';
    draw();
    expect(ctx.ops('fillText').map((c) => c.args[0])).toEqual(['好']);
  });
});

describe('filled sprites', () => {
  // The expected numbers are the source rectangle in the 8 × 8 picture, then the destination in
  // the 100 × 100 box. Reversed from 1 by -0.25 covers 0.75 to 1, so source x is 6 and destination
  // x is 75.
  it.each([
    ['horizontal half', 'horizontal', 0, 0.5, [0, 0, 4, 8, 0, 0, 50, 100]],
    ['horizontal from the middle', 'horizontal', 0.5, 0.25, [4, 0, 2, 8, 50, 0, 25, 100]],
    ['horizontal reversed', 'horizontal', 1, -0.25, [6, 0, 2, 8, 75, 0, 25, 100]],
    ['vertical from the bottom', 'vertical', 0, 0.25, [0, 6, 8, 2, 0, 75, 100, 25]],
  ] as const)('%s', (_n, fillType, fillStart, fillRange, rect) => {
    const s = sprite('bar', canvas);
    Object.assign(s, { type: 'filled', fillType, fillStart, fillRange });
    draw();
    const [call] = ctx.ops('drawImage');
    // Argument 0 is the picture itself, so the comparison starts after it.
    call.args.slice(1).forEach((v, i) => expect(v).toBeCloseTo(rect[i], 6));
  });

  it('radial fills clip a pie turning counter-clockwise for positive ranges', () => {
    const s = sprite('ring', canvas);
    Object.assign(s, { type: 'filled', fillType: 'radial', fillStart: 0.25, fillRange: -0.5 });
    draw();
    const arc = ctx.ops('arc')[0];
    // Start 0.25 is a quarter turn, π/2, and a range of -0.5 takes half a turn off it. The final
    // true makes the arc run with falling angles, as the negative range asks.
    expect(arc.args.slice(3)).toEqual([Math.PI / 2, Math.PI / 2 - Math.PI, true]);
    expect(ctx.ops('clip').length).toBe(2); // the design area, then the pie
    expect(ctx.images()).toEqual(['ring']);
  });

  it('an empty fill draws nothing', () => {
    Object.assign(sprite('none', canvas), { type: 'filled', fillRange: 0 });
    draw();
    expect(ctx.images()).toEqual([]);
  });
});

describe('tinting', () => {
  it('multiplies non-white nodes into a cached scratch copy', () => {
    // Collects the scratch canvases handed out, so that their number shows whether the cache was
    // used.
    const made: ScratchCanvas[] = [];
    renderer = new CanvasRenderer(ctx as unknown as CanvasRenderingContext2D, () => fitView(720, 1280, 1), {
      createCanvas: (width, height) => {
        // The copy is painted through a context of its own, so those calls stay out of `ctx`; the
        // tag makes the finished copy visible to images().
        const c = { width, height, tag: 'scratch', getContext: () => new RecordingContext() as any };
        made.push(c);
        return c;
      },
    });
    sprite('white', canvas);
    sprite('red', canvas).node.setColor('#ff0000');
    draw();
    draw();
    // The white sprite uses its original picture and only the red one goes through a copy. One
    // canvas for two frames means the second draw found the first one's result.
    expect(ctx.images()).toEqual(['white', 'scratch']);
    expect(made.length).toBe(1);
  });
});

describe('labels', () => {
  // The default size of 0 × 0 puts no limit on the text and centres it on the node's position.
  function label(text: string, props: Partial<Label> = {}, size: [number, number] = [0, 0]): Label {
    const n = new Node('label');
    n.setContentSize(size[0], size[1]);
    canvas.addChild(n);
    const l = n.addComponent(Label);
    Object.assign(l, props);
    l.string = text;
    return l;
  }

  it('draws Chinese text in the node colour, one call per line', () => {
    label('第一行\n第二行', { fontSize: 30 }).node.setColor('#ffcc00');
    draw();
    const texts = ctx.ops('fillText');
    expect(texts.map((c) => c.args[0])).toEqual(['第一行', '第二行']);
    expect(texts[0].fill).toBe('rgb(255,204,0)');
    expect(texts[0].font).toMatch(/^30px .*sans-serif$/);
    // Without a line height the lines stand 1.2 font sizes apart: 30 × 1.2 = 36.
    expect(texts[1].args[2] as number).toBeCloseTo((texts[0].args[2] as number) + 36, 6);
  });

  it.each([
    ['shrink fits a long text into its box', 'shrink', 20],
    ['none lets it spill', 'none', 40],
  ] as const)('%s', (_n, overflow, px) => {
    // Ten characters at 40px are 400 wide in a box of 200, so shrinking halves the font to 20px.
    // The height sets no tighter limit, since one line of 48 fits into 100.
    label('一二三四五六七八九十', { fontSize: 40, overflow }, [200, 100]);
    draw();
    expect(ctx.ops('fillText')[0].font).toMatch(new RegExp(`^${px}px`));
  });

  it('aligns by the box edges', () => {
    label('左', { horizontalAlign: 'left', verticalAlign: 'top', fontSize: 20 }, [200, 100]);
    label('右', { horizontalAlign: 'right', verticalAlign: 'bottom', fontSize: 20 }, [200, 100]);
    draw();
    const [l, r] = ctx.ops('fillText');
    // A 20px font has lines of 24, and text is placed by its middle. The top line is therefore
    // centred at 12 and the bottom one at 100 - 12 = 88.
    expect(l.args.slice(1)).toEqual([0, 12]);
    expect(r.args.slice(1)).toEqual([200, 88]);
  });
});

describe('masks, trails and animation stand-ins', () => {
  it('clips the children of a Mask node and restores after them', () => {
    const m = sprite('mask', canvas);
    m.node.addComponent(Mask);
    sprite('inside', m.node);
    sprite('outside', canvas);
    draw();
    const seq = ctx.calls
      .filter((c) => c.op === 'clip' || c.op === 'drawImage')
      .map((c) => (c.op === 'clip' ? 'clip' : (c.args[0] as { tag: string }).tag));
    // The first clip is the visible area. The mask's own sprite comes before the mask's clip, so
    // it is not cut itself.
    expect(seq).toEqual(['clip', 'mask', 'clip', 'inside', 'outside']);
    // The recorded calls do not show restores, so the depth is what proves that the mask's clip
    // ended.
    expect(ctx.depth).toBe(0);
  });

  it('an ellipse Mask clips its children to the ellipse inside its box', () => {
    const m = sprite('mask', canvas);
    m.node.setContentSize(150, 100);
    m.node.addComponent(Mask).type = 'ellipse';
    sprite('inside', m.node);
    draw();
    // The default anchor puts the box centre at 0, 0, and the radii are half of 150 and half of
    // 100.
    expect(ctx.ops('ellipse').map((c) => c.args.slice(0, 4))).toEqual([[0, 0, 75, 50]]);
    expect(ctx.ops('rect')).toHaveLength(1); // the design area only
    expect(ctx.depth).toBe(0);
  });

  it('draws a trail that thins and fades with age', () => {
    const n = new Node('ball');
    canvas.addChild(n);
    const s = n.addComponent(MotionStreak);
    s.fadeTime = 1;
    s.stroke = 10;
    s.points.push({ x: 0, y: 0, age: 0.9 }, { x: 10, y: 0, age: 0.5 }, { x: 20, y: 0, age: 0 });
    draw();
    const strokes = ctx.ops('stroke');
    // A segment takes the age of its second point: age 0.5 of a fade time of 1 leaves half of the
    // width of 10, and age 0 leaves all of it.
    expect(strokes.map((c) => c.lineWidth)).toEqual([5, 10]);
    expect(strokes[0].alpha).toBeCloseTo(0.5, 6);
  });

  it.each([
    ['Skeleton', true],
    ['ArmatureDisplay', true],
    ['Skeleton', false],
  ])('%s with a picture %s draws it turning, else a spinner', (kind, withPicture) => {
    const n = new Node('anim');
    n.setContentSize(80, 80);
    canvas.addChild(n);
    const frames = withPicture ? { spin: frameOf(picture('spin')) } : {};
    if (kind === 'Skeleton') {
      const c = n.addComponent(Skeleton);
      Object.assign(c, { animations: { spin: 1 }, frames });
      // A quarter second of a one second animation gives a progress of 0.25, which both kinds of
      // component must report alike.
      c.setAnimation(0, 'spin', true);
      c.update(0.25);
    } else {
      const c = n.addComponent(ArmatureDisplay);
      Object.assign(c, { animations: { spin: 1 }, frames });
      c.playAnimation('spin', 0);
      c.update(0.25);
    }
    draw();
    if (withPicture) {
      // a quarter of the pass is a quarter turn clockwise on screen: the picture's top-left
      // corner moves to the box's top-right, its top-right corner to the bottom-right
      const [a, b, , , e, f] = ctx.ops('drawImage')[0].tf;
      // Takes a point on the picture's top edge, in box units, to device pixels.
      const at = (x: number) => [a * x + e, b * x + f];
      at(0).forEach((v, i) => expect(v).toBeCloseTo([400, 600][i], 6));
      at(80).forEach((v, i) => expect(v).toBeCloseTo([400, 680][i], 6));
    } else {
      // The spinner is the one stroke; the glow behind it is filled and so does not count here.
      expect(ctx.ops('stroke').length).toBe(1);
      expect(ctx.ops('drawImage').length).toBe(0);
    }
  });

  it('draws nothing for an animation that is not playing', () => {
    const n = new Node('idle');
    canvas.addChild(n);
    n.addComponent(Skeleton).animations = { spin: 1 };
    draw();
    // Neither the picture path nor the spinner path may run while no animation is current.
    expect(ctx.ops('stroke').length + ctx.ops('drawImage').length).toBe(0);
  });
});

describe('the visible area', () => {
  it('a clearing camera fills the whole screen of a wide canvas, and a full-screen picture draws once', () => {
    screen(900, 800, 1);
    const camNode = new Node('Cam');
    canvas.addChild(camNode);
    const cam = camNode.addComponent(Camera);
    cam.clearColor = true;
    cam.backgroundColor = '#0d1026';
    sprite('bg', canvas, { width: 720, height: 1280 });
    draw();
    // the height fits: 0.625 css px per unit and a screen 1440 units wide
    const fills = ctx.ops('fillRect').map((c) => [c.fill, ...c.args]);
    // The first fill clears the canvas in device pixels and the second covers the visible area in
    // design units, so their sizes differ although both cover the whole screen.
    expect(fills).toEqual([
      ['#000000', 0, 0, 900, 800],
      ['#0d1026', 0, 0, 1440, 1280],
    ]);
    const [bg, ...more] = ctx.ops('drawImage');
    expect(more).toEqual([]);
    // drawn at its own size in the middle of the screen, not stretched sideways
    expect(bg.args.slice(5)).toEqual([0, 0, 720, 1280]);
    // The picture starts (1440 - 720) / 2 = 360 units from the left, which is 225 device pixels.
    expect(bg.tf[4]).toBeCloseTo(360 * 0.625, 9);
  });

  it('draws nothing extra when the canvas has the design shape', () => {
    sprite('bg', canvas, { width: 720, height: 1280 });
    draw();
    expect(ctx.images()).toEqual(['bg']);
  });
});
