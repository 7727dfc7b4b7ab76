#!/usr/bin/env node
// Browser figures for the bench, in the system Chromium on loopback; prints one JSON line.
//   node tools/bench-browser.mjs start [runs]   release build in dist/ on a plain static file server: start to
//                                               the first drawn frame of "Home", each run a fresh browser and profile
//   node tools/bench-browser.mjs frames [secs]  dev server: frame times while song 132 plays with a perfect bot
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = join(root, 'vite.config.ts');
const HOME_MARK = 'scene shown: Home';

function chromiumPath() {
  // The variable wins over the search and is returned as given, without a check that the file
  // exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // A name that is not installed makes which exit with an error, and execFileSync throws; the
      // empty catch then lets the loop try the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {}
  }
  throw new Error('no Chromium found (set CHROMIUM_PATH)');
}

/**
 * Chromium refuses to start as root with its sandbox on, so that flag is added only for user id 0.
 * The optional call covers platforms without getuid.
 */
const ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Sorts a copy, so the caller's list keeps its run order for the report. Of 3, 1, 2 it gives 2; of
 * 4, 1, 3, 2 it gives the mean of the middle pair, 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
};

/** The files of `dir` as a static host serves them: GET and HEAD only, 404 for anything else. */
function staticServer(dir) {
  // Maps a full file path to its bytes, or to null for a missing file, so each path is read from
  // disk at most once while the server lives and later runs are answered from memory.
  const cache = new Map();
  const server = createHttpServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]);
    } catch {
      // A malformed escape such as %zz ends here. The empty path resolves to the folder itself,
      // which fails the prefix test below and gives a 404.
      path = '';
    }
    if (path.endsWith('/')) path += 'index.html';
    // Normalizing comes before the prefix test so that '..' steps are already resolved:
    // '/../package.json' lands beside dist and no longer starts with its path. The separator in
    // the test also rules out a sibling such as 'dist-old'.
    const file = normalize(join(dir, path));
    let body = null;
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      file.startsWith(dir + sep) &&
      !path.includes('\0')
    ) {
      if (!cache.has(file))
        cache.set(file, existsSync(file) && statSync(file).isFile() ? readFileSync(file) : null);
      body = cache.get(file);
    }
    // An empty file is still a Buffer and so passes as found; only null ends in the 404.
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
  // Port 0 lets the system pick a free port, which the caller reads from address() once this
  // resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Start to home of the release build: each run a fresh browser on a fresh profile folder. */
async function startToHome(runs) {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no release build in dist/');
  const server = await staticServer(dist);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const times = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A new profile folder starts each run with an empty browser cache, so the runs can be
      // compared.
      const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: ARGS,
        headless: true,
        viewport: { width: 400, height: 800 },
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(url);
        // The function returns null until the mark exists, which keeps the wait going. startTime
        // counts milliseconds from the page's own navigation, so the browser's launch is not part
        // of the figure.
        const handle = await page.waitForFunction(
          (name) => performance.getEntriesByName(name)[0]?.startTime ?? null,
          HOME_MARK,
          { timeout: 20_000 },
        );
        times.push(Math.round(await handle.jsonValue()));
      } finally {
        // The browser has to be closed before its profile folder is removed, as it still writes
        // there while running.
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    server.close();
  }
  return { median: median(times), runs: times };
}

/** Runs in the page: a returning player starts song 132 and a bot taps every row on the beat. */
const PLAY_WITH_BOT = `(async () => {
  const [{ director }, gmMod, dataMod] = await Promise.all([
    import('/src/engine/index.ts'),
    import('/src/Framework/GameMgr.ts'),
    import('/src/Framework/DataMgr.ts'),
  ]);
  const gm = gmMod.default.inst;
  dataMod.default.inst.playGameCount = 5;
  let tapped = -1;
  window.__rows = () => ({ state: gm.State, row: gm.gameCtr?._curIndex ?? -1 });
  director.events.on('after-update', () => {
    const c = gm.gameCtr;
    if (director.isPaused()) return;
    if (gm.State === 0 && c && !c._player) return;
    if (gm.State !== 1 || !c || !c._player) return;
    const k = c._curIndex;
    const p = c._pointsNodeArr[k];
    if (k === tapped || !p || !c._canTouch) return;
    const step = 900 * director.getDeltaTime();
    if (c._player.node.getWorldPosition().y + step / 2 >= p.getWorldPosition().y) {
      tapped = k;
      director.dispatchTouch('start', 360, 640);
      director.dispatchTouch('end', 360, 640);
    }
  });
  gm.gameStart('132');
  return true;
})()`;

