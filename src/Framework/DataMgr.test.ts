/*
 * Checks how the player's progress is kept: first-run values, setters that write through to one
 * stored JSON object, the messages they send, and the mending of damaged saves. Most tests put a
 * text under the save key, build a new DataMgr over it, and compare its getters, the stored text,
 * the copies kept aside and the log. Later groups use stores that throw, lie or run full, to show
 * that unread progress is not overwritten by first-run values. The last group repeats this with
 * random saves and random read failures.
 */
import { existsSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebStorage } from '../engine/browser/WebStorage';
import { getHostTimerBackend, ManualHostTimers, setHostTimerBackend } from '../engine/HostTimers';
import { FUZZ_RUNS, fieldValue, HostileStorage, type ReadAnswer } from '../engine/sim/hostile';
import { systemEvent } from '../engine/EventBus';
import { localStorage, MemoryStorage, setStorageBackend } from '../engine/storage';
import { setRandomProvider } from './Clock';
import Constant, { ArchieveInfo, MusicData, onGameMessage, SkinInfo } from './Constant';
import DataMgr, { BROKEN_COPIES_KEPT, brokenCopies, ST_BrokenGameData } from './DataMgr';
import LogUtils from './LogUtils';

/**
 * Taken once at load, before a test installs manual timers, so afterEach can put the same backend
 * back.
 */
const realTimers = getHostTimerBackend();
let store: MemoryStorage;
let logs: string[];
let messages: string[];

beforeEach(() => {
  store = new MemoryStorage();
  setStorageBackend(store);
  logs = [];
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  messages = [];
  // Subscribed before a DataMgr is built, so a message sent while constructing would be recorded
  // too. Only the type is kept, in sending order; the owner is a throwaway object, so the
  // subscription is removed by systemEvent.clear() in afterEach.
  onGameMessage((m) => messages.push(m.type), {});
  DataMgr.resetInstance();
});

afterEach(() => {
  setHostTimerBackend(realTimers);
  systemEvent.clear();
  setRandomProvider(null);
  vi.restoreAllMocks();
});

/**
 * Parses only the outer object. Its list members are JSON texts themselves, so a test that looks
 * into skins, songs or achievements has to parse a second time.
 */
const saved = (): Record<string, unknown> => JSON.parse(localStorage.getItem(Constant.ST_GameData)!);

/** A save object in storage, starting from the first-run one. */
function seed(patch: Record<string, unknown>): void {
  // Building a DataMgr writes the first-run save when storage is empty, and keeps a readable save
  // that is already there. The patch therefore lies over current progress when a test has played
  // before seeding. The patched text is seen only by a DataMgr built afterwards.
  new DataMgr();
  const first = saved();
  localStorage.setItem(Constant.ST_GameData, JSON.stringify({ ...first, ...patch }));
}

function setArchieve(dm: DataMgr, id: string, patch: Partial<ArchieveInfo>): void {
  // Goes through the public setter, so it also sends E_ARCHIEVE_STATE_CHANGE. Tests that compare
  // messages clear the list after calling this. The id must exist, as the copy it spreads comes
  // from getArchieveInfo.
  dm.setArchieveInfo({ ...dm.getArchieveInfo(id)!, ...patch });
}

describe('first run', () => {
  it('yields the first-run values', () => {
    const dm = DataMgr.inst;
    expect({
      power: dm.PowerCount,
      coins: dm.CoinCount,
      signIndex: dm.LastDailyBonusIndex,
      signDay: dm.LastDailyBonusTime,
      boxes: dm.luckBoxCount,
      opened: dm.luckBoxOpenCount,
      spins: dm.TurnTableCount,
      spinDay: dm.LastTurnTableDay,
      skin: dm.CurSkinId,
      song: dm.CurSelectMusicId,
      audio: dm.AudioOn,
      shake: dm.ShakeOn,
      recovery: dm.CurrentRecoveryPowerTime,
    }).toEqual({
      power: 10,
      coins: 0,
      signIndex: -1,
      signDay: '0',
      boxes: 3,
      opened: 0,
      spins: 2,
      spinDay: '0',
      skin: 0,
      song: '',
      audio: true,
      shake: true,
      recovery: 0,
    });
    expect(dm.getMusicData('128')).toBeNull();
    expect(dm.getSkinInfo(0)).toEqual({ Id: 0, State: 2, Price: 0 });
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((id) => dm.getSkinInfo(id)!.State)).toEqual(Array(8).fill(0));
    expect(messages).toEqual([]);
  });

  it('writes the save once, in order, with power as the number 10', () => {
    const writes = vi.spyOn(store, 'setItem');
    new DataMgr();
    // The whole first-run object goes out in a single write. Writing it member by member could
    // leave a partial save behind if the game closed in between.
    expect(writes).toHaveBeenCalledTimes(1);
    const s = saved();
    // Comparing the key array pins the insertion order as well as the set of names. ST_MusicData
    // is absent because no song has a record yet.
    expect(Object.keys(s)).toEqual([
      'ST_AudioOn',
      'ST_ShakeOn',
      'ST_CoinCount',
      'ST_CurSkinId',
      'ST_CurSelectMusic',
      'ST_LastDailyBonusIndex',
      'ST_LastDailyBonusTime',
      'ST_PlayGameCount',
      'ST_HelperCount',
      'ST_SKinVideoCount',
      'ST_SKinCoinCount',
      'ST_LuckBoxCount',
      'ST_TurnTable_Count',
      'ST_Last_TurnTable_Day',
      'ST_Play_TurnTable_Count',
      'ST_Last_Recovery_Power_Time',
      'ST_Current_Recovery_Power_Time',
      'ST_POWER_COUNT',
      'ST_SkinInfo',
      'ST_ArchieveInfo',
    ]);
    // Power alone starts as a JSON number. Once the setter runs it becomes text like the others,
    // so PowerCount = 10 stores '10', and the getter has to accept both forms.
    expect(s.ST_POWER_COUNT).toBe(10);
    const others = Object.entries(s).filter(([k]) => k !== 'ST_POWER_COUNT');
    expect(others.every(([, v]) => typeof v === 'string')).toBe(true);
    // Each row gives id, reward and condition. Row ['3', 20, 500] is the achievement that counts
    // diamonds: 500 of them make one claim, with a RewardCount of 20.
    expect(JSON.parse(s.ST_ArchieveInfo as string)).toEqual(
      [
        ['0', 20, 1],
        ['1', 30, 2],
        ['2', 30, 1],
        ['3', 20, 500],
        ['4', 40, 10],
      ].map(([Id, RewardCount, Condition]) => ({
        Condition,
        Progress: 0,
        State: 0,
        Id,
        RewardCount,
        Count: 0,
      })),
    );
  });

  it('writes through on every change', () => {
    const dm = new DataMgr();
    dm.TurnTableCount = 1;
    expect(saved().ST_TurnTable_Count).toBe('1');
    dm.ShakeOn = false;
    expect(saved().ST_ShakeOn).toBe('0');
    expect(dm.ShakeOn).toBe(false);
  });
});

