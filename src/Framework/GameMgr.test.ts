/*
 * Runs GameMgr's play flow against a fake world instead of the real managers and checks starting,
 * reviving, winning, failing and the writing of results. The service doubles append to one shared
 * log, so a test can compare both what was called and in which order. Each test gets a fresh
 * harness, a fresh singleton and fresh doubles, then drives the flow by calling GameMgr and
 * advancing time through the harness. The doubles read the world's fields when they are called, so
 * a test has to change those fields before the step that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioClip, JsonAsset } from '../engine/index';
import { Harness } from '../engine/sim/Harness';
import { LevelStatus } from '../common-plugin/Scripts/config/TQ_Constant';
import Constant, { GameState, MusicData, offGameMessages, onGameMessage } from './Constant';
import LogUtils from './LogUtils';
import GameMgr, { type AdRewardRecord, type FlowDeps, type PlayController } from './GameMgr';

/**
 * A beat map the flow accepts. It serves both as the cached map of song 128 and as the content of
 * a fetched file.
 */
const GOOD_MAP = { bpm: 120, long: 10, offset: 0.5, points: ['0.0.0', '1.0.0', '0.0.1'] };

interface World {
  log: string[];
  /**
   * Keyed by song id without the extension, while `files` is keyed by full name such as 101.mp3.
   */
  audioCache: Set<string>;
  jsonCache: Map<string, unknown>;
  /** What a fetch of a file yields; absent files reject. */
  files: Map<string, unknown>;
  data: {
    CurSelectMusicId: string;
    playGameCount: number;
    CoinCount: number;
    records: MusicData[];
    /** Late reads of the save so far (what `changeMark` hands out). */
    lateReads: number;
  };
  /**
   * One entry per controller created, so its length counts the plays that got as far as a
   * controller.
   */
  ctrs: { stars: number; updates: number; initThrows: boolean }[];
  /**
   * The last ad step asked for. Its callbacks are held here rather than called, so the test
   * decides when the ad pays and when it closes.
   */
  ad: { args: unknown[]; onClose: () => void; onReward: (r?: AdRewardRecord | null) => void } | null;
  /**
   * Affects the preload only. loadScene keeps working, which the way back to the home scene
   * depends on.
   */
  sceneFails: boolean;
  stars: number;
  initThrows: boolean;
}

/**
 * Builds the doubles and installs them on the given manager. With `ads: false` the ad step is an
 * explicit null; GameMgr checks whether the key is present, so null stays null and the default
 * lookup is not used.
 */
