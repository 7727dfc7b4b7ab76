import { hostTimers } from '../engine/HostTimers';
import { localStorage } from '../engine/storage';
import { brief, toNumber, toText, valueFault, type ValueBounds } from '../engine/values';
import { now, random } from './Clock';
import Constant, {
  ArchieveInfo,
  luckBoxInfo,
  MusicData,
  sendGameMessage,
  SkinInfo,
  savedWhole,
} from './Constant';
import LogUtils from './LogUtils';

/** Storage key of the list of kept broken copies (their keys, oldest first). */
export const ST_BrokenGameData = Constant.ST_GameData + '_broken';
/** Broken copies kept per kind (the whole save, or one member); older ones are removed. */
export const BROKEN_COPIES_KEPT = 5;

/** Key prefix of the broken copies of one record member, or of the whole save. */
function brokenPrefix(member?: string): string {
  return `${ST_BrokenGameData}:${member ?? 'save'}:`;
}

/**
 * The keys of the kept copies; `stray` is a text under the index key that is no such list.
 * Throws when the index cannot be read.
 */
function readBrokenIndex(): { keys: string[]; stray: string | null } {
  const text = localStorage.getItem(ST_BrokenGameData);
  const list: unknown = text ? parseJson(text) : [];
  if (Array.isArray(list) && list.every((k) => typeof k === 'string')) return { keys: list, stray: null };
  return { keys: [], stray: text };
}

/** The kept broken copies of one member (or of the whole save when none is named), oldest first. */
export function brokenCopies(member?: string): string[] {
  const prefix = brokenPrefix(member);
  const out: string[] = [];
  try {
    for (const key of readBrokenIndex().keys) {
      const text = key.startsWith(prefix) ? localStorage.getItem(key) : null;
      if (text !== null) out.push(text);
    }
  } catch {}
  return out;
}

let brokenSeq = 0;

/**
 * Keeps a text that could not be read under a key of its own, never over an earlier copy; the
 * oldest copies of the same kind beyond `BROKEN_COPIES_KEPT` are removed. False when it could
 * not be kept.
 */
function keepBroken(text: string, member?: string, logFailure = true): boolean {
  try {
    const { keys, stray } = readBrokenIndex();
    // An older build kept a single copy under the index key itself: it becomes a copy of its own.
    if (stray !== null) keys.push(storeCopy(brokenPrefix(), stray));
    const prefix = brokenPrefix(member);
    keys.push(storeCopy(prefix, text));
    const mine = keys.filter((k) => k.startsWith(prefix));
    const drop = new Set(mine.slice(0, Math.max(0, mine.length - BROKEN_COPIES_KEPT)));
    for (const k of drop) localStorage.removeItem(k);
    localStorage.setItem(ST_BrokenGameData, JSON.stringify(keys.filter((k) => !drop.has(k))));
    return true;
  } catch (e) {
    if (logFailure) LogUtils.error('无法另存损坏的存档:', e);
    return false;
  }
}

/** Writes a copy under a new key with that prefix and returns the key; throws when it cannot. */
function storeCopy(prefix: string, text: string): string {
  let key: string;
  do key = `${prefix}${Math.floor(now())}-${++brokenSeq}`;
  while (localStorage.getItem(key) !== null);
  localStorage.setItem(key, text);
  return key;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A counter as stored: a whole number within the safe integer range. */
function clampWhole(n: number): number {
  const whole = Math.trunc(n);
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, whole));
}

const EXPONENT_FORM = /^\s*[-+]?\d+(\.\d+)?e[-+]?\d+\s*$/i;

/** A stored counter from the leading digits of its text (exponent texts of old saves too), clamped. */
function readWhole(value: unknown): number | null {
  const text = toText(value);
  const n = EXPONENT_FORM.test(text) ? Number(text) : parseInt(text, 10);
  return Number.isNaN(n) ? null : clampWhole(n);
}

/** The save object of a stored text, or null when the text does not hold one. */
function parseSave(text: string): SaveObject | null {
  const v = parseJson(text);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as SaveObject) : null;
}

