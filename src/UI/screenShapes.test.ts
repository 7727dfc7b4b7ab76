/**
 * The shipped scenes and prefabs on the common screens, headlessly: at 9:16, 9:19.5, 9:21 and in a
 * 1920 × 1080 window every full-screen picture and dimming covers the screen keeping its shape, nothing
 * drawn is cut by an edge, and the play scene's lines run from edge to edge. The SDK's own panels are
 * hung over the scene as the SDK does.
 */
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  director,
  instantiate,
  Label,
  loader,
  Mask,
  Prefab,
  Sprite,
  Widget,
  type Node,
} from '../engine/index';
import type { Harness } from '../engine/sim/Harness';
import { centreOnScreen, mountOverScene } from '../common-plugin/Scripts/ads/PanelNodes';
import LogUtils from '../Framework/LogUtils';
import SceneMgr from '../Framework/SceneMgr';
import { bootToHome, realGame, resetGame } from '../Game/testing';

const SHAPES: [string, number, number][] = [
  ['9:16', 720, 1280],
  ['9:19.5', 720, 1560],
  ['9:21', 720, 1680],
  ['1920x1080', 1920 / (1080 / 1280), 1280],
];

const prefabs = (dir: string) =>
  readdirSync(new URL(`../../assets/Prefabs/${dir}/`, import.meta.url))
    .map((f) => /^(\w+)\.prefab\.json$/.exec(f)?.[1])
    .filter((n): n is string => !!n);

/** The game's pages and panels: full-size roots under "Canvas". */
const PAGES = prefabs('UI').filter((n) => n.startsWith('UI'));
/** The SDK's views that cover the screen, hung over the scene at its centre. */
const SDK_SCREENS = [
  'BeforGameOverRecGamesPanel',
  'DialogNotify',
  'NativeSplashView',
  'PrivacyPanel',
  'RewardBoxPanel',
  'RewardLuckBoxPanel',
  'RewardShortCutPanel',
  'RewardTurnTablePanel',
  'ShareRecordPanel',
  'TqCustomAdPanel',
  'TqLoginPanel',
  'TqRealNameAuthPanel',
];

const EPS = 1e-6;

function walk(n: Node, out: Node[] = []): Node[] {
  out.push(n);
  for (const c of n.children) walk(c, out);
  return out;
}

function box(n: Node): { l: number; b: number; r: number; t: number } {
  const pts = [
    [0, 0],
    [1, 1],
  ].map(([u, v]) => n.convertToWorldSpaceAR({ x: (u - n.anchorX) * n.width, y: (v - n.anchorY) * n.height }));
  return {
    l: Math.min(pts[0].x, pts[1].x),
    b: Math.min(pts[0].y, pts[1].y),
    r: Math.max(pts[0].x, pts[1].x),
    t: Math.max(pts[0].y, pts[1].y),
  };
}

const pathOf = (n: Node, root: Node): string => {
  const parts: string[] = [];
  for (let p: Node | null = n; p && p !== root.parent; p = p.parent) parts.unshift(p.name);
  return parts.join('/');
};

const underMask = (n: Node, root: Node): boolean => {
  for (let p = n.parent; p && p !== root.parent; p = p.parent) if (p.getComponent(Mask)) return true;
  return false;
};

/**
 * What does not fit under `root` on a screen of w × h: a full-screen picture that is not marked to
 * cover the screen, a cover that does not cover it or lost its shape, a shown picture or text cut by an
 * edge. Sub-views that are not shown are aligned as they would be when they show, and their covers checked.
 */
function misfits(root: Node, w: number, h: number): string[] {
  const nodes = walk(root);
  for (const n of nodes) n.getComponent(Widget)?.updateAlignment();
  const out: string[] = [];
  for (const n of nodes) {
    const cover = !!n.getComponent(Widget)?.coverVisibleArea;
    const pic = n.getComponent(Sprite);
    const b = box(n);
    const where = `${pathOf(n, root)} ${JSON.stringify(b)}`;
    if (cover) {
      if (b.l > EPS || b.b > EPS || b.r < w - EPS || b.t < h - EPS) out.push(`does not cover: ${where}`);
      if (Math.abs(n.width / n.height - 720 / 1280) > 1e-9) out.push(`lost its shape: ${where}`);
      continue;
    }
    if (pic && n.width >= 720 && n.height >= 1280) out.push(`full-screen picture without a cover: ${where}`);
    const drawn = pic || (n.getComponent(Label)?.string ?? '') !== '';
    if (!drawn || !n.activeInHierarchy || !(n.worldAlpha() > 0) || underMask(n, root)) continue;
    if (b.l < -EPS || b.b < -EPS || b.r > w + EPS || b.t > h + EPS) out.push(`cut by an edge: ${where}`);
  }
  return out;
}

/** Room between the song list and the menu at 9:16, where the list was laid out. */
const LIST_MENU_GAP = 3;

/**
 * The home page's bands of bare background, in design units: from the counters down to the song
 * preview, and from the song list's last drawn row (the list's bottom edge where rows fill it) down
 * to the menu.
 */
function homeBands(page: Node): { top: number; bottom: number } {
  const at = (path: string) => path.split('/').reduce<Node>((n, p) => n.getChildByName(p)!, page);
  const list = box(at('MusicList'));
  const rows = at('MusicList/content').children.filter((r) => r.activeInHierarchy);
  const drawnTo = Math.max(list.b, Math.min(...rows.map((r) => box(r).b)));
  return {
    top: box(at('CoinBord')).b - box(at('PreviewNode')).t,
    bottom: drawnTo - box(at('Menu')).t,
  };
}

