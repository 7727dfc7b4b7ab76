/*
 * Drives the game in a real Chromium and checks what is served, what is drawn and how input is
 * answered. One dev server, which also serves the end-to-end fixtures, and one browser are shared
 * by the file; the release suite adds its own server over a fresh build. Each test that needs a
 * page opens its own context and closes it in a `finally`, so storage and cache never pass from
 * one test to the next. Most tests wait on the page's `__engine` hook for nodes or frames before
 * reading pixels, boxes or labels; the built page has no hook, so its test follows network
 * requests instead.
 */
import { request } from 'node:http';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ROOT,
  canvasStats,
  engineState,
  findNode,
  launchBrowser,
  near,
  openPage,
  pixelAt,
  pixelAtNode,
  screenshot,
  startBuiltServer,
  startDevServer,
  tapNode,
  waitForEngine,
  waitForLabel,
  waitForNode,
  type GameServer,
} from './harness';

const FIXTURE = '?scene=E2eFixture';
/**
 * RGB of the fixture's backdrop; a sample of this colour means nothing else was drawn at that
 * point.
 */
const BACKGROUND = [0x20, 0x30, 0x60];

/** Raw GET, so the path reaches the server exactly as written (no URL normalising). */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding as a stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A refused or dropped connection rejects here, so the test fails at once instead of waiting
    // for its time limit.
    req.on('error', reject);
    req.end();
  });
}

let dev: GameServer;
let browser: Browser;

beforeAll(async () => {
  [dev, browser] = await Promise.all([startDevServer(), launchBrowser()]);
});

afterAll(async () => {
  // If either start fails, the destructuring above assigns neither variable; `?.` keeps this
  // clean-up from adding a second error to the real one.
  await browser?.close();
  await dev?.close();
});

describe('resource server', () => {
  // The 404 rows cover a missing file, bare directories, and climbs out of the resource folder
  // with plain dots, encoded dots, encoded slashes (%2f) and encoded backslashes (%5c). The last
  // two are a NUL byte in the name and a cut-off escape sequence, which `decodeURIComponent` would
  // throw on; both must still give an answer.
  it.each([
    ['/res/Config/MusicInfo.json', 200],
    ['/res/e2e/white.png', 200],
    ['/res/scenes/E2eFixture.scene.json', 200],
    ['/res/Config/MusicInfo.json?v=1', 200],
    ['/res/nothing/here.json', 404],
    ['/res/Config', 404],
    ['/res/', 404],
    ['/res/../package.json', 404],
    ['/res/%2e%2e/package.json', 404],
    ['/res/..%2fpackage.json', 404],
    ['/res/Config/..%2f..%2fpackage.json', 404],
    ['/res/Config%5c..%5c..%5cpackage.json', 404],
    ['/res/%2e%2e%2f%2e%2e%2fetc%2fpasswd', 404],
    ['/res/Config/MusicInfo.json%00.png', 404],
    ['/res/%E0%A4%A', 404],
  ])('GET %s → %i', async (path, status) => {
    const res = await rawGet(dev.url, path);
    expect(res.status).toBe(status);
    // A right status alone could still carry a file's content, so the body is also searched for
    // text typical of package.json and of a passwd file.
    if (status !== 200) {
      expect(res.body).not.toContain('"devDependencies"');
      expect(res.body).not.toContain('root:');
    }
  });
});

