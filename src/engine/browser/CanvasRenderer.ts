/*
 * Draws a scene tree to a 2D canvas once per active view, or once in all when there is none. For
 * each view draw() builds one matrix from world units to device pixels, and visit() walks the
 * tree, passing matrix and opacity down and handing each visible node to drawNode(), which picks
 * the drawing routine by component type. Each routine runs inside guard(), which restores the
 * context afterwards, so routines may change matrix, clip and alpha freely. The current view
 * matrix is shared state: it must be set before the walk because trails are drawn with it instead
 * of the node's matrix.
 */
import type { Component } from '../Component';
import type { Director, RenderBackend, ViewProvider } from '../Director';
import type { Node } from '../Node';
import type { SpriteFrame } from '../assets';
import { invert, mul, type Color, type Mat } from '../math';
import { ArmatureDisplay, Skeleton } from '../components/Animations';
import { Camera } from '../components/Camera';
import { Label } from '../components/Label';
import { Mask } from '../components/Mask';
import { MotionStreak } from '../components/MotionStreak';
import { Sprite } from '../components/Sprite';
import { designToDeviceMatrix, type ViewFit } from './view';
import { toNumber, toText } from '../values';

/** Something drawImage takes: an image element, an ImageBitmap or a canvas. */
type Picture = CanvasImageSource & { width: number; height: number };

/** A scratch canvas for tinted copies of pictures. */
export interface ScratchCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

export interface CanvasRendererOptions {
  /** Makes scratch canvases for tinting; without one, sprites are drawn untinted. */
  createCanvas?: (width: number, height: number) => ScratchCanvas | null;
}

/** Fonts with Chinese glyphs on the common systems, tried before the generic family. */
const CJK_FONTS =
  '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", "WenQuanYi Micro Hei"';

const TAU = Math.PI * 2;

/**
 * NaN fails both comparisons and comes back unchanged, so callers replace it first or test the
 * result.
 */
function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

/**
 * The type test matters because values from data may be texts or missing despite their declared
 * type.
 */
function finite(...ns: number[]): boolean {
  for (const n of ns) if (typeof n !== 'number' || !Number.isFinite(n)) return false;
  return true;
}

function finiteMat(m: Mat): boolean {
  return finite(m[0], m[1], m[2], m[3], m[4], m[5]);
}

/**
 * Alpha does not count: a half-transparent white node needs no tinted copy, only a lower global
 * alpha.
 */
function isWhite(c: Color): boolean {
  return c.r >= 255 && c.g >= 255 && c.b >= 255;
}

/**
 * Leaves alpha out, since colorAlpha() feeds it into the global alpha. Channels are rounded and
 * limited, so 300 becomes 255 and NaN becomes 0.
 */
function cssColor(c: Color): string {
  const ch = (v: number) => clamp(Math.round(toNumber(v) || 0), 0, 255);
  return `rgb(${ch(c.r)},${ch(c.g)},${ch(c.b)})`;
}

/**
 * An unusable alpha counts as opaque, so bad data does not make a node vanish; 128 gives about
 * 0.5.
 */
function colorAlpha(c: Color): number {
  const a = toNumber(c.a);
  return Number.isFinite(a) ? clamp(a / 255, 0, 1) : 1;
}

/** The drawable picture of a frame's texture, or null when there is none (yet). */
export function pictureOf(frame: SpriteFrame | null | undefined): Picture | null {
  const img = frame?.texture?.image as Partial<HTMLImageElement> | null | undefined;
  if (!img || typeof img !== 'object') return null;
  // Canvases and bitmaps lack this property and the next, so the `in` tests let them through to
  // the size check.
  if ('complete' in img && img.complete === false) return null;
  // An image that failed to load also reports `complete` as true; its natural width of 0 gives it
  // away, and drawImage would throw on it.
  if ('naturalWidth' in img && !img.naturalWidth) return null;
  if (!finite(img.width as number, img.height as number) || !(img.width! > 0) || !(img.height! > 0))
    return null;
  return img as unknown as Picture;
}

