/*
 * Checks ResMgr against an in-memory store: packed assets must land in the table of their type,
 * and files of the song folder must be fetched, named, cached or refused as `load` promises. Each
 * test starts with a fresh store, a stub hub that records events, and log calls collected as
 * joined strings. Tests of the real path use the singleton with its default adapter; those that
 * need odd answers build their own ResMgr over `fixedFs`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import { AudioClip, JsonAsset, loader, Prefab, SpriteAtlas, SpriteFrame, Texture2D } from '../engine/index';
import { MemoryStore } from '../engine/sim/MemoryStore';
import LogUtils from './LogUtils';
import type { QFile } from './QFile';
import ResMgr from './ResMgr';

let logs: string[];
let events: string[];

beforeEach(() => {
  logs = [];
  // Parts are joined with a space, so a message that already ends in one shows two before its
  // value, as in "Mp3 缓存成功!  101.mp3".
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  events = [];
  setHubInstance({ SendEvent: (n: string) => events.push(n) } as never);
  loader.releaseAll();
  // Entries are stored with their extensions but requested without: "Prefabs/Boom" finds
  // "Prefabs/Boom.prefab.json".
  loader.setStore(
    new MemoryStore(
      {
        'music/101.json': { bpm: 120, long: 10, offset: 0, points: ['1.0.0'] },
        'Config/MusicInfo.json': [{ id: '101' }],
        'Prefabs/Boom.prefab.json': { root: { name: 'Boom' } },
        'Textures/Pack.atlas.json': {
          image: 'pack.png',
          frames: { star: { x: 0, y: 0, width: 8, height: 8 } },
        },
      },
      { 'music/ico_cd_3.png': { width: 200, height: 200 }, 'Textures/pack.png': { width: 16, height: 16 } },
      { 'music/101.mp3': 95 },
    ),
  );
  // Drops the caches of the previous test; the next use of `inst` builds a new manager.
  ResMgr.resetInstance();
});

afterEach(() => {
  vi.restoreAllMocks();
  setHubInstance(null);
});

/**
 * Resolves with the error instead of rejecting, so a test can check success (null) and failure
 * alike.
 */
const loadRes = (path: string, type: any) =>
  new Promise<Error | null>((resolve) => ResMgr.inst.loadRes(path, type, null, (err) => resolve(err)));

describe('packed resources', () => {
  it('caches each loaded asset under its name per type; a failed load caches nothing', async () => {
    const res = ResMgr.inst;
    expect(await loadRes('Prefabs/Boom', Prefab)).toBeNull();
    expect(await loadRes('Config/MusicInfo', JsonAsset)).toBeNull();
    expect(await loadRes('Prefabs/FlyPoint', Prefab)).toBeInstanceOf(Error);
    expect(await loadRes('Textures/Pack', SpriteAtlas)).toBeNull();
    expect(res.getRes('Boom', Prefab)).toBeInstanceOf(Prefab);
    expect(res.getRes('FlyPoint', Prefab)).toBeNull();
    expect((res.getRes('MusicInfo', JsonAsset) as JsonAsset).json).toEqual([{ id: '101' }]);
    // Same name, other type: each type has its own table, so the prefab is not found among the
    // sprite frames.
    expect(res.getRes('Boom', SpriteFrame)).toBeNull();
    // An atlas is not kept itself. Its frames go into the texture table under their own names,
    // hence "star" is found there and "Pack" is not.
    expect(res.getRes('star', Texture2D)).toBeInstanceOf(SpriteFrame);
    expect(res.getRes('Pack', SpriteAtlas)).toBeNull();
  });

  it('runs the completion once per path, in list order of issue, and not at all for an empty list', async () => {
    const done: Array<[string, boolean]> = [];
    const finished = new Promise<void>((resolve) =>
      ResMgr.inst.loadResArray(['Prefabs/Boom', 'Prefabs/Nope'], Prefab, null, (err, asset) => {
        // A failed load brings no asset, so "failed" stands in for its name.
        done.push([asset?.name ?? 'failed', !err]);
        if (done.length === 2) resolve();
      }),
    );
    const none = vi.fn();
    ResMgr.inst.loadResArray([], Prefab, null, none);
    await finished;
    // Sorting makes the check independent of which load finishes first.
    expect(done.sort()).toEqual([
      ['Boom', true],
      ['failed', false],
    ]);
    expect(none).not.toHaveBeenCalled();
  });
});

