/*
 * Covers the game event channel and the records that are read from text or from saved values.
 * Messages travel over one shared engine bus, so the tests check delivery order, ownership and
 * what happens to late listeners, and the bus is cleared after each test. The record tests pin
 * down two kinds of reading: the constructors, which take JSON text and tolerate odd values, and
 * the stricter reader of stored skins, which answers null. Where a constructor reports a problem,
 * the exact log line is checked too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemEvent } from '../engine/EventBus';
import Constant, {
  ArchieveInfo,
  E_GAME_LOGIC,
  GameMessage,
  offGameMessages,
  onGameMessage,
  sendGameMessage,
  SkinInfo,
  TypeId,
} from './Constant';
import LogUtils from './LogUtils';

afterEach(() => {
  // The bus outlives a single test, so a listener left on it would also receive the messages of
  // the next one.
  systemEvent.clear();
  vi.restoreAllMocks();
});

describe('game event channel', () => {
  it('delivers synchronously, in subscription order, before the sender goes on', () => {
    const seen: string[] = [];
    const a = {};
    const b = {};
    onGameMessage((m) => seen.push('a:' + m.type), a);
    onGameMessage((m) => seen.push('b:' + m.type), b);
    sendGameMessage({ type: Constant.E_SHOW_LOADING });
    seen.push('sender');
    expect(seen).toEqual(['a:E_SHOW_LOADING', 'b:E_SHOW_LOADING', 'sender']);
  });

  it('queues nothing: a message sent with no listener is lost', () => {
    sendGameMessage({ type: Constant.E_HIDE_LOADING });
    const fn = vi.fn();
    onGameMessage(fn, {});
    expect(fn).not.toHaveBeenCalled();
  });

  it('runs handlers with their owner as this and passes the payload unchanged', () => {
    const owner = { name: 'page', got: null as GameMessage | null };
    // A plain function is needed here, since an arrow function would ignore the owner that the bus
    // binds as this.
    onGameMessage(function (this: typeof owner, m) {
      this.got = m;
    }, owner);
    const msg: GameMessage = { type: Constant.E_UPDATE_GAME_SCORE, score: 3, total: 40 };
    sendGameMessage(msg);
    // Compares identity, so a copied payload would fail even with equal members.
    expect(owner.got).toBe(msg);
    expect(Object.keys(msg)).toEqual(['type', 'score', 'total']);
  });

  it('drop removes every subscription of that owner only', () => {
    const owner = {};
    const other = {};
    const mine = vi.fn();
    const theirs = vi.fn();
    onGameMessage(mine, owner);
    // Subscribes the same handler twice on purpose, so that dropping the owner has to remove both
    // entries and not just the first match.
    onGameMessage(mine, owner);
    onGameMessage(theirs, other);
    offGameMessages(owner);
    sendGameMessage({ type: Constant.E_COIN_CHANGE });
    expect(mine).not.toHaveBeenCalled();
    expect(theirs).toHaveBeenCalledTimes(1);
  });

  // The first send adds the late handler but does not run it. The second send runs that one
  // subscription and adds another, which waits in turn, so the count is 1 and not 2.
  it('a handler subscribed during a send waits for the next send', () => {
    const late = vi.fn();
    onGameMessage(() => onGameMessage(late, {}), {});
    sendGameMessage({ type: Constant.E_COIN_CHANGE });
    expect(late).not.toHaveBeenCalled();
    sendGameMessage({ type: Constant.E_COIN_CHANGE });
    expect(late).toHaveBeenCalledTimes(1);
  });

  // Both constants hold the same text, so one message passes both comparisons. Two sends therefore
  // give four entries, and a listener cannot tell from the type which of the two values changed.
  it('a power change reaches the diamond listeners and the reverse', () => {
    const types: string[] = [];
    onGameMessage((m) => {
      if (m.type === Constant.E_COIN_CHANGE) types.push('coin');
      if (m.type === Constant.E_POWER_CHANGE) types.push('power');
    }, {});
    sendGameMessage({ type: Constant.E_POWER_CHANGE });
    sendGameMessage({ type: Constant.E_COIN_CHANGE });
    expect(types).toEqual(['coin', 'power', 'coin', 'power']);
  });

  // Subscribes on the engine bus directly, which ties the channel to that event name and shows
  // that the message object is the event's argument.
  it('is the engine event "E_GAME_LOGIC"', () => {
    const fn = vi.fn();
    systemEvent.on('E_GAME_LOGIC', fn);
    sendGameMessage({ type: Constant.E_START_TURNTABLE });
    expect(E_GAME_LOGIC).toBe('E_GAME_LOGIC');
    expect(fn).toHaveBeenCalledWith({ type: 'E_START_TURNTABLE' });
  });
});

describe('message type texts', () => {
  it.each([
    ['E_POWER_CHANGE', 'E_COIN_CHANGE'],
    ['E_TRY_SKIN', 'try_skin'],
    ['E_SELECT_SKIN', 'select_skin'],
  ] as const)('%s carries %s', (name, text) => {
    expect(Constant[name]).toBe(text);
  });
});

describe('record texts', () => {
  // Fields are tested for truthiness before they are converted. The text "0" is truthy and becomes
  // 0, while the number 0, the empty text and false are logged as missing and leave the field
  // unset. Conversion reads leading digits, so "7x" gives 7 and "1.9" gives 1.
  it.each([
    [
      'texts of digits set every field',
      '{"Id":"0","State":"2","Price":"0"}',
      { Id: 0, State: 2, Price: 0 },
      [],
    ],
    [
      'the number 0 counts as missing',
      '{"Id":0,"State":1,"Price":"5"}',
      { State: 1, Price: 5 },
      ['Id 字段不存在!'],
    ],
    [
      'empty text and false count as missing',
      '{"Id":"3","State":"","Price":false}',
      { Id: 3 },
      ['State 字段不存在!', 'Price 字段不存在!'],
    ],
    ['leading digits are read', '{"Id":"7x","State":"1.9","Price":12}', { Id: 7, State: 1, Price: 12 }, []],
    ['null parses to nothing', 'null', {}, ['构建 SkinInfo 的字符串不合法!']],
    ['non-JSON text parses to nothing', '{Id:', {}, ['构建 SkinInfo 的字符串不合法!']],
  ])('SkinInfo: %s', (_name, text, fields, logs) => {
    const lines: string[] = [];
    vi.spyOn(LogUtils, 'error').mockImplementation((m = '') => void lines.push(m));
    const skin = new SkinInfo(text);
    // The JSON round trip drops members that are still undefined, which leaves just the fields
    // that were set.
    expect(JSON.parse(JSON.stringify(skin))).toEqual(fields);
    expect(lines).toEqual(logs);
  });

  // Unlike skins, achievements fill missing fields with defaults and log nothing for them.
  // Condition is raised to at least 1, so 0 becomes 1, but Progress has no lower limit and -100
  // stays as it is. Id is kept as text while the other members become numbers.
  it.each([
    [
      'full texts',
      { Id: '3', RewardCount: '20', Count: '0', Condition: '500', Progress: '0', State: '0' },
      {
        Condition: 500,
        Progress: 0,
        State: 0,
        Id: '3',
        RewardCount: 20,
        Count: 0,
      },
    ],
    [
      'Condition 0 becomes 1',
      { Id: '1', Condition: 0 },
      {
        Condition: 1,
        Progress: 0,
        State: 0,
        Id: '1',
        RewardCount: 0,
        Count: 0,
      },
    ],
    [
      'negative progress is kept',
      { Id: '3', Condition: '500', Progress: '-100' },
      {
        Condition: 500,
        Progress: -100,
        State: 0,
        Id: '3',
        RewardCount: 0,
        Count: 0,
      },
    ],
    [
      'absent id is the empty text',
      {},
      { Condition: 1, Progress: 0, State: 0, Id: '', RewardCount: 0, Count: 0 },
    ],
  ])('ArchieveInfo: %s', (_name, obj, expected) => {
    const a = new ArchieveInfo(JSON.stringify(obj));
    expect({ ...a }).toEqual(expected);
    // stored member order
    expect(Object.keys(JSON.parse(JSON.stringify(a)))).toEqual([
      'Condition',
      'Progress',
      'State',
      'Id',
      'RewardCount',
      'Count',
    ]);
  });

  // The text "0" is valid JSON but parses to a falsy value, so it is treated like broken text: the
  // error is logged and no defaults are filled in.
  it('ArchieveInfo from a text that parses to nothing stays empty and logs', () => {
    const spy = vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    expect(JSON.stringify(new ArchieveInfo('0'))).toBe('{}');
    expect(spy).toHaveBeenCalledWith('构建 ArchieveInfo 的字符串不合法!');
  });

  // In contrast to the constructor, a stored numeric 0 is valid here and texts of digits are
  // converted. State must lie in 0 to 2, so 3 is refused, as are an Id that is not a whole number,
  // a missing Id and an array. One bad member rejects the whole record.
  it.each([
    [
      { Id: 0, State: 0, Price: 0 },
      { Id: 0, State: 0, Price: 0 },
    ],
    [
      { Id: '4', State: '1', Price: '0' },
      { Id: 4, State: 1, Price: 0 },
    ],
    [{ Id: 1, State: 3, Price: 0 }, null],
    [{ Id: 'x', State: 0, Price: 0 }, null],
    [{ State: 0 }, null],
    [[0, 0, 0], null],
  ])('stored skin %j reads back as %j', (stored, expected) => {
    const s = SkinInfo.fromSaved(stored);
    expect(s === null ? null : { ...s }).toEqual(expected);
  });
});

describe('TypeId lookups', () => {
  it.each([
    [0, TypeId.none],
    [2, TypeId.Starqidian],
    [3, null],
    [-1, null],
  ])('getItemType(%i) is %s', (i, t) => expect(TypeId.getItemType(i)).toBe(t));
  it.each([
    [TypeId.Star, 1],
    [7 as TypeId, -1],
  ])('getTypeId(%s) is %i', (t, i) => expect(TypeId.getTypeId(t)).toBe(i));
});
