/*
 * Runs the engine's parts against simulated time: a Harness advances frames and host timers by an
 * exact number of milliseconds, so expected positions, tick counts and frame numbers can be worked
 * out by hand. Most tests put nodes into a running scene, arm timers, actions or touch handlers,
 * step the harness and compare what was recorded. The director and `systemEvent` are shared by the
 * whole module, so whatever a test installs on them has to be taken off again. Scheduler,
 * EventBus, easing and coordinate tests need no frames and call their subject directly.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest';
import fc from 'fast-check';
import {
  Component,
  Node,
  director,
  hostTimers,
  actions,
  systemEvent,
  EventBus,
  Button,
  isValid,
  registerComponent,
  find,
  buildNode,
  Skeleton,
  ArmatureDisplay,
} from './index';
import { Harness } from './sim/Harness';
import { Scheduler } from './Scheduler';

/**
 * Counts calls and ignores their length, which suits tests asking whether a component was updated
 * at all; Clocked below adds up the time instead.
 */
class Counter extends Component {
  updates = 0;
  override update(): void {
    this.updates++;
  }
}
registerComponent('TestCounter', Counter);

/**
 * Returns the canvas, already part of the running scene. The canvas sits at (360, 640) unscaled,
 * so a child left at its default position lies on that same world point, which is where the tests
 * tap.
 */
function scene(): Node {
  const root = new Node('TestScene');
  const canvas = new Node('Canvas');
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  root.addChild(canvas);
  director.runSceneImmediate(root);
  return canvas;
}

/** A node over the whole screen of a fresh scene. */
function screenNode(): Node {
  const n = new Node('n');
  n.setContentSize(720, 1280);
  scene().addChild(n);
  return n;
}

describe('director pause', () => {
  let h: Harness;
  // Constructing a Harness matters even where the result is dropped, as some tests below do: each
  // test starts from a newly built one.
  beforeEach(() => {
    h = new Harness();
  });

  it('stops engine timers, updates and actions but not host timers or touches', async () => {
    const canvas = scene();
    const n = new Node('n');
    canvas.addChild(n);
    const c = n.addComponent(Counter);
    let engineTicks = 0;
    let hostTicks = 0;
    let touches = 0;
    // Two clocks run side by side: this timer belongs to the engine and must freeze with the
    // pause, while the host interval below must keep ticking through it.
    c.schedule(() => engineTicks++, 0.1);
    hostTimers.setInterval(() => hostTicks++, 100);
    n.runAction(actions.moveBy(1, 100, 0));
    const pad = new Node('pad');
    pad.setContentSize(100, 100);
    canvas.addChild(pad);
    pad.on('touchstart', () => touches++);

    await h.advance(500);
    const before = { engineTicks, x: n.x, updates: c.updates };
    // Half a second holds five 0.1 s periods; asking for four leaves room for a tick that falls on
    // the last frame boundary.
    expect(before.engineTicks).toBeGreaterThanOrEqual(4);
    director.pause();
    h.tap({ x: 360, y: 640 });
    await h.advance(1000);
    expect(engineTicks).toBe(before.engineTicks);
    expect(n.x).toBe(before.x);
    expect(c.updates).toBe(before.updates);
    // 500 ms before the pause and 1000 ms during it make 1500 ms, so 15 ticks of 100 ms: the host
    // interval lost none.
    expect(hostTicks).toBe(15);
    expect(touches).toBe(1);
    director.resume();
    await h.advance(600);
    // The one-second move had 0.5 s before the pause and 0.6 s after it, enough to finish. It
    // stops at 100 and does not run on for the extra 0.1 s.
    expect(n.x).toBeCloseTo(100, 6);
  });

  // Sums the deltas, so one oversized frame after a resume shows up even though the number of
  // updates would look normal.
  class Clocked extends Component {
    played = 0;
    override update(dt: number): void {
      this.played += dt;
    }
  }

  it.each([
    ['by a touch', true],
    ['between frames', false],
  ])('the frame after a resume %s plays none of the paused time', async (_how, byTouch) => {
    const n = screenNode();
    const c = n.addComponent(Clocked);
    let timer = 0;
    // Interval 0 runs the callback on each frame and hands it the elapsed time, so this sum should
    // match `played` exactly.
    c.schedule((dt) => (timer += dt), 0);
    n.runAction(actions.moveBy(10, 900, 0));
    // Resuming from inside a touch handler happens while a frame is already being processed,
    // unlike the direct call in the other case. Both must give the same totals.
    n.on('touchstart', () => director.resume());
    await h.advance(500);
    director.pause();
    await h.advance(250);
    if (byTouch) h.tap({ x: 360, y: 640 });
    else director.resume();
    await h.step();
    // The first frame after the resume adds nothing: played time stays at 0.5 s and the move, at
    // 90 units a second, stays at 45. If the 250 ms pause leaked in, the sum would be near 0.75.
    expect([c.played, timer, n.x]).toEqual([
      expect.closeTo(0.5, 6),
      expect.closeTo(0.5, 6),
      expect.closeTo(45, 6),
    ]);
    await h.advance(500);
    expect([c.played, n.x]).toEqual([expect.closeTo(1, 6), expect.closeTo(90, 6)]);
  });
});