/** The song record the next-song offer shows (a catalogue entry). */
export interface NextMusicInfo {
  id: string;
  name?: string;
  type?: number;
  price?: number;
  icon?: string;
}

const SKIN_COUNT = 9;

/** First-run achievements: id, diamonds per claim, progress per claim. */
const ARCHIEVE_DEFAULTS: ReadonlyArray<readonly [string, number, number]> = [
  ['0', 20, 1],
  ['1', 30, 2],
  ['2', 30, 1],
  ['3', 20, 500],
  ['4', 40, 10],
];

function defaultSkin(id: number, inUse: number): SkinInfo {
  return new SkinInfo(JSON.stringify({ Id: String(id), State: id === inUse ? '2' : '0', Price: '0' }));
}

function defaultSkins(inUse = 0): SkinInfo[] {
  const list: SkinInfo[] = [];
  for (let id = 0; id < SKIN_COUNT; id++) list.push(defaultSkin(id, inUse));
  return list;
}

function defaultArchieves(): ArchieveInfo[] {
  return ARCHIEVE_DEFAULTS.map(
    ([id, reward, condition]) =>
      new ArchieveInfo(
        JSON.stringify({
          Id: id,
          RewardCount: String(reward),
          Count: '0',
          Condition: String(condition),
          Progress: '0',
          State: '0',
        }),
      ),
  );
}

/** A stored skin of the skin table; ids outside it have no prefab. */
function skinFromSaved(v: unknown): SkinInfo | null {
  const s = SkinInfo.fromSaved(v);
  return s && s.Id < SKIN_COUNT ? s : null;
}

function shorten(text: string): string {
  return text.length > 200 ? text.slice(0, 200) + '…' : text;
}

type SaveObject = Record<string, unknown>;

/** What one read of the stored save answered. */
type SaveRead =
  | { kind: 'failed' }
  | { kind: 'none' }
  | { kind: 'save'; text: string; save: SaveObject }
  | { kind: 'broken'; text: string };

/**
 * How much one member of a stored save may hold; beyond it the member is dropped. Every member
 * the game writes stays far below: the longest, the song records, is about a kilobyte.
 */
const MEMBER_BOUNDS: ValueBounds = { depth: 16, nodes: 10_000, chars: 100_000 };

/** The first-run save, members in their first-run order. */
function firstRunSave(): SaveObject {
  const d: SaveObject = {};
  d[Constant.ST_AudioOn] = '1';
  d[Constant.ST_ShakeOn] = '1';
  d[Constant.ST_CoinCount] = '0';
  d[Constant.ST_CurSkinId] = '0';
  d[Constant.ST_CurSelectMusicId] = '';
  d[Constant.ST_LastDailyBonusIndex] = '-1';
  d[Constant.ST_LastDailyBonusTime] = '0';
  d[Constant.ST_PlayGameCount] = '0';
  d[Constant.ST_HelperCount] = '0';
  d[Constant.ST_SKinVideoCount] = '0';
  d[Constant.ST_SKinCoinCount] = '0';
  d[Constant.ST_LuckBoxCount] = '3';
  d[Constant.ST_TurnTable_Count] = '2';
  d[Constant.ST_Last_TurnTable_Day] = '0';
  d[Constant.ST_Play_TurnTable_Count] = '0';
  d[Constant.ST_Last_Recovery_Power_Time] = '0';
  d[Constant.ST_Current_Recovery_Power_Time] = '0';
  d[Constant.ST_POWER_COUNT] = Constant.CT_Default_Power_Count;
  d[Constant.ST_SkinInfo] = JSON.stringify(defaultSkins());
  d[Constant.ST_ArchieveInfo] = JSON.stringify(defaultArchieves());
  return d;
}

/** How a record list member is read and mended. */
interface ListKind<T> {
  fromSaved: (v: unknown) => T | null;
  idOf: (r: T) => string | number;
  /** The list as served: missing records added. */
  complete: (list: T[]) => T[];
}

/** Owner of the saved game; every change is written through at once. */
export default class DataMgr {
  private static _inst: DataMgr | null = null;

  static get inst(): DataMgr {
    if (!DataMgr._inst) DataMgr._inst = new DataMgr();
    return DataMgr._inst;
  }

