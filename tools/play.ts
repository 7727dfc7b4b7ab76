/**
 * Headless play of one song: boots the game on the simulation harness with the real resources, starts
 * the song as a song row does, declines the trial-skin offer, taps as the bot says, answers the revive
 * offer and prints one result.
 *
 *   npm run play -- --song <id> --bot <perfect|late:<ms>|miss:<row>|random:<seed>>
 *                   [--map <file>] [--revive video|gold|none] [--json] [--verbose]
 *
 * The player is a returning one (two plays saved, so this third one has no tutorial pauses); with
 * `--revive gold` the save also holds 1000 diamonds. `--revive video` runs the game in the simulated
 * Android app shell, whose video ends by itself after 500 simulated ms. `--verbose` keeps the game's log.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { attachSdkHubToNextScene } from '../src/game';
import AdManager from '../src/common-plugin/Scripts/ads/AdManager';
import {
  JsonAsset,
  director,
  loader,
  seededRandom,
  type Node,
  type ResourceStore,
} from '../src/engine/index';
import { FsStore } from '../src/engine/node/FsStore';
import type { Harness } from '../src/engine/sim/Harness';
import { countedRowTimes, readBeatMap, type BeatMap } from '../src/Game/BeatMap';
import { bootToHome, realGame, resetGame } from '../src/Game/testing';
import { installAndroidShell, type AndroidShell } from '../src/hosts/sim/AndroidShell';
import { setHostScope } from '../src/hosts/HostScope';
import { GameState, PanelName } from '../src/Framework/Constant';
import DataMgr from '../src/Framework/DataMgr';
import type GameCtr from '../src/Framework/GameCtr';
import GameMgr from '../src/Framework/GameMgr';
import LogUtils from '../src/Framework/LogUtils';
import ResMgr from '../src/Framework/ResMgr';

export type BotSpec =
  | { kind: 'perfect' }
  | { kind: 'late'; ms: number }
  | { kind: 'miss'; row: number }
  | { kind: 'random'; seed: number };

export type ReviveAnswer = 'video' | 'gold' | 'none';

export interface PlayOptions {
  song: string;
  bot: BotSpec;
  /** A beat-map file played in place of the song's own. */
  map?: string;
  revive?: ReviveAnswer;
  fps?: number;
  /** Keeps the game's log lines (they are silenced by default). */
  verbose?: boolean;
}

export interface PlayResult {
  song: string;
  state: string;
  stars: number;
  score: number;
  total: number;
  perfect: number;
  good: number;
  deaths: number;
  /** Counted row of each death, in order. */
  deathRows: number[];
  frames: number;
  simSeconds: number;
  wallMs: number;
  /** Why the play did not start (preparation failed), when it did not. */
  error?: string;
  /** Simulated seconds of the play per wall second spent on its frames. */
  simPerWall: number;
  /** Mean and worst wall time of one frame of the play, ms. */
  meanFrameMs: number;
  worstFrameMs: number;
  /** Wall time from the start of the song until its play was set up (points built), ms. */
  setupMs: number;
}

const RETURNING_PLAY_COUNT = 3;
const GOLD_SEED = 1000;
const VIDEO_MS = 500;
/** Simulated time allowed beyond the song's rows before the run gives up. */
const SLACK_MS = 60_000;

export function parseBot(text: string): BotSpec {
  if (text === 'perfect') return { kind: 'perfect' };
  const m = /^(late|miss|random):(-?\d+)$/.exec(text);
  if (!m) throw new Error(`bad --bot "${text}": perfect, late:<ms>, miss:<row> or random:<seed>`);
  const n = Number(m[2]);
  if (m[1] === 'late') return { kind: 'late', ms: n };
  if (m[1] === 'miss') {
    if (n < 0) throw new Error('--bot miss:<row> needs a row of 0 or more');
    return { kind: 'miss', row: n };
  }
  return { kind: 'random', seed: n };
}

export interface CliOptions extends PlayOptions {
  json: boolean;
}