describe('director end', () => {
  it('stops frames, timers and touches for good, says so once and asks the host to exit once', async () => {
    const h = new Harness();
    const n = screenNode();
    const c = n.addComponent(Counter);
    let hostTicks = 0;
    let touches = 0;
    hostTimers.setInterval(() => hostTicks++, 100);
    n.on('touchstart', () => touches++);
    const exits: number[] = [];
    const ends: number[] = [];
    // Recording the times in arrays lets the test count calls, so a second exit request or a
    // second event would be seen.
    director.setHostExit(() => exits.push(h.time));
    director.events.on('game-end', () => ends.push(h.time));
    try {
      await h.advance(200);
      const frames = director.getTotalFrames();
      const updates = c.updates;
      const ticksAtEnd = hostTicks;
      director.end();
      // Ending twice must not repeat the exit or the event, and the resume that follows must not
      // revive an ended game: `isPaused()` is still expected to be true.
      director.end();
      director.resume();
      h.tap({ x: 360, y: 640 });
      await h.advance(500);
      expect([director.isEnded, director.isPaused(), director.getTotalFrames(), c.updates, touches]).toEqual([
        true,
        true,
        frames,
        updates,
        0,
      ]);
      expect([exits.length, ends.length]).toEqual([1, 1]);
      // Host timers outlive the end of the game. The 500 ms after it hold five ticks, of which at
      // least four are required.
      expect(hostTicks).toBeGreaterThanOrEqual(ticksAtEnd + 4);
      // a fresh boot starts again; the host's exit stays installed
      director.reset();
      expect(director.isEnded).toBe(false);
      director.end();
      expect(exits).toHaveLength(2);
    } finally {
      // The installed exit survives `director.reset()`, so it has to be removed by hand or later
      // tests that end the game would call it.
      director.setHostExit(null);
    }
  });

  it('a failing host exit is logged; the game still ends', () => {
    new Harness();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The exit callback belongs to the host, so its exception must neither leave `end()` nor undo
    // the ended state; it goes to `console.error`, which the spy keeps quiet and records.
    director.setHostExit(() => {
      throw new Error('no exit');
    });
    try {
      director.end();
      expect(director.isEnded).toBe(true);
      expect(err).toHaveBeenCalled();
    } finally {
      director.setHostExit(null);
      err.mockRestore();
    }
  });
});