  /** Forgets the singleton so the next `inst` reads storage again (tests). */
  static resetInstance(): void {
    DataMgr._inst = null;
  }

  private _data: SaveObject = firstRunSave();
  /**
   * The stored save has not been read (the reads failed, or a text that did not parse was seen
   * only once): the run goes on in memory and writes nothing until a read tells what is stored.
   */
  private _unread = true;
  /** A text that did not parse, seen by one read; a second read must show it again. */
  private _broken: string | null = null;
  /** A read failed in this turn: no more reads until the next one. */
  private _readBlocked = false;
  /** The stored text is kept aside before the next write (a repair could not keep its copy). */
  private _keepStored = false;
  /** The current spell of failed keeps has been logged. */
  private _keepFailLogged = false;
  /** The current spell of failed reads has been logged. */
  private _failLogged = false;
  /** Some value was served while the stored save was unread: a save read after that is a late one. */
  private _servedUnread = false;
  /** Late reads so far: each one replaces the values the run held. */
  private _lateReads = 0;

  /** Box indices that need a video in the current lottery; never stored. */
  LuckBoxRandom: number[] = [];
  /** Song of the next-song offer; never stored. */
  nextMusicInfo: NextMusicInfo | null = null;
  /**
   * Called on a host timer when the stored save is read only after the run went on without it;
   * the values shown until then were first-run ones.
   */
  onSaveRead: (() => void) | null = null;

  constructor() {
    // A busy store may fail once, or hand back a text cut short: one more read before going on.
    let read = this.tryRead();
    if (read === 'unread') read = this.tryRead();
    if (read === 'fresh') this.save();
    else if (read === 'unread') LogUtils.error('存档读取失败, 本次以初始数据运行, 读取成功前不写入存档');
  }

  /** Whether the stored save has been read (a read is tried first when it has not). */
  isSaveRead(): boolean {
    void this.d;
    return !this._unread;
  }

  /**
   * Whether changes are written: the stored save has been read and no stored text still waits to be
   * kept aside (keeping it is tried first). False means progress is not saved for now.
   */
  isSaving(): boolean {
    if (!this.isSaveRead()) return false;
    return !this._keepStored || this.keepStored();
  }

  /**
   * Marks the values a change that runs over time (a spin, a draw) starts from; `settles` tells at its
   * end whether they are still the run's. A read is tried first, so a save that can be read now is
   * the one the change starts from.
   */
  changeMark(): number {
    void this.d;
    return this._lateReads;
  }

  /**
   * Whether a change marked by `changeMark` may be settled: false (logged) when the stored save was
   * read in the meantime, since what the change took and what it gives were worked out from values
   * that save replaced. A read is tried first, so the settling itself never reads the save midway.
   */
  settles(mark: number, what: string): boolean {
    void this.d;
    if (mark === this._lateReads) return true;
    LogUtils.error('存档在' + what + '途中才读取, 此次' + what + '作废, 以存档为准');
    return false;
  }

  // -------------------------------------------------------------------------
  // Storage

  /** What one read of the stored save answers. */
  private readOnce(): SaveRead {
    let v: unknown;
    try {
      v = localStorage.getItem(Constant.ST_GameData);
    } catch (e) {
      this.readFailed('存档读取失败:', e);
      return { kind: 'failed' };
    }
    if (v === null || v === '') return { kind: 'none' };
    if (typeof v !== 'string') {
      this.readFailed('存档读取结果不是文本:', brief(v));
      return { kind: 'failed' };
    }
    const save = parseSave(v);
    return save ? { kind: 'save', text: v, save } : { kind: 'broken', text: v };
  }

  private readFailed(message: string, detail: unknown): void {
    if (this._failLogged) return;
    this._failLogged = true;
    LogUtils.error(message, detail);
  }

