/*
 * Starts the whole SDK hub on a simulated OPPO host and checks the tool's daily counters,
 * configuration handling, host calls and work with the ad agent. `boot` rebuilds the harness,
 * host, ads and hub, and the module variables then point to the newest set. Calling it twice
 * within a test acts out a restart, with `keepStorage` carrying the counters over and `time`
 * choosing the day. The analytics login is mocked, and its answer decides whether server or local
 * configuration is settled.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Node, director, localStorage, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { HostileStorage, type ReadAnswer } from '../../../engine/sim/hostile';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { resetOppoAds, type OppoAdSim } from '../../../hosts/sim/oppoRuntime';
import type AdAgentOPPO from '../ads/AdAgentOPPO';
import { getHubInstance } from '../hub/HubInstance';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OvLogUtils from '../config/OvLogUtils';
import TQ_Constant from '../config/TQ_Constant';
import TQ_Tool_Oppo, { DEVICE_CALL_TIMEOUT_MS, oppoDateText } from './TQ_Tool_Oppo';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';

/**
 * The hub boots with this object and the expectations compare against it, so changing an id in the
 * JSON file does not break the tests.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);
/**
 * The counters and the date are stored under the app id; `TQ_Constant.ST_GET_DEVICE_ID` is read
 * without this prefix below.
 */
const PREFIX = OURS.oppo.app_id + '_';
/**
 * Months count from 0, so this is 15 January, 04:00 UTC. Five hours later it is 09:00 on the same
 * day, and 24 hours later it is the 16th.
 */
const DAY1 = Date.UTC(2025, 0, 15, 4, 0, 0);

let h: Harness;
let sim: SimHost | null = null;
let ads: OppoAdSim;
let hub: Utils;
let serverInits = 0;

interface BootOptions {
  /** The analytics login's answer; with a record it is the hub's configuration. */
  login?: { ok: boolean; server?: Record<string, unknown> } | 'none';
  version?: number;
  keepStorage?: boolean;
  time?: number;
  /** The storage, scripted by the test (in place of a plain one). */
  storage?: HostileStorage;
}

/**
 * The order matters. The old counters are copied before the new harness brings its own storage,
 * and written back before the hub exists, because the tool reads them while it starts. The
 * scripts, the login mock and the event listener must also be in place before the hub is created.
 */
function boot(opts: BootOptions = {}): TQ_Tool_Oppo {
  const saved = opts.keepStorage ? snapshotStorage() : null;
  h = new Harness({ startTime: opts.time ?? DAY1, storage: opts.storage });
  if (saved) for (const [k, v] of saved) localStorage.setItem(k, v);
  // Removes the listeners of an earlier boot, which would otherwise react to the new hub's events
  // as well.
  systemEvent.clear();
  OvLogUtils.clear();
  // Does nothing in the first boot of a test; in a restart it takes the old host away before the
  // next one is installed.
  sim?.uninstall();
  sim = installSimulatedHost('oppo', { controlClock: false });
  ads = resetOppoAds();
  if (opts.version) {
    const info = { screenWidth: 375, screenHeight: 812, platformVersion: opts.version, system: 'Android 11' };
    // Scripted before the hub starts, since the tool keeps the system information it has read in
    // `_sysInfo`.
    sim.script('getSystemInfoSync', { kind: 'success', value: info });
  }
  const login = opts.login ?? { ok: false };
  // With 'none' the callback is left unanswered, but it can still be taken from the mock's
  // recorded calls and run later by the test.
  vi.spyOn(OrvaneAnalytics, 'login').mockImplementation((cb) => {
    if (login === 'none') return;
    // The record is put on the hub before the callback runs, because the login's answer itself
    // carries no configuration.
    if (login.server) getHubInstance()!.ServerConfig = login.server;
    cb?.(login.ok, {});
  });
  serverInits = 0;
  // Registered before the hub is created, as a login that answers at once raises the event during
  // creation.
  systemEvent.on(TQ_Constant.EC_ServerInit, () => (serverInits += 1));
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json: OURS } });
  return hub.oppoTool as TQ_Tool_Oppo;
}

const logs = (): string[] => OvLogUtils.texts();

/**
 * Copies just the keys behind the counters and their date. A key that is not stored is left out,
 * so a restart can tell a missing value from a stored one.
 */
