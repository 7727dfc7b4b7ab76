import LogUtils from './LogUtils';
import { extensionOf, getRemoteLoader, kindOfExtension, type FileKind, type QFile } from './QFile';

/** The result of a host download: where the temporary file lies. */
export interface HostDownload {
  tempFilePath: string;
  [key: string]: unknown;
}

/**
 * Calls a mini-game style host operation (`{ ...args, success, fail }`) as a promise.
 * A missing operation or one that throws rejects as well.
 */
export function callHost<T = unknown>(
  api: Record<string, any> | null | undefined,
  op: string,
  args: Record<string, unknown>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const fn = api?.[op];
    if (typeof fn !== 'function') {
      reject(new Error(`host has no ${op}`));
      return;
    }
    try {
      fn.call(api, { ...args, success: (res: T) => resolve(res), fail: (err: unknown) => reject(err) });
    } catch (e) {
      reject(e);
    }
  });
}

/**
 * Shared download flow of the adapters over a host file system: audio and images are
 * served from the local cache folder once saved there; beat maps are always fetched anew.
 */
export abstract class QFileHost implements QFile {
  abstract getUserDataPath(): string;
  abstract access(path: string): Promise<boolean>;
  abstract mkdir(path: string): Promise<boolean>;
  abstract save(tempPath: string, localPath: string): Promise<unknown>;
  /** Downloads a URL through the host; resolves with the host's result. */
  abstract dowloadFile(url: string): Promise<HostDownload>;

  /** Host check that a file exists, logged; rejects with false. */
  protected async accessVia(
    api: Record<string, any> | null | undefined,
    op: string,
    args: Record<string, unknown>,
    path: string,
  ): Promise<boolean> {
    LogUtils.log('试着访问文件 ', path);
    try {
      await callHost(api, op, args);
    } catch {
      LogUtils.log('文件不存在 ', path);
      throw false;
    }
    LogUtils.log('文件存在', path);
    return true;
  }

  /** Host folder creation; rejects with false. */
  protected async mkdirVia(
    api: Record<string, any> | null | undefined,
    op: string,
    args: Record<string, unknown>,
  ): Promise<boolean> {
    try {
      await callHost(api, op, args);
    } catch {
      throw false;
    }
    return true;
  }

  /** Host copy of a downloaded file into the cache folder, logged; resolves with the host's answer. */
  protected async saveVia<T>(
    api: Record<string, any> | null | undefined,
    op: string,
    args: Record<string, unknown>,
    localPath: string,
  ): Promise<T> {
    let res: T;
    try {
      res = await callHost<T>(api, op, args);
    } catch {
      LogUtils.log('文件保存失败:', localPath);
      throw false;
    }
    LogUtils.log('文件保存成功:', localPath);
    return res;
  }

  /** Host download, logged; rejects with false when it fails or names no temporary file. */
  protected async downloadVia(
    api: Record<string, any> | null | undefined,
    op: string,
    url: string,
    onFail?: () => void,
  ): Promise<HostDownload> {
    try {
      const res = await callHost<HostDownload>(api, op, { url });
      if (!res || typeof res.tempFilePath !== 'string') throw new Error('no temporary file');
      LogUtils.log('下载成功!', url);
      return res;
    } catch {
      LogUtils.log('下载失败!', url);
      onFail?.();
      throw false;
    }
  }

  /** The local path of a file name in the cache folder. */
  protected localPathOf(name: string): string {
    return this.getUserDataPath() + name;
  }

  /** The URL actually downloaded. */
  protected prepareUrl(url: string): string {
    return url;
  }

  async dowload(url: string): Promise<unknown> {
    const full = this.prepareUrl(url);
    const localName = full.split('/').pop() ?? '';
    const localPath = this.localPathOf(localName);
    const isJson = localName.includes('json');
    const kind: FileKind | null = isJson ? 'json' : kindOfExtension(extensionOf(localName));
    if (!kind || localName === '') {
      LogUtils.error('不支持的文件类型:', url);
      throw false;
    }
    if (!isJson) {
      const found = await this.access(localPath).catch(() => false);
      if (found) {
        LogUtils.log('本地文件存在直接加载本地文件>>>>', localPath);
        return this.loadLocal(localPath, kind);
      }
    }
    let res: HostDownload;
    try {
      res = await this.dowloadFile(full);
    } catch {
      throw false;
    }
    try {
      await this.save(res.tempFilePath, localPath);
    } catch {
      throw false;
    }
    return this.loadLocal(localPath, kind);
  }

  private async loadLocal(path: string, kind: FileKind): Promise<unknown> {
    try {
      return await getRemoteLoader()(path, kind);
    } catch (e) {
      LogUtils.log('本地文件加载失败:', path, e instanceof Error ? e.message : e);
      throw false;
    }
  }
}