  /**
   * One read while the stored save is unread. 'adopted': a save was read and replaces what the
   * run held; 'fresh': nothing is stored (or only a text that did not parse twice, now kept
   * aside), so the run's values may be written; 'unread': still nothing known.
   */
  private tryRead(): 'adopted' | 'fresh' | 'unread' {
    const read = this.readOnce();
    if (read.kind === 'failed') return 'unread';
    this._failLogged = false;
    if (read.kind === 'save') {
      this.adopt(read.text, read.save);
      return 'adopted';
    }
    if (read.kind === 'broken' && read.text !== this._broken) {
      this._broken = read.text;
      LogUtils.error('存档无法解析, 再读取一次确认:', shorten(read.text));
      return 'unread';
    }
    this._unread = false;
    this._broken = null;
    if (read.kind === 'broken') {
      if (keepBroken(read.text)) LogUtils.error('存档无法读取, 已另存并从初始数据开始:', shorten(read.text));
      else {
        this._keepStored = true;
        this._keepFailLogged = true;
        LogUtils.error(
          '存档无法读取, 也无法另存, 原存档保留不动; 以初始数据运行, 另存成功前进度不保存:',
          shorten(read.text),
        );
      }
    }
    return 'fresh';
  }

  /**
   * The stored save becomes the run's: what the run did without it started from first-run
   * values and is dropped. A member too deep or too large is dropped alone (the stored text
   * is kept aside first); broken records are mended.
   */
  private adopt(text: string, save: SaveObject): void {
    this._unread = false;
    this._broken = null;
    const bad = Object.keys(save).filter((k) => valueFault(save[k], MEMBER_BOUNDS) !== null);
    for (const k of bad) delete save[k];
    this._data = save;
    if (bad.length > 0) {
      const names =
        bad
          .slice(0, 5)
          .map((k) => brief(k, 40))
          .join(', ') + (bad.length > 5 ? ' …' : '');
      if (keepBroken(text)) LogUtils.error(`存档 ${names} 的值过深或过大, 已另存原存档并丢弃这些值`);
      else {
        this._keepStored = true;
        this._keepFailLogged = true;
        LogUtils.error(`存档 ${names} 的值过深或过大, 已丢弃; 原存档另存前不写入`);
      }
      this.save();
    }
    // Repair broken record members now rather than at their first use.
    this.readSkins();
    this.readArchieves();
    this.readMusic();
    if (this._servedUnread) {
      this._lateReads++;
      LogUtils.error('存档已读取, 本次运行此前的变化未保存, 以存档为准');
      hostTimers.setTimeout(() => this.onSaveRead?.(), 0);
    }
  }

  /** The save object; while the stored save is unread, it is read again first (once a turn when that fails). */
  private get d(): SaveObject {
    if (this._unread && !this._readBlocked) this.readAgain();
    return this._data;
  }

  private readAgain(): 'adopted' | 'fresh' | 'unread' {
    const read = this.tryRead();
    if (read === 'unread') {
      this._servedUnread = true;
      // No read inside the change that saw this one fail: its values stay of one kind.
      this._readBlocked = true;
      void Promise.resolve().then(() => (this._readBlocked = false));
    }
    return read;
  }

  /**
   * False when a change must be dropped: the stored save was read only now, so the change may
   * have been worked out from first-run values.
   */
  private changeAllowed(): boolean {
    return !(this._unread && !this._readBlocked && this.readAgain() === 'adopted');
  }

  private save(): void {
    if (this._unread) return;
    if (this._keepStored && !this.keepStored()) return;
    try {
      localStorage.setItem(Constant.ST_GameData, JSON.stringify(this._data));
    } catch (e) {
      LogUtils.error('存档写入失败:', e);
    }
  }

  /**
   * Keeps the stored text aside when it differs from what is about to be written; false when it
   * cannot (logged once a spell: every later write tries again).
   */
  private keepStored(): boolean {
    try {
      const text: unknown = localStorage.getItem(Constant.ST_GameData);
      if (text !== null && typeof text !== 'string') return this.keepFailed('存档读取结果不是文本, 暂不写入');
      if (text && text !== JSON.stringify(this._data)) {
        if (!keepBroken(text, undefined, false)) return this.keepFailed('原存档仍无法另存, 进度暂不保存');
        LogUtils.error('修复前的存档已另存, 进度恢复保存:', shorten(text));
      }
    } catch (e) {
      return this.keepFailed('存档读取失败, 暂不写入:', e);
    }
    this._keepStored = false;
    this._keepFailLogged = false;
    return true;
  }

