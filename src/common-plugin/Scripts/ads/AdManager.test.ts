/*
 * Exercises the ad manager through a simulated world: boot() installs a fake host or Android
 * shell, builds a hub node in a fresh scene, and keeps the hub's ad manager for the test to drive.
 * Time moves by hand through the harness, so limits in seconds are checked to the millisecond
 * without real waiting. Results are read from spied agents, the log texts, the shell's recorded
 * requests and the manager's own fields. The harness, host, shell, hub and manager sit in shared
 * variables that boot() refills, so a test must boot before it touches them. Teardown then
 * uninstalls the host and puts replaced agent makers back.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Component,
  Node,
  Prefab,
  appLifecycle,
  director,
  registerComponent,
  systemEvent,
} from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import {
  ANDROID_ACTIVITY_CLASS,
  ANDROID_VIDEO_METHOD,
  installAndroidShell,
  type AndroidShell,
} from '../../../hosts/sim/AndroidShell';
import AdAgent, { answeredWithoutVideo } from './AdAgent';
import { AdAgentBaidu, AdAgentBroser, AdAgentHuaWei, AdAgentQQ } from './AdAgentPlaceholders';
import { getAgentMaker, registerAgentMaker, type AgentName } from './AdAgents';
import AdManager, { callByNative, type GameOverReward } from './AdManager';
import OvLogUtils from '../config/OvLogUtils';
import TQ_Constant, { BannerLocation, LevelStatus } from '../config/TQ_Constant';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';

/**
 * The project's real local configuration, read once when the module loads. boot() uses it unless a
 * test passes its own json; the tests that need a rejected configuration pass an empty object
 * instead.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

/** Stand-in for the custom-ad panel's component: the panel calls `closeCallFunc` when it closes. */
class TqCustomAdPanel extends Component {
  /**
   * Stays null until the manager hooks its close handler in. The panel test calls it by hand to
   * play the part of a player closing the panel.
   */
  closeCallFunc: (() => void) | null = null;
}
// Prefab data names its components by string, so the class has to be registered under that name
// before a prefab listing it can be built. The end-of-level tests use an unregistered name to get
// a panel that fails to build.
registerComponent('TqCustomAdPanel', TqCustomAdPanel);

/**
 * Builds the smallest prefab the manager can instantiate. With no components it makes a bare node,
 * which is enough where a test looks just at parent, order and destruction.
 */
function prefab(name: string, components: { component: string }[] = []): Prefab {
  const p = new Prefab();
  p.data = { name, width: 600, height: 800, components };
  return p;
}

/** An agent whose every operation is a spy, optional members included. */
function spyAgent(): AdAgent & Record<string, any> {
  const agent = new AdAgent() as AdAgent & Record<string, any>;
  // These members exist on the base agent, so spyOn wraps them: calls are recorded and still run
  // the base behaviour unless a test overrides it.
  for (const name of [
    'Init',
    'ShowBanner',
    'HideBanner',
    'ShowInterstitial',
    'createCustomADBanner',
    'showStatementAds',
  ])
    vi.spyOn(agent, name as any);
  // These members are optional, so there may be nothing on the base agent for spyOn to wrap. Plain
  // mock functions are assigned instead, which also makes the agent look as if it supports them.
  for (const name of [
    'ShowSingleNativeAd',
    'HideSingleNativeAd',
    'showCustomAd',
    'hideCustomAd',
    'showBlockAd',
    'hideBlockAd',
  ])
    agent[name] = vi.fn();
  return agent;
}

let h: Harness;
/**
 * Null means no simulated host is installed, which lets the teardown run after any test, whichever
 * kind of host it booted.
 */
let sim: SimHost | null = null;
let shell: AndroidShell | null = null;
let hub: Utils;
let am: AdManager;
/** Agent makers replaced by a test, with what they were before. */
const registered: [AgentName, (() => AdAgent) | null][] = [];

/**
 * Swaps the maker for one agent name and remembers the former one. The old maker must be read
 * before the new one is registered, otherwise the teardown would restore the replacement.
 */
function replaceAgentMaker(name: AgentName, maker: (() => AdAgent) | null): void {
  registered.push([name, getAgentMaker(name)]);
  registerAgentMaker(name, maker);
}

interface BootOptions {
  /**
   * Assigned as the hub's server configuration after the hub is made. An empty object is still
   * assigned, while leaving it out keeps whatever the hub holds.
   */
  server?: Record<string, unknown>;
  /**
   * Left undefined it means the project's configuration; any other value, null included, is passed
   * on as it is.
   */
  json?: unknown;
  agent?: AdAgent;
  configure?: (hub: Utils) => void;
  isTestModel?: boolean;
}

/**
 * Names the maker that boot() overrides when a test brings its own agent. Such a test must boot
 * one of these two hosts, since no other host has an entry here.
 */
const AGENT_OF_HOST: Record<string, AgentName> = { wechat: 'AdAgentWechat', oppo: 'AdAgentOPPO' };

/**
 * Starts a new world and returns its manager. The order matters: the host and the agent maker have
 * to be in place before the hub node is created, because the manager picks and initialises its
 * agent during that creation. A null host means a plain browser.
 */
function boot(host: string | null, opts: BootOptions = {}): AdManager {
  h = new Harness();
  // The event bus, the log and the pending video callback are shared by the whole module, not
  // owned by a manager, so what an earlier boot left in them would leak into the counts and log
  // checks of this one.
  systemEvent.clear();
  OvLogUtils.clear();
  AdManager.videoCall = null;
  // The manual player leaves a video running until the test finishes or closes it. The shell must
  // not take over the clock either, because the harness already drives it.
  if (host === 'android') {
    // the hub alone follows the shell's activity pause and resume
    shell = installAndroidShell({ player: 'manual', controlClock: false });
  } else if (host) sim = installSimulatedHost(host, { controlClock: false });
  if (opts.agent && host) {
    const name = AGENT_OF_HOST[host];
    replaceAgentMaker(name, () => opts.agent!);
  }
  // The hub node is attached to this scene, and panels are later expected to have the running
  // scene as their parent, so a scene must be running first.
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, {
    localConfig: { json: opts.json === undefined ? OURS : opts.json },
    isTestModel: opts.isTestModel,
    configure: opts.configure,
  });
  // Arrives after the manager exists, as an answer from a server would, so these tests also rely
  // on the manager reading the values when a call is made and not at construction.
  if (opts.server) hub.ServerConfig = opts.server;
  am = hub.adManager!;
  return am;
}

