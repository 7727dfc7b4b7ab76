/**
 * What configuration and the platform flags read from the hub. Kept apart from the hub's
 * full interface so that those low modules import no hub, tool or configuration types.
 */
export interface HubBasics {
  readonly isTestModel: boolean;
  showMsg(text: string): void;
  readonly Tool_Native: unknown;
  readonly config: { readonly nativeAndroidConfig?: { readonly channel?: unknown } } | null;
}

let hub: HubBasics | null = null;

/** Written only by `setHubInstance`. */
export function holdHub(next: HubBasics | null): void {
  hub = next;
}

export function getHubBasics(): HubBasics | null {
  return hub;
}
