/*
 * Supplies four fixed values for the QQ host and leaves all behaviour to the inherited
 * `ShareCardHostTool`.
 */
import { ShareCardHostTool } from './MiniHostTool';

/** Tool of the QQ host. */
export default class TQ_Tool_QQ extends ShareCardHostTool {
  protected readonly hostName = 'QQ';
  protected readonly section: string | null = 'qq';
  protected readonly runtimeName: string | null = 'qq';
  protected readonly exitOp = 'exitMiniProgram';
}

export { TQ_Tool_QQ };
