/*
 * Connects the cache-then-download flow of QFileHost to the `qg` global: file and folder
 * operations go to its file system manager, downloads to `qg` itself. Both are looked up on each
 * use, not stored.
 */
import { getHostGlobal } from '../hosts/HostScope';
import { now } from './Clock';
import Constant from './Constant';
import { QFileHost, type HostDownload } from './QFileHost';

/** File adapter of the OPPO quick-game runtime (`qg`). */
export default class QFileOppo extends QFileHost {
  private get qg(): Record<string, any> | undefined {
    return getHostGlobal('qg');
  }

  private get fs(): Record<string, any> | null {
    try {
      return this.qg?.getFileSystemManager?.() ?? null;
    } catch {
      // With null, `callHost` rejects and the helpers of the base class turn that into false.
      return null;
    }
  }

  /**
   * Has to end in "/", because `localPathOf` appends the file name directly.
   */
  getUserDataPath(): string {
    return `${this.qg?.env?.USER_DATA_PATH ?? ''}/rtmbng/`;
  }

  /** In debug builds every download carries a time query, so no local copy is ever found again. */
  protected override prepareUrl(url: string): string {
    // At time 5, "a.png" is saved as "a.png?times=5"; `extensionOf` drops the query, so it still
    // counts as an image.
    return Constant.IS_DEBUG ? `${url}?times=${now()}` : url;
  }

  access(path: string): Promise<boolean> {
    return this.accessVia(this.fs, 'access', { path }, path);
  }

  mkdir(path: string): Promise<boolean> {
    return this.mkdirVia(this.fs, 'mkdir', { dirPath: path, recursive: true });
  }

  async save(tempPath: string, localPath: string): Promise<unknown> {
    await this.saveVia(this.fs, 'rename', { oldPath: tempPath, newPath: localPath }, localPath);
    return localPath;
  }

  dowloadFile(url: string): Promise<HostDownload> {
    return this.downloadVia(this.qg, 'downloadFile', url);
  }
}

export { QFileOppo };
