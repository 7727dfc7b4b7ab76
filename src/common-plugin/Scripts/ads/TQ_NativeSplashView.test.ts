/*
 * Runs the splash view on its shipped prefab with a mocked native ad and a simulated clock. `open`
 * builds the view in the current scene and hands it a record, after which the tests advance time
 * or click nodes and look at labels, node validity and the mock's calls. Closing is observed twice
 * over: through the destroyed root and through the `off` counter fed by `SPLASH_VIEW_OFF`. The
 * image loader is a module-wide setting, so it is stubbed before each test and reset afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Button,
  Label,
  Node,
  Prefab,
  SpriteFrame,
  director,
  instantiate,
  isValid,
  loader,
} from '../../../engine';
import { MemoryStore } from '../../../engine/sim/MemoryStore';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import OvLogUtils from '../config/OvLogUtils';
import TQ_NativeSplashView, {
  SPLASH_VIEW_OFF,
  setSplashImageLoader,
  type NativeAdRecord,
} from './TQ_NativeSplashView';

const PREFAB = JSON.parse(
  readFileSync(new URL('../../../../assets/Prefabs/SDK/NativeSplashView.prefab.json', import.meta.url), 'utf8'),
);

let h: Harness;
let sim: SimHost | null = null;
/**
 * Number of `SPLASH_VIEW_OFF` events in the current test; a view that is gone must have raised it
 * once.
 */
let off: number;
const nativeAd = { reportAdShow: vi.fn(), reportAdClick: vi.fn(), destroy: vi.fn() };
const frame = new SpriteFrame();

function open(data: NativeAdRecord | null): { view: TQ_NativeSplashView; root: Node } {
  const prefab = new Prefab();
  prefab.data = PREFAB.root;
  const root = instantiate(prefab) as Node;
  // The root joins the scene before the ad is handed in, because the view reports a show only
  // while its panel is active in the hierarchy.
  director.getScene()!.addChild(root);
  const view = root.getComponent(TQ_NativeSplashView)!;
  view.setNativeAd(nativeAd, data);
  return { view, root };
}

function deep(root: Node, name: string): Node {
  const walk = (n: Node): Node | null => {
    for (const c of n.children) {
      if (c.name === name) return c;
      const d = walk(c);
      if (d) return d;
    }
    return null;
  };
  const found = walk(root);
  if (!found) throw new Error('no node ' + name);
  return found;
}
const timeText = (root: Node) => deep(root, 'timeLabel').getComponent(Label)!.string;
const click = (root: Node, name: string) => deep(root, name).getComponent(Button)!.click();

beforeEach(() => {
  h = new Harness();
  OvLogUtils.clear();
  director.runSceneImmediate(new Node('Home'));
  vi.clearAllMocks();
  off = 0;
  director.events.on(SPLASH_VIEW_OFF, () => off++);
  // This stub answers synchronously, so the picture is already set when `open` returns.
  setSplashImageLoader((_url, done) => done(null, frame));
});

afterEach(() => {
  // The director's channel outlives a test; without clearing it, old listeners would go on
  // counting into `off`.
  director.events.clear();
  setSplashImageLoader(null);
  sim?.uninstall();
  sim = null;
  setHostScope(null);
});

const withImage: NativeAdRecord = { adId: 'ad-1', title: 'T', desc: 'D', imgUrlList: ['http://img/1.png'] };

