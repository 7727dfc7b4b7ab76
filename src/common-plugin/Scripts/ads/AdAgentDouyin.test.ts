/*
 * Runs the Douyin ad agent against a simulated host and checks banner placement, interstitial
 * spacing, rewarded video answers and the close button. A test usually boots the SDK with an
 * encrypted server configuration, scripts how the next ads behave, calls the agent, lets promises
 * and timers settle, and then looks at recorded ad calls, log lines or callback arguments. `s`,
 * `agent` and `tool` are shared between the tests and filled while booting, so nothing may touch
 * them earlier. The teardown after each test ends the booted SDK and restores mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../../../engine';
import { douyinAds, douyinRecorder } from '../../../hosts/sim/douyinRuntime';
import AdAgentDouyin from './AdAgentDouyin';
import OvLogUtils from '../config/OvLogUtils';
import { aesEncryptText } from '../server/SdkCrypto';
import { bootSdk, LOCAL_CONFIG, ok, type SdkBoot } from '../server/SdkServerTestKit';
import type TQ_Tool_Douyin from '../tools/TQ_Tool_Douyin';

const KEY = LOCAL_CONFIG.other.aes_key as string;

let s: SdkBoot | null = null;
let agent: AdAgentDouyin;
let tool: TQ_Tool_Douyin;

/** Boots on the simulated Douyin host; the configuration request is answered with `server`, or fails. */
async function boot(server: Record<string, unknown> | null = { is_local_pos_id: true }): Promise<void> {
  // The recorders are cleared before the SDK starts, because booting already creates the preloaded
  // video and the tests count ads from there.
  douyinAds.reset();
  douyinRecorder.reset();
  s = bootSdk('douyin');
  tool = s.hub.cur_tool as TQ_Tool_Douyin;
  agent = s.hub.adManager!._curAdAgent as AdAgentDouyin;
  if (server) s.http.answer(ok(aesEncryptText(JSON.stringify(server), KEY)));
  else s.http.answer({ kind: 'timeout' });
  await s.h.settle();
}

const logs = () => OvLogUtils.texts();
/** Host timers and the wall clock move on; promise chains settle. */
async function wait(seconds: number): Promise<void> {
  s!.h.timers.advance(seconds * 1000);
  await s!.h.settle();
}

afterEach(() => {
  s?.done();
  s = null;
  vi.restoreAllMocks();
});

describe('banner', () => {
  // The agent divides the given bottom by the pixel ratio and then limits it to the screen: 100 /
  // 2 is 50, 2000 / 2 is 1000 and is cut to 700, and -10 / 2 is -5 and is raised to 0.
  it.each([
    ['bottom 100 at pixel ratio 2', 100, 50],
    ['a bottom beyond the screen', 2000, 700],
    ['a negative bottom', -10, 0],
  ])('%s gives a bottom margin of %i points', async (_l, bottom, margin) => {
    await boot();
    agent._sysData = { screenWidth: 375, screenHeight: 700, pixelRatio: 2 };
    douyinAds.script('banner', { resize: { width: 64, height: 36 } });
    agent.ShowBanner(1, { bottom });
    expect(agent._bannerBottom).toBe(margin);
    const ad = douyinAds.last('banner')!;
    // Checked before settling, while the assumed size of 60 by 33.75 still applies. With a margin
    // of 50 that is left 157.5 and top 616.25; after the host reports 64 by 36 it becomes 155.5
    // and 614.
    expect(ad.options).toEqual({
      adUnitId: 'tt-banner-0001',
      style: { width: 60, left: (375 - 60) / 2, top: 700 - 33.75 - margin },
    });
    await s!.h.settle();
    expect(ad.style).toMatchObject({ top: 700 - 36 - margin, left: (375 - 64) / 2 });
  });

  it('the first banner that shows destroys the others; HideBanner destroys all', async () => {
    await boot();
    // The first banner never loads, so the second is the first to show and has to remove the one
    // still waiting.
    douyinAds.scriptNext('banner', { load: 'none' });
    agent.ShowBanner();
    agent.ShowBanner();
    await s!.h.settle();
    const [first, second] = douyinAds.of('banner');
    expect(first.destroyed).toBe(true);
    expect(agent._bannerAds).toEqual([second]);
    agent.HideBanner();
    expect(second.destroyed).toBe(true);
    expect(agent._bannerAds).toEqual([]);
  });

  // The arrange functions change `tool` and the hub configuration, which exist only after boot, so
  // they are passed as closures and run later.
  it.each([
    ['the news-article-lite app', () => (tool.isNewsArticleLite = true), '头条极速版不显示Banner广告'],
    [
      'a configuration without banner id',
      () => (s!.hub.config.douyinconfig.bannerId = ''),
      '抖音小游戏配置文件出错!',
    ],
  ])('on %s no banner is created', async (_l, arrange, line) => {
    await boot();
    arrange();
    agent.ShowBanner();
    expect(douyinAds.of('banner')).toEqual([]);
    expect(logs()).toContain(line);
  });
});

