/**
 * Beat map generator. Run once (`npx tsx tools/content/beatmaps.ts`) and commit assets/music/*.json.
 *
 * Each song is a plan of fixed sizes (rows, counted rows, points); the generator lays those out as music:
 * a count-in of rests, then phrases of eight beats grouped into sections (intro, verse, build, chorus,
 * break, outro). Louder sections get more hits, phrases breathe on their last beat, repeated sections
 * share their rhythm, doubles fall on strong beats of choruses and bounce points on the accents that
 * close a build, open a chorus or end the song.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { createRng, seedOf, pick, type Rng } from './prng.js';
import type { BeatMap } from './beatmap-format.js';

export interface SongPlan {
  id: string;
  bpm: number;
  /** Lead time before the song starts, seconds. */
  offset: number;
  /** Rests before the first counted row. */
  lead: number;
  rows: number;
  counted: number;
  points: number;
}

// prettier-ignore
export const SONG_PLANS: readonly SongPlan[] = [
  { id: '100', bpm: 120, offset: 0, lead: 4, rows: 180, counted: 110, points: 132 },
  { id: '101', bpm: 100, offset: 0.2, lead: 2, rows: 150, counted: 88, points: 104 },
  { id: '102', bpm: 128, offset: 0.35, lead: 4, rows: 210, counted: 130, points: 158 },
  { id: '103', bpm: 90, offset: 0, lead: 2, rows: 120, counted: 64, points: 76 },
  { id: '104', bpm: 136, offset: 0.5, lead: 8, rows: 232, counted: 150, points: 181 },
  { id: '105', bpm: 110, offset: 0.15, lead: 3, rows: 160, counted: 96, points: 115 },
  { id: '106', bpm: 81.98, offset: 0, lead: 1, rows: 65, counted: 32, points: 37 },
  { id: '107', bpm: 145, offset: 0.6, lead: 8, rows: 260, counted: 172, points: 205 },
  { id: '108', bpm: 124, offset: 0, lead: 4, rows: 291, counted: 180, points: 222 },
  { id: '109', bpm: 95, offset: 0.3, lead: 2, rows: 130, counted: 74, points: 88 },
  { id: '110', bpm: 132, offset: 0.42, lead: 4, rows: 200, counted: 128, points: 152 },
  { id: '111', bpm: 105, offset: 0, lead: 4, rows: 140, counted: 80, points: 95 },
  { id: '112', bpm: 140, offset: 0.75, lead: 6, rows: 220, counted: 142, points: 170 },
  { id: '113', bpm: 86, offset: 0.1, lead: 2, rows: 96, counted: 50, points: 59 },
  { id: '114', bpm: 126, offset: 0, lead: 4, rows: 190, counted: 118, points: 141 },
  { id: '115', bpm: 115, offset: 0.25, lead: 4, rows: 168, counted: 100, points: 120 },
  { id: '116', bpm: 150, offset: 0.9, lead: 8, rows: 250, counted: 160, points: 192 },
  { id: '117', bpm: 98, offset: 0, lead: 2, rows: 112, counted: 60, points: 71 },
  { id: '118', bpm: 130, offset: 0.55, lead: 4, rows: 204, counted: 126, points: 150 },
  { id: '119', bpm: 112, offset: 0, lead: 3, rows: 150, counted: 90, points: 106 },
  { id: '120', bpm: 138, offset: 1.026, lead: 6, rows: 228, counted: 146, points: 176 },
  { id: '121', bpm: 92.5, offset: 0.18, lead: 2, rows: 104, counted: 56, points: 66 },
  { id: '122', bpm: 122, offset: 0, lead: 4, rows: 184, counted: 112, points: 134 },
  { id: '123', bpm: 118, offset: 0.33, lead: 4, rows: 170, counted: 102, points: 121 },
  { id: '124', bpm: 142, offset: 0.66, lead: 8, rows: 236, counted: 152, points: 183 },
  { id: '125', bpm: 108, offset: 0, lead: 4, rows: 144, counted: 84, points: 99 },
  { id: '126', bpm: 135, offset: 0.48, lead: 4, rows: 216, counted: 136, points: 163 },
  { id: '127', bpm: 102, offset: 0, lead: 2, rows: 128, counted: 72, points: 85 },
  { id: '128', bpm: 125, offset: 0.08, lead: 4, rows: 176, counted: 104, points: 124 },
  { id: '129', bpm: 155, offset: 0.8, lead: 8, rows: 244, counted: 150, points: 176 },
  { id: '130', bpm: 120, offset: 0, lead: 4, rows: 188, counted: 114, points: 137 },
  { id: '131', bpm: 88, offset: 0, lead: 2, rows: 100, counted: 52, points: 62 },
  // the hardest song: nearly every beat is a hit
  { id: '132', bpm: 160, offset: 0.95, lead: 8, rows: 240, counted: 199, points: 247 },
];