describe('engine timers', () => {
  it('a repeating 1 s timer fires once per whole second over random frame deltas', () => {
    // Deltas stay at or below 120 ms, far under the 1 s interval, so no single update can owe more
    // than one firing.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 120 }), { minLength: 1, maxLength: 400 }), (msList) => {
        const s = new Scheduler();
        const target = {};
        let fired = 0;
        s.schedule(target, () => fired++, 1);
        let total = 0;
        for (const ms of msList) {
          total += ms;
          s.update(ms / 1000);
        }
        // The expected count comes from whole milliseconds, while the scheduler sums fractions of
        // a second. Ten updates of 100 ms must give one firing, although adding 0.1 ten times in
        // floating point ends just below 1.
        expect(fired).toBe(Math.floor(total / 1000));
      }),
    );
  });

  // Each row arms one timer and lists the number of calls expected right after arming and after
  // each advance.
  it.each([
    [
      'scheduleOnce(0) runs on the next frame',
      (c: Component, log: string[]) => c.scheduleOnce(() => log.push('x'), 0),
      [0, 1, 1],
    ],
    [
      'delay then interval',
      (c: Component, log: string[]) => c.schedule(() => log.push('x'), 0.05, 1, 0.02),
      [0, 1, 1, 2],
    ],
  ] as const)('%s', async (_name, arm, expected) => {
    // At 50 frames a second each frame lasts 20 ms, so a 0.02 s delay ends exactly on the first
    // frame.
    const h = new Harness({ fps: 50 });
    const canvas = scene();
    const n = new Node('n');
    canvas.addChild(n);
    const c = n.addComponent(Counter);
    const log: string[] = [];
    arm(c, log);
    // The count is taken before any frame has run; a timer that called back while being armed
    // would give 1 here.
    const counts: number[] = [log.length];
    for (let i = 1; i < expected.length; i++) {
      // The third advance is longer so that the second row can reach its repeat: the first call
      // comes at 20 ms, the next is due 50 ms later at 70 ms, and the checks fall at 20, 40 and
      // 100 ms. The first row ends after two advances.
      await h.advance(i === 3 ? 60 : 20);
      counts.push(log.length);
    }
    expect(counts).toEqual(expected);
  });

  it('timers added or removed inside a callback never skip or repeat a sibling', () => {
    const s = new Scheduler();
    const t = {};
    const log: string[] = [];
    const b = () => log.push('b');
    // The three timers share one target and run in the order they were scheduled. The first one
    // changes the list while the scheduler is walking it.
    s.schedule(
      t,
      () => {
        log.push('a');
        // `b` is due in this very update but has not run yet; removing it must cancel it at once
        // without making the walk miss `c`.
        s.unschedule(t, b);
        s.schedule(t, () => log.push('late'), 0, 0);
      },
      0,
    );
    s.schedule(t, b, 0);
    s.schedule(t, () => log.push('c'), 0);
    s.update(0.016);
    expect(log).toEqual(['a', 'c']);
    s.update(0.016);
    // The `late` timer added in the first update runs in the second, after its older siblings. The
    // second `late`, added by `a` during this update, has to wait for the next one, so the word
    // appears once.
    expect(log).toEqual(['a', 'c', 'a', 'c', 'late']);
  });

  it('die with their component', async () => {
    const h = new Harness();
    const canvas = scene();
    const n = new Node('n');
    canvas.addChild(n);
    const c = n.addComponent(Counter);
    let fired = 0;
    c.schedule(() => fired++, 0);
    await h.step();
    // Nothing unschedules the callback by hand: destroying the node must be enough to drop its
    // components' timers.
    n.destroy();
    await h.advance(100);
    expect(fired).toBe(1);
  });
});

