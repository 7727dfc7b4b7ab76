// Start-up in Chromium with one file that never answers or is missing: the start-up reaches a clear end,
// the home page or the page's own line that the game could not load, with a reload button.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserSession, waitForNode } from './harness';

const session = useBrowserSession({ checkErrors: false });

/** Short, so that a request that never answers fails within the test. */
const TIMEOUT_MS = 1500;

type Answer = 'never' | 404;

/** A fresh page on the game with one resource file answered as told; what the page asked for and threw. */
async function startWith(file: string, answer: Answer) {
  const context = await session.browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  session.opened = { context, page, errors: [], close: () => context.close() };
  const thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message));
  const asked: string[] = [];
  await page.route(`**/res/${file}*`, (route) => {
    asked.push(file);
    // a request left unanswered for good, or a plain 404
    if (answer === 404) return route.fulfill({ status: 404, body: 'not found' });
  });
  await page.goto(`${session.server.url}?loadTimeoutMs=${TIMEOUT_MS}`);
  return { page, asked, thrown };
}

const LINE = '#load-failed';

async function waitForLine(page: Page): Promise<string> {
  await page.waitForSelector(LINE, { state: 'visible', timeout: 20_000 });
  return page.locator(LINE).innerText();
}

describe('start-up with a file that never answers', () => {
  it.each([
    ['the SDK configuration', 'Config/SdkConfig.json'],
    ['the loading page', 'Prefabs/UI/UILoadingPage.prefab.json'],
    ['the catalogue', 'Config/MusicInfo.json'],
    ['the song row', 'Prefabs/UI/MusicItem.prefab.json'],
    ['the first ball', 'Prefabs/Player_0.prefab.json'],
    ['one picture of the home page', 'Textures/UI/Home/bg.png'],
  ])('%s: the load fails after the time-out and the home page shows', async (_n, file) => {
    const { page, asked, thrown } = await startWith(file, 'never');
    await waitForNode(page, 'Canvas/UIHomePage', 30_000);
    expect(asked.length).toBeGreaterThan(0);
    expect(await page.locator(LINE).count()).toBe(0);
    expect(thrown).toEqual([]);
  });

  it.each([
    ['the Loading scene', 'never', 'scenes/Loading.scene.json'],
    ['the Loading scene', 404, 'scenes/Loading.scene.json'],
    ['the Home scene', 'never', 'scenes/Home.scene.json'],
    ['the Home scene', 404, 'scenes/Home.scene.json'],
    ['the home page', 'never', 'Prefabs/UI/UIHomePage.prefab.json'],
  ] as const)('%s answered %s: one line says the game could not load', async (_n, answer, file) => {
    const { page, asked, thrown } = await startWith(file, answer);
    expect(await waitForLine(page)).toBe('游戏加载失败，请重新加载');
    expect(await page.locator(LINE).count()).toBe(1);
    expect(asked.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => !!(window as any).__engine?.find('Canvas/UIHomePage'))).toBe(false);
    expect(thrown).toEqual([]);
  });

  it('the line’s button reloads the page, which tries again', async () => {
    const { page, asked } = await startWith('scenes/Loading.scene.json', 404);
    await waitForLine(page);
    const before = asked.length;
    await Promise.all([page.waitForEvent('load'), page.locator(`${LINE} button`).click()]);
    await waitForLine(page);
    expect(asked.length).toBeGreaterThan(before);
  });
});
