/*
 * Exercises the shared loader against in-memory stores that stand for resource files, pictures and
 * sound lengths. A load goes from path and type through the store to a cached asset, and a prefab
 * also pulls in the assets it refers to before it settles. Cache, store and held failures live in
 * the one loader, so tests release what was loaded and install their own store first. Later groups
 * cover remote pictures, reference cycles, the order of dependencies and failures remembered
 * during start-up.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AudioClip,
  JsonAsset,
  Label,
  Prefab,
  SpriteFrame,
  Sprite,
  Texture2D,
  instantiate,
  loader,
  Button,
} from './index';
import { MemoryStore } from './sim/MemoryStore';
import { FsStore, mp3Duration } from './node/FsStore';

/**
 * Turns the callback form into a promise that resolves for failures too, so a test can look at the
 * error and the asset side by side. It does not reject.
 */
function load<T>(path: string, type: any): Promise<{ err: Error | null; asset: T | null }> {
  return new Promise((resolve) => loader.loadRes<any>(path, type, (err, asset) => resolve({ err, asset })));
}

describe('loader', () => {
  it('keeps one path as two types in separate caches, each named after the path', async () => {
    loader.releaseAll();
    // The same path stands for two files here, and the requested type picks the one to read. A
    // cache keyed by path alone would return the JSON asset for the second load.
    loader.setStore(new MemoryStore({ 'music/101.json': { bpm: 120 } }, {}, { 'music/101.mp3': 95.5 }));
    const json = await load<JsonAsset>('music/101', JsonAsset);
    const clip = await load<AudioClip>('music/101', AudioClip);
    expect(json.asset!.json).toEqual({ bpm: 120 });
    expect(clip.asset!.duration).toBe(95.5);
    expect([json.asset!.name, clip.asset!.name]).toEqual(['101', '101']);
    // The very object the callback got comes back, so this is a cache hit and not a second asset
    // with the same content.
    expect(loader.getRes('music/101', JsonAsset)).toBe(json.asset);
  });

  it.each([
    ['missing file', 'Prefabs/Nope', /not found/],
    ['not JSON', 'Prefabs/Text', /Unexpected|JSON/],
    ['not a node', 'Prefabs/List', /must be an object/],
    ['unknown component', 'Prefabs/Unknown', /unknown component "Spinner"/],
    ['bad property type', 'Prefabs/BadX', /x must be a number/],
    ['bad path', '../etc/passwd', /bad resource path/],
  ])('reports a %s to the callback', async (_n, path, pattern) => {
    loader.releaseAll();
    // A string entry is served as raw text, which allows broken JSON; other values stand for
    // parsed content. The bad `x` sits on a child, so the check has to go below the root.
    loader.setStore(
      new MemoryStore({
        'Prefabs/Text.prefab.json': '{ not json',
        'Prefabs/List.prefab.json': [1, 2],
        'Prefabs/Unknown.prefab.json': { root: { name: 'a', components: [{ component: 'Spinner' }] } },
        'Prefabs/BadX.prefab.json': { root: { name: 'a', children: [{ name: 'b', x: 'left' }] } },
      }),
    );
    const r = await load<Prefab>(path, Prefab);
    expect(r.asset).toBeNull();
    // Each pattern belongs to one cause. The path that climbs out of the resources must be refused
    // as a bad path, not merely reported as missing.
    expect(r.err!.message).toMatch(pattern);
  });

  it('a missing texture fails its load; a prefab naming it still builds without the picture', async () => {
    loader.releaseAll();
    loader.setStore(
      new MemoryStore(
        {
          'Prefabs/Item.prefab.json': {
            root: {
              name: 'Item',
              width: 100,
              components: [{ component: 'Button', clickEvents: [] }],
              children: [
                {
                  name: 'Icon',
                  components: [{ component: 'Sprite', spriteFrame: { $asset: 'Textures/Gone' } }],
                },
                { name: 'Title', components: [{ component: 'Label', string: '歌曲' }] },
                {
                  name: 'Ref',
                  components: [{ component: 'ProgressBar', barSprite: { $comp: 'Sprite', node: 'Icon' } }],
                },
              ],
            },
          },
        },
        { 'Textures/Ok.png': { width: 4, height: 2 } },
      ),
    );
    const gone = await load<SpriteFrame>('Textures/Gone', SpriteFrame);
    expect(gone.err).toBeInstanceOf(Error);
    const ok = await load<SpriteFrame>('Textures/Ok', SpriteFrame);
    expect([ok.asset!.width, ok.asset!.height]).toEqual([4, 2]);
    // The same missing texture that fails a direct load above does not fail the prefab: the sprite
    // is left with a null frame and the rest of the tree is built.
    const p = await load<Prefab>('Prefabs/Item', Prefab);
    const a = instantiate(p.asset!);
    const b = instantiate(p.asset!);
    expect(a).not.toBe(b);
    expect(a.getChildByName('Title')!.getComponent(Label)!.string).toBe('歌曲');
    expect(a.getChildByName('Icon')!.getComponent(Sprite)!.spriteFrame).toBeNull();
    // Two instances of one prefab must not share components, or a change to one item would show on
    // the other.
    expect(a.getComponent(Button)).not.toBe(b.getComponent(Button));
    const bar = a.getChildByName('Ref')!.getComponent('ProgressBar') as any;
    // The file names the component by type and node. The built bar must point at the Sprite in its
    // own tree, not at a description of it or at another instance.
    expect(bar.barSprite).toBe(a.getChildByName('Icon')!.getComponent(Sprite));
    // a live clone keeps its own references
    const c = instantiate(a);
    // `c` is copied from the live node `a`, whose bar already holds a real Sprite. The copy has to
    // aim at the matching Sprite in its own tree instead of the one in `a`.
    expect((c.getChildByName('Ref')!.getComponent('ProgressBar') as any).barSprite).toBe(
      c.getChildByName('Icon')!.getComponent(Sprite),
    );
  });

  it('a throwing callback does not escape the loader', async () => {
    loader.setStore(new MemoryStore({ 'a.json': {} }));
    await new Promise<void>((resolve) => {
      loader.loadRes('a', JsonAsset, () => {
        // Resolving before the throw lets the test finish. An exception that got out of the loader
        // would then surface as an unhandled error and fail the run.
        resolve();
        throw new Error('boom');
      });
    });
  });
});