function snapshotStorage(): [string, string][] {
  const keys = [
    'NativeInsertAdClickTimes',
    'NativeInsertAdShowCount',
    'ST_BannerAdCloseCounts',
    'TQBannerShowCounts',
    'LastDateTime',
    'TQ_DailyCounters',
  ].map((k) => PREFIX + k);
  return keys.flatMap((k) => {
    const v = localStorage.getItem(k);
    return v === null ? [] : [[k, v] as [string, string]];
  });
}

/**
 * The order is clicks, interstitial shows, banner closes, banner shows; the expected lists in the
 * tests follow it.
 */
function counters(t: TQ_Tool_Oppo): number[] {
  return [t.NativeInsertAdClickTimes, t.insertAdShowCounts, t.bannerAdCloseCounts, t.tqBannerShowCounts];
}

/**
 * The interstitial is counted twice and the others once, giving [1, 2, 1, 1], so a mix-up with the
 * interstitial count shows.
 */
function countAll(t: TQ_Tool_Oppo): void {
  t.countNativeInserClick();
  t.countInserShowCount();
  t.countInserShowCount();
  t.countBannerCloseCount();
  t.countTqBannerShowCount();
}

// Restoring the mocks also removes the login spy that `boot` sets up.
afterEach(() => {
  sim?.uninstall();
  sim = null;
  setHostScope(null);
  vi.restoreAllMocks();
});

describe('per-day counters', () => {
  it('the first start ever resets everything and stores today', () => {
    boot();
    expect(localStorage.getItem(PREFIX + 'LastDateTime')).toBe(oppoDateText(DAY1));
    // The expected form is weekday, month, two-digit day and year, as in `Wed Jan 15 2025`. There
    // is no time of day in it, so starts on one day compare as equal.
    expect(oppoDateText(DAY1)).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}$/);
    expect(localStorage.getItem(PREFIX + 'NativeInsertAdShowCount')).toBe('0');
    expect(localStorage.getItem(TQ_Constant.ST_GET_DEVICE_ID)).toBe('0');
  });

  it('each count is stored at once under its key', () => {
    const t = boot();
    countAll(t);
    expect(counters(t)).toEqual([1, 2, 1, 1]);
    expect(localStorage.getItem(PREFIX + 'NativeInsertAdShowCount')).toBe('2');
    expect(localStorage.getItem(PREFIX + 'ST_BannerAdCloseCounts')).toBe('1');
  });

  it.each([
    ['a later start on the same day restores them', DAY1 + 5 * 3600_000, [1, 2, 1, 1]],
    ['a start on the next day resets them, banner hides included', DAY1 + 24 * 3600_000, [0, 0, 0, 0]],
  ])('%s', (_label, time, want) => {
    countAll(boot());
    // Nothing is counted after the restart, so the numbers come from storage or from the reset
    // alone.
    const again = boot({ keepStorage: true, time });
    expect(counters(again)).toEqual(want);
  });

  // One failed read is used up at start-up. The first show then reads the 5 and makes it 6, and
  // the third reaches 8, which is stored. When each read fails, memory counts 1, 2, 3 and nothing
  // is written, so the 5 is not overwritten by a count that began at 0.
  it.each<[string, ReadAnswer[], boolean, [number, string]]>([
    ['fails once at start-up: the next show reads it and counts on from it', ['throw'], false, [8, '8']],
    ['never reads: the shows count in memory, the stored count stays', ['throw'], true, [3, '5']],
  ])('a stored interstitial count of 5 whose read %s', (_l, reads, always, want) => {
    const storage = new HostileStorage();
    storage.setItem(PREFIX + 'NativeInsertAdShowCount', '5');
    // Today's date is stored as well; with none, the start would reset the counter and the
    // scripted read would prove nothing.
    storage.setItem(PREFIX + 'LastDateTime', oppoDateText(DAY1));
    storage.script(PREFIX + 'NativeInsertAdShowCount', ...reads);
    if (always) storage.always(PREFIX + 'NativeInsertAdShowCount', 'throw');
    const t = boot({ storage });
    for (let i = 0; i < 3; i++) t.countInserShowCount();
    expect([t.insertAdShowCounts, storage.stored(PREFIX + 'NativeInsertAdShowCount')]).toEqual(want);
  });

  it('a malformed stored counter counts as 0', () => {
    boot();
    localStorage.setItem(PREFIX + 'NativeInsertAdShowCount', 'lots');
    // The first boot stored today's date and this one keeps the same day, so the 0 comes from
    // reading 'lots' and not from a daily reset.
    const again = boot({ keepStorage: true });
    expect(again.insertAdShowCounts).toBe(0);
  });
});

