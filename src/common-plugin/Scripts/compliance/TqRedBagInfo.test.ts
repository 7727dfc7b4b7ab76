/*
 * Checks how the red-bag state reads its stored texts, writes changes through to storage and
 * announces them on the global event bus. `make` seeds the harness storage and then builds a
 * `TqRedBagInfo`, and the tests compare three traces of a change: the getter, the stored text and
 * the collected `events`. The harness, the hub object and the event list are shared variables
 * rebuilt before each test. The last group replaces the harness storage with one whose reads can
 * be scripted to fail, to show when a stored value wins over a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { HostileStorage, type ReadAnswer } from '../../../engine/sim/hostile';
import { setHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import TQ_Constant from '../config/TQ_Constant';
import TqRedBagInfo, { TQ_RED_BAG_BALANCE_CHANGE, TQ_RED_BAG_PROGRESS_CHANGE } from './TqRedBagInfo';
import type Utils from '../hub/Utils';

let h: Harness;
/**
 * Starts at 2 in `beforeEach`, so an untouched counter can be told from one re-armed to -1.
 */
let hub: { _rewardRedBagPanelShowCount: number };
let events: string[];

/**
 * The texts go in before the constructor runs, so the start-up read already finds them.
 */
function make(stored: Record<string, string> = {}): TqRedBagInfo {
  for (const [k, v] of Object.entries(stored)) h.storage.setItem(k, v);
  return new TqRedBagInfo();
}

// `systemEvent.clear()` has to come before the listeners are added, or it would remove them and
// `events` would stay empty.
beforeEach(() => {
  h = new Harness();
  OvLogUtils.clear();
  systemEvent.clear();
  hub = { _rewardRedBagPanelShowCount: 2 };
  setHubInstance(hub as unknown as Utils);
  events = [];
  for (const e of [TQ_RED_BAG_PROGRESS_CHANGE, TQ_RED_BAG_BALANCE_CHANGE])
    systemEvent.on(e, () => events.push(e), 't');
});
// `restoreAllMocks` puts back the `IsTest` getter, which would otherwise keep later instances in
// test mode.
afterEach(() => {
  setHubInstance(null);
  systemEvent.clear();
  vi.restoreAllMocks();
});

describe('start values', () => {
  it('without stored values', () => {
    const info = make();
    expect([
      info.progress,
      info.totalProgress,
      info.balance,
      info.totalMoney,
      info.lastOpenLevel,
      info.lastOpenFreeRedBagTime,
      info.progressInfos,
      info.freeRedBagCount,
      info.withdrawaMoneys,
    ]).toEqual([0, 5, 0, 0, '-1', '', null, 0, [5, 20, 45, 50]]);
  });

  it('stored texts read back as numbers, so comparisons are numeric', () => {
    const info = make({
      [TQ_Constant.ST_RED_BAG_PROGRESS]: '3',
      [TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS]: '10',
      [TQ_Constant.ST_RED_BAG_BALANCE]: '0.35',
      [TQ_Constant.ST_LAST_OPEN_LEVEL]: '7',
    });
    // The last level stays the text '7', because its parser hands the text back as it is.
    expect([info.progress, info.totalProgress, info.balance, info.lastOpenLevel]).toEqual([3, 10, 0.35, '7']);
    // Compared as texts, '3' < '10' would be false, since '3' sorts after '1'.
    expect(info.progress < info.totalProgress).toBe(true);
  });

  // 'abc', 'NaN' and '1,5' all turn into NaN; '2.5' is a finite number but is refused because
  // progress must be whole.
  it.each([
    [TQ_Constant.ST_RED_BAG_PROGRESS, 'abc', 'progress', 0],
    [TQ_Constant.ST_RED_BAG_PROGRESS, '2.5', 'progress', 0],
    [TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS, 'NaN', 'totalProgress', 5],
    [TQ_Constant.ST_RED_BAG_BALANCE, '1,5', 'balance', 0],
  ] as const)('a broken stored %s (%j) gives the default with a warning', (key, text, field, def) => {
    const info = make({ [key]: text });
    expect(info[field]).toBe(def);
    expect(OvLogUtils.texts().some((l) => l.startsWith('warn:红包存档数据无效'))).toBe(true);
    // Falling back to the default does not write it: the broken text is still in storage.
    expect(h.storage.getItem(key)).toBe(text);
  });

  it('browser test mode starts with the three table rows', () => {
    // The getter is replaced before `make`, because the constructor reads `IsTest` once and keeps
    // the result.
    vi.spyOn(PlatUtils, 'IsTest', 'get').mockReturnValue(true);
    expect(make().progressInfos!.map((r) => r.level)).toEqual([0, 4, 5]);
  });
});

