// Random interleavings of video requests and host events, per host: every request is answered
// exactly once, a reward comes only from a host event that rewards, and on hosts whose events
// tell the requests apart, only the request whose video was shown is paid. Then, per agent, a
// silent host, a late rejection of show() and a takeover.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { Node, appLifecycle, director, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { feedHostBackground } from '../../../hosts/background';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { installAndroidShell, type AndroidShell } from '../../../hosts/sim/AndroidShell';
import { lastSimAd, resetSimAds, type SimAdObject } from '../../../hosts/sim/adRuntime';
import { douyinAds } from '../../../hosts/sim/douyinRuntime';
import FBAdManager from '../../../hosts/sim/facebookRuntime';
import { resetOppoAds, type OppoAdScript, type OppoAdSim } from '../../../hosts/sim/oppoRuntime';
import { installVivoRuntime, type VivoAdScript, type VivoRuntime } from '../../../hosts/sim/vivoRuntime';
import { wechatAds, type SimAd } from '../../../hosts/sim/wechatRuntime';
import { NO_VIDEO_MESSAGE, VIDEO_REQUEST_BOUND_MS, type RewardVideoCallback } from './AdAgent';
import * as Placeholders from './AdAgentPlaceholders';
import AdAgentIOS, { NativeIosCallBack } from './AdAgentIOS';
import AdAgentNative, { NativeCallBack } from './AdAgentNative';
import AdManager, { callByNative } from './AdManager';
import { publishFBAdManager } from '../FaceBookSdk/FBSdk';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { getToolMaker, registerToolMaker } from '../hub/PlatformTools';
import { aesEncryptText } from '../server/SdkCrypto';
import { bootSdk, LOCAL_CONFIG, ok, type SdkBoot } from '../server/SdkServerTestKit';
import type { PlatformTool, ShareCallback } from '../server/PlatformTool';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';

/**
 * The path is resolved against this module, so the configuration is found whatever the working
 * directory is.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

/** A video host under test: how to ask it for a video and how to make its events happen. */
interface VideoHost {
  name: string;
  /** The host's completion events say which shown video they belong to. */
  tellsApart: boolean;
  /** The host is asked to show each video (the native shells are not: they only answer). */
  asksHost: boolean;
  /** Host events the interleavings draw from. */
  events: string[];
  /** Events that may pay a request. */
  rewarding: string[];
  /** Events that end whatever still plays, without a reward, run after every interleaving. */
  drain: string[];
  boot(): Promise<void>;
  request(cb: RewardVideoCallback): void;
  /** Makes an event happen; may return the ordinal of the show it completes (default: the latest). */
  act(event: string): number | void;
  /** Videos the host was asked to show so far. */
  shows(): number;
  /** Whether a video plays right now, on hosts that may end a request whose video was closed unreported. */
  playing?(): boolean;
  /** An agent: its requests end at the latest at their bound. */
  agent?: AgentVideo;
  teardown(): void;
}

/** How the agents' table drives an agent's host. */
interface AgentVideo {
  /** A request made while one waits takes the slot, or is refused at once. */
  takeover: 'replace' | 'refuse';
  /** Answer of a request taken over, refused, or ended at its bound. */
  failText: string;
  /** The host event that ends the video on screen watched to the end. */
  watched: string;
  /** Makes a video object to script, where the first request makes it. */
  prime?(): Promise<void>;
  /** The next show() rejects this many ms after it is called; absent where the host shows by itself. */
  rejectLate?(ms: number): void;
  /** Later show() calls answer at once again. */
  showNormally?(): void;
}

// the longest passes an agent request's bound
const WAITS: Record<string, number> = { wait1s: 1000, wait5s: 5000, wait20s: 20000, wait150s: 150_000 };

/**
 * The harness whose timers the wait steps advance. Each boot has to point it at the harness its
 * own host runs on, or waits would move a clock that no request depends on.
 */
let h: Harness;
let hub: Utils;
let sdk: SdkBoot | null = null;
let sim: SimHost | null = null;

/**
 * Builds a fresh hub for one interleaving. Listeners and logs of the previous one are cleared and
 * the simulated host is installed before the hub is created; a null host leaves `sim` empty, as
 * the native shells need.
 */
function hubOn(host: string | null, configure?: (u: Utils) => void): Utils {
  h = new Harness();
  systemEvent.clear();
  OvLogUtils.clear();
  sim = host ? installSimulatedHost(host, { controlClock: false }) : null;
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json: OURS }, configure });
  return hub;
}