function makeWorld(gm: GameMgr, opts: { ads?: boolean } = {}): World {
  const w: World = {
    log: [],
    audioCache: new Set(['128']),
    jsonCache: new Map<string, unknown>([['128', GOOD_MAP]]),
    files: new Map(),
    data: { CurSelectMusicId: '128', playGameCount: 7, CoinCount: 40, records: [], lateReads: 0 },
    ctrs: [],
    ad: null,
    sceneFails: false,
    stars: 3,
    initThrows: false,
  };
  // Ids the music double knows. Only 128 starts out cached, so 100, 101 and 200 need fetching or
  // seeding, and 999 has no record at all.
  const catalogue = new Set(['100', '101', '128', '200']);
  const deps: Partial<FlowDeps> = {
    audio: {
      stopAll: () => w.log.push('stopAll'),
      pauseAll: () => w.log.push('pauseAll'),
      playEffectWinner: () => w.log.push('winner'),
      playEffectFailed: () => w.log.push('failed'),
    },
    ui: {
      openPage: (n) => w.log.push('page:' + n),
      openPanel: (n) => w.log.push('panel:' + n),
    },
    scenes: {
      preloadScene: (name, done) => {
        w.log.push('preload:' + name);
        // The callback comes in a microtask, so gameStart's timer callback has returned before the
        // flow goes on. Tests must settle the harness before they look at the result.
        queueMicrotask(() => done(w.sceneFails ? new Error('no scene') : null));
      },
      loadScene: (name, onLaunched) => {
        w.log.push('scene:' + name);
        queueMicrotask(onLaunched);
      },
    },
    music: { getMusicInfoById: (id) => (catalogue.has(id) ? { id } : null) },
    res: {
      // The flow only tests audio for presence, so an empty object is enough, but it reads the
      // contents of the JSON entry.
      getRes: (name, type) =>
        type === AudioClip ? (w.audioCache.has(name) ? {} : null) : (w.jsonCache.get(name) ?? null),
      // A successful load must also fill the cache, because the flow ignores the resolved value
      // and asks getRes for the beat map again. A missing file is logged first and then rejects
      // with plain false, not an Error.
      load: (file) => {
        w.log.push('load:' + file);
        const [base, ext] = file.split('.');
        if (!w.files.has(file)) return Promise.reject(false);
        if (ext === 'mp3') w.audioCache.add(base);
        else w.jsonCache.set(base, w.files.get(file));
        return Promise.resolve(w.files.get(file));
      },
    },
    data: {
      // Accessors instead of copied values keep this double and `w.data` in step, whichever side
      // writes.
      get CurSelectMusicId() {
        return w.data.CurSelectMusicId;
      },
      set CurSelectMusicId(v: string) {
        w.data.CurSelectMusicId = v;
      },
      get playGameCount() {
        return w.data.playGameCount;
      },
      get CoinCount() {
        return w.data.CoinCount;
      },
      set CoinCount(v: number) {
        w.data.CoinCount = v;
        // Logging the new balance lets a test check that the payment came before the fail page.
        w.log.push('coins=' + v);
      },
      archieveDone: (id) => w.log.push('archieve:' + id),
      setMusicData: (d) => {
        if (d) w.data.records.push(d);
        w.log.push('music:' + d?.id + ':' + d?.starCount);
      },
      // The mark is simply the count of late reads. A play begun at count 0 settles while the
      // count is 0; once a read raises it to 1, the marks differ and the play is refused.
      changeMark: () => w.data.lateReads,
      settles: (mark, what) => {
        if (mark === w.data.lateReads) return true;
        w.log.push('voided:' + what);
        return false;
      },
    },
    startGame: (id) => w.log.push('StartGame:' + id),
    gameOverAd:
      opts.ads === false
        ? null
        : (...args) => {
            w.log.push('gameOverAd');
            w.ad = { args: args.slice(0, 3), onClose: args[3], onReward: args[4] };
          },
    interstitial: () => w.log.push('interstitial'),
    toast: (t) => w.log.push('toast:' + t),
    newController: () => {
      // Star count and the init switch are copied when the controller is created. Changing
      // `w.stars` after a start does not alter a running play.
      const c = { stars: w.stars, updates: 0, initThrows: w.initThrows };
      w.ctrs.push(c);
      const ctr: PlayController = {
        init: () => {
          w.log.push('init');
          if (c.initThrows) throw new Error('set-up broke');
        },
        update: () => void c.updates++,
        get StarCount() {
          return c.stars;
        },
        Score: 0,
        progress: 0,
        playerRelive: () => w.log.push('playerRelive'),
      };
      return ctr;
    },
  };
  gm.setDeps(deps);
  return w;
}

let h: Harness;
let gm: GameMgr;
let w: World;

// The reset has to come before `inst` is read, otherwise the state and doubles of the previous
// test would carry over.
beforeEach(() => {
  h = new Harness();
  GameMgr.resetInstance();
  gm = GameMgr.inst;
  w = makeWorld(gm);
});

afterEach(() => GameMgr.resetInstance());

/**
 * Advances 20 ms past the 1000 ms start delay, then lets the chained callbacks and promises
 * finish. Failed starts can use it too, since the flow handles those errors itself.
 */
async function startAndSettle(id: string): Promise<void> {
  gm.gameStart(id);
  await h.advance(1020);
  await h.settle();
}

