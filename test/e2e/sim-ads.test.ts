// The simulated hosts' ad objects drawn over the page in Chromium, watched from the page: the OPPO banner
// waterfall and its refresh, the vivo native-interstitial gate, WeChat template ads of the in-play page
// and the Douyin interstitial spacing. Server switches come from the loopback SDK server.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSdkServer, type SdkServer } from '../../tools/sdk-server/server';
import {
  closeAdOverlays,
  declineTrialSkinAndGo,
  openPage,
  routeSdkServer,
  screenshot,
  tapNode,
  useBrowserSession,
  waitForEngine,
  waitForFrames,
  waitForNode,
  waitForSettled,
} from './harness';

const HOME = 'Canvas/UIHomePage';

const session = useBrowserSession();
let sdk: SdkServer;

beforeAll(async () => {
  sdk = await startSdkServer();
});

afterAll(async () => {
  await sdk?.close();
});

/** A fresh profile on the home page of a simulated host, with this server configuration. */
async function boot(query: string, serverConfig: Record<string, unknown>): Promise<Page> {
  sdk.serverConfig = { is_local_pos_id: true, first_show_ad_time: 0, ...serverConfig };
  session.opened = await openPage(session.browser, 'about:blank');
  const { page } = session.opened;
  await routeSdkServer(page, sdk.url);
  await page.goto(session.server.url + query);
  await waitForEngine(page);
  await waitForNode(page, HOME, 20_000);
  return page;
}

/** The overlay of an ad object by kind and unit id; `shown` picks the drawn ones. */
function ad(page: Page, kind: string, unit: string, shown?: boolean): Locator {
  const s = shown === undefined ? '' : `[data-shown="${shown}"]`;
  return page.locator(`#sim-ads .sim-ad[data-kind="${kind}"][data-unit="${unit}"]${s}`);
}

const MODULES = {
  hub: '/src/common-plugin/Scripts/hub/HubInstance.ts',
  log: '/src/common-plugin/Scripts/config/OvLogUtils.ts',
  game: '/src/Framework/GameMgr.ts',
  data: '/src/Framework/DataMgr.ts',
  clock: '/src/engine/clock.ts',
};

/**
 * Runs a function body in the page with the game's modules as `m` and `arg`. Kept as text so that
 * the page, not the test runner, resolves the imports.
 */
function inPage<T = unknown>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(async (paths, arg) => {
    const m = {};
    for (const [k, p] of Object.entries(paths)) m[k] = await import(p);
    ${body}
  })(${JSON.stringify(MODULES)}, ${JSON.stringify(arg)})`) as Promise<T>;
}

/** Calls the game's ad manager, e.g. `manager(page, 'ShowBanner', 1)`. */
function manager(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  return inPage(page, 'm.hub.getHubInstance().adManager[arg.method](...arg.args);', { method, args });
}

/** The SDK's kept log lines that contain `text`. */
function sdkLog(page: Page, text: string): Promise<string[]> {
  return inPage(
    page,
    'return m.log.default.history().map((l) => l.text).filter((l) => l.includes(arg));',
    text,
  );
}

async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  return (await l.first().boundingBox())!;
}

/**
 * Waits until an overlay of the kind and unit is drawn; returns the earliest drawn one, pinned by its
 * serial, so that later objects of the same unit do not change what the locator points at.
 */
async function firstShown(page: Page, kind: string, unit: string): Promise<Locator> {
  const serial = await page.waitForFunction(
    ([k, u]) => {
      const shown = [
        ...document.querySelectorAll<HTMLElement>(
          `#sim-ads .sim-ad[data-kind="${k}"][data-unit="${u}"][data-shown="true"]`,
        ),
      ];
      return shown.length > 0 && Math.min(...shown.map((e) => Number(e.dataset.serial)));
    },
    [kind, unit] as const,
  );
  return page.locator(`#sim-ads .sim-ad[data-serial="${await serial.jsonValue()}"]`);
}

/** Waits until at least one overlay matches. */
async function someOf(l: Locator): Promise<void> {
  await expect.poll(() => l.count()).toBeGreaterThan(0);
}

