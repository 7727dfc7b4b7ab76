import { systemEvent } from '../../../engine';
import { getHubInstance } from '../hub/HubInstance';
import { brief } from '../../../engine/values';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import TQ_Constant from '../config/TQ_Constant';
import StoredValue from '../config/StoredValue';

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

/** A stored number, whole or decimal; null when the text holds none. */
function storedNumber(whole: boolean): (text: string) => number | null {
  return (text) => {
    const n = Number(text);
    return Number.isFinite(n) && (!whole || Number.isInteger(n)) ? n : null;
  };
}

const INVALID = 'warn:红包存档数据无效，使用默认值';

function storedField<T extends string | number>(key: string, def: T, parse: (t: string) => T | null) {
  return new StoredValue<T>({ key, def, parse, invalidLine: INVALID });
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

/**
 * The red-bag state: progress toward the next red bag, its target, the balance and the
 * total money, written through to storage at every change. Progress and balance changes
 * are announced on the global event bus. A value whose stored read failed is read again at
 * its next use; until a read works it is kept in memory and nothing is written over it
 * (`StoredValue`).
 */
export default class TqRedBagInfo {
  private readonly _progress = storedField(TQ_Constant.ST_RED_BAG_PROGRESS, 0, storedNumber(true));
  private readonly _totalProgress = storedField(TQ_Constant.ST_RED_BAG_TOTAL_PROGRESS, 5, storedNumber(true));
  private readonly _balance = storedField(TQ_Constant.ST_RED_BAG_BALANCE, 0, storedNumber(false));
  private readonly _totalMoeny = storedField(TQ_Constant.ST_RED_BAG_TOTAL_MONEY, 0, storedNumber(false));
  private readonly _lastOpenFreeRedBagTime = storedField(TQ_Constant.ST_FREE_RED_BAG_TIME, '', (t) => t);
  private readonly _lastOpenLevel = storedField(TQ_Constant.ST_LAST_OPEN_LEVEL, '-1', (t) => t);
  private _progressInfos: RedBagProgressInfo[] | null;
  private _freeRedBagCount = 0;
  withdrawaMoneys: number[] = [5, 20, 45, 50];

  constructor() {
    this._progressInfos = PlatUtils.IsTest ? TEST_PROGRESS_INFOS.map((r) => ({ ...r })) : null;
  }

  get progress(): number {
    return this._progress.value;
  }
  /** Capped at the target; a value within it re-arms the hub's reward red-bag panel. */
  set progress(value: number) {
    const n = checked('progress', value, true);
    if (n === null) return;
    const target = this.totalProgress;
    if (this._progress.set(Math.min(n, target)) && n <= target) {
      const hub = getHubInstance();
      if (hub) hub._rewardRedBagPanelShowCount = -1;
    }
    systemEvent.emit(TQ_RED_BAG_PROGRESS_CHANGE);
  }

  get totalProgress(): number {
    return this._totalProgress.value;
  }
  /** The server's target: it replaces the stored one rather than starting from it. */
  set totalProgress(value: number) {
    const n = checked('totalProgress', value, true);
    if (n !== null) this._totalProgress.replace(n);
  }

  get totalMoney(): number {
    return this._totalMoeny.value;
  }
  set totalMoney(value: number) {
    const n = checked('totalMoney', value, false);
    if (n !== null) this._totalMoeny.set(n);
  }

  get balance(): number {
    return this._balance.value;
  }
  set balance(value: number) {
    const n = checked('balance', value, false);
    if (n === null) return;
    this._balance.set(n);
    systemEvent.emit(TQ_RED_BAG_BALANCE_CHANGE);
  }

  get lastOpenLevel(): string {
    return this._lastOpenLevel.value;
  }
  set lastOpenLevel(value: string) {
    this._lastOpenLevel.set(String(value));
  }

  get lastOpenFreeRedBagTime(): string {
    return this._lastOpenFreeRedBagTime.value;
  }
  set lastOpenFreeRedBagTime(value: string) {
    this._lastOpenFreeRedBagTime.set(String(value));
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