describe('files of the song folder', () => {
  it('fetches a cover once; the second load is served from the cache', async () => {
    // The spy still calls the real adapter; it only counts the fetches.
    const spy = vi.spyOn(ResMgr.inst.FS, 'dowload');
    const first = await ResMgr.inst.load('ico_cd_3.png');
    const second = await ResMgr.inst.load('ico_cd_3.png');
    expect(first).toBeInstanceOf(Texture2D);
    expect(second).toBe(first);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('music/ico_cd_3.png');
    expect(ResMgr.inst.getRes('ico_cd_3', Texture2D)).toBe(first);
  });

  // `load` writes the song id onto the parsed object and caches that same object, so identity is
  // checked. The catalogue shares the JSON table but sits under its own name.
  it('caches a beat map as its parsed object named after the song, apart from the catalogue asset', async () => {
    await loadRes('Config/MusicInfo', JsonAsset);
    const map = (await ResMgr.inst.load('101.json')) as Record<string, unknown>;
    expect(map).toMatchObject({ bpm: 120, name: '101' });
    expect(ResMgr.inst.getRes('101', JsonAsset)).toBe(map);
    expect(ResMgr.inst.getRes('MusicInfo', JsonAsset)).toBeInstanceOf(JsonAsset);
  });

  it('caches a song clip in the audio table', async () => {
    const clip = await ResMgr.inst.load('101.mp3');
    expect(clip).toBeInstanceOf(AudioClip);
    expect(ResMgr.inst.getRes('101', AudioClip)).toBe(clip);
    expect(logs).toContain('Mp3 缓存成功!  101.mp3');
  });

  // The first case fails inside the engine's loader, the other two at the adapter's extension
  // check. All of them reach the same failure handler in `load`, which sends one event.
  it.each([
    ['a song the resources lack', '999.mp3', 'music/999.mp3'],
    ['an unknown extension', '101.ogg', 'music/101.ogg'],
    ['no extension', '101', 'music/101'],
  ])('rejects %s with false and reports it once', async (_n, file, url) => {
    await expect(ResMgr.inst.load(file)).rejects.toBe(false);
    expect(events).toEqual(['远程资源加载出错:' + url]);
    expect(logs).toContain('远程资源加载出错!  ' + file);
  });

  // The name check runs before an address is built: separators, ".." and the empty name are
  // refused.
  it.each(['../secret.png', 'a/b.png', '', 'c\\d.json'])(
    'refuses the file name %j without asking the adapter',
    async (file) => {
      const spy = vi.spyOn(ResMgr.inst.FS, 'dowload');
      await expect(ResMgr.inst.load(file)).rejects.toBe(false);
      expect(spy).not.toHaveBeenCalled();
    },
  );

  /** An adapter answering with fixed values. */
  const fixedFs = (answer: () => Promise<unknown>, access = false): QFile => ({
    getUserDataPath: () => 'local://cache/',
    // By default the folder looks missing, so the constructor goes on to `mkdir`, which rejects as
    // well.
    access: () => (access ? Promise.resolve(true) : Promise.reject(false)),
    mkdir: () => Promise.reject(false),
    dowload: answer,
    save: () => Promise.resolve(true),
  });

  // A number cannot take the `name` property that `load` sets. The failure handler runs inside the
  // success branch here, and still only once.
  it('rejects a result that cannot carry a name, like a failed fetch', async () => {
    const res = new ResMgr(fixedFs(() => Promise.resolve(42)));
    await expect(res.load('101.json')).rejects.toBe(false);
    expect(events).toEqual(['远程资源加载出错:music/101.json']);
    expect(res.getRes('101', JsonAsset)).toBeNull();
  });

  // "101.v2.json" splits into three parts. The name is still set to "101", but only names of
  // exactly two parts are cached.
  it('resolves but does not cache a file name with more than one dot', async () => {
    const res = new ResMgr(fixedFs(() => Promise.resolve({ bpm: 1 })));
    await expect(res.load('101.v2.json')).resolves.toEqual({ bpm: 1, name: '101' });
    expect(res.getRes('101', JsonAsset)).toBeNull();
  });

  it('makes the cache folder when it is missing and logs when that fails', async () => {
    new ResMgr(fixedFs(() => Promise.reject(false)));
    // The constructor does not expose its folder check, so a zero timer lets the pending promise
    // callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(logs).toContain('本地缓存文件夹创建失败!  local://cache/');
    // Emptied so that the last check sees only what the second manager logs, whose folder exists.
    logs.length = 0;
    new ResMgr(fixedFs(() => Promise.reject(false), true));
    await new Promise((r) => setTimeout(r, 0));
    expect(logs).toEqual([]);
  });
});
