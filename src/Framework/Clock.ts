/**
 * Host sources of time and chance. By default they follow the engine clock (which the
 * simulation harness drives); both can be replaced, `null` restores the default.
 */
import { clock } from '../engine/clock';

let nowProvider: (() => number) | null = null;
let randomProvider: (() => number) | null = null;

/** Wall clock in epoch milliseconds. */
export function now(): number {
  return nowProvider ? nowProvider() : clock.now();
}

export function setNowProvider(fn: (() => number) | null): void {
  nowProvider = fn;
}

/** A random number in [0, 1). */
export function random(): number {
  return randomProvider ? randomProvider() : clock.random();
}

export function setRandomProvider(fn: (() => number) | null): void {
  randomProvider = fn;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local calendar date of `ms` as text, e.g. "Fri Jan 05 2024". */
export function dateText(ms: number): string {
  const d = new Date(ms);
  const day = String(d.getDate()).padStart(2, '0');
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${day} ${year}`;
}

/** Today's local calendar date as text; day rules only compare it for equality. */
export function today(): string {
  return dateText(now());
}
