/*
 * Connects the download flow of QFileHost to the `qg` global, calling the file operations on `qg`
 * itself instead of on a file system manager. `access` reads a direct return value, while the
 * other operations go through `callHost` and its callbacks.
 */
import { getHostGlobal } from '../hosts/HostScope';
import LogUtils from './LogUtils';
import { QFileHost, type HostDownload } from './QFileHost';

/** File adapter of the vivo quick-game runtime (`qg`). */
export default class QFileVivo extends QFileHost {
  private get qg(): Record<string, any> | undefined {
    return getHostGlobal('qg');
  }

  /**
   * The trailing "/" is needed, as `localPathOf` appends the file name directly.
   */
  getUserDataPath(): string {
    return 'internal://files/path/rtmbng/';
  }

  /** The host answers synchronously; the file exists when it answers "true". */
  async access(path: string): Promise<boolean> {
    LogUtils.log('试着访问文件 ', path);
    let answer: unknown;
    try {
      answer = this.qg?.accessFile?.({ uri: path });
    } catch {
      answer = undefined;
    }
    // A missing host or a throwing call leaves undefined here and so counts as not found;
    // `dowload` then fetches the file.
    if (answer !== 'true') {
      LogUtils.log('文件不存在 ', path);
      throw false;
    }
    LogUtils.log('文件存在', path);
    return true;
  }

  mkdir(path: string): Promise<boolean> {
    return this.mkdirVia(this.qg, 'mkdir', { uri: path, recursive: true });
  }

  async save(tempPath: string, localPath: string): Promise<unknown> {
    await this.saveVia(this.qg, 'copyFile', { srcUri: tempPath, dstUri: localPath }, localPath);
    return localPath;
  }

  dowloadFile(url: string): Promise<HostDownload> {
    return this.downloadVia(this.qg, 'download', url);
  }
}

export { QFileVivo };