const logs = () => OvLogUtils.texts();
/** Moves the wall clock on without running frames. */
const wait = (seconds: number) => h.timers.advance(seconds * 1000);

// Undoes global changes after each test. Makers are restored in reverse because one test may
// replace the same name twice: the WeChat maker is set to null, then to a spy agent, so undoing
// puts null back first and the real maker last. splice(0) empties the list at the same time.
afterEach(() => {
  sim?.uninstall();
  shell?.uninstall();
  sim = null;
  shell = null;
  setHostScope(null);
  for (const [name, before] of registered.splice(0).reverse()) registerAgentMaker(name, before);
  vi.restoreAllMocks();
});

describe('agent choice', () => {
  // Each row gives the host, the test-mode flag and the agent class expected, with null for no
  // agent. Without a host the flag alone decides between no agent and the browser agent.
  it.each([
    ['a plain browser', null, false, null],
    ['browser test mode', null, true, AdAgentBroser],
    ['Baidu', 'baidu', false, AdAgentBaidu],
    ['QQ, which also runs on the WeChat engine report', 'qq', false, AdAgentQQ],
    ['Huawei', 'huawei', false, AdAgentHuaWei],
  ])('%s', (_label, host, isTestModel, Agent) => {
    boot(host, { isTestModel });
    if (Agent) expect(am._curAdAgent).toBeInstanceOf(Agent);
    else expect(am._curAdAgent).toBeNull();
  });

  it('a host whose agent has not landed gets none and says so; a registered agent is made and initialised once', () => {
    // A null maker is how an agent that is not available looks to the manager. The second boot
    // below registers a spy under the same name and shows that the manager takes it up and calls
    // Init once.
    replaceAgentMaker('AdAgentWechat', null);
    boot('wechat');
    expect(am._curAdAgent).toBeNull();
    expect(logs()).toContain('warn:没有广告代理 AdAgentWechat');
    const agent = spyAgent();
    boot('wechat', { agent });
    expect(am._curAdAgent).toBe(agent);
    expect(agent.Init).toHaveBeenCalledTimes(1);
  });

  it('the manager is made even when the local configuration is rejected', () => {
    // An empty object fails the hub's acceptance check. The manager must exist all the same,
    // because callers reach it through the hub and would otherwise meet null.
    boot('wechat', { json: {} });
    expect(hub._isConfigInit).toBe(false);
    expect(am).toBeInstanceOf(AdManager);
  });
});

describe('without an agent every member is harmless', () => {
  // Callers hand over callbacks they wait on, so with no agent the manager has to answer them
  // itself: a silent drop would leave a splash screen or a reward flow hanging.
  it('forwarders do nothing, reads give null or nothing shown, callbacks are answered', () => {
    boot(null);
    const splash = vi.fn();
    const video = vi.fn();
    am.showNativeSplashView(splash);
    am.showFullScreenVideo(video);
    expect(splash).toHaveBeenCalledTimes(1);
    expect(video).toHaveBeenCalledExactlyOnceWith(false, '暂无视频广告!');
    expect(am.getNativeAdData({})).toBeNull();
    expect(am.showStatementAds()).toEqual({ type: -1, node: null });
    const calls = [
      () => am.ShowBanner(BannerLocation.Game),
      () => am.HideBanner(0),
      () => am.ShowInterstitial(),
      () => am.showInteractiveAd(),
      () => am.ShowAppBox(vi.fn()),
      () => am.HideAppBox(),
      () => am.showRewardInsert(),
      () => am.hideRewardInsert(),
      () => am.createNativeAd(null, {}),
      () => am.hideKyxBanner(),
      () => am.ShowSingleNativeAd({}),
      () => am.HideSingleNativeAd(),
      () => am.showCustomAd({ location: 4 }),
      () => am.hideCustomAd({ location: 4 }),
      () => am.showBlockAd({ bottom: 180 }),
      () => am.hideBlockAd(),
      () => am.showNativeTryGameWidget(),
      () => am.hideNativeTryGameWidget(),
    ];
    // Checks two things at once: that the call does not throw, and that it returns nothing a
    // caller could mistake for a shown ad.
    for (const call of calls) expect(call()).toBeUndefined();
  });

  it('an agent that throws is logged and the caller goes on', () => {
    const agent = spyAgent();
    // Stands for a host function failing inside the agent. The manager must catch it, because the
    // caller is ordinary game code that just wants the banner gone.
    vi.mocked(agent.HideBanner).mockImplementation(() => {
      throw new Error('host said no');
    });
    // A malformed answer: the node is a string. The manager is expected to replace the whole
    // answer with its nothing-shown value, type -1 and a null node, and not pass part of it on.
    vi.mocked(agent.showStatementAds).mockReturnValue({ type: 7, node: 'x' } as never);
    boot('wechat', { agent });
    expect(() => am.HideBanner(0)).not.toThrow();
    // Just the start of the line is compared, since text about the error itself may follow.
    expect(logs().some((l) => l.startsWith('warn:广告代理 HideBanner 出错'))).toBe(true);
    expect(am.showStatementAds()).toEqual({ type: -1, node: null });
  });
});

