/*
 * Runs each file adapter against simulated storage and checks one shared contract: `dowload`
 * resolves to the loaded content or rejects with exactly `false`. The debug adapter reads packed
 * resources, the web adapter goes through the replaceable remote loader, and the three host
 * adapters download into a cache folder and load from there. The host adapters share one
 * parameterised suite, so a difference between them shows up as data in a table or as an explicit
 * condition. The loader, clock, hub and `Constant` flags are shared by the whole module, so they
 * are set before and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import { AudioClip, loader, setWallClock, Texture2D } from '../engine/index';
import { MemoryStore } from '../engine/sim/MemoryStore';
import { installSimulatedHost, type SimHost } from '../hosts/sim';
import {
  audioFile,
  imageFile,
  installOppoFileSystem,
  installTTFileSystem,
  installVivoFileSystem,
  jsonFile,
  simFileLoader,
  type SimFileSystem,
} from '../hosts/sim/fs';
import { setNowProvider } from './Clock';
import Constant from './Constant';
import LogUtils from './LogUtils';
import { getRemoteLoader, setRemoteLoader, type QFile, type RemoteLoader } from './QFile';
import QFileDebug from './QFileDebug';
import type { QFileHost } from './QFileHost';
import QFileOppo from './QFileOppo';
import QFileTT from './QFileTT';
import QFileVivo from './QFileVivo';
import QFileWeb from './QFileWeb';

let logs: string[];
let events: string[];
/**
 * Taken while the module loads, before a test can replace the loader; teardown puts this one back,
 * and a suite below tests it directly.
 */
const defaultLoader = getRemoteLoader();
/**
 * A fixed time makes the `?times=` query predictable.
 */
const NOW = 1_767_600_000_000;

beforeEach(() => {
  logs = [];
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  events = [];
  // Only `SendEvent` is provided, which is enough to record the event names; the cast gets the
  // partial object past the type check.
  setHubInstance({ SendEvent: (n: string) => events.push(n) } as never);
  setNowProvider(() => NOW);
});

afterEach(() => {
  vi.restoreAllMocks();
  setHubInstance(null);
  setNowProvider(null);
  setRemoteLoader(defaultLoader);
  // These flags change the addresses the adapters build, so a value left over would alter later
  // tests.
  Constant.IS_DEBUG = true;
  Constant.IS_REFRSH = false;
});

describe('QFileDebug over the packed resources', () => {
  beforeEach(() => {
    loader.releaseAll();
    loader.setStore(
      new MemoryStore(
        { 'music/101.json': { bpm: 120 } },
        { 'music/ico_cd_3.png': { width: 200, height: 200 } },
        { 'music/101.mp3': 90 },
      ),
    );
  });

  it.each<[string, (v: unknown) => void]>([
    ['music/101.mp3', (v) => expect(v).toBeInstanceOf(AudioClip)],
    ['music/101.json', (v) => expect(v).toEqual({ bpm: 120 })],
    ['music/ico_cd_3.png', (v) => expect((v as Texture2D).width).toBe(200)],
  ])('loads %s', async (url, check) => {
    check(await new QFileDebug().dowload(url));
  });

  // Covers a missing resource, an extension that is not handled, no extension at all and an empty
  // one after the dot; callers see the same `false` for each.
  it.each(['music/999.mp3', 'music/101.ogg', 'music/101', 'music/101.'])(
    'rejects %s with false',
    async (url) => {
      await expect(new QFileDebug().dowload(url)).rejects.toBe(false);
    },
  );
});

describe('QFileWeb', () => {
  it.each<[string, boolean, string, string]>([
    ['a cover', false, 'https://cdn.test/music/ico_cd_3.png', 'image'],
    ['a beat map', false, 'https://cdn.test/music/101.json', 'json'],
    ['a song, with the refresh query', true, 'https://cdn.test/music/101.mp3', 'audio'],
  ])('loads %s through the remote loader', async (_n, refresh, url, kind) => {
    // With the flag on, the query is added to the address, yet the kind must still come out as
    // audio: it follows the `.mp3`, not the end of the final address.
    Constant.IS_REFRSH = refresh;
    const remote = vi.fn<RemoteLoader>(() => Promise.resolve({ ok: true }));
    setRemoteLoader(remote);
    await expect(new QFileWeb().dowload(url)).resolves.toEqual({ ok: true });
    expect(remote).toHaveBeenCalledWith(refresh ? `${url}?times=${NOW}` : url, kind);
  });

  it('rejects with false on a failed load and on an unknown extension', async () => {
    const remote = vi.fn<RemoteLoader>(() => Promise.reject(new Error('404')));
    setRemoteLoader(remote);
    await expect(new QFileWeb().dowload('https://cdn.test/music/101.mp3')).rejects.toBe(false);
    await expect(new QFileWeb().dowload('https://cdn.test/music/101.ogg')).rejects.toBe(false);
    // One call for two downloads: the unknown extension was turned down before the loader was
    // asked, and the first rejection's `Error` was replaced by `false`.
    expect(remote).toHaveBeenCalledTimes(1);
  });
});

