import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../Director';
import type { Mat, Vec2 } from '../math';

/**
 * How the screen maps onto design units. The design width fits the canvas (the design height on a
 * canvas wider than the design's shape) and the visible size grows to the canvas's shape, so the
 * visible area fills the canvas with no bars.
 */
export interface ViewFit {
  /** Canvas size in CSS pixels. */
  cssWidth: number;
  cssHeight: number;
  /** Device pixels per CSS pixel. */
  dpr: number;
  /** CSS pixels per design unit. */
  scale: number;
  /** The whole canvas in design units. */
  visibleWidth: number;
  visibleHeight: number;
}

function positive(n: number, fallback: number): number {
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Fits the portrait design into a canvas of the given CSS size: width on tall screens, height on wide ones. */
export function fitView(cssWidth: number, cssHeight: number, dpr = 1): ViewFit {
  const w = positive(cssWidth, DESIGN_WIDTH);
  const h = positive(cssHeight, DESIGN_HEIGHT);
  const wide = w * DESIGN_HEIGHT > h * DESIGN_WIDTH;
  const scale = wide ? h / DESIGN_HEIGHT : w / DESIGN_WIDTH;
  return {
    cssWidth: w,
    cssHeight: h,
    dpr: Math.min(4, positive(dpr, 1)),
    scale,
    visibleWidth: wide ? w / scale : DESIGN_WIDTH,
    visibleHeight: wide ? DESIGN_HEIGHT : h / scale,
  };
}

/** Canvas backing-store size in device pixels. */
export function backingSize(fit: ViewFit): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(fit.cssWidth * fit.dpr)),
    height: Math.max(1, Math.round(fit.cssHeight * fit.dpr)),
  };
}

/** A point in canvas CSS pixels (origin top-left) to screen design units (origin bottom-left, y up). */
export function canvasToDesign(fit: ViewFit, p: Vec2): Vec2 {
  return { x: p.x / fit.scale, y: fit.visibleHeight - p.y / fit.scale };
}

/** A screen point in design units to canvas CSS pixels. */
export function designToCanvas(fit: ViewFit, p: Vec2): Vec2 {
  return { x: p.x * fit.scale, y: (fit.visibleHeight - p.y) * fit.scale };
}

/** True when a screen point lies on the visible area. */
export function insideVisible(fit: ViewFit, p: Vec2): boolean {
  return p.x >= 0 && p.x <= fit.visibleWidth && p.y >= 0 && p.y <= fit.visibleHeight;
}

/** Screen design units to device pixels of the canvas: y flipped and scaled. */
export function designToDeviceMatrix(fit: ViewFit): Mat {
  const k = fit.scale * fit.dpr;
  return [k, 0, 0, -k, 0, fit.visibleHeight * k];
}
