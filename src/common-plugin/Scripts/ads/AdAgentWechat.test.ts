/*
 * Drives the WeChat ad agent against a simulated host and judges it by four traces: analytics
 * reports, ad messages on the event bus, log texts and the ad objects the host was asked for.
 * boot() rebuilds the whole world for a case and leaves it in shared variables that the helpers
 * and table closures read later. A case boots, scripts how the host will answer, calls the agent,
 * lets timers and promises run, then compares the traces. Scripts must be in place before the call
 * they influence, and those for the rewarded video before start-up finishes, since that ad is made
 * during boot.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Node, Prefab, director, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { wechatAds } from '../../../hosts/sim/wechatRuntime';
import AdAgentWechat from './AdAgentWechat';
import { OvAdStatus as S, OvAdType as T, setAdReportSink, type AdReport } from './AdAgentWechatReport';
import OvLogUtils from '../config/OvLogUtils';
import RewardInsert from '../promotion/RewardInsert';
import TQ_Constant from '../config/TQ_Constant';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';

/**
 * Read once for the whole run and shared by the cases, so it must stay unchanged; boot() works on
 * a clone. Cases that pass no list of their own depend on the ids in this file.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

/**
 * Assigned by boot(), so they are undefined while vitest collects the tables. Table rows therefore
 * wrap any use of them in a function that runs after boot.
 */
let h: Harness;
let sim: SimHost | null = null;
let hub: Utils;
let agent: AdAgentWechat;
let reports: AdReport[];
/**
 * Payloads of the ad message event since the last boot, in order of arrival. A reused banner adds
 * one just as a new banner does.
 */
let messages: { type: number; status: number; height?: number }[];

/**
 * The well-formed shape of an ad-list entry; Boot types its lists as unknown so that cases can
 * also pass malformed ones.
 */
type Entry = { type: string; id: string };

/**
 * What a case may change about start-up. A field left out keeps the shipped configuration or the
 * default of boot().
 */
interface Boot {
  /**
   * Replaces the shipped list. An empty array counts as a replacement too, which is how the
   * empty-waterfall cases are set up.
   */
  banners?: unknown[];
  interstitials?: unknown[];
  /**
   * Spread over the base server configuration after the hub has been created.
   */
  server?: Record<string, unknown>;
  /**
   * Left out it means 2.19.0, while null removes SDKVersion from the system info, so the agent
   * finds no version at all.
   */
  version?: string | null;
  /** Runs on the installed host before start-up. */
  before?: () => void;
  /**
   * Members written onto the hub instance, hiding methods of the same name.
   */
  hub?: Partial<Record<string, unknown>>;
}

/**
 * The phone size behind the expected positions: a 300-wide ad centred on it has left (375 - 300) /
 * 2 = 37.5.
 */
const SCREEN = { screenWidth: 375, screenHeight: 812 };

/**
 * The order matters. The report sink, the host and its scripted system info come first because
 * creating the hub already makes the agent and talks to the host. Server settings and hub
 * overrides follow, and the step after them lets start-up run with those values in place.
 */
async function boot(o: Boot = {}): Promise<void> {
  h = new Harness();
  systemEvent.clear();
  OvLogUtils.clear();
  wechatAds.reset();
  reports = [];
  messages = [];
  setAdReportSink((r) => reports.push(r));
  sim = installSimulatedHost('wechat', { controlClock: false });
  const info: Record<string, unknown> = { ...SCREEN, platform: 'android' };
  if (o.version !== null) info.SDKVersion = o.version ?? '2.19.0';
  // Has to precede the creation of the hub, as the version gates depend on the SDKVersion given
  // here.
  sim.script('getSystemInfoSync', { kind: 'success', value: info });
  o.before?.();
  // Without the clone, a list replaced by one case would leak into the cases after it.
  const json = structuredClone(OURS);
  if (o.banners) json.wechat.banner_configs = o.banners;
  if (o.interstitials) json.wechat.interstitial_configs = o.interstitials;
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json } });
  // The default comes first in the spread, so a case can still override is_privacy_panel. It also
  // means the configuration is never empty after boot.
  hub.ServerConfig = { is_privacy_panel: false, ...(o.server ?? {}) };
  for (const [k, v] of Object.entries(o.hub ?? {})) (hub as unknown as Record<string, unknown>)[k] = v;
  systemEvent.on(TQ_Constant.TQ_AD_MESSAGE, (m: (typeof messages)[number]) => messages.push(m));
  agent = hub.adManager!._curAdAgent as AdAgentWechat;
  await h.step();
  // Forgets what start-up reported, so a case sees only what its own calls cause. The messages
  // array is not emptied here.
  reports.length = 0;
}

const logs = () => OvLogUtils.texts();
/**
 * Reports reduced to type and status, for cases where the sequence matters and the details do not.
 */
const pairs = () => reports.map((r) => [r.type, r.status]);
/** Moves host timers and the wall clock on, then lets promise chains run. */
async function wait(seconds: number): Promise<void> {
  // Callers give seconds and the timers take milliseconds. Timers go first because a fired timer
  // may start promises, which settle() then finishes. With 0, only what is already due runs.
  h.timers.advance(seconds * 1000);
  await h.settle();
}

// The host, the scope, the report sink and the spies outlive a case, so each is put back here.
// Clearing sim keeps a host from being uninstalled twice if the next boot fails early.
afterEach(() => {
  sim?.uninstall();
  sim = null;
  setHostScope(null);
  setAdReportSink(null);
  vi.restoreAllMocks();
});

describe('set-up', () => {
  it('the manager makes the WeChat agent, which prepares the video once the server configuration is in', async () => {
    await boot();
    expect(agent).toBeInstanceOf(AdAgentWechat);
    // No ShowVideo was called: the ad object exists as a result of start-up alone.
    expect(wechatAds.of('video').map((a) => a.adUnitId)).toEqual(['wx-video-0001']);
    wechatAds.last('video')!.emit('load');
    expect(reports).toContainEqual({
      type: T.REWARD_VIDEO,
      status: S.REQUEST_SUCCESS,
      details: { adId: 'wx-video-0001' },
    });
  });

  // The text "5" is read as five seconds, while "abc" gives no usable time and arms nothing.
  it.each([
    ['5', 1],
    ['abc', 0],
  ])('game_time_report %s arms %i attributed report(s)', async (value, count) => {
    await boot({ server: { game_time_report: value } });
    // Placed after boot, so the report is counted only if the method is looked up on wechatTool at
    // the moment of the call.
    const spy = vi.spyOn(
      hub.wechatTool as unknown as { reportAttributedEvent: () => void },
      'reportAttributedEvent',
    );
    // This helper takes milliseconds, unlike wait(): 6000 is one second past the setting of 5.
    await h.advance(6000);
    expect(spy).toHaveBeenCalledTimes(count);
    if (count) expect(spy).toHaveBeenCalledWith(25, 'game_addiction', 'game_time_action');
  });
});

