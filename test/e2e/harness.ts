// Browser test harness: the game's dev (or built) server on loopback and the system Chromium.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { createServer, preview } from 'vite';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { INSTALL_HINT, findChromium } from '../../tools/chromium';
import type { EngineState, NodeInfo } from '../../src/engine/browser/hook';

export type { EngineState, NodeInfo };

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SCREENSHOT_DIR = join(ROOT, 'test/e2e/.screenshots');
const CONFIG = join(ROOT, 'vite.config.ts');

export interface GameServer {
  /** Base URL with a trailing slash, e.g. "http://127.0.0.1:40123/". */
  url: string;
  /** The built files (built server only). */
  outDir?: string;
  close(): Promise<void>;
}

function baseUrl(address: AddressInfo | string | null | undefined): string {
  if (!address || typeof address === 'string') throw new Error('server has no TCP address');
  return `http://127.0.0.1:${address.port}/`;
}

/** Dev server in the "e2e" mode (test fixtures served too) on a free loopback port. */
export async function startDevServer(): Promise<GameServer> {
  const server = await createServer({
    configFile: CONFIG,
    mode: 'e2e',
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  return { url: baseUrl(server.httpServer?.address()), close: () => server.close() };
}

/** Release build (the `vite build` of `npm run build`) into a temporary folder, served on a free loopback port. */
export async function startBuiltServer(): Promise<GameServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'game-dist-'));
  // a separate process, so the test runner's NODE_ENV cannot turn the build into a development one
  const env = { ...process.env, NODE_ENV: 'production' };
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  await new Promise<void>((done, fail) => {
    execFile(
      process.execPath,
      [vite, 'build', '--config', CONFIG, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: ROOT, env },
      (err, _out, stderr) => (err ? fail(new Error(`vite build failed: ${stderr || err.message}`)) : done()),
    );
  });
  const server = await preview({
    configFile: CONFIG,
    logLevel: 'warn',
    clearScreen: false,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  return {
    url: baseUrl(server.httpServer.address()),
    outDir,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Command-line flags for the system Chromium. */
export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** The system Chromium's path; throws with what to install or set when there is none. */
export function chromiumExecutable(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`no Chromium found: ${INSTALL_HINT}`);
  return executablePath;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs(), headless: true });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** A fresh context (its own profile: storage, cache) with one page at `url`. */
export async function openPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.goto(url);
  return { context, page, errors, close: () => context.close() };
}

/** Waits for the test hook and the first drawn frames. */
export async function waitForEngine(page: Page, timeout = 15_000): Promise<EngineState> {
  await page.waitForFunction(
    () => !!(window as any).__engine && (window as any).__engine.state().frames > 2,
    null,
    {
      timeout,
    },
  );
  return engineState(page);
}

export function engineState(page: Page): Promise<EngineState> {
  return page.evaluate(() => (window as any).__engine.state() as EngineState);
}

export function findNode(page: Page, path: string): Promise<NodeInfo | null> {
  return page.evaluate((p) => ((window as any).__engine?.find(p) ?? null) as NodeInfo | null, path);
}

/** Waits until the node at `path` exists and is active in the hierarchy; returns what the hook says of it. */
export async function waitForNode(page: Page, path: string, timeout = 15_000): Promise<NodeInfo> {
  await page.waitForFunction(
    (p) => {
      const n = (window as any).__engine?.find(p);
      return !!n && n.activeInHierarchy;
    },
    path,
    { timeout },
  );
  return (await findNode(page, path))!;
}

/** Waits until the engine has run `n` more frames: the game's own time, however slow the machine. */
export async function waitForFrames(page: Page, n: number, timeout = 15_000): Promise<void> {
  const from = (await engineState(page)).frames;
  await page.waitForFunction(
    ([f, k]) => (window as any).__engine.state().frames >= f + k,
    [from, n] as const,
    { timeout },
  );
}

// kept as text so that the page resolves the import
const KEEP_ENGINE = `import('/src/engine/index.ts').then((m) => { window.__e2eEngine = m; })`;