type Section = 'intro' | 'verse' | 'build' | 'chorus' | 'break' | 'outro';
type Lane = 'L' | 'R';

const ENERGY: Record<Section, number> = {
  intro: 0.45,
  verse: 0.65,
  build: 0.85,
  chorus: 1,
  break: 0.3,
  outro: 0.6,
};

const PHRASE = 8;
const BREATH = PHRASE - 1;

/** Slot orders of a phrase: the first n slots of a motif are its hits. The breath slot always comes last. */
const MOTIFS: readonly (readonly number[])[] = [
  [0, 4, 2, 6, 1, 5, 3],
  [0, 3, 6, 4, 2, 5, 1],
  [0, 2, 4, 6, 1, 3, 5],
  [0, 1, 4, 5, 2, 6, 3],
  [0, 5, 2, 4, 6, 3, 1],
];

/** Low/high melody contours by slot; L is the left line, R the right. */
const CONTOURS: readonly (readonly Lane[])[] = [
  ['L', 'R', 'L', 'R', 'L', 'R', 'L', 'R'],
  ['L', 'L', 'R', 'R', 'L', 'L', 'R', 'R'],
  ['L', 'R', 'R', 'L', 'L', 'R', 'R', 'L'],
  ['R', 'L', 'R', 'L', 'L', 'R', 'L', 'R'],
  ['L', 'L', 'L', 'R', 'R', 'R', 'L', 'R'],
  ['R', 'R', 'L', 'L', 'R', 'L', 'R', 'L'],
];

interface Phrase {
  start: number;
  length: number;
  section: Section;
  /** Index of this phrase inside its section run (0 for the first). */
  inSection: number;
  hits: number;
}

function sectionsFor(count: number, rng: Rng): Section[] {
  if (count === 1) return ['chorus'];
  const out: Section[] = ['intro'];
  if (count >= 12) out.push('intro');
  const block: Section[] = ['verse', 'verse', 'build', 'chorus', 'chorus'];
  let blocks = 0;
  while (out.length < count - 1) {
    for (const s of block) if (out.length < count - 1) out.push(s);
    blocks++;
    if (blocks % 2 === 1 && out.length < count - 3 && rng() < 0.7) out.push('break');
  }
  out.push('outro');
  return out;
}

/** Spread `total` over weights with caps; largest remainders first. */
function allocate(total: number, weights: number[], caps: number[], mins: number[]): number[] {
  const n = weights.length;
  const out = mins.slice();
  let left = total - out.reduce((a, b) => a + b, 0);
  while (left > 0) {
    const open = [...Array(n).keys()].filter((i) => out[i] < caps[i]);
    if (open.length === 0) throw new Error('plan needs more hits than the phrases hold');
    const w = open.reduce((a, i) => a + weights[i], 0);
    const share = open.map((i) => ({ i, want: (left * weights[i]) / w }));
    let given = 0;
    for (const s of share) {
      const add = Math.min(Math.floor(s.want), caps[s.i] - out[s.i]);
      out[s.i] += add;
      given += add;
    }
    if (given === 0) {
      // hand out single hits by the largest remainder
      share.sort((a, b) => b.want - Math.floor(b.want) - (a.want - Math.floor(a.want)) || a.i - b.i);
      for (const s of share) {
        if (given === left) break;
        if (out[s.i] < caps[s.i]) {
          out[s.i]++;
          given++;
        }
      }
    }
    left -= given;
  }
  return out;
}

interface Hit {
  row: number;
  slot: number;
  phrase: Phrase;
  lane: Lane;
}

