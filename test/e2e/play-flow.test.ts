// One song in Chromium: started from a test hook, its loading page, trial-skin offer, in-play page with
// score and judgement tags while taps come on the beat, and the revive panel after a missed row.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  declineTrialSkin,
  declineTrialSkinAndGo,
  findNode,
  labelText,
  launchBrowser,
  openPage,
  screenshot,
  setOff,
  startDevServer,
  startSongWithBot,
  tapNode,
  waitForEngine,
  waitForFrames,
  waitForLabel,
  waitForNode,
  type GameServer,
  type OpenedPage,
} from './harness';

/** Rows tapped before the bot stops and lets the next row pass. */
const TAPPED_ROWS = 3;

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

describe('a song from start to the revive offer', () => {
  it('loading page, trial-skin offer, in-play score and tags on the beat, revive panel after a miss', async () => {
    opened = await openPage(browser, server.url);
    const { page, errors } = opened;
    await waitForEngine(page);
    await waitForNode(page, 'Canvas/UIHomePage', 20_000);

    await startSongWithBot(page, { song: '122', rows: TAPPED_ROWS });
    await waitForNode(page, 'Canvas/UIGameLoadingPage', 2_000);
    const tips = await Promise.all(
      ['Tips_0', 'Tips_1', 'Tips_2'].map((n) => findNode(page, `Canvas/UIGameLoadingPage/${n}`)),
    );
    expect(tips.filter((t) => t?.activeInHierarchy)).toHaveLength(1);

    await waitForNode(page, 'Canvas/UIGamePage/LabelScore', 10_000);
    await declineTrialSkinAndGo(page);
    await page.waitForFunction((n) => (window as any).__play.tags.length >= n, TAPPED_ROWS, {
      timeout: 15_000,
    });
    const perfectOrGood = await Promise.all(
      ['PerfectNode', 'GoodNode'].map((n) => findNode(page, `Canvas/UIGamePage/${n}`)),
    );
    expect(perfectOrGood.some((n) => n?.activeInHierarchy)).toBe(true);
    const score = Number(await labelText(page, 'Canvas/UIGamePage/LabelScore'));
    expect(score).toBeGreaterThanOrEqual(TAPPED_ROWS);

    await waitForNode(page, 'Canvas/UIRevivePanel/Panel/BtnVideo', 10_000);
    expect(await labelText(page, 'Canvas/UIRevivePanel/Panel/NumLabel')).toMatch(/^[45]$/);
    // the start-up asks for the 68 absent preloads on purpose; anything else is a fault
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

describe('a first play started from home', () => {
  it('shows the tap hint from the close of the trial-skin offer until the first tap', async () => {
    await opened?.close();
    opened = await openPage(browser, server.url);
    const { page, errors } = opened;
    await waitForEngine(page);
    const row = 'Canvas/UIHomePage/MusicList/content/MusicItem';
    await waitForNode(page, row + '/BtnFree', 20_000);
    // the rows' first redraw
    await waitForLabel(page, row + '/LabelName', '星河跳跃');
    await tapNode(page, row + '/BtnFree', 'mouse');
    await waitForNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 10_000);
    // the hint is not shown under the offer; it comes up once the offer has closed
    expect((await findNode(page, 'Canvas/HelpNode'))?.activeInHierarchy).toBe(false);
    await declineTrialSkin(page);
    // a second of the game's frames with the play ready and no tap yet
    await waitForFrames(page, 60);
    expect((await findNode(page, 'Canvas/HelpNode'))?.activeInHierarchy).toBe(true);
    expect((await findNode(page, 'Canvas/HelpNode/helpTxt'))?.activeInHierarchy).toBe(true);
    await screenshot(page, 'play-tap-hint');
    await setOff(page);
    await page.waitForFunction(() => !(window as any).__engine.find('Canvas/HelpNode')?.activeInHierarchy);
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