/**
 * Waits until the node at `path` is active and neither it nor any node above it runs an action: a
 * popup's open motion, a row's slide-in or a prize's growth is over. Wait on the moving node or its
 * panel, not on a button that pulses without end.
 */
export async function waitForSettled(page: Page, path: string, timeout = 15_000): Promise<void> {
  await waitForNode(page, path, timeout);
  await page.evaluate(KEEP_ENGINE);
  await page.waitForFunction(
    (p) => {
      const e = (window as any).__e2eEngine;
      let n = e.find(p);
      if (!n || !n.activeInHierarchy) return false;
      for (; n; n = n.parent) if (n.getNumberOfRunningActions() > 0) return false;
      return true;
    },
    path,
    { timeout },
  );
}

// kept as text so that the page resolves the import
const PLAY_STATE = `import('/src/Framework/GameMgr.ts').then((m) => m.default.inst.State)`;

/** The play's state as the game keeps it: -1 none, 0 ready to set off, 1 running, 2 won, 3 failed, 4 paused, 5 revived. */
export function playState(page: Page): Promise<number> {
  return page.evaluate(PLAY_STATE) as Promise<number>;
}

/**
 * Waits until `count` simulated ad overlays match `selector` (drawn ones: add `[data-shown="true"]`), then
 * closes each with its close control, the top one (the last drawn) first; a closed one turns into its tag
 * on the next frame, so each close is waited for before the next.
 */
export async function closeAdOverlays(page: Page, selector: string, count: number): Promise<void> {
  const shown = page.locator(selector);
  await expect.poll(() => shown.count(), { timeout: 10_000 }).toBe(count);
  for (let left = count; left > 0; left--) {
    const top = await shown.evaluateAll((els) => (els.at(-1) as HTMLElement).dataset.serial);
    await page.locator(`#sim-ads .sim-ad[data-serial="${top}"] [data-action="close"]`).click();
    await expect.poll(() => shown.count()).toBe(left - 1);
  }
}

