/** Callback of a share: success flag and a message. */
export type ShareCallback = (ok: boolean, message: string) => void;

/**
 * The shape the platform tools follow. Tools share no base; the hub tests that the
 * current tool has an operation before calling it, and skips what it lacks.
 */
export interface PlatformTool {
  /** The whole local configuration as JSON text (the native Android tool takes none). */
  init(localConfigJson?: string): void;
  readonly uid?: string;
  readonly serviceId?: string;
  readonly ServerConfig?: Record<string, unknown> | null;
  readonly SysInfo?: Record<string, unknown> | null;
  readonly ShortcutCreated?: boolean;
  share?(callback: ShareCallback | null): void;
  recordStart?(): void;
  recordEnd?(): void;
  showToast?(text: string): void;
  canCreateShortcut?(): boolean;
  createShortcut?(callback: ((ok: boolean) => void) | null): void;
  postData?(data: unknown): void;
  postDataByLocation?(a: unknown, b: unknown, c?: unknown): void;
  postRecommentShowData?(data: unknown): void;
  getRecommondGameList?(): unknown[] | null;
  showRecBanner?(): void;
  showGamePortal?(top?: number): void;
  realNameAuth?(idCard: string, realName: string, callback: (ok: boolean, reply: string) => void): void;
  GameExit?(): void;
  login?(): void;
  getDeviceInfo?(record: Record<string, unknown>): Promise<Record<string, unknown>> | void;
  postLevel?(levelId: unknown, status: unknown, levelName: string): void;
  sendEvent?(name: string): void;
  /** OPPO: hides the host's own loading page. */
  hideDefaultLoadingPage?(): void;
  /** Native Android: the host's configuration text. */
  getNativeData?(): string;
  /** Kuaishou: whether the player ended the recording. */
  isClickEnd?: boolean;
}

/** The operations of a tool, by name, for presence tests. */
export function toolOp(
  tool: PlatformTool | null | undefined,
  name: string,
): ((...args: any[]) => any) | null {
  if (!tool) return null;
  const fn = (tool as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as (...args: any[]) => any) : null;
}
