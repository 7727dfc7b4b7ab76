import { systemEvent } from '../../../engine';
import { getHubInstance } from '../hub/HubInstance';
import { brief } from '../../../engine/values';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import TQ_Constant from '../config/TQ_Constant';
import TQ_LocalStorage from '../config/TQ_LocalStorage';

/** One row of the server's red-bag table. */
export interface RedBagProgressInfo {
  level: number | string;
  min_money: number | string;
  max_money: number | string;
  type: number | string;
}

/** Sent without payload when the progress or the balance changes. */
export const TQ_RED_BAG_PROGRESS_CHANGE = 'TQ_RED_BAG_PROGRESS_CHANGE';
export const TQ_RED_BAG_BALANCE_CHANGE = 'TQ_RED_BAG_BALANCE_CHANGE';

/** The table the browser test mode starts with. */
const TEST_PROGRESS_INFOS: readonly RedBagProgressInfo[] = [
  { level: 0, min_money: 0.1, max_money: 5, type: 1 },
  { level: 4, min_money: 0.1, max_money: 3, type: 3 },
  { level: 5, min_money: 0.001, max_money: 0.005, type: 2 },
];

/** How one stored field is read back. */
interface FieldSpec {
  def: number | string;
  kind: 'whole' | 'decimal' | 'text';
}

/** The stored fields by storage key. */
const FIELDS: Readonly<Record<string, FieldSpec>> = {
  [TQ_Constant.ST_RED_BAG_PROGRESS]: { def: 0, kind: 'whole' },
  [TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS]: { def: 5, kind: 'whole' },
  [TQ_Constant.ST_RED_BAG_BALANCE]: { def: 0, kind: 'decimal' },
  [TQ_Constant.ST_RED_BAG_TOTAL_MONEY]: { def: 0, kind: 'decimal' },
  [TQ_Constant.ST_FREE_RED_BAG_TIME]: { def: '', kind: 'text' },
  [TQ_Constant.ST_LAST_OPEN_LEVEL]: { def: '-1', kind: 'text' },
};

/**
 * The value stored under `key` (the default when nothing usable is stored, `stored` false),
 * or null when the read failed.
 */
function readField(key: string): { value: number | string; stored: boolean } | null {
  const spec = FIELDS[key];
  const read = TQ_LocalStorage.read(key);
  if (!read.ok) return null;
  const text = read.value;
  if (text === null || text === '') return { value: spec.def, stored: false };
  if (spec.kind === 'text') return { value: text, stored: true };
  const n = Number(text);
  if (!Number.isFinite(n) || (spec.kind === 'whole' && !Number.isInteger(n))) {
    OvLogUtils.showLog('warn:红包存档数据无效，使用默认值 key=' + key, brief(text));
    return { value: spec.def, stored: false };
  }
  return { value: n, stored: true };
}

/** A finite number to store, or null (with a warning) when the value is none. */
function checked(name: string, value: unknown, whole: boolean): number | null {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || (whole && !Number.isInteger(n)) || value === '' || value === null) {
    OvLogUtils.showLog('warn:红包数据 ' + name + ' 不是有效数字，已忽略', brief(value));
    return null;
  }
  return n;
}

const K = {
  progress: TQ_Constant.ST_RED_BAG_PROGRESS,
  totalProgress: TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS,
  balance: TQ_Constant.ST_RED_BAG_BALANCE,
  totalMoney: TQ_Constant.ST_RED_BAG_TOTAL_MONEY,
  freeTime: TQ_Constant.ST_FREE_RED_BAG_TIME,
  lastLevel: TQ_Constant.ST_LAST_OPEN_LEVEL,
} as const;

/**
 * The red-bag state: progress toward the next red bag, its target, the balance and the
 * total money, written through to storage at every change. Progress and balance changes
 * are announced on the global event bus. A value whose stored read failed is read again at
 * its next use; until a read works it is kept in memory and nothing is written over it.
 */
export default class TqRedBagInfo {
  private _progress = 0;
  private _totalProgress = 5;
  private _balance = 0;
  private _totalMoeny = 0;
  private _lastOpenFreeRedBagTime = '';
  private _lastOpenLevel = '-1';
  private _progressInfos: RedBagProgressInfo[] | null;
  private _freeRedBagCount = 0;
  withdrawaMoneys: number[] = [5, 20, 45, 50];
  /** Stored keys whose read failed. */
  private readonly _unread = new Set<string>();

  constructor() {
    for (const key of Object.values(K)) this.load(key, false);
    this._progressInfos = PlatUtils.IsTest ? TEST_PROGRESS_INFOS.map((r) => ({ ...r })) : null;
  }

  private field(key: string): number | string {
    if (key === K.progress) return this._progress;
    if (key === K.totalProgress) return this._totalProgress;
    if (key === K.balance) return this._balance;
    if (key === K.totalMoney) return this._totalMoeny;
    if (key === K.freeTime) return this._lastOpenFreeRedBagTime;
    return this._lastOpenLevel;
  }

