/*
 * Checks the beat-map reader and the row geometry built on it. Maps come from three sources:
 * hand-written cases, the song files on disk, and generated values that damage those files. The
 * reader must answer each with an error text or a map, and never throw; accepted maps in the
 * generated tests then go through `layoutRows` and `countedRowTimes`, which must give finite
 * numbers. The later groups call the geometry functions directly and pin their results to worked
 * figures.
 */
import { readdirSync, readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_RUNS, fieldValue, parsedValue } from '../engine/sim/hostile';
import {
  BPM_RANGE,
  LINE_SPACE,
  MAX_ROWS,
  OFFSET_RANGE,
  MOVE_SPEED,
  PLAYER_OFFSET,
  containerY,
  countedRowTimes,
  layoutRows,
  readBeatMap,
  rowSpacing,
  type BeatMap,
} from './BeatMap';

/**
 * Skips `readBeatMap`, so the rows are laid out unchecked. At the default 120 bpm, rows lie 450
 * units and half a second apart.
 */
const map = (points: string[], bpm = 120, offset = 0): BeatMap => ({ bpm, offset, points });

describe('readBeatMap', () => {
  it('accepts a map of the format and keeps its values', () => {
    const r = readBeatMap({ bpm: 128, long: 30, offset: 0.25, points: ['0.0.0', '1.0.0'], name: '100' });
    // The reader builds a new object from the fields it knows, so `name` does not come through.
    expect(r).toEqual({ ok: true, map: { bpm: 128, long: 30, offset: 0.25, points: ['0.0.0', '1.0.0'] } });
  });

  it('does not need `long`, and accepts digits above 3 (they only lack a prefab)', () => {
    // The row pattern takes any single digit, and anything but 0 counts as a point, so the 9 also
    // meets the need for at least one point.
    expect(readBeatMap({ bpm: 90, offset: 0, points: ['0.9.0'] }).ok).toBe(true);
  });

  // The reader checks object, bpm, offset, list, row count, rows and then points, and stops at the
  // first failure, so each case is valid up to the field it is about. NaN fails both range
  // comparisons. An object whose `toString` is 1 would throw if turned into text directly, so
  // those cases also try the error text. The count is checked ahead of the rows, so the huge map
  // is refused without reading one.
  it.each([
    ['no object', null, /不是对象/],
    ['an array', [], /不是对象/],
    ['a text', '{"bpm":120}', /不是对象/],
    ['missing bpm', { offset: 0, points: ['1.0.0'] }, /bpm/],
    ['bpm as text', { bpm: '120', offset: 0, points: ['1.0.0'] }, /bpm/],
    ['bpm 0', { bpm: 0, offset: 0, points: ['1.0.0'] }, /bpm/],
    ['negative bpm', { bpm: -120, offset: 0, points: ['1.0.0'] }, /bpm/],
    ['bpm NaN', { bpm: NaN, offset: 0, points: ['1.0.0'] }, /bpm/],
    ['missing offset', { bpm: 120, points: ['1.0.0'] }, /offset/],
    ['offset as text', { bpm: 120, offset: '0.5', points: ['1.0.0'] }, /offset/],
    ['negative offset', { bpm: 120, offset: -0.1, points: ['1.0.0'] }, /offset/],
    ['infinite offset', { bpm: 120, offset: Infinity, points: ['1.0.0'] }, /offset/],
    ['the smallest bpm above 0', { bpm: 5e-324, offset: 0, points: ['1.0.0'] }, /bpm 无效 \(应在 1 到 333\)/],
    ['bpm below 1', { bpm: 0.999, offset: 0, points: ['1.0.0'] }, /bpm/],
    ['bpm above 333', { bpm: 333.001, offset: 0, points: ['1.0.0'] }, /bpm/],
    [
      'offset over an hour',
      { bpm: 120, offset: 3600.001, points: ['1.0.0'] },
      /offset 无效 \(应在 0 到 3600 秒\)/,
    ],
    [
      'bpm with its own toString',
      { bpm: { toString: 1 }, offset: 0, points: ['1.0.0'] },
      /bpm 无效.*toString/,
    ],
    [
      'offset with its own valueOf',
      { bpm: 120, offset: { valueOf: 1, toString: 1 }, points: ['1.0.0'] },
      /offset/,
    ],
    ['a row with its own toString', { bpm: 120, offset: 0, points: [{ toString: 1 }] }, /第 0 行/],
    ['missing points', { bpm: 120, offset: 0 }, /points/],
    ['points as text', { bpm: 120, offset: 0, points: '1.0.0' }, /points/],
    ['a row that is a number', { bpm: 120, offset: 0, points: ['1.0.0', 100] }, /第 1 行/],
    ['a row of two digits', { bpm: 120, offset: 0, points: ['1.0'] }, /第 0 行/],
    ['a row of four digits', { bpm: 120, offset: 0, points: ['1.0.0.0'] }, /第 0 行/],
    ['a two-digit kind', { bpm: 120, offset: 0, points: ['10.0.0'] }, /第 0 行/],
    ['a letter', { bpm: 120, offset: 0, points: ['1.a.0'] }, /第 0 行/],
    ['spaces', { bpm: 120, offset: 0, points: [' 1.0.0'] }, /第 0 行/],
    ['only rests', { bpm: 120, offset: 0, points: ['0.0.0', '0.0.0'] }, /没有节拍点/],
    ['no rows', { bpm: 120, offset: 0, points: [] }, /没有节拍点/],
    [
      'one row more than the limit',
      { bpm: 120, offset: 0, points: new Array(MAX_ROWS + 1).fill('1.0.0') },
      new RegExp(`行数过多 \\(最多 ${MAX_ROWS} 行\\): ${MAX_ROWS + 1}$`),
    ],
    [
      'a 10 MB map of 1.3 M rows',
      { bpm: 120, offset: 0, points: new Array(1_300_000).fill('0.1.1') },
      /行数过多.*: 1300000$/,
    ],
  ])('fails cleanly on %s', (_name, value, error) => {
    const r = readBeatMap(value);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(error);
  });

  // Both ends of each range are inclusive.
  it.each([
    [1, 0],
    [333, 3600],
  ])('accepts the edges of the ranges: bpm %d, offset %d', (bpm, offset) => {
    expect(readBeatMap({ bpm, offset, points: ['1.0.0'] }).ok).toBe(true);
  });

  it('accepts a map of as many rows as the limit, well above the longest shipped map', () => {
    // The reader refuses only lengths above `MAX_ROWS`: 800 rows pass, 801 do not.
    expect(readBeatMap({ bpm: 160, offset: 0, points: new Array(MAX_ROWS).fill('1.1.1') }).ok).toBe(true);
  });

  it('accepts every shipped beat map', () => {
    const dir = new URL('../../assets/music/', import.meta.url);
    const files = readdirSync(dir).filter((f) => /^\d+\.json$/.test(f));
    // Keeps the loop from passing on an empty or wrong folder.
    expect(files.length).toBeGreaterThanOrEqual(33);
    for (const f of files) {
      const r = readBeatMap(JSON.parse(readFileSync(new URL(f, dir), 'utf8')));
      expect(r.ok, f).toBe(true);
      if (r.ok) {
        // Stricter than the reader on purpose: 50 to 166.5 bpm, at most 36 s of offset and 400
        // rows. A new song that comes near a limit fails here while the reader still accepts it.
        expect(r.map.bpm).toBeGreaterThanOrEqual(BPM_RANGE.min * 50);
        expect(r.map.bpm).toBeLessThanOrEqual(BPM_RANGE.max / 2);
        expect(r.map.offset).toBeLessThanOrEqual(OFFSET_RANGE.max / 100);
        expect(r.map.points.length).toBeLessThanOrEqual(MAX_ROWS / 2);
      }
    }
  });
});