/**
 * Shared by every host that went through `hubOn` or `bootSdk`. Only the Douyin boot fills `sdk`
 * and the native shells have no `sim`, hence the optional calls; both are set to null so that
 * nothing is taken down twice.
 */
function endHost(): void {
  sdk?.done();
  sdk = null;
  sim?.uninstall();
  sim = null;
  director.reset();
  systemEvent.clear();
  setHostScope(null);
}

/**
 * Each await of a resolved promise gives up one microtask turn, so thirty of them let chained
 * promise reactions run while the simulated timers stand still.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * The call log of an ad object holds other calls too; only the shows matter when a reward is
 * matched to a video.
 */
const countShows = (calls: readonly string[]) => calls.filter((c) => c === 'show').length;

// ---------------------------------------------------------------------------------------
// The hosts

function managerOnShell(): VideoHost {
  let shell: AndroidShell;
  let am: AdManager;
  /** Videos the shell had played when the pending request was made. */
  let videosAtRequest = 0;
  return {
    name: 'the ad manager in the Android app shell',
    // one video plays at a time: its report belongs to the video playing
    tellsApart: true,
    asksHost: true,
    // a stray report: a late one, with nothing pending or while the pending request has had no
    // video (the shell reports only an ended video); a shell without fill takes requests and shows
    // nothing; a video closed early is not reported
    events: ['finish', 'strayReport', 'closeEarly', 'noFill', 'fill'],
    rewarding: ['finish'],
    drain: ['finish', 'wait20s'],
    async boot() {
      h = new Harness();
      AdManager.videoCall = null;
      shell = installAndroidShell({ player: 'manual', controlClock: false });
      feedHostBackground();
      am = new AdManager();
    },
    request: (cb) => {
      if (!AdManager.videoCall) videosAtRequest = shell.videos;
      am.ShowVideo(cb);
    },
    act(event) {
      if (event === 'finish') shell.finishVideo();
      else if (event === 'closeEarly') shell.closeVideo();
      else if (event === 'noFill' || event === 'fill') shell.fill = event === 'fill';
      else if (!shell.isPlaying && (!AdManager.videoCall || shell.videos === videosAtRequest)) callByNative();
    },
    shows: () => shell.videos,
    playing: () => shell.isPlaying,
    teardown() {
      shell.uninstall();
      AdManager.videoCall = null;
      setHostScope(null);
    },
  };
}

/** Close, error and show events of a WeChat-style ad object (WeChat and Douyin runtimes). */
function miniGameVideo(name: string, video: () => SimAd, extra: Partial<VideoHost>): Partial<VideoHost> {
  // The ad object comes in as a getter because it does not exist until boot has run and is
  // replaced on the next boot. `extra` is spread last, so a host can override any member given
  // here.
  return {
    name,
    tellsApart: false,
    asksHost: true,
    events: ['closeEnded', 'closeEarly', 'closeNoResult', 'error', 'showFails', 'showWorks'],
    rewarding: ['closeEnded', 'closeNoResult'],
    drain: ['closeEarly'],
    // Only the close and error events reach the agent at once. The show and load events just
    // change the script, so their effect appears with a later show or load. Nothing is returned,
    // so `run` credits a close to the latest show.
    act(event) {
      const v = video();
      if (event === 'closeEnded') v.emit('close', { isEnded: true });
      else if (event === 'closeEarly') v.emit('close', { isEnded: false });
      else if (event === 'closeNoResult') v.emit('close', undefined);
      else if (event === 'error') v.emit('error', { errCode: 1004, errMsg: 'no fill' });
      else if (event === 'showFails') v.script.show = 'failure';
      else if (event === 'showWorks') v.script.show = 'success';
      else if (event === 'loadFails') v.script.load = 'failure';
      else if (event === 'loadWorks') v.script.load = 'success';
    },
    shows: () => countShows(video().calls),
    teardown: endHost,
    ...extra,
  };
}

function wechat(): VideoHost {
  let agent: { ShowVideo(cb: RewardVideoCallback): void };
  const video = () => wechatAds.last('video')!;
  return miniGameVideo('WeChat agent', video, {
    async boot() {
      wechatAds.reset();
      hubOn('wechat');
      hub.ServerConfig = { is_privacy_panel: false };
      agent = hub.adManager!._curAdAgent as never;
      await h.step();
      video().script.close = 'none';
    },
    request: (cb) => agent.ShowVideo(cb),
    agent: miniGameAgent(video),
  }) as VideoHost;
}

