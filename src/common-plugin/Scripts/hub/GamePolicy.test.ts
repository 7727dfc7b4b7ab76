/*
 * Checks the hub's policy functions: what they return, log, show or animate for a given host,
 * server record and level. Each test boots a fresh harness, scene and hub, with a simulated host
 * when one is named, and the server record is put straight on the hub, so no reply is awaited.
 * Results are read from return values, recorded host calls, the log history, the scene or spies.
 * The hook after each test removes the host and the spies, which would otherwise reach into the
 * next case.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Node, Prefab, actions, director, setRandom, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import AdManager from '../ads/AdManager';
import * as policy from './GamePolicy';
import OvLogUtils from '../config/OvLogUtils';
import TQ_Constant, { BannerLocation, VibrateType, ViewLocation } from '../config/TQ_Constant';
import type Utils from './Utils';
import { createCommonUtilsNode } from './Utils';

const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

let h: Harness;
let sim: SimHost | null = null;
let hub: Utils;

/**
 * A null host runs without a simulated one. A null server means no record at all, which is a
 * different case from the default empty record. Leaving out opts.json picks the shipped
 * configuration, so an empty object can be passed to test an incomplete one.
 */
function boot(
  host: string | null,
  server: Record<string, unknown> | null = {},
  opts: { json?: unknown; isTestModel?: boolean } = {},
): Utils {
  h = new Harness();
  // The event bus and the log are shared between tests, so both are emptied before the new hub
  // starts to use them.
  systemEvent.clear();
  OvLogUtils.clear();
  // Time is driven through the harness in these tests, so the simulated host is told to leave the
  // clock alone.
  if (host) sim = installSimulatedHost(host, { controlClock: false });
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, {
    localConfig: { json: opts.json === undefined ? OURS : opts.json },
    isTestModel: opts.isTestModel,
  });
  hub.ServerConfig = server;
  return hub;
}

const logs = () => OvLogUtils.texts();

/**
 * A prefab with only a name and a size, enough to fill a slot without loading an asset.
 */
function prefab(name: string): Prefab {
  const p = new Prefab();
  p.data = { name, width: 80, height: 80 };
  return p;
}

afterEach(() => {
  sim?.uninstall();
  // Forgotten after removal, so a later test without a host does not uninstall the same one again.
  sim = null;
  setHostScope(null);
  vi.restoreAllMocks();
});

describe('vibrate', () => {
  // The last column tells whether the host function receives an object with success and fail
  // handlers. oppo and vivo share the qg namespace, yet vivo is called without an argument.
  it.each([
    ['wechat', VibrateType.Short, 'wx.vibrateShort', true],
    ['wechat', VibrateType.Long, 'wx.vibrateLong', true],
    ['oppo', VibrateType.Short, 'qg.vibrateShort', true],
    ['vivo', VibrateType.Short, 'qg.vibrateShort', false],
    ['qq', VibrateType.Long, 'qq.vibrateLong', true],
    ['douyin', VibrateType.Short, 'tt.vibrateShort', true],
    ['baidu', VibrateType.Short, 'swan.vibrateShort', true],
    ['wifi', VibrateType.Short, 'wuji.vibrateShort', true],
  ])('%s kind %s: %s', (host, kind, op, handlers) => {
    boot(host);
    policy.vibrate(hub, kind);
    const calls = sim!.callsOf(op);
    expect(calls).toHaveLength(1);
    if (handlers)
      expect(calls[0].args[0]).toEqual({ success: expect.any(Function), fail: expect.any(Function) });
    else expect(calls[0].args).toEqual([]);
  });

  it.each(['xiaomi', 'huawei', 'bili'])('%s: nothing', (host) => {
    boot(host);
    policy.vibrate(hub);
    expect(sim!.calls.filter((c) => c.op.startsWith('vibrate'))).toEqual([]);
  });
});