describe('readBeatMap on hostile input', () => {
  // Parsed once and shared by all generated runs, so the tests below copy a map before changing
  // it.
  const shipped = readdirSync(new URL('../../assets/music/', import.meta.url))
    .filter((f) => /^\d+\.json$/.test(f))
    .map(
      (f) => JSON.parse(readFileSync(new URL(`../../assets/music/${f}`, import.meta.url), 'utf8')) as BeatMap,
    );

  /** The result is either a clean error or a map the play can lay out and finish. */
  function checkResult(value: unknown): void {
    // A throw from the reader fails the property as well, since nothing here catches it.
    const r = readBeatMap(value);
    if (!r.ok) {
      expect(r.error).toMatch(/^鼓点文件/);
      return;
    }
    expect(r.map.bpm).toBeGreaterThanOrEqual(BPM_RANGE.min);
    expect(r.map.bpm).toBeLessThanOrEqual(BPM_RANGE.max);
    expect(r.map.offset).toBeGreaterThanOrEqual(OFFSET_RANGE.min);
    expect(r.map.offset).toBeLessThanOrEqual(OFFSET_RANGE.max);
    const times = countedRowTimes(r.map);
    // An accepted map has at least one digit other than 0, so there is at least one counted row.
    expect(times.length).toBeGreaterThan(0);
    expect(times.every(Number.isFinite)).toBe(true);
    // Even the extremes stay finite: row 799 at 1 bpm lies at 799 × 54000 = 43,146,000 units.
    expect(layoutRows(r.map, 0).points.every((p) => Number.isFinite(p.y))).toBe(true);
  }

  it('any parsed value gets a clean error or a playable map', () => {
    fc.assert(
      fc.property(parsedValue, (v) => checkResult(v)),
      FUZZ_RUNS,
    );
  });

  it('a shipped map with one field replaced is read or refused, never thrown on', () => {
    const field = fc.constantFrom('bpm', 'offset', 'long', 'points');
    fc.assert(
      fc.property(fc.constantFrom(...shipped), field, fieldValue, (map, name, value) => {
        // The spread copies the top level, which is enough because one whole field is replaced.
        const mutated = { ...map, [name]: value };
        checkResult(mutated);
        // the map read is the map given: nothing dropped or changed on the way
        const r = readBeatMap(mutated);
        // Only `points` is compared, because an unusable `long` is left out of the map without
        // refusing it.
        if (r.ok) expect(r.map.points).toEqual(mutated.points);
      }),
      FUZZ_RUNS,
    );
  });

  it('a shipped map with one row replaced keeps every other row', () => {
    fc.assert(
      fc.property(fc.constantFrom(...shipped), fc.nat(), fieldValue, (map, at, row) => {
        const points: unknown[] = map.points.slice();
        // The remainder folds any generated number into the list: 300 on a map of 291 rows
        // replaces row 9.
        points[at % points.length] = row;
        const r = readBeatMap({ ...map, points });
        checkResult({ ...map, points });
        // When refused, the error must name the replaced row, or say that no point is left, as
        // when a rest took the place of the only row with points.
        if (r.ok) expect(r.map.points).toEqual(points);
        else expect(r.error).toMatch(new RegExp(`第 ${at % points.length} 行|没有节拍点`));
      }),
      FUZZ_RUNS,
    );
  });
});

