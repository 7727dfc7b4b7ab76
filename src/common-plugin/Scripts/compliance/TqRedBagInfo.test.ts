/*
 * Checks the red bag state object against local storage, the event bus and one counter on the hub.
 * Each test starts with a fresh harness and a stub hub holding just that counter, and `events`
 * records the change events in the order they fire. Stored texts go in before the object is built;
 * the tests then set its properties and compare value, stored text, counter and events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { setHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import TQ_Constant from '../config/TQ_Constant';
import TqRedBagInfo, { TQ_RED_BAG_BALANCE_CHANGE, TQ_RED_BAG_PROGRESS_CHANGE } from './TqRedBagInfo';
import type Utils from '../hub/Utils';

let h: Harness;
let hub: { _rewardRedBagPanelShowCount: number };
let events: string[];

/**
 * Storage is filled before construction so that the new object starts from these texts.
 */
function make(stored: Record<string, string> = {}): TqRedBagInfo {
  for (const [k, v] of Object.entries(stored)) h.storage.setItem(k, v);
  return new TqRedBagInfo();
}

beforeEach(() => {
  h = new Harness();
  OvLogUtils.clear();
  systemEvent.clear();
  // Starts at 2, so an untouched counter can be told apart from one re-armed to -1.
  hub = { _rewardRedBagPanelShowCount: 2 };
  setHubInstance(hub as unknown as Utils);
  events = [];
  for (const e of [TQ_RED_BAG_PROGRESS_CHANGE, TQ_RED_BAG_BALANCE_CHANGE])
    systemEvent.on(e, () => events.push(e), 't');
});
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

  // As texts, "3" < "10" would be false because "3" sorts after "1"; as numbers 3 < 10 holds. The
  // last level stays a text.
  it('stored texts read back as numbers, so comparisons are numeric', () => {
    const info = make({
      [TQ_Constant.ST_RED_BAG_PROGRESS]: '3',
      [TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS]: '10',
      [TQ_Constant.ST_RED_BAG_BALANCE]: '0.35',
      [TQ_Constant.ST_LAST_OPEN_LEVEL]: '7',
    });
    expect([info.progress, info.totalProgress, info.balance, info.lastOpenLevel]).toEqual([3, 10, 0.35, '7']);
    expect(info.progress < info.totalProgress).toBe(true);
  });

  // Progress must be a whole number, so "2.5" is as invalid as "abc", and a decimal comma spoils
  // the balance.
  it.each([
    [TQ_Constant.ST_RED_BAG_PROGRESS, 'abc', 'progress', 0],
    [TQ_Constant.ST_RED_BAG_PROGRESS, '2.5', 'progress', 0],
    [TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS, 'NaN', 'totalProgress', 5],
    [TQ_Constant.ST_RED_BAG_BALANCE, '1,5', 'balance', 0],
  ] as const)('a broken stored %s (%j) gives the default with a warning', (key, text, field, def) => {
    const info = make({ [key]: text });
    expect(info[field]).toBe(def);
    expect(OvLogUtils.texts().some((l) => l.startsWith('warn:红包存档数据无效'))).toBe(true);
    // The broken text is left in storage; reading it does not write the default back.
    expect(h.storage.getItem(key)).toBe(text);
  });

  it('browser test mode starts with the three table rows', () => {
    // The getter is mocked before `make`, since the rows are expected right after construction;
    // outside test mode they start as null.
    vi.spyOn(PlatUtils, 'IsTest', 'get').mockReturnValue(true);
    expect(make().progressInfos!.map((r) => r.level)).toEqual([0, 4, 5]);
  });
});

describe('progress', () => {
  // The target is the default 5. Setting 7 stores 5 and leaves the counter at 2, while 5 and 2 are
  // stored as given and set it to -1. Each case fires one progress event.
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

  // Lowering the target to 3 does not touch a progress of 4; only the next set of 4 is capped to
  // 3.
  it('a later, lower target is stored, but a progress above it stays until the next set', () => {
    const info = make({ [TQ_Constant.ST_RED_BAG_PROGRESS]: '4' });
    info.totalProgress = 3;
    expect([info.progress, h.storage.getItem(TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS)]).toEqual([4, '3']);
    info.progress = 4;
    expect(info.progress).toBe(3);
  });

  // A refused value leaves the old one in the object and in storage and fires no event, so
  // listeners do not redraw for nothing.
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
    // Four properties were set, but only the balance announces its change.
    expect(events).toEqual([TQ_RED_BAG_BALANCE_CHANGE]);
    expect(
      [
        TQ_Constant.ST_RED_BAG_BALANCE,
        TQ_Constant.ST_RED_BAG_TOTAL_MONEY,
        TQ_Constant.ST_LAST_OPEN_LEVEL,
        TQ_Constant.ST_FREE_RED_BAG_TIME,
      ].map((k) => h.storage.getItem(k)),
    ).toEqual(['1.25', '3.5', '12', '2026-1-5']);
    // New objects read the stored texts back as numbers, which shows that the values outlive the
    // instance.
    expect([new TqRedBagInfo().balance, new TqRedBagInfo().totalMoney]).toEqual([1.25, 3.5]);
  });

  it('a balance that is not a number is refused', () => {
    const info = make({ [TQ_Constant.ST_RED_BAG_BALANCE]: '0.5' });
    // `Number('abc')` is NaN, so the earlier 0.5 must survive.
    info.balance = Number('abc');
    expect(info.balance).toBe(0.5);
    expect(events).toEqual([]);
  });
});