export function parseArgs(argv: readonly string[]): CliOptions {
  const out: Partial<CliOptions> = { json: false, revive: 'none' };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--song') out.song = value();
    else if (a === '--bot') out.bot = parseBot(value());
    else if (a === '--map') out.map = value();
    else if (a === '--revive') {
      const v = value();
      if (v !== 'video' && v !== 'gold' && v !== 'none')
        throw new Error(`bad --revive "${v}": video, gold or none`);
      out.revive = v;
    } else if (a === '--json') out.json = true;
    else if (a === '--verbose') out.verbose = true;
    else throw new Error(`unknown argument "${a}"`);
  }
  if (!out.song || !/^[A-Za-z0-9_-]{1,32}$/.test(out.song)) throw new Error('--song <id> is required');
  if (!out.bot) throw new Error('--bot is required');
  return out as CliOptions;
}

/** Serves one beat map in place of the song's own file. */
class MapOverrideStore implements ResourceStore {
  constructor(
    private readonly base: ResourceStore,
    private readonly file: string,
    private readonly map: unknown,
  ) {}
  readJson(file: string): Promise<unknown> {
    return file === this.file ? Promise.resolve(structuredClone(this.map)) : this.base.readJson(file);
  }
  readImage(file: string) {
    return this.base.readImage(file);
  }
  readAudio(file: string) {
    return this.base.readAudio(file);
  }
}

/** How late (ms, negative early) the bot taps each counted row, or null for no tap. */
type TapPlan = (row: number) => number | null;

function tapPlan(bot: BotSpec): TapPlan {
  switch (bot.kind) {
    case 'perfect':
      return () => 0;
    case 'late':
      return () => bot.ms;
    case 'miss':
      return (row) => (row === bot.row ? null : 0);
    case 'random': {
      const rnd = seededRandom(bot.seed);
      const plan = new Map<number, number | null>();
      return (row) => {
        if (!plan.has(row)) {
          const r = rnd();
          // mostly close taps, some loose ones, a few misses
          if (r < 0.04) plan.set(row, null);
          else if (r < 0.1) plan.set(row, (rnd() < 0.5 ? -1 : 1) * (95 + rnd() * 60));
          else if (r < 0.35) plan.set(row, (rnd() < 0.5 ? -1 : 1) * (45 + rnd() * 40));
          else plan.set(row, (rnd() - 0.5) * 70);
        }
        return plan.get(row)!;
      };
    }
  }
}

const STATE_NAMES: Record<number, string> = {
  [GameState.None]: 'None',
  [GameState.Prepare]: 'Prepare',
  [GameState.Start]: 'Start',
  [GameState.Success]: 'Success',
  [GameState.Failed]: 'Failed',
  [GameState.Pause]: 'Pause',
  [GameState.Relive]: 'Relive',
};

/** The play state as it stands now (read through a call, so no earlier test narrows it). */
function stateOf(gm: GameMgr): GameState {
  return gm.State;
}

function activeNode(h: Harness, p: string): Node | null {
  const n = h.find(p);
  return n && n.activeInHierarchy ? n : null;
}

