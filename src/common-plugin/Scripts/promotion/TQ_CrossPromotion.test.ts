/*
 * Exercises the cross-promotion widgets, their display gates and mini-game jumps through a hub
 * built by `createCommonUtilsNode`. Most groups call `boot`, which rebuilds the harness, scene and
 * hub, then fill prefab slots or swap `ServerConfig` and check the returned nodes, the log lines
 * and the calls recorded by the simulated host. The placement and prefab-slot groups skip the hub
 * and drive the functions directly. Module variables carry the state between helpers and tests,
 * and `afterEach` takes down the host and the tool makers. Where a test uses both, `fakeTool` runs
 * before `boot`, so the replaced tool is registered when the hub is created.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Button,
  Label,
  Node,
  Prefab,
  Sprite,
  Widget,
  director,
  instantiate,
  isValid,
  loader,
  systemEvent,
} from '../../../engine';
import { MemoryStore } from '../../../engine/sim/MemoryStore';
import { FsStore } from '../../../engine/node/FsStore';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import OtherConfig from '../config/OtherConfig';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool } from '../server/PlatformTool';
import { getToolMaker, registerToolMaker, type ToolSlot } from '../hub/PlatformTools';
import { applyWidgetOptions } from './TQ_CrossPromotion';
import { readJumpList } from './TQ_JumpList';
import { loadPrefabSlots } from '../config/TQ_PrefabSlots';
import { TQ_JumpListWidget, TQ_RecordWidget, TQ_ShortcutWidget } from './TQ_Widgets';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode, type WidgetOptions } from '../hub/Utils';

/**
 * The project's real configuration, resolved relative to this test and not to the working
 * directory. Tests below depend on its contents: the share title and picture, and the
 * `other.prefabs` table.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

/**
 * Replaced by `boot`, by `placed` or by the test itself; tests that need frames or elapsed time
 * drive them through it.
 */
let h: Harness;
/**
 * Stays null after `boot(null, ...)`, so `sim!` is valid only in tests that name a host.
 */
let sim: SimHost | null = null;
let hub: Utils;
/**
 * Pairs of a slot and the maker it had before a test replaced it; null records that the slot had
 * no maker.
 */
const restoreMakers: [ToolSlot, (() => PlatformTool) | null][] = [];

/** A stand-in tool for a slot whose real tool is not the subject here. */
function fakeTool(slot: ToolSlot, ops: Record<string, unknown>): void {
  // The current maker has to be read before the next line overwrites it; in the other order the
  // fake itself would be saved and would stay registered for later tests.
  restoreMakers.push([slot, getToolMaker(slot)]);
  // `ops` is spread last, so a test can replace the empty `init` too. The cast is needed because
  // just the methods under test are present.
  registerToolMaker(slot, () => ({ init() {}, ...ops }) as PlatformTool);
}

/**
 * A null `host` installs no simulated host; the tests pair it with `isTestModel` true to get the
 * browser test tool. Events and logs are cleared first, so that a log check sees this test's lines
 * alone.
 */
function boot(host: string | null, server: Record<string, unknown> = {}, isTestModel = false): Utils {
  h = new Harness();
  systemEvent.clear();
  OvLogUtils.clear();
  // The host goes in before the hub is created, so the hub starts up with it in place. Clock
  // control is off because the tests move time through the harness, with `h.step` and `h.advance`.
  if (host) sim = installSimulatedHost(host, { controlClock: false });
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json: OURS }, isTestModel });
  // Set directly after creation, so gates read exactly the values a test passes; some tests swap
  // the object again midway.
  hub.ServerConfig = server;
  return hub;
}

/**
 * A function, so each call reads the log as it stands then. Warnings carry the prefix `warn:`,
 * plain lines have none, and the expectations below tell the two apart.
 */
const logs = () => OvLogUtils.texts();

/**
 * The 120 by 60 size enters the position arithmetic of tests that align a built node. `extra`
 * comes last and can override these fields or add `components`.
 */
function prefab(name: string, extra: Record<string, unknown> = {}): Prefab {
  const p = new Prefab();
  p.data = { name, width: 120, height: 60, ...extra };
  return p;
}

afterEach(() => {
  sim?.uninstall();
  sim = null;
  setHostScope(null);
  // `splice(0)` hands over the saved pairs and empties the list in one go, so the next test does
  // not restore them again.
  for (const [slot, maker] of restoreMakers.splice(0)) registerToolMaker(slot, maker);
});

