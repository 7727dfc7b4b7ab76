// The shipped (palette, shown-size) art against the truecolor drawings it comes from, in Chromium: home, a
// play and the win page, each drawn twice in the same frame, once with each set of pictures, on a canvas at
// design resolution. The two drawings must look alike by the measure the asset step quantizes with.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ART, artSource, renderArt } from '../../tools/content/art';
import { decodePng, lookDifference, type LookDifference } from '../../tools/content/quantize';
import {
  SCREENSHOT_DIR,
  declineTrialSkinAndGo,
  launchBrowser,
  openPage,
  shortMap,
  startDevServer,
  startSongWithBot,
  waitForEngine,
  waitForNode,
  type GameServer,
  type OpenedPage,
} from './harness';

/**
 * How far a whole screen may look from its truecolor drawing. Each picture is held to 1 and 10 by the asset
 * step; on screen, pictures drawn over each other add their differences.
 */
const SCREEN_TOLERANCE: LookDifference = { mean: 1, blurredMax: 14 };
const SONG = '122';
const COUNTED_ROWS = 6;
const REFERENCE = '/__reference/';

const references = new Map<string, Promise<Buffer>>();
function referencePng(path: string): Promise<Buffer> | null {
  const entry = ART.find((a) => a.path === path);
  if (!entry) return null;
  let png = references.get(path);
  if (!png) references.set(path, (png = renderArt(entry, artSource(entry), { reference: true })));
  return png;
}

/**
 * Runs in the page: every picture the scene draws that comes from the art list, drawn once as shipped and
 * once swapped for its reference, in one paused frame each. Returns both canvases as PNG data URLs.
 */
const DRAW_BOTH = `(async ({ art, base }) => {
  const { director, Component, SpriteFrame } = await import('/src/engine/index.ts');
  const frames = new Set();
  const take = (v) => {
    if (v instanceof SpriteFrame) frames.add(v);
    else if (v && typeof v === 'object' && !ArrayBuffer.isView(v))
      for (const w of v instanceof Map ? v.values() : Object.values(v)) if (w instanceof SpriteFrame) frames.add(w);
  };
  const visit = (node) => {
    for (const c of node.getComponents(Component)) for (const v of Object.values(c)) take(v);
    for (const child of node.children) visit(child);
  };
  visit(director.getScene());
  const keyOf = (path) =>
    String(path).split(/[?#]/)[0].replace(/^[a-z]+:\\/\\/[^/]+/, '').replace(/^\\/?(res\\/)?/, '').replace(/\\.png$/, '');
  const textures = new Map();
  for (const f of frames) {
    const key = f.texture && keyOf(f.texture.path);
    if (!key || !art.includes(key)) continue;
    if (!textures.has(f.texture)) textures.set(f.texture, { key, frames: [] });
    textures.get(f.texture).frames.push(f);
  }
  const swaps = [];
  for (const [tex, { key, frames: fs }] of textures) {
    const blob = await (await fetch(base + key + '.png')).blob();
    const ref = await createImageBitmap(blob);
    swaps.push({ tex, fs, ref, shipped: { image: tex.image, width: tex.width, height: tex.height }, rects: fs.map((f) => f.rect) });
  }
  const use = (reference) => {
    for (const s of swaps) {
      const to = reference ? { image: s.ref, width: s.ref.width, height: s.ref.height } : s.shipped;
      const kx = to.width / s.shipped.width;
      const ky = to.height / s.shipped.height;
      Object.assign(s.tex, to);
      s.fs.forEach((f, i) => {
        const r = s.rects[i];
        f.rect = reference ? { x: r.x * kx, y: r.y * ky, width: r.width * kx, height: r.height * ky } : r;
      });
    }
  };
  const canvas = document.querySelector('canvas');
  const wasPaused = director.isPaused();
  director.pause();
  try {
    director.tick(0);
    const shipped = canvas.toDataURL('image/png');
    use(true);
    director.tick(0);
    const reference = canvas.toDataURL('image/png');
    return { shipped, reference, pictures: [...textures.values()].map((t) => t.key).sort(), size: [canvas.width, canvas.height] };
  } finally {
    use(false);
    director.tick(0);
    if (!wasPaused) director.resume();
  }
})`;

/** Runs in the page: whether every song row of home shows its own cover. */
const COVERS_IN = `import('/src/engine/index.ts').then(({ find }) => {
  const rows = find('Canvas/UIHomePage/MusicList/content')?.children ?? [];
  return rows.length > 0 && rows.every((row) => {
    const item = row.getComponent('MusicItem');
    const want = String(item?._musicInfo?.icon ?? '').replace(/\\.png$/, '');
    const path = item?._icon?.spriteFrame?.texture?.path;
    return !want || (typeof path === 'string' && path.includes(want));
  });
})`;

