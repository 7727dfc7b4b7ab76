import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemEvent } from '../engine/EventBus';
import { localStorage, MemoryStorage, setStorageBackend } from '../engine/storage';
import { setRandomProvider } from './Clock';
import Constant, { ArchieveInfo, MusicData, onGameMessage, SkinInfo } from './Constant';
import DataMgr, { brokenCopies } from './DataMgr';
import LogUtils from './LogUtils';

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
  onGameMessage((m) => messages.push(m.type), {});
  DataMgr.resetInstance();
});

afterEach(() => {
  systemEvent.clear();
  setRandomProvider(null);
  vi.restoreAllMocks();
});

const saved = (): Record<string, unknown> => JSON.parse(localStorage.getItem(Constant.ST_GameData)!);

/** A save object in storage, starting from the first-run one. */
function seed(patch: Record<string, unknown>): void {
  new DataMgr();
  const first = saved();
  localStorage.setItem(Constant.ST_GameData, JSON.stringify({ ...first, ...patch }));
}

function setArchieve(dm: DataMgr, id: string, patch: Partial<ArchieveInfo>): void {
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
    expect(writes).toHaveBeenCalledTimes(1);
    const s = saved();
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
    expect(s.ST_POWER_COUNT).toBe(10);
    const others = Object.entries(s).filter(([k]) => k !== 'ST_POWER_COUNT');
    expect(others.every(([, v]) => typeof v === 'string')).toBe(true);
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
    seen.push(-1);
    expect(seen).toEqual([5, -1]);
  });
});

describe('achievement "3" follows every diamond write', () => {
  it.each([
    ['spending below zero progress', 100, 300, 100, -100, 0],
    ['one large gain earns one claim', 0, 0, 1200, 700, 1],
    ['reaching the condition exactly', 499, 0, 1, 0, 1],
    ['no change', 40, 50, 50, 40, 0],
  ])('%s', (_n, progress, before, after, progressAfter, countAfter) => {
    const dm = new DataMgr();
    dm.CoinCount = before;
    setArchieve(dm, '3', { Progress: progress, Count: 0 });
    messages.length = 0;
    dm.CoinCount = after;
    expect(dm.CoinCount).toBe(after);
    expect(dm.getArchieveInfo('3')).toMatchObject({ Progress: progressAfter, Count: countAfter });
    expect(messages).toEqual(['E_ARCHIEVE_STATE_CHANGE']);
  });

  it('a collected achievement never advances', () => {
    const dm = new DataMgr();
    dm.getArchieveReward('3');
    const before = dm.getArchieveInfo('3');
    dm.CoinCount = 5000;
    expect(dm.getArchieveInfo('3')).toEqual(before);
    expect(before).toMatchObject({ State: 1, Count: 500 });
  });
});

describe('achievements', () => {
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
    for (let id = 8; id >= 0; id--) dm.CurSkinId = id;
    expect(dm.getRandomLockSkin()).toBe(-1);
  });
});

describe('song records', () => {
  it('the latest result replaces the earlier one, new songs append', () => {
    const dm = new DataMgr();
    dm.setMusicData(new MusicData('128', 3));
    dm.setMusicData(new MusicData('101', 0));
    dm.setMusicData(new MusicData('128', 1));
    dm.setMusicData(null);
    expect(dm.getMusicData('128')).toEqual({ id: '128', starCount: 1 });
    expect(JSON.parse(saved().ST_MusicData as string)).toEqual([
      { id: '128', starCount: 1 },
      { id: '101', starCount: 0 },
    ]);
  });
});

describe('lucky-box draw', () => {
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
    expect(dm.getArchieveInfo('3')!.Progress).toBe(reward + 1);
    expect(messages).toEqual(['E_ARCHIEVE_STATE_CHANGE', 'E_ARCHIEVE_STATE_CHANGE', 'E_COIN_CHANGE']);
  });

  it('every 6th opening wins a locked skin and puts it in use', () => {
    const dm = new DataMgr();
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
    expect(localStorage.getItem(Constant.ST_GameData)).toBe(text);
    expect(again.LuckBoxRandom).toEqual([]);
    expect(logs.filter((l) => l.includes('存档'))).toEqual([]);
  });

  it('members missing from an older save are served by their defaults', () => {
    localStorage.setItem(Constant.ST_GameData, '{"ST_CoinCount":"70"}');
    const dm = new DataMgr();
    expect([dm.CoinCount, dm.PowerCount, dm.luckBoxCount, dm.TurnTableCount, dm.CurSkinId]).toEqual([
      70, 0, 3, 2, 0,
    ]);
    expect(dm.getSkinInfo(0)).toEqual({ Id: 0, State: 2, Price: 0 });
    expect(dm.getArchieveInfo('0')).toBeNull();
  });
});

describe('unreadable saves', () => {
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
    expect(brokenCopies(member)).toEqual([typeof bad === 'string' ? bad : JSON.stringify(bad)]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(member);
    expect(dm.CoinCount).toBe(55);
    const repaired = saved()[member];
    if (member === 'ST_SkinInfo') expect(JSON.parse(repaired as string)).toEqual(skins9());
    if (member === 'ST_ArchieveInfo')
      expect(dm.getArchieveInfo('3')).toMatchObject({ Condition: 500, Progress: 0 });
    if (member === 'ST_MusicData') expect(repaired).toBeUndefined();
    // the repair holds: a second start finds nothing to mend
    logs.length = 0;
    new DataMgr();
    expect(logs).toEqual([]);
  });

  it('a broken skin list keeps the stored skin in use', () => {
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
