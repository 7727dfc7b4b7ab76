/*
 * Pins the play rules at their exact edges with plain numbers, without a scene or a clock. Many
 * cases sit right on a limit or a hair past it, so turning a `<=` into `<` or resizing a band
 * makes a named row fail. The frame cases share one neutral input and override only the fields
 * that matter, which also shows which rule wins when several could apply.
 */
import { describe, expect, it } from 'vitest';
import { POINT_SIZES } from '../Game/BeatMap';
import {
  JUDGE_WINDOWS,
  frameStep,
  judge,
  progressPercent,
  starCount,
  windowsOf,
  type FrameInput,
} from './PlayRules';

/**
 * With this height and the point at 1000, valid taps run from 920 to 1080 and Perfect ones from
 * 960 to 1040.
 */
const H = 160;
const YP = 1000;

describe('judge', () => {
  it.each([
    ['at the point', YP, true, true],
    ['exactly half a height below', YP - 80, true, false],
    ['exactly half a height above', YP + 80, true, false],
    ['exactly a quarter below', YP - 40, true, true],
    ['exactly a quarter above', YP + 40, true, true],
    ['just inside the Good band', YP - 40.001, true, false],
    ['just below the window', YP - 80.001, false, false],
    ['just above the window', YP + 80.001, false, false],
    ['far below', YP - 500, false, false],
  ])('%s', (_name, yBall, valid, perfect) => {
    expect(judge(yBall, YP, H)).toEqual({ valid, perfect });
  });
});

describe('tap windows', () => {
  it('last h / 900 s in all, the Perfect band half of it', () => {
    // Half of 180 is 90 units; 0.1 s for them on either side means a move speed of 900 units per
    // second.
    expect(windowsOf(180)).toEqual({ valid: 0.1, perfect: 0.05 });
  });

  it('are about ±70 to ±90 ms for every point, Perfect half of that', () => {
    for (const { height } of Object.values(POINT_SIZES)) {
      const w = windowsOf(height);
      expect(w.valid).toBeGreaterThanOrEqual(0.07);
      expect(w.valid).toBeLessThanOrEqual(0.09);
      expect(w.perfect).toBeCloseTo(w.valid / 2, 12);
    }
    expect(JUDGE_WINDOWS).toEqual({ valid: 0.09, perfect: 0.045 });
  });
});

describe('stars and progress', () => {
  // 29 of 100 gives 28 because the product comes out just under 29 before the floor. 0 of 0 takes
  // the guard for an empty total instead of dividing.
  it.each([
    [90, 100, 3, 90],
    [89, 100, 2, 89],
    [60, 100, 2, 60],
    [59, 100, 1, 59],
    [30, 100, 1, 30],
    [29, 100, 0, 28],
    [0, 100, 0, 0],
    [100, 100, 3, 100],
    [0, 0, 0, 0],
  ])('%d of %d points: %d stars, progress %d', (score, total, stars, progress) => {
    expect(starCount(score, total)).toBe(stars);
    expect(progressPercent(score, total)).toBe(progress);
  });
});

describe('frameStep', () => {
  // Triggers nothing by itself: the ball is far below the row, the play count is past the
  // tutorial, and `pauseId` differs from `curIndex`.
  const base: FrameInput = {
    yBall: 0,
    yPoint: YP,
    h: H,
    playCount: 5,
    helpCount: 0,
    pauseId: -1,
    curIndex: 0,
    relivePeriod: false,
    validDashRunning: false,
  };
  const tut = { playCount: 1 };
  // The order of the checks matters: the relive branch returns before the death check, so a ball
  // at 1200, well past the limit of 1080, still cuts. Its own edge is 1000 - 0.2 * 160 = 968.
  it.each<[string, Partial<FrameInput>, string]>([
    ['far below the row', {}, 'none'],
    ['tutorial: a quarter height below', { ...tut, yBall: YP - 40 }, 'pause'],
    ['tutorial: just before that', { ...tut, yBall: YP - 40.5 }, 'none'],
    ['tutorial in the second play', { playCount: 2, yBall: YP - 40 }, 'pause'],
    ['tutorial from the third play on', { playCount: 3, yBall: YP - 40 }, 'none'],
    ['tutorial after three pauses', { ...tut, helpCount: 3, yBall: YP - 40 }, 'none'],
    ['tutorial: this row has paused already', { ...tut, pauseId: 0, yBall: YP - 40 }, 'none'],
    ['tutorial: a new row pauses again', { ...tut, pauseId: 0, curIndex: 1, yBall: YP - 40 }, 'pause'],
    ['relive: 0.2 h below cuts', { relivePeriod: true, yBall: YP - 32 }, 'autoCut'],
    ['relive: further below waits', { relivePeriod: true, yBall: YP - 33 }, 'none'],
    ['relive: a passed row is cut, not died on', { relivePeriod: true, yBall: YP + 200 }, 'autoCut'],
    ['exactly half a height above lives', { yBall: YP + 80 }, 'none'],
    ['just above it dies', { yBall: YP + 80.001 }, 'die'],
    ['a valid dash still reaching the far line', { yBall: YP + 90, validDashRunning: true }, 'none'],
  ])('%s', (_name, over, step) => {
    expect(frameStep({ ...base, ...over })).toBe(step);
  });
});