describe('base-library gates', () => {
  // The versions sit just under each gate: 2.0.4 for banners, 2.6.0 for interstitials and 2.11.1
  // for template ads. A host that gives no version is refused like one that is too old.
  it.each([
    ['ShowBanner', '2.0.3', '当前版本不支持Banner广告!'],
    ['ShowInterstitial', '2.5.9', '当前版本不支持插屏广告!'],
    ['showCustomAd', '2.11.0', '当前版本不支持原生模版广告!'],
    ['showNativeTryGameWidget', '2.11.0', '当前版本不支持原生广告!'],
    ['ShowBanner', null, '当前版本不支持Banner广告!'],
  ] as const)('%s on base library %s is refused at request level', async (op, version, line) => {
    await boot({ version });
    (agent[op] as (...a: unknown[]) => void).call(agent, {});
    await wait(1);
    expect(logs()).toContain(line);
    // The refusal comes before the waterfall starts, so not even AD_ID_REQUEST is reported.
    expect(pairs()).toEqual([]);
    // Videos are left out of the check because start-up makes one without being asked.
    expect(wechatAds.ads.filter((a) => a.kind !== 'video')).toEqual([]);
  });

  // The banner gate passes in each row and only the template gate of 2.11.1 differs. Compared as
  // text, 2.9.0 would rank above 2.11.1 and the native entry would wrongly be tried.
  it.each([
    ['2.0.4', true],
    ['2.9.0', true],
    ['2.10.9', true],
    ['2.11.1', false],
  ])('on %s a native banner entry is skipped to the next: %s', async (version, skipped) => {
    await boot({
      version,
      banners: [
        { type: 'native', id: 'n1' },
        { type: 'default', id: 'd1' },
      ],
    });
    agent.ShowBanner();
    await h.settle();
    // Exactly one kind is created: a skipped native entry hands over to d1, and an accepted one
    // leaves d1 unasked.
    expect(wechatAds.of('custom').length).toBe(skipped ? 0 : 1);
    expect(wechatAds.of('banner').length).toBe(skipped ? 1 : 0);
  });
  // As text, "2.10.0" sorts before "2.6.0" and would be refused; by number 10 is greater than 6
  // and it passes.
  it('versions compare by number, not by text: 2.10.0 passes the 2.6.0 interstitial gate', async () => {
    await boot({ version: '2.10.0', interstitials: [{ type: 'default', id: 'i1' }] });
    agent.ShowInterstitial();
    await wait(0);
    expect(wechatAds.of('interstitial')).toHaveLength(1);
  });
});