describe('start gate', () => {
  // Rows give host, server values, seconds since launch and whether ads may show. Without
  // first_show_ad_time OPPO waits 90 s and the other hosts shown wait 0 s. The limit is inclusive,
  // so 89 s is refused and 90 s passes. Text such as '30' counts as a number, and text that is no
  // number falls back to the host's own default, which is why 'soon' opens WeChat at 0 s but not
  // OPPO.
  it.each([
    ['plain browser at launch', null, {}, 0, true],
    ['OPPO at 89 s without the key', 'oppo', {}, 89, false],
    ['OPPO at 90 s without the key', 'oppo', {}, 90, true],
    ['OPPO with the key at 0', 'oppo', { first_show_ad_time: 0 }, 0, true],
    ['WeChat with 30 at 29 s', 'wechat', { first_show_ad_time: '30' }, 29, false],
    ['WeChat with 30 at 30 s', 'wechat', { first_show_ad_time: '30' }, 30, true],
    ['WeChat with a malformed number: counts as absent', 'wechat', { first_show_ad_time: 'soon' }, 0, true],
    ['OPPO with a malformed number: counts as absent', 'oppo', { first_show_ad_time: 'soon' }, 0, false],
  ])('%s', (_label, host, server, seconds, expected) => {
    boot(host, { server });
    wait(seconds);
    expect(am.checkShowAdTime()).toBe(expected);
  });

  it('is closed before the configuration is accepted', () => {
    boot('wechat', { json: {} });
    // A thousand seconds is far past any start limit used here, so the refusal can come just from
    // the configuration not being accepted.
    wait(1000);
    expect(am.checkShowAdTime()).toBe(false);
    expect(logs()).toContain('warn:组件配置未初始化!');
  });

  // Each entry holds a label, the manager call, the agent member it should reach and the log line
  // expected on refusal. The lines differ by ad kind, except that the banner and the single native
  // ad share one.
  const gated: [string, (m: AdManager) => void, string, string][] = [
    ['ShowBanner', (m) => m.ShowBanner(BannerLocation.Game, null), 'ShowBanner', '显示广告条时间未达限制！'],
    [
      'ShowInterstitial',
      (m) => m.ShowInterstitial(BannerLocation.Over),
      'ShowInterstitial',
      '显示插屏时间未达限制！',
    ],
    ['ShowSingleNativeAd', (m) => m.ShowSingleNativeAd({}), 'ShowSingleNativeAd', '显示广告条时间未达限制！'],
    [
      'showCustomAd',
      (m) => m.showCustomAd({ location: 4 }),
      'showCustomAd',
      '显示原生模版广告时间未达限制！',
    ],
    ['showBlockAd', (m) => m.showBlockAd({ bottom: 180 }), 'showBlockAd', '显示积木广告时间未达限制！'],
  ];
  it.each(gated)(
    '%s is refused on OPPO during the first 90 s and forwarded after',
    (_n, call, member, line) => {
      const agent = spyAgent();
      boot('oppo', { agent });
      call(am);
      // Refused at 0 s. After 90 s the count is exactly one, which also shows that the refused
      // call was dropped and not queued to run later.
      expect(agent[member]).not.toHaveBeenCalled();
      expect(logs()).toContain(line);
      wait(90);
      call(am);
      expect(agent[member]).toHaveBeenCalledTimes(1);
    },
  );

  // Hiding must work inside the first 90 s as well: an ad that got on screen by another route
  // would otherwise be stuck there until the gate opens.
  it('ungated hiders reach the agent at once', () => {
    const agent = spyAgent();
    boot('oppo', { agent });
    am.HideBanner(BannerLocation.Game);
    am.hideCustomAd({ location: 5 });
    am.hideBlockAd();
    expect(agent.HideBanner).toHaveBeenCalledWith(BannerLocation.Game);
    expect(agent.hideCustomAd).toHaveBeenCalledWith({ location: 5 });
    expect(agent.hideBlockAd).toHaveBeenCalledTimes(1);
  });
});

describe('interstitial spacing', () => {
  // Steps are pairs of seconds since boot and whether the ad passes. Spacing counts from the last
  // ad shown, not from the last attempt: with 30, the ad at 0 passes, 10 is refused, 31 passes, 40
  // is refused as 9 s later, and 62 passes as 31 s later. '30.9' is cut to 30, so a call at
  // exactly 30 s passes.
  it.each([
    [
      'absent',
      undefined,
      [
        [0, true],
        [1, true],
        [2, true],
      ],
    ],
    [
      '0',
      0,
      [
        [0, true],
        [1, true],
      ],
    ],
    [
      '30',
      30,
      [
        [0, true],
        [10, false],
        [31, true],
        [40, false],
        [62, true],
      ],
    ],
    [
      'the text 30.9 reads as 30',
      '30.9',
      [
        [0, true],
        [29, false],
        [30, true],
      ],
    ],
  ] as [string, unknown, [number, boolean][]][])('interval %s', (_l, value, steps) => {
    const agent = spyAgent();
    boot('wechat', { agent, server: value === undefined ? {} : { interstitial_show_interval_time: value } });
    let last = 0;
    let shown = 0;
    for (const [at, passes] of steps) {
      // Steps hold absolute times while wait() takes a duration, so the difference to the previous
      // step is what moves the clock.
      wait(at - last);
      last = at;
      am.ShowInterstitial();
      if (passes) shown++;
      expect(agent.ShowInterstitial).toHaveBeenCalledTimes(shown);
    }
    // With the interval absent or 0 the last-show time must stay 0, so spacing leaves no trace
    // when it is switched off. An undefined value becomes NaN, which is not above 0 and so lands
    // in this branch too.
    if (!(Number(value) > 0)) expect(am._insertLastShowTime).toBe(0);
  });
});