describe('isShowTrySkin', () => {
  // A trial is due when the count is a multiple of the rhythm, which is 5 when nothing usable is
  // set: 10 is due and 6 is not. With rhythm 3 and ads every 6, count 6 gives a trial and an
  // interstitial, count 9 only the trial. Number texts such as '3' work, 0 falls back to 5, and
  // 'often' never matches.
  it.each([
    ['no server record, 5', null, 5, true, false],
    ['no server record, 6', null, 6, false, false],
    ['empty record, 10', {}, 10, true, false],
    [
      'rhythm 3 with ads every 6, at 6',
      { try_skin_level_count: 3, try_skin_show_ad_interval: 6 },
      6,
      true,
      true,
    ],
    [
      'rhythm 3 with ads every 6, at 9',
      { try_skin_level_count: 3, try_skin_show_ad_interval: '6' },
      9,
      true,
      false,
    ],
    ['rhythm 3, at 4', { try_skin_level_count: '3' }, 4, false, false],
    ['a rhythm of 0 counts as the default', { try_skin_level_count: 0 }, 5, true, false],
    ['a rhythm that is not a number never offers', { try_skin_level_count: 'often' }, 5, false, false],
  ])('%s', (_l, server, count, expected, interstitial) => {
    boot(null, server);
    // The spy only counts; the real method still runs.
    const show = vi.spyOn(hub.adManager as AdManager, 'ShowInterstitial');
    expect(policy.isShowTrySkin(hub, count)).toBe(expected);
    expect(show).toHaveBeenCalledTimes(interstitial ? 1 : 0);
    if (interstitial) expect(logs()).toContain('服务器配置间隔 6 关试用皮肤展示插屏！');
  });
});

describe('controView', () => {
  // What controView returns when it can't or may not decide; is_open false tells the caller that
  // the check box is off.
  const start = { isSelect: true, msg: '观看视频获得奖励', btnType: true, is_open: false };

  it.each([
    ['no server record', null, ViewLocation.sign, 0.5, start, '服务器配置不存在'],
    [
      'check box switched off',
      { open_check_btn: false },
      ViewLocation.sign,
      0.5,
      start,
      '服务器配置不开启勾选！',
    ],
  ])('%s: the start values', (_l, server, location, _r, expected, line) => {
    boot(null, server);
    expect(policy.controView(hub, location)).toEqual(expected);
    expect(logs()).toContain(line);
  });

  // Each view reads its own level key. Level 0 clears the tick, 1 sets it, and 2 with random
  // wording lets the draw choose both tick and text. An unknown level such as 5 keeps the starting
  // tick, while a missing key clears it. In these cases btnType stays true for the box and the
  // trial skin and turns false for the other views.
  it.each([
    [
      'sign, level 0, no random wording',
      { sign_auto_select_level: 0, ad_tip_sign_random: false },
      ViewLocation.sign,
      0.5,
      { isSelect: false, msg: '查看视频获得双倍奖励', btnType: false, is_open: true },
    ],
    [
      'box, level "1"',
      { box_auto_select_level: '1' },
      ViewLocation.box,
      0.5,
      { isSelect: true, msg: '查看视频获得五倍奖励', btnType: true, is_open: true },
    ],
    [
      'trial skin, level 2 and random wording, coin heads',
      { tryskin_auto_select_level: 2, ad_tip_tryskin_random: true },
      ViewLocation.trySkin,
      0.7,
      { isSelect: true, msg: '查看视频试用皮肤', btnType: true, is_open: true },
    ],
    [
      'trial skin, level 2 and random wording, coin tails',
      { tryskin_auto_select_level: 2, ad_tip_tryskin_random: 'true' },
      ViewLocation.trySkin,
      0.2,
      { isSelect: false, msg: '不需要视频试用皮肤', btnType: true, is_open: true },
    ],
    [
      'win panel, level 1: wording unchanged',
      { win_panel_auto_select_level: 1 },
      ViewLocation.winPanel,
      0.5,
      { isSelect: true, msg: '观看视频获得奖励', btnType: false, is_open: true },
    ],
    [
      'turntable, an unknown level keeps the tick',
      { turntable_auto_select_level: 5 },
      ViewLocation.turntable,
      0.5,
      { isSelect: true, msg: '观看视频获得奖励', btnType: false, is_open: true },
    ],
    [
      'fail box without its level key: not ticked',
      {},
      ViewLocation.failBox,
      0.5,
      { isSelect: false, msg: '观看视频获得奖励', btnType: false, is_open: true },
    ],
  ])('%s', (_l, server, location, random, expected) => {
    // Without this switch every case would end early with the start values.
    boot(null, { open_check_btn: true, ...server });
    // Fixes the coin: 0.7 falls on the ticking side, 0.2 on the other.
    setRandom(() => random);
    expect(policy.controView(hub, location)).toEqual(expected);
  });
});