/** Runs in the page: whether the win page's diamond counter has run up to the diamonds kept. */
const COUNTER_UP = `import('/src/Framework/DataMgr.ts').then(
  (m) => window.__engine.find('Canvas/UIWinPage/CoinBord/Label')?.label === String(m.default.inst.CoinCount),
)`;

interface Drawn {
  shipped: string;
  reference: string;
  pictures: string[];
  size: [number, number];
}

const pngOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

/** Draws the screen both ways, keeps both pictures under .screenshots and says how far they look apart. */
async function compareScreen(
  page: Page,
  name: string,
): Promise<{ look: LookDifference; pictures: string[] }> {
  const drawn = (await page.evaluate(
    `${DRAW_BOTH}(${JSON.stringify({ art: ART.map((a) => a.path), base: REFERENCE })})`,
  )) as Drawn;
  expect(drawn.size).toEqual([720, 1280]);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(join(SCREENSHOT_DIR, `fidelity-${name}-shipped.png`), pngOf(drawn.shipped));
  writeFileSync(join(SCREENSHOT_DIR, `fidelity-${name}-reference.png`), pngOf(drawn.reference));
  const [a, b] = await Promise.all([decodePng(pngOf(drawn.shipped)), decodePng(pngOf(drawn.reference))]);
  return { look: lookDifference(a, b), pictures: drawn.pictures };
}

function expectAlike(look: LookDifference): void {
  expect(look.mean).toBeLessThanOrEqual(SCREEN_TOLERANCE.mean);
  expect(look.blurredMax).toBeLessThanOrEqual(SCREEN_TOLERANCE.blurredMax);
}

let server: GameServer;
let browser: Browser;
let opened: OpenedPage;

beforeAll(async () => {
  [server, browser] = await Promise.all([startDevServer(), launchBrowser()]);
  // a canvas of 720 × 1280 pixels: the design size, so every picture is drawn at its own scale
  opened = await openPage(browser, 'about:blank', {
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
  });
  const { page } = opened;
  await page.route(`**${REFERENCE}**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(REFERENCE.length)).replace(
      /\.png$/,
      '',
    );
    const png = referencePng(path);
    if (!png) return route.fulfill({ status: 404, body: 'no such art' });
    return route.fulfill({ status: 200, contentType: 'image/png', body: await png });
  });
  await page.route(`**/res/music/${SONG}.json`, (route) =>
    route.fulfill({ json: shortMap(SONG, COUNTED_ROWS) }),
  );
  await page.goto(server.url);
  await waitForEngine(page);
});

afterAll(async () => {
  await opened?.close();
  await browser?.close();
  await server?.close();
});

describe('shipped art looks like its truecolor drawing', () => {
  it('home: background, song rows with their covers, preview disc, counters and menu', async () => {
    const { page } = opened;
    await waitForNode(page, 'Canvas/UIHomePage/MusicList/content/MusicItem/BtnFree', 20_000);
    await expect.poll(() => page.evaluate(COVERS_IN), { timeout: 10_000 }).toBe(true);
    const { look, pictures } = await compareScreen(page, 'home');
    expect(pictures).toEqual(
      expect.arrayContaining([
        'Textures/UI/Home/bg',
        'Textures/UI/Home/disc',
        'Textures/UI/Home/sign',
        'music/ico_cd_0',
      ]),
    );
    expectAlike(look);
  });

  it('play: background, lines, beat points, the ball and a judgement tag', async () => {
    const { page } = opened;
    // an odd count of plays: no lucky boxes before the win page
    await startSongWithBot(page, { song: SONG, played: 4 });
    await declineTrialSkinAndGo(page);
    await page.waitForFunction(() => (window as any).__play.tags.length >= 2, null, { timeout: 15_000 });
    const { look, pictures } = await compareScreen(page, 'play');
    expect(pictures).toEqual(
      expect.arrayContaining(['Textures/Game/bg', 'Textures/Game/line', 'Textures/Game/point_normal']),
    );
    expectAlike(look);
  });

  it('win page: ribbon, counters, buttons and the next songs', async () => {
    const { page } = opened;
    await waitForNode(page, 'Canvas/UIWinPage/Menu/BtnReplay', 20_000);
    await expect.poll(() => page.evaluate(COUNTER_UP), { timeout: 10_000 }).toBe(true);
    const { look, pictures } = await compareScreen(page, 'win');
    expect(pictures).toEqual(expect.arrayContaining(['Textures/UI/Results/ribbon_win', 'Textures/Game/bg']));
    expectAlike(look);
  });
});
