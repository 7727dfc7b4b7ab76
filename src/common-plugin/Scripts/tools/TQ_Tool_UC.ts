/*
 * Gives MiniHostTool the three values for UC and adds no behaviour of its own.
 */
import { MiniHostTool } from './MiniHostTool';

/** Tool of the UC host. */
export default class TQ_Tool_UC extends MiniHostTool {
  protected readonly hostName = 'UC';
  protected readonly section: string | null = 'uc';
  protected readonly runtimeName: string | null = 'uc';
}

export { TQ_Tool_UC };
