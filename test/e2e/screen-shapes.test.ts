// Every scene, page and panel of the game filling the screen at the common phone shapes (9:16, 9:19.5,
// 9:21, with touch) and in a desktop window: full-screen pictures and dimming cover the screen, nothing
// drawn is cut by an edge, the counters and menus touch their edges and the popups stand in the middle;
// in play the lines run from edge to edge and the points on screen are shown. Boxes come from the test
// hook; each test starts from a fresh profile.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  findNode,
  openPage,
  pixelAt,
  ROOT,
  screenshot,
  shortMap,
  startSongWithBot,
  tapNode,
  useBrowserSession,
  waitForEngine,
  waitForLabel,
  waitForNode,
  waitForSettled,
  type NodeInfo,
} from './harness';
import { FIRST_ROW } from './screens';

interface Shape {
  name: string;
  width: number;
  height: number;
  touch: boolean;
}

const SHAPES: Shape[] = [
  { name: '9:16 phone', width: 360, height: 640, touch: true },
  { name: '9:19.5 phone', width: 390, height: 844, touch: true },
  { name: '9:21 phone', width: 360, height: 840, touch: true },
  { name: '1920x1080 desktop', width: 1920, height: 1080, touch: false },
];

/** CSS pixels per design unit: the design width fits a tall screen, the design height a wide one. */
const scaleOf = (s: Shape) => (s.width * 1280 > s.height * 720 ? s.height / 1280 : s.width / 720);

const SONG = '128';
/** Off by one pixel at most: the page rounds nothing, but the canvas box may sit on half pixels. */
const TOL = 1;

/**
 * Parts of a screen that stand at an edge, in design units: [path under the screen, edge, margin].
 * Where a margin is 0 the part touches the edge.
 */
type Edge = 'top' | 'bottom' | 'left' | 'right';
const EDGES: Record<string, [string, Edge, number][]> = {
  UILoadingPage: [
    ['logout', 'top', 25],
    ['MySecret/secretLink', 'bottom', 25],
  ],
  UIHomePage: [
    ['CoinBord', 'top', 14],
    ['CoinBord', 'left', 20],
    ['PowerBord', 'top', 14],
    ['PowerBord', 'right', 20],
    ['Menu', 'bottom', 0],
    ['Menu/Bg', 'bottom', 0],
    ['Menu/Bg', 'left', 0],
    ['Menu/Bg', 'right', 0],
  ],
  UISkinPanel: [
    ['BtnBack', 'top', 23],
    ['CoinBord', 'top', 27],
  ],
  UIArchievePanel: [
    ['BtnBack', 'top', 23],
    ['CoinBord', 'top', 27],
  ],
  UIGamePage: [['LabelScore', 'top', 50]],
  UIWinPage: [
    ['BtnHome', 'top', 35],
    ['CoinBord', 'top', 47.7],
    ['Menu', 'bottom', 60],
    ['RecommendGamesNode', 'bottom', 1],
  ],
  UIFailPage: [
    ['CoinBord', 'top', 47.7],
    ['Menu', 'bottom', 60],
    ['RecommendGamesNode', 'bottom', 1],
  ],
};

/** The full-screen pictures and dimming of each screen, by path under it. */
const FULL_SCREEN: Record<string, string[]> = {
  UILoadingPage: ['Bg'],
  UIHomePage: ['Bg'],
  UISkinPanel: ['Bg'],
  UIArchievePanel: ['Bg'],
  UIWinPage: ['Bg'],
  UIFailPage: ['Bg'],
  UIGameLoadingPage: ['Mask'],
};

/** Popups, each dimmed by its "Mask", with its "Panel" standing as far from the screen's centre as the prefab has it. */
const POPUP_NAMES = [
  'UISignPanel',
  'UITurntablePanel',
  'UIGetCoinPanel',
  'UIGetPowerPanel',
  'UITrialSkinPanel',
  'UIRevivePanel',
  'UILockBoxPanel',
];
const POPUPS: Record<string, number> = Object.fromEntries(
  POPUP_NAMES.map((name) => {
    const root = JSON.parse(readFileSync(join(ROOT, `assets/Prefabs/UI/${name}.prefab.json`), 'utf8'))
      .root as {
      children: { name: string; y?: number }[];
    };
    return [name, root.children.find((c) => c.name === 'Panel')?.y ?? 0];
  }),
);

