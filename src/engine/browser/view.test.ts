/*
 * Checks the letterbox arithmetic, the mapping between canvas and design points, and the timing of
 * the frame loop. The view functions are called with plain numbers, while the loop runs on a fake
 * director, clock and frame queue, so no canvas or page is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Director } from '../Director';
import { FrameLoop, frameDelta } from './loop';
import { canvasToDesign, designToCanvas, fitView, insideDesign } from './view';

describe('fitting the design area into the window', () => {
  // Columns are width, height, scale and the two offsets. The smaller ratio wins: 360×1000 gives
  // min(0.5, 0.78), and the 640 px tall area leaves (1000 - 640) / 2 = 180 above and below.
  it.each([
    ['exact', 720, 1280, 1, 0, 0],
    ['wide: bars left and right', 1000, 1280, 1, 140, 0],
    ['tall: bars above and below', 360, 1000, 0.5, 0, 180],
    ['small phone', 375, 667, 375 / 720, 0, (667 - 1280 * (375 / 720)) / 2],
  ])('%s', (_n, w, h, scale, ox, oy) => {
    const f = fitView(w, h, 2);
    expect(f.scale).toBeCloseTo(scale, 9);
    expect(f.offsetX).toBeCloseTo(ox, 9);
    expect(f.offsetY).toBeCloseTo(oy, 9);
  });

  it('falls back to the design size for a canvas without a size', () => {
    // Zero, NaN and a zero pixel ratio are each replaced on their own, which keeps the scale from
    // becoming 0 or NaN.
    expect(fitView(0, NaN, 0)).toMatchObject({ cssWidth: 720, cssHeight: 1280, scale: 1, dpr: 1 });
  });

  it('maps page points to design points with the origin bottom-left, and back', () => {
    const f = fitView(360, 1000, 3);
    expect(canvasToDesign(f, { x: 0, y: 180 })).toEqual({ x: 0, y: 1280 });
    expect(canvasToDesign(f, { x: 360, y: 820 })).toEqual({ x: 720, y: 0 });
    const p = { x: 123.5, y: 987.25 };
    const back = canvasToDesign(f, designToCanvas(f, p));
    expect(back.x).toBeCloseTo(p.x, 9);
    expect(back.y).toBeCloseTo(p.y, 9);
    // Page y 100 lies in the upper bar: 1280 - (100 - 180) / 0.5 = 1440, above the design height.
    // Page y 500 gives 640, which is inside.
    expect(insideDesign(canvasToDesign(f, { x: 100, y: 100 }))).toBe(false);
    expect(insideDesign(canvasToDesign(f, { x: 100, y: 500 }))).toBe(true);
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
    // The delta is recorded before the throw, so the failing second frame still shows up in the
    // list.
    const tick = vi.fn((dt: number) => {
      dts.push(dt);
      if (dts.length === 2) throw new Error('boom');
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fake has no isEnded, which reads as undefined, so the loop takes the game as still
    // running.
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
    expect(dts.map((d) => Math.round(d * 1000))).toEqual([16, 20, 100, 16]);
    expect(err).toHaveBeenCalledTimes(1);
    loop.stop();
    // cancelFrame does nothing here, so the booked callback is still queued; running it after stop
    // must return on the null handle without a fifth tick.
    queue.shift()?.();
    expect(tick).toHaveBeenCalledTimes(4);
    err.mockRestore();
  });
});
