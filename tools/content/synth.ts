/**
 * Song and effect synthesis. Everything is drawn from the beat map and a seed, so the same input always
 * gives the same samples.
 *
 * A song: every row gets a beat (a kick on rows of the song body, a stick click during the count-in),
 * backbeat and hats where the phrase is busy, a melody note on each counted row (left line low, right
 * line high, doubles as two-note chords, bounce points as octave accents with a crash), a bass on the
 * chord roots and a soft pad, in bars of four rows from the first counted row on.
 */
import { createRng, seedOf, randInt, pick, type Rng } from './prng.js';
import { readBeatMap } from './beatmap-format.js';

export const SAMPLE_RATE = 22050;
/** Bump when the sound changes in a way the sources alone would not show. */
export const SYNTH_VERSION = 1;
/**
 * Song time at which map row 0 sounds. The play starts the song `offset` seconds after the first tap and
 * reaches row r at offset + r beats, so row r sits r beats into the audio.
 */
export const FIRST_ROW_TIME = 0;

const midiHz = (m: number): number => 440 * 2 ** ((m - 69) / 12);

/** A mono mix buffer; in loop mode sounds running past the end come back at the start. */
class Mix {
  readonly data: Float32Array;
  constructor(
    seconds: number,
    private readonly loop = false,
  ) {
    this.data = new Float32Array(Math.ceil(seconds * SAMPLE_RATE));
  }
  add(i: number, v: number): void {
    const n = this.data.length;
    if (i < n) this.data[i] += v;
    else if (this.loop) this.data[i % n] += v;
  }
  get length(): number {
    return this.data.length;
  }
}

interface ToneShape {
  /** Amplitudes of harmonics 1, 2, 3, … */
  harmonics: readonly number[];
  attack: number;
  /** Time constant of the fall from full level toward `sustain`. */
  decay: number;
  sustain: number;
  release: number;
  vibrato?: number;
}

const LEAD: ToneShape = {
  harmonics: [1, 0, 0.33, 0, 0.18],
  attack: 0.006,
  decay: 0.12,
  sustain: 0.55,
  release: 0.06,
};
const BASS: ToneShape = {
  harmonics: [1, 0.5, 0.22, 0.1],
  attack: 0.008,
  decay: 0.2,
  sustain: 0.6,
  release: 0.05,
};
const PAD: ToneShape = { harmonics: [1, 0.12, 0.05], attack: 0.25, decay: 0.8, sustain: 0.8, release: 0.35 };
const BELL: ToneShape = {
  harmonics: [1, 0, 0, 0.4, 0, 0, 0.15],
  attack: 0.002,
  decay: 0.18,
  sustain: 0,
  release: 0.05,
};
const PLUCK: ToneShape = {
  harmonics: [1, 0, 0.11, 0, 0.04],
  attack: 0.004,
  decay: 0.35,
  sustain: 0.05,
  release: 0.2,
};

function tone(mix: Mix, start: number, length: number, midi: number, amp: number, shape: ToneShape): void {
  const sr = SAMPLE_RATE;
  const first = Math.max(0, Math.round(start * sr));
  const total = Math.ceil((length + shape.release) * sr);
  const hz = midiHz(midi);
  const nyquist = sr / 2;
  const parts = shape.harmonics
    .map((a, k) => ({ a, w: (2 * Math.PI * hz * (k + 1)) / sr }))
    .filter((p) => p.a !== 0 && (p.w * sr) / (2 * Math.PI) < nyquist * 0.9);
  const holdEnd = Math.round(length * sr);
  const phases = new Float64Array(parts.length);
  const attackEnd = Math.round(shape.attack * sr);
  const fall = Math.exp(-1 / (shape.decay * sr));
  let decayLevel = 1;
  let levelAtRelease = 0;
  for (let n = 0; n < total; n++) {
    const t = n / sr;
    let env: number;
    if (n < holdEnd) {
      const a = n < attackEnd ? n / attackEnd : 1;
      if (n >= attackEnd) decayLevel *= fall;
      env = a * (shape.sustain + (1 - shape.sustain) * decayLevel);
      levelAtRelease = env;
    } else {
      env = levelAtRelease * (1 - (n - holdEnd) / (total - holdEnd));
    }
    const vib = shape.vibrato ? 1 + shape.vibrato * Math.sin(2 * Math.PI * 5.5 * t) : 1;
    let v = 0;
    for (let k = 0; k < parts.length; k++) {
      phases[k] += parts[k].w * vib;
      v += parts[k].a * Math.sin(phases[k]);
    }
    mix.add(first + n, v * env * amp);
  }
}

function kick(mix: Mix, start: number, amp: number): void {
  const sr = SAMPLE_RATE;
  const first = Math.round(start * sr);
  let phase = 0;
  const n = Math.round(0.28 * sr);
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    phase += (2 * Math.PI * (44 + 90 * Math.exp(-t / 0.028))) / sr;
    mix.add(first + i, Math.sin(phase) * Math.exp(-t / 0.1) * amp);
  }
}

