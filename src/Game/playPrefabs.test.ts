/*
 * Loads the play's prefab files through the loader, instantiates them and checks the facts the
 * play components depend on: sizes and kinds of points, the ball's named children, and the lengths
 * of effect animations. Each test gets a fresh harness and an empty "Game" scene, and nodes added
 * to that scene are moved on by a helper that steps host timers and director together. The import
 * of the component registrations matters only for its side effect, which makes the component names
 * in the files known.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Node, Prefab, Skeleton, Sprite, director, instantiate, loader } from '../engine';
import { FsStore } from '../engine/node/FsStore';
import { Harness } from '../engine/sim/Harness';
import { POINT_PREFABS, POINT_SIZES } from './BeatMap';
import PlayerCtr, { RELIVE_TIMEOUT } from './PlayerCtr';
import PointNode from './PointNode';
import './registerPlayComponents';

let h: Harness;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {}); // pictures are absent before the asset step
  h = new Harness({ fps: 60, store: new FsStore(['assets', 'generated']) });
  director.runSceneImmediate(new Node('Game'), 'Game');
});

const load = (name: string): Promise<Prefab> => loader.load<Prefab>('Prefabs/' + name, Prefab);

/**
 * Runs whole frames at 60 per second, so 0.5 becomes 30 steps.
 */
function seconds(s: number): void {
  for (let i = 0; i < Math.round(s * 60); i++) {
    h.timers.advance(1000 / 60);
    director.tick(1 / 60);
  }
}

describe('point prefabs', () => {
  // Object keys come back as strings, so the kind is turned into a number again before it is
  // compared with PointType.
  it.each(Object.entries(POINT_PREFABS).map(([kind, name]) => [name, Number(kind)] as const))(
    '%s is a kind-%d point whose node has the tap-window size of its kind',
    async (name, kind) => {
      const node = instantiate(await load(name));
      const point = node.getComponent(PointNode)!;
      expect(point.PointType).toBe(kind);
      expect([node.width, node.height]).toEqual([POINT_SIZES[kind].width, POINT_SIZES[kind].height]);
      // Entering the scene runs onLoad, which applies the size a second time; the height has to
      // come out the same.
      director.getScene()!.addChild(node);
      expect(node.height).toBe(POINT_SIZES[kind].height);
      expect(node.children.map((c) => [c.name, c.active])).toEqual([
        ['Image', true],
        ['help_left', false],
        ['help_right', false],
      ]);
    },
  );
});

describe('ball prefabs', () => {
  it.each(Array.from({ length: 9 }, (_, i) => i))(
    'Player_%i shows its skin inside "Sprite" and times the relive period',
    async (i) => {
      const prefab = await load(`Player_${i}`);
      const node = instantiate(prefab);
      expect(node.getComponent(PlayerCtr)).not.toBeNull();
      const sprite = node.getChildByName('Sprite')!;
      const skin = sprite.getComponentsInChildren(Sprite).map((s) => s.node.name);
      expect(skin).toContain('Image');
      expect(JSON.stringify(prefab.data)).toContain(`Textures/Skin/Skin_${i}`);
      const timeout = node.getChildByName('timeoutSpin')!.getComponent(Skeleton)!;
      // PlayerCtr ends the relive period on this animation's completion, or after RELIVE_TIMEOUT
      // when it cannot play, so equal lengths keep both ways in step.
      expect(timeout.findAnimation('animation')?.duration).toBe(RELIVE_TIMEOUT);
    },
  );

  it('hides its glow with its picture at a death', async () => {
    const node = instantiate(await load('Player_0'));
    director.getScene()!.addChild(node);
    // A death switches off the "Sprite" and "Streak" children, so a picture placed elsewhere in
    // the ball would stay on screen.
    node.getChildByName('Sprite')!.active = false;
    expect(node.getComponentsInChildren(Sprite).filter((s) => s.enabledInHierarchy)).toEqual([]);
  });
});

describe('effect prefabs', () => {
  it('the death spin turns once and then draws nothing, though it stays', async () => {
    const node = instantiate(await load('DeathSpin'));
    director.getScene()!.addChild(node);
    const spin = node.getComponent(Skeleton)!;
    expect([spin.isPlaying, node.getComponent(Sprite)]).toEqual([true, null]);
    seconds(1);
    expect([spin.isPlaying, node.isValid]).toEqual([false, true]);
  });

  it('each burst plays once when shown', async () => {
    const node = instantiate(await load('Boom'));
    director.getScene()!.addChild(node);
    for (const burst of node.children) {
      // PointNode activates just one child of the burst, chosen by index, so every child must
      // start playing on activation alone.
      burst.active = true;
      const anim = burst.getComponent(Skeleton)!;
      expect(anim.isPlaying).toBe(true);
      seconds(0.5);
      expect(anim.isPlaying).toBe(false);
    }
  });
});