describe('the default remote loader', () => {
  class PictureStore extends MemoryStore {
    /**
     * Adds the remote picture reading that the default loader relies on, without a network; an
     * address containing "gone" plays the failed request.
     */
    async readRemoteImage(url: string): Promise<{ width: number; height: number }> {
      if (url.includes('gone')) throw new Error(`${url}: HTTP 404`);
      return { width: 120, height: 120 };
    }
  }

  beforeEach(() => {
    loader.releaseAll();
    loader.setStore(new PictureStore());
  });

  it('gives the texture of an https picture, also to QFileWeb', async () => {
    const tex = await defaultLoader('https://cdn.test/music/ico_cd_3.png', 'image');
    expect(tex).toBeInstanceOf(Texture2D);
    expect((tex as Texture2D).width).toBe(120);
    Constant.IS_REFRSH = true;
    const web = await new QFileWeb().dowload('https://cdn.test/music/ico_cd_4.png');
    // The texture keeps the full address as its path, refresh query included.
    expect((web as Texture2D).path).toBe(`https://cdn.test/music/ico_cd_4.png?times=${NOW}`);
  });

  // Unlike the adapters, the loader rejects with real errors that name the cause. It takes only
  // http(s) pictures, so the host suite below has to install another loader before it can read
  // local paths, beat maps or songs.
  it.each<[string, string, 'image' | 'json' | 'audio', RegExp]>([
    ['a failed picture', 'https://cdn.test/gone.png', 'image', /HTTP 404/],
    ['a local path', 'internal://usr/rtmbng/ico_cd_3.png', 'image', /not an http\(s\) image address/],
    ['a beat map', 'https://cdn.test/music/101.json', 'json', /no loader for remote files/],
    ['a song', 'https://cdn.test/music/101.mp3', 'audio', /no loader for remote files/],
  ])('rejects %s', async (_n, url, kind, pattern) => {
    await expect(defaultLoader(url, kind)).rejects.toThrow(pattern);
  });
});

const URL_BASE = 'https://cdn.test/music/';

/**
 * One row of the shared host suite: how to set up a platform and which paths its adapter must use.
 */
interface HostCase {
  name: string;
  /**
   * Selects the simulated host, and also the one platform that is expected to report failed
   * downloads.
   */
  profile: string;
  /**
   * A function rather than an instance, so the adapter is built after the simulated host and its
   * file system are installed.
   */
  make: () => QFileHost;
  install: (h: SimHost) => SimFileSystem;
  folder: string;
  /** Local path of a file name in the cache folder. */
  local: (file: string) => string;
}

const HOSTS: HostCase[] = [
  {
    name: 'OPPO',
    profile: 'oppo',
    make: () => new QFileOppo(),
    install: (h) => installOppoFileSystem(h),
    folder: 'internal://usr/rtmbng/',
    local: (f) => `internal://usr/rtmbng/${f}`,
  },
  {
    name: 'Douyin',
    profile: 'douyin',
    make: () => new QFileTT(),
    install: (h) => installTTFileSystem(h),
    folder: 'ttfile://user/rtmbng',
    // This folder has no trailing slash, unlike the other two, so the separator is added here.
    local: (f) => `ttfile://user/rtmbng/${f}`,
  },
  {
    name: 'vivo',
    profile: 'vivo',
    make: () => new QFileVivo(),
    install: (h) => installVivoFileSystem(h),
    folder: 'internal://files/path/rtmbng/',
    local: (f) => `internal://files/path/rtmbng/${f}`,
  },
];

