/**
 * Beat map reading and checking.
 *
 * A map is {bpm, long, offset, points}; each entry of `points` is one beat row "l.m.r" whose digits are
 * point kinds (0 none, 1 normal, 2 bounce left, 3 bounce right). A row with at least one non-zero digit is
 * a counted row; a row of zeros is a rest. Every non-zero digit is one point.
 */

export interface BeatMap {
  bpm: number;
  long: number;
  offset: number;
  points: string[];
}

export interface BeatMapStats {
  rows: number;
  /** Rows holding at least one point. */
  counted: number;
  /** Non-zero digits over the whole map. */
  points: number;
  /** Rests before the first counted row. */
  openingRests: number;
  /** Map row numbers (rests included) of the counted rows, in order. */
  countedRows: number[];
  /** How often each row text occurs. */
  forms: Record<string, number>;
  /** rows × one beat, in seconds. */
  beatsLength: number;
}

export type ReadResult = { ok: true; map: BeatMap; stats: BeatMapStats } | { ok: false; error: string };

/** The only row forms our maps use. */
export const ROW_FORMS: readonly string[] = [
  '0.0.0',
  '1.0.0',
  '0.0.1',
  '1.1.0',
  '0.1.1',
  '2.0.0',
  '0.0.3',
  '0.0.2',
  '3.0.0',
];

export const BEATMAP_BOUNDS = {
  bpm: [81.98, 160],
  offset: [0, 1.026],
  rows: [65, 291],
  counted: [32, 199],
  points: [37, 247],
  openingRests: [1, 8],
} as const;

/** Ball and dash timing, as the play moves it. */
export const PLAY_TIMING = {
  climbSpeed: 900,
  dashStep: 0.02,
  dashTail: 0.1,
  /** Slowest frame we still want a perfect player to survive. */
  frame: 1 / 30,
} as const;

/** Time from a tap until the dash has met its third line (the latest a row's last point is cut). */
export const INDEX_CUT_DELAY = 3 * PLAY_TIMING.dashStep + PLAY_TIMING.frame;
/** Time from a tap until the dash has ended and the next row becomes current. */
export const DASH_TIME = INDEX_CUT_DELAY + PLAY_TIMING.dashTail;

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Parse and measure a beat map. Never throws: broken input yields a message. */
export function readBeatMap(input: string | unknown): ReadResult {
  let data: unknown = input;
  if (typeof input === 'string') {
    try {
      data = JSON.parse(input);
    } catch (e) {
      return { ok: false, error: `not JSON: ${(e as Error).message}` };
    }
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    return { ok: false, error: 'not an object' };
  }
  const o = data as Record<string, unknown>;
  for (const key of ['bpm', 'long', 'offset'] as const) {
    if (!isFiniteNumber(o[key])) return { ok: false, error: `"${key}" is not a number` };
  }
  const bpm = o.bpm as number;
  const offset = o.offset as number;
  if (bpm <= 0) return { ok: false, error: `"bpm" must be above 0 (got ${bpm})` };
  if (offset < 0) return { ok: false, error: `"offset" must not be negative (got ${offset})` };
  if (!Array.isArray(o.points)) return { ok: false, error: '"points" is not an array' };

  const points: string[] = [];
  const forms: Record<string, number> = {};
  const countedRows: number[] = [];
  let pointCount = 0;
  for (let r = 0; r < o.points.length; r++) {
    const row: unknown = o.points[r];
    if (typeof row !== 'string') return { ok: false, error: `row ${r} is not a string` };
    const digits = row.split('.');
    if (digits.length !== 3 || digits.some((d) => !/^\d$/.test(d))) {
      return { ok: false, error: `row ${r} "${row}" is not three digits joined by "."` };
    }
    const inRow = digits.filter((d) => d !== '0').length;
    if (inRow > 0) countedRows.push(r);
    pointCount += inRow;
    forms[row] = (forms[row] ?? 0) + 1;
    points.push(row);
  }
  const map: BeatMap = { bpm, long: o.long as number, offset, points };
  return {
    ok: true,
    map,
    stats: {
      rows: points.length,
      counted: countedRows.length,
      points: pointCount,
      openingRests: countedRows.length > 0 ? countedRows[0] : points.length,
      countedRows,
      forms,
      beatsLength: (points.length * 60) / bpm,
    },
  };
}

function within(name: string, value: number, [min, max]: readonly [number, number]): string[] {
  return value >= min && value <= max ? [] : [`${name} ${value} outside ${min}..${max}`];
}

/** Everything in one map that breaks our content bounds (empty when the map is fine). */
export function boundsProblems(map: BeatMap, stats: BeatMapStats): string[] {
  const b = BEATMAP_BOUNDS;
  const out = [
    ...within('bpm', map.bpm, b.bpm),
    ...within('offset', map.offset, b.offset),
    ...within('rows', stats.rows, b.rows),
    ...within('counted rows', stats.counted, b.counted),
    ...within('points', stats.points, b.points),
    ...within('opening rests', stats.openingRests, b.openingRests),
  ];
  for (const form of Object.keys(stats.forms)) {
    if (!ROW_FORMS.includes(form)) out.push(`row form "${form}" is not allowed`);
  }
  // the tiny slack only absorbs the rounding of `long` to milliseconds
  if (map.long + 1e-9 < stats.beatsLength) out.push(`long ${map.long} shorter than ${stats.beatsLength}`);
  return out;
}

/**
 * Rows that a player tapping every counted row at its exact moment could not survive.
 * The ball climbs from y 0 at the first tap; row r stands at (offset + r × beat) × climb speed.
 */
export function botProblems(map: BeatMap, stats: BeatMapStats, pointHeight: number): string[] {
  const out: string[] = [];
  const beat = 60 / map.bpm;
  const halfWindow = pointHeight / 2 / PLAY_TIMING.climbSpeed;
  if (halfWindow < INDEX_CUT_DELAY) {
    out.push(`point height ${pointHeight} too small: a far point is cut after its row has passed`);
  }
  let last = -Infinity;
  stats.countedRows.forEach((r, i) => {
    const t = map.offset + r * beat;
    if (i === 0 && (t < DASH_TIME || t < halfWindow)) {
      out.push(`row ${r}: first counted row comes ${t.toFixed(3)} s after the start tap`);
    }
    if (t - last < DASH_TIME) out.push(`row ${r}: only ${(t - last).toFixed(3)} s after the previous row`);
    last = t;
  });
  return out;
}
