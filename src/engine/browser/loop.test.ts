/*
 * Runs FrameLoop on a clock and a frame queue moved by hand, and attachPageLifecycle on a fake
 * page, so neither needs a browser. The loop tests tick the shared director and read time back
 * through a component that adds up its dt, which shows whether held time leaked into the game. The
 * page tests fire event sequences and look only at the resulting hidden state of their own
 * AppLifecycle; no loop is attached to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Component } from '../Component';
import { director } from '../Director';
import { Node } from '../Node';
import { AppLifecycle } from '../lifecycle';
import { FrameLoop } from './loop';
import { attachPageLifecycle } from './pageLifecycle';

// The director is shared by the tests, so a scene or an ended state left in it would reach the
// next one.
afterEach(() => director.reset());

/** A loop on a hand-moved clock; `run(ms)` moves the clock and runs the booked frame. */
function manualLoop() {
  const booked: (() => void)[] = [];
  const clock = { t: 0 };
  const loop = new FrameLoop(director, {
    now: () => clock.t,
    // push returns the new queue length, which serves as the numeric frame handle the loop keeps.
    requestFrame: (cb) => booked.push(cb),
    // Ignores the handle and drops the oldest entry, which is enough because the loop has at most
    // one frame booked at a time.
    cancelFrame: () => void booked.shift(),
  });
  const run = (ms: number) => {
    clock.t += ms;
    // The callback leaves the queue before it runs, since it books its successor while running;
    // with nothing booked only the clock moves.
    booked.shift()?.();
  };
  return { loop, booked, clock, run };
}

class Clocked extends Component {
  played = 0;
  override update(dt: number): void {
    this.played += dt;
  }
}

function clocked(): Clocked {
  const root = new Node('Scene');
  const n = new Node('n');
  root.addChild(n);
  director.runSceneImmediate(root);
  return n.addComponent(Clocked);
}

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
    // One frame is still queued after two ticks because each frame books the next before it ticks.
    expect([director.getTotalFrames(), booked.length]).toEqual([2, 1]);
    director.end();
    run();
    // The frame already queued when the game ended does run, but it sees isEnded and returns
    // before booking or ticking, so the count stays at 2.
    expect([director.getTotalFrames(), booked.length, loop.running]).toEqual([2, 0, false]);
  });
});

describe('frame loop held in the background', () => {
  it('books no frames while held, and the next frame plays only the time outside the hold', () => {
    const { loop, booked, clock, run } = manualLoop();
    const c = clocked();
    loop.start();
    run(16);
    run(16);
    clock.t += 6; // part of a frame before the hide
    loop.hold();
    expect([booked.length, loop.running]).toEqual([0, false]);
    clock.t += 5000;
    loop.release();
    // The last frame was at 32 and the hold began at 38. Release moves the loop's last time on by
    // the 5000 held, to 5032, so this frame at 5048 plays 16 ms: 6 from before the hold and 10
    // after it.
    run(10);
    expect(c.played * 1000).toBeCloseTo(32 + 6 + 10, 6);
  });

  it('a loop stopped while held stays stopped; one started while held waits for the release', () => {
    const a = manualLoop();
    a.loop.start();
    a.loop.hold();
    a.loop.stop();
    a.loop.release();
    expect(a.booked.length).toBe(0);

    const b = manualLoop();
    const c = clocked();
    b.loop.hold();
    b.loop.start();
    expect(b.booked.length).toBe(0);
    b.clock.t += 3000;
    // The hold and the start both happened at 0, so release moves the last time to 3000 and the
    // next frame plays 16 ms; counted from the start it would hit the 100 ms cap.
    b.loop.release();
    b.run(16);
    expect(c.played * 1000).toBeCloseTo(16, 6);
  });
});

/** A page whose visibility the test sets, with the listeners it was given. */
function fakePage(state = 'visible') {
  // The document and the window share this map, which works because they listen for different
  // event types.
  const listeners = new Map<string, Set<() => void>>();
  const target = {
    addEventListener: (type: string, fn: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener: (type: string, fn: () => void) => void listeners.get(type)?.delete(fn),
  };
  const doc = { ...target, visibilityState: state };
  const fire = (type: string, visibility?: string) => {
    // The state is set before the listeners run, as they read it to choose between hide and show.
    if (visibility) doc.visibilityState = visibility;
    for (const fn of [...(listeners.get(type) ?? [])]) fn();
  };
  return { doc, win: target, fire, listeners };
}

describe('the page in the background', () => {
  it.each([
    ['a hidden tab', [['visibilitychange', 'hidden']], true],
    [
      'a hidden tab seen again',
      [
        ['visibilitychange', 'hidden'],
        ['visibilitychange', 'visible'],
      ],
      false,
    ],
    ['a page left', [['pagehide']], true],
    ['a page left and shown again', [['pagehide'], ['pageshow']], false],
    ['a page shown again behind another tab', [['pagehide'], ['pageshow', 'hidden']], true],
    [
      'a page hidden and left, then seen',
      [['visibilitychange', 'hidden'], ['pagehide'], ['pageshow', 'visible']],
      false,
    ],
  ])('%s', (_name, events, hidden) => {
    const page = fakePage();
    const life = new AppLifecycle();
    attachPageLifecycle(page.doc, page.win, life);
    for (const [type, visibility] of events as [string, string?][]) page.fire(type, visibility);
    expect(life.hidden).toBe(hidden);
  });

  it('leaves the host app to say its own show, and stops listening when detached', () => {
    const page = fakePage();
    const life = new AppLifecycle();
    const detach = attachPageLifecycle(page.doc, page.win, life);
    life.hide('host');
    page.fire('visibilitychange', 'hidden');
    page.fire('visibilitychange', 'visible');
    // The page's show clears only the page's own reason; the host's hide still holds.
    expect(life.hidden).toBe(true);
    life.show('host');
    detach();
    page.fire('visibilitychange', 'hidden');
    expect(life.hidden).toBe(false);
    expect([...page.listeners.values()].every((l) => l.size === 0)).toBe(true);
  });
});
