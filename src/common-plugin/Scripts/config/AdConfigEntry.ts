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

/** The entry types each agent's lists walk. */
export const AD_ENTRY_TYPES = {
  wechat: ['default', 'native'],
  oppoBanner: ['default', 'native', 'template'],
  oppoInterstitial: ['default', 'native', 'template', 'game_portal', 'reward_video'],
} as const satisfies Record<string, readonly string[]>;

/** A record with a non-empty text `id` and a text `type`, one of `types` when they are given. */
export function isAdConfigEntry(value: unknown, types?: readonly string[]): value is AdConfigEntry {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  if (typeof v.type !== 'string' || typeof v.id !== 'string' || v.id.trim() === '') return false;
  return !types || types.includes(v.type);
}

/** The entries of `list` that a list of `types` can walk, in order; `refused` hears each other one with its index. */
export function adEntriesOf(
  list: readonly unknown[],
  types: readonly string[],
  refused: (index: number, entry: unknown) => void,
): AdConfigEntry[] {
  const kept: AdConfigEntry[] = [];
  list.forEach((entry, i) => {
    if (isAdConfigEntry(entry, types)) kept.push(entry);
    else refused(i, entry);
  });
  return kept;
}