/** Plays one song headlessly and reports how it went. */
export async function runPlay(opts: PlayOptions): Promise<PlayResult> {
  const wallStart = performance.now();
  const fps = opts.fps ?? 60;
  const revive = opts.revive ?? 'none';
  const logLog = LogUtils.log;
  const logError = LogUtils.error;
  const consoleLog = console.log;
  const consoleWarn = console.warn;
  if (!opts.verbose) {
    LogUtils.log = () => {};
    LogUtils.error = () => {};
    console.log = () => {};
    console.warn = () => {};
  }
  let shell: AndroidShell | null = null;
  try {
    let store: ResourceStore = new FsStore(['assets', 'generated']);
    let customMap: unknown = undefined;
    if (opts.map) {
      try {
        customMap = JSON.parse(readFileSync(opts.map, 'utf8'));
      } catch (e) {
        throw new Error(`cannot read the beat map ${opts.map}: ${(e as Error).message}`, { cause: e });
      }
      store = new MapOverrideStore(store, `music/${opts.song}.json`, customMap);
    }
    const h = realGame({ fps, store });
    AdManager.videoCall = null;
    if (revive === 'video')
      shell = installAndroidShell({ player: 'auto', videoMs: VIDEO_MS, controlClock: false });
    // the SDK hub joins the first scene as in the browser entry, with the local SDK configuration
    await attachSdkHubToNextScene();
    if (!(await bootToHome(h))) throw new Error('the game did not reach its home page');

    const data = DataMgr.inst;
    data.playGameCount = Math.max(data.playGameCount, RETURNING_PLAY_COUNT - 1);
    if (revive === 'gold') data.CoinCount = Math.max(data.CoinCount, GOLD_SEED);

    const gm = GameMgr.inst;
    const setup0 = performance.now();
    gm.gameStart(opts.song);
    await h.until(() => !gm.isStarting, 20_000);
    const setupMs = performance.now() - setup0;
    const frames0 = h.frames;
    const time0 = h.time;
    if (gm.State !== GameState.Prepare) {
      return finish(
        h,
        opts.song,
        gm,
        frames0,
        time0,
        wallStart,
        [],
        { frames: 0, ms: 0, worst: 0, simMs: 0 },
        setupMs,
        '网络错误，请稍后再试!',
      );
    }
    const ctr = gm.gameCtr as unknown as GameCtr;
    const mapRead = readBeatMap(customMap ?? (ResMgr.inst.getRes(opts.song, JsonAsset) as unknown));
    const map: BeatMap | null = mapRead.ok ? mapRead.map : (ctr._points ?? null);
    const times = map ? countedRowTimes(map) : [];
    const limitMs = (times.length > 0 ? times[times.length - 1] * 1000 : 0) + SLACK_MS;

    // decline the trial skin
    if (await h.until(() => !!activeNode(h, `Canvas/${PanelName.UITrialSkinPanel}`) || !!ctr._player, 5000)) {
      if (activeNode(h, `Canvas/${PanelName.UITrialSkinPanel}`)) {
        h.tap(`Canvas/${PanelName.UITrialSkinPanel}/Panel/BtnPass`);
        await h.until(() => !!ctr._player, 5000);
      }
    }

    const plan = tapPlan(opts.bot);
    const perFrame = 900 / fps;
    const tapped = new Set<number>();
    const missed = new Set<number>();
    const deathRows: number[] = [];
    let lastState: GameState = stateOf(gm);
    const timing = { frames: 0, ms: 0, worst: 0, simMs: 0 };
    let answeredPanel = false;
    const playStart = h.time;

    // the first tap starts the climb
    h.tap({ x: 360, y: 640 });
    const frameMs = 1000 / fps;
    while (h.time - playStart < limitMs) {
      const t0 = performance.now();
      if (stateOf(gm) === GameState.Start && loader.pending === 0) {
        // nothing loads or waits on a promise while the ball climbs: a bare frame
        h.timers.advance(frameMs);
        director.tick(frameMs / 1000);
      } else await h.step();
      const spent = performance.now() - t0;
      timing.frames++;
      timing.ms += spent;
      timing.simMs = h.time - playStart;
      timing.worst = Math.max(timing.worst, spent);
      const state: GameState = stateOf(gm);
      if (state === GameState.Pause && lastState !== GameState.Pause) {
        deathRows.push(ctr._curIndex);
        answeredPanel = false;
      }
      lastState = state;
      if (state === GameState.Success || state === GameState.Failed) break;
      if (director.isPaused()) {
        h.tap({ x: 360, y: 640 });
        continue;
      }
      if (state === GameState.Pause) {
        const panel = activeNode(h, `Canvas/${PanelName.UIRevivePanel}`);
        if (panel && !answeredPanel) {
          answeredPanel = true;
          const btn = revive === 'video' ? 'BtnVideo' : revive === 'gold' ? 'BtnGold' : 'BtnPass';
          h.tap(`Canvas/${PanelName.UIRevivePanel}/Panel/${btn}`);
        }
        continue;
      }
      if (state === GameState.Relive) {
        h.tap({ x: 360, y: 640 });
        continue;
      }
      if (state !== GameState.Start) continue;
      const player = ctr._player;
      const k = ctr._curIndex;
      const p = ctr._pointsNodeArr[k];
      if (!player || !p || !p.isValid || tapped.has(k) || !ctr._canTouch || player.isInRelivePeriod) continue;
      const late = missed.has(k) ? 0 : plan(k);
      if (late === null) {
        missed.add(k);
        tapped.add(k);
        continue;
      }
      const target = p.getWorldPosition().y + (late / 1000) * 900;
      // the tap is judged at the next frame with the ball where it stands now
      if (player.node.getWorldPosition().y + perFrame / 2 >= target) {
        tapped.add(k);
        h.tap({ x: 360, y: 640 });
      }
    }
    return finish(h, opts.song, gm, frames0, time0, wallStart, deathRows, timing, setupMs);
  } finally {
    shell?.uninstall();
    setHostScope(null);
    resetGame();
    LogUtils.log = logLog;
    LogUtils.error = logError;
    console.log = consoleLog;
    console.warn = consoleWarn;
  }
}

