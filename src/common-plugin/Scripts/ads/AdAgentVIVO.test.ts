import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component, Node, Prefab, Widget, director, registerComponent, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { installVivoRuntime, type VivoRuntime } from '../../../hosts/sim/vivoRuntime';
import AdAgentVIVO, { VIDEO_WAIT_MS } from './AdAgentVIVO';
import { VivoAdStatus as S, VivoAdType as T } from './AdAgentVIVOReport';
import CustomAdInfo from '../config/CustomAdInfo';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OvLogUtils from '../config/OvLogUtils';
import { BannerLocation } from '../config/TQ_Constant';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';
import type VivoConfig from '../config/VivoConfig';

/**
 * Parsed once when the module loads and handed to the hub in each boot() as its local
 * configuration; settings that a test depends on are overwritten afterwards.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

/** Stand-in of the native banner view: keeps what the agent hands it. */
class TQ_NativeBanner extends Component {
  static override componentName = 'TQ_NativeBanner';
  args: unknown[] = [];
  /**
   * Keeps the whole argument list, because the banner test looks at the second argument, the ad
   * record, to see which ad reached the view.
   */
  init(...args: unknown[]): void {
    this.args = args;
  }
}
class TQ_NativeInsert extends Component {
  static override componentName = 'TQ_NativeInsert';
  _nativeInsertAdShowCount = -1;
  /**
   * Collects one entry per init call, so a test can tell that an unusable record was held back
   * from the view and the usable one was handed over once.
   */
  records: unknown[] = [];
  init(_ad: unknown, record: unknown): void {
    this.records.push(record);
  }
}
class TQ_NativeItem extends Component {
  static override componentName = 'TQ_NativeItem';
  /**
   * Starts at 0 so that the 2 expected in the single native test can only come from the agent.
   */
  showType = 0;
  params: unknown = null;
  data: unknown[] = [];
  init(d: unknown): void {
    this.data.push(d);
  }
}
// The prefabs below name their component by string, so the classes have to be registered under
// exactly these names before a prefab is instantiated.
registerComponent('TQ_NativeBanner', TQ_NativeBanner);
registerComponent('TQ_NativeInsert', TQ_NativeInsert);
registerComponent('TQ_NativeItem', TQ_NativeItem);

/**
 * Describes a one-node prefab carrying the named component. The height of 200 matters: the native
 * banner test expects the node at y 100, half of it.
 */
function prefab(name: string, component: string): Prefab {
  const p = new Prefab();
  p.data = { name, width: 600, height: 200, components: [{ component }] };
  return p;
}

interface FakeTool {
  init(): void;
  isOverMiniVersion(v: string): boolean;
  canShowRecommend: ReturnType<typeof vi.fn>;
  showRecBanner: ReturnType<typeof vi.fn>;
  hideRecBanner: ReturnType<typeof vi.fn>;
  NativeInsertAdClickTimes: number;
  SysInfo: Record<string, unknown>;
}

let h: Harness;
let sim: SimHost;
let rt: VivoRuntime;
let hub: Utils;
let agent: AdAgentVIVO;
let tool: FakeTool;
let cfg: VivoConfig;
/**
 * Type, status, ad id, code and message of each captured ad report, in the order they arrived.
 * Tests address the fields by position, for example r[4] for the message.
 */
let reports: [number, number, string | undefined, unknown, unknown][] = [];

function boot(
  server: Record<string, unknown> | null,
  version = 1050,
  visibleSize?: { width: number; height: number },
): AdAgentVIVO {
  h = new Harness({ visibleSize });
  systemEvent.clear();
  OvLogUtils.clear();
  sim = installSimulatedHost('vivo', { controlClock: false });
  rt = installVivoRuntime(sim);
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, {
    localConfig: { json: OURS },
    configure: (u) => {
      u.config.otherconfig.nativeBanner = prefab('NativeBanner', 'TQ_NativeBanner');
      u.config.otherconfig.nativeInsert = prefab('NativeInsert', 'TQ_NativeInsert');
      u.config.otherconfig.singleNativeAd = prefab('SingleNative', 'TQ_NativeItem');
    },
  });
  tool = {
    init() {},
    isOverMiniVersion: (v: string) => version >= Number(v),
    canShowRecommend: vi.fn(() => false),
    showRecBanner: vi.fn(),
    hideRecBanner: vi.fn(),
    NativeInsertAdClickTimes: 0,
    SysInfo: { screenWidth: 1080, screenHeight: 2560 },
  };
  hub._cur_tool = tool as never;
  hub.ServerConfig = server;
  cfg = hub.config.vivoconfig;
  cfg.bannerId = 'B';
  cfg.insertId = 'I';
  cfg.videoId = ' V ';
  cfg.nativeBannerIds = ['nb1', 'nb2'];
  cfg.nativeInsertIds = ['ni1', 'ni2'];
  cfg.nativeSingleAdIds = ['ns1', 'ns2'];
  reports = [];
  vi.spyOn(OrvaneAnalytics, 'EventAdWithObj').mockImplementation((t, s, p) => {
    const d = p as { adId?: string; code?: unknown; msg?: unknown } | null;
    reports.push([t as number, s as number, d?.adId, d?.code, d?.msg]);
  });
  agent = hub.adManager!._curAdAgent as AdAgentVIVO;
  return agent;
}

