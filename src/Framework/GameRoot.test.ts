/*
 * Checks the game's start-up from the "Loading" scene to an open home page, run through a harness
 * whose clock the tests move themselves. Cases that need earlier progress write it through DataMgr
 * into the harness's storage and drop the instance or the whole game, so that the next boot reads
 * it back as a restart would. Results are then read from the node tree, the DataMgr fields, the
 * raw stored text and the collected log lines. Several stores and hosts are made to fail, stall or
 * answer late, to show which failures the start-up survives and which end it. Log spies and game
 * singletons are shared by the tests, so they are set up and torn down around each one.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  director,
  hostTimers,
  Label,
  loader,
  SpriteFrame,
  type AssetType,
  type ResourceStore,
} from '../engine/index';
import { HostileStorage } from '../engine/sim/hostile';
import { FsStore } from '../engine/node/FsStore';
import { typeName } from '../engine/assets';
import type { Harness } from '../engine/sim/Harness';
import { bootToHome, realGame, resetGame } from '../Game/testing';
import { installSimulatedHost } from '../hosts/sim';
import { facebookStartOf } from '../hosts/sim/facebookRuntime';
import { hostStartup } from '../hosts/startup';
import { today, dateText } from './Clock';
import Constant, { MusicData, onGameMessage, sendGameMessage } from './Constant';
import DataMgr from './DataMgr';
import { LOAD_FAILED_EVENT, getGameRoot, SAVE_READ_TOAST, SAVE_UNREAD_TOAST } from './GameRoot';
import LogUtils from './LogUtils';
import Msg from './Msg';
import ResMgr, { type ResComplete } from './ResMgr';
import SceneMgr from './SceneMgr';
import UIMgr from './UIMgr';

/**
 * Normal and error lines land in the same list, so a test that finds a line here does not learn
 * which of the two it was.
 */
let logs: string[];

beforeEach(() => {
  logs = [];
  // Arguments are joined with single spaces, so expected lines must be written that way: the text
  // "游戏无法继续, 缺少:" logged with "Home" is stored as one string ending in "缺少: Home".
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The spies go first, so that resetGame runs against the real methods again.
  vi.restoreAllMocks();
  resetGame();
});

/**
 * Both ends are included: 100 to 132 gives 33 paths.
 */
const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

/** The start-up loads in the order they must be asked for, after the loading page's prefab. */
const EXPECTED_LOADS: Array<[string, string]> = [
  ...[
    'UIHomePage',
    'UIGamePage',
    'UIWinPage',
    'UIFailPage',
    'UIArchievePanel',
    'UISkinPanel',
    'UISignPanel',
    'UIRevivePanel',
    'MusicItem',
    'UIGameLoadingPage',
    'UITrialSkinPanel',
    'UINextMusicPanel',
    'UIGetCoinPanel',
    'UILockBoxPanel',
    'UIGetPowerPanel',
    'UITurntablePanel',
  ].map((n): [string, string] => [`Prefabs/UI/${n}`, 'Prefab']),
  ...[
    'PointNormal',
    'PointBounceLeft',
    'PointBounceRight',
    ...range('Player_', 0, 8),
    'Boom',
    'DeathSpin',
    'FlyPoint',
  ].map((n): [string, string] => [`Prefabs/${n}`, 'Prefab']),
  ...[...range('Textures/Skin/Skin_', 0, 8), ...range('music/ico_cd_', 0, 35)].map((p): [string, string] => [
    p,
    'SpriteFrame',
  ]),
  ...[
    'Audios/Failed',
    'Audios/Winer',
    'Audios/BtnClick',
    'Audios/Diamonds',
    'Audios/houtai',
    ...range('au/', 100, 132),
    'au/1234',
  ].map((p): [string, string] => [p, 'AudioClip']),
  ...range('au/', 100, 132).map((p): [string, string] => [p, 'JsonAsset']),
  ['Config/MusicInfo', 'JsonAsset'],
];

