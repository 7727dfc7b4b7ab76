/*
 * Plays the scene components of a running game frame by frame and checks what they do to their
 * nodes: points, lines, camera, tutorial hint, streak and blinking picture. Prefabs come from an
 * in-memory map behind a small resource manager, and other nodes are built in code. Each test
 * starts with a new harness and a Canvas at (360, 640), then moves time on with the frame helpers.
 * The play dependencies are global, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArmatureDisplay, MotionStreak, Node, buildNode, director, instantiate } from '../engine';
import { Harness } from '../engine/sim/Harness';
import { GameState, emGudianType } from '../Framework/Constant';
import { playAssets } from '../Framework/GameCtr.testkit';
import { resetPlayDeps, setPlayDeps, type PlayFlow } from '../Framework/playDeps';
import { POINT_SIZES } from './BeatMap';
import CamFollow from './CamFollow';
import Line from './Line';
import PointNode from './PointNode';
import StarGen from './StarGen';
import './registerPlayComponents';

const DT = 1 / 60;
let h: Harness;
let root: Node;
let assets: Map<string, unknown>;

/**
 * Two clocks move together here: host timers, which end a burst, and the director, which runs
 * updates and actions. Advancing h.timers alone leaves the actions where they are.
 */
function frames(n: number): void {
  for (let i = 0; i < n; i++) {
    h.timers.advance(1000 / 60);
    director.tick(DT);
  }
}

function seconds(s: number): void {
  frames(Math.round(s * 60));
}

beforeEach(() => {
  h = new Harness({ fps: 60 });
  assets = playAssets();
  // The map is read at each call, so a test may delete an entry after this setup and still affect
  // the next lookup.
  setPlayDeps({ resMgr: { getRes: (name) => assets.get(name) ?? null } });
  root = buildNode({ name: 'Game', children: [{ name: 'Canvas', x: 360, y: 640 }] });
  director.runSceneImmediate(root, 'Game');
});

afterEach(() => resetPlayDeps());

const canvas = (): Node => root.getChildByName('Canvas')!;

/**
 * Only kinds 1 to 3 have a prefab name. The position is local to the Canvas, so (130, 450) lies at
 * (490, 1090) in the world.
 */
function point(kind: emGudianType, x = 0, y = 0): PointNode {
  const name = { 1: 'PointNormal', 2: 'PointBounceLeft', 3: 'PointBounceRight' }[kind as 1 | 2 | 3];
  const node = instantiate(assets.get(name) as never);
  node.setPosition(x, y);
  canvas().addChild(node);
  const p = node.getComponent(PointNode)!;
  p.PointType = kind;
  return p;
}

describe('PointNode', () => {
  it.each([1, 2, 3])('a kind-%d point takes its size from the kind', (kind) => {
    const p = point(kind);
    expect([p.node.width, p.node.height]).toEqual([POINT_SIZES[kind].width, POINT_SIZES[kind].height]);
  });

  it.each([
    [1, true, false],
    [2, false, true],
    [0, false, true],
  ])('showHelp(%d): right hand %s, left hand %s', (side, right, left) => {
    const p = point(emGudianType.normal);
    p.showHelp(side);
    expect([p.node.getChildByName('help_right')!.active, p.node.getChildByName('help_left')!.active]).toEqual(
      [right, left],
    );
  });

  // The left branch of showHelp never hides the right hand, so side 1 followed by side 2 leaves
  // both on.
  it('showing the left hand leaves a shown right hand alone', () => {
    const p = point(emGudianType.normal);
    p.showHelp(1);
    p.showHelp(2);
    expect(p.node.children.map((c) => c.active)).toEqual([true, true]);
  });

  it('explodes: hands off, grows to scale 3 while fading, gone after 0.3 s', () => {
    const p = point(emGudianType.normal);
    p.showHelp(2);
    p.boom();
    expect(p.IsBoom).toBe(true);
    expect(p.node.getChildByName('help_left')!.active).toBe(false);
    // The fade lasts 0.2 s but the growth 0.3 s, so the point is already invisible while its scale
    // is still on the way, at about 1 + 2 × 2/3 = 2.33.
    seconds(0.2);
    expect(p.node.opacity).toBe(0);
    expect(p.node.scale).toBeGreaterThan(2);
    // 12 frames have run; 7 more make 19, one beyond the 18 that 0.3 s takes, so the closing
    // destroy call has happened.
    frames(7);
    expect(p.node.isValid).toBe(false);
  });

  it.each([
    [emGudianType.normal, 0, 1],
    [emGudianType.bounceLeft, 1, -1],
    [emGudianType.bounceRight, 1, 1],
  ])('kind %d leaves a burst (child %d, scale x %d) where it stood for 2 s', (kind, child, sx) => {
    const p = point(kind, 130, 450);
    p.boom();
    const burst = root.getChildByName('Boom')!;
    // The burst hangs on the scene and not on the Canvas, so its own position equals the point's
    // world position: 360 + 130 and 640 + 450.
    expect(burst.getPosition()).toEqual({ x: 490, y: 1090 });
    expect(burst.children.map((c) => c.active)).toEqual([child === 0, child === 1]);
    expect(burst.children[child].scaleX).toBe(sx);
    // The burst's life is a host timer of 2000 ms, so the timers alone are advanced to hit its
    // last millisecond exactly.
    h.timers.advance(1999);
    expect(burst.isValid).toBe(true);
    h.timers.advance(1);
    expect(burst.isValid).toBe(false);
  });

  // The burst is looked up after the fade has been started, so the point still disappears when the
  // lookup gives null.
  it('explodes without a burst when the burst prefab is missing', () => {
    assets.delete('Boom');
    const p = point(emGudianType.normal);
    p.boom();
    seconds(0.4);
    expect(root.getChildByName('Boom')).toBeNull();
    expect(p.node.isValid).toBe(false);
  });
});

