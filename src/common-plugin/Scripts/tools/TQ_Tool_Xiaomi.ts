/*
 * Supplies the Xiaomi host values to MiniHostTool, and forwards toasts, shown without an icon for
 * 2000 ms, and the exit request to the runtime.
 */
import { MiniHostTool } from './MiniHostTool';

/** Tool of the Xiaomi host. */
export default class TQ_Tool_Xiaomi extends MiniHostTool {
  protected readonly hostName = 'Xiaomi';
  protected readonly section: string | null = 'xiaomi';
  protected readonly runtimeName: string | null = 'qg';

  showToast(text: string): void {
    this.callRuntime('showToast', { title: text, icon: 'none', duration: 2000 });
  }

  GameExit(): void {
    this.callRuntime('exitApplication', {});
  }
}

export { TQ_Tool_Xiaomi };
