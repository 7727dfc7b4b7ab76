// Rewarded videos on a plain browser page or a simulated host app, with no Android shell to play them:
// every request is answered at once with the failure and no screen pays for it, those that grant "on
// success or IS_DEBUG" included, while the build switch is on (as it is in the shipped build) or off.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  findNode,
  labelText,
  openPage,
  tapNode,
  useBrowserSession,
  waitForEngine,
  waitForLabel,
  waitForNode,
  waitForSettled,
} from './harness';
import { FIRST_ROW, playTutorialRows, shortMap, tapRow, toastShown } from './screens';

const HOME = 'Canvas/UIHomePage';
const COINS = `${HOME}/CoinBord/Label`;
const REVIVE = 'Canvas/UIRevivePanel';
const SONG = '128';
const NO_VIDEO = '暂无视频广告!';
/** The engine platform of the simulated hosts used here. */
const PLATFORM: Record<string, string> = { wechat: 'wechat-game' };

const session = useBrowserSession();

/** Runs in the page: sets the build switch the screens read, returns what it was and the platform. Text, so the page resolves the imports. */
const setDebug = (on: boolean) => `(async () => {
  const [C, hosts] = await Promise.all([import('/src/Framework/Constant.ts'), import('/src/hosts/HostScope.ts')]);
  const was = C.default.IS_DEBUG;
  C.default.IS_DEBUG = ${on};
  return { was, platform: hosts.getEnginePlatform() };
})()`;

/** Runs in the page: whether the revive countdown stands frozen. */
const FROZEN = `import('/src/Framework/Constant.ts').then((C) => C.default.GAME_RELIVE_TIME_AUTO)`;

/** A fresh profile on the home page of a plain page (or the simulated host `host`), with the build switch as given. */
async function home(debug: boolean, rows = 0, host = ''): Promise<Page> {
  session.opened = await openPage(session.browser, 'about:blank');
  const { page } = session.opened;
  if (rows)
    await page.route(`**/res/music/${SONG}.json`, (route) => route.fulfill({ json: shortMap(SONG, rows) }));
  await page.goto(session.server.url + (host ? `?host=${host}` : ''));
  await waitForEngine(page);
  await waitForNode(page, HOME, 20_000);
  await waitForLabel(page, `${FIRST_ROW}/LabelName`, '星河跳跃');
  const state = await page.evaluate(setDebug(debug));
  // the shipped build has the switch on; the plain page is no host at all
  expect(state).toEqual({ was: true, platform: host ? PLATFORM[host] : 'browser' });
  return page;
}

const active = async (page: Page, path: string) => !!(await findNode(page, path))?.activeInHierarchy;

/** Plays the short song into its revive offer: the tutorial rows tapped, the next row missed. */
async function reachRevive(page: Page): Promise<void> {
  await tapNode(page, `${FIRST_ROW}/BtnFree`, 'mouse');
  await playTutorialRows(page, 3);
  await waitForNode(page, `${REVIVE}/Panel/BtnVideo`, 10_000);
  await waitForSettled(page, `${REVIVE}/Panel`);
}

/** Waits until the toast has gone: what the answer set off has happened by then. */
const toastGone = (page: Page) =>
  page.waitForFunction(() => !(window as any).__engine?.find('TipsPanel'), null, { timeout: 5_000 });

describe('a plain page has no video: each request fails at once', () => {
  it('a song row’s video unlock shows the failure toast and the song stays locked', async () => {
    const page = await home(true);
    // song "102" is the fourth row, unlocked by a video
    await tapRow(page, 3, 'BtnVideo');
    await toastShown(page, NO_VIDEO);
    await toastGone(page);
    expect(await findNode(page, 'Canvas/UIGameLoadingPage')).toBeNull();
    expect(await page.locator('#sim-reward-video').count()).toBe(0);
    // a second press is answered the same way: nothing is left waiting
    await tapRow(page, 3, 'BtnVideo');
    await toastShown(page, NO_VIDEO);

    await page.reload();
    await waitForNode(page, HOME, 20_000);
    await waitForLabel(page, `${FIRST_ROW}/LabelName`, '星河跳跃');
    await tapRow(page, 3, 'BtnVideo');
    await toastShown(page, NO_VIDEO);
    await toastGone(page);
    expect(await findNode(page, 'Canvas/UIGameLoadingPage')).toBeNull();
  });

  it.each([
    [true, ''],
    [false, ''],
    [true, 'wechat'],
  ])(
    'with IS_DEBUG %s, the diamond counter’s video shows the failure toast and grants nothing (host %j)',
    async (debug, host) => {
      const page = await home(debug, 0, host);
      await tapNode(page, `${HOME}/CoinBord/videoBtn`, 'mouse');
      // the failure toast and a grant exclude each other: once it shows, nothing was paid
      await toastShown(page, NO_VIDEO);
      expect(await labelText(page, COINS)).toBe('0');
    },
  );

  it('with IS_DEBUG on, the diamond top-up panel’s video shows the failure toast and grants nothing', async () => {
    const page = await home(true);
    // song "104" (200 diamonds) is the sixth row: too few diamonds opens the top-up
    await tapRow(page, 5, 'BtnCoin');
    await waitForNode(page, 'Canvas/UIGetCoinPanel/Panel/BtnVideo');
    await waitForSettled(page, 'Canvas/UIGetCoinPanel/Panel');
    await tapNode(page, 'Canvas/UIGetCoinPanel/Panel/BtnVideo', 'mouse');
    // the failure toast and a grant exclude each other: once it shows, nothing was paid
    await toastShown(page, NO_VIDEO);
    expect(await labelText(page, COINS)).toBe('0');
    expect(await active(page, 'Canvas/UIGetCoinPanel')).toBe(true);
  });
});

describe('the revive offer on a plain page', () => {
  it.each([false, true])(
    'with IS_DEBUG %s, the video press shows the failure toast and the countdown runs on to the fail page',
    async (debug) => {
      // the trial-skin offer on the way is an IS_DEBUG one: the switch is set at the revive offer
      const page = await home(true, 4);
      await reachRevive(page);
      await page.evaluate(setDebug(debug));
      const before = Number(await labelText(page, `${REVIVE}/Panel/NumLabel`));
      await tapNode(page, `${REVIVE}/Panel/BtnVideo`, 'mouse');
      await toastShown(page, NO_VIDEO);
      expect(await page.evaluate(FROZEN)).toBe(false);
      await page.waitForFunction(
        ([p, n]) => Number((window as any).__engine.find(p)?.label) < n,
        [`${REVIVE}/Panel/NumLabel`, before] as const,
        { timeout: 3_000 },
      );
      await waitForNode(page, 'Canvas/UIFailPage/Menu/BtnReplay', 8_000);
      expect(await active(page, REVIVE)).toBe(false);
    },
  );
});
