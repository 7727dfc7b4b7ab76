/**
 * Every generated picture, by resource path and size. The file of an entry is generated/<path>.png.
 *
 * An entry draws itself either as an SVG document (rasterised here; host apps only get the PNG) or by
 * filling an RGBA buffer. To add art, add entries to ART (or build them with svgArt / pixelArt in another
 * module and append them); the asset step picks up every entry and rebuilds it when its drawing changes.
 * Pictures ship as palette PNGs (quantize.ts), drawn at their SHOWN_AT size where that is smaller.
 */
import { createImage, encodePng, pngSize, type RgbaImage } from './png.js';
import { quantizePng } from './quantize.js';
import {
  backgroundSvg,
  burstSvg,
  coverSvg,
  deathSpinSvg,
  drawLine,
  glowSvg,
  handSvg,
  pointSvg,
  skinSvg,
  tagSvg,
} from './art-shapes.js';
import { PLAY_UI_ART } from './art-play-ui.js';
import { RESULTS_ART } from './art-results.js';
import { REWARDS_ART } from './art-rewards.js';
import { HOME_ART } from './art-home.js';

export type ArtEntry =
  | { path: string; width: number; height: number; svg: () => string }
  | { path: string; width: number; height: number; draw: (img: RgbaImage) => void };

export function svgArt(path: string, width: number, height: number, svg: () => string): ArtEntry {
  return { path, width, height, svg };
}

export function pixelArt(
  path: string,
  width: number,
  height: number,
  draw: (img: RgbaImage) => void,
): ArtEntry {
  return { path, width, height, draw };
}

/** Sizes in pixels (design units at scale 1). */
export const ART_SIZES = {
  cover: { width: 200, height: 200 },
  skin: { width: 100, height: 100 },
  /**
   * Beat points. The node height of a point is its tap window: h / 900 seconds in all, so 180 gives
   * ±0.1 s (perfect ±0.05 s) and leaves room for the dash to reach the far line before the row counts
   * as passed. Point prefabs should keep this size.
   */
  point: { width: 120, height: 180 },
  ballGlow: { width: 160, height: 160 },
  burst: { width: 64, height: 64 },
  deathSpin: { width: 200, height: 200 },
  /** Tiles vertically. */
  line: { width: 16, height: 512 },
  background: { width: 720, height: 1280 },
  tagPerfect: { width: 320, height: 80 },
  tagGood: { width: 180, height: 80 },
  helpHand: { width: 120, height: 150 },
} as const;

export const COVER_COUNT = 36;
export const SKIN_COUNT = 9;

const S = ART_SIZES;

export const GAME_ART_PATHS = {
  pointNormal: 'Textures/Game/point_normal',
  pointBounceLeft: 'Textures/Game/point_bounce_left',
  pointBounceRight: 'Textures/Game/point_bounce_right',
  ballGlow: 'Textures/Game/ball_glow',
  burst: 'Textures/Game/burst',
  deathSpin: 'Textures/Game/death_spin',
  line: 'Textures/Game/line',
  background: 'Textures/Game/bg',
  tagPerfect: 'Textures/Game/tag_perfect',
  tagGood: 'Textures/Game/tag_good',
  helpHand: 'Textures/Game/help_hand',
} as const;

const P = GAME_ART_PATHS;