/**
 * Runs twenty rounds of the microtask queue without moving a timer. A fallback chain needs several
 * rounds, as each rejected load starts the next request from a promise callback; a much longer
 * chain would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/** Moves host timers (and the wall clock) on, then lets promises settle. */
const wait = async (ms: number) => {
  // Timers go first, then promises. A timer that is only set while the promises settle is
  // therefore not run by the same call and needs another wait.
  h.timers.advance(ms);
  await flush();
};
const logs = () => OvLogUtils.texts();
/** The ad objects asked of the runtime, in order, as "kind:posId". */
const made = () =>
  sim.calls
    .filter((c) => c.op.startsWith('create') && c.outcome === 'success')
    .map((c) => c.op.replace('create', '').replace('Ad', '') + ':' + (c.args[0] as { posId: string }).posId);
const statuses = (type: number) => reports.filter((r) => r[0] === type).map((r) => r[1]);

// The host and the analytics spy are global, so they are put back after each test. The optional
// call covers a boot that failed before the host was installed.
afterEach(() => {
  sim?.uninstall();
  setHostScope(null);
  vi.restoreAllMocks();
});

/**
 * Refresh time 0 means no repeated requests, so a test sees just the requests it makes itself.
 * That differs from an absent or malformed value, which gives 18 s.
 */
const BASE = { banner_refresh_time: 0, banner_first_ad: 'default' };

describe('banner request gates', () => {
  it('the agent is the one the manager makes on vivo', () => {
    boot(BASE);
    expect(agent).toBeInstanceOf(AdAgentVIVO);
  });

  // Columns: label, banner entry for the location, what canShowRecommend answers, ads asked of the
  // runtime, banner statuses. The status list is compared whole, so an additional or reordered
  // report fails the row. In the third row the box banner is wanted but refused: the two failure
  // reports come first, then the normal banner adds its own three.
  it.each([
    [
      'no banner at the location',
      { is_show_banner: -1 },
      false,
      [],
      [S.AD_ID_REQUEST, S.SHOW_FAIL, S.AD_ID_REQUEST_FAIL],
    ],
    ['box banner instead', { is_show_rec: 1 }, true, [], [S.AD_ID_REQUEST]],
    [
      'box banner unsupported: two failures, then the normal banner',
      { is_show_rec: 1 },
      false,
      ['Banner:B'],
      [
        S.AD_ID_REQUEST,
        S.SHOW_FAIL,
        S.AD_ID_REQUEST_FAIL,
        S.REQUEST,
        S.SHOW_SUCCESS,
        S.AD_ID_REQUEST_SUCCESS,
      ],
    ],
  ])('%s', async (_l, entry, canRec, ads, banner) => {
    boot(BASE);
    cfg.setNativeBannerInfo(BannerLocation.Game, entry);
    tool.canShowRecommend.mockReturnValue(canRec);
    agent.ShowBanner(BannerLocation.Game);
    await flush();
    expect(made()).toEqual(ads);
    expect(statuses(T.BANNER)).toEqual(banner);
    expect(tool.showRecBanner).toHaveBeenCalledTimes(canRec ? 1 : 0);
  });

  // Checked without a flush, because the log line is written during the ShowBanner call itself.
  it('an empty server configuration stops the request with a log line', () => {
    boot({});
    agent.ShowBanner(BannerLocation.Home);
    expect(logs()).toContain('未请求到配置文件！');
    expect(made()).toEqual([]);
  });
});

