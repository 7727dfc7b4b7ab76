/*
 * Tests the native splash of the Huawei agent from the hub's ad manager down to the view, on a
 * simulated host. boot builds a fresh harness, scene and hub for each test; the tests then script
 * how the simulated native ad answers and move time forward by hand. What they check is that the
 * callback runs exactly once on each path, and that the view is present or gone at the right
 * moment.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../game';
import { Label, Node, director, systemEvent } from '../../../engine';
import { FsStore } from '../../../engine/node/FsStore';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { oppoAds, resetOppoAds } from '../../../hosts/sim/oppoRuntime';
import OvLogUtils from '../config/OvLogUtils';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';
import { AdAgentHuaWei, SPLASH_LOAD_TIMEOUT_MS } from './AdAgentHuaWei';
import { findByName } from './PanelNodes';
import TQ_NativeSplashView, { setSplashImageLoader } from './TQ_NativeSplashView';

/**
 * Shared by the tests as the default configuration, so a test that changes it must work on a copy.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

let h: Harness;
let sim: SimHost | null = null;
let hub: Utils;

/**
 * The reset calls and the simulated host come before the hub is created, so the hub starts on a
 * clean event system with the host in place. The cast at the end checks nothing; the first test
 * asserts the class.
 */
async function boot(json: unknown = OURS): Promise<AdAgentHuaWei> {
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  systemEvent.clear();
  OvLogUtils.clear();
  resetOppoAds();
  // Pictures fail at once, so the splash has to work without one.
  setSplashImageLoader((_url, done) => done(new Error('no picture here'), null));
  sim = installSimulatedHost('huawei', { controlClock: false });
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json } });
  await h.settle();
  return hub.adManager!._curAdAgent as AdAgentHuaWei;
}

afterEach(() => {
  // Optional because boot may have failed before the host was installed.
  sim?.uninstall();
  sim = null;
  setSplashImageLoader(null);
  setHostScope(null);
});

/**
 * Searches the current scene on each call, so it gives null once the view is gone.
 */
const splash = () => director.getScene()!.getChildByName('NativeSplashView');

describe('Huawei native splash', () => {
  it('loads the configured ad, shows it in the splash view, and calls back once the view has gone', async () => {
    const agent = await boot();
    expect(agent).toBeInstanceOf(AdAgentHuaWei);
    const cb = vi.fn();
    hub.adManager!.showNativeSplashView(cb);
    const ad = oppoAds().last('native')!;
    expect(ad.options).toEqual({ adUnitId: 'hw-splash-0001' });
    expect(splash()).toBeTruthy();
    expect(findByName(splash()!, 'TitleLabel')!.getComponent(Label)!.string).toBe('title hw-splash-0001');
    expect(ad.calls).toContain('reportAdShow');
    expect(cb).not.toHaveBeenCalled();
    // Already past the 5000 ms load time-out, so this also shows that a loaded ad is not ended by
    // that timer. The view must go between 5500 and 6500 ms.
    await h.advance(5500);
    expect(cb).not.toHaveBeenCalled();
    await h.advance(1000);
    expect(splash()).toBeNull();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(ad.calls).toContain('destroy');
    // Repeats the end signal on both emitters to show that a second one does not run the callback
    // again.
    systemEvent.emit('SplashViewOff');
    director.events.emit('SplashViewOff');
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('the close button ends it early; the callback runs once', async () => {
    await boot();
    const cb = vi.fn();
    hub.adManager!.showNativeSplashView(cb);
    const close = findByName(splash()!, 'Btn_Close')!;
    splash()!.getComponent(TQ_NativeSplashView)!.onBtnClickHandler({ target: close });
    expect(splash()).toBeNull();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a load error', () => oppoAds().script('native', { load: 'failure' })],
    ['an empty ad list', () => oppoAds().script('native', { load: { kind: 'success', value: [] } })],
    ['a failed creation', () => oppoAds().script('native', { create: 'null' })],
  ])('%s: no view, the callback at once', async (_l, script) => {
    await boot();
    // Set after boot, which resets the simulated ads, and before the request that creates the ad.
    script();
    const cb = vi.fn();
    hub.adManager!.showNativeSplashView(cb);
    expect(splash()).toBeNull();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('no answer from the runtime: the callback after the time-out; a late load shows nothing', async () => {
    await boot();
    oppoAds().script('native', { load: 'noAnswer' });
    const cb = vi.fn();
    hub.adManager!.showNativeSplashView(cb);
    // Checks both sides of the limit: 4900 ms without a callback, 5100 ms with one.
    await h.advance(SPLASH_LOAD_TIMEOUT_MS - 100);
    expect(cb).not.toHaveBeenCalled();
    await h.advance(200);
    expect(cb).toHaveBeenCalledTimes(1);
    oppoAds()
      .last('native')!
      .emit('load', { adList: [{ adId: 'late', imgUrlList: ['x.png'] }] });
    expect(splash()).toBeNull();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('without a splash id in the configuration: the callback at once', async () => {
    // Copied because the delete below would otherwise change the configuration of the other tests.
    const json = structuredClone(OURS);
    delete json.huawei.native_splash_id;
    await boot(json);
    const cb = vi.fn();
    hub.adManager!.showNativeSplashView(cb);
    // No ad was even created, which sets this case apart from a failed creation.
    expect(oppoAds().adsOf('native')).toHaveLength(0);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
