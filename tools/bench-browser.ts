// Browser figures for the bench, in the system Chromium on loopback; prints one JSON line.
//   npx tsx tools/bench-browser.ts start [runs]   release build in dist/ on a plain static file server: start
//                                                 to the first drawn frame of "Home", each run a fresh browser
//                                                 and profile
//   npx tsx tools/bench-browser.ts frames [secs]  dev server: frame times while song 132 plays with a perfect bot
//   npx tsx tools/bench-browser.ts largest [secs] the same with the largest beat map the reader accepts in place
//                                                 of the song's own
//   npx tsx tools/bench-browser.ts sync [song]    dev server: the ball against the song time being heard, each
//                                                 frame of a whole song played by a perfect bot (106 by default)
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import {
  ROOT,
  chromiumArgs,
  chromiumExecutable,
  findNode,
  launchBrowser,
  startDevServer,
  startSongWithBot,
  tapNode,
  waitForNode,
} from '../test/e2e/harness';
import { largestMap } from './bench-map';

const HOME_MARK = 'scene shown: Home';

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
};

/** The files of `dir` as a static host serves them: GET and HEAD only, 404 for anything else. */
function staticServer(dir: string): Promise<Server> {
  const cache = new Map<string, Buffer | null>();
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]);
    } catch {
      path = '';
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(dir, path));
    let body: Buffer | null = null;
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      file.startsWith(dir + sep) &&
      !path.includes('\0')
    ) {
      if (!cache.has(file))
        cache.set(file, existsSync(file) && statSync(file).isFile() ? readFileSync(file) : null);
      body = cache.get(file) ?? null;
    }
    if (!body) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Start to home of the release build: each run a fresh browser on a fresh profile folder. */
async function startToHome(runs: number): Promise<{ median: number; runs: number[] }> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no release build in dist/');
  const server = await staticServer(dist);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumExecutable(),
        args: chromiumArgs(),
        headless: true,
        viewport: { width: 400, height: 800 },
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(url);
        // the page keeps the mark's time; reading it late keeps the reader's own script out of the start-up
        const deadline = Date.now() + 20_000;
        let at: number | null = null;
        while (at === null) {
          await new Promise((r) => setTimeout(r, 1500));
          at = await page.evaluate(
            (name) => performance.getEntriesByName(name)[0]?.startTime ?? null,
            HOME_MARK,
          );
          if (at === null && Date.now() > deadline) throw new Error('no home page within 20 s');
        }
        times.push(Math.round(at));
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    server.close();
  }
  return { median: median(times), runs: times };
}

/** From home: a song with the perfect bot, past its loading page and the trial-skin offer, climbing. */
async function startSong(page: Page, song: string): Promise<void> {
  await waitForNode(page, 'Canvas/UIHomePage', 30_000);
  await startSongWithBot(page, { song });
  // past the song's loading page and the trial-skin offer; the first tap starts the climb
  await waitForNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 30_000);
  await page.waitForTimeout(400);
  await tapNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 'mouse');
  await page.waitForFunction(
    () => !(window as any).__engine.find('Canvas/UITrialSkinPanel')?.activeInHierarchy,
  );
  await page.waitForTimeout(300);
  await tapNode(page, 'Canvas/Main Camera', 'mouse');
  await page.waitForFunction(() => (window as any).__play.now().state === 1, null, { timeout: 5_000 });
}

// kept as text so that the page resolves the imports; each frame of the song: ball time less song time (ms)
const RECORD_SYNC = `async () => {
  const [{ director }, am, gm] = await Promise.all([
    import('/src/engine/index.ts'),
    import('/src/Framework/AudioMgr.ts'),
    import('/src/Framework/GameMgr.ts'),
  ]);
  const audio = am.default.inst;
  const rec = (window.__sync = { gaps: [], behind: [], firstRow: -1, latency: null });
  director.events.on('after-update', () => {
    const c = gm.default.inst.gameCtr;
    const heard = audio.songTime();
    if (gm.default.inst.State !== 1 || !c || !c._player || heard === null) return;
    if (rec.firstRow < 0 && c._curIndex > 0) rec.firstRow = rec.gaps.length;
    rec.gaps.push((c._player.node.y / 900 - c._offset - heard) * 1000);
    // how far the heard time is behind the context's own clock, and what the output reports
    const voice = audio.preAudio.voice;
    const ctx = voice?.ctx;
    if (!ctx) return;
    rec.behind.push((voice.positionAt(ctx.currentTime) - heard) * 1000);
    if (rec.latency === null) rec.latency = ((ctx.baseLatency || 0) + (ctx.outputLatency || 0)) * 1000;
  });
}`;