describe('placement', () => {
  // The parent is 720 by 1280 and the positions are measured from its centre, so its edges lie at
  // x = -360 and 360, y = -640 and 640. The node's half size is 60 by 30.
  function placed(options: WidgetOptions, own: Record<string, unknown> | null = null) {
    h = new Harness();
    const parent = new Node('Page');
    parent.width = 720;
    parent.height = 1280;
    director.runSceneImmediate(new Node('S'));
    director.getScene()!.addChild(parent);
    const node = new Node('W');
    node.width = 120;
    node.height = 60;
    // Set before the options are applied, as if the prefab brought its own alignment, to show
    // which of its sides survive.
    if (own) Object.assign(node.addComponent(Widget), own);
    applyWidgetOptions(node, { ...options, parent });
    return node;
  }

  // Row one: y = 640 - 375 - 30 = 235 and x = 360 - 30 - 60 = 270. When both sides of an axis are
  // given, top beats bottom and left beats right. An option also clears the node's own opposite
  // side, but an axis without options keeps its own: in the last row the own top 0 still gives y =
  // 640 - 30 = 610.
  it.each([
    // options, own widget, [alignTop, alignBottom, alignLeft, alignRight], x, y
    [{ top: 375, right: 30 }, null, [true, false, false, true], 270, 235],
    [{ bottom: 20, left: 10 }, null, [false, true, true, false], -290, -590],
    [{ top: 0, bottom: 50 }, null, [true, false, false, false], 0, 610],
    [{ left: 0, right: 40 }, null, [false, false, true, false], -300, 0],
    [{ top: 100 }, { isAlignBottom: true, bottom: 5 }, [true, false, false, false], 0, 510],
    [
      { right: 10 },
      { isAlignLeft: true, left: 5, isAlignTop: true, top: 0 },
      [true, false, false, true],
      290,
      610,
    ],
  ])('%j over %j', (options, own, flags, x, y) => {
    const node = placed(options as WidgetOptions, own);
    const w = node.getComponent(Widget)!;
    expect([w.isAlignTop, w.isAlignBottom, w.isAlignLeft, w.isAlignRight]).toEqual(flags);
    expect([node.x, node.y]).toEqual([x, y]);
  });

  it('no margins: no alignment added; non-numbers, empty group are ignored', () => {
    // The text '5' is not converted to a margin, and NaN must not reach the scale, so the node
    // keeps group `default` and scale 1 and gets no Widget. The parent is still applied.
    const node = placed({ top: '5' as unknown as number, group: '', scale: Number.NaN });
    expect(node.getComponent(Widget)).toBeNull();
    expect([node.group, node.scale, node.parent?.name]).toEqual(['default', 1, 'Page']);
  });

  it('group and scale apply, and the alignment uses the new scale', () => {
    // At scale 2 the node is 120 high, so y = 640 - 0 - 60 = 580. Aligning before scaling would
    // give 610.
    const node = placed({ group: 'ui', scale: 2, top: 0 });
    expect([node.group, node.scale, node.y]).toEqual(['ui', 2, 580]);
  });
});

