/*
 * Binds the shared mini-host behaviour to the `h5api` runtime global, without a local
 * configuration section.
 */
import { MiniHostTool } from './MiniHostTool';

/** Tool of the 4399 host. */
export default class TQ_Tool_4399 extends MiniHostTool {
  protected readonly hostName = '4399';
  protected readonly section: string | null = null;
  protected readonly runtimeName: string | null = 'h5api';
}

export { TQ_Tool_4399 };
