/*
 * Boots the real loading scene on simulated hosts and checks which ads, native calls, captions and
 * storage changes result. Each test installs its host before booting, because the popup and the
 * deletion control pick their behaviour by host in their start methods. Fake ad makers, a log
 * collector and the harness's storage record the effects, and timers are moved forward by hand.
 * The ad switch, the game ender and the singletons outlive a test, so the hooks around each test
 * put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, director, localStorage, setStorageBackend } from '../engine/index';
import type { Harness } from '../engine/sim/Harness';
import { installSimulatedHost, type SimHost } from '../hosts/sim/index';
import '../hosts/sim/AndroidShell';
import { ANDROID_ACTIVITY_CLASS } from '../common-plugin/Scripts/ads/AdManager';
import Constant from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import { realGame, resetGame } from '../Game/testing';
import { DIRECT_AD_IDS, placementId } from './directAdConfig';
import MySecret, { AD_COOL_DOWN_MS, showInterstitialAd } from './MySecret';
import PopConfig from './PopConfig';
import logout, { END_DELAY_MS, setGameEnder } from './logout';

const PAGE = 'Canvas/UILoadingPage';

/**
 * One ad made by the fake runtime. The close field stays undefined until the code under test
 * registers a close handler, which it does only for Xiaomi.
 */
interface FakeAd {
  kind: string;
  options: Record<string, string>;
  shown: number;
  close?: () => void;
}

let h: Harness;
let sim: SimHost | null = null;
let ads: FakeAd[] = [];
let logs: string[] = [];

/** The quick-game runtime's ad makers: each records the ad it made. */
function withAdMakers(host: SimHost, throwing = false): void {
  // These three makers cover every create name the popup module passes to the quick-game runtime.
  for (const kind of ['createInterstitialAd', 'createBannerAd', 'createCustomAd']) {
    host.define('qg', kind, {
      style: 'sync',
      value: (args: unknown[]) => {
        // Stands for a runtime that fails while making the ad, before any ad object exists.
        if (throwing) throw new Error('no ad');
        const ad: FakeAd = { kind, options: args[0] as Record<string, string>, shown: 0 };
        ads.push(ad);
        return {
          show: () => {
            ad.shown++;
            // Counted as shown, then rejected like an ad without fill. The module must swallow
            // this rejection, or it would surface as an unhandled one and fail the run.
            return Promise.reject(new Error('not filled'));
          },
          // Keeps the handler instead of calling it, so a test decides when the ad closes.
          onClose: (fn: () => void) => (ad.close = fn),
        };
      },
    });
  }
}

function host(id: string): SimHost {
  sim = installSimulatedHost(id, { controlClock: false });
  return sim;
}

/** Boots the loading scene until its page (with the popup on it) has run its first frames. */
async function bootLoading(): Promise<MySecret> {
  await h.boot('Loading');
  await h.until(() => !!h.find(PAGE + '/MySecret')?.activeInHierarchy, 3000);
  // Being active does not yet mean that start has run; the extra frame lets the popup's start show
  // its ads and register its handlers before a test looks.
  await h.step();
  return h.find(PAGE + '/MySecret')!.getComponent(MySecret)!;
}

/**
 * One row per ad in order of creation: maker, options, times shown. Comparing whole rows also
 * proves the id went under the right key, posId on vivo and adUnitId elsewhere.
 */
const made = () => ads.map((a) => [a.kind, a.options, a.shown]);

beforeEach(() => {
  h = realGame();
  ads = [];
  logs = [];
  // The switch is static and a Xiaomi test leaves it false after closing an ad, so without this
  // line a later test would see no ads.
  PopConfig.AdClose = true;
  // Joins the parts with one space, so a message that itself ends in a space gives two: 'navigate
  // to scene fail: ' and 'no sidebar' become 'navigate to scene fail:  no sidebar'.
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v.map(String)].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
});

afterEach(() => {
  sim?.uninstall();
  sim = null;
  setGameEnder(null);
  // Ending the game leaves the director paused, which would stall the next test's boot.
  director.resume();
  resetGame();
  vi.restoreAllMocks();
});