/** A WeChat-style video object: silent after its show, its show scripted to reject late. */
function miniGameAgent(video: () => SimAd): AgentVideo {
  return {
    takeover: 'replace',
    failText: NO_VIDEO_MESSAGE,
    watched: 'closeEnded',
    rejectLate(ms) {
      video().script.show = 'failure';
      video().script.showDelayMs = ms;
    },
    showNormally() {
      video().script.show = 'success';
      video().script.showDelayMs = 0;
    },
  };
}

function douyin(): VideoHost {
  let agent: { ShowVideo(cb: RewardVideoCallback): void };
  const video = () => douyinAds.last('video')!;
  const base = miniGameVideo('Douyin agent', video, {});
  return {
    ...base,
    events: [...base.events!, 'loadFails', 'loadWorks'],
    rewarding: ['closeEnded'],
    async boot() {
      douyinAds.reset();
      sdk = bootSdk('douyin');
      agent = sdk.hub.adManager!._curAdAgent as never;
      sdk.http.answer(
        ok(aesEncryptText(JSON.stringify({ is_local_pos_id: true }), LOCAL_CONFIG.other.aes_key as string)),
      );
      await sdk.h.settle();
      h = sdk.h;
      video().script.close = 'none';
    },
    request: (cb) => agent.ShowVideo(cb),
    agent: miniGameAgent(video),
  } as VideoHost;
}

function oppo(): VideoHost {
  let ads: OppoAdSim;
  let agent: { ShowVideo(cb: RewardVideoCallback): void };
  const script: OppoAdScript = { show: 'success', close: 'none' };
  const saved = getToolMaker('_oppoTool');
  const video = () => ads.last('video')!;
  return {
    name: 'OPPO agent',
    tellsApart: false,
    asksHost: true,
    events: ['closeEnded', 'closeEarly', 'error', 'showFails', 'showWorks'],
    rewarding: ['closeEnded'],
    drain: ['closeEarly'],
    async boot() {
      ads = resetOppoAds();
      ads.script('video', script);
      const tool = {
        version: 1105,
        init() {},
        isOverMiniVersion: (v: string) => 1105 >= Number(v),
        getRecommondGameList: () => null,
      };
      registerToolMaker('_oppoTool', () => tool as unknown as PlatformTool);
      hubOn('oppo');
      hub.ServerConfig = { is_privacy_panel: false };
      agent = hub.adManager!._curAdAgent as never;
      hub.emitServerInitEvent();
      await flush();
    },
    request: (cb) => agent.ShowVideo(cb),
    act(event) {
      if (event === 'closeEnded') video().emit('close', { isEnded: true });
      else if (event === 'closeEarly') video().emit('close', { isEnded: false });
      else if (event === 'error') video().emit('error', { code: 1, msg: 'no fill' });
      else script.show = event === 'showFails' ? 'failure' : 'success';
    },
    shows: () => (ads.last('video') ? countShows(video().calls) : 0),
    agent: {
      takeover: 'replace',
      failText: NO_VIDEO_MESSAGE,
      watched: 'closeEnded',
      rejectLate: (ms) => void (script.show = { kind: 'failure', delayMs: ms }),
      showNormally: () => void (script.show = 'success'),
    },
    teardown() {
      registerToolMaker('_oppoTool', saved);
      endHost();
    },
  };
}