describe('progress', () => {
  // The target is the default 5. A set of 7 stores min(7, 5) = 5, but 7 <= 5 is false, so the
  // counter keeps its 2; 5 and 2 pass that test and set it to -1.
  it.each([
    ['above the target: the target, counter untouched', 7, 5, 2],
    ['equal to the target: kept, counter re-armed', 5, 5, -1],
    ['below the target: kept, counter re-armed', 2, 2, -1],
  ])('%s', (_what, value, expected, counter) => {
    const info = make();
    info.progress = value;
    expect(info.progress).toBe(expected);
    expect(h.storage.getItem(TQ_Constant.ST_RED_BAG_PROGRESS)).toBe(String(expected));
    expect(hub._rewardRedBagPanelShowCount).toBe(counter);
    expect(events).toEqual([TQ_RED_BAG_PROGRESS_CHANGE]);
  });

  // Setting the target does not touch the progress, so 4 stands above a target of 3; the next set
  // of 4 stores min(4, 3) = 3.
  it('a later, lower target is stored, but a progress above it stays until the next set', () => {
    const info = make({ [TQ_Constant.ST_RED_BAG_PROGRESS]: '4' });
    info.totalProgress = 3;
    expect([info.progress, h.storage.getItem(TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS)]).toEqual([4, '3']);
    info.progress = 4;
    expect(info.progress).toBe(3);
  });

  // The setter returns before it writes or emits, so value, storage and event list all stay as
  // they were.
  it.each([[NaN], [Infinity], ['x'], [1.5]])('a set of %j is refused and nothing changes', (bad) => {
    const info = make({ [TQ_Constant.ST_RED_BAG_PROGRESS]: '2' });
    info.progress = bad as number;
    expect(info.progress).toBe(2);
    expect(h.storage.getItem(TQ_Constant.ST_RED_BAG_PROGRESS)).toBe('2');
    expect(events).toEqual([]);
  });
});

describe('money and levels', () => {
  it('balance is stored and announced; total money and last level are stored without an event', () => {
    const info = make();
    info.balance = 1.25;
    info.totalMoney = 3.5;
    info.lastOpenLevel = '12';
    info.lastOpenFreeRedBagTime = '2026-1-5';
    expect(events).toEqual([TQ_RED_BAG_BALANCE_CHANGE]);
    expect(
      [
        TQ_Constant.ST_RED_BAG_BALANCE,
        TQ_Constant.ST_RED_BAG_TOTAL_MONEY,
        TQ_Constant.ST_LAST_OPEN_LEVEL,
        TQ_Constant.ST_FREE_RED_BAG_TIME,
      ].map((k) => h.storage.getItem(k)),
    ).toEqual(['1.25', '3.5', '12', '2026-1-5']);
    // New instances have nothing in memory, so these values can only come from storage.
    expect([new TqRedBagInfo().balance, new TqRedBagInfo().totalMoney]).toEqual([1.25, 3.5]);
  });

  it('a balance that is not a number is refused', () => {
    const info = make({ [TQ_Constant.ST_RED_BAG_BALANCE]: '0.5' });
    info.balance = Number('abc');
    expect(info.balance).toBe(0.5);
    expect(events).toEqual([]);
  });
});