describe('placement ids of the build', () => {
  it('have the forms their hosts use', () => {
    const ids = DIRECT_AD_IDS;
    expect([ids.xiaomi.interstitial, ids.xiaomi.banner].map((id) => placementId('xiaomi', id))).not.toContain(
      null,
    );
    expect([ids.oppo.banner, ids.oppo.custom].map((id) => placementId('oppo', id))).not.toContain(null);
    expect(
      [ids.vivo.startInterstitial, ids.vivo.banner, ids.vivo.interstitial].map((id) =>
        placementId('vivo', id),
      ),
    ).not.toContain(null);
  });

  // Six digits are one short for OPPO, seven digits are no 32-digit hex id, g is not a hex digit,
  // and a number is refused before any pattern is tried.
  it.each([
    ['oppo', '123456', null],
    ['oppo', '1234567', '1234567'],
    ['xiaomi', '1234567', null],
    ['vivo', 'g'.repeat(32), null],
    ['vivo', 42, null],
  ] as const)('%s id %s reads %s', (kind, id, out) => {
    expect(placementId(kind, id)).toBe(out);
  });
});

describe('the popup on the loading page', () => {
  it('on Xiaomi shows the interstitial and the banner; closing either keeps the ads away for 30 s', async () => {
    withAdMakers(host('xiaomi'));
    await bootLoading();
    const ids = DIRECT_AD_IDS.xiaomi;
    expect(made()).toEqual([
      ['createInterstitialAd', { adUnitId: ids.interstitial }, 1],
      ['createBannerAd', { adUnitId: ids.banner }, 1],
    ]);
    // Index 1 is the banner. Both Xiaomi ads carry the same close handler, so closing either one
    // starts the wait.
    ads[1].close!();
    expect(PopConfig.AdClose).toBe(false);
    showInterstitialAd();
    expect(ads).toHaveLength(2);
    // Stops at 29,999 ms, where the switch must still be off; the single millisecond that follows
    // reaches 30,000 and turns it on.
    h.timers.advance(AD_COOL_DOWN_MS - 1);
    expect(PopConfig.AdClose).toBe(false);
    h.timers.advance(1);
    expect(PopConfig.AdClose).toBe(true);
    showInterstitialAd();
    expect(made()[2]).toEqual(['createInterstitialAd', { adUnitId: ids.interstitial }, 1]);
  });

  it('on Xiaomi shows nothing at start while a close is less than 30 s ago', async () => {
    withAdMakers(host('xiaomi'));
    // Must be set before the boot, since the popup reads the switch once in its start.
    PopConfig.AdClose = false;
    await bootLoading();
    expect(ads).toEqual([]);
  });

  it.each([
    ['oppo', [['createBannerAd', { adUnitId: DIRECT_AD_IDS.oppo.banner }, 1]]],
    [
      'vivo',
      [
        ['createInterstitialAd', { posId: DIRECT_AD_IDS.vivo.startInterstitial }, 1],
        ['createBannerAd', { posId: DIRECT_AD_IDS.vivo.banner }, 1],
      ],
    ],
    ['huawei', []],
  ])('on %s shows %j at start', async (id, expected) => {
    withAdMakers(host(id));
    await bootLoading();
    expect(made()).toEqual(expected);
  });

  it('a host that cannot make its ad leaves the start going', async () => {
    // Every maker throws here, so the page can only go on if each failure is caught inside the ad
    // call.
    withAdMakers(host('vivo'), true);
    const popup = await bootLoading();
    expect(popup.isValid).toBe(true);
    expect(h.find(PAGE + '/LoadingLabel')?.activeInHierarchy).toBe(true);
  });

  it('shows and hides the privacy view; the policy text is plain text', async () => {
    const popup = await bootLoading();
    const view = h.find(PAGE + '/MySecret/ScrollView')!;
    expect(view.active).toBe(false);
    // The tap goes through the scene's own link, so its wiring is covered as well; closing is
    // called directly on the component.
    h.tap(PAGE + '/MySecret/secretLink');
    await h.step();
    expect(view.active).toBe(true);
    expect(h.find(PAGE + '/MySecret/ScrollView/Panel/Title')?.getComponent(Label)?.string).toBe(
      '游戏适龄提示',
    );
    popup.closeSecret();
    expect(view.active).toBe(false);
  });

  it('on the Android app shows the "more" link, which calls the host activity', async () => {
    const android = host('android');
    const jumps: unknown[][] = [];
    android.setStaticMethod(ANDROID_ACTIVITY_CLASS, 'jumpOppo', (...a) => void jumps.push(a));
    await bootLoading();
    expect(h.find(PAGE + '/MySecret/moreLabel')?.active).toBe(true);
    expect(h.find(PAGE + '/MySecret/gift')?.active).toBe(false);
    h.tap(PAGE + '/MySecret/moreLabel');
    await h.step();
    expect(jumps).toEqual([['this is a message from js']]);
  });

  it('off the Android app the "more" link stays hidden and does nothing', async () => {
    withAdMakers(host('oppo'));
    const popup = await bootLoading();
    expect(h.find(PAGE + '/MySecret/moreLabel')?.active).toBe(false);
    // The method checks the host itself, so a direct call past the hidden link is harmless even on
    // OPPO.
    expect(() => popup.oppoJump()).not.toThrow();
  });
});

