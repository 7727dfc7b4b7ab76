/*
 * Checks the song content and the code that produces it. Small hand-made maps go through
 * readBeatMap, whose stats then feed boundsProblems and botProblems, to show that a wrong map is
 * reported with the right message. The same path then runs over the map files in assets/music,
 * which must also equal what generateBeatMap yields from SONG_PLANS. The catalogue is checked as
 * data, the art list for uniqueness, and the PNG and MP3 writers by reading their output back.
 * Catalogue and maps are read while tests are collected, so an unreadable file stops the suite
 * before any test runs.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ART, ART_SIZES, artSource } from './art.js';
import { BEATMAP_BOUNDS, botProblems, boundsProblems, readBeatMap, type BeatMap } from './beatmap-format.js';
import { beatMapJson, generateBeatMap, SONG_PLANS } from './beatmaps.js';
import { encodeMp3, mp3Info } from './mp3.js';
import { encodePng } from './png.js';

const ASSETS = new URL('../../assets/', import.meta.url);
const MAP_IDS = Array.from({ length: 33 }, (_, i) => String(100 + i));
const mapText = (id: string): string => readFileSync(new URL(`music/${id}.json`, ASSETS), 'utf8');

interface Song {
  id: string;
  name: string;
  type: number;
  price: number;
  isRec: number;
  icon: string;
  isHot?: number;
  isNew?: number;
}
const catalogue = JSON.parse(readFileSync(new URL('Config/MusicInfo.json', ASSETS), 'utf8')) as Song[];

const countBy = <T>(items: T[], key: (t: T) => string | number | undefined): Record<string, number> =>
  items.reduce<Record<string, number>>((acc, t) => {
    // String() turns a missing field into the key "undefined" and a number into the key an object
    // literal gives it, so { 0: 6 } in an expectation matches.
    const k = String(key(t));
    acc[k] = (acc[k] ?? 0) + 1;
    return acc;
  }, {});

describe('beat map reader', () => {
  it('counts rows, points and opening rests by the digits', () => {
    // Five rows at 60 / 120 = 0.5 s each give beatsLength 2.5, whatever long says. Row 2 holds two
    // points and row 4 one, so points is 3 while counted is 2. The rest in row 3 follows a counted
    // row and is no opening rest.
    const r = readBeatMap({
      bpm: 120,
      long: 3,
      offset: 0,
      points: ['0.0.0', '0.0.0', '1.1.0', '0.0.0', '0.0.3'],
    });
    expect(r.ok && r.stats).toMatchObject({
      rows: 5,
      counted: 2,
      points: 3,
      openingRests: 2,
      countedRows: [2, 4],
      beatsLength: 2.5,
    });
  });

  it.each([
    ['{', /not JSON/],
    ['[]', /not an object/],
    ['{"long":1,"offset":0,"points":[]}', /"bpm" is not a number/],
    ['{"bpm":"120","long":1,"offset":0,"points":[]}', /"bpm" is not a number/],
    ['{"bpm":0,"long":1,"offset":0,"points":[]}', /"bpm" must be above 0/],
    ['{"bpm":120,"long":1,"offset":-0.1,"points":[]}', /"offset" must not be negative/],
    ['{"bpm":120,"long":1,"offset":0,"points":"1.0.0"}', /"points" is not an array/],
    ['{"bpm":120,"long":1,"offset":0,"points":[1]}', /row 0 is not a string/],
    ['{"bpm":120,"long":1,"offset":0,"points":["0.0.0","1.0"]}', /row 1 "1.0"/],
    ['{"bpm":120,"long":1,"offset":0,"points":["a.0.0"]}', /row 0 "a.0.0"/],
  ])('rejects %s with a message', (text, message) => {
    const r = readBeatMap(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(message);
  });
});

describe('beat map checks', () => {
  // long defaults to half a second per row, which fits 120 bpm only, so the tempo case below sets
  // long together with bpm.
  const base = (points: string[], extra: Partial<BeatMap> = {}): BeatMap => ({
    bpm: 120,
    offset: 0,
    long: points.length * 0.5,
    points,
    ...extra,
  });
  const problems = (map: BeatMap): string[] => {
    const r = readBeatMap(map);
    if (!r.ok) throw new Error(r.error);
    return [...boundsProblems(r.map, r.stats), ...botProblems(r.map, r.stats, ART_SIZES.point.height)];
  };
  // a map that passes: one rest, then 64 left/right rows alternating with rests
  const good = [
    '0.0.0',
    ...Array.from({ length: 64 }, (_, i) => (i % 2 ? '0.0.0' : i % 4 ? '0.0.1' : '1.1.0')),
  ];

  it('accepts a map inside every bound', () => {
    expect(problems(base(good))).toEqual([]);
  });

  // Each case starts from good, which has 65 rows and lasts 32.5 s. Index 3 is a '0.0.1' row.
  // Moving the opening rest to the end keeps the row count, and eight extra rests plus the one
  // already there make nine. The problems are joined into one text, so further findings beside the
  // expected one do not fail a case.
  it.each([
    ['a middle point alone', base(good.map((r, i) => (i === 3 ? '0.1.0' : r))), /row form "0.1.0"/],
    ['both outer lines', base(good.map((r, i) => (i === 3 ? '1.0.1' : r))), /row form "1.0.1"/],
    ['a bounce with another point', base(good.map((r, i) => (i === 3 ? '2.1.0' : r))), /row form "2.1.0"/],
    ['a song shorter than its rows', base(good, { long: 10 }), /long 10 shorter/],
    ['no opening rest', base(good.slice(1).concat('0.0.0')), /opening rests 0/],
    ['nine opening rests', base([...Array(8).fill('0.0.0'), ...good]), /opening rests 9/],
    ['a tempo above the range', base(good, { bpm: 170, long: 30 }), /bpm 170/],
    ['too few rows', base(good.slice(0, 60)), /rows 60/],
  ])('flags %s', (_, map, message) => {
    expect(problems(map).join('\n')).toMatch(message);
  });

  // One row lasts 60 / bpm seconds: at 400 the two neighbouring counted rows are 0.150 s apart,
  // and at 600 the first counted row, index 1, comes after 0.100 s.
  it.each([
    ['rows closer than a dash', { bpm: 400 }, /only 0.150 s after the previous row/],
    ['a first row reached before a second tap', { bpm: 600 }, /first counted row comes 0.100 s/],
  ])('bot check: %s', (_, over, message) => {
    const r = readBeatMap(base(['0.0.0', '1.0.0', '0.0.1'], over));
    if (!r.ok) throw new Error(r.error);
    expect(botProblems(r.map, r.stats, ART_SIZES.point.height).join('\n')).toMatch(message);
  });

  it('bot check: a point too short for the dash to reach the far line in time', () => {
    const r = readBeatMap(base(good));
    if (!r.ok) throw new Error(r.error);
    expect(botProblems(r.map, r.stats, 100).join('\n')).toMatch(/point height 100 too small/);
  });
});

describe('committed beat maps', () => {
  const maps = MAP_IDS.map((id) => {
    const r = readBeatMap(mapText(id));
    if (!r.ok) throw new Error(`${id}: ${r.error}`);
    return { id, ...r };
  });

  it('are exactly the songs 100 to 132', () => {
    const files = readdirSync(new URL('music/', ASSETS)).filter((f) => f.endsWith('.json'));
    expect(files.sort()).toEqual(MAP_IDS.map((id) => `${id}.json`));
  });

  it.each(MAP_IDS)('%s stays inside the bounds and a perfect player can finish it', (id) => {
    const { map, stats } = maps.find((m) => m.id === id)!;
    expect(boundsProblems(map, stats)).toEqual([]);
    expect(botProblems(map, stats, ART_SIZES.point.height)).toEqual([]);
  });

  it('spread over the whole range, thirteen without offset', () => {
    // Both ends must be equal, so the bounds are tight: dropping the only map at the highest bpm
    // would fail here although the remaining maps are still inside.
    const range = (values: number[]): [number, number] => [Math.min(...values), Math.max(...values)];
    expect(range(maps.map((m) => m.map.bpm))).toEqual(BEATMAP_BOUNDS.bpm);
    expect(range(maps.map((m) => m.map.offset))).toEqual(BEATMAP_BOUNDS.offset);
    expect(range(maps.map((m) => m.stats.rows))).toEqual(BEATMAP_BOUNDS.rows);
    expect(range(maps.map((m) => m.stats.counted))).toEqual(BEATMAP_BOUNDS.counted);
    expect(range(maps.map((m) => m.stats.points))).toEqual(BEATMAP_BOUNDS.points);
    expect(maps.filter((m) => m.map.offset === 0)).toHaveLength(13);
  });

  it('have one clearly densest map', () => {
    const perSecond = maps
      .map((m) => ({ id: m.id, rate: m.stats.points / m.stats.beatsLength }))
      .sort((a, b) => b.rate - a.rate);
    // The lead must exceed 30 percent: with 4 points per second in second place, the first needs
    // more than 5.2.
    expect(perSecond[0].rate).toBeGreaterThan(perSecond[1].rate * 1.3);
  });

  it('breathe: rests inside the song, bounce points in every map', () => {
    for (const { id, stats } of maps) {
      // A form without an entry in forms adds 0; without the fallback one gap would turn the sum
      // into NaN.
      const bounces = ['2.0.0', '0.0.3', '0.0.2', '3.0.0'].reduce((n, f) => n + (stats.forms[f] ?? 0), 0);
      expect(bounces, id).toBeGreaterThan(0);
      // Taking counted rows and opening rests from all rows leaves the rests after the first
      // counted row; the reader example above gives 5 - 2 - 2 = 1.
      expect(stats.rows - stats.counted - stats.openingRests, id).toBeGreaterThan(0);
    }
  });
});

describe('beat map generator', () => {
  const plan = SONG_PLANS.find((p) => p.id === '132')!;

  it('gives the same map for the same seed and another for another seed', () => {
    expect(beatMapJson(generateBeatMap(plan, 7))).toBe(beatMapJson(generateBeatMap(plan, 7)));
    expect(generateBeatMap(plan, 7).points).not.toEqual(generateBeatMap(plan, 8).points);
  });

  it('reproduces every committed map', () => {
    expect(SONG_PLANS.map((p) => p.id)).toEqual(MAP_IDS);
    // Compared after parsing, so the layout of the file does not matter, but a change to the
    // generator or a plan that alters a map needs the JSON file written again.
    for (const p of SONG_PLANS) expect(JSON.parse(mapText(p.id)), p.id).toEqual(generateBeatMap(p));
  });

  it('meets the sizes of its plan', () => {
    for (const p of SONG_PLANS) {
      const r = readBeatMap(generateBeatMap(p));
      expect(r.ok && [r.stats.rows, r.stats.counted, r.stats.points, r.stats.openingRests], p.id).toEqual([
        p.rows,
        p.counted,
        p.points,
        p.lead,
      ]);
    }
  });
});

describe('song catalogue', () => {
  it('lists 32 songs from 100 to 132 without 127, opening with the free song 128', () => {
    expect(catalogue).toHaveLength(32);
    expect(catalogue.map((s) => s.id).sort()).toEqual(MAP_IDS.filter((id) => id !== '127'));
    expect(catalogue[0]).toMatchObject({ id: '128', type: 0 });
  });

  it.each([
    ['id', (s: Song) => typeof s.id === 'string' && /^\d{3}$/.test(s.id)],
    ['name', (s: Song) => typeof s.name === 'string' && /^[\u4e00-\u9fff]+$/.test(s.name)],
    ['type', (s: Song) => [0, 1, 2].includes(s.type)],
    ['price', (s: Song) => (s.type === 2 ? s.price === 200 : s.price === 0)],
    ['isRec', (s: Song) => Number.isInteger(s.isRec) && s.isRec >= 0 && s.isRec <= 5],
    ['icon', (s: Song) => /^ico_cd_(\d|1\d|2[0-5])\.png$/.test(s.icon)],
    ['isHot', (s: Song) => s.isHot === undefined || s.isHot === 1],
    ['isNew', (s: Song) => s.isNew === undefined || s.isNew === 1],
  ])('every record has a well-formed %s', (_, valid) => {
    // Comparing the rejected records with an empty list makes a failure print the offending songs.
    expect(catalogue.filter((s) => !valid(s))).toEqual([]);
  });

  it('has the fixed distribution of kinds, ranks and badges', () => {
    expect(countBy(catalogue, (s) => s.type)).toEqual({ 0: 6, 1: 7, 2: 19 });
    expect(countBy(catalogue, (s) => s.isRec)).toEqual({ 0: 20, 1: 2, 2: 2, 3: 1, 4: 1, 5: 6 });
    expect(catalogue.filter((s) => s.isHot === 1)).toHaveLength(3);
    expect(catalogue.filter((s) => s.isNew === 1)).toHaveLength(6);
  });

  it('uses every cover 0 to 25 and gives each song its own title', () => {
    // The icon pattern above admits 26 names, 0 to 25, so 26 different icons mean that none is
    // unused; the 32 songs therefore share some covers.
    expect(new Set(catalogue.map((s) => s.icon)).size).toBe(26);
    expect(new Set(catalogue.map((s) => s.name)).size).toBe(32);
  });
});

describe('art and audio building blocks', () => {
  it('every art entry has its own path and every cover and skin its own picture', () => {
    const paths = ART.map((a) => a.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const prefix of ['music/ico_cd_', 'Textures/Skin/Skin_']) {
      const sources = ART.filter((a) => a.path.startsWith(prefix)).map((a) => artSource(a));
      expect(new Set(sources).size, prefix).toBe(sources.length);
    }
    expect(paths.filter((p) => p.startsWith('music/ico_cd_'))).toHaveLength(36);
    expect(paths.filter((p) => p.startsWith('Textures/Skin/'))).toHaveLength(9);
  });

  it('writes PNG pixels that read back unchanged', () => {
    const data = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const png = encodePng({ width: 3, height: 2, data });
    const idatAt = png.indexOf('IDAT');
    // In a PNG the four bytes before a chunk's type hold its body length, and the body starts
    // right after the four type letters.
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    const back: number[] = [];
    for (let y = 0; y < 2; y++) {
      const row = raw.subarray(y * 13 + 1, y * 13 + 13);
      // Undoes the sub filter by adding the byte four places to the left, which is already
      // rebuilt. Byte 7 of the data is 3 and byte 3 is 111, so 148 is stored, and 148 + 111 = 259
      // wraps back to 3.
      row.forEach((v, x) => back.push((v + (x >= 4 ? back[y * 12 + x - 4] : 0)) & 0xff));
    }
    expect(back).toEqual([...data]);
  });

  it('measures an encoded clip at least as long as its samples', () => {
    // 11025 samples at 22050 Hz are 0.5 s. Frames of 576 samples come whole, so at least 20 are
    // needed, about 0.522 s; the upper limit leaves room for at most 24.
    const samples = new Float32Array(11025).map((_, i) => Math.sin(i / 10) * 0.5);
    const { duration, sampleRate } = mp3Info(encodeMp3(samples, 22050, 48));
    expect(sampleRate).toBe(22050);
    expect(duration).toBeGreaterThanOrEqual(0.5);
    expect(duration).toBeLessThan(0.65);
    expect(() => mp3Info(new Uint8Array([1, 2, 3, 4, 5]))).toThrow(/no frame sync/);
  });
});
