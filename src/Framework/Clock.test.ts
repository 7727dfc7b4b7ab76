/*
 * Checks the replaceable sources of time and chance and the date text built on them. Providers are
 * module state shared by the tests, so they are put back to null after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateText, now, random, setNowProvider, setRandomProvider, today } from './Clock';

afterEach(() => {
  setNowProvider(null);
  setRandomProvider(null);
});

describe('date text', () => {
  // The dates are built from local parts, so the expected texts hold in any time zone. The first
  // two rows are the ends of one day and must give the same text.
  it.each([
    [new Date(2024, 0, 5, 0, 0, 0), 'Fri Jan 05 2024'],
    [new Date(2024, 0, 5, 23, 59, 59), 'Fri Jan 05 2024'],
    [new Date(2023, 11, 31, 12), 'Sun Dec 31 2023'],
    [new Date(2024, 1, 29, 8), 'Thu Feb 29 2024'],
  ])('%s is %s on the local calendar', (d, text) => {
    expect(dateText(d.getTime())).toBe(text);
    expect(dateText(d.getTime())).toBe(d.toDateString());
  });

  it('today follows the installed clock; null restores the real one', () => {
    setNowProvider(() => new Date(2024, 6, 1, 9).getTime());
    expect(today()).toBe('Mon Jul 01 2024');
    setNowProvider(null);
    expect(Math.abs(now() - Date.now())).toBeLessThan(1000);
  });

  it('random follows the installed source', () => {
    setRandomProvider(() => 0.25);
    expect(random()).toBe(0.25);
  });
});