describe('server configuration', () => {
  it('a failed login settles on the local "oppo" section and raises "ServerInit" once', () => {
    boot({ login: { ok: false } });
    expect(hub.ServerConfig).toEqual(OURS.oppo);
    expect(serverInits).toBe(1);
    expect(logs()).toContain('OPPO服务器配置数据获取失败, 使用本地配置!');
  });

  it('a login that never answers raises nothing', () => {
    boot({ login: 'none' });
    expect(serverInits).toBe(0);
  });

  it('the logged server configuration hides secret-looking values', () => {
    boot({
      login: {
        ok: true,
        server: { aes_key: 'k-secret', app_key: 'a-secret', salt: 's-secret', banner_pos_id: 'sb' },
      },
    });
    const line = logs().find((l) => l.startsWith('OPPO服务器配置数据获取成功'))!;
    expect(line).not.toMatch(/k-secret|a-secret|s-secret/);
    // The ad id must stay readable, which shows that the hiding goes by field and does not blank
    // the whole record.
    expect(line).toContain('"banner_pos_id":"sb"');
  });

  it('server ids replace the local ones; bannerId and insertId stay', () => {
    boot({
      login: {
        ok: true,
        server: {
          reward_video_pos_id: 77,
          native_single_configs: ['s9'],
          banner_configs: [{ type: 'default', id: 'b9' }],
          interstitial_configs: [{ type: 'template', id: 'i9' }],
          rec_game_banner_pos_id: 'rb9',
        },
      },
    });
    const cfg = hub.config.oppoconfig;
    // The number 77 from the server arrives as the text '77'.
    expect(cfg.videoId).toBe('77');
    expect(cfg.nativeSingleAdIds).toEqual(['s9']);
    expect(cfg.bannerAdConfigs).toEqual([{ type: 'default', id: 'b9' }]);
    expect(cfg.intersitialAdConfigs).toEqual([{ type: 'template', id: 'i9' }]);
    expect(cfg.recGameBannerId).toBe('rb9');
    expect(cfg.bannerId).toBe(OURS.oppo.banner_pos_id);
    // The record has no `native_icon_configs`, and an absent list leaves the local one in force.
    expect(cfg.nativeTryGameIds).toEqual(OURS.oppo.native_icon_configs);
    expect(serverInits).toBe(1);
  });

  // The text 'true' works like the boolean. The banner records are settings and not ids, so they
  // are still taken over, and the entry 'junk' is dropped, which leaves one record.
  it('is_local_pos_id true copies no ids, yet native_banner_configs fill the banner records', () => {
    boot({
      login: {
        ok: true,
        server: {
          is_local_pos_id: 'true',
          reward_video_pos_id: 'v9',
          native_banner_configs: [{ location: 2, is_show_banner: -1 }, 'junk'],
        },
      },
    });
    const cfg = hub.config.oppoconfig;
    expect(cfg.videoId).toBe(OURS.oppo.reward_video_pos_id);
    expect(cfg.getNativeBannerInfo(2).is_show_banner).toBe(-1);
    expect(cfg.nativeBannerInfos).toHaveLength(1);
  });

  it('server ad lists keep their good entries, each other one left out with a warning; nothing usable keeps the local list', () => {
    boot({
      login: {
        ok: true,
        server: {
          banner_configs: [{ type: 'default' }, { type: 'default', id: 'b9' }, { type: 'banner', id: 'x' }],
          interstitial_configs: [{ type: 'default', id: { x: 1 } }],
        },
      },
    });
    const cfg = hub.config.oppoconfig;
    expect(cfg.bannerAdConfigs).toEqual([{ type: 'default', id: 'b9' }]);
    expect(cfg.intersitialAdConfigs).toEqual(OURS.oppo.interstitial_configs);
    // The three warnings are for the banner without an id, the banner with the type 'banner', and
    // the interstitial whose id is a record. The last one leaves its list empty, which is why the
    // local interstitial list stays.
    expect(logs().filter((l) => /^warn:服务器配置 \w+_configs\[\d\] 格式错误，已忽略/.test(l))).toHaveLength(
      3,
    );
  });

  // In the second row `['111']` is a trap: turned into text it would read '111' and pass for an
  // id. It has to be refused by its shape before any conversion.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'ids written as numbers are taken as their texts',
      {
        native_icon_configs: [111],
        native_single_configs: [5, 's6'],
        rec_portal_pos_id: 42,
        banner_configs: [{ type: 'native', id: 7 }],
      },
      {
        nativeTryGameIds: ['111'],
        nativeSingleAdIds: ['5', 's6'],
        recPortalId: '42',
        bannerAdConfigs: [{ type: 'native', id: '7' }],
      },
    ],
    [
      'lists and records given as ids are refused, the local ones kept',
      { native_icon_configs: [['111']], rec_portal_pos_id: { id: 'x' }, reward_video_pos_id: ['v'] },
      {
        nativeTryGameIds: OURS.oppo.native_icon_configs,
        recPortalId: OURS.oppo.rec_portal_pos_id,
        videoId: OURS.oppo.reward_video_pos_id,
      },
    ],
  ])('%s', (_l, server, expected) => {
    boot({ login: { ok: true, server } });
    expect(hub.config.oppoconfig).toMatchObject(expected);
    expect(serverInits).toBe(1);
  });

  it('malformed server lists keep the local ones', () => {
    boot({ login: { ok: true, server: { banner_configs: 'none', native_single_configs: { a: 1 } } } });
    const cfg = hub.config.oppoconfig;
    expect(cfg.bannerAdConfigs).toEqual(OURS.oppo.banner_configs);
    expect(cfg.nativeSingleAdIds).toEqual(OURS.oppo.native_single_configs);
    expect(serverInits).toBe(1);
  });

  // The last column is the moment of creation in milliseconds, so 2.5 s becomes 2500; null means
  // that no shortcut may be created.
  it.each([
    ['absent', {}, 1105, false, null],
    ['0', { luanch_create_desktop: 0 }, 1105, false, null],
    ['malformed', { luanch_create_desktop: 'soon' }, 1105, false, null],
    ['2.5', { luanch_create_desktop: 2.5 }, 1105, false, 2500],
    ['2.5 with a shortcut already there', { luanch_create_desktop: 2.5 }, 1105, true, null],
    ['2.5 on version 1043', { luanch_create_desktop: 2.5 }, 1043, false, null],
  ])('automatic shortcut, luanch_create_desktop %s', (_label, server, version, exists, at) => {
    // The login is held back so that the shortcut query and the server record can be prepared
    // first. The test then answers the login itself through the recorded callback.
    const t = boot({ login: 'none', version });
    sim!.script('hasShortcutInstalled', { kind: 'success', value: exists ? 1 : 0 });
    // The additional `x` keeps the record from being empty in the row where the setting is absent.
    hub.ServerConfig = { x: 1, ...server };
    const cb = vi.mocked(OrvaneAnalytics.login).mock.calls[0][0]!;
    cb(true, {});
    if (at === null) {
      // Four times the delay of 2.5 s, so a shortcut that was merely late would still be caught.
      h.timers.advance(10_000);
      expect(sim!.callsOf('installShortcut')).toHaveLength(0);
      return;
    }
    // Stops 1 ms short, at 2499 ms, and then takes the last step, which pins the delay exactly.
    h.timers.advance(at - 1);
    expect(sim!.callsOf('installShortcut')).toHaveLength(0);
    h.timers.advance(1);
    expect(sim!.callsOf('installShortcut')).toHaveLength(1);
    expect(t.ShortcutCreated).toBe(true);
    expect(logs()).toContain('自动创建桌面成功！');
  });
});

