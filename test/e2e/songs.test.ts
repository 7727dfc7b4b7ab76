/*
 * Checks that the audio of songs 100 to 132 is long enough for their beat maps. Row count and
 * tempo are read from disk when the module loads; the page then fetches and decodes the mp3 files
 * from the dev server, and the two sides are compared by song id.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, launchBrowser, openPage, startDevServer, type GameServer } from './harness';

interface MapInfo {
  id: string;
  rows: number;
  bpm: number;
}

const ids = Array.from({ length: 33 }, (_, i) => String(100 + i));
const maps: MapInfo[] = ids.map((id) => {
  const m = JSON.parse(readFileSync(join(ROOT, 'assets/music', `${id}.json`), 'utf8')) as {
    bpm: number;
    points: string[];
  };
  return { id, rows: m.points.length, bpm: m.bpm };
});

describe('song audio', () => {
  let server: GameServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startDevServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('every song decodes in Chromium and lasts at least its beat map', async () => {
    // A plain JSON page gives the relative fetches their origin without starting the game.
    const { page, close } = await openPage(browser, `${server.url}res/Config/MusicInfo.json`);
    const durations = await page.evaluate(async (list: string[]) => {
      const ctx = new OfflineAudioContext(1, 1, 22050);
      const out: Record<string, number> = {};
      for (const id of list) {
        const res = await fetch(`/res/music/${id}.mp3`);
        if (!res.ok) {
          // A failed fetch is kept as a negative length, such as -404, so it fails the comparison
          // below and shows its status.
          out[id] = -res.status;
          continue;
        }
        const buf = await ctx.decodeAudioData(await res.arrayBuffer());
        out[id] = buf.duration;
      }
      return out;
    }, ids);
    await close();
    // One row takes one beat: 240 rows at 120 bpm need 120 s. The negated comparison also reports
    // a missing duration.
    const short = maps
      .map((m) => ({ id: m.id, need: (m.rows * 60) / m.bpm, got: durations[m.id] }))
      .filter((r) => !(r.got >= r.need));
    expect(short).toEqual([]);
  }, 120_000);
});
