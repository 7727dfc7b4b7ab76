/*
 * Connects the download flow of QFileHost to the `tt` global, which is looked up on each use.
 * Files are checked and saved through its file system manager, and a failed download is also
 * reported as an analytics event.
 */
import { getHostGlobal } from '../hosts/HostScope';
import LogUtils from './LogUtils';
import { callHost, QFileHost, type HostDownload } from './QFileHost';
import SdkBridge from './SdkBridge';

/** File adapter of the Douyin runtime (`tt`). */
export default class QFileTT extends QFileHost {
  private get tt(): Record<string, any> | undefined {
    return getHostGlobal('tt');
  }

  private get fs(): Record<string, any> | null {
    try {
      return this.tt?.getFileSystemManager?.() ?? null;
    } catch {
      return null;
    }
  }

  getUserDataPath(): string {
    return `${this.tt?.env?.USER_DATA_PATH ?? ''}/rtmbng`;
  }

  /**
   * The cache folder has no trailing "/" here, so the separator is added: "101.mp3" ends up as
   * ".../rtmbng/101.mp3".
   */
  protected override localPathOf(name: string): string {
    return `${this.getUserDataPath()}/${name}`;
  }

  access(path: string): Promise<boolean> {
    return this.accessVia(this.fs, 'access', { path }, path);
  }

  async mkdir(path: string): Promise<boolean> {
    await this.mkdirVia(this.fs, 'mkdir', { dirPath: path });
    // Not awaited: the listing serves the log alone, and handling both outcomes keeps a failed one
    // from becoming an unhandled rejection.
    this.readdir(path).then(
      (files) => LogUtils.log('缓存目录:', path, files),
      () => LogUtils.log('缓存目录读取失败:', path),
    );
    return true;
  }

  /** The names in a folder; rejects with false. */
  async readdir(path: string): Promise<string[]> {
    try {
      const res = await callHost<{ files?: unknown }>(this.fs, 'readdir', { dirPath: path });
      // An answer without a list counts as an empty folder.
      return Array.isArray(res?.files) ? res.files.map(String) : [];
    } catch {
      throw false;
    }
  }

  /** Resolves with the saved path. */
  async save(tempPath: string, localPath: string): Promise<unknown> {
    const res = await this.saveVia<{ savedFilePath?: string } | undefined>(
      this.fs,
      'saveFile',
      { tempFilePath: tempPath, filePath: localPath },
      localPath,
    );
    // Falls back to the requested path when the host names none. The shared `dowload` ignores this
    // value and loads from `localPath`.
    return res?.savedFilePath ?? localPath;
  }

  dowloadFile(url: string): Promise<HostDownload> {
    return this.downloadVia(this.tt, 'downloadFile', url, () => SdkBridge.SendEvent('文件下载失败-' + url));
  }
}

export { QFileTT };
