import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node, director, setWallClock, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { ENGINE_INFO_KEY, setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import type { MiniHostTool } from '../tools/MiniHostTool';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OvLogUtils from '../config/OvLogUtils';
import TQ_Constant from '../config/TQ_Constant';
import Utils, { createCommonUtilsNode, getUtils, utils as liveUtils } from './Utils';
import * as UtilsModule from './Utils';

/** The ad manager is not built yet: tests hand in a stand-in whose agent waits for "ServerInit". */
const ad = vi.hoisted(() => ({
  make: null as null | (() => { Init(): void; OnUpdate(dt: number): void }),
  created: 0,
}));
// The mock is moved above the imports when the file runs, so its factory may only touch values
// made by `vi.hoisted`, such as `ad`.
vi.mock('../ads/AdManager', () => ({
  default: class {},
  // Without a `make` function there is no ad manager at all, which is the default for each test.
  // `created` counts the builds, so a test can prove that none took place.
  createAdManager: () => {
    if (!ad.make) return null;
    ad.created++;
    return ad.make();
  },
}));

/**
 * The configuration the game itself uses. Expectations read their values from this object, so
 * editing an app id or a share title there does not break the tests.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);
/**
 * A configuration the hub is expected to reject; it puts the hub into the "not initialised" state.
 */
const MISNAMED = JSON.parse(
  readFileSync(new URL('../config/fixtures/sdk-config-misnamed.json', import.meta.url), 'utf8'),
);

/**
 * Set by `boot` and shared by the helpers, so a helper that reads `hub` or `h` must run after it.
 */
let h: Harness;
let sim: SimHost | null = null;
let hub: Utils;
/**
 * Names of the "ServerInit" subscribers in the order they ran.
 */
let order: string[];

interface BootOptions {
  /**
   * Undefined means the real configuration, while null is passed on as an asset without content.
   */
  json?: unknown;
  /**
   * No asset at all, which the hub reports differently from an asset whose JSON is null.
   */
  noAsset?: boolean;
  isTestModel?: boolean;
  /**
   * Values put into storage before start-up, for example an agreement to the privacy terms.
   */
  stored?: Record<string, string>;
  /**
   * Host globals given directly, for combinations that no simulated host offers.
   */
  scope?: Record<string, unknown>;
}

/**
 * The order matters: old listeners and log lines go first, then host, globals and storage are put
 * in place, and the hub comes last because it reads them all while starting. Listeners a test adds
 * beforehand would be lost.
 */
function boot(host: string | null, opts: BootOptions = {}): Utils {
  h = new Harness();
  systemEvent.clear();
  OvLogUtils.clear();
  if (host) sim = installSimulatedHost(host, { controlClock: false });
  if (opts.scope) setHostScope(opts.scope);
  for (const [k, v] of Object.entries(opts.stored ?? {})) h.storage.setItem(k, v);
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, {
    localConfig: opts.noAsset ? null : { json: opts.json === undefined ? OURS : opts.json },
    isTestModel: opts.isTestModel,
  });
  return hub;
}

/** A stand-in ad manager whose agent subscribes to "ServerInit" in Init, as the agents do. */
function withAgent(): { Init: ReturnType<typeof vi.fn>; OnUpdate: ReturnType<typeof vi.fn> } {
  // `Init` finds the hub through `getUtils()`, so it also proves that the hub has published itself
  // before it makes the ad manager.
  const manager = {
    Init: vi.fn(() => getUtils()!.registerServerInitEvent(() => order.push('agent'), manager)),
    OnUpdate: vi.fn(),
  };
  ad.make = () => manager;
  return manager;
}

/** Marks the tool's and the hub's ServerInit hooks in `order`. */
function watchHooks(): void {
  // Call this after `boot`, as it needs the tool, and before the first frame, as the event fires
  // then. Each spy still runs the real hook. It sees the call only because the subscription looks
  // the method up when the event fires.
  const tool = hub.cur_tool as unknown as MiniHostTool;
  const toolHook = (tool as any).onServerInit.bind(tool);
  vi.spyOn(tool as any, 'onServerInit').mockImplementation(() => {
    order.push('tool');
    toolHook();
  });
  const hubHook = (hub as any)._onServerInit.bind(hub);
  vi.spyOn(hub as any, '_onServerInit').mockImplementation(() => {
    order.push('hub');
    hubHook();
  });
}

function eventLog(): string[] {
  const seen: string[] = [];
  // Listeners are added after `boot`, which clears the event system. On hosts that announce during
  // a frame this is still early enough to see both events.
  for (const name of [TQ_Constant.EC_ServerDataLoadSuccess, TQ_Constant.EC_ServerInit]) {
    systemEvent.on(name, () => seen.push(name), 'test');
  }
  return seen;
}