/** Filtered noise burst: hats, clicks, snares and crashes. `bright` near 1 keeps only the hiss. */
function noise(
  mix: Mix,
  rng: Rng,
  start: number,
  length: number,
  decay: number,
  amp: number,
  bright: number,
): void {
  const sr = SAMPLE_RATE;
  const first = Math.round(start * sr);
  const n = Math.round(length * sr);
  let prev = 0;
  let low = 0;
  for (let i = 0; i < n; i++) {
    const x = rng() * 2 - 1;
    low += (x - low) * 0.35;
    const v = bright * (x - prev) + (1 - bright) * low;
    prev = x;
    const fade = i > n - 64 ? (n - i) / 64 : 1;
    mix.add(first + i, v * Math.exp(-i / sr / decay) * amp * fade);
  }
}

const click = (mix: Mix, rng: Rng, at: number, amp: number): void =>
  noise(mix, rng, at, 0.04, 0.008, amp, 0.9);
const hat = (mix: Mix, rng: Rng, at: number, amp: number): void => noise(mix, rng, at, 0.09, 0.02, amp, 1);
const crash = (mix: Mix, rng: Rng, at: number, amp: number): void => noise(mix, rng, at, 1.4, 0.4, amp, 0.85);

function snare(mix: Mix, rng: Rng, at: number, amp: number): void {
  noise(mix, rng, at, 0.22, 0.06, amp, 0.55);
  const sr = SAMPLE_RATE;
  const first = Math.round(at * sr);
  for (let i = 0; i < 0.12 * sr; i++)
    mix.add(first + i, Math.sin((2 * Math.PI * 185 * i) / sr) * Math.exp(-i / sr / 0.04) * amp * 0.6);
}

/** Peak-normalise and fade the last few milliseconds so a clip never ends on a step. */
function finish(mix: Mix, peak: number, fadeSeconds = 0.03): Float32Array {
  const d = mix.data;
  let max = 0;
  for (let i = 0; i < d.length; i++) max = Math.max(max, Math.abs(d[i]));
  const gain = max > 0 ? peak / max : 0;
  const fade = Math.min(d.length, Math.round(fadeSeconds * SAMPLE_RATE));
  for (let i = 0; i < d.length; i++) {
    const f = i >= d.length - fade ? (d.length - i) / fade : 1;
    d[i] *= gain * f;
  }
  return d;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const MAJOR_LOOPS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 4, 3],
];
const MINOR_LOOPS = [
  [0, 5, 2, 6],
  [0, 3, 6, 4],
  [0, 6, 5, 4],
  [5, 6, 0, 0],
];

function scaleNote(scale: number[], root: number, degree: number): number {
  const oct = Math.floor(degree / 7);
  return root + 12 * oct + scale[((degree % 7) + 7) % 7];
}

/** Samples of one song drawn from its beat map text. Throws on a map that cannot be read. */
export function renderSong(mapText: string): Float32Array {
  const read = readBeatMap(mapText);
  if (!read.ok) throw new Error(`beat map unreadable: ${read.error}`);
  const { map, stats } = read;
  const rng = createRng(seedOf(`song:${mapText}`));
  const beat = 60 / map.bpm;
  const seconds = Math.max(map.long, stats.beatsLength, FIRST_ROW_TIME + stats.beatsLength);
  const mix = new Mix(seconds);

  const minor = rng() < 0.5;
  const scale = minor ? MINOR : MAJOR;
  const key = 45 + randInt(rng, 0, 11); // bass octave root
  const loop = pick(rng, minor ? MINOR_LOOPS : MAJOR_LOOPS);
  const lead = stats.openingRests;
  const isCounted = map.points.map((r) => r !== '0.0.0');
  const phraseDensity = (r: number): number => {
    const p0 = lead + Math.floor((r - lead) / 8) * 8;
    let n = 0;
    for (let i = p0; i < p0 + 8 && i < map.points.length; i++) if (isCounted[i]) n++;
    return n / 8;
  };
  const chordAt = (r: number): number => loop[Math.floor((r - lead) / 4) % loop.length];

  const laneTurn = { L: 0, R: 0 };
  let prevDensity = 0;
  for (let r = 0; r < map.points.length; r++) {
    const t = FIRST_ROW_TIME + r * beat;
    const row = map.points[r];
    if (r < lead) {
      click(mix, rng, t, r === 0 ? 0.5 : 0.35);
      continue;
    }
    const inBar = (r - lead) % 4;
    const density = phraseDensity(r);
    const degree = chordAt(r);
    // drums
    kick(mix, t, isCounted[r] ? 0.9 : 0.5);
    click(mix, rng, t, 0.12);
    if (density >= 0.55) hat(mix, rng, t + beat / 2, 0.16);
    if (density >= 0.45 && inBar % 2 === 1) snare(mix, rng, t, 0.22);
    if ((r - lead) % 8 === 0 && density - prevDensity >= 0.25) crash(mix, rng, t, 0.18);
    if ((r - lead) % 8 === 0) prevDensity = density;
    // bass and pad
    const root = scaleNote(scale, key, degree);
    if (density < 0.4) {
      if (inBar === 0) tone(mix, t, beat * 3.8, root, 0.3, BASS);
    } else {
      tone(mix, t, beat * 0.8, inBar === 3 && density > 0.7 ? root + 12 : root, 0.3, BASS);
    }
    if (inBar === 0) {
      const padLen = r + 4 >= map.points.length ? seconds - t : beat * 4;
      for (const d of [0, 2, 4])
        tone(mix, t, padLen, scaleNote(scale, key + 12, degree + d), density < 0.4 ? 0.07 : 0.045, PAD);
    }
    if (!isCounted[r]) continue;
    // melody: chord tones, low on the left line and high on the right
    const side: 'L' | 'R' = row[0] !== '0' ? 'L' : 'R';
    const turn = laneTurn[side]++ % 2;
    const tones = [0, 2, 4, 7].map((d) => scaleNote(scale, key + 24, degree + d));
    const note = side === 'L' ? tones[turn] : tones[2 + turn];
    let next = r + 1;
    while (next < map.points.length && !isCounted[next]) next++;
    const length = Math.max(0.12, Math.min(next - r, 2) * beat * 0.85);
    const bounce = row.includes('2') || row.includes('3');
    if (bounce) {
      tone(mix, t, length, note + 12, 0.32, LEAD);
      tone(mix, t, length, note, 0.14, LEAD);
      crash(mix, rng, t, 0.22);
    } else {
      tone(mix, t, length, note, 0.26, LEAD);
      if (row[1] !== '0') {
        // a point on the middle line adds the middle voice of the chord
        tone(mix, t, length, note === tones[1] ? tones[2] : tones[1], 0.16, LEAD);
        snare(mix, rng, t, 0.18);
      }
    }
  }
  return finish(mix, 0.89);
}