/** A store whose reads finish on host timers, each after its own delay. */
class SlowStore implements ResourceStore {
  /**
   * Number of reads delayed so far; it alone decides the next delay, so every run sees the same
   * order.
   */
  private count = 0;
  /**
   * While false, reads go straight to the inner store; a test turns it on once the part it wants
   * fast is over.
   */
  slow = false;
  constructor(private readonly inner: ResourceStore) {}
  private later<T>(read: () => Promise<T>): Promise<T> {
    if (!this.slow) return read();
    // Spreads the delays over 0 to 440 ms in steps of 20, out of order: the first four reads wait
    // 0, 280, 100 and 380 ms. As 23 is prime, any 23 reads in a row get 23 different delays.
    const delay = ((this.count++ * 37) % 23) * 20;
    // The inner read begins only after the wait, and the wait is on a host timer, so it passes
    // when the harness moves its clock and not in real time.
    return new Promise<void>((r) => hostTimers.setTimeout(r, delay)).then(read);
  }
  readJson(file: string) {
    return this.later(() => this.inner.readJson(file));
  }
  readImage(file: string) {
    return this.later(() => this.inner.readImage(file));
  }
  readAudio(file: string) {
    return this.later(() => this.inner.readAudio(file));
  }
}

/** Whether a generated or committed resource file is on disk. */
const onDisk = (file: string) => existsSync(`assets/${file}`) || existsSync(`generated/${file}`);

/**
 * One requested load; ok stays undefined until the completion callback has run, which tells a load
 * still pending from a failed one.
 */
interface Load {
  path: string;
  type: string;
  ok?: boolean;
}

/** Records every `loadRes` of the resource loader: in call order, with its outcome. */
function recordLoads(): Load[] {
  const loads: Load[] = [];
  // Taken before the spy replaces it, since the spy still has to do the real load through it.
  const original = ResMgr.prototype.loadRes;
  // A plain function and not an arrow, because the real method must be called on the ResMgr
  // instance that received the call.
  vi.spyOn(ResMgr.prototype, 'loadRes').mockImplementation(function (
    this: ResMgr,
    path: string,
    type: AssetType,
    onProgress?: unknown,
    onComplete?: ResComplete | null,
  ) {
    const entry: Load = { path, type: typeName(type) };
    // Recorded before the real load starts, so the list keeps the order of asking even when
    // answers come back in another order.
    loads.push(entry);
    original.call(this, path, type, null, (err, asset) => {
      // The outcome is stored before the caller's callback runs, so whatever that callback sets
      // off already finds this load settled.
      entry.ok = !err;
      onComplete?.(err, asset);
    });
  });
  // The list is live: it goes on filling after it is returned.
  return loads;
}