describe('auto-select toggles', () => {
  // The toggle is on when the current level is a multiple of the setting: 6 with 3 is, 5 is not,
  // and a setting of 0 switches it off. The trial skin toggle reads skin_auto_select_level, a
  // different key from the tryskin_auto_select_level that controView uses.
  it.each([
    [policy.isBoxAutoSelectToggle, { box_auto_select_level: 3 }, 6, true],
    [policy.isBoxAutoSelectToggle, { box_auto_select_level: 3 }, 5, false],
    [policy.isBoxAutoSelectToggle, { box_auto_select_level: 0 }, 6, false],
    [policy.isTrySkinAutoSelectToggle, { skin_auto_select_level: '2' }, 4, true],
    [policy.isTrySkinAutoSelectToggle, {}, 4, false],
  ])('%#', (toggle, server, level, expected) => {
    boot(null, server);
    hub.currentLevel = level;
    expect(toggle(hub)).toBe(expected);
    // The record exists here but is empty, and it is still logged as a missing configuration.
    if (Object.keys(server).length === 0) expect(logs()).toContain('服务器配置不存在，不自动勾选');
  });
});

describe('canShowNextVideo', () => {
  // With an interval of 2, level 4 is due and level 3 is not; an interval of 0, a text that is no
  // number and a missing record are never due. 4399 follows a rule of its own: at the same
  // interval level 3 is due, though no multiple of 2, and level 5 is not.
  it.each([
    ['wechat', { next_auto_video_interval: 2 }, 4, true],
    ['wechat', { next_auto_video_interval: 2 }, 3, false],
    ['wechat', { next_auto_video_interval: 0 }, 4, false],
    ['wechat', { next_auto_video_interval: 'x' }, 4, false],
    ['wechat', null, 4, false],
    ['4399', { next_auto_video_interval: 2 }, 3, true],
    ['4399', { next_auto_video_interval: 2 }, 5, false],
    ['douyin', { next_auto_video_interval: 2, version: 'another' }, 4, true],
  ])('%s %j at %s', (host, server, level, expected) => {
    boot(host, server);
    expect(policy.canShowNextVideo(hub, level)).toBe(expected);
  });

  it('on Douyin it waits while the server holds the local version', () => {
    boot('douyin');
    const local = hub.config.douyinconfig.version;
    // Makes sure the shipped configuration has a version, so that the match below is a real one.
    expect(local).not.toBe('');
    // The same interval and level are due in the table above with another version, so only the
    // equal version can turn the answer to false.
    hub.ServerConfig = { next_auto_video_interval: 2, version: local };
    expect(policy.canShowNextVideo(hub, 4)).toBe(false);
  });
});

describe('AutoShowStatement', () => {
  // The due list holds the kinds for which checkResultShow answers true: 2 is the automatic video
  // and 3 the statement ads. Both ad calls are stubbed, and the statement stub returns type 0, so
  // its result can be told from the -1 that means nothing was shown.
  function prepare(host: string | null, server: Record<string, unknown>, due: number[]) {
    boot(host, server);
    vi.spyOn(hub, 'checkResultShow').mockImplementation((kind) => due.includes(kind));
    const am = hub.adManager as AdManager;
    return {
      video: vi.spyOn(am, 'ShowVideo').mockImplementation(() => {}),
      statement: vi.spyOn(am, 'showStatementAds').mockReturnValue({ type: 0, node: null }),
    };
  }

  it('isShowAd false: reports only, nothing shown', () => {
    // Both kinds are due, so only the last argument can be what holds the ads back; the win is
    // still recorded in isSuccess.
    const { video, statement } = prepare(null, {}, [2, 3]);
    expect(policy.AutoShowStatement(hub, 3, true, false)).toEqual({ type: -1, node: null });
    expect(hub.isSuccess).toBe(true);
    expect(logs()).toContain('isShowAd为false，只上报不显示广告');
    expect(video).not.toHaveBeenCalled();
    expect(statement).not.toHaveBeenCalled();
  });

  it('an auto video due with its switch off stops there', () => {
    // Statement ads are due as well, but a due video ends the decision even when its switch is
    // off.
    const { video, statement } = prepare('douyin', { result_auto_show_video: false }, [2, 3]);
    expect(policy.AutoShowStatement(hub, 3, false)).toEqual({ type: -1, node: null });
    expect(hub.isSuccess).toBe(false);
    expect(video).not.toHaveBeenCalled();
    expect(statement).not.toHaveBeenCalled();
  });

  // Only the video is due here and its switch is on; the two numbers are the expected video and
  // statement calls. Type 0 is what the statement stub returned, while type 1 on Douyin comes from
  // the cross widget. On vivo a second statement call takes the place of the video.
  it.each([
    ['WeChat: forced video, then statement ads', 'wechat', 1, 1, { type: 0, node: null }],
    [
      'Douyin: forced video, no statement ads, the cross widget slot',
      'douyin',
      1,
      0,
      { type: 1, node: null },
    ],
    ['vivo: no video, statement ads twice', 'vivo', 0, 2, { type: 0, node: null }],
  ])('%s', (_l, host, videos, statements, expected) => {
    const { video, statement } = prepare(host, { result_auto_show_video: true }, [2]);
    expect(policy.AutoShowStatement(hub, 3, true)).toEqual(expected);
    expect(video).toHaveBeenCalledTimes(videos);
    expect(statement).toHaveBeenCalledTimes(statements);
  });

  it('statement ads due on their own', () => {
    const { statement } = prepare('wechat', {}, [3]);
    expect(policy.AutoShowStatement(hub, 3, true)).toEqual({ type: 0, node: null });
    expect(statement).toHaveBeenCalledTimes(1);
  });
});