/**
 * Runs in the page: the nodes drawn under `root` (a sprite, label, animation or clipping mask on an
 * active, not fully transparent node), each with its path and whether it covers the screen. A clipping
 * mask stands for what it clips.
 */
const DRAWN = `async (root) => {
  const { director, Sprite, Label, Skeleton, ArmatureDisplay, Mask, Widget, findPath } = await import('/src/engine/index.ts');
  const top = findPath(root, director.getScene());
  const out = [];
  const visit = (n, path) => {
    if (!n.activeInHierarchy || !(n.worldAlpha() > 0) || !(n.scaleX !== 0 && n.scaleY !== 0)) return;
    const drawn = [Sprite, Label, Skeleton, ArmatureDisplay, Mask].some((T) => n.getComponent(T)?.enabledInHierarchy);
    const label = n.getComponent(Label);
    const blank = label && !label.string && ![Sprite, Mask].some((T) => n.getComponent(T));
    // the same path must lead to this node, or the hook would measure another
    if (drawn && !blank && findPath(path, director.getScene()) === n)
      out.push({ path, cover: !!n.getComponent(Widget)?.coverVisibleArea });
    if (n.getComponent(Mask)?.enabledInHierarchy) return;
    for (const c of n.children) visit(c, path + '/' + c.name);
  };
  if (top) visit(top, root);
  return out;
}`;

/** Room between the home song list and the menu at 9:16, in design units. */
const LIST_MENU_GAP = 3;

/**
 * Runs in the page: the band of bare background above the home menu, in design units: from the
 * song list's lowest drawn row (the list's bottom edge where rows fill it) down to the menu's top.
 */
const HOME_LIST_BAND = `async () => {
  const { director, findPath } = await import('/src/engine/index.ts');
  const page = findPath('Canvas/UIHomePage', director.getScene());
  const edge = (n, v) => n.convertToWorldSpaceAR({ x: 0, y: (v - n.anchorY) * n.height }).y;
  const list = page.getChildByName('MusicList');
  const rows = list.getChildByName('content').children.filter((r) => r.activeInHierarchy);
  const drawnTo = Math.max(edge(list, 0), Math.min(...rows.map((r) => edge(r, 0))));
  return drawnTo - edge(page.getChildByName('Menu'), 1);
}`;

/** Runs in the page: opens or closes a screen through the page manager. */
const UI = `([verb, name]) => import('/src/Framework/UIMgr.ts').then((m) => { m.default.inst[verb](name); })`;

async function ui(page: Page, verb: 'openPanel' | 'closePanel' | 'openPage', name: string): Promise<void> {
  await page.evaluate(`(${UI})(${JSON.stringify([verb, name])})`);
}

/**
 * Runs in the page: each row's index point still standing, with its box on the screen (design units,
 * through the camera that follows the ball) and its opacity.
 */
const POINTS = `async () => {
  const [{ director }, gm] = await Promise.all([import('/src/engine/index.ts'), import('/src/Framework/GameMgr.ts')]);
  const cam = director.getScene().getChildByName('Canvas').getChildByName('Main Camera').getComponent('Camera');
  const screen = director.getVisibleSize();
  return gm.default.inst.gameCtr._pointsNodeArr
    .filter((p) => p && p.isValid && !p.getComponent('PointNode')?.IsBoom)
    .map((p) => {
      const y = cam.worldToScreen(p.getWorldPosition()).y;
      return { opacity: p.opacity, top: y + p.height / 2, bottom: y - p.height / 2, screen: screen.height };
    });
}`;

/** What moves in as a screen opens: a popup's panel, a result page's rows. */
const MOVING: Record<string, string[]> = {
  UIWinPage: [0, 1, 2].map((i) => `RecomendMusic/item${i}/MusicItem`),
  UIFailPage: [0, 1, 2].map((i) => `RecomendMusic/item${i}/MusicItem`),
};

function edgesOf(r: NodeInfo['rect']) {
  return { l: r.x, t: r.y, r: r.x + r.width, b: r.y + r.height };
}