function vivo(): VideoHost {
  let rt: VivoRuntime;
  let agent: { ShowVideo(cb: RewardVideoCallback): void };
  const video = () => rt.last('video');
  const shows: Record<string, Partial<VivoAdScript>> = {
    showResolves: { show: 'resolve' },
    showRejects: { show: 'reject' },
    showVoid: { show: 'void' },
    showPending: { show: 'pending' },
    showThrows: { show: 'throw' },
    loadNever: { load: 'none' },
    loadWorks: { load: 'success' },
  };
  return {
    name: 'vivo agent',
    tellsApart: true,
    asksHost: true,
    events: ['closeEnded', 'closeEarly', 'error', ...Object.keys(shows)],
    rewarding: ['closeEnded'],
    drain: ['closeEarly', 'wait20s'],
    async boot() {
      hubOn('vivo');
      rt = installVivoRuntime(sim!);
      rt.script('video', { closeEnded: null });
      hub._cur_tool = {
        init() {},
        isOverMiniVersion: (v: string) => 1080 >= Number(v),
        SysInfo: { screenWidth: 1080, screenHeight: 2400 },
      } as never;
      hub.ServerConfig = { reward_video_interval_time: 0 };
      hub.config.vivoconfig.videoId = 'V';
      agent = hub.adManager!._curAdAgent as never;
    },
    request: (cb) => agent.ShowVideo(cb),
    act(event) {
      if (shows[event]) rt.script('video', shows[event]);
      else if (event === 'closeEnded') video()?.emit('close', { isEnded: true });
      else if (event === 'closeEarly') video()?.emit('close', { isEnded: false });
      else if (event === 'error') video()?.emit('error', { errCode: 1 });
    },
    shows: () => rt.callsOf('video', 'show').length,
    agent: {
      // the video on screen keeps its request
      takeover: 'refuse',
      failText: NO_VIDEO_MESSAGE,
      watched: 'closeEnded',
      rejectLate: (ms) => void rt.script('video', { show: 'reject', rejectDelayMs: ms }),
      showNormally: () => void rt.script('video', { show: 'resolve', rejectDelayMs: 0 }),
    },
    teardown: endHost,
  };
}

function kwai(): VideoHost {
  let agent: { ShowVideo(cb: RewardVideoCallback): void };
  const video = (): SimAdObject => lastSimAd('video')!;
  return {
    name: 'Kwai agent',
    tellsApart: true,
    asksHost: true,
    events: ['reward', 'close', 'showFails', 'showThrows', 'showWorks'],
    rewarding: ['reward'],
    drain: ['close'],
    async boot() {
      resetSimAds();
      hubOn('kwai');
      agent = hub.adManager!._curAdAgent as never;
      hub.emitServerInitEvent();
    },
    request: (cb) => agent.ShowVideo(cb),
    act(event) {
      if (event === 'reward') video().emit('reward');
      else if (event === 'close') video().emit('close');
      else
        video().showOutcome =
          event === 'showFails' ? 'failure' : event === 'showThrows' ? 'throws' : 'success';
    },
    shows: () => countShows(video().calls),
    agent: {
      takeover: 'refuse',
      failText: '激励视频加载失败!',
      watched: 'reward',
      rejectLate(ms) {
        video().showOutcome = 'failure';
        video().showDelayMs = ms;
      },
      showNormally() {
        video().showOutcome = 'success';
        video().showDelayMs = 0;
      },
    },
    teardown: endHost,
  };
}

function bili(): VideoHost {
  let agent: { ShowVideo(cb: RewardVideoCallback): void };
  let shares: ShareCallback[] = [];
  const video = (): SimAdObject | undefined => lastSimAd('video');
  return {
    name: 'Bilibili agent',
    tellsApart: false,
    asksHost: true,
    events: ['closeEnded', 'closeEarly', 'showFails', 'showWorks', 'shareDone', 'shareFails'],
    rewarding: ['closeEnded', 'shareDone'],
    drain: ['closeEarly', 'allSharesFail'],
    async boot() {
      resetSimAds();
      shares = [];
      hubOn('bili');
      const tool: PlatformTool = {
        init() {},
        SysInfo: { screenWidth: 400, screenHeight: 800 },
        share: (cb: ShareCallback | null) => void (cb && shares.push(cb)),
      };
      hub._tool_bili = tool;
      agent = hub.adManager!._curAdAgent as never;
    },
    request: (cb) => agent.ShowVideo(cb),
    act(event) {
      const v = video();
      if (event === 'closeEnded') v?.emit('close', { isEnded: true });
      else if (event === 'closeEarly') v?.emit('close', { isEnded: false });
      else if (event === 'shareDone') shares.shift()?.(true, '');
      else if (event === 'shareFails') shares.shift()?.(false, '分享失败！');
      else if (event === 'allSharesFail') for (const cb of shares.splice(0)) cb(false, '分享失败！');
      else if (v) v.showOutcome = event === 'showFails' ? 'failure' : 'success';
    },
    shows: () => (video() ? countShows(video()!.calls) : 0),
    agent: {
      takeover: 'replace',
      failText: NO_VIDEO_MESSAGE,
      watched: 'closeEnded',
      async prime() {
        agent.ShowVideo(() => {});
        video()!.emit('close', { isEnded: true });
        await flush();
      },
      rejectLate(ms) {
        video()!.showOutcome = 'failure';
        video()!.showDelayMs = ms;
      },
      showNormally() {
        video()!.showOutcome = 'success';
        video()!.showDelayMs = 0;
      },
    },
    teardown: endHost,
  };
}

