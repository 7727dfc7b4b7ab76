/*
 * Specialises the shared share-card host tool for WeChat by setting four name fields, adding no
 * methods of its own.
 */
import { ShareCardHostTool } from './MiniHostTool';

/** Tool of the WeChat host. */
export default class Tq_Tool_Wechat extends ShareCardHostTool {
  protected readonly hostName = 'WeChat';
  protected readonly section: string | null = 'wechat';
  protected readonly runtimeName: string | null = 'wx';
  protected readonly exitOp = 'exitMiniProgram';
}

export { Tq_Tool_Wechat };