describe('one live node per kind', () => {
  // Turns on the switches of the five widgets below; the location lists hold just 'home', so
  // 'home' passes and 'over' is refused.
  const server = {
    icon_jump: 5,
    is_more_game: true,
    show_record: true,
    is_desktop: true,
    try_game_widget_locations: ['home'],
    more_game_widget_locations: ['home'],
  };
  // In order: the title, the prefab slot in `otherconfig`, the builder, the hider, and the hub
  // field that holds the live node.
  type Case = [string, keyof OtherConfig, (u: Utils) => Node | null, (u: Utils) => void, keyof Utils];
  const cases: Case[] = [
    [
      'list',
      'recommendGamesBar',
      (u) => u.showRecommendGamesList(),
      (u) => u.hideRecommendGamesList(),
      '_recommendGamesList',
    ],
    [
      'try games',
      'tryGamesWidget',
      (u) => u.showTryGamesWidget(),
      (u) => u.hideTryGamesWidget(),
      '_tryGamesWidget',
    ],
    [
      'more games',
      'moreGamesWidget',
      (u) => u.showMoreGamesWidget(),
      (u) => u.hideMoreGamesWidget(null),
      '_moreGamesSidePanel',
    ],
    ['record', 'recordWidget', (u) => u.showRecordWidget(), (u) => u.hideRecordWidget(), '_recordWidget'],
    [
      'shortcut',
      'shortcutWidget',
      (u) => u.showCreateShortcutWidget(),
      (u) => u.hideCreateShortcutWidget(),
      '_shortcutWidget',
    ],
  ];

  it.each(cases)(
    '%s: a new one destroys the old one; the hider destroys the live one',
    (_n, slot, show, hide, field) => {
      boot(null, server, true);
      (hub.config.otherconfig as unknown as Record<string, unknown>)[slot] = prefab(String(slot));
      const first = show(hub)!;
      const second = show(hub)!;
      expect(first).toBeInstanceOf(Node);
      expect(isValid(first)).toBe(false);
      expect(isValid(second)).toBe(true);
      expect(hub[field]).toBe(second);
      // Shown without options, the node comes back with no parent, and the caller has to attach
      // it. With options but no parent, the shortcut test below finds it under the scene root at
      // 1000 instead.
      expect(second.zIndex).toBe(9999);
      expect(second.parent).toBeNull();
      hide(hub);
      expect(isValid(second)).toBe(false);
      // The field must be cleared along with the node, or the hub would go on holding a destroyed
      // one.
      expect(hub[field]).toBeNull();
    },
  );

  it('the record button from the in-play options hangs under the page, top right', () => {
    boot('douyin', { show_record: true });
    hub.config.otherconfig.recordWidget = prefab('RecordWidget');
    const page = new Node('UIGamePage');
    page.width = 720;
    page.height = 1280;
    director.getScene()!.addChild(page);
    const node = hub.showRecordWidget({ group: 'ui', scale: 1, top: 375, right: 30, parent: page })!;
    // Same arithmetic as the first placement row, since the page has the same size: 360 - 30 - 60
    // = 270 and 640 - 375 - 30 = 235.
    expect([node.parent, node.group, node.x, node.y]).toEqual([page, 'ui', 270, 235]);
  });

  it('a refused location destroys the live try-games widget; no options means no location test', () => {
    boot(null, server, true);
    hub.config.otherconfig.tryGamesWidget = prefab('TryGamesWidget');
    const live = hub.showTryGamesWidget()!;
    expect(live.parent).toBeNull();
    expect(hub.showTryGamesWidget({ location: 'home' })).toBeInstanceOf(Node);
    expect(isValid(live)).toBe(false);
    // Keeps its own reference, because the refused call below sets the hub field to null and the
    // old node could no longer be checked.
    const kept = hub._tryGamesWidget!;
    expect(hub.showTryGamesWidget({ location: 'over' })).toBeNull();
    expect(isValid(kept)).toBe(false);
    expect(hub._tryGamesWidget).toBeNull();
    expect(logs()).toContain('当前位置服务器未配置显示试玩挂件！');
  });

  // The bare text 'home' matters here: a text search for 'home' would succeed on it, so the case
  // passes only if the value is required to be a list.
  it.each([
    ['absent', undefined],
    ['not a list', 'home'],
  ])('more-games location list %s holds no location', (_n, list) => {
    boot(null, { ...server, more_game_widget_locations: list }, true);
    hub.config.otherconfig.moreGamesWidget = prefab('MoreGamesWidget');
    expect(hub.showMoreGamesWidget({ location: 'home' })).toBeNull();
    expect(logs()).toContain('当前位置服务器未配置显示更多游戏挂件！');
  });

  it('the banner goes under the scene root at 1000; hiding leaves it there, inactive; scale 0 is skipped', () => {
    boot(null, {}, true);
    hub.config.otherconfig.recommendGamesBanner = prefab('Banner');
    expect(hub.showRecommendGamesBanner({ group: 'ui', scale: 0, top: 10 })).toBe(true);
    const node = director.getScene()!.getChildByName('RecommendGamesBanner')!;
    // Scale 0 is ignored and leaves 1. The banner also takes no alignment from `top: 10`, hence no
    // Widget.
    expect([node.zIndex, node.group, node.scale, node.getComponent(Widget)]).toEqual([1000, 'ui', 1, null]);
    expect(hub.showRecommendGamesBanner()).toBe(true);
    expect(isValid(node)).toBe(false);
    hub.hideRecommendGamesBanner();
    const again = hub._recommendGamesBanner!;
    // Unlike the other hiders, this one deactivates the node and keeps it in the field and in the
    // scene; it is the next show that destroys the old banner, as checked just above.
    expect([isValid(again), again.active, again.parent]).toEqual([true, false, director.getScene()]);
  });

  it('the shortcut button gets the callback; with options and no parent it goes under the scene root', () => {
    boot(null, server, true);
    hub.config.otherconfig.shortcutWidget = prefab('ShortcutWidget', {
      components: [{ component: 'TQ_ShortcutWidget' }],
    });
    // Compared by identity below: the button must hold this very function, not a wrapper around
    // it.
    const cb = () => {};
    const node = hub.showCreateShortcutWidget(cb, { left: 10 })!;
    expect(node.getComponent(TQ_ShortcutWidget)!.Callback).toBe(cb);
    expect([node.parent, node.zIndex]).toEqual([director.getScene(), 1000]);
  });

  it('the six-game widget is a fresh instance each time, not kept; an empty slot logs', () => {
    boot('wechat', { is_cross_game: true });
    // The gate is open here, so the null comes from the empty slot; the local configuration names
    // no prefab for it.
    expect(hub.showCrossWidget6()).toBeNull();
    expect(logs()).toContain('warn:未找到预制体 CrossWidget6, 请查看CommonUtils组件上是否赋值！');
    hub.config.otherconfig.crossWidget6 = prefab('CrossWidget6');
    const a = hub.showCrossWidget6()!;
    const b = hub.showCrossWidget6()!;
    // Both instances stay valid together, so the caller owns each one and must destroy it. They
    // also keep zIndex 0 and have no parent.
    expect([isValid(a), isValid(b), a === b, a.zIndex, a.parent]).toEqual([true, true, false, 0, null]);
  });

  it('an empty slot logs its line and returns null', () => {
    boot('douyin', { show_record: true });
    expect(hub.showRecordWidget()).toBeNull();
    expect(logs()).toContain('warn:未找到预制体 RecordWidget, 请查看CommonUtils组件上是否赋值！');
  });
});