  private keepFailed(message: string, detail?: unknown): false {
    if (!this._keepFailLogged) {
      this._keepFailLogged = true;
      if (detail === undefined) LogUtils.error(message);
      else LogUtils.error(message, detail);
    }
    return false;
  }

  // -------------------------------------------------------------------------
  // Members

  /** The stored value when truthy, else null. */
  private raw(key: string): unknown {
    const v = this.d[key];
    return v ? v : null;
  }

  private getText(key: string, fallback: string): string {
    return toText(this.raw(key), fallback);
  }

  private getWhole(key: string, fallback: number): number {
    const v = this.raw(key);
    if (v === null) return fallback;
    const n = readWhole(v);
    if (n === null) {
      LogUtils.error('存档数值不合法, 使用默认值:', key, brief(v));
      return fallback;
    }
    return n;
  }

  private getBool(key: string, fallback: boolean): boolean {
    const v = this.raw(key);
    if (v === null) return fallback;
    const n = readWhole(v);
    return n === null ? fallback : n !== 0;
  }

  /** Stores a member as text: booleans as "1"/"0", numbers as clamped whole numbers. */
  private set(key: string, value: string | number | boolean): void {
    if (!this.changeAllowed()) return;
    if (typeof value === 'number' && Number.isNaN(value)) {
      LogUtils.error('存档数值不合法, 未写入:', key, value);
      return;
    }
    this._data[key] =
      typeof value === 'boolean'
        ? value
          ? '1'
          : '0'
        : typeof value === 'number'
          ? String(clampWhole(value))
          : toText(value);
    this.save();
  }

  /**
   * Reads a record list member; null when absent. A record that is not valid (or repeats an
   * earlier id) is dropped alone and `complete` puts defaults in the gaps; a member that holds
   * no list is rebuilt from `complete([])`. A repair keeps the stored text aside under a key of
   * its own, logs and writes the mended list.
   */
  private readList<T>(key: string, kind: ListKind<T>): T[] | null {
    const v = this.raw(key);
    if (v === null) return null;
    const parsed = typeof v === 'string' ? parseJson(v) : undefined;
    const kept: T[] = [];
    let dropped = -1;
    if (Array.isArray(parsed)) {
      const seen = new Set<string | number>();
      for (const item of parsed) {
        const r = kind.fromSaved(item);
        if (r && !seen.has(kind.idOf(r))) {
          seen.add(kind.idOf(r));
          kept.push(r);
        }
      }
      dropped = parsed.length - kept.length;
      if (dropped === 0) return kind.complete(kept);
    }
    const list = kind.complete(kept);
    const text = typeof v === 'string' ? v : toText(JSON.stringify(v));
    const keptAside = keepBroken(text, key);
    if (!keptAside) {
      this._keepStored = true;
      this._keepFailLogged = true;
    }
    const how = keptAside ? '已另存并' : '无法另存, 原存档另存前不写入, 已在内存中';
    if (dropped > 0) LogUtils.error(`存档 ${key} 有 ${dropped} 条记录损坏, ${how}修复:`, shorten(text));
    else LogUtils.error(`存档 ${key} 损坏, ${how}重建:`, shorten(text));
    if (list.length === 0) delete this._data[key];
    else this._data[key] = JSON.stringify(list);
    this.save();
    return list;
  }

  private writeList(key: string, list: readonly object[]): void {
    this._data[key] = JSON.stringify(list);
    this.save();
  }

  /** The nine skins; a skin without a valid record is locked (in use when the stored id names it). */
  private readSkins(): SkinInfo[] {
    const complete = (list: SkinInfo[]): SkinInfo[] => {
      if (list.length === SKIN_COUNT) return list;
      const byId = new Map(list.map((s) => [s.Id, s]));
      const inUse = list.some((s) => s.State === 2) ? -1 : Math.max(0, this.storedSkinId());
      return Array.from({ length: SKIN_COUNT }, (_, id) => byId.get(id) ?? defaultSkin(id, inUse));
    };
    // A save without the member serves the first-run list until a skin is written.
    return (
      this.readList(Constant.ST_SkinInfo, { fromSaved: skinFromSaved, idOf: (s) => s.Id, complete }) ??
      complete([])
    );
  }