describe('start-up with the real resources', () => {
  it('counts 149 loads, reaches progress 1 on the frame it asks for "Home", selects "128" and opens the home page', async () => {
    // Reads finish over about half a second, out of order, as in a browser.
    const store = new SlowStore(new FsStore(['assets', 'generated']));
    const h = realGame({ store });
    const loads = recordLoads();
    const progress: Array<{ frame: number; value: number }> = [];
    onGameMessage((m) => {
      if (m.type === Constant.E_UPDATE_PROGRESS) progress.push({ frame: h.frames, value: m.data as number });
    }, {});
    const switches: Array<{ frame: number; scene: string; selected: string }> = [];
    const loadScene = SceneMgr.prototype.loadScene;
    // Notes the frame and the selected song at the moment of the request, before the real switch
    // runs, so that a song chosen later could not pass for one chosen in time.
    vi.spyOn(SceneMgr.prototype, 'loadScene').mockImplementation(function (this: SceneMgr, name, fn) {
      switches.push({ frame: h.frames, scene: name, selected: DataMgr.inst.CurSelectMusicId });
      loadScene.call(this, name, fn);
    });

    await h.boot('Loading');
    // Switched on only after the boot, so the reads delayed are those asked for from here on,
    // chiefly the preloads, which GameRoot schedules half a second after the loading page opens.
    store.slow = true;
    expect(await h.until(() => !!h.find('Canvas/UIHomePage')?.active)).toBe(true);

    // The loading page's prefab first, then the 149 preloads in the order of the table.
    expect(loads[0]).toMatchObject({ path: 'Prefabs/UI/UILoadingPage', type: 'Prefab', ok: true });
    // The exact comparison below also shows that nothing else went through loadRes before the home
    // page was active.
    const preloads = loads.slice(1);
    expect(preloads.map((l) => [l.path, l.type])).toEqual(EXPECTED_LOADS);
    expect(preloads.every((l) => l.ok !== undefined)).toBe(true);

    // The 68 absent paths always fail; every prefab but FlyPoint and the catalogue always load.
    // Skins, covers and effect clips are generated files: each loads exactly when its file exists,
    // so a fresh clone without generated art and audio only has fewer successes (31 instead of 81).
    const doomed = preloads.filter((l) => l.path.startsWith('au/') || l.path === 'Prefabs/FlyPoint');
    // 68 is the 34 clips under au/ (100 to 132 and 1234), the 33 JSON files under au/ and the
    // FlyPoint prefab.
    expect(doomed).toHaveLength(68);
    expect(doomed.every((l) => l.ok === false)).toBe(true);
    const fixed = preloads.filter(
      (l) => !doomed.includes(l) && (l.type === 'Prefab' || l.type === 'JsonAsset'),
    );
    // 31 is the 31 listed prefabs without FlyPoint, plus the catalogue.
    expect(fixed).toHaveLength(31);
    expect(fixed.filter((l) => !l.ok)).toEqual([]);
    const generated = preloads.filter((l) => !doomed.includes(l) && !fixed.includes(l));
    // What is left is 9 skins, 36 covers and 5 effect clips; 68 + 31 + 50 gives the 149.
    expect(generated).toHaveLength(50);
    for (const l of generated) {
      const file = l.type === 'AudioClip' ? `${l.path}.mp3` : `${l.path}.png`;
      // The path is put on both sides so that a failing comparison names the file.
      expect([l.path, l.ok]).toEqual([l.path, onDisk(file)]);
    }

    // Progress: never above 1, exactly 1 once, on the frame the switch is asked for.
    expect(progress.length).toBeGreaterThan(10);
    expect(Math.max(...progress.map((p) => p.value))).toBe(1);
    // Reaching the total unschedules the frame callback, so the full value is sent a single time.
    expect(progress.filter((p) => p.value === 1)).toHaveLength(1);
    const last = progress[progress.length - 1];
    expect(last.value).toBe(1);
    // The catalogue's callback counts its load and picks the first song in one go, before the next
    // frame can see the full count; that is why the selection is already there when the switch is
    // requested.
    expect(switches).toEqual([{ frame: last.frame, scene: 'Home', selected: '128' }]);
    // Equal neighbours are allowed, because a frame in which no load finished sends the same value
    // again.
    expect(progress.every((p, i) => i === 0 || p.value >= progress[i - 1].value)).toBe(true);

    // Home: the root node came along, the home page is the open page.
    expect(director.sceneName).toBe('Home');
    expect(h.find('GameRoot')?.getComponent('GameRoot')).toBe(getGameRoot());
    expect(UIMgr.inst.curPage?.name).toBe('UIHomePage');
    expect(h.find('Canvas/UIHomePage')?.zIndex).toBe(9999);
    expect(DataMgr.inst.CurSelectMusicId).toBe('128');
    await h.advance(1000);
    // Compared by identity: a further second of frames has added no progress message.
    expect(progress[progress.length - 1]).toBe(last);
  });

  /** The real resources but one file, whose read fails. */
  const without = (gone: string): ResourceStore => {
    // Only JSON reads can be made to fail here, so the name passed in must be a scene, prefab or
    // config file.
    const disk = new FsStore(['assets', 'generated']);
    return {
      readJson: (file) => (file === gone ? Promise.reject(new Error('gone')) : disk.readJson(file)),
      readImage: (file) => disk.readImage(file),
      readAudio: (file) => disk.readAudio(file),
    };
  };

  it('still preloads and reaches "Home" when the loading page prefab fails to load', async () => {
    const h = realGame({ store: without('Prefabs/UI/UILoadingPage.prefab.json') });
    const failed: unknown[] = [];
    director.events.on(LOAD_FAILED_EVENT, (what: unknown) => failed.push(what));
    expect(await bootToHome(h)).toBe(true);
    // The page is opened from the load's callback whatever the result, so both the missing prefab
    // and the missing page are logged, and the preload is scheduled all the same.
    expect(logs).toContain('Prefab UILoadingPage is not found!');
    expect(logs).toContain('Page is not found!');
    expect(failed).toEqual([]);
  });

  // The two rows reach the end by different ways: a missing scene calls the failure callback of
  // loadScene, while a missing home page still counts as a finished preload and is noticed only
  // when openPage gives back no node.
  it.each([
    ['the "Home" scene', 'scenes/Home.scene.json', 'Home'],
    ['the home page', 'Prefabs/UI/UIHomePage.prefab.json', 'UIHomePage'],
  ])('without %s the start-up ends by saying that the game cannot go on', async (_n, gone, missing) => {
    const h = realGame({ store: without(gone) });
    const failed: unknown[] = [];
    director.events.on(LOAD_FAILED_EVENT, (what: unknown) => failed.push(what));
    await h.boot('Loading');
    expect(await h.until(() => failed.length > 0)).toBe(true);
    // The extra second would let a second event show up; exactly one is expected.
    await h.advance(1000);
    expect(failed).toEqual([missing]);
    expect(logs).toContain(`游戏无法继续, 缺少: ${missing}`);
    expect(h.find('Canvas/UIHomePage')).toBeNull();
  });

  it('a picture that never answers costs the start-up one time-out; after home it is asked for again', async () => {
    const STALLED = 'Textures/UI/Results/panel.png';
    const disk = new FsStore(['assets', 'generated']);
    // The clock time of each request for the stalled picture; its length is what counts the
    // requests.
    const asked: number[] = [];
    const store: ResourceStore = {
      readJson: (file) => disk.readJson(file),
      readAudio: (file) => disk.readAudio(file),
      readImage: (file) => {
        if (file !== STALLED) return disk.readImage(file);
        asked.push(h.time);
        return new Promise((_, reject) =>
          hostTimers.setTimeout(() => reject(new Error(`${file}: no answer within 3000 ms`)), 3000),
        );
      },
    };
    const h = realGame({ store });
    expect(await bootToHome(h)).toBe(true);
    // the loading page waited for it; the preload of the home page and the panels did not
    expect(asked).toHaveLength(1);
    // Entering home made the loader forget its failures, so this load reads the file anew. Its
    // rejection is caught here, since it comes only after the time-out and nobody awaits it.
    void loader.load('Textures/UI/Results/panel', SpriteFrame).catch(() => {});
    expect(asked).toHaveLength(2);
    // Lets the second time-out run out inside this test.
    await h.advance(3000);
  });

  it('a catalogue with one record nested 10,000 deep still lists the 32 songs on a first run', async () => {
    const disk = new FsStore(['assets', 'generated']);
    const store: ResourceStore = {
      readJson: async (file) => {
        const json = await disk.readJson(file);
        if (file !== 'Config/MusicInfo.json') return json;
        const deep = JSON.parse('['.repeat(10_000) + ']'.repeat(10_000)) as unknown;
        // The bad record goes in at index 3, behind three good ones, so the first song and with it
        // the default selection "128" stay as they are.
        return [...(json as unknown[]).slice(0, 3), { id: 'bad one', deep }, ...(json as unknown[]).slice(3)];
      },
      readImage: (file) => disk.readImage(file),
      readAudio: (file) => disk.readAudio(file),
    };
    const h = realGame({ store });
    expect(await bootToHome(h)).toBe(true);
    expect(DataMgr.inst.CurSelectMusicId).toBe('128');
    expect(getGameRoot()!.musicMgr.getAllMusicCount()).toBe(32);
    // The record number in the log counts from zero and matches the place of insertion; the record
    // is reported once and the other 32 are kept.
    expect(logs.filter((l) => l.startsWith('音乐配置第 3 条记录'))).toHaveLength(1);
  });

  it('keeps the stored song on a later run', async () => {
    const h = realGame();
    DataMgr.inst.CurSelectMusicId = '105';
    // Without this the boot would use the value still in memory instead of reading the stored one.
    DataMgr.resetInstance();
    expect(await bootToHome(h)).toBe(true);
    expect(DataMgr.inst.CurSelectMusicId).toBe('105');
    expect(getGameRoot()!.musicMgr.getAllMusicCount()).toBe(32);
  });
});

