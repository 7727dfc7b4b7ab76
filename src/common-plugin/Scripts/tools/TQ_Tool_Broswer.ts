import { MiniHostTool } from './MiniHostTool';

/** Tool of the browser test host. */
export default class TQ_Tool_Broswer extends MiniHostTool {
  protected readonly hostName = 'browser test';
  protected readonly section: string | null = null;
  protected readonly runtimeName: string | null = null;

  /** The test tool offers no games of its own. */
  getRecommondGameList(): unknown[] {
    return [];
  }
}

export { TQ_Tool_Broswer };