const logs = () => OvLogUtils.texts();

beforeEach(() => {
  order = [];
  ad.make = null;
  ad.created = 0;
});
// Stops the scene and its listeners before the host globals go away, so that no leftover frame
// runs against a host that is gone.
afterEach(() => {
  director.reset();
  systemEvent.clear();
  sim?.uninstall();
  sim = null;
  setHostScope(null);
  vi.restoreAllMocks();
});

describe('start-up', () => {
  // The named export is checked twice, through the module object and through the import, because
  // it is assigned during start-up: both must see the new value. The fixed entry time holds only
  // if the hub reads the harness's clock instead of the machine's.
  it('publishes itself, keeps its node alive and reads the configuration', () => {
    boot('wechat');
    expect(getUtils()).toBe(hub);
    expect(UtilsModule.utils).toBe(hub);
    expect(liveUtils).toBe(hub);
    expect(director.isPersistRootNode(hub.node)).toBe(true);
    expect(hub._isConfigInit).toBe(true);
    expect(hub.config.wechatconfig.appID).toBe(OURS.wechat.app_id);
    expect(hub._other_config).toEqual(OURS.other);
    expect(hub._gameEntryTime).toBe(Date.UTC(2026, 0, 5, 2, 0, 0));
    expect(logs()[0]).toBe('广告组件版本:1.7.1');
  });

  // Counts the lines that contain the app id: exactly one may do so, and it must be the
  // validator's. A second line would mean that some other step prints the configuration past the
  // masking.
  it('start-up logs the configuration only through the validator, with secrets masked', () => {
    boot('wechat');
    const withValues = logs().filter((l) => l.includes(OURS.wechat.app_id));
    expect(withValues).toHaveLength(1);
    expect(withValues[0].startsWith('本地配置数据:')).toBe(true);
    expect(logs().join('\n')).not.toContain(OURS.qutoutiao.app_key);
  });

  // An agent is available here, so `created` staying 0 shows that start-up stopped before the ad
  // manager and not that none could be made.
  it('without a configuration asset: a warning, no tool, no ad manager, update idle', () => {
    const manager = withAgent();
    boot('wechat', { noAsset: true });
    expect(logs()).toContain('warn:本地配置文件未找到，请检查 CommonUtils 组件上是否存在！');
    expect(hub.cur_tool).toBeNull();
    expect(ad.created).toBe(0);
    hub.update(0.016);
    expect(manager.OnUpdate).not.toHaveBeenCalled();
  });

  it('an asset without a JSON value is refused', () => {
    boot('wechat', { json: null });
    expect(logs()).toContain('warn:本地配置文件不是合法的json文件！');
    expect(hub._isConfigInit).toBe(false);
  });

  // The ad manager exists and has been initialised, yet gets no updates, since the frame update
  // waits for an accepted configuration. Half a second passes before the callbacks are checked, so
  // that a late "ServerInit" would be caught.
  it('a rejected configuration still makes the ad manager; everything else stays inert', async () => {
    const manager = withAgent();
    boot('wechat', { json: MISNAMED });
    expect(hub._isConfigInit).toBe(false);
    expect(manager.Init).toHaveBeenCalledTimes(1);
    expect(hub.adManager).toBe(manager);
    expect(logs()).toContain('initTools warn:本地数据未初始化!');
    expect(hub.cur_tool).toBeNull();
    const cb = vi.fn();
    hub.registerServerInitEvent(cb);
    const shared = vi.fn();
    hub.share(shared);
    // The installed check answers true in this state, while a plain browser with an accepted
    // configuration answers false.
    expect([hub.canCreateShortcut(), hub.hasShortcutInstalled()]).toEqual([false, true]);
    await h.advance(500);
    expect(cb).not.toHaveBeenCalled();
    expect(shared).not.toHaveBeenCalled();
    expect(sim!.callsOf('shareAppMessage')).toEqual([]);
    hub.update(0.016);
    expect(manager.OnUpdate).not.toHaveBeenCalled();
  });

  // Comparing the tool object shows that the second call changes nothing: a rebuilt tool would be
  // equal in kind but a different object.
  it('a second start-up only warns', () => {
    boot('wechat');
    const tool = hub.cur_tool;
    hub._initConfig();
    expect(logs().at(-1)).toBe('warn:配置数据已经初始化，请勿重复初始化!');
    expect(hub.cur_tool).toBe(tool);
  });

  // At 60 frames a second 100 ms holds about six frames; asking for five leaves room for the first
  // one.
  it('the ad manager is updated every frame once the configuration is in', async () => {
    const manager = withAgent();
    boot('wechat');
    await h.advance(100);
    expect(manager.OnUpdate.mock.calls.length).toBeGreaterThanOrEqual(5);
  });

  // Kuaishou gets its call during start-up, Hago only after a frame. The first host is removed by
  // hand, because the second `boot` overwrites `sim` and the clean-up would then know only the
  // last one.
  it('Kuaishou is told the game is ready; Hago gets its load result once the server is in', async () => {
    boot('kwai');
    expect(sim!.callsOf('readyGo')).toHaveLength(1);
    sim!.uninstall();
    boot('hago');
    expect(sim!.callsOf('gameLoadResult')).toHaveLength(0);
    await h.step();
    expect(sim!.callsOf('gameLoadResult')).toMatchObject([{ args: [{ code: 0 }] }]);
  });
});

