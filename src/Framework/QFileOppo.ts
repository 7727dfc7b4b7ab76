import { getHostGlobal } from '../hosts/HostScope';
import { now } from './Clock';
import Constant from './Constant';
import LogUtils from './LogUtils';
import { callHost, QFileHost, type HostDownload } from './QFileHost';

/** File adapter of the OPPO quick-game runtime (`qg`). */
export default class QFileOppo extends QFileHost {
  private get qg(): Record<string, any> | undefined {
    return getHostGlobal('qg');
  }

  private get fs(): Record<string, any> | null {
    try {
      return this.qg?.getFileSystemManager?.() ?? null;
    } catch {
      return null;
    }
  }

  getUserDataPath(): string {
    return `${this.qg?.env?.USER_DATA_PATH ?? ''}/rtmbng/`;
  }

  /** In debug builds every download carries a time query, so no local copy is ever found again. */
  protected override prepareUrl(url: string): string {
    return Constant.IS_DEBUG ? `${url}?times=${now()}` : url;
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
      await callHost(this.fs, 'mkdir', { dirPath: path, recursive: true });
    } catch {
      throw false;
    }
    return true;
  }

  async save(tempPath: string, localPath: string): Promise<unknown> {
    try {
      await callHost(this.fs, 'rename', { oldPath: tempPath, newPath: localPath });
    } catch {
      LogUtils.log('文件保存失败:', localPath);
      throw false;
    }
    LogUtils.log('文件保存成功:', localPath);
    return localPath;
  }

  async dowloadFile(url: string): Promise<HostDownload> {
    try {
      const res = await callHost<HostDownload>(this.qg, 'downloadFile', { url });
      if (!res || typeof res.tempFilePath !== 'string') throw new Error('no temporary file');
      LogUtils.log('下载成功!', url);
      return res;
    } catch {
      LogUtils.log('下载失败!', url);
      throw false;
    }
  }
}

export { QFileOppo };