describe('power', () => {
  // The setter caps at 10 but has no lower bound: 12 is stored as 10, while -1 stays -1. The
  // change message goes out even when the value is the one already held.
  it.each([
    [12, '10', 10],
    [10, '10', 10],
    [3, '3', 3],
    [-1, '-1', -1],
  ])('PowerCount = %i stores %s and sends the change', (value, stored, read) => {
    const dm = new DataMgr();
    dm.PowerCount = value;
    expect(saved().ST_POWER_COUNT).toBe(stored);
    expect(dm.PowerCount).toBe(read);
    expect(messages).toEqual(['E_COIN_CHANGE']);
  });

  // A countdown at or below 0 is stored as 0 and adds one power, so 4 becomes 5. At 10 the extra
  // point is capped away, yet the power message is still sent. A positive value such as 37 only
  // updates the countdown. The power message comes before the time message.
  it.each([
    ['0 at full power: capped away', 10, 0, '0', 10, ['E_COIN_CHANGE', 'E_RECOVERY_POWER_TIME']],
    ['below 0 gives a point', 4, -5, '0', 5, ['E_COIN_CHANGE', 'E_RECOVERY_POWER_TIME']],
    ['a countdown value', 4, 37, '37', 4, ['E_RECOVERY_POWER_TIME']],
  ])('CurrentRecoveryPowerTime: %s', (_n, power, value, stored, powerAfter, sent) => {
    const dm = new DataMgr();
    dm.PowerCount = power;
    messages.length = 0;
    dm.CurrentRecoveryPowerTime = value;
    expect(saved().ST_Current_Recovery_Power_Time).toBe(stored);
    expect(dm.PowerCount).toBe(powerAfter);
    expect(messages).toEqual(sent);
  });

  it('listeners see the new power inside the setter call', () => {
    const dm = new DataMgr();
    dm.PowerCount = 4;
    const seen: number[] = [];
    onGameMessage((m) => {
      if (m.type === Constant.E_POWER_CHANGE) seen.push(dm.PowerCount);
    }, {});
    dm.CurrentRecoveryPowerTime = 0;
    // The -1 marks the moment the setter returned. Finding 5 before it proves that the listener
    // ran inside the call and already read the raised power.
    seen.push(-1);
    expect(seen).toEqual([5, -1]);
  });
});

describe('achievement "3" follows every diamond write', () => {
  // Progress moves by the difference between the new and old count. Going from 300 to 100 turns
  // 100 into -100, as there is no floor. A gain of 1200 passes 500 twice but pays one claim and
  // leaves 700. 499 plus 1 reaches the condition exactly and leaves 0.
  it.each([
    ['spending below zero progress', 100, 300, 100, -100, 0],
    ['one large gain earns one claim', 0, 0, 1200, 700, 1],
    ['reaching the condition exactly', 499, 0, 1, 0, 1],
    ['no change', 40, 50, 50, 40, 0],
  ])('%s', (_n, progress, before, after, progressAfter, countAfter) => {
    const dm = new DataMgr();
    dm.CoinCount = before;
    // Has to follow the first coin write, because that write advances achievement "3" as well.
    // Setting progress earlier would let the starting count leak into the expected number.
    setArchieve(dm, '3', { Progress: progress, Count: 0 });
    messages.length = 0;
    dm.CoinCount = after;
    expect(dm.CoinCount).toBe(after);
    expect(dm.getArchieveInfo('3')).toMatchObject({ Progress: progressAfter, Count: countAfter });
    // One message per diamond write, also when the count stays the same. No E_COIN_CHANGE appears,
    // so a caller of this setter can't rely on it to refresh the diamond display.
    expect(messages).toEqual(['E_ARCHIEVE_STATE_CHANGE']);
  });

  it('a collected achievement never advances', () => {
    const dm = new DataMgr();
    dm.getArchieveReward('3');
    const before = dm.getArchieveInfo('3');
    dm.CoinCount = 5000;
    expect(dm.getArchieveInfo('3')).toEqual(before);
    // Collecting sets State to 1 and Count to the condition, here 500. After that even 5000
    // diamonds leave the record untouched.
    expect(before).toMatchObject({ State: 1, Count: 500 });
  });
});

describe('achievements', () => {
  // Two calls without an amount add 1 each, reach condition 2 and leave progress 0 with one claim.
  // Amounts 3 and 4 give 7, still short of 10. With condition 1 each call earns a claim, and
  // claims pile up until they are collected.
  it.each([
    ['default amount 1, condition 2', '1', [undefined, undefined], { Progress: 0, Count: 1 }],
    ['amounts add up', '4', [3, 4], { Progress: 7, Count: 0 }],
    ['second claim while the first waits', '0', [1, 1], { Progress: 0, Count: 2 }],
  ])('archieveDone: %s', (_n, id, amounts, expected) => {
    const dm = new DataMgr();
    for (const a of amounts) dm.archieveDone(id, a);
    expect(dm.getArchieveInfo(id)).toMatchObject(expected);
  });

  it('an unknown id logs and changes nothing', () => {
    const dm = new DataMgr();
    const before = localStorage.getItem(Constant.ST_GameData);
    dm.archieveDone('9');
    dm.getArchieveReward('9');
    expect(localStorage.getItem(Constant.ST_GameData)).toBe(before);
    expect(logs).toEqual(['Archieve Info is not found! id: 9', 'Archieve Info is not found! id: 9']);
  });

  it('hands out copies; only setArchieveInfo stores, and announces the id', () => {
    const dm = new DataMgr();
    const a = dm.getArchieveInfo('2')!;
    // Changing the returned record must not reach the stored list. A screen can edit its copy
    // freely, and nothing counts until setArchieveInfo gets it back.
    a.Progress = 99;
    expect(dm.getArchieveInfo('2')!.Progress).toBe(0);
    dm.setArchieveInfo(a);
    expect(dm.getArchieveInfo('2')!.Progress).toBe(99);
    dm.setArchieveInfo(null);
    expect(messages).toEqual(['E_ARCHIEVE_STATE_CHANGE']);
  });

  it('setArchieveInfo does nothing when no list is stored', () => {
    seed({ ST_ArchieveInfo: '' });
    const dm = new DataMgr();
    dm.setArchieveInfo(new ArchieveInfo('{"Id":"0","Condition":"1"}'));
    expect(saved().ST_ArchieveInfo).toBe('');
    expect(messages).toEqual([]);
  });

  it('checkArchieveStatus: a waiting claim counts, a collected one does not', () => {
    const dm = new DataMgr();
    expect(dm.checkArchieveStatus()).toBe(false);
    dm.archieveDone('2');
    expect(dm.checkArchieveStatus()).toBe(true);
    dm.getArchieveReward('2');
    expect(dm.checkArchieveStatus()).toBe(false);
  });
});

describe('other accessors with effects', () => {
  it('CurSelectMusicId sends only on a change', () => {
    const dm = new DataMgr();
    dm.CurSelectMusicId = '128';
    dm.CurSelectMusicId = '128';
    expect(dm.CurSelectMusicId).toBe('128');
    expect(messages).toEqual(['E_CUR_SELECT_MUSIC_CHANGE']);
  });

  // Both counters stop at 2, the last index of the three-entry UnLock_Skin lists in Constant. A
  // value of 5 is lowered to 2, not refused.
  it.each([
    ['skinCoinCount', 1, 1],
    ['skinCoinCount', 2, 2],
    ['skinCoinCount', 5, 2],
    ['skinVideoCount', 2, 2],
    ['skinVideoCount', 3, 2],
  ] as const)('%s = %i stores %i', (key, value, stored) => {
    const dm = new DataMgr();
    dm[key] = value;
    expect(dm[key]).toBe(stored);
  });
});

