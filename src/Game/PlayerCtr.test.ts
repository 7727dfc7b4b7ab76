/*
 * Drives a ball built from prefab data through climbing, dashing, bouncing, dying and reviving,
 * with a fake host that logs each line call together with the ball's position. Time moves only
 * through `frames`, so durations are checked by counting frames at 60 per second. Each test starts
 * with a new scene, ball and host; hooks set on the host let a test act at the moment a line is
 * crossed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Node, Skeleton, buildNode, director, instantiate } from '../engine';
import { Harness } from '../engine/sim/Harness';
import { ballPrefabData, playAssets, prefab } from '../Framework/GameCtr.testkit';
import { resetPlayDeps, setPlayDeps } from '../Framework/playDeps';
import PlayerCtr, { RELIVE_TIMEOUT, type BallHost } from './PlayerCtr';
import './registerPlayComponents';

const DT = 1 / 60;

class Host implements BallHost {
  calls: string[] = [];
  _reliveSpin: { node: Node } | null;
  _canTouch = false;
  onLine: ((line: string) => void) | null = null;
  /**
   * The ball is passed as a function, so each call reads whatever the `ball` variable holds at
   * that time.
   */
  constructor(
    private readonly ball: () => PlayerCtr,
    spin: Node,
  ) {
    this._reliveSpin = { node: spin };
  }
  private rec(name: string, dir?: number): void {
    const b = this.ball();
    this.calls.push(
      dir === undefined ? `${name}@${Math.round(b.node.x)}` : `${name}(${dir})@${Math.round(b.node.x)}`,
    );
    // Called after the entry is stored, so a bounce or death started by the hook is logged behind
    // the line that caused it.
    this.onLine?.(name);
  }
  cutLeftLine(dir: number): void {
    this.rec('left', dir);
  }
  cutMiddleLine(dir: number): void {
    this.rec('middle', dir);
  }
  cutRightLine(dir: number): void {
    this.rec('right', dir);
  }
  cutEnd(): void {
    this.rec('end');
  }
  shareCurLine(dir: number): void {
    this.rec('share', dir);
  }
}

let h: Harness;
let ball: PlayerCtr;
let host: Host;
let canvas: Node;

/**
 * Advances the harness timers and the director by the same sixtieth of a second, keeping the two
 * clocks in step.
 */
function frames(n: number): void {
  for (let i = 0; i < n; i++) {
    h.timers.advance(1000 / 60);
    director.tick(DT);
  }
}

/**
 * A `timeout` of null builds the prefab without its time-out animation. The canvas is placed at
 * (360, 640), so canvas and world coordinates differ and tests must convert the points they bounce
 * off.
 */
function makeBall(timeout: number | null = 2): void {
  const scene = buildNode({
    name: 'Game',
    children: [{ name: 'Canvas', x: 360, y: 640, children: [{ name: 'reliveSpin' }] }],
  });
  director.runSceneImmediate(scene, 'Game');
  canvas = scene.getChildByName('Canvas')!;
  const node = instantiate(prefab(ballPrefabData('Player_0', timeout)));
  ball = node.getComponent(PlayerCtr)!;
  ball.init(260, 900, 120);
  node.setPosition(260, 0);
  canvas.addChild(node);
  host = new Host(() => ball, canvas.getChildByName('reliveSpin')!);
  ball.host = host;
}

beforeEach(() => {
  h = new Harness({ fps: 60 });
  const assets = playAssets();
  // Must come before makeBall, so that the ball finds its assets when it is created.
  setPlayDeps({ resMgr: { getRes: (name) => assets.get(name) ?? null } });
  makeBall();
});

afterEach(() => resetPlayDeps());

describe('climb', () => {
  it('waits until go, then climbs 900 units a second', () => {
    frames(30);
    expect(ball.node.y).toBe(0);
    ball.go();
    frames(60);
    expect(ball.node.y).toBeCloseTo(900, 6);
  });
});