  /** The achievements; a missing first-run achievement gets its first-run record. */
  private readArchieves(): ArchieveInfo[] | null {
    const complete = (list: ArchieveInfo[]): ArchieveInfo[] => {
      const have = new Set(list.map((a) => a.Id));
      return [...list, ...defaultArchieves().filter((a) => !have.has(a.Id))];
    };
    return this.readList(Constant.ST_ArchieveInfo, {
      fromSaved: ArchieveInfo.fromSaved,
      idOf: (a) => a.Id,
      complete,
    });
  }

  private readMusic(): MusicData[] {
    return (
      this.readList(Constant.ST_MusicData, {
        fromSaved: MusicData.fromSaved,
        idOf: (m) => m.id,
        complete: (l) => l,
      }) ?? []
    );
  }

  // -------------------------------------------------------------------------
  // Plain accessors

  get AudioOn(): boolean {
    return this.getBool(Constant.ST_AudioOn, true);
  }
  set AudioOn(v: boolean) {
    this.set(Constant.ST_AudioOn, v);
  }

  get ShakeOn(): boolean {
    return this.getBool(Constant.ST_ShakeOn, true);
  }
  set ShakeOn(v: boolean) {
    this.set(Constant.ST_ShakeOn, v);
  }

  get LastRecoveryPowerTime(): number {
    return this.getWhole(Constant.ST_Last_Recovery_Power_Time, 0);
  }
  set LastRecoveryPowerTime(v: number) {
    this.set(Constant.ST_Last_Recovery_Power_Time, v);
  }

  get TurnTableCount(): number {
    return this.getWhole(Constant.ST_TurnTable_Count, 2);
  }
  set TurnTableCount(v: number) {
    this.set(Constant.ST_TurnTable_Count, v);
  }

  get PlayTurnTableCount(): number {
    return this.getWhole(Constant.ST_Play_TurnTable_Count, 0);
  }
  set PlayTurnTableCount(v: number) {
    this.set(Constant.ST_Play_TurnTable_Count, v);
  }

  get LastDailyBonusIndex(): number {
    return this.getWhole(Constant.ST_LastDailyBonusIndex, -1);
  }
  set LastDailyBonusIndex(v: number) {
    this.set(Constant.ST_LastDailyBonusIndex, v);
  }

  get LastDailyBonusTime(): string {
    return this.getText(Constant.ST_LastDailyBonusTime, '0');
  }
  set LastDailyBonusTime(v: string) {
    this.set(Constant.ST_LastDailyBonusTime, v);
  }

  get LastTurnTableDay(): string {
    return this.getText(Constant.ST_Last_TurnTable_Day, '0');
  }
  set LastTurnTableDay(v: string) {
    this.set(Constant.ST_Last_TurnTable_Day, v);
  }

  get playGameCount(): number {
    return this.getWhole(Constant.ST_PlayGameCount, 0);
  }
  set playGameCount(v: number) {
    this.set(Constant.ST_PlayGameCount, v);
  }

  get luckBoxCount(): number {
    return this.getWhole(Constant.ST_LuckBoxCount, 3);
  }
  set luckBoxCount(v: number) {
    this.set(Constant.ST_LuckBoxCount, v);
  }

  get luckBoxOpenCount(): number {
    return this.getWhole(Constant.ST_OpenLuckBoxCount, 0);
  }
  set luckBoxOpenCount(v: number) {
    this.set(Constant.ST_OpenLuckBoxCount, v);
  }

  get skinPlayVideoCount(): number {
    return this.getWhole(Constant.ST_SKinPlayVideoCount, 0);
  }
  set skinPlayVideoCount(v: number) {
    this.set(Constant.ST_SKinPlayVideoCount, v);
  }

  get HelperCount(): number {
    return this.getWhole(Constant.ST_HelperCount, 0);
  }
  set HelperCount(v: number) {
    this.set(Constant.ST_HelperCount, v);
  }

