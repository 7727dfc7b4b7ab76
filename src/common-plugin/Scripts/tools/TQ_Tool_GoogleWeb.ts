import { MiniHostTool } from './MiniHostTool';

/** Tool of the Google web host. */
export default class TQ_Tool_GoogleWeb extends MiniHostTool {
  protected readonly hostName = 'Google web';
  protected readonly section: string | null = null;
  protected readonly runtimeName: string | null = null;
}

export { TQ_Tool_GoogleWeb };