describe('a save the store cannot read at start-up', () => {
  const KEY = Constant.ST_GameData;
  /** A store holding a player's save: 1,234 diamonds, three songs, skins 3 and 5 bought (5 in use). */
  function playerStore(): { storage: HostileStorage; text: string } {
    const storage = new HostileStorage();
    realGame({ storage });
    const dm = DataMgr.inst;
    dm.CoinCount = 1234;
    for (const id of ['128', '101', '102']) dm.setMusicData(new MusicData(id, 3));
    dm.CurSkinId = 3;
    dm.CurSkinId = 5;
    const text = storage.getItem(KEY)!;
    resetGame();
    return { storage, text };
  }
  const coinLabel = (h: Harness) => h.find('Canvas/UIHomePage/CoinBord/Label')?.getComponent(Label)?.string;
  // The save is a JSON object whose fields are strings, and the skin and music fields hold JSON
  // again, hence the second parse.
  const progressOf = (json: string) => {
    const save = JSON.parse(json) as Record<string, string>;
    const skins = (JSON.parse(save.ST_SkinInfo) as { Id: number; State: number }[]).filter(
      (s) => s.State > 0,
    );
    return {
      coins: save.ST_CoinCount,
      songs: JSON.parse(save.ST_MusicData).length,
      skins: skins.map((s) => s.Id),
    };
  };
  // Skin 0 is owned without being bought in playerStore, so it belongs to the expected list.
  const KEPT = { coins: '1234', songs: 3, skins: [0, 3, 5] };

  it('both start-up reads throw, then the store works: home shows the stored progress and it is kept', async () => {
    const { storage } = playerStore();
    // Just the first two reads of the key throw; the save has been read by the time home opens, so
    // no warning is shown.
    storage.script(KEY, 'throw', 'throw');
    const toasts = vi.spyOn(Msg, 'Show');
    const h = realGame({ storage });
    expect(await bootToHome(h)).toBe(true);
    expect(coinLabel(h)).toBe('1234');
    expect(DataMgr.inst.CurSkinId).toBe(5);
    expect(progressOf(storage.stored(KEY)!)).toEqual(KEPT);
    expect(toasts).not.toHaveBeenCalledWith(SAVE_UNREAD_TOAST);
  });

  it('reads keep failing: home opens on first-run values with a toast and nothing is written; once the store works the save is read and shown', async () => {
    const { storage, text } = playerStore();
    storage.always(KEY, 'throw');
    const toasts = vi.spyOn(Msg, 'Show');
    const h = realGame({ storage });
    expect(await bootToHome(h)).toBe(true);
    expect(toasts).toHaveBeenCalledWith(SAVE_UNREAD_TOAST);
    expect(coinLabel(h)).toBe('0');
    await h.advance(2000);
    // The first-run values on screen must not reach the store, as they would replace the player's
    // real progress; the text is compared character by character.
    expect(storage.stored(KEY)).toBe(text);
    storage.always(KEY, null);
    // the player's next tap reads the save, and acts on it
    await h.tapAndStep('Canvas/UIHomePage/Menu/BtnShake');
    // Reading the save late sends a coin change as well, which is how the label on the open page
    // goes from 0 to 1234.
    expect(await h.until(() => coinLabel(h) === '1234', 1000)).toBe(true);
    expect(toasts).toHaveBeenLastCalledWith(SAVE_READ_TOAST);
    const stored = storage.stored(KEY)!;
    expect(progressOf(stored)).toEqual(KEPT);
    // The tap's own effect comes on top of the restored save: shake goes off, and the coins, songs
    // and skins are still those of the player.
    expect(JSON.parse(stored).ST_ShakeOn).toBe('0');
  });

  it('a broken save the store has no room to keep aside: home says progress is not saved, the save stays as it was until there is room', async () => {
    const storage = new HostileStorage();
    // The closing brace is missing, so the text cannot be parsed.
    storage.setItem(KEY, '{"ST_CoinCount":"1234"');
    let full = true;
    // Bound before the method is replaced, otherwise the replacement would call itself.
    const set = storage.setItem.bind(storage);
    storage.setItem = (k: string, v: string) => {
      // Only the copy set aside is refused; a write to the main key would succeed, so an unchanged
      // save shows that it was held back on purpose until the copy exists.
      if (full && k.startsWith(KEY + '_broken')) throw new DOMException('full', 'QuotaExceededError');
      set(k, v);
    };
    const toasts = vi.spyOn(Msg, 'Show');
    const h = realGame({ storage });
    expect(await bootToHome(h)).toBe(true);
    expect(toasts).toHaveBeenCalledWith(SAVE_UNREAD_TOAST);
    expect(logs.some((l) => l.includes('已另存'))).toBe(false);
    await h.tapAndStep('Canvas/UIHomePage/Menu/BtnShake');
    await h.advance(500);
    expect(storage.stored(KEY)).toBe('{"ST_CoinCount":"1234"');
    full = false;
    await h.tapAndStep('Canvas/UIHomePage/Menu/BtnShake');
    await h.advance(500);
    // Two taps bring shake back to on. The first changed it in memory only; the second found room,
    // so the broken text was set aside and a new save written.
    expect(JSON.parse(storage.stored(KEY)!).ST_ShakeOn).toBe('1');
    expect(storage.stored(storage.keys().find((k) => k.startsWith(KEY + '_broken:'))!)).toBe(
      '{"ST_CoinCount":"1234"',
    );
    expect(toasts).not.toHaveBeenCalledWith(SAVE_READ_TOAST);
  });

  it('a save whose skin list is nested 10,000 deep reaches home with the rest of the progress', async () => {
    const { storage, text } = playerStore();
    // Swaps the quoted skin list, escaped quotes included, for a bare array nested 10,000 deep;
    // the rest of the save keeps its text.
    storage.setItem(
      KEY,
      text.replace(
        /"ST_SkinInfo":"(?:[^"\\]|\\.)*"/,
        `"ST_SkinInfo":${'['.repeat(10_000)}${']'.repeat(10_000)}`,
      ),
    );
    const h = realGame({ storage });
    expect(await bootToHome(h)).toBe(true);
    expect(coinLabel(h)).toBe('1234');
    expect(DataMgr.inst.getMusicData('101')).toEqual({ id: '101', starCount: 3 });
    // The skin in use survives although the list of skins is unusable.
    expect(DataMgr.inst.CurSkinId).toBe(5);
  });
});