  // -------------------------------------------------------------------------
  // Accessors with effects

  get CoinCount(): number {
    return this.getWhole(Constant.ST_CoinCount, 0);
  }
  /** Advances achievement "3" by the change, then stores. The caller sends "E_COIN_CHANGE". */
  set CoinCount(v: number) {
    if (!this.changeAllowed()) return;
    this.archieveDone('3', v - this.CoinCount);
    this.set(Constant.ST_CoinCount, v);
  }

  get PowerCount(): number {
    return this.getWhole(Constant.ST_POWER_COUNT, 0);
  }
  /** Capped at the default power; no lower bound. */
  set PowerCount(v: number) {
    if (v >= Constant.CT_Default_Power_Count) v = Constant.CT_Default_Power_Count;
    this.set(Constant.ST_POWER_COUNT, v);
    sendGameMessage({ type: Constant.E_POWER_CHANGE });
  }

  get CurrentRecoveryPowerTime(): number {
    return this.getWhole(Constant.ST_Current_Recovery_Power_Time, 0);
  }
  /** Reaching 0 gives one power point. */
  set CurrentRecoveryPowerTime(v: number) {
    if (!this.changeAllowed()) return;
    if (v <= 0) {
      v = 0;
      this.PowerCount = this.PowerCount + 1;
      LogUtils.log('恢复1点体力');
    }
    this.set(Constant.ST_Current_Recovery_Power_Time, v);
    sendGameMessage({ type: Constant.E_RECOVERY_POWER_TIME });
  }

  get CurSelectMusicId(): string {
    return this.getText(Constant.ST_CurSelectMusicId, '');
  }
  set CurSelectMusicId(v: string) {
    if (!this.changeAllowed()) return;
    if (toText(v) === this.CurSelectMusicId) return;
    this.set(Constant.ST_CurSelectMusicId, v);
    sendGameMessage({ type: Constant.E_CUR_SELECT_MUSIC_CHANGE });
  }

  get skinCoinCount(): number {
    return this.getWhole(Constant.ST_SKinCoinCount, 0);
  }
  set skinCoinCount(v: number) {
    const last = Constant.UnLock_Skin_Coin.length - 1;
    if (v >= last) v = last;
    this.set(Constant.ST_SKinCoinCount, v);
    LogUtils.log('skincount', v);
  }

  get skinVideoCount(): number {
    return this.getWhole(Constant.ST_SKinVideoCount, 0);
  }
  set skinVideoCount(v: number) {
    const last = Constant.UnLock_Skin_Video.length - 1;
    if (v > last) v = last;
    this.set(Constant.ST_SKinVideoCount, v);
  }

  // -------------------------------------------------------------------------
  // Skins

  /** The stored skin id when it is one, else -1. */
  private storedSkinId(): number {
    const v = this.d[Constant.ST_CurSkinId];
    const id = v === undefined || v === '' ? null : savedWhole(v);
    return id !== null && id >= 0 && id < SKIN_COUNT ? id : -1;
  }

  /** Id (0 to 8) of the skin in use. */
  get CurSkinId(): number {
    const stored = this.storedSkinId();
    if (stored >= 0) return stored;
    const inUse = this.readSkins().find((s) => s.State === 2);
    return inUse ? inUse.Id : 0;
  }
  /** Puts that skin in use (owning it); the one in use before becomes owned. */
  set CurSkinId(id: number) {
    if (!this.changeAllowed()) return;
    const skins = this.readSkins();
    const target = skins.find((s) => s.Id === id);
    if (!target) {
      LogUtils.error('SkinInfo is not found! id = ', id);
      return;
    }
    for (const s of skins) if (s.State === 2) s.State = 1;
    target.State = 2;
    this._data[Constant.ST_CurSkinId] = String(id);
    this.writeList(Constant.ST_SkinInfo, skins);
    sendGameMessage({ type: Constant.E_SELECT_SKIN });
  }

  getSkinInfo(id: number): SkinInfo | null {
    return this.readSkins().find((s) => s.Id === toNumber(id)) ?? null;
  }

