/*
 * Supplies MiniHostTool with the Huawei names and forwards toast and exit requests to the runtime
 * through callRuntime.
 */
import { MiniHostTool } from './MiniHostTool';

/** Tool of the Huawei host. */
export default class TQ_Tool_HuaWei extends MiniHostTool {
  protected readonly hostName = 'Huawei';
  protected readonly section: string | null = 'huawei';
  protected readonly runtimeName: string | null = 'qg';

  showToast(text: string): void {
    this.callRuntime('showToast', { title: text, icon: 'none', duration: 2000 });
  }

  GameExit(): void {
    this.callRuntime('exitApplication', {});
  }
}

export { TQ_Tool_HuaWei };