describe('banner fallback chains', () => {
  // Label, server settings laid over BASE, runtime script, agent settings, expected ad requests in
  // order, and the last status reported.
  type Case = [
    string,
    Record<string, unknown>,
    (rt: VivoRuntime) => void,
    Partial<VivoConfig>,
    string[],
    number,
  ];
  // The final status tells which path ended the request: AD_ID_REQUEST_SUCCESS for a shown
  // mini-game banner, REQUEST_SUCCESS for a shown native one, AD_ID_REQUEST_FAIL when the chain
  // ran out. Fallback goes one way per request: "default" may go from the banner to the native
  // ids, "native" from the ids to the banner, and neither returns to where it began, which keeps
  // two failing sources from calling each other endlessly.
  const cases: Case[] = [
    [
      'mini-game banner shows',
      { banner_first_ad: 'default' },
      () => {},
      {},
      ['Banner:B'],
      S.AD_ID_REQUEST_SUCCESS,
    ],
    [
      'mini-game banner errors, "default" first: one native walk',
      { banner_first_ad: 'default' },
      (r) => r.script('banner', { load: 'error', show: 'pending' }),
      {},
      ['Banner:B', 'Native:nb1'],
      S.REQUEST_SUCCESS,
    ],
    [
      'native first, both native loads rejected, back-up allowed: the mini-game banner once',
      { banner_first_ad: 'native' },
      (r) => r.script('native', { load: 'reject' }),
      {},
      ['Native:nb1', 'Native:nb2', 'Banner:B'],
      S.AD_ID_REQUEST_SUCCESS,
    ],
    [
      'native first, first record unusable, second shown',
      { banner_first_ad: 'native' },
      (r) => r.script('native', { adList: [{ adId: 'x', title: 'no art' }] }, 'nb1'),
      {},
      ['Native:nb1', 'Native:nb2'],
      S.REQUEST_SUCCESS,
    ],
    [
      'native first, empty id list: nothing asked, nothing reported',
      { banner_first_ad: 'native' },
      () => {},
      { nativeBannerIds: [] },
      [],
      S.AD_ID_REQUEST,
    ],
    [
      'no banner id, "default" first: the native walk',
      { banner_first_ad: 'default' },
      () => {},
      { bannerId: '' },
      ['Native:nb1'],
      S.REQUEST_SUCCESS,
    ],
    [
      'banner error and every native fails: the chain ends, the banner is not asked again',
      { banner_first_ad: 'default' },
      (r) => {
        // The show is left pending so that the load error alone drives the fallback. The native
        // script below names no id and so covers both; the earlier row that passes 'nb1' affects
        // that id alone.
        r.script('banner', { load: 'error', show: 'pending' });
        r.script('native', { load: 'reject' });
      },
      {},
      ['Banner:B', 'Native:nb1', 'Native:nb2'],
      S.AD_ID_REQUEST_FAIL,
    ],
  ];
  it.each(cases)('%s', async (_l, server, script, config, ads, last) => {
    boot({ ...BASE, ...server });
    // Script and settings come after boot(), which creates the runtime and fills in the default
    // ids, and before the request that has to meet them.
    script(rt);
    Object.assign(cfg, config);
    agent.ShowBanner(BannerLocation.Home);
    await flush();
    expect(made()).toEqual(ads);
    const all = reports.map((r) => r[1]);
    expect(all[all.length - 1]).toBe(last);
    // Holds after success and failure alike, so the next request starts again at nb1 even when
    // this one ended at nb2.
    expect(agent._curPosIdIndexNativeBanner).toBe(0);
  });

  it.each([
    ['native walk exhausted', { banner_first_ad: 'native' }, { bannerId: 'B' }, ['Native:nb1', 'Native:nb2']],
    ['no banner id', { banner_first_ad: 'default' }, { bannerId: '' }, []],
  ])(
    'back-up -1 at the location: %s ends with AD_ID_REQUEST_FAIL and no other kind',
    async (_l, server, config, ads) => {
      boot({ ...BASE, ...server });
      rt.script('native', { load: 'reject' });
      Object.assign(cfg, config);
      // With -1 the location allows no back-up. The same failed native walk that otherwise goes on
      // to Banner:B stops after nb2, and a missing banner id no longer leads to a native walk.
      cfg.setNativeBannerInfo(BannerLocation.Home, { st_banner_show_back_up: -1 });
      agent.ShowBanner(BannerLocation.Home);
      await flush();
      expect(made()).toEqual(ads);
      expect(statuses(T.BANNER).at(-1)).toBe(S.AD_ID_REQUEST_FAIL);
    },
  );

  it('a shown native banner builds its view at the bottom centre and hides the mini-game banner', async () => {
    // a window wider than the design
    boot({ ...BASE, banner_first_ad: 'default' }, 1050, { width: 2000, height: 1280 });
    rt.script('banner', { load: 'error', show: 'resolve' });
    agent.ShowBanner(BannerLocation.Home);
    await flush();
    const node = agent._nativeBannerNode!;
    expect(node.zIndex).toBe(1000);
    expect([node.x, node.y]).toEqual([1000, 100]);
    const view = node.getComponent(TQ_NativeBanner)!;
    expect((view.args[1] as { adId: string }).adId).toBe('sim-ad-1');
    expect(rt.callsOf('banner', 'hide')).toHaveLength(1);
  });
});