  /** A random locked skin's id, or -1 when every skin is owned. */
  getRandomLockSkin(): number {
    const locked = this.readSkins().filter((s) => s.State === 0);
    if (locked.length === 0) return -1;
    const i = Math.min(locked.length - 1, Math.floor(random() * locked.length));
    return locked[i].Id;
  }

  // -------------------------------------------------------------------------
  // Achievements

  /** A copy of the achievement with that id, or null. */
  getArchieveInfo(id: string): ArchieveInfo | null {
    const found = this.readArchieves()?.find((a) => a.Id === toText(id));
    if (!found) {
      LogUtils.error('Archieve Info is not found! id:', id);
      return null;
    }
    return found;
  }

  /** Replaces the stored achievement of the same `Id` and announces it. */
  setArchieveInfo(info: ArchieveInfo | null): void {
    if (!info || !this.changeAllowed()) return;
    const list = this.readArchieves();
    if (!list) return;
    const record = ArchieveInfo.fromSaved(info);
    if (!record) {
      LogUtils.error('Archieve Info is not valid!', info);
      return;
    }
    const i = list.findIndex((a) => a.Id === record.Id);
    if (i < 0) {
      LogUtils.error('Archieve Info is not found! id:', record.Id);
      return;
    }
    list[i] = record;
    this.writeList(Constant.ST_ArchieveInfo, list);
    sendGameMessage({ type: Constant.E_ARCHIEVE_STATE_CHANGE, id: record.Id });
  }

  /** Advances an achievement; at most one claim per call, the rest stays in `Progress`. */
  archieveDone(id: string, amount: number = 1): void {
    const info = this.getArchieveInfo(id);
    if (!info || info.State === 1 || Number.isNaN(amount)) return;
    info.Progress = clampWhole(info.Progress + amount);
    if (info.Progress >= info.Condition) {
      info.Count += 1;
      info.Progress -= info.Condition;
    }
    this.setArchieveInfo(info);
  }

  /** Marks an achievement collected; the diamonds are paid by the caller. */
  getArchieveReward(id: string): void {
    const info = this.getArchieveInfo(id);
    if (!info) return;
    info.Count = info.Condition;
    info.State = 1;
    this.setArchieveInfo(info);
  }

  /** True when some achievement has a claim waiting. */
  checkArchieveStatus(): boolean {
    const ready = (this.readArchieves() ?? []).some((a) => a.Count !== 0 && a.State !== 1);
    if (ready) LogUtils.log('验证已经有成就');
    return ready;
  }

  // -------------------------------------------------------------------------
  // Song records

  getMusicData(id: string): MusicData | null {
    return this.readMusic().find((m) => m.id === toText(id)) ?? null;
  }

  /** Stores the latest result of a song, replacing any earlier one. */
  setMusicData(data: MusicData | null): void {
    if (!data) return;
    const record = MusicData.fromSaved(data);
    if (!record) {
      LogUtils.error('MusicData is not valid!', data);
      return;
    }
    const list = this.readMusic();
    const i = list.findIndex((m) => m.id === record.id);
    if (i < 0) list.push(record);
    else {
      // a weaker replay never takes away the best stars
      record.starCount = Math.max(record.starCount, list[i].starCount);
      list[i] = record;
    }
    this.writeList(Constant.ST_MusicData, list);
  }

  // -------------------------------------------------------------------------
  // Lucky box

  /** Draws one box: a locked skin on every 6th opening while one is left, else diamonds. */
  getLuckBox(): luckBoxInfo {
    const info = new luckBoxInfo();
    const opened = this.luckBoxOpenCount;
    if (opened > 0 && opened % 6 === 0) {
      const skin = this.getRandomLockSkin();
      if (skin !== -1) {
        info.type = 1;
        info.reward = skin;
        this.CurSkinId = skin;
        return info;
      }
    }
    info.type = 0;
    info.reward = Math.round(1 + 100 * random());
    this.CoinCount = this.CoinCount + info.reward;
    this.archieveDone('3', 1);
    sendGameMessage({ type: Constant.E_COIN_CHANGE });
    return info;
  }
}

export { DataMgr };