describe('banner waterfall', () => {
  // Columns: label, ad list, host script, expected type and status pairs, number of banner
  // messages. A run opens with AD_ID_REQUEST, adds REQUEST for each entry tried, and ends with
  // AD_ID_REQUEST_FAIL when the list is used up. A load error adds REQUEST_FAIL, but a refused
  // creation does not. A dropped "template" entry leaves no report at all.
  it.each<[string, Entry[], () => void, number[][], number]>([
    [
      'an empty list fails at once',
      [],
      () => {},
      [
        [T.BANNER, S.AD_ID_REQUEST],
        [T.BANNER, S.AD_ID_REQUEST_FAIL],
      ],
      0,
    ],
    [
      'a load error moves on and past the end fails',
      [{ type: 'default', id: 'd1' }],
      () => wechatAds.script('banner', { load: 'failure' }),
      [
        [T.BANNER, S.AD_ID_REQUEST],
        [T.BANNER, S.REQUEST],
        [T.BANNER, S.REQUEST_FAIL],
        [T.BANNER, S.AD_ID_REQUEST_FAIL],
      ],
      0,
    ],
    [
      'a refused creation moves on',
      [{ type: 'default', id: 'd1' }],
      () => sim!.script('createBannerAd', 'failure'),
      [
        [T.BANNER, S.AD_ID_REQUEST],
        [T.BANNER, S.REQUEST],
        [T.BANNER, S.AD_ID_REQUEST_FAIL],
      ],
      0,
    ],
    [
      'a "template" entry is left out and the platform entry after it shows',
      [
        { type: 'template', id: 't1' },
        { type: 'default', id: 'd1' },
      ],
      () => {},
      [
        [T.BANNER, S.AD_ID_REQUEST],
        [T.BANNER, S.REQUEST],
        [T.BANNER, S.REQUEST_SUCCESS],
        [T.BANNER, S.SHOW_SUCCESS],
      ],
      1,
    ],
    [
      'a shown platform banner emits the ad message with three times its real height',
      [{ type: 'default', id: 'd1' }],
      () => {},
      [
        [T.BANNER, S.AD_ID_REQUEST],
        [T.BANNER, S.REQUEST],
        [T.BANNER, S.REQUEST_SUCCESS],
        [T.BANNER, S.SHOW_SUCCESS],
      ],
      1,
    ],
  ])('%s', async (_label, banners, script, expected, shown) => {
    await boot({ banners });
    // Runs after boot because the scripts need the installed host, and before ShowBanner so that
    // the new ad picks them up.
    script();
    reports.length = 0;
    agent.ShowBanner();
    await h.settle();
    expect(pairs()).toEqual(expected);
    expect(messages.filter((m) => m.type === T.BANNER)).toHaveLength(shown);
    // 288 is 3 × 96, the height the simulated banner really takes, and not 3 × 100 from the style
    // it was requested with.
    if (shown) expect(messages[0]).toEqual({ type: T.BANNER, status: S.SHOW_SUCCESS, height: 288 });
    if (banners.length === 0) expect(logs()).toContain('Banner展示失败，所有广告类型都未请求到广告！');
  });

  // A rejected show on a native entry moves the waterfall on, unlike a load error on one, which
  // ends it.
  it('[native, default] with the native show rejected shows the platform banner, counted by the ad manager', async () => {
    await boot({
      banners: [
        { type: 'native', id: 'n1' },
        { type: 'default', id: 'd1' },
      ],
    });
    wechatAds.script('custom', { show: 'failure' });
    agent.ShowBanner();
    await h.settle();
    expect(wechatAds.of('banner').map((a) => a.shown)).toEqual([true]);
    expect(messages).toEqual([{ type: T.BANNER, status: S.SHOW_SUCCESS, height: 288 }]);
    // Two entries were tried but one banner reached the screen, so the manager counts one.
    expect(hub.adManager!.bannerShowCount).toBe(1);
    expect(hub.adManager!.bannerHeight).toBe(288);
    const banner = wechatAds.last('banner')!;
    // The final place is set once the real height is known: left 37.5 and top 812 - 96 = 716. At
    // creation both were 0.
    expect(banner.style).toMatchObject({ width: 300, left: (375 - 300) / 2, top: 812 - 96 });
  });

  it('a native template banner sits bottom centre, reports 300 and hides the platform banners', async () => {
    await boot({
      banners: [
        { type: 'default', id: 'd1' },
        { type: 'native', id: 'n1' },
      ],
    });
    wechatAds.scriptNext('banner', { load: 'failure' });
    agent.ShowBanner();
    await h.settle();
    const ad = wechatAds.last('custom')!;
    // Centred at the bottom: (375 - 325) / 2 = 25 from the left, and 812 - 712 leaves 100 points
    // below its top edge.
    expect(ad.options).toEqual({
      adUnitId: 'n1',
      adIntervals: 30,
      style: { left: 25, top: 712, width: 325, fixed: true },
    });
    expect(messages).toEqual([{ type: T.BANNER, status: S.SHOW_SUCCESS, height: 300 }]);
  });

  // The platform entry d1 stands next in the list but is not asked for, and no AD_ID_REQUEST_FAIL
  // closes the run. Callers hear nothing further from such a request until the next refresh or
  // call.
  it('a native template banner load error ends the waterfall without a failure report', async () => {
    await boot({
      banners: [
        { type: 'native', id: 'n1' },
        { type: 'default', id: 'd1' },
      ],
    });
    wechatAds.script('custom', { load: 'failure' });
    agent.ShowBanner();
    await h.settle();
    expect(pairs()).toEqual([
      [T.BANNER, S.AD_ID_REQUEST],
      [T.NATIVE_TEMPLATE_BANNER, S.REQUEST],
      [T.NATIVE_TEMPLATE_BANNER, S.REQUEST_FAIL],
    ]);
    expect(wechatAds.of('banner')).toEqual([]);
  });

  // When the host refuses to create the template ad, the waterfall does go on, in contrast to a
  // template that is created and then fails to load.
  it.each([
    ['banner', () => agent.ShowBanner(), 'banner'],
    ['interstitial', () => agent.ShowInterstitial(), 'interstitial'],
  ] as const)('a refused template %s moves on to the platform entry', async (_l, request, kind) => {
    const list = [
      { type: 'native', id: 'n1' },
      { type: 'default', id: 'd1' },
    ];
    // The same list fills both settings, so one body serves the banner row and the interstitial
    // row.
    await boot({ banners: list, interstitials: list });
    sim!.script('createCustomAd', 'failure');
    request();
    await wait(0);
    expect(wechatAds.of(kind).map((a) => a.adUnitId)).toEqual(['d1']);
  });

  it('a host raising load and then error moves the waterfall once', async () => {
    await boot({
      banners: [
        { type: 'default', id: 'd1' },
        { type: 'default', id: 'd2' },
      ],
    });
    // Keeps the simulated host from answering by itself, so the events below can be raised by hand
    // in an awkward order.
    wechatAds.script('banner', { load: 'none' });
    agent.ShowBanner();
    // Held in a variable because after the first error last('banner') would be d2.
    const first = wechatAds.last('banner')!;
    first.emit('error', { errCode: 1, errMsg: 'x' });
    // Only the first event of d1 may count. The repeated error and the late load come from an ad
    // the waterfall has already left, and must neither start another entry nor bring d1 back.
    first.emit('error', { errCode: 1, errMsg: 'x' });
    first.emit('load');
    await h.settle();
    expect(wechatAds.of('banner').map((a) => a.adUnitId)).toEqual(['d1', 'd2']);
  });
});