describe('banner timing', () => {
  // The requests at 5 and 10 s share one deferred path. 5000 + 5000 + 14999 = 24999 ms still
  // counts one call, and one more millisecond gives the second. The last 60 s show that nothing
  // else was queued.
  it('runtime 1060 without refresh: requests at 0, 5 and 10 s give banner paths at 0 and 25 s', async () => {
    boot(BASE, 1060);
    // The spy has no replacement body, so the real method still runs and is merely counted.
    const old = vi.spyOn(agent, 'ShowOldBanner');
    agent.ShowBanner(BannerLocation.Home);
    await wait(5000);
    agent.ShowBanner(BannerLocation.Home);
    await wait(5000);
    agent.ShowBanner(BannerLocation.Home);
    await wait(14999);
    expect(old).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(old).toHaveBeenCalledTimes(2);
    await wait(60000);
    expect(old).toHaveBeenCalledTimes(2);
  });

  // The refresh period runs on through hiding and showing again: 5000 + 12999 = 17999 ms is still
  // one request, and at 18000 ms the second one goes out. It asks for nb1 again because the
  // earlier success put the index back to 0.
  it('nbclr re-shows the held native banner without a request and refreshes when R has passed', async () => {
    boot({ banner_refresh_time: 18, banner_first_ad: 'native', nbclr: true });
    agent.ShowBanner(BannerLocation.Home);
    await flush();
    expect(made()).toEqual(['Native:nb1']);
    await wait(5000);
    agent.HideBanner(BannerLocation.Home);
    agent.ShowBanner(BannerLocation.Home);
    await flush();
    expect(made()).toEqual(['Native:nb1']);
    expect(agent._nativeBannerNode?.active).toBe(true);
    await wait(12999);
    expect(made()).toHaveLength(1);
    await wait(1);
    expect(made()).toEqual(['Native:nb1', 'Native:nb1']);
  });

  // The delay depends on both settings. With banner_first_ad alone set to "native", as in the
  // fallback cases above, the walk starts without any timer having to move.
  it('native first for banners and interstitials: the walk starts 1 s after the request', async () => {
    boot({ ...BASE, banner_first_ad: 'native', interstitial_first_ad: 'native' });
    agent.ShowBanner(BannerLocation.Home);
    await wait(999);
    expect(made()).toEqual([]);
    await wait(1);
    expect(made()).toEqual(['Native:nb1']);
  });

  // BASE asks for "default" first, yet the first ad is native: in test mode the alternation
  // decides, not banner_first_ad. Calling ShowOldBanner directly keeps the request spacing of
  // ShowBanner out of the count.
  it('test mode alternates native, mini-game, native', async () => {
    boot({ ...BASE, isTest: true });
    for (let i = 0; i < 3; i++) {
      agent.ShowOldBanner(BannerLocation.Home);
      await flush();
    }
    expect(made()).toEqual(['Native:nb1', 'Banner:B', 'Native:nb1']);
  });

  // The four log lines are the attempts at 0, 10, 20 and 30 s. A missing setting ends the attempt
  // but leaves the refresh timer running.
  it('without banner_first_ad no banner comes, yet the refresh keeps asking every R seconds', async () => {
    boot({ banner_refresh_time: 10 });
    agent.ShowBanner(BannerLocation.Home);
    await wait(30000);
    expect(made()).toEqual([]);
    expect(logs().filter((l) => l.startsWith('配置数据中没有 banner_first_ad'))).toHaveLength(4);
  });

  it('banner_refresh_time 0.0001 asks again once a second, not without pause, and says so', async () => {
    boot({ banner_refresh_time: 0.0001, banner_first_ad: 'default' });
    agent.ShowBanner(BannerLocation.Home);
    const again = vi.spyOn(agent, 'ShowBanner');
    await wait(10_000);
    expect(again).toHaveBeenCalledTimes(10);
    expect(logs()).toContain('warn:服务器配置 banner_refresh_time=0.0001 超出范围，按 1 处理');
  });

  // Empty text has its own row because Number('') is 0, and a refresh time of 0 would switch the
  // refresh off instead of giving the 18 s default.
  it.each([
    ['NaN', 'abc'],
    ['empty text', ''],
  ])('a %s refresh time counts as absent (18 s)', async (_l, value) => {
    boot({ banner_refresh_time: value, banner_first_ad: 'default' });
    agent.ShowBanner(BannerLocation.Home);
    await wait(17999);
    expect(made()).toHaveLength(1);
    await wait(1);
    expect(made()).toHaveLength(2);
  });

  it('after HideBanner nothing comes back: late loads are dropped, a late show is hidden again', async () => {
    boot({ banner_refresh_time: 10, banner_first_ad: 'native' });
    // The load stays unanswered so that the test can deliver it by hand after the banner has been
    // hidden.
    rt.script('native', { load: 'none' });
    agent.ShowBanner(BannerLocation.Home);
    const ad = rt.last('native')!;
    agent.HideBanner(BannerLocation.Home);
    ad.emit('load', { adList: [{ adId: 'late', icon: 'i.png' }] });
    expect(agent._nativeBannerNode).toBeNull();
    expect(logs()).toContain('隐藏了BANNER，不做任何处理！');

    // The second half needs a fresh agent and runtime. Here the show is already under way when
    // HideBanner runs, and its promise resolves only in the flush, so the agent has to hide the
    // banner again at that point.
    boot({ ...BASE, banner_refresh_time: 10 });
    rt.script('banner', { show: 'resolve' });
    agent.ShowBanner(BannerLocation.Home);
    agent.HideBanner(BannerLocation.Home);
    await flush();
    const banner = rt.last('banner')!;
    expect(banner.isShow()).toBe(false);
    // With a refresh of 10 s, a timer that outlived HideBanner would have asked six more times by
    // now.
    await wait(60000);
    expect(made()).toEqual(['Banner:B']);
  });
});

describe('close-button banner and try-game widget', () => {
  it('after is_move_btn ms the banner is asked and the button set 240 above the bottom plus its height', async () => {
    // a tall phone: the bottom edge 780 below the centre
    boot({ ...BASE, is_move_btn: 500 }, 1050, { width: 720, height: 1560 });
    const btn = new Node('Close');
    btn.height = 60;
    agent.ShowCloseBtnBanner(BannerLocation.Over, { closeBtn: btn });
    await wait(499);
    expect(made()).toEqual([]);
    await wait(1);
    expect(made()).toEqual(['Banner:B']);
    expect(btn.y).toBe(-(780 - 240) + 60);
  });

  it('the try-game widget takes top over bottom and left over right', () => {
    boot({});
    const p = new Prefab();
    p.data = { name: 'TryGames', width: 300, height: 100, components: [{ component: 'Widget' }] };
    // boot() supplies no prefab for this widget, so the test sets one, using the engine's own
    // Widget component. An empty server record is enough here.
    hub.config.otherconfig.nativeTryGameWidget = p;
    // Top and bottom are both given on purpose: top 10 is applied and the bottom alignment stays
    // off, since aligning both edges would tie the node to two positions.
    agent.showNativeTryGameWidget({ top: 10, bottom: 20, right: 30, scale: 0.5 });
    const node = agent._nativeTryGameNode!;
    const w = node.getComponent(Widget)!;
    expect([w.isAlignTop, w.isAlignBottom, w.top, w.isAlignRight, w.right]).toEqual([
      true,
      false,
      10,
      true,
      30,
    ]);
    expect([node.scale, node.zIndex]).toEqual([0.5, 9999]);
    agent.hideNativeTryGameWidget();
    // Hiding destroys the node and does not merely deactivate it, so a node reference kept from
    // before the hide must not be used again.
    expect(node.isValid).toBe(false);
  });
});

