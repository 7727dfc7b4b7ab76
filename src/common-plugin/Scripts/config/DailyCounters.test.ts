/*
 * Runs DailyCounters against a storage whose reads and writes can be made to fail, and checks both
 * the counts it gives and what ends up stored. The first table fails reads: a start-up read that
 * fails must be tried again at the next use, without losing shows counted meanwhile or overwriting
 * the stored count. The second fails writes: a later start on the same storage must still find the
 * right count for its day. Both put the storage in place before building the counters, because the
 * constructor already reads the stored day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostileStorage, type ReadAnswer } from '../../../engine/sim/hostile';
import { MemoryStorage, localStorage, setStorageBackend } from '../../../engine/storage';
import DailyCounters from './DailyCounters';
import OvLogUtils from './OvLogUtils';

const C = 'shows';
const D = 'date';
const R = 'day record';
/**
 * The day texts are only compared for equality, so the counters never parse them or work out which
 * one is later.
 */
const TODAY = 'Wed Jan 15 2025';
const YESTERDAY = 'Tue Jan 14 2025';
const TOMORROW = 'Thu Jan 16 2025';

// The storage backend and the log are shared by the whole module, so failures scripted in one
// test, or a warning it logged, would otherwise reach the next.
afterEach(() => {
  setStorageBackend(new MemoryStorage());
  OvLogUtils.clear();
});

interface Case {
  stored: { count?: string; date?: string };
  /** The first reads of the counter and of the date; later reads answer what is stored. */
  countReads?: ReadAnswer[];
  dateReads?: ReadAnswer[];
  /** Every read of the counter past its script fails. */
  countAlwaysFails?: boolean;
  /** After three counts: the count in memory, what is stored, the date stored, the resets. */
  want: [number, string | null, string | null, number];
}

// No case here stores a record of the day, so at start the counter's and the date's own keys
// decide the outcome.
describe('a day counter counted three times', () => {
  it.each<[string, Case]>([
    ['first start ever: reset, today stored', { stored: {}, want: [3, '3', TODAY, 1] }],
    [
      'same day: counts on from the stored count',
      { stored: { count: '5', date: TODAY }, want: [8, '8', TODAY, 0] },
    ],
    ['next day: reset first', { stored: { count: '5', date: YESTERDAY }, want: [3, '3', TODAY, 1] }],
    [
      'the start-up read of the count fails once: the next use reads it, so the shows add to it',
      { stored: { count: '5', date: TODAY }, countReads: ['throw'], want: [8, '8', TODAY, 0] },
    ],
    [
      'the count answers a number, not a text, at start-up: read again, as a failure',
      { stored: { count: '5', date: TODAY }, countReads: [{ value: 5 }], want: [8, '8', TODAY, 0] },
    ],
    [
      'the count never reads: the shows count in memory, nothing is written over the stored count',
      { stored: { count: '5', date: TODAY }, countAlwaysFails: true, want: [3, '5', TODAY, 0] },
    ],
    [
      'a new day with a count that could not be read: the reset replaces it',
      { stored: { count: '5', date: YESTERDAY }, countReads: ['throw', 'throw'], want: [3, '3', TODAY, 1] },
    ],
    [
      'the date fails once on the same day: nothing is reset',
      { stored: { count: '5', date: TODAY }, dateReads: ['throw'], want: [8, '8', TODAY, 0] },
    ],
    [
      'the date fails twice on a new day: the reset, when the date reads, keeps what this run counted',
      { stored: { count: '5', date: YESTERDAY }, dateReads: ['throw', 'throw'], want: [3, '3', TODAY, 1] },
    ],
    [
      'a malformed stored count counts as 0',
      { stored: { count: 'lots', date: TODAY }, want: [3, '3', TODAY, 0] },
    ],
  ])('%s', (_l, c) => {
    const store = new HostileStorage();
    // A value left out of the case stays absent from storage, which is how the first start ever is
    // set up.
    if (c.stored.count !== undefined) store.setItem(C, c.stored.count);
    if (c.stored.date !== undefined) store.setItem(D, c.stored.date);
    // The date is read before the count, and a day other than today ends the reading there. So on
    // a new day the failures scripted for the count don't hold up the reset.
    store.script(C, ...(c.countReads ?? [])).script(D, ...(c.dateReads ?? []));
    if (c.countAlwaysFails) store.always(C, 'throw');
    setStorageBackend(store);
    let resets = 0;
    const counters = new DailyCounters(
      { shows: C },
      D,
      R,
      () => TODAY,
      () => (resets += 1),
    );
    // With 5 stored today and one failed read at start, memory begins at 0; the first count reads
    // the 5 and makes it 6, and the next two give 7 and 8.
    for (let i = 0; i < 3; i++) counters.count('shows');
    // The stored values are checked beside the one in memory because they may differ: when the
    // count never reads, memory holds 3 while storage keeps 5.
    expect([counters.get('shows'), store.stored(C), store.stored(D), resets]).toEqual(c.want);
  });

  it('a later start the same day reads back what was counted', () => {
    setStorageBackend(new MemoryStorage());
    const first = new DailyCounters({ shows: C }, D, R, () => TODAY);
    first.count('shows');
    first.count('shows');
    expect(new DailyCounters({ shows: C }, D, R, () => TODAY).get('shows')).toBe(2);
  });
});

