/**
 * Beat maps and the geometry of the point rows.
 *
 * A beat map is {bpm, long, offset, points}; each entry of `points` is one beat row "l.m.r" of point
 * kinds (0 none, 1 normal, 2 bounce left, 3 bounce right). A row with at least one point is a counted
 * row; a row of zeros is a rest that only takes its beat of space.
 */
import { toText } from '../engine/values';
import { emGudianType } from '../Framework/Constant';

/** Distance between two lines; the lines stand at x -130, 0 and +130. */
export const LINE_SPACE = 130;
/** The ball's climb speed, units per second; the same speed lays the rows out. */
export const MOVE_SPEED = 900;
/** Where the ball rests between dashes: x -260 or +260. */
export const PLAYER_OFFSET = 2 * LINE_SPACE;
/** Counted rows that get tutorial hands and pauses in the first plays; also the play-count limit. */
export const MAX_HELP_COUNT = 3;

/**
 * Size of a point node, by kind. The node height is the tap window of its row: the ball must be
 * within half a height of the point (h / 900 s in all), and within a quarter height for Perfect.
 * 162 gives ±90 ms valid and ±45 ms Perfect.
 */
export const POINT_SIZES: Readonly<Record<number, { readonly width: number; readonly height: number }>> = {
  [emGudianType.normal]: { width: 120, height: 162 },
  [emGudianType.bounceLeft]: { width: 120, height: 162 },
  [emGudianType.bounceRight]: { width: 120, height: 162 },
};

/** Point prefab (also its cache name) by kind. */
export const POINT_PREFABS: Readonly<Record<number, string>> = {
  [emGudianType.normal]: 'PointNormal',
  [emGudianType.bounceLeft]: 'PointBounceLeft',
  [emGudianType.bounceRight]: 'PointBounceRight',
};

export interface BeatMap {
  bpm: number;
  offset: number;
  /** Length of the piece in seconds; the play never reads it. */
  long?: number;
  points: string[];
}

export type BeatMapResult = { ok: true; map: BeatMap } | { ok: false; error: string };

const ROW_TEXT = /^\d\.\d\.\d$/;

/**
 * Playable ranges. The shipped maps lie within 81.98 to 160 bpm and 0 to 1.026 s of offset; the
 * bounds leave a wide margin while keeping every row at a finite height and the play of a
 * bounded length.
 */
export const BPM_RANGE = { min: 1, max: 333 } as const;
export const OFFSET_RANGE = { min: 0, max: 3600 } as const;

/**
 * Most rows a map may hold; one row is one beat. A song runs a few minutes: the catalogue's longest map
 * is 291 rows (141 s at 124 bpm) and its fastest song 160 bpm, so five minutes at that tempo, 800 rows,
 * leaves well over twice the room any of them needs. Every row becomes up to three point nodes that the
 * play lays out at once and draws each frame, so a longer map is refused before anything is built.
 */
export const MAX_ROWS = 800;

function inRange(v: unknown, range: { readonly min: number; readonly max: number }): v is number {
  return typeof v === 'number' && v >= range.min && v <= range.max;
}

/** A value for an error text, shortened; never throws. */
function shown(v: unknown): string {
  let text: string;
  try {
    text = v === undefined || typeof v === 'number' ? String(v) : (JSON.stringify(v) ?? toText(v));
  } catch {
    text = toText(v, '?');
  }
  return text.length > 80 ? text.slice(0, 80) + '…' : text;
}