describe('skins', () => {
  it('writing CurSkinId puts that skin in use and the previous one back to owned', () => {
    const dm = new DataMgr();
    dm.CurSkinId = 3;
    dm.CurSkinId = 5;
    expect(dm.CurSkinId).toBe(5);
    const states = Array.from({ length: 9 }, (_, id) => dm.getSkinInfo(id)!.State);
    // From the first run skin 0 is in use. Choosing 3 turns 0 into owned, and choosing 5 turns 3
    // into owned. A locked skin is unlocked by being chosen: the setter doesn't ask whether it was
    // paid for.
    expect(states).toEqual([1, 0, 0, 1, 0, 2, 0, 0, 0]);
    expect(messages).toEqual(['select_skin', 'select_skin']);
  });

  it('ignores an id that is no skin', () => {
    const dm = new DataMgr();
    const before = localStorage.getItem(Constant.ST_GameData);
    dm.CurSkinId = 9;
    expect(localStorage.getItem(Constant.ST_GameData)).toBe(before);
    expect(messages).toEqual([]);
  });

  // On a first run the locked skins are 1 to 8, and u picks a place among these eight. 0.5 × 8 = 4
  // is the fifth entry, id 5; 0.9999 × 8 is just under 8, so the last entry, id 8, is taken and
  // the index stays in range.
  it.each([
    [0, 1],
    [0.5, 5],
    [0.9999, 8],
  ])('getRandomLockSkin with u = %f gives %i', (u, id) => {
    setRandomProvider(() => u);
    expect(new DataMgr().getRandomLockSkin()).toBe(id);
  });

  it('getRandomLockSkin gives -1 when every skin is owned', () => {
    const dm = new DataMgr();
    // Putting each skin in use once leaves all nine owned. Counting down ends on skin 0, so it is
    // the one in use, as on a first run.
    for (let id = 8; id >= 0; id--) dm.CurSkinId = id;
    expect(dm.getRandomLockSkin()).toBe(-1);
  });
});

describe('song records', () => {
  it('a song keeps its best stars, a better result raises them, new songs append', () => {
    const dm = new DataMgr();
    dm.setMusicData(new MusicData('128', 3));
    dm.setMusicData(new MusicData('101', 0));
    dm.setMusicData(new MusicData('128', 1));
    dm.setMusicData(new MusicData('101', 2));
    dm.setMusicData(new MusicData('101', 0));
    dm.setMusicData(null);
    expect(dm.getMusicData('128')).toEqual({ id: '128', starCount: 3 });
    // Song 128 got 3 and then 1 and keeps 3; song 101 got 0, 2, 0 and keeps 2. A repeat changes
    // the record in place, so the order is that of each song's first result.
    expect(JSON.parse(saved().ST_MusicData as string)).toEqual([
      { id: '128', starCount: 3 },
      { id: '101', starCount: 2 },
    ]);
  });
});

describe('lucky-box draw', () => {
  // The amounts fit u × 100 rounded to the nearest whole, plus 1. 0.0049 gives 0.49, rounded to 0,
  // so 1 diamond; 0.005 gives 0.5, rounded up, so 2. The range is therefore 1 to 101, and a box
  // never gives 0.
  it.each([
    ['1st opening, u = 0', 1, 0, 1],
    ['u just below the half step', 1, 0.0049, 1],
    ['u on the half step', 1, 0.005, 2],
    ['u near 1', 1, 0.9999, 101],
    ['7th opening', 7, 0.42, 43],
  ])('diamonds: %s', (_n, opened, u, reward) => {
    const dm = new DataMgr();
    dm.luckBoxOpenCount = opened;
    setRandomProvider(() => u);
    messages.length = 0;
    expect({ ...dm.getLuckBox() }).toEqual({ reward, type: 0 });
    expect(dm.CoinCount).toBe(reward);
    // The draw moves achievement "3" twice: by the reward through the diamond write, and by one
    // further step of 1. That is why two achievement messages come before the coin message.
    expect(dm.getArchieveInfo('3')!.Progress).toBe(reward + 1);
    expect(messages).toEqual(['E_ARCHIEVE_STATE_CHANGE', 'E_ARCHIEVE_STATE_CHANGE', 'E_COIN_CHANGE']);
  });

  it('every 6th opening wins a locked skin and puts it in use', () => {
    const dm = new DataMgr();
    // 12 is a multiple of 6, so the prize is a skin. With skins 1 to 8 locked, 0.3 × 8 = 2.4
    // selects index 2, which is id 3. The skin goes straight into use, and no diamonds are paid.
    dm.luckBoxOpenCount = 12;
    setRandomProvider(() => 0.3);
    messages.length = 0;
    expect({ ...dm.getLuckBox() }).toEqual({ reward: 3, type: 1 });
    expect(dm.CurSkinId).toBe(3);
    expect(dm.CoinCount).toBe(0);
    expect(messages).toEqual(['select_skin']);
  });

  it('the 6th opening with every skin owned gives diamonds', () => {
    const dm = new DataMgr();
    for (let id = 8; id >= 0; id--) dm.CurSkinId = id;
    dm.luckBoxOpenCount = 6;
    setRandomProvider(() => 0.5);
    expect({ ...dm.getLuckBox() }).toEqual({ reward: 51, type: 0 });
    expect(dm.CoinCount).toBe(51);
  });
});

describe('save round trip', () => {
  it('a save written by this code reads back identically', () => {
    const dm = new DataMgr();
    // The zeros, the false and the empty star count are chosen because they are easily taken for
    // missing values. Each must come back as stored and not as its default, which for boxes would
    // be 3 and for the sign-in index -1.
    dm.CoinCount = 0;
    dm.PowerCount = 0;
    dm.AudioOn = false;
    dm.LastDailyBonusIndex = 0;
    dm.LastDailyBonusTime = 'Fri Jan 05 2024';
    dm.CurSelectMusicId = '100';
    dm.CurSkinId = 4; // skin 0: State 1, skins 1 to 3: State 0
    dm.setMusicData(new MusicData('100', 0));
    dm.luckBoxCount = 0;
    dm.CurrentRecoveryPowerTime = 5;
    // A negative progress is a legal value, reached by spending diamonds, so loading must not
    // treat it as damage.
    setArchieve(dm, '3', { Progress: -100 });
    dm.LuckBoxRandom = [1, 4, 7];
    const text = localStorage.getItem(Constant.ST_GameData)!;
    const read = (d: DataMgr) => ({
      coins: d.CoinCount,
      power: d.PowerCount,
      audio: d.AudioOn,
      shake: d.ShakeOn,
      signIndex: d.LastDailyBonusIndex,
      signDay: d.LastDailyBonusTime,
      song: d.CurSelectMusicId,
      skin: d.CurSkinId,
      skins: Array.from({ length: 9 }, (_, id) => d.getSkinInfo(id)),
      archieves: ['0', '1', '2', '3', '4'].map((id) => d.getArchieveInfo(id)),
      music: d.getMusicData('100'),
      boxes: d.luckBoxCount,
      recovery: d.CurrentRecoveryPowerTime,
    });
    const before = read(dm);
    const again = new DataMgr();
    expect(read(again)).toEqual(before);
    expect(before.skins[0]).toEqual({ Id: 0, State: 1, Price: 0 });
    expect(before.music).toEqual({ id: '100', starCount: 0 });
    // Loading a sound save must leave the text exactly as it was. A difference here would mean the
    // loader rewrites or reorders saves on each start.
    expect(localStorage.getItem(Constant.ST_GameData)).toBe(text);
    expect(again.LuckBoxRandom).toEqual([]);
    expect(logs.filter((l) => l.includes('存档'))).toEqual([]);
  });

  it('members missing from an older save are served by their defaults', () => {
    localStorage.setItem(Constant.ST_GameData, '{"ST_CoinCount":"70"}');
    const dm = new DataMgr();
    // Defaults for missing members are not all first-run values: power reads 0 here, while a first
    // run grants 10. Boxes and spins read 3 and 2 in both cases. The skin list is served from
    // defaults, but achievements stay null.
    expect([dm.CoinCount, dm.PowerCount, dm.luckBoxCount, dm.TurnTableCount, dm.CurSkinId]).toEqual([
      70, 0, 3, 2, 0,
    ]);
    expect(dm.getSkinInfo(0)).toEqual({ Id: 0, State: 2, Price: 0 });
    expect(dm.getArchieveInfo('0')).toBeNull();
  });
});