describe('a stored value that could not be read', () => {
  const P = TQ_Constant.ST_RED_BAG_PROGRESS;
  const B = TQ_Constant.ST_RED_BAG_BALANCE;
  /** Progress 3 and balance 4.5 stored; the first reads of both answer `first`. */
  function failing(...first: ReadAnswer[]): HostileStorage {
    const storage = new HostileStorage();
    // Replaces the harness from `beforeEach`, so instances built afterwards read from this
    // storage.
    h = new Harness({ storage });
    storage.setItem(P, '3');
    storage.setItem(B, '4.5');
    storage.script(P, ...first).script(B, ...first);
    return storage;
  }
  // Looks at what the store holds even while its reads are scripted to throw.
  const stored = (s: HostileStorage) => [s.stored(P), s.stored(B)];

  it.each<[string, ReadAnswer]>([
    ['throws', 'throw'],
    ['answers a number', { value: 4.5 }],
  ])('when the start-up read %s, the next change reads the stored value first', (_name, first) => {
    const storage = failing(first);
    const info = new TqRedBagInfo();
    // The constructor used up the one failing answer, so the getter on the right reads 3 and the
    // set writes 4; the balance goes from 4.5 to 4.8 the same way.
    info.progress = info.progress + 1;
    info.balance = info.balance + 0.3;
    expect(stored(storage)).toEqual(['4', '4.8']);
  });

  it('a change worked out from the default before the store came back is dropped; the stored value stays', () => {
    const storage = failing('throw', 'throw');
    const info = new TqRedBagInfo();
    // The second scripted failure hits these getters, which is why both still give the default 0.
    const [progress, balance] = [info.progress, info.balance];
    expect([progress, balance]).toEqual([0, 0]);
    info.progress = progress + 1;
    info.balance = balance + 0.3;
    expect([info.progress, info.balance]).toEqual([3, 4.5]);
    expect(stored(storage)).toEqual(['3', '4.5']);
    // Both setters emit whatever became of the write, so listeners hear of a change even though it
    // was dropped.
    expect(events).toEqual([TQ_RED_BAG_PROGRESS_CHANGE, TQ_RED_BAG_BALANCE_CHANGE]);
  });

  it('while the store keeps failing, changes stay in memory and nothing is written over the stored values', () => {
    const storage = failing('throw');
    // With reads failing for good, 1 and 0.3 live in this instance alone and 3 and 4.5 remain
    // stored.
    storage.always(P, 'throw').always(B, 'throw');
    const info = new TqRedBagInfo();
    info.progress = 1;
    info.balance = 0.3;
    expect([info.progress, info.balance]).toEqual([1, 0.3]);
    expect(stored(storage)).toEqual(['3', '4.5']);
  });

  it('the server target replaces a stored target whose start-up read failed', () => {
    const T = TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS;
    const storage = new HostileStorage();
    h = new Harness({ storage });
    storage.setItem(T, '10');
    storage.script(T, 'throw');
    const info = new TqRedBagInfo();
    // The target goes through `replace`, so 8 overwrites the 10 that was never read.
    info.totalProgress = 8;
    expect([info.totalProgress, storage.stored(T)]).toEqual([8, '8']);
  });

  it('with nothing stored after all, what the run set meanwhile is written once a read works', () => {
    const storage = new HostileStorage();
    h = new Harness({ storage });
    // the start-up read, the read before the change and the store's own read before writing
    storage.script(P, 'throw', 'throw', 'throw');
    const info = new TqRedBagInfo();
    info.progress = 2;
    expect(storage.stored(P)).toBeNull();
    // This getter makes the first read that works; it finds nothing stored, so the 2 held in
    // memory is kept and written.
    expect(info.progress).toBe(2);
    expect(storage.stored(P)).toBe('2');
  });
});