describe('dash', () => {
  // The lines lie at 130, 0 and -130 and the resting places at 260 and -260, so a dash is four
  // stretches of 130. The direction flips at the end, ready for the way back.
  it.each([
    ['from the right', 260, -1, ['right(-1)@130', 'middle(-1)@0', 'left(-1)@-130', 'end@-260'], -260, 1],
    ['from the left', -260, 1, ['left(1)@-130', 'middle(1)@0', 'right(1)@130', 'end@260'], 260, -1],
  ])('%s crosses the lines in order and rests on the other side', (_n, x, dir, calls, endX, endDir) => {
    ball.node.x = x;
    // A new ball starts on the right heading left, so the case from the left has to set the
    // private direction itself.
    (ball as unknown as { _dir: number })._dir = dir;
    ball.cut();
    expect(ball.node.angle).toBe(-45 * dir);
    frames(20);
    expect(host.calls).toEqual(calls);
    expect([ball.node.x, ball.node.angle, ball.dir, ball.canMove]).toEqual([endX, 0, endDir, true]);
  });

  it('takes three 0.02 s steps, one frame of pause and 0.1 s', () => {
    frames(1); // a tap arrives inside a frame: the pause is that frame's length
    ball.cut();
    const at: Record<string, number> = {};
    host.onLine = (name) => (at[name] = frame);
    let frame = 0;
    // The cap of 60 frames turns a dash that never ends into a failed assertion instead of a hang.
    while (ball.canMove === false && frame < 60) {
      frame++;
      frames(1);
    }
    // 60 fps: the steps end at 0.02, 0.02 + 1/60 + 0.02, ... seconds, seen at the next frame end
    expect(at).toEqual({ right: 2, middle: 4, left: 5, end: 11 });
  });

  it('keeps climbing during the dash', () => {
    ball.go();
    ball.cut();
    frames(12);
    // 900 units a second is 15 per frame, so 12 frames, which outlast the 11-frame dash, must give
    // 180.
    expect(ball.node.y).toBeCloseTo(12 * 15, 6);
  });

  it('ignores a tap while a dash runs', () => {
    ball.cut();
    frames(3);
    ball.cut();
    frames(20);
    expect(host.calls.filter((c) => c.startsWith('end'))).toHaveLength(1);
    expect(ball.node.x).toBe(-260);
  });
});

describe('bounce', () => {
  /** Bounces off a point on the right line when the dash gets there. */
  function bounceAtRight(): void {
    // The hook stays set after the first hit, so a second dash in the same test bounces as well.
    host.onLine = (name) => {
      if (name === 'right') ball.bounce(canvas.convertToWorldSpaceAR({ x: 130, y: ball.node.y }));
    };
  }

  it('ends the dash at the point and goes back to the side it came from, same direction', () => {
    bounceAtRight();
    ball.cut();
    frames(20);
    // The missing middle and left entries show that the rest of the dash was dropped, not merely
    // delayed.
    expect(host.calls).toEqual(['right(-1)@130', 'end@260']);
    expect([ball.node.x, ball.node.angle, ball.dir, ball.canMove]).toEqual([260, 0, -1, true]);
  });

  it('twice in a row goes out and back twice from the same side', () => {
    bounceAtRight();
    ball.cut();
    frames(20);
    ball.cut();
    frames(20);
    expect(host.calls).toEqual(['right(-1)@130', 'end@260', 'right(-1)@130', 'end@260']);
  });

  it('from a far-line point returns across the lines without cutting them', () => {
    host.onLine = (name) => {
      if (name === 'left') ball.bounce(canvas.convertToWorldSpaceAR({ x: -130, y: 0 }));
    };
    ball.cut();
    frames(20);
    // The way back from -130 passes the middle and right lines again, yet only the end is
    // reported.
    expect(host.calls).toEqual(['right(-1)@130', 'middle(-1)@0', 'left(-1)@-130', 'end@260']);
    expect(ball.node.x).toBe(260);
  });
});

describe('victory slide', () => {
  it.each([
    ['a plain cut', false],
    ['a bounce', true],
  ])('after %s ends on the centre line, still climbing', (_n, bounce) => {
    // The two cases finish on opposite sides, -260 after the plain cut and 260 after the bounce,
    // so the slide to the centre is tried in both directions.
    if (bounce)
      host.onLine = (name) => {
        if (name === 'right') ball.bounce(canvas.convertToWorldSpaceAR({ x: 130, y: 0 }));
      };
    host.calls = [];
    const done = (): boolean => host.calls.some((c) => c.startsWith('end'));
    ball.go();
    ball.cut();
    while (!done()) frames(1);
    ball.vectory();
    const y = ball.node.y;
    frames(40);
    expect(ball.node.x).toBeCloseTo(0, 9);
    expect(ball.node.y).toBeGreaterThan(y);
  });
});