describe('OPPO', () => {
  it('the home banner appears; a failing first entry walks to the next; the banner refreshes on the server interval', async () => {
    const page = await boot('?host=oppo&adFail=oppo-nbanner-0001', { banner_refresh_time: 1 });
    // the privacy popup's own banner of the home page: a strip along the bottom
    const home = await firstShown(page, 'banner', '2081536');
    const strip = await box(home);
    expect(strip.y + strip.height).toBeCloseTo(800, 0);
    expect(strip.width).toBe(400);
    expect(await home.textContent()).toContain('banner · 2081536 · shown');

    // the agent is ready once its video has loaded
    await ad(page, 'video', 'oppo-video-0001').and(page.locator('[data-state="loaded"]')).waitFor();
    await manager(page, 'ShowBanner', 1);
    // the native entry fails to load; the platform banner after it shows
    await someOf(ad(page, 'native', 'oppo-nbanner-0001').and(page.locator('[data-state="error"]')));
    const first = await firstShown(page, 'banner', 'oppo-banner-0001');
    const serial = await first.getAttribute('data-serial');
    await screenshot(page, 'sim-ads-oppo-banner');

    // one second later the agent asks again: the old banner goes, a new one shows, the native entry fails again
    await page.waitForFunction(
      (s) =>
        [
          ...document.querySelectorAll<HTMLElement>(
            '.sim-ad[data-unit="oppo-banner-0001"][data-shown="true"]',
          ),
        ]
          .map((e) => e.dataset.serial)
          .some((x) => x !== s),
      serial,
      { timeout: 5_000 },
    );
    // the previous platform banner is left as it is until a hide or a location change
    expect(await page.locator(`.sim-ad[data-serial="${serial}"]`).getAttribute('data-shown')).toBe('true');
    await expect
      .poll(async () => (await sdkLog(page, '原生Banner广告资源拉取失败！')).length)
      .toBeGreaterThanOrEqual(2);
  });
});

describe('vivo', () => {
  it('native interstitials come only after the server count of refused requests', async () => {
    const page = await boot('?host=vivo', {
      interstitial_first_ad: 'native',
      intersititia_click_count: 0,
      interstitial_show_interval: 2,
    });
    // the privacy popup's start interstitial covers the page; its close control ends it
    const start = await firstShown(page, 'interstitial', '9a4f2c7e1b6d45a8b3e0c9f7d2a1b6e5');
    expect(await box(start)).toEqual({ x: 0, y: 0, width: 400, height: 800 });
    // the popup starts on two pages: two interstitials, the later one on top
    await closeAdOverlays(
      page,
      '#sim-ads .sim-ad[data-kind="interstitial"][data-unit="9a4f2c7e1b6d45a8b3e0c9f7d2a1b6e5"][data-shown="true"]',
      2,
    );
    await expect
      .poll(() => inPage(page, 'return Object.keys(m.hub.getHubInstance().ServerConfig ?? {}).length;'))
      .toBeGreaterThan(0);

    const natives = ad(page, 'native', 'vivo-ninsert-0001');
    const made: number[] = [];
    for (let i = 0; i < 6; i++) {
      await manager(page, 'ShowInterstitial', 2);
      // the agent takes the request on the next frame; a native it makes has loaded before the next one
      await waitForFrames(page, 2);
      made.push(await natives.count());
      await page.waitForFunction(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            '#sim-ads .sim-ad[data-kind="native"][data-unit="vivo-ninsert-0001"]',
          ),
        ].every((e) => e.dataset.state === 'loaded'),
      );
    }
    // two refused, the third shows, two refused, the sixth shows
    expect(made).toEqual([0, 0, 1, 1, 1, 2]);
    await waitForNode(page, 'NativeInsert');
  });
});

