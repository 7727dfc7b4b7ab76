/**
 * The asset step: builds everything under generated/ that is missing or stale.
 *
 * Songs come from assets/music/<id>.json, effects and art from code. Each output is keyed by a hash of
 * its inputs (the map text or the drawing, plus the sources of the code that makes it) kept in
 * generated/.cache.json; an output whose key is unchanged and whose files exist is left alone. Audio is
 * spread over worker threads.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ART, artSource, renderArt, shippedSize, type ArtEntry } from './art.js';
import { metaPath, type AudioJob, type AudioResult } from './audio-job.js';
import { readBeatMap } from './beatmap-format.js';
import { quantizerVersion } from './quantize.js';
import { EFFECT_NAMES, SYNTH_VERSION } from './synth.js';

export interface PrepareOptions {
  /** Project folder holding assets/ and generated/; this repository by default. */
  root?: string;
  /** Rebuild everything, whatever the cache says. */
  force?: boolean;
  /** Worker threads for audio; the machine's parallelism by default. */
  workers?: number;
  /** Where failure lines go; console.error by default. */
  log?: (line: string) => void;
}

/**
 * songs, effects and images count what was looked at, while built, upToDate and failed tell what
 * became of it. failed is the number of lines in failures, so one art line can stand for all
 * pictures when their code hash cannot be made.
 */
export interface PrepareSummary {
  songs: number;
  effects: number;
  images: number;
  built: number;
  upToDate: number;
  failed: number;
  failures: string[];
  seconds: number;
  /** Size of every output of this run on disk. */
  bytes: number;
}

const CACHE_FILE = '.cache.json';
const CACHE_VERSION = 1;
const HERE = path.dirname(fileURLToPath(import.meta.url));
/** Code whose change makes every clip stale. */
const AUDIO_SOURCES = ['synth.ts', 'mp3.ts', 'audio-job.ts', 'beatmap-format.ts', 'prng.ts'];
/** Code whose change makes every picture stale. */
const ART_SOURCES = ['quantize.ts', 'png.ts'];

function sha(...parts: (string | Uint8Array)[]): string {
  const h = createHash('sha256');
  for (const p of parts) {
    h.update(p);
    // The zero byte ends each part, so ('ab', 'c') and ('a', 'bc') give different hashes.
    h.update('\0');
  }
  return h.digest('hex');
}

/**
 * A cache that cannot be used gives an empty record, which makes every output stale: silently for
 * a missing file, with a log line for broken JSON or another version. An entry whose value is not
 * a string is dropped alone, so just that output is rebuilt.
 */
function readCache(file: string, log: (line: string) => void): Record<string, string> {
  if (!existsSync(file)) return {};
  try {
    const data = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown; entries?: unknown };
    if (data.version === CACHE_VERSION && data.entries && typeof data.entries === 'object') {
      return Object.fromEntries(
        Object.entries(data.entries as Record<string, unknown>).filter(([, v]) => typeof v === 'string'),
      ) as Record<string, string>;
    }
    log(`assets: cache ${file} has an unknown layout, rebuilding everything`);
  } catch (e) {
    log(`assets: cache ${file} unreadable (${(e as Error).message}), rebuilding everything`);
  }
  return {};
}

function writeCache(file: string, entries: Record<string, string>): void {
  const sorted = Object.fromEntries(Object.entries(entries).sort(([a], [b]) => a.localeCompare(b)));
  // Written beside the target and then renamed, so an interrupted write leaves the old cache
  // whole; the process id keeps the temporary files of two runs apart.
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify({ version: CACHE_VERSION, entries: sorted }, null, 1) + '\n');
  renameSync(tmp, file);
}

interface AudioTask {
  key: string;
  hash: string;
  job: AudioJob;
  /** Rough cost, for handing out the longest first. */
  weight: number;
}

type Outcome = { ok: true; result: AudioResult } | { ok: false; error: string };

