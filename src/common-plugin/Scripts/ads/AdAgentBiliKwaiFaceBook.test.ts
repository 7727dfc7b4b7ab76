/*
 * Checks the Bilibili, Kwai and Facebook ad agents against simulated hosts, with the hub choosing
 * the agent as it does at start-up. Each test boots a fresh hub, drives the agent, then makes the
 * simulated ad objects load, fail, reward or close and compares the answers and log lines. The
 * central rule under test is that a video request is answered exactly once, whatever events
 * follow. The agents differ in how they treat a second request: Facebook replaces the waiting one,
 * Kwai refuses the new one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESIGN_HEIGHT, Node, director, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { lastSimAd, resetSimAds, simAdObjects, type SimAdObject } from '../../../hosts/sim/adRuntime';
import FBAdManager from '../../../hosts/sim/facebookRuntime';
import { publishFBAdManager } from '../FaceBookSdk/FBSdk';
import AdAgentBili from './AdAgentBili';
import AdAgentFaceBook from './AdAgentFaceBook';
import AdAgentKwai from './AdAgentKwai';
import OvLogUtils from '../config/OvLogUtils';
import { setHttpClient } from '../server/SdkHttp';
import { FakeHttp, TEST_BASE } from '../server/SdkServerTestKit';
import { resetSdkSettings, setSdkSettings } from '../hub/SdkSettings';
import type { PlatformTool, ShareCallback } from '../server/PlatformTool';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';

/**
 * Resolved from this module's location, so the project's SDK configuration is found whatever the
 * working directory is.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

let h: Harness;
let sim: SimHost | null = null;
let hub: Utils;
let http: FakeHttp;

/**
 * Builds the simulated host and hub for one test and returns the agent that the hub picked.
 * Events, logs, simulated ads and the Facebook manager are module-level state, so they are cleared
 * first. The HTTP client, settings and host must be in place before the hub node is created. The
 * type parameter is not checked at run time; the caller names the agent class that belongs to the
 * host.
 */
function boot<T>(host: string): T {
  h = new Harness();
  systemEvent.clear();
  OvLogUtils.clear();
  resetSimAds();
  FBAdManager.reset();
  http = new FakeHttp();
  setHttpClient(http);
  setSdkSettings({ sdkServerHttps: TEST_BASE, sdkServerHttp: TEST_BASE });
  sim = installSimulatedHost(host, { controlClock: false });
  publishFBAdManager(FBAdManager);
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json: OURS } });
  return hub.adManager!._curAdAgent as T;
}

const logs = () => OvLogUtils.texts();
/**
 * Waits for a zero-delay timer, which runs after the promise callbacks already queued, so the show
 * promises of the simulated ads have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Undoes what boot installed globally, so that the next test does not inherit this host, HTTP
// client or settings.
afterEach(() => {
  sim?.uninstall();
  sim = null;
  setHostScope(null);
  setHttpClient(null);
  resetSdkSettings();
  vi.restoreAllMocks();
});

/**
 * Keeps the answers in call order instead of only the last one, so a test can detect a request
 * that is answered twice.
 */
function recorder() {
  const answers: [boolean, string][] = [];
  return { answers, cb: (ok: boolean, msg: string) => answers.push([ok, msg]) };
}

