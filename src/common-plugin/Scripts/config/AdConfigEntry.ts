/**
 * One entry of an ordered banner or interstitial list: "default", "native", "template",
 * and in the OPPO interstitial list also "game_portal" and "reward_video". Agents keep
 * their live ad objects and show state on the entry itself.
 */
export interface AdConfigEntry {
  type: string;
  id: string;
  [state: string]: unknown;
}

export function isAdConfigEntry(value: unknown): value is AdConfigEntry {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.type === 'string' && typeof v.id === 'string';
}