describe('unreadable saves', () => {
  // Only the first text fails to parse. The others are valid JSON but not a plain object, and they
  // must take the same path: copied aside in full, logged, and replaced by a first-run save.
  it.each([['not json {'], ['[1,2]'], ['42'], ['"text"'], ['null'], ['true']])(
    'the save %s is kept aside and the game starts afresh',
    (text) => {
      localStorage.setItem(Constant.ST_GameData, text);
      const dm = new DataMgr();
      expect(brokenCopies()).toEqual([text]);
      expect(logs.some((l) => l.includes('存档无法读取') && l.includes(text))).toBe(true);
      expect([dm.PowerCount, dm.CoinCount, dm.luckBoxCount, dm.CurSkinId]).toEqual([10, 0, 3, 0]);
      expect(saved().ST_POWER_COUNT).toBe(10);
    },
  );

  const skins9 = () => Array.from({ length: 9 }, (_, id) => ({ Id: id, State: id === 0 ? 2 : 0, Price: 0 }));
  // Covers text that isn't JSON, an object where a list belongs, records with unreadable numbers,
  // and a real array where a JSON text is expected. In each case only this member is rebuilt,
  // which the 55 diamonds show.
  it.each([
    ['ST_SkinInfo', 'oops'],
    ['ST_SkinInfo', '{"Id":0}'],
    ['ST_SkinInfo', '[{"Id":"x","State":0,"Price":0}]'],
    ['ST_SkinInfo', [{ Id: 0, State: 2, Price: 0 }]],
    ['ST_ArchieveInfo', '[{"Id":"0","Condition":"many"}]'],
    ['ST_ArchieveInfo', '[null]'],
    ['ST_MusicData', '{"id":"100"}'],
    ['ST_MusicData', '[{"id":"100","starCount":"three"}]'],
  ])('a broken %s (%j) is kept aside and rebuilt', (member, bad) => {
    seed({ [member]: bad, ST_CoinCount: '55' });
    logs.length = 0;
    const dm = new DataMgr();
    // The copy holds the damaged value as text. A value that was not a string, such as the raw
    // array, is kept in its JSON form.
    expect(brokenCopies(member)).toEqual([typeof bad === 'string' ? bad : JSON.stringify(bad)]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(member);
    expect(dm.CoinCount).toBe(55);
    const repaired = saved()[member];
    if (member === 'ST_SkinInfo') expect(JSON.parse(repaired as string)).toEqual(skins9());
    if (member === 'ST_ArchieveInfo')
      expect(dm.getArchieveInfo('3')).toMatchObject({ Condition: 500, Progress: 0 });
    // Songs have no default list, so the damaged member is removed. Skins and achievements are
    // rebuilt with their first-run records instead.
    if (member === 'ST_MusicData') expect(repaired).toBeUndefined();
    // the repair holds: a second start finds nothing to mend
    logs.length = 0;
    new DataMgr();
    expect(logs).toEqual([]);
  });

  it('a broken skin list keeps the stored skin in use', () => {
    // The skin in use is stored apart from the list, so it survives the loss of the list. The
    // rebuilt list must mark 6 as in use and not skin 0, or the two members would disagree.
    seed({ ST_SkinInfo: 'oops', ST_CurSkinId: '6' });
    const dm = new DataMgr();
    expect(dm.CurSkinId).toBe(6);
    expect(dm.getSkinInfo(6)!.State).toBe(2);
    expect(dm.getSkinInfo(0)!.State).toBe(0);
  });

  it('a number member that is not a number reads as its default, with a log line', () => {
    seed({ ST_CoinCount: 'lots', ST_LuckBoxCount: { n: 1 } });
    const dm = new DataMgr();
    expect([dm.CoinCount, dm.luckBoxCount]).toEqual([0, 3]);
    expect(logs.filter((l) => l.includes('存档数值不合法'))).toHaveLength(2);
  });

  it('stored skins built as records keep Id 0 and State 0', () => {
    const s = SkinInfo.fromSaved({ Id: 0, State: 0, Price: 0 })!;
    seed({ ST_SkinInfo: JSON.stringify([s]) });
    expect(new DataMgr().getSkinInfo(0)).toEqual({ Id: 0, State: 0, Price: 0 });
  });
});

describe('a save that could not be read', () => {
  const KEY = Constant.ST_GameData;
  /** A player's save: 1,234 diamonds, three songs, skins 3 and 5 bought (5 in use), sign-in day 4. */
  function playerSave(): string {
    // Plays in a store of its own and returns only the text. The caller puts that text into the
    // store under test, so none of these preparing writes appear among the recorded ones.
    setStorageBackend(new MemoryStorage());
    DataMgr.resetInstance();
    const dm = new DataMgr();
    dm.CoinCount = 1234;
    for (const id of ['100', '101', '102']) dm.setMusicData(new MusicData(id, 2));
    dm.CurSkinId = 3;
    dm.CurSkinId = 5;
    dm.LastDailyBonusIndex = 3;
    return localStorage.getItem(KEY)!;
  }
  /** A hostile store holding the player's save; every text written under the save key is recorded. */
  function storeWith(text: string): { s: HostileStorage; written: string[] } {
    const s = new HostileStorage();
    s.setItem(KEY, text);
    const written: string[] = [];
    // The recorder is put in after the player's text is stored, so the list starts empty and holds
    // only what the DataMgr writes. Keys for broken copies are passed on but not recorded.
    const set = s.setItem.bind(s);
    s.setItem = (k: string, v: string) => {
      if (k === KEY) written.push(v);
      set(k, v);
    };
    setStorageBackend(s);
    return { s, written };
  }
  const progress = (dm: DataMgr) => ({
    coins: dm.CoinCount,
    songs: ['100', '101', '102'].filter((id) => dm.getMusicData(id)).length,
    skins: [0, 3, 5].map((id) => dm.getSkinInfo(id)!.State),
  });
  // Skin 0 and skin 3 were each replaced by a later choice and are owned; skin 5 is in use. A
  // first run would show 0 diamonds, 0 songs and [2, 0, 0], so a wrongly adopted default stands
  // out.
  const KEPT = { coins: 1234, songs: 3, skins: [1, 1, 2] };
  /** Lets the turn end, so a read that failed in it may be tried again. */
  const nextTurn = () => new Promise<void>((r) => setImmediate(r));

  // The answers are handed out one per read. A throw, a cut text or an answer that is no string
  // says nothing about what is stored, so it must be neither taken as a broken save nor answered
  // with a first-run write.
  it.each<[string, ReadAnswer[]]>([
    ['getItem throws on both start-up reads, then works', ['throw', 'throw']],
    ['one read returns the text cut short', ['truncated']],
    ['one read answers a number', [{ value: 1234 }]],
    ['one read answers an object', [{ value: { ST_CoinCount: '0' } }]],
    ['a cut-short text, then a throw', ['truncated', 'throw']],
    ['both start-up reads answer a number', [{ value: 7 }, { value: 7 }]],
  ])('%s: the stored progress is adopted and nothing is written over it', (_name, answers) => {
    const text = playerSave();
    const { s, written } = storeWith(text);
    s.script(KEY, ...answers);
    DataMgr.resetInstance();
    const dm = new DataMgr();
    expect(progress(dm)).toEqual(KEPT);
    dm.CoinCount = dm.CoinCount + 1;
    // the achievement step is written first, then the diamonds: both over the player's save
    expect(written.map((w) => JSON.parse(w).ST_CoinCount)).toEqual(['1234', '1235']);
    expect(brokenCopies()).toEqual([]);
  });

  it('while reads keep failing the run goes on in memory and writes nothing; once one works the stored save wins', async () => {
    const text = playerSave();
    const { s, written } = storeWith(text);
    s.always(KEY, 'throw');
    DataMgr.resetInstance();
    const dm = new DataMgr();
    const late = vi.fn();
    dm.onSaveRead = late;
    setHostTimerBackend(new ManualHostTimers());
    expect([dm.CoinCount, dm.PowerCount, dm.CurSkinId]).toEqual([0, 10, 0]);
    dm.CoinCount = 5;
    dm.CurSkinId = 3;
    dm.setMusicData(new MusicData('120', 3));
    // The change counts for the running game though nothing was stored, so play can continue.
    // isSaveRead() tells the two situations apart.
    expect(dm.CoinCount).toBe(5);
    expect(dm.isSaveRead()).toBe(false);
    await nextTurn();
    dm.LastDailyBonusIndex = 0;
    expect(written).toEqual([]);
    // Two lines in total, although many getters and setters ran while the store kept throwing.
    // Logging each failed access would flood the log.
    expect(logs.filter((l) => l.includes('存档读取失败'))).toHaveLength(2);
    s.always(KEY, null);
    await nextTurn();
    expect(progress(dm)).toEqual(KEPT);
    // Song 120 was recorded only in memory. Once the stored save is read it replaces the whole
    // in-memory state; the two are not merged.
    expect(dm.getMusicData('120')).toBeNull();
    expect(written).toEqual([]);
    // Runs the host timers that are already due. The manual backend was installed before the store
    // came back, so a callback scheduled with no delay waits for this line.
    (getHostTimerBackend() as ManualHostTimers).advance(0);
    expect(late).toHaveBeenCalledTimes(1);
    dm.playGameCount = dm.playGameCount + 1;
    // The first write after the recovery equals the player's save with one counter changed. Any
    // first-run value that slipped in would show up in this comparison.
    expect(JSON.parse(written[0])).toEqual({ ...JSON.parse(text), ST_PlayGameCount: '1' });
  });

  it('a change whose own first read is the one that works is dropped: it was worked out from first-run values', async () => {
    const text = playerSave();
    const { s, written } = storeWith(text);
    s.always(KEY, 'throw');
    DataMgr.resetInstance();
    const dm = new DataMgr();
    const shown = dm.LastDailyBonusIndex;
    s.always(KEY, null);
    await nextTurn();
    // The new value is -1 + 1 = 0, worked out before the save was known. The setter's own read
    // then finds the stored index 3. Storing 0 would set the sign-in series back, so the change is
    // dropped and the stored 3 stays.
    dm.LastDailyBonusIndex = shown + 1;
    expect([shown, dm.LastDailyBonusIndex]).toEqual([-1, 3]);
    expect(progress(dm)).toEqual(KEPT);
    expect(written).toEqual([]);
  });

  it('a change that saw a read fail reads nothing more, even when the store comes back during it', () => {
    const text = playerSave();
    const { s, written } = storeWith(text);
    s.always(KEY, 'throw');
    DataMgr.resetInstance();
    const dm = new DataMgr();
    // The script makes one read fail and later ones succeed. The failure belongs to the setter's
    // first read. If the nested read of the old count then adopted the save, the setter would
    // carry on with half of each state.
    s.script(KEY, 'throw').always(KEY, null);
    // the diamond write reads the old count inside it: that read must not adopt the save midway
    dm.CoinCount = 50;
    expect([dm.CoinCount, written]).toEqual([50, []]);
    expect(s.stored(KEY)).toBe(text);
  });

  // A change that takes time, for example across a wait, takes a mark first and asks at its end
  // whether it may count. It may when the same state was in force at both ends: the stored save,
  // or the in-memory run. It may not when the save was adopted in between, even if the question
  // itself triggers that read.
  it.each<[string, 'before' | 'readBetween' | 'atSettle' | 'never' | 'readable', boolean]>([
    ['the store back before the change began', 'before', true],
    ['the store back and read by something else during the change', 'readBetween', false],
    ['the store back during the change, read first by its settling', 'atSettle', false],
    ['the store never back', 'never', true],
    ['a save read from the start', 'readable', true],
  ])('a change over time settles when it began on the save it ends on: %s', async (_n, when, settles) => {
    const { s } = storeWith(playerSave());
    if (when !== 'readable') s.always(KEY, 'throw');
    DataMgr.resetInstance();
    const dm = new DataMgr();
    await nextTurn();
    if (when === 'before') s.always(KEY, null);
    const mark = dm.changeMark();
    await nextTurn();
    if (when === 'readBetween' || when === 'atSettle') s.always(KEY, null);
    if (when === 'readBetween') void dm.CoinCount;
    expect(dm.settles(mark, '测试')).toBe(settles);
    // The label passed to settles appears in the log line, and only when the change is refused.
    expect(logs.some((l) => l.includes('测试作废'))).toBe(!settles);
  });

  it('a text that does not parse on two reads is the stored save: kept aside, then the first run', () => {
    const { s } = storeWith('{"ST_CoinCount":"12');
    DataMgr.resetInstance();
    const dm = new DataMgr();
    // A second read tells a passing fault from real damage. When both reads return the same
    // unparsable text, that text is what the store holds, so it may be copied aside and replaced.
    expect(s.reads(KEY)).toBe(2);
    expect(brokenCopies()).toEqual(['{"ST_CoinCount":"12']);
    expect(dm.CoinCount).toBe(0);
    expect(saved().ST_POWER_COUNT).toBe(10);
  });

  it('the browser store passes a failed read on, so the save is not written over', () => {
    const text = playerSave();
    // A page storage whose reads throw. WebStorage must let the error through; if it answered null
    // instead, DataMgr would see an empty store and write a first-run save.
    const page = {
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem: vi.fn(),
      removeItem: () => {},
      clear: () => {},
      key: () => null,
      length: 1,
    } as unknown as Storage;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setStorageBackend(new WebStorage(page));
    DataMgr.resetInstance();
    const dm = new DataMgr();
    dm.CoinCount = 7;
    expect(dm.CoinCount).toBe(7);
    expect(page.setItem).not.toHaveBeenCalled();
    expect(text).toContain('1234');
  });

  it('a broken save that cannot be kept aside is not written over either', () => {
    const s = new MemoryStorage();
    s.setItem(Constant.ST_GameData, 'not json {');
    const set = s.setItem.bind(s);
    s.setItem = (k: string, v: string) => {
      if (k.startsWith(Constant.ST_GameData + '_broken'))
        throw new DOMException('full', 'QuotaExceededError');
      set(k, v);
    };
    setStorageBackend(s);
    const dm = new DataMgr();
    dm.CoinCount = 3;
    expect(s.getItem(Constant.ST_GameData)).toBe('not json {');
  });
});

describe('a broken save that cannot be kept aside', () => {
  const KEY = Constant.ST_GameData;
  /** A store whose broken copies do not fit while `full` is set. */
  function fullStore(text: string): { s: MemoryStorage; room(): void } {
    const s = new MemoryStorage();
    s.setItem(KEY, text);
    let full = true;
    const set = s.setItem.bind(s);
    s.setItem = (k: string, v: string) => {
      // Only keys of the broken copies are refused; the save key still accepts writes. An
      // unchanged save therefore shows that DataMgr held back, not that the store failed.
      if (full && k.startsWith(ST_BrokenGameData)) throw new DOMException('full', 'QuotaExceededError');
      set(k, v);
    };
    setStorageBackend(s);
    return { s, room: () => (full = false) };
  }
  const skinsBroken = (): string => {
    seed({ ST_CoinCount: '77', ST_SkinInfo: '[{"Id":' });
    return localStorage.getItem(KEY)!;
  };

  it.each<[string, () => string]>([
    ['the whole save does not parse', () => 'not json {'],
    ['its skin list does not parse', skinsBroken],
  ])(
    '%s: it stays untouched, the log and the save state say so, and a later write keeps it aside and saves',
    (_n, make) => {
      // The text is made first because seeding needs a working store. fullStore then installs a
      // new one holding just this text.
      const text = make();
      const { s, room } = fullStore(text);
      logs.length = 0;
      const dm = new DataMgr();
      expect(logs.some((l) => l.includes('无法另存'))).toBe(true);
      expect(logs.some((l) => l.includes('已另存'))).toBe(false);
      // The two states differ here: the stored text was read, so no later read can improve on it,
      // yet progress is not being stored because the damaged text has no copy.
      expect(dm.isSaveRead()).toBe(true);
      expect(dm.isSaving()).toBe(false);
      const lines = logs.length;
      for (const n of [1, 2, 3]) dm.CoinCount = n;
      expect(s.getItem(KEY)).toBe(text);
      // every write tries again; the start-up line has told it already
      expect(logs.length).toBe(lines);
      room();
      dm.CoinCount = 4;
      // The copy is the whole save text in both cases, also when only the skin list was damaged,
      // since the untouched save is what the write was waiting to replace.
      expect(brokenCopies()).toEqual([text]);
      expect(saved().ST_CoinCount).toBe('4');
      expect(dm.isSaving()).toBe(true);
    },
  );

  it('room found before the next write: the save state says progress is saved again', () => {
    const { room } = fullStore('not json {');
    const dm = new DataMgr();
    expect(dm.isSaving()).toBe(false);
    room();
    // No setter ran since room was made, so isSaving() itself tries the copy again. It is more
    // than a plain getter: the call can write to storage.
    expect(dm.isSaving()).toBe(true);
    expect(brokenCopies()).toEqual(['not json {']);
  });
});

describe('members too deep or too large', () => {
  // Builds the nesting as text, with no nested arrays in memory, so the test doesn't depend on how
  // deep JSON.stringify can go.
  const nest = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);
  it.each([
    ['a skin list nested 10,000 deep', Constant.ST_SkinInfo, nest(10_000, '')],
    ['diamonds nested 10,000 deep', Constant.ST_CoinCount, nest(10_000, '"1234"')],
    [
      'a song list of 20,000 records',
      Constant.ST_MusicData,
      JSON.stringify(Array(20_000).fill({ id: '100', starCount: 1 })),
    ],
    [
      'a selected song of a million characters',
      Constant.ST_CurSelectMusicId,
      JSON.stringify('1'.repeat(1_000_000)),
    ],
    ['a member the game does not know, nested deep', 'ST_Other', nest(10_000, '1')],
  ])('%s is dropped alone, the rest kept and the stored text kept aside', (_name, member, raw) => {
    seed({ ST_PlayGameCount: '7', ST_LuckBoxCount: '1', [member]: '@' });
    // Replaces the marker together with its quotes, so the raw text becomes a JSON value of its
    // own and not the content of a string.
    const text = localStorage.getItem(Constant.ST_GameData)!.replace('"@"', raw);
    localStorage.setItem(Constant.ST_GameData, text);
    logs.length = 0;
    const dm = new DataMgr();
    expect([dm.playGameCount, dm.luckBoxCount]).toEqual([7, 1]);
    // The diamonds are read twice on purpose. Since the member was dropped at loading, neither
    // read finds anything to complain about, and the single log line checked below stays single.
    expect([dm.CoinCount, dm.CoinCount, dm.CurSkinId, dm.CurSelectMusicId, dm.getMusicData('100')]).toEqual([
      0,
      0,
      0,
      '',
      null,
    ]);
    // Here the complete save is kept, under the entry for whole saves, and not a copy per member
    // as for a list with bad records.
    expect(brokenCopies()).toEqual([text]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(member);
    // the mended save is written at once, and the next start finds nothing to mend
    expect(saved()).not.toHaveProperty(member);
    dm.playGameCount = 8;
    expect(saved().ST_PlayGameCount).toBe('8');
    logs.length = 0;
    new DataMgr();
    expect(logs).toEqual([]);
  });

  it('log lines about bad values stay short whatever the value', () => {
    seed({ ST_CoinCount: { n: '9'.repeat(50_000) }, ST_LuckBoxCount: [[['x'.repeat(50_000)]]] });
    const dm = new DataMgr();
    expect([dm.CoinCount, dm.luckBoxCount]).toEqual([0, 3]);
    expect(logs.filter((l) => l.includes('存档数值不合法'))).toHaveLength(2);
    // The bad values hold 50,000 characters each, so a line under 400 shows that the value is cut
    // before it is logged.
    for (const l of logs) expect(l.length).toBeLessThan(400);
  });
});

describe('broken copies', () => {
  it('a second corruption keeps the first copy; only the newest few are kept', () => {
    const texts = Array.from({ length: BROKEN_COPIES_KEPT + 2 }, (_, i) => `broken ${i} {`);
    for (const t of texts) {
      localStorage.setItem(Constant.ST_GameData, t);
      // Each start copies the broken text aside and stores a first-run save, which the next round
      // breaks again. After BROKEN_COPIES_KEPT + 2 rounds the two oldest copies must be gone and
      // the rest listed oldest first.
      new DataMgr();
    }
    expect(brokenCopies()).toEqual(texts.slice(-BROKEN_COPIES_KEPT));
    // Counts the stored entries themselves, not only the list that names them. A dropped copy left
    // behind would take up space unnoticed. The colon keeps the index key out of the count.
    expect(store.keys().filter((k) => k.startsWith(Constant.ST_GameData + '_broken:'))).toHaveLength(
      BROKEN_COPIES_KEPT,
    );
  });

  it('a single copy an older build kept under the index key is kept as a copy of its own', () => {
    // The index key normally lists the copies; here it holds a bare broken text. That text must
    // become the oldest copy and not be lost when the index is written.
    localStorage.setItem(Constant.ST_GameData + '_broken', 'old copy {');
    localStorage.setItem(Constant.ST_GameData, 'new break {');
    new DataMgr();
    expect(brokenCopies()).toEqual(['old copy {', 'new break {']);
  });

  it('copies of members and of the whole save are counted apart', () => {
    seed({ ST_SkinInfo: 'oops' });
    new DataMgr();
    localStorage.setItem(Constant.ST_GameData, 'nope');
    new DataMgr();
    expect([brokenCopies('ST_SkinInfo'), brokenCopies()]).toEqual([['oops'], ['nope']]);
  });
});

describe('repairs per record', () => {
  const skins = (states: number[]) => states.map((State, Id) => ({ Id, State, Price: 0 }));

  it('one bad skin record is defaulted alone; owned skins stay owned', () => {
    const list: unknown[] = skins([1, 0, 1, 2, 0, 1, 0, 0, 0]);
    list[4] = { Id: 4, State: 'x' };
    seed({ ST_SkinInfo: JSON.stringify(list), ST_CurSkinId: '3' });
    const dm = new DataMgr();
    expect(Array.from({ length: 9 }, (_, id) => dm.getSkinInfo(id)!.State)).toEqual([
      1, 0, 1, 2, 0, 1, 0, 0, 0,
    ]);
    // Only record 4 was replaced, but the copy is the full original list, so the bad record can be
    // seen together with its neighbours.
    expect(brokenCopies('ST_SkinInfo')).toEqual([JSON.stringify(list)]);
    expect(logs.filter((l) => l.includes('ST_SkinInfo'))).toHaveLength(1);
  });

  // The known ids are 0 to 8. The first case would make 42 the skin in use, the second would leave
  // it as the only locked skin and so the sure prize of a sixth box. Dropping it at loading covers
  // both.
  it.each([
    ['in use', [{ Id: 42, State: 2, Price: 0 }, ...skins([1, 0, 0, 0, 0, 0, 0, 0, 0])], ''],
    [
      'locked, as a lucky-box prize',
      [...skins([2, 1, 1, 1, 1, 1, 1, 1, 1]), { Id: 42, State: 0, Price: 0 }],
      '0',
    ],
  ])('skin 42 %s is refused; every skin id has its player prefab', (_n, list, current) => {
    seed({ ST_SkinInfo: JSON.stringify(list), ST_CurSkinId: current, ST_OpenLuckBoxCount: '6' });
    const dm = new DataMgr();
    expect(dm.getSkinInfo(42)).toBeNull();
    dm.luckBoxOpenCount = 6;
    const prize = dm.getLuckBox();
    expect(prize.type === 0 || prize.reward !== 42).toBe(true);
    const id = dm.CurSkinId;
    expect(id).toBeGreaterThanOrEqual(0);
    // Looks for a real file by a relative path, so the suite has to run from the project root.
    expect(existsSync(`assets/Prefabs/Player_${id}.prefab.json`)).toBe(true);
    dm.CurSkinId = 42;
    expect(dm.CurSkinId).toBe(id);
  });

  it('a second skin in the list under the same id is dropped, the first kept', () => {
    const list = [...skins([2, 1, 0, 0, 0, 0, 0, 0, 0]), { Id: 1, State: 0, Price: 0 }];
    seed({ ST_SkinInfo: JSON.stringify(list) });
    // The later record says locked. Taking the last one would cost the player a skin already
    // owned, so the first record under an id counts.
    expect(new DataMgr().getSkinInfo(1)!.State).toBe(1);
  });

  it('one bad achievement is defaulted alone; the others keep their progress', () => {
    seed({});
    const dm = new DataMgr();
    setArchieve(dm, '0', { Progress: 0, Count: 2 });
    const list = JSON.parse(saved().ST_ArchieveInfo as string) as Record<string, unknown>[];
    // Position 3 holds the achievement with id "3". Its condition makes the record invalid as a
    // whole, so progress 40 goes back to 0 along with condition 500, while the two claims of
    // achievement "0" remain.
    list[3] = { ...list[3], Condition: -5, Progress: 40 };
    seed({ ST_ArchieveInfo: JSON.stringify(list) });
    const again = new DataMgr();
    expect(again.getArchieveInfo('0')).toMatchObject({ Count: 2 });
    expect(again.getArchieveInfo('3')).toMatchObject({ Condition: 500, Progress: 0, Count: 0 });
  });

  // With a condition of 0 or less, any progress would meet it and each call would earn a claim.
  // The setter refuses the record and logs it, so the stored condition stays 1, and three steps of
  // amount 0 earn nothing.
  it.each([-5, 0])('an achievement condition of %i never pays a claim on every call', (condition) => {
    const dm = new DataMgr();
    const info = dm.getArchieveInfo('2')!;
    dm.setArchieveInfo({ ...info, Condition: condition });
    expect(logs.some((l) => l.includes('Archieve Info is not valid!'))).toBe(true);
    for (let i = 0; i < 3; i++) dm.archieveDone('2', 0);
    expect(dm.getArchieveInfo('2')).toMatchObject({ Condition: 1, Count: 0 });
  });
});

describe('counters', () => {
  // Counts are held within ±9007199254740991, the largest whole number a double keeps exactly, and
  // fractions are cut: 12 + 0.75 is stored as 12. Without the limit a huge count would be written
  // as '1e+21', which a plain digit reader takes for 1.
  it.each([
    ['999999999999999999999', 1, '9007199254740991'],
    ['1e+21', 0, '9007199254740991'],
    ['-999999999999999999999', -1, '-9007199254740991'],
    ['12', 0.75, '12'],
  ])('%s diamonds plus %d are stored as %s', (stored, add, expected) => {
    seed({ ST_CoinCount: stored });
    const dm = new DataMgr();
    dm.CoinCount = dm.CoinCount + add;
    expect(saved().ST_CoinCount).toBe(expected);
    expect(new DataMgr().CoinCount).toBe(Number(expected));
  });

  it('an infinite write is clamped; a NaN write is refused with a log line', () => {
    const dm = new DataMgr();
    dm.playGameCount = Infinity;
    expect(saved().ST_PlayGameCount).toBe(String(Number.MAX_SAFE_INTEGER));
    // NaN has no nearest valid count, so it is refused and the previous value stays, unlike
    // Infinity, which goes to the upper limit.
    dm.playGameCount = NaN;
    expect(saved().ST_PlayGameCount).toBe(String(Number.MAX_SAFE_INTEGER));
    expect(logs.some((l) => l.includes('未写入'))).toBe(true);
  });
});

describe('members that break String() and Number()', () => {
  // String() and Number() call toString and valueOf on an object. Here these are numbers, so the
  // conversion throws a TypeError. A getter that converts without checking the type first would
  // bring the game down on such a save.
  it.each<[unknown]>([[{ toString: 1 }], [{ valueOf: 1, toString: 1 }]])(
    '%j in every member reads as defaults',
    (trap) => {
      // The comma expression builds a DataMgr first, so that a first-run save exists when saved()
      // reads the member names.
      const members = Object.keys((new DataMgr(), saved()));
      localStorage.setItem(
        Constant.ST_GameData,
        JSON.stringify(Object.fromEntries(members.map((m) => [m, trap]))),
      );
      const dm = new DataMgr();
      expect([
        dm.CoinCount,
        dm.PowerCount,
        dm.LastDailyBonusTime,
        dm.CurSelectMusicId,
        dm.CurSkinId,
        dm.AudioOn,
      ]).toEqual([0, 0, '0', '', 0, true]);
      dm.CurSelectMusicId = '100';
      expect(dm.CurSelectMusicId).toBe('100');
      expect(brokenCopies('ST_SkinInfo')).toEqual([JSON.stringify(trap)]);
    },
  );
});

describe('any stored save', () => {
  /** A first-run save with some members replaced by hostile values. */
  const hostileSave = fc
    .record({
      patch: fc.dictionary(
        fc.constantFrom(
          Constant.ST_CoinCount,
          Constant.ST_POWER_COUNT,
          Constant.ST_CurSkinId,
          Constant.ST_CurSelectMusicId,
          Constant.ST_LastDailyBonusTime,
          Constant.ST_AudioOn,
          Constant.ST_SkinInfo,
          Constant.ST_ArchieveInfo,
          Constant.ST_MusicData,
          Constant.ST_OpenLuckBoxCount,
        ),
        fc.oneof(
          fieldValue,
          fieldValue.map((v) => JSON.stringify(v) ?? ''),
        ),
        { maxKeys: 4, noNullPrototype: true },
      ),
      records: fc.array(
        fc.oneof(
          fieldValue,
          fc.record({ Id: fc.integer({ min: -2, max: 12 }), State: fc.integer({ min: -1, max: 3 }) }),
        ),
        {
          maxLength: 12,
        },
      ),
    })
    .map(({ patch, records }) => {
      new DataMgr();
      // The patch is spread last, so a hostile ST_SkinInfo in it wins over the random records. The
      // round trip through JSON on the next line drops undefined members, so the object equals
      // what a later parse of the stored text gives.
      const base = { ...saved(), [Constant.ST_SkinInfo]: JSON.stringify(records), ...patch };
      return JSON.parse(JSON.stringify(base)) as Record<string, unknown>;
    });

  it('starts without throwing, serves playable values and keeps aside every member it mends', () => {
    fc.assert(
      fc.property(hostileSave, (save) => {
        // beforeEach runs once for the whole property, not per generated save. Without this,
        // copies and log lines of earlier runs could satisfy the checks below.
        store.clear();
        logs.length = 0;
        const text = JSON.stringify(save);
        localStorage.setItem(Constant.ST_GameData, text);
        const dm = new DataMgr();
        const skin = dm.CurSkinId;
        expect(Number.isInteger(skin) && skin >= 0 && skin < 9).toBe(true);
        for (const v of [dm.CoinCount, dm.PowerCount, dm.luckBoxOpenCount, dm.playGameCount])
          expect(Number.isSafeInteger(v)).toBe(true);
        expect(typeof dm.CurSelectMusicId).toBe('string');
        for (const id of ['0', '1', '2', '3', '4']) {
          const a = dm.getArchieveInfo(id);
          if (a) expect(a.Condition).toBeGreaterThan(0);
        }
        // a good counter is read as stored
        const coins = save[Constant.ST_CoinCount];
        // At most 15 digits stay below the largest exact whole number, so such a count must come
        // back unchanged, with neither clamping nor default.
        if (typeof coins === 'string' && /^-?\d{1,15}$/.test(coins))
          expect(dm.CoinCount).toBe(parseInt(coins, 10));
        // every member changed in storage has its stored text kept aside
        const after = JSON.parse(localStorage.getItem(Constant.ST_GameData)!) as Record<string, unknown>;
        for (const m of [Constant.ST_SkinInfo, Constant.ST_ArchieveInfo, Constant.ST_MusicData]) {
          // An unchanged member needs no copy. A changed or removed one must have its former text
          // among the copies and a log line that begins with its name.
          if (after[m] === save[m]) continue;
          const before = typeof save[m] === 'string' ? save[m] : JSON.stringify(save[m]);
          expect(brokenCopies(m)).toContain(before);
          expect(logs.some((l) => l.startsWith(`存档 ${m} `))).toBe(true);
        }
        // playing on never throws
        dm.CoinCount = dm.CoinCount + 1;
        dm.luckBoxOpenCount = 6;
        dm.getLuckBox();
        // May pass -1 when no skin is locked; the setter must take that without throwing, like any
        // id that is no skin.
        dm.CurSkinId = dm.getRandomLockSkin();
        dm.archieveDone('3', 10);
        dm.setMusicData(new MusicData('100', 3));
        expect(dm.getMusicData('100')).toEqual({ id: '100', starCount: 3 });
      }),
      FUZZ_RUNS,
    );
  });

  it('with reads misbehaving at random, nothing is ever written over the save from first-run values', async () => {
    const answer = fc.constantFrom<ReadAnswer>('stored', 'throw', 'truncated', { value: 42 }, { value: {} });
    // the same cut-short text on two reads is taken as the stored save (and kept aside): one at most
    const answers = fc
      .array(answer, { maxLength: 10 })
      .map((a) => a.map((x, i) => (x === 'truncated' && a.indexOf('truncated') < i ? 'throw' : x)));
    await fc.assert(
      fc.asyncProperty(
        answers,
        fc.array(fc.boolean(), { minLength: 1, maxLength: 6 }),
        async (script, turns) => {
          setStorageBackend(new MemoryStorage());
          new DataMgr();
          const text = JSON.stringify({ ...saved(), ST_CoinCount: '1234' });
          const s = new HostileStorage();
          s.setItem(Constant.ST_GameData, text);
          const written: string[] = [];
          const set = s.setItem.bind(s);
          s.setItem = (k: string, v: string) => {
            if (k === Constant.ST_GameData) written.push(v);
            set(k, v);
          };
          setStorageBackend(s.script(Constant.ST_GameData, ...script));
          const dm = new DataMgr();
          for (const newTurn of turns) {
            // A failed read may be tried again once the turn has ended, so random turn ends mix
            // changes that follow a failure at once with changes that can find the store working
            // again.
            if (newTurn) await new Promise<void>((r) => setImmediate(r));
            dm.playGameCount = dm.playGameCount + 1;
          }
          // The player's save holds 1234 diamonds and a first-run save holds 0, so this one member
          // tells which state a write was built from.
          for (const w of written) expect(JSON.parse(w).ST_CoinCount).toBe('1234');
          // The run may end with the save still unread; then there is nothing to compare, and the
          // empty list of writes is what matters.
          if (dm.isSaveRead()) expect(dm.CoinCount).toBe(1234);
          expect(brokenCopies()).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});