describe('gates', () => {
  // Seven is the smallest count that opens the list gate: the full array passes, while `slice(1)`
  // leaves six and is refused.
  const jump7 = Array.from({ length: 7 }, (_, i) => ({ appid: 'wx' + i, is_jump: 1 }));
  // Columns: host, gate, server configuration, expected answer, expected log line. A null line
  // means the log is not checked, not that nothing is logged.
  it.each([
    ['wechat', 'isShowTryGamesWidget', { icon_jump: 3 }, true, null],
    ['wechat', 'isShowTryGamesWidget', { icon_jump: 0 }, false, 'icon_jump参数为false，更多游戏挂件不显示！'],
    ['vivo', 'isShowTryGamesWidget', { icon_jump: 3 }, false, null],
    ['wechat', 'isShowMoreGamesWidget', { is_more_game: true }, true, null],
    [
      'wechat',
      'isShowMoreGamesWidget',
      {},
      false,
      'warn:配置中没有is_more_game参数，更多游戏侧边栏组件不显示！',
    ],
    ['vivo', 'isShowMoreGamesWidget', { is_more_game: true }, true, null],
    ['4399', 'isShowMoreGamesWidget', {}, true, null],
    ['oppo', 'isShowMoreGamesWidget', { is_more_game: true }, true, null],
    ['douyin', 'isShowRecordWidget', { show_record: true }, true, null],
    ['douyin', 'isShowRecordWidget', { show_record: false }, false, '服务器配置不显示录屏按钮！'],
    ['wechat', 'isShowRecordWidget', { show_record: true }, false, '服务器配置不显示录屏按钮！'],
    ['wechat', 'isShowRecommondGamesBanner', { is_bottom_banner_list: true }, true, null],
    [
      'wechat',
      'isShowRecommondGamesBanner',
      {},
      false,
      'is_bottom_banner_list 参数为false，底部更多游戏横幅组件不显示！',
    ],
    [
      'vivo',
      'isShowRecommondGamesBanner',
      { is_bottom_banner_list: true },
      false,
      '当前平台不支持游戏内跳转，底部更多游戏横幅组件不显示！',
    ],
    ['wechat', 'isShowRecommondGamesList', { is_banner_list: true, jump_list: jump7 }, true, null],
    [
      'wechat',
      'isShowRecommondGamesList',
      { is_banner_list: true, jump_list: jump7.slice(1) },
      false,
      '请确认字段：is_banner_list、jump_list 是否达到显示自定义banner的要求!',
    ],
    ['wechat', 'isShowNativeTryGamesWidget', { native_icon_refresh_time: 30 }, true, null],
    [
      'wechat',
      'isShowNativeTryGamesWidget',
      {},
      false,
      'warn:配置中没有native_icon_refresh_time参数，原生试玩游戏挂件不显示！',
    ],
    ['wechat', 'canShowCrossWidget6', { is_cross_game: true }, true, null],
    [
      'baidu',
      'canShowCrossWidget6',
      {},
      false,
      'warn:配置中没有is_cross_game参数，6元素交叉推广组件不显示！',
    ],
    ['qq', 'canShowCrossWidget6', { is_cross_game: true }, false, null],
    [
      'wechat',
      'isShowCreateShortcutWidget',
      { is_desktop: true },
      false,
      '当前平台版本不支持创建桌面快捷方式, 创建快捷方式按钮不显示！',
    ],
  ] as const)('%s %s %j -> %s', (host, gate, server, want, line) => {
    boot(host, server as Record<string, unknown>);
    // `call(hub)` is needed because the cast takes the method off its object, and `this` would
    // otherwise be lost.
    expect((hub[gate] as () => boolean).call(hub)).toBe(want);
    if (line) expect(logs()).toContain(line);
  });

  // The list is checked before it is counted. An appid of `[7]` drops its entry and leaves six,
  // while the number 7 becomes text and still counts, making seven.
  it.each([
    ['one of the wrong shape count as six', { appid: [7], is_jump: 1 }, false],
    ['one whose appid is a number count as seven', { appid: 7, is_jump: 1 }, true],
  ])('seven jump-list entries with %s', (_n, last, shown) => {
    const list = [...jump7.slice(1), last];
    boot('wechat', { is_banner_list: true, jump_list: list });
    expect(hub.isShowRecommondGamesList()).toBe(shown);
  });

  it('the browser test tool opens every gate, also on a host that would refuse', () => {
    boot(null, {}, true);
    const gates = [
      'isShowRecommondGamesBanner',
      'isShowRecommondGamesList',
      'isShowTryGamesWidget',
      'isShowMoreGamesWidget',
      'isShowRecordWidget',
      'isShowCreateShortcutWidget',
      'isShowNativeTryGamesWidget',
      'canShowCrossWidget6',
    ] as const;
    expect(gates.map((g) => hub[g]())).toEqual(gates.map(() => true));
    // Jump support is not one of the display gates, so the test tool shows the widgets while still
    // reporting that no jump is possible.
    expect(hub.isSupportnavigateToMiniGame()).toBe(false);
  });

  it('before the configuration is accepted every gate and builder refuses with its line', () => {
    boot('wechat', { icon_jump: 3 });
    hub._isConfigInit = false;
    // Discards what `boot` logged, since the check below compares the whole log.
    OvLogUtils.clear();
    expect([hub.isShowTryGamesWidget(), hub.showTryGamesWidget(), hub.isSupportnavigateToMiniGame()]).toEqual(
      [false, null, false],
    );
    expect(hub.isShowRecommondGamesBanner()).toBe(false);
    expect(hub.canShowCrossWidget6()).toBe(false);
    // Exact equality fixes number and order: five calls leave five lines. A builder that logged a
    // second line on top of its gate's would fail here.
    expect(logs()).toEqual([
      'warn:组件配置未初始化!',
      'warn:组件配置未初始化!',
      'warn:本地数据未初始化!',
      '本地数据未初始化!',
      '组件配置未初始化!',
    ]);
  });

  // Both conditions must hold: the tool reports the games modal, and the host app is not
  // `live_stream`.
  it.each([
    ['Douyin', { isShowMoreGamesModal: () => true, SysInfo: { appName: 'Douyin' } }, true],
    ['live_stream', { isShowMoreGamesModal: () => true, SysInfo: { appName: 'live_stream' } }, false],
    ['no modal', { isShowMoreGamesModal: () => false, SysInfo: { appName: 'Douyin' } }, false],
  ])('Douyin jump support, host app %s', (_n, ops, want) => {
    fakeTool('_tool_Douyin', ops);
    boot('douyin');
    expect(hub.isSupportnavigateToMiniGame()).toBe(want);
  });

  // The border lies above 1.6.9 and no higher than 1.7.1. Version 1.20.0 guards the comparison by
  // numbers: compared as text, '1.20' would sort below '1.7' and be refused.
  it.each([
    ['1.20.0', true],
    ['1.7.1', true],
    ['1.6.9', false],
  ])('QQ jump support with base library %s: %s', (version, want) => {
    boot('qq');
    // Scripted after `boot`, so the answer depends on the version being read when support is asked
    // for, not when the hub is created.
    sim!.script('qq.getSystemInfoSync', { kind: 'success', value: { SDKVersion: version } });
    expect(hub.isSupportnavigateToMiniGame()).toBe(want);
  });
});