describe('banner reuse window and refresh', () => {
  // the window is the setting less 2 s
  it.each([
    ['30 s setting, shown 27.999 s ago: shown again', { banner_refresh_time: 30 }, 27_999, 1],
    ['30 s setting, shown 28 s ago: replaced', { banner_refresh_time: 30 }, 28_000, 2],
    ['no setting: never reused', {}, 5000, 2],
    ['unreadable setting: never reused', { banner_refresh_time: 'soon' }, 5000, 2],
  ])('%s', async (_label, server, afterMs, created) => {
    // With a setting of 30 the window is 28 s and its end is exclusive: 27.999 s reuses and 28 s
    // replaces. Without a readable setting there is no window, so even 5 s is too old.
    await boot({ banners: [{ type: 'default', id: 'd1' }], server });
    agent.ShowBanner();
    await h.settle();
    // The ages stay under the automatic refresh period, 28 of 30 s and 5 of 18 s, so a second
    // banner can only come from the second ShowBanner.
    h.timers.advance(afterMs);
    await h.settle();
    agent.ShowBanner();
    await h.settle();
    expect(wechatAds.of('banner')).toHaveLength(created);
    expect(messages).toHaveLength(2);
    // The replaced banner must be destroyed, or each replacement would leave an ad object behind.
    if (created === 2) expect(wechatAds.of('banner')[0].calls).toContain('destroy');
  });

  // Columns after the label: age in milliseconds, hidden or not, ads created, messages sent. A
  // native banner still on screen within the window is not shown again, hence one message where
  // the hidden one gives two.
  it.each<[string, number, boolean, number, number]>([
    ['still on screen 27.999 s after its show: left as it is', 27_999, false, 1, 1],
    ['hidden, 27.999 s after its show: the held one shown again', 27_999, true, 1, 2],
    ['still on screen 28 s after its show: replaced', 28_000, false, 2, 2],
    ['hidden, 28 s after its show: replaced', 28_000, true, 2, 2],
  ])('a native template banner %s', async (_l, afterMs, hidden, created, shown) => {
    await boot({ banners: [{ type: 'native', id: 'n1' }], server: { banner_refresh_time: 30 } });
    agent.ShowBanner();
    await h.settle();
    if (hidden) agent.HideNativeBanner();
    h.timers.advance(afterMs);
    await h.settle();
    agent.ShowBanner();
    await h.settle();
    const ads = wechatAds.of('custom');
    expect(ads).toHaveLength(created);
    expect(ads.at(-1)!.shown).toBe(true);
    expect(messages).toHaveLength(shown);
    if (created === 2) expect(ads[0]!.calls).toContain('destroy');
    // The line marks the one path that touches nothing: on screen and inside the window.
    expect(logs().includes('原生Banner正在显示，不重新创建！')).toBe(!hidden && created === 1);
  });

  // A platform banner taken off by HideBanner is reused however old it is; 60 s is far beyond the
  // 28 s window. A hidden native banner differs, being replaced from 28 s on.
  it('a ShowBanner 60 s after HideBanner shows the held banner and restarts its window', async () => {
    await boot({ banners: [{ type: 'default', id: 'd1' }], server: { banner_refresh_time: 30 } });
    agent.ShowBanner();
    await h.settle();
    agent.HideBanner();
    expect(wechatAds.last('banner')!.shown).toBe(false);
    await wait(60);
    agent.ShowBanner();
    await h.settle();
    expect(wechatAds.of('banner')).toHaveLength(1);
    expect(wechatAds.last('banner')!.shown).toBe(true);
    // 27 s is inside the window only if it counts from the second show. From the first show it
    // would be 87 s and a new banner would appear.
    await wait(27);
    agent.ShowBanner();
    await h.settle();
    expect(wechatAds.of('banner')).toHaveLength(1);
  });

  it('a failed reuse drops the held banner and retries the entry with a new one', async () => {
    await boot({ banners: [{ type: 'default', id: 'd1' }], server: { banner_refresh_time: 30 } });
    agent.ShowBanner();
    await h.settle();
    // Changes the script of this one object, so the replacement follows the default script and can
    // show.
    wechatAds.last('banner')!.script.show = 'failure';
    agent.ShowBanner();
    await h.settle();
    const [old, fresh] = wechatAds.of('banner');
    expect(old.calls).toContain('destroy');
    expect(fresh.shown).toBe(true);
  });

  it.each([
    ['absent', {}, 18],
    ['45', { banner_refresh_time: 45 }, 45],
    ['12, below the runtime’s 30 s', { banner_refresh_time: 12 }, 30],
    ['two days', { banner_refresh_time: 172800 }, 86400],
    ['0', { banner_refresh_time: 0 }, 18],
    ['not a number', { banner_refresh_time: 'x' }, 18],
  ])(
    'refresh period with banner_refresh_time %s is %i s; HideBanner stops it',
    async (_l, server, period) => {
      // With an empty list each round fails at once, which makes every refresh visible as a single
      // report and needs no ad objects.
      await boot({ banners: [], server });
      agent.ShowBanner();
      reports.length = 0;
      await wait(period - 0.5);
      expect(pairs()).toEqual([]);
      await wait(0.5);
      // A refresh round reports its failure without a new AD_ID_REQUEST; only the explicit call
      // reports that one.
      expect(pairs()).toEqual([[T.BANNER, S.AD_ID_REQUEST_FAIL]]);
      agent.HideBanner();
      // Three more periods without a new report show that HideBanner stopped the timer and did not
      // just skip one round.
      await wait(period * 3);
      expect(pairs()).toHaveLength(1);
    },
  );

  // The setting is a valid number above zero, so it is raised to 30 with a warning. That differs
  // from 0 or unreadable text, which give 18.
  it('banner_refresh_time 0.0001 refreshes at the runtime’s 30 s, says so, and asks for template ads at 30 s', async () => {
    await boot({
      banners: [
        { type: 'default', id: 'd1' },
        { type: 'native', id: 'n1' },
      ],
      server: { banner_refresh_time: 0.0001 },
    });
    wechatAds.script('banner', { load: 'failure' });
    agent.ShowBanner();
    await wait(10);
    expect(wechatAds.of('banner')).toHaveLength(1);
    await wait(20.5);
    // At 30.5 s in total the second round has begun. The platform banner fails in both rounds, so
    // each also creates one template ad.
    expect(wechatAds.of('banner')).toHaveLength(2);
    expect(wechatAds.of('custom').map((a) => a.options.adIntervals)).toEqual([30, 30]);
    expect(logs()).toContain('warn:服务器配置 banner_refresh_time=0.0001 超出范围，按 30 处理');
  });
});

