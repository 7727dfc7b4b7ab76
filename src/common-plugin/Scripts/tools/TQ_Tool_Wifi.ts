/*
 * Supplies the WiFi host values to MiniHostTool and sends toasts to the runtime without an icon
 * for 2000 ms.
 */
import { MiniHostTool } from './MiniHostTool';

/** Tool of the WiFi host. */
export default class TQ_Tool_Wifi extends MiniHostTool {
  protected readonly hostName = 'WiFi';
  protected readonly section: string | null = 'wifi';
  protected readonly runtimeName: string | null = 'wuji';

  showToast(text: string): void {
    this.callRuntime('showToast', { title: text, icon: 'none', duration: 2000 });
  }
}

export { TQ_Tool_Wifi };
