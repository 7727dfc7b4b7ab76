import { getHubBasics, holdHub } from './HubHolder';
import type { SdkHub } from './SdkHub';

/**
 * Holder of the one hub instance, apart from the hub module so that flags, configuration
 * and tools can reach the hub without importing it.
 */
export function setHubInstance(next: SdkHub | null): void {
  holdHub(next);
}

export function getHubInstance(): SdkHub | null {
  // Only `setHubInstance` writes the holder, so what it holds is a whole hub.
  return getHubBasics() as SdkHub | null;
}
