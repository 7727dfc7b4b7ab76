/*
 * Checks the two conversions first against a fixed table of expected text and number, then against
 * random JSON for the promise that they never throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toNumber, toText } from './values';

describe('outside value conversions', () => {
  // A non-callable own toString leaves String() only valueOf, which returns the object itself, so
  // it throws and the fallback shows. A non-callable valueOf alone still leaves the inherited
  // toString, hence '[object Object]'.
  it.each([
    ['text', 'abc', 'abc', Number.NaN],
    ['number', 12.5, '12.5', 12.5],
    ['numeric text', ' 7 ', ' 7 ', 7],
    ['boolean', true, 'true', 1],
    ['null', null, '', 0],
    ['undefined', undefined, '', Number.NaN],
    ['own toString text', { toString: 'x' }, '', Number.NaN],
    ['own valueOf number', { valueOf: 3 }, '[object Object]', Number.NaN],
    ['own valueOf and toString', { valueOf: 1, toString: 2 }, '', Number.NaN],
    ['array', [1, 2], '1,2', Number.NaN],
  ])('%s', (_name, value, text, num) => {
    expect(toText(value)).toBe(text);
    // toBe compares with Object.is, so an expected NaN matches.
    expect(toNumber(value)).toBe(num);
  });

  it('never throws on parsed JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom('toString', 'valueOf'), (v, key) => {
        // Puts the random value under a conversion method's name, shadowing the inherited function
        // with plain data.
        const hostile = { [key]: v };
        expect(() => toText(v)).not.toThrow();
        expect(() => toNumber(v)).not.toThrow();
        expect(() => toText(hostile)).not.toThrow();
        expect(() => toNumber(hostile)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});
