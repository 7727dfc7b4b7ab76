import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../Director';
import type { Mat, Vec2 } from '../math';

/** How the design area sits in the canvas: CSS pixels per design unit and the letterbox offsets. */
export interface ViewFit {
  /** Canvas size in CSS pixels. */
  cssWidth: number;
  cssHeight: number;
  /** Device pixels per CSS pixel. */
  dpr: number;
  /** CSS pixels per design unit. */
  scale: number;
  /** Left and top edge of the design area inside the canvas, CSS pixels. */
  offsetX: number;
  offsetY: number;
}

function positive(n: number, fallback: number): number {
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Fits the portrait design area into a canvas of the given CSS size, centred with bars. */
export function fitView(cssWidth: number, cssHeight: number, dpr = 1): ViewFit {
  const w = positive(cssWidth, DESIGN_WIDTH);
  const h = positive(cssHeight, DESIGN_HEIGHT);
  const scale = Math.min(w / DESIGN_WIDTH, h / DESIGN_HEIGHT);
  return {
    cssWidth: w,
    cssHeight: h,
    dpr: Math.min(4, positive(dpr, 1)),
    scale,
    offsetX: (w - DESIGN_WIDTH * scale) / 2,
    offsetY: (h - DESIGN_HEIGHT * scale) / 2,
  };
}

/** Canvas backing-store size in device pixels. */
export function backingSize(fit: ViewFit): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(fit.cssWidth * fit.dpr)),
    height: Math.max(1, Math.round(fit.cssHeight * fit.dpr)),
  };
}

/** A point in canvas CSS pixels (origin top-left) to design coordinates (origin bottom-left, y up). */
export function canvasToDesign(fit: ViewFit, p: Vec2): Vec2 {
  return { x: (p.x - fit.offsetX) / fit.scale, y: DESIGN_HEIGHT - (p.y - fit.offsetY) / fit.scale };
}

/** A design point to canvas CSS pixels. */
export function designToCanvas(fit: ViewFit, p: Vec2): Vec2 {
  return { x: fit.offsetX + p.x * fit.scale, y: fit.offsetY + (DESIGN_HEIGHT - p.y) * fit.scale };
}

/** True when a design point lies on the design area (not on a letterbox bar). */
export function insideDesign(p: Vec2): boolean {
  return p.x >= 0 && p.x <= DESIGN_WIDTH && p.y >= 0 && p.y <= DESIGN_HEIGHT;
}

/** Design space to device pixels of the canvas: y flipped, scaled, shifted into the letterbox. */
export function designToDeviceMatrix(fit: ViewFit): Mat {
  const k = fit.scale * fit.dpr;
  return [k, 0, 0, -k, fit.offsetX * fit.dpr, (fit.offsetY + DESIGN_HEIGHT * fit.scale) * fit.dpr];
}
