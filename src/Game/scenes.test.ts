/*
 * Boots the real game headless to the home page before each test, then checks that the "Game"
 * scene and the play prefabs carry the nodes and components looked up here by name. The scene
 * tests go one step further and load "Game" from the running home page. The prefab tests stay on
 * the home page and build their instances straight from the resource manager. Both reach nodes
 * through one lookup helper that throws on a missing node, so a renamed node fails with its path
 * in the message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ArmatureDisplay,
  Camera,
  director,
  instantiate,
  Label,
  MotionStreak,
  Prefab,
  Skeleton,
  type Node,
} from '../engine/index';
import type { Harness } from '../engine/sim/Harness';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import SceneMgr from '../Framework/SceneMgr';
import { bootToHome, realGame, resetGame } from './testing';

/**
 * Replaced before each test; `at` reads it at call time, so it must not be called while the suites
 * are still being declared.
 */
let h: Harness;

beforeEach(async () => {
  vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = realGame();
  // bootToHome answers false on a timeout instead of throwing, so this expectation is what stops a
  // test whose boot never reached the home page.
  expect(await bootToHome(h)).toBe(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetGame();
});

/**
 * With `from` the name is matched among that node's children; without it the path is resolved
 * through the harness. The throw does the checking, so the toBeDefined calls below only wrap a
 * lookup that has already succeeded.
 */
const at = (path: string, from?: Node): Node => {
  const n = from ? from.getChildByName(path) : h.find(path);
  if (!n) throw new Error(`no node ${path}`);
  return n;
};

describe('the "Game" scene', () => {
  // Runs after the outer hook, so the home page is already up when "Game" is asked for.
  beforeEach(async () => {
    SceneMgr.inst.loadScene('Game');
    await h.step();
    expect(director.sceneName).toBe('Game');
  });

  it('holds every node the play looks up, with its components', () => {
    for (const name of ['LineLeft', 'LineMiddle', 'LineRight']) {
      const line = at(`Canvas/Bg/${name}`);
      expect(line.getComponent('Line')).not.toBeNull();
      // Sorted, so the order of the animations in the data does not matter, while an extra or
      // missing one fails.
      expect(Object.keys(line.getComponent(ArmatureDisplay)!.animations).sort()).toEqual(['you', 'zuo']);
      expect(at('Light', line)).toBeDefined();
    }
    expect(at('Canvas/Bg/PowerImg').getComponent('PowerImg')).not.toBeNull();
    expect(at('Canvas/PointsContainer')).toBeDefined();
    const help = at('Canvas/HelpNode');
    expect(help.getComponent('GameHelp')).not.toBeNull();
    for (const part of ['helpHand', 'helpCircleIn', 'helpCircleOut', 'helpTxt'])
      expect((help.getComponent('GameHelp') as unknown as Record<string, Node>)[part]).toBe(at(part, help));
    expect(at('Canvas/musicNode/musicName').getComponent(Label)).not.toBeNull();
    expect(at('Canvas/reliveSpin').getComponent(Skeleton)).not.toBeNull();
    expect(at('Canvas/reliveSpin').active).toBe(false);
    const main = at('Canvas/Main Camera');
    expect(main.getComponent(Camera)!.cullingMask).toEqual(['default']);
    expect(main.getComponent('CamFollow')).not.toBeNull();
    expect([main.width, main.height]).toEqual([720, 1280]);
    expect(at('Canvas/BgCamera').getComponent(Camera)!.cullingMask).toEqual(['bg']);
    expect(at('Canvas/UICamera').getComponent(Camera)!.cullingMask).toEqual(['ui']);
    expect(at('Canvas/StartLine')).toBeDefined();
    expect(at('Canvas/DeadLine')).toBeDefined();
    expect(at('Canvas').getComponent('InputCtr')).not.toBeNull();
    const star = at('Canvas/StarGen');
    expect((star.getComponent('StarGen') as unknown as { star: unknown }).star).toBe(
      at('Star', star).getComponent(MotionStreak),
    );
    // The root node and its managers came along.
    expect(h.find('GameRoot')).not.toBeNull();
  });
});

describe('play prefabs', () => {
  // getRes answers synchronously, so the prefab has to be loaded by the time the boot is over. The
  // instance is not put under the scene, hence the lookups below start from it.
  const make = (name: string) => instantiate(ResMgr.inst.getRes(name, Prefab)!);

  it.each(['PointNormal', 'PointBounceLeft', 'PointBounceRight'])('%s carries its hands, hidden', (name) => {
    const point = make(name);
    expect(point.getComponent('PointNode')).not.toBeNull();
    expect([at('help_left', point).active, at('help_right', point).active]).toEqual([false, false]);
    expect(point.height).toBeGreaterThan(0);
  });

  // Gives the indexes 0 to 8, one test for each Player prefab.
  it.each(Array.from({ length: 9 }, (_, i) => i))(
    'Player_%i carries its sprite, trail and time-out animation',
    (i) => {
      const ball = make(`Player_${i}`);
      expect(ball.getComponent('PlayerCtr')).not.toBeNull();
      expect(at('Sprite', ball)).toBeDefined();
      expect(at('Streak', ball).getComponent(MotionStreak)).not.toBeNull();
      expect(at('timeoutSpin', ball).getComponent(Skeleton)!.findAnimation('animation')).not.toBeNull();
    },
  );

  it('Boom has the normal burst first and the bounce burst second; DeathSpin spins', () => {
    const boom = make('Boom');
    // Comparing the whole list pins the order too: Normal must be child 0 and Bounce child 1, both
    // inactive.
    expect(boom.children.map((c) => [c.name, c.active])).toEqual([
      ['Normal', false],
      ['Bounce', false],
    ]);
    expect(make('DeathSpin').getComponent(Skeleton)).not.toBeNull();
  });
});
