/*
 * Pins the arithmetic of the screen fit and its point mappings, then the frame clock that drives
 * the director. The fit cases start from a CSS size and check that scale and visible size multiply
 * back to it; the mapping cases go between page pixels with y down and design units with y up. The
 * loop cases cover frameDelta alone first, then its result as it reaches tick.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Director } from '../Director';
import { apply } from '../math';
import { FrameLoop, frameDelta } from './loop';
import { canvasToDesign, designToCanvas, designToDeviceMatrix, fitView, insideVisible } from './view';

describe('fitting the screen', () => {
  // the design width fits a screen taller than 9:16, the design height a wider one; the visible size
  // takes the rest of the screen's shape, so nothing is left as a bar
  it.each([
    ['exact 9:16', 720, 1280, 1, 720, 1280],
    ['9:19.5 phone', 390, 845, 390 / 720, 720, 1560],
    ['9:21 phone', 360, 840, 0.5, 720, 1680],
    ['small 9:16 phone', 375, 667, 375 / 720, 720, 667 / (375 / 720)],
    ['desktop window', 1920, 1080, 1080 / 1280, 1920 / (1080 / 1280), 1280],
    ['just wider than 9:16', 721, 1280, 1, 721, 1280],
  ])('%s', (_n, w, h, scale, vw, vh) => {
    // In each row the scale is the smaller of w / 720 and h / 1280. For 390 × 845 that is 390 /
    // 720, about 0.542, against 0.660, and 845 divided by it gives the visible height of 1560.
    const f = fitView(w, h, 2);
    expect(f.scale).toBeCloseTo(scale, 9);
    expect(f.visibleWidth).toBeCloseTo(vw, 9);
    expect(f.visibleHeight).toBeCloseTo(vh, 9);
    // the visible area fills the canvas
    expect(f.visibleWidth * f.scale).toBeCloseTo(w, 9);
    expect(f.visibleHeight * f.scale).toBeCloseTo(h, 9);
  });

  it('falls back to the design size for a canvas without a size', () => {
    expect(fitView(0, NaN, 0)).toMatchObject({
      cssWidth: 720,
      cssHeight: 1280,
      scale: 1,
      dpr: 1,
      visibleWidth: 720,
      visibleHeight: 1280,
    });
  });

  it('maps page points to screen points with the origin bottom-left, and back', () => {
    const f = fitView(360, 1000, 3);
    expect(canvasToDesign(f, { x: 0, y: 0 })).toEqual({ x: 0, y: 2000 });
    expect(canvasToDesign(f, { x: 360, y: 1000 })).toEqual({ x: 720, y: 0 });
    // At scale 0.5 the y axis flips around the canvas height: (1000 - 500) / 0.5 = 1000, and x is
    // 180 / 0.5 = 360.
    expect(canvasToDesign(f, { x: 180, y: 500 })).toEqual({ x: 360, y: 1000 });
    const p = { x: 123.5, y: 1987.25 };
    const back = canvasToDesign(f, designToCanvas(f, p));
    expect(back.x).toBeCloseTo(p.x, 9);
    expect(back.y).toBeCloseTo(p.y, 9);
    // every point of the canvas is on the visible area
    expect(insideVisible(f, canvasToDesign(f, { x: 1, y: 1 }))).toBe(true);
    expect(insideVisible(f, canvasToDesign(f, { x: 359, y: 999 }))).toBe(true);
    // One pixel past the right edge is x = 722 on a 720 wide area; in the next line, one above the
    // top is y = 2002 of 2000.
    expect(insideVisible(f, canvasToDesign(f, { x: 361, y: 500 }))).toBe(false);
    expect(insideVisible(f, canvasToDesign(f, { x: 100, y: -1 }))).toBe(false);
  });

  it('draws the visible area onto the whole canvas in device pixels', () => {
    const f = fitView(360, 1000, 2);
    const m = designToDeviceMatrix(f);
    expect(apply(m, { x: 0, y: f.visibleHeight })).toEqual({ x: 0, y: 0 });
    // Scale 0.5 times pixel ratio 2 gives one device pixel per design unit, so the bottom-right
    // corner lands on 720 × 2000, twice the CSS size.
    expect(apply(m, { x: f.visibleWidth, y: 0 })).toEqual({ x: 720, y: 2000 });
  });
});

describe('frame loop', () => {
  it.each([
    ['a normal frame', 1000, 1016, 0.016],
    ['a background tab coming back', 1000, 61000, 0.1],
    ['a clock going backwards', 1000, 990, 0],
    ['no previous time', NaN, 1000, 0],
  ])('%s', (_n, a, b, dt) => {
    expect(frameDelta(a, b)).toBeCloseTo(dt, 9);
  });

  it('ticks the director with clamped deltas and keeps running after a failing frame', () => {
    const queue: (() => void)[] = [];
    let now = 0;
    const dts: number[] = [];
    const tick = vi.fn((dt: number) => {
      dts.push(dt);
      // The step is recorded before the throw, so the failing frame still appears in dts.
      if (dts.length === 2) throw new Error('boom');
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loop = new FrameLoop({ tick } as unknown as Director, {
      now: () => now,
      requestFrame: (cb) => queue.push(cb),
      cancelFrame: () => {},
    });
    loop.start();
    for (const step of [16, 20, 5000, 16]) {
      now += step;
      queue.shift()!();
    }
    // The 5000 ms step is cut to the 100 ms cap, and the 16 after it shows that the excess is
    // dropped, not carried over.
    expect(dts.map((d) => Math.round(d * 1000))).toEqual([16, 20, 100, 16]);
    expect(err).toHaveBeenCalledTimes(1);
    loop.stop();
    // cancelFrame does nothing here, so the booked frame is still queued after stop; it must
    // return without ticking because the loop's handle is null.
    queue.shift()?.();
    expect(tick).toHaveBeenCalledTimes(4);
    err.mockRestore();
  });
});