describe('WeChat', () => {
  it('the in-play template ads appear at their places and go when the play ends', async () => {
    const page = await boot('?host=wechat', {});
    // nothing on this host fills the hub's server record or the template records: the test does
    await inPage(
      page,
      `const hub = m.hub.getHubInstance();
      hub.ServerConfig = { is_local_pos_id: true };
      for (const [location, entry] of arg) hub.config.wechatconfig.setCustomAdInfo(location, entry);
      m.data.default.inst.playGameCount = 5;
      m.game.default.inst.gameStart('122');`,
      [
        [4, { id: 'wx-template-0001', top: 180, left: 36, width: 80, height: 240, is_center: 'false' }],
        [5, { id: 'wx-template-0002', top: 180, right: 36, width: 80, height: 240, is_center: 'false' }],
      ],
    );
    await waitForNode(page, 'Canvas/UIGamePage/LabelScore', 10_000);
    const left = ad(page, 'custom', 'wx-template-0001', true);
    const right = ad(page, 'custom', 'wx-template-0002', true);
    await left.waitFor();
    await right.waitFor();
    // design 720 wide on a 400-pixel page: 36 design pixels in from either side and 180 down from the
    // top edge of the screen, 80 host pixels wide
    const k = 400 / 720;
    const l = await box(left);
    const r = await box(right);
    expect(l.x).toBeCloseTo(36 * k, 0);
    expect(l.width).toBe(80);
    expect(r.x + r.width).toBeCloseTo(400 - 36 * k, 0);
    expect(l.y).toBeCloseTo(180 * k, 0);
    await screenshot(page, 'sim-ads-wechat-templates');

    // no taps after the first: the first row passes, the revive offer is declined, the play ends
    await declineTrialSkinAndGo(page);
    await waitForNode(page, 'Canvas/UIRevivePanel/Panel/BtnPass', 15_000);
    expect(await left.count()).toBe(1);
    await waitForSettled(page, 'Canvas/UIRevivePanel/Panel');
    await tapNode(page, 'Canvas/UIRevivePanel/Panel/BtnPass', 'mouse');
    // the end-of-level reward panel (when one is due) is declined; the fail page then ends the play
    // (a missed tap on the revive panel still ends it when the countdown runs out)
    for (;;) {
      const next = await page.waitForFunction(
        () => {
          if (!document.querySelector('#sim-ads .sim-ad[data-kind="custom"]')) return { done: true };
          const pass = ['RewardBoxPanel', 'RewardTurnTablePanel', 'RewardShortCutPanel', 'RewardLuckBoxPanel']
            .map((p) => p + '/Panel/BtnPass')
            .find((p) => (window as any).__engine.find(p)?.activeInHierarchy);
          return pass ? { done: false, pass } : false;
        },
        null,
        { timeout: 25_000 },
      );
      const { done, pass } = (await next.jsonValue()) as { done: boolean; pass?: string };
      if (done) break;
      await tapNode(page, pass!, 'mouse');
      await page.waitForFunction((p) => !(window as any).__engine.find(p)?.activeInHierarchy, pass!);
    }
    expect(await page.locator('#sim-ads .sim-ad[data-kind="custom"]').count()).toBe(0);
  });
  it.each([
    ['ended', [[true, '']]],
    ['close', [[false, '观看完视频才能获得奖励!']]],
  ])(
    'the video control "%s" raises onClose with its isEnded, which decides the reward',
    async (action, answers) => {
      const page = await boot('?host=wechat', {});
      const video = ad(page, 'video', 'wx-video-0001');
      await video.and(page.locator('[data-state="loaded"]')).waitFor();
      // the manager plays videos through the app shell only; the agent's own video path is asked directly
      await inPage(
        page,
        `window.__answers = [];
      m.hub.getHubInstance().adManager._curAdAgent.ShowVideo((ok, message) => window.__answers.push([ok, message]));`,
      );
      const shown = await firstShown(page, 'video', 'wx-video-0001');
      expect(await box(shown)).toEqual({ x: 0, y: 0, width: 400, height: 800 });
      expect(await page.evaluate(() => (window as any).__answers)).toEqual([]);
      await shown.locator(`[data-action="${action}"]`).click();
      await expect.poll(() => page.evaluate(() => (window as any).__answers)).toEqual(answers);
      // the overlay draws its new state on the next frame
      await expect.poll(() => shown.getAttribute('data-state')).toBe('closed');
    },
  );
});

describe('Douyin', () => {
  it("an interstitial's close control ends it; the next is refused until the spacing has passed", async () => {
    const page = await boot('?host=douyin', { interstitial_delay_show_time: 0 });
    await ad(page, 'video', 'tt-video-0001').and(page.locator('[data-state="loaded"]')).waitFor();
    // the page's wall clock, so that the fixed spacing can pass without waiting for it
    await inPage(
      page,
      'window.__clockOffset = 0; m.clock.setWallClock({ now: () => Date.now() + window.__clockOffset });',
    );
    const insert = ad(page, 'interstitial', 'tt-insert-0001');
    await manager(page, 'ShowInterstitial', 1);
    const shown = ad(page, 'interstitial', 'tt-insert-0001', true);
    await shown.waitFor();
    expect(await box(shown)).toEqual({ x: 0, y: 0, width: 400, height: 800 });
    await screenshot(page, 'sim-ads-douyin-interstitial');
    await shown.locator('[data-action="close"]').click();
    await expect.poll(() => insert.getAttribute('data-state')).toBe('closed');
    expect(await shown.count()).toBe(0);

    await manager(page, 'ShowInterstitial', 1);
    await expect
      .poll(() => sdkLog(page, '距离插屏广告或者激励视频广告上次播放时间间隔不足30秒'))
      .toHaveLength(1);
    expect(await insert.count()).toBe(1);
    expect(await insert.getAttribute('data-state')).toBe('closed');

    await page.evaluate(() => ((window as any).__clockOffset = 30_000));
    await manager(page, 'ShowInterstitial', 1);
    // the agent destroys the old one and shows a new one
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>('.sim-ad[data-unit="tt-insert-0001"]')]
          .map((e) => e.dataset.shown)
          .join() === 'true',
    );
  });
});

describe('scripted failures', () => {
  it('?adFail=<kind> makes every ad of that kind fail to load; nothing covers the page', async () => {
    const page = await boot('?host=douyin&adFail=interstitial', { interstitial_delay_show_time: 0 });
    await ad(page, 'video', 'tt-video-0001').and(page.locator('[data-state="loaded"]')).waitFor();
    await manager(page, 'ShowInterstitial', 1);
    const insert = ad(page, 'interstitial', 'tt-insert-0001');
    await insert.and(page.locator('[data-state="error"]')).waitFor();
    expect(await insert.getAttribute('data-shown')).toBe('false');
    expect(await insert.textContent()).toContain('interstitial · tt-insert-0001 · error');
    expect(await sdkLog(page, '插屏广告加载失败')).toHaveLength(1);
  });
});
