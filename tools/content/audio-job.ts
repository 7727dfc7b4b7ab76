/** One audio output: synthesize, encode, check and write the clip with its duration sidecar. */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodeMp3, mp3Info } from './mp3.js';
import { renderEffect, renderSong, SAMPLE_RATE, type EffectName } from './synth.js';
import { readBeatMap } from './beatmap-format.js';

export const SONG_KBPS = 48;
export const EFFECT_KBPS = 48;
/** Longest the button click may last. */
export const CLICK_MAX_SECONDS = 0.15;

/**
 * The `kind` tag decides which fields exist; a song carries its beat map as JSON text, not as a
 * path.
 */
export type AudioJob =
  | { kind: 'song'; id: string; mapText: string; out: string }
  | { kind: 'effect'; name: EffectName; out: string };

export interface AudioResult {
  bytes: number;
  duration: number;
}

export function metaPath(mp3Path: string): string {
  return `${mp3Path}.meta.json`;
}

function writeAtomic(file: string, data: Uint8Array | string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  // The temporary file sits beside its target so the rename stays on one filesystem and readers
  // never see a half-written file. Threads share the pid, so concurrent jobs need different `out`
  // paths.
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, file);
}

export function runAudioJob(job: AudioJob): AudioResult {
  let samples: Float32Array;
  let minSeconds = 0;
  if (job.kind === 'song') {
    const read = readBeatMap(job.mapText);
    if (!read.ok) throw new Error(`beat map unreadable: ${read.error}`);
    // The clip must cover both lengths: 180 rows at 120 bpm give 90 s of beats, so a `long` of 92
    // sets the minimum to 92.
    minSeconds = Math.max(read.map.long, read.stats.beatsLength);
    samples = renderSong(job.mapText);
  } else {
    samples = renderEffect(job.name);
  }
  const mp3 = encodeMp3(samples, SAMPLE_RATE, job.kind === 'song' ? SONG_KBPS : EFFECT_KBPS);
  const { duration } = mp3Info(mp3);
  if (duration < minSeconds) throw new Error(`clip lasts ${duration} s, needs ${minSeconds} s`);
  if (job.kind === 'effect' && job.name === 'BtnClick' && duration >= CLICK_MAX_SECONDS) {
    throw new Error(`click lasts ${duration} s, must stay under ${CLICK_MAX_SECONDS} s`);
  }
  // Rounds up to whole microseconds, so 2.0000001 becomes 2.000001.
  const rounded = Math.ceil(duration * 1e6) / 1e6;
  // Both length checks throw before this point, so a rejected clip leaves earlier output
  // untouched.
  writeAtomic(job.out, mp3);
  writeAtomic(metaPath(job.out), JSON.stringify({ duration: rounded }) + '\n');
  return { bytes: mp3.length, duration: rounded };
}