describe('mp3 frame walk', () => {
  it('sums frame durations of an MPEG-1 layer III stream', () => {
    // 128 kbps, 44.1 kHz, no padding: 417-byte frames of 1152 samples
    const frame = Buffer.alloc(417);
    // The frame length follows from 144 × 128000 / 44100 = 417.96, cut to 417. The ten frames lie
    // back to back, so the walk has to advance by exactly that much to land on the next header.
    frame[0] = 0xff;
    frame[1] = 0xfb;
    frame[2] = 0x90;
    const buf = Buffer.concat(Array.from({ length: 10 }, () => frame));
    // Ten frames of 1152 samples at 44100 a second last about 0.261 s.
    expect(mp3Duration(buf)).toBeCloseTo((10 * 1152) / 44100, 6);
    // Data without a single frame is an error, not a sound of length 0.
    expect(() => mp3Duration(Buffer.from('hello'))).toThrow(/no audio frames/);
  });
});

describe('nested asset references', () => {
  it('resolves assets inside object properties', async () => {
    loader.releaseAll();
    loader.setStore(
      new MemoryStore(
        {
          'Prefabs/Spin.prefab.json': {
            root: {
              name: 'Spin',
              components: [{ component: 'Skeleton', frames: { animation: { $asset: 'Textures/Spin' } } }],
            },
          },
        },
        { 'Textures/Spin.png': { width: 8, height: 8 } },
      ),
    );
    const p = await load<Prefab>('Prefabs/Spin', Prefab);
    const node = instantiate(p.asset!);
    const sk = node.getComponent('Skeleton') as any;
    // The reference gives no kind, and a texture path then loads as a SpriteFrame.
    expect(sk.frames.animation).toBeInstanceOf(SpriteFrame);
  });
});