describe('native ad clicks', () => {
  // Reports closer than 3 seconds are dropped: after 2000 ms the second one is only logged, after
  // 3500 ms it raises the event again.
  it.each([
    [2000, 1],
    [3500, 2],
  ])('two reports %s ms apart raise the event %s time(s)', (gap, raised) => {
    boot(null);
    const seen = vi.fn();
    systemEvent.on(TQ_Constant.TQ_NativeAdClick, seen);
    // Moves the clock well beyond 3 seconds first, so the first report is not held back by the gap
    // itself.
    h.timers.advance(10_000);
    policy.reportNativeAdClick(hub);
    h.timers.advance(gap);
    policy.reportNativeAdClick(hub);
    expect(seen).toHaveBeenCalledTimes(raised);
    if (raised === 1) expect(logs()).toContain('上报原生广告点击间隔时间小于3秒！');
  });
});

describe('red-bag panels', () => {
  // An empty local configuration is refused with its own warning, and browser test mode allows the
  // panel although the server switch is absent. Otherwise show_red_bag decides, and 1 counts as
  // on.
  it.each([
    ['before acceptance', 'wechat', { json: {} }, {}, false, 'warn:组件配置未初始化!'],
    ['browser test mode', null, { isTestModel: true }, {}, true, null],
    ['server switch on', null, {}, { show_red_bag: 1 }, true, null],
    ['server switch absent', null, {}, {}, false, '服务器配置不显示红包组件！'],
  ])('canShowRedBag: %s', (_l, host, opts, server, expected, line) => {
    boot(host, server, opts);
    expect(policy.canShowRedBag(hub)).toBe(expected);
    if (line) expect(logs()).toContain(line);
  });

  it('the reward red bag shows on every third call; a reset count shows it on the next', () => {
    boot(null, { show_red_bag: true });
    hub.config.otherconfig.rewardRedBagPanel = prefab('OpenRedBagPanel');
    const shown: (Node | null)[] = [];
    for (let i = 0; i < 3; i++) {
      // The function returns null even on the call that opens the panel, so the node has to be
      // read from the hub.
      expect(policy.showRewardRedBagPanel(hub)).toBeNull();
      shown.push(hub._rewardRedBagPanel);
    }
    // Calls one and two only count and log; the third opens the panel.
    expect(shown.slice(0, 2)).toEqual([null, null]);
    expect(shown[2]?.parent).toBe(director.getScene());
    expect(logs()).toContain('获得红包弹窗未达到服务器配置的间隔限制！');
    // Resetting the count makes the very next call open a panel, and the one still showing is
    // destroyed rather than covered.
    hub._rewardRedBagPanelShowCount = -1;
    policy.showRewardRedBagPanel(hub);
    expect(shown[2]!.isValid).toBe(false);
    expect(hub._rewardRedBagPanel?.isValid).toBe(true);
  });

  it('the withdrawal panel: one at a time, nothing with an empty slot', () => {
    boot(null, { show_red_bag: true });
    policy.showWithdrawalPanel(hub);
    // An empty slot is skipped quietly, leaving the hub's field null.
    expect(hub._withdrawalPanel).toBeNull();
    hub.config.otherconfig.withdrawalPanel = prefab('WithdrawalPanel');
    policy.showWithdrawalPanel(hub);
    const first = hub._withdrawalPanel!;
    policy.showWithdrawalPanel(hub);
    // Opening again replaces the panel: the old node is destroyed and the hub's field points to
    // the new one.
    expect(first.isValid).toBe(false);
    expect(hub._withdrawalPanel!.zIndex).toBe(9999);
  });
});

