/*
 * Drives the vivo tool through a real hub, with a simulated `qg` runtime, a controlled clock and a
 * replaced analytics login. `boot` builds that world in a fixed order and leaves the result in
 * module variables; the login stays unanswered until `answerLogin` is called, so a test can look
 * at the state before and after the server configuration arrives. Checks read what the tool leaves
 * behind: the hub's config, the log lines, the stored texts and the calls the simulated runtime
 * recorded. Ad objects answer through promises, so those tests call `flush` before looking, while
 * delayed work needs `h.advance`. `afterEach` undoes the host and the spies, and the next `boot`
 * replaces the rest.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Node, director, localStorage, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { HostileStorage, type ReadAnswer } from '../../../engine/sim/hostile';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { installVivoRuntime, type VivoRuntime } from '../../../hosts/sim/vivoRuntime';
import type { AnalyticsCallback } from '../OrvaneSDK/OrvaneAnalytics';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OvLogUtils from '../config/OvLogUtils';
import TQ_Tool_Vivo, { ST_LAST_DATE, ST_NATIVE_INSERT_CLICKS, todayText } from './TQ_Tool_Vivo';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';

/**
 * The project's own config file, read once and found relative to this test. The local ids expected
 * below, such as 'vivo-banner-0001', come from its "vivo" section, so changing an id there breaks
 * these tests.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);
/**
 * Months count from 0, so 11 is December: 28 December 2026, 10:00 local time. A mid-morning start
 * keeps a few simulated seconds from crossing into another day.
 */
const START = new Date(2026, 11, 28, 10, 0, 0).getTime();
const DAY = 24 * 3600 * 1000;

/**
 * Shared by the tests of this file and replaced by each `boot`; a test that touches them before
 * booting would see the previous test's objects.
 */
let h: Harness;
let sim: SimHost;
let rt: VivoRuntime;
let hub: Utils;
let tool: TQ_Tool_Vivo;
/**
 * The callback the tool handed to the analytics login. It is null until the tool's `init` has
 * asked for the login.
 */
let login: AnalyticsCallback | null;

interface BootOptions {
  stored?: Record<string, string>;
  /** The storage, scripted by the test (in place of a plain one). */
  storage?: HostileStorage;
  /**
   * Replaces the simulated runtime's `getSystemInfoSync` answer as a whole, so a test must list
   * every field it relies on, `platformVersionCode` included.
   */
  systemInfo?: Record<string, unknown>;
  startTime?: number;
  /** What `isStartupByShortcut` answers. */
  startup?: unknown;
}

/**
 * Everything that the tool's `init` reads has to be in place before `createCommonUtilsNode` runs:
 * stored texts, system info, the start-up answer and the login spy. Options applied after that
 * line would come too late. Returns with the login still pending.
 */
function boot(opts: BootOptions = {}): TQ_Tool_Vivo {
  h = new Harness({ startTime: opts.startTime ?? START, storage: opts.storage });
  systemEvent.clear();
  OvLogUtils.clear();
  // Written before the hub exists because the tool reads its click counter during `init`.
  for (const [k, v] of Object.entries(opts.stored ?? {})) localStorage.setItem(k, v);
  sim = installSimulatedHost('vivo', { controlClock: false });
  rt = installVivoRuntime(sim);
  if (opts.systemInfo) sim.define('qg', 'getSystemInfoSync', { style: 'sync', value: opts.systemInfo });
  // Compared with undefined, not tested for truth, because `false` is an answer that one test
  // scripts.
  if (opts.startup !== undefined)
    sim.script('qg.isStartupByShortcut', { kind: 'success', value: opts.startup });
  login = null;
  // The spy keeps the callback instead of answering, which lets a test choose when the login ends
  // and with what result.
  vi.spyOn(OrvaneAnalytics, 'login').mockImplementation((cb) => {
    login = cb;
  });
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json: OURS } });
  tool = hub.cur_tool as TQ_Tool_Vivo;
  return tool;
}