describe('remote pictures', () => {
  /** A store that serves pictures by address and counts the reads. */
  class RemoteStore extends MemoryStore {
    reads: string[] = [];
    constructor(private readonly pictures: Record<string, { width: number; height: number }>) {
      super();
    }
    async readRemoteImage(url: string): Promise<{ width: number; height: number; image: unknown }> {
      // Recorded before the lookup, so a read that fails counts as well; the retry test below
      // relies on that.
      this.reads.push(url);
      const p = this.pictures[url];
      if (!p) throw new Error(`${url}: HTTP 404`);
      return { ...p, image: { url } };
    }
  }

  // The escape and the query are there for the naming check: the asset keeps `icon%201.png` as
  // written and drops what follows the question mark.
  const ICON = 'https://cdn.test/ad/icon%201.png?v=2';
  let store: RemoteStore;
  beforeEach(() => {
    // A picture cached by an earlier test would be returned without a read and upset the counts.
    loader.releaseAll();
    store = new RemoteStore({
      [ICON]: { width: 64, height: 32 },
      'http://cdn.test/empty.png': { width: 0, height: 0 },
    });
    loader.setStore(store);
  });

  it('loads a picture once per address, also for loads running at the same time', async () => {
    // The second call starts while the first is still waiting, so nothing is cached yet; it must
    // join the running load. The call after both have finished is answered from the cache.
    const [a, b] = await Promise.all([loader.loadRemoteImage(ICON), loader.loadRemoteImage(ICON)]);
    expect(a).toBe(b);
    expect([a.width, a.height, a.name, a.texture!.image]).toEqual([64, 32, 'icon%201.png', { url: ICON }]);
    expect(await loader.loadRemoteImage(ICON)).toBe(a);
    expect(store.reads).toEqual([ICON]);
    expect(loader.pending).toBe(0);
  });

  it.each([
    ['a failed read', 'https://cdn.test/gone.png', /HTTP 404/],
    ['an empty picture', 'http://cdn.test/empty.png', /empty image/],
  ])('rejects %s and tries again next time', async (_n, url, pattern) => {
    await expect(loader.loadRemoteImage(url)).rejects.toThrow(pattern);
    // The second attempt reaches the store again, which shows that a failure is not cached by
    // default. A picture of size 0 by 0 counts as a failure even though its read succeeded.
    await expect(loader.loadRemoteImage(url)).rejects.toThrow(pattern);
    expect(store.reads).toEqual([url, url]);
    expect(loader.pending).toBe(0);
  });

  it.each([
    'Textures/ok',
    'ftp://cdn.test/a.png',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'data:image/png;base64,AA',
    '',
    '//cdn.test/a.png',
  ])('refuses the address %j without reading it', async (url) => {
    await expect(loader.loadRemoteImage(url)).rejects.toThrow(/not an http\(s\) image address/);
    // An empty list proves that the address is checked before the store is asked. An address
    // starting with `//` has no scheme and is refused like the rest.
    expect(store.reads).toEqual([]);
  });

  it('a store without network rejects clearly; the callback form gets the frame or the error', async () => {
    loader.setStore(new MemoryStore());
    await expect(loader.loadRemoteImage(ICON)).rejects.toThrow(/remote images are not available/);
    // Two different refusals: a store lacking the method is reported by the loader, while this
    // store has the method and rejects by itself unless it is given a `remoteImages` function, as
    // on the next line.
    await expect(new FsStore(['assets']).readRemoteImage(ICON)).rejects.toThrow(/no network/);
    const fake = new FsStore(['assets'], { remoteImages: async () => ({ width: 2, height: 2 }) });
    loader.setStore(fake);
    const got = await new Promise<[Error | null, SpriteFrame | null]>((r) =>
      loader.loadRemoteRes(ICON, (e, f) => r([e, f])),
    );
    expect([got[0], got[1]!.width]).toEqual([null, 2]);
    // The callback form reports a bad address through its callback, with null for the frame, and
    // does not throw at the caller.
    const bad = await new Promise<[Error | null, SpriteFrame | null]>((r) =>
      loader.loadRemoteRes('ftp://x/a.png', (e, f) => r([e, f])),
    );
    expect([bad[0]!.message, bad[1]]).toEqual(['not an http(s) image address: "ftp://x/a.png"', null]);
  });
});

