import type Utils from './Utils';

/**
 * Holder of the one hub instance, apart from the hub module so that flags, configuration
 * and tools can reach the hub without importing it.
 */
let hub: Utils | null = null;

export function setHubInstance(next: Utils | null): void {
  hub = next;
}

export function getHubInstance(): Utils | null {
  return hub;
}