describe('showScaleAction', () => {
  // Two buttons of equal size, one above the other: the video button at -100 is the higher one and
  // the pass button at -300 the lower. The tests below tell a swap by these heights.
  function buttons() {
    const panel = new Node('Panel');
    director.getScene()!.addChild(panel);
    const make = (name: string, y: number) => {
      const n = new Node(name);
      n.setContentSize(200, 80);
      n.setPosition(0, y);
      panel.addChild(n);
      return n;
    };
    return { panel, video: make('BtnVideo', -100), pass: make('BtnPass', -300) };
  }
  const pulseOn = { btn_show_scale: true };

  it('pulses the main button and puts the hand under it', async () => {
    boot(null, pulseOn);
    hub.config.otherconfig.handPrefab = prefab('Hand');
    const { panel, video } = buttons();
    // A hand left over from an earlier call; it must be replaced, not joined by a second one.
    const oldHand = new Node('hand');
    panel.addChild(oldHand, 3);
    policy.showScaleAction(hub, video, null, false, true);
    const hands = panel.children.filter((c) => c.name === 'hand');
    expect(oldHand.isValid).toBe(false);
    expect(hands).toHaveLength(1);
    // The button's centre is at (0, -100), so the hand sits to the right of it and below.
    expect([hands[0].x, hands[0].y]).toEqual([100, -235]);
    expect(hands[0].zIndex).toBe(1);
    // One pulse takes 600 ms, growing to 1.3 in the first half and shrinking back in the second.
    // The loose comparison accepts a difference below 0.05, since frames need not end exactly on
    // the turning points.
    await h.advance(300);
    expect(video.scale).toBeCloseTo(1.3, 1);
    await h.advance(300);
    expect(video.scale).toBeCloseTo(1, 1);
  });

  it('does nothing while the pulse switch is off', () => {
    boot(null, {});
    hub.config.otherconfig.handPrefab = prefab('Hand');
    const { panel, video } = buttons();
    policy.showScaleAction(hub, video, null, false, true);
    expect(video.getNumberOfRunningActions()).toBe(0);
    expect(panel.getChildByName('hand')).toBeNull();
  });

  it.each([
    ['swap with no second button', true, false],
    ['a destroyed first button', false, true],
  ])('%s: nothing happens', (_l, swap, destroyFirst) => {
    // Position changes are allowed here, so in the first case only the missing second button
    // prevents a swap.
    boot(null, { ...pulseOn, change_btn_position: true });
    const { video } = buttons();
    if (destroyFirst) video.destroy();
    expect(() => policy.showScaleAction(hub, video, null, swap, true)).not.toThrow();
    expect(video.getNumberOfRunningActions()).toBe(0);
  });

  it('a second button without swap is reset but left where it is', () => {
    boot(null, pulseOn);
    const { video, pass } = buttons();
    // A leftover scale and an endless rotation give the reset something visible to undo.
    pass.scale = 1.2;
    pass.runAction(actions.repeatForever(actions.rotateBy(1, 90)));
    policy.showScaleAction(hub, video, pass, false, false);
    expect(pass.scale).toBe(1);
    expect(pass.getNumberOfRunningActions()).toBe(0);
    expect(pass.y).toBe(-300);
    expect(video.getNumberOfRunningActions()).toBe(1);
  });

  // A random value of 0.7 becomes a draw of 2 and 0.2 a draw of 1. After the swap the pass button
  // stands at -100 and is the higher one, so the pulse moves to it.
  it.each([
    ['a draw of 2 swaps them; the higher one pulses', 0.7, [-300, -100]],
    ['a draw of 1 keeps them', 0.2, [-100, -300]],
  ])('%s', (_l, random, [videoY, passY]) => {
    boot(null, { ...pulseOn, change_btn_position: true });
    setRandom(() => random);
    const { video, pass } = buttons();
    policy.showScaleAction(hub, video, pass, true, false);
    expect([video.y, pass.y]).toEqual([videoY, passY]);
    // Worked out from the final heights, so one check serves both outcomes.
    const higher = video.y > pass.y ? video : pass;
    expect(higher.getNumberOfRunningActions()).toBe(1);
  });

  it('on the result page the page switches decide', () => {
    boot(null, { ...pulseOn, change_btn_position: true });
    setRandom(() => 0.7);
    const { video, pass } = buttons();
    // The same switches and draw swap the buttons in the test above. Naming the result page hands
    // the decision to that page's own switches, which this record lacks, so there is neither a
    // swap nor a pulse.
    policy.showScaleAction(hub, video, pass, true, true, BannerLocation.Over);
    expect(video.y).toBe(-100);
    expect(video.getNumberOfRunningActions()).toBe(0);
    expect(logs()).toContain('结算页面按钮配置不切换位置！');
    expect(logs()).toContain('结算页面按钮配置不缩放按钮！');
  });
});