describe('interstitial spacing', () => {
  it('a replaced interstitial whose destroy rejects: logged, nothing unhandled', async () => {
    await boot();
    douyinAds.script('interstitial', { destroy: 'failure' });
    // Calling the creation step directly bypasses the 30 s spacing, and the second call has to
    // destroy the ad made by the first.
    agent._createMiniGameInsertAd();
    agent._createMiniGameInsertAd();
    await s!.h.settle();
    expect(douyinAds.of('interstitial')[0].calls).toContain('destroy');
    expect(logs().some((l) => l.startsWith('warn:广告销毁出错'))).toBe(true);
  });

  // The agent refuses while the elapsed time is below 30 s, so 29.999 s and exactly 30 s pin both
  // sides of the limit. A video counts from the moment its show resolves, an interstitial from its
  // request.
  it.each<[string, 'video' | 'interstitial', number, boolean]>([
    ['20 s after a video started playing: refused', 'video', 20, false],
    ['29.999 s after it: refused', 'video', 29.999, false],
    ['30 s after it: shown', 'video', 30, true],
    ['29.999 s after an interstitial request: refused', 'interstitial', 29.999, false],
    ['30 s after it: shown', 'interstitial', 30, true],
  ])('%s', async (_l, first, after, shown) => {
    await boot();
    if (first === 'video') agent.ShowVideo(() => {});
    else agent.ShowInterstitial();
    await s!.h.settle();
    await wait(after);
    agent.ShowInterstitial();
    // Even without a configured delay the interstitial is created through the hub's delayed call,
    // so hub time has to move before ads are counted.
    await s!.h.advance(20);
    // An earlier interstitial is itself counted: after one, a refused request leaves 1 ad and an
    // accepted one makes 2, whereas after a video the counts are 0 and 1.
    expect(douyinAds.of('interstitial')).toHaveLength((first === 'interstitial' ? 1 : 0) + (shown ? 1 : 0));
    expect(logs().includes('距离插屏广告或者激励视频广告上次播放时间间隔不足30秒')).toBe(!shown);
    if (shown) expect(douyinAds.last('interstitial')!.calls).toEqual(['load', 'show']);
  });

  it('the stamp is taken at the request; the server delay runs on the hub timer', async () => {
    await boot({ is_local_pos_id: true, interstitial_delay_show_time: 2 });
    agent.ShowInterstitial();
    // Refused although nothing is on screen yet, because the first request has already set the
    // stamp. That is why one ad, not two, exists after the 2 s delay.
    agent.ShowInterstitial();
    await s!.h.advance(1900);
    expect(douyinAds.of('interstitial')).toEqual([]);
    await s!.h.advance(200);
    expect(douyinAds.of('interstitial')).toHaveLength(1);
  });

  // The first three codes have their own entry in the agent's table; 9999 has none and gets the
  // general line.
  it.each([
    [2001, '小程序启动一定时间内不允许展示插屏广告'],
    [2003, '当前正在播放激励视频广告或者插屏广告，不允许再次展示插屏广告'],
    [2005, '插屏广告实例不允许跨页面调用'],
    [9999, '插屏广告展示失败'],
  ])('a load failing with %i logs its line', async (code, line) => {
    await boot();
    douyinAds.script('interstitial', { load: 'failure', error: { errCode: code, errMsg: 'no' } });
    agent._createMiniGameInsertAd();
    await s!.h.settle();
    expect(logs()).toContain(line);
    // A failed load must not be followed by a show.
    expect(douyinAds.last('interstitial')!.calls).toEqual(['load']);
  });
});