describe('video switch at start-up', () => {
  // GameRoot only turns the switch on, so the two false rows, coming after five true ones, also
  // show that it is put back between cases.
  it.each([
    ['douyin', true],
    ['baidu', true],
    ['oppo', true],
    ['vivo', true],
    ['qq', true],
    ['wechat', false],
    ['browser', false],
  ])('on %s it is %s', async (profile, on) => {
    const host = installSimulatedHost(profile, { controlClock: false });
    try {
      const h = realGame();
      expect(await bootToHome(h)).toBe(true);
      expect(Constant.CT_OPEN_VIDEO_AD).toBe(on);
    } finally {
      // Runs even when an expectation fails, so the next case does not inherit this host.
      host.uninstall();
    }
  });
});

describe('the start-up on Facebook Instant Games', () => {
  it('the preload’s progress goes to the platform as it moves, and the game starts once the home page is up', async () => {
    const host = installSimulatedHost('facebook', { controlClock: false });
    try {
      const store = new SlowStore(new FsStore(['assets', 'generated']));
      const h = realGame({ store });
      const start = facebookStartOf()!;
      let homeWhenStarted: boolean | null = null;
      start.onChange(() => {
        // The first change that finds the phase started decides; later changes cannot overwrite it
        // with a home page that opened afterwards.
        if (start.phase === 'started') homeWhenStarted ??= !!h.find('Canvas/UIHomePage')?.active;
      });
      await hostStartup.begin();
      await h.boot('Loading');
      // the preloads finish over about half a second, so the progress moves over many frames
      store.slow = true;
      expect(await h.until(() => !!h.find('Canvas/UIHomePage')?.active)).toBe(true);
      // GameRoot does not await the ready call, so the promises behind it need a chance to finish
      // before the phase is checked.
      await h.settle();
      expect(start.phase).toBe('started');
      expect(homeWhenStarted).toBe(true);
      const ops = start.ops();
      expect([ops[0], ops.at(-1)]).toEqual(['initializeAsync', 'startGameAsync']);
      const told = start.steps.filter((s) => s.op === 'setLoadingProgress').map((s) => s.args[0] as number);
      expect(told.length).toBeGreaterThan(2);
      expect([told[0], told.at(-1)]).toEqual([0, 100]);
      // GameRoot reports on every frame, repeated values included, but the platform hears only of
      // increases, as whole steps from 0 to 100.
      expect(told.every((p, i) => i === 0 || p > told[i - 1])).toBe(true);
    } finally {
      host.uninstall();
    }
  });

  it('an initialise that never answers holds the start-up for the bound only; home opens', async () => {
    const host = installSimulatedHost('facebook', { controlClock: false });
    try {
      host.script('initializeAsync', 'noAnswer');
      const warns: string[] = [];
      // Replaces the silent spy of beforeEach so that the warning text can be checked.
      vi.spyOn(console, 'warn').mockImplementation((m: string) => void warns.push(m));
      const h = realGame();
      let begun = false;
      // Not awaited, because the promise settles only when the clock moves below: still open at
      // 1499 ms, done at 1501.
      void hostStartup.begin(1500).then(() => (begun = true));
      await h.advance(1499);
      expect(begun).toBe(false);
      await h.advance(2);
      expect(begun).toBe(true);
      expect(await bootToHome(h)).toBe(true);
      expect(warns).toContain(
        'host start-up: FBInstant.initializeAsync did not answer within 1500 ms; the game goes on',
      );
    } finally {
      host.uninstall();
    }
  });
});

