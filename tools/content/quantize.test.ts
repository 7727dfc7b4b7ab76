/*
 * Checks the look measure on small made-up pictures with known results, then the palette encoder
 * that relies on it, then whether pictures ship large enough for the nodes that show them. The
 * encoder checks run real art entries and two synthetic pictures through encoding and decode the
 * result, since pixels can be compared only as RGBA. The size checks first walk the prefab and
 * scene JSON into a map from picture path to uses, and both read that map against the art table.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ART, SHOWN_AT, artSource, renderArt, shippedSize } from './art.js';
import { createImage, encodePng, pngSize, type RgbaImage } from './png.js';
import { LOOK_BUDGET, decodePng, lookDifference, quantizePng } from './quantize.js';

const ASSETS = fileURLToPath(new URL('../../assets/', import.meta.url));

/**
 * Repeats one RGBA value over the picture. `rgba` must hold exactly four numbers, because each
 * write starts one pixel after the last and a longer list would run past the end of the data at
 * the final pixel.
 */
function flat(w: number, h: number, rgba: number[]): RgbaImage {
  const img = createImage(w, h);
  for (let i = 0; i < img.data.length; i += 4) img.data.set(rgba, i);
  return img;
}

/**
 * Copies the pixels before editing. The spread alone would share the data array, and an edit would
 * then alter `grey`, which every row of the table below is compared with.
 */
function changed(img: RgbaImage, edit: (data: Uint8Array, w: number, h: number) => void): RgbaImage {
  const out = { ...img, data: img.data.slice() };
  edit(out.data, img.width, img.height);
  return out;
}

/** PNG colour type: 3 is a palette, 6 truecolor with alpha. */
const colourType = (png: Buffer) => png[25];

describe('look difference', () => {
  const grey = flat(20, 20, [100, 100, 100, 255]);
  // The mean runs over all four channels, and alpha is equal here. One pixel off by 50 in three
  // channels gives 150 / (400 × 4) = 0.09375, and its blur gives 50 / 25 = 2. The lighter half
  // gives 6 × 3 / 4 over half the pixels = 2.25, while the blur keeps the full 6 away from the
  // seam.
  it.each([
    ['the same picture', grey, 0, 0],
    // one speck of 50: small on average, and the blur spreads it over 25 pixels
    [
      'one off-colour pixel',
      changed(grey, (d, w) => d.set([150, 150, 150, 255], (10 * w + 10) * 4)),
      0.09375,
      2,
    ],
    // banding: a shift over a whole area does not average out
    [
      'the right half 6 lighter',
      changed(grey, (d, w, h) => {
        for (let y = 0; y < h; y++)
          for (let x = w / 2; x < w; x++) d.set([106, 106, 106, 255], (y * w + x) * 4);
      }),
      2.25,
      6,
    ],
  ] as const)('%s', (_name, b, mean, blurredMax) => {
    const look = lookDifference(grey, b);
    expect(look.mean).toBeCloseTo(mean, 4);
    expect(look.blurredMax).toBeCloseTo(blurredMax, 4);
  });

  it('sees no difference in colour where both pictures are fully transparent', () => {
    // Red and green both become 0 once multiplied by an alpha of 0, and the alpha channels are
    // equal, so nothing is left to differ.
    const clear = flat(8, 8, [255, 0, 0, 0]);
    expect(lookDifference(clear, flat(8, 8, [0, 255, 0, 0]))).toEqual({ mean: 0, blurredMax: 0 });
  });

  it('refuses pictures of two sizes', () => {
    expect(() => lookDifference(grey, flat(20, 21, [0, 0, 0, 255]))).toThrow(/20×20 and 20×21/);
  });
});

describe('palette PNGs', () => {
  it.each(['music/ico_cd_0', 'music/ico_cd_2', 'Textures/UI/Results/ribbon_win', 'Textures/UI/Play/rays'])(
    '%s ships as a smaller palette PNG within the look budget of its drawing',
    async (path) => {
      const entry = ART.find((a) => a.path === path)!;
      // The reference rendering must have the same pixel size as the shipped one, or
      // `lookDifference` throws instead of measuring.
      const truecolor = await renderArt(entry, artSource(entry), { reference: true });
      const shipped = await renderArt(entry);
      expect(colourType(truecolor)).toBe(6);
      expect(colourType(shipped)).toBe(3);
      expect(shipped.length).toBeLessThan(truecolor.length / 2);
      const look = lookDifference(await decodePng(truecolor), await decodePng(shipped));
      expect(look.mean).toBeLessThanOrEqual(LOOK_BUDGET.mean);
      expect(look.blurredMax).toBeLessThanOrEqual(LOOK_BUDGET.blurredMax);
    },
  );

  it('keeps the truecolor picture when no palette keeps the look', async () => {
    // a smooth two-way gradient has far more than 256 colours
    const img = createImage(64, 64);
    // The pair (x * 4, y * 4) differs for each pixel, which makes 4096 colours against the 256 a
    // PNG palette can hold. The largest channel value is 252, so nothing wraps round.
    for (let y = 0; y < 64; y++)
      for (let x = 0; x < 64; x++) img.data.set([x * 4, y * 4, (x + y) * 2, 255], (y * 64 + x) * 4);
    // With a budget of zero, a palette candidate is dropped at the slightest difference, which
    // leaves the truecolor entry that the candidate list starts with.
    const q = await quantizePng(encodePng(img), { mean: 0, blurredMax: 0 });
    expect(q.setting).toBe('truecolor');
    expect((await decodePng(q.png)).data).toEqual(img.data);
  });

  it('a picture of few colours is quantized without loss', async () => {
    const img = createImage(64, 64);
    let seed = 7;
    for (let i = 0; i < img.data.length; i += 4) {
      // A fixed start value makes the pattern the same on every run. `k` stays within 0–11, so
      // there are at most 12 colours, and alpha runs from 128 to 238 so that partly transparent
      // pixels are covered too.
      seed = (seed * 1103515245 + 12345) >>> 0;
      const k = seed % 12;
      img.data.set([k * 20, 255 - k * 20, (k * 97) % 256, 128 + k * 10], i);
    }
    const q = await quantizePng(encodePng(img), { mean: 0, blurredMax: 0 });
    expect(colourType(q.png)).toBe(3);
    expect((await decodePng(q.png)).data).toEqual(img.data);
  });
});