/**
 * The screen under `root` fits the shape: covers cover, nothing drawn crosses an edge, the parts of
 * `EDGES` stand at their margins and a popup's panel stands in the middle.
 */
async function checkScreen(page: Page, shape: Shape, root: string): Promise<void> {
  const name = root.split('/').pop()!;
  await waitForSettled(page, root);
  for (const part of MOVING[name] ?? (name in POPUPS ? ['Panel'] : []))
    await waitForSettled(page, `${root}/${part}`);
  const drawn = (await page.evaluate(`(${DRAWN})(${JSON.stringify(root)})`)) as {
    path: string;
    cover: boolean;
  }[];
  expect(drawn.length, root).toBeGreaterThan(0);
  const problems: string[] = [];
  const full = (FULL_SCREEN[name] ?? (name in POPUPS ? ['Mask'] : [])).map((p) => `${root}/${p}`);
  for (const path of full) if (!drawn.some((d) => d.path === path)) problems.push(`${path} is not drawn`);
  for (const d of drawn) {
    const info = await findNode(page, d.path);
    if (!info) continue;
    const e = edgesOf(info.rect);
    if (d.cover || full.includes(d.path)) {
      if (e.l > TOL || e.t > TOL || e.r < shape.width - TOL || e.b < shape.height - TOL)
        problems.push(`${d.path} does not cover the screen: ${JSON.stringify(info.rect)}`);
      continue;
    }
    const inside = e.l >= -TOL && e.t >= -TOL && e.r <= shape.width + TOL && e.b <= shape.height + TOL;
    if (!inside) problems.push(`${d.path} is cut by an edge: ${JSON.stringify(info.rect)}`);
  }
  expect(problems, `${root} at ${shape.name}`).toEqual([]);

  const k = scaleOf(shape);
  for (const [path, edge, margin] of EDGES[name] ?? []) {
    const info = await findNode(page, `${root}/${path}`);
    expect(info, path).not.toBeNull();
    const e = edgesOf(info!.rect);
    const at = { top: e.t, left: e.l, bottom: shape.height - e.b, right: shape.width - e.r }[edge];
    expect(at, `${name}/${path} from the ${edge} edge`).toBeCloseTo(margin * k, 0);
  }
  if (name in POPUPS) {
    const panel = (await findNode(page, `${root}/Panel`))!.rect;
    expect(panel.x + panel.width / 2, `${name} panel x`).toBeCloseTo(shape.width / 2, 0);
    expect(panel.y + panel.height / 2, `${name} panel y`).toBeCloseTo(shape.height / 2 - POPUPS[name] * k, 0);
  }
}

const session = useBrowserSession();

async function open(shape: Shape, before?: (page: Page) => Promise<unknown>): Promise<Page> {
  session.opened = await openPage(session.browser, 'about:blank', {
    viewport: { width: shape.width, height: shape.height },
    hasTouch: shape.touch,
    isMobile: shape.touch,
  });
  const { page } = session.opened;
  await before?.(page);
  await page.goto(session.server.url);
  await waitForEngine(page);
  return page;
}

async function home(page: Page): Promise<void> {
  await waitForNode(page, 'Canvas/UIHomePage', 20_000);
  await waitForLabel(page, `${FIRST_ROW}/LabelName`, '星河跳跃');
}

/** A press as the shape's player makes it: a touch on the phones, a click on the desktop. */
const press = (page: Page, shape: Shape, path: string) =>
  tapNode(page, path, shape.touch ? 'touch' : 'mouse');

const shot = (page: Page, shape: Shape, what: string) =>
  screenshot(page, `shape-${shape.width}x${shape.height}-${what}`);

