// One song in Chromium: started from a test hook, its loading page, trial-skin offer, in-play page with
// score and judgement tags while taps come on the beat, and the revive panel after a missed row.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findNode,
  labelText,
  launchBrowser,
  openPage,
  startDevServer,
  startSongWithBot,
  tapNode,
  waitForEngine,
  waitForNode,
  type GameServer,
  type OpenedPage,
} from './harness';

/** Rows tapped before the bot stops and lets the next row pass. */
const TAPPED_ROWS = 3;

const START_WITH_BOT = startSongWithBot('122', TAPPED_ROWS);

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

    await page.evaluate(START_WITH_BOT);
    await waitForNode(page, 'Canvas/UIGameLoadingPage', 2_000);
    const tips = await Promise.all(
      ['Tips_0', 'Tips_1', 'Tips_2'].map((n) => findNode(page, `Canvas/UIGameLoadingPage/${n}`)),
    );
    expect(tips.filter((t) => t?.activeInHierarchy)).toHaveLength(1);

    await waitForNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 10_000);
    await waitForNode(page, 'Canvas/UIGamePage/LabelScore');
    await page.waitForTimeout(400); // the panel's open motion
    await tapNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 'mouse');
    await page.waitForFunction(
      () => !(window as any).__engine.find('Canvas/UITrialSkinPanel')?.activeInHierarchy,
    );

    await page.waitForTimeout(300);
    await tapNode(page, 'Canvas/Main Camera', 'mouse');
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
