/**
 * The largest beat map the reader accepts, and its headless play: as many rows as the reader takes, each
 * with a point on all three lines, at the catalogue's fastest tempo. Prints one JSON line with the play's
 * set-up time and frame times.
 *
 *   npx tsx tools/bench-map.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_ROWS, type BeatMap } from '../src/Game/BeatMap';
import { runPlay } from './play';

const FASTEST_BPM = 160;

export function largestMap(): Required<BeatMap> {
  return {
    bpm: FASTEST_BPM,
    long: Math.ceil((MAX_ROWS * 60) / FASTEST_BPM) + 1,
    offset: 0,
    points: new Array<string>(MAX_ROWS).fill('1.1.1'),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-map-'));
  try {
    const file = path.join(dir, 'largest.json');
    const map = largestMap();
    writeFileSync(file, JSON.stringify(map));
    const r = await runPlay({ song: '132', bot: { kind: 'perfect' }, map: file });
    if (r.state !== 'Success') throw new Error(`play ended ${r.state}${r.error ? ` (${r.error})` : ''}`);
    console.log(
      JSON.stringify({
        rows: map.points.length,
        points: r.total,
        setupMs: r.setupMs,
        meanFrameMs: r.meanFrameMs,
        worstFrameMs: r.worstFrameMs,
        frames: r.frames,
      }),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(`bench-map: ${e instanceof Error ? e.message : e}`);
    process.exitCode = 1;
  });
}