describe('interstitial gates', () => {
  const NATIVE_FIRST = { interstitial_first_ad: 'native', interstitial_delay_show_time: 3 };

  // Both rows look once without time passing and once 3.1 s later. Pause skips the delay of 3 s
  // and must not walk a second time when it would have ended; Home has asked for nothing before
  // that.
  it.each([
    ['Pause: at once', BannerLocation.Pause, 0, ['Native:ni1']],
    ['Home: after 3 s', BannerLocation.Home, 0, []],
  ])('native first, %s', async (_l, location, ms, atOnce) => {
    boot(NATIVE_FIRST);
    agent.ShowInterstitial(location);
    await h.advance(ms);
    await flush();
    expect(made()).toEqual(atOnce);
    await h.advance(3100);
    await flush();
    expect(made()).toEqual(['Native:ni1']);
  });

  // Once the clicks reach the limit, two requests are skipped for each one let through: 1 and 2
  // skipped, 3 walks, the counter starts over, 4 and 5 skipped, 6 walks. nativeInserAdDelayCall is
  // called directly to stay clear of the display delay.
  it('click gate: 3 clicks of 3 allowed, interval 2 -> two skips, a walk, then two skips again', async () => {
    boot({ intersititia_click_count: 3, interstitial_show_interval: 2 });
    tool.NativeInsertAdClickTimes = 3;
    const walks: number[] = [];
    for (let i = 1; i <= 6; i++) {
      const before = made().length;
      agent.nativeInserAdDelayCall();
      await flush();
      if (made().length > before) walks.push(i);
    }
    expect(walks).toEqual([3, 6]);
  });

  // 2 clicks are below the limit of 3, so the interval of 5 has no effect and both requests go
  // through.
  it('below the click limit every request walks', async () => {
    boot({ intersititia_click_count: 3, interstitial_show_interval: 5 });
    tool.NativeInsertAdClickTimes = 2;
    agent.nativeInserAdDelayCall();
    agent.nativeInserAdDelayCall();
    await flush();
    expect(made()).toEqual(['Native:ni1', 'Native:ni1']);
  });

  // The alternation starts with the mini-game ad, the reverse of the banner's test mode.
  it('test mode: mini-game, native, mini-game', async () => {
    boot({ isTest: true });
    for (let i = 0; i < 3; i++) {
      agent.ShowInterstitial(BannerLocation.Home);
      await flush();
    }
    expect(made()).toEqual(['Interstitial:I', 'Native:ni1', 'Interstitial:I']);
  });

  it('native walk: an unusable first record is reported once, the second shows and the index is back at 0', async () => {
    boot(NATIVE_FIRST, 1050, { width: 720, height: 1560 });
    rt.script('native', { adList: [{ adId: 'bad' }] }, 'ni1');
    agent.ShowInterstitial(BannerLocation.Pause);
    await flush();
    expect(made()).toEqual(['Native:ni1', 'Native:ni2']);
    expect(reports.filter((r) => r[4] === '原生插屏广告资源不合法！')).toHaveLength(1);
    expect(agent._curPosIdIndexNativeInser).toBe(0);
    const view = agent._nativeInsertNode!.getComponent(TQ_NativeInsert)!;
    expect(view.records).toHaveLength(1);
    expect(agent._nativeInsertNode!.zIndex).toBe(9999);
    // at the screen's centre
    expect([agent._nativeInsertNode!.x, agent._nativeInsertNode!.y]).toEqual([360, 780]);
  });

  it.each([
    ['"default" first: the native walk', 'default', ['Interstitial:I', 'Native:ni1'], S.REQUEST_SUCCESS],
    ['"native" first: the request fails', 'native', ['Interstitial:I'], S.AD_ID_REQUEST_FAIL],
  ])('mini-game interstitial load error, %s', async (_l, first, ads, last) => {
    boot({ interstitial_first_ad: first });
    // The "native" row runs without native support, so no native ad can be asked for there and the
    // request has to end in failure.
    rt.setNativeSupport(first === 'default');
    rt.script('interstitial', { load: 'error', show: 'pending' });
    // Called directly so that both rows start from the mini-game interstitial, whichever kind the
    // server puts first.
    agent._createMiniGameInsertAd();
    await h.advance(100);
    await flush();
    expect(made()).toEqual(ads);
    expect(reports.at(-1)![1]).toBe(last);
    expect(agent._isInsertShow).toBe(false);
  });

  it('a shown native interstitial hides the banners when the server says so', async () => {
    boot({ ...NATIVE_FIRST, interstitial_show_hidden_banner: 1 });
    const hide = vi.spyOn(agent, 'HideBanner');
    agent.ShowInterstitial(BannerLocation.Pause);
    await flush();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  // A rejected show differs from a load error: it is reported and code 30009 gets its own log
  // line, but no native walk follows even with "default" first. The message is undefined because
  // the scripted error carries a code alone.
  it('a rejected show is reported with its code and logged; nothing follows', async () => {
    boot({ interstitial_first_ad: 'default' });
    rt.script('interstitial', { show: 'reject', error: { code: 30009 } });
    agent.ShowInterstitial(BannerLocation.Home);
    await flush();
    expect(reports).toContainEqual([T.INTERSTITIAL, S.SHOW_FAIL, 'I', 30009, undefined]);
    expect(logs()).toContain('10秒内调用广告次数超过1次，10秒后再调用');
    expect(made()).toEqual(['Interstitial:I']);
  });
});

describe('video answers', () => {
  // Label, server settings, runtime version, a setup step run after boot(), and the two callback
  // arguments: whether the reward is due, and the text for the player.
  type VCase = [
    string,
    Record<string, unknown>,
    number,
    (rt: VivoRuntime, cfg: VivoConfig) => void,
    [boolean, string],
  ];
  const NO = '暂无视频广告!';
  // Just a video watched to its end pays. Closing early has its own text, and the other failures
  // share one. The last two rows differ in the runtime: in one the factory exists but gives
  // nothing, in the other it is absent.
  const cases: VCase[] = [
    ['watched to the end', {}, 1050, () => {}, [true, '']],
    [
      'closed early',
      {},
      1050,
      (r) => r.script('video', { closeEnded: false }),
      [false, '观看完视频才能获得奖励!'],
    ],
    ['showAd off', {}, 1050, (_r, c) => (c.showAd = false), [false, NO]],
    ['runtime below 1041', {}, 1040, () => {}, [false, NO]],
    ['no video id', {}, 1050, (_r, c) => (c.videoId = ''), [false, NO]],
    ['load error', {}, 1050, (r) => r.script('video', { load: 'error' }), [false, NO]],
    ['show rejected', {}, 1050, (r) => r.script('video', { show: 'reject' }), [false, NO]],
    ['show throws', {}, 1050, (r) => r.script('video', { show: 'throw' }), [false, NO]],
    [
      'the runtime makes no video',
      {},
      1050,
      (r) => r.sim.script('qg.createRewardedVideoAd', 'failure'),
      [false, NO],
    ],
    [
      'the runtime has no video factory',
      {},
      1050,
      (r) => r.sim.script('qg.createRewardedVideoAd', 'absent'),
      [false, NO],
    ],
  ];
  it.each(cases)('%s', async (_l, server, version, setup, answer) => {
    boot({ reward_video_interval_time: 0, ...server }, version);
    setup(rt, cfg);
    const cb = vi.fn();
    agent.ShowVideo(cb);
    await flush();
    // Comparing the whole call list proves that the callback ran exactly once, not merely that it
    // got the right answer.
    expect(cb.mock.calls).toEqual([answer]);
    expect(agent._isVideoShow).toBe(false);
  });

  it('the video is created with the trimmed id and shown as soon as it loads', async () => {
    boot({});
    agent.ShowVideo(vi.fn());
    await flush();
    expect(made()).toEqual(['RewardedVideo:V']);
    expect(rt.callsOf('video', 'show')).toHaveLength(1);
  });

  it.each([
    [10_000, false],
    [30_000, false],
    [30_001, true],
  ])('with an interval of 30 s, a second request %i ms after the first is shown: %s', async (gap, shown) => {
    boot({ reward_video_interval_time: 30 });
    rt.script('video', { closeEnded: null });
    const first = vi.fn();
    const second = vi.fn();
    agent.ShowVideo(first);
    await flush();
    rt.last('video')!.emit('close', { isEnded: true });
    await wait(gap);
    agent.ShowVideo(second);
    await flush();
    expect(first.mock.calls).toEqual([[true, '']]);
    expect(rt.callsOf('video', 'show')).toHaveLength(shown ? 2 : 1);
    expect(second.mock.calls).toEqual(shown ? [] : [[false, NO]]);
    expect(reports.some((r) => r[4] === '视频广告请求间隔小于60秒')).toBe(!shown);
  });

  it('a loaded video that has not reloaded yet: "no video" and a new load', async () => {
    boot({});
    // closeEnded null keeps the video open until the test emits the close itself. Loads are then
    // switched to unanswered before that close, so the video is not ready again when the next
    // request comes.
    rt.script('video', { closeEnded: null });
    agent.ShowVideo(vi.fn());
    await flush();
    rt.script('video', { load: 'none' });
    rt.last('video')!.emit('close', { isEnded: true });
    await wait(1000);
    const cb = vi.fn();
    agent.ShowVideo(cb);
    expect(cb.mock.calls).toEqual([[false, NO]]);
    expect(rt.callsOf('video', 'load')).toHaveLength(2);
  });

  // The request ends exactly at VIDEO_WAIT_MS. The load that arrives afterwards must neither show
  // a video nobody is waiting for nor answer the callback a second time.
  it('a host that never loads ends the request after the wait, once', async () => {
    boot({});
    rt.script('video', { load: 'none' });
    const cb = vi.fn();
    agent.ShowVideo(cb);
    await wait(VIDEO_WAIT_MS - 1);
    expect(cb).not.toHaveBeenCalled();
    await wait(1);
    expect(cb.mock.calls).toEqual([[false, NO]]);
    rt.last('video')!.emit('load');
    await flush();
    expect(rt.callsOf('video', 'show')).toHaveLength(0);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // The second request ends both at once. Waiting a full VIDEO_WAIT_MS after the late load shows
  // that the first request's timer does not answer again.
  it('a request made while the first waits for its load: both hear "no video" once, the late load shows nothing', async () => {
    boot({});
    rt.script('video', { load: 'none' });
    const first = vi.fn();
    const second = vi.fn();
    agent.ShowVideo(first);
    h.timers.advance(1000);
    agent.ShowVideo(second);
    expect(first.mock.calls).toEqual([[false, NO]]);
    expect(second.mock.calls).toEqual([[false, NO]]);
    rt.last('video')!.emit('load');
    await wait(VIDEO_WAIT_MS);
    expect(rt.callsOf('video', 'show')).toHaveLength(0);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // "void" returns no promise and "pending" returns one that does not settle, so the agent gets no
  // word that the show succeeded. The load timeout still has to stop once show has been called:
  // after three times the wait the callback is silent, and the close event alone decides. The
  // second close must not pay again.
  it.each(['void', 'pending'] as const)(
    'a show answered with %s: no wait ends the playing video; its close pays once',
    async (show) => {
      boot({});
      rt.script('video', { show, closeEnded: null });
      const cb = vi.fn();
      const later = vi.fn();
      agent.ShowVideo(cb);
      await flush();
      expect(rt.callsOf('video', 'show')).toHaveLength(1);
      await wait(VIDEO_WAIT_MS * 3);
      expect(cb).not.toHaveBeenCalled();
      agent.ShowVideo(later);
      expect(later.mock.calls).toEqual([[false, NO]]);
      rt.last('video')!.emit('close', { isEnded: true });
      rt.last('video')!.emit('close', { isEnded: true });
      expect(cb.mock.calls).toEqual([[true, '']]);
    },
  );

  // The error settles the request, so the close that follows pays nothing even though it reports
  // the video as watched to the end.
  it('a playing video that errors ends its request with "no video", once', async () => {
    boot({});
    rt.script('video', { show: 'void', closeEnded: null });
    const cb = vi.fn();
    agent.ShowVideo(cb);
    await flush();
    rt.last('video')!.emit('error', { errCode: 1 });
    rt.last('video')!.emit('close', { isEnded: true });
    expect(cb.mock.calls).toEqual([[false, NO]]);
  });

  // The refused second callback must not replace the first one, or the reward would go to the
  // wrong caller when the video closes.
  it('a request made while a video is on screen hears "no video"; the watcher keeps the reward', async () => {
    boot({});
    rt.script('video', { closeEnded: null });
    const first = vi.fn();
    const second = vi.fn();
    agent.ShowVideo(first);
    await flush();
    h.timers.advance(1000);
    agent.ShowVideo(second);
    expect(second.mock.calls).toEqual([[false, NO]]);
    rt.last('video')!.emit('close', { isEnded: true });
    rt.last('video')!.emit('close', { isEnded: true });
    expect(first.mock.calls).toEqual([[true, '']]);
  });
});

describe('custom template ads', () => {
  // the 1080 × 2560 screen shows the canvas 720 wide and 1706.67 high: 1.5 screen pixels a unit
  // both ways (the design height would make it 2 vertically)
  const TALL = { width: 720, height: (2560 * 720) / 1080 };
  it.each([
    ['top margin', { top: 128 }, { top: 192 }],
    ['top and bottom 0: no top', { top: 0, bottom: 0 }, {}],
    ['bottom margin with height', { bottom: 128, height: 100 }, { top: 2560 - 100 - 192 }],
    ['left margin', { left: 72 }, { left: 108 }],
    ['right margin with width', { right: 72, width: 300 }, { left: 1080 - 300 - 108 }],
    ['NaN margins count as not set', { top: 'x', left: 'y' }, {}],
  ])('style on a tall phone: %s', (_l, entry, style) => {
    boot({}, 1050, TALL);
    const info = new CustomAdInfo();
    info.init(4, entry);
    expect(agent.customAdStyle(info)).toEqual(style);
  });

  it.each([
    ['no records', [], '服务器配置未配置模版广告！'],
    [
      'hidden at the location',
      [[4, { id: 'c4', is_show_ad: false }]],
      '当前位置服务器配置为不显示模版广告！',
    ],
  ] as const)('nothing is asked: %s', (_l, entries, line) => {
    boot({});
    // The first row has no entries, so nothing is set and the agent finds no template record at
    // all; the second has one that is switched off.
    for (const [loc, e] of entries) cfg.setCustomAdInfo(loc, e);
    agent.showCustomAd({ location: 4 });
    expect(logs()).toContain(line);
    expect(made()).toEqual([]);
  });

  it('a new ad shows on its first load; hideCustomAd with another location hides it', async () => {
    boot({});
    cfg.setCustomAdInfo(4, { id: 'c4', top: 100 });
    agent.showCustomAd({ location: 4 });
    await flush();
    const ad = rt.last('custom')!;
    expect(ad.isShow()).toBe(true);
    // The load handler is removed after the first show; left in place, a later load could bring a
    // hidden ad back.
    expect(ad.handlerCount('load')).toBe(0);
    agent.hideCustomAd({ location: 1 });
    await flush();
    expect(ad.isShow()).toBe(false);
    // Hiding keeps the ad object with its location, and the next request shows that same object,
    // which is why the runtime is asked for c4 just once.
    expect(cfg.getCustomAdInfoInfo(4).customAdObj).toBe(ad);
    agent.showCustomAd({ location: 4 });
    await flush();
    expect(made()).toEqual(['Custom:c4']);
    expect(ad.isShow()).toBe(true);
  });

  it.each([
    [20, 20],
    [0.0001, 1],
  ])('refresh_time %s asks again every %s s until hidden', async (refresh, every) => {
    boot({});
    cfg.setCustomAdInfo(4, { id: 'c4', refresh_time: refresh });
    const show = vi.spyOn(agent, 'showCustomAd');
    agent.showCustomAd({ location: 4 });
    await wait(2 * every * 1000);
    expect(show).toHaveBeenCalledTimes(3);
    agent.hideCustomAd();
    await wait(60000);
    expect(show).toHaveBeenCalledTimes(3);
  });

  it('a held ad whose show is rejected is destroyed and the location asked again', async () => {
    boot({});
    cfg.setCustomAdInfo(4, { id: 'c4' });
    agent.showCustomAd({ location: 4 });
    await flush();
    const first = rt.last('custom')!;
    agent.hideCustomAd();
    await flush();
    // Scripted after the first show has succeeded, so the rejection hits the held ad. It is
    // destroyed and one replacement is created; the list of two requests shows that the retry does
    // not go on.
    rt.script('custom', { show: 'reject' });
    agent.showCustomAd({ location: 4 });
    await flush();
    expect(first.destroyed).toBe(true);
    expect(made()).toEqual(['Custom:c4', 'Custom:c4']);
  });
});

describe('template ads, second variant', () => {
  // This variant asks for a new ad even while it holds one. When the held ad shows again at the
  // same location, the new one is surplus and is destroyed; at another location the new ad is the
  // one that shows.
  it('at the same location the held ad shows again and the new one is dropped; elsewhere the new one shows', async () => {
    boot({});
    cfg.setCustomAdInfo(4, { id: 'c4' });
    cfg.setCustomAdInfo(5, { id: 'c5' });
    agent.showCustomAdV2({ location: 4 });
    await flush();
    const first = rt.last('custom')!;
    expect(first.isShow()).toBe(true);
    agent.hideCustomAd();
    await flush();
    agent.showCustomAdV2({ location: 4 });
    await flush();
    const second = rt.last('custom')!;
    expect([first.isShow(), second.isShow(), second.destroyed]).toEqual([true, false, true]);
    expect(logs()).toContain('原生模板广告调用了隐藏或者当前不刷新广告，当前广告不显示！');
    agent.showCustomAdV2({ location: 5 });
    await flush();
    expect(rt.last('custom')!.isShow()).toBe(true);
  });

  it('a rejected show of the held ad destroys it and lets the new ad show', async () => {
    boot({});
    cfg.setCustomAdInfo(4, { id: 'c4' });
    agent.showCustomAdV2({ location: 4 });
    await flush();
    const first = rt.last('custom')!;
    agent.hideCustomAd();
    await flush();
    // Set after the first ad was shown and hidden, so the rejection meets its second show and not
    // its first.
    rt.script('custom', { show: 'reject' });
    agent.showCustomAdV2({ location: 4 });
    await flush();
    expect(first.destroyed).toBe(true);
  });
});

describe('single native ads', () => {
  // After 10 s of the 30 s window the load count stays at 1 while the view receives data a second
  // time. Marking the data as clicked ends the reuse early, although the window is still open.
  it('within st_native_ad_refresh_time and without a click the same data comes again; after a click it loads afresh', async () => {
    boot({ st_native_ad_refresh_time: 30 });
    const parent = new Node('Parent');
    director.getScene()!.addChild(parent);
    const node = agent.ShowSingleNativeAd({ parent }) as Node;
    await flush();
    const item = node.getComponent(TQ_NativeItem)!;
    expect(item.showType).toBe(2);
    expect(item.data).toHaveLength(1);
    await wait(10000);
    agent.createNativeAd();
    await flush();
    expect(rt.callsOf('native', 'load')).toHaveLength(1);
    expect(item.data).toHaveLength(2);
    // Set by hand on the agent's own data object in place of a real click on the ad.
    agent.getNativeAdData()!.is_reportClick = true;
    agent.createNativeAd();
    await flush();
    expect(rt.callsOf('native', 'load')).toHaveLength(2);
  });

  it('every id failing ends with AD_ID_REQUEST_FAIL and the index back at 0', async () => {
    boot({});
    // Without an id the error applies to both ns1 and ns2, so the walk reaches the end of its
    // list.
    rt.script('native', { load: 'error' });
    agent.createNativeAd();
    await flush();
    expect(made()).toEqual(['Native:ns1', 'Native:ns2']);
    expect(statuses(T.NATIVE).at(-1)).toBe(S.AD_ID_REQUEST_FAIL);
    // Without the reset the next request would start past the ids that were already tried.
    expect(agent._curPosIdIndexSingleNative).toBe(0);
  });
});
