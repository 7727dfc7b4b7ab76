/*
 * Tests `followHostLifecycle` against each simulated host: the runtimes with their own hide and
 * show calls, the Android shell, and the hosts that offer neither. `follow` records the order of
 * passed events and hands back the undo function, which is null when nothing is followed. Hosts
 * are installed before following, because the calls are looked up once, at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followHostLifecycle } from './lifecycle';
import { installAndroidShell, type AndroidShell } from './sim/AndroidShell';
import { hostProfileIds, installSimulatedHost, type SimHost } from './sim/index';

let sim: SimHost | null = null;
let shell: AndroidShell | null = null;
afterEach(() => {
  sim?.uninstall();
  shell?.uninstall();
  sim = shell = null;
});

/** Each simulated host and the global whose `onHide`/`onShow` it reports through. */
const REPORTING: [id: string, global: string][] = [
  ['wechat', 'wx'],
  ['qq', 'qq'],
  ['douyin', 'tt'],
  ['kwai', 'kwaigame'],
  ['baidu', 'swan'],
  ['oppo', 'qg'],
  ['vivo', 'qg'],
  ['xiaomi', 'qg'],
  ['huawei', 'qg'],
  ['bili', 'bl'],
];

function follow() {
  const seen: string[] = [];
  const undo = followHostLifecycle(
    () => seen.push('hide'),
    () => seen.push('show'),
  );
  return { seen, undo };
}

describe("the host app's background state", () => {
  it.each(REPORTING)('%s reports it through %s.onHide and onShow, and lets go of it', (id, global) => {
    sim = installSimulatedHost(id, { controlClock: false });
    const { seen, undo } = follow();
    expect(sim.callsOf(`${global}.onHide`)).toHaveLength(1);
    sim.hide();
    sim.show({ scene: 1001 });
    expect(seen).toEqual(['hide', 'show']);
    undo!();
    expect(sim.callsOf(`${global}.offHide`)).toHaveLength(1);
    // After the undo, neither event finds a handler in the host, which shows that `offShow` took
    // effect as well as `offHide`.
    expect([sim.hide(), sim.show()]).toEqual([0, 0]);
    expect(seen).toEqual(['hide', 'show']);
  });

  it('the Android app shell reports its activity pausing and resuming', () => {
    shell = installAndroidShell({ player: 'manual', controlClock: false });
    const { seen, undo } = follow();
    shell.onPause();
    shell.onResume();
    undo!();
    // The shell's calls come without `offHide` and `offShow`, so the undo can only clear the `on`
    // flag; this pause is dropped by that flag.
    shell.onPause();
    expect(seen).toEqual(['hide', 'show']);
  });

  // 'android' is a known host id too, but it reports through the engine info rather than a runtime
  // global, and has its own test above.
  const reporting = new Set([...REPORTING.map(([id]) => id), 'android']);
  it.each(hostProfileIds().filter((id) => !reporting.has(id)))(
    '%s reports none: the page it runs in tells',
    (id) => {
      sim = installSimulatedHost(id, { controlClock: false });
      expect(follow().undo).toBeNull();
      expect(sim.hide()).toBe(0);
    },
  );

  it('a runtime whose onShow fails is not followed, so a hide can never hold the game for good', () => {
    sim = installSimulatedHost('wechat', { controlClock: false });
    // `onHide` is registered before `onShow` throws, so the hide handler is already with the host
    // when following is given up.
    sim.script('wx.onShow', { kind: 'throws', error: new Error('no show') });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { seen, undo } = follow();
    sim.hide();
    // Null alone would not be enough: `seen` must stay empty as well, which proves that the hide
    // handler left behind was switched off.
    expect([undo, seen]).toEqual([null, []]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