describe.each(HOSTS)('$name file adapter on its simulated file system', (c) => {
  let host: SimHost;
  let fs: SimFileSystem;
  let file: QFileHost;

  beforeEach(async () => {
    // With the flag on, the OPPO adapter adds a time query to each download and would miss its
    // cached copy, which breaks the tests that expect one download.
    Constant.IS_DEBUG = false;
    host = installSimulatedHost(c.profile, { controlClock: false });
    fs = c.install(host);
    // Lets the adapters load what they saved from the simulated files, through the same
    // replaceable loader the web adapter uses.
    setRemoteLoader(simFileLoader(fs));
    fs.serve(URL_BASE + 'ico_cd_3.png', imageFile(200, 200));
    fs.serve(URL_BASE + '101.mp3', audioFile(90));
    fs.serve(URL_BASE + '101.json', jsonFile({ bpm: 120 }));
    file = c.make();
  });

  afterEach(() => {
    host.uninstall();
    // Puts the engine's wall clock back on real time once the host is gone.
    setWallClock({ now: () => Date.now() });
  });

  it('has its cache folder and makes it', async () => {
    expect(file.getUserDataPath()).toBe(c.folder);
    // The folder does not exist on a fresh host, and a missing path is a rejection with `false`,
    // not a resolved `false`.
    await expect(file.access(c.folder)).rejects.toBe(false);
    await expect(file.mkdir(c.folder)).resolves.toBe(true);
    await expect(file.access(c.folder)).resolves.toBe(true);
  });

  it('downloads a cover once and then serves the local copy', async () => {
    await file.mkdir(c.folder);
    const first = (await file.dowload(URL_BASE + 'ico_cd_3.png')) as Texture2D;
    const second = (await file.dowload(URL_BASE + 'ico_cd_3.png')) as Texture2D;
    expect([first.width, second.width]).toEqual([200, 200]);
    // Two requests but one download: the second found the saved file under its own name, which the
    // log line below confirms.
    expect(fs.callsOf('download')).toHaveLength(1);
    expect(fs.files.has(c.local('ico_cd_3.png'))).toBe(true);
    expect(logs.some((l) => l.startsWith('本地文件存在直接加载本地文件>>>>'))).toBe(true);
  });

  it('downloads a song clip into the folder', async () => {
    await file.mkdir(c.folder);
    expect(await file.dowload(URL_BASE + '101.mp3')).toBeInstanceOf(AudioClip);
    expect(fs.files.get(c.local('101.mp3'))).toEqual(audioFile(90));
  });

  it('always downloads a beat map anew and yields its parsed content', async () => {
    await file.mkdir(c.folder);
    expect(await file.dowload(URL_BASE + '101.json')).toEqual({ bpm: 120 });
    expect(await file.dowload(URL_BASE + '101.json')).toEqual({ bpm: 120 });
    // The saved copy is not reused for JSON, so a changed beat map reaches the player on the next
    // request.
    expect(fs.callsOf('download')).toHaveLength(2);
  });

  it('rejects with false when the download fails', async () => {
    await file.mkdir(c.folder);
    // Nothing is served under this name, so the download itself fails. Only the Douyin adapter
    // also sends an event to the hub.
    await expect(file.dowload(URL_BASE + '999.mp3')).rejects.toBe(false);
    expect(logs).toContain('下载失败! ' + URL_BASE + '999.mp3');
    expect(events).toEqual(c.profile === 'douyin' ? ['文件下载失败-' + URL_BASE + '999.mp3'] : []);
  });

  it('rejects with false when the file cannot be saved (no cache folder)', async () => {
    await expect(file.dowload(URL_BASE + 'ico_cd_3.png')).rejects.toBe(false);
    // The download did run, so the rejection comes from the saving step: no test code made the
    // folder first.
    expect(fs.callsOf('download')).toHaveLength(1);
  });

  it('rejects with false when the saved file cannot be loaded', async () => {
    await file.mkdir(c.folder);
    // Download and folder are fine here; only the following read fails, which covers the last step
    // of the chain.
    fs.failNext('read');
    await expect(file.dowload(URL_BASE + 'ico_cd_3.png')).rejects.toBe(false);
  });

  it('rejects an unknown extension with false without touching the host', async () => {
    await expect(file.dowload(URL_BASE + '101.ogg')).rejects.toBe(false);
    // The extension is checked first, so not even a lookup of the local file takes place.
    expect(fs.calls).toEqual([]);
  });
});

describe('OPPO adapter in debug builds', () => {
  it('adds a time query to every download, so the local copy is never found again', async () => {
    Constant.IS_DEBUG = true;
    let t = NOW;
    // Moves on by one second at each reading. The queries NOW + 1000 and NOW + 2000 below
    // therefore also show that the clock is read once per download.
    setNowProvider(() => (t += 1000));
    const host = installSimulatedHost('oppo', { controlClock: false });
    try {
      const fs = installOppoFileSystem(host);
      setRemoteLoader(simFileLoader(fs));
      fs.serve(URL_BASE + 'ico_cd_3.png', imageFile());
      const file: QFile = new QFileOppo();
      await file.mkdir(file.getUserDataPath());
      await file.dowload(URL_BASE + 'ico_cd_3.png');
      await file.dowload(URL_BASE + 'ico_cd_3.png');
      const downloads = host.calls.filter((c) => c.global === 'qg' && c.op === 'downloadFile');
      expect(downloads.map((c) => (c.args[0] as { url: string }).url)).toEqual([
        `${URL_BASE}ico_cd_3.png?times=${NOW + 1000}`,
        `${URL_BASE}ico_cd_3.png?times=${NOW + 2000}`,
      ]);
      // The query becomes part of the saved file's name, so the next request, with a later time,
      // looks for a different file.
      expect(fs.files.has(`internal://usr/rtmbng/ico_cd_3.png?times=${NOW + 1000}`)).toBe(true);
    } finally {
      // In `finally` because this suite has no teardown of its own for the host: a failed
      // expectation would otherwise leave it installed for later tests.
      host.uninstall();
      setWallClock({ now: () => Date.now() });
    }
  });
});