describe('fixture scene in Chromium', () => {
  it.each([1, 2])('draws the scene at device pixel ratio %i, skipping what it cannot draw', async (dpr) => {
    const { page, errors, close } = await openPage(browser, dev.url + FIXTURE, { deviceScaleFactor: dpr });
    try {
      await waitForEngine(page);
      await waitForNode(page, 'Canvas/Button');
      const before = (await engineState(page)).frames;
      // Waits for frames drawn after the button appeared, so the pixels read below do not come
      // from an earlier picture.
      await page.waitForFunction((f) => (window as any).__engine.state().frames > f + 5, before);
      // The backing store grows with the pixel ratio: 400 wide at ratio 1, 800 at ratio 2.
      // `pixelAt` scales by the same factor, so the page coordinates below serve both runs.
      expect(await page.evaluate(() => document.querySelector('canvas')!.width)).toBe(400 * dpr);

      const stats = await canvasStats(page);
      expect(stats.colours).toBeGreaterThanOrEqual(4);
      // The default grid takes 24 × 24 = 576 samples, so more than 288 of them must be other than
      // black.
      expect(stats.nonBlack).toBeGreaterThan(stats.samples / 2);
      // the 400×800 window shows a screen of 720 × 1440 design units: the background covers it to the edges
      expect(near(await pixelAt(page, 200, 10), BACKGROUND)).toBe(true);
      expect(near(await pixelAt(page, 200, 790), BACKGROUND)).toBe(true);
      expect(near(await pixelAt(page, 20, 100), BACKGROUND)).toBe(true);
      // tinted sprite, mask clipping, zero opacity, zIndex over sibling order
      expect(near(await pixelAtNode(page, 'Canvas/Button'), [0xff, 0x88, 0x00])).toBe(true);
      expect(near(await pixelAtNode(page, 'Canvas/MaskBox'), [0, 0xff, 0])).toBe(true);
      // 45 page pixels right of the centre is 81 design units (45 × 720 / 400), outside the mask,
      // where the backdrop must show through.
      expect(near(await pixelAtNode(page, 'Canvas/MaskBox', 45), BACKGROUND)).toBe(true);
      expect(near(await pixelAtNode(page, 'Canvas/Hidden'), BACKGROUND)).toBe(true);
      expect(near(await pixelAtNode(page, 'Canvas/Stack'), [0, 0, 0xff])).toBe(true);
      await screenshot(page, `fixture-dpr${dpr}`);
      // Only uncaught exceptions count here; console errors are collected in the same list but do
      // not fail the test.
      expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      await close();
    }
  });

  it('places nodes in page pixels on a screen taller than the design', async () => {
    const { page, close } = await openPage(browser, dev.url + FIXTURE);
    try {
      await waitForNode(page, 'Canvas/Button');
      // Page pixels per design unit: the 720-unit width fills 400 pixels, about 0.556.
      const k = 400 / 720;
      // the canvas node is the whole screen: 720 × 1440 design units
      const canvas = (await findNode(page, 'Canvas'))!;
      [canvas.rect.x, canvas.rect.y, canvas.rect.width, canvas.rect.height].forEach((v, i) =>
        expect(v).toBeCloseTo([0, 0, 400, 800][i], 3),
      );
      const button = (await findNode(page, 'Canvas/Button'))!;
      expect(button.rect.width).toBeCloseTo(320 * k, 3);
      // 150 below the screen's centre, 60 half its height
      expect(button.rect.y).toBeCloseTo((720 + 150 - 60) * k, 3);
    } finally {
      await close();
    }
  });

  it.each(['mouse', 'touch'] as const)('a %s tap on the button runs its click', async (via) => {
    // Playwright's `touchscreen.tap` throws unless the context was created with touch support.
    const { page, errors, close } = await openPage(browser, dev.url + FIXTURE, { hasTouch: via === 'touch' });
    try {
      await waitForNode(page, 'Canvas/Button');
      expect((await findNode(page, 'Canvas/Counter'))!.label).toBe('点击 0');
      await tapNode(page, 'Canvas/Button', via);
      await waitForLabel(page, 'Canvas/Counter', '点击 1');
      // a tap beside the button, or near the top edge, clicks nothing
      const button = (await findNode(page, 'Canvas/Button'))!;
      if (via === 'touch') {
        await page.touchscreen.tap(button.rect.x - 20, button.rect.y);
        await page.touchscreen.tap(200, 10);
      } else {
        await page.mouse.click(button.rect.x - 20, button.rect.y);
        await page.mouse.click(200, 10);
      }
      await tapNode(page, 'Canvas/Button', via);
      await waitForLabel(page, 'Canvas/Counter', '点击 2');
      expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a press dragged off the button does not click it', async () => {
    const { page, close } = await openPage(browser, dev.url + FIXTURE);
    try {
      const b = await waitForNode(page, 'Canvas/Button');
      await page.mouse.move(b.rect.x + b.rect.width / 2, b.rect.y + b.rect.height / 2);
      await page.mouse.down();
      // The release point is 100 pixels above the button's top edge; the intermediate steps make
      // the pointer leave the button as a drag would.
      await page.mouse.move(b.rect.x + b.rect.width / 2, b.rect.y - 100, { steps: 4 });
      await page.mouse.up();
      // A click that must not happen gives nothing to wait for, so further frames are run after
      // the release before the counter is read.
      await page.waitForFunction(() => (window as any).__engine.state().frames > 10);
      const f = (await engineState(page)).frames;
      await page.waitForFunction((n) => (window as any).__engine.state().frames > n + 3, f);
      expect((await findNode(page, 'Canvas/Counter'))!.label).toBe('点击 0');
    } finally {
      await close();
    }
  });

  it('missing or broken textures and clips reach the load callback as failures', async () => {
    const { page, close } = await openPage(browser, dev.url + FIXTURE);
    try {
      // The label holds `name:result` pairs, so a colon shows that results have arrived. The `?.`
      // chain lets the poll start before the hook or the node exists.
      await page.waitForFunction(() => (window as any).__engine?.find('Canvas/Probe')?.label?.includes(':'));
      expect((await findNode(page, 'Canvas/Probe'))!.label).toBe(
        'brokenClip:fail brokenTex:fail missingClip:fail missingTex:fail tex:8x8',
      );
    } finally {
      await close();
    }
  });

  it('the test hook is read-only and answers with copies', async () => {
    const { page, close } = await openPage(browser, dev.url + FIXTURE);
    try {
      await waitForNode(page, 'Canvas/Counter');
      const result = await page.evaluate(() => {
        const w = window as any;
        const hook = w.__engine;
        const attempts = [
          () => (w.__engine = {}),
          () => delete w.__engine,
          () => (hook.find = () => null),
          () => (hook.tap = () => null),
          () => Object.defineProperty(hook, 'state', { value: () => null }),
        ];
        // Writing to a locked property throws in strict mode and is ignored otherwise; either is
        // fine, since only the state afterwards is checked.
        for (const fn of attempts) {
          try {
            fn();
          } catch {}
        }
        const info = hook.find('Canvas/Counter');
        // Changes one answer, nested `rect` included, then asks again: a hook that handed out its
        // own objects would return these values.
        info.label = 'changed';
        info.rect.x = -999;
        const again = hook.find('Canvas/Counter');
        const st = hook.state();
        st.scene = 'Other';
        return {
          same: w.__engine === hook,
          added: 'tap' in hook,
          keys: Object.keys(again).sort(),
          label: again.label,
          x: again.rect.x,
          scene: hook.state().scene,
          missing: hook.find('Canvas/Nope'),
          notString: hook.find({ toString: () => 'Canvas' }),
          stateKeys: Object.keys(hook.state()).sort(),
        };
      });
      expect(result.same).toBe(true);
      expect(result.added).toBe(false);
      expect(result.keys).toEqual(['active', 'activeInHierarchy', 'label', 'name', 'rect']);
      expect(result.label).toBe('点击 0');
      expect(result.x).not.toBe(-999);
      expect(result.scene).toBe('E2eFixture');
      expect(result.missing).toBeNull();
      expect(result.notString).toBeNull();
      expect(result.stateKeys).toEqual(['frames', 'paused', 'scene']);
    } finally {
      await close();
    }
  });
});

/**
 * Read while the tests are being collected, because `skipIf` needs its answer before any
 * `beforeAll` runs.
 */
const hasLoading = existsSync(join(ROOT, 'assets/scenes/Loading.scene.json'));

describe.skipIf(!hasLoading)('Loading scene', () => {
  it('the start page boots the Loading scene with the SDK hub and draws it', async () => {
    const { page, close } = await openPage(browser, dev.url);
    try {
      await waitForEngine(page, 30_000);
      await page.waitForFunction(() => (window as any).__engine.state().scene === 'Loading', null, {
        timeout: 30_000,
      });
      await waitForNode(page, 'Canvas/UILoadingPage/LoadingBar');
      // Polled because the node can be active before its picture is on the canvas; a single colour
      // means a blank screen.
      await expect.poll(async () => (await canvasStats(page)).colours).toBeGreaterThan(1);
      // the entry adds the SDK hub node beside the scene's own game root
      expect((await waitForNode(page, 'CommonUtils')).active).toBe(true);
      expect((await waitForNode(page, 'GameRoot')).active).toBe(true);
      await screenshot(page, 'loading');
    } finally {
      await close();
    }
  });
});

describe('release build', () => {
  let built: GameServer;
  // The build runs in a child process and gets two minutes, well beyond the usual hook limit.
  beforeAll(async () => {
    built = await startBuiltServer();
  }, 120_000);
  afterAll(async () => {
    // Closing also deletes the temporary output folder, so files must be read from it before this
    // point.
    await built?.close();
  });

  it('copies the resources, leaves out the test hook and the fixtures', () => {
    const out = built.outDir!;
    expect(existsSync(join(out, 'index.html'))).toBe(true);
    expect(readFileSync(join(out, 'res/Config/MusicInfo.json'), 'utf8')).toBe(
      readFileSync(join(ROOT, 'assets/Config/MusicInfo.json'), 'utf8'),
    );
    // The dev server answers for both of these fixtures, as the table of GET requests shows; the
    // release must not contain them.
    expect(existsSync(join(out, 'res/e2e'))).toBe(false);
    expect(existsSync(join(out, 'res/scenes/E2eFixture.scene.json'))).toBe(false);
    const js = readdirSync(join(out, 'js'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(out, 'js', f), 'utf8'))
      .join('\n');
    // Guards the checks below: searching an empty or nearly empty bundle would find no forbidden
    // word and pass.
    expect(js.length).toBeGreaterThan(1000);
    // Looks for the name as a quoted string, since property names given as strings survive
    // minifying.
    expect(js).not.toMatch(/["'`]__engine["'`]/);
    // nor the simulated hosts and their ad overlays (whole words: "readFailed" is no "adFail")
    const words = ['E2eTapCounter', 'E2eFixture', 'unknown simulated host', 'sim-ads', 'adFail'];
    // Filtering to the words found makes a failure list exactly which ones leaked into the bundle.
    expect(words.filter((w) => new RegExp(`\\b${w}\\b`).test(js))).toEqual([]);
  });

  it('the built page runs without the hook and ignores ?scene=', async () => {
    const asked: string[] = [];
    // Starts on a blank page so that the request listener is in place before the game asks for its
    // first file.
    const { page, close } = await openPage(browser, 'about:blank');
    try {
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      // Left un-awaited until navigation has begun: waiting here would block forever, and
      // subscribing after `goto` could miss the response.
      const sceneAsked = page.waitForResponse((r) => r.url().includes('/res/scenes/'));
      await page.goto(built.url + FIXTURE);
      await sceneAsked;
      await page.waitForFunction(() => document.querySelector('canvas')!.width > 0);
      expect(await page.evaluate(() => '__engine' in window)).toBe(false);
      expect(asked).toContain('/res/scenes/Loading.scene.json');
      // The query string itself names the fixture, but only `pathname` is recorded, so a match
      // would mean a real request for the fixture scene.
      expect(asked.some((p) => p.includes('E2eFixture'))).toBe(false);
    } finally {
      await close();
    }
  });
});