describe('death and revive', () => {
  it('stops, shakes the row, and spins out 0.1 s later', () => {
    ball.go();
    ball.cut();
    frames(2);
    ball.showRelive();
    const x = ball.node.x;
    const y = ball.node.y;
    // Five frames are 0.083 s, just short of the 0.1 s delay; the two further frames below make
    // 0.117 s and pass it.
    frames(5);
    expect([ball.node.x, ball.node.y, ball.isClimbing]).toEqual([x, y, false]);
    expect(host.calls).toEqual(['right(-1)@130', `share(-1)@${Math.round(x)}`]);
    expect(ball.node.getChildByName('DeathSpin')).toBeNull();
    frames(2);
    expect(ball.node.getChildByName('DeathSpin')).not.toBeNull();
    expect(ball.node.getChildByName('DeathSpin')!.zIndex).toBe(1000);
    expect(ball.node.getChildByName('Sprite')!.active).toBe(false);
    expect(ball.node.getChildByName('Streak')!.active).toBe(false);
  });

  it('after a death while moving left restarts from x 130 and still ends at -260', () => {
    ball.cut();
    // Kills the ball inside the right line's callback, with the dash broken off at x 130 and the
    // direction still -1.
    host.onLine = (name) => {
      if (name === 'right') ball.showRelive();
    };
    frames(10);
    // Without this the hook would kill the ball again on the dash after the revive.
    host.onLine = null;
    ball.relive({ x: 130, y: 0 });
    expect([ball.node.x, ball.dir, ball.canMove, ball.isReliveIng]).toEqual([130, -1, true, true]);
    expect(ball.node.getChildByName('Sprite')!.active).toBe(true);
    host.calls = [];
    ball.cut();
    frames(20);
    // The stretches are still 130 long but start from 130 instead of 260, so each line is reported
    // one stretch further left. The ball is at -260 by the third line, and the end adds no
    // distance.
    expect(host.calls).toEqual(['right(-1)@0', 'middle(-1)@-130', 'left(-1)@-260', 'end@-260']);
  });

  it('blinks through the time-out animation, then lets taps through and hides reliveSpin', () => {
    const spin = canvas.getChildByName('reliveSpin')!;
    ball.relive({ x: 260, y: 0 });
    ball.go();
    ball.showReliveState();
    expect(ball.isInRelivePeriod).toBe(true);
    const sprite = ball.node.getChildByName('Sprite')!;
    const timeout = ball.node.getChildByName('timeoutSpin')!;
    expect(timeout.active).toBe(true);
    frames(12);
    expect(sprite.opacity).toBeLessThan(255);
    frames(100); // 1.87 s
    expect([host._canTouch, ball.isReliveIng]).toEqual([false, true]);
    frames(10); // past 2 s
    expect([host._canTouch, ball.isReliveIng, ball.isInRelivePeriod]).toEqual([true, false, false]);
    expect([timeout.active, spin.active, sprite.opacity]).toEqual([false, false, 255]);
    // Half a second more shows that the blinking has really stopped and did not just happen to be
    // at full opacity.
    frames(30);
    expect(sprite.opacity).toBe(255);
  });

  it.each([
    ['the prefab has no time-out animation', null],
    ['the animation is missing', 'other'],
  ])('the relive period still ends when %s', (_n, variant) => {
    // Replaces the scene, ball and host made by beforeEach; the other case keeps them and only
    // renames the animation.
    if (variant === null) makeBall(null);
    else {
      const sk = ball.node.getChildByName('timeoutSpin')!.getComponent(Skeleton)!;
      sk.animations = { other: 1 };
    }
    ball.relive({ x: 260, y: 0 });
    ball.go();
    ball.showReliveState();
    // Stops two frames before RELIVE_TIMEOUT, and the four frames below end two past it, so the
    // period must close within that window although no animation reports its end.
    frames(Math.round(RELIVE_TIMEOUT * 60) - 2);
    expect(host._canTouch).toBe(false);
    frames(4);
    expect([host._canTouch, ball.isReliveIng]).toEqual([true, false]);
    expect(ball.node.getChildByName('Sprite')!.opacity).toBe(255);
  });
});