describe('interstitial waterfall', () => {
  // The id is given with spaces around it and reaches the host trimmed as "i1". With a delay of 2,
  // nothing is created at 1.9 s and the ad appears at 2.0 s.
  it('waits the server delay, then shows the platform interstitial, created once', async () => {
    await boot({
      interstitials: [{ type: 'default', id: ' i1 ' }],
      server: { interstitial_delay_show_time: 2 },
    });
    agent.ShowInterstitial();
    await wait(1.9);
    expect(wechatAds.of('interstitial')).toEqual([]);
    await wait(0.1);
    expect(wechatAds.last('interstitial')!.options).toEqual({ adUnitId: 'i1' });
    expect(pairs()).toContainEqual([T.INTERSTITIAL, S.SHOW_SUCCESS]);
    agent.ShowInterstitial();
    await wait(2);
    expect(wechatAds.of('interstitial')).toHaveLength(1);
    // One ad object, shown twice: the platform interstitial is kept between requests, not created
    // anew.
    expect(wechatAds.last('interstitial')!.calls.filter((c) => c === 'show')).toHaveLength(2);
  });

  it('a rejected platform show moves to a centred native template interstitial', async () => {
    await boot({
      interstitials: [
        { type: 'default', id: 'i1' },
        { type: 'native', id: 'n1' },
      ],
    });
    wechatAds.script('interstitial', { show: 'failure' });
    agent.ShowInterstitial();
    await wait(0);
    const fail = reports.find((r) => r.status === S.SHOW_FAIL)!;
    // The report carries the agent's own code -1. The host's code 1004 survives only inside msg,
    // as JSON text.
    expect(fail.details).toMatchObject({ adId: 'i1', code: -1 });
    expect(JSON.parse(fail.details!.msg!)).toEqual({ errCode: 1004, errMsg: 'simulated no fill' });
    // Centred on both axes: left (375 - 345) / 2 = 15 and top (812 - 420) / 2 = 196.
    expect(wechatAds.last('custom')!.options).toEqual({
      adUnitId: 'n1',
      adIntervals: 60,
      style: { left: (375 - 345) / 2, top: (812 - 420) / 2, width: 345, fixed: true },
    });
    // The show is reported under the template's own type, then the success of the whole list under
    // INTERSTITIAL.
    expect(pairs().slice(-2)).toEqual([
      [T.NATIVE_TEMPLATE_INTERSTITIAL, S.SHOW_SUCCESS],
      [T.INTERSTITIAL, S.AD_ID_REQUEST_SUCCESS],
    ]);
    // Only banners send the ad message, so listeners hear nothing of an interstitial.
    expect(messages).toEqual([]);
  });

  it('a refused creation reports "初始化失败", then "未初始化", and the list ends failed', async () => {
    await boot({ interstitials: [{ type: 'default', id: 'i1' }] });
    sim!.script('createInterstitialAd', 'failure');
    agent.ShowInterstitial();
    await wait(0);
    // The slice leaves out the opening AD_ID_REQUEST. One refused creation yields two failures in
    // a row: the failed initialisation, then the attempt to show an ad that does not exist.
    expect(reports.slice(1)).toEqual([
      { type: T.INTERSTITIAL, status: S.REQUEST_FAIL, details: { adId: 'i1', code: -1, msg: '初始化失败' } },
      { type: T.INTERSTITIAL, status: S.SHOW_FAIL, details: { adId: 'i1', code: -1, msg: '未初始化' } },
      { type: T.INTERSTITIAL, status: S.AD_ID_REQUEST_FAIL },
    ]);
  });
});

describe('ad-list entries', () => {
  // Functions, not results, because agent is assigned only after boot.
  const request = { banner: () => agent.ShowBanner(), interstitial: () => agent.ShowInterstitial() };
  // Each row gives the list and the ids that may reach the host. Entries with no id, an id that is
  // not a string, or a type outside the waterfall are dropped, and the rest keep their order.
  it.each([
    ['banner', [{ type: 'default' }], []],
    ['interstitial', [{ id: { x: 1 } }], []],
    ['banner', [{ type: 'template', id: 't1' }, { type: 'default' }, { type: 'default', id: 'd1' }], ['d1']],
    [
      'interstitial',
      [
        { type: 'default', id: { x: 1 } },
        { type: 'video', id: 'v1' },
        { type: 'default', id: 'i1' },
      ],
      ['i1'],
    ],
  ] as const)('%s list %j asks the runtime for %j only', async (kind, list, ids) => {
    await boot({ banners: [...list], interstitials: [...list] });
    request[kind]();
    await wait(0);
    expect(wechatAds.of(kind).map((a) => a.adUnitId)).toEqual(ids);
    // The upper-cased kind is the key into the ad types, so "interstitial" selects T.INTERSTITIAL.
    if (ids.length === 0)
      expect(pairs().at(-1)).toEqual([T[kind.toUpperCase() as 'BANNER'], S.AD_ID_REQUEST_FAIL]);
    const key = kind === 'banner' ? 'banner_configs' : 'interstitial_configs';
    // One warning for each dropped entry: the list with one good id out of three must give two.
    // The filter on the key ignores warnings about the other list, which holds the same entries.
    expect(logs().filter((l) => l.startsWith('warn本地配置数据‘' + key + '['))).toHaveLength(
      list.length - ids.length,
    );
  });

  it('an entry the waterfall cannot walk is passed over with a warning, not a stop', async () => {
    await boot();
    // Assigned straight to the configuration object, past the check that drops bad entries on
    // reading, so the waterfall itself meets them.
    hub.config.wechatconfig.bannerAdConfigs = [
      { type: 'video', id: 'v1' },
      { type: 'default', id: 'd1' },
    ];
    hub.config.wechatconfig.intersitialAdConfigs = [{ id: 'x' } as never, { type: 'default', id: 'i1' }];
    agent.ShowBanner();
    agent.ShowInterstitial();
    await wait(0);
    expect(wechatAds.of('banner').map((a) => a.adUnitId)).toEqual(['d1']);
    expect(wechatAds.of('interstitial').map((a) => a.adUnitId)).toEqual(['i1']);
    // One bad entry in each of the two lists, hence two lines.
    expect(logs().filter((l) => l.includes('广告配置项格式错误，跳过'))).toHaveLength(2);
  });
});

describe('the shipped WeChat lists', () => {
  // An entry of another type would be dropped on reading, so a slip in the shipped configuration
  // would quietly shorten a waterfall.
  it('name only entry types the waterfalls walk', () => {
    for (const key of ['banner_configs', 'interstitial_configs'])
      for (const e of OURS.wechat[key] as Entry[]) expect(['default', 'native']).toContain(e.type);
  });

  // The list is the shipped one, so this relies on a native entry standing behind the platform
  // entry there.
  it('a failed platform banner falls back to the native template entry', async () => {
    await boot();
    wechatAds.script('banner', { load: 'failure' });
    agent.ShowBanner();
    await h.settle();
    expect(wechatAds.of('custom').map((a) => a.adUnitId)).toEqual(['wx-template-0001']);
    expect(messages).toEqual([{ type: T.BANNER, status: S.SHOW_SUCCESS, height: 300 }]);
  });

  // For interstitials it is the rejected show, not a load error, that triggers the fallback here.
  it('a failed platform interstitial falls back to the native template entry', async () => {
    await boot();
    wechatAds.script('interstitial', { show: 'failure' });
    agent.ShowInterstitial();
    await wait(0);
    expect(wechatAds.of('custom').map((a) => a.adUnitId)).toEqual(['wx-template-0002']);
    expect(wechatAds.last('custom')!.shown).toBe(true);
  });
});