describe('the ready sequence', () => {
  // The empty order right after `boot` proves that nothing fires during start-up itself. The clock
  // then runs well past the first frame, so a repeated event would show up. An ungated host sends
  // no separate event for the server data.
  it('without a privacy gate: "ServerInit" once, subscribers in the order tool, agent, hub', async () => {
    withAgent();
    boot('wechat');
    watchHooks();
    const seen = eventLog();
    expect(order).toEqual([]);
    await h.advance(200);
    expect(order).toEqual(['tool', 'agent', 'hub']);
    expect(seen).toEqual([TQ_Constant.EC_ServerInit]);
    expect(logs().filter((l) => l === 'emitServerInitEvent')).toHaveLength(1);
    expect((hub.cur_tool as MiniHostTool).isServerReady).toBe(true);
  });

  // No frame passes between registration and check, so the call must come from inside
  // `registerServerInitEvent`.
  it('a late registration calls back before it returns', async () => {
    boot('wechat');
    await h.step();
    const cb = vi.fn();
    hub.registerServerInitEvent(cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // The server data arrives but the gate is still shut, so only the first event appears and no
  // hook runs. Closing the privacy view releases "ServerInit" at once, without another frame, and
  // closing it again must not repeat it.
  it('privacy-gated host without the agreement: "ServerInit" waits for the privacy close', async () => {
    withAgent();
    boot('xiaomi');
    watchHooks();
    const seen = eventLog();
    await h.advance(200);
    expect(seen).toEqual([TQ_Constant.EC_ServerDataLoadSuccess]);
    expect(order).toEqual([]);
    hub.emitPrivacyCloseEvent();
    expect(seen).toEqual([TQ_Constant.EC_ServerDataLoadSuccess, TQ_Constant.EC_ServerInit]);
    expect(order).toEqual(['tool', 'agent', 'hub']);
    hub.emitPrivacyCloseEvent();
    expect(seen).toHaveLength(2);
  });

  // With the agreement already in storage nobody has to close a view, so one frame brings both
  // events in order. The close event sent by hand afterwards must find nothing left to release.
  it('privacy-gated host with the stored agreement: both events inside the one emit', async () => {
    withAgent();
    boot('huawei', { stored: { [TQ_Constant.TQ_GAME_YSXY]: '1' } });
    watchHooks();
    const seen = eventLog();
    await h.step();
    expect(seen).toEqual([TQ_Constant.EC_ServerDataLoadSuccess, TQ_Constant.EC_ServerInit]);
    expect(order).toEqual(['tool', 'agent', 'hub']);
    systemEvent.emit(TQ_Constant.TQ_PrivacyClose);
    expect(seen).toHaveLength(2);
  });

  // No frame has run, so the server data cannot have arrived yet; the privacy close alone is
  // enough for the callback.
  it('a registration after the privacy close but before the server data calls back at once', () => {
    boot('xiaomi');
    hub.emitPrivacyCloseEvent();
    const cb = vi.fn();
    hub.registerServerInitEvent(cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // The early waiter is served by the event and the late one immediately. Each is expected once,
  // so a waiter may not be called both ways.
  it('server data waiters: at once after the data came, else on the event', async () => {
    boot('xiaomi');
    const early = vi.fn();
    hub.registerServerDataLoadSuccessEvent(early);
    await h.step();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    hub.registerServerDataLoadSuccessEvent(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('the current tool', () => {
  // If `cur_tool` chose anew from the host flags, it would try the QQ getter and leave its "is
  // null" line in the log. The missing line shows that the tool made at start-up is used directly.
  it('is the tool start-up made even when another flag order picks another host', () => {
    // Baidu engine report with a QQ global: start-up takes Baidu first, the old pick order QQ.
    boot(null, { scope: { [ENGINE_INFO_KEY]: { platform: 'baidu-game', os: 'Android' }, swan: {}, qq: {} } });
    expect(hub._tool_Baidu).not.toBeNull();
    expect(hub._tool_QQ).toBeNull();
    expect(hub.cur_tool).toBe(hub._tool_Baidu);
    expect(logs()).not.toContain('tool qq is null');
  });

  // The test tool exists, yet `cur_tool` is null, so `showMsg` falls back to the console.
  // "ServerInit" still has to arrive, or code waiting for it would hang in test mode.
  it('is never the browser test tool', async () => {
    boot(null, { isTestModel: true });
    expect(hub.Tool_Broswer).not.toBeNull();
    expect(hub.cur_tool).toBeNull();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    hub.showMsg('hello');
    expect(log).toHaveBeenCalledWith('hello');
    const cb = vi.fn();
    await h.step();
    hub.registerServerInitEvent(cb);
    expect(cb).toHaveBeenCalled();
  });

  // Two reads give two lines, so a null is not remembered and a tool that turns up later can still
  // be found. The log is cleared first to leave out the lines of start-up.
  it('with no tool, each use picks again and the host getter logs', () => {
    boot('wechat', { json: MISNAMED });
    OvLogUtils.clear();
    expect(hub.cur_tool).toBeNull();
    expect(hub.cur_tool).toBeNull();
    expect(logs()).toEqual(['wechat tool is null', 'wechat tool is null']);
  });

  // Each row gives a simulated host and the slot its tool belongs in. Comparing `cur_tool` with
  // that slot catches a host that gets the right tool in the wrong place, and 100 ms is time
  // enough for a second announcement to show.
  it.each([
    ['wechat', '_wechatTool'],
    ['qq', '_tool_QQ'],
    ['baidu', '_tool_Baidu'],
    ['xiaomi', '_tool_XiaoMi'],
    ['huawei', '_tool_Huawei'],
    ['qtt', '_tool_QTT'],
    ['uc', '_tool_UC'],
    ['kitplay', '_tool_KitPlay'],
    ['4399', '_tool_4399'],
    ['wifi', '_tool_Wifi'],
    ['hago', '_tool_Hago'],
    ['googleweb', '_tool_GoogleWeb'],
  ] as const)('%s gets its own tool in %s, which announces "ServerInit" once', async (host, slot) => {
    boot(host);
    expect(hub[slot]).not.toBeNull();
    expect(hub.cur_tool).toBe(hub[slot]);
    await h.advance(100);
    expect(logs().filter((l) => l === 'emitServerInitEvent')).toHaveLength(1);
  });
});

describe('forwarding to the host', () => {
  // The callback is expected straight after the call, with no time passed: sharing reports success
  // as soon as the host was asked. The shared title and picture come from the local configuration.
  it('toast, share and exit reach the WeChat runtime', () => {
    boot('wechat');
    hub.showMsg('提示');
    expect(sim!.callsOf('showToast')[0].args[0]).toMatchObject({ title: '提示' });
    const cb = vi.fn();
    hub.share(cb);
    expect(sim!.callsOf('shareAppMessage')[0].args[0]).toEqual({
      title: OURS.wechat.shares.sy_title,
      imageUrl: OURS.wechat.shares.sy_img,
    });
    expect(cb).toHaveBeenCalledWith(true, '');
    hub.GameExit();
    expect(sim!.callsOf('exitMiniProgram')).toHaveLength(1);
  });

  // Two kinds of host trouble: an operation that does not exist and one that throws. The first
  // must still answer the callback, with false, or the game would wait for it; the second must end
  // in the log and not in the caller.
  it('a host without the share operation reports a failed share; a throwing toast is logged', () => {
    boot('wechat');
    sim!.script('shareAppMessage', 'absent').script('showToast', { kind: 'throws', error: new Error('x') });
    const cb = vi.fn();
    hub.share(cb);
    expect(cb).toHaveBeenCalledWith(false, '');
    expect(() => hub.showMsg('t')).not.toThrow();
    expect(logs().some((l) => l.startsWith('warn:WeChat showToast'))).toBe(true);
  });

  // Only 'a' arrives: Baidu's tool method takes a single argument, so the second one is dropped.
  it('on Baidu postDataByLocation goes to the tool postData with the first argument', () => {
    boot('baidu');
    const post = vi.spyOn(hub._tool_Baidu as any, 'postData');
    hub.postDataByLocation('a', 'b');
    expect(post).toHaveBeenCalledWith('a');
  });
});

describe('a plain browser', () => {
  it('starts, has no tool, and every forwarded call is harmless', async () => {
    const error = vi.spyOn(console, 'error');
    boot(null);
    expect(hub._isConfigInit).toBe(true);
    expect(hub.cur_tool).toBeNull();
    expect(hub.adManager).toBeNull();
    const cb = vi.fn();
    // Name, call and expected result of each entry. Null, false and undefined are told apart on
    // purpose, as game code may branch on them. `isShowTrySkin(6)` is false because the default
    // interval of 5 leaves a remainder of 1.
    const calls: [string, () => unknown, unknown][] = [
      ['share', () => hub.share(cb), undefined],
      ['recordStart', () => hub.recordStart(), undefined],
      ['recordEnd', () => hub.recordEnd(), undefined],
      ['canCreateShortcut', () => hub.canCreateShortcut(), false],
      ['createShortcut', () => hub.createShortcut(cb), undefined],
      ['hasShortcutInstalled', () => hub.hasShortcutInstalled(), false],
      ['postData', () => hub.postData({}), undefined],
      ['postDataByLocation', () => hub.postDataByLocation(1, 2), undefined],
      ['postRecommentShowData', () => hub.postRecommentShowData({}), undefined],
      ['showMsg', () => hub.showMsg('x'), undefined],
      ['GameExit', () => hub.GameExit(), undefined],
      ['gameExitOff', () => hub.gameExitOff(), undefined],
      ['StartGame', () => hub.StartGame('105'), undefined],
      ['GameWin', () => hub.GameWin(105, 0, null, false), { type: -1, node: null }],
      ['GameFail', () => hub.GameFail(105), { type: -1, node: null }],
      ['GameSkip', () => hub.GameSkip(105), undefined],
      ['SendEvent', () => hub.SendEvent('首页-开始游戏！'), undefined],
      ['vibrate', () => hub.vibrate(), undefined],
      ['isShowTrySkin', () => hub.isShowTrySkin(6), false],
      ['checkAutoSign', () => hub.checkAutoSign(), false],
      ['showScaleAction', () => hub.showScaleAction(null), undefined],
      ['showSkipBtn', () => hub.showSkipBtn(null, true), undefined],
      ['showRecordWidget', () => hub.showRecordWidget({ top: 375 }), null],
      ['hidePrivacyWidget', () => hub.hidePrivacyWidget(), undefined],
      ['getConfigIntValue', () => hub.getConfigIntValue('luck_box_interval'), -1],
    ];
    for (const [, call, expected] of calls) expect(call()).toEqual(expected);
    // Neither sharing nor creating a shortcut answers without a tool, so a caller must not wait
    // for that callback.
    expect(cb).not.toHaveBeenCalled();
    // `StartGame` was given the text '105', so this also checks the conversion to a number, and
    // that the level is kept without any host.
    expect(hub.currentLevel).toBe(105);
    // Timers belong to the hub and not to a host, so they work here too.
    const later = vi.fn();
    hub.delayCall(later, 0.5);
    await h.advance(1000);
    expect(later).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('timers', () => {
  // Both timers have the same delay, so the one difference between them is who owns them.
  // Cancelling must leave the SDK's own timer running, or ad steps could stall whenever the game
  // clears its delays.
  it('cancelAllDelayCalls drops the delayCall timers only; the SDK delays stay', async () => {
    boot('wechat');
    const game = vi.fn();
    const sdk = vi.fn();
    hub.delayCall(game, 1);
    hub.scheduleSdkOnce(sdk, 1);
    hub.cancelAllDelayCalls();
    await h.advance(1500);
    expect(game).not.toHaveBeenCalled();
    expect(sdk).toHaveBeenCalledTimes(1);
  });

  // Start-up has scheduled "ServerInit" but it has not fired yet. If it were an ordinary
  // `delayCall`, the cancel would remove it and the SDK would never become ready.
  it('a revive countdown that cancels right after start-up does not lose "ServerInit"', async () => {
    boot('wechat');
    hub.cancelAllDelayCalls();
    await h.step();
    expect(hub._isServerInit).toBe(true);
  });

  // A delay of 0 must not run inside the call. The same function given twice runs twice, so timers
  // are not merged by function.
  it('delayCall: 0 s is the next frame, each call is its own timer, a missing function is harmless', async () => {
    boot(null);
    const fn = vi.fn();
    hub.delayCall(fn, 0);
    hub.delayCall(fn, 0);
    hub.delayCall(null, 0);
    expect(fn).not.toHaveBeenCalled();
    await h.step();
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('server configuration readers on the hub', () => {
  // The server record holds the key, so the defaults can only come from the missing local
  // configuration, which is checked first. Seven calls must give exactly seven equal warnings, one
  // each.
  it('before acceptance every reader gives its default with one warning', () => {
    boot('wechat', { json: MISNAMED });
    hub.ServerConfig = { a: 1 };
    OvLogUtils.clear();
    const results = [
      hub.getConfigByKey('a'),
      hub.checkConfigHasKey('a'),
      hub.getConfigBoolValue('a'),
      hub.getConfigIntValue('a'),
      hub.getConfigFloatValue('a', 0),
      hub.getConfigStringValue('a', 'd'),
      hub.configIsNotNull(),
    ];
    expect(results).toEqual(['', false, false, -1, 0, 'd', false]);
    expect(logs()).toEqual(Array(7).fill('warn:本地数据未初始化!'));
  });

  // Separates absent from falsy: false, 0 and null are present keys. An inherited name such as
  // "toString" is not a key of the record. A stored null still yields the default when read as
  // text.
  it('absent or empty keys give the default and name the key', () => {
    boot(null);
    hub.ServerConfig = { off: false, zero: 0, nothing: null };
    OvLogUtils.clear();
    expect(hub.getConfigBoolValue('missing', true)).toBe(true);
    expect(hub.getConfigIntValue('')).toBe(-1);
    expect(hub.getConfigByKey('missing')).toBe('');
    expect(logs()).toEqual([
      'warn:字段：missing 未配置！',
      'warn:字段： 未配置！',
      'warn:字段：missing 未配置！',
    ]);
    expect([
      hub.checkConfigHasKey('off'),
      hub.checkConfigHasKey('zero'),
      hub.checkConfigHasKey('nothing'),
    ]).toEqual([true, true, true]);
    expect(hub.checkConfigHasKey('toString')).toBe(false);
    expect(hub.getConfigStringValue('nothing', 'd')).toBe('d');
  });

  // Counts keys, not values: {k: 0} is enough for true.
  it('configIsNotNull is false for the empty record and true once a key is in', () => {
    boot(null);
    expect(hub.configIsNotNull()).toBe(false);
    hub.ServerConfig = { k: 0 };
    expect(hub.configIsNotNull()).toBe(true);
  });

  // Server values can have any JSON shape, so the readers are fed 500 random ones and only the
  // kind of the result is checked. A NaN is an allowed answer, so callers of the number readers
  // have to deal with it.
  it('no server value makes a reader throw; numbers read as numbers or NaN, texts as texts', () => {
    boot(null);
    // Random JSON would hardly ever hit these records. Their own `toString` or `valueOf` is not a
    // function, so a plain conversion can throw a TypeError; such data can really arrive, as JSON
    // allows both names as keys.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom({ toString: 'x' }, { valueOf: 1 }, { toString: {}, valueOf: [] }, [
        '1',
        { toString: 1 },
      ]),
    );
    fc.assert(
      fc.property(value, (v) => {
        hub.ServerConfig = { k: v };
        const int = hub.getConfigIntValue('k');
        const float = hub.getConfigFloatValue('k');
        expect(Number.isNaN(int) || Number.isInteger(int)).toBe(true);
        expect(typeof float).toBe('number');
        expect(typeof hub.getConfigStringValue('k', 'd')).toBe('string');
        expect(typeof hub.getConfigBoolValue('k')).toBe('boolean');
      }),
      { numRuns: 500 },
    );
    // Pins the result for two such records: a failed conversion becomes NaN, not the default of
    // -1.
    hub.ServerConfig = { n: { toString: 'x' }, s: { valueOf: 2 } };
    expect([hub.getConfigIntValue('n'), hub.getConfigFloatValue('s')]).toEqual([NaN, NaN]);
  });

  // Key a has to vanish with the second record; a merge would keep it. The two refused values
  // leave the last good record in place.
  it('setting the record replaces it whole; a list or text is refused', () => {
    boot(null);
    hub.ServerConfig = { a: 1, b: 2 };
    hub.ServerConfig = { c: 3 };
    expect(hub.ServerConfig).toEqual({ c: 3 });
    hub.ServerConfig = [1, 2] as unknown as Record<string, unknown>;
    hub.ServerConfig = 'x' as unknown as Record<string, unknown>;
    expect(hub.ServerConfig).toEqual({ c: 3 });
  });
});

/**
 * A row the hub accepts as it stands. One limit is a number and the other a text, so both forms
 * must pass.
 */
const ROW = { level: 0, min_money: 0.1, max_money: '5', type: 1 };

describe('the ServerInit hook', () => {
  // The record is set between start-up and the first frame, because the hook reads it when
  // "ServerInit" fires. Set later, it would have no effect on these fields.
  async function hookWith(config: Record<string, unknown>): Promise<void> {
    boot('wechat');
    hub.ServerConfig = config;
    await h.step();
  }

  // The switches are converted: 1 turns one on, and the text 'false' turns the other off although
  // a non-empty text is truthy in JavaScript.
  it('takes the log switches from the server', async () => {
    await hookWith({ is_show_log_view: 1, show_log_to_console: 'false' });
    expect([hub.serverShowLog, hub.showLogToConsole]).toEqual([true, false]);
  });

  // Columns are key, server value, field, expected field value and whether a warning is due. A 0
  // keeps the default of 5 silently, as it counts as not set, while 'abc', 2.5 and [8] keep it
  // with a warning. One bad amount refuses the whole list, so [1, 'x'] leaves all four defaults;
  // an empty list is valid and replaces them.
  it.each([
    ['red_bag_total_progress', 8, 'totalProgress', 8, false],
    ['red_bag_total_progress', '8', 'totalProgress', 8, false],
    ['red_bag_total_progress', 0, 'totalProgress', 5, false],
    ['red_bag_total_progress', 'abc', 'totalProgress', 5, true],
    ['red_bag_total_progress', 2.5, 'totalProgress', 5, true],
    ['red_bag_total_progress', [8], 'totalProgress', 5, true],
    ['red_bag_moneys', [1, '2.5'], 'withdrawaMoneys', [1, 2.5], false],
    ['red_bag_moneys', '5,20', 'withdrawaMoneys', [5, 20, 45, 50], true],
    ['red_bag_moneys', [1, 'x'], 'withdrawaMoneys', [5, 20, 45, 50], true],
    ['red_bag_moneys', [], 'withdrawaMoneys', [], false],
    ['red_bag_progress_infos', [ROW], 'progressInfos', [ROW], false],
    ['red_bag_progress_infos', [{ ...ROW, level: 'a' }], 'progressInfos', null, true],
    ['red_bag_progress_infos', ROW, 'progressInfos', null, true],
    ['red_bag_progress_infos', [null], 'progressInfos', null, true],
  ] as const)('server %s = %j gives %s %j (warns: %s)', async (key, value, field, expected, warns) => {
    // The last check wants the warning to name the key, and also fails if a good value causes one.
    await hookWith({ [key]: value });
    expect((hub.tqRedBagInfo as unknown as Record<string, unknown>)[field]).toEqual(expected);
    expect(logs().some((l) => l.startsWith('warn:服务器配置 ' + key))).toBe(warns);
  });
});

describe('the red-bag warning lines', () => {
  // Hides the marker in a list, beside other data and in JSON given as text, since masking has to
  // reach all three. The log must hold the mask and nowhere the marker, so dropping the warning
  // altogether would fail as well.
  it.each([
    ['red_bag_progress_infos', [{ app_key: 'S13-REDBAG' }]],
    ['red_bag_moneys', { app_secret: 'S13-REDBAG', list: [1] }],
    ['red_bag_total_progress', JSON.stringify({ token: ['S13-REDBAG'] })],
  ])('%s: a refused value is logged with its secrets masked', async (key, value) => {
    boot('wechat');
    hub.ServerConfig = { [key]: value };
    await h.step();
    const warn = logs().find((l) => l.startsWith('warn:服务器配置 ' + key));
    expect(warn).toBeDefined();
    expect(warn).toContain('***');
    expect(logs().join('\n')).not.toContain('S13-REDBAG');
  });
});

describe('reports and helpers', () => {
  // The hub stores the number 110, but the analytics client gets the level as it was passed in,
  // the text '110'.
  it('StartGame keeps the level as an integer and reports it; SendEvent reaches the analytics client', () => {
    boot(null);
    const level = vi.spyOn(OrvaneAnalytics, 'EventLevel');
    const event = vi.spyOn(OrvaneAnalytics, 'EventWithName');
    hub.StartGame('110');
    hub.SendEvent('复活弹窗-点击复活！');
    expect(hub.currentLevel).toBe(110);
    expect(level).toHaveBeenCalledWith('110', 1);
    expect(event).toHaveBeenCalledWith('复活弹窗-点击复活！');
  });

  // Compared with the log as exact text, so it has to match the hub's line letter for letter.
  const NO_INTERVAL = 'warn:服务器配置不存在auto_record_interva';
  // Columns are host, a label for the test name, the server record, whether recording starts and
  // the log lines expected. '30s' counts as 30 because a leading number is enough, while 'often'
  // and 0 do not start it. WeChat neither records nor logs, as the setting is not looked at there.
  it.each<[string, string, Record<string, unknown>, boolean, string[]]>([
    ['douyin', 'a number', { auto_record_interval: 30 }, true, []],
    ['kwai', 'a number', { auto_record_interval: 30 }, true, []],
    ['douyin', 'a decimal text', { auto_record_interval: '0.5' }, true, []],
    ['kwai', 'a text with a unit', { auto_record_interval: '30s' }, true, []],
    ['douyin', '0', { auto_record_interval: 0 }, false, [NO_INTERVAL]],
    ['kwai', 'a text of letters', { auto_record_interval: 'often' }, false, [NO_INTERVAL]],
    [
      'douyin',
      'a record with a trap "toString"',
      { auto_record_interval: { toString: 1 } },
      false,
      [NO_INTERVAL],
    ],
    [
      'kwai',
      'a record with a trap "toString"',
      { auto_record_interval: { toString: 1 } },
      false,
      [NO_INTERVAL],
    ],
    ['kwai', 'no value', {}, false, ['warn:字段：auto_record_interval 未配置！', NO_INTERVAL]],
    ['wechat', 'a number', { auto_record_interval: 30 }, false, []],
  ])(
    'StartGame on %s with auto_record_interval given %s records or says why not',
    (host, _n, record, records, lines) => {
      boot(host);
      // The round trip gives a fresh plain record like one parsed from a server reply, and keeps
      // the odd `toString` entry.
      hub.ServerConfig = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
      // Replaced so that only the decision to record is tested, not the host's recorder.
      const start = vi.spyOn(hub, 'recordStart').mockImplementation(() => {});
      OvLogUtils.clear();
      expect(() => hub.StartGame(101)).not.toThrow();
      expect(start).toHaveBeenCalledTimes(records ? 1 : 0);
      expect(logs().filter((l) => l.includes('auto_record'))).toEqual(lines);
    },
  );

  // The time is built from local fields, so the expected text is the same in every time zone.
  // Seconds are padded to two digits, hours and minutes are not. Without an end the interval runs
  // to the current time, and without a start it counts from 0.
  it('time texts and intervals come from the engine clock', () => {
    boot(null);
    const t = new Date(2026, 0, 5, 3, 4, 5).getTime();
    setWallClock({ now: () => t });
    expect(hub.getTimeLocaleString()).toBe('2026年1月5日\t3:4:05');
    expect(hub.getTimeIntervalSecond(t - 1500)).toBe(1.5);
    expect(hub.getTimeIntervalSecond(1000, 4000)).toBe(3);
    expect(hub.getTimeIntervalSecond()).toBe(t / 1000);
  });

  // One argument is wrong in each row and exactly one warning is allowed, so the method must stop
  // at the first problem. The last check makes sure that nothing was subscribed.
  it.each([
    ['', () => {}, {}, 'warn:[Utils.registerEvent] param eventName is null!'],
    ['e', null, {}, 'warn:[Utils.registerEvent] param callback is null!'],
    ['e', () => {}, null, 'warn:[Utils.registerEvent] param target is null!'],
  ])('registerEvent(%j, ...) refuses with one warning', (name, cb, target, message) => {
    boot(null);
    OvLogUtils.clear();
    hub.registerEvent(name, cb as never, target);
    expect(logs()).toEqual([message]);
    expect(systemEvent.hasListener('e')).toBe(false);
  });

  // Removal takes the name alone, without the callback or target used for registering.
  it('registerEvent, emitCommonEvent and unregisterEvent', () => {
    boot(null);
    const cb = vi.fn();
    hub.registerEvent('TQ_CommonMessage', cb, {});
    hub.emitCommonEvent('TQ_CommonMessage');
    hub.unregisterEvent('TQ_CommonMessage');
    hub.emitCommonEvent('TQ_CommonMessage');
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('checkResultShow', () => {
  // Each row asks three times in a row, since the interval works on the number of asks. With '2'
  // only the second answer is true. The last row sets the key of kind 1 but asks for kind 3, which
  // stays off.
  it.each([
    ['nothing from the server: off', {}, 1, [false, false, false]],
    ['interval 1: due every time', { result_share_record_interval: 1 }, 1, [true, true, true]],
    ['interval 2: every second ask', { result_auto_video_interval: '2' }, 2, [false, true, false]],
    ['interval 0: off', { result_statement_ad_interval: 0 }, 3, [false, false, false]],
    ['not a number: off', { result_statement_ad_interval: 'soon' }, 3, [false, false, false]],
    ['another kind key does not count', { result_share_record_interval: 1 }, 3, [false, false, false]],
  ])('%s', (_l, server, kind, answers) => {
    boot('douyin');
    hub.ServerConfig = server;
    expect([1, 2, 3].map(() => hub.checkResultShow(kind))).toEqual(answers);
  });

  // The two records disagree on purpose: the hub's says 0, the tool's says 1, and the tool's wins.
  it("the host tool's own server record counts where it holds the key", () => {
    boot('douyin');
    hub.ServerConfig = { result_share_record_interval: 0 };
    (hub.cur_tool as unknown as { _serverConfig: unknown })._serverConfig = {
      result_share_record_interval: 1,
    };
    expect(hub.checkResultShow(1)).toBe(true);
  });

  // The asks are interleaved: with a shared counter the first ask of kind 2 would be the second
  // overall and answer true. An unknown kind gives false and a line that names it.
  it('each kind counts its own asks; an unknown kind is refused with a line', () => {
    boot('douyin');
    hub.ServerConfig = { result_share_record_interval: 2, result_auto_video_interval: 2 };
    expect(hub.checkResultShow(1)).toBe(false);
    expect(hub.checkResultShow(2)).toBe(false);
    expect(hub.checkResultShow(1)).toBe(true);
    expect(hub.checkResultShow(7)).toBe(false);
    expect(OvLogUtils.texts()).toContain('warn:未知的结算页面行为类型 [7]');
  });
});
