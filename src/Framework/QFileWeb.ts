/*
 * Fetches each file through the loader installed in QFile, read anew on every call, and keeps no
 * copy. The folder and save operations reject with false, which tells a caller that there is no
 * local cache to use.
 */
import { now } from './Clock';
import Constant from './Constant';
import LogUtils from './LogUtils';
import { extensionOf, getRemoteLoader, kindOfExtension, type FileKind, type QFile } from './QFile';

/** File adapter of the web hosts: every file comes from its URL, nothing is kept locally. */
export default class QFileWeb implements QFile {
  getUserDataPath(): string {
    return '';
  }

  access(_path: string): Promise<boolean> {
    return Promise.reject(false);
  }

  mkdir(_path: string): Promise<boolean> {
    return Promise.reject(false);
  }

  save(_tempPath: string, _localPath: string): Promise<unknown> {
    return Promise.reject(false);
  }

  dowload(url: string): Promise<unknown> {
    let full = url;
    // A changing query gives a new address, so a copy cached under an earlier one does not match:
    // at time 5, "a.png" becomes "a.png?times=5".
    if (Constant.IS_REFRSH) full += '?times=' + now();
    // "json" anywhere in the address decides first; otherwise the extension does.
    const kind: FileKind | null = full.includes('json') ? 'json' : kindOfExtension(extensionOf(url));
    if (!kind) {
      LogUtils.error('不支持的文件类型:', url);
      return Promise.reject(false);
    }
    return getRemoteLoader()(full, kind).catch((e) => {
      LogUtils.log('远程文件加载失败:', full, e instanceof Error ? e.message : e);
      return Promise.reject(false);
    });
  }
}

export { QFileWeb };
