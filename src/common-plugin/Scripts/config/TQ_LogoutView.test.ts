/*
 * Boots the hub in the simulation harness with the shipped configuration and works the on-screen
 * log view by emitting clicks on its buttons. Every test calls boot first, because it fills the
 * module variables and builds the scene. The small helpers after it look the view up anew on each
 * call, so they hold no stale node after a change. The log history and the view flag are static,
 * so boot resets both.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import '../../../game';
import { Label, Node, director, systemEvent } from '../../../engine';
import { FsStore } from '../../../engine/node/FsStore';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { findByName } from '../ads/PanelNodes';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';
import OvLogUtils from './OvLogUtils';
import type TQ_LogoutView from './TQ_LogoutView';

const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

let h: Harness;
let hub: Utils;

/**
 * Clears the log before the hub exists, so lines logged during its start are kept. The view can be
 * asked for here through showLogView, or switched on later through the hub or the static flag, as
 * the first test does.
 */
async function boot(showLogView = false): Promise<Utils> {
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  systemEvent.clear();
  OvLogUtils.clear();
  OvLogUtils.showLogToLogView = false;
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json: OURS }, showLogView });
  await h.settle();
  await h.step();
  return hub;
}

// The flag and the host scope would otherwise outlive the test and could open a view in the next
// one.
afterEach(() => {
  OvLogUtils.showLogToLogView = false;
  setHostScope(null);
});

/**
 * Missing while no switch is on, which the first test checks; the helpers below assume the view is
 * there.
 */
const viewNode = () => director.getScene()!.getChildByName('LogoutView');
const view = () => viewNode()!.getComponent('TQ_LogoutView' as any) as unknown as TQ_LogoutView;
const active = (name: string) => findByName(viewNode()!, name)!.active;
const shown = () => findByName(viewNode()!, 'LogLabel')!.getComponent(Label)!.string;
const press = (name: string) => findByName(viewNode()!, name)!.emit('click');

describe('on-screen log view', () => {
  it.each([
    ['every switch off: no view', () => {}, false],
    ['the hub editor switch', () => (hub.showLogView = true), true],
    [
      'the server switch "is_show_log_view" taken by the ServerInit hook',
      () => (hub.serverShowLog = true),
      true,
    ],
    ['the analytics login switch', () => (OvLogUtils.showLogToLogView = true), true],
  ])('%s', async (_l, on, expected) => {
    await boot();
    // The switch is turned after boot, so the hub has to notice the change while running.
    on();
    await h.step();
    expect(!!viewNode()).toBe(expected);
    // A further step must not add a second view, so the count has to stay at one.
    await h.step();
    expect(director.getScene()!.children.filter((c) => c.name === 'LogoutView')).toHaveLength(
      expected ? 1 : 0,
    );
  });

  it('"展开日志" shows the SDK lines live, "收起日志" folds, "清除日志" empties the view only', async () => {
    await boot(true);
    OvLogUtils.showLog('before open');
    expect(active('BtnOpen')).toBe(true);
    expect(active('Content')).toBe(false);
    press('BtnOpen');
    expect([active('Content'), active('BtnFold'), active('BtnClear'), active('BtnOpen')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // The line was logged while the view was folded: it is collected then and drawn on opening.
    // Only the last line is compared because the start of the hub may have logged others before
    // it.
    expect(shown().split('\n').at(-1)).toBe('before open');
    OvLogUtils.showLog('live line', 3);
    expect(shown().split('\n').at(-1)).toBe('live line 3');
    press('BtnClear');
    expect(shown()).toBe('');
    // Clearing empties the view's own array; the logger's history still holds the line.
    expect(OvLogUtils.texts()).toContain('live line 3');
    OvLogUtils.showLog('after clear');
    expect(shown()).toBe('after clear');
    press('BtnFold');
    expect([active('Content'), active('BtnOpen')]).toEqual([false, true]);
    // Folding blanks the label but keeps the collected lines, and the cleared ones have not come
    // back.
    expect(view().lines).toEqual(['after clear']);
  });

  it('keeps its latest lines only and stays over the next scene', async () => {
    await boot(true);
    for (let i = 0; i < 100; i++) OvLogUtils.showLog('line ' + i);
    expect(view().lines).toHaveLength(view().maxLines);
    expect(view().lines.at(-1)).toBe('line 99');
    // Replacing the scene must not take the view along with the old one.
    director.runSceneImmediate(new Node('Home'));
    expect(director.getScene()!.getChildByName('LogoutView')).toBeTruthy();
  });

  it('the shipped labels read "展开日志", "收起日志" and "清除日志"', async () => {
    await boot(true);
    // Searches twice, since each of the three buttons has a child named Label; a single search by
    // that name could not tell them apart.
    const text = (n: string) => findByName(findByName(viewNode()!, n)!, 'Label')!.getComponent(Label)!.string;
    expect([text('BtnOpen'), text('BtnFold'), text('BtnClear')]).toEqual([
      '展开日志',
      '收起日志',
      '清除日志',
    ]);
  });
});
