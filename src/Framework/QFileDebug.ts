/*
 * Answers file requests from the engine's packed resources, so the folder calls are formalities
 * that succeed at once. `dowload` does the work: it splits the address, loads the asset type that
 * fits the extension and turns any failure into false. ResMgr uses this adapter unless it is given
 * another.
 */
import { AudioClip, JsonAsset, loader, Texture2D } from '../engine/index';
import type { QFile } from './QFile';
import LogUtils from './LogUtils';

/** File adapter over the packed resources: "music/101.mp3" is the audio clip at "music/101". */
export default class QFileDebug implements QFile {
  getUserDataPath(): string {
    return '';
  }

  /** The packed resources need no local folder. */
  access(_path: string): Promise<boolean> {
    return Promise.resolve(true);
  }

  mkdir(_path: string): Promise<boolean> {
    return Promise.resolve(true);
  }

  save(_tempPath: string, _localPath: string): Promise<unknown> {
    return Promise.resolve(true);
  }

  dowload(url: string): Promise<unknown> {
    // Splits at the first dot and leaves any query in the extension: "music/101.png" gives
    // "music/101" and "png".
    const dot = url.indexOf('.');
    const path = dot < 0 ? url : url.slice(0, dot);
    const ext = dot < 0 ? '' : url.slice(dot + 1);
    let job: Promise<unknown>;
    if (ext === 'mp3') job = loader.load<AudioClip>(path, AudioClip);
    else if (ext === 'json') job = loader.load<JsonAsset>(path, JsonAsset).then((a) => a.json);
    else if (ext === 'png') job = loader.load<Texture2D>(path, Texture2D);
    else {
      LogUtils.error('不支持的文件类型:', url);
      return Promise.reject(false);
    }
    // The cause survives only in the log; callers get the plain false that QFile promises.
    return job.catch((e) => {
      LogUtils.log('资源加载失败:', url, e instanceof Error ? e.message : e);
      return Promise.reject(false);
    });
  }
}

export { QFileDebug };