describe('actions', () => {
  // Time left over when one step ends must flow into the next step. Otherwise each 0.02 s step
  // would take two whole 16.7 ms frames and the sequence would finish on frame 6 instead of 4.
  it('three 0.02 s moveBy steps and a callFunc land on the right frames', async () => {
    const h = new Harness({ fps: 60 });
    const canvas = scene();
    const n = new Node('n');
    canvas.addChild(n);
    const hits: number[] = [];
    const start = h.frames;
    n.runAction(
      actions.sequence(
        actions.moveBy(0.02, 10, 0),
        actions.moveBy(0.02, 10, 0),
        actions.callFunc(() => hits.push(h.frames - start)),
        actions.moveBy(0.02, 10, 0),
        actions.callFunc(() => hits.push(h.frames - start)),
      ),
    );
    const xs: number[] = [];
    for (let i = 0; i < 5; i++) {
      await h.step();
      xs.push(Math.round(n.x * 1000) / 1000);
    }
    // 1/60 s frames: steps end at 0.02, 0.04, 0.06 s -> frames 2, 3, 4
    expect(hits).toEqual([3, 4]);
    expect(xs[4]).toBe(30);
    // After two frames 33.3 ms have passed: the first step is complete (10) and the second has had
    // 13.3 of its 20 ms (6.667).
    expect(xs[1]).toBeCloseTo(16.667, 2);
  });

  it('spawn, repeat and the additive scale-by', async () => {
    const h = new Harness({ fps: 10 });
    const canvas = scene();
    const n = new Node('n');
    canvas.addChild(n);
    let done = 0;
    // The spawn lasts as long as its longest member, 0.3 s, so the repeat starts then and not when
    // the fade ends at 0.2 s.
    n.runAction(
      actions.sequence(
        actions.spawn(actions.scaleBy(0.3, 2), actions.fadeTo(0.2, 0)),
        actions.repeat(
          actions.sequence(
            actions.delayTime(0.1),
            actions.callFunc(() => done++),
          ),
          3,
        ),
      ),
    );
    await h.advance(300);
    // The scale grows by the given amount, 1 + 2 = 3; a multiplying version would end at 2.
    expect(n.scale).toBeCloseTo(3);
    expect(n.opacity).toBe(0);
    await h.advance(1000);
    expect(done).toBe(3);
    // A finished sequence must leave the node's list of running actions, not stay there idle.
    expect(n.getNumberOfRunningActions()).toBe(0);
  });

  it('back-out easing overshoots and ends on target', () => {
    const e = (t: number) => actions.easing.backOut(t);
    expect(e(0)).toBeCloseTo(0);
    expect(e(1)).toBeCloseTo(1);
    // One of the three samples above 1 is enough, so the test does not depend on where exactly the
    // curve peaks.
    expect(Math.max(...[0.6, 0.7, 0.8].map(e))).toBeGreaterThan(1);
  });
});

describe('event bus', () => {
  it('delivers in subscription order and tolerates changes during an emit', () => {
    const bus = new EventBus();
    const log: string[] = [];
    const b = () => log.push('b');
    const owner = {};
    // The first handler removes one that is still waiting and adds a new one, both in the middle
    // of the emit. The removal takes effect immediately, the addition from the next emit on.
    bus.on('e', () => {
      log.push('a');
      bus.off('e', b);
      bus.on('e', () => log.push('new'));
    });
    bus.on('e', b);
    bus.on('e', () => log.push('c'), owner);
    bus.emit('e');
    expect(log).toEqual(['a', 'c']);
    bus.targetOff(owner);
    // The handlers hold this same array, so it is emptied in place.
    log.length = 0;
    bus.emit('e');
    // `c` went with its owner. The first emit's `new` is delivered now, while the one `a` has just
    // added again is not.
    expect(log).toEqual(['a', 'new']);
  });

  it('passes the payload and the target as this', () => {
    const owner = { seen: 0 };
    // A plain function is needed here: an arrow function would keep the surrounding `this` and
    // ignore the target.
    systemEvent.on(
      'p',
      function (this: typeof owner, n: number) {
        this.seen = n;
      },
      owner,
    );
    systemEvent.emit('p', 7);
    // The shared bus is cleaned up before the check, so a failing expectation cannot leave the
    // handler behind.
    systemEvent.targetOff(owner);
    expect(owner.seen).toBe(7);
  });
});