describe('Line', () => {
  function line(): Line {
    const node = buildNode({
      name: 'LineLeft',
      components: [
        { component: 'ArmatureDisplay', animations: { zuo: 0.3, you: 0.3 } },
        { component: 'Line' },
      ],
      children: [{ name: 'Light' }],
    });
    canvas().addChild(node);
    return node.getComponent(Line)!;
  }

  it('hides its light when it loads', () => {
    expect(line().node.getChildByName('Light')!.active).toBe(false);
  });

  it.each([
    [1, 'you'],
    [-1, 'zuo'],
  ])('shakes with dir %d by playing "%s"', (dir, anim) => {
    const l = line();
    l.Shake(dir);
    expect(l.getComponent(ArmatureDisplay)!.playing).toBe(anim);
  });

  it('keeps the light on until 0.5 s after the latest shake', () => {
    const l = line();
    const light = l.node.getChildByName('Light')!;
    l.Shake(1);
    seconds(0.3);
    l.Shake(-1);
    // This is 0.75 s after the first shake but 0.45 s after the second. A light-off still pending
    // from the first shake would have fired at 0.5 s.
    seconds(0.45);
    expect(light.active).toBe(true);
    seconds(0.1);
    expect(light.active).toBe(false);
  });
});

describe('CamFollow', () => {
  let flow: PlayFlow & { gameCtr: { _pointsNodeArr: (Node | null)[] } | null };
  let cam: CamFollow;
  let ballNode: Node;

  beforeEach(() => {
    // The tests change this same object between frames, and the camera sees the new State or
    // gameCtr on its next update.
    flow = {
      State: GameState.Prepare,
      gameCtr: null,
      showRelive: () => {},
      gameSuccess: () => {},
      gameFailed: () => {},
    };
    setPlayDeps({ gameMgr: flow });
    const camNode = new Node('Main Camera');
    canvas().addChild(camNode);
    cam = camNode.addComponent(CamFollow);
    // Left out of the scene on purpose, so that a test can check the camera before there is a ball
    // to find.
    ballNode = new Node('Player');
  });

  it('looks the ball up until it exists, and follows its height only while the play runs', () => {
    frames(2);
    expect(cam.target).toBeNull();
    canvas().addChild(ballNode);
    ballNode.setPosition(260, 500);
    frames(1);
    expect(cam.target).toBe(ballNode);
    expect(cam.node.y).toBe(0);
    flow.State = GameState.Start;
    frames(1);
    expect([cam.node.x, cam.node.y]).toEqual([0, 500]);
    // The ball climbs to 800, 1100 and 1400 in these states while the camera stays at the last
    // height it followed.
    for (const state of [GameState.Pause, GameState.Relive, GameState.Success]) {
      flow.State = state;
      ballNode.y += 300;
      frames(1);
      expect(cam.node.y).toBe(500);
    }
  });

  it('shows only index points within two screens (plus their size) of the camera', () => {
    const container = new Node('PointsContainer');
    container.y = 450; // the container's offset is not part of the test
    canvas().addChild(container);
    const at = (x: number, y: number): Node => {
      const n = new Node('Point');
      n.setContentSize(120, 162);
      n.setPosition(x, y);
      container.addChild(n);
      return n;
    };
    // With the camera at 0, a row shows up to 1280 + 81 = 1361 in height, 81 being half of its
    // 162; one unit more hides it. The null entry must be passed over.
    const rows = [at(0, 1280 + 81), at(0, 1280 + 82), at(720 + 81, 0), at(0, -1400), null];
    // Far out of range but absent from _pointsNodeArr, so its opacity is not touched.
    const other = at(130, 5000);
    flow.gameCtr = { _pointsNodeArr: rows };
    frames(1);
    expect(rows.map((n) => n?.opacity)).toEqual([255, 0, 255, 0, undefined]);
    expect(other.opacity).toBe(255);
    // From 1500 the first two rows are 139 and 138 away and appear, while the row at height 0 is
    // now 1500 away and goes dark.
    cam.node.y = 1500;
    flow.State = GameState.Prepare;
    frames(1);
    expect(rows.map((n) => n?.opacity)).toEqual([255, 255, 0, 0, undefined]);
  });

  it('leaves exploded points alone', () => {
    // At height 5000 the camera would set opacity 0 at once. An exploded point is left to its own
    // fade, which has taken only one frame's share of the 200.
    const p = point(emGudianType.normal, 0, 5000);
    p.node.opacity = 200;
    p.boom();
    flow.gameCtr = { _pointsNodeArr: [p.node] };
    frames(1);
    expect(p.node.opacity).toBeGreaterThan(0);
  });
});