describe('starting a song', () => {
  it('reports, silences, shows the loading page, and switches 1000 ms later; a cached song needs no fetch', async () => {
    gm.gameStart('128');
    expect(w.log).toEqual(['StartGame:128', 'stopAll', 'page:UIGameLoadingPage']);
    await h.advance(999);
    expect(w.log).not.toContain('preload:Game');
    await h.advance(1);
    await h.settle();
    // Skips the three lines already checked above. An exact match also proves that no load line
    // slipped in between the scene and init.
    expect(w.log.slice(3)).toEqual(['preload:Game', 'scene:Game', 'init']);
    expect(gm.State).toBe(GameState.Prepare);
    expect(gm.gameCtr).not.toBeNull();
    expect(gm.isStarting).toBe(false);
  });

  it('fetches what is missing; the selection changes only once the preparation succeeded', async () => {
    w.files.set('101.mp3', {}).set('101.json', GOOD_MAP);
    gm.gameStart('101');
    expect(w.data.CurSelectMusicId).toBe('128');
    await h.advance(1020);
    await h.settle();
    // Audio is awaited before the beat map is requested, so the order is fixed.
    expect(w.log.filter((l) => l.startsWith('load:'))).toEqual(['load:101.mp3', 'load:101.json']);
    expect(w.data.CurSelectMusicId).toBe('101');
    expect(w.log).toContain('StartGame:101');
  });

  it('a second start while one runs is ignored; after it a new start works', async () => {
    gm.gameStart('128');
    gm.gameStart('100');
    await h.advance(500);
    // Still inside the first start: 500 ms have passed, and the 520 ms below bring the total to
    // 1020.
    gm.gameStart('100');
    await h.advance(520);
    await h.settle();
    expect(w.log.filter((l) => l.startsWith('StartGame'))).toEqual(['StartGame:128']);
    expect(w.ctrs).toHaveLength(1);
    await startAndSettle('128');
    expect(w.ctrs).toHaveLength(2);
  });

  // Each row makes the preparation fail at one point. `beatMap` marks rows whose logged error must
  // also name the beat map and the song id.
  const failures: {
    name: string;
    id: string;
    setup?: (w: World) => void;
    selection: string;
    beatMap?: boolean;
  }[] = [
    { name: 'no catalogue record', id: '999', selection: '128' },
    { name: 'audio fetch rejected', id: '100', selection: '128' },
    {
      name: 'beat map fetch rejected',
      id: '100',
      // With the audio available, the beat map is the first thing that can fail.
      setup: (w) => w.files.set('100.mp3', {}),
      selection: '128',
    },
    ...[
      ['bpm missing', { offset: 0, points: ['1.0.0'] }],
      ['bpm not a number', { bpm: '120', offset: 0, points: ['1.0.0'] }],
      ['offset missing', { bpm: 120, points: ['1.0.0'] }],
      ['offset NaN', { bpm: 120, offset: NaN, points: ['1.0.0'] }],
      ['bpm 5e-324 (rows at infinite height)', { bpm: 5e-324, offset: 0, points: ['0.0.0', '1.0.0'] }],
      ['bpm below 1', { bpm: 0.5, offset: 0, points: ['1.0.0'] }],
      ['bpm above 333', { bpm: 334, offset: 0, points: ['1.0.0'] }],
      ['offset over an hour', { bpm: 120, offset: 3601, points: ['1.0.0'] }],
      ['bpm with its own toString', { bpm: { toString: 1 }, offset: 0, points: ['1.0.0'] }],
      ['offset with its own valueOf', { bpm: 120, offset: { valueOf: 1, toString: 1 }, points: ['1.0.0'] }],
      ['points not a list', { bpm: 120, offset: 0, points: '1.0.0' }],
      ['a row not d.d.d', { bpm: 120, offset: 0, points: ['1.0.0', '1,0,0'] }],
      ['a row not text', { bpm: 120, offset: 0, points: [1] }],
      ['a 10 MB map of 1.3 M rows', { bpm: 120, offset: 0, points: new Array(1_300_000).fill('0.1.1') }],
      ['not an object', 'garbage'],
    ].map(([name, map]) => ({
      beatMap: true,
      name: 'beat map: ' + String(name),
      id: '200',
      // Both caches are filled, so no fetch happens and the flow reaches the check of the map's
      // contents.
      setup: (w: World) => {
        w.audioCache.add('200');
        w.jsonCache.set('200', map);
      },
      selection: '128',
    })),
    {
      name: 'beat map wrapped in a broken asset',
      id: '200',
      // A JsonAsset is unwrapped to its `json` before the check, so a bad map inside one must be
      // refused as well.
      setup: (w) => {
        const a = new JsonAsset();
        a.json = { bpm: 0, offset: 0, points: [] };
        w.audioCache.add('200');
        w.jsonCache.set('200', a);
      },
      selection: '128',
    },
    { name: 'controller set-up throws', id: '128', setup: (w) => (w.initThrows = true), selection: '128' },
  ];

  it.each(failures)('$name: home page and toast, state as before, a new start possible', async (c) => {
    const errors = vi.spyOn(LogUtils, 'error');
    c.setup?.(w);
    // A state other than the initial None, so restoring the earlier state can be told apart from
    // resetting it.
    gm.State = GameState.Failed;
    await startAndSettle(c.id);
    // Load lines vary by row, and init appears only when a controller was made. Dropping them lets
    // one expected ending fit every row.
    const tail = w.log.slice(w.log.indexOf('preload:Game') + 1).filter((l) => !l.startsWith('load:'));
    expect(tail.filter((l) => l !== 'init' && l !== 'scene:Game')).toEqual([
      'scene:Home',
      'page:UIHomePage',
      'toast:网络错误，请稍后再试!',
    ]);
    expect(gm.State).toBe(GameState.Failed);
    expect(w.data.CurSelectMusicId).toBe(c.selection);
    expect(gm.isStarting).toBe(false);
    // the log line names the fault of the beat map
    if (c.beatMap)
      expect(errors).toHaveBeenCalledWith(
        'erro >>',
        expect.objectContaining({ message: expect.stringMatching(/^鼓点文件.* id:200$/) }),
      );
    errors.mockRestore();
  });

  it('a failed beat map fetch leaves the fetched audio cached', async () => {
    w.files.set('100.mp3', {});
    await startAndSettle('100');
    // Nothing evicts the audio on failure, so another try would only have to fetch the beat map.
    expect(w.audioCache.has('100')).toBe(true);
    expect(w.log).toContain('toast:网络错误，请稍后再试!');
  });

  it('a play scene that cannot load goes home with the toast', async () => {
    // The error arrives before the play scene launches, so neither resources nor a controller are
    // touched.
    w.sceneFails = true;
    await startAndSettle('128');
    expect(w.log.slice(-3)).toEqual(['scene:Home', 'page:UIHomePage', 'toast:网络错误，请稍后再试!']);
    expect(gm.isStarting).toBe(false);
  });
});

