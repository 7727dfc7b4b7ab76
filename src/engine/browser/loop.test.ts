/*
 * Runs a FrameLoop on the shared director with a hand-moved clock and a queue in place of
 * animation frames, to check when frames are booked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { director } from '../Director';
import { FrameLoop } from './loop';

// The director is shared by the module, so its ended state must not reach another test.
afterEach(() => director.reset());

describe('frame loop', () => {
  it('ticks once per animation frame and stops booking frames once the game has ended', () => {
    const booked: (() => void)[] = [];
    let t = 0;
    const loop = new FrameLoop(director, {
      now: () => t,
      requestFrame: (cb) => booked.push(cb),
      cancelFrame: () => {},
    });
    director.reset();
    loop.start();
    const run = () => {
      t += 16;
      booked.shift()!();
    };
    run();
    run();
    expect([director.getTotalFrames(), booked.length]).toEqual([2, 1]);
    director.end();
    // This callback was booked before the end; it sees isEnded and returns before booking or
    // ticking, so the count stays at 2.
    run();
    expect([director.getTotalFrames(), booked.length, loop.running]).toEqual([2, 0, false]);
  });
});
