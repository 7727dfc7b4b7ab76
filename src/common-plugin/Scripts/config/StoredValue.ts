import { brief } from '../../../engine/values';
import OvLogUtils from './OvLogUtils';
import TQ_LocalStorage from './TQ_LocalStorage';

export interface StoredValueSpec<T extends string | number> {
  key: string;
  def: T;
  /** The value a stored text holds; null when it holds none (the default is used, with a warning). */
  parse: (text: string) => T | null;
  /** Start of the warning for a stored text that holds no value. */
  invalidLine?: string;
}

/**
 * One value the SDK keeps in storage under a key: read at construction, written at every
 * change. A failed read leaves the default in memory and the value is read again at each
 * use until a read works; what is stored then wins over what the run worked out from the
 * default meanwhile, and nothing worked out from the default is written over a stored value.
 */
export default class StoredValue<T extends string | number> {
  private _value: T;
  private _unread = false;

  constructor(private readonly spec: StoredValueSpec<T>) {
    this._value = spec.def;
    this.load(false);
  }

  get key(): string {
    return this.spec.key;
  }

  /** True while the last read of the key failed. */
  get unread(): boolean {
    return this._unread;
  }

  /** The value; one whose read failed is read again first. */
  get value(): T {
    this.fresh();
    return this._value;
  }

  /**
   * Sets a value the caller worked out from the current one. False, and nothing changed, when
   * the stored value could be read only now: the caller started from the default.
   */
  set(v: T): boolean {
    if (this.readOnlyNow()) return false;
    this._value = v;
    this.write();
    return true;
  }

  /** Moves the value by `step` from the current one (the stored one, when it reads now). */
  update(step: (v: T) => T): T {
    this._value = step(this.value);
    this.write();
    return this._value;
  }

  /** Sets a value that does not start from the stored one (a reset, a server's value): it replaces it. */
  replace(v: T): void {
    this._unread = false;
    this._value = v;
    this.write();
  }

  private write(): void {
    // Known values replace what is stored; one that still could not be read is guarded by the store.
    TQ_LocalStorage.setItem(this.spec.key, this._value, !this._unread);
  }

  /** One read of the key; a read again keeps the value in memory when nothing usable is stored. */
  private load(again: boolean): 'failed' | 'absent' | 'stored' {
    const { key, def, parse } = this.spec;
    const read = TQ_LocalStorage.read(key);
    if (!read.ok) {
      this._unread = true;
      return 'failed';
    }
    this._unread = false;
    const text = read.value;
    const parsed = text === null || text === '' ? null : parse(text);
    if (parsed !== null) {
      this._value = parsed;
      return 'stored';
    }
    if (text !== null && text !== '')
      OvLogUtils.showLog(
        (this.spec.invalidLine ?? 'warn:本地存储数据无效，使用默认值') + ' key=' + key,
        brief(text),
      );
    if (!again) this._value = def;
    return 'absent';
  }

  /** Before a use: a value whose read failed is read again; the stored value wins. */
  private fresh(): void {
    if (!this._unread) return;
    const read = this.load(true);
    if (read === 'stored') OvLogUtils.showLog('warn:本地存储 key=' + this.spec.key + ' 已重新读取');
    // nothing stored after all: a change the run kept in memory is written now
    else if (read === 'absent' && this._value !== this.spec.def) this.write();
  }

  /** Before a change: true when the stored value could be read only now, so the change is dropped. */
  private readOnlyNow(): boolean {
    if (!this._unread || this.load(true) !== 'stored') return false;
    OvLogUtils.showLog('warn:本地存储 key=' + this.spec.key + ' 已重新读取, 本次修改以存档为准');
    return true;
  }
}

export { StoredValue };

/** A whole number of zero or more at the start of a stored text (decimal). */
export function storedCount(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n >= 0 ? n : null;
}