describe('during the play', () => {
  it.each([
    [GameState.Prepare, 0],
    [GameState.Start, 1],
    [GameState.Pause, 0],
    [GameState.Relive, 0],
  ])('update in state %i reaches the controller %i time(s)', async (state, n) => {
    await startAndSettle('128');
    // A settled start leaves the state at Prepare, so the state under test is set by hand.
    gm.State = state;
    gm.update(1 / 60);
    expect(w.ctrs[0].updates).toBe(n);
  });

  it('a death pauses and opens the revive panel 1000 ms later', async () => {
    gm.State = GameState.Start;
    gm.showRelive();
    expect(gm.State).toBe(GameState.Pause);
    // The exact match shows that the sound pauses at once, while the panel waits for its timer.
    expect(w.log).toEqual(['pauseAll']);
    await h.advance(999);
    expect(w.log).not.toContain('panel:UIRevivePanel');
    await h.advance(1);
    expect(w.log).toContain('panel:UIRevivePanel');
  });
});

describe('win and fail chains', () => {
  it.each([
    [3, ['archieve:0', 'music:128:3']],
    [2, ['music:128:2']],
  ])('a win with %i stars', async (stars, stored) => {
    // Must be set before the start, because the controller takes its copy then.
    w.stars = stars;
    await startAndSettle('128');
    // Empties the log so that the exact match below covers only the end of the play.
    w.log.length = 0;
    gm.State = GameState.Start;
    gm.gameSuccess();
    expect(gm.State).toBe(GameState.Success);
    expect(w.log).toEqual(['interstitial', 'stopAll', 'winner', ...stored, 'panel:UILockBoxPanel']);
  });

  it('a fail: ad step with count, GameFail and 50; stars stored without waiting; fail page 2000 ms after close', async () => {
    w.stars = 1;
    await startAndSettle('128');
    w.log.length = 0;
    gm.State = GameState.Pause;
    gm.gameFailed();
    expect(gm.State).toBe(GameState.Failed);
    // The ad has not closed yet, but the stars are already stored: the flow does not wait for the
    // callbacks.
    expect(w.log).toEqual(['interstitial', 'stopAll', 'failed', 'gameOverAd', 'music:128:1']);
    // 7 is the world's playGameCount and 50 is the amount the flow passes after a failed song.
    expect(w.ad!.args).toEqual([7, LevelStatus.GameFail, 50]);
    w.ad!.onClose();
    // 1990 ms is just short of the 2000 ms delay, and the 20 ms below carry it to 2010. The delay
    // counts from the close, not from the fail.
    await h.advance(1990);
    expect(w.log).not.toContain('page:UIFailPage');
    await h.advance(20);
    expect(w.log).toContain('page:UIFailPage');
  });

  it('a second fail of the same play does nothing', () => {
    gm.State = GameState.Pause;
    gm.gameFailed();
    // The first call left the state at Failed, which makes this one return before the interstitial
    // and the ad step.
    gm.gameFailed();
    expect(w.log.filter((l) => l === 'gameOverAd')).toHaveLength(1);
  });

  it('without an ad manager the fail page still opens', async () => {
    GameMgr.resetInstance();
    gm = GameMgr.inst;
    w = makeWorld(gm, { ads: false });
    gm.State = GameState.Pause;
    gm.gameFailed();
    await h.advance(2020);
    expect(w.log).toContain('page:UIFailPage');
  });

  it.each([
    [{ rewardValue: 30 }, 70],
    [{ rewardValue: 0 }, 40],
    [{ rewardValue: -5 }, 40],
    [{ rewardValue: 1.5 }, 40],
    [{ rewardValue: NaN }, 40],
    [{ rewardValue: Infinity }, 40],
    [{ rewardValue: '30' }, 40],
    [{}, 40],
    [null, 40],
  ])('ad reward %j leaves %i diamonds', async (record, coins) => {
    const got: string[] = [];
    // Serves only as the identity under which the listener is added and later removed.
    const owner = {};
    onGameMessage((m) => got.push(m.type), owner);
    // No song was started here. Without a play record the results count as settled, so only the
    // reward value decides.
    gm.State = GameState.Pause;
    gm.gameFailed();
    w.ad!.onReward(record as AdRewardRecord | null);
    w.ad!.onClose();
    await h.advance(2020);
    offGameMessages(owner);
    expect(w.data.CoinCount).toBe(coins);
    // A reward of 0 is valid: the balance stays at 40 but the coin message is still sent. Rejected
    // values send none, so the balance alone cannot tell the two apart.
    const paid = coins !== 40 || (record as AdRewardRecord | null)?.rewardValue === 0;
    expect(got).toEqual(paid ? [Constant.E_COIN_CHANGE] : []);
    if (paid)
      expect(w.log.indexOf('page:UIFailPage')).toBeGreaterThan(
        w.log.findIndex((l) => l.startsWith('coins=')),
      );
  });
});