describe('daily wheel reset at start-up', () => {
  // Noon without a zone is read as local time, so this is the day before the start time used below
  // wherever the tests run.
  const yesterday = () => dateText(Date.parse('2026-01-04T12:00:00'));
  // Columns are the stored day, the spins before, the spins after and whether a reset happened. In
  // the first row the count is 2 either way, so only the log line tells that the reset ran.
  it.each([
    ['first run', '0', 2, 2, true],
    ['last spin start yesterday, raised by a video to 3', 'yesterday', 3, 2, true],
    ['spin started today', 'today', 3, 3, false],
    ['spin started today, none left', 'today', 0, 0, false],
    ['reset today, no spin yet, a video raised it to 3', 'today', 3, 3, false],
  ])('%s', async (_name, day, before, after, reset) => {
    const h = realGame({ startTime: Date.parse('2026-01-05T12:00:00') });
    const dm = DataMgr.inst;
    dm.LastTurnTableDay = day === 'today' ? today() : day === 'yesterday' ? yesterday() : day;
    dm.TurnTableCount = before;
    DataMgr.resetInstance();
    expect(await bootToHome(h)).toBe(true);
    expect(DataMgr.inst.TurnTableCount).toBe(after);
    expect(logs.includes('每日更新抽奖次数')).toBe(reset);
    expect(DataMgr.inst.LastTurnTableDay).toBe(today());
  });

  it("a spin won by a video after the day's reset survives a restart the same day", async () => {
    // The storage is kept and handed to each later game, which makes them restarts on one device.
    const storage = realGame({ startTime: Date.parse('2026-01-05T09:00:00') }).storage;
    DataMgr.inst.LastTurnTableDay = dateText(Date.parse('2026-01-04T12:00:00'));
    DataMgr.inst.TurnTableCount = 0;
    DataMgr.resetInstance();
    expect(await bootToHome(realGame({ startTime: Date.parse('2026-01-05T09:00:00'), storage }))).toBe(true);
    expect(DataMgr.inst.TurnTableCount).toBe(2);
    DataMgr.inst.TurnTableCount = 3;
    resetGame();
    expect(await bootToHome(realGame({ startTime: Date.parse('2026-01-05T18:00:00'), storage }))).toBe(true);
    expect(DataMgr.inst.TurnTableCount).toBe(3);
    resetGame();
    expect(await bootToHome(realGame({ startTime: Date.parse('2026-01-06T08:00:00'), storage }))).toBe(true);
    // The three spins left from the day before become 2: the reset sets the count and does not add
    // to it.
    expect(DataMgr.inst.TurnTableCount).toBe(2);
  });
});

