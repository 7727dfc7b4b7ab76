/*
 * Gives MiniHostTool the three host values for Qutoutiao and adds no behaviour of its own.
 */
import { MiniHostTool } from './MiniHostTool';

/** Tool of the Qutoutiao host. */
export default class TQ_Tool_QTT extends MiniHostTool {
  protected readonly hostName = 'Qutoutiao';
  protected readonly section: string | null = 'qutoutiao';
  protected readonly runtimeName: string | null = 'qttGame';
}

export { TQ_Tool_QTT };