function finish(
  h: Harness,
  song: string,
  gm: GameMgr,
  frames0: number,
  time0: number,
  wallStart: number,
  deathRows: number[],
  timing: { frames: number; ms: number; worst: number; simMs: number },
  setupMs: number,
  error?: string,
): PlayResult {
  const ctr = gm.State === GameState.None ? null : (gm.gameCtr as unknown as GameCtr | null);
  const result: PlayResult = {
    song,
    state: STATE_NAMES[gm.State] ?? String(gm.State),
    stars: ctr?.StarCount ?? 0,
    score: ctr?.Score ?? 0,
    total: ctr?._totalCount ?? 0,
    perfect: ctr?.PerfectCount ?? 0,
    good: ctr?.GoodCount ?? 0,
    deaths: deathRows.length,
    deathRows,
    frames: h.frames - frames0,
    simSeconds: Math.round(h.time - time0) / 1000,
    wallMs: Math.round(performance.now() - wallStart),
    simPerWall: timing.ms > 0 ? Math.round((timing.simMs / timing.ms) * 10) / 10 : 0,
    meanFrameMs: timing.frames > 0 ? Math.round((timing.ms / timing.frames) * 1000) / 1000 : 0,
    worstFrameMs: Math.round(timing.worst * 1000) / 1000,
    setupMs: Math.round(setupMs * 10) / 10,
  };
  if (error) result.error = error;
  return result;
}

export function formatResult(r: PlayResult): string {
  const lines = [
    `song ${r.song}: ${r.state}${r.error ? ` (${r.error})` : ''}`,
    `stars ${r.stars}, score ${r.score}/${r.total}, perfect ${r.perfect}, good ${r.good}, deaths ${r.deaths}${r.deaths ? ` (rows ${r.deathRows.join(', ')})` : ''}`,
    `${r.frames} frames, ${r.simSeconds} s simulated, ${r.wallMs} ms wall ` +
      `(frame mean ${r.meanFrameMs} ms, worst ${r.worstFrameMs} ms)`,
  ];
  return lines.join('\n');
}

async function main(argv: readonly string[]): Promise<number> {
  let opts: CliOptions;
  try {
    opts = parseArgs(argv);
  } catch (e) {
    console.error(`play: ${(e as Error).message}`);
    console.error(
      'usage: npm run play -- --song <id> --bot <perfect|late:<ms>|miss:<row>|random:<seed>> ' +
        '[--map <file>] [--revive video|gold|none] [--json]',
    );
    return 2;
  }
  const result = await runPlay(opts);
  if (opts.json) console.log(JSON.stringify(result));
  else console.log(formatResult(result));
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (e) => {
      console.error(`play: ${e instanceof Error ? e.message : e}`);
      process.exitCode = 1;
    },
  );
}
