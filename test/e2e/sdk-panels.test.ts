// The SDK's own panels in Chromium, each on its simulated host (`?host=…`), with the loopback SDK server
// where a server switch is needed: the end-of-level reward box paid through a video on the Android shell,
// the on-screen log view, the OPPO try-game widget, the win page's recommended games on OPPO, the Douyin
// share-record panel and the Huawei splash.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startSdkServer, type SdkServer } from '../../tools/sdk-server/server';
import {
  closeAdOverlays,
  findNode,
  labelText,
  openPage,
  ROOT,
  screenshot,
  tapNode,
  useBrowserSession,
  waitForEngine,
  waitForFrames,
  waitForLabel,
  waitForNode,
} from './harness';
import { playTutorialRows, shortMap } from './screens';

/**
 * `open` replaces the map of this one song with a short one; other songs load in full. The reward
 * box test relies on it to reach the end of a level within its timeouts.
 */
const SONG = '128';
const HOME_ROW = 'Canvas/UIHomePage/MusicList/content/MusicItem';
/**
 * These are addresses on the dev server, not file paths. A module imported again under the same
 * URL is the instance already loaded, so the tests reach the hub, log and engine state the game
 * itself uses.
 */
const HUB = '/src/common-plugin/Scripts/hub/Utils.ts';
const LOG = '/src/common-plugin/Scripts/config/OvLogUtils.ts';
const ENGINE = '/src/engine/index.ts';

/**
 * The tests here end with their own `pageErrors()` check, which leaves out failed resource loads.
 */
const session = useBrowserSession({ checkErrors: false });
/**
 * Stays null in tests that call `open` without a server configuration.
 */
let sdk: SdkServer | null = null;

// Resetting to null keeps a later test without a server from closing the previous one's a second
// time.
afterEach(async () => {
  await sdk?.close();
  sdk = null;
});

/**
 * Read once and used as a template; `open` changes a copy.
 */
const localConfig = JSON.parse(readFileSync(join(ROOT, 'assets/Config/SdkConfig.json'), 'utf8'));

/**
 * A fresh profile at `query`; with a server configuration the loopback SDK server answers the page
 * (its address goes into the local SDK configuration the page reads).
 */
async function open(query: string, serverConfig?: Record<string, unknown>): Promise<Page> {
  // The page starts on `about:blank` so that the routes below are in place before the game sends
  // its first request. Going straight to the game could let it fetch the real configuration first.
  session.opened = await openPage(session.browser, 'about:blank');
  const { page } = session.opened;
  if (serverConfig) {
    sdk = await startSdkServer({ serverConfig });
    // The clone matters because `Object.assign` writes into the nested `other` object. Without it
    // one test's server address would remain in `localConfig` for the next.
    const json = structuredClone(localConfig);
    Object.assign(json.other, {
      sdk_server_https: sdk.url,
      sdk_server_http: sdk.url,
      stat_server_https: sdk.url,
      stat_server_http: sdk.url,
    });
    await page.route('**/res/Config/SdkConfig.json', (route) => route.fulfill({ json }));
  }
  await page.route(`**/res/music/${SONG}.json`, (route) => route.fulfill({ json: shortMap(SONG, 3) }));
  // The question mark is added here, so callers pass `host=oppo` and not `?host=oppo`.
  await page.goto(`${session.server.url}?${query}`);
  await waitForEngine(page);
  return page;
}

/** Runs `body` in the page with the hub (`hub`), the SDK logger (`log`) and the engine (`engine`) in scope. */
function inPage<T>(page: Page, body: string): Promise<T> {
  // `body` is pasted as text into an async function in the page. It needs its own `return` to give
  // a value, can't see the test's variables, and must return something serialisable. Values from
  // the test go in through `JSON.stringify`, as `countUnder` does.
  return page.evaluate(
    `(async () => { const hub = (await import('${HUB}')).getUtils(); const log = (await import('${LOG}')).default;` +
      ` const engine = await import('${ENGINE}'); ${body} })()`,
  ) as Promise<T>;
}

/** How many nodes of this name stand under the node at `path`. */
const countUnder = (page: Page, path: string, name: string) =>
  inPage<number>(
    page,
    `return engine.find(${JSON.stringify(path)}).children.filter((c) => c.name === ${JSON.stringify(name)}).length;`,
  );

/** Polls `body` (run as by `inPage`) until it gives a true value. */
async function until(page: Page, body: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(() => inPage<boolean>(page, body), { timeout, message: 'waiting for: ' + body })
    .toBeTruthy();
}

/** A body for `until`: at least `n` kept SDK log lines start with `text`. */
const logged = (text: string, n: number) =>
  `return log.texts().filter((t) => t.startsWith(${JSON.stringify(text)})).length >= ${n};`;

const sdkLogs = (page: Page) => inPage<string[]>(page, 'return log.texts();');
const pageErrors = () => session.opened!.errors.filter((e) => !e.includes('Failed to load resource'));