describe('GameHelp', () => {
  // Built inactive, so that the hint begins when the test activates the node. The parts come back
  // in child order: hand, inner circle, outer circle, text.
  function help(): { node: Node; parts: Node[] } {
    const node = buildNode({
      name: 'HelpNode',
      active: false,
      components: [
        {
          component: 'GameHelp',
          helpHand: { $node: 'hand' },
          helpCircleIn: { $node: 'in' },
          helpCircleOut: { $node: 'out' },
          helpTxt: { $node: 'txt' },
        },
      ],
      children: [{ name: 'hand' }, { name: 'in' }, { name: 'out' }, { name: 'txt' }],
    });
    canvas().addChild(node);
    return { node, parts: node.children.slice() };
  }

  it('starts the hint when shown: hand at 2 shrinking to 1, then the circles pulse', () => {
    const { node, parts } = help();
    const [hand, inner, outer, txt] = parts;
    node.active = true;
    // No frame has run yet, so these are the starting values set on activation itself.
    expect([hand.scale, inner.opacity, outer.scale]).toEqual([2, 50, 0.7]);
    seconds(0.3);
    expect(hand.scale).toBe(1);
    seconds(0.3);
    expect(inner.opacity).toBeGreaterThan(50);
    expect(outer.scale).toBeGreaterThan(0.7);
    expect(txt.scale).toBeGreaterThan(1);
  });

  it('repeats every 3 s and stops all four animations when hidden', () => {
    const { node, parts } = help();
    const [hand] = parts;
    node.active = true;
    seconds(3);
    // One frame into the next round the hand is back near its starting scale of 2, well above the
    // 1 it had shrunk to.
    frames(1);
    expect(hand.scale).toBeGreaterThan(1.5);
    node.active = false;
    expect(parts.map((p) => p.getNumberOfRunningActions())).toEqual([0, 0, 0, 0]);
    node.active = true;
    // Exactly one action shows that showing the hint again restarts it without stacking a second
    // animation on the first.
    expect(parts[3].getNumberOfRunningActions()).toBe(1);
  });
});

describe('StarGen and PowerImg', () => {
  it('the streak rises 100 units a second and starts over from 2200', () => {
    const node = buildNode({
      name: 'Stars',
      components: [{ component: 'StarGen', star: { $comp: 'MotionStreak', node: 'star' } }],
      children: [{ name: 'star', y: 2150, components: [{ component: 'MotionStreak' }] }],
    });
    canvas().addChild(node);
    const star = node.getChildByName('star')!;
    const streak = star.getComponent(MotionStreak)!;
    seconds(0.25);
    // 2150 + 100 × 0.25 = 2175, still below the top.
    expect(star.y).toBeCloseTo(2175, 6);
    expect(streak.points.length).toBeGreaterThan(0);
    // The top is reached after 0.5 s in all, so about 0.05 s of rising from 0 remains, at most
    // some 5 units. The short point list shows that the old trail was dropped with the jump.
    seconds(0.3);
    expect(star.y).toBeLessThan(5);
    expect(streak.points.length).toBeLessThan(5);
    expect(node.getComponent(StarGen)!.star).toBe(streak);
  });

  it('PowerImg blinks between opaque and transparent every half second', () => {
    const node = buildNode({ name: 'PowerImg', components: [{ component: 'PowerImg' }] });
    canvas().addChild(node);
    seconds(0.5);
    expect(node.opacity).toBe(0);
    seconds(0.5);
    expect(node.opacity).toBe(255);
  });
});