/** Taps the centre of a node's box: a touch when the context has touch, else a mouse click. */
export async function tapNode(page: Page, path: string, via?: 'mouse' | 'touch'): Promise<void> {
  const n = await waitForNode(page, path);
  const x = n.rect.x + n.rect.width / 2;
  const y = n.rect.y + n.rect.height / 2;
  const useTouch = via ? via === 'touch' : await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (useTouch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Text of the Label on the node at `path`, or null when there is no such node or label. */
export async function labelText(page: Page, path: string): Promise<string | null> {
  return (await findNode(page, path))?.label ?? null;
}

/** Waits until the label at `path` reads `text`. */
export async function waitForLabel(page: Page, path: string, text: string, timeout = 5_000): Promise<void> {
  await page.waitForFunction(
    ([p, t]) => (window as any).__engine?.find(p)?.label === t,
    [path, text] as const,
    { timeout },
  );
}

/** Saves a screenshot under test/e2e/.screenshots (ignored by git); returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

export type Rgba = [number, number, number, number];

/** The canvas pixel under a point in page CSS pixels. */
export async function pixelAt(page: Page, x: number, y: number): Promise<Rgba> {
  return page.evaluate(
    ([px, py]) => {
      const c = document.querySelector('canvas') as HTMLCanvasElement;
      const box = c.getBoundingClientRect();
      const k = c.width / box.width;
      const d = c
        .getContext('2d')!
        .getImageData(Math.floor((px - box.left) * k), Math.floor((py - box.top) * k), 1, 1).data;
      return [d[0], d[1], d[2], d[3]] as [number, number, number, number];
    },
    [x, y] as const,
  );
}

/** The canvas pixel at the centre of a node's box. */
export async function pixelAtNode(page: Page, path: string, dx = 0, dy = 0): Promise<Rgba> {
  const n = await waitForNode(page, path);
  return pixelAt(page, n.rect.x + n.rect.width / 2 + dx, n.rect.y + n.rect.height / 2 + dy);
}

/** Samples a grid of canvas pixels: how many distinct colours and how many are not black. */
export async function canvasStats(
  page: Page,
  grid = 24,
): Promise<{ colours: number; nonBlack: number; samples: number }> {
  return page.evaluate((n) => {
    const c = document.querySelector('canvas') as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    let nonBlack = 0;
    for (let i = 0; i < n; i++)
      for (let j = 0; j < n; j++) {
        const x = Math.floor(((i + 0.5) / n) * c.width);
        const y = Math.floor(((j + 0.5) / n) * c.height);
        const o = (y * c.width + x) * 4;
        seen.add((data[o] << 16) | (data[o + 1] << 8) | data[o + 2]);
        if (data[o] + data[o + 1] + data[o + 2] > 0) nonBlack++;
      }
    return { colours: seen.size, nonBlack, samples: n * n };
  }, grid);
}

/** True when two colours differ by at most `tol` in every channel. */
export function near(a: Rgba | number[], b: number[], tol = 3): boolean {
  return b.every((v, i) => Math.abs(a[i] - v) <= tol);
}

/** The loopback SDK server's address in place of the maker's servers, in the local SDK configuration the page loads. */
export async function routeSdkServer(page: Page, sdkUrl: string): Promise<void> {
  await page.route('**/res/Config/SdkConfig.json*', async (route) => {
    const res = await route.fetch();
    const config = (await res.json()) as { other?: Record<string, unknown> };
    config.other = {
      ...config.other,
      sdk_server_https: sdkUrl,
      sdk_server_http: sdkUrl,
      stat_server_https: sdkUrl,
      stat_server_http: sdkUrl,
    };
    await route.fulfill({ response: res, json: config });
  });
}

/** A song's own beat map (assets/music/<song>.json) cut after its `rows`-th counted row. */
export function shortMap(song: string, rows: number): unknown {
  const map = JSON.parse(readFileSync(join(ROOT, 'assets/music', song + '.json'), 'utf8')) as {
    points: string[];
  };
  let counted = 0;
  const end = map.points.findIndex((p) => /[1-9]/.test(p) && ++counted === rows);
  return { ...map, points: map.points.slice(0, end + 1) };
}

export interface BotPlay {
  song: string;
  /** Counted rows the bot taps before it lets the next one pass; every row when left out. */
  rows?: number;
  /** Plays saved before this one (5 by default: a returning player, no tutorial). */
  played?: number;
}

/**
 * Starts a song in the page as a song row does, with a bot that taps each counted row when the ball is
 * level with it. The page keeps the judgement tags and scores it sees in `window.__play`.
 */
export async function startSongWithBot(page: Page, play: BotPlay): Promise<void> {
  await page.evaluate(`(${START_WITH_BOT})(${JSON.stringify({ rows: null, played: 5, ...play })})`);
}

/** After a song's start: declines the trial-skin offer once its panel has opened, then taps to set off. */
export async function declineTrialSkinAndGo(page: Page): Promise<void> {
  await declineTrialSkin(page);
  await setOff(page);
}

/** Declines the trial-skin offer once its panel has opened; the play is then ready to set off. */
export async function declineTrialSkin(page: Page): Promise<void> {
  await waitForNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 10_000);
  await waitForSettled(page, 'Canvas/UITrialSkinPanel/Panel');
  await tapNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 'mouse');
  await page.waitForFunction(
    () => !(window as any).__engine.find('Canvas/UITrialSkinPanel')?.activeInHierarchy,
  );
  await expect.poll(() => playState(page), { timeout: 5_000 }).toBe(0);
}

/** The first tap of a play: the ball sets off. */
export async function setOff(page: Page): Promise<void> {
  await tapNode(page, 'Canvas/Main Camera', 'mouse');
  await expect.poll(() => playState(page), { timeout: 5_000 }).toBeGreaterThan(0);
}

