import StoredValue, { storedCount } from './StoredValue';

/**
 * Counters of one calendar day kept in SDK storage, with the date of their last reset under a
 * key of its own. At start a stored date other than today's (or none) resets every counter to
 * 0 and stores today. A counter or the date whose read failed is read again at its next use
 * (`StoredValue`): until the date reads, counting goes on from what was read, and a new day
 * found then resets each counter to what this run has added.
 */
export default class DailyCounters<N extends string> {
  private readonly counters: Record<N, StoredValue<number>>;
  private readonly added: Record<N, number>;
  private readonly date: StoredValue<string>;
  private settled = false;

  /**
   * @param keys storage key of each counter
   * @param dateKey storage key of the last reset's date
   * @param today today's date text
   * @param onNewDay runs after a reset
   */
  constructor(
    keys: Record<N, string>,
    dateKey: string,
    private readonly today: () => string,
    private readonly onNewDay: () => void = () => {},
  ) {
    const names = Object.keys(keys) as N[];
    this.counters = {} as Record<N, StoredValue<number>>;
    this.added = {} as Record<N, number>;
    for (const name of names) {
      this.counters[name] = new StoredValue({ key: keys[name], def: 0, parse: storedCount });
      this.added[name] = 0;
    }
    this.date = new StoredValue<string>({ key: dateKey, def: '', parse: (t) => t });
    this.settleDay();
  }

  /** Today's count. */
  get(name: N): number {
    this.settleDay();
    return this.counters[name].value;
  }

  /** Adds one and stores the new count at once; gives it back. */
  count(name: N): number {
    this.settleDay();
    this.added[name] += 1;
    return this.counters[name].update((n) => n + 1);
  }

  /** Resets on a new day, once the stored date could be read. */
  private settleDay(): void {
    if (this.settled) return;
    const stored = this.date.value;
    if (this.date.unread) return;
    this.settled = true;
    const today = this.today();
    if (stored === today) return;
    for (const name of Object.keys(this.counters) as N[]) this.counters[name].replace(this.added[name]);
    this.date.replace(today);
    this.onNewDay();
  }
}

export { DailyCounters };