function facebook(): VideoHost {
  let agent: { ShowVideo(cb: RewardVideoCallback): void };
  return {
    name: 'Facebook agent',
    tellsApart: true,
    asksHost: true,
    events: ['watched', 'fails'],
    rewarding: ['watched'],
    drain: Array.from({ length: 16 }, () => 'fails'),
    async boot() {
      FBAdManager.reset();
      hubOn('facebook');
      publishFBAdManager(FBAdManager);
      FBAdManager.script('showRewardedVideo', 'held');
      agent = hub.adManager!._curAdAgent as never;
      hub.emitServerInitEvent();
      await h.advance(3100);
    },
    request: (cb) => agent.ShowVideo(cb),
    act(event) {
      const newest = FBAdManager.held.filter((x) => x.op === 'showRewardedVideo').at(-1);
      FBAdManager.settleHeld(event === 'watched' ? 'resolve' : 'reject', 'showRewardedVideo');
      return newest ? newest.order : -1;
    },
    shows: () => FBAdManager.callsOf('showRewardedVideo').length,
    agent: {
      takeover: 'replace',
      failText: 'Ad playback failed!',
      watched: 'watched',
      rejectLate(ms) {
        const order = FBAdManager.callsOf('showRewardedVideo').length;
        h.timers.setTimeout(() => {
          const i = FBAdManager.held.findIndex((x) => x.op === 'showRewardedVideo' && x.order === order);
          if (i >= 0) FBAdManager.held.splice(i, 1)[0].settle('reject');
        }, ms);
      },
      showNormally() {},
    },
    teardown: endHost,
  };
}

const flags = PlatUtils as unknown as Record<'IsNativeAndroid' | 'IsNativeIOS', boolean>;

function nativeShell(ios: boolean): VideoHost {
  let agent: AdAgentNative | AdAgentIOS;
  const flag = ios ? 'IsNativeIOS' : 'IsNativeAndroid';
  const entry = ios ? NativeIosCallBack : NativeCallBack;
  return {
    name: ios ? 'iOS agent' : 'native Android agent',
    tellsApart: false,
    asksHost: false,
    events: ['videoOk', 'videoFailed'],
    rewarding: ['videoOk'],
    drain: ['videoFailed'],
    async boot() {
      hubOn(null);
      flags[flag] = true;
      agent = ios ? new AdAgentIOS() : new AdAgentNative();
      agent.Init();
    },
    request: (cb) => agent.ShowVideo(cb),
    act(event) {
      entry.videoCallBack(event === 'videoOk' ? 1 : 0, '');
    },
    shows: () => 0,
    // the shell plays its video by itself: no show() to reject
    agent: { takeover: 'replace', failText: NO_VIDEO_MESSAGE, watched: 'videoOk' },
    teardown() {
      flags[flag] = false;
      endHost();
    },
  };
}

// ---------------------------------------------------------------------------------------
// The property

interface Answer {
  ok: boolean;
  step: number;
  /** Host-timer time of the answer. */
  at: number;
}