describe('play geometry', () => {
  it('has the lines 130 apart, the ball resting at ±260 and climbing 900 units a second', () => {
    expect([LINE_SPACE, PLAYER_OFFSET, MOVE_SPEED]).toEqual([130, 260, 900]);
  });

  it.each([
    [128, 421.875],
    [120, 450],
    [160, 337.5],
  ])('at %d bpm the rows lie %d units apart', (bpm, gap) => {
    // The gap is 900 × 60 / bpm, so 54000 / 128 = 421.875; these three quotients are exact, so
    // `toBe` holds.
    expect(rowSpacing(bpm)).toBe(gap);
  });

  it.each([
    [0.5, 450],
    [0, 0],
    [1.026, 923.4],
  ])('offset %d puts the container at y %d', (offset, y) => {
    // Compared to nine decimals, since 1.026 has no exact binary form.
    expect(containerY(offset)).toBeCloseTo(y, 9);
  });
});

describe('layoutRows', () => {
  it('leaves one beat of space for a rest', () => {
    // The rest takes map row 1, so the second point stands at 2 × 450 = 900 although its counted
    // row is 1.
    const l = layoutRows(map(['1.0.0', '0.0.0', '0.0.1']), 5);
    expect(l.points.map((p) => [p.x, p.y, p.row])).toEqual([
      [-130, 0, 0],
      [130, 900, 1],
    ]);
    expect([l.totalCount, l.maxRow, l.countedMapRows]).toEqual([2, 2, [0, 2]]);
  });

  it('counts a two-point row once and makes its last point the index', () => {
    // Both points carry row 0 because the counter moves on only after the whole row; the totals
    // are two points but one row.
    const l = layoutRows(map(['1.1.0']), 5);
    expect(l.points.map((p) => [p.column, p.x, p.row])).toEqual([
      [0, -130, 0],
      [1, 0, 0],
    ]);
    expect([l.totalCount, l.maxRow]).toEqual([2, 1]);
  });

  it('keeps a bounce-left point on the right line', () => {
    // The column follows the digit's place and not its kind: place 2 gives (2 - 1) × 130 = 130.
    const [p] = layoutRows(map(['0.0.2']), 5).points;
    expect([p.kind, p.column, p.x]).toEqual([2, 2, 130]);
  });

  it('still counts points whose kind has no prefab', () => {
    // Kind 7 has no entry in `POINT_PREFABS`, yet it adds to the score's denominator and makes its
    // row count.
    const l = layoutRows(map(['0.7.0', '1.0.0']), 5);
    expect([l.totalCount, l.maxRow]).toEqual([2, 2]);
  });

  // The opening rest uses up none of the three hand rows. Left points get 2 and right points 1; a
  // middle point gets 2 only when alone in its row, so the middles of "1.1.0" and "0.1.1" get 0.
  // The last row is the fourth counted one and has no hand.
  const tutorial = ['0.0.0', '1.1.0', '0.1.1', '0.1.0', '1.0.0'];
  it.each([
    [1, [2, 0, 0, 1, 2, 0]],
    [2, [2, 0, 0, 1, 2, 0]],
    [3, [0, 0, 0, 0, 0, 0]],
    [10, [0, 0, 0, 0, 0, 0]],
  ])('hands in play %d stand on the first three counted rows only', (playCount, hands) => {
    expect(layoutRows(map(tutorial), playCount).points.map((p) => p.help)).toEqual(hands);
  });
});

describe('countedRowTimes', () => {
  it('is the lead time plus one beat per map row', () => {
    // Map rows 1 and 3 count: 0.5 + 1 × 0.5 = 1 and 0.5 + 3 × 0.5 = 2. Rests add no entry but
    // still take their beat.
    expect(countedRowTimes(map(['0.0.0', '1.0.0', '0.0.0', '0.0.1'], 120, 0.5))).toEqual([1, 2]);
  });
});