  private assign(key: string, v: number | string): void {
    if (key === K.progress) this._progress = v as number;
    else if (key === K.totalProgress) this._totalProgress = v as number;
    else if (key === K.balance) this._balance = v as number;
    else if (key === K.totalMoney) this._totalMoeny = v as number;
    else if (key === K.freeTime) this._lastOpenFreeRedBagTime = v as string;
    else this._lastOpenLevel = v as string;
  }

  /**
   * Reads one stored field. A read again (after a failed one) keeps what the run set
   * meanwhile when nothing is stored.
   */
  private load(key: string, again: boolean): 'failed' | 'absent' | 'stored' {
    const read = readField(key);
    if (!read) {
      this._unread.add(key);
      return 'failed';
    }
    this._unread.delete(key);
    if (read.stored || !again) this.assign(key, read.value);
    return read.stored ? 'stored' : 'absent';
  }

  /** Before a use: a field whose read failed is read again; the stored value wins. */
  private fresh(key: string): void {
    if (!this._unread.has(key)) return;
    const read = this.load(key, true);
    if (read === 'stored') OvLogUtils.showLog('warn:红包存档已重新读取 key=' + key);
    // nothing stored after all: a change the run kept in memory is written now
    else if (read === 'absent' && this.field(key) !== FIELDS[key].def)
      TQ_LocalStorage.setItem(key, this.field(key));
  }

  /**
   * Before a change: true when the stored value could be read only now, so the change (worked
   * out from the default) is dropped and the stored value kept.
   */
  private readOnlyNow(key: string): boolean {
    if (!this._unread.has(key) || this.load(key, true) !== 'stored') return false;
    OvLogUtils.showLog('warn:红包存档已重新读取, 本次修改以存档为准 key=' + key);
    return true;
  }

  get progress(): number {
    this.fresh(K.progress);
    return this._progress;
  }
  /** Capped at the target; a value within it re-arms the hub's reward red-bag panel. */
  set progress(value: number) {
    const n = checked('progress', value, true);
    if (n === null) return;
    if (this.readOnlyNow(K.progress)) {
      systemEvent.emit(TQ_RED_BAG_PROGRESS_CHANGE);
      return;
    }
    if (n > this.totalProgress) {
      this._progress = this._totalProgress;
    } else {
      this._progress = n;
      const hub = getHubInstance();
      if (hub) hub._rewardRedBagPanelShowCount = -1;
    }
    TQ_LocalStorage.setItem(K.progress, this._progress);
    systemEvent.emit(TQ_RED_BAG_PROGRESS_CHANGE);
  }

  get totalProgress(): number {
    this.fresh(K.totalProgress);
    return this._totalProgress;
  }
  /** The server's target: it replaces the stored one rather than starting from it. */
  set totalProgress(value: number) {
    const n = checked('totalProgress', value, true);
    if (n === null) return;
    this._unread.delete(K.totalProgress);
    this._totalProgress = n;
    TQ_LocalStorage.setItem(K.totalProgress, n);
  }

  get totalMoney(): number {
    this.fresh(K.totalMoney);
    return this._totalMoeny;
  }
  set totalMoney(value: number) {
    const n = checked('totalMoney', value, false);
    if (n === null || this.readOnlyNow(K.totalMoney)) return;
    this._totalMoeny = n;
    TQ_LocalStorage.setItem(K.totalMoney, n);
  }

  get balance(): number {
    this.fresh(K.balance);
    return this._balance;
  }
  set balance(value: number) {
    const n = checked('balance', value, false);
    if (n === null) return;
    if (!this.readOnlyNow(K.balance)) {
      this._balance = n;
      TQ_LocalStorage.setItem(K.balance, n);
    }
    systemEvent.emit(TQ_RED_BAG_BALANCE_CHANGE);
  }

  get lastOpenLevel(): string {
    this.fresh(K.lastLevel);
    return this._lastOpenLevel;
  }
  set lastOpenLevel(value: string) {
    if (this.readOnlyNow(K.lastLevel)) return;
    this._lastOpenLevel = String(value);
    TQ_LocalStorage.setItem(K.lastLevel, this._lastOpenLevel);
  }

  get lastOpenFreeRedBagTime(): string {
    this.fresh(K.freeTime);
    return this._lastOpenFreeRedBagTime;
  }
  set lastOpenFreeRedBagTime(value: string) {
    if (this.readOnlyNow(K.freeTime)) return;
    this._lastOpenFreeRedBagTime = String(value);
    TQ_LocalStorage.setItem(K.freeTime, this._lastOpenFreeRedBagTime);
  }

  get progressInfos(): RedBagProgressInfo[] | null {
    return this._progressInfos;
  }
  set progressInfos(value: RedBagProgressInfo[] | null) {
    this._progressInfos = value;
  }

  get freeRedBagCount(): number {
    return this._freeRedBagCount;
  }
  set freeRedBagCount(value: number) {
    this._freeRedBagCount = value;
  }
}

export { TqRedBagInfo };