/** Runs one interleaving and returns what broke the rules, if anything. */
async function run(host: VideoHost, steps: string[]): Promise<string[]> {
  await host.boot();
  const all = [...steps, ...host.drain];
  const answers: Answer[][] = [];
  /** The request each show was made for: the newest one not answered when it was asked for. */
  const showFor: number[] = [];
  /** Per step: the show that step's host event completes. */
  const completes: number[] = [];
  /** Per step: whether a video was playing when the step began. */
  const playingAt: boolean[] = [];
  /** Per request: host-timer time it was made. */
  const requestedAt: number[] = [];
  let step = -1;
  const newestOpen = () => {
    for (let i = answers.length - 1; i >= 0; i--) if (answers[i].length === 0) return i;
    return -1;
  };
  const syncShows = () => {
    while (showFor.length < host.shows()) showFor.push(newestOpen());
  };
  try {
    for (step = 0; step < all.length; step++) {
      const e = all[step];
      playingAt[step] = host.playing?.() ?? true;
      if (e === 'request') {
        const i = answers.length;
        answers.push([]);
        requestedAt.push(h.timers.time);
        host.request((ok) => {
          syncShows();
          answers[i].push({ ok: ok === true, step, at: h.timers.time });
        });
      } else if (WAITS[e] !== undefined) {
        h.timers.advance(WAITS[e]);
      } else {
        syncShows();
        const done = host.act(e);
        completes[step] = typeof done === 'number' ? done : showFor.length - 1;
      }
      await flush();
      syncShows();
    }
  } finally {
    host.teardown();
  }
  const broken: string[] = [];
  answers.forEach((list, i) => {
    if (list.length !== 1) broken.push(`request ${i} answered ${list.length} times`);
    for (const a of list) {
      const e = all[a.step];
      // (frame times are fractions of a ms)
      const pastBound = !!host.agent && a.at - requestedAt[i] > VIDEO_REQUEST_BOUND_MS - 1;
      if (WAITS[e] !== undefined && showFor.includes(i) && playingAt[a.step] && !pastBound)
        broken.push(`request ${i} ended by a wait (${e}) while its video played`);
      if (!a.ok) continue;
      if (!host.rewarding.includes(e)) broken.push(`request ${i} paid at "${e}" (step ${a.step})`);
      else if (host.asksHost && !showFor.includes(i))
        broken.push(`request ${i} paid with no video shown for it`);
      else if (host.tellsApart && showFor[completes[a.step]] !== i)
        broken.push(`request ${i} paid by the video of request ${showFor[completes[a.step]]}`);
    }
  });
  return broken;
}

/**
 * The weights add up to 8, so about three steps in eight are requests, four are host events and
 * one is a wait. Several requests thus tend to overlap within the 14 steps.
 */
function steps(host: VideoHost): fc.Arbitrary<string[]> {
  return fc.array(
    fc.oneof(
      { arbitrary: fc.constant('request'), weight: 3 },
      { arbitrary: fc.constantFrom(...host.events), weight: 4 },
      { arbitrary: fc.constantFrom(...Object.keys(WAITS)), weight: 1 },
    ),
    { minLength: 1, maxLength: 14 },
  );
}

const HOSTS: [string, () => VideoHost][] = [
  ['manager', managerOnShell],
  ['wechat', wechat],
  ['oppo', oppo],
  ['vivo', vivo],
  ['douyin', douyin],
  ['kwai', kwai],
  ['bili', bili],
  ['facebook', facebook],
  ['native', () => nativeShell(false)],
  ['ios', () => nativeShell(true)],
];

// Covers the case where a boot throws: that happens before the try block of `run`, so the host's
// own teardown is not reached.
afterEach(() => {
  flags.IsNativeAndroid = false;
  flags.IsNativeIOS = false;
  setHostScope(null);
});

describe('every video request is answered once, and paid only by its own video', () => {
  it.each(HOSTS)('%s', async (_id, make) => {
    const host = make();
    await fc.assert(
      fc.asyncProperty(steps(host), async (list) => {
        const broken = await run(host, list);
        // Comparing the list with an empty one puts every broken rule into the failure text, and
        // fast-check shrinks the steps to a shorter example.
        expect(broken, host.name).toEqual([]);
      }),
      { numRuns: 120 },
    );
  });

  it('the agents of hosts without a video answer at once with a failure', () => {
    // Each export of the module is constructed, so anything exported there has to be an agent
    // class. Checking right after the call also proves that the answer is synchronous.
    for (const Agent of Object.values(Placeholders)) {
      const answers: [boolean, string][] = [];
      new Agent().ShowVideo((ok, msg) => answers.push([ok, msg]));
      expect(answers, Agent.name).toEqual([[false, '暂无视频广告!']]);
    }
  });
});

// ---------------------------------------------------------------------------------------
// Each agent's requests: a silent host, a late rejection of show(), a takeover

type Answers = [boolean, string][];

/** One row: what happens on the host, and what each request must have heard. */
interface GuardRow {
  name: string;
  /** Skips agents without what the row needs. */
  needs?: (a: AgentVideo) => boolean;
  run(host: VideoHost, a: AgentVideo): Promise<void>;
}

const recorder = () => {
  const calls: Answers = [];
  return { calls, cb: (ok: boolean, message: string) => void calls.push([ok, message]) };
};

async function pass(ms: number): Promise<void> {
  h.timers.advance(ms);
  await flush();
}

async function hostEvent(host: VideoHost, event: string): Promise<void> {
  host.act(event);
  await flush();
}