describe('host call shapes', () => {
  // Template ads are never asked to refresh faster than every 30 s. An absent setting also gives
  // 30 here, although the agent's own banner refresh then runs at 18 s.
  it.each([
    ['banner_refresh_time 10', { banner_refresh_time: 10 }, 30],
    ['banner_refresh_time 45', { banner_refresh_time: 45 }, 45],
    ['banner_refresh_time absent', {}, 30],
  ])('a native template banner with %s refreshes every %i s', async (_l, server, seconds) => {
    await boot({ server, banners: [{ type: 'native', id: 'n1' }] });
    agent.ShowBanner();
    // Checked without settling, so the ad has to be created inside the ShowBanner call itself.
    expect(wechatAds.last('custom')!.options.adIntervals).toBe(seconds);
  });

  // The record's own refresh_time decides, with the same lower bound: 10 and -1 become 30, while
  // 60 passes unchanged.
  it.each([
    [10, 30],
    [-1, 30],
    [60, 60],
  ])('a template record with refresh_time %i refreshes every %i s', async (refresh, seconds) => {
    await boot({ server: { any: 1 } });
    hub.config.wechatconfig.setCustomAdInfo(4, { id: 'c1', width: 300, height: 100, refresh_time: refresh });
    agent.showCustomAd({ location: 4 });
    expect(wechatAds.last('custom')!.options.adIntervals).toBe(seconds);
  });

  it('a platform banner asks with a full style record', async () => {
    await boot({ banners: [{ type: 'default', id: 'd1' }] });
    agent.ShowBanner();
    // These are starting values, read before the banner has loaded; left and top are corrected
    // later from its real size.
    expect(wechatAds.last('banner')!.options).toEqual({
      adUnitId: 'd1',
      style: { left: 0, width: 300, top: 0, height: 100 },
    });
  });

  // The hide returns a promise. If its rejection were not caught, vitest would report an unhandled
  // error and fail the run.
  it('a template banner whose hide rejects: logged, nothing unhandled', async () => {
    await boot({ banners: [{ type: 'native', id: 'n1' }] });
    wechatAds.script('custom', { hide: 'failure' });
    agent.ShowBanner();
    await h.settle();
    agent.HideBanner();
    await h.settle();
    expect(wechatAds.last('custom')!.calls).toContain('hide');
    expect(logs().some((l) => l.startsWith('warn:广告隐藏出错'))).toBe(true);
  });
});

describe('close-button banner', () => {
  // Two conditions must hold: the server switch is on and the list has a "default" entry to lend
  // its ad unit. The rows without a list fall back on the shipped one.
  it.each([
    ['isMoveBtn off', { isMoveBtn: false }, undefined, '服务器没有开启移动按钮，不显示广告！', 0],
    ['isMoveBtn on', { isMoveBtn: true }, undefined, null, 1],
    [
      'no "default" entry to take the ad unit from',
      { isMoveBtn: true },
      [{ type: 'native', id: 'n1' }],
      '关闭按钮Banner没有可用的广告ID，不显示！',
      0,
    ],
  ])('%s', async (_l, server, banners, line, created) => {
    await boot({ server, banners });
    const btn = new Node('Close');
    // The height goes into the button's final position, so it must be set before the call.
    btn.height = 40;
    agent.ShowCloseBtnBanner(1, { closeBtn: btn });
    await h.settle();
    expect(wechatAds.of('banner')).toHaveLength(created);
    if (line) expect(logs()).toContain(line);
    else {
      expect(wechatAds.last('banner')!.options).toEqual({
        adUnitId: 'wx-banner-0001',
        style: { left: 0, width: 300, top: 0, height: 100 },
      });
      // Here the height is 2 × 96 = 192, not the threefold 288 sent with the ordinary banner
      // message.
      expect(agent.getBannerAdHeight()).toBe(192);
      // With the 1280-high canvas centred on 0, this gives -(640 - 192) + 40 = -408: the button
      // sits above the banner by its own height.
      expect(btn.y).toBe(-(1280 / 2 - 192) + 40);
    }
  });
});

describe('rewarded video answers', () => {
  // Label, boot options, host script, expected callback arguments, and the video statuses that
  // follow AD_ID_REQUEST.
  type Case = [string, Boot, () => void, [boolean, string][], number[]];
  // A close without a result record counts as watched to the end. The case without a video object
  // scripts the host in the before hook, as the video is created during boot. Below base library
  // 2.0.4 the request is answered but no SHOW_FAIL is reported.
  const cases: Case[] = [
    ['watched to the end', {}, () => {}, [[true, '']], [S.SHOW_SUCCESS, S.REWARD_SUCCESS]],
    [
      'closed early',
      {},
      () => (wechatAds.last('video')!.script.close = { isEnded: false }),
      [[false, '观看完视频才能获得奖励!']],
      [S.SHOW_SUCCESS, S.REWARD_FAIL],
    ],
    [
      'closed with no result record',
      {},
      () => (wechatAds.last('video')!.script.close = 'noResult'),
      [[true, '']],
      [S.SHOW_SUCCESS, S.REWARD_SUCCESS],
    ],
    [
      'show rejected: a new load is asked for',
      {},
      () => (wechatAds.last('video')!.script.show = 'failure'),
      [[false, '暂无视频广告!']],
      [S.SHOW_FAIL, S.REQUEST, S.REQUEST_SUCCESS],
    ],
    [
      'no video object',
      { before: () => sim!.script('createRewardedVideoAd', 'failure') },
      () => {},
      [[false, '暂无视频广告!']],
      [S.SHOW_FAIL],
    ],
    ['base library below 2.0.4', { version: '2.0.0' }, () => {}, [[false, '暂无视频广告!']], []],
  ];
  it.each(cases)('%s', async (_l, o, script, answers, statuses) => {
    await boot(o);
    // Changes the video object made at start-up, so it works only after boot.
    script();
    reports.length = 0;
    const cb = vi.fn();
    agent.ShowVideo(cb);
    await h.settle();
    await wait(0);
    expect(cb.mock.calls).toEqual(answers);
    expect(reports.filter((r) => r.type === T.REWARD_VIDEO).map((r) => r.status)).toEqual([
      S.AD_ID_REQUEST,
      ...statuses,
    ]);
    if (statuses[0] === S.SHOW_SUCCESS) expect(hub.adManager!.rewardVideoShowCount).toBe(1);
    // After a rejected show the same object is asked to load again, so that a later request may
    // succeed.
    if (statuses[1] === S.REQUEST) expect(wechatAds.last('video')!.calls).toContain('load');
  });

  it('a request made while a video plays: the first hears a failure at once, each callback is answered once', async () => {
    await boot();
    const video = wechatAds.last('video')!;
    // Leaves the first video open, so its callback is still pending when the second request
    // arrives.
    video.script.close = 'none';
    const first = vi.fn();
    const second = vi.fn();
    agent.ShowVideo(first);
    await h.settle();
    video.script.show = 'failure';
    agent.ShowVideo(second);
    await h.settle();
    // By now both callbacks have been answered. Late and repeated close events must not reach
    // either again, or a player could be paid twice.
    video.emit('close', { isEnded: true });
    video.emit('close', { isEnded: true });
    expect(first.mock.calls).toEqual([[false, '暂无视频广告!']]);
    expect(second.mock.calls).toEqual([[false, '暂无视频广告!']]);
  });
});

