/**
 * Layout of the shipped screens, measured on the prefabs themselves: labels clear of the video mark drawn
 * into their button art, no video mark on buttons that start no video, buttons shown together kept apart,
 * and buttons on a panel inside its border.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Button, Label, Mask, Prefab, Sprite, instantiate, loader, type Node } from '../engine/index';
import { FsStore } from '../engine/node/FsStore';
import '../Game/testing';

// the game's screens by name, the SDK's own panels as "SDK/<name>"
const PREFABS = ['UI', 'SDK'].flatMap((dir) =>
  readdirSync(new URL(`../../assets/Prefabs/${dir}/`, import.meta.url))
    .map((f) => /^(\w+)\.prefab\.json$/.exec(f)?.[1])
    .filter((n): n is string => !!n)
    .map((n) => (dir === 'UI' ? n : `${dir}/${n}`)),
);

/** Button art with a video mark at its left: the mark's left and right edge and the art's width, in pixels. */
const VIDEO_MARKS: Record<string, [left: number, right: number, width: number]> = {
  'Textures/UI/Play/btn_video': [24, 80, 300],
  'Textures/UI/Home/btn_video': [26, 78, 260],
  'Textures/UI/Home/btn_green': [28, 84, 320],
  'Textures/UI/Results/btn_green': [26, 78, 300],
};
/** Least room between the mark and the text, and between the text and the button's end. */
const CLEARANCE = 8;
/** Panel art with a drawn border: how far in from the art's edge the border ends, in pixels. */
const PANEL_BORDERS: Record<string, number> = {
  'Textures/UI/Play/panel': 9,
  'Textures/UI/Home/panel': 9,
  'Textures/UI/Results/panel': 9,
};
/** How near a corner a badge's centre lies when the badge sits on that corner (a close button). */
const BADGE_REACH = 60;

const roots = new Map<string, Node>();
loader.setStore(new FsStore(['assets', 'generated']));
for (const name of PREFABS)
  roots.set(
    name,
    instantiate((await loader.load(`Prefabs/${name.includes('/') ? '' : 'UI/'}${name}`, Prefab)) as Prefab),
  );

function walk(n: Node, out: Node[] = []): Node[] {
  out.push(n);
  for (const c of n.children) walk(c, out);
  return out;
}

/** A node's box in world units. */
function box(n: Node): { l: number; r: number; b: number; t: number } {
  const pts = [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ].map(([u, v]) => n.convertToWorldSpaceAR({ x: (u - n.anchorX) * n.width, y: (v - n.anchorY) * n.height }));
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  return { l: Math.min(...xs), r: Math.max(...xs), b: Math.min(...ys), t: Math.max(...ys) };
}

/** Width of a one-line text: a Chinese character is as wide as the font size, others about 0.6 of it. */
function textWidth(label: Label): number {
  let w = 0;
  for (const ch of label.string) w += (ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.6) * label.fontSize;
  return w;
}

const artOf = (n: Node): string => n.getComponent(Sprite)?.spriteFrame?.path.replace(/\.png$/, '') ?? '';

/** The node at a path under a prefab's root. */
const at = (prefab: string, path: string): Node =>
  path.split('/').reduce<Node>((n, p) => n.getChildByName(p)!, roots.get(prefab)!);

function videoButtons(): [string, Node, [number, number, number]][] {
  const out: [string, Node, [number, number, number]][] = [];
  for (const [name, root] of roots)
    for (const n of walk(root)) {
      const mark = VIDEO_MARKS[artOf(n)];
      if (mark) out.push([`${name}: ${n.name} under ${n.parent?.name}`, n, mark]);
    }
  return out;
}

describe('buttons with a video mark', () => {
  it('are found on the shipped screens', () => {
    expect(videoButtons().length).toBeGreaterThanOrEqual(12);
  });

  it.each(videoButtons())(
    '%s: its label stands clear of the mark and inside the button',
    (_name, btn, mark) => {
      const [left, right, width] = mark;
      const b = box(btn);
      const k = (b.r - b.l) / width;
      const markBox = { l: b.l + left * k, r: b.l + right * k };
      const mid = (b.b + b.t) / 2;
      const labels = walk(btn)
        .map((n) => n.getComponent(Label))
        .filter((l): l is Label => !!l && l.string.length > 0);
      expect(labels.length).toBeGreaterThan(0);
      for (const label of labels) {
        const lb = box(label.node);
        // only the labels on the mark's line (a count chip under it is elsewhere)
        if (Math.abs((lb.b + lb.t) / 2 - mid) > (b.t - b.b) / 2) continue;
        const centre = (lb.l + lb.r) / 2;
        const half = textWidth(label) / 2;
        expect(centre - half, label.string).toBeGreaterThanOrEqual(markBox.r + CLEARANCE);
        expect(centre + half, label.string).toBeLessThanOrEqual(b.r - CLEARANCE);
      }
    },
  );
});

describe('buttons that start no video', () => {
  it.each(
    ['UIWinPage', 'UIFailPage'].flatMap((page) =>
      ['Menu/BtnHome', 'Menu/BtnReplay', 'Menu/BtnNew'].map((path) => [page, path]),
    ),
  )('%s: %s carries no video mark', (page, path) => {
    const btn = at(page, path);
    expect(
      walk(btn)
        .filter((n) => VIDEO_MARKS[artOf(n)])
        .map(artOf),
    ).toEqual([]);
  });
});