/** The analytics login answers; with a record, that record is the hub's server configuration first. */
function answerLogin(server: Record<string, unknown> | null): void {
  // Set before the callback runs because `onLogin` picks its branch from the hub's `ServerConfig`,
  // not from the boolean. With null the callback hears false and the hub's record is left as it
  // was.
  if (server) hub.ServerConfig = server;
  login!(server !== null);
}

/**
 * Lets up to 20 chained promise steps finish. It moves no simulated time, so delayed work such as
 * the automatic shortcut still needs `h.advance`.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const logs = () => OvLogUtils.texts();

afterEach(() => {
  // Optional because `boot` may have thrown before the host was installed; the cleanup then still
  // goes on to the scope and the spies.
  sim?.uninstall();
  setHostScope(null);
  vi.restoreAllMocks();
});

describe('server and local configuration', () => {
  it('the hub makes this tool on vivo and raises "ServerInit" only once the login answers', () => {
    boot();
    expect(tool).toBeInstanceOf(TQ_Tool_Vivo);
    expect(hub._isServerInit).toBe(false);
    answerLogin(null);
    expect(hub._isServerInit).toBe(true);
  });

  it('a failed login puts the local "vivo" section in the hub and keeps the local ids', () => {
    boot();
    answerLogin(null);
    // The fallback record lands in `ServerConfig` but is not copied into `vivoconfig`, which is
    // why the banner id on the next line is checked separately.
    expect(hub.ServerConfig).toEqual(OURS.vivo);
    expect(hub.config.vivoconfig.bannerId).toBe('vivo-banner-0001');
    expect(logs()).toContain('VIVO服务器配置数据获取失败, 使用本地配置!');
  });

  type Case = [string, Record<string, unknown>, Record<string, unknown>];
  // Each row holds a title, the server record and the part of `vivoconfig` expected afterwards.
  // The comparison uses `toMatchObject`, so fields that a row leaves out are not checked.
  const cases: Case[] = [
    [
      'every server id',
      {
        banner_pos_id: 'sb',
        interstitial_pos_id: 9,
        reward_video_pos_id: 'sv',
        native_interstitial_configs: ['sni'],
        native_banner_pos_ids: ['snb'],
        native_icon_configs: ['snc'],
        rec_game_banner_pos_id: 'srb',
        rec_portal_pos_id: 'srp',
        native_single_configs: ['sns'],
      },
      {
        bannerId: 'sb',
        insertId: '9',
        videoId: 'sv',
        nativeInsertIds: ['sni'],
        nativeBannerIds: ['snb'],
        nativeTryGameIds: ['snc'],
        recGameBannerId: 'srb',
        recPortalId: 'srp',
        nativeSingleAdIds: ['sns'],
      },
    ],
    [
      'only banner_pos_id: only the banner id changes',
      { banner_pos_id: 'sb' },
      { bannerId: 'sb', insertId: 'vivo-insert-0001', videoId: 'vivo-video-0001' },
    ],
    [
      'is_local_pos_id true: ids stay local',
      { is_local_pos_id: true, banner_pos_id: 'sb', native_banner_pos_ids: ['snb'] },
      { bannerId: 'vivo-banner-0001', nativeBannerIds: ['vivo-nbanner-0001'] },
    ],
    [
      'ids written as numbers are taken as their texts',
      { banner_pos_id: 12345, native_banner_pos_ids: [12345, 'snb'], native_icon_configs: [7] },
      { bannerId: '12345', nativeBannerIds: ['12345', 'snb'], nativeTryGameIds: ['7'] },
    ],
    [
      'a blank server id clears the local one; a null one keeps it',
      { banner_pos_id: '', interstitial_pos_id: '  ', rec_portal_pos_id: null },
      { bannerId: '', insertId: '', recPortalId: 'vivo-portal-0001' },
    ],
    [
      'a list or a record as an id is refused, the local one kept',
      { banner_pos_id: ['sb'], rec_portal_pos_id: { id: 'srp' } },
      { bannerId: 'vivo-banner-0001', recPortalId: 'vivo-portal-0001' },
    ],
    [
      'malformed id lists are refused, the local ones kept',
      { native_banner_pos_ids: 'snb', native_single_configs: [{ id: 1 }] },
      { nativeBannerIds: ['vivo-nbanner-0001'], nativeSingleAdIds: ['vivo-nsingle-0001'] },
    ],
  ];
  it.each(cases)('%s', (_l, server, expected) => {
    boot();
    answerLogin(server);
    expect(hub.config.vivoconfig).toMatchObject(expected);
    // The init event has to come out for refused ids as well; a malformed record must not keep the
    // hub waiting.
    expect(hub._isServerInit).toBe(true);
  });

  it('per-location settings are filled whatever is_local_pos_id says; bad entries are skipped with a log', () => {
    boot();
    // `is_local_pos_id: 1` reads as true and blocks the ids, yet the location settings still go
    // in. Of the three banner entries only the first survives: 'junk' is no record and the third
    // has no location, which makes the two warnings counted below.
    answerLogin({
      is_local_pos_id: 1,
      native_banner_configs: [{ location: 2, is_show_banner: -1 }, 'junk', { is_show_banner: 1 }],
      native_customad_configs: [{ location: '4', id: 'c4', top: 100 }],
    });
    const cfg = hub.config.vivoconfig;
    expect(cfg.nativeBannerInfos.map((i) => [i.location, i.is_show_banner])).toEqual([[2, -1]]);
    // The location came as the text '4' and is found under the number 4.
    expect(cfg.getCustomAdInfoInfo(4)).toMatchObject({ id: 'c4', top: 100 });
    expect(logs().filter((l) => l.startsWith('warn:服务器配置 native_banner_configs 条目无效'))).toHaveLength(
      2,
    );
    expect(logs()).toContain('使用本地配置的广告ID');
  });

  it.each([
    ['a text', 'native_banner_configs', 'x'],
    ['a record', 'native_customad_configs', { location: 4 }],
  ])('an entry list that is %s is refused with a log line', (_l, key, value) => {
    boot();
    // A text and a record both fail the list check, so no entry is read; the login still ends with
    // the init event.
    answerLogin({ [key]: value });
    expect(logs().some((l) => l.startsWith('warn:服务器配置 ' + key + ' 不是列表，已忽略'))).toBe(true);
    expect(hub._isServerInit).toBe(true);
  });

  it('the logged server configuration hides secret-looking values', () => {
    boot();
    // One secret is a text and one a number, so hiding has to cover both kinds, while an ordinary
    // id stays readable in the same line.
    answerLogin({ app_key: 'abc123', salt: 8201, banner_pos_id: 'sb' });
    const line = logs().find((l) => l.startsWith('VIVO服务器配置数据获取成功'))!;
    expect(line).not.toContain('abc123');
    expect(line).not.toContain('8201');
    expect(line).toContain('"banner_pos_id":"sb"');
  });
});

describe('with the vivo agent', () => {
  it('the agent reads what the login brought: server ids and per-location banner settings', async () => {
    boot();
    answerLogin({
      banner_first_ad: 'default',
      banner_refresh_time: 0,
      banner_pos_id: 'sb',
      native_banner_configs: [{ location: 2, is_show_banner: -1 }],
    });
    const agent = hub.adManager!._curAdAgent!;
    agent.ShowBanner(1);
    agent.ShowBanner(2);
    await flush();
    // Exactly one banner ad, carrying the server's id: location 1 makes it, and location 2, with
    // `is_show_banner` at -1, adds none.
    expect(rt.adsOf('banner').map((a) => a.posId)).toEqual(['sb']);
  });
});

describe('start from the desktop shortcut', () => {
  it.each([
    [true, 'shortCut', '通过桌面图标启动应用'],
    [false, '', '不是通过桌面图标启动应用'],
  ])('the runtime answers %s', (startup, source, line) => {
    boot({ startup });
    // `_source` starts empty and is written only for a shortcut start, so the false row expects it
    // untouched.
    expect(tool._source).toBe(source);
    expect(logs()).toContain(line);
  });
});

describe('daily click counter', () => {
  // The last column is the count in memory and the stored text after three clicks. With one failed
  // read, the first click reads 5 and three clicks give 8 in both places. With reads that keep
  // failing, memory counts 0 + 3 = 3 and the stored '5' must not be overwritten by that smaller
  // number.
  it.each<[string, ReadAnswer[], boolean, [number, string]]>([
    ['fails once at start-up: the next click reads it and counts on from it', ['throw'], false, [8, '8']],
    ['never reads: the clicks count in memory, the stored count stays', ['throw'], true, [3, '5']],
  ])('a stored click count of 5 whose read %s', (_l, reads, always, want) => {
    const storage = new HostileStorage();
    storage.script(ST_NATIVE_INSERT_CLICKS, ...reads);
    // Added to the single scripted throw, so reads after start-up fail too.
    if (always) storage.always(ST_NATIVE_INSERT_CLICKS, 'throw');
    boot({
      storage,
      stored: { [ST_NATIVE_INSERT_CLICKS]: '5', [ST_LAST_DATE]: new Date(START).toDateString() },
    });
    for (let i = 0; i < 3; i++) tool.countNativeInserClick();
    expect([tool.NativeInsertAdClickTimes, storage.stored(ST_NATIVE_INSERT_CLICKS)]).toEqual(want);
  });

  it.each([
    ['first start: 0, today stored', {}, 0],
    [
      'second start the same day keeps the count',
      { [ST_NATIVE_INSERT_CLICKS]: '2', [ST_LAST_DATE]: 'today' },
      2,
    ],
    [
      'first start of the next day resets',
      { [ST_NATIVE_INSERT_CLICKS]: '2', [ST_LAST_DATE]: new Date(START - DAY).toDateString() },
      0,
    ],
    ['a malformed stored count reads as 0', { [ST_NATIVE_INSERT_CLICKS]: 'x', [ST_LAST_DATE]: 'today' }, 0],
  ])('%s', (_l, stored, count) => {
    // 'today' in a row is a placeholder, swapped here for the date text of START, the form the
    // tool compares with.
    const withToday = Object.fromEntries(
      Object.entries(stored).map(([k, v]) => [k, v === 'today' ? new Date(START).toDateString() : v]),
    );
    boot({ stored: withToday });
    expect(tool.NativeInsertAdClickTimes).toBe(count);
    // Whatever was stored before, the date is today's after start-up. `todayText` reads the
    // simulated clock, which began at START.
    expect(localStorage.getItem(ST_LAST_DATE)).toBe(todayText());
    tool.countNativeInserClick();
    // One click must be written at once: a kept count of 2 is stored as '3', and a reset or
    // malformed one as '1'.
    expect(localStorage.getItem(ST_NATIVE_INSERT_CLICKS)).toBe(String(count + 1));
  });
});

describe('version gate, shortcut and share', () => {
  // The limit itself passes (1041 against '1041'). A code of 0, a missing one and 'abc' count as
  // unknown and fail, while the text '1060' is compared as a number.
  it.each([
    [1080, '1041', true],
    [1041, '1041', true],
    [1040, '1041', false],
    [0, '1041', false],
    [undefined, '1041', false],
    ['abc', '1041', false],
    ['1060', '1059', true],
  ])('platform version %s against %s: %s', (code, version, result) => {
    boot({ systemInfo: { platformVersionCode: code, screenHeight: 812 } });
    expect(tool.isOverMiniVersion(version)).toBe(result);
  });

  it.each([
    ['success', 'success', true],
    ['failure', 'failure', false],
  ] as const)(
    'createShortcut %s: the callback hears %s, ShortcutCreated turns true either way',
    (_l, outcome, ok) => {
      boot();
      sim.script('qg.installShortcut', outcome);
      const cb = vi.fn();
      tool.createShortcut(cb);
      // Compares the full call list, so a second answer to the callback would fail the test too.
      expect(cb.mock.calls).toEqual([[ok]]);
      expect(tool.ShortcutCreated).toBe(true);
    },
  );

  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
  ])('checkHasShortCut answered %s: ShortcutCreated %s, both lines logged', (value, exists) => {
    boot();
    // The runtime may answer with a number or a boolean; 0 and false mean no shortcut, 1 and true
    // mean there is one.
    sim.script('qg.hasShortcutInstalled', { kind: 'success', value });
    const cb = vi.fn();
    tool.checkHasShortCut(cb);
    expect(cb.mock.calls).toEqual([[exists]]);
    expect(tool.ShortcutCreated).toBe(exists);
    expect(hub.hasShortcutInstalled()).toBe(exists);
    expect(logs()).toContain('检测桌面快捷方式是否已经创建过: result= ' + JSON.stringify(value));
    expect(logs()).toContain('检测完成！');
  });

  it('below 1041: no shortcut can be made', () => {
    boot({ systemInfo: { platformVersionCode: 1040 } });
    const cb = vi.fn();
    expect(tool.canCreateShortcut()).toBe(false);
    tool.createShortcut(cb);
    // The refusal still answers the callback, and the empty call list below shows that the runtime
    // was never asked.
    expect(cb.mock.calls).toEqual([[false]]);
    expect(logs()).toContain('不能创建');
    expect(sim.callsOf('qg.installShortcut')).toHaveLength(0);
  });

  // The columns are title, platform version, server delay, whether the shortcut exists, and the
  // expected number of installs. The last three rows each break one condition of the first.
  it.each([
    ['2 s after ServerInit', 1080, 2, false, 1],
    ['not when the shortcut exists', 1080, 2, true, 0],
    ['not with a NaN delay', 1080, 'soon', false, 0],
    ['not below 1041', 1040, 2, false, 0],
  ])('automatic shortcut: %s', async (_l, version, seconds, exists, installs) => {
    boot({ systemInfo: { platformVersionCode: version } });
    sim.script('qg.hasShortcutInstalled', { kind: 'success', value: exists });
    answerLogin({ luanch_create_desktop: seconds });
    // Stops 100 ms short of the 2 s delay, where nothing may be installed yet; the next 200 ms
    // pass it, ending at 2100 ms.
    await h.advance(1900);
    expect(sim.callsOf('qg.installShortcut')).toHaveLength(0);
    await h.advance(200);
    expect(sim.callsOf('qg.installShortcut')).toHaveLength(installs);
  });

  // 1052 is the lowest version that shares. One below, the callback gets the refusal text and the
  // runtime sees no call.
  it.each([
    [1052, true, ''],
    [1051, false, '当前平台不支持'],
  ])('share at %s', (version, ok, msg) => {
    boot({ systemInfo: { platformVersionCode: version } });
    const cb = vi.fn();
    tool.share(cb);
    expect(cb.mock.calls).toEqual([[ok, msg]]);
    expect(sim.callsOf('qg.share')).toHaveLength(ok ? 1 : 0);
  });

  it('device data for the analytics login', async () => {
    boot({
      systemInfo: {
        platformVersionCode: 1080,
        model: 'V2',
        brand: 'vivo',
        screenHeight: 2400,
        screenWidth: 1080,
        language: 'zh',
        osVersionName: '12',
      },
    });
    const rec = { a: 1 };
    const out = await tool.getDeviceInfo(rec);
    // The tool fills the caller's own record and hands the same object back, so fields already in
    // it, like `a`, stay.
    expect(out).toBe(rec);
    expect(out).toMatchObject({
      kernel_version: 1080,
      device_model: 'V2',
      device_manufactory: 'vivo',
      screen_height: 2400,
      screen_width: 1080,
      language: 'zh',
      os: 'Android',
      os_version_release: '12',
    });
  });
});

describe('box banner and box portal', () => {
  it('the portal sits 200 design pixels from the top by default, scaled to the screen', () => {
    boot({ systemInfo: { platformVersionCode: 1080, screenHeight: 2560 } });
    tool.showGamePortal();
    // 200 units become 400 pixels: a screen 2560 pixels high counts 2 pixels a unit here.
    expect(rt.last('boxPortal')!.params).toEqual({ posId: 'vivo-portal-0001', image: '', marginTop: 400 });
  });

  it('on a tall phone the portal margin counts on the visible size', () => {
    boot({ systemInfo: { platformVersionCode: 1080, screenWidth: 1080, screenHeight: 2560 } });
    // the 1080 × 2560 screen shows the canvas 720 wide and 1706.67 high: 1.5 pixels a unit
    director.setVisibleSize(720, (2560 * 720) / 1080);
    // The margin is worked out once, when the portal is created, so the visible size has to be set
    // before this call.
    tool.showGamePortal();
    // 200 units × 1.5 = 300, where the same screen height gave 400 in the test above.
    expect(rt.last('boxPortal')!.params).toEqual({ posId: 'vivo-portal-0001', image: '', marginTop: 300 });
  });

  it('closing the portal shows it again; hideGamePortal does not', async () => {
    boot();
    tool.showGamePortal(100);
    await flush();
    const portal = rt.last('boxPortal')!;
    portal.emit('close');
    await flush();
    // Two shows: the first request and the one made by the close handler. After `hideGamePortal`
    // the count must still be 2.
    expect(rt.callsOf('boxPortal', 'show')).toHaveLength(2);
    tool.hideGamePortal();
    await flush();
    expect(rt.callsOf('boxPortal', 'show')).toHaveLength(2);
    expect(logs()).toContain('hideGamePortal success');
  });

  it.each([
    ['not destroyed: shown again', false, 2],
    ['destroyed by the runtime: left closed', true, 1],
  ])('a closed portal %s', async (_l, destroyed, shows) => {
    boot();
    tool.showGamePortal(100);
    await flush();
    const portal = rt.last('boxPortal')!;
    // Destroyed before the close event, because the handler asks `isDestroyed` at that moment.
    if (destroyed) portal.destroy();
    portal.emit('close');
    await flush();
    expect(rt.callsOf('boxPortal', 'show')).toHaveLength(shows);
    expect(logs()).toContain('close _rec_game_portal');
  });

  it('without box ads the runtime reports no support', () => {
    boot();
    // Only the banner factory is taken away, yet the portal is refused as well: the tool wants
    // both before it offers either.
    sim.script('qg.createBoxBannerAd', 'absent');
    expect(tool.canShowRecommend()).toBe(false);
    expect(tool.showRecBanner()).toBe(false);
    expect(tool.showGamePortal()).toBe(false);
    expect(logs()).toContain('当前版本不支持显示官方互推！');
  });

  it('a box banner error destroys and forgets it; the next request makes a new one', async () => {
    boot();
    // The scripted load error reaches the tool's `onError` handler, which destroys the ad and
    // empties the field; without that, the second request would show the dead object again.
    rt.script('boxBanner', { load: 'error' });
    tool.showRecBanner();
    await flush();
    expect(rt.last('boxBanner')!.destroyed).toBe(true);
    expect(tool._rec_game_banner).toBeNull();
    tool.showRecBanner();
    expect(rt.adsOf('boxBanner')).toHaveLength(2);
  });

  it('showing a held box banner at a location sends the event', async () => {
    boot();
    const send = vi.spyOn(hub, 'SendEvent');
    tool.showRecBanner();
    await flush();
    // The first call created the banner and the second finds it held, so the event goes out and
    // the ad count stays at 1.
    tool.showRecBanner(3);
    await flush();
    expect(send).toHaveBeenCalledWith('互推Banner展示成功，位置：3');
    expect(rt.adsOf('boxBanner')).toHaveLength(1);
  });

  it('the toast goes to the runtime for 2000 ms', () => {
    boot();
    tool.showToast('你好');
    expect(sim.callsOf('qg.showToast')[0].args[0]).toEqual({ message: '你好', duration: 2000 });
  });
});