describe.each(SHAPES)('at $name', (shape) => {
  it('the loading page, the home page and its panels fill the screen', async () => {
    // the song catalogue is held back, so the loading page stays until it has been looked at
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const page = await open(shape, (p) =>
      p.route('**/res/Config/MusicInfo.json*', async (route) => {
        await held;
        await route.continue();
      }),
    );
    await waitForNode(page, 'Canvas/UILoadingPage/LoadingBar', 20_000);
    await checkScreen(page, shape, 'Canvas/UILoadingPage');
    await shot(page, shape, 'loading');
    release();

    await home(page);
    await checkScreen(page, shape, 'Canvas/UIHomePage');
    // the song list takes the height down to the menu: no band wider than at 9:16
    expect(await page.evaluate(`(${HOME_LIST_BAND})()`)).toBeCloseTo(LIST_MENU_GAP, 3);
    await shot(page, shape, 'home');
    const before = await pixelAt(page, shape.width / 2, 2);

    // a menu button at the bottom edge, pressed as the player would
    await press(page, shape, 'Canvas/UIHomePage/Menu/BtnSign');
    await waitForNode(page, 'Canvas/UISignPanel/Panel');
    await checkScreen(page, shape, 'Canvas/UISignPanel');
    await shot(page, shape, 'sign');
    // the dimming reaches the top edge of the screen
    const dimmed = await pixelAt(page, shape.width / 2, 2);
    expect(dimmed[0] + dimmed[1] + dimmed[2]).toBeLessThan(0.7 * (before[0] + before[1] + before[2]));
    await ui(page, 'closePanel', 'UISignPanel');

    for (const panel of ['UITurntablePanel', 'UIGetCoinPanel', 'UIGetPowerPanel']) {
      await ui(page, 'openPanel', panel);
      await waitForNode(page, `Canvas/${panel}/Panel`);
      await checkScreen(page, shape, `Canvas/${panel}`);
      await ui(page, 'closePanel', panel);
    }
    for (const [button, panel] of [
      ['BtnSkin', 'UISkinPanel'],
      ['BtnChengjiu', 'UIArchievePanel'],
    ]) {
      await press(page, shape, `Canvas/UIHomePage/Menu/${button}`);
      await waitForNode(page, `Canvas/${panel}/BtnBack`);
      await checkScreen(page, shape, `Canvas/${panel}`);
      await shot(page, shape, panel);
      await press(page, shape, `Canvas/${panel}/BtnBack`);
      await page.waitForFunction(
        (p) => !(window as any).__engine.find(p)?.activeInHierarchy,
        `Canvas/${panel}`,
      );
    }
  });

  it('a song: the trial offer, the play from edge to edge, the lucky boxes and the win page', async () => {
    const page = await open(shape, (p) =>
      p.route(`**/res/music/${SONG}.json`, (route) => route.fulfill({ json: shortMap(SONG, 6) })),
    );
    await home(page);
    await startSongWithBot(page, { song: SONG });
    await waitForNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 10_000);
    await checkScreen(page, shape, 'Canvas/UITrialSkinPanel');
    // the tap hint is not shown under the offer
    expect((await findNode(page, 'Canvas/HelpNode'))?.activeInHierarchy).toBe(false);
    await shot(page, shape, 'trial');
    await press(page, shape, 'Canvas/UITrialSkinPanel/Panel/BtnPass');
    await page.waitForFunction(
      () => !(window as any).__engine.find('Canvas/UITrialSkinPanel')?.activeInHierarchy,
    );
    // it shows once the offer has closed, until the first tap
    await waitForNode(page, 'Canvas/HelpNode');

    // before the first tap the camera stands still: the scene as it opens
    await checkScreen(page, shape, 'Canvas/UIGamePage');
    for (const line of ['LineLeft', 'LineMiddle', 'LineRight']) {
      const r = edgesOf((await findNode(page, `Canvas/Bg/${line}`))!.rect);
      expect(r.t, line).toBeLessThanOrEqual(TOL);
      expect(r.b, line).toBeGreaterThanOrEqual(shape.height - TOL);
      // drawn on the top and bottom rows of pixels too
      for (const y of [1, shape.height - 2]) {
        const px = await pixelAt(page, (r.l + r.r) / 2, y);
        expect(px[0] + px[1] + px[2], `${line} at y ${y}`).toBeGreaterThan(450);
      }
    }
    const bg = edgesOf((await findNode(page, 'Canvas/Bg/BgImage'))!.rect);
    expect(Math.max(bg.l, bg.t)).toBeLessThanOrEqual(TOL);
    expect(bg.r).toBeGreaterThanOrEqual(shape.width - TOL);
    expect(bg.b).toBeGreaterThanOrEqual(shape.height - TOL);

    await press(page, shape, 'Canvas/Main Camera');
    // every row's point on the screen is shown, up to the top edge: taken once a point has come on
    type Point = { opacity: number; top: number; bottom: number; screen: number };
    let onScreen: Point[] = [];
    await expect
      .poll(
        async () => {
          const points = (await page.evaluate(`(${POINTS})()`)) as Point[];
          onScreen = points.filter((p) => p.top > 0 && p.bottom < p.screen);
          return onScreen.length;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    expect(onScreen.map((p) => p.opacity)).toEqual(onScreen.map(() => 255));
    await shot(page, shape, 'play');

    await waitForNode(page, 'Canvas/UILockBoxPanel/Panel/BtnPass', 20_000);
    await checkScreen(page, shape, 'Canvas/UILockBoxPanel');
    await press(page, shape, 'Canvas/UILockBoxPanel/Panel/BtnPass');
    await waitForNode(page, 'Canvas/UIWinPage/Menu/BtnReplay', 10_000);
    await checkScreen(page, shape, 'Canvas/UIWinPage');
    await shot(page, shape, 'win');

    // the page the game shows while a song loads, over the win page
    await ui(page, 'openPage', 'UIGameLoadingPage');
    await waitForNode(page, 'Canvas/UIGameLoadingPage/Mask');
    await checkScreen(page, shape, 'Canvas/UIGameLoadingPage');
  });

  it('a miss: the revive offer and the fail page', async () => {
    const page = await open(shape, (p) =>
      p.route(`**/res/music/${SONG}.json`, (route) => route.fulfill({ json: shortMap(SONG, 4) })),
    );
    await home(page);
    // two rows tapped, the third let pass
    await startSongWithBot(page, { song: SONG, rows: 2 });
    await waitForSettled(page, 'Canvas/UITrialSkinPanel/Panel');
    await press(page, shape, 'Canvas/UITrialSkinPanel/Panel/BtnPass');
    await page.waitForFunction(
      () => !(window as any).__engine.find('Canvas/UITrialSkinPanel')?.activeInHierarchy,
    );
    // the first tap lands in the screen's corner, beyond the design area on every shape but 9:16
    if (shape.touch) await page.touchscreen.tap(3, shape.height - 3);
    else await page.mouse.click(3, shape.height - 3);
    await page.waitForFunction(() => (window as any).__play.now().state === 1, null, { timeout: 5_000 });
    await waitForNode(page, 'Canvas/UIRevivePanel/Panel/BtnPass', 15_000);
    await checkScreen(page, shape, 'Canvas/UIRevivePanel');
    await shot(page, shape, 'revive');
    await press(page, shape, 'Canvas/UIRevivePanel/Panel/BtnPass');
    await waitForNode(page, 'Canvas/UIFailPage/Menu/BtnReplay', 10_000);
    await checkScreen(page, shape, 'Canvas/UIFailPage');
    await shot(page, shape, 'fail');
  });
});

describe('a resized window', () => {
  it('re-fits the running screen: a phone turned into a desktop window and back', async () => {
    const [phone, desktop] = [SHAPES[1], SHAPES[3]];
    const page = await open(phone);
    await home(page);
    await checkScreen(page, phone, 'Canvas/UIHomePage');
    for (const shape of [desktop, phone]) {
      await page.setViewportSize({ width: shape.width, height: shape.height });
      // the canvas takes the new size on the next frame
      await page.waitForFunction(
        ([w, h]) => {
          const r = (window as any).__engine.find('Canvas')?.rect;
          return !!r && Math.abs(r.width - w) < 1 && Math.abs(r.height - h) < 1;
        },
        [shape.width, shape.height] as const,
      );
      await checkScreen(page, shape, 'Canvas/UIHomePage');
      // the song list has laid its rows out again for the new height
      await expect.poll(() => page.evaluate(`(${HOME_LIST_BAND})()`)).toBeCloseTo(LIST_MENU_GAP, 3);
      // a press still lands where the button is drawn
      await tapNode(page, 'Canvas/UIHomePage/Menu/BtnSign', 'mouse');
      await waitForNode(page, 'Canvas/UISignPanel/Panel');
      await checkScreen(page, shape, 'Canvas/UISignPanel');
      await ui(page, 'closePanel', 'UISignPanel');
    }
  });
});