afterEach(() => {
  // the pages' own start-up (counters, lists) is not under test here
  vi.mocked(LogUtils.error).mockClear();
});

describe.each(SHAPES)('at %s', (_name, w, h) => {
  let harness: Harness;

  beforeAll(async () => {
    vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
    vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    harness = realGame({ visibleSize: { width: w, height: h } });
    expect(await bootToHome(harness)).toBe(true);
  });

  afterAll(() => {
    vi.restoreAllMocks();
    resetGame();
  });

  it('the Home scene: the canvas is the screen and its picture covers it', () => {
    const canvas = harness.find('Canvas')!;
    expect(box(canvas)).toEqual({ l: 0, b: 0, r: w, t: h });
    expect(misfits(canvas, w, h)).toEqual([]);
  });

  it('the home page: the song list reaches down to the menu, filled with rows; the preview stays under the counters', () => {
    const bands = homeBands(harness.find('Canvas/UIHomePage')!);
    expect(bands.bottom).toBeCloseTo(LIST_MENU_GAP, 6);
    // as at 9:16, where the preview's box reaches just past the counters' bottom
    expect(bands.top).toBeCloseTo(-18, 6);
  });

  it.each(PAGES)('%s under the canvas', async (name) => {
    const node = instantiate(await loader.load<Prefab>(`Prefabs/UI/${name}`, Prefab));
    node.active = false;
    harness.find('Canvas')!.addChild(node);
    node.active = true;
    try {
      expect(misfits(node, w, h)).toEqual([]);
    } finally {
      node.destroy();
    }
  });

  it.each(SDK_SCREENS)('SDK %s over the scene', async (name) => {
    const node = instantiate(await loader.load<Prefab>(`Prefabs/SDK/${name}`, Prefab));
    expect(mountOverScene(node)).toBe(true);
    try {
      expect(misfits(node, w, h)).toEqual([]);
    } finally {
      node.destroy();
    }
  });

  it('SDK views at an edge: the log view at the top, the games banner at the bottom centre', async () => {
    const log = instantiate(await loader.load<Prefab>('Prefabs/SDK/LogoutView', Prefab));
    centreOnScreen(log);
    director.getScene()!.addChild(log);
    const banner = instantiate(await loader.load<Prefab>('Prefabs/SDK/RecommendGamesBanner', Prefab));
    director.getScene()!.addChild(banner);
    try {
      const open = log.getChildByName('BtnOpen')!;
      expect(box(open).t).toBeCloseTo(h - 12, 9);
      log.getChildByName('Content')!.active = true;
      expect(misfits(log, w, h)).toEqual([]);
      expect(box(banner)).toEqual({ l: w / 2 - 360, b: 0, r: w / 2 + 360, t: 160 });
    } finally {
      log.destroy();
      banner.destroy();
    }
  });

  it('the Game scene: the lines run from edge to edge, the death line stands at the bottom', async () => {
    SceneMgr.inst.loadScene('Game');
    await harness.until(() => director.sceneName === 'Game', 5000);
    await harness.step();
    const canvas = harness.find('Canvas')!;
    expect(box(canvas)).toEqual({ l: 0, b: 0, r: w, t: h });
    for (const line of ['LineLeft', 'LineMiddle', 'LineRight']) {
      // the light shows as a shake lights it
      harness.find(`Canvas/Bg/${line}/Light`)!.active = true;
      for (const n of [harness.find(`Canvas/Bg/${line}`)!, harness.find(`Canvas/Bg/${line}/Light`)!]) {
        const b = box(n);
        expect([b.b, b.t], n.name).toEqual([0, h]);
      }
    }
    const cover = harness.find('Canvas/Bg/BgImage')!;
    expect(misfits(cover.parent!, w, h)).toEqual([]);
    expect(box(harness.find('Canvas/DeadLine')!)).toEqual({ l: 0, b: 38, r: w, t: 42 });
    // the camera that follows the ball is as big as the screen, so a tap anywhere starts the play
    const cam = harness.find('Canvas/Main Camera')!;
    expect([cam.width, cam.height]).toEqual([w, h]);
  });
});

describe('a window resized while the game runs', () => {
  afterAll(() => {
    vi.restoreAllMocks();
    resetGame();
  });

  it('re-fits the home page, its counters and menu, and then the play scene', async () => {
    vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
    vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const harness = realGame();
    expect(await bootToHome(harness)).toBe(true);
    director.setVisibleSize(720, 1680);
    await harness.step();
    const page = harness.find('Canvas/UIHomePage')!;
    expect(box(harness.find('Canvas/UIHomePage/CoinBord')!).t).toBeCloseTo(1680 - 14, 9);
    expect(box(harness.find('Canvas/UIHomePage/Menu')!).b).toBeCloseTo(0, 9);
    expect(misfits(page, 720, 1680)).toEqual([]);
    expect(homeBands(page).bottom).toBeCloseTo(LIST_MENU_GAP, 6);
    SceneMgr.inst.loadScene('Game');
    await harness.until(() => director.sceneName === 'Game', 5000);
    director.setVisibleSize(1920 / (1080 / 1280), 1280);
    await harness.step();
    expect(box(harness.find('Canvas/Bg/LineLeft')!)).toMatchObject({ b: 0, t: 1280 });
    expect(misfits(harness.find('Canvas/Bg')!, 1920 / (1080 / 1280), 1280)).toEqual([]);
  });
});