describe('reward insert first', () => {
  // The smallest prefab that yields a node carrying the RewardInsert component.
  const insertPrefab = (): Prefab => {
    const p = new Prefab();
    p.data = { name: 'RewardInsert', components: [{ component: 'RewardInsert' }] };
    return p;
  };
  // Hub overrides that make jumping to other games supported and fix the recommended list; an
  // empty list rules the insert out.
  const jumping = (list: unknown[]) => ({
    isSupportnavigateToMiniGame: () => true,
    getRecommondGameList: () => list,
  });

  // The insert goes first only when the setting is exactly "insert" and the list has entries; the
  // other rows keep the video.
  it.each([
    ['absent', {}, [{ appid: 'a' }], true],
    ['"video"', { reward_first_ad: 'video' }, [{ appid: 'a' }], true],
    ['"insert" with an empty list', { reward_first_ad: 'insert' }, [], true],
    ['"insert" with a list', { reward_first_ad: 'insert' }, [{ appid: 'a' }], false],
  ])('reward_first_ad %s: video requested = %s', async (_l, server, list, video) => {
    await boot({ server: { is_reward_intersititia: true, ...server }, hub: jumping(list) });
    // Set in every row, so the outcome depends on the setting and the list, not on a missing
    // prefab.
    hub.config.otherconfig.rewardInsert = insertPrefab();
    const cb = vi.fn();
    agent.ShowVideo(cb);
    await h.settle();
    expect(wechatAds.last('video')!.calls.includes('show')).toBe(video);
    if (!video) {
      expect(logs()).toContain('<<<服务器默认优先展示激励插屏>>>');
      expect(agent._rewardInsertNode?.getComponent(RewardInsert)?.isShow).toBe(false);
      expect(agent._rewardInsertNode?.zIndex).toBe(9999);
      // The callback stays open until the insert grants or closes.
      expect(cb).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['its reward grants', (c: RewardInsert) => c.grantReward(), [true, '']],
    ['closed without a reward, it refuses', (c: RewardInsert) => c.hide(), [false, '暂无视频广告!']],
  ] as const)(
    'a preferred reward insert ends the request it was shown for, once: %s',
    async (_l, end, answer) => {
      await boot({ server: { is_reward_intersititia: true, reward_first_ad: 'insert' }, hub: jumping([{}]) });
      hub.config.otherconfig.rewardInsert = insertPrefab();
      const first = vi.fn();
      const second = vi.fn();
      agent.ShowVideo(first);
      agent.ShowVideo(second);
      // The second request takes over the insert, so the first is refused straight away and is not
      // left waiting.
      expect(first.mock.calls).toEqual([[false, '暂无视频广告!']]);
      const comp = agent._rewardInsertNode!.getComponent(RewardInsert)!;
      end(comp);
      // The request is over after end(). The extra grant and hide check that neither can answer it
      // again or turn a refusal into a reward.
      comp.grantReward();
      comp.hide();
      expect(second.mock.calls).toEqual([answer]);
      expect(first).toHaveBeenCalledTimes(1);
      expect(wechatAds.last('video')!.calls).not.toContain('show');
    },
  );

  it('asked directly, the reward insert ends the ad manager’s pending request', async () => {
    await boot({ server: { is_reward_intersititia: true }, hub: jumping([{}]) });
    hub.config.otherconfig.rewardInsert = insertPrefab();
    const cb = vi.fn();
    // showRewardInsert is called without a callback, so the answer has to go to the one held by
    // the ad manager, which is then cleared.
    hub.adManager!.videoCallBack = cb;
    agent.showRewardInsert();
    agent._rewardInsertNode!.getComponent(RewardInsert)!.grantReward();
    expect(cb.mock.calls).toEqual([[true, '']]);
    expect(hub.adManager!.videoCallBack).toBeNull();
  });

  // With no prefab there is nothing that could close and answer later, so the failure has to be
  // given within the call.
  it('a preferred reward insert without its prefab answers the request instead of leaving it open', async () => {
    await boot({ server: { is_reward_intersititia: true, reward_first_ad: 'insert' }, hub: jumping([{}]) });
    const cb = vi.fn();
    agent.ShowVideo(cb);
    expect(logs()).toContain('激励插屏没有创建！');
    expect(cb.mock.calls).toEqual([[false, '暂无视频广告!']]);
  });

  it('asked directly while refused, it answers the ad manager’s pending callback once', async () => {
    await boot({ hub: { isSupportnavigateToMiniGame: () => false } });
    const cb = vi.fn();
    hub.adManager!.videoCallBack = cb;
    agent.showRewardInsert();
    // The first call cleared the pending callback, so this one has nobody to answer.
    agent.showRewardInsert();
    // The text ends in a full-width exclamation mark, unlike the other refusals in these cases,
    // and the comparison is exact.
    expect(cb.mock.calls).toEqual([[false, '暂无视频广告！']]);
    expect(hub.adManager!.videoCallBack).toBeNull();
  });
});

describe('template ads', () => {
  // Boots and stores one template record. The 45 s refresh lies above the lower bound of 30, so it
  // reaches the host unchanged, and fields in record override the defaults.
  async function withRecord(record: Record<string, unknown>, location = 4): Promise<void> {
    await boot({ server: { any: 1 } });
    hub.config.wechatconfig.setCustomAdInfo(location, {
      id: 'c1',
      width: 300,
      height: 100,
      refresh_time: 45,
      ...record,
    });
  }

  // Margins are in design units of 720 × 1280 and scaled to the 375 × 812 screen: left 72 gives 72
  // / 720 × 375 = 37.5, and top 640 gives 406. "updown" centres vertically, (812 - 100) / 2 = 356,
  // and "about" horizontally. A top of -1 means the bottom margin is used: 50 becomes about 31.7,
  // so top is about 680.3.
  it.each([
    ['no is_center: centred both ways', {}, { left: 37.5, top: 356 }],
    [
      '"false", top -1 and bottom 50',
      { is_center: 'false', top: -1, bottom: 50, left: 72 },
      { left: 37.5, top: 812 - 100 - (50 / 1280) * 812 },
    ],
    ['"updown"', { is_center: 'updown', right: 72 }, { left: 375 - 300 - 37.5, top: 356 }],
    ['"about"', { is_center: 'about', top: 640 }, { left: 37.5, top: 406 }],
  ])('placement %s', async (_l, record, style) => {
    await withRecord(record);
    agent.showCustomAd({ location: 4 });
    expect(wechatAds.last('custom')!.options).toEqual({
      adUnitId: 'c1',
      adIntervals: 45,
      style: { ...style, width: 300, fixed: true },
    });
  });

  it('on a tall phone the template and box margins count on the visible size', async () => {
    await withRecord({ is_center: 'false', top: -1, bottom: 50, left: 72 });
    // the 375 × 812 phone shows the canvas 720 wide and 1559.04 high: 375 / 720 points a unit
    director.setVisibleSize(720, (812 * 720) / 375);
    // One factor serves both axes because the visible size has the shape of the screen: 50 units
    // are now 26.04 points, where a fixed height of 1280 would give 31.72.
    const k = 375 / 720;
    agent.showCustomAd({ location: 4 });
    agent.showNativeTryGameWidget({ top: 100, right: 20 });
    const [custom, box] = wechatAds.of('custom').map((a) => a.options.style);
    // Compared with a tolerance, as the scaling may differ in the last binary digits.
    expect(custom.left).toBeCloseTo(72 * k, 9);
    expect(custom.top).toBeCloseTo(812 - 100 - 50 * k, 9);
    expect(box.left).toBeCloseTo(375 - 70 - 20 * k, 9);
    expect(box.top).toBeCloseTo(100 * k, 9);
  });

  it('load, show and the caller’s handlers; a load error reaches onError', async () => {
    await withRecord({});
    const onSuccess = vi.fn();
    const onError = vi.fn();
    agent.showCustomAd({ location: 4, onSuccess, onError });
    await h.settle();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // Set after the first ad has loaded, so only the ad of the second call fails.
    wechatAds.script('custom', { load: 'failure' });
    agent.showCustomAd({ location: 4, onSuccess, onError });
    await h.settle();
    expect(onError).toHaveBeenCalledWith({ errCode: 1004, errMsg: 'simulated no fill' });
    // A template ad has no list to fall through, so a load error ends with REQUEST_FAIL and no
    // AD_ID_REQUEST_FAIL follows.
    expect(
      pairs()
        .filter(([t]) => t === T.NATIVE_TEMPLATE)
        .map(([, s]) => s),
    ).toEqual([
      S.AD_ID_REQUEST,
      S.REQUEST,
      S.REQUEST_SUCCESS,
      S.SHOW_SUCCESS,
      S.AD_ID_REQUEST,
      S.REQUEST,
      S.REQUEST_FAIL,
    ]);
  });

  it.each([
    ['an empty server configuration', {}, true, '组件未初始化！'],
    ['no records', { any: 1 }, false, '原生广告配置不存在'],
  ])('stops with %s', async (_l, server, withRecordFlag, line) => {
    await boot({ server });
    // boot() always adds is_privacy_panel, so the configuration is assigned again to be really
    // empty.
    hub.ServerConfig = server;
    if (withRecordFlag) hub.config.wechatconfig.setCustomAdInfo(4, { id: 'c1' });
    agent.showCustomAd({ location: 4 });
    expect(logs()).toContain(line);
    expect(wechatAds.of('custom')).toEqual([]);
  });

  it('hiding by location destroys both ads of it; hiding all takes the box ad too', async () => {
    await withRecord({});
    hub.config.wechatconfig.setCustomAdInfo(2, { id: 'c2', width: 300, height: 100 });
    agent.showCustomAd({ location: 4 });
    // A second call for the same location adds another ad and does not replace the first, so
    // hiding has to find both.
    agent.showCustomAd({ location: 4 });
    agent.showCustomAd({ location: 2 });
    agent.showNativeTryGameWidget({ top: 100, right: 20 });
    const [a, b, c, box] = wechatAds.of('custom');
    // The margins scale as for templates: top 100 gives about 63.4, and right 20 takes about 10.4
    // off 375 - 70, leaving left at about 294.6.
    expect(box.options).toEqual({
      adUnitId: 'wx-bannerbox-0001',
      adIntervals: 30,
      style: { top: (100 / 1280) * 812, left: 375 - 70 - (20 / 720) * 375, width: 70, fixed: true },
    });
    agent.hideCustomAd({ location: 4 });
    expect([a, b, c, box].map((x) => x.destroyed)).toEqual([true, true, false, false]);
    // What remains is the ad of location 2 and the box ad, which share this list; the destroyed
    // ones were removed from it.
    expect(agent._customAdObjs).toHaveLength(2);
    agent.hideCustomAd();
    expect(c.destroyed && box.destroyed).toBe(true);
    expect(agent._customAdObjs).toEqual([]);
  });
});

describe('statement ads', () => {
  // Type 1 tells that the six-game widget was chosen, even though the empty slot leaves no node to
  // return. The interstitial is requested all the same.
  it('with jumping supported and the crossWidget6 slot empty: type 1, no node, and the interstitial is asked for', async () => {
    await boot({ hub: { canShowCrossWidget6: () => true, isSupportnavigateToMiniGame: () => true } });
    expect(agent.showStatementAds()).toEqual({ type: 1, node: null });
    expect(logs()).toContain('未找到预制体 CrossWidget6, 请查看CommonUtils组件上是否赋值！');
    // Read without any wait, so the interstitial request is reported within the call.
    expect(pairs()).toContainEqual([T.INTERSTITIAL, S.AD_ID_REQUEST]);
  });

  it('without the six-game widget only the interstitial', async () => {
    // Only the widget check is overridden; a refusal there is enough to give type 0.
    await boot({ hub: { canShowCrossWidget6: () => false } });
    expect(agent.showStatementAds()).toEqual({ type: 0, node: null });
  });
});
