// Start-up in Chromium with files that never answer, are missing, trickle without end or are far too
// large: the start-up reaches a clear end, the home page or the page's own line that the game could not
// load, with a reload button; a failed file is waited for once.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useBrowserSession, waitForNode } from './harness';
import { startSlowServer, type SlowServer } from './slowServer';

const session = useBrowserSession({ checkErrors: false });

/** Short, so that a request that never answers fails within the test. */
const TIMEOUT_MS = 1500;

type Answer = 'never' | 404;

/** A fresh page, not yet on the game; what it throws. */
async function freshPage() {
  const context = await session.browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  session.opened = { context, page, errors: [], close: () => context.close() };
  const thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message));
  return { page, thrown };
}

/** A fresh page on the game with one resource file answered as told; what the page asked for and threw. */
async function startWith(file: string, answer: Answer) {
  const { page, thrown } = await freshPage();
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

/** Runs in the page: starts a load of a resource by path and type, and leaves it going. */
const LOAD_AGAIN = `async (path, type) => {
  const engine = await import('/src/engine/index.ts');
  engine.loader.load(path, engine[type]).catch(() => {});
}`;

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

  it('a picture the loading page, the home page and a panel all show is waited for once', async () => {
    const file = 'Textures/UI/Results/panel.png';
    const { page, asked, thrown } = await startWith(file, 'never');
    await waitForNode(page, 'Canvas/UIHomePage', 30_000);
    expect(asked).toEqual([file]);
    expect(thrown).toEqual([]);
  });

  it.each([
    ['the Loading scene', 'never', 'scenes/Loading.scene.json', 'Loading', 'SceneAsset'],
    ['the Loading scene', 404, 'scenes/Loading.scene.json', 'Loading', 'SceneAsset'],
    ['the Home scene', 'never', 'scenes/Home.scene.json', 'Home', 'SceneAsset'],
    ['the Home scene', 404, 'scenes/Home.scene.json', 'Home', 'SceneAsset'],
    ['the home page', 'never', 'Prefabs/UI/UIHomePage.prefab.json', 'Prefabs/UI/UIHomePage', 'Prefab'],
  ] as const)(
    '%s answered %s: one line says the game could not load; the start-up’s failures are let go',
    async (_n, answer, file, path, type) => {
      const { page, asked, thrown } = await startWith(file, answer);
      expect(await waitForLine(page)).toBe('游戏加载失败，请重新加载');
      expect(await page.locator(LINE).count()).toBe(1);
      expect(asked.length).toBeGreaterThan(0);
      expect(await page.evaluate(() => !!(window as any).__engine?.find('Canvas/UIHomePage'))).toBe(false);
      // the start-up has ended: the failed file is asked for again by the next load
      const before = asked.length;
      await page.evaluate(`(${LOAD_AGAIN})(${JSON.stringify(path)}, '${type}')`);
      await expect.poll(() => asked.length, { timeout: 10_000 }).toBeGreaterThan(before);
      expect(thrown).toEqual([]);
    },
  );

  it('the line’s button reloads the page, which tries again', async () => {
    const { page, asked } = await startWith('scenes/Loading.scene.json', 404);
    await waitForLine(page);
    const before = asked.length;
    await Promise.all([page.waitForEvent('load'), page.locator(`${LINE} button`).click()]);
    await waitForLine(page);
    expect(asked.length).toBeGreaterThan(before);
  });
});

/** Runs in the page: starts loading a remote picture and leaves it going. */
const LOAD_REMOTE = `async (url) => {
  const { loader } = await import('/src/engine/index.ts');
  window.__remote = loader.loadRemoteImage(url).catch((e) => e.message);
}`;

/** Runs in the page: loads a picture of the resources; its error message, or "loaded". */
const LOAD_LOCAL = `async (path) => {
  const { loader, SpriteFrame } = await import('/src/engine/index.ts');
  return loader.load(path, SpriteFrame).then(() => 'loaded', (e) => e.message);
}`;

describe('start-up with answers that never end', () => {
  let slow: SlowServer;
  beforeAll(async () => {
    slow = await startSlowServer(session.server.url);
  });
  afterEach(() => slow.reset());
  afterAll(() => slow?.close());

  /** Long enough that the dev server's own answers never come near it on a busy machine. */
  const SILENCE_MS = 1000;
  const MIB = 1024 * 1024;

  it('files whose answers trickle a byte at a time end at the ceiling, each asked for once, and home shows', async () => {
    const files = [
      'Textures/UI/Home/bg.png',
      'music/ico_cd_3.png',
      'Prefabs/UI/MusicItem.prefab.json',
      'Audios/BtnClick.mp3',
    ];
    for (const f of files) slow.answer(f, { kind: 'trickle', everyMs: 200 });
    const { page, thrown } = await freshPage();
    await page.goto(`${slow.url}?loadTimeoutMs=${SILENCE_MS}`);
    await waitForNode(page, 'Canvas/UIHomePage', 40_000);
    expect(files.map((f) => slow.asked(f))).toEqual(files.map(() => 1));
    expect(thrown).toEqual([]);
  });

  it('a file that never answers fails after the time-out while a remote picture from another address trickles', async () => {
    const remote = 'remote/drip.png';
    const local = 'e2e/white.png';
    slow.answer(remote, { kind: 'trickle', everyMs: 200 });
    slow.answer(local, { kind: 'never' });
    const { page, thrown } = await freshPage();
    await page.goto(`${slow.url}?loadTimeoutMs=${SILENCE_MS}`);
    await waitForNode(page, 'Canvas/UIHomePage', 20_000);
    await page.evaluate(`(${LOAD_REMOTE})(${JSON.stringify(slow.otherUrl + 'res/' + remote)})`);
    await expect.poll(() => slow.sent(remote), { timeout: 10_000 }).toBeGreaterThan(0);
    const failed = await page.evaluate(`(${LOAD_LOCAL})('e2e/white')`);
    expect(failed).toBe(`${local}: no answer within ${SILENCE_MS} ms`);
    // the picture was still coming in when the file gave up
    expect(slow.going(remote)).toBe(1);
    expect(thrown).toEqual([]);
  });

  it.each([
    ['without its length', false, 'Textures/UI/Home/disc.png'],
    ['with its length announced', true, 'Textures/UI/Home/menu_bg.png'],
  ])('a picture of 600 MiB sent %s is refused early, and home shows', async (_n, announced, file) => {
    slow.answer(file, { kind: 'huge', bytes: 600 * MIB, announced });
    const { page, thrown } = await freshPage();
    await page.goto(`${slow.url}?loadTimeoutMs=${SILENCE_MS}`);
    await waitForNode(page, 'Canvas/UIHomePage', 40_000);
    expect(slow.asked(file)).toBe(1);
    // the reader gave up at the pictures' ceiling and closed the line; what it had buffered is all that went
    await expect.poll(() => slow.going(file), { timeout: 10_000 }).toBe(0);
    expect(slow.sent(file)).toBeLessThan(64 * MIB);
    expect(thrown).toEqual([]);
  });
});
