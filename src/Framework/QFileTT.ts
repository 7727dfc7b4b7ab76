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

  protected override localPathOf(name: string): string {
    return `${this.getUserDataPath()}/${name}`;
  }

  async access(path: string): Promise<boolean> {
    LogUtils.log('试着访问文件 ', path);
    try {
      await callHost(this.fs, 'access', { path });
    } catch {
      LogUtils.log('文件不存在 ', path);
      throw false;
    }
    LogUtils.log('文件存在', path);
    return true;
  }

  async mkdir(path: string): Promise<boolean> {
    try {
      await callHost(this.fs, 'mkdir', { dirPath: path });
    } catch {
      throw false;
    }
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
      return Array.isArray(res?.files) ? res.files.map(String) : [];
    } catch {
      throw false;
    }
  }

  /** Resolves with the saved path. */
  async save(tempPath: string, localPath: string): Promise<unknown> {
    try {
      const res = await callHost<{ savedFilePath?: string }>(this.fs, 'saveFile', {
        tempFilePath: tempPath,
        filePath: localPath,
      });
      LogUtils.log('文件保存成功:', localPath);
      return res?.savedFilePath ?? localPath;
    } catch {
      LogUtils.log('文件保存失败:', localPath);
      throw false;
    }
  }

  async dowloadFile(url: string): Promise<HostDownload> {
    try {
      const res = await callHost<HostDownload>(this.tt, 'downloadFile', { url });
      if (!res || typeof res.tempFilePath !== 'string') throw new Error('no temporary file');
      LogUtils.log('下载成功!', url);
      return res;
    } catch {
      LogUtils.log('下载失败!', url);
      SdkBridge.SendEvent('文件下载失败-' + url);
      throw false;
    }
  }
}

export { QFileTT };