describe('the Douyin sidebar popup', () => {
  /** The Douyin host; `show` brings the game back to the foreground with a show record. */
  function douyin(): { show: (res: unknown) => void; navigations: Record<string, unknown>[] } {
    const tt = host('douyin');
    const navigations: Record<string, unknown>[] = [];
    tt.define('tt', 'navigateToScene', {
      style: 'sync',
      value: (a: unknown[]) => void navigations.push(a[0] as Record<string, unknown>),
    });
    return { show: (res) => void tt.show(res), navigations };
  }
  const caption = () => h.find(PAGE + '/MySecret/bytedancePop/Panel/BtnJump/Label')!.getComponent(Label)!;

  it('opens the sidebar until the player came back through it; then the button only closes the popup', async () => {
    const { show, navigations } = douyin();
    const popup = await bootLoading();
    expect(h.find(PAGE + '/MySecret/gift')?.active).toBe(true);
    popup.showBytedancePop();
    expect(h.find(PAGE + '/MySecret/bytedancePop')?.active).toBe(true);
    popup.bytedanceJump();
    // The fake only records the request and calls neither callback, which is why the failure is
    // reported by hand next.
    expect(navigations.map((n) => n.scene)).toEqual(['sidebar']);
    (navigations[0].fail as (e: unknown) => void)('no sidebar');
    expect(logs).toContain('navigate to scene fail:  no sidebar');
    show({ launch_from: 'search' });
    expect(caption().string).toBe('进入侧边栏');
    show({ launch_from: 'homepage' });
    expect(caption().string).toBe('领取奖励');
    // The caption is the only state behind this button: once it reads as the reward text, the call
    // closes the popup and the count of navigations stays at 1.
    popup.bytedanceJump();
    expect(navigations).toHaveLength(1);
    expect(h.find(PAGE + '/MySecret/bytedancePop')?.active).toBe(false);
  });

  // The first two are not objects, so no launch_from is read; the third has one, but 7 is not
  // 'homepage'.
  it.each([null, 'homepage', { launch_from: 7 }])(
    'a show report %j the popup cannot read changes nothing',
    async (res) => {
      const { show } = douyin();
      await bootLoading();
      show(res);
      expect(caption().string).toBe('进入侧边栏');
    },
  );

  it('a popup gone with its scene ignores later show reports', async () => {
    const { show } = douyin();
    const popup = await bootLoading();
    // The show handler is never unregistered, so it still fires after the node is gone and has to
    // stop at its validity check.
    popup.node.destroy();
    expect(() => show({ launch_from: 'homepage' })).not.toThrow();
  });
});

describe('the global showInterstitialAd', () => {
  it('is installed on the global object', () => {
    expect((globalThis as Record<string, unknown>).showInterstitialAd).toBe(showInterstitialAd);
  });

  it.each([
    ['oppo', [['createCustomAd', { adUnitId: DIRECT_AD_IDS.oppo.custom }, 1]]],
    ['vivo', [['createInterstitialAd', { posId: DIRECT_AD_IDS.vivo.interstitial }, 1]]],
    ['xiaomi', [['createInterstitialAd', { adUnitId: DIRECT_AD_IDS.xiaomi.interstitial }, 1]]],
    ['wechat', []],
  ])('on %s shows %j, every time without cool-down but on Xiaomi', (id, expected) => {
    withAdMakers(host(id));
    showInterstitialAd();
    // The line is logged before the host is looked at, so it appears on WeChat too; being the sole
    // entry, it also shows that no id was rejected.
    expect(logs).toEqual(['展示插屏广告']);
    expect(made()).toEqual(expected);
    // Does nothing on OPPO and vivo, where no close handler was registered, nor on WeChat, where
    // no ad exists.
    ads[0]?.close?.();
    showInterstitialAd();
    // On Xiaomi the close blocks the second call, leaving 1; OPPO and vivo make a second ad, 1 ×
    // 2, and WeChat stays at 0 × 2.
    expect(ads).toHaveLength(id === 'xiaomi' ? 1 : expected.length * 2);
  });

  it('on the Android app calls the host activity; a shell without the method only logs', () => {
    const android = host('android');
    const calls: unknown[][] = [];
    // The activity is known but lacks showInterstitialAd, so the native call fails and is logged
    // instead of thrown.
    android.setStaticMethod(ANDROID_ACTIVITY_CLASS, 'jumpOppo', () => {});
    expect(() => showInterstitialAd()).not.toThrow();
    expect(logs.some((l) => l.startsWith('调用原生方法失败'))).toBe(true);
    android.setStaticMethod(ANDROID_ACTIVITY_CLASS, 'showInterstitialAd', (...a) => void calls.push(a));
    showInterstitialAd();
    expect(calls).toEqual([['this is a message from js']]);
  });
});

