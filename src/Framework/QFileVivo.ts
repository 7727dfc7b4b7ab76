import { getHostGlobal } from '../hosts/HostScope';
import LogUtils from './LogUtils';
import { callHost, QFileHost, type HostDownload } from './QFileHost';

/** File adapter of the vivo quick-game runtime (`qg`). */
export default class QFileVivo extends QFileHost {
  private get qg(): Record<string, any> | undefined {
    return getHostGlobal('qg');
  }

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
    if (answer !== 'true') {
      LogUtils.log('文件不存在 ', path);
      throw false;
    }
    LogUtils.log('文件存在', path);
    return true;
  }

  async mkdir(path: string): Promise<boolean> {
    try {
      await callHost(this.qg, 'mkdir', { uri: path, recursive: true });
    } catch {
      throw false;
    }
    return true;
  }

  async save(tempPath: string, localPath: string): Promise<unknown> {
    try {
      await callHost(this.qg, 'copyFile', { srcUri: tempPath, dstUri: localPath });
    } catch {
      LogUtils.log('文件保存失败:', localPath);
      throw false;
    }
    LogUtils.log('文件保存成功:', localPath);
    return localPath;
  }

  async dowloadFile(url: string): Promise<HostDownload> {
    try {
      const res = await callHost<HostDownload>(this.qg, 'download', { url });
      if (!res || typeof res.tempFilePath !== 'string') throw new Error('no temporary file');
      LogUtils.log('下载成功!', url);
      return res;
    } catch {
      LogUtils.log('下载失败!', url);
      throw false;
    }
  }
}

export { QFileVivo };