describe('server lists', () => {
  it('keeps well-formed entries and logs the rest', () => {
    OvLogUtils.clear();
    const good = { appid: 'wx1', path: 'p', is_jump: 1, qr_code: 'q.png' };
    // Six entries go in, two survive and four are logged. `is_jump` may be absent, as in the last
    // entry, which is kept.
    const list = readJumpList([good, null, 'wx2', { appid: [2] }, { is_jump: true }, { appid: 'wx3' }]);
    expect(list).toEqual([good, { appid: 'wx3' }]);
    expect(logs().filter((l) => l.includes('jump_list['))).toHaveLength(4);
  });

  // In the last column undefined means the entry is dropped with a log line, while null is a kept
  // value. The trap record cannot be turned into text at all: `String` would throw on it, so it
  // has to be rejected by type first.
  it.each<[string, unknown, string | null | undefined]>([
    ['a number', 12345, '12345'],
    ['zero', 0, '0'],
    ['a text', 'wx1', 'wx1'],
    ['a blank text', ' ', ' '],
    ['null', null, null],
    ['a list', [12345], undefined],
    ['a record', { id: 12345 }, undefined],
    ['a record with a trap "toString"', { toString: 1 }, undefined],
    ['true', true, undefined],
  ])(
    'an entry whose appid is %s is kept with its id as text, or left out with a log line',
    (_n, appid, kept) => {
      OvLogUtils.clear();
      const raw = JSON.parse(JSON.stringify([{ appid, is_jump: 1, icon: 'i.png' }])) as unknown[];
      const list = readJumpList(raw);
      expect(list).toEqual(kept === undefined ? [] : [{ appid: kept, is_jump: 1, icon: 'i.png' }]);
      expect(logs().filter((l) => l.includes('jump_list[0] 格式错误'))).toHaveLength(
        kept === undefined ? 1 : 0,
      );
      // Converting 12345 to '12345' must happen in a copy; the server's own data keeps the number.
      expect(raw[0]).toEqual(JSON.parse(JSON.stringify({ appid, is_jump: 1, icon: 'i.png' })));
    },
  );

  it.each([{ a: 1 }, 'wx1', 3])('a jump_list of the wrong type (%j) gives no data', (raw) => {
    boot('wechat', { jump_list: raw, icon_jump: 4 });
    // The result is null rather than an object with an empty list, although `icon_jump` is valid.
    expect(hub.getInnerRecommendData()).toBeNull();
    expect(logs().some((l) => l.startsWith('warn:服务器配置 jump_list 不是列表，已忽略'))).toBe(true);
  });

  it('inner data carries the refresh time and the checked list', () => {
    // The text '4' comes out as the number 4, and the bare 5 is dropped from the list.
    boot('wechat', { jump_list: [{ appid: 'wx1', is_jump: 1 }, 5], icon_jump: '4' });
    expect(hub.getInnerRecommendData()).toEqual({
      jump_refresh_time: 4,
      jump_list: [{ appid: 'wx1', is_jump: 1 }],
    });
  });

  it('a tool list of the wrong type is ignored', () => {
    fakeTool('_wechatTool', { getRecommondGameList: () => 'list' });
    boot('wechat');
    expect(hub.getRecommondGameList()).toBeNull();
  });

  it('share information needs both texts', () => {
    boot('wechat');
    expect(hub.getShareInfo()).toEqual({ title: '一起来节奏爬升！', imageUrl: 'share/share_img.png' });
    // Emptying one of the two texts is enough to lose the whole result.
    hub.config.otherconfig.shareImgUrl = '';
    expect(hub.getShareInfo()).toBeNull();
    expect(logs()).toContain('分享配置出错！');
  });
});

