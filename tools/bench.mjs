#!/usr/bin/env node
// Release build plus size figures. Each figure is one small measurement function in MEASURES.
//   node tools/bench.mjs            build, then measure
//   node tools/bench.mjs --no-build measure the dist/ already there
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * Taken from this script's own location, so the bench works from whatever folder it is started in.
 * It is also the working directory of the child processes, which is what lets them name scripts as
 * tools/….
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

/**
 * Full paths of the files below `dir`, depth first. A missing folder gives an empty list, so a
 * size measure over it reports 0 files and does not throw.
 */
function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Path below dist/ with forward slashes. */
const rel = (file) => relative(dist, file).split(sep).join('/');

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** Everything the game fetches before a song: res/ without song audio. */
function firstPackage() {
  // Matches only mp3 files directly in res/music/: res/music/132.mp3 is left out, while
  // res/music/ico_cd_0.png and an mp3 in another folder still count. The pattern relies on `rel`
  // giving forward slashes on each platform.
  const songAudio = /^res\/music\/[^/]+\.mp3$/;
  return walk(join(dist, 'res')).filter((f) => !songAudio.test(rel(f)));
}

/**
 * Only printed beside the figure, as 1024.0 KiB; a package above it does not fail the bench.
 */
const FIRST_PACKAGE_GOAL = 1024 * 1024;

function filesSize(files) {
  const bytes = files.reduce((n, f) => n + statSync(f).size, 0);
  return { value: bytes, text: `${kib(bytes)} in ${files.length} files` };
}

/** Kinds of files in the first package, by path below dist/. */
const PACKAGE_KINDS = {
  // Tested on the extension alone. A file of another kind counts in the package total but in none
  // of these lines, so the parts can add up to less than the whole.
  images: (p) => p.endsWith('.png'),
  JSON: (p) => p.endsWith('.json'),
  effects: (p) => p.endsWith('.mp3'),
};

/** @typedef {{ name: string, measure: () => { value: number, text: string } }} Measure */