describe('the results of a play and a save read late', () => {
  /** What the end of a play wrote, and the play's log lines on its results. */
  async function endPlay(end: 'win' | 'fail', readAt: 'before the start' | 'during the play' | 'never') {
    // The start takes its mark after this read, so both sides are 1 and the results are written.
    if (readAt === 'before the start') w.data.lateReads++;
    await startAndSettle('128');
    // a late read replaces the selection with the stored one
    w.data.CurSelectMusicId = '100';
    // The play holds mark 0 while the save is now at 1, so its results are dropped.
    if (readAt === 'during the play') w.data.lateReads++;
    w.log.length = 0;
    gm.State = end === 'win' ? GameState.Start : GameState.Pause;
    if (end === 'win') gm.gameSuccess();
    else {
      gm.gameFailed();
      // The stars were handled inside gameFailed, so in a dropped play this is the second refusal.
      // The play is already flagged as voided, and the save is not asked again.
      w.ad!.onReward({ rewardValue: 30 });
    }
    return {
      written: w.log.filter((l) => /^(music|archieve|coins)/.test(l)),
      voided: w.log.filter((l) => l.startsWith('voided:')),
    };
  }

  it.each<['win' | 'fail', 'before the start' | 'during the play' | 'never', string[]]>([
    ['win', 'never', ['archieve:0', 'music:128:3']],
    ['win', 'before the start', ['archieve:0', 'music:128:3']],
    ['win', 'during the play', []],
    ['fail', 'never', ['music:128:3', 'coins=70']],
    ['fail', 'before the start', ['music:128:3', 'coins=70']],
    ['fail', 'during the play', []],
  ])('a %s, the save read %s, writes %j on the song played', async (end, readAt, written) => {
    // A fail with 3 stars stores them without the achievement, which belongs to a win. The music
    // line comes before the coins because the reward arrives after gameFailed returns.
    const got = await endPlay(end, readAt);
    expect(got.written).toEqual(written);
    // a dropped play says so once, however many of its results it drops
    expect(got.voided).toEqual(readAt === 'during the play' ? ['voided:游戏'] : []);
  });

  it('the next play after the read settles again', async () => {
    await endPlay('win', 'during the play');
    // This start takes a new mark of 1, equal to the current count, so the earlier refusal does
    // not carry over.
    await startAndSettle('128');
    w.log.length = 0;
    gm.State = GameState.Start;
    gm.gameSuccess();
    expect(w.log.filter((l) => /^(music|voided)/.test(l))).toEqual(['music:128:3']);
    expect(gm.playSettles()).toBe(true);
  });

  it('a start whose preparation failed leaves the last play as the one results belong to', async () => {
    await startAndSettle('128');
    const last = gm.play;
    await startAndSettle('999');
    // Compares identity: the play record is replaced only at the end of a successful preparation,
    // so late rewards still belong to the song really played.
    expect(gm.play).toBe(last);
    expect(last?.musicId).toBe('128');
  });
});