export const ART: ArtEntry[] = [
  ...Array.from({ length: COVER_COUNT }, (_, i) =>
    svgArt(`music/ico_cd_${i}`, S.cover.width, S.cover.height, () => coverSvg(i, S.cover.width)),
  ),
  ...Array.from({ length: SKIN_COUNT }, (_, i) =>
    svgArt(`Textures/Skin/Skin_${i}`, S.skin.width, S.skin.height, () => skinSvg(i, S.skin.width)),
  ),
  svgArt(P.pointNormal, S.point.width, S.point.height, () =>
    pointSvg('normal', S.point.width, S.point.height),
  ),
  svgArt(P.pointBounceLeft, S.point.width, S.point.height, () =>
    pointSvg('bounceLeft', S.point.width, S.point.height),
  ),
  svgArt(P.pointBounceRight, S.point.width, S.point.height, () =>
    pointSvg('bounceRight', S.point.width, S.point.height),
  ),
  svgArt(P.ballGlow, S.ballGlow.width, S.ballGlow.height, () => glowSvg(S.ballGlow.width)),
  svgArt(P.burst, S.burst.width, S.burst.height, () => burstSvg(S.burst.width)),
  svgArt(P.deathSpin, S.deathSpin.width, S.deathSpin.height, () => deathSpinSvg(S.deathSpin.width)),
  pixelArt(P.line, S.line.width, S.line.height, drawLine),
  svgArt(P.background, S.background.width, S.background.height, () =>
    backgroundSvg(S.background.width, S.background.height),
  ),
  svgArt(P.tagPerfect, S.tagPerfect.width, S.tagPerfect.height, () =>
    tagSvg('PERFECT', S.tagPerfect.width, S.tagPerfect.height, '#fff3a8', '#ff9d2e'),
  ),
  svgArt(P.tagGood, S.tagGood.width, S.tagGood.height, () =>
    tagSvg('GOOD', S.tagGood.width, S.tagGood.height, '#c8fff4', '#35d6ff'),
  ),
  svgArt(P.helpHand, S.helpHand.width, S.helpHand.height, () => handSvg(S.helpHand.width, S.helpHand.height)),
  ...PLAY_UI_ART,
  ...RESULTS_ART,
  ...REWARDS_ART,
  ...HOME_ART,
];

/** What an entry's picture depends on: the SVG text, or the painted pixels. */
export function artSource(entry: ArtEntry): string | Uint8Array {
  if ('svg' in entry) return entry.svg();
  const img = createImage(entry.width, entry.height);
  entry.draw(img);
  return img.data;
}

/**
 * The largest box any node shows a picture in, for pictures drawn bigger than that. They ship drawn at
 * that size; everything else ships at its drawing size.
 */
export const SHOWN_AT: Readonly<Record<string, { width: number; height: number }>> = {
  'Textures/UI/Home/disc': { width: 300, height: 300 },
  'Textures/UI/Home/badge_new': { width: 88, height: 42 },
  'Textures/UI/Secret/age8': { width: 96, height: 120 },
};

/** Size of the shipped picture: the drawing scaled evenly down to cover its SHOWN_AT box. */
export function shippedSize(entry: ArtEntry): { width: number; height: number } {
  const shown = SHOWN_AT[entry.path];
  if (!shown || !('svg' in entry)) return { width: entry.width, height: entry.height };
  const k = Math.min(1, Math.max(shown.width / entry.width, shown.height / entry.height));
  return { width: Math.ceil(entry.width * k), height: Math.ceil(entry.height * k) };
}

type ResvgModule = typeof import('@resvg/resvg-js');
let resvg: Promise<ResvgModule> | null = null;

/** Truecolor PNG of an entry at `width` (its drawing width by default). */
async function renderTruecolor(
  entry: ArtEntry,
  source: string | Uint8Array,
  width = entry.width,
): Promise<Buffer> {
  if (typeof source !== 'string') {
    return encodePng({ width: entry.width, height: entry.height, data: source });
  }
  resvg ??= import('@resvg/resvg-js');
  let mod: ResvgModule;
  try {
    mod = await resvg;
  } catch (e) {
    throw new Error(`SVG art needs @resvg/resvg-js (${(e as Error).message})`, { cause: e });
  }
  const out = new mod.Resvg(source, {
    fitTo: width === entry.width ? { mode: 'original' } : { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  return out.asPng();
}

export interface RenderOptions {
  /** The truecolor picture at its drawing size, as a reference for the shipped one. */
  reference?: boolean;
}

/**
 * PNG bytes of one entry: drawn at its shipped size and palette-quantized, or with `reference` the
 * truecolor drawing. Throws with a readable message when it cannot be drawn.
 */
export async function renderArt(
  entry: ArtEntry,
  source = artSource(entry),
  options: RenderOptions = {},
): Promise<Buffer> {
  const size = options.reference ? { width: entry.width, height: entry.height } : shippedSize(entry);
  const png = await renderTruecolor(entry, source, size.width);
  const drawn = pngSize(png);
  if (!drawn || drawn.width !== size.width || drawn.height !== size.height) {
    throw new Error(
      `${entry.path}: drawn ${drawn?.width}×${drawn?.height}, expected ${size.width}×${size.height}`,
    );
  }
  return options.reference ? png : (await quantizePng(png)).png;
}
