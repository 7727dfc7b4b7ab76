import { isServerConfigRecord, readId } from '../server/ServerConfigReaders';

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

/** A record with a text `id` (not blank) and a text `type`, one of `types` when they are given. */
export function isAdConfigEntry(value: unknown, types?: readonly string[]): value is AdConfigEntry {
  const v = isServerConfigRecord(value) ? value : null;
  if (!v || typeof v.type !== 'string' || typeof v.id !== 'string' || readId(v.id) === null) return false;
  return !types || types.includes(v.type);
}

/**
 * A list entry read as an `AdConfigEntry`, or null: a record whose `type` is one of `types`
 * and whose `id` reads as an id (`readId`: a text, or a number taken as its text). An entry
 * with a text id is handed back itself, one with a number id as a copy holding the text.
 */
export function adEntryOf(value: unknown, types: readonly string[]): AdConfigEntry | null {
  const v = isServerConfigRecord(value) ? value : null;
  if (!v || typeof v.type !== 'string' || !types.includes(v.type)) return null;
  const id = readId(v.id);
  if (id === null) return null;
  return (id === v.id ? v : { ...v, id }) as AdConfigEntry;
}

/** The entries of `list` that a list of `types` can walk, in order; `refused` hears each other one with its index. */
export function adEntriesOf(
  list: readonly unknown[],
  types: readonly string[],
  refused: (index: number, entry: unknown) => void,
): AdConfigEntry[] {
  const kept: AdConfigEntry[] = [];
  list.forEach((entry, i) => {
    const read = adEntryOf(entry, types);
    if (read) kept.push(read);
    else refused(i, entry);
  });
  return kept;
}