/** The frame's source rectangle clipped to its picture, or null when nothing is left. */
function sourceRect(frame: SpriteFrame, pic: Picture): { x: number; y: number; w: number; h: number } | null {
  const r = frame.rect;
  if (!r || !finite(r.x, r.y, r.width, r.height)) return null;
  // Clips the edges, not the width, so a rectangle that starts outside loses the right amount: x
  // -2 and width 6 become x 0 and width 4.
  const x0 = clamp(r.x, 0, pic.width);
  const y0 = clamp(r.y, 0, pic.height);
  const x1 = clamp(r.x + r.width, 0, pic.width);
  const y1 = clamp(r.y + r.height, 0, pic.height);
  // Also catches negative sizes, where the second edge lies before the first.
  if (x1 - x0 <= 0 || y1 - y0 <= 0) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** The world-to-screen matrix of a view, taken from its screen-to-world mapping. */
export function viewMatrix(v: ViewProvider): Mat {
  // Three points are enough because the mapping is taken to be affine: the origin gives the shift,
  // and the steps to the other two give the axes. A view that bends space would not fit into this
  // matrix.
  const o = v.screenToWorld({ x: 0, y: 0 });
  const ex = v.screenToWorld({ x: 1, y: 0 });
  const ey = v.screenToWorld({ x: 0, y: 1 });
  return invert([ex.x - o.x, ex.y - o.y, ey.x - o.x, ey.y - o.y, o.x, o.y]);
}

/**
 * Canvas 2D drawing of the running scene. Nodes draw in zIndex order (a parent under its
 * children), opacity multiplies down the tree, Mask clips a node's children to its box,
 * and each active camera (by depth) draws the nodes of its groups; with no camera all
 * nodes draw once. Whatever cannot be drawn (no picture yet, bad numbers, a failing
 * draw call) is skipped and the rest of the frame goes on.
 */
export class CanvasRenderer implements RenderBackend {
  /**
   * Keyed weakly by picture, so the copies can be collected together with the picture they were
   * made from.
   */
  private readonly tints = new WeakMap<object, Map<string, ScratchCanvas>>();
  private readonly warned = new WeakSet<object>();
  /**
   * World-to-device matrix of the view being drawn; drawStreak() reads it.
   */
  private view: Mat = [1, 0, 0, 1, 0, 0];
  /** Draw calls skipped in the last frame (for tests and diagnostics). */
  skipped = 0;

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly fit: () => ViewFit,
    private readonly options: CanvasRendererOptions = {},
  ) {}

  draw(director: Director): void {
    const ctx = this.ctx;
    const scene = director.getScene();
    this.skipped = 0;
    // The black fill below is measured in device pixels, so transform, alpha and blending are
    // reset first. It runs even without a scene, which leaves a black canvas instead of the last
    // frame.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    if (!scene) return;
    // Asked for anew each frame, so a changed screen size takes effect with the next draw.
    const fit = this.fit();
    const base = designToDeviceMatrix(fit);
    const screenW = fit.visibleWidth;
    const screenH = fit.visibleHeight;
    // A clip can only be undone by a restore, so this save must stay paired with the restore at
    // the end of the method.
    ctx.save();
    this.setMatrix(base);
    ctx.beginPath();
    ctx.rect(0, 0, screenW, screenH);
    ctx.clip();
    const views = director.activeViews();
    if (views.length === 0) {
      // Null groups mean that no node is filtered out.
      this.view = base;
      this.visit(scene, base, 1, null);
    } else {
      for (const v of views) {
        if (v instanceof Camera && v.clearColor) {
          // The background is filled in screen units with the base matrix, not the camera's, so it
          // covers the screen wherever the camera stands.
          this.setMatrix(base);
          ctx.globalAlpha = 1;
          // The canvas ignores a colour it cannot parse and keeps the old one. Setting black first
          // makes that fallback predictable.
          ctx.fillStyle = '#000000';
          ctx.fillStyle = v.backgroundColor;
          ctx.fillRect(0, 0, screenW, screenH);
        }
        // The right-hand matrix applies first: world to screen units, then screen units to device
        // pixels.
        const m = mul(base, viewMatrix(v));
        // A camera without a usable matrix is passed over, and the cameras after it still draw.
        if (!finiteMat(m)) continue;
        this.view = m;
        this.visit(scene, m, 1, v.groups);
      }
    }
    ctx.restore();
  }

  private setMatrix(m: Mat): void {
    this.ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
  }

  private visit(node: Node, parent: Mat, parentAlpha: number, groups: readonly string[] | null): void {
    // Returning here leaves out the whole subtree, not just this node.
    if (!node.activeInHierarchy || !node.isValid) return;
    let m = parent;
    let alpha = parentAlpha;
    // The scene root adds no matrix or opacity of its own and is not drawn.
    if (!node._isSceneRoot) {
      m = mul(parent, node.localMatrix());
      alpha = parentAlpha * clamp(toNumber(node.opacity) / 255, 0, 1);
      // Written as a negation so that a NaN alpha is dropped too. Children multiply by this alpha,
      // so they would be invisible as well; only a bad matrix counts as skipped.
      if (!finiteMat(m) || !(alpha > 0)) {
        if (!finiteMat(m)) this.skipped += 1;
        return;
      }
      // The group decides about this node alone. Children are still visited, so a `ui` child under
      // a `default` parent is drawn by a camera that shows only `ui`.
      if (!groups || groups.includes(node.group)) this.drawNode(node, m, alpha);
    }
    const mask = node.getComponent(Mask);
    // Evaluated after the node itself was drawn, so the mask cuts only the children. True means
    // clipTo() has saved the context and the restore below is owed.
    const clipping =
      !!mask && mask.enabledInHierarchy && this.clipTo(node, m, mask.inverted, mask.type === 'ellipse');
    for (const child of node.sortedChildren()) this.visit(child, m, alpha, groups);
    if (clipping) this.ctx.restore();
  }

  private clipTo(node: Node, m: Mat, inverted: boolean, ellipse = false): boolean {
    const w = node.width;
    const h = node.height;
    // Must come before the save: a false result tells the caller that there is nothing to restore.
    if (!finite(w, h)) return false;
    const ctx = this.ctx;
    ctx.save();
    this.setMatrix(m);
    ctx.beginPath();
    // In the node's y-up space the box starts at its lower left corner: 150 × 100 with anchors of
    // 0.5 gives -75, -50, 150, 100. Negative sizes become 0 because ellipse() throws on a negative
    // radius.
    const box = [-node.anchorX * w, -node.anchorY * h, Math.max(0, w), Math.max(0, h)] as const;
    const shape = (): void => {
      if (ellipse)
        ctx.ellipse(box[0] + box[2] / 2, box[1] + box[3] / 2, box[2] / 2, box[3] / 2, 0, 0, 2 * Math.PI);
      else ctx.rect(...box);
    };
    if (inverted) {
      // everything but the shape: a huge outer rect with the shape cut out
      ctx.rect(-1e5, -1e5, 2e5, 2e5);
      shape();
      // With the even-odd rule a point inside both outlines is crossed twice and counts as
      // outside, which cuts the hole.
      ctx.clip('evenodd');
    } else {
      shape();
      ctx.clip();
    }
    return true;
  }

  private drawNode(node: Node, m: Mat, alpha: number): void {
    const comps = node.components;
    // Trails go in a pass of their own, so they lie under the node's other components whatever the
    // component order.
    for (const c of comps)
      if (c instanceof MotionStreak && c.enabledInHierarchy) this.guard(c, () => this.drawStreak(c, alpha));
    for (const c of comps) {
      if (!c.enabledInHierarchy) continue;
      if (c instanceof Sprite) this.guard(c, () => this.drawSprite(c, node, m, alpha));
      else if (c instanceof Label) this.guard(c, () => this.drawLabel(c, node, m, alpha));
      else if (c instanceof Skeleton || c instanceof ArmatureDisplay)
        this.guard(c, () => this.drawAnimation(c, node, m, alpha));
    }
  }

  /** Runs one draw; a failure is logged once per component and the frame goes on. */
  private guard(c: Component, fn: () => boolean | void): void {
    const ctx = this.ctx;
    ctx.save();
    try {
      // Only an explicit false counts as skipped. Routines return true when there was rightly
      // nothing to draw, such as an empty text.
      if (fn() === false) this.skipped += 1;
    } catch (e) {
      this.skipped += 1;
      if (!this.warned.has(c)) {
        this.warned.add(c);
        console.warn(
          `cannot draw ${(c.constructor as typeof Component).componentName} on ${c.node?.name}`,
          e,
        );
      }
    } finally {
      // Runs after early returns and exceptions alike, so no clip, matrix or alpha leaks into the
      // next component.
      ctx.restore();
    }
  }

  /** Local box of a node with y pointing down from its top-left corner. */
  private boxMatrix(node: Node, m: Mat): Mat {
    // Pictures and text need y to point down, hence the -1 below. For a 100 × 100 node with
    // anchors of 0.5 the box origin lands at -50, 50 in node space, and box point 100, 100 at 50,
    // -50.
    const left = -node.anchorX * node.width;
    const top = (1 - node.anchorY) * node.height;
    return mul(m, [1, 0, 0, -1, left, top]);
  }

  // --- sprites ---------------------------------------------------------------

  private drawSprite(s: Sprite, node: Node, m: Mat, alpha: number): boolean {
    const frame = s.spriteFrame;
    const pic0 = pictureOf(frame);
    if (!frame || !pic0) return false;
    const w = node.width;
    const h = node.height;
    if (!finite(w, h) || w <= 0 || h <= 0) return false;
    const src = sourceRect(frame, pic0);
    if (!src) return false;
    // A tinted copy has the size of its original, so the source rectangle computed above still
    // fits.
    const pic = this.tinted(pic0, node.color, s.grayscale);
    const ctx = this.ctx;
    ctx.globalAlpha = alpha * colorAlpha(node.color);
    if (s.type !== 'filled') {
      this.setMatrix(this.boxMatrix(node, m));
      ctx.drawImage(pic, src.x, src.y, src.w, src.h, 0, 0, w, h);
      return true;
    }
    const start = clamp(toNumber(s.fillStart) || 0, 0, 1);
    const range = clamp(toNumber(s.fillRange) || 0, -1, 1);
    if (range === 0) return true;
    if (s.fillType === 'radial') return this.drawRadial(pic, src, node, m, start, range);
    // Orders the filled span so that a is below b whatever the direction: start 0.5 with range
    // -0.25 gives 0.25 to 0.5. Clamping cuts a fill that runs past the edge, so 0.8 with range 0.5
    // ends at 1.
    const a = clamp(range > 0 ? start : start + range, 0, 1);
    const b = clamp(range > 0 ? start + range : start, 0, 1);
    if (b - a <= 0) return true;
    this.setMatrix(this.boxMatrix(node, m));
    // The span counts from the bottom but box and picture count from the top, so the strip starts
    // at 1 - b. Filling 0 to 0.25 of a height of 100 draws 25 units from y 75.
    if (s.fillType === 'vertical') {
      // filled from the bottom edge up
      ctx.drawImage(
        pic,
        src.x,
        src.y + src.h * (1 - b),
        src.w,
        src.h * (b - a),
        0,
        h * (1 - b),
        w,
        h * (b - a),
      );
    } else {
      // Source and destination are cut by the same fractions, so the picture is uncovered and not
      // squeezed.
      ctx.drawImage(pic, src.x + src.w * a, src.y, src.w * (b - a), src.h, w * a, 0, w * (b - a), h);
    }
    return true;
  }

  /** Pie fill around the box centre; fillStart 0 is the right edge, positive ranges turn counter-clockwise. */
  private drawRadial(
    pic: CanvasImageSource,
    src: { x: number; y: number; w: number; h: number },
    node: Node,
    m: Mat,
    start: number,
    range: number,
  ): boolean {
    const ctx = this.ctx;
    const w = node.width;
    const h = node.height;
    // A full turn shows the whole picture, so it needs no clip.
    if (Math.abs(range) < 1) {
      const cx = (0.5 - node.anchorX) * w;
      const cy = (0.5 - node.anchorY) * h;
      const a0 = start * TAU;
      // The pie is laid out in the node's y-up space, where growing angles turn counter-clockwise
      // on screen. The box matrix would mirror it.
      this.setMatrix(m);
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      // The radius is the box diagonal, so the pie reaches past the corners. The last argument
      // makes the arc sweep the range and not the rest of the circle: start 0.25 with range -0.5
      // runs from top through right to bottom, showing the right half.
      ctx.arc(cx, cy, Math.hypot(w, h), a0, a0 + range * TAU, range < 0);
      ctx.closePath();
      ctx.clip();
    }
    // Changing the matrix now does not move the clip, which was fixed when it was set.
    this.setMatrix(this.boxMatrix(node, m));
    ctx.drawImage(pic, src.x, src.y, src.w, src.h, 0, 0, w, h);
    return true;
  }

  /** The picture multiplied by a colour (and greyed), cached per picture and colour. */
  private tinted(pic: Picture, color: Color, gray: boolean): CanvasImageSource {
    if ((isWhite(color) && !gray) || !this.options.createCanvas) return pic;
    const key = `${cssColor(color)}${gray ? ':g' : ''}`;
    let byColor = this.tints.get(pic);
    const hit = byColor?.get(key);
    if (hit) return hit as unknown as CanvasImageSource;
    const c = this.options.createCanvas(pic.width, pic.height);
    const g = c?.getContext('2d');
    if (!c || !g) return pic;
    g.drawImage(pic, 0, 0);
    if (gray) {
      // Takes the saturation of the grey fill, which is none, and keeps the brightness of the
      // picture. It comes before the tint, so a grey sprite can still be coloured.
      g.globalCompositeOperation = 'saturation';
      g.fillStyle = '#808080';
      g.fillRect(0, 0, pic.width, pic.height);
    }
    if (!isWhite(color)) {
      g.globalCompositeOperation = 'multiply';
      g.fillStyle = cssColor(color);
      g.fillRect(0, 0, pic.width, pic.height);
    }
    // The fills above also painted the transparent pixels. This step keeps the result only where
    // the original picture has alpha.
    g.globalCompositeOperation = 'destination-in';
    g.drawImage(pic, 0, 0);
    if (!byColor) {
      byColor = new Map();
      this.tints.set(pic, byColor);
    }
    // At most 16 colours are kept per picture, so a node whose colour keeps changing cannot pile
    // up canvases. The one added first goes first, even if it was used recently.
    if (byColor.size >= 16) byColor.delete(byColor.keys().next().value as string);
    byColor.set(key, c);
    return c as unknown as CanvasImageSource;
  }

  // --- labels -----------------------------------------------------------------

  private drawLabel(l: Label, node: Node, m: Mat, alpha: number): boolean {
    const text = l.string;
    if (!text) return true;
    let size = toNumber(l.fontSize);
    if (!finite(size) || size <= 0) return false;
    const w = node.width;
    const h = node.height;
    if (!finite(w, h)) return false;
    // A line height that is not positive falls back to 1.2 font sizes, which keeps the text
    // block's height above 0 for the division below.
    let lineH = toNumber(l.lineHeight) > 0 ? toNumber(l.lineHeight) : size * 1.2;
    const lines = text.split(/\r?\n/);
    const ctx = this.ctx;
    // A plain sans-serif is left out here because it would be matched before the Chinese fonts; it
    // still ends the list.
    const family = l.fontFamily && l.fontFamily !== 'sans-serif' ? `${l.fontFamily}, ` : '';
    const font = (px: number) => `${l.bold ? 'bold ' : ''}${px}px ${family}${CJK_FONTS}, sans-serif`;
    // Has to be set before measuring, since measureText() uses the current font.
    ctx.font = font(size);
    if (l.overflow === 'shrink' && (w > 0 || h > 0)) {
      let widest = 0;
      for (const line of lines) widest = Math.max(widest, ctx.measureText(line).width);
      const block = lines.length * lineH;
      // Takes the tighter of the two limits and never enlarges. A side of 0 sets no limit. Text
      // 400 wide in a box of 200 gives 0.5 if the height allows it.
      const k = Math.min(1, w > 0 && widest > 0 ? w / widest : 1, h > 0 ? h / block : 1);
      if (k < 1) {
        size *= k;
        // Scaled along with the font, so the spacing between lines keeps its proportion and the
        // block fits the height.
        lineH *= k;
        ctx.font = font(size);
      }
    }
    this.setMatrix(this.boxMatrix(node, m));
    if (l.overflow === 'clamp' && w > 0 && h > 0) {
      ctx.beginPath();
      ctx.rect(0, 0, w, h);
      ctx.clip();
    }
    ctx.globalAlpha = alpha * colorAlpha(node.color);
    ctx.textBaseline = 'middle';
    ctx.textAlign =
      l.horizontalAlign === 'left' ? 'left' : l.horizontalAlign === 'right' ? 'right' : 'center';
    const x = l.horizontalAlign === 'left' ? 0 : l.horizontalAlign === 'right' ? w : w / 2;
    const block = lines.length * lineH;
    // Top edge of the text block in box units. With a height of 100 and a block of 24 it is 0 for
    // top, 76 for bottom and 38 for middle; a block taller than the box starts above it.
    const y0 = l.verticalAlign === 'top' ? 0 : l.verticalAlign === 'bottom' ? h - block : (h - block) / 2;
    const outline = toNumber(l.outlineWidth) > 0 ? toNumber(l.outlineWidth) : 0;
    if (outline) {
      ctx.strokeStyle = '#000000';
      ctx.strokeStyle = toText(l.outlineColor);
      // A stroke is centred on the glyph's edge and the fill then covers its inner half, so twice
      // the width leaves the wanted outline outside.
      ctx.lineWidth = outline * 2;
      ctx.lineJoin = 'round';
    }
    ctx.fillStyle = cssColor(node.color);
    lines.forEach((line, i) => {
      // The half line puts y at the line's centre, to suit the middle baseline set above.
      const y = y0 + (i + 0.5) * lineH;
      if (outline) ctx.strokeText(line, x, y);
      ctx.fillText(line, x, y);
    });
    return true;
  }

  // --- trails and animation stand-ins --------------------------------------------

  private drawStreak(s: MotionStreak, alpha: number): boolean {
    const pts = s.points;
    if (pts.length < 2) return true;
    const fade = toNumber(s.fadeTime) > 0 ? toNumber(s.fadeTime) : 0;
    const stroke = toNumber(s.stroke);
    // Also keeps a fade time of 0 out of the division below.
    if (!fade || !finite(stroke) || stroke <= 0) return false;
    const ctx = this.ctx;
    // The points are taken as world positions, so the node's own matrix must not move them again.
    this.setMatrix(this.view);
    ctx.strokeStyle = '#ffffff';
    ctx.strokeStyle = toText(s.streakColor);
    ctx.lineCap = 'round';
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1];
      const b = pts[i];
      if (!finite(a.x, a.y, b.x, b.y, b.age)) continue;
      // The segment fades by the age of its second point: age 0.5 with a fade time of 1 halves
      // both width and alpha.
      const life = clamp(1 - b.age / fade, 0, 1);
      if (life <= 0) continue;
      ctx.globalAlpha = alpha * life;
      ctx.lineWidth = stroke * life;
      // Width and alpha hold for a whole stroke, so each segment needs a path of its own.
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.stroke();
    }
    return true;
  }

  /** The picture of the current animation turning with its progress, or a drawn spinner and glow. */
  private drawAnimation(c: Skeleton | ArmatureDisplay, node: Node, m: Mat, alpha: number): boolean {
    const name = c instanceof Skeleton ? c.animation : c.playing;
    if (!name) return true;
    const progress = clamp(toNumber(c.progress) || 0, 0, 1);
    const frame = c.frames && typeof c.frames === 'object' ? c.frames[name] : null;
    const pic = pictureOf(frame);
    const ctx = this.ctx;
    const cx = (0.5 - node.anchorX) * node.width;
    const cy = (0.5 - node.anchorY) * node.height;
    if (!finite(cx, cy)) return false;
    const turn = mul(m, [1, 0, 0, 1, cx, cy]);
    // Negative because in y-up space a falling angle turns clockwise on screen; a progress of 0.25
    // is a quarter turn.
    const rad = -progress * TAU;
    const rot = mul(turn, [Math.cos(rad), Math.sin(rad), -Math.sin(rad), Math.cos(rad), 0, 0]);
    ctx.globalAlpha = alpha * colorAlpha(node.color);
    if (frame && pic) {
      const src = sourceRect(frame, pic);
      if (!src) return false;
      // A node without a size shows the picture at the size of its source rectangle.
      const w = node.width > 0 ? node.width : src.w;
      const h = node.height > 0 ? node.height : src.h;
      // Places the top-left corner half a box away from the centre, so the picture turns about its
      // middle.
      this.setMatrix(mul(rot, [1, 0, 0, -1, -w / 2, h / 2]));
      ctx.drawImage(this.tinted(pic, node.color, false), src.x, src.y, src.w, src.h, 0, 0, w, h);
      return true;
    }
    const size = Math.min(node.width, node.height);
    // Half the shorter side, or 40 when the node has no usable size.
    const r = size > 0 ? size / 2 : 40;
    const colour = cssColor(node.color);
    this.setMatrix(turn);
    if (typeof ctx.createRadialGradient === 'function') {
      const glow = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
      glow.addColorStop(0, colour);
      glow.addColorStop(1, 'rgba(255,255,255,0)');
      // The glow dims as the animation runs, from full strength at the start to 0.4 of it at the
      // end.
      ctx.globalAlpha = alpha * colorAlpha(node.color) * (1 - 0.6 * progress);
      ctx.fillStyle = glow;
      ctx.beginPath();
      ctx.arc(0, 0, r, 0, TAU);
      ctx.fill();
    }
    // Only the arc needs the rotation, since the glow looks the same at every angle.
    this.setMatrix(rot);
    ctx.globalAlpha = alpha * colorAlpha(node.color);
    ctx.strokeStyle = colour;
    ctx.lineWidth = Math.max(1, r * 0.15);
    ctx.lineCap = 'round';
    ctx.beginPath();
    // The arc covers 70% of a circle; the gap is what makes the turning visible. At 0.8 of the
    // radius its stroke stays inside the glow for usual sizes: with r 40 it is 6 wide and reaches
    // 35.
    ctx.arc(0, 0, r * 0.8, 0, TAU * 0.7);
    ctx.stroke();
    return true;
  }
}