/** @type {Measure[]} */
const MEASURES = [
  {
    name: 'JavaScript bundle, gzipped',
    measure() {
      const js = walk(dist).filter((f) => f.endsWith('.js'));
      const raw = js.reduce((n, f) => n + statSync(f).size, 0);
      // Each file is compressed by itself and the sizes are added, as when each is served as its
      // own response; one archive of them all would give another number.
      const gz = js.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
      return {
        value: gz,
        text: `${kib(gz)} (${kib(raw)} raw, ${js.length} file${js.length === 1 ? '' : 's'})`,
      };
    },
  },
  {
    name: 'First package (res/ without song audio)',
    measure() {
      const m = filesSize(firstPackage());
      return { value: m.value, text: `${m.text} (goal ≤ ${kib(FIRST_PACKAGE_GOAL)})` };
    },
  },
  ...Object.entries(PACKAGE_KINDS).map(([kind, test]) => ({
    name: `  of which ${kind}`,
    // The leading spaces in the name set these lines under the package total printed just before
    // them.
    measure: () => filesSize(firstPackage().filter((f) => test(rel(f)))),
  })),
  {
    name: 'Headless play of the densest map (132, perfect bot)',
    measure() {
      const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
      const r = spawnSync(npx, ['tsx', 'tools/play.ts', '--song', '132', '--bot', 'perfect', '--json'], {
        cwd: root,
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`play runner exited ${r.status}: ${r.stderr.trim().slice(-200)}`);
      // The result is the last line of stdout, so whatever is printed before it is ignored.
      const play = JSON.parse(r.stdout.trim().split('\n').pop());
      // A play that stopped early would give timings for only part of the song, so it counts as a
      // failed measure.
      if (play.state !== 'Success') throw new Error(`play ended ${play.state}`);
      return {
        value: play.simPerWall,
        text:
          `${play.simPerWall} simulated song s per wall s; frame mean ${play.meanFrameMs} ms, ` +
          `worst ${play.worstFrameMs} ms (${play.frames} frames)`,
      };
    },
  },
  {
    name: 'Headless play of the largest map the reader accepts',
    measure() {
      const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
      const r = spawnSync(npx, ['tsx', 'tools/bench-map.ts'], { cwd: root, encoding: 'utf8' });
      if (r.status !== 0) throw new Error(`bench-map exited ${r.status}: ${r.stderr.trim().slice(-200)}`);
      const m = JSON.parse(r.stdout.trim().split('\n').pop());
      // The value is the set-up time, not a frame time. No state check is needed here: bench-map
      // exits with 1 unless its play ends in Success.
      return {
        value: m.setupMs,
        text:
          `${m.rows} rows, ${m.points} points: set-up ${m.setupMs} ms; frame mean ${m.meanFrameMs} ms, ` +
          `worst ${m.worstFrameMs} ms (${m.frames} frames)`,
      };
    },
  },
  {
    name: 'Memory after 1 and 100 plays in one process (106)',
    measure() {
      // Node is started directly because bench-plays needs --expose-gc and stops without it.
      const r = spawnSync(
        process.execPath,
        ['--expose-gc', '--import', 'tsx', 'tools/bench-plays.ts', '--plays', '100', '--song', '106'],
        { cwd: root, encoding: 'utf8' },
      );
      if (r.status !== 0) throw new Error(`bench-plays exited ${r.status}: ${r.stderr.trim().slice(-200)}`);
      // bench-plays reports after the first play and after the last, so 100 plays give exactly two
      // entries.
      const [first, last] = JSON.parse(r.stdout.trim().split('\n').pop());
      const at = (f) => `after ${f.play}: ${f.heapMiB} MiB heap, ${f.liveNodes} live nodes`;
      // The value is heap growth between the two: 41.5 MiB after the first and 43 MiB after the
      // last give 1.5.
      return { value: last.heapMiB - first.heapMiB, text: `${at(first)}; ${at(last)}` };
    },
  },
  {
    name: 'Release build in Chromium, median of 5 fresh profiles',
    measure() {
      // With five runs the median is a time really measured: 410, 395, 430, 402 and 420 give 410.
      const r = browserFigure(['start', '5']);
      return { value: r.median, text: `start to home: ${r.median} ms (runs ${r.runs.join(', ')} ms)` };
    },
  },
  {
    name: 'Chromium frame while song 132 plays (20 s)',
    measure() {
      // These times are the work inside the animation-frame callbacks, not the gap between frames.
      // The call fails if the song is no longer playing after the 20 seconds.
      const r = browserFigure(['frames', '20']);
      return {
        value: r.meanMs,
        text: `frame mean ${r.meanMs} ms, worst ${r.worstMs} ms (${r.frames} frames)`,
      };
    },
  },
  {
    name: 'Chromium frame while the largest accepted map plays (20 s)',
    measure() {
      const r = browserFigure(['largest', '20']);
      return {
        value: r.meanMs,
        text: `frame mean ${r.meanMs} ms, worst ${r.worstMs} ms (${r.frames} frames)`,
      };
    },
  },
  {
    name: 'Chromium ball vs heard song time (106, whole song)',
    measure() {
      const r = browserFigure(['sync', '106']);
      // The maximum is taken over absolute gaps, while the mean keeps the sign, so early and late
      // frames cancel there: gaps of 4 and -6 ms give mean -1 and max 6.
      return {
        value: r.maxMs,
        text:
          `from the first row: mean ${r.meanMs} ms, max ${r.maxMs} ms (${r.frames} frames); ` +
          `before it at most ${r.startMaxMs} ms; heard ${r.behindMs} ms behind the audio clock ` +
          `(output latency reported: ${r.latencyMs} ms)`,
      };
    },
  },
];

/** One figure from tools/bench-browser.ts (system Chromium on loopback), parsed from its JSON line. */
function browserFigure(args) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const r = spawnSync(npx, ['tsx', 'tools/bench-browser.ts', ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`browser bench exited ${r.status}: ${r.stderr.trim().slice(-200)}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

/**
 * For build steps only: output goes straight to the terminal, and a failure ends the whole bench
 * with the step's status, or 1 when it has none, as after a signal.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!process.argv.includes('--no-build')) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // The .mjs script wins when both exist, and with neither the build goes ahead without this step.
  if (existsSync(join(root, 'tools/prepare-assets.mjs'))) run(process.execPath, ['tools/prepare-assets.mjs']);
  else if (existsSync(join(root, 'tools/prepare-assets.ts'))) run(npx, ['tsx', 'tools/prepare-assets.ts']);
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
}
// Without this check the size measures would report 0 files for a missing dist/ as if that were a
// result.
if (!existsSync(dist)) {
  console.error('no dist/ to measure: run without --no-build');
  process.exit(1);
}

const width = Math.max(...MEASURES.map((m) => m.name.length));
// Measures run one after another, since each blocks until its child process ends, so they do not
// compete for the processor. One that throws prints its reason on its own line and the rest still
// run.
for (const m of MEASURES) {
  try {
    console.log(`${m.name.padEnd(width)}  ${m.measure().text}`);
  } catch (e) {
    console.log(`${m.name.padEnd(width)}  failed: ${e instanceof Error ? e.message : e}`);
  }
}