describe('navigation', () => {
  // Collects what the callback receives: `[]` means it was not called, `[false]` that it was
  // called with a failure. The array is returned at once, so the checks rely on the callback
  // running before `navigateToMiniGame` returns.
  function nav(entry: unknown): boolean[] {
    const got: boolean[] = [];
    hub.navigateToMiniGame(entry as never, (ok) => got.push(ok));
    return got;
  }

  it.each([
    ['success', { kind: 'success' }, [true]],
    ['failure', { kind: 'failure' }, [false]],
  ] as const)('WeChat is_jump 1 goes to the host (%s)', (_n, outcome, want) => {
    boot('wechat');
    sim!.script('wx.navigateToMiniProgram', outcome);
    expect(nav({ appid: 'wx-other', path: 'pages/x', is_jump: '1' })).toEqual(want);
    const [call] = sim!.callsOf('wx.navigateToMiniProgram');
    expect(call.args[0]).toMatchObject({ appId: 'wx-other', path: 'pages/x' });
  });

  // The number 0 and the text '0' differ: with the same QR code, the number does nothing here,
  // while the text opens the preview in the next test.
  it.each([
    ['is_jump 1 without appid', { is_jump: 1 }],
    ['is_jump number 0 with a QR code', { is_jump: 0, qr_code: 'https://x/q.png' }],
    ['no entry', null],
  ])('WeChat %s: nothing, no callback', (_n, entry) => {
    boot('wechat');
    expect(nav(entry)).toEqual([]);
    // Recorded calls carry `op` without the host prefix, whereas `callsOf` takes the prefixed
    // name.
    expect(sim!.calls.filter((c) => c.op === 'navigateToMiniProgram' || c.op === 'previewImage')).toEqual([]);
  });

  it('WeChat is_jump "0" with a QR code previews it and reports success', () => {
    boot('wechat');
    expect(nav({ is_jump: '0', qr_code: 'https://x/q.png' })).toEqual([true]);
    expect(sim!.callsOf('wx.previewImage')[0].args[0]).toMatchObject({ urls: ['https://x/q.png'] });
  });

  it.each([
    ['oppo', 'qg.navigateToMiniGame', { pkgName: 'com.other' }],
    ['baidu', 'swan.navigateToMiniProgram', { appKey: 'com.other' }],
  ])('%s: an appid goes to %s', (host, op, arg) => {
    boot(host);
    expect(nav({ appid: 'com.other' })).toEqual([true]);
    expect(sim!.callsOf(op)[0].args[0]).toMatchObject(arg);
  });

  it.each(['oppo', 'baidu'])('%s without an appid: the log and callback(false)', (host) => {
    boot(host);
    expect(nav({ path: 'x' })).toEqual([false]);
    expect(logs()).toContain('data 或者 appid 为null!');
  });

  // The hosts name the field differently (`appId`, `pkgName`, `appKey`), but in each case 12345
  // must arrive as the text '12345'.
  it.each<[string, string, unknown, Record<string, unknown>]>([
    ['wechat', 'wx.navigateToMiniProgram', { appid: 12345, is_jump: 1 }, { appId: '12345' }],
    ['oppo', 'qg.navigateToMiniGame', { appid: 12345 }, { pkgName: '12345' }],
    ['baidu', 'swan.navigateToMiniProgram', { appid: 12345 }, { appKey: '12345' }],
  ])('%s: an entry whose appid is a number goes to %s with its text', (host, op, entry, arg) => {
    boot(host);
    expect(nav(entry)).toEqual([true]);
    expect(sim!.callsOf(op)[0].args[0]).toMatchObject(arg);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['wechat', 'wx.navigateToMiniProgram', { appId: '12345' }],
    ['oppo', 'qg.navigateToMiniGame', { pkgName: '12345' }],
  ])('%s: a server jump-list entry whose appid is a number is listed and jumps', async (host, op, arg) => {
    // Follows the id through the whole chain: server list, checked list, widget item, click, host
    // call.
    boot(host, { jump_list: [{ appid: 12345, is_jump: 1 }], icon_jump: 2 });
    expect(hub.getInnerRecommendData()?.jump_list).toEqual([{ appid: '12345', is_jump: 1 }]);
    const node = new Node('TryGames');
    node.addComponent(TQ_JumpListWidget);
    director.getScene()!.addChild(node);
    // The widget needs a frame in the scene before `Item_0` exists and can be clicked.
    await h.step();
    node.getChildByName('Item_0')!.emit('click');
    expect(sim!.callsOf(op)[0].args[0]).toMatchObject(arg);
  });

  it('a tool with its own navigation is used instead of the host', () => {
    const seen: unknown[] = [];
    fakeTool('_oppoTool', {
      navigateToMiniGame: (id: string, cb: (ok: boolean) => void) => (seen.push(id), cb(true)),
    });
    boot('oppo');
    expect(nav({ appid: 'com.other' })).toEqual([true]);
    // The host's empty call list matters as much as the tool's id: a jump must not be made twice.
    expect([seen, sim!.callsOf('qg.navigateToMiniGame')]).toEqual([['com.other'], []]);
  });

  it('other hosts: nothing', () => {
    boot('vivo');
    expect(nav({ appid: 'x', is_jump: 1 })).toEqual([]);
  });

  it('a jump-list item of a widget navigates to its entry', async () => {
    boot(
      null,
      {
        jump_list: [
          { appid: 'wx1', is_jump: 1 },
          { appid: 'wx2', is_jump: 1 },
        ],
        icon_jump: 2,
      },
      true,
    );
    const node = new Node('TryGames');
    const comp = node.addComponent(TQ_JumpListWidget);
    director.getScene()!.addChild(node);
    await h.step();
    expect(comp.shown()).toEqual([{ appid: 'wx1', is_jump: 1 }]);
    expect(node.getChildByName('Item_0')!.getComponent(Button)).not.toBeNull();
    // `icon_jump` 2 is the refresh time in seconds, so 2100 ms passes one change and not a second:
    // the widget moves from the first entry to the next.
    await h.advance(2100);
    expect(comp.shown()).toEqual([{ appid: 'wx2', is_jump: 1 }]);
  });
});

