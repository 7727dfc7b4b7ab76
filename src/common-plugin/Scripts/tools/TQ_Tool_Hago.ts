/*
 * Supplies MiniHostTool with the Hago host name, configuration section and runtime name.
 */
import { MiniHostTool } from './MiniHostTool';

/** Tool of the Hago host. */
export default class TQ_Tool_Hago extends MiniHostTool {
  protected readonly hostName = 'Hago';
  protected readonly section: string | null = 'hago';
  protected readonly runtimeName: string | null = 'hg';
}

export { TQ_Tool_Hago };
