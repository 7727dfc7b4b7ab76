/**
 * Palette PNGs through sharp (libimagequant). Each picture is encoded with a few palette settings and the
 * smallest one whose look stays within LOOK_BUDGET of the truecolor picture wins; when none does, the
 * truecolor picture is kept. The same look measure compares whole screens in the browser tests.
 */
import type { RgbaImage } from './png.js';

type Sharp = typeof import('sharp').default;
let sharpModule: Promise<Sharp> | null = null;

async function sharp(): Promise<Sharp> {
  sharpModule ??= import('sharp').then((m) => m.default);
  try {
    return await sharpModule;
  } catch (e) {
    sharpModule = null;
    throw new Error(`palette PNGs need sharp (${(e as Error).message})`, { cause: e });
  }
}

/** Radius of the square the look measure averages over: 2 gives 5 × 5 pixels. */
export const BLUR_RADIUS = 2;

export interface LookDifference {
  /** Mean absolute difference per channel, premultiplied by alpha, 0–255. */
  mean: number;
  /** Largest difference of one channel after both pictures are averaged over 5 × 5 pixels. */
  blurredMax: number;
}

/**
 * How far two pictures of one size look apart. Dither noise, one-pixel edge shifts and off-colour specks
 * average out in the blur; banding and shifted colours do not.
 */
export function lookDifference(a: RgbaImage, b: RgbaImage, radius = BLUR_RADIUS): LookDifference {
  if (a.width !== b.width || a.height !== b.height)
    throw new Error(`pictures differ in size: ${a.width}×${a.height} and ${b.width}×${b.height}`);
  const pa = premultiplied(a.data);
  const pb = premultiplied(b.data);
  let sum = 0;
  for (let i = 0; i < pa.length; i++) sum += Math.abs(pa[i] - pb[i]);
  const ba = boxBlur(pa, a.width, a.height, radius);
  const bb = boxBlur(pb, a.width, a.height, radius);
  let blurredMax = 0;
  for (let i = 0; i < ba.length; i++) blurredMax = Math.max(blurredMax, Math.abs(ba[i] - bb[i]));
  return { mean: pa.length ? sum / pa.length : 0, blurredMax };
}

function premultiplied(data: Uint8Array): Float32Array {
  const out = new Float32Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const k = data[i + 3] / 255;
    out[i] = data[i] * k;
    out[i + 1] = data[i + 1] * k;
    out[i + 2] = data[i + 2] * k;
    out[i + 3] = data[i + 3];
  }
  return out;
}

/** Mean over the (2r + 1)² pixels around each pixel (fewer at the borders), per channel. */
function boxBlur(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const pass = (from: Float32Array, step: number, count: number, lineOf: (i: number) => number) => {
    const out = new Float32Array(from.length);
    for (let i = 0; i < from.length; i++) {
      const at = lineOf(i);
      let s = 0;
      let n = 0;
      for (let d = -r; d <= r; d++) {
        if (at + d < 0 || at + d >= count) continue;
        s += from[i + d * step];
        n++;
      }
      out[i] = s / n;
    }
    return out;
  };
  const rows = pass(src, 4, w, (i) => (i >> 2) % w);
  return pass(rows, w * 4, h, (i) => Math.floor((i >> 2) / w));
}

/** The most a shipped picture may look apart from its truecolor drawing. */
export const LOOK_BUDGET: LookDifference = { mean: 1, blurredMax: 10 };

/** Palette settings tried for every picture (quality as libimagequant takes it, dither 0–1). */
export const PALETTE_SETTINGS: readonly { quality?: number; colours?: number; dither: number }[] = [
  { quality: 100, dither: 1 },
  { quality: 95, dither: 0 },
  { quality: 90, dither: 1 },
  { quality: 90, dither: 0 },
  { quality: 80, dither: 1 },
  { quality: 80, dither: 0 },
  { quality: 70, dither: 0 },
  { quality: 60, dither: 0 },
  { colours: 16, dither: 1 },
  { colours: 16, dither: 0 },
];

export interface Quantized {
  png: Buffer;
  /** "q80 d0", "16 colours d1" ... or "truecolor" when no palette setting kept the look. */
  setting: string;
  look: LookDifference;
}

export async function decodePng(png: Uint8Array): Promise<RgbaImage> {
  const s = await sharp();
  const { data, info } = await s(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

/** A candidate this much bigger than the smallest one still wins when it looks closer. */
const CLOSER_LOOK_ALLOWANCE = 1.08;

/**
 * The smallest palette PNG of a truecolor PNG within `budget` (or one at most 8 % bigger that looks
 * closer), else the smaller truecolor encoding.
 */
export async function quantizePng(
  truecolor: Buffer,
  budget: LookDifference = LOOK_BUDGET,
): Promise<Quantized> {
  const s = await sharp();
  const original = await decodePng(truecolor);
  const input = () =>
    s(Buffer.from(original.data.buffer, original.data.byteOffset, original.data.byteLength), {
      raw: { width: original.width, height: original.height, channels: 4 },
    });
  const plain = await input().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  const kept: Quantized[] = [
    {
      png: plain.length < truecolor.length ? plain : truecolor,
      setting: 'truecolor',
      look: { mean: 0, blurredMax: 0 },
    },
  ];
  for (const p of PALETTE_SETTINGS) {
    const png = await input()
      .png({
        palette: true,
        compressionLevel: 9,
        effort: 10,
        dither: p.dither,
        quality: p.quality,
        colours: p.colours,
      })
      .toBuffer();
    const smallest = Math.min(...kept.map((k) => k.png.length));
    if (png.length > smallest * CLOSER_LOOK_ALLOWANCE) continue;
    const look = lookDifference(original, await decodePng(png));
    if (look.mean > budget.mean || look.blurredMax > budget.blurredMax) continue;
    kept.push({ png, setting: `${p.colours ? `${p.colours} colours` : `q${p.quality}`} d${p.dither}`, look });
  }
  const smallest = Math.min(...kept.map((k) => k.png.length));
  return kept
    .filter((k) => k.png.length <= smallest * CLOSER_LOOK_ALLOWANCE)
    .reduce((a, b) => (b.look.mean < a.look.mean ? b : a));
}

/** Version text of sharp and its libimagequant, for cache keys. */
export async function quantizerVersion(): Promise<string> {
  const s = await sharp();
  return `sharp ${s.versions.sharp} vips ${s.versions.vips} imagequant ${s.versions.imagequant ?? '?'}`;
}