describe('host operations', () => {
  it.each([
    [1105, '1044', true],
    [1044, '1044', true],
    [1043, '1044', false],
    [1105, 'abc', false],
  ])('isOverMiniVersion on %s for %s: %s', (version, min, want) => {
    // The comparison includes the minimum itself, so 1044 meets '1044'. A minimum that is not a
    // number answers false.
    expect(boot({ version }).isOverMiniVersion(min)).toBe(want);
  });

  // the banner is 155 x 720 screen pixels upright and 720 x 200 lying; the screen is 375 x 812
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    [
      '{vertical, right 0, bottom 0}: left SW - 155, top SH - 720',
      { orientation: 'vertical', right: 0, bottom: 0 },
      { left: 375 - 155, top: 812 - 720, orientation: 'vertical' },
    ],
    [
      '{horizontal, right 0, bottom 0}: left SW - 720, top SH - 200',
      { orientation: 'horizontal', right: 0, bottom: 0 },
      { left: 375 - 720, top: 812 - 200, orientation: 'horizontal' },
    ],
    [
      '{right 0, bottom 0}: lying, as horizontal',
      { right: 0, bottom: 0 },
      { left: 375 - 720, top: 812 - 200, orientation: 'horizontal' },
    ],
    ['none: only the orientation', null, { orientation: 'horizontal' }],
  ])('styled recommendation banner %s', (_l, options, style) => {
    const t = boot();
    hub.config.oppoconfig.recGameBannerId = 'rb1';
    t.showOppoNewRecBanner(options);
    // The upright banner lands at left 220 and top 92, the lying one at left -345 and top 612. The
    // negative left is expected, as the lying banner is wider than the screen. The exact match
    // also shows that `right` and `bottom` are translated and not passed on.
    expect(ads.last('gameBanner')!.style).toEqual(style);
  });

  it('on a tall phone the recommendation banner and the game drawer place by the visible size', () => {
    const t = boot();
    // the 375 × 812 phone shows the canvas 720 wide and 1559.04 high: 375 / 720 points a unit
    director.setVisibleSize(720, (812 * 720) / 375);
    // One canvas unit is about 0.5208 screen points. Only the offsets are scaled, not the ad
    // sizes: 40 units become 20.83 points, and 100 units become 52.08.
    const k = 375 / 720;
    hub.config.oppoconfig.recGameBannerId = 'rb1';
    hub.config.oppoconfig.recGameDrawerId = 'gd1';
    t.showOppoNewRecBanner({ left: 40, bottom: 100 });
    const banner = ads.last('gameBanner')!.style;
    expect(banner.left).toBeCloseTo(40 * k, 9);
    // Gives about 559.92: the screen height less the banner's own 200 points and the scaled bottom
    // offset.
    expect(banner.top).toBeCloseTo(812 - 200 - 100 * k, 9);
    t.showOppoNewRecBanner({ orientation: 'vertical', right: 40, top: 300 });
    const vertical = ads.last('gameBanner')!.style;
    expect(vertical.left).toBeCloseTo(375 - 155 - 40 * k, 9);
    expect(vertical.top).toBeCloseTo(300 * k, 9);
    t.showGameDrawerAd({ bottom: 100 });
    // The drawer is 490 points high here, which puts its top at about 269.92.
    expect(ads.last('gameDrawer')!.style.top).toBeCloseTo(812 - 490 - 100 * k, 9);
  });

  it('a recommendation banner whose destroy fails is hidden instead', async () => {
    const t = boot();
    hub.config.oppoconfig.recGameBannerId = 'rb1';
    ads.script('gameBanner', { destroy: 'failure' });
    t.showOppoRecBanner(1);
    const ad = ads.last('gameBanner')!;
    t.hideOppoRecBanner();
    // The failed destroy is reported through a promise. Waiting twice lets the rejection and its
    // handler run before the state is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(ad.hidden).toBe(true);
    // The reference is dropped even though the ad could only be hidden, so the tool no longer
    // holds the old banner.
    expect(t._rec_game_banner).toBeNull();
  });

  it.each([
    ['Android 11', '11'],
    ['ColorOS', 'ColorOS'],
  ])(
    'getDeviceInfo: system %j gives os_version_release %j; a stored uid skips the host login',
    async (system, want) => {
      const t = boot();
      sim!.script('getSystemInfoSync', { kind: 'success', value: { system, platformVersionCode: 1105 } });
      // Drops the information cached during the boot, so that `getDeviceInfo` reads the value
      // scripted here.
      t._sysInfo = null;
      const rec = await t.getDeviceInfo({ uid: 'u1' });
      // 'Android 11' is reduced to its version '11', while 'ColorOS' has no such part and is
      // passed on whole.
      expect(rec).toMatchObject({
        os_version_release: want,
        channel: 'oppo',
        os: 'Android',
        kernel_version: 1105,
      });
      expect(sim!.callsOf('login')).toHaveLength(0);
    },
  );

  it('getDeviceInfo without a uid logs in and reads the device id', async () => {
    const t = boot();
    // A uid of -1 counts as none, so the host login has to supply the id.
    const rec = await t.getDeviceInfo({ uid: -1 });
    expect(rec).toMatchObject({ open_id: 'sim-uid', _device_id: 'sim-device-id' });
  });

  it.each(['noAnswer', 'throws', 'absent'] as const)(
    'getDeviceInfo still resolves when the host login is %s',
    async (outcome) => {
      const t = boot();
      sim!.script('login', outcome);
      // The promise is kept and not awaited yet: when the login gives no answer it settles by
      // timeout, so waiting before the clock moves would hang the test.
      const pending = t.getDeviceInfo({ uid: -1 });
      h.timers.advance(DEVICE_CALL_TIMEOUT_MS);
      const rec = await pending;
      expect(rec.open_id).toBeUndefined();
      // A failed login costs the open id only; the device id is read by a separate call and still
      // arrives.
      expect(rec._device_id).toBe('sim-device-id');
    },
  );

  it('GameExit catches a throwing runtime', () => {
    const t = boot();
    sim!.script('exitApplication', 'throws');
    expect(() => t.GameExit()).not.toThrow();
    expect(logs().some((l) => l.startsWith('GameExit erro:'))).toBe(true);
  });

  it.each([
    ['success', true],
    ['failure', false],
    ['absent', false],
  ] as const)('createShortcut %s answers %s once', (outcome, ok) => {
    const t = boot();
    sim!.script('installShortcut', outcome);
    const cb = vi.fn();
    t.createShortcut(cb);
    // Comparing the full call list checks the answer and its number together: one call with one
    // argument.
    expect(cb.mock.calls).toEqual([[ok]]);
  });
});

