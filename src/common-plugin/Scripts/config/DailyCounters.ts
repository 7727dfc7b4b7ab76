import { brief } from '../../../engine/values';
import OvLogUtils from './OvLogUtils';
import { storedCount } from './StoredValue';
import TQ_LocalStorage from './TQ_LocalStorage';

const INVALID = 'warn:本地存储数据无效，使用默认值 key=';

/** What was stored: the day and each counter's count of that day. */
interface StoredDay<N extends string> {
  day: string;
  counts: Record<N, number>;
  /** Read from the record of the day and its counts (not from the keys of each value). */
  fromRecord: boolean;
}

/**
 * Counters of one calendar day kept in SDK storage. The day and every count are stored together in one
 * record, written whole at each change, so a failed write leaves the last record whole and cannot part a
 * count from its day. Each value also goes under a key of its own (the counts, then the day once every
 * count held): a save from before the record holds only those. At start they are read beside the record:
 * without a record of today (none, a broken one, one of an earlier day) they stand in for it when their day
 * is today, and beside one a higher count under its own key (its write held when the record's failed) wins.
 *
 * A stored day other than today's (or none) resets every counter to 0. A read that fails is tried again at
 * the next use: until the stored day is known, counting goes on in memory from 0, and what this run counted
 * is then added to the stored counts of today, or kept alone on a new day.
 */
export default class DailyCounters<N extends string> {
  private readonly names: N[];
  /** Today's counts once the stored day is known; until then what this run has counted. */
  private readonly counts: Record<N, number>;
  /** The day the counts belong to; null until the stored day is known. */
  private day: string | null = null;

  /**
   * @param keys storage key of each counter
   * @param dateKey storage key of the last reset's date
   * @param recordKey storage key of the record of the day and its counts
   * @param today today's date text
   * @param onNewDay runs after a reset
   */
  constructor(
    private readonly keys: Record<N, string>,
    private readonly dateKey: string,
    private readonly recordKey: string,
    private readonly today: () => string,
    private readonly onNewDay: () => void = () => {},
  ) {
    this.names = Object.keys(keys) as N[];
    this.counts = this.zeros();
    this.settleDay();
  }

  /** Today's count. */
  get(name: N): number {
    this.settleDay();
    return this.counts[name];
  }

  /** Adds one and stores the new count with its day at once; gives it back. */
  count(name: N): number {
    this.settleDay();
    this.counts[name] += 1;
    if (this.day !== null) this.store();
    return this.counts[name];
  }

  /** Resets on a new day, once the stored day could be read. */
  private settleDay(): void {
    if (this.day !== null) return;
    const today = this.today();
    const stored = this.readStored(today);
    if (!stored) return;
    this.day = today;
    if (stored.day === today) {
      const counted = this.names.some((n) => this.counts[n] > 0);
      for (const name of this.names) this.counts[name] += stored.counts[name];
      if (counted || !stored.fromRecord) this.store();
      return;
    }
    this.store();
    this.onNewDay();
  }

  /** What is stored; null while a read it needs fails. */
  private readStored(today: string): StoredDay<N> | null {
    const record = TQ_LocalStorage.read(this.recordKey);
    if (!record.ok) return null;
    const text = record.value;
    const read = text !== null && text !== '' ? this.parseRecord(text) : null;
    const ofToday = read !== null && read.day === today;
    // the keys of each value: in place of a record not of today, or beside one of today
    const date = TQ_LocalStorage.read(this.dateKey);
    if (!date.ok) return ofToday ? { ...read, fromRecord: true } : null;
    const day = date.value ?? '';
    if (day !== today)
      return ofToday ? { ...read, fromRecord: true } : { day, counts: this.zeros(), fromRecord: false };
    const counts = ofToday ? { ...read.counts } : this.zeros();
    let fromRecord = ofToday;
    for (const name of this.names) {
      const n = this.readCount(this.keys[name]);
      if (n === 'failed') {
        if (ofToday) continue;
        return null;
      }
      if (n > counts[name]) {
        counts[name] = n;
        fromRecord = false;
      }
    }
    return { day, counts, fromRecord };
  }

  private zeros(): Record<N, number> {
    const counts = {} as Record<N, number>;
    for (const name of this.names) counts[name] = 0;
    return counts;
  }

  /** A count under its own key (0 when none or malformed); 'failed' when the read failed. */
  private readCount(key: string): number | 'failed' {
    const read = TQ_LocalStorage.read(key);
    if (!read.ok) return 'failed';
    const text = read.value;
    if (text === null || text === '') return 0;
    const n = storedCount(text);
    if (n !== null) return n;
    OvLogUtils.showLog(INVALID + key, brief(text));
    return 0;
  }

  /** The day and counts of a record text; null when it holds no day (logged). */
  private parseRecord(text: string): Omit<StoredDay<N>, 'fromRecord'> | null {
    let v: unknown = null;
    try {
      v = JSON.parse(text);
    } catch {
      // not a record: logged below
    }
    const rec = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    const stored = rec?.counts;
    if (
      !rec ||
      typeof rec.day !== 'string' ||
      !stored ||
      typeof stored !== 'object' ||
      Array.isArray(stored)
    ) {
      OvLogUtils.showLog('warn:本地存储数据无效，改读各项的值 key=' + this.recordKey, brief(text));
      return null;
    }
    const counts = {} as Record<N, number>;
    for (const name of this.names) {
      const key = this.keys[name];
      const n = Object.prototype.hasOwnProperty.call(stored, key)
        ? (stored as Record<string, unknown>)[key]
        : 0;
      const ok = typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
      if (!ok) OvLogUtils.showLog(INVALID + this.recordKey + '/' + key, brief(n));
      counts[name] = ok ? n : 0;
    }
    return { day: rec.day, counts };
  }

  /** The record in one write, then each value under its own key, the day only over counts that held. */
  private store(): void {
    const day = this.day ?? '';
    const counts: Record<string, number> = {};
    for (const name of this.names) counts[this.keys[name]] = this.counts[name];
    TQ_LocalStorage.setItem(this.recordKey, JSON.stringify({ day, counts }), true);
    let held = true;
    for (const name of this.names)
      held = TQ_LocalStorage.setItem(this.keys[name], this.counts[name], true) && held;
    if (held) TQ_LocalStorage.setItem(this.dateKey, day, true);
  }
}

export { DailyCounters };