describe('SDK panels on the simulated hosts', () => {
  it('Android shell: after a song the reward box pays through a video, then the win page opens once', async () => {
    const page = await open('host=android&videoMs=1200');
    await waitForNode(page, HOME_ROW + '/BtnFree', 20_000);
    await tapNode(page, HOME_ROW + '/BtnFree', 'mouse');
    await playTutorialRows(page, 3);

    await waitForNode(page, 'RewardBoxPanel/Panel/BtnVideo', 10_000);
    expect(await labelText(page, 'RewardBoxPanel/Panel/LabelReward')).toBe('+150');
    await screenshot(page, 'sdk-reward-box');
    await tapNode(page, 'RewardBoxPanel/Panel/BtnVideo', 'mouse');
    // a second press while the video plays asks for nothing more
    await tapNode(page, 'RewardBoxPanel/Panel/BtnVideo', 'mouse');
    await page.locator('#sim-reward-video').waitFor({ state: 'visible' });
    expect(await findNode(page, 'Canvas/UIWinPage')).toBeNull();
    await page.locator('#sim-reward-video-close:not([disabled])').waitFor({ timeout: 5000 });
    await page.locator('#sim-reward-video-close').click();

    // the win page is not there yet at the frame the box goes
    const atClose = await page.waitForFunction(() => {
      const e = (window as any).__engine;
      return !e.find('RewardBoxPanel') && { win: !!e.find('Canvas/UIWinPage') };
    });
    expect(await atClose.jsonValue()).toEqual({ win: false });
    await waitForNode(page, 'Canvas/UIWinPage/Menu/BtnHome', 10_000);
    // the counter runs up a second and more after the page opened: a second opening for the same
    // close would stand by then
    await waitForLabel(page, 'Canvas/UIWinPage/CoinBord/Label', '250', 5_000);
    expect(await countUnder(page, 'Canvas', 'UIWinPage')).toBe(1);
    const logs = await sdkLogs(page);
    expect(logs.filter((t) => t === 'SDK弹窗发放奖励:150')).toHaveLength(1);
    expect(logs.filter((t) => t === '激励组件关闭！！！！！！').length).toBeLessThanOrEqual(1);
    await screenshot(page, 'sdk-reward-box-win');
    expect(pageErrors()).toEqual([]);
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('OPPO: the on-screen log view follows the server switch "is_show_log_view" (%s)', async (_l, on) => {
    const page = await open('host=oppo', { is_local_pos_id: true, is_show_log_view: on });
    await until(page, "return log.texts().some((t) => t.startsWith('OPPO服务器配置数据获取成功'));");
    expect(sdk!.requests.some((r) => r.path === 'as/login/v2')).toBe(true);
    if (!on) {
      // the hub makes the view in its next update once the switch is on and the view's prefab is in
      await until(page, 'return !!hub.config.otherconfig.logoutView;');
      await waitForFrames(page, 3);
      expect(await findNode(page, 'LogoutView')).toBeNull();
      expect(pageErrors()).toEqual([]);
      return;
    }
    await waitForNode(page, 'LogoutView/BtnOpen');
    expect(await labelText(page, 'LogoutView/BtnOpen/Label')).toBe('展开日志');
    expect((await findNode(page, 'LogoutView/Content'))!.activeInHierarchy).toBe(false);
    await tapNode(page, 'LogoutView/BtnOpen', 'mouse');
    await waitForNode(page, 'LogoutView/Content/LogLabel');
    expect(await labelText(page, 'LogoutView/BtnFold/Label')).toBe('收起日志');
    expect(await labelText(page, 'LogoutView/BtnClear/Label')).toBe('清除日志');
    expect(await labelText(page, 'LogoutView/Content/LogLabel')).toContain('登录成功!');
    await inPage(page, "log.showLog('来自测试的日志');");
    await page.waitForFunction(() =>
      (window as any).__engine.find('LogoutView/Content/LogLabel').label.endsWith('来自测试的日志'),
    );
    await screenshot(page, 'sdk-log-view');
    await tapNode(page, 'LogoutView/BtnClear', 'mouse');
    await waitForLabel(page, 'LogoutView/Content/LogLabel', '');
    await tapNode(page, 'LogoutView/BtnFold', 'mouse');
    await waitForNode(page, 'LogoutView/BtnOpen');
    expect((await findNode(page, 'LogoutView/Content'))!.activeInHierarchy).toBe(false);
    expect(pageErrors()).toEqual([]);
  });

  it("OPPO: the try-game widget shows the agent's native try-game ad and reports a press", async () => {
    const page = await open('host=oppo', {
      is_local_pos_id: true,
      first_show_ad_time: 0,
      native_icon_refresh_time: 30,
    });
    // Two things must be ready before the widget is requested: the server configuration and the
    // home page, under whose `Canvas` the widget is placed.
    await until(page, "return log.texts().some((t) => t.startsWith('OPPO服务器配置数据获取成功'));");
    await waitForNode(page, 'Canvas/UIHomePage', 20_000);
    await inPage(
      page,
      "hub.adManager.showNativeTryGameWidget({ parent: engine.find('Canvas'), top: 300, right: 20 });",
    );
    await waitForNode(page, 'Canvas/NativeTryGameWidget/Content/Title');
    await waitForLabel(page, 'Canvas/NativeTryGameWidget/Content/Title', 'title oppo-nicon-0001');
    await screenshot(page, 'sdk-try-game-widget');
    await tapNode(page, 'Canvas/NativeTryGameWidget', 'mouse');
    // The id in the report ends in `oppo-nicon-0001`, the same unit as in the title above, so the
    // press is credited to the ad on screen.
    await until(page, "return log.texts().includes('上报原生试玩广告点击! adId: ad-oppo-nicon-0001');");
    // Showing and pressing are reported separately; the press must not add a second report of the
    // showing.
    expect((await sdkLogs(page)).filter((t) => t.startsWith('上报原生试玩广告展示!'))).toHaveLength(1);
    expect(pageErrors()).toEqual([]);
  });

  it('OPPO: the win page lists the recommended games, with their pictures, and a press jumps', async () => {
    const rec = 'Canvas/UIWinPage/RecommendGamesNode/Items';
    const page = await open('host=oppo', {
      is_local_pos_id: true,
      is_banner_list: true,
      jump_list: Array.from({ length: 7 }, (_, i) => ({
        appid: 'com.rec.game' + i,
        is_jump: 1,
        icon: `${session.server.url}res/music/ico_cd_${i}.png`,
      })),
    });
    await until(page, "return log.texts().some((t) => t.startsWith('OPPO服务器配置数据获取成功'));");
    await waitForNode(page, HOME_ROW + '/BtnFree', 20_000);
    // the host's bottom banners of the home page would cover the list: closed as a player would (the
    // privacy popup starts on two pages: two banners)
    await closeAdOverlays(page, '#sim-ads .sim-ad[data-kind="banner"][data-shown="true"]', 2);
    await tapNode(page, HOME_ROW + '/BtnFree', 'mouse');
    await playTutorialRows(page, 3);
    await waitForNode(page, 'Canvas/UIWinPage/Menu/BtnNew', 10_000);
    for (let i = 0; i < 5; i++) await waitForNode(page, `${rec}/Item_${i}/Icon`);
    expect(await findNode(page, `${rec}/Item_5`)).toBeNull();
    expect(await labelText(page, `${rec}/Item_0/Label`)).toBe('试玩');
    await screenshot(page, 'sdk-win-recommended-games');
    await tapNode(page, `${rec}/Item_2`, 'mouse');
    await until(page, "return log.texts().includes('跳转成功！');");
    expect(pageErrors()).toEqual([]);
  });

  it('Douyin: after a long recording the share-record panel shares it and closes', async () => {
    const page = await open('host=douyin', { is_local_pos_id: true, result_share_record_interval: 1 });
    await until(page, 'return hub?.cur_tool?.ServerConfig?.result_share_record_interval === 1;');
    // the page's wall clock, so that a recording lasts 3.6 s without waiting for them
    await inPage(
      page,
      'window.__clockOffset = 0; engine.setWallClock({ now: () => Date.now() + window.__clockOffset });',
    );
    const record = async (n: number) => {
      await inPage(page, 'hub.recordStart();');
      await until(page, logged('录屏开始', n));
      await inPage(page, 'window.__clockOffset += 3600; hub.recordEnd();');
      await until(page, logged('录屏时间大于3秒', n));
    };
    await record(1); // the first long recording only arms the rule
    expect(await findNode(page, 'ShareRecordPanel')).toBeNull();
    await record(2);
    await waitForNode(page, 'ShareRecordPanel/Panel/BtnShare');
    expect(await sdkLogs(page)).toContain('满足自动分享条件，弹出分享窗口！');
    await screenshot(page, 'sdk-share-record');
    await tapNode(page, 'ShareRecordPanel/Panel/BtnShare', 'mouse');
    await page.waitForFunction(() => !(window as any).__engine.find('ShareRecordPanel'));
    expect(await sdkLogs(page)).toContain('录屏分享成功!');
    expect(pageErrors()).toEqual([]);
  });

  it('Huawei: the native splash shows its ad, counts down and ends in its callback once', async () => {
    const page = await open('host=huawei');
    await waitForNode(page, 'Canvas/UIHomePage', 20_000);
    await until(page, 'return !!hub?.config.otherconfig.nativeSplashView;');
    await inPage(
      page,
      'window.__splashEnds = 0; hub.adManager.showNativeSplashView(() => window.__splashEnds++);',
    );
    const panel = 'NativeSplashView/Panel/PortraitPanel';
    await waitForNode(page, panel + '/TitleLabel');
    expect(await labelText(page, panel + '/TitleLabel')).toBe('title hw-splash-0001');
    await waitForLabel(page, panel + '/time/timeLabel', '点击跳过4s', 3_000);
    await screenshot(page, 'sdk-huawei-splash');
    expect(await page.evaluate(() => (window as any).__splashEnds)).toBe(0);
    await page.waitForFunction(() => !(window as any).__engine.find('NativeSplashView'), null, {
      timeout: 10_000,
    });
    await expect.poll(() => page.evaluate(() => (window as any).__splashEnds)).toBe(1);
    expect(await sdkLogs(page)).toContain('原生开屏结束');
    expect(pageErrors()).toEqual([]);
  });
});