/** Checks a beat map as it comes from the cache (a parsed object). Never throws. */
export function readBeatMap(value: unknown): BeatMapResult {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { ok: false, error: '鼓点文件不是对象' };
  const o = value as Record<string, unknown>;
  if (!inRange(o.bpm, BPM_RANGE))
    return {
      ok: false,
      error: `鼓点文件 bpm 无效 (应在 ${BPM_RANGE.min} 到 ${BPM_RANGE.max}): ${shown(o.bpm)}`,
    };
  if (!inRange(o.offset, OFFSET_RANGE))
    return {
      ok: false,
      error: `鼓点文件 offset 无效 (应在 ${OFFSET_RANGE.min} 到 ${OFFSET_RANGE.max} 秒): ${shown(o.offset)}`,
    };
  if (!Array.isArray(o.points)) return { ok: false, error: '鼓点文件 points 不是列表' };
  if (o.points.length > MAX_ROWS)
    return { ok: false, error: `鼓点文件行数过多 (最多 ${MAX_ROWS} 行): ${o.points.length}` };
  let pointCount = 0;
  for (let r = 0; r < o.points.length; r++) {
    const row: unknown = o.points[r];
    if (typeof row !== 'string' || !ROW_TEXT.test(row))
      return { ok: false, error: `鼓点文件第 ${r} 行无效: ${shown(row)}` };
    for (const d of row.split('.')) if (d !== '0') pointCount++;
  }
  if (pointCount === 0) return { ok: false, error: '鼓点文件没有节拍点' };
  const map: BeatMap = { bpm: o.bpm, offset: o.offset, points: o.points.slice() as string[] };
  if (typeof o.long === 'number' && Number.isFinite(o.long)) map.long = o.long;
  return { ok: true, map };
}

/** Units between two map rows: one beat of climbing. */
export function rowSpacing(bpm: number): number {
  return (MOVE_SPEED * 60) / bpm;
}

/** y of map row r (rests included) inside the points container. */
export function rowY(r: number, bpm: number): number {
  return (r * MOVE_SPEED * 60) / bpm;
}

/** x of a column (0 left, 1 middle, 2 right). */
export function columnX(column: number): number {
  return (column - 1) * LINE_SPACE;
}

/** Where the points container stands: the distance the ball climbs during the lead time. */
export function containerY(offset: number): number {
  return offset * MOVE_SPEED;
}

/** Hand shown on a point: 0 none, 1 the right hand, 2 the left hand (the `showHelp` sides). */
export type HelpSide = 0 | 1 | 2;

export interface PointSpec {
  kind: number;
  /** 0 left, 1 middle, 2 right. */
  column: number;
  x: number;
  y: number;
  /** Map row number, rests included. */
  mapRow: number;
  /** Counted-row number. */
  row: number;
  help: HelpSide;
}

export interface RowLayout {
  points: PointSpec[];
  /** Points in the map: the score's denominator. */
  totalCount: number;
  /** Counted rows. */
  maxRow: number;
  /** Map row number of each counted row. */
  countedMapRows: number[];
}

/**
 * Lays the map out: every point with its place, its counted row and its tutorial hand. Hands stand on
 * the first three counted rows while `playCount` (this play included) is below 3.
 */
export function layoutRows(map: BeatMap, playCount: number): RowLayout {
  const points: PointSpec[] = [];
  const countedMapRows: number[] = [];
  let totalCount = 0;
  let maxRow = 0;
  map.points.forEach((text, r) => {
    const digits = text.split('.').map((d) => parseInt(d, 10) || 0);
    let counted = false;
    digits.forEach((kind, c) => {
      if (kind === 0) return;
      totalCount++;
      counted = true;
      let help: HelpSide = 0;
      if (playCount < MAX_HELP_COUNT && maxRow < MAX_HELP_COUNT) {
        if (c === 0) help = 2;
        else if (c === 2) help = 1;
        else if (c === 1 && digits[0] === 0 && digits[2] === 0) help = 2;
      }
      points.push({ kind, column: c, x: columnX(c), y: rowY(r, map.bpm), mapRow: r, row: maxRow, help });
    });
    if (counted) {
      countedMapRows.push(r);
      maxRow++;
    }
  });
  return { points, totalCount, maxRow, countedMapRows };
}

/**
 * Seconds after the first tap at which the ball stands level with each counted row: the song starts
 * `offset` seconds after the first tap and the rows follow it beat by beat.
 */
export function countedRowTimes(map: BeatMap): number[] {
  const out: number[] = [];
  map.points.forEach((text, r) => {
    if (/[1-9]/.test(text)) out.push(map.offset + (r * 60) / map.bpm);
  });
  return out;
}