describe('with the OPPO agent', () => {
  it('the local fallback raises "ServerInit" and the agent starts the ad service and its video', () => {
    boot({ login: { ok: false } });
    expect(sim!.callsOf('initAdService')).toHaveLength(1);
    // The login failed, so the video ad must carry the local id; the list of exactly one id also
    // rules out a second ad.
    expect(ads.adsOf('video').map((a) => a.id)).toEqual([OURS.oppo.reward_video_pos_id]);
    expect(sim!.callsOf('loadingComplete')).toHaveLength(1);
  });
});

describe('daily interstitial cap across starts', () => {
  // Tries one interstitial and returns how many ads were created for it: 1 when allowed, 0 when
  // the cap refuses it. The difference to `before` is needed because ads of earlier tries in the
  // same boot stay in the list.
  async function showOne(): Promise<number> {
    const agent = hub.adManager!._curAdAgent as AdAgentOPPO;
    // Set on every try, because each boot creates a new hub with the configuration from the JSON
    // file.
    hub.config.oppoconfig.intersitialAdConfigs = [{ type: 'default', id: 'i1' }];
    const before = ads.adsOf('insert').length;
    agent.ShowInterstitial();
    await h.step();
    // A refused first try after a boot has created no ad at all, hence the optional call.
    ads.last('insert')?.emit('load');
    return ads.adsOf('insert').length - before;
  }
  // A cap of 1 makes the second try of a day the first one to be refused.
  const server = { intersititial_max_show_count: 1, x: 1 };

  it('one shown today refuses the next, also after a restart; the next day allows one again', async () => {
    boot({ login: { ok: true, server } });
    expect(await showOne()).toBe(1);
    expect(await showOne()).toBe(0);
    // Each restart copies the storage of the boot before it. The count of 1 and its date therefore
    // also reach the third start, where the new day alone resets them.
    boot({ login: { ok: true, server }, keepStorage: true, time: DAY1 + 3600_000 });
    expect(await showOne()).toBe(0);
    boot({ login: { ok: true, server }, keepStorage: true, time: DAY1 + 24 * 3600_000 });
    expect(await showOne()).toBe(1);
  });
});