describe('nodes and lifecycle', () => {
  it('runs onLoad, onEnable, start, onDisable and onDestroy in order', async () => {
    const h = new Harness();
    const log: string[] = [];
    class Probe extends Component {
      override onLoad() {
        log.push('load');
      }
      override onEnable() {
        log.push('enable');
      }
      override start() {
        log.push('start');
      }
      override onDisable() {
        log.push('disable');
      }
      override onDestroy() {
        log.push('destroy');
      }
    }
    const canvas = scene();
    const n = new Node('n');
    n.addComponent(Probe);
    // A component on a node outside the running scene stays dormant; `onLoad` waits until the node
    // is attached.
    expect(log).toEqual([]);
    canvas.addChild(n);
    await h.step();
    // Switching the node off and on repeats `onDisable` and `onEnable` but neither `onLoad` nor
    // `start`, which run once. The destroy afterwards takes effect without another frame and
    // disables before it destroys.
    n.active = false;
    n.active = true;
    n.destroy();
    expect(log).toEqual(['load', 'enable', 'start', 'disable', 'enable', 'disable', 'destroy']);
    expect(isValid(n)).toBe(false);
  });

  it('a node destroyed by a sibling during update gets no further update', async () => {
    const h = new Harness();
    const canvas = scene();
    const victim = new Node('victim');
    const vc = victim.addComponent(Counter);
    class Killer extends Component {
      override update() {
        // The update runs again in the second frame, when the victim is already gone, hence the
        // guard.
        if (victim.isValid) victim.destroy();
      }
    }
    const killer = new Node('killer');
    killer.addComponent(Killer);
    // The killer is added first, so its update comes before the victim's in the same frame. The
    // victim must then be skipped although it was alive when the frame began.
    canvas.addChild(killer);
    canvas.addChild(victim);
    await h.step();
    await h.step();
    expect(vc.updates).toBe(0);
    expect(canvas.children.map((c) => c.name)).toEqual(['killer']);
  });

  it('converts world and local positions through position, scale and rotation', () => {
    const a = new Node('a');
    a.setPosition(100, 50);
    a.scale = 2;
    a.angle = 90;
    const b = new Node('b');
    b.setPosition(10, 0);
    a.addChild(b);
    // Local (10, 0) is scaled to (20, 0), turned by 90 degrees to (0, 20) and moved by (100, 50),
    // giving (100, 70). The way back has to undo these steps in reverse.
    const w = b.getWorldPosition();
    expect(w.x).toBeCloseTo(100);
    expect(w.y).toBeCloseTo(70);
    const back = a.convertToNodeSpaceAR(w);
    expect(back.x).toBeCloseTo(10);
    expect(back.y).toBeCloseTo(0);
  });

  it('finds nodes by path from the scene or a node', () => {
    new Harness();
    const canvas = scene();
    const page = new Node('UIHomePage');
    const board = new Node('CoinBord');
    page.addChild(board);
    canvas.addChild(page);
    // The path starts below the scene, whose own name is left out; with a start node it begins at
    // that node's children.
    expect(find('Canvas/UIHomePage/CoinBord')).toBe(board);
    expect(find('CoinBord', page)).toBe(board);
    expect(find('Canvas/Nope')).toBeNull();
  });
});

describe('scene switch', () => {
  it('keeps only persistent root nodes', () => {
    new Harness();
    const first = new Node('A');
    const keep = new Node('GameRoot');
    const drop = new Node('Canvas');
    const kc = keep.addComponent(Counter);
    const log: string[] = [];
    // Records a disable, which would show that the kept node was taken out and put back as if it
    // were new.
    class Watch extends Component {
      override onDisable() {
        log.push('disable');
      }
    }
    keep.addComponent(Watch);
    first.addChild(keep);
    first.addChild(drop);
    director.runSceneImmediate(first);
    director.addPersistRootNode(keep);
    const second = new Node('B');
    // The new scene has a Canvas of its own, so the names alone prove nothing about the old one;
    // the check on `drop.isValid` does.
    second.addChild(new Node('Canvas'));
    director.runSceneImmediate(second);
    expect(drop.isValid).toBe(false);
    expect(keep.isValid && keep.activeInHierarchy).toBe(true);
    expect(kc.isValid).toBe(true);
    expect(
      director
        .getScene()!
        .children.map((c) => c.name)
        .sort(),
    ).toEqual(['Canvas', 'GameRoot']);
    expect(log).toEqual([]);
  });
});