interface SpriteUse {
  where: string;
  width: number;
  height: number;
}

/** Every sprite of the shipped prefabs and scenes, by picture: its node box times the scales above it. */
function spriteUses(): Map<string, SpriteUse[]> {
  const uses = new Map<string, SpriteUse[]>();
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? walk(join(dir, e.name))
        : /\.(prefab|scene)\.json$/.test(e.name)
          ? [join(dir, e.name)]
          : [],
    );
  type NodeJson = Record<string, any> & { children?: NodeJson[]; components?: Record<string, any>[] };
  for (const file of [...walk(join(ASSETS, 'Prefabs')), ...walk(join(ASSETS, 'scenes'))]) {
    const json = JSON.parse(readFileSync(file, 'utf8')) as { root?: NodeJson } & NodeJson;
    // `sx` and `sy` carry the product of the scales above the node. A node 100 wide with scaleX
    // -0.5 under a parent of scale 2 gets kx = 2 × 0.5 = 1 and counts as 100 wide; the absolute
    // value keeps mirrored nodes from getting a negative size.
    const visit = (n: NodeJson, sx: number, sy: number, at: string): void => {
      const kx = sx * Math.abs(n.scaleX ?? n.scale ?? 1);
      const ky = sy * Math.abs(n.scaleY ?? n.scale ?? 1);
      const where = `${at}/${n.name}`;
      for (const c of n.components ?? []) {
        const path = c.component === 'Sprite' ? c.spriteFrame?.$asset : undefined;
        if (typeof path !== 'string') continue;
        // Appends to the earlier uses, because one picture may be shown by several nodes and each
        // of them has to be covered.
        uses.set(path, [
          ...(uses.get(path) ?? []),
          { where, width: (n.width ?? 0) * kx, height: (n.height ?? 0) * ky },
        ]);
      }
      for (const child of n.children ?? []) visit(child, kx, ky, where);
    };
    // The file's node tree sits either under `root` or at the top level. `ASSETS` ends with a
    // slash, so the slice leaves a path relative to the assets folder.
    visit(json.root ?? json, 1, 1, file.slice(ASSETS.length));
  }
  return uses;
}

describe('pictures drawn at the size they are shown', () => {
  const uses = spriteUses();

  it('every picture drawn smaller than its drawing still covers each node that shows it', () => {
    // Problems are collected rather than asserted one by one, so a failure lists every picture and
    // node at once.
    const tooSmall: string[] = [];
    for (const entry of ART) {
      const ship = shippedSize(entry);
      if (ship.width === entry.width && ship.height === entry.height) continue;
      // A picture that no prefab or scene uses passes here. Half a pixel of slack absorbs the
      // rounding of shipped sizes and scaled boxes.
      for (const u of uses.get(entry.path) ?? [])
        if (u.width > ship.width + 0.5 || u.height > ship.height + 0.5)
          tooSmall.push(
            `${entry.path} ships ${ship.width}×${ship.height}, ${u.where} shows it ${u.width}×${u.height}`,
          );
    }
    expect(tooSmall).toEqual([]);
  });

  it.each(Object.entries(SHOWN_AT))(
    '%s is shown at most at %o and ships drawn at that size',
    async (path, box) => {
      const entry = ART.find((a) => a.path === path);
      expect(entry, 'an art entry').toBeDefined();
      // Width and height are maximised separately and may come from different nodes. A picture
      // without any use stays at 0 × 0, and its ratio of 0 then fails the check below, which
      // accepts a deviation of less than 0.05 from 1.
      const largest = (uses.get(path) ?? []).reduce(
        (m, u) => ({ width: Math.max(m.width, u.width), height: Math.max(m.height, u.height) }),
        { width: 0, height: 0 },
      );
      // the box is the largest use, not a guess
      expect(Math.max(largest.width / box.width, largest.height / box.height)).toBeCloseTo(1, 1);
      const ship = shippedSize(entry!);
      expect(ship.width).toBeLessThan(entry!.width);
      // Reads the size from the encoded PNG itself, so `shippedSize` and the renderer cannot drift
      // apart.
      expect(pngSize(await renderArt(entry!))).toEqual(ship);
    },
  );
});