/** Per-frame work (the animation-frame callbacks: update and drawing) while a song plays. */
async function frameTimes(seconds) {
  // Hot reload and file watching are off, so an edit during the run cannot reload the page or add
  // work to the figures.
  const server = await createServer({
    configFile: config,
    mode: 'e2e',
    logLevel: 'silent',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  const url = `http://127.0.0.1:${server.httpServer.address().port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS, headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the engine already finds the wrapped
    // requestAnimationFrame when it first asks for a frame.
    await page.addInitScript(() => {
      const raf = window.requestAnimationFrame.bind(window);
      const w = /** @type {any} */ (window);
      // Null means not recording: frames drawn while the game loads are timed but not kept.
      w.__frameMs = null;
      window.requestAnimationFrame = (cb) =>
        raf((t) => {
          const t0 = performance.now();
          try {
            cb(t);
          } finally {
            // Adds the time spent inside the callback, not the gap between frames. Being in the
            // finally block, it also counts a callback that throws.
            if (w.__frameMs) w.__frameMs.push(performance.now() - t0);
          }
        });
    });
    await page.goto(url);
    await page.waitForFunction(() => !!window.__engine?.find('Canvas/UIHomePage')?.activeInHierarchy, null, {
      timeout: 30_000,
    });
    // Waits for the home page first, since the script starts the song through the running game. It
    // also defines __rows, which the steps below read.
    await page.evaluate(PLAY_WITH_BOT);
    // past the song's loading page and the trial-skin offer; the first tap starts the climb
    const active = (path) =>
      page.waitForFunction((p) => !!window.__engine?.find(p)?.activeInHierarchy, path, { timeout: 30_000 });
    // Clicks the middle of the node's rectangle: x 100 and width 50 give 125. The node must be
    // active by then, hence the waits before each tap.
    const tap = async (path) => {
      const n = await page.evaluate((p) => window.__engine.find(p), path);
      await page.mouse.click(n.rect.x + n.rect.width / 2, n.rect.y + n.rect.height / 2);
    };
    await active('Canvas/UITrialSkinPanel/Panel/BtnPass');
    await page.waitForTimeout(400);
    await tap('Canvas/UITrialSkinPanel/Panel/BtnPass');
    await page.waitForFunction(() => !window.__engine.find('Canvas/UITrialSkinPanel')?.activeInHierarchy);
    await page.waitForTimeout(300);
    await tap('Canvas/Main Camera');
    // The bot taps only in state 1, so recording must not begin before the game has reached it.
    await page.waitForFunction(() => window.__rows?.().state === 1, null, { timeout: 5_000 });
    // Swapping null for an empty array starts the recording, which leaves loading, the offer and
    // the first tap out of the figures.
    await page.evaluate(() => (window.__frameMs = []));
    await page.waitForTimeout(seconds * 1000);
    const ms = await page.evaluate(() => window.__frameMs);
    const state = await page.evaluate(() => window.__engine.state());
    const rows = await page.evaluate(() => window.__rows?.());
    await context.close();
    // With no frames the mean would be a division by zero, so the run fails instead of printing a
    // figure.
    if (ms.length === 0) throw new Error('no frames');
    const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
    // Times are rounded to three decimals: 4.56789 ms becomes 4.568.
    return {
      frames: ms.length,
      meanMs: Math.round(mean * 1000) / 1000,
      worstMs: Math.round(Math.max(...ms) * 1000) / 1000,
      scene: state.scene,
      rows,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

const [what, arg] = process.argv.slice(2);
try {
  // A missing, zero or non-numeric argument falls back to the default, here 5 runs and below 20
  // seconds. Only the result goes to stdout; errors go to stderr with exit code 1.
  if (what === 'start') console.log(JSON.stringify(await startToHome(Number(arg) || 5)));
  else if (what === 'frames') console.log(JSON.stringify(await frameTimes(Number(arg) || 20)));
  else throw new Error('usage: bench-browser.mjs start [runs] | frames [seconds]');
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