export function generateBeatMap(plan: SongPlan, seed = seedOf(`beatmap:${plan.id}`)): BeatMap {
  const rng = createRng(seed);
  const body = plan.rows - plan.lead;
  const doubles = plan.points - plan.counted;
  const bounces = Math.min(14, Math.max(2, Math.round(plan.counted / 16)));
  if (plan.lead < 1 || body < plan.counted || doubles < 0 || doubles + bounces > plan.counted) {
    throw new Error(`song ${plan.id}: plan cannot be laid out`);
  }

  // phrases over the body; a short remainder joins the last phrase
  const phraseCount = Math.max(1, Math.floor(body / PHRASE));
  const sections = sectionsFor(phraseCount, rng);
  const phrases: Phrase[] = [];
  for (let i = 0; i < phraseCount; i++) {
    const start = plan.lead + i * PHRASE;
    const length = i === phraseCount - 1 ? plan.rows - start : PHRASE;
    const inSection = i > 0 && sections[i - 1] === sections[i] ? phrases[i - 1].inSection + 1 : 0;
    phrases.push({ start, length, section: sections[i], inSection, hits: 0 });
  }

  // hits per phrase by section energy; keep the breath beat free while the total allows it
  const breathCaps = phrases.map((p) => p.length - 1);
  const fullCaps = phrases.map((p) => p.length);
  const useBreath = breathCaps.reduce((a, b) => a + b, 0) >= plan.counted;
  const weights = phrases.map((p) => ENERGY[p.section] * p.length * (0.9 + 0.2 * rng()));
  const mins = phrases.map((_, i) => (i === 0 || i === phrases.length - 1 ? 1 : 0));
  const hitsPer = allocate(plan.counted, weights, useBreath ? breathCaps : fullCaps, mins);
  phrases.forEach((p, i) => (p.hits = hitsPer[i]));

  // one rhythm and one contour per section kind, so repeated sections sound alike
  const motifOf = new Map<Section, readonly number[]>();
  const contourOf = new Map<Section, readonly Lane[]>();
  for (const s of Object.keys(ENERGY) as Section[]) {
    motifOf.set(s, pick(rng, MOTIFS));
    contourOf.set(s, pick(rng, CONTOURS));
  }

  const hits: Hit[] = [];
  phrases.forEach((p, pi) => {
    const motif = motifOf.get(p.section)!;
    let order = [
      ...motif,
      BREATH,
      ...Array.from({ length: Math.max(0, p.length - PHRASE) }, (_, k) => PHRASE + k),
    ];
    order = order.filter((s) => s < p.length);
    if (pi === phrases.length - 1) order = [p.length - 1, ...order.filter((s) => s !== p.length - 1)];
    const slots = order.slice(0, p.hits).sort((a, b) => a - b);
    const contour = contourOf.get(p.section)!;
    // an answering phrase mirrors the contour of the phrase before it
    const mirror = p.inSection % 2 === 1;
    for (const slot of slots) {
      let lane = contour[slot % PHRASE];
      if (mirror) lane = lane === 'L' ? 'R' : 'L';
      hits.push({ row: p.start + slot, slot, phrase: p, lane });
    }
  });

  // accents: bounce points close builds, open choruses and end the song
  const accent = hits.map((h, i) => {
    const p = h.phrase;
    const lastInPhrase = i === hits.length - 1 || hits[i + 1].phrase !== p;
    const firstInPhrase = i === 0 || hits[i - 1].phrase !== p;
    let score = rng() * 0.5;
    if (i === hits.length - 1) score += 5;
    if (p.section === 'build' && lastInPhrase) score += 3;
    if (p.section === 'chorus' && p.inSection === 0 && firstInPhrase) score += 2.5;
    if (p.section === 'outro' && lastInPhrase) score += 1.5;
    if (p.section === 'break' && firstInPhrase) score += 1;
    if (p.section === 'chorus' && lastInPhrase) score += 1;
    return score;
  });
  const byAccent = (scores: number[], exclude: Set<number>, n: number): Set<number> =>
    new Set(
      scores
        .map((s, i) => ({ s, i }))
        .filter((x) => !exclude.has(x.i))
        .sort((a, b) => b.s - a.s || a.i - b.i)
        .slice(0, n)
        .map((x) => x.i),
    );
  const bounceSet = byAccent(accent, new Set(), bounces);

  // doubles: strong beats of loud sections
  const strength = hits.map((h) => {
    const beatWeight = h.slot % 4 === 0 ? 1.5 : h.slot % 2 === 0 ? 0.8 : 0.3;
    return ENERGY[h.phrase.section] * beatWeight + rng() * 0.6;
  });
  const doubleSet = byAccent(strength, bounceSet, doubles);

  const points: string[] = Array.from({ length: plan.rows }, () => '0.0.0');
  hits.forEach((h, i) => {
    const left = h.lane === 'L';
    if (bounceSet.has(i)) {
      // now and then a bounce point whose kind names the other side
      const crossed = rng() < 0.1;
      points[h.row] = left ? (crossed ? '3.0.0' : '2.0.0') : crossed ? '0.0.2' : '0.0.3';
    } else if (doubleSet.has(i)) {
      points[h.row] = left ? '1.1.0' : '0.1.1';
    } else {
      points[h.row] = left ? '1.0.0' : '0.0.1';
    }
  });

  const beat = 60 / plan.bpm;
  // the piece rings on for four beats after its last row
  const long = Math.ceil((plan.rows + 4) * beat * 1000) / 1000;
  return { bpm: plan.bpm, long, offset: plan.offset, points };
}

export function beatMapJson(map: BeatMap): string {
  return JSON.stringify(map, null, 2) + '\n';
}

export function writeBeatMaps(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  return SONG_PLANS.map((plan) => {
    const file = path.join(dir, `${plan.id}.json`);
    writeFileSync(file, beatMapJson(generateBeatMap(plan)));
    return file;
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = fileURLToPath(new URL('../../assets/music/', import.meta.url));
  const files = writeBeatMaps(dir);
  console.log(`wrote ${files.length} beat maps to ${path.relative(process.cwd(), dir) || dir}`);
}