describe('a count and its day after a failed write', () => {
  // Counts in a record are filed under the storage key, not the counter's name, as the counters
  // write them.
  const record = (day: string, count: number) => JSON.stringify({ day, counts: { [C]: count } });
  /** What is stored before the start, and the count of today in it. */
  const stored: [string, Record<string, string>, number][] = [
    ['own keys: 7 of yesterday', { [C]: '7', [D]: YESTERDAY }, 0],
    ['own keys: 7 of today', { [C]: '7', [D]: TODAY }, 7],
    ['record: 7 of yesterday', { [R]: record(YESTERDAY, 7), [C]: '7', [D]: YESTERDAY }, 0],
    ['record: 7 of today', { [R]: record(TODAY, 7), [C]: '7', [D]: TODAY }, 7],
    ['broken record, own keys: 7 of today', { [R]: '{"day":', [C]: '7', [D]: TODAY }, 7],
  ];
  /** Which writes fail: from the start, or only the third count's. */
  const fails: [string, (s: HostileStorage) => void, (s: HostileStorage) => void][] = [
    ['no write', () => {}, () => {}],
    ["the record's first write", (s) => s.scriptWrites(R, 'throw'), () => {}],
    ["the day's first write", (s) => s.scriptWrites(D, 'throw'), () => {}],
    ["the count's first write", (s) => s.scriptWrites(C, 'throw'), () => {}],
    [
      'the first write of each',
      (s) => s.scriptWrites(R, 'throw').scriptWrites(C, 'throw').scriptWrites(D, 'throw'),
      () => {},
    ],
    ['every write of the record', (s) => s.alwaysWrites(R, 'throw'), () => {}],
    ['every write of the day', (s) => s.alwaysWrites(D, 'throw'), () => {}],
    ['every write of the count', (s) => s.alwaysWrites(C, 'throw'), () => {}],
    ["the last count's write of the record", () => {}, (s) => s.scriptWrites(R, 'throw')],
    ["the last count's write of the count", () => {}, (s) => s.scriptWrites(C, 'throw')],
  ];
  // Five stored states, ten ways of failing and two next days make 100 cases. On the same day the
  // count goes on from its base, so 7 becomes 10; on the next day it is 0 after one reset.
  const cases = stored.flatMap(([what, values, base]) =>
    fails.flatMap(([failing, atStart, atLast]) =>
      (
        [
          ['the same day', TODAY, base + 3, 0],
          ['the next day', TOMORROW, 0, 1],
        ] as const
      ).map(([when, next, want, resets]) => ({
        what,
        values,
        base,
        failing,
        atStart,
        atLast,
        when,
        next,
        want,
        resets,
      })),
    ),
  );

  it.each(cases)(
    'stored $what; $failing fails; three counts; the next start $when reads $want',
    ({ values, base, atStart, atLast, next, want, resets }) => {
      const store = new HostileStorage();
      for (const [k, v] of Object.entries(values)) store.setItem(k, v);
      setStorageBackend(store);
      // This has to come before the constructor, which may itself write: it stores a reset, or
      // counts taken from their own keys. With a record of today already holding 7, nothing is
      // written at start and the first count meets the failure.
      atStart(store);
      const run = new DailyCounters({ shows: C }, D, R, () => TODAY);
      run.count('shows');
      run.count('shows');
      // Set up after two counts so that only the third one's write fails. From 7, a failed record
      // write leaves 9 in the record and 10 under the count's own key, and the higher one is read
      // back; a failed write of the count leaves them the other way round.
      atLast(store);
      // A failed write doesn't take back the count in memory.
      expect(run.count('shows')).toBe(base + 3);
      let newDays = 0;
      // Failures set for every write are still active here, so a reset must give 0 even when it
      // can't be stored whole.
      const again = new DailyCounters(
        { shows: C },
        D,
        R,
        () => next,
        () => (newDays += 1),
      );
      expect([again.get('shows'), newDays]).toEqual([want, resets]);
    },
  );

  it('a record whose count is not a whole number counts it as 0, with a warning', () => {
    setStorageBackend(new MemoryStorage());
    localStorage.setItem(R, JSON.stringify({ day: TODAY, counts: { [C]: 'lots' } }));
    expect(new DailyCounters({ shows: C }, D, R, () => TODAY).get('shows')).toBe(0);
    // The warning names the record key followed by the counter's key, so a partial match on the
    // record key is enough.
    expect(OvLogUtils.texts().some((t) => t.includes('warn:本地存储数据无效') && t.includes(R))).toBe(true);
  });
});