describe('power recovery', () => {
  // Must match the harness's default start time, since the saved tick times are counted back from
  // it.
  const BOOT = Date.UTC(2026, 0, 5, 2, 0, 0);

  /** Boots with a saved power and countdown; `lastTickAgo` seconds since the last tick (none when null). */
  async function bootWithPower(
    power: number,
    countdown = 55,
    lastTickAgo: number | null = null,
  ): Promise<Harness> {
    const h = realGame();
    DataMgr.inst.CurrentRecoveryPowerTime = countdown;
    DataMgr.inst.PowerCount = power;
    // Left out when null, so the start-up has no usable tick time and credits nothing.
    if (lastTickAgo !== null) DataMgr.inst.LastRecoveryPowerTime = BOOT - lastTickAgo * 1000;
    DataMgr.resetInstance();
    expect(await bootToHome(h)).toBe(true);
    return h;
  }

  // Looks the singletons up on each call, since DataMgr is replaced between the set-up and the
  // boot.
  const state = () => ({
    power: DataMgr.inst.PowerCount,
    countdown: DataMgr.inst.CurrentRecoveryPowerTime,
    running: getGameRoot()!.isRecoveryTimerRunning,
  });

  // Adds coins without touching power; the recovery handler returns on this message, so a running
  // countdown must not restart.
  const diamondChange = () => {
    DataMgr.inst.CoinCount = DataMgr.inst.CoinCount + 10;
    sendGameMessage({ type: Constant.E_COIN_CHANGE });
  };

  /** Moves the host clock to `seconds` after the start-up (plus a little, between two ticks). */
  const at = (h: Harness, seconds: number) => h.timers.advance(seconds * 1000 + 500 - h.time);

  // The second counts from the start-up; the table of closed times below puts 0 there and does not
  // use it.
  type Step = [second: number, power: number, countdown: number, running: boolean];
  it.each<[string, number, Step[]]>([
    [
      'power 9: the saved 55 s run on from the start-up, then power 10 and the timer stops',
      9,
      [
        [54, 9, 1, true],
        [55, 10, 0, false],
        [300, 10, 0, false],
      ],
    ],
    [
      'power 8: a point after the saved 55 s, the countdown starts again, power 10 after 120 s more',
      8,
      [
        [55, 9, 120, true],
        [174, 9, 1, true],
        [175, 10, 0, false],
      ],
    ],
    ['power 10: nothing runs, and a diamond change starts nothing', 10, [[200, 10, 55, false]]],
  ])('%s', async (_name, power, steps) => {
    const h = await bootWithPower(power);
    expect(state().running).toBe(power < 10);
    // a diamond change leaves a running countdown alone
    diamondChange();
    for (const [second, p, countdown, running] of steps) {
      at(h, second);
      expect(state()).toEqual({ power: p, countdown, running });
    }
  });

  // Closed 130 s gives one point for 120 s and takes the other 10 off the countdown, 55 to 45.
  // Closed 125 s with 3 s left gives one point, and the remaining 5 s use up the countdown for a
  // second, so it starts again at 120. Ten minutes give five points, which fills power and stops
  // the timer.
  it.each<[string, number, number, number | null, Step]>([
    ['closed 30 s', 5, 55, 30, [0, 5, 25, true]],
    ['closed 130 s', 5, 55, 130, [0, 6, 45, true]],
    ['closed 125 s with 3 s left: two points, a fresh countdown', 5, 3, 125, [0, 7, 120, true]],
    ['closed 10 minutes', 5, 55, 600, [0, 10, 0, false]],
    ['a last tick in the future credits nothing', 5, 55, -3600, [0, 5, 55, true]],
    ['a countdown of 0 in the save starts at 120', 9, 0, null, [0, 9, 120, true]],
  ])('the closed time is credited at start-up: %s', async (_name, power, countdown, ago, step) => {
    const h = realGame();
    DataMgr.inst.CurrentRecoveryPowerTime = countdown;
    DataMgr.inst.PowerCount = power;
    if (ago !== null) DataMgr.inst.LastRecoveryPowerTime = BOOT - ago * 1000;
    DataMgr.resetInstance();
    // The credit is given in onLoad, so the boot is enough; going on to home would let ticks
    // change the countdown.
    await h.boot('Loading');
    const [, p, left, running] = step;
    expect(state()).toEqual({ power: p, countdown: left, running });
  });

  it('a credit that fills power leaves no timer running, and the next spend counts a full 120 s', async () => {
    // saved power 9 with 20 s left, closed for 60 s
    const h = await bootWithPower(9, 20, 60);
    // 60 s is less than one period, but it uses up the 20 s left and gives the tenth point. The
    // power message then stops the timer, and initPower must not start it again.
    expect(state()).toEqual({ power: 10, countdown: 0, running: false });
    DataMgr.inst.PowerCount = DataMgr.inst.PowerCount - 2;
    h.timers.advance(1500);
    // A single tick fits in 1.5 s: 120 becomes 119.
    expect(state()).toEqual({ power: 8, countdown: 119, running: true });
  });

  it('a restart within the first second after spending from full power credits nothing', async () => {
    // full since 3 h before the start-up
    const h = await bootWithPower(10, 0, 3 * 3600);
    // Spending from full power also stores the present as the last tick time. With the old value,
    // 3 hours at 120 s a point would be 90 points, and the restart would fill power at once.
    DataMgr.inst.PowerCount = DataMgr.inst.PowerCount - 2;
    h.timers.advance(500);
    const restart = realGame({ storage: h.storage, startTime: BOOT + h.time });
    expect(await bootToHome(restart)).toBe(true);
    expect(state()).toEqual({ power: 8, countdown: 120, running: true });
  });

  it('stops when power reaches 10 by a reward, and writes the tick time', async () => {
    const h = await bootWithPower(5);
    h.timers.advance(30_000 - h.time);
    expect(state()).toEqual({ power: 5, countdown: 25, running: true });
    expect(DataMgr.inst.LastRecoveryPowerTime).toBe(BOOT + 30_000);
    DataMgr.inst.PowerCount = DataMgr.inst.PowerCount + 5;
    expect(state()).toEqual({ power: 10, countdown: 25, running: false });
    expect(logs).toContain('取消体力倒计时恢复');
    h.timers.advance(10_000);
    // The countdown stays where the reward caught it; the next spend below the cap starts it at
    // 120 again.
    expect(state().countdown).toBe(25);
  });

  it('runs on while the engine is paused', async () => {
    const h = await bootWithPower(9);
    diamondChange();
    director.pause();
    await h.advance(120_500 / 60); // a couple of paused frames
    // The tick sits on a host timer and not on the engine's scheduler, so pausing the director
    // does not hold it; the saved 55 s run out and power goes from 9 to 10.
    h.timers.advance(120_000);
    expect(state().power).toBe(10);
    director.resume();
  });
});
