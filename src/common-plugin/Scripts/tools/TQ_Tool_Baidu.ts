import { ShareCardHostTool } from './MiniHostTool';

/** Tool of the Baidu host. */
export default class TQ_Tool_Baidu extends ShareCardHostTool {
  protected readonly hostName = 'Baidu';
  protected readonly section: string | null = 'baidu';
  protected readonly runtimeName: string | null = 'swan';
  protected readonly exitOp = null;

  /** The hub's postDataByLocation lands here on Baidu; nothing is reported. */
  postData(_data: unknown): void {}
}

export { TQ_Tool_Baidu };