describe('jump-list widget pictures', () => {
  // Answers picture requests from memory: addresses containing 'gone' reject like a failed
  // download, the others yield a 200 by 100 picture.
  class Pictures extends MemoryStore {
    async readRemoteImage(url: string): Promise<{ width: number; height: number }> {
      if (url.includes('gone')) throw new Error('HTTP 404');
      return { width: 200, height: 100 };
    }
  }

  it.each([
    [
      'the icon, before the QR code',
      { icon: 'https://cdn.test/i.png', qr_code: 'https://cdn.test/q.png' },
      true,
    ],
    ['the QR code', { qr_code: 'https://cdn.test/q.png' }, true],
    ['none for a failed picture', { qr_code: 'https://cdn.test/gone.png' }, false],
    ['none for an address that is not http(s)', { qr_code: 'file:///sdcard/q.png' }, false],
    ['none without an address', {}, false],
  ])('an item shows %s and keeps its caption and jump', async (_n, extra, shown) => {
    boot(null, { jump_list: [{ appid: 'wx1', is_jump: 1, ...extra }], icon_jump: 2 }, true);
    // Drops what earlier cases loaded, because several of them share an address and a leftover
    // picture could hide a failed load.
    loader.releaseAll();
    loader.setStore(new Pictures());
    const node = new Node('TryGames');
    node.addComponent(TQ_JumpListWidget);
    director.getScene()!.addChild(node);
    await h.step();
    // The picture arrives through a promise, so a second step is taken before looking for the
    // icon.
    await h.step();
    const item = node.getChildByName('Item_0')!;
    const icon = item.getChildByName('Icon');
    expect(icon !== null).toBe(shown);
    if (icon) {
      // The 200 by 100 picture is drawn at 100 by 50: the node shrinks with the ratio kept, while
      // the sprite frame retains its real width.
      expect([icon.width, icon.height, icon.getComponent(Sprite)!.spriteFrame!.width]).toEqual([
        100, 50, 200,
      ]);
      expect(icon.zIndex).toBeLessThan(item.getChildByName('Label')!.zIndex);
    }
    expect(item.getChildByName('Label')!.getComponent(Label)!.string).toBe('试玩');
    expect(item.getComponent(Button)).not.toBeNull();
  });
});

describe('prefab slots', () => {
  it('the local configuration names every widget prefab but the six-game one, and each builds', async () => {
    // Reads the real files on disk, so a prefab that is named in the configuration but cannot be
    // loaded fails the test.
    h = new Harness({ store: new FsStore(['assets', 'generated']) });
    OvLogUtils.clear();
    const other = new OtherConfig();
    await new Promise<void>((resolve) => loadPrefabSlots(other, OURS.other, resolve));
    const slots = [
      'recommendGamesBanner',
      'recommendGamesBar',
      'tryGamesWidget',
      'moreGamesWidget',
      'recordWidget',
      'shortcutWidget',
    ] as const;
    // Compares the list of empty slots with `[]`, so a failure names the slots concerned.
    expect(slots.filter((s) => !other[s])).toEqual([]);
    expect(other.crossWidget6).toBeNull();
    expect(instantiate(other.recordWidget!).getComponent(TQ_RecordWidget)).not.toBeNull();
    expect(instantiate(other.shortcutWidget!).getComponent(TQ_ShortcutWidget)).not.toBeNull();
    expect(instantiate(other.tryGamesWidget!).getComponent(TQ_JumpListWidget)).not.toBeNull();
    const mine = /Banner|Bar|TryGames|MoreGames|RecordWidget|ShortcutWidget/;
    expect(logs().filter((l) => l.startsWith('warn') && mine.test(l))).toEqual([]);
  });

  it('unknown slots, paths outside the SDK folder and set slots are skipped', async () => {
    h = new Harness();
    OvLogUtils.clear();
    const other = new OtherConfig();
    const mine = prefab('Mine');
    other.recordWidget = mine;
    // `recordWidget` is already set and is passed over without a warning, so five entries give
    // four warnings. `Prefabs/SDK/../../x` starts with the right folder, so checking the prefix
    // alone would let it through. `localConfig` is refused for its name, since its path is
    // acceptable.
    const table = {
      recordWidget: 'Prefabs/SDK/RecordWidget',
      nope: 'Prefabs/SDK/X',
      tryGamesWidget: '../secret',
      moreGamesWidget: 'Prefabs/SDK/../../x',
      localConfig: 'Prefabs/SDK/Y',
    };
    await new Promise<void>((resolve) => loadPrefabSlots(other, { prefabs: table }, resolve));
    expect([other.recordWidget, other.tryGamesWidget, other.moreGamesWidget]).toEqual([mine, null, null]);
    expect(logs().filter((l) => l.startsWith('warn:本地配置 other.prefabs'))).toHaveLength(4);
  });
});