/** Lines of answers that came for a request which had ended. */
const lateLines = () =>
  OvLogUtils.history()
    .map((l) => l.message)
    .filter((m) => m.startsWith('warn:激励视频请求已'));

const BOUND_LINE = 'warn:激励视频请求' + VIDEO_REQUEST_BOUND_MS / 1000 + '秒内未收到回调，按失败结束';

/** A silent host's video is watched after `at`; then a request 5 s later reaches the host and pays. */
function silentRow(label: string, at: number): GuardRow {
  return {
    name: 'silent host, the video reported watched ' + label,
    async run(host, a) {
      const first = recorder();
      host.request(first.cb);
      await flush();
      const shows = host.shows();
      await pass(at);
      await hostEvent(host, a.watched);
      if (at < VIDEO_REQUEST_BOUND_MS) {
        expect(first.calls).toEqual([[true, '']]);
        expect(lateLines()).toEqual([]);
      } else {
        expect(first.calls).toEqual([[false, a.failText]]);
        expect(OvLogUtils.history().filter((l) => l.message === BOUND_LINE)).toHaveLength(1);
        expect(lateLines()).toEqual(['warn:激励视频请求已超时结束，迟到的奖励不发放']);
      }
      await pass(5000);
      const next = recorder();
      host.request(next.cb);
      await flush();
      if (host.asksHost) expect(host.shows()).toBe(shows + 1);
      await hostEvent(host, a.watched);
      expect(next.calls).toEqual([[true, '']]);
      expect(first.calls).toHaveLength(1);
    },
  };
}

const GUARD_ROWS: GuardRow[] = [
  silentRow('just before the bound: paid', VIDEO_REQUEST_BOUND_MS - 1),
  silentRow('at the bound: ended, pays nothing', VIDEO_REQUEST_BOUND_MS),
  silentRow('30 min later: ended, pays nothing', 30 * 60_000),
  {
    name: "the first request's show() rejects after the second was shown",
    needs: (a) => !!a.rejectLate,
    async run(host, a) {
      a.rejectLate!(1000);
      const first = recorder();
      host.request(first.cb);
      await flush();
      a.showNormally!();
      const second = recorder();
      host.request(second.cb);
      await flush();
      await pass(1000);
      await hostEvent(host, a.watched);
      if (a.takeover === 'replace') {
        // taken over: its failure once at the takeover; the rejection pays and fails nothing
        expect(first.calls).toEqual([[false, a.failText]]);
        expect(second.calls).toEqual([[true, '']]);
        expect(lateLines()).toEqual(['warn:激励视频请求已被新的请求取代，迟到的失败回调已忽略']);
      } else {
        // refused while the first one's video was under way; the first hears its own rejection
        expect(second.calls).toEqual([[false, a.failText]]);
        expect(first.calls).toEqual([[false, a.failText]]);
      }
    },
  },
  {
    name: 'a second request while the first video plays, then the video watched and reported twice',
    async run(host, a) {
      const first = recorder();
      const second = recorder();
      host.request(first.cb);
      await flush();
      host.request(second.cb);
      await flush();
      await hostEvent(host, a.watched);
      await hostEvent(host, a.watched);
      const [taken, kept] = a.takeover === 'replace' ? [first, second] : [second, first];
      expect(taken.calls).toEqual([[false, a.failText]]);
      expect(kept.calls).toEqual([[true, '']]);
    },
  },
  {
    name: 'the app away for 30 s while the video plays, then the video watched',
    async run(host, a) {
      const first = recorder();
      host.request(first.cb);
      await flush();
      appLifecycle.hide('host');
      await pass(30_000);
      appLifecycle.show('host');
      await pass(1000);
      await hostEvent(host, a.watched);
      expect(first.calls).toEqual([[true, '']]);
    },
  },
];

const AGENT_HOSTS = HOSTS.filter(([id]) => id !== 'manager');

describe("each agent's video request is answered once and never holds the slot for ever", () => {
  const cases = AGENT_HOSTS.flatMap(([id, make]) =>
    GUARD_ROWS.map((row) => [id, row.name, make, row] as const),
  );
  it.each(cases)('%s: %s', async (_id, _name, make, row) => {
    const host = make();
    const a = host.agent!;
    if (row.needs && !row.needs(a)) return;
    await host.boot();
    try {
      await a.prime?.();
      OvLogUtils.clear();
      await row.run(host, a);
    } finally {
      appLifecycle.reset();
      host.teardown();
    }
  });
});