describe('rewarded video answers', () => {
  // The last element lists every expected callback call, so a second answer to the same request
  // fails the comparison.
  type Case = [string, () => void, [boolean, string][]];
  const cases: Case[] = [
    ['watched to the end', () => {}, [[true, '']]],
    [
      'closed early',
      () => douyinAds.script('video', { close: { isEnded: false } }),
      [[false, '观看完视频才能获得奖励!']],
    ],
    [
      'load failing (error event and rejected load)',
      () => douyinAds.script('video', { load: 'failure' }),
      [[false, '暂无视频广告!']],
    ],
    [
      'show rejected',
      () => douyinAds.script('video', { show: 'failure' }),
      [[false, '视频播放失败,请稍后再试!']],
    ],
    [
      'creation refused',
      () => s!.sim!.script('createRewardedVideoAd', 'failure'),
      [[false, '暂无视频广告!']],
    ],
  ];
  it.each(cases)('%s: one answer', async (_l, arrange, answers) => {
    douyinAds.reset();
    s = bootSdk('douyin');
    agent = s.hub.adManager!._curAdAgent as AdAgentDouyin;
    // Scripts have to be in place before the configuration is answered, since that answer triggers
    // creation of the video. This is why the test does not use `boot`.
    arrange();
    s.http.answer(ok(aesEncryptText('{"is_local_pos_id":true}', KEY)));
    await s.h.settle();
    const cb = vi.fn();
    agent.ShowVideo(cb);
    await s.h.settle();
    await wait(0);
    expect(cb.mock.calls).toEqual(answers);
  });

  it('a request answered by a failed load does not show the video when it loads later', async () => {
    await boot();
    const video = douyinAds.last('video')!;
    // The video was already created during boot, so its own script is changed; a script for new
    // ads would not reach it.
    video.script.load = 'failure';
    const cb = vi.fn();
    agent.ShowVideo(cb);
    await s!.h.settle();
    expect(cb.mock.calls).toEqual([[false, '暂无视频广告!']]);
    // The load event reaches the agent's listener, but the failed request is already answered and
    // nothing is waiting for a show.
    video.emit('load');
    await s!.h.settle();
    expect(video.calls).not.toContain('show');
  });

  it('before the tool has its configuration the request fails at once', async () => {
    douyinAds.reset();
    s = bootSdk('douyin');
    agent = s.hub.adManager!._curAdAgent as AdAgentDouyin;
    // The configuration request is left unanswered, and the callback is checked without settling
    // because this failure is reported synchronously.
    const cb = vi.fn();
    agent.ShowVideo(cb);
    expect(cb.mock.calls).toEqual([[false, '暂无视频广告!']]);
    expect(logs()).toContain('获取配置失败，视频无法播放!');
  });

  it('the preloaded video is shown once per request, and again for the next request', async () => {
    await boot();
    const video = douyinAds.last('video')!;
    expect(douyinAds.of('video')).toHaveLength(1);
    const first = vi.fn();
    agent.ShowVideo(first);
    await s!.h.settle();
    await wait(0);
    expect(video.calls.filter((c) => c === 'show')).toHaveLength(1);
    expect(first.mock.calls).toEqual([[true, '']]);
    const second = vi.fn();
    agent.ShowVideo(second);
    await s!.h.settle();
    await wait(0);
    // The second request reuses the same host object, so the number of videos stays 1 while its
    // show calls rise to 2.
    expect(douyinAds.of('video')).toHaveLength(1);
    expect(video.calls.filter((c) => c === 'show')).toHaveLength(2);
    expect(second.mock.calls).toEqual([[true, '']]);
    expect(first).toHaveBeenCalledTimes(1);
  });
  it('a request made while the video reloads after a close is still shown when its load resolves', async () => {
    await boot();
    // Holds the resolver of each load call in order, letting the test decide which load finishes
    // first: index 0 is the reload after the close, index 1 the load made by ShowVideo.
    const loads: (() => void)[] = [];
    const handlers: Record<string, (arg?: unknown) => void> = {};
    const fake = {
      shows: 0,
      load: () => new Promise<void>((resolve) => loads.push(resolve)),
      show() {
        this.shows += 1;
        return Promise.resolve();
      },
      onError: (fn: (err?: unknown) => void) => (handlers.error = fn),
      onClose: (fn: (r?: unknown) => void) => (handlers.close = fn),
    };
    // Swaps the preloaded video for the fake and wires it with reload on, as the preload path
    // does. The fake has no load event, so only the load promise can lead to a show.
    agent._videoAd = fake;
    (agent as unknown as { videoErrorAndClose(ad: unknown, reload: boolean): void }).videoErrorAndClose(
      fake,
      true,
    );
    handlers.close({ isEnded: true });
    const cb = vi.fn();
    agent.ShowVideo(cb);
    // The reload resolves first, at a time when a newer request is waiting. It must leave that
    // request's show flag set, otherwise the second load would show nothing.
    loads[0]();
    await s!.h.settle();
    loads[1]();
    await s!.h.settle();
    expect(fake.shows).toBe(1);
    handlers.close({ isEnded: true });
    expect(cb.mock.calls).toEqual([[true, '']]);
  });
});

describe('close button', () => {
  // A delay of 1 s plus the 0.3 s fade ends at 1.3 s, inside the 1.5 s advanced below. The text
  // 'x' is not a number and counts as no delay.
  it.each([
    ['with a delay of 1 s it fades in after it', { is_local_pos_id: true, show_close_btn_delay: 1 }, 255],
    [
      'with an unreadable delay it fades in at once',
      { is_local_pos_id: true, show_close_btn_delay: 'x' },
      255,
    ],
  ])('%s', async (_l, server, opacity) => {
    await boot(server);
    const scene = s!.h && s!.hub.node.parent!;
    const btn = new Node('Close');
    scene.addChild(btn);
    agent.ShowCloseBtnBanner(1, { closeBtn: btn });
    expect(btn.opacity).toBe(0);
    await s!.h.advance(1500);
    expect(btn.opacity).toBe(opacity);
    // Despite its name, ShowCloseBtnBanner only handles the button and creates no banner.
    expect(douyinAds.of('banner')).toEqual([]);
  });
});