describe('AdAgentBili', () => {
  let agent: AdAgentBili;
  // Result that the stub's share reports; null would leave the share unanswered.
  let shareOk: boolean | null;

  beforeEach(() => {
    agent = boot<AdAgentBili>('bili');
    shareOk = true;
    // Stands in for the platform tool with just what the agent reads: a 400 by 800 screen for
    // placement and a share for the video fallback.
    const tool: PlatformTool = {
      init() {},
      SysInfo: { screenWidth: 400, screenHeight: 800 },
      share(cb: ShareCallback | null) {
        if (shareOk !== null) cb?.(shareOk, shareOk ? '' : '分享失败！');
      },
    };
    hub._tool_bili = tool;
  });

  it('is the agent of the Bilibili host', () => {
    expect(agent).toBeInstanceOf(AdAgentBili);
  });

  // The simulated banner is 300 by 50 on the 400 by 800 screen, so left is (400 - 300) / 2 = 50 in
  // every row. In the first row, 1.5 is clamped to 1, giving width 400, and -20 to 0, giving top
  // 750. In the third, 0.8 gives width 320 and the margin gives top 650.
  it.each([
    ['width 1.5 and bottom -20: full width, on the bottom edge', { width: 1.5, bottom: -20 }, 400, 800 - 50],
    ['bottom equal to the design height: at the top', { width: 0.5, bottom: DESIGN_HEIGHT }, 200, 0],
    ['a margin inside the range', { width: 0.8, bottom: 100 }, 320, 800 - 50 - 100],
    ['no options keep the defaults', null, 400, 750],
  ])('banner placement: %s', async (_l, options, width, top) => {
    agent.ShowBanner(undefined, options);
    const ad = lastSimAd('banner')!;
    expect(ad.params).toEqual({ left: 0, width: 300, top: 0 });
    // Creation uses the fixed 300 width; the agent computes the placement only in its resize
    // handler, so the event has to be sent by hand.
    ad.emit('resize', { width: 300, height: 50 });
    expect(ad.style.width).toBe(width);
    expect(ad.style.left).toBe(50);
    expect(ad.style.top).toBe(top);
  });

  it('a banner replaces the previous one only once it shows; a failed one is destroyed', async () => {
    agent.ShowBanner();
    const first = lastSimAd('banner')!;
    first.emit('load');
    await flush();
    expect(agent._curBannerAd).toBe(first);

    agent.ShowBanner();
    const second = lastSimAd('banner')!;
    // The load succeeds but the show is rejected, so the first banner must stay current and
    // undestroyed.
    second.showOutcome = 'failure';
    second.emit('load');
    await flush();
    expect(second.destroyed).toBe(true);
    expect(first.destroyed).toBe(false);
    expect(agent._curBannerAd).toBe(first);

    agent.ShowBanner();
    const third = lastSimAd('banner')!;
    // An error event before any load destroys only the new banner; the current one is not touched.
    third.emit('error', { errCode: 1 });
    expect(third.destroyed).toBe(true);

    agent.ShowBanner();
    const fourth = lastSimAd('banner')!;
    // Only this successful show finally destroys the first banner, which has outlived two failed
    // replacements.
    fourth.emit('load');
    await flush();
    expect(first.destroyed).toBe(true);
    expect(agent._curBannerAd).toBe(fourth);
  });

  it('no banner created is logged', () => {
    sim!.script('bl.createBannerAd', 'failure');
    agent.ShowBanner();
    expect(logs()).toContain('广告条创建失败!');
  });

  it('has no interstitial', () => {
    agent.ShowInterstitial();
    expect(logs()).toContain('哔哩平台暂时无插屏广告');
  });

  type Step = (v: SimAdObject) => void;
  const none: Step = () => {};
  // In each row the first step runs before the tested request, to script how show behaves, and the
  // second runs once show has settled, to send the close event. The boolean is the share result,
  // which matters only where the video cannot be shown.
  it.each<[string, Step, Step, boolean, [boolean, string]]>([
    ['watched to the end', none, (v) => v.emit('close', { isEnded: true }), true, [true, '']],
    [
      'closed early',
      none,
      (v) => v.emit('close', { isEnded: false }),
      true,
      [false, '观看完视频才能获得奖励!'],
    ],
    ['cannot show, share succeeds', (v) => (v.showOutcome = 'failure'), none, true, [true, '']],
    [
      'cannot show, share cancelled',
      (v) => (v.showOutcome = 'failure'),
      none,
      false,
      [false, '分享成功才可以获取奖励哦!'],
    ],
    ['show throws, share succeeds', (v) => (v.showOutcome = 'throws'), none, true, [true, '']],
  ])('video: %s', async (_l, before, after, share, expected) => {
    shareOk = share;
    // A first request makes the video object.
    agent.ShowVideo(() => {});
    const video = lastSimAd('video')!;
    // Closing this playback answers the first request and empties the slot; otherwise the tested
    // request would replace it.
    video.emit('close', { isEnded: true });
    await flush();
    const { answers, cb } = recorder();
    before(video);
    agent.ShowVideo(cb);
    await flush();
    after(video);
    await flush();
    // Two shows on one object prove that the agent reuses the video instead of creating another
    // for the second request.
    expect(video.calls).toEqual(['show', 'show']);
    expect(answers).toEqual([expected]);
    expect(agent._videoCallback).toBeNull();
    // The handlers were cleared by the earlier close or failure, so a stray close event must not
    // add a second answer.
    video.emit('close', { isEnded: true });
    expect(answers).toHaveLength(1);
  });

  it('a runtime without a video falls back to the share', async () => {
    sim!.script('bl.createRewardedVideoAd', 'failure');
    const { answers, cb } = recorder();
    agent.ShowVideo(cb);
    // No flush is needed: creation fails synchronously and the stub's share answers within the
    // same call.
    expect(answers).toEqual([[true, '']]);
  });
});