describe('touch', () => {
  // Pads made here share the canvas centre and overlap fully, so the stacking order alone decides
  // which one is hit.
  function pad(name: string, parent: Node, z = 0): Node {
    const n = new Node(name);
    n.setContentSize(200, 200);
    n.zIndex = z;
    parent.addChild(n);
    return n;
  }

  it('hits the topmost node first: z-order, then later sibling', async () => {
    const h = new Harness();
    const canvas = scene();
    const log: string[] = [];
    // `low` is added first yet wins through its z-index of 5. Of the two at 0, `early` is added
    // after `later` and so lies above it, whatever the names suggest.
    const low = pad('low', canvas, 5);
    const later = pad('later', canvas, 0);
    const early = pad('early', canvas, 0);
    for (const n of [low, later, early]) n.on('touchstart', () => log.push(n.name));
    await h.tapAndStep({ x: 360, y: 640 });
    expect(log).toEqual(['low']);
    low.active = false;
    await h.tapAndStep({ x: 360, y: 640 });
    expect(log).toEqual(['low', 'early']);
  });

  it('a button above blocks the play area beneath; bubbling reaches parents otherwise', async () => {
    const h = new Harness();
    const canvas = scene();
    const log: string[] = [];
    canvas.on('touchstart', () => log.push('canvas'));
    const label = pad('label', canvas);
    label.on('touchstart', () => log.push('label'));
    await h.tapAndStep({ x: 360, y: 640 });
    expect(log).toEqual(['label', 'canvas']);
    log.length = 0;
    // The button covers the label and is a child of the canvas. The log staying empty shows that
    // the touch neither falls through to the label nor bubbles up to the canvas.
    const btn = pad('BtnStart', canvas, 10);
    btn.addComponent(Button);
    let clicked: Node | null = null;
    btn.on('click', (_b: Button, e: { target: Node }) => (clicked = e.target));
    await h.tapAndStep('Canvas/BtnStart');
    expect(log).toEqual([]);
    expect(clicked).toBe(btn);
  });

  it('a release outside the pressed node cancels the click', async () => {
    const h = new Harness();
    const canvas = scene();
    const btn = pad('Btn', canvas);
    btn.addComponent(Button);
    let clicks = 0;
    btn.on('click', () => clicks++);
    // Press and release are both made before the frame runs and are handled in that order. The
    // release at (10, 10) is far outside the 200 by 200 button.
    h.touchDown({ x: 360, y: 640 });
    h.touchUp({ x: 10, y: 10 });
    await h.step();
    expect(clicks).toBe(0);
  });
});

describe('event bus failures', () => {
  it('a throwing handler does not stop the ones after it', () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on('e', () => {
      throw new Error('boom');
    });
    bus.on('e', () => log.push('after'));
    // The exception must not come out of `emit` either, or the test would stop on this line.
    bus.emit('e');
    expect(log).toEqual(['after']);
  });
});

describe('stacking relative actions', () => {
  it('moveBy on x leaves a concurrent climb on y alone; two moveBys add up', async () => {
    const h = new Harness({ fps: 60 });
    const canvas = scene();
    const n = new Node('n');
    canvas.addChild(n);
    class Climb extends Component {
      override update(dt: number) {
        this.node.y += 900 * dt;
      }
    }
    n.addComponent(Climb);
    // Both moves run over the same half second and must each add their own share per frame. If
    // they wrote positions worked out from their start, one would overwrite the other, and the
    // climb on y could be reset.
    n.runAction(actions.moveBy(0.5, 100, 0));
    n.runAction(actions.moveBy(0.5, 50, 0));
    await h.advance(1000);
    expect(n.x).toBeCloseTo(150, 6);
    expect(n.y).toBeCloseTo(900, 3);
  });
});

describe('animations named by data', () => {
  // These names exist on every plain object through its prototype, so a bare `table[name]` lookup
  // would find something and treat it as an animation.
  it.each(['__proto__', 'constructor', 'toString', 'valueOf'])(
    'an animation %j that the table does not hold is not found',
    (name) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const n = buildNode({
        name: 'fx',
        components: [
          { component: 'Skeleton', animations: { spin: 1 }, defaultAnimation: name },
          { component: 'ArmatureDisplay', animations: { spin: 1 } },
        ],
      });
      scene().addChild(n);
      const skeleton = n.getComponent(Skeleton)!;
      expect([skeleton.animation, skeleton.isPlaying]).toEqual(['', false]);
      expect(skeleton.setAnimation(0, name, true)).toBeNull();
      const armature = n.getComponent(ArmatureDisplay)!;
      expect([armature.playAnimation(name, 1), armature.playing]).toEqual([false, '']);
      expect(warn).toHaveBeenCalledWith(`animation "${name}" not found on fx`);
      // The name the table does hold still plays, so the refusals above are not simply a display
      // that plays nothing.
      expect(armature.playAnimation('spin', 1)).toBe(true);
      warn.mockRestore();
    },
  );
});
