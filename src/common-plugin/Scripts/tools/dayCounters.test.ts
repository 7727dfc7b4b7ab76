/**
 * The OPPO and vivo tools' day counters over the shipped SDK configuration: an existing player's count and
 * date under the keys they have always had, a failed write of the day, then the next start.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Node, director, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { HostileStorage } from '../../../engine/sim/hostile';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { resetOppoAds } from '../../../hosts/sim/oppoRuntime';
import { installVivoRuntime } from '../../../hosts/sim/vivoRuntime';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OvLogUtils from '../config/OvLogUtils';
import { createCommonUtilsNode } from '../hub/Utils';
import TQ_Tool_Oppo, { OPPO_COUNTER_KEYS } from './TQ_Tool_Oppo';
import TQ_Tool_Vivo, { ST_DAILY_COUNTERS, ST_LAST_DATE, ST_NATIVE_INSERT_CLICKS } from './TQ_Tool_Vivo';

const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);
/**
 * OPPO keys carry the configured app id as a prefix, built from the same configuration that `boot`
 * hands to the hub; the vivo keys are used as exported.
 */
const OPPO = OURS.oppo.app_id + '_';
/**
 * Months count from 0, so this is 28 December, 10:00 local time: an hour later is still the 28th,
 * and one `DAY` later is the 29th.
 */
const START = new Date(2026, 11, 28, 10, 0, 0).getTime();
const DAY = 24 * 3600 * 1000;
const day = (ms: number) => new Date(ms).toDateString();

let sim: SimHost | null = null;

afterEach(() => {
  sim?.uninstall();
  sim = null;
  setHostScope(null);
  vi.restoreAllMocks();
});

/** Each host's counter that its ad agent caps against, its keys, and how it counts. */
const HOSTS = {
  oppo: {
    count: OPPO + OPPO_COUNTER_KEYS.insertShows,
    date: OPPO + OPPO_COUNTER_KEYS.lastDate,
    record: OPPO + OPPO_COUNTER_KEYS.record,
    add: (t: unknown) => (t as TQ_Tool_Oppo).countInserShowCount(),
    read: (t: unknown) => (t as TQ_Tool_Oppo).insertAdShowCounts,
  },
  vivo: {
    count: ST_NATIVE_INSERT_CLICKS,
    date: ST_LAST_DATE,
    record: ST_DAILY_COUNTERS,
    add: (t: unknown) => (t as TQ_Tool_Vivo).countNativeInserClick(),
    read: (t: unknown) => (t as TQ_Tool_Vivo).NativeInsertAdClickTimes,
  },
} as const;

type Host = keyof typeof HOSTS;

/** Starts the host's tool through the hub on that storage at that time. */
function boot(host: Host, storage: HostileStorage, time: number): unknown {
  // The storage passed in is what carries data from one start to the next, so a case must give
  // both boots the same object.
  new Harness({ startTime: time, storage });
  systemEvent.clear();
  OvLogUtils.clear();
  // The second boot of a case still has the first one's simulated host installed, so that goes
  // before a new one is put up.
  sim?.uninstall();
  sim = installSimulatedHost(host, { controlClock: false });
  if (host === 'vivo') installVivoRuntime(sim);
  else resetOppoAds();
  vi.spyOn(OrvaneAnalytics, 'login').mockImplementation(() => {});
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  return createCommonUtilsNode(scene, { localConfig: { json: OURS } }).cur_tool;
}

describe('the day counters of the OPPO and vivo tools', () => {
  // The last entry is the count expected right after the first start: yesterday's 7 reads as 0,
  // today's 7 stays 7.
  const stored = [
    ['7 of yesterday', START - DAY, 0],
    ['7 of today', START, 7],
  ] as const;
  const fails = ["the day's first write", "the record's first write", 'every write of the day'] as const;
  // Two hosts, two stored dates, three failures and two next starts give 24 cases. On the same day
  // the three counts must survive, so 7 of today ends at 10 and 7 of yesterday at 3; the next day
  // wants 0 whatever was stored.
  const cases = (Object.keys(HOSTS) as Host[]).flatMap((host) =>
    stored.flatMap(([what, at, base]) =>
      fails.flatMap((failing) =>
        (
          [
            ['the same day', START + 3600_000, base + 3],
            ['the next day', START + DAY, 0],
          ] as const
        ).map(([when, next, want]) => ({ host, what, at, base, failing, when, next, want })),
      ),
    ),
  );

  it.each(cases)(
    '$host: count $what under its own keys, $failing fails, three counts; the next start $when reads $want',
    ({ host, at, base, failing, next, want }) => {
      const k = HOSTS[host];
      const storage = new HostileStorage();
      storage.setItem(k.count, '7');
      storage.setItem(k.date, day(at));
      // Failures are armed only after the seeding, which writes the date key itself and would
      // otherwise run into them.
      if (failing === "the day's first write") storage.scriptWrites(k.date, 'throw');
      if (failing === "the record's first write") storage.scriptWrites(k.record, 'throw');
      // Just the date key keeps refusing here; the count and record keys get no failure.
      if (failing === 'every write of the day') storage.alwaysWrites(k.date, 'throw');
      const tool = boot(host, storage, START);
      expect(k.read(tool)).toBe(base);
      for (let i = 0; i < 3; i++) k.add(tool);
      expect(k.read(tool)).toBe(base + 3);
      // Nothing lifts the failure or seeds again before this second start, so the result rests on
      // what the first run managed to store.
      expect(k.read(boot(host, storage, next))).toBe(want);
    },
  );
});