describe('AdAgentKwai', () => {
  let agent: AdAgentKwai;
  beforeEach(() => {
    agent = boot<AdAgentKwai>('kwai');
  });

  // The failed request still has a useful effect, since the object it creates carries the
  // configured ad unit and can serve later requests.
  it('the first request before server-ready fails and makes the video object', () => {
    const { answers, cb } = recorder();
    expect(simAdObjects('video')).toHaveLength(0);
    agent.ShowVideo(cb);
    expect(answers).toEqual([[false, '激励视频加载失败!']]);
    expect(lastSimAd('video')!.params).toEqual({ adUnitId: hub.config.kwaiConfig.videoId });
  });

  it('server-ready prepares the one video object', () => {
    hub.emitServerInitEvent();
    // A second initialisation after server-ready must find the existing object and not create
    // another.
    agent._initVideoAd();
    expect(simAdObjects('video')).toHaveLength(1);
  });

  // The last step runs after show has settled. The failing row needs its outcome set before the
  // request, which is why the body tests the label.
  it.each<[string, (v: SimAdObject) => void, [boolean, string]]>([
    ['reward then close', (v) => (v.emit('reward'), v.emit('close')), [true, '']],
    ['close without the reward', (v) => v.emit('close'), [false, '视频播放完毕才能够获取奖励!']],
    ['show fails', () => {}, [false, '激励视频加载失败!']],
  ])('video: %s', async (label, act, expected) => {
    hub.emitServerInitEvent();
    const video = lastSimAd('video')!;
    if (label === 'show fails') video.showOutcome = 'failure';
    const { answers, cb } = recorder();
    agent.ShowVideo(cb);
    await flush();
    act(video);
    await flush();
    expect(answers).toEqual([expected]);
    // Late reward and close events arrive with no request pending, so the number of answers must
    // stay at one.
    video.emit('reward');
    video.emit('close');
    expect(answers).toHaveLength(1);
  });

  // The answer is checked without a flush because the throw is handled inside ShowVideo. The slot
  // must be empty again, or the next request would be refused as a second one.
  it('a show that throws answers the failure and frees the next request', () => {
    hub.emitServerInitEvent();
    lastSimAd('video')!.showOutcome = 'throws';
    const first = recorder();
    agent.ShowVideo(first.cb);
    expect(first.answers).toEqual([[false, '激励视频加载失败!']]);
    expect(agent._videoCallback).toBeNull();
  });

  // Here the earlier request keeps the slot, unlike on Bilibili, where the newer one replaces it.
  // The reward event alone answers the first request, without waiting for the close, and show is
  // called only once.
  it('a second request while one is pending is refused at once; the first gets the outcome', async () => {
    hub.emitServerInitEvent();
    const video = lastSimAd('video')!;
    const first = recorder();
    const second = recorder();
    agent.ShowVideo(first.cb);
    agent.ShowVideo(second.cb);
    expect(second.answers).toEqual([[false, '激励视频加载失败!']]);
    video.emit('reward');
    expect(first.answers).toEqual([[true, '']]);
    expect(second.answers).toHaveLength(1);
    expect(video.calls.filter((c) => c === 'show')).toHaveLength(1);
  });

  it('banner: none on this host', () => {
    agent.ShowBanner();
    agent.HideBanner();
    expect(logs()).toContain('快手平台没有banner广告！');
  });

  it('interstitial: made once, shown at every request; none without an id', async () => {
    agent.ShowInterstitial();
    agent.ShowInterstitial();
    await flush();
    const made = simAdObjects('interstitial');
    expect(made).toHaveLength(1);
    expect(made[0].params).toEqual({ adUnitId: hub.config.kwaiConfig.insertId });
    expect(made[0].calls).toEqual(['show', 'show']);
    expect(logs().filter((l) => l === '快手插屏显示成功')).toHaveLength(2);

    hub.config.kwaiConfig.insertId = '';
    // Dropping the cached object sends the next request through creation again. The count of
    // objects stays at 1 because creation stops at the missing id.
    agent._interstitialAd = null;
    agent.ShowInterstitial();
    expect(logs()).toContain('未配置插屏广告ID');
    expect(simAdObjects('interstitial')).toHaveLength(1);
  });

  it('statement ads: type 1 without a widget, and an interstitial is requested', () => {
    // Type 1 with a null node reports that something is shown although there is no widget to
    // place; the interstitial is that something.
    expect(agent.showStatementAds()).toEqual({ type: 1, node: null });
    expect(lastSimAd('interstitial')!.calls).toEqual(['show']);
  });
});