const round2 = (v: number): number => Math.round(v * 100) / 100;

/** The ball against the heard song time, each frame of one whole song with the perfect bot. */
async function songSync(song: string) {
  const [server, browser] = await Promise.all([startDevServer(), launchBrowser()]);
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForNode(page, 'Canvas/UIHomePage', 30_000);
    await page.evaluate(`(${RECORD_SYNC})()`);
    await startSong(page, song);
    await page.waitForFunction(() => (window as any).__play.now().state === 2, null, { timeout: 200_000 });
    const rec = (await page.evaluate('window.__sync')) as {
      gaps: number[];
      firstRow: number;
      behind: number[];
      latency: number;
    };
    await context.close();
    const { gaps, firstRow } = rec;
    if (gaps.length === 0 || firstRow < 0) throw new Error('no frames of the song');
    const played = gaps.slice(firstRow);
    const mean = played.reduce((a, b) => a + b, 0) / played.length;
    return {
      frames: gaps.length,
      meanMs: round2(mean),
      maxMs: round2(Math.max(...played.map(Math.abs))),
      startMaxMs: round2(Math.max(...gaps.slice(0, firstRow).map(Math.abs))),
      latencyMs: round2(rec.latency ?? 0),
      behindMs: round2(rec.behind.reduce((a, b) => a + b, 0) / Math.max(1, rec.behind.length)),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Per-frame work (the animation-frame callbacks: update and drawing) while song 132 plays, with its own
 * beat map or the one given.
 */
async function frameTimes(seconds: number, map?: unknown) {
  const [server, browser] = await Promise.all([startDevServer(), launchBrowser()]);
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    if (map) await page.route('**/res/music/132.json*', (route) => route.fulfill({ json: map }));
    await page.addInitScript(() => {
      const raf = window.requestAnimationFrame.bind(window);
      const w = window as any;
      w.__frameMs = null;
      window.requestAnimationFrame = (cb) =>
        raf((t) => {
          const t0 = performance.now();
          try {
            cb(t);
          } finally {
            if (w.__frameMs) w.__frameMs.push(performance.now() - t0);
          }
        });
    });
    await page.goto(server.url);
    await waitForNode(page, 'Canvas/UIHomePage', 30_000);
    await startSong(page, '132');
    await page.evaluate(() => ((window as any).__frameMs = []));
    await page.waitForTimeout(seconds * 1000);
    const ms = (await page.evaluate(() => (window as any).__frameMs)) as number[];
    const play = await page.evaluate(() => (window as any).__play.now());
    const scene = await findNode(page, 'Canvas/UIGamePage');
    await context.close();
    if (ms.length === 0) throw new Error('no frames');
    if (play.state !== 1 || !scene?.activeInHierarchy)
      throw new Error(`the song stopped (state ${play.state})`);
    const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
    return {
      frames: ms.length,
      meanMs: Math.round(mean * 1000) / 1000,
      worstMs: Math.round(Math.max(...ms) * 1000) / 1000,
      row: play.row,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

const [what, arg] = process.argv.slice(2);
try {
  if (what === 'start') console.log(JSON.stringify(await startToHome(Number(arg) || 5)));
  else if (what === 'frames') console.log(JSON.stringify(await frameTimes(Number(arg) || 20)));
  else if (what === 'largest') console.log(JSON.stringify(await frameTimes(Number(arg) || 20, largestMap())));
  else if (what === 'sync')
    console.log(JSON.stringify(await songSync(/^\d+$/.test(arg ?? '') ? arg : '106')));
  else
    throw new Error(
      'usage: bench-browser.ts start [runs] | frames [seconds] | largest [seconds] | sync [song]',
    );
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