describe('prefab references', () => {
  // The kind is written out so that the reference is loaded as a prefab.
  const ref = (to: string) => ({ $asset: `Prefabs/${to}`, kind: 'Prefab' });
  /** Prefab files where each name lists the prefabs it references. */
  const files = (graph: Record<string, string[]>) =>
    Object.fromEntries(
      Object.entries(graph).map(([name, refs]) => [
        `Prefabs/${name}.prefab.json`,
        {
          root: { name, components: refs.map((to) => ({ component: 'Label', string: name, tmp: ref(to) })) },
        },
      ]),
    );
  // The loads are started together before any is awaited, and a rejection does not hide the other
  // results, which keep the order of `names`.
  const loadAll = (names: string[]) =>
    Promise.allSettled(names.map((n) => loader.load<Prefab>(`Prefabs/${n}`, Prefab)));

  beforeEach(() => {
    loader.releaseAll();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // A missing reference is tolerated with a warning, but a cycle fails the load, since neither
  // prefab could ever finish first. Going from A, the expected message for A -> B -> A begins at
  // B; for three prefabs any starting point in the ring is accepted.
  it.each<[string, Record<string, string[]>, string, RegExp]>([
    ['itself', { A: ['A'] }, 'A', /reference cycle Prefab:Prefabs\/A -> Prefab:Prefabs\/A$/],
    [
      'A -> B -> A',
      { A: ['B'], B: ['A'] },
      'A',
      /reference cycle Prefab:Prefabs\/B -> Prefab:Prefabs\/A -> Prefab:Prefabs\/B$/,
    ],
    [
      'A -> B -> C -> A',
      { A: ['B'], B: ['C'], C: ['A'] },
      'B',
      /reference cycle (Prefab:Prefabs\/[ABC] -> ){3}Prefab:Prefabs\/[ABC]$/,
    ],
    [
      'a prefab leading into a cycle',
      { X: ['A'], A: ['B'], B: ['A'] },
      'X',
      /reference cycle .*Prefabs\/A.*Prefabs\/B/,
    ],
  ])('a cycle through %s fails its load with an error naming it', async (_n, graph, start, error) => {
    loader.setStore(new MemoryStore(files(graph)));
    const [r] = await loadAll([start]);
    expect(r.status).toBe('rejected');
    expect((r as PromiseRejectedResult).reason.message).toMatch(error);
    expect(loader.pending).toBe(0);
    // The failed prefab must not remain in the cache, where a later lookup would take it for a
    // finished one.
    expect(loader.getRes(`Prefabs/${start}`, Prefab)).toBeNull();
  });

  // Four of the names are inherited by plain objects, and `Sprite` is a component, not an asset
  // type. The reference points back at A itself, so treating an unknown kind as a prefab would end
  // in a cycle error instead of the expected success.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'Sprite'])(
    'a reference of kind %j is an unknown kind, no asset type and no cycle',
    async (kind) => {
      loader.setStore(
        new MemoryStore({
          'Prefabs/A.prefab.json': {
            root: {
              name: 'A',
              components: [{ component: 'Label', string: 'A', tmp: { $asset: 'Prefabs/A', kind } }],
            },
          },
        }),
      );
      const [r] = await loadAll(['A']);
      expect(r.status).toBe('fulfilled');
      const prefab = (r as PromiseFulfilledResult<Prefab>).value;
      // The bad reference is left out of the dependencies and becomes null in the built label,
      // next to a warning that names the file, the kind and the path.
      expect(prefab.deps.size).toBe(0);
      expect(console.warn).toHaveBeenCalledWith(
        `Prefabs/A.prefab.json: unknown kind ${JSON.stringify(kind)} of Prefabs/A`,
      );
      expect((instantiate(prefab).getComponent(Label) as unknown as { tmp: unknown }).tmp).toBeNull();
      expect(loader.pending).toBe(0);
    },
  );

  it('both ends of a cycle loaded at once fail, and nothing waits', async () => {
    loader.setStore(new MemoryStore(files({ A: ['B'], B: ['A'] })));
    // Both loads are under way when each comes to need the other. Joining a running load, as is
    // right for a shared asset, would here leave the two waiting on each other for ever.
    const results = await loadAll(['B', 'A']);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(loader.pending).toBe(0);
  });

  it('a prefab shared by two others is no cycle', async () => {
    loader.setStore(new MemoryStore(files({ A: ['B', 'C'], B: ['C'], C: [] })));
    const [a] = await loadAll(['A']);
    expect(a.status).toBe('fulfilled');
    const prefab = (a as PromiseFulfilledResult<Prefab>).value;
    // C is reached from A directly and again through B. Meeting it twice is harmless because it
    // does not lead back, and A lists its own two references.
    expect([...prefab.deps.keys()].sort()).toEqual(['Prefab:Prefabs/B', 'Prefab:Prefabs/C']);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('any reference graph settles: a load fails exactly when it leads into a cycle', async () => {
    const names = ['A', 'B', 'C', 'D', 'E'];
    const graph = fc.dictionary(
      fc.constantFrom(...names),
      fc.array(fc.constantFrom(...names, 'Gone'), { maxLength: 3 }),
      {
        minKeys: 1,
        noNullPrototype: true,
      },
    );
    // An independent answer to compare the loader with: a depth-first walk in which `onPath` holds
    // the names between the start and the current one. Meeting one of those again is a cycle.
    const leadsIntoCycle = (g: Record<string, string[]>, from: string): boolean => {
      const onPath = new Set<string>();
      const done = new Set<string>();
      const walk = (n: string): boolean => {
        if (onPath.has(n)) return true;
        // A finished name needs no second walk. It can only have been cycle-free, because a found
        // cycle ends the whole search at once; a name without a file leads nowhere.
        if (done.has(n) || !g[n]) return false;
        onPath.add(n);
        const found = g[n].some(walk);
        // Taken off the path on the way back. Without this, a prefab shared by two branches, such
        // as C in A -> B, A -> C, B -> C, would look like a cycle.
        onPath.delete(n);
        done.add(n);
        return found;
      };
      return walk(from);
    };
    await fc.assert(
      fc.asyncProperty(graph, fc.shuffledSubarray(names, { minLength: 1 }), async (g, starts) => {
        loader.releaseAll();
        loader.setStore(new MemoryStore(files(g)));
        const settled = loadAll(starts);
        // Turns a deadlock into a value that can be checked, so the property fails with the graph
        // that caused it instead of running into the test timeout.
        const hang = new Promise<'hang'>((r) => setTimeout(() => r('hang'), 2000));
        const results = await Promise.race([settled, hang]);
        expect(results).not.toBe('hang');
        // Results come in the order of `starts`, so the index finds the name. A start without a
        // file must fail; one with a file fails exactly when the walk finds a cycle, even if other
        // references are missing.
        (results as PromiseSettledResult<Prefab>[]).forEach((r, i) => {
          const name = starts[i];
          if (!g[name]) expect(r.status).toBe('rejected');
          else if (leadsIntoCycle(g, name)) {
            expect(r.status).toBe('rejected');
            expect((r as PromiseRejectedResult).reason.message).toMatch(/reference cycle/);
          } else expect(r.status).toBe('fulfilled');
        });
        expect(loader.pending).toBe(0);
      }),
      { numRuns: 200 },
    );
  });
});

describe('prefab dependencies', () => {
  it('are all asked for at once, kept in reference order, and a missing one is reported in its turn', async () => {
    // Each picture request is parked here with a function that answers it, so the test decides
    // when and in which order the answers arrive.
    const held: { file: string; go: () => void }[] = [];
    const images: Record<string, { width: number; height: number }> = {
      'Textures/A.png': { width: 1, height: 1 },
      'Textures/C.png': { width: 3, height: 3 },
    };
    const store = new MemoryStore({
      'Prefabs/Three.prefab.json': {
        root: {
          name: 'Three',
          children: ['A', 'B', 'C'].map((n) => ({
            name: n,
            components: [{ component: 'Sprite', spriteFrame: { $asset: `Textures/${n}` } }],
          })),
        },
      },
    });
    store.readImage = (file: string) =>
      new Promise((resolve, reject) =>
        held.push({
          file,
          go: () => (images[file] ? resolve(images[file]) : reject(new Error(`resource not found: ${file}`))),
        }),
      );
    loader.releaseAll();
    loader.setStore(store);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const done = load<Prefab>('Prefabs/Three', Prefab);
    // Gives the loader up to ten turns of the event loop to ask for the pictures. As nothing is
    // answered yet, a loader that took them one after another would be stuck at one request.
    for (let i = 0; i < 10 && held.length < 3; i++) await new Promise((r) => setTimeout(r, 0));
    expect(held.map((h) => h.file)).toEqual(['Textures/A.png', 'Textures/B.png', 'Textures/C.png']);
    // answered in reverse order
    for (const h of held.slice().reverse()) h.go();
    const p = (await done).asset!;
    // The order follows the references in the file although the answers came as C, B, A. B has no
    // picture, so it is absent here and gives the single warning below.
    expect([...p.deps.keys()]).toEqual(['SpriteFrame:Textures/A', 'SpriteFrame:Textures/C']);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('missing SpriteFrame:Textures/B'),
    ]);
    warn.mockRestore();
  });
});

describe('failures held during the start-up', () => {
  /** Two prefabs sharing a picture that cannot be read, and a remote picture that cannot be fetched. */
  function failingStore(reads: string[]) {
    const prefab = (name: string) => ({
      root: { name, components: [{ component: 'Sprite', spriteFrame: { $asset: 'Textures/Gone' } }] },
    });
    const store = new MemoryStore({
      'Prefabs/A.prefab.json': prefab('A'),
      'Prefabs/B.prefab.json': prefab('B'),
    });
    // The original method is kept before `Object.assign` replaces it on the same store; otherwise
    // the new `readImage` would call itself without end.
    const readImage = store.readImage.bind(store);
    return Object.assign(store, {
      readImage: (file: string) => {
        reads.push(file);
        return readImage(file);
      },
      readRemoteImage: (url: string) => {
        reads.push(url);
        return Promise.reject(new Error(`${url}: no answer within 20000 ms`));
      },
    });
  }

  const REMOTE = 'https://cdn.test/icon.png';

  /** Every load that needs the two failing files, one after the other; the errors they report. */
  async function loadAll(): Promise<string[]> {
    const errors: string[] = [];
    // A missing picture does not fail the prefab, so its failure shows up in `reads` and not in
    // the returned errors.
    for (const p of ['Prefabs/A', 'Prefabs/B']) expect((await load<Prefab>(p, Prefab)).asset).not.toBeNull();
    errors.push((await load(`Textures/Gone`, SpriteFrame)).err!.message);
    // The same file is asked for as another type. The expected single read means that the held
    // failure belongs to the file, not to the pair of path and type.
    errors.push((await load(`Textures/Gone`, Texture2D)).err!.message);
    for (let i = 0; i < 2; i++)
      errors.push(await loader.loadRemoteImage(REMOTE).then(String, (e: Error) => e.message));
    return errors;
  }

  let reads: string[];
  beforeEach(() => {
    reads = [];
    loader.releaseAll();
    loader.setStore(failingStore(reads));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // The hold lives in the shared loader, so it is dropped after each test and cannot affect the
    // next one.
    loader.forgetFailures();
    vi.restoreAllMocks();
  });

  it('while held, each failing file is read once; every later load of it fails at once with the first error', async () => {
    loader.holdFailures();
    const errors = await loadAll();
    // The six loads need two files between them, and each file is read once: the first failure
    // answers the others, with the same message.
    expect(reads).toEqual(['Textures/Gone.png', REMOTE]);
    expect(errors).toEqual([
      'resource not found: Textures/Gone.png',
      'resource not found: Textures/Gone.png',
      `${REMOTE}: no answer within 20000 ms`,
      `${REMOTE}: no answer within 20000 ms`,
    ]);
    // once forgotten, the next load asks again
    loader.forgetFailures();
    await load('Textures/Gone', SpriteFrame);
    expect(reads).toEqual(['Textures/Gone.png', REMOTE, 'Textures/Gone.png']);
  });

  it('not held, every load that needs a failing file asks for it again', async () => {
    await loadAll();
    // The four requests come from prefab A, prefab B, the SpriteFrame load and the Texture2D load;
    // the remote address is read once for each of its two loads.
    expect(reads.filter((f) => f === 'Textures/Gone.png')).toHaveLength(4);
    expect(reads.filter((f) => f === REMOTE)).toHaveLength(2);
  });
});
