/*
 * Carries one panel through scenes A to D to check that the follower reparents it at each launch,
 * falls back to the scene root, and stops once the panel is destroyed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Node, director } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import TqCanvasFollower from './TqCanvasFollower';

function scene(name: string, withCanvas: boolean): Node {
  const root = new Node(name);
  if (withCanvas) root.addChild(new Node('Canvas'));
  return root;
}

afterEach(() => director.reset());

describe('TqCanvasFollower', () => {
  it('moves its node under each next scene\'s "Canvas" (the root without one), until the node goes', async () => {
    const h = new Harness();
    director.runSceneImmediate(scene('A', true));
    const panel = new Node('Panel');
    // The addChild below passes no z-order, so the 77 read after the switch comes from the
    // follower's own addChild.
    panel.addComponent(TqCanvasFollower).zIndex = 77;
    h.find('Canvas')!.addChild(panel);

    const b = scene('B', true);
    director.runSceneImmediate(b);
    expect(panel.isValid).toBe(true);
    expect(panel.parent).toBe(b.getChildByName('Canvas'));
    expect(panel.zIndex).toBe(77);
    expect(panel.activeInHierarchy).toBe(true);

    const c = scene('C', false);
    director.runSceneImmediate(c);
    expect(panel.parent).toBe(c);

    panel.destroy();
    const d = scene('D', true);
    director.runSceneImmediate(d);
    expect(d.getChildByName('Canvas')!.children).toEqual([]);
    // The isValid guard in follow could alone keep D's Canvas empty; this proves onDestroy also
    // removed the listener.
    expect(director.events.hasListener('before-scene-launch')).toBe(false);
  });
});