/** File URL of the ESM entry of tsx's loader API. */
function tsxApiUrl(): string {
  // The package's own exports map is read to find the entry on disk, because the boot script in
  // the worker imports it by absolute file URL.
  const require = createRequire(import.meta.url);
  const pkgFile = require.resolve('tsx/package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  return pathToFileURL(path.join(path.dirname(pkgFile), pkg.exports['./esm/api'].import.default)).href;
}

/** Runs audio jobs on worker threads, longest first; never rejects. */
async function runAudio(tasks: AudioTask[], workers: number): Promise<Map<AudioTask, Outcome>> {
  const results = new Map<AudioTask, Outcome>();
  if (tasks.length === 0) return results;
  // All workers shift from this one sorted copy. Long songs go first so that none starts last and
  // keeps one worker busy while the others are idle.
  const queue = [...tasks].sort((a, b) => b.weight - a.weight);
  const tsxApi = tsxApiUrl();
  const file = path.join(HERE, 'audio-worker.ts');
  // workers start without the TypeScript loader of the main thread: load it first, then the worker module
  const boot =
    `const { workerData } = require('node:worker_threads');` +
    `import(workerData.api).then((api) => api.tsImport(workerData.file, workerData.file));`;

  const start = (): Promise<void> =>
    new Promise((done) => {
      const worker = new Worker(boot, {
        eval: true,
        workerData: { api: tsxApi, file: pathToFileURL(file).href },
      });
      let current: AudioTask | undefined;
      let finished = false;
      const next = (): void => {
        current = queue.shift();
        if (current) {
          // The first job is posted while the worker may still be loading its module; Node holds
          // messages on the port until a listener is attached.
          worker.postMessage(current.job);
          return;
        }
        finished = true;
        void worker.terminate().then(() => done());
      };
      // A worker has one job at a time, so the reply belongs to current and needs no id.
      worker.on('message', (msg: Outcome) => {
        if (current) results.set(current, msg);
        next();
      });
      worker.on('error', (e) => {
        if (current) results.set(current, { ok: false, error: `worker failed: ${e.message}` });
        // The exit event follows this one; with current cleared it cannot replace the message with
        // 'worker stopped'.
        current = undefined;
      });
      worker.on('exit', () => {
        if (finished) return;
        finished = true;
        // The job that was running is not queued again, so each crash uses up one job and the
        // restarts come to an end: three jobs that all kill their worker give three workers in
        // turn and three failures.
        if (current) results.set(current, { ok: false, error: 'worker stopped' });
        // a fresh worker takes the rest of the queue
        if (queue.length > 0) void start().then(done);
        else done();
      });
      next();
    });

  // No more workers than jobs, and at least one even when workers is 0: a limit of 8 with 3 jobs
  // starts 3.
  const count = Math.max(1, Math.min(workers, queue.length));
  await Promise.all(Array.from({ length: count }, start));
  for (const t of tasks) if (!results.has(t)) results.set(t, { ok: false, error: 'not run' });
  return results;
}

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * Hashes the inputs of each output, skips the fresh ones, builds the stale ones and writes the
 * cache once at the end. Trouble with a single map, clip or picture goes through fail() and the
 * rest carries on, so a caller has to look at failed in the summary instead of waiting for an
 * exception.
 */
export async function prepareAssets(options: PrepareOptions = {}): Promise<PrepareSummary> {
  const began = performance.now();
  const root = options.root ?? path.resolve(HERE, '../..');
  const log = options.log ?? ((line: string) => console.error(line));
  const outDir = path.join(root, 'generated');
  const musicDir = path.join(root, 'assets', 'music');
  mkdirSync(outDir, { recursive: true });
  const cacheFile = path.join(outDir, CACHE_FILE);
  const cache = options.force ? {} : readCache(cacheFile, log);
  // Starts empty and receives a key only when its output is fresh or has just been built. A failed
  // output therefore has no entry and is tried again on the next run, and entries of removed songs
  // disappear.
  const nextCache: Record<string, string> = {};
  const failures: string[] = [];
  const fail = (what: string, why: string): void => {
    const line = `assets: ${what} failed: ${why}`;
    failures.push(line);
    log(line);
  };
  const fresh = (key: string, hash: string, files: string[]): boolean =>
    cache[key] === hash && files.every((f) => existsSync(f));
  const outputs: string[] = [];
  let upToDate = 0;
  let built = 0;

  // audio
  const audioCode = sha(String(SYNTH_VERSION), ...AUDIO_SOURCES.map((f) => readFileSync(path.join(HERE, f))));
  const audioTasks: AudioTask[] = [];
  const songFiles = existsSync(musicDir)
    ? readdirSync(musicDir)
        .filter((f) => /^\d+\.json$/.test(f))
        .sort()
    : [];
  if (songFiles.length === 0) fail('songs', `no beat maps in ${musicDir}`);
  for (const f of songFiles) {
    const id = f.slice(0, -'.json'.length);
    const key = `music/${id}.mp3`;
    const mapText = readFileSync(path.join(musicDir, f), 'utf8');
    const read = readBeatMap(mapText);
    if (!read.ok) {
      fail(key, `beat map ${f} unreadable: ${read.error}`);
      continue;
    }
    const out = path.join(outDir, key);
    outputs.push(out, metaPath(out));
    // Both the map text and the audio sources enter the hash, so editing one map makes one song
    // stale and editing a listed source makes every clip stale.
    const hash = sha('song', audioCode, mapText);
    if (fresh(key, hash, [out, metaPath(out)])) {
      nextCache[key] = hash;
      upToDate++;
    } else {
      audioTasks.push({ key, hash, job: { kind: 'song', id, mapText, out }, weight: read.stats.beatsLength });
    }
  }
  for (const name of EFFECT_NAMES) {
    const key = `Audios/${name}.mp3`;
    const out = path.join(outDir, key);
    outputs.push(out, metaPath(out));
    const hash = sha('effect', audioCode, name);
    if (fresh(key, hash, [out, metaPath(out)])) {
      nextCache[key] = hash;
      upToDate++;
    } else {
      audioTasks.push({ key, hash, job: { kind: 'effect', name, out }, weight: 1 });
    }
  }
  // Not awaited here: the call starts the workers and posts their first jobs before it returns,
  // and the outcomes are collected after the pictures are done.
  const audio = runAudio(audioTasks, options.workers ?? availableParallelism());

  // art, drawn on this thread while the workers encode
  let artCode = '';
  try {
    artCode = sha(await quantizerVersion(), ...ART_SOURCES.map((f) => readFileSync(path.join(HERE, f))));
  } catch (e) {
    fail('art', (e as Error).message);
  }
  const seen = new Set<string>();
  const art: { entry: ArtEntry; key: string; out: string; hash: string; source: string | Uint8Array }[] = [];
  for (const entry of ART) {
    const key = `${entry.path}.png`;
    // A second entry with the same path would overwrite the first one's file, so the first wins
    // and the later one is reported.
    if (seen.has(key)) {
      fail(key, 'two art entries share this path');
      continue;
    }
    seen.add(key);
    let source: string | Uint8Array;
    try {
      source = artSource(entry);
    } catch (e) {
      fail(key, (e as Error).message);
      continue;
    }
    const out = path.join(outDir, key);
    outputs.push(out);
    const ship = shippedSize(entry);
    const hash = sha(
      'art',
      artCode,
      `${entry.width}x${entry.height}`,
      `${ship.width}x${ship.height}`,
      source,
    );
    if (fresh(key, hash, [out])) {
      nextCache[key] = hash;
      upToDate++;
    } else {
      art.push({ entry, key, out, hash, source });
    }
  }
  // a few pictures at a time: sharp encodes on its own threads
  const artQueue = artCode ? [...art] : [];
  const drawNext = async (): Promise<void> => {
    // Several of these loops share artQueue. shift() runs without an await in between, so no
    // picture is taken twice.
    for (let a = artQueue.shift(); a; a = artQueue.shift()) {
      try {
        const png = await renderArt(a.entry, a.source);
        mkdirSync(path.dirname(a.out), { recursive: true });
        // The rename keeps a half-written picture from appearing under its final name. That
        // matters when a picture is redrawn with an unchanged hash, after force or a deleted file:
        // the old cache on disk still lists that hash, and a broken file would pass as fresh after
        // an interruption.
        const tmp = `${a.out}.${process.pid}.tmp`;
        writeFileSync(tmp, png);
        renameSync(tmp, a.out);
        nextCache[a.key] = a.hash;
        built++;
      } catch (e) {
        fail(a.key, (e as Error).message);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(4, availableParallelism())) }, drawNext));

  for (const [task, outcome] of await audio) {
    if (outcome.ok) {
      nextCache[task.key] = task.hash;
      built++;
    } else {
      fail(task.key, outcome.error);
    }
  }

  writeCache(cacheFile, nextCache);
  return {
    songs: songFiles.length,
    effects: EFFECT_NAMES.length,
    images: ART.length,
    built,
    upToDate,
    failed: failures.length,
    failures,
    seconds: (performance.now() - began) / 1000,
    bytes: outputs.reduce((n, f) => n + fileSize(f), 0),
  };
}

export function summaryLine(s: PrepareSummary): string {
  // A megabyte is 1024 × 1024 bytes here, so 5242880 bytes print as 5.0.
  const mb = (s.bytes / 1048576).toFixed(1);
  return (
    `assets: ${s.songs} songs, ${s.effects} effects, ${s.images} images — built ${s.built}, ` +
    `up to date ${s.upToDate}, failed ${s.failed} in ${s.seconds.toFixed(1)} s (${mb} MB)`
  );
}
