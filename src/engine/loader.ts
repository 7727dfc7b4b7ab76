import {
  Asset,
  AudioClip,
  JsonAsset,
  Prefab,
  SceneAsset,
  SpriteAtlas,
  SpriteFrame,
  Texture2D,
  typeByName,
  typeName,
  type AssetType,
} from './assets';
import { collectAssetRefs, validateNodeData, type NodeData } from './serialize';

/** Where packed resources come from: disk headless, HTTP in the browser. */
export interface ResourceStore {
  /**
   * `file` is the full name with its extension, as `fileFor` builds it; an atlas picture is the
   * exception, named by the atlas JSON.
   */
  readJson(file: string): Promise<unknown>;
  readImage(file: string): Promise<{ width: number; height: number; image?: unknown }>;
  readAudio(file: string): Promise<{ duration: number; handle?: unknown }>;
  /** A picture by http(s) address, decoded as an image only; stores without network leave it out. */
  readRemoteImage?(url: string): Promise<{ width: number; height: number; image?: unknown }>;
}

/** The address when it is an absolute http: or https: URL; otherwise throws a clear error. */
export function checkRemoteImageUrl(url: unknown): string {
  let parsed: URL | null = null;
  if (typeof url === 'string') {
    try {
      // Without a base, `new URL` throws on relative paths, which then end in the same error as a
      // wrong protocol.
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:'))
    throw new Error(`not an http(s) image address: "${String(url)}"`);
  // Returns the text as given, not the parsed form. It serves as the cache key, so two spellings
  // of one address are two entries.
  return url as string;
}

export type LoadCallback<T> = (err: Error | null, asset: T | null) => void;

/** File name of a resource path for a type. */
export function fileFor(path: string, type: AssetType): string {
  if (type === Prefab) return `${path}.prefab.json`;
  if (type === SceneAsset) return `scenes/${path}.scene.json`;
  if (type === JsonAsset) return `${path}.json`;
  if (type === AudioClip) return `${path}.mp3`;
  if (type === SpriteAtlas) return `${path}.atlas.json`;
  // Texture2D and SpriteFrame both end up here: they read the same picture but are cached under
  // different keys.
  return `${path}.png`;
}

function baseName(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1];
}

class EmptyStore implements ResourceStore {
  readJson(file: string): Promise<unknown> {
    return Promise.reject(new Error(`no resource store: ${file}`));
  }
  readImage(file: string): Promise<{ width: number; height: number }> {
    return Promise.reject(new Error(`no resource store: ${file}`));
  }
  readAudio(file: string): Promise<{ duration: number }> {
    return Promise.reject(new Error(`no resource store: ${file}`));
  }
}

/** Loads resources by path and type; each type has its own cache, so one path can be two assets. */
export class Loader {
  private store: ResourceStore = new EmptyStore();
  private readonly cache = new Map<string, Asset>();
  private readonly inflight = new Map<string, Promise<Asset>>();
  private readonly remote = new Map<string, SpriteFrame>();
  private readonly remoteInflight = new Map<string, Promise<SpriteFrame>>();
  private pendingCount = 0;
  /** Prefab and scene loads waiting on their references: key to the keys it waits for. */
  private readonly waits = new Map<string, Set<string>>();
  /** While failures are held: each file (or remote address) that failed to read, with its error. */
  private failed: Map<string, Error> | null = null;

  setStore(store: ResourceStore): void {
    // The caches are kept, so assets loaded from the previous store are still returned until they
    // are released.
    this.store = store;
  }

  /** Loads in progress; the simulation harness waits for none before a frame. */
  get pending(): number {
    return this.pendingCount;
  }

  /**
   * Looks in the cache only: null while the asset is still loading, and no load is started.
   */
  getRes<T extends Asset>(path: string, type: AssetType): T | null {
    return (this.cache.get(`${typeName(type)}:${path}`) as T) ?? null;
  }

  release(path: string, type: AssetType): void {
    // Forgets just this entry. Assets it depends on keep their own entries, and whoever holds the
    // object can go on using it.
    this.cache.delete(`${typeName(type)}:${path}`);
  }

  releaseAll(): void {
    this.cache.clear();
    this.inflight.clear();
    this.remote.clear();
    this.remoteInflight.clear();
    this.failed = null;
  }

  /**
   * From now until `forgetFailures()`, a file or remote picture that failed to read (a time-out, an
   * error answer, data that does not decode) fails again at once, with its first error, for every
   * later load that needs it, instead of being asked for again: during the start-up one stalled
   * file costs one time-out, however many loads need it.
   */
  holdFailures(): void {
    this.failed ??= new Map();
  }

  /** Ends `holdFailures`: every file is asked for again when a load needs it. */
  forgetFailures(): void {
    this.failed = null;
  }

  /** One read of the store, under the held failures. */
  private async read<T>(file: string, how: () => Promise<T>): Promise<T> {
    const known = this.failed?.get(file);
    if (known) throw known;
    try {
      return await how();
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      this.failed?.set(file, err);
      throw err;
    }
  }

  /**
   * A picture by http(s) address, cached per address; a failed load is not cached. Other
   * addresses, and stores without network, reject with a clear error; never throws synchronously.
   */
  loadRemoteImage(url: string): Promise<SpriteFrame> {
    let checked: string;
    try {
      checked = checkRemoteImageUrl(url);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const hit = this.remote.get(checked);
    if (hit) return Promise.resolve(hit);
    let p = this.remoteInflight.get(checked);
    if (!p) {
      // Counted before the read starts and lowered in `finally`, so a failed read cannot leave the
      // count raised.
      this.pendingCount += 1;
      p = this.fetchRemoteImage(checked)
        .then((frame) => {
          this.remote.set(checked, frame);
          return frame;
        })
        .finally(() => {
          this.pendingCount -= 1;
          this.remoteInflight.delete(checked);
        });
      this.remoteInflight.set(checked, p);
    }
    return p;
  }

  /** Callback form of `loadRemoteImage`. */
  loadRemoteRes(url: string, cb: LoadCallback<SpriteFrame>): void {
    this.loadRemoteImage(url).then(
      (f) => callSafely(cb, null, f),
      (e) => callSafely(cb, e instanceof Error ? e : new Error(String(e)), null),
    );
  }

  private async fetchRemoteImage(url: string): Promise<SpriteFrame> {
    const store = this.store;
    if (typeof store.readRemoteImage !== 'function')
      throw new Error(`remote images are not available in this resource store: ${url}`);
    const img = await this.read(url, () => store.readRemoteImage!(url));
    if (!img || !(img.width > 0 && img.height > 0)) throw new Error(`${url}: empty image`);
    const name = baseName(new URL(url).pathname) || url;
    const tex = new Texture2D();
    Object.assign(tex, { name, path: url, width: img.width, height: img.height, image: img.image ?? null });
    return SpriteFrame.fromTexture(tex, name);
  }

  /** Promise form; rejects with a clear error, never throws synchronously. */
  load<T extends Asset>(path: string, type: AssetType): Promise<T> {
    const key = `${typeName(type)}:${path}`;
    const hit = this.cache.get(key);
    if (hit) return Promise.resolve(hit as T);
    let p = this.inflight.get(key);
    if (!p) {
      this.pendingCount += 1;
      // Callers receive the promise after `finally`, so by the time they continue the asset is
      // cached, the running entry is gone and `pending` is lowered. A failure skips the
      // `cache.set`, and the next call reads again.
      p = this.fetch(path, type)
        .then((asset) => {
          this.cache.set(key, asset);
          return asset;
        })
        .finally(() => {
          this.pendingCount -= 1;
          this.inflight.delete(key);
        });
      this.inflight.set(key, p);
    }
    return p as Promise<T>;
  }

  loadRes<T extends Asset>(path: string, type: AssetType, cb: LoadCallback<T>): void {
    // Anything rejected that is not an Error is wrapped, so the callback gets either an Error or
    // null as its first argument.
    this.load<T>(path, type).then(
      (a) => callSafely(cb, null, a),
      (e) => callSafely(cb, e instanceof Error ? e : new Error(String(e)), null),
    );
  }

  loadResArray<T extends Asset>(paths: string[], type: AssetType, cb: LoadCallback<T[]>): void {
    // Waits for every path, even after a failure. The error reported is the first in the order of
    // `paths`, not in time, and the callback then gets no assets, though those that loaded stay
    // cached. An empty list yields an empty array.
    Promise.allSettled(paths.map((p) => this.load<T>(p, type))).then((results) => {
      const failed = results.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
      const ok = results
        .filter((r) => r.status === 'fulfilled')
        .map((r) => (r as PromiseFulfilledResult<T>).value);
      callSafely(cb, failed ? (failed.reason as Error) : null, failed ? null : ok);
    });
  }

  private async fetch(path: string, type: AssetType): Promise<Asset> {
    if (typeof path !== 'string' || path.length === 0 || path.includes('..'))
      throw new Error(`bad resource path "${path}"`);
    const file = fileFor(path, type);
    const name = baseName(path);
    const stamp = <A extends Asset>(a: A): A => {
      a.name = name;
      a.path = path;
      return a;
    };
    if (type === JsonAsset) {
      const a = stamp(new JsonAsset());
      a.json = await this.read(file, () => this.store.readJson(file));
      return a;
    }
    if (type === Texture2D || type === SpriteFrame) {
      const img = await this.read(file, () => this.store.readImage(file));
      const tex = stamp(new Texture2D());
      tex.width = img.width;
      tex.height = img.height;
      tex.image = img.image ?? null;
      return type === Texture2D ? tex : SpriteFrame.fromTexture(tex, name);
    }
    if (type === AudioClip) {
      const snd = await this.read(file, () => this.store.readAudio(file));
      const clip = stamp(new AudioClip());
      clip.duration = snd.duration;
      clip.handle = snd.handle ?? null;
      return clip;
    }
    if (type === SpriteAtlas) {
      const json = (await this.read(file, () => this.store.readJson(file))) as {
        image?: string;
        frames?: Record<string, { x: number; y: number; width: number; height: number }>;
      };
      if (!json || typeof json.image !== 'string' || !json.frames) throw new Error(`${file}: not an atlas`);
      const dir = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
      const imageFile = dir + json.image;
      const img = await this.read(imageFile, () => this.store.readImage(imageFile));
      const tex = stamp(new Texture2D());
      Object.assign(tex, { width: img.width, height: img.height, image: img.image ?? null });
      const atlas = stamp(new SpriteAtlas());
      for (const [fname, r] of Object.entries(json.frames)) {
        const f = SpriteFrame.fromTexture(tex, fname);
        f.rect = { x: r.x, y: r.y, width: r.width, height: r.height };
        atlas.frames.set(fname, f);
      }
      return atlas;
    }
    // prefab or scene
    const json = (await this.read(file, () => this.store.readJson(file))) as { root?: unknown };
    const root = json && typeof json === 'object' && 'root' in json ? json.root : json;
    try {
      validateNodeData(root);
    } catch (e) {
      throw new Error(`${file}: ${(e as Error).message}`, { cause: e });
    }
    const prefab = stamp(type === SceneAsset ? new SceneAsset() : new Prefab());
    prefab.data = root as NodeData;
    const self = `${typeName(type)}:${path}`;
    // all dependencies at once; kept and reported in reference order
    const refs: string[] = [];
    const waits: string[] = [];
    const loads: Promise<Asset>[] = [];
    let cycle: ReferenceCycleError | null = null;
    try {
      for (const ref of collectAssetRefs(prefab.data)) {
        const i = ref.indexOf(':');
        const kind = ref.slice(0, i);
        const depType = typeByName(kind);
        const depPath = ref.slice(i + 1);
        if (!depType) {
          console.warn(`${file}: unknown kind "${kind}" of ${depPath}`);
          continue;
        }
        const depKey = `${typeName(depType)}:${depPath}`;
        const back = this.waitPath(depKey, self);
        if (back) {
          cycle = new ReferenceCycleError(`${file}: reference cycle ${[self, ...back].join(' -> ')}`);
          break;
        }
        this.waitFor(self, depKey, true);
        waits.push(depKey);
        refs.push(ref);
        loads.push(this.load(depPath, depType));
      }
      const results = await Promise.allSettled(loads);
      results.forEach((r, k) => {
        if (r.status === 'fulfilled') prefab.deps.set(refs[k], r.value);
        else if (!(r.reason instanceof ReferenceCycleError))
          console.warn(`${file}: missing ${refs[k]}: ${(r.reason as Error).message}`);
      });
      // the loads already under way have settled; a cycle found here or below fails this load
      if (cycle) throw cycle;
      const below = results.find(
        (r): r is PromiseRejectedResult => r.status === 'rejected' && r.reason instanceof ReferenceCycleError,
      );
      if (below) throw below.reason;
    } finally {
      for (const key of waits) this.waitFor(self, key, false);
    }
    return prefab;
  }

  private waitFor(from: string, to: string, on: boolean): void {
    const set = this.waits.get(from) ?? new Set<string>();
    if (on) set.add(to);
    else set.delete(to);
    // Keys with nothing left to wait for are dropped, so the map holds only loads that are really
    // waiting.
    if (set.size > 0) this.waits.set(from, set);
    else this.waits.delete(from);
  }

  /** The keys from `from` to `to` through loads waiting on each other, or null when none lead there. */
  private waitPath(from: string, to: string): string[] | null {
    // A key already walked led nowhere, so it is not walked again; this also keeps the search
    // finite.
    const seen = new Set<string>();
    const walk = (key: string): string[] | null => {
      if (key === to) return [key];
      if (seen.has(key)) return null;
      seen.add(key);
      for (const next of this.waits.get(key) ?? []) {
        const rest = walk(next);
        if (rest) return [key, ...rest];
      }
      return null;
    };
    return walk(from);
  }
}

/** A prefab or scene that, through its references, needs itself. */
export class ReferenceCycleError extends Error {}

function callSafely<T>(cb: LoadCallback<T>, err: Error | null, asset: T | null): void {
  // Runs inside a promise handler, where an error thrown by the callback would otherwise become an
  // unhandled rejection. It is logged instead.
  try {
    cb(err, asset);
  } catch (e) {
    console.error('load callback failed', e);
  }
}

/**
 * One instance for all importers, so its store and caches are shared across the program.
 */
export const loader = new Loader();
