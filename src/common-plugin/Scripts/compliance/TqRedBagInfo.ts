import { systemEvent } from '../../../engine';
import { getHubInstance } from '../hub/HubInstance';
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

/** The stored number under `key`, or `def` when nothing (or no such number) is stored. */
function storedNumber(key: string, def: number, whole: boolean): number {
  const text = TQ_LocalStorage.getItem(key);
  if (text === '') return def;
  const n = Number(text);
  if (!Number.isFinite(n) || (whole && !Number.isInteger(n))) {
    OvLogUtils.showLog('warn:红包存档数据无效，使用默认值 key=' + key, text);
    return def;
  }
  return n;
}

function storedText(key: string, def: string): string {
  const text = TQ_LocalStorage.getItem(key);
  return text === '' ? def : text;
}

/** A finite number to store, or null (with a warning) when the value is none. */
function checked(name: string, value: unknown, whole: boolean): number | null {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || (whole && !Number.isInteger(n)) || value === '' || value === null) {
    OvLogUtils.showLog('warn:红包数据 ' + name + ' 不是有效数字，已忽略', value);
    return null;
  }
  return n;
}

/**
 * The red-bag state: progress toward the next red bag, its target, the balance and the
 * total money, written through to storage at every change. Progress and balance changes
 * are announced on the global event bus.
 */
export default class TqRedBagInfo {
  private _progress: number;
  private _totalProgress: number;
  private _balance: number;
  private _totalMoeny: number;
  private _lastOpenFreeRedBagTime: string;
  private _lastOpenLevel: string;
  private _progressInfos: RedBagProgressInfo[] | null;
  private _freeRedBagCount = 0;
  withdrawaMoneys: number[] = [5, 20, 45, 50];

  constructor() {
    this._progress = storedNumber(TQ_Constant.ST_RED_BAG_PROGRESS, 0, true);
    this._totalProgress = storedNumber(TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS, 5, true);
    this._balance = storedNumber(TQ_Constant.ST_RED_BAG_BALANCE, 0, false);
    this._totalMoeny = storedNumber(TQ_Constant.ST_RED_BAG_TOTAL_MONEY, 0, false);
    this._lastOpenFreeRedBagTime = storedText(TQ_Constant.ST_FREE_RED_BAG_TIME, '');
    this._lastOpenLevel = storedText(TQ_Constant.ST_LAST_OPEN_LEVEL, '-1');
    this._progressInfos = PlatUtils.IsTest ? TEST_PROGRESS_INFOS.map((r) => ({ ...r })) : null;
  }

  get progress(): number {
    return this._progress;
  }
  /** Capped at the target; a value within it re-arms the hub's reward red-bag panel. */
  set progress(value: number) {
    const n = checked('progress', value, true);
    if (n === null) return;
    if (n > this._totalProgress) {
      this._progress = this._totalProgress;
    } else {
      this._progress = n;
      const hub = getHubInstance();
      if (hub) hub._rewardRedBagPanelShowCount = -1;
    }
    TQ_LocalStorage.setItem(TQ_Constant.ST_RED_BAG_PROGRESS, this._progress);
    systemEvent.emit(TQ_RED_BAG_PROGRESS_CHANGE);
  }

  get totalProgress(): number {
    return this._totalProgress;
  }
  set totalProgress(value: number) {
    const n = checked('totalProgress', value, true);
    if (n === null) return;
    this._totalProgress = n;
    TQ_LocalStorage.setItem(TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS, n);
  }

  get totalMoney(): number {
    return this._totalMoeny;
  }
  set totalMoney(value: number) {
    const n = checked('totalMoney', value, false);
    if (n === null) return;
    this._totalMoeny = n;
    TQ_LocalStorage.setItem(TQ_Constant.ST_RED_BAG_TOTAL_MONEY, n);
  }

  get balance(): number {
    return this._balance;
  }
  set balance(value: number) {
    const n = checked('balance', value, false);
    if (n === null) return;
    this._balance = n;
    TQ_LocalStorage.setItem(TQ_Constant.ST_RED_BAG_BALANCE, n);
    systemEvent.emit(TQ_RED_BAG_BALANCE_CHANGE);
  }

  get lastOpenLevel(): string {
    return this._lastOpenLevel;
  }
  set lastOpenLevel(value: string) {
    this._lastOpenLevel = String(value);
    TQ_LocalStorage.setItem(TQ_Constant.ST_LAST_OPEN_LEVEL, this._lastOpenLevel);
  }

  get lastOpenFreeRedBagTime(): string {
    return this._lastOpenFreeRedBagTime;
  }
  set lastOpenFreeRedBagTime(value: string) {
    this._lastOpenFreeRedBagTime = String(value);
    TQ_LocalStorage.setItem(TQ_Constant.ST_FREE_RED_BAG_TIME, this._lastOpenFreeRedBagTime);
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
