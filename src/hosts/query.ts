import { hostProfileIds, installSimulatedHost, type SimHost, type SimHostOptions } from './sim';

/** Query key that picks a simulated host in development builds: `?host=oppo`. */
export const SIM_HOST_QUERY_KEY = 'host';

/**
 * Installs the simulated host named by `?host=<id>` of a location search text. Only known
 * host ids are taken; anything else installs nothing. Development builds only: the
 * caller decides whether to call it. The real clock stays in charge.
 */
export function installSimulatedHostFromQuery(search: string, options: SimHostOptions = {}): SimHost | null {
  let id: string | null;
  try {
    id = new URLSearchParams(search).get(SIM_HOST_QUERY_KEY);
  } catch {
    return null;
  }
  if (!id) return null;
  id = id.trim().toLowerCase();
  if (!hostProfileIds().includes(id)) {
    console.warn(`unknown simulated host "${id}"; known: ${hostProfileIds().join(', ')}`);
    return null;
  }
  return installSimulatedHost(id, { controlClock: false, ...options });
}