// kept as text so that the page resolves the imports
const START_WITH_BOT = `async ({ song, rows, played }) => {
  const [{ director }, gmMod, dataMod, C] = await Promise.all([
    import('/src/engine/index.ts'),
    import('/src/Framework/GameMgr.ts'),
    import('/src/Framework/DataMgr.ts'),
    import('/src/Framework/Constant.ts'),
  ]);
  const gm = gmMod.default.inst;
  dataMod.default.inst.playGameCount = played;
  const seen = (window.__play = { tags: [], scores: [] });
  seen.now = () => ({ state: gm.State, row: gm.gameCtr?._curIndex ?? -1 });
  C.onGameMessage((m) => {
    if (m.type === 'E_SHOW_PERFECT_TAG' || m.type === 'E_SHOW_GOOD_TAG') seen.tags.push(m.type);
    if (m.type === 'E_UPDATE_GAME_SCORE') seen.scores.push(m.score);
  }, seen);
  let tapped = -1;
  director.events.on('after-update', () => {
    const c = gm.gameCtr;
    if (gm.State !== 1 || !c || !c._player) return;
    const k = c._curIndex;
    const p = c._pointsNodeArr[k];
    if ((rows !== null && k >= rows) || k === tapped || !p || !c._canTouch) return;
    const step = 900 * director.getDeltaTime();
    if (c._player.node.getWorldPosition().y + step / 2 >= p.getWorldPosition().y) {
      tapped = k;
      director.dispatchTouch('start', 360, 640);
      director.dispatchTouch('end', 360, 640);
    }
  });
  gm.gameStart(song);
}`;

/** The page errors a test leaves beyond the expected ones (the start-up asks for the absent preloads on purpose). */
export function unexpectedErrors(opened: OpenedPage | null): string[] {
  return opened?.errors.filter((e) => !e.includes('Failed to load resource')) ?? [];
}

/** A test file's dev server and browser, and the page of the running test. */
export interface BrowserSession {
  server: GameServer;
  browser: Browser;
  opened: OpenedPage | null;
}

/**
 * Starts the dev server and the browser before the file's tests and stops them after; closes each
 * test's page after it and, unless told otherwise, fails the test on an unexpected page error.
 */
export function useBrowserSession(options: { checkErrors?: boolean } = {}): BrowserSession {
  const session = { opened: null } as BrowserSession;
  beforeAll(async () => {
    [session.server, session.browser] = await Promise.all([startDevServer(), launchBrowser()]);
  });
  afterEach(async () => {
    const errors = unexpectedErrors(session.opened);
    await session.opened?.close();
    session.opened = null;
    if (options.checkErrors !== false) expect(errors).toEqual([]);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}

/**
 * The page going to the background and back, as a hidden tab or a page left for the back-forward
 * cache: \`window.__away.hide(how)\` and \`show(how)\`, \`how\` 'visibilitychange' or 'pagehide'. A hidden
 * page runs no animation frames. Kept as text so that it runs in the page as it is; install it with
 * \`page.addInitScript\` before the game's scripts.
 */
export const BACKGROUND_EMULATION = `(() => {
  const real = { request: window.requestAnimationFrame.bind(window), cancel: window.cancelAnimationFrame.bind(window) };
  let state = 'visible';
  for (const [key, value] of [['visibilityState', () => state], ['hidden', () => state === 'hidden']])
    Object.defineProperty(Document.prototype, key, { configurable: true, get: value });
  let queued = [];
  window.__away = {
    hide(how) {
      // a hidden tab runs no animation frames: they wait for the page to be seen again
      window.requestAnimationFrame = (cb) => queued.push(cb) * -1;
      window.cancelAnimationFrame = (id) => (id < 0 ? (queued[-id - 1] = null) : real.cancel(id));
      if (how === 'pagehide') window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
      else {
        state = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      }
    },
    show(how) {
      window.requestAnimationFrame = real.request;
      window.cancelAnimationFrame = real.cancel;
      const waiting = queued.filter(Boolean);
      queued = [];
      for (const cb of waiting) real.request(cb);
      if (how === 'pagehide') window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      else {
        state = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      }
    },
  };
})()`;