/** Each button with the panel it lies on: its nearest ancestor that draws a picture. */
function buttonsOnPanels(): [string, Node, Node][] {
  const out: [string, Node, Node][] = [];
  for (const [name, root] of roots)
    for (const n of walk(root)) {
      if (!n.getComponent(Button)) continue;
      let panel = n.parent;
      while (panel && !panel.getComponent(Sprite)?.spriteFrame) panel = panel.parent;
      if (panel) out.push([`${name}: ${n.name} on ${panel.name}`, n, panel]);
    }
  return out;
}

/** The part of a panel inside its drawn border (all of it for plain art), in world units. */
function inside(panel: Node): ReturnType<typeof box> {
  const b = box(panel);
  const frame = panel.getComponent(Sprite)!.spriteFrame!;
  const border = PANEL_BORDERS[artOf(panel)] ?? 0;
  const dx = ((b.r - b.l) / frame.width) * border;
  const dy = ((b.t - b.b) / frame.height) * border;
  return { l: b.l + dx, r: b.r - dx, b: b.b + dy, t: b.t - dy };
}

/**
 * The sides of a panel's inside that a button reaches past. A close badge sitting on a corner
 * reaches past the two sides that meet there, and counts as inside.
 */
function sidesCrossed(btn: ReturnType<typeof box>, room: ReturnType<typeof box>): string[] {
  const sides = [
    btn.l < room.l && 'left',
    btn.r > room.r && 'right',
    btn.b < room.b && 'bottom',
    btn.t > room.t && 'top',
  ].filter((s): s is string => !!s);
  const cx = (btn.l + btn.r) / 2;
  const cy = (btn.b + btn.t) / 2;
  const nearX = sides.includes('left') ? cx - room.l : room.r - cx;
  const nearY = sides.includes('bottom') ? cy - room.b : room.t - cy;
  const corner =
    sides.length === 2 &&
    sides.some((s) => s === 'left' || s === 'right') &&
    nearX <= BADGE_REACH &&
    nearY <= BADGE_REACH;
  return corner ? [] : sides;
}

describe('buttons on a panel', () => {
  it('are found on the shipped screens', () => {
    expect(buttonsOnPanels().length).toBeGreaterThanOrEqual(40);
  });

  it.each(buttonsOnPanels())(
    '%s stays inside its border, or sits on a corner as a badge',
    (_name, btn, panel) => {
      expect(sidesCrossed(box(btn), inside(panel))).toEqual([]);
    },
  );

  // the pairs whose places the hub may swap as the panel opens
  it.each([
    ['UITrialSkinPanel', 'Panel/BtnVideo', 'Panel/BtnPass'],
    ['UIRevivePanel', 'Panel/BtnVideo', 'Panel/BtnGold'],
    ['UITurntablePanel', 'Panel/BtnStart', 'Panel/BtnSkip'],
  ])('%s: %s and %s stay inside with their places swapped', (prefab, a, b) => {
    const [first, second] = [at(prefab, a), at(prefab, b)];
    const room = inside(first.parent!);
    const [fx, fy] = [first.x, first.y];
    first.setPosition(second.x, second.y);
    second.setPosition(fx, fy);
    try {
      expect([sidesCrossed(box(first), room), sidesCrossed(box(second), room)]).toEqual([[], []]);
    } finally {
      second.setPosition(first.x, first.y);
      first.setPosition(fx, fy);
    }
  });
});

describe('buttons shown together', () => {
  const overlap = (a: ReturnType<typeof box>, b: ReturnType<typeof box>) =>
    a.l < b.r && b.l < a.r && a.b < b.t && b.b < a.t;

  it.each([
    ['UILockBoxPanel', 'PreiveView/btnHide', 'Panel/BtnPass'],
    ['UILockBoxPanel', 'PreiveView/btnHide', 'PreiveView/Panel/coin/coinLbl'],
    ['UILockBoxPanel', 'GetCountView/Panel/BtnGetCount', 'GetCountView/Panel/BtnHideGetCount'],
  ])('%s: %s and %s do not overlap', (prefab, a, b) => {
    expect(overlap(box(at(prefab, a)), box(at(prefab, b)))).toBe(false);
  });
});

describe('turning covers', () => {
  it.each([
    ['MusicItem', '', 'border'],
    ['UIHomePage', 'PreviewNode', 'PreviewNode/Disc'],
  ])('%s: the cover turns inside a round clip of its own size, within %s', (prefab, at, within) => {
    const root = roots.get(prefab)!;
    const find = (path: string) =>
      path ? path.split('/').reduce<Node>((n, p) => n.getChildByName(p)!, root) : root;
    const icon = find(at).getChildByName('IconMask')!.getChildByName('Icon')!;
    const clip = icon.parent!;
    expect(clip.getComponent(Mask)?.type).toBe('ellipse');
    expect(box(clip)).toEqual(box(icon));
    const inner = box(clip);
    const outer = box(find(within));
    expect([inner.l >= outer.l, inner.r <= outer.r, inner.b >= outer.b, inner.t <= outer.t]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});
