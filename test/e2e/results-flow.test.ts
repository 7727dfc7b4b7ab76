// The ends of a play in Chromium, each from a fresh profile and driven through node paths: a free song won
// twice (the second time through the lucky boxes) and back home with its stars; a miss, the revive
// countdown, the fail page and a replay. The song's beat map is served short (the flow is under test, not
// the song); its first rows are the tutorial's, which waits for a tap at each of them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findNode,
  labelText,
  launchBrowser,
  openPage,
  screenshot,
  shortMap,
  startDevServer,
  tapNode,
  waitForEngine,
  waitForLabel,
  waitForNode,
  waitForSettled,
  type GameServer,
  type OpenedPage,
} from './harness';
import { playTutorialRows } from './screens';

const SONG = '128';
const HOME_ROW = 'Canvas/UIHomePage/MusicList/content/MusicItem';
const BOXES = 'Canvas/UILockBoxPanel/Panel/boxLayout';

/** Runs in the page: the song of each recommendation row of the win page, with its unlock kind. */
const WIN_ROWS = `import('/src/Framework/UIMgr.ts').then((m) =>
  m.default.inst.getPage('UIWinPage')._rows.map((r) => {
    const info = r.getComponent('MusicItem')._musicInfo;
    return { id: info ? info.id : '', type: info ? info.type : -1 };
  }))`;

/** Runs in the page: the selected song, the diamonds, and the saved record of the selected song. */
const SONG_STATE = `import('/src/Framework/DataMgr.ts').then((m) => {
  const d = m.default.inst;
  return { selected: d.CurSelectMusicId, coins: d.CoinCount, record: d.getMusicData(d.CurSelectMusicId) };
})`;

let server: GameServer;
let browser: Browser;
let opened: OpenedPage | null = null;

beforeAll(async () => {
  [server, browser] = await Promise.all([startDevServer(), launchBrowser()]);
});

afterAll(async () => {
  await opened?.close();
  await browser?.close();
  await server?.close();
});

/** A fresh profile on the home page, with the song's beat map cut to `rows` counted rows. */
async function home(rows: number): Promise<Page> {
  await opened?.close();
  opened = await openPage(browser, 'about:blank');
  const { page } = opened;
  await page.route(`**/res/music/${SONG}.json`, (route) => route.fulfill({ json: shortMap(SONG, rows) }));
  await page.goto(server.url);
  await waitForEngine(page);
  await waitForNode(page, HOME_ROW + '/BtnFree', 20_000);
  await waitForLabel(page, HOME_ROW + '/LabelName', '星河跳跃');
  return page;
}

const active = async (page: Page, path: string) => !!(await findNode(page, path))?.activeInHierarchy;

