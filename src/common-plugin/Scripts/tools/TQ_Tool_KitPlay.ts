/*
 * Extends the shared mini-host tool with three constants: host name, imported configuration
 * section and a null runtime name.
 */
import { MiniHostTool } from './MiniHostTool';
import { KITPLAY_SECTION } from '../config/CommonConfig';

/** Tool of the KitPlay host. */
export default class TQ_Tool_KitPlay extends MiniHostTool {
  protected readonly hostName = 'KitPlay';
  protected readonly section: string | null = KITPLAY_SECTION;
  protected readonly runtimeName: string | null = null;
}

export { TQ_Tool_KitPlay };
