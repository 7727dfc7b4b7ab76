import {
  Asset,
  AudioClip,
  JsonAsset,
  loader,
  Prefab,
  SpriteAtlas,
  SpriteFrame,
  Texture2D,
  type AssetType,
} from '../engine/index';
import Constant from './Constant';
import LogUtils from './LogUtils';
import type { QFile } from './QFile';
import QFileDebug from './QFileDebug';
import SdkBridge from './SdkBridge';

export type ResProgress = (finished: number, total: number, item: unknown) => void;
export type ResComplete = (err: Error | null, asset: any) => void;

/** The file adapter this build fetches songs, beat maps and covers through. */
function createFileAdapter(): QFile {
  return new QFileDebug();
}

/** A file name of the song folder: one path segment. */
function isSafeFileName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && !/[/\\]/.test(name) && !name.includes('..');
}

/**
 * Resource loader: packed resources by path and type, cached per type under the asset's
 * name, and on-demand files of the song folder through the file adapter. Nothing is released.
 */
export default class ResMgr {
  private static _inst: ResMgr | null = null;

  static get inst(): ResMgr {
    if (!ResMgr._inst) ResMgr._inst = new ResMgr();
    return ResMgr._inst;
  }

  /** Forgets the singleton and its caches (tests). */
  static resetInstance(): void {
    ResMgr._inst = null;
  }

  /** The file adapter, built once. */
  readonly FS: QFile;

  private readonly prefabs = new Map<string, Prefab>();
  private readonly spriteFrames = new Map<string, SpriteFrame>();
  /** Textures, atlas frames and covers fetched on demand. */
  private readonly textures = new Map<string, Texture2D | SpriteFrame>();
  private readonly audioClips = new Map<string, AudioClip>();
  /** Catalogue-style JSON assets and beat maps (their parsed objects) alike. */
  private readonly json = new Map<string, unknown>();

  constructor(fs: QFile = createFileAdapter()) {
    this.FS = fs;
    this.prepareCacheFolder();
  }

  private prepareCacheFolder(): void {
    const path = this.FS.getUserDataPath();
    this.FS.access(path)
      .catch(() => this.FS.mkdir(path))
      .catch(() => LogUtils.log('本地缓存文件夹创建失败! ', path));
  }

  private tableOf(type: AssetType): Map<string, unknown> | null {
    if (type === Prefab) return this.prefabs;
    if (type === SpriteFrame) return this.spriteFrames;
    if (type === Texture2D) return this.textures;
    if (type === AudioClip) return this.audioClips;
    if (type === JsonAsset) return this.json;
    return null;
  }

  private keep(type: AssetType, asset: Asset): void {
    if (type === SpriteAtlas && asset instanceof SpriteAtlas) {
      for (const frame of asset.getSpriteFrames()) this.textures.set(frame.name, frame);
      return;
    }
    this.tableOf(type)?.set(asset.name, asset);
  }

  /** Loads one packed asset; the completion gets the error (or null) and the asset. */
  loadRes(
    path: string,
    type: AssetType,
    onProgress?: ResProgress | null,
    onComplete?: ResComplete | null,
  ): void {
    loader.loadRes<Asset>(path, type, (err, asset) => {
      if (!err && asset) this.keep(type, asset);
      // The engine reports whole loads only.
      onProgress?.(1, 1, asset);
      onComplete?.(err, asset);
    });
  }

  /** `loadRes` for each path in order: the completion runs once per path. */
  loadResArray(
    paths: readonly string[],
    type: AssetType,
    onProgress?: ResProgress | null,
    onComplete?: ResComplete | null,
  ): void {
    for (const path of paths) this.loadRes(path, type, onProgress, onComplete);
  }

  getRes(name: string, type: typeof Prefab): Prefab | null;
  getRes(name: string, type: typeof SpriteFrame): SpriteFrame | null;
  getRes(name: string, type: typeof Texture2D): Texture2D | SpriteFrame | null;
  getRes(name: string, type: typeof AudioClip): AudioClip | null;
  /** A JSON asset (as "MusicInfo") or the parsed object of a beat map (under its song id). */
  getRes(name: string, type: typeof JsonAsset): unknown;
  getRes(name: string, type: AssetType): unknown;
  getRes(name: string, type: AssetType): unknown {
    return this.tableOf(type)?.get(name) ?? null;
  }

  /**
   * Fetches a file of the song folder ("101.mp3", "101.json", "ico_cd_3.png") through the
   * file adapter and caches it by its extension. Covers are served from the cache once
   * fetched. Rejects with false on failure.
   */
  load(fileName: string): Promise<unknown> {
    if (!isSafeFileName(fileName)) {
      LogUtils.error('文件名不合法: ', fileName);
      return Promise.reject(false);
    }
    const url = Constant.MUSIC_BASE_URL + fileName;
    LogUtils.log(url);
    const parts = fileName.split('.');
    const base = parts[0];
    const cached = this.textures.get(base);
    if (cached) return Promise.resolve(cached);

    const failed = (): Promise<never> => {
      LogUtils.error('远程资源加载出错! ', fileName);
      SdkBridge.SendEvent('远程资源加载出错:' + url);
      return Promise.reject(false);
    };
    return this.FS.dowload(url).then((res) => {
      try {
        if (res === null || (typeof res !== 'object' && typeof res !== 'function')) return failed();
        (res as { name?: unknown }).name = base;
      } catch {
        return failed();
      }
      try {
        if (parts.length === 2) {
          const ext = parts[1];
          if (ext === 'mp3') {
            this.audioClips.set(base, res as AudioClip);
            LogUtils.log('Mp3 缓存成功! ', fileName);
          } else if (ext === 'json') this.json.set(base, res);
          else if (ext === 'png') this.textures.set(base, res as Texture2D);
        }
      } catch {
        LogUtils.error('缓存资源出错!', fileName);
        return Promise.reject(false);
      }
      return res;
    }, failed);
  }

  releaseRes(): void {}

  releaseSingleRes(): void {}
}

export { ResMgr };