describe('the ends of a play', () => {
  it('a free song won twice, the second time through the lucky boxes, then home with its stars', async () => {
    const page = await home(3);
    await tapNode(page, HOME_ROW + '/BtnFree', 'mouse');
    await playTutorialRows(page, 3);

    // the first play has no lottery: the win page follows by itself
    await waitForNode(page, 'Canvas/UIWinPage/Menu/BtnReplay', 10_000);
    expect(await labelText(page, 'Canvas/UIWinPage/LabelScore')).toBe('3');
    expect(await labelText(page, 'Canvas/UIWinPage/CoinCount/Label')).toBe('100');
    await waitForLabel(page, 'Canvas/UIWinPage/CoinBord/Label', '100', 5_000);
    await screenshot(page, 'results-win-page');

    await tapNode(page, 'Canvas/UIWinPage/Menu/BtnReplay', 'mouse');
    await playTutorialRows(page, 3);

    await waitForNode(page, 'Canvas/UILockBoxPanel/Panel/BtnPass', 10_000);
    expect(await labelText(page, 'Canvas/UILockBoxPanel/Panel/count_desc/countLbl')).toBe('3');
    await waitForSettled(page, 'Canvas/UILockBoxPanel/Panel');
    const marked: boolean[] = [];
    for (let i = 1; i <= 9; i++) marked.push(await active(page, `${BOXES}/BoxItem${i}/videoIcon`));
    expect(marked.filter(Boolean)).toHaveLength(3);
    await screenshot(page, 'results-lucky-boxes');
    const free = marked.indexOf(false) + 1;
    await tapNode(page, `${BOXES}/BoxItem${free}`, 'mouse');
    await waitForNode(page, 'Canvas/UILockBoxPanel/PreiveView/btnHide');
    const prize = Number(
      (await labelText(page, 'Canvas/UILockBoxPanel/PreiveView/Panel/coin/coinLbl'))!.slice(1),
    );
    expect(prize).toBeGreaterThanOrEqual(1);
    expect(await labelText(page, 'Canvas/UILockBoxPanel/Panel/count_desc/countLbl')).toBe('2');
    expect(await active(page, `${BOXES}/BoxItem${free}/open`)).toBe(true);
    await screenshot(page, 'results-prize');
    await tapNode(page, 'Canvas/UILockBoxPanel/PreiveView/btnHide', 'mouse');
    await page.waitForFunction(
      () => !(window as any).__engine.find('Canvas/UILockBoxPanel/PreiveView')?.activeInHierarchy,
    );
    await tapNode(page, 'Canvas/UILockBoxPanel/Panel/BtnPass', 'mouse');

    await waitForNode(page, 'Canvas/UIWinPage/Menu/BtnHome', 10_000);
    await waitForLabel(page, 'Canvas/UIWinPage/CoinBord/Label', String(200 + prize), 5_000);
    await tapNode(page, 'Canvas/UIWinPage/Menu/BtnHome', 'mouse');
    await waitForNode(page, HOME_ROW + '/Stars/s2', 10_000);
    expect(await labelText(page, HOME_ROW + '/LabelName')).toBe('星河跳跃');
    for (const s of ['s0', 's1', 's2']) expect(await active(page, `${HOME_ROW}/Stars/${s}`)).toBe(true);
    expect(await labelText(page, 'Canvas/UIHomePage/CoinBord/Label')).toBe(String(200 + prize));
    await screenshot(page, 'results-home-stars');
    expect(opened!.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('on the win page, 开始 on a locked diamond song starts it with the diamonds unchanged', async () => {
    const page = await home(3);
    await tapNode(page, HOME_ROW + '/BtnFree', 'mouse');
    await playTutorialRows(page, 3);
    await waitForNode(page, 'Canvas/UIWinPage/Menu/BtnReplay', 10_000);
    await waitForLabel(page, 'Canvas/UIWinPage/CoinBord/Label', '100', 5_000);
    const rows = (await page.evaluate(WIN_ROWS)) as { id: string; type: number }[];
    const slot = rows.findIndex((r) => r.type === 2);
    expect(slot).toBeGreaterThanOrEqual(0);
    const id = rows[slot].id;
    const button = `Canvas/UIWinPage/RecomendMusic/item${slot}/MusicItem/BtnFree`;
    expect(await labelText(page, button + '/Background/Label')).toBe('开始');
    await waitForSettled(page, `Canvas/UIWinPage/RecomendMusic/item${slot}/MusicItem`);
    await screenshot(page, 'results-win-free-try');
    await tapNode(page, button, 'mouse');
    await waitForNode(page, 'Canvas/UIGameLoadingPage', 5_000);
    await waitForNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 10_000);
    expect(await page.evaluate(SONG_STATE)).toEqual({ selected: id, coins: 100, record: null });
    expect(await labelText(page, 'Canvas/UIGamePage/LabelScore')).toBe('0');
    expect(opened!.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('a miss, the revive countdown to the fail page, then a replay', async () => {
    const page = await home(4);
    await tapNode(page, HOME_ROW + '/BtnFree', 'mouse');
    // the tutorial's three rows are tapped; the fourth is let pass
    await playTutorialRows(page, 3);
    await waitForNode(page, 'Canvas/UIRevivePanel/Panel/BtnPass', 10_000);
    expect(await labelText(page, 'Canvas/UIRevivePanel/Panel/NumLabel')).toMatch(/^[45]$/);

    await waitForNode(page, 'Canvas/UIFailPage/Menu/BtnReplay', 12_000);
    expect(await active(page, 'Canvas/UIRevivePanel')).toBe(false);
    expect(await labelText(page, 'Canvas/UIFailPage/LabelScore')).toBe('3');
    expect(await labelText(page, 'Canvas/UIFailPage/Panel_Jd/jdNumLbl')).toBe('75%');
    await screenshot(page, 'results-fail-page');

    await tapNode(page, 'Canvas/UIFailPage/Menu/BtnReplay', 'mouse');
    await waitForNode(page, 'Canvas/UIGameLoadingPage', 5_000);
    await waitForNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 10_000);
    expect(await findNode(page, 'Canvas/UIFailPage')).toBeNull();
    expect(await labelText(page, 'Canvas/UIGamePage/LabelScore')).toBe('0');
    expect(opened!.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