describe('custom-ad panel (custom_panel_show_ad_level)', () => {
  // Boots with the two things a custom-ad panel needs, an ad record and a prefab in the slot.
  // Either can be withheld to test its absence alone.
  function bootPanel(host: string, server: Record<string, unknown>, withInfo = true, withSlot = true) {
    const agent = spyAgent();
    boot(host, {
      agent,
      server,
      configure: (u) => {
        if (withSlot)
          u.config.otherconfig.tqCustomAdPanel = prefab('TqCustomAdPanel', [
            { component: 'TqCustomAdPanel' },
          ]);
      },
    });
    // The panel looks for its ad record under location 100. An empty record is enough to count as
    // configured.
    if (withInfo) hub.config.wechatconfig.setCustomAdInfo(100, {});
    return agent;
  }

  // Rows give host, server values, level, whether the panel shows and the log line expected. A
  // value of 2 allows level 4 and refuses level 3, as 3 is no multiple of 2; absent, 0 or
  // unreadable values allow every level. On OPPO the panel is refused although the record and the
  // prefab are both there.
  it.each([
    ['absent: every level', 'wechat', {}, 3, true, null],
    ['0: every level', 'wechat', { custom_panel_show_ad_level: 0 }, 3, true, null],
    ['2 at level 4', 'wechat', { custom_panel_show_ad_level: '2' }, 4, true, null],
    [
      '2 at level 3',
      'wechat',
      { custom_panel_show_ad_level: 2 },
      3,
      false,
      '服务器配置间隔2关显示模版弹窗广告!',
    ],
    ['malformed: counts as absent', 'wechat', { custom_panel_show_ad_level: 'abc' }, 3, true, null],
    ['off WeChat', 'oppo', {}, 3, false, '服务器未配置模版弹窗广告'],
  ])('%s', (_l, host, server, level, shows, line) => {
    const agent = bootPanel(host, server);
    const onClose = vi.fn();
    const node = am.showCustomAdPanel(level, onClose);
    if (line) expect(logs()).toContain(line);
    // A refused panel still runs onClose, because the caller continues its flow from there whether
    // or not an ad appeared.
    if (!shows) {
      expect(node).toBeNull();
      expect(onClose).toHaveBeenCalledTimes(1);
      return;
    }
    expect(node?.parent).toBe(director.getScene());
    expect(agent.createCustomADBanner).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // Closing and destroying are two routes to the same callback. Both are taken here, and onClose
    // must still have run just once.
    node!.getComponent(TqCustomAdPanel)!.closeCallFunc!();
    node!.destroy();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no record for location 100', false, true, '服务器未配置模版弹窗广告'],
    ['an empty prefab slot', true, false, '未找到预制体 CustomAdPanel, 请查看CommonUtils组件上是否赋值！'],
  ])('%s: closes at once', (_l, withInfo, withSlot, line) => {
    bootPanel('wechat', {}, withInfo, withSlot);
    const onClose = vi.fn();
    expect(am.showCustomAdPanel(1, onClose)).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(logs()).toContain(line);
  });

  it('before acceptance it closes at once', () => {
    boot('wechat', { json: {} });
    const onClose = vi.fn();
    expect(am.showCustomAdPanel(1, onClose)).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Opening panel b destroys panel a, and that destruction runs a's close callback while b's stays
  // pending. Destroying b without its close button then runs b's callback, so no caller is left
  // waiting.
  it('a new panel replaces the old one, whose close runs once; destroying the new one closes it', () => {
    bootPanel('wechat', {});
    const first = vi.fn();
    const second = vi.fn();
    const a = am.showCustomAdPanel(1, first)!;
    const b = am.showCustomAdPanel(2, second)!;
    expect(a.isValid).toBe(false);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    b.destroy();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('next-level ad (next_level_ad_*)', () => {
  // Rows give server values, the level and whether an interstitial is expected. The level must be
  // above the start, and the interval is counted on the level number itself, not on the distance
  // from the start: with interval 2 and start 3, level 4 shows an ad although it is 1 past the
  // start, and level 5 does not although it is 2 past.
  it.each([
    ['no type', {}, 1, false],
    ['interstitial, interval and start absent: every level', { next_level_ad_type: 'interstitial' }, 1, true],
    [
      'interstitial, every 2nd level after 3, at 4',
      { next_level_ad_type: 'interstitial', next_level_ad_interval: 2, next_level_ad_start: 3 },
      4,
      true,
    ],
    [
      'interstitial, every 2nd level after 3, at 3',
      { next_level_ad_type: 'interstitial', next_level_ad_interval: 2, next_level_ad_start: 3 },
      3,
      false,
    ],
    [
      'interstitial, every 2nd level after 3, at 5',
      { next_level_ad_type: 'interstitial', next_level_ad_interval: 2, next_level_ad_start: 3 },
      5,
      false,
    ],
    [
      'interstitial, every level after 3, at 3: not yet',
      { next_level_ad_type: 'interstitial', next_level_ad_interval: 1, next_level_ad_start: 3 },
      3,
      false,
    ],
    [
      'interstitial, every level after 3, at 4',
      { next_level_ad_type: 'interstitial', next_level_ad_interval: 1, next_level_ad_start: 3 },
      4,
      true,
    ],
    [
      'malformed interval and start count as absent',
      { next_level_ad_type: 'interstitial', next_level_ad_interval: 'x', next_level_ad_start: 'y' },
      7,
      true,
    ],
    ['an unknown type ends too', { next_level_ad_type: 'banner' }, 1, false],
    ['a reward video off the Android shell ends at once', { next_level_ad_type: 'reward_video' }, 1, false],
  ])('%s', (_l, server, level, interstitial) => {
    const agent = spyAgent();
    boot('wechat', { agent, server });
    hub.currentLevel = level;
    const onDone = vi.fn();
    am.showNextLevelAd(onDone);
    // Holds for every row, ad or no ad: the game moves to the next level from this callback, so a
    // skipped ad must answer as promptly as a shown one. The busy flag must be down again too, or
    // the next call would be ignored.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(am._isShowNextLevelAd).toBe(false);
    expect(agent.ShowInterstitial).toHaveBeenCalledTimes(interstitial ? 1 : 0);
    expect(AdManager.videoCall).toBeNull();
  });

  it('in the Android shell a due video runs through the bridge; a call meanwhile is ignored', () => {
    boot('android', { server: { next_level_ad_type: 'reward_video' } });
    hub.currentLevel = 2;
    const onDone = vi.fn();
    const ignored = vi.fn();
    am.showNextLevelAd(onDone);
    // A call made while the first is still running is neither queued nor answered; its callback
    // stays uncalled to the end of the test.
    am.showNextLevelAd(ignored);
    expect(logs()).toContain('下一关广告正在加载中···');
    expect(shell!.requests).toHaveLength(1);
    expect(onDone).not.toHaveBeenCalled();
    shell!.finishVideo();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(am._isShowNextLevelAd).toBe(false);
    // The callback was used up by finishVideo(), so one more report from the shell must not
    // advance the game a second time.
    callByNative();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(ignored).not.toHaveBeenCalled();
  });
});

describe('rewarded video bridge', () => {
  it('is a global callable without arguments from the moment the module loads', () => {
    // The shell reaches the game by calling this global name with no arguments, so the name must
    // exist before any manager does.
    expect((globalThis as any).callByNative).toBe(callByNative);
  });

  // The bridge has room for one pending callback, and a report carries nothing that says which
  // request it belongs to. Refusing the second request at once is what keeps a report tied to the
  // right player action.
  it('request, request, report: the second is refused at once, the report pays the first; a second report pays nothing', () => {
    boot('android');
    const first = vi.fn();
    const second = vi.fn();
    am.ShowVideo(first);
    am.ShowVideo(second);
    // The host records other calls as well, so the list is narrowed to the video method. One entry
    // proves that the refused request did not reach the shell.
    const calls = shell!.host.calls.filter(
      (c) => c.global === ANDROID_ACTIVITY_CLASS && c.op === ANDROID_VIDEO_METHOD,
    );
    expect(calls.map((c) => c.args)).toEqual([['(Ljava/lang/String;)V', 'this is a message from js']]);
    expect(second).toHaveBeenCalledExactlyOnceWith(false, '暂无视频广告!');
    expect(first).not.toHaveBeenCalled();
    shell!.finishVideo();
    // finishVideo() has already reported once; this second report must find nothing pending and
    // pay nothing.
    (globalThis as any).callByNative();
    expect(first).toHaveBeenCalledExactlyOnceWith(true, '视频播放成功');
    expect(second).toHaveBeenCalledTimes(1);
    // the shell is free again: the next request gets its own video
    const third = vi.fn();
    am.ShowVideo(third);
    shell!.finishVideo();
    expect(third).toHaveBeenCalledExactlyOnceWith(true, '视频播放成功');
  });

  it('a stray report with nothing pending pays nothing', () => {
    boot('android');
    callByNative();
    // A report with nothing pending is logged and must leave no credit behind: the request made
    // next is paid by its own video, once.
    expect(logs()).toContain('warn:没有等待中的激励视频回调');
    const cb = vi.fn();
    am.ShowVideo(cb);
    shell!.finishVideo();
    callByNative();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it.each([null, 'wechat', 'oppo', 'douyin'])(
    'on host %s no video is requested and the request fails at once, once',
    (host) => {
      boot(host);
      const cb = vi.fn();
      am.ShowVideo(cb);
      expect(logs()).toContain('播放视频');
      expect(cb).toHaveBeenCalledExactlyOnceWith(false, '暂无视频广告!');
      // Nothing may stay pending after a failed request, otherwise the stray report that follows
      // would pay for a video nobody saw.
      expect(AdManager.videoCall).toBeNull();
      callByNative();
      expect(cb).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused request that asks again from its answer is refused again; the first keeps its video', () => {
    boot('android');
    const again = vi.fn();
    const first = vi.fn();
    // The refusal is delivered inside ShowVideo, so this callback re-enters the manager while the
    // first request is still waiting. The nested request must be refused the same way without
    // replacing the first one's callback, which the later report then pays.
    const second = vi.fn((ok: boolean) => {
      if (!ok) am.ShowVideo(again);
    });
    am.ShowVideo(first);
    am.ShowVideo(second);
    expect(again).toHaveBeenCalledExactlyOnceWith(false, '暂无视频广告!');
    callByNative();
    expect(first).toHaveBeenCalledExactlyOnceWith(true, '视频播放成功');
    expect([second, again].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  // Expected pairs are success and whether no video could be shown. The two are separate: a
  // refusal gives false and true, while a shell call that throws gives false and false, because
  // that is a failure and not a lack of ads. Callers can use the difference to choose their
  // message.
  it.each([
    ['off the shell', null, () => {}, [false, true]],
    ['while a video plays', 'android', () => am.ShowVideo(() => {}), [false, true]],
    [
      'the shell fails the call',
      'android',
      () =>
        shell!.host.setStaticMethod(ANDROID_ACTIVITY_CLASS, ANDROID_VIDEO_METHOD, () => {
          throw new Error('activity gone');
        }),
      [false, false],
    ],
    ['the shell reports the end', 'android', () => {}, [true, false]],
  ] as const)('%s: the answer tells whether no video could be shown', (_l, host, before, expected) => {
    boot(host);
    before();
    const seen: boolean[][] = [];
    // The question is put from inside the callback, with the callback itself as the key, since
    // that is the moment a caller has to decide what to tell the player.
    const cb = (ok: boolean) => seen.push([ok, answeredWithoutVideo(cb)]);
    am.ShowVideo(cb);
    shell?.finishVideo();
    expect(seen).toEqual([expected]);
  });

  // One scripted action on the shell; a bare number lets that many milliseconds pass.
  type ShellStep = 'request' | 'noFill' | 'close' | 'finish' | 'report' | 'hide' | 'show' | number;

  // Rows give the steps, the answers in the order they arrive, and how many requests reached the
  // shell. In the first row the second request is refused at 14,999 ms, the first ends unshown 1
  // ms later, and the third is played and paid: three answers but two shell requests. Going to the
  // background stops the 15 s limit, and coming back starts a 3 s wait for the report.
  it.each<[string, ShellStep[], [boolean, boolean][], number]>([
    [
      'a silent shell: nothing shown in 15 s ends as no video; the next request is played and paid',
      ['noFill', 'request', 14_999, 'request', 1, 'request', 'finish'],
      [
        [false, true],
        [false, true],
        [true, false],
      ],
      2,
    ],
    [
      'a video closed before its end: 3 s after the game is back it fails; the next one is paid',
      ['request', 60_000, 'close', 2_999, 'request', 1, 'request', 'finish'],
      [
        [false, true],
        [false, false],
        [true, false],
      ],
      2,
    ],
    [
      'a video that plays half an hour in the background is never cut, and pays',
      ['request', 1_800_000, 'finish'],
      [[true, false]],
      1,
    ],
    [
      'back and away again within 3 s: the video plays on and pays',
      ['request', 'show', 2_000, 'hide', 10_000, 'finish'],
      [[true, false]],
      1,
    ],
    [
      'a report that comes late pays nothing, and the next request still gets its own video',
      ['noFill', 'request', 15_000, 'report', 'request', 'finish'],
      [
        [false, true],
        [true, false],
      ],
      2,
    ],
    [
      'a late report while the next request has had no video yet pays neither; that one waits on',
      ['request', 'close', 15_000, 'noFill', 'request', 'report', 14_999, 'hide', 60_000, 'show', 'report'],
      [
        [false, false],
        [true, false],
      ],
      2,
    ],
    [
      'a late report while the next request has had no video yet, which then shows none',
      ['request', 'close', 15_000, 'noFill', 'request', 'report', 15_000, 'request', 'finish'],
      [
        [false, false],
        [false, true],
        [true, false],
      ],
      3,
    ],
  ])('%s', (_l, steps, expected, requests) => {
    boot('android');
    const seen: [boolean, boolean][] = [];
    for (const step of steps) {
      if (typeof step === 'number') wait(step / 1000);
      else if (step === 'request') {
        const cb = (ok: boolean) => seen.push([ok, answeredWithoutVideo(cb)]);
        am.ShowVideo(cb);
        // The shell fills again after each request, so a noFill step affects just the request that
        // follows it.
        shell!.fill = true;
      } else if (step === 'noFill') shell!.fill = false;
      else if (step === 'close') shell!.closeVideo();
      else if (step === 'finish') shell!.finishVideo();
      else if (step === 'report') callByNative();
      else if (step === 'hide') shell!.onPause();
      else shell!.onResume();
    }
    // a request made while another waits is refused at once
    expect(seen).toEqual(expected);
    // Counts requests the shell received. Those refused while another was waiting are answered by
    // the manager and do not appear here.
    expect(shell!.requests).toHaveLength(requests);
    expect(AdManager.videoCall).toBeNull();
  });

  it('logs why a request ended unreported, and the report that came too late', () => {
    boot('android');
    shell!.fill = false;
    am.ShowVideo(() => {});
    // The first request meets a shell without a video, so the full 15 s window passes and produces
    // the unshown line. The second is closed at 14 s and ends 3 s later with the closed line.
    wait(15);
    shell!.fill = true;
    am.ShowVideo(() => {});
    wait(14);
    shell!.closeVideo();
    wait(3);
    // the late report finds a newer request the shell took and showed nothing for
    shell!.fill = false;
    const next = vi.fn();
    am.ShowVideo(next);
    callByNative();
    expect(next).not.toHaveBeenCalled();
    // The late report belongs to the closed video, yet it arrives while a newer request waits. It
    // must neither pay that request nor remove it, so the pending callback has to be still in
    // place.
    expect(AdManager.videoCall).not.toBeNull();
    expect(logs()).toEqual(
      expect.arrayContaining([
        '激励视频请求15秒内未显示，按无视频结束',
        '激励视频已关闭，3秒内未收到回调，按失败结束',
        'warn:激励视频请求已结束，迟到的回调不发放奖励',
      ]),
    );
  });

  // No agent or page event takes part here: the shell's own pause and resume must be enough to
  // mark the app hidden. The 40 s watched are well over the 15 s window, so without the hidden
  // state the request would be ended before its report.
  it('the hub alone on the shell hears its activity pause and resume: a watched video is paid', () => {
    boot('android');
    const cb = vi.fn();
    am.ShowVideo(cb);
    expect([shell!.isPlaying, appLifecycle.hidden]).toEqual([true, true]);
    wait(40);
    shell!.finishVideo();
    expect(appLifecycle.hidden).toBe(false);
    expect(cb.mock.calls).toEqual([[true, '视频播放成功']]);
  });

  type Trip = 'hide' | 'show' | 'pageHide' | 'pageShow' | 'report';
  // Three ways a request can end without a report. This one is for a player who left and returned
  // inside the 15 s window: a video may have been shown meanwhile, so it counts as failed and not
  // as no video.
  const ENDED_SILENT = '激励视频请求15秒内未收到回调，按失败结束';
  const ENDED_CLOSED = '激励视频已关闭，3秒内未收到回调，按失败结束';
  const ENDED_UNSHOWN = '激励视频请求15秒内未显示，按无视频结束';

  // Trips are timed in milliseconds from the request; the expectation holds success, no-video flag
  // and answer time, then the log line. After a return the request ends at the later of 15 s and 3
  // s past the return: back at 11,999 gives 14,999, so the window's 15,000 holds, while back at
  // 12,001 gives 15,001. While away nothing ends, so leaving at 14 s and returning at 20 s leaves
  // room for a report until 23 s.
  it.each<[string, [number, Trip][], [boolean, boolean, number], string | null]>([
    [
      'the home key at 1 s, back at 2 s, the video shows at 8 s and is watched: paid',
      [[1000, 'hide'], [2000, 'show'], [8000, 'hide'], [38_000, 'show'], [38_100, 'report']],
      [true, false, 38_100],
      null,
    ],
    [
      'the page hidden at 1 s and shown at 2 s, the video at 8 s watched: paid',
      [[1000, 'pageHide'], [2000, 'pageShow'], [8000, 'hide'], [38_000, 'show'], [38_100, 'report']],
      [true, false, 38_100],
      null,
    ],
    [
      'the home key at 1 s, back at 2 s, nothing shown: the window ends it as a failed video',
      [[1000, 'hide'], [2000, 'show']],
      [false, false, 15_000],
      ENDED_SILENT,
    ],
    [
      'back at 11.999 s: the window still ends it at 15 s',
      [[1000, 'hide'], [11_999, 'show']],
      [false, false, 15_000],
      ENDED_SILENT,
    ],
    [
      'back at 12.001 s: the 3 s after the return end it',
      [[1000, 'hide'], [12_001, 'show']],
      [false, false, 15_001],
      ENDED_CLOSED,
    ],
    [
      'a video closed at 40 s: 3 s later',
      [[500, 'hide'], [40_000, 'show']],
      [false, false, 43_000],
      ENDED_CLOSED,
    ],
    [
      'away over the end of the window: never cut while away, then 3 s',
      [[14_000, 'hide'], [20_000, 'show'], [22_999, 'report']],
      [true, false, 22_999],
      null,
    ],
    ['no trip at all: no video at 15 s', [], [false, true, 15_000], ENDED_UNSHOWN],
  ])('a trip away in the show window: %s', (_l, trips, [ok, unshown, at], line) => {
    boot('android');
    // Keeps the shell from starting a video of its own, so the pauses and resumes in the row are
    // the sole trips the manager sees.
    shell!.fill = false;
    const start = h.timers.time;
    const seen: [boolean, boolean, number][] = [];
    const cb = (success: boolean) => seen.push([success, answeredWithoutVideo(cb), h.timers.time - start]);
    am.ShowVideo(cb);
    let now = 0;
    for (const [t, trip] of trips) {
      wait((t - now) / 1000);
      now = t;
      if (trip === 'hide') shell!.onPause();
      else if (trip === 'show') shell!.onResume();
      else if (trip === 'pageHide') appLifecycle.hide('page');
      else if (trip === 'pageShow') appLifecycle.show('page');
      else callByNative();
    }
    // Long enough to pass any deadline still open after the last trip; the latest is 3 s after a
    // return. It would also expose a second answer.
    wait(60);
    expect(seen).toEqual([[ok, unshown, at]]);
    // Compares which of the three ending lines were logged, so a request that was paid must show
    // none and one that ended unreported must show exactly its own.
    const ends = [ENDED_SILENT, ENDED_CLOSED, ENDED_UNSHOWN].filter((l) => logs().includes(l));
    expect(ends).toEqual(line ? [line] : []);
    expect(logs()).not.toContain('warn:激励视频请求已结束，迟到的回调不发放奖励');
  });

  it('a shell that fails the request answers the callback once with a failure', () => {
    boot('android');
    // Makes the native call itself throw. The failure text differs from the no-video text, and the
    // report sent afterwards must find nothing left to pay.
    shell!.host.setStaticMethod(ANDROID_ACTIVITY_CLASS, ANDROID_VIDEO_METHOD, () => {
      throw new Error('activity gone');
    });
    const cb = vi.fn();
    am.ShowVideo(cb);
    callByNative();
    expect(cb).toHaveBeenCalledExactlyOnceWith(false, '视频播放失败,请稍后再试!');
  });
});

describe('end-of-level step (showBeforGameOverAd)', () => {
  // Ways the step can end before any panel is up. In the last one the prefab is present but names
  // a component that was not registered, so building it fails midway.
  const paths: [string, () => void][] = [
    ['configuration rejected', () => boot('wechat', { json: {} })],
    ['no agent', () => boot('wechat')],
    ['start gate refused', () => boot('oppo', { agent: spyAgent() })],
    ['no reward panel in the slots', () => boot('wechat', { agent: spyAgent() })],
    [
      'a panel that cannot be built',
      () =>
        boot('wechat', {
          agent: spyAgent(),
          configure: (u) =>
            (u.config.otherconfig.rewardBoxPanel = prefab('Broken', [{ component: 'NoSuchThing' }])),
        }),
    ],
  ];
  it.each(paths)('%s: closes once at once, pays nothing', (_l, setup) => {
    setup();
    const onClose = vi.fn();
    const onReward = vi.fn();
    am.showBeforGameOverAd(3, LevelStatus.GameFail, 50, onClose, onReward);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onReward).not.toHaveBeenCalled();
    // The hub's close slot must be empty after a failed step, or a later panel could run the
    // callback of a level that is long over.
    expect(hub.rewardCloseFunc).toBeNull();
  });

  // Boots with a gold box prefab in its slot and, if asked, a luck box as well. With a single
  // prefab there is nothing to alternate with.
  function bootPanels(luck = false) {
    boot('wechat', {
      agent: spyAgent(),
      configure: (u) => {
        u.config.otherconfig.rewardBoxPanel = prefab('RewardBoxPanel');
        if (luck) u.config.otherconfig.rewardLuckBoxPanel = prefab('RewardLuckBoxPanel');
      },
    });
  }

  it('a shown panel pays once with a whole number, closes once, and frees the hub slots', () => {
    bootPanels();
    const onClose = vi.fn();
    const onReward = vi.fn<(r: GameOverReward | null) => void>();
    am.showBeforGameOverAd(3, LevelStatus.GameWin, 150, onClose, onReward);
    const panel = am.rewardBoxPanel!;
    expect(panel.parent).toBe(director.getScene());
    expect(hub.rewardValue).toBe(150);
    expect(onClose).not.toHaveBeenCalled();
    // An unreadable amount is turned down without using up the single payment. The next call pays
    // 300.7 cut to 300, and the one after it is ignored, so the callback sees one whole number.
    hub.rewardCallFunc!({ rewardValue: 'lots' });
    expect(onReward).not.toHaveBeenCalled();
    hub.rewardCallFunc!({ rewardValue: 300.7 });
    hub.rewardCallFunc!({ rewardValue: 300 });
    expect(onReward).toHaveBeenCalledExactlyOnceWith({ rewardValue: 300 });
    // Closing through the hub and then destroying the node are both signals of the end; the step
    // may close just once, and both hub slots must be free for the next level.
    hub.rewardCloseFunc!();
    panel.destroy();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(hub.rewardCloseFunc).toBeNull();
    expect(hub.rewardCallFunc).toBeNull();
  });

  it('a panel destroyed without closing still closes the step once; a panel paying nothing pays the amount', () => {
    bootPanels();
    const onClose = vi.fn();
    const onReward = vi.fn();
    am.showBeforGameOverAd(3, LevelStatus.GameFail, 50, onClose, onReward);
    // Called with no amount, the panel pays the value offered when the step began, here 50. The
    // panel is then destroyed without being closed, which must still end the step.
    hub.rewardCallFunc!();
    am.rewardBoxPanel!.destroy();
    expect(onReward).toHaveBeenCalledExactlyOnceWith({ rewardValue: 50 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a close function that throws is logged, not thrown', () => {
    bootPanels();
    // The callback belongs to the game's pages and runs while the panel is being destroyed, so an
    // error in it must not escape into the engine's destruction of the node.
    const onClose = vi.fn(() => {
      throw new Error('page missing');
    });
    am.showBeforGameOverAd(3, LevelStatus.GameFail, 50, onClose, null);
    expect(() => am.rewardBoxPanel!.destroy()).not.toThrow();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the reward panels in the slots take turns; a new step closes the panel of the last one', () => {
    // With both prefabs in place the manager remembers the kind shown last and picks the other:
    // gold box, luck box, then gold box again.
    bootPanels(true);
    const closes = [vi.fn(), vi.fn(), vi.fn()];
    am.showBeforGameOverAd(1, LevelStatus.GameWin, 150, closes[0], null);
    expect(am._lastShowGameOverAdType).toBe('gold_box');
    am.showBeforGameOverAd(2, LevelStatus.GameWin, 150, closes[1], null);
    expect(am._lastShowGameOverAdType).toBe('luck_box');
    am.showBeforGameOverAd(3, LevelStatus.GameWin, 150, closes[2], null);
    expect(am._lastShowGameOverAdType).toBe('gold_box');
    expect(closes[0]).toHaveBeenCalledTimes(1);
    expect(closes[1]).not.toHaveBeenCalled();
    expect(closes[2]).not.toHaveBeenCalled();
  });
});

describe('show counting (TQ_AD_MESSAGE)', () => {
  // Expected values are the banner, interstitial and video counts, then the banner height, which
  // is -1 until a banner reports one. Just status 3 counts as a show. A height of 0 still raises
  // the count but keeps the earlier 80, and null, text or an unlisted type must pass without an
  // error.
  it.each([
    ['banner shown with a height', [{ type: 1, status: 3, height: 120 }], [1, 0, 0, 120]],
    [
      'banner shown with height 0 keeps the last one',
      [
        { type: 1, status: 3, height: 80 },
        { type: 1, status: 3, height: 0 },
      ],
      [2, 0, 0, 80],
    ],
    [
      'interstitial and video shows',
      [
        { type: 2, status: 3 },
        { type: 3, status: 3 },
        { type: 3, status: 3 },
      ],
      [0, 1, 2, -1],
    ],
    [
      'other statuses and malformed messages change nothing',
      [{ type: 1, status: 0, height: 50 }, null, 'x', { type: 9, status: 3 }],
      [0, 0, 0, -1],
    ],
  ])('%s', (_l, messages, [banner, insert, video, height]) => {
    // No agent is needed: the manager listens to the event bus itself.
    boot(null);
    for (const m of messages) systemEvent.emit(TQ_Constant.TQ_AD_MESSAGE, m);
    expect([am.bannerShowCount, am.interstitialShowCount, am.rewardVideoShowCount, am.bannerHeight]).toEqual([
      banner,
      insert,
      video,
      height,
    ]);
  });
});

describe('move-button banner', () => {
  // The base settings: fire on every other request, wait 0.5 s before asking for the banner, no
  // banner shows needed beforehand, and at most 2 shows. Tests override single keys.
  const strategy = {
    move_btn_banner_show_interval: 1,
    move_btn_banner_delay_time: 0.5,
    move_btn_banner_start_count: 0,
    move_btn_banner_max_count: 2,
  };
  const button = () => {
    const btn = new Node('BtnPass');
    director.getScene()!.addChild(btn);
    return btn;
  };
  // Plays the part of the host's report that a banner is on screen, which is what makes a waiting
  // button move.
  const bannerShown = (height: number) =>
    systemEvent.emit(TQ_Constant.TQ_AD_MESSAGE, { type: 1, status: 3, height });

  it('off WeChat the button goes up 380 and a banner is asked for', () => {
    boot(null);
    const show = vi.spyOn(am, 'ShowBanner');
    const btn = button();
    am.ShowMoveBtnBanner(BannerLocation.Over, { btn });
    expect(btn.y).toBe(380);
    expect(show).toHaveBeenCalledWith(BannerLocation.Over, { btn });
  });

  // The first request fires: the current banner is hidden and the new one follows after 0.5 s. Its
  // report lifts the button from 0 to 100, and a repeated report does not lift it again. The
  // second request does not fire, so the button goes up the fixed 380 to 480. The third fires, so
  // the button stays at 480 until its own banner reports.
  it('on WeChat the strategy fires on requests 1, 3, 5 ...; the button rises by the banner height once', async () => {
    const agent = spyAgent();
    boot('wechat', { agent, server: strategy });
    const btn = button();
    am.ShowMoveBtnBanner(BannerLocation.Over, { btn });
    expect(agent.HideBanner).toHaveBeenCalledWith(0);
    expect(agent.ShowBanner).not.toHaveBeenCalled();
    // Unlike wait(), this runs frames as well, and 600 ms is just past the 500 ms delay.
    await h.advance(600);
    expect(agent.ShowBanner).toHaveBeenCalledTimes(1);
    bannerShown(100);
    bannerShown(100);
    expect(btn.y).toBe(100);
    expect(am.moveBtnBannerShowCount).toBe(1);
    am.ShowMoveBtnBanner(BannerLocation.Over, { btn });
    expect(btn.y).toBe(480);
    am.ShowMoveBtnBanner(BannerLocation.Over, { btn });
    expect(btn.y).toBe(480);
    expect(am.moveBtnBannerRequestCount).toBe(3);
  });

  it('a button destroyed before its banner shows is not touched and its subscription goes', () => {
    boot('wechat', { agent: spyAgent(), server: strategy });
    const btn = button();
    am.ShowMoveBtnBanner(BannerLocation.Over, { btn });
    // Destroyed between the request and the banner report. The listener must drop out without
    // moving the dead node, and the show is not counted for the strategy.
    btn.destroy();
    expect(() => bannerShown(100)).not.toThrow();
    expect(btn.y).toBe(0);
    expect(am.moveBtnBannerShowCount).toBe(0);
  });

  // The count must be exceeded and not just reached: with a start of 2, two shows leave the
  // strategy idle and the button takes the fixed 380, while a third show lets it fire. A request
  // turned away here does not raise the request count.
  it.each([
    [2, false],
    [3, true],
  ])('start count 2, after %i banner shows: fires %s', (shows, fires) => {
    const agent = spyAgent();
    boot('wechat', { agent, server: { ...strategy, move_btn_banner_start_count: 2 } });
    for (let i = 0; i < shows; i++) bannerShown(0);
    expect(am.bannerShowCount).toBe(shows);
    const btn = button();
    am.ShowMoveBtnBanner(BannerLocation.Over, { btn });
    expect(am.moveBtnBannerRequestCount).toBe(fires ? 1 : 0);
    expect(agent.HideBanner).toHaveBeenCalledTimes(fires ? 1 : 0);
    expect(btn.y).toBe(fires ? 0 : 380);
  });

  it('an absent interval never fires', () => {
    boot('wechat', { agent: spyAgent(), server: { ...strategy, move_btn_banner_show_interval: undefined } });
    // The spread above leaves the key present with the value undefined. Deleting it makes it truly
    // absent, as in a server answer that lacks it.
    delete hub.ServerConfig!.move_btn_banner_show_interval;
    const btn = button();
    am.ShowMoveBtnBanner(BannerLocation.Over, { btn });
    expect(btn.y).toBe(380);
  });
});

describe('reward panels', () => {
  // Rows give the method, the prefab slot it reads, the manager field that holds the open panel
  // and the log line for an empty slot. The slot and the field have different names for the luck
  // box.
  it.each([
    [
      'showRewardBoxPanel',
      'rewardBoxPanel',
      'rewardBoxPanel',
      '未找到预制体 rewardBoxPanel, 请查看CommonUtils组件上是否赋值！',
    ],
    [
      'showRewardLuckBoxPanel',
      'rewardLuckBoxPanel',
      '_rewardLuckBoxPanel',
      '未找到预制体 RewardLuckBoxPanel, 请查看CommonUtils组件上是否赋值！',
    ],
  ] as const)(
    '%s: one panel at a time over the scene; an empty slot gives null',
    (member, slot, field, line) => {
      boot(null);
      expect(am[member]()).toBeNull();
      expect(logs()).toContain(line);
      hub.config.otherconfig[slot] = prefab('Panel');
      const a = am[member]()!;
      // The second call destroys the first panel before the field points to the new one, so two
      // panels of the same kind do not stack over the scene.
      const b = am[member]()!;
      expect(a.isValid).toBe(false);
      expect(am[field]).toBe(b);
      expect(b.parent).toBe(director.getScene());
      expect(b.zIndex).toBe(1000);
    },
  );
});

// Runs before every test above, although it stands last, because hooks are collected before any
// test starts. The pending callback is static and outlives a manager, so a test that leaves one
// behind would make the next request look like a second one and be refused.
beforeEach(() => {
  AdManager.videoCall = null;
});