describe('TQ_NativeSplashView', () => {
  it('fills the view, reports the show and counts down to its own close', async () => {
    const { view, root } = open({ ...withImage, clickBtnTxt: '立即下载' });
    expect(nativeAd.reportAdShow).toHaveBeenCalledWith({ adId: 'ad-1' });
    expect(deep(root, 'TitleLabel').getComponent(Label)!.string).toBe('T');
    expect(deep(root, 'Btn_Install').getChildByName('Label')!.getComponent(Label)!.string).toBe('立即下载');
    expect(deep(root, 'Icon').active).toBe(false);
    expect(view._img!.spriteFrame).toBe(frame);

    // The count starts at 5 and drops by one a second: 4, 3, 2, 1, then 0, which reads "跳过". The
    // view still stands at that point, and the sixth tick takes the count to -1 and closes it.
    const seen: string[] = [];
    for (let s = 1; s <= 5; s++) {
      await h.advance(1000);
      seen.push(timeText(root));
    }
    expect(seen).toEqual(['点击跳过4s', '点击跳过3s', '点击跳过2s', '点击跳过1s', '跳过']);
    expect(isValid(root)).toBe(true);
    expect(off).toBe(0);
    await h.advance(1000);
    expect(isValid(root)).toBe(false);
    expect(off).toBe(1);
    expect(nativeAd.destroy).toHaveBeenCalledTimes(1);
  });

  it('reads "查看详情" without a button text', () => {
    const { root } = open(withImage);
    expect(deep(root, 'Btn_Install').getChildByName('Label')!.getComponent(Label)!.string).toBe('查看详情');
  });

  // With `canSkip` off the label's text decides: after 2 s it reads "点击跳过3s" and the click is
  // ignored, after 5 s it reads "跳过" and the click closes the view.
  it.each([
    ['canSkip on: "time" closes at once', true, 0, true],
    ['canSkip off: "time" after 2 s does nothing', false, 2000, false],
    ['canSkip off: "time" after 5 s closes', false, 5000, true],
  ])('%s', async (_l, canSkip, wait, closed) => {
    const { view, root } = open(withImage);
    view.canSkip = canSkip;
    await h.advance(wait);
    click(root, 'time');
    expect(isValid(root)).toBe(!closed);
    expect(off).toBe(closed ? 1 : 0);
  });

  // The columns are the clicked node, whether the view survives, and how many clicks reach the
  // native ad. "Background" stands for a name the handler does not know.
  it.each([
    ['Btn_Close', false, 0],
    ['Img', true, 1],
    ['Btn_Install', true, 1],
    ['Btn_Download', true, 1],
    ['Background', true, 0],
  ])('click on %s', (name, alive, clicks) => {
    const { root } = open(withImage);
    const node = deep(root, name);
    const view = root.getComponent(TQ_NativeSplashView)!;
    view.onBtnClickHandler({ target: node });
    expect(isValid(root)).toBe(alive);
    expect(nativeAd.reportAdClick).toHaveBeenCalledTimes(clicks);
  });

  it('without an image no countdown runs; a failed image keeps the countdown', async () => {
    const a = open({ adId: 'x', title: 'only text' });
    // 7 s is longer than the 6 s a running countdown needs, so a view still valid here shows that
    // no countdown was started.
    await h.advance(7000);
    expect(isValid(a.root)).toBe(true);
    expect(OvLogUtils.texts()).toContain('什么都没有!!!');
    a.root.destroy();

    setSplashImageLoader((_u, done) => done(new Error('404'), null));
    const b = open(withImage);
    expect(b.view._img!.spriteFrame).not.toBe(frame);
    // The loader failed, yet the sixth tick still closes the view, because the countdown does not
    // depend on the picture.
    await h.advance(6000);
    expect(isValid(b.root)).toBe(false);
  });

  it.each([
    ['an http picture from the network', 'http://img/1.png', 64],
    ['a packed path from the resources', 'Textures/ad', 32],
    ['a failed picture: no picture, same countdown', 'https://img/gone.png', 0],
  ])('the default image loader: %s', async (_n, url, width) => {
    // The remote picture is 64 wide and the packed one 32, so the width tells which route the
    // default loader took; 0 means no frame was set.
    class Pictures extends MemoryStore {
      async readRemoteImage(u: string): Promise<{ width: number; height: number }> {
        if (u.includes('gone')) throw new Error('HTTP 404');
        return { width: 64, height: 64 };
      }
    }
    // The loader is shared between cases, so it is emptied before it gets the new store.
    loader.releaseAll();
    loader.setStore(new Pictures({}, { 'Textures/ad.png': { width: 32, height: 32 } }));
    setSplashImageLoader(null);
    const { view, root } = open({ ...withImage, imgUrlList: [url] });
    await h.advance(1000);
    expect(view._img!.spriteFrame?.width ?? 0).toBe(width);
    if (!width) expect(OvLogUtils.texts()).toContain('warn:原生开屏图片加载失败 ' + url);
    expect(timeText(root)).toBe('点击跳过4s');
  });

  it('an image arriving after the view was destroyed is ignored', () => {
    // The callback is kept instead of being called, so the test can deliver the picture after the
    // root is destroyed.
    let late: ((e: Error | null, f: SpriteFrame | null) => void) | null = null;
    setSplashImageLoader((_u, done) => (late = done));
    const { view, root } = open(withImage);
    const img = view._img!;
    root.destroy();
    expect(() => late!(null, frame)).not.toThrow();
    expect(img.spriteFrame).not.toBe(frame);
  });

  it('without a record nothing is filled or reported', () => {
    const { root } = open(null);
    expect(nativeAd.reportAdShow).not.toHaveBeenCalled();
    // Nothing has ticked or written to the label, so this is the text the prefab brings along.
    expect(timeText(root)).toBe('点击跳过5s');
  });

  it('on Huawei the foreground hook is removed and the icon cleared', () => {
    // The host is installed before the view opens, since the Huawei branches are taken in
    // `setNativeAd`, while filling, and again on destruction.
    sim = installSimulatedHost('huawei', { controlClock: false });
    sim.define('qg', 'onShow', { style: 'sync' });
    sim.define('qg', 'offShow', { style: 'sync' });
    const data = { ...withImage, icon: 'i.png', source: '广告主' };
    const { root } = open(data);
    // The view clears the icon in the caller's own record, which is why `data` is a copy of
    // `withImage` here.
    expect(data.icon).toBe('');
    expect(deep(root, 'source').getComponent(Label)!.string).toBe('广告主');
    root.destroy();
    const [on] = sim.callsOf('qg.onShow');
    const [offCall] = sim.callsOf('qg.offShow');
    // The host can remove a listener only when it gets the same function back, so identity is
    // compared, not just the call.
    expect(offCall.args[0]).toBe(on.args[0]);
    expect(off).toBe(1);
  });
});