describe('account deletion', () => {
  async function bootWithLogout(id: string): Promise<logout> {
    host(id);
    await bootLoading();
    return h.find(PAGE + '/logout')!.getComponent(logout)!;
  }

  it.each(['wechat', 'oppo', 'browser'])('is hidden on %s', async (id) => {
    await bootWithLogout(id);
    expect(h.find(PAGE + '/logout')?.active).toBe(false);
  });

  it('on the Android app confirms first; cancelling keeps everything', async () => {
    await bootWithLogout('android');
    expect(h.find(PAGE + '/logout')?.active).toBe(true);
    h.tap(PAGE + '/logout/BtnLogout');
    await h.step();
    expect(h.find(PAGE + '/logout/logoutpop')?.active).toBe(true);
    h.tap(PAGE + '/logout/logoutpop/Panel/BtnCancel');
    await h.step();
    expect(h.find(PAGE + '/logout/logoutpop')?.active).toBe(false);
    expect(localStorage.getItem(Constant.ST_GameData)).not.toBeNull();
  });

  it('wipes the save and the SDK keys, keeps them wiped while the game runs on, and ends 2 s later', async () => {
    const ended = vi.fn();
    // Replaces the real ending, so the game runs on and later writes can be observed.
    setGameEnder(ended);
    const control = await bootWithLogout('android');
    DataMgr.inst.CoinCount = 500;
    localStorage.setItem('TQ_device_id', 'abc');
    control.showLogoutPop();
    h.tap(PAGE + '/logout/logoutpop/Panel/BtnOk');
    await h.step();
    expect(logs).toContain('清空数据');
    // Looks at the harness's device storage directly, because after the confirmation the engine's
    // localStorage works on a fresh memory backend.
    expect(h.storage.keys()).toEqual([]);
    // the managers write through on every change: nothing of it reaches the device any more
    DataMgr.inst.CoinCount = 600;
    // 1,900 ms is still short of the 2,000 ms delay; the 200 ms that follow carry the clock past
    // it.
    await h.advance(END_DELAY_MS - 100);
    expect(ended).not.toHaveBeenCalled();
    await h.advance(200);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(h.storage.keys()).toEqual([]);
    // The deleting flag is never cleared, so a second confirmation returns at once and starts no
    // second timer.
    control.confirmLogout();
    await h.advance(END_DELAY_MS + 100);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('ends the game through the engine: frames stop and the app shell is asked to close', async () => {
    const control = await bootWithLogout('android');
    control.confirmLogout();
    await h.advance(END_DELAY_MS - 100);
    expect(director.isEnded).toBe(false);
    await h.advance(200);
    // Taken after the end, so an unchanged count 500 ms later proves that no frame ran in between.
    const frames = director.getTotalFrames();
    await h.advance(500);
    expect([director.isEnded, director.getTotalFrames()]).toEqual([true, frames]);
    expect(sim!.calls.filter((c) => c.op === 'exit')).toHaveLength(1);
  });

  it('the next start after a deletion is a first run', async () => {
    const control = await bootWithLogout('android');
    DataMgr.inst.CoinCount = 500;
    control.confirmLogout();
    await h.advance(END_DELAY_MS + 100);
    expect(director.isPaused()).toBe(true);
    // Drops the manager that still holds 500 coins in memory; otherwise the checks below would
    // read it rather than the emptied storage.
    DataMgr.resetInstance();
    // a new process over the same device storage
    setStorageBackend(h.storage);
    expect(DataMgr.inst.CoinCount).toBe(0);
    expect(DataMgr.inst.PowerCount).toBe(Constant.CT_Default_Power_Count);
  });
});