describe('result-page ad step', () => {
  it.each([
    ['baidu', { is_cross_game: true }, true],
    ['baidu', {}, false],
  ])('%s %j: the six-game widget comes back as type 1', (host, server, built) => {
    boot(host, server);
    hub.config.otherconfig.crossWidget6 = prefab('CrossWidget6');
    const result = hub.GameWin(1);
    expect(result.type).toBe(1);
    // A closed gate still yields a result of type 1, just without a node, so callers have to check
    // `node` before using it.
    expect(result.node instanceof Node).toBe(built);
  });
});

describe('host boxes', () => {
  // Shared by the fakes and all cases; each case empties it in place, because the fakes push into
  // this same array.
  const calls: string[] = [];
  const tool = (slot: ToolSlot) =>
    fakeTool(
      slot,
      Object.fromEntries(
        [
          'showGamePortal',
          'hideGamePortal',
          'showGameDrawerAd',
          'hideGameDrawerAd',
          'showOppoNewRecBanner',
          'hideOppoRecBanner',
        ].map((op) => [op, (...a: unknown[]) => calls.push(op + JSON.stringify(a))]),
      ),
    );

  it.each([
    [
      'vivo',
      '_tool_Vivo',
      'showVivoGamePortalWidget',
      'vivo_game_protal',
      'showGamePortal[120]',
      'hideGamePortal[]',
    ],
    [
      'oppo',
      '_oppoTool',
      'showOppoGameDrawerAdWidget',
      'oppo_game_drawer',
      'showGameDrawerAd',
      'hideGameDrawerAd[]',
    ],
    [
      'oppo',
      '_oppoTool',
      'showOppoRecBanner',
      'oppo_rec_banner',
      'showOppoNewRecBanner',
      'hideOppoRecBanner[]',
    ],
  ] as const)('%s %s: ad time, switch, then location', (host, slot, op, key, shown, hidden) => {
    calls.length = 0;
    tool(slot);
    const show = (o: WidgetOptions | null) => (hub[op] as (o: WidgetOptions | null) => void).call(hub, o);
    // Switch and location would both allow the box, so the empty call list shows that the ad time
    // of 60 alone holds it back, and that this check comes before them.
    boot(host, { first_show_ad_time: 60, [key]: true, [key + '_locations']: ['home'] });
    show({ location: 'home', top: 120 });
    expect(calls).toEqual([]);
    expect(logs()).toContain('显示广告条时间未达限制！');
    hub.ServerConfig = { first_show_ad_time: 0, [key]: false };
    show(null);
    expect(calls).toEqual([]);
    hub.ServerConfig = { first_show_ad_time: 0, [key]: true, [key + '_locations']: ['home'] };
    // A refused location is not silent: it calls the tool's hide operation, which is the first
    // entry expected below.
    show({ location: 'over' });
    show({ location: 'home', top: 120 });
    // Two rows give just the operation's name in `shown`, so a call is matched by its beginning
    // and its arguments are left open there.
    expect(calls.map((c) => (c.startsWith(shown) ? shown : c))).toEqual([hidden, shown]);
  });
});

describe('widget components', () => {
  it('the record button starts a recording, or ends the running one', async () => {
    const ops: string[] = [];
    fakeTool('_tool_Douyin', { recordStart: () => ops.push('start'), recordEnd: () => ops.push('end') });
    boot('douyin');
    const node = new Node('RecordWidget');
    node.addComponent(TQ_RecordWidget);
    director.getScene()!.addChild(node);
    node.emit('click');
    // Set by hand, because the fake `recordStart` only notes the call; the second click must then
    // take the end branch.
    hub.isRecording = true;
    node.emit('click');
    expect(ops).toEqual(['start', 'end']);
  });

  it('the shortcut button asks for the shortcut, hands the result on and goes on success', () => {
    const results: boolean[] = [];
    let answer = false;
    // Reads `answer` at click time, so changing the variable between the clicks changes the tool's
    // reply.
    fakeTool('_tool_Douyin', { createShortcut: (cb: (ok: boolean) => void) => cb(answer) });
    boot('douyin');
    const node = new Node('ShortcutWidget');
    node.addComponent(TQ_ShortcutWidget).Callback = (ok) => results.push(ok);
    director.getScene()!.addChild(node);
    node.emit('click');
    // A refusal leaves the button in place for another try; only the success below destroys it,
    // after the callback has been given its result.
    expect([results, isValid(node)]).toEqual([[false], true]);
    answer = true;
    node.emit('click');
    expect([results, isValid(node)]).toEqual([[false, true], false]);
  });
});