export type EffectName = 'Failed' | 'Winer' | 'BtnClick' | 'Diamonds' | 'houtai';
export const EFFECT_NAMES: readonly EffectName[] = ['Failed', 'Winer', 'BtnClick', 'Diamonds', 'houtai'];

/** Samples of one interface sound. */
export function renderEffect(name: EffectName): Float32Array {
  const rng = createRng(seedOf(`effect:${name}`));
  switch (name) {
    case 'BtnClick': {
      const mix = new Mix(0.045);
      tone(mix, 0, 0.02, 84, 0.6, { ...BELL, decay: 0.012, release: 0.012 });
      noise(mix, rng, 0, 0.02, 0.004, 0.25, 0.9);
      return finish(mix, 0.8, 0.005);
    }
    case 'Diamonds': {
      const mix = new Mix(0.5);
      tone(mix, 0, 0.2, 88, 0.5, BELL);
      tone(mix, 0.07, 0.3, 95, 0.5, BELL);
      noise(mix, rng, 0.07, 0.15, 0.03, 0.08, 1);
      return finish(mix, 0.8);
    }
    case 'Winer': {
      const mix = new Mix(1.8);
      [72, 76, 79, 84].forEach((m, i) => tone(mix, i * 0.1, 0.18, m, 0.35, LEAD));
      for (const m of [72, 76, 79, 84]) tone(mix, 0.42, 1.0, m, 0.16, PAD);
      tone(mix, 0.42, 0.9, 88, 0.2, BELL);
      for (let i = 0; i < 6; i++) noise(mix, rng, 0.42 + i * 0.12, 0.1, 0.03, 0.06, 1);
      kick(mix, 0.42, 0.6);
      return finish(mix, 0.85);
    }
    case 'Failed': {
      const mix = new Mix(1.8);
      [67, 66, 65].forEach((m, i) =>
        tone(mix, i * 0.32, 0.28, m - 12, 0.35, { ...LEAD, harmonics: [1, 0.5, 0.3, 0.2] }),
      );
      tone(mix, 0.96, 0.6, 52, 0.35, {
        ...LEAD,
        harmonics: [1, 0.5, 0.3, 0.2],
        vibrato: 0.006,
        sustain: 0.7,
      });
      return finish(mix, 0.85);
    }
    case 'houtai':
      return renderHomeLoop(rng);
  }
}

/** A calm 24 s loop: 32 beats at 80 bpm, pad and plucked arpeggio; tails wrap so the end meets the start. */
function renderHomeLoop(rng: Rng): Float32Array {
  const beat = 0.75;
  const mix = new Mix(32 * beat, true);
  const key = 57;
  const chords = [0, 5, 3, 4];
  chords.forEach((degree, c) => {
    const t = c * 8 * beat;
    for (const d of [0, 2, 4])
      tone(mix, t, 8 * beat - 0.2, scaleNote(MAJOR, key - 12, degree + d), 0.08, PAD);
    tone(mix, t, 8 * beat - 0.3, scaleNote(MAJOR, key - 24, degree), 0.12, {
      ...BASS,
      decay: 1.2,
      sustain: 0.4,
    });
    const arp = [0, 2, 4, 7, 4, 2];
    for (let e = 0; e < 16; e++) {
      if (e % 4 === 3 && rng() < 0.5) continue;
      const d = degree + arp[e % arp.length];
      tone(mix, t + e * (beat / 2), beat * 0.9, scaleNote(MAJOR, key, d), 0.1, PLUCK);
    }
  });
  return finish(mix, 0.7, 0);
}