describe('AdAgentFaceBook', () => {
  let agent: AdAgentFaceBook;
  beforeEach(() => {
    agent = boot<AdAgentFaceBook>('facebook');
  });

  // Brings the agent to the loaded state: 3100 ms passes the 3 s wait between server-ready and
  // loading.
  const ready = async () => {
    hub.emitServerInitEvent();
    await h.advance(3100);
  };

  it('server-ready registers the placements and loads them 3 s later', async () => {
    hub.emitServerInitEvent();
    const cfg = hub.config.faceBookConfig;
    expect(FBAdManager.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['addInterstitial', cfg.insertId, 3],
      ['addRewardedVideo', cfg.videoId, 3],
      ['addBanner', cfg.bannerId],
    ]);
    // At 2900 ms nothing may be loaded yet; 200 ms more crosses the 3 s mark, and the load must
    // happen exactly once.
    await h.advance(2900);
    expect(FBAdManager.callsOf('loadAll')).toHaveLength(0);
    await h.advance(200);
    expect(FBAdManager.callsOf('loadAll')).toHaveLength(1);
  });

  // The setup runs after loading, so the rejection concerns only playback, not the load.
  it.each<[string, () => void, [boolean, string]]>([
    ['watched', () => {}, [true, '']],
    ['rejected', () => FBAdManager.script('showRewardedVideo', 'reject'), [false, 'Ad playback failed!']],
  ])('video: %s', async (_l, setup, expected) => {
    await ready();
    setup();
    const { answers, cb } = recorder();
    agent.ShowVideo(cb);
    await flush();
    expect(answers).toEqual([expected]);
    expect(agent._videoCallback).toBeNull();
  });

  // Time is not advanced here, so the ads are still unloaded. The agent must answer at once and
  // not call the Facebook manager's show at all.
  it('video before the 3 s load: not loaded', async () => {
    hub.emitServerInitEvent();
    const { answers, cb } = recorder();
    agent.ShowVideo(cb);
    expect(answers).toEqual([[false, 'Video ad not loaded successfully！']]);
    expect(FBAdManager.callsOf('showRewardedVideo')).toHaveLength(0);
  });

  // Both playbacks are started before either settles. The outcome of the first one arrives after
  // its request was replaced and must not reach either callback as an extra answer.
  it('two requests in flight: the replaced one hears a failure once, the newer one its own outcome', async () => {
    await ready();
    const a = recorder();
    const b = recorder();
    agent.ShowVideo(a.cb);
    agent.ShowVideo(b.cb);
    await flush();
    expect(a.answers).toEqual([[false, 'Ad playback failed!']]);
    expect(b.answers).toEqual([[true, '']]);
  });

  it('interstitial before the tool has its configuration: shown at once when ready', async () => {
    await ready();
    agent.ShowInterstitial();
    expect(FBAdManager.callsOf('showInterstitialAd')).toHaveLength(1);
  });

  it('interstitial with the tool configuration waits its delay', async () => {
    await ready();
    // The delay comes as a string and is taken as seconds: '2' shows nothing at 1900 ms and one
    // interstitial by 2100 ms.
    hub._tool_Facebook = { init() {}, ServerConfig: { interstitial_delay_show_time: '2' } };
    agent.ShowInterstitial();
    await h.advance(1900);
    expect(FBAdManager.callsOf('showInterstitialAd')).toHaveLength(0);
    await h.advance(200);
    expect(FBAdManager.callsOf('showInterstitialAd')).toHaveLength(1);
  });

  // Server-ready is never sent in this test, so nothing has been registered or loaded.
  it('interstitial not loaded is logged', () => {
    agent.ShowInterstitial();
    expect(logs()).toContain('插屏广告没有加载成功！');
    expect(FBAdManager.callsOf('showInterstitialAd')).toHaveLength(0);
  });

  it('banner shows with a hub configuration, hides, and a rejection is only logged', async () => {
    // Scripting a rejection shows that a failed banner is caught and logged, and that hiding is
    // still passed on to the manager.
    FBAdManager.script('showBannerAsync', 'reject');
    agent.ShowBanner();
    agent.HideBanner();
    await flush();
    expect(FBAdManager.calls.map((c) => c.op)).toEqual(['showBannerAsync', 'hideBannerAsync']);
    expect(logs()).toContain('FB banner 显示失败: simulated ad failure');
    hub.ServerConfig = null;
    agent.ShowBanner();
    expect(logs()).toContain('服务器配置数据未初始化!');
  });
});
